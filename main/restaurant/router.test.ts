import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { handler, type HandlerMap } from '../engine'
import { MAX_PATH_LENGTH, MAX_REQUEST_DEPTH, createRouter, matchRoutePath, normalisePath, anyRoute, type RestaurantRoute } from './router'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

const NOT_HERE = 'This is not available while the books are kept on this computer'
const NO_PERMISSION = 'You do not have permission to do this'
const nothingAnswers = (method: string, path: string) => `Nothing answers ${method} ${path} while the books are kept on this computer`

/** A route that answers which route it is and what it was given. */
const echo = (method: RestaurantRoute['method'], path: string, grants: string[] = []): RestaurantRoute =>
  anyRoute(method, path, grants, ({ member, params, query, body }) => ({ route: `${method} ${path}`, member: member.id, params: { ...params }, query, body }))

// Tables joined as the restaurant joins its own: the ":id" twins come before their fixed paths
// in the join order, so only the router's ordering makes the fixed paths win.
const TEST_ROUTES: RestaurantRoute[] = [
  echo('GET', '/units'),
  echo('GET', '/order-stations'),
  echo('POST', '/order-stations', ['create_order_station']),
  echo('PATCH', '/menu-categories/:id', ['update_menu_category']),
  echo('GET', '/menu-items/:id'),
  echo('GET', '/menu-items/pos-catalog'),
  echo('GET', '/work-periods/:id'),
  echo('GET', '/work-periods/current'),
  echo('GET', '/work-periods/:id/prefill/allowances'),
  echo('PATCH', '/settings/work-period-auto-close', ['manage_general_settings']),
  echo('GET', '/orders'),
  echo('GET', '/orders/:id'),
  echo('GET', '/orders/:id/bills/:billId'),
  echo('POST', '/orders/:id/transfer'),
  // A later table's route with the same method and pattern is never reached.
  echo('POST', '/order-stations'),
  echo('GET', '/orders/ebm-bills', ['view_restaurant_ebm_bills']),
  echo('POST', '/stock/transfers', ['create_internal_transfer']),
  echo('GET', '/stock/transfers/:id/merge'),
  echo('GET', '/transfers'),
  echo('GET', '/transfer-orders'),
  echo('PATCH', '/merge-notes/:id'),
]

const testRouter = createRouter(TEST_ROUTES)
const testHandlers: HandlerMap = {
  'test:request': handler('restaurant', (context, request: unknown) => testRouter(context, context.member!, request)),
}

let books: RestaurantBooks
beforeAll(() => {
  books = openRestaurantBooks({ extra: [testHandlers] })
})
afterAll(() => books.remove())

/** The echo of the route that answered, or the refusal's status, code and sentence. */
interface Sent {
  route?: string
  member?: string
  params?: Record<string, string>
  query?: unknown
  body?: unknown
  refused?: unknown
  code?: string
  message?: string
}

async function send(request: unknown, memberId = 'owner'): Promise<Sent> {
  const reply = await books.call(memberId, 'test:request', request)
  if (reply.ok) return reply.value as Sent
  return { refused: reply.error.params?.status, code: reply.error.code, message: reply.error.message }
}

