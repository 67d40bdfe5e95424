/*
 * Checks by example which table names count as the same and how a prefix and a number join into
 * one.
 */
import { describe, expect, it } from 'vitest'
import { bulkTableName, tableNameKey } from './table-names'

describe('table names', () => {
  it.each([
    ['Table 1', 'table1', true],
    ['  TABLE\t1 ', 'table 1', true],
    ['Table 1', 'Table 11', false],
    ['Terrace A', 'terracea', true],
  ])('%j and %j clash: %s', (a, b, clash) => {
    expect(tableNameKey(a) === tableNameKey(b)).toBe(clash)
  })

  // A blank goes in only after a cleaned prefix of two or more characters ending in an unaccented
  // letter, so Café gives Café4.
  it.each([
    ['T', 5, 'T5'],
    ['Table', 5, 'Table 5'],
    ['VIP-', 5, 'VIP-5'],
    ['Room 2', 1, 'Room 21'],
    ['A1', 1, 'A11'],
    ['   ', 7, '7'],
    ['', 3, '3'],
    ['  Main   hall ', 2, 'Main hall 2'],
    ['Café', 4, 'Café4'],
  ])('the prefix %j and %s give %j', (prefix, n, name) => {
    expect(bulkTableName(prefix, n)).toBe(name)
  })
})
