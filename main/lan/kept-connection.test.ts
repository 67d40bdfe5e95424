import type net from 'node:net'
import tls from 'node:tls'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIVENESS_AFTER_MS, LIVENESS_MS, REACH_MS, pinned, pinnedConnection, remoteBackend, type HostPin } from './client'
import { keptConnection } from './kept-connection'
import { OTHER_CERT, TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from './testing-lan'
import { relayTo, type Relay } from './testing-relay'


/** A TLS listener that notes every byte a request would write to it after the handshake. */
async function listenerWith(cert: { key: string; cert: string }) {
  const written: Buffer[] = []
  const server = tls.createServer({ key: cert.key, cert: cert.cert }, (socket) => {
    socket.on('data', (chunk: Buffer) => written.push(chunk))
    socket.on('error', () => undefined)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { port: (server.address() as net.AddressInfo).port, written, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

/** Asks the door one thing as a peer nobody paired, then stays idle: answers how long after its asking the door closed it. */
function idleUnpaired(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false })
    let asked: number | undefined
    let answered = false
    socket.once('secureConnect', () => {
      asked = performance.now()
      socket.write('GET /hello HTTP/1.1\r\nHost: x\r\n\r\n')
    })
    socket.once('data', () => (answered = true))
    socket.on('error', reject)
    socket.once('close', () => (!answered || asked === undefined ? reject(new Error('closed before its answer')) : resolve(performance.now() - asked)))
  })
}

/** Resolves once `ready` holds, looked at on each turn of the event loop. */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve))
}

let books: LanBooks
let relay: Relay
let token: string
const versions = () => ({ appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })
const pinAt = (port: number): HostPin => ({ address: '127.0.0.1', port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint })

/** The door's idle time for a peer nobody paired, made short (the till's own is 5 s) so a case does not wait it out. */
const UNPAIRED_KEPT_MS = 300

beforeEach(async () => {
  books = await openLanBooks({ times: { unpairedKeptMs: UNPAIRED_KEPT_MS } })
  relay = await relayTo(books.server.port)
  token = (await books.pairPc('Till 2')).token
  // The owner signs in through this computer, so its calls may name them.
  await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
})
afterEach(async () => {
  await relay.close()
  await books.remove()
})

