import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ask, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'

const shot = screenshots('number-fields')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
  for (const printer of printers) await printer.stop()
})

const WIDTH = 1440
const HEIGHT = 900

/** The inputs a slipped finger, a paste or a scanner typing into the wrong box gives. */
const BAD = {
  sign: '-500',
  exponent: '1e15',
  twoPoints: '1.2.3',
  letter: '12a',
  comma: '12,5',
  word: 'abc',
  huge: '1000000000000000',
  thousand: '9'.repeat(1000),
} as const
type Bad = keyof typeof BAD

/** The sentence a field refuses each bad text with; null where the field reads it as the number meant ("12,5" where a comma is the point). */
type Words = Record<Bad, string | null>

const AMOUNT_WORDS: Words = {
  sign: 'Type the amount without a sign: digits and one point only',
  exponent: 'Type the amount in full digits: an exponent such as 1e15 is not taken',
  twoPoints: 'An amount has one decimal point at most',
  letter: 'Type digits and one point only, without spaces or commas',
  comma: 'Type digits and one point only, without spaces or commas',
  word: 'Type digits and one point only, without spaces or commas',
  huge: 'That is more than a till takes: at most 1,000,000,000,000.',
  thousand: 'That is more than a till takes: at most 1,000,000,000,000.',
}
const QUANTITY_WORDS: Words = {
  sign: 'Type the quantity without a sign: digits and one point only',
  exponent: 'Type the quantity in full digits: an exponent such as 1e15 is not taken',
  twoPoints: 'A quantity has one decimal point at most',
  letter: 'Type the quantity in digits and one point only, without spaces or commas',
  comma: 'Type the quantity in digits and one point only, without spaces or commas',
  word: 'Type the quantity in digits and one point only, without spaces or commas',
  huge: 'That quantity is more than a till counts: at most 1,000,000,000',
  thousand: 'That quantity is more than a till counts: at most 1,000,000,000',
}
const TABLE_WORDS: Words = {
  sign: 'Type the number without a sign: digits only',
  exponent: 'Type the number in full digits: an exponent such as 1e15 is not taken',
  twoPoints: 'A number has one decimal point at most',
  letter: 'Type a whole number: digits only',
  comma: 'Type a whole number: digits only',
  word: 'Type a whole number: digits only',
  huge: 'That number is too large: at most 9,999',
  thousand: 'That number is too large: at most 9,999',
}
const EXPENSE_WORDS: Words = {
  ...AMOUNT_WORDS,
  letter: 'Type the amount in whole units: digits only',
  comma: 'Type the amount in whole units: digits only',
  word: 'Type the amount in whole units: digits only',
  huge: 'That is more than a till takes: at most 999,999,999,999.',
  thousand: 'That is more than a till takes: at most 999,999,999,999.',
}

interface FormCase {
  name: string
  /** Opens the form and answers its number field and the button that would file it. */
  open: (page: Page) => Promise<{ field: Locator; file: Locator }>
  /** What the books hold that the form would change, read through their own keys. */
  books: (page: Page) => Promise<unknown>
  words: Words
  /** Leaves the form as a person would, so the next case starts from the screen. */
  close: (page: Page) => Promise<void>
}

const frame = (page: Page) => page.getByTestId('restaurant-frame')
const tab = (page: Page, name: string) => frame(page).locator(`header nav button[data-tab="${name}"]`).click()
const escape = async (page: Page) => {
  await page.keyboard.press('Escape')
  await page.getByRole('dialog').waitFor({ state: 'detached' })
}

/** The sentence a field names as its description, as a screen reader gives it. */
async function sentenceOf(page: Page, field: Locator): Promise<string> {
  const id = await field.getAttribute('aria-describedby')
  expect(id, 'the refused field names its sentence').toBeTruthy()
  const sentence = page.locator(`[id="${id!.split(' ').at(-1)}"]`)
  const box = await sentence.boundingBox()
  expect(box !== null && box.height > 0 && box.y >= 0 && box.y + box.height <= HEIGHT, 'the sentence is drawn in view').toBe(true)
  return sentence.innerText()
}

