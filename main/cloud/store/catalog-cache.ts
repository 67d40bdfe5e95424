// The catalogue, the outlet's stock and the lots on its shelves, as the cloud last sent them, less
// what this till sold and has not yet synced. Each download replaces its copy whole in one
// transaction; between downloads only the till's own sales lower stock and lots.
import { roundLotQuantity } from '../../../common/money'
import { prepared, type Log } from '../../engine'
import { ApiError } from './api-errors'
import { versionOfTag, weakTag } from './api-headers'
import type { CloudApi } from './api'
import type { BootstrapCache } from './bootstrap-cache'
import { idOf, recordOf, type CacheStore, type CacheTools, type CloudRecord } from './cache-store'
import { localLots, readProducts, readShelves, type CatalogAnswer, type CatalogSettings, type HeldCatalog } from './catalog-reads'
import { catalogRows, type ProductRow } from './catalog-rows'
import { HeldCatalogKeeper } from './held-catalog'
import { discard, dropLeftCopies, stageTable, swapIn, unsyncedCacheWrite } from './table-swap'
import { parsedOrNull } from '../../../common/loose-values'

export type { CatalogAnswer, CatalogCategory, HeldCatalog } from './catalog-reads'

export const CATALOG_TIMEOUT_MS = 60_000
export const STOCK_TIMEOUT_MS = 30_000

