/*
 * Checks how `json` writes an answer and how `readBody` reads a body, with no LAN server behind
 * them. Small answers go to a fake response that records them; large ones cross a real HTTP server
 * on the loopback address. Bodies come from hand-driven emitters, so a case decides which of them
 * end in the same turn. Large bodies share one queue inside `server-http`, and its order is
 * observed through spies on `TextDecoder` and `JSON.parse`, which are undone after each case.
 */
import { EventEmitter } from 'node:events'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonReply } from '../engine'
import { PARSED_ALONE_BYTES } from './door-limits'
import { ANSWER_SLICE_CHARS, json, readBody, refusal } from './server-http'

/** A response that keeps what is written to it. */
function response() {
  const written = { status: 0, headers: {} as Record<string, unknown>, body: '' }
  // Enough for an answer of one slice: `json` finds `headersSent` undefined, then calls
  // `writeHead` and `end`. With no `write` here, a longer text would throw.
  const res = {
    writeHead: (status: number, headers: Record<string, unknown>) => Object.assign(written, { status, headers }),
    end: (body: string) => void (written.body = body),
  } as unknown as ServerResponse
  return { res, written }
}

afterEach(() => vi.restoreAllMocks())

describe('an answer written by the LAN server', () => {
  // JSON writes the date as its ISO text and leaves out the undefined `note`. The é takes two
  // bytes, so a content-length counted in characters would be one short.
  const sale = { id: 7, soldAt: new Date('2026-03-14T07:00:00.000Z'), lines: [{ name: 'Café', quantity: 0.75 }], note: undefined }
  it.each([
    ['an engine reply, as the text the engine made of it', () => jsonReply(sale), '{"ok":true,"value":{"id":7,"soldAt":"2026-03-14T07:00:00.000Z","lines":[{"name":"Café","quantity":0.75}]}}'],
    ['a refusal', () => refusal({ code: 'forbidden', message: 'No' }), '{"ok":false,"error":{"code":"forbidden","message":"No"}}'],
    ['a plain value', () => ({ ok: true, value: [1, 'two'] }), '{"ok":true,"value":[1,"two"]}'],
  ])('%s', (_name, reply, body) => {
    // Made before the spy is set, so only parsing done by `json` itself is counted.
    const made = reply()
    const parse = vi.spyOn(JSON, 'parse')
    const { res, written } = response()
    json(res, 200, made)
    // A large engine answer is never parsed back only to be written out again.
    expect(parse).not.toHaveBeenCalled()
    expect(written).toEqual({ status: 200, headers: expect.objectContaining({ 'content-length': Buffer.byteLength(body) }), body })
  })
})

