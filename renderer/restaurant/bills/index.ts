/** The order page's bills section and its fiscal bill dialogs. */
export { OrderBills, SIGNED_TOAST_MS, type OrderBillsParts, type OrderBillsProps } from './bills-section'
export { BillEbmDialog, SIGNING_TIMEOUT_MS, signingBody, type BillEbmDialogProps } from './bill-ebm-dialog'
export { BillEbmRefundDialog, type BillEbmRefundDialogProps } from './ebm-refund-dialog'
