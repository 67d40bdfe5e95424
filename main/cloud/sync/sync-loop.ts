// The outbox sync loop: what the till did on its own (sales, shifts opened and closed) goes to the
// cloud in the order it happened, the cloud's answer is applied to each command, a heartbeat
// reports the backlog, the fees the cloud settled replace the till's estimates, and the timers
// keep the caches fresh. Everything runs on the main thread between awaited calls; the guards
// below (a pass, a bootstrap pull at a time) are plain flags set before the first await.
import type { PushEvent } from '../../../common/bridge-channels'
import type { RejectedShiftCommand, SyncState, SyncStatus } from '../../../common/cloud-sync'
import { prepared, type Log } from '../../engine'
import { ApiError } from '../store'
import type { CloudApi } from '../store'
import type { BootstrapCache } from '../store'
import { recordOf, type CloudRecord } from '../store'
import type { CatalogCache } from '../store'
import type { EbmPrints } from './ebm-prints'
import type { MenuCache } from '../store'
import { offlineState } from '../store'
import { storeServerFees } from './server-fees'
import type { TillStore } from '../store'
import { messageOf } from '../../../common/failure-message'
import { textOrNumberOrNull } from '../../../common/loose-values'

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

/** The loop's timers: the intervals of a running loop and the nudges still to fire, cleared together. */
class LoopTimers {
  private intervals: NodeJS.Timeout[] = []
  private readonly nudges = new Set<NodeJS.Timeout>()

  every(ms: number, work: () => void): void {
    this.intervals.push(setInterval(work, ms))
  }

  /** Runs the work once after the delay, unless the loop stops first. */
  once(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.nudges.delete(timer)
      work()
    }, ms)
    this.nudges.add(timer)
  }

  stopAll(): void {
    for (const timer of this.intervals) clearInterval(timer)
    this.intervals = []
    for (const timer of this.nudges) clearTimeout(timer)
    this.nudges.clear()
  }
}

/**
 * One sync loop's run: the state the screens are told, the guards of a pass and of a bootstrap
 * pull, and each pass as a step of its own. The timers are kept apart, in `LoopTimers`.
 */
class SyncRun {
  private state: SyncState = 'offline'
  private lastError: string | null = null
  private passing = false
  /** Settles when the running pass ends; null between passes. */
  private passEnded: Promise<void> | null = null
  private send: (event: PushEvent, payload: unknown) => void = () => undefined
  private bootstrapPull: Promise<boolean> | null = null
  private lastFailedPullAt: number | null = null
  readonly timers = new LoopTimers()
  private readonly now: () => Date

  constructor(private readonly parts: SyncParts) {
    this.now = parts.now ?? (() => new Date())
  }

  private q(sql: string) {
    return prepared(this.parts.store.getDb(), sql)
  }

  private paired(): boolean {
    return this.parts.store.getTillMeta('device_token') !== null
  }

  private revoked(): boolean {
    return this.parts.store.getTillMeta('revoked') === '1'
  }

  /** A timer's work: whatever fails in it is logged, never left to end the process. */
  background(work: () => Promise<unknown> | unknown): void {
    const warn = (error: unknown) => this.parts.log.warn('sync loop step failed', { message: messageOf(error) })
    try {
      void Promise.resolve(work()).catch(warn)
    } catch (error) {
      warn(error)
    }
  }

  setBroadcaster(send: (event: PushEvent, payload: unknown) => void): void {
    this.send = send
  }

  broadcast(event: PushEvent, payload: unknown): void {
    this.send(event, payload)
  }

  offline(): boolean {
    return this.state === 'offline'
  }

  pending(): boolean {
    return (this.q(`SELECT EXISTS (SELECT 1 FROM outbox WHERE status = 'pending') AS owed`).get() as { owed: number }).owed === 1
  }

  markContact(): void {
    this.parts.store.setTillMeta('last_contact_at', this.now().toISOString())
  }

