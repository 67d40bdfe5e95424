/*
 * Drives bills through the app's real window and checks the outcome in what the page shows, what
 * the books answer, and what the receipt printer and VSDC doubles received. The first test splits,
 * moves, discounts and prints the bills of an open order; the second signs and refunds those of a
 * completed one. Both push the app and the doubles into module-level lists as soon as they start,
 * so the cleanup after the tests reaches them even when a test stops halfway. Steps build on one
 * another: printed streams are read one by one, in the order the presses cause them, so a press
 * added between two reads shifts what later reads get.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, invoke, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopByKeys } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-bills')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
const vsdcs: VsdcDouble[] = []
// The apps quit first, so none is still running when its printer or VSDC double goes away. The
// data folders are removed last, once the apps that write to them have quit.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const vsdc of vsdcs) await vsdc.close()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * What `restaurant:request` answers through `ask`: the route's own result sits under `data`.
 * `restaurantRoute`, used further down, hands back that result already unwrapped.
 */
type Envelope<T> = { status: string; data: T }
/**
 * The part of a bill these checks read. `totalDue` is what remains after the discount: 2000 with a
 * discount of 200 leaves 1800 due, so due plus discount gives `total` again.
 */
interface BookBill {
  id: number
  total: number
  totalDue: number
  totalDiscountAmount: number
  printCount: number
  items: Array<{ name: string; quantity: number; status: string }>
}
interface BookOrder {
  total: number
  bills: BookBill[]
}

/** Four dishes of the kitchen, written through the books' own routes. */
async function seedMenu(page: Page): Promise<void> {
  const request = <T>(method: string, path: string, body: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }])
  const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
  const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations', undefined)
  // The station is looked up by name because the books already hold it under an id of their own.
  // The `Grill` category below names it as destination, which ties the four dishes to the kitchen.
  const kitchen = stations.data.find((station) => station.name === 'Kitchen')!
  const parent = await request<{ id: number }>('POST', '/menu-categories', { name: 'Mains' })
  const child = await request<{ id: number }>('POST', '/menu-categories', { name: 'Grill', parentId: parent.data.id, destinations: [kitchen.id] })
  // The prices make the sums further down easy to trace: 1500 + 3000 + 800 and two teas at 500
  // give 6300.
  for (const [name, price] of [
    ['Brochette', 1500],
    ['Isombe', 3000],
    ['Fanta', 800],
    ['Tea', 500],
  ] as const) {
    await request('POST', '/menu-items', { name, categoryId: parent.data.id, subCategoryId: child.data.id, units: [{ unitId: unit.data.id, price, isBaseUnit: true }] })
  }
}

