/*
 * Drives the fiscal invoicing of restaurant bills through the app's routes, against a VSDC double
 * whose answers a test can script. A test opens an order, fires and pays its lines, then signs or
 * refunds a bill and compares three places that must agree: the receipt answered, the number
 * columns of order_bills, and the requests the double received. The books, the double and the cash
 * method id are shared variables rebuilt before each test, so nothing carries over between tests.
 * The cases follow one rule: a refused request leaves neither a receipt nor a number behind, while
 * an unanswered post leaves both, waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from '../../test/doubles/vsdc'
import { readEbmSettings, storeEbm } from '../fiscal'
import { blockersFor } from '../selling'
import type { RestaurantOrderView } from '../../common/order-views'
import { NOW } from './test-books'
import { openOrderBooks, type OrderBooks } from './test-orders'

let books: OrderBooks
let vsdc: VsdcDouble
let cash: number

// The double has to be listening before the settings are stored, because its url is the baseURL
// that signing will post to.
beforeEach(async () => {
  vsdc = await startVsdcDouble()
  books = await openOrderBooks({ atWork: true })
  cash = await books.method('Cash')
  storeEbm(books.db.writer, readEbmSettings({ config: { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }, enabled: true }))
})

afterEach(async () => {
  await books.remove()
  await vsdc.close()
})

/**
 * The menu ids are read at call time because books is only assigned in beforeEach; a plain
 * constant here would be evaluated while books is still undefined.
 */
const glasses = (quantity: number) => ({ itemId: books.menu.beer.id, unitId: books.menu.beer.glass, quantity })
const plates = (quantity: number) => ({ itemId: books.menu.brochette.id, unitId: books.menu.brochette.plate, quantity })
const cashLine = (amount: number, billId?: number) => ({ method: cash, methodMode: 'cash', amount, billId })

/**
 * The id is the receipt's invoice number, not the uuid of its database row, so it can be compared
 * directly with ebmInvoiceNumber and refundInvoiceNumber. The invoiceNumber field holds the same
 * value as text.
 */
interface ReceiptRow {
  id: number
  type: string
  status: string
  invoiceNumber: string
  totalAmount: number
  /**
   * The request that was posted sits under meta; the other keys come from the VSDC's stored
   * answer, when there is one.
   */
  ebmData: { meta: Record<string, unknown> } & Record<string, unknown>
  returnReceipt?: ReceiptRow | null
}

const generate = (orderId: number, billId: number, body: Record<string, unknown> = {}) =>
  books.send<ReceiptRow>('POST', `/orders/${orderId}/bills/${billId}/generate-ebm-reciept`, body, 'cashier')
/**
 * The default '05' is a code the refund reasons accept; a test of a bad reason passes its own.
 */
const refund = (orderId: number, billId: number, reasonCode: unknown = '05') =>
  books.send<ReceiptRow>('POST', `/orders/${orderId}/bills/${billId}/refund-ebm-invoice`, { reasonCode }, 'manager')
/**
 * Reads the columns straight from the table, so a reservation shows even when the route answered
 * with an error. Ordering by id makes index 0 the bill the order was opened with.
 */
const bills = () => books.rows<{ id: number; ebmInvoiceNumber: number | null; refundInvoiceNumber: number | null }>('SELECT id, ebmInvoiceNumber, refundInvoiceNumber FROM order_bills ORDER BY id')

/** A completed order of three bills: 2 glasses, 1 plate, 1 bottle-free glass, each paid on its own bill. */
async function threeBills(): Promise<{ order: RestaurantOrderView; ids: number[] }> {
  // A new order already holds one bill, so only two more are added to reach three.
  const order = await books.open()
  const second = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
  const third = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
  // The three lines are fired together onto the first bill. The item ids follow this order, which
  // lets the moves below pick the plate as lines[1] and the single glass as lines[2].
  await books.fire(order.id, books.menu.kitchen, [glasses(2), plates(1), glasses(1)])
  const lines = books.rows<{ id: number }>('SELECT id FROM order_items ORDER BY id')
  await books.send('PATCH', `/orders/${order.id}/items/${lines[1]!.id}`, { billId: second })
  await books.send('PATCH', `/orders/${order.id}/items/${lines[2]!.id}`, { billId: third })
  // With a glass at 1000 and a plate at 1500, the bills come to 2000, 1500 and 1000, which is the
  // 4500 paid here. Lines are moved before this step, since signing requires a completed order.
  await books.send('POST', `/orders/${order.id}/complete`, { payments: [cashLine(4500)] }, 'cashier')
  return { order, ids: [order.bills[0]!.id, second, third] }
}

