// One HTTP/1.1 request and its answer on a socket that is already open and checked. Node's own
// client costs a joined computer's call more than the main computer's work on it; this writes the
// same request bytes Node writes (the given headers, then Host and keep-alive) and reads the
// answers the main computer gives: a status line, headers, and a body by length, in chunks or up
// to the close.
import type { Duplex } from 'node:stream'

export interface Exchange {
  method: 'GET' | 'POST'
  path: string
  /** `host[:port]` as the Host header names it. */
  host: string
  headers: Record<string, string>
  body?: string
  /** The socket may carry nothing for this long while the answer is awaited. */
  timeoutMs: number
}

export interface ExchangeAnswer {
  status: number
  text: string
  /** Whether the socket may carry another request: the answer was whole and did not ask to close. */
  reusable: boolean
}

/** Bytes Node refuses in a header value, a header name or a path: a line break there would start a header of its own. */
const BAD_HEADER_VALUE = /[^\t\x20-\x7e\x80-\xff]/
const BAD_TOKEN = /[^!#$%&'*+.^_`|~0-9A-Za-z-]/
const badPath = (path: string): boolean => {
  for (let i = 0; i < path.length; i++) {
    const code = path.charCodeAt(i)
    if (code <= 0x20 || code > 0xff) return true
  }
  return false
}
/** Headers past this size are not a main computer's answer. */
const HEAD_LIMIT = 64 * 1024

export const headOf = (exchange: Exchange): string => {
  if (badPath(exchange.path)) throw new TypeError(`The request path holds characters it may not: ${JSON.stringify(exchange.path)}`)
  let head = `${exchange.method} ${exchange.path} HTTP/1.1\r\n`
  const headers: Record<string, string> = { ...exchange.headers }
  if (exchange.body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(exchange.body)) })
  for (const [name, value] of Object.entries(headers)) {
    if (name === '' || BAD_TOKEN.test(name)) throw new TypeError(`Not a header name: ${JSON.stringify(name)}`)
    if (BAD_HEADER_VALUE.test(value)) throw new TypeError(`The header ${name} holds characters it may not`)
    head += `${name}: ${value}\r\n`
  }
  return `${head}Host: ${exchange.host}\r\nConnection: keep-alive\r\n\r\n`
}

/** An answer being read: the head first, then the body in the form the head says. */
class AnswerReader {
  private buffered: Buffer = Buffer.alloc(0)
  private status = 0
  private length: number | undefined
  private chunked = false
  private closing = false
  private headRead = false
  /** A body by length or to the close, kept as it came and joined once: joined at each piece, a 20 MB answer cost seconds. */
  private readonly parts: Buffer[] = []
  private received = 0

  /** Takes the next bytes; answers the whole answer once it is in, or undefined while more must come. */
  take(chunk: Buffer): ExchangeAnswer | undefined {
    if (!this.headRead) {
      this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk])
      if (!this.readHead()) return undefined
      chunk = this.buffered
      this.buffered = Buffer.alloc(0)
    }
    if (!this.chunked) return this.readBody(chunk)
    this.buffered = this.buffered.length === 0 ? chunk : Buffer.concat([this.buffered, chunk])
    return this.readChunks()
  }

  /** The socket ended: an answer without a length ends here; any other is cut off. */
  ended(): ExchangeAnswer | undefined {
    if (!this.headRead || this.chunked || this.length !== undefined) return undefined
    return this.answer(Buffer.concat(this.parts), false)
  }

  private readHead(): boolean {
    for (;;) {
      const end = this.buffered.indexOf('\r\n\r\n')
      if (end < 0) {
        if (this.buffered.length > HEAD_LIMIT) throw new Error('The answer has no end to its headers')
        return false
      }
      const lines = this.buffered.subarray(0, end).toString('latin1').split('\r\n')
      this.buffered = this.buffered.subarray(end + 4)
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(lines[0] ?? '')
      if (!status) throw new Error('Not an HTTP answer')
      this.status = Number(status[1])
      // An interim answer (100 Continue) is followed by the real one.
      if (this.status < 200) continue
      for (const line of lines.slice(1)) {
        const colon = line.indexOf(':')
        if (colon <= 0) continue
        const name = line.slice(0, colon).trim().toLowerCase()
        const value = line.slice(colon + 1).trim()
        if (name === 'content-length') {
          if (!/^\d+$/.test(value) || (this.length !== undefined && this.length !== Number(value))) throw new Error('The answer gives no single length')
          this.length = Number(value)
        } else if (name === 'transfer-encoding') this.chunked = value.toLowerCase().split(',').map((each) => each.trim()).includes('chunked')
        else if (name === 'connection') this.closing = value.toLowerCase().split(',').map((each) => each.trim()).includes('close')
      }
      this.headRead = true
      return true
    }
  }

  private readBody(bytes: Buffer): ExchangeAnswer | undefined {
    if (bytes.length > 0) {
      this.parts.push(bytes)
      this.received += bytes.length
    }
    if (this.length === undefined || this.received < this.length) return undefined
    const body = Buffer.concat(this.parts, this.received).subarray(0, this.length)
    return this.answer(body, this.received === this.length)
  }

  private readChunks(): ExchangeAnswer | undefined {
    for (;;) {
      const lineEnd = this.buffered.indexOf('\r\n')
      if (lineEnd < 0) return undefined
      const size = Number.parseInt(this.buffered.subarray(0, lineEnd).toString('latin1').split(';')[0]!.trim(), 16)
      if (!Number.isFinite(size) || size < 0) throw new Error('The answer has a chunk of no size')
      if (size === 0) {
        // The last chunk, then any trailers, then an empty line.
        const end = this.buffered.indexOf('\r\n\r\n', lineEnd)
        if (end < 0) return undefined
        return this.answer(Buffer.concat(this.parts), this.buffered.length === end + 4)
      }
      if (this.buffered.length < lineEnd + 2 + size + 2) return undefined
      const part = this.buffered.subarray(lineEnd + 2, lineEnd + 2 + size)
      this.parts.push(part)
      this.buffered = this.buffered.subarray(lineEnd + 2 + size + 2)
    }
  }

  private answer(body: Buffer, nothingAfter: boolean): ExchangeAnswer {
    return { status: this.status, text: body.toString('utf8'), reusable: nothingAfter && !this.closing && (this.length !== undefined || this.chunked) }
  }
}

