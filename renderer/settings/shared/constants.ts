/**
 * The settings screens' small tables, limits and rules: payment methods and
 * their fee bands, taxes, system users, activity logs, the VSDC section, the
 * settings rail and the logo card.
 */
import {
  Activity,
  BedDouble,
  Banknote,
  Boxes,
  CalendarClock,
  ChefHat,
  Clock,
  Cog,
  CreditCard,
  History,
  Info,
  KeyRound,
  Monitor,
  Percent,
  Receipt,
  RefreshCw,
  Ruler,
  Settings,
  ShieldAlert,
  ShieldCheck,
  ShoppingCart,
  Smartphone,
  Store,
  TriangleAlert,
  Users,
  UtensilsCrossed,
  Wallet,
  type LucideIcon,
} from 'lucide-react'
import { humanize, type Tone } from '../../kit'
import { FEE_TYPES, type FeeTierProblemCode, type FeeType } from '../../../common/sale'

// The fee rule is the books' own: the page shows what the books will charge.
export {
  FEE_TYPES,
  computeFee,
  decimalText,
  findFeeTier,
  findFeeTierGaps,
  findFeeTierProblems,
  formatBand,
  resolveFeeConfig,
  type FeeConfig,
  type FeeGap,
  type FeeTier,
  type FeeTierProblem,
  type FeeType,
} from '../../../common/sale'
export { asAmount, asNumber, roundMoney } from '../../../common/money'

export type Words = (key: string, params?: Record<string, unknown>) => string

/* Payment methods */

export const TILL_MODES = ['cash', 'card', 'mobile_money'] as const
export type TillMode = (typeof TILL_MODES)[number]

export const MODE_ICONS: Readonly<Record<TillMode, LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone }

/** The widths, in rem, the loading rows' name placeholders take in turn. */
export const METHOD_SKELETON_WIDTHS = [6, 8, 7, 5] as const

export function isFeeType(value: unknown): value is FeeType {
  return (FEE_TYPES as readonly unknown[]).includes(value)
}

export function isTillMode(mode: unknown): mode is TillMode {
  return (TILL_MODES as readonly unknown[]).includes(mode)
}

/** The form rule of every fee field: empty, or a finite number not below 0. */
export function numberText(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return true
  const value = Number(trimmed)
  return Number.isFinite(value) && value >= 0
}

export type BandProblemCode = FeeTierProblemCode

export function problemText(problem: { code: BandProblemCode; index: number }, t: Words): string {
  return t(`paymentMethods.feeProblems.${problem.code}`, { range: problem.index + 1 })
}

/* Taxes */

export const TAX_GRANTS = { create: 'create_tax_rate', update: 'update_tax_rate', delete: 'delete_tax_rate' } as const
/** The picker value for no default tax. */
export const NO_DEFAULT = 'none'
export const CATEGORIES = ['A', 'B', 'C', 'D'] as const

export function categoryLabel(t: Words, letter: string): string {
  return (CATEGORIES as readonly string[]).includes(letter) ? t(`taxes.categories.${letter}`) : ''
}

/* System users */

export const USER_GRANTS = { create: 'create_system_users', update: 'update_system_users' } as const
/** Exactly six decimal digits and nothing else. */
export const SIX_DIGITS = /^[0-9]{6}$/

/** A new user's passcode must be six digits; an existing user's may also be left empty, which keeps it. */
export function passcodeAccepted(passcode: string, existing: boolean): boolean {
  return SIX_DIGITS.test(passcode) || (existing && passcode === '')
}

/* Activity logs */

export const VIEW_PERMISSION = 'view_activity_logs'
export const SEVERITIES = ['info', 'warning', 'critical'] as const
export type Severity = (typeof SEVERITIES)[number]

export { TONES, AVATAR_TONES, avatarTone, actorInitials, humanize, type Tone } from '../../kit'

export interface ToneStyle {
  tone: Tone
  icon: LucideIcon
}

export const SEVERITY_TONE: Readonly<Record<Severity, ToneStyle>> = {
  info: { tone: 'sky', icon: Info },
  warning: { tone: 'amber', icon: TriangleAlert },
  critical: { tone: 'rose', icon: ShieldAlert },
}

