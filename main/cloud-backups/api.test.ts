/*
 * Checks three rules of the cloud API without the rest of the app: how its base address is picked,
 * when a loopback token serves as credentials, and that a redirect is not followed. The first two
 * are tables over functions that need no network. The third runs two real loopback servers, one
 * answering 307 and one that the 307 names, and judges by which bodies reached each.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { cloudApi, cloudApiUrl, loopbackCredentials, type CloudApi } from './api'

describe('the cloud address', () => {
  // A set address wins over the packaged choice, and its two trailing slashes are stripped, so a
  // route beginning with a slash can be appended directly. A value of spaces trims to nothing and
  // counts as not set.
  it.each([
    ['a development build', {}, false, 'http://127.0.0.1:8000'],
    ['an installed build', {}, true, 'https://api.tembrava.com'],
    ['an installed build with VESK_API_URL set', { VESK_API_URL: 'https://staging.example.com//' }, true, 'https://staging.example.com'],
    ['a development build with VESK_API_URL blank', { VESK_API_URL: '  ' }, false, 'http://127.0.0.1:8000'],
  ])('%s uses its own address', (_case, env, packaged, url) => {
    expect(cloudApiUrl(env, packaged)).toBe(url)
  })
})

describe('the token of a cloud on this computer', () => {
  // The token is trimmed before use, and the host is judged whole: a URL's hostname keeps the
  // brackets of [::1], and 127.0.0.1.example.com is an ordinary domain name whatever it begins
  // with.
  it.each([
    ['a build from its sources and a loopback cloud', { TEMBRAVA_CLOUD_TOKEN: ' t-1 ' }, false, 'http://127.0.0.1:4100', { authorization: 'Bearer t-1' }],
    ['the same with [::1]', { TEMBRAVA_CLOUD_TOKEN: 't-1' }, false, 'http://[::1]:4100', { authorization: 'Bearer t-1' }],
    ['an installed build', { TEMBRAVA_CLOUD_TOKEN: 't-1' }, true, 'http://127.0.0.1:4100', null],
    ['a cloud elsewhere', { TEMBRAVA_CLOUD_TOKEN: 't-1' }, false, 'https://api.tembrava.com', null],
    ['a host that only begins like loopback', { TEMBRAVA_CLOUD_TOKEN: 't-1' }, false, 'http://127.0.0.1.example.com', null],
    ['no token', {}, false, 'http://127.0.0.1:4100', null],
  ])('with %s', async (_case, env, packaged, url, headers) => {
    expect(await loopbackCredentials(env, packaged, url)()).toEqual(headers)
  })
})

describe('a redirect from the cloud or a storage address', () => {
  /** A loopback server that records the bodies that reach it and answers each request with `answer`. */
  async function serve(answer: (response: http.ServerResponse) => void) {
    const seen: string[] = []
    // The body is recorded before the answer is written, so once a client has its answer `seen`
    // already holds that request. A GET adds an entry too, with no text in it.
    const server = http.createServer((request, response) => {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        seen.push(Buffer.concat(chunks).toString('utf8'))
        answer(response)
      })
    })
    // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    return { url, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
  }

  // Only the checked address may receive the books: a 307 or 308 would send the same body on to
  // whatever address the answer names, plain http to another computer included.
  it.each<[string, (api: CloudApi, url: string) => Promise<unknown>, string]>([
    ['an upload', (api, url) => api.put(`${url}/slot`, {}, Buffer.from('the books')), 'cloud.failed'],
    ['a download', (api, url) => api.fetchBytes(`${url}/slot`), 'cloud.failed'],
    ['a call', (api) => api.call('POST', '/slots', { size: 9 }), 'cloud.failed'],
  ])('%s is not followed elsewhere', async (_case, send, code) => {
    // Started first because the redirect needs its address. It answers a plain success, so a
    // client that did follow would resolve and the case would fail.
    const elsewhere = await serve((response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{}'))
    const redirecting = await serve((response) => response.writeHead(307, { location: `${elsewhere.url}/taken` }).end())
    try {
      // `baseUrl` matters to `call` alone; the upload and the download are handed a full address
      // on the same redirecting server.
      const api = cloudApi({ baseUrl: redirecting.url, credentials: () => ({ authorization: 'Bearer t-1' }), callTimeoutMs: 2_000, transferTimeoutMs: 2_000 })
      // A send that resolves becomes null, which then fails the VeskError check instead of passing
      // unnoticed.
      const failure = await send(api, redirecting.url).then(
        () => null,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(VeskError)
      expect((failure as VeskError).code).toBe(code)
      expect(redirecting.seen).toHaveLength(1)
      expect(elsewhere.seen).toEqual([])
    } finally {
      await Promise.all([elsewhere.close(), redirecting.close()])
    }
  })
})
