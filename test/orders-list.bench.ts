// What a restaurant manager waits for at the Orders tab, in the real window of the whole app: books
// of 100,000 orders in 1,000 work periods (ORDERS_BENCH_ORDERS and ORDERS_BENCH_PERIODS other
// counts) with 10,000 customers, the open day holding 200 orders still being served, seeded
// straight into the books file; then the app started, signed in to, and the tab opened as a person
// opens it. `npm run bench -- orders-list` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the same GET /orders
// page awaited through the bridge alone.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { keysToPaintFromLast } from './key-frames'
import { heldRowsTimes, stopHeldRows, watchHeldRows } from './held-rows'
import { orderMatches, searchKey } from '../common/list-search'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, reportParts, waitedBudget } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

const PERIODS = Number(process.env.ORDERS_BENCH_PERIODS ?? 1000)
const ORDERS = Number(process.env.ORDERS_BENCH_ORDERS ?? 100_000)
const CUSTOMERS = Number(process.env.ORDERS_BENCH_CUSTOMERS ?? 10_000)
const OPEN_ORDERS = 200
const PASSCODE = '482913'
const ROUNDS = Number(process.env.ORDERS_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const SEARCH = 'Search by number, table, guest, waiter or dish'
const WAITERS = ['Aline', 'Bosco', 'Claudine', 'Didier', 'Eric', 'Fabrice', 'Grace', 'Honorine']
const TERM = 'claudine'
const KEY_GAP_MS = 120

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    db.transaction(() => {
      const customer = db.prepare("INSERT INTO customers (name, nameKey, phone, phoneKey, status, createdAt) VALUES (?, ?, ?, ?, 'active', ?)")
      for (let c = 1; c <= CUSTOMERS; c++) {
        const name = `Guest ${c}`
        const phone = `0788${String(c).padStart(6, '0')}`
        customer.run(name, name.toLowerCase(), phone, phone, stamp(Date.parse('2021-01-01T08:00:00Z')))
      }
      const period = db.prepare('INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName, restaurant) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)')
      const order = db.prepare(
        "INSERT INTO restaurant_orders (status, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt, customerId, customerName) VALUES (?, ?, ?, ?, 'Bar 1', ?, ?, ?, ?)",
      )
      const line = db.prepare(
        "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) VALUES (?, 1, 'u-1', ?, 1, 1500, 1500, ?, ?, ?)",
      )
      const day = 24 * 3600_000
      const first = Date.parse('2021-01-01T08:00:00Z')
      let made = 0
      const addOrders = (periodId: string, count: number, at: number, status: 'completed' | 'on_going') => {
        for (let o = 0; o < count; o++, made++) {
          const created = stamp(at + o * 5_000)
          const guest = made % 3 === 0 ? (made % CUSTOMERS) + 1 : null
          const orderId = Number(
            order.run(status, owner.id, WAITERS[made % WAITERS.length]!, periodId, created, status === 'completed' ? created : null, guest, guest === null ? null : `Guest ${guest}`).lastInsertRowid,
          )
          for (const name of ['Brochette', 'Isombe', 'Fanta']) line.run(orderId, name, status === 'completed' ? 'completed' : 'pending', owner.name, created)
        }
      }
      const closed = PERIODS - 1
      const perPeriod = Math.ceil((ORDERS - OPEN_ORDERS) / closed)
      for (let p = 1; p <= closed; p++) {
        const opened = first + (p - 1) * day
        period.run(`wp-${p}`, p, 'closed', stamp(opened), owner.id, owner.name, stamp(opened + 14 * 3600_000), owner.id, owner.name)
        addOrders(`wp-${p}`, Math.max(0, Math.min(perPeriod, ORDERS - OPEN_ORDERS - made)), opened, 'completed')
      }
      // The open day began this morning, so the tab opens on today's orders.
      const opened = Date.now() - 30 * 60_000
      period.run('wp-open', PERIODS, 'open', stamp(opened), owner.id, owner.name, null, null, null)
      addOrders('wp-open', OPEN_ORDERS, opened, 'on_going')
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

interface ListedOrder {
  id: number
  tableName: string | null
  waiterName: string | null
}

/** One request through the bridge, as the screen sends it; answers the time until it answered, the orders it named and what the search reads of them. */
const requestTimed = (page: Page, request: unknown): Promise<{ ms: number; rows: string[]; orders: ListedOrder[] }> =>
  page.evaluate(async (sent) => {
    type Listed = { id: number; table?: { name: string } | null; waiterName?: string }
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value?: { data?: Listed[] } }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [sent])
    const ms = performance.now() - start
    if (!reply.ok) throw new Error('the request was refused')
    const data = reply.value?.data ?? []
    return { ms, rows: data.map((order) => `#${order.id}`), orders: data.map((order) => ({ id: order.id, tableName: order.table?.name ?? null, waiterName: order.waiterName ?? null })) }
  }, request)

/** Waits until the table shows exactly these orders, in this order. */
const rowsDrawn = (page: Page, rows: string[]) =>
  page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll('[data-testid="order-row"]')].map((row) => row.firstElementChild?.textContent)
      return shown.length === wanted.length && shown.every((id, index) => id === wanted[index])
    },
    rows,
    { polling: 'raf', timeout: PATIENCE_MS },
  )

