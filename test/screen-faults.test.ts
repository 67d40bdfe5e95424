// One malformed answer in the real window, on cloud books against the cloud double on 127.0.0.1:
// the Taxes section is answered a tax whose name is an object, which cannot be drawn. The section
// says so in its own words with the reason and Try again, the fault is logged once, the other
// tabs and sections go on working, and Try again draws the section once the cloud answers well.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, signIn } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('screen-faults')
const OWNER = '123456'
const FAULT_LOG = 'A part of the screen could not be shown'

describe('a part of the screen that cannot be drawn, in the real window on cloud books', () => {
  it("a malformed taxes answer shows the section's own notice, logged once, while selling and the other sections go on; Try again draws it once the answer is sound", { timeout: 240_000 }, async () => {
    const business = demoBusiness()
    business.members[0]!.permissions = ['sell', 'create_sale', 'manage_general_settings', 'manage_pos_devices', 'manage_products', 'view_tax_rates']
    const cloud = await startCloudBooks({ business })
    doubles.push(cloud)
    const dataDir = newDataDir()
    folders.push(dataDir)
    const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    const logged: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes(FAULT_LOG)) logged.push(message.text())
    })

    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
    await pairCloudTill(page, business.organization.businessCode, { passcode: OWNER })
    await reachCloudLock(page, { membersRead: false })
    await page.getByTestId('lock-members-reading').waitFor({ state: 'hidden' })
    await signIn(page, OWNER)

    cloud.set('taxes:list', { kind: 'raw', status: 200, body: JSON.stringify({ results: [{ id: 1, name: { en: 'VAT' }, rate: 18 }] }) })
    const frame = page.getByTestId('retail-frame')
    await frame.locator('header nav button[data-tab="settings"]').click()
    const settings = page.getByTestId('settings-screen')
    await settings.waitFor()
    await settings.locator('nav').first().getByRole('button').filter({ hasText: /^Taxes/ }).click()
    const fault = settings.getByTestId('part-fault')
    await fault.waitFor()
    expect(await fault.getByText('This part could not be shown').count()).toBe(1)
    // The reason stands under the words, not only in the log.
    expect((await fault.locator('p').innerText()).trim()).not.toBe('')
    expect(await fault.getByRole('button', { name: 'Try again' }).count()).toBe(1)
    // The rest of the frame is still drawn: the rail and the header.
    expect(await settings.locator('nav').first().getByRole('button').filter({ hasText: /^General/ }).count()).toBe(1)
    await shot(page, 'taxes-fault')
    await expect.poll(() => logged.length).toBe(1)

    // Selling still works beside the broken section.
    await frame.locator('header nav button[data-tab="sell"]').click()
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
    await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
    await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()

    // Another section opens as usual; the faulty one faults again while the answer is malformed,
    // each fault logged once, and Try again draws it once the cloud answers soundly.
    await frame.locator('header nav button[data-tab="settings"]').click()
    await settings.locator('nav').first().getByRole('button').filter({ hasText: /^General/ }).click()
    await page.getByTestId('cloud-general').waitFor()
    await settings.locator('nav').first().getByRole('button').filter({ hasText: /^Taxes/ }).click()
    await fault.waitFor()
    await expect.poll(() => logged.length).toBe(2)
    cloud.set('taxes:list', null)
    await fault.getByRole('button', { name: 'Try again' }).click()
    await page.getByTestId('taxes-section').locator('tr[data-tax]').first().waitFor()
    expect(await settings.getByTestId('part-fault').count()).toBe(0)
    expect(logged).toHaveLength(2)
  })
})
