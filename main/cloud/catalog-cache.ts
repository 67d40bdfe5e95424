// The catalogue, the outlet's stock and the lots on its shelves, as the cloud last sent them, less
// what this till sold and has not yet synced. Each download replaces its copy whole in one
// transaction; between downloads only the till's own sales lower stock and lots.
import { setImmediate as nextTurn } from 'node:timers/promises'
import { roundLotQuantity } from '../../common/money'
import { prepared, type Log } from '../engine'
import { ApiError } from './api-errors'
import { versionOfTag, weakTag } from './api-headers'
import type { CloudApi } from './api'
import type { BootstrapCache, LotPolicy } from './bootstrap-cache'
import { idOf, recordOf, type CacheStore, type CacheTools, type CloudRecord } from './cache-store'
import { catalogRows, type ProductRow } from './catalog-rows'
import { discard, dropLeftCopies, stageTable, swapIn, unsyncedCacheWrite } from './table-swap'

export const CATALOG_TIMEOUT_MS = 60_000
export const STOCK_TIMEOUT_MS = 30_000

/** The key of a product unit's stock figure: 12:3 for unit 3 of product 12, 12:- without a unit. */
export function productStockKey(productId: unknown, unitId: unknown): string {
  return `${String(productId)}:${unitId === null || unitId === undefined ? '-' : String(unitId)}`
}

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

/** A sale line as the caches read it: its product unit, quantity and the lots it drew. */
export interface StockLine {
  productId?: unknown
  unitId?: unknown
  quantity?: unknown
  lots?: unknown
}

export interface CatalogCache {
  refreshCatalog(): Promise<{ changed: boolean }>
  refreshStock(): Promise<void>
  applyPendingSalesToStock(): void
  decrementLocalStock(lines: readonly StockLine[]): void
  decrementLocalLots(lines: readonly StockLine[]): void
  localLots(): CloudRecord[]
  getCatalog(): CatalogAnswer
  /**
   * The same answer, kept between calls: the products and categories until a download replaces
   * them, the stock and lots until a sale, a netting or a download changes them. Callers read it
   * and never change it.
   */
  heldCatalog(): Readonly<CatalogAnswer>
  /**
   * The held answer, brought up to date a slice at a time so that no turn of the main process
   * is held by a catalogue of tens of thousands of products; calls made meanwhile share one read.
   */
  loadHeldCatalog(): Promise<Readonly<HeldCatalog>>
}

/** The held answer with its stock figures grouped by product, as the sell screen's pages read them. */
export type HeldCatalog = CatalogAnswer & { stockByProduct: ReadonlyMap<number, ReadonlyArray<readonly [string, number]>> }

type FigureRow = { key: string; productId: number; quantity: number }
type Shelves = Pick<HeldCatalog, 'stock' | 'lots' | 'stockByProduct'>

/** Stock rows into the flat figures and the figures by product, as the held catalogue keeps both. */
function addFigures(rows: readonly FigureRow[], stock: Record<string, number>, byProduct: Map<number, Array<readonly [string, number]>>): void {
  for (const { key, productId, quantity } of rows) {
    stock[key] = quantity
    const list = byProduct.get(productId)
    if (list) list.push([key, quantity])
    else byProduct.set(productId, [[key, quantity]])
  }
}

/** Rows read and parsed in one turn while the held catalogue is built: a few milliseconds a slice. */
const HELD_SLICE_ROWS = 1000
/** Builds begun again, at most, when downloads or sales keep changing the tables under one. */
const HELD_ATTEMPTS = 3

const PRODUCT_COLUMNS = ['id', 'name', 'item_code', 'category_id', 'category_name', 'sort', 'data'] as const
const STOCK_COLUMNS = ['key', 'product_id', 'unit_id', 'quantity'] as const
const LOT_COLUMNS = ['id', 'product_id', 'data'] as const

const quantityOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** A list member of a cloud answer, or null when the answer has none to replace a cache with. */
function resultsOf(data: unknown): CloudRecord[] | null {
  const results = recordOf(data)?.results
  return Array.isArray(results) ? results.map(recordOf).filter((item): item is CloudRecord => item !== null) : null
}

