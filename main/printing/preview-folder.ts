import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let previewFolderName = 'tembrava-print'

/** Names the folder, under the computer's temporary folder, that holds print files and open previews. */
export function setPreviewFolder(name: string): void {
  previewFolderName = name
}

export function previewFolder(tempDir: string = os.tmpdir()): string {
  return path.join(tempDir, previewFolderName)
}

/** Deletes the print previews of earlier runs, in the background; failures are ignored. */
export function clearPrintPreviews(tempDir: string = os.tmpdir()): void {
  void fs.promises.rm(previewFolder(tempDir), { recursive: true, force: true }).catch(() => undefined)
}

/**
 * Makes the preview folder, readable by this user only, and refuses one that
 * another user made or that is a link: receipts name customers, and the
 * computer's temporary folder is shared.
 */
export async function ensurePreviewFolder(folder: string): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 })
  const stat = await fs.promises.lstat(folder)
  const uid = process.getuid?.()
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) throw new Error(`The print folder ${folder} belongs to someone else`)
}
