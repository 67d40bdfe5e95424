import type { TillSale } from '../../../common/till-shapes'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoBusiness, product, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { cloudSale, type SalesListBook } from '../../../test/doubles/cloud-routes/sales-list'
import { DEFAULT_TIME_ZONE, dayOf } from '../../../common/time-zone'
import type { DashboardAnswer } from '../../../common/sales-reports'
import { NOT_ALLOWED_DASHBOARD } from './cloud-dashboard'
import { OFFLINE_MESSAGE } from '../selling'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

const MANAGER = 9
const CASHIER = 2

beforeAll(async () => {
  const business = demoBusiness()
  business.members.push({ id: MANAGER, name: 'Grace Manager', role: 'manager', permissions: ['sell', 'access_sales_dashboard'], passcode: '999999' })
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  const fresh = demoBusiness()
  Object.assign(cloud.business, { products: fresh.products, stock: fresh.stock, stockTracked: fresh.stockTracked, lots: fresh.lots, batches: fresh.batches })
  till = await sellingTill(cloud)
  till.signIn(MANAGER)
  await till.call('shifts:open', { openingCash: 200 })
  await till.books.sync!.syncNow()
  cloud.requests.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  till.close()
})

const book = () => cloud.book('sales-list') as SalesListBook
// The screen sends the business's day (the demo business is in Kigali), not the computer's (Lima).
const today = () => dayOf(new Date(), DEFAULT_TIME_ZONE)
const bread = (unitPrice: number) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice, discountPercent: 0, taxRate: 18 })
const sell = (price: number, methodId = 1, methodMode = 'cash') =>
  till.call('sales:complete', { lines: [bread(price)], payments: [{ methodId, methodMode, methodName: methodMode, tendered: price }], saleDiscount: null, customer: null }) as Promise<TillSale>
const dashboard = (fields: Record<string, unknown> = {}) => till.call('dashboard:summary', { from: today(), to: today(), ...fields }) as Promise<DashboardAnswer>
const fetches = () => cloud.requests.filter((request) => request.endpoint === 'sales.dashboard').length

describe('the dashboard answer is reused for 20 seconds', () => {
  it.each([
    ['the same range again', {}, 1],
    ['the same range forced', { force: true }, 2],
    ['another range', { from: '2026-01-01', to: '2026-01-31' }, 2],
    ['another outlet', { outletId: 4 }, 2],
  ])('a second call for %s within 20 s asks the cloud as often as it must', async (_name, second, requests) => {
    await dashboard()
    await dashboard(second)
    expect(fetches()).toBe(requests)
  })

  it('fetches again once 20 seconds have gone by', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date())
    await dashboard()
    vi.setSystemTime(new Date(Date.now() + 19_000))
    await dashboard()
    expect(fetches()).toBe(1)
    vi.setSystemTime(new Date(Date.now() + 2_000))
    await dashboard()
    expect(fetches()).toBe(2)
  })

  it('merges a sale filed here at every call, though the cloud answer is the one held', async () => {
    book().sales.push(cloudSale(31, { soldAt: new Date().toISOString(), total: 4000 }))
    cloud.set('sync', { kind: 'refuse', status: 503, message: 'Down' })
    const first = await dashboard()
    expect(first.summary.totals).toMatchObject({ net: 4000, receipts: 1 })
    await sell(600)
    const second = await dashboard()
    expect(fetches()).toBe(1)
    expect(second.summary.totals).toMatchObject({ net: 4600, receipts: 2 })
    expect(second.attention.pendingSync).toBe(1)
  })

  it('counts a sale once when the cloud already holds it, and leaves a refused one out of the figures', async () => {
    const synced = await sell(500)
    await till.books.sync!.syncNow()
    const refused = await sell(700)
    cloud.scripted.set(refused.id, { status: 'rejected', reason: 'Stock ran out at the cloud' })
    await till.books.sync!.syncNow()
    const answer = await dashboard()
    expect(answer.summary.totals).toMatchObject({ net: 500, receipts: 1 })
    expect(answer.summary.excluded).toEqual({ count: 1, total: 700 })
    expect(answer.attention.rejectedSales).toBe(1)
    expect(synced.id).not.toBe(refused.id)
  })
})

