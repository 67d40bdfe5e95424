import type { EngineLanHost } from '../engine'

export { deviceNameOf, hostDevice } from './host-device'
export { createJoinControl, type JoinControl, type JoinControlParts } from './join-control'
export { createPhoneApi } from './phone'
export * from './protocol'
export { PROXY_V2_SIGNATURE, readProxyHeader, replaying, type ProxyHeader } from './proxy-header'
export { REQUEST_LOG_LIMIT, createRequestLog, type RequestLog } from './request-log'
export { PAIRING_META, openPairingWindow } from './pairing'
export { DEVICE_MEMBERS_META, forgetDevice, mayActAs, recordSignIn } from './device-members'
export { startLanServer, type HostCertificate, type LanServer, type LanServerOptions } from './server'

/**
 * The main computer's LAN host, until sharing over the network is built:
 * it opens no port and forwards no event.
 */
export function createLanHost(): EngineLanHost {
  return {
    apply: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    broadcast: () => undefined,
  }
}

/** The saved link to a main computer; none until joining is built, so every computer keeps its own books. */
export function joinedHost(): JoinedLink | undefined {
  return undefined
}

/** The record of a link to a main computer, as saved when this computer joined it. */
export interface JoinedHost {
  address: string
  port: number
  cert?: string
  fingerprint: string
  businessName: string
  deviceId?: string
  via?: 'relay'
  relay?: { hostId: string; secret: string }
}

export interface JoinedLink {
  host: JoinedHost
  token: string
  relaySecret?: string
}

export interface Versions {
  appVersion: string
  schemaVersion: string
}

export type RemoteReply = { ok: true; value: unknown } | { ok: false; error: { code: string; message: string; params?: Record<string, unknown> } }

/**
 * The engine backend of a joined computer: every call goes to the main
 * computer. Until the network link is built, the main computer can't be reached.
 */
export function remoteBackend(
  host: Pick<JoinedHost, 'address'>,
  _token: string,
  _versions: Versions,
): (key: string, args: unknown[], memberId: string | null) => Promise<RemoteReply> {
  return () =>
    Promise.resolve({
      ok: false,
      error: { code: 'lan.unreachable', message: `Can't reach the main computer at ${host.address}`, params: { host: host.address } },
    })
}

export interface HostLinkHandlers {
  event(event: string, payload?: unknown): void
  state(state: 'up' | 'lost'): void
  removed(): void
}

/** The event link to the main computer; until it is built it stays lost. */
export function hostLink(_host: JoinedHost, _token: string, _versions: Versions, _handlers: HostLinkHandlers) {
  return { state: (): 'up' | 'lost' => 'lost', stop: (): Promise<void> => Promise.resolve() }
}

/** Main computers announced on the network; none until discovery is built. */
export function discover(_waitMs = 3000): Promise<{ name: string; address: string; port: number; fingerprint: string; version: string }[]> {
  return Promise.resolve([])
}
