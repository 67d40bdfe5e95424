// Copies of the books kept in the cloud: the timed passes, upload and
// download, their settings and the keys the cloud backup screen calls.
export { createCloudBackups, type CloudBackupOptions } from './cloud-backups'
export { CALL_TIMEOUT_MS, DEFAULT_CLOUD_API_URL, DEVELOPMENT_CLOUD_API_URL, TRANSFER_TIMEOUT_MS, cloudApiUrl, type CloudCredentials } from './api'
export {
  CLOUD_HOUR,
  CLOUD_KINDS,
  CLOUD_RETRY_MS,
  EMPTY_CLOUD_STATE,
  TICK_MS,
  cloudBackupStatus,
  cloudStale,
  readCloudSettings,
  readCloudState,
  type CloudBackupStatus,
  type CloudSettings,
  type CloudState,
} from './settings'
export { cloudDue, cloudSlot } from './slot'
export { nextCloudUpload } from './pass'
export { DOWNLOADS_FOLDER } from './download'
export { cloudBackupHandlers } from './handlers'
