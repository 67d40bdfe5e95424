import { describe, expect, it } from 'vitest'
import { parseImportNumber, resolveColumns } from './cells'
import { MAX_IMPORT_ROWS, planProductImport, type ImportContext, type ImportProduct } from './plan'
import type { Sheet } from './sheet-reader'

type Cell = string | number | boolean

/** A sheet as the reader answers it: line 1 the header, rows with no prototype. */
function sheetOf(rows: ReadonlyArray<ReadonlyArray<Cell>>): Sheet {
  const [headers = [], ...body] = rows
  return {
    headers: headers.map(String),
    rows: body.map((cells, index) => {
      const row = Object.create(null) as Record<string, Cell>
      headers.forEach((header, column) => (row[String(header)] = cells[column] ?? ''))
      return { line: index + 2, cells: row }
    }),
  }
}

const product = (id: string, name: string, fields: Partial<ImportProduct> = {}): ImportProduct => ({
  id,
  name,
  code: null,
  barcode: null,
  categoryId: null,
  taxId: null,
  price: 100,
  unitLabel: '',
  cost: null,
  ...fields,
})

const CONTEXT: ImportContext = {
  products: [
    product('p-sugar', 'Sugar 1kg', { code: 'SUG-1', barcode: '6001234', categoryId: 'c-groc', taxId: 't-b', price: 1500, unitLabel: 'bag' }),
    product('p-milk', 'Milk', { code: 'MLK-1', price: 800 }),
    product('p-tea', 'Tea', { price: 300 }),
  ],
  categories: [{ id: 'c-groc', name: 'Groceries' }],
  taxes: [
    { id: 't-b', name: 'B-18%', rate: 18 },
    { id: 't-a', name: 'A-Exempt', rate: 0 },
  ],
}

const plan = (rows: ReadonlyArray<ReadonlyArray<Cell>>, context = CONTEXT) => planProductImport(sheetOf(rows), context)
const codes = (list: Array<{ code: string }>) => list.map((entry) => entry.code)

describe('headers and numbers', () => {
  it('headers resolve by their squashed aliases, the first of a field winning', () => {
    expect(resolveColumns(['Product Name', 'Selling Price', 'Item Code', 'Sold by', 'Opening stock', 'Base unit', 'currentStock', 'Unit_Name', 'code'])).toEqual({
      name: 'Product Name',
      price: 'Selling Price',
      code: 'Item Code',
      inventoryTrackingType: 'Sold by',
      quantity: 'Opening stock',
      isBaseUnit: 'Base unit',
      unit: 'Unit_Name',
    })
  })

  it.each([
    ['1,500', 1500],
    ['1,5', 1.5],
    ['1,50', 1.5],
    ['1,234.50', 1234.5],
    ['12 345', 12345],
    ['1.234,50', 1234.5],
    ["'-5", -5],
    ['1_000', 1000],
    ['', null],
    ['   ', null],
    [1500.25, 1500.25],
    ['.5', NaN],
    ['+5', NaN],
    ['12abc', NaN],
    [true, NaN],
    [Infinity, NaN],
  ])('%j reads as %s', (cell, expected) => {
    expect(parseImportNumber(cell)).toBe(expected)
  })
})

