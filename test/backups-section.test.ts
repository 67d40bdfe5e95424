/*
 * Drives the backups settings and the stale-backup banner in the real window, with clicks for the
 * steps under test and `ask` calls for much of the preparation and checking. The first case goes
 * through folder, hour, manual backup and cloud backup in one window, each step resting on the
 * settings the one before it left. The second starts the app twice on one data folder and edits
 * the books file in between, while no app has it open. The answers to the folder dialogs come from
 * a file, and the cloud is a local double.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startCloudDouble, type CloudDouble } from './doubles/cloud-backups'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('backups-section')
const started: RunningApp[] = []
const doubles: CloudDouble[] = []
const folders: string[] = []
const frozen: string[] = []
// The apps quit first, so none is still sending when its cloud double closes. The immutable flag
// has to come off before the folders are removed, since even root cannot delete a folder that
// carries it.
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const double of doubles) await double.close()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of frozen) spawnSync('chattr', ['-i', folder])
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

const PASSCODE = '482913'
const MANAGER_PASSCODE = '246802'

function temporaryFolder(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `till-${name}-`))
  folders.push(folder)
  return folder
}

/** A folder nothing can be written to; root ignores the mode bits, so it is made immutable as well. */
function readOnlyFolder(): string {
  const folder = temporaryFolder('read-only')
  fs.chmodSync(folder, 0o555)
  // `getuid` does not exist on Windows, hence the optional call. Only a folder `chattr` really
  // froze is noted, so the clean-up lifts the flag just where it was set.
  if (process.getuid?.() === 0 && spawnSync('chattr', ['+i', folder]).status === 0) frozen.push(folder)
  // Proves the folder refuses files before a case relies on it: run by root where `chattr` failed,
  // the write would succeed and the case stops here with a clear message.
  expect(() => fs.writeFileSync(path.join(folder, 'probe'), 'x'), 'the read-only folder took a file').toThrow()
  return folder
}

async function openBackups(page: Page): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: 'Backups' }).click()
  await page.getByTestId('backups-section').waitFor()
}

/**
 * Gives a locator and does not wait. The words match as part of the text, so 'Backed up' also
 * finds 'Backed up to the cloud'.
 */
const toast = (page: Page, words: string) => page.locator('[data-sonner-toast]', { hasText: words })

