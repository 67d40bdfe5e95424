import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import tls from 'node:tls'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, type ClientOptions } from 'ws'
import { getMeta } from '../engine'
import { PAIRING_META } from './pairing'
import { PROXY_V2_SIGNATURE } from './proxy-header'
import { HOST_VERSION, OWNER_PASSCODE, lanRequest, openLanBooks, type LanBooks } from './testing-lan'
import { TEST_CERT } from './testing-certs'

/**
 * Reassigned before each case, and also by cases that need other bounds. Those remove the first
 * books before opening the next, so the clean-up below always finds one set to remove.
 */
let books: LanBooks
beforeEach(async () => {
  books = await openLanBooks()
})
afterEach(() => books.remove())

/**
 * `extra` is spread last, so a case can override the name or a version. The schema version is read
 * from the open database, which keeps these bodies current when the schema moves on.
 */
const pcBody = (code: string, extra: Record<string, unknown> = {}) => ({ code, name: 'Till 2', appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion, ...extra })
/**
 * Leaves the HTTP status out: a code that is judged and refused still comes back as 200 with `ok:
 * false`, so the body is what tells the two apart.
 */
const pair = async (body: unknown) => (await lanRequest(books.server.port, 'POST', '/pair', {}, body)).body as { ok: boolean; value?: { token: string; deviceId: string; businessName: string }; error?: { code: string } }
const outcome = (reply: { ok: boolean; error?: { code: string } }) => (reply.ok ? 'ok' : reply.error!.code)
/**
 * Reads all the rows, revoked ones included, oldest pairing first.
 */
const devices = () => books.db.reader.prepare('SELECT * FROM devices ORDER BY pairedAt').all() as Array<Record<string, unknown>>
/**
 * Puts a new Date in place rather than changing the old one, so a moment already handed out does
 * not shift. Timers made with setTimeout or setInterval do not notice the jump.
 */
const advance = (ms: number) => (books.clock.now = new Date(books.clock.now.getTime() + ms))

describe('pairing a device with the code on the main computer', () => {
  // The lock shows one attempt late: the fifth wrong code is still answered as wrong, and the
  // sixth attempt is told of the lock even though its code is right. Four wrong ones leave room
  // for the right one.
  it.each([
    ['typed with a hyphen', ['123-456'], ['ok']],
    ['typed with a blank', ['123 456'], ['ok']],
    ['typed twice: a used code pairs nothing more', ['123456', '123456'], ['ok', 'lan.code.none']],
    ['five wrong, then right', ['111111', '111111', '111111', '111111', '111111', '123456'], [...Array(5).fill('lan.code.wrong'), 'lan.code.locked']],
    ['four wrong, then right', ['111111', '111111', '111111', '111111', '123456'], [...Array(4).fill('lan.code.wrong'), 'ok']],
  ])('%s', async (_what, typed, expected) => {
    await books.openWindow('123456')
    const got: string[] = []
    // Sent one after another, as each answer depends on the attempts already counted and on
    // whether the code was used up.
    for (const code of typed) got.push(outcome(await pair(pcBody(code))))
    expect(got).toEqual(expected)
  })

  it('answers expired after ten minutes, even for a window also locked', async () => {
    await books.openWindow('123456')
    // Five wrong codes lock the window. With the two attempts that follow, the address has made
    // seven requests, which stays below the ten it may make, so the answers here come from the
    // window and not from the limit per address.
    for (let i = 0; i < 5; i++) await pair(pcBody('000000'))
    expect(outcome(await pair(pcBody('123456')))).toBe('lan.code.locked')
    advance(600_000)
    // 600,000 ms is exactly ten minutes, so the limit itself already counts as expired. The window
    // is still locked as well, and expiry is the answer that wins.
    expect(outcome(await pair(pcBody('123456')))).toBe('lan.code.expired')
  })

  it('answers none when no code was asked for', async () => {
    expect(await pair(pcBody('123456'))).toEqual({
      ok: false,
      error: { code: 'lan.code.none', message: 'Ask for a code on the main computer: Settings -> Linked devices -> Link a device' },
    })
  })

  it('gives the token once and keeps only its digest, the device named and its versions filed', async () => {
    await books.openWindow('123456', 'Bosco')
    // 50 letters between blanks are filed as 40 letters: the outer blanks are gone and the rest is
    // cut. Had the cut come before the trim, the row would hold 38 letters and the check below
    // would fail.
    const reply = await pair(pcBody('123456', { name: `  ${'x'.repeat(50)}  ` }))
    expect(reply.ok).toBe(true)
    const { token, deviceId, businessName } = reply.value!
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(businessName).toBe('Chez Aline')
    const [row] = devices()
    expect(row).toMatchObject({ id: deviceId, name: 'x'.repeat(40), pairedByName: 'Bosco', lastAddress: '127.0.0.1', appVersion: HOST_VERSION, revokedAt: null })
    // The digest is taken over the token's 64 hex characters as text, not over the 32 bytes they
    // spell. Hashing the bytes would give another value, and no request's token would find its
    // row.
    expect(row!.tokenHash).toBe(createHash('sha256').update(token).digest('hex'))
    // The whole row is searched, so the token turning up in a column added later would be caught
    // too.
    expect(JSON.stringify(row)).not.toContain(token)
    // A used window is removed rather than marked, which is why a second try with the same code is
    // told that there is none.
    expect(getMeta(books.db.reader, PAIRING_META)).toBeNull()
    expect(books.events).toEqual([{ event: 'devices.changed', payload: undefined }])
  })

  it('names a phone that gives no name "Phone" and files its version as a phone', async () => {
    await books.openWindow('123456')
    // The body carries no name at all, so the filed one is the server's own choice. The filed
    // version gets the `mobile/` prefix, which keeps 3.2.0 of a phone apart from 3.2.0 of a PC.
    const reply = await pair({ code: '123456', client: 'mobile', protocol: 1, appVersion: '3.2.0' })
    expect(reply.ok).toBe(true)
    expect(devices()[0]).toMatchObject({ name: 'Phone', appVersion: 'mobile/3.2.0' })
  })

  it('pairs one device of two typing the right code at once', async () => {
    await books.openWindow('123456')
    // Both requests are under way together, unlike the cases above. Taking the code and filing the
    // device must act as one step, or both would be paired.
    const both = await Promise.all([pair(pcBody('123456')), pair(pcBody('123456'))])
    // Sorted because either request may win; what is fixed is one success and one refusal.
    expect(both.map(outcome).sort()).toEqual(['lan.code.none', 'ok'])
    expect(devices()).toHaveLength(1)
  })

  it('refuses the eleventh request from one address in ten minutes uncounted, and takes one more after', async () => {
    await books.openWindow('123456')
    const got: string[] = []
    // Four wrong codes and not five, since a fifth would lock the window and the later answers
    // would be about the lock.
    for (let i = 0; i < 4; i++) got.push(outcome(await pair(pcBody('000000'))))
    // The right code from too old an app is refused for its version. It adds nothing to the wrong
    // codes but does count for the address: 4 + 6 makes the ten it may send.
    for (let i = 0; i < 6; i++) got.push(outcome(await pair(pcBody('123456', { appVersion: '0.9.0' }))))
    got.push(outcome(await pair(pcBody('123456'))))
    expect(got).toEqual([...Array(4).fill('lan.code.wrong'), ...Array(6).fill('lan.updateThisPc'), 'lan.tooManyCodes'])
    // The refused eleventh is not counted: ten minutes after the first, one more is judged.
    advance(600_000)
    // The first window ran out in the same ten minutes, so a new one is needed before a code can
    // be judged again.
    await books.openWindow('123456')
    expect(outcome(await pair(pcBody('123456')))).toBe('ok')
  })

  it('writes a request log line without the code or the token', async () => {
    await books.openWindow('123456')
    const reply = await pair(pcBody('123456'))
    await pair(pcBody('123456'))
    // The file is read straight away, so pending lines are written out first. Cases further down
    // that do not flush poll for their line instead.
    books.server.flushLog()
    const log = readFileSync(`${books.folder}/logs/lan.log`, 'utf8').trim().split('\n')
    expect(log).toHaveLength(2)
    // The dash stands where a device's name would be: a pairing request has no paired device yet,
    // not even when it succeeds.
    expect(log[0]).toMatch(/^\S+Z 127\.0\.0\.1 - pair \d+ms ok$/)
    expect(log[1]).toMatch(/ pair \d+ms lan\.code\.none$/)
    expect(log.join('\n')).not.toContain(reply.value!.token)
    expect(log.join('\n')).not.toContain('123456')
  })
})

