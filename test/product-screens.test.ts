/*
 * Walks the owner through the product pages in one long run: template download, import, archive
 * and restore. Each stage builds on the books the one before it left, so the order of the steps
 * matters. The same spreadsheet path is rewritten twice during the import, first with a missing
 * price and then with good rows, to show that the commit checks the file again and files nothing
 * when a row is wrong. Whether a product can be sold is judged on the sell screen itself, with a
 * second product as the marker that the search has been answered.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sheetBytes } from '../main/catalog/test-books'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('product-screens')
const started: RunningApp[] = []
const folders: string[] = []
// Apps quit first, then their data folders go, and last the folders with the template and
// spreadsheet. Those are noted in a list so that they are removed even when the test fails
// halfway.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

interface CatalogRead {
  products: Array<{ id: number; name: string; price: number; category: { name: string } | null }>
}

/** The rows of a CSV file as the till writes it: a byte-order mark, commas, CRLF lines, no quoted commas here. */
const csvRows = (text: string): string[][] =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','))

async function openProducts(page: Page): Promise<void> {
  await page.locator('header button[data-tab="products"]').click()
  await page.getByTestId('products-screen').waitFor()
}

/**
 * Whether the sell screen offers a product, searched by a term that also finds a product that stays
 * on sale: once that one's tile is drawn the answer is in, so an absent tile means not offered.
 */
async function onSale(page: Page, term: string, productId: number, alwaysId: number): Promise<boolean> {
  await page.locator('header button[data-tab="sell"]').click()
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  // The same term is searched several times in this test. Emptying the field first makes each
  // search a real change of text.
  await search.fill('')
  await search.fill(term)
  await page.locator(`[data-product="${alwaysId}"]`).waitFor()
  // count does not wait, which is why the other product's tile has to be awaited first. One match
  // gives true and none gives false.
  return (await page.locator(`[data-product="${productId}"]`).count()) === 1
}

