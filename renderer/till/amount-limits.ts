/**
 * The till screens' side of the amounts a till never takes: the rule is the one the books hold
 * (common/amount-limits), and this only puts the broken limit into words.
 */
import { brokenLimit, MAX_AMOUNT, MAX_RECEIVED_FACTOR, MAX_WEIGHT_KG } from '../../common/amount-limits'
import { formatMoney } from '../hosts'
import { round2 } from './sale-rules'

type Translate = (key: string, options?: Record<string, unknown>) => string

const grouped = (value: number) => value.toLocaleString('en-US')

/** Why a price or cost cannot be taken, or null when it can. */
export function priceProblem(t: Translate, price: number, currency: string): string | null {
  return brokenLimit('price', price) ? t('limits.amount', { max: formatMoney(MAX_AMOUNT, currency) }) : null
}

/** Why a weight cannot be taken, or null when it can. */
export function weightProblem(t: Translate, weight: number, unit: string): string | null {
  return brokenLimit('weight', weight) ? t('limits.weight', { max: grouped(MAX_WEIGHT_KG), unit }) : null
}

/** Why an amount received against what is due cannot be taken, or null when it can. */
export function receivedProblem(t: Translate, received: number, due: number, currency: string): string | null {
  const broken = brokenLimit('received', received, due)
  if (broken === 'received') return t('limits.received', { due: formatMoney(due, currency), max: formatMoney(round2(due * MAX_RECEIVED_FACTOR), currency) })
  return broken ? t('limits.amount', { max: formatMoney(MAX_AMOUNT, currency) }) : null
}
