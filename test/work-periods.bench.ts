// What a restaurant manager waits for at the work periods page, in the real window of the whole
// app: books of 2,000 closed days holding 100,000 orders (WP_BENCH_PERIODS and WP_BENCH_ORDERS
// other counts), and an open day of 500 orders, half of them paid, seeded straight into the books
// file; then the app started, signed in to, and the page opened as a person opens it.
// `npm run bench -- work-periods` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the requests the
// screen draws from, awaited through the bridge alone.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { keyNamed, keysToPaintFromLast } from './key-frames'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, reportParts, waitedBudget } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

const PERIODS = Number(process.env.WP_BENCH_PERIODS ?? 2000)
const ORDERS = Number(process.env.WP_BENCH_ORDERS ?? 100_000)
const OPEN_ORDERS = 500
const PASSCODE = '482913'
const ROUNDS = Number(process.env.WP_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const SEARCH = 'Search by number (WP-12) or who opened it'
const KEY_GAP_MS = 120

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const cash = db.prepare('SELECT id, name FROM payment_methods ORDER BY seq LIMIT 1').get() as { id: string; name: string }
    db.transaction(() => {
      const period = db.prepare('INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName, restaurant) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)')
      const report = db.prepare("INSERT INTO restaurant_day_reports (workPeriodId, filedAt, filedByName, notes, report) VALUES (?, ?, ?, NULL, '{}')")
      const order = db.prepare("INSERT INTO restaurant_orders (status, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES ('completed', ?, ?, ?, 'Bar 1', ?)")
      const line = db.prepare(
        "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) VALUES (?, 1, 'u-1', 'Brochette', 1, 1500, 1500, 'completed', ?, ?)",
      )
      const payment = db.prepare(
        "INSERT INTO order_payments (orderId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, ?, 'cash', '01', 4500, ?, ?, ?, ?)",
      )
      const day = 24 * 3600_000
      const first = Date.parse('2021-01-01T08:00:00Z')
      const perPeriod = Math.ceil(ORDERS / PERIODS)
      const addOrders = (periodId: string, count: number, at: number, paid: boolean) => {
        for (let o = 0; o < count; o++) {
          const created = stamp(at + o * 60_000)
          const orderId = Number(order.run(owner.id, owner.name, periodId, created).lastInsertRowid)
          for (let l = 0; l < 3; l++) line.run(orderId, owner.name, created)
          if (paid && o % 2 === 0) payment.run(orderId, cash.id, cash.name, periodId, owner.id, owner.name, created)
        }
      }
      for (let p = 1; p <= PERIODS; p++) {
        const opened = first + (p - 1) * day
        period.run(`wp-${p}`, p, 'closed', stamp(opened), owner.id, owner.name, stamp(opened + 14 * 3600_000), owner.id, owner.name)
        report.run(`wp-${p}`, stamp(opened + 14 * 3600_000), owner.name)
        addOrders(`wp-${p}`, Math.min(perPeriod, ORDERS - (p - 1) * perPeriod), opened, false)
      }
      const opened = Date.now() - 3600_000
      period.run('wp-open', PERIODS + 1, 'open', stamp(opened), owner.id, owner.name, null, null, null)
      addOrders('wp-open', OPEN_ORDERS, opened, true)
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** Requests sent through the bridge together, as the screen sends them; answers the time until the last one answered. */
const requestsTimed = (page: Page, requests: unknown[]): Promise<number> =>
  page.evaluate(async (sent) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const replies = await Promise.all(sent.map((request) => vesk.invoke('restaurant:request', [request])))
    if (replies.some((reply) => !reply.ok)) throw new Error('a request was refused')
    return performance.now() - start
  }, requests)

async function round(page: Page, figures: Figures): Promise<void> {
  const open = PERIODS + 1
  note(
    figures,
    'baseline: the open day, its shifts and its summary awaited through the bridge',
    await requestsTimed(page, [
      { method: 'GET', path: `/work-periods/${open}` },
      { method: 'GET', path: `/work-periods/${open}/work-shifts`, query: { page: 1, page_size: 200, sortBy: 'startedAt', order: 'ASC' } },
      { method: 'GET', path: `/work-periods/${open}/reports-summary` },
    ]),
  )
  let start = performance.now()
  await page.locator('header nav button[data-tab="operations"]').click()
  await page.getByTestId('settlement').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Operations pressed to the open day’s settlement drawn', performance.now() - start, BUDGET.press)

  const listQuery = (pageNumber: number) => ({ page: pageNumber, page_size: 20, sortBy: 'startedAt', order: 'DESC', state: 'closed' })
  note(figures, 'baseline: the first page of closed days awaited through the bridge', await requestsTimed(page, [{ method: 'GET', path: '/work-periods', query: listQuery(1) }]))
  start = performance.now()
  await page.getByRole('tab', { name: 'Closed' }).click()
  await page.getByTestId('period-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Closed tab pressed to its first rows drawn', performance.now() - start, BUDGET.press)

  note(figures, 'baseline: the second page awaited through the bridge', await requestsTimed(page, [{ method: 'GET', path: '/work-periods', query: listQuery(2) }]))
  start = performance.now()
  await page.getByTestId('period-pager').getByRole('button', { name: 'Next' }).click()
  await page.getByText(`21–40 of ${PERIODS}`).waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Next pressed to the second page drawn', performance.now() - start, BUDGET.press)

  // A period's number typed a key at a time: each key to its frame painted, and the last key to the one matching row drawn.
  const term = `WP-${PERIODS - 1}`
  const typed = await typeTerm(page, term)
  note(figures, 'keystroke in the Closed tab’s search to its frame painted', typed.painted, BUDGET.key)
  await page.waitForFunction(
    (name) => {
      const rows = [...document.querySelectorAll('[data-testid="period-row"]')]
      return rows.length === 1 && rows[0]!.firstElementChild?.textContent === name
    },
    term,
    { polling: 'raf', timeout: PATIENCE_MS },
  )
  note(figures, 'last key to the matching row drawn (the search waits for 250 ms of quiet)', performance.now() - typed.lastKeyAt, waitedBudget(250))
  await page.getByRole('tab', { name: /^Waiting for report/ }).click()
  await page.getByText('Every report is filed').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the same keys in the Waiting for report tab’s search (an empty list) to their frames painted', (await typeTerm(page, term)).painted)

  await page.locator('header nav button[data-tab="dashboard"]').click()
}

/** Types the term a key at a time into the list's search box; answers each key's time to its frame painted, and when the last key went. */
async function typeTerm(page: Page, term: string): Promise<{ painted: number[]; lastKeyAt: number }> {
  await page.getByPlaceholder(SEARCH).click()
  return keysToPaintFromLast(page, [...term].map(keyNamed), KEY_GAP_MS)
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seededAt = performance.now()
await setUpRestaurant(dataDir)
const seededMs = performance.now() - seededAt
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await runRounds(page, 'work-periods', ROUNDS, () => round(page, figures))
})
// The open day, the second page and the closed days each beside their own read.
console.log(
  reportParts(
    `test/work-periods.bench.ts, ${PERIODS} closed days, ${ORDERS} orders in them and ${OPEN_ORDERS} in the open day (seeded in ${(seededMs / 1000).toFixed(1)} s), ${loadSpan(loadAtStart)}`,
    figures,
    [
      ['the open day', (name) => /open day/.test(name)],
      ['the second page', (name) => /second page/.test(name)],
      ['the closed days', () => true],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
