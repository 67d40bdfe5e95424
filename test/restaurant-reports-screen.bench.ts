// The sales-by-menu-item report in the real window on a busy day: the report's title pressed in the
// rail to its first rows painted, against the report's request awaited through the bridge in the
// same page; and a keystroke in its search to its frame painted and to the narrowed rows painted,
// against the same keys in a bare text box on the same page. `npm run bench -- restaurant-reports-screen`.
//
// The books: a restaurant with 1,000 dishes and one work period opened today of 2,000 paid orders
// of three lines each, written straight into the books file once the shop is set up.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'
import { keyNamed, keysToPaint, pressedToPainted, typedThenTakenBack, typeWithRowsPainted } from './key-frames'

const DISHES = 1_000
const ORDERS = 2_000
const LINES = 3
const PASSCODE = '482913'
const ROUNDS = Number(process.env.RREPORTS_SCREEN_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const TERM = 'dish 9'
const KEY_GAP_MS = 120

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const at = stamp(Date.now())
    db.transaction(() => {
      const unit = Number(db.prepare("INSERT INTO restaurant_units (name, nameKey, createdAt) VALUES ('Bench plate', 'bench plate', ?)").run(at).lastInsertRowid)
      const station = Number(db.prepare("INSERT INTO order_stations (name, nameKey, createdAt) VALUES ('Bench grill', 'bench grill', ?)").run(at).lastInsertRowid)
      const top = Number(db.prepare("INSERT INTO menu_categories (name, createdAt) VALUES ('Food', ?)").run(at).lastInsertRowid)
      const dish = db.prepare("INSERT INTO menu_items (name, nameKey, availability, categoryId, trackStock, createdAt, updatedAt) VALUES (?, ?, 'available', ?, 0, ?, ?)")
      const price = db.prepare('INSERT INTO menu_item_units (id, menuItemId, unitId, price, cost, isBaseUnit, availableForSale) VALUES (?, ?, ?, ?, NULL, 1, 1)')
      const dishes: number[] = []
      for (let i = 1; i <= DISHES; i++) {
        const id = Number(dish.run(`Dish ${i}`, `dish ${i}`, top, at, at).lastInsertRowid)
        price.run(`u-${id}`, id, unit, 1000 + (i % 40) * 100)
        dishes.push(id)
      }
      // Opened two hours ago, so the report's "today" holds it.
      const opened = Date.now() - 2 * 3600_000
      db.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, restaurant) VALUES ('bench-day', 1, 'open', ?, ?, ?, 1)").run(stamp(opened), owner.id, owner.name)
      const order = db.prepare("INSERT INTO restaurant_orders (status, guests, waiterId, waiterName, workPeriodId, deviceName, createdAt, completedAt) VALUES ('completed', 2, ?, ?, 'bench-day', 'Tablet 1', ?, ?)")
      const ticket = db.prepare("INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, ?, ?, 'Grill', 'completed', ?, ?, ?)")
      const line = db.prepare(
        `INSERT INTO order_items (orderId, ticketId, menuItemId, menuUnitId, name, unitId, unitName, quantity, price, amount, taxRate, status, createdByName, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, 'Plate', 1, ?, ?, 0, 'completed', ?, ?)`,
      )
      for (let o = 0; o < ORDERS; o++) {
        const created = stamp(opened + o * 1000)
        const orderId = Number(order.run(owner.id, owner.name, created, created).lastInsertRowid)
        const ticketId = Number(ticket.run(orderId, o + 1, station, created, owner.name, created).lastInsertRowid)
        for (let l = 0; l < LINES; l++) {
          const index = (o * LINES + l) % DISHES
          const amount = 1000 + ((index + 1) % 40) * 100
          line.run(orderId, ticketId, dishes[index]!, `u-${dishes[index]!}`, `Dish ${index + 1}`, unit, amount, amount, owner.name, created)
        }
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** The report's request awaited through the bridge inside the page. */
const requestTimed = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date())
    const start = performance.now()
    const reply = await vesk.invoke('restaurant:request', [{ method: 'GET', path: '/orders/reports/sales-by-menus', query: { from: day, to: day } }])
    if (!reply.ok) throw new Error('the report was refused')
    return performance.now() - start
  })

/** Timed inside the page, from the title's click to the frame painted once the report's total row is in. */
const PRESSED_TO_ROWS = (title: string): string =>
  pressedToPainted({
    pressed: `[...document.querySelectorAll('nav button')].find((one) => one.textContent.trim() === ${JSON.stringify(title)})`,
    ready: `document.querySelector('[data-testid="sales-report"][data-report="menus"]')?.querySelector('[data-testid="total-row"]')`,
    missing: 'no rail entry',
    never: 'the rows never came',
    patienceMs: PATIENCE_MS,
  })

/** The term typed a key at a time, then taken back a Backspace a letter. */
const KEYS = typedThenTakenBack(TERM).map(keyNamed)

async function typeKeys(page: Page, box: ReturnType<Page['getByPlaceholder']>): Promise<number[]> {
  await box.click()
  return keysToPaint(page, KEYS, KEY_GAP_MS)
}

async function round(page: Page, figures: Figures): Promise<void> {
  note(figures, 'baseline: the sales-by-menu request awaited through the bridge', await requestTimed(page))
  // Away to another report, so that the title's press opens the dish report afresh.
  await page.locator('nav button', { hasText: 'Sales by waiter' }).click()
  await page.locator('[data-testid="sales-report"][data-report="waiters"] [data-testid="total-row"]').waitFor({ timeout: PATIENCE_MS })
  note(figures, `the title pressed to its first rows painted (${DISHES} rows)`, (await page.evaluate(PRESSED_TO_ROWS('Sales by menu item'))) as number, BUDGET.press)
  await page.getByPlaceholder('Search menu item or category').click()
  const typed = await typeWithRowsPainted(page, KEYS, 'sales-table', KEY_GAP_MS)
  note(figures, `keystroke in the report's search (${DISHES} rows) to its frame painted`, typed.frames.map((frame) => frame.painted), BUDGET.key)
  note(figures, `keystroke in the report's search (${DISHES} rows) to the narrowed rows shown`, typed.rowsPainted, BUDGET.press)
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.placeholder = 'bare box'
    box.style.cssText = 'position:fixed;left:20px;bottom:20px;z-index:100;width:300px'
    document.body.append(box)
  })
  note(figures, 'baseline: the same keys in a bare text box on the same page', await typeKeys(page, page.getByPlaceholder('bare box')))
  await page.evaluate(() => document.querySelector('input[placeholder="bare box"]')?.remove())
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
await setUpRestaurant(dataDir)
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  const frame = page.getByTestId('restaurant-frame')
  await frame.locator('header nav button[data-tab="reports"]').click()
  // The tab opens on the work period reports; each round goes to the sales reports from the rail.
  await page.locator('[data-testid="restaurant-reports"] nav button', { hasText: 'Sales by waiter' }).waitFor({ timeout: PATIENCE_MS })
  await runRounds(page, 'restaurant-reports-screen', ROUNDS, () => round(page, figures))
})
console.log(
  report(
    `test/restaurant-reports-screen.bench.ts, ${DISHES} dishes sold in ${ORDERS} orders today, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

// The figures are printed above, timed in the page.
export const benchmarks: Benchmark[] = []
