/*
 * Drives the local books from start to stop over a scripted shell, in a temporary data folder,
 * with timers the tests fire and a clock they move. One setUp is one start of the app, and a
 * second on the same folder plays the restart, so what passes between them is what was stored
 * there. `page` calls the books through the bridge, as the window's page does. The tests of joined
 * computers mostly run a real main computer's books beside them on a local port. Timers never fire
 * by themselves: a test starts the books, finds a timer by its interval and calls its function.
 */
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENGINE_CATALOGUE } from '../../common/engine-catalogue'
import { MIGRATIONS, openDatabase } from '../db'
import { appHandlers, createEngine, getMeta, handler, joinHandlers, type HandlerMap } from '../engine'
import { createSealer, createScriptedShell, type RequestSender, type ScriptedShell, type ScriptedWindow } from '../platform'
import { answerPageRequest } from './bridges'
import { discoveryRecord, fileDiscovery, freePort, type Discovery, type JoinedLink, type LinkClock } from '../lan'
import { HOST_VERSION, openHostBooks, relayTo } from '../lan/test-books'
import { STALE_DIGEST } from '../sign-in'
import { createBackgroundWork } from './background-work'
import { BOOKS_HANDLERS } from './engine-table'
import { createLocalBooks, type BackgroundWork, type LocalBooksParts } from './local-books'
import type { Log } from './log'
import { createMainWindowControl } from './main-window'
import { configurePreferences, readPreferences } from './preferences'
import { createUpdater } from './updater'

/**
 * New for each test. Several setUps within one test share it and so act as one computer started
 * again.
 */
let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'till-local-'))
  // The folder is read through a function, so the preferences follow `dataDir` to the current
  // test's folder. The French locale is what puts the dialog of the newer-version test in French.
  configurePreferences(() => dataDir, () => 'fr-RW')
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/** A few stand-in answers of the books, enough to drive the start, the session and the idle lock. */
const testHandlers = (state: { done: boolean; active: boolean }): HandlerMap => ({
  'setup:status': handler('public', () => ({ done: state.done, autoLockMinutes: 10 })),
  'auth:verify': handler('public', (_c, passcode: unknown) => {
    if (passcode !== '123456') throw Object.assign(new Error('x'), {})
    return { id: 'm1', name: 'Aline', role: 'cashier' }
  }),
  'auth:member': handler('public', (context) => (state.active && context.member === null ? { id: 'm1', name: 'Aline', role: 'cashier' } : null)),
  'backups:restore-now': handler('public', (context, file: unknown) => {
    // Asks for a restore with the file alone; the handler below also says what was restored and by
    // whom.
    context.services.restore(String(file))
    return null
  }),
  'backups:restore-recorded': handler('public', (context, file: unknown) => {
    // The second argument outlives the restart: the next start writes it to the activity log, as
    // the test of an older backup checks.
    context.services.restore(String(file), { file: String(file), business: 'Kigali Corner Shop', sales: 0, member: { id: 'm1', name: 'Aline' }, deviceName: 'Counter 1' })
    return null
  }),
  'members:touch': handler('public', async (context) => {
    // Changes no rows and only emits the event from inside a write. One test uses it to make the
    // books look at the signed-in member again, another as the call still in flight at a stop.
    await context.write(async (scope) => scope.emit('members.changed', {}))
    return null
  }),
})

