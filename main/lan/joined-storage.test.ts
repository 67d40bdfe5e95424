/*
 * Exercises the joined store against real files: each test gets its own temporary folder, which
 * holds the preferences file, the sealed token file and the sealer's key. Tests write through the
 * store, then either read back through it or inspect and damage the files directly, so they cover
 * both what is returned and what lies on disk. The folder, the store and a settable clock are
 * shared variables renewed before each test, and the folder is removed afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSealer } from '../cloud'
import { RECENT_LIMIT, TOKEN_FILE, createJoinedStore, recentKey, type JoinedHost, type JoinedStore, type StringProtection } from './joined-storage'
import { OTHER_CERT, TEST_CERT } from './testing-certs'

let folder: string
let store: JoinedStore
let clock: Date
const prefsFile = () => path.join(folder, 'preferences.json')
/** The preferences file as the frame keeps it: read whole each time, written through a temporary file. */
const preferences = {
  // A missing or unparsable file reads as no preferences, so the first save in a fresh folder
  // works without creating anything beforehand.
  read: (): Record<string, unknown> => {
    try {
      return JSON.parse(fs.readFileSync(prefsFile(), 'utf8')) as Record<string, unknown>
    } catch {
      return {}
    }
  },
  // Changes one key and carries the others over, because the whole file is rewritten. The rename
  // swaps in a finished file, so a reader never meets half-written JSON.
  save: (key: string, value: unknown) => {
    const all = preferences.read()
    all[key] = value
    fs.writeFileSync(`${prefsFile()}.tmp`, JSON.stringify(all), { mode: 0o600 })
    fs.renameSync(`${prefsFile()}.tmp`, prefsFile())
  },
}

/** The sealer of another computer: its own key file. */
const otherComputer = () => {
  // Lies inside the test's folder, so the cleanup after each test removes this second key too.
  const elsewhere = path.join(folder, 'elsewhere')
  fs.mkdirSync(elsewhere, { recursive: true })
  return createSealer(elsewhere)
}

/**
 * The time is looked up through the variable at each call, so a test can assign a new date to
 * clock and the store already open follows it.
 */
const open = (protection: StringProtection = createSealer(folder)) => createJoinedStore({ dataDir: folder, protection, preferences, now: () => clock })

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'joined-'))
  clock = new Date('2026-03-14T09:00:00.000Z')
  store = open()
})
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

const lanHost = (fingerprint = TEST_CERT.fingerprint, businessName = 'Chez Aline'): JoinedHost => ({
  address: '192.168.1.20',
  port: 47800,
  cert: TEST_CERT.cert,
  fingerprint,
  businessName,
  deviceId: 'dev-1',
})
/**
 * The secret in the host is empty here; tests hand the real one to saveJoined as a separate
 * argument, and the store fills in the sealed form.
 */
const relayHost = (): JoinedHost => ({ ...lanHost(OTHER_CERT.fingerprint, 'Duka'), address: '127.0.0.1', port: 51234, via: 'relay', relay: { hostId: 'shophost01', secret: '' } })
/** A fingerprint made up for the n-th host. */
const fingerprintOf = (n: number) => Array.from({ length: 32 }, (_, i) => (i === 0 ? n : i).toString(16).padStart(2, '0').toUpperCase()).join(':')

