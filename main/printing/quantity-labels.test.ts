import { describe, expect, it } from 'vitest'
import * as shared from '../../common/quantity-text'
import * as sale from '../../common/sale'
import * as receipts from './print-formats'

// Receipts and the sales reports must write and count quantities exactly as the screens do.
describe('the quantity labels of receipts and reports', () => {
  it('are the page’s own copy, not a second one', () => {
    expect(receipts.formatQuantity).toBe(shared.formatQuantity)
    expect(receipts.lineQuantityLabel).toBe(shared.lineQuantityLabel)
    expect(sale.lineItemCount).toBe(shared.lineItemCount)
  })
})
