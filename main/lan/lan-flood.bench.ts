// A paired computer and a paired phone, each calling the main computer's LAN door every 100 ms,
// while strangers on their own loopback addresses flood it as a shop's network might: 16 addresses
// holding 32 idle connections each, reopened as the door closes them, 2,000 handshakes from one
// address, 100 slow bodies, 30 bodies of 12 MB (half declared, half streamed) and 1,700 malformed
// requests. Each round times the same calls with no flood, then under 32 connections from the
// paired computer's own address that show no token, each writing requests 40 to a write ahead of
// their answers as fast as the door takes them, then under a crowd of 500 strangers on 20 addresses
// each asking /hello as soon as its last answer came (plain, then 1,691 headers a request), then
// under the shop's flood; the main process's lateness is timed meanwhile, counting only the time
// its own thread ran, and its peak resident memory.
import os from 'node:os'
import type { Benchmark } from '../../common/benchmark'
import { AT_LEAST, BUDGET, COUNTED, loadSpan, note, reportParts, unitByCounted, type Figures } from '../../test/bench-figures'
import { SHOP_FLOOD, callsUnder, pairedDevices, type FloodPlan, type FloodResults } from './testing-flood'
import { openLanBooks } from './testing-lan'

const ROUNDS = Number(process.env.LAN_FLOOD_ROUNDS ?? 3)
const FOR_MS = Number(process.env.LAN_FLOOD_MS ?? 20_000)
const plan = SHOP_FLOOD(FOR_MS)
/** The pipelined flood's connections: the most from one address that once held the main process for seconds. */
const PIPELINED_CONNECTIONS = Number(process.env.LAN_FLOOD_PIPELINED ?? 32)

const loadAtStart = os.loadavg()[0]!
const books = await openLanBooks()
const devices = await pairedDevices(books)
const figures: Figures = {}
const faults: string[] = []

const CALLERS = { computer: "the paired computer's /ping", phone: "the paired phone's /rpc/auth:member" } as Record<string, string>
const LATE = "the main thread's longest lateness of a 5 ms timer"
const MEMORY = "the main process's peak resident memory"

/** What the strangers were answered that a person on a paired device never sees, but the door owes them. */
function checkAnswers(round: number, peers: FloodResults): void {
  const wrong = (list: Array<{ answer: { status: number; code: string | null } | null }>, status: number, code: string): number => list.filter((peer) => peer.answer?.status !== status || peer.answer.code !== code).length
  const notLarge = wrong(peers.bigBodies, 413, 'lan.tooLarge')
  const notSlow = wrong(peers.slowBodies, 408, 'lan.tooSlow')
  if (notLarge > 0) faults.push(`round ${round}: ${notLarge} of ${peers.bigBodies.length} oversize bodies not answered 413 in words`)
  if (notSlow > 0) faults.push(`round ${round}: ${notSlow} of ${peers.slowBodies.length} slow bodies not answered 408 in words`)
  if (peers.malformed.answered !== peers.malformed.owed) faults.push(`round ${round}: ${peers.malformed.answered} of the ${peers.malformed.owed} malformed requests owed an answer answered`)
}

const computer = devices.find((device) => device.name === 'computer')!
const pipelined = { pipelined: { from: computer.from, connections: PIPELINED_CONNECTIONS, forMs: FOR_MS, each: 40 } }
// The pipelined flood right after the calls with no flood: the process seldom gives memory back, so
// its peak is read before the shop's flood has grown it.
/** 500 strangers, 25 connections on each of 20 addresses, each asking /hello as soon as its last answer came: plain, then with 1,691 headers (15.8 KB) a request. */
const CROWD_HEADERS = 1691
const crowds = new Map<FloodPlan, number>([0, CROWD_HEADERS].map((headers) => [{ crowd: { addresses: 20, each: 25, forMs: FOR_MS, headers } }, headers]))
/** The paired computer's own token on 64 connections, each writing its /ping 40 to a write as fast as the door takes them. */
const OWN_CONNECTIONS = 64
const ownFlood: FloodPlan = {
  pipelined: { from: computer.from, connections: OWN_CONNECTIONS, forMs: FOR_MS, each: 40, asked: [`GET /ping HTTP/1.1\r\nHost: x\r\n${Object.entries(computer.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`] },
}
const PHASES = [
  { when: 'with no flood', plan: null },
  { when: "under the paired computer's own flood", plan: ownFlood },
  { when: 'under the pipelined flood', plan: pipelined },
  ...[...crowds].map(([crowd, headers]) => ({ when: headers === 0 ? "under the strangers' crowd" : `under the strangers' crowd with ${headers} headers a request`, plan: crowd })),
  { when: 'under the flood', plan },
]

