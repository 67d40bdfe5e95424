/*
 * Runs the till's sales list, its number search and its basket reader against real books opened
 * from one seeded file. Sales are filed straight into the tables by fixture, then read back
 * through `till:sales:list` as a member would ask for them, or a basket is turned into the
 * engine's input by `readBasket` and `saleInput`. The helpers act on the module variable `books`,
 * so whichever copy it points at when they run is the one they fill or read. It starts each case
 * as a fresh copy, and read-only groups repoint it at a shared one seeded once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TillSale, TillSalesPage } from '../../../common/till-shapes'
import { addRefund, addSale, type SaleFixture } from '../testing'
import { refs } from './refs'
import { localSale, readBasket, saleInput, searchedNumber } from './sales'
import type { SaleView } from '../../../common/sale-view'
import { addShift, openTillBooks, removeKept, type TillBooks } from './testing'

// The seeded books are made once; each case opens a copy of its own, and the cases that only read
// a larger seed share one copy of it (`books` then points at that copy for the case).
let seeded: string
// Runs ahead of the `beforeAll` hooks that `sharedBooks` registers inside the describes, which
// already need `seeded` to open their copy.
beforeAll(async () => {
  seeded = await openTillBooks().keep()
})
afterAll(() => removeKept(seeded))
let books: TillBooks
let own: TillBooks
// Both names start on the same copy. A nested hook or a case may then move `books` to a shared
// copy, while `own` still holds the one opened here.
beforeEach(() => {
  books = own = openTillBooks(seeded)
})
// Removes `own` and not `books`: in a case that reads shared books, `books` is the shared copy,
// which later cases still need.
afterEach(() => own.remove())

/** A copy of the seeded books with the two cashiers' shifts and what `seed` files, for cases that only read it. */
function sharedBooks(seed: () => void): { books: () => TillBooks } {
  // Filled only when the hooks run, while `sharedBooks` is called as the describe body is
  // collected. That is why the result hands out a function: a plain value would be undefined at
  // that moment.
  let shared: TillBooks
  // `books` has to be set along with `shared`, because `seed` files through `sale`, which writes
  // to whatever `books` points at. The next `beforeEach` puts `books` back on a copy of the case's
  // own.
  beforeAll(() => {
    shared = books = openTillBooks(seeded)
    addShift(books, 's-1', 'cashier')
    addShift(books, 's-2', 'cashier2')
    seed()
  })
  afterAll(() => shared.remove())
  return { books: () => shared }
}

const cash = (amount: number) => ({ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount })
/**
 * Keeps the amount in step with 500 a bottle, so the two bottles in the default sale come to its
 * total of 1000.
 */
const water = (quantity: number) => ({ productId: 'p-water', name: 'Water', unitLabel: 'bottle', quantity, amount: quantity * 500 })

/**
 * `extra` is spread last and replaces whole fields, lists included. A case that changes `total`
 * must also pass lines and payments that add up to it, or the default two bottles and 1000 in cash
 * stay on the sale.
 */
function sale(id: string, shiftId: string, memberId: string, memberName: string, extra: Partial<SaleFixture> = {}): number {
  return addSale(books, {
    id,
    shiftId,
    workPeriodId: 'day-1',
    memberId,
    memberName,
    total: 1000,
    createdAt: '2026-03-01 09:00:00.000',
    lines: [water(2)],
    payments: [cash(1000)],
    ...extra,
  })
}

