// Two settings sections on cloud books in the real window, against the cloud double on 127.0.0.1:
// a shop's owner keeps the business's taxes (added, made the default, deleted) and a restaurant's
// owner sets the work periods to open and close by themselves, warned first that the period open
// now would close at once.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble, type CloudBusiness } from './doubles/cloud-books'
import type { RestaurantBook } from './doubles/cloud-routes/restaurant'
import type { RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-work-periods-taxes')

/** A till paired with the double's business in the given mode, its owner signed in to the frame. */
async function signedInTill(business: CloudBusiness, mode: 'retail' | 'restaurant'): Promise<{ page: Page; cloud: CloudBooksDouble }> {
  const cloud = await startCloudBooks({ business })
  doubles.push(cloud)
  const { page } = await startCloudTill(cloud, { started, folders })
  await pairCloudTill(page, cloud.business.organization.businessCode, { mode })
  await reachCloudLock(page, { membersRead: false })
  await typePasscodeInto(page, '123456', mode === 'retail' ? 'retail-frame' : 'restaurant-frame')
  return { page, cloud }
}

const rail = (page: Page) => page.getByTestId('settings-screen').locator('nav').first().getByRole('button')

describe('the Taxes section on cloud books, in the real window', () => {
  const section = (page: Page) => page.getByTestId('taxes-section')
  const taxNames = (page: Page) => section(page).locator('tr[data-tax] [data-slot="tax-name"]').allInnerTexts()
  const taxRow = (page: Page, name: string) => section(page).locator('tr[data-tax]', { has: page.locator('[data-slot="tax-name"]', { hasText: new RegExp(`^${name}$`) }) })

  it('the owner adds a tourism levy, makes it the default, deletes Exempt, and the cloud and the till’s copy both follow', { timeout: 180_000 }, async () => {
    const business = demoBusiness()
    business.members = [
      { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['sell', 'manage_pos_devices', 'view_tax_rates', 'create_tax_rate', 'update_tax_rate', 'delete_tax_rate', 'manage_general_settings'], passcode: '123456' },
    ]
    const { page, cloud } = await signedInTill(business, 'retail')
    await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
    await rail(page).filter({ hasText: /^Taxes/ }).click()
    await section(page).waitFor()
    await expect.poll(() => taxNames(page), { timeout: 30_000 }).toEqual(['Exempt', 'VAT 18%'])
    await expect.poll(() => taxRow(page, 'VAT 18%').getByText('Default', { exact: true }).count()).toBe(1)

    await section(page).getByRole('button', { name: 'Add tax' }).click()
    const dialog = page.getByRole('dialog', { name: 'Add a tax' })
    await dialog.getByLabel('Name').fill('Tourism levy')
    await dialog.getByLabel('Rate (%)').fill('3')
    await dialog.getByRole('combobox', { name: 'RRA category' }).click()
    await page.getByRole('option', { name: 'D - Not subject to VAT' }).click()
    await dialog.getByRole('button', { name: 'Add tax' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('Tourism levy added.').waitFor()
    await expect.poll(() => taxNames(page)).toEqual(['Exempt', 'Tourism levy', 'VAT 18%'])
    expect(cloud.business.taxes.find((tax) => tax.name === 'Tourism levy')).toMatchObject({ rate: 3, codeCategory: 'D' })

    await section(page).getByRole('combobox', { name: 'Default tax' }).click()
    await page.getByRole('option', { name: 'Tourism levy (3%)' }).click()
    await page.getByText('Default tax saved').waitFor()
    await expect.poll(() => taxRow(page, 'Tourism levy').getByText('Default', { exact: true }).count()).toBe(1)
    const levy = cloud.business.taxes.find((tax) => tax.name === 'Tourism levy')!
    expect(cloud.business.settings.default_tax_rate).toBe(levy.id)

    await taxRow(page, 'Exempt').getByRole('button', { name: 'Delete tax' }).click()
    const confirm = page.getByRole('dialog', { name: 'Delete Exempt?' })
    await confirm.getByRole('button', { name: 'Delete tax' }).click()
    await confirm.waitFor({ state: 'detached' })
    await page.getByText('Exempt deleted.').waitFor()
    expect(await taxNames(page)).toEqual(['Tourism levy', 'VAT 18%'])
    expect(cloud.business.taxes.map((tax) => tax.name)).toEqual(['VAT 18%', 'Tourism levy'])
    // The till's own copy, which new products and sales read, was pulled again after each change.
    const copy = await cloudCall<Array<{ name: string; rate: number; isDefault: boolean }>>(page, 'products:taxes')
    expect(copy.map((tax) => [tax.name, tax.rate, tax.isDefault])).toEqual([
      ['VAT 18%', 18, false],
      ['Tourism levy', 3, true],
    ])
    await shot(page, 'taxes')
  })
})

describe('the work-period settings on cloud books, in the real window', () => {
  it('the owner has the next day open by itself, is warned that a 04:00 close would end the open period, saves it, and finds both kept on a fresh visit', { timeout: 180_000 }, async () => {
    const business = demoBusiness()
    business.organization.businessType = 'restaurant'
    business.members = [
      { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['manage_general_settings', 'view_menu_items', 'manage_pos_devices'], passcode: '123456' },
    ]
    const { page, cloud } = await signedInTill(business, 'restaurant')
    const book = cloud.book('restaurant') as RestaurantBook
    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await rail(page).filter({ hasText: /^Work periods/ }).click()
    const settings = page.getByTestId('work-period-settings')
    await settings.waitFor({ timeout: 30_000 })

    const startSwitch = settings.getByRole('switch', { name: 'Open a new work period when the day is closed' })
    expect(await startSwitch.getAttribute('aria-checked')).toBe('false')
    await startSwitch.click()
    await page.getByText('A new work period now opens when the day is closed').waitFor()
    expect(book.workPeriodSettings.autoStartWorkPeriod).toBe(true)
    expect(await startSwitch.getAttribute('aria-checked')).toBe('true')

    // Turned on, the close fills in 04:00 and asks the cloud, storing nothing, what it would do now.
    await settings.getByRole('switch', { name: 'Close the work period automatically' }).click()
    expect(await settings.getByLabel('Closing time').inputValue()).toBe('04:00')
    await settings.getByTestId('closes-soon').waitFor({ timeout: 30_000 })
    expect(await settings.getByTestId('closes-soon').innerText()).toBe('WP-7 opened before the last 04:00, so it will be closed within 10 minutes of saving.')
    const autoClose = () => book.arrived.filter((request) => request.path === '/settings/work-period-auto-close').map((request) => request.body)
    expect(autoClose()).toEqual([{ enabled: true, time: '04:00', dryRun: true }])
    expect(book.workPeriodSettings.autoCloseWorkPeriod).toBe(false)
    await shot(page, 'closes-soon')

    await settings.getByRole('button', { name: 'Save' }).click()
    await page.getByText('The day now closes by itself at 04:00').waitFor()
    expect(book.workPeriodSettings).toEqual({ autoStartWorkPeriod: true, autoCloseWorkPeriod: true, autoCloseWorkPeriodTime: '04:00' })
    expect(autoClose().at(-1)).toEqual({ enabled: true, time: '04:00' })
    // Saved, the draft is the saved value: nothing to save or cancel, and no warning left.
    expect(await settings.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true)
    expect(await settings.getByTestId('closes-soon').count()).toBe(0)

    // Read again on a fresh visit, the section shows what the cloud keeps.
    await page.reload()
    await page.getByTestId('restaurant-frame').waitFor({ timeout: 30_000 })
    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await rail(page).filter({ hasText: /^Work periods/ }).click()
    await settings.waitFor({ timeout: 30_000 })
    await expect.poll(() => settings.getByRole('switch', { name: 'Close the work period automatically' }).getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true')
    expect(await settings.getByLabel('Closing time').inputValue()).toBe('04:00')
    expect(await startSwitch.getAttribute('aria-checked')).toBe('true')
  })
})
