/**
 * Values and small pure rules the neighbouring restaurant screens share: the pickers and the pay,
 * payment and credit dialogs, the order details page and the orders list, the dish screens, the dashboard and the restaurant reports. Each is kept here once.
 */
import type { ReactNode } from 'react'
import { z } from 'zod'
import {
  Ban,
  Banknote,
  CalendarCheck,
  CalendarClock,
  ChefHat,
  CreditCard,
  FileClock,
  Landmark,
  Receipt,
  Smartphone,
  Trophy,
  Users,
  UtensilsCrossed,
  Warehouse,
  type LucideIcon,
} from 'lucide-react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../../hosts'
import { TableCell, TableRow, cn, daysIn, formatTime, money, parseDay, ymd } from '../../kit'

export { initialsOf as initials, daysIn, parseDay as parse } from '../../kit'

type Translator = (key: string, values?: Record<string, unknown>) => string

// Pickers and settlement dialogs

/** A typed search that reads as a phone number: "+" or a digit, then at least three digits, blanks or dashes. */
export function looksLikePhone(term: string): boolean {
  return /^[+\d][\d\s-]{3,}$/.test(term.trim())
}

/** The least number of words in the note of a staff allowance. */
export const ALLOWANCE_NOTE_WORDS = 3

/** Runs of non-blank characters in the trimmed text. */
export function words(text: string): number {
  const trimmed = text.trim()
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length
}

/** Payment-method modes that are not money, left out of the method lists. */
export const NOT_MONEY: ReadonlySet<string> = new Set(['credit', 'allowance', 'loyalty'])

/** The key of the pay dialog's newest line: never reset, so the first line ever made has key 1. */
export let seq = 0
export function nextSeq(): number {
  seq += 1
  return seq
}

export const METHOD_ICON: Readonly<Record<'cash' | 'card' | 'mobile_money', LucideIcon>> = { cash: Banknote, card: CreditCard, mobile_money: Smartphone }

/** A payment mode's icon; a mode without one of its own shows a banknote. */
export function icon(mode: string | null | undefined): LucideIcon {
  return mode === 'cash' || mode === 'card' || mode === 'mobile_money' ? METHOD_ICON[mode] : Banknote
}

/** The typed amount of a payment or credit: above zero, and at most what is left (within a cent). */
export function amountSchema(t: Translator, left: number, currency: string) {
  return z
    .string()
    .refine((text) => Number(text) > 0, { message: t('restaurant.orderDetails.errors.amount') })
    .refine((text) => !(Number(text) > left + 0.009), { message: t('restaurant.orderDetails.errors.overBalance', { amount: formatMoney(left, currency) }) })
}

/** The chosen bill: required while payments are allocated to bills. */
export function billSchema(t: Translator, required: boolean) {
  return required ? z.string().min(1, { message: t('restaurant.orderDetails.errors.bill') }) : z.string()
}

/** The small muted mark after the label of a field that may stay empty. */
export function Optional() {
  const { t } = useTranslation()
  return <span className="ml-1 text-xs font-normal text-muted-foreground">{t('restaurant.orderDetails.optional')}</span>
}

// Order details page and orders list

interface ReceiptRow {
  type?: string | null
  totalAmount?: unknown
  ebmData?: { totAmt?: unknown; meta?: { totAmt?: unknown; rcptTyCd?: unknown } | null } | null
  returnReceipt?: ReceiptRow | null
}

/** What an EBM receipt came to, from the first of its three places that holds it. */
export function receiptAmount(receipt: ReceiptRow): number | null {
  const found = [receipt.totalAmount, receipt.ebmData?.meta?.totAmt, receipt.ebmData?.totAmt].find((value) => value !== null && value !== undefined)
  return found === undefined || found === '' ? null : money(found)
}

export function isRefundReceipt(receipt: ReceiptRow): boolean {
  return receipt.type === 'refund' || receipt.type === 'sale_return' || receipt.ebmData?.meta?.rcptTyCd === 'R'
}

/** Each receipt followed by its return receipt, typed a sale return when it says nothing. */
export function withRefunds<R extends ReceiptRow>(receipts: readonly R[]): ReceiptRow[] {
  return receipts.flatMap((receipt) => (receipt.returnReceipt ? [receipt, { ...receipt.returnReceipt, type: receipt.returnReceipt.type ?? 'sale_return' }] : [receipt]))
}

export function isCancelled(status: string | null | undefined): boolean {
  return status === 'cancelled' || status === 'canceled'
}

export function when(at: string | null | undefined): string {
  return at ? formatTime(at) : '\u2014'
}

export function EmptyRow({ columns, children }: { columns: number; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} className="py-6 text-center text-muted-foreground">
        {children}
      </TableCell>
    </TableRow>
  )
}

export const STATUSES = ['on_going', 'completed', 'cancelled'] as const
export const DEFAULT_STATUS = 'on_going'
export const PAGE_SIZE = 50
export const ALL = 'all'

export interface DateChoice {
  preset: string
  range: { from: string; to: string }
}

/** The orders list's default dates for a work period: from its first day to today. */
export function periodDates(period: { startedAt?: string | null }, now: Date = new Date()): DateChoice {
  const today = ymd(now)
  const from = period.startedAt ? ymd(new Date(period.startedAt)) : today
  return { preset: from === today ? 'today' : 'custom', range: today > from ? { from, to: today } : { from, to: from } }
}

/** The orders list's last default dates, kept for the life of the window. */
export let rememberedDefault: DateChoice | null = null
export function rememberDefault(choice: DateChoice | null): void {
  rememberedDefault = choice
}

