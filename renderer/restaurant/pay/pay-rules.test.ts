import { describe, expect, it } from 'vitest'
import {
  amountDue,
  amountRefusal,
  blockerOf,
  completionLines,
  creditLocked,
  halfOf,
  isRefundReceipt,
  leftAfter,
  payFigures,
  quickCash,
  receiptAmount,
  roomOf,
  typedAmount,
  withRefunds,
  type MoneyLine,
  type PayLine,
  type PayMethod,
} from './pay-rules'

const CASH: PayMethod = { id: 1, name: 'Cash', mode: 'cash' }
const CARD: PayMethod = { id: 2, name: 'Card', mode: 'card' }
let key = 0
const money = (method: PayMethod, amount: number, reference = ''): MoneyLine => ({ kind: 'money', key: ++key, method, amount, reference })

describe('the amount due and the typed amount keep their cents', () => {
  it.each([
    [{ remainingAmount: 350.5 }, 350.5],
    [{ remainingAmount: '149.40' }, 149.4],
    [{ remainingAmount: 0, total: 500 }, 0],
    [{ total: 120, paidAmount: 20 }, 100],
    [{ remainingAmount: -3 }, 0],
    [{ remainingAmount: 'n/a' }, 0],
  ])('%o is due %d', (order, due) => expect(amountDue(order)).toBe(due))

  it.each([
    ['12.6', 12.6],
    ['350.50', 350.5],
    // A third decimal is refused in the field, never read as the cent nearest it.
    ['350.506', 0],
    ['', 0],
    ['.', 0],
    ['-500', 0],
    ['1e15', 0],
    ['1000000000000000', 0],
  ])('%s typed counts as %d', (text, amount) => expect(typedAmount(text)).toBe(amount))
})

describe('quick cash amounts', () => {
  it.each([
    [3500, [3500, 4000, 5000, 10000, 20000]],
    [12300, [12300, 13000, 15000, 20000, 50000]],
    [60000, [60000, 100000]],
    [100000, [100000]],
    [1000, [1000, 5000, 10000, 20000, 50000]],
    [450, [450, 1000, 5000, 10000, 20000]],
    [350.5, [350.5, 1000, 5000, 10000, 20000]],
    [0, []],
  ])('left %d offers %j', (left, amounts) => expect(quickCash(left)).toEqual(amounts))
})

describe('change comes out of the cash, first cash line first', () => {
  const cases: Array<{ name: string; due: number; lines: PayLine[]; typed: MoneyLine | null; change: number; sent: Array<[string, number]>; blocker: string | null }> = [
    { name: 'the whole amount in cash', due: 10000, lines: [], typed: money(CASH, 10000), change: 0, sent: [['cash', 10000]], blocker: null },
    { name: 'card then too much cash', due: 15000, lines: [money(CARD, 5000)], typed: money(CASH, 20000), change: 10000, sent: [['card', 5000], ['cash', 10000]], blocker: null },
    {
      name: 'three cash lines over by 2,000',
      due: 10000,
      lines: [money(CASH, 3000), money(CASH, 4000)],
      typed: money(CASH, 5000),
      change: 2000,
      sent: [['cash', 1000], ['cash', 4000], ['cash', 5000]],
      blocker: null,
    },
    { name: 'a cash line used up by the change', due: 5000, lines: [money(CASH, 2000)], typed: money(CARD, 5000), change: 2000, sent: [['card', 5000]], blocker: null },
    { name: 'card over the amount', due: 10000, lines: [], typed: money(CARD, 12000), change: 0, sent: [['card', 12000]], blocker: 'restaurant.pay.overNonCash' },
    { name: 'cents on both halves', due: 701, lines: [money(CASH, 350.5)], typed: money(CARD, 350.5), change: 0, sent: [['cash', 350.5], ['card', 350.5]], blocker: null },
    { name: 'a part still owed', due: 701, lines: [money(CASH, 350.5)], typed: null, change: 0, sent: [['cash', 350.5]], blocker: 'restaurant.pay.notCovered' },
  ]
  it.each(cases)('$name', ({ due, lines, typed, change, sent, blocker }) => {
    const figures = payFigures(due, lines, typed)
    expect(figures.change).toBe(change)
    expect(blockerOf(figures)?.key ?? null).toBe(blocker)
    expect(completionLines(lines, typed, figures.change).map((line) => [line.methodMode, line.amount])).toEqual(sent)
  })

  it('credit and allowance lines go as they are, notes trimmed, a blank reference left out', () => {
    const lines: PayLine[] = [
      money(CARD, 100, 'TX-1'),
      { kind: 'credit', key: 90, who: { id: 31, name: 'Grace', type: 'customer' }, amount: 200, notes: '  Friday ' },
      { kind: 'allowance', key: 91, employee: { id: 7, name: 'Eric' }, amount: 50, notes: 'staff lunch today ' },
      money(CASH, 30),
    ]
    expect(completionLines(lines, null, 0)).toEqual([
      { method: 2, methodMode: 'card', amount: 100, reference: 'TX-1' },
      { methodMode: 'credit', amount: 200, creditAssignee: { id: 31, type: 'customer' }, notes: 'Friday' },
      { methodMode: 'allowance', amount: 50, allowanceEmployee: { id: 7 }, notes: 'staff lunch today' },
      { method: 1, methodMode: 'cash', amount: 30 },
    ])
  })
})

