/*
 * Drives the local channel the way a page would: each test sends a key and arguments through a
 * fresh channel and checks the reply. The channel runs on a scripted shell and a temporary data
 * folder, with a double standing in for the books, so tests can also check what the books were
 * asked, which dialogs opened, who is signed in and which preferences were stored. Preferences are
 * module-wide state, pointed at the new folder before each test. Keys the channel answers itself
 * are covered by one table, which is compared with the channel's own list of such keys.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { EngineReply } from '../../common/errors'
import { createJoinControl, freePort } from '../lan'
import { createScriptedShell, type DialogAnswers, type RequestSender, type ScriptedShell, type ShellWindow, pickedFiles } from '../platform'
import { createPrinterDispatch, createPrinting, ebmLogoReader } from '../printing'
import { createLocalChannel, suggestedCsvName, type EngineBackend } from './local-channel'
import { joinedStore } from './local-client'
import type { Log } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences, readPreferences, savePreference } from './preferences'
import { createScreenSession } from './screen-session'
import { createUpdater } from './updater'

/** A file as the window names it to the page once it was dropped there. */
const dropped = (file: string): string => pickedFiles.grant(file)

/**
 * Assigned anew before each test, so it is still undefined while the file loads. Tables and
 * describe bodies must not read it directly; they use fixed paths or read it inside a callback
 * that runs during a test.
 */
let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-channel-'))
  // The preference functions take no folder argument, so this is what ties them to the test's own
  // folder. Without it, a till mode or language saved by one test could be found by the next and
  // change its outcome.
  configurePreferences(() => dataDir, () => 'en-US')
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * The passcodes must stay distinct, because the double for "auth:verify" returns the first member
 * whose passcode matches. "999999" is deliberately held by nobody and serves as the wrong one.
 */
const members: Record<string, { id: string; name: string; role: string; passcode: string }> = {
  owner: { id: 'm-owner', name: 'Olive', role: 'owner', passcode: '111111' },
  manager: { id: 'm-manager', name: 'Mugisha', role: 'manager', passcode: '222222' },
  waiter: { id: 'm-waiter', name: 'Wema', role: 'waiter', passcode: '333333' },
}
/**
 * Leaves the passcode out. Both the double's answers and the expected replies go through this, so
 * an exact comparison fails if a passcode ever reaches the page.
 */
const view = (m: { id: string; name: string; role: string }) => ({ id: m.id, name: m.name, role: m.role })

/**
 * With nothing set, the computer keeps its own books and is not joined, so joining another
 * business is refused and the computer counts as the main one.
 */
interface SetUpOptions {
  dialogs?: DialogAnswers
  /** Whether this computer keeps books of its own; joining is refused differently without them. */
  hasBooks?: boolean
  /** This computer is joined to a main computer. */
  joined?: boolean
}

/**
 * Builds everything one test needs and signs nobody in; a test that needs a member sends
 * "session:sign-in" itself. `answers` replaces the double's reply for single backend keys. The
 * window is opened before the channel is made because the default sender has to carry that same
 * window to be accepted.
 */
