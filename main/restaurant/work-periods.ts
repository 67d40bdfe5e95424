// The restaurant's work periods on the books' one day record: a restaurant day is a day with its
// restaurant flag set. Orders join the open day, opening one when none is open. A restaurant
// shift is the books' shift record with no cash float: its money is the order payments.
import type { Connection, StoredRow } from '../db'
import { storedDatetime } from '../db'
import { prepared, requireMember, type HandlerContext, type Member, type WriteScope } from '../engine'
import { round2 } from '../../common/money'
import { businessRange, insertPeriod, insertShift, openPeriod, openShiftOf, type DayBlocker, type ShiftRecord, type WorkPeriodRecord } from '../selling'
import { isoText as isoOf } from '../money'
import { LIVE } from '../../common/order-figures'
import { filterValue, idParam, int, notFound, ok, paged, pagedBy, readFilters, refuseRoute } from './route-helpers'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { route, type QueryOf, type RouteTable } from './router'
import type { PeriodView, PersonView, ShiftView } from '../../common/restaurant-views'
import { businessTimezone } from './settings'

/** The open work period, or null. */
export function currentPeriod(q: Connection): WorkPeriodRecord | null {
  return openPeriod(q)
}

/**
 * The work period a new order joins: the open day, marked as a restaurant day when the retail
 * side opened it; when no day is open, a new restaurant day (which writes and emits "day.opened").
 */
export function restaurantPeriod(context: HandlerContext, scope: WriteScope): WorkPeriodRecord {
  const open = openPeriod(scope.m)
  if (!open) return insertPeriod(context, scope, { restaurant: true })
  if (!open.restaurant) {
    prepared(scope.m, 'UPDATE work_periods SET restaurant = 1 WHERE id = ?').run(open.id)
    return { ...open, restaurant: 1 }
  }
  return open
}

export const PERIOD_NOT_FOUND = 'Work period'

/** The period a path's number names, or the route's 404. */
export function periodByNumber(q: Connection, value: unknown): WorkPeriodRecord {
  const number = idParam(value, PERIOD_NOT_FOUND)
  return (prepared(q, 'SELECT * FROM work_periods WHERE number = ?').get(number) as WorkPeriodRecord | undefined) ?? notFound(PERIOD_NOT_FOUND)
}

interface TeamMember {
  seq: number | null
  name: string
}

function membersOf(q: Connection): Map<string, TeamMember> {
  const rows = prepared(q, 'SELECT id, seq, name FROM members').all() as Array<{ id: string; seq: number | null; name: string }>
  return new Map(rows.map((row) => [row.id, { seq: row.seq, name: row.name }]))
}

function personOf(members: Map<string, TeamMember>, id: string | null, stored: string | null): PersonView | null {
  const member = id ? members.get(id) : undefined
  const name = member?.name ?? stored
  if (!name) return null
  return { id: member?.seq ?? 0, user: { name } }
}

/** A filed day report as its table holds it. */
export type FiledReportRow = StoredRow<'restaurant_day_reports'>

export function reportOf(q: Connection, periodId: string): FiledReportRow | null {
  return (prepared(q, 'SELECT * FROM restaurant_day_reports WHERE workPeriodId = ?').get(periodId) as FiledReportRow | undefined) ?? null
}

export interface OrderRow {
  id: number
  status: string
  tableId: number | null
  waiterId: string
  waiterName: string
  shiftId: string | null
}

export interface LineRow {
  id: number
  orderId: number
  ticketId: number | null
  billId: number | null
  amount: number
  status: string
}

export interface DayFigures {
  orders: OrderRow[]
  lines: LineRow[]
  bills: Array<{ id: number; orderId: number; discountAmount: number; discountNotes: string | null }>
  payments: Array<{ id: number; methodId: string; amount: number; shiftId: string | null }>
  salesTotal: number
}

const LIVE_STATUSES = LIVE as readonly string[]

