/*
 * Checks two helpers taken from the sale index: a day count to a lot's expiry, and the first
 * reason why a sale cannot be signed afterwards, or null.
 */
import { describe, expect, it } from 'vitest'
import { daysToExpiry, ebmGenerateBlocker } from '.'

describe('days to a lot\'s expiry', () => {
  // The count is signed, so an expiry two days past gives -2, and 28 February to 1 March 2024
  // gives 2 because of the leap day. A blank, unpadded or missing day gives null.
  it.each<[unknown, unknown, number | null]>([
    ['2026-01-10', '2026-01-01', 9],
    ['2026-01-10', '2026-01-12', -2],
    ['2026-03-29', '2026-03-28', 1],
    ['2024-03-01', '2024-02-28', 2],
    ['', '2026-01-01', null],
    ['2026-1-5', '2026-01-01', null],
    ['2026-01-10', null, null],
  ])('%j from %j is %j', (expiry, today, expected) => {
    expect(daysToExpiry(expiry, today)).toBe(expected)
  })
})

describe('signing a sale afterwards', () => {
  // A finite receipt number alone counts as a signature. Spread next to a refund, it shows that
  // the signature is asked about before the refund.
  const signed = { ebm: { data: { rcptNo: 42 } } }
  it.each<[string, Parameters<typeof ebmGenerateBlocker>[0], ReturnType<typeof ebmGenerateBlocker>]>([
    ['a signed sale that was also refunded is "signed"', { ...signed, refund: { id: 1 }, total: 100 }, 'signed'],
    ['a refunded sale', { refund: { id: 1 }, total: 100 }, 'refunded'],
    ['a rejected sale', { status: 'rejected', total: 100 }, 'rejected'],
    ['an unsigned sale of 0', { total: 0 }, 'nothing'],
    ['a total that is no number', { total: 'abc' }, 'nothing'],
    ['an unsigned sale with a total', { total: '1350.00', ebm: { data: { rcptNo: '' } } }, null],
  ])('%s', (_name, sale, expected) => {
    expect(ebmGenerateBlocker(sale)).toBe(expected)
  })
})