async function setUp(answers: Record<string, (args: unknown[], memberId: string | null) => EngineReply> = {}, options: SetUpOptions = {}) {
  const shell: ScriptedShell = createScriptedShell({ dataDir, dialogAnswers: options.dialogs })
  // Keeps the level and the first argument of each log call, for example "error
  // backups:pick-folder failed". Anything logged beside the message, such as the error itself,
  // does not show up here.
  const lines: string[] = []
  const log: Log = { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) }
  const calls: { key: string; args: unknown[]; memberId: string | null }[] = []
  // Ids of members switched off during a test. Only "auth:member" looks at it, so a member added
  // here can sign in first and then vanish at the next lookup.
  const gone = new Set<string>()
  const backend: EngineBackend = async (key, args, memberId) => {
    // Recorded before any answer is chosen, so questions that end in a refusal count too. An empty
    // `calls` therefore proves the channel stopped a request before it got to the books.
    calls.push({ key, args, memberId })
    // Comes before the built-in answers, so a test can override the two auth keys as well as any
    // other.
    if (answers[key]) return answers[key]!(args, memberId)
    if (key === 'auth:verify') {
      const found = Object.values(members).find((m) => m.passcode === args[0])
      return found ? { ok: true, value: view(found) } : { ok: false, error: { code: 'passcode.wrong', message: 'That passcode matches nobody' } }
    }
    if (key === 'auth:member') {
      // A null member id matches nobody and gives an ok reply with null in it, not a refusal. That
      // is how a print key used without a sign-in ends as "session.required" in the table below:
      // the books are asked for the member, and none comes back.
      const found = Object.values(members).find((m) => m.id === memberId && !gone.has(m.id))
      return { ok: true, value: found ? view(found) : null }
    }
    // Echoes the key, so a test can tell that a request was passed on under the right name.
    return { ok: true, value: { key } }
  }
  const window = createMainWindowControl({ shell, log, bridgeScript: () => '' })
  const open = await window.createMainWindow()
  const pushed: [string, unknown][] = []
  // An object rather than a number, so that a test can move time forward through the returned
  // `clock` while the session keeps reading the current value.
  const clock = { now: 1_000_000 }
  const session = createScreenSession(() => clock.now)
  // Without a feed there is nothing to ask for updates: the update keys then answer "unavailable",
  // also after a check, and no request goes out.
  const updater = createUpdater({ version: '1.0.0', feed: undefined, log, quit: () => undefined })
  updater.startUpdater(() => undefined)
  const channel = createLocalChannel({
    shell,
    log,
    backend,
    currentWindow: window.currentWindow,
    push: (event, payload) => pushed.push([event, payload]),
    join: createJoinControl({
      hasBooks: () => Promise.resolve(options.hasBooks ?? true),
      versions: { appVersion: '1.0.0', schemaVersion: '1' },
      store: joinedStore(dataDir),
      discover: () => Promise.resolve([]),
      relayFolder: path.join(dataDir, 'relay'),
      restartApp: () => undefined,
    }),
    session,
    printing: createPrinting({
      backend,
      // The session says undefined when nobody is signed in, while the backend's signature wants
      // null, so the value is converted here.
      memberId: () => {
        const id = session.memberId()
        return id === undefined ? null : String(id)
      },
      dispatch: createPrinterDispatch({ pages: shell.printPages, printers: shell.printers, log }),
      preferences: { read: readPreferences, save: savePreference },
      log,
      logos: ebmLogoReader(log),
      appVersion: '1.0.0',
    }),
    updater,
    window,
    // Read at each call from the options, and true unless a test says `joined`.
    isMainComputer: () => !options.joined,
  })
  const sender: RequestSender = { window: open, topFrame: true, url: 'http://till.localhost/' }
  // Key and arguments are typed unknown because the page can send anything; tests use this to pass
  // a string where a list belongs. The sender defaults to the top frame of the open window, and
  // tests of foreign callers put another in its place.
  const call = (key: unknown, args?: unknown, from: RequestSender = sender) => channel.call(from, key, args)
  return { shell, channel, call, calls, pushed, session, clock, lines, gone, open }
}

/**
 * Despite its name this is the whole bundle `setUp` resolves to, with shell, session, clock and
 * recorded calls, not just the channel.
 */
type Channel = Awaited<ReturnType<typeof setUp>>

describe('who may call', () => {
  // Functions rather than ready values, because the window exists only once `setUp` has run. The
  // second stranger carries the real window, which shows that the right window is not enough: the
  // request must also come from its top frame.
  const strangers: [string, (w: ShellWindow) => RequestSender][] = [
    ['another window', () => ({ window: undefined, topFrame: true, url: '' })],
    ['a frame inside the window', (w) => ({ window: w, topFrame: false, url: '' })],
  ]

  it.each(strangers)('refuses %s as "Unknown caller" without reaching the books', async (_name, from) => {
    const { call, calls, open } = await setUp()
    expect(await call('app:info', [], from(open))).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Unknown caller' } })
    expect(calls).toEqual([])
  })

  it.each(strangers)('refuses "app:language" from %s, keeping the stored language', async (_name, from) => {
    const { call, open } = await setUp()
    // Stored first so there is a value to lose: had the key run before the caller was checked,
    // "fr" would be found here instead of "en".
    savePreference('language', 'en')
    expect(await call('app:language', ['fr'], from(open))).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Unknown caller' } })
    expect(readPreferences().language).toBe('en')
  })

  // Here the caller is the proper window, so the key itself is what gets refused.
  // "session:sign-in" asks the books the same question but also records the member in the session,
  // which a direct call would bypass.
  it('refuses the engine\'s own sign-in key from the page', async () => {
    const { call, calls } = await setUp()
    expect(await call('auth:verify', ['111111'])).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Use session:sign-in' } })
    expect(calls).toEqual([])
  })

  it('passes other keys to the books as the signed-in member, with an empty list for a missing one', async () => {
    const { call, calls } = await setUp()
    await call('session:sign-in', ['111111'])
    expect(await call('sales:list', 'not a list')).toEqual({ ok: true, value: { key: 'sales:list' } })
    // The last call is examined because the sign-in has already put "auth:verify" in the list. The
    // text "not a list" arrives as an empty list, and the member id is added by the channel from
    // the session, not taken from the page.
    expect(calls.at(-1)).toEqual({ key: 'sales:list', args: [], memberId: 'm-owner' })
  })
})

