import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FloorTable, TableView } from '../../common/restaurant-views'
import { bulkTableName, floorState, readTableInput, tableCodeFor, tableNameKey } from './table-rules'
import { openRestaurantBooks, type RestaurantBooks } from './test-books'

describe('the text rules of a table', () => {
  it.each([
    ['Table 1', 'table1'],
    ['  table1 ', 'table1'],
    ['TABLE \t 1', 'table1'],
    ['Bar  Lounge 4', 'barlounge4'],
  ])('the name %j has the key %s', (name, key) => {
    expect(tableNameKey(name)).toBe(key)
  })

  it.each([
    ['Window 2', 'WINDOW-2'],
    ['Bar/Lounge #4', 'BAR-LOUNGE-4'],
    ['Été 3', 'T-3'],
    ['日本', 'T'],
    ['', 'T'],
    ['terrace by the garden wall 12', 'TERRACE-BY-THE-GARDE'],
    ['abcdefghijklmnopqrs t', 'ABCDEFGHIJKLMNOPQRS-'],
  ])('the name %j gives the code %s', (name, code) => {
    expect(tableCodeFor(name)).toBe(code)
  })

  it.each([
    ['T', 1, 'T1'],
    ['T', 10, 'T10'],
    ['Table', 1, 'Table 1'],
    ['T-', 1, 'T-1'],
    ['A1', 1, 'A11'],
    ['VIP', 1, 'VIP 1'],
    ['  Bar ', 1, 'Bar 1'],
    ['', 7, '7'],
    [42, 3, '3'],
  ])('the prefix %j and %i name %s', (prefix, n, name) => {
    expect(bulkTableName(prefix, n)).toBe(name)
  })

  it.each([
    [{ name: 'T1', seats: '4' }, { name: 'T1', code: 'T1', section: null, seats: 4 }],
    [{ name: 'T1', seats: '' }, { name: 'T1', code: 'T1', section: null, seats: null }],
    [{ name: 'T1', code: ' my  code ', section: '  Patio ' }, { name: 'T1', code: 'my code', section: 'Patio', seats: null }],
    [{ name: 'T1', seats: 0 }, ['Seats must be a whole number from 1 to 100.', 'seats']],
    [{ name: 'T1', seats: ' ' }, ['Seats must be a whole number from 1 to 100.', 'seats']],
    [{ name: 'T1', seats: 101 }, ['Seats must be a whole number from 1 to 100.', 'seats']],
    [{ name: 'T1', seats: 2.5 }, ['Seats must be a whole number from 1 to 100.', 'seats']],
    [{ name: 'T1', seats: true }, ['Seats must be a whole number from 1 to 100.', 'seats']],
    [{ name: '  ', seats: 0 }, ['A table needs a name.', 'name']],
    [{ name: 'x'.repeat(41), section: 'y'.repeat(41) }, ['A table name is at most 40 characters.', 'name']],
    [{ name: 'T1', section: 'y'.repeat(41), seats: 0 }, ['A section name is at most 40 characters.', 'section']],
  ])('a whole input %j reads as %j', (body, expected) => {
    expect(readTableInput(body, false)).toEqual(Array.isArray(expected) ? { refusal: expected[0], field: expected[1] } : { input: expected })
  })

  it.each([
    [{}, {}],
    [{ code: '' }, { code: 'T' }],
    [{ name: 'Window 2', code: '' }, { name: 'Window 2', code: 'WINDOW-2' }],
    [{ seats: null, section: '' }, { seats: null, section: null }],
  ])('a change %j reads only what it carries: %j', (body, input) => {
    expect(readTableInput(body, true)).toEqual({ input })
  })

  it.each([
    ['available', 0, 'free'],
    ['unavailable', 0, 'out_of_service'],
    ['occupied', 0, 'stuck'],
    ['available', 1, 'occupied'],
    ['unavailable', 2, 'occupied'],
    ['occupied', 1, 'occupied'],
  ])('a table stored %s with %i open orders is %s on the floor', (status, orders, state) => {
    expect(floorState(status, orders)).toBe(state)
  })
})

