/*
 * Drives the sale handlers through `shop.call` and `shop.refusal` as named members, and checks
 * both the answers and the rows left in the database. One stocked shop is kept as a string, and
 * each case opens from it and removes its own shop afterwards, so sale numbers and row counts
 * don't carry over between cases. Most cases first sell through `sell`, then read the same sales
 * as a cashier and as a manager to compare what each may see. Where a case needs many sales or a
 * failing write, it works on the database directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { HoldView, ReportData, SaleCreated, SaleListPage, SaleListRow, SaleView } from '../../common/sale-view'
import { basket, openShop, type Shop } from './sale-books'
import { addSale, removeKept } from './testing'

// The shop is stocked once; each case opens a copy of its own.
let stocked: string
beforeAll(async () => {
  // `keep` answers the string that later opens copies of the stocked shop, so it must settle
  // before the first `beforeEach` runs.
  stocked = await (await openShop()).keep()
})
afterAll(() => removeKept(stocked))
let shop: Shop
beforeEach(async () => {
  shop = await openShop(stocked)
})
afterEach(() => shop.remove())

/**
 * Without a change this sells one soap for 1000 in cash, the amounts the later cases count on.
 */
const sell = async (member: string, change: Parameters<typeof basket>[0] = {}) =>
  (await shop.call<SaleCreated>(member, 'sales:create', basket(change))).sale

