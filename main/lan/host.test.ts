import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startRelayBroker, writeFrpcDouble, type RelayBroker } from '../../test/doubles/relay'
import { fileDiscovery } from '../../test/doubles/discovery-registry'
import { discover, discoveryRecord, lanAddresses, type SeenService } from './discovery'
import { hello, pair } from './client'
import { freePort, phoneTcpPort, startVisitor, type FrpcChild, type FrpcProcess, type StartChild } from './relay'
import { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
import { readRelay } from './lan-secrets'

const held: net.Server[] = []
const hold = async (port: number): Promise<void> => {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  held.push(server)
}
const isFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })

let books: HostBooks | undefined
let broker: RelayBroker | undefined
afterEach(async () => {
  await books?.remove()
  books = undefined
  await broker?.stop()
  broker = undefined
  for (const server of held.splice(0)) server.close()
  vi.unstubAllEnvs()
})

/** A relay server on 127.0.0.1 and the stand-in frpc, chosen as a user's environment would choose them. */
async function relayOnLoopback(folder: string): Promise<{ starts: string; phonePort: number }> {
  broker = await startRelayBroker()
  const starts = path.join(folder, 'frpc-starts')
  const phonePort = await freePort()
  vi.stubEnv('TEMBRAVA_VESK_FRPC', writeFrpcDouble(path.join(folder, 'bin'), { startsFile: starts }))
  vi.stubEnv('VESK_RELAY_ADDR', '127.0.0.1')
  vi.stubEnv('VESK_RELAY_PORT', String(broker.port))
  vi.stubEnv('VESK_RELAY_TOKEN', '')
  vi.stubEnv('VESK_RELAY_DOMAIN', '')
  vi.stubEnv('VESK_RELAY_PHONE_PORTS', `${phonePort}-${phonePort}`)
  return { starts, phonePort }
}
const startsIn = (file: string): number => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).length : 0)
const value = <T>(reply: { ok: boolean; value?: unknown; error?: unknown }): T => {
  if (!reply.ok) throw new Error(`refused: ${JSON.stringify(reply.error)}`)
  return reply.value as T
}
type Status = { settings: { enabled: boolean; port: number }; running: boolean; port: number | null; fingerprint: string | null; error: string | null; relay: { enabled: boolean; state: string; error: string | null } }

