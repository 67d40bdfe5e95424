/*
 * Checks the rules that turn stock items into receipt lines and lines into a purchase body,
 * without rendering the form. Items from the fixtures become lines through addItem, switchUnit and
 * refit reshape those lines, and the total, the validity check and the body are then read from
 * them. Each call returns the list the next one takes, so the order of the steps within a test
 * matters. Every test that needs lines builds its own from an empty list.
 */
import { describe, expect, it } from 'vitest'
import { BAR, BEER, BOTTLE, CRATE, FLOUR, ITEMS, KITCHEN, SODA } from './restaurant-receipt-fixtures'
import { typedNumberProblem } from '../kit'
import {
  RESTAURANT_QUANTITY_RULE,
  addItem,
  lineAmount,
  offeredUnits,
  refit,
  restaurantBody,
  restaurantInvalid,
  restaurantTotal,
  searchItems,
  switchUnit,
  unitsAt,
  type RestaurantLine,
} from './restaurant-receipt-rules'

/**
 * A line's key is the item's key, an @ and the unit id, so a list of keys shows the item, the unit
 * and the order of the lines at once.
 */
const keys = (lines: readonly RestaurantLine[]) => lines.map((line) => line.key)

describe('the units and items a store offers', () => {
  it.each([
    { store: BAR, units: [BOTTLE, CRATE] },
    { store: KITCHEN, units: [BOTTLE] },
    // A store with no shelf of the item offers all its units.
    { store: 9, units: [BOTTLE, CRATE] },
  ])('beer at store $store is kept in $units', ({ store, units }) => {
    // Beer has shelves for bottles and crates at the bar and for bottles alone in the kitchen.
    // Store 9 has no shelf of it, and there the answer falls back to the item's full list instead
    // of an empty one.
    expect(unitsAt(BEER, store).map((unit) => unit.unitId)).toEqual(units)
  })

  it('search lists only what the chosen store keeps, and nothing without a store', () => {
    // The text is trimmed to "o" before matching. Flour has an o but no shelf at the bar, and beer
    // is not found through its unit name Bottle, so soda alone is left.
    expect(searchItems(ITEMS, BAR, ' o ').map((item) => item.name)).toEqual(['Soda'])
    // Case is ignored, and the matches keep the order of ITEMS.
    expect(searchItems(ITEMS, KITCHEN, 'O').map((item) => item.name)).toEqual(['Flour', 'Soda'])
    expect(searchItems(ITEMS, null, 'beer')).toEqual([])
    // Blank text gives no matches rather than the store's whole stock.
    expect(searchItems(ITEMS, BAR, '   ')).toEqual([])
  })
})

describe('lines of one item in several units', () => {
  it('adding an item twice changes nothing; switched to crates, adding it again adds a bottle line', () => {
    // A new line starts in the item's base unit with a quantity of 1 and that unit's cost, both
    // held as text.
    let lines = addItem([], BEER, BAR)
    expect(addItem(lines, BEER, BAR)).toEqual(lines)
    expect(lines[0]).toMatchObject({ key: 'stock_item:1@11', unit: 'btl', quantity: '1', cost: '1000' })
    lines = switchUnit(lines, 'stock_item:1@11', CRATE)
    expect(lines[0]).toMatchObject({ key: 'stock_item:1@10', unitId: CRATE, unit: 'crt', cost: '24000' })
    // The first line now holds crates, so the base unit is free again and the item gets a second
    // line, placed after the first.
    lines = addItem(lines, BEER, BAR)
    expect(keys(lines)).toEqual(['stock_item:1@10', 'stock_item:1@11'])
  })

  it('never offers or takes a unit another line of the item holds, and a switch replaces a typed cost', () => {
    let lines = addItem([], BEER, BAR)
    lines = switchUnit(lines, 'stock_item:1@11', CRATE)
    lines = addItem(lines, BEER, BAR)
    const [crates, bottles] = lines as [RestaurantLine, RestaurantLine]
    expect(offeredUnits(lines, crates).map((unit) => unit.unitId)).toEqual([CRATE])
    expect(offeredUnits(lines, bottles).map((unit) => unit.unitId)).toEqual([BOTTLE])
    // Bottles are held by the other line, so the switch is refused and the list comes back
    // unchanged. Taking it would leave two lines with the key stock_item:1@11.
    expect(switchUnit(lines, crates.key, BOTTLE)).toEqual(lines)

    // The bottle line stands alone here, so crates are free. The typed 999 was a cost per bottle,
    // and the switch puts the crate's 24000 in its place.
    const typed = [{ ...bottles, cost: '999' }]
    expect(switchUnit(typed, bottles.key, CRATE)[0]).toMatchObject({ cost: '24000' })
  })
})

