import { fail } from '../../common/errors'
import { cleanName, normalizeCountry, requireName, type BusinessRow } from '../engine'
import { IANA_TIME_ZONES } from './time-zones'

/** The business details as the screens send and receive them: the stored row without its id and time. */
export type BusinessInfo = Omit<BusinessRow, 'id' | 'createdAt'>

/** The fields in the order they are checked, which is also the order a save lists its changes in. */
export const BUSINESS_FIELDS = [
  'name',
  'country',
  'currency',
  'timezone',
  'address',
  'phone',
  'email',
  'tin',
  'receiptFooter',
  'logo',
] as const satisfies ReadonlyArray<keyof BusinessInfo>

export const BUSINESS_NAME_MAX = 120
export const BUSINESS_TEXT_MAX = 500
export const MAX_LOGO_BYTES = 2 * 1024 * 1024

const KNOWN_ZONES = new Set(IANA_TIME_ZONES.map((name) => name.toLowerCase()))

/** Whether this runtime's Intl can compute with the zone, which the business-day reckoning needs. */
function intlKnows(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/**
 * A zone name of the IANA database, its backward links included, in any
 * letter case. Intl alone is not the test: it also takes names of its own
 * ("PST", "SystemV/AST4") that are no IANA zone and that other systems refuse.
 */
export function checkTimezone(value: unknown): string {
  if (typeof value !== 'string' || !KNOWN_ZONES.has(value.toLowerCase()) || !intlKnows(value)) {
    fail('business.timezone', 'That time zone is not known')
  }
  return value
}

const LOGO = /^data:image\/(png|jpeg|webp);base64,([A-Za-z0-9+/=]+)$/

function startsAs(kind: string, bytes: Buffer): boolean {
  if (kind === 'png') return bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47
  if (kind === 'jpeg') return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8
  return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP'
}

/** A data URL whose bytes are the picture it says it is, or null for no logo. */
export function checkLogo(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  const match = typeof value === 'string' ? LOGO.exec(value) : null
  if (!match) fail('business.logoType', 'A logo is a PNG, JPEG or WebP picture')
  const bytes = Buffer.from(match[2]!, 'base64')
  if (bytes.length > MAX_LOGO_BYTES) fail('business.logoSize', 'A logo is at most 2 MB')
  if (!startsAs(match[1]!, bytes)) fail('business.logoType', 'A logo is a PNG, JPEG or WebP picture')
  return value as string
}

function limited(text: string): string {
  if (text.length > BUSINESS_TEXT_MAX) fail('text.tooLong', 'That is too long')
  return text
}

function checkCurrency(value: unknown): string {
  const code = String(value ?? '')
    .trim()
    .toUpperCase()
  if (!/^[A-Z]{3}$/.test(code)) fail('business.currency', 'A currency is three letters, like RWF')
  return code
}

function sent(input: Record<string, unknown>, field: keyof BusinessInfo): boolean {
  return Object.hasOwn(input, field) && input[field] !== undefined
}

/**
 * The fields the input holds, each through its rule, refusing at the first
 * that fails: a refused field means nothing of the input is stored.
 */
export function checkBusiness(value: unknown): Partial<BusinessInfo> {
  const input = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
  const out: Partial<BusinessInfo> = {}
  if (sent(input, 'name')) out.name = requireName(input.name, BUSINESS_NAME_MAX)
  if (sent(input, 'country')) out.country = normalizeCountry(input.country) ?? fail('business.country', "Pick the business's country")
  if (sent(input, 'currency')) out.currency = checkCurrency(input.currency)
  if (sent(input, 'timezone')) out.timezone = checkTimezone(input.timezone)
  for (const field of ['address', 'phone', 'email', 'tin'] as const) {
    if (sent(input, field)) out[field] = limited(cleanName(input[field]))
  }
  if (sent(input, 'receiptFooter')) out.receiptFooter = limited(String(input.receiptFooter ?? '').trim())
  if (out.tin !== undefined && out.tin !== '') {
    const digits = out.tin.replace(/[\s-]/g, '')
    if (!/^[0-9]{9}$/.test(digits)) fail('business.tin', 'A TIN is 9 digits')
    out.tin = digits
  }
  if (sent(input, 'logo')) out.logo = checkLogo(input.logo)
  return out
}
