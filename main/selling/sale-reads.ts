// Sales as lists and single views, and the reprints of receipts and refund slips.
import { z } from 'zod'
import { LIST_PAGE_SIZE, can, dbTime, fail, pageOf, prepared, preparedVarying, receiptNumber, requireBusiness, requireMember, type HandlerContext } from '../engine'
import { round2 } from '../../common/money'
import { lineItemCount } from '../../common/sale'
import type { SaleListPage, SaleListRow, SaleView } from '../../common/sale-view'
import { businessRange, type BusinessRange } from './business-day'
import { findShift, openShiftOf } from './days'
import { loadSale, saleViews } from './sale-views'
import type { SaleRecord } from './rows'

/** The conditions of a query on sales, as SQL with its bound values. */
export interface SalesQuery {
  /**
   * Parts are joined with AND, so a part containing OR must bring its own parentheses. An empty
   * list means no limit at all.
   */
  where: string[]
  /**
   * Bound by position: push a value in the same step as its condition, or later placeholders get
   * the wrong values.
   */
  values: unknown[]
}

/**
 * A query that takes conditions from `visibleTo` must name the sales table `s`.
 */
const ALIAS = 's'

/**
 * Limits the query to what the member may see: everything with `viewAllSales`, else the sales of
 * the member's open shift (nothing without one). Answers whether it limited the query.
 */
export function visibleTo(context: HandlerContext, query: SalesQuery): boolean {
  const member = requireMember(context)
  if (can(member.role, 'viewAllSales')) return false
  const shift = openShiftOf(context.read, member.id)
  // Without an open shift the condition is the constant 0, which no row meets. Adding no condition
  // instead would show the member all sales.
  if (shift) {
    query.where.push(`${ALIAS}.shiftId = ?`)
    query.values.push(shift.id)
  } else query.where.push('0')
  return true
}

/**
 * Judges by seller and not by shift, so members can still open their own sale from an earlier
 * shift that `visibleTo` leaves out of the list.
 */
export function requireVisible(context: HandlerContext, sale: Pick<SaleRecord, 'memberId'>): void {
  const member = requireMember(context)
  if (sale.memberId !== member.id && !can(member.role, 'viewAllSales')) fail('forbidden', 'You can see only your own sales')
}

/** The instants of two business days in the business's time zone. */
export function range(context: HandlerContext, from: unknown, to: unknown): BusinessRange {
  return businessRange(from, to, requireBusiness(context.read).timezone)
}

export function listRow(view: SaleView): SaleListRow {
  const methods: string[] = []
  // Each method is named once, in the order first paid: Cash, Card, Cash gives Cash, Card.
  for (const payment of view.payments) if (!methods.includes(payment.methodName)) methods.push(payment.methodName)
  return {
    id: view.id,
    number: view.number,
    receiptNumber: view.receiptNumber,
    soldAt: view.soldAt,
    memberName: view.memberName,
    total: view.total,
    items: view.lines.map((line) => line.name),
    itemCount: view.lines.reduce((sum, line) => sum + lineItemCount(line), 0),
    methods,
    status: view.saleStatus,
  }
}

const whereOf = (query: SalesQuery): string => (query.where.length === 0 ? '' : `WHERE ${query.where.join(' AND ')}`)

