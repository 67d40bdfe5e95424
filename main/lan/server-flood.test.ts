import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BODY_IDLE_MS, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, TIMEOUT_CHECK_MS, UNPAIRED_KEPT_MS } from './door-limits'
import { lateness } from '../../test/main-lateness'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

const PEERS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'flood-peers.mjs')

interface FloodResults {
  held: number[]
  /** Silent peers the system dropped before the door could take them. */
  unseen: number
  handshakes: { secure: number; cut: number }
  slowHeaders: number[]
  slowBodies: number[]
  trickles: number[]
  keptIdle: number[]
}

let books: LanBooks
beforeEach(async () => {
  books = await openLanBooks()
})
afterEach(() => books.remove())

describe('the LAN door under a flood from the network', () => {
  it('keeps the main process within 50 ms under 10,000 held connections, 2,000 handshakes and slow peers, and closes each slow or idle peer within its time', { timeout: 90_000 }, async () => {
    const plan = { held: 10_000, handshakes: 2_000, addresses: 100, slowHeaders: 40, slowBodies: 40, trickles: 20, keptIdle: 40 }
    const peers = new Promise<FloodResults>((resolve, reject) => {
      execFile(process.execPath, [PEERS, String(books.server.port), JSON.stringify(plan)], { maxBuffer: 16 * 1024 * 1024, timeout: 80_000 }, (error, stdout, stderr) =>
        error ? reject(new Error(`the peers failed (${error.signal ?? `exit ${String(error.code)}`}): ${stderr.slice(-2000)}`)) : resolve(JSON.parse(stdout) as FloodResults),
      )
    })
    const { result, worstMs: worst } = await lateness(() => peers)
    console.log(
      `flood: worst lateness ${worst.toFixed(1)} ms; handshakes ${result.handshakes.secure} done, ${result.handshakes.cut} turned away; held closed by ${Math.max(...result.held)} ms (${result.unseen} never reached the door); slow headers by ${Math.max(...result.slowHeaders)} ms, slow bodies by ${Math.max(...result.slowBodies)} ms, trickled bodies by ${Math.max(...result.trickles)} ms, idle unpaired connections by ${Math.max(...result.keptIdle)} ms`,
    )
    expect(worst).toBeLessThanOrEqual(50)
    // Every peer was closed, each kind within its own time; the HTTP server finds a request past its
    // time at the second of its checks after that.
    const slack = 2 * TIMEOUT_CHECK_MS + 1000
    // A silent connection is closed too; when the door takes it depends on how busy the machine
    // is, so its time is told, and the peers timed below are those the door was already serving.
    expect(result.held.length + result.unseen).toBe(plan.held)
    expect(result.held.length).toBeGreaterThan(0)
    expect(result.handshakes.secure + result.handshakes.cut).toBe(plan.handshakes)
    expect(result.handshakes.secure).toBeGreaterThan(0)
    expect(result.slowHeaders).toHaveLength(plan.slowHeaders)
    expect(Math.max(...result.slowHeaders)).toBeLessThanOrEqual(HEADERS_TIMEOUT_MS + slack)
    expect(result.slowBodies).toHaveLength(plan.slowBodies)
    expect(Math.max(...result.slowBodies)).toBeLessThanOrEqual(BODY_IDLE_MS + slack)
    expect(Math.max(...result.slowBodies)).toBeGreaterThanOrEqual(BODY_IDLE_MS - 100)
    expect(result.trickles).toHaveLength(plan.trickles)
    expect(Math.max(...result.trickles)).toBeLessThanOrEqual(REQUEST_TIMEOUT_MS + slack)
    // A peer nobody paired keeps no connection open long once it was answered.
    expect(result.keptIdle).toHaveLength(plan.keptIdle)
    expect(Math.max(...result.keptIdle)).toBeLessThanOrEqual(UNPAIRED_KEPT_MS + slack)
    expect(Math.min(...result.keptIdle)).toBeGreaterThanOrEqual(UNPAIRED_KEPT_MS - slack)
    // Nothing of it was the till's fault, and the door serves as before once the flood is over.
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
    expect((await lanRequest(books.server.port, 'GET', '/hello')).status).toBe(200)
  })
})
