export const WALK_IN_NAME = 'Walk-in Customer'
export const WALK_IN_PHONE = '0700000000'

export type EbmBuyerKind = 'individual' | 'business'

/** The buyer of a fiscal receipt, in the one shape every receipt uses. */
export interface EbmBuyer {
  kind: EbmBuyerKind
  name: string
  phone: string
  /** A business's taxpayer number, exactly 9 digits; null for an individual. */
  tin: string | null
  /** A business's purchase code, 1 to 20 characters without white space; null for an individual. */
  purchaseCode: string | null
}

/** The buyer as a cashier typed it; any field may be missing or of any type. */
export interface RawEbmBuyer {
  kind?: unknown
  name?: unknown
  phone?: unknown
  tin?: unknown
  purchaseCode?: unknown
}

export type EbmBuyerField = 'tin' | 'purchaseCode' | 'phone'

export type EbmBuyerRefusalCode = 'tinMissing' | 'tinInvalid' | 'purchaseCodeMissing' | 'purchaseCodeTooLong' | 'phoneTooShort'

export interface EbmBuyerRefusal {
  ok: false
  /** The input to mark. */
  field: EbmBuyerField
  code: EbmBuyerRefusalCode
  message: string
}

export type EbmBuyerCheck = { ok: true; buyer: EbmBuyer } | EbmBuyerRefusal

export const EBM_BUYER_MESSAGES: Readonly<Record<EbmBuyerRefusalCode, string>> = {
  tinMissing: "Enter the buyer's TIN",
  tinInvalid: 'A TIN is 9 digits',
  purchaseCodeMissing: "Enter the buyer's purchase code: without it RRA leaves the TIN off the receipt",
  purchaseCodeTooLong: 'The purchase code is too long',
  phoneTooShort: 'The phone number is too short',
}

const PURCHASE_CODE_MAX = 20
const PHONE_MIN_DIGITS = 9

/** Text trimmed, every inner run of white space made one blank; anything but text is empty. */
export function tidyText(value: unknown): string {
  return typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : ''
}

/**
 * A TIN with every white-space character and hyphen-minus removed, so one typed in groups keeps
 * only its digits; other dash characters stay and make it invalid.
 */
export function cleanTin(value: unknown): string {
  return tidyText(value).replace(/[\s-]/g, '')
}

export function phoneDigits(text: unknown): string {
  return typeof text === 'string' ? text.replace(/[^0-9]/g, '') : ''
}

/** A typed TIN makes a buyer a business unless the cashier chose "individual". */
export function buyerKindOf(raw: RawEbmBuyer | null | undefined): EbmBuyerKind {
  const kind = raw?.kind
  if (kind === 'individual' || kind === 'business') return kind
  return cleanTin(raw?.tin) !== '' ? 'business' : 'individual'
}

export function refuse(field: EbmBuyerField, code: EbmBuyerRefusalCode, message = EBM_BUYER_MESSAGES[code]): EbmBuyerRefusal {
  return { ok: false, field, code, message }
}

/** A phone is optional; one that is typed needs 9 digits at least, and keeps the form it was typed in. */
function phoneTooShort(phone: string): boolean {
  return phone !== '' && phoneDigits(phone).length < PHONE_MIN_DIGITS
}

/**
 * Reads the buyer a fiscal receipt is to name, or refuses it with the field at fault. Every path
 * that asks the VSDC to sign with a buyer runs this first, and the screens show the same refusal.
 */
export function checkEbmBuyer(raw: RawEbmBuyer | null | undefined): EbmBuyerCheck {
  const kind = buyerKindOf(raw)
  const name = tidyText(raw?.name)
  const phone = tidyText(raw?.phone)
  if (kind === 'individual') {
    if (phoneTooShort(phone)) return refuse('phone', 'phoneTooShort')
    return { ok: true, buyer: { kind, name: name || WALK_IN_NAME, phone: phone || WALK_IN_PHONE, tin: null, purchaseCode: null } }
  }
  const tin = cleanTin(raw?.tin)
  if (tin === '') return refuse('tin', 'tinMissing')
  if (!/^[0-9]{9}$/.test(tin)) return refuse('tin', 'tinInvalid')
  const purchaseCode = tidyText(raw?.purchaseCode).replace(/\s/g, '')
  if (purchaseCode === '') return refuse('purchaseCode', 'purchaseCodeMissing')
  if ([...purchaseCode].length > PURCHASE_CODE_MAX) return refuse('purchaseCode', 'purchaseCodeTooLong')
  if (phoneTooShort(phone)) return refuse('phone', 'phoneTooShort')
  return { ok: true, buyer: { kind, name: name || WALK_IN_NAME, phone: phone || WALK_IN_PHONE, tin, purchaseCode } }
}
