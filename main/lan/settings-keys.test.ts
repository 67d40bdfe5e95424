import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getMeta } from '../engine'
import { hashCode } from './protocol'
import { freePort } from './relay'
import { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
import { readRelay } from './lan-secrets'
import { hello, pair } from './client'

let books: HostBooks
beforeEach(async () => {
  books = await openHostBooks({ certified: true })
  // No relay client on this computer: the relay links show an error and never come up.
  vi.stubEnv('TEMBRAVA_VESK_FRPC', '/nonexistent/frpc')
  vi.stubEnv('VESK_RELAY_DOMAIN', '')
})
afterEach(async () => {
  vi.unstubAllEnvs()
  await books.remove()
})

const activity = (): Array<[string, unknown]> =>
  (books.db.reader.prepare("SELECT action, details FROM activity_log WHERE action LIKE 'lan.%' ORDER BY rowid").all() as Array<{ action: string; details: string | null }>).map(
    (row) => [row.action, row.details === null ? null : (JSON.parse(row.details) as unknown)],
  )
const stored = (key: string): unknown => getMeta(books.db.reader, key)
/** The relay settings as the books keep them, the secret opened; the stored value never holds it in clear. */
const relayKept = (): Record<string, unknown> | null => {
  const raw = stored('lanRelay') as { secretKey?: string } | null
  if (raw === null) return null
  expect(raw.secretKey).toMatch(/^enc:/)
  return { ...raw, secretKey: readRelay(books.db.reader, books.folder).secretKey }
}

describe('saving the sharing settings', () => {
  it.each([
    ['a port given as text is stored as its number', undefined, { enabled: false, port: '47801' }, { enabled: false, port: 47801 }, [['lan.port_changed', { from: 47800, to: 47801 }]]],
    ['without enabled, sharing is stored off', { enabled: false, port: 47900 }, { port: 47900 }, { enabled: false, port: 47900 }, []],
    ['enabled other than true is off', undefined, { enabled: 'yes', port: 47800 }, { enabled: false, port: 47800 }, []],
    ['the settings already stored write no row', { enabled: false, port: 47850 }, { enabled: false, port: 47850 }, { enabled: false, port: 47850 }, []],
    ['switching off names the new port', { enabled: true, port: 47850 }, { enabled: false, port: 47860 }, { enabled: false, port: 47860 }, [['lan.disabled', { port: 47860 }]]],
  ])('%s', async (_name, before, given, after, rows) => {
    if (before) await books.db.writer.prepare("INSERT INTO meta (key, value) VALUES ('lan', ?)").run(JSON.stringify(before))
    const reply = await books.call('lan:save', [given])
    expect(reply.ok).toBe(true)
    expect(reply.ok && (reply.value as { settings: unknown }).settings).toEqual(after)
    expect(stored('lan')).toEqual(after)
    expect(activity()).toEqual(rows)
  })

  it('switching on and changing the port at once writes only "lan.enabled", with the new port', async () => {
    const port = await freePort()
    const reply = await books.call('lan:save', [{ enabled: true, port }])
    expect(reply.ok && (reply.value as { running: boolean; port: number }).port).toBe(port)
    expect(activity()).toEqual([['lan.enabled', { port }]])
  })

  it.each([1023, 65536, 0, -1, 47800.5, '4780a', '', null, undefined, true, [47800]])('refuses the port %j and stores nothing', async (port) => {
    expect(await books.call('lan:save', [{ enabled: true, port }])).toEqual({ ok: false, error: { code: 'lan.port', message: 'The port must be a whole number from 1024 to 65535' } })
    expect(stored('lan')).toBeNull()
    expect(activity()).toEqual([])
  })
})

describe('pairing codes', () => {
  const url = /^[0-9A-F:]{95}$/
  it('are refused while nothing is shared', async () => {
    expect(await books.call('lan:pairing-code')).toEqual({ ok: false, error: { code: 'lan.off', message: 'Let other devices link to this one first' } })
  })

  it.each([
    ['relay off: only the LAN text', false, '', { remote: false, phone: 'none' }],
    ['relay on without a domain and no phones’ port up: no phone text', true, '', { remote: true, phone: 'none' }],
    ['relay on with a domain: the phone text names the relay’s host id for its door, with the offer’s secret', true, 'relay.test', { remote: true, phone: 'door' }],
  ])('%s', async (_name, relayOn, domain, expected) => {
    vi.stubEnv('VESK_RELAY_DOMAIN', domain)
    if (relayOn) await books.call('lan:relay-save', [{ enabled: true }])
    const port = await freePort()
    await books.call('lan:save', [{ enabled: true, port }])
    const before = Date.now()
    const reply = await books.call('lan:pairing-code')
    if (!reply.ok) throw new Error(reply.error.message)
    const answer = reply.value as { code: string; expiresAt: string; addresses: string[]; port: number; fingerprint: string; payload: string; remotePayload: string | null; phonePayload: string | null }
    expect(answer.code).toMatch(/^\d{6}$/)
    expect(answer.fingerprint).toMatch(url)
    expect(answer.addresses).toEqual(['192.168.1.20'])
    expect(answer.payload).toBe(`tvk-pair:192.168.1.20:${port}:${answer.fingerprint}:${answer.code}`)
    const relay = relayKept() as { hostId: string; secretKey: string } | null
    // The relay text carries a credential of this offer's own, never the relay's long-lived one.
    const remote = /^tvk-remote:([a-z0-9]{16}):([A-Za-z0-9]{32}):([0-9A-F:]{95}):(\d{6})$/.exec(answer.remotePayload ?? '')
    expect(remote !== null).toBe(expected.remote)
    if (remote && relay) {
      expect([remote[3], remote[4]]).toEqual([answer.fingerprint, answer.code])
      expect(remote[1]).not.toBe(relay.hostId)
      expect(remote[2]).not.toBe(relay.secretKey)
      expect(answer.remotePayload).not.toContain(relay.secretKey)
    }
    expect(answer.phonePayload).toBe(expected.phone === 'door' && remote && relay ? `tvk-remote:${relay.hostId}:${remote[2]}:${answer.fingerprint}:${answer.code}` : null)
    const expires = Date.parse(answer.expiresAt)
    expect(expires - before).toBeGreaterThanOrEqual(600_000 - 50)
    expect(expires - Date.now()).toBeLessThanOrEqual(600_000)
    expect(stored('lanPairing')).toEqual({ codeHash: hashCode(answer.code), expiresAt: answer.expiresAt, wrong: 0, byName: 'Aline' })
    expect(activity().filter(([action]) => action !== 'lan.enabled' && action !== 'lan.relay_enabled')).toEqual([])
  })

  it('a new code replaces the window, and cancelling deletes it', async () => {
    await books.call('lan:save', [{ enabled: true, port: await freePort() }])
    const first = await books.call('lan:pairing-code')
    const second = await books.call('lan:pairing-code')
    const code = (reply: typeof first): string => (reply.ok ? (reply.value as { code: string }).code : '')
    expect((stored('lanPairing') as { codeHash: string }).codeHash).toBe(hashCode(code(second)))
    if (code(first) !== code(second)) expect((stored('lanPairing') as { codeHash: string }).codeHash).not.toBe(hashCode(code(first)))
    // Each code is told to the window, so a dialog still showing the first one shows the second.
    expect(books.events.filter((event) => event === 'lan.pairingCode')).toHaveLength(2)
    expect(await books.call('lan:cancel-code')).toEqual({ ok: true, value: null })
    expect(stored('lanPairing')).toBeNull()
  })
})

describe('two pairing codes asked one after the other', () => {
  it('the first is wrong against the second window at the server’s /pair, and the second pairs the device', async () => {
    const port = await freePort()
    await books.call('lan:save', [{ enabled: true, port }])
    const code = async (): Promise<string> => {
      const reply = await books.call('lan:pairing-code')
      if (!reply.ok) throw new Error(reply.error.message)
      return (reply.value as { code: string }).code
    }
    const first = await code()
    let second = await code()
    // Two codes of six digits may be the same; the case needs two that differ.
    while (second === first) second = await code()
    const answered = await hello('127.0.0.1', port)
    const pin = { address: '127.0.0.1', port, cert: answered.cert, fingerprint: answered.fingerprint }
    const versions = { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }
    expect(await pair(pin, { code: first, name: 'Counter 2', ...versions })).toEqual({
      ok: false,
      error: { code: 'lan.code.wrong', message: "That code is not the one on the main computer's screen" },
    })
    expect(stored('lanPairing')).toMatchObject({ codeHash: hashCode(second), wrong: 1 })
    expect(await pair(pin, { code: second, name: 'Counter 2', ...versions })).toMatchObject({ ok: true, value: { businessName: 'Chez Aline' } })
    expect(stored('lanPairing')).toBeNull()
  })
})

describe('the relay settings', () => {
  it('switched off on a computer that never had them still makes and stores an id and a secret', async () => {
    const reply = await books.call('lan:relay-save', [{ enabled: false }])
    expect(reply.ok && (reply.value as { relay: unknown }).relay).toEqual({ enabled: false, state: 'off', error: null })
    expect(relayKept()).toEqual({ enabled: false, hostId: expect.stringMatching(/^[a-z0-9]{16}$/), secretKey: expect.stringMatching(/^[A-Za-z0-9]{32}$/) })
    expect(activity()).toEqual([])
  })

  it('keeps the id and secret through off and on, writing a row at each change', async () => {
    await books.call('lan:relay-save', [{ enabled: true }])
    const made = relayKept() as { hostId: string; secretKey: string }
    await books.call('lan:relay-save', [{ enabled: true }])
    await books.call('lan:relay-save', [{ enabled: 'true' }])
    expect(relayKept()).toEqual({ enabled: false, hostId: made.hostId, secretKey: made.secretKey })
    expect(activity()).toEqual([
      ['lan.relay_enabled', null],
      ['lan.relay_disabled', null],
    ])
  })

  it('replaces invalid stored values and keeps valid ones', async () => {
    await books.db.writer.prepare("INSERT INTO meta (key, value) VALUES ('lanRelay', ?)").run(JSON.stringify({ enabled: true, hostId: 'short', secretKey: 'KeptSecretKeptSecret99' }))
    await books.call('lan:relay-save', [{ enabled: true }])
    expect(relayKept()).toEqual({ enabled: true, hostId: expect.stringMatching(/^[a-z0-9]{16}$/), secretKey: 'KeptSecretKeptSecret99' })
  })

  it('a new secret while the relay is off is stored and leaves the relay off', async () => {
    await books.call('lan:relay-save', [{ enabled: false }])
    const before = relayKept() as { hostId: string; secretKey: string }
    const reply = await books.call('lan:relay-new-secret')
    expect(reply.ok && (reply.value as { relay: unknown }).relay).toEqual({ enabled: false, state: 'off', error: null })
    const after = relayKept() as { enabled: boolean; hostId: string; secretKey: string }
    expect([after.enabled, after.hostId]).toEqual([false, before.hostId])
    expect(after.secretKey).not.toBe(before.secretKey)
    expect(activity()).toEqual([['lan.relay_new_secret', null]])
  })

  it('shows the relay link’s error while the relay is on and sharing runs', async () => {
    await books.call('lan:relay-save', [{ enabled: true }])
    const reply = await books.call('lan:save', [{ enabled: true, port: await freePort() }])
    expect(reply.ok && (reply.value as { relay: unknown }).relay).toEqual({ enabled: true, state: 'error', error: 'frpc is missing from this installation' })
  })
})

describe('who may run the sharing keys', () => {
  const keys: Array<[string, unknown[]]> = [
    ['lan:status', []],
    ['lan:save', [{ enabled: true, port: 47800 }]],
    ['lan:pairing-code', []],
    ['lan:relay-save', [{ enabled: true }]],
    ['lan:relay-new-secret', []],
    ['lan:cancel-code', []],
    ['lan:remove-device', ['some-device']],
  ]
  it.each(['manager', 'cashier'] as const)('a %s is refused every one, and nothing changes', async (role) => {
    for (const [key, args] of keys) {
      const reply = await books.call(key, args, books.members[role])
      expect(reply.ok, key).toBe(false)
      expect(!reply.ok && reply.error.code, key).toBe('forbidden')
    }
    expect(stored('lan')).toBeNull()
    expect(relayKept()).toBeNull()
    expect(books.lan.status().running).toBe(false)
  })

  it('nobody signed in is refused', async () => {
    const reply = await books.engine.call('lan:status', [], { memberId: null, device: { id: 'main', name: 'Main' }, remote: false })
    expect(reply.ok).toBe(false)
  })

  it('the owner removing an id no device has is refused', async () => {
    expect(await books.call('lan:remove-device', ['no-such-device'])).toEqual({ ok: false, error: { code: 'record.gone', message: 'That PC is no longer paired' } })
  })
})
