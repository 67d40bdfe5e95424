import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { asAmount, asNumber, ebmRound2, round2, roundMoney, roundQuantity } from './money'

/** The hundredths of the exact value a double holds, a half away from zero, worked out in integers. */
function exactHundredths(value: number): number {
  if (value === 0) return 0
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(value))
  const bits = view.getBigUint64(0)
  const exponentBits = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n)
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075
  // |value| × 100 = mantissa × 100 × 2^exponent, rounded half up on the magnitude.
  let hundredths: bigint
  if (exponent >= 0) hundredths = mantissa * 100n << BigInt(exponent)
  else {
    const denominator = 1n << BigInt(-exponent)
    const scaled = mantissa * 100n
    hundredths = scaled / denominator
    if ((scaled % denominator) * 2n >= denominator) hundredths += 1n
  }
  const text = `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`
  const rounded = Number(text)
  return rounded === 0 ? 0 : value < 0 ? -rounded : rounded
}

describe('round2 rounds the exact stored value, a half away from zero', () => {
  it.each([
    [1.005, 1],
    [2.675, 2.67],
    [0.125, 0.13],
    [-0.125, -0.13],
    [0.005, 0.01],
    [1234.565, 1234.57],
    [1.255, 1.25],
    [10.235, 10.23],
    [-1.005, -1],
    [137.28813559322035, 137.29],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['12.345', 12.35],
    ['abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-0.001, 0],
  ])('round2(%s) is %s', (value, expected) => {
    expect(round2(value)).toBe(expected)
  })

  it('agrees with exact decimal rounding of the binary value for any double', () => {
    fc.assert(
      fc.property(
        // Thousandths land on halves of a cent, where a naive value × 100 rounding goes wrong.
        fc.oneof(fc.double({ min: -1e9, max: 1e9, noNaN: true }), fc.integer({ min: -1e12, max: 1e12 }).map((n) => n / 1000)),
        (value) => {
          expect(round2(value)).toBe(exactHundredths(value))
        },
      ),
      { numRuns: 5000 },
    )
  })

  it('never answers negative zero', () => {
    expect(Object.is(round2(-0.001), 0)).toBe(true)
    expect(Object.is(round2(-0), 0)).toBe(true)
  })
})

describe('roundMoney and ebmRound2 nudge by one epsilon and round a half up', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-0.125, -0.12],
    [0.125, 0.13],
    [67 * 1.5 / 100, 1.01],
    [100.5, 100.5],
    [null, 0],
    ['x', 0],
  ])('%s gives %s', (value, expected) => {
    expect(roundMoney(value)).toBe(expected)
    expect(ebmRound2(value)).toBe(expected)
  })

  it('differs from round2 where the stored value lies just below the half', () => {
    expect([round2(1.005), roundMoney(1.005)]).toEqual([1, 1.01])
  })
})

describe('roundQuantity keeps thousandths, a half going up', () => {
  it.each([
    [1.2345, 1.235],
    [-0.1235, -0.123],
    [0.3 + 0.6, 0.9],
    [2.5e-4, 0],
    [5e-4, 0.001],
    [-5e-4, 0],
    ['2.0004', 2],
    ['no number', 0],
    [undefined, 0],
  ])('%s gives %s', (value, expected) => {
    expect(Object.is(roundQuantity(value), expected)).toBe(true)
  })
})

describe('lenient number readers', () => {
  it.each([
    [undefined, 7, 7],
    [null, 7, 7],
    ['', 7, 7],
    ['12', 7, 12],
    [' 3.5 ', 7, 3.5],
    ['1e400', 7, 7],
    [Number.NaN, 7, 7],
    [{ valueOf: () => 3 }, 7, 7],
    [true, 7, 1],
    [-4, 7, -4],
  ])('asNumber(%s, %s) is %s', (value, fallback, expected) => {
    expect(asNumber(value, fallback)).toBe(expected)
  })

  it.each([
    [-4, 0],
    ['15', 15],
    ['junk', 0],
    [null, 0],
  ])('asAmount(%s) is %s', (value, expected) => {
    expect(asAmount(value)).toBe(expected)
  })
})