describe('fitting the lines to another store', () => {
  it('keeps lines of items the new store holds, drops the others, and keeps items missing from the answer', () => {
    let lines = addItem([], FLOUR, KITCHEN)
    lines = addItem(lines, SODA, KITCHEN)
    lines = addItem(lines, BEER, KITCHEN)
    // Built from the flour line but under an item id that ITEMS does not have. refit can find no
    // shelves for it and leaves the line alone, while flour itself, which is found and not kept at
    // the bar, is dropped.
    const lost: RestaurantLine = { ...lines[0]!, key: 'stock_item:77@5', itemKey: 'stock_item:77', itemId: 77, name: 'Not in the answer' }
    const fitted = refit([...lines, lost], ITEMS, BAR)
    expect(fitted.map((line) => line.name)).toEqual(['Soda', 'Beer', 'Not in the answer'])
    // The beer line now offers the bar's crates as well.
    expect(fitted[1]!.units.map((unit) => unit.unitId)).toEqual([BOTTLE, CRATE])
    // Without a store there is nothing to fit the lines to, and the list is emptied.
    expect(refit(lines, ITEMS, null)).toEqual([])
  })

  it('moves a line whose unit the store lacks to its base unit, and keeps only the first of two that land together', () => {
    let lines = addItem([], BEER, BAR)
    lines = switchUnit(lines, lines[0]!.key, CRATE)
    lines = addItem(lines, BEER, BAR)
    lines = [{ ...lines[0]!, quantity: '2' }, { ...lines[1]!, quantity: '7' }]
    // The kitchen keeps no crates, so the crate line moves to bottles and takes the key
    // stock_item:1@11, which the second line already has. The first is kept with its quantity of
    // 2, and the other's 7 is dropped: quantities are neither added together nor converted between
    // units.
    const fitted = refit(lines, ITEMS, KITCHEN)
    expect(fitted).toHaveLength(1)
    expect(fitted[0]).toMatchObject({ key: 'stock_item:1@11', unitId: BOTTLE, unit: 'btl', cost: '1000', quantity: '2' })
  })
})