describe('the bills of an order in the real window', () => {
  it('splits four dishes over two bills, moves one item, prints each bill with its discount, and reprints one as a copy', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    // `invoke` answers with an `ok` flag, so the reply itself is checked: a refused mode change
    // stops the test here and not at some later screen that never appears.
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    await seedMenu(page)

    const frame = page.getByTestId('restaurant-frame')
    await frame.getByTestId('pos-not-ready').getByRole('button', { name: 'Start the day' }).click()
    const pos = frame.getByTestId('restaurant-pos')
    await pos.waitFor()
    // The printer is saved before the ticket is fired, since the kitchen's slip is read from it
    // straight after the firing.
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    // The button made the order, so its id is known only from the panel. The routes, the split
    // dialog's name and the history check below all use it.
    const orderId = Number(await panel.getAttribute('data-order'))
    // Asks the books afresh at each call. An order read earlier does not follow later changes, so
    // read again after a move, a discount or a print.
    const readOrder = async () => (await ask<Envelope<BookOrder>>(page, 'restaurant:request', [{ method: 'GET', path: `/orders/${orderId}` }])).data

    // Two teas make one line of two, so part of it can move.
    for (const name of ['Brochette', 'Isombe', 'Fanta', 'Tea', 'Tea']) await pos.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
    await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
    await expect.poll(() => panel.getByTestId('fired-ticket').count(), { timeout: 20_000 }).toBe(1)
    // Reading the kitchen's slip also takes it out of the way, so the next stream read is the
    // second bill's. latin1 turns each byte into one character, so the printer's control bytes
    // cannot break the search for plain text.
    expect((await printer.nextStream(20_000)).toString('latin1')).toContain('*** KITCHEN ***')

    await panel.getByRole('tab', { name: /^Bills/ }).click()
    const bills = panel.getByTestId('bills-panel')
    // The fired order starts with one bill holding all its lines; the split below begins from
    // there.
    await expect.poll(() => bills.getByTestId('bill').count(), { timeout: 20_000 }).toBe(1)
    await bills.getByRole('button', { name: 'Split bill' }).click()
    const board = page.getByRole('dialog', { name: `Split order #${orderId}` })
    await board.getByRole('button', { name: 'New bill' }).click()
    // The second bill must be on the board before lines are moved, as `nth(1)`, counted from zero,
    // is the target of the move.
    await expect.poll(() => board.getByTestId('split-bill').count(), { timeout: 20_000 }).toBe(2)
    await board.getByRole('checkbox', { name: '1 × Isombe' }).click()
    await board.getByRole('checkbox', { name: '1 × Fanta' }).click()
    // One press moves both ticked lines, so the second bill goes from no lines to two.
    await board.getByTestId('split-bill').nth(1).getByRole('button', { name: 'Move here' }).click()
    await expect.poll(() => board.getByTestId('split-bill').nth(1).getByTestId('split-line').count(), { timeout: 20_000 }).toBe(2)

    // One of the two teas goes to the second bill through the move dialog.
    await board.getByTestId('split-bill').first().getByRole('button', { name: 'Split' }).click()
    const move = page.getByRole('dialog', { name: 'Move Tea to another bill' })
    // No quantity is typed: the dialog already proposes one of the two. The pattern leaves open
    // whatever follows the dot in the button's name.
    await move.getByRole('button', { name: /^Move 1 · / }).click()
    // The tea arrives as a third line of the second bill, while the other one stays on the first.
    await expect.poll(() => board.getByTestId('split-bill').nth(1).getByTestId('split-line').count(), { timeout: 20_000 }).toBe(3)
    await shot(page, 'board')
    await board.getByRole('button', { name: 'Done' }).click()

    let order = await readOrder()
    // Read from the books and not from the board, and compared exactly: a line missing, doubled or
    // in another order fails.
    expect(order.bills.map((bill) => bill.items.map((item) => `${item.quantity} ${item.name}`))).toEqual([
      ['1 Brochette', '1 Tea'],
      ['1 Isombe', '1 Fanta', '1 Tea'],
    ])
    // Both are as read before the discount: 1500 + 500 = 2000 on the first, 3000 + 800 + 500 =
    // 4300 on the second. After this their ids are what counts, the later figures come from a new
    // reading.
    const [first, second] = order.bills as [BookBill, BookBill]
    expect(first.totalDue).toBe(2000)

    // The order details page gives a bill's discount; here it is sent as that page sends it.
    const discount = Math.round(first.totalDue * 0.1)
    expect(await ask(page, 'restaurant:request', [{ method: 'POST', path: `/orders/${orderId}/bills/${first.id}/discounts`, body: { amount: discount, notes: 'Regular customer' } }])).toMatchObject({ status: 'success' })

    // Counts from zero, unlike the `card` of the second test, which takes the bill's number. The
    // locator is resolved anew at each use, so it follows the panel when it is drawn again.
    const card = (n: number) => bills.getByTestId('bill').nth(n)
    // Printing the second bill reads the order again, so the first then shows its discount.
    await card(1).getByRole('button', { name: 'Print bill' }).click()
    const secondPrint = (await printer.nextStream(20_000)).toString('latin1')
    await card(0).getByTestId('bill-discount').waitFor({ timeout: 20_000 })
    await expect.poll(() => card(1).getByText('Printed').count(), { timeout: 20_000 }).toBe(1)
    await card(0).getByRole('button', { name: 'Print bill' }).click()
    const firstPrint = (await printer.nextStream(20_000)).toString('latin1')
    // The bill must show as printed before the button is pressed again: that is what makes the
    // next press a reprint, marked COPY.
    await expect.poll(() => card(0).getByText('Printed').count(), { timeout: 20_000 }).toBe(1)
    await card(0).getByRole('button', { name: 'Print bill' }).click()
    const reprint = (await printer.nextStream(20_000)).toString('latin1')
    await shot(page, 'printed')

    expect(secondPrint).toContain('Isombe')
    expect(secondPrint).not.toContain('COPY')
    expect(firstPrint).toContain('DISCOUNT')
    expect(firstPrint).toContain('GRAND TOTAL')
    expect(firstPrint).not.toContain('COPY')
    expect(reprint).toContain('COPY')
    expect(reprint).toContain('Brochette')

    order = await readOrder()
    // The bills must add up to the order: 2000 + 4300 = 6300 before discounts, and 1800 + 200 +
    // 4300 = 6300 with the discount put back.
    expect(order.bills.reduce((sum, bill) => sum + bill.total, 0)).toBe(order.total)
    expect(order.bills.reduce((sum, bill) => sum + bill.totalDue + bill.totalDiscountAmount, 0)).toBe(order.total)
    expect(order.total).toBe(1500 + 3000 + 800 + 1000)
    expect(order.bills.map((bill) => [bill.id, bill.totalDiscountAmount, bill.printCount])).toEqual([
      [first.id, 200, 2],
      [second.id, 0, 1],
    ])
    const history = await ask<Envelope<Array<{ action: string }>>>(page, 'restaurant:request', [{ method: 'GET', path: `/orders/${orderId}/history` }])
    // The history counts lines and not presses: Isombe and Fanta moved together make two rows, the
    // tea a third. The reprint counts as a print too, hence three prints for two bills.
    expect(history.data.filter((row) => row.action === 'item_moved_bill')).toHaveLength(3)
    expect(history.data.filter((row) => row.action === 'bill_printed')).toHaveLength(3)
  })
})