export function createCatalogCache(store: CacheStore, tools: CacheTools, client: CloudApi, bootstrap: BootstrapCache, log: Log): CatalogCache {
  const q = (sql: string) => prepared(store.getDb(), sql)
  // What the held catalogue was read at. Every write of this cache moves its part on; the stored
  // catalogue version is checked too, since a wipe on unpairing empties the tables from outside.
  let productsRead = 0
  let shelvesRead = 0
  let held: { products: number; shelves: number; version: string | null; answer: Pick<CatalogAnswer, 'products' | 'categories'> & Shelves } | null = null
  let building: Promise<void> | null = null
  let tidied = false
  const tidy = () => {
    if (tidied) return
    tidied = true
    dropLeftCopies(store.getDb())
  }

  async function replaceProducts(rows: readonly ProductRow[], version: string | null): Promise<void> {
    const db = store.getDb()
    const staged = await stageTable(db, 'products', PRODUCT_COLUMNS, rows, (row) => row)
    try {
      unsyncedCacheWrite(
        db,
        db.transaction(() => {
          swapIn(db, staged)
          store.setTillMeta('catalog_version', version)
        }),
      )
      productsRead++
    } finally {
      discard(db, staged)
    }
  }

  function lowerStock(lines: readonly StockLine[]): void {
    shelvesRead++
    const lower = q('UPDATE stock SET quantity = quantity - ? WHERE key = ?')
    for (const line of lines) lower.run(quantityOf(line.quantity), productStockKey(line.productId, line.unitId))
  }

  function lowerLots(lines: readonly StockLine[]): void {
    shelvesRead++
    const read = q('SELECT data FROM lots WHERE id = ?')
    const write = q('UPDATE lots SET data = ? WHERE id = ?')
    for (const line of lines) {
      if (!Array.isArray(line.lots)) continue
      for (const drawn of line.lots as unknown[]) {
        const draw = recordOf(drawn)
        const id = idOf(draw?.batchId)
        if (id === null) continue
        const row = read.get(id) as { data: string } | undefined
        const lot = row ? recordOf(parsed(row.data)) : null
        // A lot no longer on the shelf (sold out or gone since the last download) is skipped.
        if (!lot) continue
        lot.remainingQuantity = roundLotQuantity(quantityOf(lot.remainingQuantity) - quantityOf(draw?.quantity))
        write.run(JSON.stringify(lot), id)
      }
    }
  }

  function applyPendingSalesToStock(): void {
    const scope = bootstrap.outletScope('outlet_id')
    const db = store.getDb()
    db.transaction(() => {
      const sales = prepared(db, `SELECT data FROM sales WHERE status = 'pending' AND ${scope.sql} ORDER BY sold_at, id`).all(...scope.params) as Array<{ data: string }>
      for (const { data } of sales) {
        const lines = recordOf(parsed(data))?.lines
        if (!Array.isArray(lines)) continue
        const readable = lines.map(recordOf).filter((line): line is CloudRecord => line !== null)
        lowerStock(readable)
        lowerLots(readable)
      }
    })()
  }

  function localLots(): CloudRecord[] {
    return (q('SELECT data FROM lots ORDER BY id').all() as Array<{ data: string }>).map(({ data }) => recordOf(parsed(data))).filter((lot): lot is CloudRecord => lot !== null)
  }

  async function refreshStock(): Promise<void> {
    tidy()
    let data: unknown
    try {
      data = (await client.api('GET', '/pos-devices/stock', { timeoutMs: STOCK_TIMEOUT_MS })).data
    } catch (error) {
      if (!(error instanceof ApiError && error.network)) log.warn('stock refresh failed', { error: error instanceof Error ? error.message : String(error) })
      throw error
    }
    const results = resultsOf(data)
    // An answer with no stock list is not a shop with no stock: keep the figures the till has.
    if (results === null) {
      const error = new ApiError('Tembrava sent stock figures that could not be read')
      log.warn('stock refresh failed', { error: error.message })
      throw error
    }
    const batches = recordOf(data)?.batches
    const lots = Array.isArray(batches) ? batches.map(recordOf).filter((lot): lot is CloudRecord => lot !== null) : []
    const db = store.getDb()
    const stagedStock = await stageTable(db, 'stock', STOCK_COLUMNS, results, (row) => {
      const productId = idOf(row.productId)
      if (productId === null) return null
      const unitId = idOf(row.unitId)
      return [productStockKey(productId, unitId), productId, unitId, quantityOf(row.quantity)]
    })
    try {
      const stagedLots = await stageTable(db, 'lots', LOT_COLUMNS, lots, (lot) => {
        const id = idOf(lot.id)
        const productId = idOf(lot.productId)
        return id === null || productId === null ? null : [id, productId, JSON.stringify(lot)]
      })
      try {
        // Replacing and netting in one transaction: no sale can be filed between them, so none is
        // taken off twice (by its own filing and again by the netting), and a reader never sees a mixture.
        unsyncedCacheWrite(
          db,
          db.transaction(() => {
            swapIn(db, stagedStock)
            swapIn(db, stagedLots)
            store.setTillMeta('stock_tracked', recordOf(data)?.tracked === true ? '1' : '0')
            applyPendingSalesToStock()
          }),
        )
        shelvesRead++
      } finally {
        discard(db, stagedLots)
      }
    } finally {
      discard(db, stagedStock)
    }
  }

  function readProducts(): Pick<CatalogAnswer, 'products' | 'categories'> {
    const products = (q('SELECT data FROM products ORDER BY sort, id').all() as Array<{ data: string }>).map(({ data }) => recordOf(parsed(data))).filter((item): item is CloudRecord => item !== null)
    return { products, categories: readCategories() }
  }

  function readCategories(): CatalogCategory[] {
    return (
      q('SELECT category_id AS id, category_name AS name, COUNT(*) AS count FROM products WHERE category_id IS NOT NULL GROUP BY category_id, category_name').all() as Array<{
        id: number
        name: string | null
        count: number
      }>
    )
      .map((row) => ({ id: row.id, name: row.name ?? '', count: row.count }))
      .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'accent' }) || a.id - b.id)
  }

  /** The products in the order of `readProducts`, read by id a slice at a time; null once `unchanged` fails between slices. */
  async function readProductsInSlices(unchanged: () => boolean): Promise<Pick<CatalogAnswer, 'products' | 'categories'> | null> {
    const slice = q('SELECT id, sort, data FROM products WHERE id > ? ORDER BY id LIMIT ?')
    const read: Array<{ id: number; sort: number; record: CloudRecord }> = []
    let after = Number.MIN_SAFE_INTEGER
    for (;;) {
      const rows = slice.all(after, HELD_SLICE_ROWS) as Array<{ id: number; sort: number; data: string }>
      for (const row of rows) {
        const record = recordOf(parsed(row.data))
        if (record !== null) read.push({ id: row.id, sort: row.sort, record })
      }
      if (rows.length < HELD_SLICE_ROWS) break
      after = rows[rows.length - 1]!.id
      await nextTurn()
      if (!unchanged()) return null
    }
    read.sort((a, b) => a.sort - b.sort || a.id - b.id)
    return { products: read.map(({ record }) => record), categories: readCategories() }
  }

  /** The stock figures, flat and by product, and the lots, read a slice at a time; null once `unchanged` fails between slices. */
  async function readShelvesInSlices(unchanged: () => boolean): Promise<Shelves | null> {
    const slice = q('SELECT key, product_id AS productId, quantity FROM stock WHERE key > ? ORDER BY key LIMIT ?')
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
    return { stock, lots: localLots(), stockByProduct }
  }

  /** One pass bringing `held` up to date; a part the tables changed under is left for the next pass. */
  async function buildHeld(): Promise<void> {
    const version = store.getTillMeta('catalog_version')
    const productsAt = productsRead
    const shelvesAt = shelvesRead
    const productsHeld = held !== null && held.version === version && held.products === productsAt
    const products = productsHeld
      ? held!.answer
      : await readProductsInSlices(() => productsRead === productsAt && store.getTillMeta('catalog_version') === version)
    if (products === null) return
    await nextTurn()
    const shelves = await readShelvesInSlices(() => shelvesRead === shelvesAt && productsRead === productsAt)
    if (shelves === null || productsRead !== productsAt || store.getTillMeta('catalog_version') !== version) return
    held = { products: productsAt, shelves: shelvesAt, version, answer: { products: products.products, categories: products.categories, ...shelves } }
  }

  const heldIsCurrent = (): boolean => held !== null && held.version === store.getTillMeta('catalog_version') && held.products === productsRead && held.shelves === shelvesRead

  function readShelves(): Pick<CatalogAnswer, 'stock' | 'lots'> {
    // Built by SQLite as one JSON object: filling an object key by key in JS takes twice as long at 40,000 keys.
    const stock = (recordOf(parsed((q('SELECT json_group_object(key, quantity) AS stock FROM stock').get() as { stock: string }).stock)) ?? {}) as Record<string, number>
    return { stock, lots: localLots() }
  }

  function settings(): Pick<CatalogAnswer, 'stockTracked' | 'lotPolicy' | 'allowNegativeStock' | 'version' | 'refreshedAt'> {
    return {
      stockTracked: store.getTillMeta('stock_tracked') === '1',
      lotPolicy: bootstrap.lotPolicy(),
      allowNegativeStock: bootstrap.negativeStockAllowed(),
      version: store.getTillMeta('catalog_version'),
      refreshedAt: store.getTillMeta('catalog_refreshed_at'),
    }
  }

  function heldNow(): HeldCatalog {
    const version = store.getTillMeta('catalog_version')
    if (held === null || held.version !== version || held.products !== productsRead) {
      held = { products: productsRead, shelves: shelvesRead, version, answer: { ...readProducts(), ...shelvesNow() } }
    } else if (held.shelves !== shelvesRead) {
      held = { ...held, shelves: shelvesRead, answer: { ...held.answer, ...shelvesNow() } }
    }
    return { ...held.answer, ...settings() }
  }

  function shelvesNow(): Shelves {
    const stock: Record<string, number> = {}
    const stockByProduct = new Map<number, Array<readonly [string, number]>>()
    addFigures(q('SELECT key, product_id AS productId, quantity FROM stock').all() as FigureRow[], stock, stockByProduct)
    return { stock, lots: localLots(), stockByProduct }
  }

  return {
    async refreshCatalog() {
      tidy()
      const version = store.getTillMeta('catalog_version')
      const answer = await client.api('GET', '/pos-devices/catalog', { timeoutMs: CATALOG_TIMEOUT_MS, raw: true, ...(version ? { etag: weakTag(version) } : {}) })
      let changed = false
      const read = answer.status !== 304 && answer.data instanceof Uint8Array ? await catalogRows(answer.data) : null
      // A changed catalogue whose body holds no product list is not an empty shop: the products stay, and stock is still read.
      if (answer.status !== 304 && !read?.rows) log.warn('cloud answer malformed, nothing changed', { answer: 'catalog', problem: 'no product list' })
      if (read?.rows) {
        await replaceProducts(read.rows, read.version ?? versionOfTag(answer.etag))
        log.info('catalog refreshed', { products: read.rows.length })
        changed = true
      }
      await refreshStock()
      unsyncedCacheWrite(store.getDb(), () => store.setTillMeta('catalog_refreshed_at', tools.now()))
      return { changed }
    },
    refreshStock,
    applyPendingSalesToStock,
    decrementLocalStock: (lines) => store.getDb().transaction(() => lowerStock(lines))(),
    decrementLocalLots: (lines) => store.getDb().transaction(() => lowerLots(lines))(),
    localLots,
    getCatalog() {
      return { ...readProducts(), ...readShelves(), ...settings() }
    },
    heldCatalog() {
      return heldNow()
    },
    async loadHeldCatalog() {
      for (let attempt = 0; attempt < HELD_ATTEMPTS && !heldIsCurrent(); attempt++) {
        building ??= buildHeld().finally(() => {
          building = null
        })
        await building
      }
      // Tables still changing after a few passes (a sale every turn): read the rest in one go.
      return heldNow()
    },
  }
}
