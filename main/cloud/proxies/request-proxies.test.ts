import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import type { InventoryBook } from '../../../test/doubles/cloud-routes/inventory'
import type { RestaurantBook } from '../../../test/doubles/cloud-routes/restaurant'
import { ApiError } from '../store'
import { NEEDS_A_CONNECTION } from '../store'
import { pairedTill, type PairedTill } from '../testing-paired-till'
import { UNKNOWN_INVENTORY_ROUTE, UNKNOWN_RESTAURANT_ROUTE, checkedRoute, createRequestProxies, ALLOWED_RESTAURANT_PATHS } from './request-proxies'

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())

const restaurant = () => cloud.book('restaurant') as RestaurantBook
const inventory = () => cloud.book('inventory') as InventoryBook
/** What reached the double beyond the sign-in: anything at all, for the refusals. */
const sent = () => cloud.requests.map((request) => `${request.method} ${request.url}`)

let till: PairedTill
beforeEach(async () => {
  Object.assign(cloud.business, demoBusiness())
  await cloud.reset()
  till = await pairedTill(cloud, 'restaurant')
  await till.signIn(2)
})
afterEach(() => till.close())

const ask = (path: string, more: Record<string, unknown> = {}) => till.call('restaurant:request', { path, ...more })

describe('the restaurant proxy forwards only its own paths', () => {
  it.each([
    ['orders/12', '/orders/12'],
    ['/orders', '/orders'],
    ['/orders?status=open', '/orders'],
    ['/orders-tickets', '/orders-tickets'],
    ['/stock/items/4', '/stock/items/4'],
    // A segment the screen encoded is written again as the same segment.
    ['/orders/a%20b', '/orders/a%20b'],
  ])('%s is sent under the restaurant prefix as %s', async (path, arrived) => {
    await ask(path).catch(() => undefined)
    expect(restaurant().arrived.map((request) => request.path)).toEqual([arrived])
    expect(restaurant().arrived[0]!.memberId).toBe('2')
  })

  it.each([
    '/ordersx',
    '/order',
    '/orders/../settings',
    '/orders/%2e%2e/%2e%2e/bootstrap',
    '/orders/%2E%2E',
    '/orders/.',
    '/orders%2F..%2F..%2Fbootstrap',
    '/orders/12%2fcomplete',
    '/orders\\..\\bootstrap',
    '/orders//12',
    '//orders',
    '/orders/12#x',
    '/orders/%',
    '/',
    '',
    '/bootstrap',
  ])('%s is refused and nothing is sent', async (path) => {
    await expect(ask(path)).rejects.toThrow(UNKNOWN_RESTAURANT_ROUTE)
    expect(sent()).toEqual([])
  })

  it('refuses a method outside the five, and a request that is not a request record, before sending anything', async () => {
    await expect(ask('/orders', { method: 'TRACE' })).rejects.toThrow(UNKNOWN_RESTAURANT_ROUTE)
    await expect(till.call('restaurant:request', '/orders')).rejects.toThrow(UNKNOWN_RESTAURANT_ROUTE)
    await expect(till.call('restaurant:request', { path: 12 })).rejects.toThrow(UNKNOWN_RESTAURANT_ROUTE)
    expect(sent()).toEqual([])
  })

  it('the allow-list holds the twelve first segments and every one of them passes', () => {
    expect(ALLOWED_RESTAURANT_PATHS).toHaveLength(12)
    for (const first of ALLOWED_RESTAURANT_PATHS) expect(checkedRoute({ path: `/${first}/1` }, ALLOWED_RESTAURANT_PATHS)?.first).toBe(first)
  })

  it('needs a signed-in member before it checks or sends anything', async () => {
    till.books.session.signOut()
    await expect(ask('/orders')).rejects.toThrow('Sign in with your passcode first')
    await expect(ask('/ordersx')).rejects.toThrow('Sign in with your passcode first')
    expect(sent()).toEqual([])
  })
})

