// A device typing the main computer's code: counted per caller address, judged and filed
// in one write transaction, so one code pairs one device and no wrong try is lost.
import { randomUUID } from 'node:crypto'
import type { BooksDatabase } from '../db'
import { dbTime, deleteMeta, getMeta, prepared, setMeta, writeTx, type EngineReply, type EngineServices } from '../engine'
import { PAIRING_META } from './meta-names'
import {
  LAN_MESSAGES,
  MOBILE_CLIENT,
  PAIR_ATTEMPTS_PER_ADDRESS,
  PAIR_ATTEMPTS_WINDOW_MS,
  PAIRING_CODE_TTL_MS,
  clientRefusal,
  codeRefusal,
  filedVersion,
  hashCode,
  hashToken,
  newToken,
  pairingVerdict,
  versionReply,
  type HostVersions,
  type PairingWindow,
} from './protocol'
import { readRelay } from './lan-secrets'

export { PAIRING_META }

const NAME_MAX = 40

/** Opens a new pairing window, replacing any earlier one. */
export function openPairingWindow(db: BooksDatabase, code: string, byName: string, now: Date): Promise<void> {
  const window: PairingWindow = { codeHash: hashCode(code), expiresAt: new Date(now.getTime() + PAIRING_CODE_TTL_MS).toISOString(), wrong: 0, byName }
  return writeTx(db, (m) => setMeta(m, PAIRING_META, window))
}

function storedWindow(value: unknown): PairingWindow | null {
  if (!value || typeof value !== 'object') return null
  const w = value as Partial<PairingWindow>
  if (typeof w.codeHash !== 'string' || typeof w.expiresAt !== 'string') return null
  return { codeHash: w.codeHash, expiresAt: w.expiresAt, wrong: typeof w.wrong === 'number' ? w.wrong : 0, byName: typeof w.byName === 'string' ? w.byName : '' }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface PairedAnswer {
  token: string
  deviceId: string
  businessName: string
  /** For a computer that paired through the relay: the link it keeps, since the text's credential ends with its code. */
  relay?: { hostId: string; secret: string }
}

/** The relay's local end runs on this computer, so a computer pairing through it calls from loopback. */
const throughRelay = (address: string): boolean => address === '127.0.0.1' || address === '::ffff:127.0.0.1' || address === '::1'

export interface Pairing {
  /** Judges one /pair request from the caller address. */
  pair(address: string, headers: { client: string; protocol: string }, body: Record<string, unknown>): Promise<EngineReply<PairedAnswer>>
}

export function createPairing(db: BooksDatabase, services: Pick<EngineServices, 'now' | 'emit' | 'dataDir'>, host: HostVersions): Pairing {
  const attempts = new Map<string, number[]>()
  return {
    async pair(address, headers, body) {
      const now = services.now()
      const caller = {
        client: text(body.client) || headers.client,
        protocol: text(body.protocol) || headers.protocol,
        appVersion: text(body.appVersion),
        schemaVersion: text(body.schemaVersion),
      }
      const recent = (attempts.get(address) ?? []).filter((at) => now.getTime() - at < PAIR_ATTEMPTS_WINDOW_MS)
      if (recent.length >= PAIR_ATTEMPTS_PER_ADDRESS) {
        attempts.set(address, recent)
        const message = caller.client === MOBILE_CLIENT ? LAN_MESSAGES.tooManyCodesPhone : LAN_MESSAGES.tooManyCodes
        return { ok: false, error: { code: 'lan.tooManyCodes', message } }
      }
      recent.push(now.getTime())
      attempts.set(address, recent)

      const verdict = clientRefusal(caller, host)
      if (verdict) return { ok: false, error: versionReply(verdict) }

      const name = text(body.name).trim().slice(0, NAME_MAX) || (caller.client === MOBILE_CLIENT ? 'Phone' : 'PC')
      const codeHash = hashCode(text(body.code).replace(/\D/g, ''))
      const token = newToken()
      const reply = await writeTx(db, (m): EngineReply<PairedAnswer> => {
        const window = storedWindow(getMeta(m, PAIRING_META))
        const at = services.now()
        const judged = pairingVerdict(window, codeHash, at)
        if (judged === 'wrong' && window) setMeta(m, PAIRING_META, { ...window, wrong: window.wrong + 1 })
        if (judged !== 'ok') return { ok: false, error: codeRefusal(judged) }
        const deviceId = randomUUID()
        const stamp = dbTime(at)
        prepared(
          m,
          'INSERT INTO devices (id, name, tokenHash, pairedAt, pairedByName, lastSeenAt, lastAddress, appVersion, revokedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)',
        ).run(deviceId, name, hashToken(token), stamp, window?.byName ?? '', stamp, address, filedVersion(caller))
        deleteMeta(m, PAIRING_META)
        const business = prepared(m, 'SELECT name FROM business LIMIT 1').get() as { name: string } | undefined
        const relay = readRelay(m, services.dataDir)
        const link = throughRelay(address) && relay.enabled && relay.hostId && relay.secretKey ? { relay: { hostId: relay.hostId, secret: relay.secretKey } } : {}
        return { ok: true, value: { token, deviceId, businessName: business?.name ?? '', ...link } }
      })
      // After the commit, as every other change of the books is told.
      if (reply.ok) services.emit('devices.changed')
      return reply
    },
  }
}
