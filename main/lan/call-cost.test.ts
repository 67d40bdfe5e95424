// What a joined computer's call costs beside the same call on the main computer, in the same run
// so a loaded machine slows both alike: its round trip with both ends in this process, timed call
// by call in turn, and the main computer's own CPU time with the joined computer in a process of its own.
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { alternatedRuns } from '../../scripts/bench-kit'
import { pinnedConnection, remoteBackend, type HostPin } from './client'
import type { KeptConnection } from './kept-connection'
import { TEST_CERT } from './testing-certs'
import { mainCostRound, startJoinedProcess, type JoinedProcess, type MainCostRound } from './testing-joined'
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

/**
 * With the joined computer in a process of its own, as it runs on a machine of its own: the main
 * computer's process spends at most this many times engine.call's CPU time on a call, each the
 * least of its rounds, so a round slowed by the machine's other work counts for nothing. What the
 * process spends on a call is its TLS read and write (that alone, answering fixed bytes with no
 * HTTP, comes to about 2 times engine.call here; Node's HTTPS server answering a fixed reply, 4.3),
 * the HTTP request and answer, the checks of the device and the member, the request log and the
 * engine's work, which costs there about twice what it does called in a loop. This build comes to
 * 12 to 13 at loads of 9 to 10. The 3 times a call would ideally cost is not within reach of this
 * wire; the bound leaves a loaded machine room and fails a server that does twice the work.
 */
const MOST_CPU_TIMES_ENGINE = 20
const CPU_ROUNDS = 6
const BLOCK = 1000

let books: LanBooks
let kept: KeptConnection
let far: JoinedProcess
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
  far = await startJoinedProcess({ pin, token, versions: { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion }, memberId: books.ownerId, channel: 'settings:get' })
})
afterAll(async () => {
  kept.drop()
  await far?.stop()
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

  it("costs the main computer's process a few times the same engine.call, with the joined computer in a process of its own", async () => {
    // The kept connection, the server's paths and the engine's are compiled before anything counts.
    await mainCostRound(direct, far, 2 * BLOCK)
    const rounds: Array<MainCostRound & { load: number }> = []
    const least = (pick: (r: MainCostRound) => number) => Math.min(...rounds.map(pick))
    const times = () => least((r) => r.joinedCpuNs) / least((r) => r.engineCpuNs)
    // Which block comes first is swapped each round, so what one leaves behind falls on both.
    for (let round = 0; round < CPU_ROUNDS; round++) {
      rounds.push({ ...(await mainCostRound(direct, far, BLOCK, round % 2 === 1)), load: os.loadavg()[0]! })
      if (round >= 2 && times() <= MOST_CPU_TIMES_ENGINE) break
    }
    const us = (ns: number) => `${(ns / 1e3).toFixed(1)} µs`
    const each = rounds.map((r) => `${us(r.joinedCpuNs)} against ${us(r.engineCpuNs)}, round trip ${us(r.roundTripNs)} against ${us(r.engineNs)} (load ${r.load.toFixed(1)})`)
    console.log(`main process CPU a call ${times().toFixed(1)} times engine.call's; round trip as the joined computer sees it ${(least((r) => r.roundTripNs) / least((r) => r.engineNs)).toFixed(1)} times engine.call's median: ${each.join('; ')}`)
    expect(times(), JSON.stringify(rounds)).toBeLessThanOrEqual(MOST_CPU_TIMES_ENGINE)
  })
})
