import type { HandlerMap } from '../engine'
import { creditHandlers } from './credits'
import { requestHandlers } from './route-table'
import { billPaymentHandlers } from './settings-routes'

/** The restaurant's keys: the path-shaped requests and the ways to pay printed on bills. */
export const restaurantHandlers: HandlerMap = {
  ...requestHandlers,
  ...billPaymentHandlers,
  ...creditHandlers,
}
