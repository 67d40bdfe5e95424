import fs from 'node:fs'
import path from 'node:path'
import { writeMove } from '../cloud'
import type { BooksDatabase } from '../db'
import { VeskError, dbTime, uuid, writeTx, type EngineServices } from '../engine'
import type { BackgroundWork } from './local-books'

/**
 * The background work of the local books as far as it is built: the record of
 * the copy taken before a migration and the move's files are real; daily and
 * close backups do nothing and restore and removal refuse until backups exist.
 */
export function createBackgroundWork(dataDir: () => string): BackgroundWork {
  const noBackups = (): Promise<never> =>
    Promise.reject(new VeskError('feature.unavailable', 'Backups are not part of this build yet'))
  return {
    async recordMigrationCopy(db: BooksDatabase, services: EngineServices, copy: string) {
      // A copy that is gone by now is recorded as failed, so nobody counts on it to restore from.
      let size = 0
      let error: string | null = null
      try {
        size = fs.statSync(copy).size
      } catch {
        error = 'The copy taken before the upgrade is missing'
      }
      await writeTx(db, (m) =>
        m
          .prepare('INSERT INTO backups (id, at, kind, folder, file, size, ok, error) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(uuid(), dbTime(services.now()), 'migration', path.dirname(copy), copy, size, error ? 0 : 1, error),
      )
    },
    backUpIfDue: () => Promise.resolve(),
    backUp: () => Promise.resolve(),
    restoreBackup: noBackups,
    removeBooks: noBackups,
    writeMove: (productsCsv, summary, history) => writeMove(dataDir(), productsCsv, summary, history),
  }
}
