/*
 * Plays one day of a shop and one service of a restaurant through the app's own window, then
 * checks that the screens reporting takings agree on one amount. Each test sets the books up with
 * direct calls, makes its sales, and walks the screens, putting each reading under a name in a
 * figures record. The record is compared in one piece at the end, so a failure shows which
 * readings differ. Both tests push their app to a shared list for the clean-up and use one VSDC
 * double. Sales have to be finished before the first screen is read, because the expected amount
 * is fixed in advance.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { checkEbmBuyer } from '../common/sale/ebm-buyer'
import { startApp, type RunningApp } from './app-harness'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopByKeys, swipeAway } from './window-kit'

const shot = screenshots('day-figures')
/**
 * An app is added right after it starts, so one whose test fails halfway is still quit and its
 * folder removed.
 */
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
afterAll(async () => {
  // All apps quit before the first data folder goes, so no folder is removed while an app of this
  // run still uses it. The double stops last and can still answer an app that is shutting down.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  await vsdc?.stop()
})

/** An amount as a screen writes it ("FRW 9,000", "-FRW 1,500"), as a number without its sign. */
const amountOf = (text: string): number => Number(text.replace(/[^\d.]/g, ''))
/**
 * Milliseconds, in the shape that both locator waits and expect.poll accept.
 */
const WAIT = { timeout: 15_000 }

/** The value of the stat cell under its label. */
async function stat(strip: Locator, label: string): Promise<number> {
  // The value has no test id of its own, so it is found by place: the first element after the
  // label, whatever its tag. The exact match keeps a longer label that contains this one from
  // being taken for it.
  const value = strip.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]')
  await value.waitFor(WAIT)
  return amountOf(await value.innerText())
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`header button[data-tab="${tab}"]`).click()
}

