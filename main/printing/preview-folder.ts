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
