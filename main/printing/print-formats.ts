/**
 * How numbers, dates and times are written on paper. Each document kind has its own money form
 * and they are not interchangeable: plain receipts print whole units after the currency, fiscal
 * receipts print up to 2 decimals without currency, and the day reports always print 2 decimals.
 */
import { wallText } from '../../common/time-zone'
import { asNumber } from '../../common/money'

export { formatQuantity, lineQuantityLabel } from '../../common/quantity-text'

const grouped = new Map<string, Intl.NumberFormat>()

function groupedNumber(value: number, minDecimals: number, maxDecimals: number): string {
  const key = `${minDecimals}:${maxDecimals}`
  let format = grouped.get(key)
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: minDecimals, maximumFractionDigits: maxDecimals, useGrouping: true })
    grouped.set(key, format)
  }
  const text = format.format(value)
  // Rounding can leave a negative zero behind; paper never shows "-0".
  return /^-[0.]+$/.test(text) ? text.slice(1) : text
}

/** The value to the nearest whole unit, a half going up, with a comma between thousands (12,500). */
export function wholeAmount(value: unknown): string {
  return groupedNumber(Math.round(asNumber(value, 0)), 0, 0)
}

/** The money of plain receipts, refund slips, shift reports and goods-received notes: "RWF 12,500". */
export function receiptMoney(value: unknown, currency: string | null | undefined): string {
  return `${currency ?? ''} ${wholeAmount(value)}`
}

/** Amounts of fiscal receipts: a comma between thousands, at most 2 decimals, no trailing zeros (1,234.5). */
export function ebmAmount(value: unknown): string {
  return groupedNumber(asNumber(value, 0), 0, 2)
}

/** Quantities of fiscal receipts: as `ebmAmount` with at most 3 decimals. */
export function ebmQuantity(value: unknown): string {
  return groupedNumber(asNumber(value, 0), 0, 3)
}

/** Amounts of the day reports: always 2 decimals with a comma between thousands (1,234.50; 0.00). */
export function dayAmount(value: unknown): string {
  return groupedNumber(asNumber(value, 0), 2, 2)
}

/** A lot's year-month-day expiry written day/month/year; null when there is none. */
export function expiryDay(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  // A stored day sometimes carries a time after it; the day is what prints.
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text)
  if (day) return `${day[3]}/${day[2]}/${day[1]}`
  return text.split('-').reverse().join('/')
}

function instant(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  if (value === '') return null
  const when = new Date(value)
  return Number.isNaN(when.getTime()) ? null : when
}

/** The instant's day on the business's clock as day/month/year (31/01/2026); empty when it is no instant. */
export function localDate(value: unknown, timeZone: string): string {
  const when = instant(value)
  return when ? wallText(when, timeZone, { time: false }) : ''
}

/** The instant's time on the business's clock as hours:minutes:seconds (14:05:09); empty when it is no instant. */
export function localTime(value: unknown, timeZone: string): string {
  const when = instant(value)
  return when ? wallText(when, timeZone, { date: false, seconds: true }) : ''
}

/** Date and time on plain receipts: day/month/year and hours:minutes on the business's clock (31/01/2026 14:05). */
export function receiptTime(value: unknown, timeZone: string): string {
  const when = instant(value)
  return when ? wallText(when, timeZone) : ''
}
