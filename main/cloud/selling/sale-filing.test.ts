/*
 * Drives a till from opening a shift to filing a sale, against a double of the cloud, and checks
 * what ends up in the till's own tables, in the outbox and at the cloud. Calls go through
 * `till.call` by channel name, as a signed-in member, and a sale needs an open shift first. An
 * ordinary sale is written locally and queued as a command; a fiscal one is sent live, and is
 * queued unsigned when no usable answer comes back. The cloud double is started once and shared,
 * while the till is made anew for each test. Business settings are changed on the double and reach
 * the till when its bootstrap cache is refreshed.
 */
import type { TillSale } from '../../../common/till-shapes'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { NOT_SIGNED_IN } from '../store'
import { SHIFT_ALREADY_OPEN, TILLS_TURNED_OFF } from './shift-opening'
import {
  EMPTY_BASKET,
  NOT_COVERED,
  NO_CREDIT,
  NO_DISCOUNTS,
  ONE_CREDIT_LINE,
  ONLY_CASH_OVER,
  OPEN_A_SHIFT,
  PICK_CREDIT_CUSTOMER,
  QR_NOT_CASH,
  TILL_REMOVED,
  UNREADABLE_SALE,
} from './sale-filing'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

/**
 * The manager is added to the demo business in `beforeAll`; the cashier's id must already be
 * there. The refusal cases count on the cashier lacking the discount and credit grants, so giving
 * that member either one would break them.
 */
const MANAGER = 9
const CASHIER = 2

// The manager holds both grants that `priceSale` and `checkTenders` look for, so a discount or
// credit refusal in a test signed in as the manager has to come from another rule.
beforeAll(async () => {
  const business = demoBusiness()
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'apply_pos_discount', 'create_customer_credit', 'manage_pos_devices'], passcode: '999999' })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

// The baseline is no fiscal receipts and stock allowed below zero. A test that needs otherwise
// flips the switch and refreshes the bootstrap cache, because the till is already running by then.
beforeEach(async () => {
  await cloud.reset()
  cloud.business.switches.ebmEnabled = false
  cloud.business.switches.allowNegativeStock = true
  till = await sellingTill(cloud)
})
afterEach(() => till.close())

/**
 * Looked up on each call, since `till` is replaced before each test and a handle kept here would
 * belong to a till already closed.
 */
const db = () => till.books.store.getDb()
/**
 * The query must name its result `n`, and the parameters are bound in the order given.
 */
const count = (sql: string, ...params: unknown[]) => (db().prepare(sql).get(...params) as { n: number }).n
/**
 * Rows come in `seq` order, so index 0 is the oldest command of that type, whatever its status.
 */
const outbox = (type: string) => db().prepare('SELECT id, status, payload FROM outbox WHERE type = ? ORDER BY seq').all(type) as Array<{ id: string; status: string; payload: string }>
/**
 * Bread without a unit has the key `103:-`. A key with no row throws here instead of reading as
 * zero, so a mistyped key can't pass for empty stock.
 */
const stockOf = (key: string) => (db().prepare('SELECT quantity FROM stock WHERE key = ?').get(key) as { quantity: number }).quantity

/**
 * The price already holds the 18 tax: one loaf totals 8,500, not more. Overrides are spread last,
 * so a test can also put in values of the wrong type.
 */
const bread = (fields: Record<string, unknown> = {}) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 8500, discountPercent: 0, taxRate: 18, ...fields })
/**
 * `tendered` is what the customer hands over, not what gets recorded: 10,000 tendered on an 8,500
 * sale is filed as 8,500.
 */
const cash = (tendered: number) => ({ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered })
const card = (tendered: number) => ({ methodId: 4, methodMode: 'card', methodName: 'Card', tendered })
/**
 * Credit is told apart by its mode, not its id: `paymentsWithFees` drops these lines and
 * `creditOf` sums them.
 */
const credit = (tendered: number) => ({ methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered })
const customer = { id: 31, name: 'Jean Buyer', phone: '0788000000', tinNumber: null }

/**
 * Signs the member in first, and leaves them signed in for the calls that follow. A given input
 * replaces the default whole, so it must bring its own `openingCash`.
 */
async function openShift(memberId = MANAGER, input: Record<string, unknown> = { openingCash: 100 }) {
  till.signIn(memberId)
  return till.call('shifts:open', input)
}

