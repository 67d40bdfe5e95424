// Test fixture of the catalogue's search cases: the till books a describe's cases share or open
// afresh, the catalogue keys the cases call on them, and a shop whose names try the search's folding.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { TillCatalog, TillCatalogPage } from '../../../common/till-shapes'
import { openTillBooks, removeKept, type TillBooks } from './testing'

export interface CatalogueCases {
  /** The books of the case running now. */
  books(): TillBooks
  /** Saves a product as the owner, a piece of 100 in Drinks unless the form says otherwise. */
  save(form: Record<string, unknown>): Promise<{ id: number }>
  search(term: string, categoryId?: number | null, offset?: number, limit?: number): Promise<TillCatalogPage>
  catalogue(): Promise<TillCatalog>
  /** The catalogue's order worked out afresh from the rows: by name key as a person reads it, then by seq. */
  expectedOrder(): number[]
  /** A shop whose names, codes and barcodes hold accents, letter case, FTS syntax and decomposed letters. */
  seedShop(): Promise<{ bakery: number }>
}

function catalogueCalls(books: () => TillBooks): CatalogueCases {
  const save = (form: Record<string, unknown>) => books().ask<{ id: number }>('owner', 'till:products:save', { unitLabel: 'piece', price: 100, categoryId: 4, ...form })
  return {
    books,
    save,
    search: (term, categoryId = null, offset = 0, limit = 100) =>
      books().ask<TillCatalogPage>('cashier', 'till:catalog:search', { term, categoryId, offset, limit }),
    catalogue: () => books().ask<TillCatalog>('cashier', 'till:catalog:get'),
    expectedOrder() {
      const collator = new Intl.Collator('en')
      return books()
        .rows<{ seq: number; nameKey: string }>('SELECT seq, nameKey FROM products WHERE active = 1')
        .sort((a, b) => collator.compare(a.nameKey, b.nameKey) || a.seq - b.seq)
        .map((row) => row.seq)
    },
    async seedShop() {
      const bakery = (await books().ask<{ id: number }>('owner', 'till:products:save-category', { name: 'Bakery' })).id
      await save({ name: 'Gâteau basque', itemCode: 'GB-01', barcode: '6001234567890', categoryId: bakery })
      await save({ name: 'GATEAU au chocolat', itemCode: 'gc-02', categoryId: bakery })
      await save({ name: 'Crème brûlée', itemCode: 'CB', barcode: '5000112233445', categoryId: bakery })
      await save({ name: 'Coca-Cola 50cl', itemCode: 'COKE', barcode: '5449000000996' })
      await save({ name: 'Quote "special" tea', itemCode: 'Q"1' })
      await save({ name: 'Star*Bar', itemCode: 'STAR*' })
      await save({ name: 'Tea AND Milk', itemCode: 'T-AND' })
      await save({ name: '(Box) of nails', itemCode: 'NAIL(S)' })
      await save({ name: 'Cafe\u0301 noir', itemCode: 'CAF' }) // an accent typed as its own mark
      await save({ name: 'Łódź sausage', itemCode: 'LODZ' })
      await save({ name: 'Ǣsir mead', itemCode: 'AE' })
      await save({ name: 'Sugar', itemCode: 'SUG', barcode: '  7001  ', categoryId: bakery })
      await save({ name: 'sugar', itemCode: 'SUG-2', categoryId: bakery }) // the same name key as Sugar
      const old = await save({ name: 'Gâteau rassis', itemCode: 'OLD', categoryId: bakery })
      await books().ask('owner', 'till:products:set-archived', { ids: [old.id], archived: true })
      return { bakery }
    },
  }
}

/** Answers the books open now, or says a case asked for them outside a case. */
function opened(books: TillBooks | undefined): TillBooks {
  if (!books) throw new Error('The books are open only while a case of the describe runs')
  return books
}

/**
 * Books of their own for each case of the describe it is called in, for cases that change them:
 * each a copy of the till's books made once for the describe, as a fresh opening leaves them.
 */
export function freshBooksEachCase(): CatalogueCases {
  let made: string
  beforeAll(async () => {
    made = await openTillBooks().keep()
  })
  afterAll(() => removeKept(made))
  let books: TillBooks | undefined
  beforeEach(() => {
    books = openTillBooks(made)
  })
  afterEach(() => opened(books).remove())
  return catalogueCalls(() => opened(books))
}

/** One seeded shop for all the cases of the describe it is called in, for cases that only read it. */
export function seededShopForAll(): CatalogueCases & { readonly shop: { bakery: number } } {
  let books: TillBooks | undefined
  const calls = catalogueCalls(() => opened(books))
  const shop = { bakery: 0 }
  beforeAll(async () => {
    books = openTillBooks()
    shop.bakery = (await calls.seedShop()).bakery
  })
  afterAll(() => opened(books).remove())
  return { ...calls, shop }
}
