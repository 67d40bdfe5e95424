// What a joined computer's call costs beside the same call on the main computer: both are timed
// call by call in turn, in the same run, so a loaded machine slows both alike.
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alternatedRuns } from '../../scripts/bench-kit'
import { pinnedConnection, remoteBackend, type HostPin } from './client'
import type { KeptConnection } from './kept-connection'
import { TEST_CERT } from './testing-certs'
import { HOST_VERSION, OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from './testing-lan'

/**
 * The joined call's median at most this many times engine.call's, on loopback with both ends in
 * this one process, so the call pays for both: the TLS writes and reads on either side, the main
 * computer's HTTP parse, its checks of the device and the member, and the engine's work. Beside
 * engine.call in the same process, a TLS exchange of fixed bytes with no HTTP on either side comes
 * to 2.7 to 3.8 times it, and Node's HTTPS server answering a fixed reply to the same client 3.2 to
 * 4.3 times, so the 3 times a call would ideally cost is out of reach on this wire. This build comes
 * to about 10.3 in the first round here and 8 once warm, at loads of 5 to 6; the build before it to
 * 10.7 to 11 at loads of 17 to 25, and 8.9 warm. The bound leaves a loaded machine room over this build.
 */
const MOST_TIMES_ENGINE = 12
const ROUNDS = 5
const CALLS = 300

let books: LanBooks
let kept: KeptConnection
let joined: () => Promise<void>
let direct: () => Promise<void>

beforeAll(async () => {
  books = await openLanBooks()
  const { token, deviceId } = await books.pairPc('Till 2')
  await lanRequest(books.server.port, 'POST', '/rpc/auth:verify', books.pcHeaders(token), { args: [OWNER_PASSCODE] })
  const pin: HostPin = { address: '127.0.0.1', port: books.server.port, cert: TEST_CERT.cert, fingerprint: TEST_CERT.fingerprint }
  kept = pinnedConnection(pin)
  const backend = remoteBackend(pin, token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, { kept })
  joined = async () => {
    const reply = await backend('settings:get', [], books.ownerId)
    if (!reply.ok) throw new Error(`the joined call was refused: ${reply.error.message}`)
  }
  const asTheDevice = { memberId: books.ownerId, device: { id: deviceId, name: 'Till 2' }, remote: true }
  direct = async () => {
    const reply = await books.engine.call('settings:get', [], asTheDevice)
    if (!reply.ok) throw new Error(`engine.call was refused: ${reply.error.message}`)
  }
})
afterAll(async () => {
  kept.drop()
  await books.remove()
})

describe("a joined computer's call", () => {
  it('costs a few times the same engine.call on the main computer, on one kept connection', async () => {
    // Both paths are compiled and their connections open before anything counts.
    await alternatedRuns(CALLS, [direct, joined])
    const rounds: Array<{ engineMs: number; joinedMs: number; times: number; load: number }> = []
    // A moment of load can slow one round; a slow path is slow in every round.
    for (let round = 1; round <= ROUNDS; round++) {
      const [near = [0, 0], far = [0, 0]] = await alternatedRuns(CALLS, [direct, joined])
      rounds.push({ engineMs: near[0] / 1e6, joinedMs: far[0] / 1e6, times: far[0] / near[0], load: os.loadavg()[0]! })
      if (rounds.at(-1)!.times <= MOST_TIMES_ENGINE) break
    }
    console.log(rounds.map((r) => `engine.call ${r.engineMs.toFixed(3)} ms, joined ${r.joinedMs.toFixed(3)} ms, ${r.times.toFixed(1)} times (load ${r.load.toFixed(1)})`).join('; '))
    expect(Math.min(...rounds.map((r) => r.times)), JSON.stringify(rounds)).toBeLessThanOrEqual(MOST_TIMES_ENGINE)
    expect(kept.open()).toBe(1)
  })
})
