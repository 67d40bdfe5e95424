import Database from 'better-sqlite3'
import fs from 'node:fs'

/**
 * Copies a books file through SQLite's online backup: the copy is whole even
 * while the file's own app writes to it, and it takes in what that app's
 * write-ahead log still holds.
 */
export async function copyBooksFile(from: string, to: string): Promise<void> {
  const source = new Database(from, { readonly: true, fileMustExist: true })
  try {
    await source.backup(to)
    if (process.platform !== 'win32') fs.chmodSync(to, 0o600)
  } finally {
    source.close()
  }
}
