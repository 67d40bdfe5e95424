// The machine's zone differs from the business's on purpose: no day may follow the computer's clock.
process.env.TZ = 'America/New_York'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { cashDifference, expectedCash, periodSummary, shiftDetail, shiftSummary, summarizeDay, type DaySale } from './shift-figures'
import { findShift } from './days'
import { addMember, addMethod, addRefund, addSale, openBooks, type Books } from './testing'

describe('the machine runs in another zone than the business', () => {
  it('took effect', () => {
    expect(new Date('2025-01-31T12:00:00Z').getTimezoneOffset()).toBe(300)
  })
})

describe('the cash rules', () => {
  const payments = [
    { mode: 'cash', amount: 12000 },
    { mode: 'card', amount: 3000 },
  ]
  const refunds = [{ mode: 'cash', amount: 1500 }]

  it('expects the opening cash plus cash taken less cash refunded', () => {
    expect(expectedCash(5000, payments, refunds)).toBe(15500)
    expect(expectedCash(5000, [], [])).toBe(5000)
    expect(expectedCash(null, [{ mode: 'cash', amount: 0.1 }, { mode: 'cash', amount: 0.2 }], [])).toBe(0.3)
  })

  it.each([
    [15400, 15500, -100],
    [15600.5, 15500, 100.5],
    [15500, 15500, 0],
    [null, 15500, null],
    [undefined, 15500, null],
  ])('counted %s against expected %s differs by %s', (counted, expected, difference) => {
    expect(cashDifference(counted, expected)).toBe(difference)
  })
})

let books: Books
const DAY1 = 'day-1'
const DAY2 = 'day-2'

