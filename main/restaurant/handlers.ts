import type { HandlerMap } from '../engine'
import { creditHandlers } from '../money'
import { restaurantKeyHandlers } from './engine-keys'
import { requestHandlers } from './route-table'
import { billPaymentHandlers } from './settings-routes'

/** The restaurant's keys: the path-shaped requests, the ways to pay printed on bills, customers and credits, and its own engine keys. */
export const restaurantHandlers: HandlerMap = {
  ...requestHandlers,
  ...billPaymentHandlers,
  ...creditHandlers,
  ...restaurantKeyHandlers,
}
