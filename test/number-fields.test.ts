/*
 * Drives the till's window through its forms, typing texts a number field could misread and
 * checking that each is refused in words while the books stay unchanged. Most fields are rows of
 * one table, each saying how to open its form, what to read from the books, which sentences to
 * expect and how to leave; the first test hands the whole table to triedAll. That test has to seed
 * the order, stock and supplier first, because the rows look for them by name or through the
 * shared orderId. The shift's cash has loops of its own, since opening a shift leads to closing
 * it. The last test covers refused names and a confirmation in the menu's categories.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ask, restaurantRoute } from './window-kit'
import { BAD, SAID, TABLE_WORDS, escape, frame, numberFieldWindows, refusedAs, sentenceOf, triedAll, type Bad, type FormCase, type Words } from './number-field-kit'

// A shop for each case.
const windows = numberFieldWindows('number-fields', 3)
const { shot } = windows
const tab = (page: Page, name: string) => frame(page).locator(`header nav button[data-tab="${name}"]`).click()

/**
 * The keys are the kinds of bad text, the values the sentence expected beside the field. Letter,
 * comma and word share one sentence, as do huge and thousand. The size sentence ends in a full
 * stop here and in the expense words, but not in the quantity words, so the strings can't be
 * merged carelessly.
 */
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
/**
 * Quantities stop at 1,000,000,000, a thousandth of the largest amount, and their sentences speak
 * of a quantity, so a field wired to the amount's check would show the wrong words here.
 */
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
/**
 * The spread has to come first: the later keys replace the amount's sentences for letter, comma,
 * word, huge and thousand, while sign, exponent and twoPoints stay shared. The largest expense is
 * 999,999,999,999, one below the 1,000,000,000,000 of the other amounts.
 */
const EXPENSE_WORDS: Words = {
  ...AMOUNT_WORDS,
  letter: 'Type the amount in whole units: digits only',
  comma: 'Type the amount in whole units: digits only',
  word: 'Type the amount in whole units: digits only',
  huge: 'That is more than a till takes: at most 999,999,999,999.',
  thousand: 'That is more than a till takes: at most 999,999,999,999.',
}

/**
 * Zero until the first test seeds the order. The cases read it inside their functions, when they
 * run, so the table can be built before the order exists; copying it into a constant in the table
 * would freeze the zero.
 */
let orderId = 0

/** The order's details, opened from the list unless they are open already. */
async function openOrder(page: Page): Promise<void> {
  await tab(page, 'orders')
  const details = frame(page).getByTestId('order-details')
  // Three cases work on this same order, and its details may still be open from the one before.
  // isVisible answers at once without waiting, so a closed panel simply falls through to the list.
  if (await details.isVisible()) return
  // hasText matches part of a text, so #1 would also match a row for #12, and a click on two
  // matching rows throws. It relies on the seeded order being the only one with such a number.
  await frame(page).getByTestId('orders-screen').getByTestId('order-row').filter({ hasText: `#${orderId}` }).click()
  await details.getByRole('heading', { name: `Order #${orderId}` }).waitFor()
}

