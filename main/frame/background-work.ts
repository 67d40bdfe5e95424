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
      let size = 0
      try {
        size = fs.statSync(copy).size
      } catch {
        // The copy has gone: it is still recorded, with no size.
      }
      await writeTx(db, (m) =>
        m
          .prepare('INSERT INTO backups (id, at, kind, folder, file, size, ok, error) VALUES (?, ?, ?, ?, ?, ?, 1, NULL)')
          .run(uuid(), dbTime(services.now()), 'migration', path.dirname(copy), copy, size),
      )
    },
    backUpIfDue: () => Promise.resolve(),
    backUp: () => Promise.resolve(),
    restoreBackup: noBackups,
    removeBooks: noBackups,
    writeMove: (productsCsv, summary, history) => writeMove(dataDir(), productsCsv, summary, history),
  }
}