describe('the joined main computer', () => {
  it('reads back the host, its token and relay secret, with every secret sealed at rest', () => {
    store.saveJoined(relayHost(), 'a'.repeat(64), 'RelaySecret0123456789')
    // The secret comes back twice: sealed inside the host, as it is stored, and in clear beside
    // the token for use.
    expect(store.joinedHost()).toEqual({ host: { ...relayHost(), relay: { hostId: 'shophost01', secret: expect.stringMatching(/^enc:/) } }, token: 'a'.repeat(64), relaySecret: 'RelaySecret0123456789' })
    // Both files are searched as one string, so a secret leaking into either of them fails the
    // test.
    const onDisk = fs.readFileSync(prefsFile(), 'utf8') + fs.readFileSync(path.join(folder, TOKEN_FILE), 'utf8')
    expect(onDisk).not.toContain('a'.repeat(64))
    expect(onDisk).not.toContain('RelaySecret0123456789')
    expect(fs.readFileSync(path.join(folder, TOKEN_FILE), 'utf8')).toMatch(/^enc:/)
  })

  it('keeps the token file readable by its owner only, even over a temporary file an earlier run left open', () => {
    fs.writeFileSync(path.join(folder, `${TOKEN_FILE}.tmp`), 'old', { mode: 0o644 })
    // The mode given to a write is narrowed by the process umask, so the wide permissions are set
    // explicitly. Without them the leftover might already be private and the test would prove
    // nothing.
    fs.chmodSync(path.join(folder, `${TOKEN_FILE}.tmp`), 0o644)
    store.saveJoined(lanHost(), 't0k3n')
    // Windows does not keep these POSIX permission bits, so the check is skipped there.
    if (process.platform !== 'win32') expect(fs.statSync(path.join(folder, TOKEN_FILE)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ['no token file', () => fs.rmSync(path.join(folder, TOKEN_FILE))],
    ['a token in an unknown form', () => fs.writeFileSync(path.join(folder, TOKEN_FILE), 'token-in-clear')],
    ['a token sealed on another computer', () => fs.writeFileSync(path.join(folder, TOKEN_FILE), otherComputer().seal('t0k3n'))],
    ['a host without its certificate', () => preferences.save('joined', { ...lanHost(), cert: '' })],
    ['a relay host whose secret is damaged', () => preferences.save('joined', { ...relayHost(), relay: { hostId: 'shophost01', secret: 'enc:AAAA' } })],
  ])('is nothing with %s', (_what, damage) => {
    // A sound host is saved first, so the one damage applied next is the sole reason for the empty
    // answer.
    store.saveJoined(lanHost(), 't0k3n')
    damage()
    expect(store.joinedHost()).toBeUndefined()
  })

  it('still reads a token kept in clear by an older build, and writes none in clear', () => {
    store.saveJoined(lanHost(), 't0k3n')
    fs.writeFileSync(path.join(folder, TOKEN_FILE), 'plain:old-token')
    expect(store.joinedHost()?.token).toBe('old-token')
    const unprotected: StringProtection = {
      encryptionAvailable: () => false,
      seal: () => {
        throw new Error("This computer cannot keep the till's secrets safely, so it cannot store them.")
      },
      unseal: (sealed) => (sealed?.startsWith('plain:') ? sealed.slice(6) : null),
    }
    // The refusal must come before the token file is touched: the next check finds the old token
    // still there, unchanged.
    expect(() => open(unprotected).saveJoined(lanHost(), 'new-token')).toThrow(/cannot store them/)
    expect(fs.readFileSync(path.join(folder, TOKEN_FILE), 'utf8')).toBe('plain:old-token')
  })

  it('moves to a new address and keeps the rest', () => {
    store.saveJoined(lanHost(), 't0k3n')
    store.updateJoinedAddress('192.168.1.44', 47801)
    expect(store.joinedHost()).toMatchObject({ host: { address: '192.168.1.44', port: 47801, fingerprint: TEST_CERT.fingerprint }, token: 't0k3n' })
  })
})

describe('leaving the main computer', () => {
  it.each([
    ['after removal, forgets it among the recent hosts', true, []],
    ['otherwise, keeps it among the recent hosts', false, [TEST_CERT.fingerprint]],
  ])('%s', (_what, removed, left) => {
    store.saveJoined(lanHost(), 't0k3n')
    store.forgetJoined(removed)
    expect(store.joinedHost()).toBeUndefined()
    expect(preferences.read().joined).toBeNull()
    expect(fs.existsSync(path.join(folder, TOKEN_FILE))).toBe(false)
    expect(store.recentHosts().map((r) => r.fingerprint)).toEqual(left)
  })

  it('lists a host not yet listed with the token file as it lay, which reconnects', () => {
    store.saveJoined(lanHost(), 't0k3n')
    const sealed = fs.readFileSync(path.join(folder, TOKEN_FILE), 'utf8')
    // Saving had already listed the host. Emptying the list makes forgetJoined add it back, taking
    // the token from the file before that file is deleted.
    preferences.save('recentHosts', [])
    store.forgetJoined(false)
    expect((preferences.read().recentHosts as Array<{ token: string }>)[0]!.token).toBe(sealed)
    expect(store.recentHost(TEST_CERT.fingerprint)).toEqual({ host: lanHost(), token: 't0k3n' })
  })
})

describe('the recent main computers', () => {
  it('keeps one entry per host, newest first, at most twenty', () => {
    // Runs to one past the limit, 21 hosts for a limit of 20, each a minute later than the last,
    // so Shop 1 is the oldest and drops out.
    for (let n = 1; n <= RECENT_LIMIT + 1; n++) {
      clock = new Date(Date.UTC(2026, 2, 14, 9, n))
      // remember expects a token already sealed, unlike saveJoined, which takes it in clear.
      store.remember(lanHost(fingerprintOf(n), `Shop ${n}`), store.seal(`token-${n}`))
    }
    const rows = store.recentHosts()
    expect(rows).toHaveLength(RECENT_LIMIT)
    expect(rows[0]!.businessName).toBe('Shop 21')
    // The first remembered fell off.
    expect(rows.map((r) => r.businessName)).not.toContain('Shop 1')
    clock = new Date('2026-03-14T12:00:00.000Z')
    // Shop 5 is still listed among 2 to 21, so it moves to the top with the new time and the
    // length stays at 20.
    store.remember(lanHost(fingerprintOf(5), 'Shop 5'), store.seal('token-5'))
    const again = store.recentHosts()
    expect(again).toHaveLength(RECENT_LIMIT)
    expect(again.filter((r) => r.businessName === 'Shop 5')).toEqual([expect.objectContaining({ lastConnectedAt: '2026-03-14T12:00:00.000Z' })])
    expect(again[0]!.businessName).toBe('Shop 5')
  })

  it.each([
    ['upper case without colons', (fp: string) => fp.replace(/:/g, '')],
    ['lower case with colons', (fp: string) => fp.toLowerCase()],
  ])('finds and forgets a host by its key given in %s', (_what, form) => {
    store.saveJoined(relayHost(), 't0k3n', 'RelaySecret0123456789')
    const id = form(OTHER_CERT.fingerprint)
    expect(store.recentHosts()).toEqual([
      { id: recentKey(OTHER_CERT.fingerprint), businessName: 'Duka', via: 'relay', address: '127.0.0.1', port: 51234, fingerprint: OTHER_CERT.fingerprint, lastConnectedAt: clock.toISOString() },
    ])
    expect(store.recentHost(id)).toMatchObject({ token: 't0k3n', relaySecret: 'RelaySecret0123456789' })
    store.forgetRecent(id)
    expect(store.recentHosts()).toEqual([])
  })

  it('passes over entries without a certificate or with a token that is not text, and drops them at the next write', () => {
    const good = { host: lanHost(), token: store.seal('t0k3n'), lastConnectedAt: clock.toISOString() }
    // The first entry loses its certificate key altogether, since JSON leaves out undefined
    // values; the second has a number for a token.
    preferences.save('recentHosts', [{ host: { ...lanHost(fingerprintOf(7)), cert: undefined }, token: 'x', lastConnectedAt: '' }, { host: lanHost(fingerprintOf(8)), token: 42, lastConnectedAt: '' }, good])
    expect(store.recentHosts().map((r) => r.fingerprint)).toEqual([TEST_CERT.fingerprint])
    store.remember(lanHost(fingerprintOf(9)), store.seal('t9'))
    // Two remain, the good entry and the new one; keeping the damaged pair would give four.
    expect((preferences.read().recentHosts as unknown[]).length).toBe(2)
  })

  it('cannot reconnect a relay host whose secret no longer unseals', () => {
    store.saveJoined(relayHost(), 't0k3n', 'RelaySecret0123456789')
    const list = preferences.read().recentHosts as Array<{ host: JoinedHost }>
    // Well formed but sealed under another key, so unsealing itself fails. The list is a parsed
    // copy, hence the save that follows.
    list[0]!.host.relay!.secret = otherComputer().seal('RelaySecret0123456789')
    preferences.save('recentHosts', list)
    expect(store.recentHost(OTHER_CERT.fingerprint)).toBeUndefined()
  })
})
