// How an order ends and what can be undone: cancelling a line or part of it, completing the order
// with its closing payments and credits, cancelling it, bringing it back, and deleting one that
// holds no money. A table is freed when its last on-going order ends.
import type { Connection } from '../db'
import { dbTime, prepared } from '../engine'
import { holdsGrant } from '../../common/restaurant-grants'
import { round2 } from '../../common/money'
import { SLACK, billPositions, isLiveItem, settlement, settlementBills } from '../../common/order-figures'
import { BILL_LOCKED, billFor, clean, copyLine, findLine, findUncoveredBill, guardShrink, isSigned, moneyOf } from './order-bills'
import { signCompletedBills } from './bill-invoices'
import { resolveAssignee } from '../money'
import { changed, history, loadParts, orderView, requireLive, requireOrder, type BillRecord, type OrderRecord } from './order-model'
import { fileCredit, methodBySeq, recordPayment } from './order-payments'
import { ok, refuseRoute } from './route-helpers'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { route, type RouteInput, type RouteTable } from './router'
import { loadRestaurantSettings } from './settings'
import { currentPeriod } from './work-periods'
import { isRecord } from '../../common/loose-values'


/** Ways to pay the cloud offers and these books do not. */
export const NOT_AT_VESK: readonly string[] = ['allowance', 'loyalty']
export const NOT_AT_VESK_REFUSAL = 'Allowances and points are not available while the books are kept on this computer'

const fixed2 = (value: number): string => round2(value).toFixed(2)

/** Frees the order's table when no other order on it is still being served. */
export function releaseTable(m: Connection, order: Pick<OrderRecord, 'id' | 'tableId'>): void {
  if (order.tableId === null) return
  const other = prepared(m, "SELECT 1 FROM restaurant_orders WHERE tableId = ? AND status = 'on_going' AND id != ? LIMIT 1").get(order.tableId, order.id)
  if (!other) prepared(m, "UPDATE dining_tables SET status = 'available' WHERE id = ? AND status = 'occupied'").run(order.tableId)
}

/** An order served again takes its table back, unless the table went out of service. */
export function takeTableBack(m: Connection, order: Pick<OrderRecord, 'tableId'>): void {
  if (order.tableId !== null) prepared(m, "UPDATE dining_tables SET status = 'occupied' WHERE id = ? AND status = 'available'").run(order.tableId)
}

const hasInvoice = (m: Connection, orderId: number): boolean =>
  prepared(m, 'SELECT 1 FROM order_bills WHERE orderId = ? AND ebmInvoiceNumber IS NOT NULL LIMIT 1').get(orderId) !== undefined
const hasPayment = (m: Connection, orderId: number): boolean => prepared(m, 'SELECT 1 FROM order_payments WHERE orderId = ? LIMIT 1').get(orderId) !== undefined
const hasCredit = (m: Connection, orderId: number): boolean => prepared(m, 'SELECT 1 FROM credits WHERE orderId = ? LIMIT 1').get(orderId) !== undefined
const hasLiveLine = (m: Connection, orderId: number): boolean =>
  prepared(m, "SELECT 1 FROM order_items WHERE orderId = ? AND status IN ('pending', 'completed') LIMIT 1").get(orderId) !== undefined

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** Text trimmed; anything but text is blank. */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** A line's cancel: how many (the whole line when not sent), why, and a note; judged against the line. */
const LineCancel = bodyFor(['POST /orders/:id/items/:itemId/cancel'], { quantity: sent(), reason: sent(), notes: sent() }, (body) => ({
  quantity: body.quantity === undefined || body.quantity === null ? null : numberOf(body.quantity),
  reason: trimmed(body.reason),
  notes: trimmed(body.notes) === '' ? null : trimmed(body.notes),
}))

