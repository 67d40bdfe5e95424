/**
 * The cancelled lines as the cancelled-items report reads them: each stored reason split back into
 * its reason word and note, the lines filtered, summed, grouped by dish or by reason, sorted, and
 * laid out for print and CSV.
 */
import { round2, roundQuantity } from '../../../common/money'
import type { PrintDocument, PrintRow } from '../../hosts'
import { KNOWN_REASONS, money, readCancelReason, type ReadReason } from '../../kit'
import { collator, type SortState } from './sales-report-specs'

export { KNOWN_REASONS, readCancelReason, type ReadReason }

/** Every reason the filter offers, known ones first. */
export const REASONS: readonly ReadReason[] = [...KNOWN_REASONS, 'other']

export const CANCELLED_VIEWS = ['dishes', 'reasons', 'lines'] as const
export type CancelledView = (typeof CANCELLED_VIEWS)[number]

export interface CancelledLine {
  id: number
  orderId: number | null
  dish: string
  quantity: number
  amount: number
  reason: ReadReason
  note: string
  by: string
  waiter: string | null
  table: string | null
  at: string
  /** Its place in the answer, which equal figures keep. */
  order: number
}

export interface CancelledGroup {
  key: string
  name: string
  times: number
  quantity: number
  amount: number
  last: string
}

export interface CancelledTotals {
  amount: number
  quantity: number
  times: number
  orders: number
}

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

export function readCancelledLine(raw: unknown, order: number): CancelledLine {
  const item = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  const { reason, note } = readCancelReason(typeof item.cancelReason === 'string' ? item.cancelReason : null)
  const orderId = given(item.orderId) ? Number(item.orderId) : Number.NaN
  return {
    id: Number(item.id),
    orderId: Number.isFinite(orderId) ? orderId : null,
    dish: given(item.menu) ? String(item.menu) : '—',
    quantity: money(item.quantity),
    amount: money(item.amount),
    reason,
    note,
    by: given(item.cancelledBy) ? String(item.cancelledBy) : '—',
    waiter: given(item.waiter) ? String(item.waiter) : null,
    table: given(item.tableName) ? String(item.tableName) : null,
    at: given(item.cancelledAt) ? String(item.cancelledAt) : '',
    order,
  }
}

export interface CancelledFilter {
  reason: string
  by: string
  search: string
}

/** The lines the filters and search keep, in the answer's order. */
export function filterLines(lines: readonly CancelledLine[], filter: CancelledFilter): CancelledLine[] {
  const term = filter.search.trim().toLowerCase()
  return lines.filter((line) => {
    if (filter.reason !== 'all' && line.reason !== filter.reason) return false
    if (filter.by !== 'all' && line.by !== filter.by) return false
    if (term === '') return true
    const fields = [line.dish, line.note, line.by, line.waiter ?? '', line.table ?? '']
    // A line with no order cannot be found as "#".
    if (line.orderId) fields.push(`#${line.orderId}`)
    return fields.some((field) => field.toLowerCase().includes(term))
  })
}

export function cancelledTotals(lines: readonly CancelledLine[]): CancelledTotals {
  return {
    amount: lines.reduce((sum, line) => sum + line.amount, 0),
    quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
    times: lines.length,
    orders: new Set(lines.filter((line) => line.orderId !== null).map((line) => line.orderId)).size,
  }
}

/** The lines grouped by dish or by reason word, in the order each first appears. */
export function groupLines(lines: readonly CancelledLine[], by: 'dishes' | 'reasons', label: (reason: ReadReason) => string): CancelledGroup[] {
  const groups = new Map<string, CancelledGroup>()
  for (const line of lines) {
    const key = by === 'dishes' ? line.dish : line.reason
    let group = groups.get(key)
    if (!group) {
      group = { key, name: by === 'dishes' ? line.dish : label(line.reason), times: 0, quantity: 0, amount: 0, last: '' }
      groups.set(key, group)
    }
    group.times += 1
    group.quantity += line.quantity
    group.amount += line.amount
    if (line.at > group.last) group.last = line.at
  }
  return [...groups.values()]
}

/** The reason whose lines add up to the most value; between equals, the one met first. */
export function topReason(lines: readonly CancelledLine[]): ReadReason | null {
  const sums = new Map<ReadReason, number>()
  for (const line of lines) sums.set(line.reason, (sums.get(line.reason) ?? 0) + line.amount)
  let top: ReadReason | null = null
  for (const [reason, sum] of sums) if (top === null || sum > sums.get(top)!) top = reason
  return top
}

export const shareOf = (value: number, total: number): number => (total > 0 ? (value / total) * 100 : 0)

