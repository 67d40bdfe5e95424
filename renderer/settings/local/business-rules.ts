/**
 * The rules of the business record on the page: the fields the form edits, when it counts as
 * changed, the currencies and time zones offered, the logo's limit and the receipt's closing line.
 * The first set-up reads the same tables, so both screens offer the same choices.
 */

/** The currencies the local books are set up in, in the order they are offered. */
export const VESK_CURRENCIES = ['FRW', 'USD', 'CDF'] as const
export type VeskCurrency = (typeof VESK_CURRENCIES)[number]

/** The time zone that choosing a country selects; other countries take the computer's own. */
export const ZONES: Readonly<Record<string, string>> = {
  RW: 'Africa/Kigali',
  BI: 'Africa/Bujumbura',
  UG: 'Africa/Kampala',
  KE: 'Africa/Nairobi',
  TZ: 'Africa/Dar_es_Salaam',
  CD: 'Africa/Lubumbashi',
}

/** The computer's own time zone, as the platform's date formatting reports it. */
export function systemZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
  } catch {
    return 'UTC'
  }
}

/** The largest logo file accepted, 2 MiB. */
export const MAX_LOGO = 2 * 1024 * 1024

export const BUSINESS_FIELDS = ['name', 'tin', 'country', 'phone', 'email', 'address', 'currency', 'timezone', 'logo', 'receiptFooter'] as const
export type BusinessField = (typeof BUSINESS_FIELDS)[number]

/** The business record as "business:get" and "business:save" answer it. */
export interface BusinessRecord {
  name: string
  tin: string
  country: string
  phone: string
  email: string
  address: string
  currency: string
  timezone: string
  logo: string | null
  receiptFooter: string
}

/** Whether the business form differs from the stored business; a missing value counts as the empty text. */
export function businessChanged(form: Readonly<Record<string, unknown>>, stored: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return BUSINESS_FIELDS.some((field) => String(form[field] ?? '') !== String(stored?.[field] ?? ''))
}

/** The form's copy of a record, every field present; what is missing reads as empty (the logo as none). */
export function businessForm(record: Readonly<Record<string, unknown>>): BusinessRecord {
  const fieldText = (field: BusinessField): string => (typeof record[field] === 'string' ? (record[field] as string) : '')
  return {
    name: fieldText('name'),
    tin: fieldText('tin'),
    country: fieldText('country'),
    phone: fieldText('phone'),
    email: fieldText('email'),
    address: fieldText('address'),
    currency: fieldText('currency'),
    timezone: fieldText('timezone'),
    logo: typeof record.logo === 'string' && record.logo !== '' ? record.logo : null,
    receiptFooter: fieldText('receiptFooter'),
  }
}

/** The currencies offered: the three of these books, then the current one when it is none of them. */
export function currencyChoices(current: string): string[] {
  return current === '' || (VESK_CURRENCIES as readonly string[]).includes(current) ? [...VESK_CURRENCIES] : [...VESK_CURRENCIES, current]
}

/** Whether a logo file is past the limit; a file of exactly 2 MiB is taken. */
export const logoTooLarge = (bytes: number): boolean => bytes > MAX_LOGO

/** The closing line the receipt prints: the message as typed, or the default when it is blank. */
export const footerShown = (footer: string | null | undefined, fallback: string): string => ((footer ?? '').trim() === '' ? fallback : (footer as string))

export interface ZoneChoice {
  zone: string
  label: string
  offset: string
}

function platformZones(): string[] {
  try {
    const list = (Intl as { supportedValuesOf?: (what: string) => string[] }).supportedValuesOf?.('timeZone') ?? []
    return list.filter((zone) => zone.startsWith('Africa/'))
  } catch {
    return []
  }
}

function offsetOf(zone: string, at: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' })
      .formatToParts(at)
      .find((piece) => piece.type === 'timeZoneName')
    if (!part) return ''
    const offset = part.value.replace('GMT', 'UTC')
    // Some platforms write UTC itself with a zero offset.
    return /^UTC([+-]0(:00)?)?$/.test(offset) ? 'UTC' : offset
  } catch {
    return ''
  }
}

/** The time zones offered: the country zones, Africa's, the computer's and the current one, by name. */
export function timeZoneChoices(current: string, language: string, at = new Date()): ZoneChoice[] {
  const zones = [...new Set([...Object.values(ZONES), ...platformZones(), systemZone(), current].filter((zone) => zone))]
  return zones
    .map((zone) => ({ zone, label: zone.replace(/_/g, ' '), offset: offsetOf(zone, at) }))
    .sort((a, b) => a.label.localeCompare(b.label, language))
}
