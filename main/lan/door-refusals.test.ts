/*
 * Sends hand-written HTTP requests over raw sockets to a running LAN server and checks how the
 * door refuses them: too many headers, an upgrade asked for, a budget spent. `withHeaders` builds
 * the text with an exact header count, and `rawRequest` sends it over TLS or the relay's plain
 * port, then reads back one answer. The first two groups share one set of books with a computer
 * and a phone paired beforehand; the last opens its own with tiny budgets. Each case also expects
 * no error in the log, which gathers over the whole group.
 */
import net from 'node:net'
import tls from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LAN_HEADER_COUNT } from './door-limits'
import { LAN_MESSAGES, MOBILE_CLIENT } from './protocol'
import { PROXY_V2_SIGNATURE } from './proxy-header'
import { lanRequest, openLanBooks, type LanBooks } from './testing-lan'

interface RawAnswer {
  status: number
  /**
   * Status line and headers, lowercased by `rawRequest`, so expectations on it must be lowercase
   * too.
   */
  head: string
  /**
   * The parsed JSON, or null when the answer declared no length or a length of 0.
   */
  body: unknown
  /** Whether the door closed the connection after its answer. */
  closed: boolean
}

/** A request written by hand, with exactly the headers given: its first answer, and whether the door then closed the connection. */
function rawRequest(port: number, text: string, options: { from?: string; relayed?: boolean } = {}): Promise<RawAnswer> {
  // Settles on the socket's close, not on the answer: a door that neither answers in full nor
  // closes leaves this pending until the test's own timeout.
  return new Promise((resolve, reject) => {
    // Through the relay's phone door the request comes behind a PROXY header naming the phone's own address.
    const relayed = Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x21, 0x11, 0, 12, 198, 51, 100, 7, 127, 0, 0, 1, 0x30, 0x39, 0x01, 0xbb])])
    // The relayed request goes as plain HTTP and `from` has no effect on it. The direct one binds
    // its TCP side to `from`, so the door sees a loopback address of the test's choosing, and
    // accepts a certificate no known authority signed.
    const socket: net.Socket = options.relayed
      ? net.connect({ host: '127.0.0.1', port }, () => socket.write(Buffer.concat([relayed, Buffer.from(text)])))
      : tls.connect({ socket: net.connect({ host: '127.0.0.1', port, localAddress: options.from }), rejectUnauthorized: false }, () => socket.write(text))
    let got = Buffer.alloc(0)
    let answer: Omit<RawAnswer, 'closed'> | undefined
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk])
      // An answer may come in several chunks, so each one searches all the bytes so far for the
      // blank line. Once the first answer is whole, later bytes change nothing.
      const end = got.indexOf('\r\n\r\n')
      if (answer || end < 0) return
      const head = got.subarray(0, end).toString('latin1')
      const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? 0)
      // The 4 is the blank line's own bytes: with `end` at 120 and a length of 50, the answer is
      // whole at 174 bytes.
      if (got.length < end + 4 + length) return
      const body = got.subarray(end + 4, end + 4 + length).toString('utf8')
      answer = { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), head: head.toLowerCase(), body: body ? (JSON.parse(body) as unknown) : null }
      // A connection the door keeps is let go here; one it closes is waited for.
      if (!/\r\nconnection: *close/i.test(head)) socket.destroy()
    })
    // Node throws an 'error' event nobody listens for. Swallowing it leaves the outcome to
    // 'close', so a reset after a whole answer still resolves.
    socket.on('error', () => undefined)
    // `closed` is read from the answer's header, but it was also borne out: with that header this
    // side never hangs up, so 'close' came from the connection's ending.
    socket.on('close', () => (answer ? resolve({ ...answer, closed: /\r\nconnection: *close/i.test(answer.head) }) : reject(new Error(`closed without an answer: ${got.toString('latin1')}`))))
  })
}

/** The text of a request carrying `count` headers in all: those given, then filler. */
function withHeaders(method: string, path: string, given: Record<string, string>, count: number, body?: unknown): string {
  const text = body === undefined ? '' : JSON.stringify(body)
  // The host and the two body headers count towards `count`; a count below those given, such as 0,
  // adds no filler. With 1,691 headers the last filler is `h1ax`, so no line of a bare greeting
  // passes 9 bytes and all stay under 15,300.
  const lines = Object.entries({ host: 'x', ...given, ...(body === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }) })
  // Short names, so that 1,691 of them stay under the door's 16 KiB of headers.
  for (let i = 0; lines.length < count; i++) lines.push([`h${i.toString(36)}`, 'y'])
  return `${method} ${path} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${text}`
}

