// The unit and conversion rules of the stock settings: the main process checks and converts with
// them, and the page's stock settings import the same code, so a factor shown is the factor used.
import { roundQuantity } from './money'

/** Two stock figures this close count as the same; a shelf this close to zero holds nothing. */
export const STOCK_EPSILON = 0.0005

export type Reading<T> = { ok: true; value: T } | { ok: false; error: string }

/** Trimmed, each run of white space made one blank: the form units, stores and stock items are stored in. */
function tidy(value: string): string {
  return value.trim().replace(/\s+/g, ' ')
}

/** The matching key of a store, stock item, stock category or unit name. */
export function unitKey(value: unknown): string {
  return tidy(String(value ?? '')).toLowerCase()
}

export interface UnitInput {
  name?: string
  abbreviation?: string
}

/** A unit's name and short form as typed; only the fields given are in the value. */
export function readUnitInput(input: unknown, creating: boolean): Reading<UnitInput> {
  const body = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {}
  const name = typeof body.name === 'string' ? tidy(body.name) : undefined
  const abbreviation = typeof body.abbreviation === 'string' ? tidy(body.abbreviation) : undefined
  if ((creating && name === undefined) || name === '') return { ok: false, error: 'A unit needs a name' }
  if (name !== undefined && name.length > 40) return { ok: false, error: "A unit's name is at most 40 characters" }
  if ((creating && abbreviation === undefined) || abbreviation === '') {
    return { ok: false, error: 'A unit needs a short form (kg, btl, crate)' }
  }
  if (abbreviation !== undefined && abbreviation.length > 12) return { ok: false, error: 'A short form is at most 12 characters' }
  const value: UnitInput = {}
  if (name !== undefined) value.name = name
  if (abbreviation !== undefined) value.abbreviation = abbreviation
  return { ok: true, value }
}

export interface UnitUses {
  items: number
  shelves: number
  conversions: number
}

export function unitDeletionRefusal(uses: UnitUses): string | null {
  if (uses.items > 0) return `This unit is used by ${uses.items} ${uses.items === 1 ? 'item' : 'items'}: switch it off instead`
  if (uses.shelves > 0) return 'Stock is kept in this unit: switch it off instead'
  if (uses.conversions > 0) return 'A conversion uses this unit: delete the conversion first'
  return null
}

export interface ConversionInput {
  fromUnitId: number
  toUnitId: number
  factor: number
}

/** A unit id from a form: a whole number above 0, given as a number or as its digits. */
function unitIdOf(value: unknown): number | null {
  const read = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isInteger(read) && read > 0 ? read : null
}

function factorOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

export function readConversion(input: unknown): Reading<ConversionInput> {
  const body = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {}
  const fromUnitId = unitIdOf(body.fromUnitId)
  const toUnitId = unitIdOf(body.toUnitId)
  if (fromUnitId === null || toUnitId === null) return { ok: false, error: 'Pick both units' }
  if (fromUnitId === toUnitId) return { ok: false, error: 'A unit converts to itself already' }
  const factor = factorOf(body.factor)
  if (!Number.isFinite(factor) || factor <= 0) return { ok: false, error: 'Say how many of the second unit make one of the first' }
  if (Math.round(factor * 10_000) / 10_000 !== factor) return { ok: false, error: 'A conversion has at most four decimals' }
  if (factor >= 1_000_000) return { ok: false, error: 'A conversion is below 1,000,000' }
  return { ok: true, value: { fromUnitId, toUnitId, factor } }
}

export interface Conversion {
  id?: number
  fromUnitId: number
  toUnitId: number
  factor: number
}

/** At most one conversion joins two units, whichever way round; `next.id` is the conversion being edited. */
export function conversionClash(existing: readonly Conversion[], next: Conversion): string | null {
  for (const other of existing) {
    if (next.id !== undefined && other.id === next.id) continue
    const same = other.fromUnitId === next.fromUnitId && other.toUnitId === next.toUnitId
    const opposite = other.fromUnitId === next.toUnitId && other.toUnitId === next.fromUnitId
    if (same || opposite) return 'These two units already have a conversion: edit that one'
  }
  return null
}

const round9 = (value: number): number => Math.round(value * 1e9) / 1e9

/**
 * How many `to` units one `from` unit makes, through the fewest conversions; among chains of one
 * length the first found in list order wins, so the answer never depends on anything but the list.
 */
export function conversionFactor(
  conversions: readonly Conversion[],
  from: number | null | undefined,
  to: number | null | undefined,
): number | null {
  if (!from || !to) return null
  if (from === to) return 1
  const edges = new Map<number, Array<{ to: number; factor: number }>>()
  const edge = (a: number, b: number, factor: number) => {
    const list = edges.get(a)
    if (list) list.push({ to: b, factor })
    else edges.set(a, [{ to: b, factor }])
  }
  for (const conversion of conversions) {
    const factor = conversion.factor
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) continue
    edge(conversion.fromUnitId, conversion.toUnitId, factor)
    edge(conversion.toUnitId, conversion.fromUnitId, 1 / factor)
  }
  const marked = new Map<number, number>([[from, 1]])
  const queue: number[] = [from]
  for (let head = 0; head < queue.length; head++) {
    const unit = queue[head]!
    const reached = marked.get(unit)!
    for (const next of edges.get(unit) ?? []) {
      if (marked.has(next.to)) continue
      const factor = reached * next.factor
      if (next.to === to) return round9(factor)
      marked.set(next.to, factor)
      queue.push(next.to)
    }
  }
  return null
}

export interface ShelfFigure {
  /** Null for a product's shelf, which is counted in the product's own label. */
  unitId: number | null
  quantity: number
}

/** An item's shelves as one figure in its base unit, and the units no conversion reaches. */
export function quantityInBase(
  shelves: readonly ShelfFigure[],
  baseUnitId: number | null | undefined,
  conversions: readonly Conversion[],
): { quantity: number; unconverted: number[] } {
  let total = 0
  const unconverted: number[] = []
  for (const shelf of shelves) {
    if (!baseUnitId || shelf.unitId === null || shelf.unitId === baseUnitId) {
      total += shelf.quantity
      continue
    }
    const factor = conversionFactor(conversions, shelf.unitId, baseUnitId)
    if (factor === null) {
      if (Math.abs(shelf.quantity) > STOCK_EPSILON && !unconverted.includes(shelf.unitId)) unconverted.push(shelf.unitId)
      continue
    }
    total += shelf.quantity * factor
  }
  return { quantity: roundQuantity(total), unconverted }
}

export interface ItemUnitRemoval {
  isBase: boolean
  onlyUnit: boolean
  stocked: boolean
  moved: boolean
}

export function itemUnitRemovalRefusal(input: ItemUnitRemoval): string | null {
  if (input.isBase) return 'The base unit cannot be removed: make another unit the base first'
  if (input.onlyUnit) return 'An item keeps at least one unit'
  if (input.stocked) return 'There is stock in this unit: transfer or count it to zero first'
  if (input.moved) return 'Stock has moved in this unit, so it stays on file'
  return null
}
