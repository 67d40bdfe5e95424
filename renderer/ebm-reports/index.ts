/** The fiscal report screens: the journal of signed receipts, one receipt in full, and the X and Z day reports. */
export { EbmSalesReport, EBM_SEARCH_DELAY_MS, type EbmSalesReportProps } from './ebm-sales-report'
export { EbmReceiptDialog, type EbmReceiptDialogProps } from './ebm-receipt-dialog'
export { EbmDayReport, type EbmDayReportProps } from './ebm-day-report'
export { KindBadge } from './kind-badge'
