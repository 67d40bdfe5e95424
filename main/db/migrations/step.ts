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

/** A table a step makes, with the indexes made right after it. */
export interface NewTable {
  create: string
  indexes: readonly string[]
}

const tableNameOf = (createTable: string): string => {
  const found = /^CREATE TABLE "([^"]+)"/.exec(createTable)
  if (!found) throw new Error(`not a table statement: ${createTable}`)
  return found[1]!
}

/** Makes the tables in order; the way back drops them last first, each one's indexes before it. */
export function createTables(tables: readonly NewTable[]): { up: string[]; down: string[] } {
  return {
    up: tables.flatMap(({ create, indexes }) => [create, ...indexes]),
    down: [...tables].reverse().flatMap(({ create, indexes }) => [...dropIndexes([...indexes].reverse()), `DROP TABLE "${tableNameOf(create)}"`]),
  }
}

/** One table's change of definition: its shape before, its new one under the temporary name, and what carries over. */
export interface TableChange {
  table: string
  before: string
  rebuilt: string
  /** The columns of the shape before, copied both ways. */
  columns: string
  /** The indexes the table holds both before and after. */
  indexes: readonly string[]
}

/** Rebuilds the tables in order; the way back restores them last first. */
export function changeTables(changes: readonly TableChange[]): { up: string[]; down: string[] } {
  return {
    up: changes.flatMap(({ table, rebuilt, columns, indexes }) => rebuildTable(table, { create: rebuilt, columns, indexes })),
    down: [...changes]
      .reverse()
      .flatMap(({ table, before, columns, indexes }) => restoreTable(table, { create: before, columns, drop: indexes, indexes })),
  }
}

/** A trigger as the schema declares it: its table, its statement, and the step that made it. */
export interface Trigger {
  table: string
  sql: string
  since: number
}

/** A trigger to make: after which change (`INSERT`, `UPDATE OF …`, `DELETE`) of which table, on which rows, running what. */
export interface TriggerSpec {
  table: string
  after: string
  when?: string
  run: readonly string[]
}

/** The triggers one step makes, each under its name, its statements one to a line. */
export function triggersOf(since: number, specs: Readonly<Record<string, TriggerSpec>>): Record<string, Trigger> {
  return Object.fromEntries(
    Object.entries(specs).map(([name, { table, after, when, run }]) => [
      name,
      {
        table,
        since,
        sql: `CREATE TRIGGER "${name}" AFTER ${after} ON "${table}"${when ? ` WHEN ${when}` : ''} BEGIN\n${run.map((statement) => `  ${statement}`).join('\n')}\nEND`,
      },
    ]),
  )
}
