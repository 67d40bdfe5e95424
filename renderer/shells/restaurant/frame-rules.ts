/** The restaurant frame's tab rules: which tabs open, which one shows, and when it is blocked offline. */
import { allowedRestaurantTabs, restaurantLandingTab, type RestaurantTab } from '../../hosts'
import type { SetupStatus, SignedInSession } from '../retail/types'

/** The order of the tab buttons; it differs from the landing order. */
export const RESTAURANT_TAB_BUTTONS = ['dashboard', 'pos', 'orders', 'menu', 'stock', 'operations', 'reports', 'settings'] as const satisfies readonly RestaurantTab[]

export interface RestaurantFrameTabs {
  allowed: Set<RestaurantTab>
  landing: RestaurantTab | undefined
  /** The kept tab when it is allowed, else the landing tab; none when nothing is allowed. */
  current: RestaurantTab | undefined
}

export function restaurantFrameTabs(
  session: SignedInSession,
  setup: SetupStatus,
  stockManaged: boolean,
  kept: RestaurantTab | undefined,
  extraSettings: boolean,
): RestaurantFrameTabs {
  const allowed = allowedRestaurantTabs(session.member.permissions, setup.country ?? null, stockManaged)
  if (extraSettings) allowed.add('settings')
  const landing = restaurantLandingTab(allowed)
  return { allowed, landing, current: kept !== undefined && allowed.has(kept) ? kept : landing }
}

/** Offline, every tab but Settings waits for the connection; the local books are never offline. */
export function restaurantOfflineBlocked(online: boolean, current: RestaurantTab | undefined): boolean {
  return !online && current !== undefined && current !== 'settings'
}
