import type { DecodedRow } from '../db'
import { cleanName, nameKey, requireName, withinLimits } from '../engine'
import type { ProductInput } from '../../common/catalog'
import { fail } from '../../common/errors'
import { writtenOrNull } from '../../common/loose-values'

export type { ProductInput }

type Product = DecodedRow<'products'>

/** What `checkProduct` accepts: `trackStock` and `cost` only when the input carried them. */
export type AcceptedProduct = Pick<
  Product,
  'name' | 'code' | 'barcode' | 'categoryId' | 'unitLabel' | 'price' | 'taxId' | 'soldByWeight' | 'allowCustomPrice' | 'active'
> &
  Partial<Pick<Product, 'trackStock' | 'cost'>>

export type ProductColumns = AcceptedProduct & Pick<Product, 'nameKey' | 'codeKey' | 'barcodeKey'>

export const PRODUCT_NAME_MAX = 200

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** A number, or text that reads as a plain decimal; NaN for anything else. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim())
  return NaN
}

const isBlank = (value: unknown): boolean => value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/** To the cent, a half going up. */
const cents = (value: number): number => Math.round(value * 100) / 100

/**
 * A price or cost as the books keep it, to the cent, or null when the cent would keep an amount
 * above 0 as 0: 0.0004 filed as 0 would make a product free that nobody priced so. Anything finer
 * that keeps a cent, as a spreadsheet's 12.349999999 for 12.35, is kept to its cent.
 */
export function keptCents(value: number): number | null {
  const kept = cents(value)
  return value > 0 && kept === 0 ? null : kept
}

const flag = (value: unknown): boolean => value === true || value === 1 || value === 'true'

const has = (input: object, field: string): boolean => Object.hasOwn(input, field) && (input as Record<string, unknown>)[field] !== undefined

export function readCost(value: unknown): number | null {
  if (isBlank(value)) return null
  const cost = decimal(value)
  if (Number.isNaN(cost)) fail('product.costNumber', 'The cost must be a number')
  if (cost < 0) fail('product.costNegative', "The cost can't be negative")
  return withinLimits('cost', keptCents(cost) ?? fail('product.costBelowCent', 'A cost above 0 is at least 0.01: money is kept to the cent'))
}

/** A code or barcode: cleaned, at most 100 characters, none when empty. */
export function optional(value: unknown, field: 'code' | 'barcode'): string | null {
  const text = cleanName(value)
  if (text.length > 100) {
    if (field === 'code') fail('product.codeTooLong', 'The code is longer than 100 characters')
    fail('product.barcodeTooLong', 'The barcode is longer than 100 characters')
  }
  return text === '' ? null : text
}

/** The checks run in a fixed order and the first failure refuses, so a person fixes one thing at a time. */
export function checkProduct(raw: unknown): AcceptedProduct {
  const input = (typeof raw === 'object' && raw !== null ? raw : {}) as ProductInput
  const name = requireName(input.name, PRODUCT_NAME_MAX)
  if (isBlank(input.price)) fail('product.priceRequired', 'Type a price - a blank is not a price')
  const price = decimal(input.price)
  if (Number.isNaN(price)) fail('product.priceNumber', 'The price must be a number')
  if (price < 0) fail('product.priceNegative', "The price can't be negative")
  withinLimits('price', price)
  const keptPrice = keptCents(price) ?? fail('product.priceBelowCent', 'A price above 0 is at least 0.01: money is kept to the cent')
  const soldByWeight = flag(input.soldByWeight)
  let unitLabel = cleanName(input.unitLabel)
  if (unitLabel === '' && soldByWeight) unitLabel = 'kg'
  if (unitLabel.length > 20) fail('product.unitTooLong', 'The unit is longer than 20 characters')
  const code = optional(input.code, 'code')
  const barcode = optional(input.barcode, 'barcode')
  const accepted: AcceptedProduct = {
    name,
    code,
    barcode,
    categoryId: null,
    unitLabel,
    price: keptPrice,
    taxId: null,
    soldByWeight,
    allowCustomPrice: false,
    active: true,
  }
  if (has(input, 'cost')) accepted.cost = readCost(input.cost)
  accepted.categoryId = writtenOrNull(input.categoryId)
  accepted.taxId = writtenOrNull(input.taxId)
  accepted.allowCustomPrice = flag(input.allowCustomPrice)
  accepted.active = has(input, 'active') ? flag(input.active) : true
  if (has(input, 'trackStock')) accepted.trackStock = flag(input.trackStock)
  return accepted
}

/** The accepted product with the matching keys the products table stores beside it. */
export function productColumns(product: AcceptedProduct): ProductColumns {
  return {
    ...product,
    nameKey: nameKey(product.name),
    codeKey: product.code === null ? null : nameKey(product.code),
    barcodeKey: product.barcode === null ? null : nameKey(product.barcode),
  }
}

/** The name, code and barcode with their keys, then the category: in the order the products statements list them. */
export function namedColumns(row: Pick<ProductColumns, 'name' | 'nameKey' | 'code' | 'codeKey' | 'barcode' | 'barcodeKey' | 'categoryId'>): unknown[] {
  return [row.name, row.nameKey, row.code, row.codeKey, row.barcode, row.barcodeKey, row.categoryId]
}
