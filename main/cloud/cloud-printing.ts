// Printing on a cloud till: this computer's printer settings, the receipts, refunds, invoices,
// reports and documents the screens print, the test page and the cash drawer. The layouts and the
// dispatch are the printing area's own; this file reads what a cloud till prints from till.db and
// the stored bootstrap, and keeps the fiscal print marks: a fiscal receipt prints as a copy once
// its first print succeeded, and each signed print is counted for the cloud's daily report.
import { DOCUMENT_MAX_CHARS, DOCUMENT_MAX_ROWS, DOCUMENT_TOO_LARGE, documentRowCount, documentTooLong } from '../../common/print-document'
import { isEbmSigned } from '../../common/sale'
import { dayOf } from '../../common/time-zone'
import type { CloudEbmReceiptPrint } from '../../common/cloud-calls'
import { prepared, type Log } from '../engine'
import {
  cleanDocumentTitle,
  columnsOf,
  ebmDayA4Html,
  ebmDayRows,
  ebmInvoiceA4Html,
  ebmReceiptRows,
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
  type ReceiptSale,
  type ReceivedPurchase,
  type RollLayout,
  type SendTiming,
} from '../printing'
import type { CloudApi } from './api'
import type { BootstrapCache } from './bootstrap-cache'
import { recordOf, type CloudRecord } from './cache-store'
import type { ChannelAnswers, ChannelRun } from './channels'
import type { EbmPrints } from './ebm-prints'
import { appVersion, business, documentFooterRows, documentHeaderRows, ebmBusiness, type FooterChoices, type HeaderMode } from './print-frame'
import { cloudPrinterSettings, saveCloudPrinterSettings } from './print-settings'
import { SALE_NOT_FOUND } from './refunds'
import { requestOf, type SentTo } from './request-shape'
import { SALE_COLUMNS, toSale, type CloudTillSale, type SaleRow } from './sale-record'
import type { CloudSession } from './session'
import type { Shifts } from './shift-opening'
import { shiftSummaryOf } from './shift-summary'
import type { TillStore } from './till-store'
import { textOf } from '../../common/loose-values'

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
  saveSettings(input: unknown): PrinterSettings
  printers(): Promise<PrinterEntry[]>
  /** Prints a job with the settings as saved at this moment. */
  printCloudRows(job: PrintJob): Promise<void>
  /** An automatic receipt never fails: a failure is only logged. */
  printReceipt(saleId: unknown, options?: { automatic?: boolean }): Promise<null>
  /** The automatic receipt of a sale just filed, from the sale as its answer gave it; never fails. */
  printFiledReceipt(sale: CloudTillSale): Promise<null>
  /** The receipts of the sales one after another on one roll, as a PDF; nothing is marked printed. */
  receiptsPdf(sales: readonly CloudTillSale[]): Promise<Uint8Array>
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

interface RefundDocument {
  sale: CloudTillSale
  refund: CloudRecord
  /** The sale with the refund's fiscal data in place of its own, or null when the refund was not signed. */
  signed: EbmSale | null
  printedBefore: boolean
  markPrinted(): void
}

