import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, History, LayoutGrid, List, Plus, RefreshCw, ShoppingBasket, PackageSearch, UserRound, X } from 'lucide-react'
import { call, formatMoney, subscribe } from '../../hosts'
import { Badge, Button, ComingSoon, EmptyState, Notice, PosDialog, cn, useStockManaged } from '../../kit'
import {
  basketStockShortfalls,
  basketTotals,
  lineSubtotal,
  planBasketLots,
  productStockKey,
  round2,
  roundWeight,
  stockRoom,
  todayKey,
  type Lot,
  type LotPlan,
  type SaleDiscount,
  type StockLimit,
  type TenderLine,
} from '../sale-rules'
import { BasketRow, CategoryChip, shake } from './basket-row'
import {
  SELL_PAGE_SIZE,
  VIEW_KEY,
  allowsCustomPrice,
  productFilter,
  lineKey,
  readView,
  refusalText,
  saleDiscountLabel,
  sellableUnits,
  unitPrice,
  type ProductView,
  type SellLine,
} from './basket'
import type { SellingUnit, TillCatalog, TillProduct } from './catalog'
import { CustomerPickerDialog, type SaleCustomer } from '../customer'
import { HeldBasketsDialog, useHeldBaskets } from '../held'
import { LotPickerDialog } from '../lots'
import { LotChip } from './lot-chip'
import { CustomPriceDialog, WeighDialog, type PriceRequest, type WeighRequest } from './price-dialogs'
import { SaleDiscountDialog } from './sale-discount-dialog'
import { useKeptBasket } from './use-kept-basket'
import { matchScan } from './scan'
import { isSoldByWeight, weightUnitLabel } from './weighing'
import { ShiftSalesPage as ShiftSales } from '../shift'

/** Below this much over the room a quantity still fits, so that a sum of thousandths is not refused. */
const FIT_TOLERANCE = 1e-9
const REFUSAL_MS = 2200
const NO_MATCH_MS = 2500
/** The user-timing measure of the catalogue filter's latest run. */
export const FILTER_MEASURE = 'sell:filter'

/** The signed-in session as far as the screen reads it: the member's grants. */
export interface SellSession {
  member?: { permissions?: readonly string[] | null } | null
}

export interface SellShift {
  ref: unknown
}

export interface PaymentMethod {
  id: number | string
  name: string
  mode: string
  [field: string]: unknown
}

/** The buyer fields the payment dialog hands back with its tender lines. */
export interface BuyerFields {
  buyerKind?: unknown
  customerName?: unknown
  customerPhone?: unknown
  customerTin?: unknown
  purchaseCode?: unknown
  generateEbm?: unknown
}

/** What the sell screen gives the payment dialog; the dialog itself is mounted through the `PaymentDialog` prop. */
export interface SellPaymentDialogProps {
  open: boolean
  total: number
  itemCount: number
  currency: string
  methods: PaymentMethod[]
  ebmEnabled: boolean
  ebmAllSales: boolean
  online: boolean
  customer: SaleCustomer | null
  creditAllowed: boolean
  qrPaymentsEnabled: boolean
  qrItems: Array<{ name: string; quantity: number; amount: number }>
  busy: boolean
  error: string | null
  onClose: () => void
  onComplete: (payments: TenderLine[], buyer: BuyerFields) => void
}

/** What the screen gives the dialog that shows a completed sale. */
export interface SellSaleCompleteProps {
  sale: unknown
  currency: string
  onClose: () => void
  onPrint: () => void
  onPrintA4: () => void
}

/** What the screen gives the page of this shift's sales, shown in its place. */
export interface SellShiftSalesProps {
  session: SellSession
  shift: SellShift
  currency: string
  onBack: () => void
}

export interface SellScreenProps {
  session: SellSession
  currency: string
  ebmEnabled?: boolean
  ebmAllSales?: boolean
  online?: boolean
  qrPaymentsEnabled?: boolean
  shift: SellShift | null
  onNeedShift?: () => void
  blockedReason?: string | null
  onManageProducts?: () => void
  /** The payment dialog; until it is given, Pay opens a placeholder that says so. */
  PaymentDialog?: ComponentType<SellPaymentDialogProps>
  /** Shows a completed sale; the screen has already emptied its basket. */
  onSaleCompleted?: (sale: unknown) => void
  /** The dialog that shows a completed sale with its prints; none shows nothing. */
  SaleCompleteDialog?: ComponentType<SellSaleCompleteProps>
  /** This shift's sales; the shift screens' page unless another is given. */
  ShiftSalesPage?: ComponentType<SellShiftSalesProps>
}

interface Refusal {
  productId: number | string
  unitId: number | string | null
  left: number
  at: number
}

type Dialog =
  | { kind: 'unit'; product: TillProduct }
  | { kind: 'weigh'; product: TillProduct; unit: SellingUnit | null; customPrice?: number; lineKey?: string; request: WeighRequest }
  | { kind: 'price'; product: TillProduct; unit: SellingUnit | null; lineKey?: string; request: PriceRequest }
  | { kind: 'discount' }
  | { kind: 'pay' }
  | { kind: 'customer' }
  | { kind: 'lot'; lineKey: string }
  | { kind: 'held' }
  | null

// Ids are only compared, never computed with; the local books give some of them as text.
type Id = number
const id = (value: number | string | null | undefined) => (value ?? null) as Id
const sameId = (a: unknown, b: unknown) => (a ?? null) === (b ?? null)

