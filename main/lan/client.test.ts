import fs from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillSaleRequest } from '../../common/till-shapes'
import { NOT_A_HOST, PIN_MISMATCH, checkToken, hello, pair, pinned, remoteBackend, request, type BackendClock, type HostPin, type RemoteBackend } from './client'
import { startLanServer } from './server'
import { OTHER_CERT, TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, openLanBooks, type LanBooks } from './testing-lan'

/** An HTTPS double answering every request with one status and body. */
async function double(status: number, body: unknown, cert = TEST_CERT): Promise<{ port: number; close(): Promise<void> }> {
  const server = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    req.resume()
    const text = JSON.stringify(body)
    res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }).end(text)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () => {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** A TCP listener that drops every connection at once, noting the fake clock's time of each. */
async function dropping(clock: () => number): Promise<{ port: number; at: number[]; close(): Promise<void> }> {
  const at: number[] = []
  const server = net.createServer((socket) => {
    at.push(clock())
    socket.destroy()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as net.AddressInfo).port, at, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

function fakeClock(): BackendClock & { t: number } {
  const clock = {
    t: 0,
    now: () => clock.t,
    sleep: (ms: number) => {
      clock.t += ms
      return Promise.resolve()
    },
  }
  return clock
}

const pinOf = (port: number, address = '127.0.0.1', cert = TEST_CERT): HostPin => ({ address, port, cert: cert.cert, fingerprint: cert.fingerprint })

describe('the pinned certificate', () => {
  let books: LanBooks
  beforeEach(async () => {
    books = await openLanBooks()
  })
  afterEach(() => books.remove())

  it.each(['127.0.0.1', 'localhost'])('holds at %s, whose name the certificate does not carry', async (address) => {
    const answer = await request(pinOf(books.server.port, address), { method: 'GET', path: '/hello', timeoutMs: 4000, tls: pinned(pinOf(books.server.port)) })
    expect(answer).toMatchObject({ status: 200, body: { app: 'tembrava-vesk', businessName: 'Chez Aline' } })
  })

  it.each([
    ['another certificate', { cert: OTHER_CERT.cert, fingerprint: OTHER_CERT.fingerprint }],
    ['the right certificate with another fingerprint', { cert: TEST_CERT.cert, fingerprint: OTHER_CERT.fingerprint }],
  ])('refuses a pin of %s with its sentence', async (_what, pin) => {
    const target = { ...pinOf(books.server.port), ...pin }
    await expect(request(target, { method: 'GET', path: '/hello', timeoutMs: 4000, tls: pinned(target) })).rejects.toThrow(PIN_MISMATCH)
  })

  it('pairs, and a removed token is told apart from an unreachable host', async () => {
    const pin = pinOf(books.server.port)
    await books.openWindow('123456')
    const paired = await pair(pin, { code: '123-456', name: 'Till 2', appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })
    expect(paired).toMatchObject({ ok: true, value: { businessName: 'Chez Aline' } })
    const token = paired.ok ? paired.value.token : ''
    const versions = { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }
    expect(await checkToken(pin, token, versions)).toBe('ok')
    // A PC of another version is still paired: its ping is answered.
    expect(await checkToken(pin, token, { ...versions, appVersion: '0.1.0' })).toBe('ok')
    books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:10:00.000'").run()
    expect(await checkToken(pin, token, versions)).toBe('removed')
    expect(await checkToken(pinOf(books.server.port, '127.0.0.1', OTHER_CERT), token, versions)).toBe('unreachable')
  })
})

describe('asking an address whether a main computer answers there', () => {
  const closing: Array<() => Promise<void>> = []
  afterEach(async () => {
    for (const close of closing.splice(0)) await close()
  })

  it('takes the fingerprint from the certificate presented, never from the body', async () => {
    const host = await double(200, { app: 'tembrava-vesk', businessName: 'Chez Aline', appVersion: '1.4.0', schemaVersion: 'S1', fingerprint: OTHER_CERT.fingerprint })
    closing.push(host.close)
    const found = await hello('127.0.0.1', host.port)
    expect(found).toEqual({ businessName: 'Chez Aline', appVersion: '1.4.0', schemaVersion: 'S1', cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint })
  })

  it.each([
    ['another app', { app: 'something-else' }],
    ['no app', {}],
  ])('fails "not a host" for %s', async (_what, body) => {
    const host = await double(200, body)
    closing.push(host.close)
    await expect(hello('127.0.0.1', host.port)).rejects.toThrow(NOT_A_HOST)
  })

  it('answers a failed pairing request as the unreachable reply', async () => {
    const gone = await dropping(() => 0)
    closing.push(gone.close)
    expect(await pair(pinOf(gone.port), { code: '123456', name: 'x', appVersion: '1', schemaVersion: 's' })).toEqual({
      ok: false,
      error: { code: 'lan.unreachable', message: "Can't reach the main computer at 127.0.0.1", params: { host: '127.0.0.1' } },
    })
  })

  it.each([
    [500, 'unreachable'],
    [409, 'unreachable'],
    [401, 'removed'],
    [200, 'ok'],
  ] as const)('reads a ping answered %s as %s', async (status, verdict) => {
    const host = await double(status, { ok: status === 200 })
    closing.push(host.close)
    expect(await checkToken(pinOf(host.port), 't', { appVersion: '1', schemaVersion: 's' })).toBe(verdict)
  })
})

describe('engine calls resent while nobody answers', () => {
  const versions = { appVersion: HOST_VERSION, schemaVersion: 's' }
  // Nothing answers these calls: the sale's fields only have to be the map's.
  const SALE: TillSaleRequest = { lines: [], payments: [], clientReference: 'r1' }

  it('resends a sale whose connection breaks at 0, 0.5, 1.5 and 3.5 s, then answers unreachable within 4 s; another key once', async () => {
    const clock = fakeClock()
    const gone = await dropping(clock.now)
    let told = 0
    try {
      const backend = remoteBackend(pinOf(gone.port), 'token', versions, { clock, onUnreachable: () => (told += 1) })
      expect(await backend('till:sales:complete', [SALE], 'm1')).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
      expect(gone.at).toEqual([0, 500, 1500, 3500])
      expect(told).toBe(1)
      gone.at.length = 0
      clock.t = 0
      expect(await backend('sales:create', [], null)).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
      expect(gone.at).toHaveLength(4)
      gone.at.length = 0
      expect(await backend('catalog:list', [], 'm1')).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
      expect(gone.at).toEqual([clock.t])
      expect(told).toBe(3)
    } finally {
      await gone.close()
    }
  })

  it('answers a sale unreachable at once when nothing listens at the address, sending it once', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo
        probe.close(() => resolve(free))
      })
    })
    const clock = fakeClock()
    const backend = remoteBackend(pinOf(port), 'token', versions, { clock })
    const started = performance.now()
    expect(await backend('till:sales:complete', [SALE], 'm1')).toEqual({
      ok: false,
      error: { code: 'lan.unreachable', message: "Can't reach the main computer at 127.0.0.1", params: { host: '127.0.0.1' } },
    })
    // No wait on the clock: the refusal was not resent.
    expect(clock.t).toBe(0)
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('gives up on a main computer that takes the connection but never finishes the handshake, within the time to reach it', async () => {
    const held: net.Socket[] = []
    const silent = net.createServer((socket) => void held.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    try {
      const backend = remoteBackend(pinOf((silent.address() as net.AddressInfo).port), 'token', versions, { reachMs: 600 })
      const started = performance.now()
      expect(await backend('till:sales:complete', [SALE], 'm1')).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
      const took = performance.now() - started
      expect(took).toBeGreaterThanOrEqual(550)
      expect(took).toBeLessThan(2000)
    } finally {
      for (const socket of held) socket.destroy()
      await new Promise((resolve) => silent.close(resolve))
    }
  })

  it.each([
    [401, { ok: false, error: { code: 'lan.notPaired', message: 'This PC is no longer paired with the main computer' } }],
    [409, { ok: false, error: { code: 'lan.updateThisPc', message: 'Update this PC to 1.5.0 to match the main computer', params: { version: '1.5.0' } } }],
    [500, { ok: false, error: { code: 'internal', message: 'Something went wrong. It was written to the log.' } }],
  ])('answers a sale refused with %s once, unchanged', async (status, body) => {
    let calls = 0
    const server = https.createServer({ key: TEST_CERT.key, cert: TEST_CERT.cert }, (req, res) => {
      calls += 1
      req.resume()
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const backend = remoteBackend(pinOf((server.address() as net.AddressInfo).port), 'token', versions, { clock: fakeClock() })
      expect(await backend('sales:create', [{}], 'm1')).toEqual(body)
      expect(calls).toBe(1)
    } finally {
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('a sale made while the main computer is stopped', () => {
  let books: LanBooks
  beforeEach(async () => {
    books = await openLanBooks()
  })
  afterEach(() => books.remove())

  it('is refused at once with nothing filed, and the same sale pressed again once it is back is filed once', async () => {
    const pin = pinOf(books.server.port)
    await books.openWindow('123456')
    const paired = await pair(pin, { code: '123456', name: 'Till 2', appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })
    if (!paired.ok) throw new Error(paired.error.message)
    const backend = remoteBackend(pin, paired.value.token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })
    const value = async <T,>(key: string, member: string | null, ...args: unknown[]): Promise<T> => {
      const reply = await backend(key, args, member)
      if (!reply.ok) throw new Error(`${key}: ${reply.error.message}`)
      return reply.value as T
    }
    const owner = await value<{ id: string }>('auth:verify', null, OWNER_PASSCODE)
    const soap = await value<{ id: string }>('products:save', owner.id, null, { name: 'Soap', price: 1000 })
    await value('shifts:open', owner.id, 0)
    const cash = books.db.reader.prepare("SELECT id FROM payment_methods WHERE mode = 'cash'").get() as { id: string }
    const sale = { clientReference: 'till-2-0001', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 1000 }], expectedTotal: 1000 }

    const port = books.server.port
    await books.server.stop()
    const started = performance.now()
    expect(await backend('sales:create', [sale], owner.id)).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
    expect(performance.now() - started).toBeLessThan(1000)
    expect((books.db.reader.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n).toBe(0)
    const back = await startLanServer({ db: books.db, engine: books.engine, isChannel: () => true, services: books.services, cert: TEST_CERT, port, bind: '127.0.0.1' })
    books.server = back
    expect(await backend('sales:create', [sale], owner.id)).toMatchObject({ ok: true })
    // A third press, as after a lost answer, is the same sale.
    expect(await backend('sales:create', [sale], owner.id)).toMatchObject({ ok: true })
    expect((books.db.reader.prepare('SELECT COUNT(*) AS n FROM sales').get() as { n: number }).n).toBe(1)
    back.flushLog()
    const lines = fs.readFileSync(`${books.folder}/logs/lan.log`, 'utf8').trim().split('\n')
    // Each press reached the main computer once: a refused connection is not sent again.
    expect(lines.filter((line) => line.includes(' sales:create ')).map((line) => line.split(' ').at(-1))).toEqual(['ok', 'ok'])
  }, 15_000)
})

/**
 * The joined computer's engine typed by the page's map: the first call reads the shift's answer
 * without a cast; the build refuses each call after it.
 */
export function remoteCallsByTheMap(backend: RemoteBackend): unknown[] {
  return [
    backend('till:shifts:current', [], null).then((reply) => reply.ok && reply.value?.ref),
    // @ts-expect-error a sale sent without the map's lines, payments and reference
    backend('till:sales:complete', [{ clientReference: 'r1' }], null),
    // @ts-expect-error a field of a shift to open misspelt
    backend('till:shifts:open', [{ openingCahs: 5000 }], null),
    // @ts-expect-error a field of the answer that a shift does not have
    backend('till:shifts:current', [], null).then((reply) => reply.ok && reply.value?.reference),
  ]
}
