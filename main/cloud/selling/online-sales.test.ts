import type { TillSale } from '../../../common/till-shapes'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { cloudSale, type SalesListBook } from '../../../test/doubles/cloud-routes/sales-list'
import { OFFLINE_MESSAGE, type OnlineSale, type OnlineSalesPage } from './online-sales'
import { NOT_SIGNED_IN } from '../store'
import { sellingTill, type SellingTill } from '../testing-selling-till'

let cloud: CloudBooksDouble
let till: SellingTill

const OWNER = 1
const OTHER_OUTLET = 4

beforeAll(async () => {
  cloud = await startCloudBooks({ business: demoBusiness() })
})
afterAll(() => cloud.close())

beforeEach(async () => {
  await cloud.reset()
  till = await sellingTill(cloud)
  till.signIn(OWNER)
  await till.call('shifts:open', { openingCash: 0 })
  await till.books.sync!.syncNow()
})
afterEach(() => till.close())

const book = () => cloud.book('sales-list') as SalesListBook
const bread = (unitPrice: number) => ({ productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice, discountPercent: 0, taxRate: 18 })
const sell = (price: number) =>
  till.call('sales:complete', { lines: [bread(price)], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: price }], saleDiscount: null, customer: null }) as Promise<TillSale>
const list = (filter: Record<string, unknown> = {}) => till.call('sales:list-online', { limit: 50, ...filter }) as Promise<OnlineSalesPage>
const listRequests = () => cloud.requests.filter((request) => request.endpoint === 'sales.list')
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://double').searchParams)

/** A synced sale of this till, a sale the cloud refused and one still waiting, in that order of time. */
async function threeLocalSales(): Promise<{ synced: TillSale; refused: TillSale; waiting: TillSale }> {
  const synced = await sell(500)
  await till.books.sync!.syncNow()
  const refused = await sell(700)
  cloud.scripted.set(refused.id, { status: 'rejected', reason: 'Stock ran out at the cloud' })
  await till.books.sync!.syncNow()
  // The sync answers no more: the next sale stays waiting in the outbox.
  cloud.set('sync', { kind: 'refuse', status: 503, message: 'Down for maintenance' })
  const waiting = await sell(900)
  await till.books.sync!.syncNow()
  return { synced, refused, waiting }
}

