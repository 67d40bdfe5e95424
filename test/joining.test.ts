import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { discoveryPrefix, freePort, shortFingerprint } from '../main/lan'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { createPhoneClient } from './doubles/phone'
import { startRelayBroker, writeFrpcDouble, type RelayBroker } from './doubles/relay'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn, together } from './window-kit'

const shot = screenshots('joining')
const OWNER = '482913'
const CASHIER = '650218'
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
const brokers: RelayBroker[] = []
const folders: string[] = []
afterAll(async () => {
  // All at once: a copy that relaunched in its turn, or whose folder a later start took, lets go of the
  // folder only once the copy after it quits, which one at a time would wait out.
  await Promise.all([...relaunched.map((app) => app.quit().catch(() => undefined)), ...started.map((app) => app.quit())])
  for (const broker of brokers) await broker.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

interface LinkView {
  businessName: string
  address: string
  port: number
  state: 'up' | 'lost' | 'removed'
  via: 'lan' | 'relay'
}
interface PairingCode {
  code: string
  port: number
  fingerprint: string
  remotePayload: string | null
}
interface Status {
  relay: { state: string }
  devices: Array<{ id: string; name: string; removedAt: string | null }>
}

/** Keeps every event the page hears from now on, in order, for `heard` to read. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { heard: Array<[string, unknown]>; vesk: { on(listener: (event: string, payload: unknown) => void): void } }
    scope.heard = []
    scope.vesk.on((event, payload) => scope.heard.push([event, payload]))
  })
}
const heard = (page: Page): Promise<Array<[string, unknown]>> => page.evaluate(() => (globalThis as unknown as { heard: Array<[string, unknown]> }).heard)

/** The link as the joined window shows it, once it is in the state wanted. */
const linkIs = (page: Page, state: LinkView['state'], timeout = 30_000): Promise<LinkView> =>
  vi.waitFor(
    async () => {
      const view = await ask<LinkView | null>(page, 'join:current')
      expect(view?.state).toBe(state)
      return view!
    },
    { timeout, interval: 200 },
  )

/** A main computer: its shop set up through the form, a cashier and a product, and sharing on a free port. */
async function mainComputer(env: Record<string, string>): Promise<{ app: RunningApp; port: number }> {
  const app = await startApp({ env })
  started.push(app)
  await setUpShopThroughForm(app.page, 'Chez Aline', 'Aline Uwase', OWNER)
  await ask(app.page, 'members:create', [{ name: 'Eric', role: 'cashier', passcode: CASHIER }])
  await ask(app.page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])
  const port = await freePort()
  await ask(app.page, 'lan:save', [{ enabled: true, port }])
  return { app, port }
}

/** A new computer with its own fresh data folder, on the join screens' side. */
async function newComputer(env: Record<string, string>): Promise<RunningApp> {
  const app = await startApp({ env })
  started.push(app)
  return app
}

function sharedDiscovery(): Record<string, string> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'joining-'))
  folders.push(folder)
  return { TEMBRAVA_DISCOVERY_FILE: path.join(folder, 'discovery.json') }
}

