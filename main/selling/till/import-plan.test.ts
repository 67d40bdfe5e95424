import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProductImportPlan } from '../../../common/catalog-import'
import type { TillCatalogPage } from '../../../common/till-shapes'
import { sheetFile, type Cells } from '../../catalog/test-books'
import { runMs } from '../../../test/main-lateness'
import { addStore, openTillBooks, stockOn, type TillBooks } from './testing'

let books: TillBooks

beforeEach(() => {
  books = openTillBooks()
})
afterEach(async () => {
  await books.remove()
})

const plan = (name: string, rows: Cells, write = false) => books.ask<ProductImportPlan>('manager', 'till:products:import-plan', sheetFile(name, rows), write)

const count = (table: string): number => books.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n

/** What an import could leave behind, counted. */
const footprint = () => ({
  products: count('products'),
  categories: count('categories'),
  units: count('restaurant_units'),
  shelves: count('stock_shelves'),
  movements: count('stock_movements'),
  activity: count("activity_log WHERE action = 'products.imported'"),
})

const NEW_PRODUCTS: Cells = [
  ['Product Name', 'Item Code', 'Barcode', 'Category', 'Unit', 'Selling Price', 'Tax', 'Cost', 'Opening stock'],
  ['Sugar 1kg', 'SUG-1', '6001', 'Groceries', 'bag', '1,500', 'vat', '1,234.50', 12.5],
  ['Salt', 'SLT-1', '', 'GROCERIES', 'Kilos', 300, '', '', ''],
  ['Water', 'w-1', '', '', '', 550, '', '', 5],
]

describe('the plan the import page reads', () => {
  it.each(['products.xlsx', 'products.xls', 'products.csv'])('%s is planned the same whatever its format, naming products and categories by number', async (name) => {
    stockOn(books)
    const answer = await plan(name, NEW_PRODUCTS)
    expect(answer).toMatchObject({
      fileName: name,
      newCategories: ['Groceries'],
      summary: { create: 2, update: 1, unchanged: 0, error: 0, total: 3 },
      fileIssues: [],
      canImport: true,
    })
    expect(answer.rows[0]).toMatchObject({ itemCode: 'SUG-1', action: 'create', price: 1500, cost: 1234.5, tax: 'VAT', openingStock: 12.5, trackStock: true, productId: null, categoryId: null })
    expect(answer.rows[1]).toMatchObject({ itemCode: 'SLT-1', soldByWeight: true, openingStock: 0, category: 'Groceries' })
    // Water is matched by its code in another case: its number, the code change named as the page names it.
    expect(answer.rows[2]).toMatchObject({ productId: 12, action: 'update', notes: ['Stock already on file is changed by counting it, not by an import'] })
    expect(answer.rows[2]!.changes).toEqual([
      { field: 'itemCode', from: 'W-1', to: 'w-1' },
      { field: 'price', from: 500, to: 550 },
    ])
    expect(footprint()).toMatchObject({ products: 3, activity: 0 })
  })

  it('an empty sheet and a header that names nothing known are file issues, and nothing is written', async () => {
    const before = footprint()
    expect((await plan('empty.xlsx', [])).fileIssues).toEqual(['The file has no products in it'])
    expect((await plan('odd.xlsx', [['label', 'amount'], ['Tea', 5]], true))).toMatchObject({ fileIssues: [
        'The file needs a name and a price column. Looked for name (name, productname, product, item, itemname) and price (price, sellingprice, saleprice, unitprice); found "label", "amount".',
      ],
      imported: false, })
    expect(footprint()).toEqual(before)
  })

  it('5000 rows with content in a workbook are planned, 5001 are refused, blank rows between them not counting', async () => {
    const rows = (count: number): Cells => {
      const body: Array<Array<string | number>> = []
      for (let i = 1; i <= count; i++) {
        body.push([`Item ${i}`, i])
        if (i % 500 === 0) body.push(['', ' '])
      }
      return [['name', 'price'], ...body]
    }
    expect((await plan('limit.xlsx', rows(5000))).summary).toMatchObject({ create: 5000, error: 0 })
    const over = await plan('over.xlsx', rows(5001), true)
    expect(over).toMatchObject({ fileIssues: ['The file has 5001 rows; import at most 5000 at a time'], rows: [], imported: false })
    expect(count('products')).toBe(3)
  }, 60_000)

  it('a cashier may not import', async () => {
    expect(await books.refusal('cashier', 'till:products:import-plan', sheetFile('p.csv', NEW_PRODUCTS), true)).toBe('forbidden')
  })
})

