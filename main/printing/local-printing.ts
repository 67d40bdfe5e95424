/**
 * Printing on local books, for the screens of this computer. Everything printed is read through
 * the books as the screen's signed-in member, so the books' own checks and counts apply; the
 * printer is this computer's, from its own preferences. The count of a fiscal receipt's prints is
 * taken before the print is tried and is never taken back.
 */
import { can, type Capability } from '../../common/capabilities'
import type { EngineReply, WireError } from '../../common/errors'
import { DOCUMENT_MAX_CHARS, DOCUMENT_MAX_ROWS, DOCUMENT_TOO_LARGE, documentRowCount, documentTooLong } from '../../common/print-document'
import type { LocalShiftDetail } from '../../common/shift-summary'
import type { SaleView } from '../../common/sale-view'
import { VeskError, type Log } from '../engine'
import type { PrinterDispatch } from './dispatch'
import { ebmDayA4Html, ebmDayRows, type EbmDayFigures } from './ebm-day'
import { FIGURES_NOT_THE_SALES, fiscalFiguresFault, type EbmSale } from './ebm-document'
import { ebmInvoiceA4Html } from './ebm-invoice-a4'
import type { EbmLogos } from './ebm-logos'
import { ebmReceiptRows } from './ebm-receipt'
import { isNetworkPrinter, kickDrawer, notInstalled, parsePrinterAddress, type SendTiming } from './network-printer'
import { printerNameFault, type ListedPrinter } from '../../common/printer-address'
import { cleanPrinterSettings, type PrinterSettings } from './printer-settings'
import { readyPrinterThread } from './printer-thread'
import { escPosRaster } from './raster'
import { receiptRows, refundReceiptRows, shiftReportRows, testPageRows, type ReceiptBusiness, type ReceiptSale } from './receipt-layouts'
import { reportA4Html, reportRows, type PrintReport } from './report-frame'
import { columnsOf, type PrintRow } from './rows'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
import { filledTextOrNull, textOf } from '../../common/loose-values'

/** Answers a books key for a member: this computer's engine, or the main computer's. */
export type PrintBackend = (key: string, args: unknown[], memberId: string | null) => Promise<EngineReply>

/** This computer's preferences file, as the frame gives it; printing keeps its settings under "printer". */
export interface PreferenceStore {
  read(): Readonly<Record<string, unknown>>
  save(key: string, value: unknown): void
}

/** The business as "business:get" answers it. */
export interface PrintBusiness {
  name: string
  currency: string
  timezone: string
  address: string | null
  phone: string | null
  email: string | null
  tin: string | null
  logo: string | null
  receiptFooter: string | null
}

/** A document a screen laid out: bills, kitchen tickets, slips, goods-received notes. */
export interface PrintDocument {
  title?: unknown
  rows?: unknown
  header?: unknown
  footer?: { momo?: unknown; notOfficial?: unknown; poweredOnly?: unknown } | null
  stationId?: unknown
  interactive?: unknown
}

export interface BillPayment {
  type?: unknown
  number?: unknown
  names?: unknown
}

export interface LocalPrintingParts {
  backend: PrintBackend
  /** The screen session's member, or null while nobody is signed in. */
  memberId: () => string | null
  dispatch: PrinterDispatch
  preferences: PreferenceStore
  log: Log
  /** The fiscal documents' two pictures, read once a process. */
  logos: () => EbmLogos
  /** The app's version, printed on fiscal receipts. */
  appVersion: string
  /** The network printer's time-outs; tests shorten them. */
  timing?: SendTiming
}

/** The printing operations the local channel calls. */
export interface Printing {
  settings(): PrinterSettings
  saveSettings(settings: unknown): Promise<PrinterSettings>
  listPrinters(): Promise<unknown[]>
  sale(saleId: unknown, options?: unknown): Promise<null>
  saleA4(saleId: unknown): Promise<null>
  ebmReceipt(invoice: unknown, paper: unknown): Promise<null>
  ebmDay(report: unknown, paper: unknown): Promise<null>
  refund(saleId: unknown): Promise<null>
  shift(shiftId: unknown): Promise<null>
  report(report: unknown, paper: unknown): Promise<null>
  document(document: unknown): Promise<null>
  test(settings: unknown): Promise<null>
  drawer(): Promise<null>
}

