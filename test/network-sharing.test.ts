import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { checkToken, hello, pair, type HostPin } from '../main/lan/client'
import { hostLink, type HostLink } from '../main/lan/host-link'
import { freePort, startVisitor, type FrpcProcess } from '../main/lan/relay'
import { createSealer } from '../main/platform'
import { startRelayBroker, writeFrpcDouble, type RelayBroker } from './doubles/relay'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('network-sharing')
const started: RunningApp[] = []
const links: HostLink[] = []
const visitors: FrpcProcess[] = []
const brokers: RelayBroker[] = []
const folders: string[] = []
afterAll(async () => {
  for (const link of links) await link.stop()
  for (const visitor of visitors) await visitor.stop()
  for (const broker of brokers) await broker.stop()
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

async function openLinkedDevices(page: Page): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Linked devices' }).click()
  await page.getByTestId('network-host').waitFor()
}

const toast = (page: Page, words: string) => page.locator('[data-sonner-toast]', { hasText: words })

describe('sharing the books, in the real window', () => {
  it('the owner switches sharing on, a joining computer pairs with the code shown, and removing it ends its link', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await openLinkedDevices(page)

    // A port nobody uses here, typed before the switch: both go in one save.
    const port = await freePort()
    const running = page.getByTestId('lan-running')
    expect(await running.innerText()).toBe('Off')
    // A slip of the finger stays as typed and is refused in words under the field; the switch then sends nothing.
    const portField = page.getByRole('textbox', { name: 'Port' })
    const settings = async () => (await ask<{ settings: unknown }>(page, 'lan:status')).settings
    const saved = await settings()
    await portField.fill(`${port}x`)
    const refusal = page.locator(`[id="${(await portField.getAttribute('aria-describedby'))!.split(' ').at(-1)}"]`)
    expect([await portField.inputValue(), await portField.getAttribute('aria-invalid'), await refusal.innerText()]).toEqual([`${port}x`, 'true', 'Type a whole number: digits only'])
    await page.getByRole('switch', { name: 'Let other devices link to this one' }).click()
    expect([await running.innerText(), await settings()]).toEqual(['Off', saved])
    await portField.fill(String(port))
    await page.getByRole('switch', { name: 'Let other devices link to this one' }).click()
    await expect.poll(() => running.innerText(), { timeout: 20_000 }).toBe('On')
    await toast(page, 'Saved').waitFor()
    const check = (await page.getByTestId('lan-check').innerText()).replace('Check code', '').trim()

    await page.getByRole('button', { name: 'Link a device' }).first().click()
    const dialog = page.getByRole('dialog')
    await dialog.getByTestId('pairing-code').waitFor()
    const code = await dialog.getByTestId('pairing-code').innerText()
    expect(code).toMatch(/^[1-9]\d{5}$/)
    expect(await dialog.getByTestId('pairing-expires').innerText()).toMatch(/^Expires in (10:00|9:5\d)$/)
    expect(await dialog.getByTestId('pairing-check').innerText()).toBe(check)
    expect(await dialog.getByTestId('pairing-qr').count()).toBe(1)
    // In a 1280 window the dialog draws at its designed 42 rem (672 px on screen), the QR code beside the code box.
    const drawn = (testId: string) => dialog.getByTestId(testId).evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect)
    await expect.poll(() => dialog.evaluate((node) => Math.round(node.getBoundingClientRect().width))).toBe(672)
    const codeBox = await drawn('pairing-code')
    const qrBox = await drawn('pairing-qr')
    expect(qrBox.left).toBeGreaterThan(codeBox.right)
    expect(qrBox.top).toBeLessThan(codeBox.bottom)
    await shot(page, 'pairing-dialog')

    // The joining computer greets the main computer on loopback, pins what answered and pairs with the code.
    const greeted = await hello('127.0.0.1', port)
    expect(greeted.businessName).toBe('Chez Aline')
    expect(`${greeted.fingerprint.replace(/:/g, '').slice(0, 4)} ${greeted.fingerprint.replace(/:/g, '').slice(4, 8)}`).toBe(check)
    const pin: HostPin = { address: '127.0.0.1', port, cert: greeted.cert, fingerprint: greeted.fingerprint }
    const versions = { appVersion: greeted.appVersion, schemaVersion: greeted.schemaVersion }
    const paired = await pair(pin, { code, name: 'Counter 2', ...versions })
    if (!paired.ok) throw new Error(`pairing was refused: ${JSON.stringify(paired.error)}`)
    expect(paired.value.businessName).toBe('Chez Aline')

    await toast(page, 'The device is linked').waitFor({ timeout: 10_000 })
    await dialog.waitFor({ state: 'detached' })
    const row = page.getByTestId('lan-device').filter({ hasText: 'Counter 2' })
    await row.waitFor()
    expect(await page.getByTestId('lan-device-count').innerText()).toBe('1')
    // Its line says where its last call came from: this computer's own loopback, read as the relay's.
    expect(await row.getByTestId('lan-device-line').innerText()).toMatch(/^Last seen .+ · remote connection · v\d/)

    // Its event link opens, and the list shows it online.
    let removed = false
    const link = hostLink(pin, paired.value.token, versions, { event: () => undefined, state: () => undefined, removed: () => (removed = true) })
    links.push(link)
    await expect.poll(() => link.state(), { timeout: 15_000 }).toBe('up')
    // An event link opening sends no event to the screen: the section reads the list again when it opens.
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Backups' }).click()
    await page.getByTestId('backups-section').waitFor()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Linked devices' }).click()
    await row.getByText('Online').waitFor({ timeout: 10_000 })
    expect(await checkToken(pin, paired.value.token, versions)).toBe('ok')
    await shot(page, 'linked')

    await row.getByRole('button', { name: 'Remove' }).click()
    const question = page.getByRole('dialog')
    await question.getByText('Remove Counter 2?').waitFor()
    await question.getByRole('button', { name: 'Remove' }).click()
    await toast(page, 'Removed').waitFor()
    await row.waitFor({ state: 'detached' })
    expect(await page.getByTestId('lan-device-count').innerText()).toBe('0')
    await expect.poll(() => removed, { timeout: 10_000 }).toBe(true)
    expect(await checkToken(pin, paired.value.token, versions)).toBe('removed')
  })

  it('with remote connection on, the relay text opens the way for its code only, and a computer pairing through it is listed', { timeout: 240_000 }, async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-relay-'))
    folders.push(folder)
    const broker = await startRelayBroker()
    brokers.push(broker)
    // A range runs upwards; free ports come in no order.
    const phonePorts = [await freePort(), await freePort()].sort((a, b) => a - b)
    const relayEnv = {
      TEMBRAVA_VESK_FRPC: writeFrpcDouble(path.join(folder, 'bin')),
      VESK_RELAY_ADDR: '127.0.0.1',
      VESK_RELAY_PORT: String(broker.port),
      VESK_RELAY_TOKEN: '',
      VESK_RELAY_DOMAIN: '',
      VESK_RELAY_PHONE_PORTS: phonePorts.join('-'),
    }
    const app = await startApp({ env: relayEnv })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await openLinkedDevices(page)
    await page.getByRole('textbox', { name: 'Port' }).fill(String(await freePort()))
    await page.getByRole('switch', { name: 'Let other devices link to this one' }).click()
    await expect.poll(() => page.getByTestId('lan-running').innerText(), { timeout: 20_000 }).toBe('On')
    await page.getByRole('switch', { name: 'Remote connection' }).click()
    await page.getByRole('button', { name: 'New secret' }).waitFor()
    // The relay's state reaches the screen through the books' event.
    await expect.poll(() => page.getByTestId('relay-state').innerText(), { timeout: 20_000 }).toBe('Connected to the relay')

    await page.getByRole('button', { name: 'Link a device' }).first().click()
    const dialog = page.getByRole('dialog')
    const code = await dialog.getByTestId('pairing-code').innerText()
    await dialog.getByRole('tab', { name: 'Remote connection' }).click()
    const text = await dialog.getByTestId('pairing-remote-text').innerText()
    expect(await dialog.getByTestId('pairing-warning').innerText()).toContain('Until this code expires')
    await shot(page, 'remote-text')
    const books = new Database(path.join(app.dataDir, 'vesk.db'), { readonly: true })
    const stored = JSON.parse((books.prepare("SELECT value FROM meta WHERE key = 'lanRelay'").get() as { value: string }).value) as { hostId: string; secretKey: string }
    books.close()
    // The books keep the relay secret sealed under the data folder's own key.
    expect(stored.secretKey).toMatch(/^enc:/)
    const kept = { hostId: stored.hostId, secretKey: createSealer(app.dataDir).unseal(stored.secretKey)! }
    const [, offerId = '', offerSecret = '', , textCode] = /^tvk-remote:([a-z0-9]{16}):([A-Za-z0-9]{32}):([0-9A-F:]{95}):(\d{6})$/.exec(text) ?? []
    expect(textCode).toBe(code)
    expect(text).not.toContain(kept.secretKey)
    expect(offerId).not.toBe(kept.hostId)

    // The computer the text was sent to: a visitor through the relay with the text's credential, then the greeting and the code.
    const visitor = await startVisitor(offerId, offerSecret, path.join(folder, 'joining'), {
      server: { address: '127.0.0.1', port: broker.port, token: '', domain: '', phonePorts: { start: 13000, end: 13999 } },
      binary: relayEnv.TEMBRAVA_VESK_FRPC,
    })
    visitors.push(visitor.process)
    await visitor.process.ready()
    const greeted = await vi.waitFor(() => hello('127.0.0.1', visitor.port, 6000), { timeout: 20_000, interval: 250 })
    const pin: HostPin = { address: '127.0.0.1', port: visitor.port, cert: greeted.cert, fingerprint: greeted.fingerprint }
    const paired = await pair(pin, { code, name: 'Branch PC', appVersion: greeted.appVersion, schemaVersion: greeted.schemaVersion })
    if (!paired.ok) throw new Error(`pairing was refused: ${JSON.stringify(paired.error)}`)
    expect(paired.value.relay).toEqual({ hostId: kept.hostId, secret: kept.secretKey })

    await toast(page, 'The device is linked').waitFor({ timeout: 10_000 })
    await dialog.waitFor({ state: 'detached' })
    const row = page.getByTestId('lan-device').filter({ hasText: 'Branch PC' })
    expect(await row.getByTestId('lan-device-line').innerText()).toMatch(/ · remote connection · v\d/)
    // Closing the dialog cancelled the code, and its relay door with it.
    await vi.waitFor(() => expect(broker.proxies()).not.toContain(`vesk-${offerId}/vesk`), { timeout: 10_000, interval: 100 })
    expect(broker.proxies()).toContain(`vesk-${kept.hostId}/vesk`)
  })
})
