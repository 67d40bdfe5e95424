import { useCallback, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageOpen, Pencil, Plus, Search } from 'lucide-react'
import type { TillCatalog, TillCategoryRow, TillProductTax } from '../../common/till-shapes'
import { PRODUCT_UNITS, RETAIL_FEATURES, call, formatMoney, subscribe } from '../hosts'
import {
  Badge,
  Button,
  EmptyState,
  Notice,
  SearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  stockManaged as stockManagedBy,
  type SyncStatusLike,
} from '../kit'
import { ProductCategoriesPanel } from './categories-panel'
import { CATEGORY_GRANTS, NONE, holdsAny } from './constants'
import { editDraft, newDraft, type ProductDraft } from './drafts'
import { ProductDialog } from './product-dialog'
import { ProductDetailsEntryPage } from './details-entry'
import { StockDialog } from './stock-dialog'
import type { CategoryChoice } from './types'

export interface ProductsScreenProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  ebmEnabled: boolean
}

const ALL = 'all'
const PLACEHOLDER_ROWS = 12
/** Rows drawn at a time: a large shop's whole catalogue would hold the window up for seconds. */
export const ROWS_AT_A_TIME = 200

/** Whether stock is managed: the host's sync status, read on mount and renewed with each status event. */
function useStockManaged(): boolean {
  const [status, setStatus] = useState<SyncStatusLike | null>(null)
  useEffect(() => {
    let live = true
    call<SyncStatusLike | null>('sync:status').then(
      (answer) => live && setStatus(answer ?? null),
      () => undefined,
    )
    const stop = subscribe('sync:status', (payload) => setStatus((payload as SyncStatusLike | null) ?? null))
    return () => {
      live = false
      stop()
    }
  }, [])
  return stockManagedBy(status)
}

/** The figure of a product: its base unit's entry, or its first unit's, under the product id and the unit id. */
function figureOf(catalog: TillCatalog, product: TillCatalog['products'][number]): number | null {
  const unit = product.units.find((row) => row.isBaseUnit) ?? product.units[0]
  const key = `${product.id}:${unit?.unit?.id ?? '-'}`
  return Object.hasOwn(catalog.stock, key) ? catalog.stock[key]! : null
}

