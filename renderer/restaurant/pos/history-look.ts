/** How an order's history reads: the look of each action, its chips and quote, and its day groups. */
import {
  ArrowLeftRight,
  Ban,
  Banknote,
  BedDouble,
  CircleCheck,
  CircleMinus,
  CirclePlus,
  CircleX,
  Flame,
  History,
  Merge,
  Pencil,
  Percent,
  Printer,
  Receipt,
  Trash2,
  Undo2,
  User,
  Users,
  type LucideIcon,
} from 'lucide-react'
import type { OrderHistoryEntry } from '../../../common/order-views'
import { businessToday, clockText, presetRange } from '../../kit'

export type HistoryTone = 'neutral' | 'info' | 'fire' | 'success' | 'warning' | 'danger'

export const HISTORY_LOOK: Readonly<Record<string, { icon: LucideIcon; tone: HistoryTone }>> = {
  created: { icon: CirclePlus, tone: 'info' },
  items_fired: { icon: Flame, tone: 'fire' },
  item_updated: { icon: Pencil, tone: 'neutral' },
  item_cancelled: { icon: CircleX, tone: 'danger' },
  item_moved_bill: { icon: ArrowLeftRight, tone: 'neutral' },
  item_transferred_out: { icon: ArrowLeftRight, tone: 'neutral' },
  item_transferred_in: { icon: ArrowLeftRight, tone: 'neutral' },
  bill_created: { icon: Receipt, tone: 'info' },
  bill_deleted: { icon: Trash2, tone: 'danger' },
  bill_printed: { icon: Printer, tone: 'neutral' },
  bill_transferred_out: { icon: ArrowLeftRight, tone: 'neutral' },
  bill_transferred_in: { icon: ArrowLeftRight, tone: 'neutral' },
  bill_posted_to_folio: { icon: BedDouble, tone: 'info' },
  discount_applied: { icon: Percent, tone: 'warning' },
  discount_removed: { icon: Percent, tone: 'neutral' },
  payment_recorded: { icon: Banknote, tone: 'success' },
  payment_updated: { icon: Banknote, tone: 'neutral' },
  payment_deleted: { icon: Banknote, tone: 'danger' },
  credit_recorded: { icon: CircleMinus, tone: 'warning' },
  credit_updated: { icon: CircleMinus, tone: 'neutral' },
  credit_deleted: { icon: CircleMinus, tone: 'danger' },
  customer_assigned: { icon: User, tone: 'info' },
  employee_assigned: { icon: User, tone: 'info' },
  waiter_transferred: { icon: Users, tone: 'info' },
  merged_in: { icon: Merge, tone: 'neutral' },
  merged_into: { icon: Merge, tone: 'neutral' },
  completed: { icon: CircleCheck, tone: 'success' },
  cancelled: { icon: Ban, tone: 'danger' },
  uncancelled: { icon: Undo2, tone: 'info' },
  reopened: { icon: Undo2, tone: 'info' },
}

/** An action the books may add later still gets a look. */
export function historyLook(action: string): { icon: LucideIcon; tone: HistoryTone } {
  return Object.hasOwn(HISTORY_LOOK, action) ? HISTORY_LOOK[action]! : { icon: History, tone: 'neutral' }
}

/** The badge of each tone: a light tint behind, the colour itself for the icon, a thin ring. */
export const TONE_CLASS: Readonly<Record<HistoryTone, string>> = {
  neutral: 'bg-muted text-muted-foreground ring-muted-foreground/30',
  info: 'bg-sky-500/10 text-sky-600 ring-sky-500/30 dark:text-sky-400',
  fire: 'bg-orange-500/10 text-orange-600 ring-orange-500/30 dark:text-orange-400',
  success: 'bg-emerald-500/10 text-emerald-600 ring-emerald-500/30 dark:text-emerald-400',
  warning: 'bg-amber-500/10 text-amber-600 ring-amber-500/30 dark:text-amber-400',
  danger: 'bg-destructive/10 text-destructive ring-destructive/30',
}

/** The calendar day of an instant, only to tell two instants' days apart. On the business's clock, as "today" is, so a row of a moment ago never reads as yesterday on a computer set to another zone. */
export function dayKey(at: string | number | Date): string {
  // An unreadable time joins the rows without one rather than breaking the list.
  return Number.isNaN(new Date(at).getTime()) ? '' : businessToday(at)
}

/** The time of day of an instant, hour and minute in two digits each. */
export function clock(at: string | number | Date): string {
  return clockText(at)
}

/** A detail worth a chip or a quote: a plain value that is there, 0 included. */
export function present(value: unknown): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '' && typeof value !== 'object'
}

export type HistoryChip = { kind: 'text'; text: string } | { kind: 'amount'; amount: unknown } | { kind: 'bills'; from: string; to: string } | { kind: 'bill'; id: string }

/** The chips of a row, in their order, each only when its values are there. */
export function historyChips(details: Readonly<Record<string, unknown>>): HistoryChip[] {
  const chips: HistoryChip[] = []
  const dish = present(details.name) ? details.name : present(details.menuName) ? details.menuName : null
  const quantity = present(details.quantity) ? details.quantity : null
  if (dish !== null) chips.push({ kind: 'text', text: quantity !== null ? `${quantity}× ${dish}` : String(dish) })
  else if (quantity !== null) chips.push({ kind: 'text', text: `× ${quantity}` })
  if (present(details.amount)) chips.push({ kind: 'amount', amount: details.amount })
  for (const key of ['method', 'customerName', 'employeeName'] as const) {
    const value = details[key]
    if (present(value)) chips.push({ kind: 'text', text: String(value) })
  }
  if (present(details.fromBillId) && present(details.toBillId)) chips.push({ kind: 'bills', from: String(details.fromBillId), to: String(details.toBillId) })
  else if (present(details.billId)) chips.push({ kind: 'bill', id: String(details.billId) })
  return chips
}

/** The reason and the notes that are there, joined; none when neither is. */
export function historyQuote(details: Readonly<Record<string, unknown>>): string | null {
  const parts = [details.reason, details.notes].filter(present).map(String)
  return parts.length === 0 ? null : parts.join(' \u2014 ')
}

export interface HistoryGroup {
  day: string
  rows: OrderHistoryEntry[]
}

/** Rows in the order given, a new group wherever a row's day differs from the row before it. */
export function historyGroups(rows: readonly OrderHistoryEntry[]): HistoryGroup[] {
  const groups: HistoryGroup[] = []
  for (const row of rows) {
    const day = row.at ? dayKey(row.at) : ''
    const last = groups.at(-1)
    if (last && last.day === day) last.rows.push(row)
    else groups.push({ day, rows: [row] })
  }
  return groups
}

/** "today", "yesterday" or the day itself, for a group's label. */
export function dayLabelKind(day: string, now: Date = new Date()): 'today' | 'yesterday' | 'date' {
  if (day === presetRange('today', now)?.from) return 'today'
  if (day === presetRange('yesterday', now)?.from) return 'yesterday'
  return 'date'
}
