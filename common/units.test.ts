/*
 * Checks the unit rules of the stock settings by calling pure functions with literal inputs and
 * comparing the answers, refusal wording included. Most groups are tables in which a row holds a
 * case's inputs and its expected answer, and many rows break several rules at once to fix which
 * refusal comes first. The conversion cases build on one another: a factor is found through a
 * chain of conversions, and shelf quantities are then added up with such factors. The cases share
 * only the constants below, which nothing here changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  conversionClash,
  conversionFactor,
  itemUnitRemovalRefusal,
  quantityInBase,
  readConversion,
  readUnitInput,
  unitDeletionRefusal,
  type Conversion,
} from './units'

const CRATE = 1
const BOTTLE = 2
const LITRE = 3
/**
 * A factor says how many of the second unit one of the first makes: a crate is 24 bottles and a
 * bottle 0.33 litres. No entry joins crate and litre, so that pair has to go through bottles.
 */
const crates: Conversion[] = [
  { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 24 },
  { fromUnitId: BOTTLE, toUnitId: LITRE, factor: 0.33 },
]

describe('the factor between two units', () => {
  // Ids must not be 0, which conversionFactor takes as no unit and answers with null.
  const [A, B, C, D] = [10, 11, 12, 13]
  // Crate to litre is 24 × 0.33 = 7.92, and the way back is 1 / 7.92, rounded only once the whole
  // chain is multiplied. In the case of equal chains, A-B-D gives 2 × 3 = 6 and A-C-D gives 5 × 5
  // = 25. A's link to B is listed before its link to C, so 6 wins although C's link to D comes
  // before B's.
  it.each([
    ['crate to litre through bottles', crates, CRATE, LITRE, 7.92],
    ['litre to crate, the inverse rounded to 9 decimals', crates, LITRE, CRATE, 0.126262626],
    ['bottle to crate', crates, BOTTLE, CRATE, 0.041666667],
    [
      'one conversion beats a chain of two',
      [
        { fromUnitId: A, toUnitId: B, factor: 2 },
        { fromUnitId: B, toUnitId: C, factor: 3 },
        { fromUnitId: A, toUnitId: C, factor: 7 },
      ],
      A,
      C,
      7,
    ],
    [
      'chains of one length: the earlier first step wins, not the earlier last step',
      [
        { fromUnitId: A, toUnitId: B, factor: 2 },
        { fromUnitId: A, toUnitId: C, factor: 5 },
        { fromUnitId: C, toUnitId: D, factor: 5 },
        { fromUnitId: B, toUnitId: D, factor: 3 },
      ],
      A,
      D,
      6,
    ],
    [
      'a factor of 0 or one that is no number is no link',
      [
        { fromUnitId: A, toUnitId: B, factor: 0 },
        { fromUnitId: A, toUnitId: B, factor: Number.NaN },
        { fromUnitId: A, toUnitId: B, factor: '4' as unknown as number },
      ],
      A,
      B,
      null,
    ],
    ['a unit to itself, with no conversions', [], BOTTLE, BOTTLE, 1],
    ['from unit 0', crates, 0, LITRE, null],
    ['to no unit', crates, CRATE, null, null],
    ['two units no chain links', crates, CRATE, 99, null],
  ])('%s', (_what, conversions, from, to, factor) => {
    // toBe allows no tolerance, so the expected factors hold only because the result is rounded to
    // 9 decimals.
    expect(conversionFactor(conversions as Conversion[], from, to)).toBe(factor)
  })
})

describe('an item in its base unit', () => {
  it('adds 2 crates and 5 bottles as 53 bottles', () => {
    const shelves = [
      { unitId: CRATE, quantity: 2 },
      { unitId: BOTTLE, quantity: 5 },
    ]
    // 2 × 24 + 5 = 53.
    expect(quantityInBase(shelves, BOTTLE, crates)).toEqual({ quantity: 53, unconverted: [] })
  })

  it('leaves out and lists a unit no conversion reaches, unless its shelf holds nothing', () => {
    // Two crate shelves, so that the unit is shown to be listed once however many shelves use it.
    const shelves = [
      { unitId: CRATE, quantity: 2 },
      { unitId: BOTTLE, quantity: 5 },
      { unitId: CRATE, quantity: 1 },
    ]
    expect(quantityInBase(shelves, BOTTLE, [])).toEqual({ quantity: 5, unconverted: [CRATE] })
    // 0.0004 is under STOCK_EPSILON (0.0005), so the crate shelf counts as empty and its unit is
    // not reported.
    expect(quantityInBase([{ unitId: CRATE, quantity: 0.0004 }, { unitId: BOTTLE, quantity: 5 }], BOTTLE, [])).toEqual({
      quantity: 5,
      unconverted: [],
    })
  })

  it("counts a product's own shelf and every shelf of an item without a base unit as they are", () => {
    expect(quantityInBase([{ unitId: null, quantity: 1.25 }], BOTTLE, [])).toEqual({ quantity: 1.25, unconverted: [] })
    // Without a base unit the figures are added whatever their units. 0.1 + 0.2 carries a binary
    // remainder, which the rounding of the total removes.
    expect(quantityInBase([{ unitId: CRATE, quantity: 1 }, { unitId: BOTTLE, quantity: 0.1 + 0.2 }], null, [])).toEqual({
      quantity: 1.3,
      unconverted: [],
    })
  })
})

