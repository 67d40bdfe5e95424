/**
 * The sales reports and the dashboard, built from a plain list of sales. Both kinds of books
 * pass their sales here, so a figure reads the same whichever books answered. Pure: nothing
 * here reads storage or throws on data; each builder walks its sales once, oldest first.
 */
import { VeskError } from './errors'
import type { OfflineState } from './cloud-sync'
import type { TillShift } from './till-shapes'
import { asNumber, round2, roundQuantity } from './money'
import { addDays } from './sale'
import { dayText, startOfDay, wallClockReader, type WallClock } from './time-zone'
import { MAX_DAILY_DAYS, daysIn, oneDecimal, percentChange } from './report-figures'
import { lineItemCount, lineSubtotal, lineTax } from './sale/basket'
import { dashboardOf, personRow, type CashierSums } from './sales-report-rows'

export interface ReportSaleLine {
  productId: string | number
  productUnitId?: string | number | null
  unitId?: string | number | null
  unitName?: string | null
  name: string
  unitPrice: number
  quantity: number
  discountPercent?: number | null
  taxRate?: number | null
  weighed?: boolean | null
}

export interface ReportSalePayment {
  methodId: string | number
  methodName: string
  methodMode: string
  amount: unknown
}

/** One sale as the builders read it; a `TillSale` is one. */
export interface ReportSale {
  id: string
  soldAt: string
  memberId: string | number
  memberName: string
  /** "rejected" sales are counted apart; every other status counts. */
  status?: string | null
  /** What the books say became of the sale: a "returned" or "cancelled" one counts nowhere. */
  server?: { status?: string | null } | null
  total: number
  lines: readonly ReportSaleLine[]
  payments: readonly ReportSalePayment[]
  creditAmount?: number | null
}

/** Days written year-month-day, both included. */
export interface DayRange {
  from: string
  to: string
}

export interface ReportFilter extends DayRange {
  memberId?: string | number | null
  category?: string | null
  search?: string | null
}

/** A report's range and criteria as a screen sends them; a day left out is read as none. */
export type ReportRequest = Partial<DayRange> &
  Omit<ReportFilter, keyof DayRange> & {
    /** Books with outlets read one of them; books without ignore it. */
    outletId?: number | null
    /** Read afresh rather than reuse a recent answer; books that always read afresh ignore it. */
    force?: boolean
  }

export interface ProductFacts {
  itemCode: string | null
  categoryName: string | null
}

export interface ItemRow {
  key: string
  productId: string | number
  name: string
  itemCode: string | null
  categoryName: string | null
  unitName: string | null
  weighed: boolean
  quantity: number
  receipts: number
  gross: number
  discount: number
  net: number
  tax: number
  averagePrice: number
  share: number
}

export interface Excluded {
  count: number
  total: number
}

export interface SalesByItemsResult {
  from: string
  to: string
  rows: ItemRow[]
  totals: { itemCount: number; receipts: number; gross: number; discount: number; net: number; tax: number }
  excluded: Excluded
  cashiers: Array<{ id: string | number; name: string }>
  categories: string[]
}

export interface PaymentMethodTotal {
  methodId: string | number
  methodName: string
  methodMode: string
  amount: number
}

/** What one cashier's row and the whole range's totals both sum. */
interface PersonFigures {
  receipts: number
  itemCount: number
  gross: number
  discount: number
  net: number
  tax: number
  averageSale: number
  payments: PaymentMethodTotal[]
}

export interface PersonRow extends PersonFigures {
  memberId: string | number
  name: string
  share: number
  firstSaleAt: string
  lastSaleAt: string
}

export interface PersonTotals extends PersonFigures {
  cashiers: number
}

export interface SalesByPersonResult {
  from: string
  to: string
  rows: PersonRow[]
  totals: PersonTotals
  excluded: Excluded
}

export interface SalesTotals {
  net: number
  receipts: number
  itemCount: number
  averageSale: number
  discount: number
  onCredit: number
}

export type Bucket = 'hour' | 'day' | 'month'

export interface SeriesBucket {
  key: string
  current: number
  previous: number
  receipts: number
}

export interface DashboardSummary {
  range: DayRange
  previousRange: DayRange
  bucket: Bucket
  totals: SalesTotals
  previous: SalesTotals
  change: { net: number | null; receipts: number | null; itemCount: number | null; averageSale: number | null }
  series: SeriesBucket[]
  payments: PaymentMethodTotal[]
  topByNet: ItemRow[]
  topByQuantity: ItemRow[]
  cashiers: PersonRow[]
  excluded: Excluded
}