/** A refusal of the books or of a check made here: it reaches the screen as it is, never as a failed print. */
class Refusal extends VeskError {}

const refusalOf = (error: WireError): Refusal => new Refusal(error.code, error.message, error.params)

/** A fiscal receipt whose signed figures are not the sale's is refused before it is counted or printed. */
function refuseUnlikeFigures(sale: EbmSale): void {
  const fault = fiscalFiguresFault(sale)
  if (fault) throw new Refusal(fault.code, fault.message)
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export function printFailed(error: unknown): VeskError {
  const reason = reasonOf(error)
  return new VeskError('print.failed', `Printing failed: ${reason}`, { reason })
}

/** The receipt header of plain documents: no outlet on local books, empty texts as nothing. */
export function receiptBusiness(business: PrintBusiness): ReceiptBusiness {
  return { name: business.name, address: filledTextOrNull(business.address), phone: filledTextOrNull(business.phone), tin: filledTextOrNull(business.tin), currency: business.currency, outlet: null, timeZone: business.timezone }
}

/** Three rows that stand out: a double rule, the words big and bold, a double rule. */
export function stamp(text: string): PrintRow[] {
  return [{ kind: 'rule', double: true }, { kind: 'center', text, bold: true, big: true }, { kind: 'rule', double: true }]
}

export function paidInCash(sale: Pick<SaleView, 'payments'>): boolean {
  return Array.isArray(sale.payments) && sale.payments.some((payment) => payment?.methodMode === 'cash')
}

/** The calendar day (year-month-day) of an instant on the zone's clock. */
export function zoneDay(instant: string, timeZone: string): string {
  let zone = timeZone
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
  } catch {
    zone = DEFAULT_TIME_ZONE
  }
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(instant))
  const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}

const KEPT_ROWS = new Set(['center', 'pair', 'text', 'rule', 'gap'])

export function cleanDocumentTitle(title: unknown): string {
  const text = textOf(title)
  return (text === '' ? 'Document' : text).slice(0, 120)
}

export function printerSettings(preferences: PreferenceStore): PrinterSettings {
  return cleanPrinterSettings(preferences.read().printer)
}

/**
 * Keeps the settings once every printer in them could be printed to. A network printer's address
 * that could never be reached is refused in words; so is a station's printer set to a name no
 * printer here answers to (`installed`, or null when the list could not be read). A station's
 * printer already kept is not asked again, so an unplugged one never blocks another station's save.
 */
export function savePrinterSettings(preferences: PreferenceStore, settings: unknown, installed: readonly ListedPrinter[] | null = null): PrinterSettings {
  const cleaned = cleanPrinterSettings(settings)
  if (cleaned.printerName !== null && isNetworkPrinter(cleaned.printerName)) parsePrinterAddress(cleaned.printerName)
  const kept = printerSettings(preferences).stationPrinters
  for (const [station, name] of Object.entries(cleaned.stationPrinters)) {
    if (kept[station] === name) continue
    const fault = printerNameFault(name, installed)
    if (fault === 'address') parsePrinterAddress(name)
    if (fault === 'notInstalled') throw notInstalled(name)
  }
  preferences.save('printer', cleaned)
  return cleaned
}

const footerOf = (b: PrintBusiness) => ({ receiptFooter: textOf(b.receiptFooter) })

const ebmBusiness = (b: PrintBusiness) => ({ ...receiptBusiness(b), email: b.email && b.email !== '' ? b.email : null })

/** The business's logo at the head of a roll, when it has one. */
function logoRows(b: PrintBusiness, paperWidth: number, log: Log): PrintRow[] {
  return typeof b.logo === 'string' && b.logo !== '' ? [{ kind: 'image', src: b.logo, escpos: escPosRaster(b.logo, paperWidth, log) }] : []
}

/**
 * A screen's document on the roll: the business's header unless it asks for none, the screen's
 * own rows of the kinds a document may hold, then the footer it chose (where to pay, the
 * not-official words, the business's footer words) and the powered-by line.
 */
