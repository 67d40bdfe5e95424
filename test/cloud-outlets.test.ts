// Moving a cloud till to another outlet in the real window, against the cloud double on 127.0.0.1:
// a manager switches from the header's outlet switcher, then back from the Outlets section, and
// each time the "This till" badge, the header's label and the cloud's own record follow.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { BACK_OFFICE_RECORDS } from './doubles/cloud-routes/back-office-records'
import { recordBook } from './doubles/cloud-routes/record-table'
import type { RunningApp } from './app-harness'
import { pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-outlets')
const MANAGER = '123456'

function shopWithManager() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Manager', role: 'manager', permissions: ['sell', 'create_sale', 'manage_general_settings', 'manage_pos_devices', 'update_pos_outlet'], passcode: MANAGER },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  return business
}

const section = (page: Page) => page.getByTestId('outlets-section')
async function openOutlets(page: Page): Promise<void> {
  await page.getByTestId('settings-screen').locator('nav').first().getByRole('button').filter({ hasText: /^Outlets/ }).click()
  await section(page).waitFor()
}
/** After a move: the settings screen built anew (its Outlets section too) and still on Outlets, without a press. */
async function movedAndStillOnOutlets(page: Page, outlet: string): Promise<void> {
  // The header names the new outlet once the till has taken the move and rebuilt its tabs.
  await expect.poll(() => page.getByTestId('retail-frame').locator('header').getByTestId('outlet-switcher').innerText()).toBe(outlet)
  await page.locator('[data-testid="settings-screen"][data-section="outlets"]').waitFor()
  await section(page).waitFor()
  expect(await page.getByTestId('settings-screen').getByRole('heading', { name: 'General settings' }).count()).toBe(0)
}
/** The outlets the section lists, in order, and the one its "This till" badge stands on. */
async function listed(page: Page): Promise<{ outlets: Array<string | undefined>; thisTill: Array<string | null> }> {
  const rows = section(page).locator('tr[data-testid="outlet-row"]')
  return {
    outlets: await rows.evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset.outlet)),
    thisTill: await rows.filter({ has: page.getByTestId('this-till') }).evaluateAll((found) => found.map((row) => row.getAttribute('data-outlet'))),
  }
}

describe('moving the till between outlets in the real window on cloud books', () => {
  it('a switch from the header and one from the Outlets section each move the "This till" badge, the header and the cloud\'s record', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithManager() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { wizardTimeout: 60_000 })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: MANAGER })
    await reachCloudLock(page, { membersRead: false })
    await signIn(page, MANAGER)

    const header = page.getByTestId('retail-frame').locator('header')
    await header.locator('nav button[data-tab="settings"]').click()
    await openOutlets(page)
    await expect.poll(() => listed(page), { timeout: 20_000 }).toEqual({ outlets: ['Main street', 'Airport kiosk'], thisTill: ['Main street'] })
    expect(await header.getByTestId('outlet-switcher').innerText()).toBe('Main street')

    // From the header: its list offers this till's outlet and the other active one, by name.
    await header.getByTestId('outlet-switcher').click()
    const choices = page.getByTestId('outlet-switcher-list').locator('button[data-outlet]')
    await expect.poll(() => choices.evaluateAll((found) => found.map((button) => button.getAttribute('data-outlet')))).toEqual(['Airport kiosk', 'Main street'])
    await choices.filter({ hasText: 'Airport kiosk' }).click()
    await page.getByText('This till now sells from Airport kiosk.').waitFor({ timeout: 20_000 })
    // A move builds every tab's screen anew; settings reopens at the section the manager was on.
    await movedAndStillOnOutlets(page, 'Airport kiosk')
    await expect.poll(() => listed(page), { timeout: 20_000 }).toEqual({ outlets: ['Airport kiosk', 'Main street'], thisTill: ['Airport kiosk'] })
    await expect.poll(() => header.getByTestId('outlet-switcher').innerText()).toBe('Airport kiosk')
    expect(cloud.business.outlet).toEqual({ id: 4, name: 'Airport kiosk' })
    await shot(page, 'switched-from-header')

    // From the section: the other outlet's row moves the till back.
    await section(page).locator('tr[data-outlet="Main street"]').getByRole('button', { name: 'Use at this till' }).click()
    await page.getByText('This till now sells from Main street.').waitFor({ timeout: 20_000 })
    await movedAndStillOnOutlets(page, 'Main street')
    await expect.poll(() => listed(page), { timeout: 20_000 }).toEqual({ outlets: ['Main street', 'Airport kiosk'], thisTill: ['Main street'] })
    await expect.poll(() => header.getByTestId('outlet-switcher').innerText()).toBe('Main street')
    expect(await section(page).locator('tr[data-outlet="Main street"]').getByRole('button', { name: 'Use at this till' }).count()).toBe(0)
    await shot(page, 'switched-from-section')

    expect(recordBook(cloud, BACK_OFFICE_RECORDS).sentTo('outlets:move').map((sent) => sent.body.outletId)).toEqual([4, 3])
    expect(cloud.business.outlet).toEqual({ id: 3, name: 'Main street' })
  })
})
