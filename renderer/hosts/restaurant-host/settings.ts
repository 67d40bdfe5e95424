/**
 * The page's one copy of the restaurant settings, fresh for 30 seconds. A read
 * never fails: without an answer it gives what it last had, or the defaults.
 * Only the stock switch tells the listeners, so the frame's Stock tab follows it.
 */
import { DEFAULT_RESTAURANT_SETTINGS, type RestaurantSettingsView } from '../../../common/restaurant-views'
import type { AutoCloseBody, RouteAnswerOf, Unwrapped } from '../../../common/restaurant-calls'
import { restaurantGet, restaurantSend } from './request'
import { isRecord } from '../../../common/loose-values'

export { DEFAULT_RESTAURANT_SETTINGS, type RestaurantSettingsView }

export const SETTINGS_FRESH_MS = 30_000

type Listener = (settings: RestaurantSettingsView) => void

let settingsCache: { at: number; value: RestaurantSettingsView } | null = null
const settingsListeners = new Set<Listener>()

export async function restaurantSettings(force = false): Promise<RestaurantSettingsView> {
  const now = Date.now()
  if (!force && settingsCache && now - settingsCache.at < SETTINGS_FRESH_MS) return settingsCache.value
  try {
    const reply = await restaurantGet('/settings')
    // A member the reply has wins, even null; one it lacks keeps its default.
    const value: RestaurantSettingsView = { ...DEFAULT_RESTAURANT_SETTINGS, ...(isRecord(reply) ? reply : {}) }
    settingsCache = { at: now, value }
    return value
  } catch {
    return settingsCache ? settingsCache.value : { ...DEFAULT_RESTAURANT_SETTINGS }
  }
}

export function onRestaurantSettings(listener: Listener): () => void {
  settingsListeners.add(listener)
  return () => {
    settingsListeners.delete(listener)
  }
}

/** The patch keeps the entry's age: a setter does not make the rest of the settings fresh. */
function patchSettings(patch: Partial<RestaurantSettingsView>): RestaurantSettingsView {
  const value = { ...(settingsCache ? settingsCache.value : DEFAULT_RESTAURANT_SETTINGS), ...patch }
  settingsCache = { at: settingsCache ? settingsCache.at : Date.now(), value }
  return value
}

function patchEntry(patch: Partial<RestaurantSettingsView>): void {
  if (settingsCache) settingsCache = { at: settingsCache.at, value: { ...settingsCache.value, ...patch } }
}

export type StockSwitchReply = Unwrapped<RouteAnswerOf<'PATCH /stock/settings'>>

export async function setStockEnabled(enabled: boolean): Promise<StockSwitchReply> {
  const reply = await restaurantSend('PATCH', '/stock/settings', { body: { enabled } })
  const value = patchSettings({ stockEnabled: Boolean(reply?.enabled) })
  for (const listener of [...settingsListeners]) listener(value)
  return reply
}

export async function setTableAssignment(enabled: boolean): Promise<boolean> {
  const reply = await restaurantSend('PATCH', '/settings/table-assignment', { body: { enabled } })
  patchEntry({ tableAssignment: reply.tableAssignment })
  return reply.tableAssignment
}

export async function setWorkPeriodAutoStart(enabled: boolean): Promise<boolean> {
  const reply = await restaurantSend('PATCH', '/settings/work-period-auto-start', { body: { enabled } })
  // The local books name the stored value `enabled`; the cloud names it after the setting.
  const stored = Boolean(reply.autoStartWorkPeriod ?? reply.enabled)
  patchEntry({ autoStartWorkPeriod: stored })
  return stored
}

export type AutoCloseInput = AutoCloseBody

export async function setWorkPeriodAutoClose(input: AutoCloseInput): Promise<Unwrapped<RouteAnswerOf<'PATCH /settings/work-period-auto-close'>>> {
  const reply = await restaurantSend('PATCH', '/settings/work-period-auto-close', { body: input })
  if (input.dryRun !== true) {
    patchEntry({ autoCloseWorkPeriod: reply.autoCloseWorkPeriod, autoCloseWorkPeriodTime: reply.autoCloseWorkPeriodTime })
  }
  return reply
}

/** For tests: the page's first state again. */
export function forgetRestaurantSettings(): void {
  settingsCache = null
  settingsListeners.clear()
}