let books: LanBooks
let computer: Record<string, string>
let phone: Record<string, string>
// The pairing window must be open with this code before /pair is asked, and the phone's headers
// need the token that answer brings.
beforeAll(async () => {
  books = await openLanBooks()
  computer = books.pcHeaders((await books.pairPc('Till 2')).token)
  await books.openWindow('135790')
  const paired = await lanRequest(books.server.port, 'POST', '/pair', {}, { code: '135790', client: MOBILE_CLIENT, protocol: 1, appVersion: '3.2.0' })
  phone = { 'x-client': MOBILE_CLIENT, 'x-lan-protocol': '1', 'x-app-version': '3.2.0', 'x-device-token': (paired.body as { value: { token: string } }).value.token }
})
afterAll(async () => {
  await books.remove()
})

/**
 * Reads the log afresh at each call. Nothing clears it between cases, so one error fails the later
 * cases too.
 */
const faults = () => books.logs.filter((line) => line.level === 'error')
const TOO_MANY_HEADERS = { ok: false, error: { code: 'lan.tooManyHeaders', message: LAN_MESSAGES.tooManyHeaders } }
/**
 * The same words as above in the phone API's shape, with the status and message repeated under
 * `params`.
 */
const PHONE_TOO_MANY_HEADERS = { ok: false, error: { code: 'TOO_MANY_HEADERS', message: LAN_MESSAGES.tooManyHeaders, params: { status: 431, message: LAN_MESSAGES.tooManyHeaders } } }
/** What each route answers once a request got past the door; these books keep no phone API behind its key, and say so in its words. */
const SERVED: Record<string, object> = {
  '/hello': { app: expect.any(String) },
  '/ping': { ok: true },
  '/rpc/phone:request': { ok: false, error: { code: 'NOT_ON_LOCAL_BOOKS' } },
}
const PHONE_CALL = { args: [{ method: 'GET', path: '/pos-devices/outlets' }] }

describe('the headers a request may carry', () => {
  // Columns: title, who asks, method, path, headers in all, expected status, the exact refusal,
  // and whether it goes through the relay. An undefined refusal means the route itself answers,
  // checked against `SERVED`.
  it.each<[string, 'computer' | 'phone' | 'stranger', string, string, number, number, unknown, boolean?]>([
    ["a stranger's greeting at the bound is answered", 'stranger', 'GET', '/hello', LAN_HEADER_COUNT, 200, undefined],
    ["a stranger's greeting one past it is refused in words", 'stranger', 'GET', '/hello', LAN_HEADER_COUNT + 1, 431, TOO_MANY_HEADERS],
    ["a stranger's greeting with 1,691 headers is refused in words", 'stranger', 'GET', '/hello', 1691, 431, TOO_MANY_HEADERS],
    ["a paired computer's ping at the bound is answered", 'computer', 'GET', '/ping', LAN_HEADER_COUNT, 200, undefined],
    ["a paired computer's ping one past it is refused in words, not told it is not paired", 'computer', 'GET', '/ping', LAN_HEADER_COUNT + 1, 431, TOO_MANY_HEADERS],
    ["a paired phone's API call at the bound is answered", 'phone', 'POST', '/rpc/phone:request', LAN_HEADER_COUNT, 200, undefined],
    ["a paired phone's API call one past it is refused in the phone API's words", 'phone', 'POST', '/rpc/phone:request', LAN_HEADER_COUNT + 1, 431, PHONE_TOO_MANY_HEADERS],
    ["a paired phone's API call through the relay's phone door one past it is refused in the phone API's words", 'phone', 'POST', '/rpc/phone:request', LAN_HEADER_COUNT + 1, 431, PHONE_TOO_MANY_HEADERS, true],
    ["a paired phone's API call through the relay's phone door at the bound is answered", 'phone', 'POST', '/rpc/phone:request', LAN_HEADER_COUNT, 200, undefined, true],
  ])('%s', async (_what, who, method, path, count, status, body, relayed = false) => {
    const given = who === 'computer' ? computer : who === 'phone' ? phone : {}
    const text = withHeaders(method, path, given, count, method === 'POST' ? PHONE_CALL : undefined)
    const answer = await rawRequest(relayed ? books.server.plainRelayPort : books.server.port, text, { relayed, from: '127.30.0.1' })
    expect(answer.status).toBe(status)
    // A refusal must match exactly and close the connection; a served answer need only contain
    // what `SERVED` lists.
    if (body !== undefined) {
      expect(answer.body).toEqual(body)
      expect(answer.closed).toBe(true)
    } else expect(answer.body).toMatchObject(SERVED[path]!)
    expect(faults()).toEqual([])
  })
})