describe('the versions a caller is judged by', () => {
  // A function, and the rows below hold functions too, because the table is built before any hook
  // has run. Reading `books` at that point would find nothing assigned.
  const schema = () => books.db.schemaVersion
  it.each([
    ['a PC of an older app', () => ({ 'x-app-version': '1.3.9', 'x-schema-version': schema() }), 409, { code: 'lan.updateThisPc', params: { version: HOST_VERSION } }],
    ['a PC of 1.10.0 is newer, not older, than 1.4.0', () => ({ 'x-app-version': '1.10.0', 'x-schema-version': schema() }), 409, { code: 'lan.updateHost', params: { version: '1.10.0' } }],
    ['a PC with an earlier schema', () => ({ 'x-app-version': HOST_VERSION, 'x-schema-version': 'A0' }), 409, { code: 'lan.updateThisPc', params: { version: HOST_VERSION } }],
    ['a PC with a later schema', () => ({ 'x-app-version': HOST_VERSION, 'x-schema-version': 'Zz9' }), 409, { code: 'lan.updateHost', params: { version: HOST_VERSION } }],
    ['a phone of protocol 0', () => ({ 'x-client': 'mobile', 'x-lan-protocol': '0' }), 409, { code: 'lan.updatePhone' }],
    ['a phone of protocol 2', () => ({ 'x-client': 'mobile', 'x-lan-protocol': '2' }), 409, { code: 'lan.updateHost', message: 'Update the main computer to 2 first', params: { version: '2' } }],
    ['a phone of protocol abc', () => ({ 'x-client': 'mobile', 'x-lan-protocol': 'abc' }), 409, { code: 'lan.updatePhone' }],
    ['a phone of protocol 1', () => ({ 'x-client': 'mobile', 'x-lan-protocol': '1' }), 200, undefined],
    ['a PC of this build', () => ({ 'x-app-version': HOST_VERSION, 'x-schema-version': schema() }), 200, undefined],
  ])('%s', async (_what, versions, status, error) => {
    // The phone rows use a PC's token as well: the versions are judged from the headers of the
    // request, not from how the device was paired. The token has to be valid, since an unknown one
    // is answered 401 before any version is looked at.
    const { token } = await books.pairPc()
    const answer = await lanRequest(books.server.port, 'POST', '/rpc/auth:member', { 'x-device-token': token, ...versions() }, { args: [] })
    expect(answer.status).toBe(status)
    // A partial match: rows that give no message leave its wording free, while the code and the
    // listed params have to agree.
    if (error) expect((answer.body as { error: unknown }).error).toMatchObject(error)
    else expect(answer.body).toEqual({ ok: true, value: null })
  })

  it('answers a PC of another version on /ping but not on /rpc, and refuses its event socket as needing an update, not as removed', async () => {
    const { token } = await books.pairPc()
    const older = { 'x-device-token': token, 'x-app-version': '1.0.0', 'x-schema-version': books.db.schemaVersion }
    // `/ping` judges the version of phones only, so an outdated PC still gets its answer there.
    // The call and the event socket both judge it, and 409 tells that PC to update where 401 would
    // tell it that it was removed.
    expect((await lanRequest(books.server.port, 'GET', '/ping', older)).status).toBe(200)
    expect((await lanRequest(books.server.port, 'POST', '/rpc/auth:member', older, {})).status).toBe(409)
    expect(await upgradeAnswer(books.server.port, older)).toBe('HTTP/1.1 409 Conflict')
  })
})

// The test certificate names no address; the socket's TLS checks its chain and not the name.
const TRUST_TEST: ClientOptions = { ca: TEST_CERT.cert, checkServerIdentity: (() => undefined) as unknown as ClientOptions['checkServerIdentity'] }

