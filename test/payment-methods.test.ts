/*
 * Follows one shop from its list of payment methods to a printed restaurant bill, in a single long
 * test on one books file. Each part stands on what the one before left: the manager's new method
 * is what the owner archives, and the day opened by selling in the shop may still be open in the
 * restaurant. What the screens show is checked against the books through the bridge, and prints
 * are read back from a printer double.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, lock, removeWhenQuiet, screenshots, setUpShopByKeys, signIn, swipeAway } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('payment-methods')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  // The apps quit first, while the printers they may be printing to still answer; the data
  // directories go last, once nothing runs on them.
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Signing in takes the passcode and no name, so the two must differ: the passcode decides which
 * member opens the till.
 */
const OWNER = '482913'
const MANAGER = '246802'

async function openSection(page: Page, frame: 'retail-frame' | 'restaurant-frame', title: string): Promise<void> {
  await page.getByTestId(frame).locator('header nav button[data-tab="settings"]').click()
  const settings = page.getByTestId('settings-screen')
  await settings.waitFor()
  // Matched from its start only, so a button whose name runs on after the title is still found.
  // The title goes into the pattern as it is, so it must hold no special characters.
  await settings.locator('nav').first().getByRole('button', { name: new RegExp(`^${title}`) }).click()
}

/**
 * Reads the rows on screen at that moment without waiting for any, so checks made after a change
 * poll it.
 */
const methodNames = (page: Page) => page.getByTestId('methods-section').locator('tr[data-method] [data-slot="method-name"]').allInnerTexts()
/**
 * Anchored at both ends, so that a name does not match a longer one that contains it. The row is
 * looked up again at each use, so it is found wherever a move has put it.
 */
const methodRow = (page: Page, name: string) => page.getByTestId('methods-section').locator('tr[data-method]', { has: page.locator('[data-slot="method-name"]', { hasText: new RegExp(`^${name}$`) }) })

/** The names the sell screen's payment dialog offers, in order; the dialog is closed again. */
async function offeredAtPay(page: Page): Promise<string[]> {
  await page.locator('header button[data-tab="sell"]').click()
  const pay = page.getByRole('button', { name: /^Pay · / })
  await page.locator('[data-product]').first().waitFor()
  // Each member keeps a basket of their own: it needs a line before Pay opens.
  if ((await pay.count()) === 0 || (await pay.isDisabled())) await page.locator('[data-product]').first().click()
  await pay.click()
  const buttons = page.locator('button[data-method]')
  await buttons.first().waitFor()
  // A button may hold more than the name; only its first line is kept.
  const names = (await buttons.allInnerTexts()).map((text) => text.split('\n')[0]!.trim())
  await page.keyboard.press('Escape')
  // Waits until the dialog is gone, so that it does not cover what the caller clicks next.
  await page.getByTestId('pay-amount').waitFor({ state: 'detached' })
  return names
}

/**
 * The shift chip must be on screen, so callers go to the sell screen first. The shift belongs to
 * whoever is signed in.
 */
async function openShift(page: Page): Promise<void> {
  await page.getByTestId('shift-chip').click()
  await page.getByLabel('Cash in the drawer').fill('5000')
  await page.getByRole('button', { name: 'Open shift' }).click()
  await page.getByRole('dialog').waitFor({ state: 'detached' })
}

