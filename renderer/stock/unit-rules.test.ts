import { describe, expect, it } from 'vitest'
import { disagree, readFactor } from '../kit'
import { editState, equation, factorProblem, families, rowProblem, shownUnits, swappedFactor, unlinkedUnits, type NewLink, type UnitFilter } from './unit-rules'

const unit = (id: number, name: string, abbreviation: string | null, extra: { items?: number; active?: boolean } = {}) => ({
  id,
  name,
  abbreviation,
  active: extra.active ?? true,
  byWeight: false,
  items: extra.items ?? 0,
})
const link = (id: number, fromUnitId: number, toUnitId: number, factor = 2) => ({ id, fromUnitId, toUnitId, factor, description: null })

describe('a typed factor', () => {
  it.each<[string, number | null]>([
    ['1,5', 1.5],
    ['5.', 5],
    ['.5', 0.5],
    ['0.0001', 0.0001],
    ['0.00005', null],
    ['12.34567', null],
    ['1000000', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %j', (text, factor) => {
    expect(readFactor(text)).toBe(factor)
  })

  it.each<[number, number, boolean]>([
    [24, 24.002, false],
    [24, 24.003, true],
    [24.003, 24, true],
  ])('%d and %d disagree: %s', (a, b, answer) => {
    expect(disagree(a, b)).toBe(answer)
  })

  it.each([
    ['1,5', null],
    ['24', null],
    ['', null],
    ['2,5,6', 'stock.units.factorInvalid'],
    ['1 000', 'stock.units.factorInvalid'],
    ['-24x', 'stock.units.factorInvalid'],
    ['1e3', 'stock.units.factorInvalid'],
    ['0', 'stock.units.factorInvalid'],
    ['1000000', 'stock.units.factorInvalid'],
    ['0.12345', 'stock.units.factorInvalid'],
  ])('the typed factor %j is refused by %s, and kept as typed', (typed, key) => {
    expect(factorProblem(typed)?.key ?? null).toBe(key)
  })
})

describe('swapping the two units of a conversion', () => {
  it.each([
    ['4', '0.25'],
    ['0.25', '4'],
    ['3', '0.3333'],
    ['1000', '0.001'],
    ['0.0417', '23.981'],
    // 0.0417 × 24 is 1.0008: no four-decimal inverse gives back one unit.
    ['24', ''],
    ['12', ''],
    ['6', ''],
    // What does not read is left for the person to mend.
    ['abc', 'abc'],
    ['', ''],
  ])('%j becomes %j', (factor, swapped) => {
    expect(swappedFactor(factor)).toBe(swapped)
  })
})

describe('families of linked units', () => {
  const units = [unit(1, 'a', 'a'), unit(2, 'b', 'b'), unit(3, 'c', 'c'), unit(4, 'd', 'd'), unit(5, 'e', 'e'), unit(6, 'f', 'f'), unit(7, 'g', 'g')]
  const names = (conversions: ReturnType<typeof link>[]) =>
    families(units, conversions).map((family) => ({ units: family.units.map((one) => one.name).join(''), conversions: family.conversions.map((one) => one.id) }))

  it.each([
    ['none', [], []],
    ['a→b, c→b and d→e: the larger block first', [link(1, 1, 2), link(2, 3, 2), link(3, 4, 5)], [{ units: 'abc', conversions: [1, 2] }, { units: 'de', conversions: [3] }]],
    ['the smaller block listed first still comes second', [link(1, 4, 5), link(2, 1, 2), link(3, 3, 2)], [{ units: 'abc', conversions: [2, 3] }, { units: 'de', conversions: [1] }]],
    ['two blocks of two keep the order of their first conversions', [link(1, 6, 7), link(2, 1, 2)], [{ units: 'fg', conversions: [1] }, { units: 'ab', conversions: [2] }]],
    [
      'a conversion joining two blocks met earlier files under the joined root',
      [link(1, 1, 2), link(2, 3, 4), link(3, 2, 3)],
      [{ units: 'abcd', conversions: [1, 2, 3] }],
    ],
    ['a unit gone from the list is left out of its block', [link(1, 1, 99)], [{ units: 'a', conversions: [1] }]],
  ])('%s', (_case, conversions, expected) => {
    expect(names(conversions)).toEqual(expected)
  })

  it('counts active units no conversion touches as unlinked, never a switched-off one', () => {
    const list = [unit(1, 'a', 'a'), unit(2, 'b', 'b'), unit(3, 'c', 'c', { active: false }), unit(4, 'd', 'd')]
    expect(unlinkedUnits(list, [link(1, 1, 2)]).map((one) => one.name)).toEqual(['d'])
  })
})

describe('the units a search and a filter show', () => {
  const units = [unit(1, 'Kilogram', 'kg', { items: 3 }), unit(2, 'Bottle', 'btl'), unit(3, 'Crate', null, { active: false, items: 1 })]
  it.each<[string, UnitFilter, string[]]>([
    ['', 'all', ['Kilogram', 'Bottle', 'Crate']],
    ['   ', 'all', ['Kilogram', 'Bottle', 'Crate']],
    ['KG', 'all', ['Kilogram']],
    ['t', 'all', ['Bottle', 'Crate']],
    ['', 'inUse', ['Kilogram', 'Crate']],
    ['', 'unused', ['Bottle']],
    ['', 'off', ['Crate']],
    ['bot', 'inUse', []],
  ])('%j under %s', (search, filter, shown) => {
    expect(shownUnits(units, search, filter).map((one) => one.name)).toEqual(shown)
  })
})

describe('a conversion as it reads', () => {
  const t = (key: string, params?: Record<string, unknown>) => `${key}:${params?.a} ${params?.from} = ${params?.b} ${params?.to}`
  const units = [unit(1, 'Crate', 'crate'), unit(2, 'Bottle', 'btl')]
  it.each([
    [false, 'stock.units.eq:1 crate = 24 btl'],
    [true, 'stock.units.eq:1 btl = 0.0417 crate'],
  ])('reversed %s', (reversed, text) => {
    expect(equation(t, units, link(1, 1, 2, 24), reversed)).toBe(text)
  })
  it('names a unit gone from the list "?"', () => {
    expect(equation(t, units, link(1, 1, 9, 3))).toBe('stock.units.eq:1 crate = 3 ?')
  })
})

describe('a new link of a unit', () => {
  const units = [unit(1, 'Crate', 'crate'), unit(2, 'Bottle', 'btl'), unit(3, 'Pack', 'pack')]
  const row = (key: string, otherId: number | null, factor: string): NewLink => ({ key, otherId, factor, direction: 'out' })
  const links = [link(7, 1, 2, 24)]
  it.each<[string, NewLink[], Set<number>, string | null]>([
    ['no other unit', [row('a', null, '24')], new Set(), 'stock.units.pickOther'],
    ['a unit an existing link already joins', [row('a', 2, '12')], new Set(), 'stock.units.alreadyLinked'],
    ['that link marked for removal no longer counts', [row('a', 2, '12')], new Set([7]), null],
    ['another row picks the same unit', [row('a', 3, '6'), row('b', 3, '4')], new Set(), 'stock.units.twiceLinked'],
    ['a factor of 0, in the field’s own sentence', [row('a', 3, '0')], new Set(), 'stock.units.factorInvalid'],
    ['an exponent, never read as another factor', [row('a', 3, '1e3')], new Set(), 'stock.units.factorInvalid'],
    ['five decimals', [row('a', 3, '0.12345')], new Set(), 'stock.units.factorInvalid'],
    ['a sound row', [row('a', 3, '6')], new Set(), null],
  ])('%s', (_case, rows, removed, problem) => {
    expect(rowProblem(rows[0]!, rows, 1, links, removed, units)?.key ?? null).toBe(problem)
  })

  it.each<[string | undefined, 'unchanged' | 'wrong' | 'changed']>([
    [undefined, 'unchanged'],
    ['24', 'unchanged'],
    ['24.0', 'unchanged'],
    ['2.', 'changed'],
    ['', 'wrong'],
    ['0.00001', 'wrong'],
  ])('an existing link of 24 typed as %j is %s', (typed, state) => {
    expect(editState(typed, 24)).toBe(state)
  })
})
