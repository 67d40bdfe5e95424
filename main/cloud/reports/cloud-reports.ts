// The report screens of a cloud till. Sales by items and by person are built by the report
// builders over the cloud's sales and this till's unsynced ones, on the report thread, which
// parses the cloud's answer as it downloads and holds it for its reuse; inventory, expenses and
// the fiscal reports are the cloud's answers passed on. Each needs its grant; each can be exported.
import { isoDayRange } from '../../../common/sales-reports'
import { roundQuantity } from '../../../common/money'
import { dayOf } from '../../../common/time-zone'
import type { EbmDayFilter, EbmSalesFilter } from '../../../common/ebm-reports'
import type { ExpensesReportFilter } from '../../../common/expenses'
import type { InventoryMovementsQuery, InventoryReportQuery } from '../../../common/retail-stock'
import type { FieldNames } from '../../../common/till-calls'
import type { CloudApi } from '../store'
import { recordOf, type CloudRecord } from '../store'
import type { ChannelAnswers, TypedChannels } from '../channels'
import { pathSegment } from '../store'
import type { OnlineSales } from '../selling'
import type { ReportThread } from './report-thread'
import { createCloudSalesReports } from './cloud-sales-reports'
import { withQuery } from '../store'
import { requestOf, type SentTo } from '../store'
import { ebmSalesCsv, expensesCsv, inventoryCsv, salesByItemsCsv, salesByPersonCsv, type SaveCsv } from './report-exports'
import type { CloudSession } from '../store'
import type { TillStore } from '../store'

export { SALES_BY_ITEM_PERMISSION, SALES_BY_PERSON_PERMISSION } from './cloud-sales-reports'
export const INVENTORY_REPORT_PERMISSION = 'view_inventory_history_report'
export const EXPENSES_REPORT_PERMISSION = 'view_expenses_report'
export const EBM_REPORT_PERMISSIONS = Object.freeze({ sales: 'view_sales_ebm_sales_report', x: 'view_sales_xreport', z: 'view_sales_zreport' })
export const RESTAURANT_EBM_REPORT_PERMISSIONS = Object.freeze({ sales: 'view_restaurant_ebm_sales_report', x: 'view_restaurant_ebm_x_report', z: 'view_restaurant_ebm_z_report' })
export const NOT_ALLOWED_REPORT = 'You are not allowed to view this report'

export const REPORT_TIMEOUT_MS = 60_000
export const REPORT_LINES_TIMEOUT_MS = 15_000
export const RECEIPT_TIMEOUT_MS = 30_000
export const EBM_EXPORT_TIMEOUT_MS = 120_000
/** The journal's export reads this many rows a request, page after page, until the cloud's count. */
export const EBM_EXPORT_PAGE_SIZE = 5000

export interface CloudReportParts {
  store: Pick<TillStore, 'getDb'>
  client: Pick<CloudApi, 'api'>
  session: Pick<CloudSession, 'requireSession'>
  online: Pick<OnlineSales, 'unsyncedSales' | 'includesThisOutlet'>
  /** Where the sales reports are built; a thread of its own unless a test gives one. */
  thread?: ReportThread
  saveCsv: SaveCsv
  now: () => Date
  /** The zone the business's days are read in. */
  zone: () => string
}

type EbmReport = keyof typeof EBM_REPORT_PERMISSIONS

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const listOf = (value: unknown): CloudRecord[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is CloudRecord => item !== null) : [])
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The inventory answer kept to one category's items, its summary reckoned again over them. */
export function narrowedByCategory(answer: CloudRecord, category: unknown): CloudRecord {
  if (!present(category)) return answer
  const items = listOf(answer.items).filter((item) => item.category === category)
  // Weighed stock has decimals: summed as floats, 0.1 kg and 0.2 kg would show as 0.30000000000000004.
  const sum = (field: string) => roundQuantity(items.reduce((total, item) => total + finite(item[field]), 0))
  return {
    ...answer,
    items,
    summary: {
      ...(recordOf(answer.summary) ?? {}),
      totalItems: items.length,
      totalOpening: sum('openingStock'),
      totalIn: sum('stockIn'),
      totalOut: sum('stockOut'),
      totalClosing: sum('closingStock'),
      totalMovements: sum('movements'),
      rowsWithLedgerGap: items.filter((item) => item.ledgerGap !== null && item.ledgerGap !== undefined).length,
    },
  }
}

