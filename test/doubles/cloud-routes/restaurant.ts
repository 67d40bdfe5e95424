// The restaurant's paths under /api/pos-devices/restaurant: a few orders over the business's
// menu dishes, the lists the restaurant screens open on, and saving a dish, which moves the
// menu's version as the cloud does. Answers are shaped as the local books' routes answer them
// (the success envelope, a page's total and counts). Every request is kept with its path as it
// arrived, undecoded, and the member the till named.
import type { CloudBusiness } from '../cloud-books'
import type { CloudRouteAnswer, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

/**
 * Paths must start with this and a slash to belong to the book. The route patterns and
 * `ArrivedRequest.path` work on what follows it.
 */
export const RESTAURANT_PREFIX = '/api/pos-devices/restaurant'

export interface ArrivedRequest {
  method: string
  /** The path after the prefix, as sent. */
  path: string
  /** The query as sent, without its "?". */
  query: string
  /**
   * From the `x-member-id` header; null when the header is missing or is not a single string. An
   * unknown id is still recorded here, although the request is refused.
   */
  memberId: string | null
  body: Record<string, unknown>
}

/**
 * What is stored per order: ids and quantities only. Names, prices and totals are worked out from
 * the menu on every read, so a changed dish price also changes the totals of existing orders.
 */
export interface DoubleOrder {
  id: number
  status: 'on_going' | 'completed' | 'cancelled'
  createdAt: string
  tableId: number | null
  waiterId: number | null
  /** Dish id and quantity of each line. */
  lines: Array<{ dishId: number; quantity: number }>
  /** What the business gave staff towards the order, which cloud books alone keep. */
  allowances?: Array<{ id: number; createdAt: string; employee: { name: string } | null; notes: string | null; amount: number }>
}

/** The work periods' two settings as the cloud keeps them for the business. */
export interface WorkPeriodSettings {
  autoStartWorkPeriod: boolean
  autoCloseWorkPeriod: boolean
  autoCloseWorkPeriodTime: string | null
}

/**
 * The arrays and settings are the live state the answers are made from, not copies: an order
 * pushed into `orders` shows up in the next list.
 */
export interface RestaurantBook extends CloudRouteBook {
  arrived: ArrivedRequest[]
  orders: DoubleOrder[]
  workPeriodSettings: WorkPeriodSettings
}

/**
 * Fixed rows: taking or completing an order does not change a table's `status`.
 */
const TABLES = [
  { id: 1, name: 'T1', code: 'T1', seats: 4, section: 'Terrace', status: 'occupied' },
  { id: 2, name: 'T2', code: 'T2', seats: 2, section: 'Terrace', status: 'available' },
]

const STATIONS = [{ id: 1, name: 'Kitchen' }]
/**
 * Read by the work period answer and by the dry run of the automatic close. `viewOf` writes the
 * same id and start out again, so the two must be changed together.
 */
const OPEN_PERIOD = { id: 7, startedAt: '2026-12-28T07:00:00.000Z' }
/**
 * Kigali keeps UTC+2 all year, with no daylight saving, so a constant offset is enough.
 */
const KIGALI_OFFSET_MS = 2 * 3_600_000
/**
 * Hours 00 to 23 and minutes 00 to 59, both with two digits: "07:30" passes, "7:30" and "24:00" do
 * not. The two groups are what `lastRun` reads.
 */
const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/**
 * Makes a new object per call, so changing one book's settings never alters the defaults that
 * `reset` puts back.
 */
const freshWorkPeriodSettings = (): WorkPeriodSettings => ({ autoStartWorkPeriod: false, autoCloseWorkPeriod: false, autoCloseWorkPeriodTime: null })

/** The last instant before now at which Kigali's clock read this time. */
function lastRun(time: string, now: number): number {
  // The time must already have passed `CLOCK_TIME`; otherwise `exec` gives null and this
  // destructuring throws.
  const [, hours, minutes] = CLOCK_TIME.exec(time)!
  // Shifted by the offset so that the UTC getters read Kigali's calendar day, which from 22:00 UTC
  // onwards is already the next one.
  const local = new Date(now + KIGALI_OFFSET_MS)
  // With now at 10:00 UTC on the 28th, "11:00" gives 09:00 UTC the same day, which has passed and
  // is returned. "23:00" gives 21:00 UTC, still ahead, so the result is 21:00 UTC on the 27th.
  const today = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), Number(hours), Number(minutes)) - KIGALI_OFFSET_MS
  return today <= now ? today : today - 86_400_000
}
const UNIT = { id: 1, name: 'Plate', abbreviation: '' }

