/** The drawer balance: counted less expected, to the cent, with no tolerance either way. */
export type BalanceTone = 'pending' | 'balanced' | 'over' | 'short'

export function drawerDifference(counted: number, expected: number): number {
  // Rounding to whole cents removes floating-point residue: 100.1 less 100 comes to slightly under
  // 10 cents and rounds to 10, giving 0.1.
  const cents = Math.round((counted - expected) * 100)
  // A tiny negative difference rounds to -0, which also equals 0 here and leaves as plain 0.
  return cents === 0 ? 0 : cents / 100
}

export function balanceTone(difference: number | null): BalanceTone {
  // Null must be tested first, as it would otherwise fall through to short.
  if (difference === null) return 'pending'
  if (difference === 0) return 'balanced'
  return difference > 0 ? 'over' : 'short'
}

export const TONE_TEXT: Readonly<Record<BalanceTone, string>> = {
  pending: 'text-muted-foreground',
  balanced: 'text-success',
  over: 'text-tone-amber',
  short: 'text-destructive',
}

export const TONE_STRIP: Readonly<Record<BalanceTone, string>> = {
  pending: 'bg-muted text-muted-foreground',
  balanced: 'bg-success/10 text-success',
  over: 'bg-tone-amber-soft text-tone-amber',
  short: 'bg-destructive/10 text-destructive',
}
