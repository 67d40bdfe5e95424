import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble, type CloudEndpoint } from '../../../test/doubles/cloud-books'
import type { PushEvent } from '../../../common/bridge-channels'
import type { Log } from '../../engine'
import { UNREACHABLE } from '../store'
import { createCloudCaches } from '../store'
import { createEbmPrints } from './ebm-prints'
import { createMenuCache } from '../store'
import { createSealer } from '../store'
import { storeServerFees } from './server-fees'
import { createCloudSession } from '../store'
import { REFUSED_BY_TEMBRAVA, SYNC_EVERY, createSyncLoop } from './sync-loop'
import { openTillStore } from '../store'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

const START = new Date('2026-12-28T09:00:00.000Z')

/** A paired till on a real till.db in a temporary folder, its loop pushing events into a list. */
function pairedTill() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-sync-'))
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => void lines.push(['info', message, detail]),
    warn: (message, detail) => void lines.push(['warn', message, detail]),
    error: (message, detail) => void lines.push(['error', message, detail]),
  }
  const store = openTillStore(dir, log)
  const sealer = createSealer(dir)
  store.setTillMeta('api_url', cloud.url)
  store.setTillMeta('device_token', sealer.seal(cloud.token))
  const caches = createCloudCaches({ store, sealer, posMode: () => 'retail', log })
  const session = createCloudSession(store, log)
  const events: Array<[PushEvent, unknown]> = []
  const push = (event: PushEvent, payload: unknown) => void events.push([event, payload])
  const stamp = () => new Date().toISOString()
  const menu = createMenuCache({ store, client: caches.client, session, posMode: () => 'retail', log, now: stamp, push })
  const prints = createEbmPrints({ store, client: caches.client, log, now: stamp })
  const loop = createSyncLoop({ store, client: caches.client, bootstrap: caches.bootstrap, catalog: caches.catalog, menu, prints, endSession: () => session.signOut(), log, version: '2.4.0' })
  loop.setBroadcaster(push)
  return {
    dir,
    store,
    session,
    caches,
    loop,
    prints,
    events,
    lines,
    warnings: () => lines.filter(([level]) => level === 'warn').map(([, message]) => message),
    close: () => {
      loop.stopSync()
      store.closeDb()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
type Till = ReturnType<typeof pairedTill>

let till: Till
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  // A connection the double cut in the test before is seen closed by the client before the next
  // test's first request, which would otherwise fail on it as the cloud unreachable.
  await new Promise((resolve) => setTimeout(resolve, 25))
  cloud.requests.length = 0
  // Timers and the clock are the test's; the HTTP exchanges with the double stay real.
  vi.useFakeTimers({ now: START, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  till = pairedTill()
})
afterEach(() => {
  till.close()
  vi.useRealTimers()
})

const db = () => till.store.getDb()
const rows = (sql: string, ...params: unknown[]) => db().prepare(sql).all(...params) as Array<Record<string, unknown>>
const calls = (endpoint: CloudEndpoint) => cloud.requests.filter((request) => request.endpoint === endpoint)
const bodyOf = (request: { body: string }) => JSON.parse(request.body) as Record<string, unknown>
/** The ids sent in each sync page, page by page. */
const pages = () => calls('sync').map((request) => (bodyOf(request).commands as Array<{ id: string }>).map((command) => command.id))

let made = 0
const idOf = (prefix: string) => `${prefix}_${String(++made).padStart(32, '0')}`

interface SaleSeed {
  shiftRef?: string | null
  status?: 'pending' | 'synced'
  payments?: Array<Record<string, unknown>>
  /** Without an outbox row, as a sale filed live is stored. */
  queued?: boolean
  data?: Record<string, unknown>
}

/** Sales as the filing stores them: the row and, while queued, its `sale.create` command. */
function seedSales(count: number, seed: SaleSeed = {}): string[] {
  const ids: string[] = []
  db().transaction(() => {
    for (let index = 0; index < count; index++) {
      const id = idOf('sale')
      const soldAt = new Date(START.getTime() - (count - index) * 60_000).toISOString()
      const payments = seed.payments ?? [{ methodId: 1, methodMode: 'cash', amount: 1000, feeAmount: null, feeReason: null }]
      db()
        .prepare(
          `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data)
           VALUES (?, ?, ?, ?, 2, 'Eric Cashier', ?, 1000, ?, ?)`,
        )
        .run(id, `R-${made}`, made, soldAt, seed.shiftRef ?? null, seed.status ?? 'pending', JSON.stringify(seed.data ?? { payments }))
      if (seed.queued !== false) {
        const payload = { ...(seed.shiftRef ? { shiftRef: seed.shiftRef } : {}), lines: [], payments: payments.map(({ methodId, methodMode, amount }) => ({ methodId, methodMode, amount })) }
        db()
          .prepare(`INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'sale.create', ?, 2, ?, ?)`)
          .run(id, soldAt, JSON.stringify(payload), soldAt)
      }
      ids.push(id)
    }
  })()
  return ids
}

function seedShiftOpen(): string {
  const ref = idOf('shift')
  const at = new Date(START.getTime() - 3_600_000).toISOString()
  db().prepare(`INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'shift.open', ?, 2, ?, ?)`).run(ref, at, JSON.stringify({ openingCash: 0 }), at)
  return ref
}

const outboxOf = (id: string) => db().prepare('SELECT status, attempts, last_error FROM outbox WHERE id = ?').get(id) as { status: string; attempts: number; last_error: string | null }
const saleOf = (id: string) => db().prepare('SELECT status, server_invoice, ebm_invoice, flags, sync_reason, data FROM sales WHERE id = ?').get(id) as Record<string, string | null>

/** Waits for work the loop started in the background (real I/O under fake timers). */
const settle = (check: () => void) => vi.waitFor(check, { timeout: 15_000, interval: 10 })

describe('pushing the outbox', () => {
  it('120 pending commands go in pages of 50, 50 and 20 in one pass, in the order written, and the till reads as synced', async () => {
    const shift = seedShiftOpen()
    const sales = seedSales(119, { shiftRef: shift })
    const status = await till.loop.syncNow()

    expect(pages().map((page) => page.length)).toEqual([50, 50, 20])
    expect(pages().flat()).toEqual([shift, ...sales])
    expect(status).toMatchObject({ state: 'online', pending: 0, lastError: null, lastSyncedAt: START.toISOString(), lastContactAt: START.toISOString() })
    expect(rows(`SELECT COUNT(*) AS n FROM sales WHERE status = 'synced' AND server_invoice LIKE 'INV-%'`)[0]!.n).toBe(119)
    // The heartbeat follows the push and reports nothing left.
    expect(calls('heartbeat').map((request) => bodyOf(request))).toEqual([{ unsyncedCount: 0, oldestUnsyncedAt: null, clientTime: START.toISOString(), appVersion: '2.4.0' }])
    // The pass was announced as it began and as it ended.
    expect(till.events.filter(([event]) => event === 'sync:status').map(([, payload]) => (payload as { state: string }).state)).toEqual(['syncing', 'online'])
  })

  it('a page the cloud answers all "retry" ends the push after it; the heartbeat still goes and the till is not synced', async () => {
    const sales = seedSales(60, { shiftRef: 'shift_unknown' })
    const status = await till.loop.syncNow()

    expect(pages().map((page) => page.length)).toEqual([50])
    expect(rows('SELECT attempts, status FROM outbox ORDER BY seq').map((row) => [row.attempts, row.status])).toEqual([...Array(50).fill([1, 'pending']), ...Array(10).fill([0, 'pending'])])
    expect(calls('heartbeat')).toHaveLength(1)
    expect(bodyOf(calls('heartbeat')[0]!)).toMatchObject({ unsyncedCount: 60 })
    expect(status).toMatchObject({ state: 'online', pending: 60, lastSyncedAt: null })
    expect(saleOf(sales[0]!).status).toBe('pending')
  })

  it('a command answered "retry" among applied ones is sent again at the head of the next page', async () => {
    const shift = seedShiftOpen()
    const before = seedSales(9, { shiftRef: shift })
    const [waiting] = seedSales(1, { shiftRef: 'shift_unknown' })
    const after = seedSales(90, { shiftRef: shift })
    await till.loop.syncNow()

    const sent = pages()
    expect(sent.map((page) => page.length)).toEqual([50, 50, 3, 1])
    expect(sent[0]).toEqual([shift, ...before, waiting, ...after.slice(0, 39)])
    expect(sent[1]).toEqual([waiting, ...after.slice(39, 88)])
    expect(sent[2]).toEqual([waiting, ...after.slice(88)])
    expect(sent[3]).toEqual([waiting])
    expect(outboxOf(waiting!)).toEqual({ status: 'pending', attempts: 4, last_error: 'The shift of this sale has not reached Tembrava yet' })
    expect(rows(`SELECT COUNT(*) AS n FROM outbox WHERE status = 'done'`)[0]!.n).toBe(100)
  })

  it('a pass asked for while one runs answers the status at once and sends nothing of its own', async () => {
    seedSales(3)
    cloud.set('sync', { kind: 'slow', ms: 100 })
    const first = till.loop.syncNow()
    const second = await till.loop.syncNow()
    expect(second).toMatchObject({ state: 'syncing', pending: 3 })
    // The double holds its answer on a timer of this process, which the test moves on.
    await settle(() => expect(calls('sync')).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(100)
    expect((await first).state).toBe('online')
    expect(calls('sync')).toHaveLength(1)
    expect(calls('heartbeat')).toHaveLength(1)
  })

  it('stops after 20 pages of 50: 1,000 commands a pass, the rest wait for the next pass', async () => {
    seedSales(1_020)
    const status = await till.loop.syncNow()
    expect(pages()).toHaveLength(20)
    expect(status.pending).toBe(20)
    expect(status.lastSyncedAt).toBeNull()
    await till.loop.syncNow()
    expect(pages().map((page) => page.length).slice(20)).toEqual([20])
    expect(till.loop.syncStatus().lastSyncedAt).not.toBeNull()
  })

  it.each<[string, Record<string, unknown> | 'unknown id', { outbox: Partial<ReturnType<typeof outboxOf>>; sale: Record<string, unknown> }]>([
    [
      'applied stores the cloud invoice, fiscal invoice and flags',
      { status: 'applied', invoiceNumber: 'INV-77', ebmInvoiceNumber: 'EBM-9', flags: ['negative_stock'] },
      { outbox: { status: 'done', attempts: 0, last_error: null }, sale: { status: 'synced', server_invoice: 'INV-77', ebm_invoice: 'EBM-9', flags: '["negative_stock"]', sync_reason: null } },
    ],
    [
      'duplicate marks the sale synced like applied, keeping a fiscal invoice it already had',
      { status: 'duplicate', invoiceNumber: 'INV-78' },
      { outbox: { status: 'done' }, sale: { status: 'synced', server_invoice: 'INV-78', ebm_invoice: 'EBM-LIVE', flags: null } },
    ],
    [
      'rejected without a reason keeps the fixed words in the outbox and the sale',
      { status: 'rejected' },
      { outbox: { status: 'rejected', attempts: 1, last_error: REFUSED_BY_TEMBRAVA }, sale: { status: 'rejected', sync_reason: REFUSED_BY_TEMBRAVA } },
    ],
    [
      'rejected with a reason keeps that reason',
      { status: 'rejected', reason: 'Product 12 no longer exists' },
      { outbox: { status: 'rejected', last_error: 'Product 12 no longer exists' }, sale: { status: 'rejected', sync_reason: 'Product 12 no longer exists' } },
    ],
    ['a status not known counts as a retry', { status: 'later', reason: 'queue busy' }, { outbox: { status: 'pending', attempts: 1, last_error: 'queue busy' }, sale: { status: 'pending' } }],
    ['a result for an id the outbox does not hold is ignored', 'unknown id', { outbox: { status: 'pending', attempts: 0 }, sale: { status: 'pending' } }],
  ])('%s', async (_case, result, expected) => {
    const [sale] = seedSales(1)
    db().prepare(`UPDATE sales SET ebm_invoice = 'EBM-LIVE' WHERE id = ?`).run(sale)
    // The cloud answering for a command this till never sent.
    cloud.scripted.set(sale!, result === 'unknown id' ? { id: 'sale_never_sent', status: 'applied' } : (result as { status: string }))
    expect(await till.loop.pushOutbox()).toBe(1)
    // One page: nothing the answer left pending is sent again in the same pass.
    expect(pages()).toHaveLength(1)
    expect(outboxOf(sale!)).toMatchObject(expected.outbox)
    expect(saleOf(sale!)).toMatchObject(expected.sale)
  })

  it('a refused shift opening waits in rejectedShifts until sync:retry-shifts queues it again and a pass runs 300 ms later', async () => {
    const shift = seedShiftOpen()
    cloud.scripted.set(shift, { status: 'rejected', reason: 'The member has no access to this outlet' })
    const status = await till.loop.syncNow()
    expect(status).toMatchObject({ rejected: 1, rejectedSales: 0, rejectedShifts: [{ id: shift, type: 'shift.open', reason: 'The member has no access to this outlet' }] })
    expect(till.warnings()).toContain('command rejected')

    cloud.scripted.delete(shift)
    const sent = pages().length
    const answered = till.loop.retryRefusedShifts()
    expect(answered).toMatchObject({ pending: 1, rejected: 0, rejectedShifts: [] })
    expect(outboxOf(shift)).toEqual({ status: 'pending', attempts: 1, last_error: null })
    await vi.advanceTimersByTimeAsync(299)
    expect(pages()).toHaveLength(sent)
    await vi.advanceTimersByTimeAsync(1)
    await settle(() => expect(outboxOf(shift).status).toBe('done'))
  })
})

describe('the cloud unreachable, refusing or removing the till', () => {
  it('an offline push ends the pass offline with the client words, logs nothing and leaves every row pending', async () => {
    seedSales(3)
    await cloud.offline()
    const status = await till.loop.syncNow()
    expect(status).toMatchObject({ state: 'offline', lastError: UNREACHABLE, pending: 3 })
    expect(till.lines.filter(([level]) => level !== 'info')).toEqual([])
    expect(rows('SELECT status, attempts FROM outbox').every((row) => row.status === 'pending' && row.attempts === 0)).toBe(true)
  })

  it('any other call that finds the cloud gone turns an online till offline at once, pushed to the window, with no pass run', async () => {
    seedSales(1)
    expect(await till.loop.syncNow()).toMatchObject({ state: 'online', pending: 0 })
    await cloud.offline()
    const passes = calls('sync').length
    till.events.length = 0
    await expect(till.caches.bootstrap.refreshBootstrap()).rejects.toThrow(UNREACHABLE)
    expect(till.loop.syncStatus()).toMatchObject({ state: 'offline', lastError: UNREACHABLE })
    expect(till.events.filter(([event]) => event === 'sync:status').map(([, status]) => (status as { state: string }).state)).toEqual(['offline'])
    // Already offline, a second failure pushes nothing more; a refusal is no sign of the line being gone.
    await expect(till.caches.bootstrap.refreshBootstrap()).rejects.toThrow(UNREACHABLE)
    expect(till.events.filter(([event]) => event === 'sync:status')).toHaveLength(1)
    expect(calls('sync')).toHaveLength(passes)
  })

  it('a refusal from another call leaves the state as the last pass left it', async () => {
    expect(await till.loop.syncNow()).toMatchObject({ state: 'online' })
    cloud.set('bootstrap', { kind: 'refuse', status: 500, message: 'Database unavailable' })
    await expect(till.caches.bootstrap.refreshBootstrap()).rejects.toThrow('Database unavailable')
    expect(till.loop.syncStatus().state).toBe('online')
  })

  it('an error answer to the push ends the pass in error, logged, and skips the heartbeat', async () => {
    seedSales(2)
    cloud.set('sync', { kind: 'refuse', status: 500, message: 'Database unavailable' })
    const status = await till.loop.syncNow()
    expect(status).toMatchObject({ state: 'error', lastError: 'Database unavailable', pending: 2 })
    expect(till.lines).toContainEqual(['warn', 'sync failed', { message: 'Database unavailable' }])
    expect(calls('heartbeat')).toEqual([])
  })

  it('a revoked push removes the till once: the member is signed out with reason "revoked" and later passes and pulls send nothing', async () => {
    seedSales(2)
    await till.caches.bootstrap.refreshBootstrap()
    till.session.begin(till.session.listMembers()[0]!)
    cloud.revoke()
    const status = await till.loop.syncNow()
    expect(status).toMatchObject({ state: 'error', revoked: true })
    expect(till.session.currentSession()).toBeNull()
    expect(till.events.filter(([event]) => event === 'session:ended')).toEqual([['session:ended', { reason: 'revoked' }]])

    const asked = cloud.requests.length
    await till.loop.syncNow()
    expect(await till.loop.pullBootstrap()).toBe(false)
    await till.loop.pullCatalog()
    expect(cloud.requests).toHaveLength(asked)
    expect(till.warnings().filter((message) => message === 'this till was revoked by the business')).toHaveLength(1)
  })

  it('a till that holds no device token answers its status and sends nothing', async () => {
    seedSales(1)
    till.store.setTillMeta('device_token', null)
    const status = await till.loop.syncNow()
    expect(status).toMatchObject({ state: 'offline', pending: 1 })
    await till.loop.pullCatalog()
    expect(await till.loop.pullBootstrap()).toBe(false)
    expect(cloud.requests).toEqual([])
  })
})

describe('the heartbeat', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the same members version starts no bootstrap pull', 'm1', false],
    ['a different one starts one', 'm2', true],
    ['an absent one starts none', undefined, false],
  ])('%s', async (_case, version, pulls) => {
    await till.caches.bootstrap.refreshBootstrap()
    cloud.requests.length = 0
    if (version === undefined) delete (cloud.business as Partial<typeof cloud.business>).membersVersion
    else cloud.business.membersVersion = version
    await till.loop.heartbeat()
    if (pulls) await settle(() => expect(till.events.map(([event]) => event)).toContain('members:changed'))
    else await vi.advanceTimersByTimeAsync(50)
    expect(calls('bootstrap')).toHaveLength(pulls ? 1 : 0)
  })

  it.each<[boolean | undefined, string]>([
    [false, '1'],
    [true, '0'],
    [undefined, '0'],
  ])('tillsEnabled %s stores tills_disabled %s', async (enabled, stored) => {
    if (enabled === undefined) delete cloud.business.tillsEnabled
    else cloud.business.tillsEnabled = enabled
    await till.loop.heartbeat()
    expect(till.store.getTillMeta('tills_disabled')).toBe(stored)
    expect(till.loop.syncStatus().tillsDisabled).toBe(stored === '1')
  })
})

