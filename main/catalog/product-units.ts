import type { Connection, DecodedRow, StoredRow } from '../db'
import { cleanName, dbTime, prepared } from '../engine'
import { fail } from '../../common/errors'
import { unitKey } from '../../common/units'

type RawUnit = StoredRow<'restaurant_units'>

/** A row of the one units table that products, dishes and stock items share, its flags as booleans. */
export type UnitRow = Omit<RawUnit, 'active' | 'byWeight'> & Pick<DecodedRow<'restaurant_units'>, 'active' | 'byWeight'>

export const unitOf = (raw: RawUnit): UnitRow => ({ ...raw, active: raw.active === 1, byWeight: raw.byWeight === 1 })

/** The key a typed unit is matched on. */
export const unitKeyOf = unitKey

/** The label a product of the unit shows: its short form, else its name; nothing without a unit. */
export function unitText(unit: Pick<UnitRow, 'name' | 'abbreviation'> | null | undefined): string {
  if (!unit) return ''
  return unit.abbreviation ? unit.abbreviation : unit.name
}

export function findUnit(m: Connection, id: number): UnitRow | null {
  const raw = prepared(m, 'SELECT * FROM restaurant_units WHERE id = ?').get(id) as RawUnit | undefined
  return raw ? unitOf(raw) : null
}

/** Every unit in the order they were made; the finders match in memory over one read. */
function allUnits(m: Connection): UnitRow[] {
  return (prepared(m, 'SELECT * FROM restaurant_units ORDER BY id').all() as RawUnit[]).map(unitOf)
}

/** The unit picked from the list, which must still be on file and switched on. */
export function pickedUnit(m: Connection, id: unknown): UnitRow {
  const wanted = Number(id)
  const unit = Number.isInteger(wanted) ? findUnit(m, wanted) : null
  if (!unit) fail('product.unit', 'That unit is no longer on file: pick another')
  if (!unit.active) fail('product.unitOff', `${unit.name} is switched off: pick another unit`, { name: unit.name })
  return unit
}

function insertUnit(m: Connection, unit: Omit<UnitRow, 'id'>): UnitRow {
  const { lastInsertRowid } = prepared(
    m,
    'INSERT INTO restaurant_units (name, nameKey, abbreviation, active, byWeight, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(unit.name, unit.nameKey, unit.abbreviation, unit.active ? 1 : 0, unit.byWeight ? 1 : 0, unit.createdAt)
  return { id: Number(lastInsertRowid), ...unit }
}

/** The unit a typed text names, by name first and short form second, made when none matches. */
export function unitNamed(m: Connection, text: unknown, now: Date, byWeight = false): UnitRow | null {
  const key = unitKeyOf(text)
  if (key === '') return null
  const units = allUnits(m)
  const found =
    units.find((unit) => unit.nameKey === key) ?? units.find((unit) => unit.abbreviation && unitKeyOf(unit.abbreviation) === key)
  if (found) return found
  const name = cleanName(text).slice(0, 40)
  return insertUnit(m, { name, nameKey: key, abbreviation: name.slice(0, 12), active: true, byWeight, createdAt: dbTime(now) })
}

const KILOGRAM_KEYS = new Set(['kg', 'kilogram', 'kilogramme'])

/** The kilogram unit that weighed products are sold in: one only, switched on and marked by weight. */
export function kilogram(m: Connection, now: Date): UnitRow {
  const found = allUnits(m).find(
    (unit) => KILOGRAM_KEYS.has(unit.nameKey) || (unit.abbreviation !== null && unit.abbreviation.toLowerCase() === 'kg'),
  )
  if (found) {
    if (!found.byWeight || !found.active) prepared(m, 'UPDATE restaurant_units SET byWeight = 1, active = 1 WHERE id = ?').run(found.id)
    return { ...found, byWeight: true, active: true }
  }
  return insertUnit(m, { name: 'Kilogram', nameKey: 'kilogram', abbreviation: 'kg', active: true, byWeight: true, createdAt: dbTime(now) })
}

/** Puts the unit's label on every product sold in it, so a renamed unit never leaves an old label behind. */
export function relabelProducts(m: Connection, unit: Pick<UnitRow, 'id' | 'name' | 'abbreviation'>, now: Date): number {
  return prepared(m, 'UPDATE products SET unitLabel = ?, updatedAt = ? WHERE unitId = ?').run(unitText(unit), dbTime(now), unit.id).changes
}
