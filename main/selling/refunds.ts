// Refunding a whole sale: the money back by one method under a refund reason, the drawn stock
// back on its shelves once, and the sale marked refunded, in one transaction.
import { z } from 'zod'
import { rollUpListedSales, type StoredRow } from '../db'
import { dbTime, fail, nextNumber, prepared, receiptNumber, refundNumber, requireMember, uuid, type HandlerContext, type WriteScope } from '../engine'
import { moveShelf } from '../catalog'
import type { RefundInput, SaleView } from '../../common/sale-view'
import { openPeriod, openShiftOf, requireSellingFrame } from './days'
import type { SaleMethod } from './sale-pricing'
import { loadSale, oneSale } from './sale-views'
import type { SaleRecord } from './rows'

/**
 * Takes a raw refund request from parsing to a filed refund. `refundSale` parses it, then either
 * hands it to the fiscal signing step or opens a write, where `fileRefund` loads the sale, applies
 * `checkRefund`, inserts the refund row, flips the sale's status and calls `returnSoldStock`. All
 * these steps share one write scope, so a refusal part way leaves nothing half filed.
 */
export const REFUND_REASONS: ReadonlyArray<{ code: string; label: string }> = [
  { code: '01', label: 'Missing Item' },
  { code: '02', label: 'Damaged' },
  { code: '03', label: 'Wasted' },
  { code: '04', label: 'Raw Material Shortage' },
  { code: '05', label: 'Refund' },
  { code: '06', label: 'Wrong Customer TIN' },
  { code: '07', label: 'Wrong Customer name' },
  { code: '08', label: 'Wrong Amount/price' },
  { code: '09', label: 'Wrong Quantity' },
  { code: '10', label: 'Wrong Item' },
  { code: '11', label: 'Wrong tax type' },
  { code: '12', label: 'Other reason' },
]

export const REFUND_REASON_CODES: readonly string[] = REFUND_REASONS.map((reason) => reason.code)

/** Modes that are no money and so can't take a refund. */
export const REFUND_NON_MONEY_MODES: readonly string[] = ['credit', 'allowance', 'loyalty']

/**
 * A code outside the list comes back as itself: '05' gives 'Refund', '99' gives '99'.
 * `checkRefund` tests the code first, so a filed refund never carries that fallback.
 */
export function refundReasonLabel(code: string): string {
  return REFUND_REASONS.find((reason) => reason.code === code)?.label ?? code
}

/**
 * Checks shape only. An empty reasonCode passes here and is refused by `checkRefund` under the
 * same code and message.
 */
const RefundInputSchema = z.object({
  saleId: z.string().min(1).max(200),
  reasonCode: z.string().max(10),
  paymentMethodId: z.string().min(1).max(200),
})

// A field that can't be read is refused as the refund rules refuse a wrong value of it.
const REFUSAL_OF_FIELD: Readonly<Record<string, [string, string]>> = {
  reasonCode: ['refund.reason', 'Pick a reason for the refund'],
  paymentMethodId: ['refund.method', 'Pick how the money goes back'],
}

export function parseRefundInput(raw: unknown): RefundInput {
  const read = RefundInputSchema.safeParse(raw)
  if (read.success) return read.data
  // Only the first issue picks the refusal. A bad saleId, or input that is no object at all (its
  // path is empty, so field is ''), falls through to 'sale.gone'.
  const field = String(read.error.issues[0]?.path[0] ?? '')
  const [code, message] = REFUSAL_OF_FIELD[field] ?? ['sale.gone', 'That sale no longer exists']
  return fail(code, message)
}

/** The reason's label, or the refusal that stops the refund. */
export function checkRefund(sale: SaleRecord, input: RefundInput, method: SaleMethod | null): { code: string; reason: string } {
  if (sale.status === 'refunded') fail('refund.done', 'This sale was already refunded')
  if (!(sale.total > 0)) fail('refund.nothing', 'There is nothing to refund on this sale')
  if (!REFUND_REASON_CODES.includes(input.reasonCode)) fail('refund.reason', 'Pick a reason for the refund')
  // An unknown method arrives as null and shares one refusal with archived and non-money ones.
  // `fileRefund` relies on this when it reads `method!`.
  if (!method || method.archived || REFUND_NON_MONEY_MODES.includes(method.mode)) fail('refund.method', 'Pick how the money goes back')
  return { code: input.reasonCode, reason: refundReasonLabel(input.reasonCode) }
}

/**
 * `sale` is the row as loaded before the update, so its status doesn't yet read 'refunded'.
 */
export interface FiledRefund {
  sale: SaleRecord
  method: SaleMethod
  reason: string
  refundId: string
}