function setUp(state = { done: false, active: true }, watch?: string[], joined?: JoinedLink, more: Partial<LocalBooksParts> = {}) {
  const shell: ScriptedShell = createScriptedShell({ dataDir })
  const lines: string[] = []
  // Keeps the level and the message and drops any details, so tests can compare whole lines.
  const log: Log = { info: (m) => lines.push(`info ${m}`), warn: (m) => lines.push(`warn ${m}`), error: (m) => lines.push(`error ${m}`) }
  const window = createMainWindowControl({ shell, log, bridgeScript: () => '' })
  const timers: { fn: () => void; ms: number; every: boolean; cleared: boolean }[] = []
  // Notes some of the work asked for in `done` without doing it. A test that needs a real effect
  // replaces single methods on this object, which the books share, before it starts them.
  const background: BackgroundWork & { done: string[] } = {
    done: [],
    recordMigrationCopy: async () => void background.done.push('record'),
    recordRestore: async () => undefined,
    backUpIfDue: async () => void background.done.push('due?'),
    backUp: async (_db, _s, kind) => void background.done.push(`backup ${kind}`),
    restoreBackup: async (_s, file) => void background.done.push(`restore ${file}`),
    removeBooks: async () => 'aside.db',
    keepBooksAside: async () => 'aside.db',
    recordAside: () => undefined,
    deleteBooks: () => undefined,
    writeMove: () => undefined,
    discardMove: () => undefined,
  }
  let restarts = 0
  // The books' time in milliseconds. It stands still unless a test moves it, so idle and lost
  // times come out exact.
  const clock = { now: 1_000_000 }
  const books = createLocalBooks({
    clock: () => clock.now,
    // Without one given, the link stored in the data folder, as at a real start.
    joined: joined ? () => joined : undefined,
    openBooks: watch
      ? (file, options) => {
          const db = openDatabase(file, options)
          // Taken and bound before `close` is replaced, because the replacement calls it. The
          // marks on both sides of the await tell the start of the closing from its end.
          const close = db.close.bind(db)
          db.close = async () => {
            watch.push('database closing')
            await close()
            watch.push('database closed')
          }
          return db
        }
      : undefined,
    shell,
    log,
    window,
    updater: createUpdater({ version: '1.0.0', feed: undefined, log, quit: () => undefined }),
    handlers: joinHandlers([appHandlers, testHandlers(state)]),
    background,
    // Only counts; the test plays the relaunch itself with another setUp.
    restartApp: () => void restarts++,
    saveBooks: () => undefined,
    setTimer: {
      // push returns the new length, so one less is the timer's index, which serves as its handle:
      // 0 for the first timer, 1 for the second. `clear` marks that entry and leaves it in the
      // list, where the test can still see it.
      every: (fn, ms) => timers.push({ fn, ms, every: true, cleared: false }) - 1,
      after: (fn, ms) => timers.push({ fn, ms, every: false, cleared: false }) - 1,
      clear: (i) => {
        timers[i as number]!.cleared = true
        watch?.push('timer cleared')
      },
    },
    ...more,
  })
  // `restarts` is handed out as a function, since a plain number would stay at the count it had
  // when setUp returned.
  return { shell, books, window, lines, timers, background, clock, restarts: () => restarts }
}

/**
 * Opens the main window and returns it with a `call` that goes over 'vesk:call', as from the
 * page's top frame. A refusal by the books comes back as an answer with ok false; a call made when
 * the channel is not registered rejects.
 */
async function page(window: ReturnType<typeof createMainWindowControl>) {
  const open = (await window.createMainWindow()) as ScriptedWindow
  const sender: RequestSender = { window: open, topFrame: true, url: '' }
  // The page reads each answer from the one JSON text it crosses as.
  return { open, call: async (key: string, args: unknown[] = []) => JSON.parse((await answerPageRequest(sender, 'vesk:call', [key, args])) as string) as unknown }
}

describe('starting the local books', () => {
  it('creates the books file on a first start, answers the page, and is not set up yet', async () => {
    const { books, window } = setUp()
    await books.startLocal()
    expect(fs.existsSync(path.join(dataDir, 'vesk.db'))).toBe(true)
    expect(await books.localSetUp()).toBe(false)
    const { call } = await page(window)
    expect(await call('app:info')).toMatchObject({ ok: true, value: { version: '1.2.3' } })
    await books.stopLocal()
  })

  it('keeps its timers: the daily backup check after a minute and then every five, the idle lock every 15 s', async () => {
    const { books, timers } = setUp()
    await books.startLocal()
    // Each timer is compared as its interval and whether it repeats, so a one-off minute cannot
    // pass for a repeating one. Other timers may be set as well.
    expect(timers.map((t) => [t.ms, t.every])).toEqual(expect.arrayContaining([[60_000, false], [300_000, true], [15_000, true], [20_000, true]]))
    await books.stopLocal()
    // Looks at the whole list, so a timer not named above that the stop left running would fail
    // here too.
    expect(timers.every((t) => t.cleared)).toBe(true)
  })

  it('shows the newer-version words and quits on a file from a newer build, leaving it as it was', async () => {
    const file = path.join(dataDir, 'vesk.db')
    const db = openDatabase(file)
    await db.close()
    const raw = new Database(file)
    // The file is of this build's own schema; one more migration row, with a later timestamp,
    // makes it look like the work of a newer build.
    raw.prepare('INSERT INTO migrations (timestamp, name) VALUES (?, ?)').run(1790000100099, 'Future1790000100099')
    raw.close()
    // Read once the plain connection is closed, so the added row is part of what is compared at
    // the end.
    const before = fs.readFileSync(file)
    const { books, shell, lines } = setUp()
    // The start does not reject when the file cannot be opened: it shows the dialog, logs the
    // error and exits.
    await books.startLocal()
    expect(shell.dialogsShown).toHaveLength(1)
    expect(shell.dialogsShown[0]!.title).toBe('Tembrava POS')
    // The computer speaks French: the words are French, the error's own message stays as it was raised.
    expect(shell.dialogsShown[0]!.text).toMatch(
      new RegExp(`^${ENGINE_CATALOGUE.fr.errors.database.newer.replace(/[.()]/g, '\\$&')}\n\nThis database was written by a newer version`),
    )
    expect(lines).toContain('error the database did not open')
    expect(shell.lifecycle.exited).toBe(0)
    // Compared whole, without the deep walk of a megabyte's bytes one by one.
    expect(fs.readFileSync(file).equals(before)).toBe(true)
  })
})

