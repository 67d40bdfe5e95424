import { afterEach, describe, expect, it } from 'vitest'
import { LAN_DOOR_TIMES } from './door-limits'
import { SHOP_FLOOD, callsUnder, flood, pairedDevices } from './testing-flood'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterEach(async () => {
  await books?.remove()
  books = undefined
})

const max = (list: number[]) => Math.max(...list)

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
    // A body that stops is answered once it sent nothing for the idle time; one that trickles, once its whole time is up.
    for (const [peers, least, most] of [
      [result.slowBodies, times.bodyIdleMs, times.bodyIdleMs],
      [result.trickles, times.strangerBodyMs, times.strangerBodyMs],
    ] as const) {
      expect(peers.map((peer) => peer.answer)).toEqual(peers.map(() => ({ status: 408, code: 'lan.tooSlow' })))
      expect(Math.min(...peers.map((peer) => peer.sinceDialled))).toBeGreaterThanOrEqual(least - 100)
      expect(max(peers.map((peer) => peer.ms))).toBeLessThanOrEqual(most + LAN_DOOR_TIMES.lingerMs + slack)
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
    // Each request of a burst is answered, one a turn.
    expect(result.malformed).toMatchObject({ sent: 200, answered: 200 })
    expect(result.oneAddress.secure + result.oneAddress.cut).toBe(plan.oneAddress.count)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