describe('the room of a payment or credit recorded on the order', () => {
  it.each([
    ['200', null],
    ['200.00', null],
    ['200.005', 'restaurant.orderDetails.errors.amount'],
    ['200.009', 'restaurant.orderDetails.errors.amount'],
    ['200.01', 'restaurant.orderDetails.errors.overBalance'],
    ['0', 'restaurant.orderDetails.errors.amount'],
    ['', 'restaurant.orderDetails.errors.amount'],
    ['1.2.3', 'restaurant.orderDetails.errors.amount'],
    ['-50', 'restaurant.orderDetails.errors.amount'],
    ['1e2', 'restaurant.orderDetails.errors.amount'],
  ])('with a room of 200, %j gives %s', (text, refusal) => expect(amountRefusal(text, 200)).toBe(refusal))

  it('a correction adds the line back to the room; the half is to the cent and never the room itself', () => {
    expect(roomOf(200, 500)).toBe(700)
    expect(roomOf(200)).toBe(200)
    expect(halfOf(701)).toBe(350.5)
    expect(halfOf(0.01)).toBeNull()
    expect(halfOf(0)).toBeNull()
    expect(leftAfter(701, '350.5')).toBe(350.5)
    expect(leftAfter(701, 'x')).toBe(701)
    expect(leftAfter(200, '250')).toBe(0)
  })
})

describe('locks and fiscal receipts', () => {
  it.each([
    [{ status: 'unpaid', paidAmount: 0 }, false],
    [{ status: 'unpaid', paidAmount: '5' }, true],
    [{ status: 'paid', paidAmount: 0 }, true],
    [{ status: 'partially_paid', paidAmount: 0 }, false],
  ])('credit %o locked: %s', (credit, locked) => expect(creditLocked(credit)).toBe(locked))

  it('each refund follows its sale, the refund typed when it names no type', () => {
    const list = withRefunds([
      { id: 1, type: 'sale', totalAmount: 701, returnReceipt: { id: 2, totalAmount: 701 } },
      { id: 3, type: 'sale', ebmData: { meta: { rcptTyCd: 'R', totAmt: 40 } } },
    ])
    expect(list.map((row) => [row.id, row.type, isRefundReceipt(row)])).toEqual([
      [1, 'sale', false],
      [2, 'sale_return', true],
      [3, 'sale', true],
    ])
  })

  it.each([
    [{ id: 1, totalAmount: 701, ebmData: { totAmt: 5 } }, 701],
    [{ id: 1, ebmData: { meta: { totAmt: '350.5' }, totAmt: 5 } }, 350.5],
    [{ id: 1, ebmData: { totAmt: 12 } }, 12],
    [{ id: 1, totalAmount: '', ebmData: { totAmt: 12 } }, null],
    [{ id: 1 }, null],
  ])('receipt %o has the amount %s', (row, amount) => expect(receiptAmount(row)).toBe(amount))
})
