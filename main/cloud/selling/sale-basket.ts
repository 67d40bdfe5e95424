// The steps that check and price a sale the page sends, before anything is written: the lines,
// the discount a member may give, the payments, the customer and, for a fiscal receipt, the buyer.
// Each refusal is a sentence the cashier reads, and they come in the order a person fixes them.
import { basketTotals, checkEbmBuyer, computeFee, round2, settlePayments, type StoredFeeSettings } from '../../../common/sale'
import { quantityRefusal, soldQuantity } from '../../../common/basket-lines'
import type { FieldNames, TillSaleSend } from '../../../common/till-calls'
import type { SentBasketLine, SentTenderLine } from '../../../common/till-shapes'
import { orNull } from '../../../common/loose-values'
import type { BootstrapCache } from '../store'
import { idOf, recordOf, type CloudRecord } from '../store'
import { requestOf } from '../store'
import { isNumber, type Line } from './sale-lots'
import type { TillMember } from '../store'

export const EMPTY_BASKET = 'The basket is empty'
export const NO_DISCOUNTS = 'You are not allowed to give discounts'
export const NOT_COVERED = 'The payments do not cover the total'
export const ONLY_CASH_OVER = 'Only cash can be more than the total (change comes out of cash)'
export const QR_NOT_CASH = 'A QR payment cannot be filed as cash'
export const ONE_CREDIT_LINE = 'A sale carries one credit line'
export const PICK_CREDIT_CUSTOMER = 'Pick the customer who will owe this before selling on credit'
export const NO_CREDIT = 'You are not allowed to sell on credit'
export const DISCOUNT_GRANT = 'apply_pos_discount'
export const CREDIT_GRANT = 'create_customer_credit'

/** A sale as the page sends it to be filed, with the note the cloud's record keeps when one is sent. */
export type CloudSaleSend = TillSaleSend & { notes?: string | null }

/** The fields of a sale sent to be filed, each value still the sender's. */
export type SaleInput = FieldNames<CloudSaleSend>

type Tender = CloudRecord & { methodMode: string; tendered: number }

export const trimmedStringOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** The lines as sent, a weighed quantity rounded as the scale's reading is. */
export function sentLines(input: SaleInput): Line[] {
  const sent = Array.isArray(input.lines) ? input.lines.map((line) => requestOf<SentBasketLine>(line)) : []
  return sent.map((line) => (line.weighed === true && isNumber(line.quantity) ? { ...line, quantity: soldQuantity(line.quantity, true) } : line)) as Line[]
}

/** Each line's quantity by the sale's own rule, which a held basket is checked by too; then its price. */
export function checkLines(lines: readonly Line[]): void {
  if (lines.length === 0) throw new Error(EMPTY_BASKET)
  for (const line of lines) {
    const wrongQuantity = quantityRefusal(trimmedStringOf(line.name), line.quantity, line.weighed === true)
    if (wrongQuantity) throw new Error(wrongQuantity.message)
    if (!(isNumber(line.unitPrice) && line.unitPrice >= 0)) throw new Error(`${trimmedStringOf(line.name)}: the price is not valid`)
  }
}

/** The basket's totals and how the payments settle them; a discount needs its grant. */
export function priceSale(input: SaleInput, lines: readonly Line[], member: TillMember) {
  const discount = recordOf(input.saleDiscount)
  const saleDiscount = discount && Number(discount.value) > 0 ? discount : null
  if ((saleDiscount || lines.some((line) => Number(line.discountPercent) > 0)) && !member.permissions.includes(DISCOUNT_GRANT)) throw new Error(NO_DISCOUNTS)
  const priced = lines.map((line) => ({
    unitPrice: line.unitPrice as number,
    quantity: line.quantity as number,
    discountPercent: isNumber(line.discountPercent) ? line.discountPercent : 0,
    taxRate: isNumber(line.taxRate) ? line.taxRate : 0,
  }))
  const totals = basketTotals(priced, saleDiscount ? { type: String(saleDiscount.type), value: saleDiscount.value as number, notes: null } : null)
  const tenders = (Array.isArray(input.payments) ? input.payments : []).map((line) => {
    const tender = requestOf<SentTenderLine>(line)
    return { ...tender, methodMode: String(tender.methodMode ?? ''), tendered: tender.tendered as number } as Tender
  })
  const settled = settlePayments(totals.total, tenders)
  if (!settled.valid) throw new Error(settled.remaining > 0 ? NOT_COVERED : ONLY_CASH_OVER)
  return { saleDiscount, totals, tenders, settled }
}

export type PricedSale = ReturnType<typeof priceSale>

/** The customer as picked or typed on the page. */
export function typedCustomer(input: SaleInput) {
  const customer = recordOf(input.customer)
  return {
    customerId: idOf(customer?.id),
    name: trimmedStringOf(input.customerName) || trimmedStringOf(customer?.name),
    phone: trimmedStringOf(input.customerPhone) || trimmedStringOf(customer?.phone),
    tin: trimmedStringOf(input.customerTin) || trimmedStringOf(customer?.tinNumber),
    purchaseCode: trimmedStringOf(input.purchaseCode),
  }
}

