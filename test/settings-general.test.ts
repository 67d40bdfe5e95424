/*
 * Checks which General tabs an owner and a cashier are offered, then has the cashier change their
 * own passcode. Everything happens in one app, with members locking and signing in one after the
 * other, so the later steps rely on the earlier ones. The last part proves the change at the lock
 * screen, where the old passcode must fail before the new one is tried.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('settings-general')
const started: RunningApp[] = []
afterAll(async () => {
  // All apps have quit before the first data folder is removed.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** Opens the Settings tab and answers the General section's tab on screen and the tabs offered. */
async function openGeneral(page: Page): Promise<{ tab: string | null; tabs: string[] }> {
  await page.locator('header button[data-tab="settings"]').click()
  const general = page.getByTestId('general-section')
  await general.waitFor()
  // The tab comes from the section's own attribute and the labels from its buttons, in the order
  // drawn, so one comparison covers both.
  return { tab: await general.getAttribute('data-tab'), tabs: await general.locator('[data-slot="page-tabs"] button').allInnerTexts() }
}

/**
 * Expects the General section to be on screen already, as openGeneral leaves it.
 */
async function pickTab(page: Page, name: string): Promise<void> {
  await page.getByTestId('general-section').locator('[data-slot="page-tabs"] button', { hasText: name }).click()
  await page.locator('[data-slot="page-tabs"] button[aria-current="page"]', { hasText: name }).waitFor()
}

describe('the General settings, in the real window on local books', () => {
  it('keeps the tab left open for the next member, and lets a cashier change their own passcode', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page)

    expect(await openGeneral(page)).toEqual({ tab: 'business', tabs: ['Business', 'Printer', 'Display', 'Opens as', 'My passcode'] })
    await pickTab(page, 'Opens as')
    // The section names its tabs by key and not by label: "Opens as" is "mode".
    expect(await page.getByTestId('general-section').getAttribute('data-tab')).toBe('mode')
    await page.getByText("A shop's till or a restaurant's POS: each computer chooses for itself.").waitFor()
    await shot(page, 'owner-opens-as')

    expect(await invoke(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])).toMatchObject({ ok: true })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    // "Opens as" is the owner's: the cashier lands on the first tab they may see.
    expect(await openGeneral(page)).toEqual({ tab: 'printer', tabs: ['Printer', 'Display', 'My passcode'] })

    await pickTab(page, 'My passcode')
    const change = page.getByRole('button', { name: 'Change passcode' })
    // The first row has the focus, and each full row hands it to the next: one run of keys fills all three.
    await page.getByLabel('Current passcode').waitFor()
    // Eighteen digits fill three rows of six: 135790 as the current passcode, 246802 as the new
    // one, and 246801 as its repeat, wrong in the last digit.
    await page.keyboard.type('135790246802246801')
    await page.getByText('The two passcodes are different.').waitFor()
    expect(await change.isDisabled()).toBe(true)
    // Backspace removes the final 1 and the 2 turns the repeat into 246802, so the two now agree.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('2')
    await expect.poll(() => change.isEnabled()).toBe(true)
    await shot(page, 'cashier-passcode-filled')
    await page.keyboard.press('Enter')
    await page.getByText('Passcode changed').waitFor()
    expect(await page.getByLabel('Current passcode').inputValue()).toBe('')
    expect(await page.getByLabel('New passcode').inputValue()).toBe('')
    await shot(page, 'cashier-passcode-changed')

    await lock(page, 'Jean Cashier')
    // The digits are pressed directly because this attempt has to end in an error, not in an open
    // frame.
    for (const digit of '135790') await page.keyboard.press(digit)
    await page.getByTestId('lock-error').waitFor()
    expect(await page.getByTestId('retail-frame').count()).toBe(0)
    await signIn(page, '246802')
    expect(await page.getByTestId('business-block').innerText()).toBe('Chez Aline\nCashier')
  })
})