export function createCloudPrinting(parts: CloudPrintingParts): CloudPrinting {
  const { store, dispatch, log } = parts
  const read = parts.bootstrap.currentBootstrap
  const settings = (): PrinterSettings => cloudPrinterSettings(store)
  const printCloudRows = (job: PrintJob): Promise<void> => dispatch.printRows(job, settings())

  function readSale(saleId: unknown): CloudTillSale {
    const row = typeof saleId === 'string' ? (prepared(store.getDb(), `SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`).get(saleId) as SaleRow | undefined) : undefined
    if (!row) throw new Error(SALE_NOT_FOUND)
    return toSale(row)
  }

  const ebmPrintedBefore = (sale: CloudTillSale): boolean => present(sale.ebmPrintedAt)

  // Written only while empty, so overlapping prints of one sale keep the first one's time.
  const markEbmPrinted = (saleId: string): void => {
    prepared(store.getDb(), `UPDATE sales SET data = json_set(data, '$.ebmPrintedAt', ?) WHERE id = ? AND json_extract(data, '$.ebmPrintedAt') IS NULL`).run(parts.now().toISOString(), saleId)
  }

  const ebmOptions = (copy: boolean, paperWidth: number): EbmPrintOptions => {
    const footer = settings().receiptFooter
    return { copy, appVersion: appVersion(parts.version), footer: footer === '' ? null : footer, columns: columnsOf(paperWidth), logos: parts.logos() }
  }
  const a4Options = (copy: boolean) => ({ copy, appVersion: appVersion(parts.version), logos: parts.logos() })

  async function printReceipt(saleId: unknown, options: { automatic?: boolean } = {}): Promise<null> {
    const automatic = options.automatic === true
    let sale: CloudTillSale
    try {
      sale = readSale(saleId)
    } catch (error) {
      if (!automatic) throw error
      log.warn(RECEIPT_DID_NOT_PRINT, { receipt: null, reason: reasonOf(error) })
      return null
    }
    return printSaleReceipt(sale, automatic)
  }

  const receiptLayout = (sale: CloudTillSale, saved: PrinterSettings): RollLayout =>
    isEbmSigned(sale)
      ? { name: 'ebm-receipt', sale, business: ebmBusiness(read, sale.outletName), options: ebmOptions(ebmPrintedBefore(sale), saved.paperWidth) }
      : { name: 'receipt', sale: sale as unknown as ReceiptSale, business: business(read, sale.outletName), footer: { receiptFooter: saved.receiptFooter } }

  async function receiptsPdf(sales: readonly CloudTillSale[]): Promise<Uint8Array> {
    const saved = settings()
    const rows: PrintRow[] = []
    for (const sale of sales) {
      if (rows.length > 0) rows.push({ kind: 'gap' }, { kind: 'rule', double: true }, { kind: 'gap' })
      rows.push(...layoutRows(receiptLayout(sale, saved)))
    }
    return dispatch.htmlToPdf(rowsToHtml(rows, saved.paperWidth), saved.paperWidth)
  }

  async function printSaleReceipt(sale: CloudTillSale, automatic: boolean): Promise<null> {
    try {
      const saved = settings()
      if (automatic && !saved.autoPrint) return null
      const signed = isEbmSigned(sale)
      // Given as its layout: a receipt printer's receipt is laid out on the printer thread.
      const layout = receiptLayout(sale, saved)
      await dispatch.printRows(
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
        markEbmPrinted(sale.id)
        parts.prints.recordEbmPrint(sale.id, 'sale')
      }
      return null
    } catch (error) {
      log.warn(RECEIPT_DID_NOT_PRINT, { receipt: sale.receiptNumber, reason: reasonOf(error) })
      if (automatic) return null
      throw error
    }
  }

  async function printEbmInvoiceA4(saleId: unknown): Promise<null> {
    const sale = readSale(saleId)
    if (!isEbmSigned(sale)) throw new Error(NO_EBM_INVOICE)
    const html = ebmInvoiceA4Html(sale, ebmBusiness(read, sale.outletName), a4Options(ebmPrintedBefore(sale)))
    await dispatch.showPdfPreview(html, 'A4', `Invoice ${sale.ebmInvoiceNumber ?? sale.invoiceNumber}`)
    markEbmPrinted(sale.id)
    parts.prints.recordEbmPrint(sale.id, 'sale')
    return null
  }

  function refundDocument(saleId: unknown): RefundDocument {
    const sale = readSale(saleId)
    const refund = recordOf(sale.refund)
    if (refund === null) throw new Error(NOT_REFUNDED)
    const fiscal = recordOf(refund.ebm)
    const signedRefund = fiscal !== null && isEbmSigned({ ebm: fiscal as EbmSale['ebm'] }) ? { ...sale, ebm: fiscal } : null
    return {
      sale,
      refund,
      signed: signedRefund as EbmSale | null,
      printedBefore: present(refund.printedAt),
      markPrinted() {
        prepared(store.getDb(), `UPDATE sales SET data = json_set(data, '$.refund.printedAt', ?) WHERE id = ? AND json_type(data, '$.refund') = 'object' AND json_extract(data, '$.refund.printedAt') IS NULL`).run(
          parts.now().toISOString(),
          sale.id,
        )
      },
    }
  }

  async function printRefund(saleId: unknown): Promise<null> {
    const doc = refundDocument(saleId)
    const saved = settings()
    const rows = doc.signed
      ? ebmReceiptRows(doc.signed, ebmBusiness(read, doc.sale.outletName), ebmOptions(doc.printedBefore, saved.paperWidth))
      : refundReceiptRows(doc.sale as unknown as ReceiptSale, business(read, doc.sale.outletName), { receiptFooter: saved.receiptFooter })
    await dispatch.printRows({ rows, title: `Refund ${textOf(doc.refund.returnNumber)}`.trim(), interactive: true }, saved)
    doc.markPrinted()
    if (doc.signed) parts.prints.recordEbmPrint(doc.sale.id, 'refund')
    return null
  }

  async function printRefundA4(saleId: unknown): Promise<null> {
    const doc = refundDocument(saleId)
    if (!doc.signed) throw new Error(NO_EBM_REFUND_INVOICE)
    const fiscalNumber = textOf(recordOf(recordOf(doc.refund.ebm)?.data)?.invoiceNumber) || textOf(doc.refund.ebmInvoiceNumber)
    const html = ebmInvoiceA4Html(doc.signed, ebmBusiness(read, doc.sale.outletName), a4Options(doc.printedBefore))
    await dispatch.showPdfPreview(html, 'A4', `Refund ${fiscalNumber || textOf(doc.refund.returnNumber)}`.trim())
    doc.markPrinted()
    parts.prints.recordEbmPrint(doc.sale.id, 'refund')
    return null
  }

  /**
   * The X or Z report with the books' own figures for the report the screen asked (its mode and
   * the business day its window starts on), never the figures the page sent.
   */
  async function printEbmDayReport(input: unknown, readDay: ChannelRun): Promise<null> {
    const { member } = parts.session.requireSession()
    const given = requestOf<SentTo<'print:ebm-day'>>(input)
    const asked = recordOf(given.report) ?? {}
    const mode = asked.mode === 'z' ? 'z' : 'x'
    const zone = parts.zone()
    const from = textOf(recordOf(asked.window)?.from)
    const day = dayOf(from && !Number.isNaN(Date.parse(from)) ? from : parts.now(), zone)
    const read = (recordOf(await readDay({ mode, day })) ?? {}) as unknown as EbmDayFigures
    const report: EbmDayFigures = { ...read, business: { ...read.business, timeZone: read.business?.timeZone ?? zone } }
    const start = textOf(recordOf(report.window)?.from)
    const title = `${mode === 'z' ? 'Z report' : 'X report'} ${start && !Number.isNaN(Date.parse(start)) ? dayOf(start, zone) : ''}`.trim()
    if (given.paper === 'a4') {
      await dispatch.showPdfPreview(ebmDayA4Html(report, member.name, parts.logos()), 'A4', title)
      return null
    }
    await printCloudRows({ rows: ebmDayRows(report, member.name), title, interactive: true })
    return null
  }

  /** The signed-in member's latest shift in this outlet (or with no outlet), open or closed. */
  function lastClosedSummary() {
    const signed = parts.session.freshSession()
    if (!signed) return null
    const scope = parts.bootstrap.outletScope('outlet_id')
    const row = prepared(store.getDb(), `SELECT ref FROM shifts WHERE member_id = ? AND ${scope.sql} ORDER BY opened_at DESC, ref DESC LIMIT 1`).get(signed.member.id, ...scope.params) as
      | { ref: string }
      | undefined
    return row ? shiftSummaryOf(store, row.ref) : null
  }

  async function printShiftReport(shiftRef?: unknown): Promise<null> {
    let summary
    if (typeof shiftRef === 'string' && shiftRef !== '') summary = shiftSummaryOf(store, shiftRef)
    else {
      const open = parts.shifts.currentShift()
      summary = open ? shiftSummaryOf(store, open.ref) : lastClosedSummary()
    }
    if (!summary) throw new Error(NO_SHIFT_TO_REPORT)
    await printCloudRows({ rows: shiftReportRows(summary, business(read)), title: 'Shift report', interactive: true })
    return null
  }

  async function documentHeader(mode: HeaderMode): Promise<PrintRow[]> {
    return documentHeaderRows(ebmBusiness(read), await parts.businessLogo(), settings().paperWidth, mode, log)
  }

  const documentFooter = (choices: FooterChoices): PrintRow[] => documentFooterRows(choices, settings().receiptFooter, read)

  async function printDocument(input: unknown): Promise<null> {
    const doc = requestOf<PrintDocument>(input)
    // The page refuses these before they cross; a document that came another way is held to the same.
    const count = documentRowCount(doc)
    if (count > DOCUMENT_MAX_ROWS) throw new Error(documentTooLong(count).message)
    if (JSON.stringify(doc).length > DOCUMENT_MAX_CHARS) throw new Error(DOCUMENT_TOO_LARGE.message)
    const saved = settings()
    const station = present(doc.stationId) ? textOf(doc.stationId) : null
    const printerName = station !== null && Object.hasOwn(saved.stationPrinters, station) ? saved.stationPrinters[station] : null
    const rows: PrintRow[] = doc.header === false ? [] : await documentHeader(doc.header === 'name' ? 'name' : 'full')
    for (const row of Array.isArray(doc.rows) ? (doc.rows as unknown[]) : []) {
      const kept = recordOf(row)
      if (kept && KEPT_ROWS.has(textOf(kept.kind))) rows.push(kept as unknown as PrintRow)
    }
    const footer = recordOf(doc.footer)
    if (footer) rows.push(...documentFooter(footer))
    await dispatch.printRows({ rows, title: cleanDocumentTitle(doc.title), interactive: doc.interactive !== false, printerName }, saved)
    return null
  }

  async function printRestaurantEbmReceipt(input: unknown): Promise<null> {
    const receipt = requestOf<CloudEbmReceiptPrint>(input)
    // Only the fiscal part is laid out: the journal's row carries nothing of the sale.
    const fiscal: EbmSale = { ebm: { data: receipt.ebmData, mrcNumber: typeof receipt.mrcNumber === 'string' ? receipt.mrcNumber : null } }
    const copy = Number(receipt.printCount) > 0
    const title = `Invoice ${textOf(receipt.invoiceNumber) || textOf(receipt.receiptId)}`.trim()
    const seller = ebmBusiness(read)
    if (receipt.paper === 'a4') await dispatch.showPdfPreview(ebmInvoiceA4Html(fiscal, seller, a4Options(copy)), 'A4', title)
    else {
      const saved = settings()
      await dispatch.printRows({ rows: ebmReceiptRows(fiscal, seller, ebmOptions(copy, saved.paperWidth)), title, interactive: true }, saved)
    }
    try {
      await parts.client.api('POST', '/pos-devices/ebm-receipts/print', { body: { kind: 'receipt', receiptId: receipt.receiptId } })
    } catch (error) {
      log.warn(EBM_PRINT_NOT_COUNTED, { message: reasonOf(error) })
    }
    return null
  }

  async function printReceivingNote(purchase: unknown): Promise<null> {
    const answered = recordOf(purchase) ?? {}
    // The purchase alone, or wrapped in the answer as the cloud files one.
    const record = (recordOf(answered.purchase) ?? answered) as unknown as ReceivedPurchase
    const receipts = Array.isArray(record.receipts) ? record.receipts.filter((each) => recordOf(each) !== null) : []
    if (receipts.length === 0) throw new Error(NOTHING_RECEIVED)
    await printCloudRows({ rows: receivingNoteRows(record, business(read)), title: `Goods received ${textOf(record.number)}`.trim(), interactive: true })
    return null
  }

  return {
    settings,
    saveSettings: (input) => saveCloudPrinterSettings(parts, input),
    async printers() {
      if (!parts.hasWindow()) return []
      return dispatch.listPrinters()
    },
    printCloudRows,
    printReceipt,
    printFiledReceipt: (sale) => printSaleReceipt(sale, true),
    receiptsPdf,
    printEbmInvoiceA4,
    printRefund,
    printRefundA4,
    printEbmDayReport,
    printShiftReport,
    printDocument,
    printRestaurantEbmReceipt,
    printReceivingNote,
    documentHeader,
    documentFooter,
    async printTest(...given: unknown[]) {
      // The printer card is a signed-in member's page; the page it prints is too.
      parts.session.requireSession()
      const saved = settings()
      const target = given.length === 0 || given[0] === undefined ? saved.printerName : normalizePrinterName(given[0])
      const rows = testPageRows(business(read).name, target, saved.paperWidth)
      await dispatch.printRows({ rows, title: 'Test print', interactive: true, printerName: target }, { ...saved, printerName: target })
      return null
    },
    async openDrawer() {
      parts.session.requireSession()
      await kickDrawer(settings().printerName, parts.timing)
      return null
    },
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
            if (typeof recordOf(sale)?.id === 'string') setImmediate(() => void printing.printFiledReceipt(sale as CloudTillSale))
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
