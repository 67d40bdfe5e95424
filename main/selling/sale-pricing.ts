// Pricing a basket again against the catalogue, the discount rights, the settlement of its
// payments and the fingerprint that tells a resent basket from a changed one.
import { z } from 'zod'
import { can, fail, withinLimits } from '../engine'
import { asNumber, round2, roundQuantity } from '../../common/money'
import { basketTotals, settlePayments, type PaymentSettlement, type SaleDiscount } from '../../common/sale'
import type { SaleInput, SaleInputLine, SaleInputPayment, SaleViewLine } from '../../common/sale-view'
import type { MethodRecord } from '../catalog'
import type { StoredRow } from '../db'
import { BASKET_MAX_LINES, LINE_QUANTITY_MAX, quantityRefusal, soldQuantity } from '../../common/basket-lines'

// A held basket's lines are checked by the same limits (common/basket-lines.ts).
export const MAX_LINES = BASKET_MAX_LINES
export const MAX_QUANTITY = LINE_QUANTITY_MAX
/** A unit price further than this from the catalogue price is a price set at the counter. */
export const PRICE_TOLERANCE = 0.004
/** How far the screen's total may be from the books' total. */
export const TOTAL_TOLERANCE = 0.005

const REFERENCE = /^[A-Za-z0-9-]{8,64}$/

const text = z.string().max(1000)
const optionalText = text.nullish()
const amount = z.number().nullish()

const LineSchema = z.object({
  productId: z.string().min(1).max(200),
  quantity: z.number(),
  discountPercent: amount,
  customPrice: amount,
})

// Made once: a schema built per call is compiled again on every sale.
const LinesSchema = z.array(LineSchema)

const PaymentSchema = z.object({
  methodId: z.string().min(1).max(200),
  tendered: z.number(),
  referenceNumber: optionalText,
})

const DiscountSchema = z.object({
  type: z.string().max(40),
  value: z.union([z.number(), z.string().max(40)]).nullable(),
  notes: optionalText,
})

// The buyer is kept as sent: its fields are part of the fingerprint.
const BuyerSchema = z.looseObject({
  kind: optionalText,
  name: optionalText,
  phone: optionalText,
  tin: optionalText,
  purchaseCode: optionalText,
})

// The lines are counted before they are parsed, so an oversized basket is refused cheaply.
const SaleInputSchema = z.object({
  clientReference: z.unknown().optional(),
  lines: z.array(z.unknown()),
  discount: DiscountSchema.nullish(),
  payments: z.array(PaymentSchema).max(50).default([]),
  expectedTotal: amount,
  holdId: optionalText,
  buyer: BuyerSchema.nullish(),
  signLater: z.boolean().optional(),
  generateEbm: z.boolean().optional(),
  customerId: z.union([z.number(), z.string().max(40)]).nullish(),
  credit: z.object({ amount: z.number() }).nullish(),
  shiftRef: z.string().min(1).max(200).nullish(),
})

function unreadable(error: z.ZodError): never {
  const issue = error.issues[0]
  return fail('sale.invalid', 'The basket could not be read', { field: issue ? issue.path.join('.') : '' })
}

/**
 * A basket as it arrives from a bridge, checked for its shape: anything malformed is refused
 * with "sale.invalid" before a row is read. The values themselves are judged by the sale rules.
 */
export function parseSaleInput(raw: unknown): SaleInput {
  const read = SaleInputSchema.safeParse(raw)
  if (!read.success) unreadable(read.error)
  const input = read.data
  if (input.lines.length === 0) fail('sale.empty', 'The basket is empty')
  if (input.lines.length > MAX_LINES) fail('sale.tooLong', 'A sale holds at most 500 lines')
  const lines = LinesSchema.safeParse(input.lines)
  if (!lines.success) unreadable(lines.error)
  const customerId = input.customerId === undefined || input.customerId === null ? null : asNumber(input.customerId, NaN)
  return {
    ...input,
    clientReference: requireReference(input.clientReference),
    lines: lines.data,
    payments: input.payments,
    customerId: Number.isFinite(customerId) ? customerId : null,
  } as SaleInput
}

export function requireReference(value: unknown): string {
  if (typeof value !== 'string' || !REFERENCE.test(value)) fail('sale.reference', 'The sale has no reference')
  return value
}

/** A product as pricing reads it, with its tax and category. */
export type PricedProduct = Pick<
  StoredRow<'products'>,
  'id' | 'name' | 'code' | 'unitLabel' | 'price' | 'soldByWeight' | 'allowCustomPrice' | 'active' | 'trackStock' | 'taxId'
> & {
  taxName: string | null
  taxRate: number | null
  taxCategory: string | null
  categoryName: string | null
}

/** A priced line: the sale's line as it is filed, with its key and the catalogue's price beside the one charged. */
export type PricedLine = SaleViewLine & { key: string; catalogPrice: number }

const differs = (price: number, catalog: number): boolean => Math.abs(price - catalog) > PRICE_TOLERANCE

