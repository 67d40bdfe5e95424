// What a restaurant manager waits for at the close-out of a busy day, in the real window of the
// whole app: an open day of 500 orders (CLOSE_BENCH_ORDERS another count), 300 of them completed
// and half of those paid, 200 still on the floor, seeded straight into the books file; then the
// app started, signed in to, and the dialog opened as a person opens it.
// `npm run bench -- close-out` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the dialog's
// reads awaited through the bridge alone, and the same keys typed into a bare text box.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { keyNamed, keysToPaint } from './key-frames'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

const ORDERS = Number(process.env.CLOSE_BENCH_ORDERS ?? 500)
const ON_FLOOR = Math.round(ORDERS * 0.4)
const PASSCODE = '482913'
const ROUNDS = Number(process.env.CLOSE_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const NOTES = 'Grill needs cleaning tomorrow'
const KEY_GAP_MS = 120
const PLACEHOLDER = 'Anything the next shift or a manager should know about today'

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const cash = db.prepare('SELECT id, name FROM payment_methods ORDER BY seq LIMIT 1').get() as { id: string; name: string }
    db.transaction(() => {
      const opened = Date.now() - 3600_000
      db.prepare('INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES (?, 1, ?, ?, ?, ?, 1)').run('wp-open', 'open', stamp(opened), owner.id, owner.name)
      const order = db.prepare("INSERT INTO restaurant_orders (status, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES (?, ?, ?, 'wp-open', 'Bar 1', ?)")
      const line = db.prepare(
        "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) VALUES (?, 1, 'u-1', 'Brochette', 1, 1500, 1500, ?, ?, ?)",
      )
      const payment = db.prepare(
        "INSERT INTO order_payments (orderId, methodId, methodName, methodMode, rraType, amount, workPeriodId, createdById, createdByName, createdAt) VALUES (?, ?, ?, 'cash', '01', 4500, 'wp-open', ?, ?, ?)",
      )
      for (let o = 0; o < ORDERS; o++) {
        const created = stamp(opened + o * 6_000)
        const served = o < ON_FLOOR
        const orderId = Number(order.run(served ? 'on_going' : 'completed', owner.id, owner.name, created).lastInsertRowid)
        for (let l = 0; l < 3; l++) line.run(orderId, served ? 'pending' : 'completed', owner.name, created)
        if (!served && o % 2 === 0) payment.run(orderId, cash.id, cash.name, owner.id, owner.name, created)
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** The dialog's reads sent together through the bridge, as it sends them; the time until the last one answered (a refusal answers too). */
const readsTimed = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const paths = ['', '/closeout-check', '/prefill/payments', '/prefill/credits', '/prefill/allowances', '/discounts', '/room-bills'].map((tail) => `/work-periods/1${tail}`)
    const start = performance.now()
    await Promise.all([vesk.invoke('restaurant:payment-methods', []), ...paths.map((path) => vesk.invoke('restaurant:request', [{ method: 'GET', path }]))])
    return performance.now() - start
  })

async function typeKeys(page: Page, box: ReturnType<Page['getByPlaceholder']>): Promise<number[]> {
  await box.click()
  return keysToPaint(page, [...NOTES].map(keyNamed), KEY_GAP_MS)
}

async function round(page: Page, figures: Figures): Promise<void> {
  await page.locator('header nav button[data-tab="operations"]').click()
  await page.getByTestId('current-period-head').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the dialog’s eight reads awaited through the bridge together', await readsTimed(page))

  const start = performance.now()
  await page.getByRole('button', { name: 'Close the day' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByTestId('floor-order').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Close the day pressed to the floor’s orders drawn', performance.now() - start, BUDGET.press)
  await dialog.getByTestId('settlement').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Close the day pressed to the day’s money drawn', performance.now() - start, BUDGET.press)
  note(figures, 'keystroke in the closing notes to its frame painted', await typeKeys(page, dialog.getByPlaceholder(PLACEHOLDER)), BUDGET.key)
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await dialog.waitFor({ state: 'detached', timeout: PATIENCE_MS })

  // The same keys in a bare text box on the same page.
  await page.evaluate(() => {
    const box = document.createElement('textarea')
    box.placeholder = 'bare box'
    box.rows = 3
    box.style.cssText = 'position:fixed;left:20px;bottom:20px;z-index:100;width:300px'
    document.body.append(box)
  })
  note(figures, 'baseline: the same keys in a bare text box to their frames painted', await typeKeys(page, page.getByPlaceholder('bare box')))
  await page.evaluate(() => document.querySelector('textarea[placeholder="bare box"]')?.remove())
  await page.locator('header nav button[data-tab="dashboard"]').click()
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
await setUpRestaurant(dataDir)
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await runRounds(page, 'close-out', ROUNDS, () => round(page, figures))
})
console.log(
  report(
    `test/close-out.bench.ts, an open day of ${ORDERS} orders, ${ON_FLOOR} of them on the floor, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
