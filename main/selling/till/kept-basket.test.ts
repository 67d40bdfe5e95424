/*
 * Checks that a member's basket comes back as it was last sent, that it goes once it is emptied,
 * sold or held, and that a refused basket leaves the earlier one in place. Each test has new books
 * with the cashier's shift open, sends baskets through the till keys and reads them back the same
 * way. Where the answer alone would not prove enough, the meta and sales tables are read directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTillBooks, type TillBooks } from './testing'

let books: TillBooks
beforeEach(async () => {
  books = openTillBooks()
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => books.remove())

const waterLine = { key: '12:12', productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }
const onScreen = { lines: [waterLine], saleDiscount: { type: 'fixed', value: 100 }, customer: { id: 7, name: 'Gakire' } }
const kept = (member: string) => books.ask(member, 'till:basket:kept')
/**
 * Reads the stored keys themselves, so a row left under another member or a second row for the
 * same one would show.
 */
const keptRows = () => books.rows<{ key: string }>("SELECT key FROM meta WHERE key LIKE 'till.basket.%' ORDER BY key").map((row) => row.key)

describe('the basket kept for each member', () => {
  it('answers the basket as the member last kept it, and nothing to another member', async () => {
    expect(await kept('cashier')).toBeNull()
    await books.ask('cashier', 'till:basket:keep', { lines: [{ ...waterLine, quantity: 1 }], saleDiscount: null, customer: null })
    // The second basket replaces the first whole: quantity 2 in place of 1, with the discount and
    // customer now set.
    await books.ask('cashier', 'till:basket:keep', onScreen)
    expect(await kept('cashier')).toEqual(onScreen)
    expect(await kept('cashier2')).toBeNull()
    expect(keptRows()).toEqual(['till.basket.cashier'])
  })

  it.each([
    ['emptied', async () => void (await books.ask('cashier', 'till:basket:keep', { lines: [], saleDiscount: null, customer: null }))],
    ['filed as a sale', async () => void (await books.ask('cashier', 'till:sales:complete', {
      clientReference: 'kept-ref-0001', lines: [waterLine], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }], saleDiscount: null,
    }))],
    ['held', async () => void (await books.ask('cashier', 'till:holds:save', { label: 'Table 1', lines: [waterLine], saleDiscount: null }))],
  ])('is gone once the basket is %s, and another member\'s stays', async (_case, step) => {
    await books.ask('cashier', 'till:basket:keep', onScreen)
    // A second member keeps the same basket, so a step that cleared more than the cashier's own
    // row would be caught below.
    await books.ask('cashier2', 'till:basket:keep', onScreen)
    await step()
    expect(await kept('cashier')).toBeNull()
    expect(await kept('cashier2')).toEqual(onScreen)
  })

  it('goes in the same write as the sale it was paid as: a sale that cannot forget it is not filed', async () => {
    await books.ask('cashier', 'till:basket:keep', onScreen)
    // The trigger makes any delete of a kept basket fail, which breaks the sale's write at the
    // point where it forgets the basket.
    books.run("CREATE TRIGGER kept_basket_stays BEFORE DELETE ON meta WHEN old.key LIKE 'till.basket.%' BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    await expect(books.ask('cashier', 'till:sales:complete', {
      clientReference: 'kept-ref-0002', lines: [waterLine], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1000 }], saleDiscount: null,
    })).rejects.toThrow()
    // No sale row remains, since the failed delete undoes the whole write; filing and forgetting
    // in separate writes would leave one here.
    expect(books.rows('SELECT id FROM sales')).toEqual([])
    expect(await kept('cashier')).toEqual(onScreen)
  })

  it.each([
    ['a basket that is no object', 'lines'],
    ['lines that are no list', { lines: 'water' }],
    ['more lines than a sale holds', { lines: Array.from({ length: 501 }, () => waterLine) }],
    ['a basket too large to keep', { lines: [{ ...waterLine, name: 'x'.repeat(300_000) }] }],
  ])('refuses %s and keeps what it had', async (_case, sent) => {
    await books.ask('cashier', 'till:basket:keep', onScreen)
    // The pattern takes both refusals: sale.tooLong for the 501 lines, and sale.invalid for a
    // wrong shape or for the 300,000 character name, which passes the 262,144 byte limit.
    expect(await books.refusal('cashier', 'till:basket:keep', sent)).toMatch(/^sale\./)
    expect(await kept('cashier')).toEqual(onScreen)
  })

  it('needs somebody signed in who may sell', async () => {
    expect(await books.refusal(null, 'till:basket:keep', onScreen)).toBe('session.required')
    expect(await books.refusal(null, 'till:basket:kept')).toBe('session.required')
  })
})