function documentRows(doc: PrintDocument, b: PrintBusiness, paperWidth: number, ways: readonly BillPayment[], log: Log): PrintRow[] {
  const rows: PrintRow[] = []
  if (doc.header !== false) {
    rows.push(...logoRows(b, paperWidth, log), { kind: 'center', text: textOf(b.name), bold: true, big: true })
    if (doc.header !== 'name') {
      if (textOf(b.address) !== '') rows.push({ kind: 'center', text: textOf(b.address) })
      if (textOf(b.phone) !== '') rows.push({ kind: 'center', text: `Tel: ${textOf(b.phone)}` })
      if (textOf(b.tin) !== '') rows.push({ kind: 'center', text: `TIN: ${textOf(b.tin)}` })
    }
  }
  const own = Array.isArray(doc.rows) ? (doc.rows as unknown[]) : []
  for (const row of own) {
    if (typeof row === 'object' && row !== null && KEPT_ROWS.has(String((row as { kind?: unknown }).kind))) rows.push(row as PrintRow)
  }
  const end = doc.footer
  if (!end || typeof end !== 'object') return rows
  if (end.momo && ways.length > 0) {
    rows.push({ kind: 'rule' }, { kind: 'center', text: 'PAY TO', bold: true })
    for (const way of ways) {
      rows.push({ kind: 'pair', left: textOf(way.type), right: textOf(way.number), bold: true })
      if (textOf(way.names) !== '') rows.push({ kind: 'pair', left: 'Names', right: textOf(way.names) })
    }
  }
  if (end.notOfficial) {
    rows.push({ kind: 'rule' }, { kind: 'center', text: 'This is not an official receipt.' }, { kind: 'center', text: 'Please ask for an official receipt.' })
  }
  rows.push({ kind: 'rule' })
  if (!end.poweredOnly) {
    const words = textOf(b.receiptFooter).trim()
    if (words !== '') for (const line of words.split('\n')) rows.push({ kind: 'center', text: line })
  }
  rows.push({ kind: 'center', text: 'Powered by Tembrava' })
  return rows
}

type Member = { id: string; name: string; role: string }

/** Local printing: each kind of print a method over the parts it was given, each read through the books as the screen's member. */
class LocalPrintingRun {
  constructor(private readonly parts: LocalPrintingParts) {
    this.readyForNetworkPrints(this.settings())
  }

  /** A network printer's thread is started once one is set, not by the first print a person waits for. */
  private readyForNetworkPrints(settings: PrinterSettings): void {
    if ([settings.printerName, ...Object.values(settings.stationPrinters)].some((name) => isNetworkPrinter(name))) readyPrinterThread()
  }

  private async ask<T>(key: string, args: unknown[] = []): Promise<T> {
    const reply = await this.parts.backend(key, args, this.parts.memberId())
    if (reply.ok) return reply.value as T
    throw new Refusal(reply.error.code, reply.error.message, reply.error.params, reply.error.details)
  }

  /** Runs print work: a refusal passes as it is, any other failure is a failed print. */
  private async printing(work: () => Promise<void>): Promise<null> {
    try {
      await work()
      return null
    } catch (error) {
      if (error instanceof Refusal) throw error
      this.parts.log.warn('print failed', { reason: reasonOf(error) })
      throw printFailed(error)
    }
  }

  /** The signed-in member, whatever the role. */
  private async signedIn(): Promise<Member> {
    const member = await this.ask<Member | null>('auth:member')
    if (!member) throw new Refusal('session.required', 'Sign in first')
    return member
  }

  /** The signed-in member when the role may do this; the books' own refusals otherwise. */
  private async allowed(capability: Capability): Promise<Member> {
    const member = await this.signedIn()
    if (!can(member.role, capability)) throw new Refusal('forbidden', "Your role can't do that")
    return member
  }

  settings(): PrinterSettings {
    return printerSettings(this.parts.preferences)
  }

  async saveSettings(candidate: unknown): Promise<PrinterSettings> {
    // The printer belongs to this computer, not the business: whoever may open its settings may set it.
    await this.signedIn()
    const installed = await this.parts.dispatch.installedPrinters().catch(() => null)
    const saved = savePrinterSettings(this.parts.preferences, candidate, installed)
    this.readyForNetworkPrints(saved)
    return saved
  }

  async listPrinters(): Promise<unknown[]> {
    return this.parts.dispatch.listPrinters()
  }

