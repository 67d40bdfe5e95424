/**
 * The cloud payment method dialog's form: its starting values, the bands as
 * typed read as fee bands, the checks, and the input a save sends. The fee
 * rule itself is the books' own (common/sale), so the preview is what a sale records.
 */
import type { PaymentMethodInput, PaymentMethodRecord } from '../../../common/payment-method-views'
import { PERCENT_RULE, numberProblem, numberValue, type NumberProblem, type NumberRule } from '../../kit/decimal'
import { FEE_TYPES, isTillMode, resolveFeeConfig, type FeeGap, type FeeTier, type FeeType, type TillMode } from '../shared/constants'

export const METHOD_NAME_LONGEST = 120

export interface BandRow {
  minAmount: string
  maxAmount: string
  valueType: 'fixed' | 'percentage'
  value: string
}

export interface MethodForm {
  name: string
  mode: TillMode
  active: boolean
  feeType: FeeType
  feePercentage: string
  feeAppliesFrom: string
  feeTiers: BandRow[]
}

export type FormField = 'name' | 'mode' | 'feeType' | 'feePercentage' | 'feeAppliesFrom' | 'feeTiers'
/** Each failed field with its sentence's catalogue key and values; a band row's failure marks the rows alone. */
export type FieldFaults = Partial<Record<FormField, NumberProblem>>

/** An amount of money in a fee: where it starts, a band's ends, a fixed fee, an amount tried. */
export const FEE_AMOUNT_RULE: NumberRule = {}
/** A percentage, refused in a percentage's words; how high one may go is the form's own check (and the bands'), said in their words. */
export const FEE_PERCENT_RULE: NumberRule = PERCENT_RULE

/** The rule of a band's fee cell: a percentage or an amount, as the row says. */
export const bandValueRule = (row: Pick<BandRow, 'valueType'>): NumberRule => (row.valueType === 'percentage' ? FEE_PERCENT_RULE : FEE_AMOUNT_RULE)

const said = (key: string, params: NumberProblem['params'] = {}): NumberProblem => ({ key, params })

/** The name's refusal as it is typed: past its limit it stays as typed, never cut. */
export function methodNameProblem(name: string): NumberProblem | null {
  return name.trim().length > METHOD_NAME_LONGEST ? said('common.tooLong', { max: METHOD_NAME_LONGEST }) : null
}

/** A mode set on the web that a till may not change; null when the method is not locked. */
export function lockedMode(method: PaymentMethodRecord | null): string | null {
  const mode = method?.mode
  return typeof mode === 'string' && mode !== '' && !isTillMode(mode) ? mode : null
}

function shownNumber(value: number | null | undefined): string {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? String(value) : ''
}

export function startingForm(method: PaymentMethodRecord | null): MethodForm {
  // The cloud's record is read leniently, as a sale would read it.
  const fee = method ? resolveFeeConfig(method.fee) : null
  return {
    name: method?.name ?? '',
    mode: isTillMode(method?.mode) ? method.mode : 'cash',
    active: method === null || method.status === 'active',
    feeType: fee?.feeType ?? 'none',
    feePercentage: shownNumber(fee?.feePercentage),
    feeAppliesFrom: shownNumber(fee?.feeAppliesFrom),
    feeTiers: (fee?.feeTiers ?? []).map((tier) => ({
      minAmount: String(tier.minAmount),
      maxAmount: tier.maxAmount === null ? '' : String(tier.maxAmount),
      valueType: tier.valueType,
      value: String(tier.value),
    })),
  }
}

/** A number text read by its rule, empty as 0, and NaN while the rule refuses it: "1e5" is never read as 100,000. */
export function typedNumber(text: string, rule: NumberRule = FEE_AMOUNT_RULE): number {
  return text.trim() === '' ? 0 : numberValue(text, rule)
}

