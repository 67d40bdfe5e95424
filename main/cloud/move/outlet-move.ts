// Moving the till to another outlet: what the till has not yet sent is stamped with the outlet it
// was on, the cloud moves the till, the bootstrap names the new outlet, and the product and stock
// copy is emptied and downloaded again for the new outlet. Sales, shifts and held baskets stay.
import type { PushEvent } from '../../../common/bridge-channels'
import type { SetupStatus } from '../../../common/cloud-setup-views'
import { prepared, type Log } from '../../engine'
import type { Outlet } from '../store'
import { grantRule, type MemberRequests } from '../store'
import type { TillStore } from '../store'

export const MOVE_GRANT = grantRule('manage_pos_devices', 'You are not allowed to move this till to another outlet')
export const MOVE_CATALOG_FAILED = 'catalog refresh after outlet switch failed'
export const PICK_AN_OUTLET = 'Pick the outlet to move this till to'

export interface OutletMoveParts {
  requests: MemberRequests
  store: Pick<TillStore, 'getDb' | 'setTillMeta'>
  currentOutlet(): Outlet | null
  refreshBootstrap(): Promise<unknown>
  refreshCatalog(): Promise<unknown>
  setupStatus(): SetupStatus
  push(event: PushEvent, payload: unknown): void
  log: Log
}

/**
 * Stamps the shift openings not yet accepted, and the shifts, that name no outlet with the one
 * the till is on now, so shifts opened here stay with this outlet once the till has moved.
 */
export function stampUnstampedShifts(store: Pick<TillStore, 'getDb'>, outlet: Outlet | null): void {
  if (outlet === null) return
  const db = store.getDb()
  db.transaction(() => {
    const openings = prepared(db, "SELECT seq, payload FROM outbox WHERE type = 'shift.open' AND status IN ('pending', 'rejected')").all() as Array<{ seq: number; payload: string }>
    const stamp = prepared(db, 'UPDATE outbox SET payload = ? WHERE seq = ?')
    for (const { seq, payload } of openings) {
      let parsed: unknown
      try {
        parsed = JSON.parse(payload)
      } catch {
        continue
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) continue
      const fields = parsed as Record<string, unknown>
      if (fields.outletId !== undefined && fields.outletId !== null) continue
      stamp.run(JSON.stringify({ ...fields, outletId: outlet.id }), seq)
    }
    prepared(db, 'UPDATE shifts SET outlet_id = ?, outlet_name = COALESCE(outlet_name, ?) WHERE outlet_id IS NULL').run(outlet.id, outlet.name)
  })()
}

export function createOutletMove(parts: OutletMoveParts): (outletId: unknown) => Promise<SetupStatus> {
  return async (outletId) => {
    const memberId = parts.requests.member(MOVE_GRANT)
    const named = (typeof outletId === 'number' && Number.isSafeInteger(outletId) && outletId > 0) || (typeof outletId === 'string' && outletId.trim() !== '')
    if (!named) throw new Error(PICK_AN_OUTLET)
    stampUnstampedShifts(parts.store, parts.currentOutlet())
    await parts.requests.post('/pos-devices/outlet', { outletId, memberId })
    parts.log.info('till moved to another outlet', { outletId })
    await parts.refreshBootstrap()
    const db = parts.store.getDb()
    // Emptied together, with the catalogue's version gone, so the next download is a whole one.
    db.transaction(() => {
      prepared(db, 'DELETE FROM products').run()
      prepared(db, 'DELETE FROM stock').run()
      parts.store.setTillMeta('catalog_version', null)
    })()
    await parts.requests.refreshAfter(MOVE_CATALOG_FAILED, parts.refreshCatalog)
    const status = parts.setupStatus()
    parts.push('catalog:changed', { version: null })
    parts.push('members:changed', {})
    parts.push('outlet:changed', { outletId: status.paired ? status.outletId : null })
    return status
  }
}