let orderId = 0

/** The order's details, opened from the list unless they are open already. */
async function openOrder(page: Page): Promise<void> {
  await tab(page, 'orders')
  const details = frame(page).getByTestId('order-details')
  if (await details.isVisible()) return
  await frame(page).getByTestId('orders-screen').getByTestId('order-row').filter({ hasText: `#${orderId}` }).click()
  await details.getByRole('heading', { name: `Order #${orderId}` }).waitFor()
}

/** The new-item dialog of the kitchen, as a new ingredient counted in kilograms. */
async function newIngredient(page: Page): Promise<Locator> {
  await tab(page, 'stock')
  const items = page.getByTestId('store-items')
  if (!(await items.isVisible())) {
    await page.getByTestId('store-picker').getByRole('button', { name: /^Kitchen/ }).click()
    await items.waitFor()
  }
  await page.getByRole('button', { name: 'New item' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByTestId('new-item-modes').getByRole('button', { name: 'New ingredient' }).click()
  await dialog.getByLabel('Name').fill('Beans')
  await dialog.getByTestId('unit-select').click()
  await page.getByRole('option', { name: 'Kilogram (kg)' }).click()
  return dialog
}

/** A new purchase from the seeded supplier with one line of rice, on the restaurant's purchase form. */
async function newPurchase(page: Page): Promise<Locator> {
  await tab(page, 'stock')
  await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: 'Purchase orders' }).click()
  await page.getByRole('button', { name: 'New purchase' }).first().click()
  const form = page.getByTestId('restaurant-purchase-form')
  await form.getByRole('button', { name: 'Pick a supplier' }).click()
  await page.getByPlaceholder('Search suppliers').fill('Kivu')
  await page.getByRole('option', { name: /Kivu Foods/ }).click()
  await form.getByRole('textbox', { name: 'Search ingredients and dishes' }).fill('rice')
  await form.getByRole('option', { name: /^Rice/ }).click()
  await form.getByTestId('restaurant-line').waitFor()
  await form.getByRole('textbox', { name: 'Cost each' }).fill('1000')
  return form
}

/** Leaves the purchase form, answering its question about the lines typed. */
async function leavePurchase(page: Page): Promise<void> {
  await page.getByTestId('restaurant-purchase-form').getByRole('button', { name: 'Cancel' }).click()
  await page.getByRole('dialog').getByRole('button').filter({ hasText: /Discard|Leave/ }).first().click()
  await page.getByTestId('restaurant-purchase-form').waitFor({ state: 'detached' })
}

/** Every stock item's shelves, through the books' own stock route. */
async function stockShelves(page: Page): Promise<unknown> {
  const listed = await restaurantRoute<{ results: Array<{ name: string; shelves: Array<{ storeId: number; quantity: number }> }> }>(page, 'GET', '/stock/items')
  return listed.results.map((item) => [item.name, item.shelves.map((shelf) => [shelf.storeId, shelf.quantity])])
}

/** The names of the kitchen's stock items, through the books' own stock route. */
async function stockNames(page: Page): Promise<string[]> {
  const listed = await restaurantRoute<{ results: Array<{ name: string }> }>(page, 'GET', '/stock/items')
  return listed.results.map((item) => item.name).sort()
}

