/*
 * Drives a till's held-basket, refund and late-signing channels against a double of the cloud that
 * records the requests it gets. The double is started once and reset before each test, while the
 * till is built anew and closed after it, so a basket or sale never carries over. Most refund and
 * signing tests go through syncedSale, which leaves the manager signed in and a shift open, then
 * call the channel and look at both sides: what the till answered or stored, and what the cloud
 * was asked. Refusal tests compare request counts before and after, since a refusal by the till
 * must cost no request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TillHold, TillSale, TillShift } from '../../../common/till-shapes'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { ShiftSalesBook } from '../../../test/doubles/cloud-routes/shifts'
import { UNREACHABLE } from '../store'
import { NOTHING_TO_HOLD, UNREADABLE_BASKET, holdLabel } from './held-baskets'
import {
  EBM_GENERATE_REFUSALS,
  EBM_SWITCHED_OFF,
  NOT_ALLOWED_TO_REFUND,
  NOT_ALLOWED_TO_SIGN,
  PICK_REFUND_METHOD,
  REFUND_NOT_LOST,
  REFUND_REFUSALS,
  SALE_NOT_FOUND,
} from './refunds'
import { NOT_SIGNED_IN } from '../store'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

const MANAGER = 9
/**
 * This member comes with the demo business rather than from beforeAll. The tests need it to be
 * able to hold a basket but to lack the grant for refunds.
 */
const CASHIER = 2
/** A member who may look at sales but not sell, so holds no grant to sign one. */
const VIEWER = 8

beforeAll(async () => {
  const business = demoBusiness()
  business.members.push(
    { id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'create_sale', 'create_sales_return', 'create_customer_credit'], passcode: '999999' },
    { id: VIEWER, name: 'Paul Viewer', role: 'viewer', permissions: ['view_sales'], passcode: '888888' },
  )
  // Card is a method other than the sale's cash that a refund may use, and the allowance is one it
  // must refuse. Methods 1 and 3 are the demo business's own, and 99 has to stay unused for the
  // unlisted-method case.
  business.paymentMethods.push({ id: 4, name: 'Card', mode: 'card', sortOrder: 3, fee: null }, { id: 5, name: 'Staff allowance', mode: 'allowance', sortOrder: 4 })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  // Fiscal receipts start switched off, before the till is built, so a plain synced sale is
  // unsigned and can still be refunded. Tests that need them on call fiscalOn.
  cloud.business.switches.ebmEnabled = false
  cloud.business.switches.ebmAllSales = false
  till = await sellingTill(cloud)
})
afterEach(() => till.close())

const book = () => cloud.book('shifts') as ShiftSalesBook
/**
 * One loaf at 500 is paid exactly by cash(500), the default in sell; bread(0) makes a sale that
 * comes to nothing.
 */
const bread = (unitPrice = 500) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice, discountPercent: 0, taxRate: 18 })
const cash = (tendered: number) => ({ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered })
/**
 * The given fields are spread last, so they replace the defaults whole: passing payments drops the
 * cash payment rather than adding to it.
 */
const sell = (fields: Record<string, unknown> = {}) => till.call('sales:complete', { lines: [bread()], payments: [cash(500)], saleDiscount: null, customer: null, ...fields }) as Promise<TillSale>
const refund = (saleId: string, paymentMethodId = 1) => till.call('sales:refund', { saleId, reasonCode: '03', paymentMethodId }) as Promise<TillSale>
const sign = (saleId: string, buyer: Record<string, unknown> = {}) => till.call('sales:generate-ebm', { saleId, buyerKind: 'individual', customerName: '', customerPhone: '', customerTin: '', purchaseCode: '', ...buyer }) as Promise<TillSale>
/**
 * Requests count as soon as the double receives them, even when their answer is lost or is a
 * refusal, which is what lets the tests tell "asked twice" from "refunded once".
 */
const asked = (endpoint: string) => book().asked.filter((each) => each.endpoint === endpoint)

/**
 * Sells as the manager and runs one sync pass. The sale returned is the one answered before that
 * pass, so its status may be out of date: use its id to read it again. With sync scripted to
 * refuse, the sale stays pending.
 */
