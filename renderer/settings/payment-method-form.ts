/**
 * The cloud payment method dialog's form: its starting values, the bands as
 * typed read as fee bands, the checks, and the input a save sends. The fee
 * rule itself is the books' own (common/sale), so the preview is what a sale records.
 */
import type { PaymentMethodInput, PaymentMethodRecord } from '../../common/payment-method-views'
import { FEE_TYPES, isTillMode, numberText, resolveFeeConfig, type FeeGap, type FeeTier, type FeeType, type TillMode } from './constants'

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
/** Each failed field with the catalogue key of its message; a band row's failure marks the rows alone. */
export type FieldFaults = Partial<Record<FormField, string>>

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

/** A number text read as a number, empty as 0; only called on texts that passed `numberText`, or for a preview. */
export function typedNumber(text: string): number {
  const trimmed = text.trim()
  return trimmed === '' ? 0 : Number(trimmed)
}

/** The rows as fee bands, in the editor's order. */
export function typedBands(rows: readonly BandRow[]): FeeTier[] {
  return rows.map((row) => ({
    minAmount: typedNumber(row.minAmount),
    maxAmount: row.maxAmount.trim() === '' ? null : Number(row.maxAmount.trim()),
    valueType: row.valueType,
    value: typedNumber(row.value),
  }))
}

/** The row "Add band" appends: it starts where the last row in the editor leaves off. */
export function nextBand(rows: readonly BandRow[], appliesFrom: string): BandRow {
  const last = rows.at(-1)
  let from: number
  if (!last) from = typedNumber(appliesFrom)
  else if (last.maxAmount.trim() === '') from = typedNumber(last.minAmount)
  else from = Number(last.maxAmount.trim()) + 1
  return { minAmount: Number.isFinite(from) ? String(from) : '', maxAmount: '', valueType: 'fixed', value: '' }
}

/** The checks of a save, all at once: each failed field with its message key. */
export function formFaults(form: MethodForm): FieldFaults {
  const faults: FieldFaults = {}
  const name = form.name.trim()
  if (name === '') faults.name = 'paymentMethods.nameRequired'
  else if (name.length > METHOD_NAME_LONGEST) faults.name = 'paymentMethods.nameTooLong'
  if (!isTillMode(form.mode)) faults.mode = 'paymentMethods.choiceInvalid'
  if (!(FEE_TYPES as readonly string[]).includes(form.feeType)) faults.feeType = 'paymentMethods.choiceInvalid'
  // The fields of another type stay in the form but are neither checked nor sent: a hidden field never blocks a save.
  if (form.feeType !== 'none' && !numberText(form.feeAppliesFrom)) faults.feeAppliesFrom = 'paymentMethods.numberInvalid'
  if (form.feeType === 'percentage') {
    const percentage = typedNumber(form.feePercentage)
    if (!numberText(form.feePercentage)) faults.feePercentage = 'paymentMethods.numberInvalid'
    else if (percentage <= 0) faults.feePercentage = 'paymentMethods.feePercentageRequired'
    else if (percentage > 100) faults.feePercentage = 'paymentMethods.feePercentageTooHigh'
  }
  const rowsFail = form.feeTiers.some(
    (row) => !numberText(row.minAmount) || !numberText(row.maxAmount) || !numberText(row.value) || (row.valueType !== 'fixed' && row.valueType !== 'percentage'),
  )
  if (form.feeType === 'range' && rowsFail) faults.feeTiers = 'paymentMethods.numberInvalid'
  return faults
}

/** What a save sends: a locked mode and a non-cash method's account fields are left out, so the cloud keeps them. */
export function methodInput(form: MethodForm, method: PaymentMethodRecord | null): PaymentMethodInput {
  const locked = lockedMode(method) !== null
  const input: PaymentMethodInput = {
    name: form.name.trim(),
    status: form.active ? 'active' : 'inactive',
    feeType: form.feeType,
    feePercentage: form.feeType === 'percentage' ? typedNumber(form.feePercentage) : 0,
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
