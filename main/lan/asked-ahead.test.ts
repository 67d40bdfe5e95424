import fs from 'node:fs'
import net from 'node:net'
import tls from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAN_ASKED_AHEAD } from './door-limits'
import { LAN_MESSAGES } from './protocol'
import { openLanBooks, type LanBooks } from './testing-lan'

interface Answer {
  status: number
  headers: string
  body: unknown
}

/** A connection written to by hand, so that requests can be sent ahead of their answers; its answers as they are parsed. */
interface Line {
  socket: net.Socket
  answers: Answer[]
  closed: Promise<void>
  /** Resolves once that many answers have come. */
  answered(count: number): Promise<Answer[]>
}

function openLine(port: number, secure: boolean, from = '127.0.0.1'): Promise<Line> {
  return new Promise((resolve, reject) => {
    const raw = net.connect({ host: '127.0.0.1', port, localAddress: from })
    const socket = secure ? tls.connect({ socket: raw, rejectUnauthorized: false }) : raw
    const answers: Answer[] = []
    const waits: Array<{ count: number; resolve: (answers: Answer[]) => void }> = []
    let got = Buffer.alloc(0)
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk])
      for (;;) {
        const end = got.indexOf('\r\n\r\n')
        if (end < 0) break
        const head = got.subarray(0, end).toString('latin1')
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
        if (got.length < end + 4 + length) break
        const text = got.subarray(end + 4, end + 4 + length).toString('utf8')
        answers.push({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body: text ? (JSON.parse(text) as unknown) : null })
        got = got.subarray(end + 4 + length)
      }
      for (const wait of waits.filter((each) => answers.length >= each.count)) wait.resolve(answers.slice(0, wait.count))
    })
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.on('error', () => undefined)
    socket.once(secure ? 'secureConnect' : 'connect', () =>
      resolve({ socket, answers, closed, answered: (count) => new Promise((done) => (answers.length >= count ? done(answers.slice(0, count)) : waits.push({ count, resolve: done }))) }),
    )
    socket.once('error', reject)
  })
}

const request = (method: string, path: string, headers: Record<string, string> = {}, body?: unknown): string => {
  const text = body === undefined ? '' : JSON.stringify(body)
  const lines = Object.entries({ host: 'x', ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }) })
  return `${method} ${path} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${text}`
}

/** What a stranger may ask, and the status each is answered with. */
const STRANGERS_ASK: Array<[string, number]> = [
  [request('GET', '/hello'), 200],
  [request('GET', '/ping'), 401],
  [request('POST', '/rpc/members:list', {}, { args: [] }), 401],
  [request('GET', '/nowhere'), 404],
]

/**
 * The bytes a connection's peer wrote that the server has not read yet: those still in the peer's
 * own buffer, and those the system holds on either side, from its table of TCP sockets. Null where
 * the system does not tell.
 */
function notYetRead(port: number, peer: net.Socket): number | null {
  let text: string
  try {
    text = fs.readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return null
  }
  const form = (address: string, at: number) => `${address.split('.').map((part) => Number(part).toString(16).padStart(2, '0').toUpperCase()).reverse().join('')}:${at.toString(16).padStart(4, '0').toUpperCase()}`
  const server = form('127.0.0.1', port)
  const client = form(peer.localAddress!, peer.localPort!)
  let held = peer.writableLength
  for (const line of text.split('\n').slice(1)) {
    const [, local, remote, , queues] = line.trim().split(/\s+/)
    const [sending, receiving] = (queues ?? '0:0').split(':').map((hex) => parseInt(hex, 16))
    if (local === client && remote === server) held += sending!
    if (local === server && remote === client) held += receiving!
  }
  return held
}

