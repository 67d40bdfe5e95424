/*
 * Runs the whole app on a new shop's books, files three sales through the bridge's keys, and
 * checks that the sales history and the dashboard agree on the money. The shop, product and shift
 * are set up with `ask`, then a reload opens the frame with the sales already filed. The total
 * added up from the Sales tab becomes the expected first tile of the dashboard, so the two screens
 * are checked against each other as well as against fixed figures. A cashier then signs in to the
 * same window, which is why the owner's checks come first.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, lock, removeWhenQuiet, screenshots, signIn } from './window-kit'

const shot = screenshots('retail-dashboard')
const started: RunningApp[] = []
// The app joins `started` as soon as it is up, so a test that fails halfway is still cleaned up.
// Quitting comes first because a running app may still be using its data folder.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * Gives "FRW 4,500" for 4500, with a plain space, so text read from the screen has to go through
 * `plain` before it is compared.
 */
const money = (amount: number) => `FRW ${new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 }).format(amount)}`
/**
 * Keeps digits and dots alone: "FRW 1,500" becomes 1500. A minus sign would be dropped too, so it
 * suits amounts of zero or more.
 */
const amountOf = (written: string) => Number(written.replace(/[^\d.]/g, ''))
/** Text as read, its blanks (the money's no-break space among them) made plain spaces. */
const plain = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim())

interface Method {
  id: number
  name: string
  mode: string
}

/** One sale of `quantity` of the product, paid whole with the method, filed through the key the sell screen files with. */
async function fileSale(page: Page, product: { id: number; price: number; name: string }, quantity: number, method: Method): Promise<void> {
  // With no discount and no tax on the line, price times quantity is the whole amount due, and
  // tendering exactly that leaves no change.
  const total = product.price * quantity
  await ask(page, 'till:sales:complete', [
    {
      lines: [{ productId: product.id, productUnitId: String(product.id), unitId: product.id, name: product.name, unitName: 'pc', quantity, unitPrice: product.price, discountPercent: 0, taxRate: 0 }],
      payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: total }],
      clientReference: randomUUID(),
    },
  ])
}

describe('the retail dashboard on local books, in the real window', () => {
  it('shows three sales paid in cash and mobile money with the sales history’s total and the split’s shares; a cashier’s request is refused', { timeout: 240_000 }, async () => {
    // The app runs in the shop's own time zone, the same one `today` is worked out in below.
    const app = await startApp({ env: { TZ: 'Africa/Kigali' } })
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1440, height: 900 })
    await ask(page, 'display:set', [1])
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline Uwase', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    await ask(page, 'members:create', [{ name: 'Jean Cashier', role: 'cashier', passcode: '135790' }])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(page, 'till:products:save', [{ name: 'Sugar', categoryId: grocery.id, unitLabel: 'pc', price: 1500 }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    const { products } = await ask<{ products: Array<{ id: number; name: string; price: number }> }>(page, 'till:catalog:get')
    const sugar = products.find((product) => product.name === 'Sugar')!
    // Methods are picked by mode; their names are read from the books and reused in the expected
    // split.
    const methods = await ask<Method[]>(page, 'till:catalog:payment-methods')
    const cash = methods.find((method) => method.mode === 'cash')!
    const momo = methods.find((method) => method.mode === 'mobile_money')!
    await fileSale(page, sugar, 1, cash)
    await fileSale(page, sugar, 2, cash)
    await fileSale(page, sugar, 1, momo)

    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    await page.locator('header button[data-tab="sales"]').click()
    // Reading the texts does not wait for rows, so the poll makes sure all three are there before
    // they are added up.
    await expect.poll(() => page.getByTestId('sale-total').count()).toBe(3)
    const history = (await page.getByTestId('sale-total').allInnerTexts()).map(amountOf)
    const historyTotal = history.reduce((sum, total) => sum + total, 0)
    expect(historyTotal).toBe(6_000)

    await page.locator('header button[data-tab="dashboard"]').click()
    const dashboard = page.getByTestId('dashboard')
    await dashboard.getByTestId('kpi-stat').first().waitFor()
    expect(await dashboard.getByText('Sales at this shop').count()).toBe(1)
    const tiles = plain(await dashboard.getByTestId('kpi-value').allInnerTexts())
    // In order: 1,500 + 3,000 + 1,500 = 6,000 taken, 3 sales, 6,000 / 3 = 2,000 a sale, and 1 + 2
    // + 1 = 4 pieces.
    expect(tiles).toEqual([money(historyTotal), '3', money(2_000), '4'])
    expect(plain([await dashboard.getByTestId('kpi-stat').first().innerText()])[0]).toContain(`${money(6_000)} taken`)
    const split = plain(await dashboard.getByTestId('split-row').allInnerTexts())
    // Cash took 4,500 of 6,000, which is 75%, and mobile money the other 1,500; the larger share
    // is listed first.
    expect(split).toEqual([`${cash.name} 75% ${money(4_500)}`, `${momo.name} 25% ${money(1_500)}`])
    expect(plain([await dashboard.getByTestId('split-taken').innerText()])).toEqual([`Total taken ${money(6_000)}`])
    // The chart's bars and the shift card come from the same answer.
    expect(await dashboard.locator('[data-slot]').count()).toBeGreaterThanOrEqual(13)
    expect(await dashboard.getByTestId('shift-card').innerText()).toContain('3 sales')
    expect(await dashboard.getByTestId('attention').innerText()).toContain('All clear')
    await shot(page, 'dashboard')

    // Refresh asks again with force and puts the same figures back.
    await dashboard.getByRole('button', { name: 'Refresh' }).click()
    await expect.poll(() => dashboard.getByRole('button', { name: 'Refresh' }).isEnabled()).toBe(true)
    expect(plain([await dashboard.getByTestId('kpi-value').first().innerText()])).toEqual([money(6_000)])

    // A cashier has no dashboard tab, and the books refuse the dashboard's key in the words the screen shows.
    await lock(page, 'Aline Uwase')
    await signIn(page, '135790')
    expect(await page.locator('header button[data-tab="dashboard"]').count()).toBe(0)
    // The en-CA format writes the date as year-month-day, and the fixed zone keeps the test
    // machine's own zone out of it.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Kigali' }).format(new Date())
    // `invoke` gives the whole reply with its `ok` flag, so a refusal can be compared as a value.
    const refused = await invoke(page, 'till:dashboard:summary', [{ from: today, to: today, outletId: null, force: false }])
    expect(refused).toMatchObject({ ok: false, error: { code: 'forbidden', message: "Your role can't do that" } })
  })
})
