// The restaurant's keys on the local books. The route tables grow as the restaurant and stock
// routes are built; a path no table answers is refused with the route layer's own sentence.
import { retailGrants } from '../../common/retail-grants'
import { handler, type HandlerMap } from '../engine'
import { createRouter } from './router'
import { unitRoutes } from './unit-routes'

// The routes held so far need only unit grants, which the role grants of the till give managers and owners.
const dispatch = createRouter([unitRoutes], retailGrants)

export const restaurantHandlers: HandlerMap = {
  'restaurant:request': handler('restaurant', dispatch),
}
