import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requestArgs, requestText } from '../../../common/bridge-requests'
import { KEPT_QUANTITIES, MALFORMED_BASKETS, REFUSED_QUANTITIES } from '../../../common/test-basket-lines'
import type { SentBasketLine, TillHold, TillSale } from '../../../common/till-shapes'
import { WATER_LINE, openTillBooks, tillBasket, type TillBooks } from './testing'

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

function addHold(id: string, memberId: string, createdAt: string, basket: unknown): void {
  books.run(
    "INSERT INTO holds (id, label, memberId, memberName, total, basket, createdAt) VALUES (?, ?, ?, 'someone', 0, ?, ?)",
    id,
    `label ${id}`,
    memberId,
    JSON.stringify(basket),
    createdAt,
  )
}

describe('the held baskets', () => {
  const tillLine = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 1, unitPrice: 450, discountPercent: 0, taxRate: 18 }

  it("lists every member's baskets, newest first; a till basket answers as it was held", async () => {
    addHold('h-old', 'cashier2', '2026-03-01 08:00:00.000', { till: 1, lines: [tillLine], saleDiscount: null, customerName: null, customer: null })
    addHold('h-new', 'cashier', '2026-03-01 09:00:00.000', {
      till: 1,
      lines: [tillLine],
      saleDiscount: { type: 'fixed', value: 50 },
      customerName: 'Gakire',
      customer: { id: 7, name: 'Gakire', phone: null, tinNumber: null },
    })
    const holds = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(holds.map((hold) => hold.id)).toEqual(['h-new', 'h-old'])
    expect(holds[0]).toEqual({
      id: 'h-new',
      label: 'label h-new',
      lines: [tillLine],
      saleDiscount: { type: 'fixed', value: 50 },
      customerName: 'Gakire',
      customer: { id: 7, name: 'Gakire', phone: null, tinNumber: null },
      memberId: 3,
      createdAt: '2026-03-01T09:00:00.000Z',
    })
  })

  it("turns the engine's own basket into lines of the products as they are now, dropping deleted products", async () => {
    addHold('h-1', 'manager', '2026-03-01 08:00:00.000', {
      lines: [
        { productId: 'p-rice', quantity: 0.75, customPrice: null, discountPercent: 5 },
        { productId: 'p-deleted', quantity: 1, customPrice: null },
        { productId: 'p-juice', quantity: 2, customPrice: 700 },
      ],
      discount: { type: 'percentage', value: 10 },
    })
    const [hold] = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(hold).toMatchObject({ memberId: 2, saleDiscount: { type: 'percentage', value: 10 }, customerName: null, customer: null })
    expect(hold!.lines).toEqual([
      { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 0.75, unitPrice: 1200, discountPercent: 5, taxRate: 0, weighed: true },
      { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', quantity: 2, unitPrice: 700, discountPercent: 0, taxRate: 18 },
    ])
  })

  it('is kept from a waiter', async () => {
    expect(await books.refusal('waiter', 'till:holds:list')).toBe('forbidden')
  })
})

describe('holding a basket a sale would refuse', () => {
  const device = { id: 'dev-1', name: 'Counter 1' }
  const good: SentBasketLine = { ...WATER_LINE, lotPreference: null }
  /** The key as the sell screen calls it, its argument crossing the page's bridge as JSON does (NaN arrives as null). */
  const hold = (lines: unknown[]) =>
    books.till.call('till:holds:save', requestArgs(requestText([{ label: '', lines, saleDiscount: null, customerName: null, customer: null }])), { memberId: 'cashier', device, remote: false })

  it.each(MALFORMED_BASKETS.map((basket) => [basket.what, basket] as const))('refuses %s in words and files nothing', async (_what, basket) => {
    const reply = await hold(basket.lines(good))
    expect(reply).toMatchObject({ ok: false, error: { code: basket.code, message: basket.words(good) } })
    expect(books.rows('SELECT id FROM holds')).toEqual([])
    expect(await books.ask('cashier', 'till:holds:list')).toEqual([])
  })

  it('holds a well-formed basket, lists it as sent, and sells it', async () => {
    await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
    const reply = await hold([good])
    expect(reply).toMatchObject({ ok: true, value: { lines: [good] } })
    const [listed] = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(listed).toMatchObject({ lines: [good] })
    expect(listed!.unreadable).toBeUndefined()
    const sale = await books.ask<TillSale>('cashier', 'till:sales:complete', tillBasket({ lines: listed!.lines, holdId: listed!.id }))
    expect(sale.total).toBe(1000)
    expect(books.rows('SELECT id FROM holds')).toEqual([])
  })

  it.each([
    ['a till basket with a line of quantity -5', { till: 1, lines: [{ ...good, quantity: -5 }], saleDiscount: { type: 'fixed', value: 50 }, customerName: 'Gakire', customer: null }],
    ['a till basket with a line {"isAdmin":true}', { till: 1, lines: [good, { isAdmin: true }], saleDiscount: null, customerName: null, customer: null }],
    ["the engine's basket with a quantity of -5", { lines: [{ productId: 'p-water', quantity: -5, customPrice: null }] }],
  ])('lists %s held before the check as unreadable, with nothing of it, and deletes it', async (_what, basket) => {
    addHold('h-old', 'cashier', '2026-03-01 08:00:00.000', basket)
    const [listed] = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(listed).toMatchObject({ id: 'h-old', unreadable: true, lines: [], saleDiscount: null, customerName: null, customer: null })
    expect(await books.ask('cashier', 'till:holds:remove', 'h-old')).toBeNull()
    expect(await books.ask('cashier', 'till:holds:list')).toEqual([])
  })
})