/** The longest range shown and compared day by day. */
export { MAX_DAILY_DAYS, daysIn, percentChange }
export { dashboardOf, personRow, type CashierSums, type DashboardParts } from './sales-report-rows'
const DAY_MS = 86_400_000
const DAY = /^\d{4}-\d{2}-\d{2}$/

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')
const isRejected = (sale: ReportSale): boolean => sale.status === 'rejected'
/**
 * A refunded sale gave its money back whole: it is kept out of every figure, as the shift's kept
 * sales leave it out, so the reports, the dashboard, the shift and the transactions' net agree.
 */
const isReturned = (sale: ReportSale): boolean => sale.server?.status === 'returned' || sale.server?.status === 'cancelled'
const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
const searchTerm = (search: unknown): string => (typeof search === 'string' ? search.trim().toLowerCase() : '')
const byTime = (sales: readonly ReportSale[]): ReportSale[] =>
  [...sales].sort((a, b) => (a.soldAt < b.soldAt ? -1 : a.soldAt > b.soldAt ? 1 : 0))
const compareNames = (a: string, b: string): number => a.localeCompare(b)

/**
 * The instants that start and end a range of the business's days (the end is the midnight after
 * `to`), on the clock of its zone: the screens send the business's days, whatever zone this
 * computer is set to.
 */
export function isoDayRange(from: unknown, to: unknown, timeZone: string): { start: string; end: string } {
  if (typeof from !== 'string' || typeof to !== 'string' || !DAY.test(from) || !DAY.test(to)) {
    throw new VeskError('range.invalid', 'Pick a valid date range')
  }
  const start = startOfDay(from, timeZone)
  const end = startOfDay(addDays(to, 1), timeZone)
  if (!(end > start)) throw new VeskError('range.invalid', 'The end date is before the start date')
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() }
}

export function bucketFor(range: DayRange): Bucket {
  const days = daysIn(range)
  return days <= 1 ? 'hour' : days <= MAX_DAILY_DAYS ? 'day' : 'month'
}

/** The same day a year earlier; a day that year lacks (29 February) becomes the month's last. */
function yearEarlier(day: string): string {
  const year = Number(day.slice(0, 4)) - 1
  const month = Number(day.slice(5, 7))
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return `${pad(year, 4)}-${pad(month)}-${pad(Math.min(Number(day.slice(8, 10)), monthDays))}`
}

/** The range a range is compared with: a week back for up to 7 days, its own length back up to 62, else a year back. */
export function comparisonRange(range: DayRange): DayRange {
  const days = daysIn(range)
  if (days > MAX_DAILY_DAYS) return { from: yearEarlier(range.from), to: yearEarlier(range.to) }
  const back = days <= 7 ? 7 : days
  return { from: addDays(range.from, -back), to: addDays(range.to, -back) }
}

type Split = Map<string, PaymentMethodTotal>

function addPayment(split: Split, payment: ReportSalePayment): void {
  const key = String(payment.methodId)
  const amount = typeof payment.amount === 'number' && Number.isFinite(payment.amount) ? payment.amount : 0
  const entry = split.get(key)
  // Money as filed is in cents: a running sum kept to the cent gives the same figure in any order.
  if (entry) entry.amount = round2(entry.amount + amount)
  else split.set(key, { methodId: payment.methodId, methodName: payment.methodName, methodMode: payment.methodMode, amount })
}

/** Amounts to the cent, methods that come to nothing left out, the largest first. */
export function splitOut(split: Split): PaymentMethodTotal[] {
  return [...split.values()]
    .map((entry) => ({ ...entry, amount: round2(entry.amount) }))
    .filter((entry) => entry.amount !== 0)
    .sort((a, b) => b.amount - a.amount || compareNames(a.methodName, b.methodName))
}

/** What the sale kept of its lines' amounts after the sale discount: it spreads that discount over the lines. */
function keptShare(sale: ReportSale): number {
  let sum = 0
  for (const line of sale.lines) sum += lineSubtotal(line)
  return sum > 0 ? asNumber(sale.total) / sum : 0
}

const positive = (value: number): number => (value > 0 ? value : 0)

interface ItemSums {
  row: Omit<ItemRow, 'quantity' | 'receipts' | 'gross' | 'discount' | 'net' | 'tax' | 'averagePrice' | 'share'>
  quantity: number
  gross: number
  net: number
  tax: number
  sales: Set<string>
}

function rowKey(line: ReportSaleLine): string {
  const unit = [line.productUnitId, line.unitId, line.unitName].find(present)
  return `${line.productId}:${unit === undefined ? '' : String(unit)}`
}

