// What an owner waits for at the retail dashboard, in the real window of the whole app: books of
// a year of a busy shop, 730,000 sales (RD_BENCH_SALES another count), 2,000 a business day over the
// 365 days up to today in Kigali, seeded straight into the books file; then the app started, signed
// in to, and the Dashboard tab pressed as a person presses it (today's figures), then "Last 7 days"
// chosen (a week, 14,000 sales, against the 14,000 of the week before), then "This year" (every day
// since the first of January, against the year before).
// `npm run bench -- retail-dashboard` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the dashboard's
// own key, `till:dashboard:summary` of the same days, awaited through the bridge alone.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { fillSalesRollups, openDatabase } from '../main/db'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { largeShopProduct, seedLargeShop } from './large-shop'
import { ask } from './window-kit'
import { BUDGET, buildTheApp, COUNTED, type Figures, note, reportParts } from './bench-figures'
import { inSignedInWindow, runRounds } from './bench-window'

const SALES = Number(process.env.RD_BENCH_SALES ?? 730_000)
const PER_DAY = 2_000
const PRODUCTS = 5_000
const PASSCODE = '482913'
const ROUNDS = Number(process.env.RD_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const ZONE = 'Africa/Kigali'

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
const kigaliDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms))
/** Kigali is two hours ahead of UTC all year. */
const kigaliMidnight = (day: string) => Date.parse(`${day}T00:00:00+02:00`)
const addDays = (day: string, days: number) => kigaliDay(kigaliMidnight(day) + days * 86_400_000 + 12 * 3_600_000)

async function setUpShop(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir, env: { TZ: ZONE } })
  try {
    await ask(app.page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: ZONE }, owner: { name: 'Aline Uwase', passcode: PASSCODE } }])
  } finally {
    await app.quit()
  }
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products: PRODUCTS, sales: 0 })
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const methods = db.prepare('SELECT id, name, mode FROM payment_methods ORDER BY sortOrder').all() as Array<{ id: string; name: string; mode: string }>
    const cash = methods.find((method) => method.mode === 'cash')!
    const momo = methods.find((method) => method.mode === 'mobile_money') ?? cash
    const products = db.prepare("SELECT id, seq, name, price FROM products WHERE id LIKE 'ls-%' ORDER BY seq").all() as Array<{ id: string; seq: number; name: string; price: number }>
    const today = kigaliDay(Date.now())
    const days = Math.ceil(SALES / PER_DAY)
    const firstDay = addDays(today, -(days - 1))
    db.transaction(() => {
      db.prepare(
        `INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName)
         VALUES ('rd-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM work_periods), 'closed', ?, ?, ?, ?, ?, ?)`,
      ).run(stamp(kigaliMidnight(firstDay)), owner.id, owner.name, stamp(kigaliMidnight(today) + 86_399_000), owner.id, owner.name)
      db.prepare(
        `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt)
         VALUES ('rd-shift', 'rd-day', (SELECT COALESCE(MAX(number), 0) + 1 FROM shifts), ?, ?, 'rd-device', 'Counter 0', ?, 0, ?)`,
      ).run(owner.id, owner.name, stamp(kigaliMidnight(firstDay)), stamp(kigaliMidnight(today) + 86_399_000))
      const firstNumber = (db.prepare('SELECT COALESCE(MAX(number), 0) FROM sales').pluck().get() as number) + 1
      const sale = db.prepare(
        `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
           discountTotal, total, tax, status, createdAt) VALUES (?, ?, '[]', ?, 'rd-shift', 'rd-day', ?, ?, 'rd-device', 'Counter 0', ?, 0, ?, 0, 'completed', ?)`,
      )
      const line = db.prepare(
        `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, amount)
         VALUES (?, ?, ?, ?, ?, 'Piece', 0, ?, ?, ?, ?)`,
      )
      const payment = db.prepare(`INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, ?, ?, ?, '01', ?, ?)`)
      for (let n = 0; n < SALES; n++) {
        const day = addDays(firstDay, Math.floor(n / PER_DAY))
        // 06:00 to 20:00 in Kigali, spread evenly over the day.
        const at = kigaliMidnight(day) + 6 * 3_600_000 + Math.floor(((n % PER_DAY) * 14 * 3_600_000) / PER_DAY)
        const a = products[n % products.length]!
        const b = products[(n * 7 + 3) % products.length]!
        const quantity = 1 + (n % 3)
        const total = a.price * quantity + b.price
        const method = n % 4 === 0 ? momo : cash
        const id = `rd-sale-${n}`
        sale.run(id, `rd-ref-${n}`, firstNumber + n, owner.id, owner.name, total, total, stamp(at))
        line.run(`${id}-0`, id, 0, a.id, largeShopProduct(a.seq - 1).name, quantity, a.price, a.price, a.price * quantity)
        line.run(`${id}-1`, id, 1, b.id, b.name, 1, b.price, b.price, b.price)
        payment.run(`${id}-p`, id, method.id, method.name, method.mode, total, total)
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
  // The seeded sales summed before the app starts: the bench times the tab, not the first fill.
  const books = openDatabase(path.join(dataDir, 'vesk.db'))
  try {
    await fillSalesRollups(books, { sliceMs: Infinity })
  } finally {
    await books.close()
  }
}

/** The dashboard's key through the bridge alone, timed in the page; answers the time and the answer's size as JSON. */
const summaryTimed = (page: Page, range: { from: string; to: string }): Promise<{ ms: number; bytes: number; receipts: number; slots: number }> =>
  page.evaluate(async (days) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value: { summary: { totals: { receipts: number }; series: unknown[] } } }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('till:dashboard:summary', [{ ...days, outletId: null, force: false }])
    const ms = performance.now() - start
    if (!reply.ok) throw new Error('the dashboard was refused')
    return { ms, bytes: JSON.stringify(reply.value).length, receipts: reply.value.summary.totals.receipts, slots: reply.value.summary.series.length }
  }, range)

