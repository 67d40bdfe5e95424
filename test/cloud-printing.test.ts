// A cloud till's receipts in the real window against the cloud double on 127.0.0.1, with fiscal
// receipts on and a loopback receipt printer: a cash sale prints its signed receipt after the
// drawer kick, a reprint from the Sales tab prints the copy banner, and both prints are counted
// at the cloud.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { DRAWER_KICK } from '../main/printing'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import type { RunningApp } from './app-harness'
import { cloudCall, openShiftFromChip, pairCloudTill, reachCloudLock, removeWhenQuiet, screenshots, startCloudTill, typePasscodeInto } from './window-kit'

/**
 * The test pushes each double onto its list as soon as it has started, before the next step that
 * could fail, so afterAll can close whatever came up.
 */
const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const printers: ReceiptPrinterDouble[] = []
const folders: string[] = []
// Tills quit before the doubles they talk to are closed, and the folders are removed at the end,
// when no app should be using them.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const printer of printers) await printer.stop()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-printing')

/**
 * The demo members are replaced by one owner, whose passcode is the one the test types at the
 * lock. The switches have to be set here because the business is handed to startCloudBooks when
 * the double starts.
 */
function shop() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices', 'create_sales_return'], passcode: '123456' },
  ]
  business.switches.ebmEnabled = true
  business.switches.ebmAllSales = true
  return business
}

/**
 * The page comes back standing at the lock with nobody signed in. The caller has to type the
 * passcode before it changes settings or sells.
 */
async function pairedTill(cloud: CloudBooksDouble): Promise<Page> {
  const { page } = await startCloudTill(cloud, { started, folders }, { viewport: { width: 1280, height: 800 } })
  await pairCloudTill(page, cloud.business.organization.businessCode)
  await reachCloudLock(page)
  return page
}

/**
 * Only the fields this test reads are declared. ebm can be null and its data can be absent, so the
 * receipt number is reached through optional steps.
 */
interface ListedSale {
  id: string
  receiptNumber: string
  ebm: { data?: { rcptNo?: number } } | null
}

describe('cloud till receipts in the real window', () => {
  it('a cash sale prints its fiscal receipt after the drawer kick, a reprint from the Sales tab is a copy, and both are counted', { timeout: 180_000 }, async () => {
    const cloud = await startCloudBooks({ business: shop() })
    doubles.push(cloud)
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const page = await pairedTill(cloud)
    await typePasscodeInto(page, '123456')
    // Saved before the sale because each value is checked on the first print: autoPrint makes it
    // come without a press, openDrawer puts the kick in front, and the footer text is searched for
    // in the bytes.
    await cloudCall(page, 'print:save-settings', { printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: 'Murakoze cyane' })

    await openShiftFromChip(page)

    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await search.fill('bread')
    await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
    // Waiting for the quantity box shows that the bread has landed in the basket before Pay is
    // looked for.
    await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor({ timeout: 30_000 })

    // The automatic print is taken off the double here, which leaves the next nextStream call for
    // the reprint. Skipping this read would mix up the two receipts.
    const first = await printer.nextStream(20_000)
    const { sales } = await cloudCall<{ sales: ListedSale[] }>(page, 'sales:list', {})
    const sale = sales[0]!
    const number = sale.ebm?.data?.rcptNo
    // An undefined number fails this check too, so a sale without a fiscal answer stops here and
    // does not turn into a search for the text "undefined/undefined NS" below.
    expect(number).toBeGreaterThan(0)
    // Both sides are spread into plain arrays of bytes, so the comparison covers the exact opening
    // bytes of the stream and not just their presence somewhere in it.
    expect([...first.subarray(0, DRAWER_KICK.length)]).toEqual([...DRAWER_KICK])
    // latin1 turns every byte into exactly one character, so the printer's control bytes cannot
    // break the decoding and the plain text between them stays searchable.
    const receipt = first.toString('latin1')
    // The number stands on both sides of the slash: a sale with rcptNo 7 must print "7/7 NS".
    expect(receipt).toContain(`${number}/${number} NS`)
    expect(receipt).toContain('Murakoze cyane')
    expect(receipt).not.toContain('COPY')
    await done.getByRole('button', { name: 'New sale' }).click()

    // The Sales tab lists the sale, this till's own first, and prints it again from its details.
    await page.locator('header button[data-tab="sales"]').click()
    const row = page.getByTestId('sale-row').filter({ hasText: sale.receiptNumber })
    await row.waitFor({ timeout: 30_000 })
    await row.click()
    const details = page.getByRole('dialog')
    // The exact match keeps out buttons whose names merely contain the word Print.
    await details.getByRole('button', { name: 'Print', exact: true }).click()
    const again = await printer.nextStream(20_000)
    await shot(page, 'sale-reprinted')
    expect(again.toString('latin1')).toContain('COPY')
    // The copy carries the same pair of numbers as the first receipt, so a reprint must not take a
    // new fiscal number.
    expect(again.toString('latin1')).toContain(`${number}/${number} NS`)
    // A print by hand never opens the drawer.
    expect([...again.subarray(0, DRAWER_KICK.length)]).not.toEqual([...DRAWER_KICK])

    await cloudCall(page, 'sync:now')
    // Prints are matched to the sale by the till's own sale id. Two are expected, the automatic
    // one and the one by hand, and they are polled for because they may reach the cloud some time
    // after sync:now returns.
    await expect.poll(() => cloud.prints.filter((each) => each.clientReference === sale.id).length, { timeout: 30_000 }).toBe(2)
    // every would also pass on an empty list, but the poll above has already found two prints.
    expect(cloud.prints.every((each) => each.kind === 'sale')).toBe(true)
  })
})
