// The outlet shifts of cloud books in the real window, against the cloud double on 127.0.0.1:
// the shifts are the cloud's record of every till and the web, listed open and closed, narrowed
// to an outlet and by a search, and one closed shift's report read whole.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import type { RunningApp } from './app-harness'
import { pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-outlet-shifts')
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()

describe('the outlet shifts on cloud books, in the real window', () => {
  it('a manager sees the open shift, finds the kiosk’s closed shift by outlet and by its note, and reads its drawer 500 short', { timeout: 180_000 }, async () => {
    const business = demoBusiness()
    business.members = [
      { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['sell', 'manage_pos_devices', 'view_outlet_shifts', 'view_outlet_shift_report'], passcode: '123456' },
    ]
    const cloud = await startCloudBooks({ business })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await reachCloudLock(page, { membersRead: false })
    await typePasscodeInto(page, '123456')
    const frame = page.getByTestId('retail-frame')

    await frame.locator('header button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Outlet shifts/ }).first().click()
    const list = page.getByTestId('outlet-shifts-page')
    await list.waitFor()
    const rows = list.getByTestId('outlet-shift-row')
    const cells = async () => (await rows.evaluateAll((found) => found.map((row) => [...row.querySelectorAll('td')].map((cell) => (cell as HTMLElement).innerText)))).map((row) => row.map(plain))
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1)
    expect(await list.getByTestId('outlet-shifts-open-count').innerText()).toBe('1')
    expect((await cells())[0]).toEqual(expect.arrayContaining(['Main street', '3', 'RWF 25,500']))
    const sent = () => cloud.requests.filter((request) => request.url.startsWith('/api/pos-devices/shifts?')).map((request) => new URL(request.url, 'http://cloud').searchParams)
    expect(sent().at(-1)?.get('status')).toBe('open')

    // Closed shifts: today's days hold none, all time both, the Airport kiosk one.
    await list.getByTestId('outlet-shifts-tab-closed').click()
    await list.getByTestId('outlet-shifts-empty').waitFor({ timeout: 30_000 })
    expect(sent().at(-1)?.has('fromAt')).toBe(true)
    await list.getByRole('button', { name: 'Today' }).click()
    await page.getByRole('option', { name: 'All time' }).click()
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2)
    await list.getByRole('combobox').filter({ hasText: 'All outlets' }).click()
    await page.getByRole('option', { name: 'Airport kiosk' }).click()
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1)
    expect([sent().at(-1)?.get('scope'), sent().at(-1)?.get('outletId'), sent().at(-1)?.has('fromAt')]).toEqual(['outlet', '4', false])
    await list.getByTestId('outlet-shifts-search').fill('LUNCH rush')
    await expect.poll(() => sent().at(-1)?.get('search'), { timeout: 30_000 }).toBe('LUNCH rush')
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(1)
    expect((await cells())[0]).toEqual(expect.arrayContaining(['Grace Cashier', '2', 'RWF 12,000', 'RWF 17,000', 'RWF 16,500', '-RWF 500']))
    await shot(page, 'closed-list')

    await rows.first().click()
    const report = page.getByTestId('outlet-shift-report')
    await report.getByTestId('outlet-shift-summary').waitFor({ timeout: 30_000 })
    expect(plain(await report.getByTestId('shift-net-sales').innerText())).toBe('RWF 12,000')
    expect(plain(await report.getByTestId('shift-drawer-expected').innerText())).toBe('RWF 17,000')
    expect(plain(await report.getByTestId('shift-drawer-counted').innerText())).toBe('RWF 16,500')
    expect(await report.getByTestId('shift-drawer-difference').locator('span').getAttribute('data-look')).toBe('short')
    expect(plain(await report.getByTestId('shift-card').innerText())).toContain('Short after the lunch rush')
    expect(cloud.requests.some((request) => request.url.startsWith('/api/pos-devices/shifts/sh-5?'))).toBe(true)
    await report.getByTestId('outlet-shift-tab-transactions').click()
    await expect.poll(() => report.getByTestId('shift-transaction-row').count()).toBe(2)
    await shot(page, 'report')
    await report.getByTestId('outlet-shift-back').click()
    await expect.poll(() => rows.count()).toBe(1)
    expect(await list.getByTestId('outlet-shifts-search').inputValue()).toBe('LUNCH rush')
  })
})
