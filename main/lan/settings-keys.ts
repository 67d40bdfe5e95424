import { fail } from '../../common/errors'
import { PAIRING_CODE_EVENT, type LanDeviceView, type LanSettings, type LanStatusView, type PairingCodeView } from '../../common/lan-views'
import { dbTime, deleteMeta, getMeta, handler, prepared, setMeta, type HandlerContext, type HandlerMap } from '../engine'
import { forgetDevice } from './device-members'
import { LAN_META, PAIRING_META, RELAY_META } from './meta-names'
import { openPairingWindow } from './pairing'
import { LAN_DEFAULT_PORT, PAIRING_CODE_TTL_MS, deviceKind, pairingCode, pairingPayload, plainPayload, remotePayload } from './protocol'
import { newHostId, newSecret, relayServer } from './relay'
import { readRelay, storeRelay } from './lan-secrets'

export type { LanDeviceView, LanSettings, LanStatusView, PairingCodeView }

export { LAN_META, RELAY_META }

const PORT_MIN = 1024
const PORT_MAX = 65535

const asPort = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isInteger(number) && number >= PORT_MIN && number <= PORT_MAX ? number : null
}

export function readLanSettings(stored: unknown): LanSettings {
  const value = stored && typeof stored === 'object' ? (stored as { enabled?: unknown; port?: unknown }) : {}
  const port = typeof value.port === 'number' ? asPort(value.port) : null
  return { enabled: value.enabled === true, port: port ?? LAN_DEFAULT_PORT }
}

/** The sentence refusing a port, or null when it passes: a whole number (or a text of digits) from 1024 to 65535. */
export function portRefusal(value: unknown): string | null {
  return asPort(value) === null ? 'The port must be a whole number from 1024 to 65535' : null
}

interface DeviceRow {
  id: string
  name: string
  pairedAt: string
  pairedByName: string
  lastSeenAt: string | null
  lastAddress: string | null
  appVersion: string | null
  revokedAt: string | null
}

/** A stored "YYYY-MM-DD HH:MM:SS.SSS" time (UTC) as ISO text. */
const isoOf = (stored: string | null): string | null => (stored ? new Date(`${stored.replace(' ', 'T')}Z`).toISOString() : null)

const DEVICES = 'SELECT id, name, pairedAt, pairedByName, lastSeenAt, lastAddress, appVersion, revokedAt FROM devices ORDER BY pairedAt, rowid'