describe('held baskets', () => {
  it('keeps a basket as sent under a new id each time, its label cut to 60 characters', async () => {
    // `note` is no basket field the shop needs; it is there to show that the basket comes back
    // whole.
    const sent = { lines: [{ productId: 'soap', quantity: 2 }], note: { nested: true } }
    // The label is trimmed before it is cut: cutting first would keep the two leading spaces and
    // leave only 58 letters. The total is rounded to two decimals, 12.345 giving 12.35.
    const first = await shop.call<HoldView>('cashier', 'holds:save', `  ${'L'.repeat(70)}  `, sent, '12.345')
    const second = await shop.call<HoldView>('cashier', 'holds:save', 'Again', sent, 'not a number')
    expect(first).toMatchObject({ label: 'L'.repeat(60), memberName: 'Claire', total: 12.35, basket: sent })
    expect(second.id).not.toBe(first.id)
    // A total that can't be read as a number is stored as 0 and does not refuse the save.
    expect(second.total).toBe(0)
    // The manager's list holds the baskets the cashier saved, here with the later one first.
    expect((await shop.call<HoldView[]>('manager', 'holds:list')).map((hold) => hold.label)).toEqual(['Again', 'L'.repeat(60)])
    expect(shop.count('activity_log', "action LIKE 'hold.%'")).toBe(0)
  })

  it('refuses a basket without lines', async () => {
    // An empty list, a missing list, a plain text and null must all end in the same code, not in
    // an internal error.
    for (const sent of [{ lines: [] }, {}, 'basket', null]) {
      expect((await shop.refusal('cashier', 'holds:save', 'x', sent, 1)).code).toBe('sale.empty')
    }
    expect(shop.count('holds')).toBe(0)
  })

  it('replaces an earlier basket in one write, so a failed save keeps the earlier one', async () => {
    const earlier = await shop.call<HoldView>('cashier', 'holds:save', 'Table 4', { lines: [1] }, 10)
    // The last argument names the basket to replace; the one row left carries the id this save
    // answered.
    const replaced = await shop.call<HoldView>('cashier', 'holds:save', 'Table 4', { lines: [1, 2] }, 20, earlier.id)
    expect(shop.rows('SELECT id, total FROM holds')).toEqual([{ id: replaced.id, total: 20 }])
    // Test only: the books refuse to store another basket, as a full disk would.
    shop.run("CREATE TRIGGER no_more_holds BEFORE INSERT ON holds BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await shop.refusal('cashier', 'holds:save', 'Table 4', { lines: [1, 2, 3] }, 30, replaced.id)).code).toBe('internal')
    // The row with total 20 survives because its removal and the failed insert are undone
    // together. Were they two separate writes, the table would be empty here.
    expect(shop.rows('SELECT id, total FROM holds')).toEqual([{ id: replaced.id, total: 20 }])
  })

  it('deletes a basket once, logging it once', async () => {
    const hold = await shop.call<HoldView>('cashier', 'holds:save', 'Table 4', { lines: [1] }, 10)
    await shop.call('cashier', 'holds:delete', hold.id)
    // Deleting a basket that is already gone succeeds quietly, so a repeated call needs no
    // handling by the caller.
    await shop.call('cashier', 'holds:delete', hold.id)
    expect(shop.count('holds')).toBe(0)
    expect(shop.rows("SELECT details FROM activity_log WHERE action = 'hold.deleted'")).toEqual([{ details: JSON.stringify({ label: 'Table 4', total: 10 }) }])
  })
})

describe('sale lists', () => {
  it('finds sale 42 by "S-000042", "s42" or "42", and a percent sign only as itself', async () => {
    // These 41 sales take the numbers 1 to 41, so the next one sold is number 42. They belong to
    // Aline, which keeps them out of the search for Claire.
    for (let i = 0; i < 41; i++) {
      addSale(shop, { id: `old-${i}`, shiftId: 'x', workPeriodId: 'x', memberId: 'owner', memberName: 'Aline', total: 1, createdAt: '2026-03-14 06:00:00.000' })
    }
    // The rename has to come before the sale, since the search reads the names on the sale lines
    // and not those of the products.
    shop.run("UPDATE products SET name = '100% Cotton' WHERE id = 'cake'")
    const sale42 = await sell('cashier')
    const cotton = await sell('cashier', { lines: [{ productId: 'cake', quantity: 1 }], payments: [{ methodId: 'cash', tendered: 2000 }], expectedTotal: 2000 })
    const numbers = async (search: string) => (await shop.call<SaleListPage>('manager', 'sales:list', { search })).rows.map((row) => row.number)
    for (const search of ['S-000042', 's42', '42', ' 0042 ']) expect(await numbers(search), search).toEqual([sale42.number])
    expect(sale42.number).toBe(42)
    // Unescaped, the percent sign would be a wildcard and find all 43 sales.
    expect(await numbers('%')).toEqual([cotton.number])
    // Seller names match in either case, and the highest number comes first.
    expect(await numbers('CLAIRE')).toEqual([43, 42])
  })

  it('shows a cashier only the sales of their open shift, and nothing without one', async () => {
    await sell('cashier')
    await sell('cashier2')
    const own = await shop.call<SaleListPage>('cashier', 'sales:list', {})
    expect(own).toMatchObject({ total: 1, ownShiftOnly: true, members: [] })
    const all = await shop.call<SaleListPage>('manager', 'sales:list', { page: 'x' })
    // The page 'x' is read as page 1, and the amount is the two sales of 1000 each.
    expect(all).toMatchObject({ total: 2, page: 1, pageSize: 50, ownShiftOnly: false, totals: { count: 2, amount: 2000, refunded: 0 } })
    // The members to filter by include those who sold nothing: only two of these four made a sale.
    expect(all.members.map((m) => m.name)).toEqual(['Aline', 'Bosco', 'Claire', 'Denis'])
    // The sale itself stays in the books; closing the shift only takes it out of what the cashier
    // may list.
    await shop.call('cashier', 'shifts:close', shop.rows<{ id: string }>("SELECT id FROM shifts WHERE memberId = 'cashier'")[0]!.id, 0)
    expect(await shop.call<SaleListPage>('cashier', 'sales:list', {})).toMatchObject({ total: 0, rows: [], ownShiftOnly: true })
  })

  it('reads a filter field it cannot use as not given, but refuses bad days and unknown shifts', async () => {
    await sell('cashier')
    // The number 42 is not a text, so it is dropped and not searched for, and the one sale is
    // still found.
    expect((await shop.call<SaleListPage>('manager', 'sales:list', { search: 42, status: ['x'], memberId: null })).total).toBe(1)
    expect((await shop.call<SaleListPage>('manager', 'sales:list', 'not a filter')).total).toBe(1)
    // A day given as a number is not blank, so it reaches the range rule and is refused there.
    expect((await shop.refusal('manager', 'sales:list', { from: 20260314, to: '2026-03-14' })).code).toBe('range.invalid')
    expect(await shop.refusal('manager', 'sales:list', { shiftId: 'nope' })).toMatchObject({ code: 'record.gone', message: 'That shift no longer exists' })
    const theirShift = shop.rows<{ id: string }>("SELECT id FROM shifts WHERE memberId = 'cashier2'")[0]!.id
    expect(await shop.refusal('cashier', 'sales:list', { shiftId: theirShift })).toMatchObject({ code: 'forbidden', message: 'You can see only your own shift' })
  })

  it("refuses another member's sale to a cashier", async () => {
    const theirs = await sell('cashier2')
    expect(await shop.refusal('cashier', 'sales:get', theirs.id)).toMatchObject({ code: 'forbidden', message: 'You can see only your own sales' })
    expect((await shop.call<SaleView>('manager', 'sales:get', theirs.id)).id).toBe(theirs.id)
    expect((await shop.refusal('manager', 'sales:get', 'nope')).code).toBe('sale.gone')
  })

  it('answers 10 recent sales for a limit that is no whole number above 0, and at most 2000', async () => {
    shop.setStock({ enabled: false, allowNegative: false })
    // Twelve sales are two more than the default, so a limit that falls back shows as 10 rows and
    // a large one as 12.
    for (let i = 0; i < 12; i++) await sell('cashier')
    for (const limit of [0, -3, 2.5, 'x']) expect((await shop.call<SaleListRow[]>('cashier', 'sales:recent', limit)).length, String(limit)).toBe(10)
    const rows = await shop.call<SaleListRow[]>('cashier', 'sales:recent', 5000)
    expect(rows.map((row) => row.number)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(rows[0]).toMatchObject({ items: ['Soap'], itemCount: 1, methods: ['Cash'], status: 'completed' })
  })
})

describe('reprints', () => {
  it('lets a cashier reprint only the newest own sale of the open shift', async () => {
    const older = await sell('cashier')
    const newest = await sell('cashier')
    expect((await shop.call<SaleView>('cashier', 'sales:reprint', newest.id)).reprints).toBe(1)
    expect(await shop.refusal('cashier', 'sales:reprint', older.id)).toMatchObject({ code: 'forbidden', message: 'Only a manager reprints an older receipt' })
    expect((await shop.call<SaleView>('manager', 'sales:reprint', older.id)).reprints).toBe(1)
    // Two entries for three attempts: the refused reprint leaves none.
    expect(shop.count('activity_log', "action = 'sale.reprinted'")).toBe(2)
  })

  it('answers the first refund slip with no print time and logs only the later ones', async () => {
    const sale = await sell('cashier')
    // The manager makes the refund, so the cashier is refused its slip although the sale was
    // theirs.
    await shop.call('manager', 'sales:refund', { saleId: sale.id, reasonCode: '05', paymentMethodId: 'cash' })
    expect((await shop.refusal('cashier', 'sales:refund-slip', sale.id)).message).toBe('Only a manager prints this refund')
    const first = await shop.call<SaleView>('manager', 'sales:refund-slip', sale.id)
    // The view is read before the print time is stored, which is how a caller can tell the first
    // print from a later one.
    expect(first.refund!.printedAt).toBeNull()
    expect(shop.count('activity_log', "action = 'refund.reprinted'")).toBe(0)
    const second = await shop.call<SaleView>('manager', 'sales:refund-slip', sale.id)
    expect(second.refund!.printedAt).toBe(shop.clock.now.toISOString())
    expect(shop.count('activity_log', "action = 'refund.reprinted'")).toBe(1)
    const unrefunded = await sell('cashier')
    expect(await shop.refusal('manager', 'sales:refund-slip', unrefunded.id)).toMatchObject({ code: 'refund.none', message: 'That sale was not refunded' })
  })
})

describe('report data', () => {
  it('answers at most 20000 sales of the range, lowest numbers first, and says it cut the list', async () => {
    const template = await sell('manager')
    // The copies go straight into the table in one transaction, as 20000 calls to the handler
    // would be slow.
    shop.db.writer.transaction(() => {
      const copy = shop.db.writer.prepare(
        `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
           discountTotal, total, tax, status, createdAt)
         SELECT ?, ?, fingerprint, ?, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal, discountTotal, total, tax, status, createdAt
         FROM sales WHERE id = ?`,
      )
      // Numbers 2 to 20001 follow the template's 1, making 20001 sales, one more than the report
      // answers.
      for (let n = 2; n <= 20001; n++) copy.run(`copy-${n}`, `reference-${n}`, n, template.id)
    })()
    const data = await shop.call<ReportData>('manager', 'reports:data', '2026-03-14', '2026-03-14')
    expect(data.truncated).toBe(true)
    expect(data.sales).toHaveLength(20000)
    // The copies are the sale's row alone: only the first has a payment.
    expect(data.sales[0]).toEqual({ soldAt: template.soldAt, payments: [{ methodName: 'Cash', amount: 1000 }] })
    // The last sale answered is number 20000; number 20001 is the one cut off.
    expect(data.sales.at(-1)).toEqual({ soldAt: template.soldAt, payments: [] })
    // Only products sold in the range are listed, so the cake in stock is absent.
    expect(data.products).toEqual([{ id: 'soap', itemCode: 'SOAP', categoryName: 'Grocery' }])
  })

  it("gives a cashier the own shift's sales and refunds only, and refuses a bad range", async () => {
    const mine = await sell('cashier')
    // Paying by card makes the two sales distinguishable by method in the manager's report.
    await sell('cashier2', { payments: [{ methodId: 'card', tendered: 1000 }] })
    await shop.call('manager', 'sales:refund', { saleId: mine.id, reasonCode: '05', paymentMethodId: 'cash' })
    const data = await shop.call<ReportData>('cashier', 'reports:data', '2026-03-14', '2026-03-14')
    expect(data.sales).toEqual([{ soldAt: mine.soldAt, payments: [{ methodName: 'Cash', amount: 1000 }] }])
    // The refund was made by the manager, so it is absent from the cashier's data, while the
    // refunded sale above still counts with its full payment.
    expect(data.refunds).toEqual([])
    const all = await shop.call<ReportData>('manager', 'reports:data', '2026-03-14', '2026-03-14')
    expect(all.sales.map((sale) => sale.payments[0]!.methodName)).toEqual(['Cash', 'Card'])
    expect(all.refunds).toEqual([{ at: shop.clock.now.toISOString(), amount: 1000, methodName: 'Cash' }])
    expect(await shop.refusal('manager', 'reports:data', '2026-03-15', '2026-03-14')).toMatchObject({ code: 'range.invalid', message: 'Pick a valid date range' })
    // A valid range without sales gives an empty list, not a refusal.
    expect((await shop.call<ReportData>('manager', 'reports:data', '2026-03-15', '2026-03-16')).sales).toEqual([])
  })
})
