// A test fixture for orders: restaurant books with a small menu made through the menu's own
// routes (two units, three stations, a routed sub-category, a taxed dish with two units for sale),
// and the calls an order test makes.
import { expect } from 'vitest'
import { catalogHandlers } from '../catalog'
import type { RestaurantOrderView } from '../../common/order-views'
import { openRestaurantBooks, type RestaurantBooks, type RestaurantBooksOptions } from './test-books'

interface Reply<T> {
  status: 'success'
  data: T
}

export interface OrderMenu {
  kitchen: number
  bar: number
  /** Completes its tickets itself. */
  pass: number
  grill: number
  plate: number
  glass: number
  /** Brochette: 1,500 a plate, cost 600, VAT, routed to the kitchen. */
  brochette: { id: number; plate: string }
  /** Beer: 1,000 a glass and 2,500 a bottle, no tax, in a sub-category routed nowhere. */
  beer: { id: number; glass: string; bottle: string }
}

export interface OrderBooks extends RestaurantBooks {
  menu: OrderMenu
  send<T>(method: string, path: string, body?: unknown, member?: string, query?: Record<string, unknown>): Promise<T>
  refused(method: string, path: string, body?: unknown, member?: string): Promise<{ status: unknown; message: string }>
  open(body?: Record<string, unknown>, member?: string): Promise<RestaurantOrderView>
  draft(orderId: number, member?: string): Promise<number>
  /** Opens a draft on the order and fires the lines to the station. */
  fire(orderId: number, station: number, items: unknown[], member?: string): Promise<{ id: number; number: number }>
  view(orderId: number): Promise<RestaurantOrderView>
  /** Adds a payment method through the catalogue's key and answers its number. */
  method(name: string, mode?: string): Promise<number>
}

export async function openOrderBooks(options: RestaurantBooksOptions & { atWork?: boolean } = {}): Promise<OrderBooks> {
  const books = openRestaurantBooks({ timezone: 'Africa/Kigali', ...options, extra: [catalogHandlers, ...(options.extra ?? [])] })
  const send = async <T,>(method: string, path: string, body?: unknown, member = 'owner', query?: Record<string, unknown>): Promise<T> =>
    (await books.answer<Reply<T>>(member, { method, path, body, query })).data
  const refused = async (method: string, path: string, body?: unknown, member = 'owner') => {
    const error = await books.refusal(member, { method, path, body })
    return { status: error.params?.status, message: error.message }
  }
  const id = async (path: string, body: unknown) => (await send<{ id: number }>('POST', path, body)).id
  const plate = await id('/units', { name: 'Plate' })
  const glass = await id('/units', { name: 'Glass' })
  const bottle = await id('/units', { name: 'Bottle' })
  const kitchen = await id('/order-stations', { name: 'Kitchen' })
  const bar = await id('/order-stations', { name: 'Bar' })
  const pass = await id('/order-stations', { name: 'Pass', autoCompleteTickets: true })
  const food = await id('/menu-categories', { name: 'Food' })
  const grill = await id('/menu-categories', { name: 'Grill', parentId: food, destinations: [kitchen] })
  const drinks = await id('/menu-categories', { name: 'Drinks' })
  // Beers fire to any station: their sub-category names none.
  const beers = await id('/menu-categories', { name: 'Beers', parentId: drinks })
  const taxed = await books.call('owner', 'taxes:save', null, { name: 'VAT', rate: 18, category: 'B' })
  expect(taxed.ok).toBe(true)
  const vat = books.rows<{ seq: number }>("SELECT seq FROM taxes WHERE name = 'VAT'")[0]!.seq
  const dish = async (body: Record<string, unknown>) => {
    const made = await send<{ id: number; units: Array<{ id: string; unit: { id: number } }> }>('POST', '/menu-items', body)
    return { id: made.id, unit: (unitId: number) => made.units.find((unit) => unit.unit.id === unitId)!.id }
  }
  const brochette = await dish({
    name: 'Brochette',
    categoryId: food,
    subCategoryId: grill,
    taxId: vat,
    units: [{ unitId: plate, price: 1500, cost: 600 }],
  })
  const beer = await dish({
    name: 'Beer',
    categoryId: drinks,
    subCategoryId: beers,
    units: [
      { unitId: glass, price: 1000 },
      { unitId: bottle, price: 2500 },
    ],
  })
  // Money is taken in a shift: the day is started and the owner, the manager and the cashier are
  // at work in it, as they would be before taking a payment; the waiter's shift is the test's own.
  if (options.atWork === true) {
    const period = await send<{ id: number }>('POST', '/work-periods/start')
    for (const seq of [1, 2, 3]) await send('POST', `/work-periods/${period.id}/work-shifts`, { userId: seq })
  }
  books.events.length = 0
  const menu: OrderMenu = {
    kitchen,
    bar,
    pass,
    grill,
    plate,
    glass,
    brochette: { id: brochette.id, plate: brochette.unit(plate) },
    beer: { id: beer.id, glass: beer.unit(glass), bottle: beer.unit(bottle) },
  }
  const open = (body: Record<string, unknown> = {}, member = 'waiter') => send<RestaurantOrderView>('POST', '/orders', body, member)
  const draft = async (orderId: number, member = 'waiter') => (await send<{ id: number }>('POST', `/orders/${orderId}/tickets`, undefined, member)).id
  return {
    ...books,
    menu,
    send,
    refused,
    open,
    draft,
    async fire(orderId, station, items, member = 'waiter') {
      const ticket = await draft(orderId, member)
      return send<{ id: number; number: number }>('POST', `/orders/${orderId}/tickets/${ticket}/fire`, { station, items }, member)
    },
    view: (orderId) => send<RestaurantOrderView>('GET', `/orders/${orderId}`),
    async method(name, mode = 'cash') {
      const saved = await books.call('owner', 'methods:save', null, { name, mode })
      expect(saved.ok).toBe(true)
      return books.rows<{ seq: number }>('SELECT seq FROM payment_methods WHERE name = ?', name)[0]!.seq
    },
  }
}
