/** The product form's values, their checks, and the body a save sends. */
import type { TillProductForm } from '../../common/till-shapes'
import type { RetailFeatures } from '../hosts'
import { amountProblem, type VsdcFields } from '../kit'
import { NONE, PIECE, PIECE_NAME, PRODUCT_NAME_MAX, UNIT_TEXT_MAX } from './constants'
import type { ProductDraft } from './drafts'
import { trimmedOrNull } from '../../common/loose-values'

export type TrackingType = 'QUANTITY' | 'WEIGHT' | 'BATCH'

export interface ProductValues {
  name: string
  price: string
  cost: string
  itemCode: string
  barcode: string
  unitText: string
  unit: string
  category: string
  tax: string
  trackStock: boolean
  trackingType: TrackingType
  customPrice: boolean
}

const asText = (value: number | null | undefined): string => (value === null || value === undefined ? '' : String(value))
const idText = (id: number | null | undefined): string => (id === null || id === undefined ? NONE : String(id))

export function valuesOf(draft: ProductDraft): ProductValues {
  return {
    name: draft.name,
    price: draft.price === null || draft.price === 0 ? '' : String(draft.price),
    cost: asText(draft.cost),
    itemCode: draft.itemCode ?? '',
    barcode: draft.barcode ?? '',
    unitText: draft.unitLabel ?? '',
    unit: idText(draft.unitId),
    category: idText(draft.categoryId),
    tax: idText(draft.taxId),
    trackStock: draft.trackStock,
    trackingType: draft.soldByWeight ? 'WEIGHT' : draft.trackedByLot ? 'BATCH' : 'QUANTITY',
    customPrice: draft.allowCustomPrice === true,
  }
}

/** How the form adapts to the books and the business. */
export interface FormSetting {
  features: Pick<RetailFeatures, 'productCost' | 'productBarcode' | 'productNeedsCategoryAndUnit'>
  /** The host keeps a list of units (local books). */
  hasUnits: boolean
  stockManaged: boolean
  lotsOffered: boolean
  registerWithRra: boolean
}

/** Whether the form shows the free unit text: beside the price, or in place of a units list. */
export function showsUnitText(setting: FormSetting): boolean {
  const { productBarcode, productCost } = setting.features
  return (productBarcode && !productCost) || (productBarcode && productCost && !setting.hasUnits)
}

export type FieldErrors = Partial<Record<keyof ProductValues, string>>

/** The checks of Save, together; each answer is a catalogue key to stand under its field. */
export function checkValues(values: ProductValues, setting: FormSetting): FieldErrors {
  const errors: FieldErrors = {}
  if (values.name.trim() === '') errors.name = 'common.required'
  else if (values.name.trim().length > PRODUCT_NAME_MAX) errors.name = 'common.tooLong'
  const price = values.price.trim()
  if (price === '') errors.price = 'common.required'
  else errors.price = amountProblem(price) ?? undefined
  if (setting.features.productCost) errors.cost = amountProblem(values.cost) ?? undefined
  if (showsUnitText(setting) && values.unitText.trim().length > UNIT_TEXT_MAX) errors.unitText = 'products.unitTooLong'
  const needs = setting.features.productNeedsCategoryAndUnit
  if (needs && setting.features.productBarcode && setting.features.productCost && setting.hasUnits && values.trackingType !== 'WEIGHT' && values.unit === NONE) {
    errors.unit = 'products.unitRequired'
  }
  if (needs && values.category === NONE) errors.category = 'products.categoryRequired'
  for (const key of Object.keys(errors) as Array<keyof ProductValues>) if (errors[key] === undefined) delete errors[key]
  return errors
}

/** The fields of the form in the order they are drawn, so the first one refused is the one shown. */
export const FIELD_ORDER: ReadonlyArray<keyof ProductValues> = ['name', 'price', 'cost', 'unitText', 'itemCode', 'barcode', 'unit', 'category', 'tax', 'trackingType']

