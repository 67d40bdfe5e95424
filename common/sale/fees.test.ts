import { describe, expect, it } from 'vitest'
import { computeFee, findFeeTier, normalizeFeeTiers, resolveFeeConfig, type FeeReason, type StoredFeeSettings } from './fees'

const percentFrom100: StoredFeeSettings = { feeType: 'percentage', feePercentage: 1.5, feeAppliesFrom: 100 }
const banded: StoredFeeSettings = {
  feeType: 'range',
  feeTiers: [
    { minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 2 },
    { minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 50 },
  ],
}

describe('the fee a payment method charges', () => {
  it.each<[string, number | string, StoredFeeSettings | null, number, FeeReason, number]>([
    ['no stored settings', 500, null, 0, 'no_fee_configured', 500],
    ['a fee type that is not known', 500, { feeType: 'flat', feePercentage: 5 }, 0, 'no_fee_configured', 500],
    ['type none', 500, { feeType: 'none', feePercentage: 5 }, 0, 'no_fee_configured', 500],
    ['just below the threshold', 99.99, percentFrom100, 0, 'below_threshold', 99.99],
    ['at the threshold the fee is charged', 100, percentFrom100, 1.5, 'percentage', 101.5],
    ['1.5 % of 67 is 1.005, charged as 1.01', 67, { feeType: 'percentage', feePercentage: 1.5 }, 1.01, 'percentage', 68.01],
    ['a percentage above 100 is not capped', 10, { feeType: 'percentage', feePercentage: 150 }, 15, 'percentage', 25],
    ['an amount typed as text', '200', { feeType: 'percentage', feePercentage: 1 }, 2, 'percentage', 202],
    ['a negative amount reads 0', -80, { feeType: 'percentage', feePercentage: 10 }, 0, 'percentage', 0],
    ['the top of a fixed band', 1000, banded, 50, 'tier', 1050],
    ['between two bands', 1000.5, banded, 0, 'no_matching_tier', 1000.5],
    ['a percentage band without maximum', 5000, banded, 100, 'tier', 5100],
    ['a range without bands', 5000, { feeType: 'range', feeTiers: 'none' }, 0, 'no_matching_tier', 5000],
  ])('%s', (_case, amount, stored, fee, reason, total) => {
    const verdict = computeFee(amount, stored)
    expect({ fee: verdict.fee, reason: verdict.reason, total: verdict.total }).toEqual({ fee, reason, total })
  })

  it('names the band that matched as normalized, and none otherwise', () => {
    expect(computeFee(5000, banded).tier).toEqual({ minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 2 })
    expect(computeFee(1000.5, banded).tier).toBeNull()
    expect(computeFee(100, percentFrom100).tier).toBeNull()
  })
})

describe('normalizing stored fee bands', () => {
  it.each<[string, unknown, unknown[]]>([
    ['anything but a list gives no bands', { minAmount: 0 }, []],
    [
      'a band whose maximum is below its minimum is dropped',
      [{ minAmount: 800, maxAmount: 500, valueType: 'fixed', value: 5 }],
      [],
    ],
    [
      'an empty, missing or unreadable maximum means no upper bound',
      [
        { minAmount: 0, maxAmount: '', value: 1 },
        { minAmount: 10 },
        { minAmount: 20, maxAmount: 'lots', value: 1 },
      ],
      [
        { minAmount: 0, maxAmount: null, valueType: 'fixed', value: 1 },
        { minAmount: 10, maxAmount: null, valueType: 'fixed', value: 0 },
        { minAmount: 20, maxAmount: null, valueType: 'fixed', value: 1 },
      ],
    ],
    [
      'values are read leniently, never below 0, and only "percentage" is a percentage',
      [{ minAmount: '-5', maxAmount: '300', valueType: 'Percentage', value: -2 }],
      [{ minAmount: 0, maxAmount: 300, valueType: 'fixed', value: 0 }],
    ],
    [
      'bands are ordered by minimum, equal minimums in stored order, and entries that are no band are left out',
      [
        { minAmount: 500, maxAmount: 900, valueType: 'fixed', value: 3 },
        { minAmount: 0, maxAmount: 499, valueType: 'fixed', value: 1 },
        { minAmount: 500, maxAmount: 600, valueType: 'percentage', value: 2 },
        'not a band',
        null,
      ],
      [
        { minAmount: 0, maxAmount: 499, valueType: 'fixed', value: 1 },
        { minAmount: 500, maxAmount: 900, valueType: 'fixed', value: 3 },
        { minAmount: 500, maxAmount: 600, valueType: 'percentage', value: 2 },
      ],
    ],
  ])('%s', (_case, raw, expected) => {
    expect(normalizeFeeTiers(raw)).toEqual(expected)
  })
})

describe('finding the band of an amount', () => {
  const tiers = normalizeFeeTiers([
    { minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 50 },
    { minAmount: 500, maxAmount: 2000, valueType: 'fixed', value: 80 },
    { minAmount: 3000, maxAmount: null, valueType: 'fixed', value: 90 },
  ])
  it.each<[number | string, number | null]>([
    [0, 50],
    [1000, 50],
    [750, 50],
    [1500, 80],
    [2000, 80],
    [2500, null],
    [3000, 90],
    [-10, 50],
    ['1500', 80],
  ])('an amount of %s falls in the band charging %s', (amount, value) => {
    expect(findFeeTier(amount, tiers)?.value ?? null).toBe(value)
  })
})

describe('resolving stored fee settings', () => {
  it('reads every field leniently', () => {
    expect(resolveFeeConfig({ feeType: 'percentage', feePercentage: '-3', feeAppliesFrom: 'soon', feeTiers: null })).toEqual({
      feeType: 'percentage',
      feePercentage: 0,
      feeAppliesFrom: 0,
      feeTiers: [],
    })
    expect(resolveFeeConfig(undefined)).toEqual({ feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] })
  })
})
