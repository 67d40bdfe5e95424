// Printing on a cloud till: this computer's printer settings, the receipts, refunds, invoices,
// reports and documents the screens print, the test page and the cash drawer. The layouts and the
// dispatch are the printing area's own; this file reads what a cloud till prints from till.db and
// the stored bootstrap, and keeps the fiscal print marks: a fiscal receipt prints as a copy once
// its first print succeeded, and each signed print is counted for the cloud's daily report.
import { DOCUMENT_MAX_CHARS, DOCUMENT_MAX_ROWS, DOCUMENT_TOO_LARGE, documentRowCount, documentTooLong } from '../../../common/print-document'
import { isEbmSigned } from '../../../common/sale'
import { dayOf } from '../../../common/time-zone'
import type { CloudEbmReceiptPrint } from '../../../common/cloud-calls'
import { prepared, type Log } from '../../engine'
import {
  cleanDocumentTitle,
  columnsOf,
  ebmDayA4Html,
  ebmDayRows,
  ebmInvoiceA4Html,
  ebmReceiptRows,
  fiscalFiguresFault,
  kickDrawer,
  layoutRows,
  normalizePrinterName,
  paidInCash,
  receivingNoteRows,
  refundReceiptRows,
  rowsToHtml,
  shiftReportRows,
  testPageRows,
  type EbmDayFigures,
  type EbmLogos,
  type EbmPrintOptions,
  type EbmSale,
  type PrintDocument,
  type PrintJob,
  type PrintRow,
  type PrinterDispatch,
  type PrinterEntry,
  type PrinterSettings,
  type ReceivedPurchase,
  type RollLayout,
  type SendTiming,
} from '../../printing'
import type { CloudApi } from '../store'
import type { BootstrapCache } from '../store'
import { recordOf } from '../store'
import type { ChannelAnswers, ChannelRun } from '../channels'
import type { EbmPrints } from '../sync'
import { appVersion, business, documentFooterRows, documentHeaderRows, ebmBusiness, type FooterChoices, type HeaderMode } from './print-frame'
import { cloudPrinterSettings, saveCloudPrinterSettings } from './print-settings'
import { SALE_NOT_FOUND } from '../selling'
import { requestOf, type SentTo } from '../store'
import { SALE_COLUMNS, readStoredSale, type SaleRow } from '../store'
import type { CloudSession } from '../store'
import type { Shifts } from '../selling'
import { shiftSummaryOf } from '../selling'
import type { TillStore } from '../store'
import { textOf } from '../../../common/loose-values'
import type { TillRefund, TillSale } from '../../../common/till-shapes'

export const NO_EBM_INVOICE = 'This sale was not signed by EBM, so it has no EBM invoice'
export const NOT_REFUNDED = 'This sale has not been refunded'
export const NO_EBM_REFUND_INVOICE = 'This refund was not signed by EBM, so it has no EBM refund invoice'
export const NO_SHIFT_TO_REPORT = 'There is no shift to report on'
export const NOTHING_RECEIVED = 'Nothing has been received on this purchase yet'
export const RECEIPT_DID_NOT_PRINT = 'receipt did not print'
export const EBM_PRINT_NOT_COUNTED = 'an EBM print was not counted'

export interface CloudPrintingParts {
  store: Pick<TillStore, 'getDb' | 'getMetaJson' | 'setMetaJson'>
  bootstrap: Pick<BootstrapCache, 'currentBootstrap' | 'outletScope'>
  session: Pick<CloudSession, 'requireSession' | 'freshSession'>
  shifts: Pick<Shifts, 'currentShift'>
  client: Pick<CloudApi, 'api'>
  prints: Pick<EbmPrints, 'recordEbmPrint'>
  dispatch: PrinterDispatch
  /** The business's logo for documents, or null; never fails. */
  businessLogo: () => Promise<string | null>
  /** The two pictures of fiscal documents. */
  logos: () => EbmLogos
  /** The app's version, printed on fiscal documents. */
  version: string
  /** True while the app has its window: the printers are the window's browser's to list. */
  hasWindow: () => boolean
  log: Log
  now: () => Date
  /** The business's zone: its days and the report's printed times. */
  zone: () => string
  /** The network printer's time-outs; tests shorten them. */
  timing?: SendTiming
}

