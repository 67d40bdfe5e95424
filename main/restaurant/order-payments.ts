// Money taken for an order and what is left owing on it: payments and credits, the check that
// none takes more than the order still owes, and the lock once a bill has a fiscal receipt.
import type { Connection } from '../db'
import { dbTime, prepared, type HandlerContext, type Member, type WriteScope } from '../engine'
import { openShiftOf } from '../selling'
import type { MethodRecord } from '../catalog'
import { SLACK, settlement } from '../../common/order-figures'
import { billFor, clean, moneyOf } from './order-bills'
import { creditView, resolveAssignee } from '../money'
import { changed, history, loadParts, requireLive, requireOrder, viewContext, type CreditRecord, type OrderParts, type OrderRecord, type PaymentRecord } from './order-model'
import { notFound, ok, refuseRoute } from './route-helpers'
import { bodyFor, ifSent, noBody, sent, type BodyInput } from './route-body'
import { route, type RouteInput, type RouteTable } from './router'
import { currentPeriod } from './work-periods'


export const METHOD_UNAVAILABLE = 'That payment method is not available'
export const PAYMENTS_FIXED = "RRA's invoice was generated for this order; its payments are fixed"
export const CREDIT_REPAID_CHANGE = 'Money was paid towards this credit; it can no longer be changed'
export const CREDIT_REPAID_DELETE = 'Money was paid towards this credit; it is kept in the books'

const fixed2 = (value: number): string => value.toFixed(2)

/** The payment method whose number is the value; a method gone or archived is refused. */
export function methodBySeq(q: Connection, value: unknown): MethodRecord {
  const seq = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN
  const method = Number.isSafeInteger(seq) ? (prepared(q, 'SELECT * FROM payment_methods WHERE seq = ?').get(seq) as MethodRecord | undefined) : undefined
  if (!method || method.archived === 1) refuseRoute(METHOD_UNAVAILABLE)
  return method
}

/** Refuses any change of money on an order one of whose bills has a fiscal receipt, refunded or not. */
export function refuseIfSigned(m: Connection, orderId: number): void {
  if (prepared(m, 'SELECT 1 FROM order_bills WHERE orderId = ? AND ebmInvoiceNumber IS NOT NULL LIMIT 1').get(orderId)) refuseRoute(PAYMENTS_FIXED)
}

/** The amount sent, to the cent, checked to be above zero and within what the order still owes. */
export function checkedAmount(value: unknown, kind: 'payment' | 'credit', parts: OrderParts): number {
  const amount = moneyOf(value)
  if (!(amount > 0)) refuseRoute(kind === 'payment' ? 'A payment is more than zero' : 'A credit is more than zero')
  checkOutstanding(amount, parts)
  return amount
}

function checkOutstanding(amount: number, parts: OrderParts): void {
  const { outstanding } = settlement({ lines: parts.items, bills: parts.bills, payments: parts.payments, credits: parts.credits })
  if (amount > outstanding + SLACK) refuseRoute(`This order has ${fixed2(outstanding)} left to pay`)
}

const periodFor = (m: Connection, order: OrderRecord): string => currentPeriod(m)?.id ?? order.workPeriodId

export interface MoneyLine {
  amount: number
  billId: number | null
  reference?: string | null
  notes?: string | null
}

/** The sentence a payment taken by a member without an open shift is refused with. */
export const NO_SHIFT_REFUSAL = 'Open your shift before taking a payment'

/**
 * Stores one payment, on the open work period and the member's open shift. Writes no history.
 * A payment filed in no shift would be in no shift's takings, so the day's shifts would not add
 * up to the day: the member opens a shift first.
 */