describe('a filed sale in the till shape', () => {
  beforeEach(() => {
    addShift(books, 's-1', 'cashier')
  })

  // The tax is expected exactly as filed. The lines alone would not give 335.59, since only the
  // water line carries a rate, so a mapping that worked the tax out again from them would fail
  // here.
  it('maps the sale, its lines and payments to seqs', async () => {
    sale('sale-1', 's-1', 'cashier', 'Claire', {
      total: 2200,
      subtotal: 2200,
      tax: 335.59,
      buyerName: 'Gakire',
      lines: [water(2), { productId: 'p-rice', name: 'Rice', unitLabel: 'kg', quantity: 1, amount: 1200, weighed: true }],
      payments: [{ methodId: 'pm-momo', methodName: 'MoMo', methodMode: 'mobile_money', amount: 2200, referenceNumber: 'TX-9' }],
    })
    // Sets the rate and unit price on the filed water line only. The rice line keeps its rate of
    // 0, so the two lines show that each answers its own rate.
    books.run("UPDATE sale_lines SET taxRate = 18, unitPrice = 500 WHERE productId = 'p-water'")
    const page = await books.ask<TillSalesPage>('manager', 'till:sales:list', {})
    // The whole sale is compared, so a field added to the answer fails here until it is listed,
    // and `satisfies` makes the type checker refuse a missing one. The text ids of the books come
    // out as numbers: `cashier` as 3, `p-water` as 12, `pm-momo` as 3.
    expect(page.sales[0]).toEqual({
      id: 'sale-1',
      receiptNumber: '000001',
      invoiceNumber: 1,
      soldAt: '2026-03-01T09:00:00.000Z',
      memberId: 3,
      memberName: 'Claire',
      shiftRef: 's-1',
      lines: [
        { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 },
        { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 1, unitPrice: 1200, discountPercent: 0, taxRate: 0, weighed: true },
      ],
      payments: [{ methodId: 3, methodMode: 'mobile_money', methodName: 'MoMo', tendered: 2200, amount: 2200, referenceNumber: 'TX-9' }],
      saleDiscount: null,
      subtotal: 2200,
      discountTotal: 0,
      total: 2200,
      tax: 335.59,
      change: 0,
      customerName: 'Gakire',
      customerPhone: null,
      customerTin: null,
      customerId: null,
      creditAmount: 0,
      outletName: null,
      ebmUnsigned: false,
      status: 'synced',
      serverInvoiceNumber: null,
      ebmInvoiceNumber: null,
      syncReason: null,
      flags: null,
      ebm: null,
      refund: null,
      server: { id: 1, status: 'completed', paymentStatus: 'paid', local: true },
    } satisfies TillSale)
  })

  it('answers 0 for a product, method or seller deleted since, and null unit ids for a gone product', async () => {
    sale('sale-1', 's-1', 'cashier', 'Claire', { lines: [{ productId: 'p-gone', name: 'Bread', quantity: 1, amount: 1000 }], payments: [{ methodId: 'pm-gone', methodName: 'Voucher', methodMode: 'other', amount: 1000 }] })
    books.run("UPDATE products SET unitLabel = '' WHERE id = 'p-juice'")
    sale('sale-2', 's-1', 'cashier', 'Claire', { lines: [{ productId: 'p-juice', name: 'Juice', quantity: 1, amount: 1000 }] })
    // The list runs from the highest number down, so the sale filed last is taken first.
    const [second, first] = (await books.ask<TillSalesPage>('manager', 'till:sales:list', {})).sales
    // Names are still answered for what is gone, since the filed line and payment carry their own.
    // Only the ids, looked up among the present products and methods, fall back to 0 or null.
    expect(first!.lines[0]).toMatchObject({ productId: 0, productUnitId: null, unitId: null, name: 'Bread' })
    expect(first!.payments[0]).toMatchObject({ methodId: 0, methodName: 'Voucher' })
    // A product without a unit label now carries no unit id.
    expect(second!.lines[0]).toMatchObject({ productId: 14, productUnitId: '14', unitId: null })
  })

  // Of the 1000 owed, 400 went on credit, so 600 was paid and 600 is given back. The refund turns
  // the status to returned but leaves the payment status partial. The refund block names the
  // manager who refunded (2), not the cashier who sold (3), and a refund filed without a reason
  // code answers `other`.
  it('answers a refunded sale as returned with its refund block, and credit as a partial payment', async () => {
    sale('sale-1', 's-1', 'cashier', 'Claire', { creditAmount: 400, customerId: 3 })
    addRefund(books, { id: 'r-1', saleId: 'sale-1', shiftId: 's-1', workPeriodId: 'day-1', memberId: 'manager', memberName: 'Bosco', methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 600, reason: 'Broken', createdAt: '2026-03-01 10:00:00.000' })
    const [sold] = (await books.ask<TillSalesPage>('manager', 'till:sales:list', {})).sales
    expect(sold!.server).toEqual({ id: 1, status: 'returned', paymentStatus: 'partial', local: true })
    expect(sold!.refund).toEqual({
      id: 0,
      returnNumber: 'R-000001',
      amount: 600,
      reason: 'Broken',
      reasonCode: 'other',
      paymentMethodId: 2,
      paymentMethodName: 'Card',
      paymentMethodMode: 'card',
      refundedAt: '2026-03-01T10:00:00.000Z',
      memberId: 2,
      memberName: 'Bosco',
      shiftRef: 's-1',
      ebm: null,
      printedAt: null,
    })
  })

  // Calls `localSale` on a view built by hand, so each receipt state can be set without signing
  // anything. While pending, the sale is flagged and has no receipt, yet its invoice number is
  // passed on. Once signed the flag goes, and the refund's receipt is taken from the view's
  // `ebmRefund`, as the refund's own `ebm` is null here.
  it('flags a sale whose fiscal receipt is pending, and carries the signed receipts once signed', () => {
    const view: SaleView = {
      id: 'sale-9', number: 9, receiptNumber: '000009', invoiceNumber: 9, soldAt: '2026-03-01T09:00:00.000Z', memberId: 'cashier', memberName: 'Claire', deviceName: 'Counter 1', shiftRef: 's-1', shiftId: 's-1',
      lines: [], payments: [], saleDiscount: null, subtotal: 0, discountTotal: 0, total: 0, tax: 0, change: 0,
      customerName: null, customerPhone: null, customerTin: null, creditAmount: 0, customerId: null, outletName: null, status: 'synced', saleStatus: 'completed', reprints: 0, serverInvoiceNumber: null,
      ebmInvoiceNumber: '31', ebm: null, ebmStatus: 'pending', refund: null,
    }
    const maps = refs(books.db.reader)
    expect(localSale(view, maps)).toMatchObject({ flags: ['ebm_pending'], ebm: null, ebmInvoiceNumber: '31' })
    const receipt = { data: { rcptNo: 31 }, mrcNumber: 'MRC-1' }
    const refund = { id: 'r-1', ebm: null, returnNumber: 'R-000001', amount: 0, reason: '', reasonCode: '01', paymentMethodId: 'pm-cash', paymentMethodName: 'Cash', paymentMethodMode: 'cash', refundedAt: '2026-03-01T10:00:00.000Z', memberId: 'manager', memberName: 'Bosco', shiftRef: 's-1', printedAt: null }
    const signed = localSale({ ...view, ebmStatus: 'signed', ebm: receipt, saleStatus: 'refunded', refund, ebmRefundStatus: 'signed', ebmRefund: { data: { rcptNo: 32 }, mrcNumber: 'MRC-1' } }, maps)
    expect(signed).toMatchObject({ flags: null, ebm: receipt, refund: { ebm: { data: { rcptNo: 32 }, mrcNumber: 'MRC-1' } } })
  })
})