/** Text matched as itself inside a LIKE pattern. */
export function likeText(text: string): string {
  // The text 100% becomes %100\%%, which works only in a LIKE that declares the backslash as its
  // ESCAPE character.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The sale number a search names ("S-000042", "s42", "42"), or null. */
export function searchedNumber(text: string): number | null {
  // "S-000042" loses its prefix, then its leading zeros, and gives 42. More than nine digits after
  // the zeros gives null, so the text is searched in names alone.
  const match = /^0*(\d{1,9})$/.exec(text.replace(/^s-?/i, ''))
  return match ? Number(match[1]) : null
}

// Days are judged by the range rule and a shift by its lookup; any other field that can't be read counts as not given.
const FilterSchema = z.object({
  page: z.unknown().optional(),
  shiftId: z.unknown().optional(),
  from: z.unknown().optional(),
  to: z.unknown().optional(),
  memberId: z.string().max(200).nullish().catch(undefined),
  status: z.string().max(40).nullish().catch(undefined),
  search: z.string().max(200).nullish().catch(undefined),
})

/**
 * Arrays, plain values and null become an empty filter, so the schema's parse does not throw on
 * them.
 */
const asFilter = (raw: unknown): unknown => (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {})

export function listSales(context: HandlerContext, raw: unknown): SaleListPage {
  // Must come first: the shift branch below relies on `context.member` being set.
  requireMember(context)
  const filter = FilterSchema.parse(asFilter(raw))
  const q = context.read
  const query: SalesQuery = { where: [], values: [] }
  let ownShiftOnly: boolean
  // A named shift replaces the limit from `visibleTo`, so this branch has to check the owner
  // itself.
  if (filter.shiftId !== undefined && filter.shiftId !== null && filter.shiftId !== '') {
    const shift = findShift(q, filter.shiftId) ?? fail('record.gone', 'That shift no longer exists')
    const member = context.member!
    if (shift.memberId !== member.id && !can(member.role, 'viewAllSales')) fail('forbidden', 'You can see only your own shift')
    query.where.push('s.shiftId = ?')
    query.values.push(shift.id)
    ownShiftOnly = false
  } else ownShiftOnly = visibleTo(context, query)
  // Both days are needed; one alone is ignored.
  if (filter.from != null && filter.from !== '' && filter.to != null && filter.to !== '') {
    const { start, end } = range(context, filter.from, filter.to)
    // The end is exclusive, so a sale at that exact instant falls in the next range and is not
    // counted twice.
    query.where.push('s.createdAt >= ? AND s.createdAt < ?')
    query.values.push(dbTime(start), dbTime(end))
  }
  if (filter.memberId) {
    query.where.push('s.memberId = ?')
    query.values.push(filter.memberId)
  }
  if (filter.status && filter.status !== 'all') {
    query.where.push('s.status = ?')
    query.values.push(filter.status)
  }
  const search = filter.search?.trim() ?? ''
  if (search !== '') {
    const pattern = likeText(search)
    const number = searchedNumber(search)
    // The outer parentheses keep the ORs together; without them a match on a name would escape the
    // shift and date conditions joined by AND.
    query.where.push(
      `(s.memberName LIKE ? ESCAPE '\\' OR s.buyerName LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM sale_lines l WHERE l.saleId = s.id AND l.name LIKE ? ESCAPE '\\')${number === null ? '' : ' OR s.number = ?'})`,
    )
    // The pattern is bound three times, for seller, buyer and line name, and the number only when
    // its placeholder was written.
    query.values.push(pattern, pattern, pattern, ...(number === null ? [] : [number]))
  }
  const where = whereOf(query)
  // The totals cover all pages, and `amount` includes the refunded sales. SUM over no rows is
  // NULL, hence the COALESCE to 0.
  const totals = preparedVarying(
    q,
    `SELECT COUNT(*) AS count, COALESCE(SUM(s.total), 0) AS amount,
       COALESCE(SUM(CASE WHEN s.status = 'refunded' THEN s.total ELSE 0 END), 0) AS refunded
     FROM sales s ${where}`,
  ).get(...query.values) as { count: number; amount: number; refunded: number }
  const page = pageOf(filter.page)
  // Takes the same conditions and values as the totals, so count and rows agree. With 50 rows a
  // page, page 3 skips 100.
  const sales = preparedVarying(q, `SELECT s.* FROM sales s ${where} ORDER BY s.number DESC LIMIT ? OFFSET ?`)
    .all(...query.values, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE) as SaleRecord[]
  const members = ownShiftOnly ? [] : (prepared(q, 'SELECT id, name FROM members ORDER BY name, id').all() as Array<{ id: string; name: string }>)
  return {
    rows: saleViews(q, sales).map(listRow),
    total: totals.count,
    page,
    pageSize: LIST_PAGE_SIZE,
    totals: { count: totals.count, amount: round2(totals.amount), refunded: round2(totals.refunded) },
    members,
    ownShiftOnly,
  }
}

export function getSale(context: HandlerContext, id: unknown): SaleView {
  requireMember(context)
  const sale = loadSale(context.read, id)
  // Checked after loading, because the seller is known only from the record; an unknown id is
  // refused by `loadSale` first.
  requireVisible(context, sale)
  return saleViews(context.read, [sale])[0]!
}

export { asFilter }

export const RECENT_DEFAULT = 10
export const RECENT_MAX = 2000

/**
 * Reads the caller's own open shift whatever their role, so a manager without one gets an empty
 * list too.
 */
export function recentSales(context: HandlerContext, limit: unknown): SaleListRow[] {
  const member = requireMember(context)
  const shift = openShiftOf(context.read, member.id)
  if (!shift) return []
  // 2.5, -3 and 'x' give 10, while 5000 is cut to 2000.
  const count = typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? Math.min(limit, RECENT_MAX) : RECENT_DEFAULT
  const sales = prepared(context.read, 'SELECT * FROM sales WHERE shiftId = ? ORDER BY number DESC LIMIT ?').all(shift.id, count) as SaleRecord[]
  return saleViews(context.read, sales).map(listRow)
}

export function reprintSale(context: HandlerContext, id: unknown): Promise<SaleView> {
  const member = requireMember(context)
  return context.write((scope) => {
    const sale = loadSale(scope.m, id)
    if (!can(member.role, 'reprintAny')) {
      const shift = openShiftOf(scope.m, member.id)
      // Sales by others in the same shift don't count as newest. Without an open shift `newest` is
      // undefined, which equals no id, so the reprint is refused.
      const newest = shift
        ? (prepared(scope.m, 'SELECT id FROM sales WHERE shiftId = ? AND memberId = ? ORDER BY number DESC LIMIT 1').get(shift.id, member.id) as
            | { id: string }
            | undefined)
        : undefined
      if (newest?.id !== sale.id) fail('forbidden', 'Only a manager reprints an older receipt')
    }
    prepared(scope.m, 'UPDATE sales SET reprints = reprints + 1 WHERE id = ?').run(sale.id)
    scope.activity('sale.reprinted', { number: receiptNumber(sale.number) })
    // Loaded again after the update, so the answer's `reprints` includes this print.
    return saleViews(scope.m, [loadSale(scope.m, sale.id)])[0]!
  })
}

export function refundSlip(context: HandlerContext, id: unknown): Promise<SaleView> {
  const member = requireMember(context)
  return context.write((scope) => {
    // Read before the print time is written and returned unchanged: a first print answers
    // `printedAt` null. Loading the view after the update would lose that sign.
    const view = saleViews(scope.m, [loadSale(scope.m, id)])[0]!
    const refund = view.refund ?? fail('refund.none', 'That sale was not refunded')
    // Besides members who may reprint anything, only the one who made the refund gets its slip;
    // having made the sale is not enough.
    if (!can(member.role, 'reprintAny') && refund.memberId !== member.id) fail('forbidden', 'Only a manager prints this refund')
    // The time is stored once and kept, so later prints still show when the first was made and are
    // logged instead.
    if (refund.printedAt === null) {
      prepared(scope.m, 'UPDATE refunds SET printedAt = ? WHERE id = ?').run(dbTime(context.services.now()), refund.id)
    } else scope.activity('refund.reprinted', { number: view.receiptNumber })
    return view
  })
}
