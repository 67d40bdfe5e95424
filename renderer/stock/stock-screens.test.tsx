// @vitest-environment jsdom
import { Page, item, ok, pageOf, refused, vesk } from './test-host'
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { RetailLocations, StoresAnswer } from '../../common/stock-views'
import { InventoryScreen, StockScreen } from './stock-screens'

configure({ asyncUtilTimeout: 10_000 })

interface Request {
  method: string
  path: string
  query?: Record<string, unknown>
}

/** Answers the stock routes of both channels from the table by method and path; a thrown error is a refusal. */
function books(table: Record<string, (request: Request) => unknown>) {
  vesk.reset()
  vesk.answer = (key, args) => {
    const request = args[0] as Request
    const found = table[`${key} ${request.method} ${request.path}`]
    if (!found) return ok(null)
    try {
      return ok(found(request))
    } catch (failure) {
      const message = (failure as Error).message
      return refused('restaurant.refused', message, { message, status: 400 })
    }
  }
}

const requests = (key: string, path?: string) => vesk.requests.filter((one) => one.key === key && (path === undefined || (one.args[0] as Request).path === path))
const rail = () => screen.getAllByRole('navigation')[0]!
const sectionTitles = () => within(rail()).getAllByRole('button').map((button) => button.textContent)

const STORES: StoresAnswer = {
  mainStoreId: 1,
  mainStoreIds: [1],
  stores: [
    { id: 1, name: 'Main store', type: null, isPrimary: true, active: true, stockedItems: 2, keptItems: 3, stations: [] },
    { id: 2, name: 'Bar', type: null, isPrimary: false, active: true, stockedItems: 1, keptItems: 1, stations: [{ id: 5, name: 'Bar counter' }] },
  ],
  stations: [{ id: 5, name: 'Bar counter', storeId: 2, drawsStock: true }],
}

const LOCATIONS: RetailLocations = {
  mainStoreId: 1,
  thisOutletStoreIds: [1],
  stores: [
    { id: 1, name: 'Shop', type: null, isPrimary: true, active: true, stockedItems: 1, keptItems: 1, stations: [], thisOutlet: true, outlets: [] },
    { id: 2, name: 'Warehouse', type: null, isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [], thisOutlet: false, outlets: [] },
  ],
}

const MANAGER = ['view_stock_items', 'update_stock_item', 'view_purchase_orders', 'view_internal_transfers', 'create_stock_count']

function showStock(permissions: string[]) {
  render(
    <Page>
      <StockScreen currency="RWF" online permissions={permissions} memberId={1} />
    </Page>,
  )
}

function showInventory(permissions: string[]) {
  render(
    <Page>
      <InventoryScreen currency="RWF" online permissions={permissions} memberId={1} />
    </Page>,
  )
}

describe('the restaurant Stock tab', () => {
  it('lists the sections the grants open, in order, reads the stores once, and opens a store of the items section', async () => {
    books({
      'restaurant:request GET /stock/stores': () => ({ status: 'success', data: STORES }),
      'restaurant:request GET /stock/items': () => ({ status: 'success', data: pageOf([item('menu_item', 3, 'Primus')]) }),
    })
    showStock(MANAGER)
    expect(sectionTitles()).toEqual(['Inventory locations', 'Purchase orders', 'Internal transfers', 'Stock counts'])
    await screen.findByTestId('store-picker')
    fireEvent.click(within(screen.getByTestId('store-picker')).getByRole('button', { name: /^Bar/ }))
    await screen.findByText('Primus')
    expect((requests('restaurant:request', '/stock/items')[0]!.args[0] as Request).query).toEqual({ storeId: 2, page: 1 })
    fireEvent.click(within(rail()).getByRole('button', { name: 'Stock counts' }))
    fireEvent.click(within(rail()).getByRole('button', { name: 'Inventory locations' }))
    await screen.findByTestId('store-picker')
    expect(requests('restaurant:request', '/stock/stores')).toHaveLength(1)
  })

  it.each([
    ['counts alone', ['create_stock_count'], ['Stock counts']],
    ['purchases and transfers', ['create_supplier', 'execute_internal_transfer'], ['Purchase orders', 'Internal transfers']],
  ])('a member holding %s sees only those sections', (_what, permissions, titles) => {
    books({ 'restaurant:request GET /stock/stores': () => ({ status: 'success', data: STORES }) })
    showStock(permissions)
    expect(sectionTitles()).toEqual(titles)
  })

  it('tells a member whose role opens no section so, and still reads the stores once', async () => {
    books({ 'restaurant:request GET /stock/stores': () => ({ status: 'success', data: STORES }) })
    showStock(['create_warehouse'])
    expect(screen.getByTestId('stock-none').textContent).toBe('Your role opens no part of inventory.')
    await waitFor(() => expect(requests('restaurant:request', '/stock/stores')).toHaveLength(1))
  })

  it('shows a failed stores read in every section but purchases', async () => {
    books({
      'restaurant:request GET /stock/stores': () => {
        throw new Error('Stock management is off. Switch it on in Settings -> Stock.')
      },
    })
    showStock(MANAGER)
    const notice = await screen.findByRole('alert')
    expect(notice.textContent).toBe('Stock management is off. Switch it on in Settings -> Stock.')
    fireEvent.click(within(rail()).getByRole('button', { name: 'Purchase orders' }))
    expect(screen.queryByRole('alert')).toBeNull()
    fireEvent.click(within(rail()).getByRole('button', { name: 'Internal transfers' }))
    expect(screen.getByRole('alert').textContent).toBe('Stock management is off. Switch it on in Settings -> Stock.')
  })
})

