// The tax authority's reports of the signed receipts: the X and Z day reports, the sales journal,
// one receipt in detail, its print count, and the days whose Z report is still to be printed.
// Every figure is read from the stored request and signature, never from the sales themselves.
import type { Connection } from '../db'
import { dbTime, fail, getMeta, handler, prepared, requireBusiness, setMeta, type HandlerContext, type HandlerMap } from '../engine'
import { businessRange, dayOf } from '../selling'
import { addDays } from '../../common/sale'
import type { EbmDayFigures } from '../printing'
import { loadEbm } from './ebm-settings'
import type * as Shown from '../../common/ebm-reports'
import { DEFAULT_TIME_ZONE } from '../../common/time-zone'
import { isRecord, trimmedTextOrNull } from '../../common/loose-values'

export const PAGE = 50
export const MAX_DAYS = 366
export const Z_PRINTED_KEY = 'zPrinted'
export const Z_PRINTED_KEPT = 400
const DAY_MS = 86_400_000

export const EBM_RECEIPT_KINDS = Object.freeze({ NS: 'Normal sale', NR: 'Normal refund', TS: 'Training sale', TR: 'Training refund', PS: 'Proforma' } as const)
export type EbmReceiptKind = keyof typeof EBM_RECEIPT_KINDS
export const EBM_TAX_BANDS = Object.freeze(['A', 'B', 'C', 'D'] as const)
type TaxBand = (typeof EBM_TAX_BANDS)[number]
type Bands = Record<TaxBand, number>

export const paymentTypes = Object.freeze([
  { code: '01', id: 1, name: 'CASH', description: 'CASH' },
  { code: '02', id: 2, name: 'CREDIT', description: 'CREDIT' },
  { code: '03', id: 3, name: 'CASH/CREDIT', description: 'CASH/CREDIT' },
  { code: '04', id: 4, name: 'BANK CHECK', description: 'BANK CHECK PAYMENT' },
  { code: '05', id: 5, name: 'DEBIT&CREDIT CARD', description: 'PAYMENT USING CARD' },
  { code: '06', id: 6, name: 'MOBILE MONEY', description: 'ANY TRANSACTION USING MOBILE MONEY SYSTEM' },
  { code: '07', id: 7, name: 'OTHER', description: 'OTHER MEANS OF PAYMENT' },
] as const)
const OTHER = '07'

export function paymentTypeName(code: string): string {
  return paymentTypes.find((type) => type.code === code)?.name ?? 'OTHER'
}

type Loose = Record<string, unknown>

/** An amount or quantity of a request, which holds them as texts with two decimals; anything else is 0. */
export function figure(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(read) ? read : 0
}

