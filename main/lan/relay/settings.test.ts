import { describe, expect, it } from 'vitest'
import { fnv1a32, newHostId, newSecret, phonePortTaken, phoneTcpPort, randomText, readPhonePorts, readRelaySettings, relayServer } from './settings'

const HOST = 'abcdefgh12345678'
const SECRET = 'AbCdEfGh12345678XyZ'

describe('the relay settings the books keep', () => {
  it.each([
    ['a valid link switched on', { enabled: true, hostId: HOST, secretKey: SECRET }, { enabled: true, hostId: HOST, secretKey: SECRET }],
    ['switched off, keeping its id and secret', { enabled: false, hostId: HOST, secretKey: SECRET }, { enabled: false, hostId: HOST, secretKey: SECRET }],
    ['a host id of 7 characters', { enabled: true, hostId: 'abcdefg', secretKey: SECRET }, { enabled: false, hostId: null, secretKey: SECRET }],
    ['a host id of 33 characters', { enabled: true, hostId: 'a'.repeat(33), secretKey: SECRET }, { enabled: false, hostId: null, secretKey: SECRET }],
    ['a host id with capitals', { enabled: true, hostId: 'ABCDEFGH1234', secretKey: SECRET }, { enabled: false, hostId: null, secretKey: SECRET }],
    ['a secret of 15 characters', { enabled: true, hostId: HOST, secretKey: 'A'.repeat(15) }, { enabled: false, hostId: HOST, secretKey: null }],
    ['a secret of 65 characters', { enabled: true, hostId: HOST, secretKey: 'A'.repeat(65) }, { enabled: false, hostId: HOST, secretKey: null }],
    ['a secret with a symbol', { enabled: true, hostId: HOST, secretKey: `${SECRET}-` }, { enabled: false, hostId: HOST, secretKey: null }],
    ['enabled as the text "true"', { enabled: 'true', hostId: HOST, secretKey: SECRET }, { enabled: false, hostId: HOST, secretKey: SECRET }],
    ['a list', [HOST, SECRET], { enabled: false, hostId: null, secretKey: null }],
    ['a text', 'on', { enabled: false, hostId: null, secretKey: null }],
    ['nothing stored', undefined, { enabled: false, hostId: null, secretKey: null }],
    ['null', null, { enabled: false, hostId: null, secretKey: null }],
  ])('%s', (_name, stored, read) => {
    expect(readRelaySettings(stored)).toEqual(read)
  })
})

describe('new host ids and secrets', () => {
  it('are of the stated length and alphabet, and differ each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newHostId))
    const secrets = new Set(Array.from({ length: 50 }, newSecret))
    expect(ids.size).toBe(50)
    expect(secrets.size).toBe(50)
    for (const id of ids) expect(readRelaySettings({ enabled: true, hostId: id, secretKey: SECRET }).hostId).toBe(id)
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{16}$/)
    for (const secret of secrets) expect(secret).toMatch(/^[A-Za-z0-9]{32}$/)
  })

  it('draws every character of the alphabet about equally often', () => {
    // 72,000 draws over 36 characters: each expected 2,000 times (about 44 either way by
    // chance); a random byte taken modulo 36 would give the first four characters 2,250.
    const counts = new Map<string, number>()
    for (const char of randomText(72_000, 'abcdefghijklmnopqrstuvwxyz0123456789')) counts.set(char, (counts.get(char) ?? 0) + 1)
    expect(counts.size).toBe(36)
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(1800)
      expect(count).toBeLessThan(2200)
    }
  })
})

describe('where the relay server is', () => {
  it.each([
    ['nothing set: the build', {}, { address: 'relay.tembrava.com', port: 7000, token: '', domain: '' }],
    ['all set', { VESK_RELAY_ADDR: '127.0.0.1', VESK_RELAY_PORT: '7400', VESK_RELAY_TOKEN: 't0k', VESK_RELAY_DOMAIN: 'relay.test' }, { address: '127.0.0.1', port: 7400, token: 't0k', domain: 'relay.test' }],
    ['empty address and port fall back', { VESK_RELAY_ADDR: '', VESK_RELAY_PORT: '' }, { address: 'relay.tembrava.com', port: 7000, token: '', domain: '' }],
    ['a port that is no port falls back', { VESK_RELAY_PORT: '70000' }, { address: 'relay.tembrava.com', port: 7000, token: '', domain: '' }],
    ['empty token and domain switch them off', { VESK_RELAY_TOKEN: '', VESK_RELAY_DOMAIN: '' }, { address: 'relay.tembrava.com', port: 7000, token: '', domain: '' }],
  ])('%s', (_name, env, expected) => {
    expect(relayServer(env)).toEqual({ ...expected, phonePorts: { start: 13000, end: 13999 } })
  })

  it('reads the phones’ ports from the environment each time it is asked', () => {
    expect(relayServer({ VESK_RELAY_PHONE_PORTS: '20000-20009' }).phonePorts).toEqual({ start: 20000, end: 20009 })
  })
})

describe('the phones’ port range', () => {
  it.each([
    ['20000-20009', { start: 20000, end: 20009 }],
    [' 20000 - 20009 ', { start: 20000, end: 20009 }],
    ['1-65535', { start: 1, end: 65535 }],
    ['5-5', { start: 5, end: 5 }],
    ['20009-20000', { start: 13000, end: 13999 }],
    ['0-100', { start: 13000, end: 13999 }],
    ['100-65536', { start: 13000, end: 13999 }],
    ['123456-123457', { start: 13000, end: 13999 }],
    ['20000', { start: 13000, end: 13999 }],
    ['20000-20009-20010', { start: 13000, end: 13999 }],
    ['2e4-20009', { start: 13000, end: 13999 }],
    ['', { start: 13000, end: 13999 }],
    [undefined, { start: 13000, end: 13999 }],
  ])('%j reads as %j', (text, range) => {
    expect(readPhonePorts(text)).toEqual(range)
  })
})

describe('the phones’ public port', () => {
  it('hashes the host id with 32-bit FNV-1a', () => {
    // The published test vectors of FNV-1a, 32 bits.
    expect(fnv1a32('')).toBe(0x811c9dc5)
    expect(fnv1a32('a')).toBe(0xe40c292c)
    expect(fnv1a32('foobar')).toBe(0xbf9cf968)
  })

  it.each([
    ['attempt 0', { start: 13000, end: 13999 }, 0, 13493],
    ['attempt unset', { start: 13000, end: 13999 }, undefined, 13493],
    ['attempt 1 takes the next port', { start: 13000, end: 13999 }, 1, 13494],
    ['the last port of the range', { start: 13000, end: 13999 }, 506, 13999],
    ['past the end it wraps to the start', { start: 13000, end: 13999 }, 507, 13000],
    ['a range of two, attempt 0 at its end', { start: 20000, end: 20001 }, 0, 20001],
    ['a range of two, attempt 1 wraps', { start: 20000, end: 20001 }, 1, 20000],
    ['a range of one', { start: 20000, end: 20000 }, 3, 20000],
  ])('%s', (_name, range, attempt, port) => {
    expect(phoneTcpPort(HOST, range, attempt)).toBe(port)
  })

  it.each([
    ['port already used', true],
    ['start error: Port Unavailable', true],
    ['the PORT IS USED by another proxy', true],
    ['port not allowed', true],
    ['portunavailable', false],
    ['already used', false],
    ['token in login doesn\u2019t match', false],
    [undefined, false],
  ])('%j counts as a taken port: %s', (text, taken) => {
    expect(phonePortTaken(text)).toBe(taken)
  })
})
