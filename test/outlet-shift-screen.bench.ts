// What an owner waits for on the Outlet shifts page, in the real window of the whole app: a closed
// shift of 5,000 sales (three lines each, every tenth paid part by card) seeded straight into the
// books file; then the app started, signed in to, and the shift's row pressed as a person presses it.
// `npm run bench -- outlet-shift-screen` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the report's one
// key awaited through the bridge alone, and the same keys typed into a bare text box.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { keysToPaint, pressedToPainted, typedThenTakenBack } from './key-frames'
import { ask } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

/**
 * The measured shift's size; with three lines and one or two payments a sale it comes to 15,000
 * line rows and 5,500 payment rows.
 */
const SALES = 5_000
const PRODUCTS = 20
const PASSCODE = '482913'
const ROUNDS = Number(process.env.OUTLET_SHIFT_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
/**
 * The same four characters go into both search boxes and the bare one, so the typing figures
 * differ by what the page does with the keys and not by the keys themselves.
 */
const TERM = '0004'
const KEY_GAP_MS = 120

buildTheApp()

/**
 * The h23 cycle writes midnight as 0; written as 24 it would pass the "at least 3" test below. One
 * of the three zones passes at every moment: at 00:30 UTC Kigali reads 2 and UTC 0, but New York
 * is still on the evening before, at 19 or 20, and is taken.
 */
const hourIn = (zone: string): number => Number(new Intl.DateTimeFormat('en-GB', { hour: 'numeric', hourCycle: 'h23', timeZone: zone }).format(new Date()))
/** The books' zone: one where it is past three in the morning, so a shift opened two hours ago and closed an hour later falls on their today. */
const TIMEZONE = ['Africa/Kigali', 'UTC', 'America/New_York'].find((zone) => hourIn(zone) >= 3)!

/**
 * Gives UTC text with a space and no zone mark, so stamp(0) is '1970-01-01 00:00:00.000'. Text in
 * this form sorts in time order.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

/**
 * Saves the products through the app's own call, then opens the same vesk.db directly for the
 * shift and its sales. The direct part reads the owner, product and payment method ids back from
 * the file, so it has to run after the setup call has finished.
 */
async function setUpShop(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, timezone: TIMEZONE }, async (page) => {
    // Prices run from 100 to 1,050 in steps of 50.
    for (let n = 0; n < PRODUCTS; n++) await ask(page, 'products:save', [null, { name: `Product ${n}`, price: 100 + n * 50, trackStock: false }])
  })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const products = db.prepare('SELECT id, name, price FROM products ORDER BY seq').all() as Array<{ id: string; name: string; price: number }>
    const methods = db.prepare('SELECT id, name, mode FROM payment_methods ORDER BY seq').all() as Array<{ id: string; name: string; mode: string }>
    const cash = methods.find((method) => method.mode === 'cash')!
    // Where the books hold nothing but cash and credit, the card falls back to cash, and every
    // tenth sale then has two cash payments instead of a mixed pair.
    const card = methods.find((method) => method.mode !== 'cash' && method.mode !== 'credit') ?? cash
    // One transaction around the inserts: they are committed together instead of one by one, which
    // would be far slower, and a failing insert rolls back all of them. The call at the end of the
    // block is what runs it.
    db.transaction(() => {
      // Opened two hours ago, so the Closed tab's "today" holds it.
      const opened = Date.now() - 2 * 3600_000
      db.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('bench-day', 1, 'open', ?, ?, ?)").run(stamp(opened), owner.id, owner.name)
      // The shift closes one hour after it opened, with 5,000 in the drawer at the start and 1,000
      // counted at the end. Its id and the day's id are fixed text because every sale below names
      // both.
      db.prepare(
        "INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt, closedByName, countedCash, notes) VALUES ('bench-shift', 'bench-day', 1, ?, ?, 'd', 'Counter 1', ?, 5000, ?, ?, ?, 'Busy Saturday')",
      ).run(owner.id, owner.name, stamp(opened), stamp(opened + 3600_000), owner.name, 1000)
      const sale = db.prepare(
        `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
           discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'bench-shift', 'bench-day', ?, ?, 'd', 'Counter 1', ?, 0, ?, 0, 'completed', ?)`,
      )
      const line = db.prepare(
        `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount) VALUES (?, ?, ?, ?, ?, 'pc', 0, ?, ?, ?, ?)`,
      )
      const payment = db.prepare('INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      // Counting from 1 lets n serve as the sale number too, and makes exactly 500 of the sales
      // divisible by ten.
      for (let n = 1; n <= SALES; n++) {
        const id = `bench-${n}`
        // The offsets 0, 3 and 6 give a sale three different products out of the 20, and its
        // quantities are 1, 2 and 3 in some order. Sale 1 takes the products at indexes 7, 10 and
        // 13, in quantities 2, 3 and 1.
        const lines = [0, 1, 2].map((position) => ({ position, product: products[(n * 7 + position * 3) % products.length]!, quantity: 1 + ((n + position) % 3) }))
        const total = lines.reduce((sum, one) => sum + one.quantity * one.product.price, 0)
        // The total fills both subtotal and total, as the discount is 0. Sales are 600 ms apart,
        // so the last one falls 50 minutes after opening, inside the hour the shift was open.
        sale.run(id, `bench-ref-${n}`, n, owner.id, owner.name, total, total, stamp(opened + n * 600))
        for (const one of lines) line.run(`${id}-l${one.position}`, id, one.position, one.product.id, one.product.name, one.quantity, one.product.price, one.product.price, one.quantity * one.product.price)
        // The card part is a flat 100 and cash takes the rest. The cash part stays above zero
        // because three lines at prices from 100 up come to more than that. Both parts add up to
        // the sale's total, and tendered equals amount, so no change is due.
        if (n % 10 === 0) {
          payment.run(`${id}-p0`, id, 0, cash.id, cash.name, cash.mode, '01', total - 100, total - 100)
          payment.run(`${id}-p1`, id, 1, card.id, card.name, card.mode, '02', 100, 100)
        } else payment.run(`${id}-p0`, id, 0, cash.id, cash.name, cash.mode, '01', total, total)
      }
    })()
    // Moves what the write-ahead log holds into the main file and empties the log, so the app
    // measured next does not start with the whole seeding still in it.
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/** The report's one key awaited through the bridge inside the page. */
const keyTimed = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    // Both clock readings are taken inside the page, so the figure covers the bridge and the work
    // behind it but not the test driver's own trip to the page.
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('till:outlet-shifts:get', [1])
    // A refusal arrives as a normal reply with ok false. Without this check a quick refusal would
    // be noted as a fast report.
    if (!reply.ok) throw new Error('the report was refused')
    return performance.now() - start
  })

