/*
 * Builds the Shell for a desktop computer by wiring a lifecycle, one lazily started window host,
 * dialogs, printers and an instance lock around shared closure state. The browser starts on the
 * first call that needs it, or in whenReady when one is found; calls that merely look at open
 * windows do not start it. Quitting goes through the lifecycle, which calls back here to close the
 * windows and to end the process. A relaunched copy learns its predecessor's process id from the
 * environment and waits for it before taking the lock.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { appRoot, appVersion } from './app-root'
import { createAppPaths } from './app-paths'
import { BROWSER_MISSING, findBrowser, wantsHeadless } from './chromium/find-browser'
import { createChromiumPrintPages } from './chromium/print-pages'
import { WindowHost } from './chromium/window-host'
import { createNativeDialogs, createScriptedDialogs, readDialogAnswers, type ShownDialog } from './dialogs'
import { Lifecycle } from './lifecycle'
import { openWithSystem, revealInFolder } from './open-external'
import { createSystemPrinters } from './printers'
import type { Display, Rectangle, Screen, Shell, ShellWindow, ThemeSource, WindowOptions } from './shell'
import { takeInstanceLock, waitForProcessEnd, type InstanceLock } from './single-instance'

declare const __TEMBRAVA_PACKAGED__: boolean | undefined

export interface DesktopShellOptions {
  env?: NodeJS.ProcessEnv
  /** Where shown dialogs are reported when nobody can answer them (the log). */
  onDialogShown?: (dialog: ShownDialog) => void
}

