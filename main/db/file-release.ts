import fs from 'node:fs'
import type { WriteQueue } from './write-queue'

/** A large file is cut short by this much at a time before it is deleted. */
export const RELEASE_STEP_BYTES = 1024 * 1024
/** The pause between two cuts, in which the books' commits sync without them. */
const RELEASE_PAUSE_MS = 3

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, RELEASE_PAUSE_MS))
const codeOf = (error: unknown): unknown => (error as NodeJS.ErrnoException | null)?.code

/**
 * Deletes a file off the main thread without holding up the books' commits.
 * Deleting a large file gives its space back in one transaction of the file
 * system's journal, and every commit's sync meanwhile waits for it: a backup
 * of 200 MB held the sales for 50 to 400 ms. Cut short a step at a time, with
 * a pause between, each commit waits for one small step at most; given the
 * books' write queue, each cut starts just after a commit rather than under
 * one. Answers whether there was a file to delete.
 */
export async function releaseFile(file: string, writes?: WriteQueue): Promise<boolean> {
  let found: fs.Stats
  try {
    found = await fs.promises.lstat(file)
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return false
    throw error
  }
  // A link is removed as a link: cutting through it would shorten the file it points to.
  if (!found.isFile()) {
    await fs.promises.rm(file)
    return true
  }
  let handle: fs.promises.FileHandle
  try {
    handle = await fs.promises.open(file, fs.constants.O_RDWR | (fs.constants.O_NOFOLLOW ?? 0))
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return false
    // Not a file that opens for writing (a read-only file, a link put in its place): deleted, or refused, as it stands.
    await fs.promises.rm(file)
    return true
  }
  try {
    const opened = await handle.stat()
    // Something else took the name between the look and the open: it is left whole, only the name goes.
    let size = opened.ino === found.ino && opened.dev === found.dev ? opened.size : 0
    while (size > RELEASE_STEP_BYTES) {
      size -= RELEASE_STEP_BYTES
      await writes?.betweenWrites()
      await handle.truncate(size)
      await pause()
    }
  } finally {
    await handle.close()
  }
  try {
    await writes?.betweenWrites()
    await fs.promises.unlink(file)
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error
  }
  return true
}

/**
 * `syncFolder` on the file system's own threads, so that a rename's sync never
 * holds the main thread; given the books' write queue, it starts between two commits.
 */
export async function syncFolderSoon(folder: string, writes?: WriteQueue): Promise<void> {
  let handle: fs.promises.FileHandle | undefined
  try {
    handle = await fs.promises.open(folder, 'r')
    await writes?.betweenWrites()
    await handle.sync()
  } catch {
    // Not every platform lets a folder be opened for syncing; the rename stands regardless.
  } finally {
    await handle?.close().catch(() => undefined)
  }
}
