import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEngine, joinHandlers, type LocalEngine } from '../engine'
import { openCatalogBooks, type CatalogBooks } from '../catalog/test-books'
import { restaurantHandlers } from './handlers'
import { createRouter, route } from './router'

let books: CatalogBooks
let engine: LocalEngine
const device = { id: 'dev-1', name: 'Counter 1' }

beforeEach(() => {
  books = openCatalogBooks()
  books.run("INSERT INTO members (id, name, role, passcodeHash, passcodeDigest, active, createdAt, updatedAt, seq) VALUES ('waiter', 'Eric', 'waiter', 'hash', 'digest-waiter', 1, '2026-01-05 08:00:00.000', '2026-01-05 08:00:00.000', 4)")
  engine = createEngine(books.db, books.services, { handlers: joinHandlers([restaurantHandlers]) })
})
afterEach(async () => {
  await engine.close()
  await books.remove()
})

async function request(memberId: string, method: string, path: string, body?: unknown) {
  const reply = await engine.call('restaurant:request', [{ method, path, body }], { memberId, device, remote: false })
  return reply.ok ? { data: (reply.value as { data: unknown }).data } : { refused: reply.error.message, status: reply.error.params?.status, code: reply.error.code }
}

describe('units through the route layer', () => {
  it('a manager adds a unit and finds it in the list, active and not by weight', async () => {
    const added = await request('manager', 'POST', '/stock/units', { name: '  Crate  of   24 ', abbreviation: 'crt' })
    expect(added).toEqual({ data: { id: expect.any(Number) } })
    const listed = (await request('owner', 'GET', '/stock/units')) as { data: { units: unknown[] } }
    expect(listed.data.units).toEqual([expect.objectContaining({ name: 'Crate of 24', abbreviation: 'crt', active: true, byWeight: false })])
  })

  it.each([
    ['a name already taken, in any case', { name: 'crate', abbreviation: 'c' }, 'crate is already a unit'],
    ['a short form above 12 characters', { name: 'Bucket', abbreviation: 'Bucket-of-water' }, 'A short form is at most 12 characters'],
    ['no name', { name: '  ', abbreviation: 'x' }, 'A unit needs a name'],
  ])('refuses %s with the rule’s sentence and status 400', async (_case, body, sentence) => {
    await request('owner', 'POST', '/stock/units', { name: 'Crate', abbreviation: 'crt' })
    expect(await request('owner', 'POST', '/stock/units', body)).toEqual({ refused: sentence, status: 400, code: 'restaurant.refused' })
  })

  it.each(['cashier', 'waiter'])('a %s holds no unit grant: refused with 403 and nothing written', async (memberId) => {
    expect(await request(memberId, 'POST', '/stock/units', { name: 'Crate', abbreviation: 'crt' })).toMatchObject({
      refused: 'You do not have permission to do this',
      status: 403,
    })
    expect(books.db.reader.prepare('SELECT COUNT(*) AS n FROM restaurant_units').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a path no route answers', 'GET', '/stock/nowhere', 'Nothing answers GET /stock/nowhere while the books are kept on this computer', 404],
    ['a unit id that is not a whole number', 'PATCH', '/stock/units/abc', 'Unit not found', 404],
    ['a unit that is not on file', 'DELETE', '/stock/units/77', 'Unit not found', 404],
    ['a move of an order to another table', 'POST', '/orders/4/transfer', 'This is not available while the books are kept on this computer', 403],
    ['allowances', 'GET', '/customers/2/allowances', 'This is not available while the books are kept on this computer', 403],
  ])('refuses %s', async (_case, method, path, sentence, status) => {
    expect(await request('owner', method, path)).toMatchObject({ refused: sentence, status })
  })
})

describe('matching a route', () => {
  const seen: string[] = []
  const dispatch = createRouter(
    [
      [
        route('GET', '/stock/items/:kind/:id', [], ({ params }) => seen.push(`item ${params.kind} ${params.id}`)),
        route('GET', '/stock/items/available', [], () => seen.push('available')),
      ],
    ],
    () => [],
  )

  it('tries the route with more fixed segments first, and decodes the parameters', async () => {
    const context = books.context('owner')
    await dispatch(context, { path: '/stock/items/available?storeId=2' })
    await dispatch(context, { method: 'get', path: '/stock/items/menu%5Fitem/7' })
    expect(seen).toEqual(['available', 'item menu_item 7'])
  })

  it.each([
    ['an encoded slash inside a parameter', '/stock/items/a%2Fb/7'],
    ['a parameter that climbs', '/stock/items/%2E%2E/7'],
    ['an empty segment', '/stock//items/available'],
    ['a backslash', '/stock/items\\available'],
    ['a broken escape', '/stock/items/%E0%A4%A/7'],
  ])('matches no route for %s', async (_case, path) => {
    seen.length = 0
    await expect(dispatch(books.context('owner'), { path })).rejects.toMatchObject({ code: 'restaurant.refused', params: { status: 404 } })
    expect(seen).toEqual([])
  })
})
