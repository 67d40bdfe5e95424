/*
 * Takes one shop through the real window: the set-up form, its backup state minutes later, a
 * printer address left empty, and a second start on the same data folder with the books aged four
 * days. What the screen shows is compared with what `ask` answers for the same matter, so the two
 * have to agree. Each stage rests on the one before: the second start signs in with the passcode
 * typed at set-up, and its lateness comes from the rows changed between the two runs.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, removeWhenQuiet, signIn } from './window-kit'

const started: RunningApp[] = []
afterAll(async () => {
  // The apps quit before their folders are removed, since a running app still uses the files in
  // its own.
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const PASSCODE = '482913'
/**
 * Looked for twice, first as absent and later as present, so a change of wording in the app fails
 * the later wait instead of quietly satisfying the absence check.
 */
const CLOUD_STALE = 'Nothing has reached the cloud for more than 3 days. Connect this computer to the internet.'

async function openSettings(page: Page, section: 'Backups' | 'General'): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').locator('nav button', { hasText: section }).click()
}

/** The backups section with its cloud card read: the card shows nothing until the status has come. */
async function cloudCard(page: Page) {
  await openSettings(page, 'Backups')
  await page.getByTestId('backups-section').waitFor()
  const card = page.getByTestId('cloud-card')
  await card.getByTestId('cloud-last').waitFor()
  return card
}

describe('a new shop, in the real window on local books', () => {
  it('keeps a TIN pasted in groups, is not called late by its backups until three days after its set-up, and refuses an empty printer address in words', { timeout: 240_000 }, async () => {
    // No cloud credentials, as on a shop's own computer before it has any: nothing goes up, ever.
    const first = await startApp()
    started.push(first)
    const page = first.page
    await page.setViewportSize({ width: 1280, height: 800 })

    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    await page.getByLabel('Business name').fill('Chez Aline')
    // Without `exact`, a label match is by substring and ignores case, so any label with "tin"
    // inside it would match too.
    const tin = page.getByLabel('TIN', { exact: true })
    await tin.fill('101-234-567')
    expect(await tin.inputValue()).toBe('101234567')
    await page.getByRole('button', { name: 'Continue' }).click()
    await page.getByLabel('Your name').fill('Aline Uwase')
    await page.getByLabel('Six-digit passcode').fill(PASSCODE)
    await page.getByLabel('The passcode again').fill(PASSCODE)
    await page.getByRole('button', { name: 'Start selling' }).click()
    await page.getByTestId('retail-frame').waitFor()
    expect(await ask(page, 'business:get')).toMatchObject({ name: 'Chez Aline', tin: '101234567' })

    // Minutes old, with nothing backed up anywhere: no warning on the card nor over the frame.
    const card = await cloudCard(page)
    expect(await card.innerText()).toContain('Nothing in the cloud yet')
    expect(await card.getByText(CLOUD_STALE).count()).toBe(0)
    // The same null `lastOkTakenAt` comes back at the end with `stale` true: having no backup is
    // not late in itself, the shop's age decides.
    expect(await ask(page, 'cloud:status')).toMatchObject({ enabled: true, lastOkTakenAt: null, stale: false })
    expect(await ask(page, 'backups:status')).toMatchObject({ lastGoodAt: null, stale: false })
    expect(await page.getByTestId('backup-banner').count()).toBe(0)

    // The network printer chosen and its address left empty: Save answers under the field and keeps the printer.
    await openSettings(page, 'General')
    const general = page.getByTestId('general-section')
    await general.waitFor()
    await general.locator('[data-slot="page-tabs"] button', { hasText: 'Printer' }).click()
    await page.getByRole('combobox', { name: 'Receipt printer' }).click()
    await page.getByRole('option', { name: 'Network printer (by address)' }).click()
    const address = page.getByLabel('Printer address')
    await address.fill('')
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    const words = page.getByText("Type the printer's address, for example 192.168.1.50:9100.", { exact: true })
    await words.waitFor()
    expect(await address.getAttribute('aria-invalid')).toBe('true')
    // `count()` does not wait, so this is read only after the refusal is on screen, when Save has
    // already answered.
    expect(await page.locator('[data-sonner-toast]', { hasText: 'Saved' }).count()).toBe(0)
    expect(await ask(page, 'printer:get')).toMatchObject({ printerName: null })

    await first.quit()
    // Taken off the list so `afterAll` does not quit it twice; its folder is still removed through
    // the second app, which runs on it.
    started.splice(started.indexOf(first), 1)

    // Four days on: nothing here moves the app's clock, so the business and any backup are made older in the file.
    const books = new Database(path.join(first.dataDir, 'vesk.db'))
    try {
      // Four days is one past the limit of three. The format keeps the fraction of a second, so
      // 08:30:15.250 on the 10th becomes 08:30:15.250 on the 6th.
      books.prepare(`UPDATE "business" SET "createdAt" = strftime('%Y-%m-%d %H:%M:%f', "createdAt", '-4 days')`).run()
      books.prepare(`UPDATE "backups" SET "at" = strftime('%Y-%m-%d %H:%M:%f', "at", '-4 days')`).run()
    } finally {
      // Closed even when an update throws, so the file is not left open by this process.
      books.close()
    }

    const app = await startApp({ dataDir: first.dataDir })
    started.push(app)
    await app.page.setViewportSize({ width: 1280, height: 800 })
    await signIn(app.page, PASSCODE)
    const banner = app.page.getByTestId('backup-banner')
    await banner.waitFor()
    expect(await banner.innerText()).toMatch(/more than 3 days/)
    const late = await cloudCard(app.page)
    await late.getByText(CLOUD_STALE).waitFor()
    expect(await ask(app.page, 'cloud:status')).toMatchObject({ enabled: true, lastOkTakenAt: null, stale: true })
  })
})
