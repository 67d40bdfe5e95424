import { describe, expect, it } from 'vitest'
import {
  columnMap,
  falsy,
  headerKey,
  planStockImport,
  readImportNumber,
  same,
  stockImportBlocked,
  type ImportShelf,
  type StockImportContext,
  type StockSheetRow,
} from './stock-import-plan'

/** Kilograms (short kg), grams (g), a switched-off crate; tomatoes in kg with a shelf, sugar in no store. */
const context = (over: Partial<StockImportContext> = {}, shelves: Record<number, ImportShelf> = { 1: { quantity: 0, lowStock: 2, moved: false } }): StockImportContext => ({
  items: [
    { id: 1, name: 'Tomatoes', categoryId: 10, description: 'Red', baseUnitId: 100, baseCost: 800 },
    { id: 2, name: 'Sugar', categoryId: null, description: null, baseUnitId: 100, baseCost: null },
  ],
  categories: [
    { id: 10, name: 'Vegetables' },
    { id: 11, name: 'Dry goods' },
  ],
  units: [
    { id: 100, name: 'Kilogram', abbreviation: 'kg', active: true },
    { id: 101, name: 'Gram', abbreviation: 'g', active: true },
    { id: 102, name: 'Crate', abbreviation: null, active: false },
  ],
  shelves: new Map(Object.entries(shelves).map(([id, shelf]) => [Number(id), shelf])),
  canCreateItems: true,
  canUpdateItems: true,
  canCreateCategories: true,
  canCreateUnits: true,
  ...over,
})

const HEADERS = ['Name', 'Unit', 'Category', 'Cost', 'Low stock', 'Quantity', 'Description']
const plan = (rows: Array<Record<string, unknown>>, over: Partial<StockImportContext> = {}, headers = HEADERS, shelves?: Record<number, ImportShelf>) =>
  planStockImport(rows, headers, context(over, shelves))
const one = (cells: Record<string, unknown>, over: Partial<StockImportContext> = {}, shelves?: Record<number, ImportShelf>): StockSheetRow =>
  plan([cells], over, HEADERS, shelves).rows[0]!

describe('the columns of a sheet', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['"Base unit" is the unit, "Price" the cost, "Reorder level" the low-stock mark', ['Item Name', 'Base unit', 'Price', 'Reorder level'], { name: 'Item Name', unit: 'Base unit', cost: 'Price', lowStock: 'Reorder level' }],
    ['"Cost (RWF)" matches nothing', ['name', 'Cost (RWF)'], { name: 'name' }],
    ['the first header of a field wins', ['Qty', 'Opening_stock', 'Stock-Item'], { quantity: 'Qty', name: 'Stock-Item' }],
    ['parentheses and dots are dropped', ['(Name)', 'U.O.M', 'is base unit'], { name: '(Name)', unit: 'U.O.M', isBaseUnit: 'is base unit' }],
  ])('%s', (_case, headers, columns) => {
    expect(columnMap(headers)).toEqual(columns)
  })

  it('keys a header without case, blanks, underscores, hyphens, parentheses or dots', () => {
    expect(headerKey(' Low_Stock-Mark (x).\t')).toBe('lowstockmarkx')
  })
})

describe('the cells of a sheet', () => {
  it.each<[unknown, ReturnType<typeof readImportNumber>]>([
    ['1,5', { kind: 'value', value: 1.5 }],
    ['.5', { kind: 'value', value: 0.5 }],
    ['5.', { kind: 'error', error: 'is not a number' }],
    ['2.34567', { kind: 'value', value: 2.346 }],
    ['2.0005', { kind: 'value', value: 2.001 }],
    ['-1', { kind: 'error', error: 'cannot be negative' }],
    [' 1 200 ', { kind: 'value', value: 1200 }],
    ['1e3', { kind: 'error', error: 'is not a number' }],
    ['', { kind: 'blank' }],
    [' , ', { kind: 'blank' }],
    [undefined, { kind: 'blank' }],
    [12.3456, { kind: 'value', value: 12.346 }],
    [-0.5, { kind: 'error', error: 'cannot be negative' }],
    [Number.POSITIVE_INFINITY, { kind: 'error', error: 'is not a number' }],
  ])('reads %j as %j', (cell, read) => {
    expect(readImportNumber(cell)).toEqual(read)
  })

  it.each([
    ['no', true],
    [' FALSE ', true],
    ['0', true],
    ['n', true],
    [0, true],
    ['yes', false],
    ['', false],
    [undefined, false],
  ])('counts %j as a no-cell: %s', (cell, no) => {
    expect(falsy(cell)).toBe(no)
  })

  it.each<[number | null, number | null, boolean]>([
    [null, null, true],
    [null, 0, false],
    [1, 1.0004, true],
    [1, 1.0006, false],
  ])('holds %s and %s the same: %s', (a, b, equal) => {
    expect(same(a, b)).toBe(equal)
  })
})

