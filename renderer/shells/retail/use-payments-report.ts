/** The payments report's state: the range and its figures, the view and sort, the open days, and the exports. */
import { useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { attempt, formatMoney, toasts, useApp, veskCall } from '../../hosts'
import { businessZone, dayDate, dayFormat, formatRange, useWhen, type DateRange, type DateRangeValue, type SortState } from '../../kit'
import type { DataState } from '../local-modules/use-data'
import { currentReport, reportFileName, useRange, useReportData, type ReportData } from '../local-modules/payments-report'
import { openingSort, paymentsCsv, paymentsPrint, paymentsReport, tableRows, type PaymentsFigures, type PaymentsView, type TableRow } from './payments-figures'

export interface PaymentsReportState {
  filter: DateRangeValue
  range: DateRange
  setFilter: (filter: DateRangeValue) => void
  state: DataState<ReportData>
  /** The answer for the range shown, none while another range's is the last one read. */
  data: ReportData | null
  figures: PaymentsFigures | null
  view: PaymentsView
  sort: SortState
  setSort: (sort: SortState) => void
  open: ReadonlySet<string>
  rows: TableRow[]
  hasRows: boolean
  money: (amount: number) => string
  locale: string
  choose: (view: PaymentsView) => void
  /** Opens or closes one day's methods. */
  toggle: (day: string) => void
  exportCsv: () => Promise<void>
  print: (paper: 'roll' | 'a4') => void
}

export function usePaymentsReport(): PaymentsReportState {
  const { t, i18n } = useTranslation()
  const language = i18n.language
  const { business } = useApp()
  const money = (amount: number) => formatMoney(amount, business.currency)
  const when = useWhen(language)
  const { filter, range, setFilter } = useRange()
  const state = useReportData(range)
  const data = currentReport(state.data, range)
  const timeZone = businessZone()
  const figures = useMemo(() => (data ? paymentsReport(data, timeZone, language) : null), [data, timeZone, language])
  const [view, setView] = useState<PaymentsView>('method')
  const [sort, setSort] = useState<SortState>(openingSort('method'))
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set())
  const dayLabel = useMemo(() => {
    const format = dayFormat(when.locale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' })
    return (day: string) => format.format(dayDate(day))
  }, [when.locale])
  const rows = useMemo(() => (figures ? tableRows(figures, view, sort, dayLabel, language) : []), [figures, view, sort, dayLabel, language])
  const hasRows = !!figures && (figures.methods.length > 0 || figures.days.length > 0)

  const choose = (next: PaymentsView) => {
    setView(next)
    setSort(openingSort(next))
    setOpen(new Set())
  }
  const toggle = (day: string) =>
    setOpen((now) => {
      const next = new Set(now)
      if (next.has(day)) next.delete(day)
      else next.add(day)
      return next
    })
  const exportCsv = async () => {
    if (!figures) return
    const saved = await attempt(() => veskCall('reports:save-csv', reportFileName('payments', range), paymentsCsv(figures)))
    if (saved) toasts.success(t('reports.exported'))
  }

  const print = (paper: 'roll' | 'a4') => {
    if (!figures) return
    const document = { ...paymentsPrint(figures, t, money, dayLabel), subtitle: formatRange(range, when.locale) }
    void attempt(() => veskCall('print:report', document, paper))
  }

  return { filter, range, setFilter, state, data, figures, view, sort, setSort, open, rows, hasRows, money, locale: when.locale, choose, toggle, exportCsv, print }
}