let books: LanBooks
let token: string
let tokenDevice: string
let devPort: number
beforeAll(async () => {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  devPort = (probe.address() as net.AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  // Its strangers ask one address far more than a pairing does: how often strangers may ask is not what is tried here.
  books = await openLanBooks({ devHttpPort: devPort, pace: { perAddress: { perSecond: 100, burst: 1000 }, all: { perSecond: 100, burst: 1000 } } })
  ;({ token, deviceId: tokenDevice } = await books.pairPc('Till 2'))
})
afterAll(async () => {
  await books.remove()
})

describe("what a stranger's connection may ask ahead of its answers", () => {
  // The first of a write is answered as it comes; behind it, as many as a stranger may wait their turn.
  const served = LAN_ASKED_AHEAD.stranger + 1
  it.each([
    ['as many as it may behind its first: each answered, and the connection read on after', served, false],
    ['one more than that: those answered, then "too many" in words, and closed', served + 1, true],
    ['40 in one write: the first it may answered, then "too many", and closed', 40, true],
  ])('%s', async (_name, count, refused) => {
    const line = await openLine(books.server.port, true, '127.61.0.1')
    const asked = Array.from({ length: count }, (_, i) => STRANGERS_ASK[i % STRANGERS_ASK.length]!)
    line.socket.write(asked.map(([text]) => text).join(''))
    const answers = await line.answered(served + (refused ? 1 : 0))
    expect(answers.slice(0, served).map((answer) => answer.status)).toEqual(asked.slice(0, served).map(([, status]) => status))
    if (refused) {
      const last = answers[served]!
      expect(last.status).toBe(429)
      expect(last.headers).toContain('connection: close')
      expect(last.body).toEqual({ ok: false, error: { code: 'lan.tooMany', message: LAN_MESSAGES.tooManyAhead } })
      await line.closed
      // Nothing it sent past the refusal was answered.
      expect(line.answers).toHaveLength(served + 1)
    } else {
      line.socket.write(request('GET', '/hello'))
      expect((await line.answered(served + 1))[served]!.status).toBe(200)
      line.socket.destroy()
    }
  })

  it('answers every one of a stranger that sends its next as each answer comes, never more than it may waiting', async () => {
    const line = await openLine(books.server.port, true, '127.61.0.2')
    const asked = Array.from({ length: 60 }, (_, i) => STRANGERS_ASK[i % STRANGERS_ASK.length]!)
    let written = 0
    const more = () => {
      const upTo = Math.min(asked.length, line.answers.length + LAN_ASKED_AHEAD.stranger)
      if (upTo > written) line.socket.write(asked.slice(written, upTo).map(([text]) => text).join(''))
      written = Math.max(written, upTo)
    }
    line.socket.on('data', more)
    more()
    const answers = await line.answered(asked.length)
    expect(answers.map((answer) => answer.status)).toEqual(asked.map(([, status]) => status))
    expect(line.socket.destroyed).toBe(false)
    line.socket.destroy()
  })
})

describe("what a paired device's connection may ask ahead of its answers", () => {
  const callHeaders = () => books.pcHeaders(token)

  it('answers every call sent together, in order, working on at most its limit of them at once', async () => {
    let working = 0
    let most = 0
    const engine = books.engine
    const own = engine.call.bind(engine)
    engine.call = async (...args) => {
      working += 1
      most = Math.max(most, working)
      try {
        return await own(...args)
      } finally {
        working -= 1
      }
    }
    try {
      const line = await openLine(books.server.port, true)
      // Each call waits a moment in the books, so the ones sent together overlap there.
      const count = 3 * LAN_ASKED_AHEAD.paired + 5
      line.socket.write(Array.from({ length: count }, (_, i) => request('POST', '/rpc/catalog:get', callHeaders(), { args: [20 + (i % 3)] })).join(''))
      const answers = await line.answered(count)
      expect(answers.map((answer) => [answer.status, answer.body])).toEqual(answers.map(() => [200, { ok: true, value: 'done' }]))
      expect(most).toBe(LAN_ASKED_AHEAD.paired)
      expect(line.socket.destroyed).toBe(false)
      line.socket.destroy()
    } finally {
      engine.call = own
    }
  })

  it.each([
    ['the TLS door', true],
    ['the development door', false],
  ])('on %s, reads no more of a connection that sent requests past its limit until they are answered', async (_name, secure) => {
    const port = secure ? books.server.port : devPort
    const line = await openLine(port, secure)
    // Calls the books take a second over: had the server read on meanwhile, it would have read them all.
    const slow = request('POST', '/rpc/catalog:get', callHeaders(), { args: [1000] })
    const bytes = 4 * 1024 * 1024
    line.socket.write(slow.repeat(Math.ceil(bytes / slow.length)))
    const first = await line.answered(1)
    expect(first.map((answer) => answer.status)).toEqual([200])
    // By the first answer the server has read the calls it works on and little more; the rest wait unread.
    const pending = notYetRead(port, line.socket)
    if (pending !== null) expect(pending).toBeGreaterThan(bytes / 2)
    // And it reads on as the answers go out.
    const more = await line.answered(3 * LAN_ASKED_AHEAD.paired)
    expect(more.map((answer) => answer.status)).toEqual(more.map(() => 200))
    line.socket.destroy()
  })
})

describe("each paired device's share, across all its connections", () => {
  /** Wraps the books' calls, noting for each device how many it has the books working on, and in which turn of the event loop each began. */
  const watchCalls = () => {
    const engine = books.engine
    const own = engine.call.bind(engine)
    let turn = 0
    let counting = true
    const count = () => {
      turn += 1
      if (counting) setImmediate(count)
    }
    setImmediate(count)
    const working = new Map<string, number>()
    const most = new Map<string, number>()
    const begunIn = new Map<string, number[]>()
    engine.call = async (key, args, context) => {
      const id = context.device?.id ?? '-'
      working.set(id, (working.get(id) ?? 0) + 1)
      most.set(id, Math.max(most.get(id) ?? 0, working.get(id)!))
      begunIn.set(id, [...(begunIn.get(id) ?? []), turn])
      try {
        return await own(key, args, context)
      } finally {
        working.set(id, working.get(id)! - 1)
      }
    }
    return {
      most,
      begunIn,
      stop: () => {
        counting = false
        engine.call = own
      },
    }
  }

  it('works on at most its limit of calls at once however many connections they came on, and answers them all', async () => {
    // A device of its own: the calls of connections closed before are no part of its share.
    const { token: own, deviceId } = await books.pairPc('Till 4')
    const calls = watchCalls()
    try {
      const lines = await Promise.all(Array.from({ length: 4 }, () => openLine(books.server.port, true)))
      const each = LAN_ASKED_AHEAD.paired
      for (const line of lines) line.socket.write(Array.from({ length: each }, () => request('POST', '/rpc/catalog:get', books.pcHeaders(own), { args: [40] })).join(''))
      const answers = await Promise.all(lines.map((line) => line.answered(each)))
      expect(answers.flat().map((answer) => answer.status)).toEqual(answers.flat().map(() => 200))
      expect(calls.most.get(deviceId)).toBe(LAN_ASKED_AHEAD.paired)
      for (const line of lines) line.socket.destroy()
    } finally {
      calls.stop()
    }
  })

  it("begins one call of a device flooding it a turn, and another device's call as soon as it comes", async () => {
    const other = await books.pairPc('Till 3')
    const calls = watchCalls()
    try {
      const [quiet, ...flood] = await Promise.all(Array.from({ length: 5 }, () => openLine(books.server.port, true)))
      const each = 100
      for (const line of flood) line.socket.write(Array.from({ length: each }, () => request('POST', '/rpc/catalog:get', books.pcHeaders(token), { args: [0] })).join(''))
      // Once the flood's first calls are in, the other device asks once.
      await flood[0]!.answered(1)
      quiet!.socket.write(request('POST', '/rpc/catalog:get', books.pcHeaders(other.token), { args: [0] }))
      const [answer] = await quiet!.answered(1)
      const floodAnswered = flood.reduce((sum, line) => sum + line.answers.length, 0)
      expect(answer!.status).toBe(200)
      // It was answered while most of the flood still waited its turns.
      expect(floodAnswered).toBeLessThan((flood.length * each) / 2)
      await Promise.all(flood.map((line) => line.answered(each)))
      const flooder = calls.begunIn.get(tokenDevice)
      const asked = calls.begunIn.get(other.deviceId)
      // Never two of the flooding device's calls begun in one turn.
      expect(new Set(flooder).size).toBe(flooder!.length)
      expect(asked).toHaveLength(1)
      for (const line of [...flood, quiet!]) line.socket.destroy()
    } finally {
      calls.stop()
    }
  })
})