export function recordPayment(ctx: HandlerContext, scope: Pick<WriteScope, 'm'>, member: Member, order: OrderRecord, method: MethodRecord, line: MoneyLine): PaymentRecord {
  const { m } = scope
  const shift = openShiftOf(m, member.id) ?? refuseRoute(NO_SHIFT_REFUSAL, 409)
  const { lastInsertRowid } = prepared(
    m,
    `INSERT INTO order_payments (orderId, billId, methodId, methodName, methodMode, rraType, amount, reference, notes, workPeriodId, shiftId, createdById, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    line.billId,
    method.id,
    method.name,
    method.mode,
    method.rraType,
    line.amount,
    line.reference ?? null,
    line.notes ?? null,
    periodFor(m, order),
    shift.id,
    member.id,
    member.name,
    dbTime(ctx.services.now()),
  )
  return prepared(m, 'SELECT * FROM order_payments WHERE id = ?').get(Number(lastInsertRowid)) as PaymentRecord
}

export type Assignee = ReturnType<typeof resolveAssignee>

/** Files one credit on the order with its history entry and activity row. */
export function fileCredit(
  ctx: HandlerContext,
  scope: Pick<WriteScope, 'm' | 'activity'>,
  member: Member,
  order: OrderRecord,
  assignee: Assignee,
  line: MoneyLine,
): CreditRecord {
  const { m } = scope
  const now = ctx.services.now()
  const { lastInsertRowid } = prepared(
    m,
    `INSERT INTO credits (orderId, billId, assigneeType, customerId, memberId, assigneeName, amount, paidAmount, status, notes, workPeriodId, createdById, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'unpaid', ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    line.billId,
    assignee.type,
    assignee.customerId,
    assignee.memberId,
    assignee.name,
    line.amount,
    line.notes ?? null,
    periodFor(m, order),
    member.id,
    member.name,
    dbTime(now),
  )
  history(scope, member, now, order.id, 'credit_recorded', { amount: line.amount, customer: assignee.name, billId: line.billId })
  scope.activity('restaurant.credit.recorded', { order: order.id, amount: line.amount, assignee: assignee.name, type: assignee.type })
  return prepared(m, 'SELECT * FROM credits WHERE id = ?').get(Number(lastInsertRowid)) as CreditRecord
}

const without = <T extends { id: number }>(rows: readonly T[], id: number): T[] => rows.filter((row) => row.id !== id)

/**
 * A payment as sent: its way to pay and bill as the screen names them (judged against the books),
 * the amount to the cent (none when not a number) and its texts trimmed.
 */
const paymentFields = { paymentMethodId: sent(), amount: sent(), referenceNumber: sent(), notes: sent(), billId: sent() }
const readPayment = (body: { paymentMethodId?: unknown; amount?: unknown; referenceNumber?: unknown; notes?: unknown; billId?: unknown }) => ({
  method: ifSent(body, 'paymentMethodId', () => body.paymentMethodId),
  amount: ifSent(body, 'amount', () => moneyOf(body.amount)),
  reference: ifSent(body, 'referenceNumber', () => clean(body.referenceNumber)),
  notes: ifSent(body, 'notes', () => clean(body.notes)),
  billId: body.billId,
})
const NewPayment = bodyFor(['POST /orders/:id/payments'], paymentFields, readPayment)
const PaymentChange = bodyFor(['PATCH /orders/:id/payments/:paymentId'], paymentFields, readPayment)

/** A credit as sent: who owes it and its bill as the screen names them, the amount to the cent and its note. */
const creditFields = { assigneeType: sent(), assigneeId: sent(), amount: sent(), notes: sent(), billId: sent() }
const readCredit = (body: { assigneeType?: unknown; assigneeId?: unknown; amount?: unknown; notes?: unknown; billId?: unknown }) => ({
  assignee: ifSent(body, 'assigneeId', () => ({ type: body.assigneeType, id: body.assigneeId })),
  amount: ifSent(body, 'amount', () => moneyOf(body.amount)),
  notes: ifSent(body, 'notes', () => clean(body.notes)),
  billId: body.billId,
})
const NewCredit = bodyFor(['POST /orders/:id/credits'], creditFields, readCredit)
const CreditChange = bodyFor(['PATCH /orders/:id/credits/:creditId'], creditFields, readCredit)

function addPayment({ ctx, member, params, body }: BodyInput<typeof NewPayment>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const method = methodBySeq(m, body.method?.value)
    const parts = loadParts(m, [order.id])
    const amount = checkedAmount(body.amount?.value, 'payment', parts)
    const billId = billFor(m, { order, requested: body.billId, amount, parts, kind: 'payment' })
    const payment = recordPayment(ctx, { m }, member, order, method, { amount, billId, reference: body.reference?.value ?? null, notes: body.notes?.value ?? null })
    history({ m }, member, ctx.services.now(), order.id, 'payment_recorded', { amount, method: method.name, billId })
    changed({ emit }, order.id)
    return ok({ id: payment.id })
  })
}