describe('reading the stores again', () => {
  it('after a bulk switch reads the stores again, and a failed read replaces the section with its notice', async () => {
    let reads = 0
    books({
      'restaurant:request GET /stock/stores': () => {
        reads += 1
        if (reads > 1) throw new Error('Store not found')
        return { status: 'success', data: STORES }
      },
      'restaurant:request GET /stock/items': () => ({ status: 'success', data: pageOf([item('stock_item', 1, 'Rice')]) }),
      'restaurant:request POST /stock/stores/1/items/bulk': () => ({ status: 'success', data: { action: 'deactivate', done: 1, refused: [] } }),
    })
    showStock(MANAGER)
    fireEvent.click(within(await screen.findByTestId('store-picker')).getByRole('button', { name: /^Main store/ }))
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Rice' }))
    fireEvent.click(screen.getByRole('button', { name: 'Deactivate' }))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Deactivate' }))
    await screen.findByText('1 item deactivated.')
    const notice = await screen.findByRole('alert')
    expect(notice.textContent).toBe('Store not found')
    expect(screen.queryByTestId('stock-items-section')).toBeNull()
    expect(requests('restaurant:request', '/stock/stores')).toHaveLength(2)
  })
})

describe('the retail Inventory tab on local books', () => {
  it('has no transfers section, titles its one store "Inventory" and opens on it with no store rail', async () => {
    books({
      'inventory:request GET /locations': () => LOCATIONS,
      'inventory:request GET /locations/1/items': () => pageOf([item('product', 8, 'Sugar 1kg', { unit: null, unitId: null }, [{ unitId: null, unitName: 'pc' }])]),
    })
    showInventory(['view_warehouses', 'view_internal_transfers', 'create_stock_count', 'view_purchase_orders'])
    expect(sectionTitles()).toEqual(['Inventory', 'Purchases', 'Stock counts'])
    expect(screen.getByText('What is on the shelf, purchases and counts.')).toBeTruthy()
    await screen.findByText('Sugar 1kg')
    expect(screen.queryByTestId('store-rail')).toBeNull()
    expect(screen.queryByRole('checkbox')).toBeNull()
    expect(screen.getByTestId('in-store').textContent).toBe('5 pc')
    expect(requests('inventory:request', '/locations')).toHaveLength(1)
  })

  it.each([
    ['a warehouse manager', ['create_warehouse', 'update_warehouse']],
    ['transfer grants alone, with no transfers section offered', ['view_internal_transfers', 'execute_internal_transfer']],
  ])('tells %s that nothing is open to their role', (_what, permissions) => {
    books({ 'inventory:request GET /locations': () => LOCATIONS })
    showInventory(permissions)
    expect(screen.getByTestId('stock-none').textContent).toBe('Nothing here is open to your role.')
  })
})
