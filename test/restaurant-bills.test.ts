import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('restaurant-bills')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

type Envelope<T> = { status: string; data: T }
interface BookBill {
  id: number
  total: number
  totalDue: number
  totalDiscountAmount: number
  printCount: number
  items: Array<{ name: string; quantity: number; status: string }>
}
interface BookOrder {
  total: number
  bills: BookBill[]
}

/** Four dishes of the kitchen, written through the books' own routes. */
async function seedMenu(page: Page): Promise<void> {
  const request = <T>(method: string, path: string, body: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path, body }])
  const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
  const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations', undefined)
  const kitchen = stations.data.find((station) => station.name === 'Kitchen')!
  const parent = await request<{ id: number }>('POST', '/menu-categories', { name: 'Mains' })
  const child = await request<{ id: number }>('POST', '/menu-categories', { name: 'Grill', parentId: parent.data.id, destinations: [kitchen.id] })
  for (const [name, price] of [
    ['Brochette', 1500],
    ['Isombe', 3000],
    ['Fanta', 800],
    ['Tea', 500],
  ] as const) {
    await request('POST', '/menu-items', { name, categoryId: parent.data.id, subCategoryId: child.data.id, units: [{ unitId: unit.data.id, price, isBaseUnit: true }] })
  }
}

describe('the bills of an order in the real window', () => {
  it('splits four dishes over two bills, moves one item, prints each bill with its discount, and reprints one as a copy', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    await seedMenu(page)

    const frame = page.getByTestId('restaurant-frame')
    await frame.getByTestId('pos-not-ready').getByRole('button', { name: 'Start the day' }).click()
    const pos = frame.getByTestId('restaurant-pos')
    await pos.waitFor()
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    await pos.getByTestId('pos-orders').getByRole('button', { name: 'New order' }).click()
    const panel = pos.getByTestId('order-panel')
    await panel.waitFor()
    const orderId = Number(await panel.getAttribute('data-order'))
    const readOrder = async () => (await ask<Envelope<BookOrder>>(page, 'restaurant:request', [{ method: 'GET', path: `/orders/${orderId}` }])).data

    // Two teas make one line of two, so part of it can move.
    for (const name of ['Brochette', 'Isombe', 'Fanta', 'Tea', 'Tea']) await pos.locator(`[data-testid="dish-tile"][title="${name}"]`).click()
    await panel.getByTestId('order-footer').getByRole('button', { name: 'Fire ticket' }).click()
    await expect.poll(() => panel.getByTestId('fired-ticket').count(), { timeout: 20_000 }).toBe(1)
    expect((await printer.nextStream(20_000)).toString('latin1')).toContain('*** KITCHEN ***')

    await panel.getByRole('tab', { name: /^Bills/ }).click()
    const bills = panel.getByTestId('bills-panel')
    await expect.poll(() => bills.getByTestId('bill').count(), { timeout: 20_000 }).toBe(1)
    await bills.getByRole('button', { name: 'Split bill' }).click()
    const board = page.getByRole('dialog', { name: `Split order #${orderId}` })
    await board.getByRole('button', { name: 'New bill' }).click()
    await expect.poll(() => board.getByTestId('split-bill').count(), { timeout: 20_000 }).toBe(2)
    await board.getByRole('checkbox', { name: '1 × Isombe' }).click()
    await board.getByRole('checkbox', { name: '1 × Fanta' }).click()
    await board.getByTestId('split-bill').nth(1).getByRole('button', { name: 'Move here' }).click()
    await expect.poll(() => board.getByTestId('split-bill').nth(1).getByTestId('split-line').count(), { timeout: 20_000 }).toBe(2)

    // One of the two teas goes to the second bill through the move dialog.
    await board.getByTestId('split-bill').first().getByRole('button', { name: 'Split' }).click()
    const move = page.getByRole('dialog', { name: 'Move Tea to another bill' })
    await move.getByRole('button', { name: /^Move 1 · / }).click()
    await expect.poll(() => board.getByTestId('split-bill').nth(1).getByTestId('split-line').count(), { timeout: 20_000 }).toBe(3)
    await shot(page, 'board')
    await board.getByRole('button', { name: 'Done' }).click()

    let order = await readOrder()
    expect(order.bills.map((bill) => bill.items.map((item) => `${item.quantity} ${item.name}`))).toEqual([
      ['1 Brochette', '1 Tea'],
      ['1 Isombe', '1 Fanta', '1 Tea'],
    ])
    const [first, second] = order.bills as [BookBill, BookBill]
    expect(first.totalDue).toBe(2000)

    // The order details page gives a bill's discount; here it is sent as that page sends it.
    const discount = Math.round(first.totalDue * 0.1)
    expect(await ask(page, 'restaurant:request', [{ method: 'POST', path: `/orders/${orderId}/bills/${first.id}/discounts`, body: { amount: discount, notes: 'Regular customer' } }])).toMatchObject({ status: 'success' })

    const card = (n: number) => bills.getByTestId('bill').nth(n)
    // Printing the second bill reads the order again, so the first then shows its discount.
    await card(1).getByRole('button', { name: 'Print bill' }).click()
    const secondPrint = (await printer.nextStream(20_000)).toString('latin1')
    await card(0).getByTestId('bill-discount').waitFor({ timeout: 20_000 })
    await expect.poll(() => card(1).getByText('Printed').count(), { timeout: 20_000 }).toBe(1)
    await card(0).getByRole('button', { name: 'Print bill' }).click()
    const firstPrint = (await printer.nextStream(20_000)).toString('latin1')
    await expect.poll(() => card(0).getByText('Printed').count(), { timeout: 20_000 }).toBe(1)
    await card(0).getByRole('button', { name: 'Print bill' }).click()
    const reprint = (await printer.nextStream(20_000)).toString('latin1')
    await shot(page, 'printed')

    expect(secondPrint).toContain('Isombe')
    expect(secondPrint).not.toContain('COPY')
    expect(firstPrint).toContain('DISCOUNT')
    expect(firstPrint).toContain('GRAND TOTAL')
    expect(firstPrint).not.toContain('COPY')
    expect(reprint).toContain('COPY')
    expect(reprint).toContain('Brochette')

    order = await readOrder()
    expect(order.bills.reduce((sum, bill) => sum + bill.total, 0)).toBe(order.total)
    expect(order.bills.reduce((sum, bill) => sum + bill.totalDue + bill.totalDiscountAmount, 0)).toBe(order.total)
    expect(order.total).toBe(1500 + 3000 + 800 + 1000)
    expect(order.bills.map((bill) => [bill.id, bill.totalDiscountAmount, bill.printCount])).toEqual([
      [first.id, 200, 2],
      [second.id, 0, 1],
    ])
    const history = await ask<Envelope<Array<{ action: string }>>>(page, 'restaurant:request', [{ method: 'GET', path: `/orders/${orderId}/history` }])
    expect(history.data.filter((row) => row.action === 'item_moved_bill')).toHaveLength(3)
    expect(history.data.filter((row) => row.action === 'bill_printed')).toHaveLength(3)
  })
})
