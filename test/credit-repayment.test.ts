/*
 * Builds a small restaurant in the running app, gives one customer two credits through the request
 * routes, and repays part of the total through the page. The outcome is then checked in the
 * dialog, in the credits answer and in the payment row of the database file. The steps form one
 * chain: the dish needs its unit and categories, the credits need the dish and the customer, and
 * the repeated send needs the reference the dialog filed.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { startApp, type RunningApp } from './app-harness'
import { ask, invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'

/**
 * An app is pushed here as soon as it has started, so afterAll can quit it even when the test
 * fails halfway.
 */
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  // The data folder goes only after the app has quit. The check covers a start that failed before
  // anything was pushed.
  if (started[0]) await removeWhenQuiet(started[0].dataDir)
})

/**
 * Replies of restaurant:request carry their payload under data; the customers and credits keys
 * below are read without this wrapper.
 */
type Envelope<T> = { status: string; data: T }
type Detail = { summary: { outstanding: number }; credits: Array<{ id: number; outstanding: number; status: string }>; payments: unknown[] }

describe('receiving a repayment on restaurant books, in the real window', () => {
  it('a customer with two credits from bills repays part in cash from the credits page; a repeat of the same send files nothing more', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await invoke(page, 'mode:set', ['restaurant'])).toMatchObject({ ok: true, value: 'restaurant' })
    // A change of the members brings the frame of the new mode.
    expect(await invoke(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])).toMatchObject({ ok: true })
    const request = <T>(method: string, route: string, body?: unknown) => ask<Envelope<T>>(page, 'restaurant:request', [{ method, path: route, body }])

    // A dish, the day, and two orders of the customer's put on credit, through the books' own routes.
    const unit = await request<{ id: number }>('POST', '/units', { name: 'Plate' })
    const stations = await request<Array<{ id: number; name: string }>>('GET', '/order-stations')
    const kitchen = stations.data.find((station) => station.name === 'Kitchen')!.id
    const mains = await request<{ id: number }>('POST', '/menu-categories', { name: 'Mains' })
    const grill = await request<{ id: number }>('POST', '/menu-categories', { name: 'Grill', parentId: mains.data.id, destinations: [kitchen] })
    const dish = await request<{ id: number; units: Array<{ id: string }> }>('POST', '/menu-items', {
      name: 'Brochette',
      categoryId: mains.data.id,
      subCategoryId: grill.data.id,
      units: [{ unitId: unit.data.id, price: 1500, isBaseUnit: true }],
    })
    await request('POST', '/work-periods/start')
    const customer = await ask<{ id: number }>(page, 'customers:save', [{ name: 'Jeanne Mukamana' }])
    // Opens an order, fires the plates to the kitchen on a ticket and puts the bill on credit. The
    // amount is plates times the dish's price of 1500, so the credit covers the whole order.
    const creditOrder = async (plates: number) => {
      const order = await request<{ id: number }>('POST', '/orders', {})
      const ticket = await request<{ id: number }>('POST', `/orders/${order.data.id}/tickets`)
      await request('POST', `/orders/${order.data.id}/tickets/${ticket.data.id}/fire`, { station: kitchen, items: [{ itemId: dish.data.id, unitId: dish.data.units[0]!.id, quantity: plates }] })
      return (await request<{ id: number }>('POST', `/orders/${order.data.id}/credits`, { assigneeId: customer.id, amount: plates * 1500 })).data.id
    }
    // The order of these two calls matters, because the repayment is expected to clear the older
    // credit first: 1500 here, then 3000.
    const older = await creditOrder(1)
    const newer = await creditOrder(2)

    const frame = page.getByTestId('restaurant-frame')
    await frame.waitFor({ timeout: 30_000 })
    await frame.locator('header nav button[data-tab="operations"]').click()
    await frame.getByRole('button', { name: /Customer credits/ }).first().click()
    const row = frame.getByTestId('credit-person').filter({ hasText: 'Jeanne Mukamana' })
    await row.waitFor({ timeout: 30_000 })
    await row.getByTestId('credit-receive').click()

    const amount = page.getByTestId('repay-amount')
    // The dialog opens with all that is owed, 1500 + 3000 = 4500, and is polled until that figure
    // appears.
    await expect.poll(() => amount.inputValue(), { timeout: 15_000 }).toBe('4500')
    await amount.fill('2000')
    await expect.poll(() => page.getByRole('radio', { checked: true }).innerText()).toBe('Cash')
    // Of the 2000, 1500 clears the older credit and the other 500 goes to the newer one, leaving
    // 3000 - 500 = 2500.
    expect(await page.getByTestId('repay-share').allInnerTexts()).toEqual([expect.stringContaining('Cleared'), expect.stringMatching(/leaves.*2,500/)])
    await page.getByTestId('repay-confirm').click()
    // The pattern uses [\s\S]* because innerText may break the line between the name and the
    // figure.
    await expect.poll(() => page.getByTestId('repay-still-owed').innerText(), { timeout: 15_000 }).toMatch(/Jeanne Mukamana still owes[\s\S]*2,500/)

    const detail = await ask<Detail>(page, 'credits:customer', [customer.id, 'customer'])
    expect(detail.summary.outstanding).toBe(2500)
    // sort() without a comparator orders the rows by their text, and both sides get the same
    // treatment, so the order of credits in the reply does not matter.
    expect(detail.credits.map((credit) => [credit.id, credit.outstanding, credit.status]).sort()).toEqual(
      [
        [older, 0, 'paid'],
        [newer, 2500, 'unpaid'],
      ].sort(),
    )

    // The same send again, under the reference the dialog filed it with, is answered as the first filing.
    const books = new Database(path.join(app.dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
    // Declared outside the try so the row outlives the closing of the database.
    let filed: { clientReference: string; methodId: number; amount: number } | undefined
    try {
      // One repayment has been sent so far, so the first row is the dialog's and no ordering is
      // needed.
      filed = books.prepare('SELECT clientReference, methodId, amount FROM credit_payments').get() as typeof filed
    } finally {
      books.close()
    }
    expect(filed!.clientReference).toMatch(/^repay_[0-9a-f]{32}$/)
    const methods = await ask<Array<{ id: number; mode: string }>>(page, 'till:catalog:payment-methods')
    const cash = methods.find((method) => method.mode === 'cash')!
    // Customer, amount and method repeat the first send too, so this is the same repayment and not
    // another one under a reused reference.
    const again = await ask<{ duplicate: boolean }>(page, 'credits:repay', [
      { clientReference: filed!.clientReference, who: 'customer', customerId: customer.id, amount: 2000, paymentMethodId: cash.id, reference: null, notes: null, creditIds: null },
    ])
    expect(again.duplicate).toBe(true)
    const after = await ask<Detail>(page, 'credits:customer', [customer.id, 'customer'])
    // Had the repeat been filed, there would be two payments and 500 owed.
    expect([after.payments.length, after.summary.outstanding]).toEqual([1, 2500])

    await page.getByTestId('repay-done').click()
    // The locator looks the row up again at each poll, so this waits for the list behind the
    // dialog to go from 4,500 to 2,500.
    await expect.poll(() => row.innerText()).toContain('2,500')
  })
})
