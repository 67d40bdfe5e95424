import { describe, expect, it } from 'vitest'
import { dishPayload, dishProblems, removeRow, settleSubCategory, startingValues, type DishValues, type UnitRow } from './dish-values'

const top = (id: number) => ({ id, parent: null })
const sub = (id: number, parent: number) => ({ id, parent: { id: parent, name: '' } })
const row = (unitId: string, extra: Partial<UnitRow> = {}): UnitRow => ({ unitId, price: '1000', cost: '', availableForSale: true, isBaseUnit: false, ...extra })
const good: DishValues = { name: 'Brochette', description: '', categoryId: '1', subCategoryId: '10', taxId: 'none', available: true, pinned: false, units: [row('5', { isBaseUnit: true })] }

describe('the rules a dish is saved by', () => {
  it.each<[string, Partial<DishValues>, Record<string, string>]>([
    ['a dish as it should be', {}, {}],
    ['a name of blanks', { name: '   ' }, { name: 'restaurant.menu.needName' }],
    ['a name past 120 characters, never cut', { name: 'x'.repeat(121) }, { name: 'common.tooLong' }],
    ['a name of 120 characters', { name: 'x'.repeat(120) }, {}],
    ['no category or sub-category, each marked', { categoryId: '', subCategoryId: '' }, { categoryId: 'restaurant.menu.needCategory', subCategoryId: 'restaurant.menu.needCategory' }],
    ['no unit rows', { units: [] }, { units: 'restaurant.menu.needUnit' }],
    ['a row without a unit', { units: [row('', { isBaseUnit: true })] }, { 'units.0.unitId': 'restaurant.menu.needUnit' }],
    ['a price of zero is a price', { units: [row('5', { isBaseUnit: true, price: '0' })] }, {}],
    ['an empty price', { units: [row('5', { isBaseUnit: true, price: ' ' })] }, { 'units.0.price': 'restaurant.menu.needPrice' }],
    ['a price typed as a lone point', { units: [row('5', { isBaseUnit: true, price: '.' })] }, { 'units.0.price': 'restaurant.menu.needPrice' }],
    ['a negative cost', { units: [row('5', { isBaseUnit: true, cost: '-1' })] }, { 'units.0.cost': 'restaurant.menu.badCost' }],
    ['a cost of zero is a cost', { units: [row('5', { isBaseUnit: true, cost: '0' })] }, {}],
    ['a price typed with a sign', { units: [row('5', { isBaseUnit: true, price: '-500' })] }, { 'units.0.price': 'restaurant.menu.needPrice' }],
    ['a price typed with an exponent', { units: [row('5', { isBaseUnit: true, price: '1e15' })] }, { 'units.0.price': 'restaurant.menu.needPrice' }],
    ['a price past the largest amount', { units: [row('5', { isBaseUnit: true, price: '1000000000000000' })] }, { 'units.0.price': 'restaurant.menu.needPrice' }],
    ['a cost with two points', { units: [row('5', { isBaseUnit: true, cost: '1.2.3' })] }, { 'units.0.cost': 'restaurant.menu.badCost' }],
    ['a cost with a letter', { units: [row('5', { isBaseUnit: true, cost: '12a' })] }, { 'units.0.cost': 'restaurant.menu.badCost' }],
    ['a unit twice marks the later row only', { units: [row('5', { isBaseUnit: true }), row('6'), row('5')] }, { 'units.2.unitId': 'restaurant.menu.unitTwice' }],
    ['rows without a unit are not taken as twice', { units: [row('', { isBaseUnit: true }), row('')] }, { 'units.0.unitId': 'restaurant.menu.needUnit', 'units.1.unitId': 'restaurant.menu.needUnit' }],
    ['no base row', { units: [row('5'), row('6')] }, { units: 'restaurant.menu.needBase' }],
    [
      'every failure at once',
      { name: '', subCategoryId: '', units: [row('5', { price: '' }), row('5', { cost: '-2' })] },
      {
        name: 'restaurant.menu.needName',
        subCategoryId: 'restaurant.menu.needCategory',
        'units.0.price': 'restaurant.menu.needPrice',
        'units.1.cost': 'restaurant.menu.badCost',
        'units.1.unitId': 'restaurant.menu.unitTwice',
        units: 'restaurant.menu.needBase',
      },
    ],
  ])('%s', (_what, change, problems) => {
    expect(dishProblems({ ...good, ...change })).toEqual(problems)
  })
})

