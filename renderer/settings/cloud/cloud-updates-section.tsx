/**
 * The cloud till's updater: the version it runs, the state of the updater in
 * the main process, and the three actions it takes on request: check,
 * download, restart and install. One action runs at a time.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Download, RefreshCw } from 'lucide-react'
import { cloudSubscribe, sentence, toasts } from '../../hosts'
import { Badge, Button, Card, Notice, PosDialog, Separator, Spinner, cn, stripHtml, useWhen, type BadgeVariant } from '../../kit'
import type { CloudUpdateStatus, UpdateState } from '../../../common/settings-views'
import { settingsCall } from './cloud-settings-call'
import { FirstReadFailed, FirstReadSpinner } from '../shared/first-read'
import { shownProgress } from '../shared/updates-section'

type Action = 'check' | 'download' | 'install'

const BADGES: Readonly<Record<CloudUpdateStatus, { word: string; variant: BadgeVariant }>> = {
  'up-to-date': { word: 'upToDate', variant: 'soft' },
  checking: { word: 'checking', variant: 'secondary' },
  available: { word: 'available', variant: 'warning' },
  downloading: { word: 'downloading', variant: 'secondary' },
  downloaded: { word: 'downloaded', variant: 'default' },
  error: { word: 'error', variant: 'danger' },
  unavailable: { word: 'unavailable', variant: 'outline' },
  idle: { word: 'idle', variant: 'outline' },
}

/** The badge of a state; a status the table does not know reads as not checked yet. */
export function badgeOf(status: string): { word: string; variant: BadgeVariant } {
  return Object.hasOwn(BADGES, status) ? BADGES[status as CloudUpdateStatus] : BADGES.idle
}

export function StatusBadge({ state }: { state: Pick<UpdateState, 'status'> }) {
  const { t } = useTranslation()
  const badge = badgeOf(state.status)
  return (
    <Badge variant={badge.variant} data-testid="update-badge" data-status={state.status}>
      {state.status === 'up-to-date' && <Check aria-hidden />}
      {t(`updates.statuses.${badge.word}`)}
    </Badge>
  )
}

/** What the update's state asks to be said: no updates here, ready to install, or the last failure. */
function UpdateNotices({ update }: { update: UpdateState }) {
  const { t } = useTranslation()
  const status = update.status
  return (
    <>
      {status === 'unavailable' && <Notice variant="info">{t('updates.unavailable')}</Notice>}
      {status === 'downloaded' && (
        <Notice variant="info">
          {update.pending > 0 ? t('updates.readyWaiting', { count: update.pending }) : t('updates.ready', { version: update.availableVersion ?? '' })}
        </Notice>
      )}
      {update.error && status !== 'downloaded' && (
        <Notice variant="warning">
          <div>{t('updates.failed')}</div>
          <div className="text-xs text-muted-foreground" data-testid="update-error">
            {update.error}
          </div>
        </Notice>
      )}
    </>
  )
}

interface UpdateButtonsProps {
  status: UpdateState['status']
  running: Action | null
  checking: boolean
  onInstall: () => void
  onDownload: () => void
  onCheck: () => void
}

/** Install when downloaded, download when one is there, and check again. */
function UpdateButtons({ status, running, checking, onInstall, onDownload, onCheck }: UpdateButtonsProps) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-wrap justify-end gap-2 border-t pt-4" data-testid="updates-footer">
      {status === 'downloaded' && (
        <Button type="button" disabled={running !== null} onClick={onInstall}>
          <Download className="size-4" aria-hidden />
          {t('updates.installNow')}
        </Button>
      )}
      {status === 'available' && (
        <Button type="button" disabled={running !== null} onClick={onDownload}>
          <Download className="size-4" aria-hidden />
          {t('updates.download')}
        </Button>
      )}
      <Button type="button" variant="outline" disabled={running !== null || checking || status === 'downloading'} onClick={onCheck}>
        <RefreshCw className={cn('size-4', checking && 'animate-spin')} aria-hidden />
        {t('updates.check')}
      </Button>
    </div>
  )
}

type Shown = { state: 'reading' } | { state: 'failed'; error: string } | { state: 'shown'; update: UpdateState }

