/*
 * Restores a shop's books in two situations: over a shop already in use, from a backup made on the
 * same computer, and on a computer not yet set up, from a cloud double. In both, the restoring
 * click restarts the app, so the test follows the relaunch and goes on with the new window. What
 * was restored is then proved from inside the new window, by signing in and asking for records
 * that should or should not be there. The second case gets its backup from a separate set of books
 * created in this process without a window.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../main/db'
import { createEngine, joinHandlers } from '../main/engine'
import { recordingServices } from '../main/engine/test-books'
import { authHandlers } from '../main/sign-in'
import { setupHandlers } from '../main/setup'
import { startCloudDouble, type CloudDouble } from './doubles/cloud-backups'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'

const shot = screenshots('restore')
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
const doubles: CloudDouble[] = []
const folders: string[] = []
// Relaunched and first-started apps are tracked apart because a restore replaces one with the
// other. All must have quit before the cloud doubles close and the data folders are removed.
afterAll(async () => {
  await Promise.all(relaunched.map((app) => app.quit()))
  await Promise.all(started.map((app) => app.quit()))
  for (const double of doubles) await double.close()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

/**
 * Used for the shop set up in the window and for the other computer's books alike, so sign-in
 * after either restore takes the same passcode.
 */
const PASSCODE = '482913'

/** The click that restores relaunches the app at once: the window may close before the click is reported done. */
async function clickAsTheAppRestarts(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      // Only the error about a closed window is swallowed. Anything else, such as a timeout on a
      // button that stays disabled, still fails the test.
      if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
    })
}

async function openBackups(page: Page): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Backups' }).click()
  await page.getByTestId('backup-history').waitFor()
}

