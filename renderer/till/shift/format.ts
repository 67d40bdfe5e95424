/** How the shift screens write times, durations, quantities and signed money. */
import { clockText, numberProblem, numberValue, type NumberProblem, type NumberRule } from '../../kit'
import { formatMoney } from '../../hosts'

const MINUTE = 60_000

function wholeMinutes(ms: number): number {
  return Math.max(0, Math.floor(ms / MINUTE))
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Hours and minutes (2h 05m), or minutes alone under an hour (45m); hours are never folded into days. */
export function formatDuration(ms: number): string {
  const minutes = wholeMinutes(ms)
  const hours = Math.floor(minutes / 60)
  return hours >= 1 ? `${hours}h ${twoDigits(minutes % 60)}m` : `${minutes}m`
}

/** How long a shift has been open, for the header pill: from a day on in days and hours (1d 3h). */
export function openFor(openedAt: string, now: number = Date.now()): string {
  const minutes = wholeMinutes(now - Date.parse(openedAt))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes - days * 1440) / 60)
  if (days >= 1) return `${days}d ${hours}h`
  if (hours >= 1) return `${hours}h ${twoDigits(minutes % 60)}m`
  return `${minutes}m`
}

/** An instant for people: the time of day when it is today, else the day first and the time. */
export { formatTime } from '../../kit'

/** Hours and minutes, two digits each, on the business's clock; the language does not change them. */
export function formatClock(iso: string | number, _language?: string): string {
  return clockText(iso) || '—'
}

/** At most three decimals, no trailing zeros: the one rule the receipts print by too. */
export { formatQuantityText as formatQuantity } from '../../hosts'

/** "+" or "−" (U+2212) directly before the formatted absolute value. */
export function signedMoney(amount: number, currency: string): string {
  return `${amount < 0 ? '\u2212' : '+'}${formatMoney(Math.abs(amount), currency)}`
}

/** The sum of the amounts of the rows paid in cash; a missing list sums to 0. */
export function cashOf(rows: ReadonlyArray<{ mode: string; amount: number }> | null | undefined): number {
  return (rows ?? []).reduce((sum, row) => (row.mode === 'cash' ? sum + (Number(row.amount) || 0) : sum), 0)
}

/**
 * The drawer's cash: an amount of money, kept as typed; a text that would read as another amount
 * ("-500", "1e15", "12,5") is refused in the field's own sentence. Its size is left to the books,
 * whose refusal names the till's largest amount.
 */
export const CASH_RULE: NumberRule = { max: Number.POSITIVE_INFINITY, said: 'common.invalidAmount' }

/** A typed amount: required, and read only when it is the amount meant; else why not. */
export type AmountCheck = { ok: true; value: number } | { ok: false; problem: NumberProblem }

export function checkAmount(typed: string): AmountCheck {
  if (typed.trim() === '') return { ok: false, problem: { key: 'common.required', params: {} } }
  const problem = numberProblem(typed, CASH_RULE)
  return problem === null ? { ok: true, value: numberValue(typed, CASH_RULE) } : { ok: false, problem }
}

/** The amount a typed text stands for while it reads as one; null while it is empty or refused. */
export function typedAmount(typed: string): number | null {
  const value = numberValue(typed, CASH_RULE)
  return Number.isFinite(value) ? value : null
}