describe('the restaurant proxy sends the query, the body and the member', () => {
  it('encodes the filters in bracketed keys, byte for byte, joined with "&" to a path that has a query already', async () => {
    const query = { page: 2, filters: [{ field: 'status', operator: 'eq', value: 'open' }] }
    await ask('/orders', { query })
    await ask('/orders?status=open', { query: { page: 2 } })
    expect(restaurant().arrived.map((request) => request.query)).toEqual(['page=2&filters%5B0%5D%5Bfield%5D=status&filters%5B0%5D%5Boperator%5D=eq&filters%5B0%5D%5Bvalue%5D=open', 'status=open&page=2'])
  })

  it('sends no "?" when every value of the query is absent, null or empty', async () => {
    await ask('/orders', { query: { search: '', waiterId: null, tableId: undefined, filters: [] } })
    expect(cloud.requests.map((request) => request.url)).toEqual(['/api/pos-devices/restaurant/orders'])
  })

  it("answers the cloud's body as it came: the orders page and one order of the double", async () => {
    const page = (await ask('/orders', { query: { page: 1, page_size: 2 } })) as { data: Array<{ id: number }>; total: number }
    expect(page.data.map((order) => order.id)).toEqual([42, 41])
    expect(page.total).toBe(3)
    const order = (await ask('/orders/41')) as { data: { id: number; total: number; items: Array<{ name: string }> } }
    expect(order.data).toMatchObject({ id: 41, total: 6800, items: [{ name: 'Brochette' }, { name: 'Fanta' }] })
  })

  it('sends the body of a write unchanged, without the member put in it', async () => {
    await ask('/orders', { method: 'POST', body: { tableId: 2, guests: 3 } })
    expect(restaurant().arrived[0]).toMatchObject({ method: 'POST', path: '/orders', memberId: '2', body: { tableId: 2, guests: 3 } })
  })
})

describe('the restaurant proxy when the cloud does not answer or refuses', () => {
  it('fails with the connection sentence when the cloud is away, and when it answers later than the time the screen gave', async () => {
    cloud.set('restaurant.orders', { kind: 'late', ms: 1_000 })
    await expect(ask('/orders', { timeoutMs: 100 })).rejects.toThrow(NEEDS_A_CONNECTION)
    await cloud.offline()
    await expect(ask('/orders')).rejects.toThrow(NEEDS_A_CONNECTION)
    await cloud.online()
  })

  it("passes the cloud's refusal on with its message, status and meta", async () => {
    const proxies = createRequestProxies({ client: till.books.caches.client, session: till.books.session, menu: till.books.menu, catalog: till.books.caches.catalog, log: till.log })
    const refusal = await proxies.restaurantRequest({ method: 'POST', path: '/orders/40/complete' }).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ApiError)
    expect(refusal).toMatchObject({ message: 'This order is already completed', status: 422, code: 'ORDER_NOT_ONGOING', meta: { orderId: 40, status: 'completed' } })
    // The page gets the server's words.
    await expect(ask('/orders/40/complete', { method: 'POST' })).rejects.toThrow('This order is already completed')
  })
})

describe('the menu is pulled again after a menu write', () => {
  const menuPulls = () => cloud.requests.filter((request) => request.endpoint === 'menu').length
  const menuChanged = () => till.events.filter(([event]) => event === 'menu:changed')
  const menuRefreshedAt = () => till.books.store.getTillMeta('menu_refreshed_at')

  it.each([
    ['a dish saved', 'PATCH', '/menu-items/501', { name: 'Brochette royale' }, true, true],
    ['a dish saved by POST', 'POST', '/menu-items/502', { name: 'Isombe' }, true, true],
    ['a category written, the menu unchanged', 'POST', '/menu-categories', { name: 'Soups' }, true, false],
    ['a unit written', 'POST', '/units?kind=plate', { name: 'Bowl' }, true, false],
    ['the dishes read', 'GET', '/menu-items', undefined, false, false],
    ['an order opened', 'POST', '/orders', {}, false, false],
  ] as const)('%s: %s %s pulls the menu %s and pushes "menu:changed" %s', async (_case, method, path, body, pulls, pushes) => {
    // Forgotten, so that a pull this write starts shows once its answer is stored.
    till.books.store.setTillMeta('menu_refreshed_at', null)
    await ask(path, { method, ...(body === undefined ? {} : { body }) }).catch(() => undefined)
    if (pulls) await expect.poll(menuPulls).toBe(1)
    else {
      // A pull would have been started before the answer came back.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(menuPulls()).toBe(0)
    }
    if (pushes) {
      await expect.poll(() => menuChanged().length).toBe(1)
      expect(menuChanged()[0]![1]).toEqual({ version: cloud.business.menu.version })
      expect(till.books.menu.getMenu().dishes.find((dish) => dish.id === 501)?.name).toBe(path.endsWith('501') ? 'Brochette royale' : 'Brochette')
    } else {
      // A push comes with the pull's stored answer; with no pull, a moment for one that should not be.
      if (pulls) await expect.poll(menuRefreshedAt).not.toBeNull()
      else await new Promise((resolve) => setTimeout(resolve, 50))
      expect(menuChanged()).toEqual([])
    }
  })
})

