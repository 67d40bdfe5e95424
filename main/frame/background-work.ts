import fs from 'node:fs'
import path from 'node:path'
import { backUp, backUpIfDue, copyBooksAside, defaultBackupFolder, deleteBooks, recordBackup, recordInBooksAside, recordRestore, removeBooks, restoreBackup } from '../backups'
import { finishMove, writeMove } from '../cloud'
import type { BooksDatabase } from '../db'
import type { EngineServices } from '../engine'
import type { BackgroundWork } from './local-books'

const booksFile = (services: EngineServices): string => path.join(services.dataDir, 'vesk.db')

/** The local books' background work: backups on schedule and on closing a day, and the work of restore, removal and move. */
export function createBackgroundWork(dataDir: () => string): BackgroundWork {
  return {
    async recordMigrationCopy(db: BooksDatabase, services: EngineServices, copy: string) {
      // A copy that is gone by now is recorded as failed, so nobody counts on it to restore from.
      const size = fs.statSync(copy, { throwIfNoEntry: false })?.size
      await recordBackup(db, services, {
        kind: 'migration',
        folder: path.dirname(copy),
        file: copy,
        size: size ?? 0,
        ok: size !== undefined,
        error: size === undefined ? 'The copy taken before the upgrade is missing' : null,
      })
    },
    backUpIfDue: async (db, services) => void (await backUpIfDue(db, services)),
    backUp: async (db, services, kind) => void (await backUp(db, services, kind as Parameters<typeof backUp>[2])),
    async restoreBackup(services, file, record) {
      restoreBackup(booksFile(services), file, defaultBackupFolder(services), services.now(), record, (error) =>
        services.log('warn', 'the restore is not recorded', { message: error instanceof Error ? error.message : String(error) }),
      )
    },
    recordRestore: async (db, services) => void (await recordRestore(db, services)),
    async removeBooks(services, business) {
      return removeBooks(booksFile(services), defaultBackupFolder(services), business || null, services.now())
    },
    async keepBooksAside(services, business) {
      return copyBooksAside(booksFile(services), defaultBackupFolder(services), business || null, services.now())
    },
    recordAside: (file, row) => recordInBooksAside(file, row),
    deleteBooks: (services) => deleteBooks(booksFile(services)),
    writeMove: (productsCsv, summary, history) => writeMove(dataDir(), productsCsv, summary, history),
    discardMove: () => finishMove(dataDir()),
  }
}
