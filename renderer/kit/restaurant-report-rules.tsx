/**
 * The restaurant reports' small shared rules: the cancel reasons as stored and shown, the
 * cancelled report's views, and the figures the sales reports work out from others.
 */
import { List, MessageSquareWarning, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { cn } from './cn'

export const KNOWN_REASONS = ['return', 'no-stock', 'damage', 'mistake'] as const
export type ReadReason = (typeof KNOWN_REASONS)[number] | 'other'

/** A stored cancel reason read back: a known word, optionally a colon and a note; anything else is "other". */
export function readCancelReason(raw: string | null | undefined): { reason: ReadReason; note: string } {
  const text = (raw ?? '').trim()
  const match = /^([a-z-]+)(?:\s*:\s*([\s\S]*))?$/.exec(text)
  const word = match?.[1]
  if (match && (KNOWN_REASONS as readonly string[]).includes(word!)) return { reason: word as ReadReason, note: (match[2] ?? '').trim() }
  return { reason: 'other', note: text }
}

export const CANCEL_VIEWS: readonly { id: 'dishes' | 'reasons' | 'lines'; icon: LucideIcon }[] = [
  { id: 'dishes', icon: UtensilsCrossed },
  { id: 'reasons', icon: MessageSquareWarning },
  { id: 'lines', icon: List },
]

export const REASON_TONE: Readonly<Record<ReadReason, string>> = {
  return: 'bg-amber-500/15 text-amber-700 dark:text-amber-300',
  'no-stock': 'bg-sky-500/15 text-sky-700 dark:text-sky-300',
  damage: 'bg-destructive/15 text-destructive',
  mistake: 'bg-violet-500/15 text-violet-700 dark:text-violet-300',
  other: 'bg-muted text-muted-foreground',
}

export function ReasonChip({ reason, label }: { reason: ReadReason; label: string }) {
  return <span className={cn('inline-flex rounded-full px-2 py-0.5 text-xs font-medium', REASON_TONE[reason])}>{label}</span>
}

export function ratio(a: number | null | undefined, b: number | null | undefined): number | null {
  return a === null || a === undefined || !b ? null : a / b
}

export function margin(row: { profit?: number | null; costedSales?: number | null }): number | null {
  return row.costedSales && row.profit !== null && row.profit !== undefined ? (row.profit / row.costedSales) * 100 : null
}

/** The grid of a row of figure cards, by how many there are. */
export function gridCols(cards: number): string {
  if (cards >= 7) return 'grid-cols-4 lg:grid-cols-7'
  if (cards === 5) return 'grid-cols-3 lg:grid-cols-5'
  if (cards === 4) return 'grid-cols-4'
  return 'grid-cols-3 lg:grid-cols-6'
}
