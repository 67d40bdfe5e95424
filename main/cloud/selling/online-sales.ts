// The sales the cloud holds (every till's and the web's) together with this till's own sales that
// the cloud has not received yet: the Sales tab's pages, and the dashboard sales the report
// builders work on (the sales reports read theirs on the report thread, by the same rules). A
// dashboard answer of the cloud is reused for a short while; the local sales are merged again at
// every call, so a sale filed here shows at once and nothing is counted twice.
import { round2 } from '../../../common/money'
import { isoDayRange, type DayRange, type ReportSale } from '../../../common/sales-reports'
import type { TillSale, TillSalesFilter, TillSalesPage, TillServerSide } from '../../../common/till-shapes'
import { prepared, type Log } from '../../engine'
import type { CloudApi } from '../store'
import { ApiError } from '../store'
import type { BootstrapCache } from '../store'
import { recordOf, type CloudRecord } from '../store'
import { withQuery } from '../store'
import { requestOf } from '../store'
import { SALE_COLUMNS, fromCloudList, listedSales, storedSales, type ListedSale, type SaleRow } from '../store'
import type { SaleRecords, SalesFilter } from './sale-record'
import type { TypedChannels } from '../channels'
import type { CloudSession } from '../store'
import type { TillStore } from '../store'
import { reportSaleOfCloud } from '../store'

export const OFFLINE_MESSAGE = 'Sales are read from Tembrava. Connect to the internet to see them.'
export const DASHBOARD_REUSE_MS = 20_000
export const ONLINE_TIMEOUT_MS = 60_000
/** The cloud's page of the sales list; the till sends no page size. */
export const ONLINE_PAGE_SIZE = 50
/** At most this many pending and this many refused local sales are put before the cloud's first page. */
export const WAITING_LIMIT = 500

/** A sale of the cloud's list, with what the cloud says of it. */
export type OnlineSale = TillSale & { server: TillServerSide }

export interface OnlineSalesPage extends TillSalesPage {
  /** The cloud could not be reached: the page holds this till's own sales, filed and waiting. */
  ownOnly?: boolean
}

export interface DashboardSalesAnswer {
  current: ReportSale[]
  previous: ReportSale[]
  outletName: unknown
  truncated: boolean
}

export interface OnlineSalesParts {
  store: Pick<TillStore, 'getDb'>
  client: Pick<CloudApi, 'api'>
  bootstrap: Pick<BootstrapCache, 'currentOutlet' | 'outletScope'>
  session: Pick<CloudSession, 'requireSession'>
  records: Pick<SaleRecords, 'getSale' | 'listSales'>
  log: Pick<Log, 'warn'>
  /** Milliseconds, for the reuse of answers. */
  now: () => number
  /** The zone the business's days are read in. */
  zone: () => string
}

export interface OnlineSales {
  listSalesOnline(filter?: unknown): Promise<OnlineSalesPage>
  dashboardSales(range: DayRange, compared: DayRange, request: { outletId?: unknown; force?: unknown }): Promise<DashboardSalesAnswer>
  /** This outlet's local sales of the days, oldest first, as report sales. */
  loadSales(from: unknown, to: unknown): ReportSale[]
  /** The same, only those not yet synced: a report adds those the cloud's answer does not hold. */
  unsyncedSales(from: unknown, to: unknown): ReportSale[]
  includesThisOutlet(outletId: unknown): boolean
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const finite = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)
const listOf = (value: unknown): CloudRecord[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is CloudRecord => item !== null) : [])
const namedList = (value: unknown): Array<{ id: number; name: string }> => listOf(value) as unknown as Array<{ id: number; name: string }>

/** GET of a cloud read; a cloud that cannot be reached fails with the offline sentence, a refusal as it came. */
export async function readOnline(client: Pick<CloudApi, 'api'>, path: string, query: Readonly<Record<string, unknown>>, sink?: (chunk: Uint8Array) => void): Promise<CloudRecord> {
  try {
    return recordOf((await client.api('GET', withQuery(path, query), { timeoutMs: ONLINE_TIMEOUT_MS, sink })).data) ?? {}
  } catch (error) {
    if (error instanceof ApiError && error.network) throw new Error(OFFLINE_MESSAGE, { cause: error })
    throw error
  }
}

/**
 * A cloud sale in the till's shape. With `own`, a sale this till filed (`fromThisTill` with a
 * `clientReference` kept in till.db) is answered as the till's own record, which holds what the
 * cloud's list leaves out (the refund, the late signature, the receipt as printed).
 */
export function toLocal(sale: ListedSale, own?: (id: string) => TillSale | null): OnlineSale {
  const server: TillServerSide = { id: sale.id, status: sale.status, paymentStatus: sale.paymentStatus, local: true }
  if (own && sale.fromThisTill && sale.clientReference !== null) {
    const local = own(sale.clientReference)
    if (local) return { ...local, serverInvoiceNumber: local.serverInvoiceNumber ?? sale.invoiceNumber, server }
  }
  return fromCloudList(sale)
}

