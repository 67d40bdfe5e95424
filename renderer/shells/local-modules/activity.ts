/** How the activity log sorts logged actions into areas and draws people and areas in fixed colours. */
import {
  CalendarClock,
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

import type { ActivityArea } from '../../../common/activity-areas'
export { ACTIVITY_AREAS, activityArea, type ActivityArea } from '../../../common/activity-areas'

/** The value of the area, person and action filters that means no filter. */
export const ACTIVITY_FILTER_ALL = 'all'

export const TONES = {
  emerald: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  sky: 'bg-sky-100 text-sky-800 dark:bg-sky-950 dark:text-sky-300',
  rose: 'bg-rose-100 text-rose-800 dark:bg-rose-950 dark:text-rose-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  violet: 'bg-violet-100 text-violet-800 dark:bg-violet-950 dark:text-violet-300',
  indigo: 'bg-indigo-100 text-indigo-800 dark:bg-indigo-950 dark:text-indigo-300',
  teal: 'bg-teal-100 text-teal-800 dark:bg-teal-950 dark:text-teal-300',
  orange: 'bg-orange-100 text-orange-800 dark:bg-orange-950 dark:text-orange-300',
  pink: 'bg-pink-100 text-pink-800 dark:bg-pink-950 dark:text-pink-300',
  slate: 'bg-muted text-muted-foreground',
} as const
export type Tone = keyof typeof TONES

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

export const AVATAR_TONES = ['sky', 'emerald', 'violet', 'amber', 'pink', 'teal', 'indigo', 'orange'] as const satisfies readonly Tone[]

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
  if (!name) return 'slate'
  let h = 0
  for (const char of name) h = (h * 31 + char.charCodeAt(0)) >>> 0
  return AVATAR_TONES[h % AVATAR_TONES.length]!
}

export function activityInitials(name: string | null | undefined): string {
  const parts = (name ?? '').split(/[\s@.]+/).filter((part) => part !== '')
  if (parts.length === 0) return '?'
  return parts
    .slice(0, 2)
    .map((part) => (part[0] ?? '').toUpperCase())
    .join('')
}

export function blank(value: unknown): boolean {
  return value === '' || value === null || value === undefined
}

/** The detail key that names the record shown beside the action, or null. */
export function recordKey(details: Readonly<Record<string, unknown>> | null | undefined): (typeof RECORD_KEYS)[number] | null {
  if (!details) return null
  return RECORD_KEYS.find((key) => Object.hasOwn(details, key) && !blank(details[key])) ?? null
}
