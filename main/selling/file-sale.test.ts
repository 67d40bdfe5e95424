/*
 * Files baskets through the sales:create call on a stocked shop and checks what the books hold
 * afterwards: sales, lines, payments, credits, shelf quantities, events, activity entries and kept
 * day sums. Cases build an input from basket(), change some of its fields, send it as a cashier or
 * manager, then read tables, shelf and events back from the shop. Refusals are compared with
 * counts taken just before the call, so setup that leaves rows or events must run before that
 * snapshot. The last group files two sales around a disturbance and compares the kept sums with a
 * rebuild from the lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { SaleCreated, SaleInput } from '../../common/sale-view'
import { rebuildSalesRollups, rollupZone } from '../db'
import { basketFingerprint } from './sale-pricing'
import { basket, openShop, type Shop } from './sale-books'
import { addSale, removeKept } from './testing'

// The shop is stocked once; each case opens a copy of its own.
let stocked: string
// The string from keep() is what openShop takes to open a copy and what removeKept clears at the
// end, so it has to be ready before the first beforeEach runs.
beforeAll(async () => {
  stocked = await (await openShop()).keep()
})
afterAll(() => removeKept(stocked))
let shop: Shop
// Cases assert exact totals such as one movement or a shelf of 8, which hold only because no sale
// of an earlier case is in the shop.
beforeEach(async () => {
  shop = await openShop(stocked)
})
afterEach(() => shop.remove())

/**
 * The input is typed unknown so that malformed baskets, such as lines given as text, can be sent
 * too. The cashier is the default because the discount rules differ for a manager.
 */
const create = (input: unknown, member = 'cashier') => shop.call<SaleCreated>(member, 'sales:create', input)
const eventsNamed = (name: string) => shop.events.filter((e) => e.event === name)

/** What a refused filing must leave: no sale, no line, payment, credit, movement, event or activity. */
function expectNothingWritten(before: { shelf: number | null; holds: number; activity: number }) {
  // These tables are compared with 0, not with an earlier count, so the helper only fits a shop
  // where nothing has been filed yet.
  for (const table of ['sales', 'sale_lines', 'sale_payments', 'credits', 'stock_movements']) expect(shop.count(table), table).toBe(0)
  expect(shop.shelf('soap')).toBe(before.shelf)
  expect(shop.count('holds')).toBe(before.holds)
  expect(shop.count('activity_log')).toBe(before.activity)
  // The event list must be wholly empty, so a case whose setup emits events has to clear the list
  // before the refused call.
  expect(shop.events).toEqual([])
}