/** The new-item dialog of the kitchen, as a new ingredient counted in kilograms. */
async function newIngredient(page: Page): Promise<Locator> {
  await tab(page, 'stock')
  const items = page.getByTestId('store-items')
  // The store's items may already be showing from an earlier case, so the picker is pressed only
  // when they are not.
  if (!(await items.isVisible())) {
    await page.getByTestId('store-picker').getByRole('button', { name: /^Kitchen/ }).click()
    await items.waitFor()
  }
  await page.getByRole('button', { name: 'New item' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.getByTestId('new-item-modes').getByRole('button', { name: 'New ingredient' }).click()
  // The name and unit are filled with good values so that the number field under test is what is
  // left to refuse. Beans must not turn up among the stock names afterwards.
  await dialog.getByLabel('Name').fill('Beans')
  await dialog.getByTestId('unit-select').click()
  // This option exists because the first test files the unit Kilogram with the abbreviation kg
  // before the window is reloaded.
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
  // The supplier and the rice both come from the first test's seeding; without them neither option
  // appears and the case times out.
  await page.getByPlaceholder('Search suppliers').fill('Kivu')
  await page.getByRole('option', { name: /Kivu Foods/ }).click()
  await form.getByRole('textbox', { name: 'Search ingredients and dishes' }).fill('rice')
  await form.getByRole('option', { name: /^Rice/ }).click()
  await form.getByTestId('restaurant-line').waitFor()
  // A good cost, so that the quantity case has only its quantity to refuse. The cost case types
  // over it, since fill replaces what the field holds.
  await form.getByRole('textbox', { name: 'Cost each' }).fill('1000')
  return form
}

/** Leaves the purchase form, answering its question about the lines typed. */
async function leavePurchase(page: Page): Promise<void> {
  await page.getByTestId('restaurant-purchase-form').getByRole('button', { name: 'Cancel' }).click()
  // Cancel does not close the form by itself once a line is typed: the question has to be answered
  // too. Waiting for the form to be detached keeps the next case from starting on top of it.
  await page.getByRole('dialog').getByRole('button').filter({ hasText: /Discard|Leave/ }).first().click()
  await page.getByTestId('restaurant-purchase-form').waitFor({ state: 'detached' })
}

/** Every stock item's shelves, through the books' own stock route. */
async function stockShelves(page: Page): Promise<unknown> {
  const listed = await restaurantRoute<{ results: Array<{ name: string; shelves: Array<{ storeId: number; quantity: number }> }> }>(page, 'GET', '/stock/items')
  // Keeps just the name, store and quantity, so other fields of an item can't make two readings
  // differ. Rice with 20 in store 1 reads as ['Rice', [[1, 20]]]; a purchase that slipped through
  // would show as a changed quantity.
  return listed.results.map((item) => [item.name, item.shelves.map((shelf) => [shelf.storeId, shelf.quantity])])
}

/** The names of the kitchen's stock items, through the books' own stock route. */
async function stockNames(page: Page): Promise<string[]> {
  const listed = await restaurantRoute<{ results: Array<{ name: string }> }>(page, 'GET', '/stock/items')
  // Sorted, so that two readings compare equal whatever order the route lists the items in.
  return listed.results.map((item) => item.name).sort()
}

/**
 * In each row, open brings up the form and returns the field to type in with the button that files
 * it. books reads what a wrongly filed form would change, so it must give the same answer when
 * nothing was filed. words are the expected sentences, and close has to leave the window ready for
 * another row.
 */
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
    // A count is enough here: had Sambaza been filed, the list would be one longer.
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
      // The field is filled with what the order owes, 701 for one dish at 701. Waiting for that
      // figure keeps a late prefill from overwriting the bad text typed next.
      await expect.poll(() => field.inputValue(), { timeout: 15_000 }).toBe('701')
      return { field, file: pay.getByTestId('pay-complete') }
    },
    // A payment taken by mistake would change the status, the remaining amount or both, so the two
    // are compared together.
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
      // The discount is switched to a fixed amount first, and the dialog's last text box gets its
      // words, so the amount is the part left to refuse.
      await dialog.getByRole('button', { name: 'Amount' }).click()
      await dialog.getByRole('textbox').last().fill('guest waited an hour')
      // The exact match is needed because getByLabel otherwise accepts any label that contains the
      // word, in either case.
      return { field: dialog.getByLabel('Amount', { exact: true }), file: dialog.getByRole('button', { name: /^Take / }) }
    },
    // A missing discount and a null one both become null, so the two ways of saying none compare
    // equal.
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
      // As in the pay dialog, the prefilled 701 must have arrived before anything is typed over
      // it.
      await expect.poll(() => field.inputValue()).toBe('701')
      // Looked up inside the dialog because the order's details behind it have a button of the
      // same name, the one that opened it.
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
      // Bar is the second store the first test files, so that there is somewhere to send the rice.
      await page.getByRole('option', { name: 'Bar' }).click()
      await form.getByPlaceholder('Search items in this store').fill('rice')
      await page.getByRole('option', { name: /^Rice/ }).click()
      return { field: form.getByRole('textbox', { name: 'Quantity · Rice' }), file: page.getByTestId('issue-submit') }
    },
    // The whole answer is compared rather than a count, so any change to the transfers shows; an
    // absent answer is read as null.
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
      // The sheet's rows appear some time after the store is picked, so the first one is awaited
      // before the rice is looked for.
      await page.getByTestId('sheet-row').first().waitFor({ timeout: 20_000 })
      // The button here leads to the review, so a bad figure must already be stopped at that step.
      // The field is named after the item and its unit, as imported: Rice, kg.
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
    // Every refusal of a goods receipt's quantity is the one sentence of what it takes.
    words: SAID('Type the quantity up to 1,000,000,000 in digits and one point only'),
    close: leavePurchase,
  },
  {
    name: 'the goods received’s cost',
    open: async (page) => {
      // The form arrives with 1000 in this field; the bad text replaces it.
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
      // The vendor and notes are given so that the amount is what remains to be refused.
      await page.getByTestId('expense-vendor').fill('EUCL')
      await page.getByTestId('expense-notes').fill('Prepaid meter')
      return { field: page.getByTestId('expense-amount'), file: page.getByTestId('expense-save') }
    },
    // Expenses are read over the till's own channel, not through a restaurant route as in the
    // other rows.
    books: async (page) => (await ask<{ expenses?: unknown[]; rows?: unknown[] }>(page, 'till:expenses:list', [{}])) ?? null,
    words: EXPENSE_WORDS,
    close: escape,
  },
]