/** A books file of another computer, set up through the books' own key, as a cloud backup holds it. */
async function booksOfAnotherComputer(business: string): Promise<Buffer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-restore-books-'))
  folders.push(folder)
  const db = openDatabase(path.join(folder, 'vesk.db'))
  // Only the set-up and sign-in handlers are joined in, which is enough to create a business and
  // its owner.
  const engine = createEngine(db, recordingServices().services, { handlers: joinHandlers([setupHandlers, authHandlers]) })
  // No member exists before set-up, so the call is made with a null memberId.
  const reply = await engine.call('setup:complete', [{ business: { name: business, country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline Uwase', passcode: PASSCODE } }], {
    memberId: null,
    device: { id: 'other', name: 'Other computer' },
    remote: false,
  })
  expect(reply).toMatchObject({ ok: true })
  // The engine closes before the database it works on, and the file is read only after both.
  // Reading earlier could miss writes that SQLite still keeps beside the main file.
  await engine.close()
  await db.close()
  return fs.readFileSync(path.join(folder, 'vesk.db'))
}

describe('restoring the books, in the real window', () => {
  it('puts an earlier backup back after its name is typed: the sale made since is gone, and the history shows the books set aside', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page, 'Kigali Corner Shop', 'Aline Uwase', PASSCODE)

    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    // Each call files one soap at 2,500, paid exactly in cash. The caller passes a different
    // reference each time, so the two sales stay distinct.
    const sell = async (reference: string): Promise<string> => {
      const filed = await ask<{ sale: { id: string } }>(page, 'sales:create', [
        { clientReference: reference, lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 2500 }], expectedTotal: 2500 },
      ])
      return filed.sale.id
    }
    const kept = await sell('before-the-backup')
    // The order of these three steps is the heart of the test: one sale is in the backup, the next
    // exists only in the live books.
    const backup = await ask<{ ok: boolean; file: string }>(page, 'backups:run')
    expect(backup.ok).toBe(true)
    const since = await sell('since-the-backup')

    await openBackups(page)
    await page.locator('[data-testid="backup-row"][data-kind="manual"]').getByRole('button', { name: 'Restore this backup' }).click()
    const preview = page.getByTestId('backup-preview')
    await preview.waitFor()
    // The preview counts the sales inside the backup, so it says 1 although the live books hold 2.
    expect(await page.getByTestId('backup-sales').innerText()).toBe('1')
    const restore = page.getByRole('button', { name: 'Restore and restart' })
    expect(await restore.isDisabled()).toBe(true)
    // The name is accepted despite different capitals, outer spaces and repeated inner spaces. The
    // button was still disabled before this.
    await page.getByLabel('Type Kigali Corner Shop to confirm').fill('  kigali   CORNER shop ')
    await shot(page, 'typed-name')
    await clickAsTheAppRestarts(page, 'Restore and restart')

    // The old page died with the first process, so everything from here on must go through the new
    // one.
    const next = await app.followRelaunch()
    relaunched.push(next)
    const after = next.page
    await after.setViewportSize({ width: 1280, height: 800 })
    await signIn(after, PASSCODE)
    expect(await invoke(after, 'sales:get', [kept])).toMatchObject({ ok: true })
    // A refusal is the expected answer, since this sale was made after the backup.
    expect(await invoke(after, 'sales:get', [since])).toMatchObject({ ok: false })

    await openBackups(after)
    // Rows of kind restore stand for the books put aside by a restore, as opposed to the manual
    // row clicked earlier.
    const setAside = after.locator('[data-testid="backup-row"][data-kind="restore"]')
    await setAside.waitFor()
    expect(await setAside.innerText()).toContain('Before a restore')
    await shot(after, 'history-after-restore')
    const status = await ask<{ recent: Array<{ kind: string; file: string; ok: boolean }> }>(after, 'backups:status')
    const row = status.recent.find((entry) => entry.kind === 'restore')!
    expect(row.ok).toBe(true)
    // The books set aside are the ones with the sale made since.
    expect(fs.existsSync(row.file)).toBe(true)
    // The restored books say who restored them; the books set aside never heard of it.
    const activity = await ask<{ rows: Array<{ action: string; memberName: string }> }>(after, 'activity:list', [{}])
    // Comparing the whole filtered list also proves that the restore was recorded exactly once.
    expect(activity.rows.filter((entry) => entry.action === 'backups.restored')).toEqual([expect.objectContaining({ memberName: 'Aline Uwase' })])
  })

  it('at first set-up, restores a backup from the cloud with no name typed', { timeout: 240_000 }, async () => {
    const cloud = await startCloudDouble({ token: 'restore-token' })
    doubles.push(cloud)
    // The backup is stored gzipped and placed in the double before the app starts, so it is there
    // when the list is asked for.
    cloud.seed(gzipSync(await booksOfAnotherComputer('Kigali Corner Shop')), { kind: 'daily', business: 'Kigali Corner Shop' })
    // The app is pointed at the double by its address and given the same token the double was
    // started with.
    const app = await startApp({ env: { VESK_API_URL: cloud.url, TEMBRAVA_CLOUD_TOKEN: 'restore-token' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    await page.getByText('Restore a backup').click()
    await page.getByRole('heading', { name: 'Restore from a backup' }).waitFor()
    await page.getByRole('button', { name: 'Show cloud backups' }).click()
    await page.getByTestId('cloud-backup').getByRole('button', { name: 'Restore' }).click()
    await page.getByTestId('backup-preview').waitFor()
    expect(await page.getByTestId('backup-preview').innerText()).toContain('Kigali Corner Shop')
    // The count does not wait, so it comes after the preview has shown; zero text boxes means no
    // name is asked for.
    expect(await page.getByRole('textbox').count()).toBe(0)
    await shot(page, 'setup-cloud-preview')
    await clickAsTheAppRestarts(page, 'Restore this business')

    const next = await app.followRelaunch()
    relaunched.push(next)
    // This computer never went through set-up, so the passcode can only work if the members came
    // over with the restored books.
    await signIn(next.page, PASSCODE)
    expect(await ask(next.page, 'business:get')).toMatchObject({ name: 'Kigali Corner Shop' })
    // The double answers only calls that carry this computer's token: the list, the download's offer and its bytes.
    expect(cloud.requests.map((request) => request.call)).toEqual(expect.arrayContaining(['list', 'ask', 'fetch']))
  })
})