describe('the inventory proxy', () => {
  beforeEach(async () => {
    till.close()
    till = await pairedTill(cloud, 'retail')
    await till.signIn(1)
  })
  const inv = (path: string, more: Record<string, unknown> = {}) => till.call('inventory:request', { path, ...more })
  const stockPulls = () => cloud.requests.filter((request) => request.endpoint === 'stock').length

  it.each([
    ['a read with no query', 'GET', '/locations', undefined, 'memberId=1'],
    ['a read whose own memberId keeps its place', undefined, 'locations', { search: 'rice', memberId: 99, page: 2 }, 'search=rice&memberId=1&page=2'],
    // The cloud reads the first memberId it finds: one in the path's own query would stand for the member.
    ['a read whose path names another member', 'GET', '/locations?memberId=99&search=rice', undefined, 'search=rice&memberId=1'],
  ] as const)('%s carries the member in the query', async (_case, method, path, query, arrived) => {
    await inv(path, { ...(method ? { method } : {}), ...(query ? { query } : {}) })
    expect(inventory().arrived).toEqual([{ method: 'GET', path: '/locations', query: arrived, text: '' }])
    // The member travels in the query alone: no member header.
    expect(cloud.requests[0]!.headers['x-member-id']).toBeUndefined()
  })

  it.each([
    ['no body', '/counts', undefined, { memberId: 1 }],
    ['a body naming another member', '/transfers', { items: [{ productId: 101, quantity: 2 }], memberId: 99 }, { items: [{ productId: 101, quantity: 2 }], memberId: 1 }],
    ['a path query naming another member', '/counts?memberId=99', undefined, { memberId: 1 }],
  ] as const)('a write with %s sends the member in the body, and the stock is pulled after it', async (_case, path, body, arrived) => {
    await inv(path, { method: 'POST', ...(body ? { body } : {}), query: { draft: false } }).catch(() => undefined)
    const [request] = inventory().arrived
    expect(JSON.parse(request!.text)).toEqual(arrived)
    expect(request!.query).toBe('draft=false')
    await expect.poll(stockPulls).toBe(1)
  })

  it('a write the cloud took still answers its body when the stock pull after it fails, and the failure is logged', async () => {
    cloud.set('stock', { kind: 'refuse', status: 500, message: 'stock is down' })
    expect(await inv('/transfers', { method: 'POST', body: { items: [{ productId: 103, quantity: 1 }] } })).toEqual({ status: 'success', data: { id: 1 } })
    await expect.poll(() => till.lines.some(([level, message]) => level === 'warn' && message === 'stock refresh after an inventory change failed')).toBe(true)
  })

  it('a read pulls no stock', async () => {
    await inv('/locations')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(stockPulls()).toBe(0)
  })

  it.each(['/stock', '/locationsx', '/locations/../orders', '/locations/%2e%2e/%2e%2e/bootstrap', '/counts%2F..', '/transfers//1', '/products\\1', '/products#1'])('%s is refused and nothing is sent', async (path) => {
    await expect(inv(path)).rejects.toThrow(UNKNOWN_INVENTORY_ROUTE)
    expect(sent()).toEqual([])
  })

  it('a write whose body is not an object is refused before anything is sent', async () => {
    await expect(inv('/transfers', { method: 'POST', body: [1, 2] })).rejects.toThrow('An inventory change is sent as an object')
    expect(sent()).toEqual([])
  })

  it('fails with the connection sentence when the cloud is away', async () => {
    await cloud.offline()
    await expect(inv('/locations')).rejects.toThrow(NEEDS_A_CONNECTION)
    await cloud.online()
  })
})
