/** The pieces both sales reports draw alike: the refresh and export buttons, the notices above the table and the share cell. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Download, RefreshCw, type LucideIcon } from 'lucide-react'
import { sentence, toasts } from '../hosts'
import { Button, EmptyState, Notice, Skeleton, Spinner, TableCell, TableRow } from '../kit'
import type { Excluded } from '../../common/sales-reports'

export function RefreshExport({
  loading,
  canExport,
  onRefresh,
  onExport,
  offline = false,
}: {
  loading: boolean
  canExport: boolean
  onRefresh: () => void
  onExport: () => void
  offline?: boolean
}) {
  const { t } = useTranslation()
  return (
    <div className="ml-auto flex items-center gap-2">
      <Button variant="outline" size="icon" className="size-10" title={t('common.retry')} aria-label={t('common.retry')} disabled={offline} onClick={onRefresh}>
        {loading ? <Spinner className="size-4" /> : <RefreshCw className="size-4" />}
      </Button>
      <Button variant="outline" title={t('reports.exportCsv')} aria-label={t('reports.exportCsv')} disabled={offline || !canExport} onClick={onExport}>
        <Download className="size-4" />
        <span className="hidden xl:inline">{t('reports.exportCsv')}</span>
      </Button>
    </div>
  )
}

/** Saves through the host: a path is a saved file, null a cancelled dialog, which says nothing. */
export function exportReport(save: () => Promise<unknown>, saved: string): void {
  save().then(
    (path) => {
      if (typeof path === 'string' && path !== '') toasts.success(saved)
    },
    (failure: unknown) => toasts.error(sentence(failure)),
  )
}

export function ReportNotices({ error, stale, truncated, excluded, money }: { error: string | null; stale: boolean; truncated: boolean; excluded: Excluded | null; money: (n: number) => string }) {
  const { t } = useTranslation()
  return (
    <>
      {error !== null && <Notice variant="destructive">{error}</Notice>}
      {!stale && truncated && <Notice variant="warning">{t('dashboard.truncated')}</Notice>}
      {!stale && excluded !== null && excluded.count > 0 && (
        <Notice variant="warning">{t('reports.excludedRejected', { count: excluded.count, total: money(excluded.total) })}</Notice>
      )}
    </>
  )
}

export function ShareCell({ share }: { share: number }) {
  return (
    <TableCell className="text-right tabular-nums">
      <div className="flex items-center justify-end gap-2">
        <div className="hidden h-1.5 w-16 overflow-hidden rounded-full bg-muted md:block">
          <div className="h-full rounded-full bg-primary" style={{ width: `${Math.max(0, Math.min(share, 100))}%` }} />
        </div>
        <span>{share}%</span>
      </div>
    </TableCell>
  )
}

export interface ReportSkeletonRowsProps {
  count: number
  testId: string
  /** The name bar's width of the i-th row, in percent of its cell. */
  nameWidth: (index: number) => number
  /** The cells between the name and the four figures. */
  between?: ReactNode
  /** The figures' bar width class. */
  figureWidth: string
}

/** A report table's placeholder rows: the row number, the name, what the report shows beside it, and four figures. */
export function ReportSkeletonRows({ count, testId, nameWidth, between, figureWidth }: ReportSkeletonRowsProps) {
  return (
    <>
      {Array.from({ length: count }, (_, index) => (
        <TableRow key={index} aria-hidden="true" data-testid={testId}>
          <TableCell className="text-right">
            <Skeleton className="ml-auto h-4 w-4" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-4" style={{ width: `${nameWidth(index)}%` }} />
          </TableCell>
          {between}
          {[0, 1, 2, 3].map((figure) => (
            <TableCell key={figure} className="text-right">
              <Skeleton className={`ml-auto h-4 ${figureWidth}`} />
            </TableCell>
          ))}
        </TableRow>
      ))}
    </>
  )
}

export interface ReportEmptyProps {
  icon: LucideIcon
  /** A filter or search stands: the words say nothing matched, with the key that clears it. */
  filtered: boolean
  noMatch: string
  clearLabel: string
  onClear: () => void
  /** The words when nothing was there to match. */
  none: string
  noneHint: string
}

/** A report with no rows: nothing matched what it is filtered by, or nothing was there. */
export function ReportEmpty({ icon, filtered, noMatch, clearLabel, onClear, none, noneHint }: ReportEmptyProps) {
  return filtered ? (
    <EmptyState
      compact
      icon={icon}
      title={noMatch}
      action={
        <Button variant="outline" onClick={onClear}>
          {clearLabel}
        </Button>
      }
    />
  ) : (
    <EmptyState compact icon={icon} title={none} description={noneHint} />
  )
}
