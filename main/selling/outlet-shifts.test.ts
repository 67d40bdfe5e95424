// The machine's zone differs from the business's on purpose: no day may follow the computer's clock.
process.env.TZ = 'America/New_York'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OutletShiftPage, OutletShiftReport } from '../../common/outlet-shifts'
import type { LocalShiftView } from '../../common/shift-summary'
import { addMember, addMethod, addRefund, addSale, openBooks, type Books } from './testing'

let books: Books
/**
 * The number `addMethod` returned for the cash method; the shift report names the method by it,
 * not by 'pm-cash'.
 */
let cashSeq: number

// Every case starts from new books, because the expectations name shift number 1 and exact totals
// that rows left by another case would upset.
beforeEach(() => {
  books = openBooks('Africa/Kigali')
  addMember(books, 'm', 'Mado', 'manager')
  addMember(books, 'c1', 'Claude', 'cashier')
  addMember(books, 'c2', 'Chantal', 'cashier')
  addMethod(books, 'pm-card', 'Card', 'card')
  cashSeq = addMethod(books, 'pm-cash', 'Cash', 'cash')
})
afterEach(() => books.remove())

/**
 * Without a message only the code is compared, so such a case doesn't depend on the wording.
 */
const refusal = (code: string, message?: string) => expect.objectContaining(message ? { code, message } : { code })
const cash = (amount: number) => ({ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount })
const list = (filter: Record<string, unknown> = {}) => books.call<OutletShiftPage>('m', 'till:outlet-shifts:list', filter)
const report = (number: unknown) => books.call<OutletShiftReport>('m', 'till:outlet-shifts:get', number)
const open = (member: string, cash: number) => books.call<LocalShiftView>(member, 'shifts:open', cash)

/**
 * `extra` is spread last, so a key given there replaces the default whole: `payments: [cash(400)]`
 * stands instead of the full cash payment, not beside it. The sale's number is returned for cases
 * that check the invoice number.
 */
function sell(shift: LocalShiftView, id: string, total: number, at: string, extra: Partial<Parameters<typeof addSale>[1]> = {}): number {
  return addSale(books, {
    id, shiftId: shift.id, workPeriodId: shift.workPeriodId, memberId: shift.memberId, memberName: shift.memberName, total, createdAt: at,
    lines: [{ productId: 'p-1', name: 'Rice', quantity: 1, amount: total }], payments: [cash(total)], ...extra,
  })
}

