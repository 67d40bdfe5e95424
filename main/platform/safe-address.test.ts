import { describe, expect, it } from 'vitest'
import { safeAddress } from './safe-address'

describe('where books and tokens may be sent', () => {
  it.each([
    ['https anywhere', 'https://api.tembrava.com/api', 'https:'],
    ['http to 127.0.0.1', 'http://127.0.0.1:18090', 'http:'],
    ['http to another 127/8 address', 'http://127.4.5.6:80', 'http:'],
    ['http to [::1]', 'http://[::1]:4100', 'http:'],
    ['http to localhost', 'http://LOCALHOST:4100', 'http:'],
  ])('%s is allowed', (_case, address, protocol) => {
    const checked = safeAddress(address)
    expect(checked.ok && checked.url.protocol).toBe(protocol)
  })

  it.each([
    ['http to another computer', 'http://192.168.1.50:8000', 'insecure'],
    ['http to a name that only begins like loopback', 'http://127.0.0.1.example.com', 'insecure'],
    ['http to a name that ends like localhost', 'http://evil-localhost', 'insecure'],
    ['another scheme', 'ftp://127.0.0.1/', 'insecure'],
    ['text that is no address', 'api.tembrava.com', 'invalid'],
    ['nothing', '', 'invalid'],
  ])('%s is refused', (_case, address, reason) => {
    expect(safeAddress(address)).toEqual({ ok: false, reason })
  })
})
