/*
 * Checks the stock screens in the real window with three tests, each on an app and books of its
 * own. ownerSignedIn starts the app and signs the owner in; the test then fills the books through
 * ask, or through route for the restaurant's requests, and reloads the page so that it draws from
 * them. What the item table shows is read back as plain text, by rowsOf or by names alone, and
 * polled until it matches, because rows arrive some time after a click or a key. The apps are kept
 * in a shared list for afterAll.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-screens')
const started: RunningApp[] = []
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * The button carries the signed-in person's name, so this fails when someone else is signed in. It
 * returns once the passcode screen is up, ready for signIn.
 */
async function lockAs(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Lock · ${name}` }).click()
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
}

/**
 * The whole table is read in one call inside the page, so the rows belong to one moment. Cells
 * without text, such as one holding only a checkbox, are dropped, while a dash counts as text and
 * stays.
 */
const rowsOf = (page: Page) =>
  page.getByTestId('item-row').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell as HTMLElement).innerText.trim()).filter((text) => text !== '')))

/**
 * Leaves body out altogether when there is none. The reply wraps its result, hence the .data after
 * each call that needs an id.
 */
const route = <T>(page: Page, method: string, path: string, body?: unknown) => ask<{ data: T }>(page, 'restaurant:request', [body === undefined ? { method, path } : { method, path, body }])

/** A fresh app on new books, set up for Aline's business and signed in to as its owner. */
async function ownerSignedIn(): Promise<Page> {
  const app = await startApp()
  started.push(app)
  const page = app.page
  await page.setViewportSize({ width: 1400, height: 860 })
  await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
  await ask(page, 'session:sign-in', ['482913'])
  return page
}

describe('the stock screens in the real window, on local books', () => {
  it('shows a shop owner the store’s items under Inventory, and gives a cashier no Inventory tab', { timeout: 180_000 }, async () => {
    const page = await ownerSignedIn()
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    await ask(page, 'till:products:save', [{ name: 'Candles', itemCode: 'CNDL', categoryId: grocery.id, unitLabel: 'box', price: 800, trackStock: true }])
    await ask(page, 'till:purchases:create', [{ clientReference: 'delivery-1', lines: [{ productId: soap.id, quantity: 3, unitCost: 900 }] }])
    await ask(page, 'members:create', [{ name: 'Claire Cashier', role: 'cashier', passcode: '135792' }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    await page.locator('header button[data-tab="inventory"]').click()
    const screen = page.getByTestId('inventory-screen')
    await screen.waitFor()
    // One store on local books: no transfers, the section titled Inventory, no store rail.
    expect(await screen.locator('nav').first().getByRole('button').allInnerTexts()).toEqual(['Inventory', 'Purchases', 'Stock counts'])
    // Candles had no delivery, so its last cell reads Out and 0; Soap has the three bars
    // delivered. Candles also comes first although it was saved second.
    await expect.poll(() => rowsOf(page), { timeout: 20_000 }).toEqual([
      ['Candles', 'Grocery', 'box', '—', 'Out0 box'],
      ['Soap', 'Grocery', 'bar', '—', '3 bar'],
    ])
    expect(await page.getByTestId('store-rail').count()).toBe(0)
    expect(await page.getByTestId('items-footer').innerText()).toBe('Showing 2 of 2')
    await page.getByPlaceholder('Search items').fill('soa')
    await expect.poll(() => rowsOf(page), { timeout: 20_000 }).toEqual([['Soap', 'Grocery', 'bar', '—', '3 bar']])
    await shot(page, 'owner-inventory')

    await lockAs(page, 'Aline')
    await signIn(page, '135792', 'retail-frame')
    expect(await page.locator('header button[data-tab="inventory"]').count()).toBe(0)
    await shot(page, 'cashier')
  })

  it('opens the Stock tab of a restaurant manager on the items of the bar store', { timeout: 180_000 }, async () => {
    const page = await ownerSignedIn()
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    await route(page, 'PATCH', '/stock/settings', { enabled: true })
    const bottle = (await route<{ id: number }>(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })).data.id
    const bar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Bar' })).data.id
    const gin = (await route<{ id: number }>(page, 'POST', '/stock/stock-items', { name: 'Gin', unitId: bottle, cost: 9000 })).data.id
    // An item made without a store goes to the main one, Kitchen. This adds Gin to Bar as well,
    // with no quantity, so it shows there as out.
    await route(page, 'POST', `/stock/items/stock_item/${gin}/stores`, { storeId: bar })
    await route(page, 'POST', '/stock/stock-items', { name: 'Flour', unitId: bottle })
    const csv = 'name,unit,quantity\nTonic,btl,12\n'
    // The import makes Tonic from the file and books its 12 bottles into Bar; the file's bytes
    // travel as base64 text.
    await route(page, 'POST', '/stock/items/import', { fileName: 'bar.csv', file: Buffer.from(csv).toString('base64'), storeId: bar, dryRun: false })
    await page.reload()
    // The owner's sign-in outlives the reload: the restaurant frame comes back, and is locked for the manager.
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    await lockAs(page, 'Aline')
    await signIn(page, '864202', 'restaurant-frame')

    await page.locator('header button[data-tab="stock"]').click()
    const screen = page.getByTestId('stock-screen')
    await screen.waitFor()
    const rail = page.getByTestId('store-rail')
    await rail.waitFor()
    // Kitchen counts Gin and Flour, Bar counts Gin and Tonic. The test never made Kitchen: it is
    // the main store there once stock is on.
    expect(await rail.getByRole('button').allInnerTexts()).toEqual(['Kitchen\nMain\n2', 'Bar\n2'])
    await page.getByTestId('store-picker').getByRole('button', { name: /^Bar/ }).click()
    await expect.poll(() => rowsOf(page), { timeout: 20_000 }).toEqual([
      ['Gin', '—', 'btl', 'FRW\u00a09,000', 'Out0 btl'],
      ['Tonic', '—', 'btl', '—', '12 btl'],
    ])
    await shot(page, 'manager-bar')

    // Taking items out of a store is refused item by item on these books; switching one off is done.
    await page.getByRole('checkbox', { name: 'Select all' }).click()
    await page.getByRole('button', { name: 'Remove from store' }).click()
    const confirm = page.getByRole('dialog')
    expect(await confirm.getByRole('heading').innerText()).toBe('Remove 2 items from the store?')
    await confirm.getByRole('button', { name: 'Remove from store' }).click()
    const refusals = page.getByTestId('bulk-refusals')
    await refusals.waitFor()
    expect(await refusals.getByRole('listitem').allInnerTexts()).toEqual(
      ['Gin', 'Tonic'].map((name) => `${name}\nTaking items out of a store with their history is not available while the books are kept on this computer: switch them off instead`),
    )
    // No success message may appear beside the refusals, as neither item was taken out.
    expect(await page.getByText(/removed from the store/).count()).toBe(0)
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click()
    // This selects Tonic only if the refusals cleared the selection: with both rows still ticked
    // it would untick Tonic, and Gin would be the one deactivated.
    await page.getByRole('checkbox', { name: 'Tonic' }).click()
    await page.getByRole('button', { name: 'Deactivate' }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click()
    await page.getByText('1 item deactivated.').waitFor()
    await expect.poll(() => rowsOf(page), { timeout: 20_000 }).toEqual([['Gin', '—', 'btl', 'FRW\u00a09,000', 'Out0 btl']])
    // Bar falls from 2 to 1, while Kitchen keeps its 2 because Tonic was never in it.
    await expect.poll(() => rail.getByRole('button').allInnerTexts(), { timeout: 20_000 }).toEqual(['Kitchen\nMain\n2', 'Bar\n1'])
    await shot(page, 'manager-bar-switched')
  })

  it('searches a store of more than a page: placeholder rows, still while the keys are typed, until the books answer, then their rows counted, and again with letters taken back', { timeout: 180_000 }, async () => {
    const page = await ownerSignedIn()
    await ask(page, 'mode:set', ['restaurant'])
    await route(page, 'PATCH', '/stock/settings', { enabled: true })
    await route(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    const bar = (await route<{ id: number }>(page, 'POST', '/stock/stores', { name: 'Bar' })).data.id
    // Sixty items, the first page of fifty all the gins and twenty rums: "rum 3" keeps none of it.
    const names = ['Gin', 'Rum'].flatMap((word) => Array.from({ length: 30 }, (_, i) => `${word} ${String(i + 1).padStart(2, '0')}`))
    const csv = `name,unit,quantity\n${names.map((name) => `${name},btl,1`).join('\n')}\n`
    await route(page, 'POST', '/stock/items/import', { fileName: 'bar.csv', file: Buffer.from(csv).toString('base64'), storeId: bar, dryRun: false })
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    await page.locator('header button[data-tab="stock"]').click()
    await page.getByTestId('store-picker').getByRole('button', { name: /^Bar/ }).click()
    const footer = page.getByTestId('items-footer')
    await expect.poll(() => footer.innerText(), { timeout: 20_000 }).toMatch(/^Showing 50 of 60/)
    // The name is the first span of the first cell that holds no checkbox.
    const shown = () => page.getByTestId('item-row').evaluateAll((rows) => rows.map((row) => (row.querySelector('td:not(:has([role=checkbox])) span') as HTMLElement).innerText))
    // Every change of the rows' body is recorded as it happens: the placeholder rows drawn, and
    // which of their parts run an animation then.
    await page.evaluate(() => {
      // The array is hung on globalThis because it must outlive this call: the observer goes on
      // filling it, and a later call in the page reads it.
      const seen: Array<{ placeholders: number; running: number }> = []
      ;(globalThis as unknown as { __placeholders: typeof seen }).__placeholders = seen
      const body = document.querySelector('[data-testid="store-items"] tbody')!
      // Placeholders can come and go between two polls from the test, so an observer in the page
      // counts them right after each change. It watches this one tbody, which must therefore stay
      // in place through the search.
      new MutationObserver(() => {
        const placeholders = body.querySelectorAll('[data-slot=skeleton]').length
        if (placeholders === 0) return
        // An animation without an effect or a target gives null here, which contains answers with
        // false.
        const running = document.getAnimations().filter((one) => one.playState === 'running' && body.contains((one.effect as KeyframeEffect | null)?.target ?? null)).length
        seen.push({ placeholders, running })
      }).observe(body, { childList: true, subtree: true, attributes: true })
    })
    const search = page.getByPlaceholder('Search items')
    // Sends the keys one by one; filling the field in one go would skip the states between them.
    await search.pressSequentially('rum 3')
    // The numbers are padded to two digits, so "rum 3" is found in "Rum 30" but not in "Rum 03".
    await expect.poll(shown, { timeout: 20_000 }).toEqual(['Rum 30'])
    await expect.poll(() => footer.innerText(), { timeout: 20_000 }).toBe('Showing 1 of 1')
    const placeholders = await page.evaluate(() => (globalThis as unknown as { __placeholders: Array<{ placeholders: number; running: number }> }).__placeholders)
    // Drawn while the keys were typed, before the books were asked: nothing loads yet, so nothing pulses.
    expect(placeholders[0]).toEqual({ placeholders: 48, running: 0 })

    // "rum" holds more than "rum 3", whose one row was held: the books' answer for it brings the rest.
    await search.press('Backspace')
    // The first press leaves "rum " and this one "rum".
    await search.press('Backspace')
    await expect.poll(shown, { timeout: 20_000 }).toEqual(names.filter((name) => name.startsWith('Rum')))
    await expect.poll(() => footer.innerText(), { timeout: 20_000 }).toBe('Showing 30 of 30')
  })
})