describe('the screen session', () => {
  it('signs a member in, and a wrong passcode leaves nobody signed in', async () => {
    const { call, session } = await setUp()
    expect(await call('session:sign-in', ['222222'])).toEqual({ ok: true, value: view(members.manager!) })
    expect(session.memberId()).toBe('m-manager')
    // The manager is still signed in at this point. A failed attempt does not fall back to the
    // previous member; it ends that session too.
    expect(await call('session:sign-in', ['999999'])).toEqual({ ok: false, error: { code: 'passcode.wrong', message: 'That passcode matches nobody' } })
    expect(session.memberId()).toBeUndefined()
  })

  // The books accept this passcode both times, so the first refusal comes from the channel, which
  // weighs the role against the stored till mode. With no mode stored the waiter is turned away;
  // once "restaurant" is saved the same passcode works.
  it('signs a waiter in only on a computer opened as a restaurant', async () => {
    const { call, session } = await setUp()
    expect(await call('session:sign-in', ['333333'])).toMatchObject({ ok: false, error: { code: 'auth.waiterRetail' } })
    expect(session.memberId()).toBeUndefined()
    savePreference('posMode', 'restaurant')
    expect(await call('session:sign-in', ['333333'])).toMatchObject({ ok: true })
  })

  // "session:current" looks the member up again instead of trusting the session. The manager signs
  // in, is marked as gone, and the next lookup gives null: the page gets an ok reply with null,
  // and the session is cleared.
  it('answers null and ends the session of a member switched off elsewhere', async () => {
    const { call, session, gone } = await setUp()
    await call('session:sign-in', ['222222'])
    gone.add('m-manager')
    expect(await call('session:current')).toEqual({ ok: true, value: null })
    expect(session.memberId()).toBeUndefined()
  })

  // The books' refusal goes back to the caller unchanged, and the "session.ended" push comes on
  // top of it. The owner signs in first so that there is a session to drop.
  it('drops the session and tells the page when the books answer "session.required"', async () => {
    const { call, pushed, session } = await setUp({ 'sales:create': () => ({ ok: false, error: { code: 'session.required', message: 'Sign in first' } }) })
    await call('session:sign-in', ['111111'])
    expect(await call('sales:create', [{}])).toEqual({ ok: false, error: { code: 'session.required', message: 'Sign in first' } })
    expect(session.memberId()).toBeUndefined()
    expect(pushed).toEqual([['session.ended', { reason: 'inactive' }]])
  })
})

describe('the till mode', () => {
  // Columns are the name, the passcode, the mode asked for, the expected refusal code and the mode
  // expected in the preferences. Any value other than "restaurant" is stored as "retail", as
  // "bakery" shows.
  it.each<[string, string, unknown, string | undefined, string | undefined]>([
    ['a manager', '222222', 'restaurant', 'forbidden', undefined],
    ['the owner, to restaurant', '111111', 'restaurant', undefined, 'restaurant'],
    ['the owner, to anything else', '111111', 'bakery', undefined, 'retail'],
  ])('%s', async (_name, passcode, mode, refusal, saved) => {
    const { call, calls } = await setUp()
    await call('session:sign-in', [passcode])
    const reply = await call('mode:set', [mode])
    if (refusal) expect(reply).toEqual({ ok: false, error: { code: refusal, message: 'You do not have permission to do this' } })
    else expect(reply).toEqual({ ok: true, value: saved })
    expect(readPreferences().posMode).toBe(saved)
    // The books are asked to prepare only when the till becomes a restaurant: not for retail, and
    // not for a manager, who is refused before that.
    expect(calls.some((c) => c.key === 'restaurant:prepare')).toBe(saved === 'restaurant')
  })

  // Preparation has to succeed before the mode is saved. In the other order a refused preparation
  // would leave the till opening as a restaurant that the books had not set up.
  it('keeps the mode when preparing the restaurant is refused', async () => {
    const { call } = await setUp({ 'restaurant:prepare': () => ({ ok: false, error: { code: 'restaurant.refused', message: 'No' } }) })
    await call('session:sign-in', ['111111'])
    expect(await call('mode:set', ['restaurant'])).toMatchObject({ ok: false, error: { code: 'restaurant.refused' } })
    expect(readPreferences().posMode).toBeUndefined()
  })
})

