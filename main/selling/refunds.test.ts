import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SaleCreated, SaleView } from '../../common/sale-view'
import { basket, openShop, type Shop } from './sale-books'

let shop: Shop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.remove())

async function soldSoap(quantity = 3): Promise<SaleView> {
  const total = quantity * 1000
  const { sale } = await shop.call<SaleCreated>('cashier', 'sales:create', basket({ lines: [{ productId: 'soap', quantity }], payments: [{ methodId: 'cash', tendered: total }], expectedTotal: total }))
  shop.events.length = 0
  return sale
}

const refund = (saleId: string, change: Record<string, unknown> = {}) => ({ saleId, reasonCode: '02', paymentMethodId: 'cash', ...change })

describe('refunding a sale', () => {
  it('returns the stock once, numbers the refund, and refuses a second refund', async () => {
    const sale = await soldSoap(3)
    expect(shop.shelf('soap')).toBe(7)
    // Stock management switched off meanwhile: what was drawn still comes back.
    shop.setStock({ enabled: false, allowNegative: false })
    const view = await shop.call<SaleView>('manager', 'sales:refund', refund(sale.id))
    expect(view.saleStatus).toBe('refunded')
    expect(view.refund).toMatchObject({ returnNumber: 'R-000001', amount: 3000, reason: 'Damaged', reasonCode: '02', paymentMethodName: 'Cash', memberName: 'Bosco', printedAt: null })
    expect(shop.shelf('soap')).toBe(10)
    expect(shop.rows("SELECT quantity, type, sourceId, reference, reason FROM stock_movements WHERE sourceType = 'sale_return'")).toEqual([
      { quantity: 3, type: 'sale_return', sourceId: sale.id, reference: 'R-000001', reason: 'Damaged' },
    ])
    expect(shop.events).toEqual([
      { event: 'stock.changed', payload: undefined },
      { event: 'sale.refunded', payload: { id: sale.id } },
    ])
    expect(shop.rows("SELECT details FROM activity_log WHERE action = 'sale.refunded'")).toEqual([
      { details: JSON.stringify({ number: sale.receiptNumber, amount: 3000, reason: 'Damaged', method: 'Cash' }) },
    ])

    shop.events.length = 0
    expect(await shop.refusal('owner', 'sales:refund', refund(sale.id))).toMatchObject({ code: 'refund.done', message: 'This sale was already refunded' })
    expect(shop.count('refunds')).toBe(1)
    expect(shop.shelf('soap')).toBe(10)
    expect(shop.count('stock_movements', "sourceType = 'sale_return'")).toBe(1)
    expect(shop.events).toEqual([])
  })

  it('brings no stock back a second time for a sale whose earlier refund was undone', async () => {
    const sale = await soldSoap(2)
    await shop.call('manager', 'sales:refund', refund(sale.id))
    // As an undone signed refund leaves it: the refund row gone, the sale completed, the stock back.
    shop.run('DELETE FROM refunds WHERE saleId = ?', sale.id)
    shop.run("UPDATE sales SET status = 'completed' WHERE id = ?", sale.id)
    const again = await shop.call<SaleView>('manager', 'sales:refund', refund(sale.id, { reasonCode: '12' }))
    expect(again.refund).toMatchObject({ returnNumber: 'R-000001', reason: 'Other reason' })
    expect(shop.shelf('soap')).toBe(10)
    expect(shop.count('stock_movements', "sourceType = 'sale_return'")).toBe(1)
  })

  it('counts the refund in the refunding member\'s shift, not the sale\'s', async () => {
    const sale = await soldSoap(1)
    const view = await shop.call<SaleView>('owner', 'sales:refund', refund(sale.id))
    const ownerShift = shop.rows<{ id: string }>("SELECT id FROM shifts WHERE memberId = 'owner'")[0]!.id
    expect(view.refund!.shiftRef).toBe(ownerShift)
    expect(view.shiftRef).not.toBe(ownerShift)
  })

  it.each([
    ['a reason outside 01 to 12', { reasonCode: '13' }, 'refund.reason', 'Pick a reason for the refund'],
    ['an archived method', { paymentMethodId: 'momo' }, 'refund.method', 'Pick how the money goes back'],
    ['an unknown method', { paymentMethodId: 'cheque' }, 'refund.method', 'Pick how the money goes back'],
    ['an unknown sale', { saleId: 'nope' }, 'sale.gone', 'That sale no longer exists'],
    ['a reason that is no text', { reasonCode: 2 }, 'refund.reason', 'Pick a reason for the refund'],
    ['a sale id that is no text', { saleId: { id: 1 } }, 'sale.gone', 'That sale no longer exists'],
  ])('refuses %s and writes nothing', async (_name, change, code, message) => {
    shop.run("UPDATE payment_methods SET archived = 1 WHERE id = 'momo'")
    const sale = await soldSoap(1)
    expect(await shop.refusal('manager', 'sales:refund', refund(sale.id, change))).toMatchObject({ code, message })
    expect(shop.count('refunds')).toBe(0)
    expect(shop.count('sales', "status = 'refunded'")).toBe(0)
    expect(shop.shelf('soap')).toBe(9)
  })

  it('refuses a sale left on credit, a free sale, and a cashier', async () => {
    const { sale: onCredit } = await shop.call<SaleCreated>('cashier', 'sales:create', basket({ customerId: 1, credit: { amount: 10 }, payments: [{ methodId: 'cash', tendered: 990 }] }))
    expect((await shop.refusal('manager', 'sales:refund', refund(onCredit.id))).code).toBe('refund.onCredit')
    const { sale: free } = await shop.call<SaleCreated>('cashier', 'sales:create', basket({ lines: [{ productId: 'cake', quantity: 1, customPrice: 0 }], payments: [], expectedTotal: 0 }))
    expect(free.payments).toEqual([])
    expect((await shop.refusal('manager', 'sales:refund', refund(free.id))).code).toBe('refund.nothing')
    expect((await shop.refusal('cashier', 'sales:refund', refund(free.id))).code).toBe('forbidden')
  })
})