describe('planning a row', () => {
  it('makes a new item in a new category and a new unit, listing both once they are used by a row that will be written', () => {
    const made = plan([{ Name: ' Olive  oil ', Unit: 'Bottle', Category: 'Oils', Cost: '4,500', Quantity: '12', Description: 'Cold pressed' }])
    expect(made.rows[0]).toMatchObject({
      line: 2,
      name: 'Olive oil',
      action: 'create',
      itemId: null,
      unit: 'Bottle',
      unitId: null,
      unitKey: 'bottle',
      newUnit: true,
      category: 'Oils',
      newCategory: true,
      categoryKey: 'oils',
      cost: 4500,
      openingStock: 12,
      placed: true,
      description: 'Cold pressed',
      issues: [],
    })
    expect(made.newCategories).toEqual([{ name: 'Oils', items: 1 }])
    expect(made.newUnits).toEqual([{ name: 'Bottle', abbreviation: 'Bottle', items: 1 }])
    expect(made.summary).toEqual({ total: 1, create: 1, update: 0, unchanged: 0, errors: 0, placed: 1, openingStock: 1 })
    expect(stockImportBlocked(made)).toBe(false)

    const refused = plan([{ Name: 'Olive oil', Unit: 'Bottle', Category: 'Oils', Cost: 'cheap' }])
    expect(refused.rows[0]).toMatchObject({ action: 'error', issues: ['The cost is not a number'] })
    expect([refused.newCategories, refused.newUnits]).toEqual([[], []])
    expect(stockImportBlocked(refused)).toBe(true)
  })

  it.each<[string, Record<string, unknown>, Partial<StockSheetRow>]>([
    ['an item in its own unit by short form', { Name: 'tomatoes', Unit: 'KG' }, { name: 'Tomatoes', itemId: 1, unit: 'kg', unitId: 100, action: 'unchanged', category: 'Vegetables' }],
    ['an item with no unit given, read in its base unit', { Name: 'Tomatoes' }, { unit: 'kg', unitId: 100, action: 'unchanged' }],
    ['an item in another unit on file', { Name: 'Tomatoes', Unit: 'g' }, { action: 'error', issues: ["It is counted in kg, not g - other units are added on the item's page"] }],
    ['an item in a unit not on file', { Name: 'Tomatoes', Unit: 'Sack' }, { action: 'error', issues: ["It is counted in kg, not Sack - other units are added on the item's page"] }],
    ['a new item with no unit', { Name: 'Flour' }, { action: 'error', issues: ['A new item needs a unit'] }],
    ['a new item in a switched-off unit', { Name: 'Flour', Unit: 'crate' }, { action: 'error', unitId: 102, issues: ['The unit "Crate" is switched off'] }],
    ['a new unit name of 41 characters', { Name: 'Flour', Unit: 'u'.repeat(41) }, { action: 'error', issues: ["A unit's name is at most 40 characters"] }],
    ['a blank name', { Name: '  ', Unit: 'kg', Cost: 'x' }, { action: 'error', issues: ['No name'], cost: null }],
    ['a name of 121 characters', { Name: 'n'.repeat(121), Unit: 'kg' }, { action: 'error', issues: ['A name is at most 120 characters'] }],
    ['a negative low-stock mark', { Name: 'Flour', Unit: 'kg', 'Low stock': '-2' }, { action: 'error', issues: ['The low-stock mark cannot be negative'] }],
    ['a quantity of letters', { Name: 'Flour', Unit: 'kg', Quantity: 'lots' }, { action: 'error', issues: ['The quantity is not a number'] }],
    ['a new cost', { Name: 'Tomatoes', Cost: '850' }, { action: 'update', changes: [{ field: 'cost', from: 800, to: 850 }] }],
    ['the same cost within half a thousandth', { Name: 'Tomatoes', Cost: 800.0004 }, { action: 'unchanged', changes: [] }],
    ['a category on file under another case', { Name: 'Tomatoes', Category: 'dry  GOODS' }, { action: 'update', category: 'Dry goods', newCategory: false, changes: [{ field: 'category', from: 'Vegetables', to: 'Dry goods' }] }],
    ['a new description', { Name: 'Tomatoes', Description: 'Roma' }, { action: 'update', changes: [{ field: 'description', from: 'Red', to: 'Roma' }] }],
    ['a new low-stock mark on the shelf', { Name: 'Tomatoes', 'Low stock': '5' }, { action: 'update', changes: [{ field: 'lowStock', from: 2, to: 5 }] }],
    ['an opening figure for a shelf at 0 that never moved', { Name: 'Tomatoes', Quantity: 7 }, { action: 'update', openingStock: 7, changes: [{ field: 'openingStock', from: 0, to: 7 }] }],
    ['a quantity of 0 for a shelf at 0', { Name: 'Tomatoes', Quantity: '0' }, { action: 'unchanged', openingStock: null }],
    ['an item not kept in the store yet', { Name: 'Sugar' }, { action: 'update', placed: true, changes: [{ field: 'store', from: null, to: 'kept in this store' }] }],
    ['an item not kept in the store, with a quantity', { Name: 'Sugar', Quantity: '3' }, { openingStock: 3, changes: [{ field: 'store', from: null, to: 'kept in this store' }, { field: 'openingStock', from: null, to: 3 }] }],
  ])('%s', (_case, cells, expected) => {
    expect(one(cells)).toMatchObject(expected)
  })

  it('leaves a quantity alone on a shelf that moved or holds stock, with a note', () => {
    const moved = one({ Name: 'Tomatoes', Quantity: '7' }, {}, { 1: { quantity: 0, lowStock: 2, moved: true } })
    expect(moved).toMatchObject({ action: 'unchanged', openingStock: null, notes: ['Has 0 on file here already - the quantity is left alone; count the store to change it'] })
    const stocked = one({ Name: 'Tomatoes', Quantity: '7' }, {}, { 1: { quantity: 4.25, lowStock: 2, moved: false } })
    expect(stocked.notes).toEqual(['Has 4.25 on file here already - the quantity is left alone; count the store to change it'])
    expect(one({ Name: 'Tomatoes', Quantity: '4.2503' }, {}, { 1: { quantity: 4.25, lowStock: 2, moved: true } }).notes).toEqual([])
  })

  it('matches the unit text kg to the unit named kg before one whose short form is kg', () => {
    const units = [
      { id: 100, name: 'Kilogram', abbreviation: 'kg', active: true },
      { id: 103, name: 'KG', abbreviation: 'k', active: true },
    ]
    expect(one({ Name: 'Flour', Unit: 'kg' }, { units })).toMatchObject({ unitId: 103, unit: 'k' })
    expect(one({ Name: 'Flour', Unit: 'kilogram' }, { units })).toMatchObject({ unitId: 100, unit: 'kg' })
  })

  it.each<[string, Partial<StockImportContext>, Record<string, unknown>, string]>([
    ['adding items', { canCreateItems: false }, { Name: 'Flour', Unit: 'kg' }, 'You are not allowed to add stock items'],
    ['changing items', { canUpdateItems: false }, { Name: 'Tomatoes', Cost: 1 }, 'You are not allowed to change stock items'],
    ['adding units', { canCreateUnits: false }, { Name: 'Flour', Unit: 'Sack' }, 'No unit "Sack", and you are not allowed to add units'],
    ['adding categories', { canCreateCategories: false }, { Name: 'Flour', Unit: 'kg', Category: 'Baking' }, 'No category "Baking", and you are not allowed to add categories'],
  ])('refuses a row to a member not allowed %s', (_case, over, cells, issue) => {
    expect(one(cells, over)).toMatchObject({ action: 'error', issues: [issue] })
  })

  it('lets a member who may not change items leave an unchanged item as it is', () => {
    expect(one({ Name: 'Tomatoes', Unit: 'kg' }, { canUpdateItems: false }).action).toBe('unchanged')
  })

  it('names a new category by its first 80 characters', () => {
    const long = `${'c'.repeat(80)}dropped`
    const made = plan([{ Name: 'Flour', Unit: 'kg', Category: long }])
    expect(made.rows[0]).toMatchObject({ category: 'c'.repeat(80), categoryKey: long, newCategory: true })
    expect(made.newCategories).toEqual([{ name: 'c'.repeat(80), items: 1 }])
    // Once made, the same long text finds it rather than planning it again.
    const again = plan([{ Name: 'Flour', Unit: 'kg', Category: long }], { categories: [{ id: 12, name: 'c'.repeat(80) }] })
    expect(again.rows[0]).toMatchObject({ category: 'c'.repeat(80), newCategory: false })
    expect(again.newCategories).toEqual([])
  })
})

