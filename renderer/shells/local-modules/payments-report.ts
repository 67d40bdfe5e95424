/** How the payments report adds payments and refunds up by method and by business day, and what it reads. */
import { useState } from 'react'
import { round2 } from '../../../common/money'
import type { ReportData } from '../../../common/sale-view'
import { veskCall } from '../../hosts'
import { businessToday, datePreset, type DateRange, type DateRangeValue } from '../../kit'
import { useData, type DataState } from './use-data'

export interface PaymentTotals {
  received: number
  refunded: number
  net: number
  payments: number
  refunds: number
}

export interface MethodRow extends PaymentTotals {
  name: string
}

export function emptyTotals(): PaymentTotals {
  return { received: 0, refunded: 0, net: 0, payments: 0, refunds: 0 }
}

/** Adds one payment (received) or refund (refunded) in; an amount of zero is not counted. */
export function addAmounts(totals: PaymentTotals, received: number, refunded: number): void {
  totals.received = round2(totals.received + received)
  totals.refunded = round2(totals.refunded + refunded)
  totals.net = round2(totals.received - totals.refunded)
  if (received !== 0) totals.payments += 1
  if (refunded !== 0) totals.refunds += 1
}

export function methodRow(rows: Map<string, MethodRow>, name: string): MethodRow {
  let row = rows.get(name)
  if (!row) {
    row = { name, ...emptyTotals() }
    rows.set(name, row)
  }
  return row
}

/** Larger net first; equal nets by name in the alphabetical order of the language shown. */
export function largest(rows: ReadonlyMap<string, MethodRow>, language?: string): MethodRow[] {
  const collator = new Intl.Collator(language)
  return [...rows.values()].sort((a, b) => b.net - a.net || collator.compare(a.name, b.name))
}

export function todayRange(now: Date = new Date()): DateRange {
  const today = businessToday(now)
  return { from: today, to: today }
}

// The filter shown last, kept for the life of the page so that the report reopens on it.
let keptFilter: DateRangeValue | null = null

export function useRange(): { filter: DateRangeValue; range: DateRange; setFilter: (filter: DateRangeValue) => void } {
  const [filter, setShown] = useState<DateRangeValue>(() => keptFilter ?? datePreset('today'))
  keptFilter = filter
  const setFilter = (next: DateRangeValue) => {
    keptFilter = next
    setShown(next)
  }
  return { filter, range: filter.range ?? todayRange(), setFilter }
}

export type { ReportData }

export function useReportData(range: DateRange): DataState<ReportData> {
  return useData(() => veskCall('reports:data', range.from, range.to), `${range.from}|${range.to}`, ['sale.created', 'sale.refunded'])
}

/** Nothing of an older range shows while a new range loads. */
export function currentReport<R extends Pick<ReportData, 'from' | 'to'>>(data: R | null | undefined, range: DateRange): R | null {
  return data && data.from === range.from && data.to === range.to ? data : null
}

export function reportFileName(name: string, range: DateRange): string {
  return range.from === range.to ? `${name}-${range.from}.csv` : `${name}-${range.from}_to_${range.to}.csv`
}

/** A net's share of a total as a percentage with one decimal; nothing to share of gives 0. */
export function shareOf(net: number, total: number): number {
  return total > 0 ? Math.round((net / total) * 1000) / 10 : 0
}