export interface CloudPrinting {
  settings(): PrinterSettings
  saveSettings(input: unknown): Promise<PrinterSettings>
  printers(): Promise<PrinterEntry[]>
  /** Prints a job with the settings as saved at this moment. */
  printCloudRows(job: PrintJob): Promise<void>
  /** An automatic receipt never fails: a failure is only logged. */
  printReceipt(saleId: unknown, options?: { automatic?: boolean }): Promise<null>
  /** The automatic receipt of a sale just filed, from the sale as its answer gave it; never fails. */
  printFiledReceipt(sale: TillSale): Promise<null>
  /** The receipts of the sales one after another on one roll, as a PDF; nothing is marked printed. */
  receiptsPdf(sales: readonly TillSale[]): Promise<Uint8Array>
  printEbmInvoiceA4(saleId: unknown): Promise<null>
  printRefund(saleId: unknown): Promise<null>
  printRefundA4(saleId: unknown): Promise<null>
  /** `readDay` answers the books' day figures for {mode, day}, as "reports:ebm-day" does. */
  printEbmDayReport(input: unknown, readDay: ChannelRun): Promise<null>
  printShiftReport(shiftRef?: unknown): Promise<null>
  printDocument(input: unknown): Promise<null>
  printRestaurantEbmReceipt(input: unknown): Promise<null>
  printReceivingNote(purchase: unknown): Promise<null>
  documentHeader(mode: HeaderMode): Promise<PrintRow[]>
  documentFooter(choices: FooterChoices): PrintRow[]
  /** No argument: the saved printer; a name (empty for the computer's default): that printer. */
  printTest(...printerName: unknown[]): Promise<null>
  openDrawer(): Promise<null>
}

const KEPT_ROWS: ReadonlySet<string> = new Set(['center', 'pair', 'text', 'rule', 'gap'])
const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The report the screen asks to print, as the page's map names it: its mode and window are read. */
type AskedDay = SentTo<'print:ebm-day'>['report']

interface RefundDocument {
  sale: TillSale
  refund: TillRefund
  /** The sale with the refund's fiscal data in place of its own, or null when the refund was not signed. */
  signed: EbmSale | null
  printedBefore: boolean
  markPrinted(): void
}

/** A fiscal receipt whose signed figures are not the sale's is refused in words rather than printed. */
function refuseUnlikeFigures(sale: TillSale): void {
  const fault = fiscalFiguresFault(sale)
  if (fault) throw new Error(fault.message)
}

/** A cloud till's printing: each kind of print a method, over the parts it was given. */
class CloudPrintingRun {
  /** The stored bootstrap, as the layouts read the business from it. */
  private readonly read: CloudPrintingParts['bootstrap']['currentBootstrap']

  constructor(private readonly parts: CloudPrintingParts) {
    this.read = parts.bootstrap.currentBootstrap
  }

  settings(): PrinterSettings {
    return cloudPrinterSettings(this.parts.store)
  }

  /** Prints a job with the settings as saved at this moment. */
  printCloudRows(job: PrintJob): Promise<void> {
    return this.parts.dispatch.printRows(job, this.settings())
  }

  async saveSettings(input: unknown): Promise<PrinterSettings> {
    const installed = this.parts.hasWindow() ? await this.parts.dispatch.installedPrinters().catch(() => null) : null
    return saveCloudPrinterSettings(this.parts, input, installed)
  }

  async printers(): Promise<PrinterEntry[]> {
    if (!this.parts.hasWindow()) return []
    return this.parts.dispatch.listPrinters()
  }

  /** No argument: the saved printer; a name (empty for the computer's default): that printer. */
  async printTest(...given: unknown[]): Promise<null> {
    // The printer card is a signed-in member's page; the page it prints is too.
    this.parts.session.requireSession()
    const saved = this.settings()
    const target = given.length === 0 || given[0] === undefined ? saved.printerName : normalizePrinterName(given[0])
    const rows = testPageRows(business(this.read).name, target, saved.paperWidth)
    await this.parts.dispatch.printRows({ rows, title: 'Test print', interactive: true, printerName: target }, { ...saved, printerName: target })
    return null
  }

  async openDrawer(): Promise<null> {
    this.parts.session.requireSession()
    await kickDrawer(this.settings().printerName, this.parts.timing)
    return null
  }

