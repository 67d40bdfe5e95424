// The EBM (VSDC) section and the business cards in the real window on cloud books, against the
// cloud double on 127.0.0.1: the owner waits out a VSDC read that never answers in time and tries
// again, saves the VSDC details, initialises and switches EBM on after confirming, in that order at
// the cloud; uploads a PNG logo that the setup status then carries; and switches the till to a
// restaurant after confirming.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { BusinessSettingsBook } from './doubles/cloud-routes/business-settings'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-vsdc-settings')
const OWNER = '123456'
// The till waits this long for a cloud call instead of its 15 seconds, so the read held past it is
// waited out in a few seconds; long enough still that nothing else the cloud answers on loopback meets it on a busy machine.
const CLOUD_WAIT_MS = 4000

function shopWithOwner() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Owner',
      role: 'owner',
      permissions: ['sell', 'create_sale', 'manage_products', 'manage_pos_devices', 'manage_general_settings', 'manage_third_party_integrations'],
      passcode: OWNER,
    },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  return business
}

/** A small real PNG, 8 by 8 pixels. */
function pngLogo(): Buffer {
  const image = new PNG({ width: 8, height: 8 })
  image.data.fill(200)
  return PNG.sync.write(image)
}

async function openSection(page: Page, title: string): Promise<void> {
  await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
  await page.getByTestId('settings-screen').locator('nav').first().getByRole('button').filter({ hasText: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) }).click()
}

describe('the EBM section and the business cards in the real window on cloud books', () => {
  it('the owner saves the VSDC details, initialises and switches EBM on, uploads a logo and switches the till to a restaurant', { timeout: 300_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithOwner() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1440, height: 1000 }, env: { TEMBRAVA_CLOUD_TIMEOUT_MS: String(CLOUD_WAIT_MS) } })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: OWNER })
    await reachCloudLock(page, { membersRead: false })
    await signIn(page, OWNER)

    // The cloud holds the read well past the till's wait: the section says so and offers Try again.
    cloud.set('vsdc:get', { kind: 'slow', ms: 5 * CLOUD_WAIT_MS })
    await openSection(page, 'EBM (VSDC)')
    const failed = page.getByTestId('vsdc-failed')
    await failed.waitFor({ timeout: 40_000 })
    expect(await failed.innerText()).toContain('Tembrava did not answer in time')
    cloud.set('vsdc:get', null)
    await failed.getByRole('button', { name: 'Try again' }).click()
    const section = page.getByTestId('vsdc-section')
    await section.waitFor()

    // Never configured: switching on and Initialize wait for saved details.
    const ebmSwitch = section.getByRole('switch', { name: 'File sales with RRA' })
    expect(await ebmSwitch.isDisabled()).toBe(true)
    expect(await section.getByRole('button', { name: 'Initialize' }).isDisabled()).toBe(true)
    await section.getByText('Save the VSDC details below first.').waitFor()

    await section.getByLabel('TIN').fill('101234567')
    await section.getByLabel('Branch').fill('00')
    await section.getByLabel('VSDC server address').fill('https://vsdc.tembrava.com/rra')
    await section.getByLabel('Device serial number').fill('SN-KCS-01')
    await section.getByRole('button', { name: 'Save' }).click()
    await page.getByText('VSDC details saved').waitFor()
    expect(await section.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true)

    await section.getByRole('button', { name: 'Initialize' }).click()
    await section.getByTestId('vsdc-init-result').filter({ hasText: 'The VSDC answered: The device is initialised' }).waitFor()

    await ebmSwitch.click()
    const question = page.getByRole('dialog', { name: 'Switch EBM on?' })
    await question.waitFor()
    await shot(page, 'switch-on-question')
    await question.getByRole('button', { name: 'Switch on' }).click()
    await question.waitFor({ state: 'detached' })
    await page.getByText('EBM switched on').waitFor()
    expect(await section.getByTestId('vsdc-badge').innerText()).toBe('On')
    await shot(page, 'ebm-on')

    const changes = cloud.requests.filter((request) => request.endpoint === 'vsdc:save' || request.endpoint === 'vsdc:initialize' || request.endpoint === 'vsdc:active')
    expect(changes.map((request) => request.endpoint)).toEqual(['vsdc:save', 'vsdc:initialize', 'vsdc:active'])
    expect(JSON.parse(changes[0]!.body)).toMatchObject({ memberId: 1, tin: '101234567', bhfId: '00', baseURL: 'https://vsdc.tembrava.com/rra', dvcSrlNo: 'SN-KCS-01' })
    expect(JSON.parse(changes[2]!.body)).toMatchObject({ memberId: 1, active: true })

    // A PNG logo, uploaded from the General section; the setup status then names it.
    const settingsBook = cloud.book('business-settings') as BusinessSettingsBook
    const logo = pngLogo()
    await openSection(page, 'General settings')
    const logoCard = page.getByTestId('logo-card')
    await logoCard.getByRole('button', { name: 'Upload logo' }).waitFor()
    await logoCard.getByTestId('logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo })
    await page.getByText('Logo saved').waitFor()
    await logoCard.getByRole('button', { name: 'Replace logo' }).waitFor()
    const status = await cloudCall<{ logoUrl: string | null }>(page, 'setup:status')
    expect(status.logoUrl).toMatch(/^https:\/\/cdn\.tembrava\.test\/logos\/\d+\.png$/)
    expect(await logoCard.getAttribute('data-logo')).toBe(status.logoUrl)
    const logoWrites = settingsBook.writes.filter((write) => write.endpoint === 'settings.logo')
    expect(logoWrites.map((write) => write.body.image)).toEqual([logo.toString('base64')])
    await shot(page, 'logo-uploaded')

    // The till becomes a restaurant's POS once the owner confirms.
    const modeCard = page.getByTestId('mode-card')
    await modeCard.getByRole('radio', { name: /^Restaurant/ }).click()
    const switchQuestion = page.getByRole('dialog', { name: 'Switch to Restaurant?' })
    await switchQuestion.waitFor()
    expect(settingsBook.modes).toEqual([])
    await switchQuestion.getByRole('button', { name: 'Switch' }).click()
    await page.locator('[data-testid="cloud-app"][data-screen="restaurant"]').waitFor({ timeout: 30_000 })
    expect(settingsBook.modes).toEqual(['restaurant'])
    expect((await cloudCall<{ mode: string }>(page, 'setup:status')).mode).toBe('restaurant')
    await shot(page, 'restaurant')
  })
})