interface Reply<T> {
  status: 'success'
  data: T
}

let books: RestaurantBooks

const send = async <T,>(method: string, path: string, body?: unknown, member = 'manager'): Promise<T> =>
  (await books.answer<Reply<T>>(member, { method, path, body })).data

async function refused(method: string, path: string, body?: unknown, member = 'manager') {
  const error = await books.refusal(member, { method, path, body })
  return { status: error.params?.status, message: error.message }
}

/** The field a refusal names, for the form to set it beside. */
async function refusedField(method: string, path: string, body?: unknown, member = 'manager') {
  const error = await books.refusal(member, { method, path, body })
  return Object.keys((error.params?.errors as Record<string, unknown> | undefined) ?? {})
}

const addTable = (body: Record<string, unknown>) => send<TableView>('POST', '/tables', body)
const tableNames = () => books.rows<{ name: string }>('SELECT name FROM dining_tables ORDER BY id').map((row) => row.name)
const floorEvents = () => books.events.filter((event) => event.event === 'restaurant.floor').length
const tableActivities = () =>
  books.rows<{ action: string; details: string }>("SELECT action, details FROM activity_log WHERE action LIKE 'restaurant.table.%' ORDER BY rowid")
const floor = async () => (await books.answer<{ results: FloorTable[] }>('waiter', { path: '/tables/floor' })).results

/** An order open (or closed) on a table with lines of the given statuses and amounts, as the order routes file them. */
function fileOrder(tableId: number | null, lines: Array<[string, number]> = [], status = 'on_going', at = '2026-03-14 09:00:00.000'): number {
  books.run(
    "INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES (?, 2, ?, 'waiter', 'Eric', 'wp-1', 'Bar 1', ?)",
    status,
    tableId,
    at,
  )
  const id = books.rows<{ id: number }>('SELECT MAX(id) AS id FROM restaurant_orders')[0]!.id
  for (const [lineStatus, amount] of lines) {
    books.run(
      "INSERT INTO order_items (orderId, menuItemId, menuUnitId, name, quantity, price, amount, status, createdByName, createdAt) VALUES (?, 1, 'u', 'Dish', 1, ?, ?, ?, 'Eric', ?)",
      id,
      amount,
      amount,
      lineStatus,
      at,
    )
  }
  return id
}

beforeEach(() => {
  books = openRestaurantBooks()
})
afterEach(() => books.remove())

describe('adding a table', () => {
  it('refuses a name that shares its key with a table on file', async () => {
    await addTable({ name: 'Table1' })
    expect(await refused('POST', '/tables', { name: ' table  1 ' })).toEqual({ status: 400, message: 'A table named table 1 already exists' })
    expect(tableNames()).toEqual(['Table1'])
  })

  it('makes the code from the name, stores only "unavailable" as asked, and writes down the table', async () => {
    expect(await addTable({ name: 'Window 2', seats: '4', section: ' Patio ' })).toEqual({
      id: expect.any(Number),
      name: 'Window 2',
      code: 'WINDOW-2',
      seats: 4,
      section: 'Patio',
      status: 'available',
    })
    expect((await addTable({ name: 'T2', status: 'occupied' })).status).toBe('available')
    expect((await addTable({ name: 'T3', status: 'unavailable' })).status).toBe('unavailable')
    expect(tableActivities().map((row) => row.details)).toEqual(['{"table":"Window 2"}', '{"table":"T2"}', '{"table":"T3"}'])
    expect(floorEvents()).toBe(3)
  })

  it.each([
    [{ name: '' }, 'A table needs a name.'],
    [{ name: 'T1', seats: 0 }, 'Seats must be a whole number from 1 to 100.'],
    [{ name: 'T1', section: 's'.repeat(41) }, 'A section name is at most 40 characters.'],
  ])('refuses %j without writing or announcing anything', async (body, message) => {
    expect(await refused('POST', '/tables', body)).toEqual({ status: 400, message })
    expect(tableNames()).toEqual([])
    expect(floorEvents()).toBe(0)
  })

  it.each([
    ['POST', '/tables'],
    ['POST', '/tables/bulk'],
    ['POST', '/tables/sections/rename'],
    ['PATCH', '/tables/1'],
    ['DELETE', '/tables/1'],
  ])('refuses a cashier %s %s before the body is read', async (method, path) => {
    expect(await refused(method, path, { name: '' }, 'cashier')).toEqual({ status: 403, message: 'You do not have permission to do this' })
  })
})