/**
 * Builds new objects on each call, because completing an order changes it in place and a shared
 * list would carry that over a reset.
 */
export function demoOrders(): DoubleOrder[] {
  return [
    {
      id: 41,
      status: 'on_going',
      createdAt: '2026-12-28T09:30:00.000Z',
      tableId: 1,
      waiterId: 2,
      lines: [{ dishId: 501, quantity: 2 }, { dishId: 503, quantity: 1 }],
      allowances: [{ id: 9, createdAt: '2026-12-28T09:40:00.000Z', employee: { name: 'Jean Waiter' }, notes: 'Staff lunch', amount: 1500 }],
    },
    { id: 42, status: 'on_going', createdAt: '2026-12-28T10:05:00.000Z', tableId: 2, waiterId: 2, lines: [{ dishId: 502, quantity: 1 }] },
    { id: 40, status: 'completed', createdAt: '2026-12-28T08:10:00.000Z', tableId: null, waiterId: 1, lines: [{ dishId: 503, quantity: 3 }] },
  ]
}

type Answer = CloudRouteAnswer
const ok = (data: unknown): Answer => ({ status: 200, body: { status: 'success', data } })
const notFound = (thing: string): Answer => ({ status: 404, body: { message: `${thing} not found` } })
/**
 * To two decimals, which removes floating-point residue: 3 × 0.1 becomes 0.3 rather than
 * 0.30000000000000004.
 */
const round = (value: number) => Math.round(value * 100) / 100

/** The filter of one field from a query of bracketed keys (filters[0][field]=status&filters[0][value]=open). */
function filterValue(query: URLSearchParams, field: string): string | null {
  // Indexes must run from 0 without a gap, as the scan ends at the first missing one: with filters
  // 0 and 2 present, filter 2 is not read. The first filter naming the field wins.
  for (let index = 0; query.has(`filters[${index}][field]`); index++) {
    if (query.get(`filters[${index}][field]`) === field) return query.get(`filters[${index}][value]`)
  }
  return null
}

