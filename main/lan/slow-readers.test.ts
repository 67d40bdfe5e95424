import fs from 'node:fs'
import tls from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAN_ANSWER_PACE, LAN_ASKED_AHEAD, LAN_DOOR_LIMITS } from './door-limits'
import { OWNER_PASSCODE, lanRequest, openLanBooks, type LanAnswer, type LanBooks } from './testing-lan'

let books: LanBooks
/** Categories enough that the catalogue's basics, every category with them, are an answer of 2 MB. */
const CATEGORIES = 17_000

beforeAll(async () => {
  books = await openLanBooks()
  const here = { memberId: books.ownerId, device: { id: 'main', name: 'Main' }, remote: false }
  for (let i = 0; i < CATEGORIES; i++) {
    const saved = await books.engine.call('categories:save', [null, `Category ${String(i).padStart(5, '0')} on the long shelves at the back of the shop`], here)
    if (!saved.ok) throw new Error(saved.error.message)
  }
}, 60_000)
afterAll(async () => {
  await books.remove()
})

/** A computer paired and its owner signed in on it, as a joined computer is: the headers of its calls. */
async function signedInComputer(name: string): Promise<Record<string, string>> {
  const { token } = await books.pairPc(name)
  const signed = await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
  expect(signed.body).toMatchObject({ ok: true })
  return books.pcHeaders(token, books.ownerId)
}

const call = (key: string, headers: Record<string, string>): string => {
  const body = '{"args":[]}'
  const lines = Object.entries({ host: 'x', ...headers, 'content-type': 'application/json', 'content-length': String(body.length) })
  return `POST /rpc/${key} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`
}

/** The most the system lets a connection's send buffer grow to, which it takes of an answer whatever the peer reads. */
function sendBufferMost(): number {
  try {
    return Number(fs.readFileSync('/proc/sys/net/ipv4/tcp_wmem', 'utf8').trim().split(/\s+/)[2])
  } catch {
    return 4 * 1024 * 1024
  }
}

/** The door's side of a connection from 127.0.0.1 at this port, as the system's table of TCP sockets has it; null where the system does not tell. */
function doorSide(port: number, peerPort: number | undefined): { open: boolean; sendQueue: number } | null {
  let text: string
  try {
    text = fs.readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return null
  }
  const form = (at: number) => `0100007F:${at.toString(16).padStart(4, '0').toUpperCase()}`
  for (const line of text.split('\n').slice(1)) {
    const [, local, remote, state, queues] = line.trim().split(/\s+/)
    if (local === form(port) && remote === form(peerPort ?? 0) && state === '01') return { open: true, sendQueue: parseInt(queues!.split(':')[0]!, 16) }
  }
  return { open: false, sendQueue: 0 }
}

interface Reader {
  socket: tls.TLSSocket
  /** When it read its first byte, and when it saw its connection closed, on this process's clock. */
  firstByteAt?: number
  closedAt?: number
  /** When the door's side of its connection was first seen gone. */
  goneAt?: number
  /** Its first answer, once it was read whole. */
  first?: { status: number; body: unknown; at: number }
}

/**
 * A peer that writes its calls ahead at once and then takes `bytes` of what it is sent every
 * `everyMs` (none for 0), its own buffers kept to the system's least: the door sees only what it takes.
 * Its pace is kept on the clock, not by the count of its turns: a turn that comes late on a busy
 * machine takes what the turns missed, so the peer reads as fast as it says, on average.
 */
function reader(asked: string, bytes: number, everyMs: number): Reader {
  const socket = tls.connect({ host: '127.0.0.1', port: books.server.port, rejectUnauthorized: false })
  const line: Reader = { socket }
  let got = Buffer.alloc(0)
  let began: number | undefined
  let taken = 0
  socket.once('secureConnect', () => socket.write(asked))
  const taking = setInterval(() => {
    if (bytes === 0) return
    began ??= performance.now()
    const owed = Math.max(0, Math.floor(((performance.now() - began) / everyMs + 1) * bytes) - taken)
    const ready = Math.min(owed, socket.readableLength)
    // Reading nothing asks the socket for more, as far as its own buffer's mark.
    const chunk = (ready > 0 ? socket.read(ready) : socket.read(0)) as Buffer | null
    if (!chunk) return
    taken += chunk.length
    line.firstByteAt ??= performance.now()
    if (line.first) return
    got = Buffer.concat([got, chunk])
    const end = got.indexOf('\r\n\r\n')
    if (end < 0) return
    const head = got.subarray(0, end).toString('latin1')
    const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0)
    if (got.length < end + 4 + length) return
    line.first = { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(got.subarray(end + 4, end + 4 + length).toString('utf8')) as unknown, at: performance.now() }
    got = Buffer.alloc(0)
  }, everyMs)
  socket.on('error', () => undefined)
  socket.once('close', () => {
    clearInterval(taking)
    line.closedAt = performance.now()
  })
  return line
}

