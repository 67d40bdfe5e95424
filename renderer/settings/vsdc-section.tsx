/**
 * The EBM (VSDC) section of the cloud books: the business's VSDC details, kept by the cloud for
 * every till, with Initialize and the switches that turn EBM on and file every sale. Every read
 * and change goes to the cloud, so the section works only while the till is online; one change
 * runs at a time, and while it runs every control that sends a call is disabled.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Plug, Receipt, Server, WifiOff } from 'lucide-react'
import type { VsdcInitResult, VsdcSettings } from '../../common/vsdc-views'
import { cloudCall, sentence, toasts } from '../hosts'
import { Badge, Button, Card, Notice, Spinner, formatTime } from '../kit'
import { CardHead, ConfirmChange } from './cloud-card-kit'
import { FIELDS } from './constants'
import { Field, Toggle } from './page-kit'
import { HOSTED_VSDC_URL, allSalesOn, detailsToSave, enteredOf, vsdcControls, type VsdcBusy, type VsdcEntered } from './vsdc-rules'

export interface VsdcSectionProps {
  online: boolean
  restaurant?: boolean
}

function OfflineNotice() {
  const { t } = useTranslation()
  return (
    <div data-testid="vsdc-offline">
      <Notice variant="warning">
        <span className="inline-flex items-center gap-2">
          <WifiOff className="size-4" aria-hidden />
          {t('vsdc.offline')}
        </span>
      </Notice>
    </div>
  )
}

export function VsdcSection({ online, restaurant = false }: VsdcSectionProps) {
  const { t, i18n } = useTranslation()
  const [settings, setSettings] = useState<VsdcSettings | null>(null)
  const [entered, setEntered] = useState<VsdcEntered>(() => enteredOf(null))
  const [loadError, setLoadError] = useState<string | null>(null)
  const [busy, setBusy] = useState<VsdcBusy>(null)
  const [initResult, setInitResult] = useState<VsdcInitResult | null>(null)
  const [confirming, setConfirming] = useState<boolean | null>(null)
  const live = useRef(true)
  // One change at a time, even for two presses within one frame.
  const running = useRef(false)
  // Bumped by every change the cloud answered: a load begun before it must not put older settings back.
  const changes = useRef(0)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const take = useCallback((next: VsdcSettings) => {
    setSettings(next)
    setEntered(enteredOf(next.config))
  }, [])

  const load = useCallback(() => {
    setLoadError(null)
    const since = changes.current
    cloudCall('vsdc:get').then(
      (next) => live.current && since === changes.current && take(next),
      // Shown only while no settings are on screen: a failed later load leaves them as they were.
      (failure: unknown) => live.current && setLoadError(sentence(failure)),
    )
  }, [take])

  // Loads on mounting online and each time the till comes online again.
  useEffect(() => {
    if (online) load()
  }, [online, load])

  if (!settings) {
    if (!online) return <OfflineNotice />
    if (loadError !== null) {
      return (
        <div className="grid justify-items-start gap-2" data-testid="vsdc-failed">
          <Notice>{loadError}</Notice>
          <Button type="button" variant="link" className="px-0" onClick={load}>
            {t('vsdc.retry')}
          </Button>
        </div>
      )
    }
    return (
      <div className="flex justify-center p-10" data-testid="vsdc-loading">
        <Spinner className="size-6" />
      </div>
    )
  }

  const controls = vsdcControls({ online, busy, settings, entered, restaurant })

  /** Runs one change under the busy mark; a failure shows as an error toast and changes nothing. */
  const run = async (mark: Exclude<VsdcBusy, null>, work: () => Promise<void>, failed?: (message: string) => void) => {
    if (running.current) return
    running.current = true
    setBusy(mark)
    try {
      await work()
      if (mark !== 'init') changes.current += 1
    } catch (failure) {
      if (!live.current) return
      if (failed) failed(sentence(failure))
      else toasts.error(sentence(failure))
    } finally {
      running.current = false
      if (live.current) setBusy(null)
    }
  }

  const save = () => {
    setInitResult(null)
    void run('save', async () => {
      const next = await cloudCall('vsdc:save', detailsToSave(settings.config, entered))
      if (!live.current) return
      take(next)
      toasts.success(t('vsdc.saved'))
    })
  }

  const initialize = () => {
    setInitResult(null)
    void run(
      'init',
      async () => {
        const result = await cloudCall('vsdc:initialize')
        if (live.current) setInitResult(result)
      },
      (message) => setInitResult({ ok: false, message }),
    )
  }

  const cancel = () => {
    setEntered(enteredOf(settings.config))
    setInitResult(null)
  }

  const confirmSwitch = () => {
    const on = confirming
    if (on === null) return
    void run('toggle', async () => {
      const next = await cloudCall('vsdc:set-active', on)
      if (!live.current) return
      // The details as typed stay: only the switches follow the answer.
      setSettings(next)
      setConfirming(null)
      toasts.success(t(on ? 'vsdc.switchedOn' : 'vsdc.switchedOff'))
    })
  }

  const switchAllSales = (on: boolean) => {
    void run('allSales', async () => {
      const next = await cloudCall('vsdc:set-all-sales', on)
      if (!live.current) return
      setSettings(next)
      toasts.success(t(on ? 'vsdc.allSalesOn' : 'vsdc.allSalesOff'))
    })
  }

  const refusal = typeof settings.countryRefusal === 'string' && settings.countryRefusal !== '' ? settings.countryRefusal : null
  const on = confirming === true

  return (
    <div className="grid gap-4" data-testid="vsdc-section" data-busy={busy ?? undefined}>
      {!online && <OfflineNotice />}
      {refusal && (
        <div data-testid="vsdc-country-refusal">
          <Notice variant="warning">{refusal}</Notice>
        </div>
      )}

      <Card className="grid gap-4 p-4" data-testid="vsdc-status">
        <CardHead
          icon={Receipt}
          title={
            <span className="inline-flex items-center gap-2">
              {t('vsdc.statusTitle')}
              <Badge variant={settings.active ? 'success' : 'secondary'} data-testid="vsdc-badge">
                {settings.active ? t('vsdc.on') : t('vsdc.off')}
              </Badge>
            </span>
          }
          hint={t('vsdc.description')}
        />
        <div className="grid gap-1">
          <Toggle
            label={t('vsdc.activeLabel')}
            hint={t(controls.activeHint)}
            checked={settings.active}
            disabled={!controls.activeSwitch}
            onChange={(next) => setConfirming(next)}
          />
          {controls.saveBeforeSwitch && (
            <p className="text-xs text-warning" data-testid="vsdc-save-before-switch">
              {t('vsdc.saveBeforeSwitch')}
            </p>
          )}
        </div>
        {controls.allSalesRow && (
          <div className="border-t pt-3">
            <Toggle
              label={t('vsdc.allSalesLabel')}
              hint={t('vsdc.allSalesHint')}
              checked={allSalesOn(settings)}
              disabled={!controls.allSalesSwitch}
              onChange={switchAllSales}
            />
          </div>
        )}
      </Card>

      <Card className="grid gap-4 p-4" data-testid="vsdc-details">
        <CardHead
          icon={Server}
          title={t('vsdc.detailsTitle')}
          hint={settings.updatedAt ? t('vsdc.lastChanged', { time: formatTime(settings.updatedAt, i18n.language) }) : t('vsdc.detailsHint')}
        />
        {FIELDS.map(({ id, numeric }) => (
          <Field
            key={id}
            id={`vsdc-${id}`}
            label={t(`vsdc.fields.${id}.label`)}
            hint={t(`vsdc.fields.${id}.hint`, { address: HOSTED_VSDC_URL })}
            placeholder={t(`vsdc.fields.${id}.placeholder`, { address: HOSTED_VSDC_URL })}
            inputMode={numeric ? 'numeric' : 'text'}
            value={entered[id]}
            disabled={!controls.fields}
            onChange={(event) => {
              const text = event.target.value
              setEntered((before) => ({ ...before, [id]: text }))
            }}
          />
        ))}
        {controls.changingLive && (
          <div data-testid="vsdc-changing-live">
            <Notice variant="warning">{t('vsdc.changingLive')}</Notice>
          </div>
        )}
        {initResult && (
          <div data-testid="vsdc-init-result" data-ok={initResult.ok}>
            {initResult.ok ? <Notice variant="info">{t('vsdc.initOk', { message: initResult.message ?? '' })}</Notice> : <Notice>{initResult.message ?? ''}</Notice>}
          </div>
        )}
        <div className="flex flex-wrap items-center gap-2 border-t pt-4">
          {/* The tooltip sits on a wrapper: a disabled button takes no pointer. */}
          <span title={controls.saveBeforeInit ? t('vsdc.saveBeforeInit') : undefined} data-testid="vsdc-initialize-tip">
            <Button type="button" variant="outline" disabled={!controls.initialize} onClick={initialize}>
              {busy === 'init' ? <Spinner /> : <Plug aria-hidden />}
              {t('vsdc.initialize')}
            </Button>
          </span>
          <div className="ml-auto flex items-center gap-2">
            <Button type="button" variant="ghost" disabled={!controls.cancel} onClick={cancel}>
              {t('common.cancel')}
            </Button>
            <Button type="button" disabled={!controls.save} onClick={save}>
              {busy === 'save' && <Spinner />}
              {t('common.save')}
            </Button>
          </div>
        </div>
      </Card>

      <ConfirmChange
        open={confirming !== null}
        busy={!controls.dialogFree}
        title={on ? t('vsdc.confirmOnTitle') : t('vsdc.confirmOffTitle')}
        confirmLabel={on ? t('vsdc.confirmOn') : t('vsdc.confirmOff')}
        destructive={!on}
        onCancel={() => setConfirming(null)}
        onConfirm={confirmSwitch}
      >
        <div className="grid gap-3">
          <Notice variant="warning">{on ? t('vsdc.confirmOnBody') : t('vsdc.confirmOffBody')}</Notice>
          <p className="text-sm text-muted-foreground">{t('vsdc.everyTill')}</p>
        </div>
      </ConfirmChange>
    </div>
  )
}
