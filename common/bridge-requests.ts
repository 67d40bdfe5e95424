/**
 * How a request of the page crosses to the main process: its arguments as one JSON text, made
 * in the page and read once on the other side. A structured copy of a large argument through the
 * browser's binding holds the main process for as long as it takes to rebuild it value by value
 * (a 60,000-row object, a third of a second and more), whatever the key; one text costs a single
 * parse there, and its length is known before it is read, so a request larger than the till ever
 * sends is refused unread.
 */
import type { WireError } from './errors'

/**
 * The longest request text, in characters. The largest request the till makes is a 5 MB
 * spreadsheet sent as Base64 (under 7 million characters).
 */
export const REQUEST_MAX_CHARS = 8 * 1024 * 1024

export const REQUEST_TOO_LARGE: WireError = {
  code: 'channel.tooLarge',
  message: 'That is too much to send at once: the till sends at most 8 MB in one go.',
}

/** Stands for a missing value in a list: JSON has no `undefined`, and an argument left out must stay left out. */
const MISSING = '\u0000undefined'
const MISSING_JSON = JSON.stringify(MISSING)

function keepMissing(this: unknown, _key: string, value: unknown): unknown {
  return value === undefined && Array.isArray(this) ? MISSING : value
}

/** The arguments as the text that crosses. */
export function requestText(args: readonly unknown[]): string {
  return JSON.stringify(args, keepMissing)
}

function restoreMissing(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = value[i] === MISSING ? undefined : restoreMissing(value[i])
  } else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) (value as Record<string, unknown>)[key] = restoreMissing((value as Record<string, unknown>)[key])
  }
  return value
}

/** The arguments read back from their text; anything but a list of them is no request. */
export function requestArgs(text: string): unknown[] {
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed)) throw new Error('A request is a list of arguments')
  // Only a request that left a value out is walked; a large one never does.
  return text.includes(MISSING_JSON) ? (restoreMissing(parsed) as unknown[]) : parsed
}
