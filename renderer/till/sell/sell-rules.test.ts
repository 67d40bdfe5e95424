/*
 * Checks the plain functions behind the sell screen, with no screen drawn: line keys and prices,
 * the catalogue filter, matching a scanned code, timing a scanner's keys, and turning typed text
 * or an amount into a weight. Most cases are tables of input and expected value, so a new edge
 * case is one more row. The products are partial objects cast to TillProduct and hold just the
 * fields their case needs. The scan burst is the one piece with state: it is fed characters with
 * explicit times in milliseconds, so no timer runs. The later groups lean on the same rules as the
 * screen, such as codes before names and weights cut to three decimals.
 */
import { describe, expect, it } from 'vitest'
import { typedNumberProblem } from '../../kit'
import { filterProducts, lineKey, productFilter, saleDiscountLabel, sellableUnits, unitPrice } from './basket'
import type { TillProduct } from './catalog'
import { amountPresets } from './sale-discount-dialog'
import { createScanBurst, matchScan } from './scan'
import { WEIGH_FIELD_RULE, fieldNumber, parseWeight, weightForAmount, weightPrice, weightUnitLabel } from './weighing'

describe('line keys', () => {
  it.each([
    ['a product in a selling unit', { id: 12 }, { id: 7 }, 1234.5, '12:7'],
    ['a custom-priced product, one key per price to the cent', { id: 12, allowCustomPrice: true }, { id: 7 }, 1234.5, '12:7@1234.50'],
    ['a product without a selling unit', { id: 5 }, null, 10, '5:-'],
    ['a custom price that is not a number', { id: 5, allowCustomPrice: true }, null, Number.NaN, '5:-@0.00'],
  ])('of %s', (_case, product, unit, price, key) => {
    expect(lineKey(product as TillProduct, unit, price)).toBe(key)
  })
})

describe('prices and units of the catalogue', () => {
  // A unit's own price wins, and a null one falls back to the product's. Text such as '450.5' is
  // read as a number, and text that is no number gives 0 instead of NaN, which would spread
  // through the totals.
  it.each([
    [{ price: 900 }, { id: 1, price: 1200 }, 1200],
    [{ price: 900 }, { id: 1, price: null }, 900],
    [{ price: '450.5' }, null, 450.5],
    [{ price: 'n/a' }, null, 0],
  ])('unitPrice of %j in %j is %s', (product, unit, price) => expect(unitPrice(product, unit)).toBe(price))

  it('sells only the units available for sale, in their order', () => {
    const units = [{ id: 1 }, { id: 2, availableForSale: false }, { id: 3, availableForSale: true }]
    expect(sellableUnits({ units }).map((unit) => unit.id)).toEqual([1, 3])
    expect(sellableUnits({ units: null })).toEqual([])
  })

  it.each([
    [{ type: 'percentage', value: 10, notes: 'Promotion' }, '10% · Promotion'],
    [{ type: 'percentage', value: 12.5, notes: '  ' }, '12.5%'],
    [{ type: 'fixed', value: 500, notes: null }, ''],
    [{ type: 'fixed', value: 500, notes: ' Staff ' }, 'Staff'],
    [null, ''],
  ])('labels the sale discount %j as %j', (discount, label) => expect(saleDiscountLabel(discount)).toBe(label))

  // No preset in these rows is more than half the subtotal: 200 offers 100, 150 offers nothing,
  // and 3000 stops at 1000 because 2000 would be over 1500. At most four are offered, the largest
  // ones, so 25000 starts at 1000.
  it.each([
    [3000, [100, 200, 500, 1000]],
    [25000, [1000, 2000, 5000, 10000]],
    [150, []],
    [200, [100]],
  ])('offers amount presets on %s: %j', (subtotal, presets) => expect(amountPresets(subtotal)).toEqual(presets))
})

describe('the catalogue filter', () => {
  const products = [
    { id: 1, name: 'Milk 1L', itemCode: 'M1', barcode: '6001234567890', category: { id: 'dairy', name: 'Dairy' } },
    { id: 2, name: 'Bread', itemCode: null, barcode: null, category: { id: 'bakery', name: 'Bakery' } },
    { id: 3, name: 'Milk powder', category: { id: 'dry', name: 'Dry' } },
    { id: 4, name: 'Soap', barcode: 'MILKY-99', category: null },
  ] as TillProduct[]
  const ids = (search: string, category: string | null = null) => filterProducts(products, search, category).map((product) => product.id)

  // A search text looks past the chosen category: MILK under bakery still finds 1, 3 and 4, the
  // last by its barcode MILKY-99. The category counts once the text is empty.
  it.each([
    ['  MILK ', 'bakery', [1, 3, 4]],
    ['60012', null, [1]],
    ['m1', null, [1]],
    ['', 'bakery', [2]],
    ['', null, [1, 2, 3, 4]],
    ['tea', null, []],
    // The name's end and the code's start are two fields: no match runs across them.
    ['1lm1', null, []],
  ])('shows for %j in %j the products %j, in catalogue order', (search, category, shown) => expect(ids(search, category)).toEqual(shown))

  it('answers every keystroke from the same catalogue alike', () => {
    // One filter serves the whole run of keystrokes, so an answer may not depend on the call
    // before it.
    const filter = productFilter(products)
    expect(['m', 'mi', 'mil', 'milk p'].map((search) => filter(search, null).map((product) => product.id))).toEqual([[1, 3, 4], [1, 3, 4], [1, 3, 4], [3]])
  })
})

