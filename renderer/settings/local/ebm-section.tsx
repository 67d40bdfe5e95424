/**
 * The EBM section: the owner connects the books to RRA's VSDC, checks that it answers, and decides
 * how sales are signed. One action runs at a time through the section's save runner, whose busy
 * flag and sentence the VSDC set-up of this computer shares (`LocalVsdcCardProps`).
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Globe, ListRestart, Monitor, Receipt, ServerCog, type LucideIcon } from 'lucide-react'
import type { EbmConfigField, EbmStatus, VsdcDeviceInfo } from '../../../common/ebm-views'
import { EMPTY_EBM_CONFIG } from '../../../common/ebm-views'
import { toasts, useApp, useData, veskCall } from '../../hosts'
import { Badge, Button, Notice, PosDialog, Spinner, cn } from '../../kit'
import { ebmFieldProblems, ebmFormDirty, ebmFormReady, formButtons, savedEbmForm, signingSwitch, typedEbmField, whereOf, type EbmForm, type EbmWhere } from './ebm-form'
import { Facts, Field, Page, Section, SkeletonCard, SkeletonForm, Toggle } from '../shared/page-kit'
import { QueueCard } from './ebm-queue'
import { useSaving, type Saving } from '../shared/use-saving'

/** What the VSDC set-up of this computer is given by the section it stands in. */
export interface LocalVsdcCardProps {
  form: EbmForm
  patch: (field: EbmConfigField, text: string) => void
  saved: EbmForm
  configured: boolean
  enabled: boolean
  init: VsdcDeviceInfo | null
  /** After its own save and initialise: clears the section's Initialize answer. */
  onSavedAndInitialized: () => void
  busy: boolean
  save: Saving['save']
  reload: () => void
}

const readStatus = () => veskCall('ebm:status')

export interface EbmSectionState {
  /** The status shown: the newest of the last read and the last answer of an action. */
  status: EbmStatus | null
  /** The first read's failure, while no status has arrived. */
  loadError: string | null
  /** Null until the first status seeds it. */
  form: EbmForm | null
  saved: EbmForm
  patch: (field: EbmConfigField, text: string) => void
  /** Back to the saved details, with the Initialize answer and the sentence cleared. */
  revert: () => void
  where: EbmWhere | null
  setWhere: (where: EbmWhere) => void
  /** The answer of the last Initialize, until the form changes. */
  answer: VsdcDeviceInfo | null
  setAnswer: (answer: VsdcDeviceInfo | null) => void
  saving: Saving
  reload: () => void
  /** Takes a status an action answered, until the next read. */
  took: (status: EbmStatus) => void
  /** After a save: the books' answer shown, the form holding the details as they keep them. */
  adopt: (status: EbmStatus) => void
}

/** The section's state: the status read, the form seeded once from it, and the one save runner. */
export function useEbmSection(businessTin: string | null | undefined): EbmSectionState {
  const read = useData(readStatus, 'ebm', ['ebm.status'])
  const [answered, setAnswered] = useState<{ status: EbmStatus; after: EbmStatus | null } | null>(null)
  const [form, setForm] = useState<EbmForm | null>(null)
  const [where, setWhere] = useState<EbmWhere | null>(null)
  const [answer, setAnswer] = useState<VsdcDeviceInfo | null>(null)
  const saving = useSaving()
  // An action's answer stands until a read newer than it lands.
  const status = answered && answered.after === read.data ? answered.status : read.data
  const saved = savedEbmForm(status?.config, businessTin)

  // Seeded once, while drawing, so no frame shows an empty form over a loaded status.
  if (form === null && status) {
    setForm(saved)
    setWhere(whereOf(status.config))
  }

  const patch = useCallback((field: EbmConfigField, text: string) => {
    setForm((now) => (now ? { ...now, [field]: typedEbmField(field, text) } : now))
    setAnswer(null)
  }, [])
  const savedRef = useRef(saved)
  savedRef.current = saved
  const { setError } = saving
  const revert = useCallback(() => {
    setForm(savedRef.current)
    setAnswer(null)
    setError(null)
  }, [setError])
  const readRef = useRef(read.data)
  readRef.current = read.data
  const took = useCallback((next: EbmStatus) => setAnswered({ status: next, after: readRef.current }), [])
  const adopt = useCallback(
    (next: EbmStatus) => {
      took(next)
      if (next.config) setForm(savedEbmForm(next.config, null))
      setAnswer(null)
    },
    [took],
  )

  return {
    status,
    loadError: status ? null : read.error,
    form,
    saved,
    patch,
    revert,
    where,
    setWhere,
    answer,
    setAnswer,
    saving,
    reload: read.reload,
    took,
    adopt,
  }
}

