// The stock routes under /stock, in their fixed order: the stock switch, stores and stations,
// stock items and their placement, units and conversions, dishes kept in stores, transfers and
// counts. All work on stock items and dishes; all but the switch and the units need stock on.
import { requireStockOn } from '../catalog'
import type { HandlerContext, WriteScope } from '../engine'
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
  searchedItems,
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
import { asSent, bodyFor, noBody, sent, type BodyInput, type BodySchema } from './route-body'
import { route, type RouteInput, type RouteRun, type RouteTable } from './router'
import type { RestaurantKey, RouteAnswerOf, RouteKey, RouteMethod, RoutePath, Unwrapped } from '../../common/restaurant-calls'
import type { RouteReply } from '../../common/restaurant-routes'
import type { TransferDetail } from '../../common/stock-views'
import { unitRoutes } from './unit-routes'
import { writeRoute, type WriteInput } from './write-route'

export const VIEW = ['view_stock_items', 'create_stock_item', 'update_stock_item', 'view_internal_transfers', 'create_stock_count'] as const
export const ISSUES = ['view_internal_transfers', 'create_internal_transfer', 'execute_internal_transfer'] as const
const SETTINGS = ['manage_general_settings'] as const
const PLACE = ['create_stock_item', 'update_stock_item', 'update_menu_item'] as const
const COUNTS = ['create_stock_count', 'view_stock_items'] as const

/** Refuses while stock is off. */
const stockOn = (ctx: HandlerContext) => requireStockOn(ctx.read)

/** A read that answers only while stock is on; the route layer has checked the grants first. */
const on = <M extends RouteMethod, P extends RoutePath<M>>(method: M, path: P, grants: readonly string[], run: RouteRun<RouteKey<M, P>>) =>
  route(method, path, grants, run, { before: stockOn })

/** A write that answers only while stock is on: the switch is checked before the body is read. */
const onWrite = <M extends RouteMethod, P extends RoutePath<M>, B>(
  method: M,
  path: P,
  grants: readonly string[],
  body: BodySchema<RouteKey<M, P>, B>,
  work: (scope: WriteScope, input: WriteInput<M, P, B>, now: Date) => Unwrapped<RouteAnswerOf<RouteKey<M, P>>>,
) => writeRoute(method, path, grants, body, work, stockOn)

const actor = ({ member }: Pick<RouteInput, 'member'>) => ({ id: member.id, name: member.name })
const mayApprove = ({ member }: Pick<RouteInput, 'member'>) => holdsGrant(member.role, APPROVE_TRANSFER)

/** The routes whose answer is one transfer whole. */
type TransferKey = { [K in RestaurantKey]: RouteReply<TransferDetail> extends RouteAnswerOf<K> ? (RouteAnswerOf<K> extends RouteReply<TransferDetail> ? K : never) : never }[RestaurantKey]

/** A transfer's write while stock is on, answered by the transfer as it reads once the write has committed. */
const transferWrite = <P extends RoutePath<'POST'>, B>(
  path: P & (RouteKey<'POST', P> extends TransferKey ? P : never),
  grants: readonly string[],
  body: BodySchema<RouteKey<'POST', P>, B>,
  work: (scope: WriteScope, input: WriteInput<'POST', P, B>, id: number, now: Date) => number | void,
  approving: (input: WriteInput<'POST', P, B>) => boolean,
) =>
  route(
    'POST',
    path,
    grants,
    async (input: WriteInput<'POST', P, B>) => {
      const now = input.ctx.services.now()
      const id = input.params.id === undefined ? 0 : idParam(input.params.id, 'Transfer')
      const written = await input.ctx.write((scope) => work(scope, input, id, now))
      // The key's answer is the transfer in its envelope (TransferKey).
      return ok(oneTransfer(input.ctx.read, typeof written === 'number' ? written : id, approving(input))) as RouteAnswerOf<RouteKey<'POST', P>>
    },
    { body, before: stockOn },
  )

