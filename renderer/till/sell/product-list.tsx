import { memo, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import { SpacerRow, cn, useRowsInView } from '../../kit'
import { refusalText } from './basket'
import type { TillProduct } from './catalog'
import { StockMark, type ProductFacts } from './product-facts'

/** Only the rows in view and a margin are drawn: a search's answer writes a screenful of rows, never the whole page of them. */
const ROWS_IN_VIEW = { rowHeight: 41, overscan: 8 }

interface ProductRowProps extends ProductFacts {
  product: TillProduct
  stockManaged: boolean
  onPick: (product: TillProduct) => void
}

/** One product of the list; an answer that leaves a row's product and facts as they were leaves the row undrawn. */
const ProductRow = memo(function ProductRow({ product, units, figure, soldOut, refused, price, stockManaged, onPick }: ProductRowProps) {
  const { t } = useTranslation()
  return (
    <tr data-product={product.id} aria-disabled={soldOut || undefined} onClick={() => onPick(product)} className={cn('cursor-pointer border-b hover:bg-accent', soldOut && 'opacity-50')}>
      <td className="px-3 py-2 [overflow-wrap:anywhere]" title={product.name}>
        <span className="line-clamp-3">{product.name}</span>
        {units > 1 && <span className="ml-2 text-xs text-muted-foreground">{t('sell.unitsCount', { count: units })}</span>}
        {refused && <span className="ml-2 text-xs text-destructive">{refusalText(t, refused.left)}</span>}
      </td>
      <td className="truncate px-3 py-2" title={product.itemCode || undefined}>
        {product.itemCode || '—'}
      </td>
      <td className="truncate px-3 py-2" title={product.category?.name || undefined}>
        {product.category?.name || '—'}
      </td>
      {stockManaged && <td className="px-3 py-2">{figure === null ? '—' : <StockMark figure={figure} soldOut={soldOut} compact={false} />}</td>}
      <td className="px-3 py-2 text-right tabular-nums [overflow-wrap:anywhere]" data-testid="product-price">
        {price}
      </td>
      <td className="px-2">{!soldOut && <Plus className="size-4" aria-hidden />}</td>
    </tr>
  )
})

export interface ProductListProps {
  rows: readonly TillProduct[]
  factsOf: (product: TillProduct) => ProductFacts
  stockManaged: boolean
  onPick: (product: TillProduct) => void
}

/**
 * The products as a table. Rows are keyed by their place, not by product: a search's answer then
 * writes its products into the rows already drawn, where keyed by product each answer made its rows
 * afresh and the browser styled them all in the frame of the key typed next.
 */
export function ProductList({ rows, factsOf, stockManaged, onPick }: ProductListProps): ReactNode {
  const { t } = useTranslation()
  const view = useRowsInView<HTMLTableSectionElement>(rows.length, ROWS_IN_VIEW)
  const columns = stockManaged ? 6 : 5
  return (
    // Fixed columns: a long name wraps in its own column and never pushes the price out of the pane.
    <table className="w-full table-fixed text-sm">
      <thead className="sticky top-0 bg-background text-left text-xs text-muted-foreground">
        <tr>
          <th className="px-3 py-2">{t('products.name')}</th>
          <th className="w-[18%] px-3 py-2">{t('products.code')}</th>
          <th className="w-[18%] px-3 py-2">{t('products.category')}</th>
          {stockManaged && <th className="w-24 px-3 py-2">{t('products.stock')}</th>}
          <th className="w-32 px-3 py-2 text-right">{t('products.price')}</th>
          <th className="w-8" />
        </tr>
      </thead>
      <tbody ref={view.list}>
        <SpacerRow height={view.before} columns={columns} />
        {rows.slice(view.first, view.last).map((product, slot) => (
          <ProductRow key={view.first + slot} product={product} {...factsOf(product)} stockManaged={stockManaged} onPick={onPick} />
        ))}
        <SpacerRow height={view.after} columns={columns} />
      </tbody>
    </table>
  )
}
