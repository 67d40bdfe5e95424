// The TLS handshakes the doors work on: so many at once on each path, the strangers' at their
// pace, and their turns shared between the addresses they come from (door-limits.ts has the figures).
import type { Socket } from 'node:net'
import { LAN_DOOR_LIMITS, LAN_DOOR_TIMES, type DoorLimits, type DoorTimes } from './door-limits'

export interface HandshakeGate {
  /**
   * Runs `start` for the connection once fewer than its path's limit of handshakes are being worked
   * on; `start` is given the function that ends its turn. A connection closed while it waits is
   * passed over. Strangers take their turns by the address they come from (`strangerKnocksHalfMs`).
   */
  enter(socket: Socket, address: string, known: boolean, start: (done: () => void) => void): void
  active(): number
}

interface Turn {
  socket: Socket
  address: string
  start: (done: () => void) => void
}

/** How many connections each stranger's address brought the gate lately, each counting less as it ages. */
interface Knocks {
  of(address: string, at: number): number
  add(address: string, at: number): void
}

/** Addresses kept before those that knocked last minutes ago are let go. */
const ADDRESSES_KEPT = 1024

function knocksOf(halfMs: number): Knocks {
  const knocked = new Map<string, { score: number; at: number }>()
  let lookAt = ADDRESSES_KEPT
  const aged = (entry: { score: number; at: number } | undefined, at: number): number => (entry ? entry.score * 2 ** (-(at - entry.at) / halfMs) : 0)
  return {
    of: (address, at) => aged(knocked.get(address), at),
    add(address, at) {
      if (knocked.size >= lookAt && !knocked.has(address)) {
        // Knocks of six halves ago count a sixty-fourth: as good as none.
        for (const [each, entry] of knocked) if (aged(entry, at) < 1 / 64) knocked.delete(each)
        lookAt = Math.max(ADDRESSES_KEPT, knocked.size * 2)
      }
      knocked.set(address, { score: aged(knocked.get(address), at) + 1, at })
    },
  }
}

interface Lane {
  limit: number
  active: number
  /** In the order they came. */
  waiting: Turn[]
  /** Turns that may begin now, one more each so often up to the lane's limit; none kept for a lane without a pace. */
  turns: number
  everyMs: number
  filledAt: number
  wake?: NodeJS.Timeout
  /** A handshake was begun in this turn of the event loop: the next waits for the next turn. */
  begun: boolean
  /** The strangers' lane: its turns taken by address, and no more waiting than could begin in time. */
  shared?: { knocks: Knocks; waitingAtMost: number }
}

const lane = (limit: number, now: number, perSecond = Infinity): Lane => ({ limit, active: 0, waiting: [], turns: limit, everyMs: 1000 / perSecond, filledAt: now, begun: false })

/**
 * Of the waiting, the one whose address knocked least (`first`), the first come among equals, or
 * the one whose address knocked most, the last come among equals.
 */
function pick(waiting: Turn[], knocks: Knocks, at: number, which: 'first' | 'last'): number {
  const scores = waiting.map((turn) => knocks.of(turn.address, at))
  let chosen = which === 'first' ? 0 : waiting.length - 1
  for (let i = 0; i < waiting.length; i++) {
    if (which === 'first' ? scores[i]! < scores[chosen]! : scores[i]! >= scores[chosen]!) chosen = i
  }
  return chosen
}

export function createHandshakeGate(
  limits: Pick<DoorLimits, 'strangerHandshakes' | 'strangerHandshakesPerSecond' | 'knownHandshakes'> = LAN_DOOR_LIMITS,
  times: Pick<DoorTimes, 'strangerHandshakeMs' | 'strangerKnocksHalfMs'> = LAN_DOOR_TIMES,
  now: () => number = () => performance.now(),
): HandshakeGate {
  const stranger = lane(limits.strangerHandshakes, now(), limits.strangerHandshakesPerSecond)
  stranger.shared = {
    knocks: knocksOf(times.strangerKnocksHalfMs),
    waitingAtMost: Math.max(limits.strangerHandshakes, Math.ceil((limits.strangerHandshakesPerSecond * times.strangerHandshakeMs) / 1000)),
  }
  const lanes = { known: lane(limits.knownHandshakes, now()), stranger }
  const refill = (lane: Lane): void => {
    if (lane.everyMs === 0) return void (lane.turns = lane.limit)
    const at = now()
    const came = Math.floor((at - lane.filledAt) / lane.everyMs)
    if (came <= 0) return
    lane.turns = Math.min(lane.limit, lane.turns + came)
    lane.filledAt = lane.turns === lane.limit ? at : lane.filledAt + came * lane.everyMs
  }
  const mayBegin = (lane: Lane): boolean => {
    refill(lane)
    return !lane.begun && lane.active < lane.limit && lane.turns >= 1
  }
  const next = (lane: Lane): void => {
    const shared = lane.shared
    if (shared && lane.waiting.some((turn) => turn.socket.destroyed)) lane.waiting = lane.waiting.filter((turn) => !turn.socket.destroyed)
    while (lane.waiting.length > 0 && mayBegin(lane)) {
      const [turn] = lane.waiting.splice(shared ? pick(lane.waiting, shared.knocks, now(), 'first') : 0, 1)
      if (turn!.socket.destroyed) continue
      run(lane, turn!)
    }
    // Waiting only for the pace: looked at again when the next turn comes.
    if (lane.waiting.length > 0 && lane.active < lane.limit && !lane.begun && !lane.wake) {
      lane.wake = setTimeout(() => {
        lane.wake = undefined
        next(lane)
      }, lane.everyMs)
      lane.wake.unref()
    }
  }
  const run = (lane: Lane, { socket, start }: Turn): void => {
    lane.turns -= 1
    lane.active += 1
    lane.begun = true
    setImmediate(() => {
      lane.begun = false
      next(lane)
    })
    let ended = false
    const done = (): void => {
      if (ended) return
      ended = true
      lane.active -= 1
      next(lane)
    }
    socket.once('close', done)
    start(done)
  }
  /** Closes those that could not begin before their time is up: the last come of the address that knocked most first. */
  const shed = (lane: Lane): void => {
    const shared = lane.shared
    while (shared && lane.waiting.length > shared.waitingAtMost) {
      const [turn] = lane.waiting.splice(pick(lane.waiting, shared.knocks, now(), 'last'), 1)
      turn!.socket.destroy()
    }
  }
  return {
    enter(socket, address, known, start) {
      const lane = known ? lanes.known : lanes.stranger
      lane.shared?.knocks.add(address, now())
      const turn = { socket, address, start }
      if (lane.waiting.length === 0 && mayBegin(lane)) return run(lane, turn)
      lane.waiting.push(turn)
      next(lane)
      shed(lane)
    },
    active: () => lanes.known.active + lanes.stranger.active,
  }
}