export interface LocalEbmSectionProps {
  /** The VSDC set-up of this computer, shown when the local tile is chosen. */
  LocalSetup: ComponentType<LocalVsdcCardProps>
}

export function LocalEbmSection({ LocalSetup }: LocalEbmSectionProps) {
  const { t } = useTranslation()
  const { business } = useApp()
  const tin = typeof business.tin === 'string' ? business.tin : ''
  const section = useEbmSection(tin)
  const { status, form, saved, saving, reload, took, setAnswer } = section
  const [asked, setAsked] = useState<boolean | null>(null)
  const errorRef = useRef<HTMLDivElement>(null)
  const { error } = saving

  // A refusal stands at the top of the page: brought into view, so a press far below never seems to do nothing.
  useEffect(() => {
    if (error) errorRef.current?.scrollIntoView?.({ block: 'nearest' })
  }, [error])

  const onSavedAndInitialized = useCallback(() => setAnswer(null), [setAnswer])

  if (business.country !== 'RW') {
    return (
      <Page title={t('settings.veskSections.ebm')}>
        <Notice variant="info">{t('ebm.rwandaOnly')}</Notice>
      </Page>
    )
  }
  if (!status || !form) {
    return (
      <Page title={t('settings.veskSections.ebm')}>
        {section.loadError ? (
          <Notice>{section.loadError}</Notice>
        ) : (
          <>
            <SkeletonCard rows={3} />
            <SkeletonForm fields={4} />
          </>
        )}
      </Page>
    )
  }

  const dirty = ebmFormDirty(form, saved)
  const busy = saving.busy
  const signing = signingSwitch({ configured: status.configured, enabled: status.enabled, dirty, busy })

  const flipSigning = (on: boolean) => {
    saving.setError(null)
    setAsked(on)
  }
  const confirmSigning = async () => {
    const on = asked
    setAsked(null)
    if (on === null) return
    if (await saving.save(() => veskCall('ebm:set-enabled', on))) reload()
  }
  const setSwitch = async (key: 'ebm:set-training' | 'ebm:set-all-sales', on: boolean) => {
    await saving.save(async () => took(await veskCall(key, on)))
    reload()
  }

  return (
    <Page title={t('settings.veskSections.ebm')}>
      <div className="grid gap-4" data-testid="ebm-section">
        {error && (
          <div ref={errorRef} data-testid="ebm-error">
            <Notice>{error}</Notice>
          </div>
        )}
        <StateCard status={status} busy={busy} signing={signing} onSigning={flipSigning} onSwitch={(key, on) => void setSwitch(key, on)} />
        <WhereCard where={section.where} onChoose={section.setWhere} />
        {section.where === 'remote' && <DetailsCard section={section} dirty={dirty} />}
        {section.where === 'local' && (
          <LocalSetup
            form={form}
            patch={section.patch}
            saved={saved}
            configured={status.configured}
            enabled={status.enabled}
            init={status.init}
            onSavedAndInitialized={onSavedAndInitialized}
            busy={busy}
            save={saving.save}
            reload={reload}
          />
        )}
        {status.configured && <QueueCard />}
      </div>
      <SigningDialog asked={asked} busy={busy} onCancel={() => setAsked(null)} onConfirm={() => void confirmSigning()} />
    </Page>
  )
}

