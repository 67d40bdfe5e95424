// The end of a restaurant day: what still keeps it open, the day's figures for the closer, the
// day report filed once per day (late too, for a day closed without it) and the close that skips
// the report and opens the next day at once.
import type { Connection } from '../db'
import { keepWorkPeriodSums, storedDatetime } from '../db'
import { prepared, requireMember, type HandlerContext, type WriteScope } from '../engine'
import { round2 } from '../../common/money'
import { blockersFor, businessRange, closeShift, insertPeriod, openShifts, periodSummary, type CreditRecord, type ShiftRecord, type WorkPeriodRecord } from '../selling'
import { dayExpenses, isoText } from '../money'
import { int, ok, refuseRoute } from './route-helpers'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { route, type QueryOf, type RouteTable } from './router'
import { businessTimezone } from './settings'
import { DAY_FIGURES_GRANTS, dayFigures, periodByNumber, reportOf, type FiledReportRow } from './work-periods'
import type {
  CloseoutCheck,
  DayCloseoutCheck,
  DayCreditRow,
  DayDiscountRow,
  DaySummary,
  FiledCreditRow,
  FiledReportItem,
  FiledReportView,
  TakingRow,
} from '../../common/day-closeout-views'
import type { RouteReply } from '../../common/restaurant-routes'

export type { CloseoutCheck }

const NOTES_MAX = 500

export interface CloseoutShiftRow {
  number: number
  memberName: string
  openedAt: string | null
  closedAt: string | null
}

export interface CloseoutOrderRow {
  id: number
  status: string
  /** The number of the order's shift when it is one of the day's shifts (0 for a shift without one); else null. */
  shiftNumber: number | null
  holderName: string | null
  tableName: string | null
  total: number
}

export interface Holder {
  shiftId: number | null
  holderName: string | null
  ordersCount: number
  total: number
}


const trimmedOrNull = (text: string | null | undefined): string | null => {
  const trimmed = text?.trim() ?? ''
  return trimmed === '' ? null : trimmed
}

/** The sentence that tells the closer which orders to finish, holders in their sorted order. */
export function describeBlockingOrders(holders: readonly Holder[]): string {
  const count = holders.reduce((sum, holder) => sum + holder.ordersCount, 0)
  const who = holders.map((holder) => `${holder.holderName ?? 'unassigned'} (${holder.ordersCount})`).join(', ')
  return `${count === 1 ? '1 order is' : `${count} orders are`} still being served: ${who}. Complete or cancel them before closing the work period.`
}

/** The check worked out from plain rows; only orders still being served block it. */
export function evaluateWorkPeriodCloseout(shifts: readonly CloseoutShiftRow[], orders: readonly CloseoutOrderRow[]): CloseoutCheck {
  const live = orders.filter((order) => order.status === 'on_going').sort((a, b) => a.id - b.id)
  const liveIn = (number: number) => live.filter((order) => order.shiftNumber === number).length
  const byNumber = [...shifts].sort((a, b) => a.number - b.number)
  const open = byNumber.filter((shift) => shift.closedAt === null)
  const groups = new Map<string, Holder>()
  for (const order of live) {
    const key = JSON.stringify([order.shiftNumber, order.holderName])
    const group = groups.get(key) ?? { shiftId: order.shiftNumber, holderName: order.holderName, ordersCount: 0, total: 0 }
    group.ordersCount += 1
    group.total += order.total
    groups.set(key, group)
  }
  const holders = [...groups.values()].sort(
    (a, b) => b.ordersCount - a.ordersCount || (a.holderName ?? '').localeCompare(b.holderName ?? '') || (a.shiftId ?? 0) - (b.shiftId ?? 0),
  )
  const blocked = live.length > 0
  return {
    canClose: !blocked,
    blockedBy: blocked ? 'ongoing_orders' : null,
    shiftsToClose: blocked ? [] : open.map((shift) => shift.number),
    openShifts: open.map((shift) => ({ id: shift.number, userName: trimmedOrNull(shift.memberName), startedAt: shift.openedAt, ongoingOrdersCount: liveIn(shift.number) })),
    allShifts: byNumber.map((shift) => ({
      id: shift.number,
      userName: trimmedOrNull(shift.memberName),
      startedAt: shift.openedAt,
      endedAt: shift.closedAt,
      isOpen: shift.closedAt === null,
      ongoingOrdersCount: liveIn(shift.number),
    })),
    ongoingOrders: live.map((order) => ({ id: order.id, shiftId: order.shiftNumber, holderName: order.holderName, tableName: order.tableName, total: order.total })),
    holders,
    ongoingOrdersCount: live.length,
    ongoingOrdersTotal: live.reduce((sum, order) => sum + order.total, 0),
    message: blocked ? describeBlockingOrders(holders) : null,
  }
}