describe('one day of a shop, in the real window on local books', () => {
  it('sells three sales and refunds one; the dashboard, both sales reports, the shift report, the transactions and the X report read the same takings', { timeout: 300_000 }, async () => {
    // The settings saved below repeat this tin, branch and serial number; change them together.
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    // The app runs on Kigali time whatever the zone of the machine, so the sales and the reports
    // of the day agree on which day it is.
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await ask(page, 'display:set', [1])
    await setUpShopByKeys(page)
    const vsdcSettings = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
    // Saved, initialized and switched on before the first sale, so the three sales and the refund
    // are made with EBM on and the X report can read them.
    await ask(page, 'ebm:save', [vsdcSettings])
    await ask(page, 'ebm:initialize', [vsdcSettings])
    await ask(page, 'ebm:set-enabled', [true])

    // Opened before the first sale so that its report covers them all. The id is kept for the
    // closing at the end.
    const shift = await ask<{ id: string }>(page, 'shifts:open', [5000])
    const vat = await ask<{ id: string }>(page, 'taxes:save', [null, { name: 'VAT', rate: 18, category: 'B' }])
    // Soap carries 18% VAT and still sells at exactly 2,500 below, so the price includes its tax;
    // Rice has no tax attached.
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, taxId: vat.id, trackStock: false }])
    const rice = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Rice', price: 1500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    // Found by mode because the ids come from the books and are not known here.
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    const momo = catalog.paymentMethods.find((method) => method.mode === 'mobile_money')!
    // One sale paid in full by one method, so there is no change to give. The total is worked out
    // by hand and sent as expectedTotal too: two soaps and a rice are 2 × 2,500 + 1,500 = 6,500.
    // Only a payment other than cash carries a reference number.
    const sell = (reference: string, lines: Array<{ productId: string; quantity: number }>, total: number, methodId = cash.id) =>
      ask<{ sale: { id: string; total: number } }>(page, 'sales:create', [{ clientReference: reference, lines, payments: [{ methodId, tendered: total, referenceNumber: methodId === cash.id ? undefined : 'MM-1' }], expectedTotal: total }])
    await sell('day-sale-1', [{ productId: soap.id, quantity: 1 }], 2500)
    const refunded = await sell('day-sale-2', [{ productId: rice.id, quantity: 1 }], 1500)
    await sell('day-sale-3', [{ productId: soap.id, quantity: 2 }, { productId: rice.id, quantity: 1 }], 6500, momo.id)
    // Given back in cash, as it was paid, so this sale leaves the drawer as it found it.
    await ask(page, 'sales:refund', [{ saleId: refunded.sale.id, reasonCode: '02', paymentMethodId: cash.id }])
    // Sold 10,500; the refund of 1,500 leaves 9,000 that every screen must read.
    const kept = 9000

    // The sales went to the books by direct calls, not through a screen, so the window is loaded
    // afresh before its figures are read.
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    const figures: Record<string, number> = {}

    await openTab(page, 'dashboard')
    const dashboard = page.getByTestId('dashboard')
    await dashboard.getByTestId('kpi-value').first().waitFor(WAIT)
    figures.dashboard = amountOf(await dashboard.getByTestId('kpi-value').first().innerText())
    // What is left by method is 2,500 in cash (2,500 + 1,500 - 1,500) and 6,500 by mobile money,
    // which makes the 9,000.
    figures['dashboard payments'] = amountOf((await dashboard.getByTestId('split-taken').innerText()).replace('Total taken', ''))

    await openTab(page, 'reports')
    const rail = page.getByTestId('reports-screen').locator('nav')
    await rail.getByRole('button', { name: 'Sales by items' }).click()
    figures['sales by items'] = await stat(page.getByTestId('items-totals'), 'Net sales')
    await rail.getByRole('button', { name: 'Sales by person' }).click()
    figures['sales by person'] = await stat(page.getByTestId('person-totals'), 'Net sales')
    await rail.getByRole('button', { name: 'EBM X report' }).click()
    // Here the refund is subtracted in plain sight: 10,500 of sales less 1,500 refunded.
    figures['X report'] = await stat(page.getByTestId('ebm-day-stats'), 'Net (NS - NR)')
    await shot(page, 'x-report')

    await openTab(page, 'operations')
    await page.getByTestId('retail-frame').getByRole('button', { name: /Transactions/ }).first().click()
    const net = page.getByTestId('transactions-net')
    await net.waitFor(WAIT)
    figures.transactions = amountOf(await net.innerText())

    // The transactions page is still open; the tab is pressed again to reach the button for the
    // shifts.
    await openTab(page, 'operations')
    await page.getByTestId('retail-frame').getByRole('button', { name: /Outlet shifts/ }).first().click()
    const list = page.getByTestId('outlet-shifts-page')
    // The books are new and hold one shift, so the first row is the one opened above. It is read
    // once while open and again after closing.
    await list.getByTestId('outlet-shift-row').first().click()
    const report = page.getByTestId('outlet-shift-report')
    await report.getByTestId('shift-net-sales').waitFor(WAIT)
    figures['shift report'] = amountOf(await report.getByTestId('shift-net-sales').innerText())
    await shot(page, 'shift-report')

    // The day ends: the shift closes with its drawer counted, and its report still reads the takings.
    await ask(page, 'shifts:close', [shift.id, 7500, null])
    await report.getByTestId('outlet-shift-back').click()
    await list.getByTestId('outlet-shifts-tab-closed').click()
    await list.getByTestId('outlet-shift-row').first().click()
    // Closing adds a count to the report, and waiting for it keeps the two readings below from
    // being taken too early.
    await report.getByTestId('shift-drawer-counted').waitFor(WAIT)
    figures['closed shift report'] = amountOf(await report.getByTestId('shift-net-sales').innerText())
    // The opening 5,000 plus the 2,500 soap paid in cash. The refunded rice cancels out, and the
    // 6,500 by mobile money is not in the drawer, so 7,500 is also the amount counted at closing.
    expect(amountOf(await report.getByTestId('shift-drawer-expected').innerText())).toBe(7500)

    expect(figures).toEqual({
      'closed shift report': kept,
      dashboard: kept,
      'dashboard payments': kept,
      'sales by items': kept,
      'sales by person': kept,
      'X report': kept,
      transactions: kept,
      'shift report': kept,
    })
  })
})

type Dish = { id: number; units: Array<{ id: string }> }

/** The Sales figure of a day's report, once the report has its figures. */
async function salesFigure(report: Locator): Promise<number> {
  // Figures share one test id and are told apart by their label.
  const figure = report.locator('[data-testid="figure"][data-label="Sales"]')
  // The count comes first because innerText would wait for a missing element, while this check has
  // to answer false and be tried again. A figure that is there but has no amount yet also counts
  // as not ready.
  await expect.poll(async () => ((await figure.count()) > 0 ? /FRW\s[\d,.]+/.test(await figure.innerText()) : false), WAIT).toBe(true)
  // Only the first amount is cut out. amountOf joins all the digits it is given, so a text such as
  // "FRW 6,500 3 bills" passed whole would read as 65003.
  return amountOf(/FRW\s[\d,.]+/.exec(await figure.innerText())![0])
}

