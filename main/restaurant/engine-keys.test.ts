import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogHandlers } from '../catalog'
import type { EngineReply } from '../../common/errors'
import { restaurantGrants } from '../../common/restaurant-grants'
import { NOW, openRestaurantBooks, type RestaurantBooks } from './test-books'

let books: RestaurantBooks

beforeEach(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers] })
})
afterEach(() => books.remove())

async function value<T>(reply: Promise<EngineReply>): Promise<T> {
  const got = await reply
  if (!got.ok) throw new Error(`refused ${got.error.code}: ${got.error.message}`)
  return got.value as T
}

const seeded = async (): Promise<boolean> => (await value<{ seeded: boolean }>(books.call('manager', 'restaurant:prepare'))).seeded
const counts = () =>
  books.rows<Record<string, number>>(
    'SELECT (SELECT COUNT(*) FROM order_stations) AS stations, (SELECT COUNT(*) FROM menu_categories) AS categories, (SELECT COUNT(*) FROM menu_category_stations) AS links, (SELECT COUNT(*) FROM restaurant_units) AS units',
  )[0]
const prepared = () => books.rows("SELECT details FROM activity_log WHERE action = 'settings.updated'")

describe('restaurant:prepare', () => {
  it('seeds a kitchen, the Food sub-category routed to it and a plate once; run again it adds nothing', async () => {
    expect(await seeded()).toBe(true)
    expect(counts()).toEqual({ stations: 1, categories: 2, links: 1, units: 1 })
    expect(books.rows('SELECT name, nameKey, autoCompleteTickets, drawsStock, storeId FROM order_stations')).toEqual([
      { name: 'Kitchen', nameKey: 'kitchen', autoCompleteTickets: 0, drawsStock: 1, storeId: null },
    ])
    expect(
      books.rows(
        'SELECT c.name, p.name AS parent, s.name AS station FROM menu_categories c JOIN menu_categories p ON p.id = c.parentId JOIN menu_category_stations l ON l.categoryId = c.id JOIN order_stations s ON s.id = l.stationId',
      ),
    ).toEqual([{ name: 'Food', parent: 'Menu', station: 'Kitchen' }])
    expect(books.rows('SELECT name, nameKey, abbreviation FROM restaurant_units')).toEqual([{ name: 'Plate', nameKey: 'plate', abbreviation: 'plate' }])
    expect(prepared()).toEqual([{ details: JSON.stringify({ setting: 'Restaurant mode', value: 'prepared' }) }])
    expect(books.events.filter((event) => event.event === 'restaurant.menu')).toHaveLength(1)
    expect(await seeded()).toBe(false)
    expect(counts()).toEqual({ stations: 1, categories: 2, links: 1, units: 1 })
    expect(prepared()).toHaveLength(1)
    expect(books.events.filter((event) => event.event === 'restaurant.menu')).toHaveLength(1)
  })

  it.each([
    ['a station but no category adds no category', "INSERT INTO order_stations (name, nameKey, createdAt) VALUES ('Bar', 'bar', '2026-01-01 00:00:00.000')", { stations: 1, categories: 0, links: 0, units: 1 }],
    ['categories but no station adds only the kitchen', "INSERT INTO menu_categories (name, createdAt) VALUES ('Drinks', '2026-01-01 00:00:00.000')", { stations: 1, categories: 1, links: 0, units: 1 }],
    ['a unit but no station', "INSERT INTO restaurant_units (name, nameKey, createdAt) VALUES ('Glass', 'glass', '2026-01-01 00:00:00.000')", { stations: 1, categories: 2, links: 1, units: 1 }],
  ])('on books with %s', async (_name, sql, expected) => {
    books.run(sql)
    expect(await seeded()).toBe(true)
    expect(counts()).toEqual(expected)
  })

  it('is refused to a cashier before it runs', async () => {
    const reply = await books.call('cashier', 'restaurant:prepare')
    expect(reply.ok ? null : reply.error.code).toBe('forbidden')
    expect(counts()).toEqual({ stations: 0, categories: 0, links: 0, units: 0 })
  })
})

describe('the member and method keys', () => {
  it('answers the signed-in member with the time of the call, and the active members by name', async () => {
    books.run("UPDATE members SET seq = NULL WHERE id = 'waiter'")
    expect(await value(books.call('waiter', 'restaurant:session'))).toEqual({
      member: { id: 0, name: 'Eric', role: 'waiter', permissions: restaurantGrants('waiter'), hasPasscode: true },
      signedInAt: NOW.toISOString(),
    })
    const list = await value<Array<{ id: number; name: string }>>(books.call('waiter', 'restaurant:members'))
    expect(list.map((member) => [member.id, member.name])).toEqual([
      [1, 'Aline'],
      [2, 'Bosco'],
      [3, 'Claire'],
      [0, 'Eric'],
    ])
    const nobody = await books.call(null, 'restaurant:session')
    expect(nobody.ok ? null : nobody.error.code).toBe('session.required')
  })

  it('answers the methods not archived by their order, a method without a number as 0', async () => {
    const cash = await value<{ id: string }>(books.call('owner', 'methods:save', null, { name: 'Cash', mode: 'cash' }))
    const card = await value<{ id: string }>(books.call('owner', 'methods:save', null, { name: 'Card', mode: 'card' }))
    await value(books.call('owner', 'methods:save', null, { name: 'Old', mode: 'other' }))
    await value(books.call('owner', 'methods:order', [card.id, cash.id]))
    books.run("UPDATE payment_methods SET archived = 1 WHERE name = 'Old'")
    books.run('UPDATE payment_methods SET seq = NULL WHERE id = ?', card.id)
    expect(await value(books.call('waiter', 'restaurant:payment-methods'))).toEqual([
      { id: 0, name: 'Card', mode: 'card', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
      { id: 1, name: 'Cash', mode: 'cash', accountNumber: null, accountName: null, momoReferenceType: null, momoUssdCode: null },
    ])
  })

  it('answers the menu in the cached shape, with the time of the call', async () => {
    await seeded()
    const menu = await value<{ mode: string; version: string; refreshedAt: string; dishes: unknown[] }>(books.call('waiter', 'restaurant:menu'))
    expect(menu).toEqual({ mode: 'full', version: expect.any(String), refreshedAt: NOW.toISOString(), dishes: [] })
  })
})