describe('files and other local keys', () => {
  it.each([
    ['../sales/2025 report', '2025 report.csv'],
    ['****', '-.csv'],
    ['', 'report.csv'],
    ['items.CSV', 'items.CSV'],
    ['ventes été/mars', 'mars.csv'],
    ['ventes été', 'ventes -t-.csv'],
  ])('suggests %j as %j', (given, expected) => {
    // Folders are cut off first, so "ventes été/mars" gives "mars.csv". Then each run of
    // characters that is not allowed becomes one dash: "****" turns into "-", and "été" into
    // "-t-". An extension already there is kept whatever its case, and an empty name becomes
    // "report.csv".
    expect(suggestedCsvName(given)).toBe(expected)
  })

  it('saves rows as CSV where the dialog says, and answers null when cancelled', async () => {
    const target = path.join(dataDir, 'out.csv')
    const { call, shell } = await setUp()
    ;(shell.dialogs as unknown as { showSaveDialog: unknown }).showSaveDialog = () => Promise.resolve({ canceled: false, filePath: target })
    expect(await call('reports:save-csv', ['sales', [['Item', 'Qty'], ['=Rice', 2]]])).toEqual({ ok: true, value: target })
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // each row ends in CRLF, the last one included. "=Rice" gets a leading apostrophe so that it
    // is read as text and not as a formula, while the number 2 is written as it is.
    expect(fs.readFileSync(target, 'utf8')).toBe("\uFEFFItem,Qty\r\n'=Rice,2\r\n")
    ;(shell.dialogs as unknown as { showSaveDialog: unknown }).showSaveDialog = () => Promise.resolve({ canceled: true })
    expect(await call('reports:save-csv', ['sales', []])).toEqual({ ok: true, value: null })
  })

  // Both existence and name count. The first file exists but its name marks it as a removed
  // shop's, so the answer is false; the second path was never created; the third exists under a
  // daily backup's name and is revealed. Its content plays no part, since the file is empty.
  it('reveals only an existing backup file', async () => {
    const backup = path.join(dataDir, 'tembrava-vesk-shop-2026-03-07-213005-daily.db')
    fs.writeFileSync(backup, '')
    const removed = path.join(dataDir, 'tembrava-vesk-removed-shop-2026-03-07-213005.db')
    fs.writeFileSync(removed, '')
    const { call } = await setUp()
    expect(await call('backups:reveal', [removed])).toEqual({ ok: true, value: false })
    expect(await call('backups:reveal', [path.join(dataDir, 'tembrava-vesk-2026-01-01-000000-daily.db')])).toEqual({ ok: true, value: false })
    expect(await call('backups:reveal', [backup])).toEqual({ ok: true, value: true })
  })

  it('stores the language as "fr" or "en"', async () => {
    const { call } = await setUp()
    await call('app:language', ['de'])
    expect(readPreferences().language).toBe('en')
    await call('app:language', ['fr'])
    expect(readPreferences().language).toBe('fr')
  })

  // The rejected dialog's own text, "zenity crashed", must not reach the page, which gets a
  // general message under "internal". The log line names the key, so the failure can be traced
  // back to the request.
  it('logs an unexpected failure of a local key and answers "internal"', async () => {
    const { call, lines, shell } = await setUp()
    ;(shell.dialogs as unknown as { showOpenDialog: unknown }).showOpenDialog = () => Promise.reject(new Error('zenity crashed'))
    expect(await call('backups:pick-folder')).toEqual({ ok: false, error: { code: 'internal', message: 'Something went wrong. It was written to the log.' } })
    expect(lines).toContain('error backups:pick-folder failed')
  })

  // Skipped where the system has no such device. A full disk is something the user can act on, so
  // it has its own code and wording, and it is logged as a warning, unlike the unexpected failure
  // above.
  it.skipIf(!fs.existsSync('/dev/full'))('says a full disk in words, never "internal", and logs it', async () => {
    const { call, lines, shell } = await setUp()
    // A device that refuses every write for want of room, as a full disk does.
    ;(shell.dialogs as unknown as { showSaveDialog: unknown }).showSaveDialog = () => Promise.resolve({ canceled: false, filePath: '/dev/full' })
    expect(await call('reports:save-csv', ['sales', [['Item', 'Qty']]])).toEqual({ ok: false, error: { code: 'disk.full', message: 'The disk is full: this was not saved. Free some space and try again.' } })
    expect(lines).toContain('warn reports:save-csv refused: the disk is full')
  })
})

