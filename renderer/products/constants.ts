/** Constants and small rules of the product screens. */

/** The select value for no category, no tax and no unit. */
export const NONE = 'none'

/** The grants that let a member manage products. */
export const MANAGE_PERMISSIONS = ['create_product', 'update_product', 'edit_product'] as const
export const CATEGORY_GRANTS = ['create_product_category', 'update_product_category', 'delete_product_category'] as const

/** The longest category name the screens take. */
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

/** A failure's finished sentence. */
export const messageOf = (failure: unknown): string => (failure instanceof Error ? failure.message : String(failure))
