/** The local app's small tables and helpers, kept beside the screens that use them. */
/** A passcode is always six digits. */
export const PASSCODE_LENGTH = 6

/** The lock screen's keypad, row by row. */
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'back'] as const
export type LockKey = (typeof KEYS)[number]

export { COUNTRY_CURRENCY, VESK_CURRENCIES, ZONES, isVeskCurrency, systemZone, type VeskCurrency } from '../local-modules/tables'

/** A filter of typed text that keeps its digits only, at most `count` of them. */
export function digitsUpTo(count: number): (text: string) => string {
  return (text) => text.replace(/\D/g, '').slice(0, count)
}

// The clock's hook is the kit's, shared with the cloud app's lock screen.
export { useNow } from '../../kit'
