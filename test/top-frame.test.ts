import fs from 'node:fs'
import type { Page } from 'playwright-core'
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

type Ending = 'refused by the window' | 'refused by the browser' | 'left and loaded again'

/** Resolves once the window has dealt with the navigation to `address`, as the case says it will. */
function endOf(page: Page, address: string, ending: Ending): Promise<unknown> {
  if (ending === 'refused by the window') return page.waitForEvent('requestfailed', { predicate: (request) => request.url() === address })
  if (ending === 'refused by the browser') return page.waitForEvent('console', { predicate: (message) => message.text().includes('Not allowed to navigate top frame') })
  return page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() && frame.url().startsWith(PAGE_ORIGIN) })
}

describe('the window never leaves the app', () => {
  it.each<[string, string, Ending]>([
    ['another web address', 'https://example.com/', 'refused by the window'],
    ['a loopback address', 'http://127.0.0.1:9/', 'refused by the window'],
    ['a blank page', 'about:blank', 'left and loaded again'],
    ['a page written in the address', 'data:text/html,<h1>not the till</h1>', 'refused by the browser'],
  ])('a script sending the window to %s brings the app back', async (_what, address, ending) => {
    const page = app.page
    const ended = endOf(page, address, ending)
    await page.evaluate((to) => {
      ;(globalThis as Record<string, unknown>).__stillHere = true
      location.href = to
    }, address)
    await ended
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor({ timeout: 10_000 })
    expect(new URL(page.url()).origin).toBe(PAGE_ORIGIN)
    // A refused address never leaves the page, so what was on it stays; a page left is loaded afresh.
    const kept = await page.evaluate(() => (globalThis as Record<string, unknown>).__stillHere ?? false)
    expect(kept).toBe(ending !== 'left and loaded again')
  })
})