/** Where each view's sort starts: the newest line first, or the group of most value. */
export const VIEW_SORT: Readonly<Record<CancelledView, SortState>> = {
  lines: { key: 'at', dir: 'desc' },
  dishes: { key: 'amount', dir: 'desc' },
  reasons: { key: 'amount', dir: 'desc' },
}

export function sortGroups(groups: readonly CancelledGroup[], sort: SortState, locale: string): CancelledGroup[] {
  const flip = sort.dir === 'asc' ? 1 : -1
  const { compare } = collator(locale)
  const byName = (a: CancelledGroup, b: CancelledGroup) => compare(a.name, b.name)
  return [...groups].sort((a, b) => {
    if (sort.key === 'name') return flip * byName(a, b)
    if (sort.key === 'last') return flip * compare(a.last, b.last)
    const field = sort.key === 'share' ? 'amount' : (sort.key as 'times' | 'quantity' | 'amount')
    const x = a[field]
    const y = b[field]
    return x === y ? byName(a, b) : flip * (x - y)
  })
}

/** Equal figures keep the answer's order, whichever the direction. */
export function sortLines(lines: readonly CancelledLine[], sort: SortState, locale: string): CancelledLine[] {
  const flip = sort.dir === 'asc' ? 1 : -1
  const { compare } = collator(locale)
  return [...lines].sort((a, b) => {
    let compared: number
    if (sort.key === 'name') compared = compare(a.dish, b.dish)
    else if (sort.key === 'at') compared = compare(a.at, b.at)
    else {
      const field = sort.key as 'quantity' | 'amount'
      compared = a[field] - b[field]
    }
    return compared === 0 ? a.order - b.order : flip * compared
  })
}

const quantityText = (value: number): string => String(roundQuantity(value))

export interface CancelledWords {
  title: string
  label: (reason: ReadReason) => string
  printTotal: (count: number) => string
  time: (at: string) => string
  money: (amount: number) => string
}

export function cancelledDocument(view: CancelledView, lines: readonly CancelledLine[], groups: readonly CancelledGroup[], totals: CancelledTotals, rangeText: string, words: CancelledWords): PrintDocument {
  const rows: PrintRow[] = [
    { kind: 'center', text: words.title.toUpperCase(), bold: true },
    { kind: 'center', text: rangeText },
    { kind: 'rule' },
  ]
  if (view === 'lines') {
    for (const line of lines) {
      rows.push({ kind: 'pair', left: `${quantityText(line.quantity)} x ${line.dish}`, right: words.money(line.amount) })
      rows.push({ kind: 'text', text: [words.time(line.at), words.label(line.reason), line.by].join(' · ') })
      if (line.note !== '') rows.push({ kind: 'text', text: line.note })
    }
  } else {
    for (const group of groups) {
      const count = view === 'dishes' ? quantityText(group.quantity) : String(group.times)
      rows.push({ kind: 'pair', left: `${count} x ${group.name}`, right: words.money(group.amount) })
    }
  }
  rows.push({ kind: 'rule', double: true }, { kind: 'pair', left: words.printTotal(totals.times), right: words.money(totals.amount), bold: true })
  return { title: words.title, rows }
}

export interface CancelledCsvHeads {
  when: string
  dish: string
  quantity: string
  amount: string
  reason: string
  note: string
  by: string
  waiter: string
  table: string
  order: string
  times: string
  share: string
}

/** The CSV of the view as shown: every line with its raw time, or a line per group; no total line. */
export function cancelledCsv(
  view: CancelledView,
  lines: readonly CancelledLine[],
  groups: readonly CancelledGroup[],
  totals: CancelledTotals,
  range: { from: string; to: string },
  title: string,
  heads: CancelledCsvHeads,
  label: (reason: ReadReason) => string,
): { title: string; filename: string; header: string[]; rows: Array<Array<string | number>> } {
  const filename = `cancelled-items-${view}-${range.from}-${range.to}.csv`
  if (view === 'lines') {
    return {
      title,
      filename,
      header: [heads.when, heads.dish, heads.quantity, heads.amount, heads.reason, heads.note, heads.by, heads.waiter, heads.table, heads.order],
      rows: lines.map((line) => [line.at, line.dish, line.quantity, round2(line.amount), label(line.reason), line.note, line.by, line.waiter ?? '', line.table ?? '', line.orderId ?? '']),
    }
  }
  return {
    title,
    filename,
    header: [view === 'dishes' ? heads.dish : heads.reason, heads.times, heads.quantity, heads.amount, heads.share],
    rows: groups.map((group) => [group.name, group.times, group.quantity, round2(group.amount), round2(shareOf(group.amount, totals.amount))]),
  }
}
