import { asAmount, asNumber, roundMoney } from '../money'

export const FEE_TYPES = ['none', 'percentage', 'range'] as const
export type FeeType = (typeof FEE_TYPES)[number]

/** One fee band; both bounds are inclusive, and a band without maximum has no upper bound. */
export interface FeeTier {
  minAmount: number
  maxAmount: number | null
  valueType: 'fixed' | 'percentage'
  value: number
}

export interface FeeConfig {
  feeType: FeeType
  feePercentage: number
  /** Below this amount no fee is charged. */
  feeAppliesFrom: number
  feeTiers: FeeTier[]
}

/** A payment method's fee settings as stored; every field is read leniently. */
export interface StoredFeeSettings {
  feeType?: unknown
  feePercentage?: unknown
  feeAppliesFrom?: unknown
  feeTiers?: unknown
}

export type FeeReason = 'no_fee_configured' | 'below_threshold' | 'percentage' | 'tier' | 'no_matching_tier'

export interface FeeVerdict {
  fee: number
  reason: FeeReason
  tier: FeeTier | null
  /** Amount plus fee. */
  total: number
}

function field(source: unknown, name: string): unknown {
  return typeof source === 'object' && source !== null ? (source as Record<string, unknown>)[name] : undefined
}

function maximumOf(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null
  const read = asNumber(raw, Number.NaN)
  return Number.isFinite(read) ? Math.max(0, read) : null
}

/** One stored band read leniently, in the shape the fee rules use; it may still be inverted. */
function readFeeTier(band: object): FeeTier {
  return {
    minAmount: asAmount(field(band, 'minAmount')),
    maxAmount: maximumOf(field(band, 'maxAmount')),
    valueType: field(band, 'valueType') === 'percentage' ? 'percentage' : 'fixed',
    value: Math.max(0, asNumber(field(band, 'value'), 0)),
  }
}

function inverted(tier: FeeTier): boolean {
  return tier.maxAmount !== null && tier.maxAmount < tier.minAmount
}

/** The entries of a stored list that are bands, each with its place in the list. */
function readTiers(raw: unknown): { tier: FeeTier; index: number }[] {
  if (!Array.isArray(raw)) return []
  const read: { tier: FeeTier; index: number }[] = []
  ;(raw as unknown[]).forEach((band, index) => {
    // An entry that is not a record is no band; read as one it would be a free band from 0 up.
    if (typeof band === 'object' && band !== null) read.push({ tier: readFeeTier(band), index })
  })
  return read
}

/** Stored bands as the fee rules use them: cleaned, impossible bands dropped, lowest minimum first. */
export function normalizeFeeTiers(raw: unknown): FeeTier[] {
  const tiers = readTiers(raw)
    .map((entry) => entry.tier)
    .filter((tier) => !inverted(tier))
  // A stable sort, so bands with equal minimums keep their stored order.
  return tiers.sort((a, b) => a.minAmount - b.minAmount)
}

export function resolveFeeConfig(stored: StoredFeeSettings | null | undefined): FeeConfig {
  const type = field(stored, 'feeType')
  return {
    feeType: (FEE_TYPES as readonly unknown[]).includes(type) ? (type as FeeType) : 'none',
    feePercentage: Math.max(0, asNumber(field(stored, 'feePercentage'), 0)),
    feeAppliesFrom: asAmount(field(stored, 'feeAppliesFrom')),
    feeTiers: normalizeFeeTiers(field(stored, 'feeTiers')),
  }
}

/** The first band, in normalized order, that holds the amount; none when it falls between bands. */
export function findFeeTier(amount: unknown, tiers: readonly FeeTier[]): FeeTier | null {
  const value = asAmount(amount)
  return tiers.find((tier) => tier.minAmount <= value && (tier.maxAmount === null || value <= tier.maxAmount)) ?? null
}

