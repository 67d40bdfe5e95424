/** The dialog that adds a cloud payment method or changes its name, mode, status and fee. */
import { useMemo, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { PaymentMethodRecord } from '../../../common/payment-method-views'
import { call } from '../../hosts'
import { Button, Input, Label, Notice, PosDialog, Spinner, Switch, cn } from '../../kit'
import { MODE_ICONS, TILL_MODES, findFeeTierProblems, problemText } from '../shared/constants'
import { FeeFields } from './fee-fields'
import { formFaults, methodNameProblem, lockedMode, methodInput, startingForm, typedBands, type FieldFaults, type MethodForm } from './payment-method-form'
import { useSaving } from '../shared/use-saving'

export interface PaymentMethodDialogProps {
  /** The method to change, or null for a new one. */
  method: PaymentMethodRecord | null
  currency: string | undefined
  onClose: () => void
  onSaved: (saved: PaymentMethodRecord, created: boolean) => void
}

/** The words of a mode: its catalogue word, or the mode text itself when it has none. */
export function modeWord(mode: string | null, t: (key: string, options?: Record<string, unknown>) => string): string {
  const shown = mode ?? 'other'
  return t(`paymentMethods.modes.${shown}`, { defaultValue: shown })
}

export function PaymentMethodDialog({ method, currency, onClose, onSaved }: PaymentMethodDialogProps) {
  const { t } = useTranslation()
  const [form, setForm] = useState<MethodForm>(() => startingForm(method))
  const [faults, setFaults] = useState<FieldFaults>({})
  const saving = useSaving()
  const isNew = method === null
  const locked = lockedMode(method)
  const change = (next: Partial<MethodForm>) => setForm((current) => ({ ...current, ...next }))
  const bands = useMemo(() => typedBands(form.feeTiers), [form.feeTiers])
  const problems = useMemo(() => (form.feeType === 'range' ? findFeeTierProblems(bands) : []), [bands, form.feeType])
  const nameFault = methodNameProblem(form.name) ?? faults.name

  const save = async () => {
    if (saving.busy) return
    const found = formFaults(form)
    setFaults(found)
    if (Object.keys(found).length > 0) return
    saving.setError(null)
    if (problems.length > 0) {
      saving.setError(problemText(problems[0]!, t))
      return
    }
    const input = methodInput(form, method)
    let saved: PaymentMethodRecord | null = null
    const done = await saving.save(async () => {
      saved = await call('payment-methods:save', input)
    })
    if (done && saved !== null) onSaved(saved, isNew)
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault()
    void save()
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving.busy}
      title={isNew ? t('paymentMethods.addTitle') : t('paymentMethods.editTitle')}
      description={isNew ? t('paymentMethods.addHint') : method.name}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button type="button" variant="outline" onClick={onClose} disabled={saving.busy}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form="payment-method-form" disabled={saving.busy}>
            {saving.busy && <Spinner className="size-4" />}
            {isNew ? t('paymentMethods.add') : t('common.save')}
          </Button>
        </>
      }
    >
      <form id="payment-method-form" onSubmit={onSubmit} className="grid gap-4" data-testid="payment-method-dialog" noValidate>
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        <div className="grid gap-1.5">
          <Label htmlFor="payment-method-name">{t('paymentMethods.name')}</Label>
          <Input
            id="payment-method-name"
            autoFocus
            value={form.name}
            placeholder={t('paymentMethods.namePlaceholder')}
            error={nameFault && t(nameFault.key, nameFault.params)}
            onChange={(event) => change({ name: event.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label id="payment-method-type">{t('paymentMethods.type')}</Label>
          {locked !== null ? (
            <p className="text-sm text-muted-foreground" data-testid="locked-mode">
              {t('paymentMethods.lockedMode', { mode: modeWord(locked, t) })}
            </p>
          ) : (
            <div role="group" aria-labelledby="payment-method-type" className="grid grid-cols-3 gap-2">
              {TILL_MODES.map((mode) => {
                const Icon = MODE_ICONS[mode]
                const chosen = mode === form.mode
                return (
                  <button
                    key={mode}
                    type="button"
                    aria-pressed={chosen}
                    disabled={saving.busy}
                    onClick={() => change({ mode })}
                    className={cn('flex flex-col items-center gap-1 rounded-lg border p-3 text-sm', chosen ? 'border-primary bg-primary/5 font-medium text-primary' : 'text-muted-foreground hover:text-foreground')}
                  >
                    <Icon className="size-5" aria-hidden />
                    {t(`paymentMethods.modes.${mode}`)}
                  </button>
                )
              })}
            </div>
          )}
        </div>
        <FeeFields form={form} onChange={change} currency={currency} bands={bands} problems={problems} faults={faults} disabled={saving.busy} />
        {!isNew && (
          <label className="flex items-start justify-between gap-3">
            <span className="grid gap-0.5">
              <span className="text-sm font-medium">{t('paymentMethods.activeLabel')}</span>
              <span className="text-xs text-muted-foreground">{t('paymentMethods.activeHint')}</span>
            </span>
            <Switch checked={form.active} disabled={saving.busy} aria-label={t('paymentMethods.activeLabel')} onCheckedChange={(active) => change({ active })} />
          </label>
        )}
      </form>
    </PosDialog>
  )
}
