/**
 * The Bills section of an order's page: a card per bill with its lines, discount, totals and what
 * was paid or put on credit on it, and the actions on a bill (print, discount, split, delete, and
 * on a completed order with fiscal receipts on its signing, refund and their prints). One action
 * runs at a time; the page is read again after each that went through, and a failure is a toast.
 */
import { memo, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { Percent, Printer, ReceiptText, ShieldCheck, Split, Trash2, Undo2, X } from 'lucide-react'
import type { OrderBillView, OrderItemView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney, restaurantCall, rq } from '../../hosts'
import { Badge, Button, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, afterPaint, cn, holds, wholeOrderCover } from '../../kit'
import { BILL_GRANTS, billActions, billFigures, countAnswered, fiscalPart, receiptPrint, signedToast, withPrintDone, type AnsweredReceipt, type BillReceipt, type PrintDone, type ReceiptPrint } from './bill-rules'
import { BillEbmDialog } from './bill-ebm-dialog'
import { BillEbmRefundDialog } from './ebm-refund-dialog'
import { messageOrNameOf } from '../../../common/failure-message'

/** A page out of sight draws no frames: past this, the work waiting for one goes on. */
const FRAME_PATIENCE_MS = 100

/** Resolves once the frame being drawn now is painted, or after a moment where no frame comes. */
function framePainted(): Promise<void> {
  // Where the environment has no animation frames at all there is no paint to wait for, so the
  // caller goes on at once.
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  // The paint and the timer race, and the first one settles the promise. When the paint wins, the
  // timer still fires later, but resolving a settled promise again does nothing.
  return new Promise((resolve) => {
    const cancel = afterPaint(resolve)
    setTimeout(() => {
      cancel()
      resolve()
    }, FRAME_PATIENCE_MS)
  })
}

/**
 * `order` has to be the very object the section was drawn with: it is handed on as the mark by
 * which the new count finds its bill, and that mark is compared by identity.
 */
interface BillPrint {
  order: RestaurantOrderView
  bill: OrderBillView
  currency: string
  printBill: OrderBillsParts['printBill']
  /** The bill counted as printed before this print: it carries the copy mark. */
  copy: boolean
}

/**
 * A bill's print: counted first (the books refuse a reprint the member may not make, and then
 * nothing prints), then printed; only then is the count the books answered handed to `shown`, and
 * its frame painted before the whole order is read again, whose redraw would hold that frame back.
 */
async function countAndPrint({ order, bill, currency, printBill, copy }: BillPrint, shown: (done: PrintDone) => void): Promise<void> {
  // The answer goes in whole, because `countAnswered` looks inside a `data` envelope itself. A
  // rejected request throws here, before the print, and ends up as the toast in `run`.
  const counted = countAnswered(await rq('PATCH', '/orders/:id/bills/:billId', { params: { id: order.id, billId: bill.id }, body: { printed: true } }))
  await printBill(order, bill, currency, { copy })
  // Without a usable count there is nothing to show early; the badge then waits for the order to
  // be read again, which `run` does next.
  if (counted === null) return
  shown({ billId: bill.id, printCount: counted, on: order })
  // `run` starts reading the order as soon as this function resolves, so waiting here is what
  // gives the new badge its frame. The wait is at most about 100 ms when no frame comes.
  await framePainted()
}

/** How long the toast of a signed receipt stays, offering its print. */
export const SIGNED_TOAST_MS = 10_000

/** What the section draws with but does not own: the order page's pieces and the POS's bill tools. */
export interface OrderBillsParts {
  /**
   * These are component types, not elements. React tells components apart by identity, so the page
   * should hand down the same ones on each render; a new function each time would remount what is
   * drawn inside and lose its state.
   */
  OrderSection: ComponentType<{ title: ReactNode; badges?: ReactNode; actions?: ReactNode; children: ReactNode; className?: string }>
  Line: ComponentType<{ label: ReactNode; value: ReactNode; strong?: boolean; look?: 'green' | 'red' }>
  EmptyRow: ComponentType<{ columns: number; text: ReactNode }>
  SplitBillDialog: ComponentType<{ order: RestaurantOrderView; currency: string; onClose: () => void; onChanged: () => Promise<unknown> }>
  /**
   * This dialog only hands back the amount and reason. The section sends the request itself,
   * unlike the split dialog, which is given `onChanged` to have the page read again.
   */
  DiscountDialog: ComponentType<{ bill: { totalDue?: unknown; total?: unknown }; currency: string; onClose: () => void; onApply: (amount: number, reason: string) => void }>
  /** Prints the bill document; `copy` marks a reprint. */
  printBill: (order: RestaurantOrderView, bill: OrderBillView, currency: string, options: { copy: boolean }) => Promise<void>
}

export interface OrderBillsProps {
  order: RestaurantOrderView
  currency: string
  permissions: readonly string[]
  /** The order is still on going: its bills may change. */
  editable: boolean
  /**
   * False hides the whole fiscal part. True is not enough to show it: `fiscalPart` also wants a
   * completed order and a bill with lines.
   */
  ebmEnabled: boolean
  /** Reads the order page again; awaited after the section's own actions. */
  onChanged: () => Promise<unknown>
  parts: OrderBillsParts
}

/**
 * What a signing or refund dialog was opened for. The number and amount due are kept as the card
 * showed them at the click, so they stay put in the dialog even if the order is read again behind
 * it.
 */
interface Picked {
  bill: OrderBillView
  number: number
  due: number
}

/** What a bill's card draws with and does, handed down from the section that owns the actions. */
interface BillTools {
  /**
   * True when `busy` is null. The buttons of every card are disabled on it, so an action on one
   * bill holds back the others too.
   */
  idle: boolean
  /**
   * The key of the running action, such as `print:11`. A button shows its spinner when the key is
   * its own, which is why keys carry the bill's id.
   */
  busy: string | null
  currency: string
  amount: (value: number) => string
  Line: OrderBillsParts['Line']
  EmptyRow: OrderBillsParts['EmptyRow']
  print: (bill: OrderBillView, printedBefore: boolean) => Promise<void>
  /**
   * The caller picks the key, because one bill may have two receipts to print, the invoice and its
   * refund, each with its own button and spinner.
   */
  printInvoice: (key: string, receipt: BillReceipt | null | undefined, data: unknown) => Promise<void>
  removeDiscount: (bill: OrderBillView) => void
  deleteBill: (bill: OrderBillView) => void
  onDiscount: (bill: OrderBillView) => void
  onRefund: (picked: Picked) => void
  onSign: (picked: Picked) => void
}

/**
 * Shared by the card and its row of buttons. Figures, actions and the fiscal part are worked out
 * once in `OrderBills`, so both draw from the same reading of the bill.
 */
interface BillCardProps {
  bill: OrderBillView
  /** The bill's place on the order, from one. */
  number: number
  figures: ReturnType<typeof billFigures>
  actions: ReturnType<typeof billActions>
  fiscal: ReturnType<typeof fiscalPart>
  tools: BillTools
}

/**
 * Separate fields rather than the line object: `memo` compares prop by prop, and an order read
 * again brings new line objects. With the same values passed one by one, the row is still skipped.
 */
interface BillLineProps {
  quantity: OrderItemView['quantity']
  name: OrderItemView['name']
  price: number
  amount: number
  currency: string
}

/** One line of a bill, drawn again only when what it shows changes: a busy button or a new count redraws no line. */
const BillLineRow = memo(function BillLineRow({ quantity, name, price, amount, currency }: BillLineProps) {
  return (
    <TableRow>
      <TableCell className="tabular-nums">{quantity}</TableCell>
      <TableCell>{name}</TableCell>
      <TableCell className="text-right tabular-nums">{formatMoney(price, currency)}</TableCell>
      <TableCell className="text-right tabular-nums">{formatMoney(amount, currency)}</TableCell>
    </TableRow>
  )
})

/** One bill: its number and state, its lines, its figures and its actions. */
function BillCard({ bill, number, figures, actions, fiscal, tools }: BillCardProps) {
  const { t } = useTranslation()
  const { idle, busy, amount, Line, EmptyRow, removeDiscount } = tools
  // A missing count becomes NaN here, but the badge that uses it shows only when `figures.printed`
  // found a count above 0. A count of 1 shows the bare word, a count of 3 adds ×3.
  const printCount = Number(bill.printCount)
  return (
    <article className="rounded-lg border" data-testid="order-bill" data-bill={bill.id} aria-label={t('restaurant.tools.bills.billN', { n: number })}>
      <header className="flex flex-wrap items-center gap-2 border-b px-3 py-2">
        <span className="text-sm font-semibold">{t('restaurant.tools.bills.billN', { n: number })}</span>
        <span className="text-xs text-muted-foreground">#{bill.id}</span>
        {figures.printed && (
          // A new count is a new badge, drawn anew.
          <Badge key={printCount} variant="secondary" data-testid="bill-printed">
            {printCount > 1 ? `${t('restaurant.tools.bills.printed')} ×${printCount}` : t('restaurant.tools.bills.printed')}
          </Badge>
        )}
        {figures.due > 0 && (
          <Badge
            variant="outline"
            data-testid="bill-state"
            className={figures.settled ? 'border-tone-emerald/50 text-tone-emerald' : 'border-tone-amber/50 text-tone-amber'}
          >
            {figures.settled ? t('restaurant.orderDetails.billSettled') : t('restaurant.orderDetails.billOwing')}
          </Badge>
        )}
        <span className="ml-auto text-sm font-semibold tabular-nums" data-testid="bill-due">
          {amount(figures.due)}
        </span>
      </header>
      <div className="px-3 py-2">
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead className="w-16">{t('restaurant.orderDetails.quantity')}</TableHead>
              <TableHead>{t('restaurant.orderDetails.item')}</TableHead>
              <TableHead className="text-right">{t('restaurant.orderDetails.price')}</TableHead>
              <TableHead className="text-right">{t('restaurant.orderDetails.amount')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {figures.lines.length === 0 ? (
              <EmptyRow columns={4} text={t('restaurant.tools.bills.empty')} />
            ) : (
              figures.lines.map((line) => <BillLineRow key={line.id} quantity={line.quantity} name={line.name} price={line.price} amount={line.amount} currency={tools.currency} />)
            )}
          </TableBody>
        </Table>
        <dl className="mt-2" data-testid="bill-figures">
          {figures.discount > 0 && (
            <>
              <Line label={t('restaurant.orderDetails.subtotal')} value={amount(figures.subtotal)} />
              <Line
                label={t('restaurant.tools.bills.discount')}
                value={
                  <span className="inline-flex items-center gap-1">
                    {`\u2212${amount(figures.discount)}`}
                    {actions.removeDiscount && (
                      <Button
                        size="icon"
                        variant="ghost"
                        className="size-6"
                        title={t('restaurant.tools.bills.removeDiscount')}
                        aria-label={t('restaurant.tools.bills.removeDiscount')}
                        disabled={!idle}
                        onClick={() => removeDiscount(bill)}
                      >
                        {busy === `undiscount:${bill.id}` ? <Spinner /> : <X className="size-3.5" />}
                      </Button>
                    )}
                  </span>
                }
              />
            </>
          )}
          <Line label={t('restaurant.orderDetails.billTotal')} value={amount(figures.due)} strong />
          {figures.paid > 0 && <Line label={t('restaurant.orderDetails.paidOnBill')} value={amount(figures.paid)} look="green" />}
          {figures.credit > 0 && <Line label={t('restaurant.orderDetails.creditOnBill')} value={amount(figures.credit)} />}
          {(figures.paid > 0 || figures.credit > 0) && (
            <Line label={t('restaurant.orderDetails.stillOwedOnBill')} value={amount(figures.owed)} strong look={figures.owed > 0 ? 'red' : undefined} />
          )}
        </dl>
        <BillActionsRow bill={bill} number={number} figures={figures} actions={actions} fiscal={fiscal} tools={tools} />
      </div>
    </article>
  )
}

/** A bill's buttons: print, discount, its fiscal receipt and refund with their prints, and delete. */
function BillActionsRow({ bill, number, figures, actions, fiscal, tools }: BillCardProps) {
  const { t } = useTranslation()
  const { idle, busy, print, printInvoice, deleteBill, onDiscount, onRefund, onSign } = tools
  // Must match the key `print` gives to `run` in `OrderBills`, or the button would be disabled
  // without its spinner. The two receipt keys below are passed along with the call instead.
  const printKey = `print:${bill.id}`
  const invoiceKey = `invoice:${bill.id}`
  const refundKey = `refund:${bill.id}`
  return (
    <div className="mt-2 flex flex-wrap items-center gap-2" data-testid="bill-actions">
      <Button size="sm" variant="outline" disabled={!actions.mayPrint || !idle} onClick={() => void print(bill, figures.printed)}>
        {busy === printKey ? <Spinner /> : <Printer />}
        {figures.printed ? t('restaurant.orderDetails.printAgain') : t('restaurant.pos.printBill')}
      </Button>
      {actions.discount && (
        <Button size="sm" variant="outline" disabled={!idle} onClick={() => onDiscount(bill)}>
          <Percent />
          {t('restaurant.tools.bills.addDiscount')}
        </Button>
      )}
      {fiscal?.signed === true && (
        <>
          <Badge variant="outline" className="border-tone-emerald/50 text-tone-emerald" data-testid="bill-invoice">
            {fiscal.invoiceNumber === null
              ? t('restaurant.orderDetails.billEbm.signed')
              : t('restaurant.orderDetails.billEbm.invoiceNo', { number: fiscal.invoiceNumber })}
          </Badge>
          {fiscal.print && (
            <Button size="sm" variant="outline" disabled={!fiscal.print.ready || !idle} onClick={() => void printInvoice(invoiceKey, bill.ebmReciept, bill.ebmData)}>
              {busy === invoiceKey ? <Spinner /> : <ReceiptText />}
              {t('restaurant.orderDetails.billEbm.print')}
            </Button>
          )}
          {fiscal.refund.done ? (
            <>
              <Badge variant="outline" className="border-destructive/50 text-destructive" data-testid="bill-refund">
                {fiscal.refund.invoiceNumber === null
                  ? t('restaurant.orderDetails.billEbm.refund.badge')
                  : t('restaurant.orderDetails.billEbm.refund.badgeNo', { number: fiscal.refund.invoiceNumber })}
              </Badge>
              {fiscal.refund.print && (
                <Button
                  size="sm"
                  variant="outline"
                  disabled={!fiscal.refund.print.ready || !idle}
                  onClick={() => void printInvoice(refundKey, bill.returnEbmReciept, bill.returnEbmData)}
                >
                  {busy === refundKey ? <Spinner /> : <ReceiptText />}
                  {t('restaurant.orderDetails.billEbm.refund.print')}
                </Button>
              )}
            </>
          ) : (
            fiscal.refund.offered && (
              <Button
                size="sm"
                variant="outline"
                className="border-destructive/50 text-destructive"
                disabled={!idle}
                onClick={() => onRefund({ bill, number, due: figures.due })}
              >
                <Undo2 />
                {t('restaurant.orderDetails.billEbm.refund.action')}
              </Button>
            )
          )}
        </>
      )}
      {fiscal?.signed === false && fiscal.waiting && (
        <Badge variant="outline" className="border-tone-amber/50 text-tone-amber" data-testid="bill-invoice-waiting">
          {t('restaurant.orderDetails.billEbm.waitingBadge', { number: fiscal.waiting.invoiceNumber ?? '' })}
        </Badge>
      )}
      {fiscal?.signed === false && fiscal.generate && (
        <Button size="sm" disabled={!idle} onClick={() => onSign({ bill, number, due: figures.due })}>
          <ShieldCheck />
          {t('restaurant.orderDetails.billEbm.generate')}
        </Button>
      )}
      {actions.delete && (
        <Button
          size="sm"
          variant="ghost"
          className={cn('text-destructive')}
          disabled={!idle}
          onClick={() => deleteBill(bill)}
        >
          {busy === `delete:${bill.id}` ? <Spinner /> : <Trash2 />}
          {t('restaurant.tools.bills.delete')}
        </Button>
      )}
    </div>
  )
}

/** Split the order's lines over more bills. */
function SplitButton({ disabled, onSplit }: { disabled: boolean; onSplit: () => void }) {
  const { t } = useTranslation()
  return (
    <Button size="sm" variant="outline" disabled={disabled} onClick={onSplit}>
      <Split />
      {t('restaurant.tools.bills.split')}
    </Button>
  )
}

/**
 * Owns the state of the whole section: the one action running, the dialog that is open and the
 * last counted print. Cards get figures and tools and keep no state of their own. Simple actions
 * go through `run`; signing and refunding are sent by their dialogs, which report back to
 * `announce`.
 */
export function OrderBills({ order, currency, permissions, editable, ebmEnabled, onChanged, parts }: OrderBillsProps) {
  const { t } = useTranslation()
  const { OrderSection, Line, EmptyRow, SplitBillDialog, DiscountDialog, printBill } = parts
  const [busy, setBusy] = useState<string | null>(null)
  const [splitting, setSplitting] = useState(false)
  const [discounting, setDiscounting] = useState<OrderBillView | null>(null)
  const [signing, setSigning] = useState<Picked | null>(null)
  const [refunding, setRefunding] = useState<Picked | null>(null)
  // Not cleared after use. `withPrintDone` drops it by itself once `order` is a different object,
  // and the next counted print replaces it.
  const [printDone, setPrintDone] = useState<PrintDone | null>(null)
  // Tells work that finishes late whether the section is still on screen. A ref, so callbacks made
  // in an earlier render read the present value.
  const live = useRef(true)
  useEffect(
    () => () => {
      live.current = false
    },
    [],
  )
  const bills = order.bills
  // Worked out once for the order and passed to each bill's figures. Left out, `billFigures` would
  // compute the same spread again for every card.
  const cover = wholeOrderCover(order)
  const context = { order, billCount: bills.length, grants: permissions, editable, ebmEnabled }
  const amount = (value: number) => formatMoney(value, currency)
  const idle = busy === null

  // Runs one action under its key. If the work throws, the order is not read again and the
  // failure's words become a toast; a failed reading ends in the same toast.
  const run = async (key: string, work: () => Promise<unknown>) => {
    setBusy(key)
    try {
      await work()
      // Awaited before the key is cleared, so the buttons stay disabled until the reading is done
      // and nobody acts on figures from before the action.
      await onChanged()
    } catch (failure) {
      toast.error(messageOrNameOf(failure))
    } finally {
      // Runs after success and failure alike, otherwise a failed action would leave every button
      // disabled. It is skipped when the section has gone.
      if (live.current) setBusy(null)
    }
  }

  const params = (bill: OrderBillView) => ({ id: order.id, billId: bill.id })

  // `printedBefore` is the state at the click, taken before the books count this print. A first
  // print goes from count 0 to 1 and must not carry the copy mark, so the new count cannot decide
  // it.
  const print = (bill: OrderBillView, printedBefore: boolean) =>
    run(`print:${bill.id}`, () => countAndPrint({ order, bill, currency, printBill, copy: printedBefore }, (done) => live.current && setPrintDone(done)))

  const printInvoice = (key: string, receipt: BillReceipt | null | undefined, data: unknown) =>
    run(key, async () => {
      // Null when the receipt or its data is missing. Nothing is then sent to the host, though
      // `run` still reads the order again.
      const request: ReceiptPrint | null = receiptPrint(receipt, data)
      if (request) await restaurantCall('print:restaurant-ebm', request)
    })

  /** `keys` names the catalogue group holding the "done" and "waiting" words. */
  const announce = (keys: string, receipt: AnsweredReceipt | null | undefined) => {
    // The number is empty text when the answer names none, and the print is offered only with the
    // grant to see receipts and the receipt's data at hand. A null receipt passes through both.
    const { number, print: printable } = signedToast(receipt, permissions)
    // The VSDC did not answer the send: the receipt waits for the retry, and nothing is said signed.
    if (receipt?.status === 'pending') {
      // Leaves before the success toast, so a waiting receipt offers no print even if its answer
      // carried data.
      toast.warning(t(`${keys}.waiting`, { number }), { duration: SIGNED_TOAST_MS })
      void onChanged()
      return
    }
    // Stays for 10 seconds. Its print runs under a `toast:` key, which matches no button on the
    // cards: they are disabled during it, but none shows a spinner.
    toast.success(t(`${keys}.done`, { number }), {
      duration: SIGNED_TOAST_MS,
      action: printable
        ? { label: t('restaurant.orderDetails.billEbm.printNow'), onClick: () => void printInvoice(`toast:${String(printable.receiptId)}`, receipt, printable.ebmData) }
        : undefined,
    })
    // The signing or refund did not go through `run`, so the reading is started here; it brings
    // the receipt's badge and prints onto the card.
    void onChanged()
  }

  const tools: BillTools = {
    idle,
    busy,
    currency,
    amount,
    Line,
    EmptyRow,
    print,
    printInvoice,
    removeDiscount: (bill) => void run(`undiscount:${bill.id}`, () => rq('DELETE', '/orders/:id/bills/:billId/discounts', { params: params(bill) })),
    // The card offers this only for a bill without lines on an order with more than one bill, as
    // `billActions` decides.
    deleteBill: (bill) => void run(`delete:${bill.id}`, () => rq('DELETE', '/orders/:id/bills/:billId', { params: params(bill) })),
    onDiscount: setDiscounting,
    onRefund: setRefunding,
    onSign: setSigning,
  }

  // Checked again where the dialog is drawn, not just on the button: if the order stops being
  // editable while the discount dialog is open, the dialog goes away.
  const mayApplyDiscount = editable && holds(permissions, BILL_GRANTS.discount)
  const splitAction = editable && holds(permissions, BILL_GRANTS.split) ? <SplitButton disabled={!idle} onSplit={() => setSplitting(true)} /> : undefined

  return (
    <OrderSection title={t('restaurant.orderDetails.bills')} badges={<Badge variant="secondary">{bills.length}</Badge>} actions={splitAction}>
      <div className="flex flex-col gap-3" data-testid="order-bills">
        {bills.map((shown, index) => {
          // The count is laid over the bill before the figures are made, so everything after
          // agrees with it. A bill at 0 answered with 1 becomes printed at once: the badge
          // appears, the button offers another print, and that print now needs the reprint grant.
          const bill = withPrintDone(shown, order, printDone)
          const figures = billFigures(bill, order, cover)
          // The number is the place in the list, so it can shift when a bill before it is deleted;
          // the key is the bill's id, which keeps each card with its own bill.
          return (
            <BillCard
              key={bill.id}
              bill={bill}
              number={index + 1}
              figures={figures}
              actions={billActions(figures, context)}
              fiscal={fiscalPart(bill, figures, context)}
              tools={tools}
            />
          )
        })}
      </div>
      {splitting && <SplitBillDialog order={order} currency={currency} onClose={() => setSplitting(false)} onChanged={onChanged} />}
      {discounting && mayApplyDiscount && (
        <DiscountDialog
          bill={discounting}
          currency={currency}
          onClose={() => setDiscounting(null)}
          onApply={(value, reason) => {
            const bill = discounting
            // Closes the dialog before the request goes out, so a refusal comes as a toast and the
            // amount and reason have to be entered again.
            setDiscounting(null)
            void run(`discount:${bill.id}`, () => rq('POST', '/orders/:id/bills/:billId/discounts', { params: params(bill), body: { amount: value, notes: reason } }))
          }}
        />
      )}
      {signing && (
        <BillEbmDialog
          order={order}
          billId={signing.bill.id}
          billNumber={signing.number}
          amount={signing.due}
          currency={currency}
          onClose={() => setSigning(null)}
          onSigned={(receipt) => {
            // The dialog goes first, then the toast speaks. The key group given to `announce` has
            // to hold both `done` and `waiting`, as which one is used depends on the receipt's
            // status.
            setSigning(null)
            announce('restaurant.orderDetails.billEbm', receipt)
          }}
        />
      )}
      {refunding && (
        <BillEbmRefundDialog
          orderId={order.id}
          billId={refunding.bill.id}
          billNumber={refunding.number}
          invoiceNumber={refunding.bill.ebmReciept?.invoiceNumber ?? null}
          amount={refunding.due}
          currency={currency}
          onClose={() => setRefunding(null)}
          onRefunded={(receipt) => {
            setRefunding(null)
            // Same path as a signing, with the refund's own words. A refund receipt may also come
            // back pending and is then announced as waiting.
            announce('restaurant.orderDetails.billEbm.refund', receipt)
          }}
        />
      )}
    </OrderSection>
  )
}