function shiftsOf(q: Connection, periodId: string): ShiftRecord[] {
  return prepared(q, 'SELECT * FROM shifts WHERE workPeriodId = ? ORDER BY openedAt, number').all(periodId) as ShiftRecord[]
}

/** The close-out check of a period, read inside whatever connection is given (the write's own, when filing). */
export async function closeoutCheck(q: Connection, period: WorkPeriodRecord): Promise<DayCloseoutCheck> {
  const shifts = shiftsOf(q, period.id)
  const numbers = new Map(shifts.map((shift) => [shift.id, shift.number ?? 0]))
  const tables = new Map((prepared(q, 'SELECT id, name FROM dining_tables').all() as Array<{ id: number; name: string }>).map((t) => [t.id, t.name]))
  const orders = prepared(q, "SELECT id, status, tableId, waiterName, shiftId FROM restaurant_orders WHERE workPeriodId = ? AND status = 'on_going'").all(period.id) as Array<{
    id: number
    status: string
    tableId: number | null
    waiterName: string
    shiftId: string | null
  }>
  const totals = new Map<number, number>()
  for (const line of prepared(
    q,
    "SELECT i.orderId, i.amount FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId = ? AND o.status = 'on_going' AND i.status IN ('pending', 'completed')",
  ).all(period.id) as Array<{ orderId: number; amount: number }>) {
    totals.set(line.orderId, (totals.get(line.orderId) ?? 0) + line.amount)
  }
  const evaluated = evaluateWorkPeriodCloseout(
    shifts.map((shift) => ({ number: shift.number ?? 0, memberName: shift.memberName, openedAt: isoText(shift.openedAt), closedAt: isoText(shift.closedAt) })),
    orders.map((order) => ({
      id: order.id,
      status: order.status,
      shiftNumber: order.shiftId !== null && numbers.has(order.shiftId) ? numbers.get(order.shiftId)! : null,
      holderName: trimmedOrNull(order.waiterName),
      tableName: order.tableId === null ? null : trimmedOrNull(tables.get(order.tableId)),
      total: totals.get(order.id) ?? 0,
    })),
  )
  const others = await blockersFor(q, period.id, { leaveOut: ['day.liveOrders'] })
  const canClose = evaluated.canClose && others.length === 0
  return {
    ...evaluated,
    canClose,
    shiftsToClose: canClose ? evaluated.shiftsToClose : [],
    message: evaluated.message ?? (others.length > 0 ? others.map((blocker) => blocker.message).join('. ') : null),
    alreadyClosed: period.status === 'closed',
  }
}

interface MethodRow {
  id: string
  seq: number | null
  name: string
}

/** The day's order payments summed by way of paying, in the order the ways are stored. */
export function takings(q: Connection, period: WorkPeriodRecord): TakingRow[] {
  const sums = new Map<string, number>()
  for (const payment of dayFigures(q, period.id).payments) sums.set(payment.methodId, round2((sums.get(payment.methodId) ?? 0) + payment.amount))
  const methods = prepared(q, 'SELECT id, seq, name FROM payment_methods ORDER BY rowid').all() as MethodRow[]
  return methods.filter((method) => sums.has(method.id)).map((method) => ({ id: method.seq ?? 0, name: method.name, amount: sums.get(method.id)!, fee: 0 }))
}