/** Waits, frame by frame, until the tiles show and the chart has the number of slots asked for. */
const figuresDrawn = (page: Page, slots: number) =>
  page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid="kpi-value"]').length === 4 && document.querySelectorAll('[data-testid="sales-chart"] [data-slot]').length === count,
    slots,
    { polling: 'raf', timeout: PATIENCE_MS },
  )

async function round(page: Page, figures: Figures, today: string): Promise<void> {
  const day = await summaryTimed(page, { from: today, to: today })
  note(figures, 'baseline: till:dashboard:summary of today through the bridge alone', day.ms)
  note(figures, `today’s receipts in the answer${COUNTED}`, day.receipts)
  note(figures, `today’s answer, bytes of JSON${COUNTED}`, day.bytes)
  let start = performance.now()
  await page.locator('header button[data-tab="dashboard"]').click()
  await figuresDrawn(page, day.slots)
  note(figures, 'Dashboard tab pressed to today’s figures drawn', performance.now() - start, BUDGET.press)

  const week = { from: addDays(today, -6), to: today }
  const weekly = await summaryTimed(page, week)
  note(figures, 'baseline: till:dashboard:summary of the last 7 days through the bridge alone', weekly.ms)
  note(figures, `the week’s receipts in the answer${COUNTED}`, weekly.receipts)
  note(figures, `the week’s answer, bytes of JSON${COUNTED}`, weekly.bytes)
  await page.getByTestId('dashboard').getByRole('button', { name: /Today/ }).click()
  const option = page.getByRole('option', { name: /Last 7 days/ })
  await option.waitFor()
  start = performance.now()
  await option.click()
  await figuresDrawn(page, weekly.slots)
  note(figures, '"Last 7 days" chosen to the week’s figures drawn', performance.now() - start, BUDGET.press)

  const year = { from: `${today.slice(0, 4)}-01-01`, to: today }
  const yearly = await summaryTimed(page, year)
  note(figures, 'baseline: till:dashboard:summary of this year through the bridge alone', yearly.ms)
  note(figures, `this year’s receipts in the answer${COUNTED}`, yearly.receipts)
  note(figures, `this year’s answer, bytes of JSON${COUNTED}`, yearly.bytes)
  await page.getByTestId('dashboard').getByRole('button', { name: /Last 7 days/ }).click()
  const thisYear = page.getByRole('option', { name: /This year/ })
  await thisYear.waitFor()
  start = performance.now()
  await thisYear.click()
  await figuresDrawn(page, yearly.slots)
  note(figures, '"This year" chosen to the year’s figures drawn', performance.now() - start, BUDGET.press)

  await page.locator('header button[data-tab="sell"]').click()
  await page.getByTestId('dashboard').waitFor({ state: 'detached' })
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()
const seededAt = performance.now()
await setUpShop(dataDir)
const seededMs = performance.now() - seededAt
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'retail-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS, env: { TZ: ZONE } }, async (page) => {
  const today = kigaliDay(Date.now())
  await runRounds(page, 'retail-dashboard', ROUNDS, () => round(page, figures, today))
})
const loadAtEnd = os.loadavg()
// Today's figures, the week's and the year's as three reports, so the page sets each beside its own range's key alone.
const ofTheWeek = (name: string) => /week|7 days/.test(name)
const ofTheYear = (name: string) => /year/.test(name)
console.log(
  reportParts(
    `test/retail-dashboard.bench.ts, ${SALES} sales of ${PRODUCTS} products over ${Math.ceil(SALES / PER_DAY)} days (seeded in ${(seededMs / 1000).toFixed(1)} s), times in ms; ` +
      `load (1, 5, 15 min) ${loadAtStart.map((load) => load.toFixed(1)).join(', ')} at the start, ${loadAtEnd.map((load) => load.toFixed(1)).join(', ')} at the end (${os.cpus().length} cores)`,
    figures,
    [
      ["today's range", (name) => !ofTheWeek(name) && !ofTheYear(name)],
      ['the last 7 days', ofTheWeek],
      ['this year', ofTheYear],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
