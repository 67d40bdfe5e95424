/**
 * One reading of a signed fiscal receipt, shared by its roll and A4 prints so the two always
 * agree. The VSDC's figures often travel as texts ("1200.00"), and a receipt may reach the printer
 * with parts missing, so every field is read leniently: a text is trimmed ("" when absent), a
 * number is 0 when it does not read as one, and a list that is not a list is empty.
 */
import { engineSentence } from '../../common/engine-catalogue'
import { asNumber, round2 } from '../../common/money'
import { WALK_IN_PHONE } from '../../common/sale'
import { ebmAmount } from './print-formats'
import type { ReceiptBusiness } from './receipt-layouts'

type Fields = Readonly<Record<string, unknown>>

/** A line of the sale a receipt was signed for, as the sale keeps it. */
export interface EbmSaleLine {
  name?: unknown
  quantity?: unknown
  unitPrice?: unknown
  discountPercent?: unknown
}

/**
 * The fiscal receipt as a sale carries it: the VSDC's answer (the signed request under `meta`) and
 * the device's MRC. A print of a sale also gives the sale's own lines and figures; a receipt printed
 * from a journal has only what was signed.
 */
export interface EbmSale {
  ebm?: { data?: unknown; mrcNumber?: string | null } | null
  lines?: readonly EbmSaleLine[] | null
  total?: unknown
  tax?: unknown
  customerName?: unknown
  customerTin?: unknown
}

export interface FiscalDocument {
  /** The VSDC's answer, its `mrcNumber` the receipt's, else the answer's own, else null. */
  data: Fields & { mrcNumber: string | null }
  /** The signed request; empty when absent. */
  meta: Fields
  isReturn: boolean
  training: boolean
  proforma: boolean
  /** A normal sale or a normal refund: neither training nor proforma. */
  fiscal: boolean
  /** The receipt kind: NS, NR, TS, TR or PS. */
  suffix: string
  /** 31/01/2026, from a signing time of exactly 14 digits; null otherwise (and so for `time` and `isoDate`). */
  date: string | null
  time: string | null
  isoDate: string | null
}

/** The header of fiscal documents: the business's, the TIN as the receipt was signed under. */
export interface SellerBlock {
  name: string
  address: string | null
  phone: string | null
  email: string | null
  tin: string | null
}

export type EbmBusiness = ReceiptBusiness & { email?: string | null }

const record = (value: unknown): Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}

/** A field read as text: a string or a number as written, trimmed; "" for anything else. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'bigint') return String(value).trim()
  return ''
}

/** A field read as a number: 0 when it does not read as a finite one. */
export function numberField(value: unknown): number {
  return asNumber(typeof value === 'string' ? value.trim() : value, 0)
}

export function listField(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : []
}

export function readDoc(sale: EbmSale | null | undefined): FiscalDocument {
  const ebm = record(sale?.ebm)
  const answer = record(ebm.data)
  const meta = record(answer.meta)
  const mrc = textField(ebm.mrcNumber) || textField(answer.mrcNumber) || null
  const isReturn = textField(meta.rcptTyCd) === 'R'
  const salesType = textField(meta.salesTyCd)
  const training = salesType === 'T'
  const proforma = salesType === 'P'
  const suffix = isReturn ? (training ? 'TR' : 'NR') : proforma ? 'PS' : training ? 'TS' : 'NS'
  const signedAt = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(textField(answer.vsdcRcptPbctDate))
  return {
    data: { ...answer, mrcNumber: mrc },
    meta,
    isReturn,
    training,
    proforma,
    fiscal: !training && !proforma,
    suffix,
    date: signedAt ? `${signedAt[3]}/${signedAt[2]}/${signedAt[1]}` : null,
    time: signedAt ? `${signedAt[4]}:${signedAt[5]}:${signedAt[6]}` : null,
    isoDate: signedAt ? `${signedAt[1]}-${signedAt[2]}-${signedAt[3]}` : null,
  }
}

/** The SDC's receipt number and kind, such as 152/310 NS; empty when the SDC gave no number. */
export function sdcReceiptNumber(doc: FiscalDocument): string {
  const number = textField(doc.data.rcptNo)
  if (!number) return ''
  return `${number}/${textField(doc.data.totRcptNo) || number} ${doc.suffix}`
}

