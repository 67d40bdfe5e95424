// The order model every order route shares: finding an order and its parts, the context views
// need, the order view itself, the history writer with its table of actions, and the events of a
// change. A list builds all its views from one load of parts and one context.
import { readDatetime, type Connection, type StoredRow } from '../db'
import { dbTime, prepared, preparedVarying, type Member, type WriteScope } from '../engine'
import { dayOf, type CreditRecord } from '../selling'
import { round2 } from '../../common/money'
import { billPositions, billTotals, isLiveItem, settlement, settlementBills } from '../../common/order-figures'
import type {
  BillReceiptView,
  OrderBillView,
  OrderHistoryEntry,
  OrderItemView,
  OrderPaymentView,
  OrderTicketView,
  PersonRef,
  RestaurantOrderView,
} from '../../common/order-views'
import { billReceipts, type BillReceipt } from './bill-receipts'
import { creditView } from '../money'
import { notFound, refuseRoute } from './route-helpers'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'

export type OrderRecord = StoredRow<'restaurant_orders'>
export type TicketRecord = StoredRow<'order_tickets'>
export type ItemRecord = StoredRow<'order_items'>
export type BillRecord = StoredRow<'order_bills'>
export type PaymentRecord = StoredRow<'order_payments'>
export type { CreditRecord }
type HistoryRecord = StoredRow<'order_history'>

export const ORDERS_EVENT = 'restaurant.orders'
export const FLOOR_EVENT = 'restaurant.floor'

const isoText = (stored: string | null | undefined): string | null => (stored ? readDatetime(stored).toISOString() : null)

export function findOrder(q: Connection, id: number): OrderRecord | undefined {
  return prepared(q, 'SELECT * FROM restaurant_orders WHERE id = ?').get(id) as OrderRecord | undefined
}

/** The order the path names; an id that is not a whole number names none. */
export function requireOrder(q: Connection, id: unknown): OrderRecord {
  const read = typeof id === 'number' ? id : typeof id === 'string' && /^\s*-?\d+\s*$/.test(id) ? Number(id) : Number.NaN
  if (!Number.isSafeInteger(read) || read <= 0) notFound('Order')
  return findOrder(q, read) ?? notFound('Order')
}

export const COMPLETED_REFUSAL = 'This order is already completed'
export const CANCELLED_REFUSAL = 'This order is cancelled'

export function requireLive(order: Pick<OrderRecord, 'status'>): void {
  if (order.status === 'on_going') return
  refuseRoute(order.status === 'completed' ? COMPLETED_REFUSAL : CANCELLED_REFUSAL)
}

export interface OrderParts {
  items: ItemRecord[]
  tickets: TicketRecord[]
  bills: BillRecord[]
  payments: PaymentRecord[]
  credits: CreditRecord[]
}

/** Ids bound in one statement at most; beyond it a list is read in slices. */
const IDS_PER_READ = 500

function byOrders<T>(q: Connection, table: string, ids: readonly number[]): T[] {
  if (ids.length === 1) return prepared(q, `SELECT * FROM ${table} WHERE orderId = ? ORDER BY id`).all(ids[0]) as T[]
  const rows: T[] = []
  for (let at = 0; at < ids.length; at += IDS_PER_READ) {
    const slice = ids.slice(at, at + IDS_PER_READ)
    rows.push(...(preparedVarying(q, `SELECT * FROM ${table} WHERE orderId IN (${slice.map(() => '?').join(', ')})`).all(...slice) as T[]))
  }
  return rows.sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)
}

/** The lines, tickets, bills, payments and credits of the orders, each list in id order. */
export function loadParts(q: Connection, orderIds: readonly number[]): OrderParts {
  const ids = [...new Set(orderIds)]
  if (ids.length === 0) return { items: [], tickets: [], bills: [], payments: [], credits: [] }
  return {
    items: byOrders(q, 'order_items', ids),
    tickets: byOrders(q, 'order_tickets', ids),
    bills: byOrders(q, 'order_bills', ids),
    payments: byOrders(q, 'order_payments', ids),
    credits: byOrders(q, 'credits', ids),
  }
}

export type People = ReadonlyMap<string, PersonRef>