function findPayment(m: Connection, order: OrderRecord, id: unknown): PaymentRecord {
  const paymentId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN
  const payment = Number.isSafeInteger(paymentId)
    ? (prepared(m, 'SELECT * FROM order_payments WHERE id = ? AND orderId = ?').get(paymentId, order.id) as PaymentRecord | undefined)
    : undefined
  return payment ?? notFound('Payment')
}

function changePayment({ ctx, member, params, body }: BodyInput<typeof PaymentChange>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    const payment = findPayment(m, order, params.paymentId)
    refuseIfSigned(m, order.id)
    const method = body.method ? methodBySeq(m, body.method.value) : undefined
    const parts = loadParts(m, [order.id])
    const others = { ...parts, payments: without(parts.payments, payment.id) }
    const amount = body.amount ? checkedAmount(body.amount.value, 'payment', others) : payment.amount
    if (!body.amount) checkOutstanding(amount, others)
    prepared(
      m,
      `UPDATE order_payments SET amount = ?, methodId = ?, methodName = ?, methodMode = ?, rraType = ?, reference = ?, notes = ? WHERE id = ?`,
    ).run(
      amount,
      method?.id ?? payment.methodId,
      method?.name ?? payment.methodName,
      method?.mode ?? payment.methodMode,
      method?.rraType ?? payment.rraType,
      body.reference ? body.reference.value : payment.reference,
      body.notes ? body.notes.value : payment.notes,
      payment.id,
    )
    history({ m }, member, ctx.services.now(), order.id, 'payment_updated', { amount, method: method?.name ?? payment.methodName, billId: payment.billId })
    changed({ emit }, order.id)
    return ok({ id: payment.id })
  })
}

function deletePayment({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    const payment = findPayment(m, order, params.paymentId)
    if (order.status === 'completed') refuseRoute('Reopen the order before removing a payment from it')
    refuseIfSigned(m, order.id)
    prepared(m, 'DELETE FROM order_payments WHERE id = ?').run(payment.id)
    history({ m }, member, ctx.services.now(), order.id, 'payment_deleted', { amount: payment.amount, method: payment.methodName, billId: payment.billId })
    activity('restaurant.payment.deleted', { order: order.id, amount: payment.amount, method: payment.methodName })
    changed({ emit }, order.id)
    return ok({ id: payment.id })
  })
}

function addCredit({ ctx, member, params, body }: BodyInput<typeof NewCredit>) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const amount = body.amount?.value ?? 0
    if (!(amount > 0)) refuseRoute('A credit is more than zero')
    const assignee = resolveAssignee(m, body.assignee?.value.type, body.assignee?.value.id)
    const parts = loadParts(m, [order.id])
    checkOutstanding(amount, parts)
    const billId = billFor(m, { order, requested: body.billId, amount, parts, kind: 'credit' })
    const credit = fileCredit(ctx, { m, activity }, member, order, assignee, { amount, billId, notes: body.notes?.value ?? null })
    changed({ emit }, order.id)
    const context = viewContext(m, ctx.services.now(), [])
    return ok(creditView(m, credit, context.timezone, context.today))
  })
}

