/*
 * Drives a till's shift channels against a cloud double and checks three things: the figures of a
 * shift summary, what a close writes and queues, and how a member's open shifts are matched with
 * the cloud's list. One cloud serves the whole run and is reset before each test, while the till
 * is made anew. The tests act through the till's channels as the signed-in member, then read the
 * answer, the rows of till.db or what the cloud received. Syncing is run by hand where a test
 * needs the cloud to hold a sale or an opening first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TillSale, TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { ShiftSalesBook } from '../../../test/doubles/cloud-routes/shifts'
import { CLOSED_ELSEWHERE_NOTE, COUNTED_CASH_NOT_A_NUMBER, NO_SHIFT_OPEN, SHIFT_NO_LONGER_OPEN, onlyOwnerOrManager } from './shift-closing'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

const MANAGER = 9
const CASHIER = 2

// The manager and the card method are added before the cloud starts with this business. Card gives
// the refund cases a way to pay back that leaves the cash drawer alone.
beforeAll(async () => {
  const business = demoBusiness()
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'apply_pos_discount', 'manage_pos_devices', 'create_sales_return'], passcode: '999999' })
  business.paymentMethods.push({ id: 4, name: 'Card', mode: 'card', sortOrder: 3, fee: null })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

// Tests script answers, set failures and edit the shifts book on the one shared cloud, so it is
// reset before the next till is made on it.
beforeEach(async () => {
  await cloud.reset()
  till = await sellingTill(cloud)
})
afterEach(() => till.close())

const shiftsBook = () => cloud.book('shifts') as ShiftSalesBook
const db = () => till.books.store.getDb()
/**
 * Reads the queue straight from the outbox in its own order, so a test sees the member, times and
 * payload exactly as stored.
 */
const closeCommands = () => db().prepare(`SELECT id, member_id AS memberId, payload, occurred_at AS occurredAt, created_at AS createdAt FROM outbox WHERE type = 'shift.close' ORDER BY seq`).all() as Array<{ id: string; memberId: number; payload: string; occurredAt: string; createdAt: string }>
const shiftRow = (ref: string) => db().prepare('SELECT closed_at AS closedAt, closing_cash AS closingCash, notes, adopted, opening_cash AS openingCash FROM shifts WHERE ref = ?').get(ref) as { closedAt: string | null; closingCash: number | null; notes: string | null; adopted: number; openingCash: number } | undefined

/**
 * One Bread at the given price, without a discount. The overrides are spread last, so a test can
 * change the product, quantity or discount.
 */
const line = (unitPrice: number, fields: Record<string, unknown> = {}) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice, discountPercent: 0, taxRate: 18, ...fields })
const pay = (methodId: number, methodMode: string, methodName: string, tendered: number) => ({ methodId, methodMode, methodName, tendered })
const cash = (amount: number) => pay(1, 'cash', 'Cash', amount)
const momo = (amount: number) => pay(2, 'mobile_money', 'MTN MoMo', amount)

/**
 * Leaves the member signed in, so the calls that follow run as this member until a test signs in
 * another.
 */
async function openShift(memberId: number, openingCash: number): Promise<TillShift> {
  till.signIn(memberId)
  return (await till.call('shifts:open', { openingCash })) as TillShift
}
const sell = (lines: unknown[], payments: unknown[]) => till.call('sales:complete', { lines, payments, saleDiscount: null, customer: null }) as Promise<TillSale>
/**
 * Without a ref the channel answers for the signed-in member's open shift.
 */
const summary = async (ref?: string) => (await till.call('shifts:summary', ref)) as TillShiftSummary
const syncPass = () => till.books.sync!.syncNow()