/** The fee a payment method charges on a payment, and the amount with it. */
export function computeFee(amount: unknown, stored: StoredFeeSettings | null | undefined): FeeVerdict {
  const config = resolveFeeConfig(stored)
  const value = asAmount(amount)
  const verdict = (raw: number, reason: FeeReason, tier: FeeTier | null = null): FeeVerdict => {
    const fee = Math.max(0, roundMoney(raw))
    return { fee, reason, tier, total: roundMoney(value + fee) }
  }
  if (config.feeType === 'none') return verdict(0, 'no_fee_configured')
  if (value < config.feeAppliesFrom) return verdict(0, 'below_threshold')
  if (config.feeType === 'percentage') return verdict((value * config.feePercentage) / 100, 'percentage')
  const tier = findFeeTier(value, config.feeTiers)
  if (!tier) return verdict(0, 'no_matching_tier')
  return verdict(tier.valueType === 'percentage' ? (value * tier.value) / 100 : tier.value, 'tier', tier)
}

/**
 * A number in its shortest decimal form that reads back as the same value, never in
 * exponent form: 1000, 2.5, 0.0000001.
 */
export function decimalText(value: number): string {
  const text = String(value)
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!exponent) return text
  const [, sign, first, rest = '', power] = exponent
  const digits = `${first}${rest}`
  const point = 1 + Number(power)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** "0 - 999", or "500 and above" for a band without an upper amount. */
export function formatBand(band: Pick<FeeTier, 'minAmount' | 'maxAmount'>): string {
  const min = decimalText(band.minAmount)
  return band.maxAmount === null ? `${min} and above` : `${min} - ${decimalText(band.maxAmount)}`
}

export type FeeTierProblemCode = 'no_tiers' | 'inverted' | 'percentage_over_100' | 'overlap'

/** One fault of a band list as typed; the index is the band's place in the list, -1 for the whole list. */
export interface FeeTierProblem {
  index: number
  code: FeeTierProblemCode
  message: string
}

/** An amount range no band covers, in whole units; `to` null means every amount above `from`. */
export interface FeeGap {
  from: number
  to: number | null
}

/**
 * What is wrong with bands as a person typed them: each band's own faults in list order,
 * then the overlaps. Empty when the bands are sound.
 */
export function findFeeTierProblems(raw: unknown): FeeTierProblem[] {
  const list: unknown[] = Array.isArray(raw) ? raw : []
  if (list.length === 0) return [{ index: -1, code: 'no_tiers', message: 'Add at least one amount range for this fee.' }]
  const read = readTiers(list)
  const problems: FeeTierProblem[] = []
  for (const { tier, index } of read) {
    const n = index + 1
    if (inverted(tier)) {
      const message = `Range ${n}: the upper amount (${decimalText(tier.maxAmount!)}) is below the lower amount (${decimalText(tier.minAmount)}).`
      problems.push({ index, code: 'inverted', message })
    }
    if (tier.valueType === 'percentage' && tier.value > 100) {
      problems.push({ index, code: 'percentage_over_100', message: `Range ${n}: a fee of ${decimalText(tier.value)}% is more than the whole transaction.` })
    }
  }
  // Neighbours in the sorted order are enough: if any two bands overlap, some neighbouring pair does.
  const sorted = read.filter((entry) => !inverted(entry.tier)).sort((a, b) => a.tier.minAmount - b.tier.minAmount)
  for (let at = 1; at < sorted.length; at += 1) {
    const earlier = sorted[at - 1]!.tier
    const later = sorted[at]!
    if (earlier.maxAmount === null || later.tier.minAmount <= earlier.maxAmount) {
      const message = `Ranges ${formatBand(earlier)} and ${formatBand(later.tier)} overlap. Each amount must fall in one range only.`
      problems.push({ index: later.index, code: 'overlap', message })
    }
  }
  return problems
}

/**
 * The amounts from the threshold up that no band covers, counted in whole units, in rising
 * order. Nothing is uncovered above an open band.
 */
export function findFeeTierGaps(raw: unknown, threshold: unknown = 0): FeeGap[] {
  const tiers = normalizeFeeTiers(raw)
  if (tiers.length === 0) return []
  const gaps: FeeGap[] = []
  let cursor = asAmount(threshold)
  for (const tier of tiers) {
    // A band starting less than a unit above the cursor leaves no whole amount out.
    if (tier.minAmount - 1 >= cursor) gaps.push({ from: cursor, to: tier.minAmount - 1 })
    if (tier.maxAmount === null) return gaps
    cursor = Math.max(cursor, tier.maxAmount + 1)
  }
  gaps.push({ from: cursor, to: null })
  return gaps
}
