import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RetailLocations } from '../../common/stock-views'
import { conversionFactor, factorText, hasGrant, holdsOneOf, localMidnight, qty, unitShort } from '../kit'
import { movementKey, offeredStores, storePickValue, unitEntry } from './pickers'
import { asStoresAnswer, chooserStores, firstStore } from './stores'

describe('stock figures as the screens write them', () => {
  it.each([
    [null, '—'],
    [undefined, '—'],
    [2.5, '2.5'],
    [3, '3'],
    [1.23456, '1.235'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1000000, '1000000'],
    [-2.25, '-2.25'],
    [0.0006, '0.001'],
  ])('qty of %j is %j', (value, text) => {
    expect(qty(value)).toBe(text)
  })

  it.each([
    [24, '24'],
    [1 / 24, '0.0417'],
    [1 / 3, '0.3333'],
    [1.23456, '1.235'],
    [1, '1'],
    [0.99995, '1'],
    [Infinity, '—'],
    [Number.NaN, '—'],
  ])('factorText of %d is %j', (factor, text) => {
    expect(factorText(factor)).toBe(text)
  })

  it.each([
    [{ name: 'Kilogram', abbreviation: 'kg' }, 'kg', 'Kilogram (kg)'],
    [{ name: 'Box', abbreviation: 'Box' }, 'Box', 'Box'],
    [{ name: 'Piece', abbreviation: '' }, 'Piece', 'Piece'],
    [{ name: 'Sack', abbreviation: null }, 'Sack', 'Sack'],
  ])('the unit %j reads %j short and %j in full', (unit, short, full) => {
    expect([unitShort(unit), unitEntry({ id: 1, ...unit }, true), unitEntry({ id: 1, ...unit })]).toEqual([short, short, full])
  })
})

describe('the factor between two units', () => {
  const CRATE = 1
  const BOTTLE = 2
  const ML = 3
  const LOOSE = 4
  const crates = [
    { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 24 },
    { fromUnitId: BOTTLE, toUnitId: ML, factor: 330 },
  ]
  it.each([
    ['crate to millilitre, through the bottle', crates, CRATE, ML, 7920],
    ['millilitre to crate, rounded to 9 decimals', crates, ML, CRATE, 0.000126263],
    ['a unit no conversion reaches', crates, BOTTLE, LOOSE, null],
    ['the same unit twice', [], LOOSE, LOOSE, 1],
    ['no from-unit', crates, null, ML, null],
    ['unit 0', crates, CRATE, 0, null],
    ['a factor given as text', [{ fromUnitId: CRATE, toUnitId: BOTTLE, factor: '12' }], BOTTLE, CRATE, 0.083333333],
    [
      'factors of 0, below 0 or no number are passed over',
      [
        { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 0 },
        { fromUnitId: CRATE, toUnitId: BOTTLE, factor: -6 },
        { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 'six' },
        { fromUnitId: CRATE, toUnitId: BOTTLE, factor: '' },
      ],
      CRATE,
      BOTTLE,
      null,
    ],
    [
      'two chains that disagree: the one found first wins',
      [
        { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 24 },
        { fromUnitId: BOTTLE, toUnitId: ML, factor: 330 },
        { fromUnitId: CRATE, toUnitId: LOOSE, factor: 2 },
        { fromUnitId: LOOSE, toUnitId: ML, factor: 1000 },
      ],
      CRATE,
      ML,
      7920,
    ],
  ])('%s', (_what, conversions, from, to, factor) => {
    expect(conversionFactor(conversions, from, to)).toBe(factor)
  })
})

describe('local midnight in a zone two hours ahead of UTC', () => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Africa/Kigali'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it.each([
    ['2024-05-01', 0, '2024-04-30T22:00:00.000Z'],
    ['2024-04-30', 1, '2024-04-30T22:00:00.000Z'],
    ['2024-12-31', 1, '2024-12-31T22:00:00.000Z'],
    ['2024-02-28', 1, '2024-02-28T22:00:00.000Z'],
    ['2024-02-28', 2, '2024-02-29T22:00:00.000Z'],
    ['2023-02-28', 1, '2023-02-28T22:00:00.000Z'],
    ['2024-01-31', 30, '2024-02-29T22:00:00.000Z'],
  ])('%s plus %d days begins at %s', (day, days, instant) => {
    expect(localMidnight(day, days)).toBe(instant)
  })
})

