// A paired till that was offline for a long day: 5,000 sales waiting in the outbox, pushed to the
// cloud double (in a process of its own, as the cloud is) by sync passes until none is left. Each
// pass sends at most 20 pages of 50 and applies each page's results in one transaction. Beside it,
// the same pages sent through the same client with nothing applied: the requests alone. The main
// thread's longest turn meanwhile is what a tap on the till would wait for.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { Database } from 'better-sqlite3'
import { formatNs, type Benchmark } from '../../../scripts/bench-kit'
import { note, reportParts, type Figures } from '../../../test/bench-figures'
import type { Log } from '../../engine'
import { createCloudCaches } from '../store'
import { createEbmPrints } from './ebm-prints'
import { createMenuCache } from '../store'
import { createSealer } from '../store'
import { createCloudSession } from '../store'
import { createSyncLoop } from './sync-loop'
import { openTillStore } from '../store'
import { startCloudProcess } from '../../../test/doubles/cloud-books-process'

const PENDING = 5_000
const PAGE = 50


const cloud = await startCloudProcess()
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-sync-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const quiet: Log = { info() {}, warn() {}, error() {} }
const store = openTillStore(folder, quiet)
const sealer = createSealer(folder)
store.setTillMeta('api_url', cloud.url)
store.setTillMeta('device_token', sealer.seal('device-token-1'))
const caches = createCloudCaches({ store, sealer, posMode: () => 'retail', log: quiet })
const db = store.getDb()

