/**
 * The three restaurant sales reports (by dish, by waiter, by station) as data: how an answer's item
 * becomes a row, the figure columns, the figures worked out from others, the headline figures, the
 * totals and shares, the sort, and the rows of the printed document and of the CSV file.
 */
import { ChefHat, UtensilsCrossed, Users, type LucideIcon } from 'lucide-react'
import { round2, roundQuantity } from '../../../common/money'
import type { PrintDocument, PrintRow } from '../../hosts'
import { datePreset, margin, money, ratio, type DateRangeValue } from '../../kit'

export const SALES_REPORT_IDS = ['menus', 'waiters', 'stations'] as const
export type SalesReportId = (typeof SALES_REPORT_IDS)[number]

export type FigureKind = 'count' | 'money' | 'percent'
/** A figure, or null where it is not known (a dish with no cost on file, an average over nothing). */
export type Figure = number | null
export type Figures = Record<string, Figure>

export interface SalesReportColumn {
  key: string
  label: string
  kind: FigureKind
  emphasis?: 'muted' | 'strong'
}

export interface SalesReportRow {
  key: string
  /** Station rows: the station's id as text, when the answer gives one. */
  id?: string
  name: string
  /** Dish rows: the dish's category. */
  category?: string | null
  values: Figures
  /** Dish rows: the quantity sold without a cost on file. */
  unpriced?: number
}

export interface HeadlineFigure {
  key: string
  label: string
  value: Figure
  kind: FigureKind
  strong?: boolean
}

export interface SalesTotals {
  values: Figures
  rows: number
}

type Translate = (key: string, params?: Record<string, unknown>) => string

export interface SalesReportSpec {
  id: SalesReportId
  path: '/orders/reports/sales-by-menus' | '/orders/reports/sales-by-waiters' | '/orders/reports/sales-by-stations'
  icon: LucideIcon
  /** Waiter rows show the waiter's initials before the name. */
  avatar: boolean
  title: string
  nameLabel: string
  /** The figure a printed line counts: dishes sold, orders taken, tickets sent. */
  countKey: string
  read: (item: unknown) => SalesReportRow
  columns: (profit: boolean) => SalesReportColumn[]
  derive: (values: Figures) => Figures
  stats: (totals: SalesTotals, profit: boolean) => HeadlineFigure[]
}

type Item = Record<string, unknown>

const record = (item: unknown): Item => (typeof item === 'object' && item !== null ? (item as Item) : {})
const present = (value: unknown): boolean => value !== undefined && value !== null
const given = (value: unknown): boolean => present(value) && value !== ''
const text = (value: unknown, fallback: string): string => (given(value) ? String(value) : fallback)

/** A figure read under its own name, else under the same name in lower case. */
function either(item: Item, name: string, first: 'named' | 'lower' = 'named'): number {
  const lower = name.toLowerCase()
  const [a, b] = first === 'named' ? [name, lower] : [lower, name]
  return money(present(item[a]) ? item[a] : item[b])
}

export function readMenuRow(raw: unknown): SalesReportRow {
  const item = record(raw)
  const costed = money(item.costedQuantity) > 0
  return {
    key: given(item.id) ? String(item.id) : text(item.menu, '—'),
    name: text(item.menu, '—'),
    category: given(item.category) ? String(item.category) : null,
    unpriced: money(item.unpricedQuantity),
    values: {
      quantity: money(item.quantitySold),
      avgPrice: money(item.avgSalePrice),
      sales: money(item.totalSales),
      cost: costed ? money(item.totalCost) : null,
      profit: costed ? money(item.grossProfit) : null,
      costedSales: costed ? money(item.costedSales) : null,
    },
  }
}

export function readWaiterRow(raw: unknown): SalesReportRow {
  const item = record(raw)
  return {
    key: given(item.id) ? String(item.id) : text(item.waiter, '—'),
    name: text(item.waiter, '—'),
    values: {
      orders: either(item, 'salesCount'),
      // The cloud's answer spells this one in lower case; it wins where both are given.
      items: either(item, 'totalItemsSold', 'lower'),
      sales: money(item.sales),
    },
  }
}

export function readStationRow(raw: unknown): SalesReportRow {
  const item = record(raw)
  const stationId = present(item.stationId) ? item.stationId : item.stationid
  const row: SalesReportRow = {
    key: given(stationId) ? String(stationId) : text(item.station, '—'),
    name: text(item.station, '—'),
    values: { tickets: either(item, 'ticketsCount'), sales: money(item.sales) },
  }
  if (given(stationId)) row.id = String(stationId)
  return row
}

/** The margin over the sales that carry a cost, not over all sales. */
export function deriveMenu(values: Figures): Figures {
  return { margin: margin({ profit: values.profit, costedSales: values.costedSales }) }
}

const SUMMED = ['sales', 'quantity', 'orders', 'items', 'tickets'] as const
const COSTED = ['cost', 'profit', 'costedSales'] as const