describe('the file as a whole', () => {
  it.each([
    ['no rows with content', [['name', 'price'], ['', '  '], [' ', '']], 'import.empty', 'The file has no products in it', {}],
    [
      'no price column',
      [['name', 'cost'], ['Tea', 5]],
      'import.columns',
      'The file needs a price column. Looked for price (price, sellingprice, saleprice, unitprice); found "name", "cost".',
      { columns: 'price', found: ['name', 'cost'] },
    ],
    [
      'neither column',
      [['currentStock', 'label'], [5, 'x']],
      'import.columns',
      'The file needs a name and a price column. Looked for name (name, productname, product, item, itemname) and price (price, sellingprice, saleprice, unitprice); found "currentStock", "label".',
      { columns: 'name, price', found: ['currentStock', 'label'] },
    ],
  ])('%s gives one file issue and nothing to import', (_case, rows, code, message, params) => {
    expect(plan(rows)).toEqual({
      rows: [],
      newCategories: [],
      summary: { create: 0, update: 0, unchanged: 0, error: 0, total: 0 },
      fileIssues: [{ code, message, params }],
      canImport: false,
    })
  })

  it('5000 rows with content are planned and 5001 are refused, blank rows not counting', () => {
    const rows = (count: number): Cell[][] => {
      const body: Cell[][] = []
      for (let i = 1; i <= count; i++) {
        body.push([`Item ${i}`, i])
        if (i % 1000 === 0) body.push(['', ''])
      }
      return [['name', 'price'], ...body]
    }
    const atLimit = plan(rows(MAX_IMPORT_ROWS), { products: [], categories: [], taxes: [] })
    expect(atLimit.summary).toEqual({ create: 5000, update: 0, unchanged: 0, error: 0, total: 5000 })
    expect(atLimit.canImport).toBe(true)
    const over = plan(rows(MAX_IMPORT_ROWS + 1), { products: [], categories: [], taxes: [] })
    expect(over.fileIssues).toEqual([{ code: 'import.tooMany', message: 'The file has 5001 rows; import at most 5000 at a time', params: { count: 5001, max: 5000 } }])
    expect(over.rows).toEqual([])
  })
})

describe('grouping rows into products', () => {
  it('three rows of one code make one product from the first row, the others set aside', () => {
    const result = plan([
      ['name', 'code', 'price', 'unit'],
      ['Sugar 5kg', 'NEW-1', 7000, 'sack'],
      ['Sugar 5kg', 'new-1', 1500, 'bag'],
      ['sugar 5KG', 'NEW-1 ', 500, 'cup'],
    ])
    expect(result.rows).toHaveLength(1)
    expect(result.rows[0]).toMatchObject({ lines: [2, 3, 4], action: 'create', price: 7000, unitLabel: 'sack' })
    expect(result.rows[0]!.notes).toEqual([{ code: 'import.extraRows', message: '2 more row(s) of this product ignored: one unit each', params: { count: 2 } }])
  })

  it('the row marked as the base unit stands for its product', () => {
    const result = plan([
      ['name', 'code', 'price', 'unit', 'Base unit'],
      ['Sugar 5kg', 'NEW-1', 7000, 'sack', 'no'],
      ['Sugar 5kg', 'NEW-1', 1500, 'bag', 'Yes'],
    ])
    expect(result.rows[0]).toMatchObject({ price: 1500, unitLabel: 'bag' })
  })

  it('one code under two names is one row in error', () => {
    const result = plan([
      ['name', 'code', 'price'],
      ['Sugar 5kg', 'NEW-1', 7000],
      ['Salt', 'NEW-1', 300],
    ])
    expect(result.rows).toHaveLength(1)
    expect(result.rows[0]!.action).toBe('error')
    expect(codes(result.rows[0]!.issues)).toEqual(['import.codeShared'])
    expect(result.canImport).toBe(false)
  })
})

