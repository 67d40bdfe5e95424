import type { Connection } from './books-database'
import type { ColumnShape, Entity } from './entity'
import { TABLE_TRIGGERS, type SearchIndex } from './entities/search'

/** A table as SQLite holds it, in a form two schemas can be compared by. */
export interface TableDescription {
  name: string
  /**
   * The default is SQL text, not a value, and null means the column has none.
   */
  columns: { name: string; type: string; notNull: boolean; default: string | null; primaryKey: boolean }[]
  autoincrement: boolean
  /** The allowed values of each column that has a CHECK list. */
  checks: Record<string, string[]>
  foreignKeys: { name: string | null; column: string; references: string; to: string; onDelete: string; onUpdate: string }[]
  /**
   * A null condition means the index covers every row; otherwise it holds the text after WHERE.
   */
  indexes: { name: string; columns: string[]; unique: boolean; where: string | null }[]
}

export interface SchemaDescription {
  tables: TableDescription[]
  triggers: { name: string; table: string; sql: string }[]
  views: string[]
  /** Virtual tables (full-text indexes) by their definition; the tables they keep their data in are theirs, not listed. */
  virtualTables: { name: string; sql: string }[]
}

/**
 * These are lower case because describeTable lowers the types it reads. JSON and plain text share
 * one type, so a column's kind can't be told back from its description.
 */
const DDL_TYPES: Record<ColumnShape['kind'], string> = {
  text: 'text',
  integer: 'integer',
  real: 'real',
  boolean: 'boolean',
  datetime: 'datetime',
  json: 'text',
  enum: 'varchar',
}

/** Defaults compare without the parentheses the DDL writes around them; SQLite reports either form. */
const bareDefault = (text: string | null): string | null => (text === null ? null : text.replace(/^\((.*)\)$/s, '$1'))

/**
 * Sorts a copy by code unit, not by locale. For ASCII names that is also the order of SQLite's
 * ORDER BY name, which describeSchema relies on for its triggers and virtual tables.
 */
const byName = <T extends { name: string }>(list: T[]): T[] => [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))

/**
 * Reads only checks of the form CHECK ("status" IN ('open', 'paid')), which gives status: ['open',
 * 'paid']. A check written any other way leaves no entry.
 */
function checksOf(sql: string): Record<string, string[]> {
  const checks: Record<string, string[]> = {}
  for (const match of sql.matchAll(/CHECK\s*\(\s*"([^"]+)"\s+IN\s*\(([^)]*)\)\s*\)/gi)) {
    checks[match[1]!] = [...match[2]!.matchAll(/'([^']*)'/g)].map((value) => value[1]!)
  }
  return checks
}