export function sameDates(a: DateChoice, b: DateChoice): boolean {
  return a.preset === b.preset && a.range.from === b.range.from && a.range.to === b.range.to
}

export function nameOf(person: { names?: string | null; name?: string | null; user?: { name?: string | null } | null } | null | undefined): string {
  return person?.names || person?.name || person?.user?.name || '\u2014'
}

// Dish screens and the menu import

export function Muted({ children }: { children: ReactNode }) {
  return <span className="italic text-muted-foreground">{children}</span>
}

export const STATUS_FILTERS = ['available', 'unavailable'] as const

// Dashboard and reports

export const REFRESH_MS = 60_000

const pad = (n: number) => String(n).padStart(2, '0')

/** The day moved by that many calendar days. */
export function shift(day: string, days: number): string {
  const date = parseDay(day)
  date.setDate(date.getDate() + days)
  return ymd(date)
}

/** The range a dashboard range is compared with: a week back for a week or less, else its own length back. */
export function comparison(range: { from: string; to: string }): { from: string; to: string } {
  const days = daysIn(range)
  const back = days <= 7 ? 7 : days
  return { from: shift(range.from, -back), to: shift(range.to, -back) }
}


/** Minutes as the dashboard writes them: 1h 15m, 9m. */
export function duration(minutes: number): string {
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h ${pad(minutes % 60)}m` : `${minutes}m`
}

export function Unavailable({ className }: { className?: string }) {
  const { t } = useTranslation()
  return (
    <div className={cn('flex flex-col items-center justify-center gap-2 py-6 text-sm text-muted-foreground', className)}>
      <Trophy className="size-6" />
      <span>{t('restaurant.dashboard.unavailable')}</span>
    </div>
  )
}

export const CATEGORIES_SHOWN = 7
export const CATEGORY_COLORS = ['bg-primary', 'bg-sky-500', 'bg-emerald-500', 'bg-amber-500', 'bg-violet-500', 'bg-teal-500', 'bg-rose-500'] as const
export const STATION_COLORS: readonly { solid: string; soft: string }[] = [
  { solid: 'bg-orange-500', soft: 'bg-orange-500/15 text-orange-700 dark:text-orange-300' },
  { solid: 'bg-sky-500', soft: 'bg-sky-500/15 text-sky-700 dark:text-sky-300' },
  { solid: 'bg-violet-500', soft: 'bg-violet-500/15 text-violet-700 dark:text-violet-300' },
  { solid: 'bg-teal-500', soft: 'bg-teal-500/15 text-teal-700 dark:text-teal-300' },
  { solid: 'bg-rose-500', soft: 'bg-rose-500/15 text-rose-700 dark:text-rose-300' },
  { solid: 'bg-amber-500', soft: 'bg-amber-500/15 text-amber-700 dark:text-amber-300' },
]
export const OPEN_SHOWN = 6

// Readers of a filed work-period report
export const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
export const str = (value: unknown): string | null => (value === undefined || value === null || value === '' ? null : String(value))
export const id = (value: unknown): number | null => (value === undefined || value === null ? null : Number(value))

export const FIGURES = ['sales', 'payments', 'credits', 'allowances', 'discounts', 'roomBills', 'difference'] as const
export const FIGURE_TONE: Readonly<Partial<Record<(typeof FIGURES)[number], string>>> = {
  sales: 'text-foreground',
  payments: 'text-emerald-600 dark:text-emerald-400',
  credits: 'text-amber-600 dark:text-amber-400',
  allowances: 'text-sky-600 dark:text-sky-400',
  discounts: 'text-violet-600 dark:text-violet-400',
  roomBills: 'text-slate-600 dark:text-slate-400',
}

export { CANCEL_VIEWS as VIEWS, KNOWN_REASONS, REASON_TONE, ReasonChip, gridCols, margin, ratio, readCancelReason, type ReadReason } from '../../kit'

export const STOCK_REPORTS = ['inventorySummary'] as const
export const isStockReport = (report: string): boolean => (STOCK_REPORTS as readonly string[]).includes(report)
export const EBM_REPORTS = ['ebmSales', 'xReport', 'zReport'] as const
export const isEbmReport = (report: string): boolean => (EBM_REPORTS as readonly string[]).includes(report)

export const REPORTS: readonly { id: string; icon: LucideIcon; grant: string; shopGrant?: string }[] = [
  { id: 'workPeriods', icon: CalendarClock, grant: 'view_work_period_reports' },
  { id: 'menus', icon: UtensilsCrossed, grant: 'view_sales_by_menu' },
  { id: 'waiters', icon: Users, grant: 'view_sales_by_waiter' },
  { id: 'stations', icon: ChefHat, grant: 'view_sales_by_station' },
  { id: 'cancelled', icon: Ban, grant: 'view_restaurant_sales_items' },
  { id: 'expenses', icon: Receipt, grant: 'view_expenses_report' },
  { id: 'inventorySummary', icon: Warehouse, grant: 'view_inventory_history_report' },
  { id: 'ebmSales', icon: Landmark, grant: 'view_restaurant_ebm_sales_report', shopGrant: 'view_sales_ebm_sales_report' },
  { id: 'xReport', icon: FileClock, grant: 'view_restaurant_ebm_x_report', shopGrant: 'view_sales_xreport' },
  { id: 'zReport', icon: CalendarCheck, grant: 'view_restaurant_ebm_z_report', shopGrant: 'view_sales_zreport' },
]