/** The totals of the shown rows, with the report's own figures worked out from them. */
export function totalsOf(spec: Pick<SalesReportSpec, 'derive'>, rows: readonly SalesReportRow[]): SalesTotals {
  const values: Figures = {}
  for (const key of SUMMED) values[key] = rows.reduce((sum, row) => sum + (row.values[key] ?? 0), 0)
  for (const key of COSTED) {
    const known = rows.filter((row) => row.values[key] !== null && row.values[key] !== undefined)
    values[key] = known.length === 0 ? null : known.reduce((sum, row) => sum + (row.values[key] ?? 0), 0)
  }
  Object.assign(values, spec.derive(values))
  values.avgPrice = ratio(values.sales, values.quantity)
  return { values, rows: rows.length }
}

/** The rows a report shows: the category and search applied, each with its derived figures and share. */
export function shownRows(spec: Pick<SalesReportSpec, 'derive'>, rows: readonly SalesReportRow[], category: string, search: string): SalesReportRow[] {
  const term = search.trim().toLowerCase()
  const kept = rows.filter(
    (row) =>
      (category === 'all' || row.category === category) &&
      (term === '' || row.name.toLowerCase().includes(term) || (row.category ?? '').toLowerCase().includes(term)),
  )
  const total = kept.reduce((sum, row) => sum + (row.values.sales ?? 0), 0)
  return kept.map((row) => ({
    ...row,
    values: { ...row.values, ...spec.derive(row.values), share: total > 0 ? ((row.values.sales ?? 0) / total) * 100 : 0 },
  }))
}

const collators = new Map<string, Intl.Collator>()
/** One collator a language: comparing through it is many times quicker than `localeCompare` with a locale. */
export function collator(locale: string): Intl.Collator {
  let found = collators.get(locale)
  if (!found) {
    found = new Intl.Collator(locale)
    collators.set(locale, found)
  }
  return found
}

/** The distinct non-empty categories of the loaded rows, in the language's order. */
export function categoriesOf(rows: readonly SalesReportRow[], locale: string): string[] {
  const names = new Set(rows.map((row) => row.category).filter((name): name is string => !!name))
  return [...names].sort(collator(locale).compare)
}

export interface SortState {
  key: string
  dir: 'asc' | 'desc'
}

/**
 * By name in the chosen direction; by a figure, rows without it last whichever the direction,
 * and equal figures (and rows without one) by name from A to Z.
 */
export function sortRows(rows: readonly SalesReportRow[], sort: SortState, locale: string): SalesReportRow[] {
  const { compare } = collator(locale)
  const byName = (a: SalesReportRow, b: SalesReportRow) => compare(a.name, b.name)
  const flip = sort.dir === 'asc' ? 1 : -1
  if (sort.key === 'name') return [...rows].sort((a, b) => flip * byName(a, b))
  return [...rows].sort((a, b) => {
    const x = a.values[sort.key] ?? null
    const y = b.values[sort.key] ?? null
    if (x === null || y === null) return x === y ? byName(a, b) : x === null ? 1 : -1
    return x === y ? byName(a, b) : flip * (x - y)
  })
}

/** The days of a date value; a value without days stands for today. */
export function rangeOf(value: DateRangeValue): { from: string; to: string } {
  return value.range ?? datePreset('today').range!
}

export const countText = (value: number): string => String(roundQuantity(value))
export const percentText = (value: number): string => `${value.toFixed(1)}%`
/** A share rounded to one decimal without a trailing zero: 12.5%, 40%. */
export const shareText = (value: number): string => `${Math.round(value * 10) / 10}%`

/** A figure as the table shows it; `missing` is what an unknown figure reads as. */
export function figureText(value: Figure | undefined, kind: FigureKind, formatMoney: (amount: number) => string, missing = '—'): string {
  if (value === null || value === undefined) return missing
  if (kind === 'money') return formatMoney(value)
  if (kind === 'percent') return percentText(value)
  return countText(value)
}

/** The cost and profit cells read "No cost" where nothing sold carried a cost. */
export const NO_COST_COLUMNS: ReadonlySet<string> = new Set(['cost', 'profit'])

