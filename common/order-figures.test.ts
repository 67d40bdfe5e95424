import { describe, expect, it } from 'vitest'
import { billPositions, billTotals, settlement, settlementBills } from './order-figures'

const line = (billId: number | null, amount: number, status = 'pending') => ({ billId, amount, status })

describe('what a bill comes to', () => {
  it.each([
    ['live lines only', [line(1, 1000), line(1, 500, 'completed'), line(1, 9000, 'cancelled'), line(2, 700)], 0, { total: 1500, discount: 0, totalDue: 1500 }],
    ['a discount within the total', [line(1, 1000)], 250, { total: 1000, discount: 250, totalDue: 750 }],
    ['a discount above the total gives the total, and nothing due', [line(1, 1000)], 4000, { total: 1000, discount: 1000, totalDue: 0 }],
    ['no lines', [], 100, { total: 0, discount: 0, totalDue: 0 }],
    ['cents summed then rounded once', [line(1, 0.1), line(1, 0.2)], 0, { total: 0.3, discount: 0, totalDue: 0.3 }],
    ['a stored 1.005 rounds down, as the double holds it', [line(1, 1.005)], 0, { total: 1, discount: 0, totalDue: 1 }],
  ])('%s', (_case, lines, discountAmount, expected) => {
    const totals = billTotals({ id: 1, discountAmount }, lines)
    expect({ total: totals.total, discount: totals.discount, totalDue: totals.totalDue }).toEqual(expected)
    expect(totals.live.every((item) => item.billId === 1 && item.status !== 'cancelled')).toBe(true)
  })
})

describe('the settlement of an order and where each bill stands', () => {
  const bills = [
    { id: 1, discountAmount: 500 },
    { id: 2, discountAmount: 0 },
    { id: 3, discountAmount: 0 },
  ]
  const lines = [line(1, 3000), line(2, 2000), line(2, 800, 'cancelled')]

  it('adds the order up over live lines, bill discounts, payments and credits', () => {
    const payments = [
      { billId: 1, amount: 1000 },
      { billId: null, amount: 1500 },
    ]
    const credits = [{ billId: 2, amount: 400 }]
    expect(settlement({ lines, bills, payments, credits })).toEqual({
      orderTotal: 5000,
      discounts: 500,
      paid: 2500,
      credited: 400,
      due: 4500,
      outstanding: 1600,
    })
    expect(settlementBills(bills, lines)).toEqual([
      { id: 1, totalDue: 2500, hasItems: true },
      { id: 2, totalDue: 2000, hasItems: true },
      { id: 3, totalDue: 0, hasItems: false },
    ])
    // The payment on the order as a whole, and one on a bill not listed, count in no bill.
    const positions = billPositions(settlementBills(bills, lines), [...payments, { billId: 9, amount: 50 }], credits)
    expect([...positions.values()]).toEqual([
      { id: 1, totalDue: 2500, paid: 1000, credited: 0, outstanding: 1500 },
      { id: 2, totalDue: 2000, paid: 0, credited: 400, outstanding: 1600 },
      { id: 3, totalDue: 0, paid: 0, credited: 0, outstanding: 0 },
    ])
  })

  it('never owes less than nothing when paid beyond what is due', () => {
    const figures = settlement({ lines, bills, payments: [{ amount: 9000 }], credits: [] })
    expect(figures.outstanding).toBe(0)
    expect(billPositions(settlementBills(bills, lines), [{ billId: 1, amount: 9000 }], []).get(1)?.outstanding).toBe(0)
  })
})