/** Every member by internal id, as a person reference with their current name. */
export function peopleOf(q: Connection): People {
  const rows = prepared(q, 'SELECT id, seq, name FROM members').all() as Array<{ id: string; seq: number | null; name: string }>
  return new Map(rows.map((row) => [row.id, { id: row.seq ?? 0, names: row.name }]))
}

/** The member's reference when the id names one; else the stored name with id 0; else nobody. */
export function person(people: People, id: string | null | undefined, storedName: string | null | undefined): PersonRef | null {
  const member = id ? people.get(id) : undefined
  if (member) return member
  return storedName ? { id: 0, names: storedName } : null
}

/** The member whose public number is the value, or none. */
export function memberBySeq(q: Connection, value: unknown): { id: string; name: string; seq: number } | undefined {
  const seq = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isSafeInteger(seq)) return undefined
  return prepared(q, 'SELECT id, name, seq FROM members WHERE seq = ?').get(seq) as { id: string; name: string; seq: number } | undefined
}

export interface ViewContext {
  people: People
  tables: ReadonlyMap<number, { id: number; name: string; code: string }>
  periods: ReadonlyMap<string, { id: number; startedAt: string | null }>
  methods: ReadonlyMap<string, number>
  receipts: ReadonlyMap<string, BillReceipt>
  customers: ReadonlyMap<number, { id: number; name: string; phone: string | null }>
  timezone: string
  today: string
}

/** What views need besides an order's parts; the receipts are those the given bills name. */
export function viewContext(q: Connection, now: Date, bills: readonly BillRecord[]): ViewContext {
  const tables = prepared(q, 'SELECT id, name, code FROM dining_tables').all() as Array<{ id: number; name: string; code: string }>
  const periods = prepared(q, 'SELECT id, number, openedAt FROM work_periods').all() as Array<{ id: string; number: number; openedAt: string }>
  const methods = prepared(q, 'SELECT id, seq FROM payment_methods').all() as Array<{ id: string; seq: number | null }>
  const customers = prepared(q, 'SELECT id, name, phone FROM customers').all() as Array<{ id: number; name: string; phone: string | null }>
  const business = prepared(q, 'SELECT timezone FROM business LIMIT 1').get() as { timezone: string } | undefined
  const timezone = business?.timezone ?? DEFAULT_TIME_ZONE
  return {
    people: peopleOf(q),
    tables: new Map(tables.map((table) => [table.id, table])),
    periods: new Map(periods.map((period) => [period.id, { id: period.number, startedAt: isoText(period.openedAt) }])),
    methods: new Map(methods.map((method) => [method.id, method.seq ?? 0])),
    receipts: billReceipts(q, bills),
    customers: new Map(customers.map((customer) => [customer.id, customer])),
    timezone,
    today: dayOf(now, timezone),
  }
}

function itemView(item: ItemRecord, people: People): OrderItemView {
  return {
    id: item.id,
    name: item.name,
    quantity: item.quantity,
    price: item.price,
    amount: item.amount,
    status: item.status,
    notes: item.notes,
    cancelReason: item.cancelReason,
    menuUnitsCount: item.menuUnitsCount,
    unit: { id: item.menuUnitId, unit: { id: item.unitId ?? 0, name: item.unitName ?? '', abbreviation: '' }, price: item.price },
    canceledBy: item.cancelledById ? person(people, item.cancelledById, item.cancelledByName) : null,
    createdAt: isoText(item.createdAt),
    menu: { id: item.menuItemId, name: item.name },
    billId: item.billId,
    ticketId: item.ticketId,
  }
}

const quantityOf = (items: readonly ItemRecord[]): number => items.reduce((sum, item) => sum + item.quantity, 0)

const receiptView = (receipt: BillReceipt | undefined): BillReceiptView | null =>
  receipt ? { id: receipt.id, printCount: receipt.printCount, invoiceNumber: receipt.invoiceNumber, status: receipt.status } : null

