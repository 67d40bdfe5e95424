/**
 * The local settings pages' small tables: the passcode's length and filter,
 * the General section's tabs with the tab each section keeps, the looks
 * of a status card, the printer, theme and size choices of this computer,
 * the roles' icons and the updater's looks.
 */
import { ArrowDown, CircleCheck, CircleX, CloudDownload, CloudOff, ConciergeBell, Crown, Monitor, Moon, RefreshCw, Sun, User, UserCog, type LucideIcon } from 'lucide-react'
import type { Capability } from '../../../common/capabilities'
import type { UpdateStatusView } from '../../../common/member-views'

export const PASSCODE_LENGTH = 6

export const EMPTY_PASSCODE_FORM = Object.freeze({ current: '', next: '', again: '' })

/** A filter for typed text: its digits only, and at most `most` of them. */
export function digitsUpTo(most: number): (text: string) => string {
  return (text) => text.replace(/\D/g, '').slice(0, most)
}

export const passcodeDigits = digitsUpTo(PASSCODE_LENGTH)

export interface SectionTab {
  id: string
  /** The capability a member's role needs to see the tab; none means everyone. */
  needs?: Capability
}

/** The tabs of the General settings section, in order; titles under `settings.veskSections`, descriptions under `settings.about`. */
export const GENERAL_TAB_LIST: readonly SectionTab[] = [
  { id: 'business', needs: 'manageBusiness' },
  { id: 'printer' },
  { id: 'display' },
  { id: 'mode', needs: 'manageBusiness' },
  { id: 'account' },
]

export const GENERAL_TABS: readonly string[] = GENERAL_TAB_LIST.map((tab) => tab.id)

/**
 * A section's remembered tab: it reopens where it was left while the page
 * lives, and a banner or the VSDC indicator can ask for a tab before it opens.
 */
export interface KeptTab {
  readonly current: string | null
  keep(tab: string | null): void
  /** The kept tab when the member may see it, else the first tab they may see. */
  opening(visible: readonly string[]): string | null
}

function keptTab(): KeptTab {
  let current: string | null = null
  return {
    get current() {
      return current
    },
    keep(tab) {
      current = tab
    },
    opening(visible) {
      return current !== null && visible.includes(current) ? current : (visible[0] ?? null)
    },
  }
}

export const keptGeneralTab = keptTab()
export const keptPaymentsTab = keptTab()

export function openGeneralTab(tab: string): void {
  keptGeneralTab.keep(tab)
}

export type StatusTone = 'muted' | 'primary' | 'success' | 'warning' | 'danger'

/** The looks of a status card and of its icon. */
export const STATUS_TONES: Readonly<Record<StatusTone, { card: string; icon: string }>> = {
  muted: { card: 'border-border bg-muted/40', icon: 'text-muted-foreground' },
  primary: { card: 'border-primary/30 bg-primary/5', icon: 'text-primary' },
  success: { card: 'border-success/30 bg-success/5', icon: 'text-success' },
  warning: { card: 'border-warning/40 bg-warning/10', icon: 'text-warning' },
  danger: { card: 'border-destructive/30 bg-destructive/5', icon: 'text-destructive' },
}

/** The printer choice of the computer's default printer: no printer name is stored. */
export const DEFAULT_PRINTER_CHOICE = 'default'
/** The choice of a receipt printer on the network, reached by its address. */
export const NETWORK_PRINTER_CHOICE = 'network'

export const SIZES: readonly number[] = [0.8, 0.9, 1, 1.1, 1.25]

/** The sizes the display settings offer: the standard ones and a stored size that is not "auto", ascending. */
export function sizesOffered(stored: number | 'auto' | null | undefined): number[] {
  const sizes = new Set(SIZES)
  if (typeof stored === 'number' && Number.isFinite(stored)) sizes.add(stored)
  return [...sizes].sort((a, b) => a - b)
}

export const THEMES: readonly { id: 'system' | 'light' | 'dark'; icon: LucideIcon }[] = [
  { id: 'system', icon: Monitor },
  { id: 'light', icon: Sun },
  { id: 'dark', icon: Moon },
]

export const ROLE_ICONS: Readonly<Record<string, LucideIcon>> = { owner: Crown, manager: UserCog, cashier: User, waiter: ConciergeBell }

export type UpdateStatus = UpdateStatusView

/** The icon and the card's tone of each state of the updater. */
export const LOOKS: Readonly<Record<UpdateStatus, { icon: LucideIcon; tone: StatusTone }>> = {
  idle: { icon: RefreshCw, tone: 'muted' },
  unavailable: { icon: CloudOff, tone: 'muted' },
  checking: { icon: RefreshCw, tone: 'muted' },
  'up-to-date': { icon: CircleCheck, tone: 'success' },
  downloading: { icon: CloudDownload, tone: 'primary' },
  downloaded: { icon: ArrowDown, tone: 'primary' },
  error: { icon: CircleX, tone: 'danger' },
}
