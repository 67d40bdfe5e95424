/** The fee rule of a cloud payment method as the dialog edits it: the type, the bands, their checks and a trial amount. */
import { useId, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus, Trash2, TriangleAlert } from 'lucide-react'
import { formatMoney } from '../hosts'
import { Button, Label, Notice, NumberInput, cn, numberProblem, type NumberProblem, type NumberRule } from '../kit'
import { FEE_TYPES, computeFee, findFeeTierGaps, problemText, type FeeTier, type FeeTierProblem } from './constants'
import { FEE_AMOUNT_RULE, FEE_PERCENT_RULE, bandValueRule, gapsText, nextBand, typedNumber, type BandRow, type FieldFaults, type MethodForm } from './payment-method-form'

export interface FeeFieldsProps {
  form: MethodForm
  onChange: (change: Partial<MethodForm>) => void
  currency: string | undefined
  /** The rows as fee bands, in the editor's order. */
  bands: readonly FeeTier[]
  /** The bands' problems under type "range"; none otherwise. */
  problems: readonly FeeTierProblem[]
  faults: FieldFaults
  disabled?: boolean
}

export function LabelledInput(props: {
  id: string
  label: ReactNode
  hint?: ReactNode
  rule: NumberRule
  fault?: NumberProblem
  value: string
  placeholder?: string
  disabled?: boolean
  onChange: (text: string) => void
}) {
  const { t } = useTranslation()
  const { id, label, hint, rule, fault, value, placeholder, disabled, onChange } = props
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <NumberInput id={id} rule={rule} value={value} placeholder={placeholder} disabled={disabled} error={fault && t(fault.key, fault.params)} onValueChange={onChange} />
      {hint !== undefined && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  )
}

