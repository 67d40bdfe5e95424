import { afterAll, describe, expect, it } from 'vitest'
import { callsUnder, pairedDevices, type CallerResults } from './testing-flood'
import { HOST_VERSION, lanRequest, openLanBooks, type LanAnswer, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

const FLOOD_MS = 30_000
/** The crowd's filler headers: 15.8 KB of them, under the door's header size limit. */
const MANY_HEADERS = 1691

/** A paired device's calls, and how many of them were not answered 200 within a second. */
const judged = (caller: CallerResults) => ({ made: caller.calls, late: caller.statuses.filter((status, i) => status !== 200 || caller.times[i]! > 1000).length })

/** A device being paired that tries again as soon as it is told "too many": how long until it is answered, and that answer. */
async function triedUntilAnswered(ask: () => Promise<LanAnswer>, withinMs: number): Promise<{ ms: number; answer: LanAnswer }> {
  const began = performance.now()
  for (;;) {
    const answer = await ask()
    if (answer.status !== 429 || performance.now() - began > withinMs) return { ms: performance.now() - began, answer }
  }
}

describe('the LAN door under a crowd of strangers asking politely', () => {
  it.each([
    ['one plain request at a time', 0, '429'],
    [`${MANY_HEADERS} headers a request`, MANY_HEADERS, '431'],
  ])(
    "answers the paired computer's and phone's calls within a second and holds the main thread and its memory, 500 strangers asking %s",
    { timeout: 120_000 },
    async (_what, headers, refusedWith) => {
      const open = (books ??= await openLanBooks())
      const devices = await pairedDevices(open)
      const quiet = await callsUnder(open, devices, null, 2000)
      expect(quiet.callers.flatMap((caller) => caller.failures)).toEqual([])

      const plan = { crowd: { addresses: 20, each: 25, forMs: FLOOD_MS, headers } }
      const { callers, peers, worstMs, eachSecond, peakRssMb } = await callsUnder(open, devices, plan, FLOOD_MS)
      const crowd = peers!.crowd
      const seen = { worstMs: Math.round(worstMs), eachSecond: eachSecond.map(Math.round), overQuietMb: Math.round(peakRssMb - quiet.peakRssMb), crowd, callers: callers.map((caller) => ({ name: caller.name, ...judged(caller), worstMs: caller.worstMs })) }
      const told = JSON.stringify(seen)
      // The crowd was one: it knocked thousands of times, and was refused in words, not only cut off.
      expect(crowd.connections + crowd.asked, told).toBeGreaterThan(5000)
      expect(crowd.statuses[refusedWith] ?? 0, told).toBeGreaterThan(0)
      expect(crowd.inWords, told).toBe(crowd.answered - (crowd.statuses['200'] ?? 0))
      for (const caller of callers) {
        const { made, late } = judged(caller)
        expect(made, told).toBeGreaterThanOrEqual(FLOOD_MS / 100 - 15)
        expect(late, `${caller.name}: ${told}`).toBeLessThanOrEqual(Math.floor(made / 100))
      }
      expect(worstMs, told).toBeLessThanOrEqual(50)
      expect(peakRssMb - quiet.peakRssMb, told).toBeLessThanOrEqual(150)
      // A device being paired from one of the crowd's addresses, trying again once the crowd is gone, is greeted and paired within seconds.
      const from = '127.11.0.1'
      const greeted = await triedUntilAnswered(() => lanRequest(open.server.port, 'GET', '/hello', {}, undefined, from), 3000)
      expect(greeted.answer.status, String(greeted.ms)).toBe(200)
      await open.openWindow('975310')
      const paired = await triedUntilAnswered(() => lanRequest(open.server.port, 'POST', '/pair', {}, { code: '975310', name: `After the crowd ${headers}`, appVersion: HOST_VERSION, schemaVersion: open.db.schemaVersion }, from), 3000)
      expect(paired.answer.body, String(paired.ms)).toMatchObject({ ok: true })
      expect(open.logs.filter((line) => line.level === 'error')).toEqual([])
    },
  )
})
