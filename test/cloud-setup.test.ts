// The cloud set-up wizard in the real window against the cloud double on 127.0.0.1: a shop founded
// from the till and signed in to with the passcode chosen, and a second till paired by code with a
// business of three outlets, unpaired, and put back on it from the recent list with an admin's
// passcode alone.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { cloudCall, removeWhenQuiet, screenshots } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-setup')
/** A fresh till on cloud books against the double, its window wide enough for the band. */
async function freshTill(cloud: CloudBooksDouble): Promise<Page> {
  const dataDir = newDataDir()
  folders.push(dataDir)
  const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url } })
  started.push(app)
  await app.page.setViewportSize({ width: 1280, height: 900 })
  await app.page.locator('[data-testid="cloud-setup"][data-step="welcome"]').waitFor()
  return app.page
}

/** Types the passcode on the lock screen once its keypad is up (keys before it are not heard), and waits for the frame. */
async function signIn(page: Page, passcode: string): Promise<void> {
  await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
  for (const digit of passcode) await page.keyboard.press(digit)
  await page.getByTestId('retail-frame').waitFor({ timeout: 60_000 })
}

const bodiesOf = (cloud: CloudBooksDouble, endpoint: string) => cloud.requests.filter((request) => request.endpoint === endpoint).map((request) => JSON.parse(request.body) as Record<string, unknown>)

