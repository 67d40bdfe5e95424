// The screens name members, products, categories, taxes and payment methods by their whole-number
// `seq`; the books key them by uuid. One snapshot of all five kinds maps between the two.
import type { Connection, StoredRow } from '../../db'
import { fail } from '../../engine'
import type { ProductRecord } from '../../catalog'

export type MemberRef = Pick<StoredRow<'members'>, 'id' | 'seq' | 'name' | 'role' | 'active'>
export type CategoryRef = Pick<StoredRow<'categories'>, 'id' | 'seq' | 'name' | 'nameKey'>
export type TaxRef = Pick<StoredRow<'taxes'>, 'id' | 'seq' | 'name' | 'nameKey' | 'rate' | 'category' | 'createdAt'>
export type MethodRef = Pick<StoredRow<'payment_methods'>, 'id' | 'seq' | 'name' | 'mode' | 'sortOrder' | 'archived'>

interface Kind<T extends { id: string; seq: number | null }> {
  byId: Map<string, T>
  bySeq: Map<number, T>
}

export interface Refs {
  products: Kind<ProductRecord>
  categories: Kind<CategoryRef>
  taxes: Kind<TaxRef>
  methods: Kind<MethodRef> & { byName: Map<string, MethodRef>; list: MethodRef[] }
  members: Kind<MemberRef>
}

function kind<T extends { id: string; seq: number | null }>(rows: readonly T[]): Kind<T> {
  const byId = new Map<string, T>()
  const bySeq = new Map<number, T>()
  for (const row of rows) {
    byId.set(row.id, row)
    if (row.seq !== null) bySeq.set(row.seq, row)
  }
  return { byId, bySeq }
}

/** Every row of the five kinds, inactive and archived ones included, read before any write of the call. */
export function refs(q: Connection): Refs {
  const read = q.transaction(() => ({
    products: q.prepare('SELECT * FROM products').all() as ProductRecord[],
    categories: q.prepare('SELECT id, seq, name, nameKey FROM categories').all() as CategoryRef[],
    taxes: q.prepare('SELECT id, seq, name, nameKey, rate, category, createdAt FROM taxes').all() as TaxRef[],
    methods: q.prepare('SELECT id, seq, name, mode, sortOrder, archived FROM payment_methods ORDER BY sortOrder, nameKey, id').all() as MethodRef[],
    members: q.prepare('SELECT id, seq, name, role, active FROM members').all() as MemberRef[],
  }))()
  const methods = kind(read.methods)
  const byName = new Map<string, MethodRef>()
  for (const method of read.methods) if (!byName.has(method.name)) byName.set(method.name, method)
  return {
    products: kind(read.products),
    categories: kind(read.categories),
    taxes: kind(read.taxes),
    methods: { ...methods, byName, list: read.methods },
    members: kind(read.members),
  }
}

/** A row's `seq`, or 0 for a row that is gone or has none. */
export function num(row: { seq: number | null } | null | undefined): number {
  return row?.seq ?? 0
}

export function gone(): never {
  return fail('record.gone', 'That no longer exists: refresh and try again')
}

/** An id from the screens as a whole number, or null when it is none. */
export function seqOf(value: unknown): number | null {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(read) ? read : null
}

/** The row of that kind whose `seq` the id names, or null. */
export function bySeq<T extends { id: string; seq: number | null }>(kind: Kind<T>, id: unknown): T | null {
  const seq = seqOf(id)
  return seq === null ? null : (kind.bySeq.get(seq) ?? null)
}

/** The row of that kind whose `seq` the id names; refuses "record.gone" on a miss. */
export function requireSeq<T extends { id: string; seq: number | null }>(kind: Kind<T>, id: unknown): T {
  return bySeq(kind, id) ?? gone()
}

/** A number as the screens send it, number or numeric text; anything else, or not finite, is 0. */
export const numberOr0 = (value: unknown): number => {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(read) ? read : 0
}
