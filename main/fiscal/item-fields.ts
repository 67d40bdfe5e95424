// The five VSDC fields of a product or a dish: reading them from a request or a stored row,
// checking them against the authority's lists, and the sentences that keep an item from
// changing or from being registered.
import { asNumber } from '../../common/money'
import type { Connection } from '../db'
import { fail, prepared } from '../engine'
import { VSDC_COUNTRIES, VSDC_PACKAGING_UNITS, VSDC_PRODUCT_TYPES, VSDC_QUANTITY_UNITS, codeIn, type CodeEntry } from './code-lists'
import type { SyncValue, VsdcField, VsdcProductFields } from '../../common/vsdc-product'
import { isRecord } from '../../common/loose-values'

export type { SyncValue, VsdcField, VsdcProductFields }


/** What the VSDC last accepted for an item. */
export interface VsdcSnapshot {
  name: string
  price: number
  taxCategory: string
  itemClassCode: string
  at: string
}

export interface SyncValues {
  name: string
  price: number
  taxCategory: string
  itemClassCode: string
}

/** The five columns as both products and dishes store them. */
export interface VsdcColumns {
  ebmProductType: unknown
  ebmCountryOfOrigin: unknown
  ebmPackagingUnit: unknown
  ebmQuantityUnit: unknown
  ebmItemClassCode: unknown
}

export const LABELS: Readonly<Record<VsdcField, string>> = Object.freeze({
  productType: 'the product type',
  countryOfOrigin: 'the country of origin',
  packagingUnit: 'the packaging unit',
  quantityUnit: 'the quantity unit',
  itemClassCode: 'the item classification',
})

/** The order in which missing fields are named. */
export const FIELD_ORDER: readonly VsdcField[] = Object.freeze(['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode'])

/** The four fields the item code is made of, frozen once the item is registered; the page keeps the same list. */
export const CODE_FIELDS: readonly VsdcField[] = Object.freeze(['countryOfOrigin', 'productType', 'packagingUnit', 'quantityUnit'])

const LISTED: ReadonlyArray<readonly [VsdcField, readonly CodeEntry[], string]> = [
  ['productType', VSDC_PRODUCT_TYPES, 'Choose the product type'],
  ['countryOfOrigin', VSDC_COUNTRIES, 'Choose the country of origin'],
  ['packagingUnit', VSDC_PACKAGING_UNITS, 'Choose the packaging unit'],
  ['quantityUnit', VSDC_QUANTITY_UNITS, 'Choose the quantity unit'],
]

const COLUMN_OF: Readonly<Record<VsdcField, keyof VsdcColumns>> = {
  productType: 'ebmProductType',
  countryOfOrigin: 'ebmCountryOfOrigin',
  packagingUnit: 'ebmPackagingUnit',
  quantityUnit: 'ebmQuantityUnit',
  itemClassCode: 'ebmItemClassCode',
}

