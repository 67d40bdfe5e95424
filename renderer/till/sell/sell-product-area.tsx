import { useCallback, useEffect, useRef, type RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, useStockManaged } from '../../kit'
import { stockRoom } from '../sale-rules'
import { sellableUnits, type ProductView, type SellLine } from './basket'
import { shake } from './basket-row'
import type { TillProduct } from './catalog'
import { ProductPanel } from './product-panel'
import { sameId, stockLines, unitOf, type StockRefusal } from './use-basket'
import type { CatalogSource } from './use-catalog-source'

export interface SellProductAreaProps {
  source: CatalogSource
  /** The basket's lines: a product all in the basket shows as such. */
  lines: readonly SellLine[]
  /** The shelf's latest refusal; the refused product shakes. */
  refusal: StockRefusal | null
  view: ProductView
  money: (amount: number) => string
  onPick: (product: TillProduct) => void
  onManageProducts?: () => void
  /** Takes the focus back once the filters are cleared. */
  searchBox: RefObject<HTMLInputElement | null>
}

/** The products of the search, with Show more below them. */
export function SellProductArea({ source, lines, refusal, view, money, onPick, onManageProducts, searchBox }: SellProductAreaProps) {
  const { t } = useTranslation()
  const stockManaged = useStockManaged()

  // A refused product shakes where it is shown; a newer refusal shakes it again.
  const productArea = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!refusal) return
    const wanted = String(refusal.productId)
    const shown = productArea.current?.querySelectorAll<HTMLElement>('[data-product]') ?? []
    shake([...shown].find((element) => element.dataset.product === wanted) ?? null)
  }, [refusal])

  const { limit } = source
  const soldOutOf = useCallback(
    (product: TillProduct) => {
      if (!limit) return false
      const room = stockRoom(limit, product.id, unitOf(sellableUnits(product)[0]), stockLines(lines))
      return room !== null && room <= 0
    },
    [limit, lines],
  )
  const refusalOn = useCallback(
    (product: TillProduct) => (refusal && sameId(refusal.productId, product.id) && sameId(refusal.unitId, unitOf(sellableUnits(product)[0])) ? refusal : null),
    [refusal],
  )
  // The product panel is drawn again only when what it shows changes: its handlers stay the same.
  const { refresh, setSearch, setCategoryId } = source
  const onRefresh = useCallback(() => void refresh(), [refresh])
  const onClearFilters = useCallback(() => {
    setSearch('')
    setCategoryId(null)
    searchBox.current?.focus()
  }, [setSearch, setCategoryId, searchBox])

  // The rows say which search they answer (data-term), for whoever waits on them. The list is a
  // layer of its own: a key typed in the search box above repaints the box alone, where it had the
  // browser paint and layer the hundred rows again in the key's own frame.
  return (
    <div ref={productArea} className="min-h-0 flex-1 overflow-y-auto will-change-transform" data-testid="sell-products" data-term={source.loaded ? source.answeredTerm : undefined}>
      <ProductPanel
        loaded={source.loaded}
        empty={source.empty}
        rows={source.shown}
        matching={source.matching}
        term={source.answeredTerm}
        stockOf={source.stockOf}
        refreshing={source.refreshing}
        onRefresh={onRefresh}
        view={view}
        stockManaged={stockManaged}
        money={money}
        refusalOn={refusalOn}
        soldOutOf={soldOutOf}
        onPick={onPick}
        onManageProducts={onManageProducts}
        onClearFilters={onClearFilters}
      />
      {/* Below the rows only: until the summary is in, the panel draws none, and a count of more would stand alone. */}
      {source.loaded && source.matching > source.shown.length && (
        <div className="p-3 text-center">
          <Button variant="outline" onClick={source.showMore}>
            {t('sell.showMore', { count: source.matching - source.shown.length })}
          </Button>
        </div>
      )}
    </div>
  )
}
