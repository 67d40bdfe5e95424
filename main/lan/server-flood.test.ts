import { spawn } from 'node:child_process'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { lateness } from '../../test/main-lateness'
import { LAN_DOOR_LIMITS, LAN_DOOR_TIMES } from './door-limits'
import { SHOP_FLOOD, callsUnder, flood, pairedCalls, pairedDevices, type Answer } from './testing-flood'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterEach(async () => {
  await books?.remove()
  books = undefined
})

const max = (list: number[]) => Math.max(...list)

interface SlowPeer {
  secure: boolean
  /** Whether the door's side of its handshake was done. */
  served: boolean
  /** From its handshake to its close, ms; null when turned away before its handshake was done. */
  ms: number | null
  answer: Answer | null
}

/**
 * Starts the slow peers of the plan in a process of their own, at a lower priority than the till as
 * another machine would be: `ready` once each has its connection or was turned away, `done` once
 * the door closed every one.
 */
function slowPeers(port: number, plan: Record<string, unknown>) {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'slow-door-peers.mjs')
  const child = spawn(process.execPath, [script, String(port), JSON.stringify(plan)], { stdio: ['ignore', 'pipe', 'inherit'] })
  if (child.pid !== undefined) os.setPriority(child.pid, 10)
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const next = async <T>(): Promise<T> => {
    const line = await lines.next()
    if (line.done) throw new Error('the slow peers ended without telling')
    return JSON.parse(line.value) as T
  }
  const ready = next<{ ready: number }>()
  const done = ready.then(() => next<Record<'slowHeaders' | 'silent' | 'trickledCalls' | 'trickledPairs', SlowPeer[]> & { largeCalls: Array<{ answer: Answer | null }> }>())
  return { ready, done, stop: () => child.kill() }
}

