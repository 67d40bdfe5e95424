// The body of a sale or a refund as "/trnsSales/saveSales" takes it. Key order is the wire's:
// a stored request is sent again exactly as built, so nothing here may reorder fields.
import { asNumber } from '../../common/money'
import { fieldsOf, type VsdcColumns } from './item-fields'
import { ebmLineDiscount } from './line-discount'
import { BAND_RATES, BANDS, EBM_FALLBACK, RECEIPT_TYPES, SALES_TYPES, refundReasons, type Band } from './vsdc-codes'
import { amountText, rraDate, rraDateTime, rraQuantity, taxWithin } from './wire-values'

/** The TIN and branch a body is built under (those of the saved VSDC settings). */
export interface VsdcIdentity {
  tin: string
  bhfId: string
}

export interface LineCodes {
  itemCode: string
  itemClassCode: string
  packagingUnit: string
  quantityUnit: string
}

/**
 * The codes of one receipt line: the item's own code, else its id without dashes cut to 20
 * characters, and its fields, each empty one replaced by the fallback.
 */
export function ebmLineFields(product: { id: string | number; ebmItemCode?: unknown } & Partial<VsdcColumns>): LineCodes {
  const fields = fieldsOf(product)
  const own = typeof product.ebmItemCode === 'string' ? product.ebmItemCode.trim() : ''
  return {
    itemCode: own !== '' ? own : String(product.id).replaceAll('-', '').slice(0, 20),
    itemClassCode: fields.itemClassCode || EBM_FALLBACK.itemClassCode,
    packagingUnit: fields.packagingUnit || EBM_FALLBACK.packagingUnit,
    quantityUnit: fields.quantityUnit || EBM_FALLBACK.quantityUnit,
  }
}

export interface SaleItemInput extends LineCodes {
  index: number
  name: string
  quantity?: unknown
  price?: unknown
  taxCategory: string
  taxRate: unknown
  discountAmount?: unknown
  discountRate?: unknown
}

/** One entry of `itemList`. While a request is built its tax is a number, kept unrounded for the band sums. */
export interface VsdcSaleLine<Tax = number> {
  itemSeq: number
  itemCd: string
  itemClsCd: string
  itemNm: string
  bcd: null
  pkgUnitCd: string
  pkg: number
  qtyUnitCd: string
  qty: number
  prc: number
  splyAmt: string
  dcRt: number
  dcAmt: string
  isrccCd: null
  isrccNm: null
  isrcRt: null
  isrcAmt: null
  taxTyCd: string
  taxblAmt: string
  taxAmt: Tax
  totAmt: string
}

export function createSaleItem(item: SaleItemInput): VsdcSaleLine {
  const quantity = asNumber(item.quantity, 0)
  const price = asNumber(item.price, 0)
  const supply = quantity * price
  const discount = ebmLineDiscount(supply, item.discountAmount, item.discountRate)
  const taxable = amountText(supply - discount.amount)
  return {
    itemSeq: item.index,
    itemCd: item.itemCode,
    itemClsCd: item.itemClassCode,
    itemNm: item.name,
    bcd: null,
    pkgUnitCd: item.packagingUnit,
    pkg: 1,
    qtyUnitCd: item.quantityUnit,
    qty: rraQuantity(quantity),
    prc: price,
    splyAmt: amountText(supply),
    dcRt: discount.rate,
    dcAmt: amountText(discount.amount),
    isrccCd: null,
    isrccNm: null,
    isrcRt: null,
    isrcAmt: null,
    taxTyCd: item.taxCategory,
    taxblAmt: taxable,
    taxAmt: taxWithin(Number(taxable), item.taxRate),
    totAmt: taxable,
  }
}

export interface VsdcReceiptBlock {
  rptNo: number
  trdeNm: string
  adrs: string
  topMsg: string
  btmMsg: string
  prchrAcptcYn: 'N'
  custMblNo: string
  custTin?: string
}

/** The request as stored and sent; the figures are the wire's texts and numbers. */
export type VsdcSaleRequest = Record<string, unknown> & {
  tin: string
  bhfId: string
  invcNo: number
  orgInvcNo: number
  receipt: VsdcReceiptBlock
  itemList: VsdcSaleLine<string>[]
}

export interface CompanyFields {
  companyName?: string | null
  companyAddress?: string | null
  companyPhone?: string | null
  companyEmail?: string | null
  companyTin?: string | null
}