function cancelLine({ ctx, member, params, body }: BodyInput<typeof LineCancel>) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const line = findLine(m, order.id, params.itemId)
    if (!isLiveItem(line)) refuseRoute('This item was already cancelled')
    const quantity = body.quantity ?? line.quantity
    if (!Number.isFinite(quantity) || quantity <= 0 || quantity > line.quantity) refuseRoute('Type how many to cancel, up to what was ordered')
    const { reason, notes } = body
    if (reason === '') refuseRoute('Say why the item is cancelled')
    const cancelled = round2(line.price * quantity)
    if (line.billId !== null) {
      const bill = prepared(m, 'SELECT * FROM order_bills WHERE id = ?').get(line.billId) as BillRecord | undefined
      if (bill) {
        if (isSigned(bill)) refuseRoute(BILL_LOCKED)
        guardShrink(m, bill, cancelled)
      }
    }
    const now = ctx.services.now()
    const fields = {
      status: 'cancelled',
      cancelReason: notes ? `${reason}: ${notes}` : reason,
      cancelledById: member.id,
      cancelledByName: member.name,
      cancelledAt: dbTime(now),
    }
    if (quantity >= line.quantity) {
      prepared(m, 'UPDATE order_items SET status = ?, cancelReason = ?, cancelledById = ?, cancelledByName = ?, cancelledAt = ? WHERE id = ?').run(
        fields.status,
        fields.cancelReason,
        fields.cancelledById,
        fields.cancelledByName,
        fields.cancelledAt,
        line.id,
      )
    } else {
      prepared(m, 'UPDATE order_items SET quantity = ?, amount = ? WHERE id = ?').run(line.quantity - quantity, round2(line.amount - cancelled), line.id)
      copyLine(m, line, { ...fields, quantity, amount: cancelled })
    }
    history({ m }, member, now, order.id, 'item_cancelled', { name: line.name, quantity, reason, notes })
    activity('restaurant.item.cancelled', { order: order.id, dish: line.name, quantity, reason })
    changed({ emit }, order.id)
    return ok({ id: line.id })
  })
}

export const CREDIT_GRANT_REFUSED = 'You do not have permission to put a bill on credit'

/** One closing line as sent: its way to pay or its credit, judged in turn against the order. */
function closingLine(entry: unknown) {
  const line = isRecord(entry) ? entry : {}
  const who = isRecord(line.creditAssignee) ? line.creditAssignee : {}
  return {
    methodMode: typeof line.methodMode === 'string' ? line.methodMode : undefined,
    amount: moneyOf(line.amount),
    method: line.method,
    assignee: { type: who.type, id: who.id },
    billId: line.billId,
    reference: clean(line.reference),
    notes: clean(line.notes),
  }
}

/** A completion: its closing lines, and the fiscal receipt's buyer when one is asked for. */
const Completion = bodyFor(['POST /orders/:id/complete'], { payments: sent(), ebm: sent(), notes: sent() }, (body) => ({
  lines: Array.isArray(body.payments) ? body.payments.map(closingLine) : [],
  receipt: isRecord(body.ebm) && body.ebm.generate === true ? body.ebm : null,
}))

