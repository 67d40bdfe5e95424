// The payment dialog of the retail till and its scan-to-pay flow.
export { EMPTY_CUSTOMER, SalePaymentDialog, type BuyerEntry, type BuyerKind, type PaymentBuyer, type PaymentCustomer, type SalePaymentDialogProps } from './payment-dialog'
export { POLL_MS, QrPaymentDialog, type QrPaymentDialogProps, type QrPaymentRequest } from './qr-payment-dialog'
export { LabeledInput, MONEY_PAD_KEYS, MoneyPad, SummaryRow, iconFor, type MoneyPadKey } from './money-pad'
export { SellPaymentDialog } from './sell-payment-dialog'
export { isQr, type PayLine, type PayMethod } from './tender'
export { TillSell, type TillSellProps } from './till-sell'
