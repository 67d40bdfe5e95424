import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { removeWhenQuiet } from './window-kit'

type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }

let cloud: CloudBooksDouble
const started: RunningApp[] = []
const dataDir = newDataDir()
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(async () => {
  for (const app of started) await app.quit()
  await cloud.close()
  await removeWhenQuiet(dataDir)
})

/** A channel called from the page, as the setup and lock screens call it; a refusal comes back as its message. */
async function invoke(app: RunningApp, channel: string, ...args: unknown[]): Promise<unknown> {
  return app.page.evaluate(
    ([name, rest]) =>
      (globalThis as unknown as PosPage).pos.invoke(name, ...rest).catch((error: Error) => ({ refused: error.message })),
    [channel, args] as const,
  )
}

async function start(): Promise<RunningApp> {
  const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
  started.push(app)
  return app
}

describe('a cloud till paired by the business code', () => {
  it('pairs through the page, is still paired after a restart, and signs the manager in', { timeout: 180_000 }, async () => {
    const first = await start()
    expect(await invoke(first, 'setup:status')).toEqual({ paired: false })
    const ticket = (await invoke(first, 'setup:pair-start', { businessCode: '700007', passcode: '123456' })) as { ticket: string; pairedBy: string }
    expect(ticket).toMatchObject({ pairedBy: 'Aline Owner', businessName: 'Kigali Corner Shop' })
    expect(await invoke(first, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Front till' })).toMatchObject({
      paired: true,
      ready: true,
      outletName: 'Main street',
    })
    // A cashier's passcode approves no pairing: the page reads the cloud's own words.
    expect(await invoke(first, 'setup:pair-start', { businessCode: '700007', passcode: '222222' })).toEqual({ refused: "This passcode is not a manager's passcode" })
    await first.quit()

    const second = await start()
    expect(await invoke(second, 'setup:status')).toMatchObject({ paired: true, ready: true, businessName: 'Kigali Corner Shop', deviceName: 'Front till' })
    expect(await invoke(second, 'auth:session')).toBeNull()
    expect(await invoke(second, 'auth:sign-in', '999999')).toEqual({ refused: 'Incorrect passcode' })
    expect(await invoke(second, 'auth:sign-in', '123456')).toMatchObject({ member: { id: 1, name: 'Aline Owner', permissions: expect.arrayContaining(['manage_pos_devices']) } })
    expect(await invoke(second, 'auth:session')).toMatchObject({ member: { id: 1 } })
    expect(await invoke(second, 'setup:recent')).toMatchObject([{ organizationId: '7', businessCode: '700007' }])
    await second.quit()

    // The calls that carried them were made with the device token the pairing issued.
    const bootstrap = cloud.requests.filter((request) => request.endpoint === 'bootstrap')
    expect(bootstrap.length).toBeGreaterThan(0)
    expect(bootstrap.every((request) => request.headers['x-device-token'] === cloud.token)).toBe(true)
    const log = second.logText()
    expect(log).toContain('till paired')
    expect(log).toContain('signed in {"memberId":1}')
    expect(log).toContain('wrong passcode')
    expect(log).not.toContain(ticket.ticket)
    expect(log).not.toMatch(/123456|999999|222222/)
  })
})
