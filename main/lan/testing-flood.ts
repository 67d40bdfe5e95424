// Test fixture: a flood of peers nobody paired against a LAN door, in a process of its own, while
// a paired computer and a paired phone, in another, each make a call every 100 ms; the main
// process's lateness is timed meanwhile, counting only the time its own thread ran.
import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { lateness } from '../../test/main-lateness'
import { LAN_ASKED_AHEAD } from './door-limits'
import { MOBILE_CLIENT } from './protocol'
import { lanRequest, type LanBooks } from './testing-lan'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface FloodPlan {
  held?: number
  addresses?: number
  handshakes?: number
  slowHeaders?: number
  slowBodies?: number
  trickles?: number
  trickleEveryMs?: number
  keptIdle?: number
  idle?: { addresses: number; each: number; forMs: number }
  oneAddress?: { count: number; atOnce: number }
  bigBodies?: { count: number; bytes: number }
  /** Requests the door must refuse, `each` on a connection, at most `ahead` of them waiting for their answers: as many as the door lets a stranger unless told. */
  malformed?: { connections: number; each: number; ahead?: number }
  /** Connections from one address writing requests ahead of their answers, `each` to a write, as fast as they are taken, each reopened as the door closes it. */
  pipelined?: { from: string; connections: number; forMs: number; each: number; asked?: string[] }
  /**
   * Slow bodies carrying a paired device's headers, from one address, to one path: headers, then a
   * byte of the body every `everyMs`, each connection opened again when the door closes it, at most
   * `perSecond` opened a second.
   */
  pairedSlowBodies?: { from: string; connections: number; forMs: number; path: string; headers: Record<string, string>; everyMs: number; perSecond: number }
  /** Strangers on `addresses` addresses of their own, `each` connections an address, asking GET /hello (with `headers` headers) the next as soon as its answer came, each reopened as the door closes it. */
  crowd?: { addresses: number; each: number; forMs: number; headers?: number }
  /** Strangers on `addresses` addresses of their own, each opening a TLS connection every `everyMs` and sending nothing on it, for so long. */
  openers?: { addresses: number; everyMs: number; forMs: number }
}

export interface Answer {
  status: number
  code: string | null
}

interface SlowPeer {
  ms: number
  sinceDialled: number
  answer: Answer | null
}

export interface FloodResults {
  held: number[]
  /** Silent peers the system dropped before the door could take them. */
  unseen: number
  handshakes: { secure: number; cut: number }
  /** Each slow stranger's answer, and how long it took after its handshake was done and after it dialled. */
  slowHeaders: SlowPeer[]
  slowBodies: SlowPeer[]
  trickles: SlowPeer[]
  /** How long each idle stranger stayed, in ms after the answer reached it and after it asked. */
  keptIdle: Array<{ sinceAnswer: number; sinceAsked: number }>
  idle: { opened: number; longest: number }
  oneAddress: { secure: number; cut: number }
  bigBodies: Array<{ declared: boolean; answer: Answer | null }>
  /** The requests meant, those answered, by status, those the door owed an answer (up to its "too many"), and the connections told too many. */
  malformed: { sent: number; answered: number; statuses: Record<string, number>; owed: number; tooMany: number }
  /** The paired slow bodies' connections opened, and what each was answered by status (0 for closed with no answer). */
  pairedSlowBodies: { opened: number; statuses: Record<string, number> }
  /** The connections opened, the requests written and answered, by status, and the answers that said too many were asked ahead. */
  pipelined: { connections: number; written: number; answered: number; statuses: Record<string, number>; tooMany: number }
  /** The crowd's connections opened, requests asked and answered, by status, and the refusals that came with words. */
  crowd: { connections: number; asked: number; answered: number; statuses: Record<string, number>; inWords: number }
  /** The openers' connections opened, those whose handshake was done, and those closed before it was. */
  openers: { opened: number; secure: number; cut: number }
  /** The most any peers' process ran behind its timers, ms: what it saw of the door, it may have seen that much late. */
  lateMs: number
}

export interface CallerResults {
  name: string
  calls: number
  answered: number
  worstMs: number
  /** Each call's time to its whole answer, ms, in the order they were made. */
  times: number[]
  /** When each was made, ms after the first, and its status (0 for none). */
  startedAt: number[]
  statuses: number[]
  failures: unknown[]
}

/** The flood a shop's door must stand: idle connections reopened, handshakes, slow, oversize and malformed requests. */
export const SHOP_FLOOD = (forMs: number): FloodPlan => ({
  idle: { addresses: 16, each: 32, forMs },
  oneAddress: { count: 2000, atOnce: 32 },
  slowBodies: 100,
  bigBodies: { count: 30, bytes: 12_000_000 },
  malformed: { connections: 17, each: 100 },
})

/**
 * Runs peers in a process of their own. Peers standing for other machines on the network are
 * given a lower priority than the till: on one computer, their work would otherwise take the
 * processor from the door they flood, which on a shop's network runs on a computer of its own.
 */
function runPeers<T>(script: string, args: string[], timeoutMs: number, otherMachines = false): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = execFile(process.execPath, [path.join(here, script), ...args], { maxBuffer: 16 * 1024 * 1024, timeout: timeoutMs }, (error, stdout, stderr) =>
      error ? reject(new Error(`${script} failed (${error.signal ?? `exit ${String(error.code)}`}): ${stderr.slice(-2000)}`)) : resolve(JSON.parse(stdout) as T),
    )
    if (otherMachines && child.pid !== undefined) os.setPriority(child.pid, FLOOD_NICENESS)
  })
}

