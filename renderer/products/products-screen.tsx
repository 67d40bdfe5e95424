import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { Archive, FileUp, PackageOpen, Pencil, Plus, Search } from 'lucide-react'
import { CATALOG_PAGE_SIZE, type TillCategoryRow, type TillProductTax } from '../../common/till-shapes'
import { PRODUCT_UNITS, RETAIL_FEATURES, call, formatMoney, subscribe } from '../hosts'
import {
  Badge,
  Button,
  Checkbox,
  EmptyState,
  Notice,
  SearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  SelectionBar,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  todayKey,
} from '../kit'
import { ArchiveProductsDialog } from './archive-dialog'
import { ArchivedProductsPanel } from './archived-panel'
import { ProductCategoriesPanel } from './categories-panel'
import { CATEGORY_GRANTS, MANAGE_PERMISSIONS, NONE, STOCK_FILTERS, holdsAny, type StockFilter } from './constants'
import { editDraft, newDraft, type ProductDraft } from './drafts'
import { ProductImportPage } from './import-page'
import { PRODUCT_DETAILS_PAGE, STOCK_COUNT_DIALOG, type ProductDetailsEntryProps, type StockCountEntryProps } from './linked-pages'
import { ProductDialog } from './product-dialog'
import { ALL, categoryOptions, figureOf, filterRows, indexRows, warningDaysOf, type ScreenCatalog, type ScreenProduct } from './product-rows'
import { ProductRowsSkeleton } from './rows-skeleton'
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

