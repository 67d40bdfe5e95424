/**
 * The Products tab's list as pages the books answer ("catalog:list"), asked as the rows come into
 * view: the page never holds more of a large catalogue than has been scrolled past. A new search
 * or filter asks its first page and keeps the rows shown until that answer comes, so typing never
 * blanks the list; an answer to a search already left is dropped. `refresh` reads again the pages
 * held, which is what a change of the catalogue or its stock needs.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { ProductListStock, TillProductList } from '../../common/product-list'
import { CATALOG_PAGE_SIZE } from '../../common/till-shapes'
import { call } from '../hosts'
import type { CatalogLot } from './linked-pages'
import type { ScreenProduct } from './types'
import { messageOf } from '../../common/failure-message'

export interface ProductListFilters {
  term: string
  category: number | 'none' | null
  stock: ProductListStock
}

/** A page as it is held: its rows and the stock figures of those rows. */
interface HeldPage {
  products: readonly ScreenProduct[]
  stock: Readonly<Record<string, number>>
  lots: readonly CatalogLot[]
}

interface Held {
  /** The filters the pages answer. */
  key: string
  total: number
  pages: ReadonlyMap<number, HeldPage>
}

export interface ProductPages {
  /** How many products pass the filters the rows answer; null before the first answer. */
  total: number | null
  /** Every row held, of whichever pages have come. */
  heldRows: readonly ScreenProduct[]
  /** The row at this place of the list, or undefined while its page is not held. */
  rowAt: (index: number) => ScreenProduct | undefined
  /** The stock figures that came with the rows held, keyed as the catalogue keys them. */
  stock: Readonly<Record<string, number>>
  /** The lots that came with the rows held, where the books keep lots. */
  lots: readonly CatalogLot[]
  /** The filters the rows answer. */
  answered: ProductListFilters | null
  /** Asks the pages that hold the rows from `first` to `last`, where they are not held or asked. */
  want: (first: number, last: number) => void
  /** Every row that passes the filters, read a page at a time (for ticking them all); null when the read fails. */
  readAll: () => Promise<readonly ScreenProduct[] | null>
  /** Reads again the pages held. */
  refresh: () => void
  /** The sentence of the last read that failed, until one succeeds. */
  failure: string | null
}

const keyOf = (filters: ProductListFilters): string => JSON.stringify([filters.term.trim(), filters.category, filters.stock])
const filtersOf = (key: string): ProductListFilters => {
  const [term, category, stock] = JSON.parse(key) as [string, ProductListFilters['category'], ProductListStock]
  return { term, category, stock }
}

interface ListAnswer {
  products: ScreenProduct[]
  stock: Record<string, number>
  lots: CatalogLot[]
  total: number
}

/** One page of the list, or of the products of `ids` among it. */
export function askList(filters: ProductListFilters, page: number, ids: readonly number[] | null = null): Promise<ListAnswer> {
  const request: TillProductList = {
    term: filters.term,
    category: filters.category,
    stock: filters.stock,
    ids: ids ? [...ids] : null,
    offset: page * CATALOG_PAGE_SIZE,
    limit: CATALOG_PAGE_SIZE,
  }
  return call('catalog:list', request) as unknown as Promise<ListAnswer>
}

const ask = (filters: ProductListFilters, page: number): Promise<ListAnswer> => askList(filters, page)

