// The bills of an order: adding, printing and deleting them, their discounts, moving a line or
// part of one between them, the lock on signed bills, the guard that keeps a bill from dropping
// below the money on it, and which bill a payment or credit lands on when bills are allocated.
import type { Connection } from '../db'
import { dbTime, prepared } from '../engine'
import { holdsGrant } from '../../common/restaurant-grants'
import { round2 } from '../../common/money'
import { SLACK, billPositions, billTotals, isLiveItem, settlementBills, type BillPosition, type SettlementBill } from '../../common/order-figures'
import { changed, history, loadParts, requireLive, requireOrder, type BillRecord, type ItemRecord, type OrderParts, type OrderRecord } from './order-model'
import { notFound, ok, refuseRoute } from './route-helpers'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { route, type RouteInput, type RouteTable } from './router'
import { loadRestaurantSettings } from './settings'


export const BILL_NOT_ON_ORDER = 'That bill is not on this order'
export const BILL_LOCKED = "RRA's invoice was generated for this bill; its lines cannot change"
export const NOTES_MAX = 200

export const billLabel = (id: number): string => `Bill #${id}`

/** A signed bill: an invoice and no refund of it. */
export const isSigned = (bill: Pick<BillRecord, 'ebmInvoiceNumber' | 'refundInvoiceNumber'>): boolean =>
  bill.ebmInvoiceNumber !== null && bill.refundInvoiceNumber === null

/** A whole number sent as a number or as text holding one; anything else is none. */
export function wholeNumber(value: unknown): number | undefined {
  const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value) ? Number(value) : Number.NaN
  return Number.isSafeInteger(read) ? read : undefined
}

/** Money sent as a number or numeric text, to the cent; anything else is 0. */
export function moneyOf(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? round2(read) : 0
}

/** Text from a body: trimmed and cut; blank or not text is none. */
export function clean(value: unknown, max = NOTES_MAX): string | null {
  if (typeof value !== 'string') return null
  const text = [...value.trim()].slice(0, max).join('')
  return text === '' ? null : text
}

const findBill = (m: Connection, orderId: number, id: number | undefined): BillRecord | undefined =>
  id === undefined ? undefined : (prepared(m, 'SELECT * FROM order_bills WHERE id = ? AND orderId = ?').get(id, orderId) as BillRecord | undefined)

/** A bill of the order whose lines may change. */
export function lockedBill(m: Connection, orderId: number, id: unknown): BillRecord {
  const bill = findBill(m, orderId, wholeNumber(id))
  if (!bill) refuseRoute(BILL_NOT_ON_ORDER)
  if (isSigned(bill)) refuseRoute(BILL_LOCKED)
  return bill
}

const billLines = (m: Connection, billId: number): ItemRecord[] =>
  prepared(m, 'SELECT * FROM order_items WHERE billId = ? ORDER BY id').all(billId) as ItemRecord[]

/** What was paid or put on credit against the bill. */
export function allocated(m: Connection, billId: number): number {
  const paid = prepared(m, 'SELECT COALESCE(SUM(amount), 0) AS sum FROM order_payments WHERE billId = ?').get(billId) as { sum: number }
  const credited = prepared(m, 'SELECT COALESCE(SUM(amount), 0) AS sum FROM credits WHERE billId = ?').get(billId) as { sum: number }
  return round2(paid.sum + credited.sum)
}

const fixed2 = (value: number): string => round2(value).toFixed(2)

/** The refusal when the bill's new due falls below the money on it, else none. */
export function checkBillCanShrink(billId: number, newDue: number, money: number): string | null {
  const held = round2(money)
  if (held <= SLACK) return null
  if (round2(newDue) + SLACK >= held) return null
  return `${billLabel(billId)} has ${fixed2(held)} paid or on credit against it; it cannot drop to ${fixed2(newDue)}. Remove the payment or credit first`
}

/** Refuses taking the amount off the bill when that leaves it owing less than was paid against it. */
export function guardShrink(m: Connection, bill: BillRecord, amountOff: number): void {
  const totals = billTotals(bill, billLines(m, bill.id))
  const refusal = checkBillCanShrink(bill.id, totals.totalDue - amountOff, allocated(m, bill.id))
  if (refusal) refuseRoute(refusal)
}

const openBillsOf = (parts: Pick<OrderParts, 'bills' | 'items'>): BillRecord[] =>
  parts.bills.filter((bill) => parts.items.some((item) => item.billId === bill.id && isLiveItem(item)))

