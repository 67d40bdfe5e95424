// The customer picker of the sell screen.
export { CustomerPickerDialog, NewSaleCustomerForm, SEARCH_PAUSE_MS, looksLikePhone, toSaleCustomer, type CustomerPickerDialogProps, type CustomerRecord, type SaleCustomer } from './customer-picker'