describe('the invoice of a bill', () => {
  it('is generated once the order is completed, from the bill\'s own lines, and generating it again sends nothing', async () => {
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plates(2)])
    const bill = order.bills[0]!.id
    // The status is checked inside the write that would reserve the number, ahead of the
    // reservation, so this early attempt leaves the bill free to be signed below.
    expect(await books.refused('POST', `/orders/${order.id}/bills/${bill}/generate-ebm-reciept`, {}, 'cashier')).toEqual({
      status: 400,
      message: "RRA's invoice is generated once the order is completed",
    })
    await books.send('POST', `/orders/${order.id}/complete`, { payments: [cashLine(3000)] }, 'cashier')
    const receipt = await generate(order.id, bill, { customerName: 'Jean', tinNumber: '' })
    // The total is read back from the totAmt of the stored request: 2 plates at 1500 make 3000.
    expect(receipt).toMatchObject({ type: 'sale', status: 'signed', invoiceNumber: String(receipt.id), totalAmount: 3000 })
    const sent = receipt.ebmData.meta
    // The item count is of lines, not portions: two plates on one line give 1 here and a qty of 2
    // below.
    expect(sent).toMatchObject({ custNm: 'Jean', pmtTyCd: '01', totItemCnt: 1 })
    const [line] = sent.itemList as Array<Record<string, unknown>>
    // The dish has no registration date, so its code is built from "menu" and its id.
    expect(line).toMatchObject({ itemCd: `menu${books.menu.brochette.id}`, itemNm: 'Brochette', qty: 2, prc: 1500, taxTyCd: 'B' })
    expect(bills()).toEqual([{ id: bill, ebmInvoiceNumber: receipt.id, refundInvoiceNumber: null }])
    // The history entry is written together with the reservation, so it carries the same invoice
    // number as the bill.
    const history = await books.send<Array<{ action: string; details: unknown }>>('GET', `/orders/${order.id}/history`)
    expect(history[0]).toMatchObject({ action: 'bill_printed', details: { billId: bill, invoiceNumber: receipt.id } })
    // Counted before the second call, because the route still probes the VSDC's health then; only
    // a further saveSales would mean a second invoice. signBill finds the number on the bill and
    // returns it without posting.
    const posted = vsdc.requestsTo('saveSales').length
    expect((await generate(order.id, bill)).id).toBe(receipt.id)
    expect(vsdc.requestsTo('saveSales')).toHaveLength(posted)
    const view = await books.view(order.id)
    // In the order's view invoiceNumber is a number, unlike the text in the receipt row. Signing
    // does not count as a print, so printCount is still 0.
    expect(view.bills[0]!.ebmReciept).toEqual({ id: receipt.id, printCount: 0, invoiceNumber: receipt.id, status: 'signed' })
  })

  // Both rows store the same item code and differ only in the registration date, which is what
  // decides whether that code is used. The expected code is a function because the dish's id is
  // known only once the books are open.
  it.each<[string, string | null, (id: number) => string]>([
    ['a dish registered with the VSDC goes out under its item code', '2026-03-01 08:00:00.000', () => 'RW2NTU0000007'],
    ['a dish given a code the VSDC refused goes out under a code of its own', null, (id) => `menu${id}`],
  ])('%s', async (_what, registeredAt, expected) => {
    const dish = books.menu.brochette.id
    // The dish is read when the request is built, so this must run before generate.
    books.run('UPDATE menu_items SET ebmItemCode = ?, ebmRegisteredAt = ? WHERE id = ?', 'RW2NTU0000007', registeredAt, dish)
    const order = await books.open()
    await books.fire(order.id, books.menu.kitchen, [plates(1)])
    await books.send('POST', `/orders/${order.id}/complete`, { payments: [cashLine(1500)] }, 'cashier')
    const receipt = await generate(order.id, order.bills[0]!.id)
    expect((receipt.ebmData.meta.itemList as Array<{ itemCd: string }>)[0]!.itemCd).toBe(expected(dish))
  })

  it('a refusal frees the bill\'s number, and the bill can be signed again', async () => {
    const { order, ids } = await threeBills()
    // The scripted refusal serves one saveSales request; the retry at the end of the test gets the
    // double's ordinary acceptance.
    vsdc.script('saveSales', { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error' })
    // The raw reply is needed here to see the error code, which books.refused does not return.
    const refusal = await books.request('cashier', { method: 'POST', path: `/orders/${order.id}/bills/${ids[0]}/generate-ebm-reciept`, body: {} })
    expect(refusal).toMatchObject({ ok: false, error: { code: 'vsdc.refused', message: 'The VSDC refused it: Request parameter error' } })
    // A number left on the bill would make the next attempt return it as an earlier invoice
    // instead of posting again.
    expect(bills()[0]!.ebmInvoiceNumber).toBeNull()
    expect(books.rows('SELECT COUNT(*) AS n FROM ebm_receipts')).toEqual([{ n: 0 }])
    expect((await generate(order.id, ids[0]!)).status).toBe('signed')
  })

  it('a VSDC that does not answer leaves the receipt waiting, which keeps the work period open', async () => {
    const { order, ids } = await threeBills()
    // Only the saveSales call fails. The health probe before it still succeeds, so the number is
    // reserved and the receipt stays pending instead of the request being refused up front.
    vsdc.script('saveSales', { kind: 'http', status: 503 })
    const receipt = await generate(order.id, ids[1]!)
    expect(receipt.status).toBe('pending')
    // The order's view says the bill's receipt waits, so no screen shows it signed.
    expect((await books.view(order.id)).bills[1]!.ebmReciept).toMatchObject({ invoiceNumber: receipt.id, status: 'pending' })
    // Read before the old period is inserted, while the first row can only be the current one.
    const period = books.rows<{ id: string }>('SELECT id FROM work_periods')[0]!.id
    // A pending receipt of another day's order is not this day's to wait for.
    books.run(
      "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES ('wp-old', 9, 'closed', '2026-03-01 08:00:00.000', 'owner', 'Aline', '2026-03-01 20:00:00.000', 1)",
    )
    books.run("INSERT INTO restaurant_orders (status, waiterId, waiterName, workPeriodId, deviceName, createdAt) VALUES ('completed', 'waiter', 'Eric', 'wp-old', 'Bar 1', '2026-03-01 09:00:00.000')")
    const old = books.rows<{ id: number }>("SELECT id FROM restaurant_orders WHERE workPeriodId = 'wp-old'")[0]!.id
    books.run("INSERT INTO order_bills (orderId, ebmInvoiceNumber, createdAt) VALUES (?, 900, '2026-03-01 09:00:00.000')", old)
    const oldBill = books.rows<{ id: number }>('SELECT id FROM order_bills WHERE orderId = ?', old)[0]!.id
    // The key must match the old bill's id, since the blocker joins receipts to bills through it.
    // With a wrong key the row would drop out of the join, and the check below would pass without
    // testing the period at all.
    books.run(
      "INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, createdAt) VALUES ('r-old', 'sale', ?, 900, 'pending', '{}', '2026-03-01 09:00:00.000')",
      `bill:${oldBill}`,
    )
    // Other day blockers may also answer for this period; the 'bill(s)' label picks out the one
    // for bill receipts.
    const blockers = (await blockersFor(books.db.reader, period)).filter((blocker) => blocker.message.includes('bill(s)'))
    // Two receipts are pending at this point, this one and number 900, yet the count is 1 because
    // 900 belongs to the closed period.
    expect(blockers).toEqual([
      { code: 'ebm.pending', message: `1 bill(s) are waiting for RRA's signature: ${receipt.id}`, params: { count: 1, numbers: String(receipt.id) }, items: [String(receipt.id)] },
    ])
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[1]}/refund-ebm-invoice`, { reasonCode: '05' }, 'manager')).toEqual({
      status: 400,
      message: "RRA has not signed this bill's invoice yet",
    })
  })

  // A null refusal marks a body that must be accepted; otherwise it is the exact message expected.
  it.each([
    [{ tinNumber: '12345' }, 'A TIN is 9 digits'],
    [{}, null],
  ])('the buyer %j is checked before anything is reserved', async (body, refusal) => {
    const { order, ids } = await threeBills()
    if (refusal === null) {
      expect((await generate(order.id, ids[0]!, body)).ebmData.meta).toMatchObject({ custNm: 'Walk-in Customer' })
    } else {
      // The route reads the buyer before it probes the VSDC or enters signBill, so a bad TIN
      // cannot use up a number.
      expect((await books.refused('POST', `/orders/${order.id}/bills/${ids[0]}/generate-ebm-reciept`, body, 'cashier')).message).toBe(refusal)
      expect(bills()[0]!.ebmInvoiceNumber).toBeNull()
    }
  })

  it('a bill whose lines are all cancelled has nothing to sign; a bill or order not on file is not found', async () => {
    const { order, ids } = await threeBills()
    // Cancelled lines are not live in the bill's totals, so the bill still exists but has no live
    // line to invoice.
    books.run("UPDATE order_items SET status = 'cancelled' WHERE billId = ?", ids[2])
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[2]}/generate-ebm-reciept`, {}, 'cashier')).toEqual({ status: 400, message: 'This bill has nothing on it' })
    expect(await books.refused('POST', `/orders/${order.id}/bills/999/generate-ebm-reciept`, {}, 'cashier')).toEqual({ status: 404, message: 'Bill not found' })
    // The order is looked up before the bill, so a bad order id is reported even though the bill
    // id is real.
    expect(await books.refused('POST', `/orders/abc/bills/${ids[0]}/generate-ebm-reciept`, {}, 'cashier')).toEqual({ status: 404, message: 'Order not found' })
  })
})

