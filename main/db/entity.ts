import { indexName, foreignKeyName } from './naming'

/** How a column is declared; each kind has one stored form, read by every later build. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime' | 'json' | 'enum'

export interface ColumnShape {
  kind: ColumnKind
  nullable: boolean
  /** The DDL default as SQLite reports it, such as "('')" or "(1)"; null for none. */
  default: string | null
  /** "text" for a text id made by the app, "increment" for an id the database gives, "integer" for a whole number the app gives (the table's rowid). */
  primary: 'text' | 'increment' | 'integer' | null
  /** The allowed texts of an enumeration, checked by the table. */
  values: readonly string[] | null
}

export interface Column<K extends ColumnKind = ColumnKind, N extends boolean = boolean, V extends string = string> extends ColumnShape {
  kind: K
  nullable: N
  /** The allowed texts of an enumeration; the type of the column's values. */
  values: readonly V[] | null
  /** The migration step that added the column; null when its table was created with it. */
  since: number | null
  /** The column's definition before the step that last changed it. */
  changed: { step: number; before: ColumnShape } | null
}

interface ColumnOptions {
  nullable?: boolean
  default?: string
  since?: number
  changed?: { step: number; before: Partial<ColumnShape> }
}

function make<K extends ColumnKind, N extends boolean>(kind: K, options: ColumnOptions = {}, extra: Partial<ColumnShape> = {}): Column<K, N> {
  const shape: ColumnShape = {
    kind,
    nullable: options.nullable ?? false,
    default: options.default ?? null,
    primary: null,
    values: null,
    ...extra,
  }
  return {
    ...shape,
    kind,
    nullable: (options.nullable ?? false) as N,
    since: options.since ?? null,
    changed: options.changed ? { step: options.changed.step, before: { ...shape, ...options.changed.before } } : null,
  }
}

// Overloads rather than a type parameter, so that a column's nullability survives inside an entity literal.
interface Builder<K extends ColumnKind> {
  (options: ColumnOptions & { nullable: true }): Column<K, true>
  (options?: ColumnOptions & { nullable?: false }): Column<K, false>
}
interface EnumBuilder {
  <const V extends string>(values: readonly V[], options: ColumnOptions & { nullable: true }): Column<'enum', true, V>
  <const V extends string>(values: readonly V[], options?: ColumnOptions & { nullable?: false }): Column<'enum', false, V>
}
const builder = <K extends ColumnKind>(kind: K): Builder<K> => ((options?: ColumnOptions) => make(kind, options)) as Builder<K>

export const column = {
  /** A random UUID made by the app. */
  uuid: (): Column<'text', false> => make('text', {}, { primary: 'text' }),
  /** A text primary key named by the app (the settings key). */
  key: (): Column<'text', false> => make('text', {}, { primary: 'text' }),
  /** An integer id given by the database, never reused. */
  increment: (): Column<'integer', false> => make('integer', {}, { primary: 'increment' }),
  /** A whole-number key the app gives, such as a sale's number; it is the table's rowid, so reading by it takes no index. */
  numberKey: (): Column<'integer', false> => make('integer', {}, { primary: 'integer' }),
  text: builder('text'),
  integer: builder('integer'),
  real: builder('real'),
  boolean: builder('boolean'),
  datetime: builder('datetime'),
  json: builder('json'),
  enumeration: ((values: readonly string[], options?: ColumnOptions) => make('enum', options, { values })) as EnumBuilder,
}

export interface IndexDecl {
  name: string
  columns: readonly string[]
  unique: boolean
  /** The condition of a partial index, as written in its DDL. */
  where: string | null
  /** The step that made the index; null when it came with its table. */
  since: number | null
}

export interface ForeignKeyDecl {
  name: string
  column: string
  references: string
  onDelete: 'CASCADE'
}

type IndexSpec<C> =
  | { column: keyof C & string; unique?: boolean; since?: number }
  | { name: string; columns: readonly (keyof C & string)[]; unique: boolean; where?: string; since?: number }

export interface Entity<C extends Record<string, Column> = Record<string, Column>, T extends string = string> {
  name: string
  table: T
  /** The step that created the table. */
  since: number
  columns: C
  indexes: readonly IndexDecl[]
  foreignKeys: readonly ForeignKeyDecl[]
}

