/** The cloud VSDC section's cards: EBM's state and switches, the VSDC details with Initialize, and the question before a switch. */
import { useTranslation } from 'react-i18next'
import { Plug, Receipt, Server } from 'lucide-react'
import type { VsdcSettings } from '../../../common/vsdc-views'
import { Badge, Button, Card, Notice, Spinner, formatTime } from '../../kit'
import { CardHead, ConfirmChange } from './cloud-card-kit'
import { FIELDS } from '../shared/constants'
import { Field, Toggle } from '../shared/page-kit'
import { HOSTED_VSDC_URL, allSalesOn, type vsdcControls } from './vsdc-rules'
import type { VsdcSectionState } from './use-vsdc-section'

interface CardProps {
  view: VsdcSectionState
  settings: VsdcSettings
  controls: ReturnType<typeof vsdcControls>
}

export function VsdcStatusCard({ view, settings, controls }: CardProps) {
  const { t } = useTranslation()
  const { setConfirming, switchAllSales } = view
  return (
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
  )
}

export function VsdcDetailsCard({ view, settings, controls }: CardProps) {
  const { t, i18n } = useTranslation()
  const { entered, setEntered, initResult, busy, initialize, cancel, save } = view
  return (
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
  )
}

export function VsdcConfirm({ view, controls }: Omit<CardProps, 'settings'>) {
  const { t } = useTranslation()
  const { confirming, setConfirming, confirmSwitch } = view
  const on = confirming === true
  return (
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
  )
}
