// The screens name members, products, categories, taxes and payment methods by their whole-number
// `seq`; the books key them by uuid. The four small kinds are read whole, in one snapshot; products
// are many, so each is looked up by its key when first asked for, and kept for the rest of the call.
import type { Connection } from '../../db'
import { fail, prepared } from '../../engine'
import type { ProductRecord } from '../../catalog'

export interface MemberRef {
  id: string
  seq: number | null
  name: string
  role: string
  active: number
}

export interface CategoryRef {
  id: string
  seq: number | null
  name: string
  nameKey: string
}

export interface TaxRef {
  id: string
  seq: number | null
  name: string
  nameKey: string
  rate: number
  category: string
  createdAt: string | null
}

export interface MethodRef {
  id: string
  seq: number | null
  name: string
  mode: string
  sortOrder: number
  archived: number
}

/** What a call reads of a kind: a row by uuid or by `seq`. */
export interface Lookup<K, T> {
  get(key: K): T | undefined
}

interface Kind<T extends { id: string; seq: number | null }> {
  byId: Map<string, T>
  bySeq: Map<number, T>
}

interface LookupKind<T extends { id: string; seq: number | null }> {
  byId: Lookup<string, T>
  bySeq: Lookup<number, T>
}

export interface Refs {
  products: LookupKind<ProductRecord>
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

/** Products by uuid and by `seq`, each read by its index once in the call; a miss is remembered too. */
function productLookup(q: Connection): LookupKind<ProductRecord> {
  const byId = new Map<string, ProductRecord | null>()
  const bySeq = new Map<number, ProductRecord | null>()
  const keep = (row: ProductRecord | undefined): ProductRecord | undefined => {
    if (row) {
      byId.set(row.id, row)
      if (row.seq !== null) bySeq.set(row.seq, row)
    }
    return row
  }
  const find = <K,>(cache: Map<K, ProductRecord | null>, key: K, sql: string): ProductRecord | undefined => {
    const known = cache.get(key)
    if (known !== undefined) return known ?? undefined
    const row = keep(prepared(q, sql).get(key) as ProductRecord | undefined)
    if (!row) cache.set(key, null)
    return row
  }
  return {
    byId: { get: (id) => find(byId, id, 'SELECT * FROM products WHERE id = ?') },
    bySeq: { get: (seq) => (Number.isInteger(seq) ? find(bySeq, seq, 'SELECT * FROM products WHERE seq = ?') : undefined) },
  }
}

/** Every product, active or not; for the few screens that list them all, never for a sale. */
export function allProducts(q: Connection): ProductRecord[] {
  return prepared(q, 'SELECT * FROM products').all() as ProductRecord[]
}

/** The four small kinds read whole before any write of the call, inactive and archived rows included; products as asked for. */
export function refs(q: Connection): Refs {
  const read = q.transaction(() => ({
    categories: q.prepare('SELECT id, seq, name, nameKey FROM categories').all() as CategoryRef[],
    taxes: q.prepare('SELECT id, seq, name, nameKey, rate, category, createdAt FROM taxes').all() as TaxRef[],
    methods: q.prepare('SELECT id, seq, name, mode, sortOrder, archived FROM payment_methods ORDER BY sortOrder, nameKey, id').all() as MethodRef[],
    members: q.prepare('SELECT id, seq, name, role, active FROM members').all() as MemberRef[],
  }))()
  const methods = kind(read.methods)
  const byName = new Map<string, MethodRef>()
  for (const method of read.methods) if (!byName.has(method.name)) byName.set(method.name, method)
  return {
    products: productLookup(q),
    categories: kind(read.categories),
    taxes: kind(read.taxes),
    methods: { ...methods, byName, list: read.methods },
    members: kind(read.members),
  }
}

/** Categories and taxes alone, for naming them on product rows. */
export function labelRefs(q: Connection): Pick<Refs, 'categories' | 'taxes'> {
  const read = q.transaction(() => ({
    categories: prepared(q, 'SELECT id, seq, name, nameKey FROM categories').all() as CategoryRef[],
    taxes: prepared(q, 'SELECT id, seq, name, nameKey, rate, category, createdAt FROM taxes').all() as TaxRef[],
  }))()
  return { categories: kind(read.categories), taxes: kind(read.taxes) }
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
export function bySeq<T extends { id: string; seq: number | null }>(kind: { bySeq: Lookup<number, T> }, id: unknown): T | null {
  const seq = seqOf(id)
  return seq === null ? null : (kind.bySeq.get(seq) ?? null)
}

/** The row of that kind whose `seq` the id names; refuses "record.gone" on a miss. */
export function requireSeq<T extends { id: string; seq: number | null }>(kind: { bySeq: Lookup<number, T> }, id: unknown): T {
  return bySeq(kind, id) ?? gone()
}

/** A number as the screens send it, number or numeric text; anything else, or not finite, is 0. */
export const numberOr0 = (value: unknown): number => {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(read) ? read : 0
}
