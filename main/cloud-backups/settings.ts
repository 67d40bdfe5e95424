import { backupStale } from '../backups'
import { readDatetime, type BooksDatabase, type Connection } from '../db'
import { getMeta, prepared, setMeta, type EngineCloudBackups, type EngineServices, writeTx } from '../engine'
import type { CloudBackupStatusView } from '../../common/backup-views'

export const CLOUD_SETTINGS_KEY = 'cloudBackup'
export const CLOUD_STATE_KEY = 'cloudBackupState'

/** The slot of each day begins at this local hour. */
export const CLOUD_HOUR = 5
export const CLOUD_RETRY_MS = 30 * 60 * 1000
export const CLOUD_KINDS: readonly string[] = Object.freeze(['daily', 'close', 'manual'])
export const TICK_MS = 5 * 60 * 1000
export const FIRST_PASS_MS = 2 * 60 * 1000
const UPLOADED_MAX = 50

export interface CloudSettings {
  enabled: boolean
}

/** Switched on unless stored as false. */
export function readCloudSettings(stored: unknown): CloudSettings {
  const enabled = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>).enabled : undefined
  return { enabled: enabled !== false }
}

export const loadCloudSettings = (q: Connection): CloudSettings => readCloudSettings(getMeta(q, CLOUD_SETTINGS_KEY))

export interface CloudState {
  lastAttemptAt: string | null
  lastOkAt: string | null
  lastOkFile: string | null
  lastOkTakenAt: string | null
  lastError: string | null
  /** Full paths of the files sent, oldest first. */
  uploaded: string[]
}

export const EMPTY_CLOUD_STATE: Readonly<CloudState> = Object.freeze({
  lastAttemptAt: null,
  lastOkAt: null,
  lastOkFile: null,
  lastOkTakenAt: null,
  lastError: null,
  uploaded: [],
})

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

export function readCloudState(stored: unknown): CloudState {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const uploaded = Array.isArray(record.uploaded) ? record.uploaded.filter((entry): entry is string => typeof entry === 'string') : []
  return {
    lastAttemptAt: text(record.lastAttemptAt),
    lastOkAt: text(record.lastOkAt),
    lastOkFile: text(record.lastOkFile),
    lastOkTakenAt: text(record.lastOkTakenAt),
    lastError: text(record.lastError),
    uploaded: uploaded.slice(-UPLOADED_MAX),
  }
}

export const loadCloudState = (q: Connection): CloudState => readCloudState(getMeta(q, CLOUD_STATE_KEY))

/** The list of sent files with one more, keeping the newest 50. */
export const withUploaded = (uploaded: readonly string[], file: string): string[] => [...uploaded, file].slice(-UPLOADED_MAX)

/** Lays a change over the stored state in one write, then tells the screens. */
export async function saveCloudState(db: BooksDatabase, services: Pick<EngineServices, 'emit'>, change: Partial<CloudState>): Promise<CloudState> {
  const saved = await writeTx(db, (m) => {
    const next: CloudState = { ...EMPTY_CLOUD_STATE, ...loadCloudState(m), ...change }
    setMeta(m, CLOUD_STATE_KEY, next)
    return next
  })
  services.emit('backups.changed')
  return saved
}

/**
 * The local backups' rule, for the copies in the cloud: more than three days since the newest copy
 * sent was taken, or since the business began when none has gone yet. Without a business there is
 * nothing to send, so nothing is late.
 */
export function cloudStale(state: CloudState, businessCreatedAt: Date | null, now: Date): boolean {
  if (businessCreatedAt === null) return false
  return backupStale(state.lastOkTakenAt ? new Date(state.lastOkTakenAt) : null, businessCreatedAt, now)
}

/** When the business was set up on these books, or null before it is. */
function businessCreatedAt(q: Connection): Date | null {
  const row = prepared(q, 'SELECT "createdAt" FROM "business" ORDER BY rowid LIMIT 1').get() as { createdAt: string } | undefined
  return row ? readDatetime(row.createdAt) : null
}

export const NO_CREDENTIALS_MESSAGE = 'This computer has no cloud credentials, so no copy of the books goes to the cloud. Its backups stay on this computer.'

/** What the backups section reads, and what only the books need. */
export interface CloudBackupStatus extends CloudBackupStatusView {
  available: true
  /** Whether this computer has cloud credentials; without them no copy goes up, whatever `enabled` says. */
  credentials: boolean
}

export function cloudBackupStatus(q: Connection, cloud: EngineCloudBackups | undefined, now: Date, credentials: boolean): CloudBackupStatus {
  const { enabled } = loadCloudSettings(q)
  const state = loadCloudState(q)
  return {
    available: true,
    enabled,
    credentials,
    uploading: cloud?.uploading() ?? false,
    lastOkAt: state.lastOkAt,
    lastOkTakenAt: state.lastOkTakenAt,
    lastAttemptAt: state.lastAttemptAt,
    // Without credentials the newest copy there is says nothing of what goes up next.
    lastError: credentials ? state.lastError : NO_CREDENTIALS_MESSAGE,
    // The same days count with or without credentials: the words say how long nothing has reached the cloud.
    stale: enabled && cloudStale(state, businessCreatedAt(q), now),
  }
}