describe('a computer joined to a main computer', () => {
  // A port nothing listens on, on this computer: the link is really tried, and nothing leaves the machine.
  const joined: JoinedLink = {
    host: { address: '127.0.0.1', port: 1, cert: 'CERT', fingerprint: 'AB:CD', businessName: 'Chez Aline' },
    token: 't0k3n',
  }

  it('opens no books file, counts as set up, and sends every call to the main computer', async () => {
    const { books, window, lines } = setUp(undefined, undefined, joined)
    await books.startLocal()
    expect(fs.existsSync(path.join(dataDir, 'vesk.db'))).toBe(false)
    expect(lines).toContain('info starting as a paired PC')
    expect(await books.localSetUp()).toBe(true)
    const { call } = await page(window)
    expect(await call('setup:status')).toEqual({
      ok: false,
      error: { code: 'lan.unreachable', message: "Can't reach the main computer at 127.0.0.1", params: { host: '127.0.0.1' } },
    })
    // Works while the main computer cannot be reached, since this computer answers from the link
    // it holds.
    expect(await call('join:current')).toMatchObject({ ok: true, value: { businessName: 'Chez Aline', state: 'lost', via: 'lan' } })
    // The link is lost but not removed, so with nobody signed in leaving is refused. The next
    // group shows the other case.
    expect(await call('join:leave')).toEqual({
      ok: false,
      error: { code: 'forbidden', message: 'Only the owner or a manager can take this PC off the business' },
    })
    await books.stopLocal()
  })
})

/** A new computer pairs through its page's key, restarting 300 ms after the answer, and the link is stored in its data folder. */
async function pairThroughThePage(discovery: LocalBooksParts['discovery'], port: number, code: string): Promise<void> {
  // No link is given and none is stored yet. The pairing below stores one in the data folder,
  // where the caller's next setUp finds it.
  const fresh = setUp(undefined, undefined, undefined, { discovery })
  // Set before the start, so this computer states the same app version as the main computer it
  // pairs with.
  fresh.shell.version = () => HOST_VERSION
  await fresh.books.startLocal()
  const { call } = await page(fresh.window)
  // The person confirmed the check code of the certificate the main computer showed.
  const hello = (await call('join:hello', [`127.0.0.1:${port}`])) as { ok: true; value: { fingerprint: string } }
  // The fingerprint from the hello goes back with the code, which ties the pairing to the
  // certificate that was just shown.
  expect(await call('join:pair', [{ address: `127.0.0.1:${port}`, code, name: 'Counter 2', fingerprint: hello.value.fingerprint }])).toEqual({ ok: true, value: null })
  // The restart waits on a one-off timer, so the page has its answer first: no restart is counted
  // until the timer's function is called, then exactly one.
  const restart = fresh.timers.find((t) => t.ms === 300 && !t.every)!
  expect(fresh.restarts()).toBe(0)
  restart.fn()
  expect(fresh.restarts()).toBe(1)
  await fresh.books.stopLocal()
}

/** Sharing on a free port of a main computer's books, and a pairing code from its owner. */
async function sharing(host: Awaited<ReturnType<typeof openHostBooks>>): Promise<{ port: number; code: string }> {
  const port = await freePort()
  await host.call('lan:save', [{ enabled: true, port }])
  const pairing = await host.call('lan:pairing-code')
  return { port, code: (pairing as { value: { code: string } }).value.code }
}

describe('a joined computer its main computer removed', () => {
  it('with nobody signed in only shows "removed", then lets anybody leave, forgetting the main computer', { timeout: 60_000 }, async () => {
    const host = await openHostBooks()
    try {
      const { port, code } = await sharing(host)
      await pairThroughThePage(undefined, port, code)
      // No link is passed: this start reads the one the pairing stored in the same folder.
      const joined = setUp({ done: true, active: true })
      joined.shell.version = () => HOST_VERSION
      await joined.books.startLocal()
      const { call, open } = await page(joined.window)
      // The link comes up in the background after startLocal has returned, so its state is asked
      // again and again until it is 'up'.
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'up' } }), { timeout: 15_000, interval: 100 })
      const status = (await host.call('lan:status')) as { value: { devices: Array<{ id: string }> } }
      // This main computer was paired with once in this test, so the first device in its list is
      // the computer under test.
      expect(await host.call('lan:remove-device', [status.value.devices[0]!.id])).toEqual({ ok: true, value: null })
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'removed' } }), { timeout: 15_000, interval: 100 })
      // The first argument of a 'vesk:event' is the event's name, so this is the list of names in
      // the order they were pushed.
      const pushed = open.sent.filter((sent) => sent.channel === 'vesk:event').map((sent) => sent.args[0])
      expect(pushed).toContain('lan.connection')
      expect(pushed).not.toContain('session.ended')
      // Nobody is signed in, and leaving is still allowed once removed.
      expect(await call('join:leave')).toEqual({ ok: true, value: null })
      // Leaving restarts the app by the same kind of 300 ms one-off timer as pairing does.
      joined.timers.find((t) => t.ms === 300 && !t.every)!.fn()
      expect(joined.restarts()).toBe(1)
      // Leaving clears the stored link and also the list of recent main computers, so the next
      // start finds nothing to join.
      expect([readPreferences().joined, readPreferences().recentHosts]).toEqual([null, []])
      await joined.books.stopLocal()
    } finally {
      await host.remove()
    }
  })
})