describe('reading a conversion', () => {
  const refused = (error: string) => ({ ok: false, error })
  // The checks run in order: both ids, then their difference, then the factor's presence and sign,
  // its decimals and its upper limit. 2.50001 comes back as 2.5 when rounded to four decimals and
  // is refused for the difference, while 1,000,000 passes that check and meets the limit, which is
  // itself excluded.
  it.each([
    ['no units', { factor: 2 }, refused('Pick both units')],
    ['a unit id that is no whole number', { fromUnitId: 1.5, toUnitId: 2, factor: 2 }, refused('Pick both units')],
    ['the same unit twice, before a bad factor', { fromUnitId: 2, toUnitId: 2, factor: 0 }, refused('A unit converts to itself already')],
    ['no factor', { fromUnitId: 1, toUnitId: 2 }, refused('Say how many of the second unit make one of the first')],
    ['a factor of 0', { fromUnitId: 1, toUnitId: 2, factor: 0 }, refused('Say how many of the second unit make one of the first')],
    ['a factor of text', { fromUnitId: 1, toUnitId: 2, factor: 'six' }, refused('Say how many of the second unit make one of the first')],
    ['five decimals', { fromUnitId: 1, toUnitId: 2, factor: 2.50001 }, refused('A conversion has at most four decimals')],
    ['a million', { fromUnitId: 1, toUnitId: 2, factor: 1_000_000 }, refused('A conversion is below 1,000,000')],
    ['2.5', { fromUnitId: 1, toUnitId: 2, factor: 2.5 }, { ok: true, value: { fromUnitId: 1, toUnitId: 2, factor: 2.5 } }],
    ['ids and factor as form text', { fromUnitId: '1', toUnitId: '2', factor: '0.33' }, { ok: true, value: { fromUnitId: 1, toUnitId: 2, factor: 0.33 } }],
  ])('%s', (_what, input, reading) => {
    expect(readConversion(input)).toEqual(reading)
  })

  it('refuses a second conversion between two units either way round, but not the one being edited', () => {
    const existing = [{ id: 7, fromUnitId: CRATE, toUnitId: BOTTLE, factor: 24 }]
    const clash = 'These two units already have a conversion: edit that one'
    expect(conversionClash(existing, { fromUnitId: BOTTLE, toUnitId: CRATE, factor: 0.5 })).toBe(clash)
    expect(conversionClash(existing, { fromUnitId: CRATE, toUnitId: BOTTLE, factor: 12 })).toBe(clash)
    // The entry with the same id is skipped, so an edit may even turn its own conversion round.
    expect(conversionClash(existing, { id: 7, fromUnitId: BOTTLE, toUnitId: CRATE, factor: 12 })).toBeNull()
    expect(conversionClash(existing, { fromUnitId: CRATE, toUnitId: LITRE, factor: 8 })).toBeNull()
  })
})

describe('reading a unit', () => {
  // The boolean is `creating`: when true, both fields must be given; when false, a missing field
  // is left out of the value, but one that is blank after tidying is still refused.
  it.each([
    ['a new unit without a name', {}, true, { ok: false, error: 'A unit needs a name' }],
    ['a name of blanks', { name: '   ', abbreviation: 'kg' }, false, { ok: false, error: 'A unit needs a name' }],
    ['41 characters, before a missing short form', { name: 'x'.repeat(41) }, true, { ok: false, error: "A unit's name is at most 40 characters" }],
    ['a new unit without a short form', { name: 'Crate' }, true, { ok: false, error: 'A unit needs a short form (kg, btl, crate)' }],
    ['a short form of 13', { abbreviation: 'x'.repeat(13) }, false, { ok: false, error: 'A short form is at most 12 characters' }],
    ['a tidied new unit', { name: '  Big   crate ', abbreviation: ' cr ' }, true, { ok: true, value: { name: 'Big crate', abbreviation: 'cr' } }],
    ['an edit of the short form only; a name that is no text is not given', { name: 4, abbreviation: 'btl' }, false, { ok: true, value: { abbreviation: 'btl' } }],
  ])('%s', (_what, input, creating, reading) => {
    expect(readUnitInput(input, creating)).toEqual(reading)
  })
})

describe('what stops a unit from going', () => {
  // Items are checked before shelves and shelves before conversions, so the first row, with all
  // three in use, gets the items' message.
  it.each([
    [{ items: 1, shelves: 3, conversions: 1 }, 'This unit is used by 1 item: switch it off instead'],
    [{ items: 2, shelves: 0, conversions: 0 }, 'This unit is used by 2 items: switch it off instead'],
    [{ items: 0, shelves: 1, conversions: 1 }, 'Stock is kept in this unit: switch it off instead'],
    [{ items: 0, shelves: 0, conversions: 1 }, 'A conversion uses this unit: delete the conversion first'],
    [{ items: 0, shelves: 0, conversions: 0 }, null],
  ])('deleting a unit with %j', (uses, refusal) => {
    expect(unitDeletionRefusal(uses)).toBe(refusal)
  })

  // Each row clears one more flag than the row above, which pins the order of the refusals: base
  // unit, only unit, stock, past movements.
  it.each([
    [{ isBase: true, onlyUnit: true, stocked: true, moved: true }, 'The base unit cannot be removed: make another unit the base first'],
    [{ isBase: false, onlyUnit: true, stocked: true, moved: true }, 'An item keeps at least one unit'],
    [{ isBase: false, onlyUnit: false, stocked: true, moved: true }, 'There is stock in this unit: transfer or count it to zero first'],
    [{ isBase: false, onlyUnit: false, stocked: false, moved: true }, 'Stock has moved in this unit, so it stays on file'],
    [{ isBase: false, onlyUnit: false, stocked: false, moved: false }, null],
  ])('taking a unit off an item with %j', (input, refusal) => {
    expect(itemUnitRemovalRefusal(input)).toBe(refusal)
  })
})
