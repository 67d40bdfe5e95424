/*
 * Runs one long scenario through the app's own window, checking what the screen shows against what
 * the books' routes answer. `seedBooks` fills the books and hands back the first order's id and
 * its item ids by name, which the later checks use. `askForCancelSlips` then changes a setting in
 * the database, and a reload makes the page pick it up. A printer double stands in for the paper
 * printer, so the test can read the printed bytes and hold a print half done. Apps and printers go
 * into shared arrays as they start, and the closing hook shuts them down.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, removeWhenQuiet, restaurantRoute, screenshots, setUpShopByKeys } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-orders')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
// The app quits before its printer stops, and the data folder goes last, once the app that used
// its database has ended. An empty `started` means the start itself failed, so there is no folder
// to remove.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

/**
 * The fields this test reads from an order. The type is erased at run time, so a field the books
 * renamed would arrive as undefined and fail an expectation, not the compiler.
 */
interface OrderRead {
  id: number
  customer: { name: string; phone: string | null } | null
  items: Array<{ id: number; name: string; status: string; billId: number | null }>
  bills: Array<{ id: number; total: number; items: Array<{ name: string; status: string }> }>
  total: number
}

/** A menu of three kitchen dishes, the day, and 51 orders, the first with a fired ticket and a bill, all through the books' routes. */
async function seedBooks(page: Page): Promise<{ first: number; items: Record<string, number> }> {
  const unit = await restaurantRoute<{ id: number }>(page, 'POST', '/units', { name: 'Plate' })
  const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
  // The station is found by its name; were there none called Kitchen, reading `id` would throw
  // here, before any menu is written.
  const kitchen = stations.find((station) => station.name === 'Kitchen')!.id
  const mains = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Mains' })
  const grill = await restaurantRoute<{ id: number }>(page, 'POST', '/menu-categories', { name: 'Grill', parentId: mains.id, destinations: [kitchen] })
  const dishes: Array<{ id: number; units: Array<{ id: string }> }> = []
  for (const [name, price] of [
    ['Brochette', 1500],
    ['Isombe', 3000],
    ['Fanta', 800],
  ] as const) {
    dishes.push(await restaurantRoute(page, 'POST', '/menu-items', { name, categoryId: mains.id, subCategoryId: grill.id, units: [{ unitId: unit.id, price, isBaseUnit: true }] }))
  }
  await restaurantRoute(page, 'POST', '/work-periods/start')

  // Created before the other fifty, so it sits at the far end of a list that puts the newest
  // first.
  const first = (await restaurantRoute<{ id: number }>(page, 'POST', '/orders', {})).id
  const ticket = await restaurantRoute<{ id: number }>(page, 'POST', `/orders/${first}/tickets`)
  // The first dish is fired twice and the others once: 2 × 1500 + 3000 + 800 = 6800 before
  // anything is cancelled.
  await restaurantRoute(page, 'POST', `/orders/${first}/tickets/${ticket.id}/fire`, {
    station: kitchen,
    items: dishes.map((dish, index) => ({ itemId: dish.id, unitId: dish.units[0]!.id, quantity: index === 0 ? 2 : 1 })),
  })
  await restaurantRoute(page, 'POST', `/orders/${first}/bills`, {})
  const order = await restaurantRoute<OrderRead>(page, 'GET', `/orders/${first}`)
  // Keyed by dish name, which works because the three names differ; two lines of one name would
  // leave just the later id.
  const items = Object.fromEntries(order.items.map((item) => [item.name, item.id]))
  // The drink was poured by mistake before the guest sat down: its line is cancelled and left off a reprint.
  await restaurantRoute(page, 'POST', `/orders/${first}/items/${items.Fanta}/cancel`, { quantity: 1, reason: 'mistake', notes: 'poured it twice' })
  // Fifty more make 51, one past a page of fifty, so the second page holds a single row. Each is
  // awaited before the next, which keeps their order of creation fixed.
  for (let n = 0; n < 50; n++) await restaurantRoute(page, 'POST', '/orders', {})
  return { first, items }
}

