import crypto from 'node:crypto'
import fs from 'node:fs'
import tls from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'
import { LAN_EVENT_SOCKETS } from './door-limits'
import { HEARTBEAT_MISSES, HEARTBEAT_MS } from './protocol'
import { TEST_CERT } from './testing-certs'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

const TRUST_TEST: ClientOptions = { ca: TEST_CERT.cert, checkServerIdentity: (() => undefined) as unknown as ClientOptions['checkServerIdentity'] }

/** An event socket that reads its upgrade's answer and then nothing more: its local port, once it was upgraded. */
function deafSocket(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false })
    let got = ''
    socket.on('secureConnect', () => {
      const lines = { host: 'x', upgrade: 'websocket', connection: 'Upgrade', 'sec-websocket-key': crypto.randomBytes(16).toString('base64'), 'sec-websocket-version': '13', ...headers }
      socket.write(`GET /events HTTP/1.1\r\n${Object.entries(lines).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`)
    })
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString('latin1')
      if (!got.includes('\r\n\r\n')) return
      // Upgraded: from now on it reads nothing, pings and events alike.
      socket.pause()
      socket.removeAllListeners('data')
      if (got.startsWith('HTTP/1.1 101')) resolve(socket.localPort!)
      else reject(new Error(got.split('\r\n')[0]))
    })
    socket.on('error', reject)
    sockets.push(socket)
  })
}
const sockets: tls.TLSSocket[] = []

/** Of these client ports, those whose connection the server still holds open, from the system's table of TCP sockets. */
function stillOpen(serverPort: number, clientPorts: number[]): number[] {
  const hex = (at: number) => at.toString(16).padStart(4, '0').toUpperCase()
  const open = new Set<string>()
  for (const line of fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const [, local, remote, state] = line.trim().split(/\s+/)
    if (state === '01' && local?.endsWith(`:${hex(serverPort)}`)) open.add(remote!.split(':')[1]!)
  }
  return clientPorts.filter((at) => open.has(hex(at)))
}

const until = async (check: () => boolean, ms: number): Promise<void> => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`not so within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

function openEvents(port: number, headers: Record<string, string>): Promise<{ ws: WebSocket; messages: unknown[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/events`, { headers, ...TRUST_TEST })
    const messages: unknown[] = []
    ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString())))
    ws.on('open', () => resolve({ ws, messages }))
    ws.on('error', reject)
  })
}

describe('the event socket bounds, as the till has them', () => {
  it("close a socket that reads nothing within a minute, and never one a joined computer still counts as up", () => {
    // A socket that stopped reading answers no ping: it is closed at the second ping after, at the latest.
    expect(2 * LAN_EVENT_SOCKETS.pingMs).toBeLessThanOrEqual(60_000)
    expect(LAN_EVENT_SOCKETS.pingMs).toBeGreaterThanOrEqual(HEARTBEAT_MS * HEARTBEAT_MISSES)
    expect(LAN_EVENT_SOCKETS.perDevice).toBeLessThanOrEqual(2)
  })
})

describe.runIf(fs.existsSync('/proc/net/tcp'))('event sockets that read nothing', () => {
  const PING_MS = 400
  let books: LanBooks
  let token: string
  beforeAll(async () => {
    books = await openLanBooks({ eventSockets: { pingMs: PING_MS } })
    token = (await books.pairPc('Till 2')).token
  })
  afterAll(async () => {
    for (const socket of sockets) socket.destroy()
    await books.remove()
  })

  it('100 on one token: at most two open at once, none once they answered no ping, and the computer answered meanwhile', { timeout: 30_000 }, async () => {
    const port = books.server.port
    const deaf = await Promise.all(Array.from({ length: 100 }, () => deafSocket(port, books.pcHeaders(token))))
    expect(stillOpen(port, deaf).length).toBeLessThanOrEqual(LAN_EVENT_SOCKETS.perDevice)
    // The joined computer's own socket, which reads, comes last: it is one of the device's few.
    const reading = await openEvents(port, books.pcHeaders(token))
    const call = await lanRequest(port, 'GET', '/ping', books.pcHeaders(token))
    expect(call.status).toBe(200)
    await until(() => stillOpen(port, deaf).length === 0, 3 * PING_MS + 2000)
    // Pings later, the reading socket is still open and still told of every event.
    const pinged = new Promise<void>((resolve) => reading.ws.once('ping', () => resolve()))
    await pinged
    await new Promise<void>((resolve) => reading.ws.once('ping', () => resolve()))
    books.server.broadcast('sale.created', { id: 's1' })
    await until(() => reading.messages.length === 1, 2000)
    expect(reading.ws.readyState).toBe(WebSocket.OPEN)
    expect(reading.messages).toEqual([{ event: 'sale.created', payload: { id: 's1' } }])
    expect((await lanRequest(port, 'GET', '/ping', books.pcHeaders(token))).status).toBe(200)
    reading.ws.close()
  })
})

describe.runIf(fs.existsSync('/proc/net/tcp'))('an event socket whose unsent events pass their bound', () => {
  let books: LanBooks
  beforeAll(async () => {
    // Pings far apart, so that only its unsent events can close it.
    books = await openLanBooks({ eventSockets: { pingMs: 60_000, unsentBytes: 256 * 1024 } })
  })
  afterAll(async () => {
    await books.remove()
  })

  it('is closed, while a socket that reads is told of every event', { timeout: 30_000 }, async () => {
    const port = books.server.port
    const deaf = await deafSocket(port, books.pcHeaders((await books.pairPc('Till 2')).token))
    const reading = await openEvents(port, books.pcHeaders((await books.pairPc('Till 3')).token))
    const payload = { lines: 'x'.repeat(64 * 1024) }
    let sent = 0
    // The system's buffers on both sides take a few megabytes before anything waits here.
    while (stillOpen(port, [deaf]).length > 0 && sent < 1000) {
      books.server.broadcast('catalog.changed', payload)
      sent += 1
      await new Promise((resolve) => setImmediate(resolve))
    }
    expect(stillOpen(port, [deaf])).toEqual([])
    expect(sent).toBeLessThan(1000)
    await until(() => reading.messages.length === sent, 10_000)
    expect(reading.ws.readyState).toBe(WebSocket.OPEN)
    reading.ws.close()
  })
})
