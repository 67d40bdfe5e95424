/** Which settings sections a member sees, the order of the rail, and the section that opens. */
import { visibleSettingsSections, type Permissions } from '../../hosts'
import { STOCK_SECTIONS } from '../../kit'
import { SECTIONS } from './constants'

export interface SettingsAudience {
  permissions: Permissions
  country: string | null | undefined
  mode: 'retail' | 'restaurant'
  stockManaged: boolean
  /** Shared sections the app shell hides. */
  hidden: readonly string[]
}

/** The shared sections the member sees, in the grant table's order. */
export function visibleSharedSections(audience: SettingsAudience): string[] {
  const stockOnly: readonly string[] = STOCK_SECTIONS
  return visibleSettingsSections(audience.permissions, audience.country, audience.mode).filter(
    (id) => (audience.mode === 'restaurant' || audience.stockManaged || !stockOnly.includes(id)) && !audience.hidden.includes(id),
  )
}

function byRank(ids: readonly string[], rank: (id: string) => number): string[] {
  // Array sort is stable: ids of one rank keep their place.
  return [...ids].sort((a, b) => rank(a) - rank(b))
}

/** The order in which sections are tried when the screen opens: the grant table's, then the shell's extras, ranked by `order`. */
export function openingOrder(visible: readonly string[], extras: readonly string[], order?: readonly string[]): string[] {
  return byRank([...visible, ...extras], (id) => {
    const place = order?.indexOf(id) ?? -1
    return place < 0 ? 999 : place
  })
}

/** The order of the rail: the shared sections' own order, then the shell's extras, ranked by `order`. */
export function railOrder(visible: readonly string[], extras: readonly string[], order?: readonly string[]): string[] {
  const shared = SECTIONS.map((section) => section.id).filter((id) => visible.includes(id))
  const absent = order?.length ?? 0
  return byRank([...shared, ...extras], (id) => {
    const place = order?.indexOf(id) ?? -1
    return place < 0 ? absent : place
  })
}

/** The section picked when the screen mounts: the one asked for when it may open, else the first that may. */
export function firstSection(asked: string | null | undefined, opening: readonly string[]): string {
  if (asked && opening.includes(asked)) return asked
  return opening[0] ?? 'general'
}

/** The section shown: the picked one while it is visible; while it is not, the first that is. */
export function activeSection(picked: string, opening: readonly string[]): string {
  return opening.includes(picked) ? picked : (opening[0] ?? picked)
}
