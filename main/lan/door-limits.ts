// What keeps the network from holding the till: each LAN door takes so many connections from one
// address and in all, so many TLS handshakes at once, and gives a slow peer a few seconds for each
// step before it is closed. A handshake costs the main process about a millisecond of work, and
// every handshake ready at once is done before a timer of the till runs again: the cap on those in
// flight is what bounds that lateness.
import type { Socket } from 'node:net'

export interface DoorLimits {
  /** Open connections from one address. */
  perAddress: number
  /** Open connections through the door. */
  total: number
  /** TLS handshakes worked on at once; the others wait their turn. */
  handshakes: number
}

export const LAN_DOOR_LIMITS: DoorLimits = Object.freeze({ perAddress: 32, total: 512, handshakes: 4 })

/** A TLS handshake not done by then, its wait for a turn included, is abandoned. */
export const HANDSHAKE_TIMEOUT_MS = 5000
/** A request whose headers have not all come by then is closed. */
export const HEADERS_TIMEOUT_MS = 5000
/** A whole request, body included, must have arrived by then. */
export const REQUEST_TIMEOUT_MS = 20_000
/** A body that sends nothing for this long is given up. */
export const BODY_IDLE_MS = 5000
/** A connection no paired device's token came on is closed once it has been idle this long after an answer. */
export const UNPAIRED_KEPT_MS = 5000
/** How often the HTTP servers look for requests past those times. */
export const TIMEOUT_CHECK_MS = 250

export interface Admission {
  /** Takes a new connection, or destroys it at once when its address or the door is full. */
  admit(socket: Socket, address: string): boolean
  open(): number
}

const bump = (counts: Map<string, number>, key: string, by: number): void => {
  const next = (counts.get(key) ?? 0) + by
  if (next <= 0) counts.delete(key)
  else counts.set(key, next)
}

export function createAdmission(limits: Pick<DoorLimits, 'perAddress' | 'total'> = LAN_DOOR_LIMITS): Admission {
  const open = new Map<string, number>()
  let total = 0
  return {
    admit(socket, address) {
      if (total >= limits.total || (open.get(address) ?? 0) >= limits.perAddress) {
        socket.destroy()
        return false
      }
      total += 1
      bump(open, address, 1)
      socket.once('close', () => {
        total -= 1
        bump(open, address, -1)
      })
      return true
    },
    open: () => total,
  }
}

export interface HandshakeGate {
  /**
   * Runs `start` for the connection once fewer than the limit of handshakes are being worked on;
   * `start` is given the function that ends its turn. A connection closed while it waits is passed over.
   */
  enter(socket: Socket, start: (done: () => void) => void): void
  active(): number
}

export function createHandshakeGate(limit: number = LAN_DOOR_LIMITS.handshakes): HandshakeGate {
  let active = 0
  const waiting: Array<{ socket: Socket; start: (done: () => void) => void }> = []
  const next = (): void => {
    while (active < limit && waiting.length > 0) {
      const turn = waiting.shift()!
      if (turn.socket.destroyed) continue
      run(turn.socket, turn.start)
    }
  }
  const run = (socket: Socket, start: (done: () => void) => void): void => {
    active += 1
    let ended = false
    const done = (): void => {
      if (ended) return
      ended = true
      active -= 1
      next()
    }
    socket.once('close', done)
    start(done)
  }
  return {
    enter(socket, start) {
      if (active < limit) run(socket, start)
      else waiting.push({ socket, start })
    },
    active: () => active,
  }
}