/** A dish of 701 on an order whose ticket went to the kitchen, in an open day, through the books' routes. */
async function seedOrder(page: Page): Promise<number> {
  const unit = await restaurantRoute<{ id: number }>(page, 'POST', '/units', { name: 'Plate' })
  const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
  // The station is found by name and its id used twice below: as the sub-category's destination
  // and as the station the ticket is fired to. A till without a station called Kitchen would stop
  // here.
  const kitchen = stations.find((station) => station.name === 'Kitchen')!.id
  const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
  const grill = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Grill', parentId: mains.id, destinations: [kitchen] })
  // One unit at 701 makes the order owe 701, the figure the pay and record-payment cases wait for.
  // A new price here has to be changed there too.
  const dish = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
    name: 'Brochette platter',
    categoryId: mains.id,
    subCategoryId: grill.id,
    units: [{ unitId: unit.id, price: 701, isBaseUnit: true }],
  })
  await restaurantRoute(page, 'POST', '/work-periods/start')
  const order = (await restaurantRoute<{ id: number }>(page, 'POST', '/orders', {})).id
  const ticket = await restaurantRoute<{ id: number }>(page, 'POST', `/orders/${order}/tickets`)
  // The unit sent is the dish's own, taken from the answer that created it and typed as a string,
  // not the numeric id of Plate. Quantity 1 keeps the total at 701.
  await restaurantRoute(page, 'POST', `/orders/${order}/tickets/${ticket.id}/fire`, { station: kitchen, items: [{ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 1 }] })
  return order
}