function describeTable(db: Connection, name: string, sql: string): TableDescription {
  // A column's pk is its place in the primary key counted from 1, and 0 outside it, so the test
  // above zero takes in every column of a composite key.
  const columns = (db.prepare(`PRAGMA table_xinfo("${name}")`).all() as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]).map(
    (col) => ({ name: col.name, type: col.type.toLowerCase(), notNull: col.notnull === 1, default: bareDefault(col.dflt_value), primaryKey: col.pk > 0 }),
  )
  const constraintNames = [...sql.matchAll(/CONSTRAINT\s+"([^"]+)"\s+FOREIGN KEY\s*\(\s*"([^"]+)"\s*\)/gi)]
  const foreignKeys = (
    db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string; from: string; to: string; on_update: string; on_delete: string }[]
  ).map((fk) => ({
    name: constraintNames.find((found) => found[2] === fk.from)?.[1] ?? null,
    column: fk.from,
    references: fk.table,
    to: fk.to,
    onDelete: fk.on_delete,
    onUpdate: fk.on_update,
  }))
  // Origin 'c' marks indexes made by CREATE INDEX; those SQLite builds itself for UNIQUE and
  // PRIMARY KEY constraints are left out.
  const indexes = (db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string; unique: number; origin: string }[])
    .filter((index) => index.origin === 'c')
    .map((index) => {
      const indexSql = (db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`).pluck().get(index.name) as string | null) ?? ''
      // The condition of a partial index stands only in its SQL: an index ending in WHERE "paid" =
      // 1 yields "paid" = 1.
      const where = /\sWHERE\s+(.+)$/is.exec(indexSql)
      return {
        name: index.name,
        columns: (db.prepare(`PRAGMA index_info("${index.name}")`).all() as { name: string }[]).map((col) => col.name),
        unique: index.unique === 1,
        where: where ? where[1]!.trim() : null,
      }
    })
  return { name, columns, autoincrement: /AUTOINCREMENT/i.test(sql), checks: checksOf(sql), foreignKeys, indexes: byName(indexes) }
}

/** Every table, index, trigger and view of a file, apart from SQLite's own and the bookkeeping table. */
export function describeSchema(db: Connection, options: { withMigrations?: boolean } = {}): SchemaDescription {
  const rows = db.prepare(`SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master ORDER BY name`).all() as {
    type: string
    name: string
    tableName: string
    sql: string | null
  }[]
  // sqlite_master calls virtual tables and the shadow tables behind them plain tables too;
  // table_list tells the three apart.
  const kinds = new Map((db.prepare(`PRAGMA main.table_list`).all() as { name: string; type: string }[]).map((row) => [row.name, row.type]))
  // SQLite's own tables, such as sqlite_sequence, can pass the kind test, so they are dropped by
  // their prefix.
  const tables = rows
    .filter((row) => row.type === 'table' && kinds.get(row.name) === 'table')
    .filter((row) => !row.name.startsWith('sqlite_') && (options.withMigrations || row.name !== 'migrations'))
    .map((row) => describeTable(db, row.name, row.sql ?? ''))
  return {
    tables: byName(tables),
    triggers: rows.filter((row) => row.type === 'trigger').map((row) => ({ name: row.name, table: row.tableName, sql: row.sql ?? '' })),
    views: rows.filter((row) => row.type === 'view').map((row) => row.name),
    virtualTables: rows.filter((row) => kinds.get(row.name) === 'virtual').map((row) => ({ name: row.name, sql: row.sql ?? '' })),
  }
}

/** The schema the entity and index declarations say a file holds once the steps up to `step` have run. */
export function declaredSchema(
  entities: readonly Entity[],
  step: number,
  searchIndexes: readonly SearchIndex[] = [],
  tableTriggers: Readonly<Record<string, { table: string; sql: string; since: number }>> = TABLE_TRIGGERS,
): SchemaDescription {
  const tables = entities
    .filter((entity) => entity.since <= step)
    .map((entity): TableDescription => {
      // A column changed at step 12 has its earlier shape up to step 11 and its present one from
      // 12 on. One without a since is there as soon as its table is.
      const columns = Object.entries(entity.columns)
        .filter(([, col]) => (col.since ?? 0) <= step)
        .map(([name, col]) => ({ name, shape: col.changed && step < col.changed.step ? col.changed.before : (col as ColumnShape) }))
      const checks: Record<string, string[]> = {}
      for (const { name, shape } of columns) if (shape.values) checks[name] = [...shape.values]
      return {
        name: entity.table,
        columns: columns.map(({ name, shape }) => ({
          name,
          type: shape.primary === 'increment' ? 'integer' : DDL_TYPES[shape.kind],
          notNull: !shape.nullable,
          default: bareDefault(shape.default),
          primaryKey: shape.primary !== null,
        })),
        autoincrement: columns.some(({ shape }) => shape.primary === 'increment'),
        checks,
        foreignKeys: entity.foreignKeys.map((fk) => ({
          name: fk.name,
          column: fk.column,
          references: fk.references,
          to: 'id',
          onDelete: fk.onDelete,
          onUpdate: 'NO ACTION',
        })),
        indexes: byName(
          entity.indexes
            .filter((index) => (index.since ?? 0) <= step)
            .map((index) => ({ name: index.name, columns: [...index.columns], unique: index.unique, where: index.where })),
        ),
      }
    })
  const indexes = searchIndexes.filter((index) => index.since <= step)
  // A trigger without a step of its own arrives with its index; one added later appears only from
  // its own step.
  const triggers = indexes.flatMap((index) =>
    Object.entries(index.triggers)
      .filter(([, trigger]) => (trigger.since ?? index.since) <= step)
      .map(([name, trigger]) => ({ name, table: trigger.table, sql: trigger.sql })),
  )
  for (const [name, trigger] of Object.entries(tableTriggers)) if (trigger.since <= step) triggers.push({ name, table: trigger.table, sql: trigger.sql })
  return {
    tables: byName(tables),
    triggers: byName(triggers),
    views: [],
    virtualTables: byName(indexes.map((index) => ({ name: index.table, sql: index.create }))),
  }
}
