import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { BROWSER_MISSING, PAGE_ORIGIN, findBrowser } from '../main/platform'

export const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const ENTRY = path.join(ROOT, 'dist', 'main', 'index.js')

export interface AppOptions {
  /** A data folder to reuse; a new temporary one by default. */
  dataDir?: string
  env?: Record<string, string>
  /** Wait for the window's page (false for a copy expected to quit at once). */
  waitForPage?: boolean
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

/** Starts the real main process on a data folder, with a real headless Chromium as its window. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  if (!findBrowser()) throw new Error(BROWSER_MISSING)
  if (!fs.existsSync(ENTRY)) throw new Error('The app is not built: run npm run build first')
  const dataDir = options.dataDir ?? newDataDir()
  const portFile = path.join(dataDir, 'window-profile', 'DevToolsActivePort')
  // A port file left by an earlier start names a browser that is gone.
  if (options.waitForPage !== false) fs.rmSync(portFile, { force: true })
  let output = ''
  const child = spawn(process.execPath, [ENTRY], {
    cwd: ROOT,
    env: {
      ...process.env,
      TEMBRAVA_VESK_DATA_DIR: dataDir,
      TEMBRAVA_HEADLESS: '1',
      TEMBRAVA_TEST_DEBUG_PORT: '1',
      ...options.env,
    },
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

  if (options.waitForPage === false) {
    return { dataDir, child, page: undefined as never, browser: undefined as never, output: () => output, logText: () => readLog(dataDir), exited, quit }
  }

  try {
    const port = await waitFor(
      'the window',
      () => (fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8').split('\n')[0]?.trim() || undefined : undefined),
      20_000,
      gone,
    )
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
    const page = await waitFor(
      'the page',
      () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(PAGE_ORIGIN)),
      20_000,
      gone,
    )
    await page.waitForLoadState('load')
    return {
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
