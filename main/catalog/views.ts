import { prepared } from '../engine'
import type { Connection, StoredRow } from '../db'
import { fail } from '../../common/errors'
import type { CategoryView, PaymentMethodView, ProductView, TaxView } from '../../common/catalog'
import { isoOf } from './product-view-row'

export type { CategoryView, PaymentMethodView, ProductView, TaxView }
export { VIEW_COLUMNS, isoOf, productViewOfRaw } from './product-view-row'

/** A products row as SQL gives it: booleans as 0 and 1, instants as stored text. */
export type ProductRecord = StoredRow<'products'>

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
