/*
 * Drives the started app through its settings tabs and checks each choice twice: on the page, and
 * through the bridge calls that read back what was kept. The first test runs as one long story on
 * a single app, so its steps depend on order: a cashier sets up a network printer, then the owner
 * changes the opening mode three times and the saved printer must survive. Doubles stand in for
 * the system's print commands and for the receipt printer. The second test needs neither and
 * starts an app of its own.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { installCupsCommands, type CupsCommands } from './doubles/cups-commands'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'

const shot = screenshots('settings-computer')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
const commands: CupsCommands[] = []
afterAll(async () => {
  // The apps quit before anything they use goes away: first their data folders, then the printers
  // they may be connected to, then the print commands on their PATH.
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const printer of printers) await printer.stop()
  for (const cups of commands) cups.remove()
})

/** ESC p, the drawer kick, exactly as the printer must receive it. */
const DRAWER_KICK = [0x1b, 0x70, 0x00, 0x19, 0xfa]

/**
 * Works in the shop's frame and in the restaurant's, since both answer to the same selectors. It
 * returns once the picked tab is marked as current, so that a following locator does not act on
 * the tab being left.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('header button[data-tab="settings"]').click()
  const general = page.getByTestId('general-section')
  await general.waitFor()
  await general.locator('[data-slot="page-tabs"] button', { hasText: name }).click()
  await page.locator('[data-slot="page-tabs"] button[aria-current="page"]', { hasText: name }).waitFor()
}

function restaurantRequest<T>(page: Page, path: string): Promise<{ data: T }> {
  return ask(page, 'restaurant:request', [{ method: 'GET', path }])
}

describe("this computer's printer and opening mode, in the real window on local books", () => {
  it('lets a cashier try and save a network printer and open its drawer, then the owner switches to restaurant, back to the shop and to restaurant again', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const cups = installCupsCommands()
    commands.push(cups)
    cups.setPrinters([{ name: 'Office_Laser', description: 'Office laser' }], 'Office_Laser')
    // The app finds the doubled print commands through this PATH, so the printer list below does
    // not depend on the computer running the test.
    const app = await startApp({ env: { PATH: cups.env.PATH!, FAKE_CUPS_DIR: cups.env.FAKE_CUPS_DIR! } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page)
    expect(await invoke(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])).toMatchObject({ ok: true })
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')

    await openTab(page, 'Printer')
    const printerBox = page.getByRole('combobox', { name: 'Receipt printer' })
    await printerBox.click()
    // The queue is offered by its description, "Office laser", and not by its name,
    // "Office_Laser". The exact list also fixes the order: default first, network last.
    expect(await page.getByRole('option').allInnerTexts()).toEqual(["The computer's default printer", 'Office laser', 'Network printer (by address)'])
    await page.getByRole('option', { name: 'Network printer (by address)' }).click()
    const bare = printer.address.replace('tcp://', '')
    await page.getByLabel('Printer address').fill(bare)
    await shot(page, 'cashier-network-printer')

    await page.getByRole('button', { name: 'Test print' }).click()
    const testPage = await printer.nextStream(15_000)
    expect(testPage.toString('latin1')).toContain('Test print')
    expect(testPage.toString('latin1')).toContain(printer.address)
    // The test page went out to an address that was still only in the form: nothing is stored
    // until Save is pressed.
    expect(await ask<{ printerName: string | null }>(page, 'printer:get')).toMatchObject({ printerName: null })

    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await page.getByText('Saved', { exact: true }).waitFor()
    expect(await ask<{ printerName: string | null }>(page, 'printer:get')).toMatchObject({ printerName: `${printer.address}` })

    await page.getByRole('button', { name: 'Open the drawer now' }).click()
    const kick = await printer.nextStream(15_000)
    // Spreading the buffer gives plain numbers to compare. Equality, rather than a search, means
    // the stream holds these five bytes and nothing before or after them.
    expect([...kick]).toEqual(DRAWER_KICK)
    // One connection for the test page and one for the drawer. A third would mean that saving had
    // contacted the printer too.
    expect(printer.connections()).toBe(2)

    await lock(page, 'Jean Cashier')
    await signIn(page, '482913')
    await openTab(page, 'Opens as')
    const switchButton = page.getByRole('button', { name: 'Switch', exact: true })
    // The current mode is the one selected on arrival, so there is nothing to switch to until the
    // other tile is picked.
    expect(await switchButton.isDisabled()).toBe(true)
    await page.getByRole('button', { name: /A restaurant's POS/ }).click()
    await expect.poll(() => switchButton.isEnabled()).toBe(true)
    await shot(page, 'owner-picks-restaurant')
    await switchButton.click()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 60_000 })
    // The frame on screen and the stored mode are checked separately, as either could change
    // without the other.
    expect(await ask<string>(page, 'mode:get')).toBe('restaurant')
    await shot(page, 'restaurant-frame-after-switch')

    const stations = await restaurantRequest<Array<{ name: string }>>(page, '/order-stations')
    const units = await restaurantRequest<Array<{ name: string }>>(page, '/units')
    // The first switch prepares the restaurant's books with one station. Units may include others,
    // so only the number of "Plate" entries is checked.
    expect(stations.data.map((station) => station.name)).toEqual(['Kitchen'])
    expect(units.data.filter((unit) => unit.name === 'Plate')).toHaveLength(1)

    // Back to the shop's till from the restaurant's own settings, then to the restaurant once more:
    // each switch opens its frame, this computer's printer stays, and the restaurant's books are
    // prepared once only.
    const switchTo = async (tile: RegExp, frame: 'retail-frame' | 'restaurant-frame') => {
      // Can start from either frame. The disabled button is checked before the tile is pressed,
      // which shows that the page opened on the mode in use and not on the one picked last.
      await openTab(page, 'Opens as')
      const button = page.getByRole('button', { name: 'Switch', exact: true })
      expect(await button.isDisabled()).toBe(true)
      await page.getByRole('button', { name: tile }).click()
      await expect.poll(() => button.isEnabled()).toBe(true)
      await button.click()
      await page.getByTestId(frame).waitFor({ timeout: 60_000 })
    }
    await switchTo(/A shop till/, 'retail-frame')
    expect(await ask<string>(page, 'mode:get')).toBe('retail')
    // count() does not wait, which is fine here because switchTo has already seen the shop's frame
    // arrive.
    expect(await page.getByTestId('restaurant-frame').count()).toBe(0)
    expect(await ask<{ printerName: string | null }>(page, 'printer:get')).toMatchObject({ printerName: `${printer.address}` })
    await shot(page, 'retail-frame-after-second-switch')
    await switchTo(/A restaurant's POS/, 'restaurant-frame')
    expect(await ask<string>(page, 'mode:get')).toBe('restaurant')
    const stationsAgain = await restaurantRequest<Array<{ name: string }>>(page, '/order-stations')
    const unitsAgain = await restaurantRequest<Array<{ name: string }>>(page, '/units')
    // Preparing the books a second time would show up here as a repeated "Kitchen", or as two
    // "Plate" units below.
    expect(stationsAgain.data.map((station) => station.name)).toEqual(['Kitchen'])
    expect(unitsAgain.data.filter((unit) => unit.name === 'Plate')).toHaveLength(1)
  })

  it('sets the display size and theme of this computer from the Display tab, and shows its data folder', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    // A preference of 1 is what the tab shows as "100%", giving the size box a known starting
    // value.
    expect(await invoke(page, 'display:set', [1])).toMatchObject({ ok: true })
    await setUpShopThroughForm(page)
    await openTab(page, 'Display')

    const size = page.getByRole('combobox', { name: 'Display size' })
    expect(await size.innerText()).toBe('100%')
    await size.click()
    const listed = await page.getByRole('option').allInnerTexts()
    expect(listed.slice(1)).toEqual(['80%', '90%', '100%', '110%', '125%'])
    // The automatic percentage depends on the computer, so only its form is checked, while the
    // five fixed sizes are compared exactly.
    expect(listed[0]).toMatch(/^Automatic \(\d+%\)$/)
    // Without the exact match, "90%" would also find the automatic entry on a computer where that
    // reads "Automatic (90%)", and the click would fail on two matches.
    await page.getByRole('option', { name: '90%', exact: true }).click()
    await expect.poll(() => size.innerText()).toBe('90%')
    // "90%" is kept as the fraction 0.9, and the zoom in force has followed the preference.
    expect(await ask(page, 'display:get')).toMatchObject({ preference: 0.9, zoom: 0.9 })

    await page.getByRole('radio', { name: 'Dark' }).click()
    await expect.poll(() => page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true')
    expect(await ask(page, 'theme:get')).toBe('dark')

    const folder = page.getByTestId('data-folder')
    // The harness knows which folder it gave this app, so the path shown is compared with the real
    // one.
    expect(await folder.locator('code').innerText()).toBe(app.dataDir)
    await shot(page, 'display-tab')
  })
})
