// The fiscal receipt the cloud answers for a sale it filed and had the tax authority's VSDC sign,
// live or after the fact: the VSDC's answer (its receipt numbers, internal data, signature and
// signing time on Kigali's clock) with the request it signed under `meta`, built from the sale as
// filed: each item priced as sent and taxed at its product's rate, the sale discount spread over
// the items, the taxable and tax sums of each band, the totals. The cloud adds the payments and the
// buyer to the answer. A test may have the request left out, as a cloud that loses it would.
// The SDC numbers every receipt it signs in one sequence, live and after the fact alike, and never
// gives a number twice: the counter outlives the double's reset, as a device's does.
import type { CloudBusiness, FiledCommand } from './cloud-books'

export interface CloudFiscal {
  /** False leaves the signed request out of every answer until `reset`. */
  withRequest: boolean
  /** The receipt answered for each sale, by its client reference. */
  signed: Map<string, FiscalReceipt>
  /** The SDC's next receipt number. */
  nextReceipt(sdcId: string): number
  reset(): void
}

export interface FiscalReceipt {
  mrcNumber: string
  data: Record<string, unknown>
}

export const DOUBLE_SDC_ID = 'SDC-DOUBLE'
export const DOUBLE_MRC = 'MRC-DOUBLE-1'

export function cloudFiscal(): CloudFiscal {
  // The last number each SDC gave, by its SDC ID.
  const counters = new Map<string, number>()
  const fiscal: CloudFiscal = {
    withRequest: true,
    signed: new Map(),
    nextReceipt(sdcId) {
      const next = (counters.get(sdcId) ?? 0) + 1
      counters.set(sdcId, next)
      return next
    },
    reset() {
      fiscal.withRequest = true
      fiscal.signed.clear()
    },
  }
  return fiscal
}

const BANDS = ['A', 'B', 'C', 'D'] as const
const BAND_RATES: Record<(typeof BANDS)[number], number> = { A: 0, B: 18, C: 0, D: 0 }
const KIGALI_MS = 2 * 3600_000

const cents = (value: number): number => Math.round(value * 100) / 100
const wire = (value: number): string => cents(value).toFixed(2)
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : 0)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const records = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter((each): each is Record<string, unknown> => typeof each === 'object' && each !== null) : [])

