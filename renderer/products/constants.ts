/** Constants and small rules of the product screens. */

/** The select value for no category, no tax and no unit. */
export const NONE = 'none'
/**
 * The unit choice of books that have no unit yet: the unit named "Piece", found or added by the
 * books when the product is saved, as the phone's new products are.
 */
export const PIECE = 'piece'
export const PIECE_NAME = 'Piece'

/** The grants that let a member manage products. */
export const MANAGE_PERMISSIONS = ['create_product', 'update_product', 'edit_product'] as const
export const CATEGORY_GRANTS = ['create_product_category', 'update_product_category', 'delete_product_category'] as const

/** The longest category name the screens take. */
/** The longest product name the books keep; a longer one is refused in words, never cut. */
export const PRODUCT_NAME_MAX = 200
export const CATEGORY_NAME_MAX = 120
export const UNIT_NAME_MAX = 40
export const UNIT_SHORT_MAX = 12
export const UNIT_TEXT_MAX = 20

export interface UnitLike {
  name: string
  abbreviation?: string | null
}

/** A unit's label: its name, and its short form in brackets when that is set and differs from the name ignoring case. */
export function unitLabelOf(unit: UnitLike): string {
  const short = unit.abbreviation?.trim() ?? ''
  return short !== '' && short.toLowerCase() !== unit.name.toLowerCase() ? `${unit.name} (${short})` : unit.name
}

export function holdsAny(grants: readonly string[] | null | undefined, wanted: readonly string[]): boolean {
  return !!grants && wanted.some((grant) => grants.includes(grant))
}

/** The stock filter of the products list, in its menu's order. */
export const STOCK_FILTERS = ['all', 'inStock', 'out', 'untracked', 'expiring'] as const
export type StockFilter = (typeof STOCK_FILTERS)[number]

/** The widths the name placeholders of the skeleton rows take in turn, in rem. */
export const NAME_WIDTHS = [8, 6, 10, 7, 9, 5] as const

/** The most plan rows the import page draws; the filters still run over the whole plan. */
export const PRODUCT_IMPORT_SHOWN_ROWS = 500
export const PRODUCT_IMPORT_FILTERS = ['all', 'problems', 'changes', 'unchanged'] as const
export type ProductImportFilter = (typeof PRODUCT_IMPORT_FILTERS)[number]
export const PRODUCT_IMPORT_ACTION_BADGE = { create: 'default', update: 'secondary', unchanged: 'outline', error: 'destructive' } as const

/** The columns a product file may have, as the import page lists them, with the stock column these books read. */
export function productImportColumns(stockColumn: 'currentStock' | 'quantity') {
  return PRODUCT_IMPORT_COLUMNS.map((column) => (column.name === 'currentStock' ? { ...column, name: stockColumn } : column))
}

const PRODUCT_IMPORT_COLUMNS = [
  { name: 'name', required: true, example: 'Fanta 50cl' },
  { name: 'price', required: true, example: '800' },
  { name: 'itemCode', required: false, example: 'FAN050' },
  { name: 'category', required: false, example: 'Drinks' },
  { name: 'tax', required: false, example: 'A-EX' },
  { name: 'cost', required: false, example: '500' },
  { name: 'currentStock', required: false, example: '24' },
  { name: 'unit', required: false, example: 'Piece / Kg' },
] as const
