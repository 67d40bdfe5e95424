// The shop's stock paths, sent as one request over "inventory:request", with what each answers.
// The local books' router and the cloud's proxy answer them; the page's retail stock client reads
// each answer by its path here, so a path or an answer reshaped breaks the build where it is read.
import type { Id, ParamName, RouteParams } from './restaurant-calls'
import type { CountCandidate, CountDetail, CountSheet, CountsPage, FiledCount, ItemPage, MovementsPage, RetailLocations, StockItemView, TransferDetail, TransfersPage } from './stock-views'

export interface InventoryRoutes {
  'GET /locations': RetailLocations
  'GET /locations/:id/items': ItemPage
  'GET /locations/:id/count': CountSheet
  'POST /locations/:id/count': FiledCount
  'GET /locations/:id/count/candidates': CountCandidate[]
  'POST /locations/:id/count/add': { added: number }
  'GET /products/:id': StockItemView
  'GET /products/:id/movements': MovementsPage
  'GET /transfers': TransfersPage
  'GET /transfers/:id': TransferDetail
  'POST /transfers': TransferDetail
  'POST /transfers/:id/approve': TransferDetail
  'POST /transfers/:id/reject': TransferDetail
  'POST /transfers/:id/cancel': TransferDetail
  'GET /counts': CountsPage
  'GET /counts/:id': CountDetail
}

export type InventoryRoute = keyof InventoryRoutes
export type InventoryMethod = InventoryRoute extends `${infer M} ${string}` ? M : never

/** The paths of one method, their parameters still named (":id"). */
export type InventoryPath<M extends InventoryMethod> = InventoryRoute extends infer K ? (K extends `${M} ${infer P}` ? P : never) : never

/** What one method and path answer. */
export type InventoryAnswer<M extends InventoryMethod, P extends InventoryPath<M>> = InventoryRoutes[Extract<`${M} ${P}`, InventoryRoute>]

/** The values a path's parameters take: none for a path without them. */
export type InventoryParams<P extends string> = [ParamName<P>] extends [never] ? Readonly<Record<string, never>> : RouteParams<P>

export type { Id }
