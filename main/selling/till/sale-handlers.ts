// The till's sale keys.
import { handler, type HandlerMap } from '../../engine'
import { tillSalesPage } from './sales'

export const saleHandlersOfTill: HandlerMap = {
  'till:sales:list': handler('signedIn', tillSalesPage),
}
