// The payments report on a large shop, in the real window: 300,000 products and 2,000 sales a day
// over the 500 days before today in Kigali, a million sales, seeded straight into the books file
// once. A day, a week, 30 days and a year, each as a manager picks it; past 20,000 sales the report
// shows the first 20,000 and says it cut them. PAYMENTS_REPORT_DAYS sets another count of days
// (forty already cut 30 days and a year).
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fillSalesRollups, openDatabase } from '../main/db'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { seedLargeShop } from './large-shop'
import { ask, invoke, removeWhenQuiet, signIn } from './window-kit'

const PRODUCTS = 300_000
const PER_DAY = 2_000
const DAYS = Number(process.env.PAYMENTS_REPORT_DAYS ?? 500)
const CUT = 20_000
const PASSCODE = '482913'
const ZONE = 'Africa/Kigali'
// Seeding wrote the products and a million sales in about 38 s here: 0.04 ms a sale, twice that allowed.
const SEED_MS = 30_000 + DAYS * PER_DAY * 0.08

const kigaliDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date(ms))
/** Kigali is two hours ahead of UTC all year. */
const kigaliMidnight = (day: string) => Date.parse(`${day}T00:00:00+02:00`)
const addDays = (day: string, days: number) => kigaliDay(kigaliMidnight(day) + days * 86_400_000 + 12 * 3_600_000)

const today = kigaliDay(Date.now())
const firstDay = addDays(today, -DAYS)

let app: RunningApp
let dataDir: string

beforeAll(async () => {
  dataDir = newDataDir()
  const first = await startApp({ dataDir, env: { TZ: ZONE } })
  try {
    await ask(first.page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: ZONE }, owner: { name: 'Aline Uwase', passcode: PASSCODE } }])
  } finally {
    await first.quit()
  }
  const file = path.join(dataDir, 'vesk.db')
  const db = new Database(file)
  try {
    // Every day of the seed holds 2,000 sales, from its midnight on; today holds none.
    const seeded = performance.now()
    seedLargeShop(db, {
      products: PRODUCTS,
      // Ids as long as the books' own UUIDs: the catalogue's size is theirs.
      productId: (index) => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      sales: DAYS * PER_DAY,
      salesFrom: new Date(kigaliMidnight(firstDay)).toISOString(),
      saleEveryMs: 86_400_000 / PER_DAY,
    })
    console.info(`seeded ${PRODUCTS} products and ${DAYS * PER_DAY} sales in ${Math.round(performance.now() - seeded)} ms`)
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
  // Summed before the app starts, as years of selling leave them: the report is timed, not the first fill.
  const books = openDatabase(file)
  try {
    await fillSalesRollups(books, { sliceMs: Infinity })
  } finally {
    await books.close()
  }
  app = await startApp({ dataDir, env: { TZ: ZONE } })
  await app.page.setViewportSize({ width: 1280, height: 800 })
  await signIn(app.page, PASSCODE)
}, SEED_MS + 60_000)

afterAll(async () => {
  await app?.quit()
  if (dataDir) await removeWhenQuiet(dataDir)
})

