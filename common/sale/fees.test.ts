/*
 * Checks how a payment's fee is worked out from loosely typed stored settings, and how a list of
 * fee bands is checked while it is typed. Stored values pass through resolveFeeConfig and
 * normalizeFeeTiers, findFeeTier picks a band, and computeFee turns that into a fee, a reason and
 * a total. The problem and gap finders take the same raw lists, but report on them instead of
 * pricing. Most cases are table rows ending in the expected result, and the settings at module
 * level are shared between tests, so the functions must leave them unchanged.
 */
import { describe, expect, it } from 'vitest'
import {
  computeFee,
  findFeeTier,
  findFeeTierGaps,
  findFeeTierProblems,
  formatBand,
  normalizeFeeTiers,
  resolveFeeConfig,
  type FeeGap,
  type FeeReason,
  type FeeTierProblem,
  type StoredFeeSettings,
} from './fees'

/**
 * The threshold belongs to the charged side: computeFee skips the fee only when the amount is
 * strictly below 100. So 99.99 pays nothing and 100 pays 100 * 1.5 / 100 = 1.5.
 */
const percentFrom100: StoredFeeSettings = { feeType: 'percentage', feePercentage: 1.5, feeAppliesFrom: 100 }
/**
 * The open band is stored first, so this list reaches amount order only through the sort in
 * normalizeFeeTiers. Bounds are inclusive and the bands leave a space between 1000 and 1001, which
 * is why 1000.5 belongs to neither.
 */
const banded: StoredFeeSettings = {
  feeType: 'range',
  feeTiers: [
    { minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 2 },
    { minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 50 },
  ],
}

describe('the fee a payment method charges', () => {
  // Each row gives amount, settings, fee, reason and total. The 67 row guards the rounding: 1.005
  // has no exact binary form and is held slightly below its value, so a plain multiply, round and
  // divide would give 1.00 instead of 1.01. The -80 row shows that the total is built from the
  // amount as read, 0, not as passed in. An unknown type such as 'flat' falls back to none, so its
  // percentage of 5 is ignored.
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
    // The band is left out of this comparison because the rows don't state one; the next test
    // covers it.
    expect({ fee: verdict.fee, reason: verdict.reason, total: verdict.total }).toEqual({ fee, reason, total })
  })

  it('names the band that matched as normalized, and none otherwise', () => {
    // The verdict carries the cleaned band, not the stored record. toEqual compares by content, so
    // this doesn't require it to be any particular object.
    expect(computeFee(5000, banded).tier).toEqual({ minAmount: 1001, maxAmount: null, valueType: 'percentage', value: 2 })
    expect(computeFee(1000.5, banded).tier).toBeNull()
    // A plain percentage does charge 1.5 here, yet no band was involved, so a null tier must not
    // be taken to mean that there is no fee.
    expect(computeFee(100, percentFrom100).tier).toBeNull()
  })
})

describe('normalizing stored fee bands', () => {
  // A lost maximum widens a band instead of dropping it: '', a missing field and 'lots' all become
  // null, meaning no upper bound. The type match is exact, so 'Percentage' with a capital becomes
  // fixed, and a missing value becomes a fixed fee of 0. In the last row the two bands from 500
  // compare as equal, and the stable sort keeps 500 - 900 ahead of 500 - 600.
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
  // These bands overlap from 500 to 1000 and leave 2000 to 3000 open on purpose, so the rows can
  // test both a double match and no match. findFeeTier relies on the order of the list it is
  // given, hence the normalizing first.
  const tiers = normalizeFeeTiers([
    { minAmount: 0, maxAmount: 1000, valueType: 'fixed', value: 50 },
    { minAmount: 500, maxAmount: 2000, valueType: 'fixed', value: 80 },
    { minAmount: 3000, maxAmount: null, valueType: 'fixed', value: 90 },
  ])
  // 750 lies in both of the first two bands and gets 50, because the search stops at the first
  // match in order of minimum. 1500 is past the first maximum and gets 80, 2500 gets null, and -10
  // is read as 0 and lands in the first band.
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
    // The ?? replaces only a missing band with null. A band charging 0 would still show as 0, so
    // free and uncovered amounts stay distinct.
    expect(findFeeTier(amount, tiers)?.value ?? null).toBe(value)
  })
})

describe('resolving stored fee settings', () => {
  it('reads every field leniently', () => {
    // Each field fails on its own: '-3' is raised to 0, 'soon' is no number and reads 0, and null
    // bands become an empty list, while the valid fee type survives.
    expect(resolveFeeConfig({ feeType: 'percentage', feePercentage: '-3', feeAppliesFrom: 'soon', feeTiers: null })).toEqual({
      feeType: 'percentage',
      feePercentage: 0,
      feeAppliesFrom: 0,
      feeTiers: [],
    })
    expect(resolveFeeConfig(undefined)).toEqual({ feeType: 'none', feePercentage: 0, feeAppliesFrom: 0, feeTiers: [] })
  })
})