export function buildSalesByItems(sales: readonly ReportSale[], filter: ReportFilter, products: ReadonlyMap<string, ProductFacts>): SalesByItemsResult {
  const term = searchTerm(filter.search)
  const member = present(filter.memberId) ? String(filter.memberId) : null
  const category = present(filter.category) ? String(filter.category) : null
  const rows = new Map<string, ItemSums>()
  const cashiers = new Map<string, { id: string | number; name: string }>()
  const categories = new Set<string>()
  const counted = new Set<string>()
  const excluded = { count: 0, total: 0 }
  let itemCount = 0
  let gross = 0
  let net = 0
  let tax = 0

  for (const sale of byTime(sales)) {
    cashiers.set(String(sale.memberId), { id: sale.memberId, name: sale.memberName })
    if (member !== null && String(sale.memberId) !== member) continue
    if (isRejected(sale)) {
      excluded.count += 1
      excluded.total += asNumber(sale.total)
      continue
    }
    if (isReturned(sale)) continue
    const share = keptShare(sale)
    for (const line of sale.lines) {
      const facts = products.get(String(line.productId))
      const categoryName = facts?.categoryName ?? null
      if (categoryName !== null) categories.add(categoryName)
      if (category !== null && categoryName !== category) continue
      if (term) {
        const found = [line.name, facts?.itemCode, categoryName].some((text) => typeof text === 'string' && text.toLowerCase().includes(term))
        if (!found) continue
      }
      const key = rowKey(line)
      let sums = rows.get(key)
      if (!sums) {
        sums = {
          row: {
            key,
            productId: line.productId,
            name: line.name,
            itemCode: facts?.itemCode ?? null,
            categoryName,
            unitName: line.unitName ?? null,
            weighed: line.weighed === true,
          },
          quantity: 0,
          gross: 0,
          net: 0,
          tax: 0,
          sales: new Set(),
        }
        rows.set(key, sums)
      }
      sums.row.name = line.name
      const lineGross = asNumber(line.unitPrice) * asNumber(line.quantity)
      const amount = lineSubtotal(line)
      const lineNet = positive(amount) * share
      const lineTaxKept = amount > 0 ? lineTax(line) * share : 0
      sums.quantity += asNumber(line.quantity)
      sums.gross += lineGross
      sums.net += lineNet
      sums.tax += lineTaxKept
      sums.sales.add(sale.id)
      itemCount += lineItemCount(line)
      counted.add(sale.id)
      gross += lineGross
      net += lineNet
      tax += lineTaxKept
    }
  }

  const finished: ItemRow[] = [...rows.values()].map((sums) => {
    const quantity = sums.row.weighed ? roundQuantity(sums.quantity) : Number(sums.quantity.toFixed(3))
    const rowGross = round2(sums.gross)
    const rowNet = round2(sums.net)
    return {
      ...sums.row,
      quantity,
      receipts: sums.sales.size,
      gross: rowGross,
      discount: round2(sums.gross - sums.net),
      net: rowNet,
      tax: round2(sums.tax),
      // From the net shown: sums of the same lines taken in another order then give the same price.
      averagePrice: sums.quantity > 0 ? round2(round2(sums.net) / sums.quantity) : 0,
      share: net > 0 ? oneDecimal((sums.net / net) * 100) : 0,
    }
  })
  finished.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))

  return {
    from: filter.from,
    to: filter.to,
    rows: finished,
    totals: {
      itemCount: Number(itemCount.toFixed(3)),
      receipts: counted.size,
      gross: round2(gross),
      discount: round2(gross - net),
      net: round2(net),
      tax: round2(tax),
    },
    excluded: { count: excluded.count, total: round2(excluded.total) },
    cashiers: [...cashiers.values()].sort((a, b) => compareNames(a.name, b.name)),
    categories: [...categories].sort(compareNames),
  }
}

interface PersonSums extends Omit<CashierSums, 'payments'> {
  split: Split
}

