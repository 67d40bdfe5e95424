/*
 * Takes a small spreadsheet through the whole import in the built app: pick, plan, commit, then
 * export to CSV. The file dialogs are answered from a JSON file named in the app's environment,
 * and the import is driven by keys rather than by clicks. Picking must come before committing,
 * because the commit carries no file of its own and works on the plan left by the pick.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sheetBytes } from '../main/catalog/test-books'
import { ask, invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('the product import, in the real app', () => {
  it('picks a spreadsheet through the dialog, plans it on the reader thread of the built app, writes it and exports it back', { timeout: 180_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-product-import-'))
    // The space and the upper-case extension are deliberate: the file must still be read as a
    // workbook, and the plan must give its name back unchanged.
    const sheet = path.join(folder, 'Stock list.XLSX')
    const exported = path.join(folder, 'products.csv')
    // The cells are untidy on purpose. The text "1,500" must become the price 1500, "Groceries"
    // and "groceries" must end as one category, and Salt leaves its opening stock blank.
    fs.writeFileSync(
      sheet,
      sheetBytes(
        [
          ['Product Name', 'Item Code', 'Category', 'Unit', 'Selling Price', 'Opening stock'],
          ['Sugar 1kg', 'SUG-1', 'Groceries', 'bag', '1,500', 10],
          ['Salt', 'SLT-1', 'groceries', 'kg', 300, ''],
        ],
        'xlsx',
      ),
    )
    const answers = path.join(folder, 'answers.json')
    // open lists one answer per dialog, each a list of paths, while save lists plain paths. The
    // save answer is used by the export at the end.
    fs.writeFileSync(answers, JSON.stringify({ open: [[sheet]], save: [exported] }))
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await setUpShopThroughForm(page)
    // The file brings opening stock, which is filed only with stock kept.
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true }])

    const plan = await ask<{ fileName: string; summary: Record<string, number>; newCategories: string[]; canImport: boolean }>(page, 'till:import:pick')
    expect(plan).toMatchObject({ fileName: 'Stock list.XLSX', newCategories: ['Groceries'], canImport: true, summary: { create: 2, total: 2 } })
    // The window keeps answering while a file is being read and written.
    const [committed, session] = await Promise.all([ask<{ imported: boolean }>(page, 'till:import:commit'), invoke(page, 'session:current')])
    expect(committed.imported).toBe(true)
    expect(session.ok).toBe(true)
    // A finished commit uses up the picked file, so a second one is refused instead of importing
    // the rows twice.
    expect((await invoke(page, 'till:import:commit')).error?.code).toBe('import.noFile')

    // New products take the shop's default tax, which first set-up makes.
    const catalog = await ask<{ products: Array<{ name: string; price: number; soldByWeight: boolean }> }>(page, 'catalog:get')
    expect(catalog.products.map((product) => [product.name, product.price, product.soldByWeight])).toEqual([
      ['Salt', 300, true],
      ['Sugar 1kg', 1500, false],
    ])
    // The opening stock the check table showed is on file.
    const sugar = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:search', [{ term: 'sugar', categoryId: null, offset: 0, limit: 5 }])
    expect(await ask(page, 'till:products:stock-level', [{ productId: sugar.products[0]!.id }])).toBe(10)
    expect(await ask(page, 'till:import:export')).toBe(exported)
    // Compared whole, so the byte-order mark, the CRLF line ends and the order by name all count.
    // Salt, sold in kg, is marked weight, and Sugar in bags leaves that column blank.
    expect(fs.readFileSync(exported, 'utf8')).toBe('\uFEFFname,code,barcode,category,unit,price,tax,soldBy\r\nSalt,SLT-1,,Groceries,kg,300,B-18%,weight\r\nSugar 1kg,SUG-1,,Groceries,bag,1500,B-18%,\r\n')
    fs.rmSync(folder, { recursive: true, force: true })
  })
})
