import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  compareVersions,
  connectionState,
  discoveryPrefix,
  fingerprintOf,
  hashCode,
  pairingCode,
  pairingPayload,
  pairingVerdict,
  readHostAddress,
  readPairingPayload,
  readRemotePayload,
  remotePayload,
  shortFingerprint,
  versionRefusal,
} from './protocol'
import { PROXY_V2_SIGNATURE, readProxyHeader } from './proxy-header'
import { REQUEST_LOG_LIMIT, createRequestLog, type RequestLog } from './request-log'
import { TEST_CERT } from './testing-certs'

describe('app versions compared as numbers', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.0', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2.3+7', '1.2.4', -1],
  ])('%s against %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  it('breaks a tie of numbers by the schema, then by the text', () => {
    const host = { appVersion: '1.2.0', schemaVersion: 'B2' }
    expect(versionRefusal({ appVersion: '1.2.0', schemaVersion: 'B2' }, host)).toBeNull()
    expect(versionRefusal({ appVersion: '1.2.0-rc', schemaVersion: 'B2' }, host)).toEqual({ code: 'lan.updateHost', version: '1.2.0-rc' })
    expect(versionRefusal({ appVersion: '1.2.0', schemaVersion: 'B1' }, host)).toEqual({ code: 'lan.updateThisPc', version: '1.2.0' })
  })
})

describe('pairing codes and their verdicts', () => {
  it('draws six digits never beginning with 0', () => {
    const codes = Array.from({ length: 2000 }, pairingCode)
    expect(codes.every((c) => /^[1-9]\d{5}$/.test(c))).toBe(true)
    expect(new Set(codes).size).toBeGreaterThan(1900)
  })

  const now = new Date('2026-03-14T09:00:00.000Z')
  const window = (change: object = {}) => ({ codeHash: hashCode('123456'), expiresAt: '2026-03-14T09:10:00.000Z', wrong: 0, byName: 'Aline', ...change })
  it.each([
    ['no window', null, '123456', 'none'],
    ['the right code', window(), '123456', 'ok'],
    ['another code', window(), '654321', 'wrong'],
    ['the right code on a locked window', window({ wrong: 5 }), '123456', 'locked'],
    ['at the expiry instant', window({ expiresAt: now.toISOString() }), '123456', 'expired'],
    ['expired and locked', window({ expiresAt: '2026-03-14T08:59:00.000Z', wrong: 5 }), '123456', 'expired'],
  ])('%s', (_what, w, code, verdict) => {
    expect(pairingVerdict(w, hashCode(code), now)).toBe(verdict)
  })
})

