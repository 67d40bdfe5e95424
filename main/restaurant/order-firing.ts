// Opening an order, its draft tickets, and firing a ticket to a station: the lines are priced from
// the menu at that moment and keep a copy of it, the ticket takes its station's next number in
// the work period, and tracked dishes come off the station's store.
import type { Connection, StoredRow } from '../db'
import { dbTime, prepared, type Member } from '../engine'
import { openShiftOf } from '../selling'
import { round2 } from '../../common/money'
import { drawFiredDishes } from './fired-stock'
import { changed, history, orderView, requireLive, requireOrder } from './order-model'
import { POS_GRANT } from './order-list'
import { notFound, ok, refuseRoute } from './route-helpers'
import { bodyFor, noBody, sent, type BodyInput } from './route-body'
import { route, type RouteInput, type RouteTable } from './router'
import { loadRestaurantSettings } from './settings'
import { restaurantPeriod } from './work-periods'
import { isRecord } from '../../common/loose-values'

type DishRecord = StoredRow<'menu_items'>
type DishUnitRecord = StoredRow<'menu_item_units'>
type StationRecord = StoredRow<'order_stations'>

export const TABLE_GONE = 'That table no longer exists'
export const TABLE_REQUIRED = 'Pick the table this order is for'
export const TICKET_FIRED = 'This ticket was already fired'
export const STATION_REQUIRED = 'Pick the station this ticket goes to'
export const NO_DISHES = 'A ticket needs at least one dish'
export const DISH_GONE = 'A dish on this ticket is no longer on the menu'
export const NOTES_MAX = 200

/** A whole number sent as a number or as text holding one; anything else is none. */
function wholeNumber(value: unknown): number | undefined {
  const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value) ? Number(value) : Number.NaN
  return Number.isSafeInteger(read) ? read : undefined
}

/**
 * The bill new lines go on: the order's first bill without an invoice, whichever bill the screen
 * shows; a new bill when every bill is signed or the order has none yet.
 */
export function billForNewLines(m: Connection, orderId: number, now: Date): number {
  const open = prepared(m, 'SELECT id FROM order_bills WHERE orderId = ? AND ebmInvoiceNumber IS NULL ORDER BY id LIMIT 1').get(orderId) as
    | { id: number }
    | undefined
  if (open) return open.id
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO order_bills (orderId, printed, printCount, discountAmount, createdAt) VALUES (?, 0, 0, 0, ?)',
  ).run(orderId, dbTime(now))
  return Number(lastInsertRowid)
}

/** A new order: its table and guests as whole numbers, or none; the table is judged against the books. */
const NewOrder = bodyFor(['POST /orders'], { tableId: sent(), guests: sent() }, (body) => ({
  tableId: wholeNumber(body.tableId),
  guests: wholeNumber(body.guests),
}))

