// @vitest-environment jsdom
import { Page, answer, refused, sent, vesk } from './test-host'
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { listProducts, type TillProductList } from '../../common/product-list'
import { todayKey } from '../kit'
import type { ProductDetailsEntryProps, StockCountEntryProps } from './linked-pages'
import { expiringProducts, figureOf, type ScreenCatalog, type ScreenProduct } from './product-rows'
import { ProductsScreen } from './products-screen'
import { givenScrollBoxHeights } from '../kit/scroll-box-heights'

// A busy runner can take seconds to draw what an idle one draws at once; a fault still fails, only later.
configure({ asyncUtilTimeout: 10_000 })

const MANAGER = ['create_product', 'update_product', 'edit_product', 'create_product_category', 'update_product_category', 'delete_product_category', 'create_unit']

givenScrollBoxHeights(['product-list'])

function product(id: number, name: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    name,
    itemCode: null,
    barcode: null,
    allowCustomPrice: false,
    inventoryTrackingType: null,
    trackInventory: true,
    category: { id: 4, name: 'Drinks' },
    tax: { id: 2, name: 'VAT', codeCategory: 'B', rate: 18 },
    units: [{ id: id, isBaseUnit: true, unit: null }],
    price: 500,
    unitId: 2,
    unitLabel: 'Bottle',
    ...extra,
  }
}

interface Books {
  products: unknown[]
  stock?: Record<string, number>
  stockEnabled?: boolean
  lots?: unknown[]
  lotPolicy?: { enabled: boolean; expiryWarningDays?: number }
  archive?: (request: { ids: number[]; archived: boolean }) => unknown
}

/** A page of the list as the books answer it, worked out by the list's own rule over the whole catalogue. */
function listPage(catalog: ScreenCatalog, request: TillProductList) {
  const expiring = new Set([...expiringProducts(catalog, todayKey())].map(Number))
  const found = listProducts(catalog.products, request, (one) => figureOf(catalog, one), expiring)
  const page = found.slice(request.offset, request.offset + Math.min(request.limit, 100))
  const ids = new Set(page.map((one) => String(one.id)))
  return {
    products: page,
    stock: Object.fromEntries(Object.entries(catalog.stock).filter(([key]) => ids.has(key.split(':')[0]!))),
    lots: catalog.lots.filter((lot) => ids.has(String(lot.productId))),
    total: found.length,
    offset: request.offset,
  }
}

/** The summary as the books answer it: every category with its active products counted. */
function summaryOf(catalog: ScreenCatalog) {
  const counts = new Map<number, { id: number; name: string; count: number }>()
  for (const one of catalog.products) {
    if (!one.category) continue
    const held = counts.get(one.category.id) ?? { ...one.category, count: 0 }
    counts.set(one.category.id, { ...held, count: held.count + 1 })
  }
  // A category with no product left is still in the books, counted 0.
  counts.set(99, { id: 99, name: 'Empty shelf', count: 0 })
  return { productCount: catalog.products.length, categories: [...counts.values()], lotPolicy: catalog.lotPolicy }
}

function books({ products, stock = { '12:-': 0 }, stockEnabled = false, lots = [], lotPolicy = { enabled: false }, archive }: Books) {
  let catalog = { products, stock, lots, lotPolicy } as ScreenCatalog
  answer({
    'till:catalog:list': (request: TillProductList) => listPage(catalog, request),
    'till:catalog:summary': () => summaryOf(catalog),
    'till:products:taxes': [
      { id: 3, name: 'Exempt', rate: 0, isDefault: false },
      { id: 2, name: 'VAT', rate: 18, isDefault: true },
    ],
    'till:products:categories': [{ id: 4, name: 'Drinks', productCount: products.length }],
    'till:business:stock-policy': () => ({ stockEnabled }),
    'ebm:status': { enabled: false },
    'till:products:set-archived': archive ?? ((request: { ids: number[] }) => ({ archived: true, changed: request.ids, unchanged: [], missing: [] })),
    'till:products:archived': { page: 1, pageSize: 50, total: 0, results: [] },
    'restaurant:request': { status: 'success', data: { units: [{ id: 2, name: 'Bottle', abbreviation: 'btl', active: true, byWeight: false }] } },
  })
  return {
    replace: (next: unknown[]) => (catalog = { ...catalog, products: next as ScreenProduct[] }),
    stockOff: () => (stockEnabled = false),
  }
}

