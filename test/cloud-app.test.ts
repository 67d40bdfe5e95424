// The cloud app in the real window against the cloud double on 127.0.0.1: a till paired through
// the page's bridge, its lock screen, a manager's sign-in, the cloud going away and coming back,
// the business removing the till, and a sale made while the cloud is away reaching it once it is back.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, payForBread, screenshots, sellBread, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const printer of printers) await printer.stop()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-app')

/** The demo shop with grants the page's frames know, so its manager lands on the sell screen. */
function shopWithGrants() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices'], passcode: '123456' },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['create_sale'], passcode: '222222' },
  ]
  return business
}

describe('the cloud app in the real window', () => {
  it('locks a paired till showing the business online, lands the manager on the sell screen, follows the cloud away and back, and shows a removed till, which "Start over" unpairs', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithGrants() })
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
    const cloud = await startCloudBooks({ business: shopWithGrants() })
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
  it('lists the till\'s own sales on the Sales tab while the cloud is away, the waiting ones too, and prints one again', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithGrants() })
    doubles.push(cloud)
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '123456', 'retail-frame', 30_000)
    await cloudCall(page, 'print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: false, openDrawer: false, receiptFooter: '' })
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    // One sale reaches the cloud; two more are made once it is gone.
    await sellBread(page)
    const indicator = page.getByTestId('sync-indicator')
    await expect.poll(() => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').length, { timeout: 30_000 }).toBe(1)
    await cloud.offline()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    await sellBread(page)
    await sellBread(page)
    const held = await cloudCall<{ sales: Array<{ receiptNumber: string; status: string }> }>(page, 'sales:list', {})
    expect(held.sales.map((sale) => sale.status)).toEqual(['pending', 'pending', 'synced'])

    await page.locator('header button[data-tab="sales"]').click()
    await page.getByTestId('sales-own-only').waitFor({ timeout: 30_000 })
    expect(await page.getByText('This needs the internet').count()).toBe(0)
    const rows = page.getByTestId('sale-row')
    await expect.poll(() => rows.count()).toBe(3)
    for (const sale of held.sales) expect(await rows.filter({ hasText: sale.receiptNumber }).count()).toBe(1)
    await shot(page, 'sales-offline')

    // A waiting sale prints again from its details.
    const waiting = held.sales[0]!
    await rows.filter({ hasText: waiting.receiptNumber }).click()
    const details = page.getByRole('dialog')
    await details.getByRole('button', { name: 'Print', exact: true }).click()
    const printed = await printer.nextStream(20_000)
    expect(printed.toString('latin1')).toContain(waiting.receiptNumber)
  })
  it('shows a cashier the till offline in warning colours with the count waiting within 5 s of the first failed request, and "will sync" only on a sale the cloud has not taken', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithGrants() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await page.reload()
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })
    await typePasscodeInto(page, '222222', 'retail-frame', 30_000)
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    const indicator = page.getByTestId('sync-indicator')
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })

    const pay = () => payForBread(page)
    // Online, the card follows the sale to the cloud.
    const first = await pay()
    await first.getByTestId('sale-complete-status').filter({ hasText: 'Filed in Tembrava' }).waitFor({ timeout: 30_000 })
    await first.getByRole('button', { name: 'New sale' }).click()
    await first.waitFor({ state: 'hidden' })

    // The cloud goes; nobody presses anything. The sale's own pass is the first request to fail.
    await cloud.offline()
    const second = await pay()
    const soldAt = Date.now()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 5_000 })
    expect(Date.now() - soldAt).toBeLessThan(5_000)
    expect(await indicator.getAttribute('aria-label')).toBe('Offline')
    expect(await indicator.getAttribute('class')).toContain('bg-warning')
    await indicator.getByTestId('sync-pending').filter({ hasText: /^1$/ }).waitFor({ timeout: 5_000 })
    expect(await second.getByTestId('sale-complete-status').innerText()).toBe('Saved on this till - will sync')
    await shot(page, 'offline-warning')
  })
  it('lets a cashier open a shift and sell while the cloud is away, counts the sale waiting, and files it once when the cloud is back', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithGrants() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await reachCloudLock(page, { membersRead: false })
    // The keys count only once the members are read and the passcode dots show.
    await page.getByTestId('passcode-block').waitFor({ timeout: 30_000 })

    await typePasscodeInto(page, '222222', 'retail-frame', 30_000)
    const indicator = page.getByTestId('sync-indicator')
    const waiting = indicator.getByTestId('sync-pending')

    // The shift opens while the cloud is there: its command goes on the next pass and nothing waits.
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('heading', { name: 'Open a shift' }).waitFor()
    await opening.getByRole('textbox').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    await expect.poll(() => [...cloud.filed.values()].map((command) => command.type), { timeout: 30_000 }).toEqual(['shift.open'])
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })
    await expect.poll(() => waiting.count()).toBe(0)

    // The cloud goes away; the cashier sells a loaf of bread for cash on the sell screen.
    await cloud.offline()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    const done = await payForBread(page)
    await waiting.filter({ hasText: /^1$/ }).waitFor({ timeout: 30_000 })
    // A pass tried meanwhile shows "syncing" while it runs; it ends offline again.
    await page.locator('[data-testid="sync-indicator"][data-state="offline"]').waitFor({ timeout: 30_000 })
    await shot(page, 'sale-waiting')
    await done.getByRole('button', { name: 'New sale' }).click()

    // The cloud comes back: the next pass files the sale, and the badge clears.
    await cloud.online()
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor({ timeout: 30_000 })
    await expect.poll(() => waiting.count(), { timeout: 30_000 }).toBe(0)
    const sales = [...cloud.filed.values()].filter((command) => command.type === 'sale.create')
    expect(sales).toHaveLength(1)
    expect(sales[0]!.memberId).toBe(2)
    expect(sales[0]!.payload).toMatchObject({ shiftRef: [...cloud.filed.values()][0]!.id })
    // Another pass sends nothing again: the sale reached the cloud in one request.
    await indicator.click()
    await page.locator('[data-testid="sync-indicator"][data-state="online"]').waitFor()
    const carrying = cloud.requests.filter((request) => request.method === 'POST' && request.body.includes(sales[0]!.id))
    expect(carrying).toHaveLength(1)
    const filed = await cloudCall<{ sales: Array<{ id: string; status: string; total: number }> }>(page, 'sales:list', {})
    const bread = cloud.business.products.find((product) => product.name === 'Bread')!
    expect(filed.sales.map((sale) => [sale.id, sale.status, sale.total])).toEqual([[sales[0]!.id, 'synced', bread.price]])
  })
})