describe('signing or refunding from the dialogs while the VSDC is down', () => {
  it('is refused before anything is reserved: no receipt, no number on the bill, and the bill signs once the VSDC is back', async () => {
    const { order, ids } = await threeBills()
    // One bill is signed while the VSDC is up, so that the refund attempted later has a signed
    // invoice and is refused for the VSDC alone.
    const invoice = await generate(order.id, ids[0]!)
    // The port is kept because the stored settings go on pointing at this url; the double must
    // come back on the same one.
    const port = Number(new URL(vsdc.url).port)
    await vsdc.close()
    // Past the cached health of the signing above, so the next request probes the VSDC again.
    books.setNow(new Date(NOW.getTime() + 60_000))
    const receipts = () => books.rows('SELECT invoiceNumber, status FROM ebm_receipts ORDER BY invoiceNumber')
    const before = { receipts: receipts(), bills: bills() }
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[1]}/generate-ebm-reciept`, {}, 'cashier')).toEqual({
      status: 400,
      message: 'The VSDC is not answering. Try again when it is back.',
    })
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[0]}/refund-ebm-invoice`, { reasonCode: '05' }, 'manager')).toEqual({
      status: 400,
      message: 'The VSDC is not answering. Try again when it is back.',
    })
    expect({ receipts: receipts(), bills: bills() }).toEqual(before)
    // Confirms that the snapshot itself is right, since comparing it with a later read would also
    // pass if both were wrong in the same way.
    expect(before.bills.map((bill) => bill.ebmInvoiceNumber)).toEqual([invoice.id, null, null])
    // Assigned to the shared variable so that afterEach closes the new double.
    vsdc = await startVsdcDouble({ port })
    books.setNow(new Date(NOW.getTime() + 120_000))
    // The refused attempts reserved nothing: the next bill takes the number after the first's.
    expect(await generate(order.id, ids[1]!)).toMatchObject({ id: invoice.id + 1, status: 'signed' })
  })
})

