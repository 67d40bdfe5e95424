// What a manager waits for in the restaurant's filed cashier reports, in the real window of the
// whole app: a year of closed days (WPR_BENCH_DAYS another count), each with its filed report,
// seeded straight into the books file; then the app started, signed in to, and the Reports tab
// opened as a person opens it, "This year" picked, and a report number typed into the search.
// `npm run bench -- work-period-reports` (it builds the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: the list's read
// for the same range awaited through the bridge alone, and the same keys typed into a bare text box.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { dayOf } from '../common/time-zone'
import { presetRange } from '../renderer/kit/dates'
import { newDataDir } from './app-harness'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, report } from './bench-figures'
import { inSignedInWindow, runRounds, setUpBooksAndQuit } from './bench-window'

const DAYS = Number(process.env.WPR_BENCH_DAYS ?? 365)
const PASSCODE = '482913'
const ROUNDS = Number(process.env.WPR_BENCH_ROUNDS ?? 5)
const PATIENCE_MS = 60_000
const KEY_GAP_MS = 120
const TYPED = 'wp-12'
const ZONE = 'Africa/Kigali'

buildTheApp()

const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')

async function setUpRestaurant(dataDir: string): Promise<void> {
  await setUpBooksAndQuit(dataDir, { passcode: PASSCODE, timezone: ZONE, restaurant: true })
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    const owner = db.prepare("SELECT id, name FROM members WHERE role = 'owner'").get() as { id: string; name: string }
    const cash = db.prepare('SELECT seq FROM payment_methods ORDER BY seq LIMIT 1').get() as { seq: number }
    db.transaction(() => {
      const period = db.prepare(
        "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, closedById, closedByName, restaurant) VALUES (?, ?, 'closed', ?, ?, ?, ?, ?, ?, 1)",
      )
      const filed = db.prepare('INSERT INTO restaurant_day_reports (workPeriodId, filedAt, filedByName, notes, report) VALUES (?, ?, ?, NULL, ?)')
      const first = Date.now() - DAYS * 86_400_000
      for (let d = 0; d < DAYS; d++) {
        const opened = first + d * 86_400_000
        const closed = opened + 14 * 3600_000
        const sales = 200_000 + (d % 37) * 1_000
        const report = { totalSales: sales, payments: [{ id: cash.seq, amount: sales - (d % 5 === 0 ? 1_500 : 0) }], credits: [], discounts: [] }
        period.run(`wp-${d + 1}`, d + 1, stamp(opened), owner.id, owner.name, stamp(closed), owner.id, owner.name)
        filed.run(`wp-${d + 1}`, stamp(closed), owner.name, JSON.stringify(report))
      }
    })()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

const yearRange = () => presetRange('thisYear', new Date(), ZONE)!

/** The list's two reads for the range, awaited through the bridge together as the screen sends them. */
const readTimed = (page: Page): Promise<number> =>
  page.evaluate(async (range) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    await Promise.all([
      vesk.invoke('restaurant:request', [{ method: 'GET', path: '/work-periods/reports/general-cashier-reports', query: range, timeoutMs: 60_000 }]),
      vesk.invoke('restaurant:request', [
        { method: 'GET', path: '/work-periods', query: { page: 1, page_size: 1, state: 'owed', filters: [{ field: 'startedAt', operator: 'between', value: [range.from, range.to] }] } },
      ]),
    ])
    return performance.now() - start
  }, yearRange())

async function typeKeys(page: Page, box: ReturnType<Page['getByPlaceholder']>): Promise<number[]> {
  await box.click()
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of TYPED) {
    await page.keyboard.press(key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  return (await takeKeyFrames(page)).map((frame) => frame.painted)
}

async function round(page: Page, figures: Figures): Promise<void> {
  note(figures, 'baseline: this year’s two reads (the list and the owed count) awaited through the bridge together', await readTimed(page))
  const list = page.getByTestId('work-periods-report')
  const rows = list.getByTestId('filed-report-row')

  let start = performance.now()
  await page.locator('header nav button[data-tab="reports"]').click()
  await rows.first().waitFor({ timeout: PATIENCE_MS })
  note(figures, 'Reports tab pressed to this month’s first rows drawn', performance.now() - start, BUDGET.press)

  await list.getByRole('button', { name: /^This month/ }).click()
  start = performance.now()
  await page.getByRole('option', { name: 'This year' }).click()
  // A total of more reports than a month holds: this year's answer is drawn, not this month's still on screen.
  await list.getByTestId('total-row').filter({ hasText: /\b[1-9]\d{2,} reports/ }).waitFor({ timeout: PATIENCE_MS })
  await rows.first().waitFor({ timeout: PATIENCE_MS })
  note(figures, '"This year" picked to its rows drawn', performance.now() - start, BUDGET.press)

  const search = list.getByPlaceholder('Search report number, WP number or who filed it')
  note(figures, 'keystroke in the search over this year’s rows to its frame painted', await typeKeys(page, search), BUDGET.key)

  await page.evaluate(() => {
    const box = document.createElement('input')
    box.placeholder = 'bare box'
    box.style.cssText = 'position:fixed;left:20px;bottom:20px;z-index:100;width:300px'
    document.body.append(box)
  })
  note(figures, 'baseline: the same keys in a bare text box to their frames painted', await typeKeys(page, page.getByPlaceholder('bare box')))
  await page.evaluate(() => document.querySelector('input[placeholder="bare box"]')?.remove())
  await page.locator('header nav button[data-tab="dashboard"]').click()
}

// The seeded days that fall in this year, as the list shows them.
const shown = Math.min(DAYS, 1 + Math.round((Date.parse(dayOf(new Date(), ZONE)) - Date.parse(yearRange().from)) / 86_400_000))
const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
await setUpRestaurant(dataDir)
await inSignedInWindow(dataDir, { passcode: PASSCODE, frame: 'restaurant-frame', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await runRounds(page, 'work-period-reports', ROUNDS, () => round(page, figures))
})
console.log(
  report(
    `test/work-period-reports.bench.ts, ${DAYS} filed days, about ${shown} of them this year, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
