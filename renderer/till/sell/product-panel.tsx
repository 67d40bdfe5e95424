import { memo, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageSearch, RefreshCw, ShoppingBasket } from 'lucide-react'
import { Button, EmptyState, cn } from '../../kit'
import type { ProductView } from './basket'
import type { TillProduct } from './catalog'
import { productFacts } from './product-facts'
import { ProductGrid } from './product-grid'
import { ProductList } from './product-list'
import type { StockRefusal } from './use-basket'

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
  return <ProductGrid rows={rows} factsOf={factsOf} onPick={onPick} />
})
