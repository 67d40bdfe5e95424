/*
 * Draws the dialogs that open over the sell screen and passes their answers on to the state that
 * owns them. One group follows `adding.dialog`, the other `flow.dialog`; each holds a single value
 * with a kind, so opening one dialog of a group replaces the one before. The completed sale stands
 * apart and is shown for as long as `completion.completed` is set. The basket, the held baskets
 * and the payment's progress live in `flow`; the handlers here change them and then clear the
 * dialog.
 */
import type { ComponentType } from 'react'
import type { SentTenderLine } from '../../../common/till-shapes'
import { useTranslation } from 'react-i18next'
import { Button, PosDialog } from '../../kit'
import { CustomerPickerDialog, type SaleCustomer } from '../customer'
import { HeldBasketsDialog } from '../held'
import { LotPickerDialog } from '../lots'
import { lineSubtotal } from '../sale-rules'
import { sellableUnits, unitPrice } from './basket'
import { CustomPriceDialog, WeighDialog } from './price-dialogs'
import { SaleDiscountDialog } from './sale-discount-dialog'
import type { ProductAdding } from './use-product-adding'
import type { BuyerFields, PaymentMethod } from './use-sale-completion'
import type { SellFlow } from './use-sell-flow'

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
  /**
   * True only when the sale has a customer and the screen's `mayCredit` allows it.
   */
  creditAllowed: boolean
  qrPaymentsEnabled: boolean
  /**
   * Each amount is worked out from its line alone, so a discount on the whole sale is not in it
   * and the amounts need not add up to `total`.
   */
  qrItems: Array<{ name: string; quantity: number; amount: number }>
  /**
   * While this is true the sell screen ignores `onClose`, so the dialog stays until completion is
   * no longer busy.
   */
  busy: boolean
  error: string | null
  onClose: () => void
  /**
   * The sell screen does not wait for the result here; progress and failure come back through
   * `busy` and `error`.
   */
  onComplete: (payments: SentTenderLine[], buyer: BuyerFields) => void
}

/** What the screen gives the dialog that shows a completed sale. */
export interface SellSaleCompleteProps {
  /**
   * Passed through untyped, so the dialog has to check its shape before reading it.
   */
  sale: unknown
  /** The receipt waited for the VSDC while shown and is signed now. */
  signedLate?: boolean
  currency: string
  onClose: () => void
  /** Where the focus goes once the dialog has gone: the next sale's first key lands there at once. */
  onClosed?: () => void
  onPrint: () => void
  onPrintA4: () => void
}

/** The dialogs between a press on a product and its line: the unit, the weight, the custom price. */
export function AddingDialogs({ adding, currency, money }: { adding: ProductAdding; currency: string; money: (amount: number) => string }) {
  const { t } = useTranslation()
  // One value decides which of the three dialogs is open. The weight and price dialogs get their
  // request, or null when it is not their turn.
  const open = adding.dialog
  return (
    <>
      <PosDialog open={open?.kind === 'unit'} onClose={adding.close} title={open?.kind === 'unit' ? t('sell.whichUnit', { name: open.product.name }) : ''}>
        {open?.kind === 'unit' && (
          <div className="flex flex-col gap-2">
            {sellableUnits(open.product).map((unit) => (
              <Button
                key={unit.id}
                variant="outline"
                className="justify-between"
                onClick={() => {
                  // Close first, then choose: both work on the same adding state, and closing
                  // afterwards would also shut a weight or price dialog that the choice had
                  // opened.
                  adding.close()
                  adding.choose(open.product, unit)
                }}
              >
                <span>{unit.unit?.name || t('sell.unit')}</span>
                <span className="tabular-nums">{money(unitPrice(open.product, unit))}</span>
              </Button>
            ))}
          </div>
        )}
      </PosDialog>
      <WeighDialog request={open?.kind === 'weigh' ? open.request : null} currency={currency} onClose={adding.close} onConfirm={adding.confirmWeight} />
      <CustomPriceDialog request={open?.kind === 'price' ? open.request : null} currency={currency} onClose={adding.close} onConfirm={adding.confirmPrice} />
    </>
  )
}

export interface SellDialogsProps {
  flow: SellFlow
  currency: string
  /**
   * Stays mounted with `open` false between payments, so state it keeps for itself outlives a
   * closing unless it clears it.
   */
  PaymentDialog: ComponentType<SellPaymentDialogProps>
  /**
   * Without it, a completed sale draws nothing here.
   */
  SaleCompleteDialog?: ComponentType<SellSaleCompleteProps>
  ebmEnabled: boolean
  ebmAllSales: boolean
  online: boolean
  qrPaymentsEnabled: boolean
  mayAddCustomer: boolean
  /**
   * Needed for credit but not enough: the sale must have a customer as well.
   */
  mayCredit: boolean
  /** Puts the focus in the search box, where the next sale begins. */
  focusSearch: () => void
}

/** The screen's own dialogs: the sale's discount, the payment, the customer, a line's lot, the held baskets and the completed sale. */
export function SellDialogs({ flow, currency, PaymentDialog, SaleCompleteDialog, ebmEnabled, ebmAllSales, online, qrPaymentsEnabled, mayAddCustomer, mayCredit, focusSearch }: SellDialogsProps) {
  const { basket, held, completion, source, dialog, setDialog, lotPlans } = flow
  const { lines, saleDiscount, customer, totals } = basket
  // The dialog state holds the line's key, not the line, so the picker follows the basket as it is
  // now. If the line has gone meanwhile, this is null and the picker receives no line and no plan.
  const lotLine = dialog?.kind === 'lot' ? (lines.find((line) => line.key === dialog.lineKey) ?? null) : null
  return (
    <>
      <SaleDiscountDialog
        open={dialog?.kind === 'discount'}
        current={saleDiscount}
        subtotal={totals.subtotal}
        currency={currency}
        onClose={() => setDialog(null)}
        onApply={(discount) => {
          // The discount dialog does not close itself, so both steps are needed; a null discount
          // takes the present one off.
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
          // A payment under way cannot be dismissed, as its outcome is still to be shown in this
          // dialog.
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
          // Closes only if the customer dialog is still the one open, judged on the latest state,
          // so another that took its place meanwhile is left alone.
          setDialog((open) => (open?.kind === 'customer' ? null : open))
        }}
      />
      <LotPickerDialog
        line={lotLine}
        lots={source.lots}
        plan={lotLine ? (lotPlans.get(lotLine.key) ?? null) : null}
        warningDays={source.warningDays}
        onClose={() => setDialog(null)}
        onPick={(lotId) => {
          // A pick needs a line to pin the lot to; without one nothing changes and the dialog
          // state is left as it is.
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
            // The completed sale is cleared first and the recount runs on its own, so the dialog
            // does not wait for it. The focus moves to the search box separately, through
            // `onClosed`.
            completion.closeCompleted()
            void flow.shiftSales.recount()
          }}
          onClosed={focusSearch}
          onPrint={() => completion.print('print:receipt')}
          onPrintA4={() => completion.print('print:ebm-a4')}
        />
      )}
    </>
  )
}