/** The first line the main door answers an /events upgrade with. */
function upgradeAnswer(port: number, headers: Record<string, string>): Promise<string> {
  // Answers 'open' when the upgrade is made, and otherwise the status line rebuilt from the
  // response, so a case can compare either outcome with one text.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/events`, { headers, ...TRUST_TEST })
    ws.on('open', () => {
      ws.terminate()
      resolve('open')
    })
    ws.on('unexpected-response', (_req, res) => resolve(`HTTP/1.1 ${res.statusCode} ${res.statusMessage}`))
    // A refused upgrade is already reported by the listener above, so an error that merely repeats
    // it is passed over. Other errors, such as a failed TLS handshake, reject and fail the case.
    ws.on('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error)
    })
  })
}

/**
 * Resolves once the socket is open. `messages` keeps filling afterwards, so a case can wait on its
 * length, and `closed` is listened for from the start, so a close that comes early is not missed.
 */
function openEvents(port: number, headers: Record<string, string>): Promise<{ ws: WebSocket; messages: unknown[]; closed: Promise<{ code: number; reason: string }> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`wss://127.0.0.1:${port}/events`, { headers, ...TRUST_TEST })
    const messages: unknown[] = []
    const closed = new Promise<{ code: number; reason: string }>((done) => ws.on('close', (code, reason) => done({ code, reason: reason.toString() })))
    ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString())))
    ws.on('open', () => resolve({ ws, messages, closed }))
    ws.on('error', reject)
  })
}

/**
 * Polls every 10 ms of real time, for changes that no reply announces. It goes by Date.now, so
 * moving the books' clock neither shortens nor prolongs the wait, and running out of time throws
 * instead of letting the case go on.
 */
