import { describe, expect, it } from 'vitest'
import { UNREADABLE, cleanText, key, parseAvailability, parseImportBoolean, parseImportNumber, resolveMenuColumns, sameNumber, squash } from './menu-import-cells'
import { menuImportRefusal, planMenuItemImport, type ImportContext } from './menu-import-plan'

describe('headers', () => {
  it.each([
    [['Dish Name', 'Unit', 'Selling Price'], { name: 'Dish Name', unit: 'Unit', price: 'Selling Price' }],
    [['menu_item', 'unit-name', 'Sale.Price', 'Cost Price', 'Sub Category', 'Tax Category', 'For Sale', 'Base Unit', 'Available'], {
      name: 'menu_item', unit: 'unit-name', price: 'Sale.Price', cost: 'Cost Price', subCategory: 'Sub Category', tax: 'Tax Category',
      availableForSale: 'For Sale', isBaseUnit: 'Base Unit', availability: 'Available',
    }],
    // The first header of a field wins; parentheses are not squashed away.
    [['Item', 'Name', 'Price (RWF)', 'unitprice', 'price'], { name: 'Item', price: 'unitprice' }],
    [['sub', 'category', 'DESCRIPTION'], { subCategory: 'sub', category: 'category', description: 'DESCRIPTION' }],
  ])('%j resolves to %j', (headers, columns) => {
    expect(resolveMenuColumns(headers)).toEqual(columns)
  })

  it('squash lower-cases and drops blanks, underscores, hyphens and dots only', () => {
    expect(squash(' Is_Base-Unit. \t(x) ')).toBe('isbaseunit(x)')
  })
})

describe('cells', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['  Brochette   de \t chèvre ', 'Brochette de chèvre'],
    ["'=SUM(A1)", '=SUM(A1)'],
    ["'+250", '+250'],
    ["'-5", '-5'],
    ["'@home", '@home'],
    ["'plain", "'plain"],
    ['Fish and chips', 'Fish and chips'],
    ['Fish  and chips', 'Fish and chips'],
    ['Fish\tand\nchips', 'Fish and chips'],
    ['Fish\u00a0and\u2009chips', 'Fish and chips'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('cleanText(%j) is %j', (cell, text) => {
    expect(cleanText(cell)).toBe(text)
  })

  it('the key is the cleaned text in lower case', () => {
    expect(key('  Tea   IN a Cup ')).toBe('tea in a cup')
  })

  it.each([
    [1500, 1500],
    [Number.POSITIVE_INFINITY, UNREADABLE],
    ['', null],
    ['   ', null],
    ['1,500', 1500],
    ['-1,500,000', -1500000],
    ['12,5', 12.5],
    ['1,5000', 1.5],
    ['1 200', 1200],
    ['1\u00a0200', 1200],
    ["1'200", 1200],
    ['1_200', 1200],
    ['1,250.50', 1250.5],
    ['1.250,5', 1250.5],
    ['12.', UNREADABLE],
    ['+5', UNREADABLE],
    ['ten', UNREADABLE],
    ['1e3', UNREADABLE],
  ])('parseImportNumber(%j) is %j', (cell, value) => {
    expect(parseImportNumber(cell)).toBe(value)
  })

  it.each<[unknown, boolean | null | typeof UNREADABLE]>([
    [true, true],
    [false, false],
    ['', null],
    ...['TRUE', 'yes', 'Y', '1', 'Oui', 'vrai'].map((word): [string, boolean] => [word, true]),
    ...['False', 'NO', 'n', '0', 'non', 'FAUX'].map((word): [string, boolean] => [word, false]),
    ['maybe', UNREADABLE],
    [2, UNREADABLE],
  ])('parseImportBoolean(%j) is %j', (cell, value) => {
    expect(parseImportBoolean(cell)).toBe(value)
  })

  it.each([
    ['', null],
    ['Available', 'available'],
    ['DISPONIBLE', 'available'],
    ['unavailable', 'unavailable'],
    ['Indisponible', 'unavailable'],
    ['not  available', 'unavailable'],
    ['yes', 'available'],
    [false, 'unavailable'],
    ['soon', UNREADABLE],
  ])('parseAvailability(%j) is %j', (cell, value) => {
    expect(parseAvailability(cell)).toBe(value)
  })

  it.each([
    [null, null, true],
    [null, 0, false],
    [5, null, false],
    [5000, 5000.0049, true],
    [5000, 5000.005, false],
  ])('sameNumber(%j, %j) is %j', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same)
  })
})