/**
 * Builds a band as stored, not as normalized: bounds may be text and nothing is cleaned. The
 * defaults make it a fixed fee of 0, so overlap and gap cases need to state only their bounds.
 */
const band = (minAmount: number | string, maxAmount: number | string | null, value = 0, valueType = 'fixed') => ({ minAmount, maxAmount, valueType, value })

// A provider's tariff of three bands: two fixed, the top one a percentage.
const threeBands: StoredFeeSettings = {
  feeType: 'range',
  feeTiers: [band(0, 1000, 100), band(1001, 5000, 250), band(5001, null, 1, 'percentage')],
}

describe('pricing a payment, as the dialog previews it and a sale records it', () => {
  // The first row fixes the order of checks: type none is decided before the threshold, so 10
  // under a threshold of 1000 still gives no_fee_configured. Where bands overlap, 600 takes 3 from
  // the band starting at 0 although the one from 500 is stored first. A maximum of -5 is raised to
  // 0, which leaves a band holding just 0, so an amount of 1 finds nothing. For 12345.67, one
  // percent is 123.4567, rounded to 123.46 before it is added.
  it.each<[string, unknown, StoredFeeSettings | null, number, FeeReason, number]>([
    ['type none below its threshold is still no fee', 10, { feeType: 'none', feeAppliesFrom: 1000 }, 0, 'no_fee_configured', 10],
    ['2.5 % from 1000: just below', 999.99, { feeType: 'percentage', feePercentage: 2.5, feeAppliesFrom: 1000 }, 0, 'below_threshold', 999.99],
    ['2.5 % from 1000: at the threshold', 1000, { feeType: 'percentage', feePercentage: 2.5, feeAppliesFrom: 1000 }, 25, 'percentage', 1025],
    ['2.5 % from 1000: 10000', 10000, { feeType: 'percentage', feePercentage: 2.5, feeAppliesFrom: 1000 }, 250, 'percentage', 10250],
    ['1.5 % of 333 is 4.995, charged as 5', 333, { feeType: 'percentage', feePercentage: 1.5 }, 5, 'percentage', 338],
    ['5 % of 20.1 is 1.005, charged as 1.01', 20.1, { feeType: 'percentage', feePercentage: 5 }, 1.01, 'percentage', 21.11],
    ['1.75 % of 1234', 1234, { feeType: 'percentage', feePercentage: 1.75 }, 21.6, 'percentage', 1255.6],
    ['three bands: the top of the first', 1000, threeBands, 100, 'tier', 1100],
    ['three bands: the bottom of the second', 1001, threeBands, 250, 'tier', 1251],
    ['three bands: the bottom of the open one', 5001, threeBands, 50.01, 'tier', 5051.01],
    ['three bands: 7000', 7000, threeBands, 70, 'tier', 7070],
    ['three bands: 12345.67', 12345.67, threeBands, 123.46, 'tier', 12469.13],
    ['three bands: 1000.5 falls between the first two', 1000.5, threeBands, 0, 'no_matching_tier', 1000.5],
    ['an amount of 0 pays the fixed fee of a band from 0', 0, threeBands, 100, 'tier', 100],
    ['a negative amount reads 0 and pays it too', -40, threeBands, 100, 'tier', 100],
    ['bands that are all inverted cover nothing', 50, { feeType: 'range', feeTiers: [band(500, 100, 9)] }, 0, 'no_matching_tier', 50],
    ['overlapping stored bands: the lowest minimum prices', 600, { feeType: 'range', feeTiers: [band(500, 900, 7), band(0, 1000, 3)] }, 3, 'tier', 603],
    ['equal minimums: the first given prices', 600, { feeType: 'range', feeTiers: [band(0, 900, 7), band(0, 1000, 3)] }, 7, 'tier', 607],
    ['a maximum that is no number opens the band', 9e6, { feeType: 'range', feeTiers: [band(0, 'lots', 4)] }, 4, 'tier', 9000004],
    ['a negative maximum holds only 0', 1, { feeType: 'range', feeTiers: [band(0, -5, 4)] }, 0, 'no_matching_tier', 1],
  ])('%s', (_case, amount, stored, fee, reason, total) => {
    const verdict = computeFee(amount, stored)
    expect({ fee: verdict.fee, reason: verdict.reason, total: verdict.total }).toEqual({ fee, reason, total })
  })

  it('gives the band that priced the payment, and none between bands', () => {
    expect(computeFee(7000, threeBands).tier).toEqual({ minAmount: 5001, maxAmount: null, valueType: 'percentage', value: 1 })
    expect(computeFee(1000.5, threeBands).tier).toBeNull()
  })
})

