import { prepared } from '../engine'
import type { Connection, StoredRow } from '../db'
import { fail } from '../../common/errors'
import type { CategoryView, PaymentMethodView, ProductView, TaxView } from '../../common/catalog'

export type { CategoryView, PaymentMethodView, ProductView, TaxView }

/** A products row as SQL gives it: booleans as 0 and 1, instants as stored text. */
export type ProductRecord = StoredRow<'products'>

const STORED = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d)(\.\d{3})?$/

/** A stored instant as ISO text in UTC; the stored form is rewritten as text, since a catalogue holds many. */
export function isoOf(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null
  // The form every write of this build stores, rewritten without a pattern match.
  if (stored.length === 23 && stored.charCodeAt(10) === 32) return `${stored.slice(0, 10)}T${stored.slice(11)}Z`
  const match = STORED.exec(stored)
  if (match) return `${match[1]}T${match[2]}${match[3] ?? '.000'}Z`
  const at = new Date(stored)
  return Number.isNaN(at.getTime()) ? null : at.toISOString()
}

type ViewSource = Pick<
  ProductRecord,
  | 'id'
  | 'name'
  | 'code'
  | 'barcode'
  | 'categoryId'
  | 'unitId'
  | 'unitLabel'
  | 'price'
  | 'taxId'
  | 'soldByWeight'
  | 'allowCustomPrice'
  | 'active'
  | 'ebmRegisteredAt'
  | 'updatedAt'
>

/** The columns a product view is built from, in the order `productViewOfRaw` reads them. */
export const VIEW_COLUMNS =
  'id, name, code, barcode, categoryId, unitId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, ebmRegisteredAt, updatedAt'

/**
 * A view from a row read as an array of `VIEW_COLUMNS`: the catalogue lists every product on
 * each load of the sell screen, and arrays are read markedly faster than rows with names.
 */
export function productViewOfRaw(row: unknown[]): ProductView {
  return {
    id: row[0] as string,
    name: row[1] as string,
    code: row[2] as string | null,
    barcode: row[3] as string | null,
    categoryId: row[4] as string | null,
    unitId: row[5] as number | null,
    unitLabel: row[6] as string,
    price: row[7] as number,
    taxId: row[8] as string | null,
    soldByWeight: row[9] === 1,
    allowCustomPrice: row[10] === 1,
    active: row[11] === 1,
    ebmRegistered: row[12] !== null,
    updatedAt: isoOf(row[13] as string | null),
  }
}

export function productView(product: ViewSource): ProductView {
  return {
    id: product.id,
    name: product.name,
    code: product.code,
    barcode: product.barcode,
    categoryId: product.categoryId,
    unitId: product.unitId,
    unitLabel: product.unitLabel,
    price: product.price,
    taxId: product.taxId,
    soldByWeight: product.soldByWeight === 1,
    allowCustomPrice: product.allowCustomPrice === 1,
    active: product.active === 1,
    ebmRegistered: product.ebmRegisteredAt !== null,
    updatedAt: isoOf(product.updatedAt),
  }
}

export type MethodRecord = StoredRow<'payment_methods'>

export function paymentMethodView(method: MethodRecord): PaymentMethodView {
  return {
    id: method.id,
    name: method.name,
    mode: method.mode,
    rraType: method.rraType,
    sortOrder: method.sortOrder,
    archived: method.archived === 1,
  }
}

/** The grouped count of products per category or tax, as pairs of id and count; archived products count too. */
export const countsSql = (column: 'categoryId' | 'taxId'): string => `SELECT ${column}, COUNT(*) FROM products WHERE ${column} IS NOT NULL GROUP BY ${column}`

/** Products per category or tax from one grouped count; archived products count too. */
export function countsBy(m: Connection, column: 'categoryId' | 'taxId'): Map<string, number> {
  return new Map(prepared(m, countsSql(column)).raw().all() as Array<[string, number]>)
}

/** `counts`: the products per category, where they were counted elsewhere. */
export function categoryViews(m: Connection, counts = countsBy(m, 'categoryId')): CategoryView[] {
  const rows = prepared(m, 'SELECT id, name FROM categories ORDER BY nameKey, id').all() as Array<{ id: string; name: string }>
  return rows.map((row) => ({ id: row.id, name: row.name, products: counts.get(row.id) ?? 0 }))
}

/** `counts`: the products per tax, where they were counted elsewhere. */
export function taxViews(m: Connection, counts = countsBy(m, 'taxId')): TaxView[] {
  const rows = prepared(m, 'SELECT id, name, rate, category FROM taxes ORDER BY nameKey, id').all() as Array<Omit<TaxView, 'products'>>
  return rows.map((row) => ({ ...row, products: counts.get(row.id) ?? 0 }))
}

const UNIQUE_TABLES = { Category: 'categories', Tax: 'taxes', PaymentMethod: 'payment_methods' } as const

/** Refuses a name whose key another row holds; the row being changed does not count against itself. */
export function requireUnique(m: Connection, entity: keyof typeof UNIQUE_TABLES, key: string, id: string | null, name: string): void {
  const taken = prepared(m, `SELECT id FROM ${UNIQUE_TABLES[entity]} WHERE nameKey = ? AND id IS NOT ?`).get(key, id)
  if (taken) fail('name.taken', `There is already one called ${name}`, { name })
}
