export { POS_SHARED_VERSION, createCloudBooks, type CloudBooks, type CloudHost, type CloudServices } from './cloud-books'
export { CHANNEL_GRANTS, DEVICES_GRANT, registerCloudIpc, wrapChannel, type ChannelAnswers, type ChannelRun, type Grant } from './channels'
export { ALREADY_PAIRED, UNSENT_TAIL, createPairing, type Pairing, type SetupStatus } from './setup'
export { INCORRECT_PASSCODE, LOCKOUT_MS, MAX_ATTEMPTS, createCloudSignIn, lockedOut, type CloudSignIn } from './setup'
export { MAX_ENTRIES, RECENT_FILE, openRecentBusinesses, type RecentBusiness, type RecentBusinesses } from './setup'
export { IDLE_LOCK_MS, MEMBER_GONE, NOT_SIGNED_IN, type CloudSession, type SignedInSession, type TillMember } from './store'
export { MODES, createTillModes, type TillMode, type TillModes } from './setup'
export { TILL_MIGRATIONS, TILL_VERSION, type TillStep } from './store'
export { TILL_FILE, WIPED_TABLES, migrate, newCommandId, openTillStore, storeVersion, type CommandPrefix, type TillDb, type TillStore } from './store'
export { CANNOT_SEAL, SEAL_KEY_FILE, createSealer, type Sealer } from './store'
export { BUILT_IN_API_URL, DEFAULT_API_URL, createCloudApi, defaultApiUrl, type ApiAnswer, type ApiCallOptions, type ApiSource, type CloudApi } from './store'
export { ApiError, NOT_IN_TIME, NOT_PAIRED, UNREACHABLE, readableMessage } from './store'
export { weakTag, versionOfTag } from './store'
export { DEFAULT_LOT_POLICY, type Bootstrap, type BootstrapCache, type LotPolicy, type Outlet, type SqlCondition, type TillPaymentMethod } from './store'
export { productStockKey, type CatalogAnswer, type CatalogCache, type CatalogCategory, type StockLine } from './store'
export { createCloudCaches, type CloudCaches } from './store'
export {
  MONEY_MODES,
  MOVE_FOLDER,
  MOVE_PAGE,
  finishMove,
  fold,
  markMoveProductsImported,
  moveCloseRef,
  moveCustomerKey,
  moveRef,
  readMoveHistory,
  readMoveProgress,
  saveMoveProgress,
  waitingMove,
  writeMove,
  type MoveHistory,
  type MovePayment,
  type MoveProgress,
  type MoveSale,
  type MoveSaleLine,
  type MoveShift,
  type MoveSummary,
  type WaitingMove,
} from './move'
export { CHECK_EVERY_MS, FIRST_CHECK_MS, NOTHING_DOWNLOADED, NOT_IN_THIS_BUILD, cloudUpdaterChannels, createCloudUpdater, notesText, stillWaiting, type AppUpdateInfo, type AppUpdater, type AppUpdaterEvents, type AppUpdaterLog, type CloudUpdater } from './setup'
export { planMoveHistory, movedInvoiceNumber, type LeftBehind, type MoveCommand, type MovePlan, type MoveTarget } from './move'
export { HISTORY_IMPORT_PATH, NOT_ALLOWED_TO_MOVE, NO_HISTORY, NO_OUTLET, findCustomers, moveChannels, sendMoveHistory, type MoveCustomers, type MoveSendAnswer, type MoveSendParts } from './move'
export { businessZone } from './store'
