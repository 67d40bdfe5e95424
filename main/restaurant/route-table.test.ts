import { describe, expect, it } from 'vitest'
import { ok } from './route-helpers'
import { restaurantRouteTables } from './route-table'
import { anyRoute, route, type RouteTable } from './router'

describe('the joined route tables', () => {
  const routes = restaurantRouteTables().flatMap(([, table]) => table)

  it('give each method and path once, so no route is hidden behind another of the same key', () => {
    const keys = routes.map((entry) => `${entry.method} ${entry.path}`)
    expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([])
  })

  it('are every one built against the map, its key its own method and path', () => {
    const unkeyed = routes.filter((entry) => !('key' in entry) || (entry as { key: unknown }).key !== `${entry.method} ${entry.path}`)
    expect(unkeyed.map((entry) => `${entry.method} ${entry.path}`)).toEqual([])
  })
})

/** Checked by the typecheck, never run: each entry stays an error. */
export function refusedRoutes(): unknown[] {
  return [
    // @ts-expect-error a path the map does not hold
    route('GET', '/menu-itmes', [], () => ok([])),
    // @ts-expect-error a method the map does not give the path
    route('PUT', '/units', [], () => ok([])),
    // @ts-expect-error a route reading a body field the map does not name
    route('POST', '/units', [], ({ body }) => ok({ id: 1, name: String(body.nmae), abbreviation: null })),
    // @ts-expect-error a route reading a field from a body the map gives none
    route('DELETE', '/tables/:id', [], ({ body }) => ok({ id: Number(body.id) })),
    // @ts-expect-error an answer of another shape than the map's
    route('GET', '/units', [], () => ok([{ id: 1, label: 'Plate' }])),
    // @ts-expect-error a route reading a query field the map does not name
    route('GET', '/stock/dishes', [], ({ query }) => ok([{ id: 1, name: String(query.serach), category: null, units: [] }])),
    // @ts-expect-error a count sheet answered without the store it was read for
    route('GET', '/stock/stores/:id/count', [], () => ok({ rows: [] })),
    // @ts-expect-error a report answered inside the envelope, which the report routes do not wear
    route('GET', '/orders/reports/sales-by-stations', [], () => ok({ items: [] })),
    // @ts-expect-error a route made outside the map in a table
    [anyRoute('GET', '/units', [], () => ok([]))] satisfies RouteTable,
  ]
}
