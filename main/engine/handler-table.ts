import { appHandlers } from './app-handlers'
import { authHandlers } from './auth-handlers'
import { businessHandlers } from './business-handlers'
import type { HandlerEntry, HandlerMap } from './handler'
import { settingsHandlers } from './meta'
import { memberHandlers } from './member-handlers'
import { phoneHandlers } from './phone-handlers'
import { setupHandlers } from './setup-handlers'
import { backupHandlers } from './backups'
import { cloudBackupHandlers } from './cloud-backups'

/**
 * The areas' handler maps in the order the table joins them; where two maps
 * hold a key, the later one wins. Each area adds its map to `MAPS` under its
 * name when it is built (imported from the area's index, which takes
 * `handler` from this folder's index); the order here never changes.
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
  // Set-up, business details and the move to the cloud add their keys beside "settings:get".
  setupHandlers: { ...settingsHandlers, ...setupHandlers, ...businessHandlers },
  authHandlers,
  memberHandlers,
  backupHandlers,
  cloudBackupHandlers,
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
