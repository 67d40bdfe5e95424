/**
 * Work-period automation: whether the next work period opens as the day is
 * closed (saved at once), and whether the open one closes by itself at a set
 * time (a draft saved by its button). The service runs the close; before a new
 * time is saved it is asked, in a dry run, what that time would do now.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { WifiOff } from 'lucide-react'
import { restaurantSettings, sentence, setWorkPeriodAutoClose, setWorkPeriodAutoStart, toasts } from '../../hosts'
import { CardSaveKeys } from './card-save-keys'
import { Card, Input, Label, Notice, Spinner, Switch, cn } from '../../kit'
import {
  DRY_RUN_DELAY_MS,
  answeredValue,
  autoCloseChanged,
  switchedDraft,
  typedTime,
  validTime,
  wantsDryRun,
  type AutoCloseAnswer,
  type AutoCloseValue,
} from './work-period-rules'

export interface WorkPeriodSettingsSectionProps {
  /** Whether the cloud can be reached now. */
  online: boolean
  canEdit: boolean
}

const WHAT_HAPPENS = ['shifts', 'orders', 'report', 'next'] as const

/** The dry run of the closing time typed, asked a moment after the last change; only the newest answers. */
function useDryRunPreview({ online, canEdit, saved, draft }: { online: boolean; canEdit: boolean; saved: AutoCloseValue | null; draft: AutoCloseValue | null }, live: { current: boolean }) {
  const [preview, setPreview] = useState<AutoCloseAnswer | null>(null)
  const dryRuns = useRef(0)
  useEffect(() => {
    // Every change drops the preview and any dry run still due; only the newest may answer.
    const turn = ++dryRuns.current
    setPreview(null)
    if (!wantsDryRun({ online, canEdit, saved, draft }) || draft === null) return
    const time = draft.time
    const wait = setTimeout(() => {
      setWorkPeriodAutoClose({ enabled: true, time, dryRun: true }).then(
        (answer) => {
          if (live.current && turn === dryRuns.current) setPreview(answer as AutoCloseAnswer)
        },
        // A failed dry run shows nothing.
        () => undefined,
      )
    }, DRY_RUN_DELAY_MS)
    return () => clearTimeout(wait)
  }, [online, canEdit, saved, draft])
  return preview
}

/** A card's title and what it does. */
function CardWords({ title, description }: { title: string; description: string }) {
  return (
    <div>
      <h3 className="text-sm font-semibold">{title}</h3>
      <p className="text-sm text-muted-foreground">{description}</p>
    </div>
  )
}

/** The label of a card's switch and its hint. */
function SwitchWords({ id, label, hint }: { id: string; label: string; hint: string }) {
  return (
    <div className="grid gap-1">
      <Label htmlFor={id}>{label}</Label>
      <p className="text-sm text-muted-foreground">{hint}</p>
    </div>
  )
}

/** Whether a work period opens by itself with the first sale. */
function AutoStartCard({ id, on, saving, canEdit, onChange }: { id: string; on: boolean; saving: boolean; canEdit: boolean; onChange: (next: boolean) => void }) {
  const { t } = useTranslation()
  return (
    <Card className="grid gap-4 p-4" data-testid="auto-start-card">
      <CardWords title={t('workPeriodSettings.start.title')} description={t('workPeriodSettings.start.description')} />
      <div className="flex items-center justify-between gap-4">
        <SwitchWords id={id} label={t('workPeriodSettings.start.enabled')} hint={t('workPeriodSettings.start.enabledHint')} />
        <div className="flex items-center gap-2">
          {saving && <Spinner className="size-4" />}
          <Switch id={id} checked={on} disabled={!canEdit || saving} onCheckedChange={onChange} />
        </div>
      </div>
    </Card>
  )
}

/** What closing at the time does, said before it is saved. */
function WhatHappens({ time }: { time: string }) {
  const { t } = useTranslation()
  return (
    <div className="grid gap-1 rounded-md border bg-muted/40 p-3 text-sm" data-testid="what-happens">
      <div className="font-medium">{t('workPeriodSettings.what.title', { time: time === '' ? '—' : time })}</div>
      <ul className="list-disc pl-5 text-muted-foreground">
        {WHAT_HAPPENS.map((line) => (
          <li key={line}>{t(`workPeriodSettings.what.${line}`)}</li>
        ))}
      </ul>
    </div>
  )
}