export const MODULES: Readonly<Record<string, ToneStyle>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, ToneStyle>, {
    sales: { tone: 'emerald', icon: ShoppingCart },
    finance: { tone: 'teal', icon: Wallet },
    inventory: { tone: 'orange', icon: Boxes },
    products: { tone: 'orange', icon: Boxes },
    settings: { tone: 'slate', icon: Cog },
    pos: { tone: 'indigo', icon: Monitor },
    roles: { tone: 'violet', icon: ShieldCheck },
    members: { tone: 'pink', icon: Users },
    users: { tone: 'pink', icon: Users },
    auth: { tone: 'violet', icon: KeyRound },
    restaurant: { tone: 'amber', icon: UtensilsCrossed },
    hotel: { tone: 'sky', icon: BedDouble },
  } satisfies Record<string, ToneStyle>),
)

const UNKNOWN_MODULE: ToneStyle = Object.freeze({ tone: 'slate', icon: Activity })

export function moduleStyle(module: string): ToneStyle {
  return MODULES[module] ?? UNKNOWN_MODULE
}

export function moduleLabel(module: string, t: Words, has: (key: string) => boolean): string {
  const key = `activityLogs.modules.${module}`
  return has(key) ? t(key) : humanize(module)
}

export const actionLabel = (action: string): string => humanize(action)

export function actorLabel(entry: { actor?: { name?: string | null; email?: string | null } | null }, t: Words): string {
  return entry.actor?.name || entry.actor?.email || t('activityLogs.system')
}

/** A changed value as the log shows it. */
export function showChangeValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—'
  if (value === true) return '✓'
  if (value === false) return '✗'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/* The VSDC section */

export const FIELDS = [
  { id: 'tin', numeric: true },
  { id: 'bhfId', numeric: true },
  { id: 'baseURL', numeric: false },
  { id: 'dvcSrlNo', numeric: false },
] as const
export type VsdcConnectionField = (typeof FIELDS)[number]['id']

export function vsdcFormChanged(saved: Partial<Record<VsdcConnectionField, string>>, edited: Partial<Record<VsdcConnectionField, string>>): boolean {
  return FIELDS.some(({ id }) => (saved[id] ?? '') !== (edited[id] ?? ''))
}

/* The settings rail */

/** The shared settings sections, each of which both frames show with its own view. */
export type SharedSectionId =
  | 'general'
  | 'users'
  | 'roles'
  | 'vsdc'
  | 'lots'
  | 'taxes'
  | 'outlets'
  | 'stations'
  | 'workPeriods'
  | 'stock'
  | 'units'
  | 'paymentMethods'
  | 'activityLogs'
  | 'updates'

export const SECTIONS: readonly { id: SharedSectionId; icon: LucideIcon }[] = [
  { id: 'general', icon: Settings },
  { id: 'users', icon: Users },
  { id: 'roles', icon: ShieldCheck },
  { id: 'vsdc', icon: Receipt },
  { id: 'lots', icon: CalendarClock },
  { id: 'taxes', icon: Percent },
  { id: 'outlets', icon: Store },
  { id: 'stations', icon: ChefHat },
  { id: 'workPeriods', icon: Clock },
  { id: 'stock', icon: Boxes },
  { id: 'units', icon: Ruler },
  { id: 'paymentMethods', icon: CreditCard },
  { id: 'activityLogs', icon: History },
  { id: 'updates', icon: RefreshCw },
]

/* The logo card */

export const LOGO_MAX_BYTES = 2 * 1024 * 1024
export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const

/** Why a chosen logo file is refused, the catalogue key of its message, or null when it is taken. The type is checked first. */
export function logoRefusal(file: { size: number; type: string }): 'settings.logoWrongType' | 'settings.logoTooLarge' | null {
  if (!(LOGO_TYPES as readonly string[]).includes(file.type)) return 'settings.logoWrongType'
  if (file.size > LOGO_MAX_BYTES) return 'settings.logoTooLarge'
  return null
}