/** The rows as fee bands, in the editor's order. */
export function typedBands(rows: readonly BandRow[]): FeeTier[] {
  return rows.map((row) => ({
    minAmount: typedNumber(row.minAmount),
    maxAmount: row.maxAmount.trim() === '' ? null : typedNumber(row.maxAmount),
    valueType: row.valueType,
    value: typedNumber(row.value, bandValueRule(row)),
  }))
}

/** The row "Add band" appends: it starts where the last row in the editor leaves off. */
export function nextBand(rows: readonly BandRow[], appliesFrom: string): BandRow {
  const last = rows.at(-1)
  let from: number
  if (!last) from = typedNumber(appliesFrom)
  else if (last.maxAmount.trim() === '') from = typedNumber(last.minAmount)
  else from = typedNumber(last.maxAmount) + 1
  return { minAmount: Number.isFinite(from) ? String(from) : '', maxAmount: '', valueType: 'fixed', value: '' }
}

/** The checks of a save, all at once: each failed field with its message key. */
export function formFaults(form: MethodForm): FieldFaults {
  const faults: FieldFaults = {}
  const name = form.name.trim()
  const tooLong = methodNameProblem(name)
  if (name === '') faults.name = said('paymentMethods.nameRequired')
  else if (tooLong !== null) faults.name = tooLong
  if (!isTillMode(form.mode)) faults.mode = said('paymentMethods.choiceInvalid')
  if (!(FEE_TYPES as readonly string[]).includes(form.feeType)) faults.feeType = said('paymentMethods.choiceInvalid')
  // The fields of another type stay in the form but are neither checked nor sent: a hidden field never blocks a save.
  const from = numberProblem(form.feeAppliesFrom, FEE_AMOUNT_RULE)
  if (form.feeType !== 'none' && from !== null) faults.feeAppliesFrom = from
  if (form.feeType === 'percentage') {
    const refused = numberProblem(form.feePercentage, FEE_PERCENT_RULE)
    const percentage = typedNumber(form.feePercentage, FEE_PERCENT_RULE)
    if (refused !== null) faults.feePercentage = refused
    else if (percentage <= 0) faults.feePercentage = said('paymentMethods.feePercentageRequired')
    else if (percentage > 100) faults.feePercentage = said('paymentMethods.feePercentageTooHigh')
  }
  const rowsFail = form.feeTiers.some(
    (row) =>
      numberProblem(row.minAmount, FEE_AMOUNT_RULE) !== null ||
      numberProblem(row.maxAmount, FEE_AMOUNT_RULE) !== null ||
      numberProblem(row.value, bandValueRule(row)) !== null ||
      (row.valueType !== 'fixed' && row.valueType !== 'percentage'),
  )
  if (form.feeType === 'range' && rowsFail) faults.feeTiers = said('paymentMethods.numberInvalid')
  return faults
}

/** What a save sends: a locked mode and a non-cash method's account fields are left out, so the cloud keeps them. */
export function methodInput(form: MethodForm, method: PaymentMethodRecord | null): PaymentMethodInput {
  const locked = lockedMode(method) !== null
  const input: PaymentMethodInput = {
    name: form.name.trim(),
    status: form.active ? 'active' : 'inactive',
    feeType: form.feeType,
    feePercentage: form.feeType === 'percentage' ? typedNumber(form.feePercentage, FEE_PERCENT_RULE) : 0,
    feeAppliesFrom: form.feeType === 'none' ? 0 : typedNumber(form.feeAppliesFrom),
    feeTiers: form.feeType === 'range' ? typedBands(form.feeTiers) : null,
  }
  if (method !== null) input.id = method.id
  if (!locked) {
    input.mode = form.mode
    if (form.mode === 'cash') {
      input.accountNumber = null
      input.accountName = null
    }
  }
  return input
}

/** The gaps warning's list: "1,001 – 1,999, 5,001 and above", amounts by the money formatter. */
export function gapsText(gaps: readonly FeeGap[], money: (amount: number) => string, above: (from: string) => string): string {
  return gaps.map((gap) => (gap.to === null ? above(money(gap.from)) : `${money(gap.from)} – ${money(gap.to)}`)).join(', ')
}