const CASES: FormCase[] = [
  {
    name: 'the dish form’s price',
    async open(page) {
      await tab(page, 'menu')
      await frame(page).getByTestId('menu-screen').getByRole('button', { name: 'New menu item' }).first().click()
      const dialog = page.getByRole('dialog', { name: /menu item/ })
      await dialog.getByLabel('Name').fill('Sambaza')
      return { field: dialog.getByLabel('Price 1'), file: dialog.getByRole('button', { name: 'Add menu item' }) }
    },
    books: async (page) => (await restaurantRoute<unknown[]>(page, 'GET', '/menu-items')).length,
    words: AMOUNT_WORDS,
    close: escape,
  },
  {
    name: 'the tables dialog’s last number',
    async open(page) {
      await tab(page, 'menu')
      await frame(page).getByRole('tab', { name: 'Tables' }).click()
      await frame(page).getByTestId('tables-panel').getByRole('button', { name: 'Add several' }).first().click()
      const dialog = page.getByTestId('bulk-dialog')
      return { field: dialog.getByLabel('To'), file: page.getByTestId('bulk-submit') }
    },
    books: async (page) => (await restaurantRoute<unknown[]>(page, 'GET', '/tables')).length,
    words: TABLE_WORDS,
    close: escape,
  },
  {
    name: 'the pay dialog’s amount',
    async open(page) {
      await openOrder(page)
      await frame(page).getByTestId('order-details').getByRole('button', { name: 'Complete order' }).click()
      const pay = page.getByRole('dialog', { name: `Pay order #${orderId}` })
      const field = pay.getByLabel('Cash - amount received')
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('701')
      return { field, file: pay.getByTestId('pay-complete') }
    },
    books: async (page) => restaurantRoute<{ status: string; remainingAmount: number }>(page, 'GET', `/orders/${orderId}`).then((order) => [order.status, order.remainingAmount]),
    words: AMOUNT_WORDS,
    close: escape,
  },
  {
    name: 'the bill discount',
    async open(page) {
      await openOrder(page)
      await frame(page).getByTestId('order-details').getByRole('button', { name: 'Discount' }).first().click()
      const dialog = page.getByRole('dialog', { name: 'Discount' })
      await dialog.getByRole('button', { name: 'Amount' }).click()
      await dialog.getByRole('textbox').last().fill('guest waited an hour')
      return { field: dialog.getByLabel('Amount', { exact: true }), file: dialog.getByRole('button', { name: /^Take / }) }
    },
    books: async (page) => restaurantRoute<{ discountAmount?: unknown; remainingAmount: number }>(page, 'GET', `/orders/${orderId}`).then((order) => [order.discountAmount ?? null, order.remainingAmount]),
    words: AMOUNT_WORDS,
    close: escape,
  },
  {
    name: 'the recorded payment’s amount',
    async open(page) {
      await openOrder(page)
      await frame(page).getByTestId('order-details').getByRole('button', { name: 'Record payment' }).click()
      const dialog = page.getByRole('dialog')
      const field = dialog.locator('#record-amount')
      await expect.poll(() => field.inputValue()).toBe('701')
      return { field, file: dialog.getByRole('button', { name: 'Record payment' }) }
    },
    books: async (page) => restaurantRoute<{ remainingAmount: number }>(page, 'GET', `/orders/${orderId}`).then((order) => order.remainingAmount),
    words: AMOUNT_WORDS,
    close: escape,
  },
  {
    name: 'the stock item’s cost',
    async open(page) {
      const dialog = await newIngredient(page)
      return { field: dialog.getByLabel('Cost per unit'), file: dialog.getByTestId('new-item-footer').getByRole('button', { name: 'Save' }) }
    },
    books: stockNames,
    words: AMOUNT_WORDS,
    close: escape,
  },
  {
    name: 'the stock item’s low-stock mark',
    async open(page) {
      const dialog = await newIngredient(page)
      return { field: dialog.getByLabel('Low-stock mark'), file: dialog.getByTestId('new-item-footer').getByRole('button', { name: 'Save' }) }
    },
    books: stockNames,
    words: QUANTITY_WORDS,
    close: escape,
  },
  {
    name: 'the transfer’s quantity',
    async open(page) {
      await tab(page, 'stock')
      await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: 'Internal transfers' }).click()
      await page.getByTestId('issues-section').waitFor()
      await page.getByRole('button', { name: 'New transfer' }).click()
      const form = page.getByTestId('issue-form')
      await form.getByRole('combobox', { name: 'To' }).click()
      await page.getByRole('option', { name: 'Bar' }).click()
      await form.getByPlaceholder('Search items in this store').fill('rice')
      await page.getByRole('option', { name: /^Rice/ }).click()
      return { field: form.getByRole('textbox', { name: 'Quantity · Rice' }), file: page.getByTestId('issue-submit') }
    },
    books: async (page) => (await restaurantRoute<unknown>(page, 'GET', '/stock/transfers')) ?? null,
    words: QUANTITY_WORDS,
    close: async (page) => {
      await page.getByTestId('issue-form').getByRole('button', { name: 'Cancel' }).first().click()
    },
  },
  {
    name: 'the count sheet’s counted figure',
    async open(page) {
      await tab(page, 'stock')
      await page.getByTestId('stock-screen').locator('nav').first().getByRole('button', { name: /count/i }).click()
      await page.getByTestId('count-list').getByRole('button', { name: 'New count' }).first().click()
      await page.getByTestId('intro-stores').getByRole('button', { name: /^Kitchen/ }).click()
      await page.getByTestId('sheet-row').first().waitFor({ timeout: 20_000 })
      return { field: page.getByRole('textbox', { name: 'Rice (kg)' }), file: page.getByRole('button', { name: /^Review/ }) }
    },
    books: async (page) => (await restaurantRoute<unknown>(page, 'GET', '/stock/counts')) ?? null,
    words: QUANTITY_WORDS,
    close: async (page) => {
      await page.getByTestId('count-sheet').getByRole('button', { name: 'Cancel' }).click()
    },
  },
  {
    name: 'the goods received’s quantity',
    open: async (page) => {
      const form = await newPurchase(page)
      return { field: form.getByRole('textbox', { name: 'Quantity' }), file: form.getByRole('button', { name: /^Save purchase/ }) }
    },
    books: stockShelves,
    words: QUANTITY_WORDS,
    close: leavePurchase,
  },
  {
    name: 'the goods received’s cost',
    open: async (page) => {
      const form = await newPurchase(page)
      return { field: form.getByRole('textbox', { name: 'Cost each' }), file: form.getByRole('button', { name: /^Save purchase/ }) }
    },
    books: stockShelves,
    words: AMOUNT_WORDS,
    close: leavePurchase,
  },
  {
    name: 'the expense form’s amount',
    async open(page) {
      await tab(page, 'operations')
      await frame(page).getByRole('button', { name: /Expenses/ }).first().click()
      await page.getByTestId('expenses-page').waitFor()
      await page.getByTestId('expense-record').click()
      await page.getByTestId('expense-vendor').fill('EUCL')
      await page.getByTestId('expense-notes').fill('Prepaid meter')
      return { field: page.getByTestId('expense-amount'), file: page.getByTestId('expense-save') }
    },
    books: async (page) => (await ask<{ expenses?: unknown[]; rows?: unknown[] }>(page, 'till:expenses:list', [{}])) ?? null,
    words: EXPENSE_WORDS,
    close: escape,
  },
]

