// Random requests of every shape through the engine's restaurant key: each is answered by a route
// or refused with a route's status, never by a failure in the log, and none reaches what every
// object inherits.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { handler, type EngineReply, type HandlerMap } from '../engine'
import { idParam, ok, paged, readFilters } from './route-helpers'
import { anyRoute, createRouter } from './router'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

/** The deep merge a careless route might write, which follows any key it is given. */
function deepMerge(target: Record<string, unknown>, source: unknown): Record<string, unknown> {
  if (typeof source !== 'object' || source === null) return target
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const inner = target[name]
      deepMerge((typeof inner === 'object' || typeof inner === 'function') && inner !== null ? (inner as Record<string, unknown>) : (target[name] = {}), value)
    } else {
      target[name] = value
    }
  }
  return target
}

/** Routes that do what careless routes might: merge what was sent into objects of their own. */
const mergingRouter = createRouter([
  anyRoute('PUT', '/deep/:id', [], ({ query, body }) => ok(deepMerge(deepMerge({ name: 'Bar' }, query), body))),
  anyRoute('POST', '/combine/:id', [], ({ params, query, body }) => {
    const merged = Object.assign({}, query, body) as Record<string, unknown>
    return ok({ id: idParam(params.id, 'Thing'), merged, filters: readFilters(query, ['status', 'waiterId']) })
  }),
  anyRoute('GET', '/things', [], ({ query }) => paged(Object.keys(Object.assign({}, query)), query)),
  anyRoute('PATCH', '/things/:id', ['update_menu_item'], ({ params, body }) => ok({ ...{ id: params.id }, ...(body as object) })),
])

const testHandlers: HandlerMap = {
  'test:request': handler('restaurant', (context, request: unknown) => mergingRouter(context, context.member!, request)),
}

const KEYS = [
  '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', 'polluted',
  'enabled', 'filters', 'field', 'operator', 'value', 'page', 'page_size', 'pageSize', 'type', 'number', 'names', '0', '1',
]
const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 }))

