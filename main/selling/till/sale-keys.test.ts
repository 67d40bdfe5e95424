/*
 * Drives the till's sale, refund and hold keys, and the product import, against real test books,
 * and checks both the answer a screen would get and the rows left in the tables. Each test starts
 * from new books with the cashier's shift already open, so nothing carries over between tests.
 * Refusals are compared by code, and most are followed by a look at the tables to prove that
 * nothing was half written. The last group fills the database until a write is refused, then makes
 * room and tries again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillHold, TillSale } from '../../../common/till-shapes'
import { sheetFile } from '../../catalog/test-books'
import { fillDisk, freeDisk, untilRefused } from '../../engine/test-books'
import { WATER_LINE, addProduct, openTillBooks, tillBasket, type TillBooks } from './testing'

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current test's books.
 */
let books: TillBooks
beforeEach(async () => {
  books = openTillBooks()
  // Opens the cashier's shift only; a test that refunds as the manager opens the manager's own.
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => books.remove())

const waterLine = WATER_LINE
const basket = tillBasket
/**
 * A credit line bears method number 0 and is told apart by its mode. Tests that need a certain
 * amount override `tendered`.
 */
const credit = { methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 100 }
/**
 * Turns signing on by writing the setting straight into `meta`, without going through a settings
 * key.
 */
const signing = () => books.run("INSERT INTO meta (key, value) VALUES ('ebm', ?)", JSON.stringify({ enabled: true, config: { baseUrl: 'http://127.0.0.1:1' } }))

describe('completing a sale from the sell screen', () => {
  it('files the basket and answers the sale in the till shape', async () => {
    const sale = await books.ask<TillSale>('cashier', 'till:sales:complete', basket())
    // 2 bottles at 500 make 1000, tendered exactly. `memberId` is the cashier's number, 3, not the
    // id 'cashier' the call was made with.
    expect(sale).toMatchObject({
      receiptNumber: '000001',
      invoiceNumber: 1,
      memberId: 3,
      lines: [{ productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, taxRate: 18 }],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000, amount: 1000 }],
      total: 1000,
      status: 'synced',
      flags: null,
      server: { id: 1, status: 'completed', paymentStatus: 'paid', local: true },
    })
    expect(books.rows('SELECT total FROM sales')).toEqual([{ total: 1000 }])
  })

  it('answers the same sale for the same reference and files it once', async () => {
    const first = await books.ask<TillSale>('cashier', 'till:sales:complete', basket())
    // The second basket differs in `signLater`, yet the first sale must come back unchanged: the
    // shared reference decides, not the content.
    const again = await books.ask<TillSale>('cashier', 'till:sales:complete', basket({ signLater: true }))
    expect(again).toEqual(first)
    expect(books.rows('SELECT id FROM sales')).toHaveLength(1)
  })

  // The first two cases carry several faults at once and so pin the order of the checks: the empty
  // basket also has two credit lines and a bad buyer, and must still be refused as empty.
  // Reordering the checks changes the code the screen gets.
  it.each([
    ['an empty basket, before anything else', { lines: [], payments: [credit, credit], customerTin: '1', buyerKind: 'business' }, 'sale.empty'],
    ['two credit lines, before the buyer check', { payments: [credit, credit], customerTin: '1', buyerKind: 'business' }, 'sale.creditLines'],
    ['a buyer the check refuses while sales are signed', { customerTin: '1', buyerKind: 'business' }, 'ebm.buyer'],
    ['a product seq nobody bears', { lines: [{ ...waterLine, productId: 99 }] }, 'sale.productGone'],
    ['a method seq nobody bears', { payments: [{ methodId: 99, methodMode: 'cash', tendered: 1000 }] }, 'sale.methodGone'],
  ])('refuses %s', async (_case, extra, code) => {
    // On for every case, as the buyer is refused only while sales are signed.
    signing()
    expect(await books.refusal('cashier', 'till:sales:complete', basket(extra))).toBe(code)
    expect(books.rows('SELECT id FROM sales')).toEqual([])
  })

  it('passes the message of the buyer check as the parameter', async () => {
    signing()
    // Calls the till directly because `books.refusal` gives only the code, and this test needs the
    // message and parameters.
    const reply = await books.till.call('till:sales:complete', [basket({ customerTin: '12', buyerKind: 'business' })], { memberId: 'cashier', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
    expect(reply.ok).toBe(false)
    // The condition only narrows the type; the line above already fails the test if the sale was
    // filed.
    if (!reply.ok) expect(reply.error.params).toEqual({ message: reply.error.message })
  })

  it("refuses a changed price on a product sold at its own price with the engine's total", async () => {
    // The payment matches the typed price, 2 × 450 = 900, so the price alone is at fault. The
    // refusal carries the total at the product's own price, 2 × 500 = 1000.
    const reply = await books.till.call('till:sales:complete', [basket({ lines: [{ ...waterLine, unitPrice: 450 }], payments: [{ methodId: 1, methodMode: 'cash', tendered: 900 }] })], {
      memberId: 'cashier',
      device: { id: 'dev-1', name: 'Counter 1' },
      remote: false,
    })
    expect(reply.ok ? null : [reply.error.code, reply.error.params]).toEqual(['sale.priceChanged', { total: 1000 }])
  })

  it('files a price typed at the counter on a product that allows it', async () => {
    // Product 14 allows a counter price, so the kind of change refused above is filed here at 1 ×
    // 750.
    const sale = await books.ask<TillSale>('cashier', 'till:sales:complete', basket({ lines: [{ ...waterLine, productId: 14, quantity: 1, unitPrice: 750 }], payments: [{ methodId: 1, methodMode: 'cash', tendered: 750 }] }))
    expect([sale.lines[0]!.unitPrice, sale.total]).toEqual([750, 750])
  })

  it('files the rest of the total on credit for the picked customer as a partial payment', async () => {
    books.run("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (7, 'Gakire', 'gakire', '0788', '2026-03-01 08:00:00.000')")
    // 600 in cash and 400 on credit cover the total of 1000, so only the 400 is owed and the sale
    // counts as partly paid.
    const sale = await books.ask<TillSale>('cashier', 'till:sales:complete', basket({ payments: [{ methodId: 1, methodMode: 'cash', tendered: 600 }, { ...credit, tendered: 400 }], customer: { id: 7, name: 'Gakire' } }))
    expect([sale.creditAmount, sale.server?.paymentStatus, sale.customerName, sale.customerId]).toEqual([400, 'partial', 'Gakire', 7])
  })
})

describe('reading and refunding a sale', () => {
  it('reads a sale by id and refunds it back by the method of that seq', async () => {
    const sold = await books.ask<TillSale>('cashier', 'till:sales:complete', basket())
    // The answer given on filing and a later read must agree in full, though they name products
    // and methods through differently built maps.
    expect(await books.ask('cashier', 'till:sales:get', sold.id)).toEqual(sold)
    expect(await books.refusal('cashier', 'till:sales:get', 'no-such')).toBe('sale.gone')
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
    // An unknown method is refused while its number is looked up, before `refundSale` runs, hence
    // no refund row. The code is 'record.gone' here, whereas completing a sale answers
    // 'sale.methodGone'.
    expect(await books.refusal('manager', 'till:sales:refund', { saleId: sold.id, reasonCode: '01', paymentMethodId: 99 })).toBe('record.gone')
    expect(books.rows('SELECT id FROM refunds')).toEqual([])
    // The sale was paid in cash, method 1, and goes back by card, method 2: the refund's method
    // need not be the sale's.
    const refunded = await books.ask<TillSale>('manager', 'till:sales:refund', { saleId: sold.id, reasonCode: '01', paymentMethodId: 2 })
    expect(refunded.server?.status).toBe('returned')
    expect(refunded.refund).toMatchObject({ id: 0, returnNumber: 'R-000001', paymentMethodId: 2, paymentMethodName: 'Card', memberId: 2, amount: 1000 })
    // The sale is already refunded by now, yet the answer is 'forbidden': the capability is judged
    // before the state of the sale.
    expect(await books.refusal('cashier', 'till:sales:refund', { saleId: sold.id, reasonCode: '01', paymentMethodId: 2 })).toBe('forbidden')
  })
})

describe('holding a basket', () => {
  // The spaces around the label are there to be trimmed. The total held is 2 × 500 less the fixed
  // 100, so 900.
  const held = { label: ' Table 4 ', lines: [waterLine], saleDiscount: { type: 'fixed', value: 100 }, customerName: 'Gakire', customer: null }

  it('holds the basket as sent and answers it; a re-saved basket gets a new id and one "hold.deleted"', async () => {
    const first = await books.ask<TillHold>('cashier', 'till:holds:save', held)
    expect(first).toMatchObject({ label: 'Table 4', lines: [waterLine], saleDiscount: { type: 'fixed', value: 100 }, customerName: 'Gakire', customer: null, memberId: 3 })
    expect(books.rows('SELECT total FROM holds')).toEqual([{ total: 900 }])
    // Passing the old id makes this a replacement: one basket remains, under a new id, with one
    // activity row for the one removed.
    const again = await books.ask<TillHold>('cashier', 'till:holds:save', { ...held, id: first.id, label: 'Table 5' })
    expect(again.id).not.toBe(first.id)
    expect(books.rows('SELECT id, label FROM holds')).toEqual([{ id: again.id, label: 'Table 5' }])
    expect(books.rows("SELECT action FROM activity_log WHERE action = 'hold.deleted'")).toHaveLength(1)
    expect((await books.ask<TillHold[]>('cashier', 'till:holds:list')).map((hold) => hold.id)).toEqual([again.id])
  })

  it('keeps the earlier basket, and writes no "hold.deleted", when saving the resumed basket again fails', async () => {
    const first = await books.ask<TillHold>('cashier', 'till:holds:save', held)
    // Test only: the books refuse to store another basket, as a full disk would.
    books.run("CREATE TRIGGER no_more_holds BEFORE INSERT ON holds BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    // The trigger's abort only mentions a full disk in its text and is not SQLite's own full
    // error, so it comes out as 'internal' rather than a 'disk.' code.
    expect(await books.refusal('cashier', 'till:holds:save', { ...held, id: first.id, label: 'Table 5' })).toBe('internal')
    // Removing the old basket, its activity row and the new basket share one write, so the failed
    // insert must undo all of it.
    expect(books.rows('SELECT id, label FROM holds')).toEqual([{ id: first.id, label: 'Table 4' }])
    expect(books.rows("SELECT action FROM activity_log WHERE action = 'hold.deleted'")).toEqual([])
  })

  it('refuses an empty basket and writes nothing', async () => {
    const first = await books.ask<TillHold>('cashier', 'till:holds:save', held)
    // The lines are checked before any write begins, so the basket being resumed is still there
    // afterwards.
    expect(await books.refusal('cashier', 'till:holds:save', { ...held, id: first.id, lines: [] })).toBe('sale.empty')
    expect(books.rows('SELECT id FROM holds')).toEqual([{ id: first.id }])
  })

  it('removes a basket, and a basket already gone is no error', async () => {
    const first = await books.ask<TillHold>('cashier', 'till:holds:save', held)
    expect(await books.ask('cashier', 'till:holds:remove', first.id)).toBeNull()
    // A repeated removal, such as a second tap, answers null like the first.
    expect(await books.ask('cashier', 'till:holds:remove', first.id)).toBeNull()
    expect(books.rows('SELECT id FROM holds')).toEqual([])
  })

  it('is removed by the sale that completes it', async () => {
    const hold = await books.ask<TillHold>('cashier', 'till:holds:save', held)
    // The basket names its hold by `holdId`, and filing the sale is enough to remove it; no call
    // to the remove key is needed.
    await books.ask('cashier', 'till:sales:complete', basket({ holdId: hold.id }))
    expect(books.rows('SELECT id FROM holds')).toEqual([])
  })
})

describe('a sale and an import on a full disk', () => {
  const device = { id: 'dev-1', name: 'Counter 1' }
  /** One more sale, or one more product imported, each new. */
  const attempts = {
    // Each attempt needs its own reference, number 7 giving 'full-ref-0007'. A repeated one would
    // answer the earlier sale without writing, and the disk would never fill.
    sale: (n: number) => books.till.call('till:sales:complete', [basket({ clientReference: `full-ref-${String(n).padStart(4, '0')}` })], { memberId: 'cashier', device, remote: false }),
    import: (n: number) =>
      books.till.call('till:products:import-plan', [sheetFile('products.csv', [['Product Name', 'Item Code', 'Category', 'Selling Price'], [`Sugar ${n}`, `SUG-${n}`, `Groceries ${n}`, 1500]]), true], { memberId: 'manager', device, remote: false }),
  }
  /** Products put straight into the books until the disk refuses one more, so an import finds no room sooner. */
  const fillProducts = () => {
    // Has no end of its own: the loop stops only when an insert throws.
    for (let n = 1; ; n++) {
      try {
        addProduct(books, { id: `p-filler-${n}`, seq: 1000 + n, name: `Filler ${n}`, price: 100 })
      } catch (failure) {
        // Any other failure fails the test here instead of passing for a full disk.
        expect(failure).toMatchObject({ code: 'SQLITE_FULL' })
        return
      }
    }
  }
  // Counts what was really stored. The filler products are not named 'Sugar', so they stay out of
  // the import's count.
  const kept = {
    sale: () => books.rows('SELECT id FROM sales').length,
    import: () => books.rows("SELECT id FROM products WHERE name LIKE 'Sugar %'").length,
  }

  it.each([
    ['a sale', 'sale', 'till:sales:complete', 'disk.fullSale', 'The disk is full: the sale was not saved. Free some space and try again.'],
    ['an import', 'import', 'till:products:import-plan', 'disk.fullImport', 'The disk is full: the file was not imported. Free some space and try again.'],
  ] as const)('refuses %s in words once the disk fills, never "internal", logs it, keeps none of it, and takes it once there is room', async (_what, what, key, code, words) => {
    const logged: string[] = []
    // Keeps each log line with its level in front, so the check below covers the level as well as
    // the text.
    books.services.log = (level, message) => void logged.push(`${level} ${message}`)
    fillDisk(books.db.writer)
    if (what === 'import') fillProducts()
    const { answered, refusal } = await untilRefused(attempts[what])
    expect(refusal).toEqual({ code, message: words })
    // Exactly one line about the disk, at warn level: the refusal is logged once and the attempts
    // that succeeded log nothing of it.
    expect(logged.filter((line) => line.includes('disk'))).toEqual([`warn ${key} refused: the disk is full`])
    // Every one answered is kept, and nothing of the one refused.
    expect(kept[what]()).toBe(answered)
    freeDisk(books.db.writer)
    // The number must be one no answered attempt has used, or the sale's reference would bring
    // back an old sale and the count below would not rise by one.
    expect(await attempts[what](answered)).toMatchObject({ ok: true })
    expect(kept[what]()).toBe(answered + 1)
  })

  it('still refuses a sale in words when the log cannot be written either', async () => {
    // The log fails with a disk error of its own, which must not replace the sale's refusal or
    // turn it into another code.
    books.services.log = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    fillDisk(books.db.writer)
    expect((await untilRefused(attempts.sale)).refusal.code).toBe('disk.fullSale')
  })
})
