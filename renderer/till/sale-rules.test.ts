/*
 * Checks the till's pure sale rules by feeding them plain values and comparing what they return.
 * Most groups are tables whose rows go straight into one function, so a new edge case is usually
 * one more row. There is no rendering, clock or shared state: the days to compare against are
 * passed in, which keeps the expiry cases independent of the date of the run.
 */
import { describe, expect, it } from 'vitest'
import { daysToExpiry, defaultRefundMethodId, formatQuantity, lotDay, quickCashAmounts, readReceivedLots } from './sale-rules'

describe('quick cash amounts', () => {
  // For 1250, the 500 note gives ceil(2.5) * 500 = 1500 and the 1000 note gives 2000; the 2000
  // note repeats 2000 and is skipped; 5000 and 10000 fill the five places. For 60000, the notes up
  // to 20000 divide it exactly and add nothing, so only the 50000 note adds 100000. Zero rises to
  // no note at all.
  it.each([
    [1250, [1250, 1500, 2000, 5000, 10000]],
    [1250.4, [1251, 1500, 2000, 5000, 10000]],
    [60000, [60000, 100000]],
    [0, [0]],
    [499.01, [500, 1000, 2000, 5000, 10000]],
  ])('of %s are %j', (total, amounts) => {
    expect(quickCashAmounts(total)).toEqual(amounts)
  })
})

describe('quantities and days as the screens write them', () => {
  // Halves move upwards on the number line, so 0.0025 becomes 0.003 but -0.0025 becomes -0.002.
  // Text that is not a number is written as 0.
  it.each([
    [1.2, '1.2'],
    [3, '3'],
    [0.1234, '0.123'],
    [0.0025, '0.003'],
    [-0.0025, '-0.002'],
    ['x', '0'],
  ])('formatQuantity(%o) is %s', (quantity, text) => expect(formatQuantity(quantity)).toBe(text))

  it('counts whole days to an expiry and writes days day/month/year', () => {
    // The count is the difference between the two days: the 1st to the 31st is 30. It turns
    // negative once the expiry has passed, and null means there is no expiry, which is not the
    // same as 0.
    expect(daysToExpiry('2025-01-31', '2025-01-01')).toBe(30)
    expect(daysToExpiry('2024-12-31', '2025-01-01')).toBe(-1)
    expect(daysToExpiry(null, '2025-01-01')).toBeNull()
    expect(lotDay('2025-03-07')).toBe('07/03/2025')
    expect(lotDay('')).toBeNull()
  })
})

describe('the method a refund proposes', () => {
  const methods = [
    { id: 1, mode: 'cash' },
    { id: 2, mode: 'card' },
    { id: 3, mode: 'credit' },
    { id: 4, mode: 'cash', systemKey: 'change' },
  ]
  // In the row with methods 3 and 4, the largest payment was on credit and the next on a method
  // with a `systemKey`. Neither is usable, so the proposal falls through to the plain cash method,
  // 1.
  it.each([
    ['the largest payment’s method', { payments: [{ methodId: 1, amount: 300 }, { methodId: 2, amount: 700 }] }, methods, 2],
    ['cash when the largest payment’s method is gone', { payments: [{ methodId: 9, amount: 700 }] }, methods, 1],
    ['cash for a sale on credit', { payments: [] }, methods, 1],
    ['never a credit or system method', { payments: [{ methodId: 3, amount: 500 }, { methodId: 4, amount: 400 }] }, methods, 1],
    ['the first usable method without cash', { payments: null }, [{ id: 7, mode: 'card' }], 7],
    ['nothing without a usable method', { payments: [] }, [{ id: 3, mode: 'loyalty' }], null],
  ])('is %s', (_case, sale, given, expected) => {
    expect(defaultRefundMethodId(sale, given)).toBe(expected)
  })
})

describe('the lots typed for a received line', () => {
  const read = (entries: unknown, received = 3, options = {}) => readReceivedLots('Milk', received, entries, options)

  // 'a1' and 'A1 ' match after trimming and ignoring case, so 2 + 1 become one lot of 3. With the
  // unnamed 1 that makes the 4 received, and without that sum the reading would be refused.
  it('merges lot numbers that differ only in case, keeping the first spelling and unnamed lots last', () => {
    expect(
      read([
        { batchNumber: '', quantity: 1 },
        { batchNumber: 'a1', quantity: 2, expiresAt: '2026-05-01' },
        { batchNumber: 'A1 ', quantity: 1, expiresAt: '2026-05-01' },
      ], 4),
    ).toEqual({
      ok: true,
      lots: [
        { batchNumber: 'a1', expiresAt: '2026-05-01', quantity: 3 },
        { batchNumber: '', expiresAt: null, quantity: 1 },
      ],
    })
  })

  // Each row breaks one rule and otherwise adds up, so the reason can come from that rule alone.
  // The last row is short by only 0.001, which fixes how small a difference still counts.
  it.each([
    ['no entries', [], 3, {}, 'Milk is tracked by lot: say which lot(s) it came in'],
    ['a lot of nothing', [{ batchNumber: 'a', quantity: 0 }], 3, {}, 'Milk: every lot needs a quantity above zero'],
    ['a day that does not exist', [{ batchNumber: 'a', quantity: 3, expiresAt: '2025-02-30' }], 3, {}, 'Milk: an expiry date is not a real day'],
    ['a missing expiry when one is required', [{ batchNumber: 'a', quantity: 3 }], 3, { requireExpiry: true }, 'Milk: every lot needs its expiry date'],
    [
      'a lot already expired',
      [{ batchNumber: 'b7', quantity: 3, expiresAt: '2025-01-01' }],
      3,
      { today: '2025-02-01' },
      'Milk: lot b7 expired on 2025-01-01 - send it back rather than shelving it',
    ],
    [
      'an unnamed lot already expired',
      [{ quantity: 3, expiresAt: '2025-01-01' }],
      3,
      { today: '2025-02-01' },
      'Milk: a lot expired on 2025-01-01 - send it back rather than shelving it',
    ],
    [
      'one lot with two expiries',
      [
        { batchNumber: 'a1', quantity: 2, expiresAt: '2026-05-01' },
        { batchNumber: 'A1', quantity: 1, expiresAt: '2026-06-01' },
      ],
      3,
      {},
      'Milk: lot A1 is typed twice with two expiry dates',
    ],
    ['lots that do not add up', [{ batchNumber: 'a', quantity: 2.999 }], 3, {}, 'Milk: the lots add up to 2.999, but 3 came in'],
  ])('refuses %s', (_case, entries, received, options, reason) => {
    // Comparing the whole object pins the exact sentence and also that a refusal carries no lots.
    expect(read(entries, received, options)).toEqual({ ok: false, reason })
  })
})
