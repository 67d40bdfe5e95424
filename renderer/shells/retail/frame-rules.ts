/** The retail frame's constants and the rules of its tabs. */
import { CalendarClock, HandCoins, Receipt, Timer, Users, Wallet, type LucideIcon } from 'lucide-react'
import { allowedTabs, landingTab, type OperationId, type RetailTab } from '../../hosts'
import { stockManaged } from '../../kit'
import type { FrameSyncStatus, SetupStatus, SignedInSession } from './types'

/** The items of the Operations screen, in their order; purchases never stand among them. */
export const OPERATIONS: readonly { id: Exclude<OperationId, 'purchases'>; icon: LucideIcon }[] = [
  { id: 'workPeriods', icon: CalendarClock },
  { id: 'customers', icon: Users },
  { id: 'customerCredits', icon: HandCoins },
  { id: 'expenses', icon: Wallet },
  { id: 'transactions', icon: Receipt },
  { id: 'outletShifts', icon: Timer },
]

/** The scan-to-pay flow is never offered from this frame. */
export const SHOW_QR_PAYMENTS = false

/** The retail tabs that still open while the frame is offline; the Sales tab then lists the till's own sales. */
export const OFFLINE_TABS: ReadonlySet<RetailTab> = new Set<RetailTab>(['sell', 'shift', 'sales', 'products', 'settings'])

/** From this long open the shift chip asks whether the shift was left open. */
export const LONG_SHIFT_MS = 12 * 60 * 60 * 1000

/** The order of the tab buttons; it differs from the landing order. */
export const TAB_BUTTONS = ['dashboard', 'sell', 'sales', 'products', 'inventory', 'operations', 'reports', 'settings'] as const satisfies readonly RetailTab[]

/** Elapsed time as "1h 05m" or "7m"; hours are never folded into days. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000))
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours >= 1 ? `${hours}h ${String(minutes).padStart(2, '0')}m` : `${minutes}m`
}

/** The tabs the grants open, before the app's own sections and reports are counted. */
export function grantedTabs(session: SignedInSession | null | undefined, setup: SetupStatus | null | undefined, sync: FrameSyncStatus | null | undefined): Set<RetailTab> {
  return allowedTabs(session?.member.permissions ?? [], Boolean(sync?.catalogEditable), setup?.country ?? null, Boolean(sync?.ebmEnabled), stockManaged(sync))
}

/** The member's landing tab among the tabs their grants open, or "sell" when none. */
export function landingFor(session: SignedInSession | null | undefined, setup: SetupStatus | null | undefined, sync: FrameSyncStatus | null | undefined): RetailTab {
  return landingTab(grantedTabs(session, setup, sync)) ?? 'sell'
}

export interface FrameTabs {
  allowed: Set<RetailTab>
  /** The app's tab when allowed, else the landing tab; none when nothing is allowed. */
  current: RetailTab | undefined
}

export function frameTabs(
  session: SignedInSession | null | undefined,
  setup: SetupStatus | null | undefined,
  sync: FrameSyncStatus | null | undefined,
  tab: RetailTab,
  extras: { settings: boolean; reports: boolean },
): FrameTabs {
  const allowed = grantedTabs(session, setup, sync)
  if (extras.settings) allowed.add('settings')
  if (extras.reports) allowed.add('reports')
  return { allowed, current: allowed.has(tab) ? tab : landingTab(allowed) }
}

/** Blocked when offline on a tab that needs the back office; the local books are never offline. */
export function offlineBlocked(online: boolean, current: RetailTab | undefined): boolean {
  return !online && current !== undefined && !OFFLINE_TABS.has(current)
}
