import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setMeta, type EngineCloudBackups } from '../engine'
import { backupFileName } from '../db'
import { backUp } from './back-up'
import { backUpIfDue, dailyDue } from './schedule'
import { BACKUPS_META_KEY } from './settings'
import { backupFixture, type BackupFixture } from './test-books'

// The books' business is in Kigali (UTC+2); the times are its wall clock, not the tests' computer's (Lima).
const KIGALI = 'Africa/Kigali'
const at = (hours: number, minutes = 0, day = 14): Date => new Date(Date.UTC(2026, 2, day, hours - 2, minutes))

let fx: BackupFixture
beforeEach(() => {
  fx = backupFixture()
})
afterEach(() => fx.remove())

const rows = () =>
  fx.books.reader.prepare(`SELECT "kind", "ok", "file", "size", "error" FROM "backups" ORDER BY "at"`).all() as Array<{
    kind: string
    ok: number
    file: string
    size: number
    error: string | null
  }>

/** Points the backups at a folder that cannot be made, so every copy fails. */
const breakFolder = () => {
  const blocker = path.join(fx.dir, 'a-file')
  fs.writeFileSync(blocker, '')
  setMeta(fx.books.writer, BACKUPS_META_KEY, { folder: path.join(blocker, 'backups'), hour: 21 })
}

describe('when the daily backup is due', () => {
  it.each([
    ['before the set hour, with none yet', null, at(20, 59), false],
    ['at the set hour, with none yet', null, at(21, 0), true],
    ["at the hour, with today's taken", at(21, 0), at(21, 5), false],
    ["late in the evening, with yesterday's only", at(23, 0, 13), at(23, 59), true],
    ['just after midnight, with none yet today', at(21, 0, 13), at(0, 10, 15), false],
  ])('%s', (_case, last, now, due) => {
    expect(dailyDue(last, 21, now, KIGALI)).toBe(due)
  })
})

describe('the daily check', () => {
  it('takes one backup from the set hour and none again that day', async () => {
    fx.clock.now = at(20, 59)
    expect(await backUpIfDue(fx.books, fx.services)).toBeNull()
    fx.clock.now = at(21, 0)
    const row = await backUpIfDue(fx.books, fx.services)
    expect(row).toMatchObject({ kind: 'daily', ok: true, error: null })
    expect(fs.existsSync(row!.file)).toBe(true)
    expect(path.dirname(row!.file)).toBe(path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups'))
    fx.clock.now = at(21, 5)
    expect(await backUpIfDue(fx.books, fx.services)).toBeNull()
    expect(rows()).toHaveLength(1)
    expect(fx.events.map((e) => e.event)).toEqual(['backups.changed'])
  })

  it('after a failure waits a full hour before trying again, and records each failure', async () => {
    breakFolder()
    fx.clock.now = at(21, 0)
    expect(await backUpIfDue(fx.books, fx.services)).toMatchObject({ ok: false, file: '', size: 0 })
    for (const now of [at(21, 5), at(21, 30), at(22, 0)]) {
      fx.clock.now = now
      expect(await backUpIfDue(fx.books, fx.services)).toBeNull()
    }
    fx.clock.now = at(22, 5)
    expect(await backUpIfDue(fx.books, fx.services)).toMatchObject({ ok: false })
    expect(rows().map((r) => r.ok)).toEqual([0, 0])
    expect(rows()[0]!.error).toMatch(/^Backups can't be written to /)
    expect(fx.logs.filter((l) => l.message === 'backup failed')).toHaveLength(2)
  })
})

describe('one backup', () => {
  it('counts a good copy as good when the rotation after it fails, and logs the rotation on its own', async () => {
    const folder = path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups')
    // Old "backups" that are folders: rotation can't delete them.
    for (let day = 1; day <= 40; day++) {
      fs.mkdirSync(path.join(folder, `tembrava-vesk-kigali-corner-shop-2025-0${1 + (day % 3)}-${String(1 + (day % 28)).padStart(2, '0')}-0${day % 10}0000-daily.db`), {
        recursive: true,
      })
    }
    const row = await backUp(fx.books, fx.services, 'close')
    expect(row).toMatchObject({ kind: 'close', ok: true, error: null })
    expect(fs.existsSync(row.file)).toBe(true)
    expect(rows()).toEqual([{ kind: 'close', ok: 1, file: row.file, size: row.size, error: null }])
    expect(fx.logs.map((l) => [l.level, l.message])).toEqual([['warn', 'backup rotation failed']])
  })

  it.each([
    ['a later backup of the same day', [at(23, 59)]],
    ['later backups on 14 dates to come', Array.from({ length: 14 }, (_, i) => at(21, 0, 15 + i))],
  ])('keeps the backup it has just taken when the folder holds %s (a clock set back)', async (_case, later) => {
    const folder = path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups')
    fs.mkdirSync(folder, { recursive: true })
    for (const when of later) fs.writeFileSync(path.join(folder, backupFileName('manual', when, 'Kigali Corner Shop', KIGALI)), 'x')
    const row = await backUp(fx.books, fx.services, 'manual')
    expect(row.ok).toBe(true)
    expect(fs.existsSync(row.file)).toBe(true)
  })

  it('nudges the cloud after a good backup unless told not to, and never after a failed one', async () => {
    let kicks = 0
    fx.services.cloud = { kick: () => void (kicks += 1) } as unknown as EngineCloudBackups
    await backUp(fx.books, fx.services, 'manual')
    fx.clock.now = at(21, 31)
    await backUp(fx.books, fx.services, 'manual', { cloud: false })
    breakFolder()
    fx.clock.now = at(21, 32)
    await backUp(fx.books, fx.services, 'manual')
    expect(kicks).toBe(1)
  })
})
