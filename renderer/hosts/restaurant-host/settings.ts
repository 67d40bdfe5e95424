/**
 * The page's one copy of the restaurant settings, fresh for 30 seconds. A read
 * never fails: without an answer it gives what it last had, or the defaults.
 * Only the stock switch tells the listeners, so the frame's Stock tab follows it.
 */
import { restaurantGet, restaurantSend } from './request'

export interface RestaurantSettingsView {
  menuProfitTrackingEnabled: boolean
  orderBillAllocationEnabled: boolean
  completionPayments: boolean
  autoStartWorkPeriod: boolean
  autoCloseWorkPeriod: boolean
  autoCloseWorkPeriodTime: string | null
  tableAssignment: boolean
  cancelItemSlip: boolean
  timezone: string
  stockEnabled: boolean
}

export const DEFAULT_RESTAURANT_SETTINGS: Readonly<RestaurantSettingsView> = Object.freeze({
  menuProfitTrackingEnabled: false,
  orderBillAllocationEnabled: false,
  completionPayments: true,
  autoStartWorkPeriod: false,
  autoCloseWorkPeriod: false,
  autoCloseWorkPeriodTime: null,
  tableAssignment: false,
  cancelItemSlip: false,
  timezone: 'Africa/Kigali',
  stockEnabled: false,
})

export const SETTINGS_FRESH_MS = 30_000

type Listener = (settings: RestaurantSettingsView) => void

let settingsCache: { at: number; value: RestaurantSettingsView } | null = null
const settingsListeners = new Set<Listener>()

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export async function restaurantSettings(force = false): Promise<RestaurantSettingsView> {
  const now = Date.now()
  if (!force && settingsCache && now - settingsCache.at < SETTINGS_FRESH_MS) return settingsCache.value
  try {
    const reply = await restaurantGet('/settings')
    // A member the reply has wins, even null; one it lacks keeps its default.
    const value = { ...DEFAULT_RESTAURANT_SETTINGS, ...(isRecord(reply) ? reply : {}) } as RestaurantSettingsView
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

export interface StockSwitchReply {
  enabled: boolean
  inventoryModule?: unknown
  [member: string]: unknown
}

export async function setStockEnabled(enabled: boolean): Promise<StockSwitchReply> {
  const reply = await restaurantSend<StockSwitchReply>('PATCH', '/stock/settings', { enabled })
  const value = patchSettings({ stockEnabled: Boolean(reply?.enabled) })
  for (const listener of [...settingsListeners]) listener(value)
  return reply
}

export async function setTableAssignment(enabled: boolean): Promise<boolean> {
  const reply = await restaurantSend<{ tableAssignment: boolean }>('PATCH', '/settings/table-assignment', { enabled })
  patchEntry({ tableAssignment: reply.tableAssignment })
  return reply.tableAssignment
}

export async function setWorkPeriodAutoStart(enabled: boolean): Promise<boolean> {
  const reply = await restaurantSend<{ autoStartWorkPeriod?: boolean; enabled?: boolean }>('PATCH', '/settings/work-period-auto-start', { enabled })
  // The local books name the stored value `enabled`; the cloud names it after the setting.
  const stored = Boolean(reply.autoStartWorkPeriod ?? reply.enabled)
  patchEntry({ autoStartWorkPeriod: stored })
  return stored
}

export interface AutoCloseInput {
  enabled: boolean
  time: string | null
  dryRun?: boolean
}

export async function setWorkPeriodAutoClose<T extends Record<string, unknown> = Record<string, unknown>>(input: AutoCloseInput): Promise<T> {
  const reply = await restaurantSend<T>('PATCH', '/settings/work-period-auto-close', input)
  if (input.dryRun !== true) {
    patchEntry({ autoCloseWorkPeriod: reply.autoCloseWorkPeriod as boolean, autoCloseWorkPeriodTime: reply.autoCloseWorkPeriodTime as string | null })
  }
  return reply
}

/** For tests: the page's first state again. */
export function forgetRestaurantSettings(): void {
  settingsCache = null
  settingsListeners.clear()
}