/** The QR text tying the paper to its signature; none for training, proforma or an unreadable signing time. */
export function ebmQrPayload(sale: EbmSale | null | undefined): string | null {
  const doc = readDoc(sale)
  if (!doc.fiscal || !doc.isoDate || !doc.time) return null
  return [doc.isoDate, doc.time, textField(doc.data.sdcId), sdcReceiptNumber(doc), textField(doc.data.intrlData), textField(doc.data.rcptSign)].join('#')
}

export function seller(doc: FiscalDocument, business: EbmBusiness): SellerBlock {
  const own = (value: unknown): string | null => textField(value) || null
  return {
    name: textField(business.name),
    address: own(business.address),
    phone: own(business.phone),
    email: own(business.email),
    tin: textField(doc.meta.tin) || own(business.tin),
  }
}

export interface TotalLine {
  label: string
  value: number
}

/** The totals by tax band; a band with nothing taxable is left out, TOTAL and TOTAL TAX always show. */
export function totals(doc: FiscalDocument): TotalLine[] {
  const m = doc.meta
  const lines: TotalLine[] = [{ label: 'TOTAL', value: numberField(m.totAmt) }]
  const bands: Array<[string, string]> = [
    ['TOTAL A-EX', 'taxblAmtA'],
    ['TOTAL B-18%', 'taxblAmtB'],
    ['TOTAL C', 'taxblAmtC'],
    ['TOTAL D', 'taxblAmtD'],
  ]
  for (const [label, field] of bands) if (numberField(m[field]) !== 0) lines.push({ label, value: numberField(m[field]) })
  if (numberField(m.taxblAmtB) !== 0) lines.push({ label: 'TOTAL TAX B', value: numberField(m.taxAmtB) })
  lines.push({ label: 'TOTAL TAX', value: numberField(m.totTaxAmt) })
  return lines
}

/** An amount with the minus sign a refund's every figure carries. */
export function signedAmount(doc: FiscalDocument, value: unknown): string {
  return `${doc.isReturn ? '-' : ''}${ebmAmount(value)}`
}

export interface FiscalItem {
  itemCd: string
  itemNm: string
  prc: number
  qty: number
  dcRt: number
  dcAmt: number
  totAmt: number
  taxTyCd: string
}

export function itemsOf(doc: FiscalDocument): FiscalItem[] {
  return listField(doc.meta.itemList).map((entry) => {
    const item = record(entry)
    return {
      itemCd: textField(item.itemCd),
      itemNm: textField(item.itemNm),
      prc: numberField(item.prc),
      qty: numberField(item.qty),
      dcRt: numberField(item.dcRt),
      dcAmt: numberField(item.dcAmt),
      totAmt: numberField(item.totAmt),
      taxTyCd: textField(item.taxTyCd),
    }
  })
}

export interface FiscalPayment {
  method: string
  amount: number
}

/** The payments the answer lists (the cloud's); the local books' answers list none. */
export function paymentsOf(doc: FiscalDocument): FiscalPayment[] {
  return listField(doc.data.payments).map((entry) => {
    const payment = record(entry)
    return { method: textField(payment.paymentMethod).toUpperCase(), amount: numberField(payment.amount) }
  })
}

/** The buyer's TIN: the signed request's, else the answer's. */
export function customerTinOf(doc: FiscalDocument): string {
  return textField(doc.meta.custTin) || textField(doc.data.customerTin)
}

/** The buyer's phone: the signed request's receipt block, else the answer's. */
/** The buyer's phone; the placeholder the VSDC is sent for a walk-in buyer is no phone of theirs and is not printed. */
export function customerPhoneOf(doc: FiscalDocument): string {
  const phone = textField(record(doc.meta.receipt).custMblNo) || textField(doc.data.customerPhone)
  return phone === WALK_IN_PHONE ? '' : phone
}

export function bottomMessageOf(doc: FiscalDocument): string {
  return textField(record(doc.meta.receipt).btmMsg)
}

