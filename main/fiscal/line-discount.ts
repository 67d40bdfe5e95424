// Discounts on VSDC lines are sent as a rate with two decimals and the amount that rate gives on
// the line's supply, so the authority can check one against the other. A basket's whole discount
// is therefore spread as per-line rates, stepped by a hundredth until the amounts meet it or can
// come no nearer.
import { asNumber, ebmRound2 } from '../../common/money'
import { ebmDiscountAmount } from './wire-values'

export interface LineDiscount {
  rate: number
  amount: number
}

const NONE: LineDiscount = Object.freeze({ rate: 0, amount: 0 })
const MAX_STEPS = 10_000
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))
const hasTwoDecimals = (value: number): boolean => Math.round(value * 100) / 100 === value

/** One line's discount from its supply and the amount or rate the sale gave it. */
export function ebmLineDiscount(supply: unknown, amount: unknown, rate: unknown): LineDiscount {
  const base = asNumber(supply, 0)
  const given = asNumber(amount, 0)
  const percent = asNumber(rate, 0)
  if (base <= 0 || (given <= 0 && percent <= 0)) return { ...NONE }
  if (percent > 0 && percent <= 100 && hasTwoDecimals(percent) && ebmDiscountAmount(base, percent) === ebmRound2(given)) {
    return { rate: percent, amount: ebmRound2(given) }
  }
  const wanted = given > 0 ? (given / base) * 100 : percent
  const applied = clamp(ebmRound2(wanted), 0, 100)
  return { rate: applied, amount: ebmDiscountAmount(base, applied) }
}

/** A whole discount over lines, one rate and amount per supply, in the supplies' order. */
export function ebmLineDiscounts(supplies: readonly unknown[], discount: unknown): LineDiscount[] {
  const bases = supplies.map((supply) => Math.max(0, asNumber(supply, 0)))
  const base = bases.reduce((sum, each) => sum + each, 0)
  const target = ebmRound2(clamp(asNumber(discount, 0), 0, base))
  if (target <= 0 || base <= 0) return bases.map(() => ({ ...NONE }))

  const common = Math.min(100, ebmRound2((target / base) * 100))
  const lines = bases.map((supply) => {
    const rate = supply > 0 ? common : 0
    return { supply, rate, amount: ebmDiscountAmount(supply, rate) }
  })
  let total = ebmRound2(lines.reduce((sum, line) => sum + line.amount, 0))

  for (let step = 0; step < MAX_STEPS && total !== target; step++) {
    const direction = target > total ? 0.01 : -0.01
    let gap = Math.abs(ebmRound2(target - total))
    let chosen: { line: (typeof lines)[number]; rate: number; amount: number } | null = null
    for (const line of lines) {
      if (line.supply <= 0) continue
      const rate = ebmRound2(line.rate + direction)
      if (rate < 0 || rate > 100) continue
      const amount = ebmDiscountAmount(line.supply, rate)
      const left = Math.abs(ebmRound2(target - ebmRound2(total - line.amount + amount)))
      // Only a strictly smaller gap counts, so on equal gaps the first line keeps the step.
      if (left < gap) {
        gap = left
        chosen = { line, rate, amount }
      }
    }
    if (chosen === null) break
    total = ebmRound2(total - chosen.line.amount + chosen.amount)
    chosen.line.rate = chosen.rate
    chosen.line.amount = chosen.amount
  }
  return lines.map(({ rate, amount }) => ({ rate, amount }))
}
