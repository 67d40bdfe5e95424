/**
 * The retail frame's banners: why this till cannot sell, how long it has been
 * offline, and the work the cloud refused. Worked out from the sync status
 * alone, so the pushed status keeps them current.
 */
import { useTranslation } from 'react-i18next'
import { cn } from '../../kit'
import { offlineDays } from './constants'
import type { CloudSyncStatus, RejectedShift } from './types'

type Translate = (key: string, values?: Record<string, unknown>) => string

export type BannerTone = 'warning' | 'blocked' | 'refused'

export type Banner =
  | { kind: 'offlineWarning' | 'tillsDisabled' | 'offlineBlocked'; tone: BannerTone; text: string }
  | { kind: 'rejectedShift'; tone: 'refused'; text: string; shift: RejectedShift }
  | { kind: 'rejectedSales'; tone: 'refused'; text: string }

/** Why this till cannot sell, or null: the tills turned off come before a till offline too long. */
export function blockedReasonOf(sync: CloudSyncStatus | null | undefined, t: Translate): string | null {
  if (!sync) return null
  if (sync.tillsDisabled) return t('app.tillsDisabled')
  if (sync.offline.state === 'blocked') return t('app.offlineBlocked', { days: offlineDays(sync.offline.daysOffline).days })
  return null
}

/** The banners in the order they stack; none before a sync status has been read. */
export function bannersOf(sync: CloudSyncStatus | null | undefined, t: Translate): Banner[] {
  if (!sync) return []
  const banners: Banner[] = []
  if (sync.offline.state === 'warning') {
    banners.push({ kind: 'offlineWarning', tone: 'warning', text: t('app.offlineWarning', offlineDays(sync.offline.daysOffline)) })
  }
  if (sync.tillsDisabled) banners.push({ kind: 'tillsDisabled', tone: 'blocked', text: t('app.tillsDisabled') })
  else if (sync.offline.state === 'blocked') banners.push({ kind: 'offlineBlocked', tone: 'blocked', text: blockedReasonOf(sync, t) ?? '' })
  for (const shift of sync.rejectedShifts ?? []) {
    const reason = shift.reason ? shift.reason : '-'
    const text = shift.type === 'shift.close' ? t('app.rejectedShiftClose', { reason }) : t('app.rejectedShiftOpen', { reason })
    banners.push({ kind: 'rejectedShift', tone: 'refused', text, shift })
  }
  if (sync.rejectedSales > 0) banners.push({ kind: 'rejectedSales', tone: 'refused', text: t('app.rejectedSales', { count: sync.rejectedSales }) })
  return banners
}

const TONES: Readonly<Record<BannerTone, string>> = {
  warning: 'bg-warning/15 text-foreground border-warning/40',
  blocked: 'bg-destructive text-destructive-foreground border-destructive',
  refused: 'bg-destructive/10 text-destructive border-destructive/30',
}

export interface RetailBannersProps {
  sync: CloudSyncStatus | null | undefined
  /** "Send again" on a refused shift: every refused shift goes back in the queue. */
  onRetryShifts: () => void
  /** The refused-sales banner leads to the Sales tab. */
  onOpenSales: () => void
}

export function RetailBanners({ sync, onRetryShifts, onOpenSales }: RetailBannersProps) {
  const { t } = useTranslation()
  const banners = bannersOf(sync, t)
  if (banners.length === 0) return null
  return (
    <div data-testid="banners" className="shrink-0">
      {banners.map((banner, index) => {
        const look = cn('flex w-full items-center justify-center gap-3 border-b px-4 py-2 text-center text-sm', TONES[banner.tone])
        if (banner.kind === 'rejectedSales') {
          return (
            <button key={index} type="button" data-banner={banner.kind} className={cn(look, 'hover:underline')} onClick={onOpenSales}>
              {banner.text}
            </button>
          )
        }
        return (
          <div key={index} role={banner.tone === 'blocked' ? 'alert' : undefined} data-banner={banner.kind} className={look}>
            <span>{banner.text}</span>
            {banner.kind === 'rejectedShift' && (
              <button type="button" className="shrink-0 rounded border border-current px-2 py-0.5 text-xs font-medium hover:bg-destructive/10" onClick={onRetryShifts}>
                {t('app.retryShift')}
              </button>
            )}
          </div>
        )
      })}
    </div>
  )
}
