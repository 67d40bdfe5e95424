/** How the activity log sorts logged actions into areas and draws people and areas in fixed colours. */
import {
  Activity,
  Archive,
  CalendarClock,
  LogIn,
  Pencil,
  Plus,
  Printer,
  RotateCcw,
  Trash2,
  DatabaseBackup,
  Network,
  Package,
  Receipt,
  ShoppingCart,
  SlidersHorizontal,
  Users,
  UtensilsCrossed,
  Wallet,
  Warehouse,
  type LucideIcon,
} from 'lucide-react'

import type { ActivityArea } from '../../common/activity-areas'
import { AVATAR_TONES, TONES, actorInitials, avatarTone as toneOf, type Tone } from './tones'
export { ACTIVITY_AREAS, activityArea, type ActivityArea } from '../../common/activity-areas'

/** The value of the area, person and action filters that means no filter. */
export const ACTIVITY_FILTER_ALL = 'all'

export { TONES, AVATAR_TONES, type Tone }

export const AREAS: Readonly<Record<ActivityArea, { tone: Tone; icon: LucideIcon }>> = {
  sales: { tone: 'emerald', icon: ShoppingCart },
  expenses: { tone: 'rose', icon: Wallet },
  stock: { tone: 'teal', icon: Warehouse },
  day: { tone: 'indigo', icon: CalendarClock },
  restaurant: { tone: 'amber', icon: UtensilsCrossed },
  products: { tone: 'orange', icon: Package },
  users: { tone: 'pink', icon: Users },
  ebm: { tone: 'violet', icon: Receipt },
  settings: { tone: 'slate', icon: SlidersHorizontal },
  backups: { tone: 'teal', icon: DatabaseBackup },
  network: { tone: 'sky', icon: Network },
}

/** The detail keys that can name an entry's record, most telling first. */
export const RECORD_KEYS = [
  'number',
  'order',
  'product',
  'dish',
  'table',
  'station',
  'unit',
  'customer',
  'tax',
  'category',
  'method',
  'member',
  'device',
  'person',
  'file',
  'business',
  'label',
  'day',
  'name',
] as const

/** The same name always gets the same tone; somebody without a name is drawn muted. */
export function avatarTone(name: string | null | undefined): Tone {
  return name ? toneOf(name) : 'slate'
}

export const activityInitials = actorInitials

export function blank(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

/** The detail key that names the record shown beside the action, or null. */
export function recordKey(details: Readonly<Record<string, unknown>> | null | undefined): (typeof RECORD_KEYS)[number] | null {
  if (!details) return null
  return RECORD_KEYS.find((key) => Object.hasOwn(details, key) && !blank(details[key])) ?? null
}

/** The look of an action by its verb, the part after the last dot. */
export function localActionKind(action: string): { icon: LucideIcon; tone: Tone } {
  const verb = action.slice(action.lastIndexOf('.') + 1)
  const holds = (...words: string[]) => words.some((word) => verb.includes(word))
  const switched = (state: 'on' | 'off') => verb === state || verb.endsWith(`_${state}`)
  if (verb === 'refunded') return { icon: RotateCcw, tone: 'rose' }
  if (verb === 'reprinted') return { icon: Printer, tone: 'slate' }
  // "deactivated" holds "activated": it is a removal, not an addition.
  if ((holds('created', 'added', 'imported', 'restored', 'activated', 'registered', 'opened', 'enabled', 'stock_in') || switched('on')) && !holds('deactivated')) {
    return { icon: Plus, tone: 'emerald' }
  }
  if (holds('deleted', 'removed', 'deactivated', 'disabled') || switched('off')) return { icon: Trash2, tone: 'rose' }
  if (holds('archived', 'closed')) return { icon: Archive, tone: 'amber' }
  if (holds('passcode', 'transferred')) return { icon: LogIn, tone: 'violet' }
  if (holds('updated', 'changed', 'renamed', 'reordered', 'override', 'configured', 'settings', 'default', 'fields')) return { icon: Pencil, tone: 'sky' }
  return { icon: Activity, tone: 'slate' }
}