for (let round = 1; round <= ROUNDS; round++) {
  for (const phase of PHASES) {
    const { callers, peers, worstMs, eachSecond, peakRssMb } = await callsUnder(books, devices, phase.plan, FOR_MS)
    const { when } = phase
    const flooded = phase.plan !== null
    const prefix = flooded ? '' : 'baseline: '
    for (const device of callers) {
      const what = CALLERS[device.name]!
      note(figures, `${prefix}${what}, its slowest call of a round ${when}`, device.worstMs, flooded ? BUDGET.flooded : undefined)
      note(figures, `${prefix}${what}, each call ${when}`, device.times, flooded ? BUDGET.flooded : undefined)
      note(figures, `${what}, its calls answered of each round ${when}${AT_LEAST}`, device.answered)
      if (device.answered !== device.calls) faults.push(`round ${round} ${when}: the ${device.name} had ${device.calls - device.answered} of ${device.calls} calls unanswered: ${JSON.stringify(device.failures.slice(0, 3))}`)
    }
    note(figures, `${prefix}${LATE}, each round ${when}`, worstMs, flooded ? BUDGET.hold : undefined)
    note(figures, `${prefix}${LATE}, each second ${when}`, eachSecond, flooded ? BUDGET.hold : undefined)
    note(figures, `${MEMORY}, each round ${when}`, peakRssMb)
    if (peers && phase.plan === ownFlood) {
      note(figures, `the paired computer's own calls answered in a round, over ${OWN_CONNECTIONS} connections${COUNTED}`, peers.pipelined.statuses['200'] ?? 0)
    } else if (peers && phase.plan === pipelined) {
      const sent = peers.pipelined
      note(figures, `pipelined requests written in a round, over ${PIPELINED_CONNECTIONS} connections${COUNTED}`, sent.written)
      note(figures, `pipelined connections answered too many in words in a round${COUNTED}`, sent.tooMany)
      if (sent.tooMany === 0) faults.push(`round ${round}: no pipelined connection was answered too many`)
    } else if (peers && phase.plan && crowds.has(phase.plan)) {
      const { asked, statuses, inWords, answered } = peers.crowd
      note(figures, `strangers' requests asked in a round ${when}${COUNTED}`, asked)
      note(figures, `strangers' greetings answered in a round ${when}${COUNTED}`, statuses['200'] ?? 0)
      note(figures, `strangers refused in words in a round ${when}${COUNTED}`, inWords)
      if (inWords === 0 || inWords !== answered - (statuses['200'] ?? 0)) faults.push(`round ${round} ${when}: ${answered - (statuses['200'] ?? 0)} strangers refused, ${inWords} of them in words`)
    } else if (peers) {
      checkAnswers(round, peers)
      note(figures, 'a slow body to its 408 in words', peers.slowBodies.map((peer) => peer.ms), BUDGET.stalledBody)
      note(figures, "an idle stranger's connection, the longest one stayed open in a round", peers.idle.longest)
      note(figures, `idle strangers' connections opened in a round${COUNTED}`, peers.idle.opened)
      note(figures, `oversize bodies answered 413 in words, of ${plan.bigBodies!.count} a round${COUNTED}`, peers.bigBodies.filter((peer) => peer.answer?.status === 413).length)
      note(figures, `handshakes from one address done, of ${plan.oneAddress!.count} a round${COUNTED}`, peers.oneAddress.secure)
    }
  }
}
if (books.logs.some((line) => line.level === 'error')) faults.push(`the server logged errors: ${JSON.stringify(books.logs.filter((line) => line.level === 'error').slice(0, 3))}`)

const about = (words: string) => (name: string) => name.includes(words)
console.log(
  reportParts(`${ROUNDS} rounds of ${FOR_MS / 1000} s with no flood, then under it, ${loadSpan(loadAtStart)}`, figures, [
    ["the paired computer's slowest call", (name) => name.includes('computer') && name.includes('slowest')],
    ["the paired computer's calls", about('computer')],
    ["the paired phone's slowest call", (name) => name.includes('phone') && name.includes('slowest')],
    ["the paired phone's calls", about('phone')],
    ['the main process, each round', (name) => name.includes(LATE) && name.includes('each round')],
    ['the main process, each second', about(LATE)],
    ["the main process's memory", about(MEMORY)],
    ['the strangers', () => true],
  ], (name) => (name.includes(MEMORY) ? ' MB' : unitByCounted(name))).join('\n'),
)

if (faults.length > 0) throw new Error(`the door failed its paired devices or its strangers:\n${faults.join('\n')}`)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  await books.remove()
}
