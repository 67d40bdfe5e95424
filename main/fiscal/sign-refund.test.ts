import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import type { TillSale } from '../selling'
import { addShelf, addStore, stockOn } from '../selling/test-books'
import { ebmPaymentTypeOf, saleEbmPaymentType } from './invoice-numbers'
import { createPendingRetry, pendingBlocker } from './pending-retry'
import { openSigningBooks, type SigningBooks } from './test-books'

let vsdc: VsdcDouble
let t: SigningBooks
const shelf = () => t.books.rows<{ quantity: number }>("SELECT quantity FROM stock_shelves WHERE itemId = 'p-water'")[0]?.quantity
const refund = (saleId: string) => t.ask<TillSale>('manager', 'till:sales:refund', { saleId, reasonCode: '02', paymentMethodId: 1 })

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001', taxpayers: [{ tin: '100200300', taxprNm: 'UMUCYO LTD' }] })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  t = await openSigningBooks(vsdc)
  stockOn(t.books, true, false)
  addStore(t.books, 1, true)
  // Ten on the shelf is the base for the stock checks: a sale takes 2 and leaves 8, and a refund
  // that holds brings it back to 10.
  addShelf(t.books, 'p-water', 1, 10)
  await t.ask('manager', 'till:shifts:open', { openingCash: 0 })
})
afterEach(async () => {
  vsdc.reset()
  await t.close()
})

