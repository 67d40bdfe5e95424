// How the menu import reads a sheet's headers and cells: the same header squash, cell text and
// number reading as the product import, with the menu's own aliases and yes/no words.
import { cleanCell, firstMatches, parseImportNumber as readNumber, squash, type ImportKind } from '../catalog'
import type { MenuImportField } from '../../common/menu-import'

export { squash }

/** Each field of the import and the squashed header texts that name it, in the order fields take their column. */
export const MENU_COLUMN_ALIASES: Readonly<Record<MenuImportField, readonly string[]>> = Object.freeze({
  name: ['name', 'dish', 'dishname', 'menuitem', 'menuitemname', 'item', 'itemname'],
  unit: ['unit', 'unitname'],
  price: ['price', 'sellingprice', 'saleprice', 'unitprice'],
  cost: ['cost', 'costprice', 'unitcost'],
  category: ['category', 'categoryname'],
  subCategory: ['subcategory', 'subcategoryname', 'sub'],
  tax: ['tax', 'taxname', 'taxcategory'],
  availability: ['availability', 'available'],
  availableForSale: ['availableforsale', 'forsale'],
  isBaseUnit: ['isbaseunit', 'baseunit'],
  description: ['description'],
})

export const MENU_FIELDS = Object.freeze(Object.keys(MENU_COLUMN_ALIASES) as MenuImportField[])
export const REQUIRED_COLUMNS: readonly MenuImportField[] = Object.freeze(['name', 'unit', 'price'])
export const MAX_MENU_IMPORT_ROWS = 5000

/** The menu import's columns and limits on the shared import path: only its own columns give a row content. */
export const MENU_IMPORT: ImportKind<MenuImportField> = Object.freeze({
  aliases: MENU_COLUMN_ALIASES,
  required: REQUIRED_COLUMNS,
  maxRows: MAX_MENU_IMPORT_ROWS,
  knownColumnsOnly: true,
})

export type MenuColumns = Partial<Record<MenuImportField, string>>

/** Each field's header: the first in file order whose squashed text is one of its aliases. */
export function resolveMenuColumns(headers: readonly string[]): MenuColumns {
  return firstMatches(headers, MENU_COLUMN_ALIASES)
}

/** A cell's text: trimmed, blanks run together, the apostrophe that guards a formula-like text dropped. */
export const cleanText = (value: unknown): string => cleanCell(value)

/** What names, units, categories and taxes are matched on. */
export const key = (value: unknown): string => cleanText(value).toLowerCase()

/** Marks a cell that holds something, but nothing the import can read. */
export const UNREADABLE = Symbol('unreadable')
export type Unreadable = typeof UNREADABLE

/** A figure: null for a blank cell; commas read as the person most likely meant them. */
export function parseImportNumber(value: unknown): number | null | Unreadable {
  const read = readNumber(value)
  return read !== null && Number.isNaN(read) ? UNREADABLE : read
}

const YES = new Set(['true', 'yes', 'y', '1', 'oui', 'vrai'])
const NO = new Set(['false', 'no', 'n', '0', 'non', 'faux'])

/** A yes or no: null for a blank cell. */
export function parseImportBoolean(value: unknown): boolean | null | Unreadable {
  if (typeof value === 'boolean') return value
  const text = key(value)
  if (text === '') return null
  if (YES.has(text)) return true
  if (NO.has(text)) return false
  return UNREADABLE
}

const AVAILABLE = new Set(['available', 'disponible'])
const UNAVAILABLE = new Set(['unavailable', 'indisponible', 'not available'])

/** A dish's availability, in either language or as a yes or no. */
export function parseAvailability(value: unknown): 'available' | 'unavailable' | null | Unreadable {
  const text = key(value)
  if (text === '') return null
  if (AVAILABLE.has(text)) return 'available'
  if (UNAVAILABLE.has(text)) return 'unavailable'
  const yes = parseImportBoolean(value)
  if (yes === true) return 'available'
  if (yes === false) return 'unavailable'
  return UNREADABLE
}

/** Two figures count as one when both are blank or they differ by less than half a cent. */
export function sameNumber(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === null && b === null
  return Math.abs(a - b) < 0.005
}
