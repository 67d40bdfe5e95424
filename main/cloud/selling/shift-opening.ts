// Opening shifts on a cloud till and telling which are open. A shift is written to till.db with
// its `shift.open` command in one transaction, so the cloud learns of every shift the till sold in,
// and opening needs no connection.
import type { TillShift } from '../../../common/till-shapes'
import { prepared, type Log } from '../../engine'
import type { BootstrapCache } from '../store'
import type { TypedChannels } from '../channels'
import type { CloudSession } from '../store'
import { fieldOrBare, newCommandId, type SentTo, type TillStore } from '../store'

export const SHIFT_ALREADY_OPEN = 'You already have a shift open at this outlet'
export const TILLS_TURNED_OFF = 'Desktop tills are turned off for this business. Ask a manager to turn them on in Tembrava.'

export interface ShiftRow {
  ref: string
  member_id: number
  member_name: string
  opened_at: string
  closed_at: string | null
  opening_cash: number
  closing_cash: number | null
  notes: string | null
  outlet_id: number | null
  adopted: number
  outlet_name: string | null
}

export function toShift(row: ShiftRow): TillShift {
  return {
    ref: row.ref,
    memberId: row.member_id,
    memberName: row.member_name,
    openedAt: row.opened_at,
    closedAt: row.closed_at,
    openingCash: row.opening_cash,
    closingCash: row.closing_cash,
    notes: row.notes,
    outletId: row.outlet_id ?? null,
    outletName: row.outlet_name ?? null,
    openedElsewhere: row.adopted === 1,
  }
}

export interface ShiftParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta'>
  bootstrap: Pick<BootstrapCache, 'currentOutlet' | 'outletScope' | 'paymentMethods'>
  session: Pick<CloudSession, 'requireSession' | 'freshSession'>
  /** Tells the sync loop there is work to send. */
  nudge: () => void
  log: Log
  now: () => Date
}

export interface Shifts {
  openShiftOf(memberId: number): TillShift | null
  currentShift(): TillShift | null
  openShifts(): TillShift[]
  lastClosedShift(): TillShift | null
  openShift(openingCash: unknown): TillShift
}

const COLUMNS = 'ref, member_id, member_name, opened_at, closed_at, opening_cash, closing_cash, notes, outlet_id, adopted, outlet_name'

/** A count that is missing, not a number or below 0 opens the drawer with nothing. */
export function openingCashOf(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(amount) && amount > 0 ? amount : 0
}

/** The till's cash method: the first method of mode "cash" in the till's order. */
export function cashMethodId(bootstrap: Pick<BootstrapCache, 'paymentMethods'>): number | null {
  return bootstrap.paymentMethods().find((method) => method.mode === 'cash')?.id ?? null
}

export function createShifts(parts: ShiftParts): Shifts {
  const { store, bootstrap, session, log } = parts
  const q = (sql: string) => prepared(store.getDb(), sql)

  function openShiftOf(memberId: number): TillShift | null {
    const scope = bootstrap.outletScope('outlet_id')
    const row = q(`SELECT ${COLUMNS} FROM shifts WHERE member_id = ? AND closed_at IS NULL AND ${scope.sql} ORDER BY opened_at DESC LIMIT 1`).get(memberId, ...scope.params) as
      | ShiftRow
      | undefined
    return row ? toShift(row) : null
  }

  function currentShift(): TillShift | null {
    const signed = session.freshSession()
    return signed ? openShiftOf(signed.member.id) : null
  }

  return {
    openShiftOf,
    currentShift,
    openShifts: () => (q(`SELECT ${COLUMNS} FROM shifts WHERE closed_at IS NULL ORDER BY opened_at, ref`).all() as ShiftRow[]).map(toShift),
    lastClosedShift() {
      const scope = bootstrap.outletScope('outlet_id')
      const row = q(`SELECT ${COLUMNS} FROM shifts WHERE closed_at IS NOT NULL AND ${scope.sql} ORDER BY closed_at DESC LIMIT 1`).get(...scope.params) as ShiftRow | undefined
      return row ? toShift(row) : null
    },
    openShift(given) {
      const { member } = session.requireSession()
      if (openShiftOf(member.id)) throw new Error(SHIFT_ALREADY_OPEN)
      if (store.getTillMeta('tills_disabled') === '1') throw new Error(TILLS_TURNED_OFF)
      const openingCash = openingCashOf(given)
      const ref = newCommandId('shift')
      const openedAt = parts.now().toISOString()
      const cash = cashMethodId(bootstrap)
      const outlet = bootstrap.currentOutlet()
      const payload = {
        openingAmounts: cash === null ? [] : [{ paymentMethodId: cash, amount: openingCash }],
        ...(outlet ? { outletId: outlet.id } : {}),
      }
      const db = store.getDb()
      db.transaction(() => {
        prepared(db, 'INSERT INTO shifts (ref, member_id, member_name, opened_at, opening_cash, outlet_id, outlet_name) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          ref,
          member.id,
          member.name,
          openedAt,
          openingCash,
          outlet?.id ?? null,
          outlet?.name ?? null,
        )
        prepared(db, `INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'shift.open', ?, ?, ?, ?)`).run(ref, openedAt, member.id, JSON.stringify(payload), openedAt)
      })()
      log.info('shift opened', { ref, memberId: member.id })
      parts.nudge()
      return currentShift()!
    },
  }
}

/** The page sends `{ openingCash }`; a bare amount is read the same. */
const openingArgument = (value: unknown): unknown => fieldOrBare<SentTo<'shifts:open'>>(value, 'openingCash')

export function shiftChannels(shifts: Shifts): TypedChannels<'shifts:current' | 'shifts:open-list' | 'shifts:last-closed' | 'shifts:open'> {
  return {
    'shifts:current': () => shifts.currentShift(),
    'shifts:open-list': () => shifts.openShifts(),
    'shifts:last-closed': () => shifts.lastClosedShift(),
    'shifts:open': (given) => shifts.openShift(openingArgument(given)),
  }
}
