// The business as a cloud till prints it, read from the stored bootstrap: the plain header of
// receipts and documents, and the seller of fiscal documents, which the business's own settings
// may name apart from the organisation.
import type { Log } from '../../engine'
import { escPosRaster, type EbmBusiness, type PaperWidth, type PrintRow, type ReceiptBusiness } from '../../printing'
import type { Bootstrap } from '../store'
import { recordOf } from '../store'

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

export type HeaderMode = 'name' | 'full'

/** A document's header: the logo when there is one, the seller's name, and for a full header the address, phone and TIN. */
export function documentHeaderRows(seller: EbmBusiness, logo: string | null, paperWidth: PaperWidth, mode: HeaderMode, log: Log): PrintRow[] {
  const rows: PrintRow[] = []
  if (logo !== null) rows.push({ kind: 'image', src: logo, escpos: escPosRaster(logo, paperWidth, log) })
  rows.push({ kind: 'center', text: seller.name, bold: true, big: true })
  if (mode === 'name') return rows
  if (seller.address) rows.push({ kind: 'center', text: seller.address })
  if (seller.phone) rows.push({ kind: 'center', text: `Tel: ${seller.phone}` })
  if (seller.tin) rows.push({ kind: 'center', text: `TIN: ${seller.tin}` })
  return rows
}

export interface FooterChoices {
  momo?: unknown
  notOfficial?: unknown
  poweredOnly?: unknown
}

/** A document's footer: the ways to pay, the not-official lines, the footer words and the product line. */
export function documentFooterRows(choices: FooterChoices, tillFooter: string, read: BootstrapRead): PrintRow[] {
  const settings = settingsOf(read())
  const rows: PrintRow[] = []
  const code = printable(settings.mtn_momo_code)
  const names = printable(settings.mtn_momo_names)
  if (choices.momo && (code !== null || names !== null)) {
    rows.push({ kind: 'rule' })
    if (code !== null) rows.push({ kind: 'pair', left: 'MTN MoMo', right: code, bold: true })
    if (names !== null) rows.push({ kind: 'pair', left: 'MoMo names', right: names })
  }
  if (choices.notOfficial) {
    rows.push({ kind: 'rule' }, { kind: 'center', text: 'This is not an official receipt.' }, { kind: 'center', text: 'Please ask for an official receipt.' })
  }
  rows.push({ kind: 'rule' })
  if (!choices.poweredOnly) {
    const own = tillFooter.trim()
    const words = own !== '' ? own : (printable(settings.receipt_footer) ?? '')
    if (words !== '') for (const line of words.split('\n')) rows.push({ kind: 'center', text: line })
  }
  rows.push({ kind: 'center', text: 'Powered by Tembrava' })
  return rows
}