describe('joining a main computer on the network', () => {
  it(
    'pairs with the check code the main computer shows, sells from its books under the shift it shows when a phone closes it, is put out when removed, and leaves for its own books',
    { timeout: 300_000 },
    async () => {
      const env = sharedDiscovery()
      // Both start together: the new computer asks for the main computer only once it is sharing.
      const [{ app: a, port }, b] = await together([mainComputer(env), newComputer(env)])
      const pairing = await ask<PairingCode>(a.page, 'lan:pairing-code')

      const hello = await ask<{ businessName: string; port: number; short: string; fingerprint: string }>(b.page, 'join:hello', [`127.0.0.1:${port}`])
      expect(hello).toMatchObject({ businessName: 'Chez Aline', port, short: shortFingerprint(pairing.fingerprint) })
      // A look of no length, as the page may ask, taken again until it sees the main computer: it reads
      // what is published at that moment, where the page's own look lasts its three seconds.
      const found = await vi.waitFor(
        async () => {
          const seen = await ask<Array<{ address: string; port: number; fingerprint: string }>>(b.page, 'join:discover', [0])
          expect(seen).toContainEqual(expect.objectContaining({ address: '127.0.0.1', port, fingerprint: discoveryPrefix(pairing.fingerprint) }))
          return seen
        },
        { timeout: 15_000, interval: 50 },
      )
      const there = found.find((host) => host.port === port)!
      // The announced digits alone pair with nothing: the whole certificate whose check code was confirmed does.
      await expect(ask(b.page, 'join:pair', [{ address: `${there.address}:${there.port}`, code: pairing.code, name: 'Counter 2', fingerprint: there.fingerprint }])).rejects.toThrow(/join\.unconfirmed/)
      expect(await ask(b.page, 'join:pair', [{ address: `${there.address}:${there.port}`, code: pairing.code, name: 'Counter 2', fingerprint: hello.fingerprint }])).toBeNull()

      const joined = await b.followRelaunch()
      relaunched.push(joined)
      const page = joined.page
      await page.setViewportSize({ width: 1280, height: 800 })
      expect(await linkIs(page, 'up')).toMatchObject({ businessName: 'Chez Aline', address: '127.0.0.1', port, via: 'lan' })
      await listen(page)

      // A sale rung up in the joined window lands in the main computer's books, and the joined window hears of it.
      await signIn(page, OWNER)
      await page.getByTestId('shift-chip').click()
      await page.getByLabel('Cash in the drawer').fill('5000')
      await page.getByRole('button', { name: 'Open shift' }).click()
      await page.getByRole('dialog').waitFor({ state: 'detached' })
      await page.getByText('Soap', { exact: true }).first().click()
      await page.getByRole('button', { name: /^Pay · / }).click()
      await page.getByTestId('pay-complete').click()
      await shot(page, 'sold-on-the-joined-pc')
      const sold = await vi.waitFor(
        async () => {
          const sale = (await heard(page)).find(([event]) => event === 'sale.created')
          expect(sale).toBeDefined()
          return sale![1] as { id: string }
        },
        { timeout: 20_000, interval: 100 },
      )
      expect(await ask(a.page, 'sales:get', [sold.id])).toMatchObject({ total: 1500 })

      await page.getByRole('button', { name: 'New sale' }).click()

      // The shift as the books keep it, by its id; the phone names it by a reference of its own.
      const shiftOf = (id: string) => ask<{ shift: { closedAt: string | null }; salesCount: number; salesTotal: number }>(a.page, 'till:shifts:summary', [id])
      const openNow = async () => (await ask<{ ref: string } | null>(a.page, 'till:shifts:current'))!.ref
      const forPhone = await ask<PairingCode>(a.page, 'lan:pairing-code')
      const phone = createPhoneClient({ port: forPhone.port, fingerprint: forPhone.fingerprint, name: 'Aline’s phone' })
      try {
        expect(await phone.pair(forPhone.code)).toMatchObject({ ok: true })
        const { member } = await phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: OWNER } })
        const openShift = async () => (await phone.value<Array<{ ref: string }>>({ path: '/pos-devices/shifts/open', memberId: member.id }))[0]?.ref
        const sync = (...commands: Array<Record<string, unknown>>) => phone.value({ method: 'POST', path: '/pos-devices/sync', body: { commands } })
        const close = (n: string, shiftRef: string) => ({ id: `shift_${n.repeat(32)}`, type: 'shift.close', memberId: member.id, payload: { shiftRef, closingAmounts: [{ amount: 6500 }] } })
        const taken = page.getByText('Your shift was closed on another device. Check the shift, then take the payment again.')

        // The payment dialog is open under that shift when the owner closes it from a phone and opens the
        // next one there. Complete files nothing into a shift the window never showed: the books refuse,
        // the basket stays, and the sale goes through on a second Pay, under the shift the window now shows.
        await page.getByText('Soap', { exact: true }).first().click()
        await page.getByRole('button', { name: /^Pay · / }).click()
        await page.getByTestId('pay-complete').waitFor()
        const first = await openNow()
        const onPhone = (await openShift())!
        const next = { id: `shift_${'8'.repeat(32)}`, type: 'shift.open', memberId: member.id, payload: { openingAmounts: [{ amount: 2000 }] } }
        expect(await sync(close('9', onPhone), next)).toEqual({ results: [{ id: close('9', onPhone).id, status: 'applied' }, { id: next.id, status: 'applied' }] })
        const second = await openNow()
        await page.getByTestId('pay-complete').click()
        await taken.or(page.getByRole('button', { name: 'New sale' })).waitFor({ timeout: 20_000 })
        expect([await shiftOf(first), await shiftOf(second)]).toMatchObject([
          { shift: { closedAt: expect.any(String) }, salesCount: 1 },
          { shift: { closedAt: null }, salesCount: 0 },
        ])
        expect(await taken.isVisible()).toBe(true)
        await page.getByRole('dialog').waitFor({ state: 'detached' })
        // The Sell screen counts the shift it now shows, which has no sale yet; the basket is as it was.
        await page.getByRole('button', { name: 'This shift', exact: true }).waitFor()
        await shot(page, 'shift-replaced-from-a-phone')
        await page.getByRole('button', { name: /^Pay · / }).click()
        await page.getByTestId('pay-complete').click()
        await page.getByRole('button', { name: 'New sale' }).click()
        expect(await shiftOf(second)).toMatchObject({ shift: { closedAt: null }, salesCount: 1, salesTotal: 1500 })

        // Closed from the phone with none opened after it, the shift is asked for at Complete, as after a close at this till.
        await page.getByText('Soap', { exact: true }).first().click()
        await page.getByRole('button', { name: /^Pay · / }).click()
        await page.getByTestId('pay-complete').waitFor()
        expect(await sync(close('7', next.id))).toEqual({ results: [{ id: close('7', next.id).id, status: 'applied' }] })
        await page.getByTestId('shift-chip').filter({ hasText: 'Open a shift' }).waitFor({ timeout: 20_000 })
        await page.getByTestId('pay-complete').click()
        await page.getByRole('dialog').getByRole('button', { name: 'Open shift' }).waitFor({ timeout: 20_000 })
        expect(await taken.isVisible()).toBe(true)
        expect(await shiftOf(second)).toMatchObject({ shift: { closedAt: expect.any(String) }, salesCount: 1 })
        await shot(page, 'shift-closed-from-a-phone')
        await page.keyboard.press('Escape')
        await page.getByRole('dialog').waitFor({ state: 'detached' })
      } finally {
        phone.close()
      }
      // The books themselves refuse a sale into the closed shift, whatever a screen still shows.
      const catalog = await ask<{ products: Array<{ id: string; name: string }>; paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
      const soap = catalog.products.find((product) => product.name === 'Soap')!
      const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
      const late = { clientReference: 'after-the-phone-closed', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 1500 }], expectedTotal: 1500 }
      expect(await invoke(page, 'sales:create', [late])).toMatchObject({ ok: false, error: { code: 'shift.required' } })

      // A cashier may not take the PC off the business while the main computer still lists it.
      await lock(page, 'Aline Uwase')
      await signIn(page, CASHIER)
      expect(await invoke(page, 'join:leave')).toEqual({ ok: false, error: { code: 'forbidden', message: 'Only the owner or a manager can take this PC off the business' } })

      const { devices } = await ask<Status>(a.page, 'lan:status')
      const counter = devices.find((device) => device.name === 'Counter 2')!
      await ask(a.page, 'lan:remove-device', [counter.id])
      expect(await linkIs(page, 'removed')).toMatchObject({ businessName: 'Chez Aline' })
      await vi.waitFor(async () => expect(await heard(page)).toContainEqual(['session.ended', { reason: 'inactive' }]), { timeout: 10_000 })
      expect(await invoke(page, 'session:current')).toEqual({ ok: true, value: null })
      await shot(page, 'removed')

      // Once removed, anybody may leave; the main computer is then no longer among the recent ones.
      expect(await invoke(page, 'join:leave')).toEqual({ ok: true, value: null })
      const own = await joined.followRelaunch()
      relaunched.push(own)
      expect(await ask(own.page, 'join:current')).toBeNull()
      expect(await ask(own.page, 'join:recent')).toEqual([])
      expect(await ask(own.page, 'setup:status')).toMatchObject({ done: false })
    },
  )
})