export function defineEntity<C extends Record<string, Column>, const T extends string>(
  name: string,
  table: T,
  since: number,
  columns: C,
  extra: { indexes?: readonly IndexSpec<NoInfer<C>>[]; foreignKeys?: readonly { column: keyof NoInfer<C> & string; references: string }[] } = {},
): Entity<C, T> {
  const indexes = (extra.indexes ?? []).map((spec): IndexDecl =>
    'column' in spec
      ? { name: indexName(table, spec.column), columns: [spec.column], unique: spec.unique ?? false, where: null, since: spec.since ?? null }
      : { name: spec.name, columns: spec.columns, unique: spec.unique, where: spec.where ?? null, since: spec.since ?? null },
  )
  const foreignKeys = (extra.foreignKeys ?? []).map(
    (fk): ForeignKeyDecl => ({ name: foreignKeyName(table, fk.column), column: fk.column, references: fk.references, onDelete: 'CASCADE' }),
  )
  return { name, table, since, columns, indexes, foreignKeys }
}

type ValueOfKind<K extends ColumnKind, V extends string> = K extends 'integer' | 'real'
  ? number
  : K extends 'boolean'
    ? boolean
    : K extends 'datetime'
      ? Date
      : K extends 'json'
        ? unknown
        : K extends 'enum'
          ? V
          : string

/** What SQL answers for a column: 0 or 1 for a boolean, the stored text of an instant or of JSON. */
type StoredValueOfKind<K extends ColumnKind, V extends string> = K extends 'integer' | 'real' | 'boolean'
  ? number
  : K extends 'enum'
    ? V
    : string

type ValueOf<C> = C extends Column<infer K, infer N, infer V> ? (N extends true ? ValueOfKind<K, V> | null : ValueOfKind<K, V>) : never
type StoredValueOf<C> = C extends Column<infer K, infer N, infer V> ? (N extends true ? StoredValueOfKind<K, V> | null : StoredValueOfKind<K, V>) : never

/** A row of an entity as the app holds it: booleans, instants and parsed JSON. */
export type RowOf<E> = E extends Entity<infer C> ? { -readonly [P in keyof C]: ValueOf<C[P]> } : never

/** A row of an entity as `SELECT *` answers it, before `decodeRow`. */
export type StoredRowOf<E> = E extends Entity<infer C> ? { -readonly [P in keyof C]: StoredValueOf<C[P]> } : never

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** An instant in the stored form: UTC, "YYYY-MM-DD HH:MM:SS.SSS". */
export function storedDatetime(at: Date): string {
  return (
    `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ` +
    `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}`
  )
}

/** Datetime text straight from SQL (with or without milliseconds) as an instant. */
export function readDatetime(text: string): Date {
  return new Date(text.includes('T') ? text : `${text.replace(' ', 'T')}Z`)
}

export function toStored(col: ColumnShape, value: unknown): unknown {
  if (value === null || value === undefined) return null
  switch (col.kind) {
    case 'boolean':
      return value ? 1 : 0
    case 'datetime':
      return value instanceof Date ? storedDatetime(value) : value
    case 'json':
      return JSON.stringify(value)
    default:
      return value
  }
}

export function fromStored(col: ColumnShape, raw: unknown): unknown {
  if (raw === null || raw === undefined) return null
  switch (col.kind) {
    case 'boolean':
      return raw === 1 || raw === 1n || raw === true
    case 'datetime':
      return readDatetime(String(raw))
    case 'json':
      return JSON.parse(String(raw)) as unknown
    default:
      return raw
  }
}

/** The stored values of the given fields, ready to bind by column name. */
export function encodeRow<E extends Entity>(entity: E, values: Partial<RowOf<E>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
    const col = entity.columns[key]
    if (!col) throw new Error(`${entity.table} has no column ${key}`)
    out[key] = toStored(col, value)
  }
  return out
}

/** A row read from SQL, with every declared column turned into the app's form. */
export function decodeRow<E extends Entity>(entity: E, raw: Record<string, unknown>): RowOf<E> {
  const out: Record<string, unknown> = {}
  for (const [key, col] of Object.entries(entity.columns)) out[key] = fromStored(col, raw[key])
  return out as RowOf<E>
}