  private business(): Promise<PrintBusiness> {
    return this.ask<PrintBusiness>('business:get')
  }

  private logoRows(b: PrintBusiness, paperWidth: number): PrintRow[] {
    return logoRows(b, paperWidth, this.parts.log)
  }

  private ebmOptions(copy: boolean, b: PrintBusiness, paperWidth: number) {
    return {
      copy,
      appVersion: `Tembrava POS ${this.parts.appVersion}`,
      footer: textOf(b.receiptFooter) === '' ? null : textOf(b.receiptFooter),
      columns: columnsOf(paperWidth),
      logos: this.parts.logos(),
    }
  }

  private saleRows(sale: SaleView, b: PrintBusiness, paperWidth: number, copy: boolean): PrintRow[] {
    const rows = [...this.logoRows(b, paperWidth)]
    if (copy) rows.push(...stamp('REPRINT'))
    rows.push(...receiptRows(sale as unknown as ReceiptSale, receiptBusiness(b), footerOf(b)))
    if (sale.saleStatus === 'refunded') rows.push(...stamp('REFUNDED'))
    if (sale.ebmStatus === 'pending') rows.push(...stamp('EBM PENDING - NOT A TAX INVOICE'))
    return rows
  }

  private invoiceRows(sale: EbmSale, b: PrintBusiness, paperWidth: number, copy: boolean): PrintRow[] {
    return ebmReceiptRows(sale, ebmBusiness(b), this.ebmOptions(copy, b, paperWidth))
  }

  /** A signed sale prints its fiscal receipt, counted first; any other its plain receipt. */
  private async rowsFor(sale: SaleView, b: PrintBusiness, paperWidth: number, copy: boolean): Promise<PrintRow[]> {
    if (sale.ebmStatus !== 'signed') return this.saleRows(sale, b, paperWidth, copy)
    refuseUnlikeFigures(sale)
    const count = await this.ask<{ copy: boolean }>('ebm:printed', [sale.id, 'sale'])
    return this.invoiceRows(sale, b, paperWidth, count.copy === true)
  }