export function buildSpecs(t: Translate): Record<SalesReportId, SalesReportSpec> {
  const column = (key: string, kind: FigureKind, emphasis?: 'muted' | 'strong'): SalesReportColumn => ({
    key,
    label: t(`restaurant.reports.columns.${key}`),
    kind,
    ...(emphasis ? { emphasis } : {}),
  })
  const stat = (key: string, label: string, value: Figure, kind: FigureKind, strong = false): HeadlineFigure => ({
    key,
    label: t(`restaurant.reports.stats.${label}`),
    value,
    kind,
    ...(strong ? { strong } : {}),
  })
  return {
    menus: {
      id: 'menus',
      path: '/orders/reports/sales-by-menus',
      icon: UtensilsCrossed,
      avatar: false,
      title: t('restaurant.reports.menus.title'),
      nameLabel: t('restaurant.reports.columns.dish'),
      countKey: 'quantity',
      read: readMenuRow,
      columns: (profit) => [
        column('quantity', 'count'),
        column('avgPrice', 'money', 'muted'),
        column('sales', 'money', profit ? undefined : 'strong'),
        ...(profit ? [column('cost', 'money', 'muted'), column('profit', 'money', 'strong'), column('margin', 'percent')] : []),
      ],
      derive: deriveMenu,
      stats: ({ values, rows }, profit) => [
        stat('sales', 'sales', values.sales ?? 0, 'money', true),
        stat('quantity', 'itemsSold', values.quantity ?? 0, 'count'),
        stat('rows', 'dishes', rows, 'count'),
        stat('avgPrice', 'avgPrice', values.avgPrice ?? null, 'money'),
        ...(profit
          ? [stat('cost', 'cost', values.cost ?? null, 'money'), stat('profit', 'profit', values.profit ?? null, 'money'), stat('margin', 'margin', values.margin ?? null, 'percent')]
          : []),
      ],
    },
    waiters: {
      id: 'waiters',
      path: '/orders/reports/sales-by-waiters',
      icon: Users,
      avatar: true,
      title: t('restaurant.reports.waiters.title'),
      nameLabel: t('restaurant.reports.columns.waiter'),
      countKey: 'orders',
      read: readWaiterRow,
      columns: () => [column('orders', 'count'), column('items', 'count'), column('avgOrder', 'money', 'muted'), column('sales', 'money', 'strong')],
      derive: (values) => ({ avgOrder: ratio(values.sales, values.orders) }),
      stats: ({ values, rows }) => [
        stat('sales', 'sales', values.sales ?? 0, 'money', true),
        stat('orders', 'orders', values.orders ?? 0, 'count'),
        stat('avgOrder', 'avgOrder', values.avgOrder ?? null, 'money'),
        stat('items', 'itemsSold', values.items ?? 0, 'count'),
        stat('rows', 'waiters', rows, 'count'),
      ],
    },
    stations: {
      id: 'stations',
      path: '/orders/reports/sales-by-stations',
      icon: ChefHat,
      avatar: false,
      title: t('restaurant.reports.stations.title'),
      nameLabel: t('restaurant.reports.columns.station'),
      countKey: 'tickets',
      read: readStationRow,
      columns: () => [column('tickets', 'count'), column('avgTicket', 'money', 'muted'), column('sales', 'money', 'strong')],
      derive: (values) => ({ avgTicket: ratio(values.sales, values.tickets) }),
      stats: ({ values, rows }) => [
        stat('sales', 'sales', values.sales ?? 0, 'money', true),
        stat('tickets', 'tickets', values.tickets ?? 0, 'count'),
        stat('avgTicket', 'avgTicket', values.avgTicket ?? null, 'money'),
        stat('rows', 'stations', rows, 'count'),
      ],
    },
  }
}

/** The printed report: title, days, one line per row in the shown order, and the total sales. */
export function salesDocument(spec: SalesReportSpec, rows: readonly SalesReportRow[], totals: SalesTotals, rangeText: string, formatMoney: (amount: number) => string): PrintDocument {
  const lines: PrintRow[] = [
    { kind: 'center', text: spec.title.toUpperCase(), bold: true },
    { kind: 'center', text: rangeText },
    { kind: 'rule' },
  ]
  for (const row of rows) lines.push({ kind: 'pair', left: `${countText(row.values[spec.countKey] ?? 0)} x ${row.name}`, right: formatMoney(row.values.sales ?? 0) })
  lines.push({ kind: 'rule', double: true }, { kind: 'pair', left: 'TOTAL', right: formatMoney(totals.values.sales ?? 0), bold: true })
  return { title: spec.title, rows: lines }
}

const cell = (value: Figure | undefined): number | '' => (value === null || value === undefined ? '' : round2(value))

export interface CsvFile {
  title: string
  filename: string
  header: string[]
  rows: Array<Array<string | number>>
}

/** The CSV file of a report: a line per shown row in the shown order and a total line. */
export function salesCsv(spec: SalesReportSpec, columns: readonly SalesReportColumn[], rows: readonly SalesReportRow[], totals: SalesTotals, range: { from: string; to: string }, totalLabel: string, shareLabel: string, categoryLabel: string): CsvFile {
  const menus = spec.id === 'menus'
  return {
    title: spec.title,
    filename: `${spec.id}-${range.from}-${range.to}.csv`,
    header: [spec.nameLabel, ...(menus ? [categoryLabel] : []), ...columns.map((column) => column.label), shareLabel],
    rows: [
      ...rows.map((row) => [row.name, ...(menus ? [row.category ?? ''] : []), ...columns.map((column) => cell(row.values[column.key])), cell(row.values.share)]),
      [totalLabel, ...(menus ? [''] : []), ...columns.map((column) => cell(totals.values[column.key])), 100],
    ],
  }
}
