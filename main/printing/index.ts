// Kept for the areas that print CSV through printing; the text itself is common/'s.
export { formulaSafe, toCsv } from '../../common/csv'
export { cleanPrinterSettings, type PrinterSettings } from './printer-settings'
export { columnsOf, type PaperWidth, type PrintRow } from './rows'
export { escapeHtml } from './escape-html'
export { rowsToHtml } from './html-roll'
export { escPosQr, foldText, rowsToEscPos } from './escpos'
export { escPosRaster } from './raster'
export {
  DRAWER_KICK,
  isNetworkPrinter,
  kickDrawer,
  normalizePrinterName,
  notInstalled,
  parsePrinterAddress,
  sendRaw,
  type PrinterAddress,
  type SendTiming,
} from './network-printer'
export {
  createPrinterDispatch,
  type DispatchSettings,
  type PdfPaper,
  type PrintJob,
  type PrintJobOptions,
  type PrinterDispatch,
  type PrinterDispatchOptions,
  type PrinterEntry,
} from './dispatch'
export { clearPrintPreviews, previewFolder, setPreviewFolder } from './preview-folder'
export {
  lotRows,
  receiptRows,
  receivingNoteRows,
  refundReceiptRows,
  shiftReportRows,
  testPageRows,
  type FooterSetting,
  type ReceiptBusiness,
  type ReceiptLot,
  type ReceiptSale,
  type ReceivedPurchase,
} from './receipt-layouts'
export {
  ebmQrPayload,
  fiscalFiguresFault,
  readDoc,
  sdcReceiptNumber,
  seller,
  totals,
  type EbmBusiness,
  type EbmSale,
  type FiscalDocument,
  type SellerBlock,
  type TotalLine,
} from './ebm-document'
export { ebmReceiptRows, type EbmPrintOptions } from './ebm-receipt'
export { layoutRows, type RollLayout } from './roll-layouts'
export { ebmInvoiceA4Html } from './ebm-invoice-a4'
export { EBM_LOGO_FILES, ebmLogoReader, type EbmLogos } from './ebm-logos'
export { qrSvg } from './qr-svg'
export {
  BANDS,
  ebmDayA4Html,
  ebmDayRows,
  ebmDaySections,
  headerLines,
  type EbmDayFigures,
  type HeaderLine,
  type ReportLine,
  type ReportSection,
} from './ebm-day'

export {
  cleanDocumentTitle,
  createPrinting,
  paidInCash,
  printFailed,
  printerSettings,
  receiptBusiness,
  savePrinterSettings,
  stamp,
  zoneDay,
  type BillPayment,
  type LocalPrintingParts,
  type PreferenceStore,
  type PrintBackend,
  type PrintBusiness,
  type PrintDocument,
  type Printing,
} from './local-printing'
export { reportA4Html, reportRows, type PrintReport, type ReportBusiness } from './report-frame'
