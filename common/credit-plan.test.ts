import { describe, expect, it } from 'vitest'
import { planRepayment, type PlanCredit } from './credit-plan'

// Two credits of the same day, the higher id first in the list, and an undated one.
const sameDay: PlanCredit[] = [
  { id: 7, date: '2024-01-05', outstanding: 300 },
  { id: 4, date: '2024-01-05', outstanding: 200 },
]
const withUndated: PlanCredit[] = [
  { id: 1, date: null, outstanding: 50 },
  { id: 9, date: '2024-03-01', outstanding: 80 },
  { id: 3, date: '2023-12-31', outstanding: 20 },
]
const crumbs: PlanCredit[] = [
  { id: 1, date: '2024-01-01', outstanding: 0.004 },
  { id: 2, date: '2024-01-02', outstanding: 10.25 },
]

describe('planning a repayment over open credits', () => {
  it.each<[string, PlanCredit[], unknown, unknown[] | null, ReturnType<typeof planRepayment>]>([
    [
      'same day: lower id first, the last share a part payment',
      sameDay,
      350,
      null,
      { ok: true, applied: 350, leftOwing: 150, allocations: [{ creditId: 4, amount: 200, settles: true }, { creditId: 7, amount: 150, settles: false }] },
    ],
    ['exactly what is owed settles both', sameDay, '500', null, { ok: true, applied: 500, leftOwing: 0, allocations: [{ creditId: 4, amount: 200, settles: true }, { creditId: 7, amount: 300, settles: true }] }],
    ['one picked credit; the other is not counted in what is left', sameDay, 100, [7], { ok: true, applied: 100, leftOwing: 200, allocations: [{ creditId: 7, amount: 100, settles: false }] }],
    ['a picked id named twice counts once', sameDay, 300, [7, '7'], { ok: true, applied: 300, leftOwing: 0, allocations: [{ creditId: 7, amount: 300, settles: true }] }],
    ['an empty pick is no pick', sameDay, 200, [], { ok: true, applied: 200, leftOwing: 300, allocations: [{ creditId: 4, amount: 200, settles: true }] }],
    [
      'an undated credit is paid after every dated one',
      withUndated,
      120,
      null,
      { ok: true, applied: 120, leftOwing: 30, allocations: [{ creditId: 3, amount: 20, settles: true }, { creditId: 9, amount: 80, settles: true }, { creditId: 1, amount: 20, settles: false }] },
    ],
    ['a credit owing under a cent is not open', crumbs, 10.25, null, { ok: true, applied: 10.25, leftOwing: 0, allocations: [{ creditId: 2, amount: 10.25, settles: true }] }],
    ['cents stay cents', [{ id: 1, date: '2024-01-01', outstanding: 0.1 }, { id: 2, date: '2024-01-02', outstanding: 0.2 }], 0.3, null, { ok: true, applied: 0.3, leftOwing: 0, allocations: [{ creditId: 1, amount: 0.1, settles: true }, { creditId: 2, amount: 0.2, settles: true }] }],
    ['two decimals are accepted', sameDay, '10.05', null, { ok: true, applied: 10.05, leftOwing: 489.95, allocations: [{ creditId: 4, amount: 10.05, settles: false }] }],
  ])('%s', (_, credits, amount, ids, plan) => {
    expect(planRepayment(credits, amount, ids)).toEqual(plan)
  })

  it.each<[string, PlanCredit[], unknown, unknown[] | null, string]>([
    ['empty text', sameDay, '', null, 'Enter the amount the customer is paying'],
    ['zero', sameDay, 0, null, 'Enter the amount the customer is paying'],
    ['a negative amount', sameDay, -5, null, 'Enter the amount the customer is paying'],
    ['text that is no number', sameDay, 'ten', null, 'Enter the amount the customer is paying'],
    ['an endless number', sameDay, Infinity, null, 'Enter the amount the customer is paying'],
    ['three decimals', sameDay, 10.005, null, 'An amount has at most two decimals'],
    ['1.005, which is not 1', sameDay, '1.005', null, 'An amount has at most two decimals'],
    ['a paid credit picked', [...sameDay, { id: 2, date: '2023-01-01', outstanding: 0 }], 10, [2, 7], "One of the credits picked is already paid or is not this customer's"],
    ['a credit of someone else picked', sameDay, 10, [99], "One of the credits picked is already paid or is not this customer's"],
    ['nothing open', crumbs.slice(0, 1), 5, null, 'This customer owes nothing'],
    ['more than is owed, grouped in thousands', [{ id: 1, date: null, outstanding: 12500 }], 12500.01, null, 'That is more than is owed: at most 12,500'],
    ['more than is owed, with its decimals', [{ id: 1, date: null, outstanding: 345.5 }], 400, null, 'That is more than is owed: at most 345.5'],
    ['more than the two credits', sameDay, 550, null, 'That is more than is owed: at most 500'],
    ['more than the picked one', sameDay, 250, [4], 'That is more than is owed: at most 200'],
  ])('refuses %s', (_, credits, amount, ids, message) => {
    expect(planRepayment(credits, amount, ids)).toEqual({ ok: false, message })
  })

  it('leaves the given credits in their order', () => {
    const given = [...sameDay]
    planRepayment(given, 350)
    expect(given.map((credit) => credit.id)).toEqual([7, 4])
  })
})
