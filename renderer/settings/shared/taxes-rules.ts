/**
 * The Taxes section's rules: which taxes a search keeps and in what order,
 * the default picker's value, why a tax cannot be deleted, and the checks of
 * the tax form.
 */
import type { TillTaxList, TillTaxRow } from '../../../common/till-shapes'
import { CATEGORIES, NO_DEFAULT, type Words } from './constants'
import { numberProblem, type NumberProblem, type NumberRule } from '../../kit/decimal'

/** One tax as the books list it. */
export type TaxEntry = TillTaxRow
export type TaxList = TillTaxList

/** What the name field lets a member type; the books may allow less (the local books take 60). */
export const TAX_NAME_MOST = 120
export const RATE_HIGHEST = 100

/** A rate is a whole percentage from 0 to 100; the field keeps what was typed and says why it is refused. */
export const RATE_RULE: NumberRule = { word: 'number', whole: true, max: RATE_HIGHEST, said: 'taxes.rateInvalid' }

/** The search as compared: trimmed and lower-cased. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase()
}

/** A tax stays in view when its name, its letter or its rate written "18%" holds the needle. */
export function taxMatches(tax: TaxEntry, needle: string): boolean {
  if (needle === '') return true
  // The cloud may keep a tax whose name was never given.
  return [tax.name ?? '', tax.codeCategory ?? '', `${tax.rate}%`].some((text) => text.toLowerCase().includes(needle))
}

/** The taxes a search keeps, by rate from the lowest, equal rates by name in the language's order. */
export function taxesInView(taxes: readonly TaxEntry[], search: string, language: string): TaxEntry[] {
  const needle = searchNeedle(search)
  const byName = new Intl.Collator(language).compare
  return taxes.filter((tax) => taxMatches(tax, needle)).sort((a, b) => a.rate - b.rate || byName(a.name ?? '', b.name ?? ''))
}

/** The default picker's value: the default's id while it is one of the loaded taxes, else "no default". */
export function defaultChoice(defaultTaxId: number | null, taxes: readonly TaxEntry[]): string {
  return defaultTaxId !== null && taxes.some((tax) => tax.id === defaultTaxId) ? String(defaultTaxId) : NO_DEFAULT
}

/** The id a picked value asks the books to make the default; "no default" asks for none. */
export function pickedDefault(value: string): number | null {
  return value === NO_DEFAULT ? null : Number(value)
}

/** What stops a tax being deleted, products before sales, or null when nothing does. */
export function deleteBlock(tax: TaxEntry, t: Words): string | null {
  if (tax.productCount > 0) return t('taxes.cannotDeleteProducts', { count: tax.productCount })
  if (tax.usedInSales) return t('taxes.cannotDeleteSales')
  return null
}

/** The letters the form offers: the four, and a stored letter outside them at the end. */
export function categoryOptions(stored: string | null | undefined): string[] {
  const letters: string[] = [...CATEGORIES]
  if (stored && !letters.includes(stored)) letters.push(stored)
  return letters
}

export interface TaxForm {
  name: string
  rate: string
  category: string
}

/** Each refused field's sentence, as a catalogue key and the values it names. */
export type TaxFormProblems = Partial<Record<keyof TaxForm, NumberProblem>>

const words = (key: string, params: NumberProblem['params'] = {}): NumberProblem => ({ key, params })

/** The name's problem as it is typed: past its limit it stays as typed and is refused, never cut. */
export function taxNameProblem(name: string): NumberProblem | null {
  return name.trim().length > TAX_NAME_MOST ? words('common.tooLong', { max: TAX_NAME_MOST }) : null
}

/** Each field's problem; an empty object when the form may be sent. */
export function taxFormProblems(form: TaxForm): TaxFormProblems {
  const problems: TaxFormProblems = {}
  const name = form.name.trim()
  const rate = form.rate.trim()
  const tooLong = taxNameProblem(name)
  if (name === '') problems.name = words('taxes.nameRequired')
  else if (tooLong !== null) problems.name = tooLong
  const rateProblem = numberProblem(rate, RATE_RULE)
  if (rate === '') problems.rate = words('taxes.rateRequired')
  else if (rateProblem !== null) problems.rate = rateProblem
  if (form.category === '') problems.category = words('taxes.categoryRequired')
  return problems
}

/** The products whose tax changes with the typed rate, when the warning is due; else null. */
export function rateChangeCount(tax: TaxEntry | null, rateText: string): number | null {
  const rate = rateText.trim()
  if (tax === null || rate === '' || tax.productCount <= 0) return null
  return Number(rate) === tax.rate ? null : tax.productCount
}

/** The list after a save: the answer in place of the tax with its id, or appended when it is new. */
export function withSaved(taxes: readonly TaxEntry[], saved: TaxEntry): TaxEntry[] {
  return taxes.some((tax) => tax.id === saved.id) ? taxes.map((tax) => (tax.id === saved.id ? saved : tax)) : [...taxes, saved]
}