const answered = (value: unknown): EngineReply => ({ ok: true, value })
const refused = (code: string, message: string, params?: Record<string, unknown>): EngineReply => ({
  ok: false,
  error: params ? { code, message, params } : { code, message },
})
const signInFirst = refused('session.required', 'Sign in first')
/**
 * Spread into a table row, it sets three fields at once: the books' answer to one key, the same
 * reply expected at the page, and that key as the only question asked. For "print:refund" this
 * means "sales:refund-slip" is asked once, its refusal comes back untouched, and nothing further
 * is requested.
 */
const booksSay = (key: string, reply: EngineReply) => ({ answers: { [key]: () => reply }, reply, asked: [key] })
/**
 * The message is expected twice, in the error and again in its params beside the status.
 */
const menuRefused = (message: string) => refused('restaurant.refused', message, { status: 400, message })
const ownerOnly = refused('forbidden', 'You do not have permission to do this')
const ownBooks = refused('join.hasBooks', "This PC keeps its own books, so it can't join another business")
// A port on this computer that nothing listens on: the address is really tried, and nothing leaves the machine.
const closedPort = await freePort()
const nothingAt = (address: string) =>
  refused('join.noHost', `Nothing answers at ${address}:${closedPort}. Check the main computer lets other PCs use it.`, { address, port: closedPort })
const noUpdates = { status: 'unavailable', currentVersion: '1.0.0', availableVersion: null, releaseDate: null, progress: null, checkedAt: null, error: null }
/**
 * Causes an "auth:verify" call of its own, which the table's runner leaves out of its count.
 */
const signInOwner = async ({ call }: Channel) => {
  await call('session:sign-in', ['111111'])
}

interface LocalKeyCase {
  key: string
  args?: unknown[]
  /** What the books answer to some keys, instead of the double's own answer. */
  answers?: Record<string, (args: unknown[], memberId: string | null) => EngineReply>
  options?: SetUpOptions
  /**
   * Runs after the foreign caller was refused and before the call under test; it is awaited, so it
   * may sign somebody in.
   */
  given?: (c: Channel) => unknown
  reply: EngineReply
  /** What the books were asked during the call; nothing, for most local keys. */
  asked?: string[]
  /**
   * Its result is not awaited, so checks in it have to be synchronous; a rejection from an async
   * one would not be tied to its case.
   */
  then?: (c: Channel) => void
}

