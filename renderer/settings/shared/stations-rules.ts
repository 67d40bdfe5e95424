/**
 * The order stations section's rules: who may do what, the fires-from labels,
 * the rows shown for a search, the store a new station takes, and the printer
 * map of this computer after a station's printer is set or emptied.
 */
import type { CategoryView, StationView } from '../../../common/restaurant-views'
import type { PrinterSettingsView } from './printer-section'
import { isRecord } from '../../../common/loose-values'

export type OrderStationView = StationView
/** The members of a category this section reads; the rest of the answer is ignored. */
export type MenuCategoryView = Pick<CategoryView, 'name' | 'parent'> & { destinations: ReadonlyArray<{ station?: { id?: number | null } | null }> }

/** How many fires-from labels a row shows as badges before the "+N" one. */
export const SHOWN_LABELS = 3

export interface StationGrants {
  create: boolean
  update: boolean
  delete: boolean
  /** May set a station's printer on this computer. */
  printer: boolean
  /** The row actions column shows. */
  actions: boolean
  /** A row has its edit button. */
  edit: boolean
}

export function stationGrants(permissions: readonly string[]): StationGrants {
  const holds = (grant: string) => permissions.includes(grant)
  const create = holds('create_order_station')
  const update = holds('update_order_station')
  const remove = holds('delete_order_station')
  const printer = update || holds('manage_pos_devices') || holds('manage_general_settings')
  return { create, update, delete: remove, printer, actions: update || remove || printer, edit: update || printer }
}

function categoryLabel(category: MenuCategoryView): string {
  return category.parent ? `${category.parent.name} / ${category.name}` : category.name
}

/** For each station id, the labels of the categories that route to it, in the order answered. */
export function firesFromLabels(categories: readonly MenuCategoryView[]): Map<number, string[]> {
  const labels = new Map<number, string[]>()
  for (const category of categories) {
    for (const destination of category.destinations ?? []) {
      const id = destination.station?.id
      if (id === null || id === undefined) continue
      const list = labels.get(id)
      if (list) list.push(categoryLabel(category))
      else labels.set(id, [categoryLabel(category)])
    }
  }
  return labels
}

/** The badges of a row: the first three labels, and how many are left over. */
export function labelBadges(labels: readonly string[]): { shown: string[]; more: number } {
  return { shown: labels.slice(0, SHOWN_LABELS), more: Math.max(0, labels.length - SHOWN_LABELS) }
}

/** The stations whose name or description holds the search, sorted by name as the language sorts. */
export function shownStations(stations: readonly OrderStationView[], search: string, locale?: string): OrderStationView[] {
  const term = search.trim().toLowerCase()
  const kept = term === '' ? [...stations] : stations.filter((station) => station.name.toLowerCase().includes(term) || (station.description ?? '').toLowerCase().includes(term))
  const collator = new Intl.Collator(locale)
  return kept.sort((a, b) => collator.compare(a.name, b.name))
}

/** A new station draws from the store of the first station, as answered, that has one. */
export function newStationStore(stations: readonly OrderStationView[]): { id: number; name: string } | null {
  return stations.find((station) => station.inventoryLocation)?.inventoryLocation ?? null
}

/** The station's printer on this computer; none while the settings are not loaded. */
export function stationPrinter(settings: PrinterSettingsView | null, id: number | null): string | null {
  if (settings === null || id === null) return null
  const map = settings.stationPrinters ?? {}
  const key = String(id)
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null
}

/**
 * The printer settings to save after a station's printer field, or null when
 * nothing changes: a typed name sets the station's entry, an empty one removes it.
 * A new station has no entry of its own yet, whatever the map holds under its id.
 */
export function printerSettingsAfter(settings: PrinterSettingsView | null, id: number, typed: string, isNew = false): PrinterSettingsView | null {
  const current = isNew ? '' : (stationPrinter(settings, id) ?? '')
  const next = typed.trim()
  if (next === current || settings === null) return null
  const map: Record<string, string> = { ...(settings.stationPrinters ?? {}) }
  if (next === '') delete map[String(id)]
  else map[String(id)] = next
  return { ...settings, stationPrinters: map }
}

/** The new station's id, at the top of the answer or inside its `data`. */
export function createdStationId(answer: unknown): number | null {
  const read = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null)
  if (!isRecord(answer)) return null
  return read(answer.id) ?? (isRecord(answer.data) ? read(answer.data.id) : null)
}

/** The settings screen's printer settings when they have the shape this section reads; else not loaded. */
export function readPrinterSettings(value: unknown): PrinterSettingsView | null {
  if (!isRecord(value)) return null
  const map = value.stationPrinters
  return { ...(value as unknown as PrinterSettingsView), stationPrinters: isRecord(map) ? (map as Record<string, string>) : {} }
}