/** What one period holds: its orders, their live lines (cancelled orders left out), bills and payments. */
export function dayFigures(q: Connection, periodId: string): DayFigures {
  const orders = prepared(q, 'SELECT id, status, tableId, waiterId, waiterName, shiftId FROM restaurant_orders WHERE workPeriodId = ? ORDER BY id').all(periodId) as OrderRow[]
  const counted = new Set(orders.filter((order) => order.status !== 'cancelled').map((order) => order.id))
  const lines = (
    prepared(
      q,
      'SELECT i.id, i.orderId, i.ticketId, i.billId, i.amount, i.status FROM order_items i JOIN restaurant_orders o ON o.id = i.orderId WHERE o.workPeriodId = ? ORDER BY i.id',
    ).all(periodId) as LineRow[]
  ).filter((line) => counted.has(line.orderId) && LIVE_STATUSES.includes(line.status))
  const bills = prepared(
    q,
    'SELECT b.id, b.orderId, b.discountAmount, b.discountNotes FROM order_bills b JOIN restaurant_orders o ON o.id = b.orderId WHERE o.workPeriodId = ? ORDER BY b.id',
  ).all(periodId) as DayFigures['bills']
  const payments = prepared(q, 'SELECT id, methodId, amount, shiftId FROM order_payments WHERE workPeriodId = ? ORDER BY id').all(periodId) as DayFigures['payments']
  return { orders, lines, bills, payments, salesTotal: round2(lines.reduce((sum, line) => sum + line.amount, 0)) }
}

function shiftsOf(q: Connection, periodId: string): ShiftRecord[] {
  return prepared(q, 'SELECT * FROM shifts WHERE workPeriodId = ? ORDER BY openedAt, number').all(periodId) as ShiftRecord[]
}

export function periodView(q: Connection, period: WorkPeriodRecord, members = membersOf(q)): PeriodView {
  const report = reportOf(q, period.id)
  const figures = dayFigures(q, period.id)
  const shifts = shiftsOf(q, period.id)
  return {
    id: period.number,
    startedAt: isoOf(period.openedAt)!,
    endedAt: isoOf(period.closedAt),
    closingNotes: report?.notes ?? null,
    startedBy: personOf(members, period.openedById, period.openedByName),
    endedBy: report ? personOf(members, period.closedById, period.closedByName) : null,
    awaitingReport: period.status === 'closed' && !report,
    hasReport: report !== null,
    totalSales: figures.salesTotal,
    ordersCount: figures.orders.filter((order) => order.status !== 'cancelled').length,
    totalShifts: shifts.length,
    activeShiftsCount: shifts.filter((shift) => shift.closedAt === null).length,
    workShifts: shifts.map((shift) => ({ id: shift.number ?? 0, endedAt: isoOf(shift.closedAt), status: shift.closedAt ? 'closed' : 'open' })),
  }
}

function shiftView(shift: ShiftRecord, members: Map<string, TeamMember>, total = 0): ShiftView {
  return {
    id: shift.number ?? 0,
    startedAt: isoOf(shift.openedAt)!,
    endedAt: isoOf(shift.closedAt),
    status: shift.closedAt ? 'closed' : 'open',
    total,
    user: { id: members.get(shift.memberId)?.seq ?? 0, user: { name: shift.memberName } },
  }
}

/** Starts a restaurant day; refused while any day is open. */
export function startDay(context: HandlerContext, scope: WriteScope): WorkPeriodRecord {
  if (openPeriod(scope.m)) refuseRoute('A work period is already open')
  const period = insertPeriod(context, scope, { restaurant: true })
  scope.emit('restaurant.day')
  return period
}

