import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, FileUp, Plus } from 'lucide-react'
import { CATALOG_PAGE_SIZE, type TillCategoryRow, type TillProductTax } from '../../common/till-shapes'
import { PRODUCT_UNITS, RETAIL_FEATURES, call, subscribe } from '../hosts'
import { Button, Notice, SelectionBar, cn } from '../kit'
import { ArchiveProductsDialog } from './archive-dialog'
import { ArchivedProductsPanel } from './archived-panel'
import { ProductCategoriesPanel } from './categories-panel'
import { CATEGORY_GRANTS, MANAGE_PERMISSIONS, NONE, STOCK_FILTERS, holdsAny, type StockFilter } from './constants'
import { editDraft, newDraft, type ProductDraft } from './drafts'
import { ProductImportPage } from './import-page'
import { PRODUCT_DETAILS_PAGE, STOCK_COUNT_DIALOG, type CatalogLot, type ProductDetailsEntryProps, type StockCountEntryProps } from './linked-pages'
import { ListToolbar } from './list-toolbar'
import { ProductDialog } from './product-dialog'
import { ALL, categoryOptions, figureOf, warningDaysOf, type ScreenProduct } from './product-rows'
import { ProductTable } from './product-table'
import { askList, useProductPages, type ProductListFilters } from './use-product-pages'
import { useStockManaged } from './use-stock-managed'
import type { CategoryChoice } from './types'

export interface ProductsScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled: boolean
  /** The product's details page; without one a row opens nothing. */
  DetailsPage?: ComponentType<ProductDetailsEntryProps> | null
  /** The stock count dialog; without one no Stock button is drawn. */
  StockDialog?: ComponentType<StockCountEntryProps> | null
}

export { ROW_HEIGHT } from './product-table'

/** The catalogue's figures the list needs beside its rows, as either kind of books gives them. */
interface ListSummary {
  productCount: number
  categories: ReadonlyArray<{ id: number; name: string; count: number }>
  lotPolicy?: { enabled?: boolean; expiryWarningDays?: number | null } | null
}

/** The product on view, with the figures and lots that came with it. */
interface Viewed {
  product: ScreenProduct
  stock: Readonly<Record<string, number>>
  lots: readonly CatalogLot[]
}

const categoryOf = (filter: string): ProductListFilters['category'] => (filter === ALL ? null : filter === NONE ? 'none' : Number(filter))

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