/** A drawn row's height: the virtual list places rows by it. */
export const ROW_HEIGHT = 49
/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no blank band. */
const OVERSCAN = 10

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
  const [catalog, setCatalog] = useState<ScreenCatalog | null>(null)
  const [firstPage, setFirstPage] = useState<ScreenCatalog | null>(null)
  const [taxes, setTaxes] = useState<TillProductTax[] | null>(null)
  const [categories, setCategories] = useState<TillCategoryRow[]>([])
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set())
  const [archiving, setArchiving] = useState<number[] | null>(null)
  const [search, setSearch] = useState('')
  const [categoryFilter, setCategoryFilter] = useState(ALL)
  const [stockFilter, setStockFilter] = useState<StockFilter>('all')
  const [draft, setDraft] = useState<ProductDraft | null>(null)
  const [counting, setCounting] = useState<ScreenProduct | null>(null)
  const [countsSaved, setCountsSaved] = useState(0)
  const [onView, setOnView] = useState<number | null>(null)
  const [importing, setImporting] = useState(false)
  const stockManaged = useStockManaged()

  const mayManage = holdsAny(permissions, MANAGE_PERMISSIONS)
  const mayManageCategories = holdsAny(permissions, CATEGORY_GRANTS)
  const lotsShown = stockManaged && catalog?.lotPolicy?.enabled === true

  const readAll = useCallback(async () => {
    // Each answer replaces what is held; a failure stops the pass and keeps what was shown.
    const fresh = (await call('catalog:get')) as unknown as ScreenCatalog
    setCatalog(fresh)
    const present = new Set(fresh.products.map((product) => product.id))
    setTicked((held) => {
      const kept = [...held].filter((id) => present.has(id))
      return kept.length === held.size ? held : new Set(kept)
    })
    // A product archived while on view is let go of, so restoring it later does not open its page again.
    setOnView((id) => (id !== null && !present.has(id) ? null : id))
    setTaxes(await call('products:taxes'))
    setCategories(await call('products:categories'))
  }, [])
  const reread = useCallback(() => void readAll().catch(() => undefined), [readAll])

  // A large shop's whole catalogue takes seconds to cross to the page; its first page, read from the
  // books' index, is asked first (an answer sent after the whole catalogue would wait behind it) and
  // drawn meanwhile. Until the whole one is here no empty state is shown, since a product that
  // matches may be among those not yet read.
  useEffect(() => {
    let live = true
    call('catalog:search', { term: '', categoryId: null, offset: 0, limit: CATALOG_PAGE_SIZE })
      .then(
        (page) => live && page && setFirstPage(page as unknown as ScreenCatalog),
        () => undefined,
      )
      .finally(() => live && reread())
    const stop = subscribe('catalog:changed', reread)
    return () => {
      live = false
      stop()
    }
  }, [reread])
  const held = catalog ?? firstPage

  const index = useMemo(() => (held ? indexRows(held, todayKey()) : null), [held])
  const options = useMemo(() => categoryOptions(held?.products ?? []), [held])
  // The box follows every key at once; the list follows the deferred text, so typing never waits for a filter pass.
  const deferredSearch = useDeferredValue(search)
  const shown = useMemo(
    () => (index ? filterRows(index, { search: deferredSearch, category: categoryFilter, stock: stockFilter }) : []),
    [index, deferredSearch, categoryFilter, stockFilter],
  )

  const term = search.trim()
  const filtered = categoryFilter !== ALL || stockFilter !== 'all'
  const clearFilters = () => {
    setSearch('')
    setCategoryFilter(ALL)
    setStockFilter('all')
  }

  const openEdit = (product: ScreenProduct) => setDraft(editDraft(product, RETAIL_FEATURES))
  const choices: CategoryChoice[] = categories.map((category) => ({ id: category.id, name: category.name }))
  const nameOf = (id: number) => held?.products.find((product) => product.id === id)?.name ?? `#${id}`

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
            setTicked(new Set())
            reread()
          }}
        />
      )}
    </>
  )

  // A product archived while on view leaves the catalogue, and the list shows again.
  const viewed = onView !== null && DetailsPage ? held?.products.find((product) => product.id === onView) : undefined
  if (viewed && DetailsPage && held) {
    const tracksLots = held.lotPolicy?.enabled === true && viewed.inventoryTrackingType === 'BATCH'
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <DetailsPage
          product={viewed}
          figure={figureOf(held, viewed)}
          currency={currency}
          online={online}
          refreshKey={countsSaved}
          onBack={() => setOnView(null)}
          onEdit={() => openEdit(viewed)}
          onArchive={mayManage ? () => setArchiving([viewed.id]) : undefined}
          onCountStock={() => setCounting(viewed)}
          lots={tracksLots ? held.lots.filter((lot) => String(lot.productId) === String(viewed.id) && lot.remainingQuantity > 0) : null}
          expiryWarningDays={warningDaysOf(held)}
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
          {(tab === 'categories' || catalog) && <span className="ml-1.5 text-muted-foreground">{tab === 'products' ? catalog?.products.length : categories.length}</span>}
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
    setTicked(new Set())
  }

  return (
    <div className="flex h-full flex-col gap-4 p-4" data-testid="products-screen">
      {tabs}
      <div className="flex flex-wrap items-center gap-3">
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
        <SearchBox value={search} onChange={setSearch} placeholder={t('products.search')} />
        {status === 'active' && (
          <>
            <Select value={categoryFilter} onValueChange={setCategoryFilter}>
              <SelectTrigger className="w-48" aria-label={t('products.category')}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={ALL}>{t('products.allCategories')}</SelectItem>
                {options.list.map((category) => (
                  <SelectItem key={category.id} value={String(category.id)}>
                    {category.name}
                  </SelectItem>
                ))}
                {options.someWithout && <SelectItem value={NONE}>{t('products.noCategory')}</SelectItem>}
              </SelectContent>
            </Select>
            {stockManaged && (
              <Select value={stockFilter} onValueChange={(value) => setStockFilter(value as StockFilter)}>
                <SelectTrigger className="w-44" aria-label={t('products.stock')}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {STOCK_FILTERS.filter((value) => value !== 'expiring' || lotsShown).map((value) => (
                    <SelectItem key={value} value={value}>
                      {value === 'all' ? t('products.allStock') : t(`products.stockFilter.${value}`)}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            )}
            <div className="ml-auto flex gap-2">
              <Button variant="outline" disabled={!online} onClick={() => setImporting(true)}>
                <FileUp />
                {t('products.import.button')}
              </Button>
              <Button disabled={!online} onClick={() => setDraft(newDraft(taxes))}>
                <Plus />
                {t('products.new')}
              </Button>
            </div>
          </>
        )}
      </div>
      {status === 'archived' ? (
        <div className="min-h-0 flex-1 overflow-y-auto">
          <ArchivedProductsPanel search={search} currency={currency} online={online} canManage={mayManage} onRestored={reread} />
        </div>
      ) : (
        <>
          {!online && <Notice variant="warning">{t('products.needsInternet')}</Notice>}
          {mayManage && ticked.size > 0 && (
            <SelectionBar
              count={ticked.size}
              onClear={() => setTicked(new Set())}
              action={
                <Button size="sm" variant="destructive" disabled={!online} onClick={() => setArchiving([...ticked])}>
                  <Archive />
                  {t('products.archive.confirm', { count: ticked.size })}
                </Button>
              }
            />
          )}
          <ProductTable
            catalog={held}
            whole={catalog !== null}
            shown={shown}
            ticked={ticked}
            setTicked={setTicked}
            mayManage={mayManage}
            stockManaged={stockManaged}
            online={online}
            currency={currency}
            figures={index?.figures ?? []}
            onOpen={DetailsPage ? setOnView : undefined}
            onEdit={openEdit}
            onCount={StockDialog ? setCounting : undefined}
            empty={
              term !== '' || filtered ? (
                <EmptyState
                  icon={Search}
                  compact
                  title={term !== '' ? t('products.noMatchTitle', { term }) : t('products.noMatchFiltersTitle')}
                  description={filtered ? t('products.noMatchFiltersHint') : t('products.noMatchHint')}
                  action={
                    <Button variant="outline" onClick={clearFilters}>
                      {filtered ? t('products.clearFilters') : t('common.clearSearch')}
                    </Button>
                  }
                />
              ) : (
                <EmptyState
                  icon={PackageOpen}
                  title={t('products.noneTitle')}
                  description={online ? t('products.noneHint') : t('products.needsInternet')}
                  action={
                    <Button disabled={!online} onClick={() => setDraft(newDraft(taxes))}>
                      <Plus />
                      {t('products.new')}
                    </Button>
                  }
                />
              )
            }
          />
        </>
      )}
      {dialogs}
    </div>
  )
}

interface ProductTableProps {
  catalog: ScreenCatalog | null
  /** False while only the first page is held. */
  whole: boolean
  /** Positions in the catalogue of the rows that pass the search and filters. */
  shown: readonly number[]
  ticked: ReadonlySet<number>
  setTicked: (update: (held: ReadonlySet<number>) => ReadonlySet<number>) => void
  mayManage: boolean
  stockManaged: boolean
  online: boolean
  currency: string
  figures: readonly (number | null)[]
  onOpen?: (id: number) => void
  onEdit: (product: ScreenProduct) => void
  onCount?: (product: ScreenProduct) => void
  empty: ReactNode
}

/** The list of products: only the rows in view (and a margin) are drawn, however many pass the filters. */
function ProductTable({ catalog, whole, shown, ticked, setTicked, mayManage, stockManaged, online, currency, figures, onOpen, onEdit, onCount, empty }: ProductTableProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const virtual = useVirtualizer({ count: shown.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: OVERSCAN })
  const columns = (stockManaged ? 6 : 5) + (mayManage ? 1 : 0)
  const products = catalog?.products ?? []

  const shownTicked = useMemo(() => {
    let count = 0
    for (const at of shown) if (ticked.has(products[at]!.id)) count++
    return count
  }, [shown, ticked, products])
  const header = shown.length > 0 && shownTicked === shown.length ? true : shownTicked > 0 ? 'indeterminate' : false

  // Ticking the heading adds or removes the rows shown; rows hidden by the search or filters keep their state.
  const tickShown = (on: boolean) =>
    setTicked((held) => {
      const next = new Set(held)
      for (const at of shown) {
        const id = products[at]!.id
        if (on) next.add(id)
        else next.delete(id)
      }
      return next
    })
  const tickOne = (id: number, on: boolean) =>
    setTicked((held) => {
      const next = new Set(held)
      if (on) next.add(id)
      else next.delete(id)
      return next
    })

  const items = virtual.getVirtualItems()
  const before = items[0]?.start ?? 0
  const after = items.length > 0 ? virtual.getTotalSize() - items[items.length - 1]!.end : 0

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto rounded-md border" data-testid="product-list">
      <Table containerClassName="overflow-visible">
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            {mayManage && (
              <TableHead className="w-10">
                <Checkbox aria-label={t('products.archive.selectAll')} checked={header} disabled={shown.length === 0} onCheckedChange={(value) => tickShown(value === true)} />
              </TableHead>
            )}
            <TableHead>{t('products.name')}</TableHead>
            <TableHead>{t('products.code')}</TableHead>
            <TableHead>{t('products.category')}</TableHead>
            <TableHead className="text-right">{t('products.price')}</TableHead>
            {stockManaged && <TableHead className="text-right">{t('products.stock')}</TableHead>}
            <TableHead />
          </TableRow>
        </TableHeader>
        <TableBody>
          {(catalog === null || (!whole && shown.length === 0)) && <ProductRowsSkeleton select={mayManage} stock={stockManaged} />}
          {catalog !== null && whole && shown.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>{empty}</TableCell>
            </TableRow>
          )}
          {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
          {catalog !== null &&
            items.map((item) => {
              const at = shown[item.index]!
              const product = products[at]!
              const figure = figures[at] ?? null
              const isTicked = ticked.has(product.id)
              return (
                <TableRow
                  key={product.id}
                  data-testid="product-row"
                  data-state={isTicked ? 'selected' : undefined}
                  style={{ height: ROW_HEIGHT }}
                  className={cn(onOpen && 'cursor-pointer')}
                  onClick={onOpen ? () => onOpen(product.id) : undefined}
                >
                  {mayManage && (
                    <TableCell className="w-10" onClick={(event) => event.stopPropagation()}>
                      <Checkbox aria-label={product.name} checked={isTicked} onCheckedChange={(value) => tickOne(product.id, value === true)} />
                    </TableCell>
                  )}
                  <TableCell className="max-w-64 truncate" title={product.name}>
                    {product.name}
                  </TableCell>
                  <TableCell>{product.itemCode?.trim() ? <i>{product.itemCode}</i> : <span className="text-muted-foreground">{t('products.noItemCode')}</span>}</TableCell>
                  <TableCell>{product.category ? <Badge variant="secondary">{product.category.name}</Badge> : <span className="text-muted-foreground">{t('products.noCategory')}</span>}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(product.price, currency)}</TableCell>
                  {stockManaged && (
                    <TableCell className="text-right">{figure === null ? '—' : <Badge variant={figure <= 0 ? 'danger' : 'secondary'}>{figure}</Badge>}</TableCell>
                  )}
                  <TableCell className="text-right" onClick={(event) => event.stopPropagation()}>
                    <div className="flex justify-end gap-1">
                      <Button size="icon" variant="ghost" aria-label={t('products.edit')} title={t('products.edit')} disabled={!online} onClick={() => onEdit(product)}>
                        <Pencil />
                      </Button>
                      {stockManaged && product.trackInventory !== false && onCount && (
                        <Button size="sm" variant="outline" disabled={!online} onClick={() => onCount(product)}>
                          {t('products.adjust')}
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              )
            })}
          {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
        </TableBody>
      </Table>
    </div>
  )
}
