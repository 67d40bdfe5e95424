import { Foundation } from './0001-foundation'
import { References } from './0002-references'
import { Products } from './0003-products'
import { WorkPeriods } from './0004-work-periods'
import { Selling } from './0005-selling'
import { Refunds } from './0006-refunds'
import { Backups } from './0007-backups'
import type { MigrationStep } from './step'

export type { MigrationStep } from './step'

/** Every step of the schema, in the order files apply them. Number 8 was never used. */
export const MIGRATIONS: readonly MigrationStep[] = Object.freeze([
  Foundation,
  References,
  Products,
  WorkPeriods,
  Selling,
  Refunds,
  Backups,
])

/** The name a file records for a step: its declared name, else the name of its type. */
export function migrationName(step: MigrationStep): string {
  return step.name ?? step.constructor.name
}

/** The schema version of a step list: the stored name of its last step. */
export function schemaVersionOf(steps: readonly MigrationStep[] = MIGRATIONS): string {
  const last = steps[steps.length - 1]
  if (!last) throw new Error('a step list has at least one step')
  return migrationName(last)
}

export function knownMigrations(): string[] {
  return MIGRATIONS.map(migrationName)
}