describe('the shift summary', () => {
  // The drawer is the opening cash plus cash taken less cash refunded: 200 + 355 = 555, and 555 -
  // 20 = 535 when the refund is in cash. A card refund is listed among the refunds but leaves 555.
  it.each([
    { name: 'no refund', refundBy: null, expected: 555, refunds: { total: 0, count: 0, byMethod: [] } },
    { name: 'the 20 sale refunded in cash', refundBy: 1, expected: 535, refunds: { total: 20, count: 1, byMethod: [{ methodId: 1, name: 'Cash', mode: 'cash', amount: 20 }] } },
    { name: 'the 20 sale refunded by card', refundBy: 4, expected: 555, refunds: { total: 20, count: 1, byMethod: [{ methodId: 4, name: 'Card', mode: 'card', amount: 20 }] } },
  ])('opening 200 and 355 taken in cash, $name: the drawer holds $expected', async ({ refundBy, expected, refunds }) => {
    const shift = await openShift(MANAGER, 200)
    const small = await sell([line(20)], [cash(20)])
    await sell([line(300), line(35)], [cash(335)])
    if (refundBy !== null) {
      // The pass files the sale at the cloud before the refund names it.
      await syncPass()
      await till.call('sales:refund', { saleId: small.id, reasonCode: '01', paymentMethodId: refundBy })
    }
    const figures = await summary(shift.ref)
    expect(figures.expectedCash).toBe(expected)
    expect(figures.refunds).toEqual(refunds)
    // Sales figures stay gross: a refunded sale is still one of the 2, and 20 + 300 + 35 = 355 is
    // not lowered by the 20 paid back.
    expect(figures.salesCount).toBe(2)
    expect(figures.salesTotal).toBe(355)
    expect(figures.byMethod).toEqual([{ methodId: 1, name: 'Cash', mode: 'cash', amount: 355, fees: 0 }])
  })

  it('lists methods in the order first met (newest sale first), with fees, items, discounts and the transactions', async () => {
    const shift = await openShift(MANAGER, 0)
    await sell([line(1000, { quantity: 2 })], [cash(2000)])
    // Sales are ordered by the time they were filed: the second is the newer.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // The basket comes to 1000 + 3 × 500 less 10 percent, which is 1000 + 1350 = 2350, the amount
    // paid by MoMo.
    await sell([line(1000), line(500, { productId: 101, productUnitId: 5, name: 'Water 1L', unitName: 'bottle', quantity: 3, discountPercent: 10 })], [momo(2350)])
    const figures = await summary()
    expect(figures.shift.ref).toBe(shift.ref)
    // The MoMo sale is the newer one, so its method is met first although cash was taken earlier.
    expect(figures.byMethod.map((entry) => entry.name)).toEqual(['MTN MoMo', 'Cash'])
    expect(figures.byMethod[0]).toMatchObject({ amount: 2350, fees: 23.5 })
    expect(figures.totalFees).toBe(23.5)
    // The one unpriced payment is the cash one, whose fee is null in the transactions below rather
    // than 0.
    expect(figures.unpricedPayments).toBe(1)
    expect(figures.transactions.map((each) => [each.methodName, each.amount, each.fee])).toEqual([
      ['MTN MoMo', 2350, 23.5],
      ['Cash', 2000, null],
    ])
    // The key joins the product id and the product unit id, with a dash when there is no unit.
    // Bread adds up over both sales: 2 + 1 = 3 pieces for 3000. Water's 1350 is the amount after
    // its line discount.
    expect(figures.items).toEqual([
      { key: '103:-', name: 'Bread', unitName: null, weighed: false, quantity: 3, amount: 3000, sales: 2 },
      { key: '101:5', name: 'Water 1L', unitName: 'bottle', weighed: false, quantity: 3, amount: 1350, sales: 1 },
    ])
    // The 10 percent was given on a line, so it lowers that item's amount and does not appear as a
    // discount on the sale.
    expect(figures.saleDiscounts).toBe(0)
    expect(figures.expectedCash).toBe(2000)
    expect(figures.pendingSync).toBe(2)
  })

  it('a rejected sale still counts in the sales, the cash taken and the sales waiting to sync', async () => {
    const shift = await openShift(MANAGER, 100)
    const refused = await sell([line(400)], [cash(400)])
    await sell([line(50)], [cash(50)])
    // The answer is scripted by sale id before the pass, so this sale is refused while the one of
    // 50 goes through.
    cloud.scripted.set(refused.id, { status: 'rejected', reason: 'Unknown product' })
    await syncPass()
    expect((await till.call('sales:get', refused.id) as TillSale).status).toBe('rejected')
    const figures = await summary(shift.ref)
    // The refused 400 stays in the figures because the cash is in the drawer: 400 + 50 = 450 sold,
    // and 100 + 450 = 550 expected. The one sale still pending is the refused one.
    expect(figures).toMatchObject({ salesCount: 2, salesTotal: 450, expectedCash: 550, pendingSync: 1 })
  })

  it('a refund made in a later shift counts in that shift, not in the one that sold', async () => {
    const first = await openShift(MANAGER, 0)
    const sale = await sell([line(80)], [cash(80)])
    // The first shift has to be closed before the second opens, so that the refund below falls in
    // the second.
    await till.call('shifts:close', { countedCash: 80 })
    const second = await openShift(MANAGER, 50)
    await syncPass()
    await till.call('sales:refund', { saleId: sale.id, reasonCode: '02', paymentMethodId: 1 })
    expect((await summary(first.ref)).refunds.count).toBe(0)
    expect((await summary(first.ref)).expectedCash).toBe(80)
    const later = await summary(second.ref)
    expect(later.refunds).toMatchObject({ total: 80, count: 1 })
    expect(later.salesCount).toBe(0)
    // The later shift opened with 50, sold nothing and paid out 80, so 50 - 80 = -30. The figure
    // is not raised to 0.
    expect(later.expectedCash).toBe(-30)
  })

  it('answers null without a shift, and for a ref till.db does not hold', async () => {
    till.signIn(MANAGER)
    expect(await till.call('shifts:summary')).toBeNull()
    expect(await till.call('shifts:summary', 'shift_unknown')).toBeNull()
  })
})

