/*
 * Sells through the till against a VSDC double that can answer late, refuse, stay silent or be
 * stopped, and compares the posts it received with the receipts kept in the books. The first group
 * covers a sale's own post: signed, left pending, or undone whole. The second covers the later
 * passes, by timer or by hand, over receipts still waiting. The double lives for the whole file
 * and is reset after each case, while the books are opened anew, so invoice numbers start at 1
 * each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import type { LocalEngine } from '../engine'
import type { TillSale } from '../selling'
import { addShelf, addStore, stockOn, tillBasket, type TillBooks } from '../selling/test-books'
import { createPendingRetry } from './pending-retry'
import { openSigningBooks, type SigningBooks } from './test-books'
import { NOT_RUNNING } from './vsdc-client'

let vsdc: VsdcDouble
let signing: SigningBooks
let books: TillBooks
let engine: LocalEngine
let ask: SigningBooks['ask']
let refusal: SigningBooks['refusal']
let sell: SigningBooks['sell']
let receipts: SigningBooks['receipts']
/**
 * Needed only where a case calls the engine directly instead of through `ask`.
 */
const device = { id: 'dev-1', name: 'Counter 1' }

beforeAll(async () => {
  vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
})
afterAll(() => vsdc.close())
beforeEach(async () => {
  signing = await openSigningBooks(vsdc)
  ;({ books, engine, ask, refusal, sell, receipts } = signing)
})
afterEach(async () => {
  vsdc.reset()
  await signing.close()
})

/**
 * Runs sales whose posts the VSDC leaves unanswered under a short time-out: no answer comes in time
 * however long the wait, so it changes nothing but how long the case takes.
 */
async function unanswered<T>(run: () => Promise<T>): Promise<T> {
  const kept = books.services.vsdcTimeoutMs
  // Far below the 1500 ms used for a late answer, so the wait ends first.
  books.services.vsdcTimeoutMs = 50
  try {
    return await run()
  } finally {
    // Put back even on failure, so later posts in the same case get the usual time to answer.
    books.services.vsdcTimeoutMs = kept
  }
}

