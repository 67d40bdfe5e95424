/*
 * Drives the running app through its own window: one test sets up a shop, files two sales and a
 * refund, reads the payments report as a manager, exports it to CSV, then looks for the reports
 * tab as a cashier. The sales, refund and members go in through `ask`, while the report is opened,
 * switched and exported with the buttons a person would press. All steps share one page and one
 * set of books, so their order matters: every expected figure rests on exactly those two sales and
 * that refund, and each `lock` and `signIn` changes whose view is checked.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('payments-report')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** The table's rows as their cells' texts, blanks made plain. */
async function tableTexts(page: Page): Promise<string[][]> {
  // Only body and footer rows are read, so the headings stay out and the totals come last. `\s`
  // also matches no-break spaces, so a price compares equal whichever blank parts the currency
  // from the number.
  return page
    .getByTestId('payments-table')
    .locator('tbody tr, tfoot tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())))
}

describe('the payments report, in the real window', () => {
  it('shows a manager the money taken and handed back by method and by day, and offers a cashier no reports', { timeout: 180_000 }, async () => {
    // The save dialog answers with a file in a folder of the test's own.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-payments-csv-'))
    const csvFile = path.join(folder, 'payments.csv')
    const answers = path.join(folder, 'answers.json')
    // Written before the app starts, because the app is given only this file's path, through its
    // environment.
    fs.writeFileSync(answers, JSON.stringify({ save: [csvFile] }))
    // The till's clock keeps the shop's zone, as a shop's computer does: the report's "today" is the
    // computer's day, and the shop set up below keeps its books in Kigali's.
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers, TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)

    // Two sales today, one of them refunded, filed through the books' own keys.
    await ask(page, 'shifts:open', [0])
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    const rice = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Rice', price: 1500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    const card = catalog.paymentMethods.find((method) => method.mode === 'card')!
    // The customer hands over 3,000 for a 2,500 sale. The report has to count the 2,500 kept and
    // not the 3,000 tendered, which the Cash row below checks.
    await ask(page, 'sales:create', [{ clientReference: 'report-1', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 3000 }], expectedTotal: 2500 }])
    const second = await ask<{ sale: { id: string } }>(page, 'sales:create', [
      { clientReference: 'report-2', lines: [{ productId: rice.id, quantity: 1 }], payments: [{ methodId: card.id, tendered: 1500 }], expectedTotal: 1500 },
    ])
    // Handing the money back by card brings Card to 1,500 − 1,500 = 0 and leaves Cash untouched.
    await ask(page, 'sales:refund', [{ saleId: second.sale.id, reasonCode: '02', paymentMethodId: card.id }])
    await ask(page, 'members:create', [{ name: 'Marie Manager', role: 'manager', passcode: '246802' }])
    await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])

    await lock(page, 'Aline Uwase')
    // The passcode alone picks the member, so it must be the one given to the manager above.
    await signIn(page, '246802')
    await page.locator('header button[data-tab="reports"]').click()
    // The sales reports come first in the rail; the payments report is the app's own, after them.
    await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: 'Payments' }).click()
    const report = page.getByTestId('payments-report')
    await report.waitFor()
    expect(await page.getByTestId('reports-screen').locator('nav').getByRole('button', { name: 'Payments' }).getAttribute('aria-current')).toBe('page')
    await page.getByTestId('payments-totals').waitFor()
    // Received is 2,500 + 1,500 = 4,000, and taking off the 1,500 refunded leaves 2,500 net. The
    // refunded sale still counts among the 2 payments.
    expect((await page.getByTestId('payments-totals').innerText()).replace(/\s+/g, ' ')).toBe('Net taken FRW 2,500 Received FRW 4,000 Refunded −FRW 1,500 Payments 2 Refunds 1')
    // The last column is each method's share of the net, not of the money received: Cash is 2,500
    // of 2,500, so 100%, though it took only part of the 4,000.
    expect(await tableTexts(page)).toEqual([
      ['Cash', '1', 'FRW 2,500', '—', 'FRW 2,500', '100%'],
      ['Card', '1', 'FRW 1,500', '−FRW 1,500', 'FRW 0', '0%'],
      ['2 methods', '2', 'FRW 4,000', '−FRW 1,500', 'FRW 2,500', '100%'],
    ])
    await shot(page, 'manager-by-method')

    await report.getByRole('button', { name: 'By day' }).click()
    const day = report.locator('tbody tr').first()
    expect(await report.getByRole('button', { name: 'By day' }).getAttribute('aria-pressed')).toBe('true')
    await day.click()
    const rows = await tableTexts(page)
    // Opening the day puts its methods under it: the day, Cash, Card and the total make four.
    expect(rows).toHaveLength(4)
    expect(rows[0]!.slice(2)).toEqual(['2', 'FRW 4,000', '−FRW 1,500', 'FRW 2,500', '100%'])
    expect(rows.slice(1, 3).map((row) => row.slice(1))).toEqual([
      ['Cash', '1', 'FRW 2,500', '—', 'FRW 2,500', '100%'],
      ['Card', '1', 'FRW 1,500', '−FRW 1,500', 'FRW 0', '0%'],
    ])
    // In this view the total's label sits in the second cell, where the view by method has it in
    // the first.
    expect(rows[3]![1]).toBe('1 day')
    await shot(page, 'manager-by-day')

    // The file follows neither the view nor the sort: each day's methods, then the total, in plain numbers.
    await report.getByRole('button', { name: 'Export' }).click()
    await page.getByText('Report saved').waitFor()
    // The en-CA format gives year-month-day, as the file writes its days, and the zone is the one
    // the app was started in.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date())
    // The byte order mark is dropped before comparing. The empty last item shows that the total's
    // line ends with a line break too, and a method without refunds is written as 0 where the
    // window shows a dash.
    expect(fs.readFileSync(csvFile, 'utf8').replace(/^\uFEFF/, '').split('\r\n')).toEqual([
      'Day,Method,Payments,Received,Refunds,Refunded,Net',
      `${today},Cash,1,2500,0,0,2500`,
      `${today},Card,1,1500,1,1500,0`,
      'Total,,2,4000,1,1500,2500',
      '',
    ])
    fs.rmSync(folder, { recursive: true, force: true })

    await lock(page, 'Marie Manager')
    await signIn(page, '135790')
    // The two checks below do not wait for anything, so the frame must be drawn first, or a page
    // still empty would pass them.
    await page.getByTestId('sell-screen').waitFor()
    expect(await page.locator('header button[data-tab]').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-tab')))).not.toContain('reports')
    expect(await page.getByTestId('payments-report').count()).toBe(0)
    await shot(page, 'cashier-frame')
  })
})