/**
 * The cancellation slip is this restaurant's rule; the local books keep it in their settings record,
 * written here beside the running app as the books' write-ahead log lets another connection do.
 */
function askForCancelSlips(dataDir: string): void {
  // With `fileMustExist` a wrong path throws, where better-sqlite3 would otherwise create an empty
  // database and the setting would go nowhere.
  const books = new Database(path.join(dataDir, 'vesk.db'), { fileMustExist: true })
  try {
    const row = books.prepare("SELECT value FROM meta WHERE key = 'restaurant.settings'").get() as { value: string } | undefined
    // The stored object is spread first so its other settings survive, since the write below
    // replaces the whole value. With no row yet, the record starts with this one key.
    const value = JSON.stringify({ ...(row ? (JSON.parse(row.value) as object) : {}), cancelItemSlip: true })
    books.prepare("INSERT INTO meta (key, value) VALUES ('restaurant.settings', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(value)
  } finally {
    books.close()
  }
}

describe('the Orders tab in the real window', () => {
  it('the owner pages to the 51st order, gives it a new customer, reprints its ticket and cancels a line after its slip', { timeout: 300_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopByKeys(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    const { first, items } = await seedBooks(page)
    // Saved after the seeding, so the ticket fired there was not sent to this printer and the
    // first stream read below is the reprint.
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    askForCancelSlips(app.dataDir)

    // The page reads the restaurant's settings and its mode as it loads; the owner stays signed in.
    await page.reload()
    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor({ timeout: 30_000 })
    await frame.locator('header nav button[data-tab="orders"]').click()
    const screen = frame.getByTestId('orders-screen')
    const pager = screen.getByTestId('orders-pager')
    // Polled because the rows arrive after the tab is shown. Once this text is there, the range
    // and the row count can be read without waiting.
    await expect.poll(() => pager.innerText(), { timeout: 30_000 }).toContain('Page 1 of 2')
    expect(await pager.innerText()).toContain('1–50 of 51')
    expect(await screen.getByTestId('order-row').count()).toBe(50)
    await pager.getByRole('button', { name: 'Next' }).click()
    await expect.poll(() => pager.innerText(), { timeout: 15_000 }).toContain('51–51 of 51')
    expect(await pager.innerText()).toContain('Page 2 of 2')
    // A locator is looked up anew at each use. The count of one matters, as Playwright refuses to
    // click a locator that matches several elements.
    const last = screen.getByTestId('order-row')
    expect(await last.count()).toBe(1)
    expect(await last.locator('td').first().innerText()).toBe(`#${first}`)
    await shot(page, 'last-page')
    await last.click()

    const details = frame.getByTestId('order-details')
    await details.getByRole('heading', { name: `Order #${first}` }).waitFor()
    const customer = details.getByRole('region', { name: 'Customer' })
    // Without `exact`, the name would match as a substring, and any button in the region whose
    // name contains "Assign" would count too.
    await customer.getByRole('button', { name: 'Assign', exact: true }).click()
    const picker = page.getByRole('dialog')
    await picker.getByPlaceholder('Name, phone or TIN').fill('Grace Ingabire')
    await picker.getByRole('button', { name: 'Add "Grace Ingabire"' }).click()
    await picker.getByLabel('Full name').waitFor()
    expect(await picker.getByLabel('Full name').inputValue()).toBe('Grace Ingabire')
    await picker.getByLabel(/^Phone/).fill('0788 555 123')
    await picker.getByRole('button', { name: 'Add and use' }).click()
    await customer.getByText('Grace Ingabire').waitFor({ timeout: 15_000 })
    // The cancel dialog further down is found by the bare dialog role as well, so this one must be
    // gone first.
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect((await restaurantRoute<OrderRead>(page, 'GET', `/orders/${first}`)).customer).toMatchObject({ name: 'Grace Ingabire', phone: '0788 555 123' })

    await details.getByTestId('ticket-row').first().getByRole('button', { name: 'Print ticket again' }).click()
    // latin1 turns each byte into one character, so printer control bytes cannot break the
    // decoding and plain text stays searchable among them.
    const reprint = (await printer.nextStream(20_000)).toString('latin1')
    expect(reprint).toContain('*** DUPLICATE ***')
    expect(reprint).toContain('Brochette')
    expect(reprint).toContain('Isombe')
    // Fanta was fired on this same ticket, but the seed cancelled it, so the reprint must leave it
    // out.
    expect(reprint).not.toContain('Fanta')
    expect(reprint).toContain('Reprinted by')

    const isombe = details.getByTestId('item-row').filter({ hasText: 'Isombe' })
    await isombe.getByRole('button', { name: 'Cancel this item' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('button', { name: 'Entered by mistake' }).click()
    await dialog.getByPlaceholder(/At least three words/).fill('typed on the wrong order')
    // The printer keeps the slip's connection open once it has every byte, as one still cutting the paper.
    const cutting = printer.holdNext()
    await dialog.getByRole('button', { name: 'Print slip and cancel' }).click()
    await cutting.reached
    // Until the slip is out the order is as it was: nothing is cancelled on a slip that may not come.
    const whilePrinting = await restaurantRoute<OrderRead>(page, 'GET', `/orders/${first}`)
    expect(whilePrinting.items.find((item) => item.id === items.Isombe)!.status).not.toBe('cancelled')
    // Read before the release, so a cancellation made because of it cannot carry an earlier time.
    // Taken afterwards, this could land later than a correct stamp.
    const releasedAt = Date.now()
    cutting.release()
    const slip = (await printer.nextStream(20_000)).toString('latin1')
    expect(slip).toContain('CANCELLATION SLIP')
    expect(slip).toContain('1 x Isombe')
    // The cancelled line stays in the list and is marked by `data-gone`, so the test waits for the
    // mark, not for the row to vanish.
    await details.locator('[data-testid="item-row"][data-gone="true"]', { hasText: 'Isombe' }).waitFor({ timeout: 15_000 })
    await page.getByText('Item cancelled').first().waitFor()
    // The history panel reads the order again after the cancel: its newest row is this cancellation.
    const trail = details.getByRole('region', { name: 'History' })
    const cancelRow = trail.locator('[data-testid="history-row"][data-action="item_cancelled"]', { hasText: 'Isombe' })
    await cancelRow.waitFor({ timeout: 15_000 })
    expect(await cancelRow.getByTestId('history-chips').innerText()).toBe('1× Isombe')
    expect(await cancelRow.getByTestId('history-quote').innerText()).toContain('typed on the wrong order')
    expect(await trail.getByTestId('history-row').first().getAttribute('data-action')).toBe('item_cancelled')
    // A moment ago is today on the business's clock, whatever zone the window's computer is set to.
    expect(await trail.getByTestId('history-group').first().locator('h3').innerText()).toBe('Today')
    await shot(page, 'item-cancelled')

    // The books stamp the cancellation after the slip came out of the printer, not before it.
    const history = await restaurantRoute<Array<{ action: string; at: string; details: { name?: string } }>>(page, 'GET', `/orders/${first}/history`)
    // The seed cancelled Fanta on this order too, so the action alone does not single out the
    // entry; the dish's name does.
    const cancelled = history.find((entry) => entry.action === 'item_cancelled' && entry.details.name === 'Isombe')!
    expect(Date.parse(cancelled.at)).toBeGreaterThanOrEqual(releasedAt)

    const after = await restaurantRoute<OrderRead>(page, 'GET', `/orders/${first}`)
    expect(after.items.find((item) => item.id === items.Isombe)!.status).toBe('cancelled')
    // 6800 less the Fanta's 800 and the Isombe's 3000 leaves 3000, the two Brochettes at 1500.
    expect(after.total).toBe(3000)
    // A bill may still list a cancelled item, so those are filtered out first, under either
    // spelling of the status.
    const onBills = after.bills.flatMap((bill) => bill.items.filter((item) => item.status !== 'cancelled' && item.status !== 'canceled').map((item) => item.name))
    expect(onBills).not.toContain('Isombe')
    // The bill was made before the cancellation, so this sum shows that it came down along with
    // the order's total.
    expect(after.bills.reduce((sum, bill) => sum + bill.total, 0)).toBe(3000)
  })
})
