import type { Log } from '../engine'

/**
 * The cloud books' start and stop as the frame calls them. Until the cloud
 * client is built, choosing cloud books opens the window with no request
 * surface: every cloud channel fails with "No handler registered".
 */
export interface CloudBooks {
  startCloud(): void
  stopCloud(): void
  getTillMeta(key: string): string | undefined
}

export function createCloudBooks(log: Log, version: string): CloudBooks {
  return {
    startCloud() {
      log.info('till starting (books with Tembrava)', { version, shared: false })
      log.warn('the cloud books are not part of this build yet')
    },
    stopCloud() {},
    getTillMeta: () => undefined,
  }
}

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