const WHOLE_WORDS = (most: string): Words => ({ ...TABLE_WORDS, huge: `That number is too large: at most ${most}`, thousand: `That number is too large: at most ${most}` })
/** A field whose own sentence says what it takes refuses every bad text in it. */
const SAID = (sentence: string): Words => Object.fromEntries(Object.keys(BAD).map((bad) => [bad, sentence])) as Words
// A factor takes a comma as its point: "12,5" is the factor 12.5.
const FACTOR_WORDS: Words = { ...SAID('A number above 0, with at most four decimals.'), comma: null }
const digitWords = (tooMany: string): Words => ({ ...TABLE_WORDS, huge: tooMany, thousand: tooMany })

/** A settings section of the restaurant, from its rail. */
async function settingsSection(page: Page, title: string): Promise<void> {
  await frame(page).locator('header nav button[data-tab="settings"]').click()
  const settings = page.getByTestId('settings-screen')
  await settings.waitFor()
  await settings.locator('nav').first().getByRole('button').filter({ hasText: title }).first().click()
}

/** The VSDC details on the remote tile, each field but the one tried typed as the books take it. */
async function ebmDetails(page: Page): Promise<Locator> {
  await settingsSection(page, 'EBM (VSDC)')
  await page.getByRole('radio', { name: /^Remote VSDC/ }).click()
  const details = page.getByTestId('ebm-details')
  await details.getByLabel('TIN', { exact: true }).fill('100600570')
  await details.getByLabel('Branch', { exact: true }).fill('00')
  await details.getByLabel('Device serial number').fill('SN-0001')
  await page.getByTestId('ebm-save-waits').waitFor({ state: 'detached' })
  return details
}

