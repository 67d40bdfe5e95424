// What a joined computer keeps of its main computer between starts: the host in the
// preference "joined", its device token sealed in `lan-token`, and the main computers it
// joined before in "recentHosts". Every token and relay secret is kept sealed.
import fs from 'node:fs'
import path from 'node:path'

export const TOKEN_FILE = 'lan-token'
export const RECENT_LIMIT = 20

/** The string protection secrets are sealed with (the till's owner-only key). */
export interface StringProtection {
  encryptionAvailable(): boolean
  /** "enc:" and the sealed text. */
  seal(text: string): string
  /** The text, or null for nothing, an unknown form or a seal this computer cannot open. */
  unseal(sealed: string | null | undefined): string | null
}

export interface PreferenceStore {
  read(): Record<string, unknown>
  save(key: string, value: unknown): void
}

export interface JoinedHost {
  address: string
  port: number
  cert: string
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

export interface RecentHostEntry {
  host: JoinedHost
  token: string
  lastConnectedAt: string
}

export interface RecentHostRow {
  id: string
  businessName: string
  via: 'relay' | 'lan'
  address: string
  port: number
  fingerprint: string
  lastConnectedAt: string
}

export interface JoinedStore {
  tokenFile: string
  seal(text: string): string
  unseal(sealed: unknown): string | undefined
  saveJoined(host: JoinedHost, token: string, relaySecret?: string): void
  updateJoinedAddress(address: string, port: number): void
  joinedHost(): JoinedLink | undefined
  forgetJoined(removed: boolean): void
  remember(host: JoinedHost, sealedToken: string): void
  recentHosts(): RecentHostRow[]
  recentHost(id: string): JoinedLink | undefined
  forgetRecent(id: string): void
}

export const recentKey = (fingerprint: string): string => fingerprint.replace(/:/g, '').toUpperCase()

const isText = (value: unknown): value is string => typeof value === 'string'

function readableEntries(stored: unknown): RecentHostEntry[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is RecentHostEntry => {
    if (!entry || typeof entry !== 'object') return false
    const { host, token } = entry as Partial<RecentHostEntry>
    return !!host && typeof host === 'object' && isText(host.fingerprint) && !!host.fingerprint && isText(host.cert) && !!host.cert && isText(token)
  })
}

const isRelay = (host: JoinedHost): boolean => host.via === 'relay'

export function createJoinedStore(parts: { dataDir: string; protection: StringProtection; preferences: PreferenceStore; now?: () => Date }): JoinedStore {
  const { protection, preferences } = parts
  const now = parts.now ?? (() => new Date())
  const tokenFile = path.join(parts.dataDir, TOKEN_FILE)

  const store: JoinedStore = {
    tokenFile,
    // Never written in clear: without the protection, nothing is stored and the caller is told.
    seal: (text) => protection.seal(text),
    unseal(sealed) {
      if (!isText(sealed)) return undefined
      try {
        return protection.unseal(sealed) ?? undefined
      } catch {
        return undefined
      }
    },

    saveJoined(host, token, relaySecret) {
      writeOwnerOnly(tokenFile, store.seal(token))
      const kept: JoinedHost = relaySecret !== undefined && host.relay ? { ...host, via: 'relay', relay: { hostId: host.relay.hostId, secret: store.seal(relaySecret) } } : host
      preferences.save('joined', kept)
      store.remember(kept, store.seal(token))
    },

    updateJoinedAddress(address, port) {
      const joined = preferences.read().joined
      if (joined && typeof joined === 'object') preferences.save('joined', { ...joined, address, port })
    },

    joinedHost() {
      try {
        const host = preferences.read().joined as JoinedHost | null | undefined
        if (!host || typeof host !== 'object' || !host.address || !host.cert || !host.fingerprint) return undefined
        const token = store.unseal(fs.readFileSync(tokenFile, 'utf8'))
        if (!token) return undefined
        if (!isRelay(host)) return { host, token }
        const relaySecret = host.relay ? store.unseal(host.relay.secret) : undefined
        return relaySecret ? { host, token, relaySecret } : undefined
      } catch {
        return undefined
      }
    },

    forgetJoined(removed) {
      const host = preferences.read().joined as JoinedHost | null | undefined
      if (host && typeof host === 'object' && isText(host.fingerprint) && host.fingerprint) {
        const key = recentKey(host.fingerprint)
        if (removed) store.forgetRecent(key)
        else if (!readableEntries(preferences.read().recentHosts).some((e) => recentKey(e.host.fingerprint) === key)) {
          let sealed: string | undefined
          try {
            sealed = fs.readFileSync(tokenFile, 'utf8')
          } catch {
            sealed = undefined
          }
          if (sealed !== undefined) store.remember(host, sealed)
        }
      }
      fs.rmSync(tokenFile, { force: true })
      preferences.save('joined', null)
    },

    remember(host, sealedToken) {
      const key = recentKey(host.fingerprint)
      const others = readableEntries(preferences.read().recentHosts).filter((e) => recentKey(e.host.fingerprint) !== key)
      const entry: RecentHostEntry = { host, token: sealedToken, lastConnectedAt: now().toISOString() }
      preferences.save('recentHosts', [entry, ...others].slice(0, RECENT_LIMIT))
    },

    recentHosts() {
      return readableEntries(preferences.read().recentHosts).map((e) => ({
        id: recentKey(e.host.fingerprint),
        businessName: isText(e.host.businessName) ? e.host.businessName : '',
        via: isRelay(e.host) ? 'relay' : 'lan',
        address: e.host.address,
        port: e.host.port,
        fingerprint: e.host.fingerprint,
        lastConnectedAt: e.lastConnectedAt,
      }))
    },

    recentHost(id) {
      try {
        const key = recentKey(id)
        const entry = readableEntries(preferences.read().recentHosts).find((e) => recentKey(e.host.fingerprint) === key)
        if (!entry) return undefined
        const token = store.unseal(entry.token)
        if (!token) return undefined
        if (!(isRelay(entry.host) && entry.host.relay)) return { host: entry.host, token }
        const relaySecret = store.unseal(entry.host.relay.secret)
        return relaySecret ? { host: entry.host, token, relaySecret } : undefined
      } catch {
        return undefined
      }
    },

    forgetRecent(id) {
      const key = recentKey(id)
      preferences.save(
        'recentHosts',
        readableEntries(preferences.read().recentHosts).filter((e) => recentKey(e.host.fingerprint) !== key),
      )
    },
  }
  return store
}

/** Writes a file only its owner may read, whatever mode an earlier copy had. */
function writeOwnerOnly(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const tmp = `${file}.tmp`
  fs.rmSync(tmp, { force: true })
  fs.writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' })
  fs.renameSync(tmp, file)
}
