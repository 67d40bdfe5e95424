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

/**
 * Where frpc finds the access token and the relay secret: frpc renders its file as a template of
 * its environment, so the file names the variables and only the process's environment holds the
 * values, for the life of the process.
 */
export const FRPC_SECRET_VARIABLES = { token: 'VESK_FRPC_TOKEN', proxy: 'VESK_FRPC_PROXY_SECRET', visitor: 'VESK_FRPC_VISITOR_SECRET' } as const

/** The line whose value frpc takes from the variable `name`; the file gives the quotes, the variable the escaped text. */
const fromEnvironment = (key: string, name: string): string => `${key} = "{{ .Envs.${name} }}"`

/** Text as the inside of a TOML basic string: JSON's escapes are TOML's, and TOML wants DEL escaped too. */
const stringBody = (text: string): string => JSON.stringify(text).slice(1, -1).replace(/\x7f/g, '\\u007f')

/** The variables a role's file names, each holding its secret as the file would have quoted it. */
export function frpcSecrets(input: FrpcConfigInput): Record<string, string> {
  const secrets: Record<string, string> = {}
  if (input.server.token) secrets[FRPC_SECRET_VARIABLES.token] = stringBody(input.server.token)
  if (input.proxy) secrets[FRPC_SECRET_VARIABLES.proxy] = stringBody(input.proxy.secretKey)
  if (input.visitor) secrets[FRPC_SECRET_VARIABLES.visitor] = stringBody(input.visitor.secretKey)
  return secrets
}

/** The configuration text frpc reads: one part per role, each closed by an empty line; its secrets come from `frpcSecrets`. */
export function frpcConfig(input: FrpcConfigInput): string {
  const { server } = input
  const lines: string[] = [line('serverAddr', server.address), line('serverPort', server.port), line('user', input.user), line('loginFailExit', false)]
  if (server.token) lines.push(line('auth.method', 'token'), fromEnvironment('auth.token', FRPC_SECRET_VARIABLES.token))
  lines.push(line('log.to', 'console'), line('log.level', 'info'), line('log.maxDays', 3), line('log.disablePrintColor', true), '')
  const { proxy, phonesTcp, visitor } = input
  if (proxy) {
    lines.push(
      '[[proxies]]',
      line('name', RELAY_PROXY),
      line('type', 'stcp'),
      fromEnvironment('secretKey', FRPC_SECRET_VARIABLES.proxy),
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
      fromEnvironment('secretKey', FRPC_SECRET_VARIABLES.visitor),
      line('bindAddr', '127.0.0.1'),
      line('bindPort', visitor.bindPort),
      '',
    )
  }
  return lines.join('\n')
}

export const OWNER_ONLY_FILE = 0o600

/**
 * Writes a role's file: owner-only from its first byte, and an older file open to others (one an
 * older build wrote with the secret in it) is closed before the new text replaces it.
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
