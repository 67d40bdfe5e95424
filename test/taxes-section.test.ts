/*
 * Checks the Taxes section of the settings in two tests, each with its own app and a shop set up
 * through the form. The first follows an owner who adds, defaults and deletes taxes, then a
 * cashier in the same window, and compares what the screen shows with the books' own
 * `till:taxes:list`. The second fills the books with 150 taxes to check that the drawn rows follow
 * searching and scrolling. Both reach the rows through the small locator helpers, which look at
 * the page anew at each use.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('taxes-section')
const started: RunningApp[] = []
// The apps quit together, and only when all have ended are their folders removed, one after
// another.
afterAll(async () => {
  await Promise.all(started.map((app) => app.quit()))
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const OWNER = '482913'
const CASHIER = '135790'

/**
 * The part of the list's reply these tests read. `productCount` goes with whether a tax can be
 * deleted: the row of a tax on 1 product has its delete button disabled.
 */
interface TaxList {
  defaultTaxId: number | null
  taxes: Array<{ id: number; name: string; rate: number; codeCategory: string; productCount: number }>
}

/**
 * Serves the owner and the cashier alike, so it waits for the settings screen only, not for a
 * section that one of them may not be offered.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('retail-frame').locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
}

const rail = (page: Page) => page.getByTestId('settings-screen').locator('nav').first().getByRole('button')
const section = (page: Page) => page.getByTestId('taxes-section')
/**
 * Gives the names in drawn order, without waiting: no rows yet means an empty list, and in a long
 * list only the rows now in the page are read. Callers poll where the rows may still be changing.
 */
const taxNames = (page: Page) => section(page).locator('tr[data-tax] [data-slot="tax-name"]').allInnerTexts()
/**
 * The name must match whole, or 'Levy 10' would also find 'Levy 100'. It goes into the pattern as
 * it is, so a name passed here must hold no characters special to a regular expression.
 */
const taxRow = (page: Page, name: string) => section(page).locator('tr[data-tax]', { has: page.locator('[data-slot="tax-name"]', { hasText: new RegExp(`^${name}$`) }) })

/**
 * Two buttons are called 'Add tax': the section's opens the dialog and the dialog's saves, so each
 * is looked up within its own part. It returns only once the dialog is gone and the message is
 * shown, which lets the test read the list straight after.
 */
async function addTax(page: Page, name: string, rate: string, option: string): Promise<void> {
  await section(page).getByRole('button', { name: 'Add tax' }).click()
  const dialog = page.getByRole('dialog', { name: 'Add a tax' })
  await dialog.getByLabel('Name').fill(name)
  await dialog.getByLabel('Rate (%)').fill(rate)
  await dialog.getByRole('combobox', { name: 'RRA category' }).click()
  await page.getByRole('option', { name: option }).click()
  await dialog.getByRole('button', { name: 'Add tax' }).click()
  await dialog.waitFor({ state: 'detached' })
  await page.getByText(`${name} added.`).waitFor()
}

