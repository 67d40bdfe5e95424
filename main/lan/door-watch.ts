// The doors' own watch over the connections no paired device's token came on. The HTTP server
// times a request's headers and its whole, and the routes a body only while they read it: a body
// still coming after its answer, or a request no route answers, stayed for the server's whole
// request time of a paired device's upload, and one whose timer was missed as long as its peer
// liked. So every so often each is held to the time of the step it is at (its first request, a
// request being answered, the idle time after an answer), and one past it is answered in words
// where a request had begun, then closed.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { LINGER_BYTES, type DoorTimes, type KnownAddresses } from './door-limits'
import { TOO_LARGE, TOO_SLOW, UNREADABLE, answerConnection, refuseBody, tooSlow } from './server-http'

interface Watched {
  /** When its present step began: handed to the HTTP server, its first request unanswered, or its last answer. */
  since: number
  /** Its bytes read by then: more since, while nothing is unanswered, is the next request begun. */
  readAt: number
  /** When the watch first saw that next request begun. */
  begunAt?: number
  answers: number
  /** Its requests not answered yet, the oldest first, and the last one whose body may still be coming. */
  unanswered: ServerResponse[]
  last?: IncomingMessage
  /** The door answered it itself and is letting it go: only its reading is held to a bound. */
  closing?: { readAt: number; until: number }
}

export class DoorWatch {
  private readonly watched = new Map<Socket, Watched>()
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly known: Pick<KnownAddresses, 'vouched'>,
    private readonly times: DoorTimes,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => this.sweep(), this.times.checkMs)
    this.timer.unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }

  /** A connection handed to an HTTP server, with so many of the bytes it read still to be parsed: its first request's headers are due within their time. */
  watch(socket: Socket, unparsed = 0): void {
    this.watched.set(socket, { since: performance.now(), readAt: socket.bytesRead - unparsed, answers: 0, unanswered: [] })
    socket.once('close', () => this.watched.delete(socket))
  }

  /** A request's headers came on a watched connection: it is answered within the stranger's time, counted from the oldest unanswered. */
  readonly request = (req: IncomingMessage, res: ServerResponse): void => {
    const socket = req.socket
    const entry = this.watched.get(socket)
    if (!entry) return
    if (!this.busy(entry)) entry.since = performance.now()
    entry.begunAt = undefined
    entry.unanswered.push(res)
    entry.last = req
    let ended = false
    const answered = (): void => {
      if (ended) return
      ended = true
      const at = entry.unanswered.indexOf(res)
      if (at >= 0) entry.unanswered.splice(at, 1)
      entry.answers += 1
      entry.since = performance.now()
      entry.readAt = socket.bytesRead
    }
    res.once('finish', answered)
    res.once('close', answered)
    // What the body brought is no next request.
    req.once('end', () => {
      if (!this.busy(entry)) entry.readAt = socket.bytesRead
    })
  }

  /** An upgraded connection is no longer the HTTP server's: the routes keep or close it. */
  readonly upgrade = (req: IncomingMessage): void => {
    this.watched.delete(req.socket)
  }

  /**
   * The HTTP server's own findings on a connection, answered in words where it still can take
   * them: headers past their time, too large, or unreadable. A peer already answered by the door
   * is left to its closing.
   */
  readonly clientError = (error: NodeJS.ErrnoException, stream: Duplex): void => {
    const socket = stream as Socket
    const entry = this.watched.get(socket)
    if (entry?.closing) return
    // A peer that reset, or ended its side inside a request, is gone: nobody is left to answer.
    if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) return void socket.destroy()
    // The server times a new connection's first request from its handing: one that never began a request is only closed.
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && entry && !this.busy(entry) && socket.bytesRead <= entry.readAt) return void socket.destroy()
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') this.answer(socket, 408, TOO_SLOW)
    else if (error.code === 'HPE_HEADER_OVERFLOW') this.answer(socket, 431, TOO_LARGE)
    else this.answer(socket, 400, UNREADABLE)
  }

  private busy(entry: Watched): boolean {
    return entry.unanswered.length > 0 || (entry.last !== undefined && !entry.last.complete)
  }

  private answer(socket: Socket, status: 400 | 408 | 431, error: typeof TOO_SLOW): void {
    this.closing(socket)
    answerConnection(socket, status, error, this.times.lingerMs)
  }

  private closing(socket: Socket): void {
    let entry = this.watched.get(socket)
    if (!entry) {
      entry = { since: performance.now(), readAt: socket.bytesRead, answers: 0, unanswered: [] }
      this.watched.set(socket, entry)
      socket.once('close', () => this.watched.delete(socket))
    }
    entry.closing = { readAt: socket.bytesRead, until: performance.now() + this.times.lingerMs }
  }

  private sweep(): void {
    const now = performance.now()
    const { headersMs, unpairedKeptMs, strangerAnswerMs } = this.times
    for (const [socket, entry] of this.watched) {
      if (socket.destroyed) {
        this.watched.delete(socket)
        continue
      }
      if (entry.closing) {
        // Its answer's own linger ends it; what the peer sends meanwhile is read only so far.
        if (socket.bytesRead - entry.closing.readAt > LINGER_BYTES) socket.pause()
        if (now >= entry.closing.until) socket.destroy()
        continue
      }
      if (this.known.vouched(socket)) {
        this.watched.delete(socket)
        continue
      }
      if (this.busy(entry)) {
        if (now - entry.since < strangerAnswerMs) continue
        const oldest = entry.unanswered[0]
        if (oldest && !oldest.headersSent && !oldest.destroyed) {
          this.closing(socket)
          refuseBody(oldest, tooSlow(), this.times.lingerMs)
        } else socket.destroy()
        continue
      }
      if (socket.bytesRead > entry.readAt) {
        // A request begun: its headers are due within their time of the connection's handing, or
        // of when the watch saw the next one begin. Past it, it is answered in words.
        entry.begunAt ??= entry.answers === 0 ? entry.since : now
        if (now - entry.begunAt >= headersMs) this.answer(socket, 408, TOO_SLOW)
      } else if (now - entry.since >= (entry.answers === 0 ? headersMs : unpairedKeptMs)) socket.destroy()
    }
  }
}
