/*
 * Checks the owed and settled figures that billFigures returns, one table row per case, with the
 * same order passed throughout. Four rows leave the outstanding figure out, so the answer must
 * come from due, paid and credit; the fifth gives 40 and expects 40 back although 100 is due and
 * nothing is paid.
 */
import { describe, expect, it } from 'vitest'
import { billFigures, type BilledOrder, type ShownBill } from './bill-rules'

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
    // toBe compares exactly, so a float a hair off 0.01, or a negative zero, fails.
    expect(figures.owed).toBe(owed)
    expect(figures.settled).toBe(settled)
  })
})
