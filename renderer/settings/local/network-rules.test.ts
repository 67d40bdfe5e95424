import { describe, expect, it } from 'vitest'
import type { LanDeviceView } from '../../../common/lan-views'
import { numberProblem } from '../../kit/decimal'
import { addressText, countdown, deviceLine, offerLife, PORT_RULE, portOf, relayProblem, secondsLeft, shortPrint } from './network-rules'

describe('what a relay error tells the owner', () => {
  it.each([
    ["login to the server failed: token in login doesn't match", 'token'],
    ['Authorization failed', 'token'],
    // A refused token is the owner's to fix, even when the link also timed out.
    ['token invalid after i/o timeout', 'token'],
    ['dial tcp 10.0.0.1:7000: i/o timeout', 'unreachable'],
    ['lookup relay.tembrava.example: no such host', 'unreachable'],
    ['connect to server error: dial tcp 127.0.0.1:7000: connect: Connection Refused', 'unreachable'],
    ['CONNECTION REFUSED', 'unreachable'],
    ['already exists', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%j reads as %s', (error, problem) => {
    expect(relayProblem(error)).toBe(problem)
  })
})

describe('the port field', () => {
  it.each([
    ['47800', null],
    ['1024', null],
    ['65535', null],
    ['4a7b8c0d0', 'common.numberField.whole'],
    [' 80 80 ', 'common.numberField.whole'],
    ['port', 'common.numberField.whole'],
    ['٤٧٨', 'common.numberField.whole'],
    ['-47800', 'common.numberField.sign'],
    ['4e4', 'common.numberField.exponent'],
    ['478.00', 'common.numberField.whole'],
    ['478001', 'common.numberField.tooLarge'],
    ['1023', 'common.numberField.atLeast'],
    ['', 'common.numberField.required'],
  ])('reads %j as refused by %s', (typed, key) => {
    expect(numberProblem(typed, PORT_RULE)?.key ?? null).toBe(key)
  })

  it('sends the number a taken text stands for', () => {
    expect([portOf('1024'), portOf(' 65535 ')]).toEqual([1024, 65535])
  })
})

describe('the pairing countdown', () => {
  const start = Date.parse('2026-12-28T10:00:00.000Z')
  const expiresAt = new Date(start + 600_000).toISOString()

  it.each([
    [0, 600, '10:00'],
    [1000, 599, '9:59'],
    [1400, 599, '9:59'],
    [1600, 598, '9:58'],
    [535_000, 65, '1:05'],
    [541_000, 59, '0:59'],
    [600_000, 0, '0:00'],
    [700_000, 0, '0:00'],
  ])('%i ms after the code was made it reads %i seconds left, %s', (elapsed, left, text) => {
    expect(secondsLeft(expiresAt, start + elapsed)).toBe(left)
    const { minutes, seconds } = countdown(left)
    expect(`${minutes}:${seconds}`).toBe(text)
  })

  it('takes the life of an offer already expired as one second, so the bar has something to divide', () => {
    expect([offerLife(expiresAt, start), offerLife(expiresAt, start + 900_000)]).toEqual([600, 1])
  })
})

describe('the marks of the main computer and its devices', () => {
  const words = { lastSeen: (when: string) => `Last seen ${when}`, neverSeen: 'Not seen yet', viaInternet: 'remote connection', phone: 'phone' }
  const device = (change: Partial<LanDeviceView>): LanDeviceView => ({
    id: 'd-1',
    name: 'Counter 2',
    pairedAt: '2026-12-20T08:00:00.000Z',
    pairedByName: 'Aline',
    lastSeenAt: '2026-12-28T09:15:00.000Z',
    address: '192.168.1.23',
    appVersion: '0.1.0',
    kind: 'pc',
    removedAt: null,
    connected: true,
    ...change,
  })
  const when = (iso: string) => iso.slice(0, 16)

  it.each([
    ['a computer on the shop network', device({}), 'Last seen 2026-12-28T09:15 · 192.168.1.23 · v0.1.0'],
    ['a computer linked through the relay', device({ address: '::ffff:127.0.0.1' }), 'Last seen 2026-12-28T09:15 · remote connection · v0.1.0'],
    ['a phone through the relay’s phone door keeps its address', device({ kind: 'phone', address: '41.186.7.9', appVersion: '2.4.1' }), 'Last seen 2026-12-28T09:15 · 41.186.7.9 · phone · v2.4.1'],
    ['a device never seen', device({ lastSeenAt: null, address: null, appVersion: null }), 'Not seen yet'],
  ])('%s', (_, shown, line) => {
    expect(deviceLine(shown, words, when)).toBe(line)
  })

  it('gives the check code as two groups of four, and nothing without a fingerprint', () => {
    expect(shortPrint('3F:A0:11:9C:DE:AD:BE:EF')).toBe('3FA0 119C')
    expect([shortPrint(null), shortPrint('')]).toEqual(['', ''])
  })

  it('lists every address with the port, and none without a network', () => {
    expect(addressText(['192.168.1.10', '10.0.0.4'], 47800)).toBe('192.168.1.10:47800, 10.0.0.4:47800')
    expect(addressText([], 47800)).toBeNull()
  })
})