async function completeOrder({ ctx, member, params, body }: BodyInput<typeof Completion>) {
  const orderId = await ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    if (!hasLiveLine(m, order.id)) refuseRoute('This order has nothing on it. Cancel it instead.')
    const before = loadParts(m, [order.id])
    const figures = settlement({ lines: before.items, bills: before.bills, payments: before.payments, credits: before.credits })
    const taken: string[] = []
    const credited: string[] = []
    const creditsSoFar = [...before.credits]
    let amountTaken = 0
    for (const line of body.lines) {
      if (line.methodMode !== undefined && NOT_AT_VESK.includes(line.methodMode)) refuseRoute(NOT_AT_VESK_REFUSAL)
      const { amount } = line
      if (!(amount > 0)) continue
      amountTaken = round2(amountTaken + amount)
      if (line.methodMode === 'credit') {
        if (!holdsGrant(member.role, 'create_customer_credit')) refuseRoute(CREDIT_GRANT_REFUSED, 403)
        const assignee = resolveAssignee(m, line.assignee.type, line.assignee.id)
        // A bill's room counts the credits filed earlier in this request, not its money lines.
        const billId = billFor(m, { order, requested: line.billId, amount, parts: { ...before, credits: creditsSoFar }, kind: 'credit' })
        creditsSoFar.push(fileCredit(ctx, { m, activity }, member, order, assignee, { amount, billId, notes: line.notes }))
        credited.push(`Credit (${assignee.name}) ${fixed2(amount)}`)
      } else {
        const method = methodBySeq(m, line.method)
        const billId = billFor(m, { order, requested: line.billId, amount, parts: before, wholeOrder: true, kind: 'payment' })
        recordPayment(ctx, { m }, member, order, method, { amount, billId, reference: line.reference })
        taken.push(`${method.name} ${fixed2(amount)}`)
      }
    }
    if (amountTaken > figures.outstanding + SLACK) {
      refuseRoute(`This order has ${fixed2(figures.outstanding)} left to pay; ${fixed2(amountTaken)} was entered`)
    }
    const settled = round2(figures.paid + figures.credited + amountTaken)
    if (settled + SLACK < figures.due) refuseRoute(`${fixed2(figures.due - settled)} is still owed on this order`)
    if (loadRestaurantSettings(m).orderBillAllocationEnabled) {
      const after = loadParts(m, [order.id])
      const bills = settlementBills(after.bills, after.items)
      const wholeOrder = after.payments.filter((payment) => payment.billId === null).reduce((sum, payment) => sum + payment.amount, 0)
      const refusal = findUncoveredBill(bills, billPositions(bills, after.payments, after.credits), wholeOrder)
      if (refusal) refuseRoute(refusal)
    }
    const now = ctx.services.now()
    prepared(m, "UPDATE restaurant_orders SET status = 'completed', completedAt = ?, completedByName = ? WHERE id = ?").run(dbTime(now), member.name, order.id)
    prepared(m, "UPDATE order_items SET status = 'completed' WHERE orderId = ? AND status = 'pending'").run(order.id)
    prepared(m, "UPDATE order_tickets SET status = 'completed' WHERE orderId = ? AND status = 'open'").run(order.id)
    prepared(m, "DELETE FROM order_tickets WHERE orderId = ? AND status = 'draft'").run(order.id)
    releaseTable(m, order)
    const methods = [...taken, ...credited]
    history({ m }, member, now, order.id, 'completed', methods.length > 0 ? { amount: figures.due, method: methods.join(', ') } : { amount: figures.due })
    activity('restaurant.order.completed', { order: order.id, amount: figures.due })
    changed({ emit }, order.id)
    return order.id
  })
  let warning: { code: string; message: string } | undefined
  if (body.receipt) {
    try {
      await signCompletedBills(ctx, member, orderId, body.receipt)
    } catch (error) {
      // The order is completed whatever the signing does: saying the completion failed would be false.
      const failure = error as { code?: unknown; message?: unknown }
      warning = { code: typeof failure.code === 'string' ? failure.code : 'internal', message: String(failure.message ?? error) }
    }
  }
  const view = orderView(ctx.read, ctx.services.now(), requireOrder(ctx.read, orderId))
  return warning ? { ...ok(view), signing: warning } : ok(view)
}

/** Why an order is cancelled, trimmed; needed only when it holds items. */
const OrderCancel = bodyFor(['DELETE /orders/:id/cancel'], { reason: sent() }, (body) => ({ reason: trimmed(body.reason) }))

function cancelOrder({ ctx, member, params, body }: BodyInput<typeof OrderCancel>) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const live = hasLiveLine(m, order.id)
    if (live && !holdsGrant(member.role, 'cancel_restaurant_order')) refuseRoute('You do not have permission to cancel an order with items', 403)
    if (hasPayment(m, order.id)) refuseRoute('Money was recorded on this order. Remove the payments first.')
    if (hasCredit(m, order.id)) refuseRoute('Part of this order is on credit. Remove the credit first.')
    if (hasInvoice(m, order.id)) refuseRoute("RRA's invoice was generated for this order")
    const { reason } = body
    if (live && reason === '') refuseRoute('Say why the order is cancelled', 400, 'reason')
    const at = dbTime(ctx.services.now())
    prepared(m, "UPDATE restaurant_orders SET status = 'cancelled', cancelledAt = ?, cancelReason = ?, cancelledById = ?, cancelledByName = ? WHERE id = ?").run(
      at,
      reason === '' ? null : reason,
      member.id,
      member.name,
      order.id,
    )
    prepared(
      m,
      "UPDATE order_items SET status = 'cancelled', cancelReason = ?, cancelledById = ?, cancelledByName = ?, cancelledAt = ? WHERE orderId = ? AND status IN ('pending', 'completed')",
    ).run(reason === '' ? null : reason, member.id, member.name, at, order.id)
    prepared(m, "DELETE FROM order_tickets WHERE orderId = ? AND status = 'draft'").run(order.id)
    releaseTable(m, order)
    history({ m }, member, ctx.services.now(), order.id, 'cancelled', { reason })
    activity('restaurant.order.cancelled', { order: order.id, reason })
    changed({ emit }, order.id)
    return ok({ id: order.id })
  })
}

