// The LAN server's reading of a request and writing of its answer: the headers a peer sends, its
// address, a JSON body read within its limits and time, and a JSON answer.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import { jsonReplyText, type EngineReply, type WireError } from '../engine'
import { LINGER_BYTES, PARSED_ALONE_BYTES } from './door-limits'
import { LAN_HEADERS, LAN_MESSAGES, type ClientDescription } from './protocol'

/**
 * The caller's address of a connection that cannot tell it itself: the source a relay's PROXY header
 * gave. Kept as long as the connection.
 */
export const relayedAddress = new WeakMap<object, string>()

/** The peer hung up before its body was whole: nothing is left to answer, and nobody here is at fault. */
export class PeerGone extends Error {}

/** A body the server will not take: the peer's fault, answered with words and not logged as ours. */
export class BodyRefused extends Error {
  constructor(
    readonly status: 400 | 408 | 413 | 431,
    readonly error: WireError,
  ) {
    super(error.message)
  }
}

export const UNREADABLE: WireError = { code: 'lan.unreadable', message: LAN_MESSAGES.unreadable }
export const TOO_LARGE: WireError = { code: 'lan.tooLarge', message: LAN_MESSAGES.tooLarge }
export const TOO_SLOW: WireError = { code: 'lan.tooSlow', message: LAN_MESSAGES.tooSlow }
const unreadable = () => new BodyRefused(400, UNREADABLE)
const tooLarge = () => new BodyRefused(413, TOO_LARGE)
export const tooSlow = () => new BodyRefused(408, TOO_SLOW)

/** How much of a body is read, and how long it may take. */
export interface BodyRules {
  limit: number
  /** The longest the body may send nothing. */
  idleMs: number
  /** The longest the whole body may take from its headers. */
  wholeMs: number
}

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  if (Array.isArray(value)) return value[0] ?? ''
  return value ?? ''
}

export function clientOf(req: IncomingMessage): ClientDescription {
  return {
    client: header(req, LAN_HEADERS.client),
    protocol: header(req, LAN_HEADERS.protocol),
    appVersion: header(req, LAN_HEADERS.appVersion),
    schemaVersion: header(req, LAN_HEADERS.schemaVersion),
  }
}

export function addressOf(req: IncomingMessage): string {
  return relayedAddress.get(req.socket) ?? req.socket.remoteAddress ?? '?'
}

/**
 * The most of an answer written in one turn of the event loop. TLS seals whatever is written at
 * once, so a phone's dashboard of several megabytes in one write would hold every tap and sale.
 */
export const ANSWER_SLICE_CHARS = 256 * 1024

/** Writes the answer; an engine reply goes out as the JSON text the engine made of it, not parsed and written again. */
export function json(res: ServerResponse, status: number, reply: unknown): void {
  // The door answered it already, past its time: the peer has had its answer.
  if (res.headersSent) return
  const text = jsonReplyText(reply) ?? JSON.stringify(reply)
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'cache-control': 'no-store' })
  if (text.length <= ANSWER_SLICE_CHARS) res.end(text)
  else writeInSlices(res, text)
}

function writeInSlices(res: ServerResponse, text: string): void {
  let at = 0
  const next = (): void => {
    if (res.destroyed) return
    let end = Math.min(at + ANSWER_SLICE_CHARS, text.length)
    // A pair of surrogates cut in two would go out as two replacement marks.
    const last = text.charCodeAt(end - 1)
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1
    const slice = text.slice(at, end)
    at = end
    if (at >= text.length) res.end(slice)
    else if (res.write(slice)) setImmediate(next)
    else res.once('drain', next)
  }
  next()
}

export const refusal = (error: WireError): EngineReply => ({ ok: false, error })

/** Bytes that are no UTF-8 would be read as replacement marks: they are refused, not guessed at. */
const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

/**
 * Large bodies waiting to be made into values: one step of the first is run a turn of the event
 * loop. Joining the text of a body of 12 MB holds the main thread 5 to 15 ms and parsing it 10 to
 * 15 ms; the two in one turn held it up to 40 ms, and bodies that ended together more.
 */
const largeBodies: Array<Iterator<void>> = []

/** Runs the steps of a large body one a turn, after the large bodies before it. */
function inTurns(steps: Iterator<void>): void {
  largeBodies.push(steps)
  if (largeBodies.length === 1) setImmediate(nextStep)
}

function nextStep(): void {
  let done = true
  try {
    done = largeBodies[0]!.next().done === true
  } finally {
    if (done) largeBodies.shift()
    // Queued from this turn's own immediates, so the timers and the network are served first.
    if (largeBodies.length > 0) setImmediate(nextStep)
  }
}

/**
 * The body as JSON, within its rules. A body refused for its size or its pace is left flowing, its
 * bytes dropped, so the connection can be closed once the refusal is read (`refuseBody`).
 */
