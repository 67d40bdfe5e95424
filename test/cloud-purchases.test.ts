// Receiving goods in the real window on cloud books with lot tracking on, against the cloud double
// on 127.0.0.1: the owner adds a supplier from the goods receipt form, receives 3 units of a
// lot-tracked product with a lot number and an expiry, and files it; the cloud holds the purchase
// with its lot as sent, and the sell screen's tile shows the new stock once the till pulls it.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { BACK_OFFICE_RECORDS } from './doubles/cloud-routes/back-office-records'
import { recordBook } from './doubles/cloud-routes/record-table'
import type { RunningApp } from './app-harness'
import { cloudCall, openNewPurchase, pairCloudTill, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

/**
 * Whatever the test starts is noted in these lists. afterAll takes them in turn: the app quits,
 * its cloud double closes, and the folders are removed once nothing should hold them.
 */
const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-purchases')
const OWNER = '123456'

/**
 * The owner can create both suppliers and purchases, which the test does in one form, and the id
 * of 1 is the memberId expected on both requests.
 */
function shopWithLots() {
  const business = demoBusiness()
  business.members = [
    {
      id: 1,
      name: 'Aline Owner',
      role: 'owner',
      permissions: ['sell', 'create_sale', 'manage_pos_devices', 'view_purchase_orders', 'view_purchase_order_details', 'create_purchase_order', 'view_suppliers', 'create_supplier'],
      passcode: OWNER,
    },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  // Lots are switched on before the double starts, with an expiry required on receiving. That is
  // why the line filled in below carries an expiry date as well as a lot number.
  business.batches = { enabled: true, selling: true, expiryWarningDays: 14, requireExpiryOnReceiving: true }
  return business
}

describe('goods received in the real window on cloud books with lots', () => {
  it('the owner adds a supplier, receives 3 units of a product with a lot and an expiry, the cloud holds them, and the sell tile shows the new stock', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithLots() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { wizardTimeout: 60_000 })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: OWNER })
    // Setup, sign-in and the shift go through the bridge and not through the screens, which are
    // not what this test is about. The window has not followed these calls itself, so the reload
    // makes it start again from the new state.
    await cloudCall(page, 'setup:finish')
    await cloudCall(page, 'auth:sign-in', OWNER)
    await cloudCall(page, 'shifts:open', { openingCash: 0 })
    await page.reload()
    // After the reload either the shop or the lock may come up, so the wait accepts both. first
    // keeps the locator to one element should both be on the page.
    await page.locator('[data-testid="retail-frame"], [data-testid="lock-band"]').first().waitFor({ timeout: 60_000 })
    // isVisible answers at once without waiting, so it can be relied on only because the line
    // above has already waited for one of the two.
    if (await page.getByTestId('lock-band').isVisible()) await signIn(page, OWNER)
    await page.getByTestId('retail-frame').waitFor({ timeout: 60_000 })

    // The juice's stock figure stands in its own cell of the sell screen's row.
    const juiceStock = () => page.locator('[data-product="102"]').innerText().then((text) => text.split(/\s+/).filter((cell) => /^\d+$/.test(cell)))
    // Only cells made wholly of digits are kept, so the 500ml in the product's name drops out and
    // the stock of 12 is what remains. This is the starting figure for the check after receiving.
    await expect.poll(juiceStock, { timeout: 20_000 }).toEqual(['12'])

    const form = await openNewPurchase(page)

    await form.getByRole('button', { name: 'Pick a supplier' }).click()
    // A name that no supplier has brings up the button to add it, and the dialog then opens with
    // that name already filled in.
    await page.getByPlaceholder('Search suppliers').fill('Umubano Traders')
    await page.getByRole('button', { name: 'Add "Umubano Traders"' }).click()
    const supplierDialog = page.getByRole('dialog', { name: 'Add a supplier' })
    expect(await supplierDialog.getByLabel('Name').inputValue()).toBe('Umubano Traders')
    await supplierDialog.getByLabel('Phone').fill('0788 222 333')
    await supplierDialog.getByRole('button', { name: 'Add supplier' }).click()
    await supplierDialog.waitFor({ state: 'detached' })
    // Back in the form, the button that asked for a supplier now bears the new name, so the
    // supplier just added has been picked without a second search.
    await form.getByRole('button', { name: 'Umubano Traders' }).waitFor()

    await form.getByLabel('Search a product or scan its code').fill('Juice')
    await form.getByRole('option', { name: /Juice 500ml/ }).click()
    const line = form.getByTestId('purchase-line')
    await line.waitFor()
    await line.getByLabel('Quantity').fill('3')
    await line.getByLabel('Cost each').fill('450')
    await line.getByLabel('Lot number').fill('JU-2027-06')
    await line.getByLabel('Expiry date').fill('2027-06-30')
    await shot(page, 'form-filled')
    const save = form.getByRole('button', { name: /^Save purchase/ })
    // Save is polled until it is enabled, which gives the form time to take in the values just
    // typed.
    await expect.poll(() => save.isEnabled()).toBe(true)
    await save.click()
    await page.getByText(/saved - stock is on the shelf/).waitFor({ timeout: 20_000 })
    await shot(page, 'filed')

    // The purchase just filed opens, its lot on the delivery.
    const view = page.getByTestId('purchase-view')
    await view.waitFor({ timeout: 20_000 })
    // The pattern crosses line breaks and fixes the order of product, lot and expiry. The date
    // typed as 2027-06-30 is shown day first, as 30/06/2027.
    await expect.poll(() => view.getByTestId('purchase-line').innerText(), { timeout: 20_000 }).toMatch(/Juice 500ml[\s\S]*JU-2027-06[\s\S]*Exp\. 30\/06\/2027/)
    expect(await view.innerText()).toContain('Umubano Traders')

    const book = recordBook(cloud, BACK_OFFICE_RECORDS)
    // The fields left blank in the dialog are sent as null, not as empty text, and the list must
    // hold exactly one request.
    expect(book.sentTo('suppliers:create').map((sent) => sent.body)).toEqual([{ memberId: 1, name: 'Umubano Traders', phone: '0788 222 333', email: null, tinNumber: null, address: null }])
    const filed = book.sentTo('purchases:create').map((sent) => sent.body)
    // The cloud numbers the new supplier after the one it had (61).
    const supplierId = 62
    // clientReference and today differ from run to run, so only their form is checked. The lot's
    // quantity equals the line's 3, although the form was given the quantity just once, on the
    // line.
    expect(filed).toEqual([
      {
        memberId: 1,
        clientReference: expect.stringMatching(/^purchase_[0-9a-f]{32}$/),
        supplierId,
        lines: [{ productId: 102, quantity: 3, unitCost: 450, lots: [{ batchNumber: 'JU-2027-06', expiresAt: '2027-06-30', quantity: 3 }] }],
        note: null,
        updateCostProductIds: [],
        today: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      },
    ])
    // The delivery adds a lot of its own and leaves L-1 with its 12, so each expiry date keeps its
    // own remaining count.
    expect(cloud.business.lots?.filter((lot) => lot.productId === 102).map(({ batchNumber, expiresAt, remainingQuantity }) => ({ batchNumber, expiresAt, remainingQuantity }))).toEqual([
      { batchNumber: 'L-1', expiresAt: '2027-03-01', remainingQuantity: 12 },
      { batchNumber: 'JU-2027-06', expiresAt: '2027-06-30', remainingQuantity: 3 },
    ])

    await page.locator('header button[data-tab="sell"]').click()
    // 12 on the shelf and 3 received make 15. The figure is polled because the till shows it only
    // after pulling the new stock.
    await expect.poll(juiceStock, { timeout: 20_000 }).toEqual(['15'])
    await shot(page, 'sell-after')

    // The same form sent again through the bridge, as after a lost answer, files nothing new.
    const { memberId: _memberId, today: _today, ...sentAgain } = filed[0]!
    // The second call repeats the lines, the supplier and above all the clientReference of the
    // first; memberId and today are left out of what is passed to the bridge.
    await cloudCall(page, 'purchases:create', sentAgain)
    // Both requests did reach the cloud, so it is not the till that held the second one back. The
    // filings are keyed by clientReference, and the next check finds a single key for the two.
    expect(book.sentTo('purchases:create')).toHaveLength(2)
    expect([...book.filed.keys()]).toEqual([`purchases:create ${String(sentAgain.clientReference)}`])
    // A purchase counted twice would give 18. The 15 shows that the repeat did not touch the
    // stock.
    expect(cloud.business.stock.find((row) => row.productId === 102)?.quantity).toBe(15)
  })
})
