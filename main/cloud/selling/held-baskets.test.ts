// A cloud till's held baskets checked as a sale's basket is, through the channels the sell screen
// calls, each argument crossing as the page's bridge sends it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { requestArgs, requestText } from '../../../common/bridge-requests'
import { MALFORMED_BASKETS } from '../../../common/test-basket-lines'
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