describe('a joined computer signed in and out', () => {
  it('keeps a connection for its calls beside its event socket, and none past a sign-out', { timeout: 60_000 }, async () => {
    const host = await openHostBooks()
    const { port, code } = await sharing(host)
    // Paired through a relay that counts the connections the joined computer holds to its main computer.
    const relay = await relayTo(port)
    try {
      // Paired at the relay's port, so the stored link leads through the relay and its count
      // covers the later connections.
      await pairThroughThePage(undefined, relay.port, code)
      const joined = setUp({ done: true, active: true })
      joined.shell.version = () => HOST_VERSION
      await joined.books.startLocal()
      const { call } = await page(joined.window)
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'up' } }), { timeout: 15_000, interval: 100 })
      expect(await call('session:sign-in', ['482913'])).toMatchObject({ ok: true, value: { name: 'Aline' } })
      expect(await call('setup:status')).toMatchObject({ ok: true })
      // The event socket and one kept connection, which the heartbeat keeps warm between calls.
      await vi.waitFor(() => expect(relay.open()).toBe(2), { timeout: 5000, interval: 20 })
      // The count goes from 2 to 1: the kept connection is dropped with the session, while the
      // event socket stays because the computer is still joined.
      expect(await call('session:sign-out')).toEqual({ ok: true, value: null })
      // Long before a kept connection would close for being idle.
      await vi.waitFor(() => expect(relay.open()).toBe(1), { timeout: 3000, interval: 5 })
      await joined.books.stopLocal()
    } finally {
      await relay.close()
      await host.remove()
    }
  })
})

/**
 * The link's own clock for a joined computer, separate from the books' clock that times the search for
 * a moved main computer: the test moves it past the heartbeat's misses and beats when it chooses, and
 * its reconnects come at once. A discovery that counts its browses, the search's start; the file
 * discovery reads its records as a browse starts, so a tenth of a second's browse sees them all.
 */
function linkedByHand(discovery: Discovery) {
  const link = { now: 0, beats: [] as Array<() => void>, browses: 0 }
  const clock: LinkClock = {
    now: () => link.now,
    // A wait of whatever length becomes 50 real milliseconds, which is what makes the reconnects
    // quick.
    setTimeout: (run) => setTimeout(run, 50),
    clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
    // Gathers the link's repeating work for the test to run. Since clearInterval does nothing
    // here, an entry stays in the list, and `lose` runs it, even after the link has cleared it.
    setInterval: (run) => link.beats.push(run),
    clearInterval: () => undefined,
    // A fixed middle value, so a wait that depends on chance comes out the same in each run.
    random: () => 0.5,
  }
  const counted: Discovery = {
    publish: (record) => discovery.publish(record),
    browse: (type, seen) => {
      // Counted before the browse is passed on, so a test can check the count right after the tick
      // that began it.
      link.browses += 1
      return discovery.browse(type, seen)
    },
  }
  /** Past the heartbeat's misses on the link's clock, and a beat, until the page is told the link is lost. */
  const lose = (call: (key: string) => Promise<unknown>) =>
    vi.waitFor(
      async () => {
        // Each try adds 16 s, so the link's clock reads 16,000, then 32,000, then 48,000, and the
        // silence grows until the link counts as lost. The books' clock does not move meanwhile.
        link.now += 16_000
        for (const beat of link.beats) beat()
        expect(await call('join:current')).toMatchObject({ value: { state: 'lost' } })
      },
      { timeout: 15_000, interval: 100 },
    )
  // `parts` is meant for setUp's last argument: it gives the link its own clock and leaves the
  // books on the clock setUp made.
  return { link, parts: { discovery: counted, linkClock: clock, rediscoverBrowseMs: 100 }, lose }
}

