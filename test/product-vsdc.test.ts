/*
 * Creates a product with EBM switched on and checks that saving the form also registers it. A
 * local double stands in for the VSDC, so the test can look at both ends: what the double received
 * and what the app then reports for the product. The device details, the switch and the default
 * tax must all be in place before the form is opened, because the new product and its registration
 * depend on them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, pickCode, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('product-vsdc')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
// The double closes last, after the app that talks to it has quit. It is optional here because the
// test may fail before it has started.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  await vsdc?.close()
})

interface CatalogRead {
  products: Array<{ id: number; name: string }>
}

describe('a new product registered with RRA from the product form, in the real window on local books', () => {
  it('offers the VSDC lists with EBM on, saves the product, registers it through the VSDC and answers its VSDC tab as registered', { timeout: 180_000 }, async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)
    // The TIN, branch and serial number repeat those given to the double, and the address is the
    // one it reported once it was running.
    await ask(page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(page, 'ebm:set-enabled', [true])
    // The form gives a new product the default tax; registering needs one with an RRA category.
    const tax = await ask<{ id: number }>(page, 'till:taxes:save', [{ name: 'VAT', rate: 18, codeCategory: 'B' }])
    // Saving a tax does not make it the default, so that is a separate call with the id just
    // returned.
    await ask(page, 'till:taxes:set-default', [tax.id])

    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByRole('button', { name: 'New product' }).first().click()
    const dialog = page.getByRole('dialog', { name: 'New product' })
    await dialog.waitFor()
    await dialog.getByLabel('Name', { exact: true }).fill('Mineral water')
    await dialog.getByLabel('Price', { exact: true }).fill('600')
    await dialog.getByRole('combobox', { name: 'Unit' }).click()
    await page.getByLabel('Search a unit').fill('Bottle')
    await page.getByRole('button', { name: 'Add the unit “Bottle”' }).click()
    await page.getByLabel('Short (kg)').fill('btl')
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    // The unit and the category are added through the books, then picked: a Save before that is refused for want of them.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Unit' }).innerText(), { timeout: 20_000 }).toBe('Bottle (btl)')
    await dialog.getByRole('combobox', { name: 'Category' }).click()
    await page.getByLabel('Search categories').fill('Drinks')
    await page.getByLabel('Search categories').press('Enter')
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Category' }).innerText(), { timeout: 20_000 }).toBe('Drinks')
    // Saving with the VSDC fields empty opens the section and names what is missing.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click()
    const section = dialog.getByTestId('vsdc-section')
    await section.getByRole('combobox', { name: 'Product type', exact: true }).waitFor()
    expect(await section.innerText()).not.toMatch(/Unknown request/)
    // Codes are picked by the names a person reads. What each name stands for is checked later on
    // the double's side, where for instance Finished Goods must arrive as "2" and Rwanda as "RW".
    await pickCode(page, 'Item classification', 'Bottled water')
    await pickCode(page, 'Product type', 'Finished Goods')
    await pickCode(page, 'Country of origin', 'Rwanda')
    await pickCode(page, 'Packaging unit', 'Bottle, bulbous')
    await pickCode(page, 'Quantity unit', 'Pieces/item')
    await shot(page, 'vsdc-section-filled')
    // The same button now saves and registers in one go, so the message awaited below speaks of
    // both.
    await dialog.getByRole('button', { name: 'Save', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('Product created and registered with RRA').waitFor()

    const created = (await ask<CatalogRead>(page, 'till:catalog:get')).products.find((product) => product.name === 'Mineral water')!
    // Looked up by name among the items the double holds, since the item code is not known to the
    // test beforehand.
    const registeredItem = [...vsdc.items.values()].find((item) => item.itemNm === 'Mineral water')
    expect(registeredItem).toMatchObject({ itemClsCd: '5020230601', itemTyCd: '2', orgnNatCd: 'RW', pkgUnitCd: 'BV', dftPrc: 600 })
    const state = await ask<Record<string, unknown>>(page, 'till:products:vsdc', [created.id])
    // The item code is compared with the double's own, so both ends must agree on it. Category B
    // comes from the default tax set before the form opened, and the empty lists with no refusal
    // mean nothing is left to send or fill in.
    expect(state).toMatchObject({
      productId: created.id,
      itemCode: registeredItem!.itemCd,
      itemClassName: 'Bottled water',
      ebmOn: true,
      taxCategory: 'B',
      ebmQuantity: 0,
      changedSinceSync: [],
      missing: [],
      syncRefusal: null,
    })
  })
})