describe('the sales page', () => {
  // These shifts go into the case's own copy, because this hook runs before a nested one or the
  // case itself moves `books`. The shared copies got theirs once, in `sharedBooks`.
  beforeEach(() => {
    addShift(books, 's-1', 'cashier')
    addShift(books, 's-2', 'cashier2')
  })

  // One more than a page can hold.
  const paged = sharedBooks(() => {
    // One transaction around the loop spares a commit for each of the 501 sales.
    const w = books.db.writer
    w.transaction(() => {
      for (let n = 1; n <= 501; n++) sale(`sale-${n}`, 's-1', 'cashier', 'Claire', { lines: [], payments: [] })
    })()
  })

  // A limit of 0, none, or one that is no number falls back to 25; others are held between 1 and
  // 500, so 1000 gives 500 and -3 gives 1. The count and amount cover every matching sale and not
  // just the page: 501 sales of 1000 make 501000 whatever the limit.
  it.each([
    [0, 25],
    [undefined, 25],
    ['many', 25],
    [1000, 500],
    [-3, 1],
    [7, 7],
  ])('holds limit %s to %i sales', async (limit, shown) => {
    books = paged.books()
    const page = await books.ask<TillSalesPage>('manager', 'till:sales:list', { limit })
    expect(page.sales).toHaveLength(shown)
    expect(page.count).toBe(501)
    expect(page.amount).toBe(501000)
    expect(page.sales[0]!.invoiceNumber).toBe(501)
  })

  // With five sales and pages of two, offset 2 skips 5 and 4 and shows 3 and 2.
  it('starts at offset 0 for a negative offset and pages from the highest number', async () => {
    for (let n = 1; n <= 5; n++) sale(`sale-${n}`, 's-1', 'cashier', 'Claire')
    const numbers = async (filter: object) => (await books.ask<TillSalesPage>('manager', 'till:sales:list', filter)).sales.map((one) => one.invoiceNumber)
    expect(await numbers({ limit: 2, offset: -5 })).toEqual([5, 4])
    expect(await numbers({ limit: 2, offset: 2 })).toEqual([3, 2])
  })

  it('shows a cashier only their open shift, and nothing without one unless they name one of theirs', async () => {
    sale('sale-1', 's-1', 'cashier', 'Claire')
    sale('sale-2', 's-2', 'cashier2', 'Denise')
    const page = await books.ask<TillSalesPage>('cashier', 'till:sales:list', {})
    expect(page.sales.map((one) => one.id)).toEqual(['sale-1'])
    expect(page.cashiers).toEqual([{ id: 3, name: 'Claire' }])
    expect(page.methods).toEqual([
      { id: 1, name: 'Cash' },
      { id: 3, name: 'MoMo' },
      { id: 2, name: 'Card' },
    ])
    // With the shift closed, the cashier's plain list is empty rather than refused, while naming
    // that same shift still opens it. Another cashier's shift is forbidden, and a shift that does
    // not exist is reported as gone.
    books.run("UPDATE shifts SET closedAt = '2026-03-01 18:00:00.000' WHERE id = 's-1'")
    expect(await books.ask('cashier', 'till:sales:list', {})).toMatchObject({ sales: [], count: 0, amount: 0 })
    expect((await books.ask<TillSalesPage>('cashier', 'till:sales:list', { shiftRef: 's-1' })).count).toBe(1)
    expect(await books.refusal('cashier', 'till:sales:list', { shiftRef: 's-2' })).toBe('forbidden')
    expect(await books.refusal('manager', 'till:sales:list', { shiftRef: 'no-such' })).toBe('record.gone')
  })

  // One member is made inactive first, to show that being inactive does not take a seller out of
  // the filter's choices.
  it('lists every member as a cashier for a manager, by name', async () => {
    books.run("UPDATE members SET active = 0 WHERE id = 'waiter'")
    const page = await books.ask<TillSalesPage>('manager', 'till:sales:list', {})
    expect(page.cashiers.map((one) => one.name)).toEqual(['Aline', 'Bosco', 'Claire', 'Denise', 'Eric'])
  })

  describe('narrowing', () => {
    const narrowed = sharedBooks(() => {
      // The 41 fillers come first so that the next two sales get the numbers 42 and 43, which the
      // searches below rely on. They have no lines or payments and an earlier day, so they stay
      // out of the name, method and range cases.
      for (let n = 1; n <= 41; n++) sale(`filler-${n}`, 's-1', 'cashier', 'Claire', { createdAt: '2026-02-20 09:00:00.000', lines: [], payments: [] })
      sale('sale-42', 's-1', 'cashier', 'Claire', { buyerName: 'Uwase 100%', createdAt: '2026-03-02 22:30:00.000' })
      sale('sale-43', 's-2', 'cashier2', 'Denise', {
        createdAt: '2026-03-03 09:00:00.000',
        lines: [{ productId: 'p-juice', name: 'Juice 42 cl', quantity: 1, amount: 1000 }],
        payments: [{ methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 1000 }],
      })
      addRefund(books, { id: 'r-1', saleId: 'sale-43', shiftId: 's-2', workPeriodId: 'day-1', memberId: 'manager', memberName: 'Bosco', methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 1000, createdAt: '2026-03-03 10:00:00.000' })
    })
    beforeEach(() => {
      books = narrowed.books()
    })

    // Plain 42 finds two sales, number 42 by its number and number 43 by its line "Juice 42 cl";
    // with an S in front only the number fits. `Uwase_` must find nothing: read as a wildcard, the
    // underscore would match the space in "Uwase 100%". An id that nobody bears gives an empty
    // list, not an unfiltered one.
    it.each([
      ['S-0042', { search: 'S-0042' }, [42]],
      ['42', { search: '42' }, [43, 42]],
      ['s42', { search: 's42' }, [42]],
      ['ten significant digits search names only', { search: '0001234567890' }, []],
      ['a percent sign matched as itself', { search: '100%' }, [42]],
      ['an underscore matched as itself', { search: 'Uwase_' }, []],
      ['a seller by seq', { memberId: 4 }, [43]],
      ['a seller seq nobody bears', { memberId: 77 }, []],
      ['a method by seq', { methodId: 2 }, [43]],
      ['a method seq nobody bears', { methodId: 77 }, []],
      ['status returned', { status: 'returned' }, [43]],
      ['status refunded', { status: 'refunded' }, [43]],
      ['status pending', { status: 'pending' }, []],
      ['status rejected', { status: 'rejected' }, []],
      // Kigali is UTC+2: 22:30 UTC on the 2nd is already the 3rd there.
      ['the business days of the range', { from: '2026-03-03', to: '2026-03-03' }, [43, 42]],
    ])('by %s', async (_case, filter, numbers) => {
      const page = await books.ask<TillSalesPage>('manager', 'till:sales:list', { limit: 10, ...filter })
      expect(page.sales.map((one) => one.invoiceNumber)).toEqual(numbers)
      expect(page.count).toBe(numbers.length)
    })

    // Of the 43 sales only number 43 is refunded, which leaves 42 completed, the newest being
    // number 42.
    it('keeps completed sales for status completed', async () => {
      const page = await books.ask<TillSalesPage>('manager', 'till:sales:list', { status: 'completed', limit: 1 })
      expect([page.count, page.sales[0]!.invoiceNumber]).toEqual([42, 42])
    })

    it('refuses a range that is no range', async () => {
      expect(await books.refusal('manager', 'till:sales:list', { from: '2026-03-05', to: '2026-03-01' })).toBe('range.invalid')
    })
  })

  // Up to nine digits count once leading zeros are dropped: 000123456789 has nine and is read,
  // 1234567890 has ten and gives null. So does a text with no digits after the S, or with anything
  // else among them.
  it.each([
    ['S-0042', 42],
    ['s-7', 7],
    ['007', 7],
    ['000123456789', 123456789],
    ['1234567890', null],
    ['S-', null],
    ['4x', null],
  ])('reads %s as sale number %s', (text, number) => {
    expect(searchedNumber(text)).toBe(number)
  })
})

