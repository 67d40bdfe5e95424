export { SalesByItemsReport, ItemsTable, ItemsTotals, ItemRow, type SalesByItemsAnswer, type SalesByItemsFilter } from './sales-by-items-report'
export { SalesByPersonReport, PersonTable, PersonTotals, PersonRow, Payments, type SalesByPersonAnswer, type SalesByPersonFilter } from './sales-by-person-report'
export { REPORT_SEARCH_DELAY_MS } from './use-report-load'
