/*
 * Holds the paged product list to the shared list rule: what the books answer for a term,
 * category, stock filter or set of ids must equal what listProducts picks from the whole
 * catalogue. Most cases fill a copy of the books with a small shop, ask for a page and compare
 * products, order and total. The others cover paging, a product just changed, the search index
 * while it is being filled, and requests that must be refused.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { listProducts, type ProductListStock, type TillProductList } from '../../../common/product-list'
import type { TillCatalog, TillCatalogPage, TillProduct } from '../../../common/till-shapes'
import { currentFillView, ensureSearchIndex } from '../../catalog'
import { addShelf, addStore, openTillBooks, removeKept, stockOn, type TillBooks } from './testing'

// The till's books are made once; each case opens a copy of its own.
let made: string
beforeAll(async () => {
  made = await openTillBooks().keep()
})
// The kept books go only after the last case, since every case opens its copy from them.
afterAll(() => removeKept(made))
let books: TillBooks
beforeEach(() => {
  books = openTillBooks(made)
})
afterEach(() => books.remove())

/**
 * The form is spread last, so a case can override any default, or pass an id to change a product
 * that exists.
 */
const save = (form: Record<string, unknown>) => books.ask<{ id: number }>('owner', 'till:products:save', { unitLabel: 'piece', price: 100, categoryId: 4, ...form })
const list = (request: Partial<TillProductList>) =>
  books.ask<TillCatalogPage>('cashier', 'till:catalog:list', { term: '', category: null, stock: 'all', offset: 0, limit: 100, ...request })
const catalogue = () => books.ask<TillCatalog>('cashier', 'till:catalog:get')
/**
 * Looks up the figure of the product without a unit. A product with no entry gives null, which the
 * list rule takes as untracked rather than as zero.
 */
const figureIn = (catalog: TillCatalog) => (product: TillProduct) => catalog.stock[`${product.id}:-`] ?? null

/** A shop with categories and none, accents, tracked products with stock, none, below zero, untracked, and one archived. */
async function seedShop(): Promise<{ bakery: number }> {
  stockOn(books, true, true)
  addStore(books, 2, true)
  addStore(books, 3, false)
  const bakery = (await books.ask<{ id: number }>('owner', 'till:products:save-category', { name: 'Bakery' })).id
  // The two cakes differ in accent and case, so the terms gateau and GÂT must each find both.
  await save({ name: 'Gâteau basque', itemCode: 'GB-01', barcode: '6001234567890', categoryId: bakery })
  await save({ name: 'GATEAU au chocolat', itemCode: 'gc-02', categoryId: bakery })
  await save({ name: 'Crème brûlée', itemCode: 'CB', categoryId: 4 })
  await save({ name: 'Sugar cube', itemCode: 'SUG', categoryId: 4 })
  await save({ name: 'Sugar loaf', itemCode: 'SUG-2', categoryId: bakery })
  const old = await save({ name: 'Gâteau rassis', itemCode: 'OLD', categoryId: bakery })
  await books.ask('owner', 'till:products:set-archived', { ids: [old.id], archived: true })
  // Saving answers a product's number, but shelves are filed under its text id, so that is looked
  // up by code.
  const idOf = (code: string) => books.rows<{ id: string }>('SELECT id FROM products WHERE code = ?', code)[0]!.id
  // These two end with no category, which gives the 'none' filter something to find.
  books.run("UPDATE products SET categoryId = NULL WHERE code IN ('CB', 'SUG')")
  // Of the eight products on sale, five are tracked here; Juice, Rice and Sugar cube are not.
  books.run("UPDATE products SET trackStock = 1 WHERE code IN ('W-1', 'GB-01', 'gc-02', 'CB', 'SUG-2')")
  addShelf(books, 'p-water', 2, 7.5)
  // Zero and below zero are both seeded because both must count as sold out.
  addShelf(books, idOf('GB-01'), 2, 0)
  addShelf(books, idOf('gc-02'), 2, -2)
  addShelf(books, idOf('CB'), 2, 4)
  // A shelf in another store and an untracked product's shelf give no figure in the sales store's list.
  addShelf(books, idOf('SUG-2'), 3, 9)
  addShelf(books, 'p-juice', 2, 5)
  addShelf(books, idOf('SUG'), 2, 3)
  return { bakery }
}