/** The view of one order; the parts and context are loaded when not given. */
export function orderView(q: Connection, now: Date, order: OrderRecord, given?: OrderParts, context?: ViewContext): RestaurantOrderView {
  const all = given ?? loadParts(q, [order.id])
  const mine = <T extends { orderId: number | null }>(rows: readonly T[]): T[] => (given ? rows.filter((row) => row.orderId === order.id) : [...rows])
  const items = mine(all.items)
  const tickets = mine(all.tickets)
  const bills = mine(all.bills)
  const payments = mine(all.payments)
  const credits = mine(all.credits)
  const ctx = context ?? viewContext(q, now, bills)
  const people = ctx.people
  const figures = settlement({ lines: items, bills, payments, credits })
  const positions = billPositions(settlementBills(bills, items), payments, credits)
  const views = new Map(items.map((item) => [item.id, itemView(item, people)]))
  const live = items.filter(isLiveItem)

  const ticketViews: OrderTicketView[] = tickets
    .filter((ticket) => ticket.status !== 'draft')
    .map((ticket) => {
      const fired = items.filter((item) => item.ticketId === ticket.id)
      const firedLive = fired.filter(isLiveItem)
      return {
        id: ticket.id,
        number: ticket.number,
        status: ticket.status,
        firedAt: isoText(ticket.firedAt),
        station: ticket.stationId === null ? null : { id: ticket.stationId, name: ticket.stationName ?? '' },
        items: fired.map((item) => views.get(item.id)!),
        total: round2(firedLive.reduce((sum, item) => sum + item.amount, 0)),
        totalCount: quantityOf(firedLive),
      }
    })

  const billViews: OrderBillView[] = bills.map((bill) => {
    const totals = billTotals(bill, items)
    const position = positions.get(bill.id)!
    const sale = bill.ebmInvoiceNumber === null ? undefined : ctx.receipts.get(`sale:${bill.ebmInvoiceNumber}`)
    const refund = bill.refundInvoiceNumber === null ? undefined : ctx.receipts.get(`refund:${bill.refundInvoiceNumber}`)
    return {
      id: bill.id,
      createdAt: isoText(bill.createdAt),
      printed: bill.printed === 1,
      printCount: bill.printCount,
      ebmReciept: receiptView(sale),
      returnEbmReciept: receiptView(refund),
      ebmData: sale?.data ?? null,
      returnEbmData: refund?.data ?? null,
      discount: bill.discountAmount > 0 ? { amount: bill.discountAmount, notes: bill.discountNotes } : null,
      appliedDiscounts: [],
      autoDiscountTotal: 0,
      totalDiscountAmount: totals.discount,
      totalDue: totals.totalDue,
      paidAmount: position.paid,
      creditAmount: position.credited,
      outstandingAmount: position.outstanding,
      postedToFolio: false,
      total: totals.total,
      itemsCount: quantityOf(totals.live),
      items: totals.live.map((item) => views.get(item.id)!),
    }
  })

  const paymentViews: OrderPaymentView[] = payments.map((payment) => ({
    id: payment.id,
    amount: payment.amount,
    paymentMethod: { id: ctx.methods.get(payment.methodId) ?? 0, name: payment.methodName, mode: payment.methodMode },
    reference: payment.reference,
    referenceNumber: payment.reference,
    notes: payment.notes,
    billId: payment.billId,
    orderPaymentAttempt: null,
    createdBy: person(people, payment.createdById, payment.createdByName),
    createdAt: isoText(payment.createdAt),
  }))

  const table = order.tableId === null ? undefined : ctx.tables.get(order.tableId)
  const customer = order.customerId === null ? undefined : ctx.customers.get(order.customerId)
  return {
    id: order.id,
    guests: order.guests,
    status: order.status,
    completedAt: isoText(order.completedAt),
    cancelledAt: isoText(order.cancelledAt),
    createdAt: isoText(order.createdAt),
    cancelReason: order.cancelReason,
    table: table ? { id: table.id, name: table.name, code: table.code } : null,
    waiter: person(people, order.waiterId, order.waiterName),
    customer:
      order.customerId === null ? null : { id: order.customerId, name: customer?.name ?? order.customerName ?? '', phone: customer?.phone ?? null },
    employee: null,
    cancelledBy: order.cancelledById ? person(people, order.cancelledById, order.cancelledByName) : null,
    workPeriod: ctx.periods.get(order.workPeriodId) ?? null,
    items: items.map((item) => views.get(item.id)!),
    tickets: ticketViews,
    bills: billViews,
    payments: paymentViews,
    credits: credits.map((credit) => creditView(q, credit, ctx.timezone, ctx.today)),
    loyaltyRedemptions: [],
    allowances: [],
    loyaltyRedeemedAmount: 0,
    allowanceAmount: 0,
    paidAmount: round2(figures.paid + figures.credited),
    remainingAmount: figures.outstanding,
    total: figures.orderTotal,
    items_count: quantityOf(live),
  }
}

