import { appHandlers } from './app-handlers'
import type { HandlerEntry, HandlerMap } from './handler'
import { settingsHandlers } from './meta'
import { phoneHandlers } from './phone-handlers'

/**
 * The areas' handler maps in the order the table joins them; where two maps
 * hold a key, the later one wins. The engine holds only its own maps here;
 * the areas above it are joined in this order by the frame's table
 * (main/frame/engine-table.ts). The order here never changes.
 */
export const MAP_ORDER = [
  'appHandlers',
  'setupHandlers',
  'authHandlers',
  'memberHandlers',
  'catalogHandlers',
  'importHandlers',
  'dayHandlers',
  'saleHandlers',
  'activityHandlers',
  'backupHandlers',
  'cloudBackupHandlers',
  'ebmHandlers',
  'ebmItemHandlers',
  'ebmSaleHandlers',
  'ebmPendingHandlers',
  'ebmReportHandlers',
  'lanHandlers',
  'restaurantHandlers',
  'tillHandlers',
  'expenseHandlers',
  'outletShiftHandlers',
  'transactionHandlers',
  'stockTillHandlers',
  'phoneHandlers',
] as const

export type HandlerMapName = (typeof MAP_ORDER)[number]

const MAPS: Partial<Record<HandlerMapName, HandlerMap>> = {
  appHandlers,
  // Set-up and the business's details add their keys beside "settings:get" in this slot.
  setupHandlers: settingsHandlers,
  phoneHandlers,
}

/** Joins maps in order into one table without a prototype, so "constructor" or "__proto__" is never a key. */
export function joinHandlers(maps: ReadonlyArray<HandlerMap | undefined>): Readonly<Record<string, HandlerEntry>> {
  const table = Object.create(null) as Record<string, HandlerEntry>
  for (const map of maps) {
    if (map) for (const key of Object.keys(map)) table[key] = map[key]!
  }
  return Object.freeze(table)
}

export const HANDLERS = joinHandlers(MAP_ORDER.map((name) => MAPS[name]))

export function isEngineChannel(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(HANDLERS, key)
}

/** The maps the engine holds itself; the books' whole table joins them with the other areas' maps. */
export const ENGINE_MAPS: Readonly<Partial<Record<HandlerMapName, HandlerMap>>> = MAPS