/** Opens the person's shift in the period; one open shift per person over the whole books. */
export function openShiftFor(context: HandlerContext, scope: WriteScope, period: WorkPeriodRecord, person: { id: string; name: string }): ShiftRecord {
  const open = openShiftOf(scope.m, person.id)
  if (open) {
    refuseRoute(open.workPeriodId === period.id ? 'This person already has a shift open' : "This person's shift from an earlier day is still open; close it first")
  }
  const shift = insertShift(context, scope, period.id, person, 0)
  scope.activity('shift.opened', { person: person.name })
  scope.emit('shifts.changed')
  scope.emit('restaurant.day')
  return shift
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/**
 * A bound of the date filter as an instant; a calendar date is the start of
 * that business day in the business's zone (the upper one the start of the
 * day after), never the computer's own midnight.
 */
function boundOf(value: unknown, upper: boolean, timeZone: string): number {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (CALENDAR_DATE.test(text)) {
    const day = businessRange(text, text, timeZone)
    return (upper ? day.end : day.start).getTime()
  }
  return text === '' ? Number.NaN : new Date(text).getTime()
}

const HAS_REPORT = 'EXISTS (SELECT 1 FROM restaurant_day_reports r WHERE r.workPeriodId = p.id)'

/**
 * One page of the work periods, newest first. The state, the range and a day's number are the
 * books' own filters; a search by who opened the day reads only each day's opener. Only the page's
 * days are read whole and shown with their figures.
 */
function periodList(q: Connection, query: QueryOf<'GET /work-periods'>) {
  const where: string[] = []
  const values: unknown[] = []
  const meets = (condition: string, ...bound: unknown[]) => {
    where.push(condition)
    values.push(...bound)
  }
  const state = query.state
  if (state === 'owed') meets(`p.status = 'closed' AND p.restaurant AND NOT ${HAS_REPORT}`)
  else if (state === 'closed') meets(`p.status = 'closed' AND (${HAS_REPORT} OR NOT p.restaurant)`)
  else if (state === 'current') meets("p.status = 'open'")
  const range = filterValue(readFilters(query, ['startedAt']), 'startedAt')
  if (Array.isArray(range) && range.length === 2) {
    const zone = businessTimezone(q)
    const lower = boundOf(range[0], false, zone)
    const upper = boundOf(range[1], true, zone)
    // A bound that reads as no instant lets no day through.
    if (Number.isNaN(lower) || Number.isNaN(upper)) meets('0')
    else meets('p.openedAt >= ? AND p.openedAt < ?', storedDatetime(new Date(lower)), storedDatetime(new Date(upper)))
  }
  const search = int(query.search)
  const text = typeof query.search === 'string' ? query.search.trim() : ''
  if ((typeof query.search === 'number' || text !== '') && search !== undefined) meets('p.number = ?', search)
  const filtered = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''
  const newest = ' ORDER BY p.openedAt DESC, p.number DESC'
  const members = membersOf(q)
  const show = (periods: WorkPeriodRecord[]) => periods.map((period) => periodView(q, period, members))
  if (text === '' || search !== undefined) {
    const total = (prepared(q, `SELECT COUNT(*) AS n FROM work_periods p${filtered}`).get(...values) as { n: number }).n
    return pagedBy(total, query, (limit, offset) => show(prepared(q, `SELECT p.* FROM work_periods p${filtered}${newest} LIMIT ? OFFSET ?`).all(...values, limit, offset) as WorkPeriodRecord[]))
  }
  // Text that is no number names who opened the day.
  const wanted = text.toLocaleLowerCase()
  const openers = prepared(q, `SELECT p.id, p.openedById, p.openedByName FROM work_periods p${filtered}${newest}`).all(...values) as Array<{ id: string; openedById: string; openedByName: string }>
  const ids = openers.filter((p) => (personOf(members, p.openedById, p.openedByName)?.user.name ?? '').toLocaleLowerCase().includes(wanted)).map((p) => p.id)
  return pagedBy(ids.length, query, (limit, offset) =>
    show(prepared(q, `SELECT p.* FROM work_periods p WHERE p.id IN (SELECT value FROM json_each(?))${newest}`).all(JSON.stringify(ids.slice(offset, offset + limit))) as WorkPeriodRecord[]),
  )
}

function personFor(q: Connection, caller: Member, userId: unknown): { id: string; name: string } {
  if (userId === undefined || userId === null) return caller
  const seq = typeof userId === 'number' || (typeof userId === 'string' && userId.trim() !== '') ? Number(userId) : Number.NaN
  const found = Number.isSafeInteger(seq)
    ? (prepared(q, 'SELECT id, name, active FROM members WHERE seq = ?').get(seq) as { id: string; name: string; active: number } | undefined)
    : undefined
  if (!found || !found.active) refuseRoute('That person is not on the team')
  return found
}

/**
 * The day's money and who worked it are read by those who run or review the days; the POS keeps
 * only the open day and the caller's own shift.
 */
export const DAY_FIGURES_GRANTS = ['view_work_periods', 'run_close_work_period', 'close_work_period_without_report', 'view_work_period_reports'] as const

/** Whose shift to open: the member's own unless the screen names another. */
const ShiftOpening = bodyFor(['POST /work-periods/:id/work-shifts'], { userId: sent() }, (body) => ({ userId: body.userId }))

export const periodRoutes = [
  route('GET', '/work-periods', [], ({ ctx, query }) => periodList(ctx.read, query)),
  route('GET', '/work-periods/current', [], ({ ctx }) => {
    const open = openPeriod(ctx.read)
    return ok(open ? periodView(ctx.read, open) : null)
  }),
  route('POST', '/work-periods/start', ['start_work_period'], ({ ctx }) =>
    ctx.write((scope) => {
      const period = startDay(ctx, scope)
      return ok(periodView(scope.m, period))
    }),
    { body: noBody(['POST /work-periods/start']) },
  ),
  route('GET', '/work-periods/:id', [], ({ ctx, params }) => ok(periodView(ctx.read, periodByNumber(ctx.read, params.id)))),
  // The shift totals are the day's takings: only members who may see the day's figures read them.
  route('GET', '/work-periods/:id/work-shifts', DAY_FIGURES_GRANTS, ({ ctx, params, query }) => {
    const period = periodByNumber(ctx.read, params.id)
    const totals = new Map<string, number>()
    for (const payment of dayFigures(ctx.read, period.id).payments) {
      if (payment.shiftId) totals.set(payment.shiftId, round2((totals.get(payment.shiftId) ?? 0) + payment.amount))
    }
    const members = membersOf(ctx.read)
    return paged(shiftsOf(ctx.read, period.id).map((shift) => shiftView(shift, members, totals.get(shift.id) ?? 0)), query)
  }),
  route('GET', '/work-periods/:id/work-shifts/current', [], ({ ctx, params, member }) => {
    const period = periodByNumber(ctx.read, params.id)
    const mine = openShiftOf(ctx.read, member.id)
    return ok(mine && mine.workPeriodId === period.id ? shiftView(mine, membersOf(ctx.read)) : null)
  }),
  route('POST', '/work-periods/:id/work-shifts', ['can_access_restaurant_pos'], ({ ctx, params, body, member }: BodyInput<typeof ShiftOpening>) =>
    ctx.write((scope) => {
      const period = periodByNumber(scope.m, params.id)
      if (period.status !== 'open') refuseRoute('This work period is closed')
      const person = personFor(scope.m, requireMember(ctx), body.userId)
      if (person.id !== member.id && member.role !== 'owner' && member.role !== 'manager') refuseRoute('You can open only your own shift', 403)
      if (!period.restaurant) prepared(scope.m, 'UPDATE work_periods SET restaurant = 1 WHERE id = ?').run(period.id)
      const shift = openShiftFor(ctx, scope, period, person)
      return ok(shiftView(shift, membersOf(scope.m)))
    }),
    { body: ShiftOpening },
  ),
] satisfies RouteTable

/** Stops a day from closing while restaurant orders of it are still being served. */
export function liveOrdersBlocker(q: Connection, dayId: string): DayBlocker | null {
  const live = prepared(q, "SELECT id, waiterName FROM restaurant_orders WHERE workPeriodId = ? AND status = 'on_going' ORDER BY id").all(dayId) as Array<{
    id: number
    waiterName: string
  }>
  if (live.length === 0) return null
  return {
    code: 'day.liveOrders',
    message: `${live.length} order(s) are still being served`,
    params: { count: live.length },
    items: live.map((order) => `#${order.id} ${order.waiterName}`),
  }
}
