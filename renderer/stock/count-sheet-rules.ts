// The count sheet's figures and steps, kept apart from the screen so they can be checked as tables.
// A typed figure is read as the books read it (three decimals), so the sheet shows as differing
// exactly the rows the books will correct.
import { roundQuantity } from '../../common/money'
import type { CountSheetRow } from '../../common/stock-views'
import type { StockClient } from '../hosts'
import { MAX_STOCK_QUANTITY } from '../../common/amount-limits'
import { numberValue, typedNumberProblem, type NumberRule } from '../kit/decimal'
import { EPS, type CountDraft } from '../kit/stock-screens'

export const SHEET_FILTERS = ['all', 'todo', 'done', 'differ'] as const
export type SheetFilter = (typeof SHEET_FILTERS)[number]

/** What is typed per shelf (`inventoryUnitId`); an empty text means not counted. */
export type TypedMap = Readonly<Record<string, string>>

export const NOTE_LIMIT = 300

export type CountLine = Parameters<StockClient['submitCount']>[1][number]

/** What a counted field takes: a quantity of 0 or more, in the row's unit. */
export const COUNTED_RULE: NumberRule = { word: 'quantity', max: MAX_STOCK_QUANTITY }

/**
 * The typed text as a figure, or null when it is no number: empty, a lone decimal point (which the
 * field lets through while a person types and which must never be filed as 0), or a text the field
 * refuses ("-5", "1e3"), which is never read as another figure.
 */
export function readCounted(text: string | undefined): number | null {
  if (text === undefined) return null
  const value = numberValue(text, COUNTED_RULE)
  return Number.isFinite(value) ? roundQuantity(value) : null
}

/** The rows whose typed text the field refuses, in sheet order: the count is not filed while there is one. */
export function refusedRows(rows: readonly CountSheetRow[], typed: TypedMap): CountSheetRow[] {
  return rows.filter((row) => {
    const text = typed[row.inventoryUnitId]
    return text !== undefined && typedNumberProblem(text, COUNTED_RULE) !== null
  })
}

/** Counted minus on file, or null for a row not counted. */
export function rowDifference(row: Pick<CountSheetRow, 'quantity'>, text: string | undefined): number | null {
  const counted = readCounted(text)
  return counted === null ? null : roundQuantity(counted - row.quantity)
}

export const differs = (difference: number | null): boolean => difference !== null && Math.abs(difference) > EPS

export interface SheetFigures {
  rows: number
  typed: number
  differing: number
  /** Lines counted below their figure on file, and above it: line counts, never quantities of different items added up. */
  short: number
  over: number
  tally: Readonly<Record<SheetFilter, number>>
  progress: number
}

/** The figures over every row of the sheet, whatever the search and the filter. */
export function sheetFigures(rows: readonly CountSheetRow[], typed: TypedMap): SheetFigures {
  let done = 0
  let short = 0
  let over = 0
  for (const row of rows) {
    const difference = rowDifference(row, typed[row.inventoryUnitId])
    if (difference === null) continue
    done += 1
    if (!differs(difference)) continue
    if (difference < 0) short += 1
    else over += 1
  }
  const differing = short + over
  return {
    rows: rows.length,
    typed: done,
    differing,
    short,
    over,
    tally: { all: rows.length, todo: rows.length - done, done, differ: differing },
    progress: rows.length === 0 ? 0 : Math.round((done / rows.length) * 100),
  }
}

/** The rows shown: the search in the name or category, then the filter. */
export function shownRows(rows: readonly CountSheetRow[], typed: TypedMap, search: string, filter: SheetFilter): CountSheetRow[] {
  const wanted = search.trim().toLowerCase()
  return rows.filter((row) => {
    if (wanted !== '' && !row.name.toLowerCase().includes(wanted) && !(row.category ?? '').toLowerCase().includes(wanted)) return false
    if (filter === 'all') return true
    const difference = rowDifference(row, typed[row.inventoryUnitId])
    if (filter === 'todo') return difference === null
    if (filter === 'done') return difference !== null
    return differs(difference)
  })
}