const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('engine calls of a paired device', () => {
  const rpc = (channel: string, headers: Record<string, string>, body: unknown = { args: [] }) => lanRequest(books.server.port, 'POST', `/rpc/${channel}`, headers, body)

  it('run a real key as the member who signed in through the same device, and as nobody for any other device', async () => {
    const till = await books.pairPc('Till 2')
    const office = await books.pairPc('Office')
    // Before signing in here, naming the owner is naming nobody.
    expect((await rpc('settings:get', books.pcHeaders(till.token, books.ownerId))).body).toEqual({ ok: false, error: { code: 'session.required', message: 'Sign in first' } })
    // The server files the sign-in for this device before it sends the answer, so the very next
    // call may already act as the owner.
    const signed = await rpc('auth:verify', books.pcHeaders(till.token), { args: [OWNER_PASSCODE] })
    expect(signed.body).toMatchObject({ ok: true, value: { id: books.ownerId, role: 'owner' } })
    // The same headers that were refused two calls ago are now accepted: the member's id alone
    // proves nothing, it counts together with a sign-in on this token's device.
    expect((await rpc('settings:get', books.pcHeaders(till.token, books.ownerId))).body).toMatchObject({ ok: true })
    expect((await rpc('members:list', books.pcHeaders(till.token, books.ownerId))).body).toMatchObject({ ok: true, value: [{ name: 'Aline' }] })
    // The office PC never typed the owner's passcode.
    expect((await rpc('members:list', books.pcHeaders(office.token, books.ownerId))).body).toMatchObject({ ok: false, error: { code: 'session.required' } })
  })

  it('forget the member once switched off', async () => {
    const till = await books.pairPc()
    const owner = books.pcHeaders(till.token)
    await rpc('auth:verify', owner, { args: [OWNER_PASSCODE] })
    const made = await rpc('members:create', books.pcHeaders(till.token, books.ownerId), { args: [{ name: 'Claire', role: 'cashier', passcode: '735194' }] })
    const claire = (made.body as { value: { id: string } }).value.id
    // Claire signs in on the PC the owner already used. One device can hold several sign-ins, and
    // the owner's calls further down still go through.
    await rpc('auth:verify', owner, { args: ['735194'] })
    expect((await rpc('auth:member', books.pcHeaders(till.token, claire))).body).toMatchObject({ value: { name: 'Claire' } })
    // The clock stands still unless moved, so a minute is put between signing in, switching off
    // and switching on. Without it the three would carry the same time and their order could not
    // be told.
    advance(60_000)
    await rpc('members:set-active', books.pcHeaders(till.token, books.ownerId), { args: [claire, false] })
    advance(60_000)
    await rpc('members:set-active', books.pcHeaders(till.token, books.ownerId), { args: [claire, true] })
    // Switching her on again does not revive the old sign-in. The call is still answered 200 with
    // null, because a named member who may not act is treated as nobody and the request itself is
    // not refused.
    expect((await rpc('auth:member', books.pcHeaders(till.token, claire))).body).toEqual({ ok: true, value: null })
    // Her passcode typed again on that PC lets her back in.
    await rpc('auth:verify', owner, { args: ['735194'] })
    expect((await rpc('auth:member', books.pcHeaders(till.token, claire))).body).toMatchObject({ value: { name: 'Claire' } })
  })

  // The message shows where a request stopped. A well-formed key gets through to the call handler,
  // which names it in the refusal, while a dot, an underscore or another path matches no route and
  // gets the plain "Not found".
  it.each([
    ['a LAN settings key', '/rpc/lan:status', 404, { code: 'channel.unknown', message: 'Nothing answers lan:status' }],
    ['a key the books lack', '/rpc/nothing:here', 404, { code: 'channel.unknown', message: 'Nothing answers nothing:here' }],
    ['a channel with a dot', '/rpc/auth.member', 404, { code: 'channel.unknown', message: 'Not found' }],
    ['a channel with an underscore', '/rpc/auth_member', 404, { code: 'channel.unknown', message: 'Not found' }],
    ['an unknown path', '/admin', 404, { code: 'channel.unknown', message: 'Not found' }],
  ])('refuse %s', async (_what, target, status, error) => {
    const { token } = await books.pairPc()
    const answer = await lanRequest(books.server.port, 'POST', target, books.pcHeaders(token), {})
    expect(answer.status).toBe(status)
    expect(answer.body).toEqual({ ok: false, error })
    // Refusals carry the header as well, so a 404 is not kept by a cache and shown again later.
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  /** One request over TLS with the body's bytes as given, answered with the status line's code and the reply. */
  const rawPost = (target: string, headers: Record<string, string>, body: Buffer, declared = body.length) =>
    new Promise<{ status: number; body: unknown; connection: string | undefined }>((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so one that the server closes
      // after a 413 is never taken up by the next request.
      const req = https.request(
        { host: '127.0.0.1', port: books.server.port, method: 'POST', path: target, headers: { ...headers, 'content-type': 'application/json', 'content-length': String(declared) }, ca: TEST_CERT.cert, checkServerIdentity: () => undefined, agent: false },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown, connection: res.headers.connection }))
        },
      )
      // An error that comes after the answer was read changes nothing, as the promise is settled
      // by then. That matters where the server closes the connection while the declared body is
      // still owed.
      req.on('error', reject)
      // A declared length over the limit is answered before any of it is sent.
      if (declared === body.length) req.end(body)
      else req.flushHeaders()
    })

  const unreadable = { ok: false, error: { code: 'lan.unreadable', message: 'The main computer could not read that request' } }
  const tooLarge = { ok: false, error: { code: 'lan.tooLarge', message: 'That request is too large for the main computer' } }
  const text = (words: string) => Buffer.from(words, 'utf8')

  // The same bodies go to both kinds of reader: `/pair` reads under the bounds for strangers, the
  // calls under those for paired devices. Both have to refuse in the same words.
  describe.each([
    ['/pair', false],
    ['/rpc/auth:verify', true],
    ['/rpc/phone:request', true],
  ])('a body to %s that cannot be read', (target, paired) => {
    // The last row declares 31,457,281 bytes, which is 30 × 1,048,576 + 1: one byte past 30 MiB.
    // Its buffer is empty, so the refusal can rest on the declared length alone.
    it.each<[string, Buffer, number | undefined, number, unknown]>([
      ['cut off inside the JSON', text('{"args": ["482913"'), undefined, 400, unreadable],
      ['of control bytes', Buffer.from([0x01, 0x02, 0x1b, 0x00, 0x7f]), undefined, 400, unreadable],
      ['with a control byte inside a text', text('{"args": ["48\u000129"]}'), undefined, 400, unreadable],
      ['of bytes that are no UTF-8', Buffer.concat([text('{"args": ["'), Buffer.from([0xff, 0xfe, 0xc3]), text('"]}')]), undefined, 400, unreadable],
      ['of words, not JSON', text('482913 is my passcode'), undefined, 400, unreadable],
      ['declared longer than 30 MiB', Buffer.alloc(0), 31_457_281, 413, tooLarge],
    ])('%s is answered with words, nothing logged as a fault', async (_what, body, declared, status, reply) => {
      const headers = paired ? books.pcHeaders((await books.pairPc()).token) : {}
      // With a window open, a refusal cannot be put down to a missing code.
      if (!paired) await books.openWindow('123456')
      const answer = await rawPost(target, headers, body, declared)
      expect(answer).toMatchObject({ status, body: reply })
      // The declared body was never sent, so the connection cannot carry another request and has
      // to be closed.
      if (status === 413) expect(answer.connection).toBe('close')
      expect(books.logs.filter((l) => l.level === 'error')).toEqual([])
      // Several of the bodies hold 482913 as a passcode. JSON.parse errors can quote the text they
      // failed on, so logging such an error as it stands would write the passcode down.
      expect(JSON.stringify(books.logs)).not.toContain('482913')
      books.server.flushLog()
      const log = readFileSync(`${books.folder}/logs/lan.log`, 'utf8').trim().split('\n').at(-1)!
      // `slice(5)` drops `/rpc/`, leaving the key that the log line names. The line ends with the
      // same code as the reply, so the two cannot drift apart unnoticed.
      expect(log).toMatch(new RegExp(` ${target === '/pair' ? 'pair' : target.slice(5)} \\d+ms ${(reply as typeof unreadable).error.code}$`))
    })
  })

  it.each([
    ['/pair', false],
    ['/rpc/auth:verify', true],
  ])('a peer that hangs up halfway through its body to %s is logged as gone, not as a fault', async (target, paired) => {
    const headers = paired ? books.pcHeaders((await books.pairPc()).token) : {}
    if (!paired) await books.openWindow('123456')
    await new Promise<void>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port: books.server.port, ca: TEST_CERT.cert, checkServerIdentity: () => undefined }, () => {
        const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')
        // Promises 100 bytes and sends 10, then drops the connection once they are written. The
        // server is left waiting for the other 90 and learns of the hang-up from the closed
        // socket.
        socket.write(`POST ${target} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n${lines}\r\n{"args": [`, () => socket.destroy())
      })
      socket.on('close', () => resolve())
      socket.on('error', () => undefined)
    })
    const label = target === '/pair' ? 'pair' : target.slice(5)
    const lanLog = () => (existsSync(`${books.folder}/logs/lan.log`) ? readFileSync(`${books.folder}/logs/lan.log`, 'utf8') : '')
    // The peer's own close says nothing about when the server notices it, so the log is polled.
    // The file may not exist before its first line, hence the check in `lanLog`.
    await until(() => lanLog().includes(` ${label} `))
    expect(lanLog().trim().split('\n').at(-1)).toMatch(new RegExp(` ${label} \\d+ms lan.gone$`))
    expect(books.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('cut off a body over 30 MiB as it passes the limit, answered too large, with nothing logged as a fault', async () => {
    const { token } = await books.pairPc()
    // Holds the status line or 'cut', and hides the `outcome` helper from above for the rest of
    // this case.
    const outcome = await new Promise<string>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port: books.server.port, ca: TEST_CERT.cert, checkServerIdentity: () => undefined }, () => {
        // Chunked, so no length is declared up front and the limit can be met only by counting
        // what arrives.
        socket.write(`POST /rpc/auth:member HTTP/1.1\r\nHost: x\r\nx-device-token: ${token}\r\nx-app-version: ${HOST_VERSION}\r\nx-schema-version: ${books.db.schemaVersion}\r\ntransfer-encoding: chunked\r\n\r\n`)
        const chunk = Buffer.alloc(1024 * 1024, 0x20)
        let sent = 0
        const more = (): void => {
          // Up to 40 chunks of 1 MiB, 10 more than the limit, so the cut has to come before the
          // body ends.
          while (sent < 40 && !socket.destroyed) {
            sent += 1
            // A full send buffer pauses the loop until it drains. Without the pause, all the
            // chunks would be queued in one go, with no chance to see the socket close in between.
            if (!socket.write(`${chunk.length.toString(16)}\r\n${chunk.toString()}\r\n`)) return void socket.once('drain', more)
          }
        }
        more()
      })
      let got = ''
      socket.on('data', (data: Buffer) => (got += data.toString()))
      socket.on('error', () => resolve(got ? got.split('\r\n')[0]! : 'cut'))
      socket.on('close', () => resolve(got ? got.split('\r\n')[0]! : 'cut'))
    })
    // The answer may be lost when the peer is still writing as the connection closes; what counts is the cut.
    expect(['HTTP/1.1 413 Payload Too Large', 'cut']).toContain(outcome)
    await until(() => readFileSync(`${books.folder}/logs/lan.log`, 'utf8').includes('lan.tooLarge'))
    expect(books.logs.filter((l) => l.level === 'error')).toEqual([])
  })

  it('warn of a slow call, except for sales and EBM keys', async () => {
    // A short bound for a slow call (the till's own is a second), so the calls need not take one.
    await books.remove()
    // Put in the shared variable, so the helpers reach these books and the usual clean-up removes
    // them.
    books = await openLanBooks({ slowCallMs: 100 })
    const { token } = await books.pairPc()
    // Both calls get the same argument and run side by side, so the one difference is the key. The
    // `sales:` prefix is exempt from the warning, which leaves `catalog:get` alone in the list.
    await Promise.all([rpc('catalog:get', books.pcHeaders(token), { args: [150] }), rpc('sales:list', books.pcHeaders(token), { args: [150] })])
    expect(books.logs.filter((l) => l.message === 'slow LAN call').map((l) => (l.detail as { channel: string }).channel)).toEqual(['catalog:get'])
  }, 10_000)

  it('write last seen once per device every 30 seconds, outside the request', async () => {
    const { token, deviceId } = await books.pairPc()
    const seenAt = () => (books.db.reader.prepare('SELECT lastSeenAt FROM devices WHERE id = ?').get(deviceId) as { lastSeenAt: string }).lastSeenAt
    const writes: string[] = []
    // 65 seconds of the books' clock with two requests in each: 130 requests that should lead to
    // three writes. The next one would be due at second 91, after the loop has ended.
    for (let second = 0; second < 65; second++) {
      advance(1000)
      await lanRequest(books.server.port, 'GET', '/ping', books.pcHeaders(token))
      await rpc('auth:member', books.pcHeaders(token))
      // The request is answered without waiting for its last-seen write, so the write queue has to
      // run empty before the row is read. Otherwise a new time could show up a round late.
      await books.db.queue.idle()
      if (writes.at(-1) !== seenAt()) writes.push(seenAt())
    }
    // Paired at 09:00:00; seen at its first request, then 30 and 60 seconds later.
    expect(writes).toEqual(['2026-03-14 09:00:01.000', '2026-03-14 09:00:31.000', '2026-03-14 09:01:01.000'])
  })
})

