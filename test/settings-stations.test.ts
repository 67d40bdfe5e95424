/*
 * Follows a station's printer from the form to the print command. A manager adds the Bar and names
 * a printer for it, and the test then finds that choice in this computer's printer settings under
 * the station's id. A test print from the edit dialog must reach the doubled print command with
 * the right queue. The owner's steps come first, because the restaurant's books, its mode and the
 * manager have to exist before the manager can sign in.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { installCupsCommands, type CupsCommands } from './doubles/cups-commands'
import { ask, invoke, lock, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'

const shot = screenshots('settings-stations')
const started: RunningApp[] = []
const commands: CupsCommands[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  // The doubled commands go last, after the apps that were started with them on their PATH.
  for (const cups of commands) cups.remove()
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')

describe('the order stations section, in the real window on local restaurant books', () => {
  it("lets a manager add the Bar with this computer's Bar printer, keeps it under the station's id, and test-prints on it", { timeout: 240_000 }, async () => {
    const cups = installCupsCommands()
    commands.push(cups)
    // A CUPS queue's name has no blank: "Bar printer" is the name people see, which the till prints to by its queue.
    cups.setPrinters([{ name: 'Office_Laser', description: 'Office laser' }, { name: 'Bar_printer', description: 'Bar printer' }], 'Office_Laser')
    const app = await startApp({ env: { PATH: cups.env.PATH!, FAKE_CUPS_DIR: cups.env.FAKE_CUPS_DIR! } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page)
    // Goes straight to the restaurant's books while the app still opens as a shop. Kitchen takes
    // id 1 and gives the list a station that has no printer.
    expect(await restaurantRoute(page, 'POST', '/order-stations', { name: 'Kitchen' })).toMatchObject({ id: 1 })
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    // Adding a member changes the members, which brings the frame of the new mode.
    await ask(page, 'members:create', [{ name: 'Eric Manager', role: 'manager', passcode: '246813' }])
    await frame(page).waitFor()
    await lock(page, 'Aline Uwase')
    // The third argument names the frame to expect, as this computer now opens as a restaurant.
    await signIn(page, '246813', 'restaurant-frame')

    await frame(page).locator('header nav button[data-tab="settings"]').click()
    const settings = page.getByTestId('settings-screen')
    await settings.waitFor()
    await settings.locator('nav').first().getByRole('button', { name: /^Stations/ }).click()
    const section = page.getByTestId('stations-section')
    await section.locator('[data-testid="station-row"][data-station="Kitchen"]').waitFor()

    await section.getByRole('button', { name: 'New station' }).click()
    const dialog = page.getByRole('dialog', { name: 'New station' })
    await dialog.getByLabel('Name').fill('Bar')
    // The manager types the name people see, "Bar printer", and not the queue's name with its
    // underscore.
    await dialog.getByLabel('Printer at this computer').fill('Bar printer')
    await shot(page, 'new-bar')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Bar added').waitFor()
    await dialog.waitFor({ state: 'detached' })

    const bar = section.locator('[data-testid="station-row"][data-station="Bar"]')
    // Polled, since the row can be on screen before its printer is.
    await expect.poll(() => bar.getByTestId('station-printer').innerText()).toBe('Bar printer')
    // Rows are read in the order drawn: Bar stands first although Kitchen was created earlier.
    expect(await section.getByTestId('station-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-station')))).toEqual(['Bar', 'Kitchen'])
    await shot(page, 'bar-listed')

    const listed = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
    const barId = listed.find((one) => one.name === 'Bar')!.id
    const printer = await ask<{ stationPrinters: Record<string, string> }>(page, 'printer:get')
    // The map is keyed by the id as text, so a Bar with id 2 would give { "2": "Bar printer" }.
    // Exact equality also shows that Kitchen got no entry.
    expect(printer.stationPrinters).toEqual({ [String(barId)]: 'Bar printer' })

    await bar.getByRole('button', { name: 'Edit station' }).click()
    const editing = page.getByRole('dialog', { name: 'Edit station' })
    // A reopened dialog has to show the stored printer, which the test print below then uses.
    expect(await editing.getByLabel('Printer at this computer').inputValue()).toBe('Bar printer')
    await editing.getByRole('button', { name: 'Test print' }).click()
    await expect.poll(() => cups.jobs().length, { timeout: 30_000 }).toBe(1)
    const [job] = cups.jobs()
    // Here the visible name has been turned back into its queue: "-d" is the destination option of
    // the print command, followed by "Bar_printer".
    expect(job!.args.slice(0, 2)).toEqual(['-d', 'Bar_printer'])
    // A PDF file begins with these five bytes. Reading them as latin1 gives one character for each
    // byte.
    expect(job!.file.subarray(0, 5).toString('latin1')).toBe('%PDF-')
  })
})
