/*
 * Runs the migration steps on in-memory databases and compares the schema they build with the one
 * the entities declare. The step list and the naming rules are checked without a database; the
 * other tests get an empty one each from `beforeEach`. There, schemas are read back through
 * `describeSchema`, and `stepNumber` picks the steps to apply or the declarations to compare with.
 * The order of the list matters throughout, since steps are applied from first to last and
 * reversed from last to first.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENTITIES, SEARCH_INDEXES } from './entities'
import { appliedOn, revertLastMigration, runPendingMigrations } from './migration-runner'
import { MIGRATIONS, migrationName, schemaVersionOf } from './migrations'
import { indexName, foreignKeyName } from './naming'
import { declaredSchema, describeSchema } from './schema-description'
import { stepNumber } from './testing'

describe('the step list', () => {
  it('names every step with a word and a 13-digit number, in rising order, never step 8', () => {
    const names = MIGRATIONS.map(migrationName)
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Za-z]+\d{13}$/)
    const numbers = MIGRATIONS.map(stepNumber)
    // Sorting works in place, so a copy is sorted. Equal neighbours would pass here; repeated
    // names are caught by the set below.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    expect(numbers).not.toContain(8)
    expect(new Set(names).size).toBe(names.length)
    expect(schemaVersionOf()).toBe(names[names.length - 1])
  })

  it('takes the type name of a step that declares none', () => {
    class LegacyStep {
      up = []
      down = []
    }
    expect(migrationName(new LegacyStep())).toBe('LegacyStep')
  })
})

describe('the naming rule of indexes and keys', () => {
  it.each([
    ['members', 'passcodeDigest', 'IDX_73e2d1b36b8e583f47b37c4ff9'],
    ['products', 'unitId', 'IDX_c65251602de2a10b9c6e1af851'],
    ['refunds', 'saleId', 'IDX_0c4485d119bfcdc8d9ba260e02'],
  ])('%s.%s is %s', (table, column, name) => {
    expect(indexName(table, column)).toBe(name)
  })

  it('names the foreign key of sale lines', () => {
    expect(foreignKeyName('sale_lines', 'saleId')).toBe('FK_b9839a37392398a402bc130e1a5')
    expect(foreignKeyName('sale_payments', 'saleId')).toBe('FK_ad8e4736c560dc015611d3b7fc2')
  })
})

describe('the schema the steps build', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
  })
  afterEach(() => db.close())

  it('matches the entity declarations after every step, index names computed by the rule included', () => {
    expect(describeSchema(db).tables).toEqual([])
    // One step is applied per turn, so a mismatch is pinned to the step that caused it and not
    // found only at the end of the list.
    for (const step of MIGRATIONS) {
      runPendingMigrations(db, [step])
      expect(describeSchema(db), `after ${migrationName(step)}`).toEqual(declaredSchema(ENTITIES, stepNumber(step), SEARCH_INDEXES))
    }
  })

  it('records each step once, ids rising from 1, with the number of its name as timestamp', () => {
    runPendingMigrations(db, MIGRATIONS)
    // The second run answers an empty list because every step is already recorded, and the rows
    // read next show it added none.
    expect(runPendingMigrations(db, MIGRATIONS)).toEqual([])
    const rows = db.prepare('SELECT "id", "timestamp", "name" FROM "migrations" ORDER BY "id"').all()
    expect(rows).toEqual(
      MIGRATIONS.map((step, i) => ({ id: i + 1, timestamp: Number(migrationName(step).slice(-13)), name: migrationName(step) })),
    )
  })

  it('steps 1 to 7 leave sixteen empty tables and 32 indexes', () => {
    runPendingMigrations(db, MIGRATIONS.filter((step) => stepNumber(step) <= 7))
    const schema = describeSchema(db)
    expect(schema.tables.map((table) => table.name).sort()).toEqual(
      [
        'activity_log', 'backups', 'business', 'categories', 'holds', 'members', 'meta', 'payment_methods',
        'products', 'refunds', 'sale_lines', 'sale_payments', 'sales', 'shifts', 'taxes', 'work_periods',
      ].sort(),
    )
    expect(schema.tables.flatMap((table) => table.indexes)).toHaveLength(32)
    for (const table of schema.tables) expect(db.prepare(`SELECT COUNT(*) FROM "${table.name}"`).pluck().get()).toBe(0)
  })

  it('undoes every step with its reverse, and the step then applies again', () => {
    // `before[i]` is the schema just before step i ran, which is what reversing step i must bring
    // back; `before[0]` is the empty database.
    const before: ReturnType<typeof describeSchema>[] = []
    for (const step of MIGRATIONS) {
      before.push(describeSchema(db))
      runPendingMigrations(db, [step])
    }
    const final = describeSchema(db)
    for (let i = MIGRATIONS.length - 1; i >= 0; i--) {
      const name = revertLastMigration(db, MIGRATIONS)
      expect(name).toBe(migrationName(MIGRATIONS[i]!))
      expect(describeSchema(db), `after reversing ${name}`).toEqual(before[i])
    }
    // Applying the whole list again works only if the reverses also removed the records of the
    // steps.
    expect(appliedOn(db)).toEqual([])
    runPendingMigrations(db, MIGRATIONS)
    expect(describeSchema(db)).toEqual(final)
  })
})