describe('planning a sheet', () => {
  it('marks every row of one name as an error naming all their lines, even rows that alone would do', () => {
    const made = plan([{ Name: 'Tomatoes' }, { Name: 'Flour', Unit: 'kg' }, { Name: 'tomatoes' }])
    expect(made.rows.map((row) => [row.line, row.action, row.issues])).toEqual([
      [2, 'error', ['"Tomatoes" is on lines 2, 4 - one row per item']],
      [3, 'create', []],
      [4, 'error', ['"Tomatoes" is on lines 2, 4 - one row per item']],
    ])
  })

  it('sets aside rows of another unit when the sheet has the base-unit column, and passes over blank rows keeping the lines', () => {
    const headers = ['Name', 'Unit', 'Base']
    const made = plan(
      [
        { Name: 'Flour', Unit: 'kg', Base: 'yes' },
        { Name: 'Flour', Unit: 'g', Base: 'no' },
        { Name: '', Unit: ' ', Base: '' },
        { Name: 'Salt', Unit: 'kg', Base: 'N' },
        { Name: 'Rice', Unit: 'kg', Base: '' },
      ],
      {},
      headers,
    )
    expect(made.skipped).toBe(2)
    expect(made.rows.map((row) => [row.line, row.name])).toEqual([
      [2, 'Flour'],
      [6, 'Rice'],
    ])
    // Without the column every row is read.
    expect(plan([{ Name: 'Flour', Unit: 'kg' }, { Name: 'Salt', Unit: 'kg' }], {}, ['Name', 'Unit']).rows).toHaveLength(2)
  })

  it.each<[string, string[], Array<Record<string, unknown>>, string[], number]>([
    ['no name column', ['Item code', 'Unit'], [{ 'Item code': 'A1', Unit: 'kg' }], ['The file has no "name" column. Looked for name (name, item, itemname, stockitem, ingredient); found "Item code", "Unit".'], 1],
    ['no rows', ['Name'], [], ['The file has no rows'], 0],
  ])('stops a sheet with %s', (_case, headers, rows, issues, errors) => {
    const made = plan(rows, {}, headers)
    expect(made.generalIssues).toEqual(issues)
    expect(made.summary.errors).toBe(errors)
    if (errors > 0) expect(made.rows[0]!.issues).toEqual(['No name'])
    expect(stockImportBlocked(made)).toBe(true)
  })

  it('counts the rows of each action, and the placements and opening figures of rows to be written', () => {
    const made = plan([
      { Name: 'Tomatoes' },
      { Name: 'Sugar', Quantity: '3' },
      { Name: 'Flour', Unit: 'kg', Quantity: '5' },
      { Name: 'Salt', Unit: 'Sack', Quantity: '5', Cost: 'x' },
    ])
    expect(made.summary).toEqual({ total: 4, create: 1, update: 1, unchanged: 1, errors: 1, placed: 2, openingStock: 2 })
  })
})