describe('the backups section, in the real window', () => {
  it('the owner picks a folder and an hour, backs up by hand and to the cloud; a read-only folder is refused', { timeout: 240_000 }, async () => {
    const target = temporaryFolder('backups')
    const readOnly = readOnlyFolder()
    const answers = path.join(temporaryFolder('answers'), 'answers.json')
    // Each entry under `open` answers one folder dialog, in order: the first press of the button
    // gets the read-only folder, the second the good one.
    fs.writeFileSync(answers, JSON.stringify({ open: [[readOnly], [target]] }))
    const cloud = await startCloudDouble({ token: 'section-token' })
    doubles.push(cloud)
    const app = await startApp({ env: { VESK_API_URL: cloud.url, TEMBRAVA_CLOUD_TOKEN: 'section-token', TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', PASSCODE)
    await openBackups(page)

    const folderShown = page.getByTestId('backup-folder')
    const appFolder = await folderShown.innerText()
    expect(appFolder).not.toBe('')
    await page.getByText("These backups are on this computer's own disk.", { exact: false }).waitFor()

    // The read-only folder: refused with its reason, and the folder shown stays the app's.
    await page.getByRole('button', { name: 'Choose a folder' }).click()
    // The text after the colon is left open, because the reason for a failed write differs between
    // systems.
    const refusal = page.getByRole('alert').filter({ hasText: `Backups can't be written to ${readOnly}: ` })
    await refusal.waitFor()
    expect(await folderShown.innerText()).toBe(appFolder)

    await page.getByRole('button', { name: 'Choose a folder' }).click()
    // Polled, since the click returns before the new folder is shown and a single read could still
    // give the old one.
    await expect.poll(() => folderShown.innerText()).toBe(target)
    await refusal.waitFor({ state: 'detached' })
    expect(await page.getByText("These backups are on this computer's own disk.", { exact: false }).count()).toBe(0)
    await page.getByRole('button', { name: "Use the app's folder" }).waitFor()

    await page.getByRole('combobox', { name: 'Daily backup at' }).click()
    expect(await page.getByRole('option').allInnerTexts()).toHaveLength(24)
    await page.getByRole('option', { name: '06:00' }).click()
    // Asks the books instead of the page, which shows that the choice was saved: the option
    // '06:00' is stored as the number 6.
    await expect.poll(async () => (await ask<{ settings: { folder: string; hour: number } }>(page, 'backups:status')).settings).toEqual({ folder: target, hour: 6 })
    expect(await page.getByRole('combobox', { name: 'Daily backup at' }).innerText()).toBe('06:00')

    await page.getByRole('button', { name: 'Back up now' }).click()
    await toast(page, 'Backed up').first().waitFor()
    const row = page.locator('[data-testid="backup-row"][data-kind="manual"][data-ok="true"]').first()
    await row.waitFor()
    // One decimal is required: '1.4 MB' passes, '1 MB' and '900 KB' do not.
    expect(await row.getByTestId('backup-size').innerText()).toMatch(/^\d+\.\d MB$/)
    const name = await row.getByTestId('backup-file').innerText()
    expect(fs.readdirSync(target)).toContain(name)
    await shot(page, 'backed-up')

    // Cloud backups start switched on; off, the card keeps only its hint and switch.
    const card = page.getByTestId('cloud-card')
    const cloudSwitch = card.getByRole('switch', { name: 'Send backups to the cloud' })
    expect(await cloudSwitch.getAttribute('aria-checked')).toBe('true')
    await cloudSwitch.click()
    await expect.poll(() => card.getAttribute('data-enabled')).toBe('false')
    expect(await card.getByRole('button').count()).toBe(0)
    await cloudSwitch.click()
    const send = card.getByRole('button', { name: 'Back up to the cloud now' })
    // Switching on may send at once; the press is counted from what stands once that is done.
    await send.waitFor({ timeout: 60_000 })
    // Counts afresh at each call and leaves out uploads that are not finished: with 2 complete
    // before the press, exactly 3 must stand after it, so a press that sent twice would fail.
    const complete = () => cloud.backups.filter((backup) => backup.complete).length
    const before = complete()
    await send.click()
    await toast(page, 'Backed up to the cloud').waitFor({ timeout: 60_000 })
    expect(complete()).toBe(before + 1)
    await card.getByText('Last in the cloud', { exact: false }).waitFor()
    await shot(page, 'in-the-cloud')
  })

  it('a manager sees the banner while the last good backup is four days old, and it goes once the day is closed', { timeout: 240_000 }, async () => {
    const target = temporaryFolder('stale-backups')
    const first = await startApp()
    started.push(first)
    await setUpShopThroughForm(first.page, 'Chez Aline', 'Aline Uwase', PASSCODE)
    expect(await ask(first.page, 'members:create', [{ name: 'Marie Manager', role: 'manager', passcode: MANAGER_PASSCODE }])).toMatchObject({ role: 'manager' })
    await ask(first.page, 'backups:save-settings', [{ folder: target, hour: 6 }])
    // This good backup must be made before the folder breaks; it is the one aged below.
    expect(await ask(first.page, 'backups:run')).toMatchObject({ ok: true })
    // The drive goes: the folder's place is taken by a file, and the next backups fail.
    fs.rmSync(target, { recursive: true })
    // With a file at that path, neither can a folder be made there nor a copy be written inside
    // it.
    fs.writeFileSync(target, '')
    await expect(ask(first.page, 'backups:run')).rejects.toThrow(/The backup failed/)
    await first.quit()
    // The second start takes over this data folder, so dropping the first app keeps the clean-up
    // from quitting it again and removing the folder twice.
    started.splice(started.indexOf(first), 1)

    // Four days pass: nothing here moves a clock, so the good backup and the business are made older in the file.
    const books = new Database(path.join(first.dataDir, 'vesk.db'))
    try {
      // Only good backups move; the failed one keeps its time. `%f` writes seconds with
      // milliseconds, so the 10th at 08:15:30.250 becomes the 6th at 08:15:30.250.
      books.prepare(`UPDATE "backups" SET "at" = strftime('%Y-%m-%d %H:%M:%f', "at", '-4 days') WHERE "ok" = 1`).run()
      // Ten days back keeps the business older than its four-day-old backup.
      books.prepare(`UPDATE "business" SET "createdAt" = strftime('%Y-%m-%d %H:%M:%f', "createdAt", '-10 days')`).run()
    } finally {
      books.close()
    }

    const app = await startApp({ dataDir: first.dataDir })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await signIn(page, MANAGER_PASSCODE)
    const banner = page.getByTestId('backup-banner')
    await banner.waitFor()
    expect(await banner.innerText()).toMatch(/^The last good backup was .+, more than 3 days ago\.$/)
    // `count` does not wait, so it is read once the banner's text is known to be there. A manager
    // gets the warning without the button.
    expect(await banner.getByRole('button', { name: 'Set up backups' }).count()).toBe(0)
    await shot(page, 'stale-banner')

    // The drive is back; closing the day takes the close backup, and the banner goes.
    fs.rmSync(target)
    fs.mkdirSync(target)
    const shift = await ask<{ id: string }>(page, 'till:shifts:open', [{ openingCash: 0 }])
    const check = await ask<{ period: { id: string } }>(page, 'day:close-check')
    // The amounts are keyed by shift; this one opened with 0 and sold nothing, so 0 agrees with
    // it.
    await ask(page, 'day:close', [check.period.id, { [shift.id]: 0 }])
    await banner.waitFor({ state: 'detached', timeout: 60_000 })
    const status = await ask<{ stale: boolean; recent: Array<{ kind: string; ok: boolean }> }>(page, 'backups:status')
    expect(status.stale).toBe(false)
    // The newest backup stands first, ahead of the failed one and the aged one.
    expect(status.recent[0]).toMatchObject({ kind: 'close', ok: true })
  })
})
