import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillHold } from '../../../common/till-shapes'
import { openTillBooks, type TillBooks } from './testing'

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

function addHold(id: string, memberId: string, createdAt: string, basket: unknown): void {
  books.run(
    "INSERT INTO holds (id, label, memberId, memberName, total, basket, createdAt) VALUES (?, ?, ?, 'someone', 0, ?, ?)",
    id,
    `label ${id}`,
    memberId,
    JSON.stringify(basket),
    createdAt,
  )
}

describe('the held baskets', () => {
  const tillLine = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', quantity: 1, unitPrice: 450, discountPercent: 0, taxRate: 18 }

  it("lists every member's baskets, newest first; a till basket answers as it was held", async () => {
    addHold('h-old', 'cashier2', '2026-03-01 08:00:00.000', { till: 1, lines: [tillLine], saleDiscount: null, customerName: null, customer: null })
    addHold('h-new', 'cashier', '2026-03-01 09:00:00.000', {
      till: 1,
      lines: [tillLine],
      saleDiscount: { type: 'fixed', value: 50 },
      customerName: 'Gakire',
      customer: { id: 7, name: 'Gakire', phone: null, tinNumber: null },
    })
    const holds = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(holds.map((hold) => hold.id)).toEqual(['h-new', 'h-old'])
    expect(holds[0]).toEqual({
      id: 'h-new',
      label: 'label h-new',
      lines: [tillLine],
      saleDiscount: { type: 'fixed', value: 50 },
      customerName: 'Gakire',
      customer: { id: 7, name: 'Gakire', phone: null, tinNumber: null },
      memberId: 3,
      createdAt: '2026-03-01T09:00:00.000Z',
    })
  })

  it("turns the engine's own basket into lines of the products as they are now, dropping deleted products", async () => {
    addHold('h-1', 'manager', '2026-03-01 08:00:00.000', {
      lines: [
        { productId: 'p-rice', quantity: 0.75, customPrice: null, discountPercent: 5 },
        { productId: 'p-deleted', quantity: 1, customPrice: null },
        { productId: 'p-juice', quantity: 2, customPrice: 700 },
      ],
      discount: { type: 'percentage', value: 10 },
    })
    const [hold] = await books.ask<TillHold[]>('cashier', 'till:holds:list')
    expect(hold).toMatchObject({ memberId: 2, saleDiscount: { type: 'percentage', value: 10 }, customerName: null, customer: null })
    expect(hold!.lines).toEqual([
      { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 0.75, unitPrice: 1200, discountPercent: 5, taxRate: 0, weighed: true },
      { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', quantity: 2, unitPrice: 700, discountPercent: 0, taxRate: 18 },
    ])
  })

  it('is kept from a waiter', async () => {
    expect(await books.refusal('waiter', 'till:holds:list')).toBe('forbidden')
  })
})
