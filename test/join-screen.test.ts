import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { freePort, shortFingerprint } from '../main/lan'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn, together } from './window-kit'

const shot = screenshots('join-screen')
const OWNER = '482913'
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
const folders: string[] = []
afterAll(async () => {
  // All at once: a copy that relaunched in its turn, or whose folder a later start took, lets go of the
  // folder only once the copy after it quits, which one at a time would wait out.
  await Promise.all([...relaunched.map((app) => app.quit().catch(() => undefined)), ...started.map((app) => app.quit())])
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

interface PairingCode {
  code: string
  port: number
  fingerprint: string
  payload: string
}

/** Keeps every event the page hears from now on, for `heard` to read. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { heard: Array<[string, unknown]>; vesk: { on(listener: (event: string, payload: unknown) => void): void } }
    scope.heard = []
    scope.vesk.on((event, payload) => scope.heard.push([event, payload]))
  })
}
const heard = (page: Page): Promise<Array<[string, unknown]>> => page.evaluate(() => (globalThis as unknown as { heard: Array<[string, unknown]> }).heard)

async function openLinkedDevices(page: Page, testId: string): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Linked devices' }).click()
  await page.getByTestId(testId).waitFor()
}

describe('joining from the join screen, in the real window', () => {
  it(
    'a new computer is told nothing answers at a wrong address, joins by a pasted pairing text and sells, shows the lost link until the main computer is back, and leaves once removed',
    { timeout: 420_000 },
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'join-screen-'))
      folders.push(folder)
      // The joined computer pings every second, not every 5, so its main computer's going is seen in three;
      // and the join screen looks for main computers for half a second, not three: the shared file answers at once.
      const env = { TEMBRAVA_DISCOVERY_FILE: path.join(folder, 'discovery.json'), TEMBRAVA_HEARTBEAT_MS: '1000', TEMBRAVA_DISCOVER_MS: '500' }

      // Both computers start together: the new one only looks for main computers once its join screen opens.
      const start = async (): Promise<RunningApp> => {
        const app = await startApp({ env })
        started.push(app)
        return app
      }
      const [main, fresh] = await together([start(), start()])

      // The main computer: a shop, a product, and sharing on a free port.
      await setUpShopThroughForm(main.page, 'Chez Aline', 'Aline Uwase', OWNER)
      await ask(main.page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])
      const port = await freePort()
      await ask(main.page, 'lan:save', [{ enabled: true, port }])
      const pairing = await ask<PairingCode>(main.page, 'lan:pairing-code')
      // The text as the main computer writes it, with this machine's loopback for its shop-network address: nothing here dials beyond 127.0.0.1.
      const [, , ...rest] = pairing.payload.split(':')
      const text = ['tvk-pair', '127.0.0.1', ...rest].join(':')
      expect(rest.join(':')).toBe(`${port}:${pairing.fingerprint}:${pairing.code}`)

      // The new computer opens the join screen from its first set-up; discovery finds the main computer.
      const page = fresh.page
      await page.setViewportSize({ width: 1280, height: 800 })
      await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
      await page.getByRole('button', { name: /Join over the network/ }).click()
      await page.getByTestId('join-screen').waitFor()
      await page.getByTestId('join-host').filter({ hasText: `127.0.0.1:${port}` }).waitFor({ timeout: 15_000 })
      await shot(page, 'join-screen')

      // An address where nothing listens is tried and refused in the books' own words, port included.
      const nobody = await freePort()
      await page.getByLabel("Main computer's address").fill(`127.0.0.1:${nobody}`)
      await page.getByRole('button', { name: 'Find', exact: true }).click()
      await expect
        .poll(() => page.getByTestId('join-error').innerText(), { timeout: 15_000 })
        .toBe(`Nothing answers at 127.0.0.1:${nobody}. Check the main computer lets other PCs use it.`)

      // Pasting the text reaches the main computer at once and fills in the code; its check code is the main computer's.
      await page.getByLabel("Main computer's address").fill(`  ${text}\n`)
      const found = page.getByTestId('join-found')
      await found.waitFor()
      expect(await page.getByTestId('join-found-business').innerText()).toBe('Chez Aline')
      expect(await page.getByTestId('join-check').innerText()).toBe(`Check the main computer shows the check code ${shortFingerprint(pairing.fingerprint)}.`)
      expect(await page.getByLabel("Code on the main computer's screen").inputValue()).toBe(pairing.code)
      await shot(page, 'found')
      // The app starts again a moment after it joined, which a loaded machine can take before a look from
      // here reaches the page: the page says its words out the moment they stand.
      const told = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('join-restarting:'), timeout: 30_000 })
      await page.evaluate(() => {
        const watch = new MutationObserver(() => {
          const words = document.querySelector('[data-testid="join-restarting"]')?.textContent
          if (!words) return
          watch.disconnect()
          console.log(`join-restarting:${words}`)
        })
        watch.observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      await page.getByRole('button', { name: 'Join' }).click()
      expect((await told).text()).toBe('join-restarting:Joined Chez Aline. Starting again…')

      const joined = await fresh.followRelaunch()
      relaunched.push(joined)
      const pc = joined.page
      await pc.setViewportSize({ width: 1280, height: 800 })
      await listen(pc)

      // Signed in on the joined computer, a sale lands in the main computer's books.
      await signIn(pc, OWNER)
      await pc.getByTestId('shift-chip').click()
      await pc.getByLabel('Cash in the drawer').fill('5000')
      await pc.getByRole('button', { name: 'Open shift' }).click()
      await pc.getByRole('dialog').waitFor({ state: 'detached' })
      await pc.getByText('Soap', { exact: true }).first().click()
      await pc.getByRole('button', { name: /^Pay · / }).click()
      await pc.getByTestId('pay-complete').click()
      const sold = await vi.waitFor(
        async () => {
          const sale = (await heard(pc)).find(([event]) => event === 'sale.created')
          expect(sale).toBeDefined()
          return sale![1] as { id: string }
        },
        { timeout: 20_000, interval: 100 },
      )
      expect(await ask(main.page, 'sales:get', [sold.id])).toMatchObject({ total: 1500 })
      await pc.getByRole('button', { name: 'New sale' }).click()
      const payButton = pc.getByRole('button', { name: /^Pay · / })
      const emptyBasket = await payButton.innerText()
      expect(await pc.getByTestId('host-link-banner').count()).toBe(0)
      expect(await pc.getByTestId('sell-lock').count()).toBe(0)

      // The main computer stops: the banner and the Sell cover come, and the screen under it takes no click.
      await main.quit()
      const banner = pc.getByTestId('host-link-banner')
      await banner.waitFor({ timeout: 40_000 })
      expect(await banner.innerText()).toBe(`Can't reach the main computer at 127.0.0.1:${port}. Selling is locked until it answers.`)
      const cover = pc.getByTestId('sell-lock')
      await cover.waitFor()
      expect(await pc.getByTestId('sell-lock-title').innerText()).toBe("Can't reach the main computer of Chez Aline")
      await shot(pc, 'lost')
      await pc.getByText('Soap', { exact: true }).first().click({ force: true })
      await pc.keyboard.press('F12')
      expect(await pc.getByRole('dialog').count()).toBe(0)
      expect(await payButton.innerText()).toBe(emptyBasket)
      // The banner stands on every tab; the cover only over Sell.
      await pc.locator('header button[data-tab="sales"]').click()
      expect(await banner.isVisible()).toBe(true)
      expect(await cover.count()).toBe(0)
      // The joined computer's own section says the main computer is not answering, and holds the leave until it does.
      await openLinkedDevices(pc, 'network-client')
      expect(await pc.getByTestId('client-state').innerText()).toBe('Not answering')
      expect(await pc.getByTestId('client-address').innerText()).toBe(`127.0.0.1:${port}`)
      expect(await pc.getByRole('button', { name: 'Disconnect' }).isDisabled()).toBe(true)
      await pc.getByText('The main computer must answer before this PC can disconnect', { exact: false }).waitFor()
      await shot(pc, 'lost-section')
      await pc.locator('header button[data-tab="sell"]').click()
      await cover.waitFor()

      // It comes back on the same data folder and port: both go by themselves.
      const back = await startApp({ dataDir: main.dataDir, env })
      started.push(back)
      await banner.waitFor({ state: 'detached', timeout: 40_000 })
      await cover.waitFor({ state: 'detached' })
      expect(await pc.getByTestId('retail-frame').isVisible()).toBe(true)
      expect(await ask(pc, 'join:current')).toMatchObject({ state: 'up', via: 'lan', address: '127.0.0.1', port })
      await openLinkedDevices(pc, 'network-client')
      await expect.poll(() => pc.getByTestId('client-state').innerText(), { timeout: 10_000 }).toBe('Connected')
      expect(await pc.getByTestId('client-business').innerText()).toBe('Chez Aline')
      expect(await pc.getByRole('button', { name: 'Disconnect' }).isDisabled()).toBe(false)

      // The owner removes the device on the main computer's screen.
      await signIn(back.page, OWNER)
      await back.page.setViewportSize({ width: 1280, height: 800 })
      await openLinkedDevices(back.page, 'network-host')
      const row = back.page.getByTestId('lan-device').filter({ hasText: 'Counter 2' })
      await row.getByRole('button', { name: 'Remove' }).click()
      await back.page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click()
      await row.waitFor({ state: 'detached' })

      // The joined computer shows it was removed, and leaves for its own first set-up.
      const removed = pc.getByText('The main computer removed this PC. Ask the owner to add it again.')
      await removed.first().waitFor({ timeout: 30_000 })
      await shot(pc, 'removed')
      await pc.getByRole('button', { name: 'Disconnect' }).click()
      const own = await joined.followRelaunch()
      relaunched.push(own)
      await own.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
      expect(await ask(own.page, 'join:current')).toBeNull()
      expect(await ask(own.page, 'join:recent')).toEqual([])
    },
  )
})