// JSON text, so that a "__proto__" key arrives as an own key, as the bridge's JSON gives it.
// A gadget is the payload a prototype attack sends, placed anywhere in a request.
const GADGETS = [
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
  '{"__proto__":{"toString":"x"}}',
  '{"prototype":{"polluted":1}}',
]
const { node } = fc.letrec<{ node: string; leaf: string; list: string; record: string; gadget: string }>((tie) => ({
  node: fc.oneof({ depthSize: 'small' }, tie('leaf'), tie('list'), tie('record'), tie('record'), tie('gadget')),
  gadget: fc.constantFrom(...GADGETS),
  leaf: fc.oneof(
    fc.constant('null'),
    fc.boolean().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    fc.integer().map(String),
    fc.string({ maxLength: 12 }).map((text) => JSON.stringify(text)),
    fc.constantFrom('"true"', '"false"', '" FALSE "', '"12"', '"__proto__"', '""'),
  ),
  list: fc.array(tie('node'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  record: fc.array(fc.tuple(key, tie('node')), { maxLength: 5 }).map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
}))

const SEGMENTS = [
  'settings', 'table-assignment', 'work-period-auto-start', 'work-period-auto-close', 'units', 'menu-items', 'pos-catalog',
  'orders', 'transfer', 'transfers', 'merge', 'allowances', 'qr-code', 'loyalty', 'post-to-folio', 'stock', 'combine', 'things', 'deep',
  '__proto__', 'constructor', 'toString', '1', '0', '-1', '1.5', '%', '%E0', '%zz', '%E0%A4%A', '%2F', '%31', '%C3%A9', '%00',
  '..', '.', '', 'Settings',
]
const segment = fc.oneof(fc.constantFrom(...SEGMENTS), fc.string({ maxLength: 8 }), fc.webSegment())
const path = fc
  .tuple(fc.constantFrom('', '/', '//', '///'), fc.array(segment, { maxLength: 6 }), fc.constantFrom('', '/', '?page=2', '?__proto__[x]=1', '//'))
  .map(([lead, parts, tail]) => `${lead}${parts.join('/')}${tail}`)
/** The routes that answer, with a parameter of any shape, so that the runs reach the routes themselves; paths as JSON text. */
const ROUTES = [
  ['GET', '/settings'],
  ['PATCH', '/settings/table-assignment'],
  ['PATCH', '/settings/work-period-auto-start'],
  ['PUT', '/deep/:id'],
  ['POST', '/combine/:id'],
  ['GET', '/things'],
  ['PATCH', '/things/:id'],
] as const
const knownRoute = fc
  .tuple(fc.constantFrom(...ROUTES), segment, fc.constantFrom('', '/', '?x=1'), fc.constantFrom('', '/', '//'))
  .map(([[verb, pattern], parameter, tail, lead]) => ({ method: verb as unknown, path: JSON.stringify(`${lead}${pattern.replace(':id', parameter)}${tail}`) }))
const method = fc.oneof(
  fc.constantFrom('GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'PUT', 'get', 'patch', '', 'OPTIONS'),
  fc.string({ maxLength: 20 }),
  fc.constant(null),
  fc.integer(),
)

const target = fc.oneof(
  { weight: 2, arbitrary: knownRoute },
  fc.record({ method: fc.option(method, { nil: undefined }), path: fc.oneof({ weight: 9, arbitrary: path.map((text) => JSON.stringify(text)) }, { weight: 1, arbitrary: node }) }),
)

/** A request as JSON text: mostly well formed, sometimes with a stray member, a "__proto__" key or the wrong shapes. */
const request = fc
  .record({
    target,
    query: fc.option(fc.oneof({ weight: 4, arbitrary: fc.constantFrom('null', '{}') }, { weight: 6, arbitrary: node }), { nil: undefined }),
    body: fc.option(node, { nil: undefined }),
    extra: fc.option(fc.tuple(fc.constantFrom('__proto__', 'memberId', 'member', 'timeoutMs'), node), { nil: undefined }),
  })
  .map(({ target: { method: sentMethod, path: sentPath }, query, body, extra }) => {
    const fields = [
      sentMethod === undefined ? null : `"method":${JSON.stringify(sentMethod)}`,
      `"path":${sentPath}`,
      query === undefined ? null : `"query":${query}`,
      body === undefined ? null : `"body":${body}`,
      extra === undefined ? null : `${JSON.stringify(extra[0])}:${extra[1]}`,
    ]
    return JSON.parse(`{${fields.filter((field) => field !== null).join(',')}}`) as unknown
  })
const anyRequest = fc.oneof({ weight: 19, arbitrary: request }, { weight: 1, arbitrary: node.map((text) => JSON.parse(text) as unknown) })
const member = fc.constantFrom('owner', 'manager', 'cashier', 'waiter')

const ROUTE_STATUSES = [400, 403, 404]
const INHERITED = Object.getOwnPropertyNames(Object.prototype).sort()

function isRouteAnswerOrRefusal(reply: EngineReply): boolean {
  if (reply.ok) return true
  const status = reply.error.params?.status
  return reply.error.code === 'restaurant.refused' && ROUTE_STATUSES.includes(status as number) && reply.error.params?.message === reply.error.message
}

function untouched(): boolean {
  const probe = {} as Record<string, unknown>
  return (
    JSON.stringify(Object.getOwnPropertyNames(Object.prototype).sort()) === JSON.stringify(INHERITED) &&
    probe.polluted === undefined &&
    probe.x === undefined &&
    typeof probe.toString === 'function'
  )
}

let books: RestaurantBooks
beforeAll(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [testHandlers] })
})
afterAll(() => books.remove())

describe('random requests', () => {
  it.each(['restaurant:request', 'test:request'])('through %s are answered by a route or refused with its status, never a failure', async (channel) => {
    await fc.assert(
      fc.asyncProperty(member, anyRequest, async (memberId, sent) => {
        const reply = await books.call(memberId, channel, sent)
        expect(reply.ok || reply.error.code !== 'internal').toBe(true)
        expect(isRouteAnswerOrRefusal(reply)).toBe(true)
        expect(untouched()).toBe(true)
      }),
      { numRuns: 500 },
    )
    expect(books.logs).toEqual([])
  })

  it('of the ways to pay are stored or refused, and the books still read them', async () => {
    await fc.assert(
      fc.asyncProperty(member, node, async (memberId, text) => {
        const reply = await books.call(memberId, 'restaurant:set-bill-payments', JSON.parse(text) as unknown)
        expect(reply.ok || ['restaurant.refused', 'forbidden'].includes(reply.error.code)).toBe(true)
        expect(untouched()).toBe(true)
      }),
      { numRuns: 300 },
    )
    const read = await books.call('waiter', 'restaurant:bill-payments')
    expect(read.ok && Array.isArray(read.value)).toBe(true)
    expect(await books.call('waiter', 'restaurant:request', { path: '/settings' })).toMatchObject({ ok: true, value: { status: 'success' } })
    expect(books.logs).toEqual([])
  })
})
