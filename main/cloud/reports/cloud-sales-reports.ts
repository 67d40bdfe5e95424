// Sales by items and by person on a cloud till: the cloud's report answer of the days, held on
// the report thread for its reuse, with this till's unsynced sales added, built there by the
// report builders. Only the built report reaches the main process.
import { isoDayRange, type ProductFacts, type ReportFilter, type ReportRequest, type ReportSale, type SalesByItemsResult, type SalesByPersonResult } from '../../../common/sales-reports'
import type { FieldNames } from '../../../common/till-calls'
import { prepared } from '../../engine'
import type { CloudApi, TillStore } from '../store'
import { requestOf, withQuery } from '../store'
import { readOnline, reusedHeld, type Held, type OnlineSales } from '../selling'
import { createReportThread, type HeldAnswer, type ReportThread } from './report-thread'
import type { ReportKind } from './report-messages'

const REPORT_SALES_PATH = '/pos-devices/sales/report'
export const SALES_BY_ITEM_PERMISSION = 'view_sales_by_item_report'
export const SALES_BY_PERSON_PERMISSION = 'view_sales_by_salesperson'

export interface CloudSalesReportParts {
  store: Pick<TillStore, 'getDb'>
  client: Pick<CloudApi, 'api'>
  online: Pick<OnlineSales, 'unsyncedSales' | 'includesThisOutlet'>
  /** Where the reports are built; a thread of its own unless a test gives one. */
  thread?: ReportThread
  now: () => Date
  zone: () => string
  /** The signed-in member's id once they hold the grant, else a refusal. */
  requireReport: (grant: string) => number
}

export function createCloudSalesReports(parts: CloudSalesReportParts) {
  const { client, requireReport } = parts
  /** Item codes and categories of these products as the till caches them; the thread lays the cloud answer's over them. */
  function cachedFacts(ids: Iterable<string>): Array<[string, ProductFacts]> {
    const wanted = JSON.stringify([...new Set(ids)].map((id) => (/^\d+$/.test(id) ? Number(id) : id)))
    const rows = prepared(parts.store.getDb(), 'SELECT p.id, p.item_code, p.category_name FROM products p JOIN json_each(?) j ON p.id = j.value').all(wanted) as Array<{
      id: number
      item_code: string | null
      category_name: string | null
    }>
    return rows.map((row) => [String(row.id), { itemCode: row.item_code, categoryName: row.category_name }])
  }

  const thread = parts.thread ?? createReportThread()
  const held = new Map<ReportKind, Held<HeldAnswer>>()

  /** The cloud's report answer of the days, held on the thread: fetched afresh when forced, missing, for another query or older than the reuse allows. */
  async function heldAnswer(kind: ReportKind, filter: FieldNames<ReportRequest>, memberId: number): Promise<HeldAnswer> {
    const range = isoDayRange(filter.from, filter.to, parts.zone())
    const query = { memberId, report: kind, fromAt: range.start, toAt: range.end, outletId: filter.outletId }
    const before = held.get(kind)
    const usable = before && thread.holds(before.answer) ? before : undefined
    const now = await reusedHeld(usable, withQuery(REPORT_SALES_PATH, query), filter.force === true, parts.now().getTime(), () =>
      thread.hold((sink) => readOnline(client, REPORT_SALES_PATH, query, sink)),
    )
    if (now !== before) {
      thread.drop(before?.answer)
      held.set(kind, now)
    }
    return now.answer
  }

  /** The cloud's answer and this outlet's unsynced sales of the days, read while the answer downloads. */
  async function answerAndLocal(kind: ReportKind, filter: FieldNames<ReportRequest>, memberId: number): Promise<{ answer: HeldAnswer; local: ReportSale[] }> {
    const answering = heldAnswer(kind, filter, memberId)
    let local: ReportSale[]
    try {
      local = parts.online.includesThisOutlet(filter.outletId) ? parts.online.unsyncedSales(filter.from, filter.to) : []
    } catch (error) {
      answering.catch(() => undefined)
      throw error
    }
    return { answer: await answering, local }
  }

  async function salesByItems(input: unknown): Promise<SalesByItemsResult & { truncated: boolean }> {
    const memberId = requireReport(SALES_BY_ITEM_PERMISSION)
    const filter = requestOf<ReportRequest>(input)
    const { answer, local } = await answerAndLocal('items', filter, memberId)
    const ids = [...answer.summary.productIds, ...local.flatMap((sale) => sale.lines.map((line) => String(line.productId)))]
    const wanted: ReportFilter = { from: String(filter.from), to: String(filter.to), memberId: filter.memberId as number | null, category: filter.category as string | null, search: filter.search as string | null }
    const report = await thread.build(answer, 'items', wanted, local, cachedFacts(ids))
    return { ...report, truncated: answer.summary.truncated }
  }

  async function salesByPerson(input: unknown): Promise<SalesByPersonResult & { truncated: boolean }> {
    const memberId = requireReport(SALES_BY_PERSON_PERMISSION)
    const filter = requestOf<ReportRequest>(input)
    const { answer, local } = await answerAndLocal('person', filter, memberId)
    const report = await thread.build(answer, 'person', { from: String(filter.from), to: String(filter.to), search: filter.search as string | null }, local, [])
    return { ...report, truncated: answer.summary.truncated }
  }

  return { salesByItems, salesByPerson, close: () => thread.close() }
}
