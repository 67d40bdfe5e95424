/**
 * The rules of the EBM section's form, shared with the VSDC set-up of this computer: what a field
 * keeps of what is typed, why a field stops Save, where the form starts, and when its buttons and
 * the signing switch may be used. The books check what is sent; these rules only decide what is enabled.
 */
import { EBM_CONFIG_FIELDS, EMPTY_EBM_CONFIG, type EbmConfigField, type VsdcConfig } from '../../../common/ebm-views'
import { vsdcAddressFault } from '../../../common/vsdc-address'
import { numberProblem, type NumberProblem, type NumberRule } from '../../kit/decimal'

export type EbmForm = VsdcConfig
export type EbmWhere = 'local' | 'remote'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Whether a VSDC runs on this computer or elsewhere, for the EBM section's first choice. */
export function whereOf(config: { baseURL?: string | null } | null | undefined): EbmWhere | null {
  if (!config) return null
  try {
    return LOOPBACK_HOSTS.has(new URL(config.baseURL ?? '').hostname) ? 'local' : 'remote'
  } catch {
    return 'remote'
  }
}

/** Digits written in groups with blanks or dashes between them, as a TIN is printed on RRA's papers. */
const GROUPED_DIGITS = /^\s*\d+(?:[\s-]+\d+)+\s*$/

/**
 * A TIN pasted as "123-456-789" or "123 456 789" is the same number written in groups: its digits
 * are kept, the first nine. Anything else stays as typed and is refused in words, so a sign, a letter
 * or a tenth digit is never read as another TIN.
 */
export const typedTin = (text: string): string => (GROUPED_DIGITS.test(text) ? text.replace(/\D/g, '').slice(0, 9) : text)

// The branch keeps what was typed; the address loses the blanks at its ends.
const TYPED: Readonly<Record<EbmConfigField, (text: string) => string>> = {
  tin: typedTin,
  bhfId: (text) => text,
  baseURL: (text) => text.trim(),
  dvcSrlNo: (text) => text,
}

/** The TIN and the branch are digits only, leading zeros kept. */
const DIGITS_RULE: NumberRule = { word: 'number', whole: true }

/** A code's digits are refused in the number words, but its size is its count of digits, never a figure's. */
const digitsProblem = (typed: string): NumberProblem | null => (/^\d+$/.test(typed) ? null : numberProblem(typed, DIGITS_RULE))

/** What a field keeps of the text typed or pasted into it. */
export function typedEbmField(field: EbmConfigField, text: string): string {
  return TYPED[field](text)
}

/** The details the form starts from and is compared with: the saved ones, else the defaults with the business's TIN. */
export function savedEbmForm(config: VsdcConfig | null | undefined, businessTin: string | null | undefined): EbmForm {
  if (config) return { tin: config.tin, bhfId: config.bhfId, baseURL: config.baseURL, dvcSrlNo: config.dvcSrlNo }
  return { ...EMPTY_EBM_CONFIG, tin: typedEbmField('tin', businessTin ?? '') }
}

const said = (key: string): NumberProblem => ({ key, params: {} })

/** Why each field stops Save, as a catalogue key and the values it names, for the fields that do. */
export function ebmFieldProblems(form: EbmForm): Partial<Record<EbmConfigField, NumberProblem>> {
  const problems: Partial<Record<EbmConfigField, NumberProblem>> = {}
  const tin = digitsProblem(form.tin)
  if (tin !== null) problems.tin = tin
  else if (!/^\d{9}$/.test(form.tin)) problems.tin = said('ebm.problem.tin')
  const branch = digitsProblem(form.bhfId)
  if (form.bhfId === '') problems.bhfId = said('ebm.problem.branch')
  else if (branch !== null) problems.bhfId = branch
  else if (!/^\d{1,2}$/.test(form.bhfId)) problems.bhfId = said('ebm.problem.branchDigits')
  const address = form.baseURL === '' ? null : vsdcAddressFault(form.baseURL)
  if (form.baseURL === '') problems.baseURL = said('ebm.problem.address')
  else if (address !== null) problems.baseURL = said(`errors.ebm.${address}`)
  if (form.dvcSrlNo.trim() === '') problems.dvcSrlNo = said('ebm.problem.serial')
  return problems
}

export function ebmFormReady(form: EbmForm): boolean {
  return Object.keys(ebmFieldProblems(form)).length === 0
}

export function ebmFormDirty(form: EbmForm, saved: EbmForm): boolean {
  return EBM_CONFIG_FIELDS.some((field) => form[field] !== saved[field])
}

export interface SigningSwitch {
  disabled: boolean
  /** The catalogue key of the hint under it. */
  hint: 'ebm.needsDetails' | 'ebm.saveBeforeSwitch' | 'ebm.onHint'
}

/**
 * The signing switch: usable to switch off whatever is typed, but to switch on only once the details
 * are saved and nothing typed differs from them.
 */
export function signingSwitch(state: { configured: boolean; enabled: boolean; dirty: boolean; busy: boolean }): SigningSwitch {
  const hint = !state.configured ? 'ebm.needsDetails' : state.dirty && !state.enabled ? 'ebm.saveBeforeSwitch' : 'ebm.onHint'
  return { disabled: state.busy || (!state.enabled && (!state.configured || state.dirty)), hint }
}

export interface FormButtons {
  initialize: boolean
  cancel: boolean
  save: boolean
}

/** Which of the details card's buttons may be pressed. */
export function formButtons(state: { ready: boolean; dirty: boolean; configured: boolean; busy: boolean }): FormButtons {
  return {
    initialize: state.ready && !state.busy,
    cancel: state.dirty && !state.busy,
    save: state.ready && !state.busy && (!state.configured || state.dirty),
  }
}