export function fileRefund(context: HandlerContext, scope: WriteScope, input: RefundInput): FiledRefund {
  const { m } = scope
  const member = requireMember(context)
  const sale = loadSale(m, input.saleId)
  const method = (prepared(m, 'SELECT id, name, mode, rraType, archived FROM payment_methods WHERE id = ?').get(input.paymentMethodId) as SaleMethod | undefined) ?? null
  // Tested ahead of the other rules, so a sale with credit gets this answer whatever its reason or
  // method.
  if (sale.creditAmount > 0) fail('refund.onCredit', "A sale left on credit can't be refunded")
  const { reason } = checkRefund(sale, input, method)
  const day = openPeriod(m)
  const shift = openShiftOf(m, member.id)
  // The `shift!` and `day!` in the insert rest on this check, so it has to stay ahead of it.
  requireSellingFrame(day, shift)
  const now = context.services.now()
  const number = nextNumber(m, 'refunds')
  const refundId = uuid()
  // The names, mode and rraType are copied into the row beside the ids, and the amount is the
  // sale's whole total, so there are no partial refunds here.
  prepared(
    m,
    `INSERT INTO refunds (id, number, saleId, reasonCode, reason, methodId, methodName, methodMode, rraType, amount, memberId, memberName,
       shiftId, workPeriodId, deviceName, createdAt, printedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
  ).run(refundId, number, sale.id, input.reasonCode, reason, method!.id, method!.name, method!.mode, method!.rraType, sale.total,
    member.id, member.name, shift!.id, day!.id, context.device.name, dbTime(now))
  // The status changes only from "completed", so two refunds can never both mark the sale.
  const marked = prepared(m, "UPDATE sales SET status = 'refunded' WHERE id = ? AND status = 'completed'").run(sale.id)
  // No row changes when the sale wasn't 'completed'. Failing here also undoes the refund row
  // inserted just above.
  if (marked.changes !== 1) fail('refund.done', 'This sale was already refunded')
  // The refunded sale leaves its day's sums before the write commits, so the dashboard stays on them.
  rollUpListedSales(m)
  returnSoldStock(context, scope, { saleId: sale.id, reference: refundNumber(number), reason, now })
  scope.activity('sale.refunded', { number: receiptNumber(sale.number), amount: sale.total, reason, method: method!.name })
  scope.emit('sale.refunded', { id: sale.id })
  return { sale, method: method!, reason, refundId }
}

type DrawnMovement = Pick<StoredRow<'stock_movements'>, 'itemId' | 'unitId' | 'storeId' | 'quantity'> & { kind: 'product' }

export interface StockReturn {
  saleId: string
  reference: string
  reason: string
  now: Date
}

/** Puts what the sale drew back on the same shelves, once for good: a second return finds the first. */
export function returnSoldStock(context: HandlerContext, scope: WriteScope, back: StockReturn): void {
  const { m } = scope
  // One row is enough to prove an earlier return. The guard matches the sourceType and sourceId
  // given to `moveShelf` below, so the two must change together.
  if (prepared(m, "SELECT 1 FROM stock_movements WHERE sourceType = 'sale_return' AND sourceId = ? LIMIT 1").get(back.saleId)) return
  const drawn = prepared(
    m,
    "SELECT kind, itemId, unitId, storeId, quantity FROM stock_movements WHERE sourceType = 'sale' AND type = 'sale' AND sourceId = ? ORDER BY id",
  ).all(back.saleId) as DrawnMovement[]
  // A sale that drew nothing from stock ends here, without a stock event.
  if (drawn.length === 0) return
  // Unlike `fileRefund`, this works without a signed-in member: the movement then gets a null id
  // and an empty name.
  const member = { id: context.member?.id ?? null, name: context.member?.name ?? '' }
  for (const movement of drawn) {
    // Draws are stored as negative quantities: -3 goes back as a delta of 3. A zero or positive
    // row is skipped, since negating it would take stock off the shelf.
    if (!(movement.quantity < 0)) continue
    moveShelf(m, {
      kind: movement.kind,
      itemId: movement.itemId,
      unitId: movement.unitId,
      storeId: movement.storeId,
      delta: -movement.quantity,
      type: 'sale_return',
      sourceType: 'sale_return',
      sourceId: back.saleId,
      reference: back.reference,
      reason: back.reason,
      member,
      now: back.now,
    })
  }
  scope.emit('stock.changed')
}

export function refundSale(context: HandlerContext, raw: unknown): Promise<SaleView> {
  requireMember(context)
  const input = parseRefundInput(raw)
  const signing = context.services.fiscal?.refund
  // Without a fiscal refund service, or when it doesn't need this sale, the plain write below
  // runs. Otherwise `run` takes over the whole refund and its answer is returned.
  if (signing?.needs(context, input.saleId)) return signing.run(context, input)
  return context.write((scope) => {
    fileRefund(context, scope, input)
    // Read inside the same write, so the view already shows the sale as refunded.
    return oneSale(scope.m, input.saleId)
  })
}