export function useProductPages(filters: ProductListFilters, enabled: boolean): ProductPages {
  const [held, setHeld] = useState<Held | null>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const key = keyOf(filters)
  const latest = useRef({ filters, key })
  latest.current = { filters, key }
  /** The pages asked and not yet answered, as "key#page#round". */
  const asking = useRef(new Set<string>())
  /** Bumped by each refresh, so a page asked before it is asked again. */
  const round = useRef(0)
  const heldRef = useRef(held)
  heldRef.current = held

  const fetchPage = useCallback((wanted: ProductListFilters, wantedKey: string, page: number) => {
    const mark = `${wantedKey}#${page}#${round.current}`
    if (asking.current.has(mark)) return
    asking.current.add(mark)
    const askedRound = round.current
    ask(wanted, page).then(
      (answer) => {
        asking.current.delete(mark)
        // An answer to a search already left, or read before a later refresh was asked, is not drawn.
        if (latest.current.key !== wantedKey || askedRound !== round.current) return
        setFailure(null)
        setHeld((before) => {
          const same = before?.key === wantedKey && before.total === answer.total
          // Another count means rows moved: the other pages held no longer stand where they were.
          const pages = new Map(same ? before.pages : [])
          pages.set(page, { products: answer.products, stock: answer.stock, lots: answer.lots ?? [] })
          return { key: wantedKey, total: answer.total, pages }
        })
      },
      (failed: unknown) => {
        asking.current.delete(mark)
        if (latest.current.key === wantedKey) setFailure(messageOf(failed))
      },
    )
  }, [])

  // A new search or filter asks its first page; the rows shown stay until it comes.
  useEffect(() => {
    if (!enabled) return
    fetchPage(latest.current.filters, key, 0)
  }, [enabled, key, fetchPage])

  const want = useCallback(
    (first: number, last: number) => {
      const now = heldRef.current
      if (!now || now.key !== latest.current.key) return
      const top = Math.min(last, now.total - 1)
      for (let page = Math.floor(Math.max(0, first) / CATALOG_PAGE_SIZE); page * CATALOG_PAGE_SIZE <= top; page++) {
        if (!now.pages.has(page)) fetchPage(latest.current.filters, now.key, page)
      }
    },
    [fetchPage],
  )

  const refresh = useCallback(() => {
    round.current += 1
    const now = heldRef.current
    const { filters: wanted, key: wantedKey } = latest.current
    const pages = now && now.key === wantedKey ? [...now.pages.keys()] : []
    for (const page of pages.length > 0 ? pages : [0]) fetchPage(wanted, wantedKey, page)
  }, [fetchPage])

  const readAll = useCallback(async (): Promise<readonly ScreenProduct[] | null> => {
    const { filters: wanted, key: wantedKey } = latest.current
    try {
      const first = await ask(wanted, 0)
      const pages = new Map<number, HeldPage>([[0, first]])
      for (let page = 1; page * CATALOG_PAGE_SIZE < first.total; page++) pages.set(page, await ask(wanted, page))
      const rows = [...pages.values()].flatMap((one) => one.products)
      // Read whole, the list's pages are held too, so ticking them all leaves the heading ticked.
      if (latest.current.key === wantedKey && rows.length === first.total) setHeld({ key: wantedKey, total: first.total, pages })
      return rows
    } catch (failed) {
      setFailure(messageOf(failed))
      return null
    }
  }, [])

  const rowAt = useCallback(
    (index: number) => held?.pages.get(Math.floor(index / CATALOG_PAGE_SIZE))?.products[index % CATALOG_PAGE_SIZE],
    [held],
  )
  const stock = useMemo(() => Object.assign({}, ...[...(held?.pages.values() ?? [])].map((page) => page.stock)) as Record<string, number>, [held])
  const heldRows = useMemo(() => [...(held?.pages.values() ?? [])].flatMap((page) => page.products), [held])
  const lots = useMemo(() => [...(held?.pages.values() ?? [])].flatMap((page) => page.lots), [held])
  const answered = useMemo(() => (held ? filtersOf(held.key) : null), [held])

  // One object while nothing it holds changes, so a list drawn from it is not drawn again at each key typed.
  return useMemo(
    () => ({ total: held?.total ?? null, heldRows, rowAt, stock, lots, answered, want, readAll, refresh, failure }),
    [held, heldRows, rowAt, stock, lots, answered, want, readAll, refresh, failure],
  )
}
