// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { Banknote, Wallet } from 'lucide-react'
import { describe, expect, it } from 'vitest'
import {
  amountDigits,
  creditAgeBucket,
  creditInitials,
  creditRound2,
  dayBefore,
  expenseMethodIcon,
  foldName,
  formatDay,
  grouped,
  historyTypeKey,
  oldestFirst,
  OptionalMark,
  wholeAmountDigits,
} from './money-screens'

describe('credit rules of the money screens', () => {
  it.each([
    ['12.345', 12.35],
    // 1.005 × 100 is 100.499… in double precision; a half goes upward, also below zero.
    [1.005, 1],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-2.5, -2.5],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('creditRound2 of %j is %d', (value, rounded) => {
    expect(creditRound2(value)).toBe(rounded)
  })

  it('puts undated credits last and same-day credits by id, leaving the given list alone', () => {
    const credits = [
      { id: 5, date: null },
      { id: 9, date: '2026-02-01' },
      { id: 2, date: '2026-02-01' },
      { id: 7, date: '2025-12-31' },
      { id: 1 },
    ]
    const before = credits.map((c) => c.id)
    expect(oldestFirst(credits).map((c) => c.id)).toEqual([7, 2, 9, 1, 5])
    expect(credits.map((c) => c.id)).toEqual(before)
  })

  it.each([
    [0, 'current'],
    [30, 'current'],
    [31, 'days30'],
    [60, 'days30'],
    [61, 'days60'],
    [90, 'days60'],
    [91, 'days90'],
  ])('a credit %i days old is %s', (days, bucket) => {
    expect(creditAgeBucket(days)).toBe(bucket)
  })

  it('makes initials as the cashier mark does', () => {
    expect([creditInitials('marie  claire uwase'), creditInitials('  ')]).toEqual(['MC', '?'])
  })
})

describe('the expense form’s fields', () => {
  it.each([
    ['0012', '12'],
    ['000', '0'],
    ['1 234 567 890 123', '123456789012'],
    ['12,500 RWF', '12500'],
    ['', ''],
  ])('amountDigits of %j is %j', (typed, digits) => {
    expect(amountDigits(typed)).toBe(digits)
  })

  it.each([
    ['12.50', '12', true],
    ['1,500.00', '1500', true],
    ['1,500', '1500', false],
    ['0012a5', '125', false],
    ['.5', '', true],
    ['1234567890123', '123456789012', false],
    ['7.', '7', true],
  ])('a whole amount typed as %j keeps %j (cut at a point: %s)', (typed, digits, cut) => {
    expect(wholeAmountDigits(typed)).toEqual({ digits, cut })
  })

  it.each([
    ['', ''],
    ['5', '5'],
    ['1000', '1,000'],
    ['123456789012', '123,456,789,012'],
  ])('grouped of %j is %j', (digits, text) => {
    expect(grouped(digits)).toBe(text)
  })

  it.each([
    ['2026-03-01', '2026-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2026-01-01', '2025-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before)
  })

  it('folds names for matching categories', () => {
    expect(foldName('  Électricité   et  EAU ')).toBe('electricite et eau')
  })

  it('picks a method’s icon by mode, a wallet for any other', () => {
    expect(expenseMethodIcon('cash')).toBe(Banknote)
    expect(expenseMethodIcon('bank')).toBe(Wallet)
    expect(expenseMethodIcon(null)).toBe(Wallet)
  })

  it('marks an optional field in round brackets', () => {
    const { container } = render(<OptionalMark />)
    expect(container.textContent).toBe('(optional)')
  })
})

describe('days and history rows', () => {
  it.each([
    [null, '—'],
    ['', '—'],
    ['2026-03-05T23:59:59.000Z', '5 Mar 2026'],
    ['2026-03-05', '5 Mar 2026'],
    ['2026-03', '1 Mar 2026'],
  ])('formatDay of %j is %j', (day, text) => {
    expect(formatDay(day, 'en-GB')).toBe(text)
  })

  it.each([
    [{ type: 'sale' }, 'products.history.types.sale'],
    [{ type: 'adjustment', fromTill: true }, 'products.history.types.tillCount'],
    [{ type: 'adjustment' }, 'products.history.types.adjustment'],
    [{ type: 'sale_return' }, 'products.history.types.sale_return'],
    [{ type: 'spoilage' }, 'products.history.types.other'],
    [{ type: null }, 'products.history.types.other'],
  ])('a history row %j is labelled %s', (row, key) => {
    expect(historyTypeKey(row)).toBe(key)
  })
})
