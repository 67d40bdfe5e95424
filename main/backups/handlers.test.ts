/*
 * Drives the backup, restore and set-up handlers through a real engine over temporary books, and
 * checks both the replies and what is left on disk, in the log and in the activity. Before a case
 * runs, `start` builds its books, two members and an engine, and afterwards the fixture is
 * removed. Backups to restore are taken once for the whole run and copied into a case's own folder
 * when it needs one. The restore service is replaced by a recorder, so a case sees which file and
 * record would have been restored while no books are swapped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RELEASE_STEP_BYTES } from '../db'
import { appHandlers, createEngine, type EngineCaller, type LocalEngine, joinHandlers, getMeta } from '../engine'
import { backupHandlers } from './handlers'
import { takeBackup } from './take'
import { addOwner, backupFixture, kigaliTime, type BackupFixture } from './test-books'

const here = { id: 'device-1', name: 'Counter 1' }
/**
 * The callers differ from one another in a single respect where a refusal is tested: `joinedOwner`
 * has the owner's rights but is remote, `cashier` is local but lacks the rights. So the error code
 * tells which rule refused the call.
 */
const owner: EngineCaller = { memberId: 'owner', device: here, remote: false }
const joinedOwner: EngineCaller = { ...owner, remote: true }
const cashier: EngineCaller = { memberId: 'cashier', device: here, remote: false }
const nobody: EngineCaller = { memberId: null, device: here, remote: false }

let fx: BackupFixture
let engine: LocalEngine
let restores: string[]
let records: unknown[]

/**
 * Passing null gives books without a business, the state in which the set-up restore is allowed.
 * The engine is created last because it takes the books and services of the fixture made here.
 */
function start(business: string | null = 'Kigali Corner Shop'): void {
  // This case's own lists: a restore another case set going lands in that case's.
  const [ownRestores, ownRecords]: [string[], unknown[]] = [[], []]
  restores = ownRestores
  records = ownRecords
  fx = backupFixture(business, {
    restore: (file, record) => {
      ownRestores.push(file)
      ownRecords.push(record)
    },
  })
  addOwner(fx.books)
  addOwner(fx.books, 'cashier', 'cashier')
  engine = createEngine(fx.books, fx.services, { handlers: joinHandlers([appHandlers, backupHandlers]) })
}
// Removes whatever `fx` holds at that moment. A case that calls `start` a second time must remove
// the first fixture itself, or its folder stays behind.
afterEach(() => fx.remove())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Backups of other books, one for each business name the cases restore, taken once for the file. */
const taken = new Map<string, string>()
let takenIn: string
// The three backups share one time and one kind, so each gets a folder of its own, named 0, 1 and
// 2 from the map's size before the entry is added. That way none can collide with or replace
// another.
beforeAll(async () => {
  takenIn = fs.mkdtempSync(path.join(os.tmpdir(), 'vesk-backups-taken-'))
  for (const name of ['Kigali Corner Shop', 'Kigali  Corner Shop', 'Huye Bakery']) {
    const other = backupFixture(name)
    try {
      const folder = path.join(takenIn, String(taken.size))
      taken.set(name, (await takeBackup(other.books.file, folder, 'manual', kigaliTime(2026, 2, 1, 10))).file)
    } finally {
      // The books go even when the backup fails. The backup outlives them because it was written
      // under `takenIn`, not in the fixture's own folder.
      await other.remove()
    }
  }
})
afterAll(() => fs.rmSync(takenIn, { recursive: true, force: true }))

/** A backup of books of the business `name`, as taken into this case's folder. */
async function backupOf(name: string): Promise<string> {
  // The name must be one of those taken in `beforeAll`; for another one `made` is undefined and
  // `path.basename` throws.
  const made = taken.get(name)!
  const file = path.join(fx.dir, path.basename(made))
  // A copy is handed out so that whatever a case does to its file leaves the shared backup whole
  // for the next case.
  await fs.promises.copyFile(made, file)
  return file
}