/** One line per counted row still on the sheet, in sheet order, against the figure the sheet shows. */
export function countLines(rows: readonly CountSheetRow[], typed: TypedMap): CountLine[] {
  const lines: CountLine[] = []
  for (const row of rows) {
    const counted = readCounted(typed[row.inventoryUnitId])
    if (counted !== null) lines.push({ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted })
  }
  return lines
}

/** The rows of the new sheet that were on the old one and whose figure moved by more than `EPS`. */
export function movedRows(before: readonly CountSheetRow[], after: readonly CountSheetRow[]): Set<string> {
  const was = new Map(before.map((row) => [row.inventoryUnitId, row.quantity]))
  const moved = new Set<string>()
  for (const row of after) {
    const old = was.get(row.inventoryUnitId)
    if (old !== undefined && Math.abs(row.quantity - old) > EPS) moved.add(row.inventoryUnitId)
  }
  return moved
}

export interface Correction {
  row: CountSheetRow
  counted: number
  difference: number
}

/** The rows that will be corrected, the largest difference in size first; equal sizes keep sheet order. */
export function corrections(rows: readonly CountSheetRow[], typed: TypedMap): Correction[] {
  const list: Correction[] = []
  for (const row of rows) {
    const counted = readCounted(typed[row.inventoryUnitId])
    if (counted === null) continue
    const difference = roundQuantity(counted - row.quantity)
    if (differs(difference)) list.push({ row, counted, difference })
  }
  // Array.prototype.sort is stable, so equal sizes stay in sheet order.
  return list.sort((a, b) => Math.abs(b.difference) - Math.abs(a.difference))
}

/** What the store's draft should hold now, or null when its key is to be removed. */
export function draftOf(typed: TypedMap, note: string): CountDraft | null {
  const anything = Object.values(typed).some((text) => text !== '') || note.trim() !== ''
  return anything ? { counted: { ...typed }, note } : null
}

/** A draft read back into a sheet: only the typed values of rows still listed; the note whole. */
export function restoredDraft(rows: readonly CountSheetRow[], draft: CountDraft | null): { typed: Record<string, string>; note: string } {
  if (!draft) return { typed: {}, note: '' }
  const listed = new Set(rows.map((row) => row.inventoryUnitId))
  const typed: Record<string, string> = {}
  for (const [id, text] of Object.entries(draft.counted)) if (listed.has(id) && typeof text === 'string') typed[id] = text
  return { typed, note: draft.note.slice(0, NOTE_LIMIT) }
}

/** Writes the store's draft as it stands, or removes its key when nothing is typed and the note is blank. */
export function keepDraft(storage: Pick<Storage, 'setItem' | 'removeItem'>, key: string, typed: TypedMap, note: string): void {
  const draft = draftOf(typed, note)
  try {
    if (draft) storage.setItem(key, JSON.stringify(draft))
    else storage.removeItem(key)
  } catch {
    // A full or refused storage loses only the draft; the typed values stay on the sheet.
  }
}

/** The share of counted lines that matched the books, in whole percent, or null when nothing was counted. */
export function accuracy(counted: number, differ: number): number | null {
  return counted > 0 ? Math.round(((counted - differ) / counted) * 100) : null
}

export type AccuracyTone = 'good' | 'fair' | 'poor'

export function accuracyTone(percent: number): AccuracyTone {
  if (percent >= 90) return 'good'
  if (percent >= 60) return 'fair'
  return 'poor'
}

type Standing = 'none' | 'match' | 'short' | 'over'

function standing(quantity: number, text: string | undefined): Standing {
  const difference = rowDifference({ quantity }, text)
  if (difference === null) return 'none'
  if (!differs(difference)) return 'match'
  return difference < 0 ? 'short' : 'over'
}

/** Runs work later and answers a way to cancel it; the sheet hands in one that waits for the key's frame to be painted. */
export type Later = (work: () => void) => () => void

