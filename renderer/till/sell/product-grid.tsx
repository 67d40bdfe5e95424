import { memo, useLayoutEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { cn, useRowsInView } from '../../kit'
import { refusalText } from './basket'
import type { TillProduct } from './catalog'
import { StockMark, type ProductFacts } from './product-facts'

/** A card's least width and the gap between cards, in pixels; the pane's padding on each side. */
const CARD = { width: 190, gap: 8, padding: 12 }
/** Only the lines of cards in view and a margin are drawn. */
const LINES_IN_VIEW = { rowHeight: 110, overscan: 3 }

interface ProductCardProps extends ProductFacts {
  product: TillProduct
  onPick: (product: TillProduct) => void
}

/** One product of the grid; an answer that leaves a card's product and facts as they were leaves the card undrawn. */
const ProductCard = memo(function ProductCard({ product, units, figure, soldOut, refused, price, onPick }: ProductCardProps) {
  const { t } = useTranslation()
  return (
    <button
      type="button"
      data-product={product.id}
      aria-disabled={soldOut || undefined}
      onClick={() => onPick(product)}
      title={product.name}
      className={cn('flex min-w-0 flex-col gap-1 rounded-lg border p-3 text-left hover:bg-accent', soldOut && 'opacity-50')}
    >
      <span className="line-clamp-3 font-medium [overflow-wrap:anywhere]">{product.name}</span>
      <span className={cn('truncate text-xs', refused ? 'text-destructive' : 'text-muted-foreground')}>
        {refused ? refusalText(t, refused.left) : `${product.category?.name || '—'}${units > 1 ? ` · ${t('sell.unitsCount', { count: units })}` : ''}`}
      </span>
      <span className="flex items-center justify-between gap-2 text-sm tabular-nums">
        <span className="min-w-0 [overflow-wrap:anywhere]" data-testid="product-price">
          {price}
        </span>
        {figure !== null && <StockMark figure={figure} soldOut={soldOut} compact />}
      </span>
    </button>
  )
})

export interface ProductGridProps {
  rows: readonly TillProduct[]
  factsOf: (product: TillProduct) => ProductFacts
  onPick: (product: TillProduct) => void
}

/** How many cards a line of the pane holds, following the pane's width; one where nothing is laid out. */
function useCardsPerLine(grid: HTMLElement | null): number {
  const [perLine, setPerLine] = useState(1)
  useLayoutEffect(() => {
    if (!grid) return
    const measure = () => {
      const room = grid.clientWidth - 2 * CARD.padding
      setPerLine(Math.max(1, Math.floor((room + CARD.gap) / (CARD.width + CARD.gap))))
    }
    measure()
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    resized?.observe(grid)
    return () => resized?.disconnect()
  }, [grid])
  return perLine
}

/**
 * The products as cards, a line of them at a time: only the lines in view are drawn. Lines and the
 * cards in them are keyed by their place, so a search's answer writes into the cards already drawn.
 */
export function ProductGrid({ rows, factsOf, onPick }: ProductGridProps): ReactNode {
  const [grid, setGrid] = useState<HTMLDivElement | null>(null)
  const perLine = useCardsPerLine(grid)
  const lines = Math.ceil(rows.length / perLine)
  const view = useRowsInView<HTMLDivElement>(lines, LINES_IN_VIEW)
  const holder = (element: HTMLDivElement | null) => {
    view.list.current = element
    setGrid(element)
  }
  return (
    <div ref={holder} className="px-3 pt-3 pb-1">
      {view.before > 0 && <div aria-hidden="true" style={{ height: view.before }} />}
      {Array.from({ length: view.last - view.first }, (_, slot) => {
        const line = view.first + slot
        return (
          <div key={line} className="grid gap-2 pb-2" style={{ gridTemplateColumns: `repeat(${perLine}, minmax(0, 1fr))` }}>
            {rows.slice(line * perLine, (line + 1) * perLine).map((product, column) => (
              <ProductCard key={column} product={product} {...factsOf(product)} onPick={onPick} />
            ))}
          </div>
        )
      })}
      {view.after > 0 && <div aria-hidden="true" style={{ height: view.after }} />}
    </div>
  )
}
