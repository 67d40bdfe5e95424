import { describe, expect, it } from 'vitest'
import { cloudApiUrl, loopbackCredentials } from './api'

describe('the cloud address', () => {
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