// The stock work checks each value itself, after finding the records it changes, so the bodies hand the fields on as sent.
const Switch = bodyFor(['PATCH /stock/settings'], { enabled: sent() }, asSent)
const Store = bodyFor(['POST /stock/stores', 'PATCH /stock/stores/:id'], { name: sent(), type: sent(), main: sent(), active: sent() }, asSent)
const StationStore = bodyFor(['PATCH /stock/stations/:id/store'], { storeId: sent() }, asSent)
const Category = bodyFor(['POST /stock/categories'], { name: sent() }, asSent)
const Placement = bodyFor(['POST /stock/items/place'], { items: sent(), storeIds: sent() }, asSent)
const KeptIn = bodyFor(['POST /stock/items/:kind/:id/stores'], { storeId: sent(), unitIds: sent() }, asSent)
const StoreUnits = bodyFor(['PUT /stock/items/:kind/:id/stores/:storeId/units'], { unitIds: sent() }, asSent)
const Bulk = bodyFor(['POST /stock/stores/:id/items/bulk'], { action: sent(), items: sent() }, asSent)
const NewItem = bodyFor(
  ['POST /stock/stock-items'],
  { name: sent(), unitId: sent(), categoryId: sent(), description: sent(), lowStock: sent(), cost: sent(), storeIds: sent() },
  asSent,
)
const ItemChange = bodyFor(['PATCH /stock/stock-items/:id'], { name: sent(), categoryId: sent(), description: sent(), lowStock: sent(), cost: sent() }, asSent)
const ItemUnit = bodyFor(['POST /stock/stock-items/:id/units'], { unitId: sent(), cost: sent() }, asSent)
const ItemUnitChange = bodyFor(['PATCH /stock/stock-items/:id/units/:rowId'], { cost: sent(), isBase: sent() }, asSent)
const StockFile = bodyFor(['POST /stock/items/import'], { fileName: sent(), file: sent(), storeId: sent(), dryRun: sent() }, asSent)
const DishesStock = bodyFor(['POST /stock/dishes/stock'], { dishes: sent(), storeIds: sent() }, asSent)
const DishTracking = bodyFor(['PATCH /stock/dishes/:id'], { tracked: sent() }, asSent)
const Transfer = bodyFor(['POST /stock/transfers'], { fromStoreId: sent(), toStoreId: sent(), toStationId: sent(), lines: sent(), note: sent(), today: sent() }, asSent)
const Approval = bodyFor(['POST /stock/transfers/:id/approve'], { quantities: sent() }, asSent)
const Rejection = bodyFor(['POST /stock/transfers/:id/reject'], { reason: sent() }, asSent)
const Count = bodyFor(['POST /stock/stores/:id/count'], { lines: sent(), note: sent(), today: sent() }, asSent)
const Nothing = noBody(['DELETE /stock/items/:kind/:id/stores/:storeId', 'DELETE /stock/stock-items/:id/units/:rowId', 'POST /stock/transfers/:id/cancel'])

