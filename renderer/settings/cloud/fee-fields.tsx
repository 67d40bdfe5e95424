/** The fee rule of a cloud payment method as the dialog edits it: the type, the bands, their checks and a trial amount. */
import { useId, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../../hosts'
import { Label, NumberInput, cn, type NumberProblem, type NumberRule } from '../../kit'
import { FEE_TYPES, type FeeTier, type FeeTierProblem } from '../shared/constants'
import { BandEditor } from './fee-band-editor'
import { FEE_AMOUNT_RULE, FEE_PERCENT_RULE, type FieldFaults, type MethodForm } from './payment-method-form'
import { useFeeFields, type FeeFieldsState } from './use-fee-fields'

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

function FeeTypePicker({ id, form, onChange, disabled }: Pick<FeeFieldsProps, 'form' | 'onChange' | 'disabled'> & { id: string }) {
  const { t } = useTranslation()
  return (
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
  )
}

function FeeAmountFields({ id, form, onChange, faults, disabled }: Pick<FeeFieldsProps, 'form' | 'onChange' | 'faults' | 'disabled'> & { id: string }) {
  const { t } = useTranslation()
  return (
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
  )
}

function FeeTrial({ id, state, money }: { id: string; state: FeeFieldsState; money: (amount: number) => string }) {
  const { t } = useTranslation()
  const { trial, setTrial, verdict, trialAmount } = state
  return (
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
  )
}

export function FeeFields({ form, onChange, currency, bands, problems, faults, disabled }: FeeFieldsProps) {
  const id = useId()
  const state = useFeeFields({ form, onChange, bands, problems })
  const money = (amount: number) => formatMoney(amount, currency)
  return (
    <div className="grid gap-4" data-testid="fee-fields">
      <FeeTypePicker id={id} form={form} onChange={onChange} disabled={disabled} />
      {form.feeType !== 'none' && <FeeAmountFields id={id} form={form} onChange={onChange} faults={faults} disabled={disabled} />}
      {form.feeType === 'range' && (
        <BandEditor form={form} onChange={onChange} problems={problems} faults={faults} disabled={disabled} setRow={state.setRow} marked={state.marked} gaps={state.gaps} money={money} />
      )}
      {form.feeType !== 'none' && <FeeTrial id={id} state={state} money={money} />}
    </div>
  )
}