/** The table's rows as their cells' texts, blanks made plain. */
const tableTexts = (page: Page): Promise<string[][]> =>
  page
    .getByTestId('payments-table')
    .locator('tbody tr, tfoot tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())))

/** Waits until the totals strip reads `text`: the answer of the range picked is on screen. */
const totalsRead = async (page: Page, text: string) => {
  try {
    await page.waitForFunction((wanted) => (document.querySelector<HTMLElement>('[data-testid="payments-totals"]')?.innerText ?? '').replace(/\s+/g, ' ').trim() === wanted, text, { timeout: 60_000 })
  } catch (error) {
    throw new Error(`the totals read ${JSON.stringify(await page.getByTestId('payments-report').innerText())}`, { cause: error })
  }
}

const money = (amount: number) => `FRW ${amount.toLocaleString('en-US')}`
const count = (n: number) => String(n)
const totals = (payments: number) => `Net taken ${money(payments * 300)} Received ${money(payments * 300)} Refunded — Payments ${count(payments)} Refunds 0`
const methodRows = (payments: number) => [
  ['Cash', count(payments), money(payments * 300), '—', money(payments * 300), '100%'],
  ['1 method', count(payments), money(payments * 300), '—', money(payments * 300), '100%'],
]
const CUT_NOTICE = 'This range holds more sales than one view can carry'

/** The seeded sales of the days from `from` to `to`, the report's share of them, and whether it cuts them. */
function expected(from: string, to: string): { payments: number; cut: boolean } {
  const first = Math.max(kigaliMidnight(from), kigaliMidnight(firstDay))
  const end = Math.min(kigaliMidnight(addDays(to, 1)), kigaliMidnight(today))
  const sales = Math.max(0, Math.round((end - first) / 86_400_000) * PER_DAY)
  return { payments: Math.min(sales, CUT), cut: sales > CUT }
}

/** The answer's size as the page's bridge carries it, read a second time for the figure alone. */
async function answerSize(page: Page, from: string, to: string): Promise<string> {
  const started = performance.now()
  const reply = await invoke(page, 'reports:data', [from, to])
  const ms = Math.round(performance.now() - started)
  if (!reply.ok) throw new Error(`reports:data ${from} to ${to} was refused: ${JSON.stringify(reply.error)}`)
  const value = reply.value as { sales: unknown[]; products: unknown[] }
  return `${from} to ${to}: ${value.sales.length} sales, ${value.products.length} products, ${(JSON.stringify(value).length / 1e6).toFixed(2)} M characters in ${ms} ms`
}

/** The report's date filter, which opens its list of ranges. */
const dateFilter = (page: Page) => page.getByTestId('payments-report').locator('button[aria-haspopup="dialog"]')

async function pickPreset(page: Page, name: string): Promise<void> {
  await dateFilter(page).click()
  await page.getByRole('option', { name }).click()
}

/** A day as the day view labels it. */
const dayLabel = (day: string) => new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(new Date(`${day}T12:00:00Z`))

describe(`the payments report of 300,000 products and ${(DAYS * PER_DAY).toLocaleString('en-US')} sales, in the real window`, () => {
  it('shows a day, a week, 30 days and a year, past 20,000 sales the first 20,000 with the words that say so', { timeout: 240_000 }, async () => {
    // The seed is long enough that the year is cut.
    expect(expected(addDays(today, -364), today)).toEqual({ payments: CUT, cut: true })
    const page = app.page
    await page.locator('header button[data-tab="reports"]').click()
    await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: 'Payments' }).click()
    const report = page.getByTestId('payments-report')
    await report.waitFor()
    // Today holds no sale yet.
    await report.getByText('No money taken in this period').waitFor({ timeout: 60_000 })
    const sizes: string[] = []

    const ranges: Array<{ name: string; from: string; to: string; pick: () => Promise<void> }> = [
      { name: 'a day', from: addDays(today, -1), to: addDays(today, -1), pick: () => pickPreset(page, 'Yesterday') },
      { name: '30 days', from: addDays(today, -29), to: today, pick: () => pickPreset(page, 'Last 30 days') },
      { name: 'a week', from: addDays(today, -6), to: today, pick: () => pickPreset(page, 'Last 7 days') },
      {
        name: 'a year',
        from: addDays(today, -364),
        to: today,
        pick: async () => {
          await dateFilter(page).click()
          await page.getByLabel('From').fill(addDays(today, -364))
          await page.keyboard.press('Escape')
        },
      },
    ]
    for (const range of ranges) {
      const { payments, cut } = expected(range.from, range.to)
      await range.pick()
      await totalsRead(page, totals(payments))
      expect(await tableTexts(page), range.name).toEqual(methodRows(payments))
      expect(await report.getByText(CUT_NOTICE).count(), range.name).toBe(cut ? 1 : 0)
      sizes.push(await answerSize(page, range.from, range.to))
    }
    console.info(sizes.join('\n'))
    // The year's 20,000 are its first by number: the ten days from its first with sales, newest first.
    await report.getByRole('button', { name: 'By day' }).click()
    const yearFirst = [firstDay, ranges.at(-1)!.from].sort().at(-1)!
    const days = await tableTexts(page)
    expect(days.at(-1)!.slice(1, 4)).toEqual([`${CUT / PER_DAY} days`, count(CUT), money(CUT * 300)])
    expect(days.slice(0, -1).map((row) => row.slice(1, 4))).toEqual(
      Array.from({ length: CUT / PER_DAY }, (_, at) => [dayLabel(addDays(yearFirst, CUT / PER_DAY - 1 - at)), count(PER_DAY), money(PER_DAY * 300)]),
    )
  })
})
