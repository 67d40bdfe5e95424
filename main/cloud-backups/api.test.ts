import { describe, expect, it } from 'vitest'
import { cloudApiUrl } from './api'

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
