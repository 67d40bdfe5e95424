/*
 * Drives two purchase journeys through the real app window: a restaurant manager receiving crates
 * into a store, and a shop owner finding a filed purchase and printing its note. Each test starts
 * its own app through ownerSignedIn, prepares the books with direct calls, reloads the page, then
 * works the screens as a person would. Results are checked on screen and then at their source: the
 * restaurant's stock answer in one, the printer's received bytes in the other. Apps and printers
 * go into shared lists as they start, and afterAll closes them from there.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('purchase-screens')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
// The three loops run in this order so that no app is still using its printer or its data folder
// when that is taken away.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Wraps a restaurant request and leaves the body key out altogether when none is given, so a GET
 * carries just its method and path. The answer arrives inside data, which callers unwrap
 * themselves.
 */
const route = <T>(page: Page, method: string, path: string, body?: unknown) => ask<{ data: T }>(page, 'restaurant:request', [body === undefined ? { method, path } : { method, path, body }])

/**
 * Gives a page whose session belongs to the owner, on new books. The set-up and sign-in are done
 * by calls, not on the screen, so both tests reload the page before they look for its frame.
 */
async function ownerSignedIn(): Promise<Page> {
  const app = await startApp()
  // Listed before any call that could fail, so afterAll still quits the app and removes its
  // folder.
  started.push(app)
  const page = app.page
  await page.setViewportSize({ width: 1400, height: 860 })
  await ask(page, 'display:set', [1])
  await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
  await ask(page, 'session:sign-in', ['482913'])
  return page
}

/**
 * An item's stock in one store and one unit. The same item has a separate shelf for each unit in a
 * store, and quantity counts that unit: two crates are 2 on the crate shelf.
 */
interface Shelf {
  storeId: number
  unitId: number
  quantity: number
}

