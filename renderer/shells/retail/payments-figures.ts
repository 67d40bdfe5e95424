/** The payments report's figures: payments and refunds of a range grouped by method and by business day, its table rows and its CSV file. */
import type { ReportData } from '../../../common/sale-view'
import type { SortState } from '../../kit'
import { dayOf } from '../../../common/time-zone'
import { sharesOf } from '../../../common/report-figures'
import { addAmounts, emptyTotals, largest, methodRow, shareOf, type MethodRow, type PaymentTotals } from '../local-modules/payments-report'

export interface DayRow extends PaymentTotals {
  day: string
  methods: MethodRow[]
}

export interface PaymentsFigures {
  methods: MethodRow[]
  days: DayRow[]
  totals: PaymentTotals
}

/** Every payment on its sale's business day, then every refund on the day it was written. */
export function paymentsReport(data: Pick<ReportData, 'sales' | 'refunds'>, timeZone: string, language?: string): PaymentsFigures {
  const totals = emptyTotals()
  const methods = new Map<string, MethodRow>()
  const days = new Map<string, { totals: PaymentTotals; methods: Map<string, MethodRow> }>()
  const file = (at: string, method: string, received: number, refunded: number) => {
    const key = dayOf(at, timeZone)
    let day = days.get(key)
    if (!day) {
      day = { totals: emptyTotals(), methods: new Map() }
      days.set(key, day)
    }
    addAmounts(totals, received, refunded)
    addAmounts(day.totals, received, refunded)
    addAmounts(methodRow(methods, method), received, refunded)
    addAmounts(methodRow(day.methods, method), received, refunded)
  }
  for (const sale of data.sales ?? []) {
    for (const payment of sale.payments ?? []) file(sale.soldAt, payment.methodName, Number(payment.amount) || 0, 0)
  }
  for (const refund of data.refunds ?? []) file(refund.at, refund.methodName, 0, Number(refund.amount) || 0)
  const dayRows = [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, figures]) => ({ day, ...figures.totals, methods: largest(figures.methods, language) }))
  return { methods: largest(methods, language), days: dayRows, totals }
}

export type PaymentsView = 'method' | 'day'

export interface TableRow extends PaymentTotals {
  key: string
  label: string
  share: number
  /** A day's own methods, in method order, each with its share of the day's net. */
  methods: Array<MethodRow & { share: number }>
  /** The total a row's method lines share out: the day's net. */
  dayNet: number
}

/**
 * Each net's share of their sum to one decimal, rounded once so that they add to 100; a refund
 * larger than a method's takings leaves a net below nothing, and then each share stands as it is.
 */
function sharesOfNets(nets: readonly number[], whole: number): number[] {
  return nets.every((net) => net >= 0) ? sharesOf(nets, 1) : nets.map((net) => shareOf(net, whole))
}

/** The rows of the table in the view and sort chosen; `labelOf` writes a day for people. */
export function tableRows(figures: PaymentsFigures, view: PaymentsView, sort: SortState, labelOf: (day: string) => string, language?: string): TableRow[] {
  const collator = new Intl.Collator(language)
  const listed = view === 'method' ? figures.methods : figures.days
  const shares = sharesOfNets(listed.map((row) => row.net), figures.totals.net)
  const rows: TableRow[] =
    view === 'method'
      ? figures.methods.map((row, index) => ({ ...row, key: row.name, label: row.name, share: shares[index]!, methods: [], dayNet: 0 }))
      : figures.days.map((row, index) => {
          const own = sharesOfNets(row.methods.map((method) => method.net), row.net)
          return { ...row, key: row.day, label: labelOf(row.day), share: shares[index]!, methods: row.methods.map((method, at) => ({ ...method, share: own[at]! })), dayNet: row.net }
        })
  const byName = (a: TableRow, b: TableRow) => (view === 'day' ? (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) : collator.compare(a.label, b.label))
  const flip = sort.dir === 'asc' ? 1 : -1
  const figure = sort.key as keyof Pick<TableRow, 'payments' | 'received' | 'refunded' | 'net' | 'share'>
  return rows.sort((a, b) => {
    if (sort.key === 'name') return flip * byName(a, b)
    // Equal figures keep the name order whichever way the figure runs.
    return flip * ((a[figure] ?? 0) - (b[figure] ?? 0)) || byName(a, b)
  })
}

/** The sort a view opens on: methods by net, highest first; days newest first. */
export const openingSort = (view: PaymentsView): SortState => (view === 'method' ? { key: 'net', dir: 'desc' } : { key: 'name', dir: 'desc' })

/** Plain numbers: a point before decimals, no grouping, no currency. */
const plain = (value: number) => String(value)

/** The CSV rows: each day newest first with its methods, then the range's total; it follows neither the view nor the sort. */
export function paymentsCsv(figures: PaymentsFigures): Array<Array<string | number>> {
  const rows: Array<Array<string | number>> = [['Day', 'Method', 'Payments', 'Received', 'Refunds', 'Refunded', 'Net']]
  for (const day of figures.days) {
    for (const method of day.methods) rows.push([day.day, method.name, method.payments, plain(method.received), method.refunds, plain(method.refunded), plain(method.net)])
  }
  const { totals } = figures
  rows.push(['Total', '', totals.payments, plain(totals.received), totals.refunds, plain(totals.refunded), plain(totals.net)])
  return rows
}

export interface PrintLine {
  label: string
  value: string
  bold?: boolean
}

/** A report as the printer takes it: a title, the range under it, and sections of lines. */
export interface PrintReport {
  title: string
  subtitle?: string
  sections: Array<{ title: string; lines: PrintLine[] }>
}

/** The printed report: each method's net, refunds and the net of the range, then each day's net, newest first. */
export function paymentsPrint(figures: PaymentsFigures, words: (key: string) => string, money: (amount: number) => string, labelOf: (day: string) => string): PrintReport {
  const byMethod: PrintLine[] = figures.methods.map((method) => ({ label: method.name, value: money(method.net) }))
  if (figures.totals.refunded !== 0) byMethod.push({ label: words('payments.refunded'), value: `\u2212${money(figures.totals.refunded)}` })
  byMethod.push({ label: words('day.net'), value: money(figures.totals.net), bold: true })
  return {
    title: words('reports.tabs.payments'),
    sections: [
      { title: words('day.byMethod'), lines: byMethod },
      { title: words('payments.byDay'), lines: figures.days.map((day) => ({ label: labelOf(day.day), value: money(day.net) })) },
    ],
  }
}
