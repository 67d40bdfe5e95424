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

/** Stored bands as the fee rules use them: cleaned, impossible bands dropped, lowest minimum first. */
export function normalizeFeeTiers(raw: unknown): FeeTier[] {
  if (!Array.isArray(raw)) return []
  const tiers: FeeTier[] = []
  for (const band of raw as unknown[]) {
    // An entry that is not a record is no band; read as one it would be a free band from 0 up.
    if (typeof band !== 'object' || band === null) continue
    const tier: FeeTier = {
      minAmount: asAmount(field(band, 'minAmount')),
      maxAmount: maximumOf(field(band, 'maxAmount')),
      valueType: field(band, 'valueType') === 'percentage' ? 'percentage' : 'fixed',
      value: Math.max(0, asNumber(field(band, 'value'), 0)),
    }
    if (tier.maxAmount === null || tier.maxAmount >= tier.minAmount) tiers.push(tier)
  }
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
