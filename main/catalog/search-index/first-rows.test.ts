import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openCatalogBooks, type CatalogBooks } from '../test-books'
import { firstRowsFromProducts } from './first-rows'
import { compareNameKeys } from './tables'

let books: CatalogBooks
beforeEach(() => {
  books = openCatalogBooks()
})
afterEach(() => books.remove())

interface Seeded {
  nameKey: string
  seq?: number | null
  active?: number
  categoryId?: string | null
}

function seed(products: readonly Seeded[]): void {
  const insert = books.db.writer.prepare(
    `INSERT INTO products (id, seq, name, nameKey, categoryId, unitLabel, price, active, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, 'piece', 100, ?, '2026-03-01 08:00:00.000', '2026-03-01 08:00:00.000')`,
  )
  books.db.writer.transaction(() => {
    products.forEach((product, index) =>
      insert.run(`p-${index}`, product.seq === undefined ? index + 1 : product.seq, product.nameKey, product.nameKey, product.categoryId ?? null, product.active ?? 1),
    )
  })()
}

/** The page worked out afresh from every row: the active ones of the category, by name key as a person reads it, then seq. */
function expected(categoryId: string | null, offset: number, limit: number): string[] {
  return books
    .rows<{ id: string; seq: number | null; nameKey: string }>('SELECT id, seq, nameKey FROM products WHERE active = 1 AND (? IS NULL OR categoryId = ?)', categoryId, categoryId)
    .sort((a, b) => compareNameKeys(a.nameKey, b.nameKey) || (a.seq ?? 0) - (b.seq ?? 0))
    .slice(offset, offset + limit)
    .map((row) => row.id)
}

// Names whose code point order and reading order differ: accents, letter case, punctuation, digits,
// letters written apart from their accent, ligatures, vowels written before their consonant (Thai,
// Lao), marks that sort as nothing, and letters outside the first plane.
const ODD = [
  'éclair', 'eclair', 'ecole', 'Eclair', 'zèbre', 'zebra', 'æsir', 'aesir', 'ǣsir', 'apple', 'Apple', '(box) of nails', '-dash', '"quote"',
  '50cl cola', '9 lives', 'cafe\u0301 noir', 'café', 'cafe', 'łódź', 'lodz', 'ß', 'ss', 'ﬁg', 'fig', '\u00adsoft', 'soft', '\u0e40\u0e01\u0e32',
  '\u0e01\u0e32', '\u0e40\u0e02', '\u0ec0\u0e81', '\u0e81', '😀 smile', 'smile', '漢字', 'あめ', 'ıspanak', 'İstanbul', 'istanbul', ' space', 'a', 'b',
]

const oddShop = (): Seeded[] =>
  Array.from({ length: 40 }, (_, round) =>
    ODD.map((name, at) => ({ nameKey: round === 0 ? name : `${name} ${round}`, categoryId: at % 3 === 0 ? 'cat-a' : 'cat-b', active: (round + at) % 11 === 0 ? 0 : 1 })),
  ).flat()

/** A large shop's run of names: long shared beginnings and numbers, as an import leaves them. */
const largeShop = (): Seeded[] =>
  Array.from({ length: 6000 }, (_, index) => ({
    nameKey: `${['gâteau', 'crème', 'sugar', 'rice', 'beans', 'bread'][index % 6]} ${['small', 'large', 'bio'][Math.floor(index / 6) % 3]} ${index}`,
    categoryId: index % 50 === 0 ? 'cat-a' : 'cat-b',
    active: index % 17 === 0 ? 0 : 1,
  }))

/** Many products of one name, their seqs out of order and some missing, among a few others. */
const oneName = (): Seeded[] => [
  ...Array.from({ length: 700 }, (_, index) => ({ nameKey: 'sugar', seq: index % 9 === 0 ? null : (index * 37) % 700, categoryId: index % 2 === 0 ? 'cat-a' : 'cat-b' })),
  { nameKey: 'salt' }, { nameKey: 'sugar cane' }, { nameKey: 'Sugar' }, { nameKey: 'sugaR' }, { nameKey: 'sug' }, { nameKey: 'tea' },
]

/** Thai and Lao names, whose vowels written first sort after the consonant they stand before. */
const writtenFirst = (): Seeded[] =>
  Array.from({ length: 40 }, (_, round) => ['\u0e01', '\u0e40\u0e01', '\u0e40\u0e02', '\u0e02', '\u0e41\u0e02', '\u0e81', '\u0ec0\u0e81', '\u0ec0\u0e82'].map((name) => ({ nameKey: `${name} ${round}` }))).flat()

describe('the first page read straight from the products', () => {
  const shops = [
    ['odd names', oddShop],
    ['Thai and Lao names', writtenFirst],
    ['a large shop\'s names', largeShop],
    ['many products of one name', oneName],
  ] as const
  const pages = [
    [null, 0, 100], [null, 0, 1], [null, 0, 50], [null, 100, 100], [null, 900, 100], ['cat-a', 0, 100], ['cat-b', 200, 100], ['cat-none', 0, 100],
  ] as const

  it.each(shops)('with %s, gives the page the index gives, for every category and depth', (_, shop) => {
    seed(shop())
    for (const [categoryId, offset, limit] of pages) {
      const label = `${categoryId} from ${offset} by ${limit}`
      expect(firstRowsFromProducts(books.db.reader, { categoryId, offset, limit }), label).toEqual(expected(categoryId, offset, limit))
    }
  })

  it('reads a few hundred rows for the first page of a large shop, not the whole catalogue', () => {
    seed(largeShop())
    const steps: number[] = []
    // Every row a statement gives is counted, whichever statement it is.
    const real = books.db.reader.prepare.bind(books.db.reader)
    const prepare = vi.spyOn(books.db.reader, 'prepare')
    prepare.mockImplementation(((sql: string) => {
      const statement = real(sql)
      const all = statement.all.bind(statement)
      statement.all = ((...values: unknown[]) => {
        const rows = all(...values)
        steps.push(rows.length)
        return rows
      }) as typeof statement.all
      return statement
    }) as typeof books.db.reader.prepare)
    const page = firstRowsFromProducts(books.db.reader, { categoryId: null, offset: 0, limit: 100 })
    prepare.mockRestore()
    expect(page).toEqual(expected(null, 0, 100))
    const read = steps.reduce((sum, rows) => sum + rows, 0)
    expect(read).toBeGreaterThanOrEqual(100)
    expect(read).toBeLessThan(1500)
  })

  it('leaves a page too deep, or an empty catalogue, to what else can answer', () => {
    expect(firstRowsFromProducts(books.db.reader, { categoryId: null, offset: 0, limit: 100 })).toEqual([])
    seed(largeShop())
    expect(firstRowsFromProducts(books.db.reader, { categoryId: null, offset: 1000, limit: 100 })).toBeNull()
  })
})
