/*
 * Builds a small restaurant with two waiters, two stations and two dishes, then checks that the
 * sales reports by dish, waiter and station all add up to the total shown on the work periods
 * page. Orders are placed through restaurant routes while each waiter is signed in, and the owner
 * then cancels one drink and settles both orders. The reports are read from their tables, and the
 * station report is also printed, exported and opened down to its dishes. All expected figures
 * follow from the quantities and prices entered at the start, so changing one of those changes
 * nearly every table below.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, lock, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-sales-report')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
const folders: string[] = []
// The order matters: apps first, then the printers they talk to, and the data folders only once no
// app is using them.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')
/**
 * The whitespace class also matches no-break spaces, so an amount written with one still compares
 * equal to text typed with an ordinary space.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()
type Dish = { id: number; units: Array<{ id: string }> }

/** The shown table's body and foot rows as their cells' texts. */
async function tableTexts(page: Page, table: string): Promise<string[][]> {
  // The callback runs inside the page, where this module's plain() does not exist, so the same
  // clean-up is written out again. Foot rows have fewer cells than body rows, which is why the
  // expected total rows are shorter. Nothing here waits for rows to appear; the caller does that
  // first.
  return frame(page)
    .getByTestId(table)
    .locator('tbody tr, tfoot tr')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim())))
}

/** Opens a report by its title in the reports rail and waits until its figures have settled. */
async function openReport(page: Page, title: string, table: string): Promise<void> {
  await frame(page).getByRole('button', { name: title, exact: true }).click()
  await frame(page).getByTestId(table).locator('tfoot').waitFor()
}