export function UpdatesSection() {
  const { t } = useTranslation()
  const when = useWhen()
  const [shown, setShown] = useState<Shown>({ state: 'reading' })
  const [running, setRunning] = useState<Action | null>(null)
  const [confirming, setConfirming] = useState(false)
  const runningRef = useRef<Action | null>(null)
  const pushes = useRef(0)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    const stop = cloudSubscribe('updates:state', (payload) => {
      pushes.current += 1
      if (live.current) setShown({ state: 'shown', update: payload as UpdateState })
    })
    return () => {
      live.current = false
      stop()
    }
  }, [])

  const read = useCallback(() => {
    const before = pushes.current
    setShown((now) => (now.state === 'failed' ? { state: 'reading' } : now))
    settingsCall('updates:state').then(
      (update) => {
        if (live.current && pushes.current === before) setShown({ state: 'shown', update })
      },
      (failure: unknown) => {
        if (live.current && pushes.current === before) setShown({ state: 'failed', error: sentence(failure) })
      },
    )
  }, [])

  useEffect(read, [read])

  const run = async (action: Action, send: () => Promise<UpdateState | null>) => {
    if (runningRef.current !== null) return
    runningRef.current = action
    setRunning(action)
    const before = pushes.current
    try {
      const answer = await send()
      // An answer can cross a later push on the way (a download finishing as a check returns): the push is newer.
      if (answer && live.current && pushes.current === before) setShown({ state: 'shown', update: answer })
      if (action === 'check' && answer?.status === 'up-to-date') toasts.success(t('updates.upToDateToast'))
    } catch (failure) {
      toasts.error(sentence(failure))
    } finally {
      runningRef.current = null
      if (live.current) setRunning(null)
    }
  }

  const check = () => void run('check', () => settingsCall('updates:check'))
  const download = () => void run('download', () => settingsCall('updates:download'))
  const install = () => {
    setConfirming(false)
    void run('install', async () => {
      await settingsCall('updates:install')
      return null
    })
  }

  if (shown.state === 'reading') {
    return <FirstReadSpinner testId="updates-loading" />
  }
  if (shown.state === 'failed') {
    return <FirstReadFailed testId="updates-failed" error={shown.error} onRetry={read} />
  }

  const update = shown.update
  const status = update.status
  const notes = update.releaseNotes ? stripHtml(update.releaseNotes) : ''
  const checking = status === 'checking' || running === 'check'
  const progress = shownProgress(update.progress)
  const rows: Array<[string, ReactNode]> = [
    [t('updates.current'), update.currentVersion],
    [t('updates.status'), <StatusBadge key="badge" state={update} />],
  ]
  if (update.availableVersion) rows.push([t('updates.available'), update.availableVersion])
  if (update.releaseDate) rows.push([t('updates.released'), when.full.format(new Date(update.releaseDate))])
  rows.push([t('updates.lastChecked'), update.checkedAt ? when.full.format(new Date(update.checkedAt)) : t('updates.never')])

  return (
    <div className="grid gap-4" data-testid="cloud-updates" data-status={status}>
      <Card className="grid gap-4 p-4">
        <div className="grid gap-1">
          <h3 className="text-sm font-semibold">{t('updates.title')}</h3>
          <p className="text-sm text-muted-foreground">{t('updates.description')}</p>
        </div>
        <dl className="grid grid-cols-[auto_1fr] gap-x-6 gap-y-2 text-sm">
          {rows.map(([label, value]) => (
            <div key={label} className="contents">
              <dt className="text-muted-foreground">{label}</dt>
              <dd data-row={label}>{value}</dd>
            </div>
          ))}
        </dl>
        {status === 'downloading' && (
          <div className="grid gap-1">
            <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} className="h-2 w-full overflow-hidden rounded-full bg-muted">
              <div className="h-full bg-primary transition-[width]" style={{ width: `${progress}%` }} />
            </div>
            <p className="text-xs text-muted-foreground">{t('updates.downloading', { percent: progress })}</p>
          </div>
        )}
        {notes !== '' && (
          <>
            <Separator />
            <div className="grid gap-1">
              <h4 className="text-sm font-medium">{t('updates.whatsNew')}</h4>
              <p className="whitespace-pre-line text-sm" data-testid="release-notes">
                {notes}
              </p>
            </div>
          </>
        )}
        <UpdateNotices update={update} />
        {status !== 'unavailable' && <UpdateButtons status={status} running={running} checking={checking} onInstall={() => setConfirming(true)} onDownload={download} onCheck={check} />}
      </Card>
      <PosDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        dismissable={running !== 'install'}
        title={t('updates.confirmTitle', { version: update.availableVersion ?? '' })}
        description={t('updates.confirmBody')}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button type="button" variant="outline" disabled={running === 'install'} onClick={() => setConfirming(false)}>
              {t('common.cancel')}
            </Button>
            <Button type="button" disabled={running !== null} onClick={install}>
              {running === 'install' && <Spinner className="size-4" />}
              {t('updates.installNow')}
            </Button>
          </>
        }
      />
    </div>
  )
}
