// How the phone API reads the loose values a phone sends (query texts, body fields) and the
// days of a range, and how a phone's sale reference maps onto the local books' own.
import { DEFAULT_TIME_ZONE, dayOf, isTimeZone } from '../../../common/time-zone'
import { PhoneError } from '../../../common/errors'
import { prepared, requireBusiness, type HandlerContext } from '../../engine'

/** The empty text for an absent or null value, else the value as text. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A finite number, or null for an absent, null, empty or unreadable value. */
export function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The whole part of the value, at least 1. */
export function pageNumber(value: unknown): number {
  const number = Math.trunc(Number(value))
  return Number.isFinite(number) && number >= 1 ? number : 1
}

/** The value as a number, 0 when it reads as none. */
export function numberOr0(value: unknown): number {
  const number = Number(value)
  return value === null || value === '' || !Number.isFinite(number) ? 0 : number
}

/** The search text of a query, left out when empty. */
export function searchOf(query: Record<string, unknown>): { search?: string } {
  const search = str(query.search)
  return search === '' ? {} : { search }
}

/** The calendar date of the instant in the zone; an unknown zone reads the date in UTC. */
export function dayIn(timeZone: string, instant: Date): string {
  const zone = timeZone === '' ? DEFAULT_TIME_ZONE : timeZone
  return dayOf(instant, isTimeZone(zone) ? zone : 'UTC')
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
const MINUTE_MS = 60_000

function instantOf(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  const instant = new Date(typeof value === 'number' ? value : String(value))
  return Number.isNaN(instant.getTime()) ? null : instant
}

export interface RangeDays {
  from: string | null
  to: string | null
}

/**
 * The days of a query: a day given as such wins; else the business day of the instant, moved a
 * minute inwards, so an exclusive end at midnight names the day before it.
 */
export function daysOf(context: HandlerContext, query: Record<string, unknown>, fromKey = 'fromAt', toKey = 'toAt'): RangeDays {
  const zone = requireBusiness(context.read).timezone
  const dayGiven = (value: unknown): string | null => (typeof value === 'string' && DAY.test(value) ? value : null)
  const at = (value: unknown, shift: number): string | null => {
    const instant = instantOf(value)
    return instant ? dayIn(zone, new Date(instant.getTime() + shift)) : null
  }
  const named = fromKey === 'fromAt'
  return {
    from: (named ? dayGiven(query.from) : null) ?? at(query[fromKey], MINUTE_MS),
    to: (named ? dayGiven(query.to) : null) ?? at(query[toKey], -MINUTE_MS),
  }
}

/** The phone's sale reference in the local books' form: letters, digits and hyphens. */
export function veskReference(reference: unknown): string {
  return str(reference).replaceAll('_', '-')
}

const LOCAL_PHONE_FORM = /^[a-z]+-[0-9a-f]{32}$/

/** A local reference as the phone wrote it: only one of the phone's own shape is changed back. */
export function phoneReference(reference: string): string {
  return LOCAL_PHONE_FORM.test(reference) ? reference.replace('-', '_') : reference
}

/** The sale a phone names by its reference, or by the sale's own id. */
export function findSale(context: HandlerContext, reference: unknown): { id: string } {
  const text = str(reference)
  const found =
    text === ''
      ? undefined
      : ((prepared(context.read, 'SELECT id FROM sales WHERE clientReference = ?').get(veskReference(text)) as { id: string } | undefined) ??
        (prepared(context.read, 'SELECT id FROM sales WHERE id = ?').get(text) as { id: string } | undefined))
  return found ?? notFound()
}

function notFound(): never {
  throw new PhoneError('That sale is not in the books', 404, 'SALE_NOT_FOUND')
}
