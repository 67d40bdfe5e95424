/**
 * The products screen's state: the view and its filters, the pages of the list, the figures beside
 * them, the ticked products, the product on view and the dialog open over the screen.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react'
import { CATALOG_PAGE_SIZE, type TillCategoryRow, type TillProductTax } from '../../common/till-shapes'
import { RETAIL_FEATURES, call, subscribe } from '../hosts'
import { CATEGORY_GRANTS, MANAGE_PERMISSIONS, holdsAny } from './constants'
import { editDraft, newDraft, type ProductDraft } from './drafts'
import type { CatalogLot } from './linked-pages'
import type { ScreenProduct } from './product-rows'
import { useProductFilters, type ProductFilters } from './use-product-filters'
import { askList, useProductPages, type ProductPages } from './use-product-pages'
import { useStockManaged } from './use-stock-managed'
import type { CategoryChoice } from './types'

/** The catalogue's figures the list needs beside its rows, as either kind of books gives them. */
export interface ListSummary {
  productCount: number
  categories: ReadonlyArray<{ id: number; name: string; count: number }>
  lotPolicy?: { enabled?: boolean; expiryWarningDays?: number | null } | null
}

/** The product on view, with the figures and lots that came with it. */
export interface Viewed {
  product: ScreenProduct
  stock: Readonly<Record<string, number>>
  lots: readonly CatalogLot[]
}

export type ProductsView = 'products' | 'categories'
export type ProductsStatus = 'active' | 'archived'

/** Which of these products are still in the list, read a page at a time; null when the read fails. */
async function stillListed(ids: readonly number[]): Promise<Map<number, { product: ScreenProduct; stock: Record<string, number>; lots: CatalogLot[] }> | null> {
  const found = new Map<number, { product: ScreenProduct; stock: Record<string, number>; lots: CatalogLot[] }>()
  try {
    for (let at = 0; at < ids.length; at += CATALOG_PAGE_SIZE) {
      const page = await askList({ term: '', category: null, stock: 'all' }, 0, ids.slice(at, at + CATALOG_PAGE_SIZE))
      for (const product of page.products) found.set(product.id, { product, stock: page.stock, lots: page.lots ?? [] })
    }
  } catch {
    return null
  }
  return found
}

export interface ProductsScreenState {
  view: ProductsView
  setView: (view: ProductsView) => void
  status: ProductsStatus
  /** Shows the active or the archived products, with nothing ticked. */
  switchStatus: (status: ProductsStatus) => void
  summary: ListSummary | null
  taxes: TillProductTax[] | null
  categories: TillCategoryRow[]
  /** The categories as the product form offers them. */
  choices: CategoryChoice[]
  /** A category added from the product form, kept in the list in name order. */
  addCategory: (category: CategoryChoice) => void
  /** The ticked products by id, with their names for the archive dialog. */
  ticked: ReadonlyMap<number, string>
  setTicked: Dispatch<SetStateAction<ReadonlyMap<number, string>>>
  archiving: number[] | null
  setArchiving: (ids: number[] | null) => void
  /** The archive dialog is done: what was ticked is let go of, and the screen reads again. */
  archived: () => void
  nameOf: (id: number) => string
  search: string
  setSearch: (text: string) => void
  listFilters: ProductFilters['listFilters']
  clearFilters: () => void
  /** Shows the products of one category, every other filter cleared. */
  showCategory: (categoryId: number) => void
  draft: ProductDraft | null
  setDraft: (draft: ProductDraft | null) => void
  openEdit: (product: ScreenProduct) => void
  openNew: () => void
  counting: ScreenProduct | null
  setCounting: (product: ScreenProduct | null) => void
  countsSaved: number
  /** A count was saved: the dialog closes, the details page reads again. */
  counted: () => void
  viewed: Viewed | null
  setViewed: (viewed: Viewed | null) => void
  open: (product: ScreenProduct, stock: Readonly<Record<string, number>>, lots: readonly CatalogLot[]) => void
  importing: boolean
  setImporting: (importing: boolean) => void
  stockManaged: boolean
  mayManage: boolean
  mayManageCategories: boolean
  lotsShown: boolean
  pages: ProductPages
  reread: () => void
}

