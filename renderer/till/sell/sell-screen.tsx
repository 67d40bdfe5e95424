/*
 * Puts together the selling screen of the till: search and products on the left, the basket on the
 * right, dialogs over both. useSellFlow holds the sale's working state, and this component hands
 * parts of that one flow to the toolbar, product area, basket and dialogs, so they act on the same
 * sale. Scanned codes and product picks both go through adding.pick. What the screen keeps itself
 * is view state: the product view, the clear confirmation, the search box ref and whether the
 * shift's sales have taken the screen's place.
 */
import { useCallback, useRef, useState, type ComponentType } from 'react'
import { formatMoney } from '../../hosts'
import type { TillShift } from '../../../common/till-shapes'
import { ShiftSalesPage as ShiftSales } from '../shift'
import { readView, type ProductView } from './basket'
import { BasketColumn } from './basket-column'
import { AddingDialogs, SellDialogs, type SellPaymentDialogProps, type SellSaleCompleteProps } from './sell-dialogs'
import { SellProductArea } from './sell-product-area'
import { SellToolbar } from './sell-toolbar'
import { useScanKeys } from './use-scan-keys'
import { useSellFlow } from './use-sell-flow'

export { FILTER_MEASURE } from './use-catalog-source'
export type { SellPaymentDialogProps, SellSaleCompleteProps } from './sell-dialogs'
export type { BuyerFields, PaymentMethod } from './use-sale-completion'

/** The signed-in session as far as the screen reads it: the member's grants. */
export interface SellSession {
  member?: { permissions?: readonly string[] | null } | null
}

/**
 * Only the ref is required, so a full TillShift fits as well as a bare object holding a ref.
 */
export type SellShift = Pick<TillShift, 'ref'>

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
  /**
   * Counts towards the basket's fiscalReceipt only together with ebmEnabled. With the defaults,
   * false and true, fiscalReceipt is false; switching on ebmEnabled alone makes it true.
   */
  ebmAllSales?: boolean
  online?: boolean
  qrPaymentsEnabled?: boolean
  /**
   * Null means no open shift: the flow gets a null shiftRef, the toolbar a null recentCount, and
   * the shift's sales cannot be shown.
   */
  shift: SellShift | null
  onNeedShift?: () => void
  /** Reads the member's open shift again for the whole frame: answers it, or null when none is open. */
  readShift?: () => Promise<unknown>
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
  readShift,
  blockedReason,
  onManageProducts,
  PaymentDialog,
  onSaleCompleted,
  SaleCompleteDialog,
  ShiftSalesPage = ShiftSales,
}: SellScreenProps) {
  // Keeps its identity until the currency changes, so children receiving it see a new function
  // only then.
  const money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  // A missing member or null permissions becomes an empty list, so each grant check below answers
  // false.
  const grants = session.member?.permissions ?? []

  // Passed uncalled, so React runs readView for the initial state and not on every render.
  const [view, setView] = useState<ProductView>(readView)
  const [confirmClear, setConfirmClear] = useState(false)
  const [shiftSalesShown, setShiftSalesShown] = useState(false)
  const searchBox = useRef<HTMLInputElement>(null)
  // Reads the ref when called, not when created, and does nothing while no search box is mounted,
  // as when the shift's sales replace the layout.
  const focusSearch = useCallback(() => searchBox.current?.focus(), [])

  // Must come before useScanKeys, which takes its source, basket, adding and completion from this
  // result. showsCompleted tells the flow whether a dialog was supplied to show a finished sale.
  const flow = useSellFlow({
    shiftRef: shift?.ref ?? null,
    blockedReason,
    onNeedShift,
    readShift,
    onSaleCompleted,
    showsCompleted: Boolean(SaleCompleteDialog),
    focusSearch,
    // The confirmation flag lives here, outside the flow, so it has to be lowered when the basket
    // empties or the question would outlast the lines it asks about.
    onEmptied: () => setConfirmClear(false),
  })
  const { source, basket, adding, completion, shiftSales, dialog } = flow

  // keysElsewhere is true as soon as one dialog, a completed sale or the shift's sales is up. With
  // all three values null and the page hidden it is false.
  const { onScan } = useScanKeys({
    searchBox,
    ready: source.loaded,
    find: source.find,
    pick: adding.pick,
    setSearch: source.setSearch,
    say: flow.say,
    keysElsewhere: dialog !== null || adding.dialog !== null || completion.completed !== null || shiftSalesShown,
    hasLines: basket.lines.length > 0,
    startPay: completion.startPay,
  })

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. The flow's hooks keep running while the page is shown, so their state survives
  // the visit.
  if (shiftSalesShown && shift && ShiftSalesPage) {
    return (
      <ShiftSalesPage
        session={session}
        shift={shift}
        currency={currency}
        onBack={() => {
          setShiftSalesShown(false)
          // The count is taken again because the toolbar shows it once the layout returns; going
          // back does not wait for the result.
          void shiftSales.recount()
        }}
      />
    )
  }

  return (
    <div className="flex h-full min-h-0" data-testid="sell-screen">
      <section className="flex min-w-0 flex-1 flex-col">
        <SellToolbar
          source={source}
          searchBox={searchBox}
          onScan={onScan}
          recentCount={shift && ShiftSalesPage ? shiftSales.count : null}
          onRecent={() => setShiftSalesShown(true)}
          view={view}
          onView={setView}
          notice={flow.notice}
        />
        <SellProductArea
          source={source}
          lines={basket.lines}
          refusal={basket.refusal}
          view={view}
          money={money}
          onPick={adding.pick}
          onManageProducts={onManageProducts}
          searchBox={searchBox}
        />
      </section>
      <BasketColumn
        flow={flow}
        currency={currency}
        money={money}
        mayDiscount={grants.includes('apply_pos_discount')}
        mayViewCustomers={grants.includes('view_customers')}
        fiscalReceipt={ebmEnabled && ebmAllSales}
        confirmClear={confirmClear}
        setConfirmClear={setConfirmClear}
        onScan={onScan}
      />
      <AddingDialogs adding={adding} currency={currency} money={money} />
      <SellDialogs
        flow={flow}
        currency={currency}
        PaymentDialog={PaymentDialog}
        SaleCompleteDialog={SaleCompleteDialog}
        ebmEnabled={ebmEnabled}
        ebmAllSales={ebmAllSales}
        online={online}
        qrPaymentsEnabled={qrPaymentsEnabled}
        mayAddCustomer={grants.includes('create_customer')}
        mayCredit={grants.includes('create_customer_credit')}
        focusSearch={focusSearch}
      />
    </div>
  )
}
