// The machine's zone differs from the business's on purpose: no day may follow the computer's clock.
process.env.TZ = 'America/New_York'

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TransactionPage } from '../../common/outlet-shifts'
import { addMember, addMethod, addRefund, addSale, openBooks, removeKept, type Books } from './testing'

/**
 * Reassigned before each case, so helpers and hooks that read it when they run act on that case's
 * copy. The first value, set in beforeAll, is the original that the copies are made from.
 */
let books: Books
/**
 * The list reports a method by this number and never by its text id such as pm-cash, so the
 * expected rows and footer lines compare against it.
 */
let cashSeq: number
let cardSeq: number
let oldSale: number
let refundNumber: number

const DAY = 'day-1'
/**
 * Stored times are UTC in this spaced form without a zone letter, and the list hands them back as
 * ISO text ending in Z.
 */
const LAST_WEEK = '2026-03-07 09:00:00.000'

// The movements are filed once; each case opens a copy of its own.
let made: string
beforeAll(async () => {
  books = openBooks('Africa/Kigali')
  addMember(books, 'm', 'Mado', 'manager')
  addMember(books, 'c1', 'Claude', 'cashier')
  addMember(books, 'w1', 'Wanda', 'cashier')
  cashSeq = addMethod(books, 'pm-cash', 'Cash', 'cash')
  cardSeq = addMethod(books, 'pm-card', 'Card', 'card')
  const w = books.db.writer
  // One work period opened on 7 March carries the sales, the refund and the order payment, so only
  // a movement's own time can place it in 14 March.
  w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES (?, 1, 'open', '2026-03-07 06:00:00.000', 'c1', 'Claude')").run(DAY)
  w.prepare("INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash) VALUES ('sh', ?, 1, 'c1', 'Claude', 'dev-1', 'Counter 1', ?, 0)").run(DAY, LAST_WEEK)
  w.prepare("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (4, 'Jean Bosco', 'jean bosco', '0788000111', ?)").run(LAST_WEEK)
  const sale = { shiftId: 'sh', workPeriodId: DAY, memberId: 'c1', memberName: 'Claude' }
  oldSale = addSale(books, { ...sale, id: 'old', total: 900, createdAt: LAST_WEEK, customerId: 4, payments: [{ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 900 }] })
  // 14 March in Kigali runs from 13 March 22:00 UTC to 14 March 22:00 UTC.
  addSale(books, {
    ...sale, id: 'today', total: 300, createdAt: '2026-03-13 22:30:00.000', buyerName: 'Aline', buyerPhone: '0788999000',
    payments: [
      { methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 100 },
      { methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 200, referenceNumber: 'AUTH-77' },
    ],
  })
  // pm-old is never added as a payment method, so looking up its number finds nothing: its footer
  // line must keep the name Voucher with a null id.
  addSale(books, { ...sale, id: 'gone-method', total: 50, createdAt: '2026-03-14 10:00:00.000', payments: [{ methodId: 'pm-old', methodName: 'Voucher', methodMode: 'other', amount: 50 }] })
  // Exactly the end of 14 March in Kigali. The range includes its start and excludes its end, so
  // this sale belongs to the 15th and must stay out of the day's list.
  addSale(books, { ...sale, id: 'tomorrow', total: 70, createdAt: '2026-03-14 22:00:00.000', payments: [{ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 70 }] })
  // Falls inside 14 March while its sale is a week older, so the day's list holds the refund
  // without the sale it reverses.
  addRefund(books, {
    id: 'r1', saleId: 'old', shiftId: 'sh', workPeriodId: DAY, memberId: 'm', memberName: 'Mado', methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash',
    amount: 900, reason: 'Damaged', createdAt: '2026-03-14 12:00:00.000',
  })
  // A refund number that no sale number shares, so a search tells them apart.
  w.prepare('UPDATE refunds SET number = 41 WHERE id = ?').run('r1')
  // Must stay equal to the number written by the update above, since the search cases and the
  // expected return number are built from it.
  refundNumber = 41
  // The payment below holds no customer of its own; Jean Bosco is reached only through this
  // order's customerId.
  w.prepare(
    `INSERT INTO restaurant_orders (id, status, waiterId, waiterName, workPeriodId, deviceName, createdAt, customerId)
     VALUES (12, 'completed', 'w1', 'Wanda', ?, 'Counter 1', '2026-03-14 11:00:00.000', 4)`,
  ).run(DAY)
  w.prepare(
    `INSERT INTO order_payments (orderId, methodId, methodName, methodMode, rraType, amount, reference, notes, workPeriodId, createdById, createdByName, createdAt)
     VALUES (12, 'pm-card', 'Card', 'card', '02', 450, 'AUTH-88', 'table 4', ?, 'w1', 'Wanda', '2026-03-14 11:30:00.000')`,
  ).run(DAY)
  // With no customer and a memberId instead, the payer's name has to come from the members table.
  w.prepare(
    `INSERT INTO credit_payments (clientReference, payerType, customerId, memberId, amount, methodId, methodName, methodMode, reference, notes, recordedById, recordedByName, createdAt)
     VALUES ('cp-1', 'employee', NULL, 'w1', 80, 'pm-cash', 'Cash', 'cash', NULL, 'salary advance', 'm', 'Mado', '2026-03-14 13:00:00.000')`,
  ).run()
  made = await books.keep()
})
afterAll(() => removeKept(made))
beforeEach(() => {
  // A fresh copy keeps the sales and the changed refund reason that some cases write from shifting
  // the counts other cases expect.
  books = openBooks('Africa/Kigali', made)
})
afterEach(() => books.remove())

