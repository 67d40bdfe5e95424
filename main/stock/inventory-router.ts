// The retail Inventory tab's path-shaped requests: the stores, their items, counts and a
// product's movements. A shop on these books keeps one selling store, so no transfer path answers.
import { requireMember, type HandlerContext } from '../engine'
import { refuseStock, requireStockOn } from '../catalog'
import { holdsGrant } from '../../common/restaurant-grants'
import { holdsRetailGrant } from '../../common/retail-grants'
import { addToCount, countCandidates, countSheet, listCounts, oneCount, submitCount } from './counts'
import { itemMovements, listItems, oneItem } from './item-lists'
import { productBySeq, retailLocations } from './retail-stock'
import { RETAIL } from './stock-catalog'
import { requireStore } from './stores'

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
  const query = record(given.query)
  const body = record(given.body)
  const [first, second, third, fourth] = segments
  const id = Number(second)
  const m = context.read
  const now = () => context.services.now()
  const member = () => ({ id: context.member?.id ?? null, name: context.member?.name ?? '' })

  if (first === 'locations') {
    if (method === 'GET' && segments.length === 1) {
      checkGrants(context, VIEW_LOCATIONS)
      return retailLocations(m)
    }
    if (method === 'GET' && third === 'items') {
      checkGrants(context, VIEW_LOCATIONS)
      // A path whose store is no store would otherwise list every store's items.
      const store = requireStore(m, id)
      return listItems(m, RETAIL, { ...pick(query, ['search', 'filter', 'categoryId', 'page', 'all']), storeId: store.id })
    }
    if (third === 'count') {
      checkGrants(context, COUNT_WRITES)
      if (method === 'GET' && fourth === 'candidates') return countCandidates(m, id, query.search)
      if (method === 'POST' && fourth === 'add') return context.write((scope) => addToCount(scope, id, body, now()))
      if (segments.length <= 3) {
        if (method === 'GET') return countSheet(m, id, RETAIL)
        if (method === 'POST') return context.write((scope) => submitCount(scope, id, RETAIL, body, member(), now()))
      }
    }
  } else if (first === 'products' && method === 'GET') {
    checkGrants(context, PRODUCT_READS)
    const product = productBySeq(m, second)
    if (segments.length === 2) return oneItem(m, RETAIL, 'product', product.id)
    if (segments.length === 3 && third === 'movements') {
      return itemMovements(m, 'product', product.id, pick(query, ['storeId', 'type', 'fromAt', 'toAt', 'search', 'page']))
    }
  } else if (first === 'counts' && method === 'GET') {
    checkGrants(context, VIEW_COUNTS)
    if (segments.length === 1) return listCounts(m, RETAIL, pick(query, ['storeId', 'fromAt', 'toAt', 'search', 'page']))
    return oneCount(m, id)
  }
  return refuseStock(`Nothing answers ${method} /${segments.join('/')} while the books are kept on this computer`, 404)
}
