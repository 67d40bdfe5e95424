import { describe, expect, it } from 'vitest'
import {
  amountSchema,
  billSchema,
  comparison,
  daysIn,
  duration,
  gridCols,
  initials,
  isRefundReceipt,
  looksLikePhone,
  margin,
  nextSeq,
  periodDates,
  ratio,
  readCancelReason,
  receiptAmount,
  sameDates,
  shift,
  withRefunds,
  words,
} from './constants'

describe('the pickers’ and dialogs’ rules', () => {
  it.each([
    ['+250', true],
    ['0788 123-456', true],
    ['078', false],
    ['  0788  ', true],
    ['07a8', false],
    ['Aline', false],
  ])('reads %j as a phone: %s', (term, phone) => {
    expect(looksLikePhone(term)).toBe(phone)
  })

  it('takes initials and counts words', () => {
    expect([initials('  aline  uwase mukamana '), initials('eric'), initials('   ')]).toEqual(['AU', 'E', '?'])
    expect([words('  ate the staff meal '), words('   '), words('one')]).toEqual([4, 0, 1])
  })

  it.each([
    ['0', 'restaurant.orderDetails.errors.amount'],
    ['abc', 'restaurant.orderDetails.errors.amount'],
    ['1500.009', null],
    ['1500.01', 'restaurant.orderDetails.errors.overBalance FRW\u00a01,500'],
    ['20', null],
  ])('checks a typed amount %j against 1,500 left', (typed, message) => {
    const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${String(values.amount)}` : key)
    const read = amountSchema(t, 1500, 'FRW').safeParse(typed)
    expect(read.success ? null : read.error.issues[0]!.message).toBe(message)
  })

  it('asks for a bill only while one is required', () => {
    const t = (key: string) => key
    expect(billSchema(t, true).safeParse('').error?.issues[0]?.message).toBe('restaurant.orderDetails.errors.bill')
    expect([billSchema(t, true).safeParse('31').success, billSchema(t, false).safeParse('').success]).toEqual([true, true])
  })

  it('raises the line key by one for each new line, never going back', () => {
    const first = nextSeq()
    expect(nextSeq()).toBe(first + 1)
  })
})

describe('the order details page’s and orders list’s rules', () => {
  it.each([
    [{ totalAmount: 5000, ebmData: { meta: { totAmt: 1 } } }, 5000],
    [{ totalAmount: null, ebmData: { meta: { totAmt: '4200.5' }, totAmt: 1 } }, 4200.5],
    [{ ebmData: { totAmt: 300 } }, 300],
    [{ totalAmount: '' }, null],
    [{}, null],
  ])('reads the amount of %j as %s', (receipt, amount) => {
    expect(receiptAmount(receipt)).toBe(amount)
  })

  it('tells refund receipts and lists each return after its receipt', () => {
    expect([isRefundReceipt({ type: 'refund' }), isRefundReceipt({ type: 'sale', ebmData: { meta: { rcptTyCd: 'R' } } }), isRefundReceipt({ type: 'sale' })]).toEqual([true, true, false])
    const listed = withRefunds([{ type: 'sale', totalAmount: 1, returnReceipt: { totalAmount: 1 } }, { type: 'sale', totalAmount: 2 }])
    expect(listed.map((one) => one.type)).toEqual(['sale', 'sale_return', 'sale'])
  })

  it.each([
    ['a period begun today', '2026-12-21T06:00:00', { preset: 'today', range: { from: '2026-12-21', to: '2026-12-21' } }],
    ['a period begun two days ago', '2026-12-19T06:00:00', { preset: 'custom', range: { from: '2026-12-19', to: '2026-12-21' } }],
    ['a period dated after today', '2026-12-23T06:00:00', { preset: 'custom', range: { from: '2026-12-23', to: '2026-12-23' } }],
  ])('gives %s its default dates', (_, startedAt, dates) => {
    const choice = periodDates({ startedAt }, new Date(2026, 11, 21, 15))
    expect(choice).toEqual(dates)
    expect(sameDates(choice, { ...dates, range: { ...dates.range } })).toBe(true)
    expect(sameDates(choice, { ...dates, preset: 'week' })).toBe(false)
  })
})

describe('the dashboard’s and reports’ rules', () => {
  it.each([
    [60, '1h 00m'],
    [75, '1h 15m'],
    [9, '9m'],
    [0, '0m'],
  ])('writes %s minutes as %s', (minutes, text) => {
    expect(duration(minutes)).toBe(text)
  })

  it.each([
    [{ from: '2026-12-21', to: '2026-12-21' }, { from: '2026-12-14', to: '2026-12-14' }],
    [{ from: '2026-12-15', to: '2026-12-21' }, { from: '2026-12-08', to: '2026-12-14' }],
    [{ from: '2026-12-12', to: '2026-12-21' }, { from: '2026-12-02', to: '2026-12-11' }],
    [{ from: '2027-03-01', to: '2027-03-01' }, { from: '2027-02-22', to: '2027-02-22' }],
  ])('compares %j with %j', (range, before) => {
    expect(comparison(range)).toEqual(before)
  })

  it('counts and moves days across a month end', () => {
    expect([daysIn({ from: '2026-12-30', to: '2027-01-02' }), shift('2026-12-30', 3), shift('2027-01-01', -1)]).toEqual([4, '2027-01-02', '2026-12-31'])
  })

  it.each([
    ['return: sent back cold ', { reason: 'return', note: 'sent back cold' }],
    ['no-stock', { reason: 'no-stock', note: '' }],
    ['damage :\n dropped\nit', { reason: 'damage', note: 'dropped\nit' }],
    ['cold food', { reason: 'other', note: 'cold food' }],
    ['stolen: by a cat', { reason: 'other', note: 'stolen: by a cat' }],
    ['Return: capital', { reason: 'other', note: 'Return: capital' }],
    [null, { reason: 'other', note: '' }],
  ])('reads the cancel reason %j', (raw, read) => {
    expect(readCancelReason(raw)).toEqual(read)
  })

  it('writes ratios, margins and card grids', () => {
    expect([ratio(10, 4), ratio(10, 0), ratio(null, 4)]).toEqual([2.5, null, null])
    expect([margin({ profit: 30, costedSales: 120 }), margin({ profit: 30, costedSales: 0 }), margin({ costedSales: 100 })]).toEqual([25, null, null])
    expect([gridCols(8), gridCols(5), gridCols(4), gridCols(3)]).toEqual(['grid-cols-4 lg:grid-cols-7', 'grid-cols-3 lg:grid-cols-5', 'grid-cols-4', 'grid-cols-3 lg:grid-cols-6'])
  })
})
