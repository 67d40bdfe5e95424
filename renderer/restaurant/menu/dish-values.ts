/**
 * The dish form's values: where they start, the rules a save checks (all failures at once), the
 * unit rows' moves and the body sent to the menu routes.
 */
import { z } from 'zod'
import type { DishBody, DishUnitBody } from '../../../common/restaurant-calls'
import type { CategoryView, DishView, TaxView, UnitView } from '../../../common/restaurant-views'
import { numberProblem, type VsdcFields } from '../../kit'
import { NO_TAX, amountText } from './constants'
import { orNull } from '../../../common/loose-values'

export interface UnitRow {
  /** The stored row's id; absent on a row added in the form. */
  id?: string
  unitId: string
  price: string
  cost: string
  availableForSale: boolean
  isBaseUnit: boolean
}

export interface DishValues {
  name: string
  description: string
  categoryId: string
  subCategoryId: string
  taxId: string
  available: boolean
  pinned: boolean
  units: UnitRow[]
}

type Categorised = Pick<CategoryView, 'id' | 'parent'>
type DishRead = Pick<DishView, 'name' | 'description' | 'category' | 'subCategory' | 'tax' | 'availability' | 'isPinned' | 'units'>

const idText = (id: number | string | null | undefined) => (id === null || id === undefined ? '' : String(id))

export const topCategories = <C extends Categorised>(categories: readonly C[]): C[] => categories.filter((category) => !category.parent)

export const subCategoriesOf = <C extends Categorised>(categories: readonly C[], categoryId: string): C[] =>
  categoryId === '' ? [] : categories.filter((category) => idText(category.parent?.id) === categoryId)

/** A new row: the unit given, no price or cost yet, for sale, and not the base. */
export const newRow = (unitId: string, isBaseUnit = false): UnitRow => ({ unitId, price: '', cost: '', availableForSale: true, isBaseUnit })

/** The tax a new dish starts under: the books' default tax, else none. */
export function usualTax(taxes: ReadonlyArray<Pick<TaxView, 'id'> & { isDefault?: boolean }>): string {
  const tax = taxes.find((entry) => entry.isDefault === true)
  return tax ? String(tax.id) : NO_TAX
}

/**
 * The values a form opens with, for the dish being edited or a new one; a new dish starts in the
 * first of `units`, in list order (none when there is none), and under `taxId` (give the usual tax).
 */
export function startingValues(item: DishRead | null, categories: readonly Categorised[], units: readonly Pick<UnitView, 'id'>[], taxId: string = NO_TAX): DishValues {
  const firstTop = idText(topCategories(categories)[0]?.id)
  const stored = item?.units ?? []
  const rows: UnitRow[] = stored.map((row) => ({
    id: row.id,
    unitId: idText(row.unit?.id),
    price: amountText(row.price),
    cost: amountText(row.cost),
    availableForSale: row.availableForSale !== false,
    isBaseUnit: row.isBaseUnit === true,
  }))
  return {
    name: item?.name ?? '',
    description: item?.description ?? '',
    categoryId: item?.category ? String(item.category.id) : firstTop,
    subCategoryId: item?.subCategory ? String(item.subCategory.id) : '',
    taxId: item ? (item.tax ? String(item.tax.id) : NO_TAX) : taxId,
    available: item ? item.availability === undefined || item.availability === null || item.availability === 'available' : true,
    pinned: item?.isPinned === true,
    units: rows.length > 0 ? rows : [newRow(idText(units[0]?.id), true)],
  }
}

/** A sub-category not under the chosen category is cleared; a category with one sub-category has it chosen. */
export function settleSubCategory(values: DishValues, categories: readonly Categorised[]): DishValues {
  const subs = subCategoriesOf(categories, values.categoryId)
  let subCategoryId = values.subCategoryId
  if (subCategoryId !== '' && !subs.some((sub) => String(sub.id) === subCategoryId)) subCategoryId = ''
  if (subCategoryId === '' && subs.length === 1) subCategoryId = String(subs[0]!.id)
  return subCategoryId === values.subCategoryId ? values : { ...values, subCategoryId }
}

// The unit rows

export const chooseBase = (rows: readonly UnitRow[], index: number): UnitRow[] => rows.map((row, at) => ({ ...row, isBaseUnit: at === index }))

/** The row goes; when it was the base, the first row left becomes it. The last row stays. */
export function removeRow(rows: readonly UnitRow[], index: number): UnitRow[] {
  if (rows.length <= 1) return [...rows]
  const left = rows.filter((_, at) => at !== index)
  return rows[index]!.isBaseUnit ? chooseBase(left, 0) : left
}

