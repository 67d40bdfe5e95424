// The sales reports and the dashboard in the till screens' shapes: the sales of a range read from
// the books and passed to the report builders both kinds of books share.
import { loadStockSettings, salesStore } from '../../catalog'
import type { Connection } from '../../db'
import { handler, prepared, requireMember, type HandlerContext } from '../../engine'
import {
  buildSalesByItems,
  buildSalesByPerson,
  type ProductFacts,
  type ReportSale,
  type ReportFilter,
  type SalesByItemsResult,
  type SalesByPersonResult,
  type DashboardAnswer,
  type NegativeStock,
} from '../../../common/sales-reports'
import { round2, roundQuantity } from '../../../common/money'
import { openShiftOf } from '../days'
import type { TillHandlers } from './keys'
import { refs } from './refs'
import { dashboardFigures } from './dashboard-figures'
import { itemReportSales } from './item-report-sales'
import { pickedItemReportOfDays } from './item-report-picked'
import { factsOfSeqs, itemReportOfDays, personReportOfDays } from './report-day-sums'
import { salesBetween } from './sales'
import { shiftSummaryOf } from './shifts'

/**
 * Anything but a string becomes the fallback, so a malformed call gives a filter rather than an
 * error at this point.
 */
const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

/**
 * Never refuses: input that is no object gives blank `from` and `to`. An optional field is set
 * only when it carries something, so a missing one stays absent from the filter. The number 0
 * passes as a `memberId`, and it has to, because `spanSales` groups the sales without a member row
 * under 0.
 */
function filterOf(input: unknown): ReportFilter {
  const raw = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {}
  const filter: ReportFilter = { from: textOr(raw.from), to: textOr(raw.to) }
  if (typeof raw.memberId === 'number' || (typeof raw.memberId === 'string' && raw.memberId !== '')) filter.memberId = raw.memberId
  if (typeof raw.category === 'string' && raw.category !== '') filter.category = raw.category
  // Kept even when blank, since the day-sum reports trim it themselves and take blank as no
  // search.
  if (typeof raw.search === 'string') filter.search = raw.search
  return filter
}

/** The code and category name, as they are now, of every product the sales sold, by `seq`. */
export function productFacts(q: Connection, sales: readonly ReportSale[]): Map<string, ProductFacts> {
  // A product sold on many lines is looked up once. A line whose `productId` is not a number gets
  // no facts.
  const seqs = new Set<number>()
  for (const sale of sales) for (const line of sale.lines) if (typeof line.productId === 'number') seqs.add(line.productId)
  return factsOfSeqs(q, seqs)
}

/**
 * Tries three sources in turn. `itemReportOfDays` answers null at once for a picked cashier or a
 * search, which gives `pickedItemReportOfDays` its turn, and only when both give null are the
 * sales themselves read. A report without rows is still an answer and stops the chain.
 */
function salesByItems(context: HandlerContext, input: unknown): SalesByItemsResult & { truncated: boolean } {
  const filter = filterOf(input)
  const summed = itemReportOfDays(context, filter) ?? pickedItemReportOfDays(context, filter)
  if (summed) return summed
  const { sales, truncated } = itemReportSales(context, filter.from, filter.to, refs(context.read))
  // The facts are looked up for the very sales just read, and `truncated` comes from that read, as
  // the builder is not told of a cut.
  return { ...buildSalesByItems(sales, filter, productFacts(context.read, sales)), truncated }
}

function salesByPerson(context: HandlerContext, input: unknown): SalesByPersonResult & { truncated: boolean } {
  const filter = filterOf(input)
  // Null here also covers a search over a range past the cap, and one that matches only some of
  // the names a seller's sales bear.
  const summed = personReportOfDays(context, filter)
  if (summed) return summed
  const { sales, truncated } = salesBetween(context, filter.from, filter.to, refs(context.read))
  return { ...buildSalesByPerson(sales, filter), truncated }
}

