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
    // The HTTP server finds a request past its time at the second of its checks after that.
    const slack = 2 * times.checkMs + 400
    // A silent connection is closed too; when the door takes it depends on how busy the machine
    // is, so its time is told, and the peers timed below are those the door was already serving.
    expect(result.held.length + result.unseen).toBe(plan.held)
    expect(result.held.length).toBeGreaterThan(0)
    expect(max(result.held)).toBeLessThanOrEqual(LAN_DOOR_TIMES.strangerHandshakeMs + slack)
    expect(result.handshakes.secure + result.handshakes.cut).toBe(plan.handshakes)
    expect(result.handshakes.secure).toBeGreaterThan(0)
    expect(result.slowHeaders).toHaveLength(plan.slowHeaders)
    expect(max(result.slowHeaders.map((peer) => peer.ms))).toBeLessThanOrEqual(times.headersMs + slack)
    // A body that stops is answered once it sent nothing for the idle time; one that trickles, once its whole time is up.
    for (const [peers, least, most] of [
      [result.slowBodies, times.bodyIdleMs, times.bodyIdleMs],
      [result.trickles, times.strangerBodyMs, times.strangerBodyMs],
    ] as const) {
      expect(peers.map((peer) => peer.answer)).toEqual(peers.map(() => ({ status: 408, code: 'lan.tooSlow' })))
      expect(Math.min(...peers.map((peer) => peer.ms))).toBeGreaterThanOrEqual(least - 100)
      expect(max(peers.map((peer) => peer.ms))).toBeLessThanOrEqual(most + LAN_DOOR_TIMES.lingerMs + slack)
    }
    // A peer nobody paired keeps no connection open long once it was answered.
    expect(result.keptIdle).toHaveLength(plan.keptIdle)
    expect(max(result.keptIdle)).toBeLessThanOrEqual(times.unpairedKeptMs + slack)
    expect(Math.min(...result.keptIdle)).toBeGreaterThanOrEqual(times.unpairedKeptMs - 100)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    expect((await lanRequest(books.server.port, 'GET', '/hello')).status).toBe(200)
  })

  it('serves a paired computer and phone every call within a second, the main process held at most 50 ms, while strangers flood it', { timeout: 60_000 }, async () => {
    books = await openLanBooks()
    const devices = await pairedDevices(books)
    const { callers, peers, worstMs } = await callsUnder(books, devices, SHOP_FLOOD(20_000), 20_000)
    const result = peers!
    console.log(`flood: worst lateness ${worstMs.toFixed(1)} ms; ${JSON.stringify(callers)}; idle ${JSON.stringify(result.idle)}; one address ${JSON.stringify(result.oneAddress)}; malformed ${JSON.stringify(result.malformed)}`)
    for (const device of callers) {
      expect(device.failures, device.name).toEqual([])
      expect(device.answered, device.name).toBe(device.calls)
      expect(device.worstMs, device.name).toBeLessThanOrEqual(1000)
    }
    expect(callers.map((device) => device.calls).every((calls) => calls >= 150)).toBe(true)
    expect(worstMs).toBeLessThanOrEqual(50)
    // Every oversize body, its length declared or not, and every slow one, is answered in words.
    expect(result.bigBodies.map((peer) => peer.answer)).toEqual(result.bigBodies.map(() => ({ status: 413, code: 'lan.tooLarge' })))
    expect(result.slowBodies.map((peer) => peer.answer)).toEqual(result.slowBodies.map(() => ({ status: 408, code: 'lan.tooSlow' })))
    expect(max(result.slowBodies.map((peer) => peer.ms))).toBeLessThan(5000)
    expect(result.malformed.answered).toBe(result.malformed.sent)
    // Idle strangers lost their connections within a second or two, and came back as often.
    expect(result.idle.longest).toBeLessThanOrEqual(LAN_DOOR_TIMES.strangerHandshakeMs + 1000)
    expect(result.oneAddress.secure).toBeGreaterThan(0)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
