import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, History, LayoutGrid, List, ShoppingBasket, UserRound, X } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Badge, Button, EmptyState, Notice, PosDialog, cn, useStockManaged } from '../../kit'
import type { SentTenderLine, TillShift } from '../../../common/till-shapes'
import { lineSubtotal, stockRoom } from '../sale-rules'
import { BasketFooter } from './basket-footer'
import { BasketRow, CategoryChip, shake } from './basket-row'
import { VIEW_KEY, allowsCustomPrice, readView, refusalText, sellableUnits, unitPrice, type ProductView, type SellLine } from './basket'
import type { TillProduct } from './catalog'
import { CustomerPickerDialog, type SaleCustomer } from '../customer'
import { HeldBasketsDialog } from '../held'
import { LotPickerDialog } from '../lots'
import { LotChip } from './lot-chip'
import { CustomPriceDialog, WeighDialog } from './price-dialogs'
import { ProductPanel } from './product-panel'
import { SaleDiscountDialog } from './sale-discount-dialog'
import { SearchBox } from './search-box'
import { sameId, stockLines, unitOf } from './use-basket'
import type { BuyerFields, PaymentMethod } from './use-sale-completion'
import { useScanKeys } from './use-scan-keys'
import { useSellFlow } from './use-sell-flow'
import { ShiftSalesPage as ShiftSales } from '../shift'

export { FILTER_MEASURE } from './use-catalog-source'
export type { BuyerFields, PaymentMethod } from './use-sale-completion'

const CLEAR_CONFIRM_MS = 4000

/** The signed-in session as far as the screen reads it: the member's grants. */
export interface SellSession {
  member?: { permissions?: readonly string[] | null } | null
}

export type SellShift = Pick<TillShift, 'ref'>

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
  onComplete: (payments: SentTenderLine[], buyer: BuyerFields) => void
}

/** What the screen gives the dialog that shows a completed sale. */
export interface SellSaleCompleteProps {
  sale: unknown
  /** The receipt waited for the VSDC while shown and is signed now. */
  signedLate?: boolean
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
  /** The payment dialog that Pay opens. */
  PaymentDialog: ComponentType<SellPaymentDialogProps>
  /** Shows a completed sale; the screen has already emptied its basket. */
  onSaleCompleted?: (sale: unknown) => void
  /** The dialog that shows a completed sale with its prints; none shows nothing. */
  SaleCompleteDialog?: ComponentType<SellSaleCompleteProps>
  /** This shift's sales; the shift screens' page unless another is given. */
  ShiftSalesPage?: ComponentType<SellShiftSalesProps>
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
  PaymentDialog,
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

  const [view, setView] = useState<ProductView>(readView)
  const [confirmClear, setConfirmClear] = useState(false)
  const [shiftSalesShown, setShiftSalesShown] = useState(false)
  const searchBox = useRef<HTMLInputElement>(null)

  const flow = useSellFlow({
    shiftRef: shift?.ref ?? null,
    blockedReason,
    onNeedShift,
    onSaleCompleted,
    showsCompleted: Boolean(SaleCompleteDialog),
    focusSearch: () => searchBox.current?.focus(),
    onEmptied: () => setConfirmClear(false),
  })
  const { source, basket, held, adding, completion, shiftSales, notice, dialog, setDialog, payRefusedAt, lotPlans, clear } = flow
  const { lines, saleDiscount, customer, totals, touched, refusal, shortfalls } = basket

  const { onScan } = useScanKeys({
    searchBox,
    ready: source.loaded,
    find: source.find,
    pick: adding.pick,
    setSearch: source.setSearch,
    say: flow.say,
    keysElsewhere: dialog !== null || adding.dialog !== null || completion.completed !== null || shiftSalesShown,
    hasLines: lines.length > 0,
    startPay: completion.startPay,
  })