const nothing = async () => undefined

/** The VSDC details the books keep, without the health check's clock. */
const ebmSaved = async (page: Page) => ask<{ configured: boolean; config: unknown }>(page, 'ebm:status').then((status) => [status.configured, status.config])

const SETTINGS_CASES: FormCase[] = [
  {
    name: 'the tax dialog’s rate',
    async open(page) {
      await settingsSection(page, 'Taxes')
      await page.getByTestId('taxes-section').getByRole('button', { name: 'Add tax' }).click()
      const dialog = page.getByRole('dialog', { name: 'Add a tax' })
      await dialog.getByLabel('Name').fill('Tourism levy')
      await dialog.getByRole('combobox', { name: 'RRA category' }).click()
      await page.getByRole('option', { name: /^B/ }).click()
      return { field: dialog.getByLabel('Rate (%)'), file: dialog.getByRole('button', { name: 'Add tax' }) }
    },
    books: async (page) => (await ask<{ taxes: Array<{ name: string; rate: number }> }>(page, 'till:taxes:list')).taxes.map((tax) => [tax.name, tax.rate]),
    words: SAID('A whole percentage from 0 to 100'),
    close: escape,
  },
  {
    name: 'the sharing port',
    async open(page) {
      await settingsSection(page, 'Linked devices')
      await page.getByTestId('network-host').waitFor()
      const field = page.getByRole('textbox', { name: 'Port' })
      return { field, file: field.locator('xpath=ancestor::div[contains(@class,"gap-4")][1]').getByRole('button', { name: 'Save' }) }
    },
    books: async (page) => (await ask<{ settings: unknown }>(page, 'lan:status')).settings,
    words: WHOLE_WORDS('65,535'),
    close: nothing,
  },
  {
    name: 'the VSDC details’ TIN',
    async open(page) {
      const details = await ebmDetails(page)
      return { field: details.getByLabel('TIN', { exact: true }), file: details.getByRole('button', { name: 'Save', exact: true }) }
    },
    books: ebmSaved,
    words: digitWords('The TIN has 9 digits'),
    close: nothing,
  },
  {
    name: 'the VSDC details’ branch',
    async open(page) {
      const details = await ebmDetails(page)
      return { field: details.getByLabel('Branch', { exact: true }), file: details.getByRole('button', { name: 'Save', exact: true }) }
    },
    books: ebmSaved,
    words: digitWords('The branch number has 2 digits at most'),
    close: nothing,
  },
  {
    name: 'a new unit’s conversion factor',
    async open(page) {
      await settingsSection(page, 'Units')
      const units = page.getByTestId('units-section')
      await units.getByTestId('unit-row').first().waitFor()
      await units.getByRole('button', { name: 'Add unit' }).click()
      const dialog = page.getByRole('dialog', { name: 'Add unit' })
      await dialog.getByLabel('Name').fill('Crate')
      await dialog.getByLabel('Short form').fill('crate')
      await dialog.getByRole('button', { name: 'Add a conversion' }).click()
      await dialog.getByRole('combobox', { name: 'Unit' }).click()
      await page.getByRole('option', { name: 'Bottle (btl)' }).click()
      return { field: dialog.getByLabel('Equals'), file: dialog.getByRole('button', { name: 'Save' }) }
    },
    books: async (page) => restaurantRoute(page, 'GET', '/stock/units'),
    words: FACTOR_WORDS,
    close: escape,
  },
]

