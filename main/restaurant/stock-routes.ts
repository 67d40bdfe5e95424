// The stock routes under /stock, in their fixed order: the stock switch, stores and stations,
// stock items and their placement, units and conversions, dishes kept in stores, transfers and
// counts. All work on stock items and dishes; all but the switch and the units need stock on.
import { requireStockOn } from '../catalog'
import type { WriteScope } from '../engine'
import {
  RESTAURANT,
  addItemUnit,
  approveTransfer,
  availableStockItems,
  bulkStoreItems,
  cancelTransfer,
  changeItemUnit,
  changeStoreUnits,
  countSheet,
  createStockItem,
  createTransfer,
  dishStock,
  editStockItem,
  findOrMakeCategory,
  importStockItems,
  itemMovements,
  keepItemInStore,
  kindOf,
  listCounts,
  listItems,
  listTransfers,
  oneCount,
  oneItem,
  oneTransfer,
  placeItems,
  pointStation,
  rejectTransfer,
  removeItemUnit,
  saveStore,
  stockCategories,
  stockDishes,
  stockStatus,
  storesAnswer,
  submitCount,
  switchStock,
  takeOutOfStore,
  trackDish,
  untrackedDishes,
  APPROVE_TRANSFER,
} from '../stock'
import { holdsGrant } from '../../common/restaurant-grants'
import { idParam, ok } from './route-helpers'
import { route, type InputOf, type RouteInput, type RouteRun, type RouteTable } from './router'
import type { RestaurantKey, RouteAnswerOf, RouteKey, RouteMethod, RoutePath, Unwrapped } from '../../common/restaurant-calls'
import type { RouteReply } from '../../common/restaurant-routes'
import type { TransferDetail } from '../../common/stock-views'
import { unitRoutes } from './unit-routes'

export const VIEW = ['view_stock_items', 'create_stock_item', 'update_stock_item', 'view_internal_transfers', 'create_stock_count'] as const
export const ISSUES = ['view_internal_transfers', 'create_internal_transfer', 'execute_internal_transfer'] as const
const SETTINGS = ['manage_general_settings'] as const
const PLACE = ['create_stock_item', 'update_stock_item', 'update_menu_item'] as const
const COUNTS = ['create_stock_count', 'view_stock_items'] as const

/** The routes whose answer is the success envelope around what their work gives. */
type EnvelopedKey = { [K in RestaurantKey]: RouteAnswerOf<K> extends RouteReply<unknown> ? K : never }[RestaurantKey]

/** A route that answers only while stock is on; the route layer has checked the grants first. */
const on = <M extends RouteMethod, P extends RoutePath<M>>(method: M, path: P, grants: readonly string[], run: RouteRun<RouteKey<M, P>>) =>
  route(method, path, grants, (input) => {
    requireStockOn(input.ctx.read)
    return run(input)
  })

/** The work in one write of the engine's queue, its answer wrapped as a route's. */
const write =
  <K extends EnvelopedKey>(work: (scope: WriteScope, input: InputOf<K>, now: Date) => Unwrapped<RouteAnswerOf<K>>): RouteRun<K> =>
  async (input) =>
    // The key's answer is the envelope (EnvelopedKey), so wrapping the work's answer gives it.
    ok(await input.ctx.write((scope) => work(scope, input, input.ctx.services.now()))) as RouteAnswerOf<K>

const actor = ({ member }: Pick<RouteInput, 'member'>) => ({ id: member.id, name: member.name })
const mayApprove = ({ member }: Pick<RouteInput, 'member'>) => holdsGrant(member.role, APPROVE_TRANSFER)

/** The routes whose answer is one transfer whole. */
type TransferKey = { [K in RestaurantKey]: RouteReply<TransferDetail> extends RouteAnswerOf<K> ? (RouteAnswerOf<K> extends RouteReply<TransferDetail> ? K : never) : never }[RestaurantKey]

/** A transfer's write, answered by the transfer as it reads once the write has committed. */
const transferWrite =
  <K extends TransferKey>(work: (scope: WriteScope, input: InputOf<K>, id: number, now: Date) => number | void, approving: (input: InputOf<K>) => boolean): RouteRun<K> =>
  async (input) => {
    const now = input.ctx.services.now()
    const id = input.params.id === undefined ? 0 : idParam(input.params.id, 'Transfer')
    const written = await input.ctx.write((scope) => work(scope, input, id, now))
    // The key's answer is the transfer in its envelope (TransferKey).
    return ok(oneTransfer(input.ctx.read, typeof written === 'number' ? written : id, approving(input))) as RouteAnswerOf<K>
  }