export function useProductsScreen(permissions: readonly string[]): ProductsScreenState {
  const [view, setView] = useState<ProductsView>('products')
  const [status, setStatus] = useState<ProductsStatus>('active')
  const [summary, setSummary] = useState<ListSummary | null>(null)
  const [taxes, setTaxes] = useState<TillProductTax[] | null>(null)
  const [categories, setCategories] = useState<TillCategoryRow[]>([])
  const [ticked, setTicked] = useState<ReadonlyMap<number, string>>(new Map())
  const [archiving, setArchiving] = useState<number[] | null>(null)
  const [draft, setDraft] = useState<ProductDraft | null>(null)
  const [counting, setCounting] = useState<ScreenProduct | null>(null)
  const [countsSaved, setCountsSaved] = useState(0)
  const [viewed, setViewed] = useState<Viewed | null>(null)
  const [importing, setImporting] = useState(false)
  const stockManaged = useStockManaged()

  const mayManage = holdsAny(permissions, MANAGE_PERMISSIONS)
  const mayManageCategories = holdsAny(permissions, CATEGORY_GRANTS)
  const lotsShown = stockManaged && summary?.lotPolicy?.enabled === true

  const { filters, showCategory, ...filtering } = useProductFilters({ summary, stockManaged, lotsShown })
  const pages = useProductPages(filters, status === 'active')
  const { refresh } = pages

  const tickedRef = useRef(ticked)
  tickedRef.current = ticked
  const viewedRef = useRef(viewed)
  viewedRef.current = viewed

  // A change of the catalogue or its stock reads again what is shown: the pages held, the figures,
  // the ticked products and the one on view, each of them a page or less, never the catalogue.
  const readFigures = useCallback(() => {
    call('catalog:summary').then((answer) => setSummary(answer as unknown as ListSummary), () => undefined)
    call('products:taxes').then(setTaxes, () => undefined)
    call('products:categories').then(setCategories, () => undefined)
  }, [])
  const reread = useCallback(() => {
    refresh()
    readFigures()
    const ids = [...new Set([...tickedRef.current.keys(), ...(viewedRef.current ? [viewedRef.current.product.id] : [])])]
    if (ids.length === 0) return
    void stillListed(ids).then((found) => {
      if (!found) return
      setTicked((held) => {
        const kept = [...held].filter(([id]) => found.has(id))
        return kept.length === held.size ? held : new Map(kept)
      })
      // A product archived while on view is let go of, so restoring it later does not open its page again.
      setViewed((now) => {
        if (!now) return now
        const fresh = found.get(now.product.id)
        return fresh ? { product: fresh.product, stock: fresh.stock, lots: fresh.lots } : null
      })
    })
  }, [refresh, readFigures])

  useEffect(() => subscribe('catalog:changed', reread), [reread])
  // The first page is asked alone, and the figures and the form's lists once it is answered: the
  // books answer requests in turn, and a large shop's counts would hold back its first rows.
  const listAnswered = pages.total !== null || pages.failure !== null
  useEffect(() => {
    if (listAnswered) readFigures()
  }, [listAnswered, readFigures])

  const openEdit = useCallback((product: ScreenProduct) => setDraft(editDraft(product, RETAIL_FEATURES)), [])
  const taxesRef = useRef(taxes)
  taxesRef.current = taxes
  // The taxes are read after the first page: a New product pressed before they came waits for them, so the draft still has the default tax.
  const openNew = useCallback(() => {
    if (taxesRef.current) return setDraft(newDraft(taxesRef.current))
    call('products:taxes').then(
      (fresh) => {
        setTaxes(fresh)
        setDraft(newDraft(fresh))
      },
      () => setDraft(newDraft(null)),
    )
  }, [])
  const choices: CategoryChoice[] = categories.map((category) => ({ id: category.id, name: category.name }))
  const nameOf = (id: number) => ticked.get(id) ?? (viewed?.product.id === id ? viewed.product.name : `#${id}`)
  const open = useCallback(
    (product: ScreenProduct, stock: Readonly<Record<string, number>>, lots: readonly CatalogLot[]) => setViewed({ product, stock, lots }),
    [],
  )

  return {
    view,
    setView,
    status,
    switchStatus: (next) => {
      setStatus(next)
      setTicked(new Map())
    },
    summary,
    taxes,
    categories,
    choices,
    addCategory: (category) =>
      setCategories((held) =>
        held.some((one) => one.id === category.id) ? held : [...held, { ...category, productCount: 0 }].sort((a, b) => a.name.localeCompare(b.name)),
      ),
    ticked,
    setTicked,
    archiving,
    setArchiving,
    archived: () => {
      setArchiving(null)
      // Let go of at once, so the read that follows does not look for them again.
      tickedRef.current = new Map()
      setTicked(tickedRef.current)
      reread()
    },
    nameOf,
    ...filtering,
    showCategory: (categoryId) => {
      showCategory(categoryId)
      setView('products')
    },
    draft,
    setDraft,
    openEdit,
    openNew,
    counting,
    setCounting,
    countsSaved,
    counted: () => {
      setCounting(null)
      setCountsSaved((count) => count + 1)
      reread()
    },
    viewed,
    setViewed,
    open,
    importing,
    setImporting,
    stockManaged,
    mayManage,
    mayManageCategories,
    lotsShown,
    pages,
    reread,
  }
}
