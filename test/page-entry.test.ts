/*
 * Runs the app in its real window twice, each time on fresh books. One test calls the engine
 * through the page's bridge and compares the answer with the package's version; the other sets up
 * a business, reloads into the lock screen, then tries a wrong and a right passcode. Each started
 * app goes on a shared list, from which the closing hook quits it and deletes its data.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ROOT, startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  // Two passes, so that every app has quit before the first data directory is deleted.
  for (const app of started) await app.quit()
  for (const app of started) fs.rmSync(app.dataDir, { recursive: true, force: true })
})

type Vesk = { vesk: { invoke(key: string, args?: unknown[]): Promise<unknown> } }
/** A call as the bridge takes it, beside the screens' own. */
const invoke = (page: Page, key: string, args: unknown[] = []) =>
  page.evaluate(([k, a]) => (globalThis as unknown as Vesk).vesk.invoke(k as string, a as unknown[]), [key, args] as const)

const version = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version

describe('the page on local books, in the real window', () => {
  it('starts the local app, whose call reaches the engine and comes back with its answer', async () => {
    const app = await startApp()
    // Listed before anything can fail, so that a failed test still has its app quit.
    started.push(app)
    // The first set-up shows only once the engine has answered that no business exists yet.
    await app.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const info = await app.page.evaluate(() => (globalThis as unknown as { vesk: { invoke(k: string): Promise<unknown> } }).vesk.invoke('app:info'))
    expect(info).toMatchObject({ ok: true, value: { version } })
  })

  it('signs in through the lock screen: the screen asks the engine and shows its answers', { timeout: 60_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    const business = { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali', address: '', phone: '', tin: '' }
    expect(await invoke(page, 'setup:complete', [{ business, owner: { name: 'Aline Uwase', passcode: '482913' } }])).toMatchObject({ ok: true })
    // The page asks the set-up status again when it loads: the books now have a business, so it locks.
    await page.reload()
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
    expect(await page.getByTestId('lock-business').innerText()).toBe('Chez Aline')

    // No Enter follows: the sixth digit by itself has to send the passcode.
    for (const digit of '111111') await page.keyboard.press(digit)
    const refusal = page.getByTestId('lock-error')
    await refusal.waitFor()
    expect(await refusal.innerText()).toBe('That passcode matches nobody')
    // The refusal must also have opened no session, whatever the screen says.
    expect(await invoke(page, 'session:current')).toEqual({ ok: true, value: null })

    // Nothing is cleared first: the lock screen must have dropped the six refused digits by
    // itself.
    for (const digit of '482913') await page.keyboard.press(digit)
    await page.getByRole('button', { name: 'Lock · Aline Uwase' }).waitFor()
    expect(await invoke(page, 'session:current')).toMatchObject({ ok: true, value: { name: 'Aline Uwase', role: 'owner' } })
  })
})
