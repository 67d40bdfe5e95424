/*
 * Drives the cloud backups end to end: real books in a folder of their own, the engine's calls,
 * and an HTTP double standing for the cloud. A case acts through `cloud` or `engine`, waits with
 * `settled`, then compares what the double received with the state kept in the books and the log.
 * Books must be opened before the cloud is made, and a case that makes another cloud puts it in
 * `fx.services.cloud` before calling the engine. Time is `fx.clock.now`, moved by hand.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCloudDouble, type CloudDouble } from '../../test/doubles/cloud-backups'
import { appHandlers, createEngine, type EngineCaller, type LocalEngine, joinHandlers, type EngineCloudBackups } from '../engine'
import { backUp, backupHandlers, takeBackup } from '../backups'
import { addBusiness, addOwner, backupFixture, type BackupFixture } from '../backups/test-books'
import { storedDatetime } from '../db'
import { createCloudBackups } from './cloud-backups'
import { cloudBackupHandlers } from './handlers'
import { loadCloudState } from './settings'

const owner: EngineCaller = { memberId: 'owner', device: { id: 'device-1', name: 'Counter 1' }, remote: false }
/**
 * The caller with no member signed in, as the set-up calls are made before the books have anyone
 * to sign in.
 */
const nobody: EngineCaller = { ...owner, memberId: null }
/**
 * The double is told to expect this same token, so a cloud made with another one is refused as an
 * unknown computer.
 */
const TOKEN = 'device-token-7f3a'

let fx: BackupFixture
let double: CloudDouble
let cloud: EngineCloudBackups
let engine: LocalEngine
let tempDir: string

// Short where a test waits out the double's silence; long enough elsewhere that a loaded machine is not taken for silence.
const SILENCE_MS = 100
const PATIENT_MS = 5000

/** The time-outs of the calls to the cloud's API and of the transfers of the bytes, patient unless given. */
interface Timeouts {
  call?: number
  transfer?: number
}

/**
 * Reads `fx` and `tempDir` as they are when called, so `openBooks` must have run. Time-outs are
 * fixed at creation: a case that wants others has to make a new cloud.
 */
function makeCloud(timeouts: Timeouts = {}): EngineCloudBackups {
  return createCloudBackups(fx.books, fx.services, {
    credentials: () => ({ authorization: `Bearer ${TOKEN}` }),
    callTimeoutMs: timeouts.call ?? PATIENT_MS,
    transferTimeoutMs: timeouts.transfer ?? PATIENT_MS,
    tempDir,
  })
}

/** Books of their own, and a cloud of its own that this computer's backups go to. */
async function start(business: string | null = 'Kigali Corner Shop', timeouts: Timeouts = {}): Promise<void> {
  openBooks(business)
  await startCloud(timeouts)
}
/**
 * The engine is made before any cloud exists; `startCloud` later puts one in the same
 * `fx.services` object.
 */
function openBooks(business: string | null): void {
  fx = backupFixture(business)
  addOwner(fx.books)
  tempDir = path.join(fx.dir, 'tmp')
  fs.mkdirSync(tempDir)
  engine = createEngine(fx.books, fx.services, { handlers: joinHandlers([appHandlers, backupHandlers, cloudBackupHandlers]) })
}
async function startCloud(timeouts: Timeouts = {}): Promise<void> {
  double = await startCloudDouble({ token: TOKEN })
  // The address is stubbed before the cloud is made, because making one already reads and logs it.
  // The trailing slash is there to be stripped: the log is expected to show `double.url` without
  // it.
  vi.stubEnv('VESK_API_URL', `${double.url}/`)
  cloud = makeCloud(timeouts)
  fx.services.cloud = cloud
}
/**
 * Leaves the books open, so the download cases can have a fresh cloud each over one set of books.
 */
