/*
 * Drives the real app window through one story in a fixed order: the owner sets up the shop, a
 * cashier sells and closes a shift short, and the owner then looks that shift up. Calls through
 * the bridge prepare the staff, the product and the sales, while the steps under test are pressed
 * and typed on screen. The drawer should hold 5,000 + 2,500 + 5,000 = 12,500 and is counted at
 * 12,000, and that shortfall of 500 is followed from the close dialog to the list and the report.
 * Texts read from the dialog are kept for comparison with the later screens.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, lock, removeWhenQuiet, screenshots, setUpShopThroughForm, signIn } from './window-kit'

const shot = screenshots('outlet-shifts')
/**
 * Filled as soon as an app has started, so that a test failing halfway still gets its app quit and
 * its data folder removed.
 */
const started: RunningApp[] = []
afterAll(async () => {
  // The app is quit before its folder is removed, since it works on files in there.
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

/**
 * Formatted money can hold a non-breaking space, which \s also matches. Turning each run of blanks
 * into one plain space lets the texts be compared with ordinary literals.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()
/** The figures of a money text, whatever sign and currency stand around them. */
const digits = (text: string) => text.replace(/[^\d]/g, '')

describe('the outlet shifts on local retail books, in the real window', () => {
  it('a cashier closes 500 short; the owner finds the shift by its note and its report agrees with the close screen', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page)
    await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    // An earlier shift of the owner's, balanced and without notes, so the search has something to leave out.
    const earlier = await ask<{ id: string }>(page, 'shifts:open', [0])
    // Opened with 0 and counted at 0 with no sales between, so nothing is over or short.
    await ask(page, 'shifts:close', [earlier.id, 0, null])

    // The change of member comes before the shift is opened, as the shift and the sales after it
    // must be the cashier's.
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByLabel('Cash in the drawer').fill('5000')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    // The sales below go through the bridge and do not wait for the screen, so the dialog has to
    // be gone first.
    await opening.waitFor({ state: 'detached' })
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    // 3,000 is handed over for 2,500. The 500 of change leaves the drawer again, so this sale adds
    // 2,500 to the expected cash.
    await ask(page, 'sales:create', [{ clientReference: 'outlet-shift-1', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 3000 }], expectedTotal: 2500 }])
    await ask(page, 'sales:create', [{ clientReference: 'outlet-shift-2', lines: [{ productId: soap.id, quantity: 2 }], payments: [{ methodId: cash.id, tendered: 5000 }], expectedTotal: 5000 }])

    // The cashier counts 12,000 where 12,500 was expected, and says why.
    await page.getByTestId('shift-chip').click()
    const screen = page.getByTestId('shift-screen')
    await screen.getByRole('button', { name: 'Close shift' }).click()
    const closing = page.getByRole('dialog')
    await closing.getByLabel('Cash counted').fill('12000')
    await closing.locator('#shift-notes').fill('Short after the lunch rush')
    await closing.getByRole('button', { name: 'Close shift' }).click()
    const result = closing.getByTestId('closed-view')
    await result.waitFor()
    // The tone carries the direction of the difference, because digits() drops the sign and 500
    // over would read the same as 500 short.
    expect(await result.getAttribute('data-tone')).toBe('short')
    // Read now, while the dialog is open, because Done takes it off the screen.
    const closedText = plain(await result.innerText())
    const shortfall = plain(await result.getByTestId('result-difference').innerText())
    expect(digits(shortfall)).toBe('500')
    await shot(page, 'closed-short')
    await closing.getByRole('button', { name: 'Done' }).click()
    await lock(page, 'Jean Cashier')

    await signIn(page, '482913')
    const frame = page.getByTestId('retail-frame')
    await frame.locator('header button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Outlet shifts/ }).first().click()
    const list = page.getByTestId('outlet-shifts-page')
    await list.waitFor()
    await list.getByTestId('outlet-shifts-tab-closed').click()
    // Both closed shifts must be listed before the search is typed; otherwise a count of 1 could
    // come from a list still loading and prove nothing about the search.
    await expect.poll(() => list.getByTestId('outlet-shift-row').count(), { timeout: 15_000 }).toBe(2)
    // The note says "lunch rush", so the capitals also check that the search ignores case.
    await list.getByTestId('outlet-shifts-search').fill('lunch RUSH')
    await expect.poll(() => list.getByTestId('outlet-shift-row').count(), { timeout: 15_000 }).toBe(1)
    const row = list.getByTestId('outlet-shift-row')
    // The first two cells are times that change with each run, so the comparison starts at the
    // third.
    const cells = (await row.locator('td').allInnerTexts()).map(plain)
    // Opened, closed, cashier, sales, sales total, expected, counted, difference.
    expect(cells.slice(2)).toEqual(['Jean Cashier', '2', 'FRW 7,500', 'FRW 12,500', 'FRW 12,000', '-FRW 500'])
    // The dialog has to show the same expected, counted and sales figures as the list row.
    expect(closedText).toContain('FRW 12,500')
    expect(closedText).toContain('FRW 12,000')
    expect(closedText).toContain('FRW 7,500')
    await shot(page, 'closed-list')

    await row.click()
    const report = page.getByTestId('outlet-shift-report')
    await report.getByTestId('outlet-shift-summary').waitFor()
    // Takings and net sales agree here because both sales were paid in full and nothing was
    // refunded.
    expect(plain(await report.getByTestId('shift-takings-figure').innerText())).toBe('FRW 7,500')
    expect(plain(await report.getByTestId('shift-net-sales').innerText())).toBe('FRW 7,500')
    expect(plain(await report.getByTestId('shift-drawer-expected').innerText())).toBe('FRW 12,500')
    expect(plain(await report.getByTestId('shift-drawer-counted').innerText())).toBe('FRW 12,000')
    const difference = report.getByTestId('shift-drawer-difference').locator('span')
    // Compared with the text kept from the close dialog, so the two screens are checked against
    // each other and not just against a literal.
    expect(digits(await difference.innerText())).toBe(digits(shortfall))
    expect(await difference.getAttribute('data-look')).toBe('short')
    expect(plain(await report.getByTestId('shift-card').innerText())).toContain('Short after the lunch rush')
    await shot(page, 'summary')
    await report.getByTestId('outlet-shift-tab-transactions').click()
    // One row for each sale, as each had a single payment.
    await expect.poll(() => report.getByTestId('shift-transaction-row').count()).toBe(2)
    expect(await report.getByTestId('outlet-shift-tab-summary').getAttribute('data-state')).toBe('inactive')
    expect(await report.getByTestId('outlet-shift-tab-transactions').getAttribute('data-state')).toBe('active')
    await shot(page, 'report')

    // Back shows the same found row, without asking the books again.
    await report.getByTestId('outlet-shift-back').click()
    await expect.poll(() => list.getByTestId('outlet-shift-row').count()).toBe(1)
    // The typed text must still be in the box, or the single row would no longer match what the
    // search shows.
    expect(plain(await list.getByTestId('outlet-shifts-search').inputValue())).toBe('lunch RUSH')
  })
})