describe('the dashboard', () => {
  it('shows the open shift\'s card: cash taken before refunds, the drawer expected and what went on credit', async () => {
    await sell(300)
    await sell(450, 2, 'mobile_money')
    const { shift } = await dashboard()
    expect(shift).toMatchObject({ salesCount: 2, salesTotal: 750, cashTaken: 300, expectedCash: 500, onCredit: 0 })
  })

  it.each([
    ['six products below nothing', true, { count: 6, shown: 5 }],
    ['the stock switch off', false, { count: 0, shown: 0 }],
  ])('with %s lists the lowest first', async (_name, tracked, expected) => {
    cloud.business.products = Array.from({ length: 7 }, (_, index) => product(200 + index, `Item ${index}`, { units: [{ id: index, isBaseUnit: true, unit: { id: 5, name: 'bottle' } }] }))
    cloud.business.stock = cloud.business.products.map((each, index) => ({ productId: each.id as number, unitId: 5, quantity: index === 6 ? 3 : -1 - index }))
    cloud.business.stockTracked = tracked
    cloud.setProducts(cloud.business.products)
    await till.books.caches.catalog.refreshCatalog()
    const { negativeStock } = (await dashboard()).attention
    expect(negativeStock.count).toBe(expected.count)
    expect(negativeStock.items).toHaveLength(expected.shown)
    if (tracked) expect(negativeStock.items[0]).toEqual({ productId: 205, name: 'Item 5', unitName: 'bottle', quantity: -6 })
  })

  it('lists lots expired and expiring with the policy on, and none with it off', async () => {
    const soon = new Date(Date.now() + 3 * 86_400_000)
    cloud.business.lots = [
      { id: 901, productId: 102, unitId: null, batchNumber: 'OLD', expiresAt: '2020-01-01', receivedAt: '2019-01-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 4 },
      { id: 902, productId: 102, unitId: null, batchNumber: 'SOON', expiresAt: dayOf(soon, DEFAULT_TIME_ZONE), receivedAt: '2026-01-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 4 },
      { id: 903, productId: 102, unitId: null, batchNumber: 'EMPTY', expiresAt: '2020-01-01', receivedAt: '2019-01-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 0 },
      { id: 904, productId: 102, unitId: null, batchNumber: 'FAR', expiresAt: '2099-01-01', receivedAt: '2026-01-01T08:00:00.000Z', status: 'ACTIVE', remainingQuantity: 4 },
    ]
    await till.books.caches.catalog.refreshStock()
    const on = (await dashboard()).attention.lots
    expect(on).toEqual({
      expired: 1,
      expiringSoon: 1,
      items: [
        { productId: 102, name: 'Juice 500ml', batchNumber: 'OLD', expiresAt: '2020-01-01', expired: true },
        { productId: 102, name: 'Juice 500ml', batchNumber: 'SOON', expiresAt: dayOf(soon, DEFAULT_TIME_ZONE), expired: false },
      ],
    })
    cloud.business.batches = { enabled: false }
    await till.books.caches.bootstrap.refreshBootstrap()
    expect('lots' in (await dashboard({ force: true })).attention).toBe(false)
  })

  it('refuses a member without the dashboard grant, a range that is none, and says so when offline', async () => {
    await expect(dashboard({ from: '2026-03-05', to: '2026-03-01' })).rejects.toThrow('The end date is before the start date')
    await cloud.offline()
    await expect(dashboard()).rejects.toThrow(OFFLINE_MESSAGE)
    await cloud.online()
    till.signIn(CASHIER)
    await expect(dashboard()).rejects.toThrow(NOT_ALLOWED_DASHBOARD)
  })
})