const unitOf = (unit: SellingUnit | null | undefined) => unit?.unit?.id ?? null

function PaymentPlaceholder({ open, total, currency, onClose }: SellPaymentDialogProps) {
  // Stands in where no payment dialog is given; it files nothing.
  const { t } = useTranslation()
  return (
    <PosDialog open={open} onClose={onClose} title={formatMoney(total, currency)}>
      <div data-placeholder="payment">
        <ComingSoon hint={t('sell.pay')} />
      </div>
    </PosDialog>
  )
}

function StockMark({ figure, soldOut, compact }: { figure: number; soldOut: boolean; compact: boolean }) {
  const { t } = useTranslation()
  if (soldOut || figure <= 0) {
    return <Badge variant="danger">{soldOut && figure > 0 ? t('sell.allInBasket') : t('sell.soldOut')}</Badge>
  }
  const shown = round2(figure)
  return <Badge variant={figure <= 5 ? 'warning' : 'secondary'}>{compact ? t('sell.left', { count: shown }) : shown}</Badge>
}

export function SellScreen({
  session,
  currency,
  ebmEnabled = false,
  ebmAllSales = true,
  online = true,
  qrPaymentsEnabled = false,
  shift,
  onNeedShift,
  blockedReason,
  onManageProducts,
  PaymentDialog = PaymentPlaceholder,
  onSaleCompleted,
  SaleCompleteDialog,
  ShiftSalesPage = ShiftSales,
}: SellScreenProps) {
  const { t } = useTranslation()
  const money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  const grants = session.member?.permissions ?? []
  const mayDiscount = grants.includes('apply_pos_discount')
  const mayAddCustomer = grants.includes('create_customer')
  const mayCredit = grants.includes('create_customer_credit')
  const mayViewCustomers = grants.includes('view_customers')
  const stockManaged = useStockManaged()

  const [catalog, setCatalog] = useState<TillCatalog | null>(null)
  const [methods, setMethods] = useState<PaymentMethod[]>([])
  const [search, setSearch] = useState('')
  const [categoryId, setCategoryId] = useState<number | string | null>(null)
  const [shownCount, setShownCount] = useState(SELL_PAGE_SIZE)
  const [view, setView] = useState<ProductView>(readView)
  const [lines, setLines] = useState<SellLine[]>([])
  const linesRef = useRef<SellLine[]>([])
  const [saleDiscount, setSaleDiscount] = useState<SaleDiscount | null>(null)
  const [touched, setTouched] = useState<{ key: string; at: number } | null>(null)
  const [refusal, setRefusal] = useState<Refusal | null>(null)
  const [payRefusedAt, setPayRefusedAt] = useState(0)
  const [notice, setNotice] = useState<string | null>(null)
  const [dialog, setDialog] = useState<Dialog>(null)
  const [payBusy, setPayBusy] = useState(false)
  const [payError, setPayError] = useState<string | null>(null)
  const [refreshing, setRefreshing] = useState(false)
  const [confirmClear, setConfirmClear] = useState(false)
  const [customer, setCustomer] = useState<SaleCustomer | null>(null)
  const searchBox = useRef<HTMLInputElement>(null)
  const [completed, setCompleted] = useState<{ sale: unknown } | null>(null)
  const [shiftSalesShown, setShiftSalesShown] = useState(false)
  const [shiftSales, setShiftSales] = useState(0)

  const setBasket = (next: SellLine[]) => {
    linesRef.current = next
    setLines(next)
  }
  const focusSearch = () => searchBox.current?.focus()
  // The held baskets are read again with the catalogue; their hook comes further down.
  const refreshHeldRef = useRef<() => Promise<void>>(() => Promise.resolve())

  const load = useCallback(async () => {
    try {
      setCatalog(await call<TillCatalog>('catalog:get'))
      setMethods((await call<PaymentMethod[]>('catalog:payment-methods')) ?? [])
    } catch {
      // The screen keeps what it had; the next event or sale loads again.
    }
  }, [])

  useEffect(() => {
    void load()
    return subscribe('catalog:changed', () => {
      void load()
      void refreshHeldRef.current()
    })
  }, [load])

  const shiftRef = shift?.ref ?? null
  const recount = useCallback(async () => {
    if (shiftRef === null || shiftRef === undefined) {
      setShiftSales(0)
      return
    }
    try {
      const page = await call<{ count?: unknown } | null>('sales:list', { shiftRef, limit: 1 })
      setShiftSales(Number(page?.count) || 0)
    } catch {
      // The count shown stays as it was.
    }
  }, [shiftRef])
  useEffect(() => {
    void recount()
    return subscribe('sync:status', () => void recount())
  }, [recount])

  // A new search or category starts at the first page again.
  useEffect(() => setShownCount(SELL_PAGE_SIZE), [search, categoryId])

  // A refused product shakes where it is shown; a newer refusal shakes it again.
  const productArea = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!refusal) return
    const wanted = String(refusal.productId)
    const shown = productArea.current?.querySelectorAll<HTMLElement>('[data-product]') ?? []
    shake([...shown].find((element) => element.dataset.product === wanted) ?? null)
  }, [refusal])

  useEffect(() => {
    if (!refusal) return
    const timer = setTimeout(() => setRefusal((now) => (now === refusal ? null : now)), REFUSAL_MS)
    return () => clearTimeout(timer)
  }, [refusal])

  useEffect(() => {
    if (!confirmClear) return
    const timer = setTimeout(() => setConfirmClear(false), 4000)
    return () => clearTimeout(timer)
  }, [confirmClear])

  const products = useMemo(() => catalog?.products ?? [], [catalog])
  const filterOf = useMemo(() => productFilter(products), [products])
  const filtered = useMemo(() => {
    const started = performance.now()
    const found = filterOf(search, categoryId)
    // Only the latest is kept: the measure shows how long a keystroke's filtering took.
    performance.clearMeasures?.(FILTER_MEASURE)
    performance.measure?.(FILTER_MEASURE, { start: started, end: performance.now() })
    return found
  }, [filterOf, search, categoryId])
  const shown = filtered.slice(0, shownCount)

  const limit: StockLimit | null = useMemo(() => {
    if (!catalog || catalog.allowNegativeStock !== false) return null
    return {
      allowNegativeStock: false,
      stockTracked: catalog.stockTracked,
      stock: catalog.stock ?? {},
      untracked: new Set(catalog.products.filter((product) => product.trackInventory === false).map((product) => id(product.id))),
    }
  }, [catalog])

  const stockLines = (basket: readonly SellLine[]) =>
    basket.map((line) => ({ key: line.key, productId: id(line.productId), unitId: id(line.unitId), quantity: line.quantity, name: line.name }))

  /** Whether the shelf holds the quantity besides the basket; a refusal is shown on the product and its row. */
  const fitsShelf = (productId: number | string, unitId: number | string | null, quantity: number, leaveOut?: string) => {
    if (!limit) return true
    const room = stockRoom(limit, id(productId), id(unitId), stockLines(linesRef.current), leaveOut)
    if (room === null || quantity <= room + FIT_TOLERANCE) return true
    setRefusal({ productId, unitId, left: room, at: performance.now() })
    return false
  }

  const shortfalls = useMemo(() => (limit ? basketStockShortfalls(limit, stockLines(lines)) : []), [limit, lines])

  const lotPlans = useMemo(() => {
    if (!catalog?.lotPolicy?.selling) return new Map<string, LotPlan>()
    const tracked = lines.filter((line) => {
      const product = catalog.products.find((candidate) => sameId(candidate.id, line.productId))
      return product?.inventoryTrackingType === 'BATCH' && product.trackInventory !== false
    })
    return planBasketLots(
      (catalog.lots ?? []) as unknown as Lot[],
      tracked.map((line) => ({ key: line.key, productId: id(line.productId), unitId: id(line.unitId), quantity: line.quantity, preferred: line.lotPreference ?? null })),
      todayKey(),
    )
  }, [catalog, lines])

  const totals = useMemo(() => basketTotals(lines, saleDiscount), [lines, saleDiscount])

  const addLine = (product: TillProduct, unit: SellingUnit | null, quantity = 1, customPrice?: number) => {
    if (!fitsShelf(product.id, unitOf(unit), quantity)) return
    const price = customPrice ?? unitPrice(product, unit)
    const key = lineKey(product, unit, price)
    const weighed = isSoldByWeight(product)
    setTouched({ key, at: performance.now() })
    const basket = linesRef.current
    const existing = basket.find((line) => line.key === key)
    if (existing) {
      const sum = existing.quantity + quantity
      setBasket(basket.map((line) => (line === existing ? { ...line, quantity: weighed ? roundWeight(sum) : sum } : line)))
      return
    }
    const line: SellLine = {
      key,
      productId: product.id,
      productUnitId: unit?.id ?? null,
      unitId: unitOf(unit),
      name: product.name,
      unitName: weighed ? weightUnitLabel(unit?.unit) : (unit?.unit?.name ?? null),
      quantity: weighed ? roundWeight(quantity) : quantity,
      unitPrice: price,
      discountPercent: 0,
      taxRate: Number(product.tax?.rate) || 0,
      lotPreference: null,
    }
    if (weighed) line.weighed = true
    setBasket([...basket, line])
  }

  const weighFor = (product: TillProduct, unit: SellingUnit | null, price: number, extra: { customPrice?: number; lineKey?: string; current?: number } = {}) =>
    setDialog({
      kind: 'weigh',
      product,
      unit,
      customPrice: extra.customPrice,
      lineKey: extra.lineKey,
      request: { name: product.name, unitPrice: price, unitLabel: weightUnitLabel(unit?.unit), current: extra.current },
    })

  const choose = (product: TillProduct, unit: SellingUnit | null) => {
    if (allowsCustomPrice(product)) {
      setDialog({
        kind: 'price',
        product,
        unit,
        request: { name: product.name, defaultPrice: unitPrice(product, unit), perUnit: isSoldByWeight(product) ? weightUnitLabel(unit?.unit) : null },
      })
    } else if (isSoldByWeight(product)) weighFor(product, unit, unitPrice(product, unit))
    else addLine(product, unit)
  }

  const pick = (product: TillProduct) => {
    const units = sellableUnits(product)
    if (units.length > 1) setDialog({ kind: 'unit', product })
    else choose(product, units[0] ?? null)
  }

  const findProduct = (line: SellLine) => {
    const product = catalog?.products.find((candidate) => sameId(candidate.id, line.productId))
    if (!product) return null
    const unit = (product.units ?? []).find((candidate) => sameId(candidate.id, line.productUnitId)) ?? null
    return { product, unit }
  }

  const confirmWeight = (weight: number) => {
    if (dialog?.kind !== 'weigh') return
    const rounded = roundWeight(weight)
    if (dialog.lineKey) {
      const line = linesRef.current.find((candidate) => candidate.key === dialog.lineKey)
      if (line) {
        if (!fitsShelf(line.productId, line.unitId, rounded, line.key)) return
        setBasket(linesRef.current.map((candidate) => (candidate === line ? { ...candidate, quantity: rounded } : candidate)))
        setTouched({ key: line.key, at: performance.now() })
      }
    } else addLine(dialog.product, dialog.unit, weight, dialog.customPrice)
    setDialog(null)
    focusSearch()
  }

  const reweigh = (line: SellLine) => {
    const found = findProduct(line)
    if (!found) return
    const price = allowsCustomPrice(found.product) ? line.unitPrice : unitPrice(found.product, found.unit)
    weighFor(found.product, found.unit, price, { lineKey: line.key, current: line.quantity })
  }

  const confirmPrice = (price: number) => {
    if (dialog?.kind !== 'price') return
    const { product, unit } = dialog
    if (dialog.lineKey) {
      const basket = linesRef.current
      const line = basket.find((candidate) => candidate.key === dialog.lineKey)
      const newKey = lineKey(product, line?.productUnitId == null ? null : { id: line.productUnitId }, price)
      if (line && newKey !== line.key) {
        const other = basket.find((candidate) => candidate.key === newKey)
        if (other) {
          const sum = other.quantity + line.quantity
          setBasket(
            basket
              .filter((candidate) => candidate !== line)
              .map((candidate) => (candidate === other ? { ...candidate, quantity: other.weighed ? roundWeight(sum) : sum } : candidate)),
          )
        } else setBasket(basket.map((candidate) => (candidate === line ? { ...candidate, key: newKey, unitPrice: price } : candidate)))
        setTouched({ key: newKey, at: performance.now() })
      }
    } else if (isSoldByWeight(product)) {
      weighFor(product, unit, price, { customPrice: price })
      return
    } else addLine(product, unit, 1, price)
    setDialog(null)
    focusSearch()
  }

  const reprice = (line: SellLine) => {
    const found = findProduct(line)
    if (!found) return
    setDialog({
      kind: 'price',
      product: found.product,
      unit: found.unit,
      lineKey: line.key,
      request: {
        name: found.product.name,
        defaultPrice: unitPrice(found.product, found.unit),
        perUnit: isSoldByWeight(found.product) ? weightUnitLabel(found.unit?.unit) : null,
        current: line.unitPrice,
      },
    })
  }

  const setQuantity = (key: string, quantity: number) => {
    const line = linesRef.current.find((candidate) => candidate.key === key)
    if (!line) return
    if (quantity > line.quantity && !fitsShelf(line.productId, line.unitId, quantity, key)) return
    if (quantity <= 0) setBasket(linesRef.current.filter((candidate) => candidate !== line))
    else setBasket(linesRef.current.map((candidate) => (candidate === line ? { ...candidate, quantity } : candidate)))
  }

  const clear = () => {
    setBasket([])
    setSaleDiscount(null)
    setCustomer(null)
    setConfirmClear(false)
    held.forget()
  }

  const held = useHeldBaskets({
    basket: () => ({ lines: linesRef.current, saleDiscount: saleDiscountRef.current, customer: customerRef.current }),
    products: () => catalog?.products ?? [],
    clear: () => clear(),
    restore: (basket) => {
      setBasket(basket.lines)
      setSaleDiscount(basket.saleDiscount)
      setCustomer(basket.customer)
    },
    onFailure: setNotice,
  })
  useKeptBasket({ basket: { lines, saleDiscount, customer }, restore: (kept) => { setBasket(kept.lines); setSaleDiscount(kept.saleDiscount); setCustomer(kept.customer) } })
  const saleDiscountRef = useRef(saleDiscount)
  saleDiscountRef.current = saleDiscount
  const customerRef = useRef(customer)
  customerRef.current = customer
  const { refresh: refreshHeld } = held
  useEffect(() => void refreshHeld(), [refreshHeld])
  refreshHeldRef.current = refreshHeld

  const pinLot = (key: string, lotId: number | string | null) => {
    setBasket(linesRef.current.map((line) => (line.key === key ? { ...line, lotPreference: lotId === null ? null : [lotId as number] } : line)))
    setDialog(null)
  }

  const noMatchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const onScan = (entered: string) => {
    const code = entered.trim()
    if (!code || !catalog) return
    const found = matchScan(catalog.products, code, filtered)
    if (found) {
      pick(found)
      setSearch('')
    } else {
      setSearch(code)
      setNotice(t('sell.noMatch', { code }))
      clearTimeout(noMatchTimer.current)
      // Whatever the notice then says, it goes with the no-match time.
      noMatchTimer.current = setTimeout(() => setNotice(null), NO_MATCH_MS)
    }
    focusSearch()
  }
  useEffect(() => () => clearTimeout(noMatchTimer.current), [])

  const startPay = () => {
    if (blockedReason) {
      setNotice(blockedReason)
      return
    }
    if (!shift) {
      onNeedShift?.()
      return
    }
    if (limit && shortfalls.length > 0) {
      setPayRefusedAt(performance.now())
      return
    }
    setPayError(null)
    setDialog({ kind: 'pay' })
    call<PaymentMethod[]>('catalog:payment-methods').then(
      (answer) => setMethods(answer ?? []),
      () => undefined,
    )
  }

  const complete = async (payments: TenderLine[], buyer: BuyerFields) => {
    setPayBusy(true)
    setPayError(null)
    try {
      const sale = await call('sales:complete', {
        lines: linesRef.current.map(({ key: _key, ...line }) => line),
        payments,
        saleDiscount,
        buyerKind: buyer.buyerKind,
        customerName: buyer.customerName,
        customerPhone: buyer.customerPhone,
        customerTin: buyer.customerTin,
        purchaseCode: buyer.purchaseCode,
        generateEbm: buyer.generateEbm,
        customer,
        holdId: held.onScreenId,
      })
      setDialog(null)
      if (SaleCompleteDialog) setCompleted({ sale })
      clear()
      onSaleCompleted?.(sale)
      void refreshHeld()
      void recount()
      void call<TillCatalog>('catalog:get').then(setCatalog, () => undefined)
    } catch (failure) {
      setPayError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setPayBusy(false)
    }
  }

  const printCompleted = (channel: 'print:receipt' | 'print:ebm-a4') => {
    const saleId = (completed?.sale as { id?: unknown } | null)?.id
    call(channel, saleId).catch((failure: unknown) => setNotice(failure instanceof Error ? failure.message : String(failure)))
  }

  const refreshCatalog = async () => {
    setRefreshing(true)
    try {
      setCatalog(await call<TillCatalog>('catalog:refresh'))
    } catch (failure) {
      setNotice(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setRefreshing(false)
    }
  }

  // Printable keys anywhere but a field or a dialog go to the search box, so a scanner lands there; F12 pays.
  const keyState = useRef({ dialogOpen: false, hasLines: false, startPay })
  keyState.current = { dialogOpen: dialog !== null || completed !== null || shiftSalesShown, hasLines: lines.length > 0, startPay }
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const state = keyState.current
      if (state.dialogOpen) return
      const target = event.target as HTMLElement | null
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.closest?.('[role="dialog"]'))) return
      if (event.key === 'F12') {
        if (!state.hasLines) return
        event.preventDefault()
        state.startPay()
        return
      }
      const box = searchBox.current
      if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && box && document.activeElement !== box) {
        // Text left from an earlier search is selected, so a scan replaces it instead of running on from it.
        box.focus()
        box.select()
      }
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [])

  const stockOf = (product: TillProduct): number | null => {
    if (!catalog?.stockTracked) return null
    const figure = catalog.stock?.[productStockKey(id(product.id), id(unitOf(sellableUnits(product)[0])))]
    return figure === undefined || figure === null ? null : figure
  }
  const soldOutOf = (product: TillProduct) => {
    if (!limit) return false
    const room = stockRoom(limit, id(product.id), id(unitOf(sellableUnits(product)[0])), stockLines(lines))
    return room !== null && room <= 0
  }
  const refusalOn = (product: TillProduct) =>
    refusal && sameId(refusal.productId, product.id) && sameId(refusal.unitId, unitOf(sellableUnits(product)[0])) ? refusal : null

  const priceLabel = (product: TillProduct) => {
    const first = sellableUnits(product)[0] ?? null
    const price = money(unitPrice(product, first))
    return isSoldByWeight(product) ? `${price} / ${weightUnitLabel(first?.unit)}` : price
  }

  const rowNote = (line: SellLine): { note: string | null; shakeAt: number } => {
    if (refusal && sameId(refusal.productId, line.productId) && sameId(refusal.unitId, line.unitId)) return { note: refusalText(t, refusal.left), shakeAt: refusal.at }
    const short = shortfalls.find((shortfall) => sameId(shortfall.productId, line.productId) && sameId(shortfall.unitId, line.unitId))
    if (short) return { note: refusalText(t, short.left), shakeAt: payRefusedAt }
    return { note: null, shakeAt: 0 }
  }

  const chooseView = (next: ProductView) => {
    setView(next)
    try {
      localStorage.setItem(VIEW_KEY, next)
    } catch {
      // Without storage the view lasts as long as the screen.
    }
  }

  const discountShown = saleDiscount !== null && totals.saleDiscount > 0
  const lotLine = dialog?.kind === 'lot' ? (lines.find((line) => line.key === dialog.lineKey) ?? null) : null
  const warningDays = catalog?.lotPolicy?.expiryWarningDays || 30
  let productView: ReactNode = null
  if (catalog && catalog.products.length === 0) {
    productView = (
      <EmptyState
        icon={ShoppingBasket}
        title={t('sell.emptyCatalogTitle')}
        description={onManageProducts ? t('sell.emptyCatalogManage') : t('sell.emptyCatalogBackOffice')}
        action={
          <>
            {onManageProducts && <Button onClick={onManageProducts}>{t('sell.addProducts')}</Button>}
            <Button variant="outline" disabled={refreshing} onClick={() => void refreshCatalog()}>
              <RefreshCw className={cn(refreshing && 'animate-spin')} aria-hidden />
              {t('sell.refreshCatalog')}
            </Button>
          </>
        }
      />
    )
  } else if (catalog && filtered.length === 0) {
    productView = (
      <EmptyState
        icon={PackageSearch}
        title={search.trim() ? t('sell.noMatchTitle', { term: search.trim() }) : t('sell.noMatchCategory')}
        description={t('sell.noMatchHint')}
        action={
          <Button
            variant="outline"
            onClick={() => {
              setSearch('')
              setCategoryId(null)
              focusSearch()
            }}
          >
            {t('common.clearFilters')}
          </Button>
        }
      />
    )
  } else if (catalog && view === 'list') {
    productView = (
      <table className="w-full text-sm">
        <thead className="sticky top-0 bg-background text-left text-xs text-muted-foreground">
          <tr>
            <th className="px-3 py-2">{t('products.name')}</th>
            <th className="px-3 py-2">{t('products.code')}</th>
            <th className="px-3 py-2">{t('products.category')}</th>
            {stockManaged && <th className="px-3 py-2">{t('products.stock')}</th>}
            <th className="px-3 py-2 text-right">{t('products.price')}</th>
            <th className="w-8" />
          </tr>
        </thead>
        <tbody>
          {shown.map((product) => {
            const units = sellableUnits(product).length
            const figure = stockOf(product)
            const soldOut = soldOutOf(product)
            return (
              <tr
                key={product.id}
                data-product={product.id}
                aria-disabled={soldOut || undefined}
                onClick={() => pick(product)}
                className={cn('cursor-pointer border-b hover:bg-accent', soldOut && 'opacity-50')}
              >
                <td className="px-3 py-2" title={product.name}>
                  {product.name}
                  {units > 1 && <span className="ml-2 text-xs text-muted-foreground">{t('sell.unitsCount', { count: units })}</span>}
                  {refusalOn(product) && <span className="ml-2 text-xs text-destructive">{refusalText(t, refusalOn(product)!.left)}</span>}
                </td>
                <td className="px-3 py-2">{product.itemCode || '—'}</td>
                <td className="px-3 py-2">{product.category?.name || '—'}</td>
                {stockManaged && <td className="px-3 py-2">{figure === null ? '—' : <StockMark figure={figure} soldOut={soldOut} compact={false} />}</td>}
                <td className="px-3 py-2 text-right tabular-nums">{priceLabel(product)}</td>
                <td className="px-2">{!soldOut && <Plus className="size-4" aria-hidden />}</td>
              </tr>
            )
          })}
        </tbody>
      </table>
    )
  } else if (catalog) {
    productView = (
      <div className="grid gap-2 p-3 [grid-template-columns:repeat(auto-fill,minmax(190px,1fr))]">
        {shown.map((product) => {
          const units = sellableUnits(product).length
          const figure = stockOf(product)
          const soldOut = soldOutOf(product)
          const refused = refusalOn(product)
          return (
            <button
              key={product.id}
              type="button"
              data-product={product.id}
              aria-disabled={soldOut || undefined}
              onClick={() => pick(product)}
              className={cn('flex flex-col gap-1 rounded-lg border p-3 text-left hover:bg-accent', soldOut && 'opacity-50')}
            >
              <span className="font-medium">{product.name}</span>
              <span className={cn('text-xs', refused ? 'text-destructive' : 'text-muted-foreground')}>
                {refused
                  ? refusalText(t, refused.left)
                  : `${product.category?.name || '—'}${units > 1 ? ` · ${t('sell.unitsCount', { count: units })}` : ''}`}
              </span>
              <span className="flex items-center justify-between gap-2 text-sm tabular-nums">
                {priceLabel(product)}
                {figure !== null && <StockMark figure={figure} soldOut={soldOut} compact />}
              </span>
            </button>
          )
        })}
      </div>
    )
  }

  if (shiftSalesShown && shift && ShiftSalesPage) {
    return (
      <ShiftSalesPage
        session={session}
        shift={shift}
        currency={currency}
        onBack={() => {
          setShiftSalesShown(false)
          void recount()
        }}
      />
    )
  }

  return (
    <div className="flex h-full min-h-0" data-testid="sell-screen">
      <section className="flex min-w-0 flex-1 flex-col">
        <div className="flex flex-col gap-2 border-b p-3">
          <div className="flex items-center gap-2">
            <input
              ref={searchBox}
              type="search"
              value={search}
              placeholder={t('sell.searchOrScan')}
              aria-label={t('sell.searchOrScan')}
              className="h-10 min-w-0 flex-1 rounded-md border border-input bg-background px-3"
              onChange={(event) => setSearch(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault()
                  onScan(search)
                } else if (event.key === 'Escape') setSearch('')
              }}
            />
            {shift && ShiftSalesPage && (
              <Button variant="outline" title={t('sell.recentTitle')} onClick={() => setShiftSalesShown(true)}>
                <History aria-hidden />
                {t('sell.recent')}
                {shiftSales > 0 && <Badge variant="secondary">{shiftSales}</Badge>}
              </Button>
            )}
            <div role="group" aria-label={t('sell.view')} className="flex rounded-md border">
              <button type="button" title={t('sell.view_list')} aria-pressed={view === 'list'} onClick={() => chooseView('list')} className={cn('p-2', view === 'list' && 'bg-accent')}>
                <List className="size-4" aria-hidden />
              </button>
              <button type="button" title={t('sell.view_grid')} aria-pressed={view === 'grid'} onClick={() => chooseView('grid')} className={cn('p-2', view === 'grid' && 'bg-accent')}>
                <LayoutGrid className="size-4" aria-hidden />
              </button>
            </div>
          </div>
          {catalog && (
            <div className="flex gap-2 overflow-x-auto">
              <CategoryChip active={categoryId === null} label={t('sell.allCategories')} onPress={() => setCategoryId(null)} />
              {catalog.categories.map((category) => (
                <CategoryChip
                  key={category.id}
                  active={sameId(categoryId, category.id)}
                  label={`${category.name} (${category.count})`}
                  onPress={() => setCategoryId(category.id)}
                />
              ))}
            </div>
          )}
          {notice && <Notice variant="warning">{notice}</Notice>}
        </div>
        <div ref={productArea} className="min-h-0 flex-1 overflow-y-auto">
          {productView}
          {filtered.length > shown.length && (
            <div className="p-3 text-center">
              <Button variant="outline" onClick={() => setShownCount((count) => count + SELL_PAGE_SIZE)}>
                {t('sell.showMore', { count: filtered.length - shown.length })}
              </Button>
            </div>
          )}
        </div>
      </section>

      <aside className="flex w-[400px] shrink-0 flex-col border-l" aria-label={t('sell.basket')}>
        <header className="flex items-center justify-between gap-2 border-b px-3 py-2">
          <h2 className="flex items-center gap-2 font-semibold">
            <span className="whitespace-nowrap">
              {t('sell.basket')}
              {lines.length > 0 && ` · ${t('sell.items', { count: totals.itemCount })}`}
            </span>
            {held.onScreenId && <Badge variant="warning">{t('sell.resumed')}</Badge>}
          </h2>
          <Button size="sm" variant="ghost" className="ml-auto" onClick={() => setDialog({ kind: 'held' })}>
            <Archive aria-hidden />
            {t('sell.held')}
            {held.holds.length > 0 && <Badge variant="secondary">{held.holds.length}</Badge>}
          </Button>
          {lines.length > 0 &&
            (confirmClear ? (
              <Button size="sm" variant="destructive" autoFocus onBlur={() => setConfirmClear(false)} onClick={clear}>
                {t('sell.clearConfirm')}
              </Button>
            ) : (
              <Button size="sm" variant="ghost" onClick={() => setConfirmClear(true)}>
                {t('sell.clearShort')}
              </Button>
            ))}
        </header>
        {mayViewCustomers && (
          <div className="flex items-center gap-2 border-b px-3 py-2 text-sm">
            {customer ? (
              <>
                <button
                  type="button"
                  data-testid="sell-customer"
                  title={t('sell.customer.change')}
                  onClick={() => setDialog({ kind: 'customer' })}
                  className="flex min-w-0 flex-1 items-center gap-2 rounded-full border px-3 py-1 text-left hover:bg-accent"
                >
                  <UserRound className="size-4 shrink-0" aria-hidden />
                  <span className="truncate font-medium">{customer.name}</span>
                  {customer.phone && <span className="truncate text-xs text-muted-foreground">{customer.phone}</span>}
                </button>
                <button type="button" aria-label={t('sell.customer.remove')} title={t('sell.customer.remove')} onClick={() => setCustomer(null)}>
                  <X className="size-4" aria-hidden />
                </button>
              </>
            ) : (
              <Button size="sm" variant="outline" onClick={() => setDialog({ kind: 'customer' })}>
                <UserRound aria-hidden />
                {t('sell.customer.add')}
              </Button>
            )}
          </div>
        )}
        <div className="min-h-0 flex-1 overflow-y-auto">
          {lines.length === 0 ? (
            <EmptyState icon={ShoppingBasket} compact title={t('sell.basketEmptyTitle')} description={t('sell.basketEmpty')} />
          ) : (
            lines.map((line) => {
              const { note, shakeAt } = rowNote(line)
              const plan = lotPlans.get(line.key)
              const found = findProduct(line)
              return (
                <BasketRow
                  key={line.key}
                  line={line}
                  currency={currency}
                  flash={touched?.key === line.key ? touched.at : 0}
                  stockNote={note}
                  shakeAt={shakeAt}
                  onQuantity={(quantity) => setQuantity(line.key, quantity)}
                  onScan={onScan}
                  onReweigh={() => reweigh(line)}
                  onReprice={found && allowsCustomPrice(found.product) ? () => reprice(line) : undefined}
                  detail={
                    plan && catalog ? (
                      <LotChip
                        plan={plan}
                        lots={catalog.lots ?? []}
                        picked={(line.lotPreference?.length ?? 0) > 0}
                        warningDays={warningDays}
                        onPress={() => setDialog({ kind: 'lot', lineKey: line.key })}
                      />
                    ) : undefined
                  }
                />
              )
            })
          )}
        </div>
        <footer className="flex flex-col gap-1 border-t p-3 text-sm">
          <div className="flex justify-between">
            <span>{t('sell.subtotal')}</span>
            <span className="tabular-nums" data-testid="sell-subtotal">
              {money(round2(totals.subtotal + totals.lineDiscounts))}
            </span>
          </div>
          {totals.lineDiscounts > 0 && (
            <div className="flex justify-between text-success">
              <span>{t('sell.itemDiscounts')}</span>
              <span className="tabular-nums">−{money(totals.lineDiscounts)}</span>
            </div>
          )}
          {discountShown && (
            <div className="flex items-center justify-between gap-2 text-success">
              <button type="button" disabled={!mayDiscount} title={t('sell.editDiscount')} onClick={() => setDialog({ kind: 'discount' })} className="flex-1 text-left">
                {saleDiscountLabel(saleDiscount) || t('sell.saleDiscount')}
              </button>
              <span className="tabular-nums" data-testid="sell-sale-discount">
                −{money(totals.saleDiscount)}
              </span>
              {mayDiscount && (
                <button type="button" aria-label={t('sell.removeDiscount')} title={t('sell.removeDiscount')} onClick={() => setSaleDiscount(null)}>
                  <X className="size-4" aria-hidden />
                </button>
              )}
            </div>
          )}
          {totals.tax > 0 && (
            <div className="flex justify-between text-muted-foreground">
              <span>{t('sell.ofWhichTax')}</span>
              <span className="tabular-nums">{money(totals.tax)}</span>
            </div>
          )}
          <div className="flex items-baseline justify-between">
            <span className="font-semibold">{t('sell.total')}</span>
            <span className="text-2xl font-bold tabular-nums" data-testid="sell-total">
              {money(totals.total)}
            </span>
          </div>
          <div className="mt-2 grid grid-cols-2 gap-2">
            <Button variant="outline" disabled={lines.length === 0 || held.working} onClick={() => void held.hold()}>
              {t('sell.hold')}
            </Button>
            <Button
              variant={saleDiscount ? 'success' : 'outline'}
              disabled={lines.length === 0 || !mayDiscount}
              title={mayDiscount ? undefined : t('sell.noDiscountPermission')}
              onClick={() => setDialog({ kind: 'discount' })}
            >
              {saleDiscount ? t('sell.editDiscount') : t('sell.discount')}
            </Button>
          </div>
          <Button size="lg" className="mt-2" disabled={lines.length === 0} onClick={startPay}>
            {t('sell.pay')} · {money(totals.total)}
          </Button>
        </footer>
      </aside>

      <PosDialog open={dialog?.kind === 'unit'} onClose={() => setDialog(null)} title={dialog?.kind === 'unit' ? t('sell.whichUnit', { name: dialog.product.name }) : ''}>
        {dialog?.kind === 'unit' && (
          <div className="flex flex-col gap-2">
            {sellableUnits(dialog.product).map((unit) => (
              <Button
                key={unit.id}
                variant="outline"
                className="justify-between"
                onClick={() => {
                  const { product } = dialog
                  setDialog(null)
                  choose(product, unit)
                }}
              >
                <span>{unit.unit?.name || t('sell.unit')}</span>
                <span className="tabular-nums">{money(unitPrice(dialog.product, unit))}</span>
              </Button>
            ))}
          </div>
        )}
      </PosDialog>
      <WeighDialog
        request={dialog?.kind === 'weigh' ? dialog.request : null}
        currency={currency}
        onClose={() => setDialog(null)}
        onConfirm={confirmWeight}
      />
      <CustomPriceDialog
        request={dialog?.kind === 'price' ? dialog.request : null}
        currency={currency}
        onClose={() => setDialog(null)}
        onConfirm={confirmPrice}
      />
      <SaleDiscountDialog
        open={dialog?.kind === 'discount'}
        current={saleDiscount}
        subtotal={totals.subtotal}
        currency={currency}
        onClose={() => setDialog(null)}
        onApply={(discount) => {
          setSaleDiscount(discount)
          setDialog(null)
        }}
      />
      <PaymentDialog
        open={dialog?.kind === 'pay'}
        total={totals.total}
        itemCount={totals.itemCount}
        currency={currency}
        methods={methods}
        ebmEnabled={ebmEnabled}
        ebmAllSales={ebmAllSales}
        online={online}
        customer={customer}
        creditAllowed={customer !== null && mayCredit}
        qrPaymentsEnabled={qrPaymentsEnabled}
        qrItems={lines.map((line) => ({ name: line.name, quantity: line.quantity, amount: lineSubtotal(line) }))}
        busy={payBusy}
        error={payError}
        onClose={() => {
          if (!payBusy) setDialog(null)
        }}
        onComplete={(payments, buyer) => void complete(payments, buyer)}
      />
      <CustomerPickerDialog
        open={dialog?.kind === 'customer'}
        current={customer}
        canCreate={mayAddCustomer}
        onClose={() => setDialog(null)}
        onPick={(picked) => {
          setCustomer(picked)
          setDialog((open) => (open?.kind === 'customer' ? null : open))
        }}
      />
      <LotPickerDialog
        line={lotLine}
        lots={catalog?.lots ?? []}
        plan={lotLine ? (lotPlans.get(lotLine.key) ?? null) : null}
        warningDays={warningDays}
        onClose={() => setDialog(null)}
        onPick={(lotId) => lotLine && pinLot(lotLine.key, lotId)}
      />
      <HeldBasketsDialog
        open={dialog?.kind === 'held'}
        holds={held.holds}
        onScreenId={held.onScreenId}
        basketHasLines={lines.length > 0}
        currency={currency}
        onClose={() => setDialog(null)}
        onResume={(hold) => {
          // Only the held-baskets dialog closes: another may have opened while the basket was saved.
          void held.resume(hold).then((done) => done && setDialog((open) => (open?.kind === 'held' ? null : open)))
        }}
        onRemove={held.remove}
      />
      {completed && SaleCompleteDialog && (
        <SaleCompleteDialog
          sale={completed.sale}
          currency={currency}
          onClose={() => {
            setCompleted(null)
            void recount()
          }}
          onPrint={() => printCompleted('print:receipt')}
          onPrintA4={() => printCompleted('print:ebm-a4')}
        />
      )}
    </div>
  )
}