  private readSale(saleId: unknown): TillSale {
    const row = typeof saleId === 'string' ? (prepared(this.parts.store.getDb(), `SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`).get(saleId) as SaleRow | undefined) : undefined
    if (!row) throw new Error(SALE_NOT_FOUND)
    return readStoredSale(row, this.parts.log)
  }

  private ebmPrintedBefore(sale: TillSale): boolean {
    return present(sale.ebmPrintedAt)
  }

  // Written only while empty, so overlapping prints of one sale keep the first one's time.
  private markEbmPrinted(saleId: string): void {
    prepared(this.parts.store.getDb(), `UPDATE sales SET data = json_set(data, '$.ebmPrintedAt', ?) WHERE id = ? AND json_extract(data, '$.ebmPrintedAt') IS NULL`).run(this.parts.now().toISOString(), saleId)
  }

  private ebmOptions(copy: boolean, paperWidth: number): EbmPrintOptions {
    const footer = this.settings().receiptFooter
    return { copy, appVersion: appVersion(this.parts.version), footer: footer === '' ? null : footer, columns: columnsOf(paperWidth), logos: this.parts.logos() }
  }

  private a4Options(copy: boolean) {
    return { copy, appVersion: appVersion(this.parts.version), logos: this.parts.logos() }
  }

  async printReceipt(saleId: unknown, options: { automatic?: boolean } = {}): Promise<null> {
    const automatic = options.automatic === true
    let sale: TillSale
    try {
      sale = this.readSale(saleId)
    } catch (error) {
      if (!automatic) throw error
      this.parts.log.warn(RECEIPT_DID_NOT_PRINT, { receipt: null, reason: reasonOf(error) })
      return null
    }
    return this.printSaleReceipt(sale, automatic)
  }

  private receiptLayout(sale: TillSale, saved: PrinterSettings): RollLayout {
    if (isEbmSigned(sale)) refuseUnlikeFigures(sale)
    return isEbmSigned(sale)
      ? { name: 'ebm-receipt', sale, business: ebmBusiness(this.read, sale.outletName), options: this.ebmOptions(this.ebmPrintedBefore(sale), saved.paperWidth) }
      : { name: 'receipt', sale, business: business(this.read, sale.outletName), footer: { receiptFooter: saved.receiptFooter } }
  }

  async receiptsPdf(sales: readonly TillSale[]): Promise<Uint8Array> {
    const saved = this.settings()
    const rows: PrintRow[] = []
    for (const sale of sales) {
      if (rows.length > 0) rows.push({ kind: 'gap' }, { kind: 'rule', double: true }, { kind: 'gap' })
      rows.push(...layoutRows(this.receiptLayout(sale, saved)))
    }
    return this.parts.dispatch.htmlToPdf(rowsToHtml(rows, saved.paperWidth), saved.paperWidth)
  }

  async printSaleReceipt(sale: TillSale, automatic: boolean): Promise<null> {
    try {
      const saved = this.settings()
      if (automatic && !saved.autoPrint) return null
      const signed = isEbmSigned(sale)
      // Given as its layout: a receipt printer's receipt is laid out on the printer thread.
      const layout = this.receiptLayout(sale, saved)
      await this.parts.dispatch.printRows(
        {
          layout,
          title: `${signed ? 'Invoice' : 'Receipt'} ${sale.invoiceNumber}`,
          interactive: !automatic,
          // The drawer opens for the cash just taken, never for a receipt printed again by hand.
          kickDrawer: automatic && saved.openDrawer && paidInCash(sale as never),
        },
        saved,
      )
      if (signed) {
        this.markEbmPrinted(sale.id)
        this.parts.prints.recordEbmPrint(sale.id, 'sale')
      }
      return null
    } catch (error) {
      this.parts.log.warn(RECEIPT_DID_NOT_PRINT, { receipt: sale.receiptNumber, reason: reasonOf(error) })
      if (automatic) return null
      throw error
    }
  }