function findCredit(m: Connection, order: OrderRecord, id: unknown): CreditRecord {
  const creditId = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : Number.NaN
  const credit = Number.isSafeInteger(creditId)
    ? (prepared(m, 'SELECT * FROM credits WHERE id = ? AND orderId = ?').get(creditId, order.id) as CreditRecord | undefined)
    : undefined
  return credit ?? notFound('Credit')
}

const repaid = (credit: CreditRecord): boolean => credit.paidAmount > 0 || credit.status === 'paid'

function changeCredit({ ctx, member, params, body }: BodyInput<typeof CreditChange>) {
  return ctx.write(({ m, emit }) => {
    const order = requireOrder(m, params.id)
    const credit = findCredit(m, order, params.creditId)
    if (repaid(credit)) refuseRoute(CREDIT_REPAID_CHANGE)
    refuseIfSigned(m, order.id)
    const assignee = body.assignee ? resolveAssignee(m, body.assignee.value.type, body.assignee.value.id) : undefined
    const parts = loadParts(m, [order.id])
    const amount = checkedAmount(body.amount ? body.amount.value : credit.amount, 'credit', { ...parts, credits: without(parts.credits, credit.id) })
    prepared(m, 'UPDATE credits SET amount = ?, assigneeType = ?, customerId = ?, memberId = ?, assigneeName = ?, notes = ? WHERE id = ?').run(
      amount,
      assignee?.type ?? credit.assigneeType,
      assignee ? assignee.customerId : credit.customerId,
      assignee ? assignee.memberId : credit.memberId,
      assignee?.name ?? credit.assigneeName,
      body.notes ? body.notes.value : credit.notes,
      credit.id,
    )
    history({ m }, member, ctx.services.now(), order.id, 'credit_updated', { amount, customer: assignee?.name ?? credit.assigneeName, billId: credit.billId })
    changed({ emit }, order.id)
    return ok({ id: credit.id })
  })
}

function deleteCredit({ ctx, member, params }: RouteInput) {
  return ctx.write(({ m, emit, activity }) => {
    const order = requireOrder(m, params.id)
    const credit = findCredit(m, order, params.creditId)
    if (order.status === 'completed') refuseRoute('Reopen the order before removing a credit from it')
    if (repaid(credit)) refuseRoute(CREDIT_REPAID_DELETE)
    refuseIfSigned(m, order.id)
    prepared(m, 'DELETE FROM credits WHERE id = ?').run(credit.id)
    history({ m }, member, ctx.services.now(), order.id, 'credit_deleted', { amount: credit.amount, customer: credit.assigneeName, billId: credit.billId })
    activity('restaurant.credit.deleted', { order: order.id, amount: credit.amount, assignee: credit.assigneeName })
    changed({ emit }, order.id)
    return ok({ id: credit.id })
  })
}

export const orderPaymentRoutes = [
  route('POST', '/orders/:id/payments', ['record_restaurant_order_payment'], addPayment, { body: NewPayment }),
  route('PATCH', '/orders/:id/payments/:paymentId', ['update_restaurant_order_payment'], changePayment, { body: PaymentChange }),
  route('DELETE', '/orders/:id/payments/:paymentId', ['delete_restaurant_order_payment'], deletePayment, { body: noBody(['DELETE /orders/:id/payments/:paymentId']) }),
  route('POST', '/orders/:id/credits', ['create_customer_credit'], addCredit, { body: NewCredit }),
  route('PATCH', '/orders/:id/credits/:creditId', ['create_customer_credit'], changeCredit, { body: CreditChange }),
  route('DELETE', '/orders/:id/credits/:creditId', ['create_customer_credit'], deleteCredit, { body: noBody(['DELETE /orders/:id/credits/:creditId']) }),
] satisfies RouteTable
