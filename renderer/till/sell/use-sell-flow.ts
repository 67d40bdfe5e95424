import { useEffect, useMemo, useState } from 'react'
import { subscribe } from '../../hosts'
import { planBasketLots, todayKey, type LotPlan } from '../sale-rules'
import { useHeldBaskets, type HeldBaskets } from '../held'
import { useBasket, type Basket } from './use-basket'
import { useCatalogSource, type CatalogSource } from './use-catalog-source'
import { useKeptBasket } from './use-kept-basket'
import { useProductAdding, type ProductAdding } from './use-product-adding'
import { usePaymentMethods, useSaleCompletion, type PaymentMethod, type SaleCompletion } from './use-sale-completion'
import { useShiftSalesCount, type ShiftSalesCount } from './use-shift-sales-count'

/** The screen's own dialogs; those on the way to a basket line belong to `useProductAdding`. */
export type SellDialog = { kind: 'discount' } | { kind: 'pay' } | { kind: 'customer' } | { kind: 'lot'; lineKey: string } | { kind: 'held' } | null

export interface SellFlowOptions {
  /** The open shift's reference, or none. */
  shiftRef: string | null
  /** Why this till may not sell now, shown in place of the payment; none lets it sell. */
  blockedReason?: string | null
  onNeedShift?: () => void
  /** Reads the member's open shift again for the whole frame: answers it, or null when none is open. */
  readShift?: () => Promise<unknown>
  /** Shows a completed sale; the flow has already emptied its basket. */
  onSaleCompleted?: (sale: unknown) => void
  /** Whether a dialog shows the filed sale; without one nothing is kept of it. */
  showsCompleted: boolean
  /** Puts the focus back in the search box once an adding dialog is done. */
  focusSearch: () => void
  /** The basket was emptied: by Clear, a hold or a sale. */
  onEmptied: () => void
}

export interface SellFlow {
  source: CatalogSource
  basket: Basket
  /** The member's kept basket has been read (and put back when there was one). */
  keptRead: boolean
  held: HeldBaskets
  adding: ProductAdding
  completion: SaleCompletion
  shiftSales: ShiftSalesCount
  methods: PaymentMethod[]
  /** The screen's notice, as a finished sentence, or none. */
  notice: string | null
  say: (notice: string | null) => void
  dialog: SellDialog
  setDialog: (dialog: SellDialog | ((open: SellDialog) => SellDialog)) => void
  /** When Pay was last refused for stock: the short rows shake. */
  payRefusedAt: number
  /** The lots each batch-tracked line would sell from, by line key. */
  lotPlans: ReadonlyMap<string, LotPlan>
  /** Empties the basket and forgets the held basket it came from. */
  clear: () => void
}

/**
 * The sell screen's flow, with its hooks joined in one place: after each load of the catalogue the
 * payment methods are read, after each change of it the held baskets, and after a sale the basket
 * empties while the held baskets, the shift's count and the catalogue are read again.
 */
export function useSellFlow(options: SellFlowOptions): SellFlow {
  const { onSaleCompleted, onEmptied } = options
  const [notice, say] = useState<string | null>(null)
  const [dialog, setDialog] = useState<SellDialog>(null)
  const [payRefusedAt, setPayRefusedAt] = useState(0)

  const { methods, loadMethods } = usePaymentMethods()
  const source = useCatalogSource({ afterLoad: loadMethods, onFailure: say })
  const basket = useBasket({ limit: source.limit, currentLimit: source.currentLimit })
  const { lines, saleDiscount, customer, shortfalls } = basket
  const kept = useKeptBasket({ basket: { lines, saleDiscount, customer }, restore: basket.restore })
  const shiftSales = useShiftSalesCount(options.shiftRef)

  const emptyBasket = () => {
    basket.empty()
    onEmptied()
  }
  // The hold empties the basket through `emptyBasket` and forgets the hold on screen itself.
  const held = useHeldBaskets({ basket: basket.current, products: source.productsOf, clear: emptyBasket, restore: basket.restore, onFailure: say })
  const { refresh: refreshHeld, forget } = held
  useEffect(() => {
    void refreshHeld()
    return subscribe('catalog:changed', () => void refreshHeld())
  }, [refreshHeld])

  const clear = () => {
    emptyBasket()
    forget()
  }

  const adding = useProductAdding({ addLine: basket.addLine, setWeight: basket.setWeight, setPrice: basket.setPrice, productOf: source.productOf, focusSearch: options.focusSearch })

  const completion = useSaleCompletion({
    basket: () => ({ ...basket.current(), holdId: held.onScreenId }),
    blockedReason: options.blockedReason,
    shiftRef: options.shiftRef,
    onNeedShift: options.onNeedShift,
    readShift: options.readShift,
    short: () => source.limit !== null && shortfalls.length > 0,
    onShortRefused: () => setPayRefusedAt(performance.now()),
    openPayment: () => setDialog({ kind: 'pay' }),
    closePayment: () => setDialog(null),
    say,
    showsCompleted: options.showsCompleted,
    loadMethods,
    onFiled: (sale) => {
      clear()
      onSaleCompleted?.(sale)
      void refreshHeld()
      void shiftSales.recount()
      source.afterSale()
    },
  })

  // The basket's products stay held, with their stock and lots, whatever the search shows.
  const { keepProducts, lots, lotSelling, productOf } = source
  useEffect(() => keepProducts(lines.map((line) => line.productId)), [keepProducts, lines])

  const lotPlans = useMemo(() => {
    if (!lotSelling) return new Map<string, LotPlan>()
    const tracked = lines.filter((line) => {
      const product = productOf(line.productId)
      return product?.inventoryTrackingType === 'BATCH' && product.trackInventory !== false
    })
    return planBasketLots(
      lots,
      tracked.map((line) => ({ key: line.key, productId: line.productId, unitId: line.unitId, quantity: line.quantity, preferred: line.lotPreference ?? null })),
      todayKey(),
    )
  }, [lots, lotSelling, productOf, lines])

  return { source, basket, held, adding, completion, shiftSales, methods, notice, say, dialog, setDialog, payRefusedAt, lotPlans, clear, keptRead: kept.ready }
}
