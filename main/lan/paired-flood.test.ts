import { afterAll, describe, expect, it } from 'vitest'
import { callsUnder, pairedDevices, type CallerResults, type FloodPlan } from './testing-flood'
import { openLanBooks, type LanBooks } from './testing-lan'

let books: LanBooks | undefined
afterAll(async () => {
  await books?.remove()
})

const FLOOD_MS = 30_000
const QUIET_MS = 3000

/** The share of a device's calls answered 200 within a second. */
const withinASecond = (caller: CallerResults) => caller.times.filter((ms, i) => caller.statuses[i] === 200 && ms <= 1000).length / caller.calls

type Devices = Awaited<ReturnType<typeof pairedDevices>>

/** A request as a device writes it, with its own headers. */
const written = (method: string, path: string, headers: Record<string, string>) => `${method} ${path} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`

const FLOODS: Array<[string, (devices: Devices) => FloodPlan, 'computer' | 'phone', (plan: FloodPlan, peers: NonNullable<Awaited<ReturnType<typeof callsUnder>>['peers']>) => void]> = [
  [
    "the computer's own token on 64 connections, each writing calls ahead of their answers as fast as the door takes them: the phone",
    ([computer]) => ({ pipelined: { from: computer!.from, connections: 64, forMs: FLOOD_MS, each: 40, asked: [written('GET', '/ping', computer!.headers)] } }),
    'phone',
    (_plan, peers) => {
      // The flood was one: millions of calls written, tens of thousands answered, none refused as a stranger's.
      expect(peers.pipelined.written).toBeGreaterThan(1_000_000)
      expect(peers.pipelined.statuses['200']).toBeGreaterThan(20_000)
      expect(peers.pipelined.tooMany).toBe(0)
    },
  ],
  [
    "slow bodies carrying the phone's token on 128 connections from the computer's own address, to the phone API: the computer",
    ([computer, phone]) => ({ pairedSlowBodies: { from: computer!.from, connections: 128, forMs: FLOOD_MS, path: '/rpc/phone:request', headers: phone!.headers, everyMs: 1000, perSecond: 50 } }),
    'computer',
    (_plan, peers) => {
      // Connection after connection was opened and held as long as the door let it.
      expect(peers.pairedSlowBodies.opened).toBeGreaterThan(256)
    },
  ],
]

describe("the LAN door under a paired device's own flood", () => {
  it.each(FLOODS)("answers the other device's calls within a second and holds the main process: %s", { timeout: 100_000 }, async (_name, planFor, judged, flooded) => {
    books ??= await openLanBooks()
    const devices = await pairedDevices(books)
    const quiet = await callsUnder(books, devices, null, QUIET_MS)
    expect(quiet.callers.flatMap((caller) => caller.failures)).toEqual([])
    const plan = planFor(devices)
    const { callers, peers, worstMs, peakRssMb } = await callsUnder(books, devices, plan, FLOOD_MS)
    const caller = callers.find((each) => each.name === judged)!
    flooded(plan, peers!)
    expect(caller.calls).toBeGreaterThanOrEqual(FLOOD_MS / 100 - 10)
    expect(withinASecond(caller)).toBeGreaterThanOrEqual(0.99)
    expect(worstMs).toBeLessThanOrEqual(100)
    expect(peakRssMb - quiet.peakRssMb).toBeLessThanOrEqual(150)
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
