/*
 * Drives the real app window through renaming a shop, removing it, and moving it to cloud books,
 * then checks the result in the window and on disk. Each scenario starts its own app on local
 * books, sets up a shop through the form, and works from the Business tab. Removal and the move
 * both end in a relaunch, so the running copy is followed to its successor and later steps use the
 * new page. Apps, printers and folders are recorded in shared lists as they appear, and the
 * closing hook empties the machine of them after both scenarios, even when one stops halfway.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { businessNameOf } from '../main/db'
import { newDataDir, startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopThroughForm, swipeAway } from './window-kit'

const shot = screenshots('settings-business')
const started: RunningApp[] = []
/**
 * Successors of the started apps, kept apart because they run on the same data folder as the app
 * they replaced.
 */
const relaunched: RelaunchedApp[] = []
const printers: ReceiptPrinterDouble[] = []
/**
 * Folders that removing an app's own data folder does not cover.
 */
const folders: string[] = []
afterAll(async () => {
  // Every app has to quit before its folder goes, since a relaunched copy still uses the data
  // folder of the app it came from.
  await Promise.all(relaunched.map((app) => app.quit()))
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) await removeWhenQuiet(app.dataDir)
  // With `force`, a folder that is already gone is not an error.
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
  for (const printer of printers) await printer.stop()
})

async function openGeneralTab(page: Page, name: string): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('general-section').waitFor()
  await page.getByTestId('general-section').locator('[data-slot="page-tabs"] button', { hasText: name }).click()
  // Waits until the tab is marked current, so that callers do not look for fields of the tab
  // before it.
  await page.locator('[data-slot="page-tabs"] button[aria-current="page"]', { hasText: name }).waitFor()
}

/** The click that removes the business relaunches the app soon after: the window may close before the click is reported done. */
async function clickAsTheAppRestarts(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      // Only the closed window is forgiven: a button that stays disabled or is never found still
      // fails the test.
      if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
    })
}

