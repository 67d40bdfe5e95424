import { describe, expect, it } from 'vitest'
import { columnMark, readDecimal, type DecimalMark, type DecimalRead } from './numbers'

const value = (figure: number): DecimalRead => ({ kind: 'value', value: figure })
const INVALID: DecimalRead = { kind: 'invalid' }

describe('a figure written as text', () => {
  it.each<[unknown, DecimalMark, DecimalRead]>([
    // Both marks: the last is the decimal mark, the other groups thousands.
    ['1.500,50', null, value(1500.5)],
    ['1,500.50', null, value(1500.5)],
    ['1.234.567,5', null, value(1234567.5)],
    ['1,50.5', null, INVALID],
    ['1.500,50.5', null, INVALID],
    // White space, no-break and narrow spaces group thousands.
    ['1 500,50', null, value(1500.5)],
    ['1\u00a0500,50', null, value(1500.5)],
    ['1\u202f500', null, value(1500)],
    // One mark with other than three digits after it is the decimal mark, whatever the column says.
    ['2,5', '.', value(2.5)],
    ['12,75', null, value(12.75)],
    ['0,500', null, value(0.5)],
    ['1234,567', null, value(1234.567)],
    ['2.25', ',', value(2.25)],
    // One mark before three digits: the column tells.
    ['1,500', ',', value(1.5)],
    ['1,500', '.', value(1500)],
    ['1.500', '.', value(1.5)],
    ['1.500', ',', value(1500)],
    // Nothing in the column tells: a comma groups thousands, as amounts are written here; a point is not guessed.
    ['1,500', null, value(1500)],
    ['1,500', 'mixed', value(1500)],
    ['1.500', null, { kind: 'ambiguous', text: '1.500', readings: [1.5, 1500] }],
    ['-12.750', 'mixed', { kind: 'ambiguous', text: '-12.750', readings: [-12.75, -12750] }],
    // A mark several times groups thousands.
    ['1,234,567', null, value(1234567)],
    ['1.234.567', null, value(1234567)],
    ['1,23,4', null, INVALID],
    // Blanks, numbers, and what is no figure.
    ['', null, { kind: 'blank' }],
    [undefined, null, { kind: 'blank' }],
    [1500.25, ',', value(1500.25)],
    [Number.NaN, null, INVALID],
    ["'-5", null, value(-5)],
    ['5.', null, INVALID],
    ['.5', null, INVALID],
    ['+5', null, INVALID],
    ['1e3', null, INVALID],
    ['5.012E+12', null, INVALID],
  ])('%j in a column marked %j reads %j', (cell, mark, read) => {
    expect(readDecimal(cell, mark)).toEqual(read)
  })

  it('reads ".5" as a half only where the import allows it', () => {
    expect(readDecimal('.5', null, { bareFraction: true })).toEqual(value(0.5))
    expect(readDecimal(',5', ',', { bareFraction: true })).toEqual(value(0.5))
  })
})

describe('the decimal mark of a column', () => {
  it.each<[string, unknown[], DecimalMark]>([
    ['a French column', ['1 500', '2,5', 800, '1.200,00'], ','],
    ['an English column', ['1,500', '2.25', 800], '.'],
    ['a column of whole numbers and thousands it cannot tell', [800, '1,500', '1.500', '12'], null],
    ['a column whose cells disagree', ['2,5', '2.25'], 'mixed'],
    ['numbers alone, which tell nothing', [2.5, 1500], null],
  ])('%s', (_case, cells, mark) => {
    expect(columnMark(cells)).toBe(mark)
  })
})
