import { startTransition, useCallback, useEffect, useRef, useState } from 'react'
import { CATALOG_PAGE_SIZE, type TillCatalogSearch } from '../../../common/till-shapes'
import { call } from '../../hosts'
import { afterPaint } from '../../kit'
import type { Lot } from '../sale-rules'
import type { ProductRows, TillProduct } from './catalog'
import { takeSellFirstPage } from './first-reads'

/** The user-timing measure of the latest search: from the key that changed it to its rows. */
export const FILTER_MEASURE = 'sell:filter'

/** A product as held on the page: the row and the figures that came with it. */
export interface Known {
  product: TillProduct
  stock: Record<string, number | null>
  lots: Lot[]
}

export interface Held {
  /** The rows shown, in order, and how many match. */
  ids: number[]
  total: number
  /** The search the rows answer, or none before the first answer. */
  query: string | null
  term: string
  known: ReadonlyMap<number, Known>
}

const queryOf = (term: string, categoryId: number | null) => JSON.stringify([term, categoryId])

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

export interface CatalogRowsOptions {
  /** When the text last changed, given once; the answer that follows measures the wait from it. */
  takeTypedAt: () => number | null
}

export interface CatalogRows {
  held: Held
  /** The same as it stands this moment: an answer may have come since the screen last drew. */
  heldNow: () => Held
  /** The search as it stands this moment. */
  queryNow: () => { term: string; categoryId: number | null }
  /** Sets the trimmed search text and the category that the rows asked from now on answer. */
  setQuery: (term: string, categoryId: number | null) => void
  /** Asks the first `count` rows of the search again, page by page, in place of the rows shown. */
  askRows: (count: number) => void
  /** Settles once the latest rows asked have come, or failed. */
  rowsSettled: () => Promise<void>
  /** Asks the next page of the search and adds it to the rows. */
  showMore: () => void
  /** Holds the products of a lookup's answer with their figures. */
  remember: (rows: ProductRows | null) => void
  /** Asks the books for these products and holds them. */
  askProducts: (ids: readonly number[]) => Promise<void>
  /** The basket's products, held whatever the search shows. */
  basketIds: () => ReadonlySet<number>
  /** Holds one more product as the basket's: it is about to be one. */
  holdForBasket: (id: number) => void
  keepProducts: (ids: readonly number[]) => void
  productsOf: (ids: readonly number[]) => Promise<readonly TillProduct[]>
}

/**
 * The search's rows and the products held with them: page by page from the books, of each search
 * only the latest answer, with the basket's products held whatever the search shows.
 */
export function useCatalogRows(options: CatalogRowsOptions): CatalogRows {
  const given = useRef(options)
  given.current = options
  const [held, setHeld] = useState<Held>({ ids: [], total: 0, query: null, term: '', known: new Map() })
  const query = useRef<{ term: string; categoryId: number | null }>({ term: '', categoryId: null })
  // What the answers act on; kept as they are set, since an answer may come before the next render.
  const heldNow = useRef(held)
  const rowsDue = useRef<(() => void) | null>(null)
  useEffect(
    () => () => {
      rowsDue.current?.()
      rowsDue.current = null
    },
    [],
  )
  const update = useCallback((change: (before: Held) => Held, rows = false) => {
    const first = heldNow.current.query === null
    const next = change(heldNow.current)
    heldNow.current = next
    // Drawing a search's new rows gives way to the keys: it starts once the frame under way is
    // painted (a key typed as the answer came shows in that frame, not after the rows), and as a
    // transition. The first rows, and the basket's products, are drawn at once.
    if (!rows || first) return setHeld(next)
    rowsDue.current ??= afterPaint(() => {
      rowsDue.current = null
      startTransition(() => setHeld(heldNow.current))
    })
  }, [])
  const basketIds = useRef<ReadonlySet<number>>(new Set())
  const latest = useRef(0)
  const rowsSettled = useRef<Promise<void>>(Promise.resolve())

  const ask = (offset: number) => {
    const request: TillCatalogSearch = { ...query.current, offset, limit: CATALOG_PAGE_SIZE }
    return takeSellFirstPage(request) ?? call('catalog:search', request)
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
        const typedAt = given.current.takeTypedAt()
        if (typedAt !== null) {
          // Only the latest is kept: how long the cashier waited for a keystroke's rows.
          performance.clearMeasures?.(FILTER_MEASURE)
          performance.measure?.(FILTER_MEASURE, { start: typedAt, end: performance.now() })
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

  const holdForBasket = useCallback((id: number) => {
    basketIds.current = new Set([...basketIds.current, id])
  }, [])

  return {
    held,
    heldNow: useCallback(() => heldNow.current, []),
    queryNow: useCallback(() => query.current, []),
    setQuery: useCallback((term: string, categoryId: number | null) => void (query.current = { term, categoryId }), []),
    askRows,
    rowsSettled: useCallback(() => rowsSettled.current, []),
    showMore,
    remember,
    askProducts,
    basketIds: useCallback(() => basketIds.current, []),
    holdForBasket,
    keepProducts,
    productsOf,
  }
}
