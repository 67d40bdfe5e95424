// The dining tables and the floor: every table with its live state and the orders open on it,
// and the writes of managers and owners.
import type { Connection, StoredRow } from '../db'
import { readDatetime } from '../db'
import { dbTime, iso, prepared } from '../engine'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { idParam, notFound, ok, refuseRoute } from './route-helpers'
import { route, type RouteInput, type RouteTable } from './router'
import {
  MANAGER_TABLE_STATUSES,
  MAX_BULK_TABLES,
  SECTION_TOO_LONG,
  TABLE_GRANT,
  TABLE_SECTION_MAX,
  bulkTableName,
  cleanTableText,
  floorState,
  nameTakenMessage,
  readTableInput,
  tableCodeFor,
  tableNameKey,
  type TableInput,
} from './table-rules'
import type { FloorOrder, FloorTable, TableView } from '../../common/restaurant-views'

type Body = Readonly<Record<string, unknown>>
type TableRecord = StoredRow<'dining_tables'>

export const NUMBERS_REFUSED = 'Numbers must be whole and not negative.'
export const NUMBERS_REVERSED = 'The last number comes before the first.'
export const TOO_MANY_TABLES = `At most ${MAX_BULK_TABLES} tables at once.`
export const STATUS_REFUSED = 'A table is either available or out of service. Occupied is set by its orders.'
export const ORDER_OPEN_CHANGE = 'An order is still being served on this table. Complete or move it first.'
export const ORDER_OPEN_DELETE = 'An order is still being served on this table. Complete it before deleting the table.'

const FLOOR_EVENT = 'restaurant.floor'

export const tableView = (table: TableRecord): TableView => ({
  id: table.id,
  name: table.name,
  code: table.code,
  seats: table.seats,
  section: table.section,
  status: table.status,
})

/** Tables without a section first, then by section and name; texts in code point order. */
const ALL_TABLES = 'SELECT * FROM dining_tables ORDER BY section IS NOT NULL, section, name, id'

const allTables = (m: Connection) => prepared(m, ALL_TABLES).all() as TableRecord[]

const findTable = (m: Connection, id: number) =>
  (prepared(m, 'SELECT * FROM dining_tables WHERE id = ?').get(id) as TableRecord | undefined) ?? notFound('Table')

export function liveOrdersOn(m: Connection, tableId: number): number {
  return (prepared(m, "SELECT COUNT(*) AS count FROM restaurant_orders WHERE tableId = ? AND status = 'on_going'").get(tableId) as { count: number }).count
}

function nameTaken(m: Connection, name: string, except: number | null): boolean {
  const key = tableNameKey(name)
  return allTables(m).some((table) => table.id !== except && tableNameKey(table.name) === key)
}

/** The input read, or the refusal under the field it names; a numbered run's names come from its prefix. */
function inputOf(body: Body, partial: boolean, fields: Partial<Record<string, string>> = {}): TableInput {
  const read = readTableInput(body, partial)
  return 'refusal' in read ? refuseRoute(read.refusal, 400, fields[read.field] ?? read.field) : read.input
}

const tableFields = () => ({ name: sent(), code: sent(), seats: sent(), section: sent(), status: sent() })

/** A new table: its fields read in the form's order; a status other than out of service is available. */
const NewTable = bodyFor(['POST /tables'], tableFields(), (body) => ({
  input: inputOf(body, false),
  status: body.status === 'unavailable' ? ('unavailable' as const) : ('available' as const),
}))

/**
 * A table's change: only the fields sent are read. Whether a status is sent, and what it is, is
 * judged after the table's name, against the orders on it.
 */
const TableChange = bodyFor(['PATCH /tables/:id'], tableFields(), (body) => ({
  input: inputOf(body, true),
  status: Object.hasOwn(body, 'status') ? { sent: body.status } : undefined,
}))

/** A numbered run: every table it names, the first refusal answered before the books are read. */
const TableRun = bodyFor(['POST /tables/bulk'], { prefix: sent(), from: sent(), to: sent(), seats: sent(), section: sent() }, (body) => ({
  planned: planBulkTables(body, []).planned,
}))

const SectionRename = bodyFor(['POST /tables/sections/rename'], { from: sent(), to: sent() }, (body) => {
  const to = cleanTableText(body.to)
  if (to.length > TABLE_SECTION_MAX) refuseRoute(SECTION_TOO_LONG, 400, 'to')
  return { from: cleanTableText(body.from), to }
})