describe('importing', () => {
  it('writes new categories, products, units and the opening stock on the sales store, then tells the screens once', async () => {
    stockOn(books)
    addStore(books, 1, true)
    books.events.length = 0
    const answer = await plan('products.xlsx', NEW_PRODUCTS, true)
    expect(answer).toMatchObject({ imported: true, summary: { create: 2, update: 1 } })
    const sugar = books.rows<Record<string, unknown>>("SELECT * FROM products WHERE code = 'SUG-1'")[0]!
    expect(sugar).toMatchObject({ name: 'Sugar 1kg', barcode: '6001', price: 1500, cost: 1234.5, taxId: 'tax-b', unitLabel: 'bag', trackStock: 1, active: 1, allowCustomPrice: 0 })
    expect(books.rows("SELECT name FROM categories WHERE nameKey = 'groceries'")).toEqual([{ name: 'Groceries' }])
    expect(books.rows('SELECT name FROM restaurant_units WHERE id = ?', sugar.unitId)).toEqual([{ name: 'bag' }])
    expect(books.rows("SELECT unitLabel, soldByWeight, taxId FROM products WHERE code = 'SLT-1'")).toEqual([{ unitLabel: 'kg', soldByWeight: 1, taxId: null }])
    expect(books.rows("SELECT code, price, trackStock FROM products WHERE id = 'p-water'")).toEqual([{ code: 'w-1', price: 550, trackStock: 1 }])
    expect(books.rows('SELECT storeId, quantity FROM stock_shelves WHERE itemId = ?', sugar.id)).toEqual([{ storeId: 1, quantity: 12.5 }])
    expect(books.rows('SELECT type, quantity, sourceType, reason, memberName FROM stock_movements WHERE itemId = ?', sugar.id)).toEqual([
      { type: 'stock_count', quantity: 12.5, sourceType: 'import', reason: 'Opening stock (import)', memberName: 'Bosco' },
    ])
    expect(JSON.parse(books.rows<{ details: string }>("SELECT details FROM activity_log WHERE action = 'products.imported'")[0]!.details)).toEqual({
      file: 'products.xlsx',
      created: 2,
      updated: 1,
    })
    // Progress comes once a slice, and how many slices the plan takes depends on the machine; the
    // screens are told of the change once, after the last of them.
    const told = books.events.map((sent) => sent.event)
    const lastProgress = told.lastIndexOf('products.import.progress')
    expect(lastProgress).toBeGreaterThanOrEqual(0)
    expect(told.slice(0, lastProgress).every((event) => event === 'products.import.progress')).toBe(true)
    expect(told.slice(lastProgress + 1)).toEqual(['catalog.changed', 'stock.changed'])
    // The sell screen's search finds what the import made.
    const found = await books.ask<TillCatalogPage>('cashier', 'till:catalog:search', { term: 'sugar', categoryId: null, offset: 0, limit: 20 })
    expect(found.products.map((product) => product.name)).toEqual(['Sugar 1kg'])
  })

  it('with stock off an opening stock is refused with words and nothing is written; a tracked product without one still imports', async () => {
    const before = footprint()
    const refused = await plan('p.csv', [['name', 'price', 'qty'], ['Beans', 900, 3]], true)
    expect(refused).toMatchObject({ imported: false, canImport: false, summary: { error: 1 } })
    expect(refused.rows[0]!.issues).toEqual([{ message: 'Stock is switched off, so an opening stock cannot be filed: switch stock on in Settings, or leave the quantity blank' }])
    expect(footprint()).toEqual(before)
    expect(await plan('p.csv', [['name', 'price', 'tracked'], ['Beans', 900, 'yes']], true)).toMatchObject({ imported: true })
    expect(books.rows("SELECT trackStock FROM products WHERE name = 'Beans'")).toEqual([{ trackStock: 1 }])
    expect(count('stock_movements')).toBe(0)
  })

  // A sheet's binary noise keeps its cent, as it always imported; only a figure above 0 that the cent keeps as nothing is refused.
  it.each(['noise.xlsx', 'noise.csv'])('%s files 12.349999999 as 12.35, and a price or cost of 0.0004 is refused in words with nothing written', async (name) => {
    const noise = await plan(name, [['name', 'price', 'cost'], ['Tea', 12.349999999, 0.1000000001], ['Mint', '12.349999999', '']], true)
    expect(noise).toMatchObject({ imported: true, summary: { create: 2, error: 0 } })
    expect(books.rows("SELECT name, price, cost FROM products WHERE name IN ('Tea', 'Mint') ORDER BY name")).toEqual([
      { name: 'Mint', price: 12.35, cost: null },
      { name: 'Tea', price: 12.35, cost: 0.1 },
    ])
    const before = footprint()
    const dust = await plan(name, [['name', 'price', 'cost'], ['Dust', 0.0004, ''], ['Chalk', 5, '0.004']], true)
    expect(dust).toMatchObject({ imported: false, canImport: false, summary: { error: 2 } })
    expect(dust.rows.map((row) => [row.name, row.issues])).toEqual([
      ['Dust', [{ message: 'A price above 0 is at least 0.01: money is kept to the cent' }]],
      ['Chalk', [{ message: 'A cost above 0 is at least 0.01: money is kept to the cent' }]],
    ])
    expect(footprint()).toEqual(before)
  })

  it('a row named like an archived product updates it, and it stays archived', async () => {
    books.run("UPDATE products SET active = 0 WHERE id = 'p-juice'")
    expect(await plan('p.csv', [['name', 'price'], ['juice', 900]], true)).toMatchObject({ imported: true, rows: [{ productId: 14, action: 'update' }] })
    expect(books.rows("SELECT name, price, active FROM products WHERE id = 'p-juice'")).toEqual([{ name: 'juice', price: 900, active: 0 }])
  })

  it('a file with a row in error is refused whole: the plan again, nothing written', async () => {
    stockOn(books)
    const before = footprint()
    const answer = await plan('p.xlsx', [...NEW_PRODUCTS, ['Broken', 'BRK', '', 'Snacks', '', 'ten', '', '', '']], true)
    expect(answer).toMatchObject({ imported: false, canImport: false, summary: { create: 2, update: 1, error: 1 } })
    expect(answer.rows[3]!.issues).toEqual([{ message: 'The price must be a number' }])
    expect(footprint()).toEqual(before)
  })

  describe('a row the books refuse to store', () => {
    const [header, sugar, salt, water] = NEW_PRODUCTS
    // Sugar's insert made to outlast a slice, so the slice holding it is committed before Salt's fails.
    const sugarOutlastsASlice = () => {
      books.db.writer.function('outlast_a_slice', () => {
        const until = performance.now() + 25
        while (performance.now() < until);
        return null
      })
      books.run("CREATE TRIGGER slow_sugar AFTER INSERT ON products WHEN new.name = 'Sugar 1kg' BEGIN SELECT outlast_a_slice(); END")
    }
    const refuseSalt = () => books.run("CREATE TRIGGER refuse_salt BEFORE INSERT ON products WHEN new.name = 'Salt' BEGIN SELECT RAISE(ABORT, 'disk said no'); END")
    const refusalOf = (rows: Cells) =>
      plan('p.xlsx', rows, true).then(
        () => null,
        (refused: { code?: string; message: string }) => refused,
      )

    it('first: refused in the books\' words with nothing of the file left behind, events included', async () => {
      stockOn(books)
      addStore(books, 1, true)
      refuseSalt()
      const before = footprint()
      books.events.length = 0
      const failure = await refusalOf([header!, salt!, sugar!, water!])
      expect(failure?.code).toBe('internal')
      expect(footprint()).toEqual(before)
      expect(books.rows("SELECT code, price FROM products WHERE id = 'p-water'")).toEqual([{ code: 'W-1', price: 500 }])
      expect(books.events).toEqual([])
    })

    it('after a slice went in: what went in stands, whole, and the refusal says exactly that', async () => {
      stockOn(books)
      addStore(books, 1, true)
      refuseSalt()
      sugarOutlastsASlice()
      const before = footprint()
      const failure = await refusalOf(NEW_PRODUCTS)
      expect(failure?.code).toBe('import.stoppedFailed')
      expect(failure?.message).toContain('The import stopped at "Salt" (line 3)')
      expect(failure?.message).toContain('The first 1 of 3 products went in')
      // Sugar with its category, its unit, its opening stock and the import's note; nothing of Salt, Water as it was.
      expect(footprint()).toEqual({ ...before, products: before.products + 1, categories: before.categories + 1, units: before.units + 1, shelves: before.shelves + 1, movements: before.movements + 1, activity: before.activity + 1 })
      expect(books.rows("SELECT name FROM products WHERE code IN ('SUG-1', 'SLT-1')")).toEqual([{ name: 'Sugar 1kg' }])
      expect(books.rows("SELECT code, price FROM products WHERE id = 'p-water'")).toEqual([{ code: 'W-1', price: 500 }])
    })
  })

  it('an unchanged re-import of the export plans every row unchanged and is not written', async () => {
    const rows: Cells = [
      ['name', 'code', 'barcode', 'category', 'unit', 'price', 'tax', 'soldBy'],
      ['Juice', '', '', 'Drinks', 'cup', 800, 'VAT', ''],
      ['Rice', '', '', 'Drinks', 'kg', 1200, 'Exempt', 'weight'],
      ['Water', 'W-1', '', 'Drinks', 'bottle', 500, 'VAT', ''],
    ]
    const before = footprint()
    const preview = await plan('products.csv', rows)
    expect(preview.rows.map((row) => row.action)).toEqual(['unchanged', 'unchanged', 'unchanged'])
    expect(preview.canImport).toBe(false)
    expect(await plan('products.csv', rows, true)).toMatchObject({ imported: false, summary: { unchanged: 3 } })
    expect(footprint()).toEqual(before)
  })
})