function creditsOf(q: Connection, period: WorkPeriodRecord): CreditRecord[] {
  return prepared(q, 'SELECT * FROM credits WHERE workPeriodId = ? ORDER BY id').all(period.id) as CreditRecord[]
}

export function creditRows(q: Connection, period: WorkPeriodRecord): DayCreditRow[] {
  const seqs = new Map((prepared(q, 'SELECT id, seq FROM members').all() as Array<{ id: string; seq: number | null }>).map((row) => [row.id, row.seq ?? 0]))
  return creditsOf(q, period).map((credit) => ({
    id: credit.id,
    orderId: credit.orderId,
    amount: credit.amount,
    notes: credit.notes ?? '',
    customer: credit.assigneeType === 'customer' ? { id: credit.customerId, name: credit.assigneeName } : null,
    employee: credit.assigneeType === 'employee' ? { id: (credit.memberId && seqs.get(credit.memberId)) || 0, name: credit.assigneeName } : null,
  }))
}

/** One row per bill discount the day's live orders actually give, capped at the bill's live total. */
export function discountsOf(q: Connection, period: WorkPeriodRecord): DayDiscountRow[] {
  const figures = dayFigures(q, period.id)
  const orders = new Map(figures.orders.map((order) => [order.id, order]))
  const rows: DayDiscountRow[] = []
  for (const bill of figures.bills) {
    const order = orders.get(bill.orderId)
    if (!order || order.status === 'cancelled' || !(bill.discountAmount > 0)) continue
    const live = figures.lines.filter((line) => line.billId === bill.id).reduce((sum, line) => sum + line.amount, 0)
    const amount = round2(Math.min(bill.discountAmount, live))
    if (amount <= 0) continue
    rows.push({
      id: `manual-${bill.id}`,
      bill: { id: bill.id },
      orderId: bill.orderId,
      amount,
      notes: bill.discountNotes ?? null,
      recipient: order.waiterName,
      reason: bill.discountNotes ?? '',
      source: 'manual',
      customer: null,
      employee: null,
    })
  }
  return rows
}

const listOf = <T extends { amount?: number; sales?: number }>(items: T[]) => ({
  items,
  total: round2(items.reduce((sum, item) => sum + (item.amount ?? item.sales ?? 0), 0)),
})

function repaymentsOf(q: Connection, period: WorkPeriodRecord) {
  const rows = (
    period.closedAt
      ? prepared(q, 'SELECT * FROM credit_payments WHERE createdAt >= ? AND createdAt <= ? ORDER BY createdAt, id').all(period.openedAt, period.closedAt)
      : prepared(q, 'SELECT * FROM credit_payments WHERE createdAt >= ? ORDER BY createdAt, id').all(period.openedAt)
  ) as Array<{ id: number; payerType: string; customerId: number | null; memberId: string | null; methodName: string; amount: number; createdAt: string }>
  const payerName = prepared(q, 'SELECT assigneeName FROM credits WHERE assigneeType = ? AND (customerId IS ? AND memberId IS ?) ORDER BY id LIMIT 1')
  return rows.map((row) => ({
    id: row.id,
    payer: (payerName.get(row.payerType, row.customerId, row.memberId) as { assigneeName: string } | undefined)?.assigneeName ?? '—',
    method: row.methodName,
    amount: row.amount,
    paidAt: isoText(row.createdAt),
  }))
}

