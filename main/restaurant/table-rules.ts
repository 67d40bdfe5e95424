// The dining tables' own rules: how a name is matched and turned into a code, the names of a
// numbered run, how a table's fields are read from a screen, and the state a table shows on the floor.
import { TABLE_SEATS_MAX, TABLE_SECTION_MAX, bulkTableName, cleanTableText, tableNameKey } from '../../common/table-names'
import type { FloorState } from '../../common/restaurant-views'
import { has } from './route-helpers'

export const TABLE_NAME_MAX = 40
export { TABLE_SEATS_MAX, TABLE_SECTION_MAX }
export const MAX_BULK_TABLES = 200
export const TABLE_CODE_MAX = 20
export const MANAGER_TABLE_STATUSES = Object.freeze(['available', 'unavailable'] as const)
export const TABLE_GRANT = Object.freeze(['create_menu_item', 'update_menu_item'])

export const NAME_MISSING = 'A table needs a name.'
export const NAME_TOO_LONG = `A table name is at most ${TABLE_NAME_MAX} characters.`
export const SECTION_TOO_LONG = `A section name is at most ${TABLE_SECTION_MAX} characters.`
export const SEATS_REFUSED = `Seats must be a whole number from 1 to ${TABLE_SEATS_MAX}.`
export const nameTakenMessage = (name: string) => `A table named ${name} already exists`

export { cleanTableText, tableNameKey }

export function tableCodeFor(name: unknown): string {
  const code = cleanTableText(name)
    .toUpperCase()
    .replace(/[^A-Z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, TABLE_CODE_MAX)
  return code === '' ? 'T' : code
}

export { bulkTableName }

export interface TableInput {
  name?: string
  code?: string
  section?: string | null
  seats?: number | null
}

/** A refusal names the field it belongs to, so a form sets it beside that field. */
export type TableInputRead = { input: TableInput } | { refusal: string; field: 'name' | 'section' | 'seats' }

function seatsOf(value: unknown): number | null | undefined {
  if (value === null || value === undefined || value === '') return null
  // Only numbers and text holding one are seat counts; true is not one seat.
  const read = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isInteger(read) && read >= 1 && read <= TABLE_SEATS_MAX ? read : undefined
}

/**
 * A table's fields in a fixed order, the first failure answered. A change (partial) reads only
 * the fields its body carries; a code sent empty is made from the name, or is "T" without one.
 */
export function readTableInput(body: Readonly<Record<string, unknown>>, partial: boolean): TableInputRead {
  const input: TableInput = {}
  if (!partial || has(body, 'name')) {
    const name = cleanTableText(body.name)
    if (name === '') return { refusal: NAME_MISSING, field: 'name' }
    if (name.length > TABLE_NAME_MAX) return { refusal: NAME_TOO_LONG, field: 'name' }
    input.name = name
  }
  if (has(body, 'code')) {
    const code = cleanTableText(body.code)
    input.code = code === '' ? tableCodeFor(input.name ?? '') : code.slice(0, TABLE_CODE_MAX)
  } else if (!partial) {
    input.code = tableCodeFor(input.name)
  }
  if (!partial || has(body, 'section')) {
    const section = cleanTableText(body.section)
    if (section.length > TABLE_SECTION_MAX) return { refusal: SECTION_TOO_LONG, field: 'section' }
    input.section = section === '' ? null : section
  }
  if (!partial || has(body, 'seats')) {
    const seats = seatsOf(body.seats)
    if (seats === undefined) return { refusal: SEATS_REFUSED, field: 'seats' }
    input.seats = seats
  }
  return { input }
}

/** An open order decides first; then the stored status: out of service, or occupied with nobody on it. */
export function floorState(status: string, openOrders: number): FloorState {
  if (openOrders > 0) return 'occupied'
  if (status === 'unavailable') return 'out_of_service'
  if (status === 'occupied') return 'stuck'
  return 'free'
}
