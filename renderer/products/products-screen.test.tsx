// @vitest-environment jsdom
import { Page, answer, sent, vesk } from './test-host'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { ProductsScreen, ROWS_AT_A_TIME } from './products-screen'

const MANAGER = ['create_product', 'update_product', 'edit_product', 'create_product_category', 'update_product_category', 'delete_product_category', 'create_unit']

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

function books(products: unknown[], stockEnabled = false) {
  answer({
    'till:catalog:get': { products, stock: { '12:-': 0 }, lots: [], lotPolicy: { enabled: false }, categories: [] },
    'till:products:taxes': [
      { id: 3, name: 'Exempt', rate: 0, isDefault: false },
      { id: 2, name: 'VAT', rate: 18, isDefault: true },
    ],
    'till:products:categories': [{ id: 4, name: 'Drinks', productCount: products.length }],
    'till:business:stock-policy': { stockEnabled },
    'ebm:status': { enabled: false },
    'restaurant:request': { status: 'success', data: { units: [{ id: 2, name: 'Bottle', abbreviation: 'btl', active: true, byWeight: false }] } },
  })
}

function show(permissions = MANAGER) {
  render(
    <Page>
      <ProductsScreen currency="RWF" online permissions={permissions} ebmEnabled={false} />
    </Page>,
  )
}

const rows = () => screen.queryAllByTestId('product-row')

describe('the Products tab', () => {
  it('opens the form on a new draft with the default tax, and on an edit with the product’s own values', async () => {
    books([product(12, 'Water', { itemCode: 'W-1', price: 0 })])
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

  it('draws a large catalogue a page of rows at a time', async () => {
    books(Array.from({ length: ROWS_AT_A_TIME + 50 }, (_, index) => product(100 + index, `Item ${index}`)))
    show()
    await waitFor(() => expect(rows()).toHaveLength(ROWS_AT_A_TIME))
    expect(screen.getByTestId('more-rows').textContent).toContain(`${ROWS_AT_A_TIME} of ${ROWS_AT_A_TIME + 50} shown`)
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }))
    expect(rows()).toHaveLength(ROWS_AT_A_TIME + 50)
    expect(screen.queryByTestId('more-rows')).toBeNull()
    fireEvent.change(screen.getByPlaceholderText('Search products'), { target: { value: 'item 249' } })
    expect(rows().map((row) => row.textContent)).toEqual([expect.stringContaining('Item 249')])
  })

  it('offers the categories view only to those who manage categories', async () => {
    books([product(12, 'Water')])
    show(['update_product'])
    await waitFor(() => expect(rows()).toHaveLength(1))
    expect(screen.queryByRole('tab', { name: /Categories/ })).toBeNull()
  })

  it('shows the stock figure while stock is managed, in the danger look at 0, and reads everything again when the catalogue changes', async () => {
    books([product(12, 'Water')], true)
    show()
    await waitFor(() => expect(screen.getByRole('columnheader', { name: 'Stock' })).toBeTruthy())
    const badge = within(rows()[0]!).getByText('0')
    expect(badge.dataset.variant).toBe('danger')
    const before = sent('till:catalog:get').length
    act(() => vesk.push('catalog.changed'))
    await waitFor(() => expect(sent('till:catalog:get').length).toBe(before + 1))
  })
})
