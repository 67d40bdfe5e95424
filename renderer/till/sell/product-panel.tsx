import { memo, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageSearch, RefreshCw, ShoppingBasket } from 'lucide-react'
import { Button, EmptyState, cn } from '../../kit'
import { refusalText, type ProductView } from './basket'
import type { TillProduct } from './catalog'
import { StockMark, productFacts, type ProductFacts } from './product-facts'
import { ProductList } from './product-list'
import type { StockRefusal } from './use-basket'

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

export interface ProductPanelProps {
  /** Whether the rows have arrived; until then nothing is drawn. */
  loaded: boolean
  /** The catalogue has no product at all. */
  empty: boolean
  rows: readonly TillProduct[]
  /** How many products match the search the rows answer. */
  matching: number
  /** The trimmed search text the rows answer. */
  term: string
  stockOf: (product: TillProduct) => number | null
  refreshing: boolean
  onRefresh: () => void
  view: ProductView
  /** Whether stock is managed: the list's stock column. */
  stockManaged: boolean
  money: (amount: number) => string
  /** The refusal on show for the product in its first selling unit, or none. */
  refusalOn: (product: TillProduct) => StockRefusal | null
  soldOutOf: (product: TillProduct) => boolean
  onPick: (product: TillProduct) => void
  onManageProducts?: () => void
  /** Empties the search, chooses every category and puts the focus back in the search box. */
  onClearFilters: () => void
}

/**
 * The catalogue's products as a list or a grid, or the state that stands in for them. It is drawn
 * again only when what it shows changes, never for a key typed in the search box alone.
 * Rows and cards are keyed by their place, not by product, so an answer writes into those drawn.
 */
export const ProductPanel = memo(function ProductPanel(props: ProductPanelProps): ReactNode {
  const { loaded, empty, rows, matching, term, stockOf, refreshing, onRefresh, view, stockManaged, money, refusalOn, soldOutOf, onPick, onManageProducts, onClearFilters } = props
  const { t } = useTranslation()
  if (!loaded) return null

  const factsOf = (product: TillProduct) => productFacts(product, { stockOf, soldOutOf, refusalOn, money })

  if (empty) {
    return (
      <EmptyState
        icon={ShoppingBasket}
        title={t('sell.emptyCatalogTitle')}
        description={onManageProducts ? t('sell.emptyCatalogManage') : t('sell.emptyCatalogBackOffice')}
        action={
          <>
            {onManageProducts && <Button onClick={onManageProducts}>{t('sell.addProducts')}</Button>}
            <Button variant="outline" disabled={refreshing} onClick={onRefresh}>
              <RefreshCw className={cn(refreshing && 'animate-spin')} aria-hidden />
              {t('sell.refreshCatalog')}
            </Button>
          </>
        }
      />
    )
  }
  if (matching === 0) {
    return (
      <EmptyState
        icon={PackageSearch}
        title={term ? t('sell.noMatchTitle', { term }) : t('sell.noMatchCategory')}
        description={t('sell.noMatchHint')}
        action={
          <Button variant="outline" onClick={onClearFilters}>
            {t('common.clearFilters')}
          </Button>
        }
      />
    )
  }
  if (view === 'list') return <ProductList rows={rows} factsOf={factsOf} stockManaged={stockManaged} onPick={onPick} />
  return (
    <div className="grid gap-2 p-3 [grid-template-columns:repeat(auto-fill,minmax(190px,1fr))]">
      {rows.map((product, place) => (
        <ProductCard key={place} product={product} {...factsOf(product)} onPick={onPick} />
      ))}
    </div>
  )
})