/** Every key the channel answers itself, in the channel's order, with what the screens get back. */
const LOCAL_KEY_CASES: LocalKeyCase[] = [
  { key: 'session:current', reply: answered(null) },
  {
    key: 'session:sign-in',
    args: ['111111'],
    reply: answered(view(members.owner!)),
    asked: ['auth:verify'],
    then: ({ session }) => expect(session.memberId()).toBe('m-owner'),
  },
  { key: 'session:sign-out', given: signInOwner, reply: answered(null), then: ({ session }) => expect(session.memberId()).toBeUndefined() },
  {
    key: 'session:activity',
    given: async (c) => {
      await signInOwner(c)
      // Moves the clock ten minutes past the sign-in, so the session can only count as recently
      // used if "session:activity" itself notes the new time.
      c.clock.now += 10 * 60_000
    },
    reply: answered(null),
    then: ({ session }) => expect(session.idleLongerThan(5)).toBe(false),
  },
  {
    key: 'printer:get',
    // Stored without `autoPrint`, `openDrawer` or `stationPrinters`; the reply fills these in as
    // true, true and an empty object. The stored footer comes back as an empty string.
    given: () => savePreference('printer', { printerName: 'EPSON', paperWidth: 58, receiptFooter: 'Thanks' }),
    reply: answered({ printerName: 'EPSON', paperWidth: 58, autoPrint: true, openDrawer: true, receiptFooter: '', stationPrinters: {} }),
  },
  {
    key: 'printer:save',
    args: [{ printerName: 'Star', paperWidth: 57, autoPrint: false, stationPrinters: { bar: ' 10.0.0.9 ', kitchen: ' ' } }],
    given: signInOwner,
    reply: answered({ printerName: 'Star', paperWidth: 80, autoPrint: false, openDrawer: true, receiptFooter: '', stationPrinters: { bar: 'tcp://10.0.0.9:9100' } }),
    asked: ['auth:member'],
    // Shows that the tidied values are what is stored. The bar's bare host is trimmed and becomes
    // a tcp address with port 9100, the blank kitchen entry is dropped, and in the reply the paper
    // width 57 has become 80.
    then: () => expect(readPreferences().printer).toMatchObject({ printerName: 'Star', autoPrint: false, stationPrinters: { bar: 'tcp://10.0.0.9:9100' } }),
  },
  { key: 'printer:list', reply: answered([]) },
  { key: 'printer:test', args: [{ printerName: 'Star' }], reply: signInFirst, asked: ['auth:member'] },
  { key: 'printer:drawer', reply: signInFirst, asked: ['auth:member'] },
  { key: 'print:sale', args: ['s-1', { copy: true }], ...booksSay('sales:reprint', refused('sale.gone', 'That sale no longer exists')) },
  { key: 'print:sale-a4', args: ['s-1'], ...booksSay('sales:get', refused('sale.gone', 'That sale no longer exists')) },
  { key: 'print:ebm-receipt', args: ['NS-12', 'a4'], ...booksSay('reports:ebm-receipt', refused('record.gone', 'That receipt no longer exists')) },
  { key: 'print:ebm-day', args: [{ mode: 'z' }, 'roll'], reply: signInFirst, asked: ['auth:member'] },
  { key: 'print:refund', args: ['s-1'], ...booksSay('sales:refund-slip', refused('refund.none', 'That sale was not refunded')) },
  { key: 'print:shift', args: ['sh-1'], ...booksSay('shifts:summary', refused('record.gone', 'That shift no longer exists')) },
  { key: 'print:report', args: [{ title: 'Sales' }, 'a4'], ...booksSay('business:get', signInFirst) },
  { key: 'print:document', args: [{ kind: 'bill' }], ...booksSay('business:get', signInFirst) },
  { key: 'mode:get', given: () => savePreference('posMode', 'restaurant'), reply: answered('restaurant') },
  {
    key: 'mode:set',
    args: ['restaurant'],
    reply: refused('forbidden', 'You do not have permission to do this'),
    // Nobody is signed in for this case, and the mode must stay unset after the refusal.
    then: () => expect(readPreferences().posMode).toBeUndefined(),
  },
  {
    key: 'restaurant:menu-import-preview',
    reply: answered(null),
    // No dialog answer was scripted, so the choice counts as cancelled and the reply is null. The
    // title tells that the dish import opened its own dialog and not the product one.
    then: ({ shell }) => expect(shell.dialogsShown.at(-1)).toMatchObject({ kind: 'open', title: 'Import dishes' }),
  },
  { key: 'restaurant:menu-import-preview-file', args: [dropped('/nowhere/menu.xlsx')], reply: menuRefused('That file cannot be opened') },
  { key: 'restaurant:menu-import-preview-file', args: [dropped('/tmp/menu.ods')], reply: refused('import.fileType', 'Choose an Excel (.xlsx, .xls) or CSV file') },
  { key: 'restaurant:menu-import-recheck', reply: answered(null) },
  { key: 'restaurant:menu-import-commit', reply: menuRefused('Choose a file to import first') },
  { key: 'till:import:pick', reply: answered(null), then: ({ shell }) => expect(shell.dialogsShown.at(-1)).toMatchObject({ kind: 'open', title: 'Import products' }) },
  {
    key: 'till:import:file',
    args: [dropped('/nowhere/products.xlsx')],
    reply: { ok: false, error: { code: 'import.unreadable', message: 'That file cannot be opened', params: { name: 'products.xlsx' } } },
  },
  { key: 'till:import:file', args: [dropped('/tmp/products.ods')], reply: refused('import.fileType', 'Choose an Excel (.xlsx, .xls) or CSV file') },
  { key: 'till:import:recheck', reply: answered(null) },
  { key: 'till:import:commit', reply: refused('import.noFile', 'Choose a file to import first') },
  {
    key: 'till:import:template',
    reply: answered(null),
    then: ({ shell }) => expect(shell.dialogsShown.at(-1)).toMatchObject({ kind: 'save', title: 'Product import template', text: path.join(shell.paths.documents(), 'products-template.csv') }),
  },
  { key: 'till:import:export', reply: answered(null), then: ({ shell }) => expect(shell.dialogsShown.at(-1)).toMatchObject({ kind: 'save', title: 'Export products' }) },
  {
    key: 'reports:save-csv',
    args: ['../sales/march', [['Item'], ['Rice']]],
    reply: answered(null),
    // The suggested name goes through the same clean-up as above: "../sales/march" loses its
    // folders, gains ".csv" and is placed in the documents folder, so the page cannot steer the
    // dialog elsewhere.
    then: ({ shell }) => expect(shell.dialogsShown.at(-1)).toMatchObject({ kind: 'save', text: path.join(shell.paths.documents(), 'march.csv') }),
  },
  {
    key: 'display:get',
    given: ({ shell }) => shell.setWorkArea({ x: 0, y: 0, width: 1024, height: 600 }),
    reply: answered({ preference: 'auto', zoom: 0.8, auto: 0.8 }),
  },
  {
    key: 'display:set',
    args: [1.23],
    reply: answered({ preference: 1.25, zoom: 1.25, auto: 1 }),
    // The requested 1.23 becomes 1.25, and the same figure must appear in the reply, in the
    // window's zoom and in the preferences; otherwise the screen would change size at the next
    // start.
    then: ({ open }) => {
      expect(open.getZoomFactor()).toBe(1.25)
      expect(readPreferences().displayScale).toBe(1.25)
    },
  },
  { key: 'theme:get', given: () => savePreference('theme', 'dark'), reply: answered('dark') },
  {
    key: 'theme:set',
    args: ['light'],
    reply: answered('light'),
    then: ({ shell }) => {
      expect(shell.themeSource).toBe('light')
      expect(readPreferences().theme).toBe('light')
    },
  },
  { key: 'app:language', args: ['fr'], reply: answered(null), then: () => expect(readPreferences().language).toBe('fr') },
  {
    key: 'backups:pick-folder',
    options: { dialogs: { open: [['/media/usb/backups']] } },
    reply: answered('/media/usb/backups'),
    // Matching against an array also fixes its length, so exactly one dialog may have opened.
    then: ({ shell }) => expect(shell.dialogsShown).toMatchObject([{ kind: 'open', title: 'Where backups go' }]),
  },
  {
    key: 'backups:pick-file',
    options: { dialogs: { open: [['/media/usb/tembrava-vesk-shop-2026-03-07-213005-daily.db']] } },
    reply: answered('/media/usb/tembrava-vesk-shop-2026-03-07-213005-daily.db'),
    then: ({ shell }) => expect(shell.dialogsShown).toMatchObject([{ kind: 'open', title: 'Pick a backup' }]),
  },
  { key: 'backups:reveal', args: ['/nowhere/tembrava-vesk-shop-2026-03-07-213005-daily.db'], reply: answered(false) },
  { key: 'vsdc:local-status', reply: ownerOnly },
  { key: 'vsdc:local-pick-tomcat', reply: ownerOnly },
  { key: 'vsdc:local-start-tomcat', reply: ownerOnly },
  { key: 'vsdc:local-deploy', args: [true], reply: ownerOnly },
  { key: 'updates:state', reply: answered(noUpdates) },
  { key: 'updates:check', reply: answered(noUpdates) },
  { key: 'updates:install', reply: answered(false) },
  { key: 'join:discover', args: [50], reply: answered([]) },
  { key: 'join:hello', args: [`127.0.0.1:${closedPort}`], options: { hasBooks: false }, reply: nothingAt('127.0.0.1') },
  { key: 'join:pair', args: [{ address: `localhost:${closedPort}`, code: '123456' }], options: { hasBooks: false }, reply: nothingAt('localhost') },
  { key: 'join:pair-remote', args: ['pairing text'], reply: ownBooks },
  { key: 'join:current', reply: answered(null) },
  { key: 'join:recent', reply: answered([]) },
  { key: 'join:reconnect', args: ['h-1'], reply: ownBooks },
  { key: 'join:forget-recent', args: ['h-1'], reply: answered(null) },
  { key: 'join:leave', reply: answered(null) },
]

