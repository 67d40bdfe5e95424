// Constants and small rules of a product's stock history, the credits, expenses and
// transactions pages, the purchases pages and the expenses report.
import { Banknote, CreditCard, Smartphone, Wallet, type LucideIcon } from 'lucide-react'
import type { BadgeVariant } from './badge'
import { initialsOf } from './cashier-mark'
import { addDays } from '../../common/time-zone'
import { dayDate, dayFormat } from './dates'
import { useKitWords } from './words'
import { creditRound2, oldestFirst as oldestCredit } from '../../common/credit-plan'

export const STOCK_HISTORY_FILTERS = ['all', 'sales', 'received', 'transfers', 'adjustments', 'cancellations'] as const
export const KNOWN_TYPES = ['sale', 'cancellation', 'sale_return', 'received', 'transfer_in', 'transfer_out', 'stock_count', 'adjustment'] as const
export const STOCK_HISTORY_SEARCH_DELAY_MS = 350

/** The catalogue key of a history row's movement type. */
export function historyTypeKey(row: { type?: string | null; fromTill?: boolean | null }): string {
  const type = row.type ?? ''
  if (!(KNOWN_TYPES as readonly string[]).includes(type)) return 'products.history.types.other'
  if (type === 'adjustment' && row.fromTill) return 'products.history.types.tillCount'
  return `products.history.types.${type}`
}

export const CREDIT_OVERDUE_DAYS = 30
export const NON_MONEY_MODES = ['credit', 'allowance', 'loyalty'] as const

export type CreditAge = 'current' | 'days30' | 'days60' | 'days90'

export const AGE_TONES: Readonly<Record<CreditAge, { badge: string; bar: string }>> = {
  current: { badge: 'bg-muted text-muted-foreground', bar: 'bg-tone-green' },
  days30: { badge: 'bg-tone-amber-soft text-tone-amber', bar: 'bg-tone-amber' },
  days60: { badge: 'bg-tone-orange-soft text-tone-orange', bar: 'bg-tone-orange' },
  days90: { badge: 'bg-destructive/15 text-destructive', bar: 'bg-destructive' },
}

export { creditRound2 }

/** Oldest credit first; an undated one last; equal days by id. The given list is left as it was. */
export function oldestFirst<C extends { date?: string | null; id: number }>(credits: readonly C[]): C[] {
  return [...credits].sort((a, b) => oldestCredit({ id: a.id, date: a.date ?? null }, { id: b.id, date: b.date ?? null }))
}

export function creditAgeBucket(days: number): CreditAge {
  if (days > 90) return 'days90'
  if (days > 60) return 'days60'
  if (days > CREDIT_OVERDUE_DAYS) return 'days30'
  return 'current'
}

export const creditInitials = initialsOf

export const NOTES_MAX = 1000
export const EXPENSE_NON_MONEY_MODES = ['credit', 'allowance', 'loyalty'] as const

const METHOD_ICONS: Readonly<Record<string, LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone }

export function expenseMethodIcon(mode: string | null | undefined): LucideIcon {
  return (mode && METHOD_ICONS[mode]) || Wallet
}
export const EXPENSE_METHOD_ICONS = METHOD_ICONS

export function OptionalMark() {
  const t = useKitWords()
  return <span className="ml-1 text-xs font-normal text-muted-foreground">({t('expenses.form.optional')})</span>
}

export const TRANSACTIONS_VIEW_PERMISSION = 'view_payments_transactions'
export const KINDS = ['sale', 'refund', 'order', 'other'] as const
export const KIND_VARIANT: Readonly<Record<(typeof KINDS)[number], BadgeVariant>> = {
  sale: 'secondary',
  refund: 'destructive',
  order: 'outline',
  other: 'outline',
}

/** A day in the page's locale (numeric day, short month, year), "—" for none. */
export function formatDay(day: string | null | undefined, locale?: string): string {
  if (!day) return '—'
  return dayFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).format(dayDate(day))
}

export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .replace(/\s+/g, ' ')
    .toLowerCase()
}

export function amountDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '')
  const trimmed = digits.replace(/^0+/, '')
  if (trimmed === '') return digits === '' ? '' : '0'
  return trimmed.slice(0, 12)
}

/**
 * A whole amount as typed or pasted: grouping commas are dropped, and a decimal point stops the digits
 * there (`cut`), so "12.50" reads 12, never 1,250, and "1,500.00" reads 1,500.
 */
export function wholeAmountDigits(typed: string): { digits: string; cut: boolean } {
  const point = typed.indexOf('.')
  return { digits: amountDigits(point < 0 ? typed : typed.slice(0, point)), cut: point >= 0 }
}

export function grouped(digits: string): string {
  if (digits === '') return ''
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export function dayBefore(day: string): string {
  return addDays(day, -1)
}