describe('which route answers a path', () => {
  it.each([
    ['units', 'GET /units'],
    ['/units/', 'GET /units'],
    ['//units', 'GET /units'],
    ['///units//', 'GET /units'],
    ['/units?page=2', 'GET /units'],
    ['/menu-items/pos-catalog', 'GET /menu-items/pos-catalog'],
    ['/menu-items/12', 'GET /menu-items/:id'],
    ['/menu-items//12/', 'GET /menu-items/:id'],
    ['/work-periods/current', 'GET /work-periods/current'],
    ['/work-periods/7', 'GET /work-periods/:id'],
    ['/orders/ebm-bills', 'GET /orders/ebm-bills'],
    ['/orders/12', 'GET /orders/:id'],
    ['/orders/12/bills/3', 'GET /orders/:id/bills/:billId'],
    ['/orders?next=/merge', 'GET /orders'],
  ])('GET %s reaches %s', async (path, expected) => {
    expect((await send({ method: 'GET', path })).route).toBe(expected)
  })

  it('never reads a query written into the path; the query sent is passed as it came', async () => {
    expect(await send({ path: '/units?page=2', query: { page: '3', filters: [{ field: 'status' }] } })).toMatchObject({
      route: 'GET /units',
      query: { page: '3', filters: [{ field: 'status' }] },
    })
    expect(await send({ path: '/units?page=2' })).toMatchObject({ query: {} })
  })

  it.each([
    ['GET', '/Units', nothingAnswers('GET', '/Units')],
    ['get', '/units', nothingAnswers('get', '/units')],
    ['Get', '//units?x=1', nothingAnswers('Get', '/units')],
    ['PUT', '/units', nothingAnswers('PUT', '/units')],
    ['BREW', '/units', nothingAnswers('BREW', '/units')],
    ['GET', '/floor', nothingAnswers('GET', '/floor')],
    ['GET', '/', nothingAnswers('GET', '/')],
    ['GET', '', nothingAnswers('GET', '/')],
    ['GET', '/units/extra', nothingAnswers('GET', '/units/extra')],
    ['GET', '/menu-items', nothingAnswers('GET', '/menu-items')],
    ['GET', '/menu%2Ditems/1', nothingAnswers('GET', '/menu%2Ditems/1')],
  ])('%s %s answers 404: %s', async (method, path, message) => {
    expect(await send({ method, path })).toEqual({ refused: 404, code: 'restaurant.refused', message })
  })

  it.each([
    [undefined, 'GET /units'],
    [null, 'GET /units'],
  ])('reads a method of %s as GET', async (method, expected) => {
    expect((await send({ method, path: '/units' })).route).toBe(expected)
  })

  it('decodes a parameter segment but never a fixed one', async () => {
    expect(await send({ method: 'PATCH', path: '/menu-categories/%31' })).toMatchObject({ route: 'PATCH /menu-categories/:id', params: { id: '1' } })
    expect(await send({ method: 'PATCH', path: '/menu-categories/caf%C3%A9%20noir' })).toMatchObject({ params: { id: 'café noir' } })
  })

  it.each(['/menu-items/%E0%A4%A', '/menu-items/%', '/menu-items/%zz', '/orders/1/bills/%C3'])(
    'answers 400, not a failure in the log, for %s whose escapes do not decode',
    async (path) => {
      const logged = books.logs.length
      expect(await send({ path })).toMatchObject({ refused: 400, code: 'restaurant.refused' })
      expect(books.logs).toHaveLength(logged)
    },
  )

  it('gives a parameter named like a property of every object as a plain parameter', async () => {
    const router = createRouter([echo('GET', '/things/:__proto__/:constructor')])
    const ctx = { member: null } as never
    const answer = router(ctx, { id: 'owner', role: 'owner' } as never, { path: '/things/a/b' }) as { params: Record<string, string> }
    expect(answer.params).toEqual({ ['__proto__']: 'a', constructor: 'b' })
    expect(Object.prototype).not.toHaveProperty('a')
  })
})