describe('matching the catalogue', () => {
  it.each([
    // Matched by its key; the code's own letters are written as the sheet has them.
    ['by code in another letter case', ['Sugar 1kg', 'sug-1', '', 1500], 'p-sugar', 'update'],
    ['by code under a new name', ['Brown sugar', ' SUG-1', '', 1500], 'p-sugar', 'update'],
    ['by name in another letter case', ['MILK', '', '', 800], 'p-milk', 'update'],
    ['by barcode of the matched product in another case', ['Sugar 1kg', 'SUG-1', '6001234', 1500], 'p-sugar', 'unchanged'],
    ['not at all', ['Salt', 'SLT-1', '', 200], null, 'create'],
  ])('a row matched %s', (_case, row, productId, action) => {
    const result = plan([['name', 'code', 'barcode', 'price'], row])
    expect(result.rows[0]).toMatchObject({ productId, action })
  })

  it('a re-import of what the catalogue holds plans every row unchanged and cannot be imported', () => {
    const result = plan([
      ['name', 'code', 'barcode', 'category', 'unit', 'price', 'tax'],
      ['Sugar 1kg', 'SUG-1', '6001234', 'groceries', 'bag', '1,500', 'b-18%'],
      ['Milk', 'MLK-1', '', '', '', 800, ''],
      ['Tea', '', '', '', '', 300, ''],
    ])
    expect(result.rows.map((row) => row.action)).toEqual(['unchanged', 'unchanged', 'unchanged'])
    expect(result.summary).toEqual({ create: 0, update: 0, unchanged: 3, error: 0, total: 3 })
    expect(result.canImport).toBe(false)
  })

  it('an update lists each change, from the stored value to the sheet’s', () => {
    const result = plan([
      ['name', 'code', 'barcode', 'category', 'unit', 'price', 'tax', 'cost'],
      ['sugar 1kg', 'SUG-1', '6009999', 'Baking', 'kg bag', 1600, 'A-Exempt', 1200],
    ])
    expect(result.rows[0]!.action).toBe('update')
    expect(result.rows[0]!.changes).toEqual([
      { field: 'name', from: 'Sugar 1kg', to: 'sugar 1kg' },
      { field: 'barcode', from: '6001234', to: '6009999' },
      { field: 'category', from: 'Groceries', to: 'Baking' },
      { field: 'tax', from: 'B-18%', to: 'A-Exempt' },
      { field: 'price', from: 1500, to: 1600 },
      { field: 'unit', from: 'bag', to: 'kg bag' },
      { field: 'cost', from: null, to: 1200 },
    ])
    expect(result.newCategories).toEqual(['Baking'])
  })

  it('a barcode is known in any letter case: another product’s is refused, the matched product’s own is no change of it', () => {
    const context = { ...CONTEXT, products: [...CONTEXT.products, product('p-oil', 'Oil', { barcode: 'OIL-5L' })] }
    const result = plan([['name', 'barcode', 'price'], ['Flour', 'oil-5l', 900], ['Oil', 'OIL-5L', 100]], context)
    expect(result.rows[0]!.issues).toEqual([{ code: 'import.barcodeOther', message: 'The barcode oil-5l belongs to "Oil"', params: { barcode: 'oil-5l', other: 'Oil' } }])
    expect(result.rows[1]).toMatchObject({ productId: 'p-oil', action: 'unchanged', issues: [] })
  })

  it('a code of one product and a name of another: the row is in error and matches nothing', () => {
    const row = plan([['name', 'code', 'price'], ['Milk', 'SUG-1', 800]]).rows[0]!
    expect(row).toMatchObject({ action: 'error', productId: null })
    expect(row.issues).toEqual([
      { code: 'import.codeOther', message: 'The code SUG-1 belongs to "Sugar 1kg", but "Milk" already has this name', params: { code: 'SUG-1', other: 'Sugar 1kg', name: 'Milk' } },
    ])
  })

  it('a name match with another code keeps the product and notes the new code', () => {
    const row = plan([['name', 'code', 'price'], ['Milk', 'MLK-2', 800]]).rows[0]!
    expect(row).toMatchObject({ action: 'update', productId: 'p-milk' })
    expect(row.notes).toEqual([{ code: 'import.codeChanges', message: 'Code changes from MLK-1 to MLK-2', params: { from: 'MLK-1', to: 'MLK-2' } }])
  })

  it('conflicts between rows and with the catalogue are issues of the later row', () => {
    const result = plan([
      ['name', 'code', 'barcode', 'price'],
      ['Salt', 'S-1', '111', 200],
      ['Pepper', 'P-1', '111', 300],
      ['salt', 'S-2', '', 200],
      ['Flour', 'F-1', '6001234', 900],
      ['Tea', '', '', 300],
      ['Green tea', 'TEA', '', 300],
    ])
    expect(result.rows.map((row) => codes(row.issues))).toEqual([[], ['import.barcodeTwice'], ['import.nameTwice'], ['import.barcodeOther'], [], []])
    expect(result.rows[1]!.issues[0]!.params).toEqual({ barcode: '111', line: 2 })
    expect(result.rows[2]!.issues[0]!.message).toBe('"salt" is already on line 2')
    const twice = plan([['name', 'code', 'price'], ['Tea', '', 300], ['Black', 'TEA-9', 1], ['TEA', 'X', 5]])
    expect(codes(twice.rows[2]!.issues)).toEqual(['import.nameTwice', 'import.sameProduct'])
    expect(twice.rows[2]!.issues[1]!.message).toBe('Line 2 already changes "Tea"')
  })
})