function StateCard({
  status,
  busy,
  signing,
  onSigning,
  onSwitch,
}: {
  status: EbmStatus
  busy: boolean
  signing: ReturnType<typeof signingSwitch>
  onSigning: (on: boolean) => void
  onSwitch: (key: 'ebm:set-training' | 'ebm:set-all-sales', on: boolean) => void
}) {
  const { t } = useTranslation()
  return (
    <Section
      icon={Receipt}
      title={
        <span className="inline-flex items-center gap-2">
          {t('settings.veskSections.ebm')}
          <Badge variant={status.enabled ? 'success' : 'secondary'} data-testid="ebm-badge">
            {status.enabled ? t('ebm.badgeOn') : t('ebm.badgeOff')}
          </Badge>
          {status.training && <Badge variant="warning">{t('ebm.badgeTraining')}</Badge>}
        </span>
      }
      hint={t('ebm.description')}
    >
      <div className="grid gap-3" data-testid="ebm-switches">
        <Toggle label={t('ebm.on')} hint={t(signing.hint)} checked={status.enabled} disabled={signing.disabled} onChange={onSigning} />
        {status.configured && (
          <Toggle label={t('ebm.training')} hint={t('ebm.trainingHint')} checked={status.training} disabled={busy} onChange={(on) => onSwitch('ebm:set-training', on)} />
        )}
        <Toggle label={t('ebm.allSales')} hint={t('ebm.allSalesHint')} checked={status.allSales} disabled={busy} onChange={(on) => onSwitch('ebm:set-all-sales', on)} />
        {status.configured && <HealthLine status={status} />}
      </div>
    </Section>
  )
}

function HealthLine({ status }: { status: EbmStatus }) {
  const { t } = useTranslation()
  const up = status.health.state === 'up'
  return (
    <div className="flex items-center gap-2 border-t pt-3 text-sm" data-testid="ebm-health" data-state={up ? 'up' : 'down'}>
      <span aria-hidden className={cn('size-2 rounded-full', up ? 'bg-success' : 'bg-destructive')} />
      <span title={status.health.message ?? undefined}>{up ? t('ebm.up') : t('ebm.down')}</span>
      {status.pending > 0 && (
        <Badge variant="warning" className="rounded-full" data-testid="ebm-pending">
          {t('ebmSale.pendingCount', { count: status.pending })}
        </Badge>
      )}
    </div>
  )
}

const WHERE_TILES: readonly { id: EbmWhere; icon: LucideIcon }[] = [
  { id: 'remote', icon: Globe },
  { id: 'local', icon: Monitor },
]

/** One choice of where the VSDC runs; it decides only which card follows and is never saved. */
export function WhereOption({ id, icon: Icon, chosen, onChoose }: { id: EbmWhere; icon: LucideIcon; chosen: boolean; onChoose: (id: EbmWhere) => void }) {
  const { t } = useTranslation()
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      data-where={id}
      onClick={() => onChoose(id)}
      className={cn(
        'flex items-start gap-3 rounded-lg border p-3 text-left transition-colors hover:bg-accent',
        chosen && 'border-primary bg-primary/5 ring-1 ring-primary',
      )}
    >
      <Icon className={cn('mt-0.5 size-5 shrink-0', chosen ? 'text-primary' : 'text-muted-foreground')} aria-hidden />
      <span className="grid gap-0.5">
        <span className="text-sm font-medium">{t(`ebm.where.${id}`)}</span>
        <span className="text-xs text-muted-foreground">{t(`ebm.where.${id}Hint`)}</span>
      </span>
    </button>
  )
}

function WhereCard({ where, onChoose }: { where: EbmWhere | null; onChoose: (where: EbmWhere) => void }) {
  const { t } = useTranslation()
  return (
    <Section icon={ServerCog} title={t('ebm.where.title')} hint={t('ebm.where.hint')}>
      <div role="radiogroup" aria-label={t('ebm.where.title')} className="grid gap-3 sm:grid-cols-2">
        {WHERE_TILES.map((tile) => (
          <WhereOption key={tile.id} id={tile.id} icon={tile.icon} chosen={where === tile.id} onChoose={onChoose} />
        ))}
      </div>
    </Section>
  )
}

/** The details card's fields, in the order of the form. */
const DETAIL_FIELDS: readonly { field: EbmConfigField; label: string; hint: string; numeric?: boolean; placeholder?: string; placeholderKey?: string }[] = [
  { field: 'tin', label: 'setup.tin', hint: 'ebm.tinHint', numeric: true, placeholder: '123456789' },
  { field: 'bhfId', label: 'ebm.branch', hint: 'ebm.branchHint', numeric: true, placeholder: '00' },
  { field: 'baseURL', label: 'ebm.address', hint: 'ebm.addressHint', placeholder: EMPTY_EBM_CONFIG.baseURL },
  { field: 'dvcSrlNo', label: 'ebm.serial', hint: 'ebm.serialHint', placeholderKey: 'ebm.serialPlaceholder' },
]

