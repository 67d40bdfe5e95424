import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HostPin } from './client'
import { hostLink, type HostLink, type LinkClock } from './host-link'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, openLanBooks, type LanBooks } from './testing-lan'

/** A clock the test moves by hand: the heartbeat runs when told, reconnects are noted with their delays. */
function handClock(random: () => number = () => 0.5) {
  const state = {
    t: 0,
    beats: [] as Array<() => void>,
    pending: [] as Array<{ run: () => void; ms: number }>,
    delays: [] as number[],
    periods: [] as number[],
  }
  const clock: LinkClock = {
    now: () => state.t,
    setTimeout: (run, ms) => {
      const timer = { run, ms }
      state.pending.push(timer)
      state.delays.push(ms)
      return timer
    },
    clearTimeout: (timer) => {
      state.pending = state.pending.filter((p) => p !== timer)
    },
    setInterval: (run, ms) => {
      state.beats.push(run)
      state.periods.push(ms)
      return run
    },
    clearInterval: (timer) => {
      state.beats = state.beats.filter((b) => b !== timer)
    },
    random,
  }
  return { clock, state }
}

const until = async (check: () => boolean, ms = 4000): Promise<void> => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

async function deadPort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const port = (probe.address() as net.AddressInfo).port
  await new Promise((resolve) => probe.close(resolve))
  return port
}

interface Seen {
  events: Array<[string, unknown]>
  states: string[]
  removed: number
}

let books: LanBooks
let link: HostLink | undefined
beforeEach(async () => {
  books = await openLanBooks()
})
afterEach(async () => {
  await link?.stop()
  link = undefined
  await books.remove()
})

function start(pin: HostPin, token: string, clock: LinkClock, versions = { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, beatMs?: number): Seen {
  const seen: Seen = { events: [], states: [], removed: 0 }
  link = hostLink(pin, token, versions, {
    event: (event, payload) => void seen.events.push([event, payload]),
    state: (state) => void seen.states.push(state),
    removed: () => void (seen.removed += 1),
  }, clock, undefined, beatMs)
  return seen
}

const pinTo = (port: number): HostPin => ({ address: '127.0.0.1', port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint })

describe('the link to the main computer', () => {
  it('stays up on socket messages alone while heartbeats fail, and turns lost 15 s after the last', async () => {
    const { token } = await books.pairPc()
    const { clock, state } = handClock()
    const pin = pinTo(books.server.port)
    const seen = start(pin, token, clock)
    await until(() => seen.events.length === 1)
    expect(seen.events).toEqual([['lan.reconnected', null]])
    expect(seen.states).toEqual(['up'])
    // Heartbeats now go nowhere; the open socket still brings events.
    pin.port = await deadPort()
    state.t = 14_000
    books.server.broadcast('sale.created', { id: 's1' })
    await until(() => seen.events.length === 2)
    state.t = 29_000
    state.beats[0]!()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(seen.states).toEqual(['up'])
    state.t = 29_001
    state.beats[0]!()
    await until(() => seen.states.length === 2)
    expect(seen.states).toEqual(['up', 'lost'])
    expect(seen.events[1]).toEqual(['sale.created', { id: 's1' }])
  })

  it('beats every 5 s, or at the shorter period it is given', async () => {
    const { token } = await books.pairPc()
    for (const [beatMs, period] of [[undefined, 5000], [1500, 1500]] as const) {
      const { clock, state } = handClock()
      const seen = start(pinTo(books.server.port), token, clock, undefined, beatMs)
      await until(() => seen.states.length === 1)
      expect(state.periods).toEqual([period])
      await link!.stop()
    }
  })

  it('turns lost the moment a call could not reach the main computer, and up again at the next answer', async () => {
    const { token } = await books.pairPc()
    const { clock, state } = handClock()
    const seen = start(pinTo(books.server.port), token, clock)
    await until(() => seen.states.length === 1)
    state.t = 1_000
    link!.unreachable()
    expect(seen.states).toEqual(['up', 'lost'])
    expect(link!.state()).toBe('lost')
    state.beats[0]!()
    await until(() => seen.states.length === 3)
    expect(seen.states).toEqual(['up', 'lost', 'up'])
  })

  it('stays up on heartbeats alone when the event socket is refused for its versions, which is no removal', async () => {
    const { token } = await books.pairPc()
    const { clock, state } = handClock()
    const seen = start(pinTo(books.server.port), token, clock, { appVersion: '0.9.0', schemaVersion: books.db.schemaVersion })
    await until(() => seen.states.length === 1 && state.pending.length === 1)
    expect(seen.states).toEqual(['up'])
    for (const t of [5000, 10_000, 30_000, 60_000]) {
      state.t = t
      const before = seen.states.length
      state.beats[0]!()
      await new Promise((resolve) => setTimeout(resolve, 150))
      expect(seen.states.length).toBe(before)
    }
    expect(seen.states).toEqual(['up'])
    expect(seen.removed).toBe(0)
    expect(seen.events).toEqual([])
  })

  it('signals removal at every heartbeat answered 401 and at the refused upgrade, and reports lost', async () => {
    const { token, deviceId } = await books.pairPc()
    books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:05:00.000' WHERE id = ?").run(deviceId)
    const { clock, state } = handClock()
    const seen = start(pinTo(books.server.port), token, clock)
    // One from the refused upgrade, one from the first heartbeat.
    await until(() => seen.removed === 2 && seen.states.length === 1)
    expect(seen.states).toEqual(['lost'])
    for (let i = 0; i < 3; i++) {
      state.beats[0]!()
      await until(() => seen.removed === 3 + i)
    }
    expect(seen.states).toEqual(['lost'])
  })

  it('takes a close with 4001 as removal and reconnects after 0.5 to 1.5 s', async () => {
    const { token, deviceId } = await books.pairPc()
    const { clock, state } = handClock(Math.random)
    const seen = start(pinTo(books.server.port), token, clock)
    await until(() => books.server.connected().size === 1)
    books.server.disconnect(deviceId)
    await until(() => seen.removed === 1 && state.pending.length === 1)
    expect(state.delays[0]).toBeGreaterThanOrEqual(500)
    expect(state.delays[0]).toBeLessThan(1500)
    // The reconnect opens a new socket, which counts as coming back.
    state.pending.shift()!.run()
    await until(() => seen.events.filter(([e]) => e === 'lan.reconnected').length === 2)
  })

  it('waits 0.5–1.5 s before the first reconnect, growing, and never past 15 s', async () => {
    const { token } = await books.pairPc()
    const { clock, state } = handClock(Math.random)
    start(pinTo(await deadPort()), token, clock)
    for (let i = 0; i < 9; i++) {
      await until(() => state.pending.length === 1)
      state.pending.shift()!.run()
    }
    await until(() => state.pending.length === 1)
    const [first, ...rest] = state.delays
    expect(first).toBeGreaterThanOrEqual(500)
    expect(first).toBeLessThan(1500)
    expect(Math.max(...rest)).toBeLessThan(15_000)
    // From the fifth on, 5 to 15 s.
    expect(rest.slice(3).every((d) => d >= 5000)).toBe(true)
  })

  it('stops: the socket is cut, no reconnect or heartbeat is left', async () => {
    const { token } = await books.pairPc()
    const { clock, state } = handClock()
    start(pinTo(books.server.port), token, clock)
    await until(() => books.server.connected().size === 1)
    await link!.stop()
    await until(() => books.server.connected().size === 0)
    expect(state.beats).toEqual([])
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(state.pending).toEqual([])
  })
})
