// A page of 50 open orders read through the restaurant proxy, as the Orders tab asks for it over
// "restaurant:request" (the channel's wrapper, the member read from till.db, the path checked and
// written again, the query encoded, the cloud client), against the same request sent to the cloud
// double directly with the same headers and its JSON read. The double answers from a process of
// its own, so its work is the same in both and only the till's part differs. Rounds alternate.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Benchmark, BUDGET, budgetTag, formatNs } from '../../scripts/bench-kit'
import type { Log } from '../engine'
import { createCloudCaches } from './store'
import { wrapChannel } from './channels'
import { createMenuCache } from './store'
import { createRequestProxies } from './proxies'
import { createSealer } from './store'
import { createCloudSession } from './store'
import { openTillStore } from './store'
import { startCloudProcess } from '../../test/doubles/cloud-books-process'

const ORDERS = 50
const ROUNDS = 400
const TOKEN = 'device-token-1'


const loadBefore = os.loadavg()
const cloud = await startCloudProcess({ CLOUD_DOUBLE_ORDERS: String(ORDERS) }, 'cloud-orders-main.ts')
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-proxy-bench-'))
process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
const quiet: Log = { info() {}, warn() {}, error() {} }
const store = openTillStore(folder, quiet)
const sealer = createSealer(folder)
store.setTillMeta('api_url', cloud.url)
store.setTillMeta('device_token', sealer.seal(TOKEN))
const caches = createCloudCaches({ store, sealer, posMode: () => 'restaurant', log: quiet })
await caches.bootstrap.refreshBootstrap()
const session = createCloudSession(store, quiet)
session.begin(session.listMembers().find((member) => member.id === 2)!)
const menu = createMenuCache({ store, client: caches.client, session, posMode: () => 'restaurant', log: quiet, now: () => new Date().toISOString(), push: () => undefined })
const proxies = createRequestProxies({ client: caches.client, session, menu, catalog: caches.catalog, log: quiet })
const channel = wrapChannel('restaurant:request', (request) => proxies.restaurantRequest(request), { log: quiet, session, revoked: () => false })

// The Orders tab's first page: the open orders of today, 50 to a page.
const query = { page: 1, page_size: ORDERS, filters: [{ field: 'status', operator: 'eq', value: 'on_going' }, { field: 'createdAt', operator: 'between', value: ['2026-12-28', '2026-12-28'] }] }
const direct = `${cloud.url}/api/pos-devices/restaurant/orders?page=1&page_size=${ORDERS}&filters%5B0%5D%5Bfield%5D=status&filters%5B0%5D%5Boperator%5D=eq&filters%5B0%5D%5Bvalue%5D=on_going&filters%5B1%5D%5Bfield%5D=createdAt&filters%5B1%5D%5Boperator%5D=between&filters%5B1%5D%5Bvalue%5D%5B0%5D=2026-12-28&filters%5B1%5D%5Bvalue%5D%5B1%5D=2026-12-28`
const headers = { Accept: 'application/json', 'Accept-Encoding': 'gzip', 'x-pos-mode': 'restaurant', 'x-device-token': TOKEN, 'x-member-id': '2' }

const rowsOf = (answer: unknown): number => ((answer as { data?: unknown[] }).data ?? []).length
async function throughProxy(): Promise<number> {
  const start = process.hrtime.bigint()
  const answer = await channel({ method: 'GET', path: '/orders', query })
  const ns = Number(process.hrtime.bigint() - start)
  if (rowsOf(answer) !== ORDERS) throw new Error('the proxy did not answer the page of orders')
  return ns
}
async function straight(): Promise<number> {
  const start = process.hrtime.bigint()
  const response = await fetch(direct, { headers })
  const answer: unknown = await response.json()
  const ns = Number(process.hrtime.bigint() - start)
  if (rowsOf(answer) !== ORDERS) throw new Error('the double did not answer the page of orders')
  return ns
}

// Warm both paths: connections, the compiled code and SQLite's statements.
for (let round = 0; round < 30; round++) {
  await throughProxy()
  await straight()
}
const proxied: number[] = []
const plain: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    proxied.push(await throughProxy())
    plain.push(await straight())
  } else {
    plain.push(await straight())
    proxied.push(await throughProxy())
  }
}
store.closeDb()
const sorted = (list: number[]) => [...list].sort((a, b) => a - b)
const at = (list: number[], share: number) => sorted(list)[Math.min(list.length - 1, Math.floor(list.length * share))]!
const loadAfter = os.loadavg()
console.log(
  `main/cloud/cloud-proxy.bench.ts, ${ROUNDS} rounds of each, alternated; 1-minute load ${loadBefore[0]!.toFixed(1)} before, ${loadAfter[0]!.toFixed(1)} after, on ${os.cpus().length} cores\n` +
    `  a page of ${ORDERS} orders through restaurant:request: median ${formatNs(at(proxied, 0.5))} (p10 ${formatNs(at(proxied, 0.1))}, p90 ${formatNs(at(proxied, 0.9))})${budgetTag(BUDGET.press)}\n` +
    `  the same request to the double directly: median ${formatNs(at(plain, 0.5))} (p10 ${formatNs(at(plain, 0.1))}, p90 ${formatNs(at(plain, 0.9))})\n` +
    `  added by the proxy: median ${formatNs(at(proxied, 0.5) - at(plain, 0.5))}, p90 ${formatNs(at(proxied, 0.9) - at(plain, 0.9))}`,
)

export const benchmarks: Benchmark[] = []