interface Shown {
  permissions?: string[]
  online?: boolean
  ebmEnabled?: boolean
  DetailsPage?: (props: ProductDetailsEntryProps) => React.ReactNode
  StockDialog?: (props: StockCountEntryProps) => React.ReactNode
}

function show({ permissions = MANAGER, online = true, ebmEnabled = false, DetailsPage, StockDialog }: Shown = {}) {
  return render(
    <Page>
      <ProductsScreen currency="RWF" online={online} permissions={permissions} ebmEnabled={ebmEnabled} DetailsPage={DetailsPage} StockDialog={StockDialog} />
    </Page>,
  )
}

const rows = () => screen.queryAllByTestId('product-row')
const names = () => rows().map((row) => row.querySelector('td[title]')?.getAttribute('title'))
const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search products'), { target: { value: text } })

function pick(label: string, option: string) {
  const trigger = screen.getByRole('combobox', { name: label })
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
  fireEvent.click(trigger)
  fireEvent.click(screen.getByRole('option', { name: option }))
}

const SHELF = [
  product(1, 'Fanta Orange', { itemCode: 'FAN-50', barcode: '6001', category: { id: 4, name: 'Drinks' } }),
  product(2, 'Bread', { itemCode: 'brd-1', barcode: '7002', category: null }),
  product(3, 'Milk', { barcode: '8003', category: { id: 5, name: 'Dairy' }, units: [{ id: 30, isBaseUnit: false, unit: { id: 9, name: 'Litre' } }, { id: 31, isBaseUnit: true, unit: { id: 7, name: 'Box' } }] }),
  product(4, 'Soap', { category: { id: 6, name: 'Care' }, trackInventory: false }),
]
// Milk's figure stands under its base unit's id, not under its first unit's.
const SHELF_STOCK = { '1:-': 5, '2:-': 0, '3:7': -2, '3:9': 40 }