  syncStatus(): SyncStatus {
    const { store } = this.parts
    const counts = this.q(
      `SELECT
         SUM(status = 'pending') AS pending,
         SUM(status = 'rejected') AS rejected,
         SUM(status = 'rejected' AND type = 'sale.create') AS rejectedSales,
         MIN(CASE WHEN status = 'pending' THEN occurred_at END) AS oldest
       FROM outbox WHERE status IN ('pending', 'rejected')`,
    ).get() as { pending: number | null; rejected: number | null; rejectedSales: number | null; oldest: string | null }
    const rejectedShifts = (
      this.q(`SELECT id, type, last_error AS reason FROM outbox WHERE status = 'rejected' AND type <> 'sale.create' ORDER BY seq`).all() as RejectedShiftCommand[]
    ).map((row) => ({ id: row.id, type: row.type, reason: row.reason }))
    const lastContactAt = store.getTillMeta('last_contact_at')
    const offline = offlineState(lastContactAt, this.now())
    const boot = this.parts.bootstrap.currentBootstrap() ?? {}
    return {
      state: this.state,
      pending: counts.pending ?? 0,
      rejected: counts.rejected ?? 0,
      rejectedSales: counts.rejectedSales ?? 0,
      rejectedShifts,
      oldestPendingAt: counts.oldest,
      lastContactAt,
      lastSyncedAt: store.getTillMeta('last_synced_at'),
      lastError: this.lastError,
      offline: { state: offline.state, daysOffline: Number.isFinite(offline.daysOffline) ? offline.daysOffline : 999 },
      revoked: this.revoked(),
      tillsDisabled: store.getTillMeta('tills_disabled') === '1',
      ebmEnabled: boot.ebmEnabled === true,
      ebmAllSales: boot.ebmAllSales !== false,
      qrPaymentsEnabled: boot.qrPaymentsEnabled === true,
      stockEnabled: boot.stockEnabled !== false,
      catalogEditable: boot.catalogEditable === true,
    }
  }

  emitStatus(): void {
    this.broadcast('sync:status', this.syncStatus())
  }

  /**
   * Any call that finds the cloud gone says so at once, not a pass later: the cashier sees the
   * till is offline from the first failed request. The next pass that gets through says online.
   */
  noticeUnreachable(message: string): void {
    if (!this.paired() || this.revoked() || this.state === 'offline') return
    this.state = 'offline'
    this.lastError = message
    this.emitStatus()
  }

  handleRevoked(): void {
    if (this.revoked()) return
    this.parts.store.setTillMeta('revoked', '1')
    this.parts.log.warn('this till was revoked by the business')
    this.parts.endSession()
    this.broadcast('session:ended', { reason: 'revoked' })
  }

  /** Writes the cloud's answer for one command into the outbox and, for a sale, into the sale. */
  private applyResult(result: CloudRecord): void {
    const id = typeof result.id === 'string' ? result.id : null
    const row = id === null ? undefined : (this.q('SELECT type FROM outbox WHERE id = ?').get(id) as { type: string } | undefined)
    if (!row || id === null) return
    const status = typeof result.status === 'string' ? result.status : 'retry'
    const reason = typeof result.reason === 'string' && result.reason !== '' ? result.reason : null
    const sale = row.type === 'sale.create'
    if (status === 'applied' || status === 'duplicate') {
      this.q(`UPDATE outbox SET status = 'done', last_error = NULL WHERE id = ?`).run(id)
      if (sale) this.applySale(id, result)
    } else if (status === 'rejected') {
      const words = reason ?? REFUSED_BY_TEMBRAVA
      this.q(`UPDATE outbox SET status = 'rejected', attempts = attempts + 1, last_error = ? WHERE id = ?`).run(words, id)
      if (sale) this.q(`UPDATE sales SET status = 'rejected', sync_reason = ? WHERE id = ?`).run(words, id)
      this.parts.log.warn('command rejected', { id, type: row.type, reason: words })
    } else {
      this.q('UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?').run(reason, id)
    }
  }

  /** A sale the cloud took: its invoice numbers, its flags and the fees the cloud settled. */
  private applySale(id: string, result: CloudRecord): void {
    const ebm = typeof result.ebmInvoiceNumber === 'string' && result.ebmInvoiceNumber !== '' ? result.ebmInvoiceNumber : null
    this.q(
      `UPDATE sales SET status = 'synced', server_invoice = ?, ebm_invoice = COALESCE(?, ebm_invoice), flags = ?, sync_reason = NULL WHERE id = ?`,
    ).run(textOrNumberOrNull(result.invoiceNumber), ebm, Array.isArray(result.flags) ? JSON.stringify(result.flags) : null, id)
    if (Array.isArray(result.payments)) storeServerFees(this.parts.store, id, result.payments)
  }

  async pushOutbox(): Promise<number> {
    let sent = 0
    for (let page = 0; page < MAX_PAGES_PER_PASS; page++) {
      const rows = this.q(`SELECT seq, id, type, occurred_at, member_id, payload FROM outbox WHERE status = 'pending' ORDER BY seq LIMIT ?`).all(MAX_COMMANDS_PER_SYNC) as OutboxRow[]
      if (rows.length === 0) break
      await this.sendPage(rows)
      sent += rows.length
      if (this.stuck(rows)) break
    }
    return sent
  }

