import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chooseDiscovery } from './discovery-choice'
import { discover, discoveryRecord } from './discovery'
import { seenOf, serviceConfig } from './dns-sd'

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':')

describe('the record on the network', () => {
  it('is published as a TCP service of the till’s type, its TXT carrying the fingerprint prefix, version and whole name', () => {
    const long = 'Boutique de la Gare Centrale de Kigali, rayon alimentation et boissons'
    expect(serviceConfig(discoveryRecord(long, 47811, FINGERPRINT, '1.4.0'))).toEqual({
      name: `${long} (Tembrava POS)`.slice(0, 60),
      type: 'tembrava-vesk',
      protocol: 'tcp',
      port: 47811,
      txt: { fp: FINGERPRINT.replace(/:/g, '').slice(0, 16), v: '1.4.0', n: long },
    })
  })

  const base = { name: 'Chez Aline (Tembrava POS)', type: 'tembrava-vesk', port: 47811, host: 'till-1.local' }
  it.each([
    ['TXT values as bytes are read as text', { ...base, addresses: ['192.168.1.20'], txt: { fp: Buffer.from('ABCD'), v: '1.4.0' } }, { addresses: ['192.168.1.20'], txt: { fp: 'ABCD', v: '1.4.0' } }],
    ['without addresses in the answer, the address it came from', { ...base, addresses: [], referer: { address: '192.168.1.21', family: 'IPv4' as const, port: 5353, size: 1 }, txt: {} }, { addresses: ['192.168.1.21'], txt: {} }],
    ['a TXT value that is no text is left out', { ...base, addresses: ['fe80::1', '192.168.1.22'], txt: { fp: { nested: true }, n: 'Chez Aline' } }, { addresses: ['fe80::1', '192.168.1.22'], txt: { n: 'Chez Aline' } }],
  ])('%s', (_what, service, seen) => {
    expect(seenOf(service)).toEqual({ name: base.name, type: base.type, port: base.port, host: base.host, ...seen })
  })

  it('is found at its IPv4 address with its prefix and version', async () => {
    const service = seenOf({ ...base, addresses: ['fe80::1', '192.168.1.22'], txt: { fp: Buffer.from('ABCDEF0123456789'), v: '1.4.0', n: 'Chez Aline' } })
    const found = await discover({ publish: () => ({ withdraw: () => Promise.resolve() }), browse: (_type, seen) => (seen(service), { stop: () => Promise.resolve() }) }, 10)
    expect(found).toEqual([{ name: 'Chez Aline', address: '192.168.1.22', port: 47811, fingerprint: 'ABCDEF0123456789', version: '1.4.0' }])
  })
})

describe('choosing how main computers are found', () => {
  it('takes the file the environment names, relative to the working folder, so copies of the app on one computer find each other', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'discovery-choice-'))
    try {
      const env = { TEMBRAVA_DISCOVERY_FILE: 'shared/discovery.json' }
      const record = chooseDiscovery(env, undefined, folder).publish(discoveryRecord('Chez Aline', 47811, FINGERPRINT, '1.4.0'))
      const found = await discover(chooseDiscovery(env, undefined, folder), 120)
      expect(found).toEqual([{ name: 'Chez Aline', address: '127.0.0.1', port: 47811, fingerprint: FINGERPRINT.replace(/:/g, '').slice(0, 16), version: '1.4.0' }])
      expect(fs.existsSync(path.join(folder, 'shared', 'discovery.json'))).toBe(true)
      await record.withdraw()
      expect(await discover(chooseDiscovery(env, undefined, folder), 120)).toEqual([])
    } finally {
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})
