/** The three steps of the local VSDC card, Tomcat, the VSDC deployed and the details initialised, and the rows they are drawn from. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Download, FolderOpen, Package, RefreshCw, Server } from 'lucide-react'
import type { LocalVsdcStatus, VsdcDownloadProgress } from '../../../common/local-vsdc'
import { veskCall } from '../../hosts'
import { Badge, Button, Notice, Spinner, cn } from '../../kit'
import type { LocalVsdcCardProps } from './ebm-section'
import { Facts, Field } from '../shared/page-kit'
import { DOTS, JAVA_DOWNLOAD, TOMCAT_VERSION, downloadFigures, tomcatDownload, type StepState, type localVsdcView } from './local-vsdc-rules'
import type { LocalVsdcState } from './use-local-vsdc'

interface StepProps {
  state: LocalVsdcState
  status: LocalVsdcStatus
  view: ReturnType<typeof localVsdcView>
  acting: boolean
  checking: boolean
}

export function TomcatStep({ state, status, view, acting, checking, checkAgain }: StepProps & { checkAgain: ReactNode }) {
  const { t } = useTranslation()
  const { action, start, run, read } = state
  return (
    <Step n={1} state={view.steps[0]} title={t('ebm.local.tomcatTitle')} hint={t('ebm.local.tomcatHint')} aside={status.tomcat ? checkAgain : undefined}>
      {status.tomcat ? (
        <div className="grid gap-2">
          <StatusRow
            icon={<Server className="size-4" aria-hidden />}
            title={status.tomcat.version ? `Apache Tomcat ${status.tomcat.version}` : 'Apache Tomcat'}
            detail={status.tomcat.home}
            dot={view.running ? DOTS.ok : DOTS.warn}
            state={view.running ? t('ebm.local.runningOnPort', { port: status.tomcat.port }) : t('ebm.local.stopped')}
          >
            {!view.running && (
              <Button type="button" size="sm" disabled={acting} onClick={() => void start()}>
                {action === 'start' && <Spinner className="size-4" />}
                {t('ebm.local.start')}
              </Button>
            )}
          </StatusRow>
          {!view.running && (
            <p className="text-xs text-muted-foreground">
              {t('ebm.local.notRunning')} <JavaLink />
            </p>
          )}
        </div>
      ) : (
        <Instructions platform={status.platform} acting={acting} checking={checking} onCheck={() => read.reload()} onPick={() => void run('pick', () => veskCall('vsdc:local-pick-tomcat'))} picking={action === 'pick'} />
      )}
    </Step>
  )
}

export function DeployStep({ state, status, view, acting, gaveUp }: Omit<StepProps, 'checking'> & { gaveUp: boolean }) {
  const { t } = useTranslation()
  const { action, progress, waiting, deploy } = state
  const deploying = action === 'deploy'
  const dot = view.answering ? DOTS.ok : waiting || deploying ? DOTS.busy : gaveUp ? DOTS.warn : DOTS.idle
  const stateText =
    deploying && progress !== null
      ? t('ebm.local.downloading')
      : view.answering
        ? t('ebm.local.answeringShort')
        : waiting
          ? t('ebm.local.starting')
          : gaveUp
            ? t('ebm.local.notAnsweringShort')
            : t('ebm.local.notDeployed')
  return (
    <Step n={2} state={view.steps[1]} title={t('ebm.local.deployTitle')} hint={t('ebm.local.deployHint')}>
      <div className="grid gap-2">
        <StatusRow icon={<Package className="size-4" aria-hidden />} title={status.war.name} detail={t(`ebm.local.warFrom.${status.war.source}`)} dot={dot} state={stateText}>
          <Button type="button" size="sm" variant={view.answering ? 'outline' : 'default'} disabled={acting || waiting} onClick={() => void deploy(false)}>
            {deploying && <Spinner className="size-4" />}
            {view.answering ? t('ebm.local.deployAgain') : t('ebm.local.deploy')}
          </Button>
          <Button type="button" size="sm" variant="ghost" title={t('ebm.local.pickWar')} disabled={acting || waiting} onClick={() => void deploy(true)}>
            {action === 'deployFile' && <Spinner className="size-4" />}
            {t('ebm.local.pickWarShort')}
          </Button>
        </StatusRow>
        {deploying && progress !== null && <DownloadBar progress={progress} />}
        {view.answering && (
          <p className="text-xs text-muted-foreground" data-testid="local-vsdc-served">
            {t('ebm.local.servedAt')} <span className="font-mono">{view.url}</span>
          </p>
        )}
        {waiting && <p className="text-xs text-muted-foreground">{t('ebm.local.waiting')}</p>}
        {gaveUp && <Notice variant="warning">{t('ebm.local.notAnswering', { reason: status.vsdc?.message ?? '' })}</Notice>}
      </div>
    </Step>
  )
}

export function InitStep({ state, view, form, patch, enabled, init, busy }: Pick<StepProps, 'state' | 'view'> & Pick<LocalVsdcCardProps, 'form' | 'patch' | 'enabled' | 'init' | 'busy'>) {
  const { t } = useTranslation()
  const { saveAndInitialize } = state
  return (
    <Step n={3} state={view.steps[2]} title={t('ebm.local.initTitle')} hint={t('ebm.local.initHint')} last>
      <div className="grid gap-3">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field id="local-vsdc-tin" label={t('setup.tin')} hint={t('ebm.tinHint')} inputMode="numeric" placeholder="123456789" value={form.tin} disabled={busy} onChange={(event) => patch('tin', event.target.value)} />
          <Field id="local-vsdc-branch" label={t('ebm.branch')} inputMode="numeric" placeholder="00" value={form.bhfId} disabled={busy} onChange={(event) => patch('bhfId', event.target.value)} />
        </div>
        <Field
          id="local-vsdc-serial"
          label={t('ebm.serial')}
          hint={t('ebm.serialHint')}
          placeholder={t('ebm.serialPlaceholder')}
          value={form.dvcSrlNo}
          disabled={busy}
          onChange={(event) => patch('dvcSrlNo', event.target.value)}
        />
        <div className="grid gap-1 text-sm">
          <span className="font-medium">{t('ebm.address')}</span>
          <span className="font-mono text-muted-foreground" data-testid="local-vsdc-address">
            {view.url}
          </span>
        </div>
        {enabled && !view.savedEqual && <Notice variant="warning">{t('ebm.changingLive')}</Notice>}
        {view.initialised && init && (
          <div className="rounded-md border border-success/30 bg-success/5 p-3" data-testid="local-vsdc-device">
            <div className="mb-2 text-sm font-semibold">{t('ebm.device')}</div>
            <Facts
              rows={[
                { label: t('ebm.taxpayer'), value: init.taxprNm },
                { label: t('ebm.sdc'), value: init.sdcId },
                { label: t('ebm.mrc'), value: init.mrcNo },
                init.bhfNm !== '' && { label: t('ebm.branch'), value: init.bhfNm },
              ]}
            />
          </div>
        )}
        <div className="flex justify-end">
          <Button type="button" disabled={busy || !view.ready || view.initialised} onClick={() => void saveAndInitialize(view.details)}>
            {busy && <Spinner className="size-4" />}
            {t('ebm.local.saveInitialize')}
          </Button>
        </div>
      </div>
    </Step>
  )
}

function Step({ n, state, title, hint, aside, last = false, children }: { n: number; state: StepState; title: ReactNode; hint: ReactNode; aside?: ReactNode; last?: boolean; children?: ReactNode }) {
  const { t } = useTranslation()
  const done = state === 'done'
  return (
    <div className="flex gap-3" data-testid="local-vsdc-step" data-step={n} data-state={state}>
      <div className="flex flex-col items-center">
        <span
          className={cn(
            'flex size-7 shrink-0 items-center justify-center rounded-full border text-xs font-semibold',
            done ? 'border-success bg-success text-success-foreground' : state === 'current' ? 'border-primary text-primary' : 'text-muted-foreground',
          )}
        >
          {done ? <Check className="size-4" aria-hidden /> : n}
        </span>
        {!last && <span aria-hidden className={cn('my-1 w-px flex-1', done ? 'bg-success/50' : 'bg-border')} />}
      </div>
      <div className={cn('min-w-0 flex-1', !last && 'pb-5')}>
        <div className="flex items-center gap-2">
          <div className="min-w-0 flex-1">
            <div className="text-sm font-medium">{title}</div>
            <div className="text-xs text-muted-foreground">{hint}</div>
          </div>
          {aside}
          {done && <Badge variant="soft">{t('ebm.local.done')}</Badge>}
        </div>
        {state !== 'upcoming' && (
          <div className="mt-3" data-testid="local-vsdc-step-body">
            {children}
          </div>
        )}
      </div>
    </div>
  )
}

function StatusRow({ icon, title, detail, dot, state, children }: { icon: ReactNode; title: ReactNode; detail: ReactNode; dot: string; state: ReactNode; children?: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-3 rounded-md border p-3" data-testid="local-vsdc-row">
      <span className="text-muted-foreground">{icon}</span>
      <div className="grid min-w-0 flex-1">
        <span className="truncate text-sm font-medium">{title}</span>
        <span className="truncate text-xs text-muted-foreground">{detail}</span>
      </div>
      <span className="flex items-center gap-2 text-xs" data-testid="local-vsdc-state">
        <span aria-hidden className={cn('size-2 rounded-full', dot)} data-dot={dot} />
        {state}
      </span>
      {children !== undefined && <div className="flex items-center gap-2">{children}</div>}
    </div>
  )
}

export function DownloadBar({ progress }: { progress: VsdcDownloadProgress }) {
  const { t } = useTranslation()
  const { share, text } = downloadFigures(progress)
  return (
    <div className="grid gap-1" data-testid="download-bar">
      <div className="h-2 overflow-hidden rounded-full bg-muted" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={share ?? undefined}>
        {share === null ? <div className="h-full w-1/3 animate-pulse rounded-full bg-primary" data-pulse="" /> : <div className="h-full rounded-full bg-primary" style={{ width: `${share}%` }} />}
      </div>
      <div className="flex justify-between text-xs text-muted-foreground">
        <span>{t('ebm.local.downloadingHint')}</span>
        <span className="tabular-nums" data-testid="download-figures">
          {text}
        </span>
      </div>
    </div>
  )
}

function JavaLink() {
  const { t } = useTranslation()
  return (
    <a href={JAVA_DOWNLOAD} target="_blank" rel="noreferrer" className="text-primary underline-offset-2 hover:underline">
      {t('ebm.local.javaLink')}
    </a>
  )
}

const WIN_STEPS = ['ebm.local.win.java', 'ebm.local.win.download', 'ebm.local.win.install', 'ebm.local.win.start', 'ebm.local.checkBack']
const OTHER_STEPS = ['ebm.local.mac.java', 'ebm.local.mac.download', 'ebm.local.mac.install', 'ebm.local.mac.start', 'ebm.local.mac.pick']

function Instructions({ platform, acting, checking, picking, onCheck, onPick }: { platform: string; acting: boolean; checking: boolean; picking: boolean; onCheck: () => void; onPick: () => void }) {
  const { t } = useTranslation()
  const windows = platform === 'win32'
  return (
    <div className="grid gap-3 rounded-md border p-3 text-sm" data-testid="local-vsdc-instructions" data-platform={windows ? 'win32' : 'other'}>
      <div className="flex flex-wrap items-center gap-3">
        <div className="grid min-w-0 flex-1">
          <span className="font-medium">{t('ebm.local.notInstalled')}</span>
          <span className="text-xs text-muted-foreground">{t(windows ? 'ebm.local.downloadWin' : 'ebm.local.downloadOther', { version: TOMCAT_VERSION })}</span>
        </div>
        <Button asChild size="sm" variant="outline">
          <a href={tomcatDownload(windows)} target="_blank" rel="noreferrer" data-testid="tomcat-download">
            <Download className="size-4" aria-hidden />
            {t('ebm.local.downloadTomcat')}
          </a>
        </Button>
      </div>
      <ol className="grid list-decimal gap-1 pl-5 text-muted-foreground">
        {(windows ? WIN_STEPS : OTHER_STEPS).map((key) => (
          <li key={key}>{t(key)}</li>
        ))}
      </ol>
      <div className="flex flex-wrap items-center gap-2">
        <Button type="button" size="sm" variant="outline" disabled={acting || checking} onClick={onCheck}>
          <RefreshCw className={cn('size-4', checking && 'animate-spin')} aria-hidden />
          {t('ebm.local.checkAgain')}
        </Button>
        <Button type="button" size="sm" variant="ghost" disabled={acting} onClick={onPick}>
          {picking ? <Spinner className="size-4" /> : <FolderOpen className="size-4" aria-hidden />}
          {t('ebm.local.pickFolder')}
        </Button>
        <JavaLink />
      </div>
    </div>
  )
}