describe('the online sales list', () => {
  it('lists the waiting local sales first, this till\'s synced sale once as its own record, and counts both', async () => {
    book().sales.push(cloudSale(11, { soldAt: '2026-03-01T10:00:00.000Z', total: 2000 }))
    const { synced, refused, waiting } = await threeLocalSales()
    const page = await list()
    expect(page.sales.map((sale) => sale.id)).toEqual([waiting.id, refused.id, synced.id, 'srv_11'])
    expect(page.sales.map((sale) => sale.status)).toEqual(['pending', 'rejected', 'synced', 'synced'])
    const own = page.sales[2] as OnlineSale
    expect(own.server).toEqual({ id: expect.any(Number), status: 'completed', paymentStatus: 'paid', local: true })
    expect(own.receiptNumber).toBe(synced.receiptNumber)
    expect(own.serverInvoiceNumber).toMatch(/^INV-/)
    const other = page.sales[3] as OnlineSale
    expect(other).toMatchObject({ receiptNumber: 'WEB-11', serverInvoiceNumber: 'WEB-11', invoiceNumber: 11, total: 2000, shiftRef: null, change: 0, refund: null, server: { id: 11, local: false } })
    expect(other.payments[0]).toEqual({ methodId: 1, methodMode: 'cash', methodName: 'Cash', referenceNumber: null, tendered: 2000, amount: 2000 })
    // The cloud holds two sales (2500); the two waiting add to the count and the refused one to nothing else.
    expect(page.count).toBe(4)
    expect(page.amount).toBe(2500 + 900)
    expect(page.cashiers.map((cashier) => cashier.name).sort()).toEqual(['Aline Owner', 'Eric Cashier'])
  })

  it('lists once a waiting sale whose answer was lost though the cloud filed it', async () => {
    const { waiting } = await threeLocalSales()
    const command = till.books.store.getDb().prepare('SELECT payload, occurred_at, member_id FROM outbox WHERE id = ?').get(waiting.id) as { payload: string; occurred_at: string; member_id: number }
    cloud.filed.set(waiting.id, { id: waiting.id, type: 'sale.create', memberId: command.member_id, occurredAt: command.occurred_at, payload: JSON.parse(command.payload) as Record<string, unknown>, invoiceNumber: 'INV-77', via: 'sync' })
    const page = await list()
    expect(page.sales.filter((sale) => sale.id === waiting.id)).toHaveLength(1)
    expect(page.sales.find((sale) => sale.id === waiting.id)).toMatchObject({ status: 'pending', serverInvoiceNumber: 'INV-77', server: { local: true } })
    // Counted once, in the cloud's figures.
    expect(page.count).toBe(2 + 1)
    expect(page.amount).toBe(500 + 900)
  })

  it('counts once, on every page, a waiting sale the cloud filed on a later page though its answer was lost', async () => {
    const { waiting } = await threeLocalSales()
    const command = till.books.store.getDb().prepare('SELECT payload, occurred_at, member_id FROM outbox WHERE id = ?').get(waiting.id) as { payload: string; occurred_at: string; member_id: number }
    cloud.filed.set(waiting.id, { id: waiting.id, type: 'sale.create', memberId: command.member_id, occurredAt: command.occurred_at, payload: JSON.parse(command.payload) as Record<string, unknown>, invoiceNumber: 'INV-78', via: 'sync' })
    // Fifty-five sales of other tills sold after it push it onto the cloud's second page.
    const later = Date.parse(waiting.soldAt) + 60_000
    for (let id = 1; id <= 55; id++) book().sales.push(cloudSale(id, { soldAt: new Date(later + id * 1000).toISOString(), total: 100 }))
    const pages = [await list({ offset: 0 }), await list({ offset: 50 })]
    // The cloud holds 55 others, the synced sale and the lost one; the refused sale is the till's alone.
    for (const page of pages) expect({ count: page.count, amount: page.amount }).toEqual({ count: 55 + 2 + 1, amount: 5500 + 500 + 900 })
    const listed = pages.flatMap((page) => page.sales.map((sale) => sale.id))
    expect(listed.filter((id) => id === waiting.id)).toHaveLength(1)
    expect(listed).toHaveLength(55 + 2 + 1)
  })

  it('answers page 2 from the cloud alone, asking for the page of fifty that holds the offset', async () => {
    for (let id = 1; id <= 60; id++) book().sales.push(cloudSale(id, { soldAt: new Date(Date.UTC(2026, 2, 1, 0, id)).toISOString() }))
    const { waiting } = await threeLocalSales()
    const second = await list({ offset: 50 })
    expect(listRequests().map((request) => queryOf(request.url).page)).toContain('2')
    expect(second.sales.some((sale) => sale.id === waiting.id)).toBe(false)
    expect(second.sales.every((sale) => sale.status === 'synced')).toBe(true)
    expect(second.sales).toHaveLength(11)
    expect(second.count).toBe(61 + 2)
    const first = await list({ offset: 0 })
    expect(first.sales).toHaveLength(52)
    expect(first.sales[0]!.id).toBe(waiting.id)
  })

  it.each([
    ['another outlet', { outletId: OTHER_OUTLET }, { count: 1, amount: 1200, ids: ['srv_21'] }],
    ['status synced', { status: 'synced' }, { count: 3, amount: 2700, ids: ['own', 'srv_21', 'srv_20'] }],
    ['status pending on another outlet', { status: 'pending', outletId: OTHER_OUTLET }, { count: 0, amount: 0, ids: [] }],
    ['status pending', { status: 'pending' }, { count: 1, amount: 900, ids: ['waiting'] }],
    ['status rejected', { status: 'rejected' }, { count: 1, amount: 700, ids: ['refused'] }],
  ])('filtered on %s answers only what that filter holds', async (_name, filter, expected) => {
    book().sales.push(cloudSale(20, { soldAt: '2026-03-01T10:00:00.000Z' }), cloudSale(21, { soldAt: '2026-03-01T11:00:00.000Z', total: 1200, outletId: OTHER_OUTLET, outletName: 'Airport kiosk' }))
    const { synced, refused, waiting } = await threeLocalSales()
    const names: Record<string, string> = { own: synced.id, refused: refused.id, waiting: waiting.id }
    const before = listRequests().length
    const page = await list(filter)
    expect(page.sales.map((sale) => sale.id)).toEqual(expected.ids.map((id) => names[id] ?? id))
    expect({ count: page.count, amount: page.amount }).toEqual({ count: expected.count, amount: expected.amount })
    // The waiting and refused filters are answered from the till's own books.
    expect(listRequests().length - before).toBe('status' in filter && filter.status !== 'synced' ? 0 : 1)
  })

  it('sends the filter as the cloud reads it: the days as instants, the cashier and the method', async () => {
    await list({ search: '  WEB ', from: '2026-03-01', memberId: 2, methodId: 1, outletId: 3, offset: 120 })
    const { memberId, page, search, fromAt, toAt, cashierId, paymentMethodId, outletId } = queryOf(listRequests().at(-1)!.url)
    // Tests run in Lima (UTC-5); the days are the business's, in Kigali (UTC+2), whose midnight is 22:00 UTC.
    expect({ memberId, page, search, fromAt, toAt, cashierId, paymentMethodId, outletId }).toEqual({
      memberId: String(OWNER),
      page: '3',
      search: 'WEB',
      fromAt: '2026-02-28T22:00:00.000Z',
      toAt: '2026-03-01T22:00:00.000Z',
      cashierId: '2',
      paymentMethodId: '1',
      outletId: '3',
    })
  })

  it('without a connection lists the sales this till holds, filed and waiting, and another outlet\'s still needs the cloud', async () => {
    book().sales.push(cloudSale(11, { soldAt: '2026-03-01T10:00:00.000Z', total: 2000 }))
    const { synced, refused, waiting } = await threeLocalSales()
    await cloud.offline()
    const page = await list()
    expect(page.ownOnly).toBe(true)
    expect(page.sales.map((sale) => [sale.id, sale.status])).toEqual([[waiting.id, 'pending'], [refused.id, 'rejected'], [synced.id, 'synced']])
    expect(page.count).toBe(3)
    expect((await list({ status: 'synced' })).sales.map((sale) => sale.id)).toEqual([synced.id])
    expect((await list({ status: 'pending' })).sales.map((sale) => sale.id)).toEqual([waiting.id])
    await expect(list({ outletId: 4 })).rejects.toThrow(OFFLINE_MESSAGE)
    await cloud.online()
  })

  it('passes a refusal of the cloud on with its own message, and needs somebody signed in', async () => {
    cloud.set('sales.list', { kind: 'refuse', status: 422, message: 'The page is out of range' })
    await expect(list()).rejects.toThrow('The page is out of range')
    till.books.session.signOut()
    await expect(list()).rejects.toThrow(NOT_SIGNED_IN)
  })
})
