// The units and conversions of the stock settings. They answer whether stock is on or not, since
// retail products are counted in the same units; the route layer checks grants and ids before them.
import type { Connection } from '../db'
import type { UnitsAnswer } from '../../common/catalog'
import { cleanName, dbTime, type WriteScope, prepared } from '../engine'
import { conversionClash, readConversion, readUnitInput, unitDeletionRefusal, unitKey, type Conversion } from '../../common/units'
import { findUnit, relabelProducts, type UnitRow } from './product-units'
import { must, refuseStock, stockNotFound } from './stock-ledger'

export type { UnitsAnswer }

/**
 * UNION ALL keeps equal rows, so each use counts: a unit on two products and one stock item gives
 * 3, where UNION would fold them into 1. A unit nothing uses has no row here, so readers must
 * supply the 0.
 */
const USES_BY_UNIT = `SELECT unitId, COUNT(*) AS n FROM (
  SELECT unitId FROM stock_item_units UNION ALL SELECT unitId FROM menu_item_units UNION ALL SELECT unitId FROM products WHERE unitId IS NOT NULL
) GROUP BY unitId`

/**
 * Counts the uses in one grouped query and looks each unit up in the result, rather than running a
 * count per unit. The stored 0 and 1 become booleans on the way out.
 */
export function unitsAnswer(m: Connection): UnitsAnswer {
  const uses = new Map((prepared(m, USES_BY_UNIT).all() as Array<{ unitId: number; n: number }>).map((row) => [row.unitId, row.n]))
  const units = prepared(m, 'SELECT id, name, abbreviation, active, byWeight FROM restaurant_units ORDER BY name, id').all() as Array<{
    id: number
    name: string
    abbreviation: string | null
    active: number
    byWeight: number
  }>
  return {
    units: units.map((unit) => ({ ...unit, active: unit.active === 1, byWeight: unit.byWeight === 1, items: uses.get(unit.id) ?? 0 })),
    conversions: allConversions(m),
  }
}

/**
 * Also the list a new or edited conversion is checked against, so it must stay complete and keep
 * each row's id, by which an edit is told from the others.
 */
function allConversions(m: Connection): UnitsAnswer['conversions'] {
  return prepared(m, 'SELECT id, fromUnitId, toUnitId, factor, description FROM unit_conversions ORDER BY id').all() as UnitsAnswer['conversions']
}

/**
 * Takes a positive whole number or a string of digits: 12 and "12" both give 12, while 0, "-3",
 * 1.5 and "1.5" give null. Callers treat null as an id that is not on file.
 */
const wholeId = (id: unknown): number | null => {
  const read = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN
  return Number.isInteger(read) && read > 0 ? read : null
}

/**
 * A malformed id is never looked up; it ends in the same refusal as an unknown one. Callers can
 * use the row without a check, since this either returns it or throws.
 */
function requireUnit(m: Connection, id: unknown): UnitRow {
  const unitId = wholeId(id)
  return (unitId === null ? null : findUnit(m, unitId)) ?? stockNotFound('Unit')
}

/**
 * `IS NOT` matters when `exceptId` is null, as for a new unit: every row then counts. With `<>`
 * the comparison would be null and no taken name would be found.
 */
function refuseTakenName(m: Connection, name: string, exceptId: number | null): void {
  if (prepared(m, 'SELECT 1 FROM restaurant_units WHERE nameKey = ? AND id IS NOT ?').get(unitKey(name), exceptId)) {
    refuseStock(`${name} is already a unit`)
  }
}

/**
 * A body that is null or not an object reads as an empty one, so taking a field from it gives
 * undefined instead of throwing.
 */
const bodyOf = (body: unknown): Record<string, unknown> => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {})

/**
 * The new unit starts active, and `byWeight` is set only by a literal true. The name is checked
 * before the insert, so a refusal leaves nothing written.
 */
export function createUnit({ m, emit, activity }: WriteScope, body: unknown, now: Date): { id: number } {
  const input = must(readUnitInput(body, true))
  const name = input.name!
  refuseTakenName(m, name, null)
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (?, ?, ?, 1, ?, ?)',
  ).run(name, unitKey(name), input.abbreviation!, bodyOf(body).byWeight === true ? 1 : 0, dbTime(now))
  activity('stock.unit_created', { unit: name })
  emit('restaurant.menu')
  return { id: Number(lastInsertRowid) }
}

/**
 * A partial edit: the given fields are laid over a copy of the stored row, and the whole row is
 * written back. Switches that are not booleans are ignored.
 */
export function updateUnit({ m, emit, activity }: WriteScope, id: unknown, body: unknown, now: Date): { id: number } {
  const unit = requireUnit(m, id)
  const input = must(readUnitInput(body, false))
  const { active, byWeight } = bodyOf(body)
  const next: UnitRow = { ...unit }
  if (input.name !== undefined) {
    // The unit's own row is left out of the check, so "bottle" can become "Bottle" though both
    // have one key.
    refuseTakenName(m, input.name, unit.id)
    next.name = input.name
    // The key has to move with the name, or later checks would still guard the old one.
    next.nameKey = unitKey(input.name)
  }
  if (input.abbreviation !== undefined) next.abbreviation = input.abbreviation
  if (typeof active === 'boolean') next.active = active
  if (typeof byWeight === 'boolean') next.byWeight = byWeight
  prepared(m, 'UPDATE restaurant_units SET name = ?, nameKey = ?, abbreviation = ?, active = ?, byWeight = ? WHERE id = ?').run(
    next.name,
    next.nameKey,
    next.abbreviation,
    next.active ? 1 : 0,
    next.byWeight ? 1 : 0,
    unit.id,
  )
  // Products hold their own copy of the label, so it is rewritten from `next`, the row as just
  // saved. The test is whether a field was given, not whether it changed: sending the same name
  // again still relabels and announces.
  if (input.name !== undefined || input.abbreviation !== undefined) {
    relabelProducts(m, next, now)
    emit('catalog.changed')
  }
  activity('stock.unit_updated', { unit: next.name })
  emit('restaurant.menu')
  return { id: unit.id }
}