/** The seller's lines of a receipt: the business's details, under the TIN the VSDC is set up for. */
export function companyOf(business: { name: string; address?: string | null; phone?: string | null; email?: string | null }, tin: string): CompanyFields {
  return { companyName: business.name, companyAddress: business.address, companyPhone: business.phone, companyEmail: business.email, companyTin: tin }
}

export interface SaleObjInput extends CompanyFields {
  items: readonly VsdcSaleLine[]
  invoiceNumber: number
  now: Date
  /** The business's zone, whose clock the request's dates are read on. */
  timeZone: string
  customerName?: string | null
  customerPhone?: string | null
  customerTin?: string | null
  purchaseCode?: string | null
  receiptType?: 'sale' | 'return'
  returnReason?: string | null
  saleInvoiceNumber?: number | null
  ebmPaymentMethod?: string | null
  trainingMode?: boolean
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== ''

/** The receipt's heading: the business's lines indented as the authority's printers expect. */
function topMessage(company: CompanyFields, tin: string): string {
  const line = (text: string | null | undefined): string => `         ${text ?? ''}\n`
  return (
    '\n' +
    line(company.companyName) +
    line(company.companyAddress) +
    line(`PHONE: ${company.companyPhone ?? ''}`) +
    line(`EMAIL: ${company.companyEmail ?? ''}`) +
    line(`TIN: ${tin}`) +
    '        '
  )
}

function receiptBlock(invoiceNumber: number, company: CompanyFields, tin: string, phone: string, buyerTin: string | null): VsdcReceiptBlock {
  const block: VsdcReceiptBlock = {
    rptNo: invoiceNumber,
    trdeNm: '',
    adrs: '',
    topMsg: topMessage(company, tin),
    btmMsg: 'Thank you for your business!',
    prchrAcptcYn: 'N',
    custMblNo: phone,
  }
  if (buyerTin !== null) block.custTin = buyerTin
  return block
}

const reasonCode = (label: string | null | undefined): string | null => refundReasons.find((reason) => reason.label === label)?.value ?? null

/** Per band and in total, the taxable sums and the tax summed unrounded then rounded once. */
function figures(items: readonly VsdcSaleLine[]): Record<string, unknown> {
  const taxable: Record<Band, number> = { A: 0, B: 0, C: 0, D: 0 }
  const tax: Record<Band, number> = { A: 0, B: 0, C: 0, D: 0 }
  let totalTaxable = 0
  let totalTax = 0
  let total = 0
  for (const item of items) {
    const band = BANDS.find((each) => each === item.taxTyCd)
    const lineTaxable = Number(item.taxblAmt)
    if (band) {
      taxable[band] += lineTaxable
      tax[band] += item.taxAmt
    }
    totalTaxable += lineTaxable
    totalTax += item.taxAmt
    total += Number(item.totAmt)
  }
  const out: Record<string, unknown> = { totItemCnt: items.length }
  for (const band of BANDS) out[`taxblAmt${band}`] = amountText(taxable[band])
  for (const band of BANDS) out[`taxRt${band}`] = BAND_RATES[band]
  for (const band of BANDS) out[`taxAmt${band}`] = amountText(tax[band])
  out.totTaxblAmt = amountText(totalTaxable)
  out.totTaxAmt = amountText(totalTax)
  out.totAmt = amountText(total)
  return out
}

/** Where the figures stand in a request: every band's taxable sums, then the rates, then the taxes. */
const FIGURE_KEYS: readonly string[] = [
  'totItemCnt',
  ...BANDS.map((band) => `taxblAmt${band}`),
  ...BANDS.map((band) => `taxRt${band}`),
  ...BANDS.map((band) => `taxAmt${band}`),
  'totTaxblAmt',
  'totTaxAmt',
  'totAmt',
]

const sentLine = (item: VsdcSaleLine): VsdcSaleLine<string> => ({ ...item, taxAmt: amountText(item.taxAmt) })

interface Heading {
  invcNo: number
  orgInvcNo: number
  custNm: string
  training: boolean
  refund: boolean
  paymentType: string | null | undefined
  now: Date
  /** The business's zone: the VSDC takes its times on the business's clock. */
  timeZone: string
  reason: string | null | undefined
}

function head(identity: VsdcIdentity, h: Heading): Record<string, unknown> {
  const out: Record<string, unknown> = {
    tin: identity.tin,
    bhfId: identity.bhfId,
    invcNo: h.invcNo,
    orgInvcNo: h.orgInvcNo,
    custNm: h.custNm,
    salesTyCd: h.training ? SALES_TYPES.training : SALES_TYPES.normal,
    rcptTyCd: h.refund ? RECEIPT_TYPES.refund : RECEIPT_TYPES.sale,
    pmtTyCd: filled(h.paymentType) ? h.paymentType : '02',
    salesSttsCd: '02',
    cfmDt: rraDateTime(h.now, h.timeZone),
    salesDt: rraDate(h.now, h.timeZone),
    stockRlsDt: rraDateTime(h.now, h.timeZone),
    cnclReqDt: null,
    cnclDt: null,
    rfdDt: h.refund ? rraDateTime(h.now, h.timeZone) : null,
  }
  if (!h.refund) out.rfdRsnCd = null
  else {
    // An unknown reason leaves the field out rather than sending a code the authority lacks.
    const code = reasonCode(h.reason)
    if (code !== null) out.rfdRsnCd = code
  }
  return out
}

const TAIL = { prchrAcptcYn: 'N', remark: null, regrId: '11999', regrNm: 'Tembrava VSDC', modrId: 'Admin', modrNm: 'TembravaVSDC' } as const

/** A sale's request from its lines, or a refund's when `receiptType` is "return". */
export function createSaleObj(identity: VsdcIdentity, input: SaleObjInput): VsdcSaleRequest {
  const refund = input.receiptType === 'return'
  const buyerTin = !refund && filled(input.customerTin) && filled(input.purchaseCode) ? input.customerTin : null
  const request: Record<string, unknown> = {
    ...head(identity, {
      invcNo: input.invoiceNumber,
      orgInvcNo: refund ? asNumber(input.saleInvoiceNumber, 0) : 0,
      custNm: input.customerName ?? '',
      training: input.trainingMode === true,
      refund,
      paymentType: input.ebmPaymentMethod,
      now: input.now,
      timeZone: input.timeZone,
      reason: input.returnReason,
    }),
    ...figures(input.items),
    ...TAIL,
    receipt: receiptBlock(input.invoiceNumber, input, input.companyTin ?? identity.tin, input.customerPhone ?? '', buyerTin),
    itemList: input.items.map(sentLine),
  }
  if (!refund && filled(input.purchaseCode)) request.prcOrdCd = input.purchaseCode
  if (buyerTin !== null) request.custTin = buyerTin
  return request as VsdcSaleRequest
}

export interface RefundObjInput extends CompanyFields {
  /** The stored request of the signed sale. */
  signed: Record<string, unknown>
  invoiceNumber: number
  now: Date
  /** The business's zone, whose clock the request's dates are read on. */
  timeZone: string
  returnReason?: string | null
  ebmPaymentMethod?: string | null
  /** Whether the sale was signed in training mode, whatever the setting is now. */
  trainingMode?: boolean
}

/** A refund of a signed sale: its figures and lines as the VSDC signed them, under a new number. */
export function createRefundObj(identity: VsdcIdentity, input: RefundObjInput): VsdcSaleRequest {
  const signed = input.signed
  const lines = Array.isArray(signed.itemList) ? (signed.itemList as unknown[]) : []
  if (lines.length === 0) throw new Error('The signed sale has no lines to refund')
  const signedReceipt = typeof signed.receipt === 'object' && signed.receipt !== null ? (signed.receipt as Record<string, unknown>) : {}
  const copied: Record<string, unknown> = {}
  for (const key of FIGURE_KEYS) copied[key] = signed[key]
  const request: Record<string, unknown> = {
    ...head(identity, {
      invcNo: input.invoiceNumber,
      orgInvcNo: asNumber(signed.invcNo, 0),
      custNm: typeof signed.custNm === 'string' ? signed.custNm : '',
      training: input.trainingMode === true || signed.salesTyCd === SALES_TYPES.training,
      refund: true,
      paymentType: input.ebmPaymentMethod,
      now: input.now,
      timeZone: input.timeZone,
      reason: input.returnReason,
    }),
    ...copied,
    ...TAIL,
    receipt: receiptBlock(
      input.invoiceNumber,
      input,
      input.companyTin ?? identity.tin,
      typeof signedReceipt.custMblNo === 'string' ? signedReceipt.custMblNo : '',
      null,
    ),
    itemList: lines.map((line, i) => ({ ...(line as object), itemSeq: i + 1 })),
  }
  return request as VsdcSaleRequest
}
