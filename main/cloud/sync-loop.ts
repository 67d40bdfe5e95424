// The outbox sync loop: what the till did on its own (sales, shifts opened and closed) goes to the
// cloud in the order it happened, the cloud's answer is applied to each command, a heartbeat
// reports the backlog, the fees the cloud settled replace the till's estimates, and the timers
// keep the caches fresh. Everything runs on the main thread between awaited calls; the guards
// below (a pass, a bootstrap pull at a time) are plain flags set before the first await.
import type { PushEvent } from '../../common/bridge-channels'
import type { RejectedShiftCommand, SyncState, SyncStatus } from '../../common/cloud-sync'
import { prepared, type Log } from '../engine'
import { ApiError } from './api-errors'
import type { CloudApi } from './api'
import type { BootstrapCache } from './bootstrap-cache'
import { recordOf, type CloudRecord } from './cache-store'
import type { CatalogCache } from './catalog-cache'
import type { EbmPrints } from './ebm-prints'
import type { MenuCache } from './menu-cache'
import { offlineState } from './offline-limits'
import { storeServerFees } from './server-fees'
import type { TillStore } from './till-store'
import { messageOf } from '../../common/failure-message'

export const MAX_COMMANDS_PER_SYNC = 50
export const MAX_PAGES_PER_PASS = 20
export const FEE_BATCH = 200
export const MAX_FEE_BATCHES = 10
export const SYNC_TIMEOUT_MS = 60_000
export const HEARTBEAT_TIMEOUT_MS = 15_000
export const FEES_TIMEOUT_MS = 15_000
export const BOOTSTRAP_HOLD_OFF_MS = 60_000
export const NUDGE_DELAY_MS = 300
export const REFUSED_BY_TEMBRAVA = 'Refused by Tembrava'

/** How often each timer of the loop runs. */
export const SYNC_EVERY = Object.freeze({ pass: 15_000, catalog: 60_000, menu: 60_000, bootstrap: 600_000, status: 60_000 })

export interface SyncLoop {
  setBroadcaster(send: (event: PushEvent, payload: unknown) => void): void
  broadcast(event: PushEvent, payload: unknown): void
  startSync(): void
  stopSync(): void
  /** True while an outbox command is still owed to the cloud. */
  pending(): boolean
  /** True while the state is "offline": the last pass never reached the cloud. */
  offline(): boolean
  syncNow(): Promise<SyncStatus>
  /** Waits for a running pass to end, then runs one of its own (a live sale must follow its shift's opening). */
  syncAfterRunning(): Promise<SyncStatus>
  syncNowManual(): Promise<SyncStatus>
  retryRefusedShifts(): SyncStatus
  requeueRefusedShifts(): number
  nudge(): void
  syncStatus(): SyncStatus
  emitStatus(): void
  pullBootstrap(): Promise<boolean>
  pullCatalog(): Promise<void>
  pushOutbox(): Promise<number>
  heartbeat(): Promise<void>
  pullMissingFees(): Promise<void>
  markContact(): void
  handleRevoked(): void
}

export interface SyncParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'setTillMeta'>
  client: Pick<CloudApi, 'api'> & Partial<Pick<CloudApi, 'onUnreachable'>>
  bootstrap: Pick<BootstrapCache, 'refreshBootstrap' | 'currentBootstrap'>
  catalog: Pick<CatalogCache, 'refreshCatalog'>
  menu: Pick<MenuCache, 'pullAndAnnounce'>
  prints: Pick<EbmPrints, 'flushEbmPrints'>
  /** Ends the signed-in member's session, as a removed till must. */
  endSession: () => void
  log: Log
  /** The application's version, sent with each heartbeat. */
  version: string
  now?: () => Date
}

/** A 401 with the code the cloud gives a till the business removed. */
export function isRevokedError(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401 && error.code === 'DEVICE_REVOKED'
}

interface OutboxRow {
  seq: number
  id: string
  type: string
  occurred_at: string
  member_id: number
  payload: string
}

function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // A command that cannot be read is still sent, so the cloud refuses it and a person sees it.
    return {}
  }
}

