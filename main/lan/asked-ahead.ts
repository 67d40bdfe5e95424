// What one connection may ask ahead of its answers. Node's HTTP server parses every request of
// what it read and hands each on at once, keeping each answer in a queue behind the ones before
// it, and reads on as long as answers leave the socket: a peer writing requests as fast as its
// socket took them grew the main process by gigabytes. So a connection holds so many requests
// unanswered; at that, no more of it is read until answers have gone out, and a stranger that
// sent more all the same is answered "too many" and closed. A paired device's requests, whichever
// of its connections brought them, share one bound and take their turns beside the other
// devices': 64 connections of one token each asking 16 at once had 1,024 calls on the main thread
// and every other device waiting. A call counts in that bound while the books work on it: once
// its answer began, only the device's own reading is left, and a device that reads slowly on some
// connections is answered on its others; such a connection begins no more of its calls until it
// has taken what it was given.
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
  /** A stranger's: of those, the one being served now. */
  serving: number
  /** A stranger's requests waiting their turn, in the order they came. */
  waiting: Array<() => void>
  /** The paired device whose token came on it: its requests take their turns in that device's share. */
  device?: Share
  /** Of its requests, those waiting in its device's share: while any do, none more of it is read. */
  queued: number
  /** Answered "too many": what it sent after is neither served nor read. */
  refused: boolean
  /**
   * A paired device's: of its requests, those whose answers began and are not yet wholly handed to
   * the socket. While any are, none more of its requests is begun: a peer that stopped reading has
   * no more answers made for it than those begun before.
   */
  writing: number
  /**
   * Its requests begun and not yet answered, each by what counts it answered. An answer queued
   * behind another is never told its connection closed, so closing counts them all answered.
   */
  begun: Set<() => void>
}

/** A paired device's share of the main thread, across all its connections. */
interface Share {
  /** Its requests the books work on now: begun, their answers not yet begun. */
  serving: number
  /**
   * Its connections not read now, in the order they were held: one whose requests all had their
   * turns is read again only while few of the device's wait, one at a time, so a device on many
   * connections has a read's worth of requests of one of them waiting, not of each.
   */
  held: Map<Line, ServedSocket>
  /** Its requests waiting their turn, in the order they came, whichever connection brought them. */
  waiting: Array<{ line: Line; socket: ServedSocket; turn: () => void }>
  /** One of its requests was begun in this turn of the event loop: its next waits for the next turn, after every other device's. */
  begun: boolean
  /** Its next requests are being begun now: an answer given meanwhile leaves the beginning to that. */
  pumping: boolean
}

export interface AskedAheadLine {
  /**
   * Takes a request of a connection: `serve` runs at once or when its turn comes, in the order they
   * came, or `refuse` once a stranger's connection sent more than it may, after which the connection
   * is closed as soon as that answer went out and the peer had `lingerMs` to read it. `device` is
   * the paired device whose token the request shows, if any: a connection it came on stays its own.
   */
  take(req: IncomingMessage, res: ServerResponse, device: string | undefined, serve: () => void, refuse: () => void): void
  /**
   * The connection was refused in an answer being written now: nothing more of it is read or
   * served, and it is closed once that answer went out and the peer had `lingerMs` to read it.
   */
  refused(socket: Socket): void
}

/**
 * Runs `began` once the answer's head is written, by the route or by the server for it (an answer
 * ended without one writes its head the same way): the books are done with the request then, and
 * what is left is for the socket to take.
 */
function onHead(res: ServerResponse, began: () => void): void {
  const writeHead = res.writeHead
  res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    const written = writeHead.apply(this, args)
    began()
    return written
  } as ServerResponse['writeHead']
}

/**
 * Node closes a connection whose answer said close the moment it is written, and one closed with
 * the peer's bytes unread is reset, which loses the answer on a peer still sending. So this side is
 * ended after the answer and the connection closed once the peer could read it; nothing more of it
 * is read meanwhile.
 */
function closeAfterAnswer(socket: ServedSocket, lingerMs: number): void {
  socket.destroySoon = () => {
    const timer = setTimeout(() => socket.destroy(), lingerMs)
    socket.once('close', () => clearTimeout(timer))
    socket.end()
  }
}

/** The connections held at their handle now. */
const holds = new WeakSet<object>()

function hold(socket: ServedSocket): void {
  const handle = socket._handle
  if (holds.has(socket) || !handle) return
  holds.add(socket)
  handle.readStop()
  // What the parser was handed before the stop is parsed still; those requests wait their turn too.
  handle.readStart = () => 0
}

function release(socket: ServedSocket): void {
  const handle = socket._handle
  if (!holds.has(socket) || !handle || socket.destroyed) return
  holds.delete(socket)
  delete (handle as Partial<ReadingHandle>).readStart
  // Unless Node's server stopped it too, for answers of its own not yet sent: it reads on once they are.
  if (socket._paused === true) return
  handle.reading = true
  handle.readStart()
}