function DetailsCard({ section, dirty }: { section: EbmSectionState; dirty: boolean }) {
  const { t } = useTranslation()
  const { status, form, saving, answer, patch, revert, reload, setAnswer } = section
  if (!status || !form) return null
  const busy = saving.busy
  const buttons = formButtons({ ready: ebmFormReady(form), dirty, configured: status.configured, busy })
  // Each field that stops Save says why under it, and the line beside Save names the first of them.
  const problems = ebmFieldProblems(form)
  const firstStop = DETAIL_FIELDS.find((detail) => problems[detail.field] !== undefined)
  const shownInfo = answer ?? status.init

  const initialize = () =>
    void saving.save(async () => {
      setAnswer(await veskCall('ebm:initialize', form))
    })
  const save = async () => {
    let next: EbmStatus | null = null
    const done = await saving.save(async () => {
      next = await veskCall('ebm:save', form)
    })
    if (!done || !next) return
    section.adopt(next)
    toasts.success(t('settings.saved'))
    reload()
  }

  return (
    <Section icon={Receipt} title={t('ebm.detailsTitle')} hint={t('ebm.detailsHint')}>
      <div className="grid gap-4" data-testid="ebm-details">
        {DETAIL_FIELDS.map((detail) => (
          <Field
            key={detail.field}
            id={`ebm-${detail.field}`}
            label={t(detail.label)}
            hint={t(detail.hint)}
            inputMode={detail.numeric ? 'numeric' : undefined}
            placeholder={detail.placeholder ?? t(detail.placeholderKey ?? '')}
            value={form[detail.field]}
            disabled={busy}
            error={problems[detail.field] === undefined ? undefined : t(problems[detail.field]!.key, problems[detail.field]!.params)}
            onChange={(event) => patch(detail.field, event.target.value)}
          />
        ))}
        {status.enabled && dirty && <Notice variant="warning">{t('ebm.changingLive')}</Notice>}
        {/* Kept already when the answer is for the saved details: then there is nothing to tell. */}
        {answer && (dirty || !status.configured) && <Notice variant="info">{t('ebm.notSaved')}</Notice>}
        {shownInfo && (
          <div className="rounded-md border bg-muted/40 p-3" data-testid="ebm-device">
            <div className="mb-2 text-sm font-semibold">{answer ? t('ebm.answered') : t('ebm.device')}</div>
            <Facts
              rows={[
                { label: t('ebm.taxpayer'), value: shownInfo.taxprNm },
                { label: t('ebm.sdc'), value: shownInfo.sdcId },
                { label: t('ebm.mrc'), value: shownInfo.mrcNo },
                shownInfo.bhfNm !== '' && { label: t('ebm.branch'), value: shownInfo.bhfNm },
              ]}
            />
          </div>
        )}
        <div className="flex flex-wrap items-center gap-2 border-t pt-4">
          <Button type="button" variant="outline" disabled={!buttons.initialize} onClick={initialize}>
            {busy ? <Spinner /> : <ListRestart aria-hidden />}
            {t('ebm.initialize')}
          </Button>
          <div className="ml-auto flex items-center gap-2">
            {firstStop && (
              <span className="text-sm text-muted-foreground" data-testid="ebm-save-waits">
                {t('ebm.saveWaits', { field: t(firstStop.label) })}
              </span>
            )}
            <Button type="button" variant="ghost" disabled={!buttons.cancel} onClick={revert}>
              {t('common.cancel')}
            </Button>
            <Button type="button" disabled={!buttons.save} onClick={() => void save()}>
              {t('common.save')}
            </Button>
          </div>
        </div>
      </div>
    </Section>
  )
}

function SigningDialog({ asked, busy, onCancel, onConfirm }: { asked: boolean | null; busy: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation()
  const on = asked === true
  return (
    <PosDialog
      open={asked !== null}
      onClose={onCancel}
      title={on ? t('ebm.confirmTitle') : t('ebm.confirmOffTitle')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant={on ? 'default' : 'destructive'} disabled={busy} onClick={onConfirm}>
            {on ? t('ebm.switchOn') : t('ebm.switchOff')}
          </Button>
        </>
      }
    >
      <div className="grid gap-3">
        <Notice variant="warning">{on ? t('ebm.confirmText') : t('ebm.confirmOffText')}</Notice>
        <p className="text-sm text-muted-foreground">{t('ebm.everyPc')}</p>
      </div>
    </PosDialog>
  )
}
