/** The order's money: the pay dialog that completes it, the payment and credit dialogs, and the order page's money sections. */
export { orderMoney } from './order-money'
export { PayDialogView, type PayDialogViewProps } from './pay-dialog'
export { PaymentDialog, type PaymentDialogProps } from './payment-dialog'
export { CreditDialog, type CreditDialogProps } from './credit-dialog'
export type { OrderMoneyParts, PickerProps, PickedPerson } from './parts'
