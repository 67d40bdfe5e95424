import { describe, expect, it } from 'vitest'
import { amountRefusal, billField, billRefused, isRefundReceipt, receiptAmount, wordCount, withRefunds } from './pay-rules'
import { nextLineKey } from './use-pay-dialog'

describe('the pay dialog’s small rules', () => {
  it('counts words', () => {
    expect([wordCount('  ate the staff meal '), wordCount('   '), wordCount('one')]).toEqual([4, 0, 1])
  })

  it.each([
    ['0', 'restaurant.orderDetails.errors.amount'],
    ['abc', 'restaurant.orderDetails.errors.amount'],
    ['1500.009', 'restaurant.orderDetails.errors.amount'],
    ['1500.00', null],
    ['1500.01', 'restaurant.orderDetails.errors.overBalance'],
    ['20', null],
  ])('checks a typed amount %j against 1,500 left', (typed, refusal) => {
    expect(amountRefusal(typed, 1500)).toBe(refusal)
  })

  it('asks for a bill only while one is required', () => {
    expect([billRefused(true, ''), billRefused(true, '31'), billRefused(false, '')]).toEqual([true, false, false])
  })

  it('sends the picked bill as a number, and no bill when none is asked or picked', () => {
    expect([billField(true, '31'), billField(true, ''), billField(false, '31')]).toEqual([{ billId: 31 }, {}, {}])
  })

  it('raises the line key by one for each new line, never going back', () => {
    const first = nextLineKey()
    expect(nextLineKey()).toBe(first + 1)
  })
})

describe('the receipts of an order', () => {
  it.each([
    [{ id: 1, totalAmount: 5000, ebmData: { meta: { totAmt: 1 } } }, 5000],
    [{ id: 2, totalAmount: null, ebmData: { meta: { totAmt: '4200.5' }, totAmt: 1 } }, 4200.5],
    [{ id: 3, ebmData: { totAmt: 300 } }, 300],
    [{ id: 4, totalAmount: '' }, null],
    [{ id: 5 }, null],
  ])('reads the amount of %j as %s', (receipt, amount) => {
    expect(receiptAmount(receipt)).toBe(amount)
  })

  it('tells refund receipts and lists each return after its receipt', () => {
    expect([isRefundReceipt({ id: 1, type: 'refund' }), isRefundReceipt({ id: 2, type: 'sale', ebmData: { meta: { rcptTyCd: 'R' } } }), isRefundReceipt({ id: 3, type: 'sale' })]).toEqual([true, true, false])
    const listed = withRefunds([{ id: 1, type: 'sale', totalAmount: 1, returnReceipt: { id: 2, totalAmount: 1 } }, { id: 3, type: 'sale', totalAmount: 2 }])
    expect(listed.map((one) => one.type)).toEqual(['sale', 'sale_return', 'sale'])
  })
})
