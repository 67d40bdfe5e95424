import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BooksDatabase } from './books-database'
import { derivedWrite, derivedWritesSynced } from './derived-writes'
import { fillInSlices } from './fill-in-slices'
import { openDatabase } from './open-database'
import { migratedTemplate } from './test-books'

let folder: string
let db: BooksDatabase
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'derived-writes-'))
  fs.copyFileSync(migratedTemplate('derived-writes'), path.join(folder, 'vesk.db'))
  db = openDatabase(path.join(folder, 'vesk.db'))
})
afterEach(async () => {
  await db.close()
  fs.rmSync(folder, { recursive: true, force: true })
})

const synchronous = (): number => db.writer.pragma('synchronous', { simple: true }) as number
const noted = (): string[] => db.writer.prepare("SELECT value FROM meta WHERE key LIKE 'derived-%' ORDER BY key").pluck().all() as string[]
const note = (key: string, value: string): void => void db.writer.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value)

describe('writes of derived data', () => {
  it.each<[string, () => string, string | null]>([
    ['a write that lands', () => 'landed', null],
    [
      'a write that fails',
      () => {
        throw new Error('disk full')
      },
      'disk full',
    ],
  ])('%s runs as one transaction that does not wait for the disk, and the writer syncs every commit again after it', async (_case, outcome, failure) => {
    let seen = -1
    const write = (): string =>
      derivedWrite(db, () => {
        seen = synchronous()
        note('derived-1', 'written')
        return outcome()
      })
    if (failure === null) expect(write()).toBe('landed')
    else expect(write).toThrow(failure)
    expect(seen).toBe(1)
    expect(synchronous()).toBe(2)
    // A failed write leaves nothing of itself.
    expect(noted()).toEqual(failure === null ? ['written'] : [])
    await derivedWritesSynced(db)
  })

  it('leaves the writes between the slices of a fill, a sale for one, syncing their commits', async () => {
    const seenBySlices: number[] = []
    const seenByOthers: number[] = []
    let slices = 0
    await fillInSlices(
      db,
      (m) => {
        seenBySlices.push(m.pragma('synchronous', { simple: true }) as number)
        note(`derived-${slices}`, `slice ${slices}`)
        slices += 1
        return slices < 4 ? slices : null
      },
      (progress) => {
        if (progress !== null) void db.queue.run(() => seenByOthers.push(synchronous()))
      },
    )
    await db.queue.run(() => seenByOthers.push(synchronous()))
    expect(seenBySlices).toEqual([1, 1, 1, 1])
    expect(seenByOthers).toEqual([2, 2, 2, 2])
    expect(noted()).toEqual(['slice 0', 'slice 1', 'slice 2', 'slice 3'])
  })
})