export function readBody(req: IncomingMessage, rules: BodyRules): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const declared = Number(header(req, 'content-length') || 0)
    // A length over the limit is refused before a byte of it is read.
    if (declared > rules.limit) return reject(tooLarge())
    // Decoded as it comes: a body of megabytes decoded whole at its end held the main thread tens of
    // milliseconds more than the parse alone.
    const decoder = strictUtf8()
    const texts: string[] = []
    let undecodable = false
    let total = 0
    let failed = false
    let ended = false
    // A body that stops coming holds its connection only a few seconds.
    let idle: NodeJS.Timeout | undefined
    let whole: NodeJS.Timeout | undefined
    const tooLate = (): void => {
      failed = true
      stopWatching()
      req.resume()
      reject(tooSlow())
    }
    const stopWatching = (): void => {
      ended = true
      clearTimeout(idle)
      clearTimeout(whole)
    }
    const waitMore = (): void => {
      if (ended) return
      if (idle) idle.refresh()
      else idle = setTimeout(tooLate, rules.idleMs)
    }
    // The request is handed over as its headers are parsed, before the rest of their chunk is: a
    // small body is usually whole once that chunk is, before the next tick, and then nothing is left
    // to time. Otherwise the body has its idle time, and the whole request its time.
    process.nextTick(() => {
      if (ended || req.complete) return
      waitMore()
      whole = setTimeout(tooLate, rules.wholeMs)
    })
    req.on('close', stopWatching)
    req.on('data', (chunk: Buffer) => {
      if (failed) return
      if (idle) waitMore()
      total += chunk.length
      if (total > rules.limit) {
        failed = true
        stopWatching()
        texts.length = 0
        reject(tooLarge())
        return
      }
      if (undecodable) return
      try {
        texts.push(decoder.decode(chunk, { stream: true }))
      } catch {
        undecodable = true
        texts.length = 0
      }
    })
    /** The whole body's text, or a throw when it is no UTF-8. */
    const text = (): string => {
      if (undecodable) throw new Error('no UTF-8')
      texts.push(decoder.decode())
      const whole = texts.join('')
      texts.length = 0
      return whole
    }
    const settle = (read: () => unknown): void => {
      try {
        const parsed = read()
        resolve(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {})
      } catch {
        // The parser's own words quote the body, which may hold a passcode: none of it is kept.
        reject(unreadable())
      }
    }
    // A large body is joined in one turn and parsed in the next.
    function* joinThenParse(): Generator<void> {
      let whole: string
      try {
        whole = text()
      } catch {
        return reject(unreadable())
      }
      yield
      settle(() => JSON.parse(whole))
    }
    req.on('end', () => {
      stopWatching()
      if (failed) return
      if (total > PARSED_ALONE_BYTES) inTurns(joinThenParse())
      else settle(() => (total === 0 ? {} : JSON.parse(text())))
    })
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (!failed) reject(error.code === 'ECONNRESET' ? new PeerGone(error.message) : error)
    })
  })
}

/** Answers a refused body in words and closes the connection once the peer could read them. */
export function refuseBody(res: ServerResponse, refused: BodyRefused, lingerMs: number): void {
  if (res.headersSent || res.destroyed) return
  res.setHeader('connection', 'close')
  if (res.socket) closeInStages(res.socket as Socket, lingerMs)
  json(res, refused.status, refusal(refused.error))
}

/**
 * Node's server closes a connection whose answer said close as soon as that answer is written (its
 * `destroySoon`), and a connection closed with the peer's bytes still unread is reset, which loses
 * the answer on a peer that is still sending and has not read it yet. So it is closed in stages:
 * the answer and the end of this side first, then whatever the peer still sends is read and
 * dropped, a few megabytes at most, and then no more is read; the connection is closed when the
 * peer closes it or the linger is over, by when a peer that reads at all has read its answer.
 */
function closeInStages(socket: Socket, lingerMs: number): void {
  ;(socket as Socket & { destroySoon: () => void }).destroySoon = () => lingerThenClose(socket, lingerMs)
}

function lingerThenClose(socket: Socket, lingerMs: number): void {
  let dropped = 0
  const timer = setTimeout(() => socket.destroy(), lingerMs)
  socket.once('close', () => clearTimeout(timer))
  socket.on('data', (chunk: Buffer) => {
    dropped += chunk.length
    // A reset now would come ahead of the answer still in the peer's queue: only the reading stops.
    if (dropped > LINGER_BYTES) socket.pause()
  })
  socket.end()
  socket.resume()
}

/**
 * Answers a connection in words where no request of it can be, its headers having come too slowly
 * or unreadable, and closes it in stages as a refused body's. Nothing is written where an answer
 * has begun already, or the connection can no longer take one: it is only closed.
 */
export function answerConnection(socket: Socket, status: 400 | 408 | 431, error: WireError, lingerMs: number): void {
  const pending = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage
  if (!socket.writable || pending?.headersSent) return void socket.destroy()
  // A request still being answered is answered so, and its route's own answer never written after.
  if (pending) return refuseBody(pending, new BodyRefused(status, error), lingerMs)
  const text = JSON.stringify(refusal(error))
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\ncache-control: no-store\r\nconnection: close\r\n\r\n${text}`,
  )
  lingerThenClose(socket, lingerMs)
}