describe("a joined computer's kept connection", () => {
  it('carries call after call on one pinned connection, and a call that comes while one is out on another', async () => {
    const kept = pinnedConnection(pinAt(relay.port))
    const backend = remoteBackend(pinAt(relay.port), token, versions(), { kept })
    for (let i = 0; i < 5; i++) expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    expect(relay.taken()).toBe(1)
    const both = await Promise.all([backend('sales:list', [50], null), backend('settings:get', [], books.ownerId)])
    expect(both).toMatchObject([{ ok: true, value: 'done' }, { ok: true }])
    expect(relay.taken()).toBe(2)
    expect(kept.open()).toBe(2)
  })

  it('is still open for the next call after the door closed an idle connection nobody paired', async () => {
    const kept = pinnedConnection(pinAt(relay.port))
    const backend = remoteBackend(pinAt(relay.port), token, versions(), { kept })
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    // Its idle time starts once it is answered, after it asked.
    expect(await idleUnpaired(books.server.port)).toBeGreaterThanOrEqual(UNPAIRED_KEPT_MS - 1)
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    expect(relay.taken()).toBe(1)
  })

  it.each([
    ['a certificate it does not trust', OTHER_CERT, TEST_CERT.fingerprint],
    ['the trusted certificate under another fingerprint', TEST_CERT, OTHER_CERT.fingerprint],
  ])('writes nothing to a main computer showing %s, and keeps no socket to it', async (_what, shown, fingerprint) => {
    const impostor = await listenerWith(shown)
    try {
      const pin = { ...pinAt(impostor.port), fingerprint }
      const kept = pinnedConnection(pin)
      const reply = await remoteBackend(pin, token, versions(), { kept })('settings:get', [], books.ownerId)
      expect(reply).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
      expect(Buffer.concat(impostor.written).length).toBe(0)
      expect(kept.open()).toBe(0)
    } finally {
      await impostor.close()
    }
  })

  it('closes a connection left unused for its idle time, never one carrying a call, and opens a new one for the next call', async () => {
    const IDLE_MS = 150
    const kept = keptConnection(pinAt(relay.port), pinned, IDLE_MS)
    const backend = remoteBackend(pinAt(relay.port), token, versions(), { kept })
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    // The next call takes the idle connection and lasts past the time it would have closed idle: it keeps it to its answer.
    const asked = performance.now()
    expect(await backend('sales:list', [IDLE_MS * 2], null)).toMatchObject({ ok: true, value: 'done' })
    expect([kept.open(), relay.taken()]).toEqual([1, 1])
    await until(() => kept.open() === 0)
    // The answer comes no sooner than the main computer's wait, and the idle time runs from the answer: timed from
    // the asking, a loaded machine only makes the close later (each timer may come a part of a millisecond early).
    expect(performance.now() - asked).toBeGreaterThanOrEqual(IDLE_MS * 2 + IDLE_MS - 2)
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    expect(relay.taken()).toBe(2)
    kept.drop()
  })

  it('closes what it kept when the main computer moves, when the computer is removed, and at a sign-out once the answer out is in', async () => {
    const pin = pinAt(relay.port)
    const kept = pinnedConnection(pin)
    const backend = remoteBackend(pin, token, versions(), { kept })
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    await until(() => relay.open() === 1)

    // Found at a new address: the next call goes there, and the socket to the old one is closed.
    const moved = await relayTo(books.server.port)
    try {
      pin.port = moved.port
      expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
      expect(moved.taken()).toBe(1)
      await until(() => relay.open() === 0)

      // A sign-out while a call is out: the call is answered, then nothing stays open.
      const out = backend('sales:list', [200], null)
      await until(() => kept.open() === 1 && moved.open() === 1)
      kept.close()
      expect(await out).toMatchObject({ ok: true, value: 'done' })
      await until(() => moved.open() === 0)

      // Removed on the main computer: the refusal is the last answer on that connection.
      expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
      books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:05:00.000' WHERE tokenHash IS NOT NULL").run()
      expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: false, error: { code: 'lan.notPaired' } })
      await until(() => moved.open() === 0)
      expect(kept.open()).toBe(0)
    } finally {
      await moved.close()
    }
  })
})

describe('a call out when the network is cut', () => {
  // Shorter than the till's own times, so a case does not wait seconds out; the first check ends well inside the reach time, as the till's does.
  const LIVENESS = { afterMs: 250, withinMs: 500 }
  const REACH = 1500

  it.each([
    ['a read', 'settings:get', []],
    ['a sale', 'sales:create', [{ clientReference: 'cut-1' }]],
  ])('answers %s unreachable within the reach time when the main computer stops answering mid-call without a reset', async (_what, key, args) => {
    expect(LIVENESS_AFTER_MS + LIVENESS_MS).toBeLessThan(REACH_MS)
    let told = 0
    const backend = remoteBackend(pinAt(relay.port), token, versions(), { onUnreachable: () => (told += 1), reachMs: REACH, liveness: LIVENESS })
    expect(await backend('settings:get', [], books.ownerId)).toMatchObject({ ok: true })
    relay.cutAfterNextRequest()
    const started = performance.now()
    const reply = await backend(key, args, books.ownerId)
    const took = performance.now() - started
    console.log(`cut mid-call: ${key} answered ${reply.ok ? 'ok' : reply.error.code} after ${Math.round(took)} ms`)
    expect(reply).toMatchObject({ ok: false, error: { code: 'lan.unreachable' } })
    expect(told).toBe(1)
    expect(took).toBeGreaterThanOrEqual(LIVENESS.afterMs)
    expect(took).toBeLessThan(REACH)
  })

  it('lets a call run past the reach time while the main computer still answers beside it', async () => {
    const backend = remoteBackend(pinAt(relay.port), token, versions(), { reachMs: REACH, liveness: LIVENESS })
    const started = performance.now()
    const reply = await backend('sales:list', [REACH + 2 * LIVENESS.afterMs], null)
    expect(reply).toMatchObject({ ok: true, value: 'done' })
    expect(performance.now() - started).toBeGreaterThanOrEqual(REACH + 2 * LIVENESS.afterMs)
    // The checks went on their own connection beside the call's.
    expect(relay.taken()).toBe(2)
  })
})