describe('the outlet shift list', () => {
  it('shows an open shift without cash figures while its report shows the cash of the moment', async () => {
    const shift = await open('c1', 1000)
    sell(shift, 's1', 400, '2026-03-14 08:00:00.000')
    const page = await list()
    expect(page).toMatchObject({ page: 1, pageSize: 25, total: 1, openCount: 1, scope: 'all', outletId: null, outletName: null })
    // The exact comparison makes the nulls count: no expected, counted or difference figure may
    // appear in the list while the shift is open, even though the opening cash and a cash sale are
    // already known.
    expect(page.results[0]).toEqual({
      id: 1, openedAt: '2026-03-14T07:00:00.000Z', closedAt: null, open: true, cashierName: 'Claude', outletName: null, salesCount: 1, salesTotal: 400,
      cashExpected: null, cashCounted: null, cashDifference: null, notes: null, fromTill: true, deviceName: 'Counter 1',
    })
    const detail = await report(1)
    // Expected cash is worked out at the time of reading: 1000 at opening plus 400 collected gives
    // 1400. The closing amount and the difference stay null until somebody counts. The card method
    // exists in these books but isn't listed here.
    expect(detail.report.trackedPaymentMethods).toEqual([
      {
        paymentMethodId: cashSeq, paymentMethodName: 'Cash', mode: 'cash', openingAmount: 1000, collectedAmount: 400, expenseAmount: 0,
        supplierPaymentAmount: 0, feeAmount: 0, expectedClosing: 1400, closingAmount: null, difference: null,
      },
    ])
  })

  it('a closed shift lists its stored cash and the difference', async () => {
    const shift = await open('c1', 100)
    sell(shift, 's1', 50, '2026-03-14 08:00:00.000')
    // The drawer should hold 100 + 50 = 150; counting 140 gives 140 - 150 = -10, so a shortage is
    // negative.
    await books.call('c1', 'shifts:close', shift.id, 140, 'short by ten')
    const [row] = (await list({ status: 'closed' })).results
    expect(row).toMatchObject({ open: false, cashExpected: 150, cashCounted: 140, cashDifference: -10, notes: 'short by ten' })
  })

  it('pages by 25, filters by state, opening day in the business zone and search, and counts open shifts whatever the filter', async () => {
    // The rows are written straight to the tables so each shift can have its own opening time,
    // cashier and device. The period goes in first because every shift names it.
    const w = books.db.writer
    w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('d', 1, 'closed', '2026-03-10 06:00:00.000', 'm', 'Mado')").run()
    for (let n = 1; n <= 30; n += 1) {
      // Shift n opens n hours after 12 March 20:00 UTC (22:00 in Kigali), so shift 1 and 2 fall on the 12th there.
      const at = new Date(Date.UTC(2026, 2, 12, 20 + n)).toISOString().slice(0, 23).replace('T', ' ')
      // Two shifts stand out for the filters below: number 7 is the only one from the back office,
      // and number 30 the only one left open. The others close at the moment they open.
      w.prepare(
        `INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt, closedByName, expectedCash)
         VALUES (?, 'd', ?, ?, ?, 'dev-1', ?, ?, 0, ?, 'Mado', 0)`,
      ).run(`s-${n}`, n, `x${n}`, n % 2 ? 'Claude' : 'Chantal', n === 7 ? 'Back office' : 'Counter 1', at, n === 30 ? null : at)
    }
    const first = await list()
    expect(first).toMatchObject({ total: 30, openCount: 1, pageSize: 25 })
    // Newest first, so the first page runs from 30 down to 6 and leaves 5 to 1 for the second.
    expect(first.results.map((row) => row.id).slice(0, 3)).toEqual([30, 29, 28])
    expect(first.results).toHaveLength(25)
    // The page may come as text. A page just past the end has no rows but still reports the full
    // total.
    const second = await list({ page: '2' })
    expect(second.results.map((row) => row.id)).toEqual([5, 4, 3, 2, 1])
    expect(await list({ page: 3 })).toMatchObject({ total: 30, results: [] })

    expect((await list({ status: 'open' })).results.map((row) => row.id)).toEqual([30])
    // The filter leaves out shift 30, yet `openCount` still counts it; only `total` follows the
    // filter.
    expect(await list({ status: 'closed' })).toMatchObject({ total: 29, openCount: 1 })
    // Shift 1 opens at 21:00 UTC, 23:00 in Kigali, so it is still the 12th there; shift 2 opens at
    // midnight and belongs to the 13th. By UTC days shifts 1 to 3 would match, and by the
    // process's New York clock 1 to 7, so a slip into either zone fails here.
    expect((await list({ from: '2026-03-12', to: '2026-03-12' })).results.map((row) => row.id)).toEqual([1])
    expect((await list({ search: 'back OFFICE' })).results.map((row) => row.id)).toEqual([7])
    expect((await list({ search: '27' })).results.map((row) => row.id)).toEqual([27])
    // A range that ends before it starts is refused, not answered with an empty list.
    await expect(list({ from: '2026-03-12', to: '2026-03-11' })).rejects.toEqual(refusal('range.invalid', 'Pick a valid date range'))
  })

  it.each([
    ['a word of the notes, in any case', 'PETTY cash', [1]],
    ['the cashier', 'chantal', [2]],
    ['a word in neither', 'safe', []],
  ] as const)('the search finds a shift by %s', async (_what, search, numbers) => {
    const first = await open('c1', 100)
    await books.call('c1', 'shifts:close', first.id, 100, 'Petty cash taken for bread')
    const second = await open('c2', 100)
    // This shift closes without notes, so the search also has to cope with a null there and still
    // find it by its cashier.
    await books.call('c2', 'shifts:close', second.id, 100, null)
    expect((await list({ search })).results.map((row) => row.id)).toEqual(numbers)
  })

  it('is for roles that see all sales', async () => {
    await expect(books.call('c1', 'till:outlet-shifts:list', {})).rejects.toEqual(refusal('forbidden'))
    await expect(books.call('c1', 'till:outlet-shifts:get', 1)).rejects.toEqual(refusal('forbidden'))
  })
})