/** Types each bad text into each form's field and finds it kept, refused beside the field, and nothing filed. */
async function triedAll(page: Page, cases: readonly FormCase[]): Promise<void> {
  for (const form of cases) {
    const before = await form.books(page)
    const { field, file } = await form.open(page)
    for (const bad of Object.keys(BAD) as Bad[]) {
      const typed = BAD[bad]
      const words = form.words[bad]
      await field.fill(typed)
      if (words === null) {
        // Read as the number meant, kept as typed; the form is not filed, so the books are not asked.
        await expect.poll(() => field.getAttribute('aria-invalid'), { message: `${form.name}: ${bad}` }).not.toBe('true')
        expect([form.name, bad, await field.inputValue()]).toEqual([form.name, bad, typed])
        continue
      }
      await expect.poll(() => field.getAttribute('aria-invalid'), { message: `${form.name}: ${bad}` }).toBe('true')
      expect([form.name, bad, await field.inputValue(), await sentenceOf(page, field)]).toEqual([form.name, bad, typed, words])
      if (await file.isEnabled()) await file.click()
      // The form stays open with the text as typed, and the books hold what they held.
      expect([form.name, bad, await field.inputValue(), await form.books(page)]).toEqual([form.name, bad, typed, before])
    }
    await shot(page, form.name.replace(/\W+/g, '-'))
    await form.close(page)
  }
}

/** A dish of 701 on an order whose ticket went to the kitchen, in an open day, through the books' routes. */
async function seedOrder(page: Page): Promise<number> {
  const unit = await restaurantRoute<{ id: number }>(page, 'POST', '/units', { name: 'Plate' })
  const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
  const kitchen = stations.find((station) => station.name === 'Kitchen')!.id
  const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
  const grill = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Grill', parentId: mains.id, destinations: [kitchen] })
  const dish = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
    name: 'Brochette platter',
    categoryId: mains.id,
    subCategoryId: grill.id,
    units: [{ unitId: unit.id, price: 701, isBaseUnit: true }],
  })
  await restaurantRoute(page, 'POST', '/work-periods/start')
  const order = (await restaurantRoute<{ id: number }>(page, 'POST', '/orders', {})).id
  const ticket = await restaurantRoute<{ id: number }>(page, 'POST', `/orders/${order}/tickets`)
  await restaurantRoute(page, 'POST', `/orders/${order}/tickets/${ticket.id}/fire`, { station: kitchen, items: [{ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 1 }] })
  return order
}

