import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { BROWSER_MISSING, PAGE_ORIGIN, findBrowser } from '../main/platform'
import { lockAddress } from '../main/platform/single-instance'
import { shortTempDir } from '../main/platform/short-temp'
import { MAIN_PROCESS_FLAGS } from '../scripts/main-process-flags'

export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const ENTRY = path.join(ROOT, 'dist', 'main', 'index.js')

export interface AppOptions {
  /** A data folder to reuse; a new temporary one by default. */
  dataDir?: string
  env?: Record<string, string>
  /** Wait for the window's page (false for a copy expected to quit at once). */
  waitForPage?: boolean
  /**
   * Start as a computer that has chosen no books yet: the data-folder variable (which
   * also forces local books) is left out and the data folder is the app's own under a
   * temporary XDG_CONFIG_HOME.
   */
  unchosen?: boolean
}

/** A copy of the app that the first one relaunched: detached, so it is driven through its window only. */
export interface RelaunchedApp {
  page: Page
  browser: Browser
  /** Closes its window, which quits it, and waits until it let go of the data folder. */
  quit(): Promise<void>
  /** Waits for this copy to relaunch in its turn (its browser gone and a new one started), then connects to the next copy. */
  followRelaunch(): Promise<RelaunchedApp>
}

export interface RunningApp {
  dataDir: string
  child: ChildProcess
  /** The window's page, driven over the browser's debugging channel. */
  page: Page
  browser: Browser
  output(): string
  logText(): string
  /** Resolves with the exit code. */
  exited: Promise<number | null>
  /** Quits as the person at the till would (the signal a closing session sends) and waits for the exit. */
  quit(): Promise<number | null>
  /** Waits for this copy to end with 0 after a relaunch, then connects to the copy that took its place. */
  followRelaunch(): Promise<RelaunchedApp>
}

export function newDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'till-app-'))
}

export function readLog(dataDir: string): string {
  const dir = path.join(dataDir, 'logs')
  if (!fs.existsSync(dir)) return ''
  return fs
    .readdirSync(dir)
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('')
}

async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs: number, failed?: () => string | undefined): Promise<T> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const value = await probe()
    if (value !== undefined) return value
    const failure = failed?.()
    if (failure) throw new Error(`${what}: ${failure}`)
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

function readPort(portFile: string): string | undefined {
  return fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').split('\n')[0]?.trim() || undefined : undefined
}

async function connectWindow(port: string, gone?: () => string | undefined, log?: () => string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const pages = () => browser.contexts().flatMap((c) => c.pages())
  const page = await waitFor('the page', () => pages().find((p) => p.url().startsWith(PAGE_ORIGIN)), 20_000, gone).catch((error: unknown) => {
    // What the window showed instead, and how far the app had come, for a start that never reached the page.
    const shown = pages().map((p) => p.url().slice(0, 80))
    throw new Error(`${error instanceof Error ? error.message : String(error)}; the window's pages: ${JSON.stringify(shown)}; the app's log ends:\n${(log?.() ?? '').split('\n').slice(-15).join('\n')}`)
  })
  await page.waitForLoadState('load')
  return { browser, page }
}

