// The engine operations of sales, refunds, held baskets and the report data.
import type { Answering } from '../../common/books-calls'
import type { LocalCalls } from '../../common/local-calls'
import { handler, type HandlerContext, type HandlerMap } from '../engine'
import { createSale } from './file-sale'
import { deleteHold, listHolds, saveHold } from './holds'
import { refundSale } from './refunds'
import { reportData } from './reports-data'
import { parseSaleInput } from './sale-pricing'
import { getSale, listSales, recentSales, refundSlip, reprintSale } from './sale-reads'

/**
 * Ties each operation name to the right it asks for and the function that answers it. Creating a
 * sale is the one entry that parses its input here; the other functions are passed as they are and
 * receive raw arguments, as `refundSale` does. Refunding has a right of its own, and `satisfies`
 * checks the 'reports:data' answer against the local calls.
 */
export const saleHandlers = {
  'sales:create': handler('sell', (context: HandlerContext, input: unknown) => createSale(context, parseSaleInput(input))),
  'sales:recent': handler('sell', recentSales),
  'holds:list': handler('sell', listHolds),
  'holds:save': handler('sell', saveHold),
  'holds:delete': handler('sell', deleteHold),
  'sales:list': handler('signedIn', listSales),
  'sales:get': handler('signedIn', getSale),
  'sales:reprint': handler('signedIn', reprintSale),
  'sales:refund-slip': handler('signedIn', refundSlip),
  'reports:data': handler('signedIn', reportData),
  'sales:refund': handler('refund', refundSale),
} satisfies HandlerMap & Answering<Pick<LocalCalls, 'reports:data'>>
