import fs from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { businessNameOf } from '../main/db'
import { newDataDir, startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'

const shot = screenshots('settings-business')
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  for (const app of relaunched) await app.quit()
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const printer of printers) await printer.stop()
})

async function openGeneralTab(page: Page, name: string): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  await page.getByTestId('general-section').waitFor()
  await page.getByTestId('general-section').locator('[data-slot="page-tabs"] button', { hasText: name }).click()
  await page.locator('[data-slot="page-tabs"] button[aria-current="page"]', { hasText: name }).waitFor()
}

/** The click that removes the business relaunches the app soon after: the window may close before the click is reported done. */
async function clickAsTheAppRestarts(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name })
    .click()
    .catch((error: unknown) => {
      if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
    })
}

describe('the Business tab, in the real window on local books', () => {
  it('renames the business, which the test page then prints, and removes it after its name is typed: the app restarts on the first set-up with the books kept aside', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const dataDir = newDataDir()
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
    expect(await save.isDisabled()).toBe(true)
    await page.getByLabel('Business name').fill('  Duka   ya  Aline ')
    await page.getByRole('textbox', { name: 'TIN', exact: true }).fill('100-200 300')
    await page.getByLabel('Message at the foot').fill('   ')
    expect(await page.getByTestId('receipt-preview-footer').innerText()).toBe('Thank you!')
    await save.click()
    await page.getByText('Saved', { exact: true }).waitFor()
    // The field shows what the books kept.
    expect(await page.getByLabel('Business name').inputValue()).toBe('Duka ya Aline')
    expect(await page.getByRole('textbox', { name: 'TIN', exact: true }).inputValue()).toBe('100200300')
    await expect.poll(() => save.isDisabled()).toBe(true)
    await expect.poll(() => page.getByTestId('business-block').innerText()).toContain('Duka ya Aline')
    expect(await ask(page, 'business:get')).toMatchObject({ name: 'Duka ya Aline', tin: '100200300', receiptFooter: '' })
    await shot(page, 'renamed')

    await openGeneralTab(page, 'Printer')
    await page.getByRole('button', { name: 'Test print' }).click()
    const testPage = (await printer.nextStream(15_000)).toString('latin1')
    expect(testPage).toContain('Duka ya Aline')
    expect(testPage).not.toContain('Kigali Corner Shop')

    await openGeneralTab(page, 'Business')
    await page.getByTestId('remove-business').getByRole('button', { name: 'Remove business' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Remove Duka ya Aline from this computer?').waitFor()
    const remove = dialog.getByRole('button', { name: 'Remove and restart' })
    expect(await remove.isDisabled()).toBe(true)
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
    expect(aside).toEqual([expect.stringMatching(/^tembrava-vesk-removed-duka-ya-aline-\d{4}-\d{2}-\d{2}-\d{6}\.db$/)])
    expect(businessNameOf(path.join(folder, aside[0]!))).toBe('Duka ya Aline')
  })
})