/** The flood's processes' niceness: the system gives them about a tenth of the till's share of a processor they both want. */
const FLOOD_NICENESS = 10

/** The kinds of peers a plan may hold, each sent from a process of its own, so that none waits on another's work. */
const KINDS: Array<Array<keyof FloodPlan>> = [['held', 'addresses'], ['handshakes', 'addresses'], ['slowHeaders', 'slowBodies', 'trickles', 'trickleEveryMs', 'keptIdle'], ['idle'], ['oneAddress'], ['bigBodies'], ['malformed'], ['pipelined'], ['crowd'], ['pairedSlowBodies'], ['openers']]

/** Floods the door with the plan, each kind of peer from a process of its own; their findings together. */
export async function flood(port: number, plan: FloodPlan, timeoutMs = 80_000): Promise<FloodResults> {
  const asked = plan.malformed ? { ...plan, malformed: { ahead: LAN_ASKED_AHEAD.stranger, ...plan.malformed } } : plan
  const parts = KINDS.map((keys) => Object.fromEntries(keys.filter((key) => asked[key] !== undefined).map((key) => [key, asked[key]])) as FloodPlan).filter((part) =>
    Object.keys(part).some((key) => key !== 'addresses' && key !== 'trickleEveryMs'),
  )
  // Each process tells only of the kinds it sent.
  const found = await Promise.all(parts.map((part) => runPeers<Partial<FloodResults>>('flood-peers.mjs', [String(port), JSON.stringify(part)], timeoutMs, true)))
  return Object.assign(nothingSent(), ...found, { lateMs: Math.max(0, ...found.map((part) => part.lateMs ?? 0)) }) as FloodResults
}

const nothingSent = (): FloodResults => ({
  held: [],
  unseen: 0,
  handshakes: { secure: 0, cut: 0 },
  slowHeaders: [],
  slowBodies: [],
  trickles: [],
  keptIdle: [],
  idle: { opened: 0, longest: 0 },
  oneAddress: { secure: 0, cut: 0 },
  bigBodies: [],
  malformed: { sent: 0, answered: 0, statuses: {}, owed: 0, tooMany: 0 },
  pipelined: { connections: 0, written: 0, answered: 0, statuses: {}, tooMany: 0 },
  pairedSlowBodies: { opened: 0, statuses: {} },
  crowd: { connections: 0, asked: 0, answered: 0, statuses: {}, inWords: 0 },
  openers: { opened: 0, secure: 0, cut: 0 },
  lateMs: 0,
})

export const PHONE_ADDRESS = '127.77.0.1'

interface Device {
  name: string
  from: string
  method: string
  path: string
  headers: Record<string, string>
  body?: unknown
}

/**
 * Pairs a computer, on 127.0.0.1, and a phone, on an address of its own, each of which has spoken
 * once with its token, as paired devices have before any flood: the calls they will make.
 */
export async function pairedDevices(books: LanBooks): Promise<Device[]> {
  const pc = await books.pairPc('Till 2')
  await books.openWindow('135790')
  const paired = await lanRequest(books.server.port, 'POST', '/pair', {}, { code: '135790', client: MOBILE_CLIENT, protocol: 1, appVersion: '3.2.0' }, PHONE_ADDRESS)
  const phone = (paired.body as { value: { token: string } }).value
  const devices: Device[] = [
    { name: 'computer', from: '127.0.0.1', method: 'GET', path: '/ping', headers: books.pcHeaders(pc.token) },
    { name: 'phone', from: PHONE_ADDRESS, method: 'POST', path: '/rpc/auth:member', headers: { 'x-client': MOBILE_CLIENT, 'x-lan-protocol': '1', 'x-app-version': '3.2.0', 'x-device-token': phone.token }, body: { args: [] } },
  ]
  for (const device of devices) {
    const first = await lanRequest(books.server.port, device.method, device.path, device.headers, device.body, device.from)
    if (first.status !== 200) throw new Error(`the paired ${device.name} was refused: ${JSON.stringify(first.body)}`)
  }
  return devices
}

/** The paired devices' calls, one every 100 ms each unless told, for so long. */
export const pairedCalls = (port: number, devices: Device[], forMs: number, every = 100): Promise<CallerResults[]> =>
  runPeers('paired-callers.mjs', [String(port), JSON.stringify({ every, forMs, devices })], forMs + 30_000)

/** How often the main process's resident memory is read while a flood runs. */
const MEMORY_EVERY_MS = 50

/**
 * The paired devices' calls while the plan floods the door (none for no plan), the main process's
 * worst lateness meanwhile, whole and of each second, its peak resident memory in MB, and when the
 * flood ended, on the clock of `performance.now()`.
 */
export async function callsUnder(
  books: LanBooks,
  devices: Device[],
  plan: FloodPlan | null,
  forMs: number,
  every?: number,
): Promise<{ callers: CallerResults[]; peers: FloodResults | null; worstMs: number; eachSecond: number[]; peakRssMb: number; floodEndedAt: number }> {
  let peak = process.memoryUsage.rss()
  const reading = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), MEMORY_EVERY_MS)
  let floodEndedAt = performance.now()
  try {
    const { result, worstMs, eachSecond } = await lateness(() =>
      Promise.all([pairedCalls(books.server.port, devices, forMs, every), plan ? flood(books.server.port, plan).finally(() => (floodEndedAt = performance.now())) : Promise.resolve(null)]),
    )
    return { callers: result[0], peers: result[1], worstMs, eachSecond, peakRssMb: Math.max(peak, process.memoryUsage.rss()) / 1e6, floodEndedAt }
  } finally {
    clearInterval(reading)
  }
}