describe('closing a shift', () => {
  // Each row gives the count as sent and the amount stored: numeric text is read as a number, and
  // a count below 0 is stored as 0.
  it.each([
    ['a count', 120, 120],
    ['a count as text', '150.5', 150.5],
    ['a count below 0', -5, 0],
  ])('%s closes the shift and queues shift.close for the cash method', async (_name, given, stored) => {
    const shift = await openShift(CASHIER, 100)
    const closed = (await till.call('shifts:close', { countedCash: given, notes: '  short by one coin ' })) as TillShiftSummary
    expect(closed.shift).toMatchObject({ ref: shift.ref, closingCash: stored, notes: 'short by one coin' })
    expect(closed.shift.closedAt).not.toBeNull()
    const [command] = closeCommands()
    expect(command!.id).toMatch(/^close_[0-9a-f]{32}$/)
    expect(command!.memberId).toBe(CASHIER)
    // The command carries the closing time of the shift row itself, so the till and the cloud
    // agree on when the shift ended.
    expect(command!.occurredAt).toBe(closed.shift.closedAt)
    expect(command!.createdAt).toBe(closed.shift.closedAt)
    // The queued amount is the stored one, so -5 goes out as 0. It is filed under payment method
    // 1, the cash method, and the notes are trimmed as in the row.
    expect(JSON.parse(command!.payload)).toEqual({ shiftRef: shift.ref, closingAmounts: [{ paymentMethodId: 1, amount: stored }], notes: 'short by one coin' })
    expect(await till.call('shifts:current')).toBeNull()
  })

  // Number() turns both an empty text and null into 0, which would close the shift as if an empty
  // drawer had been counted, so these have cases of their own.
  it.each([
    ['text that is no number', 'abc'],
    ['an empty text', ''],
    ['nothing', null],
    ['no field at all', undefined],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('refuses a count of %s before writing anything', async (_name, given) => {
    const shift = await openShift(CASHIER, 100)
    await expect(till.call('shifts:close', { countedCash: given })).rejects.toThrow(COUNTED_CASH_NOT_A_NUMBER)
    // A refused count must leave the shift open and the outbox without a close, so the member can
    // simply count again.
    expect(shiftRow(shift.ref)).toMatchObject({ closedAt: null, closingCash: null })
    expect(closeCommands()).toEqual([])
  })

  it('a manager closes a cashier\'s shift by ref: the cashier\'s summary, the manager\'s command', async () => {
    const cashiers = await openShift(CASHIER, 10)
    await sell([line(90)], [cash(90)])
    till.signIn(MANAGER)
    const closed = (await till.call('shifts:close', { ref: cashiers.ref, countedCash: 100 })) as TillShiftSummary
    expect(closed.shift).toMatchObject({ ref: cashiers.ref, memberName: 'Eric Cashier', closingCash: 100 })
    // The figures are the cashier's, 10 + 90 = 100, while the command below is queued under the
    // manager who did the closing.
    expect(closed.expectedCash).toBe(100)
    expect(closeCommands().map((command) => command.memberId)).toEqual([MANAGER])
  })

  // The set-ups are functions because this table is built before any till exists. Each runs inside
  // its test and returns the fields to close with.
  it.each([
    { name: 'another member\'s shift without the grant', setUp: async () => { const shift = await openShift(MANAGER, 0); till.signIn(CASHIER); return { ref: shift.ref } }, message: onlyOwnerOrManager('Grace Manager') },
    { name: 'a ref no longer open', setUp: async () => { const shift = await openShift(CASHIER, 0); await till.call('shifts:close', { countedCash: 0 }); return { ref: shift.ref } }, message: SHIFT_NO_LONGER_OPEN },
    { name: 'no ref and no shift', setUp: async () => { till.signIn(CASHIER); return {} }, message: NO_SHIFT_OPEN },
  ])('refuses $name', async ({ setUp, message }) => {
    const given = await setUp()
    // Counted after the set-up, since the case of a ref no longer open has already queued one
    // close of its own.
    const before = closeCommands().length
    await expect(till.call('shifts:close', { ...given, countedCash: 5 })).rejects.toThrow(message)
    expect(closeCommands()).toHaveLength(before)
  })

  it('a till without a cash method sends no closing amounts', async () => {
    const methods = cloud.business.paymentMethods
    cloud.business.paymentMethods = methods.filter((method) => method.mode !== 'cash')
    try {
      // The till works from its cached bootstrap, so the change at the cloud has to be fetched
      // before the shift is opened and closed.
      await till.books.caches.bootstrap.refreshBootstrap()
      await openShift(CASHIER, 0)
      await till.call('shifts:close', { countedCash: 40 })
      expect(JSON.parse(closeCommands()[0]!.payload).closingAmounts).toEqual([])
    } finally {
      // The business object is shared by the whole run, so the full list is put back even when an
      // expectation fails.
      cloud.business.paymentMethods = methods
    }
  })

  it('the sync push files the close at the cloud, after the opening', async () => {
    const shift = await openShift(CASHIER, 20)
    await till.call('shifts:close', { countedCash: 25 })
    await syncPass()
    // A Map keeps the order of insertion, so this list also proves that the opening was filed
    // before the close. For the opening, the command's id is the shift's ref.
    const filed = [...cloud.filed.values()].map((command) => [command.type, command.type === 'shift.close' ? command.payload : command.id])
    expect(filed).toEqual([
      ['shift.open', shift.ref],
      ['shift.close', { shiftRef: shift.ref, closingAmounts: [{ paymentMethodId: 1, amount: 25 }] }],
    ])
  })
})

describe('matching the member\'s shifts with the cloud', () => {
  // Cash, method 1, is placed second among the opening amounts, so a till that took the first
  // entry would get 5 instead of 75.
  const web = (ref: string, fields: Record<string, unknown> = {}) => ({ ref, memberId: CASHIER, openedAt: '2026-03-02T06:00:00.000Z', outletId: 3, outletName: 'Main street', openingAmounts: [{ paymentMethodId: 2, amount: 5 }, { paymentMethodId: 1, amount: 75 }], ...fields })
  const syncMine = async () => (await till.call('shifts:sync-mine')) as TillShift | null

  it('answers null with nobody signed in, asking nothing', async () => {
    const before = cloud.requests.length
    expect(await syncMine()).toBeNull()
    // Without a member there is no one to ask about, so the cloud must not see even one request.
    expect(cloud.requests.length).toBe(before)
  })

  it.each([
    { name: 'a bare list', underResults: false },
    { name: 'a list under results', underResults: true },
  ])('picks up a shift opened on the web, from $name, with the cash method\'s opening', async ({ underResults }) => {
    shiftsBook().underResults = underResults
    shiftsBook().web.push(web('shift_web1'))
    till.signIn(CASHIER)
    const shift = await syncMine()
    expect(shift).toMatchObject({ ref: 'shift_web1', memberId: CASHIER, memberName: 'Eric Cashier', openedAt: '2026-03-02T06:00:00.000Z', openingCash: 75, outletId: 3, openedElsewhere: true })
    expect(cloud.requests.at(-1)!.url).toBe(`/api/pos-devices/shifts/open?memberId=${CASHIER}`)
  })

  it.each([
    { name: 'of another outlet', shifts: [web('shift_far', { outletId: 4, outletName: 'Airport kiosk' })], setUp: async () => undefined, current: null },
    { name: 'whose ref till.db knows, closed', shifts: [web('shift_known')], setUp: () => void db().prepare(`INSERT INTO shifts (ref, member_id, member_name, opened_at, closed_at) VALUES ('shift_known', ${CASHIER}, 'Eric Cashier', 'x', 'y')`).run(), current: null },
    { name: 'while one is open here', shifts: [web('shift_second')], setUp: async () => void (await till.call('shifts:open', { openingCash: 1 })), current: 'own' },
    { name: 'beyond the first', shifts: [web('shift_a'), web('shift_b')], setUp: async () => undefined, current: 'shift_a' },
  ])('does not pick up a shift $name', async ({ shifts, setUp, current }) => {
    till.signIn(CASHIER)
    // Set before the set-up, so the opening of the till's own shift cannot reach the cloud and
    // stays unsent during the match.
    cloud.set('sync', { kind: 'refuse', status: 503 })
    await setUp()
    shiftsBook().web.push(...shifts)
    const answer = await syncMine()
    if (current === null) expect(answer).toBeNull()
    else if (current === 'own') expect(answer?.openedElsewhere).toBe(false)
    else expect(answer?.ref).toBe(current)
    // Counting adopted rows shows more than the answer does: with two shifts listed, exactly one
    // is stored.
    expect((db().prepare('SELECT COUNT(*) AS n FROM shifts WHERE adopted = 1').get() as { n: number }).n).toBe(current === null || current === 'own' ? 0 : 1)
  })

  // A shift missing from the cloud's list counts as closed there if the cloud once knew it. One
  // whose opening is still unsent is missing for another reason and must stay open.
  it.each([
    { name: 'its opening reached the cloud', sent: true, adopted: false, closed: true },
    { name: 'it was picked up from elsewhere', sent: false, adopted: true, closed: true },
    { name: 'its opening is not sent yet', sent: false, adopted: false, closed: false },
  ])('a shift the cloud no longer lists is closed elsewhere when $name', async ({ sent, adopted, closed }) => {
    till.signIn(CASHIER)
    let ref: string
    if (adopted) {
      shiftsBook().web.push(web('shift_adopted'))
      ref = (await syncMine())!.ref
      // Marked after the shift was picked up, because the till has to find it in the list first
      // and miss it on the next match.
      shiftsBook().closedElsewhere.add(ref)
    } else {
      if (!sent) cloud.set('sync', { kind: 'refuse', status: 503 })
      ref = ((await till.call('shifts:open', { openingCash: 3 })) as TillShift).ref
      if (sent) {
        await syncPass()
        shiftsBook().closedElsewhere.add(ref)
      }
    }
    const answer = await syncMine()
    expect(shiftRow(ref)!.closedAt === null).toBe(!closed)
    expect(shiftRow(ref)!.notes).toBe(closed ? CLOSED_ELSEWHERE_NOTE : null)
    expect(answer === null).toBe(closed)
    // The cloud has already ended the shift, so the till closes its own row without queuing a
    // close.
    expect(closeCommands()).toEqual([])
  })

  it('keeps what till.db holds when the cloud cannot be asked, and says so in the log', async () => {
    const shift = await openShift(CASHIER, 9)
    // Covers both a cloud that answers with an error and a connection that is cut. Neither says
    // anything about the shift, so it stays open, and each leaves one warning, two in all.
    for (const misbehaviour of [{ kind: 'refuse', status: 500, message: 'Down for maintenance' } as const, { kind: 'cut' } as const]) {
      cloud.set('shifts.open', misbehaviour)
      expect((await syncMine())?.ref).toBe(shift.ref)
    }
    expect(till.lines.filter(([level, message]) => level === 'warn' && message === 'open shifts not refreshed')).toHaveLength(2)
  })
})
