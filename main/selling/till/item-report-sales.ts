// The sales of a range as the item report reads them: only the columns its figures use, the sales
// and their lines in one read over the sales' time index, rather than whole sales with their
// payments, refunds and fiscal fields. The figures stay the report builder's, from the same values
// in the same order: its per-line shares and sums in floating point are not SQL's, so summing them
// in SQL could differ from the other books' reports by a cent.
import type { HandlerContext } from '../../engine'
import { prepared } from '../../engine'
import type { ReportSale, ReportSaleLine } from '../../../common/sales-reports'
import { isoOf } from '../rows'
import { viewLine, type ViewedLine } from '../sale-views'
import { num, type Refs } from './refs'
import { RANGE_MAX, saleQuery, tillLineOf, whereOf } from './sales'

type Cell = string | number | null

/** Sale columns first, then the line's, then its product's as it is now; a sale with no lines comes once with its line cells null. */
const COLUMNS = `p.id, p.createdAt, p.memberId, p.memberName, p.status, p.total,
  l.productId, l.name, l.unitLabel, l.quantity, l.unitPrice, l.discountPercent, l.taxRate, l.weighed, l.position, pr.id, pr.seq, pr.unitLabel`

/** The sales of the business days `from` to `to` the caller may see, oldest numbers first, cut at 20,000. */
export function itemReportSales(context: HandlerContext, from: unknown, to: unknown, maps: Refs): { sales: ReportSale[]; truncated: boolean } {
  const conditions = saleQuery(context, { from, to }, maps)
  if (!conditions) return { sales: [], truncated: false }
  const cells = prepared(
    context.read,
    `WITH p AS (SELECT s.id, s.number, s.createdAt, s.memberId, s.memberName, s.status, s.total FROM sales s ${whereOf(conditions)} ORDER BY s.number LIMIT ?)
     SELECT ${COLUMNS} FROM p LEFT JOIN sale_lines l ON l.saleId = p.id LEFT JOIN products pr ON pr.id = l.productId ORDER BY p.number, l.position`,
  )
    .raw(true)
    .all(...conditions.values, RANGE_MAX + 1) as Cell[][]
  const sales: Array<ReportSale & { lines: ReportSaleLine[] }> = []
  let last: (ReportSale & { lines: ReportSaleLine[] }) | undefined
  for (const row of cells) {
    const id = row[0] as string
    if (last?.id !== id) {
      last = {
        id,
        soldAt: isoOf(row[1] as string)!,
        memberId: num(maps.members.byId.get(row[2] as string)),
        memberName: row[3] as string,
        status: 'synced',
        server: { status: row[4] === 'refunded' ? 'returned' : 'completed' },
        total: row[5] as number,
        lines: [],
        payments: [],
      }
      sales.push(last)
    }
    if (row[14] === null) continue
    const line = viewLine({
      productId: row[6] as string,
      name: row[7] as string,
      unitLabel: row[8] as string,
      quantity: row[9] as number,
      unitPrice: row[10] as number,
      discountPercent: row[11] as number,
      taxRate: row[12] as number,
      weighed: row[13],
    } as ViewedLine)
    last.lines.push(tillLineOf(line, row[15] === null ? undefined : { seq: row[16] as number | null, unitLabel: row[17] as string }))
  }
  const truncated = sales.length > RANGE_MAX
  return { sales: truncated ? sales.slice(0, RANGE_MAX) : sales, truncated }
}
