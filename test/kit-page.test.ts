import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PAGE_ORIGIN } from '../main/platform'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) fs.rmSync(app.dataDir, { recursive: true, force: true })
})

describe('the controls page in the real window', () => {
  it('shows the controls in both themes, keeps a busy dialog open on Escape, and is photographed', async () => {
    const app = await startApp()
    started.push(app)
    const { page } = app
    await page.setViewportSize({ width: 1600, height: 1000 })
    await page.goto(`${PAGE_ORIGIN}/kit.html`)

    const light = page.locator('[data-theme-panel="light"]')
    const dark = page.locator('[data-theme-panel="dark"]')
    await light.getByRole('button', { name: 'Complete sale' }).waitFor()
    expect(await dark.getByRole('button', { name: 'Complete sale' }).count()).toBe(1)

    // The themes really differ: the dark panel's background is darker than the light one's.
    const lightness = (panel: typeof light) =>
      panel.evaluate((el) => {
        const probe = document.createElement('canvas').getContext('2d')
        if (!probe) return -1
        probe.fillStyle = getComputedStyle(el).backgroundColor
        probe.fillRect(0, 0, 1, 1)
        const [r = 0, g = 0, b = 0] = probe.getImageData(0, 0, 1, 1).data
        return (r + g + b) / 3
      })
    expect(await lightness(light)).toBeGreaterThan(200)
    expect(await lightness(dark)).toBeLessThan(80)

    // Outside the panels the page follows the system's preference unless the root's class says otherwise.
    const body = page.locator('body')
    const rootTheme = async (scheme: 'light' | 'dark', rootClass: string) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.evaluate((name) => (document.documentElement.className = name), rootClass)
      return (await lightness(body)) > 128 ? 'light' : 'dark'
    }
    expect([await rootTheme('light', ''), await rootTheme('dark', ''), await rootTheme('dark', 'light'), await rootTheme('light', 'dark')]).toEqual([
      'light',
      'dark',
      'light',
      'dark',
    ])
    await rootTheme('light', '')

    // Marks of the same name take the same tint in both themes; "a b" is emerald.
    expect(await light.locator('[data-tint]', { hasText: /^AB$/ }).getAttribute('data-tint')).toBe('emerald')

    // The keypad reports its keys and the page keeps the entry.
    for (const key of ['4', '2', '7']) await light.getByRole('button', { name: key, exact: true }).click()
    await light.getByRole('button', { name: 'Delete' }).click()
    expect(await page.getByTestId('light-keys').innerText()).toBe('42')

    // An amount field keeps a second point as typed and says in words beside it why it is refused.
    const amount = light.getByLabel('Amount')
    await amount.fill('')
    await amount.pressSequentially('1.2.5')
    const refusal = page.locator(`[id="${(await amount.getAttribute('aria-describedby'))?.split(' ').at(-1)}"]`)
    expect([await amount.inputValue(), await amount.getAttribute('aria-invalid'), await refusal.innerText()]).toEqual(['1.2.5', 'true', 'An amount has one decimal point at most'])

    // The window applies its display scale as a zoom of the root, which a whole-page picture
    // does not follow; the picture is taken at the controls' own size.
    await page.evaluate(() => document.documentElement.style.setProperty('zoom', '1'))
    const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'till-kit-'))
    const whole = path.join(shots, 'kit-page.png')
    await page.screenshot({ path: whole, fullPage: true })

    await light.getByRole('button', { name: 'Open busy dialog' }).click()
    const dialog = page.getByRole('dialog', { name: 'Saving the sale' })
    await dialog.waitFor()
    await page.keyboard.press('Escape')
    await page.mouse.click(5, 5)
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.getByRole('button', { name: 'Close' }).count()).toBe(0)
    const busy = path.join(shots, 'kit-busy-dialog.png')
    await page.screenshot({ path: busy })
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })

    console.log(`controls page screenshots: ${whole} and ${busy}`)
    expect(fs.statSync(whole).size).toBeGreaterThan(10_000)
  })
})
