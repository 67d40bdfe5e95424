// The sell screen's catalogue: active products in the screens' shape, with the stock figures
// keyed the way the screens look them up. The whole catalogue ("till:catalog:get") stays for the
// callers that need every product; the sell screen reads a summary, pages of a search, a scanned
// code and the products of its basket, each answered from indexes.
import { z } from 'zod'
import {
  activeFigures,
  compareNameKeys,
  currentFillView,
  ensureSearchIndex,
  fillView,
  fillViewFiguresInSlices,
  firstRowsFromProducts,
  isoOf,
  loadStockSettings,
  salesStore,
  countProductsAside,
  searchIndexFilling,
  searchIndexReady,
  searchFillViewInSlices,
  searchProducts,
  type ActiveFigures,
  catalogProduct,
  wholeCatalogue,
  type AnswerPart,
  type ProductRecord,
  type SearchQuery,
  type StockSettings,
} from '../../catalog'
import { fail, handler, prepared, preparedVarying, jsonFieldsAfter, type HandlerContext, type WholeAnswer } from '../../engine'
import type { Connection } from '../../db'
import { searchFold } from '../../../common/catalog-search'
import {
  CATALOG_PAGE_SIZE,
  type TillCatalog,
  type TillCatalogLookup,
  type TillCatalogPage,
  type TillCatalogSearch,
  type TillCatalogSummary,
  type TillLotPolicy,
  type TillProductRows,
  type TillProductsById,
} from '../../../common/till-shapes'
import type { FieldsOf } from '../../../common/till-calls'
import { bySeq, labelRefs, num } from './refs'
import type { TillHandlers } from './keys'

export const byNameKey = (a: { nameKey: string }, b: { nameKey: string }): number => compareNameKeys(a.nameKey, b.nameKey)

const NO_TIME = '1970-01-01T00:00:00.000Z'
const LOT_POLICY: TillLotPolicy = { enabled: false, selling: false, expiryWarningDays: 30, requireExpiryOnReceiving: false }

/**
 * Brings the search index up to date before a read of it. While the index is being filled for
 * the first time the fill's own list of the catalogue answers instead, once it has been read
 * (about a second at 300,000 products); a search never waits for the last slice of the fill.
 */
export async function currentIndex(context: HandlerContext, useFill = false): Promise<void> {
  if (searchIndexReady(context.db, context.read)) return
  if (useFill && (await fillView(context.db))) return
  await ensureSearchIndex(context.db)
}

interface StockScope {
  settings: StockSettings
  storeId: number | null
}

export function stockScope(q: Connection): StockScope {
  const settings = loadStockSettings(q)
  const store = settings.enabled ? salesStore(q) : null
  return { settings, storeId: store?.id ?? null }
}

/** The figures of a product's own shelf, under both keys the screens look it up by. */
function enterFigure(stock: Record<string, number>, seq: number, quantity: number): void {
  stock[`${seq}:-`] = quantity
  stock[`${seq}:${seq}`] = quantity
}

/** The stock figures of these products alone. */
function stockOf(q: Connection, products: readonly ProductRecord[], scope: StockScope): Record<string, number> {
  const stock: Record<string, number> = {}
  if (scope.storeId === null) return stock
  const tracked = products.filter((product) => product.seq !== null && product.trackStock === 1)
  if (tracked.length === 0) return stock
  const seqOf = new Map(tracked.map((product) => [product.id, product.seq!]))
  const shelves = preparedVarying(
    q,
    `SELECT itemId, quantity FROM stock_shelves WHERE kind = 'product' AND unitId = 0 AND storeId = ? AND itemId IN (${tracked.map(() => '?').join(', ')})`,
  ).all(scope.storeId, ...tracked.map((product) => product.id)) as Array<{ itemId: string; quantity: number }>
  for (const shelf of shelves) enterFigure(stock, seqOf.get(shelf.itemId)!, shelf.quantity)
  return stock
}

/** The rows of these products (uuids), in the order given, with their stock figures. */
export function productRows(q: Connection, ids: readonly string[]): TillProductRows {
  if (ids.length === 0) return { products: [], stock: {}, lots: [] }
  const found = preparedVarying(q, `SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`).all(...ids) as ProductRecord[]
  const byId = new Map(found.map((product) => [product.id, product]))
  const products = ids.map((id) => byId.get(id)).filter((product): product is ProductRecord => product !== undefined)
  const scope = stockScope(q)
  const labels = labelRefs(q)
  return {
    products: products.map((product) => catalogProduct(product, labels, scope.settings.enabled)),
    stock: stockOf(q, products, scope),
    lots: [],
  }
}

/** Every category by name key, with its count of active products, and the catalogue's version. */
function figuresOf(q: Connection, figures: ActiveFigures = activeFigures(q)): { categories: TillCatalog['categories']; count: number; version: string } {
  const categories = [...labelRefs(q).categories.byId.values()]
    .sort(byNameKey)
    .map((category) => ({ id: num(category), name: category.name, count: figures.byCategory.get(category.id) ?? 0 }))
  return { categories, count: figures.count, version: `${figures.count}:${isoOf(figures.latest) ?? NO_TIME}` }
}