const AT_ONCE: Later = (work) => {
  work()
  return () => undefined
}

/**
 * What is typed on a sheet, kept outside the screen's state: a keystroke changes one row's text and
 * moves the figures by that row alone, so the sheet neither redraws nor recounts thousands of rows
 * at each key. Rows and the typed map are replaced whole when a sheet loads or is read again.
 *
 * A key is told at once to the typed fields (`subscribeText`) and, through `later`, to the rest
 * (`subscribe`: the rows' differences, the figures, the draft), so the key's own frame draws the
 * character alone. What is read (texts, figures, the map) is always as it stands.
 */
export class CountTally {
  private texts = new Map<string, string>()
  private onFile = new Map<string, number>()
  private typed = 0
  private short = 0
  private over = 0
  private version = 0
  private cached: SheetFigures | null = null
  private last: SheetFigures | null = null
  private readonly listeners = new Set<() => void>()
  private readonly textListeners = new Set<() => void>()
  private pending: (() => void) | null = null

  constructor(private readonly later: Later = AT_ONCE) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly subscribeText = (listener: () => void): (() => void) => {
    this.textListeners.add(listener)
    return () => this.textListeners.delete(listener)
  }

  readonly getVersion = (): number => this.version

  /** The rows of a sheet and what is typed; texts of rows not on the sheet are kept but not counted. */
  reset(rows: readonly CountSheetRow[], typed: TypedMap): void {
    this.onFile = new Map(rows.map((row) => [row.inventoryUnitId, row.quantity]))
    this.texts = new Map(Object.entries(typed))
    this.typed = this.short = this.over = 0
    for (const [id, quantity] of this.onFile) this.count(standing(quantity, this.texts.get(id)), 1)
    this.changed()
  }

  text(id: string): string {
    return this.texts.get(id) ?? ''
  }

  set(id: string, text: string): void {
    this.put(id, text)
    this.version += 1
    this.cached = null
    for (const listener of [...this.textListeners]) listener()
    this.pending ??= this.later(() => {
      this.pending = null
      this.tell()
    })
  }

  /** Every row not counted yet takes its figure on file; a negative figure fills as 0. */
  fillRest(): void {
    for (const [id, quantity] of this.onFile) if (readCounted(this.texts.get(id)) === null) this.put(id, String(Math.max(0, quantity)))
    this.changed()
  }

  clear(): void {
    this.reset([...this.onFile].map(([id, quantity]) => ({ inventoryUnitId: id, quantity }) as CountSheetRow), {})
  }

  /** The typed map as it stands, empty texts included. */
  map(): Record<string, string> {
    return Object.fromEntries(this.texts)
  }

  /** The figures as they stand: the same object until one of them changes, so a key that moves none redraws none. */
  readonly figures = (): SheetFigures => {
    if (this.cached) return this.cached
    const rows = this.onFile.size
    const differing = this.short + this.over
    const last = this.last
    if (last && last.rows === rows && last.typed === this.typed && last.short === this.short && last.over === this.over) return (this.cached = last)
    this.last = this.cached = {
      rows,
      typed: this.typed,
      differing,
      short: this.short,
      over: this.over,
      tally: { all: rows, todo: rows - this.typed, done: this.typed, differ: differing },
      progress: rows === 0 ? 0 : Math.round((this.typed / rows) * 100),
    }
    return this.cached
  }

  private put(id: string, text: string): void {
    const quantity = this.onFile.get(id)
    if (quantity !== undefined) {
      this.count(standing(quantity, this.texts.get(id)), -1)
      this.count(standing(quantity, text), 1)
    }
    this.texts.set(id, text)
  }

  private count(state: Standing, by: 1 | -1): void {
    if (state === 'none') return
    this.typed += by
    if (state === 'short') this.short += by
    if (state === 'over') this.over += by
  }

  private changed(): void {
    this.version += 1
    this.cached = null
    this.pending?.()
    this.pending = null
    for (const listener of [...this.textListeners]) listener()
    this.tell()
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
