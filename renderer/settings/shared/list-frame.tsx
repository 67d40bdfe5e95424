/**
 * The frame the settings list sections share: what shows before a first list has come (the
 * till offline, or the read refused, with a retry), the refresh button of the header, and the
 * notice above the list once one is shown.
 */
import type { ReactNode } from 'react'
import { CloudOff, RefreshCw, TriangleAlert, type LucideIcon } from 'lucide-react'
import { Button, EmptyState, Notice, cn } from '../../kit'

export interface ListWords {
  offlineTitle: string
  needsInternet: string
  loadFailed: string
  retry: string
}

/** Before a first list: the offline state, or else the refusal with its retry. */
export function ListUnavailable({
  online,
  error,
  words,
  failedIcon = TriangleAlert,
  onRetry,
}: {
  online: boolean
  error: string | null
  words: ListWords
  failedIcon?: LucideIcon
  onRetry: () => void
}): ReactNode {
  if (!online) return <EmptyState icon={CloudOff} title={words.offlineTitle} description={words.needsInternet} />
  if (error === null) return null
  return (
    <EmptyState
      icon={failedIcon}
      title={words.loadFailed}
      description={error}
      action={
        <Button variant="outline" onClick={onRetry}>
          {words.retry}
        </Button>
      }
    />
  )
}

/** The header's refresh: held while offline or while a read runs, spinning meanwhile. */
export function RefreshButton({ label, online, loading, onRefresh }: { label: string; online: boolean; loading: boolean; onRefresh: () => void }) {
  return (
    <Button variant="outline" size="icon" aria-label={label} title={label} disabled={!online || loading} onClick={onRefresh}>
      <RefreshCw className={cn('size-4', loading && 'animate-spin')} aria-hidden />
    </Button>
  )
}

/** Above a shown list: that the till is offline, or else the last read's refusal. */
export function ListNotice({ online, error, needsInternet }: { online: boolean; error: string | null; needsInternet: string }) {
  return !online ? <Notice variant="warning">{needsInternet}</Notice> : error !== null && <Notice>{error}</Notice>
}
