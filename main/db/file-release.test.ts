/*
 * Runs the deletion against real files in a fresh temporary folder and checks what is left on the
 * disk as well as the answer. The step-by-step cutting is seen from outside, by polling the file's
 * size while the deletion runs. The last test holds a write open on a real queue to show that the
 * cuts wait for it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RELEASE_STEP_BYTES, releaseFile, syncFolderSoon } from './file-release'
import { WriteQueue } from './write-queue'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-release-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Releases the file while watching its size between the main thread's turns; answers the sizes seen while it was there. */
async function releaseWatched(file: string): Promise<{ released: boolean; sizes: number[] }> {
  const sizes: number[] = []
  let done = false
  const watch = async (): Promise<void> => {
    while (!done) {
      // Without throwIfNoEntry the poll would throw in the moment between the unlink and done
      // being set.
      const size = fs.statSync(file, { throwIfNoEntry: false })?.size
      if (size !== undefined && sizes.at(-1) !== size) sizes.push(size)
      // Gives the event loop a turn; without it this loop would never let the deletion go on.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
  // Started before the deletion: it runs up to its first await at once, so the first size seen is
  // the whole file's.
  const watching = watch()
  // Set on a rejection too, or the watcher would poll forever.
  const released = await releaseFile(file).finally(() => {
    done = true
  })
  await watching
  return { released, sizes }
}

describe('giving a file back to the disk', () => {
  it.each([
    ['an empty file', 0, 1],
    ['a file smaller than one step', RELEASE_STEP_BYTES - 1, 1],
    ['a file of several steps', 6 * RELEASE_STEP_BYTES + 123, 4],
  ])('deletes %s, cutting it short a step at a time first', async (_case, bytes, leastSizesSeen) => {
    const file = path.join(dir, 'old-backup.db')
    fs.writeFileSync(file, Buffer.alloc(bytes, 1))
    const { released, sizes } = await releaseWatched(file)
    expect(released).toBe(true)
    expect(fs.existsSync(file)).toBe(false)
    expect(sizes[0]).toBe(bytes)
    // Sizes only go down, never below zero, and a large file passes through sizes between whole and gone.
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a))
    // Six steps and 123 bytes take six cuts, the last from one step and 123 bytes down to 123, so
    // seven sizes exist. The poll may miss some, hence four.
    expect(sizes.length).toBeGreaterThanOrEqual(leastSizesSeen)
  })

  it('removes a link in the file\'s place and leaves the file it points to whole', async () => {
    const outside = path.join(dir, 'vesk.db')
    fs.writeFileSync(outside, Buffer.alloc(3 * RELEASE_STEP_BYTES, 7))
    const link = path.join(dir, 'old-backup.db.deleting')
    fs.symlinkSync(outside, link)
    expect(await releaseFile(link)).toBe(true)
    expect(fs.existsSync(link)).toBe(false)
    expect(fs.statSync(outside).size).toBe(3 * RELEASE_STEP_BYTES)
  })

  it('answers false for a file that is not there', async () => {
    expect(await releaseFile(path.join(dir, 'never-there.db'))).toBe(false)
  })

  it('refuses to delete a folder and leaves it and what it holds', async () => {
    const folder = path.join(dir, 'looks-like-a-backup.db')
    fs.mkdirSync(folder)
    fs.writeFileSync(path.join(folder, 'kept'), 'x')
    // A folder is no regular file, so it goes straight to an rm without recursive, which rejects.
    await expect(releaseFile(folder)).rejects.toThrow()
    expect(fs.readdirSync(folder)).toEqual(['kept'])
  })

  it('passes over a folder that cannot be opened for syncing', async () => {
    await expect(syncFolderSoon(path.join(dir, 'nowhere'))).resolves.toBeUndefined()
  })
})

describe('giving a file back beside the books\' writes', () => {
  it('cuts nothing while a write is under way, and ends the deletion once the writes let it', async () => {
    const queue = new WriteQueue()
    const file = path.join(dir, 'old-backup.db.deleting')
    fs.writeFileSync(file, Buffer.alloc(4 * RELEASE_STEP_BYTES, 1))
    // Replaced by the promise's own resolve once the queue runs the held write.
    let release = (): void => undefined
    const held = queue.run(() => new Promise<void>((resolve) => (release = resolve)))
    const released = releaseFile(file, queue)
    // Far longer than the 3 ms pause between cuts, so a cut that ignored the queue would show in
    // the size.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(fs.statSync(file).size).toBe(4 * RELEASE_STEP_BYTES)
    release()
    await held
    expect(await released).toBe(true)
    expect(fs.existsSync(file)).toBe(false)
  })
})
