import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createScriptedShell, type ScriptedShell, type ScriptedShellOptions, type ShellWindow } from '../platform'
import { runEntry, type Books, type BooksControl } from './app-entry'
import { fixDataFolder } from './data-folder'
import type { Log } from './log'

let tmp: string
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'till-entry-'))
})
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }))

interface Deferred {
  promise: Promise<void>
  resolve(): void
  reject(error: Error): void
}
function deferred(): Deferred {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(books: Books | undefined, shellOptions: Partial<ScriptedShellOptions> = {}, env: NodeJS.ProcessEnv = {}) {
  const shell: ScriptedShell = createScriptedShell({ dataDir: tmp, ...shellOptions })
  const lines: string[] = []
  const calls: string[] = []
  let localStop: Deferred | undefined
  const log: Log = {
    info: (m) => lines.push(`info ${m}`),
    warn: (m) => lines.push(`warn ${m}`),
    error: (m) => lines.push(`error ${m}`),
  }
  const control: BooksControl = {
    resolveBooks: () => books,
    startCloud: () => calls.push('startCloud'),
    stopCloud: () => calls.push('stopCloud'),
    startLocal: async () => void calls.push('startLocal'),
    stopLocal: () => {
      calls.push('stopLocal')
      localStop = deferred()
      return localStop.promise
    },
  }
  let window: ShellWindow | undefined
  const entry = runEntry({
    shell,
    env,
    log,
    books: control,
    pruneLogs: () => calls.push('pruneLogs'),
    registerBooksChannels: () => calls.push('registerBooksChannels'),
    adoptVeskIfThere: () => void calls.push('adopt'),
    createMainWindow: async () => {
      calls.push('createMainWindow')
      window = await shell.createWindow({
        title: 'x', width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: '#fff',
        bridgeScript: '', syncAnswers: () => ({}), onRequest: () => Promise.resolve(null), withheldKeys: [],
      })
      return window
    },
    currentWindow: () => (window && !window.isDestroyed() ? window : undefined),
    showScreens: async () => void calls.push('showScreens'),
  })
  return { shell, entry, lines, calls, stopLocal: () => localStop! }
}

describe('start-up', () => {
  it('prunes, takes over, starts the books and only then opens the window', async () => {
    const { entry, calls } = setUp('local')
    await entry.ready
    expect(calls).toEqual(['registerBooksChannels', 'pruneLogs', 'adopt', 'startLocal', 'createMainWindow'])
    expect(entry.running()).toBe('local')
  })

  it('starts nothing and logs when no books are chosen', async () => {
    const { entry, calls, lines } = setUp(undefined)
    await entry.ready
    expect(calls).not.toContain('startLocal')
    expect(calls).not.toContain('startCloud')
    expect(lines).toContain('info no books yet: asking how this computer keeps them')
  })

  it('a second copy logs its warning, quits and never starts books', async () => {
    const { shell, entry, calls, lines } = setUp('local', { lockHeldElsewhere: true })
    await entry.ready
    expect(lines).toContain('warn another copy of Tembrava POS is already running; this one quits')
    expect(shell.lifecycle.exited).toBe(0)
    expect(calls).toEqual(['registerBooksChannels'])
  })

  it('restores and focuses the window when another copy starts', async () => {
    const { shell, entry } = setUp('local')
    await entry.ready
    const window = shell.windows[0]!
    window.minimised = true
    shell.secondStart()
    expect(window.minimised).toBe(false)
    expect(window.focused).toBe(1)
  })

  it('makes a relative data folder absolute against the working directory', () => {
    const shell = createScriptedShell({ dataDir: tmp })
    fixDataFolder(shell.paths, { TEMBRAVA_VESK_DATA_DIR: 'books/here' }, tmp)
    expect(shell.paths.data()).toBe(path.join(tmp, 'books', 'here'))
  })
})

describe('quitting', () => {
  it('with no books chosen, the app quits at once', async () => {
    const { shell, entry } = setUp(undefined)
    await entry.ready
    shell.quit()
    expect(shell.lifecycle.exited).toBe(0)
  })

  it('closing the last window quits', async () => {
    const { shell, entry } = setUp(undefined)
    await entry.ready
    shell.windows[0]!.close()
    expect(shell.lifecycle.exited).toBe(0)
  })

  it('with cloud books, they stop before quit and the quit goes ahead without waiting', async () => {
    const { shell, entry, calls } = setUp('cloud')
    await entry.ready
    shell.quit()
    expect(calls.filter((c) => c === 'stopCloud')).toHaveLength(1)
    expect(shell.lifecycle.exited).toBe(0)
    expect(entry.running()).toBeUndefined()
  })

  it('with local books, the process ends only once they have stopped, however many quits come', async () => {
    const { shell, entry, calls, stopLocal } = setUp('local')
    await entry.ready
    shell.quit()
    shell.quit()
    shell.quit()
    expect(shell.lifecycle.exited).toBeUndefined()
    expect(calls.filter((c) => c === 'stopLocal')).toHaveLength(1)
    stopLocal().resolve()
    await flush()
    expect(shell.lifecycle.exited).toBe(0)
  })

  it('exits 0 and logs "closing the books" when stopping the local books fails', async () => {
    const { shell, entry, lines, stopLocal } = setUp('local')
    await entry.ready
    shell.quit()
    stopLocal().reject(new Error('database busy'))
    await flush()
    expect(lines).toContain('error closing the books')
    expect(shell.lifecycle.exited).toBe(0)
  })
})

describe('restarting', () => {
  it('an installed build always relaunches, even with an in-place routine registered', async () => {
    const { shell, entry } = setUp('local', { packaged: true }, { TEMBRAVA_DEV_PAGE_URL: 'http://localhost:5173' })
    await entry.ready
    let ranInPlace = false
    entry.restartInPlaceWith(async () => {
      ranInPlace = true
    })
    entry.restartApp()
    expect(ranInPlace).toBe(false)
    expect(shell.relaunches).toBe(1)
    expect(shell.lifecycle.exited).toBe(0)
  })

  it('a development build without a page server relaunches too', async () => {
    const { shell, entry } = setUp('local', { packaged: false })
    await entry.ready
    expect(entry.restartsInPlace()).toBe(false)
    entry.restartApp()
    expect(shell.relaunches).toBe(1)
  })

  it('a development build restarts in place, and a second restart meanwhile does nothing', async () => {
    const { shell, entry, calls, lines, stopLocal } = setUp('local', { packaged: false }, { TEMBRAVA_DEV_PAGE_URL: 'http://localhost:5173' })
    await entry.ready
    calls.length = 0
    entry.restartApp()
    entry.restartApp()
    await flush()
    expect(calls).toEqual(['stopLocal'])
    stopLocal().resolve()
    await flush()
    expect(calls).toEqual(['stopLocal', 'startLocal', 'showScreens'])
    expect(lines.filter((l) => l === 'info restarting in place')).toHaveLength(1)
    expect(shell.relaunches).toBe(0)
    expect(shell.lifecycle.exited).toBeUndefined()
    // Closing the window during an in-place restart does not quit the app.
    entry.restartApp()
    shell.windows[0]!.close()
    expect(shell.lifecycle.exited).toBeUndefined()
  })

  it('logs a failed in-place restart and allows the next one', async () => {
    const { entry, lines, stopLocal, calls } = setUp('local', { packaged: false }, { TEMBRAVA_DEV_PAGE_URL: 'http://localhost:5173' })
    await entry.ready
    entry.restartApp()
    stopLocal().reject(new Error('locked'))
    await flush()
    expect(lines).toContain('error restarting in place failed')
    // The failed stop left no books running, so the next restart only starts them.
    calls.length = 0
    entry.restartApp()
    await flush()
    expect(calls).toEqual(['startLocal', 'showScreens'])
  })
})