describe('cells of a row', () => {
  it.each([
    ['a blank price', { price: '' }, ['import.noPrice']],
    ['a price that is no number', { price: 'ten' }, ['import.priceNumber']],
    ['a guarded negative price', { price: "'-5" }, ['import.priceNegative']],
    ['a blank name', { name: '' }, ['import.noName']],
    ['a long name', { name: 'x'.repeat(201) }, ['import.nameLong']],
    ['a long barcode', { barcode: '1'.repeat(101) }, ['import.codeLong']],
    ['a cost that is no number', { cost: 'abc' }, ['import.costNumber']],
    ['a negative cost', { cost: -1 }, ['import.costNegative']],
    ['a quantity that is no number', { quantity: 'lots' }, ['import.quantityNumber']],
    ['a negative quantity', { quantity: '-2' }, ['import.quantityNegative']],
    ['an unknown tax', { tax: 'VAT' }, ['import.noTax']],
  ])('%s is an issue', (_case, cells, expected) => {
    const row = { name: 'Salt', barcode: '', price: 200, cost: '', quantity: '', tax: '', ...cells }
    const result = plan([['name', 'barcode', 'price', 'cost', 'quantity', 'tax'], [row.name, row.barcode, row.price, row.cost, row.quantity, row.tax]])
    expect(result.rows[0]!.action).toBe('error')
    expect(codes(result.rows[0]!.issues)).toEqual(expected)
  })

  it('a tax named nowhere matches the one tax at the rate of its row, and two at that rate match none', () => {
    const rows = [['name', 'price', 'tax', 'Tax rate'], ['Salt', 200, 'VAT', 18]]
    expect(plan(rows).rows[0]).toMatchObject({ taxId: 't-b', tax: 'B-18%', action: 'create' })
    const twoAt18 = { ...CONTEXT, taxes: [...CONTEXT.taxes, { id: 't-c', name: 'C-18%', rate: 18 }] }
    expect(codes(plan(rows, twoAt18).rows[0]!.issues)).toEqual(['import.noTax'])
    expect(plan([['name', 'price', 'tax', 'taxRate'], ['Salt', 200, '', 18]]).rows[0]!.taxId).toBeNull()
  })

  it('a quantity opens the stock of a new product and only notes an existing one', () => {
    const result = plan([['name', 'price', 'qty', 'Sold by'], ['Salt', 200, '12,5', ''], ['Tea', 300, 4, ''], ['Beans', 100, '', 'Weight'], ['Rice', 100, 0, '']])
    expect(result.rows[0]).toMatchObject({ action: 'create', openingStock: 12.5, trackStock: true, soldByWeight: false })
    expect(result.rows[1]).toMatchObject({ action: 'unchanged', openingStock: null, trackStock: false })
    expect(codes(result.rows[1]!.notes)).toEqual(['import.stockByCount'])
    expect(result.rows[2]).toMatchObject({ openingStock: null, trackStock: false, soldByWeight: true })
    expect(result.rows[3]).toMatchObject({ openingStock: null, trackStock: false })
  })

  it('a kilogram unit sells by weight and a yes in the tracking column tracks stock', () => {
    const result = plan([['name', 'price', 'unit', 'Track stock'], ['Salt', 200, ' KGs ', 'oui'], ['Oil', 100, 'litre', 'no']])
    expect(result.rows[0]).toMatchObject({ soldByWeight: true, trackStock: true })
    expect(result.rows[1]).toMatchObject({ soldByWeight: false, trackStock: false })
  })

  it('a new category is made once, as the file first writes it, and only when a written row uses it', () => {
    const result = plan([
      ['name', 'price', 'category'],
      ['Soda', 500, 'Drinks'],
      ['Juice', 700, 'DRINKS'],
      ['Broken', 'x', 'Snacks'],
    ])
    expect(result.rows.map((row) => row.category)).toEqual(['Drinks', 'Drinks', 'Snacks'])
    expect(result.newCategories).toEqual(['Drinks'])
  })

  it('a header that names no field is never read', () => {
    const result = plan([['name', 'price', 'currentStock'], ['Salt', 200, 'junk']])
    expect(result.rows[0]).toMatchObject({ action: 'create', openingStock: null, issues: [] })
  })
})