  async printEbmInvoiceA4(saleId: unknown): Promise<null> {
    const sale = this.readSale(saleId)
    if (!isEbmSigned(sale)) throw new Error(NO_EBM_INVOICE)
    refuseUnlikeFigures(sale)
    const html = ebmInvoiceA4Html(sale, ebmBusiness(this.read, sale.outletName), this.a4Options(this.ebmPrintedBefore(sale)))
    await this.parts.dispatch.showPdfPreview(html, 'A4', `Invoice ${sale.ebmInvoiceNumber ?? sale.invoiceNumber}`)
    this.markEbmPrinted(sale.id)
    this.parts.prints.recordEbmPrint(sale.id, 'sale')
    return null
  }

  private refundDocument(saleId: unknown): RefundDocument {
    const sale = this.readSale(saleId)
    const refund = sale.refund
    if (refund === null) throw new Error(NOT_REFUNDED)
    const fiscal = refund.ebm
    return {
      sale,
      refund,
      signed: fiscal !== null && isEbmSigned({ ebm: fiscal }) ? { ...sale, ebm: fiscal } : null,
      printedBefore: present(refund.printedAt),
      markPrinted: () => {
        prepared(this.parts.store.getDb(), `UPDATE sales SET data = json_set(data, '$.refund.printedAt', ?) WHERE id = ? AND json_type(data, '$.refund') = 'object' AND json_extract(data, '$.refund.printedAt') IS NULL`).run(
          this.parts.now().toISOString(),
          sale.id,
        )
      },
    }
  }

  async printRefund(saleId: unknown): Promise<null> {
    const doc = this.refundDocument(saleId)
    const saved = this.settings()
    const rows = doc.signed
      ? ebmReceiptRows(doc.signed, ebmBusiness(this.read, doc.sale.outletName), this.ebmOptions(doc.printedBefore, saved.paperWidth))
      : refundReceiptRows(doc.sale, business(this.read, doc.sale.outletName), { receiptFooter: saved.receiptFooter })
    await this.parts.dispatch.printRows({ rows, title: `Refund ${doc.refund.returnNumber}`.trim(), interactive: true }, saved)
    doc.markPrinted()
    if (doc.signed) this.parts.prints.recordEbmPrint(doc.sale.id, 'refund')
    return null
  }

  async printRefundA4(saleId: unknown): Promise<null> {
    const doc = this.refundDocument(saleId)
    if (!doc.signed) throw new Error(NO_EBM_REFUND_INVOICE)
    const fiscalNumber = textOf(recordOf(doc.refund.ebm?.data)?.invoiceNumber) || (doc.refund.ebmInvoiceNumber ?? '')
    const html = ebmInvoiceA4Html(doc.signed, ebmBusiness(this.read, doc.sale.outletName), this.a4Options(doc.printedBefore))
    await this.parts.dispatch.showPdfPreview(html, 'A4', `Refund ${fiscalNumber || doc.refund.returnNumber}`.trim())
    doc.markPrinted()
    this.parts.prints.recordEbmPrint(doc.sale.id, 'refund')
    return null
  }

  /**
   * The X or Z report with the books' own figures for the report the screen asked (its mode and
   * the business day its window starts on), never the figures the page sent.
   */
  async printEbmDayReport(input: unknown, readDay: ChannelRun): Promise<null> {
    const { member } = this.parts.session.requireSession()
    const given = requestOf<SentTo<'print:ebm-day'>>(input)
    const asked = requestOf<AskedDay>(given.report)
    const mode = asked.mode === 'z' ? 'z' : 'x'
    const zone = this.parts.zone()
    const from = textOf(requestOf<AskedDay['window']>(asked.window).from)
    const day = dayOf(from && !Number.isNaN(Date.parse(from)) ? from : this.parts.now(), zone)
    const figures = (recordOf(await readDay({ mode, day })) ?? {}) as unknown as EbmDayFigures
    const report: EbmDayFigures = { ...figures, business: { ...figures.business, timeZone: figures.business?.timeZone ?? zone } }
    const start = textOf(recordOf(report.window)?.from)
    const title = `${mode === 'z' ? 'Z report' : 'X report'} ${start && !Number.isNaN(Date.parse(start)) ? dayOf(start, zone) : ''}`.trim()
    if (given.paper === 'a4') {
      await this.parts.dispatch.showPdfPreview(ebmDayA4Html(report, member.name, this.parts.logos()), 'A4', title)
      return null
    }
    await this.printCloudRows({ rows: ebmDayRows(report, member.name), title, interactive: true })
    return null
  }