/**
 * The query must call its count `n`. COUNT without grouping gives a row even when nothing matches,
 * so there is always one to read.
 */
const countOf = (m: Connection, sql: string, ...values: unknown[]): number => (prepared(m, sql).get(...values) as { n: number }).n

/**
 * The items are summed over the same three tables as `USES_BY_UNIT`, so the number in the refusal
 * agrees with the one the units list shows; a table added to one belongs in the other.
 */
export function deleteUnit({ m, activity }: WriteScope, id: unknown): { id: number } {
  const unit = requireUnit(m, id)
  const items =
    countOf(m, 'SELECT COUNT(*) AS n FROM stock_item_units WHERE unitId = ?', unit.id) +
    countOf(m, 'SELECT COUNT(*) AS n FROM menu_item_units WHERE unitId = ?', unit.id) +
    countOf(m, 'SELECT COUNT(*) AS n FROM products WHERE unitId = ?', unit.id)
  const shelves = countOf(m, 'SELECT COUNT(*) AS n FROM stock_shelves WHERE unitId = ?', unit.id)
  const conversions = countOf(m, 'SELECT COUNT(*) AS n FROM unit_conversions WHERE fromUnitId = ? OR toUnitId = ?', unit.id, unit.id)
  const refusal = unitDeletionRefusal({ items, shelves, conversions })
  // The delete below is reached only because this throws.
  if (refusal) refuseStock(refusal)
  prepared(m, 'DELETE FROM restaurant_units WHERE id = ?').run(unit.id)
  activity('stock.unit_deleted', { unit: unit.name })
  return { id: unit.id }
}

function requireConversion(m: Connection, id: unknown): Conversion & { id: number } {
  const conversionId = wholeId(id)
  const found =
    conversionId === null
      ? undefined
      : (prepared(m, 'SELECT id, fromUnitId, toUnitId, factor FROM unit_conversions WHERE id = ?').get(conversionId) as
          | (Conversion & { id: number })
          | undefined)
  return found ?? stockNotFound('Conversion')
}

export function createConversion({ m, emit, activity }: WriteScope, body: unknown): { id: number } {
  const conversion = must(readConversion(body))
  requireUnit(m, conversion.fromUnitId)
  requireUnit(m, conversion.toUnitId)
  const clash = conversionClash(allConversions(m), conversion)
  if (clash) refuseStock(clash)
  // The description is optional: other types count as empty, the cleaned text is cut to 120
  // characters, and an empty one is stored as null.
  const description = cleanName(typeof bodyOf(body).description === 'string' ? bodyOf(body).description : '').slice(0, 120)
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO unit_conversions (fromUnitId, toUnitId, factor, description) VALUES (?, ?, ?, ?)',
  ).run(conversion.fromUnitId, conversion.toUnitId, conversion.factor, description === '' ? null : description)
  activity('stock.conversion_saved', { factor: conversion.factor })
  emit('stock.changed')
  return { id: Number(lastInsertRowid) }
}

export function updateConversion({ m, emit, activity }: WriteScope, id: unknown, body: unknown): { id: number } {
  const stored = requireConversion(m, id)
  const given = bodyOf(body)
  // Only an undefined field falls back to the stored value; a null counts as given and goes on to
  // be read.
  const pick = (name: 'fromUnitId' | 'toUnitId' | 'factor') => (given[name] === undefined ? stored[name] : given[name])
  const conversion = must(readConversion({ fromUnitId: pick('fromUnitId'), toUnitId: pick('toUnitId'), factor: pick('factor') }))
  // An edit may name other units; each must still be on file, as when the conversion was made.
  requireUnit(m, conversion.fromUnitId)
  requireUnit(m, conversion.toUnitId)
  // The row's own id goes along so that it does not clash with itself, which lets an edit swap its
  // two units.
  const clash = conversionClash(allConversions(m), { ...conversion, id: stored.id })
  if (clash) refuseStock(clash)
  prepared(m, 'UPDATE unit_conversions SET fromUnitId = ?, toUnitId = ?, factor = ? WHERE id = ?').run(
    conversion.fromUnitId,
    conversion.toUnitId,
    conversion.factor,
    stored.id,
  )
  activity('stock.conversion_saved', { factor: conversion.factor })
  emit('stock.changed')
  return { id: stored.id }
}

export function deleteConversion({ m, emit, activity }: WriteScope, id: unknown): { id: number } {
  // Looked up first because a DELETE that matches no row succeeds silently.
  const stored = requireConversion(m, id)
  prepared(m, 'DELETE FROM unit_conversions WHERE id = ?').run(stored.id)
  activity('stock.conversion_deleted', { id: stored.id })
  emit('stock.changed')
  return { id: stored.id }
}
