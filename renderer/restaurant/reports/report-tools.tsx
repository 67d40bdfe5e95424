/** The pieces the restaurant's sales and cancelled-items reports draw alike. */
import { useTranslation } from 'react-i18next'
import { Download, Printer, RefreshCw } from 'lucide-react'
import { restaurantCall, sentence, toasts, type PrintDocument } from '../../hosts'
import { Button, Spinner, cn, initialsOf, type RowWindowSizes } from '../../kit'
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
export const REPORT_ROWS: RowWindowSizes = { rowHeight: ROW_HEIGHT, overscan: 8 }
