export { WriteQueue } from './write-queue'
export { bundledSource, startSourceWorker } from './source-worker'
export type { BooksDatabase, Connection } from './books-database'
export { DatabaseError, type DatabaseErrorCode } from './errors'
export { openDatabase, recoverInterruptedMigration, type DatabaseLog, type OpenDatabaseOptions } from './open-database'
export { createDataSource, type DataSource, type DataSourceOptions } from './data-source'
export { appliedMigrations } from './migration-runner'
export { OWNER_ONLY_FOLDER, ownerOnlyFolder } from './owner-only'
export { booksBusinessOf, booksBusinessOn, businessNameOf, businessZoneOf, copyDatabase, removeSidecars, replaceDatabase, syncFolder, writeFileDurably, type BooksBusiness } from './books-file'
export { RELEASE_STEP_BYTES, releaseFile, syncFolderSoon } from './file-release'
export { COPY_PAGES_PER_STEP, copyOnline, type OnlineCopyOptions } from './online-copy'
export { heldLogBytes, WAL_QUIET_MS } from './checkpoints'
export { BACKUP_KINDS, backupFileName, backupSlug, parseBackupName, type BackupKind, type BackupName } from './backup-names'
export { MIGRATIONS, knownMigrations, migrationName, schemaVersionOf, type MigrationStep } from './migrations'
export { decodeRow, encodeRow, readDatetime, storedDatetime, type Entity, type RowOf, type StoredRowOf } from './entity'
export * from './entities'
export { FOLD_FUNCTION, FOLD_HOLDS_FUNCTION, foldText } from './text-fold'
export {
  dayFinder,
  rebuildSalesRollups,
  rollupZone,
  businessZone,
  KEPT_OF_SALES,
  KEPT_SALE,
  LINE_SUB,
  LINE_TAX,
  ORDER_OF,
  SEP,
  SLOT_OF,
} from './sales-rollups'
export {
  fillClosedPeriodSums,
  keepClosedPeriodsSummed,
  keepWorkPeriodSums,
  periodRows,
  summedRows,
  unsummedClosedPeriods,
  periodQuery,
  type PeriodQuery,
  type PeriodSumKey,
  type PeriodSumsProgress,
  type SummedAhead,
} from './work-period-sums'
export { fillSalesFigures } from './figures-fill'
export { MOVEMENT_SUMS_FILL_KEY, fillMovementSums, fillMovementSumsSlice, movementSumsFilledTo, type MovementSumsFillProgress } from './movement-sums-fill'
export { FOLDED_LETTERS, PLAIN_LETTERS, TEXT_ARMS, TEXT_KINDS, TEXTS_FILL_KEY, searchedText, receiptSql, type SearchedFields } from './migrations/0031-transaction-texts'
export { FOLDS_PER_WRITE, fillTextsSlice, fillTransactionTexts, foldKeptTexts, textsFillProgress, transactionTextsKept, type TextsFillProgress } from './transaction-texts-fill'
export {
  ROLLUP_SLICE_MS,
  fillRollupSlice,
  fillSalesRollups,
  keepSalesRolledUp,
  prepareRollupsAtOpen,
  rollUpListedSales,
  rollupFillProgress,
  rollupsFollowZone,
  type RollupFillOptions,
  type RollupFillProgress,
} from './rollup-fill'
export { derivedWrite, derivedWritesSynced } from './derived-writes'
export { HELD_STATEMENT, READER_THREADS, closeReaderThreads, onReadsShut, readerJob, readsShut } from './reader-threads'
export { STOCK_LIST_TRIGGER_COUNT } from './migrations/0033-stock-list-changes'
