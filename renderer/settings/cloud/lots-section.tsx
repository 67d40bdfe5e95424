/**
 * The business's lot policy: whether products are tracked by lot, whether
 * sales come off lots, how early a lot is flagged before it expires, and
 * whether a delivery must give every lot an expiry date. Edited as a draft,
 * saved by its button.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarClock, WifiOff } from 'lucide-react'
import { sentence, toasts } from '../../hosts'
import { Card, Input, Label, Notice, Separator, SwitchRow, numberWords } from '../../kit'
import type { LotPolicy } from '../../../common/retail-stock'
import { settingsCall } from './cloud-settings-call'
import { FirstReadFailed, FirstReadSpinner } from '../shared/first-read'
import { CardSaveKeys } from '../shared/card-save-keys'
import { daysProblem, lotsChanged, sentPolicy, switchedLots } from './lots-rules'

export interface LotsSectionProps {
  /** Whether the cloud can be reached now. */
  online: boolean
  canEdit: boolean
}

type Loaded = { state: 'reading' } | { state: 'failed'; error: string } | { state: 'read'; saved: LotPolicy }

export function LotsSection({ online, canEdit }: LotsSectionProps) {
  const { t } = useTranslation()
  const ids = useId()
  const [loaded, setLoaded] = useState<Loaded>({ state: 'reading' })
  const [edited, setEdited] = useState<LotPolicy | null>(null)
  const [days, setDays] = useState('')
  const [saving, setSaving] = useState(false)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const take = (policy: LotPolicy) => {
    setLoaded({ state: 'read', saved: policy })
    setEdited(policy)
    setDays(String(policy.expiryWarningDays))
  }

  const read = useCallback(() => {
    setLoaded({ state: 'reading' })
    settingsCall('business:lot-policy').then(
      (policy) => live.current && take(policy),
      (failure: unknown) => live.current && setLoaded({ state: 'failed', error: sentence(failure) }),
    )
  }, [])

  useEffect(read, [read])

  if (loaded.state === 'reading' || (loaded.state === 'read' && edited === null)) {
    return <FirstReadSpinner testId="lots-loading" />
  }
  if (loaded.state === 'failed') {
    return <FirstReadFailed testId="lots-failed" error={loaded.error} onRetry={read} />
  }

  const saved = loaded.saved
  const draft = edited!
  const locked = !canEdit || !online || saving
  const changed = lotsChanged(saved, draft, days)
  const refusal = daysProblem(days)
  const valid = refusal === null

  const save = async () => {
    if (!valid) return
    setSaving(true)
    try {
      const answer = await settingsCall('business:set-lot-settings', sentPolicy(draft, days))
      if (!live.current) return
      take(answer)
      toasts.success(t('lotSettings.saved'))
    } catch (failure) {
      // The draft stays, so the person can try again.
      toasts.error(sentence(failure))
    } finally {
      if (live.current) setSaving(false)
    }
  }

  const cancel = () => {
    setEdited(saved)
    setDays(String(saved.expiryWarningDays))
  }

  return (
    <div className="grid gap-4" data-testid="lots-section">
      {!online && (
        <Notice variant="warning">
          <span className="inline-flex items-center gap-2">
            <WifiOff className="size-4" aria-hidden />
            {t('lotSettings.offline')}
          </span>
        </Notice>
      )}
      {!canEdit && <Notice>{t('lotSettings.readOnly')}</Notice>}
      <Card className="grid gap-4 p-4">
        <div className="flex items-start gap-3">
          <div className="flex size-8 shrink-0 items-center justify-center rounded-md bg-muted text-muted-foreground">
            <CalendarClock className="size-4" aria-hidden />
          </div>
          <div className="grid gap-1">
            <h3 className="text-sm font-semibold">{t('lotSettings.title')}</h3>
            <p className="text-sm text-muted-foreground">{t('lotSettings.description')}</p>
          </div>
        </div>
        <SwitchRow
          id={`${ids}-enabled`}
          label={t('lotSettings.enabled')}
          hint={t('lotSettings.enabledHint')}
          checked={draft.enabled}
          disabled={locked}
          onChange={(next) => setEdited(switchedLots(draft, saved, next))}
        />
        {draft.enabled && (
          <>
            <Separator />
            <SwitchRow
              id={`${ids}-selling`}
              label={t('lotSettings.selling')}
              hint={t('lotSettings.sellingHint')}
              checked={draft.selling}
              disabled={locked}
              onChange={(next) => setEdited({ ...draft, selling: next })}
            />
            <Separator />
            <div className="flex items-center justify-between gap-4">
              <div className="grid gap-1">
                <Label htmlFor={`${ids}-days`}>{t('lotSettings.warningDays')}</Label>
                <p className="text-sm text-muted-foreground">{t('lotSettings.warningDaysHint')}</p>
                {refusal !== null && (
                  <p id={`${ids}-days-refused`} className="text-sm text-destructive" data-refused={refusal.key}>
                    {numberWords(t, refusal)}
                  </p>
                )}
              </div>
              <div className="flex items-center gap-2">
                <Input
                  id={`${ids}-days`}
                  inputMode="numeric"
                  className="w-20 text-right"
                  value={days}
                  disabled={locked}
                  aria-invalid={!valid}
                  aria-describedby={valid ? undefined : `${ids}-days-refused`}
                  onChange={(event) => setDays(event.target.value)}
                />
                <span className="text-sm text-muted-foreground">{t('lotSettings.days')}</span>
              </div>
            </div>
            <Separator />
            <SwitchRow
              id={`${ids}-expiry`}
              label={t('lotSettings.requireExpiry')}
              hint={t('lotSettings.requireExpiryHint')}
              checked={draft.requireExpiryOnReceiving}
              disabled={locked}
              onChange={(next) => setEdited({ ...draft, requireExpiryOnReceiving: next })}
            />
          </>
        )}
        {saved.enabled && !draft.enabled && <Notice variant="warning">{t('lotSettings.turningOff')}</Notice>}
        {canEdit && (
          <CardSaveKeys cancelDisabled={!changed || saving} saveDisabled={!changed || !valid || locked} saving={saving} onCancel={cancel} onSave={() => void save()} />
        )}
      </Card>
    </div>
  )
}