describe('fingerprint forms', () => {
  it('writes the SHA-256 of the DER as colon pairs, its check code and discovery prefix', () => {
    const fp = fingerprintOf(Buffer.from('abc'))
    expect(fp).toBe('BA:78:16:BF:8F:01:CF:EA:41:41:40:DE:5D:AE:22:23:B0:03:61:A3:96:17:7A:9C:B4:10:FF:61:F2:00:15:AD')
    expect(fp).toHaveLength(95)
    expect(shortFingerprint(fp)).toBe('BA78 16BF')
    expect(discoveryPrefix(fp)).toBe('BA7816BF8F01CFEA')
    expect(TEST_CERT.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
  })
})

describe('pairing texts', () => {
  const fp = TEST_CERT.fingerprint
  it('reads back what the host writes, letters in either case', () => {
    expect(readPairingPayload(pairingPayload('192.168.1.20', 47800, fp, '123456'))).toEqual({ address: '192.168.1.20', port: 47800, fingerprint: fp, code: '123456' })
    expect(readPairingPayload(`  TVK-PAIR:10.0.0.7:47800:${fp.toLowerCase()}:654321 `)).toMatchObject({ fingerprint: fp })
    expect(readRemotePayload(remotePayload('ShopHost01', 'Secret0123456789', fp, '123456'))).toEqual({ hostId: 'shophost01', secret: 'Secret0123456789', fingerprint: fp, code: '123456' })
  })
  it.each([
    ['a five-digit code', `tvk-pair:10.0.0.7:47800:${fp}:12345`],
    ['a short fingerprint', `tvk-pair:10.0.0.7:47800:${fp.slice(3)}:123456`],
    ['trailing text', `tvk-pair:10.0.0.7:47800:${fp}:123456x`],
    ['a remote host id of 7', `tvk-remote:abcdefg:Secret0123456789:${fp}:123456`],
    ['a remote secret of 15', `tvk-remote:shophost01:Secret012345678:${fp}:123456`],
  ])('refuses %s', (_what, text) => {
    expect(readPairingPayload(text) ?? readRemotePayload(text)).toBeNull()
  })
})

describe('a main computer address typed by a person', () => {
  it.each([
    ['https://10.0.0.7/anything', { address: '10.0.0.7', port: 47800 }],
    ['  HTTP://shop-pc.local:50000 ', { address: 'shop-pc.local', port: 50000 }],
    ['10.0.0.7:1024', { address: '10.0.0.7', port: 1024 }],
    ['HTTPS://10.0.0.5:1024/setup?x=1', { address: '10.0.0.5', port: 1024 }],
    ['10.0.0.5', { address: '10.0.0.5', port: 47800 }],
    ['10.0.0.5:65535', { address: '10.0.0.5', port: 65535 }],
    ['10.0.0.5:1023', null],
    ['fe80::1', null],
    ['[fe80::1]:47800', null],
    ['https://[2001:db8::7]/', null],
    ['::1', null],
    ['ftp://10.0.0.5', null],
    ['10.0.0.7:80', null],
    ['10.0.0.7:65536', null],
    ['shop pc', null],
    ['10.0.0.7:', null],
    ['', null],
  ])('%s', (typed, read) => {
    expect(readHostAddress(typed)).toEqual(read)
  })
})

describe('the heartbeat state', () => {
  it.each([
    [undefined, undefined, 'lost'],
    [0, undefined, 'up'],
    [15_000, undefined, 'up'],
    [15_001, undefined, 'lost'],
    [4_500, 1500, 'up'],
    [4_501, 1500, 'lost'],
  ] as const)('last answer %s ms ago, beating every %s ms', (ago, beatMs, state) => {
    const now = 100_000
    expect(connectionState(ago === undefined ? undefined : now - ago, now, beatMs)).toBe(state)
  })
})

describe('the PROXY v2 header', () => {
  const head = (command: number, family: number, data: Buffer) => {
    const fixed = Buffer.from([0x20 | command, family, 0, 0])
    fixed.writeUInt16BE(data.length, 2)
    return Buffer.concat([PROXY_V2_SIGNATURE, fixed, data])
  }
  const ipv4 = head(1, 0x11, Buffer.from([10, 1, 2, 3, 192, 168, 0, 1, 0x1f, 0x90, 0x01, 0xbb]))
  const ipv6Data = Buffer.alloc(36)
  ;[0x2001, 0x0db8, 0, 0, 0, 0, 0, 1].forEach((g, i) => ipv6Data.writeUInt16BE(g, i * 2))
  it.each([
    ['IPv4', ipv4, { kind: 'ok', length: 28, source: '10.1.2.3' }],
    ['IPv4 followed by the request', Buffer.concat([ipv4, Buffer.from('GET /')]), { kind: 'ok', length: 28, source: '10.1.2.3' }],
    ['IPv6', head(1, 0x21, ipv6Data), { kind: 'ok', length: 52, source: '2001:db8:0:0:0:0:0:1' }],
    ['LOCAL', head(0, 0x00, Buffer.alloc(0)), { kind: 'ok', length: 16 }],
    ['an unknown family', head(1, 0x31, Buffer.alloc(4)), { kind: 'ok', length: 20 }],
    ['IPv4 with too little address', head(1, 0x11, Buffer.alloc(8)), { kind: 'ok', length: 24 }],
    ['a bad signature', Buffer.from('GET / HTTP/1.1\r\n\r\n'), { kind: 'invalid' }],
    ['a signature cut short but right so far', PROXY_V2_SIGNATURE.subarray(0, 7), { kind: 'partial' }],
    ['a signature wrong in its first bytes', Buffer.from([0x0d, 0x0a, 0x0e]), { kind: 'invalid' }],
    ['version 1', Buffer.concat([PROXY_V2_SIGNATURE, Buffer.from([0x11, 0x11, 0, 0])]), { kind: 'invalid' }],
    ['a command other than LOCAL or PROXY', head(2, 0x11, Buffer.alloc(12)), { kind: 'invalid' }],
    ['a length beyond the bytes', ipv4.subarray(0, 20), { kind: 'partial' }],
  ])('%s', (_what, bytes, read) => {
    expect(readProxyHeader(bytes)).toEqual(read)
  })
})

describe('the LAN request log', () => {
  it('moves a log past 5 MiB aside before the next line, which starts a new one', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lan-log-'))
    try {
      fs.mkdirSync(path.join(folder, 'logs'))
      const file = path.join(folder, 'logs', 'lan.log')
      fs.writeFileSync(file, 'x'.repeat(REQUEST_LOG_LIMIT + 1))
      const log = createRequestLog(folder, () => new Date('2026-03-14T09:00:00.000Z'))
      log('10.0.0.7', 'Till 2', 'sales:create', 12.4, 'ok')
      log.flush()
      expect(fs.statSync(`${file}.1`).size).toBe(REQUEST_LOG_LIMIT + 1)
      expect(fs.readFileSync(file, 'utf8')).toBe('2026-03-14T09:00:00.000Z 10.0.0.7 Till 2 sales:create 12ms ok\n')
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })

  it.each([
    ['on its own a moment later', async (log: RequestLog, file: string) => {
      while (!fs.existsSync(file)) await new Promise((resolve) => setTimeout(resolve, 10))
    }],
    ['at once when closed', async (log: RequestLog) => log.close()],
  ])('writes the lines a request told it, held off the request, %s', async (_when, written) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lan-log-'))
    try {
      const file = path.join(folder, 'logs', 'lan.log')
      const log = createRequestLog(folder, () => new Date('2026-03-14T09:00:00.000Z'))
      for (const channel of ['auth:verify', 'settings:get', 'sales:create']) log('10.0.0.7', 'Till 2', channel, 3, 'ok')
      expect(fs.existsSync(file)).toBe(false)
      await written(log, file)
      expect(fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => line.split(' ')[4])).toEqual(['auth:verify', 'settings:get', 'sales:create'])
      log.close()
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })

  it('stamps each line with its own time, across seconds, minutes, days and back in time', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lan-log-'))
    try {
      const times = [
        '2026-03-14T09:00:00.000Z',
        '2026-03-14T09:00:00.007Z',
        '2026-03-14T09:00:00.999Z',
        '2026-03-14T09:00:01.000Z',
        '2026-03-14T09:00:01.050Z',
        '2026-03-14T09:59:59.999Z',
        '2026-03-14T23:59:59.999Z',
        '2026-03-15T00:00:00.001Z',
        // The clock set back: within the second before, then a second earlier still.
        '2026-03-15T00:00:00.000Z',
        '2026-03-14T23:59:59.500Z',
        '1969-12-31T23:59:59.250Z',
        '1969-12-31T23:59:58.999Z',
        '+010000-01-01T00:00:00.123Z',
      ]
      let at = 0
      const log = createRequestLog(folder, () => new Date(times[at++]!))
      for (let i = 0; i < times.length; i++) log('10.0.0.7', 'Till 2', 'settings:get', 1, 'ok')
      log.close()
      const lines = fs.readFileSync(path.join(folder, 'logs', 'lan.log'), 'utf8').split('\n').filter(Boolean)
      expect(lines.map((line) => line.split(' ')[0])).toEqual(times)
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })

  it('keeps counting its size, so a log that grows past the limit in this run moves too', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lan-log-'))
    try {
      const log = createRequestLog(folder)
      const big = 'd'.repeat(1_000_000)
      for (let i = 0; i < 7; i++) log('-', big, 'pair', 1, 'ok')
      log.flush()
      expect(fs.existsSync(path.join(folder, 'logs', 'lan.log.1'))).toBe(true)
      expect(fs.statSync(path.join(folder, 'logs', 'lan.log')).size).toBeLessThan(REQUEST_LOG_LIMIT)
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})