  // A refused product shakes where it is shown; a newer refusal shakes it again.
  const productArea = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!refusal) return
    const wanted = String(refusal.productId)
    const shown = productArea.current?.querySelectorAll<HTMLElement>('[data-product]') ?? []
    shake([...shown].find((element) => element.dataset.product === wanted) ?? null)
  }, [refusal])

  useEffect(() => {
    if (!confirmClear) return
    const timer = setTimeout(() => setConfirmClear(false), CLEAR_CONFIRM_MS)
    return () => clearTimeout(timer)
  }, [confirmClear])

  const { lots } = source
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
  const { refresh } = source
  const onRefresh = useCallback(() => void refresh(), [refresh])
  const { setSearch, setCategoryId } = source
  const onClearFilters = useCallback(() => {
    setSearch('')
    setCategoryId(null)
    searchBox.current?.focus()
  }, [setSearch, setCategoryId])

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

  const lotLine = dialog?.kind === 'lot' ? (lines.find((line) => line.key === dialog.lineKey) ?? null) : null
  const { search, categoryId, warningDays } = source
  const addingDialog = adding.dialog

  if (shiftSalesShown && shift && ShiftSalesPage) {
    return (
      <ShiftSalesPage
        session={session}
        shift={shift}
        currency={currency}
        onBack={() => {
          setShiftSalesShown(false)
          void shiftSales.recount()
        }}
      />
    )
  }

  // An unknown code is said once: by the empty product area when it shows that very code.
  const saidByPanel = (text: string) =>
    source.loaded && !source.empty && source.matching === 0 && source.answeredTerm.trim() !== '' && text === t('sell.noMatch', { code: source.answeredTerm.trim() })

  return (
    <div className="flex h-full min-h-0" data-testid="sell-screen">
      <section className="flex min-w-0 flex-1 flex-col">
        <div className="flex flex-col gap-2 border-b p-3">
          <div className="flex items-center gap-2">
            <SearchBox ref={searchBox} value={search} revision={source.searchRevision} onType={source.typeSearch} onEnter={onScan} label={t('sell.searchOrScan')} />
            {shift && ShiftSalesPage && (
              <Button variant="outline" title={t('sell.recentTitle')} onClick={() => setShiftSalesShown(true)}>
                <History aria-hidden />
                {t('sell.recent')}
                {shiftSales.count > 0 && <Badge variant="secondary">{shiftSales.count}</Badge>}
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
          {source.loaded && (
            <div className="flex gap-2 overflow-x-auto">
              <CategoryChip active={categoryId === null} label={t('sell.allCategories')} onPress={() => setCategoryId(null)} />
              {source.categories.map((category) => (
                <CategoryChip
                  key={category.id}
                  active={sameId(categoryId, category.id)}
                  label={`${category.name} (${category.count})`}
                  onPress={() => setCategoryId(category.id)}
                />
              ))}
            </div>
          )}
          {notice && !saidByPanel(notice) && <Notice variant="warning">{notice}</Notice>}
        </div>
        <div ref={productArea} className="min-h-0 flex-1 overflow-y-auto" data-testid="sell-products">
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
            onPick={adding.pick}
            onManageProducts={onManageProducts}
            onClearFilters={onClearFilters}
          />
          {source.matching > source.shown.length && (
            <div className="p-3 text-center">
              <Button variant="outline" onClick={source.showMore}>
                {t('sell.showMore', { count: source.matching - source.shown.length })}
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
                <button type="button" aria-label={t('sell.customer.remove')} title={t('sell.customer.remove')} onClick={() => basket.setCustomer(null)}>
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
              const found = adding.findProduct(line)
              return (
                <BasketRow
                  key={line.key}
                  line={line}
                  currency={currency}
                  flash={touched?.key === line.key ? touched.at : 0}
                  stockNote={note}
                  shakeAt={shakeAt}
                  onQuantity={(quantity) => basket.setQuantity(line.key, quantity)}
                  onScan={onScan}
                  onReweigh={() => adding.reweigh(line)}
                  onReprice={found && allowsCustomPrice(found.product) ? () => adding.reprice(line) : undefined}
                  detail={
                    plan ? (
                      <LotChip
                        plan={plan}
                        lots={lots}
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
        <BasketFooter
          totals={totals}
          fiscalReceipt={ebmEnabled && ebmAllSales}
          saleDiscount={saleDiscount}
          hasLines={lines.length > 0}
          mayDiscount={mayDiscount}
          holding={held.working}
          money={money}
          onDiscount={() => setDialog({ kind: 'discount' })}
          onRemoveDiscount={() => basket.setSaleDiscount(null)}
          onHold={() => void held.hold()}
          onPay={completion.startPay}
        />
      </aside>

      <PosDialog
        open={addingDialog?.kind === 'unit'}
        onClose={adding.close}
        title={addingDialog?.kind === 'unit' ? t('sell.whichUnit', { name: addingDialog.product.name }) : ''}
      >
        {addingDialog?.kind === 'unit' && (
          <div className="flex flex-col gap-2">
            {sellableUnits(addingDialog.product).map((unit) => (
              <Button
                key={unit.id}
                variant="outline"
                className="justify-between"
                onClick={() => {
                  adding.close()
                  adding.choose(addingDialog.product, unit)
                }}
              >
                <span>{unit.unit?.name || t('sell.unit')}</span>
                <span className="tabular-nums">{money(unitPrice(addingDialog.product, unit))}</span>
              </Button>
            ))}
          </div>
        )}
      </PosDialog>
      <WeighDialog request={addingDialog?.kind === 'weigh' ? addingDialog.request : null} currency={currency} onClose={adding.close} onConfirm={adding.confirmWeight} />
      <CustomPriceDialog request={addingDialog?.kind === 'price' ? addingDialog.request : null} currency={currency} onClose={adding.close} onConfirm={adding.confirmPrice} />
      <SaleDiscountDialog
        open={dialog?.kind === 'discount'}
        current={saleDiscount}
        subtotal={totals.subtotal}
        currency={currency}
        onClose={() => setDialog(null)}
        onApply={(discount) => {
          basket.setSaleDiscount(discount)
          setDialog(null)
        }}
      />
      <PaymentDialog
        open={dialog?.kind === 'pay'}
        total={totals.total}
        itemCount={totals.itemCount}
        currency={currency}
        methods={flow.methods}
        ebmEnabled={ebmEnabled}
        ebmAllSales={ebmAllSales}
        online={online}
        customer={customer}
        creditAllowed={customer !== null && mayCredit}
        qrPaymentsEnabled={qrPaymentsEnabled}
        qrItems={lines.map((line) => ({ name: line.name, quantity: line.quantity, amount: lineSubtotal(line) }))}
        busy={completion.busy}
        error={completion.error}
        onClose={() => {
          if (!completion.busy) setDialog(null)
        }}
        onComplete={(payments, buyer) => void completion.complete(payments, buyer)}
      />
      <CustomerPickerDialog
        open={dialog?.kind === 'customer'}
        current={customer}
        canCreate={mayAddCustomer}
        onClose={() => setDialog(null)}
        onPick={(picked) => {
          basket.setCustomer(picked)
          setDialog((open) => (open?.kind === 'customer' ? null : open))
        }}
      />
      <LotPickerDialog
        line={lotLine}
        lots={lots}
        plan={lotLine ? (lotPlans.get(lotLine.key) ?? null) : null}
        warningDays={warningDays}
        onClose={() => setDialog(null)}
        onPick={(lotId) => {
          if (!lotLine) return
          basket.pinLot(lotLine.key, lotId)
          setDialog(null)
        }}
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
      {completion.completed && SaleCompleteDialog && (
        <SaleCompleteDialog
          sale={completion.completed.sale}
          signedLate={completion.completed.signedLate === true}
          currency={currency}
          onClose={() => {
            completion.closeCompleted()
            void shiftSales.recount()
          }}
          onPrint={() => completion.print('print:receipt')}
          onPrintA4={() => completion.print('print:ebm-a4')}
        />
      )}
    </div>
  )
}