/**
 * The two receipts are kept side by side: the first is null until the bill is signed, the second
 * until it is refunded, and a refund leaves the first in place. The field names are spelled as the
 * books send them.
 */
interface SignedBill {
  id: number
  ebmReciept: { id: number; invoiceNumber: number } | null
  returnEbmReciept: { id: number; invoiceNumber: number } | null
}

/**
 * A completed order of two bills (a brochette on the first, an isombe on the second), paid in
 * cash, written through the books' own routes. Completing it signs nothing: each bill is signed
 * from its own dialog afterwards.
 */
async function completedTwoBillOrder(page: Page): Promise<{ orderId: number; billIds: [number, number] }> {
  const unit = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
  const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
  const kitchen = stations.find((station) => station.name === 'Kitchen')!.id
  const mains = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Mains' })
  const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grill', parentId: mains.id, destinations: [kitchen] })
  // Kept because firing a line needs both the dish's id and the id of its own unit, which the
  // books give out when the dish is created.
  const dishes: Array<{ id: number; units: Array<{ id: string }> }> = []
  for (const [name, price] of [
    ['Brochette', 1500],
    ['Isombe', 3000],
  ] as const) {
    dishes.push(await restaurantRoute(page, 'POST', '/menu-items', { name, categoryId: mains.id, subCategoryId: grill.id, units: [{ unitId: unit.id, price, isBaseUnit: true }] }))
  }
  // The work period and the shift are opened before the order is created and paid.
  await restaurantRoute(page, 'POST', '/work-periods/start', {})
  await openOwnShift(page)
  const orderId = (await restaurantRoute(page, 'POST', '/orders', {})).id
  const ticket = await restaurantRoute(page, 'POST', `/orders/${orderId}/tickets`)
  await restaurantRoute(page, 'POST', `/orders/${orderId}/tickets/${ticket.id}/fire`, {
    station: kitchen,
    items: dishes.map((dish) => ({ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 1 })),
  })
  const second = (await restaurantRoute(page, 'POST', `/orders/${orderId}/bills`, {})).id
  // Read after the second bill is added, when both lines still sit on the first. It serves for ids
  // alone, since the move that follows makes its contents out of date.
  const fired = await restaurantRoute<{ items: Array<{ id: number; name: string }>; bills: Array<{ id: number }> }>(page, 'GET', `/orders/${orderId}`)
  await restaurantRoute(page, 'PATCH', `/orders/${orderId}/items/${fired.items.find((item) => item.name === 'Isombe')!.id}`, { billId: second })
  const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
  const cash = methods.find((method) => method.name === 'Cash')!.id
  // One payment covers both bills: 1500 + 3000 = 4500.
  await restaurantRoute(page, 'POST', `/orders/${orderId}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 4500 }] })
  return { orderId, billIds: [fired.bills[0]!.id, second] }
}

describe("a completed order's bills signed and refunded in the real window", () => {
  it('signs each bill from its dialog, refuses while the VSDC is stopped, refunds one with reason 05, and prints both receipts', { timeout: 300_000 }, async () => {
    const vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    vsdcs.push(vsdc)
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    // The same identifiers the double was started with, together with the address it listens on.
    // The device is saved, then initialized, then switched on.
    const device = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
    await ask(page, 'ebm:save', [device])
    await ask(page, 'ebm:initialize', [device])
    expect(await ask(page, 'ebm:set-enabled', [true])).toBeNull()
    // Nothing prints by itself: every receipt the printer gets is one asked for on the page.
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])).toBeTruthy()
    const { orderId, billIds } = await completedTwoBillOrder(page)
    const readBills = async () => (await restaurantRoute<{ status: string; bills: SignedBill[] }>(page, 'GET', `/orders/${orderId}`)).bills
    // Completing the order must have sent no sale, so the first request found later comes from the
    // dialog.
    expect(vsdc.requestsTo('saveSales')).toHaveLength(0)

    // The order was written past the page, through the routes, so the page is loaded again before
    // it is looked up in the list.
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor()
    await frame.locator('header nav button[data-tab="orders"]').click()
    const list = frame.getByTestId('orders-screen')
    await list.getByRole('tab', { name: 'Completed' }).click()
    await list.getByTestId('order-row').filter({ hasText: `#${orderId}` }).click()
    const details = frame.getByTestId('order-details')
    const section = details.getByRole('region', { name: 'Bills' })
    const card = (n: number) => section.getByRole('article', { name: `Bill ${n}` })
    await card(2).waitFor({ timeout: 20_000 })

    // The first bill, for a walk-in customer; its receipt printed from the toast.
    await card(1).getByRole('button', { name: 'Generate EBM invoice' }).click()
    let dialog = page.getByRole('dialog', { name: 'Generate EBM invoice' })
    // `\D*` lets any currency text stand before the amount, but no digit, so 11,500 would not pass
    // for 1,500.
    await dialog.getByText(/^Bill 1 · \D*1,500$/).waitFor()
    await dialog.getByRole('button', { name: 'Generate' }).click()
    await dialog.waitFor({ state: 'detached', timeout: 30_000 })
    const [first] = vsdc.requestsTo('saveSales').map((request) => request.body as { invcNo: number; custNm: string; totAmt: string })
    expect(first).toMatchObject({ custNm: 'Walk-in Customer', totAmt: '1500.00' })
    await page.getByText(`RRA signed invoice no. ${first!.invcNo}`).waitFor()
    await page.getByRole('button', { name: 'Print it now' }).click()
    const invoicePaper = (await printer.nextStream(20_000)).toString('latin1')
    expect(invoicePaper).toContain('RECEIPT SIGNATURE')
    expect(invoicePaper).toContain('Brochette')
    expect(invoicePaper).not.toContain('REFUND')
    await card(1).getByText(`Invoice no. ${first!.invcNo}`).waitFor({ timeout: 20_000 })
    await shot(page, 'first-signed')

    // The VSDC stops while its last health read still says up: the dialog asks it afresh, shows the
    // books' refusal and the second bill stays unsigned.
    await vsdc.stop()
    await card(2).getByRole('button', { name: 'Generate EBM invoice' }).click()
    dialog = page.getByRole('dialog', { name: 'Generate EBM invoice' })
    await dialog.getByRole('button', { name: 'Generate' }).click()
    await dialog.getByText('The VSDC is not answering. Try again when it is back.').waitFor({ timeout: 30_000 })
    await shot(page, 'vsdc-stopped')
    // The refusal must leave no trace: no invoice number in the books, no invoice on the card and,
    // below, nothing left pending to be sent later.
    expect((await readBills()).map((bill) => bill.ebmReciept?.invoiceNumber ?? null)).toEqual([first!.invcNo, null])
    expect(await card(2).getByTestId('bill-invoice').count()).toBe(0)
    expect(await ask<unknown[]>(page, 'ebm:pending')).toEqual([])

    // Back, the same dialog sends again and the second bill takes the next number.
    await vsdc.restart()
    // The dialog stayed open after the refusal, so it is pressed again without being reopened.
    await dialog.getByRole('button', { name: 'Generate' }).click()
    await dialog.waitFor({ state: 'detached', timeout: 30_000 })
    // A build run from its sources draws its invoice numbers at random, so that test tills do not
    // collide at RRA: the two sales are told apart by their numbers, not counted on to follow.
    const sales = vsdc.requestsTo('saveSales').map((request) => request.body as { invcNo: number; rcptTyCd: string; totAmt: string })
    // Exactly two sales: the try made while the VSDC was stopped is not among them, and the first
    // bill was not sent again.
    expect(sales.map((sale) => [sale.rcptTyCd, sale.totAmt])).toEqual([
      ['S', '1500.00'],
      ['S', '3000.00'],
    ])
    const second = sales[1]!
    expect(second.invcNo).not.toBe(first!.invcNo)
    await card(2).getByText(`Invoice no. ${second.invcNo}`).waitFor({ timeout: 20_000 })

    // The first bill refunded for "Refund", sent as the code "05", and its refund receipt printed.
    await card(1).getByRole('button', { name: 'Refund invoice' }).click()
    const refund = page.getByRole('dialog', { name: 'Refund EBM invoice' })
    await refund.getByText(new RegExp(`^Bill 1 · invoice no. ${first!.invcNo} · \\D*1,500$`)).waitFor()
    // Without a reason the refund cannot be sent; the button opens up once one is chosen.
    expect(await refund.getByRole('button', { name: 'Refund invoice' }).isDisabled()).toBe(true)
    await refund.getByTestId('bill-refund-reason').click()
    // `exact` matters here: without it the name would also match any longer option containing the
    // word.
    await page.getByRole('option', { name: 'Refund', exact: true }).click()
    await refund.getByRole('button', { name: 'Refund invoice' }).click()
    await refund.waitFor({ state: 'detached', timeout: 30_000 })
    // A refund travels by the same `saveSales` request as a sale, so it is the last one received.
    // It is told apart by its type, R and not S, and points back to the invoice it undoes through
    // `orgInvcNo`.
    const returned = vsdc.requestsTo('saveSales').at(-1)!.body as { invcNo: number; orgInvcNo: number; rcptTyCd: string; rfdRsnCd: string }
    expect(returned).toMatchObject({ orgInvcNo: first!.invcNo, rcptTyCd: 'R', rfdRsnCd: '05' })
    expect([first!.invcNo, second.invcNo]).not.toContain(returned.invcNo)
    await page.getByText(`RRA signed refund no. ${returned.invcNo}`).waitFor()
    await card(1).getByText(`Refunded · no. ${returned.invcNo}`).waitFor({ timeout: 20_000 })
    await card(1).getByRole('button', { name: 'Print refund' }).click()
    const refundPaper = (await printer.nextStream(20_000)).toString('latin1')
    expect(refundPaper).toContain('REFUND')
    // The refund's paper must also cite the number of the invoice it refunds.
    expect(refundPaper).toContain(`${first!.invcNo}`)
    await shot(page, 'refunded')

    expect((await readBills()).map((bill) => [bill.id, bill.ebmReciept?.invoiceNumber ?? null, bill.returnEbmReciept?.invoiceNumber ?? null])).toEqual([
      [billIds[0], first!.invcNo, returned.invcNo],
      [billIds[1], second.invcNo, null],
    ])
    // The refund touches one bill alone: the second can still be refunded, while the first no
    // longer offers it.
    expect(await card(2).getByRole('button', { name: 'Refund invoice' }).count()).toBe(1)
    expect(await card(1).getByRole('button', { name: 'Refund invoice' }).count()).toBe(0)
  })
})