/** The refusals of the books that belong to one field of the form. */
const REFUSAL_FIELDS: Readonly<Record<string, keyof ProductValues>> = {
  'name.required': 'name',
  'name.tooLong': 'name',
  'product.priceRequired': 'price',
  'product.priceNumber': 'price',
  'product.priceNegative': 'price',
  'product.priceBelowCent': 'price',
  'product.costNumber': 'cost',
  'product.costNegative': 'cost',
  'product.costBelowCent': 'cost',
  'product.codeTaken': 'itemCode',
  'product.codeTooLong': 'itemCode',
  'product.barcodeTaken': 'barcode',
  'product.barcodeTooLong': 'barcode',
  'product.unitTooLong': 'unitText',
  'product.unit': 'unit',
  'product.unitOff': 'unit',
  'product.category': 'category',
}

/**
 * The field a refusal of "products:save" stands beside, or null when it belongs to the whole form.
 * An amount too large is the price's when the price breaks the limit, else the cost's.
 */
export function refusalField(code: string, values: ProductValues, setting: FormSetting): keyof ProductValues | null {
  if (code === 'amount.tooLarge') return amountProblem(values.price) === 'limits.amount' || !setting.features.productCost ? 'price' : 'cost'
  const field = REFUSAL_FIELDS[code] ?? null
  if (field === 'barcode' && !setting.features.productBarcode) return null
  if (field === 'unit' && !setting.hasUnits) return showsUnitText(setting) ? 'unitText' : null
  if (field === 'unitText' && !showsUnitText(setting)) return null
  return field
}

const pickedIdOf = (value: string): number | null => (value === NONE || value === '' ? null : Number(value))

/** The body of "products:save" for checked values. */
export function productSaveBody(draft: ProductDraft, values: ProductValues, setting: FormSetting, vsdc: VsdcFields | null): TillProductForm {
  const body: TillProductForm = { name: values.name.trim(), price: Number(values.price.trim()) }
  if (draft.id !== undefined) body.id = draft.id
  const cost = values.cost.trim()
  // An edit left empty keeps the cost on file; a new product left empty has none.
  if (draft.id === undefined) body.cost = cost === '' ? null : Number(cost)
  else if (cost !== '') body.cost = Number(cost)
  body.itemCode = trimmedOrNull(values.itemCode)
  body.categoryId = pickedIdOf(values.category)
  body.taxId = pickedIdOf(values.tax)
  if (setting.stockManaged) body.trackStock = values.trackStock
  body.soldByWeight = values.trackingType === 'WEIGHT'
  if (setting.lotsOffered || draft.trackedByLot) body.trackedByLot = values.trackingType === 'BATCH'
  body.allowCustomPrice = values.customPrice
  if (setting.features.productBarcode) {
    body.barcode = trimmedOrNull(values.barcode)
    // The books find their "Piece" or add it in the same save.
    if (setting.hasUnits && values.unit === PIECE && values.trackingType !== 'WEIGHT') body.unitLabel = PIECE_NAME
    else if (setting.hasUnits) body.unitId = values.unit === PIECE ? null : pickedIdOf(values.unit)
    else body.unitLabel = trimmedOrNull(values.unitText)
  }
  if (setting.registerWithRra && vsdc) body.vsdc = { ...vsdc }
  return body
}

/** The warnings an edit shows between the fields. */
export function editWarnings(draft: ProductDraft, values: ProductValues, stockManaged: boolean): { becomesLot: boolean; recount: 'products.recountInKg' | 'products.recountInPieces' | null; stopsTracking: boolean } {
  const editing = draft.id !== undefined && stockManaged
  const weightChanged = (values.trackingType === 'WEIGHT') !== draft.soldByWeight
  const tracking = editing && values.trackStock
  return {
    becomesLot: tracking && values.trackingType === 'BATCH' && !draft.trackedByLot,
    recount: tracking && weightChanged ? (values.trackingType === 'WEIGHT' ? 'products.recountInKg' : 'products.recountInPieces') : null,
    stopsTracking: editing && draft.trackStock && !values.trackStock,
  }
}