describe('a basket sent again under its reference', () => {
  it('is filed once: the resend answers the same sale as a duplicate, with no second event or stock draw', async () => {
    const input = basket({ lines: [{ productId: 'soap', quantity: 2 }], payments: [{ methodId: 'cash', tendered: 5000 }], expectedTotal: 2000 })
    const first = await create(input)
    // The resend differs in signLater and in a total 0.001 lower, neither of which is part of the
    // basket's fingerprint, so it still counts as the same basket.
    const again = await create({ ...input, signLater: true, expectedTotal: 1999.999 })
    expect(first.duplicate).toBe(false)
    expect(again.duplicate).toBe(true)
    expect(again.sale).toEqual(first.sale)
    expect(shop.count('sales')).toBe(1)
    expect(shop.count('stock_movements')).toBe(1)
    // The shelf starts at 10 and is drawn once by 2; a second draw would leave 6.
    expect(shop.shelf('soap')).toBe(8)
    expect(eventsNamed('sale.created')).toEqual([{ event: 'sale.created', payload: { id: first.sale.id } }])
    // 5000 tendered on a total of 2000 gives 3000 back.
    expect(first.sale.change).toBe(3000)
  })

  it('is refused once its basket changed, naming the sale it was filed as', async () => {
    // The 41 earlier sales push the next number to 42, so the refusal has a receipt number with
    // its leading zeros to name.
    for (let i = 0; i < 41; i++) {
      addSale(shop, { id: `old-${i}`, shiftId: 'x', workPeriodId: 'x', memberId: 'owner', memberName: 'Aline', total: 1, createdAt: '2026-03-01 08:00:00.000' })
    }
    const input = basket()
    expect((await create(input)).sale.receiptNumber).toBe('000042')
    // The reference is carried over by the spread while quantity, payment and total all move to
    // 2000 together, so the basket is consistent in itself and only the clash with the filed one
    // can refuse it.
    const changed: SaleInput = { ...input, lines: [{ productId: 'soap', quantity: 2 }], payments: [{ methodId: 'cash', tendered: 2000 }], expectedTotal: 2000 }
    expect(await shop.refusal('cashier', 'sales:create', changed)).toEqual({
      code: 'sale.changedBasket',
      message: 'This basket was already filed as sale 000042, then changed. Start a new sale.',
      params: { number: '000042' },
    })
    // 41 added sales and one filed make 42, and the shelf of 9 shows that only the first basket's
    // single soap was drawn.
    expect(shop.count('sales')).toBe(42)
    expect(shop.shelf('soap')).toBe(9)
  })

  it('is held to one sale by the database itself, whatever the code does', async () => {
    const { sale } = await create(basket())
    const reference = shop.rows<{ clientReference: string }>('SELECT clientReference FROM sales WHERE id = ?', sale.id)[0]!.clientReference
    // The row is copied inside SQL with a new id and the unused number 999, so the repeated
    // clientReference is the clash the constraint error has to name. Going past the handler proves
    // that the index holds without its duplicate check.
    expect(() =>
      shop.run(
        `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
           discountTotal, total, tax, status, createdAt) SELECT 'twin', clientReference, fingerprint, 999, shiftId, workPeriodId, memberId,
           memberName, deviceId, deviceName, subtotal, discountTotal, total, tax, status, createdAt FROM sales WHERE clientReference = ?`,
        reference,
      ),
    ).toThrow(/UNIQUE constraint failed: sales.clientReference/)
  })

  it('tells baskets apart by lines, discount, payments, buyer, customer and credit, not by total or flags', () => {
    const input = basket()
    const same = basketFingerprint(input)
    expect(basketFingerprint({ ...input, expectedTotal: 5, holdId: 'h', signLater: true, generateEbm: true })).toBe(same)
    // A fixed discount of 0 takes nothing off, so it must not turn a resend into a changed basket.
    expect(basketFingerprint({ ...input, discount: { type: 'fixed', value: 0 } })).toBe(same)
    // Each change is applied alone to the same basket, so a field dropped from the fingerprint
    // fails on its own entry. The quantity of 1.001 checks that a thousandth is enough to tell two
    // baskets apart.
    for (const change of [
      { lines: [{ productId: 'soap', quantity: 1.001 }] },
      { discount: { type: 'fixed', value: 10 } },
      { payments: [{ methodId: 'card', tendered: 1000 }] },
      { buyer: { kind: 'individual', name: 'Eric' } },
      { customerId: 1 },
      { credit: { amount: 10 } },
    ] satisfies Partial<SaleInput>[]) {
      // The second argument to expect prints the change, since a bare mismatch of fingerprints
      // would not say which entry failed.
      expect(basketFingerprint({ ...input, ...change }), JSON.stringify(change)).not.toBe(same)
    }
  })
})