/** The bill money lands on when bills are not allocated: the only open bill, else the order as a whole. */
export function resolveSingleBill(parts: Pick<OrderParts, 'bills' | 'items'>): number | null {
  const open = openBillsOf(parts)
  return open.length === 1 ? open[0]!.id : null
}

export type MoneyKind = 'payment' | 'credit'

export interface BillChoice {
  order: OrderRecord
  requested: unknown
  amount: number
  parts: OrderParts
  /** Money may stay on the order as a whole on a split order when no bill is asked for. */
  wholeOrder?: boolean
  kind?: MoneyKind
}

const isAsked = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The bill a payment or credit lands on, or null for the order as a whole. */
export function billFor(m: Connection, choice: BillChoice): number | null {
  const { parts, amount } = choice
  if (!loadRestaurantSettings(m).orderBillAllocationEnabled) return resolveSingleBill(parts)
  const positions = billPositions(settlementBills(parts.bills, parts.items), parts.payments, parts.credits)
  const open = openBillsOf(parts)
  const split = open.length > 1
  const asked = isAsked(choice.requested)
  if (choice.wholeOrder && !asked && split) return null
  let billId: number | null
  if (asked) {
    const id = wholeNumber(choice.requested)
    const bill = id === undefined ? undefined : parts.bills.find((candidate) => candidate.id === id)
    if (!bill) refuseRoute(BILL_NOT_ON_ORDER)
    if (!open.includes(bill)) refuseRoute(`${billLabel(bill.id)} has no items to pay for`)
    billId = bill.id
  } else if (open.length <= 1) {
    billId = open[0]?.id ?? null
  } else {
    const owing = open.filter((bill) => positions.get(bill.id)!.outstanding > SLACK)
    if (owing.length !== 1) refuseRoute(`This order is split into ${open.length} bills - choose which bill this ${choice.kind ?? 'payment'} is for`)
    billId = owing[0]!.id
  }
  if (split && billId !== null) checkBillCapacity(positions.get(billId)!, amount)
  return billId
}

function checkBillCapacity(position: BillPosition, amount: number): void {
  if (amount <= position.outstanding + SLACK) return
  if (position.outstanding <= SLACK) refuseRoute(`${billLabel(position.id)} is already settled`)
  refuseRoute(`${billLabel(position.id)} has ${fixed2(position.outstanding)} left to pay; this records ${fixed2(amount)}`)
}

/** The refusal when an owing bill is not covered by the money paid on the order as a whole, else none. */
export function findUncoveredBill(bills: readonly SettlementBill[], positions: ReadonlyMap<number, BillPosition>, wholeOrderMoney: number): string | null {
  let sum = 0
  let first: BillPosition | undefined
  for (const bill of bills) {
    if (!bill.hasItems) continue
    const position = positions.get(bill.id)
    if (!position || position.outstanding <= SLACK) continue
    sum = round2(sum + position.outstanding)
    first ??= position
  }
  const whole = round2(wholeOrderMoney)
  if (!first || sum <= whole + SLACK) return null
  const uncovered = round2(Math.min(first.outstanding, sum - Math.max(0, whole)))
  return `${billLabel(first.id)} is not covered: ${fixed2(uncovered)} is still owed on it. Money paid on one bill does not settle another`
}

// Routes

/** A number sent as a number or as non-blank text; anything else is not one. */
const sentNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN

// A new bill takes no field of its body; a bill is printed only by a printed that is true.
const NewBill = bodyFor(['POST /orders/:id/bills'], { notes: sent(), printed: sent() }, () => ({}))
const BillPrint = bodyFor(['PATCH /orders/:id/bills/:billId'], { notes: sent(), printed: sent() }, (body) => ({ printed: body.printed === true }))

const Discount = bodyFor(['POST /orders/:id/bills/:billId/discounts'], { amount: sent(), notes: sent() }, (body) => ({
  amount: sentNumber(body.amount),
  notes: clean(body.notes),
}))

/** A line moved whole names its bill; whether it sent one is judged once the line is found. */
const LineMove = bodyFor(['PATCH /orders/:id/items/:itemId'], { billId: sent(), quantity: sent() }, (body) => ({
  target: Object.hasOwn(body, 'billId') ? { billId: body.billId } : undefined,
}))

const LineSplit = bodyFor(['PATCH /orders/:id/items/:itemId/split-bill-item'], { billId: sent(), quantity: sent() }, (body) => ({
  billId: body.billId,
  quantity: sentNumber(body.quantity),
}))