describe('adding a numbered run', () => {
  it('skips the names already on file, in any capitals or spacing', async () => {
    await addTable({ name: 'T3' })
    await addTable({ name: 't 5' })
    const before = floorEvents()
    const answer = await books.answer<Reply<TableView[]> & { skipped: string[] }>('manager', {
      method: 'POST',
      path: '/tables/bulk',
      body: { prefix: 'T', from: 1, to: 10, section: 'Hall', seats: 2 },
    })
    expect(answer.data.map((table) => [table.name, table.code, table.section, table.seats])).toEqual(
      [1, 2, 4, 6, 7, 8, 9, 10].map((n) => [`T${n}`, `T${n}`, 'Hall', 2]),
    )
    expect(answer.skipped).toEqual(['T3', 'T5'])
    expect(tableActivities().at(-1)!.details).toBe(JSON.stringify({ table: 'T1, T2, T4, T6, T7, T8, T9, T10' }))
    expect(floorEvents()).toBe(before + 1)
  })

  it.each<[number | string, number | string, string | null]>([
    [5, 204, null],
    ['1', ' 3 ', null],
    [5, 205, 'At most 200 tables at once.'],
    [3, 2, 'The last number comes before the first.'],
    [-1, 2, 'Numbers must be whole and not negative.'],
    [1, 2.5, 'Numbers must be whole and not negative.'],
    ['one', 2, 'Numbers must be whole and not negative.'],
  ])('from %j to %j', async (from, to, message) => {
    const reply = await books.request('manager', { method: 'POST', path: '/tables/bulk', body: { prefix: 'Table', from, to } })
    if (message === null) {
      expect(reply.ok).toBe(true)
      expect(tableNames()).toHaveLength(Number(to) - Number(from) + 1)
    } else {
      expect(reply).toMatchObject({ ok: false, error: { message, params: { status: 400 } } })
      expect(tableNames()).toEqual([])
    }
  })

  it('refuses the whole run when one name is too long', async () => {
    expect(await refused('POST', '/tables/bulk', { prefix: 'x'.repeat(38), from: 9, to: 10 })).toEqual({
      status: 400,
      message: 'A table name is at most 40 characters.',
    })
    expect(tableNames()).toEqual([])
  })

  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a name taken', '/tables', { name: 'T1' }, ['name']],
    ['no name', '/tables', { name: ' ' }, ['name']],
    ['a section too long', '/tables', { name: 'T9', section: 's'.repeat(41) }, ['section']],
    ['seats out of range', '/tables', { name: 'T9', seats: 101 }, ['seats']],
    ['a first number that is none', '/tables/bulk', { prefix: 'T', from: 'one', to: 2 }, ['from']],
    ['a last number before the first', '/tables/bulk', { prefix: 'T', from: 3, to: 2 }, ['to']],
    ['a run too long', '/tables/bulk', { prefix: 'T', from: 1, to: 500 }, ['to']],
    ['a prefix making names too long', '/tables/bulk', { prefix: 'x'.repeat(38), from: 9, to: 10 }, ['prefix']],
    ['a section too long in a run', '/tables/bulk', { prefix: 'T', from: 1, to: 2, section: 's'.repeat(41) }, ['section']],
    ['a section renamed too long', '/tables/sections/rename', { from: '', to: 's'.repeat(41) }, ['to']],
  ])('a refusal of %s names its field', async (_case, path, body, fields) => {
    await send('POST', '/tables', { name: 'T1' })
    expect(await refusedField('POST', path, body)).toEqual(fields)
  })

  it('with every name taken stores nothing and writes no activity, yet still announces the floor', async () => {
    await send('POST', '/tables/bulk', { prefix: 'T', from: 1, to: 2 })
    const activities = tableActivities().length
    const events = floorEvents()
    const answer = await books.answer<Reply<TableView[]> & { skipped: string[] }>('manager', {
      method: 'POST',
      path: '/tables/bulk',
      body: { prefix: 't', from: 1, to: 2 },
    })
    expect(answer).toEqual({ status: 'success', data: [], skipped: ['t1', 't2'] })
    expect(tableActivities()).toHaveLength(activities)
    expect(floorEvents()).toBe(events + 1)
  })
})

