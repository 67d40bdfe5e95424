import { describe, expect, it } from 'vitest'
import { bulkName, namesClash, pickSeats, sectionOf, tableMatches } from './constants'

describe('the floor’s table rules', () => {
  it('clashes Table 1 with table1, and finds a table by a search written either way', () => {
    expect(namesClash('Table 1', 'table1')).toBe(true)
    expect(namesClash('Table 1', 'Table 10')).toBe(false)
    expect(tableMatches({ name: 'Terrace 4' }, 'race 4')).toBe(true)
    expect(tableMatches({ name: 'T4', section: 'Roof Top' }, 'rooft')).toBe(true)
    expect(tableMatches({ name: 'T4', section: null }, 'bar')).toBe(false)
  })

  it.each([
    ['   ', 5, '5'],
    ['Room 2', 1, 'Room 21'],
    ['Table', 5, 'Table 5'],
  ])('numbers the prefix %j with %s as %j', (prefix, n, name) => {
    expect(bulkName(prefix, n)).toBe(name)
  })

  it('clears the seats when the chosen chip is chosen again, and trims a section', () => {
    expect([pickSeats(null, 4), pickSeats(4, 4), pickSeats(4, 6)]).toEqual([4, null, 6])
    expect([sectionOf({ section: ' Bar ' }), sectionOf({ section: null }), sectionOf({})]).toEqual(['Bar', '', ''])
  })
})
