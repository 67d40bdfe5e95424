import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('vsdc-indicator')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
afterAll(async () => {
  await vsdc?.close()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** The health stays cached this long here, so a VSDC that stops shows within one read of the indicator. */
const HEALTH_MS = 2000
/** Receipts that wait are sent again this often here, so the VSDC back signs them within a pass or two. */
const RETRY_MS = 1000
/** How often the indicator reads the status on its own; the page's clock is moved on by this much per read. */
const STATUS_MS = 15_000
/** A down VSDC must show once the cache has gone stale and a probe has answered. */
const WITHIN_MS = HEALTH_MS + 8_000

/** The indicator's state: "hidden" while it shows nothing. */
async function indicator(page: Page): Promise<string> {
  const dot = page.getByTestId('vsdc-dot')
  return (await dot.count()) === 0 ? 'hidden' : ((await dot.getAttribute('data-state')) ?? 'none')
}

async function waitForState(page: Page, state: string, timeoutMs: number): Promise<number> {
  const from = Date.now()
  await expect.poll(() => indicator(page), { timeout: timeoutMs, interval: 200 }).toBe(state)
  return Date.now() - from
}

/** Waits for the state while the page's clock fires the indicator's own reads, one per look, instead of waiting out each 15 s. */
async function tickUntil(page: Page, state: string, timeoutMs: number): Promise<number> {
  const from = Date.now()
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(STATUS_MS)
        return indicator(page)
      },
      { timeout: timeoutMs, interval: 500 },
    )
    .toBe(state)
  return Date.now() - from
}

describe('the VSDC indicator of the retail frame, in the real window', () => {
  it('stays hidden until the owner saves the VSDC and signs with it, shows it answering while sales are signed, and turns red once it stops while the owner sells on', { timeout: 180_000 }, async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    const app = await startApp({ env: { TEMBRAVA_VSDC_HEALTH_MS: String(HEALTH_MS), TEMBRAVA_EBM_RETRY_MS: String(RETRY_MS) } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)

    expect(await ask(page, 'ebm:status')).toMatchObject({ configured: false, health: { state: 'off' } })
    expect(await indicator(page)).toBe('hidden')

    const saved = await ask(page, 'ebm:save', [{ tin: '100 600 570', bhfId: '0', baseURL: `${vsdc.url}/`, dvcSrlNo: 'SN-0001' }])
    expect(saved).toMatchObject({ configured: true, config: { baseURL: vsdc.url, bhfId: '00' }, health: { state: 'up' } })
    expect(await ask(page, 'ebm:initialize', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])).toMatchObject({ mrcNo: 'WIS00001234' })
    // Saved but not signing, and nothing waiting: nothing to show yet.
    expect(await indicator(page)).toBe('hidden')
    expect(await ask(page, 'ebm:set-enabled', [true])).toBeNull()
    await waitForState(page, 'up', 10_000)
    expect(await page.getByTestId('vsdc-dot').getAttribute('title')).toBe('The VSDC is answering')
    await shot(page, 'answering')

    // A sale paid in the window is signed by the VSDC before the till says it is done.
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])
    // The page's timers run on a clock the test moves on, from the reload that starts the frame again.
    await page.clock.install()
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    const catalog = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
    const soap = page.locator(`[data-product="${catalog.products.find((product) => product.name === 'Soap')!.id}"]`)
    const payInCash = async () => {
      await soap.click()
      await page.getByRole('button', { name: /^Pay · / }).click()
      await page.getByTestId('pay-complete').click()
      const done = page.getByTestId('sale-complete')
      await done.waitFor()
      const status = await done.getByTestId('sale-complete-status').innerText()
      await done.getByRole('button', { name: 'New sale' }).click()
      await done.waitFor({ state: 'detached' })
      return status
    }
    const status = await payInCash()
    const [post] = vsdc.requestsTo('saveSales')
    expect(status).toBe(`EBM receipt ${(post!.body as { invcNo: number }).invcNo}`)
    expect(vsdc.signed.size).toBe(1)

    await vsdc.stop()
    const tookMs = await tickUntil(page, 'down', WITHIN_MS)
    console.log(`the indicator turned down ${tookMs} ms after the VSDC stopped`)
    expect(await page.getByTestId('vsdc-dot').getAttribute('title')).toBe("The VSDC is not running, or can't be reached. Check it is switched on.")
    // The frame's own reading, which tells the sell screen it is not online, says the same.
    expect(await ask(page, 'ebm:health')).toMatchObject({ state: 'down', code: 'vsdc.notRunning' })
    await shot(page, 'not-answering')

    // The owner may sell on: the sale is filed and waits for the VSDC, and the indicator counts it.
    await payInCash()
    await expect.poll(async () => (await ask<unknown[]>(page, 'ebm:pending')).length, { timeout: 10_000 }).toBe(1)
    await expect.poll(() => page.getByTestId('vsdc-dot').innerText(), { timeout: WITHIN_MS }).toBe('VSDC\n1 pending')

    // Back, the VSDC signs it through the books' own retry, and the indicator turns green again.
    await vsdc.restart()
    await tickUntil(page, 'up', WITHIN_MS)
    await expect.poll(async () => (await ask<unknown[]>(page, 'ebm:pending')).length, { timeout: 30_000 }).toBe(0)
    expect(vsdc.signed.size).toBe(2)
    // The log keeps what happened, never the device serial.
    expect(app.logText()).not.toContain('SN-0001')
  })
})