describe('one quantity rule for a sale and a held basket', () => {
  const device = { id: 'dev-1', name: 'Counter 1' }
  /** A key as the sell screen calls it, its argument crossing the page's bridge as JSON does. */
  const asCashier = (key: string, argument: unknown) => books.till.call(key, requestArgs(requestText([argument])), { memberId: 'cashier', device, remote: false })
  const products = { counted: { name: 'Soap', price: 1500, unitLabel: 'piece' }, weighed: { name: 'Sugar', price: 1200, unitLabel: 'kg', soldByWeight: true } }
  type Kind = keyof typeof products

  /** The product saved through the catalogue's key, and its line as the sell screen sends it. */
  async function lineOf(kind: Kind, quantity: number): Promise<SentBasketLine> {
    const product = products[kind]
    const { id } = await books.ask<{ id: number }>('owner', 'till:products:save', { categoryId: 4, ...product })
    const weighed = kind === 'weighed'
    return { productId: id, productUnitId: String(id), unitId: null, name: product.name, unitName: product.unitLabel, quantity, unitPrice: product.price, discountPercent: 0, taxRate: 0, lotPreference: null, ...(weighed ? { weighed } : {}) }
  }
  const holding = (line: SentBasketLine) => ({ label: '', lines: [line], saleDiscount: null, customerName: null, customer: null })
  const sale = (line: SentBasketLine, extra: object = {}) => ({
    clientReference: `till-ref-${String(line.quantity).replace(/\W/g, '')}`,
    lines: [line],
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000 }],
    saleDiscount: null,
    ...extra,
  })
  const filed = () => ({ holds: books.rows('SELECT id FROM holds').length, sales: books.rows('SELECT id FROM sales').length, lines: books.rows('SELECT id FROM sale_lines').length })

  beforeEach(async () => {
    await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
  })

  const refused = REFUSED_QUANTITIES.flatMap(({ quantity, counted, weighed }) => [
    ['counted', quantity, counted] as const,
    ['weighed', quantity, weighed] as const,
  ])
  it.each(refused)('a %s line of %s is refused in words, held or sold, and nothing is filed', async (kind, quantity, refusal) => {
    const line = await lineOf(kind, quantity)
    const words = { code: refusal.code, message: refusal.words(line.name) }
    expect(await asCashier('till:holds:save', holding(line))).toMatchObject({ ok: false, error: words })
    expect(await asCashier('till:sales:complete', sale(line))).toMatchObject({ ok: false, error: words })
    expect(filed()).toEqual({ holds: 0, sales: 0, lines: 0 })
  })

  it('holds a counted line said to be weighed only as the sale counts it', async () => {
    const line = { ...(await lineOf('counted', 1.2345)), weighed: true as const }
    const reply = await asCashier('till:holds:save', holding(line))
    expect(reply).toMatchObject({ ok: false, error: { code: 'sale.quantity', message: 'Soap: quantities have at most three decimals' } })
    expect(filed()).toEqual({ holds: 0, sales: 0, lines: 0 })
  })

  const kept = KEPT_QUANTITIES.flatMap((quantity) => [['counted', quantity] as const, ['weighed', quantity] as const])
  it.each(kept)('a %s line of %s is held, comes back as it was, and sells', async (kind, quantity) => {
    const line = await lineOf(kind, quantity)
    const held = await asCashier('till:holds:save', holding(line))
    expect(held).toMatchObject({ ok: true, value: { lines: [line] } })
    const [listed] = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(listed!.lines).toEqual([line])
    const reply = await asCashier('till:sales:complete', sale(listed!.lines[0]!, { holdId: listed!.id }))
    expect(reply.ok ? null : reply.error).toBeNull()
    const sold = (reply as { value: TillSale }).value
    expect(sold.lines.map((each) => [each.name, each.quantity])).toEqual([[line.name, quantity]])
    expect(sold.total).toBe(line.unitPrice * quantity)
    expect(filed()).toEqual({ holds: 0, sales: 1, lines: 1 })
  })
})
