import { fail } from '../../common/errors'
import { BUSINESS_COUNTRY_CODES } from './countries'

/** Lengths are counted in UTF-16 code units, as the page counts them: `text.length`. */
export const NAME_MAX = 60

/** The value as text (nothing gives empty text), trimmed, each run of white space made one blank. */
export function cleanName(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/\s+/g, ' ')
}

/**
 * The key two names clash on. Lower-cased without a locale, so a key stored
 * in the books never depends on the language of the computer that wrote it.
 */
export function nameKey(value: unknown): string {
  return cleanName(value).toLowerCase()
}

export function requireName(value: unknown, max = NAME_MAX): string {
  const name = cleanName(value)
  if (name === '') fail('name.required', 'Type a name')
  if (name.length > max) fail('name.tooLong', `The name is longer than ${max} characters`, { max })
  return name
}

/** Whether the person typed the business name: letter case and spacing don't matter, and empty never matches. */
export function sameBusinessName(typed: unknown, name: unknown): boolean {
  const fold = nameKey(typed)
  return fold !== '' && fold === nameKey(name)
}

const COUNTRIES = new Set(BUSINESS_COUNTRY_CODES)

export function normalizeCountry(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const code = value.trim().toUpperCase()
  return COUNTRIES.has(code) ? code : null
}
