// The main computer's own secrets in the books' meta: the relay secret and the LAN certificate's
// private key, sealed with the platform's secure strings under the data folder's owner-only key.
// A value an older build stored in clear is still read, and sealed again when the host starts.
import type { BooksDatabase, Connection } from '../db'
import { getMeta, setMeta, writeTx } from '../engine'
import { sealerFor } from '../platform'
import { RELAY_META } from './meta-names'
import { readRelaySettings, type RelaySettings } from './relay'

export const CERT_META = 'lanCert'

const sealed = (value: string): boolean => value.startsWith('enc:') || value.startsWith('plain:')

/** A stored secret: a sealed one opened, one in clear as it stands; null for nothing or a seal this key cannot open. */
function opened(dataDir: string, value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  return sealed(value) ? sealerFor(dataDir).unseal(value) : value
}

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

export function readRelay(q: Connection, dataDir: string): RelaySettings {
  const stored = record(getMeta(q, RELAY_META))
  return readRelaySettings(stored && { ...stored, secretKey: opened(dataDir, stored.secretKey) })
}

export function storeRelay(m: Connection, dataDir: string, relay: { enabled: boolean; hostId: string; secretKey: string }): void {
  setMeta(m, RELAY_META, { enabled: relay.enabled, hostId: relay.hostId, secretKey: sealerFor(dataDir).seal(relay.secretKey) })
}

/** The certificate and its key as kept, the key opened; undefined when none is kept whole. */
export function readCertificate(q: Connection, dataDir: string): { key: string; cert: string } | undefined {
  const stored = record(getMeta(q, CERT_META))
  const key = opened(dataDir, stored?.key)
  const cert = stored?.cert
  return key && typeof cert === 'string' && cert ? { key, cert } : undefined
}

export function storeCertificate(m: Connection, dataDir: string, certificate: { key: string; cert: string }): void {
  setMeta(m, CERT_META, { key: sealerFor(dataDir).seal(certificate.key), cert: certificate.cert })
}

/** Seals what an older build kept in clear; a value already sealed is left as it is. */
export function resealLanSecrets(db: BooksDatabase, dataDir: string): Promise<void> {
  return writeTx(db, (m) => {
    const relay = record(getMeta(m, RELAY_META))
    if (typeof relay?.secretKey === 'string' && relay.secretKey !== '' && !sealed(relay.secretKey)) {
      setMeta(m, RELAY_META, { ...relay, secretKey: sealerFor(dataDir).seal(relay.secretKey) })
    }
    const cert = record(getMeta(m, CERT_META))
    if (typeof cert?.key === 'string' && cert.key !== '' && !sealed(cert.key)) setMeta(m, CERT_META, { ...cert, key: sealerFor(dataDir).seal(cert.key) })
  })
}
