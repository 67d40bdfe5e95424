import fs from 'node:fs'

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
 * a pause between, each commit waits for one small step at most. Answers
 * whether there was a file to delete.
 */
export async function releaseFile(file: string): Promise<boolean> {
  let handle: fs.promises.FileHandle
  try {
    handle = await fs.promises.open(file, 'r+')
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return false
    // Not a file that opens for writing (a folder, a read-only file): deleted, or refused, as it stands.
    await fs.promises.rm(file)
    return true
  }
  try {
    let size = (await handle.stat()).size
    while (size > RELEASE_STEP_BYTES) {
      size -= RELEASE_STEP_BYTES
      await handle.truncate(size)
      await pause()
    }
  } finally {
    await handle.close()
  }
  try {
    await fs.promises.unlink(file)
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') throw error
  }
  return true
}

/** `syncFolder` on the file system's own threads, so that a rename's sync never holds the main thread. */
export async function syncFolderSoon(folder: string): Promise<void> {
  let handle: fs.promises.FileHandle | undefined
  try {
    handle = await fs.promises.open(folder, 'r')
    await handle.sync()
  } catch {
    // Not every platform lets a folder be opened for syncing; the rename stands regardless.
  } finally {
    await handle?.close().catch(() => undefined)
  }
}