/** One field as a request sends it: text trimmed, a number as its decimal text, anything else empty. */
export function readField(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Only the object's own keys count, so "constructor" or a prototype never supplies a field. */
const own = (source: unknown, key: string): unknown => (isRecord(source) && Object.hasOwn(source, key) ? source[key] : undefined)

/**
 * A stored class column: a web client stores a picked option, `{ value, label }`, as an object
 * or as its JSON text; either reads as its value.
 */
export function readClassColumn(value: unknown): string {
  if (typeof value === 'string' && value.trimStart().startsWith('{')) {
    try {
      return readClassColumn(JSON.parse(value) as unknown)
    } catch {
      return value.trim()
    }
  }
  if (isRecord(value)) return readField(own(value, 'value'))
  return readField(value)
}

export type FieldsCheck = { fields: VsdcProductFields } | { error: { field: VsdcField; message: string } }

/**
 * Checks a request's fields in a fixed order and stops at the first failure; the codes come back
 * as their lists write them ("kg" as "KG"). `isClass` says whether the loaded classification holds a code.
 */
export function normalizeVsdcProductFields(request: unknown, isClass: (code: string) => boolean): FieldsCheck {
  const fields: VsdcProductFields = { productType: '', countryOfOrigin: '', packagingUnit: '', quantityUnit: '', itemClassCode: '' }
  for (const [field, entries, message] of LISTED) {
    const code = codeIn(entries, readField(own(request, field)))
    if (code === null) return { error: { field, message } }
    fields[field] = code
  }
  const classCode = readField(own(request, 'itemClassCode'))
  if (classCode === '') return { error: { field: 'itemClassCode', message: 'Choose the item classification' } }
  if (!isClass(classCode)) return { error: { field: 'itemClassCode', message: `${classCode} is not one of RRA's item classifications` } }
  fields.itemClassCode = classCode
  return { fields }
}

export function readVsdcProductFields(columns: Partial<VsdcColumns> | null | undefined): VsdcProductFields {
  return {
    productType: readField(columns?.ebmProductType),
    countryOfOrigin: readField(columns?.ebmCountryOfOrigin),
    packagingUnit: readField(columns?.ebmPackagingUnit),
    quantityUnit: readField(columns?.ebmQuantityUnit),
    itemClassCode: readClassColumn(columns?.ebmItemClassCode),
  }
}

/** The fields of a product or a dish row. */
export const fieldsOf = (item: Partial<VsdcColumns> | null | undefined): VsdcProductFields => readVsdcProductFields(item)

/** The five column values of the fields, an empty field as null. */
export function fieldColumns(fields: VsdcProductFields): { [K in keyof VsdcColumns]: string | null } {
  const columns = {} as { [K in keyof VsdcColumns]: string | null }
  for (const field of FIELD_ORDER) columns[COLUMN_OF[field]] = fields[field] === '' ? null : fields[field]
  return columns
}

/** A stored product or dish as far as its fields are kept. */
export interface FieldsRow extends Partial<VsdcColumns> {
  id: string | number
  ebmRegisteredAt: string | null
  ebmItemCode: string | null
}

/** Stores an item's five fields; refused where the item is registered and a frozen field would move. */
export function storeItemFields(m: Connection, table: 'products' | 'menu_items', item: FieldsRow, fields: VsdcProductFields): void {
  if (item.ebmRegisteredAt) {
    const refusal = vsdcFieldChangeRefusal(item.ebmItemCode, fieldsOf(item), fields)
    if (refusal) fail('ebmItem.fixed', refusal, { code: item.ebmItemCode })
  }
  const columns = fieldColumns(fields)
  prepared(
    m,
    `UPDATE ${table} SET ebmProductType = ?, ebmCountryOfOrigin = ?, ebmPackagingUnit = ?, ebmQuantityUnit = ?, ebmItemClassCode = ? WHERE id = ?`,
  ).run(columns.ebmProductType, columns.ebmCountryOfOrigin, columns.ebmPackagingUnit, columns.ebmQuantityUnit, columns.ebmItemClassCode, item.id)
}

export function missingVsdcFields(fields: VsdcProductFields): VsdcField[] {
  return FIELD_ORDER.filter((field) => fields[field] === '')
}

/**
 * The sentence that refuses moving a frozen field of a registered item, or null. A field that was
 * empty may be filled, and the class may always change.
 */
export function vsdcFieldChangeRefusal(
  registeredCode: string | null | undefined,
  before: VsdcProductFields,
  after: VsdcProductFields,
  noun = 'product',
): string | null {
  if (!registeredCode) return null
  const moved = CODE_FIELDS.filter((field) => before[field] !== '' && after[field] !== before[field])
  if (moved.length === 0) return null
  return `This ${noun} is registered with RRA as ${registeredCode}, so ${moved.map((field) => LABELS[field]).join(', ')} can no longer change`
}

function readSnapshot(stored: unknown): Record<string, unknown> | null {
  if (typeof stored === 'string') {
    try {
      return readSnapshot(JSON.parse(stored) as unknown)
    } catch {
      return null
    }
  }
  return isRecord(stored) ? stored : null
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * What changed since the VSDC last accepted the item: null without a snapshot (its state there is
 * not confirmed), else the changed values in a fixed order; empty when the VSDC holds what the item holds.
 */
export function vsdcChangesSinceSync(snapshot: unknown, current: SyncValues): SyncValue[] | null {
  const held = readSnapshot(snapshot)
  if (held === null) return null
  const changes: SyncValue[] = []
  if (text(held.name) !== current.name) changes.push('name')
  // Prices within half a cent are the same price: the VSDC keeps two decimals.
  if (Math.abs(asNumber(held.price) - asNumber(current.price)) > 0.005) changes.push('price')
  if (text(held.taxCategory) !== current.taxCategory) changes.push('taxCategory')
  if (text(held.itemClassCode) !== current.itemClassCode) changes.push('itemClassCode')
  return changes
}

const TAX_CATEGORIES = new Set(['A', 'B', 'C', 'D'])

/** The sentence that keeps an item from being registered, or null when it is ready. */
export function vsdcSyncRefusal(item: { name: string; fields: VsdcProductFields; taxCategory: string | null | undefined }): string | null {
  const missing = missingVsdcFields(item.fields)
  if (missing.length > 0) return `Fill in ${missing.map((field) => LABELS[field]).join(', ')} for "${item.name}" first`
  if (!item.taxCategory || !TAX_CATEGORIES.has(item.taxCategory)) {
    return `"${item.name}" needs a tax with an RRA category (A-D) before it can be registered`
  }
  return null
}

/** The values compared with the snapshot for a product. */
export function syncValues(product: { name: string; price: number; ebmItemClassCode: unknown }, taxCategory: string | null | undefined): SyncValues {
  return {
    name: product.name,
    price: product.price,
    taxCategory: taxCategory ?? '',
    itemClassCode: product.ebmItemClassCode === null || product.ebmItemClassCode === undefined ? '' : readClassColumn(product.ebmItemClassCode),
  }
}

export interface ItemTax {
  id: string
  name: string
  rate: number
  category: 'A' | 'B' | 'C' | 'D'
}

/** The item's tax when it has one. The books are read synchronously, so this answers at once. */
export function taxOf(m: Connection, item: { taxId: string | null | undefined }): ItemTax | null {
  if (!item.taxId) return null
  return (prepared(m, 'SELECT id, name, rate, category FROM taxes WHERE id = ?').get(item.taxId) as ItemTax | undefined) ?? null
}