describe('the LAN door under a flood from the network', () => {
  it('closes each silent, slow or idle stranger within its time, answering a slow body in words', { timeout: 30_000 }, async () => {
    // Times shortened so the case takes seconds; the stranger's handshake keeps the till's own.
    const times = { headersMs: 600, bodyIdleMs: 500, strangerBodyMs: 1200, unpairedKeptMs: 600, checkMs: 100 }
    books = await openLanBooks({ times })
    const plan = { held: 300, addresses: 10, handshakes: 200, slowHeaders: 10, slowBodies: 10, trickles: 10, trickleEveryMs: 200, keptIdle: 10 }
    const result = await flood(books.server.port, plan, 25_000)
    // The HTTP server finds a request past its time at the second of its checks after that; a peer
    // that saw the door close it late, as far as its own process ran behind.
    const slack = 2 * times.checkMs + 400 + result.lateMs
    // A silent connection is closed too; when the door takes it depends on how busy the machine
    // is, so its time is told, and the peers timed below are those the door was already serving.
    expect(result.held.length + result.unseen).toBe(plan.held)
    expect(result.held.length).toBeGreaterThan(0)
    expect(max(result.held)).toBeLessThanOrEqual(LAN_DOOR_TIMES.strangerHandshakeMs + slack)
    // Every handshake was worked on or turned away; how many a stranger's second and a half saw
    // done depends on how soon the peers' own process, given little of a busy machine, answered.
    expect(result.handshakes.secure + result.handshakes.cut).toBe(plan.handshakes)
    // Headers that never end are answered in words before the connection goes.
    expect(result.slowHeaders.map((peer) => peer.answer)).toEqual(Array.from({ length: plan.slowHeaders }, () => ({ status: 408, code: 'lan.tooSlow' })))
    expect(Math.min(...result.slowHeaders.map((peer) => peer.ms))).toBeGreaterThanOrEqual(times.headersMs - 100)
    expect(max(result.slowHeaders.map((peer) => peer.ms))).toBeLessThanOrEqual(times.headersMs + slack)
    // A body that stops is answered once it sent nothing for the idle time; one that trickles, once
    // its whole time is up. The door ends its side with the answer: the peer is closed then, within a
    // sweep of its time, not at the end of the linger that lets it read the answer.
    for (const [peers, least, most] of [
      [result.slowBodies, times.bodyIdleMs, times.bodyIdleMs],
      [result.trickles, times.strangerBodyMs, times.strangerBodyMs],
    ] as const) {
      expect(peers.map((peer) => peer.answer)).toEqual(peers.map(() => ({ status: 408, code: 'lan.tooSlow' })))
      expect(Math.min(...peers.map((peer) => peer.sinceDialled))).toBeGreaterThanOrEqual(least - 100)
      expect(max(peers.map((peer) => peer.ms))).toBeLessThanOrEqual(most + times.checkMs + 400 + result.lateMs)
    }
    // A peer nobody paired keeps no connection open long once it was answered.
    expect(result.keptIdle).toHaveLength(plan.keptIdle)
    expect(max(result.keptIdle.map((peer) => peer.sinceAnswer))).toBeLessThanOrEqual(times.unpairedKeptMs + slack)
    expect(Math.min(...result.keptIdle.map((peer) => peer.sinceAsked))).toBeGreaterThanOrEqual(times.unpairedKeptMs - 20)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    expect((await lanRequest(books.server.port, 'GET', '/hello')).status).toBe(200)
  })

  it('answers every call of a paired computer and phone, holds the main process at most 50 ms, and answers every oversize and slow body in words, while strangers flood it', { timeout: 60_000 }, async () => {
    // The shop's flood (its whole is the lan-flood bench's) for a few seconds: idle strangers
    // enough to fill every place the door gives strangers, reopened as it closes them.
    const forMs = 4000
    const idle = { addresses: 16, each: 32, forMs }
    const plan = { ...SHOP_FLOOD(forMs), idle, oneAddress: { count: 100, atOnce: 32 }, slowBodies: 10, bigBodies: { count: 4, bytes: 12_000_000 }, malformed: { connections: 2, each: 100 } }
    books = await openLanBooks()
    const devices = await pairedDevices(books)
    const { callers, peers, worstMs } = await callsUnder(books, devices, plan, forMs)
    const result = peers!
    for (const device of callers) {
      expect(device.failures, device.name).toEqual([])
      expect(device.answered, device.name).toBe(device.calls)
    }
    expect(callers.map((device) => device.calls).every((calls) => calls >= 20)).toBe(true)
    expect(worstMs).toBeLessThanOrEqual(50)
    // The door was full of strangers: each address held its 32 again and again.
    expect(result.idle.opened).toBeGreaterThan(2 * idle.addresses * idle.each)
    // Every oversize body, its length declared or streamed, and every slow one, is answered in words.
    expect(result.bigBodies.map((peer) => peer.answer)).toEqual(result.bigBodies.map(() => ({ status: 413, code: 'lan.tooLarge' })))
    expect(result.bigBodies.map((peer) => peer.declared).sort()).toEqual([false, false, true, true])
    expect(result.slowBodies.map((peer) => peer.answer)).toEqual(result.slowBodies.map(() => ({ status: 408, code: 'lan.tooSlow' })))
    expect(result.slowBodies).toHaveLength(plan.slowBodies)
    // Each request of a burst is answered, one a turn, up to the door's "too many" in words once its address asked past its pace.
    expect(result.malformed.sent).toBe(200)
    expect(result.malformed.answered).toBe(result.malformed.owed)
    expect(result.malformed.statuses['429'] ?? 0).toBe(result.malformed.tooMany)
    expect(result.oneAddress.secure + result.oneAddress.cut).toBe(plan.oneAddress.count)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })

  it("holds the main process at most 50 ms while 30 bodies of 12 MB come at once, strangers' pairing bodies answered too large in words and a paired computer's calls answered", { timeout: 60_000 }, async () => {
    books = await openLanBooks()
    const computer = (await pairedDevices(books)).find((device) => device.name === 'computer')!
    const bytes = 12_000_000
    const { port } = books.server
    const calls = slowPeers(port, { largeCalls: { count: 15, bytes, from: computer.from, path: '/rpc/members:list', headers: computer.headers } })
    try {
      const { result, worstMs } = await lateness(() => Promise.all([flood(port, { bigBodies: { count: 15, bytes } }), calls.done]))
      const [strangers, { largeCalls }] = result
      expect(strangers.bigBodies.map((peer) => peer.answer)).toEqual(strangers.bigBodies.map(() => ({ status: 413, code: 'lan.tooLarge' })))
      expect(strangers.bigBodies).toHaveLength(15)
      // Each body read and parsed, the call reached the books, which want a member signed in for it.
      expect(largeCalls.map((peer) => peer.answer)).toEqual(largeCalls.map(() => ({ status: 200, code: 'session.required' })))
      expect(largeCalls).toHaveLength(15)
      expect(worstMs).toBeLessThanOrEqual(50)
      expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    } finally {
      calls.stop()
    }
  })

  it("answers a paired computer's calls within a second while 500 connections from its own address send headers that never end, those it kept answered too slow in words", { timeout: 60_000 }, async () => {
    const times = { headersMs: 2000 }
    books = await openLanBooks({ times })
    const computer = (await pairedDevices(books)).filter((device) => device.name === 'computer')
    // The computer's kept connection, its token shown on it: the oldest from its address, never the one to go.
    const agent = new https.Agent({ keepAlive: true, maxSockets: 1 })
    const ping = (): Promise<{ status: number; reused: boolean }> =>
      new Promise((resolve, reject) => {
        const req = https.request({ host: '127.0.0.1', port: books!.server.port, path: '/ping', headers: computer[0]!.headers, localAddress: computer[0]!.from, agent, rejectUnauthorized: false }, (res) => {
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket }))
        })
        req.on('error', reject)
        req.end()
      })
    expect(await ping()).toEqual({ status: 200, reused: false })
    const peers = slowPeers(books.server.port, { slowHeaders: { count: 500, from: computer[0]!.from } })
    try {
      await peers.ready
      // Past the time of the headers, so the calls are made while the kept ones are answered and closed.
      const [calls] = await pairedCalls(books.server.port, computer, times.headersMs + 1000)
      expect(calls!.failures).toEqual([])
      expect(calls!.answered).toBe(calls!.calls)
      expect(calls!.calls).toBeGreaterThanOrEqual(20)
      expect(calls!.worstMs).toBeLessThanOrEqual(1000)
      const { slowHeaders } = await peers.done
      expect(slowHeaders).toHaveLength(500)
      // The address's room held no more than its own; the rest, the oldest first, made room for newer ones and for the computer's calls.
      const kept = slowHeaders.filter((peer) => peer.answer !== null)
      const closedForRoom = slowHeaders.filter((peer) => peer.answer === null)
      expect(kept.length).toBeGreaterThan(0)
      expect(kept.length).toBeLessThanOrEqual(LAN_DOOR_LIMITS.perKnown)
      expect(kept.map((peer) => peer.answer)).toEqual(kept.map(() => ({ status: 408, code: 'lan.tooSlow' })))
      expect(Math.min(...kept.map((peer) => peer.ms!))).toBeGreaterThanOrEqual(times.headersMs - 100)
      expect(max(closedForRoom.map((peer) => peer.ms ?? 0))).toBeLessThan(times.headersMs)
      expect(await ping()).toEqual({ status: 200, reused: true })
      expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    } finally {
      peers.stop()
      agent.destroy()
    }
  })

  // A pairing body given longer than a stranger's request is answered by the door's own time for a
  // request, one given less by its body's own time; a call with no token is told at once.
  it.each([
    ['the door, once the time for a request is up', { headersMs: 800, strangerAnswerMs: 1200, strangerBodyMs: 5000, checkMs: 100 }],
    ['its route, once the time for its body is up', { headersMs: 800, strangerAnswerMs: 2000, strangerBodyMs: 1200, checkMs: 100 }],
  ])(
    "closes each of 100 strangers' connections that sent nothing after their handshake, and of 75 whose body comes a byte a second, within its time and a sweep, a pairing body answered too slow in words by %s",
    { timeout: 30_000 },
    async (_by, times) => {
      // Every handshake let through at once, so that every kind of peer reaches the door: each of them is timed.
      books = await openLanBooks({ times, limits: { ...LAN_DOOR_LIMITS, strangerHandshakesPerSecond: 10_000 } })
      // The requests together within what strangers may ask at once.
      const counts = { silent: 100, trickledCalls: 25, trickledPairs: 50 }
      const peers = slowPeers(books.server.port, Object.fromEntries(Object.entries(counts).map(([kind, count]) => [kind, { count }])))
      try {
        const found = await peers.done
        // As far as the peers' own process, at a lower priority, saw the close late.
        const slack = times.checkMs + 400
        for (const [kind, answer, dueMs] of [
          ['silent', null, times.headersMs],
          // Told it is not paired at once, its body still coming: the connection goes once the stranger's time for a request is up.
          ['trickledCalls', { status: 401, code: 'lan.notPaired' }, times.strangerAnswerMs],
          ['trickledPairs', { status: 408, code: 'lan.tooSlow' }, Math.min(times.strangerAnswerMs, times.strangerBodyMs)],
        ] as const) {
          const all = found[kind]
          // A peer the door never served was turned away at its handshake: the rest, nearly all, are each timed.
          const served = all.filter((peer) => peer.served)
          expect(all, kind).toHaveLength(counts[kind])
          expect(served.length, kind).toBeGreaterThanOrEqual(counts[kind] * 0.9)
          expect(served.map((peer) => peer.answer), kind).toEqual(served.map(() => answer))
          expect(Math.min(...served.map((peer) => peer.ms!)), kind).toBeGreaterThanOrEqual(dueMs - 100)
          expect(max(served.map((peer) => peer.ms!)), kind).toBeLessThanOrEqual(dueMs + slack)
        }
        expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
      } finally {
        peers.stop()
      }
    },
  )
})
