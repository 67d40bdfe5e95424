/*
 * Pushes amounts of money and weights up to and past their limits and compares what the books
 * answer. Each case gets books of its own with a shift already open for 'cashier', then sends one
 * operation whose amounts are chosen so that a single rule decides it. The `refusal` helper gives
 * back the error code, or 'answered' when the operation went through, so refusals and accepted
 * edge values are checked the same way. Refused sales and holds are followed by a look into the
 * table, since a refusal must leave no row behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTillBooks, type TillBooks } from './till/testing'

let books: TillBooks
beforeEach(async () => {
  books = openTillBooks()
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => books.remove())

const TOO_LARGE = 'amount.tooLarge'
/**
 * Two bottles at 500 make 1,000 due. The 18% tax does not come on top: the cases below accept
 * 1,000,000 as exactly 1,000 times the amount due.
 */
const line = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 2, unitPrice: 500, discountPercent: 0, taxRate: 18 }
const juice = (unitPrice: number) => ({ ...line, productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', quantity: 1, unitPrice })
const rice = (quantity: number) => ({ ...line, productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity, unitPrice: 1200, taxRate: 0 })
const cash = (tendered: number) => ({ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered })
/**
 * Counts on across cases and is not reset, so no two baskets share a clientReference.
 */
let references = 0
const basket = (lines: object[], payments: object[]) => ({ clientReference: `limit-ref-${++references}-0000`, lines, payments, saleDiscount: null })

describe('amounts a till never sees', () => {
  // Payments cover the basket, so a short payment cannot be the reason for a refusal: 10,000.001
  // kg at 1,200 is 12,000,001.2, paid with 12,000,002. The two payments of 600,000 would each pass
  // alone; only their sum of 1,200,000 exceeds 1,000,000.
  it.each([
    ['a price set at the counter above 10^12', [juice(1e12 + 1)], [cash(1e12 + 1)], TOO_LARGE],
    ['a weight above 10,000 kg', [rice(10_000.001)], [cash(12_000_002)], 'amount.weight'],
    ['a payment above 10^12', [line], [cash(1e12 + 1)], TOO_LARGE],
    ['a payment above 1,000 times what is due', [line], [cash(1_000_001)], 'amount.received'],
    ['two payments that together are above 1,000 times what is due', [line], [cash(600_000), cash(600_000)], 'amount.received'],
  ])('a sale with %s is refused and nothing is filed', async (_case, lines, payments, code) => {
    expect(await books.refusal('cashier', 'till:sales:complete', basket(lines, payments))).toBe(code)
    expect(books.rows('SELECT id FROM sales')).toEqual([])
  })

  it.each([
    ['a price of 10^12 at the counter', [juice(1e12)], [cash(1e12)]],
    ['10,000 kg on the scale', [rice(10_000)], [cash(12_000_000)]],
    ['exactly 1,000 times what is due', [line], [cash(1_000_000)]],
  ])('a sale with %s, the edge itself, is filed', async (_case, lines, payments) => {
    expect(await books.refusal('cashier', 'till:sales:complete', basket(lines, payments))).toBe('answered')
  })

  it('says which limit in words, in the books and through the catalogue', async () => {
    // Calls the till directly because `refusal` yields only the code, and the wording matters
    // here.
    const reply = await books.till.call('till:sales:complete', [basket([rice(20_000)], [cash(24_000_000)])], {
      memberId: 'cashier', device: { id: 'dev-1', name: 'Counter 1' }, remote: false,
    })
    expect(reply).toEqual({ ok: false, error: { code: 'amount.weight', message: 'A weight is at most 10,000 kg' } })
  })

  it.each([
    ['a line priced above 10^12', [juice(2e12)], TOO_LARGE],
    ['a line weighing above 10,000 kg', [rice(10_001)], 'amount.weight'],
  ])('a held basket with %s is refused and nothing is kept', async (_case, lines, code) => {
    expect(await books.refusal('cashier', 'till:holds:save', { label: 'Table 2', lines, saleDiscount: null })).toBe(code)
    expect(books.rows('SELECT id FROM holds')).toEqual([])
  })

  it('holds:save refuses a total above 10^12', async () => {
    // The total is an argument of its own here, so it has to be checked apart from the lines.
    const reply = await books.engine.call('holds:save', ['Table 2', { lines: [1] }, 1e12 + 1], { memberId: 'cashier', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
    expect(reply).toMatchObject({ ok: false, error: { code: TOO_LARGE } })
  })

  const form = { name: 'Milk', price: 900, categoryId: 4, unitLabel: 'pack' }
  it.each([
    ['a price above 10^12', { ...form, price: 1e12 + 0.01 }, TOO_LARGE],
    ['a price typed as text above 10^12', { ...form, price: '1000000000001' }, TOO_LARGE],
    ['a cost above 10^12', { ...form, cost: 5e12 }, TOO_LARGE],
    ['a price of 10^12', { ...form, price: 1e12 }, 'answered'],
  ])('a product saved with %s', async (_case, sent, code) => {
    expect(await books.refusal('manager', 'till:products:save', sent)).toBe(code)
  })

  // The attempts are functions so that they run after beforeEach has filled `books`. The opening
  // case uses 'cashier2' because 'cashier' already has an open shift.
  it.each([
    ['an opening cash above 10^12', () => books.refusal('cashier2', 'till:shifts:open', { openingCash: 1e12 + 1 })],
    ['a counted cash above 10^12', () => books.refusal('cashier', 'till:shifts:close', { countedCash: 3e12 })],
  ])('a shift with %s is refused', async (_case, attempt) => {
    expect(await attempt()).toBe(TOO_LARGE)
  })
})
