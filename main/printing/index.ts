import { VeskError } from '../engine'
import type { PrinterDispatch } from './dispatch'
import { cleanPrinterSettings, type PrinterSettings } from './printer-settings'

export { formulaSafe, toCsv } from './csv'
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

/** This computer's preferences file, as the frame gives it; printing keeps its settings under "printer". */
export interface PreferenceStore {
  read(): Readonly<Record<string, unknown>>
  save(key: string, value: unknown): void
}

export function printerSettings(preferences: PreferenceStore): PrinterSettings {
  return cleanPrinterSettings(preferences.read().printer)
}

export function savePrinterSettings(preferences: PreferenceStore, settings: unknown): PrinterSettings {
  const cleaned = cleanPrinterSettings(settings)
  preferences.save('printer', cleaned)
  return cleaned
}

/** The printing operations the local channel calls. */
export interface Printing {
  sale(saleId: unknown, options?: unknown): Promise<unknown>
  saleA4(saleId: unknown): Promise<unknown>
  ebmReceipt(invoice: unknown, paper: unknown): Promise<unknown>
  ebmDay(report: unknown, paper: unknown): Promise<unknown>
  refund(saleId: unknown): Promise<unknown>
  shift(shiftId: unknown): Promise<unknown>
  report(report: unknown, paper: unknown): Promise<unknown>
  document(document: unknown): Promise<unknown>
  test(settings: unknown): Promise<unknown>
  drawer(): Promise<unknown>
  listPrinters(): Promise<unknown[]>
}

/**
 * The printing operations while receipts are not yet laid out: the settings
 * are kept and the installed printers are listed (through `dispatch` when
 * given; none otherwise), and every print is refused in the words the
 * screens show for a failed print.
 */
export function createPrinting(dispatch?: Pick<PrinterDispatch, 'listPrinters'>): Printing {
  const notYet = (): Promise<never> =>
    Promise.reject(
      new VeskError('print.failed', 'Printing failed: printing is not part of this build yet', {
        reason: 'printing is not part of this build yet',
      }),
    )
  return {
    sale: notYet,
    saleA4: notYet,
    ebmReceipt: notYet,
    ebmDay: notYet,
    refund: notYet,
    shift: notYet,
    report: notYet,
    document: notYet,
    test: notYet,
    drawer: notYet,
    listPrinters: () => (dispatch ? dispatch.listPrinters() : Promise.resolve([])),
  }
}