export function buildSalesByPerson(sales: readonly ReportSale[], filter: ReportFilter): SalesByPersonResult {
  const term = searchTerm(filter.search)
  const people = new Map<string, PersonSums>()
  const all: Split = new Map()
  const excluded = { count: 0, total: 0 }

  for (const sale of byTime(sales)) {
    if (term && !String(sale.memberName ?? '').toLowerCase().includes(term)) continue
    if (isRejected(sale)) {
      excluded.count += 1
      excluded.total += asNumber(sale.total)
      continue
    }
    if (isReturned(sale)) continue
    const key = String(sale.memberId)
    let person = people.get(key)
    if (!person) {
      person = { memberId: sale.memberId, name: sale.memberName, receipts: 0, itemCount: 0, gross: 0, net: 0, tax: 0, firstSaleAt: sale.soldAt, lastSaleAt: sale.soldAt, split: new Map() }
      people.set(key, person)
    }
    const share = keptShare(sale)
    let lineTaxes = 0
    person.name = sale.memberName
    person.receipts += 1
    for (const line of sale.lines) {
      person.itemCount += lineItemCount(line)
      person.gross += asNumber(line.unitPrice) * asNumber(line.quantity)
      lineTaxes += lineTax(line)
    }
    person.net = round2(person.net + asNumber(sale.total))
    person.tax += lineTaxes * share
    person.lastSaleAt = sale.soldAt
    for (const payment of sale.payments) {
      addPayment(person.split, payment)
      addPayment(all, payment)
    }
  }

  let totalNet = 0
  let totalGross = 0
  for (const person of people.values()) {
    totalNet = round2(totalNet + person.net)
    totalGross += person.gross
  }
  const rows = [...people.values()].map((person) => personRow({ ...person, payments: splitOut(person.split) }, totalNet))
  rows.sort((a, b) => b.net - a.net || compareNames(a.name, b.name))

  const receipts = rows.reduce((sum, row) => sum + row.receipts, 0)
  return {
    from: filter.from,
    to: filter.to,
    rows,
    totals: {
      cashiers: rows.length,
      receipts,
      itemCount: roundQuantity(rows.reduce((sum, row) => sum + row.itemCount, 0)),
      gross: round2(totalGross),
      discount: round2(totalGross - totalNet),
      net: round2(totalNet),
      tax: round2(rows.reduce((sum, row) => sum + row.tax, 0)),
      averageSale: receipts > 0 ? round2(totalNet / receipts) : 0,
      payments: splitOut(all),
    },
    excluded: { count: excluded.count, total: round2(excluded.total) },
  }
}

export function totalsOf(sales: readonly ReportSale[], range: DayRange): SalesTotals {
  return totalsFrom(buildSalesByPerson(sales, { from: range.from, to: range.to }).totals, sales)
}

/** The totals of a person report already built over the same sales. */
function totalsFrom(totals: PersonTotals, sales: readonly ReportSale[]): SalesTotals {
  let credit = 0
  for (const sale of sales) if (!isRejected(sale) && !isReturned(sale)) credit = round2(credit + asNumber(sale.creditAmount))
  return { net: totals.net, receipts: totals.receipts, itemCount: totals.itemCount, averageSale: totals.averageSale, discount: totals.discount, onCredit: round2(credit) }
}

const monthIndex = (year: number, month: number): number => year * 12 + month

export function buildSeries(current: readonly ReportSale[], previous: readonly ReportSale[], range: DayRange, compared: DayRange, bucket: Bucket | string, timeZone: string): SeriesBucket[] {
  const points = (sales: readonly ReportSale[]): SalesAt[] =>
    sales.filter((sale) => !isRejected(sale) && !isReturned(sale)).map((sale) => ({ at: sale.soldAt, total: asNumber(sale.total), receipts: 1 }))
  return seriesOf(points(current), points(previous), range, compared, bucket, timeZone)
}

/** The business's wall clock at each sale's time. */
function wallClockOf(timeZone: string): (at: string) => WallClock {
  const read = wallClockReader(timeZone)
  return (at) => read(Date.parse(at))
}

/** A calendar day's place on a count of days, for the distance between two days. */
const dayNumber = (day: string): number => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS
const monthOfDay = (day: string): number => monthIndex(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1)

/** Sales summed at one instant: one sale, or the sales of a slot shorter than any bucket and aligned with every clock. */
export interface SalesAt {
  at: string
  total: number
  receipts: number
}

