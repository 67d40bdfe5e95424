import { describe, expect, it } from 'vitest'
import type { StockItemView, TransferDetail } from '../../common/stock-views'
import { datePreset, localMidnight } from '../kit'
import {
  destinationUnitsOf,
  formProblem,
  issuesPageFigures,
  issuesQuery,
  itemChoices,
  landingDefault,
  landingPreview,
  landingUnits,
  lineFor,
  mayAsk,
  mayIssue,
  readTrim,
  reasonReady,
  relandLines,
  requestLines,
  shelfShort,
  shownQuantity,
  startIssueFilters,
  trimsReadable,
  trimsToSend,
  viewShape,
  type IssueLine,
  type ItemUnit,
} from './issue-rules'

const KG: ItemUnit = { rowId: 'r1', unitId: 1, name: 'Kilogram', abbreviation: 'kg', isBase: true, cost: null, toBase: 1 }
const BAG: ItemUnit = { rowId: 'r2', unitId: 2, name: 'Bag', abbreviation: 'bag', isBase: false, cost: null, toBase: 50 }
const CUP: ItemUnit = { rowId: 'r3', unitId: 3, name: 'Cup', abbreviation: null, isBase: false, cost: null, toBase: null }

function line(extra: Partial<IssueLine> = {}): IssueLine {
  return { shelfId: 's1', itemKey: 'stock_item:1', name: 'Rice', unit: 'bag', onShelf: 10, quantity: '', fromUnitId: 2, landingUnitId: 2, units: [KG, BAG, CUP], ...extra }
}

const kept = (entries: Array<[string, number[]]>) => new Map(entries.map(([key, units]) => [key, new Set(units)]))

describe('who may ask and who may issue', () => {
  it.each([
    [['view_internal_transfers'], false, false],
    [['create_internal_transfer'], true, false],
    [['execute_internal_transfer'], true, true],
    [['create_internal_transfer', 'execute_internal_transfer'], true, true],
  ])('%j asks %s, issues %s', (grants, asks, issues) => {
    expect([mayAsk(grants), mayIssue(grants)]).toEqual([asks, issues])
  })
})

describe('the list query and its footer', () => {
  it('leaves out what is not set, and bounds a range of one business day by its midnight and the next', () => {
    expect(issuesQuery(startIssueFilters())).toEqual({ status: 'all', page: 1 })
    const day = { preset: 'custom' as const, range: { from: '2026-03-04', to: '2026-03-04' } }
    const query = issuesQuery({ term: 'rice', storeId: 2, dates: day, page: 3 })
    expect(query).toEqual({ status: 'all', page: 3, search: 'rice', storeId: 2, fromAt: localMidnight('2026-03-04'), toAt: localMidnight('2026-03-05') })
    // A day in Kigali begins at 22:00 UTC the day before, whatever this computer's zone.
    expect([localMidnight('2026-03-04', 0, 'Africa/Kigali'), localMidnight('2026-03-04', 1, 'Africa/Kigali')]).toEqual(['2026-03-03T22:00:00.000Z', '2026-03-04T22:00:00.000Z'])
    expect(issuesQuery({ ...startIssueFilters(), dates: datePreset('all') })).not.toHaveProperty('fromAt')
  })

  it.each([
    [{ page: 1, pageSize: 25, total: 26 }, { pages: 2, first: 1, last: 25 }],
    [{ page: 2, pageSize: 25, total: 26 }, { pages: 2, first: 26, last: 26 }],
    [{ page: 1, pageSize: 25, total: 25 }, { pages: 1, first: 1, last: 25 }],
    [{ page: 1, pageSize: 25, total: 0 }, { pages: 1, first: 0, last: 0 }],
  ])('answer %j shows %j', (answer, figures) => {
    expect(issuesPageFigures(answer)).toEqual(figures)
  })
})

describe('where a line lands', () => {
  it.each([
    ['the destination keeps it in kg only', kept([['stock_item:1', [1]]]), [1]],
    ['the destination keeps it in kg and bags', kept([['stock_item:1', [1, 2]]]), [1, 2]],
    ['the destination does not keep the item', kept([['stock_item:9', [1]]]), [1, 2, 3]],
    ['no destination picked', null, [1, 2, 3]],
  ])('%s: offers units %j', (_case, destination, units) => {
    expect(landingUnits(line(), destination).map((unit) => unit.unitId)).toEqual(units)
  })

  it.each([
    ['the leaving unit when offered', 2, [KG, BAG], 2],
    ['else the base unit', 2, [CUP, KG], 1],
    ['else the first offered', 2, [CUP], 3],
    ['else the leaving unit', 2, [], 2],
  ])('lands in %s', (_case, from, offered, expected) => {
    expect(landingDefault(from, offered)).toBe(expected)
  })

  it('re-picks only the lines whose landing unit the new destination lacks', () => {
    const inKg = line({ shelfId: 'a', landingUnitId: 1 })
    const inBags = line({ shelfId: 'b', landingUnitId: 2 })
    const after = relandLines([inKg, inBags], kept([['stock_item:1', [2]]]))
    expect(after.map((one) => one.landingUnitId)).toEqual([2, 2])
    expect(after[1]).toBe(inBags)
    const same = [inKg]
    expect(relandLines(same, kept([['stock_item:1', [1, 2]]]))).toBe(same)
  })

  it('takes the destination units from shelves there, ignoring shelves without a unit', () => {
    const rice = { key: 'stock_item:1', shelves: [{ storeId: 2, unitId: 1 }, { storeId: 2, unitId: null }, { storeId: 1, unitId: 2 }] } as unknown as StockItemView
    const gin = { key: 'stock_item:2', shelves: [{ storeId: 1, unitId: 2 }] } as unknown as StockItemView
    expect([...destinationUnitsOf([rice, gin], 2)].map(([key, units]) => [key, [...units]])).toEqual([['stock_item:1', [1]]])
  })
})

