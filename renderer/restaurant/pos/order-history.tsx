/**
 * What was done to one order, newest first, grouped by day: each action with its time, who did
 * it, its figures and the reason given. It reads the order's history and changes nothing.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { OrderHistoryEntry } from '../../../common/order-views'
import { formatMoney, rq, unwrap } from '../../hosts'
import { Notice, Skeleton, cn, dayDate, dayFormat, formatTime, money } from '../../kit'
import { TONE_CLASS, clock, dayLabelKind, historyChips, historyGroups, historyLook, historyQuote, type HistoryChip } from './history-look'
import { messageOrNameOf } from '../../../common/failure-message'

export interface HistoryListProps {
  orderId: number
  currency: string
  /** Any value; a change of it reads the history again. */
  reloadKey?: unknown
  className?: string
}

function Chip({ chip, currency }: { chip: HistoryChip; currency: string }) {
  const { t } = useTranslation()
  const text =
    chip.kind === 'text'
      ? chip.text
      : chip.kind === 'amount'
        ? formatMoney(money(chip.amount), currency)
        : chip.kind === 'bills'
          ? `${t('restaurant.tools.bills.billShort', { id: chip.from })} \u2192 ${t('restaurant.tools.bills.billShort', { id: chip.to })}`
          : t('restaurant.tools.bills.billShort', { id: chip.id })
  return <span className={cn('rounded-md border bg-muted/50 px-1.5 py-0.5 text-xs', chip.kind === 'amount' && 'font-semibold')}>{text}</span>
}

function HistoryRow({ row, last, currency }: { row: OrderHistoryEntry; last: boolean; currency: string }) {
  const { t, i18n } = useTranslation()
  const { icon: Icon, tone } = historyLook(row.action)
  const titleKey = `restaurant.tools.history.actions.${row.action}`
  const title = i18n.exists(titleKey) ? t(titleKey) : row.action.replace(/_/g, ' ')
  const details = row.details ?? {}
  const chips = historyChips(details)
  const quote = historyQuote(details)
  return (
    <li data-testid="history-row" data-action={row.action} className="relative flex gap-3 pb-4">
      {!last && <span aria-hidden className="absolute left-4 top-9 bottom-0 w-px bg-border" />}
      <span data-tone={tone} className={cn('flex size-8 shrink-0 items-center justify-center rounded-full ring-1', TONE_CLASS[tone])}>
        <Icon className="size-4" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline justify-between gap-2">
          <span className="font-medium">{title}</span>
          {row.at && (
            <time dateTime={row.at} title={formatTime(row.at)} className="shrink-0 text-xs tabular-nums text-muted-foreground">
              {clock(row.at)}
            </time>
          )}
        </div>
        <div className="text-xs text-muted-foreground">{t('restaurant.tools.history.by', { name: row.by?.name || '\u2014' })}</div>
        {chips.length > 0 && (
          <div data-testid="history-chips" className="mt-1 flex flex-wrap gap-1">
            {chips.map((chip, index) => (
              <Chip key={index} chip={chip} currency={currency} />
            ))}
          </div>
        )}
        {quote !== null && (
          <blockquote data-testid="history-quote" className="mt-1 border-l-2 pl-2 text-sm italic text-muted-foreground">
            {quote}
          </blockquote>
        )}
      </div>
    </li>
  )
}

function dayLabel(day: string, t: (key: string) => string): string {
  const kind = dayLabelKind(day)
  if (kind !== 'date') return t(`restaurant.tools.history.${kind}`)
  return day === '' ? '\u2014' : dayFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }).format(dayDate(day))
}

export function HistoryList({ orderId, currency, reloadKey, className }: HistoryListProps) {
  const { t } = useTranslation()
  const [rows, setRows] = useState<OrderHistoryEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    rq('GET', '/orders/:id/history', { params: { id: orderId } }).then(
      (reply) => {
        if (!live) return
        const list = unwrap(reply)
        setRows(Array.isArray(list) ? list : [])
        setError(null)
      },
      (failure: unknown) => {
        if (!live) return
        setRows([])
        setError(messageOrNameOf(failure))
      },
    )
    return () => {
      live = false
    }
  }, [orderId, reloadKey])

  return (
    <div data-testid="order-history" className={cn('overflow-y-auto', className)}>
      {error !== null ? (
        <Notice variant="destructive">{error}</Notice>
      ) : rows === null ? (
        <ul aria-busy="true" className="space-y-4">
          {[0, 1, 2, 3].map((n) => (
            <li key={n} data-testid="history-placeholder" className="flex gap-3">
              <Skeleton className="size-8 rounded-full" />
              <div className="flex-1 space-y-2">
                <Skeleton className="h-4 w-1/2" />
                <Skeleton className="h-3 w-1/3" />
              </div>
            </li>
          ))}
        </ul>
      ) : rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">{t('restaurant.tools.history.empty')}</p>
      ) : (
        historyGroups(rows).map((group, index) => (
          <section key={`${group.day}-${index}`} data-testid="history-group">
            <h3 className="sticky top-0 z-10 bg-background py-1 text-xs font-semibold text-muted-foreground">{dayLabel(group.day, t)}</h3>
            <ol className="pt-2">
              {group.rows.map((row, at) => (
                <HistoryRow key={row.id} row={row} last={at === group.rows.length - 1} currency={currency} />
              ))}
            </ol>
          </section>
        ))
      )}
    </div>
  )
}