describe('the restaurant sales reports, in the real window on local books', () => {
  it('show two waiters’ orders at two stations by dish, waiter and station with the work-period report’s total, drill into a station, print, export, and list the item cancelled as out of stock', { timeout: 240_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-restaurant-reports-'))
    folders.push(folder)
    const stationsCsv = path.join(folder, 'stations.csv')
    const cancelledCsv = path.join(folder, 'cancelled.csv')
    const answers = path.join(folder, 'answers.json')
    // The two paths are used up in order: the station export takes the first and the
    // cancelled-items export the second. Another export added between them would shift the files.
    fs.writeFileSync(answers, JSON.stringify({ save: [stationsCsv, cancelledCsv] }))
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp({ env: { TEMBRAVA_DIALOG_ANSWERS: answers, TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 1000 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await ask(page, 'members:create', [{ name: 'Marie Waiter', role: 'waiter', passcode: '357924' }])
    await frame(page).waitFor()

    // Grilled dishes go to the kitchen, drinks to the bar; the counter's printer is on loopback.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    // Kitchen is already among the stations of a new restaurant, so it is looked up, while Bar has
    // to be created.
    const kitchen = (await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')).find((station) => station.name === 'Kitchen')!
    const bar = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Bar' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Food' })
    // The station is set on the subcategory, while the dish report shows the parent, so Brochette
    // is listed under Food and not Grill.
    const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
    const drinks = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Drinks' })
    const soft = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Soft drinks', parentId: drinks.id, destinations: [bar.id] })
    const brochette = await restaurantRoute<Dish>(page, 'POST', '/menu-items', { name: 'Brochette', categoryId: food.id, subCategoryId: grill.id, units: [{ unitId: plate.id, price: 1500 }] })
    const fanta = await restaurantRoute<Dish>(page, 'POST', '/menu-items', { name: 'Fanta', categoryId: drinks.id, subCategoryId: soft.id, units: [{ unitId: plate.id, price: 1000 }] })
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])).toBeTruthy()
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    const period = await restaurantRoute(page, 'POST', '/work-periods/start', {})
    // takeOrder starts by signing in and ends by locking, so the window has to be locked before
    // the first call.
    await lock(page, 'Aline Uwase')

    // Each waiter opens a shift and an order, and fires a dish to the kitchen and drinks to the bar.
    const takeOrder = async (passcode: string, name: string, plates: number, glasses: number) => {
      await signIn(page, passcode, 'restaurant-frame')
      // No member is named in these requests. The waiter signed in at this moment is the one the
      // shift and the order are credited to, as the waiter report later shows.
      await restaurantRoute(page, 'POST', `/work-periods/${period.id}/work-shifts`, {})
      const order = await restaurantRoute(page, 'POST', '/orders', {})
      const fire = async (station: number, dish: Dish, quantity: number) => {
        // Each firing gets its own ticket, so the two orders make four tickets, two per station.
        const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
        await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station, items: [{ itemId: dish.id, unitId: dish.units[0]!.id, quantity }] })
      }
      await fire(kitchen.id, brochette, plates)
      await fire(bar.id, fanta, glasses)
      await lock(page, name)
      return order
    }
    // Eric's order is 2 x 1,500 + 2 x 1,000 = 5,000. Marie's starts at 1,500 + 1,000 = 2,500.
    const eric = await takeOrder('246813', 'Eric Waiter', 2, 2)
    const marie = await takeOrder('357924', 'Marie Waiter', 1, 1)

    // The owner cancels Marie's drink as out of stock, and both tables pay.
    await signIn(page, '482913', 'restaurant-frame')
    // Cancelling needs the id of the line within the order, not the id of the dish, so the order
    // is read back to find it.
    const marieOrder = await restaurantRoute<{ items: Array<{ id: number; name: string }> }>(page, 'GET', `/orders/${marie.id}`)
    const drink = marieOrder.items.find((item) => item.name === 'Fanta')!
    // Cancelled before payment, which brings Marie's order down from 2,500 to the 1,500 paid
    // below.
    await restaurantRoute(page, 'POST', `/orders/${marie.id}/items/${drink.id}/cancel`, { reason: 'no-stock' })
    await openOwnShift(page)
    // The owner takes both payments, yet the waiter report must still credit the sales to the
    // waiters who took the orders.
    await restaurantRoute(page, 'POST', `/orders/${eric.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 5000 }] })
    await restaurantRoute(page, 'POST', `/orders/${marie.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 1500 }] })

    // The work-period report's total, as the manager reads it on the work periods page.
    await frame(page).locator('header nav button[data-tab="operations"]').click()
    await frame(page).getByTestId('settlement').waitFor()
    // Takes the first amount out of the tile's text. With no match the value is undefined and the
    // next check fails. The same text then serves as the expected total of all three sales
    // reports.
    const periodSales = /FRW\s[\d,.]+/.exec(plain(await page.locator('[data-testid="figure"][data-label="Sales"]').innerText()))?.[0]
    expect(periodSales).toBe('FRW 6,500')

    await frame(page).locator('header nav button[data-tab="reports"]').click()
    await openReport(page, 'Sales by menu item', 'sales-table')
    // Three plates make 4,500 and two glasses 2,000. The share is 4,500 / 6,500 = 69.2%, and the
    // average in the foot is 6,500 / 5 items = 1,300.
    expect(await tableTexts(page, 'sales-table')).toEqual([
      ['1', 'Brochette', 'Food', '3', 'FRW 1,500', 'FRW 4,500', '69.2%'],
      ['2', 'Fanta', 'Drinks', '2', 'FRW 1,000', 'FRW 2,000', '30.8%'],
      ['', 'Total · 2 menu items', '5', 'FRW 1,300', periodSales!, '100%'],
    ])

    await openReport(page, 'Sales by waiter', 'sales-table')
    // The EW and MW in front of the names are initials in the same cell, joined on because
    // textContent adds no separator. The foot's average is per order: 6,500 / 2 = 3,250.
    expect(await tableTexts(page, 'sales-table')).toEqual([
      ['1', 'EWEric Waiter', '1', '4', 'FRW 5,000', 'FRW 5,000', '76.9%'],
      ['2', 'MWMarie Waiter', '1', '1', 'FRW 1,500', 'FRW 1,500', '23.1%'],
      ['', 'Total · 2 waiters', '2', '5', 'FRW 3,250', periodSales!, '100%'],
    ])

    await openReport(page, 'Sales by station', 'sales-table')
    // Averages here are per ticket: Kitchen 4,500 / 2 = 2,250, and overall 6,500 / 3 = 2,166.67.
    expect(await tableTexts(page, 'sales-table')).toEqual([
      ['1', 'Kitchen', '2', 'FRW 2,250', 'FRW 4,500', '69.2%'],
      // The Bar ticket whose only line was cancelled as out of stock counts as no ticket.
      ['2', 'Bar', '1', 'FRW 2,000', 'FRW 2,000', '30.8%'],
      ['', 'Total · 2 stations', '3', 'FRW 2,166.67', periodSales!, '100%'],
    ])
    await shot(page, 'stations')

    // Printed on the counter's printer, and saved as a file.
    await frame(page).getByRole('button', { name: 'Print', exact: true }).click()
    const printed = (await printer.nextStream(20_000)).toString('latin1')
    expect(printed).toContain('SALES BY STATION')
    expect(printed).toMatch(/2 x Kitchen {2,}FRW 4,500\n/)
    expect(printed).toMatch(/TOTAL {2,}FRW 6,500\n/)
    await frame(page).getByRole('button', { name: 'Export', exact: true }).click()
    await page.getByText('Report saved').waitFor()
    // The file holds bare numbers without currency or grouping, and shares to two decimals where
    // the screen shows one. The last empty string comes from the closing line break.
    expect(fs.readFileSync(stationsCsv, 'utf8').replace(/^\uFEFF/, '').split('\r\n')).toEqual(['Station,Tickets,Avg ticket,Sales,Share', 'Kitchen,2,2250,4500,69.23', 'Bar,1,2000,2000,30.77', 'Total,3,2166.67,6500,100', ''])

    // The bar's row opens the dishes it sent out, over the same days.
    await frame(page).getByTestId('sales-row').filter({ hasText: 'Bar' }).click()
    // The station and dish reports share their test ids, so the data-report value is what shows
    // that the drill-down has happened.
    await frame(page).getByTestId('sales-report').and(page.locator('[data-report="menus"]')).waitFor()
    await frame(page).getByTestId('sales-table').locator('tfoot').waitFor()
    // Shares are now taken within the bar alone, so 2,000 of 2,000 is 100%. Marie's cancelled
    // glass is not counted.
    expect(await tableTexts(page, 'sales-table')).toEqual([
      ['1', 'Fanta', 'Drinks', '2', 'FRW 1,000', 'FRW 2,000', '100%'],
      ['', 'Total · 1 menu item', '2', 'FRW 1,000', 'FRW 2,000', '100%'],
    ])
    await shot(page, 'bar-dishes')

    await openReport(page, 'Cancelled items', 'cancelled-table')
    // The time depends on when the test runs, so only its shape is checked.
    expect(await tableTexts(page, 'cancelled-table')).toEqual([
      ['1', 'Fanta', '1', '1', 'FRW 1,000', expect.stringMatching(/\d\d:\d\d/), '100%'],
      ['', 'Total', '1', '1', 'FRW 1,000', '', '100%'],
    ])
    expect(await frame(page).getByTestId('headline').locator('[data-figure="topReason"]').innerText()).toBe('Out of stock')
    await frame(page).getByTestId('view-reasons').click()
    await frame(page).getByTestId('cancelled-table').and(page.locator('[data-view="reasons"]')).waitFor()
    expect((await tableTexts(page, 'cancelled-table'))[0]!.slice(0, 5)).toEqual(['1', 'Out of stock', '1', '1', 'FRW 1,000'])
    await frame(page).getByRole('button', { name: 'Export', exact: true }).click()
    // Waiting for the file itself ties the wait to this export; the saved message was already used
    // for the first one.
    await expect.poll(() => fs.existsSync(cancelledCsv), { timeout: 20_000 }).toBe(true)
    // Unlike the station file, this one has no total line.
    expect(fs.readFileSync(cancelledCsv, 'utf8').replace(/^\uFEFF/, '').split('\r\n')).toEqual(['Reason,Times,Qty,Value,Share', 'Out of stock,1,1,1000,100', ''])
    await shot(page, 'cancelled-by-reason')
  })
})