describe('renaming a section', () => {
  beforeEach(async () => {
    await addTable({ name: 'A', section: 'Patio' })
    await addTable({ name: 'B', section: 'patio' })
    await addTable({ name: 'C' })
  })
  const sections = () => books.rows<{ section: string | null }>('SELECT section FROM dining_tables ORDER BY name').map((row) => row.section)

  it.each([
    ['Patio', 'Garden', ['Garden', 'patio', null], 1],
    ['', 'Hall', ['Patio', 'patio', 'Hall'], 1],
    ['Patio', '', [null, 'patio', null], 1],
    ['patio', ' Patio ', ['Patio', 'Patio', null], 1],
    ['Roof', 'Hall', ['Patio', 'patio', null], 0],
  ])('from %j to %j', async (from, to, expected, updated) => {
    expect(await send('POST', '/tables/sections/rename', { from, to })).toEqual({ updated })
    expect(sections()).toEqual(expected)
  })

  it('holds a section to the same length as a table change, so every renamed table can still be changed', async () => {
    expect(await refused('POST', '/tables/sections/rename', { from: 'Patio', to: 's'.repeat(41) })).toEqual({
      status: 400,
      message: 'A section name is at most 40 characters.',
    })
    await send('POST', '/tables/sections/rename', { from: 'Patio', to: 's'.repeat(40) })
    const [a] = books.rows<{ id: number }>("SELECT id FROM dining_tables WHERE name = 'A'")
    expect((await send<TableView>('PATCH', `/tables/${a!.id}`, { section: 's'.repeat(40), seats: 4 })).section).toBe('s'.repeat(40))
  })
})

describe('changing a table', () => {
  it('stores a change of capitals or spacing without the name check, and refuses a name another table holds', async () => {
    const t1 = await addTable({ name: 'T 1' })
    await addTable({ name: 'T2' })
    expect((await send<TableView>('PATCH', `/tables/${t1.id}`, { name: 't1' })).name).toBe('t1')
    expect(await refused('PATCH', `/tables/${t1.id}`, { name: 't 2' })).toEqual({ status: 400, message: 'A table named t 2 already exists' })
  })

  it('keeps the code on a rename; an empty code without a name becomes T', async () => {
    const table = await addTable({ name: 'Window 2' })
    expect((await send<TableView>('PATCH', `/tables/${table.id}`, { name: 'Door 3' })).code).toBe('WINDOW-2')
    expect((await send<TableView>('PATCH', `/tables/${table.id}`, { code: '' })).code).toBe('T')
  })

  it.each([
    ['available', 'free'],
    ['unavailable', 'out_of_service'],
  ])('frees a stuck table or takes it out of service: %s', async (status, state) => {
    const table = await addTable({ name: 'T1' })
    books.run("UPDATE dining_tables SET status = 'occupied' WHERE id = ?", table.id)
    expect((await floor())[0]!.state).toBe('stuck')
    await send('PATCH', `/tables/${table.id}`, { status })
    expect((await floor())[0]!.state).toBe(state)
  })

  it.each([
    [{ status: 'occupied' }, 'A table is either available or out of service. Occupied is set by its orders.'],
    [{ status: 'available' }, 'An order is still being served on this table. Complete or move it first.'],
    [{ status: 'unavailable', name: 'Other' }, 'An order is still being served on this table. Complete or move it first.'],
  ])('refuses %j while an order is open on it', async (body, message) => {
    const table = await addTable({ name: 'T1' })
    fileOrder(table.id)
    expect(await refused('PATCH', `/tables/${table.id}`, body)).toEqual({ status: 400, message })
    expect(tableNames()).toEqual(['T1'])
  })

  it('lets a change of name and seats through while an order is open', async () => {
    const table = await addTable({ name: 'T1' })
    fileOrder(table.id)
    expect(await send('PATCH', `/tables/${table.id}`, { name: 'T9', seats: 6 })).toMatchObject({ name: 'T9', seats: 6, status: 'available' })
    expect(tableActivities().at(-1)!.details).toBe('{"table":"T9"}')
  })

  it.each(['abc', '0', '999', '1.5'])('answers Table not found for the id %j', async (id) => {
    expect(await refused('PATCH', `/tables/${id}`, { name: 'X' })).toEqual({ status: 404, message: 'Table not found' })
    expect(await refused('DELETE', `/tables/${id}`)).toEqual({ status: 404, message: 'Table not found' })
  })

  it('reads no single table: GET of a table id meets the router', async () => {
    const table = await addTable({ name: 'T1' })
    expect((await refused('GET', `/tables/${table.id}`)).status).toBe(404)
  })
})