describe('the fees the cloud settled', () => {
  const stored = (...payments: Array<[number, number, number | null]>) => payments.map(([methodId, amount, feeAmount]) => ({ methodId, methodMode: 'cash', amount, feeAmount, feeReason: feeAmount === null ? null : 'estimate' }))
  it.each<[string, ReturnType<typeof stored>, Array<Record<string, unknown>>, Array<number | null>]>([
    ['two cash payments of 1,000 take the fees 10 and 20 in turn', stored([1, 1000, null], [1, 1000, null]), [{ methodId: 1, amount: 1000, feeAmount: 10, feeReason: 'flat' }, { methodId: 1, amount: 1000, feeAmount: 20, feeReason: 'flat' }], [10, 20]],
    ['an amount 0.004 apart matches', stored([2, 1000, 5]), [{ methodId: 2, amount: 1000.004, feeAmount: 10, feeReason: 'percentage' }], [10]],
    ['an amount 0.005 apart does not', stored([2, 1000, 5]), [{ methodId: 2, amount: 1000.005, feeAmount: 10, feeReason: 'percentage' }], [5]],
    ['an amount 0.01 apart does not', stored([2, 1000, 5]), [{ methodId: 2, amount: 1000.01, feeAmount: 10, feeReason: 'percentage' }], [5]],
    ['a method id sent as text matches the number', stored([2, 500, null]), [{ methodId: '2', amount: 500, feeAmount: 5, feeReason: 'percentage' }], [5]],
    ['another method keeps the estimate', stored([1, 1000, 3]), [{ methodId: 2, amount: 1000, feeAmount: 10, feeReason: 'percentage' }], [3]],
    ['no cloud entry keeps the estimate', stored([1, 1000, 3]), [], [3]],
  ])('%s', (_case, payments, cloudPayments, fees) => {
    const [sale] = seedSales(1, { status: 'synced', queued: false, payments })
    storeServerFees(till.store, sale!, cloudPayments)
    const data = JSON.parse(String(saleOf(sale!).data)) as { payments: Array<{ feeAmount: number | null }>; feesFromServer: boolean }
    expect(data.payments.map((payment) => payment.feeAmount)).toEqual(fees)
    expect(data.feesFromServer).toBe(true)
  })

  it('450 synced sales without cloud fees are asked for in batches of 200, 200 and 50, newest first, and not asked again', async () => {
    const sales = seedSales(450, { status: 'synced', queued: false })
    cloud.fees.set(sales[449]!, [{ methodId: 1, amount: 1000, feeAmount: 12, feeReason: 'flat' }])
    await till.loop.syncNow()
    const batches = calls('fees').map((request) => bodyOf(request).ids as string[])
    expect(batches.map((ids) => ids.length)).toEqual([200, 200, 50])
    expect(batches[0]![0]).toBe(sales[449])
    expect(new Set(batches.flat()).size).toBe(450)
    expect((JSON.parse(String(saleOf(sales[449]!).data)) as { payments: Array<{ feeAmount: number }> }).payments[0]!.feeAmount).toBe(12)
    await till.loop.syncNow()
    expect(calls('fees')).toHaveLength(3)
  })

  it('a synced sale whose record is not JSON is never asked for; one filed live is', async () => {
    const [broken] = seedSales(1, { status: 'synced', queued: false })
    db().prepare(`UPDATE sales SET data = '{"payments": [' WHERE id = ?`).run(broken)
    const [live] = seedSales(1, { status: 'synced', queued: false })
    await till.loop.pullMissingFees()
    await till.loop.pullMissingFees()
    expect(calls('fees').map((request) => bodyOf(request).ids)).toEqual([[live]])
  })

  it('a failed fee call is logged and the pass still ends online', async () => {
    seedSales(1, { status: 'synced', queued: false })
    cloud.set('fees', { kind: 'refuse', status: 500, message: 'Fees are being recomputed' })
    const status = await till.loop.syncNow()
    expect(status.state).toBe('online')
    expect(till.lines).toContainEqual(['warn', 'could not read sale fees', { message: 'Fees are being recomputed' }])
  })
})

