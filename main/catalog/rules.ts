/*
 * Rules for taxes, payment methods and categories that work on values alone, without reading the
 * database. The check functions take unchecked input and return it tidied and typed, while the
 * refusal functions take counts or a list the caller has read and return nothing when the step is
 * allowed. Both kinds refuse by calling fail.
 */
import { fail } from '../../common/errors'
import { METHOD_MODES, RRA_TYPE_BY_MODE, type MethodMode } from '../../common/payment-methods'
import { requireName } from '../engine'

export const TAX_CATEGORIES = ['A', 'B', 'C', 'D'] as const
export type TaxCategory = (typeof TAX_CATEGORIES)[number]

export { METHOD_MODES, RRA_TYPE_BY_MODE, type MethodMode }

/** A number, or numeric text; a blank or anything else is no rate at all (never 0). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  // NaN fails the whole-number test in checkTax, so a missing rate gets the same refusal as 18.5.
  return NaN
}

export function checkTax(name: unknown, rate: unknown, category: unknown): { name: string; rate: number; category: TaxCategory } {
  const cleanName = requireName(name, 60)
  const percent = asNumber(rate)
  if (!Number.isInteger(percent) || percent < 0 || percent > 100) {
    fail('tax.rate', 'The rate is a whole percentage from 0 to 100')
  }
  // Trimmed and upper-cased before matching, so ' b ' is stored as 'B'; null becomes an empty
  // string and is refused.
  const band = String(category ?? '')
    .trim()
    .toUpperCase()
  if (!(TAX_CATEGORIES as readonly string[]).includes(band)) fail('tax.category', 'The RRA category is A, B, C or D')
  return { name: cleanName, rate: percent, category: band as TaxCategory }
}

export function taxDeleteRefusal(products: number, saleLines: number): void {
  if (products > 0) {
    fail('tax.usedByProducts', `This tax is on ${products} product(s) and can't be deleted`, { count: products })
  }
  if (saleLines > 0) fail('tax.usedBySales', "Sales have been made under this tax, so it can't be deleted")
}

export function checkPaymentMethod(name: unknown, mode: unknown): { name: string; mode: MethodMode; rraType: string } {
  const cleanName = requireName(name, 40)
  // The mode is matched exactly, which makes the lookup by mode below sound.
  if (!(METHOD_MODES as readonly unknown[]).includes(mode)) fail('method.mode', 'Pick cash, card, mobile money or other')
  const known = mode as MethodMode
  return { name: cleanName, mode: known, rraType: RRA_TYPE_BY_MODE[known] }
}

export function archiveRefusal(methods: ReadonlyArray<{ id: string; archived: boolean | number }>, id: string): void {
  // Looks for another method still in use: with cash in use and card archived, archiving cash is
  // refused.
  if (!methods.some((method) => method.id !== id && !method.archived)) {
    fail('method.lastActive', 'This is the only payment method left: add another before archiving it')
  }
}

export function categoryDeleteRefusal(products: number): void {
  if (products > 0) {
    fail('category.notEmpty', `This category holds ${products} product(s): move them first`, { count: products })
  }
}
