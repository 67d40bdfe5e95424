/**
 * The VSDC set-up of this computer, inside the EBM section: Tomcat found and
 * running, the VSDC deployed into it and answering, then the details saved
 * and initialised. The main process does the work; the card shows its state,
 * offers the next action and reads the state again while the VSDC starts.
 */
import { useTranslation } from 'react-i18next'
import { RefreshCw } from 'lucide-react'
import { Badge, Button, Notice, Spinner, cn } from '../../kit'
import type { LocalVsdcCardProps } from './ebm-section'
import { copiedButSilent, localVsdcView } from './local-vsdc-rules'
import { DeployStep, InitStep, TomcatStep } from './local-vsdc-steps'
import { useLocalVsdc } from './use-local-vsdc'

export { DownloadBar } from './local-vsdc-steps'

export function LocalVsdc({ form, patch, saved, configured, enabled, init, onSavedAndInitialized, busy, save, reload }: LocalVsdcCardProps) {
  const { t } = useTranslation()
  const state = useLocalVsdc({ form, patch, onSavedAndInitialized, save, reload })
  const { read, status, action, error, mark } = state

  if (!status) {
    if (read.error) {
      return (
        <div data-testid="local-vsdc-error">
          <Notice>{read.error}</Notice>
        </div>
      )
    }
    return (
      <div className="flex items-center gap-3 rounded-lg border p-4 text-sm text-muted-foreground" data-testid="local-vsdc-checking">
        <Spinner className="size-4" />
        {t('ebm.local.checking')}
      </div>
    )
  }
  if (!status.host) return <Notice variant="info">{t('ebm.local.hostOnly')}</Notice>

  const view = localVsdcView({ status, form, saved, configured, hasInit: init !== null })
  const gaveUp = mark === null && copiedButSilent(status)
  const acting = action !== null
  const checking = read.loading

  const checkAgain = (
    <Button type="button" variant="ghost" size="icon" title={t('ebm.local.checkAgain')} aria-label={t('ebm.local.checkAgain')} disabled={acting || checking} onClick={() => read.reload()}>
      <RefreshCw className={cn('size-4', checking && 'animate-spin')} aria-hidden />
    </Button>
  )

  return (
    <section className="rounded-lg border bg-card text-card-foreground" data-testid="local-vsdc">
      <div className="flex items-center gap-3 border-b px-4 py-3">
        <div className="min-w-0 flex-1">
          <h3 className="truncate text-sm font-semibold">{t('ebm.local.title')}</h3>
          <p className="truncate text-xs text-muted-foreground">{t('ebm.local.subtitle')}</p>
        </div>
        <Badge variant={view.done === 3 ? 'success' : 'secondary'} data-testid="local-vsdc-progress">
          {view.done === 3 ? t('ebm.local.allDone') : t('ebm.local.progress', { done: view.done, total: 3 })}
        </Badge>
      </div>
      <div className="grid gap-0 p-4">
        {error !== null && (
          <div className="mb-4" data-testid="local-vsdc-action-error">
            <Notice>{error}</Notice>
          </div>
        )}
        <TomcatStep state={state} status={status} view={view} acting={acting} checking={checking} checkAgain={checkAgain} />
        <DeployStep state={state} status={status} view={view} acting={acting} gaveUp={gaveUp} />
        <InitStep state={state} view={view} form={form} patch={patch} enabled={enabled} init={init} busy={busy} />
      </div>
    </section>
  )
}