describe('every number field refuses what would read as another number, in the real window', () => {
  it('each bad text typed into each form stays as typed, is refused in words beside its field, and files nothing', { timeout: 600_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    orderId = await seedOrder(page)
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    const kitchen = (await restaurantRoute<{ mainStoreId: number }>(page, 'GET', '/stock/stores')).mainStoreId
    await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })
    const csv = 'name,unit,quantity\nRice,kg,20\n'
    await ask(page, 'till:suppliers:save', [{ name: 'Kivu Foods' }])
    await restaurantRoute(page, 'POST', '/stock/items/import', { fileName: 'kitchen.csv', file: Buffer.from(csv).toString('base64'), storeId: kitchen, dryRun: false })
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })

    await triedAll(page, CASES)
  })

  it('each bad text typed into each settings field stays as typed, is refused in words beside it, and files nothing', { timeout: 300_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Bottle', abbreviation: 'btl' })
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })
    await triedAll(page, SETTINGS_CASES)
  })

  it('the shift’s cash, at open and at close, keeps each bad text as typed, refuses it in the field’s own sentence, and files nothing', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    const current = () => ask<{ ref: string; openingCash: number } | null>(page, 'till:shifts:current')
    // The size of a figure is the books' check, which names the till's largest amount.
    const books = 'That amount is too large: the till takes at most 1,000,000,000,000'
    const CASH_WORDS: Words = { ...SAID('Enter an amount'), huge: books }

    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    const float = opening.getByLabel('Cash in the drawer')
    for (const bad of Object.keys(BAD) as Bad[]) {
      await float.fill(BAD[bad])
      await opening.getByRole('button', { name: 'Open shift' }).click()
      await expect.poll(() => float.getAttribute('aria-invalid'), { message: `open: ${bad}` }).toBe('true')
      expect(['open', bad, await float.inputValue(), await sentenceOf(page, float), await current()]).toEqual(['open', bad, BAD[bad], CASH_WORDS[bad], null])
    }
    await shot(page, 'shift-opening-refused')
    await float.fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'hidden' })
    const opened = await current()
    expect(opened?.openingCash).toBe(5000)

    await page.getByTestId('shift-chip').click()
    await page.getByRole('button', { name: 'Close shift' }).first().click()
    const closing = page.getByRole('dialog')
    const counted = closing.getByLabel('Cash counted')
    for (const bad of Object.keys(BAD) as Bad[]) {
      await counted.fill(BAD[bad])
      // Nothing typed that is refused is counted: the drawer is neither short nor over.
      if (bad !== 'huge') expect([bad, await closing.getByTestId('difference').innerText()]).toEqual([bad, '—'])
      await closing.getByRole('button', { name: 'Close shift' }).click()
      await expect.poll(() => counted.getAttribute('aria-invalid'), { message: `close: ${bad}` }).toBe('true')
      expect(['close', bad, await counted.inputValue(), await sentenceOf(page, counted), (await current())?.ref]).toEqual(['close', bad, BAD[bad], CASH_WORDS[bad], opened!.ref])
    }
    await shot(page, 'shift-closing-refused')
  })

  it('a menu category named as one on file is refused under its name, and a sub-category with no station is asked about before it is filed', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
    const categories = async () => (await restaurantRoute<Array<{ name: string }>>(page, 'GET', '/menu-categories')).map((category) => category.name).sort()
    const filed = await categories()
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })
    await tab(page, 'menu')
    const menu = frame(page).getByTestId('menu-screen')
    await menu.getByRole('tab', { name: 'Categories' }).click()

    await menu.getByRole('button', { name: 'New category' }).first().click()
    let dialog = page.getByRole('dialog', { name: 'New category' })
    const name = dialog.getByLabel('Name')
    await name.fill('mains')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true')
    expect([await name.inputValue(), await sentenceOf(page, name), await categories()]).toEqual(['mains', 'There is already one called mains', filed])
    await shot(page, 'category-taken')
    await escape(page)

    await menu.locator(`tr[data-category="Mains"]`).getByRole('button', { name: 'Sub', exact: true }).click()
    dialog = page.getByRole('dialog', { name: 'New sub-category' })
    await dialog.getByLabel('Name').fill('Grill')
    for (const box of await dialog.getByRole('checkbox', { checked: true }).all()) await box.click()
    await dialog.getByRole('button', { name: 'Save' }).click()
    const asked = page.getByRole('dialog', { name: 'No station is picked: its tickets will print nowhere.' })
    await asked.waitFor()
    await shot(page, 'sub-category-no-station')
    await asked.getByRole('button', { name: 'Cancel' }).click()
    await asked.waitFor({ state: 'detached' })
    expect(await categories()).toEqual(filed)
    await dialog.getByRole('button', { name: 'Save' }).click()
    await asked.getByRole('button', { name: 'Save without a station' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await categories()).toEqual([...filed, 'Grill'].sort())
    expect(mains.id).toBeGreaterThan(0)
  })

  it('a printer address that is no host or IPv4/IPv6 address with a port of 1-65535 is refused under its field and not saved; a test print says it went, or why not', { timeout: 180_000 }, async () => {
    const accepting = await startReceiptPrinter('accept')
    const refusing = await startReceiptPrinter('refuse')
    printers.push(accepting, refusing)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    await page.locator('header button[data-tab="settings"]').click()
    const general = page.getByTestId('general-section')
    await general.waitFor()
    await general.locator('[data-slot="page-tabs"] button', { hasText: 'Printer' }).click()
    await page.getByRole('combobox', { name: 'Receipt printer' }).click()
    await page.getByRole('option', { name: 'Network printer (by address)' }).click()
    const address = page.getByLabel('Printer address')
    const sentence = 'That is not a printer address. Type it as tcp://192.168.1.50:9100.'

    for (const typed of ['abc def', '192.168.1.50:99999', '999.1.1.1', 'a'.repeat(1000), '[fe80::zz]:9100']) {
      await address.fill(typed)
      await page.getByRole('button', { name: 'Save', exact: true }).click()
      await expect.poll(() => address.getAttribute('aria-invalid'), { message: typed.slice(0, 20) }).toBe('true')
      expect([typed.slice(0, 20), await address.inputValue(), await sentenceOf(page, address)]).toEqual([typed.slice(0, 20), typed, sentence])
      expect(await ask<{ printerName: string | null }>(page, 'printer:get')).toMatchObject({ printerName: null })
    }
    await shot(page, 'printer-address-refused')

    // A test print to a printer that takes the page says so; to one that refuses the connection, says why.
    const tested = page.getByTestId('printer-tested')
    await address.fill(accepting.address.replace('tcp://', ''))
    await page.getByRole('button', { name: 'Test print' }).click()
    await expect.poll(() => tested.innerText()).toBe('The test page went to the printer.')
    expect((await accepting.nextStream(15_000)).toString('latin1')).toContain('Test print')
    await address.fill(refusing.address.replace('tcp://', ''))
    await page.getByRole('button', { name: 'Test print' }).click()
    await expect.poll(() => tested.innerText(), { timeout: 15_000 }).toMatch(/refused the connection/)
    expect(await tested.getAttribute('data-sent')).toBe('false')
    await shot(page, 'printer-test-refused')
  })

  it('the EBM details say under each field what stops Save, and beside Save which field it waits for', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: WIDTH, height: HEIGHT })
    await setUpShopThroughForm(page)
    await page.locator('header button[data-tab="settings"]').click()
    await page.getByTestId('settings-screen').locator('nav button', { hasText: 'EBM (VSDC)' }).click()
    await page.getByRole('radio', { name: /^Remote VSDC/ }).click()
    const details = page.getByTestId('ebm-details')
    const save = details.getByRole('button', { name: 'Save', exact: true })
    const waits = page.getByTestId('ebm-save-waits')
    await details.getByLabel('TIN', { exact: true }).fill('100600570')
    await details.getByLabel('Device serial number').fill('SN-0001')
    await waits.waitFor({ state: 'detached' })
    for (const [label, typed, words] of [
      ['TIN', '12345', 'The TIN has 9 digits'],
      ['Branch', '', 'Type the branch number: 00 for the head office'],
      ['VSDC address', '', "Type the VSDC's address"],
    ] as const) {
      const field = details.getByLabel(label, { exact: true })
      const was = await field.inputValue()
      await field.fill(typed)
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true')
      expect([label, await sentenceOf(page, field), await waits.innerText(), await save.isDisabled()]).toEqual([label, words, `Save waits for: ${label}`, true])
      await field.fill(was)
      await waits.waitFor({ state: 'detached' })
    }
    await details.getByLabel('Device serial number').fill('')
    expect(await waits.innerText()).toBe('Save waits for: Device serial number')
    await shot(page, 'ebm-save-waits')
    expect(await ask<{ configured: boolean }>(page, 'ebm:status')).toMatchObject({ configured: false })
  })
})
