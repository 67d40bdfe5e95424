/*
 * Starts the app in a real window and checks what its page shows, what lands in its log and how
 * its process ends. The cases reach the books through the page's `vesk.invoke`, whose replies
 * carry either a value or an error with a code. Cases that need a folder, a restart or a failing
 * start of their own launch their own app; the others share the one from `sharedApp`, so what one
 * of them writes is there for the next. Apps and folders are noted in lists as they are made, and
 * cleared away once the cases have run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { newDataDir, readLog, startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
const folders: string[] = []
// Quitting comes before removing, so no running app still holds files in a folder being deleted.
// Apps that a case has already quit are in the list too, so `quit` has to bear a second call.
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) fs.rmSync(app.dataDir, { recursive: true, force: true })
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/** One app for the cases that only call the books and set up a business once: started by whichever runs first. */
let shared: Promise<RunningApp> | undefined
/**
 * The promise is kept rather than the app, so a call made during the first start waits for that
 * same start. A start that fails is kept as well, and each case sharing it fails with the same
 * error.
 */
const sharedApp = (): Promise<RunningApp> =>
  (shared ??= startApp().then((app) => {
    started.push(app)
    return app
  }))

describe('the app starts in a real window', () => {
  it('opens the page on local books in a data folder whose path is 200 characters long, logs its start, keeps one copy there and quits with 0', async () => {
    const base = newDataDir()
    folders.push(base)
    // The 1 is the separator `path.join` adds: a base of 30 characters gives a name padded to 169,
    // and 30 + 1 + 169 is 200. `padEnd` never shortens, so a base over 182 characters would
    // overshoot, which the next line catches.
    const dataDir = path.join(base, 'long-folder-name-'.padEnd(200 - base.length - 1, 'x'))
    expect(dataDir).toHaveLength(200)
    fs.mkdirSync(dataDir)
    const app = await startApp({ dataDir })
    started.push(app)

    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const kinds = await app.page.evaluate(() => [typeof (globalThis as Record<string, unknown>).posBooks, typeof (globalThis as Record<string, unknown>).__tembravaShell])
    expect(kinds).toEqual(['object', 'undefined'])
    // Its headless window's screen is the window, so the page starts at full size, with no zoom to choose again.
    expect(await app.page.evaluate(() => [screen.availWidth, screen.availHeight, getComputedStyle(document.documentElement).zoom])).toEqual([1366, 850, '1'])
    expect(app.logText()).toMatch(/\[info\] Tembrava POS starting \{"version":"[^"]+","dataDir":/)

    // No page is waited for, because the second copy finds the folder in use and ends by itself
    // with 0.
    const second = await startApp({ dataDir, waitForPage: false })
    expect(await second.exited).toBe(0)
    expect(readLog(dataDir)).toContain('[warn] another copy of Tembrava POS is already running; this one quits')
    expect(app.logText()).toContain('[info] another copy was started: showing this window')

    expect(await app.quit()).toBe(0)
    // The process ended only after the books file was closed: its write-ahead log is folded in and gone.
    expect(app.logText()).toContain('[info] the books are closed')
    expect(fs.existsSync(path.join(dataDir, 'vesk.db'))).toBe(true)
    expect(fs.existsSync(path.join(dataDir, 'vesk.db-wal'))).toBe(false)
  })

  it('keeps the page\'s local storage from one start to the next', async () => {
    const dataDir = newDataDir()
    const first = await startApp({ dataDir })
    started.push(first)
    await first.page.evaluate(() => localStorage.setItem('tembrava.language', 'fr'))
    // The first app must have ended before the next start on this folder, which would otherwise
    // count as another copy and quit.
    expect(await first.quit()).toBe(0)
    const again = await startApp({ dataDir })
    started.push(again)
    expect(await again.page.evaluate(() => localStorage.getItem('tembrava.language'))).toBe('fr')
  })

  it('answers the page\'s local calls from the books engine, and refuses the engine\'s sign-in key', async () => {
    const app = await sharedApp()
    const replies = await app.page.evaluate(async () => {
      const vesk = (globalThis as unknown as { vesk: { invoke(k: string, a?: unknown[]): Promise<unknown> } }).vesk
      return [await vesk.invoke('app:info'), await vesk.invoke('auth:verify', ['123456']), await vesk.invoke('nothing:here')]
    })
    expect(replies[0]).toMatchObject({ ok: true, value: { sharedVersion: '1', platform: process.platform, dataDir: app.dataDir } })
    // A refused key comes back as an ordinary reply with the same code as a key nobody answers;
    // only the message tells them apart.
    expect(replies[1]).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Use session:sign-in' } })
    expect(replies[2]).toEqual({ ok: false, error: { code: 'channel.unknown', message: 'Nothing answers nothing:here' } })
  })

  it('runs none of the browser\'s own pages beside the till\'s: a headless window\'s address bar would load two at every start', async () => {
    const app = await sharedApp()
    // Waiting for the heading means the targets are listed once the page is up, not halfway
    // through the start.
    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const session = await app.browser.newBrowserCDPSession()
    const { targetInfos } = await session.send('Target.getTargets')
    await session.detach()
    // The filter keeps the strays: targets that are not pages, and pages with an address not
    // starting with http. Mapping them to type and address lets a failure name them.
    expect(targetInfos.filter((t) => t.type !== 'page' || !t.url.startsWith('http')).map((t) => `${t.type} ${t.url}`)).toEqual([])
  })

  it('sets a business up, signs its owner in and keeps them signed in after a restart of the page', async () => {
    const app = await sharedApp()
    type Vesk = { vesk: { invoke(k: string, a?: unknown[]): Promise<unknown> } }
    const call = (key: string, args: unknown[] = []) =>
      app.page.evaluate(([k, a]) => (globalThis as unknown as Vesk).vesk.invoke(k as string, a as unknown[]), [key, args] as const)
    // This holds only while the shared books are not set up, and the case above waits for the
    // set-up heading on the same app, so this case has to run after it.
    expect(await call('setup:status')).toMatchObject({ ok: true, value: { done: false } })
    const form = { business: { name: 'Chez Aline', country: 'RW', currency: 'RWF', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }
    expect(await call('setup:complete', [form])).toMatchObject({ ok: true, value: { name: 'Aline', role: 'owner' } })
    expect(await call('setup:status')).toMatchObject({ ok: true, value: { done: true } })
    expect(await call('session:sign-in', ['111111'])).toMatchObject({ ok: false, error: { code: 'passcode.wrong' } })
    expect(await call('session:sign-in', ['482913'])).toMatchObject({ ok: true, value: { name: 'Aline', role: 'owner' } })
    // The reload throws away whatever the page held in memory, so the member answered next comes
    // from outside it.
    await app.page.reload()
    expect(await call('session:current')).toMatchObject({ ok: true, value: { name: 'Aline' } })
    expect(await call('session:sign-out')).toEqual({ ok: true, value: null })
    expect(await call('session:current')).toEqual({ ok: true, value: null })
  })

  it('says in one line why its window could not start, and ends', async () => {
    const dataDir = newDataDir()
    // `/bin/false` ends at once with a failure, so the window's browser never comes up and there
    // is no page to wait for.
    const app = await startApp({ dataDir, waitForPage: false, env: { TEMBRAVA_BROWSER: '/bin/false' } })
    started.push(app)
    expect(await app.exited).toBe(1)
    const line = readLog(dataDir).split('\n').find((l) => l.includes('the window could not start'))
    // The reason may hold neither a quote nor a line break and the line must end right after it,
    // so browser output spilling over several lines would fail here.
    expect(line).toMatch(/\[error\] the window could not start \{"reason":"The window's browser could not start: [^"\n]+"\}$/)
    expect(readLog(dataDir)).toContain('[info] the books are closed')
  })
})
