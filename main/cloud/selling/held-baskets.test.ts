// A cloud till's held baskets checked as a sale's basket is, through the channels the sell screen
// calls, each argument crossing as the page's bridge sends it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { requestArgs, requestText } from '../../../common/bridge-requests'
import { KEPT_QUANTITIES, MALFORMED_BASKETS, REFUSED_QUANTITIES } from '../../../common/test-basket-lines'
import type { SentBasketLine, TillHold, TillSale } from '../../../common/till-shapes'
import { startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { sellingTill, type SellingTill } from '../testing-selling-till'
import { UNREADABLE_BASKET } from './held-baskets'

let cloud: CloudBooksDouble
let till: SellingTill
const CASHIER = 2

beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  till = await sellingTill(cloud)
  till.signIn(CASHIER)
})
afterEach(() => till.close())

const good: SentBasketLine = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 18, lotPreference: null }
/** The channel as the sell screen calls it, its argument crossing as JSON (NaN arrives as null). */
const hold = (lines: unknown[]) => till.call('holds:save', ...requestArgs(requestText([{ label: '', lines, saleDiscount: null, customerName: null, customer: null }])))
const stored = () => till.books.store.getDb().prepare('SELECT id FROM holds').all()

describe('holding a basket a sale would refuse', () => {
  it.each(MALFORMED_BASKETS.map((basket) => [basket.what, basket] as const))('refuses %s in words and files nothing', async (_what, basket) => {
    // The cloud till names any line it cannot read in its own sentence.
    const words = basket.code === 'sale.invalid' ? UNREADABLE_BASKET : basket.words(good)
    await expect(hold(basket.lines(good))).rejects.toThrow(new Error(words))
    expect(stored()).toEqual([])
    expect(await till.call('holds:list')).toEqual([])
  })

  it('holds a well-formed basket, lists it as sent, and sells it', async () => {
    const held = (await hold([good])) as TillHold
    expect(held.lines).toEqual([good])
    const [listed] = (await till.call('holds:list')) as TillHold[]
    expect(listed).toMatchObject({ id: held.id, lines: [good] })
    expect(listed!.unreadable).toBeUndefined()
    await till.call('shifts:open', { openingCash: 0 })
    const sale = (await till.call('sales:complete', { lines: listed!.lines, payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }], saleDiscount: null, customer: null, holdId: listed!.id })) as TillSale
    expect(sale.total).toBe(500)
  })

  it.each([
    ['a line of quantity -5', { lines: [{ ...good, quantity: -5 }], saleDiscount: { type: 'fixed', value: 50 }, customerName: 'Ana', customer: null }],
    ['a line priced NaN, kept as null', { lines: [{ ...good, unitPrice: null }], saleDiscount: null, customer: null }],
    ['a line {"isAdmin":true}', { lines: [good, { isAdmin: true }], saleDiscount: null, customer: null }],
  ])('lists a basket held before the check with %s as unreadable, with nothing of it, and deletes it', async (_what, data) => {
    till.books.store.getDb().prepare("INSERT INTO holds (id, label, member_id, created_at, data) VALUES ('old', 'Old', 2, '2026-01-01T00:00:00.000Z', ?)").run(JSON.stringify(data))
    const [listed] = (await till.call('holds:list')) as TillHold[]
    expect(listed).toMatchObject({ id: 'old', unreadable: true, lines: [], saleDiscount: null, customerName: null, customer: null })
    expect(await till.call('holds:remove', 'old')).toBeNull()
    expect(await till.call('holds:list')).toEqual([])
  })
})

describe('one quantity rule for a sale and a held basket', () => {
  const OWNER = 1
  const products = { counted: { name: 'Soap', price: 1500 }, weighed: { name: 'Sugar', price: 1200, soldByWeight: true } }
  type Kind = keyof typeof products
  /** A channel as the sell screen calls it, its argument crossing as JSON. */
  const asPage = (channel: 'holds:save' | 'sales:complete', argument: unknown) => till.call(channel, ...requestArgs(requestText([argument])))
  const holding = (line: SentBasketLine) => ({ label: '', lines: [line], saleDiscount: null, customerName: null, customer: null })
  const selling = (line: SentBasketLine, extra: object = {}) => ({
    lines: [line],
    payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 5000 }],
    saleDiscount: null,
    customer: null,
    ...extra,
  })
  const db = () => till.books.store.getDb()
  const filed = () => ({
    holds: db().prepare('SELECT id FROM holds').all().length,
    sales: db().prepare('SELECT id FROM sales').all().length,
    outbox: db().prepare("SELECT id FROM outbox WHERE type = 'sale.create'").all().length,
  })

  /** The product saved by the owner through the books' key, and its line as the sell screen sends it. */
  async function lineOf(kind: Kind, quantity: number): Promise<SentBasketLine> {
    const product = products[kind]
    till.signIn(OWNER)
    const { id } = (await till.call('products:save', product)) as { id: number }
    till.signIn(CASHIER)
    const weighed = kind === 'weighed'
    return { productId: id, productUnitId: null, unitId: null, name: product.name, unitName: weighed ? 'kg' : null, quantity, unitPrice: product.price, discountPercent: 0, taxRate: 0, lotPreference: null, ...(weighed ? { weighed } : {}) }
  }

  beforeEach(async () => {
    await till.call('shifts:open', { openingCash: 0 })
  })

  const refused = REFUSED_QUANTITIES.flatMap(({ quantity, counted, weighed }) => [
    ['counted', quantity, counted] as const,
    ['weighed', quantity, weighed] as const,
  ])
  it.each(refused)('a %s line of %s is refused in words, held or sold, and nothing is filed', async (kind, quantity, refusal) => {
    const line = await lineOf(kind, quantity)
    const words = new Error(refusal.words(line.name))
    await expect(asPage('holds:save', holding(line))).rejects.toThrow(words)
    await expect(asPage('sales:complete', selling(line))).rejects.toThrow(words)
    expect(filed()).toEqual({ holds: 0, sales: 0, outbox: 0 })
  })

  const kept = KEPT_QUANTITIES.flatMap((quantity) => [['counted', quantity] as const, ['weighed', quantity] as const])
  it.each(kept)('a %s line of %s is held, comes back as it was, and sells', async (kind, quantity) => {
    const line = await lineOf(kind, quantity)
    expect(await asPage('holds:save', holding(line))).toMatchObject({ lines: [line] })
    const [listed] = (await till.call('holds:list')) as TillHold[]
    expect(listed!.lines).toEqual([line])
    const sold = (await asPage('sales:complete', selling(listed!.lines[0]!, { holdId: listed!.id }))) as TillSale
    expect(sold.lines.map((each) => [each.name, each.quantity])).toEqual([[line.name, quantity]])
    expect(sold.total).toBe(line.unitPrice * quantity)
    expect(filed()).toEqual({ holds: 0, sales: 1, outbox: 1 })
  })
})