describe('the products list', { timeout: 90_000 }, () => {
  it('opens the form on a new draft with the default tax, and on an edit with the product’s own values', async () => {
    books({ products: [product(12, 'Water', { itemCode: 'W-1', price: 0 })] })
    show()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: 'New product' }))
    const fresh = await screen.findByRole('dialog', { name: 'New product' })
    expect(within(fresh).getByRole('combobox', { name: 'Tax' }).textContent).toBe('VAT (18%)')
    fireEvent.click(within(fresh).getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Edit product' }))
    const edit = await screen.findByRole('dialog', { name: 'Edit product' })
    expect((within(edit).getByLabelText('Name', { exact: true }) as HTMLInputElement).value).toBe('Water')
    expect((within(edit).getByLabelText('Price', { exact: true }) as HTMLInputElement).value).toBe('')
    await waitFor(() => expect(within(edit).getByRole('combobox', { name: 'Unit' }).textContent).toBe('Bottle (btl)'))
    expect(within(edit).getByRole('combobox', { name: 'Category' }).textContent).toBe('Drinks')
  })

  it('New product pressed before the taxes came opens once they come, with the default tax', async () => {
    books({ products: [product(12, 'Water')] })
    const table = vesk.answer
    let release: () => void = () => undefined
    const taxes = new Promise<void>((resolve) => (release = resolve))
    vesk.answer = (key, args) => (key === 'till:products:taxes' ? (taxes.then(() => table(key, args)) as never) : table(key, args))
    show()
    await waitFor(() => expect(rows()).toHaveLength(1))
    fireEvent.click(screen.getByRole('button', { name: 'New product' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    act(() => release())
    const fresh = await screen.findByRole('dialog', { name: 'New product' })
    expect(within(fresh).getByRole('combobox', { name: 'Tax' }).textContent).toBe('VAT (18%)')
  })

  it('draws only the rows in view of a large catalogue, and a search finds a product far down the list', async () => {
    books({ products: Array.from({ length: 5000 }, (_, index) => product(100 + index, `Item ${index}`)) })
    show()
    await waitFor(() => expect(rows().length).toBeGreaterThan(0))
    expect(rows().length).toBeLessThan(60)
    expect(names()[0]).toBe('Item 0')
    type('item 4999')
    await waitFor(() => expect(names()).toEqual(['Item 4999']))
  })

  it('shows placeholder rows until the first page comes, says why a read failed, and Try again reads it', async () => {
    let failing = true
    books({ products: SHELF })
    const table = vesk.answer
    vesk.answer = (key, args) => (key === 'till:catalog:list' && failing ? refused('books.busy', 'The books are busy') : table(key, args))
    show()
    await screen.findByText('The products could not be read: The books are busy')
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(12)
    expect(rows()).toHaveLength(0)
    failing = false
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }))
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect(screen.queryByText(/could not be read/)).toBeNull()
  })

  it('keeps the rows shown while a search is on its way, and draws only the answer to the latest search', async () => {
    const held = new Map<string, () => void>()
    books({ products: SHELF })
    const table = vesk.answer
    vesk.answer = (key, args) => {
      const term = (args[0] as { term?: string } | undefined)?.term
      if (key !== 'till:catalog:list' || !term) return table(key, args)
      return new Promise((resolve) => held.set(term, () => resolve(table(key, args)))) as never
    }
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    type('m')
    type('mi')
    await waitFor(() => expect(held.size).toBe(2))
    expect(names()).toEqual(['Fanta Orange', 'Bread', 'Milk', 'Soap'])
    act(() => held.get('mi')!())
    await waitFor(() => expect(names()).toEqual(['Milk']))
    // The answer to the search the box has left comes last, and is not drawn.
    act(() => held.get('m')!())
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(names()).toEqual(['Milk'])
    expect(sent('till:catalog:get')).toHaveLength(0)
  })

  it('asks only the pages of the rows in view, and a change of stock reads again those pages alone', async () => {
    books({ products: Array.from({ length: 5000 }, (_, index) => product(100 + index, `Item ${String(index).padStart(4, '0')}`)) })
    show()
    await waitFor(() => expect(names()[0]).toBe('Item 0000'))
    const list = screen.getByTestId('product-list')
    list.scrollTop = 2500 * 49
    fireEvent.scroll(list)
    await waitFor(() => expect(names()).toContain('Item 2505'))
    const offsets = () => sent('till:catalog:list').map((args) => (args[0] as TillProductList).offset)
    expect([...new Set(offsets())].sort((a, b) => a - b)).toEqual([0, 2400, 2500])
    const before = offsets().length
    act(() => vesk.push('stock.changed'))
    await waitFor(() => expect(offsets().length).toBeGreaterThan(before))
    await waitFor(() => expect(new Set(offsets().slice(before))).toEqual(new Set([0, 2400, 2500])))
    expect(sent('till:catalog:get')).toHaveLength(0)
  })

  it.each([
    ['a part of a barcode found on no name or code', { search: '700' }, ['Bread']],
    ['an item code in another case', { search: 'BRD' }, ['Bread']],
    ['a name in another case', { search: 'fanta ORANGE' }, ['Fanta Orange']],
    ['the products without a category', { category: 'No category' }, ['Bread']],
    ['one category', { category: 'Dairy' }, ['Milk']],
    ['stock above 0', { stock: 'In stock' }, ['Fanta Orange']],
    ['stock of 0 or less, under the base unit', { stock: 'Out of stock' }, ['Bread', 'Milk']],
    ['no figure on file', { stock: 'Not tracked' }, ['Soap']],
  ])('filters by %s', async (_, filters: { search?: string; category?: string; stock?: string }, expected) => {
    books({ products: SHELF, stock: SHELF_STOCK, stockEnabled: true })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    await screen.findByRole('combobox', { name: 'Stock' })
    if (filters.search) type(filters.search)
    if (filters.category) pick('Category', filters.category)
    if (filters.stock) pick('Stock', filters.stock)
    await waitFor(() => expect(names()).toEqual(expected))
  })

  it('offers the categories of the loaded products by name, and No category only while some product has none', async () => {
    const shelf = books({ products: SHELF })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    const offered = () => {
      const trigger = screen.getByRole('combobox', { name: 'Category' })
      fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' })
      fireEvent.click(trigger)
      const list = screen.getAllByRole('option').map((option) => option.textContent)
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' })
      return list
    }
    expect(offered()).toEqual(['All categories', 'Care', 'Dairy', 'Drinks', 'No category'])
    shelf.replace(SHELF.filter((one) => one.category !== null))
    act(() => vesk.push('catalog.changed'))
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(offered()).toEqual(['All categories', 'Care', 'Dairy', 'Drinks'])
  })

  it('shows the figure as a badge in the danger look at 0 or less and a dash without one, and offers Stock only for tracked products', async () => {
    const counted: string[] = []
    books({ products: SHELF, stock: SHELF_STOCK, stockEnabled: true })
    show({ StockDialog: ({ product: one, onSaved }) => <button onClick={() => (counted.push(one.name), onSaved())}>Save the count of {one.name}</button> })
    await screen.findByRole('columnheader', { name: 'Stock' })
    await waitFor(() => expect(rows()).toHaveLength(4))
    const [fanta, bread, milk, soap] = rows()
    expect(within(fanta!).getByText('5').dataset.variant).toBe('secondary')
    expect(within(bread!).getByText('0').dataset.variant).toBe('danger')
    expect(within(milk!).getByText('-2').dataset.variant).toBe('danger')
    expect(within(soap!).getByText('—')).toBeTruthy()
    expect(within(soap!).queryByRole('button', { name: 'Stock' })).toBeNull()
    const before = sent('till:catalog:list').length
    fireEvent.click(within(milk!).getByRole('button', { name: 'Stock' }))
    fireEvent.click(screen.getByRole('button', { name: 'Save the count of Milk' }))
    expect(counted).toEqual(['Milk'])
    await waitFor(() => expect(sent('till:catalog:list').length).toBe(before + 1))
    expect(screen.queryByRole('button', { name: /Save the count/ })).toBeNull()
  })

  it('keeps the stock filter when stock stops being managed, and Clear filters resets it with the search', async () => {
    const shelf = books({ products: SHELF, stock: SHELF_STOCK, stockEnabled: true })
    show()
    await screen.findByRole('combobox', { name: 'Stock' })
    pick('Stock', 'Not tracked')
    await waitFor(() => expect(names()).toEqual(['Soap']))
    shelf.stockOff()
    act(() => vesk.push('settings.changed'))
    await waitFor(() => expect(screen.queryByRole('combobox', { name: 'Stock' })).toBeNull())
    expect(names()).toEqual(['Soap'])
    type('milk')
    const title = await screen.findByText('Nothing matches "milk"')
    expect(title).toBeTruthy()
    expect(screen.getByText('Try another category or stock filter.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect((screen.getByPlaceholderText('Search products') as HTMLInputElement).value).toBe('')
  })

  it('offers Expiring only while lots are kept, and keeps the products with a lot left that is expired or expires soon', async () => {
    const today = new Date()
    const day = (offset: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).toLocaleDateString('en-CA')
    books({
      products: SHELF,
      stock: SHELF_STOCK,
      stockEnabled: true,
      lotPolicy: { enabled: true, expiryWarningDays: 10 },
      lots: [
        { productId: 1, remainingQuantity: 3, expiresAt: day(5), status: 'ACTIVE' },
        { productId: 2, remainingQuantity: 0, expiresAt: day(-3), status: 'ACTIVE' },
        { productId: 3, remainingQuantity: 1, expiresAt: day(60), status: 'EXPIRED' },
        { productId: 4, remainingQuantity: 2, expiresAt: day(30), status: 'ACTIVE' },
      ],
    })
    show()
    await screen.findByRole('combobox', { name: 'Stock' })
    pick('Stock', 'Expiring')
    await waitFor(() => expect(names()).toEqual(['Fanta Orange', 'Milk']))
  })

  it.each([
    ['online', true, 'Add the products you sell, with their price, and the till finds them by name or barcode.', false],
    ['offline', false, 'Changing products needs the internet. Selling does not.', true],
  ])('with no products yet, %s, says so and offers New product', async (_, online, hint, disabled) => {
    books({ products: [] })
    show({ online })
    const state = (await screen.findByText('No products yet')).closest('td')!
    expect(within(state).getByText(hint)).toBeTruthy()
    for (const button of screen.getAllByRole('button', { name: 'New product' })) expect((button as HTMLButtonElement).disabled).toBe(disabled)
    expect((screen.getByRole('button', { name: 'Import' }) as HTMLButtonElement).disabled).toBe(disabled)
  })

  it('names the search in the empty state, speaks of filters when one is set, and its button clears both', async () => {
    books({ products: SHELF })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    type('  zzz ')
    await screen.findByText('Nothing matches "zzz"')
    expect(screen.getByText('Try part of the name or the barcode.')).toBeTruthy()
    fireEvent.click(within(screen.getByText('Nothing matches "zzz"').closest('td')!).getByRole('button', { name: 'Clear search' }))
    await waitFor(() => expect(rows()).toHaveLength(4))
    pick('Category', 'Dairy')
    type('bread')
    await screen.findByText('Nothing matches "bread"')
    expect(screen.getByText('Try another category or stock filter.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect(screen.getByRole('combobox', { name: 'Category' }).textContent).toBe('All categories')
  })

  it('offers the categories view only to those who manage categories, and no ticks to those who cannot manage products', async () => {
    books({ products: [product(12, 'Water')] })
    show({ permissions: ['view_products'] })
    await waitFor(() => expect(rows()).toHaveLength(1))
    expect(screen.queryByRole('tab', { name: /Categories/ })).toBeNull()
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0)
  })
})

describe('ticking and archiving products', { timeout: 90_000 }, () => {
  it('the heading tick adds the rows shown only, and the rows hidden by the search keep their state', async () => {
    books({ products: SHELF })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Soap' }))
    type('a')
    await waitFor(() => expect(names()).toEqual(['Fanta Orange', 'Bread', 'Soap']))
    const heading = screen.getByRole('checkbox', { name: 'Select all' })
    expect(heading.getAttribute('data-state')).toBe('indeterminate')
    fireEvent.click(heading)
    await waitFor(() => expect(heading.getAttribute('data-state')).toBe('checked'))
    expect(screen.getByText('3 selected')).toBeTruthy()
    fireEvent.click(heading)
    expect(screen.queryByText(/selected/)).toBeNull()
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bread' }))
    type('')
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect(screen.getByRole('checkbox', { name: 'Bread' }).getAttribute('data-state')).toBe('checked')
    expect(screen.getByRole('checkbox', { name: 'Milk' }).getAttribute('data-state')).toBe('unchecked')
  })

  it('archives the ticked products in one request, toasts the number the books changed, clears the ticks and reads again', async () => {
    const asked: unknown[] = []
    books({ products: SHELF, archive: (request) => (asked.push(request), { archived: true, changed: [1], unchanged: [2], missing: [] }) })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Fanta Orange' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Bread' }))
    fireEvent.click(screen.getByRole('button', { name: 'Archive 2 products' }))
    const dialog = await screen.findByRole('dialog', { name: 'Archive 2 products?' })
    expect(within(dialog).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Fanta Orange', 'Bread'])
    const before = sent('till:catalog:list').length
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive 2 products' }))
    await screen.findByText('1 product archived')
    expect(asked).toEqual([{ ids: [1, 2], archived: true }])
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.queryByText(/selected/)).toBeNull()
    await waitFor(() => expect(sent('till:catalog:list').length).toBe(before + 1))
  })

  it('ticks every product that passes the filters with the heading, across pages, and cannot tick more than may be archived at once', async () => {
    const asked: Array<{ ids: number[] }> = []
    const shelf = books({
      products: Array.from({ length: 250 }, (_, index) => product(100 + index, `Item ${String(index).padStart(3, '0')}`)),
      archive: (request) => (asked.push(request), { archived: true, changed: [], unchanged: request.ids, missing: [] }),
    })
    show()
    await waitFor(() => expect(rows().length).toBeGreaterThan(0))
    const heading = screen.getByRole('checkbox', { name: 'Select all' })
    fireEvent.click(heading)
    await screen.findByText('250 selected')
    expect(heading.getAttribute('data-state')).toBe('checked')
    fireEvent.click(screen.getByRole('button', { name: 'Archive 250 products' }))
    const dialog = await screen.findByRole('dialog', { name: 'Archive 250 products?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive 250 products' }))
    await waitFor(() => expect(asked).toHaveLength(1))
    expect([...asked[0]!.ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 250 }, (_, index) => 100 + index))
    await waitFor(() => expect(screen.queryByText(/selected/)).toBeNull())
    shelf.replace(Array.from({ length: 1001 }, (_, index) => product(100 + index, `Item ${index}`)))
    act(() => vesk.push('catalog.changed'))
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Select all' }).hasAttribute('disabled')).toBe(true))
    expect(screen.getByRole('checkbox', { name: 'Select all' }).getAttribute('title')).toBe('Narrow the list to 1,000 products or fewer to tick them all')
  })

  it('drops the ticks of products that left the catalogue, and switching to Archived and back clears them all', async () => {
    const shelf = books({ products: SHELF })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Fanta Orange' }))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Milk' }))
    expect(screen.getByText('2 selected')).toBeTruthy()
    shelf.replace(SHELF.filter((one) => one.id !== 3))
    act(() => vesk.push('catalog.changed'))
    await screen.findByText('1 selected')
    fireEvent.click(screen.getByRole('tab', { name: 'Archived' }))
    await screen.findByTestId('archived-panel')
    fireEvent.click(screen.getByRole('tab', { name: 'Active' }))
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(screen.queryByText(/selected/)).toBeNull()
    expect(screen.getByRole('checkbox', { name: 'Fanta Orange' }).getAttribute('data-state')).toBe('unchecked')
  })
})