describe('joining a main computer through the relay', () => {
  it('pairs with the tvk-remote text and comes up through a visitor on this computer', { timeout: 240_000 }, async () => {
    const broker = await startRelayBroker()
    brokers.push(broker)
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'joining-relay-'))
    folders.push(folder)
    const phonePort = await freePort()
    const env = {
      ...sharedDiscovery(),
      TEMBRAVA_VESK_FRPC: writeFrpcDouble(path.join(folder, 'bin')),
      VESK_RELAY_ADDR: '127.0.0.1',
      VESK_RELAY_PORT: String(broker.port),
      VESK_RELAY_TOKEN: '',
      VESK_RELAY_DOMAIN: '',
      VESK_RELAY_PHONE_PORTS: `${phonePort}-${phonePort}`,
    }
    // Both start together: the new computer is given the text only once the main computer's relay is up.
    const [{ app: a, port }, b] = await together([mainComputer(env), newComputer(env)])
    await ask(a.page, 'lan:relay-save', [{ enabled: true }])
    await vi.waitFor(async () => expect((await ask<Status>(a.page, 'lan:status')).relay.state).toBe('up'), { timeout: 30_000, interval: 200 })
    const { remotePayload } = await ask<PairingCode>(a.page, 'lan:pairing-code')
    expect(remotePayload).toMatch(/^tvk-remote:/)

    expect(await ask(b.page, 'join:pair-remote', [{ text: remotePayload, name: 'Back office' }])).toBe('Chez Aline')
    const joined = await b.followRelaunch()
    relaunched.push(joined)
    const view = await linkIs(joined.page, 'up', 60_000)
    // Through a visitor of its own, on this computer, never the main computer's own port.
    expect(view).toMatchObject({ businessName: 'Chez Aline', address: '127.0.0.1', via: 'relay' })
    expect(view.port).not.toBe(port)
    expect(await ask(joined.page, 'setup:status')).toMatchObject({ done: true })

    // At the next start a new visitor, on a port of its own; what is stored of the main computer stays as paired.
    const stored = () => (JSON.parse(fs.readFileSync(path.join(b.dataDir, 'preferences.json'), 'utf8')) as { joined: { address: string; port: number } }).joined
    const pairedAt = stored()
    await joined.quit()
    const next = await startApp({ dataDir: b.dataDir, env })
    started.push(next)
    const again = await linkIs(next.page, 'up', 60_000)
    expect(again).toMatchObject({ address: '127.0.0.1', via: 'relay' })
    expect(again.port).not.toBe(view.port)
    expect(stored()).toEqual(pairedAt)
  })
})
