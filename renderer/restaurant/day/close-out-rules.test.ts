import { describe, expect, it } from 'vitest'
import type { DayCreditRow, DayDiscountRow } from '../../../common/day-closeout-views'
import { closeOutDocument, closeOutTotals, paymentRows, reportBody, type CloseOutSummary } from './close-out-rules'

const METHODS = [
  { id: 1, name: 'Cash', mode: 'cash' },
  { id: 2, name: 'On account', mode: 'credit' },
  { id: '3', name: 'MoMo', mode: 'mobile_money' },
  { id: 4, name: 'Points', mode: 'loyalty' },
  { id: 5, name: 'Staff meal', mode: 'allowance' },
  { id: 6, name: 'Card', mode: 'card' },
]

describe('the close-out’s payment rows', () => {
  it.each([
    ['no payment taken: every money method at 0, the non-money modes left out', [], [
      { id: 1, name: 'Cash', amount: 0, fee: 0 },
      { id: 3, name: 'MoMo', amount: 0, fee: 0 },
      { id: 6, name: 'Card', amount: 0, fee: 0 },
    ]],
    ['a prefilled id as text matches its method', [{ id: '3', name: 'MoMo', amount: 2500, fee: 25 }], [
      { id: 1, name: 'Cash', amount: 0, fee: 0 },
      { id: 3, name: 'MoMo', amount: 2500, fee: 25 },
      { id: 6, name: 'Card', amount: 0, fee: 0 },
    ]],
    ['a way no longer on file keeps its money, under its own name, at the end', [{ id: 1, name: 'Cash', amount: 4000, fee: 0 }, { id: 9, name: 'Old till', amount: 700, fee: 0 }], [
      { id: 1, name: 'Cash', amount: 4000, fee: 0 },
      { id: 3, name: 'MoMo', amount: 0, fee: 0 },
      { id: 6, name: 'Card', amount: 0, fee: 0 },
      { id: 9, name: 'Old till', amount: 700, fee: 0 },
    ]],
    ['amounts that are not numbers count as 0; a prefilled credit mode still shows its money', [{ id: 6, name: 'Card', amount: 'x', fee: null }, { id: 2, name: 'On account', amount: 300, fee: 0 }], [
      { id: 1, name: 'Cash', amount: 0, fee: 0 },
      { id: 3, name: 'MoMo', amount: 0, fee: 0 },
      { id: 6, name: 'Card', amount: 0, fee: 0 },
      { id: 2, name: 'On account', amount: 300, fee: 0 },
    ]],
  ])('%s', (_case, prefilled, expected) => {
    expect(paymentRows(METHODS, prefilled as never)).toEqual(expected)
  })

  it('without the list of methods keeps every prefilled payment', () => {
    expect(paymentRows([], [{ id: 1, name: 'Cash', amount: 10, fee: 0 }])).toEqual([{ id: 1, name: 'Cash', amount: 10, fee: 0 }])
  })
})

const credit = (more: Partial<DayCreditRow>): DayCreditRow => ({ id: 1, orderId: 5, amount: 1000, notes: '', customer: null, employee: null, ...more })
const discount: DayDiscountRow = {
  id: 'manual-8',
  bill: { id: 8 },
  orderId: 5,
  amount: 500,
  notes: 'Birthday',
  recipient: 'Eric',
  reason: 'Birthday',
  source: 'manual',
  customer: null,
  employee: null,
}

const SUMMARY: CloseOutSummary = {
  payments: [
    { id: 1, name: 'Cash', amount: 6000, fee: 0 },
    { id: 3, name: 'MoMo', amount: 0, fee: 0 },
  ],
  credits: [credit({ customer: { id: 4, name: 'Aline' }, notes: 'Friday' }), credit({ id: 2, amount: '250' as never, employee: { id: 7, name: 'Eric' } })],
  allowances: [],
  discounts: [discount],
  roomBills: [{ id: '11', amount: 1200, guestName: 'Kamanzi', roomNumber: '12' }],
}

describe('the close-out’s totals and filing', () => {
  it('adds every list, room bills in what is accounted for, against the sales read', () => {
    expect(closeOutTotals(SUMMARY, '9000')).toEqual({ payments: 6000, credits: 1250, allowances: 0, discounts: 500, roomBills: 1200, sales: 9000, accounted: 8950 })
  })

  it('files every row, zero payments included, with the open shifts ended and the notes as typed', () => {
    const body = reportBody(SUMMARY, closeOutTotals(SUMMARY, 9000), '  till short 50  ')
    expect(body).toEqual({
      payments: [
        { id: 1, amount: 6000 },
        { id: 3, amount: 0 },
      ],
      credits: [
        { id: 1, customerId: 4, amount: 1000, notes: 'Friday' },
        { id: 2, employeeId: 7, amount: 250, notes: '' },
      ],
      allowances: [],
      discounts: [{ billId: 8, amount: 500, comment: 'Birthday', id: 'manual-8', customerId: null, employeeId: null, source: 'manual' }],
      roomBills: [{ billId: 11, amount: 1200, notes: '', guestName: 'Kamanzi', roomNumber: '12', folioId: null, folioChargeId: null, bookingId: null }],
      closing_notes: '  till short 50  ',
      totalSales: 9000,
      closeOpenShifts: true,
    })
  })

  it('leaves out a credit’s id, customer and employee it has none of', () => {
    const body = reportBody({ ...SUMMARY, credits: [credit({ id: null as never, customer: { id: null, name: 'Walk-in' } })] }, closeOutTotals(SUMMARY, 0), '')
    expect(body.credits).toEqual([{ amount: 1000, notes: '' }])
  })
})

describe('the printed close-out', () => {
  const t = (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key)
  const print = (allowances: boolean) =>
    closeOutDocument({
      period: { id: 4, startedAt: '2026-03-12T08:00:00.000Z' },
      totals: closeOutTotals(SUMMARY, 9000),
      summary: SUMMARY,
      money: (amount) => `RWF ${amount}`,
      time: (iso) => iso.slice(11, 16),
      t,
      allowances,
      now: new Date('2026-03-12T23:05:00.000Z'),
    })

  it('prints the money taken, credits, discounts and the totals, without zero payments or room bills of their own', () => {
    expect(print(false)).toEqual({
      title: 'Work period 4',
      rows: [
        { kind: 'center', text: 'restaurant.workPeriods.closeTitle {"id":4}', bold: true },
        { kind: 'center', text: '08:00 - 23:05' },
        { kind: 'rule' },
        { kind: 'pair', left: 'Cash', right: 'RWF 6000' },
        { kind: 'pair', left: 'restaurant.workPeriods.credits', right: 'RWF 1250' },
        { kind: 'pair', left: 'restaurant.workPeriods.discounts', right: 'RWF 500' },
        { kind: 'rule' },
        { kind: 'pair', left: 'restaurant.workPeriods.sales', right: 'RWF 9000', bold: true },
        { kind: 'pair', left: 'restaurant.workPeriods.accounted', right: 'RWF 8950', bold: true },
      ],
    })
  })

  it('prints allowances only where the books keep them', () => {
    const rows = print(true).rows
    expect(rows[5]).toEqual({ kind: 'pair', left: 'restaurant.workPeriods.allowances', right: 'RWF 0' })
    expect(rows).toHaveLength(print(false).rows.length + 1)
  })
})
