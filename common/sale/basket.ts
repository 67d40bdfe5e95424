import { asNumber, round2 } from '../money'
import { lineItemCount } from '../quantity-text'
import { saleDiscountAmount, type SaleDiscount } from './discount'

/** The fields of a basket line that the pricing rules read; prices include their tax. */
export interface BasketLine {
  unitPrice: number
  /** Units sold; a weighed line carries its weight. */
  quantity: number
  /** Percent taken off the line, 0 to 100; missing reads 0. */
  discountPercent?: number | null
  /** Percent of tax included in the price; missing or not above 0 means no tax. */
  taxRate?: number | null
  weighed?: boolean | null
  /** Tells the line apart within the basket. */
  key?: string
}

export interface BasketTotals {
  /** Sum of the line subtotals after line discounts. */
  subtotal: number
  /** What the line discounts took off. */
  lineDiscounts: number
  saleDiscount: number
  /** Amount due, never below 0. */
  total: number
  /** Tax included in the total. */
  tax: number
  itemCount: number
}

type PricedLine = Pick<BasketLine, 'unitPrice' | 'quantity' | 'discountPercent'>

/** unitPrice × quantity × (1 − discountPercent ÷ 100), in that order, not rounded. */
export function lineSubtotal(line: PricedLine): number {
  return asNumber(line.unitPrice) * asNumber(line.quantity) * (1 - asNumber(line.discountPercent) / 100)
}

/** The tax included in a tax-inclusive line, not rounded. */
export function lineTax(line: PricedLine & Pick<BasketLine, 'taxRate'>): number {
  const rate = asNumber(line.taxRate)
  if (!(rate > 0)) return 0
  return (lineSubtotal(line) * rate) / (100 + rate)
}

export { lineItemCount }

/**
 * Totals of a basket. Sums run unrounded in line order; the sale discount is spread over the
 * lines in proportion to their amounts, so the included tax is scaled by what is due over what
 * the lines come to.
 */
export function basketTotals(lines: readonly BasketLine[], discount?: SaleDiscount | null): BasketTotals {
  let gross = 0
  let subtotal = 0
  let lineTaxes = 0
  let itemCount = 0
  for (const line of lines) {
    gross += asNumber(line.unitPrice) * asNumber(line.quantity)
    subtotal += lineSubtotal(line)
    lineTaxes += lineTax(line)
    itemCount += lineItemCount(line)
  }
  const saleDiscount = saleDiscountAmount(subtotal, discount)
  const total = Math.max(0, round2(subtotal - saleDiscount))
  const tax = subtotal > 0 ? round2(lineTaxes * (total / subtotal)) : 0
  return {
    subtotal: round2(subtotal),
    lineDiscounts: round2(gross - subtotal),
    saleDiscount,
    total,
    tax,
    itemCount,
  }
}
