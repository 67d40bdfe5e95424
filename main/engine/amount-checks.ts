import { brokenLimit, MAX_AMOUNT, MAX_RECEIVED_FACTOR, MAX_WEIGHT_KG, type AmountLimit } from '../../common/amount-limits'
import { fail } from '../../common/errors'

const grouped = (value: number): string => value.toLocaleString('en-US')

const REFUSALS: Record<AmountLimit, [code: string, message: string]> = {
  amount: ['amount.tooLarge', `That amount is too large: the till takes at most ${grouped(MAX_AMOUNT)}`],
  received: ['amount.received', `That is more than ${grouped(MAX_RECEIVED_FACTOR)} times what is due: check the amount received`],
  weight: ['amount.weight', `A weight is at most ${grouped(MAX_WEIGHT_KG)} kg`],
}

/**
 * Refuses a price, cost, weight or other amount of money (a total, cash in a drawer) that breaks
 * the till's limits; answers it when it does not.
 */
export function withinLimits(kind: 'amount' | 'price' | 'cost' | 'weight', value: number): number
/** Refuses an amount received that breaks the till's limits against what is due. */
export function withinLimits(kind: 'received', value: number, due: number): number
export function withinLimits(kind: 'amount' | 'price' | 'cost' | 'weight' | 'received', value: number, due = 0): number {
  const broken = kind === 'received' ? brokenLimit(kind, value, due) : brokenLimit(kind === 'amount' ? 'price' : kind, value)
  if (broken) fail(...REFUSALS[broken])
  return value
}