describe('which devices count as connected', () => {
  it('a PC that only pings, with no event socket, counts while it spoke within the last minute, and the screens are told as it comes and goes', async () => {
    // Quiet devices looked for often (the till's own sweep is every 5 s), so the case does not wait for one.
    await books.remove()
    // The sweep runs on a real timer and not on the books' clock, so it is the one part that has
    // to be sped up here.
    books = await openLanBooks({ quietSweepMs: 50 })
    const till = await books.pairPc('Till 2')
    const quiet = await books.pairPc('Office')
    // Each pairing has announced a change of its own. Emptying the array in place keeps the one
    // being written to, where a new array would be cut off from it.
    books.events.length = 0
    expect((await lanRequest(books.server.port, 'GET', '/ping', books.pcHeaders(till.token))).status).toBe(200)
    // Two different lists: `connected` goes by open event sockets, `speaking` by when a device was
    // last heard. A device that only pings is in the second alone.
    expect(books.server.connected()).toEqual(new Set())
    expect(books.server.speaking()).toEqual(new Set([till.deviceId]))
    expect(books.events.map((e) => e.event)).toEqual(['devices.changed'])
    // Speaking again while counted tells nothing new.
    advance(50_000)
    await lanRequest(books.server.port, 'POST', '/rpc/auth:member', books.pcHeaders(till.token), { args: [] })
    expect(books.events).toHaveLength(1)
    // The last request came at second 50, so this makes 59 seconds of silence, still inside the
    // minute. The 2 seconds further down make it 61.
    advance(59_000)
    expect(books.server.speaking()).toEqual(new Set([till.deviceId]))
    advance(2_000)
    // Right at once, without a sweep: `speaking` compares the times itself. The sweep is needed
    // for the event, which the next line waits for.
    expect(books.server.speaking()).toEqual(new Set())
    await until(() => books.events.length === 2, 8_000)
    expect(books.events.map((e) => e.event)).toEqual(['devices.changed', 'devices.changed'])
    // The Office PC was paired but sent no request afterwards. Pairing by itself does not count as
    // speaking.
    expect(books.server.speaking().has(quiet.deviceId)).toBe(false)
  }, 15_000)

  it('a device whose token is refused never counts', async () => {
    // The text has a token's length and alphabet but belongs to no device. The server notes a
    // device as heard only after finding it by its token, so nothing is recorded.
    await lanRequest(books.server.port, 'GET', '/ping', books.pcHeaders('f'.repeat(64)))
    expect(books.server.speaking()).toEqual(new Set())
  })
})

describe('a removed device', () => {
  it('is answered 401 on /ping and /rpc and its event sockets close with 4001 "removed"', async () => {
    const gone = await books.pairPc('Gone')
    const kept = await books.pairPc('Kept')
    const [one, two, other] = await Promise.all([
      openEvents(books.server.port, books.pcHeaders(gone.token)),
      openEvents(books.server.port, books.pcHeaders(gone.token)),
      openEvents(books.server.port, books.pcHeaders(kept.token)),
    ])
    // Two and not three: devices are counted, not sockets, and the two sockets of the first PC
    // count once.
    await until(() => books.server.connected().size === 2)
    // Removal has two halves. The revoked row turns away the requests to come, and the disconnect
    // closes the sockets already open. The row goes first, so a device that reconnects at once is
    // refused.
    books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:05:00.000' WHERE id = ?").run(gone.deviceId)
    books.server.disconnect(gone.deviceId)
    expect(await one.closed).toEqual({ code: 4001, reason: 'removed' })
    expect(await two.closed).toEqual({ code: 4001, reason: 'removed' })
    // Closing begins a handshake, and a socket leaves the server's list when its close event
    // arrives there, so the count is waited for and not read at once.
    await until(() => books.server.connected().size === 1)
    expect([...books.server.connected()]).toEqual([kept.deviceId])
    expect(other.ws.readyState).toBe(WebSocket.OPEN)
    const ping = await lanRequest(books.server.port, 'GET', '/ping', books.pcHeaders(gone.token))
    expect(ping).toMatchObject({ status: 401, body: { ok: false, error: { code: 'lan.notPaired', message: 'This PC is no longer paired with the main computer' } } })
    expect((await lanRequest(books.server.port, 'POST', '/rpc/auth:member', books.pcHeaders(gone.token), {})).status).toBe(401)
    expect(await upgradeAnswer(books.server.port, books.pcHeaders(gone.token))).toBe('HTTP/1.1 401 Unauthorized')
    other.ws.close()
  })
})

