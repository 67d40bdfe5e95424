/**
 * One step of the schema. `up` and `down` are run in order, statement by
 * statement, inside the step's transaction with foreign keys off.
 */
export interface MigrationStep {
  /** The stored name, recorded in every file that ran the step; it never changes. */
  readonly name?: string
  readonly up: readonly string[]
  readonly down: readonly string[]
}

const indexNameOf = (createIndex: string): string => {
  const found = /INDEX "([^"]+)"/.exec(createIndex)
  if (!found) throw new Error(`not an index statement: ${createIndex}`)
  return found[1]!
}

export const dropIndexes = (createIndexes: readonly string[]): string[] =>
  createIndexes.map((sql) => `DROP INDEX "${indexNameOf(sql)}"`)

interface Rebuild {
  /** The table's new definition, created under the name "temporary_" and the table's name. */
  create: string
  /** The columns that existed before, copied with every row. */
  columns: string
  /** The table's indexes as they stand before the rebuild; they come back under the same names. */
  indexes: readonly string[]
  /** The order the rows are copied in, where the new rowids must follow it. */
  orderBy?: string
}

/**
 * Changes a table's definition the only way SQLite allows: a copy under a
 * temporary name takes the old table's place, and its indexes are made again.
 */
export function rebuildTable(table: string, { create, columns, indexes, orderBy }: Rebuild): string[] {
  return [
    ...dropIndexes(indexes),
    create,
    `INSERT INTO "temporary_${table}"(${columns}) SELECT ${columns} FROM "${table}"${orderBy ? ` ORDER BY ${orderBy}` : ''}`,
    `DROP TABLE "${table}"`,
    `ALTER TABLE "temporary_${table}" RENAME TO "${table}"`,
    ...indexes,
  ]
}

interface Restore {
  /** The table's definition from before the step, under its own name. */
  create: string
  /** The columns the older definition has. */
  columns: string
  /** The indexes the table holds now, dropped first. */
  drop: readonly string[]
  /** The indexes of the older shape, made again at the end. */
  indexes: readonly string[]
}

/** The mirror of `rebuildTable`: the table moves aside and its older shape takes its place. */
export function restoreTable(table: string, { create, columns, drop, indexes }: Restore): string[] {
  return [
    ...dropIndexes(drop),
    `ALTER TABLE "${table}" RENAME TO "temporary_${table}"`,
    create,
    `INSERT INTO "${table}"(${columns}) SELECT ${columns} FROM "temporary_${table}"`,
    `DROP TABLE "temporary_${table}"`,
    ...indexes,
  ]
}