/**
 * The default is one loaf paid exactly in cash. Input replaces whole keys, so a test that changes
 * the lines must also send payments matching the new total, or it is refused for the payments
 * instead.
 */
const sell = (input: Record<string, unknown>) => till.call('sales:complete', { lines: [bread()], payments: [cash(8500)], saleDiscount: null, customer: null, ...input }) as Promise<TillSale>

/**
 * Setting the switches alone changes only the double; the refresh is what brings them to the till.
 */
async function fiscalOn() {
  cloud.business.switches.ebmEnabled = true
  cloud.business.switches.ebmAllSales = true
  await till.books.caches.bootstrap.refreshBootstrap()
}

describe('opening a shift', () => {
  // An unusable count opens the shift with 0 instead of refusing it, so -50 and `abc` both give 0
  // while 120.5 is kept with its fraction.
  it.each([
    ['a count that is not a number', 'abc', 0],
    ['a negative count', -50, 0],
    ['no count', undefined, 0],
    ['a count', 120.5, 120.5],
  ])('%s opens with the right cash and queues it for the cash method', async (_case, given, expected) => {
    const shift = (await openShift(MANAGER, { openingCash: given })) as { ref: string; openingCash: number; outletId: number }
    expect(shift.openingCash).toBe(expected)
    expect(shift.ref).toMatch(/^shift_[0-9a-f]{32}$/)
    const [command] = outbox('shift.open')
    // The shift's reference doubles as its command's id, which ties the local row to the queued
    // command. Sales do the same with their own id.
    expect(command!.id).toBe(shift.ref)
    expect(JSON.parse(command!.payload)).toEqual({ openingAmounts: [{ paymentMethodId: 1, amount: expected }], outletId: 3 })
  })

  // The opening amounts must be an empty list, not a missing key, even though 100 was counted. The
  // payment methods are put back in `finally` because the business outlives this test.
  it('a till without a cash method sends no opening amounts', async () => {
    cloud.business.paymentMethods = cloud.business.paymentMethods.filter((method) => method.mode !== 'cash')
    try {
      await till.books.caches.bootstrap.refreshBootstrap()
      await openShift()
      expect(JSON.parse(outbox('shift.open')[0]!.payload).openingAmounts).toEqual([])
    } finally {
      cloud.business.paymentMethods = demoBusiness().paymentMethods
    }
  })

  it('refuses a second shift at the same outlet, not at another, and a shift without an outlet counts everywhere', async () => {
    const first = (await openShift()) as { ref: string }
    await expect(till.call('shifts:open', { openingCash: 5 })).rejects.toThrow(SHIFT_ALREADY_OPEN)
    // The till learns of its new outlet through the refresh; without it, the calls below would
    // still run for the old one.
    const moveTo = async (outlet: { id: number; name: string }) => {
      cloud.business.outlet = outlet
      await till.books.caches.bootstrap.refreshBootstrap()
    }
    try {
      await moveTo({ id: 4, name: 'Airport kiosk' })
      // The first shift is still open, but it belongs to outlet 3, so the till at outlet 4 has no
      // current shift. The open list further down is not narrowed by outlet and shows both.
      expect(await till.call('shifts:current')).toBeNull()
      const second = (await till.call('shifts:open', { openingCash: 5 })) as { outletId: number }
      expect(second.outletId).toBe(4)
      expect((await till.call('shifts:open-list')) as unknown[]).toHaveLength(2)
      // With the second shift deleted and the first stripped of its outlet, the only thing left to
      // block outlet 4 is a shift with no outlet, so the refusal proves that such a shift counts
      // everywhere.
      db().prepare('DELETE FROM shifts WHERE outlet_id = 4').run()
      db().prepare('UPDATE shifts SET outlet_id = NULL WHERE ref = ?').run(first.ref)
      await expect(till.call('shifts:open', { openingCash: 5 })).rejects.toThrow(SHIFT_ALREADY_OPEN)
    } finally {
      // Runs even when an expectation fails, so that later tests don't start at the kiosk.
      await moveTo({ id: 3, name: 'Main street' })
    }
  })

  it('refuses while the business has turned its tills off, and queues nothing', async () => {
    till.books.store.setTillMeta('tills_disabled', '1')
    till.signIn(MANAGER)
    await expect(till.call('shifts:open', { openingCash: 10 })).rejects.toThrow(TILLS_TURNED_OFF)
    expect(count('SELECT COUNT(*) AS n FROM outbox')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM shifts')).toBe(0)
  })
})

describe('refusing a sale, in order, with nothing written', () => {
  // Each case signs in the manager and opens a shift unless it says otherwise; a null member means
  // nobody signs in. Where an input breaks two rules, the message shows which is checked first: an
  // empty basket with no shift is refused for the shift.
  const cases: Array<{ name: string; shift?: boolean; member?: number | null; setUp?: () => void | Promise<void>; input: Record<string, unknown>; message: string | RegExp }> = [
    { name: 'nobody signed in', member: null, shift: false, input: {}, message: NOT_SIGNED_IN },
    { name: 'a removed till', setUp: () => till.books.store.setTillMeta('revoked', '1'), input: {}, message: TILL_REMOVED },
    { name: 'tills turned off', setUp: () => till.books.store.setTillMeta('tills_disabled', '1'), input: {}, message: TILLS_TURNED_OFF },
    {
      name: 'eight days without contact',
      // Eight days in milliseconds plus one minute, so the silence is just past the eighth day
      // however quickly the test runs, and the message still says 8 days.
      setUp: () => till.books.store.setTillMeta('last_contact_at', new Date(Date.now() - 8 * 86_400_000 - 60_000).toISOString()),
      input: {},
      message: 'This till has been offline for 8 days. Connect to the internet to keep selling.',
    },
    { name: 'no open shift, even with an empty basket', shift: false, input: { lines: [] }, message: OPEN_A_SHIFT },
    { name: 'an empty basket', input: { lines: [] }, message: EMPTY_BASKET },
    { name: 'a weighed line that rounds to nothing', input: { lines: [bread({ name: 'Bananas', weighed: true, quantity: 0.0004, unitName: 'kg' })] }, message: 'Bananas: the quantity must be more than zero' },
    { name: 'a price below 0', input: { lines: [bread({ unitPrice: -1 })] }, message: 'Bread: the price is not valid' },
    { name: 'a price that is no number', input: { lines: [bread({ unitPrice: 'x' })] }, message: 'Bread: the price is not valid' },
    {
      name: 'two lines of one product over its shelf',
      // Neither line is too much alone, 20 and 10 against 25 on the shelf, but together they ask
      // for 30. The check must therefore add up lines of one product. The payment of 3,000 covers
      // 30 at 100, so the refusal can't be about money.
      setUp: async () => {
        cloud.business.switches.allowNegativeStock = false
        await till.books.caches.bootstrap.refreshBootstrap()
      },
      input: { lines: [bread({ quantity: 20, unitPrice: 100 }), bread({ quantity: 10, unitPrice: 100 })], payments: [cash(3000)] },
      message: 'Bread: only 25 left in stock',
    },
    { name: 'a discount without the grant', member: CASHIER, input: { lines: [bread({ discountPercent: 10 })] }, message: NO_DISCOUNTS },
    { name: 'payments short of the total', input: { payments: [cash(5000)] }, message: NOT_COVERED },
    { name: 'a card paying more than the total', input: { payments: [card(10_000)] }, message: ONLY_CASH_OVER },
    { name: 'a QR payment filed as cash', input: { payments: [{ ...cash(8500), paymentRequestId: 'qr-1' }] }, message: QR_NOT_CASH },
    { name: 'two credit lines', input: { payments: [credit(4000), credit(4500)], customer }, message: ONE_CREDIT_LINE },
    { name: 'credit with no customer', input: { payments: [credit(8500)] }, message: PICK_CREDIT_CUSTOMER },
    { name: 'credit without the grant', member: CASHIER, input: { payments: [credit(8500)], customer }, message: NO_CREDIT },
    { name: 'a fiscal sale to a business with no TIN', setUp: fiscalOn, input: { buyerKind: 'business', customerTin: '' }, message: "Enter the buyer's TIN" },
    // Filed, it would not read back as the page's sale, so it is not filed at all.
    { name: 'a line that names no product', input: { lines: [bread({ productId: 'bread' })] }, message: UNREADABLE_SALE },
    { name: 'a payment that names no method', input: { payments: [{ ...cash(8500), methodId: undefined }] }, message: UNREADABLE_SALE },
  ]

  it.each(cases)('$name', async ({ shift = true, member = MANAGER, setUp, input, message }) => {
    if (member !== null) {
      till.signIn(member)
      if (shift) await till.call('shifts:open', { openingCash: 0 })
    }
    // Runs after the shift is opened, because some set-ups, such as turning the tills off, would
    // refuse the opening itself.
    await setUp?.()
    // Counted after the set-up and compared later, since the outbox may already hold the shift's
    // opening and can't be expected to be empty.
    const before = { outbox: count('SELECT COUNT(*) AS n FROM outbox'), bread: stockOf('103:-') }
    await expect(sell(input)).rejects.toThrow(message)
    expect(count('SELECT COUNT(*) AS n FROM sales')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM outbox')).toBe(before.outbox)
    expect(stockOf('103:-')).toBe(before.bread)
    // No counter row means the refusal came before a receipt number was drawn, so a refused basket
    // leaves no gap in the numbering.
    expect(count("SELECT COUNT(*) AS n FROM counters WHERE name = 'receipt'")).toBe(0)
  })
})

describe('settling and filing a sale offline first', () => {
  beforeEach(async () => {
    await openShift()
  })

  // Of the 10,000 tendered, 8,500 settles the total and 1,500 goes back as change. The payment is
  // filed at the settled amount, and stock goes from 25 to 24 at once, without waiting for the
  // cloud.
  it('8,500 paid with 10,000 cash gives 1,500 change and files 8,500, with its command, stock lowered', async () => {
    const sale = await sell({ payments: [cash(10_000)] })
    expect(sale).toMatchObject({ status: 'pending', total: 8500, change: 1500, ebmUnsigned: false, creditAmount: 0, outletName: 'Main street' })
    expect(sale.payments).toEqual([expect.objectContaining({ methodId: 1, amount: 8500, feeAmount: null, feeReason: null })])
    const [command] = outbox('sale.create')
    expect(command).toMatchObject({ id: sale.id, status: 'pending' })
    const payload = JSON.parse(command!.payload)
    expect(payload.payments).toEqual([{ methodId: 1, methodMode: 'cash', amount: 8500 }])
    expect(payload).not.toHaveProperty('credit')
    // The command carries items, prices and payments but no total, so whoever reads it has to work
    // the total out from those.
    expect(payload).not.toHaveProperty('total')
    expect(payload.items).toEqual([{ productId: 103, productUnitId: null, name: 'Bread', quantity: 1, unitPrice: 8500, discount: 0 }])
    expect(stockOf('103:-')).toBe(24)
  })

  // The two tenders make up 8,500 together. `creditOf` takes the 3,000 and `paymentsWithFees`
  // keeps the 5,500, so the credit is never counted as money received.
  it('3,000 on credit and 5,500 cash file the credit apart from the one payment', async () => {
    const sale = await sell({ payments: [credit(3000), cash(5500)], customer })
    expect(sale.creditAmount).toBe(3000)
    expect(sale.customerId).toBe(31)
    const payload = JSON.parse(outbox('sale.create')[0]!.payload)
    expect(payload.credit).toEqual({ amount: 3000 })
    expect(payload.payments).toEqual([{ methodId: 1, methodMode: 'cash', amount: 5500 }])
    expect(payload.customerId).toBe(31)
  })

  // The fee of 85 is 1% of 8,500. It is kept on the till's sale and left out of the command, while
  // a reference number that isn't blank goes along.
  it('a method with fee settings files its fee', async () => {
    const sale = await sell({ payments: [{ methodId: 2, methodMode: 'mobile_money', methodName: 'MTN MoMo', tendered: 8500, referenceNumber: 'MP1' }] })
    expect(sale.payments[0]).toMatchObject({ amount: 8500, feeAmount: 85, feeReason: 'percentage' })
    expect(JSON.parse(outbox('sale.create')[0]!.payload).payments).toEqual([{ methodId: 2, methodMode: 'mobile_money', amount: 8500, referenceNumber: 'MP1' }])
  })

  it('deletes the held basket the sale came from', async () => {
    // Written straight to the table, so the test depends on the sale's clean-up alone and not on
    // how a basket is held.
    db().prepare("INSERT INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES ('hold-1', 'Table', 9, '2026-01-01T00:00:00.000Z', '{}', 3)").run()
    await sell({ holdId: 'hold-1' })
    expect(count('SELECT COUNT(*) AS n FROM holds')).toBe(0)
  })

  // Lines draw on lots in order. The first 12 juices empty lot 900, so the next 3 get an empty
  // list and a shortfall of 3. Bread is untracked and has null lots. The total is 15 at 500 plus
  // 100, or 7,600.
  it('a lot line no lot covers is filed with no lots and its whole quantity short; an untracked line carries no batches', async () => {
    const juice = (quantity: number) => ({ productId: 102, productUnitId: null, unitId: null, name: 'Juice 500ml', quantity, unitPrice: 500, taxRate: 18, discountPercent: 0 })
    const sale = await sell({ lines: [juice(12), juice(3), bread({ unitPrice: 100 })], payments: [cash(7600)] })
    expect(sale.lines.map((line) => [line.lots, line.lotShortfall])).toEqual([
      [[{ batchId: 900, batchNumber: 'L-1', expiresAt: '2027-03-01', quantity: 12 }], 0],
      [[], 3],
      [null, undefined],
    ])
    const items = JSON.parse(outbox('sale.create')[0]!.payload).items as Array<Record<string, unknown>>
    // An empty list and a missing key mean different things: `[]` is a tracked product with no lot
    // found, while no `batches` at all is a product not tracked by lots. `salePayload` tells them
    // apart by whether `lots` is an array.
    expect(items.map((item) => item.batches)).toEqual([[{ batchId: 900, quantity: 12 }], [], undefined])
    const lot = JSON.parse((db().prepare('SELECT data FROM lots WHERE id = 900').get() as { data: string }).data)
    expect(lot.remainingQuantity).toBe(0)
  })
})

describe('receipt numbers', () => {
  // The prefix is the device id in capitals, or `TILL` when there is none, followed by a counter
  // padded to six digits.
  it.each([
    ['7f', ['7F-000001', '7F-000002']],
    [null, ['TILL-000001', 'TILL-000002']],
  ])('device id %s numbers its receipts in order', async (deviceId, expected) => {
    till.books.store.setTillMeta('device_id', deviceId)
    await openShift()
    const numbers = [(await sell({})).receiptNumber, (await sell({})).receiptNumber]
    expect(numbers).toEqual(expected)
  })

  // The last digit comes from the counter and the digits before it are the sale time in
  // milliseconds. The first sale ends in 1, the refused one uses up 2, and the next ends in 3.
  it('gives each sale an invoice number of its time and counter, the same on the sale, its queued command and its live filing; a sale the cloud refuses uses one', async () => {
    await openShift()
    const invoiceOf = (sale: TillSale) => Number(sale.invoiceNumber)
    const queued = await sell({})
    expect(JSON.parse(outbox('sale.create')[0]!.payload).invoiceNumber).toBe(invoiceOf(queued))
    expect(invoiceOf(queued) % 10).toBe(1)
    expect(Math.floor(invoiceOf(queued) / 10)).toBe(Date.parse(queued.soldAt))
    await fiscalOn()
    cloud.set('sale', { kind: 'refuse', status: 422, message: 'RRA refused the receipt' })
    await expect(sell({})).rejects.toThrow(/Nothing was recorded/)
    cloud.set('sale', null)
    const live = await sell({})
    expect(live.status).toBe('synced')
    expect(invoiceOf(live) % 10).toBe(3)
    // Only live filings reach the `sale` endpoint, so the first, queued sale is not among these
    // and two numbers are expected.
    const sent = cloud.requests.filter((request) => request.endpoint === 'sale').map((request) => JSON.parse(request.body).command.payload.invoiceNumber)
    // The refused filing carried the counter's second value, the one filed live its third.
    expect(sent.map((number: number) => number % 10)).toEqual([2, 3])
    expect(sent[1]).toBe(invoiceOf(live))
  })
})

describe('a fiscal sale', () => {
  beforeEach(async () => {
    await fiscalOn()
    await openShift()
  })

  it('with the cloud unreachable is queued unsigned, with the buyer as typed and no purchase code', async () => {
    // Sends the shift's opening while the cloud can still be reached, before the line is cut.
    await till.books.sync!.syncNow()
    await cloud.offline()
    const sale = await sell({ buyerKind: 'business', customerName: 'Acme Ltd', customerTin: '100000002', purchaseCode: 'PC77' })
    expect(sale).toMatchObject({ status: 'pending', ebmUnsigned: true, customerName: 'Acme Ltd' })
    const payload = JSON.parse(outbox('sale.create')[0]!.payload)
    expect(payload).toMatchObject({ ebmUnsigned: true, customerName: 'Acme Ltd', customerTin: '100000002' })
    // The purchase code was typed but must not go with an unsigned sale, whereas the missing phone
    // was simply never typed.
    expect(payload).not.toHaveProperty('purchaseCode')
    expect(payload).not.toHaveProperty('customerPhone')
    expect(outbox('sale.create')[0]!.status).toBe('pending')
    expect(till.lines.some(([level, message]) => level === 'warn' && message === 'EBM sale filed unsigned (offline)')).toBe(true)
  })

  // Two kinds of bad answer are told apart by their warning. A record with something in it but no
  // usable invoice number is malformed, and blanks count as none; text or an empty record is
  // treated like no connection. Either way the sale is kept.
  it.each([
    ['a record without the invoice number', '{"ok":true}', 'EBM sale answer malformed, filed unsigned'],
    ['an empty invoice number', '{"invoiceNumber":"  ","ebmInvoiceNumber":"EBM-1"}', 'EBM sale answer malformed, filed unsigned'],
    ['text', '"filed"', 'EBM sale filed unsigned (offline)'],
    ['an empty record', '{}', 'EBM sale filed unsigned (offline)'],
  ])('answered live with %s, is queued unsigned under its own id, which the cloud then files once', async (_case, body, warning) => {
    cloud.set('sale', { kind: 'raw', status: 200, body })
    const sale = await sell({})
    cloud.set('sale', null)
    expect(sale).toMatchObject({ status: 'pending', ebmUnsigned: true, serverInvoiceNumber: null })
    expect(outbox('sale.create')).toMatchObject([{ id: sale.id, status: 'pending' }])
    expect(till.lines.filter(([level, message]) => level === 'warn' && message === warning)).toHaveLength(1)
    // With the canned answer cleared, the pass sends the queued command under the sale's own id.
    // That shared id is what lets the cloud hold one filing after two attempts.
    await till.books.sync!.syncNow()
    expect((await till.call('sales:get', sale.id)) as TillSale).toMatchObject({ status: 'synced', serverInvoiceNumber: expect.stringMatching(/^INV-\d+$/) })
    expect([...cloud.filed.values()].filter((command) => command.id === sale.id)).toHaveLength(1)
  })

  it('with no buyer typed, queued unsigned, names no walk-in buyer', async () => {
    await cloud.offline()
    await sell({})
    const payload = JSON.parse(outbox('sale.create')[0]!.payload)
    expect(payload).not.toHaveProperty('customerName')
    expect(payload).not.toHaveProperty('customerPhone')
  })

  it('refused by the cloud records nothing: no row, no command, stock, lots and basket as before, and its receipt number, seen while it waited, goes to no other sale', async () => {
    db().prepare("INSERT INTO holds (id, label, member_id, created_at, data, outlet_id) VALUES ('hold-2', 'Table', 9, '2026-01-01T00:00:00.000Z', '{\"x\":1}', 3)").run()
    // Holds the refusal back until `answer` is called, which gives the test time to look at the
    // sale while it waits. The promise's executor runs at once, so `answer` is the real resolver
    // before the sale starts.
    let answer = () => undefined as void
    cloud.set('sale', { kind: 'refuse', status: 422, message: 'RRA refused the receipt', until: new Promise<void>((resolve) => (answer = resolve)) })
    const refused = sell({ holdId: 'hold-2' })
    // Keeps an early rejection from being reported as unhandled while the test is polling. The
    // original promise still rejects, and is checked below.
    refused.catch(() => undefined)
    // While the cloud weighs it, the sale is on the till's list with its number, for anyone to read or print.
    const listed = async () => ((await till.call('sales:list', {})) as { sales: TillSale[] }).sales.map((sale) => sale.receiptNumber)
    await expect.poll(listed, { timeout: 10_000 }).toEqual(['A1B2-000001'])
    answer()
    await expect(refused).rejects.toThrow(/^RRA refused the receipt\. Nothing was recorded\.$/)
    expect(count('SELECT COUNT(*) AS n FROM sales')).toBe(0)
    expect(outbox('sale.create')).toEqual([])
    expect(stockOf('103:-')).toBe(25)
    expect(count("SELECT COUNT(*) AS n FROM holds WHERE id = 'hold-2' AND data = '{\"x\":1}'")).toBe(1)
    cloud.set('sale', null)
    // The number shown during the wait may already be on a printed slip, so the next sale takes
    // 000002 even though the first sale's row is gone.
    expect((await sell({})).receiptNumber).toBe('A1B2-000002')
  })

  it('filed live is synced with the cloud numbers and signature, and leaves no command', async () => {
    const sale = await sell({})
    expect(sale.status).toBe('synced')
    expect(sale.serverInvoiceNumber).toMatch(/^INV-\d+$/)
    expect(sale.ebmInvoiceNumber).toMatch(/^EBM-\d+$/)
    expect(sale.ebm).toMatchObject({ data: { sdcId: 'SDC-DOUBLE' } })
    // A sale filed live must leave nothing queued, or a later pass would send it again.
    expect(outbox('sale.create')).toEqual([])
    expect(cloud.filed.get(sale.id)?.via).toBe('live')
    expect(stockOf('103:-')).toBe(24)
  })

  it('waits for a pass already running, so its shift reaches the cloud first', async () => {
    // The shift's opening is still in the outbox; a slow pass is under way when the cashier pays.
    cloud.set('sync', { kind: 'late', ms: 400 })
    // Deliberately not awaited: the sale has to start while this pass is still held up for 400 ms.
    const running = till.books.sync!.syncNow()
    const sale = await sell({})
    await running
    expect(sale.status).toBe('synced')
    // A map keeps its entries in the order they were added, so this reads as the order of filing.
    // A sale that overtook the pass would come before the shift it belongs to.
    const order = [...cloud.filed.values()].map((command) => `${command.type} ${command.via}`)
    expect(order).toEqual(['shift.open sync', 'sale.create live'])
  })
})

describe('the sales list and refused sales', () => {
  beforeEach(async () => {
    await openShift()
  })

  it('keeps the limit between 1 and 500, the offset at 0 or more, and finds a buyer by name', async () => {
    await sell({ customerName: 'Uwase Claudine' })
    await sell({})
    const page = (filter: Record<string, unknown>) => till.call('sales:list', filter) as Promise<{ sales: TillSale[]; count: number; amount: number }>
    // A limit of 0 is raised to 1 and an offset of -4 is lifted to 0, so neither gives an empty
    // page or an error. The search ignores case, and its count and amount cover just the sale
    // found.
    expect((await page({ limit: 0 })).sales).toHaveLength(1)
    expect((await page({ limit: 1000, offset: -4 })).sales).toHaveLength(2)
    const found = await page({ search: 'claudine' })
    expect(found.sales.map((sale) => sale.customerName)).toEqual(['Uwase Claudine'])
    expect(found).toMatchObject({ count: 1, amount: 8500 })
  })

  it('queues a refused sale again; leaves any other alone; only a manager sets one aside', async () => {
    const sale = await sell({})
    // The sale is still pending, so a retry hands it back as it is instead of failing.
    await expect(till.call('sales:retry', sale.id)).resolves.toMatchObject({ status: 'pending' })
    // The refusal is faked in both tables, since a sale and its command each carry a status and a
    // retry has to reset the two together.
    db().prepare("UPDATE sales SET status = 'rejected', sync_reason = 'No' WHERE id = ?").run(sale.id)
    db().prepare("UPDATE outbox SET status = 'rejected', last_error = 'No' WHERE id = ?").run(sale.id)
    till.signIn(CASHIER)
    await expect(till.call('sales:discard-rejected', sale.id)).rejects.toThrow('Only a manager can set aside a refused sale')
    await expect(till.call('sales:retry', sale.id)).resolves.toMatchObject({ status: 'pending', syncReason: null })
    expect(outbox('sale.create')[0]!.status).toBe('pending')
    // The cashier's retry put the sale back in the queue, so it is marked refused once more before
    // the manager sets it aside.
    db().prepare("UPDATE outbox SET status = 'rejected' WHERE id = ?").run(sale.id)
    db().prepare("UPDATE sales SET status = 'rejected' WHERE id = ?").run(sale.id)
    till.signIn(MANAGER)
    await till.call('sales:discard-rejected', sale.id)
    // Setting aside changes the command only: it becomes `discarded`, while the sale stays on the
    // till as `rejected` and can still be read.
    expect(outbox('sale.create')[0]!.status).toBe('discarded')
    await expect(till.call('sales:get', sale.id)).resolves.toMatchObject({ status: 'rejected' })
  })
})
