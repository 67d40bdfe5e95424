/**
 * The VSDC in sight while selling: the header's indicator (whether it answers, how many receipts
 * wait for its signature) and the banner of training mode. Both read the EBM status of the books;
 * a failed read keeps what was shown, and nothing shows before the first answer.
 */
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { veskCall } from '../../hosts'
import { Badge, cn } from '../../kit'
import { useData } from '../local-modules'

/** How often the indicator reads the status, besides the events that say it changed. */
export const VSDC_STATUS_MS = 15_000

export interface EbmStatusView {
  enabled?: boolean
  training?: boolean
  pending?: number
  health?: { state?: 'up' | 'down' | 'off'; message?: string | null }
}

const readStatus = () => veskCall('ebm:status')

export function VsdcDot({ onPending }: { onPending: () => void }) {
  const { t } = useTranslation()
  const status = useData(readStatus, 'ebm', ['ebm.status', 'sale.created'])
  const { reload } = status
  // Read on while the header holds it, shown or not, so a VSDC that comes back shows again.
  useEffect(() => {
    const timer = setInterval(reload, VSDC_STATUS_MS)
    return () => clearInterval(timer)
  }, [reload])

  const view = status.data
  const state = view?.health?.state
  const pending = typeof view?.pending === 'number' ? view.pending : 0
  if (!view || !state || state === 'off' || (!view.enabled && pending === 0)) return null
  const up = state === 'up'
  const tip = up ? t('ebm.up') : view.health?.message || t('ebm.down')
  return (
    <button
      type="button"
      onClick={onPending}
      title={tip}
      aria-label={`VSDC · ${tip}`}
      data-testid="vsdc-dot"
      data-state={up ? 'up' : 'down'}
      className="inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-xs font-medium hover:bg-accent"
    >
      <span aria-hidden className={cn('size-2 rounded-full', up ? 'bg-success' : 'bg-destructive')} />
      VSDC
      {pending > 0 && (
        <Badge variant="warning" className="rounded-full">
          {t('ebmSale.pendingCount', { count: pending })}
        </Badge>
      )}
    </button>
  )
}

export function TrainingBanner() {
  const { t } = useTranslation()
  const status = useData(readStatus, 'ebm', ['ebm.status'])
  if (!status.data?.training) return null
  return (
    <div role="status" className="bg-tone-orange-soft px-3 py-1.5 text-center text-sm font-semibold text-tone-orange" data-testid="training-banner">
      {t('ebm.trainingBanner')}
    </div>
  )
}
