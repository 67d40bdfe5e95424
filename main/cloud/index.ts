export { POS_SHARED_VERSION, createCloudBooks, type CloudBooks, type CloudHost, type CloudServices } from './cloud-books'
export { CHANNEL_GRANTS, DEVICES_GRANT, registerCloudIpc, wrapChannel, type ChannelAnswers, type ChannelRun, type Grant } from './channels'
export { IDLE_LOCK_MS, MEMBER_GONE, NOT_SIGNED_IN, type CloudSession, type SignedInSession, type TillMember } from './session'
export { MODES, createTillModes, type TillMode, type TillModes } from './till-mode'
export { TILL_MIGRATIONS, TILL_VERSION, type TillStep } from './till-steps'
export { TILL_FILE, WIPED_TABLES, migrate, newCommandId, openTillStore, storeVersion, type CommandPrefix, type TillDb, type TillStore } from './till-store'
export { CANNOT_SEAL, SEAL_KEY_FILE, createSealer, type Sealer } from './sealing'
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
} from './move-files'