describe('the keys answered on this computer', () => {
  it('has a case for every key the channel answers itself', async () => {
    const { channel } = await setUp()
    // The Set removes the second row of keys that have two cases, such as "till:import:file".
    // Arrays are compared in order, so a new key needs its row at the same place in the table as
    // in the channel.
    expect([...new Set(LOCAL_KEY_CASES.map((c) => c.key))]).toEqual(Object.keys(channel.LOCAL_CHANNELS))
  })

  it.each(LOCAL_KEY_CASES)('$key', async ({ key, args, answers = {}, options, given, reply, asked = [], then }) => {
    const c = await setUp(answers, options)
    const foreign: RequestSender = { window: undefined, topFrame: true, url: 'http://till.localhost/' }
    // Each key is first tried by a caller without a window, so the whole table also proves that
    // none of the local keys answers a stranger.
    expect(await c.call(key, args, foreign)).toEqual(refused('channel.unknown', 'Unknown caller'))
    await given?.(c)
    // Taken after the foreign call and `given`, so that a sign-in made as preparation does not
    // count among the questions expected from the key itself.
    const before = c.calls.length
    expect(await c.call(key, args)).toEqual(reply)
    expect(c.calls.slice(before).map((call) => call.key)).toEqual(asked)
    then?.(c)
  })
})

