/*
 * Checks the bill rules as plain functions, with hand-made bills and orders and no screen or
 * server. The first two groups follow money: what one bill owes by its own figures, then how
 * payments and credits made on the whole order are spread over its bills in turn. The last group
 * follows a print, from reading the count out of the books' answer to showing that count on the
 * right bill until the order is read again.
 */
import { describe, expect, it } from 'vitest'
import { billFigures, countAnswered, withPrintDone, type BilledOrder, type ShownBill } from './bill-rules'

/**
 * Carries no bills, payments or credits, so the cases below rest on the bill's own figures.
 */
const order: BilledOrder = { id: 7, status: 'on_going', items: [] }

describe('what a bill still owes', () => {
  // Without the books' own outstanding figure it is worked out from the due, paid and credit.
  it.each([
    { case: 'paid and put on credit to the cent', bill: { totalDue: 3000.3, paidAmount: 1000.1, creditAmount: 2000.2 }, owed: 0, settled: true },
    { case: 'paid in two parts that sum to a float just under', bill: { totalDue: 0.6, paidAmount: 0.2, creditAmount: 0.4 }, owed: 0, settled: true },
    { case: 'a cent short', bill: { totalDue: 3000.3, paidAmount: 1000.1, creditAmount: 2000.19 }, owed: 0.01, settled: false },
    { case: 'overpaid', bill: { totalDue: 100, paidAmount: 150, creditAmount: 0 }, owed: 0, settled: true },
    { case: "the books' outstanding figure stands", bill: { totalDue: 100, paidAmount: 0, creditAmount: 0, outstandingAmount: 40 }, owed: 40, settled: false },
  ])('$case', ({ bill, owed, settled }) => {
    const figures = billFigures({ id: 1, ...bill } as ShownBill, order)
    // `toBe` is exact, so rounding is tested too: 3000.3 - 1000.1 - 2000.19 in plain floats is not
    // exactly 0.01. The overpaid case would give -50 without the floor at 0.
    expect(figures.owed).toBe(owed)
    expect(figures.settled).toBe(settled)
  })
})

describe('the bills of a split order paid on the order as a whole', () => {
  // Two bills of 3,000 and 1,500, as the books show them: money on no bill counts in neither bill's own figures.
  const bills = [
    { id: 11, totalDue: 3000, paidAmount: 0, creditAmount: 0, outstandingAmount: 3000 },
    { id: 12, totalDue: 1500, paidAmount: 0, creditAmount: 0, outstandingAmount: 1500 },
  ]
  // Each state reads settled, owed, paid. With 2,250 paid and 2,250 on credit, the payment goes to
  // the first bill, credit fills its remaining 750, and the other 1,500 of credit settles the
  // second, whose paid figure stays 0.
  it.each([
    { case: 'paid in full in two payments on no bill', payments: [{ amount: 3000, billId: null }, { amount: 1500, billId: null }], credits: [], states: [[true, 0, 3000], [true, 0, 1500]] },
    { case: 'paid 3,000 on no bill: the first bill is settled, the second still owes', payments: [{ amount: 3000, billId: null }], credits: [], states: [[true, 0, 3000], [false, 1500, 0]] },
    { case: 'paid 4,000 on no bill: the second owes what is left', payments: [{ amount: 4000, billId: null }], credits: [], states: [[true, 0, 3000], [false, 500, 1000]] },
    { case: 'half paid, half on credit on no bill', payments: [{ amount: 2250, billId: null }], credits: [{ amount: 2250, billId: null }], states: [[true, 0, 2250], [true, 0, 0]] },
    { case: 'money named for a bill gone from the order counts on the order', payments: [{ amount: 4500, billId: 99 }], credits: [], states: [[true, 0, 3000], [true, 0, 1500]] },
  ])('$case', ({ payments, credits, states }) => {
    const order: BilledOrder = { id: 7, status: 'on_going', items: [], bills, payments, credits }
    // No cover is passed, so `billFigures` works it out from the order by its default.
    const shown = bills.map((bill) => billFigures(bill as ShownBill, order)).map((figures) => [figures.settled, figures.owed, figures.paid])
    expect(shown).toEqual(states)
  })

  it('a bill settled by its own payment leaves the order-wide money to the next bill', () => {
    const paidFirst = [{ ...bills[0]!, paidAmount: 3000, outstandingAmount: 0 }, bills[1]!]
    // The 3,000 named for bill 11 is already in that bill's paid amount. Counted again as
    // order-wide money it would be spent twice; the 1,500 on no bill has to reach bill 12.
    const order: BilledOrder = { id: 7, status: 'on_going', items: [], bills: paidFirst, payments: [{ amount: 3000, billId: 11 }, { amount: 1500, billId: null }], credits: [] }
    expect(paidFirst.map((bill) => billFigures(bill as ShownBill, order).settled)).toEqual([true, true])
  })
})

describe("a counted print's answer", () => {
  it.each([
    ['the envelope of local books', { status: 'success', data: { id: 3, printCount: 4 } }, 4],
    ['a bare answer', { id: 3, printCount: 1 }, 1],
    ['an answer without a count (cloud books)', { status: 'success', data: { id: 3 } }, null],
    ['a count of nothing', { id: 3, printCount: 0 }, null],
    ['a count as text', { id: 3, printCount: '2' }, null],
    ['a count that is no whole number', { id: 3, printCount: 1.5 }, null],
    ['no answer', null, null],
  ])('%s', (_case, answer, count) => {
    expect(countAnswered(answer)).toBe(count)
  })

  it('shows on its own bill of the order it was pressed on, and gives way to the order read again', () => {
    const pressedOn = { id: 7 }
    const done = { billId: 11, printCount: 2, on: pressedOn }
    const bill: ShownBill = { id: 11, printCount: 1 }
    expect(withPrintDone(bill, pressedOn, done)).toMatchObject({ printed: true, printCount: 2 })
    expect(withPrintDone({ id: 12, printCount: 0 }, pressedOn, done)).toEqual({ id: 12, printCount: 0 })
    // An order with equal content but another object counts as a new reading. `toBe` also proves
    // the bill comes back as the same object, not a copy.
    expect(withPrintDone(bill, { id: 7 }, done)).toBe(bill)
    expect(withPrintDone(bill, pressedOn, null)).toBe(bill)
  })
})
