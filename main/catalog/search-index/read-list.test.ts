/*
 * Checks that products packed into columns a page at a time come back as the same entries that a
 * direct conversion gives, and that a sort done in slices matches one plain sort. Hand-built rows
 * go through the builder in pages of chosen sizes, and the finished list is read back by place and
 * compared with the source products. The sort cases compare places, not products, so a change in
 * the order of equal keys shows up too.
 */
import { describe, expect, it } from 'vitest'
import { searchFold } from '../../../common/catalog-search'
import { compareAt, entryAt, ReadListBuilder, textAt, TEXT_ENTRY, TEXT_FIELD } from './read-list'
import { sortInSlices } from './slices'
import { compareKeys, entryOf, type ProductRow, type ProductText } from './tables'

/** Products with no seq, no code, no barcode, no category, accents and equal name keys: every column's odd case. */
const products: ProductText[] = [
  { id: 'a', seq: 3, active: 1, categoryId: 'cat-1', nameKey: 'gateau', name: 'Gâteau', code: 'G-1', barcode: '600', updatedAt: '2026-03-01' },
  { id: 'b', seq: null, active: 0, categoryId: null, nameKey: 'eclair', name: 'Éclair', code: null, barcode: null, updatedAt: null },
  { id: 'c', seq: 1, active: 1, categoryId: 'cat-2', nameKey: 'gateau', name: 'GATEAU', code: '', barcode: '  7001 ', updatedAt: '2026-03-02' },
  { id: 'd', seq: 2, active: 1, categoryId: 'cat-1', nameKey: 'cafe', name: 'Cafe\u0301', code: 'CAF', barcode: null, updatedAt: '2026-03-03' },
  { id: 'e', seq: 0, active: 1, categoryId: 'cat-2', nameKey: 'zebre', name: 'Zèbre', code: 'Z', barcode: '1', updatedAt: '2026-03-04' },
  { id: 'f', seq: 9, active: 1, categoryId: null, nameKey: 'apple', name: 'apple', code: 'A', barcode: '2', updatedAt: '2026-03-05' },
]

/**
 * The order must match PRODUCT_COLUMNS with the rowid last, since addPage takes the fields by
 * position. Code and barcode share a type, so the compiler would not notice them swapped.
 */
const rowOf = (product: ProductText, rowid: number): ProductRow => [
  product.id, product.seq, product.active, product.categoryId, product.nameKey, product.name, product.code, product.barcode, product.updatedAt, rowid,
]

/** The products read in pages of the given sizes. */
function listIn(pageSizes: number[]) {
  const builder = new ReadListBuilder()
  let from = 0
  for (const size of pageSizes) {
    builder.addPage(products.slice(from, from + size).map((product, index) => rowOf(product, from + index + 1)), searchFold)
    from += size
  }
  return builder.finish()
}

const sample = listIn([6])

describe('the catalogue a fill holds as columns', () => {
  // Each case is wrapped once more because it.each spreads the outer array into arguments. The
  // empty page in 2, 0, 4 adds no page at all: firstOfPage becomes 0, 2, 6.
  it.each([[[6]], [[1, 1, 1, 1, 1, 1]], [[3, 1, 2]], [[2, 0, 4]]])('gives back each product as the index holds it, read in pages of %j', (pageSizes) => {
    const list = listIn(pageSizes)
    expect(list.count).toBe(products.length)
    products.forEach((product, at) => {
      expect(entryAt(list, at)).toEqual(entryOf(product))
      expect(textAt(list, at).split(TEXT_FIELD)).toEqual([searchFold(product.name), searchFold(product.code), searchFold(product.barcode)])
    })
    // Two products of one category share its one place.
    expect(list.categoryIds).toEqual(['cat-1', 'cat-2'])
  })

  // The marks that part a product's fields in the pages are ordinary characters a name may hold
  // (a pasted or imported name keeps its control characters); the fields must still come back whole.
  it.each([
    ['a name holding the field mark', { name: `Tea${TEXT_FIELD}Pot`, code: 'T-1', barcode: '900' }],
    ['a name holding the entry mark', { name: `Tea${TEXT_ENTRY}Pot`, code: 'T-1', barcode: '900' }],
    ['a code holding both marks', { name: 'Tea', code: `T${TEXT_FIELD}1${TEXT_ENTRY}`, barcode: '900' }],
    ['a barcode holding the field mark and no code', { name: 'Tea', code: null, barcode: `9${TEXT_FIELD}00` }],
  ])('gives back the fields of %s as the index holds them', (_, fields) => {
    const odd: ProductText = { id: 'odd', seq: 4, active: 1, categoryId: null, nameKey: 'tea', updatedAt: null, ...fields }
    const builder = new ReadListBuilder()
    // The odd product stands between two others, so a mark inside its text that shifted a start or
    // an end would spoil a neighbour as well.
    builder.addPage([rowOf(products[0]!, 1), rowOf(odd, 2), rowOf(products[1]!, 3)], searchFold)
    const list = builder.finish()
    expect([0, 1, 2].map((at) => entryAt(list, at))).toEqual([products[0]!, odd, products[1]!].map(entryOf))
  })

  it.each([
    ['the sample products', products.length, (a: number, b: number) => compareAt(sample, a, b)],
    ['many equal keys, whose order must stay as read', 1000, (a: number, b: number) => (a % 7) - (b % 7)],
    ['one product', 1, (a: number, b: number) => a - b],
    ['none', 0, (a: number, b: number) => a - b],
  ] as const)('sorts %s in slices into the order of one stable sort', async (_, count, compare) => {
    // With 0 ms a slice ends at its clock's first look, the 256th step. The 1000 places therefore
    // pause three times in each pass, after 255, 510 and 765 steps, while the six products never
    // pause.
    const sorted = await sortInSlices(count, compare, 0, () => true)
    const once = Array.from({ length: count }, (__, at) => at).sort(compare)
    expect(Array.from(sorted ?? [])).toEqual(once)
  })

  it('sorts the products into the catalogue order of their entries', async () => {
    const list = listIn([3, 3])
    const sorted = await sortInSlices(list.count, (a, b) => compareAt(list, a, b), 0, () => true)
    // The expected order is f, d, b, c, a, e: c and a share the key gateau, and seq 1 comes before
    // seq 3.
    expect(Array.from(sorted ?? [], (at) => list.ids[at])).toEqual(products.map(entryOf).sort(compareKeys).map((entry) => entry.id))
  })

  it('gives up a sort when the books close on the way', async () => {
    // The count must exceed 255, because stillOpen is asked only after a pause within a pass; a
    // shorter sort would finish and return its places.
    expect(await sortInSlices(5000, (a, b) => b - a, 0, () => false)).toBeNull()
  })
})