function addTable({ ctx, body }: BodyInput<typeof NewTable>) {
  const { input } = body
  const name = input.name!
  return ctx.write(({ m, activity, emit }) => {
    if (nameTaken(m, name, null)) refuseRoute(nameTakenMessage(name), 400, 'name')
    const { lastInsertRowid } = prepared(
      m,
      'INSERT INTO dining_tables (name, nameKey, code, seats, section, status, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(name, tableNameKey(name), input.code, input.seats ?? null, input.section ?? null, body.status, dbTime(ctx.services.now()))
    activity('restaurant.table.created', { table: name })
    emit(FLOOR_EVENT)
    return ok(tableView(findTable(m, Number(lastInsertRowid))))
  })
}

function bulkNumber(value: unknown, field: 'from' | 'to'): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isSafeInteger(read) && read >= 0 ? read : refuseRoute(NUMBERS_REFUSED, 400, field)
}

/** The names a numbered run adds and those it skips because a table already has them. */
export function planBulkTables(body: Body, takenKeys: Iterable<string>): { planned: TableInput[]; skipped: string[] } {
  const from = bulkNumber(body.from, 'from')
  const to = bulkNumber(body.to, 'to')
  if (to < from) refuseRoute(NUMBERS_REVERSED, 400, 'to')
  if (to - from + 1 > MAX_BULK_TABLES) refuseRoute(TOO_MANY_TABLES, 400, 'to')
  const run: TableInput[] = []
  for (let n = from; n <= to; n += 1) {
    run.push(inputOf({ name: bulkTableName(body.prefix, n), section: body.section, seats: body.seats }, false, { name: 'prefix' }))
  }
  return untaken(run, takenKeys)
}

/** The run's tables split into those to add and the names skipped because a table already has them. */
function untaken(run: readonly TableInput[], takenKeys: Iterable<string>): { planned: TableInput[]; skipped: string[] } {
  const keys = new Set(takenKeys)
  const planned: TableInput[] = []
  const skipped: string[] = []
  for (const input of run) {
    const key = tableNameKey(input.name)
    if (keys.has(key)) skipped.push(input.name!)
    else {
      keys.add(key)
      planned.push(input)
    }
  }
  return { planned, skipped }
}

function addTables({ ctx, body }: BodyInput<typeof TableRun>) {
  return ctx.write(({ m, activity, emit }) => {
    const { planned, skipped } = untaken(
      body.planned,
      allTables(m).map((table) => tableNameKey(table.name)),
    )
    const createdAt = dbTime(ctx.services.now())
    const insert = prepared(
      m,
      "INSERT INTO dining_tables (name, nameKey, code, seats, section, status, createdAt) VALUES (?, ?, ?, ?, ?, 'available', ?)",
    )
    const added = planned.map((input) => {
      const { lastInsertRowid } = insert.run(input.name, tableNameKey(input.name), tableCodeFor(input.name), input.seats ?? null, input.section ?? null, createdAt)
      return tableView(findTable(m, Number(lastInsertRowid)))
    })
    if (added.length > 0) activity('restaurant.table.created', { table: added.map((table) => table.name).join(', ') })
    emit(FLOOR_EVENT)
    return { status: 'success' as const, data: added, skipped }
  })
}

function renameSection({ ctx, body }: BodyInput<typeof SectionRename>) {
  const { from, to } = body
  return ctx.write(({ m, emit }) => {
    const { changes } =
      from === ''
        ? prepared(m, 'UPDATE dining_tables SET section = ? WHERE section IS NULL').run(to === '' ? null : to)
        : prepared(m, 'UPDATE dining_tables SET section = ? WHERE section = ?').run(to === '' ? null : to, from)
    emit(FLOOR_EVENT)
    return ok({ updated: changes })
  })
}