describe('a joined computer whose main computer moved', () => {
  it('finds it at the first 20-second tick after 15 s lost, follows it there, and keeps the new port after a restart', { timeout: 90_000 }, async () => {
    // Both computers use this one file, so the joined one can browse what the main computer
    // publishes.
    const discovery = fileDiscovery(path.join(dataDir, 'discovery.json'))
    const host = await openHostBooks({ discovery })
    try {
      const { port: first, code } = await sharing(host)

      await pairThroughThePage(discovery, first, code)

      const byHand = linkedByHand(discovery)
      const joined = setUp({ done: true, active: true }, undefined, undefined, byHand.parts)
      joined.shell.version = () => HOST_VERSION
      await joined.books.startLocal()
      const { call } = await page(joined.window)
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'up', port: first } }), { timeout: 15_000, interval: 100 })

      const moved = await freePort()
      // Sharing moves to another port while the joined computer's stored link still names the
      // first one.
      await host.call('lan:save', [{ enabled: true, port: moved }])
      // The link has to count as lost first, since the 15 s are measured from that moment on the
      // books' clock.
      await byHand.lose(call)
      const tick = joined.timers.find((t) => t.ms === 20_000 && t.every)!
      // Lost 14 s on the books' clock: the tick does not look yet (it would start browsing at once).
      joined.clock.now += 14_000
      tick.fn()
      expect(byHand.link.browses).toBe(0)
      // 14,000 + 1,000 ms makes exactly 15,000 ms lost: the limit itself is enough, and this tick
      // starts the first browse.
      joined.clock.now += 1000
      tick.fn()
      expect(byHand.link.browses).toBe(1)
      await vi.waitFor(() => expect(joined.lines).toContain('info the main computer moved'), { timeout: 5000, interval: 50 })
      // The new port is written to the preferences during the same run, which is what lets the
      // start further down know it.
      expect((readPreferences().joined as { port: number }).port).toBe(moved)
      // The link comes up at the new port without a restart.
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'up', port: moved } }), { timeout: 20_000, interval: 100 })
      await joined.books.stopLocal()

      const again = setUp({ done: true, active: true }, undefined, undefined, { discovery })
      await again.books.startLocal()
      // Asked straight after the start, while the link is still down, so the address and port can
      // only be the stored ones.
      expect(await (await page(again.window)).call('join:current')).toMatchObject({ value: { address: '127.0.0.1', port: moved, state: 'lost' } })
      await again.books.stopLocal()
    } finally {
      await host.remove()
    }
  })
})

describe('a joined computer that sees a record claiming its main computer', () => {
  it('does not follow it to a computer whose certificate is another', { timeout: 90_000 }, async () => {
    const discovery = fileDiscovery(path.join(dataDir, 'discovery.json'))
    const host = await openHostBooks({ discovery })
    // Opened without the shared discovery, so the record that leads to it is the one the test
    // publishes below.
    const other = await openHostBooks()
    try {
      const { port: first, code } = await sharing(host)
      const { fingerprint } = ((await host.call('lan:status')) as { value: { fingerprint: string } }).value
      await pairThroughThePage(discovery, first, code)

      const byHand = linkedByHand(discovery)
      const joined = setUp({ done: true, active: true }, undefined, undefined, byHand.parts)
      joined.shell.version = () => HOST_VERSION
      await joined.books.startLocal()
      const { call } = await page(joined.window)
      await vi.waitFor(async () => expect(await call('join:current')).toMatchObject({ value: { state: 'up', port: first } }), { timeout: 15_000, interval: 100 })

      // The main computer goes away; another computer answers where a record names its fingerprint.
      await host.call('lan:save', [{ enabled: false, port: first }])
      const { port: elsewhere } = await sharing(other)
      // The record joins the first computer's fingerprint to the second one's port, so the
      // certificate met at that port does not match the fingerprint announced.
      discovery.publish(discoveryRecord('Chez Aline', elsewhere, fingerprint, HOST_VERSION))
      await byHand.lose(call)
      const tick = joined.timers.find((t) => t.ms === 20_000 && t.every)!
      joined.clock.now += 15_000
      tick.fn()
      expect(byHand.link.browses).toBe(1)
      // The look is over, the other computer greeted, once a later tick can look again.
      await vi.waitFor(
        () => {
          // A tick starts no new browse while a look is still going on, so the count stays at 1
          // until the first look has ended. The first tick after that makes it 2 and ends the
          // wait.
          tick.fn()
          expect(byHand.link.browses).toBe(2)
        },
        { timeout: 15_000, interval: 50 },
      )
      // The log, the stored link and the link in use are checked one after another, as a move
      // would show in each of them.
      expect(joined.lines).not.toContain('info the main computer moved')
      expect((readPreferences().joined as { port: number }).port).toBe(first)
      expect(await call('join:current')).toMatchObject({ value: { port: first } })
      await joined.books.stopLocal()
    } finally {
      await other.remove()
      await host.remove()
    }
  })
})