// The sales of the day as the filing stores them: the row, two payments, and its command.
const commandOf = (id: string, index: number) => ({
  lines: [{ productId: 101, unitId: 5, quantity: 2, unitPrice: 500 }],
  payments: [
    { methodId: 1, methodMode: 'cash', amount: 600 },
    { methodId: 2, methodMode: 'mobile_money', amount: 400, referenceNumber: `MM${index}` },
  ],
  receiptNumber: `R-${index}`,
  clientReference: id,
})
db.transaction(() => {
  const sale = db.prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, total, status, data, outlet_id)
     VALUES (?, ?, ?, ?, 2, 'Eric Cashier', 1000, 'pending', ?, 3)`,
  )
  const command = db.prepare(`INSERT INTO outbox (id, type, occurred_at, member_id, payload, created_at) VALUES (?, 'sale.create', ?, 2, ?, ?)`)
  for (let index = 1; index <= PENDING; index++) {
    const id = `sale_${String(index).padStart(32, '0')}`
    const at = new Date(Date.UTC(2026, 11, 27, 7, 0, index)).toISOString()
    const payload = commandOf(id, index)
    const data = { ...payload, payments: payload.payments.map((payment) => ({ ...payment, feeAmount: null, feeReason: null })) }
    sale.run(id, `R-${index}`, index, at, JSON.stringify(data))
    command.run(id, at, JSON.stringify(payload), at)
  }
})()

// The apply transactions, timed where the loop opens them: the store the loop is given hands out
// the same connection with its `transaction` measured. The cloud's answers carry each sale's
// fees, so no fee batch follows.
const applies: number[] = []
let lastPath = ''
const timedDb = new Proxy(db, {
  get(target, key) {
    if (key === 'transaction') {
      return (work: (...args: unknown[]) => unknown) => {
        const run = target.transaction(work)
        return (...args: unknown[]) => {
          const start = process.hrtime.bigint()
          try {
            return run(...args)
          } finally {
            if (lastPath === '/pos-devices/sync') applies.push(Number(process.hrtime.bigint() - start))
          }
        }
      }
    }
    const value: unknown = Reflect.get(target, key)
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
  },
}) as Database
const client = {
  ...caches.client,
  api: (method: string, route: string, options?: Parameters<typeof caches.client.api>[2]) => {
    lastPath = route
    return caches.client.api(method, route, options)
  },
}
const loopStore = { getDb: () => timedDb, getTillMeta: store.getTillMeta, setTillMeta: store.setTillMeta }
const session = createCloudSession(store, quiet)
const menu = createMenuCache({ store, client, session, posMode: () => 'retail', log: quiet, now: () => new Date().toISOString(), push: () => undefined })
const prints = createEbmPrints({ store, client, log: quiet, now: () => new Date().toISOString() })
const loop = createSyncLoop({ store: loopStore, client, bootstrap: caches.bootstrap, catalog: caches.catalog, menu, prints, endSession: () => undefined, log: quiet, version: 'bench' })

/** Runs `work` with the main thread's turns watched; answers its time and the longest turn. */
async function watched(work: () => Promise<unknown>): Promise<{ ns: number; longestNs: number; p99Ns: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const start = process.hrtime.bigint()
  await work()
  const ns = Number(process.hrtime.bigint() - start)
  await new Promise((resolve) => setTimeout(resolve, 5))
  delay.disable()
  return { ns, longestNs: delay.max, p99Ns: delay.percentile(99) }
}

// The requests alone: the same number of pages of 50 (other ids, so the double files them as
// new), sent one after another with nothing read or written at the till.
const baselinePages = Array.from({ length: PENDING / PAGE }, (_, page) =>
  Array.from({ length: PAGE }, (_, offset) => {
    const index = page * PAGE + offset + 1
    const id = `base_${String(index).padStart(32, '0')}`
    return { id, type: 'sale.create', occurredAt: new Date(Date.UTC(2026, 11, 27, 7, 0, index)).toISOString(), memberId: 2, payload: commandOf(id, index) }
  }),
)
const baseline = await watched(async () => {
  for (const commands of baselinePages) await caches.client.api('POST', '/pos-devices/sync', { body: { commands }, timeoutMs: 60_000 })
})

let passes = 0
const passTimes: number[] = []
const synced = await watched(async () => {
  while (loop.syncStatus().pending > 0) {
    const start = process.hrtime.bigint()
    const status = await loop.syncNow()
    passTimes.push(Number(process.hrtime.bigint() - start))
    passes += 1
    if (status.state !== 'online') throw new Error(`the pass ended ${status.state}: ${status.lastError}`)
    if (passes > 20) throw new Error('the outbox did not empty')
  }
})
const done = (db.prepare(`SELECT COUNT(*) AS n FROM sales WHERE status = 'synced' AND server_invoice IS NOT NULL`).get() as { n: number }).n
if (done !== PENDING) throw new Error(`${done} of ${PENDING} sales synced`)
cloud.stop()
store.closeDb()

const sorted = [...applies].sort((a, b) => a - b)
const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))]!
console.log(
  `main/cloud/cloud-sync.bench.ts, ${PENDING} pending sales pushed to the cloud double in its own process; load ${os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores\n` +
    `  passes needed: ${passes} (${passTimes.map(formatNs).join(', ')}), ${applies.length} pages; all ${PENDING} synced in ${formatNs(synced.ns)}\n` +
    `  each page's apply transaction (50 results, sales and fees written): median ${formatNs(at(0.5))}, p90 ${formatNs(at(0.9))}, worst ${formatNs(sorted[sorted.length - 1]!)}\n` +
    `  longest turn of the main thread while syncing: ${formatNs(synced.longestNs)} (99th percentile of the delays ${formatNs(synced.p99Ns)})\n` +
    `  the requests alone (${baselinePages.length} pages of ${PAGE}, nothing applied): ${formatNs(baseline.ns)}, longest turn ${formatNs(baseline.longestNs)} (99th percentile ${formatNs(baseline.p99Ns)})`,
)

// The same readings a line each: the sync and its turns beside the requests alone; the apply transactions have no baseline here.
const figures: Figures = {}
note(figures, 'baseline: the requests alone, nothing applied', baseline.ns / 1e6)
note(figures, `all ${PENDING} pending sales synced`, synced.ns / 1e6)
note(figures, 'baseline: the longest turn of the main thread during the requests alone', baseline.longestNs / 1e6)
note(figures, 'the longest turn of the main thread while syncing', synced.longestNs / 1e6)
note(figures, `each page's apply transaction, ${PAGE} results`, applies.map((ns) => ns / 1e6))
console.log(
  reportParts('the same run, in ms', figures, [
    ['the sync', (name) => !name.includes('turn') && !name.includes('apply')],
    ['the main thread', (name) => name.includes('turn')],
    ['the apply transactions', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