describe('a large product file written in slices', () => {
  const rows: Cells = [['Product Name', 'Item Code', 'Selling Price'], ...Array.from({ length: 3000 }, (_, i) => [`Bulk ${i + 1}`, `BLK-${i + 1}`, 100 + i])]
  const bulk = () => books.rows<{ name: string }>("SELECT name FROM products WHERE name LIKE 'Bulk %'").map((one) => one.name)
  const untilProgress = async (importing: Promise<unknown>) => {
    let settled = false
    void importing.finally(() => (settled = true)).catch(() => undefined)
    while (!settled && !books.events.some((sent) => sent.event === 'products.import.progress')) await new Promise((resolve) => setImmediate(resolve))
  }

  it('lets a sale of a product made part-way in between two slices', async () => {
    const importing = plan('bulk.csv', rows, true)
    let done = false
    void importing.then(() => (done = true)).catch(() => undefined)
    await untilProgress(importing)
    const ran = runMs()
    await books.ask('manager', 'products:save', null, { name: 'Made meanwhile', price: 10 })
    // The main thread's work until the answer, the slice ahead included: behind the whole import it
    // would be most of the import's. Its time on a processor, which a busy machine does not lengthen by waiting.
    const worked = runMs() - ran
    const landedBefore = done ? null : bulk().length
    expect(await importing).toMatchObject({ imported: true, summary: { create: 3000 } })
    expect(landedBefore).not.toBeNull()
    expect(landedBefore!).toBeLessThan(3000)
    expect(worked).toBeLessThanOrEqual(100)
    expect(bulk()).toHaveLength(3000)
    // Numbers go on from the product made between two slices: none is given twice.
    expect(books.rows<{ n: number }>('SELECT COUNT(*) - COUNT(DISTINCT seq) AS n FROM products')[0]!.n).toBe(0)
  })

  it('stops where a code the file gives was taken meanwhile, with a refusal saying exactly which products went in', async () => {
    const importing = plan('bulk.csv', rows, true).then(
      () => null,
      (failure: { code: string; message: string }) => failure,
    )
    await untilProgress(importing)
    await books.ask('manager', 'products:save', null, { name: 'Took the code', price: 10, code: 'BLK-2990' })
    const failure = await importing
    expect(failure?.code).toBe('import.stoppedCodeTaken')
    expect(failure?.message).toContain('The import stopped at "Bulk 2990" (line 2991)')
    expect(failure?.message).toContain('The first 2989 of 3000 products went in')
    expect(bulk().sort()).toEqual(rows.slice(1, 2990).map((row) => String(row[0])).sort())
  })
})