export function createCloudReports(parts: CloudReportParts) {
  const { client, session } = parts

  /** The signed-in member's id once they hold the grant itself. */
  function requireReport(grant: string): number {
    const { member } = session.requireSession()
    if (!member.permissions.includes(grant)) throw new Error(NOT_ALLOWED_REPORT)
    return member.id
  }

  /** A fiscal report: the retail grant or its restaurant twin. */
  function requireEbmReportGrant(report: EbmReport): number {
    const { member } = session.requireSession()
    if (!member.permissions.includes(EBM_REPORT_PERMISSIONS[report]) && !member.permissions.includes(RESTAURANT_EBM_REPORT_PERMISSIONS[report])) throw new Error(NOT_ALLOWED_REPORT)
    return member.id
  }

  async function get(path: string, query: CloudRecord, timeoutMs: number): Promise<CloudRecord> {
    return recordOf((await client.api('GET', withQuery(path, query), { timeoutMs })).data) ?? {}
  }

  const sales = createCloudSalesReports({ ...parts, requireReport })
  const { salesByItems, salesByPerson } = sales

  async function inventoryReport(input: unknown): Promise<CloudRecord> {
    const memberId = requireReport(INVENTORY_REPORT_PERMISSION)
    const filter = requestOf<InventoryReportQuery>(input)
    const answer = await get(
      '/pos-devices/reports/inventory-history',
      { memberId, from: filter.from, to: filter.to, locationId: filter.locationId, search: trimmed(filter.search), includeEmpty: filter.includeEmpty === true ? 'true' : undefined },
      REPORT_TIMEOUT_MS,
    )
    return narrowedByCategory(answer, filter.category)
  }

  async function inventoryMovements(input: unknown): Promise<unknown> {
    const memberId = requireReport(INVENTORY_REPORT_PERMISSION)
    const filter = requestOf<InventoryMovementsQuery>(input)
    const answer = await get(
      '/pos-devices/reports/inventory-history/movements',
      { memberId, from: filter.from, to: filter.to, locationId: filter.locationId, inventoryId: filter.inventoryId, inventoryUnitId: filter.inventoryUnitId },
      REPORT_LINES_TIMEOUT_MS,
    )
    return Array.isArray(answer.movements) ? answer.movements : []
  }

  const expenseParams = (memberId: number, filter: FieldNames<ExpensesReportFilter>): CloudRecord =>
    present(filter.outletId) ? { memberId, from: filter.from, to: filter.to, scope: 'outlet', outletId: filter.outletId } : { memberId, from: filter.from, to: filter.to, scope: 'all' }

  async function expensesReport(input: unknown): Promise<CloudRecord> {
    const memberId = requireReport(EXPENSES_REPORT_PERMISSION)
    return get('/pos-devices/reports/expenses', expenseParams(memberId, requestOf<ExpensesReportFilter>(input)), REPORT_TIMEOUT_MS)
  }

  async function expensesLines(input: unknown): Promise<CloudRecord> {
    const memberId = requireReport(EXPENSES_REPORT_PERMISSION)
    const filter = requestOf<ExpensesReportFilter>(input)
    // A null category asks for the expenses without one, which the cloud reads as the text "null".
    const categoryId = 'categoryId' in filter ? (filter.categoryId === null ? 'null' : filter.categoryId) : undefined
    return get('/pos-devices/reports/expenses/lines', { ...expenseParams(memberId, filter), categoryId, method: filter.method }, REPORT_LINES_TIMEOUT_MS)
  }

  function salesParams(input: unknown): CloudRecord {
    const memberId = requireEbmReportGrant('sales')
    const filter = requestOf<EbmSalesFilter>(input)
    const range = isoDayRange(filter.from, filter.to, parts.zone())
    return { memberId, fromAt: range.start, toAt: range.end, kind: filter.kind, search: trimmed(filter.search), page: present(filter.page) ? filter.page : 1 }
  }

  async function ebmSalesReport(input: unknown): Promise<CloudRecord> {
    return get('/pos-devices/reports/ebm/sales', salesParams(input), REPORT_TIMEOUT_MS)
  }

  /**
   * Every row of the journal for the filter: pages of 5,000 read one after another until the
   * cloud's count is reached (or a page comes back short), so a busy month is exported whole.
   */
  async function ebmJournal(input: unknown): Promise<CloudRecord[]> {
    const params = salesParams(input)
    const rows: CloudRecord[] = []
    // Newest first: a receipt signed while the pages are read pushes rows onto the next page again.
    const seen = new Set<unknown>()
    for (let page = 1; ; page++) {
      const answer = await get('/pos-devices/reports/ebm/sales', { ...params, page, pageSize: String(EBM_EXPORT_PAGE_SIZE) }, EBM_EXPORT_TIMEOUT_MS)
      const got = listOf(answer.rows)
      for (const row of got) {
        if (row.id !== undefined && row.id !== null && seen.has(row.id)) continue
        seen.add(row.id)
        rows.push(row)
      }
      const count = typeof answer.total === 'number' ? answer.total : rows.length
      if (got.length === 0 || got.length < EBM_EXPORT_PAGE_SIZE || rows.length >= count) return rows
    }
  }

  async function ebmDayReport(input: unknown): Promise<CloudRecord> {
    const filter = requestOf<EbmDayFilter>(input)
    const mode = filter.mode === 'z' ? 'z' : 'x'
    const memberId = requireEbmReportGrant(mode)
    // An X report is the business's today whatever day the screen shows.
    const day = mode === 'x' ? dayOf(parts.now(), parts.zone()) : filter.day
    const range = isoDayRange(day, day, parts.zone())
    return get('/pos-devices/reports/ebm/day', { memberId, fromAt: range.start, toAt: range.end, mode }, REPORT_TIMEOUT_MS)
  }

  async function ebmReceipt(id: unknown): Promise<CloudRecord> {
    const memberId = requireEbmReportGrant('sales')
    const number = typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id.trim()) : id
    return get(`/pos-devices/reports/ebm/receipts/${pathSegment(number)}`, { memberId }, RECEIPT_TIMEOUT_MS)
  }

  // An export's file is named by the days (and outlet) of the filter its report was read with.
  const daysOf = (input: unknown) => {
    const { from, to } = requestOf<SentTo<'reports:inventory-export' | 'reports:expenses-export' | 'reports:ebm-sales-export'>>(input)
    return { from, to }
  }

  return {
    salesByItems,
    salesByPerson,
    /** Ends the report thread, with the answers it held. */
    close: () => sales.close(),
    inventoryReport,
    inventoryMovements,
    expensesReport,
    expensesLines,
    ebmSalesReport,
    ebmDayReport,
    ebmReceipt,
    requireReport,
    requireEbmReportGrant,
    exportSalesByItems: async (input: unknown) => parts.saveCsv(salesByItemsCsv(await salesByItems(input))),
    exportSalesByPerson: async (input: unknown) => parts.saveCsv(salesByPersonCsv(await salesByPerson(input))),
    exportInventoryReport: async (input: unknown) => parts.saveCsv(inventoryCsv(await inventoryReport(input), daysOf(input))),
    exportExpensesReport: async (input: unknown) => parts.saveCsv(expensesCsv(await expensesReport(input), { ...daysOf(input), outletId: requestOf<SentTo<'reports:expenses-export'>>(input).outletId })),
    exportEbmSales: async (input: unknown) => parts.saveCsv(ebmSalesCsv(await ebmJournal(input), daysOf(input))),
  }
}