async function syncedSale(fields: Record<string, unknown> = {}): Promise<TillSale> {
  till.signIn(MANAGER)
  // A shift is opened only when none is open, so the helper also works after a test has opened its
  // own.
  if (!(await till.call('shifts:current'))) await till.call('shifts:open', { openingCash: 0 })
  const sale = await sell(fields)
  await till.books.sync!.syncNow()
  return sale
}

async function fiscalOn() {
  // The till judges by its cached bootstrap, so the switch must be set before the refresh or the
  // till would go on believing it is off. Sales made earlier stay unsigned.
  cloud.business.switches.ebmEnabled = true
  await till.books.caches.bootstrap.refreshBootstrap()
}

describe('held baskets', () => {
  it.each([
    ['the label typed, trimmed', { label: '  Table 4 ', customerName: 'Jean', customer: { name: 'Ana' } }, 'Table 4'],
    ['the customer name typed', { label: ' ', customerName: ' Jean ', customer: { name: 'Ana' } }, 'Jean'],
    ['the picked customer', { label: '', customerName: '', customer: { name: 'Ana' } }, 'Ana'],
    // Tests run in Lima (UTC-5), where 09:41 UTC is 04:41; the business in Kigali reads 11:41.
    ['the business\'s own time', {}, 'Basket 11:41'],
  ])('a basket is labelled with %s', (_name, input, label) => {
    // Each input also carries the lower choices, so the cases prove the order: typed label, typed
    // name, picked customer, then the time. A label of one space counts as blank, which is why '
    // Jean ' wins the second case and comes out trimmed.
    expect(holdLabel(input, new Date('2026-03-02T09:41:30.000Z'), 'Africa/Kigali')).toBe(label)
  })

  it('holds, lists oldest first, holds again keeping id, holder, time and outlet, and removes', async () => {
    till.signIn(CASHIER)
    const first = (await till.call('holds:save', { lines: [bread()], saleDiscount: null, customerName: null, customer: null })) as TillHold
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // Named on the business's clock (Kigali), not the computer's (Lima).
    const kigali = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Kigali', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(first.createdAt))
    expect(first.label).toBe(`Basket ${kigali}`)
    expect(first).toMatchObject({ memberId: CASHIER, lines: [bread()], saleDiscount: null, customerName: null, customer: null })
    // Baskets are listed by creation time, so the pause keeps the two from sharing a millisecond
    // and leaving their order open.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const second = (await till.call('holds:save', { lines: [bread(700)], label: 'Later' })) as TillHold
    till.signIn(MANAGER)
    // The manager saves the cashier's basket under its own id: label, lines and customer are
    // replaced, while holder and creation time stay those of the first save.
    const again = (await till.call('holds:save', { id: first.id, label: 'Resumed', lines: [bread(900), bread(100)], customer: { id: 31, name: 'Ana' } })) as TillHold
    expect(again).toMatchObject({ id: first.id, memberId: CASHIER, createdAt: first.createdAt, label: 'Resumed', customer: { id: 31, name: 'Ana' } })
    expect(again.lines).toHaveLength(2)
    // The resumed basket keeps its first place because saving again did not renew its time.
    expect(((await till.call('holds:list')) as TillHold[]).map((hold) => hold.label)).toEqual(['Resumed', 'Later'])
    // The page's map answers a removal with null, as the local books do, whether or not it was held.
    expect(await till.call('holds:remove', second.id)).toBeNull()
    expect(await till.call('holds:remove', 'no-such-hold')).toBeNull()
    expect(((await till.call('holds:list')) as TillHold[]).map((hold) => hold.id)).toEqual([first.id])
  })

  it('lists only this outlet\'s baskets and those held without one', async () => {
    till.signIn(CASHIER)
    const here = (await till.call('holds:save', { lines: [bread()] })) as TillHold
    const db = till.books.store.getDb()
    // The rows are written straight into the table because the channel could make neither: one
    // belongs to outlet 4, the other has no outlet and data that is not JSON.
    db.prepare(`INSERT INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES ('far', 'Far', 2, '2026-01-01T00:00:00.000Z', '{}', 4), ('none', 'Old', 2, '2026-01-01T00:00:00.000Z', 'not json', NULL)`).run()
    const listed = (await till.call('holds:list')) as TillHold[]
    // 'none' leads because its January time is earlier than that of the basket just held; 'far' is
    // left out although it is just as old.
    expect(listed.map((hold) => hold.id)).toEqual(['none', here.id])
    // Data that cannot be parsed gives an empty basket with its label, so one bad row does not
    // fail the whole list.
    expect(listed[0]).toMatchObject({ lines: [], saleDiscount: null, customer: null })
  })

  it('refuses an empty basket, a basket that would not read back, and a hold with nobody signed in', async () => {
    await expect(till.call('holds:save', { lines: [bread()] })).rejects.toThrow(NOT_SIGNED_IN)
    till.signIn(CASHIER)
    await expect(till.call('holds:save', { lines: [] })).rejects.toThrow(NOTHING_TO_HOLD)
    // Takes the name off an otherwise good line. The basket below pairs it with a sound line, so
    // one unreadable line must refuse the whole basket instead of being dropped.
    const { name: _name, ...nameless } = bread()
    await expect(till.call('holds:save', { lines: [bread(), nameless] })).rejects.toThrow(UNREADABLE_BASKET)
    // Three saves were refused by now, yet one warning is expected: an empty basket and a missing
    // sign-in are not logged under this message.
    expect(till.lines.filter(([level, message]) => level === 'warn' && message === 'a basket to hold was refused')).toHaveLength(1)
    expect(await till.call('holds:list')).toEqual([])
  })
})