describe('refunding a signed sale', () => {
  it('signs the refund as RRA’s refund receipt of the sale’s invoice', async () => {
    const sale = await t.sell('till-ref-r1')
    const refunded = await refund(sale.id)
    expect(refunded.refund?.ebm).not.toBeNull()
    // The sale posts first and the refund second, so the last post is the refund: it has invoice
    // number 2 of its own and points back to invoice 1.
    const post = vsdc.requestsTo('saveSales').at(-1)!.body as Record<string, unknown>
    expect(post).toMatchObject({ invcNo: 2, orgInvcNo: 1, rcptTyCd: 'R', rfdRsnCd: '02', pmtTyCd: '01', totAmt: '1000.00' })
    expect(t.receipts().map((receipt) => [receipt.kind, receipt.invoiceNumber, receipt.status])).toEqual([
      ['sale', 1, 'signed'],
      ['refund', 2, 'signed'],
    ])
    expect(shelf()).toBe(10)
  })

  it('takes a refused refund back whole: the sale completed, the stock it returned off the shelf again, and a later refund moves it once', async () => {
    const sale = await t.sell('till-ref-r2')
    expect(shelf()).toBe(8)
    // Scripted only after the sale is signed, so the refusal meets the refund's post and not the
    // sale's.
    vsdc.script('saveSales', { kind: 'refuse', resultCd: '901', resultMsg: 'It is not valid device' })
    await expect(refund(sale.id)).rejects.toMatchObject({ code: 'vsdc.refused' })
    expect(t.books.rows('SELECT status FROM sales')).toEqual([{ status: 'completed' }])
    expect(t.books.rows('SELECT id FROM refunds')).toEqual([])
    expect(t.receipts().map((receipt) => receipt.kind)).toEqual(['sale'])
    // Filing the refund had put the 2 back; undoing it takes them off again, so 8 and not 10.
    expect(shelf()).toBe(8)
    expect(t.books.rows("SELECT id FROM stock_movements WHERE sourceType = 'sale_return'")).toEqual([])

    const again = await refund(sale.id)
    // The first number again: the refused refund's row is gone and has used up no return number.
    expect(again.refund?.returnNumber).toBe('R-000001')
    // 8 plus 2 gives 10. A return movement left over from the refused try would show up here or in
    // the check above.
    expect(shelf()).toBe(10)
  })

  it('refuses to refund a sale RRA has not signed yet, writing nothing', async () => {
    // Without an answer the sale stands but its receipt stays pending, which is the state a refund
    // must not build on.
    vsdc.script('saveSales', { kind: 'silent' })
    const sale = await t.sell('till-ref-r3')
    expect(await t.refusal('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '02', paymentMethodId: 1 })).toBe('ebm.salePending')
    expect(t.books.rows('SELECT id FROM refunds')).toEqual([])
    expect(shelf()).toBe(8)
  })

  it('signs the refund of a sale signed while EBM was on after EBM is switched off', async () => {
    const sale = await t.sell('till-ref-r4')
    // The refund is routed by the saved VSDC settings and the sale's receipt, so the switch alone
    // does not let it bypass signing.
    await t.ask('owner', 'ebm:set-enabled', false)
    await refund(sale.id)
    expect(t.receipts().map((receipt) => receipt.kind)).toEqual(['sale', 'refund'])
  })

  it('counts a refund still waiting in the day it was filed, not the day of its sale', async () => {
    const sale = await t.sell('till-ref-r5')
    const first = await t.ask<{ period: { id: string } }>('manager', 'day:close-check')
    // Closing the first day before refunding puts the sale and its refund in different periods,
    // which is what tells the two ways of counting apart.
    await t.ask('manager', 'day:close', first.period.id, {})
    await t.ask('manager', 'day:open')
    await t.ask('manager', 'till:shifts:open', { openingCash: 0 })
    vsdc.script('saveSales', { kind: 'silent' })
    await refund(sale.id)
    const second = await t.ask<{ period: { id: string }; blockers: unknown[] }>('manager', 'day:close-check')
    expect(second.blockers).toEqual([expect.objectContaining({ code: 'ebm.pending', items: ['000001'] })])
    // The first period stays clear although the pending receipt belongs to a sale made in it; the
    // refund's own filing day decides.
    expect(pendingBlocker(t.books.db.reader, first.period.id)).toBeNull()
    await createPendingRetry(t.books.db, t.books.services).run()
    expect(t.receipts().map((receipt) => [receipt.kind, receipt.status])).toEqual([
      ['sale', 'signed'],
      ['refund', 'signed'],
    ])
  })
})

describe('the taxpayer lookup and the print count', () => {
  it.each([
    ['a taxpayer RRA knows', '100-200-300', { tin: '100200300', name: 'UMUCYO LTD' }],
    ['a TIN RRA does not know', '999999999', null],
  ])('looks up %s', async (_what, tin, found) => {
    expect(await t.ask('cashier', 'ebm:lookup-tin', tin)).toEqual(found)
  })

  it('answers null for an 8-digit TIN without asking the VSDC, and for a VSDC that is off', async () => {
    // Counts requests of every kind, so the check below also catches a lookup sent to some other
    // endpoint.
    const before = vsdc.requests.length
    expect(await t.ask('cashier', 'ebm:lookup-tin', '10020030')).toBeNull()
    expect(vsdc.requests.length).toBe(before)
    // The double is shared by the file, so it is started again in `finally` even when the check
    // fails.
    await vsdc.stop()
    try {
      expect(await t.ask('cashier', 'ebm:lookup-tin', '100200300')).toBeNull()
    } finally {
      await vsdc.restart()
    }
  })

  it('counts the first print as the receipt and every later one as a copy, and refuses an unsigned receipt', async () => {
    const sale = await t.sell('till-ref-p1')
    expect(await t.ask('cashier', 'ebm:printed', sale.id)).toEqual({ copy: false, prints: 1 })
    // Naming the kind continues the count begun without it: both calls reach the sale's receipt,
    // so this is print 2 and a copy.
    expect(await t.ask('cashier', 'ebm:printed', sale.id, 'sale')).toEqual({ copy: true, prints: 2 })
    // The sale was never refunded, so there is no signed refund receipt whose print could be
    // counted.
    expect(await t.refusal('cashier', 'ebm:printed', sale.id, 'refund')).toBe('ebm.notSigned')
  })
})

describe('the RRA payment type of a sale', () => {
  const card = { rraType: '05', mode: 'card' }
  const cash = { rraType: '01', mode: 'cash' }
  // The largest payment gives the type: 60 by card beats 40 in cash, so '05'. On a tie the first
  // listed wins. A zero payment does not count, which is why the free sale is '01' despite its
  // card, and credit with no payments is '02'. A usable code is trimmed; otherwise the mode
  // decides, with '07' for an unknown one.
  it.each([
    ['60 by a card coded 05 and 40 in cash', [{ amount: 60, method: card }, { amount: 40, method: cash }], 0, '05'],
    ['50 and 50, the first listed', [{ amount: 50, method: cash }, { amount: 50, method: card }], 0, '01'],
    ['wholly on credit', [], 500, '02'],
    ['free, nothing on credit', [{ amount: 0, method: card }], 0, '01'],
    ['a method coded 06 with blanks around it', [{ amount: 10, method: { rraType: ' 06 ', mode: 'other' } }], 0, '06'],
    ['a method with no code, by its mode', [{ amount: 10, method: { rraType: null, mode: 'mobile_money' } }], 0, '06'],
    ['a method with an unknown mode', [{ amount: 10, method: { rraType: 'x', mode: 'voucher' } }], 0, '07'],
  ])('%s is %s', (_what, payments, credit, type) => {
    expect(saleEbmPaymentType(payments, credit)).toBe(type)
  })

  it('reads the payment’s own mode when the method is gone', () => {
    expect(ebmPaymentTypeOf(null, 'card')).toBe('05')
  })
})