describe('the Products tab list, a page at a time', () => {
  // The terms mix accents, capitals, one and two letters, a code, the start of a barcode, a word
  // found nowhere, and one that only the archived product bears.
  const terms = ['', 'gateau', 'GÂT', 'sug', 'su', 'g', 'crème', 'creme', 'w-1', '6001', 'zzz', 'rassis']
  const stocks: ProductListStock[] = ['all', 'inStock', 'out', 'untracked', 'expiring']

  it.each(terms)('the term %j with every category and stock filter finds what the list rule finds over the whole catalogue', async (term) => {
    const { bakery } = await seedShop()
    const all = await catalogue()
    // Five categories by five stock filters make 25 requests for each term. 'none' asks for
    // products without a category, and 999 is a category the shop does not have.
    for (const category of [null, bakery, 4, 'none' as const, 999])
      for (const stock of stocks) {
        const wanted = listProducts(all.products, { term, category, stock }, figureIn(all))
        const page = await list({ term, category, stock })
        // Names are compared first, with the filters in the message, so a failure says which
        // products differ before the full comparison below.
        expect(page.products.map((product) => product.name), `category ${category}, stock ${stock}`).toEqual(wanted.map((product) => product.name))
        expect(page.total).toBe(wanted.length)
        expect(page.products).toEqual(wanted)
      }
  })

  it('tells stocked, sold out and untracked products apart by the sales store shelf alone', async () => {
    await seedShop()
    const names = async (stock: ProductListStock) => (await list({ stock })).products.map((product) => product.name)
    expect(await names('inStock')).toEqual(['Crème brûlée', 'Water'])
    expect(await names('out')).toEqual(['GATEAU au chocolat', 'Gâteau basque'])
    // Sugar loaf is tracked, but its only shelf is in store 3, so the list has no figure for it
    // and counts it as untracked.
    expect(await names('untracked')).toEqual(['Juice', 'Rice', 'Sugar cube', 'Sugar loaf'])
    expect(await names('expiring')).toEqual([])
    const page = await list({ stock: 'inStock' })
    const creme = page.products[0]!.id
    // Each figure comes under two keys, the product alone and the product with its unit, and the
    // page holds figures only for the products on it.
    expect(page.stock).toEqual({ '12:-': 7.5, '12:12': 7.5, [`${creme}:-`]: 4, [`${creme}:${creme}`]: 4 })
  })

  it.each([
    ['some of them, whatever their filters', { ids: [12, 13, 999] }, ['Rice', 'Water']],
    ['some of them, within the filters', { ids: [12, 13, 14], stock: 'inStock' as const }, ['Water']],
    ['none', { ids: [] }, []],
  ])('answers only the products of the ids given: %s', async (_what, request, names) => {
    await seedShop()
    const all = await catalogue()
    const page = await list(request)
    // The order is the catalogue's, not that of the ids: 12 and 13 come back as Rice, then Water.
    // The unknown 999 is passed over, and an empty list answers nothing rather than everything.
    expect(page.products.map((product) => product.name)).toEqual(names)
    expect(page.products).toEqual(listProducts(all.products, { term: '', category: null, stock: 'all', ...request }, figureIn(all)))
  })

  it('answers no archived product among the ids given', async () => {
    await seedShop()
    // The till knows a product by its seq, so the archived one is asked for by the number it would
    // have on screen.
    const archived = books.rows<{ seq: number }>("SELECT seq FROM products WHERE code = 'OLD'")[0]!.seq
    expect((await list({ ids: [archived, 12] })).products.map((product) => product.id)).toEqual([12])
  })

  it('with stock off, every product is untracked and none is stocked or sold out', async () => {
    await seedShop()
    stockOn(books, false)
    // All eight products on sale move here, including the five that are tracked.
    expect((await list({ stock: 'untracked' })).total).toBe(8)
    expect((await list({ stock: 'inStock' })).total).toBe(0)
    expect((await list({ stock: 'out' })).total).toBe(0)
  })

  it('pages by at most 100 in the catalogue order and counts every match', async () => {
    // Rows are inserted directly, with every even one left without a category, so 125 of the 250
    // match the filter.
    for (let index = 0; index < 250; index++) {
      books.run(
        `INSERT INTO products (id, seq, name, nameKey, code, codeKey, categoryId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'piece', 100, NULL, 0, 0, 1, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
        `bulk-${index}`, 100 + index, `Item ${index}`, `item ${index}`, `IT-${index}`, `it-${index}`, index % 2 === 0 ? null : 'cat-drinks',
      )
    }
    const wanted = listProducts((await catalogue()).products, { term: 'item', category: 'none', stock: 'all' }, () => null).map((product) => product.id)
    expect(wanted).toHaveLength(125)
    // The limit of 500 is cut to 100, so the offsets give 100 products, then the last 25, then
    // none, as offset 125 is already past the end. The total stays 125 on each page.
    const pages = await Promise.all([0, 100, 125].map((offset) => list({ term: 'item', category: 'none', offset, limit: 500 })))
    expect(pages.map((page) => [page.total, page.offset, page.products.length])).toEqual([[125, 0, 100], [125, 100, 25], [125, 125, 0]])
    // Joined together, the pages must give the whole list in order, with no product repeated or
    // skipped at a page's edge.
    expect(pages.flatMap((page) => page.products.map((product) => product.id))).toEqual(wanted)
  })

  it('answers a product changed a moment ago, in its new place', async () => {
    await seedShop()
    // The list is read once before the change, so an answer remembered from this first read would
    // fail the check below.
    await list({ term: 'sugar' })
    await books.ask('owner', 'till:products:save', { id: 14, name: 'Sugar juice', unitLabel: 'cup', price: 800, categoryId: 4 })
    // Sugar cube has no category and Sugar loaf is in the bakery, so only the renamed product fits
    // both the term and category 4.
    expect((await list({ term: 'sugar', category: 4 })).products.map((product) => product.name)).toEqual(['Sugar juice'])
  })

  it('while the index is first filled, answers a plain page from the fill and a filtered one once the index is whole', async () => {
    await seedShop()
    // Taking away the index's mark and both its tables puts the books back to where the index has
    // yet to be filled.
    books.run("DELETE FROM meta WHERE key = 'catalog.searchIndex'")
    books.run('DROP TABLE IF EXISTS catalog_search_text')
    books.run('DROP TABLE IF EXISTS catalog_search')
    // Neither request is awaited here, so that both are under way while the index is being filled.
    const plain = list({})
    const filtered = list({ term: 'sug', category: 'none', stock: 'untracked' })
    expect((await plain).total).toBe(8)
    expect((await filtered).products.map((product) => product.name)).toEqual(['Sugar cube'])
    await ensureSearchIndex(books.db)
    // Once the index is whole, no view of the fill may remain for later pages to be answered from.
    expect(currentFillView(books.db)).toBeNull()
  })

  it.each([
    ['a stock filter it does not know', { stock: 'low' }],
    ['a category that is not a number', { category: 'drinks' }],
    ['a negative offset', { offset: -1 }],
    ['a term of 501 characters', { term: 'x'.repeat(501) }],
    ['more ids than may be archived at once', { ids: Array.from({ length: 1001 }, (_, index) => index + 1) }],
  ])('refuses %s with catalog.badRequest', async (_what, request) => {
    // The bad field is spread over an otherwise valid request, so the refusal can only come from
    // that field.
    expect(await books.refusal('cashier', 'till:catalog:list', { term: '', category: null, stock: 'all', offset: 0, limit: 100, ...request })).toBe('catalog.badRequest')
  })

  it('answers no one who has not signed in', async () => {
    expect(await books.refusal(null, 'till:catalog:list', { term: '', category: null, stock: 'all', offset: 0, limit: 100 })).not.toBe('answered')
  })
})