describe('the landing preview', () => {
  it.each([
    ['same unit: none', { landingUnitId: 2 }, null],
    ['bags into kg with a quantity', { landingUnitId: 1, quantity: '2' }, { key: 'stock.issues.landsAs', quantity: '100', unit: 'kg' }],
    ['bags into kg, empty box', { landingUnitId: 1, quantity: '' }, { key: 'stock.issues.eachMakes', factor: '50', unit: 'kg' }],
    ['kg into bags', { fromUnitId: 1, landingUnitId: 2, quantity: '' }, { key: 'stock.issues.eachMakes', factor: '0.02', unit: 'bag' }],
    ['a landing unit without a base figure', { landingUnitId: 3, quantity: '2' }, { key: 'stock.issues.noConversion' }],
    ['a lone point reads as no quantity', { landingUnitId: 1, quantity: '.' }, { key: 'stock.issues.eachMakes', factor: '50', unit: 'kg' }],
  ])('%s', (_case, extra, expected) => {
    expect(landingPreview(line(extra))).toEqual(expected)
  })

  it('names a unit without a short form by its name', () => {
    expect(landingPreview(line({ fromUnitId: 1, landingUnitId: 3, units: [KG, { ...CUP, toBase: 0.25 }], quantity: '1' }))).toEqual({
      key: 'stock.issues.landsAs',
      quantity: '4',
      unit: 'Cup',
    })
  })
})

describe('the form’s first problem', () => {
  const ready = { fromStoreId: 1, toStoreId: 2, lines: [line({ quantity: '3' })] }
  it.each([
    ['no from store', { ...ready, fromStoreId: null, toStoreId: null }, true, { key: 'stock.issues.fromRequired' }],
    ['no destination', { ...ready, toStoreId: null }, true, { key: 'stock.issues.toRequired' }],
    ['the same store', { ...ready, toStoreId: 1 }, true, { key: 'stock.issues.sameShelf' }],
    ['no line', { ...ready, lines: [] }, true, { key: 'stock.issues.linesRequired' }],
    ['an empty box', { ...ready, lines: [line({ quantity: '' })] }, true, { key: 'stock.issues.quantityRequired' }],
    ['zero', { ...ready, lines: [line({ quantity: '0' })] }, false, { key: 'stock.issues.quantityRequired' }],
    ['a lone point', { ...ready, lines: [line({ quantity: '.' })] }, false, { key: 'stock.issues.quantityRequired' }],
    ['below what the books keep', { ...ready, lines: [line({ quantity: '0.0004' })] }, false, { key: 'stock.issues.quantityRequired' }],
    ['above the shelf, issuing', { ...ready, lines: [line({ quantity: '10.0006' })] }, true, { key: 'stock.issues.short', name: 'Rice', onShelf: '10', unit: 'bag' }],
    ['filed as 10.001, issuing', { ...ready, lines: [line({ quantity: '10.0005' })] }, true, { key: 'stock.issues.short', name: 'Rice', onShelf: '10', unit: 'bag' }],
    ['within the tolerance, issuing', { ...ready, lines: [line({ quantity: '10.0004' })] }, true, null],
    ['above the shelf, only asking', { ...ready, lines: [line({ quantity: '500' })] }, false, null],
    ['the first short line in list order', { ...ready, lines: [line({ quantity: '1' }), line({ shelfId: 's2', name: 'Oil', unit: null, onShelf: 0.5, quantity: '2' })] }, true, { key: 'stock.issues.short', name: 'Oil', onShelf: '0.5', unit: '' }],
  ])('%s', (_case, form, canIssue, expected) => {
    expect(formProblem(form, canIssue)).toEqual(expected)
  })
})

