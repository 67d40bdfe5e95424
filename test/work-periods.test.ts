/*
 * Drives one restaurant through a working day in the real app window: the owner sets up the books,
 * a manager opens the day, a waiter sells, and the manager takes the money and reads the report
 * and the closed list. Setup and sales go in as requests, while the work periods page is worked by
 * clicks, so what it draws is checked against known entries. The steps share one app and one set
 * of books and must stay in order, since the day numbers, shift counts and totals expected later
 * come from the earlier steps.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, lock, openOwnShift, removeWhenQuiet, restaurantRoute, screenshots, setUpShopThroughForm, signIn } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('work-periods')
const started: RunningApp[] = []
// Two passes, so that no data folder is removed until every app started here has quit.
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const frame = (page: Page) => page.getByTestId('restaurant-frame')

async function openWorkPeriods(page: Page): Promise<void> {
  await frame(page).locator('header nav button[data-tab="operations"]').click()
  await frame(page).getByTestId('work-periods-page').waitFor()
}

/**
 * Matches the whole label, which goes into the selector as it stands and so must hold no double
 * quote.
 */
const figure = (page: Page, label: string) => page.locator(`[data-testid="figure"][data-label="${label}"]`)

describe('the work periods page, in the real window on local books', () => {
  // One case covers the setup and four sign-ins, hence 180 s in place of the 30 s set in
  // vitest.config.ts.
  it('a manager opens the day with their shift, a waiter’s paid order shows in the live report, and the closed list pages', { timeout: 180_000 }, async () => {
    const app = await startApp()
    // Noted before anything can fail, so afterAll still quits the app when a later step throws.
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1600, height: 900 })
    await setUpShopThroughForm(page, 'Chez Aline', 'Aline Uwase', '482913')
    expect(await ask(page, 'mode:set', ['restaurant'])).toBe('restaurant')
    // The sign-ins below give the passcode alone, so each member needs a different one.
    await ask(page, 'members:create', [{ name: 'Bosco Manager', role: 'manager', passcode: '135791' }])
    await ask(page, 'members:create', [{ name: 'Eric Waiter', role: 'waiter', passcode: '246813' }])
    await frame(page).waitFor()

    // A small menu, the books' own Cash, and 21 earlier days each closed with its report filed.
    const plate = await restaurantRoute(page, 'POST', '/units', { name: 'Skewer plate' })
    const kitchen = await restaurantRoute(page, 'POST', '/order-stations', { name: 'Charcoal grill' })
    const food = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Grilled food' })
    const grill = await restaurantRoute(page, 'POST', '/menu-categories', { name: 'Skewers', parentId: food.id, destinations: [kitchen.id] })
    const brochette = await restaurantRoute<{ id: number; units: Array<{ id: string }> }>(page, 'POST', '/menu-items', {
      name: 'Brochette',
      categoryId: food.id,
      subCategoryId: grill.id,
      units: [{ unitId: plate.id, price: 1500 }],
    })
    const methods = await ask<Array<{ id: number; name: string }>>(page, 'restaurant:payment-methods')
    const cash = methods.find((method) => method.name === 'Cash')!.id
    // 21 days is one more than a page of 20 holds, which gives the closed list a second page. The
    // ids must run from 1, as the manager's day is addressed as 22 further down.
    for (let day = 1; day <= 21; day += 1) {
      const opened = await restaurantRoute(page, 'POST', '/work-periods/start', {})
      expect(opened.id).toBe(day)
      await restaurantRoute(page, 'POST', `/work-periods/${day}/report`, {})
    }
    await lock(page, 'Aline Uwase')

    // The manager opens the day from the Current tab: the period and the manager's own shift.
    await signIn(page, '135791', 'restaurant-frame')
    await openWorkPeriods(page)
    const workPeriods = frame(page).getByTestId('work-periods-page')
    await workPeriods.getByText('No work period is open').waitFor()
    await workPeriods.getByRole('button', { name: 'Open the day' }).click()
    // A locator looks its element up at each use, so this one still serves after the sign-ins and
    // the page's reopening below.
    const head = workPeriods.getByTestId('current-period-head')
    await head.waitFor()
    expect(await head.getByRole('heading').innerText()).toBe('WP-22')
    await head.getByText(/^Your shift since /).waitFor()
    expect(await head.getByTestId('current-shifts').innerText()).toContain('1 open of 1')
    const shifts = await restaurantRoute<Array<{ user: { user: { name: string } }; status: string }>>(page, 'GET', '/work-periods/22/work-shifts')
    expect(shifts.map((shift) => [shift.user.user.name, shift.status])).toEqual([['Bosco Manager', 'open']])
    await shot(page, 'day-opened')
    await lock(page, 'Bosco Manager')

    // The waiter takes a table: two plates fired to the kitchen.
    await signIn(page, '246813', 'restaurant-frame')
    await restaurantRoute(page, 'POST', '/work-periods/22/work-shifts', {})
    const order = await restaurantRoute(page, 'POST', '/orders', {})
    const ticket = await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets`)
    // 2 plates at 1,500 make 3,000: the cash taken below, and the Sales and Collected figures
    // expected.
    await restaurantRoute(page, 'POST', `/orders/${order.id}/tickets/${ticket.id}/fire`, { station: kitchen.id, items: [{ itemId: brochette.id, unitId: brochette.units[0]!.id, quantity: 2 }] })
    await lock(page, 'Eric Waiter')

    // The manager takes the table's cash; the current tab's report then has the order's total and its payment.
    await signIn(page, '135791', 'restaurant-frame')
    await openOwnShift(page)
    await restaurantRoute(page, 'POST', `/orders/${order.id}/complete`, { payments: [{ method: cash, methodMode: 'cash', amount: 3000 }] })
    await openWorkPeriods(page)
    // The checks below read each text once without retrying, so the report must be drawn first.
    await frame(page).getByTestId('settlement').waitFor()
    expect(await figure(page, 'Sales').innerText()).toMatch(/3,000/)
    // The word boundary refuses 11 or 21, where a bare 1 at the end would pass.
    expect(await figure(page, 'Orders').innerText()).toMatch(/\b1$/)
    expect(await figure(page, 'Collected').innerText()).toMatch(/3,000/)
    expect(await frame(page).getByTestId('balance').innerText()).toContain('Balanced')
    const methodRows = await frame(page).getByTestId('method-row').allInnerTexts()
    expect(methodRows).toHaveLength(1)
    // [\s\S] also crosses line breaks, which a dot would not. Cash is the sole method, so its
    // share is 100%.
    expect(methodRows[0]).toMatch(/^Cash[\s\S]*100%[\s\S]*3,000/)
    // The manager's shift and the waiter's; a second one for the manager would make it 3.
    expect(await head.getByTestId('current-shifts').innerText()).toContain('2 open of 2')
    await shot(page, 'live-report')

    // The closed days, 20 a page, newest first: the second page holds the first day alone.
    await workPeriods.getByRole('tab', { name: 'Closed' }).click()
    const pager = workPeriods.getByTestId('period-pager')
    // count() does not wait for rows, so the pager's text is awaited first.
    await pager.getByText('1–20 of 21').waitFor()
    expect(await workPeriods.getByTestId('period-row').count()).toBe(20)
    expect(await workPeriods.getByTestId('period-row').first().locator('td').first().innerText()).toBe('WP-21')
    await pager.getByRole('button', { name: 'Next' }).click()
    // The second page starts at 20 + 1 = 21 and stops at the total, also 21.
    await pager.getByText('21–21 of 21').waitFor()
    await pager.getByText('Page 2 of 2').waitFor()
    expect(await workPeriods.getByTestId('period-row').locator('td:first-child').allInnerTexts()).toEqual(['WP-1'])
    await shot(page, 'closed-page-2')
  })
})
