/** The expenses behind one category or one way of paying, newest first; only the answer for the row shown is kept. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney, sentence } from '../hosts'
import { Notice, PosDialog, Skeleton, formatDay, formatRange, useKitHost } from '../kit'
import type { ExpenseLines } from '../../common/expenses'
import type { ExpenseCategoryRow, ExpenseMethodRow, ExpensesFilter } from './expenses-report'

export type OpenedRow = { kind: 'category'; row: ExpenseCategoryRow } | { kind: 'method'; row: ExpenseMethodRow }

/** The row's name as the report writes it. */
export function openedTitle(opened: OpenedRow, t: (key: string) => string): string {
  if (opened.kind === 'category') return opened.row.name ?? t('reports.expenses.noCategory')
  return opened.row.name ?? t('reports.expenses.notRecorded')
}

/** The lines request: the report's filter and the category ("none" for the row without one) or the way of paying's key. */
export function linesRequest(opened: OpenedRow, filter: ExpensesFilter) {
  return opened.kind === 'category' ? { ...filter, categoryId: opened.row.id ?? 'none' } : { ...filter, method: opened.row.key }
}

interface LinesDialogProps {
  opened: OpenedRow | null
  filter: ExpensesFilter
  online: boolean
  currency: string
  onClose: () => void
}

export function LinesDialog({ opened, filter, online, currency, onClose }: LinesDialogProps) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  const [lines, setLines] = useState<ExpenseLines | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    setLines(null)
    setError(null)
    if (!opened || !online || !host) return
    // Set false when another row, filter or flag takes this one's place, so a late answer is dropped.
    let current = true
    host.call('reports:expenses-lines', linesRequest(opened, filter)).then(
      (answer) => current && setLines(answer),
      (failure: unknown) => current && setError(sentence(failure)),
    )
    return () => {
      current = false
    }
  }, [opened, filter, online, host])

  const money = (amount: number) => formatMoney(amount, currency)
  const title = opened ? openedTitle(opened, t) : ''
  const description = opened
    ? [formatRange(filter, i18n.language), t('reports.expenses.methodCount', { count: opened.row.count }), money(opened.row.amount)].join(' · ')
    : ''
  return (
    <PosDialog open={opened !== null} onClose={onClose} title={title} description={description} closeLabel={t('common.close')}>
      <div className="flex flex-col gap-2" data-testid="expense-lines">
        {!online ? (
          <div className="rounded-md border border-dashed p-4 text-center text-sm text-muted-foreground">{t('reports.expenses.offlineTitle')}</div>
        ) : error !== null ? (
          <Notice variant="destructive">{error}</Notice>
        ) : !lines ? (
          [0, 1, 2, 3].map((block) => <Skeleton key={block} className="h-14 w-full" />)
        ) : lines.results.length === 0 ? (
          <div className="rounded-md border border-dashed p-4 text-center text-sm text-muted-foreground">{t('reports.expenses.empty')}</div>
        ) : (
          <>
            {lines.results.map((line) => {
              const paidBy = opened?.kind === 'method' ? line.categoryName : (line.paymentMethodName ?? line.businessAccountName)
              const details = [formatDay(line.date, i18n.language), paidBy, line.createdBy].filter((part) => !!part).join(' · ')
              return (
                <div key={line.id} className="rounded-md border px-3 py-2" data-testid="expense-line">
                  <div className="flex items-baseline gap-2">
                    <span className="min-w-0 flex-1 truncate font-medium">
                      {line.vendorName ?? line.categoryName ?? t('reports.expenses.noCategory')}
                      {line.referenceNumber && <span className="ml-2 text-muted-foreground">{line.referenceNumber}</span>}
                    </span>
                    <span className="font-semibold tabular-nums">{money(line.amount)}</span>
                  </div>
                  <div className="text-xs text-muted-foreground">{details}</div>
                  {line.notes && <p className="line-clamp-2 text-xs">{line.notes}</p>}
                </div>
              )
            })}
            {lines.total > lines.results.length && (
              <p className="text-xs text-muted-foreground">{t('reports.expenses.moreLines', { shown: lines.results.length, total: lines.total })}</p>
            )}
          </>
        )}
      </div>
    </PosDialog>
  )
}
