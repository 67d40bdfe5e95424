import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble, type CloudSwitch } from '../../../test/doubles/cloud-books'
import type { Log } from '../../engine'
import { ApiError, readableMessage } from './api-errors'
import type { PosMode } from './api-headers'
import { createCloudApi, defaultApiUrl, defaultTimeoutMs, DEFAULT_TIMEOUT_MS, OFF_THREAD_BYTES, type ApiCallOptions } from './api'

/** The till store as the client reads it: meta values, "plain:" sealing, the till's mode. */
function tillOf(meta: Record<string, string>, mode: PosMode = 'retail') {
  const lines: Array<[string, string, unknown]> = []
  const log: Log = {
    info: (message, detail) => lines.push(['info', message, detail]),
    warn: (message, detail) => lines.push(['warn', message, detail]),
    error: (message, detail) => lines.push(['error', message, detail]),
  }
  const source = {
    meta: (key: string) => meta[key] ?? null,
    unseal: (sealed: string | null | undefined) => (sealed?.startsWith('plain:') ? sealed.slice('plain:'.length) : null),
    posMode: () => mode,
    log,
  }
  return { source, lines }
}

/** The error a call fails with; a call that answers fails the test. */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  )
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.answer)}`)
  expect(outcome.error).toBeInstanceOf(ApiError)
  return outcome.error as ApiError
}

let cloud: CloudBooksDouble
beforeAll(async () => {
  cloud = await startCloudBooks()
})
afterAll(() => cloud.close())
beforeEach(async () => {
  await cloud.reset()
  cloud.requests.length = 0
})

const paired = () => tillOf({ api_url: cloud.url, device_token: `plain:${cloud.token}` })

/** Our headers as they went on the wire, in their order (the HTTP stack adds its own around them). */
const OUR_HEADERS = new Set(['accept', 'accept-encoding', 'content-type', 'x-pos-mode', 'x-device-token', 'if-none-match', 'x-member-id'])
const sentHeaders = (): Array<[string, string]> => cloud.requests.at(-1)!.rawHeaders.filter(([name]) => OUR_HEADERS.has(name.toLowerCase()))

describe('the headers of a call, in their order', () => {
  it.each<[string, string, ApiCallOptions, PosMode, Array<[string, string]>]>([
    ['a plain read', 'GET', {}, 'retail', [['Accept', 'application/json'], ['Accept-Encoding', 'gzip'], ['x-pos-mode', 'retail'], ['x-device-token', 'device-token-1']]],
    [
      'a write of an empty record in restaurant mode',
      'POST',
      { body: {} },
      'restaurant',
      [['Accept', 'application/json'], ['Accept-Encoding', 'gzip'], ['Content-Type', 'application/json'], ['x-pos-mode', 'restaurant'], ['x-device-token', 'device-token-1']],
    ],
    ['a call without the token', 'GET', { auth: false }, 'retail', [['Accept', 'application/json'], ['Accept-Encoding', 'gzip'], ['x-pos-mode', 'retail']]],
    [
      'a revalidation with a member named',
      'GET',
      { etag: 'W/"c1"', headers: { 'x-member-id': '2' } },
      'retail',
      [['Accept', 'application/json'], ['Accept-Encoding', 'gzip'], ['x-pos-mode', 'retail'], ['x-device-token', 'device-token-1'], ['If-None-Match', 'W/"c1"'], ['x-member-id', '2']],
    ],
    ["a caller's own accept, in another letter case", 'GET', { headers: { accept: 'text/csv' } }, 'retail', [['accept', 'text/csv'], ['Accept-Encoding', 'gzip'], ['x-pos-mode', 'retail'], ['x-device-token', 'device-token-1']]],
  ])('%s', async (_case, method, options, mode, headers) => {
    const till = tillOf({ api_url: cloud.url, device_token: `plain:${cloud.token}` }, mode)
    // The double routes GET only; the headers are what matters here, so a refused POST will do.
    await createCloudApi(till.source)
      .api(method, '/pos-devices/bootstrap', options)
      .catch(() => undefined)
    expect(sentHeaders()).toEqual(headers)
    expect(cloud.requests.at(-1)!.body).toBe(options.body === undefined ? '' : JSON.stringify(options.body))
  })

  it('without a token an authenticated call is refused as not paired and nothing is sent', async () => {
    const till = tillOf({ api_url: cloud.url })
    const error = await failureOf(createCloudApi(till.source).api('GET', '/pos-devices/bootstrap'))
    expect(error).toMatchObject({ message: 'This till is not paired', status: 401, code: 'DEVICE_UNKNOWN', network: false })
    expect(cloud.requests).toHaveLength(0)
  })

  it('a token the store can no longer unseal is no token', async () => {
    const till = tillOf({ api_url: cloud.url, device_token: 'enc:AAAA' })
    const client = createCloudApi(till.source)
    expect(client.deviceToken()).toBeNull()
    expect((await failureOf(client.api('GET', '/pos-devices/stock'))).code).toBe('DEVICE_UNKNOWN')
    expect(cloud.requests).toHaveLength(0)
  })
})

describe('the address a call goes to', () => {
  it.each([
    ['a stored address with trailing slashes', { api_url: 'URL//' }, 'http://127.0.0.1:1', '/api/pos-devices/catalog'],
    ['an empty stored address falls back to the default', { api_url: '' }, 'URL/', '/api/pos-devices/catalog'],
    ['no stored address uses the default', {}, 'URL', '/api/pos-devices/catalog'],
  ])('%s', async (_case, meta, fallback, path) => {
    const filled = Object.fromEntries(Object.entries(meta).map(([key, value]) => [key, value.replace('URL', cloud.url)]))
    const till = tillOf({ ...filled, device_token: `plain:${cloud.token}` })
    const client = createCloudApi(till.source, fallback.replace('URL', cloud.url))
    expect(client.apiUrl()).toBe(cloud.url)
    await client.api('GET', '/pos-devices/catalog')
    expect(cloud.requests.at(-1)!.url).toBe(path)
  })

  it.each([
    ['TEMBRAVA_API_URL set', { TEMBRAVA_API_URL: ' http://127.0.0.1:18090 ' }, 'http://127.0.0.1:18090'],
    ['TEMBRAVA_API_URL blank', { TEMBRAVA_API_URL: '  ' }, 'https://api.tembrava.com'],
    ['nothing set', {}, 'https://api.tembrava.com'],
  ])('the default address with %s', (_case, env, url) => {
    expect(defaultApiUrl(env)).toBe(url)
  })

  it('plain http to another computer is refused before anything is dialled, and logged', async () => {
    const till = tillOf({ api_url: 'http://192.168.1.50:8000', device_token: 'plain:t' })
    const error = await failureOf(createCloudApi(till.source).api('GET', '/pos-devices/bootstrap'))
    expect(error).toMatchObject({ message: 'The Tembrava address must use https', network: false, status: 0 })
    expect(till.lines).toContainEqual(['warn', 'the cloud address was refused', { address: 'http://192.168.1.50:8000', reason: 'insecure' }])
  })

  it('an address other than the built-in one is logged once', async () => {
    const till = paired()
    const client = createCloudApi(till.source)
    await client.api('GET', '/pos-devices/stock')
    await client.api('GET', '/pos-devices/stock')
    expect(till.lines.filter(([, message]) => message === 'cloud address in use')).toEqual([['info', 'cloud address in use', { address: cloud.url }]])
  })
})

describe('a redirect', () => {
  /** A loopback server that records what reaches it and answers each request with `answer`. */
  async function serve(answer: (response: http.ServerResponse) => void) {
    const seen: http.IncomingHttpHeaders[] = []
    const server = http.createServer((request, response) => {
      seen.push(request.headers)
      request.resume()
      answer(response)
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
  }

  // The token goes only where the address check has looked: a hop named by the answer is never
  // followed, however it is spelled, and the call fails as refused rather than as offline.
  it.each([301, 302, 303, 307, 308])('%i is not followed and the token never reaches its target', async (status) => {
    const elsewhere = await serve((response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{"taken":true}'))
    const redirecting = await serve((response) => response.writeHead(status, { location: `${elsewhere.url}/api/pos-devices/bootstrap` }).end())
    try {
      const till = tillOf({ api_url: redirecting.url, device_token: 'plain:secret-token' })
      const error = await failureOf(createCloudApi(till.source).api('GET', '/pos-devices/bootstrap'))
      expect(error).toMatchObject({ status, network: false })
      expect(redirecting.seen.map((headers) => headers['x-device-token'])).toEqual(['secret-token'])
      expect(elsewhere.seen).toEqual([])
    } finally {
      await Promise.all([elsewhere.close(), redirecting.close()])
    }
  })
})

describe('answers', () => {
  it('a gzip answer is asked for and read', async () => {
    const answer = await createCloudApi(paired().source).api('GET', '/pos-devices/stock')
    expect(cloud.requests.at(-1)!.headers['accept-encoding']).toBe('gzip')
    expect(answer).toMatchObject({ status: 200, etag: null, data: { tracked: true, results: cloud.business.stock } })
  })

  it('a 304 answers no data with its ETag', async () => {
    const answer = await createCloudApi(paired().source).api('GET', '/pos-devices/catalog', { etag: 'W/"c1"' })
    expect(answer).toEqual({ data: null, status: 304, etag: 'W/"c1"' })
  })

  it.each<[string, CloudSwitch]>([
    ['an empty body', { kind: 'raw', status: 200, body: '' }],
    ['a body that is not JSON', { kind: 'raw', status: 200, body: '<html>hello</html>' }],
  ])('a success with %s answers null data', async (_case, answer) => {
    cloud.set('bootstrap', answer)
    expect(await createCloudApi(paired().source).api('GET', '/pos-devices/bootstrap')).toEqual({ data: null, status: 200, etag: null })
  })

  it('a raw read gives the bytes of a success, and still the message of a refusal', async () => {
    const client = createCloudApi(paired().source)
    const answer = await client.api('GET', '/pos-devices/stock', { raw: true })
    expect(answer.data).toBeInstanceOf(Uint8Array)
    expect(JSON.parse(Buffer.from(answer.data as Uint8Array).toString('utf8'))).toMatchObject({ tracked: true })
    cloud.set('stock', { kind: 'refuse', status: 403, message: 'Stock is off' })
    expect(await failureOf(client.api('GET', '/pos-devices/stock', { raw: true }))).toMatchObject({ message: 'Stock is off', status: 403 })
  })

  it('a body trickled in after its headers is read to its end, past the time-out', async () => {
    cloud.set('stock', { kind: 'trickle', everyMs: 100, pieces: 5 })
    const started = Date.now()
    const answer = await createCloudApi(paired().source).api('GET', '/pos-devices/stock', { timeoutMs: 400 })
    expect(Date.now() - started).toBeGreaterThan(400)
    expect(answer.data).toMatchObject({ results: cloud.business.stock })
  })
})

describe('a large answer parsed off the main thread', () => {
  const rows = Array.from({ length: 4_000 }, (_, index) => ({ lines: [index + 2], action: 'create', name: `Imported product ${index}`, price: 500 + index }))
  const plan = { summary: { total: rows.length }, rows, imported: false }
  const large = (value: unknown) => {
    const text = JSON.stringify(value)
    expect(text.length).toBeGreaterThan(OFF_THREAD_BYTES)
    return text
  }
  // Every answer is asked twice, with and without the option: each must come out the same.
  const outcome = (options: ApiCallOptions) =>
    createCloudApi(paired().source)
      .api('GET', '/pos-devices/catalog', options)
      .then(
        (answer) => ({ answer }),
        (error: unknown) => (error instanceof ApiError ? { refused: { message: error.message, status: error.status, code: error.code, meta: error.meta } } : { error }),
      )
  it.each<[string, () => CloudSwitch, Record<string, unknown>]>([
    ['a plan of 4,000 rows', () => ({ kind: 'raw', status: 200, body: large(plan) }), { answer: { status: 200, data: plan } }],
    ['a large success that is not JSON', () => ({ kind: 'raw', status: 200, body: large(plan).slice(0, -3) }), { answer: { status: 200, data: null } }],
    [
      'a refusal carrying the plan in its meta',
      () => ({ kind: 'raw', status: 422, body: large({ message: 'Some rows of the file cannot be imported', meta: { plan } }) }),
      { refused: { message: 'Some rows of the file cannot be imported', status: 422, meta: { plan } } },
    ],
    ['a large error page', () => ({ kind: 'raw', status: 502, body: `<p>${'x'.repeat(OFF_THREAD_BYTES)}</p>` }), { refused: { message: 'Something went wrong', status: 502, meta: null } }],
  ])('%s answers as when parsed inline', async (_case, answer, expected) => {
    cloud.set('catalog', answer())
    const offThread = await outcome({ parseOffThread: true })
    const inline = await outcome({})
    expect(offThread).toMatchObject(expected)
    expect(offThread).toEqual(inline)
  })

  it("the plan's rows reach the caller unparsed, as text parsed on first read", async () => {
    cloud.set('catalog', { kind: 'raw', status: 200, body: large(plan) })
    const { data } = await createCloudApi(paired().source).api('GET', '/pos-devices/catalog', { parseOffThread: true })
    expect(Object.getOwnPropertyDescriptor(data, 'rows')!.get).toBeDefined()
    expect((data as typeof plan).rows).toEqual(rows)
  })
})

describe('failures', () => {
  it.each<[string, CloudSwitch | 'offline' | 'revoked', Record<string, unknown>]>([
    ['the cloud offline', 'offline', { message: 'Cannot reach Tembrava - check the internet connection', network: true, status: 0, code: null, meta: null }],
    ['headers held past the time-out', { kind: 'slow', ms: 1_000 }, { message: 'Tembrava did not answer in time', network: true, status: 0 }],
    ['a body that stops after its headers', { kind: 'stall' }, { message: 'Tembrava did not answer in time', network: true, status: 0 }],
    [
      'a 422 listing two messages under its first field',
      { kind: 'refuse', status: 422, message: 'The data is invalid', meta: { errors: { name: ['Name is taken', 'Name is too long'], price: ['Price is missing'] } } },
      { message: 'Name is taken', network: false, status: 422, code: null, meta: { errors: { name: ['Name is taken', 'Name is too long'], price: ['Price is missing'] } } },
    ],
    ['a 422 with empty errors and a message', { kind: 'refuse', status: 422, message: 'The data is invalid', meta: { errors: {} } }, { message: 'The data is invalid', status: 422 }],
    ['a 422 with neither', { kind: 'refuse', status: 422, meta: { errors: {} } }, { message: 'Something went wrong', status: 422 }],
    ['an error with an empty body', { kind: 'raw', status: 502, body: '' }, { message: 'Something went wrong', status: 502, code: null, meta: null, network: false }],
    ['an error page that is not JSON', { kind: 'raw', status: 500, body: '<h1>oops</h1>' }, { message: 'Something went wrong', status: 500, code: null, meta: null }],
    ['both codes: the meta one wins', { kind: 'refuse', status: 409, message: 'Closed', code: 'TOP', meta: { code: 'SHIFT_CLOSED' } }, { message: 'Closed', code: 'SHIFT_CLOSED', meta: { code: 'SHIFT_CLOSED' } }],
    ['an empty meta code gives the top-level one', { kind: 'refuse', status: 409, message: 'Closed', code: 'TOP', meta: { code: '' } }, { code: 'TOP' }],
    ['a revoked till', 'revoked', { message: 'This till was removed from the business', status: 401, code: 'DEVICE_REVOKED', network: false }],
  ])('%s', async (_case, state, expected) => {
    if (state === 'offline') await cloud.offline()
    else if (state === 'revoked') cloud.revoke()
    else cloud.set('catalog', state)
    const started = Date.now()
    const error = await failureOf(createCloudApi(paired().source).api('GET', '/pos-devices/catalog', { timeoutMs: 300 }))
    expect(error).toMatchObject(expected)
    // Every failure comes within the time-out and a little more: nothing waits for ever.
    expect(Date.now() - started).toBeLessThan(2_000)
  })

  it('a call that names no wait of its own waits the client\'s, given it', async () => {
    cloud.set('catalog', { kind: 'slow', ms: 5_000 })
    const error = await failureOf(createCloudApi(paired().source, undefined, 300).api('GET', '/pos-devices/catalog'))
    expect(error).toMatchObject({ message: 'Tembrava did not answer in time', network: true })
  })

  it.each([
    ['a shorter wait', ' 2000 ', 2000],
    ['under a second', '999', DEFAULT_TIMEOUT_MS],
    ['the default itself', String(DEFAULT_TIMEOUT_MS), DEFAULT_TIMEOUT_MS],
    ['a longer wait', '60000', DEFAULT_TIMEOUT_MS],
    ['not a number', '2s', DEFAULT_TIMEOUT_MS],
    ['nothing', undefined, DEFAULT_TIMEOUT_MS],
  ])('TEMBRAVA_CLOUD_TIMEOUT_MS as %s', (_case, value, ms) => {
    expect(defaultTimeoutMs(value === undefined ? {} : { TEMBRAVA_CLOUD_TIMEOUT_MS: value })).toBe(ms)
  })

  it('a cloud back online on the same port answers again', async () => {
    const client = createCloudApi(paired().source)
    await cloud.offline()
    expect((await failureOf(client.api('GET', '/pos-devices/stock'))).network).toBe(true)
    await cloud.online()
    expect((await client.api('GET', '/pos-devices/stock')).status).toBe(200)
  })
})

describe('the message of a refusal', () => {
  it.each([
    ['the first message of the first field', { meta: { errors: { b: ['first', 'second'], a: ['other'] } }, message: 'm' }, 'first'],
    ['a field with one message as text', { meta: { errors: { name: 'Name is taken' } } }, 'Name is taken'],
    ['errors given as a list', { meta: { errors: ['Listed'] } }, 'Listed'],
    ['a first field with an empty list falls to the message', { meta: { errors: { name: [] } }, message: 'm' }, 'm'],
    ['errors set to null falls to the message', { meta: { errors: null }, message: 'm' }, 'm'],
    ['an empty message is no message', { message: '' }, 'Something went wrong'],
    ['no body at all', null, 'Something went wrong'],
    ['a body that is a list', ['x'], 'Something went wrong'],
  ])('%s', (_case, body, text) => {
    expect(readableMessage(body)).toBe(text)
  })
})