function addShift(id: string, dayId: string, memberId: string, memberName: string, openedAt: string, openingCash: number, countedCash: number | null = null, closedAt: string | null = null) {
  books.db.writer
    .prepare(
      'INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, countedCash, closedAt) VALUES (?, ?, (SELECT COALESCE(MAX(number), 0) + 1 FROM shifts), ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(id, dayId, memberId, memberName, 'dev-1', 'Counter 1', openedAt, openingCash, countedCash, closedAt)
}

const cash = (amount: number) => ({ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount })
const card = (amount: number) => ({ methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount, referenceNumber: 'AUTH-1' })

beforeEach(() => {
  books = openBooks('Africa/Kigali')
  addMember(books, 'c1', 'Claude', 'cashier')
  addMember(books, 'c2', 'Chantal', 'cashier')
  addMethod(books, 'pm-cash', 'Cash', 'cash')
  addMethod(books, 'pm-card', 'Card', 'card')
  const w = books.db.writer
  w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES (?, 1, 'closed', '2026-03-13 06:00:00.000', 'c1', 'Claude')").run(DAY1)
  w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES (?, 2, 'open', '2026-03-14 06:00:00.000', 'c1', 'Claude')").run(DAY2)
  // Yesterday: one sale, refunded today.
  addShift('yesterday', DAY1, 'c1', 'Claude', '2026-03-13 06:00:00.000', 0, null, '2026-03-13 18:00:00.000')
  addSale(books, {
    id: 'old-sale', shiftId: 'yesterday', workPeriodId: DAY1, memberId: 'c1', memberName: 'Claude', total: 1500, createdAt: '2026-03-13 09:00:00.000',
    buyerName: 'Jean', lines: [{ productId: 'p-rice', name: 'Rice', categoryName: 'Food', quantity: 1, amount: 1500 }], payments: [cash(1500)],
  })
  // Today: opening 5000, cash sales of 12000 kept after change, a card sale of 3000, and the cash refund of yesterday's sale.
  addShift('today', DAY2, 'c2', 'Chantal', '2026-03-14 06:00:00.000', 5000, 15400)
  addSale(books, {
    id: 'sale-a', shiftId: 'today', workPeriodId: DAY2, memberId: 'c2', memberName: 'Chantal', total: 10000, subtotal: 12000, createdAt: '2026-03-14 08:00:00.000',
    lines: [
      { productId: 'p-rice', name: 'Rice', categoryName: 'Food', quantity: 2, amount: 8000 },
      { productId: 'p-soap', name: 'Soap', categoryName: 'Home', quantity: 4, amount: 4000 },
    ],
    payments: [cash(10000)],
  })
  addSale(books, {
    id: 'sale-b', shiftId: 'today', workPeriodId: DAY2, memberId: 'c2', memberName: 'Chantal', total: 5000, createdAt: '2026-03-14 09:00:00.000',
    lines: [
      { productId: 'p-rice', name: 'Rice', categoryName: 'Food', quantity: 1, amount: 2000 },
      { productId: 'p-beans', name: 'Beans', categoryName: 'Food', unitLabel: 'kg', quantity: 2.345, amount: 3000, weighed: true },
    ],
    payments: [cash(2000), card(3000)],
  })
  addRefund(books, {
    id: 'refund-1', saleId: 'old-sale', shiftId: 'today', workPeriodId: DAY2, memberId: 'c2', memberName: 'Chantal',
    methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 1500, createdAt: '2026-03-14 10:00:00.000',
  })
})
afterEach(() => books.remove())

const shift = (id: string) => findShift(books.db.reader, id)!

describe('the figures of a shift', () => {
  it('expects 15500 from 5000 opening, 12000 cash kept, 3000 by card and a 1500 cash refund; 15400 counted is 100 short', () => {
    const summary = shiftSummary(books.db.reader, shift('today'))
    expect(summary).toMatchObject({
      salesCount: 2,
      salesTotal: 15000,
      byMethod: [
        { name: 'Cash', mode: 'cash', amount: 12000, fees: 0 },
        { name: 'Card', mode: 'card', amount: 3000, fees: 0 },
      ],
      refunds: { count: 1, total: 1500, cash: 1500 },
      expectedCash: 15500,
      difference: -100,
    })
  })

  it('a refunded sale still counts where it was sold; the refund counts where it was filed', () => {
    const yesterday = shiftSummary(books.db.reader, shift('yesterday'))
    expect(yesterday).toMatchObject({ salesCount: 1, salesTotal: 1500, byMethod: [{ name: 'Cash', amount: 1500 }], refunds: { count: 0, total: 0 }, expectedCash: 1500 })
    expect(shiftDetail(books.db.reader, shift('yesterday')).items).toEqual([{ key: 'p-rice@', name: 'Rice', unitLabel: '', quantity: 1, sales: 1, amount: 1500 }])
  })

  it('a shift with nothing in it expects its opening cash and counts nothing', () => {
    addShift('empty', DAY2, 'c1', 'Claude', '2026-03-14 11:00:00.000', 250)
    expect(shiftSummary(books.db.reader, shift('empty'))).toMatchObject({
      salesCount: 0, salesTotal: 0, byMethod: [], refunds: { count: 0, total: 0, cash: 0 }, expectedCash: 250, difference: null,
    })
  })

  it('groups methods by the name stored on the payment', () => {
    addShift('methods', DAY2, 'c1', 'Claude', '2026-03-14 11:00:00.000', 0)
    const sale = (id: string, methodName: string, amount: number, at: string) =>
      addSale(books, { id, shiftId: 'methods', workPeriodId: DAY2, memberId: 'c1', memberName: 'Claude', total: amount, createdAt: at, payments: [{ methodId: 'pm-x', methodName, methodMode: 'mobile_money', amount }] })
    sale('m1', 'MoMo', 100, '2026-03-14 11:01:00.000')
    sale('m2', 'Airtel', 300, '2026-03-14 11:02:00.000')
    sale('m3', 'MoMo', 200, '2026-03-14 11:03:00.000')
    sale('m4', 'MTN MoMo', 300, '2026-03-14 11:04:00.000')
    expect(shiftSummary(books.db.reader, shift('methods')).byMethod.map((row) => [row.name, row.amount])).toEqual([
      ['MoMo', 300],
      ['Airtel', 300],
      ['MTN MoMo', 300],
    ])
  })
})

describe('the content of a shift', () => {
  it('lists items by product and unit, largest amount first, and the discount given', () => {
    const detail = shiftDetail(books.db.reader, shift('today'))
    expect(detail.items).toEqual([
      { key: 'p-rice@', name: 'Rice', unitLabel: '', quantity: 3, sales: 2, amount: 10000 },
      { key: 'p-soap@', name: 'Soap', unitLabel: '', quantity: 4, sales: 1, amount: 4000 },
      { key: 'p-beans@kg', name: 'Beans', unitLabel: 'kg', quantity: 2.345, sales: 1, amount: 3000 },
    ])
    expect(detail.saleDiscounts).toBe(2000)
  })

  it("lists payments and refunds newest first; a refund of yesterday's sale shows yesterday's receipt number", () => {
    const detail = shiftDetail(books.db.reader, shift('today'))
    expect(detail.transactions.map((row) => [row.kind, row.at, row.receiptNumber, row.methodName, row.amount, row.refunded, row.referenceNumber])).toEqual([
      ['refund', '2026-03-14T10:00:00.000Z', '000001', 'Cash', -1500, true, null],
      ['sale', '2026-03-14T09:00:00.000Z', '000003', 'Cash', 2000, false, null],
      ['sale', '2026-03-14T09:00:00.000Z', '000003', 'Card', 3000, false, 'AUTH-1'],
      ['sale', '2026-03-14T08:00:00.000Z', '000002', 'Cash', 10000, false, null],
    ])
    expect(detail.transactions[0]).toMatchObject({ saleId: 'old-sale', memberName: 'Chantal', id: 'refund-1' })
  })
})

describe('the figures of a day', () => {
  it("today's day counts today's sales and the refund filed today, with each shift's cash", () => {
    const summary = periodSummary(books.db.reader, DAY2)
    expect(summary).toMatchObject({ salesCount: 2, salesTotal: 15000, refundsCount: 1, refundsTotal: 1500, net: 13500, discounts: 2000 })
    expect(summary.byMethod).toEqual([
      { name: 'Cash', mode: 'cash', sales: 12000, refunds: 1500, net: 10500 },
      { name: 'Card', mode: 'card', sales: 3000, refunds: 0, net: 3000 },
    ])
    expect(summary.byPerson).toEqual([{ name: 'Chantal', salesCount: 2, salesTotal: 15000, refunds: 1500, net: 13500 }])
    // 10000 of 12000 kept: Rice 8000 → 6666.67, Soap 4000 → 3333.33; a weighed line counts one item.
    expect(summary.byCategory).toEqual([
      { name: 'Food', items: 4, amount: 11666.67 },
      { name: 'Home', items: 4, amount: 3333.33 },
    ])
    expect(summary.shifts).toEqual([
      { memberName: 'Chantal', openedAt: '2026-03-14T06:00:00.000Z', closedAt: null, openingCash: 5000, expectedCash: 15500, countedCash: 15400, difference: -100 },
    ])
    expect(periodSummary(books.db.reader, DAY1)).toMatchObject({ salesCount: 1, salesTotal: 1500, refundsCount: 0, net: 1500 })
  })
})

describe('summarizeDay', () => {
  const sale = (memberName: string, total: number, lines: DaySale['lines'], payments: DaySale['payments'] = []): DaySale => ({
    memberName, total, discountTotal: 0, tax: 0, payments, lines,
  })

  it('a sale whose lines come to 0 adds items but no amount; a line without a category has a null name', () => {
    const summary = summarizeDay(
      [
        sale('Ann', 0, [{ categoryName: 'Gifts', quantity: 2, amount: 0, weighed: false }]),
        sale('Ann', 50, [{ categoryName: null, quantity: 1.0005, amount: 50, weighed: false }]),
      ],
      [],
      [],
    )
    expect(summary.byCategory).toEqual([
      { name: null, items: 1.001, amount: 50 },
      { name: 'Gifts', items: 2, amount: 0 },
    ])
  })

  it('orders people and methods by net, then by name; a refund by someone who sold nothing gives them a row', () => {
    const summary = summarizeDay(
      [
        sale('Bea', 100, [], [{ methodName: 'Cash', methodMode: 'cash', amount: 100 }]),
        sale('Ann', 100, [], [{ methodName: 'Card', methodMode: 'card', amount: 100 }]),
      ],
      [{ memberName: 'Cyd', methodName: 'MoMo', methodMode: 'mobile_money', amount: 40 }],
      [],
    )
    expect(summary.byPerson.map((row) => [row.name, row.net])).toEqual([
      ['Ann', 100],
      ['Bea', 100],
      ['Cyd', -40],
    ])
    expect(summary.byMethod.map((row) => [row.name, row.net])).toEqual([
      ['Card', 100],
      ['Cash', 100],
      ['MoMo', -40],
    ])
    expect(summary).toMatchObject({ salesTotal: 200, refundsTotal: 40, net: 160 })
  })
})
