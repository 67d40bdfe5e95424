/*
 * Pays one order through the window, half in cash and half on a customer's credit, and checks the
 * outcome in the books, on the credits page and on the completed order's page. `seedBooks` makes
 * two like orders: the first is paid on screen, the second by a direct request with the same
 * split, so the two waits can be compared. The second payment leans on the first, taking the
 * customer's id from its credit and coming after the shift was opened in the dialog. The two times
 * are logged and not held to a limit.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, invoke, removeWhenQuiet, restaurantRoute, screenshots, setUpShopByKeys } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-pay')
/** A locator's text with the money formatter's narrow and non-breaking spaces read as blanks. */
const textOf = async (locator: Locator): Promise<string> => (await locator.innerText()).replace(/[\u00a0\u202f]/g, ' ')
/**
 * Each app is added as soon as it has started, so a test that fails halfway still has it quit and
 * its folder removed.
 */
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

/**
 * Money taken and money owed come in separate lists: `payments` for what was received, `credits`
 * for what a person now owes.
 */
interface OrderRead {
  id: number
  status: string
  remainingAmount: number
  payments: Array<{ amount: number; paymentMethod: { name: string; mode: string } }>
  credits: Array<{ amount: number; assignee: { id: number; name: string; type: string } }>
}

/** One kitchen dish of 701, the day with no shift open, and two orders for it with their tickets fired, all through the books' routes. */
async function seedBooks(page: Page): Promise<[number, number]> {
  const unit = await restaurantRoute<{ id: number }>(page, 'POST', '/units', { name: 'Plate' })
  const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
  const kitchen = stations.find((station) => station.name === 'Kitchen')!.id
  const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
  const grill = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Grill', parentId: mains.id, destinations: [kitchen] })
  // 701 is odd, so its half has a fraction: 350.5, which a floating-point number holds exactly.
  // That lets the amounts below be compared with plain equality.
  const dish = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
    name: 'Brochette platter',
    categoryId: mains.id,
    subCategoryId: grill.id,
    units: [{ unitId: unit.id, price: 701, isBaseUnit: true }],
  })
  // This starts the day but no work shift, which is what later makes the payment dialog show its
  // missing-shift notice.
  await restaurantRoute(page, 'POST', '/work-periods/start')
  const orders: number[] = []
  // Each order gets a ticket of its own with one dish, so both owe 701 and the second can repeat
  // the first one's payment.
  for (let n = 0; n < 2; n++) {
    const order = (await restaurantRoute<{ id: number }>(page, 'POST', '/orders', {})).id
    const ticket = await restaurantRoute<{ id: number }>(page, 'POST', `/orders/${order}/tickets`)
    await restaurantRoute(page, 'POST', `/orders/${order}/tickets/${ticket.id}/fire`, { station: kitchen, items: [{ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 1 }] })
    orders.push(order)
  }
  await ask(page, 'customers:save', [{ name: 'Grace Ingabire', phone: '0788 555 123', tinNumber: null }])
  return [orders[0]!, orders[1]!]
}