/** From the row's click to the frame painted once the summary's drawer row is in the document. */
const PRESSED_TO_SUMMARY = pressedToPainted({
  pressed: `document.querySelector('[data-testid="outlet-shift-row"]')`,
  ready: `document.querySelector('[data-testid="shift-drawer-expected"]')`,
  missing: 'no shift row',
  never: 'the summary never came',
  patienceMs: PATIENCE_MS,
})
const pressedToSummary = (page: Page): Promise<number> => page.evaluate(PRESSED_TO_SUMMARY) as Promise<number>

/**
 * The click has to come first: keysToPaint is given the page and not the box, so the keys go to
 * whatever holds the focus.
 */
async function typeKeys(page: Page, box: ReturnType<Page['getByPlaceholder']>): Promise<number[]> {
  await box.click()
  return keysToPaint(page, typedThenTakenBack(TERM), KEY_GAP_MS)
}

/**
 * Starts and ends on the shift list, so that the next round finds the row to press. The steps in
 * between depend on the screen the one before left open.
 */
async function round(page: Page, figures: Figures): Promise<void> {
  note(figures, 'baseline: till:outlet-shifts:get awaited through the bridge', await keyTimed(page))
  const list = page.getByTestId('outlet-shifts-page')
  await list.getByTestId('outlet-shift-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'the shift’s row pressed to its summary drawn', await pressedToSummary(page), BUDGET.press)
  const shift = page.getByTestId('outlet-shift-report')
  await shift.getByTestId('shift-drawer-expected').waitFor({ timeout: PATIENCE_MS })

  await shift.getByTestId('outlet-shift-tab-transactions').click()
  // Waiting for a row first keeps the drawing of the panel out of the first keystroke's figure.
  await shift.getByTestId('shift-transaction-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'keystroke in the payments panel’s search (500 rows) to its frame painted', await typeKeys(page, shift.getByTestId('shift-transactions-search')), BUDGET.key)
  await shift.getByTestId('outlet-shift-tab-items').click()
  await shift.getByTestId('shift-item-row').first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'keystroke in the items panel’s search to its frame painted', await typeKeys(page, shift.getByTestId('shift-items-search')), BUDGET.key)

  // The box is added to the body, outside the app's own elements, and fixed above the page so that
  // the click in typeKeys can reach it.
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.placeholder = 'bare box'
    box.style.cssText = 'position:fixed;left:20px;bottom:20px;z-index:100;width:300px'
    document.body.append(box)
  })
  note(figures, 'baseline: the same keys in a bare text box on the same page', await typeKeys(page, page.getByPlaceholder('bare box')))
  // Left in place, it would be joined by a second box in the next round, and a click on a
  // placeholder that matches two elements fails.
  await page.evaluate(() => document.querySelector('input[placeholder="bare box"]')?.remove())
  await shift.getByTestId('outlet-shift-back').click()
  await shift.waitFor({ state: 'detached', timeout: PATIENCE_MS })
}

const dataDir = newDataDir()
const figures: Figures = {}
/**
 * Read before the seeding, so the load span in the report starts ahead of this run's own work.
 */
const loadAtStart = os.loadavg()[0]!
await setUpShop(dataDir)
// The way to the Closed tab is walked once, outside the rounds. All rounds add to the one figures
// object, which is printed after the window's work is done.
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'retail-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  const frame = page.getByTestId('retail-frame')
  await frame.locator('header button[data-tab="operations"]').click()
  await frame.getByRole('button', { name: /Outlet shifts/ }).first().click()
  await page.getByTestId('outlet-shifts-tab-closed').click()
  await page.getByTestId('outlet-shift-row').first().waitFor({ timeout: PATIENCE_MS })
  await runRounds(page, 'outlet-shift-screen', ROUNDS, () => round(page, figures))
})
console.log(
  report(
    `test/outlet-shift-screen.bench.ts, a closed shift of ${SALES} sales, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

/**
 * The measuring is done by the top-level code above, so the list holds no function to time.
 */
export const benchmarks: Benchmark[] = []