describe('the LAN host follows the sharing settings', () => {
  it('two saves in a row, on port A then B, leave one server, on B', async () => {
    books = await openHostBooks({ certified: true })
    const [a, b] = [await freePort(), await freePort()]
    const [first, second] = await Promise.all([books.call('lan:save', [{ enabled: true, port: a }]), books.call('lan:save', [{ enabled: true, port: b }])])
    expect(first.ok && second.ok).toBe(true)
    const status = value<Status>(await books.call('lan:status'))
    expect([status.running, status.port, status.error]).toEqual([true, b, null])
    expect(await isFree(a)).toBe(true)
    expect(await isFree(b)).toBe(false)
    expect(books.logs.filter((line) => line.message === 'LAN server listening')).toHaveLength(2)
  })

  it('a port another program holds: stored, refused with the host’s words, shown in the status until sharing goes off', async () => {
    books = await openHostBooks({ certified: true })
    const port = await freePort()
    await hold(port)
    const reply = await books.call('lan:save', [{ enabled: true, port }])
    expect(reply).toEqual({ ok: false, error: { code: 'lan.cannotStart', message: `Port ${port} is already used on this computer: pick another`, params: { port } } })
    const status = value<Status>(await books.call('lan:status'))
    expect([status.settings.enabled, status.running, status.error]).toEqual([true, false, `Port ${port} is already used on this computer: pick another`])
    expect(books.logs.some((line) => line.level === 'error' && line.message === 'LAN server did not start')).toBe(true)
    const off = value<Status>(await books.call('lan:save', [{ enabled: false, port }]))
    expect([off.running, off.error]).toEqual([false, null])
  })

  it('keeps the same fingerprint after a restart', async () => {
    books = await openHostBooks()
    const before = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }])).fingerprint
    expect(before).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
    await books.restart()
    expect(value<Status>(await books.call('lan:status')).fingerprint).toBe(before)
  })

  it('sends a paired socket the shared events after the commit, and never the main computer’s own', async () => {
    books = await openHostBooks({ certified: true })
    const { port } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    const socket = await books.pairedSocket(port!)
    socket.messages.length = 0
    const filed = await books.call('test:file-sale')
    expect(filed.ok).toBe(true)
    await vi.waitFor(() => expect(socket.messages.map((message) => message.event)).toEqual(['sale.created']))
    // Sent beside the window, which had all three.
    expect(books.events.slice(-3)).toEqual(['sale.created', 'devices.changed', 'session.ended'])
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(socket.messages.map((message) => message.event)).toEqual(['sale.created'])
    socket.ws.close()
  })

  it('shows a device that spoke a moment ago as connected after its event socket closed', async () => {
    books = await openHostBooks({ certified: true })
    const { port } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    const socket = await books.pairedSocket(port!)
    const closed = new Promise((resolve) => socket.ws.on('close', resolve))
    socket.ws.close()
    await closed
    const status = value<{ devices: Array<{ id: string; connected: boolean }> }>(await books.call('lan:status'))
    expect(status.devices).toEqual([expect.objectContaining({ id: socket.deviceId, connected: true })])
  })

  it('closes a removed device’s socket after the commit and refuses to remove it twice', async () => {
    books = await openHostBooks({ certified: true })
    const { port } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    const socket = await books.pairedSocket(port!)
    const closed = new Promise<number>((resolve) => socket.ws.on('close', (code) => resolve(code)))
    expect(await books.call('lan:remove-device', [socket.deviceId])).toEqual({ ok: true, value: null })
    expect(await closed).toBe(4001)
    const again = await books.call('lan:remove-device', [socket.deviceId])
    expect(again).toEqual({ ok: false, error: { code: 'record.gone', message: 'That PC is no longer paired' } })
    const status = value<{ devices: Array<{ id: string; removedAt: string | null; kind: string; connected: boolean }> }>(await books.call('lan:status'))
    expect(status.devices).toEqual([expect.objectContaining({ id: socket.deviceId, kind: 'pc', connected: false, removedAt: expect.stringMatching(/Z$/) })])
  })
})

