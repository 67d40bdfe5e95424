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

/** The main window's event that carries each new `PairingCodeView`, whichever call made it. */
export const PAIRING_CODE_EVENT = 'lan.pairingCode'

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

/** A joined computer's link to its main computer, as `join:current` answers it and `lan.connection` pushes it. */
export interface HostLinkView {
  businessName: string
  /** Through the relay, the local end of the visitor on this computer: never shown to a person. */
  address: string
  port: number
  fingerprint: string
  state: 'up' | 'lost' | 'removed'
  via: 'lan' | 'relay'
}

/** A main computer announced on the local network. */
export interface DiscoveredHost {
  name: string
  address: string
  port: number
  /** The first 16 hexadecimal digits of its certificate's fingerprint, as announced (unchecked). */
  fingerprint: string | null
  version: string | null
}

/** A main computer this computer joined before. */
export interface RecentHost {
  id: string
  businessName: string
  via: 'lan' | 'relay'
  address: string
  port: number
  fingerprint: string
  lastConnectedAt: string
}

/** What `join:hello` answers of the main computer at an address. */
export interface HelloView {
  businessName: string
  address: string
  port: number
  /** The certificate's full fingerprint that answered at that address. */
  fingerprint: string
  /** Its check code: the first eight digits, a blank after the fourth. */
  short: string
}

export interface JoinPairInput {
  address: string
  code: string
  name: string
  /** What the main computer's fingerprint must begin with; null checks nothing. */
  fingerprint: string | null
}

interface JoinKey<A extends unknown[], R> {
  args: A
  answer: R
}

/** The `join:` keys the main process answers itself on a computer's own page, with what each takes and answers. */
export interface JoinCalls {
  'join:current': JoinKey<[], HostLinkView | null>
  'join:recent': JoinKey<[], RecentHost[]>
  'join:forget-recent': JoinKey<[id: string], null>
  'join:reconnect': JoinKey<[id: string], string>
  'join:discover': JoinKey<[], DiscoveredHost[]>
  'join:hello': JoinKey<[address: string], HelloView>
  'join:pair': JoinKey<[input: JoinPairInput], null>
  'join:pair-remote': JoinKey<[input: { text: string; name: string }], string>
  'join:leave': JoinKey<[], null>
}

export type JoinKeyName = keyof JoinCalls