export type TypedCustomer = ReturnType<typeof typedCustomer>

/** A QR payment is never cash, and credit is one line, owed by a picked customer, given by a member allowed to. */
export function checkTenders(tenders: readonly Tender[], customerId: number | null, member: TillMember): void {
  if (tenders.some((tender) => tender.paymentRequestId != null && tender.paymentRequestId !== '' && tender.methodMode === 'cash')) throw new Error(QR_NOT_CASH)
  const creditLines = tenders.filter((tender) => tender.methodMode === 'credit')
  if (creditLines.length > 1) throw new Error(ONE_CREDIT_LINE)
  if (creditLines.length === 1) {
    if (customerId === null) throw new Error(PICK_CREDIT_CUSTOMER)
    if (!member.permissions.includes(CREDIT_GRANT)) throw new Error(NO_CREDIT)
  }
}

/** The buyer the receipt names: as typed, or as the fiscal rules read it when the sale is fiscal. */
export function buyerOf(input: SaleInput, typed: TypedCustomer, fiscal: boolean) {
  const buyer = { name: typed.name, phone: typed.phone, tin: typed.tin, purchaseCode: typed.purchaseCode }
  if (!fiscal) return buyer
  const check = checkEbmBuyer({ kind: input.buyerKind, ...buyer })
  if (!check.ok) throw new Error(check.message)
  return { name: check.buyer.name, phone: check.buyer.phone, tin: check.buyer.tin ?? '', purchaseCode: check.buyer.purchaseCode ?? '' }
}

export type Buyer = ReturnType<typeof buyerOf>

/** The payments the sale records, credit apart, each with the fee its method costs. */
export function paymentsWithFees(settled: PricedSale['settled'], feeSource: BootstrapCache['paymentMethodFeeSource']): CloudRecord[] {
  return settled.recorded
    .filter((line) => line.methodMode !== 'credit')
    .map((line): CloudRecord => {
      const fee = feeSource(idOf(line.methodId) ?? -1)
      if (fee === null) return { ...line, amount: round2(line.amount), feeAmount: null, feeReason: null }
      const verdict = computeFee(line.amount, fee as StoredFeeSettings)
      return { ...line, amount: round2(line.amount), feeAmount: verdict.fee, feeReason: verdict.reason }
    })
}

export function creditOf(settled: PricedSale['settled']): number {
  return round2(settled.recorded.filter((line) => line.methodMode === 'credit').reduce((sum, line) => sum + line.amount, 0))
}

interface SaleParts {
  lines: Line[]
  priced: PricedSale
  payments: CloudRecord[]
  buyer: Buyer
  customerId: number | null
  creditAmount: number
}

/** The `sale.create` command's payload, as the cloud files it. */
export function salePayload(input: SaleInput, shiftRef: string, { lines, priced, payments, buyer, customerId, creditAmount }: SaleParts): CloudRecord {
  const notes = trimmedStringOf(input.notes)
  return {
    shiftRef,
    ...(customerId !== null ? { customerId } : {}),
    ...(buyer.name ? { customerName: buyer.name } : {}),
    ...(buyer.phone ? { customerPhone: buyer.phone } : {}),
    ...(buyer.tin ? { customerTin: buyer.tin } : {}),
    ...(buyer.purchaseCode ? { purchaseCode: buyer.purchaseCode } : {}),
    ...(notes ? { notes } : {}),
    items: lines.map((line) => ({
      productId: line.productId,
      productUnitId: line.productUnitId ?? null,
      name: line.name,
      quantity: line.quantity,
      unitPrice: line.unitPrice,
      discount: isNumber(line.discountPercent) ? line.discountPercent : 0,
      ...(Array.isArray(line.lots) ? { batches: (line.lots as CloudRecord[]).map((lot) => ({ batchId: lot.batchId, quantity: lot.quantity })) } : {}),
    })),
    payments: payments.map((payment) => ({
      methodId: payment.methodId,
      methodMode: payment.methodMode,
      amount: payment.amount,
      ...(trimmedStringOf(payment.referenceNumber) ? { referenceNumber: payment.referenceNumber } : {}),
      ...(payment.paymentRequestId != null && payment.paymentRequestId !== '' ? { paymentRequestId: payment.paymentRequestId } : {}),
    })),
    ...(creditAmount > 0 ? { credit: { amount: creditAmount } } : {}),
    saleDiscount: priced.saleDiscount,
  }
}

/** The sale as the till keeps it; the customer is kept as typed, whatever the fiscal rules put on the receipt. */
export function saleRecord(typed: TypedCustomer, outletName: string | null, { lines, priced, payments, buyer, customerId, creditAmount }: SaleParts): CloudRecord {
  const { totals, settled, saleDiscount } = priced
  return {
    lines,
    payments,
    saleDiscount,
    subtotal: totals.subtotal,
    discountTotal: round2(totals.lineDiscounts + totals.saleDiscount),
    tax: totals.tax,
    change: settled.change,
    customerName: orNull(typed.name),
    customerPhone: orNull(typed.phone),
    customerTin: orNull(buyer.tin),
    customerId,
    creditAmount,
    outletName,
  }
}