/** yyyyMMddHHmmss on Kigali's clock, where the VSDC keeps its time. */
function vsdcTime(at: Date): string {
  const local = new Date(at.getTime() + KIGALI_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${local.getUTCFullYear()}${two(local.getUTCMonth() + 1)}${two(local.getUTCDate())}${two(local.getUTCHours())}${two(local.getUTCMinutes())}${two(local.getUTCSeconds())}`
}

/** The rate of the product's tax, else of the business's default tax. */
function rateOf(business: CloudBusiness, productId: unknown): number {
  const product = business.products.find((each) => each.id === productId)
  const tax = product?.tax
  if (typeof tax === 'object' && tax !== null && 'rate' in tax) return num((tax as { rate: unknown }).rate)
  const fallback = business.taxes.find((each) => each.id === business.settings.default_tax_rate)
  return num(fallback?.rate)
}

/** The whole sale discount in money, from the filed sale's `saleDiscount` over its lines' net. */
function saleDiscountOf(payload: Record<string, unknown>, net: number): number {
  const given = payload.saleDiscount
  if (typeof given !== 'object' || given === null) return 0
  const { type, value } = given as { type?: unknown; value?: unknown }
  const amount = type === 'percentage' ? (net * num(value)) / 100 : num(value)
  return Math.min(Math.max(0, amount), net)
}

export interface Signing {
  /** The buyer the signing names (a sale signed after the fact); the filed sale's when absent. */
  name?: unknown
  phone?: unknown
  tin?: unknown
  /** What the signature begins with: a late signing's are told apart from a live one's. */
  signPrefix?: string
}

/** The receipt of a filed sale, signed at `at` under the SDC's next receipt number. */
export function signFiledSale(fiscal: CloudFiscal, business: CloudBusiness, sale: FiledCommand, at: Date, buyer: Signing = {}): FiscalReceipt {
  const receipt = fiscal.nextReceipt(DOUBLE_SDC_ID)
  const payload = sale.payload
  const lines = records(payload.items).map((item) => {
    const price = num(item.unitPrice)
    const quantity = num(item.quantity)
    const supply = price * quantity
    const own = (supply * Math.min(Math.max(num(item.discount), 0), 100)) / 100
    return { item, price, quantity, supply, own, rate: rateOf(business, item.productId) }
  })
  const net = lines.reduce((sum, line) => sum + line.supply - line.own, 0)
  const spread = saleDiscountOf(payload, net)
  const itemList = lines.map((line, index) => {
    const share = net > 0 ? ((line.supply - line.own) / net) * spread : 0
    const discount = cents(line.own + share)
    const taxable = cents(line.supply - discount)
    const band = line.rate === 18 ? 'B' : 'A'
    return {
      itemSeq: index + 1,
      itemCd: text(business.products.find((each) => each.id === line.item.productId)?.itemCode),
      itemNm: text(line.item.name),
      qty: line.quantity,
      prc: line.price,
      splyAmt: wire(line.supply),
      dcRt: line.supply > 0 ? cents((discount / line.supply) * 100) : 0,
      dcAmt: wire(discount),
      taxTyCd: band,
      taxblAmt: wire(taxable),
      taxAmt: wire((taxable * line.rate) / (100 + line.rate)),
      totAmt: wire(taxable),
    }
  })
  const sums: Record<string, unknown> = { totItemCnt: itemList.length }
  for (const band of BANDS) sums[`taxblAmt${band}`] = wire(itemList.filter((item) => item.taxTyCd === band).reduce((sum, item) => sum + num(item.taxblAmt), 0))
  for (const band of BANDS) sums[`taxRt${band}`] = BAND_RATES[band]
  for (const band of BANDS) sums[`taxAmt${band}`] = wire(itemList.filter((item) => item.taxTyCd === band).reduce((sum, item) => sum + num(item.taxAmt), 0))
  sums.totTaxblAmt = wire(itemList.reduce((sum, item) => sum + num(item.taxblAmt), 0))
  sums.totTaxAmt = wire(itemList.reduce((sum, item) => sum + num(item.taxAmt), 0))
  sums.totAmt = sums.totTaxblAmt

  const signedAt = vsdcTime(at)
  const customerName = text(buyer.name) || text(payload.customerName)
  const customerPhone = text(buyer.phone) || text(payload.customerPhone)
  const customerTin = text(buyer.tin) || text(payload.customerTin)
  const request = {
    tin: text(business.organization.tin),
    bhfId: '00',
    invcNo: receipt,
    orgInvcNo: 0,
    custNm: customerName,
    ...(customerTin ? { custTin: customerTin } : {}),
    salesTyCd: 'N',
    rcptTyCd: 'S',
    pmtTyCd: '01',
    salesSttsCd: '02',
    cfmDt: signedAt,
    salesDt: signedAt.slice(0, 8),
    ...sums,
    receipt: { custMblNo: customerPhone, btmMsg: text(business.settings.receipt_footer) },
    itemList,
  }
  const methods = new Map(business.paymentMethods.map((method) => [method.id, text(method.name)]))
  const data: Record<string, unknown> = {
    // The double signs normal sales only, so the count of this kind is the count of all.
    rcptNo: receipt,
    totRcptNo: receipt,
    intrlData: `INTRL${String(receipt).padStart(21, '0')}`,
    rcptSign: `${buyer.signPrefix ?? 'SIGN'}${String(receipt).padStart(12, '0')}`,
    vsdcRcptPbctDate: signedAt,
    sdcId: DOUBLE_SDC_ID,
    mrcNo: DOUBLE_MRC,
    payments: records(payload.payments).map((payment) => ({ paymentMethod: methods.get(payment.methodId) ?? '', amount: num(payment.amount) })),
    customerName,
    customerPhone,
    customerTin,
    ...(fiscal.withRequest ? { meta: request } : {}),
  }
  const signed = { mrcNumber: DOUBLE_MRC, data }
  fiscal.signed.set(sale.id, signed)
  return signed
}
