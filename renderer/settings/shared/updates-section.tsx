/** This computer's updater as it stands: the version running, a newer one, its download, and a way to ask or restart. */
import { useEffect, useRef, useState, type MutableRefObject } from 'react'
import { useTranslation } from 'react-i18next'
import { Download, History, RefreshCw } from 'lucide-react'
import { attempt, veskCall, veskSubscribe } from '../../hosts'
import { Button, Notice, Spinner, useWhen } from '../../kit'
import type { UpdateStateView } from '../../../common/member-views'
import { LOOKS } from './local-tables'
import { Facts, Page, Section, StatusCard, Waiting } from './page-kit'

/** The download's percent as the hint and the bar show it: a whole number from 0 to 100. */
export function shownProgress(progress: number | null): number {
  if (progress === null || !Number.isFinite(progress)) return 0
  return Math.min(100, Math.max(0, Math.round(progress)))
}

/** The updater's state, and how many changes it has pushed: a push is newer than any answer asked for before it. */
function useUpdateState(): [UpdateStateView | null, (state: UpdateStateView) => void, MutableRefObject<number>] {
  const [state, setState] = useState<UpdateStateView | null>(null)
  const pushes = useRef(0)
  useEffect(() => {
    let live = true
    const stop = veskSubscribe('updates.changed', (payload) => {
      pushes.current += 1
      if (live) setState(payload as UpdateStateView)
    })
    const before = pushes.current
    // A failed first read leaves the placeholder until the updater next reports.
    veskCall('updates:state').then(
      (first) => {
        if (live && pushes.current === before) setState(first)
      },
      () => undefined,
    )
    return () => {
      live = false
      stop()
    }
  }, [])
  return [state, setState, pushes]
}

export function LocalUpdatesSection() {
  const { t } = useTranslation()
  const when = useWhen()
  const [state, setState, pushes] = useUpdateState()
  const [checking, setChecking] = useState(false)

  const check = async () => {
    setChecking(true)
    const before = pushes.current
    const answer = await attempt(() => veskCall('updates:check'))
    // The answer can cross a later push on the way (a download finishing as a check returns); the push wins.
    if (answer && pushes.current === before) setState(answer)
    setChecking(false)
  }

  const install = () => void attempt(() => veskCall('updates:install'))

  if (state === null) {
    return (
      <Page title={t('settings.veskSections.updates')}>
        <Waiting />
      </Page>
    )
  }

  const look = LOOKS[state.status] ?? LOOKS.idle
  const progress = shownProgress(state.progress)
  const busy = checking || state.status === 'checking' || state.status === 'downloading'
  const CheckIcon = checking ? Spinner : RefreshCw

  return (
    <Page
      title={t('settings.veskSections.updates')}
      actions={
        state.status === 'unavailable' ? undefined : (
          <Button type="button" variant="outline" onClick={() => void check()} disabled={busy}>
            <CheckIcon className="size-4" aria-hidden />
            {t('updates.check')}
          </Button>
        )
      }
    >
      <div data-testid="updates-status" data-status={state.status} className="grid gap-4">
        <StatusCard
          icon={look.icon}
          tone={look.tone}
          title={t(`updates.states.${state.status}`)}
          hint={t(`updates.hints.${state.status}`, { version: state.availableVersion ?? '', progress })}
          aside={
            state.status === 'downloaded' ? (
              <Button type="button" onClick={install}>
                <Download className="size-4" aria-hidden />
                {t('updates.restart')}
              </Button>
            ) : undefined
          }
        >
          {state.status === 'downloading' ? (
            <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress} className="h-2 w-full overflow-hidden rounded-full bg-muted">
              <div className="h-full bg-primary transition-[width]" style={{ width: `${progress}%` }} />
            </div>
          ) : undefined}
        </StatusCard>
        {state.status === 'error' && <Notice>{t('updates.failed', { reason: state.error ?? '' })}</Notice>}
      </div>
      <Section icon={History} title={t('updates.versions')} hint={t('updates.versionsHint')}>
        <Facts
          rows={[
            { label: t('updates.current'), value: state.currentVersion },
            state.availableVersion !== null && { label: t('updates.available'), value: state.availableVersion },
            state.releaseDate !== null && { label: t('updates.released'), value: when.date.format(new Date(state.releaseDate)) },
            state.checkedAt !== null && { label: t('updates.checked'), value: when.full.format(new Date(state.checkedAt)) },
          ]}
        />
      </Section>
    </Page>
  )
}
