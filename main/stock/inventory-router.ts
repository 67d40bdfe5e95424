// The retail Inventory tab's path-shaped requests: the stores, their items, counts and a
// product's movements. A shop on these books keeps one selling store, so no transfer path answers.
import type { Connection } from '../db'
import { requireMember, type HandlerContext } from '../engine'
import { refuseStock, requireStockOn } from '../catalog'
import { holdsGrant } from '../../common/restaurant-grants'
import { holdsRetailGrant } from '../../common/retail-grants'
import { addToCount, countCandidates, countSheet, listCounts, oneCount, submitCount } from './counts'
import { itemMovements, listItems, oneItem } from './item-lists'
import { productBySeq, retailLocations } from './retail-stock'
import { RETAIL } from './stock-catalog'
import { requireStore } from './stores'
import type { InventoryRoute, InventoryRoutes } from '../../common/inventory-calls'

export const VIEW_LOCATIONS = ['view_warehouses', 'view_warehouse_details', 'view_stock_countings', 'create_stock_count'] as const
export const VIEW_COUNTS = ['view_stock_countings', 'view_stock_counting_details', 'create_stock_count'] as const
export const PRODUCT_READS = [...VIEW_LOCATIONS, 'view_product_details', 'view_inventory_history_report'] as const
export const COUNT_WRITES = ['create_stock_count'] as const

export const NO_PERMISSION = 'You do not have permission to do this'

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

/** Passes when the member's role holds one of the grants in the retail or the restaurant table. */
function checkGrants(context: HandlerContext, grants: readonly string[]): void {
  const { role } = requireMember(context)
  if (!holdsRetailGrant(role, ...grants) && !holdsGrant(role, ...grants)) refuseStock(NO_PERMISSION, 403)
}

/** Only the fields a list reads; the store comes from the path. */
const pick = (query: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(fields.filter((field) => Object.hasOwn(query, field)).map((field) => [field, query[field]]))

/** What a path's run is given: the books, the store or product its path names, and what the screen sent. */
interface InventoryInput {
  context: HandlerContext
  m: Connection
  /** The second segment: the store's number, the product's number or the count's. */
  id: string | undefined
  query: Record<string, unknown>
  body: Record<string, unknown>
}

type InventoryRun<K extends InventoryRoute> = (input: InventoryInput) => InventoryRoutes[K] | Promise<InventoryRoutes[K]>

/** A path of the map that these books do not answer: it reads as a path nothing answers. */
const NOT_ON_THESE_BOOKS = null

const now = (context: HandlerContext) => context.services.now()
const countMember = (context: HandlerContext) => ({ id: context.member?.id ?? null, name: context.member?.name ?? '' })

/**
 * Every path of the map with what these books run for it, so that a path added to the map, or
 * one taken out of it, fails the typecheck here until the router says what it does with it.
 */
const LOCAL_INVENTORY = {
  'GET /locations': ({ m }) => retailLocations(m),
  // A path whose store is no store would otherwise list every store's items.
  'GET /locations/:id/items': ({ m, id, query }) => listItems(m, RETAIL, { ...pick(query, ['search', 'filter', 'categoryId', 'page', 'all']), storeId: requireStore(m, Number(id)).id }),
  'GET /locations/:id/count': ({ m, id }) => countSheet(m, Number(id), RETAIL),
  'POST /locations/:id/count': ({ context, id, body }) => context.write((scope) => submitCount(scope, Number(id), RETAIL, body, countMember(context), now(context))),
  'GET /locations/:id/count/candidates': ({ m, id, query }) => countCandidates(m, Number(id), query.search),
  'POST /locations/:id/count/add': ({ context, id, body }) => context.write((scope) => addToCount(scope, Number(id), body, now(context))),
  'GET /products/:id': ({ m, id }) => oneItem(m, RETAIL, 'product', productBySeq(m, id).id),
  'GET /products/:id/movements': ({ m, id, query }) => itemMovements(m, 'product', productBySeq(m, id).id, pick(query, ['storeId', 'type', 'fromAt', 'toAt', 'search', 'page'])),
  // A shop on these books keeps one selling store: nothing moves between stores.
  'GET /transfers': NOT_ON_THESE_BOOKS,
  'GET /transfers/:id': NOT_ON_THESE_BOOKS,
  'POST /transfers': NOT_ON_THESE_BOOKS,
  'POST /transfers/:id/approve': NOT_ON_THESE_BOOKS,
  'POST /transfers/:id/reject': NOT_ON_THESE_BOOKS,
  'POST /transfers/:id/cancel': NOT_ON_THESE_BOOKS,
  'GET /counts': ({ m, query }) => listCounts(m, RETAIL, pick(query, ['storeId', 'fromAt', 'toAt', 'search', 'page'])),
  'GET /counts/:id': ({ m, id }) => oneCount(m, Number(id)),
} satisfies { readonly [K in InventoryRoute]: InventoryRun<K> | typeof NOT_ON_THESE_BOOKS }

export async function routeInventory(context: HandlerContext, request: unknown): Promise<unknown> {
  // Before any path is looked at: with stock off nothing here answers, not even a refusal of the path.
  requireStockOn(context.read)
  const given = record(request)
  const method = typeof given.method === 'string' && given.method !== '' ? given.method.toUpperCase() : 'GET'
  const path = typeof given.path === 'string' ? given.path : ''
  const segments = path
    .split('?')[0]!
    .split('/')
    .filter((segment) => segment !== '')
  const [first, second, third, fourth] = segments
  const input: InventoryInput = { context, m: context.read, id: second, query: record(given.query), body: record(given.body) }
  const run = (key: Exclude<keyof typeof LOCAL_INVENTORY, `${string} /transfers${string}`>) => LOCAL_INVENTORY[key](input)

  // Each path's grant is checked where its first segments are known, before the rest of the path is.
  if (first === 'locations') {
    if (method === 'GET' && segments.length === 1) {
      checkGrants(context, VIEW_LOCATIONS)
      return run('GET /locations')
    }
    if (method === 'GET' && third === 'items') {
      checkGrants(context, VIEW_LOCATIONS)
      return run('GET /locations/:id/items')
    }
    if (third === 'count') {
      checkGrants(context, COUNT_WRITES)
      if (method === 'GET' && fourth === 'candidates') return run('GET /locations/:id/count/candidates')
      if (method === 'POST' && fourth === 'add') return run('POST /locations/:id/count/add')
      if (segments.length <= 3) {
        if (method === 'GET') return run('GET /locations/:id/count')
        if (method === 'POST') return run('POST /locations/:id/count')
      }
    }
  } else if (first === 'products' && method === 'GET') {
    checkGrants(context, PRODUCT_READS)
    // The product is looked up before the rest of the path is read: an unknown one is not found.
    productBySeq(context.read, second)
    if (segments.length === 2) return run('GET /products/:id')
    if (segments.length === 3 && third === 'movements') return run('GET /products/:id/movements')
  } else if (first === 'counts' && method === 'GET') {
    checkGrants(context, VIEW_COUNTS)
    if (segments.length === 1) return run('GET /counts')
    return run('GET /counts/:id')
  }
  return refuseStock(`Nothing answers ${method} /${segments.join('/')} while the books are kept on this computer`, 404)
}
