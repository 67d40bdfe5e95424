import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { squarePng, startLogoHost, type LogoHost } from '../../../test/doubles/logo-host'
import type { Log } from '../../engine'
import { createBusinessLogo, LOGO_NOT_FETCHED, LOGO_REST_MS, LOGO_TOO_LARGE, PRINT_LOGO_KEY, type BusinessLogo } from './business-logo'
import { openTillStore, type TillStore } from '../store'

let host: LogoHost
let dir: string
let store: TillStore
let clock: number
let address: string | null
const warnings: Array<{ message: string; detail: unknown }> = []
const log: Log = { info: () => undefined, error: () => undefined, warn: (message, detail) => void warnings.push({ message, detail }) }

const PNG_URL = () => `data:image/png;base64,${squarePng(16).toString('base64')}`

beforeAll(async () => {
  host = await startLogoHost()
})
afterAll(() => host.close())
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-logo-'))
  store = openTillStore(dir, log)
  store.getDb()
  clock = Date.parse('2026-03-02T08:00:00Z')
  address = null
  warnings.length = 0
  host.asked.clear()
})
afterEach(() => {
  store.closeDb()
  fs.rmSync(dir, { recursive: true, force: true })
})

const logoAt = (where: string | null) => (address = where === null ? null : where.startsWith('/') ? `${host.url}${where}` : where)
// Only the host that stops sending is waited out; the others answer at once however busy the machine is.
const make = (): BusinessLogo =>
  createBusinessLogo({ store, bootstrap: { currentBootstrap: () => ({ organization: { name: 'Shop', logoUrl: address } }) }, log, now: () => clock, timeoutMs: address?.endsWith('/slow.png') ? 400 : 5000 })
const asked = (where: string) => host.asked.get(where) ?? 0

describe('the logo fetched for printing', () => {
  it('a PNG is fetched once, kept in till.db and taken from memory after', async () => {
    logoAt('/logo.png')
    const logo = make()
    expect(await logo.businessLogo()).toBe(PNG_URL())
    expect(await logo.businessLogo()).toBe(PNG_URL())
    expect(asked('/logo.png')).toBe(1)
    expect(store.getMetaJson(PRINT_LOGO_KEY)).toEqual({ url: `${host.url}/logo.png`, dataUrl: PNG_URL() })
    // After a restart the stored logo answers without a fetch.
    expect(await make().businessLogo()).toBe(PNG_URL())
    expect(asked('/logo.png')).toBe(1)
  })

  it('a JPEG answered with parameters after its type keeps the bare type', async () => {
    logoAt('/logo.jpg')
    expect(await make().businessLogo()).toBe(`data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`)
  })

  it.each([
    ['a GIF picture', '/logo.gif', 'logo answered 200 image/gif'],
    ['a missing picture', '/missing.png', 'logo answered 404 text/plain'],
    ['a picture of 3 MB announced by its length', '/big.png', LOGO_TOO_LARGE],
    ['a picture of 3 MB streamed without a length', '/streamed.png', LOGO_TOO_LARGE],
    ['a host that stops sending', '/slow.png', ''],
  ])('%s prints no logo, is logged, and is not asked again for 5 minutes', async (_name, where, reason) => {
    logoAt(where)
    const logo = make()
    expect(await logo.businessLogo()).toBeNull()
    expect(warnings).toHaveLength(1)
    expect(warnings[0]!.message).toBe(LOGO_NOT_FETCHED)
    expect(String((warnings[0]!.detail as { message: string }).message)).toContain(reason)
    expect(store.getMetaJson(PRINT_LOGO_KEY)).toBeNull()
    clock += LOGO_REST_MS - 1000
    expect(await logo.businessLogo()).toBeNull()
    expect(asked(where)).toBe(1)
    clock += 2000
    await logo.businessLogo()
    expect(asked(where)).toBe(2)
  })

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['an ftp address', 'ftp://127.0.0.1/logo.png'],
    ['no address at all but words', 'not an address'],
  ])('%s is never read', async (_name, where) => {
    logoAt(where)
    expect(await make().businessLogo()).toBeNull()
    expect(warnings.map((each) => each.message)).toEqual([LOGO_NOT_FETCHED])
  })

  it('an address carrying a user and password is not fetched, and the password is never logged', async () => {
    logoAt(host.url.replace('://', '://shop:hunter2@') + '/logo.png')
    expect(await make().businessLogo()).toBeNull()
    expect(warnings.map((each) => each.message)).toEqual([LOGO_NOT_FETCHED])
    expect(JSON.stringify(warnings)).not.toContain('hunter2')
    expect(asked('/logo.png')).toBe(0)
  })

  it('a changed address that fails prints the last logo fetched', async () => {
    logoAt('/logo.png')
    const logo = make()
    await logo.businessLogo()
    logoAt('/logo.gif')
    expect(await logo.businessLogo()).toBe(PNG_URL())
    // And so on while it rests.
    expect(await logo.businessLogo()).toBe(PNG_URL())
    expect(asked('/logo.gif')).toBe(1)
  })

  it('a changed address that answers replaces the logo', async () => {
    logoAt('/logo.png')
    const logo = make()
    await logo.businessLogo()
    logoAt('/other.png')
    expect(await logo.businessLogo()).toBe(`data:image/png;base64,${squarePng(24).toString('base64')}`)
    expect((store.getMetaJson(PRINT_LOGO_KEY) as { url: string }).url).toBe(`${host.url}/other.png`)
  })

  it('a removed address prints no logo at once, whatever is stored', async () => {
    logoAt('/logo.png')
    const logo = make()
    await logo.businessLogo()
    logoAt(null)
    expect(await logo.businessLogo()).toBeNull()
    expect(await make().businessLogo()).toBeNull()
  })

  it('two prints at once wait for one fetch', async () => {
    logoAt('/logo.png')
    const logo = make()
    const [one, two] = await Promise.all([logo.businessLogo(), logo.businessLogo()])
    expect(one).toBe(PNG_URL())
    expect(two).toBe(PNG_URL())
    expect(asked('/logo.png')).toBe(1)
  })
})
