import { afterAll, describe, expect, it } from 'vitest'
import { LAN_ASKED_AHEAD } from './door-limits'
import { callsUnder, pairedDevices, type CallerResults } from './testing-flood'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

/** How long each sender writes, and how often the paired computer calls meanwhile. */
const FLOOD_MS = 25_000
const EVERY_MS = 250
/** The calls of the first seconds of a flood may wait on the handshakes it began with. */
const SETTLING_MS = 2000

/** The paired computer's calls made once the flood had settled that were not answered 200 within a second. */
const lateOrRefused = (caller: CallerResults) =>
  caller.startedAt.flatMap((at, i) => (at >= SETTLING_MS && (caller.statuses[i] !== 200 || caller.times[i]! > 1000) ? [{ at, status: caller.statuses[i], ms: caller.times[i] }] : []))

describe('the LAN door under requests written ahead of their answers as fast as it takes them', () => {
  it("holds the main process's memory and answers the paired computer's every call within a second, from a stranger's address and from the paired computer's own", { timeout: 150_000 }, async () => {
    books = await openLanBooks()
    const computer = (await pairedDevices(books)).find((device) => device.name === 'computer')!
    const quiet = await callsUnder(books, [computer], null, SETTLING_MS, EVERY_MS)
    expect(quiet.callers[0]!.failures).toEqual([])

    for (const from of ['127.62.0.1', computer.from]) {
      const plan = { pipelined: { from, connections: 4, forMs: FLOOD_MS, each: 40 } }
      const { callers, peers, worstMs, peakRssMb, floodEndedAt } = await callsUnder(books, [computer], plan, FLOOD_MS, EVERY_MS)
      const again = await lanRequest(books.server.port, computer.method, computer.path, computer.headers, undefined, computer.from)
      const sent = peers!.pipelined
      // The flood was one: many requests went out, and the connections that asked too many ahead were told so in words.
      expect(sent.written, from).toBeGreaterThan(100_000)
      expect(sent.tooMany, from).toBeGreaterThan(0)
      expect(sent.statuses['429'], from).toBe(sent.tooMany)
      // No connection had more answered than its first, the ones it may have waiting behind it, and the refusal.
      expect(sent.answered, from).toBeLessThanOrEqual(sent.connections * (1 + LAN_ASKED_AHEAD.stranger + 1))
      expect(peakRssMb - quiet.peakRssMb, from).toBeLessThanOrEqual(150)
      expect(worstMs, from).toBeLessThanOrEqual(50)
      const caller = callers[0]!
      expect(caller.calls, from).toBeGreaterThanOrEqual(FLOOD_MS / EVERY_MS - 5)
      expect(lateOrRefused(caller), from).toEqual([])
      // Once the sender stopped, the till answers again at once.
      expect(again.status, from).toBe(200)
      expect(performance.now() - floodEndedAt, from).toBeLessThanOrEqual(3000)
    }
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