describe('the pages the list leads to', { timeout: 90_000 }, () => {
  it('a row click opens the details page with the product and its figure, but a click on the tick or the actions does not', async () => {
    const seen: Array<{ name: string; figure: number | null; refreshKey: number }> = []
    books({ products: SHELF, stock: SHELF_STOCK, stockEnabled: true })
    show({
      DetailsPage: ({ product: one, figure, refreshKey, onBack }) => {
        seen.push({ name: one.name, figure, refreshKey })
        return <button onClick={onBack}>Back from {one.name}</button>
      },
    })
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(screen.getByRole('checkbox', { name: 'Milk' }))
    fireEvent.click(within(rows()[2]!).getByRole('button', { name: 'Edit product' }))
    await screen.findByRole('dialog', { name: 'Edit product' })
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(seen).toEqual([])
    fireEvent.click(within(rows()[2]!).getByText('Milk'))
    fireEvent.click(await screen.findByRole('button', { name: 'Back from Milk' }))
    expect(seen.at(-1)).toEqual({ name: 'Milk', figure: -2, refreshKey: 0 })
    await waitFor(() => expect(rows()).toHaveLength(4))
  })

  it('archiving the product on view from its details page returns to the list once the catalogue is read again', async () => {
    const shelf = books({ products: SHELF, archive: () => (shelf.replace(SHELF.slice(1)), { archived: true, changed: [1], unchanged: [], missing: [] }) })
    show({ DetailsPage: ({ product: one, onArchive }) => <button onClick={onArchive}>Archive {one.name} from its page</button> })
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(within(rows()[0]!).getByText('Fanta Orange'))
    fireEvent.click(await screen.findByRole('button', { name: 'Archive Fanta Orange from its page' }))
    const dialog = await screen.findByRole('dialog', { name: 'Archive 1 product?' })
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive 1 product' }))
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(screen.queryByRole('button', { name: /from its page/ })).toBeNull()
    // Restored elsewhere, it comes back to the list, not to its page.
    shelf.replace(SHELF)
    act(() => vesk.push('catalog.changed'))
    await waitFor(() => expect(rows()).toHaveLength(4))
    expect(screen.queryByRole('button', { name: /from its page/ })).toBeNull()
  })

  it('the import page takes the list’s place and hands it back', async () => {
    books({ products: SHELF })
    show()
    await waitFor(() => expect(rows()).toHaveLength(4))
    fireEvent.click(screen.getByRole('button', { name: 'Import' }))
    await screen.findByTestId('import-page')
    expect(rows()).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: 'Products' }))
    await waitFor(() => expect(rows()).toHaveLength(4))
  })
})

describe('the code and the RRA mark of a row', { timeout: 90_000 }, () => {
  const listed = [
    product(1, 'Fanta Orange', { itemCode: 'FAN-50', barcode: '6001', ebmRegistered: true }),
    product(2, 'Milk', { barcode: '8003', ebmRegistered: false }),
    product(3, 'Soap', { ebmRegistered: false }),
  ]
  const codes = () => rows().map((row) => row.querySelectorAll('td')[2]?.textContent)
  const marked = () => rows().map((row) => within(row).queryByTestId('product-not-registered') !== null)

  it.each([
    { ebmEnabled: true, marks: [false, true, true] },
    { ebmEnabled: false, marks: [false, false, false] },
  ])('shows the item code, else the barcode; with EBM on $ebmEnabled marks the products RRA has not registered', async ({ ebmEnabled, marks }) => {
    books({ products: listed })
    show({ ebmEnabled })
    await waitFor(() => expect(rows()).toHaveLength(3))
    expect(codes()).toEqual(['FAN-50', '8003', 'No item code'])
    expect(marked()).toEqual(marks)
    if (ebmEnabled) expect(within(rows()[1]!).getByTestId('product-not-registered').textContent).toBe('Not registered')
  })
})
