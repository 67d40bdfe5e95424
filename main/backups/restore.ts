import fs from 'node:fs'
import path from 'node:path'
import { backupFileName, businessNameOf, copyDatabase, replaceDatabase } from '../db'

/**
 * Puts a backup in the place of the closed books, after copying the books
 * as they were aside. Answers the aside file.
 */
export function restoreBackup(live: string, backup: string, folder: string, at: Date): string {
  const aside = path.join(folder, backupFileName('restore', at, businessNameOf(live)))
  if (fs.existsSync(live)) copyDatabase(live, aside)
  replaceDatabase(live, backup)
  return aside
}
