/*
 * Takes one internal stock transfer from a cashier's request to a manager's approval in a single
 * app window, and checks the screen against the quantities in the books. The business, members,
 * stores and rice are set up by requests sent from the page; the page is then loaded again and the
 * transfer itself is done by clicks. The two shelves are read before the request, after it and
 * after the approval, as kitchen then bar, so that asking and moving are told apart. Both people
 * use the same window in turn, so each lock and sign-in must come before that person's steps.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import type { ItemPage } from '../common/stock-views'
import { startApp, type RunningApp } from './app-harness'
import { ask, lock, removeWhenQuiet, restaurantRoute, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-transfers')
const started: RunningApp[] = []
// Every app is quit before its data folder is removed. An app is listed as soon as it has started,
// so it is quit here even when its test fails halfway.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * The route's reply wraps the page of items in `data`, which is taken off here.
 */
async function storeItems(page: Page, storeId: number): Promise<ItemPage> {
  return (await ask<{ data: ItemPage }>(page, 'restaurant:request', [{ method: 'GET', path: '/stock/items', query: { storeId, all: 'true' } }])).data
}

/** What the store's shelf of rice holds, read through the books' own stock route. */
async function riceShelf(page: Page, storeId: number): Promise<number[]> {
  const rice = (await storeItems(page, storeId)).results.find((item) => item.name === 'Rice')
  // An item can list shelves of several stores, so only those of the store asked for are kept. No
  // rice or no shelf gives [], not [0]: an expected [0] therefore also proves that the shelf
  // exists.
  return (rice?.shelves ?? []).filter((shelf) => shelf.storeId === storeId).map((shelf) => shelf.quantity)
}

async function openTransfers(page: Page): Promise<void> {
  await page.locator('header button[data-tab="stock"]').click()
  await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: 'Internal transfers' }).click()
  await page.getByTestId('issues-section').waitFor()
}

describe('a transfer between stores in the real window, on local books', () => {
  it('a cashier asks for 5 kg of rice for the bar, a manager gives 3, and the shelves move by 3', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 860 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Claire Cashier', role: 'cashier', passcode: '135792' }])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    const kitchen = (await restaurantRoute<{ mainStoreId: number }>(page, 'GET', '/stock/stores')).mainStoreId
    const bar = (await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })).id
    const csv = 'name,unit,quantity\nRice,kg,20\n'
    await restaurantRoute(page, 'POST', '/stock/items/import', {
      fileName: 'kitchen.csv',
      file: Buffer.from(csv).toString('base64'),
      storeId: kitchen,
      dryRun: false,
    })
    const rice = (await storeItems(page, kitchen)).results.find((item) => item.name === 'Rice')!
    // The import names only the kitchen, so rice is added to the bar by its own request, and the
    // check below finds a shelf there holding 0.
    await restaurantRoute(page, 'POST', `/stock/items/stock_item/${rice.id}/stores`, { storeId: bar })
    expect([await riceShelf(page, kitchen), await riceShelf(page, bar)]).toEqual([[20], [0]])
    // The set-up was written by requests and not through the screens, so the page starts afresh on
    // the finished books.
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })

    // The cashier may ask for stock but not issue it: the form sends a request.
    await lock(page, 'Aline')
    await signIn(page, '135792', 'restaurant-frame')
    await openTransfers(page)
    await page.getByRole('button', { name: 'Ask for stock' }).click()
    const form = page.getByTestId('issue-form')
    await form.getByRole('heading', { name: 'Ask for stock' }).waitFor()
    // The form opens with Kitchen already chosen as the source, so only the destination is picked.
    expect(await form.getByRole('combobox', { name: 'From' }).innerText()).toBe('Kitchen')
    await form.getByRole('combobox', { name: 'To' }).click()
    await page.getByRole('option', { name: 'Bar' }).click()
    await form.getByPlaceholder('Search items in this store').fill('rice')
    await page.getByRole('option', { name: /^Rice/ }).click()
    await form.getByRole('textbox', { name: 'Quantity · Rice' }).fill('5')
    await shot(page, 'cashier-request')
    await form.getByRole('button', { name: 'Send request' }).click()
    await page.getByText('TRF-000001 sent to the storekeeper.').waitFor()
    const view = page.getByTestId('issue-view')
    await expect.poll(() => view.getByTestId('issue-title').innerText(), { timeout: 20_000 }).toMatch(/^TRF-000001\s*Waiting$/)
    // The pattern would also match Refuse and Approve buttons, so a list of Withdraw alone shows
    // that the cashier is offered neither.
    expect(await view.getByRole('button', { name: /Withdraw|Refuse|Approve/ }).allInnerTexts()).toEqual(['Withdraw'])
    // Nothing has moved yet.
    expect([await riceShelf(page, kitchen), await riceShelf(page, bar)]).toEqual([[20], [0]])

    // The manager gives 3 of the 5 asked.
    await lock(page, 'Claire Cashier')
    await signIn(page, '864202', 'restaurant-frame')
    await openTransfers(page)
    const row = page.getByTestId('issue-row').filter({ hasText: 'TRF-000001' })
    // The fifth cell may hold any text; the last still shows the 5 kg asked for.
    await expect.poll(() => row.locator('td').allInnerTexts(), { timeout: 20_000 }).toEqual([
      expect.stringMatching(/^TRF-000001\s*Waiting$/),
      'Kitchen',
      'Bar',
      'Claire Cashier',
      expect.any(String),
      '5 kg Rice',
    ])
    await row.click()
    // `view` is a locator, looked up again at each use, so the one made during the cashier's turn
    // finds the manager's panel too.
    await view.getByRole('button', { name: 'Approve & transfer' }).waitFor()
    await view.getByRole('textbox', { name: 'Give · Rice' }).fill('3')
    await shot(page, 'manager-trims')
    await view.getByRole('button', { name: 'Approve & transfer' }).click()
    await page.getByText('TRF-000001 transferred.').waitFor()
    await expect.poll(() => view.getByTestId('issue-title').innerText(), { timeout: 20_000 }).toMatch(/^TRF-000001\s*Transferred$/)
    expect(await view.getByTestId('issue-line').locator('td').allInnerTexts()).toEqual(['Rice', '3 kg', '3 kg'])
    // Giving 3 where 5 were asked is recorded as approved_trimmed, after the request.
    expect(await view.getByTestId('issue-history').locator('li > div:first-child').allInnerTexts()).toEqual(['requested', 'approved_trimmed'])
    await shot(page, 'manager-approved')

    // 20 - 3 = 17 and 0 + 3 = 3: the amount given moves, not the 5 asked for, and the total stays
    // 20.
    expect([await riceShelf(page, kitchen), await riceShelf(page, bar)]).toEqual([[17], [3]])
  })
})
