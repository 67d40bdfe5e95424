/** The restaurant's reports: the menu of reports, the filed cashier reports and one filed report. */
export { RestaurantReports, type RestaurantReportsProps } from './reports-menu'
export { WorkPeriodsReport } from './work-periods-report'
export { FiledWorkPeriodReportPage, type FiledWorkPeriodReportPageProps } from './filed-report-page'
export { REPORT_VIEWS, type FiledReportParts, type ReportViewContext, type SharedReportScreens } from './report-views'
export { REPORTS, EBM_REPORTS, STOCK_REPORTS, isEbmReport, isStockReport, listedReports, type RestaurantReportId, type StationDrill } from './constants'