describe('stock drawn by a sale', () => {
  it('refuses a basket of 2.001 on a shelf of 2 while negative stock is forbidden, and writes nothing', async () => {
    shop.run("UPDATE stock_shelves SET quantity = 2 WHERE id = 'sh-soap'")
    const hold = await shop.call<{ id: string }>('cashier', 'holds:save', 'Table', { lines: [1] }, 2001)
    // Setting the length to 0 empties the same array the shop goes on filling; what saving the
    // hold emitted would otherwise fail the check for no events.
    shop.events.length = 0
    const before = { shelf: 2, holds: 1, activity: shop.count('activity_log') }
    // 2.001 soaps at 1000 come to 2001, matched by both the payment and the expected total, so the
    // shelf is the only thing left to refuse. The excess is one thousandth, the smallest step a
    // quantity can have.
    const input = basket({ lines: [{ productId: 'soap', quantity: 2.001 }], payments: [{ methodId: 'cash', tendered: 2001 }], expectedTotal: 2001, holdId: hold.id })
    expect(await shop.refusal('cashier', 'sales:create', input)).toEqual({
      code: 'stock.short',
      message: 'Only 2 Soap left',
      params: { name: 'Soap', left: 2 },
    })
    expectNothingWritten(before)

    // The same hold is named again: the refusal had to leave it in place, and the filing that
    // succeeds removes it. A quantity equal to the shelf is allowed and brings it to exactly 0.
    const exact = await create(basket({ lines: [{ productId: 'soap', quantity: 2 }], payments: [{ methodId: 'cash', tendered: 2000 }], expectedTotal: 2000, holdId: hold.id }))
    expect(exact.duplicate).toBe(false)
    expect(shop.shelf('soap')).toBe(0)
    expect(shop.count('holds')).toBe(0)
    // The order is part of the check: the stock change is announced before the sale.
    expect(shop.events.map((e) => e.event)).toEqual(['stock.changed', 'sale.created'])
  })

  it('draws two lines of one product as one movement of their sum, and untracked products not at all', async () => {
    // The two soap lines stand apart with a cake between them, so summing neighbours alone would
    // not pass. 1.5 and 2.25 make one movement of -3.75, and the shelf goes from 10 to 6.25.
    const { sale } = await create(
      basket({ lines: [{ productId: 'soap', quantity: 1.5 }, { productId: 'cake', quantity: 1 }, { productId: 'soap', quantity: 2.25 }], payments: [{ methodId: 'cash', tendered: 5750 }], expectedTotal: 5750 }),
    )
    expect(shop.rows('SELECT itemId, quantity, type, sourceType, sourceId, reference FROM stock_movements')).toEqual([
      { itemId: 'soap', quantity: -3.75, type: 'sale', sourceType: 'sale', sourceId: sale.id, reference: sale.receiptNumber },
    ])
    expect(shop.shelf('soap')).toBe(6.25)
  })

  it('draws into negative stock when it is allowed, and draws nothing with stock off', async () => {
    shop.setStock({ enabled: true, allowNegative: true })
    // 12 drawn from a shelf of 10 leaves -2, and the movement itself records that going below zero
    // was allowed.
    await create(basket({ lines: [{ productId: 'soap', quantity: 12 }], payments: [{ methodId: 'cash', tendered: 12000 }], expectedTotal: 12000 }))
    expect(shop.shelf('soap')).toBe(-2)
    expect(shop.rows('SELECT allowedNegative FROM stock_movements')).toEqual([{ allowedNegative: 1 }])
    shop.setStock({ enabled: false, allowNegative: false })
    shop.events.length = 0
    await create(basket())
    // The one movement is that of the sale before; the sale with stock off adds none and emits no
    // stock.changed.
    expect(shop.count('stock_movements')).toBe(1)
    expect(shop.events.map((e) => e.event)).toEqual(['sale.created'])
  })
})

