/*
 * Follows one ingredient through the real app window, from its creation in a dialog to the history
 * on its own page. The owner prepares the books through the bridge and the manager then takes over
 * the session. The item's key, read from its row in the list, links the two halves: it names the
 * item in a purchase filed behind the page, which must then show up as stock and as a movement. A
 * last step filters that single movement away to see the empty state.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-item-page')
const started: RunningApp[] = []
// Quitting comes first for all apps, so no data folder is removed from under a running one.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Leaves the body key out altogether when there is none. T is what the caller expects in data;
 * nothing here checks it at run time.
 */
const route = <T>(page: Page, method: string, path: string, body?: unknown) => ask<{ data: T }>(page, 'restaurant:request', [body === undefined ? { method, path } : { method, path, body }])

/**
 * Skips the first cell of a row, so that column goes unchecked. Empty cells stay as empty strings,
 * which keeps the remaining positions fixed.
 */
const historyRows = (page: Page) =>
  page.getByTestId('movement-row').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].slice(1).map((cell) => (cell as HTMLElement).innerText.trim())))

describe('a stock item’s page in the real window, on a restaurant’s local books', () => {
  it('a manager creates Rice in the kitchen, and its page shows the delivery filed by the books’ purchase key', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1400, height: 900 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Marc Manager', role: 'manager', passcode: '864202' }])
    await route(page, 'PATCH', '/stock/settings', { enabled: true })
    // The dialog below picks this unit by its label, "Kilogram (kg)", so it must exist before
    // then.
    await route(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Lock · Aline' }).click()
    await signIn(page, '864202', 'restaurant-frame')

    await page.locator('header button[data-tab="stock"]').click()
    await page.getByTestId('store-picker').getByRole('button', { name: /^Kitchen/ }).click()
    await page.getByTestId('store-items').waitFor()
    await page.getByRole('button', { name: 'New item' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByTestId('new-item-modes').getByRole('button', { name: 'New ingredient' }).click()
    await dialog.getByLabel('Name').fill('Rice')
    await dialog.getByTestId('unit-select').click()
    // Looked up on the whole page, not inside the dialog, so it is found wherever the list of
    // options is drawn.
    await page.getByRole('option', { name: 'Kilogram (kg)' }).click()
    await dialog.getByLabel('Cost per unit').fill('1000')
    // The store open in the section is ticked to start.
    expect(await dialog.getByTestId('kept-in').getByRole('button', { name: 'Kitchen' }).getAttribute('aria-pressed')).toBe('true')
    await shot(page, 'new-ingredient')
    await dialog.getByTestId('new-item-footer').getByRole('button', { name: 'Save' }).click()
    await page.getByText('Rice added.').waitFor()
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    const row = page.getByTestId('item-row').filter({ hasText: 'Rice' })
    await row.waitFor({ timeout: 20_000 })
    // The key has the form kind, colon, number: "stock_item:12" would give the purchase below
    // itemId 12. A missing attribute becomes an empty string and fails the pattern instead of
    // passing on NaN.
    const key = (await row.getAttribute('data-key')) ?? ''
    expect(key).toMatch(/^stock_item:\d+$/)

    // The delivery is filed through the books' own key, as the signed-in manager.
    await ask(page, 'till:purchases:create', [{ clientReference: 'rice-delivery-1', lines: [{ kind: 'stock_item', itemId: Number(key.split(':')[1]), quantity: 5, unitCost: 1000 }] }])
    // The purchase went through the bridge and not through this page's controls, so the list is
    // refreshed before the row is opened.
    await page.getByRole('button', { name: 'Refresh' }).click()
    await row.click()
    const itemPage = page.getByTestId('stock-item-page')
    await itemPage.waitFor()
    await expect.poll(() => page.getByTestId('item-title').innerText(), { timeout: 20_000 }).toBe('Rice')
    expect(await page.getByTestId('item-subtitle').innerText()).toBe('Kitchen · Ingredients & supplies')
    // No opening quantity was entered, so the 5 kg come from the delivery. The low-stock mark was
    // left blank and reads as a dash.
    await expect.poll(() => page.getByTestId('fact').allInnerTexts(), { timeout: 20_000 }).toEqual(['On hand here\n5 kg', 'Cost\nFRW\u00a01,000', 'Low-stock mark\n—'])
    // One delivery must give exactly one row: a change of +5 kg and 5 as the last figure. Only the
    // start of the first text is fixed.
    await expect.poll(() => historyRows(page), { timeout: 20_000 }).toEqual([[expect.stringMatching(/^Bought in/), 'Marc Manager', '+5 kg', '5']])
    expect(await page.getByTestId('history-footer').innerText()).toContain('1–1 of 1')
    await shot(page, 'rice-page')

    await page.getByTestId('history-group').click()
    await page.getByRole('option', { name: 'Transfers' }).click()
    // The counts below are read once without waiting, so this message has to be seen first;
    // otherwise they could still find the unfiltered row.
    await page.getByText('No movement matches these filters').waitFor({ timeout: 20_000 })
    expect(await page.getByTestId('movement-row').count()).toBe(0)
    expect(await page.getByTestId('history-footer').count()).toBe(0)
    await shot(page, 'rice-transfers')
  })
})