/** Whether a copy of the app still holds the data folder's single-instance lock. */
function lockHeld(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Starts the real main process on a data folder, with a real headless Chromium as its window. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  if (!findBrowser()) throw new Error(BROWSER_MISSING)
  if (!fs.existsSync(ENTRY)) throw new Error('The app is not built: run npm run build first')
  const configHome = options.unchosen ? newDataDir() : undefined
  const dataDir = configHome ? path.join(configHome, 'Tembrava POS') : (options.dataDir ?? newDataDir())
  const portFile = path.join(dataDir, 'window-profile', 'DevToolsActivePort')
  // A port file left by an earlier start names a browser that is gone.
  if (options.waitForPage !== false) fs.rmSync(portFile, { force: true })
  let output = ''
  // Each app keeps its backups in its own data folder: one Documents folder shared by apps
  // running at once would let one app's rotation delete another's backups.
  const documents = path.join(dataDir, 'Documents')
  // And its own temporary folder: an app starting clears the print files left there, which
  // would take the files another app running at once is printing.
  const temporary = path.join(dataDir, 'tmp')
  fs.mkdirSync(temporary, { recursive: true })
  // The app keeps its one-copy lock under its own temporary folder, as it sees it.
  const lock = lockAddress(dataDir, process.platform, shortTempDir(process.platform, temporary))
  // Main computers are published and found through a file, never by multicast on the network; apps that must find each other are given one file.
  const discovery = path.join(dataDir, 'discovery.json')
  // The suite's windows run their scripts unoptimized (see the window host's plainScripts); the
  // benchmarks, which time what a person waits for, start their apps outside vitest and keep the optimizer.
  const plainScripts = process.env.VITEST ? { TEMBRAVA_TEST_PLAIN_SCRIPTS: '1' } : {}
  const env: NodeJS.ProcessEnv = { ...process.env, TEMBRAVA_VESK_DATA_DIR: dataDir, TEMBRAVA_HEADLESS: '1', TEMBRAVA_TEST_DEBUG_PORT: '1', ...plainScripts, XDG_DOCUMENTS_DIR: documents, TMPDIR: temporary, TEMBRAVA_DISCOVERY_FILE: discovery, ...options.env }
  if (configHome) {
    delete env.TEMBRAVA_VESK_DATA_DIR
    delete env.TEMBRAVA_BOOKS
    env.XDG_CONFIG_HOME = configHome
  }
  const child = spawn(process.execPath, [...MAIN_PROCESS_FLAGS, ENTRY], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  let exitCode: number | null | undefined
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      exitCode = code
      resolve(code)
    })
  })
  const gone = (): string | undefined => (exitCode !== undefined ? `the app exited with ${exitCode}:\n${output}` : undefined)

  const quit = async (): Promise<number | null> => {
    if (exitCode === undefined) child.kill('SIGTERM')
    return exited
  }

  const connectRelaunched = async (before: string | undefined): Promise<RelaunchedApp> => {
    // The new copy's browser writes its own port file into the same profile folder.
    const port = await waitFor('the relaunched window', () => {
      const now = readPort(portFile)
      return now !== before ? now : undefined
    }, 30_000)
    const window = await connectWindow(port)
    return {
      ...window,
      async quit() {
        await window.page.close().catch(() => undefined)
        // Its browser is gone once the debugging connection drops, and the app once the lock is free.
        await waitFor('the relaunched copy to quit', async () => (window.browser.isConnected() || (await lockHeld(lock)) ? undefined : true), 20_000)
      },
      async followRelaunch() {
        await waitFor('the relaunched copy to relaunch', () => (window.browser.isConnected() ? undefined : true), 30_000)
        return connectRelaunched(port)
      },
    }
  }

  const followRelaunch = async (): Promise<RelaunchedApp> => {
    const before = readPort(portFile)
    const code = await exited
    if (code !== 0) throw new Error(`the app exited with ${code} instead of relaunching:\n${output}`)
    return connectRelaunched(before)
  }

  if (options.waitForPage === false) {
    return { dataDir, child, page: undefined as never, browser: undefined as never, output: () => output, logText: () => readLog(dataDir), exited, quit, followRelaunch }
  }

  try {
    const port = await waitFor('the window', () => readPort(portFile), 20_000, gone)
    const { browser, page } = await connectWindow(port, gone, () => readLog(dataDir) || output)
    return {
      followRelaunch,
      dataDir,
      child,
      page,
      browser,
      output: () => output,
      logText: () => readLog(dataDir),
      exited,
      // The app closes its own browser on the way out; closing it from here would cut that short.
      quit,
    }
  } catch (error) {
    await quit()
    throw error
  }
}
