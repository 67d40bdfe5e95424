// What the catalogue cache reads back out of till.db: the products and their categories, the stock
// figures and the lots, either at once or a slice at a time so no turn of the main process is held
// by a catalogue of tens of thousands of products.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { prepared } from '../../engine'
import type { LotPolicy } from './bootstrap-cache'
import { recordOf, type CacheStore, type CloudRecord } from './cache-store'
import { parsedOrNull } from '../../../common/loose-values'

export interface CatalogCategory {
  id: number
  name: string
  count: number
}

/** Everything the sell screen, the product screens and the sale filing read of the caches. */
export interface CatalogAnswer {
  products: CloudRecord[]
  categories: CatalogCategory[]
  stock: Record<string, number>
  stockTracked: boolean
  lots: CloudRecord[]
  lotPolicy: LotPolicy
  allowNegativeStock: boolean
  version: string | null
  refreshedAt: string | null
}

/** The held answer with its stock figures grouped by product, as the sell screen's pages read them. */
export type HeldCatalog = CatalogAnswer & { stockByProduct: ReadonlyMap<number, ReadonlyArray<readonly [string, number]>> }

export type Products = Pick<CatalogAnswer, 'products' | 'categories'>
export type Shelves = Pick<HeldCatalog, 'stock' | 'lots' | 'stockByProduct'>
export type CatalogSettings = Pick<CatalogAnswer, 'stockTracked' | 'lotPolicy' | 'allowNegativeStock' | 'version' | 'refreshedAt'>

type Db = ReturnType<CacheStore['getDb']>
type FigureRow = { key: string; productId: number; quantity: number }

/** Rows read and parsed in one turn while the held catalogue is built: a few milliseconds a slice. */
const HELD_SLICE_ROWS = 1000

/** Stock rows into the flat figures and the figures by product, as the held catalogue keeps both. */
function addFigures(rows: readonly FigureRow[], stock: Record<string, number>, byProduct: Map<number, Array<readonly [string, number]>>): void {
  for (const { key, productId, quantity } of rows) {
    stock[key] = quantity
    const list = byProduct.get(productId)
    if (list) list.push([key, quantity])
    else byProduct.set(productId, [[key, quantity]])
  }
}

export function localLots(db: Db): CloudRecord[] {
  return (prepared(db, 'SELECT data FROM lots ORDER BY id').all() as Array<{ data: string }>).map(({ data }) => recordOf(parsedOrNull(data))).filter((lot): lot is CloudRecord => lot !== null)
}

function readCategories(db: Db): CatalogCategory[] {
  return (
    prepared(db, 'SELECT category_id AS id, category_name AS name, COUNT(*) AS count FROM products WHERE category_id IS NOT NULL GROUP BY category_id, category_name').all() as Array<{
      id: number
      name: string | null
      count: number
    }>
  )
    .map((row) => ({ id: row.id, name: row.name ?? '', count: row.count }))
    .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'accent' }) || a.id - b.id)
}

export function readProducts(db: Db): Products {
  const products = (prepared(db, 'SELECT data FROM products ORDER BY sort, id').all() as Array<{ data: string }>)
    .map(({ data }) => recordOf(parsedOrNull(data)))
    .filter((item): item is CloudRecord => item !== null)
  return { products, categories: readCategories(db) }
}

/** The products in the order of `readProducts`, read by id a slice at a time; null once `unchanged` fails between slices. */
export async function readProductsInSlices(db: Db, unchanged: () => boolean): Promise<Products | null> {
  const slice = prepared(db, 'SELECT id, sort, data FROM products WHERE id > ? ORDER BY id LIMIT ?')
  const read: Array<{ id: number; sort: number; record: CloudRecord }> = []
  let after = Number.MIN_SAFE_INTEGER
  for (;;) {
    const rows = slice.all(after, HELD_SLICE_ROWS) as Array<{ id: number; sort: number; data: string }>
    for (const row of rows) {
      const record = recordOf(parsedOrNull(row.data))
      if (record !== null) read.push({ id: row.id, sort: row.sort, record })
    }
    if (rows.length < HELD_SLICE_ROWS) break
    after = rows[rows.length - 1]!.id
    await nextTurn()
    if (!unchanged()) return null
  }
  read.sort((a, b) => a.sort - b.sort || a.id - b.id)
  return { products: read.map(({ record }) => record), categories: readCategories(db) }
}

/** The stock figures, flat and by product, and the lots, read a slice at a time; null once `unchanged` fails between slices. */
export async function readShelvesInSlices(db: Db, unchanged: () => boolean): Promise<Shelves | null> {
  const slice = prepared(db, 'SELECT key, product_id AS productId, quantity FROM stock WHERE key > ? ORDER BY key LIMIT ?')
  const stock: Record<string, number> = {}
  const stockByProduct = new Map<number, Array<readonly [string, number]>>()
  let after = ''
  for (;;) {
    const rows = slice.all(after, HELD_SLICE_ROWS * 4) as FigureRow[]
    addFigures(rows, stock, stockByProduct)
    if (rows.length < HELD_SLICE_ROWS * 4) break
    after = rows[rows.length - 1]!.key
    await nextTurn()
    if (!unchanged()) return null
  }
  return { stock, lots: localLots(db), stockByProduct }
}

/** The stock figures as one flat object, and the lots. */
export function readShelves(db: Db): Pick<CatalogAnswer, 'stock' | 'lots'> {
  // Built by SQLite as one JSON object: filling an object key by key in JS takes twice as long at 40,000 keys.
  const stock = (recordOf(parsedOrNull((prepared(db, 'SELECT json_group_object(key, quantity) AS stock FROM stock').get() as { stock: string }).stock)) ?? {}) as Record<string, number>
  return { stock, lots: localLots(db) }
}

/** The stock figures, flat and by product, and the lots, at once. */
export function shelvesNow(db: Db): Shelves {
  const stock: Record<string, number> = {}
  const stockByProduct = new Map<number, Array<readonly [string, number]>>()
  addFigures(prepared(db, 'SELECT key, product_id AS productId, quantity FROM stock').all() as FigureRow[], stock, stockByProduct)
  return { stock, lots: localLots(db), stockByProduct }
}