/** Two decimals, halves upward. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100
}

const amount = (value: unknown): number => round2(figure(value))

/** The stored request: text is parsed, and anything missing or unreadable reads as an empty object. */
export function metaOf(stored: unknown): Loose {
  if (isRecord(stored)) return stored
  if (typeof stored !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

// ---- days and windows -------------------------------------------------------------------------

/** A known zone name, trimmed; anything else is Kigali's. */
export function reportZone(timezone: unknown): string {
  const name = typeof timezone === 'string' ? timezone.trim() : ''
  if (name === '') return DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
    return name
  } catch {
    return DEFAULT_TIME_ZONE
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
/** YYYY-MM-DD that names a day of the calendar (2025-02-30 does not). */
const isCalendarDay = (day: string): boolean => DAY.test(day) && addDays(day, 0) === day

export interface DayWindow {
  days: string[]
  start: Date
  end: Date
}

/** The business days from `from` to `to` in the zone, at most a year of them; null when that is no range. */
export function ebmBusinessDays(from: unknown, to: unknown, zone: string): DayWindow | null {
  const first = typeof from === 'string' ? from.slice(0, 10) : ''
  const last = typeof to === 'string' ? to.slice(0, 10) : ''
  if (!isCalendarDay(first) || !isCalendarDay(last) || last < first) return null
  const days: string[] = []
  for (let noon = Date.parse(`${first}T12:00:00Z`); ; noon += DAY_MS) {
    const day = new Date(noon).toISOString().slice(0, 10)
    if (day > last) break
    days.push(day)
    if (days.length > MAX_DAYS) return null
  }
  const range = businessRange(first, last, zone)
  return { days, start: range.start, end: range.end }
}

function dayRange(from: unknown, to: unknown, zone: string): DayWindow {
  return ebmBusinessDays(from, to, zone) ?? fail('range.invalid', 'Pick a valid date range')
}

/** The first check of a window that fails, or null. */
export function readEbmWindow(start: Date, end: Date, mode: 'x' | 'z', now: Date): string | null {
  if (!Number.isFinite(start.getTime()) || !Number.isFinite(end.getTime())) return 'Pick the days to report on'
  if (end.getTime() <= start.getTime()) return 'The report must end after it starts'
  if (end.getTime() - start.getTime() > MAX_DAYS * DAY_MS) return 'Report on a year at most'
  if (mode === 'z' && end.getTime() - start.getTime() > 26 * 3_600_000) return 'A Z report covers one day'
  if (mode === 'z' && end.getTime() > now.getTime()) return 'A Z report is for a day that has ended: use the X report for today'
  return null
}

// ---- the receipts -----------------------------------------------------------------------------

interface StoredReceipt {
  invoiceNumber: number
  kind: string
  saleId: string
  status: string
  request: string | null
  response: string | null
  purchaseCode: string | null
  printCount: number
  createdAt: string
  signedAt: string | null
}

export interface ReportRecord {
  id: number
  type: 'sale' | 'sale_return'
  invoiceNumber: string
  printCount: number
  saleId: string
  purchaseCode: string | null
  createdAt: string
  ebmData: Loose & { meta: Loose }
}

const COLUMNS = 'invoiceNumber, kind, saleId, status, request, response, purchaseCode, printCount, createdAt, signedAt'
/** The books keep instants as UTC texts "YYYY-MM-DD HH:MM:SS.SSS". */
const isoOf = (stored: string): string => new Date(`${stored.replace(' ', 'T')}Z`).toISOString()

export function receiptInput(row: StoredReceipt): ReportRecord {
  return {
    id: row.invoiceNumber,
    type: row.kind === 'refund' ? 'sale_return' : 'sale',
    invoiceNumber: String(row.invoiceNumber),
    printCount: row.printCount,
    saleId: row.saleId,
    purchaseCode: row.purchaseCode,
    createdAt: isoOf(row.signedAt ?? row.createdAt),
    ebmData: { ...metaOf(row.response), meta: metaOf(row.request) },
  }
}

/** The signed receipts of [start, end), lowest invoice first. */
export function signedReceipts(q: Connection, start: Date, end: Date): ReportRecord[] {
  const rows = prepared(q, `SELECT ${COLUMNS} FROM ebm_receipts WHERE status = 'signed' AND signedAt >= ? AND signedAt < ? ORDER BY invoiceNumber`).all(
    dbTime(start),
    dbTime(end),
  ) as StoredReceipt[]
  return rows.map(receiptInput)
}

const code = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '')

export function ebmReceiptKind(record: ReportRecord): EbmReceiptKind {
  const meta = record.ebmData.meta
  const sales = code(meta.salesTyCd)
  const refund = code(meta.rcptTyCd) === 'R' || record.type === 'sale_return'
  if (sales === 'P') return 'PS'
  if (sales === 'T') return refund ? 'TR' : 'TS'
  return refund ? 'NR' : 'NS'
}

export function ebmReceiptSource(record: ReportRecord, kind: EbmReceiptKind): string {
  const refund = kind === 'NR' || kind === 'TR' || record.type === 'sale_return'
  const bill = record.saleId.startsWith('bill:')
  if (refund) return bill ? 'restaurant_bill_refund' : 'sale_return'
  return bill ? 'restaurant_bill' : 'sale'
}

export interface ReceiptFigures {
  total: number
  totalTax: number
  taxable: Bands
  tax: Bands
  paymentType: string
  quantity: number
  discount: number
  itemCodes: string[]
}

const linesOf = (meta: Loose): Loose[] => (Array.isArray(meta.itemList) ? meta.itemList.filter(isRecord) : [])
const zeroBands = (): Bands => ({ A: 0, B: 0, C: 0, D: 0 })

export function ebmReceiptFigures(meta: Loose): ReceiptFigures {
  const taxable = zeroBands()
  const tax = zeroBands()
  for (const band of EBM_TAX_BANDS) {
    taxable[band] = amount(meta[`taxblAmt${band}`])
    tax[band] = amount(meta[`taxAmt${band}`])
  }
  let quantity = 0
  let discount = 0
  const itemCodes: string[] = []
  for (const line of linesOf(meta)) {
    const qty = figure(line.qty)
    // A weighed line of 0.375 kg is one item sold.
    quantity += Number.isInteger(qty) ? qty : qty > 0 ? 1 : 0
    discount += figure(line.dcAmt)
    const item = trimmedTextOrNull(line.itemCd)
    if (item !== null) itemCodes.push(item)
  }
  const paymentType = meta.pmtTyCd === undefined || meta.pmtTyCd === null ? OTHER : String(meta.pmtTyCd)
  return { total: amount(meta.totAmt), totalTax: amount(meta.totTaxAmt), taxable, tax, paymentType, quantity, discount: round2(discount), itemCodes }
}

/** The prints beyond the first. */
export function ebmCopies(printCount: unknown): number {
  return Math.max(0, Math.trunc(figure(printCount)) - 1)
}

export type EbmSalesItem = Shown.EbmSalesItem

/** The row the screens read, as these books make it: numbered by its invoice, which every signed receipt has. */
export type EbmSalesRow = Omit<Shown.EbmSalesRow, 'id' | 'invoiceNumber'> & { id: number; invoiceNumber: string }

const plain = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function ebmSalesRow(record: ReportRecord): EbmSalesRow {
  const data = record.ebmData
  const meta = data.meta
  const kind = ebmReceiptKind(record)
  const figures = ebmReceiptFigures(meta)
  const receipt = trimmedTextOrNull(data.rcptNo)
  const total = trimmedTextOrNull(data.totRcptNo)
  const original = trimmedTextOrNull(meta.orgInvcNo)
  return {
    id: record.id,
    kind,
    at: record.createdAt,
    invoiceNumber: trimmedTextOrNull(record.invoiceNumber) ?? trimmedTextOrNull(meta.invcNo) ?? '',
    receiptNumber: receipt === null ? null : total === null ? receipt : `${receipt}/${total}`,
    source: ebmReceiptSource(record, kind),
    originalInvoice: original === null || original === '0' ? null : original,
    buyerName: trimmedTextOrNull(meta.custNm),
    buyerTin: trimmedTextOrNull(meta.custTin),
    buyerPhone: isRecord(meta.receipt) ? trimmedTextOrNull(meta.receipt.custMblNo) : null,
    paymentType: figures.paymentType,
    paymentTypeName: paymentTypeName(figures.paymentType),
    total: figures.total,
    vat: figures.totalTax,
    copies: ebmCopies(record.printCount),
    items: linesOf(meta).map((line) => ({
      code: plain(line.itemCd),
      name: plain(line.itemNm),
      quantity: figure(line.qty),
      total: amount(line.totAmt),
      taxBand: plain(line.taxTyCd),
    })),
  }
}

// ---- the journal ------------------------------------------------------------------------------

export type EbmSalesTotals = Shown.EbmSalesTotals

/** The page the screens read, with the rows as these books make them. */
export type EbmSalesPage = Omit<Shown.EbmSalesPage, 'rows'> & { rows: EbmSalesRow[] }

const FILTER_KINDS: Readonly<Record<string, readonly EbmReceiptKind[]>> = {
  sales: ['NS'],
  refunds: ['NR'],
  training: ['TS', 'TR'],
  proforma: ['PS'],
}
const ALL_KINDS = Object.keys(EBM_RECEIPT_KINDS) as EbmReceiptKind[]

export function kindsForFilter(kind: unknown): readonly EbmReceiptKind[] {
  return typeof kind === 'string' && Object.hasOwn(FILTER_KINDS, kind) ? FILTER_KINDS[kind]! : ALL_KINDS
}

export function matchesEbmSearch(row: EbmSalesRow, search: unknown): boolean {
  const wanted = typeof search === 'string' ? search.trim().toLowerCase() : ''
  if (wanted === '') return true
  return [row.invoiceNumber, row.receiptNumber, row.buyerName, row.buyerTin, row.buyerPhone].some((field) => field !== null && field.toLowerCase().includes(wanted))
}

export function ebmSalesTotals(rows: readonly EbmSalesRow[]): EbmSalesTotals {
  let sales = 0
  let refunds = 0
  let salesVat = 0
  let refundsVat = 0
  for (const row of rows) {
    if (row.kind === 'NS') {
      sales += row.total
      salesVat += row.vat
    } else if (row.kind === 'NR') {
      refunds += row.total
      refundsVat += row.vat
    }
  }
  const s = round2(sales)
  const r = round2(refunds)
  return { count: rows.length, sales: s, refunds: r, net: round2(s - r), vat: round2(round2(salesVat) - round2(refundsVat)) }
}

const pageOf = (page: unknown): number => (typeof page === 'number' && page >= 1 && Number.isFinite(page) ? Math.trunc(page) : 1)

export function salesReport(context: HandlerContext, filter: unknown): EbmSalesPage {
  const business = requireBusiness(context.read)
  const asked = isRecord(filter) ? filter : {}
  const window = dayRange(asked.from, asked.to, reportZone(business.timezone))
  const kinds = kindsForFilter(asked.kind)
  const rows = signedReceipts(context.read, window.start, window.end)
    .map(ebmSalesRow)
    .filter((row) => kinds.includes(row.kind) && matchesEbmSearch(row, asked.search))
    .sort((a, b) => b.id - a.id)
  const page = pageOf(asked.page)
  return {
    window: { from: window.start.toISOString(), to: window.end.toISOString() },
    page,
    pageSize: PAGE,
    total: rows.length,
    rows: rows.slice((page - 1) * PAGE, page * PAGE),
    totals: ebmSalesTotals(rows),
  }
}

// ---- the day report ---------------------------------------------------------------------------

interface Bucket {
  count: number
  total: number
  taxable: Bands
  tax: Bands
  totalTax: number
}

const bucket = (): Bucket => ({ count: 0, total: 0, taxable: zeroBands(), tax: zeroBands(), totalTax: 0 })
const roundBands = (bands: Bands): Bands => ({ A: round2(bands.A), B: round2(bands.B), C: round2(bands.C), D: round2(bands.D) })
const roundBucket = (b: Bucket): Bucket => ({ count: b.count, total: round2(b.total), taxable: roundBands(b.taxable), tax: roundBands(b.tax), totalTax: round2(b.totalTax) })

export type DayFigures = Omit<EbmDayFigures, 'mode' | 'window' | 'generatedAt' | 'business' | 'openingDeposit'> & { receiptCount: number; distinctItems: number }

/** The figures of the receipts, lowest invoice first. */
export function buildEbmDayReport(records: readonly ReportRecord[]): DayFigures {
  const sales = bucket()
  const refunds = bucket()
  const byPayment = paymentTypes.map((type) => ({ code: type.code as string, name: type.name as string, sales: 0, refunds: 0, salesTax: 0, refundsTax: 0 }))
  const copies = { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 }
  const training = { sales: 0, refunds: 0, salesTotal: 0, refundsTotal: 0 }
  const proforma = { count: 0, total: 0 }
  const codes = new Set<string>()
  const invoices: number[] = []
  let itemsSold = 0
  let discounts = 0
  for (const record of records) {
    const kind = ebmReceiptKind(record)
    const figures = ebmReceiptFigures(record.ebmData.meta)
    if (kind === 'NS' || kind === 'NR') {
      const into = kind === 'NS' ? sales : refunds
      into.count += 1
      into.total += figures.total
      into.totalTax += figures.totalTax
      for (const band of EBM_TAX_BANDS) {
        into.taxable[band] += figures.taxable[band]
        into.tax[band] += figures.tax[band]
      }
      const payment = byPayment.find((entry) => entry.code === figures.paymentType) ?? byPayment.find((entry) => entry.code === OTHER)!
      const copied = ebmCopies(record.printCount)
      if (kind === 'NS') {
        payment.sales += figures.total
        payment.salesTax += figures.totalTax
        itemsSold += figures.quantity
        discounts += figures.discount
        for (const item of figures.itemCodes) codes.add(item)
        copies.sales += copied
        copies.salesTotal += copied * figures.total
      } else {
        payment.refunds += figures.total
        payment.refundsTax += figures.totalTax
        copies.refunds += copied
        copies.refundsTotal += copied * figures.total
      }
      const invoice = Number(record.invoiceNumber)
      if (Number.isFinite(invoice)) invoices.push(invoice)
    } else if (kind === 'TS') {
      training.sales += 1
      training.salesTotal += figures.total
    } else if (kind === 'TR') {
      training.refunds += 1
      training.refundsTotal += figures.total
    } else {
      proforma.count += 1
      proforma.total += figures.total
    }
  }
  invoices.sort((a, b) => a - b)
  const s = roundBucket(sales)
  const r = roundBucket(refunds)
  return {
    incompleteSales: 0,
    receiptCount: records.length,
    sales: s,
    refunds: r,
    net: round2(s.total - r.total),
    netTax: round2(s.totalTax - r.totalTax),
    byPayment: byPayment.map((entry) => ({
      ...entry,
      sales: round2(entry.sales),
      refunds: round2(entry.refunds),
      salesTax: round2(entry.salesTax),
      refundsTax: round2(entry.refundsTax),
    })),
    copies: { sales: copies.sales, refunds: copies.refunds, salesTotal: round2(copies.salesTotal), refundsTotal: round2(copies.refundsTotal) },
    training: { ...training, salesTotal: round2(training.salesTotal), refundsTotal: round2(training.refundsTotal) },
    proforma: { count: proforma.count, total: round2(proforma.total) },
    itemsSold,
    distinctItems: codes.size,
    discounts: round2(discounts),
    firstInvoice: invoices.length > 0 ? String(invoices[0]) : null,
    lastInvoice: invoices.length > 0 ? String(invoices.at(-1)) : null,
  }
}

export function dayReport(context: HandlerContext, filter: unknown): EbmDayFigures {
  const business = requireBusiness(context.read)
  const asked = isRecord(filter) ? filter : {}
  const mode = asked.mode === 'z' ? 'z' : 'x'
  const now = context.services.now()
  const zone = reportZone(business.timezone)
  const day = mode === 'z' ? asked.day : dayOf(now, zone)
  const window = dayRange(day, day, zone)
  const end = mode === 'x' ? now : window.end
  const checkedEnd = mode === 'x' ? new Date(Math.max(end.getTime(), window.start.getTime() + 1)) : end
  const refused = readEbmWindow(window.start, checkedEnd, mode, now)
  if (refused) fail(mode === 'z' ? 'ebm.zNotEnded' : 'range.invalid', refused)

  const records = signedReceipts(context.read, window.start, end)
  const { deposit } = prepared(context.read, 'SELECT COALESCE(SUM(openingCash), 0) AS deposit FROM shifts WHERE openedAt >= ? AND openedAt <= ?').get(
    dbTime(window.start),
    dbTime(new Date(end.getTime() - 1)),
  ) as { deposit: number }
  const ebm = loadEbm(context.read)
  const last = records.at(-1)
  const empty = (value: string | null): string | null => (value === null || value.trim() === '' ? null : value)
  return {
    mode,
    window: { from: window.start.toISOString(), to: end.toISOString() },
    generatedAt: now.toISOString(),
    business: {
      name: business.name,
      tin: trimmedTextOrNull(ebm.config?.tin) ?? trimmedTextOrNull(business.tin) ?? null,
      address: empty(business.address),
      phone: empty(business.phone),
      mrc: trimmedTextOrNull(ebm.init?.mrcNo),
      sdcId: (last && trimmedTextOrNull(last.ebmData.sdcId)) ?? trimmedTextOrNull(ebm.init?.sdcId),
      timeZone: zone,
    },
    openingDeposit: round2(figure(deposit)),
    ...buildEbmDayReport(records),
  }
}

// ---- one receipt and its prints ---------------------------------------------------------------

export type EbmReceiptDetail = EbmSalesRow & { printCount: number; mrcNumber: string | null; purchaseCode: string | null; ebmData: Loose }

/** An invoice number as a number or digits; anything else finds nothing. */
const invoiceOf = (value: unknown): number => {
  if (typeof value === 'number') return value
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
}

function storedReceipt(q: Connection, invoice: unknown): StoredReceipt {
  const number = invoiceOf(invoice)
  const row = Number.isSafeInteger(number) ? (prepared(q, `SELECT ${COLUMNS} FROM ebm_receipts WHERE invoiceNumber = ?`).get(number) as StoredReceipt | undefined) : undefined
  return row ?? fail('record.gone', 'That receipt no longer exists')
}

export function receiptDetail(context: HandlerContext, invoice: unknown): EbmReceiptDetail {
  requireBusiness(context.read)
  const row = storedReceipt(context.read, invoice)
  if (row.status !== 'signed') fail('ebm.notSigned', 'RRA has not signed this receipt yet')
  const record = receiptInput(row)
  return {
    ...ebmSalesRow(record),
    printCount: row.printCount,
    mrcNumber: trimmedTextOrNull(loadEbm(context.read).init?.mrcNo),
    purchaseCode: row.purchaseCode ?? null,
    ebmData: record.ebmData,
  }
}

// ---- the Z reports still due ------------------------------------------------------------------

const printedDays = (q: Connection): string[] => {
  const stored = getMeta(q, Z_PRINTED_KEY)
  return Array.isArray(stored) ? stored.map((day) => String(day)) : []
}

export function zDue(context: HandlerContext): string[] {
  const business = requireBusiness(context.read)
  const zone = reportZone(business.timezone)
  const now = context.services.now()
  const today = dayOf(now, zone)
  const printed = new Set(printedDays(context.read))
  const times = prepared(context.read, "SELECT signedAt FROM ebm_receipts WHERE status = 'signed' AND signedAt >= ?").all(
    dbTime(new Date(now.getTime() - 8 * DAY_MS)),
  ) as Array<{ signedAt: string }>
  const days = new Set<string>()
  for (const { signedAt } of times) {
    const day = dayOf(isoOf(signedAt), zone)
    if (day < today && !printed.has(day)) days.add(day)
  }
  return [...days].sort().slice(-7)
}

export const ebmReportHandlers: HandlerMap = {
  'ebm:z-due': handler('viewReports', (context) => zDue(context)),
  'ebm:z-printed': handler('viewReports', async (context, day?: unknown): Promise<null> => {
    const text = typeof day === 'string' ? day : String(day)
    if (!DAY.test(text)) fail('range.invalid', 'Pick a valid date range')
    requireBusiness(context.read)
    await context.write((scope) => {
      const printed = printedDays(scope.m)
      if (printed.includes(text)) return
      setMeta(scope.m, Z_PRINTED_KEY, [...printed, text].slice(-Z_PRINTED_KEPT))
    })
    return null
  }),
  // The answers are typed as the screens read them, so a field renamed here breaks the build of both.
  'reports:ebm-sales': handler('viewReports', (context, filter?: unknown): Shown.EbmSalesPage => salesReport(context, filter)),
  'reports:ebm-day': handler('viewReports', (context, filter?: unknown): Shown.EbmDayFigures => dayReport(context, filter)),
  'reports:ebm-receipt': handler('viewReports', (context, invoice?: unknown): Shown.EbmReceiptDetail => receiptDetail(context, invoice)),
  // The first print of a receipt is the original; every later one is a copy.
  'ebm:printed-receipt': handler('reprintAny', (context, invoice?: unknown) => {
    requireBusiness(context.read)
    return context.write((scope) => {
      const row = storedReceipt(scope.m, invoice)
      prepared(scope.m, 'UPDATE ebm_receipts SET printCount = printCount + 1 WHERE invoiceNumber = ?').run(row.invoiceNumber)
      return { copy: row.printCount >= 1, prints: row.printCount + 1 }
    })
  }),
}
