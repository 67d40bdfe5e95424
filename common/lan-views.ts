/** What the main computer's sharing screens read from the books' `lan:` keys. */

/** The stored sharing settings: whether other devices may link, and the port they link on. */
export interface LanSettings {
  enabled: boolean
  port: number
}

export type RelayState = 'off' | 'starting' | 'up' | 'error'

/** One paired device, removed ones included. */
export interface LanDeviceView {
  id: string
  name: string
  pairedAt: string
  pairedByName: string
  lastSeenAt: string | null
  /** The address of its last call. */
  address: string | null
  /** A phone's version comes without its "mobile/" prefix. */
  appVersion: string | null
  kind: 'phone' | 'pc'
  removedAt: string | null
  /** Its event link to the main computer is open now. */
  connected: boolean
}

/** The answer of `lan:status`. */
export interface LanStatusView {
  settings: LanSettings
  relay: { enabled: boolean; state: RelayState; error: string | null }
  running: boolean
  port: number | null
  addresses: string[]
  fingerprint: string | null
  error: string | null
  devices: LanDeviceView[]
}

/** The answer of `lan:pairing-code`: a one-time code and the texts that carry it. */
export interface PairingCodeView {
  code: string
  expiresAt: string
  addresses: string[]
  port: number | null
  fingerprint: string | null
  payload: string
  /** Null while the relay is off; its credential works only while the code lives. */
  remotePayload: string | null
  phonePayload: string | null
}
