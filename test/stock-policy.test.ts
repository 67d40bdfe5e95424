/*
 * Runs one long scenario in the real window: the owner allows selling below zero, files a sale of
 * two bars from a stock of one, switches stock management off, and a manager then signs in. The
 * books are filled through ask, which takes a method name and its arguments, while the switches
 * and the sale are worked by clicks and then checked on screen or by asking the books. Each stage
 * starts from what the one before it left, such as the bar still in the basket, so the steps can't
 * be reordered.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, lock, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('stock-policy')
const started: RunningApp[] = []
afterAll(async () => {
  // All the apps quit before the first data directory is removed, since a running app may still
  // have files open in its own.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const OWNER = '482913'
const MANAGER = '246802'

async function openStockSettings(page: Page): Promise<void> {
  await page.locator('header nav button[data-tab="settings"]').click()
  const settings = page.getByTestId('settings-screen')
  await settings.waitFor()
  await settings.locator('nav').first().getByRole('button', { name: /^Stock/ }).click()
  await page.getByTestId('stock-enabled-card').waitFor()
}

const switchOf = (page: Page, name: string) => page.getByRole('switch', { name })
/**
 * Counts the basket's lines, not the pieces on them: a line that holds two bars still counts as 1.
 */
const basketQuantity = (page: Page) => page.locator('[data-line]').count()

describe("the shop's stock switches in the real window on local books", () => {
  it('the owner lets a sale go beyond the shelf, then stops managing stock and the figures go; a manager is not offered the section', { timeout: 300_000 }, async () => {
    const app = await startApp()
    // Registered before any other step can fail, so that afterAll quits the app after a failed
    // test too.
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])

    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: OWNER } }])
    await ask(page, 'session:sign-in', [OWNER])
    await ask(page, 'members:create', [{ name: 'Marie Manager', role: 'manager', passcode: MANAGER }])
    await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    const soap = await ask<{ id: number }>(page, 'till:products:save', [{ name: 'Soap', itemCode: 'SOAP', categoryId: grocery.id, unitLabel: 'bar', price: 1500, trackStock: true }])
    await ask(page, 'till:purchases:create', [{ clientReference: 'delivery-1', lines: [{ productId: soap.id, quantity: 1, unitCost: 900 }] }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    // The setup went straight to the books, so the page is loaded again to draw from them. The
    // owner stays signed in across the reload.
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

    // Selling below zero is off: with the one bar in the basket the tile takes no more.
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('button', { name: 'Grid' }).click()
    // A locator is looked up again at each use, so this one still works after the settings screen
    // has taken the sell screen's place and it is back.
    const tile = page.locator(`[data-product="${soap.id}"]`)
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).toContain('1 left')
    await tile.click()
    await page.locator('[data-line]').first().waitFor()
    await expect.poll(() => tile.getAttribute('aria-disabled')).toBe('true')
    expect(await basketQuantity(page)).toBe(1)

    await openStockSettings(page)
    const negative = switchOf(page, 'Sell below zero stock')
    await expect.poll(() => negative.isDisabled()).toBe(false)
    expect(await negative.getAttribute('aria-checked')).toBe('false')
    await negative.click()
    await expect.poll(() => negative.getAttribute('aria-checked')).toBe('true')
    await shot(page, 'below-zero-on')
    expect(await ask(page, 'till:business:stock-policy')).toEqual({ stockEnabled: true, allowNegativeStock: true })

    // Back at the till the second bar goes in and the sale is filed.
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('button', { name: 'Grid' }).click()
    await page.locator('[data-line]').first().waitFor()
    await expect.poll(() => tile.getAttribute('aria-disabled'), { timeout: 20_000 }).not.toBe('true')
    await tile.click()
    // Two bars at 1500 make 3000; the pattern takes whatever mark groups the thousands, or none.
    // Waiting for it means both bars are in before the sale is paid.
    await expect.poll(() => page.locator('[data-line] [data-testid="basket-line-total"]').first().innerText(), { timeout: 20_000 }).toMatch(/3[,.\s\u202f]?000/)
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })
    // One bar delivered and two sold: 1 - 2 = -1.
    expect(await ask(page, 'till:products:stock-level', [{ productId: soap.id, unitId: null }])).toBe(-1)

    // Stock management off: the card follows the books' status, and the sell screen drops its figures.
    await openStockSettings(page)
    const managed = switchOf(page, 'Manage stock')
    expect(await managed.getAttribute('aria-checked')).toBe('true')
    await managed.click()
    await expect.poll(() => managed.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('false')
    expect(await switchOf(page, 'Sell below zero stock').count()).toBe(0)
    await page.getByText('Nothing about stock is shown.', { exact: false }).waitFor()
    await shot(page, 'stock-off')
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('button', { name: 'Grid' }).click()
    await tile.waitFor()
    await expect.poll(() => tile.innerText(), { timeout: 20_000 }).not.toMatch(/left|Sold out/)

    // The manager does not hold the business settings' grant: no Stock in the rail.
    await lock(page, 'Aline')
    await signIn(page, MANAGER)
    await page.locator('header nav button[data-tab="settings"]').click()
    const rail = page.getByTestId('settings-screen').locator('nav').first()
    // count does not wait, so a button must be there first: an empty rail would give 0 for Stock
    // as well.
    await rail.getByRole('button').first().waitFor()
    expect(await rail.getByRole('button', { name: /^Stock/ }).count()).toBe(0)
    expect(await rail.getByRole('button', { name: /^Payment methods/ }).count()).toBe(1)
  })
})