describe('the VSDC set-up keys', () => {
  const hostOnly = refused('vsdc.hostOnly', 'The VSDC is installed on the main computer: do this there')
  // "vsdc:local-status" is left out because it answers anybody. Deploying is listed with both
  // values of its flag, since neither may get past the refusal.
  const vsdcKeys: [string, unknown[]][] = [
    ['vsdc:local-pick-tomcat', []],
    ['vsdc:local-start-tomcat', []],
    ['vsdc:local-deploy', [true]],
    ['vsdc:local-deploy', [false]],
  ]

  it('on a joined computer answer anybody that the VSDC is not here', async () => {
    const c = await setUp({}, { joined: true })
    expect(await c.call('vsdc:local-status')).toEqual(answered({ host: false, platform: 'linux', war: { name: 'rraVsdcProd3.0.7.war', source: 'online' }, tomcat: null, vsdc: null }))
    expect(c.calls).toEqual([])
  })

  // The role is checked before the place: a manager hears "forbidden" even here, and only the
  // owner learns that the work belongs on the main computer. A folder is scripted for the open
  // dialog, yet no dialog may appear, so the refusal has to come before anybody is asked to
  // choose.
  it.each(vsdcKeys)('on a joined computer refuse %s to the owner as host-only and to a manager as forbidden', async (key, args) => {
    const c = await setUp({}, { joined: true, dialogs: { open: [[dataDir]] } })
    await c.call('session:sign-in', ['111111'])
    expect(await c.call(key, args)).toEqual(hostOnly)
    await c.call('session:sign-in', ['222222'])
    expect(await c.call(key, args)).toEqual(ownerOnly)
    expect(c.shell.dialogsShown).toEqual([])
  })

  it("on the main computer let the owner pick Tomcat's folder, which is kept in the preferences", async () => {
    const home = path.join(dataDir, 'apache-tomcat-9.0.85')
    // Two empty folders are enough for the choice to be accepted as Tomcat's home. With nothing in
    // conf, the reply gives port 8080 and a null version.
    for (const folder of ['webapps', 'conf']) fs.mkdirSync(path.join(home, folder), { recursive: true })
    const c = await setUp({}, { dialogs: { open: [[home]] } })
    await c.call('session:sign-in', ['111111'])
    const reply = await c.call('vsdc:local-pick-tomcat')
    expect(reply).toMatchObject({ ok: true, value: { host: true, tomcat: { home, webapps: path.join(home, 'webapps'), port: 8080, version: null } } })
    expect(readPreferences().vsdcTomcatHome).toBe(home)
    // A second, separate request finds the same home again, so the choice outlives the call that
    // made it.
    expect(await c.call('vsdc:local-status')).toMatchObject({ ok: true, value: { tomcat: { home } } })
  })

  it('on the main computer tell the owner plainly that this build cannot set the VSDC up by itself, and put nothing in webapps', async () => {
    const home = path.join(dataDir, 'apache-tomcat-9.0.85')
    for (const folder of ['webapps', 'conf']) fs.mkdirSync(path.join(home, folder), { recursive: true })
    const c = await setUp({}, { dialogs: { open: [[home]] } })
    await c.call('session:sign-in', ['111111'])
    // The folder has to be picked first, so that the deploy is refused for the build's own reason
    // and not for want of a Tomcat. The empty webapps folder at the end shows that the refusal
    // came before anything was written.
    await c.call('vsdc:local-pick-tomcat')
    const reply = await c.call('vsdc:local-deploy', [false])
    expect(reply).toMatchObject({ ok: false, error: { code: 'vsdc.unpinned', message: expect.stringMatching(/^This build cannot set up the VSDC by itself: it was released without the fingerprint/) } })
    expect(fs.readdirSync(path.join(home, 'webapps'))).toEqual([])
  })
})
