// What one connection may ask ahead of its answers. Node's HTTP server parses every request of
// what it read and hands each on at once, keeping each answer in a queue behind the ones before
// it, and reads on as long as answers leave the socket: a peer writing requests as fast as its
// socket took them grew the main process by gigabytes. So a connection holds so many requests
// unanswered; at that, no more of it is read until answers have gone out, and a stranger that
// sent more all the same is answered "too many" and closed.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { LAN_ASKED_AHEAD, type AskedAhead } from './door-limits'

/**
 * The server's socket with its handle, the system's side of the stream. The HTTP server parses
 * straight from the handle, and Node starts its reading again from several places (a request's
 * body being read, its own pause for answers not yet sent lifted), whatever the socket's own pause
 * says; and its parser, paused while bytes still come, fails the connection. So a connection is
 * held at its handle: it is stopped, and every start of it waits until the hold ends.
 */
interface ReadingHandle {
  /** Whether Node means the handle to be reading: it sets this beside each start and stop. */
  reading?: boolean
  readStart(): number
  readStop(): number
}
/** `_paused` is the HTTP server's own mark of a connection it stopped reading until its answers have left. */
type ServedSocket = Socket & { _handle?: ReadingHandle | null; _paused?: boolean; destroySoon?: () => void }

interface Line {
  /** Requests handed in and not yet answered, those waiting their turn included. */
  unanswered: number
  /** Of those, the ones being served now. */
  serving: number
  waiting: Array<() => void>
  /** A paired device's token came on it: its limit is the paired one, and its requests are served side by side. */
  paired: boolean
  /** The most unanswered before its reading stops. */
  limit: number
  /** Answered "too many": what it sent after is neither served nor read. */
  refused: boolean
}

export interface AskedAheadLine {
  /**
   * Takes a request of a connection: `serve` runs at once or when its turn comes, in the order they
   * came, or `refuse` once a stranger's connection sent more than it may, after which the connection
   * is closed as soon as that answer went out and the peer had `lingerMs` to read it.
   */
  take(req: IncomingMessage, res: ServerResponse, paired: boolean, serve: () => void, refuse: () => void): void
}

export function createAskedAhead(lingerMs: number, limits: AskedAhead = LAN_ASKED_AHEAD): AskedAheadLine {
  const lines = new WeakMap<object, Line>()
  const holds = new WeakSet<object>()

  const hold = (socket: ServedSocket): void => {
    const handle = socket._handle
    if (holds.has(socket) || !handle) return
    holds.add(socket)
    handle.readStop()
    // What the parser was handed before the stop is parsed still; those requests wait their turn too.
    handle.readStart = () => 0
  }

  const release = (socket: ServedSocket): void => {
    const handle = socket._handle
    if (!holds.has(socket) || !handle || socket.destroyed) return
    holds.delete(socket)
    delete (handle as Partial<ReadingHandle>).readStart
    // Unless Node's server stopped it too, for answers of its own not yet sent: it reads on once they are.
    if (socket._paused === true) return
    handle.reading = true
    handle.readStart()
  }

  /**
   * Node closes a connection whose answer said close the moment it is written, and one closed with
   * the peer's bytes unread is reset, which loses the answer on a peer still sending. So this side
   * is ended after the answer and the connection closed once the peer could read it; nothing more
   * of it is read meanwhile.
   */
  const closeAfterAnswer = (socket: ServedSocket): void => {
    socket.destroySoon = () => {
      const timer = setTimeout(() => socket.destroy(), lingerMs)
      socket.once('close', () => clearTimeout(timer))
      socket.end()
    }
  }

  const next = (line: Line): void => {
    const atOnce = line.paired ? line.limit : 1
    while (line.serving < atOnce && line.waiting.length > 0) {
      line.serving += 1
      line.waiting.shift()!()
    }
  }

  return {
    take(req, res, paired, serve, refuse) {
      const socket = req.socket as ServedSocket
      let line = lines.get(socket)
      if (!line) {
        line = { unanswered: 0, serving: 0, waiting: [], paired: false, limit: limits.stranger, refused: false }
        lines.set(socket, line)
      }
      const kept = line
      if (kept.refused) return
      if (paired && !kept.paired) Object.assign(kept, { paired: true, limit: limits.paired })
      kept.unanswered += 1
      if (kept.unanswered > kept.limit && !kept.paired) {
        kept.refused = true
        hold(socket)
        closeAfterAnswer(socket)
        refuse()
        return
      }
      if (kept.unanswered >= kept.limit) hold(socket)
      let ended = false
      const done = (): void => {
        if (ended) return
        ended = true
        kept.unanswered -= 1
        if (kept.unanswered < kept.limit && !kept.refused) release(socket)
        const after = (): void => {
          kept.serving -= 1
          next(kept)
        }
        // A stranger's next is served a turn later: one packet may hold hundreds, all answered at once would hold the main process.
        if (kept.paired) after()
        else setImmediate(after)
      }
      const turn = (): void => {
        // Counted as answered once its bytes were handed to the socket: a peer may read them and send
        // its next request before the system tells the server they were written.
        res.once('prefinish', done)
        res.once('close', done)
        if (socket.destroyed) done()
        else serve()
      }
      kept.waiting.push(turn)
      next(kept)
    },
  }
}