function addBill({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const now = ctx.services.now()
    const { lastInsertRowid } = prepared(m, 'INSERT INTO order_bills (orderId, printed, printCount, discountAmount, createdAt) VALUES (?, 0, 0, 0, ?)').run(
      order.id,
      dbTime(now),
    )
    const billId = Number(lastInsertRowid)
    history({ m }, member, now, order.id, 'bill_created', { billId })
    changed({ emit }, order.id)
    return ok({ id: billId })
  })
}

export const REPRINT_REFUSED = 'You do not have permission to print this bill again'

function printBill({ ctx, member, params, body }: BodyInput<typeof BillPrint>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    const bill = findBill(m, order.id, wholeNumber(params.billId)) ?? notFound('Bill')
    if (body.printed) {
      if (bill.printed === 1 && !holdsGrant(member.role, 're_print_bill')) refuseRoute(REPRINT_REFUSED, 403)
      prepared(m, 'UPDATE order_bills SET printed = 1, printCount = printCount + 1 WHERE id = ?').run(bill.id)
      history({ m }, member, ctx.services.now(), order.id, 'bill_printed', { billId: bill.id })
    }
    changed({ emit }, order.id)
    // The count as it now stands, so a screen can show it once its print is done without reading the whole order.
    const counted = prepared(m, 'SELECT printCount FROM order_bills WHERE id = ?').get(bill.id) as { printCount: number }
    return ok({ id: bill.id, printCount: counted.printCount })
  })
}

function deleteBill({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const bill = findBill(m, order.id, wholeNumber(params.billId)) ?? notFound('Bill')
    if (bill.ebmInvoiceNumber !== null) refuseRoute("RRA's invoice was generated for this bill; it cannot be deleted")
    if (prepared(m, 'SELECT 1 FROM order_payments WHERE billId = ? LIMIT 1').get(bill.id)) refuseRoute('Money was recorded on this bill; it cannot be deleted')
    if (billLines(m, bill.id).some(isLiveItem)) refuseRoute("Move this bill's items to another bill first")
    const count = prepared(m, 'SELECT COUNT(*) AS n FROM order_bills WHERE orderId = ?').get(order.id) as { n: number }
    if (count.n <= 1) refuseRoute('An order keeps at least one bill')
    prepared(m, 'UPDATE order_items SET billId = NULL WHERE billId = ?').run(bill.id)
    prepared(m, 'DELETE FROM order_bills WHERE id = ?').run(bill.id)
    history({ m }, member, ctx.services.now(), order.id, 'bill_deleted', { billId: bill.id })
    changed({ emit }, order.id)
    return ok({ id: bill.id })
  })
}

function applyDiscount({ ctx, member, params, body }: BodyInput<typeof Discount>) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const bill = lockedBill(m, order.id, params.billId)
    const read = body.amount
    if (!Number.isFinite(read) || read <= 0) refuseRoute('A discount is more than zero')
    const { total } = billTotals(bill, billLines(m, bill.id))
    if (read > total + SLACK) refuseRoute(`The discount cannot be more than the bill (${fixed2(total)})`)
    const refusal = checkBillCanShrink(bill.id, total - read, allocated(m, bill.id))
    if (refusal) refuseRoute(refusal)
    const amount = round2(read)
    const { notes } = body
    prepared(m, 'UPDATE order_bills SET discountAmount = ?, discountNotes = ?, discountByName = ? WHERE id = ?').run(amount, notes, member.name, bill.id)
    history({ m }, member, ctx.services.now(), order.id, 'discount_applied', { billId: bill.id, amount, notes: notes ?? '' })
    activity('restaurant.discount.applied', { order: order.id, bill: bill.id, amount })
    changed({ emit }, order.id)
    return ok({ id: bill.id })
  })
}

function removeDiscount({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const bill = lockedBill(m, order.id, params.billId)
    prepared(m, 'UPDATE order_bills SET discountAmount = 0, discountNotes = NULL, discountByName = NULL WHERE id = ?').run(bill.id)
    history({ m }, member, ctx.services.now(), order.id, 'discount_removed', { billId: bill.id, amount: bill.discountAmount })
    changed({ emit }, order.id)
    return ok({ id: bill.id })
  })
}

export function findLine(m: Connection, orderId: number, id: unknown): ItemRecord {
  const lineId = wholeNumber(id)
  const line =
    lineId === undefined ? undefined : (prepared(m, 'SELECT * FROM order_items WHERE id = ? AND orderId = ?').get(lineId, orderId) as ItemRecord | undefined)
  return line ?? notFound('Item')
}