describe('the paths these books do not offer', () => {
  it.each([
    ['POST', '/orders/12/transfer', 'rule 1, though a route exists for it'],
    ['POST', '/orders/13/transfer', 'rule 1, with no route'],
    ['POST', '/tables/3/transfer-orders', 'rule 1'],
    ['PATCH', '/orders/1/bills/2/items/4/transfer', 'rule 1'],
    ['POST', '/orders/1/merge', 'rule 2'],
    ['POST', '/tables/merge-orders', 'rule 2'],
    ['PATCH', '/merge-notes/4', 'rule 2, at the start of the path'],
    ['GET', '/stock/transfers/4/merge', 'rule 2 holds under /stock/ too'],
    ['POST', '/orders/1/post-to-folio', 'rule 3'],
    ['GET', '/loyalty/points', 'rule 4'],
    ['GET', '/customers/2/loyalty', 'rule 4'],
    ['POST', '/payments/qr-code', 'rule 5'],
    ['GET', '/work-periods/7/prefill/allowances', 'rule 6, before the work period routes'],
    ['GET', '/work-periods/7/allowances/', 'rule 6, trailing slash'],
    ['GET', '/allowances', 'rule 6, at the start'],
    ['PATCH', '/settings/work-period-auto-close', 'rule 7, before its owner-only route'],
    ['get', '//settings/work-period-auto-close?x=1', 'rule 7, any method, after normalising'],
  ])('%s %s is refused with 403 (%s)', async (method, path) => {
    expect(await send({ method, path }, 'waiter')).toEqual({ refused: 403, code: 'restaurant.refused', message: NOT_HERE })
  })

  it.each([
    ['POST', '/stock/transfers', 'POST /stock/transfers'],
    ['GET', '/transfers', 'GET /transfers'],
    ['GET', '/transfer-orders', 'GET /transfer-orders'],
  ])('%s %s passes the rules and reaches its route', async (method, path, expected) => {
    expect((await send({ method, path })).route).toBe(expected)
  })

  it.each([
    ['/orders/12/Transfer', 'capitals count'],
    ['/work-periods/7/allowancesX', 'allowances must end a segment'],
    ['/settings/work-period-auto-close/1', 'rule 7 needs the path to end there'],
    ['/orders/12/%74ransfer', 'the rules read the path as sent, and fixed segments are not decoded'],
  ])('%s is not refused by the rules (%s)', async (path) => {
    expect(await send({ method: 'POST', path })).toMatchObject({ refused: 404 })
  })
})

describe('the grant check', () => {
  it('refuses a waiter a route whose grants the role lacks, and answers one with no grants', async () => {
    expect(await send({ method: 'POST', path: '/order-stations' }, 'waiter')).toEqual({ refused: 403, code: 'restaurant.refused', message: NO_PERMISSION })
    expect(await send({ method: 'GET', path: '/order-stations' }, 'waiter')).toMatchObject({ route: 'GET /order-stations', member: 'waiter' })
  })

  it('lets the first matching route decide: a later route of the same path is not tried', async () => {
    expect(await send({ method: 'POST', path: '/order-stations' }, 'cashier')).toMatchObject({ refused: 403, message: NO_PERMISSION })
    expect(await send({ method: 'POST', path: '/order-stations' }, 'manager')).toMatchObject({ route: 'POST /order-stations' })
  })

  it.each([
    ['waiter', '/stock/transfers', 'POST', 403],
    ['cashier', '/stock/transfers', 'POST', 'answered'],
    ['cashier', '/orders/ebm-bills', 'GET', 403],
    ['manager', '/orders/ebm-bills', 'GET', 'answered'],
    ['manager', '/menu-categories/4', 'PATCH', 'answered'],
    ['cashier', '/menu-categories/4', 'PATCH', 403],
  ])('a %s on %s (%s): %s', async (member, path, method, expected) => {
    const reply = await send({ method, path }, member)
    expect('refused' in reply ? reply.refused : 'answered').toBe(expected)
  })

  it('acts as the member signed in, whatever member the request names', async () => {
    const named = { method: 'POST', path: '/order-stations', memberId: 'owner', member: { id: 'owner', role: 'owner' }, role: 'owner' }
    expect(await send(named, 'waiter')).toMatchObject({ refused: 403, message: NO_PERMISSION })
    expect(await send({ ...named, path: '/order-stations', method: 'GET' }, 'waiter')).toMatchObject({ member: 'waiter' })
  })

  it.each([
    [null, 'session.required'],
    ['gone', 'session.required'],
    ['nobody', 'session.required'],
  ])('refuses a caller %s before any route with %s', async (memberId, code) => {
    const reply = await books.call(memberId, 'restaurant:request', { path: '/settings' })
    expect(reply.ok ? 'answered' : reply.error.code).toBe(code)
  })
})