/** The basket priced line by line against the catalogue, in basket order; the first fault refuses. */
export function priceLines(lines: readonly SaleInputLine[], products: ReadonlyMap<string, PricedProduct>): PricedLine[] {
  if (lines.length === 0) fail('sale.empty', 'The basket is empty')
  if (lines.length > MAX_LINES) fail('sale.tooLong', 'A sale holds at most 500 lines')
  return lines.map((line, index) => {
    const product = products.get(line.productId) ?? fail('sale.productGone', 'A product in the basket no longer exists')
    const { name } = product
    if (!product.active) fail('sale.productArchived', `${name} is archived and can't be sold`, { name })
    const weighed = product.soldByWeight === 1
    // The one quantity rule a held basket is checked by too: nothing is held that this refuses.
    const wrongQuantity = quantityRefusal(name, line.quantity, weighed)
    if (wrongQuantity) fail(wrongQuantity.code, wrongQuantity.message, wrongQuantity.params)
    const quantity = soldQuantity(line.quantity, weighed)
    const discountPercent = line.discountPercent ?? 0
    if (!Number.isFinite(discountPercent) || discountPercent < 0 || discountPercent > 100) {
      fail('sale.discount', 'A discount is from 0 to 100 percent')
    }
    const custom = line.customPrice
    if (custom !== null && custom !== undefined && (!Number.isFinite(custom) || custom < 0)) {
      fail('sale.price', `${name}: the price can't be negative`, { name })
    }
    const unitPrice = custom === null || custom === undefined ? product.price : withinLimits('price', round2(custom))
    if (differs(unitPrice, product.price) && !product.allowCustomPrice) fail('sale.priceNotAllowed', `${name} is sold at its own price`, { name })
    const priced: PricedLine = {
      key: `${index}:${product.id}`,
      productId: product.id,
      productUnitId: null,
      unitId: null,
      name,
      unitName: product.unitLabel === '' ? null : product.unitLabel,
      quantity,
      unitPrice,
      catalogPrice: product.price,
      discountPercent,
      taxRate: product.taxRate ?? 0,
    }
    if (weighed) priced.weighed = true
    return priced
  })
}

/** A discount whose value is 0 or not a number counts as none. */
export function effectiveDiscount(discount: SaleDiscount | null | undefined): SaleDiscount | null {
  if (!discount) return null
  const value = typeof discount.value === 'number' ? discount.value : typeof discount.value === 'string' && discount.value.trim() !== '' ? Number(discount.value) : NaN
  if (Number.isNaN(value) || value === 0) return null
  return { ...discount, value }
}

/** Checks the sale discount and the member's right to discounts; answers the lines priced at the counter. */
export function checkOverrides(lines: readonly PricedLine[], discount: SaleDiscount | null, role: string): PricedLine[] {
  const overridden = lines.filter((line) => differs(line.unitPrice, line.catalogPrice))
  if (discount) {
    const value = Number(discount.value)
    if (!Number.isFinite(value) || value < 0) fail('sale.discount', "A discount can't be negative")
    if (discount.type === 'percentage' && value > 100) fail('sale.discount', 'A discount is from 0 to 100 percent')
  }
  if (!can(role, 'discountFreely')) {
    const totals = basketTotals(lines, discount)
    if (totals.lineDiscounts + totals.saleDiscount !== 0) fail('sale.discountNotAllowed', 'Only a manager may give a discount')
  }
  return overridden
}

/** A payment method as settlement reads it. */
/** A way to pay as the sale's rules read it. */
export type SaleMethod = Pick<MethodRecord, 'id' | 'name' | 'mode' | 'rraType' | 'archived'>

export interface SettledPayment {
  methodId: string
  methodMode: string
  methodName: string
  rraType: string
  tendered: number
  referenceNumber: string | null
}

export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

/** The payments settled against what is still to pay; a free sale needs none. */
export function settleSale(
  due: number,
  payments: readonly SaleInputPayment[],
  methods: ReadonlyMap<string, SaleMethod>,
): PaymentSettlement<SettledPayment> {
  const settled = payments.map((payment): SettledPayment => {
    const method = methods.get(payment.methodId) ?? fail('sale.methodGone', 'A payment method no longer exists')
    if (method.archived) fail('sale.methodArchived', `${method.name} is archived`, { name: method.name })
    const tendered = round2(payment.tendered)
    if (!(tendered > 0)) fail('sale.payment', 'A payment must be more than zero')
    return {
      methodId: method.id,
      methodMode: method.mode,
      methodName: method.name,
      rraType: method.rraType,
      tendered,
      referenceNumber: cleanText(payment.referenceNumber),
    }
  })
  if (due <= 0 && settled.length === 0) return settlePayments(0, settled)
  withinLimits('received', round2(settled.reduce((sum, payment) => sum + payment.tendered, 0)), due)
  const settlement = settlePayments(due, settled)
  if (settlement.remaining > 0) fail('sale.notPaid', "The payments don't cover the total", { remaining: settlement.remaining })
  if (!settlement.valid) fail('sale.change', 'Change can only be given from cash')
  return settlement
}

/**
 * What makes a basket the same basket: its lines, discount, payments, buyer, customer and credit.
 * The expected total, the held basket and the signing flags are left out, so a resend marked to
 * be signed later matches the first sending.
 */
export function basketFingerprint(input: SaleInput): string {
  const discount = effectiveDiscount(input.discount)
  const discountValue = discount ? round2(discount.value) : 0
  const parts: unknown[] = [
    input.lines.map((line) => [line.productId, roundQuantity(line.quantity), round2(line.discountPercent ?? 0), line.customPrice ?? null]),
    discount && discountValue !== 0 ? [discount.type, discountValue] : null,
    input.payments.map((payment) => [payment.methodId, round2(payment.tendered)]),
    input.buyer ?? null,
  ]
  if (input.customerId !== null && input.customerId !== undefined) parts.push(['customer', input.customerId])
  if (input.credit) parts.push(['credit', round2(input.credit.amount)])
  return JSON.stringify(parts)
}
