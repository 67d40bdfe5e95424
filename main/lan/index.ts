export { deviceNameOf, hostDevice } from './host-device'
export {
  DISCOVER_MS,
  createJoinControl,
  type HelloView,
  type HostLinkView,
  type JoinClock,
  type JoinControl,
  type JoinControlOptions,
  type JoinNet,
} from './join-control'
export { DISCOVERY_FILE_ENV, chooseDiscovery } from './discovery-choice'
export { fileDiscovery } from './file-discovery'
export { createPhoneApi } from './phone'
export * from './protocol'
export { PROXY_V2_SIGNATURE, readProxyHeader, type ProxyHeader } from './proxy-header'
export { REQUEST_LOG_LIMIT, createRequestLog, type RequestLog } from './request-log'
export { PAIRING_META, openPairingWindow } from './pairing'
export { DEVICE_MEMBERS_META, forgetDevice, mayActAs, recordSignIn } from './device-members'
export { startLanServer, type HostCertificate, type LanServer, type LanServerOptions } from './server'
export {
  NOT_A_HOST,
  PIN_MISMATCH,
  RESENDABLE,
  checkToken,
  hello,
  linkHeaders,
  pair,
  pemOf,
  pinned,
  pinnedConnection,
  remoteBackend,
  request,
  unreachableReply,
  type BackendClock,
  type EngineBackend,
  type HostHello,
  type HostPin,
  type PairInput,
  type PeerVersions,
  type RemoteOptions,
  type TokenVerdict,
} from './client'
export type { KeptConnection } from './kept-connection'
export { hostLink, reconnectDelay, type HostLink, type HostLinkHandlers, type LinkClock } from './host-link'
export {
  RECENT_LIMIT,
  TOKEN_FILE,
  createJoinedStore,
  recentKey,
  type JoinedHost,
  type JoinedLink,
  type JoinedStore,
  type PreferenceStore,
  type RecentHostEntry,
  type RecentHostRow,
  type StringProtection,
} from './joined-storage'

export { PHONE_PORT_MOVES, SHARED_EVENTS, createLanHost, devHttpWanted, type LanHost, type LanHostParts } from './host'
export { discover as discoverHosts, discoveryRecord, lanAddresses, noDiscovery, type Discovery, type FoundHost, type SeenService, type ServiceRecord } from './discovery'
export { hostCertificate, makeHostCertificate } from './host-certificate'
export { LAN_META, RELAY_META, lanHandlers, lanStatus, portRefusal, readLanSettings, type LanSettings, type LanStatusView, type PairingCodeView } from './settings-keys'

export { freePort, relayFolder, startVisitor, type VisitorLink } from './relay'