const list = (filter: Record<string, unknown> = {}) => books.call<TransactionPage>('m', 'till:transactions:list', filter)
/**
 * Both ends name the same day because the last day is included: the range runs from its midnight
 * in Kigali to the next midnight there.
 */
const TODAY = { from: '2026-03-14', to: '2026-03-14' }
const receipt = (n: number) => String(n).padStart(6, '0')

describe('the transactions of a day', () => {
  it("lists every kind of money movement of the business's day, newest first", async () => {
    // The two payments of the 22:30 sale share one time, so their place on the sale decides: 2 *
    // 64 + 0 = 128 comes before 129, giving ids 512 and 516. The factor of 4 leaves room for the
    // kind, 0 to 3, in the same number.
    const page = await list(TODAY)
    // Each id is the kind and the record: a repayment's and an order payment's own number, a refund's
    // return number, a sale payment's receipt number and place on the sale.
    expect(page.results.map((row) => [row.id, row.kind, row.at, row.amount])).toEqual([
      [1 * 4 + 3, 'other', '2026-03-14T13:00:00.000Z', 80],
      [41 * 4 + 1, 'refund', '2026-03-14T12:00:00.000Z', -900],
      [1 * 4 + 2, 'order', '2026-03-14T11:30:00.000Z', 450],
      [3 * 64 * 4, 'sale', '2026-03-14T10:00:00.000Z', 50],
      [2 * 64 * 4, 'sale', '2026-03-13T22:30:00.000Z', 100],
      [(2 * 64 + 1) * 4, 'sale', '2026-03-13T22:30:00.000Z', 200],
    ])
    expect(page).toMatchObject({ page: 1, pageSize: 25, total: 6, scope: 'all', outletId: null, outletName: null })
    // Received is 80 + 450 + 50 + 100 + 200 = 880. The refund is counted apart as a positive 900,
    // which leaves a net of -20.
    expect(page.totals).toMatchObject({ count: 6, received: 880, refunded: 900, net: -20, fees: 0, unpriced: 0 })
    // Lines are ordered by net amount, largest first. Cash nets 80 + 100 - 900 = -720 and so comes
    // last, although it has the most movements.
    expect(page.totals.byMethod).toEqual([
      { id: cardSeq, name: 'Card', mode: 'card', amount: 650, count: 2 },
      { id: null, name: 'Voucher', mode: 'other', amount: 50, count: 1 },
      { id: cashSeq, name: 'Cash', mode: 'cash', amount: -720, count: 3 },
    ])
  })

  it("a refund of last week's sale shows that sale's receipt number and its customer", async () => {
    const refund = (await list(TODAY)).results.find((row) => row.kind === 'refund')
    // Compares the whole row, so a field added to the list's rows has to be added here too. The
    // sale shows only through its receipt number; saleId is null on every row of this list.
    expect(refund).toEqual({
      id: 41 * 4 + 1, kind: 'refund', at: '2026-03-14T12:00:00.000Z', amount: -900, methodId: cashSeq, methodName: 'Cash', methodMode: 'cash', reference: null,
      notes: 'Damaged', invoiceNumber: receipt(oldSale), returnNumber: receipt(refundNumber), orderId: null, customerName: 'Jean Bosco',
      customerPhone: '0788000111', recordedBy: 'Mado', saleId: null, outletName: null, feeAmount: 0, feeLabel: null, fromTill: false,
    })
  })

  it('an order payment names its order and customer; a repayment by a staff member names the staff member', async () => {
    const rows = (await list(TODAY)).results
    expect(rows.find((row) => row.kind === 'order')).toMatchObject({ orderId: 12, reference: 'AUTH-88', notes: 'table 4', customerName: 'Jean Bosco', recordedBy: 'Wanda', invoiceNumber: null })
    // The phone is read from customers alone, so a staff member's repayment has a name but a null
    // phone.
    expect(rows.find((row) => row.kind === 'other')).toMatchObject({ customerName: 'Wanda', customerPhone: null, notes: 'salary advance', recordedBy: 'Mado' })
    // This sale has no customer on file; the buyer's name and phone written on the sale itself are
    // shown, and they would win over a customer's.
    expect(rows.find((row) => row.reference === 'AUTH-77')).toMatchObject({ customerName: 'Aline', customerPhone: '0788999000' })
  })

  // Each filter is a function because this table is built while the tests are collected, before
  // beforeAll has set oldSale and cardSeq. Plain values would be read as undefined.
  it.each([
    ['the receipt number finds the payments and the refund', () => ({ search: receipt(oldSale) }), [['refund', -900], ['sale', 900]]],
    ['the refund number finds the refund', () => ({ search: receipt(refundNumber) }), [['refund', -900]]],
    ['a card reference', () => ({ search: 'auth-77' }), [['sale', 200]]],
    ['a customer phone', () => ({ search: ' 0788999 ' }), [['sale', 100], ['sale', 200]]],
    ['the kind', () => ({ kind: 'order' }), [['order', 450]]],
    ["a method's number", () => ({ paymentMethodId: String(cardSeq) }), [['order', 450], ['sale', 200]]],
    ['a method no longer on file never matches', () => ({ paymentMethodId: 99 }), []],
  ])('over all time, %s', async (_what, filter, expected) => {
    const rows = (await list(filter())).results
    expect(rows.map((row) => [row.kind, row.amount])).toEqual(expected)
  })

  it('finds text without regard to case or accents, in plain and in accented text alike', async () => {
    // Puts accented text in the books, so the fold is tested on the stored side as well as on the
    // search.
    books.db.writer.prepare("UPDATE refunds SET reason = 'Crème brûlée renversée' WHERE id = 'r1'").run()
    // The last entry shows that folding drops only case and accents: the whole search must still
    // occur in the text, and crèmes does not.
    for (const [search, expected] of [
      ['CREME BRULEE', [['refund', -900]]],
      ['brûlée', [['refund', -900]]],
      ['RENVERSEE', [['refund', -900]]],
      ['Auth-7', [['sale', 200]]],
      ['crème', [['refund', -900]]],
      ['crèmes', []],
    ] as const) {
      const rows = (await list({ search })).results
      expect(rows.map((row) => [row.kind, row.amount]), search).toEqual(expected)
    }
  })

  it('sums the footer over every movement a search finds, not only its page', async () => {
    const all = await list({})
    // Only the cash movements name cash: three sales and a repayment in, the refund out.
    const found = await list({ search: 'CASH' })
    // The sales of 900, 100 and 70 and the repayment of 80 make 1150 received; the refund takes
    // out 900 and leaves 250.
    expect(found.total).toBe(5)
    expect(found.results).toHaveLength(5)
    expect(found.totals).toMatchObject({ count: 5, received: 1150, refunded: 900, net: 250, byMethod: all.totals.byMethod.filter((method) => method.name === 'Cash') })
  })

  it('covers all time without both ends of a range', async () => {
    // A range with one end is ignored, not treated as open-ended, so all eight movements return:
    // five sale payments, the refund, the order payment and the repayment.
    for (const filter of [{}, { from: '2026-03-14' }, { to: '2026-03-14' }]) expect((await list(filter)).total).toBe(8)
  })

  it('pages by 25 and a row keeps its id on every page, when newer movements push it to the next page', async () => {
    const addOne = (id: string, createdAt: string) =>
      addSale(books, {
        id, shiftId: 'sh', workPeriodId: DAY, memberId: 'c1', memberName: 'Claude', total: 1, createdAt,
        payments: [{ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 1 }],
      })
    // These are older than the eight movements already filed, so the first page holds those eight
    // and the 17 latest of these, and the second the other 23.
    for (let n = 0; n < 40; n += 1) addOne(`many-${n}`, `2026-03-01 08:00:${String(n).padStart(2, '0')}.000`)
    const first = await list({ page: 1 })
    const second = await list({ page: 2 })
    expect(first.results).toHaveLength(25)
    expect(second).toMatchObject({ total: 48, page: 2 })
    expect(second.results).toHaveLength(23)
    const ids = [...first.results, ...second.results].map((row) => row.id)
    expect(new Set(ids).size).toBe(48)
    expect((await list({ page: 3 })).results).toEqual([])

    addOne('newest', '2026-03-15 08:00:00.000')
    const again = await list({ page: 2 })
    // One newer sale moves everything down a place: the last row of the first page now opens the
    // second, equal in every field, because its id comes from the record and not from its
    // position.
    expect(again.results[0]).toEqual(first.results[24])
    expect(again.results.slice(1)).toEqual(second.results)
  })

  it('sums the footer to the cent over many payments of cents', async () => {
    // 1,000 payments of 0.10 and 0.20: float sums drift, the footer must not. Filed in one commit,
    // not a thousand that each wait on the disk.
    books.db.writer.transaction(() => {
      for (let n = 0; n < 1000; n += 1) {
        // One sale a second from 08:00:00 to 08:16:39, on a day with no other movements, so the
        // totals below come from these alone.
        addSale(books, {
          id: `cents-${n}`, shiftId: 'sh', workPeriodId: DAY, memberId: 'c1', memberName: 'Claude', total: 0.3, createdAt: `2026-03-02 08:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000`,
          payments: [
            { methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 0.1 },
            { methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 0.2 },
          ],
        })
      }
    })()
    const page = await list({ from: '2026-03-02', to: '2026-03-02' })
    // Each amount is rounded to whole cents before summing: 1000 times 10 and 1000 times 20 make
    // 30000 cents, exactly 300.
    expect(page.totals).toMatchObject({ count: 2000, received: 300, refunded: 0, net: 300 })
    expect(page.totals.byMethod).toEqual([
      { id: cardSeq, name: 'Card', mode: 'card', amount: 200, count: 1000 },
      { id: cashSeq, name: 'Cash', mode: 'cash', amount: 100, count: 1000 },
    ])
  })

  it('refuses a range that is not two days in order', async () => {
    await expect(list({ from: '2026-03-15', to: '2026-03-14' })).rejects.toEqual(expect.objectContaining({ code: 'range.invalid' }))
    // The same call that works for the manager is refused to a cashier, who lacks the right to
    // view all sales.
    await expect(books.call('c1', 'till:transactions:list', {})).rejects.toEqual(expect.objectContaining({ code: 'forbidden' }))
  })
})
