// The screens name members, products, categories, taxes and payment methods by their whole-number
// `seq`; the books key them by uuid. The four small kinds are read whole, in one snapshot; products
// are many, so each is looked up by its key when first asked for, and kept for the rest of the call.
// A sale's keys read only the rows the sale names (`saleRefs`).
import type { Connection, StoredRow } from '../../db'
import { fail, prepared } from '../../engine'
import type { ProductRecord } from '../../catalog'
import { PRICED_PRODUCT_FROM, PRICED_PRODUCT_NAMES } from '../file-sale'
import { rowsByIds } from '../rows'
import type { PricedProduct } from '../sale-pricing'

export type MemberRef = Pick<StoredRow<'members'>, 'id' | 'seq' | 'name' | 'role' | 'active'>
export type CategoryRef = Pick<StoredRow<'categories'>, 'id' | 'seq' | 'name' | 'nameKey'>
export type TaxRef = Pick<StoredRow<'taxes'>, 'id' | 'seq' | 'name' | 'nameKey' | 'rate' | 'category' | 'createdAt'>
export type MethodRef = Pick<StoredRow<'payment_methods'>, 'id' | 'seq' | 'name' | 'mode' | 'sortOrder' | 'archived'>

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

/** A lookup that also reads many rows at once: one statement for a basket's products, not one each. */
interface ManyLookup<T extends { id: string; seq: number | null }> extends LookupKind<T> {
  /** Reads the rows of these `seq`s that the call has not read yet; later lookups find them. */
  readSeqs(seqs: readonly number[]): void
  /** The rows found so far. */
  found(): T[]
}

