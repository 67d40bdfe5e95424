// The authority's item classification. The shipped list is parsed once, when this module is
// first imported at start; its classes and the index by code are built on first use and kept
// for the life of the process. Nothing here may assume the list is small.
import fs from 'node:fs'
import path from 'node:path'
import { appRoot } from '../platform'
import { textOf } from '../../common/loose-values'

export interface ItemClass {
  code: string
  name: string
}

export interface LoadedClasses {
  /** Every class in use, in the authority's order (not sorted by code). */
  classes: readonly ItemClass[]
  byCode: ReadonlyMap<string, ItemClass>
}

export interface ItemClassification {
  loadClasses(): LoadedClasses
  itemClass(code: unknown): ItemClass | null
  searchItemClasses(search: unknown, limit?: number): ItemClass[]
}

export const CLASSIFICATION_FILE = 'vsdc-item-classes.json'
export const DEFAULT_SEARCH_LIMIT = 30

/** The loaded form with each name lower-cased once, so a keystroke's search does not redo it per class. */
interface Loaded extends LoadedClasses {
  lowerNames: readonly string[]
}

function load(rows: unknown): Loaded {
  const classes: ItemClass[] = []
  const lowerNames: string[] = []
  const byCode = new Map<string, ItemClass>()
  if (Array.isArray(rows)) {
    for (const row of rows as unknown[]) {
      if (typeof row !== 'object' || row === null) continue
      const { itemClsCd, itemClsNm, useYn } = row as Record<string, unknown>
      const code = textOf(itemClsCd)
      if (code === '' || useYn === 'N') continue
      const found = { code, name: textOf(itemClsNm) }
      classes.push(found)
      lowerNames.push(found.name.toLowerCase())
      // Of two rows with one code the later one answers lookups.
      byCode.set(code, found)
    }
  }
  return { classes, byCode, lowerNames }
}

/** A classification over rows already parsed; the loaded form is built on the first call that needs it. */
export function createItemClassification(rows: unknown): ItemClassification {
  let loaded: Loaded | null = null
  const loadClasses = (): Loaded => (loaded ??= load(rows))
  return {
    loadClasses,
    itemClass(code) {
      if (typeof code !== 'string' && typeof code !== 'number') return null
      return loadClasses().byCode.get(String(code).trim()) ?? null
    },
    searchItemClasses(search, limit = DEFAULT_SEARCH_LIMIT) {
      const wanted = (typeof search === 'string' ? search : textOf(search)).trim().toLowerCase()
      const found: ItemClass[] = []
      if (limit <= 0) return found
      // Unranked, in list order, stopping at the limit: a common word costs only the first matches.
      const { classes, lowerNames } = loadClasses()
      for (let i = 0; i < classes.length; i++) {
        const each = classes[i]!
        if (wanted === '' || each.code.startsWith(wanted) || lowerNames[i]!.includes(wanted)) {
          found.push(each)
          if (found.length >= limit) break
        }
      }
      return found
    },
  }
}

/** Reads and parses a classification file. A build without it is broken, so a missing file stops the start. */
export function readClassificationFile(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
}

const shipped = createItemClassification(readClassificationFile(path.join(appRoot(), 'resources', CLASSIFICATION_FILE)))

export const loadClasses = (): LoadedClasses => shipped.loadClasses()
export const itemClass = (code: unknown): ItemClass | null => shipped.itemClass(code)
export const searchItemClasses = (search: unknown, limit?: number): ItemClass[] => shipped.searchItemClasses(search, limit)
/** The test `normalizeVsdcProductFields` takes: whether the shipped classification holds a code. */
export const isItemClass = (code: string): boolean => shipped.itemClass(code) !== null
