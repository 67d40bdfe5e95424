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
 * The server's socket as Node's HTTP server keeps it: `_paused` is its own mark of a connection
 * whose reading it stopped, which it pauses the parser at after the chunk it is parsing, and which
 * keeps a request's body from starting the socket again. Its server lifts the mark by itself once
 * its answers have left; a hold of ours keeps it standing until ours are out too.
 */
type ServedSocket = Socket & { _paused?: boolean; parser?: { resume(): void } | null; destroySoon?: () => void }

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
  /** Whether no more of the connection is read now. */
  held(socket: object): boolean
}

export function createAskedAhead(lingerMs: number, limits: AskedAhead = LAN_ASKED_AHEAD): AskedAheadLine {
  const lines = new WeakMap<object, Line>()
  const holds = new WeakMap<object, { nodes: boolean }>()

  const hold = (socket: ServedSocket): void => {
    if (holds.has(socket)) return
    const mark = { nodes: socket._paused === true }
    holds.set(socket, mark)
    // Node sets its mark and lifts it as its own answers leave; ours stands beside it.
    Object.defineProperty(socket, '_paused', { configurable: true, enumerable: true, get: () => true, set: (paused: boolean) => void (mark.nodes = paused) })
    socket.pause()
  }

  const release = (socket: ServedSocket): void => {
    const mark = holds.get(socket)
    if (!mark || socket.destroyed) return
    holds.delete(socket)
    delete socket._paused
    socket._paused = mark.nodes
    // Still stopped by Node's server for answers of its own not yet gone: it reads on once they are.
    if (mark.nodes) return
    socket.parser?.resume()
    socket.resume()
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
    // A stranger's are served one a turn: one packet may hold hundreds, and all at once would hold the main process.
    const atOnce = line.paired ? line.limit : 1
    while (line.serving < atOnce && line.waiting.length > 0) {
      const turn = line.waiting.shift()!
      if (atOnce === 1) setImmediate(turn)
      else turn()
      line.serving += 1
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
      const first = kept.serving === 0 && kept.waiting.length === 0
      let ended = false
      const done = (): void => {
        if (ended) return
        ended = true
        kept.serving -= 1
        kept.unanswered -= 1
        if (kept.unanswered < kept.limit && !kept.refused) release(socket)
        next(kept)
      }
      const turn = (): void => {
        res.once('finish', done)
        res.once('close', done)
        if (socket.destroyed) done()
        else serve()
      }
      if (first) {
        kept.serving += 1
        turn()
      } else {
        kept.waiting.push(turn)
        next(kept)
      }
    },
    held: (socket) => holds.has(socket),
  }
}