describe('what a route is given', () => {
  it.each([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['text', 'name=Bar', {}],
    ['a number', 12, {}],
    ['true', true, {}],
    ['an object', { name: 'Bar' }, { name: 'Bar' }],
    ['a list', [1, { a: 2 }], [1, { a: 2 }]],
  ])('a body that is %s reaches the route as %j', async (_, body, expected) => {
    expect((await send({ method: 'POST', path: '/order-stations', body })).body).toEqual(expected)
  })

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('a query that is %s reaches the route as an empty object', async (_, query) => {
    expect((await send({ path: '/units', query })).query).toEqual({})
  })

  it('drops the keys that lead to a prototype at any depth, so merging a body never reaches every object', async () => {
    const body = JSON.parse(
      '{"name":"Bar","__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":4}},"lines":[{"__proto__":{"polluted":2},"prototype":{},"n":1}]}',
    ) as unknown
    const query = JSON.parse('{"page":"1","__proto__":{"polluted":3}}') as unknown
    const merging = createRouter([
      anyRoute('POST', '/combine', [], ({ body: sent, query: asked }) => Object.assign({}, asked, sent, ...(sent as { lines: object[] }).lines)),
    ])
    const answer = merging({} as never, { id: 'owner', role: 'owner' } as never, { method: 'POST', path: '/combine', body, query })
    expect(answer).toEqual({ page: '1', name: 'Bar', lines: [{ n: 1 }], n: 1 })
    expect(Object.getPrototypeOf(answer)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

describe('requests that cannot be read', () => {
  const deep = (levels: number): unknown => (levels === 0 ? 1 : { next: deep(levels - 1) })

  it.each([
    ['no request', undefined],
    ['null', null],
    ['text', 'GET /units'],
    ['a list', ['GET', '/units']],
    ['no path', { method: 'GET' }],
    ['a path that is a number', { path: 12 }],
    ['a path that is a list', { path: ['units'] }],
    ['a method that is a number', { method: 1, path: '/units' }],
    ['a method longer than any', { method: 'G'.repeat(17), path: '/units' }],
    ['a path longer than any', { path: `/${'a'.repeat(MAX_PATH_LENGTH)}` }],
    ['a query that is text', { path: '/units', query: 'page=2' }],
    ['a query that is a list', { path: '/units', query: [['page', 2]] }],
    ['a body nested too deeply', { method: 'POST', path: '/order-stations', body: deep(MAX_REQUEST_DEPTH + 2) }],
  ])('%s is refused with 400 before any route', async (_, request) => {
    expect(await send(request)).toMatchObject({ refused: 400, code: 'restaurant.refused' })
  })

  it('reads a body nested as deep as a screen could send', async () => {
    expect(await send({ method: 'POST', path: '/order-stations', body: deep(MAX_REQUEST_DEPTH - 1) })).toMatchObject({ route: 'POST /order-stations' })
  })
})

describe('matching a path against a pattern', () => {
  it.each([
    ['/units', '/units', {}],
    ['/units', 'units', {}],
    ['/units', '//units//', {}],
    ['/units', '/units?x=/a/b', {}],
    ['/units', '/Units', undefined],
    ['/units', '/units/1', undefined],
    ['/orders/:id/bills/:billId', '/orders/12/bills/3', { id: '12', billId: '3' }],
    ['/orders/:id/bills/:billId', '/orders/12/bill/3', undefined],
    ['/orders/:id', '/orders/a%2Fb', { id: 'a/b' }],
    ['/orders/:id', '/orders/', undefined],
    ['/', '/', {}],
  ])('%s against %s gives %j', (pattern, path, expected) => {
    const params = matchRoutePath(pattern, path)
    expect(params === undefined ? undefined : { ...params }).toEqual(expected)
  })

  it.each([
    ['units', '/units'],
    ['///units', '/units'],
    ['/units//a/', '/units//a/'],
    ['/units?page=2', '/units'],
    ['?page=2', '/'],
    ['', '/'],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalisePath(path)).toBe(expected)
  })
})