describe('a request asking for an upgrade where none is made', () => {
  const H2C = { connection: 'Upgrade, HTTP2-Settings', upgrade: 'h2c', 'http2-settings': 'AAMAAABkAARAAAAAAAIAAAAA' }
  const NO_UPGRADE = { ok: false, error: { code: 'lan.noUpgrade', message: LAN_MESSAGES.noUpgrade } }
  const PHONE_NO_UPGRADE = { ok: false, error: { code: 'NO_UPGRADE', message: LAN_MESSAGES.noUpgrade, params: { status: 400, message: LAN_MESSAGES.noUpgrade } } }

  // The shape of the refusal follows the route, not the device: the phone's ping is refused in the
  // plain form, its API call in the phone's.
  it.each<[string, 'computer' | 'phone' | 'stranger', string, string, unknown]>([
    ["a paired computer's call", 'computer', 'POST', '/rpc/members:list', NO_UPGRADE],
    ["a paired computer's ping", 'computer', 'GET', '/ping', NO_UPGRADE],
    ["a paired phone's API call", 'phone', 'POST', '/rpc/phone:request', PHONE_NO_UPGRADE],
    ["a paired phone's ping", 'phone', 'GET', '/ping', NO_UPGRADE],
    ["a stranger's greeting", 'stranger', 'GET', '/hello', NO_UPGRADE],
  ])('%s with Upgrade: h2c is refused 400 in words, and the device is still paired', async (_what, who, method, path, body) => {
    const given = who === 'computer' ? computer : who === 'phone' ? phone : {}
    const text = withHeaders(method, path, { ...given, ...H2C }, 0, method === 'POST' ? { args: who === 'phone' ? PHONE_CALL.args : [] } : undefined)
    const answer = await rawRequest(books.server.port, text, { from: '127.30.0.2' })
    expect([answer.status, answer.body]).toEqual([400, body])
    // The same token without the upgrade headers must still be served, which shows the refusal did
    // not undo the pairing.
    if (who !== 'stranger') {
      const again = await lanRequest(books.server.port, 'GET', '/ping', given)
      expect(again.status).toBe(200)
    }
    expect(faults()).toEqual([])
  })
})

describe('how often strangers may ask, at the door', () => {
  let paced: LanBooks
  let token: string
  // Budgets given back so slowly that none comes back while the test runs.
  beforeAll(async () => {
    // At 0.001 a second, one request comes back after 1,000 seconds.
    paced = await openLanBooks({ pace: { perAddress: { perSecond: 0.001, burst: 2 }, all: { perSecond: 0.001, burst: 6 } } })
    // The pairing is a stranger's request too: one of all strangers' six, from 127.0.0.1.
    token = (await paced.pairPc('Till 2')).token
  })
  afterAll(async () => {
    await paced.remove()
  })

  it('answers a stranger past its own budget or all strangers\' "too many" in words and closes it, counts a relayed one by the address the relay names, and holds no paired device to them', async () => {
    const greet = (from: string) =>
      from === 'relayed' ? rawRequest(paced.server.plainRelayPort, withHeaders('GET', '/hello', {}, 0), { relayed: true }) : rawRequest(paced.server.port, withHeaders('GET', '/hello', {}, 0), { from })
    const TOO_MANY = { ok: false, error: { code: 'lan.tooMany', message: LAN_MESSAGES.tooMany } }
    const seen = []
    // One at a time, since the order decides who is refused. The pairing took one of the six, the
    // first address two, the relayed one two and the next address the last. The two refused for
    // their own address took nothing from the shared six, or that last greeting would have failed.
    for (const from of ['127.31.0.1', '127.31.0.1', '127.31.0.1', 'relayed', 'relayed', 'relayed', '127.31.0.2', '127.31.0.3']) {
      const answer = await greet(from)
      seen.push([from, answer.status, answer.status === 200 ? answer.closed : [answer.body, answer.closed]])
    }
    expect(seen).toEqual([
      ['127.31.0.1', 200, false],
      ['127.31.0.1', 200, false],
      // Past its own two.
      ['127.31.0.1', 429, [TOO_MANY, true]],
      // Its own two, not what is left of the relay's 127.0.0.1.
      ['relayed', 200, false],
      ['relayed', 200, false],
      ['relayed', 429, [TOO_MANY, true]],
      ['127.31.0.2', 200, false],
      // Past all strangers' six, though this address asked nothing yet.
      ['127.31.0.3', 429, [TOO_MANY, true]],
    ])
    // Sent from the address just refused, with both budgets in its way: the token alone gets it
    // through.
    const ping = await rawRequest(paced.server.port, withHeaders('GET', '/ping', paced.pcHeaders(token), 0), { from: '127.31.0.3' })
    expect(ping.status).toBe(200)
    expect(paced.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})
