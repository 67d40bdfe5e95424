/*
 * Asks the sell screen's catalogue channels and checks their answers against results worked out
 * another way: filterCatalog over the whole catalogue, expectedOrder, or counts taken by plain
 * SQL. Cases that just read share one seeded shop, while cases that write get fresh books. Rows
 * written by direct SQL bypass the save channel, so the search index has to learn of them from its
 * triggers or from a refill. The steps mostly run as a change and then an ask, since it is the ask
 * that brings the index up to date.
 */
import { describe, expect, it } from 'vitest'
import { filterCatalog } from '../../../common/catalog-search'
import type { TillCatalog, TillProductRows } from '../../../common/till-shapes'
import { ensureSearchIndex, isoOf } from '../../catalog'
import { freshBooksEachCase, seededShopForAll } from './catalogue-cases'
import { addShelf, addStore, stockOn } from './testing'

describe('the sell screen search, answered by the books on one shop', () => {
  const { search, catalogue, expectedOrder, shop } = seededShopForAll()
  const terms = [
    'gateau', 'GÂT', 'âte', 'gâteau basque', 'crème', 'creme', 'BRULEE', 'cola', 'coca-cola', '-', '50', 'co', 'c', 'e', 'é',
    '"', '"special"', 'quote "', '*', 'star*', 'r*b', 'and', 'AND', 'tea and', '(box)', ')', '(', 'nail(s)', 'NEAR', ':',
    'café', 'cafe', 'e\u0301', 'łódź', 'lodz', 'ǣsir', 'aesir', 'sug', 'SUG-2', '  sugar  ', '7001', '600123', '5449000000996',
    'w-1', 'water', 'gb-01', 'zzz', 'ssau', '',
  ]

  it.each(terms)('the term %j finds what the page filter finds, in the catalogue order, with or without a category', async (term) => {
    const { bakery } = shop
    const all = await catalogue()
    // The wanted lists below are drawn from this list, so its own order is checked first;
    // otherwise a wrong order could appear on both sides and pass.
    expect(all.products.map((product) => product.id)).toEqual(expectedOrder())
    // A category number that nobody bears has its own path in the handler: with a blank term it
    // answers no products at once, while with a term the query runs with no category.
    for (const categoryId of [null, bakery, 4, 999]) {
      const wanted = filterCatalog(all.products, { term, categoryId })
      const page = await search(term, categoryId)
      // Names are compared before whole rows so that a failure reads easily and tells the
      // category. Comparing full lists works as long as the matches fit on one page, because the
      // handler never gives more than a page.
      expect(page.products.map((product) => product.name), `category ${categoryId}`).toEqual(wanted.map((product) => product.name))
      expect(page.total).toBe(wanted.length)
      expect(page.products).toEqual(wanted)
    }
  })
})