describe('the basket as the engine takes it', () => {
  // Goes through `readBasket`, so the cases feed `saleInput` what the till would send after
  // reading. `extra` replaces whole top-level fields; untouched, the basket is two bottles at 500
  // paid with 1000 in cash.
  const basket = (extra: object = {}) =>
    readBasket({
      clientReference: 'ref-12345678',
      lines: [{ productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }],
      ...extra,
    })
  const credit = { methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 500 }
  const signing = () => books.run("INSERT INTO meta (key, value) VALUES ('ebm', ?)", JSON.stringify({ enabled: true, config: { baseUrl: 'http://127.0.0.1:1' } }))
  // Gives either the built input or the refusal's code. Cases that want the input therefore test
  // `typeof` first, so an unexpected refusal compares as false and fails.
  const build = (input: ReturnType<typeof basket>) => {
    try {
      return saleInput(books.contextOf('cashier'), input, refs(books.db.reader))
    } catch (failure) {
      return (failure as { code: string }).code
    }
  }

  // The first basket carries several faults at once and the next ones shed them in turn, so each
  // answer shows which check comes first: credit lines, then the buyer, then the product. The last
  // basket has a sound line and an unknown method.
  it('refuses two credit lines before the buyer check, and the buyer before a gone product', () => {
    signing()
    const bad = { lines: [{ productId: 99, quantity: 1, unitPrice: 1 }], customerTin: '12', buyerKind: 'business' }
    expect(build(basket({ ...bad, payments: [credit, credit] }))).toBe('sale.creditLines')
    expect(build(basket(bad))).toBe('ebm.buyer')
    expect(build(basket({ lines: bad.lines }))).toBe('sale.productGone')
    expect(build(basket({ payments: [{ methodId: 77, methodMode: 'cash', tendered: 5 }] }))).toBe('sale.methodGone')
  })

  it('builds the input with uuids, the expected total and the credit', () => {
    // The credit line leaves the payments and becomes `credit`, so 500 in cash and 500 on credit
    // still meet the expected 1000. The customer's name is trimmed, and `signLater` sent as the
    // text "yes" comes out false.
    expect(build(basket({ payments: [{ methodId: 1, methodMode: 'cash', tendered: 500, referenceNumber: 'R1' }, credit], customer: { id: 7, name: ' Gakire ', phone: '0788' }, holdId: 'h-1', signLater: 'yes', shiftRef: 'shift-9' }))).toEqual({
      clientReference: 'ref-12345678',
      lines: [{ productId: 'p-water', quantity: 2, discountPercent: 0, customPrice: null }],
      discount: null,
      payments: [{ methodId: 'pm-cash', tendered: 500, referenceNumber: 'R1' }],
      expectedTotal: 1000,
      holdId: 'h-1',
      buyer: { kind: 'individual', name: 'Gakire', phone: '0788' },
      signLater: false,
      generateEbm: false,
      customerId: 7,
      credit: { amount: 500 },
      shiftRef: 'shift-9',
    })
  })

  // A difference as small as 800.00005 against 800 counts as the catalogue price and sends null. A
  // price really typed is sent rounded to cents, 750.456 as 750.46. Water sends null even at 450,
  // since it does not take a price from the counter.
  it.each([
    ['at the catalogue price', 14, 800.00005, null],
    ['at a price typed at the counter', 14, 750.456, 750.46],
    ['on a product sold at its own price', 12, 450, null],
  ])('sends a line %s with custom price %s', (_case, productId, unitPrice, customPrice) => {
    const input = build(basket({ lines: [{ productId, quantity: 1, unitPrice }] }))
    expect(typeof input === 'object' && input.lines[0]!.customPrice).toBe(customPrice)
  })

  // Ten percent off the basket's 1000 gives 900, and the discount is sent along. A value of 0
  // leaves 1000 and is sent as null.
  it('takes a sale discount of 0 as none but still prices the expected total with it', () => {
    const none = build(basket({ saleDiscount: { type: 'fixed', value: 0 } }))
    const some = build(basket({ saleDiscount: { type: 'percentage', value: 10 } }))
    expect(typeof none === 'object' && [none.discount, none.expectedTotal]).toEqual([null, 1000])
    expect(typeof some === 'object' && [some.discount, some.expectedTotal]).toEqual([{ type: 'percentage', value: 10 }, 900])
  })

  // With signing on, the chosen kind decides: an individual's typed TIN is left out of the buyer.
  // With signing off, a typed TIN alone makes a business buyer, and with nothing typed there is no
  // buyer at all. Spaces and dashes are dropped from the TIN, and the purchase code is trimmed.
  it.each([
    ['signing on, a business buyer', true, { buyerKind: 'business', customerTin: '100-200 300', purchaseCode: ' PC1 ' }, { kind: 'business', name: null, phone: null, tin: '100200300', purchaseCode: 'PC1' }],
    ['signing on, an individual with a typed TIN', true, { buyerKind: 'individual', customerTin: '100200300', customerName: 'Ana' }, { kind: 'individual', name: 'Ana', phone: null }],
    ['signing off, a typed TIN', false, { customerTin: '100200300' }, { kind: 'business', name: null, phone: null, tin: '100200300', purchaseCode: null }],
    ['signing off, nothing typed', false, {}, null],
  ])('files the buyer with %s', (_case, on, fields, buyer) => {
    if (on) signing()
    const input = build(basket(fields))
    expect(typeof input === 'object' && input.buyer).toEqual(buyer)
  })
})
