/*
 * Drives the restaurant reports tab in the running app, from two filed work periods to the list on
 * screen, the CSV file, the printed list and one opened report. The data goes in through app calls
 * and restaurant routes, then one opening time is rewritten straight in the database file. From
 * there the checks read what the window shows, what the export wrote and what the printer double
 * received. The steps build on each other, so the ids, amounts and printer streams of earlier
 * steps are relied on later.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { dayOf, startOfDay } from '../common/time-zone'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-reports')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
const folders: string[] = []
// Apps quit before the printers stop and before any folder is removed, so no running app loses its
// printer or its files. Each resource is pushed to its array as soon as it exists, which lets this
// hook release it even when a later check fails.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')
const KIGALI = 'Africa/Kigali'

describe('the restaurant reports, in the real window on local books', () => {
  it('lists two closed-out days by their business days with their totals, saves them as CSV, and prints the list and one report', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'restaurant-reports-'))
    folders.push(folder)
    const saved = path.join(folder, 'chosen.csv')
    const answers = path.join(folder, 'dialogs.json')
    // The answers file has to exist with its one save path before the app starts, because the app
    // gets its location through the environment. The export further down is read back from that
    // same path.
    fs.writeFileSync(answers, JSON.stringify({ save: [saved] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Bosco Manager', role: 'manager', passcode: '135791' }])
    await frame(page).waitFor()
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id

    // Two days closed out through the close-out's own route: the first balanced, the second 1,000 short.
    expect((await restaurantRoute(page, 'POST', '/work-periods/start', {})).id).toBe(1)
    await restaurantRoute(page, 'POST', '/work-periods/1/report', { totalSales: 3000, payments: [{ id: cash, amount: 3000 }] })
    expect((await restaurantRoute(page, 'POST', '/work-periods/start', {})).id).toBe(2)
    // Collected 4,000 against sales of 5,000 gives a difference of -1,000. With the balanced 3,000
    // of the first period, the totals become 8,000 sales, 7,000 collected and -1,000.
    await restaurantRoute(page, 'POST', '/work-periods/2/report', { totalSales: 5000, payments: [{ id: cash, amount: 4000 }] })

    // The first day opened at 00:30 in Kigali: the day before on a UTC calendar.
    const today = dayOf(new Date(), KIGALI)
    const earlyOpen = new Date(startOfDay(today, KIGALI) + 30 * 60_000)
    // Kigali is two hours ahead of UTC, so 00:30 there is 22:30 UTC on the previous date. This
    // check proves that the two calendars really disagree for the chosen moment.
    expect(earlyOpen.toISOString().slice(0, 10)).not.toBe(today)
    // The app still has this database open, so the update may wait up to ten seconds for a lock
    // instead of failing at once.
    const books = new Database(path.join(app.dataDir, 'vesk.db'), { timeout: 10_000 })
    try {
      // Rewrites the ISO form as date, space and time without the zone letter:
      // 2025-03-09T22:30:00.000Z becomes 2025-03-09 22:30:00.000.
      const stored = earlyOpen.toISOString().replace('T', ' ').replace('Z', '')
      expect(books.prepare('UPDATE work_periods SET openedAt = ? WHERE number = 1').run(stored).changes).toBe(1)
    } finally {
      books.close()
    }

    await frame(page).locator('header nav button[data-tab="reports"]').click()
    const report = frame(page).getByTestId('work-periods-report')
    await report.waitFor()
    const rows = report.getByTestId('filed-report-row')
    // count() does not wait, so the second row must be there before the rows are counted.
    await rows.nth(1).waitFor()
    expect(await rows.count()).toBe(2)
    const dayShown = new Intl.DateTimeFormat('en', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: KIGALI }).format(earlyOpen)
    expect(await rows.getByTestId('day').allTextContents()).toEqual([dayShown, dayShown])
    const figure = (row: number, name: string) => rows.nth(row).locator(`[data-figure="${name}"]`).textContent()
    // Holds the index of report 2 whichever way the list is sorted; 1 - first is then the balanced
    // report.
    const first = (await rows.nth(0).getAttribute('data-report')) === '2' ? 0 : 1
    expect(await figure(first, 'sales')).toContain('5,000')
    // The screen writes a true minus sign (U+2212), while the CSV and the printout below use a
    // plain hyphen.
    expect(await figure(first, 'difference')).toMatch(/^\u2212.*1,000$/)
    expect(await rows.nth(first).locator('[data-figure="difference"]').getAttribute('data-band')).toBe('short')
    expect(await figure(1 - first, 'difference')).not.toMatch(/^[+\u2212]/)
    const total = report.getByTestId('total-row')
    expect(await total.textContent()).toContain('2 reports')
    expect(await total.locator('[data-figure="sales"]').textContent()).toContain('8,000')
    expect(await total.locator('[data-figure="payments"]').textContent()).toContain('7,000')
    await report.getByText('1 report does not balance').waitFor()
    await shot(page, 'list')

    await report.getByRole('button', { name: 'Export' }).click()
    await page.getByText('Report saved').waitFor()
    // Without the byte order mark and the last line break, the split leaves exactly the header,
    // two reports and the total.
    const csv = fs.readFileSync(saved, 'utf8').replace(/^\uFEFF/, '').trimEnd().split('\r\n')
    expect(csv[0]).toBe('Report,Work period,Day,Closed,Filed by,Sales,Collected,Credits,Allowances,Discounts,Difference')
    // Sorting keeps the check independent of row order. Both days must equal today, although one
    // period opened on the previous UTC date.
    expect(csv.slice(1, 3).map((line) => line.split(',').slice(0, 3)).sort()).toEqual([
      ['#1', 'WP-1', today],
      ['#2', 'WP-2', today],
    ])
    expect(csv[3]).toBe('Total,,,,,8000,7000,0,0,0,-1000')

    await report.getByRole('button', { name: 'Print' }).click()
    // Takes the list's stream before the single report is printed, so the next call can only
    // return the later job. Latin-1 maps each byte to one character, so printer control bytes
    // cannot break the decoding.
    const list = (await printer.nextStream(20_000)).toString('latin1')
    expect(list).toContain('WORK PERIOD REPORTS')
    expect(list).toMatch(/#2 {2}WP-2 {2}.* {2,}FRW 5,000\n/)
    expect(list).toMatch(/ {2}Difference {2,}-FRW 1,000\n/)
    expect(list).toMatch(/DIFFERENCE {2,}-FRW 1,000\n/)

    await rows.nth(first).click()
    const filed = frame(page).getByTestId('filed-report-page')
    await filed.getByText('Report #2').waitFor()
    await filed.getByText('of what was sold is not accounted for.').waitFor()
    await filed.getByTestId('filed-line').waitFor()
    await shot(page, 'filed')
    await filed.getByRole('button', { name: 'Print' }).click()
    const one = (await printer.nextStream(20_000)).toString('latin1')
    expect(one).toContain('WORK PERIOD REPORT')
    expect(one).toContain('#2 ')
    expect(one).toMatch(/Cash {2,}FRW 4,000\n/)
    expect(one).toMatch(/ACCOUNTED FOR {2,}FRW 4,000\n/)
    expect(one).toMatch(/DIFFERENCE {2,}-FRW 1,000\n/)
    await filed.getByRole('button', { name: 'Back' }).click()
    await rows.nth(1).waitFor()
  })
})