  /** The signed-in member's latest shift in this outlet (or with no outlet), open or closed. */
  private lastClosedSummary() {
    const signed = this.parts.session.freshSession()
    if (!signed) return null
    const scope = this.parts.bootstrap.outletScope('outlet_id')
    const row = prepared(this.parts.store.getDb(), `SELECT ref FROM shifts WHERE member_id = ? AND ${scope.sql} ORDER BY opened_at DESC, ref DESC LIMIT 1`).get(signed.member.id, ...scope.params) as
      | { ref: string }
      | undefined
    return row ? shiftSummaryOf(this.parts.store, row.ref) : null
  }

  async printShiftReport(shiftRef?: unknown): Promise<null> {
    let summary
    if (typeof shiftRef === 'string' && shiftRef !== '') summary = shiftSummaryOf(this.parts.store, shiftRef)
    else {
      const open = this.parts.shifts.currentShift()
      summary = open ? shiftSummaryOf(this.parts.store, open.ref) : this.lastClosedSummary()
    }
    if (!summary) throw new Error(NO_SHIFT_TO_REPORT)
    await this.printCloudRows({ rows: shiftReportRows(summary, business(this.read)), title: 'Shift report', interactive: true })
    return null
  }

  async documentHeader(mode: HeaderMode): Promise<PrintRow[]> {
    return documentHeaderRows(ebmBusiness(this.read), await this.parts.businessLogo(), this.settings().paperWidth, mode, this.parts.log)
  }

  documentFooter(choices: FooterChoices): PrintRow[] {
    return documentFooterRows(choices, this.settings().receiptFooter, this.read)
  }

  async printDocument(input: unknown): Promise<null> {
    const doc = requestOf<PrintDocument>(input)
    // The page refuses these before they cross; a document that came another way is held to the same.
    const count = documentRowCount(doc)
    if (count > DOCUMENT_MAX_ROWS) throw new Error(documentTooLong(count).message)
    if (JSON.stringify(doc).length > DOCUMENT_MAX_CHARS) throw new Error(DOCUMENT_TOO_LARGE.message)
    const saved = this.settings()
    const station = present(doc.stationId) ? textOf(doc.stationId) : null
    const printerName = station !== null && Object.hasOwn(saved.stationPrinters, station) ? saved.stationPrinters[station] : null
    const rows: PrintRow[] = doc.header === false ? [] : await this.documentHeader(doc.header === 'name' ? 'name' : 'full')
    for (const row of Array.isArray(doc.rows) ? (doc.rows as unknown[]) : []) {
      const kept = recordOf(row)
      if (kept && KEPT_ROWS.has(textOf(kept.kind))) rows.push(kept as unknown as PrintRow)
    }
    const footer = recordOf(doc.footer)
    if (footer) rows.push(...this.documentFooter(footer))
    await this.parts.dispatch.printRows({ rows, title: cleanDocumentTitle(doc.title), interactive: doc.interactive !== false, printerName }, saved)
    return null
  }

  async printRestaurantEbmReceipt(input: unknown): Promise<null> {
    const receipt = requestOf<CloudEbmReceiptPrint>(input)
    // Only the fiscal part is laid out: the journal's row carries nothing of the sale.
    const fiscal: EbmSale = { ebm: { data: receipt.ebmData, mrcNumber: typeof receipt.mrcNumber === 'string' ? receipt.mrcNumber : null } }
    const copy = Number(receipt.printCount) > 0
    const title = `Invoice ${textOf(receipt.invoiceNumber) || textOf(receipt.receiptId)}`.trim()
    const seller = ebmBusiness(this.read)
    if (receipt.paper === 'a4') await this.parts.dispatch.showPdfPreview(ebmInvoiceA4Html(fiscal, seller, this.a4Options(copy)), 'A4', title)
    else {
      const saved = this.settings()
      await this.parts.dispatch.printRows({ rows: ebmReceiptRows(fiscal, seller, this.ebmOptions(copy, saved.paperWidth)), title, interactive: true }, saved)
    }
    try {
      await this.parts.client.api('POST', '/pos-devices/ebm-receipts/print', { body: { kind: 'receipt', receiptId: receipt.receiptId } })
    } catch (error) {
      this.parts.log.warn(EBM_PRINT_NOT_COUNTED, { message: reasonOf(error) })
    }
    return null
  }

