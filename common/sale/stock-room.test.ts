/*
 * Checks the stock-room rules with tables of cases, each row handing a stock limit and some basket
 * lines to the real functions and comparing the answer. The cases share one default limit, so the
 * expected numbers follow from its shelf figures unless a row overrides a field. Both functions
 * look shelves up through the stock key, which is why its format is pinned first.
 */
import { describe, expect, it } from 'vitest'
import { basketStockShortfalls, stockKey, stockRoom, type StockLimit, type StockLine } from './stock-room'

/**
 * An override replaces the whole field, so a row that passes its own stock loses the other
 * figures. An explicit undefined also overwrites the default, which is how a row tests an unknown
 * allowNegativeStock. That default has to be false: with any other value both functions answer
 * before they read the stock.
 */
const limit = (fields: Partial<StockLimit> = {}): StockLimit => ({
  stockTracked: true,
  stock: { '41:-': 10, '41:7': 2, '52:-': 3.1, '60:-': null },
  untracked: new Set([99]),
  allowNegativeStock: false,
  ...fields,
})
const line = (productId: number, quantity: number, fields: Partial<StockLine> = {}): StockLine => ({ productId, quantity, ...fields })

describe('the stock key of a product and unit', () => {
  // Null and undefined must give the same key, or a line that omits its unit would miss the figure
  // filed under "41:-".
  it.each<[number, number | null | undefined, string]>([
    [41, null, '41:-'],
    [41, undefined, '41:-'],
    [41, 7, '41:7'],
  ])('product %i unit %s is %s', (productId, unitId, key) => {
    expect(stockKey(productId, unitId)).toBe(key)
  })
})

describe('stock room left on the shelf', () => {
  const basket = [line(41, 3, { key: 'one' }), line(41, 4, { key: 'two' })]
  // The expected value is the room left, where null means no limit and 0 means nothing left. With
  // the shared basket, 10 - (3 + 4) leaves 3, and leaving out "two" gives 10 - 3 = 7. Product 99
  // is given a figure of 5 so that only its untracked mark can explain the null.
  it.each<[string, StockLimit, number, number | null, StockLine[], string | undefined, number | null]>([
    ['the other lines are taken off the shelf', limit(), 41, null, basket, undefined, 3],
    ['the line being changed is left out by its key', limit(), 41, null, basket, 'two', 7],
    ['never below 0', limit(), 41, null, [line(41, 8), line(41, 4)], undefined, 0],
    ['lines without a key are always counted', limit(), 41, null, [line(41, 3), line(41, 4, { key: 'two' })], 'two', 7],
    ['no key to leave out does not leave out keyless lines', limit(), 41, null, [line(41, 3), line(41, 4)], undefined, 3],
    ['lines of another unit or product do not count', limit(), 41, 7, [line(41, 5), line(41, 1, { unitId: 7 }), line(52, 1, { unitId: 7 })], undefined, 1],
    ['a line without a unit matches only no unit', limit(), 41, null, [line(41, 6, { unitId: 7 })], undefined, 10],
    ['quantities are kept to the thousandth', limit(), 52, null, [line(52, 2.5), line(52, 0.6)], undefined, 0],
    ['a quantity that is not a number counts as nothing', limit(), 41, null, [line(41, Number.NaN)], undefined, 10],
    ['stock not tracked means no limit', limit({ stockTracked: false }), 41, null, basket, undefined, null],
    ['an untracked product has no limit', limit({ stock: { '99:-': 5 } }), 99, null, [], undefined, null],
    ['untracked products may come as a list', limit({ untracked: [41] }), 41, null, [], undefined, null],
    ['no figure on file means no limit', limit(), 60, null, [], undefined, null],
    ['a missing figure means no limit', limit(), 77, null, [], undefined, null],
    ['negative stock allowed means no limit', limit({ allowNegativeStock: true }), 41, null, basket, undefined, null],
    ['an unknown negative-stock setting means no limit', limit({ allowNegativeStock: undefined }), 41, null, basket, undefined, null],
  ])('%s', (_case, stockLimit, productId, unitId, lines, leaveOut, expected) => {
    expect(stockRoom(stockLimit, productId, unitId, lines, leaveOut)).toBe(expected)
  })
})

describe('lines that want more than the shelf holds', () => {
  // In the first row the lines without a unit add up to 6 + 5 = 11 against 10 and are reported,
  // while unit 7 wants 1 + 1 = 2 against 2 and is not, since only wanting more than the shelf
  // holds counts.
  it.each<[string, StockLimit, StockLine[], ReturnType<typeof basketStockShortfalls>]>([
    [
      'lines of a product and unit are added up, named by the first',
      limit(),
      [line(41, 6, { name: 'Sugar 1 kg' }), line(41, 1, { unitId: 7, name: 'Sugar sack' }), line(41, 5, { name: 'Sugar again' }), line(41, 1, { unitId: 7 })],
      [{ productId: 41, unitId: null, name: 'Sugar 1 kg', left: 10, wanted: 11 }],
    ],
    ['wanting exactly what is left is no shortfall, to the thousandth', limit(), [line(52, 2.5), line(52, 0.6)], []],
    ['a thousandth too many is a shortfall', limit(), [line(52, 3.101)], [{ productId: 52, unitId: null, name: '', left: 3.1, wanted: 3.101 }]],
    ['untracked, unlisted and figureless products are never short', limit(), [line(99, 50), line(60, 50), line(77, 50)], []],
    ['stock not tracked', limit({ stockTracked: false }), [line(41, 50)], []],
    ['negative stock allowed', limit({ allowNegativeStock: null }), [line(41, 50)], []],
    [
      'shortfalls come in basket order',
      limit(),
      [line(41, 3, { unitId: 7 }), line(52, 4), line(41, 1)],
      [
        { productId: 41, unitId: 7, name: '', left: 2, wanted: 3 },
        { productId: 52, unitId: null, name: '', left: 3.1, wanted: 4 },
      ],
    ],
  ])('%s', (_case, stockLimit, lines, expected) => {
    // Array order counts in this comparison, so it also checks that shortfalls follow the basket.
    expect(basketStockShortfalls(stockLimit, lines)).toEqual(expected)
  })
})