describe('the session while the books run', () => {
  it('locks an idle session at the next check and tells the page', async () => {
    const { books, window, timers, clock } = setUp()
    await books.startLocal()
    const { call, open } = await page(window)
    expect(await call('session:sign-in', ['123456'])).toMatchObject({ ok: true })
    const idle = timers.find((t) => t.ms === 15_000)!
    clock.now += 9 * 60_000
    idle.fn()
    // Gives the check time to finish, so that an event pushed by mistake would already be in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(open.sent).toEqual([])
    // 9 min + 1 min + 1 s is 601 s without a call, one second past the ten minutes, so the next
    // check ends the session.
    clock.now += 60_000 + 1000
    idle.fn()
    await vi.waitFor(() => expect(open.sent).toContainEqual({ channel: 'vesk:event', args: ['session.ended', { reason: 'idle' }] }), { timeout: 5000, interval: 20 })
    expect(await call('session:current')).toEqual({ ok: true, value: null })
    await books.stopLocal()
  })

  it('signs out a member the books no longer know after "members.changed"', async () => {
    const state = { done: true, active: true }
    const { books, window } = setUp(state)
    await books.startLocal()
    const { call, open } = await page(window)
    await call('session:sign-in', ['123456'])
    // From here 'auth:member' answers null. The session goes on until 'members.changed' makes the
    // books ask about its member again.
    state.active = false
    await call('members:touch')
    await vi.waitFor(() => expect(open.sent).toContainEqual({ channel: 'vesk:event', args: ['session.ended', { reason: 'inactive' }] }), { timeout: 5000, interval: 20 })
    await books.stopLocal()
  })
})