describe('writing a band', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent, which
  // decimalText must undo. For 1.5e-7 the digits are 15 and the point falls at 1 - 7 = -6, giving
  // six zeros after the point and then 15.
  it.each<[{ minAmount: number; maxAmount: number | null }, string]>([
    [{ minAmount: 1000, maxAmount: 2000 }, '1000 - 2000'],
    [{ minAmount: 2.5, maxAmount: null }, '2.5 and above'],
    [{ minAmount: 0.1 + 0.2, maxAmount: 1e21 }, '0.30000000000000004 - 1000000000000000000000'],
    [{ minAmount: 1e-7, maxAmount: 1.5e-7 }, '0.0000001 - 0.00000015'],
  ])('%j reads %j', (tier, text) => {
    expect(formatBand(tier)).toBe(text)
  })
})

describe('checking bands as they are typed', () => {
  // The index counts from 0, while the messages number ranges from 1, so index 1 goes with "Range
  // 2". An index of -1 stands for the list as a whole.
  const problem = (index: number, code: FeeTierProblem['code'], message: string): FeeTierProblem => ({ index, code, message })
  // Overlaps are found in amount order but reported by typed place: with 500 - 900 typed before 0
  // - 600, the later band by amount is the one at index 0. Inverted bands are kept out of that
  // comparison; otherwise 500 - 100 would also be reported as overlapping 0 - 1000.
  it.each<[string, unknown, FeeTierProblem[]]>([
    ['sound bands', threeBands.feeTiers, []],
    ['no band at all', [], [problem(-1, 'no_tiers', 'Add at least one amount range for this fee.')]],
    ['anything but a list counts as no band', 'none', [problem(-1, 'no_tiers', 'Add at least one amount range for this fee.')]],
    [
      'a shared bound is an overlap',
      [band(0, 1000), band(1000, 2000)],
      [problem(1, 'overlap', 'Ranges 0 - 1000 and 1000 - 2000 overlap. Each amount must fall in one range only.')],
    ],
    [
      'a band inside an open one',
      [band(0, null), band(500, 1000)],
      [problem(1, 'overlap', 'Ranges 0 and above and 500 - 1000 overlap. Each amount must fall in one range only.')],
    ],
    [
      'an overlap is reported at the later band in amount order, whatever the typed order',
      [band(500, 900), band(0, 600)],
      [problem(0, 'overlap', 'Ranges 0 - 600 and 500 - 900 overlap. Each amount must fall in one range only.')],
    ],
    [
      'an inverted band of 150 % at position 2 has both faults and no overlap',
      [band(0, 1000), band(500, 100, 150, 'percentage')],
      [
        problem(1, 'inverted', 'Range 2: the upper amount (100) is below the lower amount (500).'),
        problem(1, 'percentage_over_100', 'Range 2: a fee of 150% is more than the whole transaction.'),
      ],
    ],
    ['exactly 100 % is allowed', [band(0, null, 100, 'percentage')], []],
    ['150 as a fixed amount is no percentage', [band(0, null, 150)], []],
    [
      "each band's faults come before the overlaps",
      [band(0, 1000), band(1000, null), band(3000, 2000)],
      [
        problem(2, 'inverted', 'Range 3: the upper amount (2000) is below the lower amount (3000).'),
        problem(1, 'overlap', 'Ranges 0 - 1000 and 1000 and above overlap. Each amount must fall in one range only.'),
      ],
    ],
  ])('%s', (_case, tiers, expected) => {
    // Array order counts in toEqual, so this also checks that each band's own faults precede the
    // overlaps.
    expect(findFeeTierProblems(tiers)).toEqual(expected)
  })
})

describe('finding the amounts no band covers', () => {
  // An undefined threshold takes the default of 0. For 100 - 500 and 600 up, the search starts at
  // 0 and reports 0 to 99, moves to 501, reports 501 to 599 and ends at the open band. A nested
  // band must not pull the search back: after 0 - 1000 it stands at 1001, and 500 - 800 leaves it
  // there. A band from 0.5 adds no gap, since 0.5 - 1 is below 0.
  it.each<[string, unknown, number | undefined, FeeGap[]]>([
    ['no band: nothing to report', [], undefined, []],
    ['the three bands leave no whole amount out', threeBands.feeTiers, undefined, []],
    ['a band inside an open one', [band(0, null), band(500, 1000)], undefined, []],
    ['two gaps below an open band', [band(100, 500), band(600, null)], 0, [{ from: 0, to: 99 }, { from: 501, to: 599 }]],
    ['one closed band', [band(0, 1000)], undefined, [{ from: 1001, to: null }]],
    ['one closed band with a threshold inside it', [band(0, 1000)], 500, [{ from: 1001, to: null }]],
    ['a band inside a wider one moves nothing', [band(0, 1000), band(500, 800), band(2000, 3000)], 0, [{ from: 1001, to: 1999 }, { from: 3001, to: null }]],
    ['a threshold above the first band starts the search there', [band(0, 1000), band(2000, null)], 1500, [{ from: 1500, to: 1999 }]],
    ['inverted bands are left out', [band(900, 100), band(0, null)], 0, []],
    ['a band starting half a unit up leaves no whole amount out', [band(0.5, null)], 0, []],
  ])('%s', (_case, tiers, threshold, expected) => {
    expect(findFeeTierGaps(tiers, threshold)).toEqual(expected)
  })
})
