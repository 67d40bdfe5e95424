/*
 * Tests how tendered payments settle against a total, first with worked cases and then with random
 * ones. The table fixes exact results for change, rest to pay and recorded lines, including
 * rounding and negative input. The property tests then draw up to eight payments at a time and
 * check what must hold for whatever comes up: no negative sums, no valid settlement with too much
 * money other than cash, and a valid record that adds up to the amount due.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { round2 } from '../money'
import { settlePayments, type TenderLine } from './settlement'

/**
 * The extra field shows which payment a recorded line came from, since settlement carries fields
 * it does not know through unchanged.
 */
interface Payment extends TenderLine {
  methodId: number
}
const cash = (tendered: number): Payment => ({ methodId: 1, methodMode: 'cash', tendered })
const card = (tendered: number): Payment => ({ methodId: 2, methodMode: 'card', tendered })
const credit = (tendered: number): Payment => ({ methodId: 3, methodMode: 'credit', tendered })

interface Expected {
  valid: boolean
  tendered: number
  change: number
  remaining: number
  /**
   * Pairs of method id and amount kept, in the order the payments were tendered.
   */
  recorded: [number, number][]
}

describe('settling the payments of a sale', () => {
  // Cash lines give up change in order. For 50, 30 and 200 in cash plus 900 by card against 1000,
  // the change is 180: the first two lines are used up and dropped, and the last gives 100 and
  // keeps 100. Two card lines of 0.005 each round to 0.01 before they are summed, so 0.02 stands
  // against 0.01 due and the settlement is refused, though both lines are still listed.
  it.each<[string, number, Payment[], Expected]>([
    ['cash over the total gives change', 1000, [cash(2000)], { valid: true, tendered: 2000, change: 1000, remaining: 0, recorded: [[1, 1000]] }],
    [
      'change comes out of the cash, never the card',
      1000,
      [card(600), cash(500)],
      { valid: true, tendered: 1100, change: 100, remaining: 0, recorded: [[2, 600], [1, 400]] },
    ],
    [
      'the earliest cash line carries the change',
      1000,
      [cash(300), cash(800)],
      { valid: true, tendered: 1100, change: 100, remaining: 0, recorded: [[1, 200], [1, 800]] },
    ],
    [
      'a cash line used up by change is not recorded',
      1000,
      [cash(50), card(1000)],
      { valid: true, tendered: 1050, change: 50, remaining: 0, recorded: [[2, 1000]] },
    ],
    [
      'change spreads over several cash lines in order',
      1000,
      [cash(50), cash(30), card(900), cash(200)],
      { valid: true, tendered: 1180, change: 180, remaining: 0, recorded: [[2, 900], [1, 100]] },
    ],
    [
      'a card above the total is refused, and no change is promised',
      1000,
      [card(1200)],
      { valid: false, tendered: 1200, change: 0, remaining: 0, recorded: [[2, 1200]] },
    ],
    [
      'cash covers only part of the change when the card is too much',
      1000,
      [card(1100), cash(50)],
      { valid: false, tendered: 1150, change: 50, remaining: 0, recorded: [[2, 1100]] },
    ],
    ['a tender short of the total leaves the rest to pay', 1000, [cash(400)], { valid: false, tendered: 400, change: 0, remaining: 600, recorded: [[1, 400]] }],
    ['a sum left on credit counts as money other than cash', 1000, [cash(300), credit(700)], { valid: true, tendered: 1000, change: 0, remaining: 0, recorded: [[1, 300], [3, 700]] }],
    ['cash a fraction of a cent short rounds to the total', 1000, [cash(999.996)], { valid: true, tendered: 1000, change: 0, remaining: 0, recorded: [[1, 1000]] }],
    ['nothing due and nothing paid', 0, [], { valid: true, tendered: 0, change: 0, remaining: 0, recorded: [] }],
    ['a zero line is left out', 500, [card(0), cash(500)], { valid: true, tendered: 500, change: 0, remaining: 0, recorded: [[1, 500]] }],
    [
      'card lines of half a cent each cannot record more than is due',
      0.01,
      [card(0.005), card(0.005)],
      { valid: false, tendered: 0.02, change: 0, remaining: 0, recorded: [[2, 0.01], [2, 0.01]] },
    ],
    [
      'a negative card line does not turn into cash kept by the sale',
      1000,
      [card(-500), cash(1500)],
      { valid: true, tendered: 1500, change: 500, remaining: 0, recorded: [[1, 1000]] },
    ],
    [
      'a negative cash line never makes the change negative',
      900,
      [cash(-100), card(1000)],
      { valid: false, tendered: 1000, change: 0, remaining: 0, recorded: [[2, 1000]] },
    ],
  ])('%s', (_case, total, payments, expected) => {
    const result = settlePayments(total, payments)
    // Recorded lines are cut down to pairs so that a case need not repeat the mode and the
    // tendered sum of each payment.
    expect({
      valid: result.valid,
      tendered: result.tendered,
      change: result.change,
      remaining: result.remaining,
      recorded: result.recorded.map((line) => [line.methodId, line.amount]),
    }).toEqual(expected)
  })

  it('keeps every other field of a recorded line and adds what the sale keeps of it', () => {
    const lines = [{ methodId: 9, methodMode: 'mobile_money', tendered: '250', referenceNumber: 'MP123' }]
    // The tendered text "250" stays text; only the added amount is a number.
    expect(settlePayments(250, lines).recorded).toEqual([{ methodId: 9, methodMode: 'mobile_money', tendered: '250', referenceNumber: 'MP123', amount: 250 }])
  })

  // The unreadable line counts as 0, so the 100 in cash covers the total alone and is the only
  // line recorded.
  it('reads a tendered amount that is not a number as nothing', () => {
    const result = settlePayments(100, [{ methodMode: 'cash', tendered: 'lots' }, cash(100)])
    expect([result.valid, result.tendered, result.recorded.length]).toEqual([true, 100, 1])
  })
})