  async printReceivingNote(purchase: unknown): Promise<null> {
    const answered = recordOf(purchase) ?? {}
    // The purchase alone, or wrapped in the answer as the cloud files one.
    const record = (recordOf(answered.purchase) ?? answered) as unknown as ReceivedPurchase
    const receipts = Array.isArray(record.receipts) ? record.receipts.filter((each) => recordOf(each) !== null) : []
    if (receipts.length === 0) throw new Error(NOTHING_RECEIVED)
    await this.printCloudRows({ rows: receivingNoteRows(record, business(this.read)), title: `Goods received ${textOf(record.number)}`.trim(), interactive: true })
    return null
  }
}

export function createCloudPrinting(parts: CloudPrintingParts): CloudPrinting {
  const run = new CloudPrintingRun(parts)
  return {
    settings: () => run.settings(),
    saveSettings: (input) => run.saveSettings(input),
    printers: () => run.printers(),
    printCloudRows: (job) => run.printCloudRows(job),
    printReceipt: (saleId, options) => run.printReceipt(saleId, options),
    printFiledReceipt: (sale) => run.printSaleReceipt(sale, true),
    receiptsPdf: (sales) => run.receiptsPdf(sales),
    printEbmInvoiceA4: (saleId) => run.printEbmInvoiceA4(saleId),
    printRefund: (saleId) => run.printRefund(saleId),
    printRefundA4: (saleId) => run.printRefundA4(saleId),
    printEbmDayReport: (input, readDay) => run.printEbmDayReport(input, readDay),
    printShiftReport: (shiftRef) => run.printShiftReport(shiftRef),
    printDocument: (input) => run.printDocument(input),
    printRestaurantEbmReceipt: (input) => run.printRestaurantEbmReceipt(input),
    printReceivingNote: (purchase) => run.printReceivingNote(purchase),
    documentHeader: (mode) => run.documentHeader(mode),
    documentFooter: (choices) => run.documentFooter(choices),
    printTest: (...given) => run.printTest(...given),
    openDrawer: () => run.openDrawer(),
  }
}

/**
 * The print channels. A completed sale is answered at once; its receipt follows in the background
 * and never fails the sale. The goods-received note reads its purchase from the cloud first.
 */
export function cloudPrintChannels(printing: CloudPrinting, others: { completeSale?: ChannelRun; getPurchase?: ChannelRun; ebmDay?: ChannelRun }): ChannelAnswers {
  const { completeSale, getPurchase, ebmDay } = others
  return {
    ...(completeSale
      ? {
          'sales:complete': async (...args: unknown[]) => {
            const sale = await completeSale(...args)
            // The sale's answer is the row just read back, so the receipt is made from it; it
            // starts on the next turn, once the answer is on its way, and nothing of it comes first.
            if (typeof recordOf(sale)?.id === 'string') setImmediate(() => void printing.printFiledReceipt(sale as TillSale))
            return sale
          },
        }
      : {}),
    ...(ebmDay ? { 'print:ebm-day': (input: unknown) => printing.printEbmDayReport(input, ebmDay) } : {}),
    ...(getPurchase ? { 'purchases:print': async (purchaseId: unknown) => printing.printReceivingNote(await getPurchase(purchaseId)) } : {}),
    'print:settings': () => printing.settings(),
    'print:save-settings': (input) => printing.saveSettings(input),
    'print:printers': () => printing.printers(),
    'print:receipt': (saleId) => printing.printReceipt(saleId),
    'print:ebm-a4': (saleId) => printing.printEbmInvoiceA4(saleId),
    'print:refund': (saleId) => printing.printRefund(saleId),
    'print:refund-a4': (saleId) => printing.printRefundA4(saleId),
    'print:shift-report': (shiftRef) => printing.printShiftReport(shiftRef),
    'print:document': (doc) => printing.printDocument(doc),
    'print:restaurant-ebm': (receipt) => printing.printRestaurantEbmReceipt(receipt),
    'print:test': (...args) => printing.printTest(...args),
    'print:open-drawer': () => printing.openDrawer(),
  }
}