describe('signing or refunding from the dialogs moments after the VSDC stopped', () => {
  // If the route relied on the health read kept from the signing, it would reserve a number and
  // answer with a pending receipt, and the refusal expected in the loop would not come.
  it('is refused with words, though the VSDC answered a signing a second before, and reserves nothing', async () => {
    const { order, ids } = await threeBills()
    const invoice = await generate(order.id, ids[0]!)
    expect(invoice.status).toBe('signed')
    await vsdc.close()
    // Well inside the time a health read is kept for.
    books.setNow(new Date(NOW.getTime() + 1_000))
    const receipts = () => books.rows('SELECT invoiceNumber, status FROM ebm_receipts ORDER BY invoiceNumber')
    const before = { receipts: receipts(), bills: bills() }
    // The refund targets the first bill because it is the only signed one, and the signing targets
    // a bill that has no number yet. The const assertion keeps the member names as literal types.
    for (const [path, body, member] of [
      [`/orders/${order.id}/bills/${ids[1]}/generate-ebm-reciept`, {}, 'cashier'],
      [`/orders/${order.id}/bills/${ids[0]}/refund-ebm-invoice`, { reasonCode: '05' }, 'manager'],
    ] as const) {
      expect(await books.refused('POST', path, body, member)).toEqual({ status: 400, message: 'The VSDC is not answering. Try again when it is back.' })
    }
    expect({ receipts: receipts(), bills: bills() }).toEqual(before)
    expect(receipts()).toEqual([{ invoiceNumber: invoice.id, status: 'signed' }])
  })
})

