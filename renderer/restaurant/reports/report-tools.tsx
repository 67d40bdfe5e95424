/** The pieces the restaurant's sales and cancelled-items reports draw alike. */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Download, Printer, RefreshCw } from 'lucide-react'
import { restaurantCall, sentence, toasts, type PrintDocument } from '../../hosts'
import { Button, Spinner, cn, initialsOf } from '../../kit'
import { shareText } from './sales-report-specs'

/** The refresh button (a spinner while a load runs), Print and Export. */
export function ReportActions({ loading, ready, onRefresh, onPrint, onExport }: { loading: boolean; ready: boolean; onRefresh: () => void; onPrint: () => void; onExport: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="ml-auto flex items-center gap-2">
      <Button variant="outline" size="icon" className="size-10" title={t('common.retry')} aria-label={t('common.retry')} onClick={onRefresh}>
        {loading ? <Spinner className="size-4" /> : <RefreshCw className="size-4" />}
      </Button>
      <Button variant="outline" disabled={!ready} onClick={onPrint}>
        <Printer className="size-4" />
        {t('restaurant.reports.print')}
      </Button>
      <Button variant="outline" disabled={!ready} onClick={onExport}>
        <Download className="size-4" />
        {t('restaurant.reports.export')}
      </Button>
    </div>
  )
}

/** Prints a laid-out document; a failure says why in a toast. */
export function printReport(document: PrintDocument): void {
  restaurantCall('print:document', document).catch((failure: unknown) => toasts.error(sentence(failure)))
}

/** Saves a CSV file through the save dialog: a path is a saved file, nothing a cancelled dialog, which says nothing. */
export function saveCsv(file: { title: string; filename: string; header: unknown[]; rows: unknown[][] }, saved: string): void {
  restaurantCall('reports:save-csv', file).then(
    (path) => {
      if (typeof path === 'string' && path !== '') toasts.success(saved)
    },
    (failure: unknown) => toasts.error(sentence(failure)),
  )
}

/** A share as a number and a thin bar filled as far, the bar left out on narrow screens. */
export function ShareBar({ value, tone = 'primary' }: { value: number; tone?: 'primary' | 'destructive' }) {
  return (
    <div className="flex items-center justify-end gap-2">
      <div className="hidden h-1.5 w-16 overflow-hidden rounded-full bg-muted md:block">
        <div className={cn('h-full rounded-full', tone === 'primary' ? 'bg-primary' : 'bg-destructive')} style={{ width: `${Math.max(0, Math.min(value, 100))}%` }} />
      </div>
      <span className="tabular-nums" data-testid="share">
        {shareText(value)}
      </span>
    </div>
  )
}

export function Initials({ name }: { name: string }) {
  return (
    <span className="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-primary/10 text-xs font-semibold text-primary" aria-hidden="true" data-testid="initials">
      {initialsOf(name)}
    </span>
  )
}

/** The drawn height of a table row, and how many rows are drawn beyond the visible ones on each side. */
export const ROW_HEIGHT = 44
const OVERSCAN = 20

export interface RowWindow {
  scroller: RefObject<HTMLDivElement | null>
  onScroll: (event: UIEvent<HTMLDivElement>) => void
  first: number
  last: number
}

/** Hundreds or thousands of rows: only those in view and a margin are drawn; spacers keep the scroll length. */
export function useRowWindow(count: number): RowWindow {
  const scroller = useRef<HTMLDivElement>(null)
  const [scrollTop, setScrollTop] = useState(0)
  const [viewHeight, setViewHeight] = useState(800)
  useLayoutEffect(() => {
    const height = scroller.current?.clientHeight
    if (height) setViewHeight(height)
  }, [count])
  const first = Math.max(0, Math.min(count, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN))
  const last = Math.min(count, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN)
  return { scroller, onScroll: (event) => setScrollTop(event.currentTarget.scrollTop), first, last }
}

/** The empty rows standing for those not drawn above or below the window. */
export function Spacer({ rows }: { rows: number }) {
  return rows > 0 ? <tr aria-hidden="true" style={{ height: rows * ROW_HEIGHT }} /> : null
}

/** A table body's rows through the window: the skeleton until the rows come, then the drawn ones between their spacers; each drawn row carries its own key. */
export function WindowedRows<T>({ rows, shown, skeleton, row }: { rows: readonly T[] | null; shown: { first: number; last: number }; skeleton: ReactNode; row: (item: T, at: number) => ReactNode }) {
  if (rows === null) return <>{skeleton}</>
  return (
    <>
      <Spacer rows={shown.first} />
      {rows.slice(shown.first, shown.last).map((item, index) => row(item, shown.first + index))}
      <Spacer rows={rows.length - shown.last} />
    </>
  )
}