describe('the category and sub-category a form opens with', () => {
  const categories = [top(1), sub(10, 1), top(2), sub(20, 2), sub(21, 2), top(3)]
  it.each<[string, Partial<DishValues>, string, string]>([
    ['a category with one sub-category has it chosen', { categoryId: '1', subCategoryId: '' }, '1', '10'],
    ['a category with several leaves the choice', { categoryId: '2', subCategoryId: '' }, '2', ''],
    ['a sub-category not under the category is cleared, then the lone one chosen', { categoryId: '1', subCategoryId: '21' }, '1', '10'],
    ['a sub-category not under a category with several is cleared', { categoryId: '2', subCategoryId: '10' }, '2', ''],
    ['a category without sub-categories has none', { categoryId: '3', subCategoryId: '' }, '3', ''],
    ['a sub-category under the category stays', { categoryId: '2', subCategoryId: '21' }, '2', '21'],
  ])('%s', (_what, change, categoryId, subCategoryId) => {
    const settled = settleSubCategory({ ...good, ...change }, categories)
    expect([settled.categoryId, settled.subCategoryId]).toEqual([categoryId, subCategoryId])
  })

  it('gives a new dish the first top category, no tax, available, not pinned and one base row of the first unit', () => {
    expect(startingValues(null, [sub(10, 1), top(2), top(1)], [{ id: 7 }, { id: 8 }])).toEqual({
      name: '',
      description: '',
      categoryId: '2',
      subCategoryId: '',
      taxId: 'none',
      available: true,
      pinned: false,
      units: [{ unitId: '7', price: '', cost: '', availableForSale: true, isBaseUnit: true }],
    })
    expect(startingValues(null, [], []).units).toEqual([{ unitId: '', price: '', cost: '', availableForSale: true, isBaseUnit: true }])
  })

  it('reads an edited dish’s rows and keeps its availability and pin', () => {
    const dish = {
      name: 'Beer',
      description: null,
      category: { id: 2, name: 'Drinks' },
      subCategory: null,
      tax: { id: 4, name: 'VAT', rate: 18, codeCategory: 'B' },
      availability: 'unavailable',
      isPinned: true,
      units: [
        { id: 'u1', price: '1500.00', cost: '700.50', isBaseUnit: true, availableForSale: true, unit: { id: 8, name: 'Bottle', abbreviation: 'btl' } },
        { id: 'u2', price: '800', cost: null, isBaseUnit: false, availableForSale: false, unit: null },
      ],
    }
    expect(startingValues(dish, [top(2)], [{ id: 7 }])).toEqual({
      name: 'Beer',
      description: '',
      categoryId: '2',
      subCategoryId: '',
      taxId: '4',
      available: false,
      pinned: true,
      units: [
        { id: 'u1', unitId: '8', price: '1500', cost: '700.5', availableForSale: true, isBaseUnit: true },
        { id: 'u2', unitId: '', price: '800', cost: '', availableForSale: false, isBaseUnit: false },
      ],
    })
  })
})

describe('removing a unit row', () => {
  const rows = [row('5'), row('6', { isBaseUnit: true }), row('7')]
  it.each<[string, UnitRow[], number, Array<[string, boolean]>]>([
    ['the base row gives the base to the first row left', rows, 1, [['5', true], ['7', false]]],
    ['another row leaves the base where it is', rows, 2, [['5', false], ['6', true]]],
    ['the only row stays', [row('5', { isBaseUnit: true })], 0, [['5', true]]],
  ])('%s', (_what, given, index, left) => {
    expect(removeRow(given, index).map((kept) => [kept.unitId, kept.isBaseUnit])).toEqual(left)
  })
})

describe('the body a dish is sent with', () => {
  const values: DishValues = {
    ...good,
    name: '  Brochette ',
    description: ' Goat ',
    taxId: '4',
    units: [
      { id: 'u1', unitId: '5', price: '1500', cost: '', availableForSale: true, isBaseUnit: true },
      { unitId: '6', price: '900.5', cost: '400', availableForSale: false, isBaseUnit: false },
    ],
  }
  const vsdc = { productType: '2', countryOfOrigin: 'RW', packagingUnit: '', quantityUnit: 'U', itemClassCode: '90101500' }

  it('sends costs only with profit tracking on, an emptied cost as empty text, and the VSDC fields only with EBM on', () => {
    expect(dishPayload(values, { profitTracking: false, ebmEnabled: false, vsdc, itemClassName: 'Food' })).toEqual({
      name: 'Brochette',
      description: 'Goat',
      categoryId: 1,
      subCategoryId: 10,
      taxId: 4,
      availability: 'available',
      isPinned: false,
      units: [
        { id: 'u1', unitId: 5, price: 1500, availableForSale: true, isBaseUnit: true },
        { unitId: 6, price: 900.5, availableForSale: false, isBaseUnit: false },
      ],
    })
    const tracked = dishPayload({ ...values, taxId: 'none' }, { profitTracking: true, ebmEnabled: true, vsdc, itemClassName: null })
    expect(tracked.units!.map((unit) => unit.cost)).toEqual(['', 400])
    expect(tracked).toMatchObject({
      taxId: null,
      ebmProductType: '2',
      ebmCountryOfOrigin: 'RW',
      ebmPackagingUnit: null,
      ebmQuantityUnit: 'U',
      ebmItemClassCode: { value: '90101500', label: '90101500' },
    })
    expect(dishPayload(values, { profitTracking: false, ebmEnabled: true, vsdc: { ...vsdc, itemClassCode: '' }, itemClassName: null }).ebmItemClassCode).toBeNull()
  })
})