describe('the basket priced again by the books', () => {
  const soap = (line: Record<string, unknown>) => ({ productId: 'soap', quantity: 1, ...line })
  // Each entry holds a name, the fields laid over basket(), the code, the message and, if not the
  // cashier, the member. Values sit just past a limit: 501 lines against 500, a price or total off
  // by 0.01. Some are rounded first: a quantity of 0.0004 becomes 0 and is refused as not above
  // zero, as is a payment of 0.004. An entry meant for a later rule must satisfy the earlier ones,
  // so the 1 percent discount also expects 990.
  const cases: Array<[string, Record<string, unknown>, string, string, string?]> = [
    ['an empty basket', { lines: [] }, 'sale.empty', 'The basket is empty'],
    ['501 lines', { lines: Array.from({ length: 501 }, () => soap({})) }, 'sale.tooLong', 'A sale holds at most 500 lines'],
    ['a basket that is not one', { lines: 'soap' }, 'sale.invalid', 'The basket could not be read'],
    ['a line without a product', { lines: [{ quantity: 1 }] }, 'sale.invalid', 'The basket could not be read'],
    ['a quantity given as text', { lines: [soap({ quantity: '1' })] }, 'sale.invalid', 'The basket could not be read'],
    ['no reference', { clientReference: 'short' }, 'sale.reference', 'The sale has no reference'],
    ['an unknown product', { lines: [{ productId: 'nope', quantity: 1 }] }, 'sale.productGone', 'A product in the basket no longer exists'],
    ['an archived product', { lines: [{ productId: 'gone', quantity: 1 }] }, 'sale.productArchived', "Old tea is archived and can't be sold"],
    ['0.0004 kg of rice', { lines: [{ productId: 'rice', quantity: 0.0004 }] }, 'sale.quantity', 'Rice: the quantity must be more than zero'],
    ['1.0005 pieces', { lines: [soap({ quantity: 1.0005 })] }, 'sale.quantity', 'Soap: quantities have at most three decimals'],
    ['1000000.001 pieces', { lines: [soap({ quantity: 1000000.001 })] }, 'sale.quantity', 'Soap: that quantity is too large'],
    ['a line discount of 101', { lines: [soap({ discountPercent: 101 })] }, 'sale.discount', 'A discount is from 0 to 100 percent'],
    ['a negative custom price', { lines: [soap({ customPrice: -1 })] }, 'sale.price', "Soap: the price can't be negative"],
    ['a price 0.01 off on soap', { lines: [soap({ customPrice: 1000.01 })] }, 'sale.priceNotAllowed', 'Soap is sold at its own price'],
    ["a cashier's 1 percent line discount", { lines: [soap({ discountPercent: 1 })], expectedTotal: 990 }, 'sale.discountNotAllowed', 'Only a manager may give a discount'],
    ['a total 0.01 off', { expectedTotal: 1000.01 }, 'sale.priceChanged', 'A price changed: the total is now 1000. Check the basket.'],
    ['a card on a free sale', { lines: [{ productId: 'cake', quantity: 1, customPrice: 0 }], payments: [{ methodId: 'card', tendered: 10 }], expectedTotal: 0 }, 'sale.change', 'Change can only be given from cash', 'manager'],
    ['payments short of the total', { payments: [{ methodId: 'cash', tendered: 999 }] }, 'sale.notPaid', "The payments don't cover the total"],
    ['an unknown method', { payments: [{ methodId: 'cheque', tendered: 1000 }] }, 'sale.methodGone', 'A payment method no longer exists'],
    ['a payment of 0', { payments: [{ methodId: 'cash', tendered: 0.004 }] }, 'sale.payment', 'A payment must be more than zero'],
    ['credit without a customer', { credit: { amount: 1000 }, payments: [] }, 'sale.creditCustomer', 'Pick the customer who owes it: credit needs somebody to owe it'],
    ['credit above the total', { customerId: 1, credit: { amount: 1000.01 }, payments: [] }, 'sale.creditAmount', "What is left on credit can't be more than the sale"],
    ['change on credit', { customerId: 1, credit: { amount: 500 }, payments: [{ methodId: 'cash', tendered: 600 }] }, 'sale.creditChange', 'No change is given on a sale left on credit'],
  ]
  // Entries without a fifth value run as the cashier through the parameter's default.
  it.each(cases)('refuses %s and writes nothing', async (_name, change, code, message, member = 'cashier') => {
    const before = { shelf: 10, holds: 0, activity: shop.count('activity_log') }
    // The spread replaces whole fields, so an entry that gives lines must give them complete; what
    // it leaves out keeps basket()'s values.
    const error = await shop.refusal(member, 'sales:create', { ...basket(), ...change })
    // Only code and message are compared, because some refusals also carry params that the table
    // does not list.
    expect({ code: error.code, message: error.message }).toEqual({ code, message })
    expectNothingWritten(before)
  })

  it('refuses a cashier without an open shift', async () => {
    await shop.call('cashier', 'shifts:close', shop.rows<{ id: string }>("SELECT id FROM shifts WHERE memberId = 'cashier'")[0]!.id, 0)
    // requireSellingFrame gives this code when the day or the shift is missing, or when the shift
    // belongs to another day.
    expect((await shop.refusal('cashier', 'sales:create', basket())).code).toBe('shift.required')
  })

  describe('taken under the shift the screen showed, which another device closed', () => {
    // A member has at most one open shift, so the first row is the only one; null stands for none.
    const openShift = (member: string) => shop.rows<{ id: string }>('SELECT id FROM shifts WHERE memberId = ? AND closedAt IS NULL', member)[0]?.id ?? null

    /** The cashier's shift closed elsewhere and, when `reopened`, the next one opened: answers both refs. */
    async function closedElsewhere(reopened: boolean): Promise<{ closed: string; open: string | null }> {
      const closed = openShift('cashier')!
      await shop.call('cashier', 'shifts:close', closed, 0)
      if (reopened) await shop.call('cashier', 'shifts:open', 0)
      // Cleared after both calls, so that events from closing or opening the shift are not taken
      // for events of the refused payment.
      shop.events.length = 0
      return { closed, open: openShift('cashier') }
    }

    // A payment naming the closed shift is refused in both states. With a new shift open it must
    // not slip into that one, and with none open it still gets this code instead of
    // shift.required.
    it.each([
      ['the next shift open', true],
      ['no shift open', false],
    ])('refuses the payment with %s and writes nothing', async (_name, reopened) => {
      const { closed } = await closedElsewhere(reopened)
      // The activity count is taken after the close, which writes an entry of its own.
      const before = { shelf: 10, holds: 0, activity: shop.count('activity_log') }
      expect(await shop.refusal('cashier', 'sales:create', basket({ shiftRef: closed }))).toEqual({
        code: 'shift.closedElsewhere',
        message: 'Your shift was closed on another device. Check the shift, then take the payment again.',
      })
      expectNothingWritten(before)
    })

    // A null reference makes no claim about the shift on the screen, so the sale goes to whichever
    // shift the member has open.
    it.each([
      ['naming the open shift', (open: string) => open],
      ['naming none', () => null],
    ])('files a payment %s into the open shift', async (_name, named) => {
      const { open } = await closedElsewhere(true)
      const { sale } = await create(basket({ shiftRef: named(open!) }))
      expect(sale.shiftRef).toBe(open)
      expect(shop.count('sales', 'shiftId = ?', open)).toBe(1)
    })
  })

  // 3 soaps at 1000 less 10 percent give a subtotal of 2700, and 5 percent of that is 135, so the
  // total is 2565. discountTotal counts both discounts: 300 + 135 = 435. The screen's 2565.004 is
  // 0.004 away and passes, while the 0.01 in the refusal table does not.
  it("files a manager's discounts at the books' total, within half a cent of the screen's", async () => {
    const { sale } = await create(
      basket({
        lines: [{ productId: 'soap', quantity: 3, discountPercent: 10 }],
        discount: { type: 'percentage', value: 5, notes: `  ${'n'.repeat(250)}  ` },
        payments: [{ methodId: 'cash', tendered: 2565 }],
        expectedTotal: 2565.004,
      }),
      'manager',
    )
    expect(sale).toMatchObject({ subtotal: 2700, discountTotal: 435, total: 2565, tax: 391.27 })
    // The notes are trimmed before they are cut to 200 characters; cutting first would keep the
    // leading spaces.
    expect(sale.saleDiscount).toEqual({ type: 'percentage', value: 5, notes: 'n'.repeat(200) })
  })

  // 1000.004 rounds to soap's own 1000, so it passes although soap takes no other price; 1000.01
  // is refused in the table above.
  it('keeps a custom price that rounds to the catalogue price as no override, and logs a real one', async () => {
    await create(basket({ lines: [{ productId: 'soap', quantity: 1, customPrice: 1000.004 }] }))
    const { sale } = await create(basket({ lines: [{ productId: 'cake', quantity: 2, customPrice: 1750.5 }], payments: [{ methodId: 'cash', tendered: 3501 }], expectedTotal: 3501 }))
    expect(sale.lines[0]).toMatchObject({ name: 'Cake', unitPrice: 1750.5, unitName: null })
    // The pattern picks up any sale entry in the log, so the single row also proves that the soap
    // sale logged nothing.
    expect(shop.rows('SELECT action, details FROM activity_log WHERE action LIKE ?', 'sale.%')).toEqual([
      { action: 'sale.price_override', details: JSON.stringify({ number: sale.receiptNumber, product: 'Cake', from: 2000, to: 1750.5 }) },
    ])
  })

  // The card covers the whole 100, so all 20 of the cash goes back as change and no cash payment
  // is kept. Keeping one would count money that did not stay in the drawer.
  it('records the card and keeps cash only as change: card 100 and cash 20 on a total of 100', async () => {
    const { sale } = await create(
      basket({ lines: [{ productId: 'cake', quantity: 1, customPrice: 100 }], payments: [{ methodId: 'card', tendered: 100 }, { methodId: 'cash', tendered: 20 }], expectedTotal: 100 }),
    )
    expect(sale.change).toBe(20)
    expect(sale.payments).toEqual([{ methodId: 'card', methodMode: 'card', methodName: 'Card', tendered: 100, amount: 100, referenceNumber: null }])
  })

  it('leaves a whole sale on credit as a credit the customer owes', async () => {
    const { sale } = await create(basket({ customerId: 1, credit: { amount: 1000 }, payments: [] }))
    expect(sale).toMatchObject({ creditAmount: 1000, customerId: 1, payments: [] })
    expect(shop.rows('SELECT saleId, customerId, assigneeName, amount, status FROM credits')).toEqual([
      { saleId: sale.id, customerId: 1, assigneeName: 'Eric', amount: 1000, status: 'unpaid' },
    ])
    expect(shop.rows("SELECT details FROM activity_log WHERE action = 'sale.credit'")).toEqual([
      { details: JSON.stringify({ number: sale.receiptNumber, customer: 'Eric', amount: 1000 }) },
    ])
  })

  // Names are trimmed, an empty phone becomes null and the TIN loses its dash and space. An
  // individual's TIN is dropped even when the input carries one.
  it('files a business buyer with the TIN cleaned, and an individual without one', async () => {
    const business = await create(basket({ buyer: { kind: 'business', name: ' Duka Ltd ', phone: '', tin: '100-200 300', purchaseCode: ' 77 ' } }))
    expect(business.sale).toMatchObject({ customerName: 'Duka Ltd', customerPhone: null, customerTin: '100200300' })
    const person = await create(basket({ buyer: { kind: 'individual', name: 'Eric', tin: '100200300' } }))
    expect(person.sale.customerTin).toBeNull()
  })
})

