/*
 * Drives the updater through a feed and timers held by the test, so the state between a question
 * and its answer can be looked at. A test starts `checkForUpdates` without awaiting it, settles
 * the first check, flushes so that the download is asked for, and then settles that download. The
 * order matters: `downloads[0]` does not exist until the check has been answered and its
 * continuation has run. The listener's states and the log lines gather in arrays that the
 * assertions read.
 */
import { describe, expect, it } from 'vitest'
import type { Log } from './log'
import { CHECK_EVERY_MS, FIRST_CHECK_MS, createUpdater, type Offer, type UpdateFeed, type UpdateState } from './updater'

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: Error): void
}
/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` on their declarations relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
/**
 * A zero timeout fires only after the pending promise continuations have run, which carries the
 * updater from an answered `check` to its call of `download`.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** A feed whose answers the test gives one at a time. */
function scriptedFeed() {
  const checks: Deferred<Offer | null>[] = []
  const downloads: { offer: Offer; progress: (p: number) => void; done: Deferred<void> }[] = []
  let installs = 0
  const feed: UpdateFeed = {
    check() {
      const d = deferred<Offer | null>()
      checks.push(d)
      return d.promise
    },
    download(offer, progress) {
      const done = deferred<void>()
      downloads.push({ offer, progress, done })
      return done.promise
    },
    installOnExit() {
      installs++
    },
  }
  return { feed, checks, downloads, installs: () => installs }
}

function setUp(feed: UpdateFeed | undefined) {
  const lines: string[] = []
  // Only `warn` keeps its details, as JSON; `info` and `error` drop theirs, so a line such as
  // "info update downloaded" is matched without its version.
  const log: Log = { info: (m) => lines.push(`info ${m}`), warn: (m, d) => lines.push(`warn ${m} ${JSON.stringify(d)}`), error: (m) => lines.push(`error ${m}`) }
  const timers: { fn: () => void; ms: number; repeat: boolean }[] = []
  let quits = 0
  const updater = createUpdater({
    version: '1.4.0',
    feed,
    log,
    now: () => new Date('2026-06-01T10:00:00.000Z'),
    // Timers are recorded and never fire by themselves, so no check starts unless a test asks for
    // one.
    after: (fn, ms) => timers.push({ fn, ms, repeat: false }),
    every: (fn, ms) => timers.push({ fn, ms, repeat: true }),
    quit: () => void quits++,
  })
  const told: UpdateState[] = []
  updater.startUpdater((state) => told.push(state))
  return { updater, told, lines, timers, quits: () => quits }
}

describe('a build without a release feed', () => {
  it('is unavailable from the start, never asks, and installs nothing', async () => {
    const { updater, told, timers } = setUp(undefined)
    expect(await updater.checkForUpdates()).toMatchObject({ status: 'unavailable', currentVersion: '1.4.0' })
    expect(updater.installUpdate()).toBe(false)
    expect(timers).toEqual([])
    // Without a feed, `startUpdater` sets the status directly instead of going through `change`,
    // so the listener hears nothing.
    expect(told).toEqual([])
  })
})

describe('an installed build with a feed', () => {
  it('asks a minute after start and every six hours', () => {
    const { timers } = setUp(scriptedFeed().feed)
    expect(timers.map((t) => [t.ms, t.repeat])).toEqual([
      [FIRST_CHECK_MS, false],
      [CHECK_EVERY_MS, true],
    ])
  })

  it('goes from checking to downloading to downloaded, telling every change', async () => {
    const script = scriptedFeed()
    const { updater, told, lines } = setUp(script.feed)
    const answered = updater.checkForUpdates()
    script.checks[0]!.resolve({ version: '1.5.0' })
    await flush()
    // Percentages are rounded before they are told: 42.6 becomes 43 in the list below.
    script.downloads[0]!.progress(42.6)
    expect(updater.installUpdate()).toBe(false)
    script.downloads[0]!.done.resolve()
    const state = await answered
    expect(told.map((s) => [s.status, s.progress])).toEqual([
      ['checking', null],
      ['downloading', 0],
      ['downloading', 43],
      ['downloaded', 100],
    ])
    expect(state).toMatchObject({ status: 'downloaded', availableVersion: '1.5.0', releaseDate: null, checkedAt: '2026-06-01T10:00:00.000Z' })
    expect(lines).toContain('info update downloaded')
    // The install is armed when the download ends, without any call that succeeded in
    // `installUpdate`.
    expect(script.installs()).toBe(1)
  })

  it('does not ask again while downloading or once downloaded', async () => {
    const script = scriptedFeed()
    const { updater } = setUp(script.feed)
    void updater.checkForUpdates()
    script.checks[0]!.resolve({ version: '1.5.0', releaseDate: '2026-05-30' })
    await flush()
    // This await returns although the download is still pending, because a check made meanwhile
    // gets the current state back and does not join the running one.
    expect(await updater.checkForUpdates()).toMatchObject({ status: 'downloading', releaseDate: '2026-05-30' })
    script.downloads[0]!.done.resolve()
    await flush()
    expect(await updater.checkForUpdates()).toMatchObject({ status: 'downloaded' })
    expect(script.checks).toHaveLength(1)
  })

  it('reports nothing newer as up to date', async () => {
    const script = scriptedFeed()
    const { updater } = setUp(script.feed)
    const answered = updater.checkForUpdates()
    script.checks[0]!.resolve(null)
    expect(await answered).toMatchObject({ status: 'up-to-date', availableVersion: null, progress: null })
  })

  it('a failed download keeps the offered version and clears the progress', async () => {
    const script = scriptedFeed()
    const { updater, lines } = setUp(script.feed)
    const answered = updater.checkForUpdates()
    script.checks[0]!.resolve({ version: '1.5.0' })
    await flush()
    script.downloads[0]!.progress(10)
    // `failed` changes the status, error, time and progress only, so the version set when the
    // offer came is still in the state.
    script.downloads[0]!.done.reject(new Error('The download did not match its checksum'))
    expect(await answered).toMatchObject({
      status: 'error',
      error: 'The download did not match its checksum',
      availableVersion: '1.5.0',
      progress: null,
    })
    expect(lines).toContain('warn update failed {"message":"The download did not match its checksum"}')
  })

  it('a failure without a message reads "Update failed"', async () => {
    const script = scriptedFeed()
    const { updater } = setUp(script.feed)
    const answered = updater.checkForUpdates()
    // An empty message is falsy, so the fallback text takes its place in the state.
    script.checks[0]!.reject(new Error(''))
    expect(await answered).toMatchObject({ status: 'error', error: 'Update failed' })
  })

  it('installs a downloaded update by quitting after the answer', async () => {
    const script = scriptedFeed()
    const { updater, timers, quits, lines } = setUp(script.feed)
    const answered = updater.checkForUpdates()
    script.checks[0]!.resolve({ version: '1.5.0' })
    await flush()
    script.downloads[0]!.done.resolve()
    await answered
    expect(updater.installUpdate()).toBe(true)
    // `installUpdate` only schedules the quit, so its true answer is returned before the app
    // begins to close.
    expect(quits()).toBe(0)
    // The delay of 0 picks out the quit timer; the first-check and repeating timers are recorded
    // in the same list and must not run here.
    timers.filter((t) => t.ms === 0).forEach((t) => t.fn())
    expect(quits()).toBe(1)
    expect(lines).toContain('info installing update')
  })
})
