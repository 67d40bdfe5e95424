import { describe, expect, it } from 'vitest'
import { isHostAddress, readPairingPayload, readRemotePayload, shortPrint, viaInternet, whereOf } from './pairing'

const PRINT = Array.from({ length: 32 }, (_, index) => (index * 7 + 171).toString(16).slice(-2)).join(':')
const PRINT_UPPER = PRINT.toUpperCase()

describe('reading the network pairing text', () => {
  it('gives the address, the port as a number, the fingerprint in capitals and the code', () => {
    expect(readPairingPayload(`  tvk-pair:192.168.1.20:8443:${PRINT}:123456 \n`)).toEqual({ address: '192.168.1.20', port: 8443, fingerprint: PRINT_UPPER, code: '123456' })
    expect(readPairingPayload(`TVK-PAIR:till-main.local:443:${PRINT_UPPER}:000001`)).toEqual({ address: 'till-main.local', port: 443, fingerprint: PRINT_UPPER, code: '000001' })
  })

  it.each([
    ['a five-digit code', `tvk-pair:10.0.0.2:8443:${PRINT}:12345`],
    ['a seven-digit code', `tvk-pair:10.0.0.2:8443:${PRINT}:1234567`],
    ['a fingerprint one character short', `tvk-pair:10.0.0.2:8443:${PRINT.slice(1)}:123456`],
    ['anything after the code', `tvk-pair:10.0.0.2:8443:${PRINT}:123456:x`],
    ['an IPv6 address written plainly', `tvk-pair:fe80::1:8443:${PRINT}:123456`],
    ['another prefix', `tvk-remote:10.0.0.2:8443:${PRINT}:123456`],
    // Mended: the fingerprint must be 32 hexadecimal pairs joined by colons, not any 95 of those characters.
    ['colons out of place in the fingerprint', `tvk-pair:10.0.0.2:8443:${PRINT.replace(/:/g, '').slice(0, 64)}${':'.repeat(31)}:123456`],
    ['a fingerprint of colons only', `tvk-pair:10.0.0.2:8443:${':'.repeat(95)}:123456`],
    // Mended: a port no socket can use.
    ['port 0', `tvk-pair:10.0.0.2:0:${PRINT}:123456`],
    ['port 65536', `tvk-pair:10.0.0.2:65536:${PRINT}:123456`],
    // Mended: an address that is neither a host name nor an IPv4 address.
    ['an IPv4 address with a part above 255', `tvk-pair:10.0.0.256:8443:${PRINT}:123456`],
    ['an address with a slash', `tvk-pair:evil.example/x:8443:${PRINT}:123456`],
    ['an address with a blank', `tvk-pair:main pc:8443:${PRINT}:123456`],
    ['an address with an @', `tvk-pair:user@host:8443:${PRINT}:123456`],
  ])('refuses %s', (_what, text) => {
    expect(readPairingPayload(text)).toBeNull()
  })

  it('accepts the ends of the port range', () => {
    expect(readPairingPayload(`tvk-pair:main:1:${PRINT}:123456`)?.port).toBe(1)
    expect(readPairingPayload(`tvk-pair:main:65535:${PRINT}:123456`)?.port).toBe(65535)
  })

  it.each([
    ['localhost', true],
    ['shop-pc.lan', true],
    ['10.0.0.1', true],
    ['255.255.255.255', true],
    ['01.2.3.4', false],
    ['1.2.3', false],
    ['-shop.lan', false],
    ['shop..lan', false],
    ['', false],
    [`${'a'.repeat(64)}.lan`, false],
  ])('tells a host address: %s', (text, expected) => {
    expect(isHostAddress(text)).toBe(expected)
  })
})

describe('reading the remote pairing text', () => {
  it('gives the host id in small letters and keeps the secret key as typed', () => {
    expect(readRemotePayload(` tvk-remote:AbCd1234:SecretKey0123456:${PRINT}:654321 `)).toEqual({ hostId: 'abcd1234', secretKey: 'SecretKey0123456', fingerprint: PRINT_UPPER, code: '654321' })
    expect(readRemotePayload(`\tTVK-REMOTE:SHOPHOST${'9'.repeat(24)}:${'K'.repeat(64)}:${PRINT}:000000\n`)).toEqual({ hostId: `shophost${'9'.repeat(24)}`, secretKey: 'K'.repeat(64), fingerprint: PRINT_UPPER, code: '000000' })
  })

  it.each([
    ['nothing', undefined],
    ['a host id of 7 characters', `tvk-remote:abc1234:SecretKey0123456:${PRINT}:654321`],
    ['a host id of 33 characters', `tvk-remote:${'a'.repeat(33)}:SecretKey0123456:${PRINT}:654321`],
    ['a secret key of 15 characters', `tvk-remote:abcd1234:SecretKey012345:${PRINT}:654321`],
    ['a five-digit code', `tvk-remote:abcd1234:SecretKey0123456:${PRINT}:65432`],
    ['anything after the code', `tvk-remote:abcd1234:SecretKey0123456:${PRINT}:654321 x`],
    ['the network prefix', `tvk-pair:abcd1234:SecretKey0123456:${PRINT}:654321`],
    ['a secret key of 65 characters', `tvk-remote:abcd1234:${'k'.repeat(65)}:${PRINT}:654321`],
    ['a secret key with a dash', `tvk-remote:abcd1234:Secret-Key0123456:${PRINT}:654321`],
    ['a fingerprint of colons only', `tvk-remote:abcd1234:SecretKey0123456:${':'.repeat(95)}:654321`],
  ])('refuses %s', (_what, text) => {
    expect(readRemotePayload(text)).toBeNull()
  })
})

describe('the marks of a linked device', () => {
  it('shows the first eight digits of the fingerprint as the check code', () => {
    expect(shortPrint(`AB:12:CD:34:${PRINT_UPPER.slice(12)}`)).toBe('AB12 CD34')
  })

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['192.168.1.7', false],
    [undefined, false],
  ])('takes %s as a device that came through the relay: %s', (address, expected) => {
    expect(viaInternet(address)).toBe(expected)
  })

  it.each([
    [{ baseURL: 'http://127.0.0.1:8080/rra' }, 'local'],
    [{ baseURL: 'http://localhost:8080/rra' }, 'local'],
    [{ baseURL: 'http://[::1]:8080/rra' }, 'local'],
    [{ baseURL: 'http://192.168.1.50:8080/rra' }, 'remote'],
    [{ baseURL: 'not a url' }, 'remote'],
    [null, null],
  ])('places a VSDC at %j: %s', (config, expected) => {
    expect(whereOf(config)).toBe(expected)
  })
})