describe('payment methods and the ways to pay on bills, in the real window on local books', () => {
  it('a manager adds MTN MoMo and moves it first at the till, the owner archives it, and a restaurant bill prints two ways to pay', { timeout: 300_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', OWNER)
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])
    // Made while the owner is still signed in from the set-up; the manager signs in with this
    // passcode next.
    expect(await invoke(page, 'members:create', [{ name: 'Marie Manager', role: 'manager', passcode: MANAGER }])).toMatchObject({ ok: true })

    await lock(page, 'Aline Uwase')
    await signIn(page, MANAGER)
    await page.locator('header button[data-tab="sell"]').click()
    await openShift(page)

    await openSection(page, 'retail-frame', 'Payment methods')
    await page.getByTestId('methods-section').waitFor()
    expect(await methodNames(page)).toEqual(['Cash', 'Card', 'Mobile Money'])
    // A shop has no tab strip.
    expect(await page.locator('[data-slot="page-tabs"]').count()).toBe(0)
    await page.getByRole('button', { name: 'New method' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByLabel('Name').fill('MTN MoMo')
    // Only the name has been typed, so this kind must be chosen already; the books are checked for
    // it further on.
    expect(await dialog.getByRole('button', { name: 'Mobile money' }).getAttribute('aria-pressed')).toBe('true')
    await dialog.getByRole('button', { name: 'Add method' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByText('MTN MoMo added').waitFor()
    // The toast comes before the list's refresh: wait for the list itself.
    await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(['Cash', 'Card', 'Mobile Money', 'MTN MoMo'])

    // The new method joins at the end, so three moves take it from fourth to first, passing one
    // neighbour at a time. Each new order is awaited before the next click, so that every move
    // starts from a settled list.
    for (const expected of [
      ['Cash', 'Card', 'MTN MoMo', 'Mobile Money'],
      ['Cash', 'MTN MoMo', 'Card', 'Mobile Money'],
      ['MTN MoMo', 'Cash', 'Card', 'Mobile Money'],
    ]) {
      await methodRow(page, 'MTN MoMo').getByRole('button', { name: 'Move up' }).click()
      await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(expected)
    }
    expect(await methodRow(page, 'MTN MoMo').getByRole('button', { name: 'Move up' }).isDisabled()).toBe(true)
    await shot(page, 'moved-first')
    // Asks the books themselves: the moves must be stored, with the positions numbered from 0
    // without a gap, and not just drawn on the screen.
    const books = await ask<{ paymentMethods: Array<{ name: string; sortOrder: number; mode: string; rraType: string }> }>(page, 'catalog:get')
    expect(books.paymentMethods.map((method) => [method.name, method.sortOrder])).toEqual([
      ['MTN MoMo', 0],
      ['Cash', 1],
      ['Card', 2],
      ['Mobile Money', 3],
    ])
    expect(books.paymentMethods[0]).toMatchObject({ mode: 'mobile_money', rraType: '06' })

    // The sell screen must offer the methods in the order just set, for the manager who set it.
    expect((await offeredAtPay(page))[0]).toBe('MTN MoMo')

    await lock(page, 'Marie Manager')
    await signIn(page, OWNER)
    await openSection(page, 'retail-frame', 'Payment methods')
    await methodRow(page, 'MTN MoMo').getByRole('button', { name: 'Archive' }).click()
    const archived = page.locator('[data-sonner-toast]', { hasText: 'MTN MoMo archived' })
    await archived.waitFor()
    // Cleared away, so that the toast does not lie over what is clicked next.
    await swipeAway(page, archived)
    await expect.poll(() => methodNames(page), { timeout: 20_000 }).toEqual(['Cash', 'Card', 'Mobile Money'])
    // The label carries the count, so finding the switch also shows that exactly one method is
    // archived.
    await page.getByRole('switch', { name: 'Show archived (1)' }).click()
    // Once archived, the method is listed after the live ones, though it stood first before.
    await expect.poll(() => methodNames(page)).toEqual(['Cash', 'Card', 'Mobile Money', 'MTN MoMo'])
    // The whole list of buttons is compared: an archived row offers Restore and nothing else,
    // neither moving nor archiving.
    expect(await methodRow(page, 'MTN MoMo').getByRole('button').evaluateAll((found) => found.map((button) => button.getAttribute('aria-label')))).toEqual(['Restore'])
    await shot(page, 'archived-shown')

    // Each member sells in a shift of their own.
    await page.locator('header button[data-tab="sell"]').click()
    await openShift(page)
    const offered = await offeredAtPay(page)
    expect(offered).not.toContain('MTN MoMo')
    // With the archived method gone from the front, Cash leads again.
    expect(offered[0]).toBe('Cash')

    // A shop's units of measure, with the owner's grants to add them.
    await openSection(page, 'retail-frame', 'Units of measure')
    await page.getByTestId('shop-units-section').waitFor()
    await page.getByTestId('shop-units-section').getByRole('button', { name: /New unit|Add unit/ }).first().waitFor()

    // In a restaurant the section has its second tab: the ways to pay a bill prints.
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    // The till opens in its new mode on the next load of the page, as the mode tab does it.
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    const locked = page.getByRole('heading', { name: 'Enter your passcode' })
    // The reload may land on the open till or on the lock screen. Either ends the wait, and the
    // owner signs in only if the till is not there.
    await expect.poll(async () => (await frame.isVisible()) || (await locked.isVisible()), { timeout: 30_000 }).toBe(true)
    if (!(await frame.isVisible())) await signIn(page, OWNER, 'restaurant-frame')
    await openSection(page, 'restaurant-frame', 'Payment methods')
    await page.getByRole('button', { name: 'Payment details on bills' }).click()
    const ways = page.getByTestId('bill-payments-section')
    await ways.waitFor()
    // Three lines, of which the second stays blank on purpose, to see how the save treats it.
    for (let n = 0; n < 3; n++) await ways.getByRole('button', { name: 'Add a way to pay' }).click()
    // Counted from 0 and looked up at each use: line(2) is the third line on screen until the save
    // drops the blank one, after which there are only line(0) and line(1).
    const line = (n: number) => ways.getByTestId('bill-payment-line').nth(n)
    await line(0).getByLabel('Type').fill('MTN MoMo')
    await line(0).getByLabel('Number').fill('0788 123 456')
    await line(0).getByLabel('Names on the account').fill('ALINE UWASE')
    // The blank second line is not sent, so the names-only third line is the books' line 2.
    await line(2).getByLabel('Names on the account').fill('CHEZ ALINE LTD')
    await ways.getByRole('button', { name: 'Save' }).click()
    // The refused save must leave the form as typed, since the third line is now completed rather
    // than filled in again.
    await ways.getByText('Line 2: type what it is, such as MTN MoMo or a bank').waitFor()
    await line(2).getByLabel('Type').fill('Bank transfer')
    await line(2).getByLabel('Number').fill('BK 4001-22')
    await ways.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Saved', { exact: true }).waitFor()
    // The form is redrawn from what was saved: the blank line has gone and two remain.
    await expect.poll(() => ways.getByTestId('bill-payment-line').count()).toBe(2)
    await shot(page, 'bill-payments')
    // Compared whole, so the order and the spaces inside the numbers must come back as they were
    // typed.
    expect(await ask(page, 'restaurant:bill-payments')).toEqual([
      { type: 'MTN MoMo', number: '0788 123 456', names: 'ALINE UWASE' },
      { type: 'Bank transfer', number: 'BK 4001-22', names: 'CHEZ ALINE LTD' },
    ])

    // A bill printed while it is owed carries both ways to pay.
    const request = <T>(method: string, path: string, body?: unknown) => ask<{ data: T }>(page, 'restaurant:request', [{ method, path, ...(body === undefined ? {} : { body }) }])
    const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
    const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations')
    const kitchen = stations.data.find((station) => station.name === 'Kitchen')!
    const mains = await request<{ id: number }>('POST', '/menu-categories', { name: 'Mains' })
    // The kitchen is set on this subcategory and not on the dish, so it is through Grill that the
    // Brochette's ticket finds its way there.
    const grill = await request<{ id: number }>('POST', '/menu-categories', { name: 'Grill', parentId: mains.data.id, destinations: [kitchen.id] })
    await request('POST', '/menu-items', { name: 'Brochette', categoryId: mains.data.id, subCategoryId: grill.data.id, units: [{ unitId: unit.data.id, price: 1500, isBaseUnit: true }] })
    // The double's address is saved as the printer before any order is made, so both the ticket
    // and the bill go to it.
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()

    await frame.locator('header nav button[data-tab="pos"]').click()
    const pos = frame.getByTestId('restaurant-pos')
    const notReady = frame.getByTestId('pos-not-ready')
    // The shop's day is still open from selling earlier, so the restaurant may not need starting.
    await Promise.race([pos.waitFor(), notReady.waitFor()])
    // The race above has ended, so one of the two screens is up and the count can be trusted
    // without more waiting.
    if ((await notReady.count()) > 0) await notReady.getByRole('button', { name: 'Start the day' }).click()
    await pos.waitFor()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    await pos.locator('[data-testid="dish-tile"][title="Brochette"]').click()
    await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
    // Takes the kitchen ticket off the printer first, so that the next stream read is the bill. As
    // latin1 each byte becomes one character, so printer control bytes cannot upset the text.
    expect((await printer.nextStream(20_000)).toString('latin1')).toContain('*** KITCHEN ***')
    await panel.getByRole('tab', { name: /^Bills/ }).click()
    const bills = panel.getByTestId('bills-panel')
    // The order has a single bill by now, though no step here made one by hand; the poll gives the
    // panel time to show it.
    await expect.poll(() => bills.getByTestId('bill').count(), { timeout: 20_000 }).toBe(1)
    await bills.getByTestId('bill').first().getByRole('button', { name: 'Print bill' }).click()
    const bill = (await printer.nextStream(20_000)).toString('latin1')
    // Cut from the heading on, so that the texts must stand under it and not elsewhere on the
    // bill. Without the heading, indexOf gives -1 and the slice keeps just the last character; the
    // check on the whole bill comes first, to name the real cause.
    const payTo = bill.slice(bill.indexOf('PAY TO'))
    expect(bill).toContain('PAY TO')
    for (const text of ['MTN MoMo', '0788 123 456', 'ALINE UWASE', 'Bank transfer', 'BK 4001-22', 'CHEZ ALINE LTD']) expect(payTo).toContain(text)
    // The bill prints the ways to pay in the order they were saved.
    expect(payTo.indexOf('MTN MoMo')).toBeLessThan(payTo.indexOf('Bank transfer'))
  })
})
