/*
 * Takes one restaurant day from opening to close in the running app, then checks the result on
 * screen, in the books and on the printed slip. Owner, waiter and manager use the same window in
 * turn, each locking it before the next signs in. Setting up, ordering and paying go through `ask`
 * and `restaurantRoute`, while the close itself is pressed in the dialog. Each stage builds on the
 * one before: the first period must get id 1 and the next id 2, and the 3,000 paid for the order
 * is the sum looked for at the end.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from './doubles/receipt-printer'
import { ask, invoke, lock, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'
import { CLOSEOUT_POLL_MS } from '../renderer/restaurant/day/constants'

const shot = screenshots('close-out')
const started: RunningApp[] = []
const printers: ReceiptPrinterDouble[] = []
// Apps quit before the printers stop, so that no app is left printing to a closed address, and the
// data folders go last, once nothing writes to them. Both lists are filled right after each start,
// so a test that fails halfway is cleaned up too.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const printer of printers) await printer.stop()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/**
 * A locator is looked up again at each use, so it still works after the window has been locked and
 * signed in to by someone else.
 */
const frame = (page: Page) => page.getByTestId('restaurant-frame')

describe('closing the day out, in the real window on local books', () => {
  it('a manager closes the day while its last order is paid: the report files that money, the close-out prints, WP-2 opens, and a waiter may not read the day’s money', { timeout: 240_000 }, async () => {
    const printer = await startReceiptPrinter('accept')
    printers.push(printer)
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    await ask(page, 'members:create', [{ name: 'Bosco Manager', role: 'manager', passcode: '135791' }])
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await frame(page).waitFor()

    // A dish, the counter's printer on loopback, and the next day opened when one is closed.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Plate' })
    // New books already hold a Kitchen station, so its id is looked up by name. The Grill category
    // sends its dishes there, and the order is later fired to the same id.
    const stations = await restaurantRoute<Array<{ id: number; name: string }>>(page, 'GET', '/order-stations')
    const kitchen = stations.find((station) => station.name === 'Kitchen')!
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Mains' })
    const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grill', parentId: food.id, destinations: [kitchen.id] })
    const brochette = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
      name: 'Brochette',
      categoryId: food.id,
      subCategoryId: grill.id,
      units: [{ unitId: plate.id, price: 1500 }],
    })
    // The message that WP-2 is open and the later check of the current period both depend on this
    // setting.
    await restaurantRoute(page, 'PATCH', '/settings/work-period-auto-start', { enabled: true })
    expect(await ask(page, 'printer:save', [{ printerName: printer.address, paperWidth: 80, autoPrint: true, openDrawer: false }])).toBeTruthy()
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    // The paths below are written with period 1, so this id is checked before anything is built on
    // it.
    expect((await restaurantRoute(page, 'POST', '/work-periods/start', {})).id).toBe(1)
    await lock(page, 'Aline Uwase')

    // The waiter's shift, and a table of two plates fired to the kitchen, still being served.
    await signIn(page, '246813', 'restaurant-frame')
    await restaurantRoute(page, 'POST', '/work-periods/1/work-shifts', {})
    const order = await restaurantRoute(page, 'POST', '/orders', {})
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    // Two plates at 1,500 make the 3,000 that is paid, reported and printed further down.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: kitchen.id, items: [{ itemId: brochette.id, unitId: brochette.units[0]!.id, quantity: 2 }] })
    await lock(page, 'Eric Waiter')

    // The manager opens the close-out: the floor is not clear and no money has come in yet.
    await signIn(page, '135791', 'restaurant-frame')
    await frame(page).locator('header nav button[data-tab="operations"]').click()
    const workPeriods = frame(page).getByTestId('work-periods-page')
    await workPeriods.getByTestId('current-period-head').waitFor()
    // The dialog checks the floor again on a timer; its clock is the test's to move on.
    await page.clock.install()
    // Pressed after the clock is installed, so that the timer the dialog starts belongs to the
    // test's clock and can be moved on by hand.
    await workPeriods.getByRole('button', { name: 'Close the day' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('Close work period WP-1').waitFor()
    const status = dialog.getByTestId('close-status')
    await status.getByText('Clear the floor before closing').waitFor()
    await dialog.getByText(`#${order.id}`).waitFor()
    // `count` looks once and does not wait, so it has to come after the waits above, which show
    // that the dialog has drawn the busy floor.
    expect(await dialog.getByTestId('close-methods').count()).toBe(0)
    expect(await dialog.getByRole('button', { name: 'Save & close the day' }).isDisabled()).toBe(true)
    await shot(page, 'floor-busy')

    // The table pays while the dialog stands open; the next check finds the floor clear and the money in.
    await openOwnShift(page)
    // Paid through the bridge, not in the dialog, which therefore learns of the money from its own
    // next check.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 3000 }] })
    // Moves the page's time on by one full interval, so the check falls due without the test
    // waiting for it.
    await page.clock.fastForward(CLOSEOUT_POLL_MS)
    await status.getByText('Ready to close').waitFor()
    // Both filters apply to the same row, so the amount has to stand beside Cash and not merely
    // somewhere in the dialog.
    await dialog.getByTestId('close-method').filter({ hasText: 'Cash' }).filter({ hasText: '3,000' }).waitFor()
    await dialog.getByPlaceholder('Anything the next shift or a manager should know about today').fill('Grill needs cleaning')
    await shot(page, 'ready')
    await dialog.getByRole('button', { name: 'Save & close the day' }).click()
    await page.getByText('WP-1 is closed. WP-2 is open.').waitFor()
    await dialog.waitFor({ state: 'detached' })

    const reports = await restaurantRoute<{ items: Array<{ workPeriodId: number; totalSales: number; payments: number; difference: number; cashier: string }> }>(
      page,
      'GET',
      '/work-periods/reports/general-cashier-reports',
    )
    // Comparing the whole list also proves that the close filed a single report. Sales of 3,000
    // against payments of 3,000 leave a difference of 0, and the cashier is the manager who took
    // the payment and closed the day.
    expect(reports.items).toEqual([expect.objectContaining({ workPeriodId: 1, totalSales: 3000, payments: 3000, difference: 0, cashier: 'Bosco Manager' })])
    const closed = await restaurantRoute<{ hasReport: boolean; endedAt: string | null; closingNotes: string | null }>(page, 'GET', '/work-periods/1')
    expect(closed).toMatchObject({ hasReport: true, closingNotes: 'Grill needs cleaning' })
    expect(closed.endedAt).not.toBeNull()
    const current = await restaurantRoute<{ id: number } | null>(page, 'GET', '/work-periods/current')
    expect(current?.id).toBe(2)
    // Nobody's shift is opened in the new day; the waiter's shift ended with the old one.
    expect((await restaurantRoute<unknown[]>(page, 'GET', '/work-periods/2/work-shifts')).length).toBe(0)

    // Latin-1 turns each byte into one character, so the printer's control bytes cannot upset the
    // decoding of the text around them.
    const printed = (await printer.nextStream(20_000)).toString('latin1')
    expect(printed).toContain('Close work period WP-1')
    // Two or more spaces stand between label and amount, and the line break pins the end of the
    // amount, so a longer number would not match.
    expect(printed).toMatch(/Cash {2,}FRW 3,000\n/)
    expect(printed).toMatch(/On credit {2,}FRW 0\n/)
    expect(printed).toMatch(/Accounted for {2,}FRW 3,000\n/)
    // A day without allowances leaves that line out, while credit is printed even at zero.
    expect(printed).not.toContain('Allowances')
    await shot(page, 'closed')
    await lock(page, 'Bosco Manager')

    // The waiter's POS may read the open day, never the day's money.
    await signIn(page, '246813', 'restaurant-frame')
    // `invoke` returns the reply as it came, so the refusal itself can be compared.
    const summary = await invoke(page, 'restaurant:request', [{ method: 'GET', path: '/work-periods/1/reports-summary' }])
    expect(summary).toMatchObject({ ok: false, error: { message: 'You do not have permission to do this' } })
    const check = await invoke(page, 'restaurant:request', [{ method: 'GET', path: '/work-periods/2/closeout-check' }])
    expect(check).toMatchObject({ ok: false, error: { message: 'You do not have permission to do this' } })
    // The same sign-in can still read the current period, which shows that the two refusals
    // concern the day's money and not a lost session.
    expect(await restaurantRoute<{ id: number }>(page, 'GET', '/work-periods/current')).toMatchObject({ id: 2 })
  })
})
