import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { LAN_DOOR_LIMITS } from './door-limits'
import { MOBILE_CLIENT } from './protocol'
import { callsUnder, pairedDevices, type CallerResults, type FloodPlan, type FloodResults } from './testing-flood'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

const FLOOD_MS = 16_000
/** A new phone must be paired within this of its first try. */
const PAIRED_WITHIN_MS = 5000
/**
 * How long the crowd has been knocking when the first phone comes. The door serves first the address
 * that knocked least lately, and a phone trying once a second knocks as often as each of the 300
 * openers: come with the crowd's first knocks it is one of them, and where the openers' process is
 * slow to begin it knocks more than they do. A phone that comes to a crowd already at the door is
 * the case the door is for.
 */
const CROWD_AGE_MS = 3000

/** A paired device's calls, and how many of them were not answered 200 within a second. */
const judged = (caller: CallerResults) => ({ made: caller.calls, late: caller.statuses.filter((status, i) => status !== 200 || caller.times[i]! > 1000).length })

/** An address as the system's table of TCP sockets writes it: its bytes reversed, in hex. */
const tableForm = (address: string) =>
  address
    .split('.')
    .map((part) => Number(part).toString(16).padStart(2, '0').toUpperCase())
    .reverse()
    .join('')

/** How many connections from addresses under 127.<kind>/16 the system holds open to the door; null where it does not tell. */
function crowdAtTheDoor(port: number, kind: number): number | null {
  let text: string
  try {
    text = fs.readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return null
  }
  const door = `${tableForm('127.0.0.1')}:${port.toString(16).padStart(4, '0').toUpperCase()}`
  const from = (127 + kind * 256).toString(16).padStart(4, '0').toUpperCase()
  return text.split('\n').filter((line) => {
    const [, local, remote, state] = line.trim().split(/\s+/)
    return local === door && state === '01' && remote?.slice(4, 8) === from
  }).length
}

/** Resolves once the crowd holds so many connections at the door, looking every 50 ms, or fails past `withinMs`. */
async function crowdArrived(port: number, kind: number, count: number, withinMs: number): Promise<void> {
  const began = performance.now()
  for (;;) {
    const seen = crowdAtTheDoor(port, kind)
    if (seen === null || seen >= count) return
    if (performance.now() - began > withinMs) throw new Error(`the crowd never reached the door: ${seen} of ${count} connections`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * A phone being paired as a person does it: its greeting, then the code shown on the main computer,
 * each on a connection of its own, tried again a second after the last try began while it is cut
 * off or told "too many". How long after its first try it was paired, and what befell each try.
 */
async function phonePairs(port: number, code: string, from: string, withinMs: number): Promise<{ ms: number; paired: boolean; tries: string[] }> {
  const began = performance.now()
  const tries: string[] = []
  for (;;) {
    const tried = performance.now()
    try {
      const greeted = await lanRequest(port, 'GET', '/hello', {}, undefined, from)
      if (greeted.status === 200) {
        const answer = await lanRequest(port, 'POST', '/pair', {}, { code, client: MOBILE_CLIENT, protocol: 1, appVersion: '3.2.0' }, from)
        if ((answer.body as { ok?: boolean }).ok === true) return { ms: performance.now() - began, paired: true, tries }
        tries.push(`pair ${answer.status} ${JSON.stringify(answer.body)}`)
      } else tries.push(`hello ${greeted.status}`)
    } catch (error) {
      tries.push(error instanceof Error ? error.message : String(error))
    }
    if (performance.now() - began > withinMs) return { ms: performance.now() - began, paired: false, tries }
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (performance.now() - tried))))
  }
}

describe('a new phone pairing while strangers crowd the door', () => {
  it.each<[string, FloodPlan, number, (peers: FloodResults) => void]>([
    [
      '300 addresses each opening a TLS connection a second and sending nothing',
      { openers: { addresses: 300, everyMs: 1000, forMs: FLOOD_MS } },
      12,
      ({ openers }) => {
        // The crowd was one, and had no more handshakes done than the strangers' pace gives all of them.
        expect(openers.opened).toBeGreaterThan(0.9 * 300 * (FLOOD_MS / 1000))
        expect(openers.secure).toBeGreaterThan(0)
        expect(openers.secure).toBeLessThanOrEqual(LAN_DOOR_LIMITS.strangerHandshakesPerSecond * (FLOOD_MS / 1000) + LAN_DOOR_LIMITS.strangerHandshakes)
      },
    ],
    [
      '500 strangers on 20 addresses asking one request at a time',
      { crowd: { addresses: 20, each: 25, forMs: FLOOD_MS } },
      11,
      ({ crowd }) => {
        expect(crowd.connections + crowd.asked).toBeGreaterThan(5000)
        expect(crowd.statuses['429'] ?? 0).toBeGreaterThan(0)
      },
    ],
  ])("pairs within 5 s from its own address, each of two phones, and the paired devices' calls are answered within a second: %s", { timeout: 90_000 }, async (_what, plan, kind, flooded) => {
    const open = (books ??= await openLanBooks())
    const devices = await pairedDevices(open)
    const under = callsUnder(open, devices, plan, FLOOD_MS)
    const pairings: Array<{ ms: number; paired: boolean; tries: string[] }> = []
    // Two phones one after the other, each from an address of its own, once the crowd is at the door.
    await crowdArrived(open.server.port, kind, 100, FLOOD_MS / 2)
    const arrived = performance.now()
    await new Promise((resolve) => setTimeout(resolve, CROWD_AGE_MS))
    for (const [n, code] of ['314159', '271828'].entries()) {
      await open.openWindow(code)
      pairings.push(await phonePairs(open.server.port, code, `127.79.${kind}.${n + 1}`, PAIRED_WITHIN_MS))
    }
    const pairedAfter = performance.now() - arrived
    const { callers, peers } = await under
    const told = JSON.stringify({ pairings, callers: callers.map((caller) => ({ name: caller.name, ...judged(caller), worstMs: caller.worstMs })) })
    // Both were paired while the crowd still knocked.
    for (const pairing of pairings) {
      expect(pairing.paired, told).toBe(true)
      expect(pairing.ms, told).toBeLessThanOrEqual(PAIRED_WITHIN_MS)
    }
    // Both were paired while the crowd still knocked: it is seen at the door within a second of its start.
    expect(pairedAfter + 1000, told).toBeLessThan(FLOOD_MS)
    flooded(peers!)
    for (const caller of callers) {
      const { made, late } = judged(caller)
      expect(made, told).toBeGreaterThanOrEqual(FLOOD_MS / 100 - 15)
      expect(late, `${caller.name}: ${told}`).toBeLessThanOrEqual(Math.floor(made / 100))
    }
    expect(open.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