describe('deleting a table', () => {
  it('is refused while an order is open, and otherwise unlinks its past orders, which stay on file', async () => {
    const table = await addTable({ name: 'T1' })
    const open = fileOrder(table.id)
    expect(await refused('DELETE', `/tables/${table.id}`)).toEqual({
      status: 400,
      message: 'An order is still being served on this table. Complete it before deleting the table.',
    })
    books.run("UPDATE restaurant_orders SET status = 'completed' WHERE id = ?", open)
    const cancelled = fileOrder(table.id, [], 'cancelled')
    expect(await send('DELETE', `/tables/${table.id}`)).toEqual({ id: table.id })
    expect(books.rows('SELECT id, tableId FROM restaurant_orders ORDER BY id')).toEqual([
      { id: open, tableId: null },
      { id: cancelled, tableId: null },
    ])
    expect(tableActivities().at(-1)).toEqual({ action: 'restaurant.table.deleted', details: '{"table":"T1"}' })
  })
})

describe('the floor', () => {
  it('lists tables without a section first, then by section and name in code point order, each with its state', async () => {
    const hall2 = await addTable({ name: 'b2', section: 'Hall' })
    const hall1 = await addTable({ name: 'B1', section: 'Hall' })
    const bar = await addTable({ name: 'Zed' })
    const patio = await addTable({ name: 'P1', section: 'Patio', status: 'unavailable' })
    const lounge = await addTable({ name: 'L1', section: 'Lounge' })
    books.run("UPDATE dining_tables SET status = 'occupied' WHERE id = ?", lounge.id)
    fileOrder(patio.id)
    const tables = await floor()
    expect(tables.map((table) => [table.name, table.state])).toEqual([
      ['Zed', 'free'],
      ['B1', 'free'],
      ['b2', 'free'],
      ['L1', 'stuck'],
      ['P1', 'occupied'],
    ])
    expect((await send<TableView[]>('GET', '/tables', undefined, 'waiter')).map((table) => table.id)).toEqual([bar.id, hall1.id, hall2.id, lounge.id, patio.id])
  })

  it('shows the open orders oldest first, counting pending and served lines and leaving out cancelled ones', async () => {
    const table = await addTable({ name: 'T1' })
    const later = fileOrder(table.id, [['pending', 1500.5], ['completed', 2000], ['cancelled', 9000]], 'on_going', '2026-03-14 10:00:00.000')
    const earlier = fileOrder(table.id, [], 'on_going', '2026-03-14 08:30:00.000')
    fileOrder(table.id, [['completed', 700]], 'completed')
    const [record] = await floor()
    expect(record).toEqual({
      id: table.id,
      name: 'T1',
      code: 'T1',
      seats: null,
      section: null,
      status: 'available',
      state: 'occupied',
      orders: [
        { id: earlier, guests: 2, openedAt: '2026-03-14T08:30:00.000Z', waiterName: 'Eric', amount: 0, items: 0 },
        { id: later, guests: 2, openedAt: '2026-03-14T10:00:00.000Z', waiterName: 'Eric', amount: 3500.5, items: 2 },
      ],
    })
  })
})