/**
 * Sums of decimal amounts can be off by a tiny fraction, so the properties compare whole cents.
 */
const cents = (value: number): number => Math.round(value * 100)

/**
 * Six draws in ten are whole cents. The rest bring in thousandths, which must be rounded, negative
 * sums, and NaN, Infinity or 0.
 */
const tenderedArb = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: 0, max: 500_000 }).map((n) => n / 100) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 5_000_000 }).map((n) => n / 1000) },
  { weight: 1, arbitrary: fc.integer({ min: -50_000, max: -1 }).map((n) => n / 100) },
  { weight: 1, arbitrary: fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, 0) },
)
/**
 * Cash is listed twice, so two lines in five are cash on average and change is often given.
 */
const paymentArb = fc.record({
  methodId: fc.nat(5),
  methodMode: fc.constantFrom('cash', 'cash', 'card', 'mobile_money', 'credit'),
  tendered: tenderedArb,
})
/**
 * Half of the totals may carry thousandths, which is why the properties compare with the rounded
 * total.
 */
const dueArb = fc.oneof(fc.integer({ min: 0, max: 1_000_000 }).map((n) => n / 100), fc.integer({ min: 0, max: 10_000_000 }).map((n) => n / 1000))

describe('settlement keeps the money straight whatever is tendered', () => {
  it('never gives negative change or a negative rest to pay', () => {
    fc.assert(
      fc.property(dueArb, fc.array(paymentArb, { maxLength: 8 }), (total, payments) => {
        const result = settlePayments(total, payments)
        expect(result.change).toBeGreaterThanOrEqual(0)
        expect(result.remaining).toBeGreaterThanOrEqual(0)
      }),
      { numRuns: 5000 },
    )
  })

  it('never records more than the total on lines other than cash', () => {
    fc.assert(
      fc.property(dueArb, fc.array(paymentArb, { maxLength: 8 }), (total, payments) => {
        const result = settlePayments(total, payments)
        const nonCash = result.recorded.filter((line) => line.methodMode !== 'cash').reduce((sum, line) => sum + line.amount, 0)
        // This holds one way only: a settlement can also be refused for other reasons, such as
        // money still to pay.
        if (cents(nonCash) > cents(round2(total))) expect(result.valid).toBe(false)
      }),
      { numRuns: 5000 },
    )
  })

  it('a valid settlement records exactly what is due, and the change is what was handed over beyond it', () => {
    fc.assert(
      fc.property(dueArb, fc.array(paymentArb, { maxLength: 8 }), (total, payments) => {
        const result = settlePayments(total, payments)
        // Draws that do not settle are discarded and do not count as runs, so the generators must
        // yield valid settlements often enough or fast-check gives up.
        fc.pre(result.valid)
        const recorded = result.recorded.reduce((sum, line) => sum + line.amount, 0)
        expect(cents(recorded)).toBe(cents(round2(total)))
        // With 20.00 handed over for 12.50, the change must be 7.50, so what is kept equals what
        // is due.
        expect(cents(result.tendered) - cents(result.change)).toBe(cents(round2(total)))
        for (const line of result.recorded) {
          expect(line.amount).toBeGreaterThan(0)
          // Rounding again must change nothing, which shows that the amount is already in whole
          // cents.
          expect(round2(line.amount)).toBe(line.amount)
        }
      }),
      { numRuns: 5000 },
    )
  })
})
