/** The back office's money screens: customer credits, one person's credit and receiving a repayment. */
export { CustomerCreditsPage, type CustomerCreditsPageProps } from './customer-credits-page'
export { CreditCustomerDetailView, type CreditCustomerDetailViewProps } from './credit-customer-detail'
export { RepayCreditDialog, type RepayCreditDialogProps } from './repay-credit-dialog'
export { AgeBadge, CreditStatusBadge, RepaymentStatusBadge } from './credit-badges'
