/*
 * Drives the product form in two separate app windows, each on a shop set up afresh. The first
 * test follows one product from creation through a price edit to the sell screen, then signs a
 * cashier in and shows that neither the tab nor the books let the cashier change it. The second
 * checks the unit a form starts with and two refusals met one after the other in the same open
 * form. Steps go through the window, while results are mostly read back from the books through
 * ask, so a screen that only looks right would still fail.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('product-form')
const started: RunningApp[] = []
afterAll(async () => {
  // All the apps quit before any folder is removed, since a running app may still hold files open
  // in its data folder.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

interface CatalogRead {
  products: Array<{ id: number; name: string; price: number; category: { name: string } | null; unitId: number | null; unitLabel: string | null }>
}

describe('the product form, in the real window on local books', () => {
  it('the owner creates a product with a new category and a new unit, edits its price and sells it at the new price; a cashier gets no form', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)

    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByText('No products yet').waitFor()
    await page.getByRole('button', { name: 'New product' }).first().click()
    const dialog = page.getByRole('dialog', { name: 'New product' })
    await dialog.waitFor()

    await dialog.getByLabel('Name', { exact: true }).fill('Fanta 50cl')
    await dialog.getByLabel('Price', { exact: true }).fill('800')

    // A unit the books do not have yet, added without leaving the form.
    await dialog.getByRole('combobox', { name: 'Unit' }).click()
    await page.getByLabel('Search a unit').fill('Bottle')
    await page.getByRole('button', { name: 'Add the unit “Bottle”' }).click()
    await page.getByLabel('Short (kg)').fill('btl')
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    // The picker shows a unit as its name with the short form in brackets, so Bottle and btl read
    // "Bottle (btl)". Polled because the unit is first added and only then picked.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Unit' }).innerText(), { timeout: 20_000 }).toBe('Bottle (btl)')

    // A new category: Enter on a name nothing matches adds it and picks it.
    await dialog.getByRole('combobox', { name: 'Category' }).click()
    await page.getByLabel('Search categories').fill('Drinks')
    await page.getByLabel('Search categories').press('Enter')
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Category' }).innerText(), { timeout: 20_000 }).toBe('Drinks')
    await shot(page, 'new-product')

    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    // A locator is looked up afresh at each use, so this same row serves to open the edit form and
    // later to read the new price.
    const row = page.getByTestId('product-row').filter({ hasText: 'Fanta 50cl' })
    await row.waitFor()
    // [\s\S]* also crosses line breaks, which a dot would not, so the cells may stand on separate
    // lines as long as the category comes before the price.
    expect(await row.innerText()).toMatch(/Drinks[\s\S]*800/)
    await shot(page, 'products-list')

    const created = (await ask<CatalogRead>(page, 'till:catalog:get')).products.find((product) => product.name === 'Fanta 50cl')!
    // The product carries only the unit's id, so the unit is looked up by name here to prove that
    // the id belongs to the Bottle added in the form.
    const units = await ask<{ data: { units: Array<{ id: number; name: string; abbreviation: string }> } }>(page, 'restaurant:request', [{ method: 'GET', path: '/stock/units' }])
    const bottle = units.data.units.find((unit) => unit.name === 'Bottle')!
    expect(bottle.abbreviation).toBe('btl')
    expect(created).toMatchObject({ price: 800, category: { name: 'Drinks' }, unitId: bottle.id })

    await row.getByRole('button', { name: 'Edit product' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit product' })
    await edit.waitFor()
    expect(await edit.getByLabel('Price', { exact: true }).inputValue()).toBe('800')
    await edit.getByLabel('Price', { exact: true }).fill('950')
    // Enter in the price field submits the form, a second way to save beside the Save button used
    // for the new product.
    await edit.getByLabel('Price', { exact: true }).press('Enter')
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => row.innerText()).toMatch(/950/)
    // Found by id and not by name: had the edit filed a second product, this one would still cost
    // 800 and the check would fail.
    const edited = (await ask<CatalogRead>(page, 'till:catalog:get')).products.find((product) => product.id === created.id)!
    expect(edited).toMatchObject({ price: 950, category: { name: 'Drinks' }, unitId: bottle.id })

    await page.locator('header button[data-tab="sell"]').click()
    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await search.fill('fanta')
    const tile = page.locator(`[data-product="${created.id}"]`)
    await tile.waitFor()
    // The new price is awaited before the old one is ruled out. Checked the other way round, a
    // tile with no price drawn yet would pass the second test.
    await expect.poll(() => tile.innerText()).toMatch(/950/)
    expect(await tile.innerText()).not.toMatch(/800/)
    await shot(page, 'sell-at-new-price')

    // The cashier is added while the owner is still signed in. After that the owner's session is
    // locked and the cashier's own passcode opens the next one.
    await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    // count does not wait for anything to appear. Finding the Sell tab first shows that the header
    // is drawn, so the zero below means a missing tab and not an empty window.
    expect(await page.locator('header button[data-tab="sell"]').count()).toBe(1)
    expect(await page.locator('header button[data-tab="products"]').count()).toBe(0)
    // Nor do the books take a product from a cashier who reaches the key another way.
    const refused = await invoke(page, 'till:products:save', [{ id: created.id, name: 'Fanta 50cl', price: 1, categoryId: 1 }])
    expect(refused).toMatchObject({ ok: false, error: { code: 'forbidden' } })
    expect((await ask<CatalogRead>(page, 'till:catalog:get')).products.find((product) => product.id === created.id)!.price).toBe(950)
    await lock(page, 'Jean Cashier')
  })

  it('on new books the first product saves at once with the unit Piece; a taken barcode and a price typed as 1e15 are refused beside their fields, in view at 1280x800', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)
    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByText('No products yet').waitFor()

    // Opens the form and waits until it is drawn. first() is there because Playwright refuses to
    // click when a locator matches more than one button.
    const newProduct = async () => {
      await page.getByRole('button', { name: 'New product' }).first().click()
      const dialog = page.getByRole('dialog', { name: 'New product' })
      await dialog.waitFor()
      return dialog
    }
    /** Whether the element is drawn wholly inside the window. */
    const inView = async (locator: ReturnType<typeof page.locator>) => {
      // boundingBox is null for an element that is not visible, which counts as out of view. The
      // limits repeat the viewport size set above and must change with it: a message at y 780 with
      // a height of 24 ends at 804, past 800, and gives false.
      const box = await locator.boundingBox()
      return box !== null && box.y >= 0 && box.y + box.height <= 800 && box.x >= 0 && box.x + box.width <= 1280
    }

    // Nothing but a name, a price and a category: the unit picker already reads Piece.
    let dialog = await newProduct()
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Unit' }).innerText()).toBe('Piece')
    await dialog.getByLabel('Name', { exact: true }).fill('Soap')
    await dialog.getByLabel('Price', { exact: true }).fill('1500')
    await dialog.getByLabel('Barcode', { exact: true }).fill('6001234')
    await dialog.getByRole('combobox', { name: 'Category' }).click()
    await page.getByLabel('Search categories').fill('Care')
    await page.getByLabel('Search categories').press('Enter')
    // Enter adds the new category through the books, then picks it: a Save before that is refused for want of one.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Category' }).innerText(), { timeout: 20_000 }).toBe('Care')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    const soap = (await ask<CatalogRead>(page, 'till:catalog:get')).products.find((product) => product.name === 'Soap')!
    expect(soap).toMatchObject({ price: 1500, unitLabel: 'Piece' })
    // The picker read Piece without being touched, so the id shows that the save tied the product
    // to a unit on file and did not keep the label alone.
    expect(soap.unitId).not.toBeNull()

    // A second product with the same barcode: the books' refusal stands under the barcode, in view.
    // The books hold Piece now: it is picked as any unit on file is.
    dialog = await newProduct()
    await dialog.getByRole('combobox', { name: 'Unit' }).click()
    await page.getByRole('option', { name: 'Piece' }).click()
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Unit' }).innerText()).toBe('Piece')
    await dialog.getByLabel('Name', { exact: true }).fill('Soap bar')
    // The form now holds two faults, this price and the barcode Soap already has. The first Save
    // is answered on the price, and the barcode's refusal is awaited only after the price is
    // corrected.
    await dialog.getByLabel('Price', { exact: true }).fill('1e15')
    const price = dialog.getByLabel('Price', { exact: true })
    // The text must stay as typed, both now and after the refusal, so that the person can see what
    // was turned down.
    expect(await price.inputValue()).toBe('1e15')
    await dialog.getByLabel('Barcode', { exact: true }).fill('6001234')
    await dialog.getByRole('combobox', { name: 'Category' }).click()
    await page.getByRole('option', { name: 'Care' }).click()
    await dialog.getByRole('button', { name: 'Save' }).click()
    const exponent = dialog.getByText('Type the amount in full digits: an exponent such as 1e15 is not taken')
    await exponent.waitFor()
    expect(await price.getAttribute('aria-invalid')).toBe('true')
    expect(await inView(exponent)).toBe(true)
    expect(await price.inputValue()).toBe('1e15')

    // The refused form stays open with its other fields filled, so only the price is typed again
    // before the second Save.
    await price.fill('1200')
    await dialog.getByRole('button', { name: 'Save' }).click()
    const barcode = dialog.getByLabel('Barcode', { exact: true })
    const taken = dialog.getByText('Another product already has this barcode')
    await taken.waitFor()
    expect(await barcode.getAttribute('aria-invalid')).toBe('true')
    // Polled, since the message can be in the page before the form has finished scrolling to it.
    // The barcode field is measured once that has settled.
    await expect.poll(() => inView(taken)).toBe(true)
    expect(await inView(barcode)).toBe(true)
    await shot(page, 'barcode-refused')
    // The exact list shows that neither refused Save left a "Soap bar" behind.
    expect((await ask<CatalogRead>(page, 'till:catalog:get')).products.map((product) => product.name)).toEqual(['Soap'])
  })
})