describe('the Taxes section, in the real window on local books', () => {
  it('the owner adds VAT 18% and makes it the default a new product starts with, cannot delete a tax on a product, deletes one never used; a cashier is not offered it', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', OWNER)
    // One product filed under the set-up's own tax.
    const [seeded] = (await ask<TaxList>(page, 'till:taxes:list')).taxes
    const [category] = await ask<Array<{ id: number }>>(page, 'till:products:categories')
    await ask(page, 'till:products:save', [{ name: 'Soap', price: 1500, unitLabel: 'pc', categoryId: category!.id, taxId: seeded!.id }])
    // `invoke` gives the whole reply with its `ok`, where `ask` gives the data alone; the refusal
    // at the end of this test is read the same way.
    expect(await invoke(page, 'members:create', [{ name: 'Claude Cashier', role: 'cashier', passcode: CASHIER }])).toMatchObject({ ok: true })
    expect((await ask<TaxList>(page, 'till:taxes:list')).taxes.map((tax) => [tax.name, tax.productCount])).toEqual([['B-18%', 1]])

    await openSettings(page)
    await rail(page).filter({ hasText: /^Taxes/ }).click()
    await section(page).waitFor()
    await expect.poll(() => taxNames(page)).toEqual(['B-18%'])

    // A tax on a product cannot be deleted, and says why.
    const used = taxRow(page, 'B-18%').getByRole('button', { name: 'Delete tax' })
    expect(await used.isDisabled()).toBe(true)
    expect(await used.getAttribute('title')).toBe('On 1 product: move it to another tax first')

    await addTax(page, 'VAT 18%', '18', 'B - Standard VAT')
    // Never put on a product, so this is the one that can be deleted later. Its 5% also sorts it
    // ahead of the two taxes at 18%.
    await addTax(page, 'Old levy', '5', 'D - Not subject to VAT')
    // By rate, equal rates by name.
    expect(await taxNames(page)).toEqual(['Old levy', 'B-18%', 'VAT 18%'])
    expect(await taxRow(page, 'VAT 18%').locator('[data-slot="tax-category"]').innerText()).toMatch(/^B\s*Standard VAT$/)

    await section(page).getByRole('combobox', { name: 'Default tax' }).click()
    await page.getByRole('option', { name: 'VAT 18% (18%)' }).click()
    await page.getByText('Default tax saved').waitFor()
    // Without `exact`, the text would match any part of the row containing "default" in any case.
    await expect.poll(() => taxRow(page, 'VAT 18%').getByText('Default', { exact: true }).count()).toBe(1)
    await shot(page, 'vat-default')

    // Picking "No default" is refused by these books, and the picker goes back to VAT 18%.
    await section(page).getByRole('combobox', { name: 'Default tax' }).click()
    await page.getByRole('option', { name: 'No default' }).click()
    await page.getByText('Pick the tax a new product starts with').waitFor()
    // Polled, as the picker may still show the refused choice when the message appears.
    await expect.poll(() => section(page).getByRole('combobox', { name: 'Default tax' }).innerText()).toBe('VAT 18% (18%)')

    // A tax never used is deleted.
    await taxRow(page, 'Old levy').getByRole('button', { name: 'Delete tax' }).click()
    const confirm = page.getByRole('dialog', { name: 'Delete Old levy?' })
    await confirm.getByRole('button', { name: 'Delete tax' }).click()
    await confirm.waitFor({ state: 'detached' })
    await page.getByText('Old levy deleted.').waitFor()
    expect(await taxNames(page)).toEqual(['B-18%', 'VAT 18%'])

    const books = await ask<TaxList>(page, 'till:taxes:list')
    // The id is needed twice: to compare with the default, and for the delete the cashier tries.
    // Its product count of 0 shows that being the default does not count as being on a product.
    const vat = books.taxes.find((tax) => tax.name === 'VAT 18%')!
    expect(vat).toMatchObject({ rate: 18, codeCategory: 'B', productCount: 0 })
    expect(books.defaultTaxId).toBe(vat.id)
    expect(books.taxes.map((tax) => tax.name).sort()).toEqual(['B-18%', 'VAT 18%'])

    // A new product's form starts with the new default.
    await page.locator('header button[data-tab="products"]').click()
    await page.getByTestId('products-screen').waitFor()
    await page.getByRole('button', { name: 'New product' }).first().click()
    const form = page.getByRole('dialog', { name: 'New product' })
    await form.waitFor()
    await expect.poll(() => form.getByRole('combobox', { name: 'Tax' }).innerText()).toBe('VAT 18% (18%)')
    await shot(page, 'new-product-tax')
    await page.keyboard.press('Escape')
    // The dialog must be gone before the window is locked for the next person.
    await form.waitFor({ state: 'detached' })

    // A cashier holds none of the tax grants: the settings rail does not offer the section.
    await lock(page, 'Aline Uwase')
    await signIn(page, CASHIER)
    await openSettings(page)
    // Reading all the texts does not wait, so the first button is awaited. An empty rail would
    // satisfy "not Taxes" by itself, which is why 'General settings' is expected as well.
    await rail(page).first().waitFor()
    // A button's text can run over several lines; the first is taken as its label.
    const offered = (await rail(page).allInnerTexts()).map((text) => text.split('\n')[0]!.trim())
    expect(offered).toContain('General settings')
    expect(offered).not.toContain('Taxes')
    expect(await page.getByTestId('taxes-section').count()).toBe(0)
    // The books refuse the cashier too.
    expect(await invoke(page, 'till:taxes:delete', [vat.id])).toMatchObject({ ok: false, error: { code: 'forbidden' } })
  })

  it('a list of 150 taxes draws the rows in view: keys typed fast and taken back show the first rows again, and scrolled to the end it shows the last tax', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', OWNER)
    // Rates run 0 to 100 and start again at 0 for number 101, so 0 to 48 are held by two taxes
    // each and 49 to 100 by one. Number 100 is even, which makes 'Levy 100' the only tax at 100%.
    for (let at = 0; at < 150; at++) await ask(page, 'till:taxes:save', [{ name: at % 2 === 0 ? `Levy ${at}` : `VAT band ${at}`, rate: at % 101, codeCategory: 'B' }])
    await openSettings(page)
    await rail(page).filter({ hasText: /^Taxes/ }).click()
    await section(page).locator('tr[data-tax]').first().waitFor()
    // Kept to compare with the rows after the search is emptied. Fewer than 100 of the 150 shows
    // that not all are drawn. At 1%, 'Levy 102' comes before 'VAT band 1' by name.
    const first = await taxNames(page)
    // By rate, then name: the two at 0% first.
    expect([first.length < 100, first.slice(0, 3)]).toEqual([true, ['Levy 0', 'VAT band 101', 'Levy 102']])

    await page.getByPlaceholder('Search taxes').focus()
    await page.keyboard.type('levy')
    // Four presses for the four letters of 'levy', leaving the search empty.
    for (let at = 0; at < 4; at++) await page.keyboard.press('Backspace')
    await expect.poll(() => taxNames(page)).toEqual(first)

    // Only 100% is the highest rate, taken by one tax. Scrolled to the end again at each look, as a person keeps
    // scrolling while rows come; a box already at its end is stepped back a row, as a wheel moves it, whose
    // window still draws the last rows.
    const scroller = page.getByTestId('taxes-scroll')
    // Held outside the poll so that the error can tell where the box stood at the last look.
    let seen = ''
    await expect
      .poll(
        async () => {
          seen = await scroller.evaluate((box) => {
            const end = box.scrollHeight - box.clientHeight
            // With 8000 of content in a view of 600 the end is 7400: a box there goes to 7347, and
            // the next look sends it back to 7400. Setting the same position again would raise no
            // scroll event. The 1 allows for fractional positions.
            box.scrollTop = box.scrollTop >= end - 1 ? end - 53 : end
            const spacers = [...box.querySelectorAll('tbody tr[aria-hidden]')].map((row) => row.getBoundingClientRect().height)
            return JSON.stringify({ top: box.scrollTop, height: box.scrollHeight, view: box.clientHeight, rows: box.querySelectorAll('tr[data-tax]').length, spacers })
          })
          // Read just after the scroll, perhaps before the new rows are drawn; the next look then
          // reads them.
          return (await taxNames(page)).at(-1)
        },
        // The rows are all read: each look only waits for the frames that draw the window, which a loaded machine gives late.
        { timeout: 30_000 },
      )
      .toBe('Levy 100')
      .catch((fault: Error) => {
        // Thrown again, so the test still fails, with the box's measures added and the first error
        // kept as the cause.
        throw new Error(`${fault.message}\nthe scroll box at the last look: ${seen}`, { cause: fault })
      })
    expect(await taxRow(page, 'Levy 100').isVisible()).toBe(true)
  })
})
