/*
 * Follows one dish from its category to its registration, through the real window and against a
 * local VSDC double. The owner's clicks build the category, the sub-category and the dish, while
 * the bridge seeds what the screens take for granted and reads back what was stored. The double
 * refuses the first send and accepts the second, so the same dish is seen unregistered with open
 * code fields, then registered with locked ones. Each stage relies on the one before it, and the
 * item code read after the refusal is compared again at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startVsdcDouble, type VsdcDouble } from './doubles/vsdc'
import { ask, pickCode, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('menu-form')
const started: RunningApp[] = []
let vsdc: VsdcDouble | undefined
// Apps quit before the double closes, so its address still answers while they run. The double may
// be undefined when its start failed, hence the optional call.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  await vsdc?.close()
})

/** A restaurant request sent through the page's bridge, as the screens send it. */
function request<T = unknown>(page: Page, method: string, path: string, body?: unknown): Promise<{ data: T }> {
  // An undefined body leaves the key out of the request altogether, while null would still be sent
  // as a body. The reply wraps its result in data, which callers unwrap.
  return ask(page, 'restaurant:request', [{ method, path, ...(body === undefined ? {} : { body }) }])
}

/** Opens a Radix picker of the form and takes the option. */
async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  // The picker is looked up inside the given form, but its options on the whole page, since Radix
  // can draw the open list outside the dialog's own element.
  await scope.getByRole('combobox', { name: label, exact: true }).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/**
 * Prices arrive as text, so they are compared with '5000' and not 5000. An item code can be
 * present while ebmRegisteredAt is still null, which is the state after a refused send.
 */
interface DishRead {
  name: string
  ebmItemCode: string | null
  ebmRegisteredAt: string | null
  subCategory: { name: string; destinations: Array<{ station: { name: string } }> } | null
  tax: { name: string } | null
  units: Array<{ price: string; isBaseUnit: boolean; unit: { name: string } }>
}

