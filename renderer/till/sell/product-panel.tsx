import { memo, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageSearch, Plus, RefreshCw, ShoppingBasket } from 'lucide-react'
import { Badge, Button, EmptyState, cn } from '../../kit'
import { round2 } from '../sale-rules'
import { refusalText, sellableUnits, unitPrice, type ProductView } from './basket'
import type { TillProduct } from './catalog'
import type { StockRefusal } from './use-basket'
import { isSoldByWeight, weightUnitLabel } from './weighing'

function StockMark({ figure, soldOut, compact }: { figure: number; soldOut: boolean; compact: boolean }) {
  const { t } = useTranslation()
  if (soldOut || figure <= 0) {
    return <Badge variant="danger">{soldOut && figure > 0 ? t('sell.allInBasket') : t('sell.soldOut')}</Badge>
  }
  const shown = round2(figure)
  return <Badge variant={figure <= 5 ? 'warning' : 'secondary'}>{compact ? t('sell.left', { count: shown }) : shown}</Badge>
}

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
 *
 * Rows are keyed by their place, not by product: a search's answer then writes its products into
 * the rows already drawn. Keyed by product, each answer made its hundred rows afresh, and the
 * browser styled their thousand new elements in one go, in the frame of the key typed next.
 */
export const ProductPanel = memo(function ProductPanel(props: ProductPanelProps): ReactNode {
  const { loaded, empty, rows, matching, term, stockOf, refreshing, onRefresh, view, stockManaged, money, refusalOn, soldOutOf, onPick, onManageProducts, onClearFilters } = props
  const { t } = useTranslation()
  if (!loaded) return null

  const priceLabel = (product: TillProduct) => {
    const first = sellableUnits(product)[0] ?? null
    const price = money(unitPrice(product, first))
    return isSoldByWeight(product) ? `${price} / ${weightUnitLabel(first?.unit)}` : price
  }
  /** What a row of the list and a card of the grid tell of a product beside its name and price. */
  const factsOf = (product: TillProduct) => ({ units: sellableUnits(product).length, figure: stockOf(product), soldOut: soldOutOf(product), refused: refusalOn(product) })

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
  if (view === 'list') {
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
        <tbody>
          {rows.map((product, place) => {
            const { units, figure, soldOut, refused } = factsOf(product)
            return (
              <tr
                key={place}
                data-product={product.id}
                aria-disabled={soldOut || undefined}
                onClick={() => onPick(product)}
                className={cn('cursor-pointer border-b hover:bg-accent', soldOut && 'opacity-50')}
              >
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
                  {priceLabel(product)}
                </td>
                <td className="px-2">{!soldOut && <Plus className="size-4" aria-hidden />}</td>
              </tr>
            )
          })}
        </tbody>
      </table>
    )
  }
  return (
    <div className="grid gap-2 p-3 [grid-template-columns:repeat(auto-fill,minmax(190px,1fr))]">
      {rows.map((product, place) => {
        const { units, figure, soldOut, refused } = factsOf(product)
        return (
          <button
            key={place}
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
                {priceLabel(product)}
              </span>
              {figure !== null && <StockMark figure={figure} soldOut={soldOut} compact />}
            </span>
          </button>
        )
      })}
    </div>
  )
})
