/*
 * Checks in the real window which tabs the restaurant frame offers to the owner and to a waiter,
 * and that the tab marked current matches the screen on show. One app serves the whole test, so
 * the steps build on each other: the shop is set up, the mode changed and the waiter added before
 * the owner's frame is examined, then the window is locked and the waiter signs in. The owner's
 * part also measures the header at a narrower width.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { invoke, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-frame')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')

/**
 * Works only while the POS screen is on show, since it waits for that screen first. The wait
 * matters because evaluateAll takes whatever buttons exist at that moment. The current tab is read
 * from the navigation and the shown one from the screen itself, so a mismatch between them is
 * caught.
 */
async function tabs(page: Page): Promise<{ buttons: (string | null)[]; current: string | null; shown: string | null }> {
  // The POS screen names its tab.
  const screen = frame(page).getByTestId('pos-screen')
  await screen.waitFor()
  const buttons = await frame(page)
    .locator('header nav button')
    .evaluateAll((found) => found.map((button) => button.getAttribute('data-tab')))
  return {
    buttons,
    current: await frame(page).locator('header nav button[aria-current="page"]').getAttribute('data-tab'),
    shown: await screen.getAttribute('data-tab'),
  }
}

/**
 * The button carries the member's name, so this also proves who is signed in. Waiting for the
 * passcode heading means the next sign-in starts on a window that is ready for it.
 */
async function lockAs(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `Lock · ${name}` }).click()
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
}

describe('the restaurant frame, in the real window', () => {
  it('signs a waiter in to the restaurant frame with the POS tab their grants open, and the owner to every tab but Stock', { timeout: 120_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')

    // The owner opens this computer as a restaurant, then adds a waiter; the members' change brings the frame of the new mode.
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true, value: { role: 'waiter' } })
    await frame(page).waitFor()
    expect(await page.getByTestId('retail-frame').count()).toBe(0)
    expect(await tabs(page)).toEqual({ buttons: ['dashboard', 'pos', 'orders', 'menu', 'operations', 'reports', 'settings'], current: 'pos', shown: 'pos' })
    expect(await frame(page).getByTestId('business-block').innerText()).toBe('Chez Aline\nRestaurant')
    await shot(page, 'owner')
    // At 1280 px, as the retail frame, every tab is labelled, and the labels stop short of the lock button.
    await page.setViewportSize({ width: 1280, height: 800 })
    // Labels and edges are measured in one call inside the page, so they all describe the same
    // layout. innerText gives only rendered text, so a label hidden by styling would come back
    // empty and differ from its aria-label below.
    const drawn = await page.evaluate(() => {
      const header = document.querySelector('header')!
      const tabs = [...header.querySelectorAll<HTMLElement>('nav button[data-tab]')].map((button) => ({ label: button.innerText.trim(), named: button.getAttribute('aria-label'), right: button.getBoundingClientRect().right }))
      return { tabs, lock: header.querySelector('[data-testid="lock-button"]')!.getBoundingClientRect().left }
    })
    expect(drawn.tabs.map((tab) => tab.label)).toEqual(drawn.tabs.map((tab) => tab.named))
    expect(drawn.tabs.map((tab) => tab.label)).toEqual(['Dashboard', 'POS', 'Orders', 'Menu', 'Operations', 'Reports', 'Settings'])
    // The last tab's right edge may touch the lock button's left edge but not pass it.
    expect(drawn.tabs.at(-1)!.right).toBeLessThanOrEqual(drawn.lock)
    await shot(page, 'owner-1280')
    await page.setViewportSize({ width: 1600, height: 900 })

    await lockAs(page, 'Aline Uwase')
    await signIn(page, '246813', 'restaurant-frame')
    // The waiter's grants open the POS alone; Settings is there for the computer's own general section.
    expect(await tabs(page)).toEqual({ buttons: ['pos', 'settings'], current: 'pos', shown: 'pos' })
    expect(await frame(page).locator('header nav button[data-tab="pos"]').innerText()).toBe('POS')
    await shot(page, 'waiter')
    await frame(page).locator('header nav button[data-tab="settings"]').click()
    await frame(page).getByTestId('settings-screen').waitFor()
    // The marked tab is read directly here because the tabs helper would wait for the POS screen,
    // which is no longer the one chosen.
    expect(await frame(page).locator('header nav button[aria-current="page"]').getAttribute('data-tab')).toBe('settings')
    await lockAs(page, 'Eric Waiter')
  })
})
