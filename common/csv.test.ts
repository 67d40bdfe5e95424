import { describe, expect, it } from 'vitest'
import { toCsv } from './csv'

describe('CSV for spreadsheets', () => {
  it.each<[unknown, string]>([
    ['plain', 'plain'],
    [1350.5, '1350.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+250788', "'+250788"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['Sugar, 1kg', '"Sugar, 1kg"'],
    ['say "hi"', '"say ""hi"""'],
    ['a;b', '"a;b"'],
    ['two\nlines', '"two\nlines"'],
    ['=1,2', `"'=1,2"`],
  ])('writes %j as %s', (cell, expected) => {
    expect(toCsv([[cell]])).toBe(`\uFEFF${expected}\r\n`)
  })

  it('joins cells by commas and ends every row with CRLF', () => {
    expect(toCsv([['Item', 'Qty'], ['Rice', 2], []])).toBe('\uFEFFItem,Qty\r\nRice,2\r\n\r\n')
  })
})