export function WorkPeriodSettingsSection({ online, canEdit }: WorkPeriodSettingsSectionProps) {
  const { t } = useTranslation()
  const ids = useId()
  const [autoStart, setAutoStart] = useState<boolean | null>(null)
  const [saved, setSaved] = useState<AutoCloseValue | null>(null)
  const [draft, setDraft] = useState<AutoCloseValue | null>(null)
  const [saving, setSaving] = useState(false)
  const [savingStart, setSavingStart] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useRef(true)
  const loads = useRef(0)

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  useEffect(() => {
    if (!online) return
    const turn = ++loads.current
    // The read never fails: without an answer it gives the cached settings or the defaults.
    void restaurantSettings(true).then((settings) => {
      if (!live.current || turn !== loads.current) return
      const value = { enabled: settings.autoCloseWorkPeriod === true, time: settings.autoCloseWorkPeriodTime ?? '' }
      setAutoStart(settings.autoStartWorkPeriod === true)
      setSaved(value)
      setDraft(value)
    })
  }, [online])

  const preview = useDryRunPreview({ online, canEdit, saved, draft }, live)

  const saveAutoStart = async (enabled: boolean) => {
    setSavingStart(true)
    setError(null)
    try {
      const stored = await setWorkPeriodAutoStart(enabled)
      if (!live.current) return
      setAutoStart(stored)
      toasts.success(t(stored ? 'workPeriodSettings.start.savedOn' : 'workPeriodSettings.start.savedOff'))
    } catch (failure) {
      if (live.current) setError(sentence(failure))
    } finally {
      if (live.current) setSavingStart(false)
    }
  }

  const saveAutoClose = async () => {
    if (draft === null) return
    setSaving(true)
    setError(null)
    try {
      const answer = answeredValue((await setWorkPeriodAutoClose({ enabled: draft.enabled, time: draft.time === '' ? null : draft.time })) as AutoCloseAnswer)
      if (!live.current) return
      setSaved(answer)
      setDraft(answer)
      toasts.success(answer.enabled ? t('workPeriodSettings.savedOn', { time: answer.time }) : t('workPeriodSettings.savedOff'))
    } catch (failure) {
      if (live.current) setError(sentence(failure))
    } finally {
      if (live.current) setSaving(false)
    }
  }

  if (!online) {
    return (
      <Notice variant="warning">
        <span className="inline-flex items-center gap-2">
          <WifiOff className="size-4" aria-hidden />
          {t('workPeriodSettings.offline')}
        </span>
      </Notice>
    )
  }
  if (autoStart === null || saved === null || draft === null) {
    return (
      <div className="flex justify-center p-10" data-testid="work-period-loading">
        <Spinner className="size-6" />
      </div>
    )
  }

  const changed = autoCloseChanged(saved, draft)
  const timeOk = validTime(draft.time)
  const canSave = changed && canEdit && !saving && !savingStart && (!draft.enabled || timeOk)

  return (
    <div className="grid gap-4" data-testid="work-period-settings">
      {!canEdit && <Notice variant="info">{t('workPeriodSettings.readOnly')}</Notice>}
      {error !== null && <Notice>{error}</Notice>}

      <AutoStartCard id={`${ids}-start`} on={autoStart} saving={savingStart} canEdit={canEdit} onChange={(next) => void saveAutoStart(next)} />

      <Card className="grid gap-4 p-4" data-testid="auto-close-card">
        <CardWords title={t('workPeriodSettings.title')} description={t('workPeriodSettings.description')} />
        <div className="flex items-center justify-between gap-4">
          <SwitchWords id={`${ids}-close`} label={t('workPeriodSettings.enabled')} hint={t('workPeriodSettings.enabledHint')} />
          <Switch id={`${ids}-close`} checked={draft.enabled} disabled={!canEdit || saving} onCheckedChange={(next) => setDraft(switchedDraft(draft, next))} />
        </div>
        <div className={cn('grid gap-1.5', !draft.enabled && 'opacity-60')} data-testid="closing-time-row">
          <Label htmlFor={`${ids}-time`}>{t('workPeriodSettings.time')}</Label>
          <p className="text-sm text-muted-foreground">{t('workPeriodSettings.timeHint')}</p>
          <Input
            id={`${ids}-time`}
            type="time"
            className="w-36"
            value={draft.time}
            disabled={!canEdit || saving || !draft.enabled}
            onChange={(event) => setDraft({ ...draft, time: typedTime(event.target.value) })}
          />
          {draft.enabled && !timeOk && <p className="text-sm text-destructive">{t('workPeriodSettings.timeRequired')}</p>}
        </div>
        <WhatHappens time={draft.time} />
        {preview?.closesOpenPeriodAtNextRun === true && (
          <Notice variant="warning">
            <span data-testid="closes-soon">
              {t('workPeriodSettings.closesSoon', { id: preview.openPeriodId, time: draft.time })}
            </span>
          </Notice>
        )}
        {canEdit && (
          <CardSaveKeys cancelDisabled={!changed || saving} saveDisabled={!canSave} saving={saving} onCancel={() => setDraft(saved)} onSave={() => void saveAutoClose()} />
        )}
      </Card>
    </div>
  )
}