describe('signing sales, one at a time', () => {
  it('gives ten sales filed at once consecutive invoice numbers, posted without overlap and each signed', async () => {
    // The delay keeps each post open for a while, so sales sent without waiting for each other
    // would overlap and be caught.
    vsdc.always('saveSales', { kind: 'late', delayMs: 20 })
    // Requests are counted from here on, so the checks do not depend on what the shared double saw
    // earlier.
    const before = vsdc.requestsTo('saveSales').length
    const sold = await Promise.all(Array.from({ length: 10 }, (_, i) => sell(`till-ref-${String(i).padStart(4, '0')}`)))
    expect(sold.every((sale) => sale.ebm !== null && sale.flags === null)).toBe(true)
    const posts = vsdc.requestsTo('saveSales').slice(before)
    expect(posts).toHaveLength(10)
    expect(posts.filter((post) => post.overlapped)).toEqual([])
    // Checks the order of arrival as well as the numbers: invoice 1 is posted before 2, and so on
    // to 10.
    expect(posts.map((post) => (post.body as { invcNo: number }).invcNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // One attempt each shows that no sale needed a second sending to be signed.
    expect(receipts().map((receipt) => [receipt.invoiceNumber, receipt.status, receipt.attempts])).toEqual(Array.from({ length: 10 }, (_, i) => [i + 1, 'signed', 1]))
    expect(books.events.filter((event) => event.event === 'sale.created')).toHaveLength(10)
  })

  it('keeps a sale the VSDC did not answer in time as pending, and the next pass signs it with the same request', async () => {
    // 1500 ms against a time-out of 50 ms, so the till gives up long before the answer.
    vsdc.script('saveSales', { kind: 'late', delayMs: 1500 })
    const sale = await unanswered(() => sell('till-ref-late'))
    expect(sale.flags).toEqual(['ebm_pending'])
    const [waiting] = receipts()
    expect(waiting).toMatchObject({ status: 'pending', attempts: 1, lastError: NOT_RUNNING })
    // A pending sale is still a sale: it is announced although its signature is missing.
    expect(books.events.map((event) => event.event)).toContain('sale.created')

    await createPendingRetry(books.db, books.services).run()
    const [signed] = receipts()
    expect(signed).toMatchObject({ status: 'signed', attempts: 2, lastError: null })
    // The last two posts are the one that timed out and its retry. They must be equal, because the
    // VSDC may have taken the first, and a changed request under the same invoice number would
    // then disagree with it.
    const [first, again] = vsdc.requestsTo('saveSales').slice(-2)
    expect(again!.body).toEqual(first!.body)
    expect(JSON.parse(signed!.request)).toEqual(again!.body)
    // The flag is gone once the receipt is signed, without the sale being sent again.
    expect((await ask<TillSale>('cashier', 'till:sales:get', sale.id)).flags).toBeNull()
  })

  it('reads a duplicate answer that carries the signature as signed', async () => {
    // Makes the double treat invoice 1 as already received, so the first sale of these books gets
    // the duplicate answer.
    vsdc.knowInvoice(1)
    const sale = await sell('till-ref-dup')
    expect(sale.flags).toBeNull()
    expect(receipts()).toMatchObject([{ invoiceNumber: 1, status: 'signed' }])
  })

  it('answers a resend that comes while the first sending waits on the VSDC with the first sale, posting nothing more', async () => {
    // Holds the first sending open for 200 ms, long enough for the second, with the same client
    // reference, to arrive in between.
    vsdc.script('saveSales', { kind: 'late', delayMs: 200 })
    const before = vsdc.requestsTo('saveSales').length
    const [first, again] = await Promise.all([sell('till-ref-twice'), sell('till-ref-twice')])
    expect(again.id).toBe(first.id)
    expect(vsdc.requestsTo('saveSales').length - before).toBe(1)
    expect(books.rows('SELECT id FROM sales')).toHaveLength(1)
  })

  it('takes a "000" without a signature for a refusal, and the sale is undone', async () => {
    // An accepting answer whose data is null has nothing to sign the receipt with, so it must not
    // leave a sale that looks signed.
    vsdc.script('saveSales', { kind: 'accept', data: null })
    expect(await refusal('cashier', 'till:sales:complete', tillBasket({ clientReference: 'till-ref-empty' }))).toBe('vsdc.refused')
    expect(books.rows('SELECT id FROM sales')).toEqual([])
    expect(receipts()).toEqual([])
  })

  it('lets a purchase code be used once: a resend of its sale is answered, a new sale with it refused', async () => {
    // The blanks and hyphens are there to be removed: ' PC 77 ' is posted as 'PC77' and
    // '100-200-300' as '100200300'.
    const buyer = { buyerKind: 'business', customerTin: '100-200-300', customerName: 'Umucyo Ltd', purchaseCode: ' PC 77 ' }
    const sale = await sell('till-ref-pc', buyer)
    // The same client reference marks this as a resend, so the used purchase code does not stand
    // in its way. The next call has a new reference and is refused.
    expect((await sell('till-ref-pc', buyer)).id).toBe(sale.id)
    expect(await refusal('cashier', 'till:sales:complete', tillBasket({ clientReference: 'till-ref-pc-2', ...buyer }))).toBe('ebm.purchaseCodeUsed')
    const post = vsdc.requestsTo('saveSales').at(-1)!.body as Record<string, unknown>
    expect(post).toMatchObject({ custTin: '100200300', prcOrdCd: 'PC77', custNm: 'Umucyo Ltd' })
  })

  it('sends training receipts while training mode is on, and marks them so', async () => {
    await ask('owner', 'ebm:set-training', true)
    await sell('till-ref-training')
    // Training shows in `salesTyCd` alone; the receipt type stays 'S' as for an ordinary sale.
    expect(vsdc.requestsTo('saveSales').at(-1)!.body).toMatchObject({ salesTyCd: 'T', rcptTyCd: 'S' })
    expect(books.rows('SELECT training FROM ebm_receipts')).toEqual([{ training: 1 }])
  })

  it('undoes a refused sale whole: its stock, its credit and its number, and keeps the basket it was held as', async () => {
    stockOn(books, true, false)
    addStore(books, 1, true)
    addShelf(books, 'p-water', 1, 10)
    books.run("INSERT INTO customers (id, name, nameKey, createdAt) VALUES (7, 'Gakire', 'gakire', '2026-03-01 08:00:00.000')")
    // The basket is held before the counts are taken, so the refused sale has a hold to use up and
    // give back.
    await ask('cashier', 'till:holds:save', { label: 'Table 1', lines: [tillBasket().lines[0]], saleDiscount: null })
    const [hold] = await ask<Array<{ id: string }>>('cashier', 'till:holds:list')
    const count = (table: string) => books.rows<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n
    // Covers the side effects as well as the sale: lines, payments, credit, stock movements, the
    // hold and even the activity log must return to their earlier counts.
    const tables = ['sales', 'sale_lines', 'sale_payments', 'credits', 'stock_movements', 'ebm_receipts', 'holds', 'activity_log']
    const before = Object.fromEntries(tables.map((table) => [table, count(table)]))
    // Empties the same array in place, so the checks below see only events from the refused sale.
    books.events.length = 0

    vsdc.script('saveSales', { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error' })
    // 500 on credit beside 500 in cash makes up the 1000 total and gives the undo a credit to
    // remove.
    const credit = { methodId: 0, methodMode: 'credit', methodName: 'Credit', tendered: 500 }
    const refused = sell('till-ref-refused', {
      holdId: hold!.id,
      customer: { id: 7, name: 'Gakire' },
      payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 500 }, credit],
    })
    await expect(refused).rejects.toMatchObject({ code: 'vsdc.refused', message: 'vsdc.refused: The VSDC refused it: Request parameter error' })
    expect(Object.fromEntries(tables.map((table) => [table, count(table)]))).toEqual(before)
    // The sale had taken 2, so a shelf back at 10 shows that the quantity was restored and not
    // just the movement rows.
    expect(books.rows('SELECT quantity FROM stock_shelves WHERE itemId = ?', 'p-water')).toEqual([{ quantity: 10 }])
    // The sale is not announced before its answer is known, so listeners do not hear of one that
    // is then undone. The stock event does go out, since the shelf moved.
    expect(books.events.map((event) => event.event)).not.toContain('sale.created')
    expect(books.events.map((event) => event.event)).toContain('stock.changed')

    // The next sale takes the number and the invoice the refused one left free.
    const next = await sell('till-ref-next', { holdId: hold!.id })
    expect(next.invoiceNumber).toBe(1)
    expect(receipts()).toMatchObject([{ invoiceNumber: 1, status: 'signed' }])
    // This time the sale holds, so the basket it came from is used up.
    expect(count('holds')).toBe(0)
    expect(books.rows('SELECT quantity FROM stock_shelves WHERE itemId = ?', 'p-water')).toEqual([{ quantity: 8 }])
  })

  // Both rows use a cashier: without `signLater` the sale fails because the VSDC is down, and with
  // it because a cashier may not choose to sign later.
  it.each([
    ['refuses a sale while the VSDC is down unless it may be signed later', 'cashier', false, 'ebm.vsdcDown'],
    ['keeps selling later from a cashier', 'cashier', true, 'ebm.signLaterNotAllowed'],
  ])('%s', async (_what, member, signLater, code) => {
    await vsdc.stop()
    try {
      // Asked after the stop and before the sale, so the engine has met the dead VSDC by the time
      // it decides.
      await ask('cashier', 'ebm:health', true)
      expect(await refusal(member, 'till:sales:complete', tillBasket({ clientReference: 'till-ref-down', signLater }))).toBe(code)
      expect(books.rows('SELECT id FROM sales')).toEqual([])
    } finally {
      await vsdc.restart()
    }
  })

  it('lets a manager sell while the VSDC is down; the sale waits and blocks the day, naming it', async () => {
    await vsdc.stop()
    try {
      await ask('manager', 'till:shifts:open', { openingCash: 0 })
      await ask('cashier', 'ebm:health', true)
      // The same choice that is refused to a cashier goes through for a manager, and the sale is
      // kept unsigned.
      const sale = await ask<TillSale>('manager', 'till:sales:complete', tillBasket({ clientReference: 'till-ref-later', signLater: true }))
      expect(sale.flags).toEqual(['ebm_pending'])
      expect(await ask('manager', 'ebm:pending')).toEqual([
        expect.objectContaining({ kind: 'sale', receiptNumber: '000001', invoiceNumber: 1, total: 1000, attempts: 1, lastError: NOT_RUNNING }),
      ])
      // With the VSDC still stopped the pass signs nothing, and an unanswered receipt counts as
      // pending, not refused.
      expect(await ask('manager', 'ebm:retry-pending')).toEqual({ signed: 0, pending: 1, refused: 0 })
    } finally {
      await vsdc.restart()
    }
    // Shared by the two checks below: the close check lists the blocker, and closing anyway must
    // fail with the same code, message and params.
    const blocker = {
      code: 'ebm.pending',
      message: "1 sale(s) are waiting for RRA's signature: 000001",
      params: { count: 1, numbers: '000001' },
      items: ['000001'],
    }
    const check = await ask<{ period: { id: string }; blockers: unknown[] }>('manager', 'day:close-check')
    expect(check.blockers).toEqual([blocker])
    // Calls the engine directly to see the whole answer, error params included.
    const closing = engine.call('day:close', [check.period.id, {}], { memberId: 'manager', device, remote: false })
    expect(await closing).toEqual({ ok: false, error: { code: 'ebm.pending', message: blocker.message, params: blocker.params } })
    // Signed, it no longer holds the day.
    await createPendingRetry(books.db, books.services).run()
    expect((await ask<{ blockers: unknown[] }>('manager', 'day:close-check')).blockers).toEqual([])
  })
})

describe('the pass over the receipts still waiting', () => {
  it('goes on past a refusal, stops at the first receipt without an answer, and posts nothing after it', async () => {
    vsdc.always('saveSales', { kind: 'silent' })
    for (const reference of ['till-ref-a', 'till-ref-b', 'till-ref-c']) expect((await unanswered(() => sell(reference))).flags).toEqual(['ebm_pending'])
    // Ends the standing silence. Without this the receipts made above could not be answered by the
    // pass.
    vsdc.reset()
    // Scripted answers are used in order, one per post: invoice 1 is refused and invoice 2 gets
    // silence.
    vsdc.script('saveSales', { kind: 'refuse', resultCd: '901', resultMsg: 'It is not valid device' })
    vsdc.script('saveSales', { kind: 'silent' })
    const before = vsdc.requestsTo('saveSales').length
    // The refused receipt is counted under both names: it is one of the 3 still pending and also
    // the 1 refused.
    expect(await ask('manager', 'ebm:retry-pending')).toEqual({ signed: 0, pending: 3, refused: 1 })
    const posted = vsdc.requestsTo('saveSales').slice(before).map((post) => (post.body as { invcNo: number }).invcNo)
    expect(posted).toEqual([1, 2])
    // Invoices 1 and 2 had one attempt when sold and a second in this pass; 3 was not reached and
    // stays at 1. A refusal here keeps the receipt and its message, unlike a refusal while
    // selling, which undoes the sale.
    expect(receipts().map((receipt) => [receipt.invoiceNumber, receipt.status, receipt.attempts, receipt.lastError])).toEqual([
      [1, 'pending', 2, 'The VSDC refused it: It is not valid device'],
      [2, 'pending', 2, NOT_RUNNING],
      [3, 'pending', 1, NOT_RUNNING],
    ])
    // The refused receipt stays, and the next pass sends it again with the others.
    expect(await ask('manager', 'ebm:retry-pending')).toEqual({ signed: 3, pending: 0, refused: 0 })
  })

  it('lists the waiting receipts a page at a time by invoice number, and all of them when no page is asked for', async () => {
    vsdc.always('saveSales', { kind: 'silent' })
    for (const reference of ['till-ref-a', 'till-ref-b', 'till-ref-c', 'till-ref-d']) expect((await unanswered(() => sell(reference))).flags).toEqual(['ebm_pending'])
    vsdc.reset()
    // Leaves the argument out altogether when no page is given, so the call without a page is
    // tested as such and not as one with `undefined`.
    const invoices = async (page?: unknown) => (await ask<Array<{ invoiceNumber: number }>>('cashier', 'ebm:pending', ...(page === undefined ? [] : [page]))).map((row) => row.invoiceNumber)
    expect(await invoices()).toEqual([1, 2, 3, 4])
    expect(await invoices({ limit: 2 })).toEqual([1, 2])
    // `after` is the last invoice number already seen and is itself left out, so after 2 the page
    // starts at 3.
    expect(await invoices({ after: 2, limit: 2 })).toEqual([3, 4])
    expect(await invoices({ after: 4, limit: 2 })).toEqual([])
    // What the page sends is not trusted: a limit below one reads one, text reads as nothing given.
    expect(await invoices({ after: 1, limit: 0 })).toEqual([2])
    // Neither text value is converted: '2' would otherwise start the list at 3, yet all four come
    // back.
    expect(await invoices({ after: '2', limit: 'all' })).toEqual([1, 2, 3, 4])
  })

  it('sends nothing from the timer while nothing waits or the VSDC is not up', async () => {
    const runner = createPendingRetry(books.db, books.services)
    const before = vsdc.requests.length
    // The books have no receipts yet, so not even a health request may go out.
    await runner.run()
    expect(vsdc.requests.length).toBe(before)
    vsdc.script('saveSales', { kind: 'silent' })
    await unanswered(() => sell('till-ref-wait'))
    await vsdc.stop()
    try {
      await runner.run()
    } finally {
      await vsdc.restart()
    }
    // Still the one attempt from the sale: the timer pass gave up before trying the receipt, so
    // its count did not move.
    expect(receipts()).toMatchObject([{ status: 'pending', attempts: 1 }])
  })

  it('never posts a receipt twice when a screen pass and a timer pass run together', async () => {
    vsdc.script('saveSales', { kind: 'silent' })
    await unanswered(() => sell('till-ref-once'))
    // The 100 ms delay keeps the first post open while the other two passes start, giving them the
    // chance to send the same receipt.
    vsdc.always('saveSales', { kind: 'late', delayMs: 100 })
    const before = vsdc.requestsTo('saveSales').length
    await Promise.all([createPendingRetry(books.db, books.services).run(), ask('manager', 'ebm:retry-pending'), ask('owner', 'ebm:retry-pending')])
    expect(vsdc.requestsTo('saveSales').length - before).toBe(1)
    // One failed attempt at the sale and one good one from whichever pass came first; the other
    // passes add none.
    expect(receipts()).toMatchObject([{ status: 'signed', attempts: 2 }])
  })
})
