/*
 * Manages members through the users section and checks what each change means for the person
 * concerned. A cashier is added, signs in, is switched off and can no longer get in; then the
 * owner hands ownership to a new manager. All of it runs in one app, with the page checked against
 * the lock screen, the members list and the sections offered in the settings rail.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('settings-users')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Waits for the first entry because allInnerTexts() answers at once, and would give an empty list
 * for a rail not drawn yet.
 */
async function railTexts(page: Page): Promise<string[]> {
  const rail = page.getByTestId('settings-screen').locator('nav button')
  await rail.first().waitFor()
  return rail.allInnerTexts()
}

async function openUsers(page: Page): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'System users' }).click()
  await page.getByTestId('users-section').waitFor()
}

/**
 * A locator and not a found element: it is looked up again at each use, so it keeps working after
 * the table is redrawn.
 */
const row = (page: Page, name: string) => page.getByTestId('users-section').locator('tr[data-member]', { hasText: name })

describe('the users section, in the real window on local books', () => {
  it('adds a cashier who signs in, switches them off after asking, and passes ownership on', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)

    await openUsers(page)
    await page.getByRole('button', { name: 'New user' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByLabel('Name').fill('Jean Cashier')
    const add = dialog.getByRole('button', { name: 'Add user' })
    await dialog.getByLabel('Passcode').pressSequentially('13579')
    // Five digits are not enough. The sixth, typed next, completes 135790, and the click on the
    // button waits until it is enabled.
    expect(await add.isDisabled()).toBe(true)
    await dialog.getByLabel('Passcode').pressSequentially('0')
    await shot(page, 'new-cashier')
    await add.click()
    await dialog.waitFor({ state: 'detached' })
    await row(page, 'Jean Cashier').waitFor()
    expect(await row(page, 'Jean Cashier').locator('[data-role]').innerText()).toBe('Cashier')

    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    // Signing in with the passcode from the form shows that it was stored for this member and with
    // this role.
    expect(await page.getByTestId('business-block').innerText()).toBe('Chez Aline\nCashier')
    await lock(page, 'Jean Cashier')
    await signIn(page, '482913')

    await openUsers(page)
    await row(page, 'Jean Cashier').getByRole('button', { name: 'Switch off' }).click()
    const confirm = page.getByRole('dialog')
    // Waiting for the question makes sure this is the confirmation, which has a "Switch off"
    // button of its own.
    await confirm.getByText('Switch off Jean Cashier?').waitFor()
    await shot(page, 'switch-off-asked')
    await confirm.getByRole('button', { name: 'Switch off' }).click()
    await row(page, 'Jean Cashier').waitFor({ state: 'detached' })
    const members = await ask<{ name: string; active: boolean }[]>(page, 'members:list')
    // The row has left the table, but the member is still in the books, marked as not active.
    expect(members.map((member) => [member.name, member.active])).toEqual([
      ['Aline Uwase', true],
      ['Jean Cashier', false],
    ])
    // Switched off, the cashier's passcode opens nothing.
    await lock(page, 'Aline Uwase')
    for (const digit of '135790') await page.keyboard.press(digit)
    await page.getByTestId('lock-error').waitFor()
    expect(await page.getByTestId('retail-frame').count()).toBe(0)
    await signIn(page, '482913')

    // Created through the bridge, as the form has already been tested with the cashier.
    expect(await ask(page, 'members:create', [{ name: 'Marie Manager', role: 'manager', passcode: '246802' }])).toMatchObject({ role: 'manager' })
    await openUsers(page)
    // Shows that the owner does have "Backups", which gives meaning to its absence after ownership
    // has passed.
    expect(await railTexts(page)).toContain('Backups')
    await row(page, 'Marie Manager').click()
    await page.getByRole('dialog').getByRole('button', { name: 'Make owner' }).click()
    const pass = page.getByRole('dialog')
    // Both dialogs have a "Make owner" button. The question tells the second from the first, so
    // the next click confirms instead of asking again.
    await pass.getByText('Make Marie Manager the owner?').waitFor()
    await pass.getByRole('button', { name: 'Make owner' }).click()
    await pass.waitFor({ state: 'detached' })
    // Without signing in again, the former owner is a manager: the owner's sections leave, and the new owner's row opens nothing.
    await expect.poll(async () => (await railTexts(page)).includes('Backups')).toBe(false)
    // Polled, because the roles change while the page stays open. Only after this are the two role
    // labels read, without waiting.
    await expect.poll(() => row(page, 'Marie Manager').getByRole('button', { name: 'Edit' }).count()).toBe(0)
    expect(await row(page, 'Marie Manager').locator('[data-role]').innerText()).toBe('Owner')
    // The former owner is not removed or switched off but stays on as a manager.
    expect(await row(page, 'Aline Uwase').locator('[data-role]').innerText()).toBe('Manager')
    await shot(page, 'after-make-owner')
  })
})
