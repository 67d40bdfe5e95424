// The CSV files of the cloud till's reports: each report's header, its rows and (but for the
// fiscal journal) a totals row, built from the answer the report screen shows, and the save
// dialog that puts the text where the person says.
import type { SalesByItemsResult, SalesByPersonResult } from '../../../common/sales-reports'
import type { Dialogs } from '../../platform'
import { recordOf, type CloudRecord } from '../store'
import { saveCsv, toCloudCsv } from '../imports'

export type CsvRow = unknown[]

export interface CsvFile {
  title: string
  fileName: string
  header: CsvRow
  rows: CsvRow[]
}

/** The day alone when the range is one day, else both joined by "_to_". */
export const fileDate = (from: unknown, to: unknown): string => (from === to ? String(from) : `${String(from)}_to_${String(to)}`)

const listOf = (value: unknown): CloudRecord[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is CloudRecord => item !== null) : [])
const emptyWhenEmpty = (value: unknown): unknown => (value === null || value === undefined || value === '' ? '' : value)

export function salesByItemsCsv(report: SalesByItemsResult): CsvFile {
  const { totals } = report
  return {
    title: 'Export sales by items',
    fileName: `sales-by-items-${fileDate(report.from, report.to)}.csv`,
    header: ['Item', 'Item code', 'Category', 'Unit', 'Quantity', 'Receipts', 'Gross', 'Discount', 'Net', 'Tax', 'Average price', 'Share %'],
    rows: [
      ...report.rows.map((row) => [row.name, row.itemCode, row.categoryName, row.unitName, row.quantity, row.receipts, row.gross, row.discount, row.net, row.tax, row.averagePrice, row.share]),
      ['Total', '', '', '', totals.itemCount, totals.receipts, totals.gross, totals.discount, totals.net, totals.tax, '', report.rows.length > 0 ? 100 : 0],
    ],
  }
}

export function salesByPersonCsv(report: SalesByPersonResult): CsvFile {
  const { totals } = report
  const methods = totals.payments
  const paidWith = (payments: SalesByPersonResult['rows'][number]['payments'], methodId: unknown): number =>
    payments.find((payment) => String(payment.methodId) === String(methodId))?.amount ?? 0
  return {
    title: 'Export sales by person',
    fileName: `sales-by-person-${fileDate(report.from, report.to)}.csv`,
    header: ['Cashier', 'Receipts', 'Items', 'Gross', 'Discount', 'Net', 'Tax', 'Average sale', 'Share %', ...methods.map((method) => method.methodName), 'First sale', 'Last sale'],
    rows: [
      ...report.rows.map((row) => [
        row.name,
        row.receipts,
        row.itemCount,
        row.gross,
        row.discount,
        row.net,
        row.tax,
        row.averageSale,
        row.share,
        ...methods.map((method) => paidWith(row.payments, method.methodId)),
        row.firstSaleAt,
        row.lastSaleAt,
      ]),
      ['Total', totals.receipts, totals.itemCount, totals.gross, totals.discount, totals.net, totals.tax, totals.averageSale, report.rows.length > 0 ? 100 : 0, ...methods.map((method) => method.amount), '', ''],
    ],
  }
}

export function inventoryCsv(report: CloudRecord, filter: { from: unknown; to: unknown }): CsvFile {
  const summary = recordOf(report.summary) ?? {}
  return {
    title: 'Export inventory summary',
    fileName: `inventory-summary-${fileDate(filter.from, filter.to)}.csv`,
    header: ['Item', 'Item code', 'Category', 'Store', 'Unit', 'Opening', 'Stock in', 'Stock out', 'Closing', 'Movements', 'Ledger gap'],
    rows: [
      ...listOf(report.items).map((item) => [
        item.itemName,
        emptyWhenEmpty(item.itemCode),
        item.category,
        recordOf(item.location)?.name ?? '',
        item.unitName,
        item.openingStock,
        item.stockIn,
        item.stockOut,
        item.closingStock,
        item.movements,
        item.ledgerGap,
      ]),
      ['Total', '', '', '', '', summary.totalOpening, summary.totalIn, summary.totalOut, summary.totalClosing, summary.totalMovements, ''],
    ],
  }
}

export function expensesCsv(report: CloudRecord, filter: { from: unknown; to: unknown; outletId?: unknown }): CsvFile {
  const categories = listOf(report.categories)
  const totals = recordOf(report.totals) ?? {}
  const outlet = filter.outletId === undefined || filter.outletId === null || filter.outletId === '' ? '' : `-outlet-${String(filter.outletId)}`
  return {
    title: 'Export expenses',
    fileName: `expenses${outlet}-${fileDate(filter.from, filter.to)}.csv`,
    header: ['Category', 'Expenses', 'Total', 'Average', 'Largest', 'Share %'],
    rows: [
      ...categories.map((category) => [category.name ?? 'No category', category.count, category.amount, category.average, category.largest, category.share]),
      ['Total', totals.count, totals.amount, totals.average, '', categories.length > 0 ? 100 : 0],
      [],
      ['Paid with', 'Expenses', 'Total', '', '', 'Share %'],
      ...listOf(report.methods).map((method) => [method.name ?? 'Not recorded', method.count, method.amount, '', '', method.share]),
    ],
  }
}

/** Refunds are written negative: the journal holds them as positive amounts. */
const REFUND_KINDS: ReadonlySet<unknown> = new Set(['NR', 'TR'])
const signed = (kind: unknown, value: unknown): unknown => (REFUND_KINDS.has(kind) && typeof value === 'number' && value !== 0 ? -value : value)

export function ebmSalesCsv(rows: readonly CloudRecord[], filter: { from: unknown; to: unknown }): CsvFile {
  return {
    title: 'Export EBM sales',
    fileName: filter.from === filter.to ? `ebm-sales-${String(filter.from)}.csv` : `ebm-sales-${String(filter.from)}_${String(filter.to)}.csv`,
    header: ['Date', 'Kind', 'Invoice', 'Receipt', 'Original invoice', 'Buyer', 'Buyer TIN', 'Payment', 'Total', 'VAT', 'Copies'],
    rows: [
      ...rows.map((row) => [row.at, row.kind, row.invoiceNumber, row.receiptNumber, row.originalInvoice, row.buyerName, row.buyerTin, row.paymentTypeName, signed(row.kind, row.total), signed(row.kind, row.vat), row.copies]),
    ],
  }
}

export type SaveCsv = (file: CsvFile) => Promise<string | null>

/** Asks where to save under the export's title and name; writes the text there, or nothing when the person cancels. */
export function csvSaver(dialogs: Pick<Dialogs, 'showSaveDialog'>): SaveCsv {
  return (file) => saveCsv(dialogs, file.title, file.fileName, toCloudCsv(file.header, file.rows))
}
