// A cloud till selling with fiscal receipts on, in the real window against the cloud double on
// 127.0.0.1 and a loopback receipt printer: a sale of three lines is filed live and signed, and its
// automatic fiscal receipt prints each line, the total, the tax and the VSDC's signing time as the
// cloud answered them; when the cloud's answer lacks the signed request, the receipt prints the
// sale's own lines and figures, never zeros.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoBusiness, product, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import type { RunningApp } from './app-harness'
import { cloudCall, openShiftFromChip, pairCloudTill, reachCloudLock, removeWhenQuiet, startCloudTill, typePasscodeInto } from './window-kit'

const started: RunningApp[] = []
const folders: string[] = []
let cloud: CloudBooksDouble
let printer: ReceiptPrinterDouble
let page: Page

/** The demo shop with fiscal receipts on every sale, selling bread and sugar at 18% and rice exempt. */
function shop() {
  const business = demoBusiness()
  business.members = [{ id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices'], passcode: '123456' }]
  business.switches.ebmEnabled = true
  business.switches.ebmAllSales = true
  business.products = [
    product(103, 'Bread', { itemCode: 'B1', category: { id: 11, name: 'Bakery' }, price: 1000 }),
    product(104, 'Sugar 1kg', { itemCode: 'S1', category: { id: 11, name: 'Bakery' }, price: 1800 }),
    product(105, 'Rice 5kg', { itemCode: 'R5', category: { id: 11, name: 'Bakery' }, price: 7500, tax: { rate: 0 } }),
  ]
  business.stock = business.products.map((each) => ({ productId: each.id as number, unitId: null, quantity: 50 }))
  return business
}

interface ListedSale {
  id: string
  total: number
  tax: number
  lines: Array<{ name: string }>
}

beforeAll(async () => {
  cloud = await startCloudBooks({ business: shop() })
  printer = await startReceiptPrinter('accept')
  ;({ page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } }))
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  await typePasscodeInto(page, '123456')
  await cloudCall(page, 'print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false, receiptFooter: '' })
  await openShiftFromChip(page)
}, 180_000)
afterAll(async () => {
  for (const app of started) await app.quit()
  await cloud?.close()
  await printer?.stop()
  for (const folder of folders) await removeWhenQuiet(folder)
})

/** Sells one of each product on the sell screen, paid in cash; answers the receipt the printer took and the sale. */
async function sellThree(): Promise<{ receipt: string; sale: ListedSale }> {
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  const basket = page.getByRole('complementary', { name: 'Basket' })
  for (const [typed, name] of [['bread', 'Bread'], ['sugar', 'Sugar 1kg'], ['rice', 'Rice 5kg']] as const) {
    await search.fill(typed)
    await page.locator('[data-product]').filter({ hasText: name }).click()
    await basket.getByText(name, { exact: true }).waitFor()
  }
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  const done = page.getByTestId('sale-complete')
  await done.waitFor({ timeout: 30_000 })
  const receipt = (await printer.nextStream(20_000)).toString('latin1')
  await done.getByRole('button', { name: 'New sale' }).click()
  const { sales } = await cloudCall<{ sales: ListedSale[] }>(page, 'sales:list', {})
  return { receipt, sale: sales[0]! }
}

/** dd/mm/yyyy and hh:mm:ss of a VSDC signing time. */
const signedAt = (stamp: string) => [`${stamp.slice(6, 8)}/${stamp.slice(4, 6)}/${stamp.slice(0, 4)}`, `${stamp.slice(8, 10)}:${stamp.slice(10, 12)}:${stamp.slice(12, 14)}`]

describe("a cloud till's automatic fiscal receipt", () => {
  it('prints each line, the total, the tax by band and the VSDC’s signing time of the cloud’s answer', { timeout: 120_000 }, async () => {
    const { receipt, sale } = await sellThree()
    expect(sale).toMatchObject({ total: 10300, tax: 427.12 })
    const answer = cloud.fiscal.signed.get(sale.id)!.data
    expect(answer.meta).toMatchObject({ totAmt: '10300.00', totTaxAmt: '427.12', taxblAmtA: '7500.00', taxblAmtB: '2800.00' })
    const [date, time] = signedAt(String(answer.vsdcRcptPbctDate))
    for (const line of ['Bread', 'Sugar 1kg', 'Rice 5kg', '1,000x 1', '1,800x 1', '7,500x 1', `Date: ${date}`, `Time: ${time}`]) expect(receipt).toContain(line)
    expect(receipt).toMatch(/TOTAL +10,300/)
    expect(receipt).toMatch(/TOTAL A-EX +7,500/)
    expect(receipt).toMatch(/TOTAL B-18% +2,800/)
    expect(receipt).toMatch(/TOTAL TAX B +427\.12/)
    expect(receipt).toMatch(/TOTAL TAX +427\.12/)
    expect(receipt).toMatch(/ITEMS NUMBER +3/)
  })

  it('without the signed request in the cloud’s answer prints the sale’s own lines, total and tax, never 0', { timeout: 120_000 }, async () => {
    cloud.fiscal.withRequest = false
    try {
      const { receipt, sale } = await sellThree()
      const answer = cloud.fiscal.signed.get(sale.id)!.data
      expect(answer.meta).toBeUndefined()
      const [date, time] = signedAt(String(answer.vsdcRcptPbctDate))
      for (const line of ['Bread', 'Sugar 1kg', 'Rice 5kg', '1,000x 1', '1,800x 1', '7,500x 1', `Date: ${date}`, `Time: ${time}`]) expect(receipt).toContain(line)
      expect(receipt).toMatch(/TOTAL +10,300/)
      expect(receipt).toMatch(/TOTAL TAX +427\.12/)
      expect(receipt).toMatch(/ITEMS NUMBER +3/)
      expect(receipt).not.toMatch(/TOTAL( TAX)? +0\b/)
    } finally {
      cloud.fiscal.withRequest = true
    }
  })
})
