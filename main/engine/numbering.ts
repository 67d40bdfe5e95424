import type { Connection } from '../db'
import { prepared } from './statements'

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

function quoted(identifier: string): string {
  // Table and column names can't be bound parameters, so only plain identifiers pass.
  if (!IDENTIFIER.test(identifier)) throw new Error(`not a table or column name: ${JSON.stringify(identifier)}`)
  return `"${identifier}"`
}

/**
 * The highest value of the column plus one, 1 for an empty table. Call it
 * inside the write that stores the new row, so the write queue keeps two
 * writers from taking the same number.
 */
export function nextNumber(q: Connection, table: string, column = 'number'): number {
  const row = prepared(q, `SELECT MAX(${quoted(column)}) AS top FROM ${quoted(table)}`).get() as { top: number | null }
  return row.top === null ? 1 : Number(row.top) + 1
}

/** The prefixes of numbers shown to people; a receipt number has none. */
export const NUMBER_PREFIXES = {
  sale: '',
  refund: 'R-',
  purchase: 'PO-',
  transfer: 'TRF-',
  count: 'CNT-',
} as const

/** A number shown to people: at least six digits with leading zeros (a longer number is written whole) after its prefix. */
export function shownNumber(number: number, prefix = ''): string {
  return prefix + String(number).padStart(6, '0')
}

export function receiptNumber(number: number): string {
  return shownNumber(number, NUMBER_PREFIXES.sale)
}

export function refundNumber(number: number): string {
  return shownNumber(number, NUMBER_PREFIXES.refund)
}
