// The life of a business day and of a shift, and the finders that sale
// filing and the restaurant use. At most one day is open for the whole
// business; a member has at most one open shift (unique indexes hold both).
import { keepWorkPeriodSums, storedDatetime, type Connection } from '../db'
import { fail, nextNumber, prepared, withinLimits, requireMember, uuid, type HandlerContext, type WriteScope } from '../engine'
import { round2 } from '../../common/money'
import type { WorkPeriodView } from '../../common/shift-summary'
import { blockersFor } from './day-blockers'
import { periodSummary, shiftSummary } from './shift-figures'
import { isoOf, type ShiftRecord, type WorkPeriodRecord } from './rows'

export function periodView(day: WorkPeriodRecord): WorkPeriodView {
  return {
    id: day.id,
    number: day.number,
    openedAt: isoOf(day.openedAt)!,
    openedByName: day.openedByName,
    closedAt: isoOf(day.closedAt),
    closedByName: day.closedByName,
  }
}

export function findPeriod(q: Connection, id: unknown): WorkPeriodRecord | null {
  if (typeof id !== 'string') return null
  return (prepared(q, 'SELECT * FROM work_periods WHERE id = ?').get(id) as WorkPeriodRecord | undefined) ?? null
}

export function findShift(q: Connection, id: unknown): ShiftRecord | null {
  if (typeof id !== 'string') return null
  return (prepared(q, 'SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRecord | undefined) ?? null
}

/** The open day, or null. */
export function openPeriod(q: Connection): WorkPeriodRecord | null {
  // Kept statements: every sale asks for its day and shift.
  return (prepared(q, "SELECT * FROM work_periods WHERE status = 'open' LIMIT 1").get() as WorkPeriodRecord | undefined) ?? null
}

export function requireOpenPeriod(q: Connection): WorkPeriodRecord {
  return openPeriod(q) ?? fail('day.closed', 'The day is not open')
}

/** The member's open shift, in whatever day it is, or null. */
export function openShiftOf(q: Connection, memberId: string): ShiftRecord | null {
  return (prepared(q, 'SELECT * FROM shifts WHERE memberId = ? AND closedAt IS NULL LIMIT 1').get(memberId) as ShiftRecord | undefined) ?? null
}

/** Every open shift of the books (or of one day), oldest opening first. */
export function openShifts(q: Connection, dayId?: string): ShiftRecord[] {
  if (dayId === undefined) return prepared(q, 'SELECT * FROM shifts WHERE closedAt IS NULL ORDER BY openedAt, number').all() as ShiftRecord[]
  return prepared(q, 'SELECT * FROM shifts WHERE workPeriodId = ? AND closedAt IS NULL ORDER BY openedAt, number').all(dayId) as ShiftRecord[]
}

/** A sale or refund is filed only in the member's open shift of the open day. */
export function requireSellingFrame(
  day: Pick<WorkPeriodRecord, 'id'> | null | undefined,
  shift: Pick<ShiftRecord, 'workPeriodId'> | null | undefined,
): void {
  if (!day || !shift || shift.workPeriodId !== day.id) fail('shift.required', 'Open your shift before selling')
}

function readMoney(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    const read = Number(value.trim())
    return Number.isFinite(read) ? read : null
  }
  return null
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || (typeof value === 'string' && value.trim() === '')

/** Nothing typed opens with 0; anything else must be a number of at least 0. */
export function checkOpeningCash(value: unknown): number {
  if (isBlank(value)) return 0
  const read = readMoney(value)
  if (read === null || read < 0) fail('shift.opening', "The opening cash can't be negative")
  return withinLimits('amount', round2(read))
}

/** Nothing typed means nothing was counted (null); anything else must be a number of at least 0. */
export function checkCountedCash(value: unknown): number | null {
  if (isBlank(value)) return null
  const read = readMoney(value)
  if (read === null || read < 0) fail('shift.count', "The counted cash can't be negative")
  return withinLimits('amount', round2(read))
}

export interface PeriodOptions {
  restaurant?: boolean
}

/** Opens a new day; its callers have made sure no day is open. */
export function insertPeriod(context: HandlerContext, scope: WriteScope, options: PeriodOptions = {}): WorkPeriodRecord {
  const member = requireMember(context)
  const day: WorkPeriodRecord = {
    id: uuid(),
    number: nextNumber(scope.m, 'work_periods'),
    status: 'open',
    openedAt: storedDatetime(context.services.now()),
    openedById: member.id,
    openedByName: member.name,
    closedAt: null,
    closedById: null,
    closedByName: null,
    summary: null,
    restaurant: options.restaurant ? 1 : 0,
  }
  prepared(
    scope.m,
    `INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName, summary, restaurant)
       VALUES (?, ?, 'open', ?, ?, ?, NULL, NULL, NULL, NULL, ?)`,
  )
    .run(day.id, day.number, day.openedAt, day.openedById, day.openedByName, day.restaurant)
  scope.activity('day.opened', { day: day.number })
  scope.emit('day.opened', { id: day.id, number: day.number })
  return day
}

/** Writes a newly opened shift of the person in the day; its callers have checked that none is open. */
export function insertShift(
  context: HandlerContext,
  scope: WriteScope,
  dayId: string,
  person: { id: string; name: string },
  openingCash: number,
): ShiftRecord {
  const shift: ShiftRecord = {
    id: uuid(),
    workPeriodId: dayId,
    number: nextNumber(scope.m, 'shifts'),
    memberId: person.id,
    memberName: person.name,
    deviceId: context.device.id,
    deviceName: context.device.name,
    openedAt: storedDatetime(context.services.now()),
    openingCash,
    closedAt: null,
    closedById: null,
    closedByName: null,
    countedCash: null,
    expectedCash: null,
    notes: null,
  }
  prepared(
    scope.m,
    `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
    .run(shift.id, shift.workPeriodId, shift.number, shift.memberId, shift.memberName, shift.deviceId, shift.deviceName, shift.openedAt, openingCash)
  return shift
}

/** Closes one shift, storing the expected cash worked out inside this write. Emits nothing. */
export function closeShift(
  context: HandlerContext,
  scope: WriteScope,
  shift: ShiftRecord,
  counted: number | null,
  notes: string | null,
): void {
  const member = requireMember(context)
  const expected = shiftSummary(scope.m, shift).expectedCash
  prepared(scope.m, 'UPDATE shifts SET closedAt = ?, closedById = ?, closedByName = ?, countedCash = ?, expectedCash = ?, notes = ? WHERE id = ?')
    .run(storedDatetime(context.services.now()), member.id, member.name, counted, expected, notes, shift.id)
  scope.activity('shift.closed', { person: shift.memberName, expected, counted: counted ?? '' })
}

/** Stores the day closed by the context's member with its summary. */
export function storeDayClosed(context: HandlerContext, scope: WriteScope, day: WorkPeriodRecord): void {
  const member = requireMember(context)
  const summary = periodSummary(scope.m, day.id)
  prepared(scope.m, "UPDATE work_periods SET status = 'closed', closedAt = ?, closedById = ?, closedByName = ?, summary = ? WHERE id = ?")
    .run(storedDatetime(context.services.now()), member.id, member.name, JSON.stringify(summary), day.id)
  // A closed day's report groups are kept now, so a report over many days reads them whole.
  keepWorkPeriodSums(scope.m, day.id)
  scope.activity('day.closed', { day: day.number, sales: summary.salesTotal, refunds: summary.refundsTotal })
  scope.emit('day.closed', { id: day.id, number: day.number })
}

/**
 * After a shift closes: closes its retail day when no shift of it is open
 * and nothing blocks the close. A blocker leaves the day open without a
 * refusal. Answers whether the day closed.
 */
export async function closePeriodIfIdle(context: HandlerContext, scope: WriteScope, dayId: string): Promise<boolean> {
  const day = findPeriod(scope.m, dayId)
  if (!day || day.status !== 'open' || day.restaurant) return false
  if (openShifts(scope.m, day.id).length > 0) return false
  if ((await blockersFor(scope.m, day.id)).length > 0) return false
  storeDayClosed(context, scope, day)
  return true
}
