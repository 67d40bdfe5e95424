import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { renderEnvs, readToml } from '../../../test/doubles/relay/frpc'
import { frpcConfig, frpcSecrets, writeFrpcConfig } from './config'

const server = { address: 'relay.example.test', port: 7000, token: 'tok-3nE' }

const common = (user: string, token = true): string[] => [
  'serverAddr = "relay.example.test"',
  'serverPort = 7000',
  `user = "${user}"`,
  'loginFailExit = false',
  ...(token ? ['auth.method = "token"', 'auth.token = "{{ .Envs.VESK_FRPC_TOKEN }}"'] : []),
  'log.to = "console"',
  'log.level = "info"',
  'log.maxDays = 3',
  'log.disablePrintColor = true',
  '',
]

describe('the configuration each role writes', () => {
  it('the host link with the phones’ HTTPS door', () => {
    const text = frpcConfig({
      server,
      user: 'vesk-abcdefgh12345678',
      proxy: { secretKey: 'S3cretS3cretS3cret', localPort: 47800, phones: { subdomain: 'abcdefgh12345678', localPort: 47802 } },
    })
    expect(text).toBe(
      [
        ...common('vesk-abcdefgh12345678'),
        '[[proxies]]',
        'name = "vesk"',
        'type = "stcp"',
        'secretKey = "{{ .Envs.VESK_FRPC_PROXY_SECRET }}"',
        'localIP = "127.0.0.1"',
        'localPort = 47800',
        'allowUsers = ["*"]',
        '',
        '[[proxies]]',
        'name = "vesk-phones"',
        'type = "https"',
        'subdomain = "abcdefgh12345678"',
        'localIP = "127.0.0.1"',
        'localPort = 47802',
        'transport.proxyProtocolVersion = "v2"',
        '',
      ].join('\n'),
    )
  })

  it('the host link alone, and no auth lines without a token', () => {
    const text = frpcConfig({ server: { ...server, token: '' }, user: 'vesk-abcdefgh12345678', proxy: { secretKey: 'S3cretS3cretS3cret', localPort: 47800 } })
    expect(text).toBe(
      [
        ...common('vesk-abcdefgh12345678', false),
        '[[proxies]]',
        'name = "vesk"',
        'type = "stcp"',
        'secretKey = "{{ .Envs.VESK_FRPC_PROXY_SECRET }}"',
        'localIP = "127.0.0.1"',
        'localPort = 47800',
        'allowUsers = ["*"]',
        '',
      ].join('\n'),
    )
    expect(text).not.toContain('auth')
  })

  it('the phones’ port', () => {
    expect(frpcConfig({ server, user: 'vesk-abcdefgh12345678', phonesTcp: { localPort: 47803, remotePort: 13493 } })).toBe(
      [
        ...common('vesk-abcdefgh12345678'),
        '[[proxies]]',
        'name = "vesk-phones-tcp"',
        'type = "tcp"',
        'localIP = "127.0.0.1"',
        'localPort = 47803',
        'remotePort = 13493',
        'transport.proxyProtocolVersion = "v2"',
        '',
      ].join('\n'),
    )
  })

  it('the visitor', () => {
    expect(
      frpcConfig({ server, user: 'vesk-abcdefgh12345678-v', visitor: { secretKey: 'S3cretS3cretS3cret', serverUser: 'vesk-abcdefgh12345678', bindPort: 41234 } }),
    ).toBe(
      [
        ...common('vesk-abcdefgh12345678-v'),
        '[[visitors]]',
        'name = "vesk-visitor"',
        'type = "stcp"',
        'serverUser = "vesk-abcdefgh12345678"',
        'serverName = "vesk"',
        'secretKey = "{{ .Envs.VESK_FRPC_VISITOR_SECRET }}"',
        'bindAddr = "127.0.0.1"',
        'bindPort = 41234',
        '',
      ].join('\n'),
    )
  })

  it.each([
    ['the host link', { proxy: { secretKey: 'S3cretS3cretS3cret', localPort: 47800 } }, { VESK_FRPC_TOKEN: 'tok-3nE', VESK_FRPC_PROXY_SECRET: 'S3cretS3cretS3cret' }],
    [
      'the visitor',
      { visitor: { secretKey: 'S3cretS3cretS3cret', serverUser: 'vesk-abcdefgh12345678', bindPort: 41234 } },
      { VESK_FRPC_TOKEN: 'tok-3nE', VESK_FRPC_VISITOR_SECRET: 'S3cretS3cretS3cret' },
    ],
    ['the phones’ port, which holds no secret of its own', { phonesTcp: { localPort: 47803, remotePort: 13493 } }, { VESK_FRPC_TOKEN: 'tok-3nE' }],
  ])('%s: the file names its secrets, and only the environment handed to frpc holds them', (_role, parts, secrets) => {
    const input = { server, user: 'vesk-abcdefgh12345678', ...parts }
    const text = frpcConfig(input)
    expect(frpcSecrets(input)).toEqual(secrets)
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret)
    const read = readToml(renderEnvs(text, frpcSecrets(input)))
    expect([read.top['auth.token'], read.proxies[0]?.secretKey ?? read.visitors[0]?.secretKey]).toEqual([
      'tok-3nE',
      'proxy' in parts || 'visitor' in parts ? 'S3cretS3cretS3cret' : undefined,
    ])
  })

  it('hands over a secret with quotes, backslashes, a line break or DEL as the same text, with nothing added to the file', () => {
    const odd = 'a"\nuser = "root\\\u007f{{ .Envs.HOME }}'
    const input = { server: { ...server, token: odd }, user: 'u', proxy: { secretKey: odd, localPort: 47800 } }
    const read = readToml(renderEnvs(frpcConfig(input), frpcSecrets(input)))
    expect([read.top['auth.token'], read.top.user, read.proxies[0]!.secretKey, read.proxies.length]).toEqual([odd, 'u', odd, 1])
  })

  it('writes a text value as a quoted string, so a quote in it cannot start a new key', () => {
    const text = frpcConfig({ server: { ...server, address: 'a"\nuser = "root' }, user: 'u' })
    expect(text.split('\n')[0]).toBe('serverAddr = "a\\"\\nuser = \\"root"')
  })
})

describe.skipIf(process.platform === 'win32')('the role files on disk', () => {
  let folder: string
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-config-'))
  })
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }))

  it('are created readable and writable by their owner only, in an owner-only folder', () => {
    const relay = path.join(folder, 'data', 'relay')
    const file = writeFrpcConfig(relay, 'host', 'secretKey = "x"\n')
    expect(file).toBe(path.join(relay, 'host.toml'))
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.statSync(relay).mode & 0o077).toBe(0)
    expect(fs.readFileSync(file, 'utf8')).toBe('secretKey = "x"\n')
  })

  it('close an existing file open to others before writing the new text', () => {
    const file = path.join(folder, 'visitor.toml')
    fs.writeFileSync(file, 'old')
    fs.chmodSync(file, 0o644)
    writeFrpcConfig(folder, 'visitor', 'new')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.readFileSync(file, 'utf8')).toBe('new')
  })
})
