// The retail stock paths under /api/pos-devices/inventory: the stores (locations), transfers
// between them, counts and the products' stock. A transfer moves the business's stock, so the
// stock the till pulls after it shows the change. Every request is kept as it arrived.
import type { CloudBusiness } from '../cloud-books'
import type { CloudRouteAnswer, CloudRouteBook, CloudRouteBookMaker, CloudRouteRequest } from './book'

export const INVENTORY_PREFIX = '/api/pos-devices/inventory'

export interface ArrivedInventoryRequest {
  method: string
  /** The path after the prefix, as sent. */
  path: string
  /** The query as sent, without its "?". */
  query: string
  /** The body as sent. */
  text: string
}

export interface InventoryBook extends CloudRouteBook {
  arrived: ArrivedInventoryRequest[]
  transfers: Array<Record<string, unknown>>
}

/** The outlet's stores as the retail Inventory tab reads them: the shop floor sells, the back store keeps. */
const LOCATIONS = {
  mainStoreId: 1,
  thisOutletStoreIds: [1],
  stores: [
    { id: 1, name: 'Shop floor', type: 'shop', isPrimary: true, active: true, stockedItems: 3, keptItems: 3, stations: [], thisOutlet: true, outlets: [] },
    { id: 2, name: 'Back store', type: 'warehouse', isPrimary: false, active: true, stockedItems: 0, keptItems: 0, stations: [], thisOutlet: false, outlets: [] },
  ],
}

function makeBook(business: CloudBusiness): InventoryBook {
  const arrived: ArrivedInventoryRequest[] = []
  const transfers: Array<Record<string, unknown>> = []
  let counts = 0
  const known = (memberId: unknown) => business.members.some((member) => String(member.id) === String(memberId))

  function answer(endpoint: string, request: CloudRouteRequest): CloudRouteAnswer {
    arrived.push({ method: request.method, path: request.path.slice(INVENTORY_PREFIX.length), query: request.query.toString(), text: request.text })
    const memberId = request.method === 'GET' ? request.query.get('memberId') : request.body.memberId
    if (!known(memberId)) return { status: 403, body: { message: 'This member is not known to the business' } }
    switch (endpoint) {
      case 'inventory.locations':
        return { status: 200, body: LOCATIONS }
      case 'inventory.transfer': {
        const lines = Array.isArray(request.body.items) ? (request.body.items as Array<Record<string, unknown>>) : []
        if (lines.length === 0) return { status: 422, body: { message: 'A transfer moves at least one item', meta: { errors: { items: ['A transfer moves at least one item'] } } } }
        for (const line of lines) {
          const stock = business.stock.find((each) => each.productId === line.productId)
          if (stock && typeof line.quantity === 'number') stock.quantity -= line.quantity
        }
        const made = { id: transfers.length + 1, ...request.body }
        transfers.push(made)
        return { status: 201, body: { status: 'success', data: { id: made.id } } }
      }
      case 'inventory.count':
        counts += 1
        return { status: 201, body: { status: 'success', data: { id: counts, status: 'draft' } } }
    }
    return { status: 404, body: { message: `No route ${request.method} ${request.path}` } }
  }

  return {
    arrived,
    transfers,
    endpointOf(method, path) {
      if (!path.startsWith(`${INVENTORY_PREFIX}/`)) return null
      const rest = path.slice(INVENTORY_PREFIX.length)
      if (method === 'GET' && rest === '/locations') return 'inventory.locations'
      if (method === 'POST' && rest === '/transfers') return 'inventory.transfer'
      if (method === 'POST' && rest === '/counts') return 'inventory.count'
      return 'inventory.other'
    },
    answer,
    reset() {
      arrived.length = 0
      transfers.length = 0
      counts = 0
    },
  }
}

export const inventoryBook: CloudRouteBookMaker = { name: 'inventory', make: makeBook }
