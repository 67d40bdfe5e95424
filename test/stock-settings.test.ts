/*
 * Drives the app's real window through two scenarios, each on an app it starts itself with a shop
 * set up through the form. Groundwork such as stations, units and the restaurant mode goes in
 * through the app's routes and channels, while the behaviour under test is clicked and typed in
 * the window and read back from the drawn rows. Both reach the settings through one helper, which
 * needs the restaurant frame to be on screen first. Each started app goes into a shared list,
 * which the closing hook uses to quit them and clear their data folders.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm } from './window-kit'

const shot = screenshots('stock-settings')
const started: RunningApp[] = []
// Apps are listed as soon as they start, so one whose test fails halfway is still quit here.
// Folders are removed in a second pass, after the quits have been awaited.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Locators hold a query, not an element, so a later use finds whatever the frame shows at that
 * moment.
 */
const frame = (page: Page) => page.getByTestId('restaurant-frame')
const stockTab = (page: Page) => frame(page).locator('header nav button[data-tab="stock"]')

async function openSection(page: Page, title: string): Promise<void> {
  await frame(page).locator('header nav button[data-tab="settings"]').click()
  const settings = page.getByTestId('settings-screen')
  await settings.waitFor()
  // The title becomes a case-sensitive pattern tied only to the start of the button's name, so
  // further text after it is accepted. Characters special to a regular expression would act as
  // such.
  await settings.locator('nav').first().getByRole('button', { name: new RegExp(`^${title}`) }).click()
}