  /** Sends one page of commands and applies the cloud's answer to each. */
  private async sendPage(rows: OutboxRow[]): Promise<void> {
    const { client, log, store } = this.parts
    const commands = rows.map((row) => ({ id: row.id, type: row.type, occurredAt: row.occurred_at, memberId: row.member_id, payload: payloadOf(row.payload) }))
    const answer = await client.api('POST', '/pos-devices/sync', { body: { commands }, timeoutMs: SYNC_TIMEOUT_MS })
    const given = recordOf(answer.data)?.results
    // Without its list the answer says nothing of any command: each stays as it was, to go again.
    if (!Array.isArray(given)) log.warn('cloud answer malformed, nothing changed', { answer: 'sync', problem: 'results is not a list' })
    const results = (Array.isArray(given) ? given : []).map(recordOf).filter((result): result is CloudRecord => result !== null)
    try {
      // The contact is written with the page, so each page costs the disk one commit, not two.
      store.getDb().transaction(() => {
        this.markContact()
        for (const result of results) this.applyResult(result)
      })()
    } catch (error) {
      // The cloud did answer, though the till could not apply what it said.
      this.markContact()
      throw error
    }
  }

  /**
   * A page that moved none of its rows on (all "retry", no results, or results for other ids)
   * would only be sent again as it is: the next pass tries it.
   */
  private stuck(rows: OutboxRow[]): boolean {
    const still = this.q(`SELECT COUNT(*) AS count FROM outbox WHERE status = 'pending' AND id IN (SELECT value FROM json_each(?))`).get(
      JSON.stringify(rows.map((row) => row.id)),
    ) as { count: number }
    return still.count === rows.length
  }

  async heartbeat(): Promise<void> {
    const { client, log, store } = this.parts
    const status = this.syncStatus()
    const answer = await client.api('POST', '/pos-devices/heartbeat', {
      body: { unsyncedCount: status.pending + status.rejected, oldestUnsyncedAt: status.oldestPendingAt, clientTime: this.now().toISOString(), appVersion: this.parts.version },
      timeoutMs: HEARTBEAT_TIMEOUT_MS,
    })
    this.markContact()
    const body = recordOf(answer.data)
    // Read as "tills on", a malformed answer would let a till the business turned off sell again.
    if (body === null || (body.tillsEnabled !== undefined && typeof body.tillsEnabled !== 'boolean')) {
      log.warn('cloud answer malformed, nothing changed', { answer: 'heartbeat', problem: body === null ? 'not a record' : 'tillsEnabled is not true or false' })
      return
    }
    store.setTillMeta('tills_disabled', body.tillsEnabled === false ? '1' : '0')
    if (body.membersVersion !== undefined && body.membersVersion !== null && String(body.membersVersion) !== (store.getTillMeta('members_version') ?? '')) {
      // The members changed in the cloud: fetch them without holding the pass.
      this.background(() => this.pullBootstrap())
    }
  }

