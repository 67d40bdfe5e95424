// The rules of the units section and its dialogs: which units show, the groups of linked units,
// how a conversion reads, the swap of a typed factor and the checks of a unit's new links.
import type { UnitsAnswer } from '../../common/catalog'
import { halfUp } from '../../common/purchase'
import { FACTOR_RULE, conversionFactor, disagree, factorText, numberProblem, readFactor, unitShort } from '../kit'

export type UnitRow = UnitsAnswer['units'][number]
export type ConversionRow = UnitsAnswer['conversions'][number]
export type UnitFilter = 'all' | 'inUse' | 'unused' | 'off'

export const UNIT_FILTERS: readonly UnitFilter[] = ['all', 'inUse', 'unused', 'off']

export type Words = (key: string, params?: Record<string, unknown>) => string

/** The units the units tab shows: the trimmed term in the name or the short form, and the filter. */
export function shownUnits<U extends Pick<UnitRow, 'name' | 'abbreviation' | 'items' | 'active'>>(units: readonly U[], search: string, filter: UnitFilter): U[] {
  const term = search.trim().toLowerCase()
  return units.filter((unit) => {
    const found = term === '' || unit.name.toLowerCase().includes(term) || (unit.abbreviation ?? '').toLowerCase().includes(term)
    if (!found) return false
    if (filter === 'inUse') return unit.items > 0
    if (filter === 'unused') return unit.items === 0
    if (filter === 'off') return !unit.active
    return true
  })
}

export interface Family<U, C> {
  units: U[]
  conversions: C[]
}

/**
 * The groups of units that conversions join, largest first; groups of one size keep the order in
 * which their first conversions come.
 */
export function families<U extends { id: number }, C extends Pick<ConversionRow, 'fromUnitId' | 'toUnitId'>>(units: readonly U[], conversions: readonly C[]): Family<U, C>[] {
  const parent = new Map<number, number>()
  const find = (id: number): number => {
    if (!parent.has(id)) parent.set(id, id)
    let root = id
    while (parent.get(root) !== root) root = parent.get(root)!
    for (let at = id; at !== root; ) {
      const next = parent.get(at)!
      parent.set(at, root)
      at = next
    }
    return root
  }
  for (const link of conversions) {
    const a = find(link.fromUnitId)
    const b = find(link.toUnitId)
    if (a !== b) parent.set(b, a)
  }
  const groups = new Map<number, { ids: Set<number>; conversions: C[] }>()
  for (const link of conversions) {
    const root = find(link.fromUnitId)
    let group = groups.get(root)
    if (!group) {
      group = { ids: new Set(), conversions: [] }
      groups.set(root, group)
    }
    group.ids.add(link.fromUnitId)
    group.ids.add(link.toUnitId)
    group.conversions.push(link)
  }
  const byId = new Map(units.map((unit) => [unit.id, unit]))
  const made = [...groups.values()].map((group) => ({
    units: [...group.ids].flatMap((id) => {
      const unit = byId.get(id)
      return unit ? [unit] : []
    }),
    conversions: group.conversions,
  }))
  // Array sort is stable: groups of one size keep their order.
  return made.sort((a, b) => b.units.length - a.units.length)
}

/** The active units no conversion touches; a switched-off unit is never counted. */
export function unlinkedUnits<U extends Pick<UnitRow, 'id' | 'active'>>(units: readonly U[], conversions: readonly Pick<ConversionRow, 'fromUnitId' | 'toUnitId'>[]): U[] {
  const linked = new Set(conversions.flatMap((link) => [link.fromUnitId, link.toUnitId]))
  return units.filter((unit) => unit.active && !linked.has(unit.id))
}

/** The short name of a unit by id, "?" for one not in the list. */
export function shortOf(units: readonly Pick<UnitRow, 'id' | 'name' | 'abbreviation'>[], id: number | null | undefined): string {
  const unit = units.find((one) => one.id === id)
  return unit ? unitShort(unit) : '?'
}

/** "1 crate = 24 btl", or reversed "1 btl = 0.0417 crate". */
export function equation(t: Words, units: readonly Pick<UnitRow, 'id' | 'name' | 'abbreviation'>[], link: Pick<ConversionRow, 'fromUnitId' | 'toUnitId' | 'factor'>, reversed = false): string {
  const factor = Number(link.factor)
  const [from, to, b] = reversed ? [link.toUnitId, link.fromUnitId, 1 / factor] : [link.fromUnitId, link.toUnitId, factor]
  return t('stock.units.eq', { a: 1, from: shortOf(units, from), b: factorText(b), to: shortOf(units, to) })
}

/**
 * Why a typed factor is refused, or null when it reads as one (or is empty, which the form's own
 * check answers). The field keeps what was typed: "-24x" or "1e3" is refused in words, never read as 24 or 13.
 */
export function factorProblem(text: string): RowProblem | null {
  if (text.trim() === '') return null
  const refused = numberProblem(text, FACTOR_RULE)
  if (refused !== null) return refused
  return readFactor(text) === null ? { key: 'stock.units.factorInvalid' } : null
}

/**
 * The factor field once the units change sides: the inverse to four decimals, unless that inverse
 * would not give back one unit (1/24 is 0.0417, and 0.0417 × 24 is 1.0008), when it is emptied.
 * Text that does not read stays as it is.
 */
export function swappedFactor(text: string): string {
  const factor = readFactor(text)
  if (factor === null) return text
  const inverse = halfUp(1 / factor, 4)
  if (!(inverse > 0) || disagree(inverse * factor, 1)) return ''
  return factorText(inverse)
}

/** How a typed edit of an existing link stands against its stored factor. */
export function editState(typed: string | undefined, stored: number): 'unchanged' | 'wrong' | 'changed' {
  if (typed === undefined) return 'unchanged'
  const read = readFactor(typed)
  if (read === null) return 'wrong'
  return read === stored ? 'unchanged' : 'changed'
}

export interface NewLink {
  key: string
  otherId: number | null
  factor: string
  direction: 'out' | 'in'
}

export interface RowProblem {
  key: string
  params?: Record<string, unknown>
}

/**
 * The first problem of a new link row, or null. `links` are this unit's existing conversions,
 * `removed` the ids marked for removal, which no longer count as joining two units.
 */
export function rowProblem(
  row: NewLink,
  rows: readonly NewLink[],
  unitId: number | null,
  links: readonly Pick<ConversionRow, 'id' | 'fromUnitId' | 'toUnitId'>[],
  removed: ReadonlySet<number>,
  units: readonly Pick<UnitRow, 'id' | 'name' | 'abbreviation'>[],
): RowProblem | null {
  if (row.otherId === null) return { key: 'stock.units.pickOther' }
  const other = row.otherId
  const name = shortOf(units, other)
  const joined = links.some((link) => !removed.has(link.id) && ((link.fromUnitId === unitId && link.toUnitId === other) || (link.toUnitId === unitId && link.fromUnitId === other)))
  if (unitId !== null && joined) return { key: 'stock.units.alreadyLinked', params: { name } }
  if (rows.some((one) => one.key !== row.key && one.otherId === other)) return { key: 'stock.units.twiceLinked', params: { name } }
  if (readFactor(row.factor) === null) return factorProblem(row.factor) ?? { key: 'stock.units.factorInvalid' }
  return null
}

/** The factor the other conversions give from one unit to another, or null when no chain joins them. */
export function chainFactor(conversions: readonly ConversionRow[], from: number | null, to: number | null, skipId: number | null): number | null {
  if (from === null || to === null || from === to) return null
  return conversionFactor(
    conversions.filter((link) => link.id !== skipId),
    from,
    to,
  )
}