describe('the cloud set-up wizard in the real window', () => {
  it('founds a shop from the till, and its owner signs in on the lock screen with the passcode chosen', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks()
    doubles.push(cloud)
    const page = await freshTill(cloud)
    expect(await page.getByText('How would you like to start?').isVisible()).toBe(true)
    await shot(page, 'welcome')

    await page.getByRole('button', { name: /Create a new business/ }).click()
    expect(await page.getByTestId('step-count').innerText()).toMatch(/step 2 of 3/i)
    await page.getByRole('button', { name: /A shop/ }).click()

    // Submitted empty, the form says what is missing and sends nothing.
    await page.getByRole('button', { name: 'Create business' }).click()
    await page.getByText('Choose the country').waitFor()
    expect(await page.getByText('Required').count()).toBe(3)

    const fields: Array<[string, string]> = [
      ['Business name', ' Duka Kigali '],
      ['First name', 'Aline'],
      ['Last name', 'Uwase'],
      ['Email', 'aline@example.com'],
      ['Password', 'secret-1'],
      ['Passcode', '482913'],
      ['Passcode again', '482913'],
    ]
    for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value)
    await page.getByRole('combobox').click()
    await page.getByPlaceholder('Search countries…').fill('Rwanda')
    await page.getByPlaceholder('Search countries…').press('Enter')
    expect(await page.getByLabel('Name of this till', { exact: true }).inputValue()).toBe('Front counter')
    await shot(page, 'new-business')
    await page.getByRole('button', { name: 'Create business' }).click()

    const band = page.getByTestId('lock-band')
    await band.getByTestId('lock-business').filter({ hasText: 'Duka Kigali' }).waitFor({ timeout: 60_000 })
    expect(bodiesOf(cloud, 'onboard')).toEqual([
      expect.objectContaining({ businessName: 'Duka Kigali', country: 'RW', firstName: 'Aline', lastName: 'Uwase', email: 'aline@example.com', passcode: '482913', deviceName: 'Front counter', mode: 'retail' }),
    ])
    expect(bodiesOf(cloud, 'onboard')[0]).not.toHaveProperty('passcodeAgain')

    // The owner unlocks the till with the passcode chosen in the form.
    await signIn(page, '482913')
    expect(await page.getByTestId('business-block').innerText()).toContain('Duka Kigali')
  })

  it('lets the owner of a business founded on the double sell at once, keeps the demo shop, whose owner sells too, and serves a second till of another business on the same double beside it', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks()
    doubles.push(cloud)
    // The story's three tills start together: each waits on its wizard until its turn comes.
    const [founded, second, third] = await Promise.all([freshTill(cloud), freshTill(cloud), freshTill(cloud)])
    await cloudCall(founded, 'setup:onboard', { businessName: 'Duka Kigali', country: 'RW', firstName: 'Aline', lastName: 'Uwase', email: 'aline@example.com', password: 'secret-1', passcode: '482913', deviceName: 'Front counter', mode: 'retail' })
    await founded.reload()
    await signIn(founded, '482913')
    // The founder holds the grants the frames know: the sell screen is theirs.
    expect(await founded.getByRole('button', { name: 'Sell' }).getAttribute('aria-current')).toBe('page')

    // Founding kept the demo shop: through the wizard, as the README walks it, its domain and its code
    // still reach it with its owner's passcode, and the founded business's own code, as its till
    // shows it, reaches the founded one.
    const { businessCode: foundedCode } = await cloudCall<{ businessCode: string }>(founded, 'setup:status')
    await second.getByRole('button', { name: /I have a business/ }).click()
    await second.getByRole('button', { name: /A shop/ }).click()
    const approvals: Array<[string, string, string]> = [
      ['kigali-corner', '123456', 'Kigali Corner Shop'],
      ['700007', '123456', 'Kigali Corner Shop'],
      [foundedCode, '482913', 'Duka Kigali'],
    ]
    for (const [business, passcode, named] of approvals) {
      await second.locator('[data-testid="cloud-setup"][data-step="existing"]').waitFor()
      await second.getByLabel('Business code or domain', { exact: true }).fill(business)
      await second.getByLabel('Admin passcode', { exact: true }).fill(passcode)
      await second.getByRole('button', { name: 'Continue' }).click()
      const counter = second.locator('[data-testid="cloud-setup"][data-step="outlet"]')
      await counter.getByRole('heading', { level: 1, name: named }).waitFor({ timeout: 30_000 })
      await counter.getByRole('button', { name: 'Back' }).click()
    }
    expect(bodiesOf(cloud, 'pairStart')).toEqual([
      { domain: 'kigali-corner', passcode: '123456' },
      { businessCode: '700007', passcode: '123456' },
      { businessCode: foundedCode, passcode: '482913' },
    ])
    // The second till pairs with another business of the double.
    const ticket = await cloudCall<{ ticket: string; businessName: string }>(second, 'setup:pair-start', { businessCode: '820002', passcode: '820820' })
    expect(ticket.businessName).toBe('Nyamirambo Mini-market')
    await cloudCall(second, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 21, deviceName: 'Second till', mode: 'retail' })
    await second.reload()
    await signIn(second, '820820')

    const sell = async (page: Page) => {
      await page.getByTestId('shift-chip').click()
      const opening = page.getByRole('dialog')
      await opening.getByRole('textbox').fill('5000')
      await opening.getByRole('button', { name: 'Open shift' }).click()
      await opening.waitFor({ state: 'hidden' })
      await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
      await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
      await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
      await page.getByRole('button', { name: /^Pay · / }).click()
      await page.getByTestId('pay-complete').click()
      const done = page.getByTestId('sale-complete')
      await done.getByTestId('sale-complete-status').filter({ hasText: 'Filed in Tembrava' }).waitFor({ timeout: 30_000 })
      await done.getByRole('button', { name: 'New sale' }).click()
    }
    // A third till pairs with the demo shop: its owner, as the double gives them, lands on the sell screen too.
    const demoTicket = await cloudCall<{ ticket: string }>(third, 'setup:pair-start', { businessCode: '700007', passcode: '123456' })
    await cloudCall(third, 'setup:pair-complete', { ticket: demoTicket.ticket, outletId: 3, deviceName: 'Demo till', mode: 'retail' })
    await third.reload()
    await signIn(third, '123456')
    expect(await third.getByRole('button', { name: 'Sell' }).getAttribute('aria-current')).toBe('page')

    // The founded till sells after the others paired: its own token is still good.
    await sell(founded)
    await sell(second)
    await sell(third)
    const sales = [...cloud.filed.values()].filter((command) => command.type === 'sale.create')
    expect(sales).toHaveLength(3)
    const held = async (page: Page) => (await cloudCall<{ sales: Array<{ id: string; status: string }> }>(page, 'sales:list', {})).sales
    const tills = [founded, second, third]
    for (const page of tills) expect((await held(page)).map((sale) => sale.status)).toEqual(['synced'])
    const heldIds = (await Promise.all(tills.map(held))).flat().map((sale) => sale.id)
    expect(new Set(sales.map((sale) => sale.id))).toEqual(new Set(heldIds))
    expect(await founded.getByTestId('business-block').innerText()).toContain('Duka Kigali')
    expect(await second.getByTestId('business-block').innerText()).toContain('Nyamirambo Mini-market')
    expect(await third.getByTestId('business-block').innerText()).toContain('Kigali Corner Shop')
  })

  it('pairs a second till by code with a business of three outlets on its second counter, and after unpairing goes back in from the recent list with an admin passcode alone', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks()
    doubles.push(cloud)
    const page = await freshTill(cloud)

    await page.getByRole('button', { name: /I have a business/ }).click()
    expect(await page.getByTestId('step-count').innerText()).toMatch(/step 2 of 4/i)
    await page.getByRole('button', { name: /A shop/ }).click()
    await page.getByLabel('Business code or domain', { exact: true }).fill(' 830003 ')
    // Letters typed into the admin passcode do not appear.
    await page.getByLabel('Admin passcode', { exact: true }).pressSequentially('83x0a830')
    expect(await page.getByLabel('Admin passcode', { exact: true }).inputValue()).toBe('830830')
    await page.getByRole('button', { name: 'Continue' }).click()

    await page.locator('[data-testid="cloud-setup"][data-step="outlet"]').waitFor({ timeout: 30_000 })
    expect(bodiesOf(cloud, 'pairStart')).toEqual([{ businessCode: '830003', passcode: '830830' }])
    expect(await page.getByTestId('approved-by').innerText()).toBe('Approved by Diane Owner')
    const counters = page.getByRole('radio')
    expect(await counters.allInnerTexts()).toEqual(['Kimironko', 'Remera', 'Kicukiro'])
    expect(await counters.evaluateAll((radios) => radios.map((radio) => radio.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false'])
    await page.getByRole('button', { name: 'Use this counter' }).click()
    await page.getByText('Pick the counter this till sells from').waitFor()
    await counters.nth(1).click()
    await shot(page, 'counter')
    await page.getByRole('button', { name: 'Use this counter' }).click()

    const band = page.getByTestId('lock-band')
    await band.getByTestId('lock-business').filter({ hasText: 'Three Hills Stores' }).waitFor({ timeout: 60_000 })
    expect(await band.getByTestId('lock-place').innerText()).toBe('Remera · Front counter')
    expect(bodiesOf(cloud, 'pairComplete')).toEqual([expect.objectContaining({ outletId: 32, deviceName: 'Front counter' })])

    // A manager signed in removes the till; unpaired, it offers the business again from the recent list.
    await signIn(page, '830830')
    await cloudCall(page, 'setup:unpair')
    await page.reload()
    await page.locator('[data-testid="cloud-setup"][data-step="welcome"]').waitFor()
    const recent = page.getByTestId('recent-business')
    // The welcome step draws before the recent list is read.
    await recent.first().waitFor()
    expect(await recent.count()).toBe(1)
    expect(await recent.getByTestId('recent-line').innerText()).toMatch(/^Shop · Remera · Last used /)
    await shot(page, 'recent')
    await recent.getByRole('button', { name: /Three Hills Stores/ }).click()
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Sign back in to Three Hills Stores')

    // A wrong passcode is refused with the cloud's sentence and emptied.
    await page.getByLabel('Admin passcode', { exact: true }).fill('111111')
    await page.getByRole('button', { name: 'Continue' }).click()
    expect(await page.getByTestId('setup-failure').innerText()).toBe("This passcode is not a manager's passcode")
    expect(await page.getByLabel('Admin passcode', { exact: true }).inputValue()).toBe('')

    await page.getByLabel('Admin passcode', { exact: true }).fill('830830')
    await page.getByRole('button', { name: 'Continue' }).click()
    await band.getByTestId('lock-business').filter({ hasText: 'Three Hills Stores' }).waitFor({ timeout: 60_000 })
    expect(await band.getByTestId('lock-place').innerText()).toBe('Remera · Front counter')
    expect(bodiesOf(cloud, 'pairStart').at(-1)).toEqual({ businessCode: '830003', passcode: '830830' })
    expect(bodiesOf(cloud, 'pairComplete').at(-1)).toEqual(expect.objectContaining({ outletId: 32, deviceName: 'Front counter' }))

    await signIn(page, '830830')
  })
})
