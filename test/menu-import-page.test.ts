import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as XLSX from '@e965/xlsx'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { sheetBytes } from '../main/catalog/test-books'
import { ask, lock, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('menu-import-page')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const OWNER_PASSCODE = '482913'
const WAITER_PASSCODE = '246813'

/** The rows of a saved CSV as a spreadsheet program opens them. */
function readSheet(file: string): Array<Array<string | number>> {
  const book = XLSX.read(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''), { type: 'string', raw: false })
  return XLSX.utils.sheet_to_json<Array<string | number>>(book.Sheets[book.SheetNames[0]!]!, { header: 1, defval: '' })
}

/** Drops a file from the disk on an element as the desktop's file manager would, through the window's own drag events. */
async function dropFile(page: Page, testId: string, file: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox()
  if (!box) throw new Error(`${testId} is not on screen`)
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const data = { items: [], files: [file], dragOperationsMask: 1 }
  try {
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x, y, data })
  } finally {
    await cdp.detach()
  }
}

const planText = (page: Page) => page.getByTestId('plan-row').allInnerTexts()

describe('the menu import page, in the real window on local books', () => {
  it('a manager saves the template, fills it, checks it, sees a refused import bring the fresh plan, imports it, and the waiter’s catalogue holds the new dishes', { timeout: 240_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-menu-import-page-'))
    const template = path.join(folder, 'menu-import-template.csv')
    const exported = path.join(folder, 'menu.csv')
    const sheet = path.join(folder, 'Our menu.xlsx')
    const answers = path.join(folder, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ open: [[sheet]], save: [template, exported] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', OWNER_PASSCODE)
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: WAITER_PASSCODE }])
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor()

    // The menu's categories and its one dish, filed through the books' own routes.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const grill = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Charcoal grill' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    const skewers = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Skewers', parentId: food.id, destinations: [grill.id] })
    await restaurantRoute(page, 'POST', '/menu-items', { name: 'Goat skewer', categoryId: food.id, subCategoryId: skewers.id, units: [{ unitId: plate.id, price: 2500 }] })

    await frame.locator('header nav button[data-tab="menu"]').click()
    const menu = page.getByTestId('menu-screen')
    await menu.locator('tr[data-dish="Goat skewer"]').waitFor()
    const openImport = async () => {
      await menu.getByRole('button', { name: 'Import', exact: true }).click()
      await page.getByTestId('menu-import-page').waitFor()
    }
    await openImport()
    const importPage = page.getByTestId('menu-import-page')

    // The template, named after what is on file, filled in a spreadsheet with one more dish.
    await importPage.getByRole('button', { name: 'Download template' }).click()
    await page.getByText(`Saved to ${template}`).waitFor()
    const rows = readSheet(template)
    expect(rows[0]).toEqual(['name', 'unit', 'price', 'cost', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description'])
    expect(rows.slice(1).map((row) => row.slice(0, 7))).toEqual([
      ['Brochette', 'Plate', 3000, 1800, 'Food', 'Skewers', 'B-18%'],
      ['Brochette', 'Half plate', 1800, 1000, 'Food', 'Skewers', 'B-18%'],
      ['Chips', 'Plate', 1500, '', 'Food', 'Skewers', 'B-18%'],
    ])
    const filled = [...rows, ['Isombe', 'Bowl', 2000, '', 'Food', 'Skewers', '', 'available', 'TRUE', 'TRUE', 'Cassava leaves']]
    fs.writeFileSync(sheet, sheetBytes(filled, 'xlsx'))

    await importPage.getByRole('button', { name: 'Choose file' }).click()
    await importPage.getByTestId('import-preview').waitFor()
    expect(await importPage.getByTestId('import-file').innerText()).toMatch(/Our menu\.xlsx\s*3 dishes in the file/)
    expect(await importPage.getByTestId('import-stat').allInnerTexts()).toEqual(['3\nNew', '0\nUpdated', '0\nUnchanged', '0\nProblem'])
    await importPage.getByText('New units will be created: Half plate, Bowl').waitFor()
    const checked = await planText(page)
    expect(checked.map((row) => row.split('\t').slice(0, 3))).toEqual([
      ['2', 'Brochette', 'New'],
      ['4', 'Chips', 'New'],
      ['5', 'Isombe', 'New'],
    ])
    await shot(page, 'checked')

    // The same file dropped on the page gives the same plan.
    await importPage.getByRole('button', { name: 'Cancel' }).click()
    await menu.locator('tr[data-dish="Goat skewer"]').waitFor()
    await openImport()
    await dropFile(page, 'drop-zone', sheet)
    await importPage.getByTestId('import-preview').waitFor()
    expect(await planText(page)).toEqual(checked)

    // The file is saved again with a price that is no number before Import: nothing is written, the fresh plan shows why.
    fs.writeFileSync(sheet, sheetBytes(filled.map((row) => (row[0] === 'Chips' ? ['Chips', 'Plate', 'fifteen hundred', ...row.slice(3)] : row)), 'xlsx'))
    await importPage.getByRole('button', { name: 'Import 3 dishes' }).click()
    const refusal = importPage.getByTestId('import-error')
    await refusal.waitFor()
    expect(await refusal.innerText()).toBe('1 problem(s) in the file - nothing was imported: Line 4: the price "fifteen hundred" is not a number.')
    expect(await importPage.getByRole('tab', { selected: true }).innerText()).toBe('Problems')
    expect((await planText(page)).map((row) => row.split('\t').slice(0, 3))).toEqual([['4', 'Chips', 'Problem']])
    expect(await importPage.getByRole('button', { name: 'Import 2 dishes' }).isDisabled()).toBe(true)
    await shot(page, 'refused')
    expect((await restaurantRoute<Array<{ name: string }>>(page, 'GET', '/menu-items')).map((dish) => dish.name)).toEqual(['Goat skewer'])

    // Mended and checked again, the file imports whole.
    fs.writeFileSync(sheet, sheetBytes(filled, 'xlsx'))
    await importPage.getByRole('button', { name: 'Check again' }).click()
    await importPage.getByText('Ready: 3 new, 0 updated. Nothing is saved until you press Import.').waitFor()
    expect(await importPage.getByTestId('import-error').count()).toBe(0)
    await importPage.getByRole('button', { name: 'Import 3 dishes' }).click()
    await importPage.getByText('Import finished').waitFor()
    await importPage.getByText('Imported: 3 new, 0 updated').waitFor()
    await importPage.getByRole('button', { name: 'Back to the menu' }).click()
    for (const name of ['Brochette', 'Chips', 'Goat skewer', 'Isombe']) await menu.locator(`tr[data-dish="${name}"]`).waitFor()

    // The export of the menu as it now stands, without costs while profit tracking is off.
    await openImport()
    await importPage.getByRole('button', { name: 'Export current menu' }).click()
    await page.getByText(`Saved to ${exported}`).waitFor()
    const menuFile = readSheet(exported)
    expect(menuFile[0]).toEqual(['name', 'unit', 'price', 'category', 'subCategory', 'tax', 'availability', 'availableForSale', 'isBaseUnit', 'description'])
    expect(menuFile.slice(1).map((row) => row.slice(0, 3))).toEqual([
      ['Brochette', 'Plate', 3000],
      ['Brochette', 'Half plate', 1800],
      ['Chips', 'Plate', 1500],
      ['Goat skewer', 'Plate', 2500],
      ['Isombe', 'Bowl', 2000],
    ])

    await importPage.getByRole('button', { name: 'Menu items' }).click()
    await lock(page, 'Aline Uwase')
    await signIn(page, WAITER_PASSCODE, 'restaurant-frame')
    const catalogue = await restaurantRoute<Array<{ name: string }>>(page, 'GET', '/menu-items/pos-catalog')
    expect(catalogue.map((entry) => entry.name).sort()).toEqual(['Brochette', 'Chips', 'Goat skewer', 'Isombe'])
    fs.rmSync(folder, { recursive: true, force: true })
  })
})