export function createAskedAhead(lingerMs: number, limits: AskedAhead = LAN_ASKED_AHEAD): AskedAheadLine {
  const lines = new WeakMap<object, Line>()
  const shares = new Map<string, Share>()

  const nextStranger = (line: Line): void => {
    while (line.serving < 1 && line.waiting.length > 0) {
      line.serving += 1
      line.waiting.shift()!()
    }
  }

  /**
   * Begins the device's next requests while it may: fewer than its bound in the books, and none of
   * its own begun yet in this turn of the event loop, each on a connection with none of its answers
   * still to hand to its socket. A device asking as fast as it can so has one request begun a turn,
   * beside every other device's, and a quiet device's call is begun at once.
   */
  const nextOf = (share: Share): void => {
    if (share.pumping) return
    share.pumping = true
    try {
      while (!share.begun && share.serving < limits.paired) {
        // The first come whose connection has taken the answers it was given; a closed one's is only counted off.
        const at = share.waiting.findIndex((each) => each.line.writing === 0 || each.socket.destroyed)
        if (at < 0) break
        const [first] = share.waiting.splice(at, 1) as [Share['waiting'][number]]
        first.line.queued -= 1
        share.serving += 1
        // A closed connection's request is only counted off: it takes no turn.
        if (first.socket.destroyed) {
          first.turn()
          continue
        }
        share.begun = true
        setImmediate(() => {
          share.begun = false
          nextOf(share)
        })
        first.turn()
      }
    } finally {
      share.pumping = false
    }
    readOn(share)
  }

  /** Reads again a held connection of the device none of whose requests waits: one while a few of the device's wait, every one once none do. */
  const readOn = (share: Share): void => {
    for (const [line, socket] of share.held) {
      if (share.waiting.length >= limits.paired) return
      if (line.queued > 0) continue
      share.held.delete(line)
      if (!line.refused) release(socket)
      if (share.waiting.length > 0) return
    }
  }

  const shareOf = (device: string): Share => {
    let share = shares.get(device)
    if (!share) {
      share = { serving: 0, waiting: [], held: new Map(), begun: false, pumping: false }
      shares.set(device, share)
    }
    return share
  }

  const lineOf = (socket: ServedSocket): Line => {
    let line = lines.get(socket)
    if (!line) {
      const made: Line = { unanswered: 0, serving: 0, waiting: [], queued: 0, refused: false, begun: new Set(), writing: 0 }
      lines.set(socket, made)
      socket.once('close', () => {
        for (const done of [...made.begun]) done()
        // Its requests still waiting are let go now, not kept until their turns would have come.
        const share = made.device
        if (!share) return
        if (made.queued > 0) share.waiting = share.waiting.filter((each) => each.line !== made)
        made.queued = 0
        share.held.delete(made)
      })
      line = made
    }
    return line
  }

  const refuseOn = (socket: ServedSocket, line: Line): void => {
    line.refused = true
    hold(socket)
    closeAfterAnswer(socket, lingerMs)
  }

  return {
    take(req, res, device, serve, refuse) {
      const socket = req.socket as ServedSocket
      const kept = lineOf(socket)
      if (kept.refused) return
      if (device !== undefined && !kept.device) kept.device = shareOf(device)
      const share = kept.device
      kept.unanswered += 1
      if (!share && kept.unanswered > limits.stranger) {
        refuseOn(socket, kept)
        refuse()
        return
      }
      if (!share && kept.unanswered >= limits.stranger) hold(socket)
      let ended = false
      // A paired device's request, from its turn until its answer began: the books work on it.
      let inBooks = share !== undefined
      const answerBegan = (): void => {
        if (ended || !share || !inBooks) return
        inBooks = false
        share.serving -= 1
        kept.writing += 1
        nextOf(share)
      }
      const done = (): void => {
        if (ended) return
        ended = true
        kept.begun.delete(done)
        kept.unanswered -= 1
        if (share) {
          if (inBooks) share.serving -= 1
          else kept.writing -= 1
          nextOf(share)
          return
        }
        if (kept.unanswered < limits.stranger && !kept.refused) release(socket)
        // A stranger's next is served a turn later: one packet may hold hundreds, all answered at once would hold the main process.
        setImmediate(() => {
          kept.serving -= 1
          nextStranger(kept)
        })
      }
      const turn = (): void => {
        // Counted as answered once its bytes were handed to the socket: a peer may read them and send
        // its next request before the system tells the server they were written.
        kept.begun.add(done)
        res.once('prefinish', done)
        res.once('close', done)
        if (share) onHead(res, answerBegan)
        if (socket.destroyed) done()
        else serve()
      }
      if (!share) {
        kept.waiting.push(turn)
        return nextStranger(kept)
      }
      kept.queued += 1
      share.waiting.push({ line: kept, socket, turn })
      nextOf(share)
      // Still waiting: no more of its connection is read until its turn came and few of its device's wait.
      if (kept.queued > 0) {
        hold(socket)
        share.held.set(kept, socket)
      }
    },
    refused(socket) {
      const served = socket as ServedSocket
      refuseOn(served, lineOf(served))
    },
  }
}
