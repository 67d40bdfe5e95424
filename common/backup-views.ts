/** What the backup and restore screens read from the books' backup keys. */

/** A backup file looked into before it is restored. */
export interface BackupPreview {
  /** The file looked into (for a cloud backup, the copy downloaded to this computer). */
  file: string
  businessName: string
  /** ISO text of the newest sale, or null when it holds none. */
  lastSaleAt: string | null
  sales: number
  /** The backup is from an older version and is upgraded at the restart. */
  needsUpgrade: boolean
}

/** One backup kept in Tembrava's cloud. */
export interface CloudBackupEntry {
  id: string
  kind: string
  takenAt: string
  /** Bytes. */
  size: number
}

/** One row of the backup history. */
export interface BackupHistoryRow {
  id: string
  at: string
  kind: string
  folder: string
  file: string
  size: number
  ok: boolean
  error: string | null
}

/** The backup settings as stored: a chosen folder (null for the app's own) and the hour of the daily backup. */
export interface BackupSettingsView {
  folder: string | null
  hour: number
}

/** The backups status the backups section and the stale banner read. */
export interface BackupStatusView {
  settings: BackupSettingsView
  /** The folder receiving the backups; empty on a joined computer. */
  folder: string
  lastGoodAt: string | null
  /** Overdue: more than three days since the newest good backup, or since the business began. */
  stale: boolean
  /** The newest ten, newest first. */
  recent: BackupHistoryRow[]
}

/** How the copies sent to Tembrava's cloud stand. */
export interface CloudBackupStatusView {
  enabled: boolean
  /** An upload is running now, whoever started it. */
  uploading: boolean
  lastOkAt: string | null
  lastOkTakenAt: string | null
  lastAttemptAt: string | null
  lastError: string | null
  stale: boolean
}
