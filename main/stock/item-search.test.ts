// A store's items searched: the books read only the items that may match, so each answer is
// checked against the store's whole list narrowed by the shared rule (names that fold beyond ASCII,
// categories of both kinds, units, shelves and counts alike).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { searchKey, stockItemMatches } from '../../common/list-search'
import { RESTAURANT, RETAIL, listItems, type StockItemView } from './index'
import { openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(() => {
  books = openStockBooks()
})
afterEach(() => books.remove())

const read = () => books.db.reader

/** A kitchen's main store with a bar beside it; what each holds is listed in the cases below. */
async function kitchen(): Promise<number> {
  const kg = await books.unit('Kilogram', 'kg', true)
  const g = await books.unit('Gram', 'g', true)
  await books.conversion(kg, g, 1000)
  const main = await books.store('Main store', { main: true })
  const bar = await books.store('Bar')
  const item = async (name: string, category: string | undefined, shelves: Array<[number, number, number]>, lowStock = 0) => {
    const id = books.stockItem(name, [{ unitId: kg, cost: 1500, isBase: true }, { unitId: g, cost: 2 }], { ...(category ? { category } : {}), lowStock })
    for (const [unitId, storeId, quantity] of shelves) await books.move('stock_item', id, unitId, storeId, quantity)
    return id
  }
  await item('Flour', 'Dry goods', [[kg, main, 2], [g, main, 500]], 5)
  await item('ÉCLAIR mix', undefined, [[kg, main, 1]])
  // The Kelvin sign folds to a plain k, a dotted capital I to an i with a combining dot.
  await item('\u212Aiwi syrup', 'Syrups', [[kg, main, 0]])
  await item('İzmir figs', 'Dry goods', [[kg, main, 4]])
  await item('Gin', 'ÉPICES', [[kg, main, 3]])
  await item('Tonic', 'Mixers', [[kg, bar, 6]])
  await item('Rum', 'Mixers', [[kg, main, 1], [kg, bar, 9]])
  const old = await item('Old wine', 'Cellar', [[kg, main, 2]])
  await books.write(({ m }) => m.prepare("UPDATE stock_shelves SET active = 0 WHERE kind = 'stock_item' AND itemId = ?").run(String(old)))
  const drinks = books.menuCategory('Drinks')
  const cocktails = books.menuCategory('Cocktails', drinks)
  const bread = books.menuCategory('Bread')
  const mojito = books.dish('Mojito', [{ unitId: kg, isBase: true }], { categoryId: drinks, subCategoryId: cocktails, trackStock: true })
  const chapati = books.dish('Chapati', [{ unitId: kg, isBase: true }, { unitId: g }], { categoryId: bread, trackStock: true })
  await books.move('menu_item', mojito, kg, main, 8)
  await books.move('menu_item', chapati, g, main, 300)
  return main
}

const names = (rows: readonly StockItemView[]) => rows.map((row) => row.name)

/** The store's whole list narrowed by the rule: the page a search must answer, counts and categories too. */
function narrowedWhole(scope: typeof RESTAURANT, storeId: number, search: string) {
  const key = searchKey(search)
  const keep = (rows: readonly StockItemView[]) => rows.filter((row) => stockItemMatches(key, row))
  const shown = keep(listItems(read(), scope, { storeId }).results)
  const inactive = keep(listItems(read(), scope, { storeId, filter: 'inactive' }).results)
  return {
    results: shown,
    total: shown.length,
    counts: { all: shown.length, low: shown.filter((row) => row.low).length, out: shown.filter((row) => row.out).length, inactive: inactive.length },
    categories: [...new Set([...shown, ...inactive].flatMap((row) => (row.category ? [row.category] : [])))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    inactive,
  }
}

describe('one store searched', () => {
  it.each<[string, string[]]>([
    ['flour', ['Flour']],
    ['  FLOUR ', ['Flour']],
    ['éclair', ['ÉCLAIR mix']],
    ['kiwi', ['\u212Aiwi syrup']],
    ['i', ['Chapati', 'Gin', 'İzmir figs', 'ÉCLAIR mix', 'Mojito', 'Rum', '\u212Aiwi syrup']],
    ['zmir', ['İzmir figs']],
    ['dry goods', ['Flour', 'İzmir figs']],
    ['épi', ['Gin']],
    // A dish shows its sub-category, so the main category's name finds nothing.
    ['cocktails', ['Mojito']],
    ['drinks', []],
    ['bread', ['Chapati']],
    // Kept in the bar alone, or only in the bar's name: not the main store's.
    ['tonic', []],
    ['bar', []],
    ['mixers', ['Rum']],
    ['%', []],
    ['_', []],
  ])('%j answers %j, as the whole list narrowed', async (search, expected) => {
    const main = await kitchen()
    const found = listItems(read(), RESTAURANT, { storeId: main, search })
    const whole = narrowedWhole(RESTAURANT, main, search)
    expect(names(found.results).sort()).toEqual([...expected].sort())
    expect(found.results).toEqual(whole.results)
    expect({ total: found.total, counts: found.counts, categories: found.categories }).toEqual({ total: whole.total, counts: whole.counts, categories: whole.categories })
    expect(listItems(read(), RESTAURANT, { storeId: main, search, filter: 'inactive' }).results).toEqual(whole.inactive)
  })

  it.each<[string, string[]]>([
    ['wine', ['Old wine']],
    ['cellar', ['Old wine']],
  ])('%j finds the item switched off in the store under its filter: %j', async (search, expected) => {
    const main = await kitchen()
    expect(names(listItems(read(), RESTAURANT, { storeId: main, search, filter: 'inactive' }).results)).toEqual(expected)
    expect(listItems(read(), RESTAURANT, { storeId: main, search }).counts.inactive).toBe(expected.length)
  })

  it.each<[string, string[]]>([
    ['émincé', ['ÉMINCÉ de bœuf']],
    ['BREAD', ['Bread']],
    ['bakery', ['Bread']],
    ['cake', []],
  ])('a shop’s products searched for %j: %j, as the whole list narrowed', async (search, expected) => {
    const main = await books.store('Main store', { main: true })
    const bakery = await books.value<{ id: string }>('categories:save', [null, 'Bakery'])
    const made = [
      await books.product({ name: 'Bread', trackStock: true, categoryId: bakery.id }),
      await books.product({ name: 'ÉMINCÉ de bœuf', trackStock: true }),
      await books.product({ name: 'Cake', trackStock: false }),
    ]
    for (const product of made) await books.move('product', product.id, 0, main, 3)
    const found = listItems(read(), RETAIL, { storeId: main, search })
    expect(names(found.results)).toEqual(expected)
    expect(found.results).toEqual(narrowedWhole(RETAIL, main, search).results)
  })
})
