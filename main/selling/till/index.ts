// The till keys: the local books answering the shared till screens in the cloud's shapes.
import type { HandlerMap } from '../../engine'
import { catalogueHandlers } from './catalogue'
export { tillCatalogParts, type TillCatalogParts } from './catalogue'
import { holdHandlers } from './holds'
import { importPlanHandlers } from './import-plan'
import { keptBasketHandlers } from './kept-basket'
import { productHandlers } from './products'
import { productListHandlers } from './product-list'
import { productVsdcHandlers } from './product-vsdc'
import { reportHandlers } from './reports'
import { saleHandlersOfTill } from './sale-handlers'

export { completeTillSale } from './sale-handlers'
import { sessionHandlers } from './session'
import { shiftHandlers } from './shifts'
import { taxHandlers } from './taxes'

export const tillHandlers: HandlerMap = {
  ...sessionHandlers,
  ...saleHandlersOfTill,
  ...holdHandlers,
  ...keptBasketHandlers,
  ...shiftHandlers,
  ...catalogueHandlers,
  ...productListHandlers,
  ...productHandlers,
  ...productVsdcHandlers,
  ...taxHandlers,
  ...reportHandlers,
  ...importPlanHandlers,
}

export { refs, num, gone, type Refs } from './refs'
export { linedProductNumbers, summedSalesBetween, summedSalesTextBetween, type SummedSale } from './range-sales'
export { localSale, localSales, salesBetween, saleInput, saleQuery, tillSalesPage } from './sales'
export { shiftOf, shiftSummaryOf } from './shifts'
export { catalogProduct, unitOf } from '../../catalog'
export { holdOf } from './holds'
export { memberOf, methodOf } from './session'
export { productInput } from './products'
export { negativeShelves } from './reports'
export type { DashboardAnswer, NegativeStock } from '../../../common/sales-reports'
export type { TillHandlers } from './keys'