describe('grants', () => {
  const held = ['view_stock_items', 'update_menu_item']
  it.each([
    ['update_menu_item', true],
    [['create_stock_item', 'view_stock_items'], true],
    [['create_stock_item'], false],
    [[], false],
  ])('holding one of %j: %s', (wanted, answer) => {
    expect(holdsOneOf(held, wanted)).toBe(answer)
  })

  it('holds nothing without permissions, and only the exact grant', () => {
    expect([hasGrant(null, 'view_stock_items'), hasGrant(held, 'view_stock'), hasGrant(held, 'view_stock_items')]).toEqual([false, false, true])
  })
})

describe('movement labels', () => {
  it.each([
    ['sale', true, 'stock.movement.saleRetail'],
    ['sale', false, 'stock.movement.sale'],
    ['received', true, 'stock.movement.received'],
    ['transfer_out', false, 'stock.movement.transfer_out'],
    ['sale_cancel', false, null],
    ['toString', false, null],
  ])('%s on a retail screen %s reads %j', (type, retail, key) => {
    expect(movementKey(type, retail)).toBe(key)
  })
})

describe('the store picker', () => {
  const stores = [
    { id: 1, name: 'Main', active: true },
    { id: 2, name: 'Old bar', active: false },
    { id: 3, name: 'Kitchen', active: true },
  ]
  it('offers a switched-off store only while it is the one chosen', () => {
    expect(offeredStores(stores, 2).map((store) => store.id)).toEqual([1, 2, 3])
    expect(offeredStores(stores, 3).map((store) => store.id)).toEqual([1, 3])
  })

  it.each([
    [5, false, false, '5'],
    [null, true, true, 'any'],
    [null, false, true, 'none'],
    [null, false, false, ''],
  ])('store %j with all %s and none %s shows %j', (value, allowAll, hasNone, shown) => {
    expect(storePickValue(value, allowAll, hasNone)).toBe(shown)
  })
})

function store(id: number, name: string, extra: Partial<{ isPrimary: boolean; active: boolean; keptItems: number }> = {}) {
  return { id, name, type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [] as never[], thisOutlet: false, outlets: [] as never[], ...extra }
}

describe('the retail stores answer', () => {
  const locations: RetailLocations = {
    mainStoreId: 1,
    thisOutletStoreIds: [3, 2],
    stores: [store(1, 'Warehouse', { isPrimary: true }), store(2, 'Shop floor'), store(3, 'Back room', { active: false })],
  }

  it('makes this outlet’s first active store the home store, and keeps every store when stock lies in several', () => {
    const answer = asStoresAnswer(locations, true)
    expect(answer.mainStoreId).toBe(2)
    expect(answer.mainStoreIds).toEqual([1])
    expect(answer.stores.map((one) => [one.id, one.stations])).toEqual([
      [1, []],
      [2, []],
      [3, []],
    ])
    expect(answer.stations).toEqual([])
  })

  it.each([
    ['the home store alone', locations, { mainStoreId: 2, mainStoreIds: [2], stores: [2] }],
    ['the main store when this outlet’s stores are all off', { ...locations, thisOutletStoreIds: [3] }, { mainStoreId: 1, mainStoreIds: [1], stores: [1] }],
    ['the first store when the home store is none of them', { ...locations, mainStoreId: 9, thisOutletStoreIds: [] }, { mainStoreId: 9, mainStoreIds: [9], stores: [1] }],
    ['nothing without stores', { mainStoreId: null, thisOutletStoreIds: [], stores: [] }, { mainStoreId: null, mainStoreIds: [], stores: [] }],
  ])('with one store kept: %s', (_what, given, expected) => {
    const answer = asStoresAnswer(given, false)
    expect({ mainStoreId: answer.mainStoreId, mainStoreIds: answer.mainStoreIds, stores: answer.stores.map((one) => one.id) }).toEqual(expected)
  })
})

describe('store order in the choosers', () => {
  it('lists active stores only, main ones first, then by name in the language’s order', () => {
    const stores = [store(1, 'Zebra bar'), store(2, 'Épicerie'), store(3, 'Bar', { active: false }), store(4, 'Kitchen', { isPrimary: true }), store(5, 'eau')]
    expect(chooserStores(stores, 'fr').map((one) => one.name)).toEqual(['Kitchen', 'eau', 'Épicerie', 'Zebra bar'])
  })

  it.each([
    ['the first main and active store', [store(1, 'A'), store(2, 'B', { isPrimary: true, active: false }), store(3, 'C', { isPrimary: true })], 3],
    ['else the first active store', [store(1, 'A', { active: false }), store(2, 'B')], 2],
    ['else none', [store(1, 'A', { active: false })], null],
  ])('a single-store section opens %s', (_what, stores, id) => {
    expect(firstStore(stores)).toBe(id)
  })
})
