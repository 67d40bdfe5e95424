/*
 * Checks in the real window that owner and cashier both land on Sell, and that the cashier's
 * settings leave out the owner's sections. Both use one app in turn: the owner's session adds the
 * cashier, so that has to happen before the lock that hands the window over.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('retail-frame')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** The tab the frame shows: the highlighted button, and whether the sell screen is below it. */
async function shownTab(page: Page): Promise<[string | null, string | null]> {
  const button = page.locator('header button[aria-current="page"]')
  const screen = page.getByTestId('sell-screen')
  // Waits until the sell screen is visible, so the pair is not read while the frame is still being
  // drawn; if it never shows, the test fails here.
  await screen.waitFor()
  return [await button.getAttribute('data-tab'), (await screen.isVisible()) ? 'sell' : null]
}

async function settingsRail(page: Page): Promise<string[]> {
  await page.locator('header button[data-tab="settings"]').click()
  const rail = page.getByTestId('settings-screen').locator('nav button')
  // Without this wait the list could be read empty, and the check that a cashier sees none of the
  // owner's sections would pass for nothing.
  await rail.first().waitFor()
  return rail.allInnerTexts()
}

/** The local sections that only those who run the business are offered. */
const OWNERS_SECTIONS = ['System users', 'EBM (VSDC)', 'Payment methods', 'Units of measure', 'Linked devices', 'Backups', 'Activity logs', 'System updates']

describe('the retail frame, in the real window', () => {
  it('lands a signed-in owner on Sell, and keeps the owner’s settings from a cashier', { timeout: 120_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })

    await setUpShopThroughForm(page)
    expect(await page.getByTestId('business-block').innerText()).toBe('Chez Aline\nOwner')

    await lock(page, 'Aline Uwase')
    await signIn(page, '482913')
    expect(await shownTab(page)).toEqual(['sell', 'sell'])
    await shot(page, 'owner-sell')
    const owners = await settingsRail(page)
    expect(owners[0]).toBe('General settings')
    // The owner's rail may hold further sections, in whatever order; these have to be among them.
    expect(owners).toEqual(expect.arrayContaining(OWNERS_SECTIONS))
    await shot(page, 'owner-settings')

    const added = await invoke(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])
    expect(added).toMatchObject({ ok: true, value: { name: 'Jean Cashier', role: 'cashier' } })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    expect(await page.getByTestId('business-block').innerText()).toBe('Chez Aline\nCashier')
    expect(await shownTab(page)).toEqual(['sell', 'sell'])
    const cashiers = await settingsRail(page)
    expect(cashiers).toContain('General settings')
    // Filtering down to the owner's titles makes a failure name the very sections a cashier was
    // shown.
    expect(cashiers.filter((title) => OWNERS_SECTIONS.includes(title))).toEqual([])
    await shot(page, 'cashier-settings')
    await lock(page, 'Jean Cashier')
  })
})
