/*
 * Runs the catalogue's search index fill against real till books and checks that slicing it,
 * interrupting it or working beside it never changes what the till answers. Cases seed products
 * straight into the tables, start `ensureSearchIndex` with a slice length, and use the stored
 * state in `meta` ('filling:2', then '2') and the count of placed rows to know where the fill
 * stands. Answers given meanwhile are compared with those of the finished index and with
 * `filterCatalog` run over the whole catalogue. Checks that need a running fill must come before
 * the case awaits its end, and a fill started in the background is awaited before the case
 * finishes.
 */
import { describe, expect, it, vi } from 'vitest'
import { filterCatalog, searchFold } from '../../../common/catalog-search'
import type { TillProductRows } from '../../../common/till-shapes'
import { currentFillView, ensureSearchIndex, fillView, watchSearchFill } from '../../catalog'
import { openDatabase } from '../../db'
import { freshBooksEachCase } from './catalogue-cases'
import { addShelf, addStore, stockOn } from './testing'

describe('filling the index in slices', () => {
  // These helpers can be taken apart here, before any books are open, because each looks up the
  // running case's books when it is called. Calling one in the describe's body, outside a case,
  // throws.
  const { books, save, search, catalogue, expectedOrder, seedShop } = freshBooksEachCase()
  // Enough products for a fill of the smallest slices to take hundreds of them, each case waiting on one.
  const MANY = 1200
  /** The products the books hold before a case seeds its own. */
  const STARTED_WITH = 3
  // Twelve words against 41 numbers give 492 distinct names, since 12 and 41 share no factor. 1200
  // products therefore carry each name two or three times. Pairs such as 'apple' and 'Apple' also
  // meet in one lowercased name key, so the order among equals has to come from seq.
  const words = ['Gâteau', 'gateau', 'Zèbre', 'apple', 'Apple', 'Łódź', 'éclair', 'Eclair', 'rice', 'Rice large', 'Ǣsir', 'cafe\u0301']

  /** Many products whose uuids, seqs and names sort three different ways, with many equal name keys. */
  function seedMany(count: number): void {
    // Writes the rows directly instead of through `till:products:save`, so the keys the handler
    // would otherwise supply must be given here: nameKey and codeKey are the lowercased name and
    // code.
    const insert = books().db.writer.prepare(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, barcode, barcodeKey, categoryId, unitLabel, price, active, trackStock, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cat-drinks', 'piece', 100, ?, 0, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
    )
    // One transaction around the whole loop means a single commit for the batch. `transaction`
    // returns a function, hence the call at the end.
    books().db.writer.transaction(() => {
      for (let index = 0; index < count; index++) {
        const name = `${words[index % words.length]} ${(index * 7919) % 41}`
        const code = `C-${index}`
        // Ids and seqs stay unique only while `count` shares no factor with 7919 or 31, both
        // prime; 1200 and 50 qualify. With 1200, index 1 becomes id 'many-719', seq 1031, name
        // 'gateau 6', code 'C-1' and barcode '6001'. Multiples of 13 are inactive, 93 of the 1200,
        // which leaves 1107 active.
        insert.run(`many-${(index * 7919) % count}`, 1000 + ((index * 31) % count), name, name.toLowerCase(), code, code.toLowerCase(), `600${index}`, `600${index}`, index % 13 === 0 ? 0 : 1)
      }
    })()
  }

  /** Every row of the index and what its text index matches, in a fixed order. */
  function indexOf(q = books().db.writer): unknown {
    // Ordered by productId rather than rowid, so two fills that placed the rows in a different
    // order still compare equal, while a difference in `rank` still shows.
    const rows = q.prepare('SELECT productId, seq, active, categoryId, nameKey, rank, name, code, barcode, updatedAt FROM catalog_search ORDER BY productId').all()
    const matching = (term: string) =>
      q
        .prepare('SELECT s.productId FROM catalog_search_text t JOIN catalog_search s ON s.rowid = t.rowid WHERE catalog_search_text MATCH ? ORDER BY s.productId')
        .pluck()
        .all(`"${term}"`)
    // Throws when the text index and its rows disagree.
    q.prepare(`INSERT INTO catalog_search_text (catalog_search_text) VALUES ('integrity-check')`).run()
    // The terms cover a word typed without its accent, a code part, a barcode part and a word with
    // a number, so that two indexes with equal rows but different text matches are told apart.
    return { rows, matching: ['gateau', 'eclair', 'c-12', '6001', 'zebre 4'].map(matching), version: meta(q) }
  }
  // The default connection is worked out at each call, so it follows the running case. The answer
  // is undefined when no state is stored; a case that reopens the file passes its own connection.
  const meta = (q = books().db.writer) => q.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get()
  // Drops just the stored state and leaves the index's tables and rows in place. The next
  // `ensureSearchIndex` then fills again instead of finding the index whole.
  const forget = () => books().run("DELETE FROM meta WHERE key = 'catalog.searchIndex'")
  // The polling loops call this before the fill has made its table, and counting a missing table
  // would throw, so `sqlite_master` is asked first and a missing table counts as 0.
  const indexed = () =>
    books().rows("SELECT 1 FROM sqlite_master WHERE name = 'catalog_search'").length === 0
      ? 0
      : (books().db.writer.prepare('SELECT COUNT(*) FROM catalog_search').pluck().get() as number)

  /** Starts a fill of the smallest slices and tells when it has ended. */
  function startFill(db = books().db): { done: () => boolean; ended: Promise<void> } {
    // `done` turns true only once the fill's promise has resolved, so a case can ask at any moment
    // whether the fill is still running without awaiting it. A failed fill leaves it false and
    // rejects `ended`.
    let done = false
    const ended = ensureSearchIndex(db, { sliceMs: 0 }).then(() => void (done = true))
    return { done: () => done, ended }
  }

  it('leaves the same index as a fill in one write, in the catalogue order', async () => {
    seedMany(MANY)
    // The spy still runs the real queue; it just counts the writes. Under 4 calls shows the fill
    // went through as one write, over 10 that it was really sliced. Without both bounds the
    // comparison below could be between two fills of the same kind.
    const writes = vi.spyOn(books().db.queue, 'run')
    await ensureSearchIndex(books().db, { sliceMs: Infinity })
    const inOneWrite = indexOf()
    expect(writes.mock.calls.length).toBeLessThan(4)
    forget()
    writes.mockClear()
    await ensureSearchIndex(books().db, { sliceMs: 0 })
    expect(writes.mock.calls.length).toBeGreaterThan(10)
    expect(indexOf()).toEqual(inOneWrite)
    expect(meta()).toBe('2')
    expect((await catalogue()).products.map((product) => product.id)).toEqual(expectedOrder())
    // 200 of the seeded products are named 'éclair' or 'Eclair', 16 of them inactive, so the
    // matches run past one page. The slice to 100 mirrors the default limit of `search`.
    const wanted = filterCatalog((await catalogue()).products, { term: 'eclair', categoryId: null })
    expect((await search('eclair')).products.map((product) => product.id)).toEqual(wanted.slice(0, 100).map((product) => product.id))
  })

  it('tells how far a fill in slices has got, from nothing to almost every product placed, and then that it ended', async () => {
    seedMany(MANY)
    // A first whole fill followed by `forget` makes the watched fill start over tables that
    // already hold rows, and its progress must still begin at 0.
    await ensureSearchIndex(books().db, { sliceMs: Infinity })
    forget()
    const told: Array<number | null> = []
    watchSearchFill(books().db, (percent) => told.push(percent))
    await ensureSearchIndex(books().db, { sliceMs: 0 })
    expect(told[0]).toBe(0)
    expect(told.at(-1)).toBeNull()
    // Cuts off the opening 0 and the closing null, which is why the rest can be read as numbers.
    // Comparing with a sorted copy allows the same percent twice but no step back.
    const between = told.slice(1, -1) as number[]
    expect(between.length).toBeGreaterThan(2)
    expect(between).toEqual([...between].sort((a, b) => a - b))
    expect(between.every((percent) => percent >= 0 && percent < 100)).toBe(true)
    expect(between.at(-1)).toBeGreaterThan(50)
    // A look that finds the index whole tells nothing.
    told.length = 0
    await ensureSearchIndex(books().db, { sliceMs: 0 })
    expect(told).toEqual([])
  })

  it('writes the fields of a product whose name or code holds the marks the fill parts its text by, as they are', async () => {
    seedMany(50)
    await ensureSearchIndex(books().db)
    await save({ name: 'Tea\u0001Pot', itemCode: 'TP\u00021', barcode: '900100' })
    await save({ name: 'Mug\u0002Large', itemCode: 'M\u00011', barcode: null })
    // The expected fields are folded here from the product rows themselves, not read from the
    // index. Both lists are ordered by the product's id, so they line up row by row.
    const folded = books()
      .rows<{ id: string; name: string; code: string | null; barcode: string | null }>("SELECT id, name, code, barcode FROM products WHERE name LIKE 'Tea%' OR name LIKE 'Mug%' ORDER BY id")
      .map((product) => ({ productId: product.id, name: searchFold(product.name), code: searchFold(product.code), barcode: searchFold(product.barcode) }))
    const fields = () => books().rows("SELECT productId, name, code, barcode FROM catalog_search WHERE productId IN (SELECT id FROM products WHERE name LIKE 'Tea%' OR name LIKE 'Mug%') ORDER BY productId")
    // Placed one by one as they were saved, then by a fill in slices and by a fill in one write.
    expect((await search('pot')).total).toBe(1)
    expect(fields()).toEqual(folded)
    for (const sliceMs of [0, Infinity]) {
      forget()
      await ensureSearchIndex(books().db, { sliceMs })
      expect(fields(), `sliceMs ${sliceMs}`).toEqual(folded)
    }
  })

  it('files a sale made while the fill runs without waiting for the whole fill', async () => {
    seedMany(MANY)
    await books().ask('cashier', 'till:shifts:open', { openingCash: 0 })
    // Not awaited: the sale below has to compete with the fill for the books' writes.
    const fill = startFill()
    // Once rows are being written, so that the sale queues among the fill's writes.
    while (indexed() === 0) await new Promise((resolve) => setImmediate(resolve))
    const water = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 0 }
    const sold = await books().ask<{ id: string }>('cashier', 'till:sales:complete', {
      clientReference: 'fill-sale-1',
      lines: [water],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }],
      saleDiscount: null,
    })
    expect(books().rows('SELECT id FROM sales WHERE id = ?', sold.id)).toHaveLength(1)
    expect(fill.done()).toBe(false)
    expect(meta()).toBe('filling:2')
    // 1203 is the full count, 1200 seeded and 3 there before. Fewer rows after the sale was filed
    // shows that the sale did not wait for the last slice.
    expect(indexed()).toBeLessThan(MANY + STARTED_WITH)
    await fill.ended
    expect(meta()).toBe('2')
  })

  it('leaves the settings the books read as they were: a sale filed after the fill with stock on draws its stock', async () => {
    stockOn(books(), true, true)
    addStore(books(), 1, true)
    // Ten on the shelf and three sold must leave 7. A fill that disturbed the stock settings the
    // books read would show as a shelf still at 10.
    addShelf(books(), 'p-water', 1, 10)
    seedMany(50)
    await books().ask('cashier', 'till:shifts:open', { openingCash: 0 })
    await ensureSearchIndex(books().db, { sliceMs: 0 })
    // The books look at the index's state again before the sale's own reads.
    await search('water')
    const water = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 3, unitPrice: 500, discountPercent: 0, taxRate: 0 }
    await books().ask('cashier', 'till:sales:complete', {
      clientReference: 'after-fill-1',
      lines: [water],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1500 }],
      saleDiscount: null,
    })
    expect(books().rows("SELECT quantity FROM stock_shelves WHERE itemId = 'p-water' AND storeId = 1")).toEqual([{ quantity: 7 }])
  })

  it('answers a scan while the fill runs, without waiting for the index', async () => {
    seedMany(MANY)
    const fill = startFill()
    while (indexed() === 0) await new Promise((resolve) => setImmediate(resolve))
    // The spaces and the small letter are deliberate: the lookup has to trim and ignore case to
    // reach 'C-17'. Index 17 is no multiple of 13, so that product is active.
    const scanned = await books().ask<TillProductRows>('cashier', 'till:catalog:lookup', { code: ' c-17 ' })
    expect(scanned.products.map((product) => product.itemCode)).toEqual(['C-17'])
    expect(fill.done()).toBe(false)
    // Lets the fill finish before the case ends, as the books are removed right after it.
    await fill.ended
  })

  it('answers a search asked during the fill as the page filter does, with products changed meanwhile', async () => {
    seedMany(MANY)
    const fill = startFill()
    while (indexed() < 300) await new Promise((resolve) => setImmediate(resolve))
    // One product already placed is renamed and one is made while the fill runs; the index must show both.
    const [placed] = books().rows<{ seq: number }>('SELECT seq FROM catalog_search ORDER BY rank LIMIT 1')
    await save({ id: placed!.seq, name: 'Zucchini bread', itemCode: 'ZB', categoryId: 4 })
    await save({ name: 'Apple cider', itemCode: 'AC' })
    expect(fill.done()).toBe(false)
    // The searches are started but not awaited, so the next line reads the state while they are
    // still being answered. Awaiting them first could let the fill end and leave the case testing
    // the finished index.
    const asked = [search('cider'), search('zucchini'), search(''), search('', 4, 200)]
    expect(meta()).toBe('filling:2')
    const answers = await Promise.all(asked)
    const all = (await catalogue()).products
    expect(all.map((product) => product.id)).toEqual(expectedOrder())
    // Repeats the searches of `asked` in the same order, since answers are matched to their terms
    // by index alone.
    for (const [index, [term, categoryId, offset]] of ([['cider', null, 0], ['zucchini', null, 0], ['', null, 0], ['', 4, 200]] as const).entries()) {
      const wanted = filterCatalog(all, { term, categoryId })
      expect(answers[index]!.total, term).toBe(wanted.length)
      expect(answers[index]!.products.map((product) => product.id), term).toEqual(wanted.slice(offset, offset + 100).map((product) => product.id))
    }
    expect(answers[1]!.products.map((product) => product.name)).toEqual(['Zucchini bread'])
    expect(answers[0]!.products.map((product) => product.name)).toEqual(['Apple cider'])
  })

  // Each row gives a title, the `sorted` value the fill's view must show, and a function that
  // waits until the fill has reached that point.
  it.each([
    ['while its list of the catalogue is being sorted', false, async (): Promise<void> => void (await fillView(books().db))],
    ['while its rows are written', true, async (): Promise<void> => {
      while (indexed() < 200) await new Promise((resolve) => setImmediate(resolve))
    }],
  ] as const)('answers every kind of search during the fill, %s, with the rows and counts the whole index gives after it', async (_, sorted, reach) => {
    const { bakery } = await seedShop()
    seedMany(MANY)
    const fill = startFill()
    await reach()
    // With no view at all the optional chain gives undefined, which equals neither true nor false,
    // so this also fails when the fill has not begun its list or has already dropped it.
    expect(currentFillView(books().db)?.sorted).toBe(sorted)
    // Changes while the fill runs: a placed product renamed into another category, one made, one archived, one removed.
    const [placed] = books().rows<{ seq: number }>("SELECT seq FROM products WHERE code = 'C-7'")
    await save({ id: placed!.seq, name: 'Éclair zucchini', itemCode: 'EZ', categoryId: bakery })
    await save({ name: 'Apple cider', itemCode: 'AC', categoryId: bakery })
    // C-40 and C-41 are both active when seeded, so archiving one and deleting the other each
    // changes the answers. Both are written straight to the table, past the product handlers.
    books().run("UPDATE products SET active = 0, updatedAt = '2026-03-02 08:00:00.000' WHERE code = 'C-40'")
    books().run("DELETE FROM products WHERE code = 'C-41'")
    // Several cases sit on edges. Offset 1150 lies past the end, as at most 1122 products are
    // active by now, so it asks for an empty page with a full total. 'c-41' must lose the deleted
    // product yet still find C-410 to C-419, and 'cider' is asked in Drinks though the cider was
    // saved in Bakery.
    const cases = [
      ['', null, 0], ['', null, 100], ['', null, MANY - 50], ['', bakery, 0], ['', 4, 100], ['', 999, 0],
      ['gateau', null, 0], ['GÂT', bakery, 0], ['éclair', null, 100], ['e\u0301', null, 0], ['zucchini', null, 0], ['cider', 4, 0],
      ['c-4', null, 0], ['c-41', null, 0], ['600', null, 200], ['  SUG ', null, 0], ['a', null, 0], ['zz', null, 0], ['"', null, 0],
    ] as const
    const during = await Promise.all(cases.map(([term, categoryId, offset]) => search(term, categoryId, offset)))
    const summaryDuring = await books().ask<Record<string, unknown>>('cashier', 'till:catalog:summary')
    // Every answer came while the index was still being filled, and in the same step of the fill.
    expect(fill.done()).toBe(false)
    expect(meta()).toBe('filling:2')
    // Still the same step as before the searches. Had the fill moved from sorting to writing
    // meanwhile, the answers would belong to no single step.
    expect(currentFillView(books().db)?.sorted).toBe(sorted)
    await fill.ended
    expect(meta()).toBe('2')
    const after = await Promise.all(cases.map(([term, categoryId, offset]) => search(term, categoryId, offset)))
    const all = (await catalogue()).products
    for (const [index, [term, categoryId, offset]] of cases.entries()) {
      const label = `${JSON.stringify(term)} in ${categoryId} from ${offset}`
      expect(during[index], label).toEqual(after[index])
      const wanted = filterCatalog(all, { term, categoryId })
      expect(after[index]!.total, label).toBe(wanted.length)
      expect(after[index]!.products.map((product) => product.id), label).toEqual(wanted.slice(offset, offset + 100).map((product) => product.id))
    }
    // At least 13 of the 19 searches must find something, otherwise empty answers could agree with
    // each other and prove nothing.
    expect(during.map((page) => page.total).filter((total) => total > 0).length).toBeGreaterThan(12)
    // `refreshedAt` belongs to the moment of asking, so it is copied over before the two summaries
    // are compared.
    expect(summaryDuring).toEqual({ ...(await books().ask<Record<string, unknown>>('cashier', 'till:catalog:summary')), refreshedAt: summaryDuring.refreshedAt })
  })

  const summary = () => books().ask<Record<string, unknown>>('cashier', 'till:catalog:summary')

  it('answers the summary and the first pages of no term before the fill has read a product, as the whole index answers them after', async () => {
    const { bakery } = await seedShop()
    seedMany(MANY)
    forget()
    // The books' writes held, so that the fill cannot even begin: nothing of the catalogue is read
    // into its list, and every answer below came from the products themselves.
    let release = (): void => undefined
    // The queued task ends only when `release` is called, so writes queued behind it wait.
    // `release` gets its real function when the task starts, which is why it is a variable and not
    // a constant.
    const held = books().db.queue.run(() => new Promise<void>((resolve) => (release = resolve)))
    const cases = [['', null, 0], ['', null, 100], ['', null, 900], ['  ', bakery, 0], ['', 4, 100], ['', 999, 0]] as const
    // A count is kept while nothing is committed: a product archived, restored and moved after it,
    // as another write would, is counted again.
    const first = await summary()
    const counted = (answer: Record<string, unknown>, id: number) => (answer.categories as Array<{ id: number; count: number }>).find((category) => category.id === id)?.count
    // Goes straight to the writer connection, because a write sent through the held queue would
    // not run until the release.
    const change = books().db.writer.prepare('UPDATE products SET active = ?, categoryId = ? WHERE seq = ?')
    // Each step is active, category, change in the product count, and what to add to Bakery's
    // count less one. 'sugar' is first archived and moved to Drinks (-1 in total, -1 in Bakery),
    // then restored in Drinks (0 and -1), then put back in Bakery (0 and -1 + 1 = 0). The last
    // step restores the starting state the later comparisons rely on. The table wants the
    // category's text id, so it is looked up from its seq.
    const steps = [
      [0, 'cat-drinks', -1, 0],
      [1, 'cat-drinks', 0, 0],
      [1, (books().rows<{ id: string }>('SELECT id FROM categories WHERE seq = ?', bakery)[0]!).id, 0, 1],
    ] as const
    const sugar = books().rows<{ seq: number }>("SELECT seq FROM products WHERE name = 'sugar'")[0]!.seq
    const bakeryAtFirst = counted(first, bakery)!
    for (const [active, category, more, moreInBakery] of steps) {
      change.run(active, category, sugar)
      const again = await summary()
      expect(again.productCount, `${active} in ${category}`).toBe((first.productCount as number) + more)
      expect(counted(again, bakery), `${active} in ${category}`).toBe(bakeryAtFirst - 1 + moreInBakery)
    }
    const summaryBefore = await summary()
    const before = await Promise.all(cases.map(([term, categoryId, offset]) => search(term, categoryId, offset)))
    // No view and no stored state together show that the fill had not begun, so the answers above
    // cannot have come from it.
    expect(currentFillView(books().db)).toBeNull()
    expect(meta()).toBeUndefined()
    release()
    await held
    await ensureSearchIndex(books().db)
    expect(meta()).toBe('2')
    const all = (await catalogue()).products
    for (const [index, [term, categoryId, offset]] of cases.entries()) {
      const label = `${JSON.stringify(term)} in ${categoryId} from ${offset}`
      const after = await search(term, categoryId, offset)
      expect(before[index], label).toEqual(after)
      const wanted = filterCatalog(all, { term, categoryId })
      expect(after.total, label).toBe(wanted.length)
      expect(after.products.map((product) => product.id), label).toEqual(wanted.slice(offset, offset + 100).map((product) => product.id))
    }
    // Of the six searches at least four must return rows; the one in category 999 is there to come
    // back empty.
    expect(before.filter((page) => page.products.length > 0).length).toBeGreaterThan(3)
    const summaryAfter = await summary()
    expect(summaryBefore).toEqual({ ...summaryAfter, refreshedAt: summaryBefore.refreshedAt })
    expect(summaryAfter.productCount).toBe(all.length)
  })

  it('keeps selling through the first fill, finds the sale and the products made or renamed meanwhile once it ends, and tells its progress', async () => {
    seedMany(MANY)
    await books().ask('cashier', 'till:shifts:open', { openingCash: 0 })
    forget()
    const told: Array<number | null> = []
    watchSearchFill(books().db, (percent) => told.push(percent))
    const fill = startFill()
    while (indexed() < 300) await new Promise((resolve) => setImmediate(resolve))
    const water = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 1, unitPrice: 500, discountPercent: 0, taxRate: 0 }
    const sold = await books().ask<{ id: string }>('cashier', 'till:sales:complete', {
      clientReference: 'during-fill-1',
      lines: [water],
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }],
      saleDiscount: null,
    })
    // Takes the old name along with the seq, since the name is gone from the product once it is
    // saved anew and is needed for the search further down.
    const [placed] = books().rows<{ seq: number; name: string }>('SELECT p.seq AS seq, p.name AS name FROM catalog_search s JOIN products p ON p.id = s.productId ORDER BY s.rank LIMIT 1')
    await save({ id: placed!.seq, name: 'Yuzu soda', itemCode: 'YS', categoryId: 4 })
    await save({ name: 'Quince jam', itemCode: 'QJ' })
    expect(fill.done()).toBe(false)
    expect(told.at(-1)).not.toBeNull()
    await fill.ended
    expect(meta()).toBe('2')
    expect((await search('yuzu')).products.map((product) => [product.id, product.name])).toEqual([[placed!.seq, 'Yuzu soda']])
    expect((await search('quince')).products.map((product) => product.name)).toEqual(['Quince jam'])
    // Under its old name the renamed product is gone, the others of that name still there.
    const underOld = (await search(placed!.name, null, 0, 100)).products.map((product) => product.id)
    expect(underOld).not.toContain(placed!.seq)
    // Each seeded name belongs to two or three products, so others must remain under the old name.
    // This keeps the check before it from passing on an empty answer.
    expect(underOld.length).toBeGreaterThan(0)
    const sales = await books().ask<{ sales: Array<{ id: string }> }>('manager', 'till:sales:list', { search: 'water', limit: 50 })
    expect(sales.sales.map((sale) => sale.id)).toEqual([sold.id])
    expect(told[0]).toBe(0)
    expect(told.at(-1)).toBeNull()
    const between = told.slice(1, -1) as number[]
    expect(between.length).toBeGreaterThan(2)
    expect(between).toEqual([...between].sort((a, b) => a - b))
  })

  it('goes on with a fill cut short by closing the books when they open next', async () => {
    seedMany(MANY)
    const fill = startFill()
    while (indexed() < 500) await new Promise((resolve) => setImmediate(resolve))
    await books().db.close()
    // Closing the books must end the fill by resolving its promise; a rejection would fail the
    // case here.
    await fill.ended
    // A second opening of the same file, with its own writer. From here on the case passes `again`
    // explicitly, because the helpers default to the books just closed.
    const again = openDatabase(books().db.file)
    try {
      const cutShort = again.writer.prepare('SELECT COUNT(*) FROM catalog_search').pluck().get() as number
      expect(meta(again.writer)).toBe('filling:2')
      expect(cutShort).toBeGreaterThanOrEqual(500)
      expect(cutShort).toBeLessThan(MANY + STARTED_WITH)
      // A mark on a row placed before the close: a fresh start would drop it with the rows.
      const first = again.writer.prepare('SELECT rowid, updatedAt FROM catalog_search ORDER BY rowid LIMIT 1').get() as { rowid: number; updatedAt: string }
      again.writer.prepare("UPDATE catalog_search SET updatedAt = 'kept' WHERE rowid = ?").run(first.rowid)
      await ensureSearchIndex(again, { sliceMs: 0 })
      expect(again.writer.prepare('SELECT updatedAt FROM catalog_search WHERE rowid = ?').pluck().get(first.rowid)).toBe('kept')
      // Puts the real time back, as `indexOf` reads `updatedAt` and the mark would otherwise make
      // the two indexes differ.
      again.writer.prepare('UPDATE catalog_search SET updatedAt = ? WHERE rowid = ?').run(first.updatedAt, first.rowid)
      const resumed = indexOf(again.writer)
      again.writer.prepare("DELETE FROM meta WHERE key = 'catalog.searchIndex'").run()
      await ensureSearchIndex(again, { sliceMs: Infinity })
      // The resumed index must equal one filled from nothing in one write, so a product skipped or
      // placed twice at the cut would show here.
      expect(resumed).toEqual(indexOf(again.writer))
      expect(meta(again.writer)).toBe('2')
    } finally {
      // Closes the second opening even when a check fails, so it does not still hold the file when
      // the case's books are removed.
      await again.close()
    }
  })
})