describe('stopping and closing the books for good', () => {
  it('stops the timers, lets the call in flight finish, then closes the database', async () => {
    const order: string[] = []
    const { books } = setUp({ done: false, active: true }, order)
    await books.startLocal()
    // Not awaited, and sent straight to the backend, so the write is still under way when
    // stopLocal is called.
    const inFlight = books.backend()('members:touch', [], null).then((reply) => {
      order.push('call answered')
      return reply
    })
    await books.stopLocal()
    expect((await inFlight).ok).toBe(true)
    const firstClose = order.indexOf('database closing')
    // Nothing but cleared timers may come before the answer. The order wanted is the timers, 'call
    // answered', 'database closing', 'database closed': closing sooner would take the database
    // away from a write in progress.
    expect(order.slice(0, order.indexOf('call answered')).every((step) => step === 'timer cleared')).toBe(true)
    expect(order.indexOf('call answered')).toBeLessThan(firstClose)
    expect(order.at(-1)).toBe('database closed')
  })

  it.each([
    ['there', true],
    ['gone', false],
  ])('records the copy taken before an upgrade, as good only when it is %s', async (_name, present) => {
    const file = path.join(dataDir, 'vesk.db')
    // With just the first seven migrations the file is older than this build, so startLocal has to
    // upgrade it and takes a copy before doing so.
    const old = openDatabase(file, { migrations: MIGRATIONS.slice(0, 7) })
    await old.close()
    const { books, background } = setUp()
    const seen: string[] = []
    background.recordMigrationCopy = async (db, services, copy) => {
      // In the 'gone' case the copy is deleted just before the real recording looks at it, which
      // gives the row with ok 0, no size and an error.
      if (!present) fs.rmSync(copy)
      await createBackgroundWork(() => dataDir).recordMigrationCopy(db, services, copy)
      seen.push(copy)
    }
    await books.startLocal()
    await books.stopLocal()
    const raw = new Database(file, { readonly: true })
    // `size > 0` comes back from SQLite as 1 or 0, so the test need not know the copy's size.
    const rows = raw.prepare("SELECT kind, ok, size > 0 AS sized, error FROM backups WHERE kind = 'migration'").all()
    raw.close()
    expect(seen).toHaveLength(1)
    expect(rows).toEqual([
      present ? { kind: 'migration', ok: 1, sized: 1, error: null } : { kind: 'migration', ok: 0, sized: 0, error: 'The copy taken before the upgrade is missing' },
    ])
  })

  it('restores an older backup: the next start upgrades it and records the books set aside, the copy before the upgrade and who restored', async () => {
    const backup = path.join(dataDir, 'older-backup.db')
    const old = openDatabase(backup, { migrations: MIGRATIONS.slice(0, 7) })
    await old.close()
    const real = createBackgroundWork(() => dataDir)
    const first = setUp()
    // Real work is put in for the one step each start is tested on: the restore here, and the two
    // recordings in the second start.
    first.background.restoreBackup = real.restoreBackup
    await first.books.startLocal()
    // The answer comes before the restore has run, so the restart is waited for separately.
    expect(await first.books.backend()('backups:restore-recorded', [backup], null)).toEqual({ ok: true, value: null })
    await expect.poll(() => first.restarts(), { timeout: 10_000 }).toBe(1)

    // The relaunch: the same data folder opened again.
    const second = setUp()
    second.background.recordRestore = real.recordRestore
    second.background.recordMigrationCopy = real.recordMigrationCopy
    await second.books.startLocal()
    await second.books.stopLocal()
    const raw = new Database(path.join(dataDir, 'vesk.db'), { readonly: true })
    const kinds = raw.prepare('SELECT kind, ok FROM backups ORDER BY at').all()
    const activity = raw.prepare('SELECT action, memberName, details FROM activity_log').all()
    raw.close()
    // 'restore' is the row for the books set aside and 'migration' the one for the copy taken
    // before the upgrade, in the order of their times.
    expect(kinds).toEqual([
      { kind: 'restore', ok: 1 },
      { kind: 'migration', ok: 1 },
    ])
    // Of what the handler passed along, the file, business and sales end up in `details`, and the
    // member's name in a column of its own.
    expect(activity).toEqual([{ action: 'backups.restored', memberName: 'Aline', details: JSON.stringify({ file: backup, business: 'Kigali Corner Shop', sales: 0 }) }])
  })

  it('answers "The app is closing" once stopped, and removes the channel', async () => {
    const { books, window } = setUp()
    await books.startLocal()
    // Taken before the stop, like a backend some caller still holds. It has to answer with an
    // error and not reach for the closed database.
    const backend = books.backend()
    await books.stopLocal()
    expect(await backend('app:info', [], null)).toEqual({ ok: false, error: { code: 'internal', message: 'The app is closing' } })
    const { call } = await page(window)
    // Through the page the same call rejects, because the stop took the channel itself away.
    await expect(call('app:info')).rejects.toThrow("No handler registered for 'vesk:call'")
  })

  it('restores when asked: refuses new calls, closes the books, runs the restore, then restarts', async () => {
    const { books, background, restarts, lines } = setUp()
    await books.startLocal()
    const backend = books.backend()
    expect(await backend('backups:restore-now', ['/backups/tembrava-vesk-2026-01-01-000000-daily.db'], null)).toEqual({ ok: true, value: null })
    // Asked right after the first answer, without waiting: new calls are refused as soon as the
    // restore has been accepted.
    expect(await books.backend()('app:info', [], null)).toEqual({ ok: false, error: { code: 'internal', message: 'The app is closing' } })
    // Closing the books takes its own time on a busy machine: the restart is the last step, so wait for it.
    await expect.poll(() => restarts(), { timeout: 10_000 }).toBe(1)
    // The whole list is compared: no backup was made on the way, and no migration copy recorded,
    // since a newly created file has nothing to upgrade.
    expect(background.done).toEqual(['restore /backups/tembrava-vesk-2026-01-01-000000-daily.db'])
    expect(lines).toContain('info restoring a backup')
  })

  it("signs every member in on books restored from another computer's backup, under this computer's own pepper", async () => {
    // The other computer: its own data folder and key file, the business set up and used through its keys.
    const there = await openHostBooks()
    try {
      // Calls the other computer's engine as its owner, so the backup holds the business with its
      // members and its sealed pepper.
      const backed = await createEngine(there.db, there.services, { handlers: BOOKS_HANDLERS }).call('backups:run', [], {
        memberId: there.members.owner,
        device: { id: 'main', name: 'Main' },
        remote: false,
      })
      expect(backed).toMatchObject({ ok: true })
      const backup = (backed as { value: { file: string } }).value.file
      const sealedThere = getMeta<string>(there.db.reader, 'passcodePepper')!
      expect(sealedThere).toMatch(/^enc:/)

      // This computer, before set-up: the backup restored through the first screen's key.
      const real = createBackgroundWork(() => dataDir)
      const first = setUp(undefined, undefined, undefined, { handlers: BOOKS_HANDLERS })
      first.background.restoreBackup = real.restoreBackup
      await first.books.startLocal()
      expect(await first.books.backend()('setup:restore', [backup], null)).toMatchObject({ ok: true, value: { businessName: 'Chez Aline' } })
      await expect.poll(() => first.restarts(), { timeout: 10_000 }).toBe(1)

      // The state given here has no effect, as the handlers that would read it are replaced.
      const second = setUp({ done: true, active: false }, undefined, undefined, { handlers: BOOKS_HANDLERS })
      second.background.recordRestore = real.recordRestore
      await second.books.startLocal()
      // Opens a read-only connection of its own for each query, beside the running books, and
      // closes it even when the query throws.
      const read = (sql: string): unknown[] => {
        const raw = new Database(path.join(dataDir, 'vesk.db'), { readonly: true })
        try {
          return raw.prepare(sql).all()
        } finally {
          raw.close()
        }
      }
      const pepperHere = (): unknown => JSON.parse((read("SELECT value FROM meta WHERE key = 'passcodePepper'")[0] as { value: string }).value)
      // Counts the members whose stored digest carries the stale mark, which means it was not made
      // under the pepper in use now.
      const staleCount = (): unknown => (read(`SELECT count(*) AS n FROM members WHERE passcodeDigest LIKE '${STALE_DIGEST}%'`)[0] as { n: number }).n
      // Opened here, the books hold a pepper of this computer's, and the other's is gone.
      const opened = pepperHere() as string
      // Three facts in one line: the pepper is not the other computer's, this folder's key opens
      // it to 64 characters, and the other folder's key cannot open it.
      expect([opened === sealedThere, createSealer(dataDir).unseal(opened)?.length, createSealer(there.folder).unseal(opened)]).toEqual([false, 64, null])
      // The owner, the manager and the cashier. Their three sign-ins below bring the count down to
      // 0.
      expect(staleCount()).toBe(3)

      const backend = second.books.backend()
      const verify = (passcode: string) => backend('auth:verify', [passcode], null)
      expect(await verify('482913')).toMatchObject({ ok: true, value: { id: there.members.owner, name: 'Aline' } })
      // A stale digest cannot tell a taken passcode: the cashier's is still found by its hash.
      expect(await backend('members:create', [{ name: 'Olive', role: 'cashier', passcode: '650218' }], there.members.owner)).toMatchObject({
        ok: false,
        error: { code: 'passcode.taken' },
      })
      expect(await verify('650218')).toMatchObject({ ok: true, value: { id: there.members.cashier, name: 'Eric' } })
      expect(await verify('731904')).toMatchObject({ ok: true, value: { id: there.members.manager, name: 'Jean' } })
      expect(await verify('999999')).toMatchObject({ ok: false, error: { code: 'passcode.wrong' } })
      // Each sign-in left a digest under this computer's pepper: the next finds the member by it alone.
      expect(staleCount()).toBe(0)
      // Signing in renews digests but must leave the pepper as it is, since a new one would make
      // the digests just written stale again.
      expect(pepperHere()).toBe(opened)
      expect(await verify('650218')).toMatchObject({ ok: true, value: { id: there.members.cashier } })
      await second.books.stopLocal()
    } finally {
      await there.remove()
    }
  })
})