/** The key of a product unit's stock figure: 12:3 for unit 3 of product 12, 12:- without a unit. */
export function productStockKey(productId: unknown, unitId: unknown): string {
  return `${String(productId)}:${unitId === null || unitId === undefined ? '-' : String(unitId)}`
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

const PRODUCT_COLUMNS = ['id', 'name', 'item_code', 'category_id', 'category_name', 'sort', 'data'] as const
const STOCK_COLUMNS = ['key', 'product_id', 'unit_id', 'quantity'] as const
const LOT_COLUMNS = ['id', 'product_id', 'data'] as const

const quantityOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** A list member of a cloud answer, or null when the answer has none to replace a cache with. */
function resultsOf(data: unknown): CloudRecord[] | null {
  const results = recordOf(data)?.results
  return Array.isArray(results) ? results.map(recordOf).filter((item): item is CloudRecord => item !== null) : null
}

/** A stock answer's rows as the stock table keeps them; a row without a product is left out. */
function stockRow(row: CloudRecord): unknown[] | null {
  const productId = idOf(row.productId)
  if (productId === null) return null
  const unitId = idOf(row.unitId)
  return [productStockKey(productId, unitId), productId, unitId, quantityOf(row.quantity)]
}

function lotRow(lot: CloudRecord): unknown[] | null {
  const id = idOf(lot.id)
  const productId = idOf(lot.productId)
  return id === null || productId === null ? null : [id, productId, JSON.stringify(lot)]
}

/**
 * One catalogue cache: its downloads and the till's own sales as named steps, the answer it holds
 * between calls kept apart in `HeldCatalogKeeper`.
 */
class CatalogCacheRun {
  readonly held: HeldCatalogKeeper
  /** Whether the copies an interrupted download left behind were taken away yet. */
  private tidied = false

  constructor(
    private readonly store: CacheStore,
    private readonly tools: CacheTools,
    private readonly client: CloudApi,
    private readonly bootstrap: BootstrapCache,
    private readonly log: Log,
  ) {
    this.held = new HeldCatalogKeeper(store, () => this.settings())
  }

  private q(sql: string) {
    return prepared(this.store.getDb(), sql)
  }

  private tidy(): void {
    if (this.tidied) return
    this.tidied = true
    dropLeftCopies(this.store.getDb())
  }

  settings(): CatalogSettings {
    const { store, bootstrap } = this
    return {
      stockTracked: store.getTillMeta('stock_tracked') === '1',
      lotPolicy: bootstrap.lotPolicy(),
      allowNegativeStock: bootstrap.negativeStockAllowed(),
      version: store.getTillMeta('catalog_version'),
      refreshedAt: store.getTillMeta('catalog_refreshed_at'),
    }
  }

  catalogNow(): CatalogAnswer {
    const db = this.store.getDb()
    return { ...readProducts(db), ...readShelves(db), ...this.settings() }
  }

  lots(): CloudRecord[] {
    return localLots(this.store.getDb())
  }

  async refreshCatalog(): Promise<{ changed: boolean }> {
    const { store, client, log } = this
    this.tidy()
    const version = store.getTillMeta('catalog_version')
    const answer = await client.api('GET', '/pos-devices/catalog', { timeoutMs: CATALOG_TIMEOUT_MS, raw: true, ...(version ? { etag: weakTag(version) } : {}) })
    let changed = false
    const read = answer.status !== 304 && answer.data instanceof Uint8Array ? await catalogRows(answer.data) : null
    // A changed catalogue whose body holds no product list is not an empty shop: the products stay, and stock is still read.
    if (answer.status !== 304 && !read?.rows) log.warn('cloud answer malformed, nothing changed', { answer: 'catalog', problem: 'no product list' })
    if (read?.rows) {
      await this.replaceProducts(read.rows, read.version ?? versionOfTag(answer.etag))
      log.info('catalog refreshed', { products: read.rows.length })
      changed = true
    }
    await this.refreshStock()
    unsyncedCacheWrite(store.getDb(), () => store.setTillMeta('catalog_refreshed_at', this.tools.now()))
    return { changed }
  }

  private async replaceProducts(rows: readonly ProductRow[], version: string | null): Promise<void> {
    const db = this.store.getDb()
    const staged = await stageTable(db, 'products', PRODUCT_COLUMNS, rows, (row) => row)
    try {
      unsyncedCacheWrite(
        db,
        db.transaction(() => {
          swapIn(db, staged)
          this.store.setTillMeta('catalog_version', version)
        }),
      )
      this.held.productsWritten()
    } finally {
      discard(db, staged)
    }
  }

  /** The stock answer's figures and lots, or an error when it holds no stock list to replace them with. */
  private async downloadStock(): Promise<{ data: unknown; results: CloudRecord[]; lots: CloudRecord[] }> {
    const { client, log } = this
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
    return { data, results, lots }
  }

  async refreshStock(): Promise<void> {
    this.tidy()
    const { data, results, lots } = await this.downloadStock()
    const db = this.store.getDb()
    const stagedStock = await stageTable(db, 'stock', STOCK_COLUMNS, results, stockRow)
    try {
      const stagedLots = await stageTable(db, 'lots', LOT_COLUMNS, lots, lotRow)
      try {
        // Replacing and netting in one transaction: no sale can be filed between them, so none is
        // taken off twice (by its own filing and again by the netting), and a reader never sees a mixture.
        unsyncedCacheWrite(
          db,
          db.transaction(() => {
            swapIn(db, stagedStock)
            swapIn(db, stagedLots)
            this.store.setTillMeta('stock_tracked', recordOf(data)?.tracked === true ? '1' : '0')
            this.applyPendingSalesToStock()
          }),
        )
        this.held.shelvesWritten()
      } finally {
        discard(db, stagedLots)
      }
    } finally {
      discard(db, stagedStock)
    }
  }

  lowerStock(lines: readonly StockLine[]): void {
    this.held.shelvesWritten()
    const lower = this.q('UPDATE stock SET quantity = quantity - ? WHERE key = ?')
    for (const line of lines) lower.run(quantityOf(line.quantity), productStockKey(line.productId, line.unitId))
  }

  lowerLots(lines: readonly StockLine[]): void {
    this.held.shelvesWritten()
    const read = this.q('SELECT data FROM lots WHERE id = ?')
    const write = this.q('UPDATE lots SET data = ? WHERE id = ?')
    for (const line of lines) {
      if (!Array.isArray(line.lots)) continue
      for (const drawn of line.lots as unknown[]) {
        const draw = recordOf(drawn)
        const id = idOf(draw?.batchId)
        if (id === null) continue
        const row = read.get(id) as { data: string } | undefined
        const lot = row ? recordOf(parsedOrNull(row.data)) : null
        // A lot no longer on the shelf (sold out or gone since the last download) is skipped.
        if (!lot) continue
        lot.remainingQuantity = roundLotQuantity(quantityOf(lot.remainingQuantity) - quantityOf(draw?.quantity))
        write.run(JSON.stringify(lot), id)
      }
    }
  }

  /** Takes the sales not yet synced off the figures a download brought. */
  applyPendingSalesToStock(): void {
    const scope = this.bootstrap.outletScope('outlet_id')
    const db = this.store.getDb()
    db.transaction(() => {
      const sales = prepared(db, `SELECT data FROM sales WHERE status = 'pending' AND ${scope.sql} ORDER BY sold_at, id`).all(...scope.params) as Array<{ data: string }>
      for (const { data } of sales) {
        const lines = recordOf(parsedOrNull(data))?.lines
        if (!Array.isArray(lines)) continue
        const readable = lines.map(recordOf).filter((line): line is CloudRecord => line !== null)
        this.lowerStock(readable)
        this.lowerLots(readable)
      }
    })()
  }
}

export function createCatalogCache(store: CacheStore, tools: CacheTools, client: CloudApi, bootstrap: BootstrapCache, log: Log): CatalogCache {
  const run = new CatalogCacheRun(store, tools, client, bootstrap, log)
  return {
    refreshCatalog: () => run.refreshCatalog(),
    refreshStock: () => run.refreshStock(),
    applyPendingSalesToStock: () => run.applyPendingSalesToStock(),
    decrementLocalStock: (lines) => store.getDb().transaction(() => run.lowerStock(lines))(),
    decrementLocalLots: (lines) => store.getDb().transaction(() => run.lowerLots(lines))(),
    localLots: () => run.lots(),
    getCatalog: () => run.catalogNow(),
    heldCatalog: () => run.held.now(),
    loadHeldCatalog: () => run.held.load(),
  }
}