describe('the shift report', () => {
  it('a shift whose only sale was refunded in it lists no sales; its report nets the refund against the payment', async () => {
    const shift = await open('c1', 0)
    const number = sell(shift, 's1', 700, '2026-03-14 08:00:00.000', { buyerName: 'Jean' })
    addRefund(books, {
      id: 'r1', saleId: 's1', shiftId: shift.id, workPeriodId: shift.workPeriodId, memberId: 'c1', memberName: 'Claude',
      methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 700, createdAt: '2026-03-14 09:00:00.000',
    })
    // The refund takes the whole sale out of the shift's count and total; the report below keeps
    // it as one cancelled sale of 700.
    expect((await list()).results[0]).toMatchObject({ salesCount: 0, salesTotal: 0 })
    const detail = await report(1)
    expect(detail.shift).toMatchObject({ salesCount: 0, salesTotal: 0 })
    expect(detail.sales).toEqual({ count: 0, cancelled: 1, cancelledTotal: 700, total: 0, paid: 0, unpaid: 0, discounts: 0, tax: 0, average: 0 })
    expect(detail.items).toEqual({ list: [], total: 0, saleDiscounts: 0 })
    // The method keeps its row at 700 - 700 = 0 instead of dropping out of the summary.
    expect(detail.report.paymentSummary).toEqual([{ name: 'Cash', mode: 'cash', total: 0, fee: 0 }])
    expect(detail.report.totalTransactions).toBe(2)
    // Entries run newest first and `id` is the place in that order, so the later refund is 1. A
    // refund's amount is negative in the list but positive in `refunded`, and it carries the
    // number and buyer of the sale it returns.
    expect(detail.transactions).toEqual({
      count: 2, received: 700, refunded: 700, net: 0, truncated: false,
      list: [
        { id: 1, at: '2026-03-14T09:00:00.000Z', kind: 'refund', amount: -700, methodName: 'Cash', methodMode: 'cash', reference: null, invoiceNumber: '00000' + number, customerName: 'Jean', recordedBy: 'Claude', feeAmount: null, feeLabel: null },
        { id: 2, at: '2026-03-14T08:00:00.000Z', kind: 'sale', amount: 700, methodName: 'Cash', methodMode: 'cash', reference: null, invoiceNumber: '00000' + number, customerName: 'Jean', recordedBy: 'Claude', feeAmount: null, feeLabel: null },
      ],
    })
  })

  it('a sale left partly on credit shows what is unpaid and the credit owed by the customer', async () => {
    const shift = await open('c1', 0)
    // The total of 1000 is 400 in cash and 600 on credit, and the subtotal of 1100 makes the
    // discount 100.
    sell(shift, 's1', 1000, '2026-03-14 08:00:00.000', { creditAmount: 600, subtotal: 1100, tax: 152.54, payments: [cash(400)] })
    sell(shift, 's2', 500, '2026-03-14 08:30:00.000', { memberName: 'Claude' })
    // The credit has its own row, as the sale holds only the amount; the reason and the customer's
    // name expected below are given here.
    books.db.writer
      .prepare(
        `INSERT INTO credits (orderId, billId, assigneeType, customerId, memberId, assigneeName, amount, paidAmount, status, notes, workPeriodId, createdById, createdByName, createdAt, saleId)
         VALUES (NULL, NULL, 'customer', 4, NULL, 'Jean Bosco', 600, 0, 'unpaid', 'pays Friday', ?, 'c1', 'Claude', '2026-03-14 08:00:00.000', 's1')`,
      )
      .run(shift.workPeriodId)
    const detail = await report('1')
    // Over both sales: 1000 + 500 = 1500, less 600 unpaid leaves 900 paid, and 1500 / 2 gives the
    // average of 750. The number is passed as text here, which the report accepts.
    expect(detail.sales).toMatchObject({ count: 2, total: 1500, unpaid: 600, paid: 900, discounts: 100, tax: 152.54, average: 750 })
    expect(detail.report.credits).toEqual([{ id: 1, amount: 600, reason: 'pays Friday', customerName: 'Jean Bosco', employeeName: null }])
    expect(detail.report.totalCredits).toBe(600)
    // Both sales sold the same product under the same name, so they merge into one item: quantity
    // 1 + 1, amount 1000 + 500, found in 2 sales.
    expect(detail.items).toEqual({ list: [{ productId: null, name: 'Rice', unitName: null, weighed: false, quantity: 2, amount: 1500, sales: 2 }], total: 1500, saleDiscounts: 0 })
    expect(detail.byCashier).toEqual([{ name: 'Claude', count: 2, amount: 1500 }])
  })

  it('cuts a shift of 620 payments and refunds at the newest 500 and says so', async () => {
    const shift = await open('c1', 0)
    const base = Date.UTC(2026, 2, 14, 7, 0, 0)
    for (let n = 0; n < 600; n += 1) {
      sell(shift, `s${n}`, 10, new Date(base + n * 1000).toISOString().slice(0, 23).replace('T', ' '), { lines: [] })
    }
    for (let n = 0; n < 20; n += 1) {
      // The refunds start an hour after the first sale, while the last sale comes 599 seconds
      // after it, so every refund is newer than every sale.
      addRefund(books, {
        id: `r${n}`, saleId: `s${n}`, shiftId: shift.id, workPeriodId: shift.workPeriodId, memberId: 'c1', memberName: 'Claude',
        methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 10, createdAt: new Date(base + 3_600_000 + n * 1000).toISOString().slice(0, 23).replace('T', ' '),
      })
    }
    const { transactions, report: figures, sales } = await report(1)
    // The cut shortens only the list. The count and sums still cover all 620 entries: 600 × 10
    // received, 20 × 10 refunded, 5800 net.
    expect(transactions).toMatchObject({ count: 620, truncated: true, received: 6000, refunded: 200, net: 5800 })
    expect(transactions.list).toHaveLength(500)
    expect(transactions.list[0]).toMatchObject({ id: 1, kind: 'refund', at: '2026-03-14T08:00:19.000Z' })
    // 20 refunds, then the newest 480 of 600 sales a second apart: s599 down to s120.
    expect(transactions.list[499]).toMatchObject({ id: 500, kind: 'sale', at: '2026-03-14T07:02:00.000Z' })
    expect(figures.totalTransactions).toBe(620)
    // The 20 refunded sales leave the count, so 580 sales of 10 make 5800, the same as the net of
    // the payments.
    expect(sales).toMatchObject({ count: 580, cancelled: 20, total: 5800 })
  })

  it('refuses a number that no shift has', async () => {
    await open('c1', 0)
    // Only shift 1 exists. A number not yet used and values that can't be a shift number get the
    // same answer.
    for (const number of [2, 'abc', null, 1.5]) {
      await expect(report(number)).rejects.toEqual(refusal('record.gone', 'That shift no longer exists'))
    }
  })
})
