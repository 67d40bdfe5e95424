// The engine operations of business days and shifts.
import { LIST_PAGE_SIZE, can, fail, handler, pageOf, prepared, requireMember, type HandlerContext, type HandlerMap } from '../engine'
import type { DayAnswer, DayCloseCheck, DayListPage, DayState, DaySummary, WorkPeriodView } from '../../common/shift-summary'
import { blockersFor } from './day-blockers'
import {
  checkCountedCash,
  closeShift,
  findPeriod,
  insertPeriod,
  openPeriod,
  openShiftOf,
  openShifts,
  periodView,
  requireOpenPeriod,
  storeDayClosed,
} from './days'
import { periodSummary, shiftSummary, shiftView } from './shift-figures'
import { closeShiftCall, openShift, shiftContent, shiftList } from './shifts'
import type { WorkPeriodRecord } from './rows'

/**
 * A role with 'manageDay' gets all open shifts, anyone else only their own, or an empty list
 * without one. No open day is a normal answer here (`period` is null), not a refusal as in
 * `closeCheck`.
 */
function dayState(context: HandlerContext): DayState {
  const member = requireMember(context)
  const q = context.read
  const day = openPeriod(q)
  const mine = openShiftOf(q, member.id)
  const open = can(member.role, 'manageDay') ? openShifts(q) : mine ? [mine] : []
  return { period: day ? periodView(day) : null, myShift: mine ? shiftView(mine) : null, openShifts: open.map(shiftView), autoOpenDay: true }
}

/**
 * The check for an open day sits inside the write, together with the insert, so both work on the
 * same state of the books.
 */
function openDay(context: HandlerContext): Promise<WorkPeriodView> {
  requireMember(context)
  return context.write((scope) => {
    if (openPeriod(scope.m)) fail('day.alreadyOpen', 'The day is already open')
    return periodView(insertPeriod(context, scope))
  })
}

/**
 * A preview that writes nothing. It lists every blocker, while `closeDay` looks again for itself,
 * because shifts and blockers can change between the two calls.
 */
async function closeCheck(context: HandlerContext): Promise<DayCloseCheck> {
  requireMember(context)
  const q = context.read
  const day = requireOpenPeriod(q)
  return {
    period: periodView(day),
    openShifts: openShifts(q, day.id).map((shift) => shiftSummary(q, shift)),
    summary: periodSummary(q, day.id),
    blockers: await blockersFor(q, day.id),
  }
}

/** Every count is checked before anything is written; one bad count refuses the whole close. */
function checkedCounts(counts: unknown): Map<string, number | null> {
  const checked = new Map<string, number | null>()
  // Anything but a plain object counts as no counts at all, so the shifts then close uncounted
  // instead of the close being refused.
  if (typeof counts !== 'object' || counts === null || Array.isArray(counts)) return checked
  // Shift ids are not compared with the open shifts here. A count under an id that is not open is
  // still checked for a valid amount, but then goes unused.
  for (const [shiftId, value] of Object.entries(counts as Record<string, unknown>)) checked.set(shiftId, checkCountedCash(value))
  return checked
}

/**
 * Counts are checked before the write starts; the day, its blockers and its shifts are read inside
 * it. A failure at any step must leave the shifts open as well as the day.
 */
async function closeDay(context: HandlerContext, periodId: unknown, counts: unknown): Promise<DayAnswer> {
  requireMember(context)
  const checked = checkedCounts(counts)
  return context.write(async (scope) => {
    const day = requireOpenPeriod(scope.m)
    // `periodId` is the day the caller was looking at. If that day was closed and another opened
    // meanwhile, the close is refused instead of hitting a day the caller has not seen.
    if (day.id !== periodId) fail('day.changed', 'That day is no longer the open one: look again')
    // All checks run, but only the first blocker found becomes the error.
    const [blocker] = await blockersFor(scope.m, day.id)
    if (blocker) fail(blocker.code, blocker.message, blocker.params)
    // A shift without a count closes with null, which means not counted; a counted 0 stays 0
    // because `??` replaces only null and undefined. Shifts close before the day, whose summary
    // lists their counts and differences.
    for (const shift of openShifts(scope.m, day.id)) closeShift(context, scope, shift, checked.get(shift.id) ?? null, null)
    storeDayClosed(context, scope, day)
    // Read again because `day` was fetched before the close and lacks the closing time and closer.
    const closed = findPeriod(scope.m, day.id)!
    return { period: periodView(closed), summary: storedSummary(closed) ?? periodSummary(scope.m, day.id), opened: null }
  })
}

/**
 * Null means no figures were stored with the day; callers then compute them or show zeros.
 */
function storedSummary(day: WorkPeriodRecord): DaySummary | null {
  return day.summary ? (JSON.parse(day.summary) as DaySummary) : null
}

function dayList(context: HandlerContext, pageArg: unknown): DayListPage {
  requireMember(context)
  const page = pageOf(pageArg)
  const q = context.read
  const total = (prepared(q, "SELECT COUNT(*) AS n FROM work_periods WHERE status = 'closed'").get() as { n: number }).n
  // Page 3 skips (3 - 1) × 50 = 100 days when the page size is 50.
  const days = prepared(q, "SELECT * FROM work_periods WHERE status = 'closed' ORDER BY number DESC LIMIT ? OFFSET ?")
    .all(LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as WorkPeriodRecord[]
  const rows = days.map((day) => {
    const summary = storedSummary(day)
    return {
      ...periodView(day),
      salesCount: summary?.salesCount ?? 0,
      salesTotal: summary?.salesTotal ?? 0,
      refundsTotal: summary?.refundsTotal ?? 0,
      net: summary?.net ?? 0,
    }
  })
  return { rows, total, page, pageSize: LIST_PAGE_SIZE }
}

/**
 * An open day has no stored summary yet, so its figures are computed at the moment of asking; a
 * closed day keeps those stored at its close.
 */
function daySummary(context: HandlerContext, dayId: unknown): DayAnswer {
  requireMember(context)
  const day = findPeriod(context.read, dayId) ?? fail('record.gone', 'That day no longer exists')
  return { period: periodView(day), summary: storedSummary(day) ?? periodSummary(context.read, day.id), opened: null }
}

/**
 * The first argument of `handler` is the right the caller needs. It is only the first gate:
 * 'shifts:close' asks for 'sell', yet closing another person's shift is refused to a cashier
 * further in.
 */
export const dayHandlers: HandlerMap = {
  'day:state': handler('signedIn', dayState),
  'day:open': handler('manageDay', openDay),
  'shifts:open': handler('sell', (context, openingCash: unknown) => openShift(context, openingCash)),
  'shifts:summary': handler('signedIn', (context, shiftId: unknown) => shiftContent(context, shiftId)),
  'shifts:list': handler('signedIn', (context, filter: unknown) => shiftList(context, filter)),
  'shifts:close': handler('sell', (context, shiftId: unknown, counted: unknown, notes: unknown) => closeShiftCall(context, shiftId, counted, notes)),
  'day:close-check': handler('manageDay', closeCheck),
  'day:close': handler('manageDay', (context, periodId: unknown, counts: unknown) => closeDay(context, periodId, counts)),
  'day:list': handler('viewReports', (context, page: unknown) => dayList(context, page)),
  'day:summary': handler('viewReports', (context, dayId: unknown) => daySummary(context, dayId)),
}