export function reportsSummary(q: Connection, period: WorkPeriodRecord): DaySummary {
  const figures = dayFigures(q, period.id)
  const tickets = new Map((prepared(q, 'SELECT t.id, t.stationId, t.stationName FROM order_tickets t JOIN restaurant_orders o ON o.id = t.orderId WHERE o.workPeriodId = ? ORDER BY t.id').all(period.id) as Array<{ id: number; stationId: number | null; stationName: string | null }>).map((t) => [t.id, t]))
  const stations = new Map<number, { stationId: number; station: string; ticketsCount: number; sales: number }>()
  const byTicket = new Map<number, number>()
  for (const line of figures.lines) if (line.ticketId !== null) byTicket.set(line.ticketId, (byTicket.get(line.ticketId) ?? 0) + line.amount)
  for (const [ticketId, amount] of byTicket) {
    const ticket = tickets.get(ticketId)
    if (!ticket) continue
    const key = ticket.stationId ?? 0
    const station = stations.get(key) ?? { stationId: key, station: ticket.stationName ?? '', ticketsCount: 0, sales: 0 }
    station.ticketsCount += 1
    station.sales = round2(station.sales + amount)
    stations.set(key, station)
  }
  const seqs = new Map((prepared(q, 'SELECT id, seq FROM members').all() as Array<{ id: string; seq: number | null }>).map((row) => [row.id, row.seq ?? 0]))
  const waiters = new Map<string, { id: number; waiter: string; salesCount: number; sales: number }>()
  for (const order of figures.orders) {
    if (order.status === 'cancelled') continue
    const waiter = waiters.get(order.waiterId) ?? { id: seqs.get(order.waiterId) ?? 0, waiter: order.waiterName, salesCount: 0, sales: 0 }
    waiter.salesCount += 1
    waiter.sales = round2(waiter.sales + figures.lines.filter((line) => line.orderId === order.id).reduce((sum, line) => sum + line.amount, 0))
    waiters.set(order.waiterId, waiter)
  }
  const credits = creditsOf(q, period)
  const repayments = listOf(repaymentsOf(q, period))
  const payments = listOf(takings(q, period).map((row) => ({ id: row.id, method: row.name, amount: row.amount, fee: 0 })))
  return {
    stationSales: listOf([...stations.values()]),
    waiterSales: listOf([...waiters.values()].sort((a, b) => b.sales - a.sales)),
    customerCredits: listOf(credits.filter((c) => c.assigneeType === 'customer').map((c) => ({ id: c.id, customer: c.assigneeName, amount: c.amount, notes: c.notes ?? '' }))),
    employeeCredits: listOf(credits.filter((c) => c.assigneeType === 'employee').map((c) => ({ id: c.id, employee: c.assigneeName, amount: c.amount, notes: c.notes ?? '' }))),
    creditPayments: { ...repayments, collectedTotal: repayments.total },
    allowances: { items: [], total: 0 },
    payments: { ...payments, totalFees: 0, unpricedCount: 0 },
    expenses: dayExpenses(q, period.openedAt, period.closedAt),
    discounts: listOf(discountsOf(q, period).map((row) => ({ id: row.id, bill: `#${row.bill.id}`, orderId: row.orderId, recipient: row.recipient, reason: row.reason, amount: row.amount }))),
    loyaltyRedemptions: { items: [], total: 0 },
    roomBills: { items: [], total: 0 },
  }
}

/** Ends a day: its open shifts closed with nothing counted, its figures stored, the day closed. */
export function endDay(context: HandlerContext, scope: WriteScope, period: WorkPeriodRecord): void {
  const member = requireMember(context)
  for (const shift of openShifts(scope.m, period.id)) closeShift(context, scope, shift, null, null)
  const summary = periodSummary(scope.m, period.id)
  prepared(scope.m, "UPDATE work_periods SET status = 'closed', closedAt = ?, closedById = ?, closedByName = ?, summary = ? WHERE id = ?")
    .run(storedDatetime(context.services.now()), member.id, member.name, JSON.stringify(summary), period.id)
  // A closed day's report groups are kept now, so a report over many days reads them whole.
  keepWorkPeriodSums(scope.m, period.id)
  scope.activity('day.closed', { day: period.number, sales: summary.salesTotal, refunds: summary.refundsTotal })
  scope.emit('day.closed', { id: period.id, number: period.number })
  scope.emit('shifts.changed')
  scope.emit('restaurant.day')
}