export interface TillCatalogParts {
  products: AnswerPart
  /** None where the books keep no stock. */
  stock: AnswerPart | null
  /** The stock figures as a phone lists them. */
  phoneStock: AnswerPart | null
  version: string
  rest: Omit<TillCatalog, 'products' | 'stock'>
}

/**
 * The steps of the whole catalogue's text, as the till reads it: every active product in the search
 * index's order and the sales store's figures, read on a thread of its own (`wholeCatalogue`). The
 * figures that do not grow with the books are read here, before it.
 */
export async function tillCatalogParts(context: HandlerContext): Promise<TillCatalogParts> {
  await currentIndex(context)
  const q = context.read
  const scope = stockScope(q)
  const { categories, version } = q.transaction(() => figuresOf(q))()
  return {
    products: { rows: 'tillProducts', stockOn: scope.settings.enabled },
    stock: scope.storeId === null ? null : { rows: 'tillStock', params: [scope.storeId] },
    phoneStock: scope.storeId === null ? null : { rows: 'phoneStock', params: [scope.storeId] },
    version,
    rest: {
      categories,
      stockTracked: scope.storeId !== null,
      lots: [],
      lotPolicy: LOT_POLICY,
      allowNegativeStock: scope.settings.allowNegative,
      version,
      refreshedAt: context.services.now().toISOString(),
    },
  }
}

async function catalog(context: HandlerContext): Promise<WholeAnswer<TillCatalog>> {
  const { products, stock, rest } = await tillCatalogParts(context)
  return wholeCatalogue<TillCatalog>(context.db.file, [
    { text: '{"products":[' },
    products,
    { text: '],"stock":{' },
    ...(stock ? [stock] : []),
    { text: `}${jsonFieldsAfter(rest)}}` },
  ])
}

/**
 * Before a fill of the index has read the catalogue (over a second at 300,000 products), answers
 * are read from the products themselves: true while that is so. The fill is started where none is
 * under way, so that the answers after these come from its list and then from the index.
 */
function beforeFillList(context: HandlerContext): boolean {
  const { db, read } = context
  if (searchIndexReady(db, read) || currentFillView(db) || !searchIndexFilling(read)) return false
  ensureSearchIndex(db).catch((error: unknown) => context.services.log('error', 'filling the product search', error))
  return true
}

/** The active products counted on other threads, or null when that failed (and the fill's list answers instead). */
async function figuresAside(context: HandlerContext): Promise<ActiveFigures | null> {
  try {
    return await countProductsAside(context.db)
  } catch (error) {
    context.services.log('warn', 'counting the products aside', error)
    return null
  }
}

/** The figures from the index once it is whole, or from the products or the list of its first fill meanwhile. */
async function currentFigures(context: HandlerContext): Promise<ReturnType<typeof figuresOf>> {
  const q = context.read
  for (;;) {
    const aside = beforeFillList(context) ? await figuresAside(context) : null
    if (aside) return figuresOf(q, aside)
    await currentIndex(context, true)
    const view = searchIndexReady(context.db, q) ? null : currentFillView(context.db)
    // Counting the products themselves would hold the main process for a walk of the whole table.
    if (view) return figuresOf(q, await fillViewFiguresInSlices(q, view))
    const read = q.transaction(() => (searchIndexReady(context.db, q) ? figuresOf(q) : null))()
    if (read) return read
    await ensureSearchIndex(context.db)
  }
}

async function summary(context: HandlerContext): Promise<TillCatalogSummary> {
  const { count, version, categories } = await currentFigures(context)
  const scope = stockScope(context.read)
  return {
    productCount: count,
    categories,
    stockTracked: scope.storeId !== null,
    lotPolicy: LOT_POLICY,
    allowNegativeStock: scope.settings.allowNegative,
    version,
    refreshedAt: context.services.now().toISOString(),
  }
}

/** Reads a channel's one argument, or refuses it as a whole with a sentence a person can act on. */
export function parsed<T>(schema: z.ZodType<T>, input: unknown, what: string): T {
  const result = schema.safeParse(input)
  if (!result.success) {
    const issue = result.error.issues[0]
    fail('catalog.badRequest', `The ${what} could not be read`, { field: issue ? issue.path.join('.') : '' })
  }
  return result.data
}

const SearchInput = z.object({
  term: z.string().max(500),
  categoryId: z.number().int().nullish(),
  offset: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  limit: z.number().int(),
} satisfies FieldsOf<TillCatalogSearch, z.ZodType>)

