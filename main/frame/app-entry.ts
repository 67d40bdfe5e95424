import type { Shell, ShellWindow } from '../platform'
import type { Log } from './log'

export type Books = 'cloud' | 'local'

/** What the entry starts and stops; each kind of books supplies its own. */
export interface BooksControl {
  resolveBooks(): Books | undefined
  /** Synchronous: returns at once. */
  startCloud(): void
  /** Synchronous. */
  stopCloud(): void
  startLocal(): Promise<void>
  stopLocal(): Promise<void>
}

export interface EntryParts {
  shell: Shell
  env: NodeJS.ProcessEnv
  log: Log
  books: BooksControl
  pruneLogs(): void
  /** The page's books channels ("books:current", "books:adopted", "books:choose"). */
  registerBooksChannels(): void
  /** The take-over of an earlier local install. */
  adoptVeskIfThere(): void | Promise<void>
  createMainWindow(): Promise<ShellWindow>
  currentWindow(): ShellWindow | undefined
  /** Reloads the open window's page, or creates the window when none is open. */
  showScreens(): Promise<void>
}

export interface AppEntry {
  running(): Books | undefined
  startBooks(): Promise<void>
  stopBooks(): Promise<void>
  restartApp(): void
  restartInPlaceWith(routine: () => Promise<void>): void
  restartsInPlace(): boolean
  /** Settles when the ready step has run (or at once in a copy that quits). */
  ready: Promise<void>
}

/**
 * Runs the entry's wiring from the single-instance step on; the data folder
 * and the failure logging are fixed before this is called.
 */
export function runEntry(parts: EntryParts): AppEntry {
  const { shell, log, books } = parts
  let running: Books | undefined
  let stopping: Promise<void> | undefined
  let restarting = false
  let inPlace: (() => Promise<void>) | undefined

  const startBooks = async (): Promise<void> => {
    running = books.resolveBooks()
    if (running === 'cloud') books.startCloud()
    else if (running === 'local') await books.startLocal()
    else log.info('no books yet: asking how this computer keeps them')
  }

  const stopBooks = async (): Promise<void> => {
    const was = running
    running = undefined
    if (was === 'cloud') books.stopCloud()
    else if (was === 'local') await books.stopLocal()
  }

  const restartsInPlace = (): boolean => !shell.isPackaged() && !!parts.env.TEMBRAVA_DEV_PAGE_URL

  const restartApp = (): void => {
    if (restartsInPlace() && inPlace) {
      void inPlace()
      return
    }
    shell.relaunch()
    shell.exit(0)
  }

  const ready = (async () => {
    const held = await shell.requestSingleInstanceLock()
    if (!held) {
      log.warn('another copy of Tembrava POS is already running; this one quits')
      shell.quit()
    }
    parts.registerBooksChannels()
    shell.on('second-instance', () => {
      const window = parts.currentWindow()
      if (!window) return
      log.info('another copy was started: showing this window')
      if (window.isMinimized()) window.restore()
      window.focus()
    })
    wireInPlaceRestart()
    wireQuitRules()
    if (!held) return
    await shell.whenReady()
    parts.pruneLogs()
    await parts.adoptVeskIfThere()
    await startBooks()
    try {
      await parts.createMainWindow()
    } catch (error) {
      // A till with no window cannot be used: say why in one line and end, rather than run unseen.
      const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? ''
      log.error('the window could not start', { reason })
      shell.dialogs.showErrorBox('Tembrava POS', reason)
      await stopBooks()
      shell.exit(1)
      return
    }
    shell.on('activate', () => {
      if (!parts.currentWindow()) void parts.createMainWindow()
    })
  })()

  function wireInPlaceRestart(): void {
    inPlace = async () => {
      if (restarting) return
      restarting = true
      log.info('restarting in place')
      try {
        await stopBooks()
        await startBooks()
        await parts.showScreens()
      } catch (error) {
        log.error('restarting in place failed', error)
      } finally {
        restarting = false
      }
    }
  }

  function wireQuitRules(): void {
    shell.on('window-all-closed', () => {
      if (!restarting) shell.quit()
    })
    shell.on('before-quit', () => {
      if (running === 'cloud') {
        running = undefined
        books.stopCloud()
      }
    })
    shell.on('will-quit', (event) => {
      if (stopping) {
        event.preventDefault()
        return
      }
      if (running === undefined) return
      event.preventDefault()
      stopping = stopBooks()
        .catch((error: unknown) => log.error('closing the books', error))
        .finally(() => shell.exit(0))
    })
  }

  return {
    running: () => running,
    startBooks,
    stopBooks,
    restartApp,
    restartInPlaceWith: (routine) => {
      inPlace = routine
    },
    restartsInPlace,
    ready,
  }
}
