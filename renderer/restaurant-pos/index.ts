/** The waiter's POS and the documents the restaurant screens print. */
export { RestaurantPos, type RestaurantPosProps } from './restaurant-pos'
export { billDocument, billSettlement, kitchenTicketDocument, printBill, printKitchenTicket, type Settlement, type SettlementLine } from './documents'
export { BILL_SLACK } from './constants'
export { TablesPanel, TableCard, FloorStat, TableAssignmentCard } from './tables-panel'
export { loadFloor } from './floor'
export { CancelItemDialog } from './cancel-item-dialog'
export { CancelOrderDialog } from './cancel-order-dialog'
