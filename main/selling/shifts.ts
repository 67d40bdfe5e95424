// Opening, closing, reading and listing shifts.
import { storedDatetime, type Connection } from '../db'
import { LIST_PAGE_SIZE, can, fail, pageOf, prepared, preparedVarying, requireBusiness, requireMember, type HandlerContext } from '../engine'
import { round2 } from '../../common/money'
import type { LocalShiftDetail, LocalShiftSummary, LocalShiftView, ShiftListPage, ShiftListRow } from '../../common/shift-summary'
import { businessRange } from './business-day'
import { checkCountedCash, checkOpeningCash, closePeriodIfIdle, closeShift, findShift, insertPeriod, insertShift, openPeriod, openShiftOf } from './days'
import { cashDifference, shiftDetail, shiftSummary, shiftView } from './shift-figures'
import { compareNames, rowsByIds, type ShiftRecord } from './rows'

export const NOTES_MAX = 500

/** Opens the caller's shift, and the day first when none is open. */
export async function openShift(context: HandlerContext, openingCash: unknown): Promise<LocalShiftView> {
  const member = requireMember(context)
  const opening = checkOpeningCash(openingCash)
  return context.write((scope) => {
    // The lookup and the insert run in the same write callback, which is what holds a member to
    // one open shift.
    if (openShiftOf(scope.m, member.id)) fail('shift.alreadyOpen', 'Your shift is already open')
    // A retail shift joins whatever day is open, a restaurant work period included.
    const day = openPeriod(scope.m) ?? insertPeriod(context, scope)
    const shift = insertShift(context, scope, day.id, member, opening)
    scope.activity('shift.opened', { opening })
    scope.emit('shifts.changed')
    return shiftView(shift)
  })
}

/** Notes trimmed and cut to 500 characters; blank notes are none. */
export function cleanNotes(notes: unknown): string | null {
  if (typeof notes !== 'string') return null
  // Trimming comes before the cut, so leading blanks use up none of the 500. The cut can still
  // leave a space at the end, since nothing trims again. `slice` counts UTF-16 units, so an emoji
  // straddling the limit is split.
  const cut = notes.trim().slice(0, NOTES_MAX)
  return cut === '' ? null : cut
}

/** Closes a shift (a manager may close anyone's), then its day when nothing keeps it open. */
export async function closeShiftCall(context: HandlerContext, shiftId: unknown, counted: unknown, notes: unknown): Promise<LocalShiftSummary> {
  const member = requireMember(context)
  const count = checkCountedCash(counted)
  return context.write(async (scope) => {
    const shift = findShift(scope.m, shiftId) ?? fail('record.gone', 'That shift no longer exists')
    // Permission is tested before the closed state, so a member without `manageDay` who names
    // another person's shift gets 'forbidden' whether or not it is still open.
    if (shift.memberId !== member.id && !can(member.role, 'manageDay')) fail('forbidden', "Only a manager closes another person's shift")
    if (shift.closedAt !== null) fail('shift.alreadyClosed', 'That shift is already closed')
    closeShift(context, scope, shift, count, cleanNotes(notes))
    // Runs after the shift itself is closed; in the other order this shift would still be open
    // when its period is examined.
    await closePeriodIfIdle(context, scope, shift.workPeriodId)
    scope.emit('shifts.changed')
    // Read again because `shift` was loaded before the closing.
    return shiftSummary(scope.m, findShift(scope.m, shift.id)!)
  })
}

/**
 * Reading another person's shift takes `viewAllSales`, while closing one takes `manageDay`. An
 * unknown id is refused as gone before any permission is considered.
 */
export function shiftContent(context: HandlerContext, shiftId: unknown): LocalShiftDetail {
  const member = requireMember(context)
  const shift = findShift(context.read, shiftId) ?? fail('record.gone', 'That shift no longer exists')
  if (shift.memberId !== member.id && !can(member.role, 'viewAllSales')) fail('forbidden', 'You can see only your own shift')
  return shiftDetail(context.read, shift)
}

/**
 * Anything but a plain object, arrays and null included, becomes an empty record, so a malformed
 * filter lists without conditions instead of throwing on a property read.
 */
const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

interface ShiftSums {
  shiftId: string
  count: number
  total: number | null
}

/**
 * Narrowing happens in two stages, first in SQL and then in memory. It must be finished before
 * `ids` is taken, because the sums, the totals and the page are all built from the narrowed list.
 */
