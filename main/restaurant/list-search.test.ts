// The rule the orders list and the stock items list narrow their held rows by, case by case, against
// the books' own search through its route over the same rows: a row the screen keeps at once is one
// the books' answer keeps too, and no row the books keep is left out when the screen holds them all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { orderMatches, searchKey, stockItemMatches, stockSearchWithin } from '../../common/list-search'
import type { RestaurantOrderView } from '../../common/order-views'
import type { ItemPage } from '../../common/stock-views'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks

beforeEach(async () => {
  books = await openOrderBooks()
})

afterEach(async () => {
  await books.remove()
})

interface OrdersPage {
  data: RestaurantOrderView[]
}

/**
 * Seven orders: 1 and 2 on "Terrasse Été", 3 on "Bar 12", 4 on "VIP", 5 to 7 on none; 4 and 8 taken
 * by Bosco (the member renamed Jeanne since), 6 taken under the stored name "Ériane Uwase", the
 * rest by Eric; order 7 for a guest whose phone is 0788123456.
 */
async function seedOrders(): Promise<void> {
  const table = async (name: string) => (await books.send<{ id: number }>('POST', '/tables', { name })).id
  const terrace = await table('Terrasse Été')
  const bar = await table('Bar 12')
  const vip = await table('VIP')
  const tables = [terrace, terrace, bar, vip]
  for (let n = 1; n <= 8; n += 1) await books.open(n <= 4 ? { tableId: tables[n - 1] } : {}, n % 4 === 0 ? 'manager' : 'waiter')
  books.run("UPDATE restaurant_orders SET waiterName = 'Ériane Uwase' WHERE id = 6")
  books.run("INSERT INTO customers (name, nameKey, phone, phoneKey, status, createdAt) VALUES ('Jean Guest', 'jean guest', '0788123456', '0788123456', 'active', '2026-03-01 08:00:00.000')")
  const guest = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM customers')[0]!.id
  books.run("UPDATE restaurant_orders SET customerId = ?, customerName = 'Jean Guest' WHERE id = 7", guest)
  books.run("UPDATE members SET name = 'Jeanne' WHERE id = 'manager'")
}

const ordersFound = async (search?: string) =>
  (await books.answer<OrdersPage>('owner', { method: 'GET', path: '/orders', query: search === undefined ? {} : { search } })).data

describe('the orders search, on the screen and in the books', () => {
  it.each<[string, number[]]>([
    ['', [8, 7, 6, 5, 4, 3, 2, 1]],
    ['3', [3]],
    ['#3', [3]],
    ['12', [3]],
    [' #3 ', [3]],
    // With a # it is the number alone: no table's name is searched for "#12".
    ['#12', []],
    ['#', []],
    ['terrasse', [2, 1]],
    ['ÉTÉ', [2, 1]],
    ['été', [2, 1]],
    // The books fold case, not accents.
    ['ete', []],
    ['vip', [4]],
    ['bosco', [8, 4]],
    ['BOS', [8, 4]],
    // The waiter is searched by the name the order was taken under, not the member's name now.
    ['jeanne', []],
    ['ériane', [6]],
    ['uwase', [6]],
    ['eric', [7, 5, 3, 2, 1]],
    // Neither the guest's name nor phone is searched.
    ['0788123456', []],
    ['jean guest', []],
  ])('%j keeps orders %j', async (search, expected) => {
    await seedOrders()
    const all = await ordersFound()
    expect((await ordersFound(search)).map((order) => order.id)).toEqual(expected)
    const key = searchKey(search)
    const kept = all.filter((order) => orderMatches(key, { id: order.id, tableName: order.table?.name, waiterName: order.waiterName }))
    expect(kept.map((order) => order.id)).toEqual(expected)
  })

  it('every listed order carries the waiter’s name it was taken under, beside the member’s name now', async () => {
    await seedOrders()
    const four = (await ordersFound()).find((order) => order.id === 4)!
    expect([four.waiterName, four.waiter?.names]).toEqual(['Bosco', 'Jeanne'])
  })
})

const ITEMS = [
  ['Crème fraîche', 'Laiterie'],
  ['Tonic water', 'Boissons'],
  ['Gin tonic mix', 'Bar'],
  ['Salt', 'Épices'],
  ['Rum', ''],
] as const

async function seedItems(): Promise<number> {
  await books.send('PATCH', '/stock/settings', { enabled: true })
  await books.send('POST', '/stock/units', { name: 'Piece', abbreviation: 'pc' })
  const store = (await books.send<{ id: number }>('POST', '/stock/stores', { name: 'Cellar' })).id
  const csv = ['name,unit,category,cost,quantity', ...ITEMS.map(([name, category]) => `${name},pc,${category},100,3`)].join('\n')
  await books.send('POST', '/stock/items/import', { fileName: 'items.csv', file: Buffer.from(`${csv}\n`).toString('base64'), storeId: store, dryRun: false })
  return store
}

const itemsFound = (storeId: number, search?: string) => books.send<ItemPage>('GET', '/stock/items', undefined, 'owner', { storeId, ...(search === undefined ? {} : { search }) })

describe('the stock items search, on the screen and in the books', () => {
  it.each<[string, string[]]>([
    ['', ['Crème fraîche', 'Gin tonic mix', 'Rum', 'Salt', 'Tonic water']],
    ['TONIC', ['Gin tonic mix', 'Tonic water']],
    ['  tonic w ', ['Tonic water']],
    ['CRÈME', ['Crème fraîche']],
    ['creme', []],
    ['épices', ['Salt']],
    ['ÉPI', ['Salt']],
    ['bar', ['Gin tonic mix']],
    ['boissons', ['Tonic water']],
    ['laiterie crème', []],
    ['um', ['Rum']],
  ])('%j keeps %j', async (search, expected) => {
    const store = await seedItems()
    const all = await itemsFound(store)
    const found = await itemsFound(store, search)
    expect(found.results.map((row) => row.name)).toEqual(expected)
    expect(found.searched).toBe(searchKey(search))
    const kept = all.results.filter((row) => stockItemMatches(searchKey(search), row))
    expect(kept.map((row) => row.name)).toEqual(expected)
  })

  it.each<[string, string, boolean]>([
    ['tonic w', 'tonic', true],
    ['tonic', '', true],
    ['tonic', 'tonic w', false],
    ['gin', 'tonic', false],
  ])('a search %j held within the answer for %j: %s, and then it keeps no item that answer left out', async (longer, shorter, within) => {
    const store = await seedItems()
    expect(stockSearchWithin(searchKey(longer), searchKey(shorter))).toBe(within)
    const held = (await itemsFound(store, shorter)).results
    const narrowed = held.filter((row) => stockItemMatches(searchKey(longer), row)).map((row) => row.name)
    const answered = (await itemsFound(store, longer)).results.map((row) => row.name)
    // Held within, the narrowed rows are the whole answer; else at most a part of it.
    if (within) expect(narrowed).toEqual(answered)
    else expect(answered).toEqual(expect.arrayContaining(narrowed))
  })
})