const menu = (extra: Partial<ImportContext> = {}): ImportContext => ({
  dishes: [],
  categories: [
    { id: 1, name: 'Food', parentId: null },
    { id: 2, name: 'Grill', parentId: 1 },
    { id: 3, name: 'Desserts', parentId: null },
  ],
  taxes: [{ seq: 1, name: 'VAT', rate: 18, letter: 'B' }],
  units: [{ id: 1, name: 'Plate', abbreviation: 'pl' }],
  defaultTax: 1,
  mayCreateCategories: true,
  ...extra,
})

const sheet = (rows: Array<Record<string, unknown>>) => {
  const headers = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  return { headers, rows: rows.map((cells, index) => ({ line: index + 2, cells: cells as Record<string, string> })) }
}

describe('a member who may not create categories', () => {
  it.each([
    [{ category: 'Drinks', subCategory: 'Beers' }, { field: 'category', message: 'The category "Drinks" is not on file, and you may not create categories.' }],
    [{ category: 'Food', subCategory: 'Stews' }, { field: 'subCategory', message: 'The subcategory "Stews" is not on file, and you may not create categories.' }],
    [{ category: 'Food', subCategory: 'desserts' }, { field: 'subCategory', message: '"Desserts" would have to be moved under "Food", and you may not change categories.' }],
  ])('%j is one problem and nothing new is proposed', (cells, issue) => {
    const plan = planMenuItemImport(sheet([{ name: 'Cake', unit: 'Plate', price: 10, ...cells }]), menu({ mayCreateCategories: false }))
    expect(plan.items[0]!.issues).toEqual([issue])
    expect(plan.newReferences.categories).toEqual([])
  })
})

describe('dishes and units matched on the menu', () => {
  const dish = (id: number, name: string) => ({
    id, name, categoryId: 1, subCategoryId: 2, tax: 1, availability: 'available', description: null,
    units: [{ id: `u-${id}`, unitId: 1, name: 'Plate', price: 100, cost: null, isBaseUnit: true, availableForSale: true }],
  })

  it('two dishes on file with the name of a row are one problem; the first is planned against', () => {
    const plan = planMenuItemImport(sheet([{ name: 'tea', unit: 'pl', price: 100 }]), menu({ dishes: [dish(4, 'Tea'), dish(9, 'TEA')] }))
    expect(plan.items[0]).toMatchObject({ name: 'Tea', menuItemId: 4, action: 'error' })
    expect(plan.items[0]!.issues).toEqual([{ field: 'name', message: '2 dishes on file are named "Tea" - rename one before importing.' }])
    expect(menuImportRefusal(plan)).toBe('1 problem(s) in the file - nothing was imported: 2 dishes on file are named "Tea" - rename one before importing.')
  })

  it('a unit spelled by its name and by its abbreviation in one dish is listed twice', () => {
    const plan = planMenuItemImport(sheet([{ name: 'Rice', unit: 'Plate', price: 1, subCategory: 'Grill' }, { name: 'Rice', unit: 'PL', price: 2 }]), menu())
    expect(plan.items[0]!.issues).toEqual([{ field: 'unit', line: 3, message: 'Line 3: "Rice" lists the unit "PL" twice.' }])
  })

  it('a row marking the base unit FALSE on a dish without another mark moves the base to the first row that does not say FALSE', () => {
    const plan = planMenuItemImport(sheet([{ name: 'Tea', unit: 'Plate', price: 100, isBaseUnit: 'no' }, { name: 'Tea', unit: 'Pot', price: 300 }]), menu({ dishes: [dish(4, 'Tea')] }))
    expect(plan.items[0]!.units.map(({ unit, status, isBaseUnit }) => [unit, status, isBaseUnit])).toEqual([
      ['Plate', 'update', false],
      ['Pot', 'add', true],
    ])
    expect(plan.newReferences.units).toEqual([{ id: -1, name: 'Pot', abbreviation: 'Pot' }])
  })
})

describe('the refusal sentence', () => {
  it('names the general problems and invalid dishes together, the file problem alone', () => {
    const plan = planMenuItemImport(sheet([{ name: '', unit: 'Plate', price: 1 }, { name: 'Tea', unit: '', price: 1, subCategory: 'Grill' }]), menu())
    expect(menuImportRefusal(plan)).toBe('2 problem(s) in the file - nothing was imported: Line 2 has no name.')
    expect(menuImportRefusal(planMenuItemImport(sheet([{ name: 'Tea' }]), menu()))).toBe(
      'The file needs a unit column, a price column. Looked for unit (unit, unitname) and price (price, sellingprice, saleprice, unitprice); found "name".',
    )
  })
})