function openOrder({ ctx, member, body }: BodyInput<typeof NewOrder>) {
  return ctx.write((scope) => {
    const { m, activity, emit } = scope
    const now = ctx.services.now()
    const period = restaurantPeriod(ctx, scope)
    const shift = openShiftOf(m, member.id)
    const { tableId } = body
    let table: { id: number; name: string; status: string } | undefined
    if (tableId !== undefined) {
      table = prepared(m, 'SELECT id, name, status FROM dining_tables WHERE id = ?').get(tableId) as typeof table
      if (!table) refuseRoute(TABLE_GONE)
      if (table.status === 'unavailable') refuseRoute(`${table.name} is out of service`)
    } else if (loadRestaurantSettings(m).tableAssignment) refuseRoute(TABLE_REQUIRED)
    const { guests } = body
    const { lastInsertRowid } = prepared(
      m,
      `INSERT INTO restaurant_orders (status, guests, tableId, waiterId, waiterName, workPeriodId, shiftId, deviceName, createdAt)
       VALUES ('on_going', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(guests ?? null, table?.id ?? null, member.id, member.name, period.id, shift?.id ?? null, ctx.device.name, dbTime(now))
    const orderId = Number(lastInsertRowid)
    billForNewLines(m, orderId, now)
    if (table) prepared(m, "UPDATE dining_tables SET status = 'occupied' WHERE id = ?").run(table.id)
    history(scope, member, now, orderId, 'created', table ? { tableName: table.name } : {})
    activity('restaurant.order.created', { order: orderId, table: table?.name ?? '' })
    changed({ emit }, orderId)
    return ok(orderView(m, now, requireOrder(m, orderId)))
  })
}

function addTicket({ ctx, params }: RouteInput) {
  return ctx.write(({ m }) => {
    const order = requireOrder(m, params.id)
    requireLive(order)
    const { lastInsertRowid } = prepared(
      m,
      "INSERT INTO order_tickets (orderId, number, stationId, stationName, status, firedAt, firedByName, createdAt) VALUES (?, 0, NULL, NULL, 'draft', NULL, NULL, ?)",
    ).run(order.id, dbTime(ctx.services.now()))
    return ok({ id: Number(lastInsertRowid), status: 'draft' as const })
  })
}

/** A line as firing checked it, before it is stored. */
interface FiredLine {
  dish: DishRecord
  unit: DishUnitRecord
  unitName: string | null
  unitsForSale: number
  tax: { id: string; name: string; rate: number; category: string } | undefined
  categoryName: string | null
  quantity: number
  notes: string | null
}

function quantityOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function notesOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = [...value.trim()].slice(0, NOTES_MAX).join('')
  return text === '' ? null : text
}

/** One entry of a ticket as sent: its dish and unit as the menu names them, how many and the note. */
interface SentLine {
  dishId: number | undefined
  unitId: string | undefined
  quantity: number
  notes: string | null
}

function sentLine(entry: unknown): SentLine {
  const line = isRecord(entry) ? entry : {}
  return {
    dishId: wholeNumber(line.itemId),
    unitId: typeof line.unitId === 'string' || typeof line.unitId === 'number' ? String(line.unitId) : undefined,
    quantity: quantityOf(line.quantity),
    notes: notesOf(line.notes),
  }
}

/** A ticket fired: its station and its lines as sent; each is judged against the books in turn. */
const Firing = bodyFor(['POST /orders/:id/tickets/:ticketId/fire'], { station: sent(), items: sent() }, (body) => ({
  stationId: wholeNumber(body.station),
  lines: Array.isArray(body.items) ? body.items.map(sentLine) : [],
}))

type Fired = BodyInput<typeof Firing>['body']

/** Checks one entry of a ticket against the menu as it is now. */
function checkLine(m: Connection, station: StationRecord, sent: SentLine): FiredLine {
  const { dishId } = sent
  const dish =
    dishId === undefined ? undefined : (prepared(m, 'SELECT * FROM menu_items WHERE id = ? AND deletedAt IS NULL').get(dishId) as DishRecord | undefined)
  if (!dish) refuseRoute(DISH_GONE)
  if (dish.availability !== 'available') refuseRoute(`${dish.name} is not available`)
  const forSale = prepared(m, 'SELECT * FROM menu_item_units WHERE menuItemId = ? AND availableForSale = 1 ORDER BY rowid').all(dish.id) as DishUnitRecord[]
  const unit = forSale.find((candidate) => candidate.id === sent.unitId)
  if (!unit) refuseRoute(`${dish.name} is not sold in that unit`)
  if (dish.subCategoryId !== null) {
    const routed = prepared(m, 'SELECT stationId FROM menu_category_stations WHERE categoryId = ?').all(dish.subCategoryId) as Array<{ stationId: number }>
    if (routed.length > 0 && !routed.some((link) => link.stationId === station.id)) refuseRoute(`${dish.name} is not made at ${station.name}`)
  }
  const { quantity } = sent
  if (!Number.isFinite(quantity) || quantity <= 0) refuseRoute(`Type how many ${dish.name}`)
  const unitRow = prepared(m, 'SELECT name FROM restaurant_units WHERE id = ?').get(unit.unitId) as { name: string } | undefined
  const tax = dish.taxId === null ? undefined : (prepared(m, 'SELECT id, name, rate, category FROM taxes WHERE id = ?').get(dish.taxId) as FiredLine['tax'])
  const category =
    dish.categoryId === null ? undefined : (prepared(m, 'SELECT name FROM menu_categories WHERE id = ?').get(dish.categoryId) as { name: string } | undefined)
  return {
    dish,
    unit,
    unitName: unitRow?.name ?? null,
    unitsForSale: forSale.length,
    tax,
    categoryName: category?.name ?? null,
    quantity,
    notes: sent.notes,
  }
}

const INSERT_LINE = `INSERT INTO order_items
  (orderId, ticketId, billId, menuItemId, menuUnitId, name, unitId, unitName, menuUnitsCount, quantity, price, amount,
   taxId, taxName, taxRate, taxCategory, unitCost, categoryName, status, notes, createdByName, createdAt)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** The station's next ticket number in the work period: fired tickets only, drafts hold 0. */
export function nextTicketNumber(m: Connection, workPeriodId: string, stationId: number): number {
  // The ticket keeps its order's work period, so this reads the index's last entry, not the period's orders.
  const top = prepared(
    m,
    `SELECT number FROM order_tickets INDEXED BY IDX_order_tickets_period_station_number
     WHERE workPeriodId = ? AND stationId = ? AND status != 'draft' ORDER BY number DESC LIMIT 1`,
  ).get(workPeriodId, stationId) as { number: number } | undefined
  return (top?.number ?? 0) + 1
}

function fireTicket({ ctx, member, params, body }: BodyInput<typeof Firing>) {
  return ctx.write(({ m, emit }) => fire(m, emit, ctx.services.now(), member, params, body))
}

function fire(m: Connection, emit: (event: string, payload?: unknown) => void, now: Date, member: Member, params: Readonly<Record<string, string>>, body: Fired) {
  const order = requireOrder(m, params.id)
  requireLive(order)
  const ticketId = wholeNumber(params.ticketId)
  const ticket =
    ticketId === undefined
      ? undefined
      : (prepared(m, 'SELECT * FROM order_tickets WHERE id = ? AND orderId = ?').get(ticketId, order.id) as StoredRow<'order_tickets'> | undefined)
  if (!ticket) notFound('Ticket')
  if (ticket.status !== 'draft') refuseRoute(TICKET_FIRED)
  const { stationId } = body
  const station =
    stationId === undefined ? undefined : (prepared(m, 'SELECT * FROM order_stations WHERE id = ?').get(stationId) as StationRecord | undefined)
  if (!station) refuseRoute(STATION_REQUIRED)
  const entries = body.lines
  if (entries.length === 0) refuseRoute(NO_DISHES)

  const billId = billForNewLines(m, order.id, now)
  const autoComplete = station.autoCompleteTickets === 1
  const at = dbTime(now)
  const insert = prepared(m, INSERT_LINE)
  const drawn: Array<{ dishId: number; unitId: number; quantity: number }> = []
  let quantity = 0
  let amount = 0
  for (const entry of entries) {
    const line = checkLine(m, station, entry)
    const lineAmount = round2(line.unit.price * line.quantity)
    insert.run(
      order.id,
      ticket.id,
      billId,
      line.dish.id,
      line.unit.id,
      line.dish.name,
      line.unit.unitId,
      line.unitName,
      line.unitsForSale,
      line.quantity,
      line.unit.price,
      lineAmount,
      line.tax?.id ?? null,
      line.tax?.name ?? null,
      line.tax?.rate ?? 0,
      line.tax?.category ?? null,
      line.unit.cost,
      line.categoryName,
      autoComplete ? 'completed' : 'pending',
      line.notes,
      member.name,
      at,
    )
    drawn.push({ dishId: line.dish.id, unitId: line.unit.unitId ?? 0, quantity: line.quantity })
    quantity += line.quantity
    amount += lineAmount
  }

  const number = nextTicketNumber(m, order.workPeriodId, station.id)
  prepared(m, 'UPDATE order_tickets SET number = ?, stationId = ?, stationName = ?, status = ?, firedAt = ?, firedByName = ?, workPeriodId = ? WHERE id = ?').run(
    number,
    station.id,
    station.name,
    autoComplete ? 'completed' : 'open',
    at,
    member.name,
    order.workPeriodId,
    ticket.id,
  )
  drawFiredDishes(m, emit, {
    storeId: station.storeId,
    drawsStock: station.drawsStock === 1,
    lines: drawn,
    ticketId: ticket.id,
    reference: `#${number} ${station.name}`,
    member: { id: member.id, name: member.name },
    now,
  })
  history({ m }, member, now, order.id, 'items_fired', { ticketNumber: number, station: station.name, quantity, amount: round2(amount) })
  changed({ emit }, order.id)
  return ok({ id: ticket.id, number })
}

export const orderFiringRoutes = [
  route('POST', '/orders', POS_GRANT, openOrder, { body: NewOrder }),
  route('POST', '/orders/:id/tickets', POS_GRANT, addTicket, { body: noBody(['POST /orders/:id/tickets']) }),
  route('POST', '/orders/:id/tickets/:ticketId/fire', POS_GRANT, fireTicket, { body: Firing }),
] satisfies RouteTable
