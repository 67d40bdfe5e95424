/** The CSV exports of the reports, built on the page and saved by the main process. */
import { veskCall } from '../vesk-client'

export interface ReportFilter {
  from?: string
  to?: string
  [criterion: string]: unknown
}

type Cell = unknown
type Row = Cell[]

/** The report's prefix and its days: one day alone, or both joined by "_to_". */
export function exportFileName(prefix: string, filter: ReportFilter): string {
  const from = filter.from ?? ''
  const to = filter.to ?? ''
  return `${prefix}-${from === to ? from : `${from}_to_${to}`}.csv`
}

/** Asks where to save and writes the file; answers the saved path, or null when the person cancels. */
function saveCsv(prefix: string, filter: ReportFilter, header: string[], rows: Row[]): Promise<string | null> {
  return veskCall('reports:save-csv', exportFileName(prefix, filter), [header, ...rows])
}

type ReportRow = Record<string, unknown>

function listOf(report: unknown, member: string): ReportRow[] {
  const list = (report as ReportRow | null)?.[member]
  return Array.isArray(list) ? (list as ReportRow[]) : []
}

function pick(row: ReportRow, fields: readonly string[]): Row {
  return fields.map((field) => row[field])
}

const SALES_BY_ITEMS_FIELDS = ['name', 'itemCode', 'categoryName', 'unitName', 'quantity', 'receipts', 'gross', 'discount', 'net', 'tax', 'averagePrice', 'share'] as const
const SALES_BY_PERSON_FIELDS = ['name', 'receipts', 'itemCount', 'gross', 'discount', 'net', 'averageSale', 'share'] as const

export async function exportSalesByItems(filter: ReportFilter): Promise<string | null> {
  const report = await veskCall('till:reports:sales-by-items', filter)
  const header = ['Item', 'Item code', 'Category', 'Unit', 'Quantity', 'Receipts', 'Gross', 'Discount', 'Net', 'Tax', 'Average price', 'Share %']
  return saveCsv('sales-by-items', filter, header, listOf(report, 'rows').map((row) => pick(row, SALES_BY_ITEMS_FIELDS)))
}

export async function exportSalesByPerson(filter: ReportFilter): Promise<string | null> {
  const report = await veskCall('till:reports:sales-by-person', filter)
  const header = ['Cashier', 'Receipts', 'Items', 'Gross', 'Discount', 'Net', 'Average sale', 'Share %']
  return saveCsv('sales-by-person', filter, header, listOf(report, 'rows').map((row) => pick(row, SALES_BY_PERSON_FIELDS)))
}

export async function exportInventory(filter: ReportFilter): Promise<string | null> {
  const report = await veskCall('till:reports:inventory', filter)
  const header = ['Item', 'Item code', 'Category', 'Unit', 'Store', 'Opening', 'In', 'Out', 'Closing', 'Movements']
  const rows = report.items.map((item) => [
    item.itemName,
    item.itemCode,
    item.category,
    item.unitName,
    item.location?.name ?? '',
    item.openingStock,
    item.stockIn,
    item.stockOut,
    item.closingStock,
    item.movements,
  ])
  return saveCsv('inventory', filter, header, rows)
}

export async function exportExpenses(filter: ReportFilter): Promise<string | null> {
  const { categories, methods, totals } = await veskCall('till:reports:expenses', filter)
  const rows: Row[] = [
    ...categories.map((c) => [c.name ?? 'No category', c.count, c.amount, c.average, c.largest, c.share]),
    ['Total', totals.count, totals.amount, totals.average, '', categories.length > 0 ? 100 : 0],
    [],
    ['Paid with', 'Expenses', 'Total', '', '', 'Share %'],
    ...methods.map((m) => [m.name ?? 'Not recorded', m.count, m.amount, '', '', m.share]),
  ]
  return saveCsv('expenses', filter, ['Category', 'Expenses', 'Total', 'Average', 'Largest', 'Share %'], rows)
}
