// A shop that kept its books on this computer moves to the cloud in the real window: the local
// books hand over their products and history and the app restarts on cloud books, which pair
// with the cloud double on 127.0.0.1; the import page brings the moved products in, then the
// history, and the double holds each sale once however often it is sent.
import fs from 'node:fs'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { HISTORY_IMPORT, type HistoryImportBook } from './doubles/cloud-routes/history-import'
import { startApp, type RelaunchedApp, type RunningApp } from './app-harness'
import { ask, cloudCall, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, setUpShopByKeys, typePasscodeInto } from './window-kit'

const shot = screenshots('cloud-move')
const started: RunningApp[] = []
const relaunched: RelaunchedApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of relaunched) await app.quit()
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
})

interface Method {
  id: number
  name: string
  mode: string
}

/** The cloud business the shop moves into: its owner bears the same name as the local one. */
function cloudShop() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Owner',
      role: 'owner',
      permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'update_product', 'create_customer', 'manage_general_settings', 'manage_pos_devices'],
      passcode: '123456',
    },
  ]
  return business
}

/** The click that moves the business relaunches the app soon after: the window may close before the click is reported done. */
async function askAsTheAppRestarts(page: Page, key: string, args: unknown[]): Promise<void> {
  await ask(page, key, args).catch((error: unknown) => {
    if (!(error instanceof Error && /closed|Target|disconnected/i.test(error.message))) throw error
  })
}

async function sellLocally(page: Page, product: { id: number; name: string; price: number }, quantity: number, method: Method): Promise<void> {
  const total = product.price * quantity
  await ask(page, 'till:sales:complete', [
    {
      lines: [{ productId: product.id, productUnitId: String(product.id), unitId: product.id, name: product.name, unitName: 'pc', quantity, unitPrice: product.price, discountPercent: 0, taxRate: 0 }],
      payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: total }],
      clientReference: randomUUID(),
    },
  ])
}

describe('moving a local shop to the cloud, in the real window', () => {
  it('moves, restarts on cloud books and pairs; the import page brings the products and then each sale in once', { timeout: 300_000 }, async () => {
    const cloud = await startCloudBooks({ business: cloudShop() })
    doubles.push(cloud)
    const app = await startApp({ unchosen: true, env: { TEMBRAVA_API_URL: cloud.url } })
    started.push(app)
    folders.push(path.dirname(app.dataDir))
    await app.page
      .locator('button[data-choice="local"]')
      .click()
      .catch((error: unknown) => {
        if (!(error instanceof Error && error.message.includes('has been closed'))) throw error
      })
    const local = await app.followRelaunch()
    relaunched.push(local)
    const till = local.page
    await till.setViewportSize({ width: 1280, height: 800 })
    await setUpShopByKeys(till, 'Kigali Corner Shop', 'Aline Owner', '482913')

    // A day of selling on the local books: two products, three sales, the shift closed.
    const grocery = await ask<{ id: number }>(till, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(till, 'till:products:save', [{ name: 'Sugar', categoryId: grocery.id, unitLabel: 'pc', price: 1500 }])
    await ask(till, 'till:products:save', [{ name: 'Tea', categoryId: grocery.id, unitLabel: 'pc', price: 800 }])
    await ask(till, 'till:shifts:open', [{ openingCash: 2000 }])
    const { products } = await ask<{ products: Array<{ id: number; name: string; price: number }> }>(till, 'till:catalog:get')
    const sugar = products.find((product) => product.name === 'Sugar')!
    const tea = products.find((product) => product.name === 'Tea')!
    const methods = await ask<Method[]>(till, 'till:catalog:payment-methods')
    const cash = methods.find((method) => method.mode === 'cash')!
    const momo = methods.find((method) => method.mode === 'mobile_money')!
    await sellLocally(till, sugar, 1, cash)
    await sellLocally(till, tea, 2, cash)
    await sellLocally(till, sugar, 2, momo)
    await ask(till, 'till:shifts:close', [{ countedCash: 5100 }])

    await askAsTheAppRestarts(till, 'business:move-to-cloud', ['Kigali Corner Shop'])
    const moved = await local.followRelaunch()
    relaunched.splice(relaunched.indexOf(local), 1, moved)
    const page = moved.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor({ timeout: 60_000 })
    const history = JSON.parse(fs.readFileSync(path.join(app.dataDir, 'move-to-cloud', 'history.json'), 'utf8')) as { sales: Array<{ id: string }> }
    expect(history.sales).toHaveLength(3)

    // Paired with the double's shop, and its owner signed in.
    await pairCloudTill(page, cloud.business.organization.businessCode)
    await reachCloudLock(page)
    await typePasscodeInto(page, '123456')

    // The moved products, checked and imported through the import page.
    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByRole('button', { name: 'Import', exact: true }).click()
    await page.getByTestId('import-page').waitFor()
    await page.getByTestId('move-products').getByRole('button', { name: 'Check them' }).click()
    await page.getByTestId('import-file').waitFor()
    await shot(page, 'moved-products-plan')
    await page.getByRole('button', { name: /^Import \d+ products?$/ }).click()
    await page.getByText('Import finished').waitFor()
    expect(cloud.business.products.map((product) => product.name)).toEqual(expect.arrayContaining(['Sugar', 'Tea']))
    await page.getByRole('button', { name: 'Another file' }).click()

    // Then the history: every sale filed once. The folder as it stands is kept aside, to send again.
    const folder = path.join(app.dataDir, 'move-to-cloud')
    const kept = path.join(path.dirname(app.dataDir), 'kept-move')
    fs.cpSync(folder, kept, { recursive: true })
    const card = page.getByTestId('move-history')
    await card.waitFor()
    await shot(page, 'history-card')
    await card.getByRole('button', { name: 'Bring the sales in' }).click()
    await expect.poll(() => fs.existsSync(path.join(app.dataDir, 'move-to-cloud')), { timeout: 60_000 }).toBe(false)
    const book = cloud.book(HISTORY_IMPORT) as HistoryImportBook
    const filedSales = [...book.imported.values()].filter((command) => command.type === 'sale.create')
    expect(filedSales.map((command) => command.id).sort()).toEqual(history.sales.map((sale) => `mv_${sale.id.replace(/[^A-Za-z0-9]/g, '')}`.slice(0, 64)).sort())
    const sugarAtCloud = cloud.business.products.find((product) => product.name === 'Sugar')!
    expect(filedSales.flatMap((command) => (command.payload.items as Array<{ productId: unknown }>).map((item) => item.productId))).toContain(sugarAtCloud.id)
    expect([...book.imported.values()].map((command) => command.type).sort()).toEqual(['sale.create', 'sale.create', 'sale.create', 'shift.close', 'shift.open'])
    const calls = book.calls.length

    // Sent again from the folder as it stood before, as a till that lost its progress would: the
    // cloud answers that it has each command already, and nothing new is filed.
    fs.cpSync(kept, folder, { recursive: true })
    const again = await cloudCall<{ done: boolean; salesFiled: number; rejected: unknown[] }>(page, 'move:history')
    expect(again).toMatchObject({ done: true, salesFiled: 3, rejected: [] })
    expect(book.calls.length).toBe(calls + 1)
    expect(book.imported.size).toBe(5)
    // With its progress written, a third send sends nothing at all.
    await cloudCall(page, 'move:history')
    expect(book.calls.length).toBe(calls + 1)
    await shot(page, 'history-in')
  })
})
