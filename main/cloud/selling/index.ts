// Selling on a cloud till: shifts, sales filed and read back, held baskets, refunds and the online sales.
export { createHeldBaskets, heldBasketChannels } from './held-baskets'
export { OFFLINE_MESSAGE, createOnlineSales, onlineSalesChannels, readOnline, reusedHeld, type Held, type OnlineSales } from './online-sales'
export { SALE_NOT_FOUND, createRefunds, refundChannels } from './refunds'
export { createSaleFiling, saleFilingChannels, type SaleFiling } from './sale-filing'
export { createSaleRecords, saleRecordChannels } from './sale-record'
export { createShiftClosing, shiftClosingChannels } from './shift-closing'
export { createShifts, shiftChannels, type Shifts } from './shift-opening'
export { shiftSummaryOf } from './shift-summary'
