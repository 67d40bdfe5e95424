/**
 * The rules of the cloud books' business cards: the kind of a logo read from its own bytes, the
 * bare Base64 text that is sent, the currencies offered, and the note under a locked card.
 */
import { type LOGO_TYPES, logoRefusal } from '../shared/constants'

export type LogoType = (typeof LOGO_TYPES)[number]

/** How many of a file's first bytes tell its kind. */
export const LOGO_HEAD_BYTES = 12

const startsWith = (bytes: Uint8Array, at: number, expected: readonly number[]): boolean => expected.every((byte, index) => bytes[at + index] === byte)
const ascii = (text: string): number[] => [...text].map((letter) => letter.charCodeAt(0))

/**
 * The image kind the file's first bytes show: PNG (89 50 4E 47), JPEG (FF D8) or WebP ("RIFF", a
 * size, "WEBP"). The name and the type the browser guesses from it are not trusted: a text file
 * renamed logo.png is no PNG.
 */
export function logoKindOf(head: Uint8Array): LogoType | null {
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(head, 0, [0xff, 0xd8])) return 'image/jpeg'
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return 'image/webp'
  return null
}

/** Why a picked file is refused (kind first, then size), by its first bytes and its size; null when it is taken. */
export function logoFileRefusal(size: number, head: Uint8Array) {
  return logoRefusal({ size, type: logoKindOf(head) ?? '' })
}

/** The bytes as Base64 text, with no "data:" head. */
export function bareBase64(bytes: Uint8Array): string {
  let binary = ''
  // In slices: one call with two million arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(binary)
}

export interface CurrencyOption {
  code: string
  name: string
}

function optionOf(entry: unknown): CurrencyOption | null {
  if (typeof entry === 'string') return entry === '' ? null : { code: entry, name: entry }
  if (typeof entry !== 'object' || entry === null) return null
  const { code, name } = entry as { code?: unknown; name?: unknown }
  if (typeof code !== 'string' || code === '') return null
  return { code, name: typeof name === 'string' && name !== '' ? name : code }
}

/** The currencies the cloud offers, as code and name; entries without a code are left out. */
export function offeredCurrencies(currencies: readonly unknown[] | null | undefined): CurrencyOption[] {
  return (currencies ?? []).map(optionOf).filter((option): option is CurrencyOption => option !== null)
}

/**
 * What the select lists: the offered currencies, the current one first under its code when it is
 * not among them, and the current one alone when nothing is offered.
 */
export function currencySelectOptions(offered: readonly CurrencyOption[], current: string): CurrencyOption[] {
  if (offered.some((option) => option.code === current)) return [...offered]
  return [{ code: current, name: current }, ...offered]
}

/** A currency's shown name: its name among the offered ones, else its code. */
export function currencyName(offered: readonly CurrencyOption[], code: string): string {
  return offered.find((option) => option.code === code)?.name ?? code
}

/** The one-line note under a card's controls: no permission first, whether or not online; then offline. */
export function lockNote<K extends string>(state: { canChange: boolean; online: boolean }, words: { noPermission: K; needsInternet: K }): K | null {
  if (!state.canChange) return words.noPermission
  if (!state.online) return words.needsInternet
  return null
}
