// Constants and small rules of the sale, fiscal-receipt, restaurant-order and settings screens.
// The sale rules the main process shares with the page (rounding, lots, basket arithmetic, the
// EBM buyer check, the signature test) are imported from common/sale by the screens, never copied here.
import { useEffect, useState } from 'react'
import { Badge } from './badge'
import { businessToday } from './dates'
import { useKitHost, type HostCall } from './host'
import { useKitWords } from './words'

export const EBM_GENERATE_PERMISSION = 'create_sale'
export const REFUND_NON_MONEY_MODES = ['credit', 'allowance', 'loyalty'] as const
export const REFUND_REASON_CODES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const
export type RefundReasonCode = (typeof REFUND_REASON_CODES)[number]

export const RRA_PAYMENT_TYPES: Readonly<Record<string, string>> = {
  '01': 'Cash',
  '02': 'Credit',
  '03': 'Cash/credit',
  '04': 'Bank check',
  '05': 'Debit & credit card',
  '06': 'Mobile money',
  '07': 'Other',
}

/** A payment type code as the EBM facts of a sale show it: the code, a middle dot, its name. */
export function rraPaymentText(code: string): string {
  return `${code} · ${RRA_PAYMENT_TYPES[code] ?? '—'}`
}

export interface VsdcFields {
  productType: string
  countryOfOrigin: string
  packagingUnit: string
  quantityUnit: string
  itemClassCode: string
}

export const EMPTY_VSDC_FIELDS: Readonly<VsdcFields> = Object.freeze({
  productType: '',
  countryOfOrigin: '',
  packagingUnit: '',
  quantityUnit: '',
  itemClassCode: '',
})

/** The VSDC fields an item keeps for good once it has its item code. */
export const CODE_FIELDS = ['countryOfOrigin', 'productType', 'packagingUnit', 'quantityUnit'] as const

export const SALES_PAGE_SIZE = 50
export const SALES_FILTER_ALL = 'all'
export const DEFAULT_DATES = 'today'
export const DEFAULT_SIGN_IN = 'access_pos'
/** Widths the skeleton rows of the product list cycle through, so loading rows do not all look alike. */
export const NAME_WIDTHS = ['w-40', 'w-28', 'w-52', 'w-36', 'w-44', 'w-32'] as const

/** A lot's day as day/month/year, or null when there is none. */
export function lotDay(day: string | null | undefined): string | null {
  if (!day) return null
  const [y = '', m = '', d = ''] = day.slice(0, 10).split('-')
  return `${d.padStart(2, '0')}/${m.padStart(2, '0')}/${y}`
}

/** Today on the business's calendar, the day its books file a sale under. */
export function todayKey(): string {
  return businessToday()
}

/** The day of an instant on the business's calendar. */
export function saleDay(time: string | number | Date): string {
  return businessToday(time)
}

export function vsdcDateTime(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)
  if (!m) return null
  return `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}:${m[6]}`
}

export function strOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null
  const text = String(value).trim()
  return text === '' ? null : text
}

export function RefundedBadge({ sale }: { sale: { refund?: unknown } | null | undefined }) {
  const t = useKitWords()
  if (sale?.refund === undefined || sale.refund === null) return null
  return <Badge variant="destructive">{t('sales.refund.badge')}</Badge>
}

// Mobile money dial texts.

export type MomoReferenceType = 'code' | 'phone'

export function isMomoReferenceType(value: unknown): value is MomoReferenceType {
  return value === 'code' || value === 'phone'
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '')
}

export function normalizePhone(digits: string): string {
  if (digits.length === 12 && digits.startsWith('250')) return `0${digits.slice(3)}`
  if (digits.length === 9 && digits.startsWith('7')) return `0${digits}`
  return digits
}

export function normalizeMomoReference(type: unknown, reference: string | null | undefined): string | null {
  if (!isMomoReferenceType(type)) return null
  const digits = digitsOf(reference ?? '')
  if (digits === '') return null
  return type === 'phone' ? normalizePhone(digits) : digits
}

export interface MomoMethod {
  mode?: string | null
  momoReferenceType?: unknown
  accountNumber?: string | null
}

/** The text a customer dials to pay the amount to the method's mobile-money account, or null. */
export function buildMomoUssd(method: MomoMethod | null | undefined, amount: number): string | null {
  if (!method || method.mode !== 'mobile_money') return null
  const reference = normalizeMomoReference(method.momoReferenceType, method.accountNumber)
  if (reference === null) return null
  const prefix = method.momoReferenceType === 'phone' ? '*182*1*1' : '*182*8*1'
  const whole = Math.round(money(amount))
  const amountPiece = whole > 0 ? `*${whole}` : ''
  return `${prefix}*${reference}${amountPiece}#`
}

// VSDC item fields.

export function foldAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
}

export interface VsdcOption {
  code: string
  name: string
}

export interface VsdcReference {
  countries: VsdcOption[]
  productTypes: VsdcOption[]
  packagingUnits: VsdcOption[]
  quantityUnits: VsdcOption[]
}

export function loadReference(call: HostCall): Promise<VsdcReference> {
  return call('vsdc:reference') as Promise<VsdcReference>
}

export async function searchItemClasses(call: HostCall, search: string): Promise<VsdcOption[]> {
  const answer = await call('vsdc:item-classes', search)
  const list = Array.isArray(answer) ? (answer as Array<Record<string, unknown>>) : []
  return list.map((item) => ({ code: String(item.code ?? ''), name: String(item.name ?? '') }))
}

/** The VSDC reference lists of the screen host, asked once when the screen is first shown. */
export function useVsdcReference(): { reference: VsdcReference | null; error: string | null } {
  const host = useKitHost()
  const [state, setState] = useState<{ reference: VsdcReference | null; error: string | null }>({ reference: null, error: null })
  useEffect(() => {
    if (!host) return
    let live = true
    loadReference(host.call).then(
      (reference) => live && setState({ reference, error: null }),
      (error: unknown) => live && setState({ reference: null, error: error instanceof Error ? error.message : String(error) }),
    )
    return () => {
      live = false
    }
  }, [host])
  return state
}

// Restaurant order helpers.

export function holds(grants: readonly string[] | null | undefined, ...wanted: string[]): boolean {
  return !!grants && wanted.some((grant) => grants.includes(grant))
}

export function money(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

interface PersonLike {
  user?: { name?: string | null } | null
  name?: string | null
  names?: string | null
}

export function personName(person: PersonLike | null | undefined): string {
  return person?.user?.name || person?.name || person?.names || '—'
}

type Named = { name?: string | null; names?: string | null }
const ORDER_PEOPLE = ['waiter', 'customer', 'employee', 'cancelledBy'] as const

/** A copy of the order whose people each carry a `name`; an absent person stays absent. */
export function normalizeOrder<O extends Partial<Record<(typeof ORDER_PEOPLE)[number], Named | null>>>(order: O): O {
  const copy: Record<string, unknown> = { ...order }
  for (const key of ORDER_PEOPLE) {
    const person = order[key]
    if (person) copy[key] = { ...person, name: person.name || person.names || '' }
  }
  return copy as O
}

export function isLive(line: { status?: string | null }): boolean {
  return line.status !== 'cancelled' && line.status !== 'canceled'
}

/** Release notes as plain text: line breaks and paragraph ends become new lines, other tags go. */
export function stripHtml(html: string): string {
  return html
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim()
}
