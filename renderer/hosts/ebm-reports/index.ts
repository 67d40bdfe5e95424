export { cloudEbmSource, localEbmSource, type EbmReportSource } from './source'
export { DesktopEbmReports, EbmReportProvider, EbmReportsProvider, useEbmSource } from './provider'
export { BANDS, EBM_KINDS, KIND_FILTERS, RECEIPT_BANDS, isRefund, numberOf, yesterday } from './constants'
export type {
  EbmDayFigures,
  EbmDayFilter,
  EbmKindFilter,
  EbmPaper,
  EbmReceiptDetail,
  EbmReceiptKind,
  EbmSalesFilter,
  EbmSalesPage,
  EbmSalesRow,
  EbmTaxBand,
} from '../../../common/ebm-reports'