describe('the product screens, in the real window on local books', () => {
  it(
    'the owner downloads the template, fills it, imports it through the page past a refused commit, sells the products, archives one and restores it',
    { timeout: 240_000 },
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-product-screens-'))
      folders.push(folder)
      const template = path.join(folder, 'products-template.csv')
      const filled = path.join(folder, 'Shop products.xlsx')
      const answers = path.join(folder, 'answers.json')
      // The spreadsheet is named here before it exists. It is written further down, ahead of the
      // click on Choose file, because its columns come from the template the app has yet to save.
      fs.writeFileSync(answers, JSON.stringify({ save: [template], open: [[filled]] }))
      const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
      started.push(app)
      const page = app.page
      await page.setViewportSize({ width: 1280, height: 800 })
      await setUpShopThroughForm(page)

      await openProducts(page)
      await page.getByText('No products yet').waitFor()
      await page.getByRole('button', { name: 'Import', exact: true }).click()
      await page.getByTestId('import-page').waitFor()
      await page.getByRole('button', { name: 'Download template' }).click()
      await page.getByText(`Saved to ${template}`).waitFor()

      // The template's own columns, filled in with the spreadsheet library as a person would in a spreadsheet.
      const [header] = csvRows(fs.readFileSync(template, 'utf8'))
      expect(header).toEqual(expect.arrayContaining(['name', 'code', 'category', 'price']))
      // Lays the cells out in the template's own column order and fills the rest with empty text,
      // so the test does not depend on where a column stands. A key that is not in the header is
      // dropped without notice.
      const row = (cells: Record<string, string | number>) => header!.map((column) => cells[column] ?? '')
      const good = [header!, row({ name: 'Fanta 50cl', code: 'FAN050', category: 'Drinks', price: 800 }), row({ name: 'Inyange Milk 1L', code: 'MLK-1', category: 'Drinks', price: 1200 })]
      // The same two rows, but the milk has no price, so exactly one row is wrong and the other
      // stays good.
      const blankPrice = [header!, row({ name: 'Fanta 50cl', code: 'FAN050', category: 'Drinks', price: 800 }), row({ name: 'Inyange Milk 1L', code: 'MLK-1', category: 'Drinks' })]
      fs.writeFileSync(filled, sheetBytes(good, 'xlsx'))

      await page.getByRole('button', { name: 'Choose file' }).click()
      await page.getByTestId('import-file').getByText('Shop products.xlsx').waitFor()
      // Each figure is drawn above its label, which innerText joins with a line break. Both rows
      // are new because the books are still empty.
      expect(await page.getByTestId('import-stat').allInnerTexts()).toEqual(['2\nNew', '0\nUpdated', '0\nUnchanged', '0\nProblem'])
      expect(await page.getByTestId('plan-row').count()).toBe(2)
      await page.getByText('New categories will be created: Drinks').waitFor()
      await shot(page, 'import-plan')

      // The file is edited after the preview: the commit plans it again and refuses, showing the fresh plan.
      fs.writeFileSync(filled, sheetBytes(blankPrice, 'xlsx'))
      await page.getByRole('button', { name: 'Import 2 products' }).click()
      await page.getByText('Products changed since the preview. Here is the file checked again.').waitFor()
      expect(await page.getByRole('tab', { name: 'Problems' }).getAttribute('aria-selected')).toBe('true')
      // Only the milk's row is listed, since the Problems tab is the one selected. Fanta is still
      // a good row but does not show here.
      expect(await page.getByTestId('plan-row').evaluateAll((rows) => rows.map((one) => (one as HTMLElement).dataset.action))).toEqual(['error'])
      // The count on the button fell from 2 to 1 with the bad row, yet the button is disabled: a
      // file with a problem is not imported in part.
      expect(await page.getByRole('button', { name: 'Import 1 product' }).isDisabled()).toBe(true)
      await shot(page, 'refused-commit')
      // The good Fanta row was not written either, so the refused commit left the books as they
      // were.
      expect((await ask<CatalogRead>(page, 'till:catalog:get')).products).toEqual([])

      // Check again reads the chosen path once more. No second file dialog opens, and the answers
      // file holds only one open answer.
      fs.writeFileSync(filled, sheetBytes(good, 'xlsx'))
      await page.getByRole('button', { name: 'Check again' }).click()
      await page.getByText('Ready: 2 new, 0 updated. Nothing is saved until you press Import.').waitFor()
      await page.getByRole('button', { name: 'Import 2 products' }).click()
      await page.getByText('Import finished').waitFor()
      // Two rows name Drinks but a single category is made.
      expect(await page.getByTestId('import-done').innerText()).toContain('Imported: 2 new, 0 updated · 1 category created')
      await page.getByRole('button', { name: 'Back to products' }).click()
      await expect.poll(() => page.getByTestId('product-row').allInnerTexts()).toEqual([
        expect.stringMatching(/Fanta 50cl[\s\S]*FAN050[\s\S]*Drinks[\s\S]*800/),
        expect.stringMatching(/Inyange Milk 1L[\s\S]*MLK-1[\s\S]*Drinks[\s\S]*1,200/),
      ])
      await shot(page, 'imported-list')

      const imported = (await ask<CatalogRead>(page, 'till:catalog:get')).products
      // The ids are kept because the sell screen marks its tiles by id, and they are used again
      // after the archive and after the restore.
      const fanta = imported.find((product) => product.name === 'Fanta 50cl')!
      const milk = imported.find((product) => product.name === 'Inyange Milk 1L')!
      expect(fanta).toMatchObject({ price: 800, category: { name: 'Drinks' } })
      // "n" is in both names.
      await expect.poll(() => onSale(page, 'n', fanta.id, milk.id), { timeout: 20_000 }).toBe(true)

      // Archived, it leaves the sell screen.
      await openProducts(page)
      await page.getByRole('checkbox', { name: 'Fanta 50cl' }).click()
      await page.getByRole('button', { name: 'Archive 1 product' }).click()
      const dialog = page.getByRole('dialog', { name: 'Archive 1 product?' })
      // The button that opened the dialog has the same name, so the search is limited to the
      // dialog to press the one that confirms.
      await dialog.getByRole('button', { name: 'Archive 1 product' }).click()
      await page.getByText('1 product archived').waitFor()
      // The next steps click in the page behind, which an open dialog could cover.
      await dialog.waitFor({ state: 'detached' })
      await expect.poll(() => page.getByTestId('product-row').allInnerTexts()).toEqual([expect.stringContaining('Inyange Milk 1L')])
      // Each try of the poll runs the whole search again, so a tile left from an earlier answer
      // does not settle the result.
      await expect.poll(() => onSale(page, 'n', fanta.id, milk.id), { timeout: 20_000 }).toBe(false)

      // Restored from the archived view, it is back on sale.
      await openProducts(page)
      await page.getByRole('tab', { name: 'Archived' }).click()
      const archived = page.getByTestId('archived-row').filter({ hasText: 'Fanta 50cl' })
      await archived.waitFor()
      await shot(page, 'archived-list')
      await archived.getByRole('button', { name: 'Restore' }).click()
      const restore = page.getByRole('dialog', { name: 'Restore 1 product?' })
      await restore.getByRole('button', { name: 'Restore 1 product' }).click()
      await page.getByText('1 product restored').waitFor()
      // With the only archived product restored the view is empty, which shows that the product
      // moved and was not copied.
      await page.getByText('No archived products').waitFor()
      await expect.poll(() => onSale(page, 'n', fanta.id, milk.id), { timeout: 20_000 }).toBe(true)
    },
  )
})