describe('a large answer written a slice at a time', () => {
  const PREFIX = '{"ok":true,"value":"'
  /** A value whose emoji (two UTF-16 units) starts that many characters from the first slice's end. */
  const straddling = (fromEnd: number) => `${'a'.repeat(ANSWER_SLICE_CHARS - PREFIX.length - fromEnd)}😀é${'ü'.repeat(ANSWER_SLICE_CHARS * 2)}😀`

  it.each([
    ['an emoji cut by the slice', 1],
    ['an emoji ending the slice', 2],
    ['an emoji starting the next slice', 0],
  ])('%s arrives whole, no write larger than a slice', async (_name, fromEnd) => {
    const value = straddling(fromEnd)
    const written: number[] = []
    const server = http.createServer((_req, res) => {
      // Both are wrapped because the last slice goes out through `end` and those before it through
      // `write`.
      for (const key of ['write', 'end'] as const) {
        const own = res[key].bind(res) as (chunk?: unknown, ...rest: unknown[]) => unknown
        ;(res as unknown as Record<string, unknown>)[key] = (chunk?: unknown, ...rest: unknown[]) => {
          if (typeof chunk === 'string') written.push(chunk.length)
          return own(chunk, ...rest)
        }
      }
      json(res, 200, { ok: true, value })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)
      const body = await answer.text()
      expect(JSON.parse(body)).toEqual({ ok: true, value })
      expect(Number(answer.headers.get('content-length'))).toBe(Buffer.byteLength(body))
      // Each of these texts is a few characters over three slices, so it takes four writes.
      expect(written.length).toBeGreaterThan(2)
      expect(Math.max(...written)).toBeLessThanOrEqual(ANSWER_SLICE_CHARS)
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('bodies read by the LAN server', () => {
  /** A request whose body comes in one piece, then ends, when told: several may end in one turn, as on a busy network. */
  const request = (body: string | Buffer) => {
    const req = Object.assign(new EventEmitter(), { headers: {}, complete: false }) as unknown as IncomingMessage
    const end = () => {
      req.emit('data', typeof body === 'string' ? Buffer.from(body, 'utf8') : body)
      Object.assign(req, { complete: true })
      req.emit('end')
    }
    return { req, end }
  }
  // Eight times the threshold leaves room for the é body, which is about twice the threshold in
  // bytes.
  const rules = { limit: 8 * PARSED_ALONE_BYTES, idleMs: 1000, wholeMs: 1000 }
  const large = (n: number) => JSON.stringify({ args: [n, 'x'.repeat(PARSED_ALONE_BYTES)] })

  it('large ones ending together are joined in a turn of the event loop and parsed in the next, one body after another, small ones at once', async () => {
    const order: string[] = []
    // The end of a body's decoding begins its joining; a large text given to the parser is its parsing.
    const decode = TextDecoder.prototype.decode
    // Set on the prototype because `readBody` makes a decoder of its own for each body. Chunks are
    // decoded with arguments; only the closing call has none.
    vi.spyOn(TextDecoder.prototype, 'decode').mockImplementation(function (this: TextDecoder, ...input) {
      if (input.length === 0) order.push('join')
      return decode.apply(this, input)
    })
    const parse = JSON.parse
    vi.spyOn(JSON, 'parse').mockImplementation((text: string, ...rest) => {
      if (text.length > PARSED_ALONE_BYTES) order.push('parse')
      return parse(text, ...rest) as unknown
    })
    const bodies = [
      ['large 1', large(1)],
      ['small', JSON.stringify({ args: ['small'] })],
      ['large 2', large(2)],
      ['large 3', large(3)],
    ].map(([name, body]) => ({ name: name!, ...request(body!) }))
    // The listeners must be attached before `end` is called, since an emitter does not keep events
    // for later.
    const read = bodies.map(({ name, req }) => readBody(req, rules).then((parsed) => order.push(`${name} ${String((parsed.args as unknown[])[0])}`)))
    for (const body of bodies) body.end()
    // Turns of the event loop, each marked once the work queued before it was done.
    const turns = (n: number): Promise<void> => (n === 0 ? Promise.resolve() : new Promise((resolve) => setImmediate(() => (order.push('turn'), resolve(turns(n - 1))))))
    await Promise.all([...read, turns(6)])
    // The first `join` is the small body's, done as it ended; the second is large 1's, in the
    // first turn. Each large body then takes two turns, so three take the six counted.
    expect(order).toEqual(['join', 'small small', 'join', 'turn', 'parse', 'large 1 1', 'turn', 'join', 'turn', 'parse', 'large 2 2', 'turn', 'join', 'turn', 'parse', 'large 3 3', 'turn'])
  })

  /** Large text in UTF-8 with one lone continuation byte in its middle. */
  const notUtf8 = () => {
    const bytes = Buffer.from(`{"args": ["${'é'.repeat(PARSED_ALONE_BYTES)}"]}`, 'utf8')
    // The byte must replace the first of an é's two: in place of the second it would still decode,
    // as À. With 11 bytes before the letters, that holds while `PARSED_ALONE_BYTES` is even.
    bytes[bytes.length >> 1] = 0x80
    return bytes
  }

  it.each([
    ['a large body that is no JSON', () => `{"args": [${'1'.repeat(PARSED_ALONE_BYTES)}`],
    ['a large body of bytes that are no UTF-8', notUtf8],
  ])('%s is refused as unreadable, and the bodies after it still parsed', async (_what, broken) => {
    const first = request(broken())
    const second = request(large(7))
    const refused = readBody(first.req, rules).catch((error: { status: number; error: { code: string } }) => [error.status, error.error.code])
    const parsed = readBody(second.req, rules)
    // The broken body ends first, so it stands ahead in the queue: the second is parsed only if
    // the failed one is taken off.
    first.end()
    second.end()
    expect(await refused).toEqual([400, 'lan.unreadable'])
    expect((await parsed).args).toEqual([7, 'x'.repeat(PARSED_ALONE_BYTES)])
  })
})
