// The cloud books' General settings in the real window, against the cloud double, the loopback
// receipt printer and the test lp/lpstat pair, all on 127.0.0.1: a manager sells while the cloud
// refuses the till's sync, opens General and sees the till's facts and what waits, presses Sync
// now and is warned with the cloud's refusal, sets the loopback printer and its test page reaches
// it, and cannot remove the till while its sale has not synced.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { installCupsCommands, type CupsCommands } from './doubles/cups-commands'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import type { RunningApp } from './app-harness'
import { cloudCall, openShiftFromChip, pairCloudTill, payForBread, reachCloudLock, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const printers: ReceiptPrinterDouble[] = []
const commands: CupsCommands[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const printer of printers) await printer.stop()
  for (const cups of commands) cups.remove()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-general')
const MANAGER = '123456'
const REFUSAL = 'Sync is down for maintenance'

function shop() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['sell', 'create_sale', 'manage_general_settings', 'manage_pos_devices'], passcode: MANAGER },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale'], passcode: '222222' },
  ]
  return business
}

async function openShiftAndSellBread(page: Page): Promise<void> {
  await openShiftFromChip(page)
  const done = await payForBread(page)
  await done.getByRole('button', { name: 'New sale' }).click()
}

const fact = (page: Page, label: string) =>
  page
    .getByTestId('till-facts')
    .locator('div', { has: page.locator(`span:text-is("${label}")`) })
    .last()
    .locator('span')
    .last()
    .innerText()

describe('the General settings in the real window on cloud books', () => {
  it('a manager sees the till and what waits, is warned when Sync now is refused, test-prints on the loopback printer, and cannot remove a till with an unsynced sale', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const cups = installCupsCommands()
    commands.push(cups)
    cups.setPrinters([{ name: 'Office_Laser', description: 'Office laser' }], 'Office_Laser')
    const { page } = await startCloudTill(cloud, { started, folders }, { env: { PATH: cups.env.PATH!, FAKE_CUPS_DIR: cups.env.FAKE_CUPS_DIR! } })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: MANAGER })
    await reachCloudLock(page)
    await signIn(page, MANAGER)

    // From now on the cloud refuses what the till sends; the sale waits in the till.
    cloud.set('sync', { kind: 'refuse', status: 503, message: REFUSAL })
    cloud.set('sale', { kind: 'refuse', status: 503, message: REFUSAL })
    await openShiftAndSellBread(page)

    await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
    await page.locator('[data-testid="settings-screen"][data-section="general"]').waitFor()
    const general = page.getByTestId('cloud-general')
    await general.waitFor()
    expect(await general.getByTestId('this-till').locator('h3').innerText()).toBe('This till')
    expect(await fact(page, 'Business code')).toBe('700007')
    expect(await fact(page, 'Counter')).toBe('Main street')
    expect(await fact(page, 'Till name')).toBe('Front till')
    await expect.poll(() => fact(page, 'Server')).toBe(cloud.url)
    expect(await fact(page, 'Version')).toMatch(/^\d+\.\d+\.\d+/)
    await expect.poll(async () => Number(await general.getByTestId('sync-waiting').innerText()), { timeout: 30_000 }).toBeGreaterThan(0)
    await shot(page, 'general-waiting')

    // Sync now with the cloud refusing: a warning with the refusal, never "Sync finished.".
    await general.getByRole('button', { name: 'Sync now' }).click()
    const warning = page.locator('[data-sonner-toast][data-type="warning"]')
    await warning.waitFor({ timeout: 30_000 })
    expect(await warning.innerText()).toContain(`Sync did not finish: `)
    expect(await warning.innerText()).toContain(REFUSAL)
    expect(await page.getByText('Sync finished.').count()).toBe(0)
    await general.getByTestId('sync-error').filter({ hasText: REFUSAL }).waitFor()
    await shot(page, 'sync-refused')

    // The loopback printer, typed bare: saved as its tcp:// name, and the test page reaches it.
    const card = page.getByTestId('printer-card')
    const field = card.getByLabel('Printer', { exact: true })
    expect(await page.locator(`datalist#${await field.getAttribute('list')} option`).evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value))).toEqual(['Office_Laser'])
    const bare = printer.address.replace('tcp://', '')
    await field.fill(bare)
    await card.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Saved.').waitFor()
    expect(await cloudCall<{ printerName: string }>(page, 'print:settings')).toMatchObject({ printerName: printer.address })
    expect(await field.inputValue()).toBe(bare)
    await card.getByRole('button', { name: 'Test print' }).click()
    const page1 = (await printer.nextStream(20_000)).toString('latin1')
    expect(page1).toContain('Test print')
    expect(page1).toContain(printer.address)
    await shot(page, 'printer-set')

    // Removing the till is refused while its sale has not reached the cloud.
    await general.getByTestId('unpair-card').getByRole('button', { name: 'Remove this till' }).click()
    const question = page.getByRole('dialog', { name: 'Remove this till from the business?' })
    await question.getByRole('button', { name: 'Remove this till' }).click()
    const refused = page.locator('[data-sonner-toast][data-type="error"]')
    await refused.waitFor()
    expect(await refused.innerText()).toMatch(/^\d+ sale\(s\) or shift change\(s\) have not reached Tembrava yet\. Connect to the internet and let them sync first\.$/)
    expect(await question.isVisible()).toBe(true)
    await shot(page, 'removal-refused')
    expect(await cloudCall(page, 'setup:status')).toMatchObject({ paired: true, deviceName: 'Front till' })
  })
})
