// Closing a cloud till's shift with the cash counted, and matching the member's shifts with the
// ones the cloud holds open. Closing only writes till.db and queues `shift.close`, so it needs no
// connection; matching never fails, since a till must sell whatever the network does.
import type { TillShiftClose } from '../../../common/till-calls'
import type { TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { prepared, type Log } from '../../engine'
import type { CloudApi } from '../store'
import type { BootstrapCache } from '../store'
import { recordOf } from '../store'
import type { TypedChannels } from '../channels'
import { withQuery } from '../store'
import { requestOf } from '../store'
import type { CloudSession } from '../store'
import { cashMethodId, type Shifts } from './shift-opening'
import { shiftSummaryOf } from './shift-summary'
import { newCommandId, type TillStore } from '../store'

export const CLOSE_OTHERS_SHIFT_PERMISSION = 'manage_pos_devices'
export const SHIFT_NO_LONGER_OPEN = 'That shift is no longer open'
export const NO_SHIFT_OPEN = 'No shift is open'
export const COUNTED_CASH_NOT_A_NUMBER = 'The counted cash must be a number'
export const CLOSED_ELSEWHERE_NOTE = 'Closed on another device'
export const onlyOwnerOrManager = (name: string): string => `Only ${name} or a manager can close this shift`

export interface ShiftClosingParts {
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'currentOutlet' | 'paymentMethods'>
  session: Pick<CloudSession, 'requireSession' | 'freshSession'>
  shifts: Pick<Shifts, 'currentShift' | 'openShifts' | 'openShiftOf'>
  client: Pick<CloudApi, 'api'>
  nudge: () => void
  log: Log
  now: () => Date
}

export interface ShiftClosing {
  shiftSummary(ref?: unknown): TillShiftSummary | null
  closeShift(input: unknown): TillShiftSummary
  syncMyShifts(): Promise<TillShift | null>
}

/** The drawer's count as a number not below 0; anything that is not a number is refused, never stored as NaN. */
export function countedCashOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(amount)) throw new Error(COUNTED_CASH_NOT_A_NUMBER)
  return Math.max(0, amount)
}

interface CloudOpenShift {
  ref: string
  openedAt: string
  outletId: number | null
  outletName: string | null
  openingAmounts: Array<{ paymentMethodId: unknown; amount: unknown }>
}

/**
 * The cloud's open shifts, as a bare list or under `results`; null when the answer is neither or an
 * entry has no ref. A shift missing from the list is closed on this till, so a list that cannot be
 * read whole must not be taken as one that holds none.
 */
export function openShiftsOf(data: unknown): CloudOpenShift[] | null {
  const list = Array.isArray(data) ? data : Array.isArray(recordOf(data)?.results) ? (recordOf(data)!.results as unknown[]) : null
  if (list === null) return null
  const shifts: CloudOpenShift[] = []
  for (const item of list) {
    const shift = recordOf(item)
    if (!shift || typeof shift.ref !== 'string' || shift.ref === '') return null
    shifts.push({
      ref: shift.ref,
      openedAt: typeof shift.openedAt === 'string' ? shift.openedAt : '',
      outletId: typeof shift.outletId === 'number' ? shift.outletId : null,
      outletName: typeof shift.outletName === 'string' ? shift.outletName : null,
      openingAmounts: Array.isArray(shift.openingAmounts) ? shift.openingAmounts.map((entry) => recordOf(entry) ?? {}).map((entry) => ({ paymentMethodId: entry.paymentMethodId, amount: entry.amount })) : [],
    })
  }
  return shifts
}