export function FeeFields({ form, onChange, currency, bands, problems, faults, disabled }: FeeFieldsProps) {
  const { t } = useTranslation()
  const id = useId()
  const [trial, setTrial] = useState('')
  const money = (amount: number) => formatMoney(amount, currency)
  const setRow = (at: number, change: Partial<BandRow>) => onChange({ feeTiers: form.feeTiers.map((row, index) => (index === at ? { ...row, ...change } : row)) })
  const marked = new Set(problems.map((problem) => problem.index))
  const gaps = form.feeType === 'range' && problems.length === 0 ? findFeeTierGaps(bands, typedNumber(form.feeAppliesFrom)) : []

  const trialAmount = typedNumber(trial)
  // The rule as typed, priced by the books' own rule, so the preview is what a sale records.
  const verdict =
    form.feeType !== 'none' && trial.trim() !== '' && numberProblem(trial, FEE_AMOUNT_RULE) === null && Number.isFinite(trialAmount)
      ? computeFee(trialAmount, { feeType: form.feeType, feePercentage: typedNumber(form.feePercentage), feeAppliesFrom: typedNumber(form.feeAppliesFrom), feeTiers: bands })
      : null

  return (
    <div className="grid gap-4" data-testid="fee-fields">
      <div className="grid gap-1.5">
        <Label id={`${id}-type`}>{t('paymentMethods.feeType')}</Label>
        <div role="group" aria-labelledby={`${id}-type`} className="grid grid-cols-3 gap-2">
          {FEE_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              aria-pressed={form.feeType === type}
              disabled={disabled}
              onClick={() => onChange({ feeType: type })}
              className={cn('rounded-lg border p-2 text-sm', form.feeType === type ? 'border-primary bg-primary/5 font-medium text-primary' : 'text-muted-foreground hover:text-foreground')}
            >
              {t(`paymentMethods.feeTypes.${type}`)}
            </button>
          ))}
        </div>
        <p className="text-xs text-muted-foreground">{t('paymentMethods.feeHint')}</p>
      </div>

      {form.feeType !== 'none' && (
        <div className="grid grid-cols-2 gap-3">
          <LabelledInput
            id={`${id}-from`}
            label={t('paymentMethods.feeAppliesFrom')}
            hint={t('paymentMethods.feeAppliesFromHint')}
            placeholder="0"
            rule={FEE_AMOUNT_RULE}
            value={form.feeAppliesFrom}
            fault={faults.feeAppliesFrom}
            disabled={disabled}
            onChange={(text) => onChange({ feeAppliesFrom: text })}
          />
          {form.feeType === 'percentage' && (
            <LabelledInput
              id={`${id}-percentage`}
              label={t('paymentMethods.feePercentage')}
              placeholder="2.5"
              rule={FEE_PERCENT_RULE}
              value={form.feePercentage}
              fault={faults.feePercentage}
              disabled={disabled}
              onChange={(text) => onChange({ feePercentage: text })}
            />
          )}
        </div>
      )}

      {form.feeType === 'range' && (
        <div className="grid gap-2" data-testid="band-editor">
          <div className="flex items-center justify-between">
            <Label>{t('paymentMethods.bands')}</Label>
            <Button type="button" variant="outline" size="sm" disabled={disabled} onClick={() => onChange({ feeTiers: [...form.feeTiers, nextBand(form.feeTiers, form.feeAppliesFrom)] })}>
              <Plus className="size-4" aria-hidden />
              {t('paymentMethods.addBand')}
            </Button>
          </div>
          {form.feeTiers.length === 0 ? (
            <p className="text-sm text-muted-foreground">{t('paymentMethods.noBands')}</p>
          ) : (
            <div className="grid gap-1.5">
              <div className="grid grid-cols-[1fr_1fr_1fr_1fr_auto] gap-2 text-xs font-medium text-muted-foreground">
                <span>{t('paymentMethods.bandFrom')}</span>
                <span>{t('paymentMethods.bandTo')}</span>
                <span>{t('paymentMethods.bandKind')}</span>
                <span>{t('paymentMethods.bandFee')}</span>
                <span className="w-9" />
              </div>
              {form.feeTiers.map((row, at) => (
                <div
                  key={at}
                  data-testid="band-row"
                  data-problem={marked.has(at) ? '' : undefined}
                  className={cn('grid grid-cols-[1fr_1fr_1fr_1fr_auto] gap-2 rounded-md', marked.has(at) && 'outline outline-1 outline-destructive')}
                >
                  <NumberInput
                    aria-label={`${t('paymentMethods.bandFrom')} ${at + 1}`}
                    rule={FEE_AMOUNT_RULE}
                    value={row.minAmount}
                    disabled={disabled}
                    onValueChange={(text) => setRow(at, { minAmount: text })}
                  />
                  <NumberInput
                    aria-label={`${t('paymentMethods.bandTo')} ${at + 1}`}
                    rule={FEE_AMOUNT_RULE}
                    placeholder={t('paymentMethods.bandOpen')}
                    value={row.maxAmount}
                    disabled={disabled}
                    onValueChange={(text) => setRow(at, { maxAmount: text })}
                  />
                  <select
                    aria-label={`${t('paymentMethods.bandKind')} ${at + 1}`}
                    className="h-9 rounded-md border bg-background px-2 text-sm"
                    value={row.valueType}
                    disabled={disabled}
                    onChange={(event) => setRow(at, { valueType: event.target.value === 'percentage' ? 'percentage' : 'fixed' })}
                  >
                    <option value="fixed">{t('paymentMethods.bandFixed')}</option>
                    <option value="percentage">{t('paymentMethods.bandPercentage')}</option>
                  </select>
                  <NumberInput
                    aria-label={`${t('paymentMethods.bandFee')} ${at + 1}`}
                    rule={bandValueRule(row)}
                    value={row.value}
                    disabled={disabled}
                    onValueChange={(text) => setRow(at, { value: text })}
                  />
                  <Button
                    type="button"
                    variant="ghost"
                    size="icon"
                    aria-label={t('paymentMethods.removeBand')}
                    disabled={disabled}
                    onClick={() => onChange({ feeTiers: form.feeTiers.filter((_, index) => index !== at) })}
                  >
                    <Trash2 className="size-4" aria-hidden />
                  </Button>
                </div>
              ))}
            </div>
          )}
          {faults.feeTiers !== undefined && <p className="text-xs text-destructive">{t(faults.feeTiers.key, faults.feeTiers.params)}</p>}
          {problems.map((problem, at) => (
            <p key={at} className="text-xs text-destructive" data-testid="band-problem">
              {problemText(problem, t)}
            </p>
          ))}
          {gaps.length > 0 && (
            <Notice variant="warning">
              <span data-testid="band-gaps">
                <TriangleAlert className="mr-1 inline size-4" aria-hidden />
                {t('paymentMethods.gaps', { gaps: gapsText(gaps, money, (from) => t('paymentMethods.gapAbove', { from })), interpolation: { escapeValue: false } })}
              </span>
            </Notice>
          )}
        </div>
      )}

      {form.feeType !== 'none' && (
        <div className="grid gap-1.5">
          <Label htmlFor={`${id}-trial`}>{t('paymentMethods.testLabel')}</Label>
          <NumberInput id={`${id}-trial`} rule={FEE_AMOUNT_RULE} placeholder="10000" value={trial} onValueChange={setTrial} />
          {verdict !== null && (
            <p className="text-sm text-muted-foreground" data-testid="fee-trial">
              {verdict.reason === 'no_matching_tier'
                ? t('paymentMethods.testNoBand')
                : t('paymentMethods.testResult', { fee: money(verdict.fee), net: money(Math.max(0, trialAmount - verdict.fee)), interpolation: { escapeValue: false } })}
            </p>
          )}
        </div>
      )}
    </div>
  )
}