/** Resolves once `done` holds, looking every 50 ms, or fails with `what` past `withinMs`. */
async function until(done: () => boolean, withinMs: number, what: () => string): Promise<void> {
  const began = performance.now()
  while (!done()) {
    if (performance.now() - began > withinMs) throw new Error(what())
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A call on a connection of its own: its answer and how long it took, or a failure once it had none for 5 s. */
async function timedCall(key: string, headers: Record<string, string>): Promise<{ answer: LanAnswer; ms: number }> {
  const began = performance.now()
  let late: NodeJS.Timeout | undefined
  const answer = await Promise.race([
    lanRequest(books.server.port, 'POST', `/rpc/${key}`, headers, { args: [] }),
    new Promise<never>((_resolve, reject) => (late = setTimeout(() => reject(new Error(`${key} had no answer within 5 s`)), 5000))),
  ]).finally(() => clearTimeout(late))
  return { answer, ms: performance.now() - began }
}

/** Counts the books' calls of the catalogue's basics answered, and the calls they work on now, until `stop`. */
function countCalls() {
  const engine = books.engine
  const own = engine.call.bind(engine)
  const counts = { answered: 0, working: 0 }
  engine.call = async (...args) => {
    counts.working += 1
    try {
      return await own(...args)
    } finally {
      counts.working -= 1
      if (args[0] === 'catalog:basics') counts.answered += 1
    }
  }
  return { counts, stop: () => void (engine.call = own) }
}

/** The catalogue's basics as the books answer them: their size as JSON, and how many categories they hold. */
async function basicsAnswer(): Promise<{ bytes: number; categories: number }> {
  const basics = await books.engine.call('catalog:basics', [], { memberId: books.ownerId, device: { id: 'main', name: 'Main' }, remote: false })
  return { bytes: JSON.stringify(basics).length, categories: (basics as { value: { categories: unknown[] } }).value.categories.length }
}

/** How long past the grace a slow connection may still be seen open; it was never closed before the pace. */
const LATE_MS = 15_000

describe('a paired computer that takes its answers too slowly', () => {
  it("is answered on a new connection at once, has its slow connections closed once the grace is past, and a weak link's reader takes a 2 MB answer whole", { timeout: 120_000 }, async () => {
    const slow = await signedInComputer('Slow till')
    const weak = await signedInComputer('Weak till')
    const { bytes: answerBytes, categories } = await basicsAnswer()
    expect(answerBytes).toBeGreaterThanOrEqual(2_000_000)
    // Past what the system takes of a connection's answers whoever reads them, with an answer to spare.
    const ahead = Math.ceil(sendBufferMost() / answerBytes) + 2

    const calls = countCalls()
    const { counts } = calls
    const stops: Array<() => void> = [calls.stop]
    try {
      const asked = (headers: Record<string, string>) => call('catalog:basics', headers).repeat(ahead)
      const slowOnes = Array.from({ length: LAN_DOOR_LIMITS.perDevice }, () => reader(asked(slow), 1, 10))
      const weakOne = reader(asked(weak), 5 * 1024, 100)
      const readers = [...slowOnes, weakOne]
      // Every reader has its first answers coming, more of them made than the system takes for it, and the books are idle.
      await until(
        () => readers.every((each) => each.firstByteAt !== undefined) && counts.answered >= 2 * readers.length && counts.working === 0,
        20_000,
        () => `the books answered ${counts.answered} of the readers' calls, ${counts.working} still worked on`,
      )
      const side = (line: Reader) => doorSide(books.server.port, line.socket.localPort)
      // When the door let each slow connection go, as the system's table first shows its side gone.
      const watching = setInterval(() => {
        for (const line of slowOnes) if (line.goneAt === undefined && side(line)?.open === false) line.goneAt = performance.now()
      }, 50)
      stops.push(() => clearInterval(watching))

      // The computer's call on a new connection is answered at once: what its slow connections wait on is their own reading.
      const first = await timedCall('settings:get', slow)
      expect(first.answer.body).toMatchObject({ ok: true })
      expect(first.ms).toBeLessThanOrEqual(1000)

      // The weak link's reader, at 50 KB/s, takes its first answer whole, every category in it, the door behind it throughout.
      await until(() => weakOne.first !== undefined || weakOne.closedAt !== undefined, answerBytes / 40 + 10_000, () => 'the weak link was not answered whole')
      expect(weakOne.closedAt).toBeUndefined()
      expect(weakOne.first!.status).toBe(200)
      expect((weakOne.first!.body as { value: { categories: unknown[] } }).value.categories).toHaveLength(categories)
      expect(weakOne.first!.at - weakOne.firstByteAt!).toBeGreaterThan(answerBytes / 60)
      const weakSide = side(weakOne)
      // The system still held megabytes more for it: the door's own writes waited on its reading all along.
      if (weakSide !== null) expect(weakSide.sendQueue).toBeGreaterThan(sendBufferMost() / 2)

      // The door lets each slow connection go once the grace is past, and keeps the weak link's.
      await until(
        () => slowOnes.every((line) => line.goneAt !== undefined || side(line) === null),
        LAN_ANSWER_PACE.graceMs + LATE_MS,
        () => `${slowOnes.filter((line) => line.goneAt === undefined).length} slow connections still open`,
      )
      if (side(slowOnes[0]!) !== null) {
        // One of them made room for the new call, as the oldest of the computer's connections past its
        // 16. The others went a grace after the system stopped taking their answers, under a second
        // after their first byte, as far as their own timers saw that byte late.
        const early = slowOnes.filter((line) => line.goneAt! - line.firstByteAt! < LAN_ANSWER_PACE.graceMs - 1000)
        expect(early.length).toBeLessThanOrEqual(1)
        // Within the same seconds past the grace the wait above allows: the grace runs from when the
        // system stopped taking their answers, which on a busy machine comes seconds after their first
        // byte, as the books make answer after answer; and the door's look comes a little late.
        for (const line of slowOnes.filter((each) => !early.includes(each))) expect(line.goneAt! - line.firstByteAt!).toBeLessThanOrEqual(LAN_ANSWER_PACE.graceMs + LATE_MS)
        expect(side(weakOne)?.open).toBe(true)
      }
      // What the slow connections had asked was let go: the computer is answered at once still.
      const after = await timedCall('settings:get', slow)
      expect(after.answer.body).toMatchObject({ ok: true })
      expect(after.ms).toBeLessThanOrEqual(1000)
      for (const line of readers) line.socket.destroy()
      expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    } finally {
      for (const stop of stops) stop()
    }
  })

  it('has no more answers made for a connection that reads nothing than it had begun, its next calls waiting on it while the device is answered on another', async () => {
    const headers = await signedInComputer('Still till')
    const { bytes } = await basicsAnswer()
    const asked = 40
    const calls = countCalls()
    try {
      // Its calls all written at once, and nothing of their answers read past the system's own buffers.
      const still = reader(call('catalog:basics', headers).repeat(asked), 0, 1000)
      const side = () => doorSide(books.server.port, still.socket.localPort)
      await until(
        () => calls.counts.answered >= 2 && calls.counts.working === 0 && (side()?.sendQueue ?? Infinity) > sendBufferMost() / 2,
        20_000,
        () => `the books answered ${calls.counts.answered}, ${calls.counts.working} still worked on`,
      )
      // Asked after all of those, the device's call on another connection is begun ahead of them, and answered at once.
      const other = await timedCall('settings:get', headers)
      expect(other.answer.body).toMatchObject({ ok: true })
      expect(other.ms).toBeLessThanOrEqual(1000)
      // Those begun before its answers stopped leaving, and what the system took meanwhile: not the forty.
      expect(calls.counts.answered).toBeLessThanOrEqual(LAN_ASKED_AHEAD.paired + Math.ceil(sendBufferMost() / bytes))
      still.socket.destroy()
    } finally {
      calls.stop()
    }
  })
})
