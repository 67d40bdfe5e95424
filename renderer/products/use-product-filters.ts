/** The products list's search and menus, and the filters the pages are asked with. */
import { useCallback, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { NONE, STOCK_FILTERS, type StockFilter } from './constants'
import type { ListToolbarProps } from './list-toolbar'
import { ALL, categoryOptions } from './product-rows'
import type { ProductListFilters } from './use-product-pages'

const categoryOf = (filter: string): ProductListFilters['category'] => (filter === ALL ? null : filter === NONE ? 'none' : Number(filter))

export interface ProductFiltersOptions {
  summary: Parameters<typeof categoryOptions>[0]
  stockManaged: boolean
  /** Whether lots are kept, so "expiring" is offered among the stock filters. */
  lotsShown: boolean
}

export interface ProductFilters {
  search: string
  setSearch: (text: string) => void
  /** What the pages are asked with. */
  filters: ProductListFilters
  /** The menus of the toolbar. */
  listFilters: NonNullable<ListToolbarProps['filters']>
  clearFilters: () => void
  /** Shows the products of one category, every other filter cleared. */
  showCategory: (categoryId: number) => void
}

export function useProductFilters({ summary, stockManaged, lotsShown }: ProductFiltersOptions): ProductFilters {
  const { t } = useTranslation()
  const [search, setSearch] = useState('')
  const [categoryFilter, setCategoryFilter] = useState(ALL)
  const [stockFilter, setStockFilter] = useState<StockFilter>('all')

  const filters = useMemo<ProductListFilters>(
    () => ({ term: search, category: categoryOf(categoryFilter), stock: stockFilter }),
    [search, categoryFilter, stockFilter],
  )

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

  const showCategory = (categoryId: number) => {
    setSearch('')
    setStockFilter('all')
    setCategoryFilter(String(categoryId))
  }

  return { search, setSearch, filters, listFilters, clearFilters, showCategory }
}
