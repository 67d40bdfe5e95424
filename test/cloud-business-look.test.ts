// The cloud business as the screens draw it, in the real window against the cloud double and a
// logo host, both on 127.0.0.1: the General section's logo card draws the business's logo (the
// window loads nothing from outside the app, so the till fetches the picture), and a tax the cloud
// keeps without a name reads by its rate alone on the product page and in the Taxes section.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { startLogoHost, type LogoHost } from './doubles/logo-host'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, signIn } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const hosts: LogoHost[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const host of hosts) await host.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-business-look')
const OWNER = '123456'

describe('the cloud business as the screens draw it', () => {
  it('the logo card draws the business logo, and a nameless tax reads "18%" on the product page and in Taxes', { timeout: 240_000 }, async () => {
    const logos = await startLogoHost()
    hosts.push(logos)
    const business = demoBusiness()
    business.organization.logoUrl = `${logos.url}/logo.png`
    business.members[0]!.permissions = ['sell', 'create_sale', 'create_product', 'update_product', 'manage_general_settings', 'manage_pos_devices', 'view_tax_rates']
    // The cloud keeps taxes whose name was never given; the demo products carry one such tax.
    business.taxes = [...business.taxes, { id: 3, name: null, rate: 18 }]
    const cloud = await startCloudBooks({ business })
    doubles.push(cloud)
    const dataDir = newDataDir()
    folders.push(dataDir)
    const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))

    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
    await pairCloudTill(page, business.organization.businessCode, { passcode: OWNER })
    await reachCloudLock(page, { membersRead: false })
    await page.getByTestId('lock-members-reading').waitFor({ state: 'hidden' })
    await signIn(page, OWNER)
    const frame = page.getByTestId('retail-frame')

    // The logo card draws the 16-pixel square the logo host serves.
    await frame.locator('header nav button[data-tab="settings"]').click()
    const settings = page.getByTestId('settings-screen')
    await settings.locator('nav').first().getByRole('button').filter({ hasText: /^General/ }).click()
    const card = page.getByTestId('logo-card')
    await card.waitFor()
    const picture = card.getByTestId('logo-preview').locator('img')
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 20_000 }).toBe(16)
    expect(await card.getByText('The logo could not be shown').count()).toBe(0)
    expect(logos.asked.get('/logo.png')).toBeGreaterThan(0)
    await shot(page, 'logo-drawn')

    // The nameless tax in the Taxes section: by its rate, in the row and in the default picker.
    await settings.locator('nav').first().getByRole('button').filter({ hasText: /^Taxes/ }).click()
    const taxes = page.getByTestId('taxes-section')
    await expect.poll(() => taxes.locator('tr[data-tax="3"] [data-slot="tax-name"]').innerText().catch(() => ''), { timeout: 20_000 }).toBe('18%')
    expect(await taxes.innerText()).not.toContain('undefined')
    await taxes.getByRole('searchbox').fill('18')
    await expect.poll(() => taxes.locator('tr[data-tax]').count()).toBeGreaterThan(0)

    // The product page names the product's tax by its rate alone.
    await frame.locator('header nav button[data-tab="products"]').click()
    await page.getByTestId('product-row').filter({ hasText: 'Bread' }).getByText('Bread').click()
    const details = page.getByTestId('product-details')
    await details.waitFor()
    const taxRow = details.locator('div', { has: page.locator('span:text-is("Tax")') }).last()
    await expect.poll(() => taxRow.innerText()).toMatch(/^Tax\s+18%$/)
    expect(await details.innerText()).not.toContain('undefined')
    await shot(page, 'nameless-tax')
    expect(pageErrors).toEqual([])
  })
})