describe('paying an order in the real window', () => {
  it('an order owing 701 is paid half in cash and half on a customer\'s credit, then completed', { timeout: 300_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    const [id, other] = await seedBooks(page)
    // Checked before the window is used, so a wrong price or a failed firing shows up here and not
    // as a puzzling amount in the dialog.
    expect((await restaurantRoute<OrderRead>(page, 'GET', `/orders/${id}`)).remainingAmount).toBe(701)

    // The till opens in its new mode on the next load of the page, the owner still signed in.
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor({ timeout: 30_000 })
    await frame.locator('header nav button[data-tab="orders"]').click()
    const screen = frame.getByTestId('orders-screen')
    await screen.getByTestId('order-row').first().waitFor({ timeout: 30_000 })
    await screen.getByTestId('order-row').filter({ hasText: `#${id}` }).click()

    const details = frame.getByTestId('order-details')
    await details.getByRole('heading', { name: `Order #${id}` }).waitFor()
    const summary = details.getByTestId('payment-summary')
    await summary.waitFor()
    expect(await textOf(summary)).toMatch(/Still owed\s+FRW 701/)
    await details.getByRole('button', { name: 'Complete order' }).click()

    // Looked up by its title because the customer picker opens as a second dialog while this one
    // is still in use.
    const pay = page.getByRole('dialog', { name: `Pay order #${id}` })
    await pay.waitFor()
    // The owner has no shift open: the dialog says so before anything is typed, holds the payment
    // back, and opens the shift from where it stands.
    const missing = pay.getByTestId('pay-shift-missing')
    await missing.waitFor({ timeout: 15_000 })
    expect(await textOf(missing)).toContain('Your shift is not open. A payment is taken in your shift: open it here, then take the payment.')
    const amount = pay.getByLabel('Cash - amount received')
    // The field fills itself with the whole sum owed, and may do so after the dialog appears,
    // hence the polling.
    await expect.poll(() => amount.inputValue(), { timeout: 15_000 }).toBe('701')
    expect(await textOf(pay.getByTestId('pay-footer-note'))).toBe('Open your shift before taking a payment')
    expect(await pay.getByTestId('pay-complete').isDisabled()).toBe(true)
    await shot(page, 'no-shift-yet')
    await missing.getByRole('button', { name: 'Open my shift' }).click()
    // Waits for the notice to leave the page altogether, the sign that the dialog has taken note
    // of the open shift.
    await missing.waitFor({ state: 'detached' })
    // Two reads, inside out: the current day's id first, then the signed-in member's shift in that
    // day. A null answer, meaning no shift, fails the match.
    expect(await restaurantRoute<{ status: string } | null>(page, 'GET', `/work-periods/${(await restaurantRoute<{ id: number }>(page, 'GET', '/work-periods/current')).id}/work-shifts/current`)).toMatchObject({ status: 'open' })
    await amount.fill('350.5')
    // Turns the typed amount into a payment line and leaves the rest in the field: 701 - 350.5 =
    // 350.5, which the credit then takes.
    await pay.getByRole('button', { name: 'Add & split' }).click()
    await expect.poll(() => amount.inputValue()).toBe('350.5')
    await pay.getByRole('button', { name: /On credit/ }).click()

    const picker = page.getByRole('dialog', { name: 'Who will owe this?' })
    await picker.getByPlaceholder('Name, phone or TIN').fill('Grace')
    await picker.getByRole('option', { name: /Grace Ingabire/ }).click()
    await pay.getByTestId('pay-line').nth(1).waitFor()
    // Cash was added first and so stands first. Both texts are compared in one array, so a failure
    // shows the two lines together.
    expect([await textOf(pay.getByTestId('pay-line').nth(0)), await textOf(pay.getByTestId('pay-line').nth(1))]).toEqual([expect.stringContaining('FRW 350.50'), expect.stringMatching(/Credit - Grace Ingabire[\s\S]*FRW 350.50/)])
    await pay.getByPlaceholder('Note (optional), e.g. will pay on Friday').fill('pays on Friday')
    await shot(page, 'half-and-half')
    const complete = pay.getByTestId('pay-complete')
    expect(await textOf(complete)).toContain('Complete · FRW 701')
    // The clock starts before the click and stops once the message is seen, so the figure includes
    // Playwright's own time for both.
    const pressed = Date.now()
    await complete.click()

    await page.getByText('Order completed').first().waitFor({ timeout: 30_000 })
    const pressToAnswer = Date.now() - pressed
    await screen.waitFor()
    expect(await page.getByRole('dialog').count()).toBe(0)

    const order = await restaurantRoute<OrderRead>(page, 'GET', `/orders/${id}`)
    expect(order.status).toBe('completed')
    // Nothing is left on the order although half of it was not received: the credit settles that
    // half here, and the debt moves to the customer.
    expect(order.remainingAmount).toBe(0)
    expect(order.payments.map((payment) => [payment.paymentMethod.mode, payment.amount])).toEqual([['cash', 350.5]])
    expect(order.credits.map((credit) => [credit.assignee.name, credit.assignee.type, credit.amount])).toEqual([['Grace Ingabire', 'customer', 350.5]])

    const owing = await ask<{ results: Array<{ name: string; outstanding: number; openCredits: number }> }>(page, 'credits:customers', [{}])
    expect(owing.results.map((row) => [row.name, row.outstanding, row.openCredits])).toEqual([['Grace Ingabire', 350.5, 1]])

    // The customer's credit as the credits page shows it.
    await frame.locator('header nav button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Customer credits/ }).click()
    const person = frame.getByTestId('customer-credits').getByTestId('credit-person').filter({ hasText: 'Grace Ingabire' })
    await person.waitFor({ timeout: 15_000 })
    // `[\s\S]*` also crosses line breaks, which a dot would not, so the name and the three amounts
    // must appear in this order wherever the lines break.
    expect(await textOf(person)).toMatch(/Grace Ingabire[\s\S]*FRW 350.50[\s\S]*FRW 0[\s\S]*FRW 350.50/)
    await shot(page, 'customer-credit')
    // The completed list is opened from the orders screen further down, so the window goes back to
    // that tab first.
    await frame.locator('header nav button[data-tab="orders"]').click()

    // The same completion sent straight through the bridge, for what the dialog adds to the wait.
    const methods = await ask<Array<{ id: number; mode: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.mode === 'cash')!.id
    const grace = order.credits[0]!.assignee.id
    const sentAt = Date.now()
    // This order was not opened in the window. Its two lines add up to the 701 it owes, just as
    // the dialog's did.
    await restaurantRoute(page, 'POST', `/orders/${other}/complete`, {
      payments: [
        { method: cash, methodMode: 'cash', amount: 350.5 },
        { methodMode: 'credit', amount: 350.5, creditAssignee: { id: grace, type: 'customer' }, notes: '' },
      ],
    })
    const throughBridge = Date.now() - sentAt
    console.log(`Complete pressed to "Order completed" shown: ${pressToAnswer} ms; the same completion through the bridge: ${throughBridge} ms`)
    expect((await restaurantRoute<OrderRead>(page, 'GET', `/orders/${other}`)).status).toBe('completed')

    // The completed order's page shows the credit and the cash it was settled with.
    await screen.getByRole('tab', { name: 'Completed' }).click()
    // Both orders are completed by now, so the row has to be picked by its number.
    await screen.getByTestId('order-row').filter({ hasText: `#${id}` }).click()
    const credits = details.getByRole('region', { name: 'Credits' })
    await credits.getByTestId('credit-row').waitFor({ timeout: 15_000 })
    expect(await textOf(credits.getByTestId('credit-row'))).toMatch(/Grace Ingabire[\s\S]*Customer[\s\S]*Unpaid[\s\S]*FRW 350.50/)
    // Reading the text of a locator that matches two elements throws in Playwright, so this also
    // shows that there is a single payment row.
    expect(await textOf(details.getByRole('region', { name: 'Payments' }).getByTestId('payment-row'))).toMatch(/Cash[\s\S]*Aline Uwase[\s\S]*FRW 350.50/)
    // Collected and credits, 350.50 each, make up the 701, and so nothing is still owed.
    expect(await textOf(details.getByTestId('payment-summary'))).toMatch(/Collected\s+FRW 350.50[\s\S]*Credits\s+FRW 350.50[\s\S]*Still owed\s+FRW 0/)
    await shot(page, 'completed-order')
  })
})