describe('the relay links of the LAN host', () => {
  it('starts no client while sharing is off, and the links once it is on', async () => {
    books = await openHostBooks({ certified: true })
    const { starts, phonePort } = await relayOnLoopback(books.folder)
    const relayOn = value<Status>(await books.call('lan:relay-save', [{ enabled: true }]))
    expect(relayOn.relay).toEqual({ enabled: true, state: 'off', error: null })
    expect(startsIn(starts)).toBe(0)
    await books.call('lan:save', [{ enabled: true, port: await freePort() }])
    await vi.waitFor(() => expect(broker!.proxies()).toEqual([`tcp:${phonePort}`, expect.stringMatching(/^vesk-[a-z0-9]{16}\/vesk$/)]), { timeout: 15_000, interval: 50 })
    expect(value<Status>(await books.call('lan:status')).relay.state).toBe('up')
    expect(books.lan.phoneDoor()).toEqual({ address: '127.0.0.1', port: phonePort })
    expect(books.events).toContain('devices.changed')
  })

  it('switching sharing off stops the relay links though the relay stays on', async () => {
    books = await openHostBooks({ certified: true })
    await relayOnLoopback(books.folder)
    await books.call('lan:relay-save', [{ enabled: true }])
    const port = await freePort()
    await books.call('lan:save', [{ enabled: true, port }])
    await vi.waitFor(() => expect(broker!.proxies()).toHaveLength(2), { timeout: 15_000, interval: 50 })
    const off = value<Status>(await books.call('lan:save', [{ enabled: false, port }]))
    expect(off.relay).toEqual({ enabled: true, state: 'off', error: null })
    await vi.waitFor(() => expect(broker!.proxies()).toEqual([]), { timeout: 5000, interval: 50 })
  })

  it('a new secret restarts the host link and leaves the server and its sockets open', async () => {
    books = await openHostBooks({ certified: true })
    const { starts } = await relayOnLoopback(books.folder)
    await books.call('lan:relay-save', [{ enabled: true }])
    const { port } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    await vi.waitFor(() => expect(broker!.proxies()).toHaveLength(2), { timeout: 15_000, interval: 50 })
    const socket = await books.pairedSocket(port!)
    const before = readRelay(books.db.reader, books.folder) as { hostId: string; secretKey: string }
    expect(startsIn(starts)).toBe(2)
    const renewed = value<Status>(await books.call('lan:relay-new-secret'))
    expect([renewed.running, renewed.port]).toEqual([true, port])
    // A new host link, and the phones' port started again beside it.
    await vi.waitFor(() => expect(startsIn(starts)).toBe(4), { timeout: 15_000, interval: 50 })
    await vi.waitFor(() => expect(broker!.proxies()).toHaveLength(2), { timeout: 15_000, interval: 50 })
    const after = readRelay(books.db.reader, books.folder) as { hostId: string; secretKey: string }
    expect(after.secretKey).not.toBe(before.secretKey)
    // The link's file names its secret and holds neither; the restarted link presents the new one.
    const file = fs.readFileSync(path.join(books.folder, 'relay', 'host.toml'), 'utf8')
    expect([file.includes(before.secretKey), file.includes(after.secretKey)]).toEqual([false, false])
    const visitor = await startVisitor(after.hostId, after.secretKey, path.join(books.folder, 'visitor-new'))
    try {
      await visitor.process.ready()
      const greeted = await vi.waitFor(() => hello('127.0.0.1', visitor.port, 6000), { timeout: 15_000, interval: 200 })
      expect(greeted.fingerprint).toBe(renewed.fingerprint)
    } finally {
      await visitor.process.stop()
    }
    expect(socket.ws.readyState).toBe(WebSocket.OPEN)
    socket.ws.close()
  })

  it('a relay pairing text opens a door of its own for its code alone, and pairing through it hands over the relay’s link', async () => {
    // The spent offer's door lingers less than the till's 3 s, time still for the pairing's answer to leave through it.
    books = await openHostBooks({ offerLingerMs: 500, certified: true })
    await relayOnLoopback(books.folder)
    await books.call('lan:relay-save', [{ enabled: true }])
    const { fingerprint } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    const { hostId, secretKey } = readRelay(books.db.reader, books.folder) as { hostId: string; secretKey: string }
    await vi.waitFor(() => expect(broker!.proxies()).toContain(`vesk-${hostId}/vesk`), { timeout: 15_000, interval: 50 })
    const visitors: FrpcProcess[] = []
    const visit = async (id: string, secret: string) => {
      const link = await startVisitor(id, secret, path.join(books!.folder, `visitor-${visitors.length}`))
      visitors.push(link.process)
      await link.process.ready()
      return link.port
    }
    const offered = async () => {
      const offer = value<{ code: string; remotePayload: string }>(await books!.call('lan:pairing-code'))
      const [, id = '', secret = ''] = /^tvk-remote:([a-z0-9]+):([A-Za-z0-9]+):/.exec(offer.remotePayload) ?? []
      await vi.waitFor(() => expect(broker!.proxies()).toContain(`vesk-${id}/vesk`), { timeout: 15_000, interval: 50 })
      return { code: offer.code, id, secret }
    }
    try {
      const first = await offered()
      expect([first.id, first.secret]).not.toContain(hostId)
      expect(first.secret).not.toBe(secretKey)
      // A joining computer holding only the text greets the main computer through the offer's door and pairs there.
      const port = await visit(first.id, first.secret)
      const greeted = await vi.waitFor(() => hello('127.0.0.1', port, 6000), { timeout: 15_000, interval: 200 })
      expect(greeted.fingerprint).toBe(fingerprint)
      const pin = { address: '127.0.0.1', port, cert: greeted.cert, fingerprint: greeted.fingerprint }
      const paired = await pair(pin, { code: first.code, name: 'Branch PC', appVersion: HOST_VERSION, schemaVersion: greeted.schemaVersion })
      if (!paired.ok) throw new Error(JSON.stringify(paired.error))
      expect(paired.value.relay).toEqual({ hostId, secret: secretKey })
      // The code is spent, so its door closes at once.
      await vi.waitFor(() => expect(broker!.proxies()).not.toContain(`vesk-${first.id}/vesk`), { timeout: 10_000, interval: 50 })

      // A new code closes the last one's door; cancelling closes its own.
      const second = await offered()
      await vi.waitFor(() => expect(broker!.proxies()).not.toContain(`vesk-${first.id}/vesk`), { timeout: 10_000, interval: 50 })
      expect(await books.call('lan:cancel-code')).toEqual({ ok: true, value: null })
      await vi.waitFor(() => expect(broker!.proxies()).toEqual([expect.stringMatching(/^tcp:/), `vesk-${hostId}/vesk`]), { timeout: 10_000, interval: 50 })
      const refused = broker!.refusedVisits()
      const late = await visit(second.id, second.secret)
      await expect(hello('127.0.0.1', late, 3000)).rejects.toThrow()
      expect(broker!.refusedVisits()).toBeGreaterThan(refused)
      // The link the paired computer keeps still reaches the main computer.
      const keptPort = await visit(hostId, secretKey)
      expect((await vi.waitFor(() => hello('127.0.0.1', keptPort, 6000), { timeout: 15_000, interval: 200 })).fingerprint).toBe(fingerprint)
    } finally {
      await Promise.all(visitors.map((process) => process.stop()))
    }
  })

  it('closes an offer’s relay door when its code expires, and opens none while sharing is off', async () => {
    books = await openHostBooks({ certified: true })
    await relayOnLoopback(books.folder)
    await books.call('lan:relay-save', [{ enabled: true }])
    const offer = { hostId: 'pairoffer0000001', secretKey: 'OfferSecretOfferSecret0123456789', expiresAt: new Date(Date.now() + 1500).toISOString() }
    await books.lan.openRelayOffer(offer)
    const port = await freePort()
    await books.call('lan:save', [{ enabled: true, port }])
    await vi.waitFor(() => expect(broker!.proxies()).toHaveLength(2), { timeout: 15_000, interval: 50 })
    expect(broker!.proxies()).not.toContain(`vesk-${offer.hostId}/vesk`)
    // Long enough for the relay client to open the door on a busy machine before the code expires.
    await books.lan.openRelayOffer({ ...offer, expiresAt: new Date(Date.now() + 5000).toISOString() })
    await vi.waitFor(() => expect(broker!.proxies()).toContain(`vesk-${offer.hostId}/vesk`), { timeout: 10_000, interval: 50 })
    await vi.waitFor(() => expect(broker!.proxies()).not.toContain(`vesk-${offer.hostId}/vesk`), { timeout: 10_000, interval: 50 })
    expect(broker!.proxies()).toHaveLength(2)
  })

  it('moves the phones’ port on while the relay says it is taken, 20 times and no more', async () => {
    const phonesStarts: number[] = []
    /** frpc as the relay answers it: the host link comes up, every phones' port is taken. */
    const startChild: StartChild = (_program, args) => {
      const child = new EventEmitter() as EventEmitter & FrpcChild
      const stdout = new PassThrough()
      Object.assign(child, { stdout, stderr: new PassThrough(), kill: () => (queueMicrotask(() => child.emit('exit', null, null)), true) })
      const file = args[1]!
      const text = fs.readFileSync(file, 'utf8')
      queueMicrotask(() => {
        child.emit('spawn')
        if (file.endsWith('phones.toml')) {
          phonesStarts.push(Number(/remotePort = (\d+)/.exec(text)![1]))
          stdout.write('[W] [vesk-phones-tcp] start error: port unavailable\n')
        } else stdout.write('[I] [vesk] start proxy success\n')
      })
      return child
    }
    books = await openHostBooks({ startChild, certified: true })
    // Any program that is there: the children are the test's own.
    vi.stubEnv('TEMBRAVA_VESK_FRPC', process.execPath)
    vi.stubEnv('VESK_RELAY_DOMAIN', '')
    vi.stubEnv('VESK_RELAY_PHONE_PORTS', '20000-20009')
    await books.call('lan:relay-save', [{ enabled: true }])
    await books.call('lan:save', [{ enabled: true, port: await freePort() }])
    await vi.waitFor(() => expect(phonesStarts).toHaveLength(21), { timeout: 10_000, interval: 20 })
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(phonesStarts).toHaveLength(21)
    const hostId = /user = "vesk-([a-z0-9]+)"/.exec(fs.readFileSync(path.join(books.folder, 'relay', 'host.toml'), 'utf8'))![1]!
    expect(phonesStarts).toEqual(Array.from({ length: 21 }, (_, attempt) => phoneTcpPort(hostId, { start: 20000, end: 20009 }, attempt)))
    expect(books.logs.filter((line) => line.message === "phones' relay port taken, trying the next")).toHaveLength(20)
    expect(books.lan.phoneDoor()).toBeNull()
  })
})

