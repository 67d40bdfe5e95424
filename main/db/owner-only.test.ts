/*
 * Checks that folders holding the books end at mode 0o700, whether ownerOnlyFolder is called
 * directly or through openDatabase. Each test works in a temporary folder of its own, and Windows
 * is skipped because the mode is left alone there.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './open-database'
import { ownerOnlyFolder } from './owner-only'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-owner-only-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The mask drops the file type bits that stat puts in the mode, leaving the permission bits.
 */
const modeOf = (folder: string): number => fs.statSync(folder).mode & 0o777

describe.skipIf(process.platform === 'win32')('folders that hold the books', () => {
  it.each([
    ['a missing folder and its missing parent', null, 'a/b'],
    ['a folder open to everyone', 0o777, 'open'],
    ['a folder others may list', 0o755, 'listed'],
    ['a folder already owner-only', 0o700, 'kept'],
  ])('%s end owner-only', (_case, before, name) => {
    const folder = path.join(dir, name)
    // The umask cuts the mode mkdir gives (0o777 becomes 0o755 under 022), so chmod sets the exact
    // starting mode.
    if (before !== null) {
      fs.mkdirSync(folder)
      fs.chmodSync(folder, before)
    }
    expect(ownerOnlyFolder(folder)).toBe(folder)
    expect(modeOf(folder)).toBe(0o700)
    if (name === 'a/b') expect(modeOf(path.join(dir, 'a'))).toBe(0o700)
  })

  it('opening books in a new folder makes that folder owner-only', async () => {
    const db = openDatabase(path.join(dir, 'data', 'vesk.db'))
    await db.close()
    expect(modeOf(path.join(dir, 'data'))).toBe(0o700)
  })
})