async function stopCloud(): Promise<void> {
  vi.unstubAllEnvs()
  await double.close()
}
async function stop(): Promise<void> {
  await stopCloud()
  await fx.remove()
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * `kick` gives nothing to wait on, so the end of a pass is seen by polling. It returns at once
 * when no pass is running, and it needs real timers: under fake ones the sleep would never end.
 */
async function settled(): Promise<void> {
  while (cloud.uploading()) await sleep(5)
}
/**
 * Counts uploads begun, refused ones included, so it can be higher than the number of complete
 * copies the double holds.
 */
const uploads = () => double.requests.filter((request) => request.call === 'start').length

describe('sending copies', () => {
  beforeEach(() => start())
  afterEach(stop)

  it('sends a fresh copy when the slot is due, deletes its local files, and sends nothing more that slot', async () => {
    cloud.kick()
    // The flag is up as soon as `kick` returns; otherwise `settled` could return before the pass
    // had begun.
    expect(cloud.uploading()).toBe(true)
    await settled()
    expect(double.backups).toHaveLength(1)
    const sent = double.backups[0]!
    expect(sent).toMatchObject({ kind: 'daily', complete: true, business: 'Kigali Corner Shop', appVersion: '1.4.0', takenAt: fx.clock.now.toISOString() })
    // The bytes travel gzipped. Unpacked, they must begin with the header text of an SQLite file,
    // whose sixteenth byte, a NUL, is left out of the comparison.
    expect(zlib.gunzipSync(sent.bytes!).subarray(0, 15).toString()).toBe('SQLite format 3')
    expect(double.requests.find((r) => r.call === 'start')!.headers['content-type']).toBe('application/json')
    // the computer's credentials go to the cloud's API only, never to the address the bytes go to
    expect(double.requests.find((r) => r.call === 'put')!.headers.authorization).toBeUndefined()
    // The fixed folder name may remain as long as it is empty; anything else left in the temporary
    // folder shows up under its own name and fails the check.
    expect(fs.readdirSync(tempDir).flatMap((name) => (name === 'tembrava-vesk-cloud' ? fs.readdirSync(path.join(tempDir, name)) : [name]))).toEqual([])
    expect(loadCloudState(fx.books.reader)).toMatchObject({ lastOkTakenAt: fx.clock.now.toISOString(), lastError: null })
    expect(fx.logs).toContainEqual({ level: 'info', message: 'cloud backup uploaded', detail: { file: expect.stringMatching(/-daily\.db$/), bytes: sent.size } })
    expect(fx.logs).toContainEqual({ level: 'info', message: 'the cloud API address is overridden', detail: { url: double.url } })

    // Ten minutes on is still the same slot, so the second kick must leave the count at one.
    fx.clock.now = new Date(fx.clock.now.getTime() + 10 * 60 * 1000)
    cloud.kick()
    await settled()
    expect(uploads()).toBe(1)
    expect(await engine.call('cloud:list', [], owner)).toMatchObject({ ok: true, value: [{ id: sent.id, kind: 'daily', size: sent.size }] })
  })

  it('tells the screens once a pass has ended, so none is left showing it sending', async () => {
    const seen: boolean[] = []
    // Notes whether a pass was still running at the moment of each event, which is what a screen
    // reading the status then would see.
    fx.services.emit = (event: string) => {
      if (event === 'backups.changed') seen.push(cloud.uploading())
    }
    cloud.kick()
    await settled()
    expect(double.backups).toHaveLength(1)
    // The flag has to be lowered before the last event goes out. With no event at all this would
    // be undefined, so the check also proves that one came.
    expect(seen.at(-1)).toBe(false)
  })

  it('by hand sends the newest local backup once, and a kick during a pass starts nothing of its own', async () => {
    expect(await engine.call('cloud:run', [], owner)).toMatchObject({ ok: true, value: { enabled: true, credentials: true, uploading: false, lastError: null, stale: false } })
    expect(double.backups.map((b) => b.kind)).toEqual(['manual'])
    // asked again with nothing new: nothing goes
    const running = cloud.runNow()
    cloud.kick()
    await running
    await settled()
    expect(uploads()).toBe(1)
    // `cloud:run` takes a local backup before sending, and with the clock a second further on that
    // backup is newer than the last copy sent.
    fx.clock.now = new Date(fx.clock.now.getTime() + 1000)
    await engine.call('cloud:run', [], owner)
    expect(double.backups.map((b) => b.kind)).toEqual(['manual', 'manual'])
  })

  it('switched off, sends nothing; a run by hand still takes its local backup', async () => {
    // While switched off, the copies are not reported as late even though none has ever gone up.
    expect(await engine.call('cloud:save', [{ enabled: false }], owner)).toMatchObject({ ok: true, value: { enabled: false, stale: false } })
    cloud.kick()
    await settled()
    expect(await engine.call('cloud:run', [], owner)).toMatchObject({ ok: true, value: { enabled: false } })
    expect(double.requests).toEqual([])
    expect(fx.books.reader.prepare(`SELECT "kind", "ok" FROM "backups"`).all()).toEqual([{ kind: 'manual', ok: 1 }])
    // Leaving `enabled` out means on. No kick follows, yet one upload is counted: saving the
    // settings as on sets off a pass itself.
    expect(await engine.call('cloud:save', [{}], owner)).toMatchObject({ ok: true, value: { enabled: true, stale: true } })
    await settled()
    expect(uploads()).toBe(1)
  })

  it('makes its copy in a folder of its own, whatever another user left in the temporary folder', async () => {
    // Left by somebody else under the names a copy would take if they were fixed.
    fs.writeFileSync(path.join(tempDir, 'tembrava-vesk-cloud'), 'not a folder')
    // An existing folder whose name starts like the pass's own, so a copy that merely looked for
    // such a name would land in it.
    fs.mkdirSync(path.join(tempDir, 'tembrava-vesk-cloud-trap'))
    cloud.kick()
    await settled()
    expect(loadCloudState(fx.books.reader)).toMatchObject({ lastError: null, lastOkTakenAt: fx.clock.now.toISOString() })
    expect(double.backups.filter((b) => b.complete)).toHaveLength(1)
    // Exactly the two planted entries remain: the pass removed its own folder and touched neither
    // of these.
    expect(fs.readdirSync(tempDir).sort()).toEqual(['tembrava-vesk-cloud', 'tembrava-vesk-cloud-trap'])
    expect(fs.readdirSync(path.join(tempDir, 'tembrava-vesk-cloud-trap'))).toEqual([])
  })

  it('waits for the running pass when asked by hand, sending one copy in all', async () => {
    // a local backup that a pass of its own by hand would send
    await backUp(fx.books, fx.services, 'manual', { cloud: false })
    cloud.kick()
    await cloud.runNow()
    expect(uploads()).toBe(1)
    // A pass by hand would have sent the waiting manual backup, so the kind shows that the one
    // copy came from the kicked pass.
    expect(double.backups[0]!.kind).toBe('daily')
  })
})

describe('what the cloud answers back', () => {
  beforeEach(() => start())
  afterEach(stop)

  // Each row breaks one step of an upload, which goes start, put, complete. For an API call the
  // message comes from the answer's JSON, then from the status text, so "oops" reads the same as
  // no body. A refused put gives only its status number. For a 403, `reason` carries only what the
  // cloud itself said, not the fallback sentence. A time-out is reported as offline, without
  // params.
  it.each([
    ['403 with a message', 'start', { status: 403, body: { message: 'This business has no cloud plan' } }, {}, { code: 'cloud.refused', message: 'This business has no cloud plan', params: { reason: 'This business has no cloud plan' } }],
    ['403 without a message', 'start', { status: 403 }, {}, { code: 'cloud.refused', message: "Tembrava refused this computer's cloud backups", params: { reason: '' } }],
    ['500 without a message', 'start', { status: 500 }, {}, { code: 'cloud.failed', message: 'Cloud backup failed: Internal Server Error', params: { reason: 'Internal Server Error' } }],
    ['500 with text that is not JSON', 'complete', { status: 500, body: 'oops' }, {}, { code: 'cloud.failed', message: 'Cloud backup failed: Internal Server Error', params: { reason: 'Internal Server Error' } }],
    ['a refused upload of the bytes', 'put', { status: 503 }, {}, { code: 'cloud.failed', message: 'Cloud backup failed: the upload was refused (503)', params: { reason: '503' } }],
    ['silence', 'start', { silent: true }, { call: SILENCE_MS }, { code: 'cloud.offline', message: 'Tembrava could not be reached. Check the internet connection.' }],
    ['silence while the bytes go up', 'put', { silent: true }, { transfer: SILENCE_MS }, { code: 'cloud.offline', message: 'Tembrava could not be reached. Check the internet connection.' }],
  ] as const)('%s', async (_case, call, fault, timeouts, error) => {
    // Only the call met with silence waits a short time; the ones answered are given the patient one.
    cloud = makeCloud(timeouts)
    fx.services.cloud = cloud
    double.fault(call, fault)
    const reply = await engine.call('cloud:run', [], owner)
    expect(reply).toEqual({ ok: false, error })
    const state = loadCloudState(fx.books.reader)
    // A failed attempt is stored with its time and its message but does not touch the time of the
    // last success.
    expect(state).toMatchObject({ lastError: error.message, lastOkAt: null, lastAttemptAt: fx.clock.now.toISOString() })
    expect(fx.logs).toContainEqual({ level: 'warn', message: 'cloud backup failed', detail: { message: error.message } })
    // The copy's temporary files must go after a failure as well, whichever step failed.
    expect(fs.readdirSync(tempDir)).toEqual([])
    // the status shows it
    expect(await engine.call('cloud:status', [], owner)).toMatchObject({ ok: true, value: { lastError: error.message, stale: true } })
  })

  it('refuses a computer the cloud does not know', async () => {
    cloud = createCloudBackups(fx.books, fx.services, { credentials: () => ({ authorization: 'Bearer someone-else' }), callTimeoutMs: 300, tempDir })
    fx.services.cloud = cloud
    // `cloud.refused` comes only from a 403, and the message is the double's own, passed through.
    expect(await engine.call('cloud:list', [], owner)).toMatchObject({ ok: false, error: { code: 'cloud.refused', message: 'This computer is not known to Tembrava' } })
  })

  it('a failed timer pass reaches no caller and is tried again only after 30 minutes', async () => {
    double.fault('start', { status: 500 })
    cloud.kick()
    await settled()
    // Twenty-nine minutes after the failure the kick must do nothing; the further minute below
    // makes exactly thirty, which is enough.
    fx.clock.now = new Date(fx.clock.now.getTime() + 29 * 60 * 1000)
    cloud.kick()
    await settled()
    expect(uploads()).toBe(1)
    fx.clock.now = new Date(fx.clock.now.getTime() + 60 * 1000)
    cloud.kick()
    await settled()
    expect(uploads()).toBe(2)
    // Two uploads were begun and one completed: the fault met the first start only, and the retry
    // went through.
    expect(double.backups.filter((b) => b.complete)).toHaveLength(1)
  })

  it('sends nothing to a plain http address that is not this computer', async () => {
    // Stubbed before the cloud is made, which reads it then. The address is turned down before any
    // connection is tried, so nothing needs to answer at it.
    vi.stubEnv('VESK_API_URL', 'http://backups.example.com')
    fx.services.cloud = createCloudBackups(fx.books, fx.services, { credentials: () => ({ authorization: `Bearer ${TOKEN}` }), tempDir })
    expect(await engine.call('cloud:list', [], owner)).toMatchObject({ ok: false, error: { code: 'cloud.failed', params: { reason: 'the cloud address must use https' } } })
  })
})

describe('quiet until asked', () => {
  afterEach(stop)
  it('sends nothing, by timer or by hand, before the business is set up', async () => {
    await start(null)
    cloud.kick()
    await settled()
    // Gives the run by hand a local backup it could send, so that sending nothing is due to the
    // missing business and not to a lack of copies.
    await backUp(fx.books, fx.services, 'manual', { cloud: false })
    await cloud.runNow()
    expect(double.requests).toEqual([])
    // A pass skipped for want of a business is not an attempt: it leaves no time behind that could
    // delay the first real one.
    expect(loadCloudState(fx.books.reader)).toMatchObject({ lastAttemptAt: null, lastError: null })
  })

  it('sends nothing without this computer\'s credentials, and says so when asked by hand', async () => {
    await start()
    // Made without the `credentials` option at all, as on a computer that has none to show.
    cloud = createCloudBackups(fx.books, fx.services, { callTimeoutMs: 300, tempDir })
    fx.services.cloud = cloud
    cloud.kick()
    await settled()
    const plainly = 'This computer has no cloud credentials, so no copy of the books goes to the cloud. Its backups stay on this computer.'
    // By hand, no local copy is taken to answer as if one had gone up.
    expect(await engine.call('cloud:run', [], owner)).toEqual({ ok: false, error: { code: 'cloud.noCredentials', message: plainly } })
    expect(fx.books.reader.prepare(`SELECT COUNT(*) AS n FROM "backups"`).get()).toEqual({ n: 0 })
    expect(await engine.call('cloud:status', [], owner)).toMatchObject({ ok: true, value: { enabled: true, credentials: false, lastError: plainly, stale: true } })
    // Listing and downloading stop inside the API call, which throws this before sending when
    // there are no credentials; the run by hand has an error code of its own.
    const unavailable = { ok: false, error: { code: 'cloud.unavailable', message: 'Cloud backups are not available on this computer' } }
    expect(await engine.call('cloud:list', [], owner)).toEqual(unavailable)
    expect(await engine.call('cloud:download', ['b-1'], owner)).toEqual(unavailable)
    expect(double.requests).toEqual([])
  })

  it('logs the address in use once, when it starts', async () => {
    await start()
    vi.unstubAllEnvs()
    // Stubbed again because unstubbing alone would bring back whatever the machine running the
    // tests has set.
    vi.stubEnv('VESK_API_URL', '')
    // `start` has already made a cloud and logged its address; clearing the log leaves only the
    // lines of the one made next.
    fx.logs.length = 0
    createCloudBackups(fx.books, fx.services, { tempDir })
    expect(fx.logs).toEqual([{ level: 'info', message: 'cloud backups use the address', detail: { url: 'http://127.0.0.1:8000' } }])
  })
})

// Copies are late once more than 72 hours have passed since the last one was taken, or since the
// set-up if none went up. Exactly 72 hours is still in time. A copy taken at hour 24 is 48 hours
// and a minute old at 72:01, so not late, and 72 hours and a minute old at 96:01, so late.
describe('how late the copies in the cloud are', () => {
  afterEach(stop)
  const HOUR = 60 * 60 * 1000
  const MINUTE = 60 * 1000

  // Hours from the business's set-up: when a copy went up (or none), and when the status is read.
  it.each([
    ['a shop twelve minutes old that has sent nothing', true, null, 12 * MINUTE, false],
    ['a shop three days old to the minute that has sent nothing', true, null, 72 * HOUR, false],
    ['a shop three days and a minute old that has sent nothing', true, null, 72 * HOUR + MINUTE, true],
    ['a shop without credentials, twelve minutes old', false, null, 12 * MINUTE, false],
    ['a shop without credentials, three days and a minute old', false, null, 72 * HOUR + MINUTE, true],
    ['a copy taken on the first day, read three days and a minute after the set-up', true, 24 * HOUR, 72 * HOUR + MINUTE, false],
    ['a copy taken on the first day, read three days and a minute after it', true, 24 * HOUR, 96 * HOUR + MINUTE, true],
  ] as const)('%s', async (_case, credentials, sentAfter, readAfter, stale) => {
    // Started without a business so that the next lines can add one whose set-up time is exactly
    // the clock's, the zero point of the table's hours.
    await start(null)
    const setUp = fx.clock.now.getTime()
    addBusiness(fx.books, 'Chez Aline', storedDatetime(fx.clock.now))
    // Missing credentials do not stop the count: the days run from the set-up just the same.
    if (!credentials) {
      cloud = createCloudBackups(fx.books, fx.services, { callTimeoutMs: 300, tempDir })
      fx.services.cloud = cloud
    }
    if (sentAfter !== null) {
      fx.clock.now = new Date(setUp + sentAfter)
      expect(await engine.call('cloud:run', [], owner)).toMatchObject({ ok: true, value: { lastOkTakenAt: fx.clock.now.toISOString(), stale: false } })
    }
    fx.clock.now = new Date(setUp + readAfter)
    expect(await engine.call('cloud:status', [], owner)).toMatchObject({ ok: true, value: { enabled: true, credentials, stale } })
    // With no backup anywhere yet, the local backups and the cloud's count the same days from the set-up.
    if (sentAfter === null) expect(await engine.call('backups:status', [], owner)).toMatchObject({ ok: true, value: { lastGoodAt: null, stale } })
  })
})

describe('downloading a cloud backup', () => {
  // The downloads read nothing of the books here but that they are not set up yet, so the books,
  // and the backup of another business the cloud holds, are made once; each case has a cloud of its own.
  let huyeBakery: Buffer
  beforeAll(async () => {
    openBooks(null)
    const other = backupFixture('Huye Bakery')
    try {
      const taken = await takeBackup(other.books.file, path.join(fx.dir, 'elsewhere'), 'daily', new Date(2026, 2, 13, 21))
      // Gzipped like the copies the app uploads. Only these bytes are kept, so the other
      // business's books can be removed at once.
      huyeBakery = zlib.gzipSync(fs.readFileSync(taken.file))
    } finally {
      await other.remove()
    }
  })
  afterAll(() => fx.remove())
  // A function, not a constant: `fx` is not set until `beforeAll` runs, after this block's body
  // has been read.
  const downloads = () => path.join(fx.services.dataDir, 'cloud-downloads')
  beforeEach(async () => {
    // The books and their data folder are shared by these cases, so one case's download must not
    // be there for the next.
    fs.rmSync(downloads(), { recursive: true, force: true })
    await startCloud()
  })
  afterEach(stopCloud)

  const seedBackupOf = async (name: 'Huye Bakery'): Promise<string> => double.seed(huyeBakery, { business: name }).id

  it('writes the checked copy alone into "cloud-downloads" and answers what it holds', async () => {
    const id = await seedBackupOf('Huye Bakery')
    fs.mkdirSync(downloads(), { recursive: true })
    fs.writeFileSync(path.join(downloads(), 'cloud-earlier.db'), 'an earlier download')
    expect(await engine.call('setup:restore-cloud-list', [], nobody)).toMatchObject({ ok: true, value: [{ id, business: 'Huye Bakery' }] })
    const reply = await engine.call('setup:restore-cloud-download', [id], nobody)
    const file = path.join(downloads(), `cloud-${id}.db`)
    // The summary is read from the downloaded copy: its business is the other one, while the books
    // open here have none.
    expect(reply).toEqual({ ok: true, value: { file, businessName: 'Huye Bakery', sales: 0, lastSaleAt: null, needsUpgrade: false } })
    // The earlier download planted above must be gone, leaving a single copy in the folder.
    expect(fs.readdirSync(downloads())).toEqual([path.basename(file)])
    // The mask drops the file-type bits; what remains must let the owner alone read and write.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
  })

  it('refuses bytes that do not match their hash and leaves "cloud-downloads" empty', async () => {
    const id = await seedBackupOf('Huye Bakery')
    fs.mkdirSync(downloads(), { recursive: true })
    fs.writeFileSync(path.join(downloads(), 'cloud-earlier.db'), 'an earlier download')
    double.damage(id)
    expect(await engine.call('setup:restore-cloud-download', [id], nobody)).toEqual({
      ok: false,
      error: { code: 'cloud.corrupt', message: 'The downloaded backup is damaged. Try again.' },
    })
    // A failed download leaves neither the damaged bytes nor the earlier copy behind.
    expect(fs.readdirSync(downloads())).toEqual([])
  })

  // The two 404s come from different steps. "ask" is the API call for the backup's address, whose
  // JSON message is passed on; "fetch" is the transfer of the bytes, which reports only the
  // status.
  it.each([
    ['a fetch the store refuses', 'fetch', { status: 404 }, 'Cloud backup failed: the download was refused (404)'],
    ['an id the cloud does not know', 'ask', { status: 404, body: { message: 'There is no such backup' } }, 'Cloud backup failed: There is no such backup'],
  ] as const)('passes on %s', async (_case, call, fault, message) => {
    const id = await seedBackupOf('Huye Bakery')
    double.fault(call, fault)
    expect(await engine.call('setup:restore-cloud-download', [id], nobody)).toMatchObject({ ok: false, error: { code: 'cloud.failed', message } })
  })

  // Encoding does not change dots, so `..` as a path segment would be resolved away and the
  // request would reach another route. Such ids are refused before anything is sent.
  it.each(['..', '.', ''])('never puts the id %j where it would leave the route', async (id) => {
    expect(await engine.call('setup:restore-cloud-download', [id], nobody)).toMatchObject({ ok: false, error: { code: 'cloud.failed' } })
    expect(double.requests).toEqual([])
  })

  it('keeps an id with slashes to one path segment and one file in the folder', async () => {
    const id = await seedBackupOf('Huye Bakery')
    const odd = double.backups.find((b) => b.id === id)!
    // Renames the record inside the double, so the cloud really does know a backup by this id.
    odd.id = '../../escape/me'
    const reply = await engine.call('setup:restore-cloud-download', [odd.id], nobody)
    // Each dot and slash becomes an underscore: the six characters of `../../` give six, and the
    // slash before `me` one more.
    expect(reply).toMatchObject({ ok: true, value: { file: path.join(downloads(), 'cloud-______escape_me.db') } })
    // The last request is the fetch of the bytes; the one before it asked for their address, with
    // the slashes sent as %2F.
    expect(double.requests.at(-2)!.path).toBe(`/api/vesk/backups/${encodeURIComponent(odd.id)}/download`)
  })
})

describe('the timers', () => {
  beforeEach(() => start())
  afterEach(stop)

  it('makes its first pass two minutes after the start', async () => {
    // Only these timers are faked, leaving the promises and the file and network work of a pass to
    // run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    try {
      const stop = cloud.start()
      // One millisecond short of two minutes, so the next step of one lands exactly on the moment.
      vi.advanceTimersByTime(2 * 60 * 1000 - 1)
      expect(cloud.uploading()).toBe(false)
      vi.advanceTimersByTime(1)
      expect(cloud.uploading()).toBe(true)
      // Stops the timers while the first pass is under way; that pass still runs to its end, as
      // the count below shows.
      stop()
    } finally {
      // Restored even when a check fails, since `settled` sleeps on real timers.
      vi.useRealTimers()
    }
    await settled()
    expect(uploads()).toBe(1)
  })
})
