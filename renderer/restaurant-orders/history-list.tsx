/** What happened to an order, in the order the books give it, grouped under each day's heading. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { OrderHistoryEntry } from '../../common/order-views'
import { formatMoney, restaurantSend } from '../hosts'
import { Badge, Notice, Skeleton, cn, money, presetRange, useWhen, ymd } from '../kit'
import { messageOf } from './failure'

/** Details told as chips; the reason and the notes are quoted under them instead. */
const QUOTED = ['reason', 'notes'] as const
const MONEY_DETAILS = new Set(['amount'])

export function HistoryList({ orderId, currency, reloadKey, className }: { orderId: number; currency: string; reloadKey: number; className?: string }) {
  const { t } = useTranslation()
  const format = useWhen()
  const [entries, setEntries] = useState<OrderHistoryEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    let live = true
    restaurantSend('GET', '/orders/:id/history', { params: { id: orderId } }).then(
      (found) => {
        if (!live) return
        setEntries(Array.isArray(found) ? found : [])
        setError(null)
      },
      (failure: unknown) => live && setError(messageOf(failure)),
    )
    return () => {
      live = false
    }
  }, [orderId, reloadKey])

  if (error) return <Notice className={className}>{error}</Notice>
  if (entries === null)
    return (
      <div className={cn('flex flex-col gap-2', className)} aria-hidden="true">
        {[0, 1, 2].map((row) => (
          <Skeleton key={row} className="h-10" />
        ))}
      </div>
    )
  if (entries.length === 0) return <p className={cn('text-sm text-muted-foreground', className)}>{t('restaurant.orderDetails.noHistory')}</p>

  const today = presetRange('today')!.from
  const yesterday = presetRange('yesterday')!.from
  const dayOf = (entry: OrderHistoryEntry) => {
    const at = entry.at ? new Date(entry.at) : null
    return at && !Number.isNaN(at.getTime()) ? ymd(at) : ''
  }
  const heading = (day: string, at: Date | null) =>
    day === today ? t('dateRange.presets.today') : day === yesterday ? t('dateRange.presets.yesterday') : at ? format.date.format(at) : '—'

  let lastDay: string | null = null
  return (
    <ol className={cn('flex flex-col gap-2', className)} data-testid="history-list">
      {entries.map((entry) => {
        const day = dayOf(entry)
        const at = entry.at ? new Date(entry.at) : null
        const head = day !== lastDay ? heading(day, at) : null
        lastDay = day
        const details = entry.details ?? {}
        const chips = Object.entries(details).filter(
          ([name, value]) => !(QUOTED as readonly string[]).includes(name) && value !== null && value !== undefined && value !== '' && typeof value !== 'object',
        )
        const quoted = QUOTED.map((name) => details[name]).filter((value): value is string => typeof value === 'string' && value.trim() !== '')
        return (
          <li key={entry.id}>
            {head && <div className="mb-1 mt-2 text-xs font-semibold uppercase text-muted-foreground">{head}</div>}
            <div className="rounded-md border px-3 py-2 text-sm">
              <div className="flex items-baseline justify-between gap-2">
                <span className="font-medium">{t(`restaurant.tools.history.actions.${entry.action}`, { defaultValue: entry.action })}</span>
                <span className="text-xs text-muted-foreground">{at && !Number.isNaN(at.getTime()) ? format.time.format(at) : ''}</span>
              </div>
              {entry.by?.name && <div className="text-xs text-muted-foreground">{t('restaurant.orderDetails.historyBy', { name: entry.by.name })}</div>}
              {chips.length > 0 && (
                <div className="mt-1 flex flex-wrap gap-1">
                  {chips.map(([name, value]) => (
                    <Badge key={name} variant="outline" className="font-normal">
                      {MONEY_DETAILS.has(name) ? formatMoney(money(value), currency) : String(value)}
                    </Badge>
                  ))}
                </div>
              )}
              {quoted.map((text, index) => (
                <p key={index} className="mt-1 text-xs italic text-muted-foreground">
                  “{text}”
                </p>
              ))}
            </div>
          </li>
        )
      })}
    </ol>
  )
}