const moneyOf = (value: unknown): number => {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(read) ? round2(read) : 0
}
const wholeOrNull = (value: unknown): number | null => {
  const read = value === null || value === undefined || value === false || value === true ? undefined : int(value)
  return read === undefined ? null : read
}
const rowsOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.map((row: unknown) => (typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {})) : []

export interface FiledDayReport {
  totalSales: number
  payments: Array<{ id: number | null; amount: number }>
  credits: FiledCreditRow[]
  /** The order and who the discount went to, as the books held them when the report was filed. */
  discounts: Array<{ billId: number | null; amount: number; comment: unknown; orderId?: number | null; recipient?: string | null }>
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && value !== 'false' && value !== '0'

function notesOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  return value.trim().slice(0, NOTES_MAX)
}

/**
 * The closer's report as typed: the figures to the cent and the ids as whole numbers or none. The
 * credits, allowances and room bills are the books' own, so what was typed for them is not read.
 */
const DayReport = bodyFor(
  ['POST /work-periods/:id/report'],
  { totalSales: sent(), payments: sent(), credits: sent(), allowances: sent(), discounts: sent(), roomBills: sent(), closing: sent(), closing_notes: sent(), closeOpenShifts: sent() },
  (body) => ({
    totalSales: moneyOf(body.totalSales),
    payments: rowsOf(body.payments).map((row) => ({ id: wholeOrNull(row.id), amount: moneyOf(row.amount) })),
    discounts: rowsOf(body.discounts).map((row) => ({ billId: wholeOrNull(row.billId), amount: moneyOf(row.amount), comment: row.comment ?? null })),
    notes: notesOf(body.closing_notes),
    closeOpenShifts: isSet(body.closeOpenShifts),
  }),
)

type DayReportSent = BodyInput<typeof DayReport>['body']

function readReport(q: Connection, period: WorkPeriodRecord, body: DayReportSent): FiledDayReport {
  const booked = new Map(discountsOf(q, period).map((line) => [line.bill.id, line]))
  return {
    totalSales: body.totalSales,
    payments: body.payments,
    credits: creditRows(q, period).map((row) => ({ id: row.id, orderId: row.orderId, customer: row.customer?.name ?? null, employee: row.employee?.name ?? null, amount: row.amount })),
    discounts: body.discounts.map((row) => {
      // Kept with the report, so that it reads later as it was filed whatever becomes of the bill.
      const line = row.billId === null ? undefined : booked.get(row.billId)
      return { ...row, orderId: line?.orderId ?? null, recipient: line?.recipient ?? null }
    }),
  }
}

async function fileReport(context: HandlerContext, scope: WriteScope, id: string | undefined, body: DayReportSent) {
  const period = periodByNumber(scope.m, id)
  if (reportOf(scope.m, period.id)) refuseRoute("This work period's report was already filed")
  const open = period.status === 'open'
  if (open) {
    const check = await closeoutCheck(scope.m, period)
    if (!check.canClose) refuseRoute(check.message ?? 'This work period cannot close yet')
    if (openShifts(scope.m, period.id).length > 0 && !body.closeOpenShifts) refuseRoute('Close every shift of this work period first')
  }
  const report = readReport(scope.m, period, body)
  const member = requireMember(context)
  prepared(scope.m, 'INSERT INTO restaurant_day_reports (workPeriodId, filedAt, filedByName, notes, report) VALUES (?, ?, ?, ?, ?)')
    .run(period.id, storedDatetime(context.services.now()), member.name, body.notes, JSON.stringify(report))
  if (open) endDay(context, scope, period)
  scope.activity('restaurant.day.report_filed', { day: period.number, sales: report.totalSales })
  scope.emit('restaurant.day')
  return ok({ id: period.number })
}