describe('the main computer on the network', () => {
  it('publishes its record while sharing and withdraws it when sharing stops', async () => {
    const file = path.join(fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'discovery-')), 'records.json')
    const registry = fileDiscovery(file)
    books = await openHostBooks({ discovery: registry, certified: true })
    const { port, fingerprint } = value<Status>(await books.call('lan:save', [{ enabled: true, port: await freePort() }]))
    const found = await discover(fileDiscovery(file), 150)
    expect(found).toEqual([{ name: 'Chez Aline', address: '127.0.0.1', port, fingerprint: fingerprint!.replace(/:/g, '').slice(0, 16), version: '1.4.0' }])
    await books.call('lan:save', [{ enabled: false, port }])
    expect(registry.records()).toEqual([])
  })

  it.each([
    ['no business yet', 'Tembrava POS', 'Tembrava POS (Tembrava POS)'],
    ['a name of 70 characters', 'B'.repeat(70), 'B'.repeat(60)],
    ['a short name', 'Chez Aline', 'Chez Aline (Tembrava POS)'],
  ])('the record’s instance name with %s', (_name, business, instance) => {
    const record = discoveryRecord(business, 47800, 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89', '1.4.0')
    expect(record.name).toBe(instance)
    expect(record.txt).toEqual({ fp: 'ABCDEF0123456789', v: '1.4.0', n: business })
  })

  it('keeps one record for two answers from the same address and port, in the order first seen', async () => {
    const sightings: SeenService[] = [
      { name: 'A (Tembrava POS)', type: 'tembrava-vesk', port: 47800, txt: { n: 'A' }, addresses: ['fe80::1', '192.168.1.20'] },
      { name: 'B (Tembrava POS)', type: 'tembrava-vesk', port: 47800, txt: {}, addresses: [], host: 'till-b.local' },
      { name: 'A (Tembrava POS)', type: 'tembrava-vesk', port: 47800, txt: { n: 'A again', v: '1.5.0' }, addresses: ['192.168.1.20'] },
      { name: 'C (Tembrava POS)', type: 'tembrava-vesk', port: 47800, txt: {}, addresses: ['fe80::2'] },
    ]
    const found = await discover({ publish: () => ({ withdraw: () => Promise.resolve() }), browse: (_type, seen) => (sightings.forEach(seen), { stop: () => Promise.resolve() }) }, 10)
    expect(found).toEqual([
      { name: 'A again', address: '192.168.1.20', port: 47800, fingerprint: null, version: '1.5.0' },
      { name: 'B (Tembrava POS)', address: 'till-b.local', port: 47800, fingerprint: null, version: null },
    ])
  })

  it.each([
    ['a routable address hides link-local ones', { eth0: ['169.254.3.4', '192.168.1.20'], wlan0: ['10.0.0.5'] }, ['192.168.1.20', '10.0.0.5']],
    ['only link-local ones are listed', { eth0: ['169.254.3.4'], eth1: ['169.254.9.9'] }, ['169.254.3.4', '169.254.9.9']],
    ['no network at all', {}, []],
  ])('its LAN addresses: %s', (_name, byInterface, listed) => {
    const interfaces = Object.fromEntries(
      Object.entries(byInterface).map(([name, addresses]) => [
        name,
        [
          ...addresses.map((address) => ({ address, family: 'IPv4' as const, internal: false, netmask: '255.255.0.0', mac: '00:00:00:00:00:00', cidr: null })),
          { address: '127.0.0.1', family: 'IPv4' as const, internal: true, netmask: '255.0.0.0', mac: '00:00:00:00:00:00', cidr: null },
          { address: 'fe80::1', family: 'IPv6' as const, internal: false, netmask: 'ffff::', mac: '00:00:00:00:00:00', cidr: null, scopeid: 1 },
        ],
      ]),
    )
    expect(lanAddresses(interfaces)).toEqual(listed)
  })
})