export function createShiftClosing(parts: ShiftClosingParts): ShiftClosing {
  const { store, bootstrap, session, shifts, log } = parts

  function shiftSummary(ref?: unknown): TillShiftSummary | null {
    const given = typeof ref === 'string' && ref !== '' ? ref : null
    const shiftRef = given ?? shifts.currentShift()?.ref ?? null
    return shiftRef === null ? null : shiftSummaryOf(store, shiftRef)
  }

  function closeShift(input: unknown): TillShiftSummary {
    const { member } = session.requireSession()
    const given = requestOf<TillShiftClose>(input)
    const ref = typeof given.ref === 'string' && given.ref !== '' ? given.ref : null
    const shift = ref !== null ? shifts.openShifts().find((open) => open.ref === ref) : shifts.currentShift()
    if (!shift) throw new Error(ref !== null ? SHIFT_NO_LONGER_OPEN : NO_SHIFT_OPEN)
    if (shift.memberId !== member.id && !member.permissions.includes(CLOSE_OTHERS_SHIFT_PERMISSION)) throw new Error(onlyOwnerOrManager(shift.memberName))
    const countedCash = countedCashOf(given.countedCash)
    const notes = typeof given.notes === 'string' ? given.notes.trim() : ''
    const closedAt = parts.now().toISOString()
    const cash = cashMethodId(bootstrap)
    const payload = {
      shiftRef: shift.ref,
      closingAmounts: cash === null ? [] : [{ paymentMethodId: cash, amount: countedCash }],
      ...(notes !== '' ? { notes } : {}),
    }
    const db = store.getDb()
    db.transaction(() => {
      const changed = prepared(db, 'UPDATE shifts SET closed_at = ?, closing_cash = ?, notes = ? WHERE ref = ? AND closed_at IS NULL').run(closedAt, countedCash, notes === '' ? null : notes, shift.ref)
      if (changed.changes !== 1) throw new Error(SHIFT_NO_LONGER_OPEN)
      prepared(db, `INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'shift.close', ?, ?, ?, ?)`).run(
        newCommandId('close'),
        closedAt,
        member.id,
        JSON.stringify(payload),
        closedAt,
      )
    })()
    log.info('shift closed', { ref: shift.ref, countedCash })
    parts.nudge()
    return shiftSummaryOf(store, shift.ref)!
  }

  async function syncMyShifts(): Promise<TillShift | null> {
    const signed = session.freshSession()
    if (!signed) return null
    const { member } = signed
    let listed: CloudOpenShift[]
    try {
      const answer = await parts.client.api('GET', withQuery('/pos-devices/shifts/open', { memberId: member.id }))
      const read = openShiftsOf(answer.data)
      if (read === null) {
        log.warn('cloud answer malformed, nothing changed', { answer: 'open shifts', problem: 'not a list of shifts with refs' })
        return shifts.currentShift()
      }
      listed = read
    } catch (error) {
      log.warn('open shifts not refreshed', { error: error instanceof Error ? error.message : String(error) })
      return shifts.currentShift()
    }
    const db = store.getDb()
    const now = parts.now().toISOString()
    const outlet = bootstrap.currentOutlet()
    const cash = cashMethodId(bootstrap)
    const cloudRefs = new Set(listed.map((shift) => shift.ref))
    db.transaction(() => {
      const mine = prepared(
        db,
        `SELECT s.ref, s.adopted, o.status AS opening FROM shifts AS s LEFT JOIN outbox AS o ON o.id = s.ref AND o.type = 'shift.open' WHERE s.member_id = ? AND s.closed_at IS NULL`,
      ).all(member.id) as Array<{ ref: string; adopted: number; opening: string | null }>
      for (const shift of mine) {
        if (cloudRefs.has(shift.ref)) continue
        // A shift whose opening the cloud has not received is not listed yet: it stays open.
        if (shift.adopted !== 1 && shift.opening !== 'done') continue
        prepared(db, `UPDATE shifts SET closed_at = ?, notes = CASE WHEN notes IS NULL OR notes = '' THEN ? ELSE notes END WHERE ref = ?`).run(now, CLOSED_ELSEWHERE_NOTE, shift.ref)
        log.info('shift closed elsewhere', { ref: shift.ref })
      }
      const known = prepared(db, 'SELECT 1 FROM shifts WHERE ref = ?')
      for (const shift of listed) {
        if (outlet && shift.outletId !== null && shift.outletId !== outlet.id) continue
        if (known.get(shift.ref) !== undefined) continue
        if (shifts.openShiftOf(member.id) !== null) continue
        const opening = shift.openingAmounts.find((entry) => cash !== null && entry.paymentMethodId === cash)
        const openingCash = typeof opening?.amount === 'number' && Number.isFinite(opening.amount) ? opening.amount : 0
        prepared(db, 'INSERT INTO shifts (ref, member_id, member_name, opened_at, opening_cash, outlet_id, outlet_name, adopted) VALUES (?, ?, ?, ?, ?, ?, ?, 1)').run(
          shift.ref,
          member.id,
          member.name,
          shift.openedAt || now,
          openingCash,
          shift.outletId,
          shift.outletName,
        )
        log.info('shift picked up from elsewhere', { ref: shift.ref })
      }
    })()
    return shifts.currentShift()
  }

  return { shiftSummary, closeShift, syncMyShifts }
}

export function shiftClosingChannels(closing: ShiftClosing): TypedChannels<'shifts:summary' | 'shifts:close' | 'shifts:sync-mine'> {
  return {
    'shifts:summary': (ref) => closing.shiftSummary(ref),
    'shifts:close': (input) => closing.closeShift(input),
    'shifts:sync-mine': () => closing.syncMyShifts(),
  }
}