describe('the day sums a filed sale is added to', () => {
  const SUMS = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_seller_items', 'sales_day_slots']
  /** The sums as kept, numbers to a millionth: a sum kept sale by sale and one summed in one go differ only past that. */
  const sums = () =>
    SUMS.map((table) =>
      shop
        .rows<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`)
        .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]))),
    )
  /** The sums made again from every line of the books. */
  function rebuilt() {
    const w = shop.db.writer
    // transaction() returns a function, hence the call at the end. The rebuild replaces the kept
    // sums in place, so anything to be compared must be read before it.
    w.transaction(() => rebuildSalesRollups(w, rollupZone(w)!))()
    return sums()
  }
  // Moves the shop's clock forward, so the sales of a case are filed at different times.
  const later = (minutes: number) => (shop.clock.now = new Date(shop.clock.now.getTime() + minutes * 60_000))

  // Each change runs between two filed sales and tests whether adding the second to the kept sums
  // still gives the right result. A changed line or a removed sale makes the sums from the first
  // sale stale, so simply adding to them would be wrong.
  it.each([
    ['nothing else is listed', () => undefined],
    [
      'a sale was refused for its stock and rolled back just before',
      async () => {
        // The first sale left 9 soaps, so 50 fall short. Cake and card appear in the refused
        // basket too, so any trace it left in the sums would show.
        const refused = basket({ lines: [{ productId: 'cake', quantity: 1 }, { productId: 'soap', quantity: 50 }], payments: [{ methodId: 'card', tendered: 52000 }], expectedTotal: 52000 })
        expect((await shop.refusal('manager', 'sales:create', refused)).code).toBe('stock.short')
      },
    ],
    [
      'a sale written by a tool is listed beside it',
      () => {
        // The sale is written straight into the books and paid by a method the two filed sales do
        // not use, so it needs a row of its own in the sums by method.
        addSale(shop, {
          id: 'aside', shiftId: 'x', workPeriodId: 'x', memberId: 'cashier', memberName: 'Claire', total: 4321, createdAt: '2026-03-14 07:30:00.000',
          lines: [{ productId: 'soap', name: 'Soap', unitLabel: 'pc', quantity: 4, amount: 4321 }],
          payments: [{ methodId: 'momo', methodName: 'MoMo', methodMode: 'mobile_money', amount: 4321 }],
        })
      },
    ],
    ['a filed sale of the same day had a line changed since', () => shop.run("UPDATE sale_lines SET quantity = 3, amount = 3000 WHERE productId = 'soap'")],
    ['a filed sale of the same day was removed since', () => shop.run('DELETE FROM sales')],
  ])('match the sums made from the lines when %s', async (_when, before) => {
    // The first sale fills the sums; the one after the case's change is added to them.
    await create(basket({ lines: [{ productId: 'soap', quantity: 1 }, { productId: 'cake', quantity: 2 }], payments: [{ methodId: 'cash', tendered: 5000 }], expectedTotal: 5000 }))
    later(20)
    // Awaiting works for the plain functions as well as for the one that returns a promise.
    await before()
    later(20)
    // 3 soaps and half a kilo of rice at 1500 make 3750, less 250 is 3500. The 3750 paid leaves
    // 250 of change, so the sums must take the cash kept, not the cash tendered. The manager files
    // it because of the discount, which also brings in a second seller.
    await create(
      basket({
        lines: [{ productId: 'soap', quantity: 2 }, { productId: 'rice', quantity: 0.5 }, { productId: 'soap', quantity: 1 }],
        payments: [{ methodId: 'card', tendered: 1000 }, { methodId: 'cash', tendered: 2750 }],
        discount: { type: 'fixed', value: 250 },
        expectedTotal: 3500,
      }),
      'manager',
    )
    expect(shop.count('sales_unrolled')).toBe(0)
    // Read before rebuilt() runs; read afterwards, the rebuild would only be compared with itself.
    const kept = sums()
    // Without this, two empty sets of sums would match and the case would pass having checked
    // nothing.
    expect(kept[0]!.length).toBeGreaterThan(0)
    expect(kept).toEqual(rebuilt())
  })
})