async function closeWithoutReport(context: HandlerContext, scope: WriteScope, id: string | undefined) {
  const period = periodByNumber(scope.m, id)
  if (period.status !== 'open') refuseRoute('This work period is already closed')
  const others = await blockersFor(scope.m, period.id, { leaveOut: ['day.liveOrders'] })
  if (others.length > 0) refuseRoute(others.map((blocker) => blocker.message).join('. '))
  endDay(context, scope, period)
  const next = insertPeriod(context, scope, { restaurant: true })
  scope.activity('restaurant.day.closed_without_report', { day: period.number, next: next.number })
  return ok({ openedPeriodId: next.number })
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A bound of the range on the business's clock: the start of that business day, or of the day after for the upper one; none for no calendar day. */
function dayBound(value: unknown, upper: boolean, timeZone: string): number | null {
  const date = typeof value === 'string' ? CALENDAR_DATE.exec(value) : null
  if (!date) return null
  const check = new Date(Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3])))
  if (check.getUTCMonth() !== Number(date[2]) - 1 || check.getUTCDate() !== Number(date[3])) return null
  const day = businessRange(value, value, timeZone)
  return (upper ? day.end : day.start).getTime()
}

function filedTotals(report: FiledDayReport) {
  const sum = (rows: Array<{ amount: number }>) => round2(rows.reduce((total, row) => total + row.amount, 0))
  return { payments: sum(report.payments), credits: sum(report.credits), discounts: sum(report.discounts) }
}

function filedReports(q: Connection, query: QueryOf<'GET /work-periods/reports/general-cashier-reports'>): RouteReply<{ items: FiledReportItem[] }> {
  const zone = businessTimezone(q)
  const from = dayBound(query.from, false, zone)
  const to = dayBound(query.to, true, zone)
  // Only the reports of the days opened in the range are read, each with its day.
  const rows = prepared(
    q,
    `SELECT r.id, r.filedByName, r.report, p.number, p.openedAt, p.closedAt FROM restaurant_day_reports r JOIN work_periods p ON p.id = r.workPeriodId
     WHERE p.openedAt >= ? AND p.openedAt < ? ORDER BY r.filedAt DESC, r.id DESC`,
  ).all(from === null ? '' : storedDatetime(new Date(from)), to === null ? '\uffff' : storedDatetime(new Date(to))) as Array<
    Pick<FiledReportRow, 'id' | 'filedByName' | 'report'> & Pick<WorkPeriodRecord, 'number' | 'openedAt' | 'closedAt'>
  >
  const items: FiledReportItem[] = []
  for (const row of rows) {
    const report = JSON.parse(row.report) as FiledDayReport
    const totals = filedTotals(report)
    items.push({
      id: row.id,
      workPeriodId: row.number,
      date: isoText(row.openedAt),
      endedAt: isoText(row.closedAt),
      cashier: row.filedByName,
      totalSales: report.totalSales,
      payments: totals.payments,
      credits: totals.credits,
      allowances: 0,
      discounts: totals.discounts,
      roomBills: 0,
      difference: round2(totals.payments + totals.credits + totals.discounts - report.totalSales),
    })
  }
  return ok({ items })
}

/**
 * A filed report's discount lines with their order and who got them. Reports filed before the
 * lines kept those carry none: theirs are read from the books, as those reports always were.
 */
function filedDiscounts(q: Connection, period: WorkPeriodRecord | undefined, report: FiledDayReport) {
  const keptWithReport = report.discounts.every((line) => 'orderId' in line)
  const booked = keptWithReport || !period ? new Map<number, DayDiscountRow>() : new Map(discountsOf(q, period).map((line) => [line.bill.id, line]))
  return report.discounts.map((line) => {
    const fromBooks = line.billId === null ? undefined : booked.get(line.billId)
    const orderId = keptWithReport ? (line.orderId ?? null) : (fromBooks?.orderId ?? null)
    const employee = keptWithReport ? (line.recipient ?? null) : (fromBooks?.recipient ?? null)
    return { bill: line.billId, orderId, customer: null, employee, amount: line.amount, percentage: 0 }
  })
}