describe('purchases in the real window, on local books', () => {
  it('a restaurant manager receives 2 crates of beer into the bar store, and the bar store’s items show them', { timeout: 240_000 }, async () => {
    const page = await ownerSignedIn()
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    await route(page, 'PATCH', '/stock/settings', { enabled: true })
    const bottle = (await route<{ id: number }>(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })).data.id
    const crate = (await route<{ id: number }>(page, 'POST', '/stock/units', { name: 'Crate', abbreviation: 'crt' })).data.id
    const bar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Bar' })).data.id
    const beer = (await route<{ id: number }>(page, 'POST', '/stock/stock-items', { name: 'Beer', unitId: bottle, cost: 1000 })).data.id
    // The crate has its own cost, 24000 against 1000 for a bottle, so the cost the form fills in
    // tells which unit it took.
    await route(page, 'POST', `/stock/stock-items/${beer}/units`, { unitId: crate, cost: 24000 })
    // Both units are placed in the bar, which is why the last check expects a bottle shelf as well
    // as a crate shelf.
    await route(page, 'POST', `/stock/items/stock_item/${beer}/stores`, { storeId: bar, unitIds: [bottle, crate] })
    await ask(page, 'till:suppliers:save', [{ name: 'Brasseries du Lac', phone: '0788 123 456' }])
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    // The owner's session is locked and the manager signs in, so the receipt is made with a
    // manager's rights and not the owner's.
    await page.getByRole('button', { name: 'Lock · Aline' }).click()
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
    await signIn(page, '864202', 'restaurant-frame')

    await page.locator('header button[data-tab="stock"]').click()
    const screen = page.getByTestId('stock-screen')
    await screen.waitFor()
    await screen.locator('nav').first().getByRole('button', { name: /^Purchase orders/ }).click()
    await page.getByRole('button', { name: 'New purchase' }).click()
    const form = page.getByTestId('restaurant-purchase-form')
    await form.waitFor()

    await form.getByRole('button', { name: 'Pick a supplier' }).click()
    await page.getByPlaceholder('Search suppliers').fill('brass')
    await page.getByRole('option', { name: /Brasseries du Lac/ }).click()
    await form.getByRole('combobox', { name: 'Goes into' }).click()
    await page.getByRole('option', { name: 'Bar' }).click()
    await form.getByLabel('Search ingredients and dishes').fill('bee')
    await form.getByRole('option', { name: /^Beer/ }).click()
    const line = form.getByTestId('restaurant-line')
    await line.waitFor()
    await line.getByRole('combobox').click()
    await page.getByRole('option', { name: 'crt' }).click()
    // Choosing the crate has to bring its 24000 into the cost box. The wait comes before the
    // quantity is typed, so the total below is worked out from the crate's cost.
    await expect.poll(() => line.getByLabel('Cost each').inputValue()).toBe('24000')
    await line.getByLabel('Quantity').fill('2')
    const save = form.getByRole('button', { name: /^Save purchase/ })
    // 2 crates at 24000 make 48,000. It is polled because the button's label follows the typing.
    await expect.poll(() => save.innerText()).toContain('48,000')
    await shot(page, 'restaurant-form')
    await save.click()
    // The books are new, so the first purchase's number is known beforehand.
    await page.getByText('PO-000001 saved - stock is on the shelf').waitFor({ timeout: 20_000 })
    // The new purchase opens: the crates on their line, into the bar.
    const view = page.getByTestId('purchase-view')
    await view.getByRole('heading', { name: 'PO-000001' }).waitFor({ timeout: 20_000 })
    expect(await view.getByTestId('purchase-line').innerText()).toContain('2 crt')
    await shot(page, 'restaurant-purchase')

    // Taken by its place in the navigation, not by its label: the first entry must lead to the
    // items and their store picker.
    await screen.locator('nav').first().getByRole('button').first().click()
    await page.getByTestId('store-picker').getByRole('button', { name: /^Bar/ }).click()
    const beerRow = page.getByTestId('item-row').filter({ hasText: 'Beer' })
    await expect.poll(() => beerRow.innerText(), { timeout: 20_000 }).toContain('2 crt')
    await shot(page, 'bar-items')
    const listed = await route<{ results: Array<{ name: string; shelves: Shelf[] }> }>(page, 'GET', `/stock/items?storeId=${bar}`)
    // A missing Beer gives an empty list, so the comparison below fails with a readable difference
    // instead of a thrown error.
    const shelves = listed.data.results.find((item) => item.name === 'Beer')?.shelves ?? []
    // Each shelf is cut down to three fields because the expected objects must match exactly,
    // while arrayContaining allows any order and further shelves. The bottle shelf at 0 shows that
    // the crates were not turned into bottles.
    expect(shelves.map(({ storeId, unitId, quantity }) => ({ storeId, unitId, quantity }))).toEqual(
      expect.arrayContaining([
        { storeId: bar, unitId: crate, quantity: 2 },
        { storeId: bar, unitId: bottle, quantity: 0 },
      ]),
    )
  })

  it('a shop owner opens that day’s purchase and prints its note on the receipt printer, whose bytes hold the purchase’s number', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const page = await ownerSignedIn()
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    const kivu = await ask<{ id: number }>(page, 'till:suppliers:save', [{ name: 'Kivu Foods' }])
    // Filed by a call, since this test is about opening and printing. The number is taken from the
    // answer and used in every later check.
    const filed = await ask<{ number: string }>(page, 'till:purchases:create', [
      { clientReference: 'purchase_seeded', supplierId: kivu.id, lines: [{ productId: soap.id, quantity: 3, unitCost: 900 }], note: null, updateCostProductIds: [] },
    ])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    await page.locator('header button[data-tab="inventory"]').click()
    const inventory = page.getByTestId('inventory-screen')
    await inventory.waitFor()
    await inventory.locator('nav').first().getByRole('button', { name: 'Purchases' }).click()
    const list = page.getByTestId('purchase-list')
    // The period button reads All time until another is picked; the purchase was filed moments
    // ago, so Today must still list it.
    await list.getByRole('button', { name: 'All time' }).click()
    await page.getByRole('option', { name: 'Today' }).click()
    const row = list.getByTestId('purchase-row').filter({ hasText: filed.number })
    await expect.poll(() => row.innerText(), { timeout: 20_000 }).toContain('Kivu Foods')
    await shot(page, 'list-today')
    await row.click()
    const view = page.getByTestId('purchase-view')
    await view.getByRole('heading', { name: filed.number }).waitFor({ timeout: 20_000 })
    await view.getByRole('button', { name: 'Print note' }).click()
    const bytes = await printer.nextStream(20_000)
    // Latin-1 turns every byte into exactly one character, so the printer's control bytes cannot
    // break the decoding and the plain text between them stays searchable.
    const text = bytes.toString('latin1')
    expect(text).toContain(filed.number)
    expect(text).toContain('GOODS RECEIVED')
    expect(text).toContain('Kivu Foods')
    await shot(page, 'printed')
  })
})
