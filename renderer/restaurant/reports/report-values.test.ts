import { describe, expect, it } from 'vitest'
import { gridCols, margin, ratio, readCancelReason } from '../../kit'

describe('the reports’ rules', () => {
  it.each([
    ['return: sent back cold ', { reason: 'return', note: 'sent back cold' }],
    ['no-stock', { reason: 'no-stock', note: '' }],
    ['damage :\n dropped\nit', { reason: 'damage', note: 'dropped\nit' }],
    ['cold food', { reason: 'other', note: 'cold food' }],
    ['stolen: by a cat', { reason: 'other', note: 'stolen: by a cat' }],
    ['Return: capital', { reason: 'other', note: 'Return: capital' }],
    [null, { reason: 'other', note: '' }],
  ])('reads the cancel reason %j', (raw, read) => {
    expect(readCancelReason(raw)).toEqual(read)
  })

  it('writes ratios, margins and card grids', () => {
    expect([ratio(10, 4), ratio(10, 0), ratio(null, 4)]).toEqual([2.5, null, null])
    expect([margin({ profit: 30, costedSales: 120 }), margin({ profit: 30, costedSales: 0 }), margin({ costedSales: 100 })]).toEqual([25, null, null])
    expect([gridCols(8), gridCols(5), gridCols(4), gridCols(3)]).toEqual(['grid-cols-4 lg:grid-cols-7', 'grid-cols-3 lg:grid-cols-5', 'grid-cols-4', 'grid-cols-3 lg:grid-cols-6'])
  })
})
