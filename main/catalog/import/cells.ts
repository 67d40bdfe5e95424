// How the product import reads a sheet's headers and cells.
import { nameKey } from '../../engine'
import { firstMatches, squash } from './headers'
import { readDecimal, type DecimalMark } from './numbers'
import { cleanCell, type ImportKind } from './pipeline'

export { cleanCell }

export { squash }

export type ImportField =
  | 'name'
  | 'code'
  | 'barcode'
  | 'category'
  | 'unit'
  | 'price'
  | 'tax'
  | 'taxRate'
  | 'isBaseUnit'
  | 'inventoryTrackingType'
  | 'cost'
  | 'quantity'
  | 'trackStock'

export const COLUMN_ALIASES: Readonly<Record<ImportField, readonly string[]>> = Object.freeze({
  name: ['name', 'productname', 'product', 'item', 'itemname'],
  code: ['itemcode', 'code', 'sku', 'productcode'],
  barcode: ['barcode', 'ean', 'gtin'],
  category: ['category', 'categoryname'],
  unit: ['unit', 'unitname'],
  price: ['price', 'sellingprice', 'saleprice', 'unitprice'],
  tax: ['tax', 'taxname', 'taxcategory'],
  taxRate: ['taxrate'],
  isBaseUnit: ['isbaseunit', 'baseunit'],
  inventoryTrackingType: ['inventorytrackingtype', 'trackingtype', 'soldby'],
  cost: ['cost', 'costprice', 'unitcost', 'buyingprice', 'purchaseprice'],
  quantity: ['quantity', 'qty', 'stock', 'openingstock', 'onhand', 'instock'],
  trackStock: ['trackstock', 'trackinventory', 'tracked'],
})

export type Columns = Partial<Record<ImportField, string>>

/** The product import's columns and limits on the shared import path. */
export const PRODUCT_IMPORT: ImportKind<ImportField> = Object.freeze({
  aliases: COLUMN_ALIASES,
  required: ['name', 'price'] as const,
  maxRows: 5000,
  shown: ['code', 'barcode'] as const,
})

/** Each field's header: the first, in header order, whose squashed form is one of its aliases. */
export function resolveColumns(headers: readonly string[]): Columns {
  return firstMatches(headers, COLUMN_ALIASES)
}

const YES = new Set(['true', 'yes', 'y', '1', 'oui'])
export const truthy = (value: unknown): boolean => YES.has(cleanCell(value).toLowerCase())

const KILOGRAMS = new Set(['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'])
export const isKilogram = (value: unknown): boolean => KILOGRAMS.has(String(value ?? '').trim().toLowerCase())

/** The key every match of the import is made on: the catalogue's own name key. */
export const importKey = nameKey

/**
 * A number as people type it in a sheet: null for a blank, NaN for what is not a number or could
 * be read two ways. `mark` is the decimal mark the cell's column shows, when the caller knows it.
 */
export function parseImportNumber(value: unknown, mark: DecimalMark = null): number | null {
  const read = readDecimal(value, mark)
  if (read.kind === 'blank') return null
  return read.kind === 'value' ? read.value : NaN
}
