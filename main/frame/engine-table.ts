import { catalogHandlers, importHandlers } from '../catalog'
import { dishEbmHandlers, ebmHandlers, ebmItemHandlers, ebmPendingHandlers, ebmReportHandlers, ebmSaleHandlers } from '../fiscal'
import { activityHandlers, dayHandlers, outletShiftHandlers, saleHandlers, tillHandlers, transactionHandlers } from '../selling'
import { ENGINE_MAPS, MAP_ORDER, joinHandlers, settingsHandlers, type HandlerEntry, type HandlerMap, type HandlerMapName } from '../engine'
import { backupHandlers } from '../backups'
import { businessHandlers } from '../business'
import { cloudBackupHandlers } from '../cloud-backups'
import { memberHandlers } from '../members'
import { expenseHandlers } from '../money'
import { restaurantHandlers } from '../restaurant'
import { setupHandlers } from '../setup'
import { stockTillHandlers } from '../stock'
import { authHandlers } from '../sign-in'
import { lanHandlers } from '../lan'

/**
 * The whole table of the local books: the engine's own maps and every other
 * area's, joined in the engine's order (a later map wins). It is put together
 * here, above the areas, because the areas themselves build on the engine.
 */
const AREA_MAPS: Partial<Record<HandlerMapName, HandlerMap>> = {
  // Set-up, business details and the move to the cloud add their keys beside "settings:get".
  setupHandlers: { ...settingsHandlers, ...setupHandlers, ...businessHandlers },
  authHandlers,
  memberHandlers,
  backupHandlers,
  cloudBackupHandlers,
  catalogHandlers,
  importHandlers,
  ebmHandlers,
  ebmItemHandlers,
  // A dish's registration with the VSDC is asked beside the menu's own requests.
  restaurantHandlers: { ...restaurantHandlers, ...dishEbmHandlers },
  ebmSaleHandlers,
  ebmPendingHandlers,
  ebmReportHandlers,
  stockTillHandlers,
  dayHandlers,
  saleHandlers,
  activityHandlers,
  tillHandlers,
  expenseHandlers,
  outletShiftHandlers,
  transactionHandlers,
  lanHandlers,
}

export const BOOKS_HANDLERS: Readonly<Record<string, HandlerEntry>> = joinHandlers(
  MAP_ORDER.map((name) => AREA_MAPS[name] ?? ENGINE_MAPS[name]),
)

export function isBooksChannel(key: unknown): key is string {
  return typeof key === 'string' && Object.hasOwn(BOOKS_HANDLERS, key)
}