export function lanStatus(context: HandlerContext): LanStatusView {
  const lan = context.services.lan
  const relay = readRelay(context.read, context.services.dataDir)
  const host = lan?.status?.() ?? { running: false, port: null, addresses: [], fingerprint: null, error: null }
  const link = relay.enabled ? (lan?.relayStatus?.() ?? { state: 'off' as const, error: null }) : { state: 'off' as const, error: null }
  const connected = lan?.connected?.() ?? new Set<string>()
  const devices = (prepared(context.read, DEVICES).all() as DeviceRow[]).map(
    (row): LanDeviceView => ({
      id: row.id,
      name: row.name,
      pairedAt: isoOf(row.pairedAt)!,
      pairedByName: row.pairedByName,
      lastSeenAt: isoOf(row.lastSeenAt),
      address: row.lastAddress,
      appVersion: row.appVersion ? row.appVersion.replace(/^mobile\//, '') : null,
      kind: deviceKind(row.appVersion),
      removedAt: isoOf(row.revokedAt),
      connected: connected.has(row.id),
    }),
  )
  return {
    settings: readLanSettings(getMeta(context.read, LAN_META)),
    relay: { enabled: relay.enabled, state: link.state, error: link.error },
    ...host,
    devices,
  }
}

const argument = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

async function saveLanSettings(context: HandlerContext, input: unknown): Promise<LanStatusView> {
  const given = argument(input)
  const refused = portRefusal(given.port)
  if (refused) fail('lan.port', refused)
  const next: LanSettings = { enabled: given.enabled === true, port: asPort(given.port)! }
  await context.write(({ m, activity }) => {
    const before = readLanSettings(getMeta(m, LAN_META))
    setMeta(m, LAN_META, next)
    if (before.enabled !== next.enabled) activity(next.enabled ? 'lan.enabled' : 'lan.disabled', { port: next.port })
    else if (before.port !== next.port) activity('lan.port_changed', { from: before.port, to: next.port })
  })
  await context.services.lan?.apply()
  const view = lanStatus(context)
  // Stored and applied; the screen shows the error again in the next status.
  if (view.settings.enabled && view.error) fail('lan.cannotStart', view.error, { port: next.port })
  return view
}

async function makePairingCode(context: HandlerContext): Promise<PairingCodeView> {
  const lan = context.services.lan
  const host = lan?.status?.()
  if (!host?.running || host.port === null || !host.fingerprint) fail('lan.off', 'Let other devices link to this one first')
  const code = pairingCode()
  const now = context.services.now()
  const expiresAt = new Date(now.getTime() + PAIRING_CODE_TTL_MS).toISOString()
  await openPairingWindow(context.db, code, context.member?.name ?? '', now)
  const address = host.addresses[0] ?? ''
  const relay = readRelay(context.read, context.services.dataDir)
  let remote: string | null = null
  let phone: string | null = null
  // The relay text carries a credential made for this offer alone; a host that cannot open one offers no relay text.
  if (relay.enabled && relay.hostId && relay.secretKey && lan?.openRelayOffer) {
    const visitor = { hostId: newHostId(), secretKey: newSecret() }
    await lan.openRelayOffer({ ...visitor, expiresAt })
    remote = remotePayload(visitor.hostId, visitor.secretKey, host.fingerprint, code)
    const door = lan.phoneDoor?.() ?? null
    // Phones reach the relay's HTTPS door by the host id and never use a secret, so theirs carries the offer's.
    phone = relayServer().domain ? remotePayload(relay.hostId, visitor.secretKey, host.fingerprint, code) : door ? plainPayload(door.address, door.port, host.fingerprint, code) : null
  }
  const offer: PairingCodeView = {
    code,
    expiresAt,
    addresses: host.addresses,
    port: host.port,
    fingerprint: host.fingerprint,
    payload: pairingPayload(address, host.port, host.fingerprint, code),
    remotePayload: remote,
    phonePayload: phone,
  }
  // The new code ends the one before it: a dialog still showing that one shows this one instead.
  // The event stays on this computer (it is no shared event).
  context.services.emit(PAIRING_CODE_EVENT, offer)
  return offer
}

async function saveRelaySettings(context: HandlerContext, input: unknown): Promise<LanStatusView> {
  const enabled = argument(input).enabled === true
  await context.write(({ m, activity }) => {
    const before = readRelay(m, context.services.dataDir)
    // Kept when switched off, so devices linked through the relay reach the host again later.
    storeRelay(m, context.services.dataDir, { enabled, hostId: before.hostId ?? newHostId(), secretKey: before.secretKey ?? newSecret() })
    if (before.enabled !== enabled) activity(enabled ? 'lan.relay_enabled' : 'lan.relay_disabled')
  })
  await context.services.lan?.apply()
  return lanStatus(context)
}

async function renewRelaySecret(context: HandlerContext): Promise<LanStatusView> {
  await context.write(({ m, activity }) => {
    const stored = getMeta<{ enabled?: unknown }>(m, RELAY_META)
    const before = readRelay(m, context.services.dataDir)
    storeRelay(m, context.services.dataDir, { enabled: stored?.enabled === true, hostId: before.hostId ?? newHostId(), secretKey: newSecret() })
    activity('lan.relay_new_secret')
  })
  await context.services.lan?.apply()
  return lanStatus(context)
}

async function removePairedDevice(context: HandlerContext, id: unknown): Promise<null> {
  const deviceId = typeof id === 'string' ? id : ''
  await context.write(({ m, activity, emit }) => {
    const row = prepared(m, 'SELECT name FROM devices WHERE id = ? AND revokedAt IS NULL').get(deviceId) as { name: string } | undefined
    if (!row) fail('record.gone', 'That PC is no longer paired')
    prepared(m, 'UPDATE devices SET revokedAt = ? WHERE id = ?').run(dbTime(context.services.now()), deviceId)
    activity('lan.device_removed', { device: row.name })
    emit('devices.changed')
  })
  // After the commit: its sockets close and any member it signed in is forgotten.
  context.services.lan?.disconnect?.(deviceId)
  await forgetDevice(context.db, deviceId)
  return null
}

/** The owner's keys for sharing the books; a paired device never reaches them. */
export const lanHandlers: HandlerMap = {
  'lan:status': handler('manageBusiness', (context) => lanStatus(context)),
  'lan:save': handler('manageBusiness', (context, input: unknown) => saveLanSettings(context, input)),
  'lan:pairing-code': handler('manageBusiness', (context) => makePairingCode(context)),
  'lan:relay-save': handler('manageBusiness', (context, input: unknown) => saveRelaySettings(context, input)),
  'lan:relay-new-secret': handler('manageBusiness', (context) => renewRelaySecret(context)),
  'lan:cancel-code': handler('manageBusiness', async (context) => {
    await context.write(({ m }) => deleteMeta(m, PAIRING_META))
    await context.services.lan?.closeRelayOffer?.()
    return null
  }),
  'lan:remove-device': handler('manageBusiness', (context, id: unknown) => removePairedDevice(context, id)),
}
