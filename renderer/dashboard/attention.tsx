/** The list of what needs attention: each item only while its condition holds, in a fixed order, with the actions the member may take. */
import { useTranslation } from 'react-i18next'
import { Ban, CalendarClock, CheckCircle2, CloudOff, CloudUpload, PackageMinus, Pause, Power, type LucideIcon } from 'lucide-react'
import { Button, DashboardPanel, cn, timeAgo, useKitHost } from '../kit'
import type { RetailTab } from '../hosts'
import type { DashboardAnswer } from '../../common/sales-reports'
import { formatQuantity } from '../../common/quantity-text'

/** What the books report needs attention, as the map gives the dashboard's answer. */
export type AttentionRecord = DashboardAnswer['attention']

export type AttentionTone = 'danger' | 'warning' | 'info'

export interface AttentionItem {
  key: string
  tone: AttentionTone
  icon: LucideIcon
  title: string
  detail?: string
  action?: { label: string; run: () => void }
}

type Translate = (key: string, values?: Record<string, unknown>) => string

/** A YYYY-MM-DD day as dd/mm/yyyy. */
const shortDay = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`

export function attentionItems(
  record: AttentionRecord,
  { t, canOpenProducts, navigate, syncNow }: { t: Translate; canOpenProducts: boolean; navigate: (tab: RetailTab) => void; syncNow: () => void },
): AttentionItem[] {
  const items: AttentionItem[] = []
  const more = (count: number, listed: number) => (count > listed ? ` ${t('dashboard.attention.andMore', { count: count - listed })}` : '')
  if (record.tillsDisabled) items.push({ key: 'tills', tone: 'danger', icon: Power, title: t('dashboard.attention.tillsDisabled') })
  if (record.offline.state !== 'ok') {
    // Cloud books count the days as a fraction; whole days are shown, rounded down for the days left.
    const days = Math.floor(record.offline.daysOffline)
    const blocked = record.offline.state === 'blocked'
    items.push({
      key: 'offline',
      tone: blocked ? 'danger' : 'warning',
      icon: CloudOff,
      title: t('dashboard.attention.offline', { count: days }),
      detail: blocked ? t('dashboard.attention.offlineBlocked') : t('dashboard.attention.offlineLeft', { count: Math.max(0, Math.floor(7 - record.offline.daysOffline)) }),
    })
  }
  if (record.rejectedSales > 0)
    items.push({
      key: 'rejected',
      tone: 'danger',
      icon: Ban,
      title: t('dashboard.attention.rejected', { count: record.rejectedSales }),
      detail: t('dashboard.attention.rejectedHint'),
      action: { label: t('dashboard.attention.review'), run: () => navigate('sales') },
    })
  if (record.pendingSync > 0)
    items.push({
      key: 'pending',
      tone: 'warning',
      icon: CloudUpload,
      title: t('dashboard.attention.pending', { count: record.pendingSync }),
      detail: record.oldestPendingAt ? t('dashboard.attention.pendingSince', { ago: timeAgo(record.oldestPendingAt, t) }) : undefined,
      action: { label: t('dashboard.attention.syncNow'), run: syncNow },
    })
  const stock = record.negativeStock
  if (stock.count > 0)
    items.push({
      key: 'stock',
      tone: 'warning',
      icon: PackageMinus,
      title: t('dashboard.attention.negativeStock', { count: stock.count }),
      detail: stock.items.map((item) => `${item.name}${item.unitName ? ` (${item.unitName})` : ''} ${formatQuantity(item.quantity)}`).join(', ') + more(stock.count, stock.items.length),
      action: canOpenProducts ? { label: t('dashboard.attention.count'), run: () => navigate('products') } : undefined,
    })
  const lots = record.lots
  if (lots && lots.expired + lots.expiringSoon > 0)
    items.push({
      key: 'lots',
      tone: lots.expired > 0 ? 'danger' : 'warning',
      icon: CalendarClock,
      title: lots.expired > 0 ? t('dashboard.attention.lotsExpired', { count: lots.expired }) : t('dashboard.attention.lotsExpiring', { count: lots.expiringSoon }),
      detail: lots.items.map((lot) => `${[lot.name, lot.batchNumber].filter((part) => part).join(' · ')}${lot.expiresAt ? ` (${shortDay(lot.expiresAt)})` : ''}`).join(', ') + more(lots.expired + lots.expiringSoon, lots.items.length),
      action: canOpenProducts ? { label: t('dashboard.attention.open'), run: () => navigate('products') } : undefined,
    })
  if (record.heldBaskets > 0)
    items.push({
      key: 'holds',
      tone: 'info',
      icon: Pause,
      title: t('dashboard.attention.held', { count: record.heldBaskets }),
      action: { label: t('dashboard.attention.open'), run: () => navigate('sell') },
    })
  return items
}

const TONE_LOOK: Record<AttentionTone, { box: string; icon: string }> = {
  danger: { box: 'border-destructive/40 bg-destructive/5', icon: 'text-destructive' },
  warning: { box: 'border-warning/40 bg-warning/5', icon: 'text-warning' },
  info: { box: 'border-border', icon: 'text-muted-foreground' },
}

export function AttentionCard({ attention, canOpenProducts, onNavigate, className }: { attention: AttentionRecord; canOpenProducts: boolean; onNavigate: (tab: RetailTab) => void; className?: string }) {
  const { t } = useTranslation()
  const host = useKitHost()
  // Sent and forgotten: a sync it starts announces itself, and the screen reloads on that.
  const syncNow = () => void host?.call('sync:now').catch(() => undefined)
  const items = attentionItems(attention, { t, canOpenProducts, navigate: onNavigate, syncNow })
  return (
    <DashboardPanel
      icon={CheckCircle2}
      title={t('dashboard.attention.title')}
      className={className}
      testId="attention"
      action={items.length > 0 ? <span className="rounded-full bg-muted px-2 py-0.5 text-xs font-medium tabular-nums">{items.length}</span> : undefined}
    >
      {items.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 p-4 text-center">
          <div className="flex size-10 items-center justify-center rounded-full bg-success/10 text-success">
            <CheckCircle2 className="size-5" />
          </div>
          <div className="text-sm font-semibold">{t('dashboard.attention.allClear')}</div>
          <p className="max-w-sm text-sm text-muted-foreground">{t('dashboard.attention.allClearHint')}</p>
        </div>
      ) : (
        <ul className="grid gap-2">
          {items.map((item) => {
            const Icon = item.icon
            return (
              <li key={item.key} data-testid="attention-item" data-key={item.key} data-tone={item.tone} className={cn('flex items-start gap-3 rounded-lg border p-3', TONE_LOOK[item.tone].box)}>
                <Icon className={cn('mt-0.5 size-4 shrink-0', TONE_LOOK[item.tone].icon)} />
                <div className="min-w-0 flex-1">
                  <div className="text-sm font-medium">{item.title}</div>
                  {item.detail && <p className="line-clamp-2 text-xs text-muted-foreground">{item.detail}</p>}
                </div>
                {item.action && (
                  <Button variant="link" size="sm" className="h-auto shrink-0 px-0 py-0" onClick={item.action.run}>
                    {item.action.label}
                  </Button>
                )}
              </li>
            )
          })}
        </ul>
      )}
    </DashboardPanel>
  )
}