/**
 * Told once that a request is to end at once. An AbortSignal's listeners cost a call on a kept
 * connection more than its own writing does, so a call is ended through this instead.
 */
export interface Hangup {
  readonly aborted: boolean
  /** Calls the listener when told; the answer takes it off again. */
  onAbort(listener: () => void): () => void
}

export function hangup(): Hangup & { abort(): void } {
  let told = false
  const listeners: Array<() => void> = []
  return {
    get aborted() {
      return told
    },
    abort() {
      if (told) return
      told = true
      for (const listener of listeners.splice(0)) listener()
    },
    onAbort(listener) {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
  }
}

type KeptSocket = Duplex & { setTimeout(ms: number, callback?: () => void): unknown; readonly timeout?: number | undefined }

/** The answer a socket's line waits for now. */
interface Awaited {
  reader: AnswerReader
  finish(error: Error | undefined, answer?: ExchangeAnswer): void
}

/**
 * Listens on a socket once for all its requests, so a request adds and takes off no listener of
 * its own: what comes is handed to the answer awaited, and nothing when none is.
 */
class Line {
  awaited: Awaited | undefined

  constructor(socket: KeptSocket) {
    socket.on('data', (chunk: Buffer) => {
      const now = this.awaited
      if (!now) return
      try {
        const answer = now.reader.take(chunk)
        if (answer) now.finish(undefined, answer)
      } catch (error) {
        now.finish(error as Error)
      }
    })
    const ended = (): void => {
      const now = this.awaited
      if (!now) return
      const answer = now.reader.ended()
      now.finish(answer ? undefined : Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), answer)
    }
    socket.on('end', ended)
    socket.on('close', ended)
    socket.on('error', (error: Error) => this.awaited?.finish(error))
    socket.on('timeout', () => this.awaited?.finish(new Error('timeout')))
  }
}

const lines = new WeakMap<object, Line>()

/**
 * Writes the request on the socket and reads its answer. The socket is the caller's to keep or
 * close afterwards; on any failure (a cut-off answer, a time-out, the abort) it is destroyed.
 */
export function exchange(socket: KeptSocket, request: Exchange, signal?: Hangup): Promise<ExchangeAnswer> {
  const head = headOf(request)
  let line = lines.get(socket)
  if (!line) {
    line = new Line(socket)
    lines.set(socket, line)
  }
  const on = line
  if (on.awaited) return Promise.reject(new Error('The socket still awaits an answer'))
  if (signal?.aborted) return Promise.reject(Object.assign(new Error('aborted'), { code: 'ABORT_ERR' }))
  return new Promise((resolve, reject) => {
    const awaited: Awaited = {
      reader: new AnswerReader(),
      finish(error, answer) {
        if (on.awaited !== awaited) return
        on.awaited = undefined
        off?.()
        if (error) {
          socket.destroy()
          reject(error)
        } else resolve(answer!)
      },
    }
    on.awaited = awaited
    // Kept sockets carry calls of one time-out after another: it is set again only when it changes.
    if (socket.timeout !== request.timeoutMs) socket.setTimeout(request.timeoutMs)
    const off = signal?.onAbort(() => awaited.finish(Object.assign(new Error('aborted'), { code: 'ABORT_ERR' })))
    // The head in Latin-1 and the body in UTF-8, as Node writes them, in one write: one TLS record.
    socket.write(request.body === undefined ? Buffer.from(head, 'latin1') : Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from(request.body, 'utf8')]))
  })
}
