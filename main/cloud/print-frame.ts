// The business as a cloud till prints it, read from the stored bootstrap: the plain header of
// receipts and documents, and the seller of fiscal documents, which the business's own settings
// may name apart from the organisation.
import type { EbmBusiness, ReceiptBusiness } from '../printing'
import type { Bootstrap } from './bootstrap-cache'
import { recordOf } from './cache-store'

export const FALLBACK_BUSINESS_NAME = 'Tembrava'
export const FALLBACK_CURRENCY = 'RWF'

/** Text worth printing: trimmed, and never the words a missing value was turned into. */
export function printable(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '' || /^(null|undefined)$/i.test(text)) return null
  return text
}

/** The product line of fiscal receipts and invoices. */
export const appVersion = (version: string): string => `Tembrava POS ${version}`

type BootstrapRead = () => Bootstrap | null

export const organizationOf = (bootstrap: Bootstrap | null): Record<string, unknown> => recordOf(bootstrap?.organization) ?? {}
export const settingsOf = (bootstrap: Bootstrap | null): Record<string, unknown> => recordOf(bootstrap?.settings) ?? {}

/** The header of plain receipts and documents; the outlet given (a sale's) before the till's own. */
export function business(read: BootstrapRead, outletName?: string | null): ReceiptBusiness {
  const bootstrap = read()
  const org = organizationOf(bootstrap)
  const currency = typeof org.currency === 'string' && org.currency.trim() !== '' ? org.currency.trim() : FALLBACK_CURRENCY
  const ownOutlet = printable(recordOf(bootstrap?.outlet)?.name)
  return {
    name: bootstrap === null ? FALLBACK_BUSINESS_NAME : (typeof org.name === 'string' && org.name !== '' ? org.name : FALLBACK_BUSINESS_NAME),
    address: printable(org.address),
    phone: printable(org.phone),
    tin: printable(org.tin),
    currency,
    outlet: printable(outletName) ?? ownOutlet ?? null,
  }
}

/** The seller on fiscal documents: each field from the business's settings when printable, else the organisation's. */
export function ebmBusiness(read: BootstrapRead, outletName?: string | null): EbmBusiness {
  const bootstrap = read()
  const plain = business(read, outletName)
  const org = organizationOf(bootstrap)
  const settings = settingsOf(bootstrap)
  return {
    ...plain,
    name: printable(settings.company_name) ?? plain.name,
    address: printable(settings.company_address) ?? plain.address ?? null,
    phone: printable(settings.company_phone) ?? plain.phone ?? null,
    email: printable(settings.company_email) ?? printable(org.email),
    tin: printable(settings.company_tin) ?? plain.tin ?? null,
  }
}