describe('refunding a bill invoice', () => {
  it('refunds a signed invoice once, and lists it inside its invoice\'s row', async () => {
    const { order, ids } = await threeBills()
    const invoice = await generate(order.id, ids[0]!)
    // The reason is checked before the VSDC is asked and before anything is reserved, so the valid
    // refund that follows still finds the bill unrefunded.
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[0]}/refund-ebm-invoice`, { reasonCode: '13' }, 'manager')).toEqual({
      status: 400,
      message: "Pick RRA's reason for the refund",
    })
    const returned = await refund(order.id, ids[0]!)
    expect(returned).toMatchObject({ type: 'sale_return', status: 'signed' })
    expect(returned.ebmData.meta).toMatchObject({ orgInvcNo: invoice.id, rcptTyCd: 'R' })
    // A refund adds its number beside the invoice's and does not replace it. The filled refund
    // column is what refuses the second attempt.
    expect(bills()[0]).toEqual({ id: ids[0], ebmInvoiceNumber: invoice.id, refundInvoiceNumber: returned.id })
    expect(await books.refused('POST', `/orders/${order.id}/bills/${ids[0]}/refund-ebm-invoice`, { reasonCode: '05' }, 'manager')).toEqual({
      status: 400,
      message: "RRA's refund receipt was already generated for this bill",
    })
    await generate(order.id, ids[1]!)
    // An orderId that is not a whole number counts as no filter, so the list covers bills of every
    // order.
    const listed = await books.send<ReceiptRow[]>('GET', '/orders/ebm-bills', undefined, 'manager', { orderId: 'abc' })
    // Sales and refunds draw from one number sequence: if the first invoice is n, its refund is n
    // + 1 and the second bill's invoice n + 2. The refund appears only as the returnReceipt of its
    // sale, not as a row of its own.
    expect(listed.map((row) => [row.id, row.type, row.returnReceipt?.id ?? null])).toEqual([
      [invoice.id, 'sale', returned.id],
      [invoice.id + 2, 'sale', null],
    ])
    const other = await books.open()
    // A valid id of an order without receipts gives an empty list, not an error.
    expect(await books.send<ReceiptRow[]>('GET', '/orders/ebm-bills', undefined, 'manager', { orderId: String(other.id) })).toEqual([])
    expect(await books.refused('GET', '/orders/ebm-bills', undefined, 'waiter')).toMatchObject({ status: 403 })
  })
})

describe('signing the bills of an order as it is completed', () => {
  it('stops at the first refusal: the order stays completed, the first bill signed, the second free, the third not tried', async () => {
    const order = await books.open()
    const second = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
    const third = (await books.send<{ id: number }>('POST', `/orders/${order.id}/bills`)).id
    // The lines cost 1000, 2000 and 3000, one for each bill after the moves, which is the 6000
    // paid at completion.
    await books.fire(order.id, books.menu.bar, [glasses(1), glasses(2), glasses(3)])
    const lines = books.rows<{ id: number }>('SELECT id FROM order_items ORDER BY id')
    await books.send('PATCH', `/orders/${order.id}/items/${lines[1]!.id}`, { billId: second })
    await books.send('PATCH', `/orders/${order.id}/items/${lines[2]!.id}`, { billId: third })
    // Scripted answers are used in the order they are queued, and bills are signed in id order, so
    // the first bill meets the acceptance and the second the refusal.
    vsdc.script('saveSales', { kind: 'accept' })
    vsdc.script('saveSales', { kind: 'refuse', resultCd: '910', resultMsg: 'Buyer refused' })
    // The whole answer is read because the signing failure is reported beside data: the completion
    // itself succeeded and is not undone.
    const answer = await books.answer<{ data: RestaurantOrderView; signing?: { code: string; message: string } }>('cashier', {
      method: 'POST',
      path: `/orders/${order.id}/complete`,
      body: { payments: [cashLine(6000)], ebm: { generate: true, customerName: 'Jean' } },
    })
    expect(answer.data.status).toBe('completed')
    expect(answer.signing).toEqual({ code: 'vsdc.refused', message: 'The VSDC refused it: Buyer refused' })
    // The second bill did hold a number while it was being posted; the refusal cleared it. The
    // third was never given one.
    expect(bills().map((bill) => bill.ebmInvoiceNumber !== null)).toEqual([true, false, false])
    // Two posts for three bills show that the walk ended at the refusal.
    expect(vsdc.requestsTo('saveSales')).toHaveLength(2)
    expect(answer.data.bills[0]!.ebmReciept).not.toBeNull()
  })
})