function moveLine({ ctx, member, params, body }: BodyInput<typeof LineMove>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const line = findLine(m, order.id, params.itemId)
    if (!body.target) refuseRoute('Nothing to change on this item')
    const target = lockedBill(m, order.id, body.target.billId)
    if (line.billId === target.id) return ok({ id: line.id })
    if (line.billId !== null) {
      const source = lockedBill(m, order.id, line.billId)
      // A cancelled line counts in no figure, so leaving takes nothing off its bill.
      if (isLiveItem(line)) guardShrink(m, source, line.amount)
    }
    prepared(m, 'UPDATE order_items SET billId = ? WHERE id = ?').run(target.id, line.id)
    history({ m }, member, ctx.services.now(), order.id, 'item_moved_bill', {
      name: line.name,
      quantity: line.quantity,
      fromBillId: line.billId,
      toBillId: target.id,
    })
    changed({ emit }, order.id)
    return ok({ id: line.id })
  })
}

const LINE_COLUMNS = [
  'orderId', 'ticketId', 'billId', 'menuItemId', 'menuUnitId', 'name', 'unitId', 'unitName', 'menuUnitsCount', 'quantity', 'price', 'amount',
  'taxId', 'taxName', 'taxRate', 'taxCategory', 'unitCost', 'categoryName', 'status', 'notes', 'cancelReason', 'cancelledById', 'cancelledByName',
  'cancelledAt', 'createdByName', 'createdAt',
] as const

/** A copy of the line with some fields changed; answers the new line's id. */
export function copyLine(m: Connection, line: ItemRecord, change: Partial<ItemRecord>): number {
  const row = { ...line, ...change } as Record<string, unknown>
  const { lastInsertRowid } = prepared(
    m,
    `INSERT INTO order_items (${LINE_COLUMNS.map((column) => `"${column}"`).join(', ')}) VALUES (${LINE_COLUMNS.map(() => '?').join(', ')})`,
  ).run(...LINE_COLUMNS.map((column) => row[column] ?? null))
  return Number(lastInsertRowid)
}

function splitLine({ ctx, member, params, body }: BodyInput<typeof LineSplit>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const line = findLine(m, order.id, params.itemId)
    if (!isLiveItem(line)) refuseRoute('This item was cancelled')
    const target = lockedBill(m, order.id, body.billId)
    const { quantity } = body
    if (!Number.isFinite(quantity) || quantity <= 0) refuseRoute('Type how many to move')
    if (quantity >= line.quantity) refuseRoute('To move the whole line, move it instead of splitting it')
    const moved = round2(line.price * quantity)
    if (line.billId !== null) guardShrink(m, lockedBill(m, order.id, line.billId), moved)
    prepared(m, 'UPDATE order_items SET quantity = ?, amount = ? WHERE id = ?').run(line.quantity - quantity, round2(line.amount - moved), line.id)
    copyLine(m, line, { billId: target.id, quantity, amount: moved })
    history({ m }, member, ctx.services.now(), order.id, 'item_moved_bill', {
      name: line.name,
      quantity,
      fromBillId: line.billId,
      toBillId: target.id,
    })
    changed({ emit }, order.id)
    return ok({ id: line.id })
  })
}

/** The parts of one order, read inside a write. */
export const partsOf = (m: Connection, order: OrderRecord): OrderParts => loadParts(m, [order.id])

export const orderBillRoutes = [
  route('POST', '/orders/:id/bills', ['split_bill'], addBill, { body: NewBill }),
  route('PATCH', '/orders/:id/bills/:billId', ['print_bill', 're_print_bill'], printBill, { body: BillPrint }),
  route('DELETE', '/orders/:id/bills/:billId', ['split_bill'], deleteBill, { body: noBody(['DELETE /orders/:id/bills/:billId']) }),
  route('POST', '/orders/:id/bills/:billId/discounts', ['apply_bill_discount'], applyDiscount, { body: Discount }),
  route('DELETE', '/orders/:id/bills/:billId/discounts', ['apply_bill_discount'], removeDiscount, { body: noBody(['DELETE /orders/:id/bills/:billId/discounts']) }),
  route('PATCH', '/orders/:id/items/:itemId', ['split_bill'], moveLine, { body: LineMove }),
  route('PATCH', '/orders/:id/items/:itemId/split-bill-item', ['split_bill'], splitLine, { body: LineSplit }),
] satisfies RouteTable
