/*
 * Draws a round badge with a person's initials on a tint worked out from the name alone, so the
 * same name gets the same colour without anything being stored.
 */
import { cn } from './cn'

/**
 * The order matters: the hash picks by position, so moving, adding or removing a tint recolours
 * existing names.
 */
export const CASHIER_TINTS = ['sky', 'violet', 'amber', 'emerald', 'rose', 'teal', 'indigo', 'orange'] as const
export type Tint = (typeof CASHIER_TINTS)[number]

/** Written out whole so that the style sheet carries every tint. */
const TINT_CLASSES: Readonly<Record<Tint, string>> = {
  sky: 'bg-tone-sky-soft text-tone-sky',
  violet: 'bg-tone-violet-soft text-tone-violet',
  amber: 'bg-tone-amber-soft text-tone-amber',
  emerald: 'bg-tone-emerald-soft text-tone-emerald',
  rose: 'bg-tone-rose-soft text-tone-rose',
  teal: 'bg-tone-teal-soft text-tone-teal',
  indigo: 'bg-tone-indigo-soft text-tone-indigo',
  orange: 'bg-tone-orange-soft text-tone-orange',
}

/** First characters of the first two words, upper case; "?" when the name has no word. */
export function initialsOf(name: string): string {
  // Spaces at either end leave empty parts after the split, which must go before the words are
  // counted.
  const parts = name.split(/\s+/).filter((part) => part !== '')
  if (parts.length === 0) return '?'
  return parts
    .slice(0, 2)
    .map((part) => part.charAt(0).toUpperCase())
    .join('')
}

export function nameHash(name: string): number {
  let hash = 0
  // Math.imul and | 0 keep each step a signed 32-bit number, so long names wrap round instead of
  // losing precision.
  for (const char of name) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0
  return hash
}

export function tintIndex(name: string): number {
  // The hash can be negative, and so would its remainder be; abs keeps the index from 0 to 7.
  return Math.abs(nameHash(name)) % CASHIER_TINTS.length
}

export function CashierMark({ name, className }: { name: string; className?: string }) {
  const index = tintIndex(name)
  const tint = CASHIER_TINTS[index] ?? 'sky'
  return (
    <span
      aria-hidden="true"
      data-tint={tint}
      className={cn('inline-flex size-7 shrink-0 items-center justify-center rounded-full text-[11px] font-semibold', TINT_CLASSES[tint], className)}
    >
      {initialsOf(name)}
    </span>
  )
}