export async function search(context: HandlerContext, input: unknown): Promise<TillCatalogPage> {
  const asked = parsed(SearchInput, input, 'product search')
  const q = context.read
  const limit = Math.min(CATALOG_PAGE_SIZE, Math.max(1, asked.limit))
  for (;;) {
    let categoryId: string | null = null
    if (asked.categoryId !== null && asked.categoryId !== undefined) {
      const category = bySeq(labelRefs(q).categories, asked.categoryId)
      // A category that is gone holds no products.
      if (!category && asked.term.trim() === '') return { products: [], stock: {}, lots: [], total: 0, offset: asked.offset }
      categoryId = category?.id ?? null
    }
    const query = { term: asked.term, categoryId, offset: asked.offset, limit }
    const early = searchFold(asked.term) === '' ? await firstRowsBeforeFillList(context, query) : null
    if (early) return early
    await currentIndex(context, true)
    const view = searchIndexReady(context.db, q) ? null : currentFillView(context.db)
    if (view) {
      // The fill's list is walked a few milliseconds at a time, so sales go on beside the search.
      const page = await searchFillViewInSlices(q, view, query)
      return { ...productRows(q, page.ids), total: page.total, offset: asked.offset }
    }
    const read = q.transaction(() => {
      // Looked at inside the read: the index is read only while it is whole and nothing is noted.
      if (!searchIndexReady(context.db, q)) return null
      const page = searchProducts(q, query)
      return { total: page.total, rows: productRows(q, page.ids) }
    })()
    // The fill ended or a product changed between the wait and the read: the index is brought up to date first.
    if (read) return { ...read.rows, total: read.total, offset: asked.offset }
    await ensureSearchIndex(context.db)
  }
}

/** A first page of no term read from the products, while no fill list can answer yet; null where it cannot be. */
async function firstRowsBeforeFillList(context: HandlerContext, query: SearchQuery): Promise<TillCatalogPage | null> {
  if (!beforeFillList(context)) return null
  const q = context.read
  // Counted on the other thread while the page is read here.
  const counted = figuresAside(context)
  const rows = q.transaction(() => {
    const ids = firstRowsFromProducts(q, query)
    return ids && productRows(q, ids)
  })()
  const figures = await counted
  if (!rows || !figures) return null
  const total = query.categoryId === null ? figures.count : (figures.byCategory.get(query.categoryId) ?? 0)
  return { ...rows, total, offset: query.offset }
}

const LookupInput = z.object({ code: z.string().max(500) } satisfies FieldsOf<TillCatalogLookup, z.ZodType>)

/** As the page's scan compares codes: trimmed and lower-cased. */
const scanFold = (value: string | null | undefined): string => String(value ?? '').trim().toLowerCase()

async function lookup(context: HandlerContext, input: unknown): Promise<TillProductRows> {
  const { code } = parsed(LookupInput, input, 'scanned code')
  const wanted = scanFold(code)
  if (wanted === '') return { products: [], stock: {}, lots: [] }
  const q = context.read
  const keys = [...new Set([wanted, wanted.replace(/\s+/g, ' ')])]
  const marks = keys.map(() => '?').join(', ')
  // A scan never waits for the search index: where several products share the code, the first in
  // the catalogue's order (by name key as a person reads it, then seq) is the one, as the screen's
  // own scan of the whole catalogue found it.
  return q.transaction(() => {
    const exact = (
      prepared(q, `SELECT id, seq, nameKey, code, barcode FROM products WHERE active = 1 AND (codeKey IN (${marks}) OR barcodeKey IN (${marks}))`).all(
        ...keys,
        ...keys,
      ) as Array<{ id: string; seq: number | null; nameKey: string; code: string | null; barcode: string | null }>
    )
      .filter((row) => scanFold(row.code) === wanted || scanFold(row.barcode) === wanted)
      .sort((a, b) => compareNameKeys(a.nameKey, b.nameKey) || (a.seq ?? 0) - (b.seq ?? 0))
    return productRows(q, exact.length === 0 ? [] : [exact[0]!.id])
  })()
}

/** More ids than any basket or held basket holds. */
export const PRODUCTS_BY_ID_MAX = 500

const ProductsInput = z.object({ ids: z.array(z.number().int()).max(PRODUCTS_BY_ID_MAX) } satisfies FieldsOf<TillProductsById, z.ZodType>)

function productsById(context: HandlerContext, input: unknown): TillProductRows {
  const { ids } = parsed(ProductsInput, input, 'list of products')
  const q = context.read
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) return { products: [], stock: {}, lots: [] }
  return q.transaction(() => {
    const found = preparedVarying(q, `SELECT id, seq FROM products WHERE seq IN (${wanted.map(() => '?').join(', ')})`).all(...wanted) as Array<{
      id: string
      seq: number
    }>
    const bySeqFound = new Map(found.map((row) => [row.seq, row.id]))
    return productRows(q, wanted.map((seq) => bySeqFound.get(seq)).filter((id): id is string => id !== undefined))
  })()
}

export const catalogueHandlers = {
  'till:catalog:get': handler('signedIn', catalog),
  'till:catalog:summary': handler('signedIn', summary),
  'till:catalog:search': handler('signedIn', search),
  'till:catalog:lookup': handler('signedIn', lookup),
  'till:catalog:products': handler('signedIn', productsById),
} satisfies TillHandlers
