import fs from 'node:fs'

/** Folders that hold the books or copies of them: their owner alone may list or open them. */
export const OWNER_ONLY_FOLDER = 0o700

/**
 * Makes the folder (and any missing parents) owner-only, and tightens it when it is already
 * there and open to others. Windows keeps its own access lists: there the mode is left alone.
 */
export function ownerOnlyFolder(folder: string): string {
  fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER })
  if (process.platform !== 'win32' && (fs.statSync(folder).mode & 0o077) !== 0) fs.chmodSync(folder, OWNER_ONLY_FOLDER)
  return folder
}
