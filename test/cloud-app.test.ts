// The cloud app in the real window against the cloud double on 127.0.0.1: a till paired through
// the page's bridge, its lock screen, a manager's sign-in, the cloud going away and coming back, and
// the business removing the till, with the sales it never sent. A till selling while the cloud is
// away is test/cloud-away.test.ts.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { demoShopWithGrants, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { cloudCall, pairCloudTill, removeWhenQuiet, screenshots, sellBread, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-app')

describe('the cloud app in the real window', () => {
  it('locks a paired till showing the business online, lands the manager on the sell screen, follows the cloud away and back, and shows a removed till, which "Start over" unpairs', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: demoShopWithGrants() })
    doubles.push(cloud)
    // A till not paired yet opens on the set-up wizard; here it is paired through the page's bridge.
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()

    const band = page.getByTestId('lock-band')
    await band.getByTestId('lock-business').filter({ hasText: 'Kigali Corner Shop' }).waitFor()
    expect(await band.getByTestId('lock-place').innerText()).toBe('Main street · Front till')
    await band.getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: 30_000 })
    await shot(page, 'lock-online')

    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '123456')
    expect(await page.getByRole('button', { name: 'Sell' }).getAttribute('aria-current')).toBe('page')
    expect(await page.getByTestId('business-block').innerText()).toContain('Kigali Corner Shop')
    await page.getByTestId('sync-indicator').and(page.locator('[data-state="online"], [data-state="syncing"]')).waitFor()

    // The cloud goes away: the next pass, asked for from the indicator, finds it offline.
    await cloud.offline()
    await page.getByTestId('sync-indicator').click()
    const indicator = page.getByTestId('sync-indicator')
    // Read as one moment: the till tries again by itself, so a read after the wait may find its next pass.
    await indicator.and(page.locator('[data-state="offline"]')).and(page.getByRole('button', { name: 'Offline' })).waitFor({ timeout: 30_000 })
    await shot(page, 'retail-offline')

    await cloud.online()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })

    // The business removes the till: the frame gives way to the removed-till page.
    cloud.revoke()
    await indicator.click()
    await page.getByRole('heading', { name: 'This till was removed' }).waitFor({ timeout: 30_000 })
    await shot(page, 'removed')
    await page.getByRole('button', { name: 'Start over' }).click()
    // Nothing waits to be sent: the question only says the books will be emptied.
    const question = page.getByRole('dialog')
    await question.getByText("This till's books will be emptied and it can be paired again.").waitFor()
    await question.getByRole('button', { name: 'Start over' }).click()
    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
    expect(await cloudCall(page, 'setup:status')).toEqual({ paired: false })
  })
  it('keeps the sales a removed till never sent until they are saved or the owner lets them go, and saves every one of them', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: demoShopWithGrants() })
    doubles.push(cloud)
    const dataDir = newDataDir()
    folders.push(dataDir)
    const saved = path.join(dataDir, 'kept')
    fs.mkdirSync(saved)
    const answers = path.join(saved, 'answers.json')
    fs.writeFileSync(answers, JSON.stringify({ save: [path.join(saved, 'unsent.csv'), path.join(saved, 'unsent-receipts.pdf')] }))
    const app = await startApp({ dataDir, env: { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url, TEMBRAVA_DIALOG_ANSWERS: answers } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor()
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '222222', 'retail-frame', 30_000)
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    await expect.poll(() => cloud.filed.size, { timeout: 30_000 }).toBe(1)

    // Three sales made while the cloud is away; back online, the cloud refuses one and keeps the other
    // two waiting, then the business removes the till.
    await cloud.offline()
    const indicator = page.getByTestId('sync-indicator')
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    for (let n = 0; n < 3; n++) await sellBread(page)
    await indicator.getByTestId('sync-pending').filter({ hasText: /^3$/ }).waitFor({ timeout: 30_000 })
    const held = await cloudCall<{ sales: Array<{ id: string; soldAt: string }> }>(page, 'sales:list', { status: 'pending' })
    const made = held.sales.sort((a, b) => a.soldAt.localeCompare(b.soldAt)).map((sale) => sale.id)
    expect(made).toHaveLength(3)
    cloud.scripted.set(made[0]!, { status: 'rejected', reason: 'Bread is no longer sold' })
    for (const id of made.slice(1)) cloud.scripted.set(id, { status: 'retry', reason: 'Held by the test' })
    await cloud.online()
    await indicator.click()
    await expect.poll(async () => (await cloudCall<{ rejectedSales: number }>(page, 'sync:status')).rejectedSales, { timeout: 30_000 }).toBe(1)
    cloud.revoke()
    // A tap only brings the next pass forward: the till's own pass may find it removed first and take
    // the indicator away with the frame.
    void indicator.click({ timeout: 30_000 }).catch(() => undefined)
    const removedPage = page.getByTestId('cloud-removed')
    await removedPage.waitFor({ timeout: 30_000 })
    const waiting = await cloudCall<{ sales: Array<{ id: string; receiptNumber: string; total: number; status: string }> }>(page, 'setup:unsent')
    expect(waiting.sales.map((sale) => [sale.id, sale.status])).toEqual([
      [made[0], 'rejected'],
      [made[1], 'pending'],
      [made[2], 'pending'],
    ])

    // The page counts and names each kind, and lists all three with their totals and states.
    await page.getByTestId('removed-pending').filter({ hasText: '2 sales never reached Tembrava. Save them to a file or print them before starting over.' }).waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('removed-refused').innerText()).toBe('1 sale was refused by Tembrava. Save it to a file or print it before starting over.')
    const rows = removedPage.getByTestId('unsent-sale')
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.evaluateAll((found) => found.map((row) => row.getAttribute('data-receipt')))).toEqual(waiting.sales.map((sale) => sale.receiptNumber))
    expect(await rows.evaluateAll((found) => found.map((row) => row.children[3]?.textContent))).toEqual(['Refused', 'Never reached', 'Never reached'])
    const bread = cloud.business.products.find((product) => product.name === 'Bread')!
    for (const sale of waiting.sales) expect(sale.total).toBe(bread.price)
    await shot(page, 'removed-with-sales')

    // Start over asks, names both kinds, and the cashier's passcode does not let them go.
    await page.getByRole('button', { name: 'Start over' }).click()
    const question = page.getByRole('dialog')
    await question.getByText("2 sales that never reached Tembrava will be lost: they are not saved. The owner's passcode lets them go. 1 sale that Tembrava refused will be lost: it is not saved.").waitFor()
    await question.getByLabel("Owner's passcode").fill('222222')
    await question.getByRole('button', { name: 'Start over' }).click()
    await question.getByTestId('start-over-refusal').filter({ hasText: "Only the owner's passcode" }).waitFor()
    await question.getByRole('button', { name: 'Cancel' }).click()
    expect(await cloudCall(page, 'setup:status')).toMatchObject({ paired: true })
    expect((await cloudCall<{ sales: unknown[] }>(page, 'setup:unsent')).sales).toHaveLength(3)
    // Sent straight to the books, an unpairing without a word is refused as well.
    await expect(cloudCall(page, 'setup:unpair')).rejects.toThrow('3 sale(s) Tembrava does not hold are not saved')

    // Saved to a file: the CSV holds every one of them, refused or waiting, and the PDF their receipts.
    await removedPage.getByRole('button', { name: 'Save to a file' }).click()
    await page.getByTestId('removed-pending').filter({ hasText: '2 sales never reached Tembrava. They are saved in the file.' }).waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('removed-refused').innerText()).toBe('1 sale was refused by Tembrava. It is saved in the file.')
    const csv = fs.readFileSync(path.join(saved, 'unsent.csv'), 'utf8')
    for (const sale of waiting.sales) expect(csv).toMatch(new RegExp(`^${sale.receiptNumber},.*,${sale.total},.*,${sale.status},.*${sale.id}`, 'm'))
    expect(fs.readFileSync(path.join(saved, 'unsent-receipts.pdf')).subarray(0, 5).toString()).toBe('%PDF-')

    // Now Start over needs no passcode, and the till starts over.
    await page.getByRole('button', { name: 'Start over' }).click()
    await question.getByText('2 sales that never reached Tembrava will be removed from this till. They are saved in the file. 1 sale that Tembrava refused will be removed from this till. It is saved in the file.').waitFor()
    expect(await question.getByLabel("Owner's passcode").count()).toBe(0)
    await question.getByRole('button', { name: 'Start over' }).click()
    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor({ timeout: 30_000 })
    expect(await cloudCall(page, 'setup:status')).toEqual({ paired: false })
  })
})