/** The sales of every work shift a day's report lists, added up. */
async function shiftsTotal(report: Locator): Promise<number> {
  const rows = report.getByRole('region', { name: 'Work shifts' }).locator('tbody tr')
  // evaluateAll takes the rows present at that moment and does not wait, so without this an
  // unfinished table would add up to 0.
  await rows.first().waitFor(WAIT)
  // The sales stand in the last column, so a column added after it would change what is summed.
  const sales = await rows.evaluateAll((found) => found.map((row) => row.querySelector('td:last-child')?.textContent ?? ''))
  return sales.map(amountOf).reduce((sum, each) => sum + each, 0)
}
interface OrderRead {
  items: Array<{ id: number; name: string; billId: number | null }>
  bills: Array<{ id: number; totalDue: number }>
  status: string
}

describe('one service of a restaurant, in the real window on local books', () => {
  it('splits an order into two bills paid bill by bill, pays another, signs the bills, closes the day; the dashboard, the sales and X reports, the day report and its work shifts read the same takings', { timeout: 300_000 }, async () => {
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 1000 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    // Switched before anything else is set up, since the restaurant frame and its routes are what
    // the rest of the test uses.
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor()
    // Reuses the double when the shop test has started it and starts one otherwise, so this test
    // can also run alone.
    vsdc ??= await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    const device = { tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }
    await ask(page, 'ebm:save', [device])
    await ask(page, 'ebm:initialize', [device])
    await ask(page, 'ebm:set-enabled', [true])
    // Hides the openTab at the top of the file: the restaurant's tabs sit in a nav inside its own
    // frame.
    const openTab = (tab: string) => frame.locator(`header nav button[data-tab="${tab}"]`).click()

    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    const kitchen = (await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')).find((station) => station.name === 'Kitchen')!
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    // Both dishes go under Grill, whose destination is the kitchen, the same station that fire
    // sends them to.
    const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
    const brochette = await restaurantRoute<Dish>(page, 'POST', '/menu-items', { name: 'Brochette', categoryId: food.id, subCategoryId: grill.id, units: [{ unitId: plate.id, price: 1500 }] })
    const fanta = await restaurantRoute<Dish>(page, 'POST', '/menu-items', { name: 'Fanta', categoryId: food.id, subCategoryId: grill.id, units: [{ unitId: plate.id, price: 1000 }] })
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    // The day starts first, then the shift, and both before any order, so that the day report and
    // its list of work shifts each cover all the takings.
    await restaurantRoute(page, 'POST', '/work-periods/start', {})
    await openOwnShift(page)
    // Three calls in a fixed order, each using an id from the one before: the order, a ticket on
    // it, then the dishes fired on that ticket. A line names the dish's own unit entry, not the
    // Plate unit the dish was made with.
    const fire = async (lines: Array<[Dish, number]>) => {
      const order = await restaurantRoute(page, 'POST', '/orders', {})
      const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
      await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: kitchen.id, items: lines.map(([dish, quantity]) => ({ itemId: dish.id, unitId: dish.units[0]!.id, quantity })) })
      return order
    }

    // Two plates and two drinks, the drinks split onto a bill of their own: 3,000 and 2,000.
    const table = await fire([
      [brochette, 2],
      [fanta, 2],
    ])
    // The order already has a bill holding all its lines; this second one stays empty until a line
    // is moved to it.
    const second = await restaurantRoute<{ id: number }>(page, 'POST', `/orders/${table.id}/bills`, {})
    // A function, not a stored reply, because the order is read again after the split and after
    // the payment.
    const read = () => restaurantRoute<OrderRead>(page, 'GET', `/orders/${table.id}`)
    const drinks = (await read()).items.find((item) => item.name === 'Fanta')!
    // The whole line of two drinks moves, 2 × 1,000 = 2,000, and the two plates stay behind at 2 ×
    // 1,500 = 3,000.
    await restaurantRoute(page, 'PATCH', `/orders/${table.id}/items/${drinks.id}`, { billId: second.id })
    expect((await read()).bills.map((bill) => bill.totalDue)).toEqual([3000, 2000])

    // The table pays bill by bill at the pay dialog, each bill's amount taken at a press.
    await openTab('orders')
    const orders = frame.getByTestId('orders-screen')
    await orders.getByTestId('order-row').filter({ hasText: `#${table.id}` }).click()
    const details = frame.getByTestId('order-details')
    await details.getByRole('heading', { name: `Order #${table.id}` }).waitFor(WAIT)
    await details.getByRole('button', { name: 'Complete order' }).click()
    const pay = page.getByRole('dialog', { name: `Pay order #${table.id}` })
    await pay.waitFor()
    const amount = pay.getByLabel('Cash - amount received')
    await pay.getByRole('button', { name: /^Bill 1 · / }).click()
    // The field is filled in answer to the press, so it is polled. It holds the bare number,
    // without the thousands comma shown elsewhere.
    await expect.poll(() => amount.inputValue(), WAIT).toBe('3000')
    // Records the 3,000 and keeps the dialog open for the rest, 5,000 - 3,000 = 2,000.
    await pay.getByRole('button', { name: 'Add & split' }).click()
    // One bill left owing: the field holds its amount, and the bills' buttons go.
    await pay.getByTestId('pay-bill-amounts').waitFor({ state: 'detached', ...WAIT })
    expect(await amount.inputValue()).toBe('2000')
    await shot(page, 'pay-by-bill')
    await pay.getByTestId('pay-complete').click()
    const completed = page.locator('[data-sonner-toast]', { hasText: 'Order completed' })
    await completed.waitFor(WAIT)
    // Its toast sits over the header's tabs the next steps press.
    await swipeAway(page, completed)
    expect((await read()).status).toBe('completed')

    // Another table of one plate pays 1,500: the day takes 6,500.
    const single = await fire([[brochette, 1]])
    // Paid through the route this time, so the day holds one order completed at the dialog and one
    // completed without it.
    await restaurantRoute(page, 'POST', `/orders/${single.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 1500 }] })
    const takings = 6500

    // Each bill signed by the VSDC for a walk-in customer, as the bill's dialog sends it.
    const check = checkEbmBuyer({ kind: 'individual', name: '', phone: '', tin: '', purchaseCode: '' })
    // Besides stopping the test early, the throw tells TypeScript that check.buyer exists from
    // here on.
    if (!check.ok) throw new Error('a walk-in buyer is refused')
    const walkIn = { customerName: check.buyer.name, phoneNumber: check.buyer.phone, tinNumber: '', purchaseCode: '' }
    // The bills are read from each order again and signed one at a time, before the X report is
    // opened.
    for (const id of [table.id, single.id]) {
      const bills = (await restaurantRoute<OrderRead>(page, 'GET', `/orders/${id}`)).bills
      for (const bill of bills) await restaurantRoute(page, 'POST', `/orders/${id}/bills/${bill.id}/generate-ebm-reciept`, walkIn)
    }
    const figures: Record<string, number> = {}

    await openTab('dashboard')
    const dashboard = frame.getByTestId('restaurant-dashboard')
    await dashboard.getByTestId('service-strip').waitFor(WAIT)
    figures.dashboard = amountOf(await dashboard.getByTestId('kpi-stat').nth(0).getByTestId('kpi-value').innerText())

    await openTab('reports')
    await frame.getByRole('button', { name: 'Sales by menu item', exact: true }).click()
    const foot = frame.getByTestId('sales-table').locator('tfoot td')
    await foot.first().waitFor(WAIT)
    // The takings stand in the last cell but one of the footer, counted from the end so that
    // columns added in front don't matter.
    figures['sales by menu item'] = amountOf((await foot.allInnerTexts()).at(-2)!)
    await frame.getByRole('button', { name: 'EBM X report', exact: true }).click()
    figures['X report'] = await stat(page.getByTestId('ebm-day-stats'), 'Net (NS - NR)')

    // The day closes from its dialog, with every bill paid.
    await openTab('operations')
    const periods = frame.getByTestId('work-periods-page')
    await periods.getByTestId('current-period-head').waitFor(WAIT)
    // Read while the day is still open; the same two helpers read the closed report below, so
    // closing must not change either amount.
    figures['day report'] = await salesFigure(periods)
    figures['work shifts'] = await shiftsTotal(periods)
    await periods.getByRole('button', { name: 'Close the day' }).click()
    const closing = page.getByRole('dialog')
    // The dialog checks the day first, and the save is pressed only after it reports that the day
    // can be closed.
    await closing.getByTestId('close-status').getByText('Ready to close').waitFor({ timeout: 30_000 })
    await closing.getByRole('button', { name: 'Save & close the day' }).click()
    // The dialog leaving the page is the sign that the closing went through; the closed list is
    // opened after that.
    await closing.waitFor({ state: 'detached', timeout: 30_000 })

    // The closed day's report, its work shifts among it.
    await periods.getByRole('tab', { name: 'Closed' }).click()
    await periods.getByTestId('period-row').first().click()
    const report = frame.getByTestId('work-period-report')
    figures['closed day report'] = await salesFigure(report)
    figures['closed work shifts'] = await shiftsTotal(report)
    await shot(page, 'closed-day')

    expect(figures).toEqual({
      dashboard: takings,
      'sales by menu item': takings,
      'X report': takings,
      'day report': takings,
      'work shifts': takings,
      'closed work shifts': takings,
      'closed day report': takings,
    })
  })
})