describe('the sales figures left to fill as the books open', () => {
  it("keeps the closed days' report groups after the start, telling the page how far in the sales figures' progress until it says done", { timeout: 60_000 }, async () => {
    // Books whose closed days keep no report groups, as after the upgrade that made them.
    const file = path.join(dataDir, 'vesk.db')
    const seeded = openDatabase(file)
    const period = seeded.writer.prepare(
      "INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt, restaurant) VALUES (?, ?, 'closed', ?, 'owner', 'Aline', ?, 1)",
    )
    const DAYS = 40
    // `transaction` only wraps the function. The call at its end runs it and writes the 40 days
    // together.
    seeded.writer.transaction(() => {
      for (let day = 0; day < DAYS; day++) {
        // Day 0 opens on 2026-01-01 at 06:00 UTC and closes 36,000,000 ms, or ten hours, later at
        // 16:00. Day 39 opens on 2026-02-09.
        const opened = new Date(Date.parse('2026-01-01T06:00:00.000Z') + day * 86_400_000)
        // Writes 2026-01-01T06:00:00.000Z as '2026-01-01 06:00:00.000', without the T and the Z.
        const stamp = (at: Date) => at.toISOString().replace('T', ' ').replace('Z', '')
        period.run(`day-${day}`, day + 1, stamp(opened), stamp(new Date(opened.getTime() + 36_000_000)))
      }
    })()
    await seeded.close()

    const { books, window, timers } = setUp({ done: true, active: false })
    await books.startLocal()
    const { open } = await page(window)
    const kept = () => {
      const db = new Database(file, { readonly: true })
      try {
        // Counts days and not rows, so a day with several report groups counts once; `pluck`
        // returns the bare number.
        return db.prepare('SELECT COUNT(DISTINCT workPeriodId) FROM work_period_sums').pluck().get() as number
      } finally {
        db.close()
      }
    }
    // The open itself keeps none: they are kept once the start's work after half a second runs.
    expect(kept()).toBe(0)
    // The timers of setUp do not run by themselves, so the work due half a second after the start
    // is set off here, whichever of the one-off 500 ms timers holds it.
    for (const timer of timers.filter((t) => t.ms === 500 && !t.every)) timer.fn()
    const told = () => open.sent.filter((sent) => sent.channel === 'vesk:event' && sent.args[0] === 'sales.rollups.progress').map((sent) => sent.args[1])
    // null is the message that says done. Before the first event the last item is undefined, which
    // does not pass for null, so the wait cannot end too early.
    await vi.waitFor(() => expect(told().at(-1)).toBeNull(), { timeout: 30_000, interval: 20 })
    expect(kept()).toBe(DAYS)
    const percents = told()
      .slice(0, -1)
      .map((payload) => (payload as { percent: number }).percent)
    expect(percents.length).toBeGreaterThan(0)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. Equal neighbours are allowed; a step back is not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // 100 is not sent as a percentage: the null left out above stands for the end.
    expect(percents.every((percent) => percent >= 0 && percent < 100)).toBe(true)
    await books.stopLocal()
  })
})