/** The fields the report builders read. */
export function forDashboard(sale: TillSale): ReportSale {
  return {
    id: sale.id,
    memberId: sale.memberId,
    memberName: sale.memberName,
    lines: sale.lines,
    total: sale.total,
    status: sale.status,
    soldAt: sale.soldAt,
    payments: sale.payments,
    creditAmount: sale.creditAmount,
    server: sale.server ? { status: sale.server.status } : null,
  }
}

const referencesOf = (sales: ReadonlyArray<{ clientReference?: unknown }>): Set<string> =>
  new Set(sales.map((sale) => sale.clientReference).filter((reference): reference is string => typeof reference === 'string'))

const newestFirst = (a: TillSale, b: TillSale): number => (a.soldAt < b.soldAt ? 1 : a.soldAt > b.soldAt ? -1 : a.id < b.id ? 1 : a.id > b.id ? -1 : 0)

/** The query's days: both given, or the missing one taking the other's value; none when neither is. */
function daysOf(from: unknown, to: unknown, timeZone: string): { fromAt?: string; toAt?: string } {
  if (!present(from) && !present(to)) return {}
  const range = isoDayRange(present(from) ? from : to, present(to) ? to : from, timeZone)
  return { fromAt: range.start, toAt: range.end }
}

export interface Held<T> {
  key: string
  at: number
  answer: T
}

/** The answer held under `key`, or a fresh one when forced, missing, for another key or too old; the time held is when the fetch started. */
export async function reusedHeld<T>(held: Held<T> | null | undefined, key: string, force: unknown, started: number, fetch: () => Promise<T>): Promise<Held<T>> {
  if (force !== true && held && held.key === key && started - held.at <= DASHBOARD_REUSE_MS) return held
  return { key, at: started, answer: await fetch() }
}

/** A list of the cloud's sales as report sales, with the till's references among them, made once per answer. */
interface Converted {
  sales: readonly ReportSale[]
  filed: ReadonlySet<string>
}