export function ProductsScreen({
  currency,
  online,
  permissions,
  ebmEnabled,
  DetailsPage = PRODUCT_DETAILS_PAGE,
  StockDialog = STOCK_COUNT_DIALOG,
}: ProductsScreenProps) {
  const { t } = useTranslation()
  const [view, setView] = useState<'products' | 'categories'>('products')
  const [status, setStatus] = useState<'active' | 'archived'>('active')
  const [summary, setSummary] = useState<ListSummary | null>(null)
  const [taxes, setTaxes] = useState<TillProductTax[] | null>(null)
  const [categories, setCategories] = useState<TillCategoryRow[]>([])
  /** The ticked products by id, with their names for the archive dialog. */
  const [ticked, setTicked] = useState<ReadonlyMap<number, string>>(new Map())
  const [archiving, setArchiving] = useState<number[] | null>(null)
  const [search, setSearch] = useState('')
  const [categoryFilter, setCategoryFilter] = useState(ALL)
  const [stockFilter, setStockFilter] = useState<StockFilter>('all')
  const [draft, setDraft] = useState<ProductDraft | null>(null)
  const [counting, setCounting] = useState<ScreenProduct | null>(null)
  const [countsSaved, setCountsSaved] = useState(0)
  const [viewed, setViewed] = useState<Viewed | null>(null)
  const [importing, setImporting] = useState(false)
  const stockManaged = useStockManaged()

  const mayManage = holdsAny(permissions, MANAGE_PERMISSIONS)
  const mayManageCategories = holdsAny(permissions, CATEGORY_GRANTS)
  const lotsShown = stockManaged && summary?.lotPolicy?.enabled === true

  const filters = useMemo<ProductListFilters>(
    () => ({ term: search, category: categoryOf(categoryFilter), stock: stockFilter }),
    [search, categoryFilter, stockFilter],
  )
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

  const options = useMemo(() => categoryOptions(summary), [summary])
  // Made again only when a menu changes, so its menus are not drawn again at each key typed in the search.
  const listFilters = useMemo(
    () => [
      {
        value: categoryFilter,
        onChange: setCategoryFilter,
        label: t('products.category'),
        className: 'w-48',
        options: [
          { value: ALL, label: t('products.allCategories') },
          ...options.list.map((category) => ({ value: String(category.id), label: category.name })),
          ...(options.someWithout ? [{ value: NONE, label: t('products.noCategory') }] : []),
        ],
      },
      stockManaged && {
        value: stockFilter,
        onChange: (value: StockFilter) => setStockFilter(value),
        label: t('products.stock'),
        className: 'w-44',
        options: STOCK_FILTERS.filter((value) => value !== 'expiring' || lotsShown).map((value) => ({
          value,
          label: value === 'all' ? t('products.allStock') : t(`products.stockFilter.${value}`),
        })),
      },
    ],
    [t, categoryFilter, stockFilter, options, stockManaged, lotsShown],
  )

  const clearFilters = useCallback(() => {
    setSearch('')
    setCategoryFilter(ALL)
    setStockFilter('all')
  }, [])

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

  const dialogs = (
    <>
      {draft && (
        <ProductDialog
          value={draft}
          taxes={taxes ?? []}
          categories={choices}
          canAddCategory={permissions.includes('create_product_category')}
          canAddUnit={permissions.includes('create_unit') && PRODUCT_UNITS !== null}
          onCategoryAdded={(category) =>
            setCategories((held) =>
              held.some((one) => one.id === category.id) ? held : [...held, { ...category, productCount: 0 }].sort((a, b) => a.name.localeCompare(b.name)),
            )
          }
          lotsOffered={lotsShown}
          stockManaged={stockManaged}
          registerWithRra={draft.id === undefined && ebmEnabled}
          onClose={() => setDraft(null)}
          onSaved={() => {
            setDraft(null)
            reread()
          }}
        />
      )}
      {counting && StockDialog && (
        <StockDialog
          product={counting}
          onClose={() => setCounting(null)}
          onSaved={() => {
            setCounting(null)
            setCountsSaved((count) => count + 1)
            reread()
          }}
        />
      )}
      {archiving && (
        <ArchiveProductsDialog
          ids={archiving}
          names={archiving.map(nameOf)}
          archived
          onClose={() => setArchiving(null)}
          onDone={() => {
            setArchiving(null)
            // Let go of at once, so the read that follows does not look for them again.
            tickedRef.current = new Map()
            setTicked(tickedRef.current)
            reread()
          }}
        />
      )}
    </>
  )

  if (viewed && DetailsPage) {
    const product = viewed.product
    const tracksLots = summary?.lotPolicy?.enabled === true && product.inventoryTrackingType === 'BATCH'
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <DetailsPage
          product={product}
          figure={figureOf(viewed, product)}
          currency={currency}
          online={online}
          refreshKey={countsSaved}
          onBack={() => setViewed(null)}
          onEdit={() => openEdit(product)}
          onArchive={mayManage ? () => setArchiving([product.id]) : undefined}
          onCountStock={() => setCounting(product)}
          lots={tracksLots ? viewed.lots.filter((lot) => String(lot.productId) === String(product.id) && lot.remainingQuantity > 0) : null}
          expiryWarningDays={warningDaysOf(summary)}
          showVsdc={ebmEnabled}
          vsdcEditable={permissions.includes('update_product') || permissions.includes('edit_product')}
        />
        {dialogs}
      </div>
    )
  }

  if (importing) {
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <ProductImportPage online={online} onBack={() => setImporting(false)} onImported={reread} />
      </div>
    )
  }

  const tabs = mayManageCategories && (
    <div className="flex gap-1 border-b" role="tablist">
      {(['products', 'categories'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={view === tab}
          onClick={() => setView(tab)}
          className={cn('-mb-px border-b-2 px-3 py-2 text-sm', view === tab ? 'border-primary font-medium' : 'border-transparent text-muted-foreground')}
        >
          {t(tab === 'products' ? 'products.tab' : 'categories.tab')}
          {(tab === 'categories' || summary) && <span className="ml-1.5 text-muted-foreground">{tab === 'products' ? summary?.productCount : categories.length}</span>}
        </button>
      ))}
    </div>
  )

  if (view === 'categories' && mayManageCategories) {
    return (
      <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="products-screen">
        {tabs}
        <ProductCategoriesPanel
          online={online}
          permissions={permissions}
          onChanged={reread}
          onShowProducts={(categoryId) => {
            setSearch('')
            setStockFilter('all')
            setCategoryFilter(String(categoryId))
            setView('products')
          }}
        />
      </div>
    )
  }

  const switchStatus = (next: 'active' | 'archived') => {
    setStatus(next)
    setTicked(new Map())
  }

  const statusTabs = (
    <div className="flex rounded-md border p-0.5" role="tablist" aria-label={t('products.tab')}>
      {(['active', 'archived'] as const).map((one) => (
        <button
          key={one}
          type="button"
          role="tab"
          aria-selected={status === one}
          onClick={() => switchStatus(one)}
          className={cn('flex items-center gap-1.5 rounded px-3 py-1.5 text-sm', status === one ? 'bg-primary text-primary-foreground' : 'text-muted-foreground')}
        >
          {one === 'archived' && <Archive className="size-4" />}
          {t(one === 'active' ? 'products.archive.activeView' : 'products.archive.archivedView')}
        </button>
      ))}
    </div>
  )

  return (
    <div className="flex h-full min-w-0 flex-col gap-4 p-4" data-testid="products-screen">
      {tabs}
      <ListToolbar
        lead={statusTabs}
        search={search}
        onSearch={setSearch}
        placeholder={t('products.search')}
        filters={status === 'active' ? listFilters : []}
      >
        {status === 'active' && (
          <div className="ml-auto flex gap-2">
            <Button variant="outline" disabled={!online} onClick={() => setImporting(true)}>
              <FileUp />
              {t('products.import.button')}
            </Button>
            <Button disabled={!online} onClick={openNew}>
              <Plus />
              {t('products.new')}
            </Button>
          </div>
        )}
      </ListToolbar>
      {status === 'archived' ? (
        <div className="min-h-0 flex-1 overflow-y-auto">
          <ArchivedProductsPanel search={search} currency={currency} online={online} canManage={mayManage} onRestored={reread} />
        </div>
      ) : (
        <>
          {!online && <Notice variant="warning">{t('products.needsInternet')}</Notice>}
          {pages.failure !== null && (
            <Notice>
              <span className="mr-3">{t('products.listFailed', { reason: pages.failure })}</span>
              <Button size="sm" variant="outline" onClick={reread}>
                {t('common.retry')}
              </Button>
            </Notice>
          )}
          {mayManage && ticked.size > 0 && (
            <SelectionBar
              count={ticked.size}
              onClear={() => setTicked(new Map())}
              action={
                <Button size="sm" variant="destructive" disabled={!online} onClick={() => setArchiving([...ticked.keys()])}>
                  <Archive />
                  {t('products.archive.confirm', { count: ticked.size })}
                </Button>
              }
            />
          )}
          <ProductTable
            pages={pages}
            ticked={ticked}
            setTicked={setTicked}
            mayManage={mayManage}
            stockManaged={stockManaged}
            online={online}
            ebmEnabled={ebmEnabled}
            currency={currency}
            onOpen={DetailsPage ? open : undefined}
            onEdit={openEdit}
            onCount={StockDialog ? setCounting : undefined}
            onClearFilters={clearFilters}
            onNew={openNew}
          />
        </>
      )}
      {dialogs}
    </div>
  )
}