function changeTable({ ctx, params, body }: BodyInput<typeof TableChange>) {
  const id = idParam(params.id, 'Table')
  const { input } = body
  return ctx.write(({ m, activity, emit }) => {
    const table = findTable(m, id)
    const change: Record<string, unknown> = {}
    if (input.name !== undefined) {
      const key = tableNameKey(input.name)
      // A name that changes only in capitals or blanks keeps its key and needs no check.
      if (key !== tableNameKey(table.name)) {
        if (nameTaken(m, input.name, id)) refuseRoute(nameTakenMessage(input.name), 400, 'name')
        change.nameKey = key
      }
      change.name = input.name
    }
    if (input.code !== undefined) change.code = input.code
    if (input.section !== undefined) change.section = input.section
    if (input.seats !== undefined) change.seats = input.seats
    if (body.status) {
      if (!(MANAGER_TABLE_STATUSES as readonly unknown[]).includes(body.status.sent)) refuseRoute(STATUS_REFUSED)
      if (liveOrdersOn(m, id) > 0) refuseRoute(ORDER_OPEN_CHANGE)
      change.status = body.status.sent
    }
    const columns = Object.keys(change)
    if (columns.length > 0) {
      prepared(m, `UPDATE dining_tables SET ${columns.map((column) => `"${column}" = ?`).join(', ')} WHERE id = ?`).run(
        ...columns.map((column) => change[column]),
        id,
      )
    }
    activity('restaurant.table.updated', { table: input.name ?? table.name })
    emit(FLOOR_EVENT)
    return ok(tableView(findTable(m, id)))
  })
}

function deleteTable({ ctx, params }: RouteInput) {
  const id = idParam(params.id, 'Table')
  return ctx.write(({ m, activity, emit }) => {
    const table = findTable(m, id)
    if (liveOrdersOn(m, id) > 0) refuseRoute(ORDER_OPEN_DELETE)
    // Past orders stay on file, naming no table.
    prepared(m, 'UPDATE restaurant_orders SET tableId = NULL WHERE tableId = ?').run(id)
    prepared(m, 'DELETE FROM dining_tables WHERE id = ?').run(id)
    activity('restaurant.table.deleted', { table: table.name })
    emit(FLOOR_EVENT)
    return ok({ id })
  })
}

/** Every table with its live state and its open orders, oldest first; three reads joined in memory. */
export function floor(m: Connection): FloorTable[] {
  const tables = allTables(m)
  const orders = prepared(
    m,
    "SELECT id, tableId, guests, createdAt, waiterName FROM restaurant_orders WHERE status = 'on_going' ORDER BY createdAt, id",
  ).all() as Array<{ id: number; tableId: number | null; guests: number | null; createdAt: string; waiterName: string }>
  const totals = new Map<number, { amount: number; items: number }>()
  if (orders.length > 0) {
    const lines = prepared(
      m,
      // Read from the open orders by their lines' order index, never from every live line of the books.
      "SELECT i.orderId, i.amount FROM order_items i WHERE i.orderId IN (SELECT id FROM restaurant_orders WHERE status = 'on_going') AND +i.status IN ('pending', 'completed')",
    ).all() as Array<{ orderId: number; amount: number }>
    for (const line of lines) {
      const total = totals.get(line.orderId) ?? { amount: 0, items: 0 }
      total.amount += line.amount
      total.items += 1
      totals.set(line.orderId, total)
    }
  }
  const onTable = new Map<number, FloorOrder[]>()
  for (const order of orders) {
    if (order.tableId === null) continue
    const total = totals.get(order.id) ?? { amount: 0, items: 0 }
    const entry: FloorOrder = {
      id: order.id,
      guests: order.guests,
      openedAt: iso(readDatetime(order.createdAt)),
      waiterName: order.waiterName,
      amount: total.amount,
      items: total.items,
    }
    const list = onTable.get(order.tableId)
    if (list) list.push(entry)
    else onTable.set(order.tableId, [entry])
  }
  return tables.map((table) => {
    const open = onTable.get(table.id) ?? []
    return { ...tableView(table), state: floorState(table.status, open.length), orders: open }
  })
}

export const tableRoutes = [
  route('GET', '/tables', [], ({ ctx }) => ok(allTables(ctx.read).map(tableView))),
  route('GET', '/tables/floor', [], ({ ctx }) => ({ results: floor(ctx.read) })),
  route('POST', '/tables', TABLE_GRANT, addTable, { body: NewTable }),
  route('POST', '/tables/bulk', TABLE_GRANT, addTables, { body: TableRun }),
  route('POST', '/tables/sections/rename', TABLE_GRANT, renameSection, { body: SectionRename }),
  route('PATCH', '/tables/:id', TABLE_GRANT, changeTable, { body: TableChange }),
  route('DELETE', '/tables/:id', TABLE_GRANT, deleteTable, { body: noBody(['DELETE /tables/:id']) }),
] satisfies RouteTable
