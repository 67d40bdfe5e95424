// How a report's rows and the dashboard are put together from their sums, whether those were
// added up from the sales read or summed by the books: one set of roundings for both.
import { round2, roundQuantity } from './money'
import { oneDecimal, percentChange } from './report-figures'
import type { DashboardSummary, DayRange, Excluded, ItemRow, PaymentMethodTotal, PersonRow, SalesTotals, SeriesBucket, Bucket } from './sales-reports'

/** A cashier's sums as added up, before any rounding. */
export interface CashierSums {
  memberId: string | number
  name: string
  receipts: number
  itemCount: number
  gross: number
  net: number
  tax: number
  firstSaleAt: string
  lastSaleAt: string
  payments: PaymentMethodTotal[]
}

/** A cashier's row from their sums: every figure rounded, and their share of the range's net. */
export function personRow(person: CashierSums, totalNet: number): PersonRow {
  return {
    memberId: person.memberId,
    name: person.name,
    receipts: person.receipts,
    itemCount: roundQuantity(person.itemCount),
    gross: round2(person.gross),
    discount: round2(person.gross - person.net),
    net: round2(person.net),
    tax: round2(person.tax),
    averageSale: round2(person.net / person.receipts),
    share: totalNet > 0 ? oneDecimal((person.net / totalNet) * 100) : 0,
    firstSaleAt: person.firstSaleAt,
    lastSaleAt: person.lastSaleAt,
    payments: person.payments,
  }
}

/** What a dashboard is made of, however its figures were summed. */
export interface DashboardParts {
  range: DayRange
  compared: DayRange
  bucket: Bucket
  totals: SalesTotals
  previous: SalesTotals
  series: SeriesBucket[]
  payments: PaymentMethodTotal[]
  /** The item rows in the item report's order: net, then name. */
  items: readonly ItemRow[]
  cashiers: PersonRow[]
  excluded: Excluded
  top: number
}

/** The dashboard from its parts: each figure's change on the comparison range, and the best sellers by net and by quantity. */
export function dashboardOf({ range, compared, bucket, totals, previous, series, payments, items, cashiers, excluded, top }: DashboardParts): DashboardSummary {
  // A stable sort keeps the item report's own order (net, then name) among rows equal in both keys.
  const byQuantity = [...items].sort((a, b) => b.quantity - a.quantity || b.net - a.net)
  return {
    range: { from: range.from, to: range.to },
    previousRange: { from: compared.from, to: compared.to },
    bucket,
    totals,
    previous,
    change: {
      net: percentChange(totals.net, previous.net),
      receipts: percentChange(totals.receipts, previous.receipts),
      itemCount: percentChange(totals.itemCount, previous.itemCount),
      averageSale: percentChange(totals.averageSale, previous.averageSale),
    },
    series,
    payments,
    topByNet: items.slice(0, top),
    topByQuantity: byQuantity.slice(0, top),
    cashiers,
    excluded,
  }
}
