import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RefundInput, SaleInput } from '../../../common/sale-view'
import type { TillSale } from '../../../common/till-shapes'
import { VeskError, type FiscalServices, type HandlerContext } from '../../engine'
import { fileRefund } from '../refunds'
import { oneSale } from '../sale-views'
import { openTillBooks, tillBasket, type TillBooks } from './testing'

let books: TillBooks
beforeEach(async () => {
  books = openTillBooks()
  await books.ask('cashier', 'till:shifts:open', { openingCash: 0 })
})
afterEach(() => books.remove())

const basket = tillBasket
const offline = () => new VeskError('ebm.offline', 'The VSDC did not answer')

/** The fiscal services the books are given, as the fiscal area gives them once it starts. */
function give(fiscal: FiscalServices): void {
  books.services.fiscal = fiscal
}

describe('the fiscal services the books are given', () => {
  it.each([
    ['signs a sale it answers true for, in place of the unsigned filing', true, { refused: 'ebm.offline', filedSales: 0, signed: 1 }],
    ['leaves a sale it answers false for to the unsigned filing', false, { refused: null, filedSales: 1, signed: 0 }],
  ])('%s', async (_what, signs, expected) => {
    const asked: SaleInput[] = []
    const signed: SaleInput[] = []
    give({
      sale: {
        signs: (_context, input) => (asked.push(input), signs),
        file: (_context, input) => (signed.push(input), Promise.reject(offline())),
      },
    })
    const refused = await books.refusal('cashier', 'till:sales:complete', basket())
    expect(refused === 'answered' ? null : refused).toBe(expected.refused)
    expect(books.rows('SELECT id FROM sales')).toHaveLength(expected.filedSales)
    expect(signed).toHaveLength(expected.signed)
    // The till's basket reaches it as the books' sale, its seqs turned into the rows' ids.
    expect(asked).toEqual([expect.objectContaining({ clientReference: 'till-ref-0001', lines: [expect.objectContaining({ productId: 'p-water', quantity: 2 })] })])
  })

  it('files and signs a refund it needs, through the refund filing of the selling area', async () => {
    const sold = await books.ask<TillSale>('cashier', 'till:sales:complete', basket())
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
    const ran: RefundInput[] = []
    give({
      refund: {
        needs: (_context, saleId) => saleId === sold.id,
        run: (context: HandlerContext, input) => {
          ran.push(input)
          return context.write((scope) => {
            fileRefund(context, scope, input)
            return oneSale(scope.m, input.saleId)
          })
        },
      },
    })
    const refunded = await books.ask<TillSale>('manager', 'till:sales:refund', { saleId: sold.id, reasonCode: '01', paymentMethodId: 2 })
    expect(ran).toEqual([expect.objectContaining({ saleId: sold.id, paymentMethodId: 'pm-card' })])
    expect(refunded.refund).toMatchObject({ returnNumber: 'R-000001', paymentMethodName: 'Card' })
  })

  it('refuses a refund as its signing refuses, filing nothing', async () => {
    const sold = await books.ask<TillSale>('cashier', 'till:sales:complete', basket())
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
    give({ refund: { needs: () => true, run: () => Promise.reject(offline()) } })
    expect(await books.refusal('manager', 'till:sales:refund', { saleId: sold.id, reasonCode: '01', paymentMethodId: 2 })).toBe('ebm.offline')
    expect(books.rows('SELECT id FROM refunds')).toEqual([])
  })

  it.each([
    ['answers that a new product was sent when the registration resolves', () => Promise.resolve(null), { sent: true }],
    ['keeps the product and tells why when the registration refuses', () => Promise.reject(offline()), { sent: false, error: 'The VSDC did not answer' }],
  ])('%s', async (_what, outcome, vsdc) => {
    const registered: Array<[string, Record<string, unknown>]> = []
    give({ registerProduct: (_context, productId, fields) => (registered.push([productId, fields]), outcome()) })
    const answer = await books.ask<{ id: number }>('manager', 'till:products:save', { name: 'Milk', price: 900, categoryId: 4, taxId: 2, unitLabel: 'pack', vsdc: { productType: '2' } })
    expect(answer).toEqual({ id: 15, vsdc })
    const [saved] = books.rows<{ id: string }>('SELECT id FROM products WHERE seq = 15')
    expect(registered).toEqual([[saved!.id, { productType: '2' }]])
  })
})
