import { describe, expect, it } from 'vitest'
import { localAppWords } from '../../catalogues/local'
import { startCatalogue, text } from '../../catalogues/shared/catalogue'
import { comparisonRange } from '../../common/sales-reports'
import { compact, percentChange } from '../../common/report-figures'
import { CREDIT_COLOUR, firstName, greetingKey, itemsPerSale, retailCompareLabel, salesCeiling, slotLabelStep, slotLabels, splitRows } from './figures'

startCatalogue(localAppWords, 'en')
const t = (key: string, values?: Record<string, unknown>) => text(key, values as never)

describe('the compare label, over the books’ own comparison ranges', () => {
  it.each([
    ['one day', '2026-12-27', '2026-12-27', 'vs Sun 20 Dec'],
    ['three days', '2026-12-25', '2026-12-27', 'vs previous 3 days'],
    ['last 7 days', '2026-12-21', '2026-12-27', 'vs previous 7 days'],
    ['last 30 days', '2026-11-28', '2026-12-27', 'vs previous 30 days'],
    ['exactly 62 days', '2026-10-27', '2026-12-27', 'vs previous 62 days'],
    ['63 days', '2026-10-26', '2026-12-27', 'vs same period last year'],
    ['a year', '2026-01-01', '2026-12-31', 'vs same period last year'],
  ])('%s (%s to %s) reads %j', (_what, from, to, label) => {
    const range = { from, to }
    expect(retailCompareLabel({ range, previousRange: comparisonRange(range) }, t, 'en')).toBe(label)
  })

  it('writes the day in the catalogue’s language', () => {
    const range = { from: '2026-12-27', to: '2026-12-27' }
    expect(retailCompareLabel({ range, previousRange: comparisonRange(range) }, (key, values) => `${key} ${String(values?.date)}`, 'fr')).toBe('dashboard.vsDay dim. 20 déc.')
  })

  it('compares a leap day a year later with the last day of February', () => {
    expect(comparisonRange({ from: '2027-12-01', to: '2028-02-29' })).toEqual({ from: '2026-12-01', to: '2027-02-28' })
  })
})

