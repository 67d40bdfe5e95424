/** The restaurant's sales reports (by dish, waiter and station) and its cancelled items report. */
export { SalesReport, useSpecs, type SalesReportProps, type StationDrill } from './sales-report'
export { CancelledItemsReport, type CancelledItemsReportProps } from './cancelled-items-report'
export { SALES_REPORT_IDS, type SalesReportId } from './sales-report-specs'