describe('the shelf choices and the request', () => {
  const shelf = (id: string, storeId: number, unitId: number, quantity = 4) => ({ inventoryUnitId: id, inventoryId: 1, storeId, storeName: '', unitId, unitName: unitId === 1 ? 'kg' : 'bag', isBaseUnit: unitId === 1, quantity, lowStock: 0 })
  const rice = { key: 'stock_item:1', name: 'Basmati rice', units: [KG, BAG], shelves: [shelf('r-kg', 1, 1), shelf('r-bag', 1, 2), shelf('r-bar', 2, 1)] } as unknown as StockItemView
  const many = Array.from({ length: 15 }, (_, i) => ({ key: `stock_item:${i + 10}`, name: `Rice ${i}`, units: [KG], shelves: [shelf(`m${i}`, 1, 1)] })) as unknown as StockItemView[]

  it('offers the from store’s shelves of items whose name holds the search, one per unit, twelve at most', () => {
    expect(itemChoices([rice], '  RICE ', 1).map((choice) => choice.shelf.inventoryUnitId)).toEqual(['r-kg', 'r-bag'])
    expect(itemChoices([rice], 'rice', 2).map((choice) => choice.shelf.inventoryUnitId)).toEqual(['r-bar'])
    expect(itemChoices([rice], '   ', 1)).toEqual([])
    expect(itemChoices([rice], 'rice', null)).toEqual([])
    expect(itemChoices(many, 'rice', 1)).toHaveLength(12)
  })

  it('makes a new line land where the destination keeps the item, and sends a landing unit only where it differs', () => {
    const bags = lineFor({ item: rice, shelf: rice.shelves[1]! }, kept([['stock_item:1', [1]]]))
    expect(bags).toMatchObject({ shelfId: 'r-bag', onShelf: 4, unit: 'bag', quantity: '', fromUnitId: 2, landingUnitId: 1 })
    const kg = lineFor({ item: rice, shelf: rice.shelves[0]! }, null)
    expect(requestLines([{ ...bags, quantity: '2' }, { ...kg, quantity: '1.5' }])).toEqual([
      { inventoryUnitId: 'r-bag', quantity: 2, toUnitId: 1 },
      { inventoryUnitId: 'r-kg', quantity: 1.5, toUnitId: null },
    ])
  })
})

describe('one transfer’s page', () => {
  const of = (status: TransferDetail['status'], canApprove: boolean, byMemberId: number | null = 4) => ({ status, canApprove, byMemberId })
  const none = { inStore: false, give: false, trimHint: false, withdraw: false, refuse: false, approve: false }
  it.each([
    ['pending, seen by its asker who may not issue', of('pending', false), 4, { second: 'stock.col.asked', inStore: true, give: false, trimHint: false, withdraw: true, refuse: false, approve: false }],
    ['pending, seen by a manager', of('pending', true), 9, { second: 'stock.col.asked', inStore: true, give: true, trimHint: true, withdraw: false, refuse: true, approve: true }],
    ['pending, asked by one who may approve', of('pending', true), '4', { second: 'stock.col.asked', inStore: true, give: true, trimHint: true, withdraw: true, refuse: true, approve: true }],
    ['pending, asked by nobody named', of('pending', false, null), 4, { second: 'stock.col.asked', inStore: true, ...{ give: false, trimHint: false, withdraw: false, refuse: false, approve: false } }],
    ['completed', of('completed', false), 4, { second: 'stock.col.issued', ...none }],
    ['refused', of('rejected', false), 4, { second: 'stock.col.asked', ...none }],
    ['withdrawn', of('cancelled', false), 4, { second: 'stock.col.asked', ...none }],
  ])('%s', (_case, transfer, memberId, shape) => {
    expect(viewShape(transfer, memberId)).toEqual(shape)
  })

  it.each([
    ['pending', { quantity: 5, issued: null }, 5],
    ['completed', { quantity: 5, issued: 3 }, 3],
    ['completed', { quantity: 5, issued: 0 }, 0],
    ['rejected', { quantity: 5, issued: null }, 5],
    ['cancelled', { quantity: 5, issued: null }, 5],
  ] as const)('a %s line %j shows %d', (status, figures, shown) => {
    expect(shownQuantity(figures, status)).toBe(shown)
  })

  it.each([
    [{ quantity: 5, onShelf: 4 }, true],
    [{ quantity: 5, onShelf: 4.9996 }, false],
    [{ quantity: 5, onShelf: null }, true],
    [{ quantity: 5, onShelf: 8 }, false],
  ])('a line %j is short on the shelf: %s', (figures, short) => {
    expect(shelfShort(figures)).toBe(short)
  })
})

describe('the trims and the reason', () => {
  it.each([
    ['', null],
    ['3', 3],
    ['0', 0],
    ['2.', 2],
    ['.5', 0.5],
    ['.', null],
    ['-1', null],
  ])('the box %j gives %j', (text, read) => {
    expect(readTrim(text)).toBe(read)
  })

  it('sends only the boxes that hold text, and is held back while one holds text that reads as no figure', () => {
    expect(trimsToSend({ 11: '', 12: '0', 13: '2.5' })).toEqual({ 12: 0, 13: 2.5 })
    expect(trimsReadable({ 11: '', 12: '0' })).toBe(true)
    expect(trimsReadable({ 11: '3', 12: '.' })).toBe(false)
  })

  it.each(['-5', '1e3', '1.2.3', '12a', '2000000000'])('never reads the trim %j as a figure, and holds the approval', (text) => {
    expect([trimsReadable({ 11: '3', 12: text }), trimsToSend({ 12: text })]).toEqual([false, {}])
  })

  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['abc', true],
    [' a b ', true],
  ])('a reason %j may be sent: %s', (reason, ready) => {
    expect(reasonReady(reason)).toBe(ready)
  })
})