/** Shelves of the sales store that hold less than nothing, of active products that keep stock; most negative first. */
export function negativeShelves(q: Connection): NegativeStock {
  if (!loadStockSettings(q).enabled) return { count: 0, items: [] }
  const store = salesStore(q)
  if (!store) return { count: 0, items: [] }
  // The limit of -0.0005 leaves out tiny remainders of fractional arithmetic: -0.0001 is not
  // listed, -0.001 is.
  const rows = prepared(
    q,
    `SELECT p.seq AS productId, p.name AS name, p.unitLabel AS unitLabel, sh.quantity AS quantity
       FROM stock_shelves sh JOIN products p ON p.id = sh.itemId
       WHERE sh.kind = 'product' AND sh.storeId = ? AND sh.quantity < -0.0005 AND p.trackStock = 1 AND p.active = 1 AND p.seq IS NOT NULL
       ORDER BY sh.quantity, p.nameKey`,
  )
    .all(store.id) as Array<{ productId: number; name: string; unitLabel: string; quantity: number }>
  // `count` covers every shelf found while `items` stops at 20, so 35 negative shelves give a
  // count of 35 and the 20 lowest. Quantities are rounded after SQL has ordered them.
  return {
    count: rows.length,
    items: rows.slice(0, 20).map((row) => ({ productId: row.productId, name: row.name, unitName: row.unitLabel === '' ? null : row.unitLabel, quantity: roundQuantity(row.quantity) })),
  }
}

function dashboard(context: HandlerContext, fromArg: unknown, toArg?: unknown): DashboardAnswer {
  const member = requireMember(context)
  // The screens send the range as one object; two days in a row are read the same way.
  const given = typeof fromArg === 'object' && fromArg !== null ? filterOf(fromArg) : { from: textOr(fromArg), to: textOr(toArg) }
  // Only the two days are taken over; a cashier, category or search sent along does not narrow the
  // dashboard.
  const range = { from: given.from, to: given.to }
  const q = context.read
  const maps = refs(q)
  const { summary, truncated } = dashboardFigures(context, range, maps)

  // The shift is the asking member's own and stays null when they have none open, while the
  // summary covers the whole range.
  const open = openShiftOf(q, member.id)
  let shift: DashboardAnswer['shift'] = null
  if (open) {
    const figures = shiftSummaryOf(q, open, maps)
    // Several methods may share the cash mode, so their amounts are added first and rounded once:
    // 1000 and 250.5 give 1250.5.
    const cashTaken = round2(figures.byMethod.filter((row) => row.mode === 'cash').reduce((sum, row) => sum + row.amount, 0))
    shift = { shift: figures.shift, salesCount: figures.salesCount, salesTotal: figures.salesTotal, cashTaken, expectedCash: figures.expectedCash, onCredit: figures.onCredit }
  }
  // Counts the baskets of all members, not just the caller's. A bare COUNT gives a row even for an
  // empty table, so the cast needs no undefined.
  const held = prepared(q, 'SELECT COUNT(*) AS count FROM holds').get() as { count: number }
  return {
    summary,
    shift,
    attention: {
      pendingSync: 0,
      oldestPendingAt: null,
      rejectedSales: 0,
      offline: { state: 'ok', daysOffline: 0 },
      tillsDisabled: false,
      heldBaskets: held.count,
      negativeStock: negativeShelves(q),
    },
    lastSyncedAt: null,
    source: { outletName: null, truncated },
  }
}

/**
 * `satisfies` checks the keys and handlers against `TillHandlers` but keeps the exact type of each
 * entry for importers.
 */
export const reportHandlers = {
  'till:reports:sales-by-items': handler('viewReports', salesByItems),
  'till:reports:sales-by-person': handler('viewReports', salesByPerson),
  'till:dashboard:summary': handler('viewReports', dashboard),
} satisfies TillHandlers
