// The sell screen's catalogue pages answered by a cloud till from its own catalogue cache: what a
// page holds, and that a sale, a new download or an unpairing shows in the next page.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, product, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

beforeAll(async () => {
  cloud = await startCloudBooks({ business: demoBusiness() })
})
afterAll(() => cloud.close())
beforeEach(async () => {
  await cloud.reset()
  cloud.business.products = demoBusiness().products
  till = await sellingTill(cloud)
  cloud.requests.length = 0
})
afterEach(() => till.close())

interface Page {
  products: Array<{ id: number; name: string }>
  stock: Record<string, number | null>
  lots: Array<{ id: number }>
  total: number
  offset: number
}
const search = (term: string, categoryId: number | null = null) => till.call('catalog:search', { term, categoryId, offset: 0, limit: 100 }) as Promise<Page>
const names = (page: Page) => page.products.map((item) => item.name)

describe('the catalogue pages of a cloud till', () => {
  it('answers the summary, a search, a scan, products by id and the Products list from the cache, with nobody signed in and nothing sent', async () => {
    expect(await till.call('catalog:summary')).toMatchObject({ productCount: 3, categories: [{ id: 11, name: 'Bakery', count: 1 }, { id: 10, name: 'Drinks', count: 2 }], stockTracked: true, version: 'c1' })
    const juice = await search('juice')
    expect([names(juice), juice.total, juice.stock, juice.lots.map((lot) => lot.id)]).toEqual([['Juice 500ml'], 1, { '102:-': 12 }, [900]])
    expect(names(await search('', 10))).toEqual(['Water 1L', 'Juice 500ml'])
    expect(names((await till.call('catalog:lookup', { code: '6003' })) as Page)).toEqual(['Bread'])
    expect(names((await till.call('catalog:products', { ids: [103, 101, 999] })) as Page)).toEqual(['Water 1L', 'Bread'])
    const list = (await till.call('catalog:list', { term: 'w', category: null, stock: 'inStock', offset: 0, limit: 100 })) as Page
    expect(names(list)).toEqual(['Water 1L'])
    expect(cloud.requests).toEqual([])
  })

  it('shows a sale\'s stock in the next page, and a download\'s products', async () => {
    expect((await search('bread')).stock).toEqual({ '103:-': 25 })
    till.signIn(1)
    await till.call('shifts:open', { openingCash: 0 })
    const bread = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 2, unitPrice: 1000, discountPercent: 0, taxRate: 18 }
    await till.call('sales:complete', { lines: [bread], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 2000 }], saleDiscount: null, customer: null })
    expect((await search('bread')).stock).toEqual({ '103:-': 23 })

    cloud.setProducts([...cloud.business.products, product(104, 'Brown bread', { category: { id: 11, name: 'Bakery' } })])
    await till.books.caches.catalog.refreshCatalog()
    expect(names(await search('bread'))).toEqual(['Bread', 'Brown bread'])
    expect(await till.call('catalog:summary')).toMatchObject({ productCount: 4, categories: [{ id: 11, name: 'Bakery', count: 2 }, { id: 10, name: 'Drinks', count: 2 }] })
  })

  it('holds nothing of a business once the till is wiped on unpairing', async () => {
    expect((await search('')).total).toBe(3)
    till.books.store.wipeDatabase()
    expect(await search('')).toMatchObject({ products: [], total: 0, stock: {} })
    expect(await till.call('catalog:summary')).toMatchObject({ productCount: 0, categories: [] })
  })
})

describe('a large catalogue held a slice at a time', () => {
  // More products than a slice reads, listed by the cloud newest id first, so the cloud's order is not the ids'.
  const SIZE = 2_500
  const ids = Array.from({ length: SIZE }, (_, index) => 10_000 - index)
  beforeEach(async () => {
    cloud.setProducts(ids.map((id) => product(id, `Item ${id}`)))
    cloud.business.stock = ids.map((id) => ({ productId: id, unitId: null, quantity: 5 }))
    await till.books.caches.catalog.refreshCatalog()
  })

  it('answers what one read of the whole catalogue gives, letting other work run between its slices', async () => {
    let ranMeanwhile = false
    void nextTurn().then(() => (ranMeanwhile = true))
    const held = await till.books.caches.catalog.loadHeldCatalog()
    const whole = till.books.caches.catalog.getCatalog()
    expect(ranMeanwhile).toBe(true)
    expect(held.products.map((item) => item.id)).toEqual(whole.products.map((item) => item.id))
    expect(held.products[0]!.id).toBe(10_000)
    expect([held.stock, held.categories]).toEqual([whole.stock, whole.categories])
    expect(held.stockByProduct.get(9_000)).toEqual([['9000:-', 5]])
    const page = await search('')
    expect([page.total, page.products[0]!.name, page.stock]).toEqual([SIZE, 'Item 10000', expect.objectContaining({ '10000:-': 5 })])
  })

  it('gives the figures of a sale filed while the page was being read, never the older ones', async () => {
    const page = search('item 10000')
    await nextTurn()
    till.books.caches.catalog.decrementLocalStock([{ productId: 10_000, unitId: null, quantity: 2 }])
    expect((await page).stock).toEqual({ '10000:-': 3 })
  })

  it('holds nothing of a catalogue wiped while it was being read', async () => {
    const page = search('')
    await nextTurn()
    till.books.store.wipeDatabase()
    expect(await page).toMatchObject({ products: [], total: 0, stock: {} })
  })
})
