export { restaurantHandlers } from './handlers'
export { createRouter, idParam, int, notFound, ok, refuseRoute, route, type Dispatch, type Route, type RouteInput, type RouteReply } from './router'
export { UNITS, unitRoutes } from './unit-routes'
