import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet } from './window-kit'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.keyboard.press(digit)
}

async function openSell(page: Page): Promise<void> {
  await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
  await page.locator('header button[data-tab="sell"]').click()
  await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).waitFor()
}

/** The basket on screen as name and quantity, in its order. */
async function basketLines(page: Page): Promise<string[]> {
  const basket = page.getByRole('complementary', { name: 'Basket' })
  const rows = await basket.getByRole('textbox', { name: 'Quantity' }).all()
  const quantities = await Promise.all(rows.map((row) => row.inputValue()))
  const names = await Promise.all(['Sugar', 'Tea'].map(async (name) => ((await basket.getByText(name, { exact: true }).count()) > 0 ? name : null)))
  return [names.filter(Boolean).join(','), quantities.join(',')]
}

describe('the open basket survives the app being killed', () => {
  it('lines in the basket, the main process killed, the app started again: the member signs in and finds the same lines', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(page, 'till:products:save', [{ name: 'Sugar', categoryId: grocery.id, unitLabel: 'Bag', price: 1500 }])
    await ask(page, 'till:products:save', [{ name: 'Tea', categoryId: grocery.id, unitLabel: 'Box', price: 800 }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    await ask(page, 'members:create', [{ name: 'Claire', role: 'cashier', passcode: '246802' }])

    await page.reload()
    await openSell(page)
    for (const name of ['Sugar', 'Sugar', 'Tea']) await page.locator('[data-product]').filter({ hasText: name }).click()
    await expect.poll(() => basketLines(page)).toEqual(['Sugar,Tea', '2,1'])
    // Kept in the books as it changed: nothing is left to write when the process dies.
    await expect.poll(async () => (await ask<{ lines: unknown[] } | null>(page, 'till:basket:kept'))?.lines.length ?? 0).toBe(2)

    const browserGone = new Promise<void>((resolve) => app.browser.once('disconnected', () => resolve()))
    app.child.kill('SIGKILL')
    expect(await app.exited).toBeNull()
    // The window goes with the process that drove it.
    await browserGone

    const again = await startApp({ dataDir: app.dataDir })
    started.push(again)
    await again.page.setViewportSize({ width: 1280, height: 800 })
    await again.page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: 30_000 })

    // Another member finds an empty basket: the kept one is Aline's.
    await typePasscode(again.page, '246802')
    await openSell(again.page)
    // Once the screen has read what is kept for Claire, nothing of Aline's is put back.
    await again.page.locator('aside[data-kept-read="true"]').waitFor()
    expect(await basketLines(again.page)).toEqual(['', ''])
    await again.page.getByRole('button', { name: 'Lock · Claire' }).click()

    await again.page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
    await typePasscode(again.page, '482913')
    await openSell(again.page)
    await expect.poll(() => basketLines(again.page)).toEqual(['Sugar,Tea', '2,1'])
  })
})