describe('refunding a sale', () => {
  it('refunds a synced sale at the cloud and stores the refund with who made it and in which shift', async () => {
    const sale = await syncedSale()
    const shift = (await till.call('shifts:current')) as TillShift
    // The sale was paid in cash and goes back by card, so the method is the one picked now and not
    // the one of the sale.
    const refunded = await refund(sale.id, 4)
    expect(refunded.status).toBe('synced')
    expect(refunded.refund).toMatchObject({ id: 7001, returnNumber: 'RET-1', amount: 500, reason: '03', paymentMethodId: 4, paymentMethodName: 'Card', paymentMethodMode: 'card', reasonCode: '03', memberId: MANAGER, memberName: 'Grace Manager', shiftRef: shift.ref, printedAt: null })
    // The refund is added beside the sale's figures; total and lines must stay as sold.
    expect(refunded.total).toBe(500)
    expect(refunded.lines).toEqual(sale.lines)
    const [sent] = asked('sales.refund')
    // toEqual holds the body to exactly these fields. No amount is sent: the 500 stored above is
    // the cloud's answer.
    expect(sent!.body).toEqual({ memberId: MANAGER, clientReference: sale.id, reasonCode: '03', paymentMethodId: 4, shiftRef: shift.ref, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
  })

  it('a refund repeated after a lost answer refunds once at the cloud', async () => {
    const sale = await syncedSale()
    cloud.set('sales.refund', { kind: 'slow', ms: 5000 })
    // Both outcomes are turned into a value at once, so the rejection has a handler while the loop
    // below is still waiting. Were the refund answered, the returned error would fail the message
    // check.
    const first = refund(sale.id).then(
      () => new Error('the refund was answered'),
      (error: unknown) => error as Error,
    )
    // The connection may be cut only after the request has arrived; cut earlier, the test would
    // show a request never sent instead of an answer lost.
    while (asked('sales.refund').length === 0) await new Promise((resolve) => setTimeout(resolve, 10))
    await cloud.offline()
    const lost = await first
    // The full stop of UNREACHABLE is taken off because REFUND_NOT_LOST begins with its own.
    expect(lost.message).toBe(`${UNREACHABLE.replace(/\.$/, '')}${REFUND_NOT_LOST}`)
    expect(((await till.call('sales:get', sale.id)) as TillSale).refund).toBeNull()
    await cloud.online()
    cloud.set('sales.refund', null)
    const again = await refund(sale.id)
    expect(again.refund).toMatchObject({ id: 7001, amount: 500 })
    // Two requests and one refund: the sale id sent as client reference lets the cloud recognise
    // the second, which it marks as a duplicate.
    expect(asked('sales.refund')).toHaveLength(2)
    expect(book().refunds.size).toBe(1)
    expect(till.lines).toContainEqual(['info', 'sale refunded', { saleId: sale.id, refundId: 7001, duplicate: true }])
  })

  it('a refund made with no shift open is stored without one', async () => {
    const sale = await syncedSale()
    await till.call('shifts:close', { countedCash: 0 })
    expect(((await refund(sale.id)).refund as { shiftRef: unknown }).shiftRef).toBeNull()
  })

  // setUp runs inside the test and returns the sale id to refund. Where method or member is left
  // out, cash and the manager are used, so a case differs from a good refund in one thing.
  const refusals: Array<{ name: string; setUp: () => Promise<string>; method?: number; member?: number; message: string }> = [
    { name: 'a member without the grant', setUp: async () => (await syncedSale()).id, member: CASHIER, message: NOT_ALLOWED_TO_REFUND },
    { name: 'a sale the till does not hold', setUp: async () => 'sale_unknown', message: SALE_NOT_FOUND },
    {
      name: 'a sale still pending',
      setUp: async () => {
        // The refused sync keeps the sale in the till, so syncedSale hands back a pending one
        // here.
        cloud.set('sync', { kind: 'refuse', status: 503 })
        return (await syncedSale()).id
      },
      message: REFUND_REFUSALS.notSynced,
    },
    { name: 'a sale on credit', setUp: async () => (await syncedSale({ payments: [cash(300), { methodId: 3, methodMode: 'credit', methodName: 'Customer credit', tendered: 200 }], customer: { id: 31, name: 'Jean Buyer' } })).id, message: REFUND_REFUSALS.onCredit },
    { name: 'a sale of nothing', setUp: async () => (await syncedSale({ lines: [bread(0)], payments: [] })).id, message: REFUND_REFUSALS.nothing },
    {
      name: 'a sale already refunded',
      setUp: async () => {
        const sale = await syncedSale()
        await refund(sale.id)
        return sale.id
      },
      message: REFUND_REFUSALS.refunded,
    },
    {
      name: 'an unsigned sale while fiscal receipts are on',
      setUp: async () => {
        // The sale has to come before the switch, so that it is unsigned when the till starts
        // asking for signatures.
        const sale = await syncedSale()
        await fiscalOn()
        return sale.id
      },
      message: REFUND_REFUSALS.ebmUnsigned,
    },
    { name: 'a method the till does not list', setUp: async () => (await syncedSale()).id, method: 99, message: PICK_REFUND_METHOD },
    { name: 'a credit method', setUp: async () => (await syncedSale()).id, method: 3, message: PICK_REFUND_METHOD },
    { name: 'an allowance method', setUp: async () => (await syncedSale()).id, method: 5, message: PICK_REFUND_METHOD },
  ]

  it.each(refusals)('refuses $name, asking the cloud nothing', async ({ setUp, method = 1, member = MANAGER, message }) => {
    const saleId = await setUp()
    // Counted after setUp, because the already-refunded case has made one request of its own by
    // then.
    const before = asked('sales.refund').length
    // Reads the refund id straight from the sales table, so the check does not rest on the channel
    // being tested. An unknown sale and a sale without a refund both give null.
    const stored = (id: string) => (till.books.store.getDb().prepare("SELECT json_extract(data, '$.refund.id') AS refund FROM sales WHERE id = ?").get(id) as { refund: unknown } | undefined)?.refund ?? null
    const refundBefore = stored(saleId)
    // Signing in must follow setUp, since syncedSale signs in the manager and would undo the
    // cashier of the first case.
    till.signIn(member)
    await expect(refund(saleId, method)).rejects.toThrow(message)
    expect(asked('sales.refund')).toHaveLength(before)
    expect(stored(saleId)).toBe(refundBefore)
  })

  it('passes on the cloud\'s own refusal and stores nothing', async () => {
    const sale = await syncedSale()
    cloud.set('sales.refund', { kind: 'refuse', status: 422, message: 'Reason code 03 is not accepted for this sale' })
    // The anchors prove that nothing is added to the cloud's words: the promise about trying again
    // belongs to network failures.
    await expect(refund(sale.id)).rejects.toThrow(/^Reason code 03 is not accepted for this sale$/)
    expect(((await till.call('sales:get', sale.id)) as TillSale).refund).toBeNull()
  })
})

describe('signing a sale after the fact', () => {
  it('signs an unsigned synced sale, after which the refund refused for it goes through', async () => {
    const sale = await syncedSale()
    await fiscalOn()
    // The same refund is tried before and after signing, so the signature is what makes the
    // difference.
    await expect(refund(sale.id)).rejects.toThrow(REFUND_REFUSALS.ebmUnsigned)
    const signed = await sign(sale.id)
    // The fiscal invoice number is the cloud's, whatever its SDC counted before.
    const answered = book().signings.get(sale.id) as { ebmInvoiceNumber: string; ebm: { data: Record<string, unknown> } }
    expect(answered.ebmInvoiceNumber).toMatch(/^EBM-\d+$/)
    expect(signed).toMatchObject({ ebmInvoiceNumber: answered.ebmInvoiceNumber, ebmUnsigned: false, flags: [], ebm: { data: { sdcId: 'SDC-DOUBLE', rcptNo: answered.ebm.data.rcptNo } } })
    expect(typeof signed.ebmSignedAfter).toBe('string')
    // A buyer left blank goes out as the walk-in name and phone, while a blank TIN and purchase
    // code go out as null and not as empty strings.
    expect(asked('sales.ebm')[0]!.body).toEqual({ memberId: MANAGER, clientReference: sale.id, customerName: 'Walk-in Customer', customerPhone: '0700000000', customerTin: null, purchaseCode: null })
    expect((await refund(sale.id)).refund).toMatchObject({ amount: 500 })
  })

  it('runs a sync pass first for a pending sale and signs it once the pass files it', async () => {
    till.signIn(MANAGER)
    await till.call('shifts:open', { openingCash: 0 })
    // No sync pass is run by the test here, so filing the sale is left to the signing call.
    const sale = await sell()
    await fiscalOn()
    const signed = await sign(sale.id, { buyerKind: 'business', customerName: 'Acme Ltd', customerTin: '123456789', purchaseCode: 'PC-1' })
    expect(signed.status).toBe('synced')
    expect(asked('sales.ebm')[0]!.body).toMatchObject({ customerName: 'Acme Ltd', customerTin: '123456789', purchaseCode: 'PC-1' })
  })

  // fiscal says whether receipts are switched on after setUp; the switched-off case leaves it
  // false so the till stops there.
  it.each([
    { name: 'a member without the grant', member: VIEWER, fiscal: true, setUp: async () => (await syncedSale()).id, message: NOT_ALLOWED_TO_SIGN },
    { name: 'fiscal receipts switched off', fiscal: false, setUp: async () => (await syncedSale()).id, message: EBM_SWITCHED_OFF },
    { name: 'a sale the till does not hold', fiscal: true, setUp: async () => 'sale_unknown', message: SALE_NOT_FOUND },
    {
      name: 'a sale the cloud refused',
      fiscal: true,
      setUp: async () => {
        till.signIn(MANAGER)
        await till.call('shifts:open', { openingCash: 0 })
        const sale = await sell()
        // The script is keyed by sale id, so it can be set only once the sale exists and must be
        // in place before the pass that sends it.
        cloud.scripted.set(sale.id, { status: 'rejected', reason: 'Unknown product' })
        await till.books.sync!.syncNow()
        return sale.id
      },
      message: EBM_GENERATE_REFUSALS.rejected,
    },
    {
      name: 'a sale already signed',
      fiscal: true,
      setUp: async () => {
        const sale = await syncedSale()
        await fiscalOn()
        await sign(sale.id)
        return sale.id
      },
      message: EBM_GENERATE_REFUSALS.signed,
    },
    { name: 'a business buyer with an 8-digit TIN', fiscal: true, setUp: async () => (await syncedSale()).id, buyer: { buyerKind: 'business', customerTin: '12345678', purchaseCode: 'PC' }, message: 'A TIN is 9 digits' },
    {
      name: 'a pending sale the pass cannot file',
      fiscal: true,
      setUp: async () => {
        // The refusal stays in force past setUp, so the pass that signing runs by itself fails as
        // well and the sale is still pending.
        cloud.set('sync', { kind: 'refuse', status: 503 })
        return (await syncedSale()).id
      },
      message: REFUND_REFUSALS.notSynced,
    },
  ])('refuses $name, asking the cloud nothing', async ({ member = MANAGER, fiscal, setUp, buyer, message }) => {
    const saleId = await setUp()
    if (fiscal) await fiscalOn()
    // One case has already signed in its setUp, so the check is that the count does not grow, not
    // that it is zero.
    const before = asked('sales.ebm').length
    till.signIn(member)
    await expect(sign(saleId, buyer)).rejects.toThrow(message)
    expect(asked('sales.ebm')).toHaveLength(before)
  })
})
