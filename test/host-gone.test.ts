import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { freePort } from '../main/lan'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, screenshots, setUpShopByKeys, signIn } from './window-kit'

const shot = screenshots('host-gone')
const OWNER = '482913'
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
afterAll(async () => {
  // All at once: a copy that relaunched in its turn, or whose folder a later start took, lets go of the
  // folder only once the copy after it quits, which one at a time would wait out.
  await Promise.all([...relaunched.map((app) => app.quit().catch(() => undefined)), ...started.map((app) => app.quit().catch(() => undefined))])
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('the main computer stops under a joined computer', () => {
  it('a sale pressed then is refused in words within 5 seconds, the banner shows with it, and nothing is filed', { timeout: 240_000 }, async () => {
    const main = await startApp()
    started.push(main)
    await setUpShopByKeys(main.page, 'Chez Aline', 'Aline Uwase', OWNER)
    await ask(main.page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])
    const port = await freePort()
    await ask(main.page, 'lan:save', [{ enabled: true, port }])
    const pairing = await ask<{ code: string; fingerprint: string }>(main.page, 'lan:pairing-code')

    const other = await startApp()
    started.push(other)
    expect(await ask(other.page, 'join:pair', [{ address: `127.0.0.1:${port}`, code: pairing.code, name: 'Counter 2', fingerprint: pairing.fingerprint }])).toBeNull()
    const joined = await other.followRelaunch()
    relaunched.push(joined)
    const page = joined.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await vi.waitFor(async () => expect((await ask<{ state: string } | null>(page, 'join:current'))?.state).toBe('up'), { timeout: 30_000, interval: 200 })

    await signIn(page, OWNER)
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('5000')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.getByText('Soap', { exact: true }).first().click()
    await page.getByRole('button', { name: /^Pay · / }).click()
    const pay = page.getByTestId('pay-complete')
    await pay.waitFor()
    // Signed-in and ready to sell: no banner yet.
    expect(await page.getByTestId('host-link-banner').count()).toBe(0)

    const mainData = main.dataDir
    await main.quit()
    const pressed = Date.now()
    await pay.click()
    const refusal = page.getByRole('dialog').getByText("Can't reach the main computer at 127.0.0.1")
    await refusal.waitFor({ timeout: 10_000 })
    const refusedAfter = Date.now() - pressed
    await page.getByTestId('host-link-banner').waitFor({ timeout: 10_000 })
    const bannerAfter = Date.now() - pressed
    await shot(page, 'refused-with-the-banner')
    console.log(`host gone: sale refused after ${refusedAfter} ms, banner after ${bannerAfter} ms`)
    expect(refusedAfter).toBeLessThanOrEqual(5000)
    expect(bannerAfter).toBeLessThanOrEqual(5000)
    // The basket is kept to press again once the main computer is back.
    expect(await pay.isVisible()).toBe(true)

    // The main computer's books, closed with it, hold no sale of that press.
    const books = new Database(path.join(mainData, 'vesk.db'), { readonly: true })
    try {
      expect(books.prepare('SELECT COUNT(*) AS n FROM sales').get()).toEqual({ n: 0 })
    } finally {
      books.close()
    }
  })
})