/** The sale's own lines when the print was given them: a receipt of a sale, not of a refund or a journal. */
function saleLinesOf(sale: EbmSale, doc: FiscalDocument): readonly EbmSaleLine[] | null {
  if (doc.isReturn || !Array.isArray(sale.lines) || sale.lines.length === 0) return null
  return sale.lines
}

/** The sale's lines as receipt items. Their tax band is the VSDC's to give, so none is printed. */
function saleItems(lines: readonly EbmSaleLine[]): FiscalItem[] {
  return lines.map((line) => {
    const price = numberField(line.unitPrice)
    const quantity = numberField(line.quantity)
    const rate = numberField(line.discountPercent)
    const discount = rate > 0 ? round2((price * quantity * rate) / 100) : 0
    return { itemCd: '', itemNm: textField(line.name), prc: price, qty: quantity, dcRt: rate > 0 ? rate : 0, dcAmt: discount, totAmt: round2(price * quantity - discount), taxTyCd: '' }
  })
}

/**
 * The VSDC's figures are sums of lines rounded to cents, and a sale discount is spread over the
 * lines as rates of two decimals, which can come a little short of it: a signed total within a
 * thousandth of the sale's (one unit at least) is the sale's.
 */
const agrees = (signed: number, sale: number): boolean => Math.abs(signed - sale) <= Math.max(1, Math.abs(sale) * 0.001)

export const FIGURES_NOT_THE_SALES = 'ebm.figuresMismatch'

/**
 * Why the receipt must not print: its signed items, total or tax are not the sale's. Null when they
 * agree, when the sale gave no figures to hold them to (a refund, a journal's receipt), or when the
 * signed request has no items and the sale's own figures are printed in their place.
 */
export function fiscalFiguresFault(sale: EbmSale): { code: string; message: string } | null {
  const doc = readDoc(sale)
  const lines = saleLinesOf(sale, doc)
  const signed = listField(doc.meta.itemList)
  if (lines === null || signed.length === 0) return null
  const fits = signed.length === lines.length && agrees(numberField(doc.meta.totAmt), numberField(sale.total)) && agrees(numberField(doc.meta.totTaxAmt), numberField(sale.tax))
  return fits ? null : { code: FIGURES_NOT_THE_SALES, message: engineSentence(FIGURES_NOT_THE_SALES) ?? FIGURES_NOT_THE_SALES }
}

/** What both forms of the fiscal receipt, the roll and the A4 page, read from a sale. */
export interface ReceiptParts {
  doc: FiscalDocument
  head: SellerBlock
  /** The sale's buyer, for a receipt printed from the sale's own figures; "" otherwise or for a walk-in buyer. */
  saleBuyer: string
  customerTin: string
  customerPhone: string
  items: FiscalItem[]
  totals: TotalLine[]
  payments: FiscalPayment[]
  sdcNumber: string
  qrPayload: string | null
}

/**
 * A receipt whose signed request is missing or lists no items prints the sale's own items, total
 * and tax, and its buyer, rather than empty figures: the tax bands, which only the VSDC gives, are
 * left out. Whether signed figures that disagree with the sale may print is `fiscalFiguresFault`'s.
 */
export function receiptParts(sale: EbmSale, business: EbmBusiness): ReceiptParts {
  const doc = readDoc(sale)
  const lines = saleLinesOf(sale, doc)
  const fromSale = lines !== null && listField(doc.meta.itemList).length === 0
  return {
    doc,
    head: seller(doc, business),
    saleBuyer: fromSale ? textField(sale.customerName) : '',
    customerTin: customerTinOf(doc) || (fromSale ? textField(sale.customerTin) : ''),
    customerPhone: customerPhoneOf(doc),
    items: fromSale ? saleItems(lines) : itemsOf(doc),
    totals: fromSale
      ? [
          { label: 'TOTAL', value: numberField(sale.total) },
          { label: 'TOTAL TAX', value: numberField(sale.tax) },
        ]
      : totals(doc),
    payments: paymentsOf(doc),
    sdcNumber: sdcReceiptNumber(doc),
    qrPayload: ebmQrPayload(sale),
  }
}
