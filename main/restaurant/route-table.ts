// The restaurant router over every route table, joined in one fixed order. Each later restaurant
// table and the stock routes take their own slot here.
import { requireMember, handler, type HandlerContext, type HandlerMap } from '../engine'
import { createRouter, type RestaurantRoute, type RouteDispatch } from './router'
import { billInvoiceRoutes } from './bill-invoices'
import { menuImportRoutes } from './menu-import-routes'
import { menuRoutes } from './menu-routes'
import { orderRoutes } from './order-routes'
import { reportRoutes } from './reports'
import { settingsRoutes } from './settings-routes'
import { tableRoutes } from './table-routes'
import { stockRoutes } from './stock-routes'
import { periodRoutes } from './work-periods'
import { closeoutRoutes } from './day-closeout'

/** The route tables in the order the router joins them; the work period table holds the settings routes. */
export function restaurantRouteTables(): ReadonlyArray<readonly [string, readonly RestaurantRoute[]]> {
  return [
    ['menuImportRoutes', menuImportRoutes],
    ['menuRoutes', menuRoutes],
    ['tableRoutes', tableRoutes],
    ['workPeriodRoutes', [...settingsRoutes, ...periodRoutes, ...closeoutRoutes]],
    ['orderRoutes', orderRoutes],
    ['reportRoutes', reportRoutes],
    ['restaurantEbmRoutes', billInvoiceRoutes],
    ['stockRoutes', [...stockRoutes]],
  ]
}

let router: RouteDispatch | null = null

/**
 * Answers one request for the member. The router is built on the first request rather than when
 * this module loads, so a table whose own module imports the restaurant's helpers joins it safely.
 */
export function restaurantDispatch(ctx: HandlerContext, member: Parameters<RouteDispatch>[1], request: unknown): unknown {
  router ??= createRouter(restaurantRouteTables().flatMap(([, routes]) => routes))
  return router(ctx, member, request)
}

export const requestHandlers: HandlerMap = {
  // The member is the one signed in on the calling screen or paired device; a member the request
  // itself names is never read.
  'restaurant:request': handler('restaurant', (context, request: unknown) => restaurantDispatch(context, requireMember(context), request)),
}
