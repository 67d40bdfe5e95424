// Backups of the books file: taking, rotating, inspecting and restoring them,
// the daily schedule and the keys the backup screens call.
export {
  BACKUPS_META_KEY,
  DEFAULT_BACKUP_SETTINGS,
  checkBackupSettings,
  defaultBackupFolder,
  folderOf,
  loadBackupSettings,
  readBackupSettings,
  type BackupSettings,
} from './settings'
export { OWNER_ONLY, PAGES_PER_STEP, requireWritableFolder, takeBackup, type TakeOptions, type TakenBackup } from './take'
export { KEEP_AFTER_RESTORE_DAYS, KEEP_DAILY, KEEP_MONTHLY, planRotation, rotate } from './rotation'
export { backUp, recordBackup, rowView, type BackUpOptions, type BackupRecord, type BackupRow, type BackupRowView } from './back-up'
export { DAILY_RETRY_MS, backUpIfDue, dailyDue } from './schedule'
export { inspectBackup, type BackupPreview } from './inspect'
export { recordRestore, restoreBackup, restoreNoteOf } from './restore'
export { copyBooksAside, deleteBooks, recordInBooksAside, removeBooks, removedFileName } from './remove'
export { STALE_DAYS, backupStale, backupStatus, type BackupStatus } from './status'
export { requireBeforeSetUp, requireCloudBackups, requireMainComputer, textArg } from './guards'
export { RESTORE_DELAY_MS, backupHandlers } from './handlers'
