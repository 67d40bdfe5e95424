import { createHash } from 'node:crypto'

const sha1 = (text: string): string => createHash('sha1').update(text).digest('hex')

/**
 * The name of an index on one column. Files written by every earlier build hold
 * indexes under these names, and later steps drop them by name, so the rule never changes.
 */
export function indexName(table: string, column: string): string {
  return `IDX_${sha1(`${table}_${column}`).slice(0, 26)}`
}

/** The name of a foreign key constraint on one column. */
export function foreignKeyName(table: string, column: string): string {
  return `FK_${sha1(`${table}_${column}`).slice(0, 27)}`
}
