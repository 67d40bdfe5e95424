import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { invoke, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'

const shot = screenshots('first-start')
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
afterAll(async () => {
  for (const app of relaunched) await app.quit()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(path.dirname(app.dataDir))
})

async function pickCountry(page: Page, search: string): Promise<void> {
  await page.getByTestId('setup-country').getByRole('combobox').click()
  await page.getByPlaceholder('Search countries…').fill(search)
  await page.keyboard.press('Enter')
}

async function typePasscode(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.keyboard.press(digit)
}

describe('the first start of a computer, in the real window', () => {
  it('chooses local books, sets the shop up, signs the owner in and locks after too many wrong passcodes', { timeout: 120_000 }, async () => {
    const app = await startApp({ unchosen: true })
    started.push(app)
    const chooser = app.page
    // A till's screen, not the small window a headless browser opens with.
    await chooser.setViewportSize({ width: 1280, height: 800 })
    await chooser.getByRole('heading', { name: 'How will this computer keep its books?' }).waitFor()
    await shot(chooser, 'books-chooser')
    // A narrow window stacks the cards, cloud books first.
    await chooser.setViewportSize({ width: 640, height: 900 })
    const [cloud, local] = await Promise.all(['cloud', 'local'].map((choice) => chooser.locator(`button[data-choice="${choice}"]`).boundingBox()))
    expect(cloud!.x).toBe(local!.x)
    expect(cloud!.y + cloud!.height).toBeLessThanOrEqual(local!.y)
    await chooser.setViewportSize({ width: 1280, height: 800 })

    // The choice relaunches the app at once, so the window may close before the click is reported
    // done; the relaunch that follows is what shows the choice was taken.
    await chooser
      .locator('button[data-choice="local"]')
      .click()
      .catch((error: unknown) => {
        if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
      })
    const next = await app.followRelaunch()
    relaunched.push(next)
    const page = next.page
    await page.setViewportSize({ width: 1280, height: 800 })
    // The window fits its zoom to the small screen of a headless browser; a till's screen shows it at full size.
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const currency = page.getByTestId('setup-currency')
    const zone = page.getByTestId('setup-timezone')
    expect([await currency.innerText(), await zone.innerText()]).toEqual([expect.stringContaining('FRW'), expect.stringContaining('Africa/Kigali')])
    await pickCountry(page, 'CD')
    expect([await currency.innerText(), await zone.innerText()]).toEqual([expect.stringContaining('CDF'), expect.stringContaining('Africa/Lubumbashi')])
    await pickCountry(page, 'Rwanda')
    expect([await currency.innerText(), await zone.innerText()]).toEqual([expect.stringContaining('FRW'), expect.stringContaining('Africa/Kigali')])

    await page.getByLabel('Business name').fill('Chez Aline')
    await shot(page, 'setup-shop')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByLabel('Your name').fill('Aline Uwase')
    await page.getByLabel('Six-digit passcode').fill('482913')
    await page.getByLabel('The passcode again').fill('482913')
    await shot(page, 'setup-owner')
    await page.getByRole('button', { name: 'Start selling' }).click()

    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).waitFor()
    expect(await invoke(page, 'business:get')).toMatchObject({ ok: true, value: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' } })

    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).click()
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
    await shot(page, 'lock')
    await typePasscode(page, '482913')
    await page.getByTestId('retail-frame').waitFor()
    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).click()

    const refusal = page.getByTestId('lock-error')
    for (let attempt = 1; attempt <= 5; attempt++) {
      await typePasscode(page, '111111')
      await refusal.waitFor()
      expect(await refusal.innerText()).toBe('That passcode matches nobody')
    }
    await typePasscode(page, '482913')
    await refusal.waitFor()
    const locked = /^Too many wrong passcodes\. Try again in (\d+) seconds\.$/.exec(await refusal.innerText())
    expect(locked).not.toBeNull()
    expect(Number(locked![1])).toBeGreaterThan(0)
    expect(Number(locked![1])).toBeLessThanOrEqual(60)
    expect(await page.getByTestId('retail-frame').count()).toBe(0)
    await shot(page, 'lock-refused')
  })
})