const before = [
  route('GET', '/stock/status', [], ({ ctx }) => ok(stockStatus(ctx.read))),
  writeRoute('PATCH', '/stock/settings', SETTINGS, Switch, (scope, { body }, now) => switchStock(scope, body, now)),
  on('GET', '/stock/stores', [], ({ ctx }) => ok(storesAnswer(ctx.read, RESTAURANT))),
  onWrite('POST', '/stock/stores', SETTINGS, Store, (scope, { body }, now) => saveStore(scope, null, body, now)),
  onWrite('PATCH', '/stock/stores/:id', SETTINGS, Store, (scope, { params, body }, now) => saveStore(scope, idParam(params.id, 'Store'), body, now)),
  onWrite('PATCH', '/stock/stations/:id/store', SETTINGS, StationStore, (scope, { params, body }) => pointStation(scope, idParam(params.id, 'Station'), body.storeId ?? null)),
  on('GET', '/stock/categories', [], ({ ctx }) => ok(stockCategories(ctx.read))),
  onWrite('POST', '/stock/categories', ['create_stock_item_category'], Category, (scope, { body }) => findOrMakeCategory(scope, body)),
  on('GET', '/stock/items', VIEW, async ({ ctx, query }) => ok(await searchedItems(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/items/available', VIEW, ({ ctx, query }) => ok(availableStockItems(ctx.read, query.storeId))),
  onWrite('POST', '/stock/items/place', PLACE, Placement, (scope, input, now) => placeItems(scope, input.body, holdsGrant(input.member.role, 'update_menu_item'), now)),
  on('GET', '/stock/items/:kind/:id', VIEW, ({ ctx, params }) => ok(oneItem(ctx.read, RESTAURANT, kindOf(params.kind), idParam(params.id, 'Item')))),
  on('GET', '/stock/items/:kind/:id/movements', VIEW, ({ ctx, params, query }) =>
    ok(itemMovements(ctx.read, kindOf(params.kind), idParam(params.id, 'Item'), query)),
  ),
  onWrite('POST', '/stock/items/:kind/:id/stores', PLACE, KeptIn, (scope, { params, body }, now) => keepItemInStore(scope, params.kind, params.id, body, now)),
  onWrite('PUT', '/stock/items/:kind/:id/stores/:storeId/units', PLACE, StoreUnits, (scope, { params, body }, now) =>
    changeStoreUnits(scope, params.kind, params.id, params.storeId, body, now),
  ),
  onWrite('DELETE', '/stock/items/:kind/:id/stores/:storeId', PLACE, Nothing, (scope, { params }) => takeOutOfStore(scope, params.kind, params.id, params.storeId)),
  onWrite('POST', '/stock/stores/:id/items/bulk', ['update_stock_item', 'update_menu_item'], Bulk, (scope, { params, body }, now) =>
    bulkStoreItems(scope, RESTAURANT, params.id, body, now),
  ),
  onWrite('POST', '/stock/stock-items', ['create_stock_item'], NewItem, (scope, { body }, now) => createStockItem(scope, body, now)),
  onWrite('PATCH', '/stock/stock-items/:id', ['update_stock_item'], ItemChange, (scope, { params, body }, now) => editStockItem(scope, params.id, body, now)),
  onWrite('POST', '/stock/stock-items/:id/units', ['update_stock_item'], ItemUnit, (scope, { params, body }, now) => addItemUnit(scope, params.id, body, now)),
  onWrite('PATCH', '/stock/stock-items/:id/units/:rowId', ['update_stock_item'], ItemUnitChange, (scope, { params, body }) => changeItemUnit(scope, params.id, params.rowId, body)),
  onWrite('DELETE', '/stock/stock-items/:id/units/:rowId', ['update_stock_item'], Nothing, (scope, { params }) => removeItemUnit(scope, params.id, params.rowId)),
  route('POST', '/stock/items/import', ['create_stock_item', 'update_stock_item'], async ({ ctx, member, body }: BodyInput<typeof StockFile>) => ok(await importStockItems(ctx, member, body)), {
    body: StockFile,
    before: stockOn,
  }),
] satisfies RouteTable

const after = [
  on('GET', '/stock/dishes', VIEW, ({ ctx, query }) => ok(untrackedDishes(ctx.read, query.storeId, query.search))),
  on('GET', '/stock/dishes/:id', [], ({ ctx, params }) => ok(dishStock(ctx.read, params.id))),
  onWrite('POST', '/stock/dishes/stock', ['update_menu_item'], DishesStock, (scope, { body }, now) => stockDishes(scope, body, now)),
  onWrite('PATCH', '/stock/dishes/:id', ['update_menu_item'], DishTracking, (scope, { params, body }, now) => trackDish(scope, params.id, body, now)),
  on('GET', '/stock/transfers', ISSUES, ({ ctx, query }) => ok(listTransfers(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/transfers/:id', ISSUES, (input) => ok(oneTransfer(input.ctx.read, idParam(input.params.id, 'Transfer'), mayApprove(input)))),
  transferWrite(
    '/stock/transfers',
    ['create_internal_transfer', APPROVE_TRANSFER],
    Transfer,
    (scope, input, _id, now) => createTransfer(scope, RESTAURANT, input.body, { execute: mayApprove(input), member: actor(input), now }),
    mayApprove,
  ),
  transferWrite('/stock/transfers/:id/approve', [APPROVE_TRANSFER], Approval, (scope, input, id, now) => approveTransfer(scope, id, input.body.quantities ?? null, actor(input), now), () => true),
  transferWrite('/stock/transfers/:id/reject', [APPROVE_TRANSFER], Rejection, (scope, input, id, now) => rejectTransfer(scope, id, input.body.reason, actor(input), now), () => true),
  transferWrite('/stock/transfers/:id/cancel', ISSUES, Nothing, (scope, input, id, now) => cancelTransfer(scope, id, mayApprove(input), actor(input), now), mayApprove),
  on('GET', '/stock/counts', COUNTS, ({ ctx, query }) => ok(listCounts(ctx.read, RESTAURANT, query))),
  on('GET', '/stock/counts/:id', COUNTS, ({ ctx, params }) => ok(oneCount(ctx.read, params.id))),
  on('GET', '/stock/stores/:id/count', ['create_stock_count'], ({ ctx, params }) => ok(countSheet(ctx.read, params.id, RESTAURANT))),
  onWrite('POST', '/stock/stores/:id/count', ['create_stock_count'], Count, (scope, input, now) => submitCount(scope, input.params.id, RESTAURANT, input.body, actor(input), now)),
] satisfies RouteTable

/** The 44 routes in their order, the units and conversions in their place among them. */
export const stockRoutes = [...before, ...unitRoutes, ...after] satisfies RouteTable