  private async automaticReceipt(saleId: unknown): Promise<null> {
    const saved = this.settings()
    const sale = await this.ask<SaleView>('sales:get', [saleId])
    try {
      const member = await this.ask<{ id: string; role: string } | null>('auth:member')
      // The drawer opens for the cashier who just took this cash, never for a sale someone else filed.
      const drawer = saved.openDrawer && paidInCash(sale) && member !== null && can(member.role, 'sell') && member.id === sale.memberId
      if (!saved.autoPrint) {
        if (drawer && /^tcp:\/\//i.test(saved.printerName ?? '')) await kickDrawer(saved.printerName, this.parts.timing)
        return null
      }
      const b = await this.business()
      const rows = await this.rowsFor(sale, b, saved.paperWidth, false)
      await this.parts.dispatch.printRows({ rows, title: `Receipt ${sale.receiptNumber}`, interactive: false, kickDrawer: drawer }, saved)
      return null
    } catch (error) {
      this.parts.log.warn('the receipt did not print', { receipt: sale.receiptNumber, reason: reasonOf(error) })
      // The receipt refused for its figures says so in its own words, not as a printer's failure.
      throw error instanceof Refusal && error.code === FIGURES_NOT_THE_SALES ? error : printFailed(error)
    }
  }

  async sale(saleId: unknown, options?: unknown): Promise<null> {
    const flags = typeof options === 'object' && options !== null ? (options as { automatic?: unknown; copy?: unknown }) : {}
    if (flags.automatic === true) return this.automaticReceipt(saleId)
    const copy = flags.copy === true
    return this.printing(async () => {
      const saved = this.settings()
      const found = await this.ask<SaleView>(copy ? 'sales:reprint' : 'sales:get', [saleId])
      const b = await this.business()
      const rows = await this.rowsFor(found, b, saved.paperWidth, copy)
      await this.parts.dispatch.printRows({ rows, title: `Receipt ${found.receiptNumber}`, interactive: true }, saved)
    })
  }

  saleA4(saleId: unknown): Promise<null> {
    return this.printing(async () => {
      const found = await this.ask<SaleView>('sales:get', [saleId])
      if (found.ebmStatus !== 'signed') throw new Refusal('ebm.notSigned', 'RRA has not signed this receipt yet')
      refuseUnlikeFigures(found)
      const count = await this.ask<{ copy: boolean }>('ebm:printed', [found.id, 'sale'])
      const b = await this.business()
      const html = ebmInvoiceA4Html(found, ebmBusiness(b), this.ebmOptions(count.copy === true, b, 80))
      await this.parts.dispatch.showPdfPreview(html, 'A4', `Invoice ${found.ebmInvoiceNumber ?? found.receiptNumber}`)
    })
  }

  ebmReceipt(invoice: unknown, paper: unknown): Promise<null> {
    return this.printing(async () => {
      const detail = await this.ask<{ ebmData?: unknown; mrcNumber?: string | null } | null>('reports:ebm-receipt', [invoice])
      const count = await this.ask<{ copy: boolean }>('ebm:printed-receipt', [invoice])
      const b = await this.business()
      // The receipt alone is laid out: its signed data and its MRC number, nothing of the sale.
      const fiscal = { ebm: { data: detail?.ebmData ?? {}, mrcNumber: detail?.mrcNumber ?? null } }
      const title = `Invoice ${textOf(invoice)}`
      const saved = this.settings()
      if (paper === 'a4') {
        await this.parts.dispatch.showPdfPreview(ebmInvoiceA4Html(fiscal, ebmBusiness(b), this.ebmOptions(count.copy === true, b, 80)), 'A4', title)
        return
      }
      await this.parts.dispatch.printRows({ rows: this.invoiceRows(fiscal, b, saved.paperWidth, count.copy === true), title, interactive: true }, saved)
    })
  }

  /**
   * The X or Z report. The figures printed are the books' own for the report the screen asked
   * (its mode and its day), not the figures the page sent; a printed Z marks its business day.
   */
  ebmDay(report: unknown, paper: unknown): Promise<null> {
    return this.printing(async () => {
      const member = await this.allowed('viewReports')
      const asked = typeof report === 'object' && report !== null ? (report as Partial<EbmDayFigures>) : {}
      const mode = asked.mode === 'z' ? 'z' : 'x'
      const b = await this.business()
      const from = typeof asked.window?.from === 'string' ? asked.window.from : null
      const askedDay = from && !Number.isNaN(Date.parse(from)) ? zoneDay(from, b.timezone) : null
      const figures = await this.ask<EbmDayFigures>('reports:ebm-day', [askedDay ? { mode, day: askedDay } : { mode }])
      const title = mode === 'z' ? 'Z report' : 'X report'
      if (paper === 'a4') {
        await this.parts.dispatch.showPdfPreview(ebmDayA4Html(figures, member.name, this.parts.logos()), 'A4', title)
      } else {
        const saved = this.settings()
        await this.parts.dispatch.printRows({ rows: ebmDayRows(figures, member.name), title, interactive: true }, saved)
      }
      if (mode === 'z') await this.ask('ebm:z-printed', [zoneDay(figures.window.from, b.timezone)])
    })
  }

  refund(saleId: unknown): Promise<null> {
    return this.printing(async () => {
      const saved = this.settings()
      const found = await this.ask<SaleView>('sales:refund-slip', [saleId])
      const b = await this.business()
      let rows: PrintRow[]
      if (found.ebmRefundStatus === 'signed' && found.ebmRefund) {
        const count = await this.ask<{ copy: boolean }>('ebm:printed', [found.id, 'refund'])
        rows = this.invoiceRows({ ebm: found.ebmRefund }, b, saved.paperWidth, count.copy === true)
      } else {
        rows = [...this.logoRows(b, saved.paperWidth)]
        if (found.refund?.printedAt) rows.push(...stamp('COPY'))
        rows.push(...refundReceiptRows(found as unknown as ReceiptSale, receiptBusiness(b), footerOf(b)))
      }
      await this.parts.dispatch.printRows({ rows, title: `Refund ${found.refund?.returnNumber ?? ''}`.trim(), interactive: true }, saved)
    })
  }

  shift(shiftId: unknown): Promise<null> {
    return this.printing(async () => {
      const saved = this.settings()
      const detail = await this.ask<LocalShiftDetail>('shifts:summary', [shiftId])
      const b = await this.business()
      const summary = {
        shift: { ...detail.shift, closingCash: detail.shift.countedCash },
        salesCount: detail.salesCount,
        salesTotal: detail.salesTotal,
        byMethod: detail.byMethod,
        refunds: detail.refunds,
        expectedCash: detail.expectedCash,
        pendingSync: 0,
      }
      await this.parts.dispatch.printRows({ rows: shiftReportRows(summary, receiptBusiness(b)), title: `Shift ${detail.shift.memberName}`, interactive: true }, saved)
    })
  }

  report(frame: unknown, paper: unknown): Promise<null> {
    return this.printing(async () => {
      const saved = this.settings()
      const b = await this.business()
      const printed = (typeof frame === 'object' && frame !== null ? frame : { title: '', sections: [] }) as PrintReport
      const title = textOf(printed.title) || 'Report'
      if (paper === 'a4') await this.parts.dispatch.showPdfPreview(reportA4Html(printed, b), 'A4', title)
      else await this.parts.dispatch.printRows({ rows: reportRows(printed, b), title, interactive: true }, saved)
    })
  }

  async document(input: unknown): Promise<null> {
    const doc = (typeof input === 'object' && input !== null ? input : {}) as PrintDocument
    // The page refuses these before they cross; a document that came another way is held to the same.
    const count = documentRowCount(doc)
    if (count > DOCUMENT_MAX_ROWS) throw refusalOf(documentTooLong(count))
    if (JSON.stringify(doc).length > DOCUMENT_MAX_CHARS) throw refusalOf(DOCUMENT_TOO_LARGE)
    const work = async (): Promise<void> => {
      const saved = this.settings()
      const b = await this.business()
      const ways = doc.footer && typeof doc.footer === 'object' && doc.footer.momo ? await this.ask<BillPayment[]>('restaurant:bill-payments') : []
      const rows = documentRows(doc, b, saved.paperWidth, Array.isArray(ways) ? ways.slice(0, 6) : [], this.parts.log)
      const station = doc.stationId === null || doc.stationId === undefined || doc.stationId === '' ? null : String(doc.stationId)
      const printerName = station !== null && Object.hasOwn(saved.stationPrinters, station) ? saved.stationPrinters[station] : null
      await this.parts.dispatch.printRows({ rows, title: cleanDocumentTitle(doc.title), interactive: doc.interactive !== false, printerName }, saved)
    }
    if (doc.interactive !== false) return this.printing(work)
    try {
      await work()
      return null
    } catch (error) {
      if (error instanceof Refusal) throw error
      throw printFailed(error)
    }
  }

  test(candidate: unknown): Promise<null> {
    return this.printing(async () => {
      await this.signedIn()
      const tried = cleanPrinterSettings(candidate)
      const b = await this.business()
      // A test of a network printer is a question about that printer: a failure is said, never hidden behind a PDF preview.
      const interactive = !isNetworkPrinter(tried.printerName)
      await this.parts.dispatch.printRows({ rows: testPageRows(b.name, tried.printerName, tried.paperWidth), title: 'Test print', interactive, printerName: tried.printerName }, tried)
    })
  }

  drawer(): Promise<null> {
    return this.printing(async () => {
      await this.allowed('sell')
      await kickDrawer(this.settings().printerName, this.parts.timing)
    })
  }
}

export function createPrinting(parts: LocalPrintingParts): Printing {
  const run = new LocalPrintingRun(parts)
  return {
    settings: () => run.settings(),
    saveSettings: (candidate) => run.saveSettings(candidate),
    listPrinters: () => run.listPrinters(),
    sale: (saleId, options) => run.sale(saleId, options),
    saleA4: (saleId) => run.saleA4(saleId),
    ebmReceipt: (invoice, paper) => run.ebmReceipt(invoice, paper),
    ebmDay: (report, paper) => run.ebmDay(report, paper),
    refund: (saleId) => run.refund(saleId),
    shift: (shiftId) => run.shift(shiftId),
    report: (report, paper) => run.report(report, paper),
    document: (document) => run.document(document),
    test: (settings) => run.test(settings),
    drawer: () => run.drawer(),
  }
}
