/*
 * Drives the real app window through a stock import as a restaurant manager would, from saving the
 * template to finding the items with their stock. The books are first prepared through the bridge
 * under the owner, then the manager signs in and the rest happens by pressing and reading the
 * page. One test carries both imports in sequence: a workbook that goes through, then a file
 * refused for naming Rice twice. The template saved early on is read back and supplies the header
 * of that workbook, so the later steps depend on the earlier ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as XLSX from '@e965/xlsx'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, restaurantRoute, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-import')
/**
 * Filled by the test as soon as an app or folder exists, so the cleanup below still finds them
 * when a later expectation fails.
 */
const started: RunningApp[] = []
const folders: string[] = []
// All apps quit before any data folder is removed, since a running app may still be using its own.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Empty cells are dropped, so a row compares as its filled cells in order; a missing value
 * shortens the array instead of leaving a gap.
 */
const rowsOf = (page: Page) =>
  page.getByTestId('item-row').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell as HTMLElement).innerText.trim()).filter((text) => text !== '')))

/** The template as a person fills it in a spreadsheet program: its header kept, its rows replaced, saved as a workbook. */
function filledWorkbook(template: string, rows: Array<Array<string | number>>): Buffer {
  // The option header: 1 makes the library return rows as plain arrays, so the first one is the
  // header itself, in the template's own column order. The rows passed in must follow that order.
  const read = XLSX.read(template, { type: 'string' })
  const [header] = XLSX.utils.sheet_to_json<Array<string | number>>(read.Sheets[read.SheetNames[0]!]!, { header: 1 })
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet([header!, ...rows]), 'Stock')
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Buffer
}

describe('the stock import, in the real window on a restaurant’s local books', () => {
  it('a manager saves the template, fills two rows, imports them into the kitchen and finds them there with their opening stock; Rice on two lines is refused', { timeout: 300_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-stock-import-'))
    folders.push(folder)
    const templatePath = path.join(folder, 'stock-items-template.csv')
    const answers = path.join(folder, 'answers.json')
    // The path the save dialog is to be answered with. It has to be on disk before the app starts,
    // because the app is given the file's location through its environment.
    fs.writeFileSync(answers, JSON.stringify({ save: [templatePath] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })
    // The settings, store and member were changed through the bridge, so the page is loaded again
    // before anything in it is pressed.
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Lock · Aline' }).click()
    await signIn(page, '864202', 'restaurant-frame')

    await page.locator('header button[data-tab="stock"]').click()
    await page.getByTestId('store-rail').getByRole('button', { name: /^Kitchen/ }).click()
    await page.getByTestId('store-items').waitFor()
    // Playwright matches a button's name by substring unless told otherwise; exact keeps this from
    // matching a longer label such as "Import 2 items".
    await page.getByRole('button', { name: 'Import', exact: true }).click()
    const importPage = page.getByTestId('import-stock-page')
    await importPage.waitFor()
    expect(await importPage.getByRole('combobox', { name: 'Put the items in' }).innerText()).toBe('Kitchen')

    await importPage.getByRole('button', { name: 'Download template' }).click()
    await page.getByText(`Saved to ${templatePath}`).waitFor({ timeout: 20_000 })
    const template = fs.readFileSync(templatePath, 'utf8')
    // A byte order mark, if present, would count as part of the first column's name, so it is
    // removed before comparing.
    expect(template.replace(/^\uFEFF/, '').split(/\r?\n/)[0]).toBe('name,unit,category,cost,lowStock,quantity,description')

    // The template was a CSV, but it comes back as an xlsx workbook, so this import covers the
    // second format. In the first row 1200 is the cost, 10 the lowStock and 25 the quantity, later
    // read as "FRW 1,200" and "25 KG".
    const filled = path.join(folder, 'Kitchen stock.xlsx')
    fs.writeFileSync(
      filled,
      filledWorkbook(template, [
        ['Basmati rice', 'KG', 'Foods', 1200, 10, 25, ''],
        ['Sunflower oil', 'L', 'Foods', 3000, 5, 12, 'Five-litre cans'],
      ]),
    )
    await page.getByTestId('import-chooser').setInputFiles(filled)
    await expect.poll(() => page.getByTestId('plan-row').count(), { timeout: 30_000 }).toBe(2)
    expect(await page.getByTestId('import-status').innerText()).toBe('Ready: 2 new, 0 updated, into Kitchen. Nothing is saved until you press Import.')
    expect(await importPage.getByText('Opening stock for 2 item(s) in Kitchen').count()).toBe(1)
    await shot(page, 'plan-ready')
    await importPage.getByRole('button', { name: 'Import 2 items' }).click()
    const done = page.getByTestId('import-done')
    await done.waitFor({ timeout: 30_000 })
    expect(await done.innerText()).toContain('2 new and 0 updated item(s) in Kitchen.')

    // Back in the kitchen's items, both are kept there with their opening stock.
    await done.getByRole('button', { name: 'Inventory' }).click()
    await page.getByTestId('store-items').waitFor()
    await expect
      .poll(() => rowsOf(page), { timeout: 20_000 })
      .toEqual([
        ['Basmati rice', 'Foods', 'KG', 'FRW\u00a01,200', '25 KG'],
        ['Sunflower oil', 'Foods', 'L', 'FRW\u00a03,000', '12 L'],
      ])
    await shot(page, 'kitchen-items')

    // Rice twice in one file: both lines are problems, and nothing can be imported.
    await page.getByRole('button', { name: 'Import', exact: true }).click()
    await importPage.waitFor()
    const twice = path.join(folder, 'rice twice.csv')
    fs.writeFileSync(twice, 'name,unit,quantity\nRice,KG,5\nRice,KG,7\nSalt,KG,2\n')
    await page.getByTestId('import-chooser').setInputFiles(twice)
    await expect.poll(() => page.getByTestId('plan-row').evaluateAll((rows) => rows.map((row) => [(row as HTMLElement).dataset.line, (row as HTMLElement).dataset.action])), { timeout: 30_000 }).toEqual([
      ['2', 'error'],
      ['3', 'error'],
    ])
    // Nothing pressed this tab, so the page must have opened it by itself.
    expect(await importPage.getByRole('tab', { name: 'Problems' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.getByTestId('import-status').innerText()).toBe('2 problems to fix before anything can be imported.')
    expect(await importPage.getByRole('button', { name: /^Import \d+ items?$/ }).isDisabled()).toBe(true)
    await shot(page, 'rice-twice')
  })
})