export interface Refs {
  products: ManyLookup<ProductRecord>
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

/**
 * Rows of one kind by uuid and by `seq`, each read by its index when first asked for and kept for
 * the rest of the call under both keys; a miss is remembered too.
 */
function pointLookup<T extends { id: string; seq: number | null }>(
  q: Connection,
  columns: string,
  table: string,
  known: readonly T[] = [],
  /** The alias the keys are qualified with when `table` joins others. */
  alias = '',
): ManyLookup<T> {
  const byId = new Map<string, T | null>()
  const bySeq = new Map<number, T | null>()
  const keep = (row: T | undefined): T | undefined => {
    if (row) {
      byId.set(row.id, row)
      if (row.seq !== null) bySeq.set(row.seq, row)
    }
    return row
  }
  for (const row of known) keep(row)
  const find = <K,>(cache: Map<K, T | null>, key: K, column: 'id' | 'seq'): T | undefined => {
    const found = cache.get(key)
    if (found !== undefined) return found ?? undefined
    const row = keep(prepared(q, `SELECT ${columns} FROM ${table} WHERE ${alias}${column} = ?`).get(key) as T | undefined)
    if (!row) cache.set(key, null)
    return row
  }
  return {
    byId: { get: (id) => find(byId, id, 'id') },
    bySeq: { get: (seq) => (Number.isInteger(seq) ? find(bySeq, seq, 'seq') : undefined) },
    found: () => [...byId.values()].filter((row) => row !== null),
    readSeqs(seqs) {
      const wanted = [...new Set(seqs)].filter((seq) => Number.isInteger(seq) && !bySeq.has(seq))
      if (wanted.length === 0) return
      for (const row of rowsByIds<T>(q, `SELECT ${columns} FROM ${table} WHERE ${alias}seq IN`, wanted)) keep(row)
      for (const seq of wanted) if (!bySeq.has(seq)) bySeq.set(seq, null)
    },
  }
}

const MEMBER_COLUMNS = 'id, seq, name, role, active'
const METHOD_COLUMNS = 'id, seq, name, mode, sortOrder, archived'

/** Every product, active or not; for the few screens that list them all, never for a sale. */
export function allProducts(q: Connection): ProductRecord[] {
  return prepared(q, 'SELECT * FROM products').all() as ProductRecord[]
}

/** The four small kinds read whole before any write of the call, inactive and archived rows included; products as asked for. */
export function refs(q: Connection): Refs {
  const read = q.transaction(() => ({
    categories: prepared(q, 'SELECT id, seq, name, nameKey FROM categories').all() as CategoryRef[],
    taxes: prepared(q, 'SELECT id, seq, name, nameKey, rate, category, createdAt FROM taxes').all() as TaxRef[],
    methods: prepared(q, `SELECT ${METHOD_COLUMNS} FROM payment_methods ORDER BY sortOrder, nameKey, id`).all() as MethodRef[],
    members: prepared(q, `SELECT ${MEMBER_COLUMNS} FROM members`).all() as MemberRef[],
  }))()
  const methods = kind(read.methods)
  const byName = new Map<string, MethodRef>()
  for (const method of read.methods) if (!byName.has(method.name)) byName.set(method.name, method)
  return {
    products: pointLookup<ProductRecord>(q, '*', 'products'),
    categories: kind(read.categories),
    taxes: kind(read.taxes),
    methods: { ...methods, byName, list: read.methods },
    members: kind(read.members),
  }
}

/** Rows by uuid and by `seq`, as a sale's answer names them. */
export interface SaleNames {
  products: LookupKind<Pick<ProductRecord, 'id' | 'seq' | 'unitLabel'>>
  methods: LookupKind<MethodRef>
  members: LookupKind<MemberRef>
}

/** What a basket names: products, read many at once, and payment methods. */
export interface BasketNames {
  products: ManyLookup<Pick<ProductRecord, 'id' | 'seq' | 'price' | 'allowCustomPrice'>>
  methods: LookupKind<MethodRef>
}

/** A product as a sale reads it: its row with the names of its tax and category, as pricing reads them. */
export type SaleProduct = PricedProduct & Pick<ProductRecord, 'seq'>

// What pricing and the answer read, not every column: a row of thirty columns costs more to make.
const SALE_PRODUCT_COLUMNS = `p.id, p.seq, p.name, p.code, p.unitLabel, p.price, p.soldByWeight, p.allowCustomPrice, p.active, p.trackStock, p.taxId, ${PRICED_PRODUCT_NAMES}`

const saleProducts = (q: Connection, known: readonly SaleProduct[] = []): ManyLookup<SaleProduct> =>
  pointLookup<SaleProduct>(q, SALE_PRODUCT_COLUMNS, PRICED_PRODUCT_FROM, known, 'p.')

/** What a sale's keys name: its products, payment methods and members. */
export interface SaleRefs {
  products: ManyLookup<SaleProduct>
  methods: ManyLookup<MethodRef>
  members: ManyLookup<MemberRef>
}

/**
 * The rows a sale names, each read by its key when first asked for: a sale needs a handful, not
 * every method and member of the books. Rows read before the filing answer after it as well, since
 * a row's `seq` is given once and never changed; `caller` is known already and is not read again.
 */
export function saleRefs(q: Connection, caller?: (Pick<MemberRef, 'id' | 'seq' | 'name' | 'role'> & { active: boolean | number }) | null): SaleRefs {
  const known: MemberRef[] = caller ? [{ id: caller.id, seq: caller.seq, name: caller.name, role: caller.role, active: caller.active ? 1 : 0 }] : []
  return {
    products: saleProducts(q),
    methods: pointLookup<MethodRef>(q, METHOD_COLUMNS, 'payment_methods'),
    members: pointLookup<MemberRef>(q, MEMBER_COLUMNS, 'members', known),
  }
}

/**
 * The rows `earlier` found, read on another connection (a write's, now ended); anything else is
 * read from `q`. A write's connection is never read outside its write.
 */
export function saleRefsFrom(q: Connection, earlier: SaleRefs): SaleRefs {
  return {
    products: saleProducts(q, earlier.products.found()),
    methods: pointLookup<MethodRef>(q, METHOD_COLUMNS, 'payment_methods', earlier.methods.found()),
    members: pointLookup<MemberRef>(q, MEMBER_COLUMNS, 'members', earlier.members.found()),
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