/** The shell on a real computer: Chromium as the window, the OS's own tools for dialogs and links. */
export function createDesktopShell(options: DesktopShellOptions = {}): Shell {
  const env = options.env ?? process.env
  const root = appRoot()
  const version = appVersion(root)
  // The constant may not exist at run time. typeof tolerates an undeclared name, where reading it
  // directly would throw a ReferenceError.
  const packaged = typeof __TEMBRAVA_PACKAGED__ === 'boolean' ? __TEMBRAVA_PACKAGED__ : false
  const paths = createAppPaths(process.platform, env)
  const onShown = options.onDialogShown ?? (() => undefined)
  // An answers file replaces the native dialogs entirely, and an unreadable one throws here,
  // before a window or lock exists.
  const scripted = env.TEMBRAVA_DIALOG_ANSWERS ? createScriptedDialogs(readDialogAnswers(env.TEMBRAVA_DIALOG_ANSWERS), onShown) : undefined
  // The native dialogs fall back on an empty script: message boxes answer 0, open and save dialogs
  // cancel, and each is still reported through onShown.
  const dialogs = scripted ?? createNativeDialogs(createScriptedDialogs({}, onShown))

  let lock: InstanceLock | undefined
  let host: WindowHost | undefined
  // Kept here as well as on the windows, because a window created later has to be given the
  // current choice.
  let theme: ThemeSource = 'system'
  const screenListeners = new Map<string, Set<() => void>>()

  const lifecycle = new Lifecycle({
    closeWindows: () => {
      for (const window of host?.allWindows() ?? []) window.close()
    },
    exitProcess: (code) => {
      // The lock is released before the browser is closed, so a slow close does not hold it.
      lock?.release()
      const closing = host?.close() ?? Promise.resolve()
      // The browser gets three seconds to close; then the process exits regardless. finally also
      // covers a close that fails, and unref keeps the timer from holding the process open by
      // itself.
      const timeout = new Promise((resolve) => setTimeout(resolve, 3000).unref())
      void Promise.race([closing, timeout]).finally(() => process.exit(code))
    },
  })

  // Ctrl+C in a terminal, or a service manager stopping the app, quits as the window's close would.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => lifecycle.quit())

  // Creates the host once and returns the same one afterwards. If no browser is found it throws
  // and leaves host unset, so a later call searches again.
  const windowHost = (): WindowHost => {
    if (host) return host
    const executablePath = findBrowser(env)
    if (!executablePath) throw new Error(BROWSER_MISSING)
    host = new WindowHost({
      executablePath,
      headless: wantsHeadless(env),
      profileDir: path.join(paths.data(), 'window-profile'),
      pageFolder: path.join(root, 'dist', 'renderer'),
      runtimeScript: fs.readFileSync(path.join(root, 'dist', 'page', 'shell-runtime.js'), 'utf8'),
      devOrigin: env.TEMBRAVA_DEV_PAGE_URL ? new URL(env.TEMBRAVA_DEV_PAGE_URL).origin : undefined,
      // The host reports its last window closing to the lifecycle, which decides what follows.
      onAllClosed: () => lifecycle.windowsAllClosed(),
      debugPort: env.TEMBRAVA_TEST_DEBUG_PORT === '1',
      plainScripts: env.TEMBRAVA_TEST_PLAIN_SCRIPTS === '1',
    })
    return host
  }

  const screen: Screen = {
    primaryDisplay: (): Promise<Display> => windowHost().display(),
    // The bounds are not consulted: the answer comes from the same call as primaryDisplay.
    displayMatching: (_bounds: Rectangle): Promise<Display> => windowHost().display(),
    on(event, listener) {
      const set = screenListeners.get(event) ?? new Set()
      // A Set holds a listener once even if it is added twice for the same event, so a single off
      // removes it.
      set.add(listener)
      screenListeners.set(event, set)
    },
    off(event, listener) {
      screenListeners.get(event)?.delete(listener)
    },
  }

  return {
    paths,
    dialogs,
    screen,
    platform: process.platform,
    version: () => version,
    isPackaged: () => packaged,
    resourcesDir: () => path.join(root, 'resources'),
    locale: () => systemLocale(env),

    async requestSingleInstanceLock() {
      const waitFor = Number(env.TEMBRAVA_RELAUNCHED_BY)
      // A missing variable becomes NaN and an empty one 0, so an ordinary start skips the wait.
      // After a relaunch the old process must end first, or it could still hold the lock.
      if (Number.isInteger(waitFor) && waitFor > 0) await waitForProcessEnd(waitFor)
      // The callback runs for a later start of the app and is passed on as the lifecycle's
      // 'second-instance' event.
      lock = await takeInstanceLock(paths.data(), () => lifecycle.emit('second-instance'))
      return lock.held
    },
    whenReady() {
      // The window is the first thing the app shows: its browser starts beside the books' own start.
      // Without one the window's start says why, as it would have.
      if (findBrowser(env)) windowHost().warmUp()
      return Promise.resolve()
    },
    on: (event, listener) => lifecycle.on(event, listener),
    quit: () => lifecycle.quit(),
    exit: (code) => lifecycle.exit(code),
    // Starts the copy but does not end this process; the caller has to quit or exit as well, since
    // the copy waits for this process id before it asks for the lock.
    relaunch() {
      // slice(1) drops the executable, which spawn already receives; execArgv carries over Node's
      // own flags, such as a loader.
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, TEMBRAVA_RELAUNCHED_BY: String(process.pid) },
      })
      child.unref()
    },

    async createWindow(windowOptions: WindowOptions): Promise<ShellWindow> {
      const window = await windowHost().createWindow(windowOptions)
      window.setColorScheme(theme)
      return window
    },
    allWindows: () => host?.allWindows() ?? [],

    setThemeSource(next) {
      theme = next
      for (const window of host?.allWindows() ?? []) window.setColorScheme(next)
    },
    // An explicit theme decides by itself. With 'system' the first open window is asked, and
    // without a window the answer is false.
    shouldUseDarkColors() {
      if (theme !== 'system') return theme === 'dark'
      return host?.allWindows()[0]?.systemDark === true
    },
    openExternal: (url) => openWithSystem(url),
    showItemInFolder: (file) => revealInFolder(file),
    printPages: createChromiumPrintPages((page) => windowHost().openPlainPage(page)),
    printers: createSystemPrinters(process.platform, env),
  }
}

export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  // The first variable that is set wins, even when it is "C" or "POSIX", which then leads to the
  // Intl locale below. "de_DE.UTF-8" loses its encoding and becomes "de-DE".
  const fromEnv = env.LC_ALL || env.LC_MESSAGES || env.LANG
  if (fromEnv && fromEnv !== 'C' && fromEnv !== 'POSIX') return fromEnv.split('.')[0]!.replace('_', '-')
  return Intl.DateTimeFormat().resolvedOptions().locale
}
