// Held baskets: kept as the caller sent them until a sale completes them or somebody deletes them.
import { z } from 'zod'
import { dbTime, fail, prepared, requireMember, uuid, withinLimits, type HandlerContext, type WriteScope } from '../engine'
import { asNumber, round2 } from '../../common/money'
import type { HoldView } from '../../common/sale-view'
import type { StoredRow } from '../db'
import { isoOf } from './rows'

export const LABEL_MAX = 60

type StoredHold = StoredRow<'holds'>

function holdView(hold: StoredHold): HoldView {
  return {
    id: hold.id,
    label: hold.label,
    memberName: hold.memberName,
    createdAt: isoOf(hold.createdAt)!,
    total: hold.total,
    basket: JSON.parse(hold.basket) as unknown,
  }
}

export function listHolds(context: HandlerContext): HoldView[] {
  requireMember(context)
  const rows = prepared(context.read, 'SELECT * FROM holds ORDER BY createdAt DESC, rowid DESC').all() as StoredHold[]
  return rows.map(holdView)
}

// The basket is the caller's own shape; only its lines are looked at, and it must survive JSON.
const BasketSchema = z.looseObject({ lines: z.array(z.unknown()).optional() })
const IdSchema = z.string().min(1).max(200)

/**
 * Saves a basket under a new id. Given `replacesId`, the earlier basket is deleted (and logged as
 * deleted) in the same write, so saving a basket again never loses it: either the new one is kept
 * or the old one stays.
 */
export function saveHold(context: HandlerContext, label: unknown, basket: unknown, total: unknown, replacesId?: unknown): Promise<HoldView> {
  const member = requireMember(context)
  const read = BasketSchema.safeParse(basket)
  if (!read.success || !read.data.lines || read.data.lines.length === 0) fail('sale.empty', 'The basket is empty')
  // An earlier basket that can't be named stays where it is: a basket held twice is better than one lost.
  const replaced = IdSchema.nullish().catch(null).parse(replacesId) ?? null
  const hold: StoredHold = {
    id: uuid(),
    label: typeof label === 'string' || typeof label === 'number' ? String(label).trim().slice(0, LABEL_MAX) : '',
    memberId: member.id,
    memberName: member.name,
    total: withinLimits('amount', round2(asNumber(total))),
    basket: JSON.stringify(basket),
    createdAt: dbTime(context.services.now()),
  }
  return context.write((scope) => {
    if (replaced !== null) removeHold(scope, replaced)
    prepared(scope.m, 'INSERT INTO holds (id, label, memberId, memberName, total, basket, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      hold.id, hold.label, hold.memberId, hold.memberName, hold.total, hold.basket, hold.createdAt,
    )
    return holdView(hold)
  })
}

/** Deletes a basket inside the caller's write and logs it; an id that names nothing does nothing. */
function removeHold(scope: WriteScope, id: string): void {
  const hold = prepared(scope.m, 'SELECT * FROM holds WHERE id = ?').get(id) as StoredHold | undefined
  if (!hold) return
  prepared(scope.m, 'DELETE FROM holds WHERE id = ?').run(id)
  scope.activity('hold.deleted', { label: hold.label, total: hold.total })
}

export function deleteHold(context: HandlerContext, id: unknown): Promise<void> {
  requireMember(context)
  return context.write((scope) => {
    if (typeof id === 'string') removeHold(scope, id)
  })
}