export type CloudReports = ReturnType<typeof createCloudReports>

// The reports read through from the cloud pass its record on unchecked, so only those built here are typed by the map.
export function cloudReportChannels(reports: CloudReports): TypedChannels<'reports:sales-by-items' | 'reports:sales-by-items-export' | 'reports:sales-by-person' | 'reports:sales-by-person-export' | 'reports:inventory-export' | 'reports:expenses-export' | 'reports:ebm-sales-export'> & ChannelAnswers {
  return {
    'reports:sales-by-items': (filter) => reports.salesByItems(filter),
    'reports:sales-by-items-export': (filter) => reports.exportSalesByItems(filter),
    'reports:sales-by-person': (filter) => reports.salesByPerson(filter),
    'reports:sales-by-person-export': (filter) => reports.exportSalesByPerson(filter),
    'reports:inventory': (filter) => reports.inventoryReport(filter),
    'reports:inventory-movements': (filter) => reports.inventoryMovements(filter),
    'reports:inventory-export': (filter) => reports.exportInventoryReport(filter),
    'reports:expenses': (filter) => reports.expensesReport(filter),
    'reports:expenses-lines': (filter) => reports.expensesLines(filter),
    'reports:expenses-export': (filter) => reports.exportExpensesReport(filter),
    'reports:ebm-sales': (filter) => reports.ebmSalesReport(filter),
    'reports:ebm-sales-export': (filter) => reports.exportEbmSales(filter),
    'reports:ebm-day': (filter) => reports.ebmDayReport(filter),
    'reports:ebm-receipt': (id) => reports.ebmReceipt(id),
  }
}