describe('every number field refuses what would read as another number, in the real window', () => {
  it('each bad text typed into each form stays as typed, is refused in words beside its field, and files nothing', { timeout: 600_000 }, async () => {
    const page = await windows.shop()
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    // Set before the table is run, since three of its rows find their order by this number.
    orderId = await seedOrder(page)
    await restaurantRoute(page, 'PATCH', '/stock/settings', { enabled: true })
    // Comes before the import, whose one row names its unit as kg.
    await restaurantRoute(page, 'POST', '/stock/units', { name: 'Kilogram', abbreviation: 'kg' })
    const kitchen = (await restaurantRoute<{ mainStoreId: number }>(page, 'GET', '/stock/stores')).mainStoreId
    await restaurantRoute(page, 'POST', '/stock/stores', { name: 'Bar' })
    const csv = 'name,unit,quantity\nRice,kg,20\n'
    await ask(page, 'till:suppliers:save', [{ name: 'Kivu Foods' }])
    // Puts 20 kg of rice into the main store, the item the transfer, count and purchase rows all
    // search for.
    await restaurantRoute(page, 'POST', '/stock/items/import', { fileName: 'kitchen.csv', file: Buffer.from(csv).toString('base64'), storeId: kitchen, dryRun: false })
    // The seeding went through the books' routes behind the window's back, so the window is loaded
    // again to show the restaurant and its stock.
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })

    await triedAll(page, CASES, shot)
  })

  it('the shift’s cash, at open and at close, keeps each bad text as typed, refuses it in the field’s own sentence, and files nothing', { timeout: 180_000 }, async () => {
    const page = await windows.shop()
    // Answers null when no shift is open, which is how the loops below tell that a refused figure
    // opened nothing.
    const current = () => ask<{ ref: string; openingCash: number } | null>(page, 'till:shifts:current')
    // The size of a figure is the books' check, which names the till's largest amount.
    const books = 'That amount is too large: the till takes at most 1,000,000,000,000'
    // The spread gives the bad texts one sentence, and huge then replaces its own. The thousand
    // text keeps the plain sentence here, unlike in the amount fields, where it shares the one
    // about size.
    const CASH_WORDS: Words = { ...SAID('Enter an amount'), huge: books }

    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    const float = opening.getByLabel('Cash in the drawer')
    // The dialog stays open through the loop, and each fill replaces the text refused before it.
    for (const bad of Object.keys(BAD) as Bad[]) {
      await float.fill(BAD[bad])
      await opening.getByRole('button', { name: 'Open shift' }).click()
      await refusedAs(page, float, BAD[bad], CASH_WORDS[bad]!, `open: ${bad}`)
      // The words in front take no part in the check: they make a failure name the step and the
      // bad text.
      expect(['open', bad, await current()]).toEqual(['open', bad, null])
    }
    await shot(page, 'shift-opening-refused')
    // A good figure in the same dialog must still go through, which shows that the refusals did
    // not leave the form stuck.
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
      await refusedAs(page, counted, BAD[bad], CASH_WORDS[bad]!, `close: ${bad}`)
      // The same ref as the shift opened above means that it is still the current one: a refused
      // count did not close it.
      expect(['close', bad, (await current())?.ref]).toEqual(['close', bad, opened!.ref])
    }
    await shot(page, 'shift-closing-refused')
  })

  it('a menu category named as one on file is refused under its name, and a sub-category with no station is asked about before it is filed', { timeout: 180_000 }, async () => {
    const page = await windows.shop()
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
    const categories = async () => (await restaurantRoute<Array<{ name: string }>>(page, 'GET', '/menu-categories')).map((category) => category.name).sort()
    // Read before anything is tried in the window, and used as the yardstick for both refusals and
    // for the final list.
    const filed = await categories()
    await page.reload()
    await frame(page).waitFor({ timeout: 30_000 })
    await tab(page, 'menu')
    const menu = frame(page).getByTestId('menu-screen')
    await menu.getByRole('tab', { name: 'Categories' }).click()

    await menu.getByRole('button', { name: 'New category' }).first().click()
    let dialog = page.getByRole('dialog', { name: 'New category' })
    const name = dialog.getByLabel('Name')
    // Typed in small letters against Mains on file, so the check must ignore case.
    await name.fill('mains')
    await dialog.getByRole('button', { name: 'Save' }).click()
    // Polled, because the refusal may reach the field a moment after Save is pressed.
    await expect.poll(() => name.getAttribute('aria-invalid')).toBe('true')
    // The name stays as typed, the sentence quotes it in small letters, and the list of categories
    // is unchanged.
    expect([await name.inputValue(), await sentenceOf(page, name), await categories()]).toEqual(['mains', 'There is already one called mains', filed])
    await shot(page, 'category-taken')
    await escape(page)

    await menu.locator(`tr[data-category="Mains"]`).getByRole('button', { name: 'Sub', exact: true }).click()
    dialog = page.getByRole('dialog', { name: 'New sub-category' })
    await dialog.getByLabel('Name').fill('Grill')
    for (const box of await dialog.getByRole('checkbox', { checked: true }).all()) await box.click()
    await dialog.getByRole('button', { name: 'Save' }).click()
    // A locator searches anew at each use, so this one also serves for the second time the
    // question is asked.
    const asked = page.getByRole('dialog', { name: 'No station is picked: its tickets will print nowhere.' })
    await asked.waitFor()
    await shot(page, 'sub-category-no-station')
    await asked.getByRole('button', { name: 'Cancel' }).click()
    await asked.waitFor({ state: 'detached' })
    // Cancelling the question files nothing, and the sub-category's dialog stays open behind it
    // with its name, ready for the second Save.
    expect(await categories()).toEqual(filed)
    await dialog.getByRole('button', { name: 'Save' }).click()
    await asked.getByRole('button', { name: 'Save without a station' }).click()
    await dialog.waitFor({ state: 'detached' })
    // Grill is added to the earlier names and the list sorted again, because the names read from
    // the books come sorted.
    expect(await categories()).toEqual([...filed, 'Grill'].sort())
    expect(mains.id).toBeGreaterThan(0)
  })
})
