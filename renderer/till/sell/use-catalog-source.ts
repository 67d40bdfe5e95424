import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { CATALOG_PAGE_SIZE, type TillCatalogSearch } from '../../../common/till-shapes'
import { call, subscribe } from '../../hosts'
import { productStockKey, type Lot, type StockLimit } from '../sale-rules'
import { sellableUnits } from './basket'
import { SCAN_MAX_GAP_MS } from './scan'
import type { CatalogSummary, ProductRows, TillCategory, TillProduct } from './catalog'
import { unitOf } from './use-basket'

/** The user-timing measure of the latest search: from the key that changed it to its rows. */
export const FILTER_MEASURE = 'sell:filter'

export interface CatalogSourceOptions {
  /** Read after each load of the summary that succeeded, before the load counts as done. */
  afterLoad: () => Promise<void>
  /** A failed refresh, as a finished sentence. */
  onFailure: (message: string) => void
}

export interface CatalogSource {
  /** Whether the summary and the first rows have arrived; until then the product area is empty. */
  loaded: boolean
  /** The catalogue has no product at all. */
  empty: boolean
  categories: readonly TillCategory[]
  /** The search text; the rows follow when their answer arrives. */
  search: string
  /** Sets the text from elsewhere than the box (a scan, Clear filters): the box shows it. */
  setSearch: (text: string) => void
  /** A key typed in the box, which already shows it: taken after the box is drawn. */
  typeSearch: (text: string) => void
  /** Counts the texts set from elsewhere than the box. */
  searchRevision: number
  categoryId: number | null
  setCategoryId: (id: number | null) => void
  /** The rows drawn now: the pages asked so far of the latest search. */
  shown: readonly TillProduct[]
  /** How many products match that search, shown or not. */
  matching: number
  /** The trimmed search text the rows answer, which the box may have left already. */
  answeredTerm: string
  /** Asks the next page of the search and adds it to the rows. */
  showMore: () => void
  /** The shelf of the products held when the books keep stock from going below zero, else none. */
  limit: StockLimit | null
  /** The same as it stands this moment: an answer may have come since the screen last drew. */
  currentLimit: () => StockLimit | null
  lots: readonly Lot[]
  lotSelling: boolean
  warningDays: number
  /** The stock figure of a product in its first selling unit, or none. */
  stockOf: (product: TillProduct) => number | null
  /** A shown or basket product as the books last told it, or none. */
  productOf: (productId: number) => TillProduct | null
  /** The product a scanned or entered code names: its code or barcode, else the one shown row whose name holds it. */
  find: (code: string) => Promise<TillProduct | null>
  /** The products of these ids (a held basket's), asked of the books when they are not held. */
  productsOf: (ids: readonly number[]) => Promise<readonly TillProduct[]>
  /** The basket's products: held with their stock and lots while they are in the basket. */
  keepProducts: (ids: readonly number[]) => void
  /** After a sale: the search empties, every product shows again, and the shelf is read anew. */
  afterSale: () => void
  refreshing: boolean
  /** The empty state's refresh: the books read their catalogue again. */
  refresh: () => Promise<void>
}

/** A product as held on the page: the row and the figures that came with it. */
interface Known {
  product: TillProduct
  stock: Record<string, number | null>
  lots: Lot[]
}

interface Held {
  /** The rows shown, in order, and how many match. */
  ids: number[]
  total: number
  /** The search the rows answer, or none before the first answer. */
  query: string | null
  term: string
  known: ReadonlyMap<number, Known>
}

const queryOf = (term: string, categoryId: number | null) => JSON.stringify([term, categoryId])

function shelfOf(summary: CatalogSummary | null, known: ReadonlyMap<number, Known>): StockLimit | null {
  if (!summary || summary.allowNegativeStock !== false) return null
  const stock: Record<string, number | null> = {}
  const untracked = new Set<number>()
  for (const [id, entry] of known) {
    Object.assign(stock, entry.stock)
    if (entry.product.trackInventory === false) untracked.add(id)
  }
  return { allowNegativeStock: false, stockTracked: summary.stockTracked, stock, untracked }
}