export function createSyncLoop(parts: SyncParts): SyncLoop {
  const { store, client, log } = parts
  const now = parts.now ?? (() => new Date())
  const q = (sql: string) => prepared(store.getDb(), sql)

  let state: SyncState = 'offline'
  let lastError: string | null = null
  let passing = false
  /** Settles when the running pass ends; null between passes. */
  let passEnded: Promise<void> | null = null
  let send: (event: PushEvent, payload: unknown) => void = () => undefined
  let timers: NodeJS.Timeout[] = []
  const nudges = new Set<NodeJS.Timeout>()
  let bootstrapPull: Promise<boolean> | null = null
  let lastFailedPullAt: number | null = null

  /** A timer's work: whatever fails in it is logged, never left to end the process. */
  const background = (work: () => Promise<unknown> | unknown) => {
    try {
      void Promise.resolve(work()).catch((error: unknown) => log.warn('sync loop step failed', { message: messageOf(error) }))
    } catch (error) {
      log.warn('sync loop step failed', { message: messageOf(error) })
    }
  }

  const paired = () => store.getTillMeta('device_token') !== null
  const revoked = () => store.getTillMeta('revoked') === '1'
  const broadcast = (event: PushEvent, payload: unknown) => send(event, payload)

  function markContact(): void {
    store.setTillMeta('last_contact_at', now().toISOString())
  }

  function syncStatus(): SyncStatus {
    const counts = q(
      `SELECT
         SUM(status = 'pending') AS pending,
         SUM(status = 'rejected') AS rejected,
         SUM(status = 'rejected' AND type = 'sale.create') AS rejectedSales,
         MIN(CASE WHEN status = 'pending' THEN occurred_at END) AS oldest
       FROM outbox WHERE status IN ('pending', 'rejected')`,
    ).get() as { pending: number | null; rejected: number | null; rejectedSales: number | null; oldest: string | null }
    const rejectedShifts = (q(`SELECT id, type, last_error AS reason FROM outbox WHERE status = 'rejected' AND type <> 'sale.create' ORDER BY seq`).all() as RejectedShiftCommand[]).map(
      (row) => ({ id: row.id, type: row.type, reason: row.reason }),
    )
    const lastContactAt = store.getTillMeta('last_contact_at')
    const offline = offlineState(lastContactAt, now())
    const boot = parts.bootstrap.currentBootstrap() ?? {}
    return {
      state,
      pending: counts.pending ?? 0,
      rejected: counts.rejected ?? 0,
      rejectedSales: counts.rejectedSales ?? 0,
      rejectedShifts,
      oldestPendingAt: counts.oldest,
      lastContactAt,
      lastSyncedAt: store.getTillMeta('last_synced_at'),
      lastError,
      offline: { state: offline.state, daysOffline: Number.isFinite(offline.daysOffline) ? offline.daysOffline : 999 },
      revoked: revoked(),
      tillsDisabled: store.getTillMeta('tills_disabled') === '1',
      ebmEnabled: boot.ebmEnabled === true,
      ebmAllSales: boot.ebmAllSales !== false,
      qrPaymentsEnabled: boot.qrPaymentsEnabled === true,
      stockEnabled: boot.stockEnabled !== false,
      catalogEditable: boot.catalogEditable === true,
    }
  }

  const emitStatus = () => broadcast('sync:status', syncStatus())

  // Any call that finds the cloud gone says so at once, not a pass later: the cashier sees the
  // till is offline from the first failed request. The next pass that gets through says online.
  client.onUnreachable?.((failure) => {
    if (!paired() || revoked() || state === 'offline') return
    state = 'offline'
    lastError = failure.message
    emitStatus()
  })

  function handleRevoked(): void {
    if (revoked()) return
    store.setTillMeta('revoked', '1')
    log.warn('this till was revoked by the business')
    parts.endSession()
    broadcast('session:ended', { reason: 'revoked' })
  }

  function applyResult(result: CloudRecord): void {
    const id = typeof result.id === 'string' ? result.id : null
    const row = id === null ? undefined : (q('SELECT type FROM outbox WHERE id = ?').get(id) as { type: string } | undefined)
    if (!row) return
    const status = typeof result.status === 'string' ? result.status : 'retry'
    const reason = typeof result.reason === 'string' && result.reason !== '' ? result.reason : null
    const sale = row.type === 'sale.create'
    if (status === 'applied' || status === 'duplicate') {
      q(`UPDATE outbox SET status = 'done', last_error = NULL WHERE id = ?`).run(id)
      if (!sale) return
      const ebm = typeof result.ebmInvoiceNumber === 'string' && result.ebmInvoiceNumber !== '' ? result.ebmInvoiceNumber : null
      q(
        `UPDATE sales SET status = 'synced', server_invoice = ?, ebm_invoice = COALESCE(?, ebm_invoice), flags = ?, sync_reason = NULL WHERE id = ?`,
      ).run(textOrNumberOrNull(result.invoiceNumber), ebm, Array.isArray(result.flags) ? JSON.stringify(result.flags) : null, id)
      if (Array.isArray(result.payments)) storeServerFees(store, id!, result.payments)
    } else if (status === 'rejected') {
      const words = reason ?? REFUSED_BY_TEMBRAVA
      q(`UPDATE outbox SET status = 'rejected', attempts = attempts + 1, last_error = ? WHERE id = ?`).run(words, id)
      if (sale) q(`UPDATE sales SET status = 'rejected', sync_reason = ? WHERE id = ?`).run(words, id)
      log.warn('command rejected', { id, type: row.type, reason: words })
    } else {
      q('UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?').run(reason, id)
    }
  }

  async function pushOutbox(): Promise<number> {
    let sent = 0
    for (let page = 0; page < MAX_PAGES_PER_PASS; page++) {
      const rows = q(`SELECT seq, id, type, occurred_at, member_id, payload FROM outbox WHERE status = 'pending' ORDER BY seq LIMIT ?`).all(MAX_COMMANDS_PER_SYNC) as OutboxRow[]
      if (rows.length === 0) break
      const commands = rows.map((row) => ({ id: row.id, type: row.type, occurredAt: row.occurred_at, memberId: row.member_id, payload: payloadOf(row.payload) }))
      const answer = await client.api('POST', '/pos-devices/sync', { body: { commands }, timeoutMs: SYNC_TIMEOUT_MS })
      const given = recordOf(answer.data)?.results
      // Without its list the answer says nothing of any command: each stays as it was, to go again.
      if (!Array.isArray(given)) log.warn('cloud answer malformed, nothing changed', { answer: 'sync', problem: 'results is not a list' })
      const results = (Array.isArray(given) ? given : []).map(recordOf).filter((result): result is CloudRecord => result !== null)
      const db = store.getDb()
      try {
        // The contact is written with the page, so each page costs the disk one commit, not two.
        db.transaction(() => {
          markContact()
          for (const result of results) applyResult(result)
        })()
      } catch (error) {
        // The cloud did answer, though the till could not apply what it said.
        markContact()
        throw error
      }
      sent += rows.length
      // A page that moved none of its rows on (all "retry", no results, or results for other ids)
      // would only be sent again as it is: the next pass tries it.
      const still = prepared(db, `SELECT COUNT(*) AS count FROM outbox WHERE status = 'pending' AND id IN (SELECT value FROM json_each(?))`).get(JSON.stringify(rows.map((row) => row.id))) as { count: number }
      if (still.count === rows.length) break
    }
    return sent
  }

  async function heartbeat(): Promise<void> {
    const status = syncStatus()
    const answer = await client.api('POST', '/pos-devices/heartbeat', {
      body: { unsyncedCount: status.pending + status.rejected, oldestUnsyncedAt: status.oldestPendingAt, clientTime: now().toISOString(), appVersion: parts.version },
      timeoutMs: HEARTBEAT_TIMEOUT_MS,
    })
    markContact()
    const body = recordOf(answer.data)
    // Read as "tills on", a malformed answer would let a till the business turned off sell again.
    if (body === null || (body.tillsEnabled !== undefined && typeof body.tillsEnabled !== 'boolean')) {
      log.warn('cloud answer malformed, nothing changed', { answer: 'heartbeat', problem: body === null ? 'not a record' : 'tillsEnabled is not true or false' })
      return
    }
    store.setTillMeta('tills_disabled', body.tillsEnabled === false ? '1' : '0')
    if (body.membersVersion !== undefined && body.membersVersion !== null && String(body.membersVersion) !== (store.getTillMeta('members_version') ?? '')) {
      // The members changed in the cloud: fetch them without holding the pass.
      background(pullBootstrap)
    }
  }

  async function pullMissingFees(): Promise<void> {
    for (let batch = 0; batch < MAX_FEE_BATCHES; batch++) {
      // Read through idx_sales_fees_missing, which holds only the sales still unmarked: scanning
      // every synced sale's record held the main thread longer with each sale the till kept. A
      // record that is not JSON is never asked for: the fees could not be written into it.
      const ids = (
        q(
          `SELECT id FROM sales INDEXED BY idx_sales_fees_missing
           WHERE status = 'synced' AND instr(data, '"feesFromServer":true') = 0 AND json_valid(data)
           ORDER BY sold_at DESC LIMIT ?`,
        ).all(FEE_BATCH) as Array<{ id: string }>
      ).map((row) => row.id)
      if (ids.length === 0) return
      const answer = await client.api('POST', '/pos-devices/sales/fees', { body: { ids }, timeoutMs: FEES_TIMEOUT_MS })
      const fees = recordOf(recordOf(answer.data)?.fees) ?? {}
      store.getDb().transaction(() => {
        for (const id of ids) storeServerFees(store, id, Array.isArray(fees[id]) ? (fees[id] as unknown[]) : [])
      })()
      if (ids.length < FEE_BATCH) return
    }
  }

  async function syncNow(): Promise<SyncStatus> {
    if (!paired() || revoked() || passing) return syncStatus()
    passing = true
    let endPass = (): void => undefined
    passEnded = new Promise<void>((resolve) => (endPass = resolve))
    try {
      state = 'syncing'
      emitStatus()
      try {
        await pushOutbox()
        await heartbeat()
        await parts.prints.flushEbmPrints().catch(() => undefined)
        try {
          await pullMissingFees()
        } catch (error) {
          if (isRevokedError(error)) throw error
          log.warn('could not read sale fees', { message: messageOf(error) })
        }
        const left = (q(`SELECT COUNT(*) AS count FROM outbox WHERE status = 'pending'`).get() as { count: number }).count
        if (left === 0) store.setTillMeta('last_synced_at', now().toISOString())
        state = 'online'
        lastError = null
      } catch (error) {
        if (isRevokedError(error)) handleRevoked()
        state = error instanceof ApiError && error.network ? 'offline' : 'error'
        lastError = messageOf(error)
        if (state === 'error') log.warn('sync failed', { message: lastError })
      }
    } finally {
      passing = false
      passEnded = null
      endPass()
    }
    emitStatus()
    return syncStatus()
  }

  async function syncAfterRunning(): Promise<SyncStatus> {
    while (passEnded) await passEnded
    return syncNow()
  }

  function pullBootstrap(): Promise<boolean> {
    if (!paired() || revoked()) return Promise.resolve(false)
    if (bootstrapPull) return bootstrapPull
    if (lastFailedPullAt !== null && now().getTime() - lastFailedPullAt < BOOTSTRAP_HOLD_OFF_MS) return Promise.resolve(false)
    const pull = (async () => {
      try {
        await parts.bootstrap.refreshBootstrap()
        lastFailedPullAt = null
        broadcast('members:changed', {})
        return true
      } catch (error) {
        lastFailedPullAt = now().getTime()
        if (isRevokedError(error)) handleRevoked()
        return false
      } finally {
        bootstrapPull = null
      }
    })()
    bootstrapPull = pull
    return pull
  }

  async function pullCatalog(): Promise<void> {
    if (!paired() || revoked()) return
    try {
      const { changed } = await parts.catalog.refreshCatalog()
      markContact()
      if (changed) broadcast('catalog:changed', { version: store.getTillMeta('catalog_version') })
    } catch (error) {
      if (isRevokedError(error)) handleRevoked()
    }
  }

  async function menuStep(): Promise<void> {
    if (!paired() || revoked()) return
    await parts.menu.pullAndAnnounce().catch((error: unknown) => log.warn('menu refresh failed', { error: messageOf(error) }))
  }

  function requeueRefusedShifts(): number {
    const { changes } = q(`UPDATE outbox SET status = 'pending', last_error = NULL WHERE status = 'rejected' AND type <> 'sale.create'`).run()
    if (changes > 0) log.info('refused shift commands queued again', { count: changes })
    return changes
  }

  function nudge(): void {
    emitStatus()
    const timer = setTimeout(() => {
      nudges.delete(timer)
      background(syncNow)
    }, NUDGE_DELAY_MS)
    nudges.add(timer)
  }

  function stopSync(): void {
    for (const timer of timers) clearInterval(timer)
    timers = []
    for (const timer of nudges) clearTimeout(timer)
    nudges.clear()
  }

  return {
    setBroadcaster(next) {
      send = next
    },
    broadcast,
    startSync() {
      stopSync()
      background(syncNow)
      background(pullBootstrap)
      background(pullCatalog)
      timers = [
        setInterval(() => background(syncNow), SYNC_EVERY.pass),
        setInterval(() => background(pullCatalog), SYNC_EVERY.catalog),
        setInterval(() => background(menuStep), SYNC_EVERY.menu),
        setInterval(() => background(pullBootstrap), SYNC_EVERY.bootstrap),
        setInterval(() => background(emitStatus), SYNC_EVERY.status),
      ]
    },
    stopSync,
    pending: () => (q(`SELECT EXISTS (SELECT 1 FROM outbox WHERE status = 'pending') AS owed`).get() as { owed: number }).owed === 1,
    offline: () => state === 'offline',
    syncNow,
    syncAfterRunning,
    async syncNowManual() {
      requeueRefusedShifts()
      background(pullBootstrap)
      return syncNow()
    },
    retryRefusedShifts() {
      requeueRefusedShifts()
      nudge()
      return syncStatus()
    },
    requeueRefusedShifts,
    nudge,
    syncStatus,
    emitStatus,
    pullBootstrap,
    pullCatalog,
    pushOutbox,
    heartbeat,
    pullMissingFees,
    markContact,
    handleRevoked,
  }
}

function textOrNumberOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : null
}
