// Setting a cloud till up and signing in: pairing, passcodes, the till's modes, the updater and the diagnostics.
export { CHECK_EVERY_MS, FIRST_CHECK_MS, NOTHING_DOWNLOADED, NOT_IN_THIS_BUILD, cloudUpdaterChannels, createCloudUpdater, notesText, stillWaiting, type AppUpdateInfo, type AppUpdater, type AppUpdaterEvents, type AppUpdaterLog, type CloudUpdater } from './cloud-updater'
export { exportLogs } from './diagnostics'
export { startIdleCheck } from './idle-check'
export { ALREADY_PAIRED, UNSENT_TAIL, createPairing, type Pairing, type SetupStatus } from './pairing'
export { INCORRECT_PASSCODE, LOCKOUT_MS, MAX_ATTEMPTS, MISSES_KEY, createCloudSignIn, lockedOut, type CloudSignIn } from './passcode-sign-in'
export { MAX_ENTRIES, RECENT_FILE, openRecentBusinesses, type RecentBusiness, type RecentBusinesses } from './recent-businesses'
export { setupChannels } from './setup-channels'
export { MODES, createTillModes, type TillMode, type TillModes } from './till-mode'