/** The chart's buckets from sales summed by instant, on the business's clock; `buildSeries` of sales one by one. */
export function seriesOf(now: readonly SalesAt[], before: readonly SalesAt[], range: DayRange, compared: DayRange, bucket: Bucket | string, timeZone: string): SeriesBucket[] {
  const wallAt = wallClockOf(timeZone)
  const finish = (buckets: SeriesBucket[]): SeriesBucket[] =>
    buckets.map((entry) => ({ ...entry, current: round2(entry.current), previous: round2(entry.previous) }))

  if (bucket === 'hour') {
    const slots = Array.from({ length: 24 }, () => ({ current: 0, previous: 0, receipts: 0, seen: false }))
    for (const sale of now) {
      const slot = slots[wallAt(sale.at).hour]
      if (!slot) continue
      slot.current = round2(slot.current + sale.total)
      slot.receipts += sale.receipts
      slot.seen = true
    }
    for (const sale of before) {
      const slot = slots[wallAt(sale.at).hour]
      if (!slot) continue
      slot.previous = round2(slot.previous + sale.total)
      slot.seen = true
    }
    const seen = slots.flatMap((slot, hour) => (slot.seen ? [hour] : []))
    const first = Math.min(8, ...seen)
    const last = Math.max(20, ...seen)
    const buckets: SeriesBucket[] = []
    for (let hour = first; hour <= last; hour++) {
      const slot = slots[hour]!
      buckets.push({ key: pad(hour), current: slot.current, previous: slot.previous, receipts: slot.receipts })
    }
    return finish(buckets)
  }

  if (bucket === 'month') {
    const first = monthOfDay(range.from)
    const count = monthOfDay(range.to) - first + 1
    const buckets: SeriesBucket[] = Array.from({ length: Math.max(0, count) }, (_, i) => {
      const index = first + i
      return { key: `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1)}`, current: 0, previous: 0, receipts: 0 }
    })
    const comparedFirst = monthOfDay(compared.from)
    for (const sale of now) {
      const when = wallAt(sale.at)
      const entry = buckets[monthIndex(when.year, when.month - 1) - first]
      if (!entry) continue
      entry.current = round2(entry.current + sale.total)
      entry.receipts += sale.receipts
    }
    for (const sale of before) {
      const when = wallAt(sale.at)
      const entry = buckets[monthIndex(when.year, when.month - 1) - comparedFirst]
      if (entry) entry.previous = round2(entry.previous + sale.total)
    }
    return finish(buckets)
  }

  const days = Math.max(0, daysIn(range))
  const buckets: SeriesBucket[] = Array.from({ length: days }, (_, i) => ({ key: addDays(range.from, i), current: 0, previous: 0, receipts: 0 }))
  const position = new Map(buckets.map((entry, i) => [entry.key, i]))
  const comparedFrom = dayNumber(compared.from)
  for (const sale of now) {
    const at = position.get(dayText(wallAt(sale.at)))
    if (at === undefined) continue
    buckets[at]!.current = round2(buckets[at]!.current + sale.total)
    buckets[at]!.receipts += sale.receipts
  }
  for (const sale of before) {
    const entry = buckets[dayNumber(dayText(wallAt(sale.at))) - comparedFrom]
    if (entry) entry.previous = round2(entry.previous + sale.total)
  }
  return finish(buckets)
}

export function buildDashboard(
  current: readonly ReportSale[],
  previous: readonly ReportSale[],
  range: DayRange,
  timeZone: string,
  compared: DayRange = comparisonRange(range),
  top = 5,
): DashboardSummary {
  const bucket = bucketFor(range)
  const filter = { from: range.from, to: range.to }
  const items = buildSalesByItems(current, filter, new Map())
  const people = buildSalesByPerson(current, filter)
  // The range's totals are its person report's; building that report twice would double the walk.
  const totals = totalsFrom(people.totals, current)
  const before = totalsOf(previous, compared)
  return dashboardOf({
    range,
    compared,
    bucket,
    totals,
    previous: before,
    series: buildSeries(current, previous, range, compared, bucket, timeZone),
    payments: people.totals.payments,
    items: items.rows,
    cashiers: people.rows,
    excluded: people.excluded,
    top,
  })
}


/** Stock of the sales store below nothing, as the dashboard warns of it. */
export interface NegativeStock {
  count: number
  items: Array<{ productId: number; name: string; unitName: string | null; quantity: number }>
}

/** The member's open shift on the dashboard: its figures so far. */
export interface DashboardShiftCard {
  shift: TillShift
  salesCount: number
  salesTotal: number
  cashTaken: number
  expectedCash: number
  onCredit: number
}

/** Lots at this till that are past or near their date, the first few listed. */
export interface DashboardLots {
  expired: number
  expiringSoon: number
  items: Array<{ productId: number; name: string; batchNumber: string | null; expiresAt: string | null; expired: boolean }>
}

/**
 * What the till's dashboard shows: the range's figures, the member's open shift and what needs
 * attention. The local books keep no outbox, so they answer its figures clear and no lots.
 */
export interface DashboardAnswer {
  summary: DashboardSummary
  shift: DashboardShiftCard | null
  attention: {
    pendingSync: number
    oldestPendingAt: string | null
    rejectedSales: number
    offline: OfflineState
    tillsDisabled: boolean
    heldBaskets: number
    negativeStock: NegativeStock
    lots?: DashboardLots
  }
  lastSyncedAt: string | null
  source: { outletName: string | null; truncated: boolean }
}
