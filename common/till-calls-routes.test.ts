// A route body or a stock path changed in its map breaks the books that read it.
import { describe, expect, it } from 'vitest'
import { failingFiles, renamed, textOf } from './test-till-calls'

describe('a route body or a stock path changed in its map breaks the books that read it', () => {
  it.each([
    ['TableBody', 'seats', 'seatCount', 'main/restaurant/table-routes.ts'],
    ['PaymentBody', 'amount', 'sum', 'main/restaurant/order-payments.ts'],
    ['FireBody', 'station', 'stationId', 'main/restaurant/order-firing.ts'],
    ['StockUnitBody', 'abbreviation', 'shortForm', 'main/restaurant/unit-routes.ts'],
    ['TransferBody', 'fromStoreId', 'sourceStoreId', 'main/restaurant/stock-routes.ts'],
    ['MenuImportBody', 'fileName', 'name', 'main/restaurant/menu-import-routes.ts'],
  ])('%s.%s renamed fails where the route reads its body', (shape, field, to, reader) => {
    const file = 'common/restaurant-calls.ts'
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [reader])).toEqual([reader])
  }, 120_000)

  it.each([
    ['common/customer-views.ts', 'CustomerRow', 'name', 'fullName'],
    ['common/till-shapes.ts', 'TillTaxRow', 'rate', 'percent'],
    ['common/settings-views.ts', 'OutletList', 'outlets', 'list'],
  ])('in %s, %s.%s renamed fails where the cloud\'s answer is checked before the page is given it', (file, shape, field, to) => {
    const shapes = 'main/cloud/channels/record-answer-shapes.ts'
    expect(failingFiles(renamed(textOf(file), shape, field, to), file, [shapes])).toEqual([shapes])
  }, 120_000)

  const STOCK_PATHS = 'common/inventory-calls.ts'
  const stockPaths = textOf(STOCK_PATHS)
  const BOTH = ['main/stock/inventory-router.ts', 'main/cloud/proxies/request-proxies.ts']
  it.each([
    ['taken out of the map', (text: string) => text.replace("  'GET /counts/:id': CountDetail\n", '')],
    ['added to the map', (text: string) => text.replace("  'GET /counts': CountsPage\n", "  'GET /counts': CountsPage\n  'DELETE /counts/:id': CountDetail\n")],
  ])('a stock path %s fails in the local router and the cloud proxy', (_case, change) => {
    const changed = change(stockPaths)
    expect(changed).not.toBe(stockPaths)
    expect(failingFiles(changed, STOCK_PATHS, BOTH)).toEqual(BOTH)
  }, 120_000)
})
