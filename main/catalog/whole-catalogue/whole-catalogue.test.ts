/*
 * Reads whole catalogues through `wholeCatalogue` on real book files and checks what a reader of
 * the pieces can rely on: one moment for all lists, a limit on the threads, and an error when the
 * books close or are absent. The tests take a first piece to be sure a reading is under way, then
 * change, stop or close something before taking the rest.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { seedLargeShop } from '../../../test/large-shop'
import { piecesText } from '../../engine'
import { openCatalogBooks, type CatalogBooks } from '../test-books'
import { PIECE_BYTES } from './catalogue-messages'
import { CATALOGUE_THREADS, catalogueThreads, wholeCatalogue } from './whole-catalogue'

let books: CatalogBooks | undefined
// Tests that close their books themselves clear `books`, so they are not removed a second time
// here.
afterEach(async () => {
  await books?.remove()
  books = undefined
})

/** Books of `count` products in a category made through the books' own key: more text than a few pieces' worth. */
async function shopOf(count: number): Promise<CatalogBooks> {
  // Kept in `books` at once, so they are removed even if the seeding below fails.
  const open = (books = openCatalogBooks())
  await open.value('categories:save', [null, 'Grocery'])
  seedLargeShop(open.db.writer, { products: count, sales: 0 })
  return open
}

const VIEWS = [{ text: '{"products":[' }, { rows: 'productViews' as const }, { text: ']}' }]

describe('a whole catalogue written as it is read', () => {
  it('shows the books at the moment its reading began, a change made while it is read coming in none of it', async () => {
    const open = await shopOf(5_000)
    // Two lists, the second begun after the change: both read the one moment.
    const pieces = wholeCatalogue(open.db.file, [{ text: '{"products":[' }, { rows: 'productViews' }, { text: '],"again":[' }, { rows: 'productViews' }, { text: ']}' }]).pieces()
    const first = await pieces.next()
    expect(first.done).toBe(false)
    // The thread sends a piece once its text reaches 262,144 characters, and UTF-8 needs at least
    // a byte for each, so only an answer's last piece can be shorter.
    expect((first.value as Uint8Array).length).toBeGreaterThanOrEqual(PIECE_BYTES)
    // Renamed and one added after the first piece went: the rest still reads the books as they were.
    open.db.writer.prepare("UPDATE products SET name = 'Renamed', nameKey = 'renamed'").run()
    open.db.writer
      .prepare("INSERT INTO products (id, seq, name, nameKey, price, active, createdAt, updatedAt) VALUES ('late', 99999, 'Late', 'late', 1, 1, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')")
      .run()
    // This goes on from where the first piece ended, so that piece has to be put back in front
    // before parsing.
    const rest = (await piecesText(pieces))!
    const text = new TextDecoder().decode(first.value as Uint8Array) + rest
    const { products, again } = JSON.parse(text) as Record<'products' | 'again', Array<{ id: string; name: string }>>
    for (const list of [products, again]) {
      // The added product would make it 5,001.
      expect(list).toHaveLength(5_000)
      expect(list.filter((product) => product.name === 'Renamed' || product.id === 'late')).toEqual([])
    }
  })

  it('reads on threads of its own, at most three at once, a fourth waiting for one to end early', async () => {
    // Far more text than the two pieces a thread may send ahead, so a reading that has given one
    // piece still holds its thread.
    const open = await shopOf(20_000)
    const readings = Array.from({ length: CATALOGUE_THREADS + 1 }, () => wholeCatalogue(open.db.file, VIEWS).pieces())
    await Promise.all(readings.slice(0, CATALOGUE_THREADS).map((reading) => reading.next()))
    expect(catalogueThreads()).toBe(CATALOGUE_THREADS)
    let fourth = false
    const waiting = readings[CATALOGUE_THREADS]!.next().then(() => (fourth = true))
    await new Promise((resolve) => setImmediate(resolve))
    expect(fourth).toBe(false)
    // Ending one reading frees its place, and only then can the fourth give its first piece.
    await readings[0]!.return()
    await waiting
    expect(fourth).toBe(true)
    // Returning a reading that has already ended does no harm, so the first can be included again.
    await Promise.all(readings.map((reading) => reading.return()))
    await expect.poll(() => catalogueThreads()).toBe(0)
  })

  it('answers a reading of books that close meanwhile with an error, never a whole-looking answer', async () => {
    const open = await shopOf(20_000)
    const pieces = wholeCatalogue(open.db.file, VIEWS).pieces()
    await pieces.next()
    // Not awaited yet: the closing has to overlap the reading.
    const closing = open.remove()
    books = undefined
    await expect(piecesText(pieces)).rejects.toThrow(/closed while it was being read/)
    await closing
  })

  it('reads nothing of books closed before its reading began', async () => {
    const open = await shopOf(100)
    // Set up while the books are open but read only after they close, so the refusal has to come
    // when the reading starts.
    const whole = wholeCatalogue(open.db.file, VIEWS)
    await open.remove()
    books = undefined
    await expect(piecesText(whole.pieces())).rejects.toThrow(/closed while it was being read/)
    expect(catalogueThreads()).toBe(0)
  })

  it('refuses to read books that are not there', async () => {
    await expect(piecesText(wholeCatalogue('/nowhere/vesk.db', VIEWS).pieces())).rejects.toThrow()
  })
})
