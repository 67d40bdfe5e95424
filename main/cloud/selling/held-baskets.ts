// Held baskets of a cloud till: parked by a cashier and resumed later, kept only in till.db. A
// basket held again after it was resumed keeps its id, first holder, first time and outlet.
import { randomUUID } from 'node:crypto'
import { wallText } from '../../../common/time-zone'
import { PRODUCT_GONE, basketLinesRefusal, basketProductIds } from '../../../common/basket-lines'
import type { TillHold, TillHoldRequest } from '../../../common/till-shapes'
import type { FieldNames } from '../../../common/till-calls'
import { prepared, type Log } from '../../engine'
import type { BootstrapCache } from '../store'
import { recordOf, storedHold, unreadableHoldRecord, type HoldRow } from '../store'
import type { ChannelAnswers, TypedChannels } from '../channels'
import { businessZone } from '../store'
import { requestOf } from '../store'
import type { CloudSession } from '../store'
import type { TillStore } from '../store'

export const NOTHING_TO_HOLD = 'There is nothing in the basket to hold'
export const UNREADABLE_BASKET = 'This basket could not be held: part of it is not as the till keeps a basket'

export interface HeldBasketParts {
  store: Pick<TillStore, 'getDb'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap' | 'currentOutlet' | 'outletScope'>
  session: Pick<CloudSession, 'requireSession'>
  now: () => Date
  log: Pick<Log, 'warn'>
}

export interface HeldBaskets {
  listHolds(): TillHold[]
  saveHold(input: unknown): TillHold
  /** Answers null, as the local books do: the page reads a removal's answer as nothing. */
  removeHold(id: unknown): null
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The label a cashier reads on the list, on the business's clock when nothing names the basket. */
export function holdLabel(input: Pick<FieldNames<TillHoldRequest>, 'label' | 'customerName' | 'customer'>, when: Date, timeZone: string): string {
  return trimmed(input.label) || trimmed(input.customerName) || trimmed(recordOf(input.customer)?.name) || `Basket ${wallText(when, timeZone, { date: false })}`
}

export function createHeldBaskets(parts: HeldBasketParts): HeldBaskets {
  const { store, bootstrap, session } = parts
  const toHold = (row: HoldRow): TillHold => storedHold(row, parts.log)
  const q = (sql: string) => prepared(store.getDb(), sql)
  const COLUMNS = 'id, label, member_id, created_at, data'

  return {
    listHolds() {
      const scope = bootstrap.outletScope('outlet_id')
      return (q(`SELECT ${COLUMNS} FROM holds WHERE ${scope.sql} ORDER BY created_at, id`).all(...scope.params) as HoldRow[]).map(toHold)
    },
    saveHold(input) {
      const { member } = session.requireSession()
      const given = requestOf<TillHoldRequest>(input)
      const lines = Array.isArray(given.lines) ? given.lines : []
      if (lines.length === 0) throw new Error(NOTHING_TO_HOLD)
      // Each line as a sale's line is checked, and its product on file: what is held goes back in the basket as it was.
      const refused = basketLinesRefusal(lines)
      if (refused?.code === 'sale.invalid') {
        parts.log.warn('a basket to hold was refused', { fields: String(refused.params?.field) })
        throw new Error(UNREADABLE_BASKET)
      }
      if (refused) throw new Error(refused.message)
      const ids = basketProductIds(lines)
      const known = q('SELECT COUNT(*) FROM products WHERE id IN (SELECT value FROM json_each(?))').pluck().get(JSON.stringify(ids)) as number
      if (known !== ids.length) throw new Error(PRODUCT_GONE.message)
      const id = typeof given.id === 'string' && given.id !== '' ? given.id : randomUUID()
      const when = parts.now()
      const data = {
        lines,
        saleDiscount: given.saleDiscount ?? null,
        ...(given.customerName !== undefined ? { customerName: given.customerName } : {}),
        customer: given.customer ?? null,
      }
      const unreadable = unreadableHoldRecord(data)
      if (unreadable !== null) {
        parts.log.warn('a basket to hold was refused', { fields: unreadable })
        throw new Error(UNREADABLE_BASKET)
      }
      q(
        `INSERT INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET label = excluded.label, data = excluded.data`,
      ).run(id, holdLabel(given, when, businessZone(bootstrap.currentBootstrap())), member.id, when.toISOString(), JSON.stringify(data), bootstrap.currentOutlet()?.id ?? null)
      return toHold(q(`SELECT ${COLUMNS} FROM holds WHERE id = ?`).get(id) as HoldRow)
    },
    removeHold(id) {
      if (typeof id === 'string') q('DELETE FROM holds WHERE id = ?').run(id)
      return null
    },
  }
}

export function heldBasketChannels(holds: HeldBaskets): TypedChannels<'holds:list' | 'holds:save' | 'holds:remove'> & ChannelAnswers {
  return {
    'holds:list': () => holds.listHolds(),
    'holds:save': (input) => holds.saveHold(input),
    'holds:remove': (id) => holds.removeHold(id),
  }
}