  async pullMissingFees(): Promise<void> {
    const { client, store } = this.parts
    for (let batch = 0; batch < MAX_FEE_BATCHES; batch++) {
      // Read through idx_sales_fees_missing, which holds only the sales still unmarked: scanning
      // every synced sale's record held the main thread longer with each sale the till kept. A
      // record that is not JSON is never asked for: the fees could not be written into it.
      const ids = (
        this.q(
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

  /** Fees the cloud cannot give now wait for the next pass; only a revoked till ends the pass. */
  private async feesOrWarn(): Promise<void> {
    try {
      await this.pullMissingFees()
    } catch (error) {
      if (isRevokedError(error)) throw error
      this.parts.log.warn('could not read sale fees', { message: messageOf(error) })
    }
  }

  /** The steps of one pass, in order: the outbox, the heartbeat, the receipts to print, the fees. */
  private async passSteps(): Promise<void> {
    await this.pushOutbox()
    await this.heartbeat()
    await this.parts.prints.flushEbmPrints().catch(() => undefined)
    await this.feesOrWarn()
    const left = (this.q(`SELECT COUNT(*) AS count FROM outbox WHERE status = 'pending'`).get() as { count: number }).count
    if (left === 0) this.parts.store.setTillMeta('last_synced_at', this.now().toISOString())
  }

  async syncNow(): Promise<SyncStatus> {
    if (!this.paired() || this.revoked() || this.passing) return this.syncStatus()
    this.passing = true
    let endPass = (): void => undefined
    this.passEnded = new Promise<void>((resolve) => (endPass = resolve))
    try {
      this.state = 'syncing'
      this.emitStatus()
      await this.passOutcome()
    } finally {
      this.passing = false
      this.passEnded = null
      endPass()
    }
    this.emitStatus()
    return this.syncStatus()
  }

  /** Runs the pass's steps and sets the state its outcome says. */
  private async passOutcome(): Promise<void> {
    try {
      await this.passSteps()
      this.state = 'online'
      this.lastError = null
    } catch (error) {
      if (isRevokedError(error)) this.handleRevoked()
      this.state = error instanceof ApiError && error.network ? 'offline' : 'error'
      this.lastError = messageOf(error)
      if (this.state === 'error') this.parts.log.warn('sync failed', { message: this.lastError })
    }
  }

  async syncAfterRunning(): Promise<SyncStatus> {
    while (this.passEnded) await this.passEnded
    return this.syncNow()
  }

  pullBootstrap(): Promise<boolean> {
    if (!this.paired() || this.revoked()) return Promise.resolve(false)
    if (this.bootstrapPull) return this.bootstrapPull
    if (this.lastFailedPullAt !== null && this.now().getTime() - this.lastFailedPullAt < BOOTSTRAP_HOLD_OFF_MS) return Promise.resolve(false)
    const pull = this.bootstrapOnce()
    this.bootstrapPull = pull
    return pull
  }

  private async bootstrapOnce(): Promise<boolean> {
    try {
      await this.parts.bootstrap.refreshBootstrap()
      this.lastFailedPullAt = null
      this.broadcast('members:changed', {})
      return true
    } catch (error) {
      this.lastFailedPullAt = this.now().getTime()
      if (isRevokedError(error)) this.handleRevoked()
      return false
    } finally {
      this.bootstrapPull = null
    }
  }

  async pullCatalog(): Promise<void> {
    if (!this.paired() || this.revoked()) return
    try {
      const { changed } = await this.parts.catalog.refreshCatalog()
      this.markContact()
      if (changed) this.broadcast('catalog:changed', { version: this.parts.store.getTillMeta('catalog_version') })
    } catch (error) {
      if (isRevokedError(error)) this.handleRevoked()
    }
  }

  async pullMenu(): Promise<void> {
    if (!this.paired() || this.revoked()) return
    await this.parts.menu.pullAndAnnounce().catch((error: unknown) => this.parts.log.warn('menu refresh failed', { error: messageOf(error) }))
  }

  requeueRefusedShifts(): number {
    const { changes } = this.q(`UPDATE outbox SET status = 'pending', last_error = NULL WHERE status = 'rejected' AND type <> 'sale.create'`).run()
    if (changes > 0) this.parts.log.info('refused shift commands queued again', { count: changes })
    return changes
  }

  nudge(): void {
    this.emitStatus()
    this.timers.once(NUDGE_DELAY_MS, () => this.background(() => this.syncNow()))
  }

  /** A pass, the bootstrap and the catalogue at once, then each on its own interval. */
  startSync(): void {
    this.timers.stopAll()
    const pass = () => this.background(() => this.syncNow())
    const bootstrap = () => this.background(() => this.pullBootstrap())
    const catalog = () => this.background(() => this.pullCatalog())
    pass()
    bootstrap()
    catalog()
    this.timers.every(SYNC_EVERY.pass, pass)
    this.timers.every(SYNC_EVERY.catalog, catalog)
    this.timers.every(SYNC_EVERY.menu, () => this.background(() => this.pullMenu()))
    this.timers.every(SYNC_EVERY.bootstrap, bootstrap)
    this.timers.every(SYNC_EVERY.status, () => this.background(() => this.emitStatus()))
  }
}

export function createSyncLoop(parts: SyncParts): SyncLoop {
  const run = new SyncRun(parts)
  parts.client.onUnreachable?.((failure) => run.noticeUnreachable(failure.message))
  return {
    setBroadcaster: (send) => run.setBroadcaster(send),
    broadcast: (event, payload) => run.broadcast(event, payload),
    startSync: () => run.startSync(),
    stopSync: () => run.timers.stopAll(),
    pending: () => run.pending(),
    offline: () => run.offline(),
    syncNow: () => run.syncNow(),
    syncAfterRunning: () => run.syncAfterRunning(),
    async syncNowManual() {
      run.requeueRefusedShifts()
      run.background(() => run.pullBootstrap())
      return run.syncNow()
    },
    retryRefusedShifts() {
      run.requeueRefusedShifts()
      run.nudge()
      return run.syncStatus()
    },
    requeueRefusedShifts: () => run.requeueRefusedShifts(),
    nudge: () => run.nudge(),
    syncStatus: () => run.syncStatus(),
    emitStatus: () => run.emitStatus(),
    pullBootstrap: () => run.pullBootstrap(),
    pullCatalog: () => run.pullCatalog(),
    pushOutbox: () => run.pushOutbox(),
    heartbeat: () => run.heartbeat(),
    pullMissingFees: () => run.pullMissingFees(),
    markContact: () => run.markContact(),
    handleRevoked: () => run.handleRevoked(),
  }
}
