/*
 * Drives one app through a single long case: the owner renames a product and changes a passcode,
 * finds both entries in the log by search and by area, then a cashier signs in and is not offered
 * the section. The steps must keep their order, since the rows expected later are the ones earlier
 * steps wrote. Started apps go into a shared list, so the cleanup reaches them even when an
 * expectation fails.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('activity-log')
const started: RunningApp[] = []
afterAll(async () => {
  // Quitting waits for the process to exit, so no data folder is removed while its app still runs.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const rail = (page: Page) => page.getByTestId('settings-screen').locator('button[type="button"]')
const rows = (page: Page) => page.getByTestId('activity-row')

async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search a person, product, receipt…').fill(text)
}

describe('the activity log, in the real window on local books', () => {
  it('finds a renamed product and a changed passcode, filters by area and shows an entry; a cashier has no log', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page)

    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    // Price and stock tracking are sent as before, so the name is the one thing this save changes.
    expect(await invoke(page, 'products:save', [soap.id, { name: 'Savon Crème', price: 2500, trackStock: false }])).toMatchObject({ ok: true })

    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('general-section').waitFor()
    await page.getByTestId('general-section').locator('[data-slot="page-tabs"] button', { hasText: 'My passcode' }).click()
    await page.getByLabel('Current passcode').waitFor()
    // Eighteen digits in one run: the current six-digit passcode, then the new one twice. Nothing
    // is clicked between them, so the form itself must carry the typing on.
    await page.keyboard.type('482913246802246802')
    await page.keyboard.press('Enter')
    await page.getByText('Passcode changed').first().waitFor()

    await rail(page).filter({ hasText: 'Activity logs' }).click()
    await page.getByTestId('activity-table').waitFor()
    // Newest first: the passcode change, then the rename, then the product's creation.
    await expect.poll(async () => (await rows(page).evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).dataset.action))).slice(0, 3)).toEqual([
      'member.passcode_changed',
      'product.updated',
      'product.created',
    ])
    await shot(page, 'owner-log')

    // Accents and case beyond A to Z fold on the books' side.
    await search(page, 'CREME')
    // The creation entry, made when the product was called Soap, must not match.
    await expect.poll(() => rows(page).evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).dataset.action))).toEqual(['product.updated'])
    expect(await rows(page).first().getByTestId('activity-record').innerText()).toBe('Savon Crème')
    // A word of the action's name on screen finds it, though no value holds it.
    await search(page, 'passcode changed')
    await expect.poll(() => rows(page).evaluateAll((trs) => trs.map((tr) => (tr as HTMLElement).dataset.action))).toEqual(['member.passcode_changed'])
    // Emptied first, or the area filter below would start from a list the search had already cut
    // to one row.
    await search(page, '')

    await page.getByTestId('activity-area').click()
    await page.getByRole('option', { name: 'Users' }).click()
    // The set folds repeated actions, so this checks which actions remain, not how many rows; an
    // empty list still fails.
    await expect.poll(() => rows(page).evaluateAll((trs) => [...new Set(trs.map((tr) => (tr as HTMLElement).dataset.action))])).toEqual(['member.passcode_changed'])
    await rows(page).first().click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('heading', { name: 'Passcode changed' }).waitFor()
    expect(await dialog.innerText()).toContain('Aline Uwase')
    expect(await dialog.innerText()).toContain('Activity entries cannot be changed or deleted.')
    await shot(page, 'passcode-entry')
    await dialog.getByRole('button', { name: 'Done' }).last().click()
    await dialog.waitFor({ state: 'hidden' })

    // Created while the owner is still signed in, before the lock hands the till over.
    expect(await invoke(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])).toMatchObject({ ok: true })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').waitFor()
    const offered = await rail(page).allInnerTexts()
    // allInnerTexts does not wait, and an empty list would pass the next check without any rail
    // drawn.
    expect(offered.length).toBeGreaterThan(0)
    expect(offered).not.toContain('Activity logs')
  })
})