/** The first unit that no row uses, or null when every unit is listed. */
export function freeUnit<U extends Pick<UnitView, 'id'>>(units: readonly U[], rows: readonly UnitRow[]): U | null {
  const used = new Set(rows.map((row) => row.unitId))
  return units.find((unit) => !used.has(String(unit.id))) ?? null
}

// The rules a save checks

/** Where a failed rule shows: a field, a row's field, or the unit table. */
export type ProblemAt = 'name' | 'categoryId' | 'subCategoryId' | 'units' | `units.${number}.${'unitId' | 'price' | 'cost'}`

// A price or cost reads by the one rule of number fields; a refused text is refused here too, so it is never sent.
const rowSchema = z.object({
  unitId: z.string().min(1, 'restaurant.menu.needUnit'),
  price: z.string().refine((text) => numberProblem(text, { required: true }) === null, 'restaurant.menu.needPrice'),
  cost: z.string().refine((text) => numberProblem(text) === null, 'restaurant.menu.badCost'),
})

/** The longest dish name the books keep; a longer one is refused in words, never cut. */
export const DISH_NAME_MAX = 120

const dishSchema = z.object({
  name: z
    .string()
    .refine((text) => text.trim() !== '', 'restaurant.menu.needName')
    .refine((text) => text.trim().length <= DISH_NAME_MAX, 'common.tooLong'),
  categoryId: z.string().min(1, 'restaurant.menu.needCategory'),
  subCategoryId: z.string().min(1, 'restaurant.menu.needCategory'),
  units: z.array(rowSchema).min(1, 'restaurant.menu.needUnit'),
})

/** Every failed rule, each at its place with the key of its message; empty when the dish may be sent. */
export function dishProblems(values: DishValues): Partial<Record<ProblemAt, string>> {
  const found: Partial<Record<ProblemAt, string>> = {}
  const note = (at: ProblemAt, key: string) => {
    if (!(at in found)) found[at] = key
  }
  const parsed = dishSchema.safeParse(values)
  if (!parsed.success) for (const issue of parsed.error.issues) note(issue.path.join('.') as ProblemAt, issue.message)
  // The rules on the list as a whole: a unit in an earlier row marks the later row only, and one row is the base.
  const seen = new Set<string>()
  values.units.forEach((row, index) => {
    if (row.unitId === '') return
    if (seen.has(row.unitId)) note(`units.${index}.unitId`, 'restaurant.menu.unitTwice')
    seen.add(row.unitId)
  })
  if (values.units.length > 0 && !values.units.some((row) => row.isBaseUnit)) note('units', 'restaurant.menu.needBase')
  return found
}

// The body sent

export interface PayloadOptions {
  profitTracking: boolean
  ebmEnabled: boolean
  vsdc: VsdcFields
  itemClassName: string | null
}

export function dishPayload(values: DishValues, options: PayloadOptions): DishBody {
  const units: DishUnitBody[] = values.units.map((row) => {
    const cost = row.cost.trim()
    return {
      ...(row.id !== undefined ? { id: row.id } : {}),
      unitId: Number(row.unitId),
      price: Number(row.price.trim()),
      ...(options.profitTracking ? { cost: cost === '' ? '' : Number(cost) } : {}),
      availableForSale: row.availableForSale,
      isBaseUnit: row.isBaseUnit,
    }
  })
  const body: DishBody = {
    name: values.name.trim(),
    description: values.description.trim(),
    categoryId: Number(values.categoryId),
    subCategoryId: Number(values.subCategoryId),
    taxId: values.taxId === NO_TAX ? null : Number(values.taxId),
    availability: values.available ? 'available' : 'unavailable',
    isPinned: values.pinned,
    units,
  }
  if (!options.ebmEnabled) return body
  const code = options.vsdc.itemClassCode
  return {
    ...body,
    ebmProductType: orNull(options.vsdc.productType),
    ebmCountryOfOrigin: orNull(options.vsdc.countryOfOrigin),
    ebmPackagingUnit: orNull(options.vsdc.packagingUnit),
    ebmQuantityUnit: orNull(options.vsdc.quantityUnit),
    ebmItemClassCode: code === '' ? null : { value: code, label: options.itemClassName || code },
  }
}

/** The VSDC fields a dish holds, each empty when absent. */
export function fieldsOf(item: Pick<DishView, 'ebmProductType' | 'ebmCountryOfOrigin' | 'ebmPackagingUnit' | 'ebmQuantityUnit' | 'ebmItemClassCode'>): VsdcFields {
  return {
    productType: item.ebmProductType ?? '',
    countryOfOrigin: item.ebmCountryOfOrigin ?? '',
    packagingUnit: item.ebmPackagingUnit ?? '',
    quantityUnit: item.ebmQuantityUnit ?? '',
    itemClassCode: item.ebmItemClassCode?.value ?? '',
  }
}