/** The query the tab sends for a status and a search, with the dates it opened on. */
async function listQuery(page: Page, status: string, search?: string): Promise<Record<string, unknown>> {
  // The page's own calendar day, as the tab reckons today.
  const range = await page.evaluate(() => {
    const now = new Date()
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  })
  const filters: unknown[] = [{ field: 'status', operator: 'eq', value: status }, { field: 'createdAt', operator: 'between', value: [range, range] }]
  return { page: 1, page_size: 50, ...(search ? { search } : {}), filters }
}

async function round(page: Page, figures: Figures): Promise<void> {
  const firstPage = await requestTimed(page, { method: 'GET', path: '/orders', query: await listQuery(page, 'on_going') })
  note(figures, 'baseline: the first page of ongoing orders (GET /orders) awaited through the bridge', firstPage.ms)
  if (firstPage.rows.length !== 50) throw new Error(`the first page holds ${firstPage.rows.length} orders, not 50`)
  let start = performance.now()
  await page.locator('header nav button[data-tab="orders"]').click()
  await rowsDrawn(page, firstPage.rows)
  note(figures, 'Orders tab pressed to its first 50 rows drawn', performance.now() - start, BUDGET.press)

  const searched = await requestTimed(page, { method: 'GET', path: '/orders', query: await listQuery(page, 'on_going', TERM) })
  note(figures, 'baseline: the search’s page awaited through the bridge', searched.ms)
  // The first page's orders that the search keeps, which the screen shows at once from the rows it holds.
  const held = firstPage.orders.filter((order) => orderMatches(searchKey(TERM), order)).map((order) => `#${order.id}`)
  await page.getByPlaceholder(SEARCH).click()
  await watchHeldRows(page, { row: '[data-testid="order-row"]', attribute: null, body: '[data-testid="orders-screen"] tbody', held, answer: searched.rows })
  const typed = await typeTerm(page)
  note(figures, 'keystroke in the search to its frame painted', typed.painted, BUDGET.key)
  const times = await heldRowsTimes(page, PATIENCE_MS)
  // A screen that never draws the held rows narrowed (the code before) gives no such figure; its
  // placeholder rows would pass for an empty narrowing, so one is timed only when rows are kept.
  if (held.length > 0 && Number.isFinite(times.held)) note(figures, `last key to the ${held.length} of the first page’s rows that the search keeps drawn (the rows held, narrowed in the page)`, times.held, BUDGET.press)
  note(figures, `last key to the books’ ${searched.rows.length} matching rows drawn (the search waits for 300 ms of quiet)`, times.answered, waitedBudget(300))
  // The same keys at the same pace in a bare input placed on the same page, which no screen draws.
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.id = 'bench-bare-input'
    document.body.append(input)
    input.focus()
  })
  // Typed with the rows sampled as the search's keys were, so both carry the same sampling.
  await watchHeldRows(page, { row: '[data-testid="order-row"]', attribute: null, body: '[data-testid="orders-screen"] tbody', held, answer: searched.rows })
  note(figures, 'baseline: the same keys in a bare input on the same page to their frames painted', (await typeTerm(page)).painted)
  await stopHeldRows(page)
  await page.evaluate(() => document.getElementById('bench-bare-input')?.remove())

  const completed = await requestTimed(page, { method: 'GET', path: '/orders', query: await listQuery(page, 'completed', TERM) })
  note(figures, 'baseline: the completed tab’s page with the same search (none today among the completed orders) awaited through the bridge', completed.ms)
  start = performance.now()
  await page.getByRole('tab', { name: 'Completed' }).click()
  await page.getByTestId('orders-empty').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Completed tab pressed to its answer drawn', performance.now() - start, BUDGET.press)

  await page.locator('header nav button[data-tab="dashboard"]').click()
  await page.getByTestId('orders-screen').waitFor({ state: 'detached', timeout: PATIENCE_MS })
}

/** Types the search term a key at a time where the focus is; answers each key's time to its frame painted, and when the last key went. */
const typeTerm = (page: Page): Promise<{ painted: number[]; lastKeyAt: number }> => keysToPaintFromLast(page, TERM, KEY_GAP_MS)

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seededAt = performance.now()
await setUpRestaurant(dataDir)
const seededMs = performance.now() - seededAt
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await runRounds(page, 'orders-list', ROUNDS, () => round(page, figures))
})
// The completed tab, the search and the ongoing orders each beside their own page read.
console.log(
  reportParts(
    `test/orders-list.bench.ts, ${ORDERS} orders in ${PERIODS} work periods, ${OPEN_ORDERS} of them ongoing in the open one, ${CUSTOMERS} customers (seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
    figures,
    [
      ['the completed tab', (name) => /completed/i.test(name)],
      ['the search', (name) => /search|key/.test(name)],
      ['the ongoing orders', () => true],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
