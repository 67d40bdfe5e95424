/*
 * Builds the sales history of one product from its sale lines. All the lines are read in one
 * query, newest first, and a single pass adds the completed ones to the totals and to a table of
 * the last 30 days. The newest lines and the first and last sale dates are then taken from the
 * same list, so they depend on the query's order.
 */
import type { Connection } from '../db'
import type { ProductHistory } from '../../common/catalog'
import { receiptNumber, prepared } from '../engine'
import { round2, roundQuantity } from '../../common/money'
import { findProduct, recordGone } from './products'
import { isoOf } from './views'
import { addDays } from '../../common/sale'
import { DEFAULT_TIME_ZONE, dayOf, isTimeZone } from '../../common/time-zone'

/** The business's zone, or the home market's before a business is set up. */
function businessZoneOf(m: Connection): string {
  const row = prepared(m, 'SELECT timezone FROM business ORDER BY rowid LIMIT 1').get() as { timezone: string } | undefined
  // A stored zone that isTimeZone does not accept also falls back to the default.
  return row && isTimeZone(row.timezone) ? row.timezone : DEFAULT_TIME_ZONE
}

export type { ProductHistory }

/**
 * One line of a sale joined to its sale; number, createdAt, memberName and status belong to the
 * sale, so they repeat when the product is on several lines of it.
 */
interface SoldLine {
  saleId: string
  number: number
  createdAt: string
  memberName: string
  status: string
  quantity: number
  unitPrice: number
  catalogPrice: number
  amount: number
}


/** The product's last 30 days of sales, its totals and its 50 newest lines. */
export function productHistory(m: Connection, id: unknown, now: Date): ProductHistory {
  const product = findProduct(m, id) ?? recordGone()
  const lines = prepared(
    m,
    `SELECT s.id AS saleId, s.number, s.createdAt, s.memberName, s.status, l.quantity, l.unitPrice, l.catalogPrice, l.amount
       FROM sale_lines l JOIN sales s ON s.id = l.saleId
      WHERE l.productId = ?
      ORDER BY s.createdAt DESC, s.number DESC, l.position`,
  ).all(product.id) as SoldLine[]

  // The days are the business's, on its clock, whatever this computer's zone.
  const zone = businessZoneOf(m)
  const today = dayOf(now, zone)
  const days = new Map<string, { day: string; quantity: number; revenue: number }>()
  // Counting from 29 back to 0 gives 30 days, oldest first and ending today. The Map keeps that
  // order, and days without a sale stay in the answer as zeros.
  for (let back = 29; back >= 0; back--) {
    const day = addDays(today, -back)
    days.set(day, { day, quantity: 0, revenue: 0 })
  }
  let quantity = 0
  let revenue = 0
  // Sets of sale ids, because one sale can hold the product on several lines and must count once.
  const completed = new Set<string>()
  const refunded = new Set<string>()
  for (const line of lines) {
    // Lines of sales that are not completed add nothing to quantity or revenue, though they still
    // appear among the recent lines and count for the first and last dates.
    if (line.status !== 'completed') {
      if (line.status === 'refunded') refunded.add(line.saleId)
      continue
    }
    completed.add(line.saleId)
    // Rounded after each addition, so floating-point errors do not build up over a long history.
    quantity = roundQuantity(quantity + line.quantity)
    revenue = round2(revenue + line.amount)
    const soldAt = isoOf(line.createdAt)
    // A sale older than the 30 days finds no entry here and counts in the totals only.
    const day = soldAt === null ? undefined : days.get(dayOf(soldAt, zone))
    if (day) {
      day.quantity = roundQuantity(day.quantity + line.quantity)
      day.revenue = round2(day.revenue + line.amount)
    }
  }
  return {
    totals: {
      quantity,
      revenue,
      sales: completed.size,
      refunded: refunded.size,
      firstSoldAt: lines.length > 0 ? isoOf(lines[lines.length - 1]!.createdAt) : null,
      lastSoldAt: lines.length > 0 ? isoOf(lines[0]!.createdAt) : null,
    },
    days: [...days.values()],
    recent: lines.slice(0, 50).map((line) => ({
      saleId: line.saleId,
      receiptNumber: receiptNumber(line.number),
      soldAt: isoOf(line.createdAt),
      memberName: line.memberName,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      catalogPrice: line.catalogPrice,
      amount: line.amount,
      status: line.status,
    })),
  }
}