describe('the Business tab, in the real window on local books', () => {
  it('renames the business, which the test page then prints, and removes it after its name is typed: the app restarts on the first set-up with the books kept aside', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const dataDir = newDataDir()
    // The documents folder sits inside the data folder here, so the books kept aside are cleaned
    // up along with it.
    const documents = path.join(dataDir, 'Documents')
    const app = await startApp({ dataDir, env: { XDG_DOCUMENTS_DIR: documents } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page, 'Kigali Corner Shop')
    await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false }])

    await openGeneralTab(page, 'Business')
    const save = page.getByTestId('business-save')
    // Nothing has been edited yet, so there is nothing to save.
    expect(await save.isDisabled()).toBe(true)
    // Untidy on purpose: the outer spaces go and inner runs shrink to one, giving "Duka ya Aline",
    // while the TIN "100-200 300" keeps its digits only, "100200300".
    await page.getByLabel('Business name').fill('  Duka   ya  Aline ')
    await page.getByRole('textbox', { name: 'TIN', exact: true }).fill('100-200 300')
    // A blank message is stored as an empty string, and the preview shows "Thank you!" in its
    // place.
    await page.getByLabel('Message at the foot').fill('   ')
    expect(await page.getByTestId('receipt-preview-footer').innerText()).toBe('Thank you!')
    await save.click()
    await page.getByText('Saved', { exact: true }).waitFor()
    // The toast lies over the header's tabs for its few seconds: swiped away, the tabs take the next clicks at once.
    await swipeAway(page, page.locator('[data-sonner-toast]', { hasText: 'Saved' }))
    // The field shows what the books kept.
    expect(await page.getByLabel('Business name').inputValue()).toBe('Duka ya Aline')
    expect(await page.getByRole('textbox', { name: 'TIN', exact: true }).inputValue()).toBe('100200300')
    await expect.poll(() => save.isDisabled()).toBe(true)
    await expect.poll(() => page.getByTestId('business-block').innerText()).toContain('Duka ya Aline')
    expect(await ask(page, 'business:get')).toMatchObject({ name: 'Duka ya Aline', tin: '100200300', receiptFooter: '' })
    await shot(page, 'renamed')

    await openGeneralTab(page, 'Printer')
    await page.getByRole('button', { name: 'Test print' }).click()
    // Latin-1 turns each byte into one character, so printer control bytes cannot break the search
    // for the name.
    const testPage = (await printer.nextStream(15_000)).toString('latin1')
    expect(testPage).toContain('Duka ya Aline')
    expect(testPage).not.toContain('Kigali Corner Shop')

    await openGeneralTab(page, 'Business')
    await page.getByTestId('remove-business').getByRole('button', { name: 'Remove business' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Remove Duka ya Aline from this computer?').waitFor()
    const remove = dialog.getByRole('button', { name: 'Remove and restart' })
    expect(await remove.isDisabled()).toBe(true)
    // Neither case nor extra spaces count in the match: " duka YA   aline" is accepted for "Duka
    // ya Aline". The click that follows would time out if the button were still disabled.
    await dialog.getByLabel('Type the business name, Duka ya Aline, to remove it').fill(' duka YA   aline')
    await shot(page, 'remove-typed')
    await clickAsTheAppRestarts(page, 'Remove and restart')

    const next = await app.followRelaunch()
    relaunched.push(next)
    await next.page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    // The books opened on the relaunch are new ones, with no business; the removed ones are kept aside whole.
    expect(businessNameOf(path.join(dataDir, 'vesk.db'))).toBeNull()
    const folder = path.join(documents, 'Tembrava POS Vesk Backups')
    const aside = fs.readdirSync(folder).filter((name) => name.startsWith('tembrava-vesk-removed-'))
    // Exactly one file is expected, named after the business in lower case with hyphens, then a
    // date and six digits.
    expect(aside).toEqual([expect.stringMatching(/^tembrava-vesk-removed-duka-ya-aline-\d{4}-\d{2}-\d{2}-\d{6}\.db$/)])
    expect(businessNameOf(path.join(folder, aside[0]!))).toBe('Duka ya Aline')
  })

  it('moves the business to Tembrava once its shift is closed: the move files are written, the books kept aside, and the app restarts on the cloud books', { timeout: 240_000 }, async () => {
    // Unlike the first scenario, the documents lie outside the app's data folder, so their parent
    // is listed for removal separately.
    const documents = path.join(newDataDir(), 'Documents')
    folders.push(path.dirname(documents))
    const app = await startApp({ unchosen: true, env: { XDG_DOCUMENTS_DIR: documents } })
    started.push(app)
    // The app's own data folder lies under a configuration folder of its own.
    folders.push(path.dirname(app.dataDir))
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    // Choosing local books also relaunches the app, so the window may close under this click too.
    await page
      .locator('button[data-choice="local"]')
      .click()
      .catch((error: unknown) => {
        if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
      })
    const local = await app.followRelaunch()
    relaunched.push(local)
    const till = local.page
    await till.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(till, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(till, 'Kigali Corner Shop')
    await ask(till, 'till:shifts:open', [{ openingCash: 0 }])

    await openGeneralTab(till, 'Business')
    await till.getByTestId('move-to-cloud').getByRole('button', { name: 'Move to Tembrava' }).click()
    const dialog = till.getByRole('dialog')
    await dialog.getByLabel('Type the business name, Kigali Corner Shop, to move it').fill('kigali corner shop')
    await dialog.getByRole('button', { name: 'Move to Tembrava' }).click()
    // The shift opened above makes the move refuse, and the check after this shows that the
    // refusal left no move folder behind.
    await dialog.getByText('1 shift(s) are still open: close them before moving').waitFor()
    expect(fs.existsSync(path.join(app.dataDir, 'move-to-cloud'))).toBe(false)
    await shot(till, 'move-refused')

    await ask(till, 'till:shifts:close', [{ countedCash: 0 }])
    // The dialog is still open with the name typed, so closing the shift is enough to try again.
    // Playwright rejects a click that matches two buttons, so the Business tab's button of the
    // same name must be hidden from the role query while the dialog is up.
    await clickAsTheAppRestarts(till, 'Move to Tembrava')
    const cloud = await local.followRelaunch()
    // The copy on local books is gone; the one on cloud books holds the data folder now.
    relaunched.splice(relaunched.indexOf(local), 1, cloud)
    // The relaunch reaches the cloud app.
    await cloud.page.getByTestId('cloud-app').waitFor()
    expect(fs.existsSync(path.join(app.dataDir, 'vesk.db'))).toBe(false)
    // Sorted because the directory's own order is not guaranteed; an extra or missing file fails
    // the check.
    expect(fs.readdirSync(path.join(app.dataDir, 'move-to-cloud')).sort()).toEqual(['history.json', 'products.csv', 'summary.json'])
    const summary = JSON.parse(fs.readFileSync(path.join(app.dataDir, 'move-to-cloud', 'summary.json'), 'utf8')) as { business: string; booksKeptAt: string }
    expect(summary.business).toBe('Kigali Corner Shop')
    expect(path.dirname(summary.booksKeptAt)).toBe(path.join(documents, 'Tembrava POS Vesk Backups'))
    // The summary's path is opened as a books file, which proves that it points at the real books
    // and not just at the right folder.
    expect(businessNameOf(summary.booksKeptAt)).toBe('Kigali Corner Shop')
    expect(JSON.parse(fs.readFileSync(path.join(app.dataDir, 'preferences.json'), 'utf8'))).toMatchObject({ books: 'cloud' })
  })
})
