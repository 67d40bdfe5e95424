// @vitest-environment jsdom
import { createElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { InventoryAnswer } from '../../../common/inventory-calls'
import type { RetailLocations, TransferDetail } from '../../../common/stock-views'
import { fakeBooks, fakePos, fakeVesk, installBridges, ok } from '../test-bridges'

async function loadFor(books: 'local' | 'cloud') {
  vi.resetModules()
  const vesk = fakeVesk()
  const pos = fakePos()
  installBridges({ vesk, pos, posBooks: fakeBooks(books) })
  const layer = await import('./index')
  return { vesk, pos, layer }
}

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

const TODAY = '2026-03-09'
const fixedDay = () => vi.useFakeTimers({ now: new Date(2026, 2, 9, 23, 59), toFake: ['Date'] })

type Layer = Awaited<ReturnType<typeof loadFor>>['layer']

interface SentRow {
  name: string
  run: (layer: Layer) => Promise<unknown>
  request: Record<string, unknown>
  /** What the screen gets, when not the reply as it came. */
  answered?: unknown
}

// What the restaurant stock client sends over "restaurant:request" for each operation.
const RESTAURANT_ROWS: SentRow[] = [
  { name: 'items with no store, all off and a search', run: (l) => l.stockApi.items({ storeId: null, all: false, search: 'rice' }), request: { method: 'GET', path: '/stock/items', query: { search: 'rice' } } },
  { name: 'items of a store, all on', run: (l) => l.stockApi.items({ storeId: 4, all: true, page: 2 }), request: { method: 'GET', path: '/stock/items', query: { storeId: 4, all: 'true', page: 2 } } },
  { name: 'issues of every status', run: (l) => l.stockApi.issues({ status: 'all', search: '', storeId: null, page: 1 }), request: { method: 'GET', path: '/stock/transfers', query: { page: 1 } } },
  { name: 'pending issues', run: (l) => l.stockApi.issues({ status: 'pending', search: 'oil' }), request: { method: 'GET', path: '/stock/transfers', query: { status: 'pending', search: 'oil' } } },
  { name: 'cancelling an issue', run: (l) => l.stockApi.cancelIssue(8), request: { method: 'POST', path: '/stock/transfers/8/cancel', body: {} } },
  { name: 'a new store', run: (l) => l.stockApi.saveStore(null, { name: 'Bar' }), request: { method: 'POST', path: '/stock/stores', body: { name: 'Bar' } } },
  { name: 'a changed store', run: (l) => l.stockApi.saveStore(3, { active: false }), request: { method: 'PATCH', path: '/stock/stores/3', body: { active: false } } },
  { name: 'a station drawing from no store', run: (l) => l.stockApi.setStationStore(2, 'none'), request: { method: 'PATCH', path: '/stock/stations/2/store', body: { storeId: 'none' } } },
  { name: 'movements with an empty type', run: (l) => l.stockApi.movements('stock', 5, { storeId: 1, page: 1, type: '', fromAt: 'a', toAt: 'b' }), request: { method: 'GET', path: '/stock/items/stock/5/movements', query: { storeId: 1, page: 1, fromAt: 'a', toAt: 'b' } } },
  { name: 'placing an item in every unit', run: (l) => l.stockApi.placeItem('dish', 6, 2), request: { method: 'POST', path: '/stock/items/dish/6/stores', body: { storeId: 2 } } },
  { name: 'placing an item in two units', run: (l) => l.stockApi.placeItem('stock', 6, 2, [1, 3]), request: { method: 'POST', path: '/stock/items/stock/6/stores', body: { storeId: 2, unitIds: [1, 3] } } },
  { name: 'untracked dishes with nothing chosen', run: (l) => l.stockApi.untrackedDishes(null, ''), request: { method: 'GET', path: '/stock/dishes', query: {} } },
  { name: 'a transfer, stamped with the page’s day', run: (l) => l.stockApi.createIssue({ fromStoreId: 1, toStoreId: null, toStationId: 4, lines: [{ inventoryUnitId: 9, quantity: 2, toUnitId: 3 }], note: null }), request: { method: 'POST', path: '/stock/transfers', body: { fromStoreId: 1, toStoreId: null, toStationId: 4, lines: [{ inventoryUnitId: 9, quantity: 2, toUnitId: 3 }], note: null, today: TODAY } } },
  { name: 'a count, stamped with the page’s day', run: (l) => l.stockApi.submitCount(2, [{ inventoryUnitId: 9, expected: 4, counted: 3 }], 'shelf'), request: { method: 'POST', path: '/stock/stores/2/count', body: { lines: [{ inventoryUnitId: 9, expected: 4, counted: 3 }], note: 'shelf', today: TODAY } } },
  { name: 'the stock import', run: (l) => l.stockApi.importItems({ fileName: 'a.xlsx', file: 'AA==', storeId: 1, dryRun: true }), request: { method: 'POST', path: '/stock/items/import', body: { fileName: 'a.xlsx', file: 'AA==', storeId: 1, dryRun: true }, timeoutMs: 120_000 } },
]

// What the retail stock client sends over "inventory:request" (the till host adds nothing under local books).
const RETAIL_ROWS: SentRow[] = [
  { name: 'items of a store', run: (l) => l.inventoryStockApi.items({ storeId: 3, search: '', filter: 'low', categoryId: null, page: 2, all: false, kind: 'stock', sort: 'name' }), request: { method: 'GET', path: '/locations/3/items', query: { filter: 'low', page: 2 } }, answered: { data: 'kept', results: [] } },
  { name: 'one item, its kind not sent', run: (l) => l.inventoryStockApi.item('product', 12), request: { method: 'GET', path: '/products/12' } },
  { name: 'cancelling an issue', run: (l) => l.inventoryStockApi.cancelIssue(8), request: { method: 'POST', path: '/transfers/8/cancel', body: {} } },
  { name: 'issues of every status', run: (l) => l.inventoryStockApi.issues({ status: 'all', page: 1 }), request: { method: 'GET', path: '/transfers', query: { page: 1 } } },
  {
    name: 'a transfer without a station or landing unit',
    run: (l) => l.inventoryStockApi.createIssue({ fromStoreId: 1, toStoreId: 2, toStationId: 4, lines: [{ inventoryUnitId: 9, quantity: 2, toUnitId: 3 }], note: 'x' }),
    request: { method: 'POST', path: '/transfers', body: { fromStoreId: 1, toStoreId: 2, lines: [{ inventoryUnitId: 9, quantity: 2 }], note: 'x', today: TODAY } },
  },
  { name: 'counts with empty filters', run: (l) => l.inventoryStockApi.counts({ storeId: null, search: '', page: 3 }), request: { method: 'GET', path: '/counts', query: { page: 3 } } },
  { name: 'a count', run: (l) => l.inventoryStockApi.submitCount(2, [], null), request: { method: 'POST', path: '/locations/2/count', body: { lines: [], note: null, today: TODAY } } },
  { name: 'the locations', run: (l) => l.inventoryApi.locations(), request: { method: 'GET', path: '/locations' } },
  { name: 'count candidates with no search', run: (l) => l.inventoryCountAdds.countCandidates('2', ''), request: { method: 'GET', path: '/locations/2/count/candidates', query: {} } },
]

describe('the stock clients', () => {
  it.each(RESTAURANT_ROWS.map((row) => [row.name, row] as const))('the restaurant client sends %s', async (_name, row) => {
    fixedDay()
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'restaurant:request': { status: 'success', data: { done: true } } })
    expect(await row.run(layer)).toEqual({ done: true })
    expect(vesk.requests).toEqual([{ key: 'restaurant:request', args: [row.request] }])
  })

  it.each(RETAIL_ROWS.map((row) => [row.name, row] as const))('the retail client sends %s, answered as it came', async (_name, row) => {
    fixedDay()
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'till:inventory:request': { data: 'kept' }, 'inventory:request': { data: 'kept' } })
    expect(await row.run(layer)).toEqual(row.answered ?? { data: 'kept' })
    expect(vesk.requests.map((request) => request.args)).toEqual([[row.request]])
  })

  it('the retail client refuses an id that names no record before anything is sent', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answerKeys({ 'till:inventory:request': { data: 'kept' }, 'inventory:request': { data: 'kept' } })
    await expect(layer.inventoryStockApi.item('product', '..')).rejects.toThrow('The path /products/:id needs its id to name one record')
    await expect(layer.inventoryStockApi.countSheet('')).rejects.toThrow('needs its id')
    expect(vesk.requests).toEqual([])
  })

  it('the retail client reads each stock path by the answer its one map names', () => {
    expectTypeOf<InventoryAnswer<'GET', '/locations'>>().toEqualTypeOf<RetailLocations>()
    expectTypeOf<InventoryAnswer<'POST', '/transfers/:id/cancel'>>().toEqualTypeOf<TransferDetail>()
    // @ts-expect-error a path the map does not hold
    expectTypeOf<InventoryAnswer<'GET', '/stock/items'>>().toBeUnknown()
    // @ts-expect-error a write path read as a read
    expectTypeOf<InventoryAnswer<'GET', '/transfers/:id/approve'>>().toBeUnknown()
  })

  it('the retail client answers the empty page without a request when no store is picked, and lists no units on a store’s rows', async () => {
    const { vesk, layer } = await loadFor('local')
    vesk.answer = () => ok({ page: 1, pageSize: 50, total: 1, counts: { all: 1, low: 0, out: 0 }, categories: [], results: [{ id: 1, units: [{ id: 2 }] }, { id: 2 }] })
    expect(await layer.inventoryStockApi.items({ storeId: null, search: 'a' })).toEqual(layer.EMPTY_PAGE)
    expect(vesk.requests).toEqual([])
    const page = await layer.inventoryStockApi.items({ storeId: 1 })
    expect(page.results.map((row) => row.units)).toEqual([[], []])
  })

  it('a screen outside any provider gets the restaurant client; the retail value is made once and pulls products only where the books allow', async () => {
    const local = await loadFor('local')
    const seen: unknown[] = []
    const Probe = () => {
      seen.push(local.layer.useStockApi())
      return null
    }
    renderToStaticMarkup(createElement(Probe))
    renderToStaticMarkup(createElement(local.layer.StockApiContext.Provider, { value: local.layer.stockContext() }, createElement(Probe)))
    expect(seen[0]).toEqual({ api: local.layer.stockApi, retail: false })
    expect(seen[1]).toBe(local.layer.stockContext())
    expect(typeof local.layer.stockContext().api.countCandidates).toBe('function')
    const cloud = await loadFor('cloud')
    expect(cloud.layer.stockContext()).toBe(cloud.layer.stockContext())
    expect(cloud.layer.stockContext().api.countCandidates).toBeUndefined()
    expect(cloud.layer.stockContext().retail).toBe(true)
  })
})