export function ProductsScreen({ currency, online, permissions, ebmEnabled }: ProductsScreenProps) {
  const { t } = useTranslation()
  const [view, setView] = useState<'products' | 'categories'>('products')
  const [catalog, setCatalog] = useState<TillCatalog | null>(null)
  const [taxes, setTaxes] = useState<TillProductTax[] | null>(null)
  const [categories, setCategories] = useState<TillCategoryRow[]>([])
  const [search, setSearch] = useState('')
  const [categoryFilter, setCategoryFilter] = useState(ALL)
  const [draft, setDraft] = useState<ProductDraft | null>(null)
  const [drawn, setDrawn] = useState(ROWS_AT_A_TIME)
  const [viewing, setViewing] = useState<number | null>(null)
  const [counting, setCounting] = useState<TillCatalog['products'][number] | null>(null)
  const [countsSaved, setCountsSaved] = useState(0)
  const stockManaged = useStockManaged()

  const mayManageCategories = holdsAny(permissions, CATEGORY_GRANTS)
  // The local books keep no lots; the cloud's policy may switch them on.
  const lotPolicy: { enabled: boolean } | undefined = catalog?.lotPolicy
  const lotsOffered = stockManaged && lotPolicy?.enabled === true

  const readAll = useCallback(async () => {
    // Each answer replaces what is held; a failure stops the pass and keeps what was shown.
    setCatalog(await call('catalog:get'))
    setTaxes(await call('products:taxes'))
    setCategories(await call('products:categories'))
  }, [])

  useEffect(() => {
    readAll().catch(() => undefined)
    return subscribe('catalog:changed', () => void readAll().catch(() => undefined))
  }, [readAll])

  const categoryOptions = useMemo(() => {
    const seen = new Map<number, string>()
    let someWithout = false
    for (const product of catalog?.products ?? []) {
      if (product.category) seen.set(product.category.id, product.category.name)
      else someWithout = true
    }
    return { list: [...seen].map(([id, name]) => ({ id, name })).sort((a, b) => a.name.localeCompare(b.name)), someWithout }
  }, [catalog])

  const term = search.trim().toLowerCase()
  const rows = (catalog?.products ?? []).filter((product) => {
    const matches = term === '' || [product.name, product.itemCode ?? '', product.barcode ?? ''].some((text) => text.toLowerCase().includes(term))
    if (!matches) return false
    if (categoryFilter === NONE) return product.category === null
    return categoryFilter === ALL || String(product.category?.id) === categoryFilter
  })
  const filtered = categoryFilter !== ALL
  const clearFilters = () => {
    setSearch('')
    setCategoryFilter(ALL)
  }
  const columns = stockManaged ? 6 : 5

  const choices: CategoryChoice[] = categories.map((category) => ({ id: category.id, name: category.name }))

  const dialog = draft && (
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
      lotsOffered={lotsOffered}
      stockManaged={stockManaged}
      registerWithRra={draft.id === undefined && ebmEnabled}
      onClose={() => setDraft(null)}
      onSaved={() => {
        setDraft(null)
        readAll().catch(() => undefined)
      }}
    />
  )

  const countDialog = counting && (
    <StockDialog
      product={counting}
      onClose={() => setCounting(null)}
      onSaved={() => {
        setCounting(null)
        setCountsSaved((count) => count + 1)
        readAll().catch(() => undefined)
      }}
    />
  )

  // A product that leaves the catalogue while on view (archived elsewhere) takes the list back.
  const viewed = viewing !== null && catalog ? catalog.products.find((product) => product.id === viewing) : undefined
  if (viewed && catalog) {
    return (
      <div className="h-full overflow-y-auto" data-testid="products-screen">
        <ProductDetailsEntryPage
          product={viewed}
          figure={figureOf(catalog, viewed)}
          currency={currency}
          online={online}
          refreshKey={countsSaved}
          onBack={() => setViewing(null)}
          onEdit={() => setDraft(editDraft(viewed, RETAIL_FEATURES))}
          onCountStock={() => setCounting(viewed)}
          lots={null}
          expiryWarningDays={catalog.lotPolicy.expiryWarningDays}
          showVsdc={ebmEnabled}
          vsdcEditable={permissions.includes('update_product') || permissions.includes('edit_product')}
        />
        {dialog}
        {countDialog}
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
          onChanged={() => void readAll().catch(() => undefined)}
          onShowProducts={(categoryId) => {
            setSearch('')
            setCategoryFilter(String(categoryId))
            setView('products')
          }}
        />
      </div>
    )
  }

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="products-screen">
      {tabs}
      <div className="flex flex-wrap items-center gap-3">
        <SearchBox value={search} onChange={setSearch} placeholder={t('products.search')} />
        <Select value={categoryFilter} onValueChange={setCategoryFilter}>
          <SelectTrigger className="w-48" aria-label={t('products.category')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL}>{t('products.allCategories')}</SelectItem>
            {categoryOptions.list.map((category) => (
              <SelectItem key={category.id} value={String(category.id)}>
                {category.name}
              </SelectItem>
            ))}
            {categoryOptions.someWithout && <SelectItem value={NONE}>{t('products.noCategory')}</SelectItem>}
          </SelectContent>
        </Select>
        <Button className="ml-auto" disabled={!online} onClick={() => setDraft(newDraft(taxes))}>
          <Plus />
          {t('products.new')}
        </Button>
      </div>
      {!online && <Notice variant="warning">{t('products.needsInternet')}</Notice>}
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('products.name')}</TableHead>
            <TableHead>{t('products.code')}</TableHead>
            <TableHead>{t('products.category')}</TableHead>
            <TableHead className="text-right">{t('products.price')}</TableHead>
            {stockManaged && <TableHead>{t('products.stock')}</TableHead>}
            <TableHead />
          </TableRow>
        </TableHeader>
        <TableBody>
          {catalog === null &&
            Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
              <TableRow key={index}>
                {Array.from({ length: columns }, (_, cell) => (
                  <TableCell key={cell}>
                    <Skeleton className="h-4 w-24" />
                  </TableCell>
                ))}
              </TableRow>
            ))}
          {catalog !== null && rows.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                {term !== '' || filtered ? (
                  <EmptyState
                    icon={Search}
                    compact
                    title={term !== '' ? t('products.noMatchTitle', { term: search.trim() }) : t('products.noMatchFiltersTitle')}
                    description={filtered ? t('products.noMatchFiltersHint') : t('products.noMatchHint')}
                    action={
                      <Button variant="outline" onClick={clearFilters}>
                        {filtered ? t('common.clearFilters') : t('common.clearSearch')}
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
                )}
              </TableCell>
            </TableRow>
          )}
          {catalog !== null &&
            rows.slice(0, drawn).map((product) => {
              const figure = figureOf(catalog, product)
              return (
                <TableRow key={product.id} data-testid="product-row" className="cursor-pointer" onClick={() => setViewing(product.id)}>
                  <TableCell className="max-w-64 truncate" title={product.name}>
                    {product.name}
                  </TableCell>
                  <TableCell>{product.itemCode?.trim() ? <i>{product.itemCode}</i> : <span className="text-muted-foreground">{t('products.noItemCode')}</span>}</TableCell>
                  <TableCell>{product.category ? <Badge variant="secondary">{product.category.name}</Badge> : <span className="text-muted-foreground">{t('products.noCategory')}</span>}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(product.price, currency)}</TableCell>
                  {stockManaged && <TableCell>{figure === null ? '—' : <Badge variant={figure <= 0 ? 'danger' : 'secondary'}>{figure}</Badge>}</TableCell>}
                  <TableCell className="text-right" onClick={(event) => event.stopPropagation()}>
                    <div className="flex justify-end gap-1">
                      <Button
                        size="icon"
                        variant="ghost"
                        aria-label={t('products.edit')}
                        title={t('products.edit')}
                        disabled={!online}
                        onClick={() => setDraft(editDraft(product, RETAIL_FEATURES))}
                      >
                        <Pencil />
                      </Button>
                      {stockManaged && product.trackInventory !== false && (
                        <Button size="sm" variant="outline" disabled={!online} onClick={() => setCounting(product)}>
                          {t('products.adjust')}
                        </Button>
                      )}
                    </div>
                  </TableCell>
                </TableRow>
              )
            })}
        </TableBody>
      </Table>
      {rows.length > drawn && (
        <div className="flex items-center justify-between gap-3 text-sm text-muted-foreground" data-testid="more-rows">
          <span>{t('products.shownOf', { shown: drawn, count: rows.length })}</span>
          <Button variant="outline" onClick={() => setDrawn((count) => count + ROWS_AT_A_TIME)}>
            {t('products.showMore')}
          </Button>
        </div>
      )}
      {dialog}
      {countDialog}
    </div>
  )
}