function filedView(q: Connection, reportId: unknown): RouteReply<FiledReportView> {
  const id = int(reportId)
  const row = id !== undefined && id > 0 ? (prepared(q, 'SELECT * FROM restaurant_day_reports WHERE id = ?').get(id) as FiledReportRow | undefined) : undefined
  if (!row) refuseRoute('Report not found', 404)
  const period = prepared(q, 'SELECT * FROM work_periods WHERE id = ?').get(row.workPeriodId) as WorkPeriodRecord | undefined
  const report = JSON.parse(row.report) as FiledDayReport
  const totals = filedTotals(report)
  const methodName = prepared(q, 'SELECT name FROM payment_methods WHERE seq = ?')
  return ok({
    id: row.id,
    periodId: period?.number ?? null,
    createdBy: row.filedByName,
    date: isoText(row.filedAt),
    totalSales: report.totalSales,
    payments: report.payments.map((payment) => ({
      method: (payment.id === null ? undefined : (methodName.get(payment.id) as { name: string } | undefined))?.name ?? '—',
      amount: payment.amount,
      fee: 0,
    })),
    creditsReport: report.credits,
    allowances: [],
    discounts: filedDiscounts(q, period, report),
    roomBills: [],
    loyaltyRedemptions: [],
    summary: {
      totalPayments: totals.payments,
      totalFees: 0,
      totalCredits: totals.credits,
      totalAllowances: 0,
      totalDiscounts: totals.discounts,
      totalRoomBills: 0,
      totalLoyaltyRedemptions: 0,
    },
  })
}

export const closeoutRoutes = [
  route('GET', '/work-periods/reports/general-cashier-reports', ['view_work_period_reports'], ({ ctx, query }) => filedReports(ctx.read, query)),
  route('GET', '/work-periods/reports/general-cashier-reports/:reportId', ['view_work_period_reports'], ({ ctx, params }) => filedView(ctx.read, params.reportId)),
  route('GET', '/work-periods/:id/closeout-check', DAY_FIGURES_GRANTS, async ({ ctx, params }) => ok(await closeoutCheck(ctx.read, periodByNumber(ctx.read, params.id)))),
  route('GET', '/work-periods/:id/reports-summary', DAY_FIGURES_GRANTS, ({ ctx, params }) => ok(reportsSummary(ctx.read, periodByNumber(ctx.read, params.id)))),
  route('GET', '/work-periods/:id/prefill/payments', DAY_FIGURES_GRANTS, ({ ctx, params }) => ok(takings(ctx.read, periodByNumber(ctx.read, params.id)))),
  route('GET', '/work-periods/:id/prefill/credits', DAY_FIGURES_GRANTS, ({ ctx, params }) => ok(creditRows(ctx.read, periodByNumber(ctx.read, params.id)))),
  route('GET', '/work-periods/:id/room-bills', [], () => ok([])),
  route('GET', '/work-periods/:id/discounts', DAY_FIGURES_GRANTS, ({ ctx, params }) => ok(discountsOf(ctx.read, periodByNumber(ctx.read, params.id)))),
  route(
    'POST',
    '/work-periods/:id/report',
    ['run_close_work_period'],
    ({ ctx, params, body }: BodyInput<typeof DayReport>) => ctx.write((scope) => fileReport(ctx, scope, params.id, body)),
    { body: DayReport },
  ),
  route('POST', '/work-periods/:id/close-without-report', ['close_work_period_without_report'], ({ ctx, params }) =>
    ctx.write((scope) => closeWithoutReport(ctx, scope, params.id)),
    { body: noBody(['POST /work-periods/:id/close-without-report']) },
  ),
] satisfies RouteTable