const before = [
  route('GET', '/stock/status', [], ({ ctx }) => ok(stockStatus(ctx.read))),
  route('PATCH', '/stock/settings', SETTINGS, write((scope, { body }, now) => switchStock(scope, body, now))),
  on('GET', '/stock/stores', [], ({ ctx }) => ok(storesAnswer(ctx.read, RESTAURANT))),
  on('POST', '/stock/stores', SETTINGS, write((scope, { body }, now) => saveStore(scope, null, body, now))),
  on('PATCH', '/stock/stores/:id', SETTINGS, write((scope, { params, body }, now) => saveStore(scope, idParam(params.id, 'Store'), body, now))),
  on('PATCH', '/stock/stations/:id/store', SETTINGS, write((scope, { params, body }) => pointStation(scope, idParam(params.id, 'Station'), body.storeId ?? null))),
  on('GET', '/stock/categories', [], ({ ctx }) => ok(stockCategories(ctx.read))),
  on('POST', '/stock/categories', ['create_stock_item_category'], write((scope, { body }) => findOrMakeCategory(scope, body))),
  on('GET', '/stock/items', VIEW, ({ ctx, query }) => ok(listItems(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/items/available', VIEW, ({ ctx, query }) => ok(availableStockItems(ctx.read, query.storeId))),
  on('POST', '/stock/items/place', PLACE, write((scope, input, now) => placeItems(scope, input.body, holdsGrant(input.member.role, 'update_menu_item'), now))),
  on('GET', '/stock/items/:kind/:id', VIEW, ({ ctx, params }) => ok(oneItem(ctx.read, RESTAURANT, kindOf(params.kind), idParam(params.id, 'Item')))),
  on('GET', '/stock/items/:kind/:id/movements', VIEW, ({ ctx, params, query }) =>
    ok(itemMovements(ctx.read, kindOf(params.kind), idParam(params.id, 'Item'), query)),
  ),
  on('POST', '/stock/items/:kind/:id/stores', PLACE, write((scope, { params, body }, now) => keepItemInStore(scope, params.kind, params.id, body, now))),
  on('PUT', '/stock/items/:kind/:id/stores/:storeId/units', PLACE, write((scope, { params, body }, now) => changeStoreUnits(scope, params.kind, params.id, params.storeId, body, now))),
  on('DELETE', '/stock/items/:kind/:id/stores/:storeId', PLACE, write((scope, { params }) => takeOutOfStore(scope, params.kind, params.id, params.storeId))),
  on('POST', '/stock/stores/:id/items/bulk', ['update_stock_item', 'update_menu_item'], write((scope, { params, body }, now) => bulkStoreItems(scope, RESTAURANT, params.id, body, now))),
  on('POST', '/stock/stock-items', ['create_stock_item'], write((scope, { body }, now) => createStockItem(scope, body, now))),
  on('PATCH', '/stock/stock-items/:id', ['update_stock_item'], write((scope, { params, body }, now) => editStockItem(scope, params.id, body, now))),
  on('POST', '/stock/stock-items/:id/units', ['update_stock_item'], write((scope, { params, body }, now) => addItemUnit(scope, params.id, body, now))),
  on('PATCH', '/stock/stock-items/:id/units/:rowId', ['update_stock_item'], write((scope, { params, body }) => changeItemUnit(scope, params.id, params.rowId, body))),
  on('DELETE', '/stock/stock-items/:id/units/:rowId', ['update_stock_item'], write((scope, { params }) => removeItemUnit(scope, params.id, params.rowId))),
  on('POST', '/stock/items/import', ['create_stock_item', 'update_stock_item'], async ({ ctx, member, body }) => ok(await importStockItems(ctx, member, body))),
] satisfies RouteTable

const after = [
  on('GET', '/stock/dishes', VIEW, ({ ctx, query }) => ok(untrackedDishes(ctx.read, query.storeId, query.search))),
  on('GET', '/stock/dishes/:id', [], ({ ctx, params }) => ok(dishStock(ctx.read, params.id))),
  on('POST', '/stock/dishes/stock', ['update_menu_item'], write((scope, { body }, now) => stockDishes(scope, body, now))),
  on('PATCH', '/stock/dishes/:id', ['update_menu_item'], write((scope, { params, body }, now) => trackDish(scope, params.id, body, now))),
  on('GET', '/stock/transfers', ISSUES, ({ ctx, query }) => ok(listTransfers(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/transfers/:id', ISSUES, (input) => ok(oneTransfer(input.ctx.read, idParam(input.params.id, 'Transfer'), mayApprove(input)))),
  on(
    'POST',
    '/stock/transfers',
    ['create_internal_transfer', APPROVE_TRANSFER],
    transferWrite((scope, input, _id, now) => createTransfer(scope, RESTAURANT, input.body, { execute: mayApprove(input), member: actor(input), now }), mayApprove),
  ),
  on(
    'POST',
    '/stock/transfers/:id/approve',
    [APPROVE_TRANSFER],
    transferWrite((scope, input, id, now) => approveTransfer(scope, id, input.body.quantities ?? null, actor(input), now), () => true),
  ),
  on(
    'POST',
    '/stock/transfers/:id/reject',
    [APPROVE_TRANSFER],
    transferWrite((scope, input, id, now) => rejectTransfer(scope, id, input.body.reason, actor(input), now), () => true),
  ),
  on('POST', '/stock/transfers/:id/cancel', ISSUES, transferWrite((scope, input, id, now) => cancelTransfer(scope, id, mayApprove(input), actor(input), now), mayApprove)),
  on('GET', '/stock/counts', COUNTS, ({ ctx, query }) => ok(listCounts(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/counts/:id', COUNTS, ({ ctx, params }) => ok(oneCount(ctx.read, params.id))),
  on('GET', '/stock/stores/:id/count', ['create_stock_count'], ({ ctx, params }) => ok(countSheet(ctx.read, params.id, RESTAURANT))),
  on('POST', '/stock/stores/:id/count', ['create_stock_count'], write((scope, input, now) => submitCount(scope, input.params.id, RESTAURANT, input.body, actor(input), now))),
] satisfies RouteTable

/** The 44 routes in their order, the units and conversions in their place among them. */
export const stockRoutes = [...before, ...unitRoutes, ...after] satisfies RouteTable
