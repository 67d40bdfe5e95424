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

/** The backups status, as far as the restore screens read it. */
export interface BackupStatusView {
  /** Empty on a joined computer. */
  folder: string
  recent: BackupHistoryRow[]
}
