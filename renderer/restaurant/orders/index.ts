/** The restaurant's Orders tab: the orders list, an order's page and the customer and employee pickers. */
export { OrdersScreen, type OrdersScreenProps } from './orders-screen'
export { OrderDetailsPage, type OrderDetailsPageProps } from './order-details-page'
export { CustomerDialog, EmployeeList, NewCustomerForm, WhoTabs, type CustomerDialogProps, type CustomerRow, type EmployeeRow, type Subject } from './customer-dialog'
export { EmptyRow, Line, OrderSection, OrderStatusBadge } from './order-parts'
export { type CancelItemDialogProps, type KitchenTicketPrint, type OrderSectionProps, type OrderTools, type PayDialogProps } from './order-tools'