/** The rows' products with the figures that came with them, in place of those held before. */
function merged(known: ReadonlyMap<number, Known>, rows: ProductRows | null | undefined): ReadonlyMap<number, Known> {
  if (!rows) return known
  const fresh = new Map<number, Known>()
  for (const product of rows.products ?? []) fresh.set(product.id, { product, stock: {}, lots: [] })
  for (const [key, figure] of Object.entries(rows.stock ?? {})) {
    const entry = fresh.get(Number(key.split(':')[0]))
    if (entry) entry.stock[key] = figure
  }
  for (const lot of rows.lots ?? []) fresh.get(lot.productId)?.lots.push(lot)
  return new Map([...known, ...fresh])
}

/** Only the rows shown and the basket's products stay held. */
function pruned(known: ReadonlyMap<number, Known>, keep: Iterable<number>): ReadonlyMap<number, Known> {
  const wanted = new Set(keep)
  if ([...known.keys()].every((id) => wanted.has(id))) return known
  return new Map([...known].filter(([id]) => wanted.has(id)))
}

/** Searches the screen has out at once; keys typed while both are out are asked together after. */
const MAX_SEARCHES_OUT = 2

/**
 * Where the sell screen's products come from: the books answer a summary, a page of a search at a
 * time, a scanned code and the basket's products, so the screen never waits for the whole catalogue.
 * Of each search only the latest answer is drawn; an earlier one that comes after it is dropped.
 */