describe('pulling the bootstrap', () => {
  it('two pulls started together send one request and share its outcome', async () => {
    const outcomes = await Promise.all([till.loop.pullBootstrap(), till.loop.pullBootstrap()])
    expect(outcomes).toEqual([true, true])
    expect(calls('bootstrap')).toHaveLength(1)
    expect(till.events.filter(([event]) => event === 'members:changed')).toEqual([['members:changed', {}]])
  })

  it('a failed pull holds the next ones off for 60 s', async () => {
    cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Busy' })
    expect(await till.loop.pullBootstrap()).toBe(false)
    cloud.set('bootstrap', null)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await till.loop.pullBootstrap()).toBe(false)
    expect(calls('bootstrap')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await till.loop.pullBootstrap()).toBe(true)
    expect(calls('bootstrap')).toHaveLength(2)
  })
})

describe('the loop and its timers', () => {
  it('two starts leave exactly five timers, and one set of them: four passes a minute, one catalogue pull', async () => {
    await cloud.offline()
    till.loop.startSync()
    till.loop.startSync()
    await settle(() => expect(till.loop.syncStatus().state).toBe('offline'))
    // Once the start's pulls have failed and cleared their own time-outs, the loop's timers are left.
    await settle(() => expect(vi.getTimerCount()).toBe(5))

    await cloud.online()
    cloud.requests.length = 0
    till.events.length = 0
    const passesEnded = () => till.events.filter(([event, status]) => event === 'sync:status' && (status as { state: string }).state === 'online').length
    for (let step = 0; step < 4; step++) {
      await vi.advanceTimersByTimeAsync(SYNC_EVERY.pass)
      // The pass must have ended before the clock moves on, or its call's own time-out would fire.
      await settle(() => expect(passesEnded()).toBe(step + 1))
    }
    await settle(() => expect(calls('catalog')).toHaveLength(1))
    expect(calls('heartbeat')).toHaveLength(4)

    till.loop.stopSync()
    await vi.advanceTimersByTimeAsync(SYNC_EVERY.bootstrap)
    expect(calls('heartbeat')).toHaveLength(4)
  })

  it('a nudge pushes the status at once and starts a pass 300 ms later', async () => {
    seedSales(1)
    till.loop.nudge()
    expect(till.events).toEqual([['sync:status', expect.objectContaining({ state: 'offline', pending: 1 })]])
    expect(calls('sync')).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await settle(() => expect(till.loop.syncStatus()).toMatchObject({ state: 'online', pending: 0 }))
  })

  it('the status pushed every minute moves the offline days on without a pass', async () => {
    till.store.setTillMeta('last_contact_at', new Date(START.getTime() - 5 * 86_400_000 + 30_000).toISOString())
    await cloud.offline()
    till.loop.startSync()
    await settle(() => expect(till.loop.syncStatus().state).toBe('offline'))
    till.events.length = 0
    await vi.advanceTimersByTimeAsync(SYNC_EVERY.status)
    const pushed = till.events.filter(([event]) => event === 'sync:status').map(([, payload]) => (payload as { offline: { state: string } }).offline.state)
    expect(pushed).toContain('warning')
  })
})
