import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appHandlers, createEngine, type EngineCaller, joinHandlers } from '../engine'
import { backupHandlers } from './handlers'
import { addOwner, backupFixture, type BackupFixture } from './test-books'

const owner: EngineCaller = { memberId: 'owner', device: { id: 'device-1', name: 'Counter 1' }, remote: false }
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

let fx: BackupFixture
afterEach(() => fx.remove())

const sqlTime = (at: Date) => at.toISOString().replace('T', ' ').replace('Z', '')

describe('whether the backups are overdue', () => {
  // Ages in days before now; the failed attempts come after the last good backup, each an hour apart.
  it.each<[string, number | null, number, number, boolean]>([
    ['no backup, business 4 days old', null, 4, 0, true],
    ['no backup, business 2 days old', null, 2, 0, false],
    ['no backup, business exactly 3 days old', null, 3, 0, false],
    ['no good backup, business 4 days old, failed attempts since', null, 4, 2, true],
    ['a good backup 2 days old', 2, 30, 0, false],
    ['a good backup 4 days old', 4, 30, 0, true],
    ['a good backup 4 days old with failed attempts after it', 4, 30, 3, true],
    ['a good backup 2 days old with failed attempts after it', 2, 30, 3, false],
  ])('%s', async (_case, goodAge, businessAge, failedAfter, stale) => {
    fx = backupFixture()
    addOwner(fx.books)
    const engine = createEngine(fx.books, fx.services, { handlers: joinHandlers([appHandlers, backupHandlers]) })
    const now = fx.clock.now
    fx.books.writer.prepare(`UPDATE "business" SET "createdAt" = ?`).run(sqlTime(new Date(now.getTime() - businessAge * DAY_MS)))
    const start = goodAge === null ? now.getTime() - businessAge * DAY_MS + HOUR_MS : now.getTime() - goodAge * DAY_MS
    let good: string | null = null
    if (goodAge !== null) {
      fx.clock.now = new Date(start)
      expect(await engine.call('backups:run', [], owner)).toMatchObject({ ok: true, value: { ok: true } })
      good = fx.clock.now.toISOString()
    }
    if (failedAfter > 0) {
      // A folder that is a file: every attempt fails and is recorded as failed.
      fs.writeFileSync(path.join(fx.dir, 'a-file'), '')
      fx.books.writer.prepare(`INSERT OR REPLACE INTO "meta" ("key", "value") VALUES ('backups', ?)`).run(JSON.stringify({ folder: path.join(fx.dir, 'a-file', 'x'), hour: 21 }))
      for (let n = 1; n <= failedAfter; n++) {
        fx.clock.now = new Date(start + n * HOUR_MS)
        expect(await engine.call('backups:run', [], owner)).toMatchObject({ ok: false, error: { code: 'backup.failed' } })
      }
    }
    fx.clock.now = now
    const reply = await engine.call('backups:status', [], owner)
    expect(reply).toMatchObject({ ok: true, value: { stale, lastGoodAt: good } })
    const recent = (reply as { value: { recent: { ok: boolean }[] } }).value.recent
    expect(recent.map((row) => row.ok)).toEqual([...Array<boolean>(failedAfter).fill(false), ...(goodAge === null ? [] : [true])])
    await engine.close()
  })
})