describe('the menu categories and the dish form, in the real window on local books with the VSDC double', () => {
  it('files a sub-category to the bar, creates a dish in two units that RRA refuses once, then registers it and locks its code fields', { timeout: 240_000 }, async () => {
    // Started before the app because its URL goes into the saved settings below. The tin, branch
    // and device serial are the same on both sides.
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page)
    await ask(page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(page, 'ebm:set-enabled', [true])
    // The category B given to this tax is what the registered item must carry as taxTyCd at the
    // end.
    await ask(page, 'till:taxes:save', [{ name: 'VAT', rate: 18, codeCategory: 'B' }])
    // Stations are kept in settings and units are shared by every dish: the books' own routes seed them.
    await request(page, 'POST', '/order-stations', { name: 'Kitchen' })
    await request(page, 'POST', '/order-stations', { name: 'Bar' })
    await request(page, 'POST', '/units', { name: 'Glass', abbreviation: 'glas' })
    await request(page, 'POST', '/units', { name: 'Jug', abbreviation: 'jug' })
    await ask(page, 'mode:set', ['restaurant'])
    // Adding the waiter changes the members, which brings the frame of the new mode.
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor()

    await frame.locator('header nav button[data-tab="menu"]').click()
    const menu = page.getByTestId('menu-screen')
    await menu.waitFor()
    await menu.getByRole('tab', { name: 'Categories' }).click()
    await menu.getByRole('button', { name: 'New category' }).first().click()
    let dialog = page.getByRole('dialog', { name: 'New category' })
    await dialog.getByLabel('Name').fill('Drinks')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    const drinksRow = menu.locator('tr[data-category="Drinks"]')
    await drinksRow.getByText('0 sub-categories').waitFor()
    await drinksRow.getByRole('button', { name: 'Sub', exact: true }).click()
    dialog = page.getByRole('dialog', { name: 'New sub-category' })
    await dialog.getByText('Under Drinks').waitFor()
    // The first station of the list (by name) is ticked for a new sub-category; the owner routes it to the bar alone.
    const ticks = dialog.getByRole('checkbox')
    // A box has no text of its own, so its label is read from the parent element. Bar comes first
    // although Kitchen was created before it.
    const states = await ticks.evaluateAll((boxes) => boxes.map((box) => [box.parentElement?.textContent, box.getAttribute('data-state')]))
    expect(states).toEqual([
      ['Bar', 'checked'],
      ['Kitchen', 'unchecked'],
    ])
    // Kitchen is already unticked, so unticking Bar leaves no station and brings up the warning.
    // The second click ticks Bar again; without it the sub-category would be saved with no station
    // and the later routing checks would fail.
    await dialog.getByRole('checkbox', { name: 'Bar' }).click()
    await dialog.getByText('No station is picked: its tickets will print nowhere.').waitFor()
    await dialog.getByRole('checkbox', { name: 'Bar' }).click()
    // The padding is deliberate: the row is then found under exactly "Cocktails", which shows the
    // name was trimmed.
    await dialog.getByLabel('Name').fill('  Cocktails ')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    const cocktailsRow = menu.locator('tr[data-category="Cocktails"]')
    expect((await cocktailsRow.innerText()).replace(/\s+/g, ' ').trim()).toBe('Cocktails No menu items Bar')
    // A top category holding a sub-category cannot be deleted from its row.
    expect(await drinksRow.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true)
    await shot(page, 'categories')

    await menu.getByRole('tab', { name: 'Menu items' }).click()
    // With no dish yet the empty list offers the button too; the toolbar's comes first.
    await menu.getByRole('button', { name: 'New menu item' }).first().click()
    const form = page.getByRole('dialog', { name: 'New menu item' })
    await form.getByLabel('Name').fill('Mojito')
    // The lone sub-category of the first top category is already chosen, and tells where tickets go.
    expect(await form.getByRole('combobox', { name: 'Sub-category' }).innerText()).toBe('Cocktails')
    expect((await form.getByTestId('routing').innerText()).replace(/\s+/g, ' ')).toBe('Tickets fire to Bar')
    await choose(page, form, 'Tax', 'VAT')
    await form.getByLabel('Price 1').fill('5000')
    await form.getByRole('button', { name: 'Add a unit' }).click()
    // The second price box exists only after "Add a unit". Glass and Jug are then both listed, so
    // the button changes its label to say nothing is left to add.
    await form.getByLabel('Price 2').fill('18000')
    await form.getByRole('button', { name: 'Every unit is already listed' }).waitFor()
    await form.getByTestId('dish-vsdc').waitFor()
    // count() answers at once without retrying, so the VSDC section has to be on screen before
    // this line.
    expect(await form.getByText('Not registered').count()).toBe(1)
    await pickCode(page, 'Item classification', 'Bottled water')
    await pickCode(page, 'Product type', 'Finished Goods')
    await pickCode(page, 'Country of origin', 'Rwanda')
    await pickCode(page, 'Packaging unit', 'Bottle, bulbous')
    await pickCode(page, 'Quantity unit', 'Pieces/item')
    await shot(page, 'dish-form-filled')

    // The last argument limits the refusal to one send, so the later "Register with RRA" goes
    // through. It has to be scripted before the form is submitted.
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '910', resultMsg: 'Request parameter error' }, 1)
    await form.getByRole('button', { name: 'Add menu item' }).click()
    // The form closes even though the send is refused: the dish is kept, and only its registration
    // is outstanding.
    await form.waitFor({ state: 'detached' })
    await page
      .getByText('Dish created, but not registered with RRA: The VSDC refused it: Request parameter error. Register it from the dish’s VSDC information tab.')
      .waitFor()
    let [dish] = (await request<DishRead[]>(page, 'GET', '/menu-items')).data
    expect(dish).toMatchObject({ name: 'Mojito', ebmRegisteredAt: null, tax: { name: 'VAT' }, subCategory: { name: 'Cocktails', destinations: [{ station: { name: 'Bar' } }] } })
    expect(dish!.units.map((unit) => [unit.unit.name, unit.price, unit.isBaseUnit])).toEqual([
      ['Glass', '5000', true],
      ['Jug', '18000', false],
    ])
    // The code was given before the send and kept on the refusal; the dish is still not registered.
    const code = dish!.ebmItemCode!
    // The code is built from the picks made in the form: RW for Rwanda, 2 for Finished Goods, BV
    // for the bottle, U for pieces, then seven digits.
    expect(code).toMatch(/^RW2BVU\d{7}$/)

    await menu.locator('tr[data-dish="Mojito"]').getByRole('button', { name: /Edit menu item/ }).click()
    let edit = page.getByRole('dialog', { name: 'Edit menu item' })
    await edit.getByTestId('dish-vsdc').waitFor()
    expect(await edit.getByText('Not registered').count()).toBe(1)
    // After a refusal the fields behind the code can still be changed; the same picker is expected
    // to be disabled once the dish is registered.
    expect(await edit.getByRole('combobox', { name: 'Product type', exact: true }).isDisabled()).toBe(false)
    await shot(page, 'refused-dish')
    await edit.getByRole('button', { name: 'Register with RRA' }).click()
    await edit.waitFor({ state: 'detached' })
    // The message must name the code read after the refusal, so the second send reuses it and does
    // not draw a new one.
    await page.getByText(`Registered with RRA as ${code}`).waitFor()
    // The price sent is the base unit's, 5000 for the Glass, and not the Jug's 18000.
    expect([...vsdc.items.values()].find((item) => item.itemNm === 'Mojito')).toMatchObject({ itemCd: code, dftPrc: 5000, taxTyCd: 'B', pkgUnitCd: 'BV' })
    ;[dish] = (await request<DishRead[]>(page, 'GET', '/menu-items')).data
    expect(dish!.ebmRegisteredAt).not.toBeNull()

    await menu.locator('tr[data-dish="Mojito"]').getByRole('button', { name: /Edit menu item/ }).click()
    edit = page.getByRole('dialog', { name: 'Edit menu item' })
    await edit.getByTestId('dish-vsdc').waitFor()
    expect(await edit.getByTestId('dish-item-code').innerText()).toBe(code)
    // These four picks are the ones that make up the item code, so they lock together. The
    // classification is no part of it and stays open. The label passed to expect names the field
    // in a failure message.
    for (const label of ['Product type', 'Country of origin', 'Packaging unit', 'Quantity unit']) {
      expect(await edit.getByRole('combobox', { name: label, exact: true }).isDisabled(), label).toBe(true)
    }
    expect(await edit.getByRole('combobox', { name: 'Item classification', exact: true }).isDisabled()).toBe(false)
    expect(await edit.getByRole('button', { name: 'Register with RRA' }).count()).toBe(0)
    await shot(page, 'registered-dish')
    await edit.getByRole('button', { name: 'Cancel' }).click()
    await edit.waitFor({ state: 'detached' })
  })
})
