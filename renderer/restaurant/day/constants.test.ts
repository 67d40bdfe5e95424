import { describe, expect, it } from 'vitest'
import { amountOf, initials, shareColours, sum, workShiftUserName } from './constants'

describe('the work-period screens’ amounts, names and colours', () => {
  it.each([
    [12.5, 12.5],
    ['7', 7],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('reads the amount %j as %s', (value, read) => {
    expect(amountOf(value)).toBe(read)
  })

  it('adds amounts that are no number as 0', () => {
    expect(sum([{ amount: '10.5' }, { amount: null }, { amount: 'x' }, {}, { amount: 4 }])).toBe(14.5)
  })

  it('colours only the methods with money, largest first, in the fixed order', () => {
    const methods = [
      { name: 'Cash', amount: '100' },
      { name: 'Card', amount: 0 },
      { name: 'MoMo', amount: 250 },
      { name: 'Bank', amount: -5 },
      { name: 'Voucher', amount: 'x' },
    ]
    expect(shareColours(methods).map((method) => [method.name, method.colour])).toEqual([
      ['MoMo', 'emerald'],
      ['Cash', 'sky'],
    ])
  })

  it.each([
    [{ user: { name: 'Aline' } }, 'Aline'],
    [{ user: { name: '' } }, '—'],
    [{ user: null }, '—'],
    [null, '—'],
  ])('names the shift %j as %j', (shift, name) => {
    expect(workShiftUserName(shift)).toBe(name)
  })

  it.each([
    ['Aline Uwase', 'AU'],
    ['  jean   paul  marie ', 'JP'],
    ['', '?'],
  ])('writes the initials of %j as %j', (name, text) => {
    expect(initials(name)).toBe(text)
  })
})
