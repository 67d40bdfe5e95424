// How a repayment is spread over a payer's open credits. The repayment dialog runs the same rule
// to preview and block what the books would refuse, so both sides give identical texts.

/** Money to the cent: the value times 100 to the nearest whole; a missing or non-numeric value is 0. */
export function money(value: unknown): number {
  const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(read)) return 0
  const cents = Math.round(read * 100)
  return cents === 0 ? 0 : cents / 100
}

/** The page's name for the same rounding, so both sides round one way. */
export const creditRound2 = money

export interface PlanCredit {
  id: number
  /** The business day the credit was made, YYYY-MM-DD, or null. */
  date: string | null
  outstanding: number
}

export interface PlanAllocation {
  creditId: number
  amount: number
  settles: boolean
}

export type RepaymentPlan =
  | { ok: true; allocations: PlanAllocation[]; applied: number; leftOwing: number }
  | { ok: false; message: string }

const LAST_DAY = '9999-12-31'

/** Oldest first: by day, a missing day last, then by id. */
export function oldestFirst<T extends { id: number; date: string | null }>(a: T, b: T): number {
  const da = a.date ?? LAST_DAY
  const db = b.date ?? LAST_DAY
  return da < db ? -1 : da > db ? 1 : a.id - b.id
}

const owedFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true })

export function planRepayment(credits: readonly PlanCredit[], amount: unknown, creditIds?: readonly unknown[] | null): RepaymentPlan {
  const refuse = (message: string): RepaymentPlan => ({ ok: false, message })
  const paid = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number.NaN
  if (!Number.isFinite(paid) || paid <= 0) return refuse('Enter the amount the customer is paying')
  if (money(paid) !== paid) return refuse('An amount has at most two decimals')
  const open = credits.filter((credit) => money(credit.outstanding) > 0)
  const asked = new Set((creditIds ?? []).map((id) => Number(id)))
  let picked = open
  if (asked.size > 0) {
    picked = open.filter((credit) => asked.has(credit.id))
    if (picked.length < asked.size) return refuse("One of the credits picked is already paid or is not this customer's")
  }
  if (picked.length === 0) return refuse('This customer owes nothing')
  // Summed as stored and rounded once, so a few sub-cent remainders add up as they would on paper.
  const owed = money(picked.reduce((sum, credit) => sum + (Number(credit.outstanding) || 0), 0))
  if (paid > owed) return refuse(`That is more than is owed: at most ${owedFormat.format(owed)}`)
  const allocations: PlanAllocation[] = []
  let left = paid
  for (const credit of [...picked].sort(oldestFirst)) {
    if (left <= 0) break
    const outstanding = money(credit.outstanding)
    const share = money(Math.min(left, outstanding))
    allocations.push({ creditId: credit.id, amount: share, settles: share >= outstanding })
    left = money(left - share)
  }
  return { ok: true, allocations, applied: paid, leftOwing: money(owed - paid) }
}