describe('the sales chart’s ceiling and labels', () => {
  const series = (...figures: [number, number][]) => figures.map(([current, previous], i) => ({ key: String(i), current, previous, receipts: 0 }))

  it.each([
    [[], 1],
    [[[0, 0]], 1],
    [[[-5, 0]], 1],
    [[[1_234, 10]], 2_000],
    [[[100, 9_500]], 10_000],
    [[[1_000_000, 0]], 1_000_000],
    [[[47, 3]], 50],
    [[[1_000, 999]], 1_000],
    [[[0.4, 0]], 0.4],
    [[[3, 7]], 7],
  ] as [[number, number][], number][])('a series of %j has the ceiling %s', (figures, ceiling) => {
    expect(salesCeiling(series(...figures))).toBeCloseTo(ceiling, 10)
  })

  it.each([
    [7, 1],
    [10, 1],
    [11, 2],
    [13, 2],
    [16, 2],
    [17, 3],
    [30, 4],
    [62, 8],
  ])('%s slots are labelled every %s', (count, step) => {
    expect(slotLabelStep(count)).toBe(step)
  })

  it('labels hours, days of a week or a month, and months with their year when the range crosses one', () => {
    expect(slotLabels([{ key: '08' }, { key: '20' }], 'hour', 'en')).toEqual([
      { short: '8h', long: '08:00 – 08:59' },
      { short: '20h', long: '20:00 – 20:59' },
    ])
    const week = slotLabels([{ key: '2026-12-21' }, { key: '2026-12-27' }], 'day', 'en')
    expect(week.map((label) => label.short)).toEqual(['Mon', 'Sun'])
    expect(week[0]!.long).toBe('Monday 21 Dec')
    const month = Array.from({ length: 8 }, (_, i) => ({ key: `2026-12-${String(i + 1).padStart(2, '0')}` }))
    expect(slotLabels(month, 'day', 'en').map((label) => label.short)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    expect(slotLabels([{ key: '2025-11' }, { key: '2026-02' }], 'month', 'en').map((label) => label.short)).toEqual(['Nov 25', 'Feb 26'])
    expect(slotLabels([{ key: '2026-03' }, { key: '2026-05' }], 'month', 'en')).toEqual([
      { short: 'Mar', long: 'March 2026' },
      { short: 'May', long: 'May 2026' },
    ])
    expect(slotLabels([{ key: '2026-03' }], 'month', 'fr')[0]!.short).toBe('mars')
  })
})

describe('the payment split', () => {
  const method = (methodId: number, methodName: string, methodMode: string, amount: number) => ({ methodId, methodName, methodMode, amount })

  it('shares cash 6,000, mobile money 3,000 and 1,000 on credit as 60, 30 and 10 %, taking 9,000', () => {
    const split = splitRows([method(1, 'Cash', 'cash', 6_000), method(2, 'MoMo', 'mobile_money', 3_000)], 1_000, 'On credit')
    expect(split.rows.map((row) => [row.label, row.share, row.colour])).toEqual([
      ['Cash', 60, 'var(--success)'],
      ['MoMo', 30, 'var(--warning)'],
      ['On credit', 10, CREDIT_COLOUR],
    ])
    expect([split.total, split.taken]).toEqual([10_000, 9_000])
  })

  it.each([
    { name: 'cash and card of 78.5 % and 21.5 %', payments: [method(1, 'Cash', 'cash', 785), method(2, 'Card', 'card', 215)], credit: 0, shares: [79, 21] },
    { name: 'three equal thirds, one on credit', payments: [method(1, 'Cash', 'cash', 100), method(2, 'MoMo', 'mobile_money', 100)], credit: 100, shares: [34, 33, 33] },
  ])('gives $name shares adding to 100', ({ payments, credit, shares }) => {
    expect(splitRows(payments, credit, 'On credit').rows.map((row) => row.share)).toEqual(shares)
  })

  it('draws a split of credit alone as one grey row, taking nothing', () => {
    const split = splitRows([], 500, 'On credit')
    expect(split.rows.map((row) => [row.label, row.share, row.colour])).toEqual([['On credit', 100, CREDIT_COLOUR]])
    expect([split.total, split.taken]).toEqual([500, 0])
  })

  it('colours two methods of other modes violet and teal wherever they stand, and counts a negative amount as nothing', () => {
    const split = splitRows([method(3, 'Voucher', 'voucher', 300), method(1, 'Cash', 'cash', 600), method(4, 'Bank', 'bank', 200), method(5, 'Card', 'card', -100)], 0, 'On credit')
    expect(split.rows.map((row) => [row.label, row.colour, row.share])).toEqual([
      ['Voucher', 'var(--tone-violet)', 27],
      ['Cash', 'var(--success)', 55],
      ['Bank', 'var(--tone-teal)', 18],
      ['Card', 'var(--tone-sky)', 0],
    ])
    expect([split.total, split.taken]).toEqual([1_100, 1_000])
  })
})

describe('the header and tile texts', () => {
  it.each([
    [0, 'dashboard.greeting.morning'],
    [11, 'dashboard.greeting.morning'],
    [12, 'dashboard.greeting.afternoon'],
    [17, 'dashboard.greeting.afternoon'],
    [18, 'dashboard.greeting.evening'],
    [23, 'dashboard.greeting.evening'],
  ])('greets at %s o’clock with %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key)
  })

  it.each([
    ['Aline Uwase', 'Aline'],
    ['  Bosco\tK.', 'Bosco'],
    ['Claire', 'Claire'],
  ])('takes the first name of %j', (name, first) => {
    expect(firstName(name)).toBe(first)
  })

  it.each([
    [10, 4, 2.5],
    [7, 3, 2.3],
    [0, 0, null],
    [5, 0, null],
  ])('%s items over %s sales are %s per sale', (items, receipts, per) => {
    expect(itemsPerSale(items, receipts)).toBe(per)
  })

  it.each([
    [999, '999'],
    [1_540, '1.5K'],
    [9_960, '10K'],
    [15_400, '15K'],
    [999_999, '1000K'],
    [1_540_000, '1.5M'],
    [12_345_678, '12M'],
    [-4_200, '-4.2K'],
  ])('the axis writes %s as %s', (value, written) => {
    expect(compact(value)).toBe(written)
  })

  it.each([
    [150, 100, 50],
    [50, -100, 150],
    [0, 0, null],
    [120, 0, null],
  ])('%s against %s is a change of %s', (current, previous, change) => {
    expect(percentChange(current, previous)).toBe(change)
  })
})