describe('the stock settings and units sections, in the real window on local books', () => {
  it('lets a restaurant owner switch stock on over two stations, add a crate of 24 bottles, and switch stock off again', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    // Stations are kept in settings: the books' own routes make them, before the restaurant's preparation would.
    expect(await restaurantRoute(page, 'POST', '/order-stations', { name: 'Bar' })).toMatchObject({ id: 1 })
    expect(await restaurantRoute(page, 'POST', '/order-stations', { name: 'Kitchen' })).toMatchObject({ id: 2 })
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    // Adding a member changes the members, which brings the frame of the new mode.
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await frame(page).waitFor()
    // count() does not wait, hence the wait for the frame just above. Zero here is what lets the
    // later wait for the tab prove that the switch brought it.
    expect(await stockTab(page).count()).toBe(0)

    await openSection(page, 'Stock')
    const section = page.getByTestId('stock-settings')
    await section.getByTestId('stock-features').waitFor()
    await section.getByRole('switch', { name: 'Manage stock' }).click()
    await page.getByText('Stock management is on.').waitFor()
    const rows = section.getByTestId('store-row')
    // Polled because evaluateAll reads the rows present at that instant, possibly none. The order
    // counts: Bar was made before Kitchen, and the next two checks rely on Bar being row 0.
    await expect.poll(() => rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-store'))), { timeout: 20_000 }).toEqual(['Bar', 'Kitchen'])
    expect(await rows.nth(0).getByText('Main', { exact: true }).count()).toBe(1)
    expect(await rows.nth(1).getByText('Main', { exact: true }).count()).toBe(0)
    expect(await section.getByTestId('station-line').allInnerTexts()).toEqual(['Takes dishes from Bar', 'Takes dishes from Kitchen'])
    // The frame's Stock tab comes with the switch, without a reload.
    await stockTab(page).waitFor()
    await shot(page, 'stock-on')

    await openSection(page, 'Units')
    const units = page.getByTestId('units-section')
    await units.getByTestId('unit-row').first().waitFor()
    await units.getByRole('button', { name: 'Add unit' }).click()
    const dialog = page.getByRole('dialog', { name: 'Add unit' })
    await dialog.getByLabel('Name').fill('Crate')
    await dialog.getByLabel('Short form').fill('crate')
    await dialog.getByRole('button', { name: 'Add a conversion' }).click()
    await dialog.getByLabel('Equals').fill('24')
    await dialog.getByRole('combobox', { name: 'Unit' }).click()
    // Searched on the whole page, so the option is found even if the list is mounted outside the
    // dialog.
    await page.getByRole('option', { name: 'Bottle (btl)' }).click()
    // The dialog shows the entry turned round: 1 / 24 = 0.041666…, which is 0.0417 to four
    // decimals.
    await dialog.getByText('1 btl = 0.0417 crate').waitFor()
    await shot(page, 'crate-dialog')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Crate saved.').waitFor()
    await dialog.waitFor({ state: 'detached' })
    const crate = units.locator('[data-testid="unit-row"][data-unit="Crate"]')
    await crate.getByTestId('link-chip').getByText('1 crate = 24 btl').waitFor()
    // Bottle and Crate are joined by a single conversion, so both the count and the number of
    // groups are 1.
    expect(await units.getByTestId('figure-conversions').innerText()).toBe('Conversions\n1\n1 group of linked units')
    // The search matches the short form too, at once.
    await units.getByPlaceholder('Search units').fill('BTL')
    // Crate drops out although its chip reads "24 btl", so a unit's conversions do not count as a
    // match.
    await expect.poll(() => units.getByTestId('unit-row').evaluateAll((found) => found.map((row) => row.getAttribute('data-unit')))).toEqual(['Bottle'])
    await units.getByPlaceholder('Search units').fill('')
    await expect.poll(() => units.getByTestId('unit-row').count()).toBe(2)
    await shot(page, 'crate-saved')

    await openSection(page, 'Stock')
    // The stores card is drawn while stock is on, so waiting for it keeps the click from landing
    // before the section shows that state. The same switch now turns stock off, this time through
    // a confirmation.
    await section.getByTestId('stores-card').waitFor()
    await section.getByRole('switch', { name: 'Manage stock' }).click()
    const confirm = page.getByRole('dialog', { name: 'Switch stock management off?' })
    await confirm.getByRole('button', { name: 'Switch off' }).click()
    await page.getByText('Stock management is off.').waitFor()
    await section.getByTestId('stock-features').waitFor()
    // The tab may outlast the message by a moment, so its absence is polled.
    await expect.poll(() => stockTab(page).count(), { timeout: 10_000 }).toBe(0)
    expect(await section.getByTestId('stores-card').count()).toBe(0)
    await shot(page, 'stock-off')
  })

  it('draws the rows of 150 units from the top, and scrolled to the end shows the last unit', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await frame(page).waitFor()
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    // Numbered with their zeros, so the list's order is the same by name and by age.
    for (let at = 0; at < 150; at++) await restaurantRoute(page, 'POST', '/stock/units', { name: `Unit ${String(at).padStart(3, '0')}`, abbreviation: `u${at}` })
    await openSection(page, 'Units')
    const units = page.getByTestId('units-section')
    await units.getByTestId('unit-row').first().waitFor()
    const drawn = () => units.getByTestId('unit-row').evaluateAll((found) => found.map((row) => row.getAttribute('data-unit')))
    const first = await drawn()
    // The books start with a Plate of their own.
    expect([first.length < 100, first.slice(0, 3)]).toEqual([true, ['Plate', 'Unit 000', 'Unit 001']])

    // Whichever box scrolls the section, to its end, again as each next page comes, as a person keeps scrolling.
    const toTheEnd = () =>
      units.evaluate((section) => {
        // Climbs from the section's parent to the root and scrolls each box that overflows, not
        // just the nearest. The spare pixel absorbs rounding in the heights, and the browser caps
        // scrollTop at the furthest position.
        for (let at = section.parentElement; at; at = at.parentElement) if (at.scrollHeight > at.clientHeight + 1 && getComputedStyle(at).overflowY !== 'visible') at.scrollTop = at.scrollHeight
      })
    await expect
      .poll(
        async () => {
          // Scrolling is repeated on each poll because newly drawn rows move the end further down.
          // With no rows at(-1) gives undefined, which simply fails that attempt.
          await toTheEnd()
          return (await drawn()).at(-1)
        },
        { timeout: 15_000 },
      )
      .toBe('Unit 149')
    expect(await units.locator('[data-testid="unit-row"][data-unit="Unit 149"]').isVisible()).toBe(true)
  })
})
