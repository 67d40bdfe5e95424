/** The back office's money screens: customer credits, one person's credit, receiving a repayment, and the expenses. */
export { CustomerCreditsPage, type CustomerCreditsPageProps } from './customer-credits-page'
export { CreditCustomerDetailView, type CreditCustomerDetailViewProps } from './credit-customer-detail'
export { RepayCreditDialog, type RepayCreditDialogProps } from './repay-credit-dialog'
export { ExpensesPage, type ExpensesPageProps } from './expenses-page'
export { ExpenseDialog, type ExpenseDialogProps } from './expense-dialog'
export { ExpenseCategoryPicker, type ExpenseCategoryPickerProps } from './expense-category-picker'
export { DeleteExpenseDialog, type DeleteExpenseDialogProps } from './delete-expense-dialog'
export { AgeBadge, CreditStatusBadge, RepaymentStatusBadge } from './credit-badges'
