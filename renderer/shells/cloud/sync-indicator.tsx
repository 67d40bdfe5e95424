/**
 * The till's connection to the cloud as the frames' headers and the lock
 * screen show it. Pressing a header button asks for a sync pass at once; the
 * pushed sync status, not the answer, updates what shows.
 */
import { useTranslation } from 'react-i18next'
import { Cloud, CloudOff, RefreshCw, Wifi } from 'lucide-react'
import { cloudCall } from '../../hosts'
import { Spinner, cn, timeAgo } from '../../kit'
import { isOnline } from './constants'
import type { CloudSyncStatus } from './types'

type Look = 'online' | 'error' | 'offline'

function lookOf(sync: Pick<CloudSyncStatus, 'state'>): Look {
  if (isOnline(sync)) return 'online'
  return sync.state === 'error' ? 'error' : 'offline'
}

const LABEL_KEYS: Readonly<Record<Look, string>> = { online: 'sync.online', error: 'sync.error', offline: 'sync.offline' }
// Offline is a warning the cashier must not miss: the sales made now wait on this till.
const INDICATOR_TONES: Readonly<Record<Look, string>> = { online: 'text-success', error: 'text-destructive', offline: 'bg-warning text-warning-foreground hover:bg-warning/90' }

/** Asks the cloud books for a sync pass; what it answers is not used and a failure shows nothing. */
function syncNow(): void {
  cloudCall('sync:now').catch(() => undefined)
}

/** The tooltip's lines, each only when present: the label, the last contact when not online, the last error. */
export function syncTooltip(sync: CloudSyncStatus, t: (key: string, values?: Record<string, unknown>) => string, now = Date.now()): string {
  const look = lookOf(sync)
  const lines = [t(LABEL_KEYS[look])]
  if (look !== 'online') lines.push(t('sync.lastContact', { ago: timeAgo(sync.lastContactAt, t, now) }))
  if (sync.lastError) lines.push(sync.lastError)
  return lines.join('\n')
}

/** The retail header's sync button; nothing until a sync status has been read. */
export function SyncIndicator({ sync }: { sync: CloudSyncStatus | null | undefined }) {
  const { t } = useTranslation()
  if (!sync) return null
  const look = lookOf(sync)
  const label = t(LABEL_KEYS[look])
  return (
    <button
      type="button"
      data-testid="sync-indicator"
      data-state={sync.state}
      aria-label={label}
      title={syncTooltip(sync, t)}
      onClick={syncNow}
      className={cn('inline-flex h-8 items-center gap-1.5 rounded-md px-2 text-xs font-medium hover:bg-accent', INDICATOR_TONES[look])}
    >
      {sync.state === 'syncing' ? <Spinner className="size-4" /> : look === 'online' ? <Cloud className="size-4" data-icon="cloud" /> : <CloudOff className="size-4" data-icon="cloud-off" />}
      {look !== 'online' && <span>{label}</span>}
      {sync.pending > 0 && (
        <span data-testid="sync-pending" title={t('sync.waiting', { count: sync.pending })} className="rounded-full bg-muted px-1.5 text-[0.7rem] tabular-nums text-foreground">
          {sync.pending}
        </span>
      )}
    </button>
  )
}

/** The restaurant header's sync button: "Online" while the cloud answers, "Offline" otherwise, a sync problem included. */
export function RestaurantSyncButton({ sync }: { sync: CloudSyncStatus | null | undefined }) {
  const { t } = useTranslation()
  const online = isOnline(sync)
  const label = t(online ? 'sync.online' : 'sync.offline')
  return (
    <button
      type="button"
      data-testid="restaurant-sync"
      data-online={online}
      onClick={syncNow}
      className={cn('inline-flex h-8 items-center gap-1.5 rounded-md px-2 text-xs font-medium hover:bg-accent', online ? 'text-success' : 'text-destructive')}
    >
      {online ? <Cloud className="size-4" data-icon="cloud" /> : <CloudOff className="size-4" data-icon="cloud-off" />}
      <span>{label}</span>
    </button>
  )
}

/** The connection state on the lock screen: a dot, a symbol, the label and what waits to be sent. */
export function ConnectionPill({ sync, muted = false }: { sync: CloudSyncStatus; muted?: boolean }) {
  const { t } = useTranslation()
  const look = lookOf(sync)
  const online = look === 'online'
  const label = t(online ? 'sync.online' : look === 'error' ? 'sync.error' : 'lock.offline')
  return (
    <span
      data-testid="connection-pill"
      data-state={sync.state}
      className={cn(
        'inline-flex w-fit items-center gap-2 rounded-full px-3 py-1 text-xs font-medium',
        muted ? 'mt-1 bg-muted text-muted-foreground' : 'bg-white/15 text-primary-foreground',
      )}
    >
      <span data-testid="connection-dot" data-tone={online ? 'green' : 'amber'} className={cn('size-2 rounded-full', online ? 'bg-success' : 'bg-warning')} />
      {sync.state === 'syncing' ? (
        <RefreshCw className="size-3.5 animate-spin" data-icon="refresh" />
      ) : online ? (
        <Wifi className="size-3.5" data-icon="wifi" />
      ) : (
        <CloudOff className="size-3.5" data-icon="cloud-off" />
      )}
      <span>{label}</span>
      {sync.pending > 0 && (
        <span>
          <span className="opacity-60">· </span>
          {t('sync.waiting', { count: sync.pending })}
        </span>
      )}
    </span>
  )
}
