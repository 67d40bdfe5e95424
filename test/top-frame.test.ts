import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_ORIGIN } from '../main/platform'
import { startApp, type RunningApp } from './app-harness'

let app: RunningApp
beforeAll(async () => {
  app = await startApp()
  await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
})
afterAll(async () => {
  await app.quit()
  fs.rmSync(app.dataDir, { recursive: true, force: true })
})

describe('the window never leaves the app', () => {
  it.each([
    ['another web address', 'https://example.com/', true],
    ['a loopback address', 'http://127.0.0.1:9/', true],
    ['a blank page', 'about:blank', false],
    ['a page written in the address', 'data:text/html,<h1>not the till</h1>', false],
  ])('a script sending the window to %s brings the app back', async (_what, address, keepsPage) => {
    await app.page.evaluate((to) => {
      ;(globalThis as Record<string, unknown>).__stillHere = true
      location.href = to
    }, address)
    // Give a navigation time to land, then find the app's own page in the window.
    await app.page.waitForTimeout(500)
    await app.page.waitForURL((url) => url.href.startsWith(PAGE_ORIGIN), { timeout: 10_000 })
    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor({ timeout: 10_000 })
    expect(new URL(app.page.url()).origin).toBe(PAGE_ORIGIN)
    // An address the window routes is refused before the page is left, so what was on it stays.
    if (keepsPage) expect(await app.page.evaluate(() => (globalThis as Record<string, unknown>).__stillHere)).toBe(true)
  })
})