export function createOnlineSales(parts: OnlineSalesParts): OnlineSales {
  const { store, client, bootstrap, session, records, zone, log } = parts
  const ownRecord = (id: string): TillSale | null => {
    try {
      return records.getSale(id)
    } catch {
      return null
    }
  }
  let dashboardHeld: Held<CloudRecord> | null = null

  function includesThisOutlet(outletId: unknown): boolean {
    if (!present(outletId)) return true
    const outlet = bootstrap.currentOutlet()
    return outlet !== null && Number(outletId) === outlet.id
  }

  async function listSalesOnline(input: unknown): Promise<OnlineSalesPage> {
    session.requireSession()
    const filter: SalesFilter = requestOf<TillSalesFilter>(input)
    const here = includesThisOutlet(filter.outletId)
    if (filter.status === 'pending' || filter.status === 'rejected') {
      if (!here) return { sales: [], count: 0, amount: 0, cashiers: [], methods: [] }
      return records.listSales(filter)
    }
    const offset = Math.max(0, Math.trunc(finite(filter.offset)))
    const page = Math.floor(offset / ONLINE_PAGE_SIZE) + 1
    const search = typeof filter.search === 'string' ? filter.search.trim() : ''
    const { member } = session.requireSession()
    const query = {
      memberId: member.id,
      search,
      ...daysOf(filter.from, filter.to, zone()),
      cashierId: filter.memberId,
      paymentMethodId: filter.methodId,
      outletId: filter.outletId,
    }
    let answer: CloudRecord
    try {
      answer = await readOnline(client, '/pos-devices/sales', { ...query, page })
    } catch (error) {
      // Out of reach, this outlet's list is still the sales this till holds; another outlet's is the cloud's alone.
      if (!here || !(error instanceof Error && error.cause instanceof ApiError && error.cause.network)) throw error
      return { ...records.listSales({ ...filter, status: filter.status === 'synced' ? 'synced' : undefined }), ownOnly: true }
    }
    const results = listedSales(answer.results, log)
    const cloud = results.map((sale) => toLocal(sale, ownRecord))
    const figures = { count: finite(answer.count), amount: finite(answer.amount), cashiers: namedList(answer.cashiers), methods: namedList(answer.methods) }
    if (filter.status === 'synced' || !here) return { sales: cloud, ...figures }

    const local = { ...filter, limit: WAITING_LIMIT, offset: 0 }
    const unsent = [...records.listSales({ ...local, status: 'pending' }).sales, ...records.listSales({ ...local, status: 'rejected' }).sales]
    const filed = referencesOf(results)
    const onPage = unsent.filter((sale) => !filed.has(sale.id))
    // Beyond this page, the cloud may hold a waiting sale whose answer never came back: it is in the cloud's count already.
    const unsure = onPage.filter((sale) => sale.status === 'pending')
    const held = unsure.length > 0 && figures.count > results.length ? await heldByCloud(query, unsure) : new Set<string>()
    const waiting = onPage.filter((sale) => !held.has(sale.id)).sort(newestFirst)
    let amount = figures.amount
    for (const sale of waiting) if (sale.status !== 'rejected') amount += sale.total
    return {
      ...figures,
      sales: page === 1 ? [...waiting, ...cloud] : cloud,
      count: figures.count + waiting.length,
      amount: round2(amount),
    }
  }

  /**
   * Which of these unsent sales the cloud holds under the list's filter, read from the cloud's list
   * narrowed to the instants they were sold at; a span holding more than one page is halved.
   */
  async function heldByCloud(query: Readonly<Record<string, unknown>>, sales: readonly TillSale[]): Promise<Set<string>> {
    const held = new Set<string>()
    const ask = async (span: readonly TillSale[]): Promise<void> => {
      const times = span.map((sale) => Date.parse(sale.soldAt)).filter(Number.isFinite)
      if (times.length === 0) return
      const fromAt = new Date(Math.min(...times)).toISOString()
      const toAt = new Date(Math.max(...times) + 1).toISOString()
      const answer = await readOnline(client, '/pos-devices/sales', { ...query, fromAt, toAt, page: 1 })
      const results = listOf(answer.results)
      for (const reference of referencesOf(results)) held.add(reference)
      if (finite(answer.count) <= results.length || span.length === 1) return
      const sorted = [...span].sort((a, b) => (a.soldAt < b.soldAt ? -1 : a.soldAt > b.soldAt ? 1 : 0))
      const half = Math.ceil(sorted.length / 2)
      await ask(sorted.slice(0, half))
      await ask(sorted.slice(half))
    }
    await ask(sales)
    return held
  }

  /** This outlet's sales of the days not yet synced, less those the cloud's answer already holds. */
  function unsynced(from: unknown, to: unknown, filed: ReadonlySet<string>): ReportSale[] {
    return localSales(from, to, `status != 'synced'`).filter((sale) => !filed.has(sale.id))
  }

  function localSales(from: unknown, to: unknown, condition = '1 = 1'): ReportSale[] {
    const range = isoDayRange(from, to, zone())
    const scope = bootstrap.outletScope('outlet_id')
    const rows = prepared(store.getDb(), `SELECT ${SALE_COLUMNS} FROM sales WHERE sold_at >= ? AND sold_at < ? AND ${scope.sql} AND ${condition} ORDER BY sold_at, id`).all(
      range.start,
      range.end,
      ...scope.params,
    ) as SaleRow[]
    return storedSales(rows, log).map(forDashboard)
  }

  // A held answer is read again at every call within the reuse window; its sales are converted once.
  const converted = new WeakMap<object, Converted>()
  function reportSalesOf(list: unknown): Converted {
    const key = Array.isArray(list) ? list : null
    const known = key ? converted.get(key) : undefined
    if (known) return known
    const cloud = listOf(list)
    const made = {
      sales: cloud.map(reportSaleOfCloud),
      filed: referencesOf(cloud),
    }
    if (key) converted.set(key, made)
    return made
  }
  /** The cloud's sales of a held answer with this outlet's unsynced sales of the days added at the end. */
  const mergedSales = (list: unknown, from: unknown, to: unknown, here: boolean): ReportSale[] => {
    const cloud = reportSalesOf(list)
    return here ? [...cloud.sales, ...unsynced(from, to, cloud.filed)] : [...cloud.sales]
  }


  async function dashboardSales(range: DayRange, compared: DayRange, request: { outletId?: unknown; force?: unknown }): Promise<DashboardSalesAnswer> {
    const { member } = session.requireSession()
    const now = isoDayRange(range.from, range.to, zone())
    const before = isoDayRange(compared.from, compared.to, zone())
    const query = { memberId: member.id, fromAt: now.start, toAt: now.end, previousFromAt: before.start, previousToAt: before.end, outletId: request.outletId }
    const path = withQuery('/pos-devices/sales/dashboard', query)
    dashboardHeld = await reusedHeld(dashboardHeld, path, request.force, parts.now(), () => readOnline(client, '/pos-devices/sales/dashboard', query))
    const here = includesThisOutlet(request.outletId)
    const side = (list: unknown, days: DayRange): ReportSale[] => mergedSales(list, days.from, days.to, here)
    const { answer } = dashboardHeld
    return { current: side(answer.current, range), previous: side(answer.previous, compared), outletName: answer.outletName ?? null, truncated: answer.truncated === true }
  }

  return {
    listSalesOnline: (filter) => listSalesOnline(filter),
    dashboardSales,
    loadSales: (from, to) => localSales(from, to),
    unsyncedSales: (from, to) => localSales(from, to, `status != 'synced'`),
    includesThisOutlet,
  }
}

export function onlineSalesChannels(online: OnlineSales): TypedChannels<'sales:list-online'> {
  return {
    'sales:list-online': (filter) => online.listSalesOnline(filter),
  }
}
