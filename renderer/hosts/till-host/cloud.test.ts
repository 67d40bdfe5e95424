// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TillProductRows } from '../../../common/till-shapes'
import { addDays, todayKey } from '../../kit'
import { fakeBooks, fakePos, fakeVesk, installBridges } from '../test-bridges'

const inDays = (days: number) => addDays(todayKey(), days)

const product = (id: number, name: string, fields: Record<string, unknown> = {}) => ({ id, name, itemCode: null, barcode: null, category: null, ...fields })

const CATALOG = {
  products: [
    product(1, 'Gâteau au miel', { itemCode: 'GAT', category: { id: 7, name: 'Bakery' } }),
    product(2, 'Sugar', { itemCode: 'SUG', barcode: '6001234567890', category: { id: 8, name: 'Grocery' } }),
    product(3, 'Sugar cane', { itemCode: 'CANE', category: { id: 8, name: 'Grocery' } }),
    ...Array.from({ length: 147 }, (_, index) => product(100 + index, `Item ${index}`, { category: { id: 9, name: 'Bulk' } })),
  ],
  categories: [
    { id: 7, name: 'Bakery', count: 1 },
    { id: 8, name: 'Grocery', count: 2 },
    { id: 9, name: 'Bulk', count: 147 },
  ],
  stock: { '1:-': 4, '2:-': 10, '2:5': 1, '3:-': 0, '120:-': 2 },
  stockTracked: true,
  lots: [
    { id: 9, productId: 2, remainingQuantity: 3, expiresAt: inDays(5) },
    // Past its date but sold out, and far from its date: neither makes its product expiring.
    { id: 10, productId: 3, remainingQuantity: 0, expiresAt: inDays(-2) },
    { id: 11, productId: 1, remainingQuantity: 4, expiresAt: inDays(90) },
  ],
  lotPolicy: { enabled: true, selling: true, expiryWarningDays: 30 },
  allowNegativeStock: false,
  version: 'v1',
  refreshedAt: '2026-12-26T10:00:00Z',
}

async function cloudHost() {
  vi.resetModules()
  const pos = fakePos()
  pos.answer = (channel) => (channel === 'catalog:get' ? CATALOG : channel === 'sales:complete' ? { id: 's1' } : null)
  installBridges({ vesk: fakeVesk(), pos, posBooks: fakeBooks('cloud') })
  const { call } = await import('./index')
  const reads = () => pos.requests.filter((request) => request.channel === 'catalog:get').length
  return { pos, call, reads }
}

afterEach(() => vi.resetModules())

describe('the sell screen’s catalogue pages under cloud books', () => {
  it.each([
    ['accents and case folded', { term: 'GATEAU', categoryId: null }, [1], 1],
    ['a code in any category', { term: 'gat', categoryId: 8 }, [1], 1],
    ['a barcode part', { term: '12345', categoryId: null }, [2], 1],
    ['a category with no term', { term: '  ', categoryId: 8 }, [2, 3], 2],
    ['every product, the first page', { term: '', categoryId: null }, CATALOG.products.slice(0, 100).map((item) => item.id), 150],
  ])('answers a search by %s from the whole catalogue', async (_case, search, ids, total) => {
    const { call } = await cloudHost()
    const page = await call('catalog:search', { ...search, offset: 0, limit: 100 })
    expect([page.products.map((item) => item.id), page.total, page.offset]).toEqual([ids, total, 0])
  })

  it('pages from the offset asked, at most 100 rows, with the stock and lots of those rows alone', async () => {
    const { call } = await cloudHost()
    const second = await call('catalog:search', { term: '', categoryId: null, offset: 100, limit: 500 })
    expect([second.products.length, second.products[0]!.id, second.total]).toEqual([50, 197, 150])
    const first = await call('catalog:search', { term: 'sugar', categoryId: null, offset: 0, limit: 100 })
    expect(first).toMatchObject({ stock: { '2:-': 10, '2:5': 1, '3:-': 0 }, lots: [{ id: 9 }, { id: 10 }] })
    expect(Object.keys(first.stock)).toHaveLength(3)
  })

  it.each([
    ['a term among the stocked', { term: 'sugar', category: null, stock: 'inStock' }, [2], 1],
    ['the sold out', { term: '', category: null, stock: 'out' }, [3], 1],
    ['a term within a category', { term: 'cane', category: 8, stock: 'all' }, [3], 1],
    ['a term outside the category', { term: 'gat', category: 8, stock: 'all' }, [], 0],
    ['no category', { term: '', category: 'none', stock: 'all' }, [], 0],
    ['the untracked of a category, the first page', { term: '', category: 9, stock: 'untracked' }, CATALOG.products.slice(3, 104).filter((item) => item.id !== 120).map((item) => item.id), 146],
    ['the expiring: a lot with something left within the warning days', { term: '', category: null, stock: 'expiring' }, [2], 1],
  ] as const)('answers the Products tab list by %s from the whole catalogue', async (_case, list, ids, total) => {
    const { call } = await cloudHost()
    const page = await call('catalog:list', { ...list, offset: 0, limit: 100 })
    expect([page.products.map((item) => item.id), page.total, page.offset]).toEqual([ids, total, 0])
  })

  it('answers a scan by the exact code or barcode only, and products by id', async () => {
    const { call } = await cloudHost()
    const ids = async (answer: Promise<TillProductRows>) => (await answer).products.map((item) => item.id)
    expect(await ids(call('catalog:lookup', { code: ' sug ' }))).toEqual([2])
    expect(await ids(call('catalog:lookup', { code: '6001234567890' }))).toEqual([2])
    expect(await ids(call('catalog:lookup', { code: 'su' }))).toEqual([])
    expect(await ids(call('catalog:products', { ids: [3, 120, 999] }))).toEqual([3, 120])
    const summary = await call('catalog:summary')
    expect(summary).toEqual({
      productCount: 150,
      categories: CATALOG.categories,
      stockTracked: true,
      lotPolicy: CATALOG.lotPolicy,
      allowNegativeStock: false,
      version: 'v1',
      refreshedAt: CATALOG.refreshedAt,
    })
  })

  it('reads the whole catalogue once until it changes or a sale is filed', async () => {
    const { call, pos, reads } = await cloudHost()
    await call('catalog:summary')
    await call('catalog:search', { term: 'sug', categoryId: null, offset: 0, limit: 100 })
    expect(reads()).toBe(1)
    await call('sales:complete', { lines: [], payments: [] })
    await call('catalog:summary')
    expect(reads()).toBe(2)
    pos.subscriptions.filter((entry) => entry.event === 'catalog:changed').forEach((entry) => entry.listener(null))
    await call('catalog:lookup', { code: 'SUG' })
    expect(reads()).toBe(3)
    // Every other channel still goes over the cloud bridge unchanged.
    expect(pos.requests.map((request) => request.channel)).toEqual(['catalog:get', 'sales:complete', 'catalog:get', 'catalog:get'])
  })
})