describe('a request the HTTP server cannot read', () => {
  /** What the door answers the bytes, sent once the handshake is done, until it closes: the first status line and its JSON. */
  const answerTo = (bytes: string) =>
    new Promise<{ status: string; body: unknown }>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port: books.server.port, ca: TEST_CERT.cert, checkServerIdentity: () => undefined })
      let got = ''
      socket.on('secureConnect', () => socket.write(bytes))
      socket.on('data', (chunk: Buffer) => (got += chunk.toString('utf8')))
      socket.on('error', () => undefined)
      // Resolves on close alone, so the server has to end the connection itself. A second answer
      // on it would run on into the first one's JSON, which would then not parse.
      socket.on('close', () => {
        const [head, body] = got.split('\r\n\r\n')
        resolve({ status: head!.split('\r\n')[0]!, body: body ? (JSON.parse(body) as unknown) : null })
      })
    })
  const refused = (code: string, message: string) => ({ ok: false, error: { code, message } })

  // In the last row the first chunk of 4 bytes is well formed and `zz` is no chunk size. By then
  // the pairing handler is already waiting for the body, so the parser's answer and the handler's
  // must not both go out.
  it.each([
    ['headers no parser reads', 'GET /hello HTTP/1.1\r\nHost x\r\n\r\n', 'HTTP/1.1 400 Bad Request', refused('lan.unreadable', 'The main computer could not read that request')],
    ['headers past the largest the server takes', `GET /hello HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 'HTTP/1.1 431 Request Header Fields Too Large', refused('lan.tooLarge', 'That request is too large for the main computer')],
    [
      'a pairing body whose chunks break off into bytes no parser reads, while the pairing waits for it',
      'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n4\r\n{"co\r\nzz\r\n',
      'HTTP/1.1 400 Bad Request',
      refused('lan.unreadable', 'The main computer could not read that request'),
    ],
  ])('%s: answered in words, once, nothing logged as a fault', async (_what, bytes, status, body) => {
    expect(await answerTo(bytes)).toEqual({ status, body })
    expect(books.logs.filter((line) => line.level === 'error')).toEqual([])
  })
})

describe('a path whose escapes do not decode', () => {
  const BAD_ADDRESS = { code: 'lan.badAddress', message: 'This address holds an escape that does not read as text' }
  const faults = () => books.logs.filter((line) => line.level === 'error')

  // Three ways to fail: `%ZZ` is not hexadecimal, `%3:` has one digit where two are needed, and
  // `%E2%82` breaks off in the middle of a three-byte UTF-8 character. The row with no token gets
  // 400 and not 401, because the path is checked before any route asks who is calling.
  it.each([
    ["a call with a paired computer's token", 'POST', '/rpc/%ZZ', true],
    ['a call with no token', 'POST', '/rpc/members%3:list', false],
    ['the greeting', 'GET', '/hello%E2%82', false],
  ])('%s is answered 400 in words, nothing logged as a fault', async (_what, method, target, paired) => {
    const headers = paired ? books.pcHeaders((await books.pairPc()).token) : {}
    const answer = await lanRequest(books.server.port, method, target, headers, method === 'POST' ? { args: [] } : undefined)
    expect([answer.status, answer.body]).toEqual([400, { ok: false, error: BAD_ADDRESS }])
    expect(faults()).toEqual([])
  })

  it('is answered 400 in words on an event socket, and the connection closed', async () => {
    const { token } = await books.pairPc()
    const headers = Object.entries({ ...books.pcHeaders(token), host: 'x', connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' })
    const answer = await new Promise<string>((resolve) => {
      const socket = tls.connect({ host: '127.0.0.1', port: books.server.port, ca: TEST_CERT.cert, checkServerIdentity: () => undefined })
      let got = ''
      // The token, the versions and the handshake headers are all in order, so the path is the one
      // thing left to refuse.
      socket.on('secureConnect', () => socket.write(`GET /events%ZZ HTTP/1.1\r\n${headers.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`))
      socket.on('data', (chunk: Buffer) => (got += chunk.toString('utf8')))
      socket.on('close', () => resolve(got))
    })
    const [head, body] = answer.split('\r\n\r\n')
    expect(head!.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request')
    expect(JSON.parse(body!)).toEqual({ ok: false, error: BAD_ADDRESS })
    expect(books.server.connected()).toEqual(new Set())
  })
})

describe('the words a phone is refused in', () => {
  const phoneHeaders = (token: string) => ({ 'x-client': 'mobile', 'x-lan-protocol': '1', 'x-app-version': '3.2.0', 'x-device-token': token })
  const pairPhone = async () => {
    await books.openWindow('135790')
    return (await pair({ code: '135790', client: 'mobile', protocol: 1, appVersion: '3.2.0' })).value!
  }
  // Answers the status with the error, so both are compared at once. `/ping` is asked with GET and
  // the other routes with POST.
  const refusedWith = async (route: string, headers: Record<string, string>) => {
    const answer = route === '/ping' ? await lanRequest(books.server.port, 'GET', '/ping', headers) : await lanRequest(books.server.port, 'POST', route, headers, { args: [{ path: '/pos-devices/me' }] })
    return [answer.status, (answer.body as { error: { code: string; message: string } }).error]
  }
  // The two differ in wording only and share one code. The server tells them apart by looking for
  // a revoked device with the token's digest.
  const NEVER = { code: 'lan.notPaired', message: 'This phone is not paired with the main computer' }
  const REMOVED = { code: 'lan.notPaired', message: 'This phone is no longer paired with the main computer' }

  it.each([
    ['a phone never paired, on /ping', '/ping', 'never', NEVER],
    ['a phone never paired, on the phone API', '/rpc/phone:request', 'never', NEVER],
    ['a phone with no token at all', '/rpc/phone:request', 'none', NEVER],
    ['a removed phone, on /ping', '/ping', 'removed', REMOVED],
    ['a removed phone, on the phone API', '/rpc/phone:request', 'removed', REMOVED],
  ])('%s', async (_what, route, kind, error) => {
    // A phone is paired in all the rows, also where its token goes unused, so "never paired" is
    // answered while the books do know a phone.
    const phone = await pairPhone()
    if (kind === 'removed') books.db.writer.prepare("UPDATE devices SET revokedAt = '2026-03-14 09:05:00.000' WHERE id = ?").run(phone.deviceId)
    const token = kind === 'removed' ? phone.token : kind === 'never' ? 'f'.repeat(64) : ''
    const headers = phoneHeaders(token)
    expect(await refusedWith(route, headers)).toEqual([401, error])
  })

  it('a PC keeps the PC’s words', async () => {
    // A PC gets the "no longer paired" words even for a token nobody was given: the look-up of
    // revoked devices is done for phones alone.
    expect(await refusedWith('/ping', books.pcHeaders('f'.repeat(64)))).toEqual([401, { code: 'lan.notPaired', message: 'This PC is no longer paired with the main computer' }])
  })

  it('a phone asking too many codes is told of this phone, a PC of this PC', async () => {
    // No window is open, and the attempts still count. They count for the address, so the PC
    // below, asking from the same one, is refused on its first try; only the wording follows the
    // kind of client.
    for (let i = 0; i < 10; i++) await pair({ code: '000000', client: 'mobile', protocol: 1, appVersion: '3.2.0' })
    expect((await pair({ code: '000000', client: 'mobile', protocol: 1, appVersion: '3.2.0' })).error).toEqual({
      code: 'lan.tooManyCodes',
      message: 'Too many codes from this phone. Wait ten minutes and try again.',
    })
    expect((await pair(pcBody('000000'))).error).toEqual({ code: 'lan.tooManyCodes', message: 'Too many codes from this PC. Wait ten minutes and try again.' })
  })
})

describe('events to the paired devices', () => {
  it('go as one text each, in the order emitted, to the open sockets only', async () => {
    const { token } = await books.pairPc('Till 2')
    const leaving = await books.pairPc('Leaving')
    // Two sockets of one device, to show that an event goes to each socket and not once per
    // device.
    const [a, b] = await Promise.all([0, 1].map(() => openEvents(books.server.port, books.pcHeaders(token))))
    const closing = await openEvents(books.server.port, books.pcHeaders(leaving.token))
    await until(() => books.server.connected().size === 2)
    // Its close has begun: it is skipped, not sent to.
    books.server.disconnect(leaving.deviceId)
    books.server.broadcast('sale.created', { id: 's1' })
    // Sent without a payload, it arrives as null: JSON leaves out undefined values, so the server
    // puts null in their place and the field is present in the text.
    books.server.broadcast('catalog.changed')
    books.server.broadcast('day.closed', { day: '2026-03-14' })
    await until(() => a!.messages.length === 3 && b!.messages.length === 3)
    const expected = [
      { event: 'sale.created', payload: { id: 's1' } },
      { event: 'catalog.changed', payload: null },
      { event: 'day.closed', payload: { day: '2026-03-14' } },
    ]
    expect(a!.messages).toEqual(expected)
    expect(b!.messages).toEqual(expected)
    expect((await closing.closed).code).toBe(4001)
    // Looked at after the close has arrived, when nothing more can come on that socket. Any
    // earlier, an event still on its way would be missed.
    expect(closing.messages).toEqual([])
    a!.ws.close()
    b!.ws.close()
  })

  it('are dropped without a closing handshake when the server stops, and every door stops listening', async () => {
    const { token } = await books.pairPc()
    const socket = await openEvents(books.server.port, books.pcHeaders(token))
    // Read before the stop, so the check does not depend on what the server object holds
    // afterwards.
    const { port, relayPort, plainRelayPort } = books.server
    await books.server.stop()
    // 1006 is never sent by a peer: the client reports it itself when the connection ends without
    // a close frame. A proper close would give another code.
    expect((await socket.closed).code).toBe(1006)
    for (const door of [port, relayPort, plainRelayPort]) {
      const refused = await new Promise<boolean>((resolve) => {
        const probe = net.connect(door, '127.0.0.1')
        probe.on('connect', () => resolve(false))
        probe.on('error', () => resolve(true))
      })
      expect(refused).toBe(true)
    }
    // The server has already been stopped, so a later call, as in the clean-up, becomes one that
    // does nothing.
    books.server.stop = () => Promise.resolve()
  })
})

/** A PROXY v2 header naming the source, or LOCAL without one. */
function proxyHeader(source?: { family: 'ipv4' | 'ipv6'; address: number[] }): Buffer {
  if (!source) return Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x20, 0x00, 0x00, 0x00])])
  // Room for two addresses and two ports: 2 × 4 + 2 × 2 = 12 bytes for IPv4 and 2 × 16 + 2 × 2 =
  // 36 for IPv6. Only the source address is filled in; the rest stays zero.
  const size = source.family === 'ipv4' ? 12 : 36
  const data = Buffer.alloc(size)
  // An IPv4 address is given as four bytes, an IPv6 one as eight groups of 16 bits, each written
  // big-endian over two bytes.
  if (source.family === 'ipv4') Buffer.from(source.address).copy(data)
  else source.address.forEach((group, i) => data.writeUInt16BE(group, i * 2))
  const head = Buffer.from([0x21, source.family === 'ipv4' ? 0x11 : 0x21, 0, size])
  return Buffer.concat([PROXY_V2_SIGNATURE, head, data])
}

/** Sends raw bytes to a relay door and answers what came back, '' when it was closed without an answer. */
function raw(port: number, bytes: Buffer, wait = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    let got = ''
    socket.on('data', (data: Buffer) => {
      got += data.toString()
      // A kept-alive connection would stay open after the answer, so once the declared length has
      // arrived the client ends it itself. Without a declared length, the server's close or the
      // timer decides.
      if (got.includes('\r\n\r\n') && /content-length: (\d+)/i.test(got)) {
        const length = Number(/content-length: (\d+)/i.exec(got)![1])
        if (got.split('\r\n\r\n')[1]!.length >= length) socket.end()
      }
    })
    const timer = setTimeout(() => {
      socket.destroy()
      // The prefix keeps a door that hangs apart from one that closes silently: the first can
      // never equal the '' that the cases expect of the second.
      resolve(`still open: ${got}`)
    }, wait)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(got)
    })
    socket.on('error', () => undefined)
  })
}

describe('the relay doors', () => {
  const pairRequest = (body: unknown) => {
    const text = JSON.stringify(body)
    return Buffer.from(`POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${text.length}\r\nConnection: close\r\n\r\n${text}`)
  }

  it.each([
    ['an IPv4 source', proxyHeader({ family: 'ipv4', address: [203, 0, 113, 9] }), '203.0.113.9'],
    ['an IPv6 source, written without shortening', proxyHeader({ family: 'ipv6', address: [0x2001, 0xdb8, 0, 0, 0, 0, 0, 1] }), '2001:db8:0:0:0:0:0:1'],
    ['a LOCAL header, the connection its own caller', proxyHeader(), '127.0.0.1'],
  ])('serve the plain door behind %s, pairing as that address', async (_what, head, address) => {
    await books.openWindow('123456')
    // The header and the request go out in one write, so the door has to pass on the bytes that
    // follow the header instead of dropping them with it.
    const answer = await raw(books.server.plainRelayPort, Buffer.concat([head, pairRequest(pcBody('123456'))]))
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"ok":true')
    expect(devices()[0]).toMatchObject({ lastAddress: address })
  })

  it('count pairing attempts by the relayed address, not by the relay', async () => {
    await books.openWindow('123456')
    const from = (last: number) => proxyHeader({ family: 'ipv4', address: [198, 51, 100, last] })
    // Ten requests from .1: five wrong codes lock the window, and the other five find it locked
    // but count for the address all the same.
    for (let i = 0; i < 10; i++) await raw(books.server.plainRelayPort, Buffer.concat([from(1), pairRequest(pcBody('000000'))]))
    expect(await raw(books.server.plainRelayPort, Buffer.concat([from(1), pairRequest(pcBody('123456'))]))).toContain('lan.tooManyCodes')
    // The address .2 has sent nothing yet, so its code is judged and meets the lock. The lock
    // belongs to the window and holds for all callers, the count belongs to one address.
    expect(await raw(books.server.plainRelayPort, Buffer.concat([from(2), pairRequest(pcBody('000000'))]))).toContain('lan.code.locked')
  })

  it.each([
    ['plain HTTP without a header', Buffer.from('GET /hello HTTP/1.1\r\nHost: x\r\n\r\n')],
    ['a wrong version', Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x11, 0x11, 0, 12]), Buffer.alloc(12)])],
    ['a command that is neither LOCAL nor PROXY', Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x22, 0x11, 0, 12]), Buffer.alloc(12)])],
    ['600 bytes of a header still partial', Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x21, 0x11, 0x04, 0x00]), Buffer.alloc(600)])],
  ])('close %s without an answer', async (_what, bytes) => {
    // `raw` gives up after 2 seconds, well before the door's usual 10-second wait for a header, so
    // an empty answer means that the bytes themselves were refused. The last row announces 1,024
    // bytes (0x0400) and sends 600.
    for (const door of [books.server.plainRelayPort, books.server.relayPort]) expect(await raw(door, bytes)).toBe('')
  })

  it('serve TLS behind the header on the TLS door, with the fingerprint left out of /hello', async () => {
    const socket = net.connect(books.server.relayPort, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    // Goes out in the clear, ahead of the handshake. TLS is then started on the same socket, as
    // the door expects it right after the header.
    socket.write(proxyHeader({ family: 'ipv4', address: [192, 0, 2, 7] }))
    const secure = tls.connect({ socket, ca: TEST_CERT.cert, checkServerIdentity: () => undefined })
    const answer = await new Promise<string>((resolve, reject) => {
      let got = ''
      secure.on('secureConnect', () => secure.write('GET /hello HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
      secure.on('data', (data: Buffer) => (got += data.toString()))
      secure.on('end', () => resolve(got))
      secure.on('error', reject)
    })
    const body = JSON.parse(answer.split('\r\n\r\n')[1]!) as Record<string, unknown>
    // An exact match, so a fingerprint or a `devHttp` field would fail it. The server adds those
    // two only on a connection that is not TLS.
    expect(body).toEqual({ app: 'tembrava-vesk', businessName: 'Chez Aline', appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion, protocol: 1, protocolMin: 1 })
  })

  it('close a connection whose header does not come within its time, and not before', async () => {
    // The door's wait made short (the till's own is 10 s), so the case does not wait it out.
    const quick = await openLanBooks({ times: { proxyHeaderMs: 200 } })
    // These books stand beside the shared ones, which the usual clean-up removes, so they have to
    // be removed here even when a check fails.
    try {
      const start = Date.now()
      // Six bytes of the signature are a valid beginning, so the door has no ground to refuse them
      // and can only wait. The 10 seconds given to `raw` keep its own timer from going off first.
      const answer = await raw(quick.server.plainRelayPort, PROXY_V2_SIGNATURE.subarray(0, 6), 10_000)
      expect(answer).toBe('')
      // Ten milliseconds of slack below the 200, as a timer and Date.now need not agree to the
      // millisecond.
      expect(Date.now() - start).toBeGreaterThanOrEqual(190)
    } finally {
      await quick.remove()
    }
  })
})

describe('the development door', () => {
  it('is unencrypted, names the fingerprint in /hello and warns that it is open', async () => {
    // Listening on port 0 lets the system pick a free port. The probe has to be fully closed
    // before that number is used, or the development door could not bind to it.
    const probe = net.createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const free = (probe.address() as net.AddressInfo).port
    await new Promise((resolve) => probe.close(resolve))
    const dev = await openLanBooks({ devHttpPort: free })
    try {
      const answer = await raw(free, Buffer.from('GET /hello HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'))
      // Over plain HTTP the client sees no certificate, so the fingerprint comes in the answer. On
      // the TLS door above it is left out.
      expect(JSON.parse(answer.split('\r\n\r\n')[1]!)).toMatchObject({ fingerprint: TEST_CERT.fingerprint, devHttp: true })
      expect(dev.logs.some((l) => l.message === 'the development HTTP door is open and unencrypted')).toBe(true)
    } finally {
      await dev.remove()
    }
  })
})