describe('the total and what the form sends', () => {
  // Quantities are rounded to three decimals first: 0.0005 becomes 0.001, and × 1000 gives 1.
  // Money is rounded once, on the sum: two lines of 0.001 × 5 make 0.005 + 0.005 = 0.01, where
  // rounding each line to a cent would give 0.02.
  it.each([
    { name: '0.0004 kg at 1000 adds nothing, as the books file it', lines: [{ quantity: '0.0004', cost: '1000' }], total: 0 },
    { name: 'two lines of 0.001 at 5 make one cent, rounded once', lines: [{ quantity: '0.001', cost: '5' }, { quantity: '0.001', cost: '5' }], total: 0.01 },
    { name: 'a quantity at the thousandth half goes up', lines: [{ quantity: '0.0005', cost: '1000' }], total: 1 },
    { name: 'empty boxes count as nothing', lines: [{ quantity: '', cost: '12' }, { quantity: '3', cost: '' }], total: 0 },
    { name: 'whole lines', lines: [{ quantity: '2', cost: '24000' }, { quantity: '1.5', cost: '300.5' }], total: 48450.75 },
  ])('$name', ({ lines, total }) => {
    expect(restaurantTotal(lines)).toBe(total)
  })

  // Refused text and unfinished text differ. A sign, an exponent, a second point or a quantity
  // above 1,000,000,000 makes the whole total null, while an empty cost or a lone point blanks
  // just its own line.
  it.each([
    { name: 'a quantity typed with a sign', line: { quantity: '-5', cost: '450' }, amount: null, total: null },
    { name: 'a quantity typed with an exponent', line: { quantity: '1e15', cost: '450' }, amount: null, total: null },
    { name: 'a quantity past the largest a till counts', line: { quantity: '1000000001', cost: '450' }, amount: null, total: null },
    { name: 'a cost typed with a sign', line: { quantity: '20', cost: '-450' }, amount: null, total: null },
    { name: 'a cost with two points', line: { quantity: '20', cost: '4.5.0' }, amount: null, total: null },
    { name: 'a cost not yet typed: no amount, the rest still adds up', line: { quantity: '2', cost: '' }, amount: null, total: 1700 },
    { name: 'a quantity of a lone point, on its way to a number', line: { quantity: '.', cost: '450' }, amount: null, total: 1700 },
    { name: 'figures that read', line: { quantity: '5', cost: '450' }, amount: 2250, total: 3950 },
    { name: 'half a unit', line: { quantity: '0.5', cost: '450' }, amount: 225, total: 1925 },
  ])('figures are drawn only from fields that read: $name', ({ line, amount, total }) => {
    expect(lineAmount(line)).toBe(amount)
    // The second line always adds 1 × 1700, so 5 × 450 = 2250 gives 3950, and an unfinished first
    // line leaves 1700.
    expect(restaurantTotal([line, { quantity: '1', cost: '1700' }])).toBe(total)
  })

  it('every refusal of a quantity reads as the one sentence of what it takes, the shop’s weight’s own', () => {
    const texts = ['-5', '1e15', '1.2.3', '2,5', 'abc', '1000000001']
    // Different faults, from a comma to a number that is too large, share one message key, so the
    // user reads the same sentence whatever was typed.
    expect(texts.map((text) => typedNumberProblem(text, RESTAURANT_QUANTITY_RULE)?.key)).toEqual(texts.map(() => 'purchases.form.quantityDecimal'))
    expect(typedNumberProblem('0.125', RESTAURANT_QUANTITY_RULE)).toBeNull()
  })

  // A quantity of 0 or a lone point asks for a quantity, whereas text that cannot be read is
  // refused as a field. Costs stop at two decimals, so 2.505 is refused, although quantities may
  // have three.
  it.each([
    { name: 'no supplier', form: { supplierId: null, storeId: BAR, lines: [{ quantity: '1', cost: '1' }] }, reason: 'purchases.form.supplierRequired' },
    { name: 'no store', form: { supplierId: 1, storeId: null, lines: [{ quantity: '1', cost: '1' }] }, reason: 'stock.purchase.storeRequired' },
    { name: 'no line', form: { supplierId: 1, storeId: BAR, lines: [] }, reason: 'purchases.form.linesRequired' },
    { name: 'a zero quantity', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '0', cost: '1' }] }, reason: 'stock.issues.quantityRequired' },
    { name: 'a lone point', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '.', cost: '1' }] }, reason: 'stock.issues.quantityRequired' },
    { name: 'a quantity typed with a sign', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '-5', cost: '1' }] }, reason: 'purchases.form.fieldRefused' },
    { name: 'a cost typed with an exponent', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '1', cost: '1e15' }] }, reason: 'purchases.form.fieldRefused' },
    { name: 'a cost with two points', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '1', cost: '1.2.3' }] }, reason: 'purchases.form.fieldRefused' },
    { name: 'a cost of three decimals', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '1', cost: '2.505' }] }, reason: 'purchases.form.fieldRefused' },
    { name: 'an empty cost', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '1', cost: '' }] }, reason: 'stock.purchase.costRequired' },
    // The books round and refuse this; the form lets it through.
    { name: 'a quantity that rounds to none', form: { supplierId: 1, storeId: BAR, lines: [{ quantity: '0.0004', cost: '1' }] }, reason: null },
  ])('the form is invalid with $name', ({ form, reason }) => {
    // Lays the typed figures over a real soda line, so the line's other fields are sound and the
    // reason returned comes from the value under test.
    const lines = form.lines.map((typed) => ({ ...addItem([], SODA, BAR)[0]!, ...typed }))
    expect(restaurantInvalid({ ...form, lines })).toBe(reason)
  })

  it('sends the store, each line by kind, item and unit, and a blank note as null', () => {
    let lines = addItem([], BEER, BAR)
    lines = switchUnit(lines, lines[0]!.key, CRATE)
    lines = addItem(lines, SODA, BAR)
    lines = [{ ...lines[0]!, quantity: '2' }, { ...lines[1]!, quantity: '12', cost: '450' }]
    // Compares the whole body, so a line's key, name or unit list slipping into what is sent would
    // fail. Text becomes numbers, storeId travels as locationId, and the crate cost of 24000 comes
    // from the unit switch, while soda's typed 450 replaces its listed 500.
    expect(restaurantBody({ clientReference: 'purchase_abc', supplierId: 4, storeId: BAR, lines, note: '  ' })).toEqual({
      clientReference: 'purchase_abc',
      supplierId: 4,
      locationId: BAR,
      lines: [
        { kind: 'stock_item', itemId: 1, unitId: CRATE, quantity: 2, unitCost: 24000 },
        { kind: 'menu_item', itemId: 3, unitId: BOTTLE, quantity: 12, unitCost: 450 },
      ],
      note: null,
    })
  })
})
