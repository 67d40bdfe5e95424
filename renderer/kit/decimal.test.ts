import { describe, expect, it } from 'vitest'
import { decimalOnly } from './decimal'

describe('an amount field keeps digits and one point', () => {
  it.each([
    ['12.5.', '12.5'],
    ['1.2.3.4', '1.2.34'],
    ['1,5', '15'],
    ['12a.5b', '12.5'],
    ['.', '.'],
    ['abc', ''],
    ['', ''],
    ['..', '.'],
    ['-3.5', '3.5'],
  ])('%j keeps %j', (typed, kept) => {
    expect(decimalOnly(typed)).toBe(kept)
  })

  it('never holds two points when typed one key at a time', () => {
    let field = ''
    for (const key of '1.2.3a.4') field = decimalOnly(field + key)
    expect(field).toBe('1.234')
  })
})
