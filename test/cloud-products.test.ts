// A cloud till's product screens in the real window against the cloud double on 127.0.0.1: the
// owner reprices a product in the product form and the sell screen sells it at the new price,
// counts its shelf, and imports a sheet through the import page; each change reaches the cloud
// and the till's copy before the screen reads it again.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { productBookExtras, PRODUCT_RECORDS } from './doubles/cloud-routes/products'
import type { RunningApp } from './app-harness'
import { openShiftFromChip, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

/**
 * The test adds its own temporary folder to folders as well, so the sheet and the dialog script
 * are cleared away along with the till's data.
 */
const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
// The app is quit before its cloud double closes and before any folder is removed, since it may be
// using both until then.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-products')

/**
 * One owner stands in for the demo members. The permissions include update_product, as the test
 * edits a product that already exists, and the id of 1 is the memberId expected on the stock
 * adjustment.
 */
function shop() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Owner',
      role: 'owner',
      permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'update_product', 'manage_general_settings', 'manage_pos_devices'],
      passcode: '123456',
    },
  ]
  return business
}

/** A till paired with the double's shop and the owner signed in, its dialogs answered from a script. */
async function ownerAtTill(cloud: CloudBooksDouble, answers: string): Promise<Page> {
  // The script's path goes in through the environment when the app starts, so the caller has to
  // write the answers file before it calls this function.
  const { page } = await startCloudTill(cloud, { started, folders }, { env: { TEMBRAVA_DIALOG_ANSWERS: answers }, viewport: { width: 1280, height: 800 } })
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  await typePasscodeInto(page, '123456')
  return page
}

/**
 * Expects a signed-in till, as the tab is in the header. It returns only once the screen stands,
 * so callers can look for rows straight away; the test uses it again after selling.
 */
async function openProducts(page: Page): Promise<void> {
  await page.locator('header button[data-tab="products"]').click()
  await page.getByTestId('products-screen').waitFor()
}

