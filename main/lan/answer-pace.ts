// How slowly a connection may take its answers. An answer's bytes wait in the socket until the
// system takes them, and the system takes them only as fast as the peer reads: a paired computer
// reading a byte every 10 ms kept its answers, and its connections, as long as it stayed. So each
// connection with bytes waiting is measured, every so often, on what the system took of them over
// the last span of their waiting, whoever wrote them and however (one write, slices, a stream kept
// to its 'drain'): less than the floor over that span, nothing at all included, and it is cut off.
// A connection that keeps no bytes waiting keeps up, however slowly its answers come.
import { LAN_ANSWER_PACE, type AnswerPace } from './door-limits'

/** A connection as the pace sees it: a socket, or a stand-in with the same counts. */
export interface PacedConnection {
  /** Bytes handed to it, those still waiting in it included. */
  readonly bytesWritten: number
  /** Bytes handed to it that the system has not taken yet. */
  readonly writableLength: number
  readonly destroyed: boolean
  destroy(): unknown
  once(event: 'close', listener: () => void): unknown
}

interface Waited {
  /** How it is cut off. */
  cut: () => void
  /**
   * What the system had taken of it at each look since bytes of its answers began to wait, the
   * oldest first, back to the last look at or before a grace ago; none while nothing waits.
   */
  seen: Array<{ at: number; taken: number }>
}

export interface AnswerWatch {
  /**
   * Measures the connection's answers from now on, until it closes or is forgotten; one too slow
   * is cut off by `cut`, by default destroyed.
   */
  watch(connection: PacedConnection, cut?: () => void): void
  /** The connection is no longer the HTTP server's (an upgrade): its own bounds hold it. */
  forget(connection: object): void
  /** Looks at every connection now, cutting off those too slow: what the timer runs. */
  look(): void
  start(everyMs: number): void
  stop(): void
}

/** What the system took of the connection's writes: what was handed to the socket less what still waits in it. */
const takenOf = (connection: PacedConnection): number => connection.bytesWritten - connection.writableLength

export function createAnswerPace(pace: AnswerPace = LAN_ANSWER_PACE, now: () => number = () => performance.now()): AnswerWatch {
  const watched = new Map<PacedConnection, Waited>()
  let timer: NodeJS.Timeout | undefined
  /**
   * Over the last grace, its bytes waiting all along, it took less than the floor. Measured over
   * that span only: the system takes megabytes at once into its own buffers, which counted from the
   * first would stand for hours of a peer that reads nothing.
   */
  const tooSlow = ({ seen }: Waited, at: number, taken: number): boolean => {
    while (seen.length > 1 && seen[1]!.at <= at - pace.graceMs) seen.shift()
    const from = seen[0]!
    return at - from.at >= pace.graceMs && (taken - from.taken) * 1000 < pace.floorBytesPerSecond * (at - from.at)
  }
  const look = (): void => {
    const at = now()
    for (const [connection, waited] of watched) {
      if (connection.destroyed) {
        watched.delete(connection)
        continue
      }
      // Nothing waits: the peer has taken all it was given, and is measured anew when more waits.
      if (connection.writableLength === 0) {
        waited.seen.length = 0
        continue
      }
      const taken = takenOf(connection)
      if (waited.seen.length > 0 && tooSlow(waited, at, taken)) {
        watched.delete(connection)
        waited.cut()
        continue
      }
      waited.seen.push({ at, taken })
    }
  }
  return {
    watch(connection, cut = () => connection.destroy()) {
      watched.set(connection, { cut, seen: [] })
      connection.once('close', () => watched.delete(connection))
    },
    forget: (connection) => void watched.delete(connection as PacedConnection),
    look,
    start(everyMs) {
      timer ??= setInterval(look, everyMs)
      timer.unref()
    },
    stop() {
      clearInterval(timer)
      timer = undefined
    },
  }
}
