import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReportData, SaleCreated, SaleView } from '../../common/sale-view'
import { jsonReplyText } from '../engine'
import { watchMainThread } from '../db/test-books'
import { largeShopProduct, seedLargeShop } from '../../test/large-shop'
import { basket, openShop, type Shop } from './sale-books'
import { REPORT_LIMIT } from './reports-data'

const device = { id: 'dev-1', name: 'Counter 1' }
/** The longest answer the page's bridge sends (`ANSWER_MAX_CHARS`), in characters. */
const PAGE_BOUND = 24 * 1024 * 1024

/** The answer's text as the page's bridge is sent it. */
async function sentText(shop: Shop, from: string, to: string): Promise<string> {
  const reply = await shop.engine.call('reports:data', [from, to], { memberId: 'manager', device, remote: false })
  const text = jsonReplyText(reply)
  if (text === undefined || !reply.ok) throw new Error(`reports:data answered ${JSON.stringify(reply)}`)
  return text
}

/** The answer as the page reads it. */
const sent = async (shop: Shop, from: string, to: string): Promise<ReportData> => (JSON.parse(await sentText(shop, from, to)) as { value: ReportData }).value

describe('the report data of a large shop', () => {
  // 50,000 products and one more sale than the cut, a minute apart from 08:00 UTC on 1 January 2025,
  // each naming products n and 7n (of the count) and paying 300 in cash.
  const PRODUCTS = 50_000
  const SALES = REPORT_LIMIT + 1
  const FIRST = Date.parse('2025-01-01T08:00:00.000Z')
  let shop: Shop
  beforeAll(async () => {
    shop = await openShop()
    seedLargeShop(shop.db.writer, { products: PRODUCTS, sales: SALES })
  })
  afterAll(() => shop.remove())

  it('carries of each of the first 20,000 sales only when it was sold and what it kept, the products they name, and goes to the page in a few MB', async () => {
    // The reader threads started, and their source made, before the main thread is watched.
    await sent(shop, '2025-01-01', '2025-01-01')
    const { value: text, holds } = await watchMainThread(() => sentText(shop, '2025-01-01', '2025-01-31'))
    const data = (JSON.parse(text) as { value: ReportData }).value
    expect(data.truncated).toBe(true)
    expect(data.sales).toEqual(
      Array.from({ length: REPORT_LIMIT }, (_, n) => ({ soldAt: new Date(FIRST + n * 60_000).toISOString(), payments: [{ methodName: 'Cash', amount: 300 }] })),
    )
    const named = new Set<number>()
    for (let n = 0; n < REPORT_LIMIT; n++) named.add(n % PRODUCTS).add((n * 7) % PRODUCTS)
    // The sale past the cut names a product no earlier sale names (40,000), which stays out.
    expect([REPORT_LIMIT % PRODUCTS, (REPORT_LIMIT * 7) % PRODUCTS].filter((index) => !named.has(index))).toEqual([40_000])
    expect(data.products).toHaveLength(named.size)
    expect([...data.products].sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      [...named].map((index) => ({ id: `ls-${index}`, itemCode: largeShopProduct(index).code, categoryName: 'Grocery' })).sort((a, b) => a.id.localeCompare(b.id)),
    )
    console.info(`reports:data at ${REPORT_LIMIT} sales naming ${named.size} products: ${(text.length / 1e6).toFixed(2)} M characters; main thread held at most ${holds.cpu.toFixed(1)} ms`)
    expect(text.length).toBeLessThan(PAGE_BOUND / 4)
    // The text is written on the reader threads; this thread only joins it.
    expect(holds.cpu, JSON.stringify(holds)).toBeLessThan(50)
  })
})

describe('the report data of a sale', () => {
  let shop: Shop
  beforeAll(async () => {
    shop = await openShop()
  })
  afterAll(() => shop.remove())

  it("reads each payment's method and the amount the sale kept, in their order, refunded sales too", async () => {
    // Rice by weight gives a total with decimals; card first, then cash for the rest and its change.
    const split = (
      await shop.call<SaleCreated>(
        'manager',
        'sales:create',
        basket({ lines: [{ productId: 'rice', quantity: 0.337 }], payments: [{ methodId: 'card', tendered: 100.1 }, { methodId: 'cash', tendered: 1000 }], expectedTotal: null }),
      )
    ).sale
    const refunded = (await shop.call<SaleCreated>('manager', 'sales:create', basket({ lines: [{ productId: 'cake', quantity: 1 }], payments: [{ methodId: 'momo', tendered: 2000 }], expectedTotal: 2000 }))).sale
    await shop.call('manager', 'sales:refund', { saleId: refunded.id, reasonCode: '05', paymentMethodId: 'momo' })
    const views = [await shop.call<SaleView>('manager', 'sales:get', split.id), await shop.call<SaleView>('manager', 'sales:get', refunded.id)]
    expect(views[0]!.payments.map((payment) => payment.methodName)).toEqual(['Card', 'Cash'])
    expect(views[0]!.payments[1]!.amount % 1).not.toBe(0)

    const data = await sent(shop, '2026-03-14', '2026-03-14')
    expect(data.sales).toEqual(views.map((view) => ({ soldAt: view.soldAt, payments: view.payments.map(({ methodName, amount }) => ({ methodName, amount })) })))
    expect(data.products).toEqual([
      { id: 'rice', itemCode: 'RICE', categoryName: 'Grocery' },
      { id: 'cake', itemCode: 'CAKE', categoryName: 'Grocery' },
    ])
    expect(data.refunds).toEqual([{ at: shop.clock.now.toISOString(), amount: 2000, methodName: 'MoMo' }])
    expect(data.truncated).toBe(false)
  })
})