describe('the product screens on cloud books, in the real window', () => {
  it('the owner reprices bread and sells it at the new price, counts its shelf, and imports a sheet whose products then show', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-products-'))
    folders.push(folder)
    const sheet = path.join(folder, 'New stock.csv')
    // The sheet has a header and two products, and the tax column is left empty in both. Neither
    // name is sold by the demo shop, which is why the plan further down counts two new products
    // and nothing updated.
    fs.writeFileSync(sheet, 'name,itemCode,category,unit,price,cost,tax,currentStock\r\nFanta 50cl,FAN050,Drinks,Piece,800,500,,24\r\nInyange Milk 1L,MLK1,Dairy,Piece,1200,900,,10\r\n')
    const answers = path.join(folder, 'answers.json')
    // open holds a list of answers, each itself a list of paths. There is one answer here, the
    // single sheet, for the one time the test presses Choose file.
    fs.writeFileSync(answers, JSON.stringify({ open: [[sheet]] }))
    const page = await ownerAtTill(cloud, answers)

    // Repriced in the product form.
    await openProducts(page)
    // A locator is looked up afresh at each use, so this constant still finds the bread row after
    // the test has gone to the sell screen and come back.
    const bread = page.getByTestId('product-row').filter({ hasText: 'Bread' })
    await bread.waitFor()
    await bread.getByRole('button', { name: 'Edit product' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit product' })
    await edit.waitFor()
    await edit.getByLabel('Price', { exact: true }).fill('1300')
    await edit.getByRole('button', { name: 'Save' }).click()
    // The dialog leaving the page is the sign that the save went through. Reading the row earlier
    // could find the old price.
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => bread.getByTestId('product-price').innerText()).toMatch(/1,300/)
    // The cloud is read once, without polling: by the time the row shows 1,300 the change must
    // already be there, so a screen that ran ahead of the cloud would fail here.
    expect(cloud.business.products.find((product) => product.id === 103)).toMatchObject({ price: 1300 })
    await shot(page, 'repriced')

    // Sold at that price: the sale the cloud files carries it.
    await page.locator('header button[data-tab="sell"]').click()
    await openShiftFromChip(page)
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
    const tile = page.locator('[data-product="103"]')
    // The sell screen can take a moment to pick up the new price, so the tile is polled before it
    // is clicked. Clicking too soon could put the old price in the basket.
    await expect.poll(() => tile.innerText()).toMatch(/1,300/)
    await tile.click()
    await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
    // With one bread in the basket the amount on the Pay button is the unit price, which makes it
    // a second check of the 1,300.
    await expect.poll(() => page.getByRole('button', { name: /^Pay · / }).innerText()).toMatch(/1,300/)
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    await done.getByRole('button', { name: 'New sale' }).click()
    // The filed commands are narrowed to sales and then to their items, so the nested list means
    // exactly one sale with exactly one line. It is polled because the sale may reach the cloud
    // after the screen has finished with it.
    await expect
      .poll(() => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').map((command) => command.payload.items), { timeout: 30_000 })
      .toEqual([[expect.objectContaining({ productId: 103, unitPrice: 1300 })]])

    // Its shelf counted: 25 at the cloud, less the sale while it has not reached it; 30 counted.
    await openProducts(page)
    await bread.getByRole('button', { name: 'Stock' }).click()
    const count = page.getByRole('dialog', { name: 'Update stock' })
    await count.getByTestId('figure-on-file').waitFor({ timeout: 20_000 })
    // The figure is read from the dialog and kept, because the adjustment expected below depends
    // on which of the two it was.
    const onFile = Number(await count.getByTestId('figure-on-file').innerText())
    expect([24, 25]).toContain(onFile)
    await count.getByLabel('New count').fill('30')
    await count.getByRole('button', { name: 'Update stock' }).click()
    await count.waitFor({ state: 'detached' })
    const filed = productBookExtras(cloud.book(PRODUCT_RECORDS)).adjustments
    // The cloud receives the difference and not the count itself: 30 counted against 25 on file
    // files 5, and against 24 it files 6.
    expect(filed).toEqual([expect.objectContaining({ productId: 103, quantity: 30 - onFile, memberId: 1 })])
    // The word boundaries demand 30 as a number by itself, so the 1,300 in the same row cannot
    // match.
    await expect.poll(() => bread.innerText()).toMatch(/\b30\b/)
    await shot(page, 'counted')

    // A sheet imported through the import page: previewed, then committed.
    await page.getByRole('button', { name: 'Import', exact: true }).click()
    await page.getByTestId('import-page').waitFor()
    // No file window needs handling here, as the script written at the start answers the dialog
    // with the path of the sheet.
    await page.getByRole('button', { name: 'Choose file' }).click()
    await page.getByTestId('import-file').getByText('New stock.csv').waitFor()
    // Each tile reads as its count, a line break and its label. Both rows must be new and free of
    // problems before anything is committed.
    expect(await page.getByTestId('import-stat').allInnerTexts()).toEqual(['2\nNew', '0\nUpdated', '0\nUnchanged', '0\nProblem'])
    expect(await page.getByTestId('plan-row').count()).toBe(2)
    await shot(page, 'import-plan')
    // The button's name includes the number of products, so finding it also confirms that both
    // rows are to be imported.
    await page.getByRole('button', { name: 'Import 2 products' }).click()
    await page.getByText('Import finished').waitFor()
    await page.getByRole('button', { name: 'Back to products' }).click()
    // arrayContaining ignores order and other products. Bread is in the list to show that the
    // import added to the products and did not replace them.
    await expect.poll(() => page.getByTestId('product-name').allInnerTexts()).toEqual(expect.arrayContaining(['Fanta 50cl', 'Inyange Milk 1L', 'Bread']))
    await shot(page, 'imported')
    // The sheet gives no product id, so the product is found by name in the cloud's records, and
    // its id then points to the right tile on the sell screen.
    const fanta = cloud.business.products.find((product) => product.name === 'Fanta 50cl')!
    await page.locator('header button[data-tab="sell"]').click()
    await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('fanta')
    await expect.poll(() => page.locator(`[data-product="${String(fanta.id)}"]`).innerText()).toMatch(/800/)
  })
})
