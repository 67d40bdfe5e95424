/**
 * Where a draft ticket's lines are made: the one station that can make every routed line, a choice
 * between several that can, or one ticket per station when none can make them all.
 */
import type { DraftLine } from './drafts'
import type { PosStation } from './use-pos-books'

type Routed = Pick<DraftLine, 'stationIds'>

export interface StationGroup<L extends Routed = DraftLine> {
  stationId: number
  lines: L[]
}

export type StationPlan<L extends Routed = DraftLine> =
  | { kind: 'none' }
  | { kind: 'one'; stationId: number }
  | { kind: 'choose'; ids: number[] }
  | { kind: 'conflict'; groups: StationGroup<L>[] }

/** A line's stations that are among the loaded ones; a line with none sets no condition. */
function knownIds(line: Routed, known: ReadonlySet<number>): number[] {
  return line.stationIds.filter((id) => known.has(id))
}

export function stationPlan<L extends Routed>(lines: readonly L[], stations: readonly PosStation[]): StationPlan<L> {
  if (stations.length === 0) return { kind: 'none' }
  const known = new Set(stations.map((station) => station.id))
  const routed = lines.map((line) => knownIds(line, known)).filter((ids) => ids.length > 0)
  const candidates = routed.length === 0 ? stations.map((station) => station.id) : routed[0]!.filter((id) => routed.every((ids) => ids.includes(id)))
  const unique = [...new Set(candidates)]
  if (unique.length === 1) return { kind: 'one', stationId: unique[0]! }
  if (unique.length > 1) return { kind: 'choose', ids: unique }
  return { kind: 'conflict', groups: splitByStation(lines, stations) }
}

/**
 * One group per station: each routed line goes to its station wanted by the most lines (the first
 * of its own on a tie); unrouted lines end the first group.
 */
export function splitByStation<L extends Routed>(lines: readonly L[], stations: readonly PosStation[]): StationGroup<L>[] {
  const known = new Set(stations.map((station) => station.id))
  const demand = new Map<number, number>()
  for (const line of lines) for (const id of new Set(knownIds(line, known))) demand.set(id, (demand.get(id) ?? 0) + 1)
  const groups: StationGroup<L>[] = []
  const aside: L[] = []
  for (const line of lines) {
    const ids = knownIds(line, known)
    if (ids.length === 0) {
      aside.push(line)
      continue
    }
    let best = ids[0]!
    for (const id of ids) if ((demand.get(id) ?? 0) > (demand.get(best) ?? 0)) best = id
    const group = groups.find((one) => one.stationId === best)
    if (group) group.lines.push(line)
    else groups.push({ stationId: best, lines: [line] })
  }
  if (aside.length > 0) {
    if (groups.length > 0) groups[0]!.lines.push(...aside)
    else if (stations.length > 0) groups.push({ stationId: stations[0]!.id, lines: aside })
  }
  return groups
}
