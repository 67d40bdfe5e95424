// A product's VSDC information in the real window on cloud books, against the cloud double on
// 127.0.0.1: with EBM on, the owner opens a product, fills its five VSDC fields in the VSDC tab
// and saves them; the cloud gets them as sent, and registering gives the product its item code.
import { afterAll, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from './doubles/cloud-books'
import { SETTINGS_RECORDS } from './doubles/cloud-routes/settings-records'
import { recordBook } from './doubles/cloud-routes/record-table'
import type { RunningApp } from './app-harness'
import { pairCloudTill, pickCode, reachCloudLock, removeWhenQuiet, screenshots, signIn, startCloudTill } from './window-kit'

/**
 * These lists carry what must be undone from the test to afterAll, which quits the tills first,
 * then closes the cloud doubles they call, then removes the folders.
 */
const started: RunningApp[] = []
const doubles: CloudBooksDouble[] = []
const folders: string[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const double of doubles) await double.close()
  for (const folder of folders) await removeWhenQuiet(folder)
})

const shot = screenshots('cloud-product-vsdc')
/**
 * One constant serves both the member's record and the sign-in, so the passcode typed cannot drift
 * from the one the cloud knows.
 */
const OWNER = '123456'

/**
 * The owner may create and update products while the cashier may only sell. The owner's id of 1
 * matters further down, where it is the memberId expected in each request to the cloud.
 */
function shopWithEbm() {
  const business = demoBusiness()
  business.members = [
    { id: 1, name: 'Aline Owner', role: 'owner', permissions: ['sell', 'create_sale', 'create_product', 'update_product', 'manage_general_settings', 'manage_pos_devices'], passcode: OWNER },
    { id: 2, name: 'Eric Cashier', role: 'cashier', permissions: ['sell'], passcode: '222222' },
  ]
  // Spreading the demo switches keeps their other settings and changes ebmEnabled alone.
  business.switches = { ...business.switches, ebmEnabled: true }
  return business
}

describe("a product's VSDC tab in the real window on cloud books", () => {
  it('the owner saves the five VSDC fields in the tab, the cloud gets them as sent, and registering shows the item code', { timeout: 240_000 }, async () => {
    const cloud = await startCloudBooks({ business: shopWithEbm() })
    doubles.push(cloud)
    const { page } = await startCloudTill(cloud, { started, folders }, { wizardTimeout: 60_000 })
    await pairCloudTill(page, cloud.business.organization.businessCode, { passcode: OWNER })
    await reachCloudLock(page, { membersRead: false })
    await signIn(page, OWNER)

    await page.getByTestId('retail-frame').locator('header nav button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByTestId('product-row').filter({ hasText: 'Bread' }).click()
    await page.getByRole('tab', { name: 'VSDC information' }).click()
    const tab = page.getByTestId('vsdc-tab')
    // A bare timeout would say only that the tab never came. This handler reads what the page
    // shows instead and throws that, keeping the first error as the cause. Its reads of the tab
    // and the screen have fallbacks, so a missing element does not replace the report with another
    // error.
    await tab.waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
      // Seen once on a loaded machine and not since: what stood instead is the way to its cause.
      const picked = await page.getByRole('tab', { name: 'VSDC information' }).getAttribute('aria-selected').catch(() => 'no tab')
      // count answers at once, with 0 when there is no spinner, so it needs no fallback of its
      // own.
      const spinning = await page.getByTestId('vsdc-loading').count()
      const shown = (await page.getByTestId('products-screen').innerText().catch(() => 'no products screen')).slice(0, 800)
      throw new Error(`no VSDC tab (picked: ${picked}, loading: ${spinning}) where the screen showed: ${shown}`, { cause: error })
    })
    // The same element is read again after registering, so this first reading shows that the later
    // status is a change and was not there from the start.
    expect(await tab.getByTestId('vsdc-status').innerText()).toBe('Not registered')
    await shot(page, 'tab-opened')

    // Each choice is made by the name on screen, within this tab, while the request checked below
    // carries codes: Finished product goes out as 2, Rwanda as RW, Bag as BG and Pieces as U.
    await pickCode(page, 'Item classification', 'Bread and bakery', tab)
    await pickCode(page, 'Product type', 'Finished product', tab)
    await pickCode(page, 'Country of origin', 'Rwanda', tab)
    await pickCode(page, 'Packaging unit', 'Bag', tab)
    await pickCode(page, 'Quantity unit', 'Pieces', tab)
    // The five picks are still unsaved at this point, and the note tells the owner to save first.
    // That is the order the test follows.
    expect(await tab.getByTestId('vsdc-footer-note').innerText()).toBe('Save your changes before sending to RRA.')
    await tab.getByRole('button', { name: 'Save', exact: true }).click()
    await page.getByText('VSDC information saved').waitFor({ timeout: 20_000 })

    const book = recordBook(cloud, SETTINGS_RECORDS)
    // The whole list is compared, so a second save or a stray field would fail as surely as a
    // wrong code. All five fields travel in one request.
    expect(book.sentTo('product-vsdc:save').map((sent) => [sent.path, sent.body])).toEqual([
      ['/pos-devices/products/103/vsdc', { memberId: 1, fields: { productType: '2', countryOfOrigin: 'RW', packagingUnit: 'BG', quantityUnit: 'U', itemClassCode: '50181900' } }],
    ])
    await shot(page, 'fields-saved')

    await tab.getByRole('button', { name: 'Register with RRA' }).click()
    // The code is absent until registering has finished, so a failed read becomes null and the
    // poll tries again. The expected value opens with the saved codes in turn, RW, 2, BG and U,
    // and ends with the number 0000001.
    await expect.poll(() => tab.getByTestId('vsdc-item-code').innerText().catch(() => null), { timeout: 20_000 }).toBe('RW2BGU0000001')
    expect(await tab.getByTestId('vsdc-status').innerText()).toBe('Up to date with RRA')
    // The request to register names only the member and carries no fields, so what gets registered
    // rests on the save made before it.
    expect(book.sentTo('product-vsdc:sync').map((sent) => [sent.path, sent.body])).toEqual([['/pos-devices/products/103/vsdc/sync', { memberId: 1 }]])
    await shot(page, 'registered')
  })
})
