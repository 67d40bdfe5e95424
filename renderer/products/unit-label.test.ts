import { describe, expect, it } from 'vitest'
import { unitLabelOf } from './constants'

describe('a unit’s label', () => {
  it.each([
    [{ name: 'Kilogram', abbreviation: 'kg' }, 'Kilogram (kg)'],
    [{ name: 'Box', abbreviation: 'box' }, 'Box'],
    [{ name: 'Box', abbreviation: 'BOX' }, 'Box'],
    [{ name: 'Piece', abbreviation: null }, 'Piece'],
    [{ name: 'Piece' }, 'Piece'],
    [{ name: 'Litre', abbreviation: '   ' }, 'Litre'],
    [{ name: 'Crate', abbreviation: ' cr ' }, 'Crate (cr)'],
  ])('of %j is %j', (unit, label) => {
    expect(unitLabelOf(unit)).toBe(label)
  })
})
