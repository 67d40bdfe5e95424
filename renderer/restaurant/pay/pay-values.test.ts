import { describe, expect, it } from 'vitest'
import { amountRefusal, billRefused, isRefundReceipt, receiptAmount, wordCount, withRefunds } from './pay-rules'
import { nextLineKey } from './use-pay-dialog'

describe('the pay dialog’s small rules', () => {
  it('counts words', () => {
    expect([wordCount('  ate the staff meal '), wordCount('   '), wordCount('one')]).toEqual([4, 0, 1])
  })

  it.each([
    ['0', 'restaurant.orderDetails.errors.amount'],
    ['abc', 'restaurant.orderDetails.errors.amount'],
    ['1500.009', null],
    ['1500.01', 'restaurant.orderDetails.errors.overBalance'],
    ['20', null],
  ])('checks a typed amount %j against 1,500 left', (typed, refusal) => {
    expect(amountRefusal(typed, 1500)).toBe(refusal)
  })

  it('asks for a bill only while one is required', () => {
    expect([billRefused(true, ''), billRefused(true, '31'), billRefused(false, '')]).toEqual([true, false, false])
  })

  it('raises the line key by one for each new line, never going back', () => {
    const first = nextLineKey()
    expect(nextLineKey()).toBe(first + 1)
  })
})

describe('the receipts of an order', () => {
  it.each([
    [{ totalAmount: 5000, ebmData: { meta: { totAmt: 1 } } }, 5000],
    [{ totalAmount: null, ebmData: { meta: { totAmt: '4200.5' }, totAmt: 1 } }, 4200.5],
    [{ ebmData: { totAmt: 300 } }, 300],
    [{ totalAmount: '' }, null],
    [{}, null],
  ])('reads the amount of %j as %s', (receipt, amount) => {
    expect(receiptAmount(receipt)).toBe(amount)
  })

  it('tells refund receipts and lists each return after its receipt', () => {
    expect([isRefundReceipt({ type: 'refund' }), isRefundReceipt({ type: 'sale', ebmData: { meta: { rcptTyCd: 'R' } } }), isRefundReceipt({ type: 'sale' })]).toEqual([true, true, false])
    const listed = withRefunds([{ type: 'sale', totalAmount: 1, returnReceipt: { totalAmount: 1 } }, { type: 'sale', totalAmount: 2 }])
    expect(listed.map((one) => one.type)).toEqual(['sale', 'sale_return', 'sale'])
  })
})
