/**
 * The floor as the screens read it: one reader of the floor, the order tables and sections are
 * shown in, picking a table from a typed search, the next name when adding tables one by one and
 * the preview of a numbered run.
 */
import { listAll, rows, rq } from '../../hosts/restaurant-host'
import type { FloorTable, TableView } from '../../../common/restaurant-views'
import { TABLE_SEATS_MAX, TABLE_SECTION_MAX, cleanTableText } from '../../../common/table-names'
import { numberValue, type NumberRule } from '../../kit'
import { bulkName, sectionOf, tableNameKey } from './constants'

export { TABLE_SECTION_MAX }

/** The last section chip picked in the new order dialog, kept across dialogs and restarts. */
export const SECTION_KEY = 'restaurant.newOrder.section'
export const ALL_SECTIONS = '*'
export const FLOOR_RELOAD_MS = 20_000
export const FLOOR_REDRAW_MS = 30_000
export const MAX_BULK = 200

function stateOfStatus(status: string): FloorTable['state'] {
  if (status === 'unavailable') return 'out_of_service'
  if (status === 'occupied') return 'occupied'
  return 'free'
}

/** The floor with each table's live state; where the floor is refused, the plain table list with states from the stored status. */
export async function loadFloor(): Promise<FloorTable[]> {
  try {
    return rows(await rq('GET', '/tables/floor'))
  } catch {
    const tables: TableView[] = await listAll('/tables')
    return tables.map((table) => ({ ...table, orders: [], state: stateOfStatus(table.status) }))
  }
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' })

/** By name in locale order, numbers by value: T2 before T10. */
export function byName<T extends { name: string }>(tables: readonly T[]): T[] {
  return [...tables].sort((a, b) => collator.compare(a.name, b.name) || a.name.localeCompare(b.name))
}

/** The distinct sections, named ones in locale order, the tables without a section (the empty text) last. */
export function sectionList(tables: readonly { section?: string | null }[]): string[] {
  const named = new Set<string>()
  let unnamed = false
  for (const table of tables) {
    const section = sectionOf(table)
    if (section === '') unnamed = true
    else named.add(section)
  }
  const list = [...named].sort((a, b) => collator.compare(a, b))
  return unnamed ? [...list, ''] : list
}

/**
 * The table Enter picks: the first by name whose lower-cased name, or whose digits alone, equal the
 * search ("12" picks 12, not 120); failing that, the one free table among those shown when only one is.
 */
export function pickFromSearch<T extends FloorTable>(search: string, all: readonly T[], shown: readonly T[]): T | null {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return null
  const exact = byName(all).find((table) => table.name.toLowerCase() === wanted || table.name.replace(/\D/g, '') === wanted)
  if (exact) return exact
  const free = shown.filter((table) => table.state === 'free')
  return free.length === 1 ? free[0]! : null
}

/** T9 gives T10, Window 2 gives Window 3, T09 gives T10; a name without trailing digits gives nothing. */
export function nextTableName(name: string): string {
  const match = /^(.*?)(\d+)$/.exec(name.trim())
  if (!match) return ''
  return `${match[1]}${(BigInt(match[2]!) + 1n).toString()}`
}

/** What a table number of a run takes, and what the seats of a table take: whole numbers. */
export const TABLE_NUMBER_RULE: NumberRule = { word: 'number', whole: true, max: 9999 }
export const SEATS_RULE: NumberRule = { word: 'number', whole: true, max: TABLE_SEATS_MAX }

export interface BulkPreview {
  valid: boolean
  /** Every name of the run, in rising order, each marked when a table already has it. */
  names: { name: string; taken: boolean }[]
  added: string[]
  skipped: number
}

/** The run a bulk add would file: at most 200 names, those already on the floor left out. */
export function bulkPreview(prefix: string, fromText: string, toText: string, tables: readonly { name: string }[]): BulkPreview {
  // "-3" or "1e2" is refused in its field and makes no run, never the run of another number.
  const from = numberValue(fromText, TABLE_NUMBER_RULE)
  const to = numberValue(toText, TABLE_NUMBER_RULE)
  const valid = fromText !== '' && toText !== '' && Number.isSafeInteger(from) && Number.isSafeInteger(to) && to >= from && to - from < MAX_BULK
  if (!valid) return { valid, names: [], added: [], skipped: 0 }
  const taken = new Set(tables.map((table) => tableNameKey(table.name)))
  const names: BulkPreview['names'] = []
  const added: string[] = []
  for (let n = from; n <= to; n += 1) {
    const name = bulkName(prefix, n)
    const key = tableNameKey(name)
    const isTaken = taken.has(key)
    names.push({ name, taken: isTaken })
    if (!isTaken) {
      taken.add(key)
      added.push(name)
    }
  }
  return { valid, names, added, skipped: names.length - added.length }
}

/** A section longer than the books keep is caught on screen with the books' own words. */
export const sectionTooLong = (section: string): boolean => cleanTableText(section).length > TABLE_SECTION_MAX
