/*
 * Exercises the choice of slice length: a callback is registered against a bare object standing as
 * the books, and the length is then asked for and compared.
 */
import { describe, expect, it } from 'vitest'
import type { BooksDatabase } from '../../db'
import { BUSY_SLICE_MS, giveWayWhile, sliceMsNow } from './give-way'

describe("the length of a fill's next slice", () => {
  // With a cap of 2, busy turns 10 into 2 but leaves 1 alone; Infinity returns before the callback
  // is consulted.
  const cases = [
    { name: 'full where nobody tells when the screens wait', busy: null, sliceMs: 10, wanted: 10 },
    { name: 'full while the screens are quiet', busy: false, sliceMs: 10, wanted: 10 },
    { name: 'short while the screens wait', busy: true, sliceMs: 10, wanted: BUSY_SLICE_MS },
    { name: 'never longer than the fill asked', busy: true, sliceMs: 1, wanted: 1 },
    { name: 'a fill in one write stays one, whatever the screens do', busy: true, sliceMs: Infinity, wanted: Infinity },
  ]

  it.each(cases)('$name', ({ busy, sliceMs, wanted }) => {
    // Only the books' identity is looked at.
    const db = {} as BooksDatabase
    // For null nothing is registered, so the lookup finds no callback and the full length stands.
    if (busy !== null) giveWayWhile(db, () => busy)
    expect(sliceMsNow(db, sliceMs)).toBe(wanted)
  })

  it('asks again before every slice', () => {
    const db = {} as BooksDatabase
    const told = [true, false, true]
    // Each call uses up one answer, so a remembered first answer would give 2, 2, 2 instead of 2,
    // 10, 2.
    giveWayWhile(db, () => told.shift()!)
    expect([sliceMsNow(db, 10), sliceMsNow(db, 10), sliceMsNow(db, 10)]).toEqual([BUSY_SLICE_MS, 10, BUSY_SLICE_MS])
  })
})