function requireOwnDayOpen(m: Connection, order: OrderRecord, refusal: string): void {
  if (currentPeriod(m)?.id !== order.workPeriodId) refuseRoute(refusal)
}

function uncancelOrder({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    if (order.status !== 'cancelled') refuseRoute('Only a cancelled order can be reactivated')
    requireOwnDayOpen(m, order, "This order's day is closed; it cannot be reactivated")
    prepared(
      m,
      "UPDATE restaurant_orders SET status = 'on_going', cancelledAt = NULL, cancelReason = NULL, cancelledById = NULL, cancelledByName = NULL WHERE id = ?",
    ).run(order.id)
    // Only the lines cancelled with the order come back; those cancelled one by one before stay so.
    prepared(
      m,
      "UPDATE order_items SET status = 'pending', cancelReason = NULL, cancelledById = NULL, cancelledByName = NULL, cancelledAt = NULL WHERE orderId = ? AND status = 'cancelled' AND cancelledAt = ?",
    ).run(order.id, order.cancelledAt)
    takeTableBack(m, order)
    history({ m }, member, ctx.services.now(), order.id, 'uncancelled', {})
    changed({ emit }, order.id)
    return ok({ id: order.id })
  })
}

// A reopen may say why; the books keep no reason for it.
const Reopening = bodyFor(['POST /orders/:id/reopen'], { reason: sent() }, () => ({}))

function reopenOrder({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    if (order.status !== 'completed') refuseRoute('Only a completed order can be reopened')
    if (hasInvoice(m, order.id)) refuseRoute("RRA's invoice was generated for this order; it cannot be reopened")
    requireOwnDayOpen(m, order, "This order's day is closed; it cannot be reopened")
    prepared(m, "UPDATE restaurant_orders SET status = 'on_going', completedAt = NULL, completedByName = NULL WHERE id = ?").run(order.id)
    takeTableBack(m, order)
    history({ m }, member, ctx.services.now(), order.id, 'reopened', {})
    activity('restaurant.order.reopened', { order: order.id })
    changed({ emit }, order.id)
    return ok({ id: order.id })
  })
}

function deleteOrder({ ctx, params }: RouteInput) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    if (order.status === 'on_going') refuseRoute('Cancel or complete the order before deleting it')
    if (hasPayment(m, order.id)) refuseRoute('Money was recorded on this order; it is kept in the books')
    if (hasCredit(m, order.id)) refuseRoute('Part of this order is on credit; it is kept in the books')
    if (hasInvoice(m, order.id)) refuseRoute("RRA's invoice was generated for this order; it is kept in the books")
    for (const table of ['order_items', 'order_tickets', 'order_bills', 'order_history']) {
      prepared(m, `DELETE FROM ${table} WHERE orderId = ?`).run(order.id)
    }
    prepared(m, 'DELETE FROM restaurant_orders WHERE id = ?').run(order.id)
    activity('restaurant.order.deleted', { order: order.id })
    changed({ emit })
    return ok({ id: order.id })
  })
}

export const orderCompletionRoutes = [
  route('POST', '/orders/:id/items/:itemId/cancel', ['cancel_restaurant_order_item'], cancelLine, { body: LineCancel }),
  route('POST', '/orders/:id/complete', ['complete_restaurant_order'], completeOrder, { body: Completion }),
  route('DELETE', '/orders/:id/cancel', ['cancel_restaurant_order', 'can_access_restaurant_pos'], cancelOrder, { body: OrderCancel }),
  route('POST', '/orders/:id/uncancel', ['reactivate_restaurant_order'], uncancelOrder, { body: noBody(['POST /orders/:id/uncancel']) }),
  route('POST', '/orders/:id/reopen', ['reactivate_restaurant_order'], reopenOrder, { body: Reopening }),
  route('DELETE', '/orders/:id', ['delete_restaurant_order'], deleteOrder, { body: noBody(['DELETE /orders/:id']) }),
] satisfies RouteTable
