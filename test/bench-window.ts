// The scaffolding of the window benchmarks, so each keeps only what it measures: books set up
// through the bridge on a first start, the app started again and signed in on the lock screen's
// keypad, the rounds run with a screenshot kept of the one that fails, and the folder removed.
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet } from './window-kit'

export interface BenchBooks {
  passcode: string
  business?: string
  currency?: string
  timezone?: string
  owner?: string
  /** Switches the books to the restaurant's. */
  restaurant?: boolean
}

/** Completes the first set-up through the page's bridge, signs the owner in and, when asked, turns the books to a restaurant's. */
export async function setUpBooks(page: Page, books: BenchBooks): Promise<void> {
  const business = { name: books.business ?? 'Chez Aline', country: 'RW', currency: books.currency ?? 'FRW', timezone: books.timezone ?? 'Africa/Kigali' }
  await ask(page, 'setup:complete', [{ business, owner: { name: books.owner ?? 'Aline', passcode: books.passcode } }])
  await ask(page, 'session:sign-in', [books.passcode])
  if (books.restaurant) await ask(page, 'mode:set', ['restaurant'])
}

/** Sets the books up on a first start of the app on `dataDir`, then quits, so a seed can write the file next. */
export async function setUpBooksAndQuit(dataDir: string, books: BenchBooks, more?: (page: Page) => Promise<void>): Promise<void> {
  const app = await startApp({ dataDir })
  try {
    await setUpBooks(app.page, books)
    await more?.(app.page)
  } finally {
    await app.quit()
  }
}

export interface SignedInWindow {
  passcode: string
  /** The test id of what the member lands on once signed in (a frame, or the restaurant's order screen). */
  frame: string
  viewport: { width: number; height: number }
  /** How long the lock screen and the frame may take to show. */
  patience: number
  env?: Record<string, string>
}

/**
 * Starts the app on `dataDir`, signs in on the lock screen's keypad and runs `body` on its page once
 * the member's frame shows; then quits and removes the folder, whether the body ended or failed.
 */
export async function inSignedInWindow(dataDir: string, window: SignedInWindow, body: (page: Page, app: RunningApp) => Promise<void>): Promise<void> {
  const app = await startApp({ dataDir, ...(window.env ? { env: window.env } : {}) })
  try {
    const page = app.page
    await page.setViewportSize(window.viewport)
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: window.patience })
    for (const digit of window.passcode) await page.keyboard.press(digit)
    await page.getByTestId(window.frame).waitFor({ timeout: window.patience })
    await body(page, app)
  } finally {
    await app.quit()
    await removeWhenQuiet(dataDir)
  }
}

/** Runs `rounds` rounds on the page; where one fails, keeps a screenshot of it as `<name>-bench-failed.png` in the temporary folder. */
export async function runRounds(page: Page, name: string, rounds: number, round: (at: number) => Promise<void>): Promise<void> {
  for (let at = 0; at < rounds; at++) {
    try {
      await round(at)
    } catch (error) {
      await page.screenshot({ path: path.join(os.tmpdir(), `${name}-bench-failed.png`) })
      throw new Error(`round ${at + 1} failed`, { cause: error })
    }
  }
}

/** Runs `type` with the focus in a bare input added to the page, then takes the input away: the baseline a screen's keys stand beside. */
export async function inBareInput<T>(page: Page, type: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.id = 'bench-bare-input'
    document.body.append(input)
    input.focus()
  })
  const typed = await type()
  await page.evaluate(() => document.getElementById('bench-bare-input')?.remove())
  return typed
}