/** The views of several orders from one load of their parts and one context. */
export function orderViews(q: Connection, now: Date, orders: readonly OrderRecord[]): RestaurantOrderView[] {
  if (orders.length === 0) return []
  const parts = loadParts(
    q,
    orders.map((order) => order.id),
  )
  const context = viewContext(q, now, parts.bills)
  const byOrder = <T extends { orderId: number | null }>(rows: readonly T[]) => {
    const grouped = new Map<number, T[]>()
    for (const row of rows) {
      const list = grouped.get(row.orderId!)
      if (list) list.push(row)
      else grouped.set(row.orderId!, [row])
    }
    return (id: number) => grouped.get(id) ?? []
  }
  const items = byOrder(parts.items)
  const tickets = byOrder(parts.tickets)
  const bills = byOrder(parts.bills)
  const payments = byOrder(parts.payments)
  const credits = byOrder(parts.credits)
  return orders.map((order) =>
    orderView(
      q,
      now,
      order,
      { items: items(order.id), tickets: tickets(order.id), bills: bills(order.id), payments: payments(order.id), credits: credits(order.id) },
      context,
    ),
  )
}

/** The details each history action carries; the writer takes nothing else. */
export interface HistoryDetails {
  created: { tableName?: string }
  customer_assigned: { from: string | null; to: string | null }
  items_fired: { ticketNumber: number; station: string; quantity: number; amount: number }
  bill_created: { billId: number }
  bill_printed: { billId: number; invoiceNumber?: number }
  bill_deleted: { billId: number }
  discount_applied: { billId: number; amount: number; notes: string }
  discount_removed: { billId: number; amount: number }
  item_moved_bill: { name: string; quantity: number; fromBillId: number | null; toBillId: number }
  item_cancelled: { name: string; quantity: number; reason: string; notes: string | null }
  payment_recorded: { amount: number; method: string; billId: number | null }
  payment_updated: { amount: number; method: string; billId: number | null }
  payment_deleted: { amount: number; method: string; billId: number | null }
  credit_recorded: { amount: number; customer: string; billId: number | null }
  credit_updated: { amount: number; customer: string; billId: number | null }
  credit_deleted: { amount: number; customer: string; billId: number | null }
  completed: { amount: number; method?: unknown }
  cancelled: { reason: string }
  uncancelled: Record<string, never>
  reopened: Record<string, never>
}

export type HistoryAction = keyof HistoryDetails

/** Writes one history entry of the order, by the signed-in member, now. */
export function history<A extends HistoryAction>(
  scope: Pick<WriteScope, 'm'>,
  member: Pick<Member, 'name'>,
  now: Date,
  orderId: number,
  action: A,
  details: HistoryDetails[A],
): void {
  prepared(scope.m, 'INSERT INTO order_history (orderId, action, at, byName, details) VALUES (?, ?, ?, ?, ?)').run(
    orderId,
    action,
    dbTime(now),
    member.name,
    JSON.stringify(details),
  )
}

function detailsOf(stored: string | null): Record<string, unknown> {
  if (!stored) return {}
  try {
    const read = JSON.parse(stored) as unknown
    return typeof read === 'object' && read !== null && !Array.isArray(read) ? (read as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The order's history, newest first; entries of one instant by id, highest first. */
export function orderHistory(q: Connection, orderId: number): OrderHistoryEntry[] {
  const rows = prepared(q, 'SELECT * FROM order_history WHERE orderId = ? ORDER BY at DESC, id DESC').all(orderId) as HistoryRecord[]
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    at: isoText(row.at),
    by: row.byName === null ? null : { name: row.byName },
    details: detailsOf(row.details),
  }))
}

/** Tells the screens an order (or orders in general) and the floor changed, after the commit. */
export function changed(scope: Pick<WriteScope, 'emit'>, orderId?: number): void {
  if (orderId === undefined) scope.emit(ORDERS_EVENT)
  else scope.emit(ORDERS_EVENT, { orderId })
  scope.emit(FLOOR_EVENT)
}