function makeBook(business: CloudBusiness): RestaurantBook {
  const arrived: ArrivedRequest[] = []
  const orders = demoOrders()
  // The last number given out. It is raised before use, so the first new id is 101, clear of the
  // demo orders 40 to 42. New categories and units draw from it too.
  let nextOrder = 100
  const workPeriodSettings = freshWorkPeriodSettings()

  // The automatic close: a time is kept only as two-digit hours and minutes; a dry run stores
  // nothing and tells whether the period open now would be closed at the next run.
  function autoClose(body: Record<string, unknown>): Answer {
    // Only a literal `true` enables the close, and a `time` that is not a string counts as not
    // given.
    const enabled = body.enabled === true
    const time = typeof body.time === 'string' ? body.time : null
    // A malformed time is refused even when the close is being switched off; both checks come
    // before the dry run, so it refuses the same input as a real save.
    if (time !== null && !CLOCK_TIME.test(time)) return { status: 422, body: { message: 'The closing time must be written as HH:MM' } }
    if (enabled && time === null) return { status: 422, body: { message: 'Pick a closing time' } }
    if (body.dryRun === true) {
      // The period counts as closing when it started before the latest passing of the closing
      // time. It started at 07:00 UTC, so at 10:00 UTC that day "11:00" (09:00 UTC) gives true and
      // "23:00" (21:00 UTC the day before) gives false.
      const closes = enabled && time !== null && Date.parse(OPEN_PERIOD.startedAt) < lastRun(time, Date.now())
      return ok({ autoCloseWorkPeriod: enabled, autoCloseWorkPeriodTime: time, closesOpenPeriodAtNextRun: closes, openPeriodId: OPEN_PERIOD.id })
    }
    workPeriodSettings.autoCloseWorkPeriod = enabled
    // Saving without a time stores null, so switching the close off with no `time` also forgets
    // the earlier one.
    workPeriodSettings.autoCloseWorkPeriodTime = time
    return ok({ autoCloseWorkPeriod: enabled, autoCloseWorkPeriodTime: time })
  }

  const dish = (id: number) => business.menu.dishes.find((each) => each.id === id)
  // A dish that is no longer on the menu counts as 0, so an order naming it still gets a total.
  const priceOf = (id: number) => Number(dish(id)?.price ?? 0)
  const member = (id: number | null) => {
    const found = business.members.find((each) => each.id === id)
    return found ? { id: found.id, names: found.name } : null
  }
  const table = (id: number | null) => {
    const found = TABLES.find((each) => each.id === id)
    return found ? { id: found.id, name: found.name, code: found.code } : null
  }

  function itemsOf(order: DoubleOrder) {
    return order.lines.map((line, index) => {
      const price = priceOf(line.dishId)
      // Line ids come from the order's id and the line's position: order 41 has 410 and 411. They
      // stay distinct across orders while an order has at most ten lines, since an eleventh line
      // of 41 would be 420, the first of 42.
      return { id: order.id * 10 + index, name: String(dish(line.dishId)?.name ?? ''), quantity: line.quantity, price, amount: round(price * line.quantity), status: order.status === 'completed' ? 'completed' : 'pending', billId: null }
    })
  }

  // The list's form of an order, which `viewOf` extends for a single one. No completion time is
  // stored, so a completed order reports its creation time as `completedAt`.
  function rowOf(order: DoubleOrder) {
    const items = itemsOf(order)
    return {
      id: order.id,
      guests: 1,
      createdAt: order.createdAt,
      status: order.status,
      completedAt: order.status === 'completed' ? order.createdAt : null,
      cancelledAt: null,
      cancelReason: null,
      total: round(items.reduce((sum, item) => sum + item.amount, 0)),
      items,
      table: table(order.tableId),
      waiter: member(order.waiterId),
      customer: null,
    }
  }

  function viewOf(order: DoubleOrder) {
    const row = rowOf(order)
    // Items keep the order of `order.lines`, so the index leads back to the dish behind each item.
    // An unknown dish is shown through an empty record instead of failing.
    const items = itemsOf(order).map((item, index) => ({
      ...item,
      notes: null,
      cancelReason: null,
      unit: { id: String(order.lines[index]!.dishId), unit: UNIT, price: item.price },
      canceledBy: null,
      createdAt: order.createdAt,
      menu: dishView(dish(order.lines[index]!.dishId) ?? {}),
      ticketId: null,
    }))
    // Payments are not stored: a completed order counts as paid in full and any other as unpaid.
    const paid = order.status === 'completed' ? row.total : 0
    const allowances = order.allowances ?? []
    const allowanceAmount = allowances.reduce((sum, allowance) => sum + allowance.amount, 0)
    // The fuller `items` replace those spread in from `row`. What remains is the total less
    // payments and allowances, never below 0: an open order of 10000 with an allowance of 1500
    // leaves 8500, and a completed one leaves 0.
    return {
      ...row,
      items,
      cancelledBy: null,
      employee: null,
      workPeriod: { id: 7, startedAt: '2026-12-28T07:00:00.000Z' },
      tickets: [],
      bills: [],
      payments: [],
      credits: [],
      loyaltyRedemptions: [],
      allowances,
      loyaltyRedeemedAmount: 0,
      allowanceAmount,
      paidAmount: paid,
      remainingAmount: round(Math.max(0, row.total - paid - allowanceAmount)),
      items_count: items.length,
    }
  }

  // Turns a stored menu record, which may lack most fields, into the full answer. The price goes
  // out twice: as a number on the dish and as text on its one unit.
  function dishView(record: Record<string, unknown>) {
    const category = (record.category as { id: number; name: string } | null | undefined) ?? null
    const sub = (record.subCategory as { id: number; name: string } | null | undefined) ?? null
    const price = Number(record.price ?? 0)
    return {
      id: record.id,
      name: record.name,
      description: null,
      availability: record.availability ?? 'available',
      isPinned: record.isPinned === true,
      outOfStock: false,
      categoryId: category?.id ?? null,
      subCategoryId: sub?.id ?? null,
      category,
      subCategory: sub ? { ...sub, parentId: category?.id ?? null, destinations: [{ station: STATIONS[0] }] } : null,
      tax: null,
      price,
      units: [{ id: `${String(record.id)}-1`, unit: UNIT, price: String(price), isBaseUnit: true }],
      ebmItemCode: null,
      ebmRegisteredAt: null,
      ebmProductType: null,
      ebmCountryOfOrigin: null,
      ebmPackagingUnit: null,
      ebmQuantityUnit: null,
      ebmItemClassCode: null,
      createdAt: '2026-12-01T08:00:00.000Z',
      updatedAt: '2026-12-01T08:00:00.000Z',
    }
  }

  /** A change of the menu moves its version, as `setDishes` does. */
  function menuChanged(): void {
    // The lazy first group leaves all the trailing digits to the second, so "v19" becomes "v20"; a
    // greedy one would take "v1" and give "v110". A version with no digits at its end gets a 1:
    // "menu" becomes "menu1".
    const counted = /^(.*?)(\d+)$/.exec(business.menu.version)
    business.menu.version = counted ? `${counted[1]}${Number(counted[2]) + 1}` : `${business.menu.version}1`
  }

  function listOrders(query: URLSearchParams): Answer {
    // Text that is not a number, or 0, falls back to page 1, and negative pages are raised to 1.
    const page = Math.max(1, Number(query.get('page') ?? 1) || 1)
    // `page_size` wins over `pageSize`. Missing, zero or unreadable sizes become 50; the rest are
    // held between 1 and 1000.
    const pageSize = Math.min(1000, Math.max(1, Number(query.get('page_size') ?? query.get('pageSize') ?? 50) || 50))
    const status = filterValue(query, 'status')
    // Lower-cased and stripped of one leading "#", so "#41" finds order 41. An id must match whole
    // ("4" does not find 41), while table and waiter names match on any part.
    const search = (query.get('search') ?? '').trim().toLowerCase().replace(/^#/, '')
    const kept = [...orders]
      .filter((order) => status === null || status === 'all' || order.status === (status === 'canceled' ? 'cancelled' : status))
      .map(rowOf)
      .filter((row) => search === '' || String(row.id) === search || (row.table?.name.toLowerCase().includes(search) ?? false) || (row.waiter?.names.toLowerCase().includes(search) ?? false))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    // Cut after filtering and sorting newest first, so `total` counts all matches. A page past the
    // end is empty, and an empty result still reports one page.
    const data = kept.slice((page - 1) * pageSize, page * pageSize)
    return { status: 200, body: { status: 'success', data, total: kept.length, page, pageSize, totalPages: Math.max(1, Math.ceil(kept.length / pageSize)) } }
  }

  function saveDish(id: number | null, body: Record<string, unknown>): Answer {
    // A null id means a new dish. Both refusals return before anything is stored, so a refused
    // save leaves the menu and its version alone.
    let record = id === null ? undefined : dish(id)
    if (id !== null && !record) return notFound('Menu item')
    if (!record) {
      if (typeof body.name !== 'string' || body.name.trim() === '') return { status: 422, body: { message: 'The name field is required.', meta: { errors: { name: ['The name field is required.'] } } } }
      // One above the highest id and never below 501: with dishes 501 to 503 the next is 504. The
      // record joins the business's own menu, so order prices and the dish list see it at once.
      record = { id: Math.max(500, ...business.menu.dishes.map((each) => Number(each.id))) + 1, name: '', price: 0, category: null }
      business.menu.dishes.push(record)
    }
    // Absent fields keep their value, so a partial save is enough; a field sent as null does
    // overwrite.
    for (const key of ['name', 'availability', 'isPinned'] as const) if (body[key] !== undefined) record[key] = body[key]
    // A price sent as text is ignored and the old one stays.
    if (typeof body.price === 'number') record.price = body.price
    menuChanged()
    return ok(dishView(record))
  }

  // The first match wins, so "/orders/ebm-bills" must stand before the pattern for one order,
  // which would otherwise take "ebm-bills" as an id. A captured segment becomes the id.
  const routes: Array<[method: string, pattern: RegExp, endpoint: string]> = [
    ['GET', /^\/orders$/, 'restaurant.orders'],
    ['POST', /^\/orders$/, 'restaurant.orders.create'],
    ['GET', /^\/orders\/ebm-bills$/, 'restaurant.ebmBills'],
    ['GET', /^\/orders\/([^/]+)$/, 'restaurant.order'],
    ['GET', /^\/orders\/([^/]+)\/history$/, 'restaurant.order.history'],
    ['POST', /^\/orders\/([^/]+)\/complete$/, 'restaurant.order.complete'],
    ['GET', /^\/tables$/, 'restaurant.tables'],
    ['GET', /^\/settings$/, 'restaurant.settings'],
    ['PATCH', /^\/settings\/work-period-auto-start$/, 'restaurant.settings.autoStart'],
    ['PATCH', /^\/settings\/work-period-auto-close$/, 'restaurant.settings.autoClose'],
    ['GET', /^\/work-periods\/current$/, 'restaurant.workPeriod'],
    ['GET', /^\/order-stations$/, 'restaurant.stations'],
    ['GET', /^\/menu-categories$/, 'restaurant.categories'],
    ['GET', /^\/units$/, 'restaurant.units'],
    ['GET', /^\/taxes$/, 'restaurant.taxes'],
    ['GET', /^\/menu-items$/, 'restaurant.dishes'],
    ['POST', /^\/menu-items$/, 'restaurant.dish.create'],
    ['GET', /^\/menu-items\/([^/]+)$/, 'restaurant.dish'],
    ['PATCH', /^\/menu-items\/([^/]+)$/, 'restaurant.dish.save'],
    ['PUT', /^\/menu-items\/([^/]+)$/, 'restaurant.dish.save'],
    ['POST', /^\/menu-items\/([^/]+)$/, 'restaurant.dish.save'],
    ['POST', /^\/menu-categories$/, 'restaurant.category.create'],
    ['POST', /^\/units$/, 'restaurant.unit.create'],
  ]

  const routeOf = (method: string, path: string) => {
    // The slash is part of the test, so a longer word that merely begins with the prefix is not
    // claimed. Null leaves the path to no endpoint of this book.
    if (!path.startsWith(`${RESTAURANT_PREFIX}/`)) return null
    const rest = path.slice(RESTAURANT_PREFIX.length)
    for (const [verb, pattern, endpoint] of routes) {
      const matched = verb === method ? pattern.exec(rest) : null
      // A segment that is not a number becomes NaN, which equals no stored id, so the request ends
      // as not found.
      if (matched) return { endpoint, id: matched[1] === undefined ? null : Number(matched[1]) }
    }
    // Kept as it arrived and answered as the cloud answers a path it does not serve.
    return { endpoint: 'restaurant.other', id: null }
  }

  function answer(endpoint: string, request: CloudRouteRequest): Answer {
    const rest = request.path.slice(RESTAURANT_PREFIX.length)
    const memberHeader = request.headers['x-member-id']
    // Recorded before the member check, so refused requests and unserved paths are kept as well.
    arrived.push({ method: request.method, path: rest, query: request.query.toString(), memberId: typeof memberHeader === 'string' ? memberHeader : null, body: request.body })
    // Compared as text because headers are strings; a missing header matches no member.
    if (!business.members.some((each) => String(each.id) === memberHeader)) return { status: 403, body: { message: 'This member is not known to the business' } }
    // The caller passes only the endpoint, so the id is matched again from the path. `URL` needs a
    // host to parse a bare path, and `pathname` drops any query that would defeat the patterns'
    // `$`.
    const id = routeOf(request.method, new URL(request.path, 'http://double').pathname)?.id ?? null
    const order = () => orders.find((each) => each.id === id)
    switch (endpoint) {
      case 'restaurant.orders':
        return listOrders(request.query)
      case 'restaurant.orders.create': {
        // The member check has passed, so the header is the id of a known member, who becomes the
        // waiter. The order starts without lines and so totals 0.
        const made: DoubleOrder = { id: (nextOrder += 1), status: 'on_going', createdAt: new Date().toISOString(), tableId: typeof request.body.tableId === 'number' ? request.body.tableId : null, waiterId: Number(memberHeader), lines: [] }
        orders.push(made)
        return { status: 201, body: { status: 'success', data: { id: made.id } } }
      }
      case 'restaurant.order': {
        const found = order()
        return found ? ok(viewOf(found)) : notFound('Order')
      }
      // No bill of the double's orders was ever printed or signed, and nothing happened to them yet.
      case 'restaurant.ebmBills':
        return ok([])
      case 'restaurant.order.history':
        return order() ? ok([]) : notFound('Order')
      case 'restaurant.order.complete': {
        const found = order()
        if (!found) return notFound('Order')
        // Completed and cancelled orders are both refused, so completing twice gives 422 the
        // second time; `meta.status` tells which state the order was in.
        if (found.status !== 'on_going') return { status: 422, body: { message: 'This order is already completed', meta: { code: 'ORDER_NOT_ONGOING', orderId: found.id, status: found.status } } }
        // Changes the stored order, so later lists and views show it completed, with its items
        // completed and nothing remaining.
        found.status = 'completed'
        return ok({ id: found.id })
      }
      case 'restaurant.tables':
        return ok(TABLES)
      case 'restaurant.settings':
        // Reads the current work period settings, so earlier changes to them show here. Stock
        // counts as enabled unless the switch is exactly `false`.
        return ok({ menuProfitTrackingEnabled: false, orderBillAllocationEnabled: false, completionPayments: true, ...workPeriodSettings, tableAssignment: 'optional', cancelItemSlip: false, timezone: 'Africa/Kigali', stockEnabled: business.switches.stockEnabled !== false })
      case 'restaurant.settings.autoStart':
        workPeriodSettings.autoStartWorkPeriod = request.body.enabled === true
        return ok({ autoStartWorkPeriod: workPeriodSettings.autoStartWorkPeriod })
      case 'restaurant.settings.autoClose':
        return autoClose(request.body)
      case 'restaurant.workPeriod':
        return ok(OPEN_PERIOD)
      case 'restaurant.stations':
        return ok(STATIONS)
      case 'restaurant.categories':
        return ok([])
      case 'restaurant.units':
        return ok([UNIT])
      case 'restaurant.taxes':
        return ok([])
      case 'restaurant.dishes':
        // All dishes go out as one page, whatever paging the query asks for.
        return { status: 200, body: { status: 'success', data: business.menu.dishes.map(dishView), total: business.menu.dishes.length, page: 1, pageSize: 1000, totalPages: 1 } }
      case 'restaurant.dish': {
        const found = id === null ? undefined : dish(id)
        return found ? ok(dishView(found)) : notFound('Menu item')
      }
      case 'restaurant.dish.create':
        return saveDish(null, request.body)
      case 'restaurant.dish.save':
        return saveDish(id, request.body)
      // A category or unit with no dish in it leaves the waiters' menu as it was.
      case 'restaurant.category.create':
      case 'restaurant.unit.create':
        // Echoes the body with a new id and stores nothing, so the category and unit lists stay as
        // they were. The body is spread last, so an `id` in it would replace the new one.
        return { status: 201, body: { status: 'success', data: { id: (nextOrder += 1), ...request.body } } }
    }
    // Reached by `restaurant.other`, the endpoint given to paths under the prefix that no pattern
    // matches.
    return { status: 404, body: { message: `No route ${request.method} ${request.path}` } }
  }

  return {
    arrived,
    orders,
    workPeriodSettings,
    endpointOf: (method, path) => routeOf(method, path)?.endpoint ?? null,
    answer,
    reset() {
      // Emptied and refilled in place, because callers hold these same arrays and the settings
      // object; assigning new ones would leave them reading old state. Dishes saved to the
      // business's menu are not undone here.
      arrived.length = 0
      orders.splice(0, orders.length, ...demoOrders())
      nextOrder = 100
      Object.assign(workPeriodSettings, freshWorkPeriodSettings())
    },
  }
}

/**
 * Each `make` call builds a book with its own orders, settings and counter; only the menu and
 * members come from the business passed in.
 */
export const restaurantBook: CloudRouteBookMaker = { name: 'restaurant', make: makeBook }
