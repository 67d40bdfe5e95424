// The sell screen's catalogue pages worked out from a whole catalogue, as the cloud books answer them.
import { describe, expect, it } from 'vitest'
import { catalogPages, answerCatalogPage } from './catalog-pages'
import type { TillProductRows } from './till-shapes'

/**
 * A fixed day, handed to the pages as today, keeps the expiry cases independent of the clock.
 */
const TODAY = '2026-12-28'
/**
 * Counts in whole UTC days, so the local time zone can't shift the date: 5 gives 2027-01-02.
 */
const inDays = (days: number) => new Date(Date.parse(`${TODAY}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10)

/**
 * The fields are spread last, so a case overrides only the nulls it cares about.
 */
const product = (id: number, name: string, fields: Record<string, unknown> = {}) => ({ id, name, itemCode: null, barcode: null, category: null, ...fields })

/**
 * 150 products: three named ones, then 147 in Bulk with ids 100 to 246. Stock keys start with the
 * product id, and a product without a key has no figure, which the list counts as untracked; in
 * Bulk only 120 has one.
 */
const CATALOG = {
  products: [
    product(1, 'Gâteau au miel', { itemCode: 'GAT', category: { id: 7, name: 'Bakery' } }),
    product(2, 'Sugar', { itemCode: 'SUG', barcode: '6001234567890', category: { id: 8, name: 'Grocery' } }),
    product(3, 'Sugar cane', { itemCode: 'CANE', category: { id: 8, name: 'Grocery' } }),
    ...Array.from({ length: 147 }, (_, index) => product(100 + index, `Item ${index}`, { category: { id: 9, name: 'Bulk' } })),
  ],
  categories: [
    { id: 7, name: 'Bakery', count: 1 },
    { id: 8, name: 'Grocery', count: 2 },
    { id: 9, name: 'Bulk', count: 147 },
  ],
  stock: { '1:-': 4, '2:-': 10, '2:5': 1, '3:-': 0, '120:-': 2 },
  stockTracked: true,
  lots: [
    { id: 9, productId: 2, remainingQuantity: 3, expiresAt: inDays(5) },
    // Past its date but sold out, and far from its date: neither makes its product expiring.
    { id: 10, productId: 3, remainingQuantity: 0, expiresAt: inDays(-2) },
    { id: 11, productId: 1, remainingQuantity: 4, expiresAt: inDays(90) },
  ],
  lotPolicy: { enabled: true, selling: true, expiryWarningDays: 30 },
  allowNegativeStock: false,
  version: 'v1',
  refreshedAt: '2026-12-26T10:00:00Z',
}

/** What the tests read of an answer: a page's rows, its total and offset. */
type PageAnswer = TillProductRows & { products: Array<{ id: number }>; total: number; offset: number }

/**
 * Each call builds new pages with their own read counter over the one shared `CATALOG`, so a test
 * must not change that object.
 */
function pagesOf() {
  let reads = 0
  const pages = catalogPages(
    () => {
      reads++
      return Promise.resolve(CATALOG)
    },
    () => TODAY,
  )
  // The cast hides that `answerCatalogPage` gives null for a channel it doesn't know; the last
  // test relies on that null.
  const call = ((channel: string, argument?: unknown) => answerCatalogPage(pages, channel, argument)) as (channel: string, argument?: unknown) => Promise<PageAnswer>
  return { call, reads: () => reads }
}

describe('the sell screen’s catalogue pages from a whole catalogue', () => {
  // A term overrides the category: "gat" finds product 1 of category 7 though 8 is chosen. A term
  // of blanks folds to nothing, and then the category decides.
  it.each([
    ['accents and case folded', { term: 'GATEAU', categoryId: null }, [1], 1],
    ['a code in any category', { term: 'gat', categoryId: 8 }, [1], 1],
    ['a barcode part', { term: '12345', categoryId: null }, [2], 1],
    ['a category with no term', { term: '  ', categoryId: 8 }, [2, 3], 2],
    ['every product, the first page', { term: '', categoryId: null }, CATALOG.products.slice(0, 100).map((item) => item.id), 150],
  ])('answers a search by %s from the whole catalogue', async (_case, search, ids, total) => {
    const { call } = pagesOf()
    const page = await call('catalog:search', { ...search, offset: 0, limit: 100 })
    expect([page.products.map((item) => item.id), page.total, page.offset]).toEqual([ids, total, 0])
  })

  it('pages from the offset asked, at most 100 rows, with the stock and lots of those rows alone', async () => {
    const { call } = pagesOf()
    // Index 100 is the 98th Bulk item, 100 + 97 = 197, and 50 of the 150 products remain from
    // there.
    const second = await call('catalog:search', { term: '', categoryId: null, offset: 100, limit: 500 })
    expect([second.products.length, second.products[0]!.id, second.total]).toEqual([50, 197, 150])
    const first = await call('catalog:search', { term: 'sugar', categoryId: null, offset: 0, limit: 100 })
    expect(first).toMatchObject({ stock: { '2:-': 10, '2:5': 1, '3:-': 0 }, lots: [{ id: 9 }, { id: 10 }] })
    // `toMatchObject` tolerates extra stock keys, so the count of three is what proves that no
    // other product's figures came along.
    expect(Object.keys(first.stock)).toHaveLength(3)
  })

  // Here the term and the category must both match, unlike in the search: "gat" within category 8
  // finds nothing. The untracked slice takes 101 Bulk items, ids 100 to 200, and dropping 120
  // leaves a full page of 100 out of 146. Only lot 9 makes its product expiring, with 3 left and 5
  // days to go against a limit of 30.
  it.each([
    ['a term among the stocked', { term: 'sugar', category: null, stock: 'inStock' }, [2], 1],
    ['the sold out', { term: '', category: null, stock: 'out' }, [3], 1],
    ['a term within a category', { term: 'cane', category: 8, stock: 'all' }, [3], 1],
    ['a term outside the category', { term: 'gat', category: 8, stock: 'all' }, [], 0],
    ['no category', { term: '', category: 'none', stock: 'all' }, [], 0],
    ['the untracked of a category, the first page', { term: '', category: 9, stock: 'untracked' }, CATALOG.products.slice(3, 104).filter((item) => item.id !== 120).map((item) => item.id), 146],
    ['the expiring: a lot with something left within the warning days', { term: '', category: null, stock: 'expiring' }, [2], 1],
  ] as const)('answers the Products tab list by %s from the whole catalogue', async (_case, list, ids, total) => {
    const { call } = pagesOf()
    const page = await call('catalog:list', { ...list, offset: 0, limit: 100 })
    expect([page.products.map((item) => item.id), page.total, page.offset]).toEqual([ids, total, 0])
  })

  it('answers a scan by the exact code or barcode only, and products by id', async () => {
    const { call } = pagesOf()
    const ids = async (answer: Promise<TillProductRows>) => (await answer).products.map((item) => item.id)
    // The scanned code is trimmed and lower-cased before it is compared whole, so " sug " equals
    // "SUG" while "su", which a search would find, matches nothing.
    expect(await ids(call('catalog:lookup', { code: ' sug ' }))).toEqual([2])
    expect(await ids(call('catalog:lookup', { code: '6001234567890' }))).toEqual([2])
    expect(await ids(call('catalog:lookup', { code: 'su' }))).toEqual([])
    // An unknown id such as 999 is dropped without an error.
    expect(await ids(call('catalog:products', { ids: [3, 120, 999] }))).toEqual([3, 120])
    const summary = await call('catalog:summary')
    expect(summary).toEqual({
      productCount: 150,
      categories: CATALOG.categories,
      stockTracked: true,
      lotPolicy: CATALOG.lotPolicy,
      allowNegativeStock: false,
      version: 'v1',
      refreshedAt: CATALOG.refreshedAt,
    })
  })

  it('leaves any other channel to the host', () => {
    const { call, reads } = pagesOf()
    // The null comes back at once, not in a promise, so there is nothing to await and the
    // catalogue is never read.
    expect(call('sales:complete', {})).toBeNull()
    expect(reads()).toBe(0)
  })
})
