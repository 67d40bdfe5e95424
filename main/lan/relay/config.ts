import fs from 'node:fs'
import path from 'node:path'
import { ownerOnlyFolder } from '../../db'
import { RELAY_PHONE_PROXY, RELAY_PHONE_TCP_PROXY, RELAY_PROXY, RELAY_VISITOR, type RelayServerSettings } from './settings'

export type FrpcRole = 'host' | 'phones' | 'pairing' | 'visitor'

export interface FrpcConfigParts {
  user: string
  /** The host link: the secret tunnel to the LAN server, and the phones' HTTPS door when the relay has a domain. */
  proxy?: { secretKey: string; localPort: number; phones?: { subdomain: string; localPort: number } }
  /** The phones' public TCP port on a relay without a domain. */
  phonesTcp?: { localPort: number; remotePort: number }
  visitor?: { secretKey: string; serverUser: string; bindPort: number }
}

export interface FrpcConfigInput extends FrpcConfigParts {
  server: Pick<RelayServerSettings, 'address' | 'port' | 'token'>
}

type Value = string | number | boolean | string[]

const line = (key: string, value: Value): string => `${key} = ${typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value)}`

/** The configuration text frpc reads: one part per role, each closed by an empty line. */
export function frpcConfig(input: FrpcConfigInput): string {
  const { server } = input
  const lines: string[] = [line('serverAddr', server.address), line('serverPort', server.port), line('user', input.user), line('loginFailExit', false)]
  if (server.token) lines.push(line('auth.method', 'token'), line('auth.token', server.token))
  lines.push(line('log.to', 'console'), line('log.level', 'info'), line('log.maxDays', 3), line('log.disablePrintColor', true), '')
  const { proxy, phonesTcp, visitor } = input
  if (proxy) {
    lines.push(
      '[[proxies]]',
      line('name', RELAY_PROXY),
      line('type', 'stcp'),
      line('secretKey', proxy.secretKey),
      line('localIP', '127.0.0.1'),
      line('localPort', proxy.localPort),
      line('allowUsers', ['*']),
      '',
    )
    if (proxy.phones) {
      lines.push(
        '[[proxies]]',
        line('name', RELAY_PHONE_PROXY),
        line('type', 'https'),
        line('subdomain', proxy.phones.subdomain),
        line('localIP', '127.0.0.1'),
        line('localPort', proxy.phones.localPort),
        line('transport.proxyProtocolVersion', 'v2'),
        '',
      )
    }
  }
  if (phonesTcp) {
    lines.push(
      '[[proxies]]',
      line('name', RELAY_PHONE_TCP_PROXY),
      line('type', 'tcp'),
      line('localIP', '127.0.0.1'),
      line('localPort', phonesTcp.localPort),
      line('remotePort', phonesTcp.remotePort),
      line('transport.proxyProtocolVersion', 'v2'),
      '',
    )
  }
  if (visitor) {
    lines.push(
      '[[visitors]]',
      line('name', RELAY_VISITOR),
      line('type', 'stcp'),
      line('serverUser', visitor.serverUser),
      line('serverName', RELAY_PROXY),
      line('secretKey', visitor.secretKey),
      line('bindAddr', '127.0.0.1'),
      line('bindPort', visitor.bindPort),
      '',
    )
  }
  return lines.join('\n')
}

export const OWNER_ONLY_FILE = 0o600

/**
 * Writes a role's file, which holds the relay secret and the access token: owner-only from its
 * first byte, and an older file open to others is closed before the new text goes in.
 */
export function writeFrpcConfig(folder: string, role: FrpcRole, text: string): string {
  ownerOnlyFolder(folder)
  const file = path.join(folder, `${role}.toml`)
  if (process.platform !== 'win32') {
    try {
      fs.chmodSync(file, OWNER_ONLY_FILE)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
  fs.writeFileSync(file, text, { mode: OWNER_ONLY_FILE })
  if (process.platform !== 'win32') fs.chmodSync(file, OWNER_ONLY_FILE)
  return file
}