export function shiftList(context: HandlerContext, filterArg: unknown): ShiftListPage {
  const member = requireMember(context)
  const filter = asRecord(filterArg)
  const q = context.read
  const ownOnly = !can(member.role, 'viewAllSales')
  const page = pageOf(filter.page)

  const where: string[] = []
  const values: unknown[] = []
  // Without `viewAllSales` the list is pinned to the caller, and a `memberId` in the filter is
  // ignored, not refused.
  if (ownOnly) {
    where.push('memberId = ?')
    values.push(member.id)
  } else if (text(filter.memberId) !== '') {
    where.push('memberId = ?')
    values.push(filter.memberId)
  }
  if (filter.status === 'open') where.push('closedAt IS NULL')
  let shifts = shiftsWhere(q, filter, where, values)
  if (filter.status === 'closed') shifts = shifts.filter((shift) => shift.closedAt !== null)
  const search = text(filter.search).trim().toLowerCase()
  // Name and device are joined by a space, so "claire counter" finds Claire on "Counter 1".
  if (search !== '') shifts = shifts.filter((shift) => `${shift.memberName} ${shift.deviceName}`.toLowerCase().includes(search))

  const ids = shifts.map((shift) => shift.id)
  const sales = new Map<string, ShiftSums>()
  // Sums cover every matching shift, not just the page, because the totals need them. Sales are
  // not filtered by status: a refunded sale of 4000 stays in the sales figure and its refund is
  // counted separately.
  for (const row of rowsByIds<ShiftSums>(q, 'SELECT shiftId, COUNT(*) AS count, SUM(total) AS total FROM sales WHERE shiftId IN', ids, 'GROUP BY shiftId')) {
    sales.set(row.shiftId, row)
  }
  const refunds = new Map<string, number>()
  for (const row of rowsByIds<ShiftSums>(q, 'SELECT shiftId, COUNT(*) AS count, SUM(amount) AS total FROM refunds WHERE shiftId IN', ids, 'GROUP BY shiftId')) {
    refunds.set(row.shiftId, row.total ?? 0)
  }

  let salesSum = 0
  let refundsSum = 0
  for (const id of ids) {
    // A shift without sales has no grouped row and counts as 0. Rounding waits until the full sum
    // is returned.
    salesSum += sales.get(id)?.total ?? 0
    refundsSum += refunds.get(id) ?? 0
  }

  // A page past the end gives no rows while the totals stay complete. Slicing first also limits
  // `shiftSummary` to the shown shifts that are open or have no stored expected cash.
  const rows = shifts.slice((page - 1) * LIST_PAGE_SIZE, page * LIST_PAGE_SIZE).map((shift): ShiftListRow => {
    // An open shift shows what the drawer should hold now.
    const expected = shift.closedAt !== null && shift.expectedCash !== null ? round2(shift.expectedCash) : shiftSummary(q, shift).expectedCash
    return {
      ...shiftView(shift),
      closedByName: shift.closedByName,
      salesCount: sales.get(shift.id)?.count ?? 0,
      salesTotal: round2(sales.get(shift.id)?.total ?? 0),
      refundsTotal: round2(refunds.get(shift.id) ?? 0),
      expectedCash: expected,
      difference: cashDifference(shift.countedCash, expected),
    }
  })

  // Inactive members are listed too, as the query sets no condition on them.
  const members = ownOnly
    ? []
    : (prepared(q, 'SELECT id, name FROM members').all() as Array<{ id: string; name: string }>).sort((a, b) => compareNames(a.name, b.name))

  return {
    rows,
    total: shifts.length,
    page,
    pageSize: LIST_PAGE_SIZE,
    totals: {
      count: shifts.length,
      open: shifts.filter((shift) => shift.closedAt === null).length,
      sales: round2(salesSum),
      refunds: round2(refundsSum),
    },
    members,
    ownOnly,
  }
}

/** The shifts that meet the conditions, opened within the filter's business days when it names both ends; newest first. */
export function shiftsWhere(q: Connection, filter: Record<string, unknown>, where: string[], values: unknown[]): ShiftRecord[] {
  if (!isBlankFilter(filter.from) && !isBlankFilter(filter.to)) {
    const range = businessRange(filter.from, filter.to, requireBusiness(q).timezone)
    // The end is exclusive, so a shift opened exactly at `range.end` is left out. Both arrays
    // belong to the caller and are extended in place; values must be pushed in the order of their
    // placeholders.
    where.push('openedAt >= ? AND openedAt < ?')
    values.push(storedDatetime(range.start), storedDatetime(range.end))
  }
  // Conditions are pasted into the SQL, so they must be fixed text with input bound through
  // `values`. The shift number settles ties between equal opening times. There is no limit: every
  // match is loaded.
  return preparedVarying(q, `SELECT * FROM shifts ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY openedAt DESC, number DESC`)
    .all(...values) as ShiftRecord[]
}

/** A range filter applies only when both of its ends are given. */
export function isBlankFilter(value: unknown): boolean {
  // Zero, false and a string of spaces do not count as blank.
  return value === undefined || value === null || value === ''
}
