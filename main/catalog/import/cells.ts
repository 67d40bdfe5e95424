// How the product import reads a sheet's headers and cells.
import { nameKey } from '../../engine'
import { firstMatches, squash } from './headers'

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

/** Each field's header: the first, in header order, whose squashed form is one of its aliases. */
export function resolveColumns(headers: readonly string[]): Columns {
  return firstMatches(headers, COLUMN_ALIASES)
}

const FORMULA_GUARD = /^'(?=[=+\-@])/

/** A cell's text: trimmed, blanks run together, the apostrophe that guards a formula-like text dropped. */
export function cleanCell(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim().replace(/\s+/g, ' ').replace(FORMULA_GUARD, '')
}

const YES = new Set(['true', 'yes', 'y', '1', 'oui'])
export const truthy = (value: unknown): boolean => YES.has(cleanCell(value).toLowerCase())

const KILOGRAMS = new Set(['kg', 'kgs', 'kilo', 'kilos', 'kilogram', 'kilograms', 'kilogramme', 'kilogrammes'])
export const isKilogram = (value: unknown): boolean => KILOGRAMS.has(String(value ?? '').trim().toLowerCase())

/** The key every match of the import is made on: the catalogue's own name key. */
export const importKey = nameKey

const THOUSANDS = /^-?\d{1,3}(,\d{3})+$/
const PLAIN = /^-?\d+(\.\d+)?$/

/**
 * A number as people type it in a sheet: null for a blank, NaN for what is not a number.
 * Commas group thousands when the text also holds a point or is grouped in threes; otherwise the
 * first comma is the decimal mark.
 */
export function parseImportNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  let text = cleanCell(value)
  if (text === '') return null
  text = text.replace(/[\s_']/g, '')
  if (text.includes(',') && text.includes('.')) text = text.replace(/,/g, '')
  else if (THOUSANDS.test(text)) text = text.replace(/,/g, '')
  else text = text.replace(',', '.')
  return PLAIN.test(text) ? Number(text) : NaN
}