describe('backup settings', () => {
  beforeEach(() => start())

  // The values miss the range 0 to 23 in different ways: one above, one below, a fraction, words,
  // and null. Null matters because `Number(null)` is 0, which would pass as midnight.
  it.each([24, -1, 7.5, 'seven', null])('refuses the hour %s and stores nothing', async (hour) => {
    const reply = await engine.call('backups:save-settings', [{ folder: '', hour }], owner)
    expect(reply).toMatchObject({ ok: false, error: { code: 'backup.hour', message: 'The hour is from 0 to 23' } })
    expect(getMeta(fx.books.reader, 'backups')).toBeNull()
  })

  it('refuses a folder it cannot write to and stores nothing', async () => {
    // A folder can't be made beneath a plain file, so this path fails whatever rights the user
    // running the tests has.
    fs.writeFileSync(path.join(fx.dir, 'a-file'), '')
    const folder = path.join(fx.dir, 'a-file', 'sub')
    const reply = await engine.call('backups:save-settings', [{ folder, hour: 7 }], owner)
    expect(reply).toMatchObject({ ok: false, error: { code: 'backup.folder', params: { folder } } })
    expect(getMeta(fx.books.reader, 'backups')).toBeNull()
  })

  it('stores a folder and an hour given as text, with its activity, and a blank folder means the default', async () => {
    const folder = path.join(fx.dir, 'chosen')
    const reply = await engine.call('backups:save-settings', [{ folder: `  ${folder} `, hour: '7' }], owner)
    expect(reply).toMatchObject({ ok: true, value: { settings: { folder, hour: 7 }, folder, lastGoodAt: null, recent: [] } })
    // A blank folder is stored as null, while the reply's `folder` still names the place backups
    // will really go.
    const again = await engine.call('backups:save-settings', [{ folder: '   ', hour: 22 }], owner)
    expect(again).toMatchObject({ ok: true, value: { settings: { folder: null, hour: 22 }, folder: path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups') } })
    const activity = fx.books.reader.prepare(`SELECT "action", "details", "memberId" FROM "activity_log" ORDER BY rowid`).all()
    // The activity keeps the cleaned values: the first folder without its blanks and the text '7'
    // as the number 7. A default folder is written here as an empty text, unlike the null in the
    // settings.
    expect(activity).toEqual([
      { action: 'backups.settings', details: JSON.stringify({ folder, hour: 7 }), memberId: 'owner' },
      { action: 'backups.settings', details: JSON.stringify({ folder: '', hour: 22 }), memberId: 'owner' },
    ])
    expect(fx.events.map((e) => e.event)).toEqual(['backups.changed', 'backups.changed'])
  })

  it('is refused to a joined computer and to a cashier', async () => {
    expect(await engine.call('backups:save-settings', [{ hour: 7 }], joinedOwner)).toMatchObject({ ok: false, error: { code: 'backup.hostOnly' } })
    expect(await engine.call('backups:save-settings', [{ hour: 7 }], cashier)).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })
})

describe('backups by hand and the status', () => {
  beforeEach(() => start())

  it('takes a manual backup, and the status lists it, hiding the folder from a joined computer', async () => {
    const run = await engine.call('backups:run', [], owner)
    expect(run).toMatchObject({ ok: true, value: { kind: 'manual', ok: true, at: fx.clock.now.toISOString() } })
    const status = await engine.call('backups:status', [], cashier)
    expect(status).toMatchObject({ ok: true, value: { lastGoodAt: fx.clock.now.toISOString(), stale: false, recent: [{ kind: 'manual', ok: true }] } })
    // Same member as the call before, now remote, so only the caller's place explains the hidden
    // folder.
    const remote = await engine.call('backups:status', [], { ...cashier, remote: true })
    expect(remote).toMatchObject({ ok: true, value: { folder: '' } })
  })

  // Windows has no such permission bits, hence the skip there.
  it.skipIf(process.platform === 'win32')('tightens the default backup folder, and leaves the mode of a folder the owner chose', async () => {
    const standard = path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups')
    fs.mkdirSync(standard, { recursive: true })
    // The mode is set in a separate call because the one given by `mkdirSync` is cut down by the
    // process's umask.
    fs.chmodSync(standard, 0o755)
    expect(await engine.call('backups:run', [], owner)).toMatchObject({ ok: true, value: { ok: true, folder: standard } })
    expect(fs.statSync(standard).mode & 0o777).toBe(0o700)

    const chosen = path.join(fx.dir, 'usb-stick')
    fs.mkdirSync(chosen)
    fs.chmodSync(chosen, 0o755)
    expect(await engine.call('backups:save-settings', [{ folder: chosen, hour: 22 }], owner)).toMatchObject({ ok: true })
    expect(await engine.call('backups:run', [], owner)).toMatchObject({ ok: true, value: { ok: true, folder: chosen } })
    expect(fs.statSync(chosen).mode & 0o777).toBe(0o755)
    // The chosen folder stays open to others at 755, so the backup file itself has to be private.
    // Comparing the whole list also shows that nothing but the one backup was written there.
    expect(fs.readdirSync(chosen).map((name) => fs.statSync(path.join(chosen, name)).mode & 0o777)).toEqual([0o600])
  })

  it('gives the older backup of the same date back to the disk a step at a time, out of the listings, after the new one is whole', async () => {
    // Books of a few megabytes, so that their backup is several steps of giving back.
    fx.books.writer.exec(`CREATE TABLE "padding" ("bytes" blob)`)
    // 1500 rows of 4000 random bytes make about 6 MB.
    fx.books.writer.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1500) INSERT INTO "padding" SELECT randomblob(4000) FROM n`)
    const first = await engine.call('backups:run', [], owner)
    expect(first).toMatchObject({ ok: true, value: { ok: true } })
    const older = (first as { value: { file: string; size: number } }).value
    // Guards the case itself: with a backup of only a step or two, the sizes in between could not
    // be observed and the checks below would mean little.
    expect(older.size).toBeGreaterThan(4 * RELEASE_STEP_BYTES)
    // Still the same date, so the first backup becomes the one to replace; the time puts 214500 in
    // the new file's name.
    fx.clock.now = kigaliTime(2026, 2, 14, 21, 45, 0)

    const deleting = `${older.file}.deleting`
    const sizes: number[] = []
    const underItsName = new Set<number>()
    let newerWhenOlderShrank: boolean | undefined
    let done = false
    // Watches the folder while the second backup runs in the same process. A file that isn't there
    // gives undefined instead of throwing, since both names come and go during the run.
    const watching = (async () => {
      while (!done) {
        const named = fs.statSync(older.file, { throwIfNoEntry: false })?.size
        if (named !== undefined) underItsName.add(named)
        const size = fs.statSync(deleting, { throwIfNoEntry: false })?.size
        if (size !== undefined && size !== sizes.at(-1)) {
          sizes.push(size)
          // Looks only at the first moment the older file is seen smaller than whole. The newer
          // backup must already have its final name then, otherwise a crash could leave neither.
          if (size < older.size && newerWhenOlderShrank === undefined) {
            newerWhenOlderShrank = fs.readdirSync(path.dirname(older.file)).some((name) => name.endsWith('-214500-manual.db'))
          }
        }
        // A timer, not just a resolved promise, lets the backup's own file work proceed between
        // two looks.
        await sleep(0)
      }
    })()
    // `done` is set on failure too, or the watcher would loop for ever.
    const second = await engine.call('backups:run', [], owner).finally(() => {
      done = true
    })
    await watching
    expect(second).toMatchObject({ ok: true, value: { ok: true, file: expect.stringMatching(/-214500-manual\.db$/) } })
    // One name left means the `.deleting` file is gone as well.
    expect(fs.readdirSync(path.dirname(older.file))).toEqual([path.basename((second as { value: { file: string } }).value.file)])
    expect(newerWhenOlderShrank).toBe(true)
    // Under its own name the older backup is whole until it goes; out of the listings it passes
    // through sizes between whole and gone: not given back at once.
    expect([...underItsName]).toEqual([older.size])
    expect(sizes.filter((size) => size > 0 && size < older.size).length).toBeGreaterThanOrEqual(2)
  })

  it('turns a failed manual backup into "backup.failed" with the reason', async () => {
    fs.writeFileSync(path.join(fx.dir, 'a-file'), '')
    // Written straight into the books because saving these settings through the engine would be
    // refused.
    fx.books.writer.prepare(`INSERT INTO "meta" ("key", "value") VALUES ('backups', ?)`).run(JSON.stringify({ folder: path.join(fx.dir, 'a-file', 'x'), hour: 21 }))
    const reply = await engine.call('backups:run', [], owner)
    expect(reply).toMatchObject({ ok: false, error: { code: 'backup.failed', params: { reason: expect.stringMatching(/^Backups can't be written to/) } } })
  })

  it.each([
    ['the copy finds no room', 'ENOSPC', 'ENOSPC: no space left on device, write'],
    // A copy made on the books' own thread comes back as SQLite's words alone.
    ['the copy answers SQLite\'s words for no room', undefined, 'database or disk is full'],
  ])('refuses a backup in words when %s, never "internal", logs it and keeps no part of it', async (_case, code, message) => {
    // The real function is kept before the spy replaces it; calling `fs.promises.writeFile` inside
    // the mock would call the mock again.
    const writeFile = fs.promises.writeFile
    // The disk fills at the copy's first write into the backup folder.
    const full = vi.spyOn(fs.promises, 'writeFile').mockImplementation((file, ...rest) =>
      String(file).endsWith('.partial') ? Promise.reject(Object.assign(new Error(message), { code })) : writeFile(file, ...rest),
    )
    try {
      const reply = await engine.call('backups:run', [], owner)
      expect(reply).toEqual({ ok: false, error: { code: 'disk.fullBackup', message: 'The disk is full: the backup was not made. Free some space and try again.' } })
    } finally {
      // Put back even when a check fails, so that later cases can write their backups.
      full.mockRestore()
    }
    expect(fx.logs).toMatchObject([{ level: 'warn', message: 'backup failed', detail: { message } }])
    const folder = path.join(fx.dir, 'Documents', 'Tembrava POS Vesk Backups')
    // Reading the folder also proves it exists: the run got as far as the copy and then cleared up
    // its partial file.
    expect(fs.readdirSync(folder)).toEqual([])
  })

  it.each([
    ['just set up', '2026-03-14T08:00:00.000Z', false],
    ['four days without a backup', '2026-03-10T08:00:00.000Z', true],
  ])('is stale only after more than three days (%s)', async (_case, createdAt, stale) => {
    // No backup has been taken here, so the age counts from the business's creation. The time is
    // stored in the books' form: '2026-03-10T08:00:00.000Z' becomes '2026-03-10 08:00:00.000'.
    fx.books.writer.prepare(`UPDATE "business" SET "createdAt" = ?`).run(createdAt.replace('T', ' ').replace('Z', ''))
    expect(await engine.call('backups:status', [], owner)).toMatchObject({ ok: true, value: { stale } })
  })
})

describe('restoring a backup', () => {
  beforeEach(() => start())

  it.each([
    ['the name in another case with extra blanks', '  kigali   CORNER shop ', true],
    ['an empty text', '', false],
    ['another name', 'Huye Bakery', false],
  ])('with %s typed', async (_case, typed, accepted) => {
    const file = await backupOf('Kigali Corner Shop')
    const reply = await engine.call('backups:restore', [file, typed], owner)
    if (accepted) {
      expect(reply).toMatchObject({ ok: true, value: { file, businessName: 'Kigali Corner Shop', sales: 0 } })
      // The reply comes before the restore starts, so the caller gets its answer while the books
      // are still open; the restore is then waited for.
      expect(restores).toEqual([])
      await vi.waitFor(() => expect(restores).toEqual([file]))
      // The books here are the ones set aside: the restore's record goes to the restored books instead.
      expect(fx.books.reader.prepare(`SELECT "action" FROM "activity_log"`).all()).toEqual([])
      expect(records).toEqual([{ file, business: 'Kigali Corner Shop', sales: 0, member: { id: 'owner', name: 'Member owner' }, deviceName: 'Counter 1' }])
    } else {
      expect(reply).toEqual({
        ok: false,
        error: { code: 'backup.confirm', message: 'Type the business name, Kigali Corner Shop, to restore', params: { name: 'Kigali Corner Shop' } },
      })
      // A restore that must not happen can't be waited for, so the case allows one time to show up
      // before checking that none did.
      await sleep(400)
      expect(restores).toEqual([])
    }
  })

  // Names are compared without regard to capitals, outer blanks or the length of inner blanks: '
  // kigali corner   SHOP ' and 'Kigali  Corner Shop' both come down to 'kigali corner shop'. The
  // error still shows the name with its double blank, as the backup holds it.
  it.each([
    ["the backup's name with other capitals, doubled inner blanks and blanks around", '  kigali corner   SHOP ', true],
    ["the backup's name as it stands", 'Kigali  Corner Shop', true],
    ["the current business's name", 'Huye Bakery', false],
    ['only blanks', '   ', false],
  ])('checks %s against the backup\'s business, not the current one', async (_case, typed, accepted) => {
    // The books from `beforeEach` are removed first, because `start` overwrites `fx` and the
    // clean-up would then reach only the new ones.
    await fx.remove()
    start('Huye Bakery')
    const file = await backupOf('Kigali  Corner Shop')
    const reply = await engine.call('backups:restore', [file, typed], owner)
    expect(reply).toMatchObject(
      accepted
        ? { ok: true, value: { businessName: 'Kigali  Corner Shop' } }
        : { ok: false, error: { code: 'backup.confirm', params: { name: 'Kigali  Corner Shop' }, message: 'Type the business name, Kigali  Corner Shop, to restore' } },
    )
  })

  it('refuses the set-up restore once a business exists, and from a joined computer', async () => {
    const file = await backupOf('Huye Bakery')
    expect(await engine.call('setup:restore', [file], nobody)).toMatchObject({ ok: false, error: { code: 'setup.done', message: 'The business is already set up' } })
    // A business exists here too, yet the answer is `setup.hostOnly`: the remote check comes
    // before the look into the books, so a joined computer learns nothing about them.
    expect(await engine.call('setup:restore', [file], { ...nobody, remote: true })).toMatchObject({ ok: false, error: { code: 'setup.hostOnly' } })
  })
})

describe('restoring while setting up a new computer', () => {
  beforeEach(() => start(null))

  it('looks into the file and restores it with nobody signed in and no name typed', async () => {
    const file = await backupOf('Huye Bakery')
    expect(await engine.call('setup:restore-inspect', [file], nobody)).toMatchObject({ ok: true, value: { businessName: 'Huye Bakery' } })
    // The set-up restore needs no typed name, as there is no business here whose books it could
    // replace.
    expect(await engine.call('setup:restore', [file], nobody)).toMatchObject({ ok: true, value: { businessName: 'Huye Bakery' } })
    await vi.waitFor(() => expect(restores).toEqual([file]))
  })

  it.each([
    ['setup:restore', [42]],
    ['setup:restore-inspect', []],
  ])('takes a missing or odd path in %s as an empty text', async (key, args) => {
    expect(await engine.call(key, args, nobody)).toMatchObject({ ok: false, error: { code: 'backup.missing' } })
  })

  it('says cloud backups are unavailable when this computer has none', async () => {
    // `start` hands the fixture a restore service but no cloud one, and a missing service has to
    // come back as a refusal the page can show.
    expect(await engine.call('setup:restore-cloud-list', [], nobody)).toMatchObject({ ok: false, error: { code: 'cloud.unavailable' } })
  })
})