describe('the sell screen search, answered by the books', () => {
  const { books, save, search, catalogue, expectedOrder, seedShop } = freshBooksEachCase()

  it('pages by at most 100 in the catalogue order and counts every match', async () => {
    // Seqs run from 100 to 349 and each name key is the lower-cased name, as the index expects to
    // read it.
    for (let index = 0; index < 250; index++) {
      books().run(
        `INSERT INTO products (id, seq, name, nameKey, code, codeKey, categoryId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, 'cat-drinks', 'piece', 100, NULL, 0, 0, 1, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
        `bulk-${index}`, 100 + index, `Item ${index}`, `item ${index}`, `IT-${index}`, `it-${index}`,
      )
    }
    const wanted = filterCatalog((await catalogue()).products, { term: 'item', categoryId: null }).map((product) => product.id)
    // Exactly 250 also shows that no product already in the books matches 'item', which the page
    // sums below depend on.
    expect(wanted).toHaveLength(250)
    // The last offset equals the number of matches, so that page is empty but still has to report
    // the full total of 250.
    const pages = await Promise.all([search('item', null, 0), search('item', null, 100), search('item', null, 200), search('item', null, 250)])
    expect(pages.map((page) => [page.total, page.offset, page.products.length])).toEqual([[250, 0, 100], [250, 100, 100], [250, 200, 50], [250, 250, 0]])
    // Joined end to end, the pages must give the wanted list itself, which rules out a row
    // repeated or lost at offsets 100 and 200.
    expect(pages.flatMap((page) => page.products.map((product) => product.id))).toEqual(wanted)
    // A limit outside the range is clamped, not refused: 1000 comes down to 100, and 0 in the next
    // check goes up to 1, so one row is answered.
    expect((await search('item', null, 0, 1000)).products).toHaveLength(100)
    expect((await search('item', null, 0, 0)).products.map((product) => product.id)).toEqual(wanted.slice(0, 1))
    // Offset 10 with limit 5 gives places 10 to 14 of the order, here with no term to match.
    expect((await search('', null, 10, 5)).products.map((product) => product.id)).toEqual(expectedOrder().slice(10, 15))
  })

  // The first three inputs break one field and keep the others valid, so the refusal can be put
  // down to that field alone.
  it.each([
    ['a term that is not text', { term: 5, categoryId: null, offset: 0, limit: 100 }],
    ['a negative offset', { term: 'a', categoryId: null, offset: -1, limit: 100 }],
    ['a category that is not a number', { term: '', categoryId: 'drinks', offset: 0, limit: 100 }],
    ['nothing at all', undefined],
  ])('refuses %s with a sentence, not a crash', async (_, input) => {
    // Parsing comes before any read of the books, and its failure carries this code instead of the
    // schema's own error.
    await expect(books().ask('cashier', 'till:catalog:search', input)).rejects.toMatchObject({ code: 'catalog.badRequest' })
  })

  it('is only for a signed-in member', async () => {
    // One input holds well-formed fields for all four channels, and a schema ignores the fields it
    // does not name. The refusal therefore comes from the missing session, not from parsing.
    for (const key of ['till:catalog:search', 'till:catalog:summary', 'till:catalog:lookup', 'till:catalog:products']) {
      expect(await books().refusal(null, key, { term: '', categoryId: null, offset: 0, limit: 10, code: 'W-1', ids: [12] })).toBe('session.required')
    }
  })

  it('shows a product saved, renamed, archived or restored through the books at once', async () => {
    await seedShop()
    const names = async (term: string) => (await search(term)).products.map((product) => product.name)
    const made = await save({ name: 'Mango nectar', itemCode: 'MN' })
    expect(await names('nectar')).toEqual(['Mango nectar'])
    // Saving with an id changes that product, so the old word must stop matching as well as the
    // new one start.
    await save({ id: made.id, name: 'Apricot nectar', itemCode: 'MN' })
    expect(await names('nectar')).toEqual(['Apricot nectar'])
    expect(await names('mango')).toEqual([])
    // The renamed product moves to its new place in the order.
    expect((await catalogue()).products.map((product) => product.id)).toEqual(expectedOrder())
    // The blank search and the whole catalogue are built along different paths, so both are held
    // to the same order after the rename.
    expect((await search('', null, 0, 100)).products.map((product) => product.id)).toEqual(expectedOrder())
    await books().ask('owner', 'till:products:set-archived', { ids: [made.id], archived: true })
    expect(await names('nectar')).toEqual([])
    // Restoring sends no name, so the product has to come back under the renamed one.
    await books().ask('owner', 'till:products:set-archived', { ids: [made.id], archived: false })
    expect(await names('apricot')).toEqual(['Apricot nectar'])
  })

  it('keeps the order when many products are placed one by one between others', async () => {
    // Each name lands between two already placed, which halves the room there every time.
    const names = ['m']
    // Gives m, ma, maa and so on, 61 names in all, each sorting straight after the one before.
    // Sixty halvings shrink a gap by 2^60, finer than the 53 bits of precision in a JavaScript
    // number, so midpoints alone would run out of room before the loop ends.
    for (let step = 0; step < 60; step++) names.push(`${names.at(-1)!}a`)
    for (const name of names) await save({ name, itemCode: null })
    const seqs = (await search('', null, 0, 100)).products.map((product) => product.id)
    // A page stops at 100 rows, so the expected order is cut to match; the whole catalogue is
    // compared uncut below.
    expect(seqs).toEqual(expectedOrder().slice(0, 100))
    expect((await catalogue()).products.map((product) => product.id)).toEqual(expectedOrder())
  })

  it('refills an index that fell out of step with the products', async () => {
    await seedShop()
    // Fills the index with the old name, so that there is something stale to find later.
    expect((await search('nails')).total).toBe(1)
    // The first fill is over before the file is touched, as an older copy of the app touches it only while this one is shut.
    await ensureSearchIndex(books().db)
    // As an older copy of the app would leave the file: the products changed with no trigger to note it.
    books().run('DROP TRIGGER catalog_search_product_update')
    // The statement leaves updatedAt alone, so the count and latest time that form the catalogue's
    // version do not give the change away. The name key changes too, because the order depends on
    // it.
    books().run("UPDATE products SET name = 'Box of screws', nameKey = 'box of screws' WHERE name = '(Box) of nails'")
    expect((await search('screws')).products.map((product) => product.name)).toEqual(['Box of screws'])
    // A refill has to drop the old words as well; adding the new ones would not be enough.
    expect((await search('nails')).total).toBe(0)
    // Many products at once, as an import leaves them (in one commit), are placed in one pass.
    const insert = books().db.writer.prepare(
      `INSERT INTO products (id, seq, name, nameKey, categoryId, unitLabel, price, active, trackStock, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, 'cat-drinks', 'piece', 100, 1, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
    )
    books().db.writer.transaction(() => {
      for (let index = 0; index < 2100; index++) insert.run(`many-${index}`, 1000 + index, `Zinc ${index}`, `zinc ${index}`)
    })()
    const page = await search('zinc', null, 0, 100)
    // The total covers all 2100 matches although the page holds at most 100.
    expect(page.total).toBe(2100)
    expect((await catalogue()).products.map((product) => product.id)).toEqual(expectedOrder())
  })
})

describe('a scanned code', () => {
  // Lookups change nothing, so one shop can serve all these cases.
  const { books } = seededShopForAll()
  it.each([
    ['its item code', 'W-1', ['Water']],
    ['its code in another letter case, with blanks around', '  w-1 ', ['Water']],
    ['its barcode', '5449000000996', ['Coca-Cola 50cl']],
    ['a barcode stored with blanks around it', '7001', ['Sugar']],
    ['a code with FTS syntax', 'nail(s)', ['(Box) of nails']],
    ['a part of a code', 'W-', []],
    ['an archived product\'s code', 'OLD', []],
    ['nothing', '   ', []],
  ])('finds the product by %s', async (_, code, wanted) => {
    // The handler trims and lower-cases the code, then compares it with whole stored keys, not
    // through the full-text index. So '  w-1 ' becomes 'w-1' and matches, 'W-' becomes 'w-' and
    // equals no key, and three blanks become an empty code that is answered before any read.
    const rows = await books().ask<TillProductRows>('cashier', 'till:catalog:lookup', { code })
    expect(rows.products.map((product) => product.name)).toEqual(wanted)
  })
})

describe('a code that is one product\'s item code and another\'s barcode', () => {
  const { books } = freshBooksEachCase()
  it.each([
    ['with the index whole', false],
    ['while the index is first filled', true],
  ])('finds the first of them in the catalogue order, %s', async (_, filling) => {
    // The name key is just the lower-cased name, so 'éclair box' keeps its accent and sorts after
    // 'zebra crate' by plain character code.
    const insert = (id: string, seq: number, name: string, code: string | null, barcode: string | null) =>
      books().run(
        `INSERT INTO products (id, seq, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitLabel, price, active, trackStock, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cat-drinks', 'piece', 100, 1, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
        id, seq, name, name.toLowerCase(), code, code?.toLowerCase() ?? null, barcode, barcode,
      )
    // By seq or by the stored order the zebra comes first; by name as a person reads it, the éclair does.
    insert('p-zebra', 50, 'Zebra crate', '777', null)
    // Here 777 is the barcode, while on the zebra it is the item code, so the lookup's query
    // returns both rows and the order decides.
    insert('p-eclair', 51, 'Éclair box', 'EB', '777')
    if (filling) {
      // Without this row the books look as if the index had never been filled. The fill is then
      // started but not awaited, so the scan arrives while it is under way.
      books().run("DELETE FROM meta WHERE key = 'catalog.searchIndex'")
      void ensureSearchIndex(books().db, { sliceMs: 0 })
    }
    const rows = await books().ask<TillProductRows>('cashier', 'till:catalog:lookup', { code: '777' })
    expect(rows.products.map((product) => product.name)).toEqual(['Éclair box'])
    // The fill must still be unfinished after the answer, which proves that the scan did not wait
    // for it.
    if (filling) expect(books().rows("SELECT value FROM meta WHERE key = 'catalog.searchIndex'")).toEqual([{ value: 'filling:2' }])
    // Lets a fill started above end within this case instead of running on into the next.
    await ensureSearchIndex(books().db)
  })
})

describe('products by id', () => {
  const { books } = freshBooksEachCase()
  it('answers the asked products, archived ones too, in the order asked, and skips ids nobody bears', async () => {
    books().run("UPDATE products SET active = 0 WHERE id = 'p-rice'")
    // The repeated 14 is dropped at its second place and 999 finds no row, which leaves 14, 13,
    // 12: Juice, Rice, Water.
    const rows = await books().ask<TillProductRows>('cashier', 'till:catalog:products', { ids: [14, 999, 13, 12, 14] })
    expect(rows.products.map((product) => product.name)).toEqual(['Juice', 'Rice', 'Water'])
    const all = await books().ask<TillCatalog>('cashier', 'till:catalog:get')
    // The whole catalogue is written as text on another thread, while this row is built in the
    // handler, so the two shapes are compared directly.
    expect(rows.products.find((product) => product.id === 12)).toEqual(all.products.find((product) => product.id === 12))
  })

  it('refuses more ids than a basket holds', async () => {
    // The ids 1 to 501 are all distinct whole numbers, so it is the length, one above the limit of
    // 500, that is refused.
    const ids = Array.from({ length: 501 }, (_, index) => index + 1)
    expect(await books().refusal('cashier', 'till:catalog:products', { ids })).toBe('catalog.badRequest')
  })
})

describe('stock figures in the answers', () => {
  const { books, search, catalogue } = freshBooksEachCase()
  it('carry the figures of the answered products only, keyed as the whole catalogue keys them', async () => {
    stockOn(books(), true, false)
    addStore(books(), 2, true)
    addShelf(books(), 'p-water', 2, 7.5)
    // Rice has to be tracked as well, or its figures would be missing from the answers for the
    // wrong reason.
    books().run("UPDATE products SET trackStock = 1 WHERE id = 'p-rice'")
    addShelf(books(), 'p-rice', 2, 3)
    const whole = await catalogue()
    expect(whole.stock).toEqual({ '12:-': 7.5, '12:12': 7.5, '13:-': 3, '13:13': 3 })
    const page = await search('wat')
    // Rice, number 13, has a figure on the same store, so its absence shows that the search reads
    // stock for its own rows.
    expect(page.stock).toEqual({ '12:-': 7.5, '12:12': 7.5 })
    expect(page.products[0]!.trackInventory).toBe(true)
    const scanned = await books().ask<TillProductRows>('cashier', 'till:catalog:lookup', { code: 'w-1' })
    expect(scanned.stock).toEqual({ '12:-': 7.5, '12:12': 7.5 })
    const byId = await books().ask<TillProductRows>('cashier', 'till:catalog:products', { ids: [13, 14] })
    // Juice is asked for too but adds no key, having no tracked stock.
    expect(byId.stock).toEqual({ '13:-': 3, '13:13': 3 })
    const summary = await books().ask<Record<string, unknown>>('cashier', 'till:catalog:summary')
    // The summary takes its version and categories from the same figures as the whole catalogue,
    // so a screen can compare the two.
    expect(summary).toMatchObject({ productCount: 3, stockTracked: true, allowNegativeStock: false, version: whole.version, categories: whole.categories })
  })
})

describe("the catalogue summary's counts", () => {
  const { books, save } = freshBooksEachCase()
  const summary = () => books().ask<{ productCount: number; categories: Array<{ id: number; count: number }>; version: string }>('cashier', 'till:catalog:summary')

  /** The figures counted afresh from the products themselves. */
  function counted(): { productCount: number; categories: Array<{ id: number; count: number }>; version: string } {
    // Archived products count neither towards the total nor towards the latest time, and the
    // version is made of these two.
    const totals = books().rows<{ count: number; latest: string }>('SELECT COUNT(*) AS count, MAX(updatedAt) AS latest FROM products WHERE active = 1')[0]!
    const categories = books().rows<{ id: number; count: number }>(
      `SELECT c.seq AS id, (SELECT COUNT(*) FROM products p WHERE p.categoryId = c.id AND p.active = 1) AS count
       FROM categories c ORDER BY c.seq`,
    )
    return { productCount: totals.count, categories, version: `${totals.count}:${isoOf(totals.latest)}` }
  }
  // The summary lists categories by name and the fresh count lists them by number, so both are
  // brought to number order and the names dropped.
  const bySeq = (answer: { categories: Array<{ id: number; count: number }> }) =>
    answer.categories.map(({ id, count }) => ({ id, count })).sort((a, b) => a.id - b.id)

  it('stays equal to the products counted afresh through every kind of change', async () => {
    const bakery = (await books().ask<{ id: number }>('owner', 'till:products:save-category', { name: 'Bakery' })).id
    const bread = await save({ name: 'Bread', categoryId: bakery })
    // The screens ask for a category; books written before they did hold products without one.
    books().run(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, categoryId, unitLabel, price, active, trackStock, createdAt, updatedAt)
       VALUES ('p-nails', 80, 'Loose nails', 'loose nails', 'N', 'n', NULL, 'piece', 100, 1, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
    )
    const nails = { id: 80 }
    // The steps build on each other and must keep this order. The loose nails, for example, enter
    // the bakery, are archived, move to drinks while archived and are then restored, so their
    // count has to land in drinks although the move itself changed no count.
    const steps: Array<[string, () => Promise<unknown> | void]> = [
      ['a product saved into a category', () => save({ name: 'Cake', categoryId: bakery })],
      ['a product moved to another category', () => save({ id: bread.id, name: 'Bread', categoryId: 4 })],
      ['a product moved out of any category', () => books().run("UPDATE products SET categoryId = NULL, updatedAt = '2026-03-04 08:00:00.000' WHERE seq = ?", bread.id)],
      ['a product with no category given one', () => save({ id: nails.id, name: 'Loose nails', categoryId: bakery })],
      ['products archived', () => books().ask('owner', 'till:products:set-archived', { ids: [nails.id, 12], archived: true })],
      ['an archived product moved', () => books().run("UPDATE products SET categoryId = 'cat-drinks', updatedAt = '2026-03-05 08:00:00.000' WHERE seq = ?", nails.id)],
      ['an archived product restored', () => books().ask('owner', 'till:products:set-archived', { ids: [nails.id], archived: false })],
      ['a product removed from the books', () => books().run('DELETE FROM products WHERE seq = 13')],
      ['a product written straight into the books', () =>
        books().run(
          `INSERT INTO products (id, seq, name, nameKey, code, codeKey, categoryId, unitLabel, price, active, trackStock, createdAt, updatedAt)
           VALUES ('p-late', 90, 'Late', 'late', 'L', 'l', 'cat-drinks', 'piece', 100, 1, 0, '2026-03-01 08:00:00.000', '2027-01-01 08:00:00.000')`,
        )],
    ]
    // Checks the starting figures before any change; categories are left open here because their
    // order differs, and the loop compares them.
    expect(await summary()).toMatchObject({ ...counted(), categories: expect.any(Array) })
    for (const [what, change] of steps) {
      await change()
      const after = await summary()
      const wanted = counted()
      // The version is compared after every step because it also depends on the latest time, which
      // the last step pushes into 2027.
      expect({ productCount: after.productCount, version: after.version }, what).toEqual({ productCount: wanted.productCount, version: wanted.version })
      expect(bySeq(after), what).toEqual(wanted.categories)
    }
  })

  it('refills an index kept before its counts were, and counts right from then on', async () => {
    await save({ name: 'Cake', categoryId: 4 })
    const whole = await summary()
    // The index must be whole first, so that what is dropped next is the only thing it lacks.
    await ensureSearchIndex(books().db)
    // Books whose index was made before the counts were kept: no table of them and no triggers.
    for (const name of ['catalog_search_figures_insert', 'catalog_search_figures_delete', 'catalog_search_figures_update']) books().run(`DROP TRIGGER "${name}"`)
    books().run('DROP TABLE catalog_search_figures')
    // The time of the answer is read from the clock at each ask, so it is left open; everything
    // else must come back unchanged.
    expect(await summary()).toEqual({ ...whole, refreshedAt: expect.any(String) })
    // One table and three triggers share this prefix, so four names mean that all of them were
    // made again.
    expect(books().rows("SELECT name FROM sqlite_master WHERE name LIKE 'catalog_search_figures%'")).toHaveLength(4)
    // The refill counted the Cake; the Pie is counted only if the new triggers work.
    await save({ name: 'Pie', categoryId: 4 })
    expect(bySeq(await summary())).toEqual(counted().categories)
  })
})