describe('matching a scanned code', () => {
  const products = [
    { id: 1, name: 'Sugar 1kg', barcode: '111' },
    { id: 2, name: '111 brand tea', itemCode: 'TEA' },
    { id: 3, name: 'Rice white' },
    { id: 4, name: 'Rice brown' },
  ] as TillProduct[]
  it.each([
    ['a barcode over another product’s name', '111', 1],
    ['an item code without regard to case or blanks', '  tea ', 2],
    ['a name contained in exactly one visible product', 'white', 3],
    ['a name contained in two visible products', 'rice', null],
    ['an empty code', '   ', null],
  ])('finds %s', (_case, code, found) => expect(matchScan(products, code)?.id ?? null).toBe(found))

  it('compares names only among the visible products, and codes among all', () => {
    // The third argument is the visible list. Two products hold "rice", but just one of them is
    // visible here, so the name is unambiguous.
    expect(matchScan(products, 'rice', [products[3]!])?.id).toBe(4)
    expect(matchScan(products, 'TEA', [])?.id).toBe(2)
  })
})

describe('the scan burst', () => {
  it('takes 4 or more keys at most 50 ms apart as a code, and only the trailing fast run', () => {
    const burst = createScanBurst()
    // The 9 comes 100 ms before the A, which breaks the run, so it is left out of the code. D
    // comes at 130: at 170 the run is 40 ms old and still a code, at 200 it is 70 ms old and gone.
    burst.key('9', 0)
    'ABCD'.split('').forEach((character, index) => burst.key(character, 100 + index * 10))
    expect(burst.streaking(140)).toBe(true)
    expect(burst.code(170)).toBe('ABCD')
    expect(burst.code(200)).toBeNull()
  })

  it('gives no code for three fast keys or after a reset', () => {
    const burst = createScanBurst()
    '123'.split('').forEach((character, index) => burst.key(character, index * 10))
    expect(burst.code(25)).toBeNull()
    burst.key('4', 30)
    expect(burst.code(30)).toBe('1234')
    burst.reset()
    expect([burst.code(30), burst.streaking(30)]).toEqual([null, false])
  })
})

describe('weighing', () => {
  it.each([
    ['1,5', 1.5],
    ['0.0004', 0],
    ['2.0005', 2.001],
    ['', 0],
    ['0', 0],
  ])('reads the weigh field %j as %s', (text, weight) => expect(parseWeight(text)).toBe(weight))

  it.each([
    ['1.2.3', 'common.amount.twoSeparators'],
    ['1,5,', 'common.amount.twoSeparators'],
    ['1.,2', 'common.amount.twoSeparators'],
    ['ab12c', 'common.amount.digitsComma'],
    ['-1', 'common.amount.sign'],
    ['1e3', 'common.amount.exponent'],
    ['2,5', null],
  ])('the weigh field keeps %j and refuses it with %s, never reading it as another weight', (typed, problem) => {
    expect(typedNumberProblem(typed, WEIGH_FIELD_RULE)?.key ?? null).toBe(problem)
    if (problem !== null) expect([fieldNumber(typed), parseWeight(typed)]).toEqual([NaN, 0])
  })

  // The weight is cut down to three decimals: 1000 / 3000 gives 0.333, which costs 999. An amount
  // too small for 0.001 of a unit, 1 at 3000, buys nothing and gives null, as does a price or an
  // amount of 0.
  it.each([
    [1000, 3000, 0.333],
    [2500, 2000, 1.25],
    [1, 3000, null],
    [100, 0, null],
    [0, 100, null],
    // 0.3 × 1000 lands just below 300 in floating point: it must still buy 0.3.
    [300, 1000, 0.3],
  ])('an amount of %s at %s a unit buys %s, never costing more', (amount, price, weight) => {
    const bought = weightForAmount(amount, price)
    expect(bought).toBe(weight)
    if (bought !== null) expect(weightPrice(bought, price)).toBeLessThanOrEqual(amount)
  })

  it('charges a weight to the cent and labels its unit', () => {
    expect(weightPrice(0.333, 3000)).toBe(999)
    // 0.125 × 1001 is 125.125, and the half cent is rounded up.
    expect(weightPrice(0.125, 1001)).toBe(125.13)
    expect([weightUnitLabel({ id: 1, abbreviation: ' g ', name: 'Gram' }), weightUnitLabel({ id: 1, abbreviation: ' ', name: 'Litre' }), weightUnitLabel(null)]).toEqual([
      'g',
      'Litre',
      'kg',
    ])
  })
})