export function useCatalogSource(options: CatalogSourceOptions): CatalogSource {
  const given = useRef(options)
  given.current = options
  const [summary, setSummary] = useState<CatalogSummary | null>(null)
  const summaryNow = useRef(summary)
  summaryNow.current = summary
  const [search, setSearchText] = useState('')
  const [searchRevision, setSearchRevision] = useState(0)
  const [categoryId, setCategoryId] = useState<number | null>(null)
  const [held, setHeld] = useState<Held>({ ids: [], total: 0, query: null, term: '', known: new Map() })
  const [fresh, setFresh] = useState(0)
  const [refreshing, setRefreshing] = useState(false)

  const term = search.trim()
  const query = useRef({ term, categoryId })
  query.current = { term, categoryId }
  // What the answers act on; kept as they are set, since an answer may come before the next render.
  const heldNow = useRef(held)
  const update = useCallback((change: (before: Held) => Held, rows = false) => {
    const first = heldNow.current.query === null
    const next = change(heldNow.current)
    heldNow.current = next
    // Drawing a search's new rows gives way to the keys; the first rows, and the basket's products, are drawn at once.
    if (rows && !first) startTransition(() => setHeld(next))
    else setHeld(next)
  }, [])
  const basketIds = useRef<ReadonlySet<number>>(new Set())
  const latest = useRef(0)
  const rowsSettled = useRef<Promise<void>>(Promise.resolve())
  const typedAt = useRef<number | null>(null)
  // The text as last set or typed, before the screen has drawn it.
  const typed = useRef('')

  // Whether the last key came within a scanner's gap of the one before it.
  const lastKeyAt = useRef(-Infinity)
  const inBurst = useRef(false)

  const setSearch = useCallback((text: string) => {
    typedAt.current = performance.now()
    typed.current = text
    inBurst.current = false
    setSearchText(text)
    setSearchRevision((count) => count + 1)
  }, [])
  const typeSearch = useCallback((text: string) => {
    const now = performance.now()
    typedAt.current = now
    typed.current = text
    inBurst.current = now - lastKeyAt.current <= SCAN_MAX_GAP_MS
    lastKeyAt.current = now
    startTransition(() => setSearchText(text))
  }, [])

  const ask = (offset: number) => {
    const request: TillCatalogSearch = { ...query.current, offset, limit: CATALOG_PAGE_SIZE }
    return call('catalog:search', request)
  }

  // A scanner types a dozen keys in a few milliseconds: asking each key's rows would queue a dozen
  // searches in the books ahead of the scan's own lookup. Two searches at most are out at once (so
  // the newest never waits for a slow older one); the keys typed meanwhile are asked as one.
  const searchesOut = useRef(0)
  const deferred = useRef<number | null>(null)
  const askRowsNow = useRef<(count: number) => void>(() => undefined)

  /** Asks the first `count` rows of the search again, page by page, in place of the rows shown. */
  const askRows = useCallback((count: number) => {
    const asked = ++latest.current
    if (searchesOut.current >= MAX_SEARCHES_OUT) {
      deferred.current = Math.max(deferred.current ?? 0, count)
      return
    }
    searchesOut.current += 1
    const key = queryOf(query.current.term, query.current.categoryId)
    const answering = query.current.term
    const offsets: number[] = []
    for (let offset = 0; offset < Math.max(count, CATALOG_PAGE_SIZE); offset += CATALOG_PAGE_SIZE) offsets.push(offset)
    rowsSettled.current = Promise.all(offsets.map((offset) => ask(offset))).then(
      (pages) => {
        if (asked !== latest.current) return
        const rows: ProductRows = { products: pages.flatMap((page) => page?.products ?? []), stock: Object.assign({}, ...pages.map((page) => page?.stock)), lots: pages.flatMap((page) => page?.lots ?? []) }
        const ids = rows.products.map((product) => product.id)
        update((before) => ({ ids, total: Number(pages.at(-1)?.total) || 0, query: key, term: answering, known: pruned(merged(before.known, rows), [...ids, ...basketIds.current]) }), true)
        if (typedAt.current !== null) {
          // Only the latest is kept: how long the cashier waited for a keystroke's rows.
          performance.clearMeasures?.(FILTER_MEASURE)
          performance.measure?.(FILTER_MEASURE, { start: typedAt.current, end: performance.now() })
          typedAt.current = null
        }
      },
      () => undefined,
    ).finally(() => {
      searchesOut.current -= 1
      const waiting = deferred.current
      deferred.current = null
      if (waiting !== null) askRowsNow.current(waiting)
    })
  }, [update])
  askRowsNow.current = askRows

  // A new search or category, or a sale, starts at the first page again.
  useEffect(() => {
    if (!(inBurst.current && performance.now() - lastKeyAt.current <= SCAN_MAX_GAP_MS)) return askRows(CATALOG_PAGE_SIZE)
    // A scanner's keys come faster than anyone types: its rows are asked once it stops, so the
    // books answer the scan's own lookup instead of a search for every digit of the code.
    const quiet = setTimeout(() => askRows(CATALOG_PAGE_SIZE), SCAN_MAX_GAP_MS)
    return () => clearTimeout(quiet)
  }, [askRows, term, categoryId, fresh])

  const showMore = () => {
    const asked = latest.current
    const { ids, query: key } = heldNow.current
    const offset = ids.length
    void ask(offset).then(
      (page) => {
        // A newer search, or another press already answered, wins.
        if (asked !== latest.current || heldNow.current.query !== key || heldNow.current.ids.length !== offset) return
        const more = (page?.products ?? []).map((product) => product.id)
        update((before) => ({ ...before, ids: [...before.ids, ...more], total: Number(page?.total) || before.total, known: merged(before.known, page) }), true)
      },
      () => undefined,
    )
  }

  const remember = useCallback(
    (rows: ProductRows | null) => {
      update((before) => ({ ...before, known: pruned(merged(before.known, rows), [...before.ids, ...basketIds.current]) }))
    },
    [update],
  )

  const asking = useRef(new Set<number>())
  const askProducts = useCallback(
    async (ids: readonly number[]) => {
      if (ids.length === 0) return
      ids.forEach((id) => asking.current.add(id))
      try {
        remember(await call('catalog:products', { ids: [...ids] }))
      } finally {
        ids.forEach((id) => asking.current.delete(id))
      }
    },
    [remember],
  )

  const keepProducts = useCallback(
    (ids: readonly number[]) => {
      basketIds.current = new Set(ids)
      const missing = [...basketIds.current].filter((id) => !heldNow.current.known.has(id) && !asking.current.has(id))
      const before = heldNow.current
      const kept = pruned(before.known, [...before.ids, ...basketIds.current])
      if (kept !== before.known) update((now) => ({ ...now, known: pruned(now.known, [...now.ids, ...basketIds.current]) }))
      askProducts(missing).catch(() => undefined)
    },
    [askProducts, update],
  )

  const productsOf = async (ids: readonly number[]) => {
    const missing = ids.filter((id) => !heldNow.current.known.has(id))
    // Held like the basket's own until the basket on screen says which it keeps.
    basketIds.current = new Set([...basketIds.current, ...ids])
    await askProducts(missing)
    return ids.map((id) => heldNow.current.known.get(id)?.product).filter((product): product is TillProduct => product !== undefined)
  }

  const loadSummary = useCallback(async (thenAfterLoad: boolean) => {
    try {
      setSummary(await call('catalog:summary'))
      if (thenAfterLoad) await given.current.afterLoad()
    } catch {
      // The screen keeps what it had; the next event or sale loads again.
    }
  }, [])

  useEffect(() => {
    void loadSummary(true)
    return subscribe('catalog:changed', () => {
      void loadSummary(true)
      askRows(heldNow.current.ids.length)
      askProducts([...basketIds.current]).catch(() => undefined)
    })
  }, [loadSummary, askRows, askProducts])

  const find = async (code: string) => {
    let found: ProductRows | null = null
    try {
      found = await call('catalog:lookup', { code })
    } catch {
      // An unanswered lookup falls back on the rows shown.
    }
    const product = found?.products?.[0]
    if (product) {
      // Held like a basket product: it is about to be one, and its stock decides whether it may.
      basketIds.current = new Set([...basketIds.current, product.id])
      remember(found)
      return product
    }
    // The rows of the search typed just before the scan may still be on their way.
    await rowsSettled.current
    const { ids, known, term: answered } = heldNow.current
    let { total } = heldNow.current
    let visible = ids.map((id) => known.get(id)?.product).filter((row): row is TillProduct => row !== undefined)
    const wanted = typed.current.trim()
    if (answered !== wanted) {
      // The screen has not asked for the text in the box yet: the rows it is about to show are asked here.
      try {
        const page = await call('catalog:search', { term: wanted, categoryId: query.current.categoryId, offset: 0, limit: CATALOG_PAGE_SIZE })
        visible = page?.products ?? []
        total = Number(page?.total) || 0
      } catch {
        return null
      }
    }
    // The rule counts every product the search shows; with some still behind Show more it cannot be told.
    if (visible.length < total) return null
    const folded = code.toLowerCase()
    const named = visible.filter((row) => String(row.name ?? '').toLowerCase().includes(folded))
    return named.length === 1 ? named[0]! : null
  }

  const afterSale = () => {
    setSearch('')
    setCategoryId(null)
    setFresh((count) => count + 1)
    void loadSummary(false)
  }

  // The same function from one draw to the next, so the product panel is not drawn again for it.
  const refresh = useCallback(async () => {
    setRefreshing(true)
    try {
      await call('catalog:refresh')
      await loadSummary(false)
      askRows(CATALOG_PAGE_SIZE)
    } catch (failure) {
      given.current.onFailure(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setRefreshing(false)
    }
  }, [loadSummary, askRows])

  const { known } = held
  const limit = useMemo(() => shelfOf(summary, known), [summary, known])
  const currentLimit = useCallback(() => shelfOf(summaryNow.current, heldNow.current.known), [])
  const lots = useMemo(() => [...known.values()].flatMap((entry) => entry.lots), [known])
  const productOf = useCallback((productId: number) => known.get(productId)?.product ?? null, [known])
  const shown = useMemo(() => held.ids.map((id) => known.get(id)?.product).filter((product): product is TillProduct => product !== undefined), [held.ids, known])

  const stockOf = useCallback(
    (product: TillProduct): number | null => {
      if (!summary?.stockTracked) return null
      const figure = known.get(product.id)?.stock[productStockKey(product.id, unitOf(sellableUnits(product)[0]))]
      return figure === undefined || figure === null ? null : figure
    },
    [summary, known],
  )

  return {
    loaded: summary !== null && (summary.productCount === 0 || held.query !== null),
    empty: summary !== null && summary.productCount === 0,
    categories: summary?.categories ?? [],
    search,
    setSearch,
    typeSearch,
    searchRevision,
    categoryId,
    setCategoryId,
    shown,
    matching: held.total,
    answeredTerm: held.term,
    showMore,
    limit,
    currentLimit,
    lots,
    lotSelling: Boolean(summary?.lotPolicy?.selling),
    warningDays: summary?.lotPolicy?.expiryWarningDays || 30,
    stockOf,
    productOf,
    find,
    productsOf,
    keepProducts,
    afterSale,
    refreshing,
    refresh,
  }
}
