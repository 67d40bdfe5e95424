import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('shift')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** Whole francs as an English page writes them: the code first, no decimals, kept on one line. */
const francs = (figures: string) => `FRW\u00a0${figures}`

describe('a cashier’s shift in the real window', () => {
  it('opens with 5000 in the drawer, sells for cash, and closes balanced at the expected amount', { timeout: 120_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor()
    // The window fits its zoom to the small screen of a headless browser; a till's screen shows it at full size.
    await ask(page, 'display:set', [1])
    const business = { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }
    await ask(page, 'setup:complete', [{ business, owner: { name: 'Aline Uwase', passcode: '482913' } }])
    await ask(page, 'session:sign-out')
    await page.reload()
    await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor()
    for (const digit of '482913') await page.keyboard.press(digit)

    // No shift yet: the chip opens the dialog to count the float.
    await page.getByTestId('shift-chip').click()
    const opening = page.getByRole('dialog')
    await opening.getByRole('heading', { name: 'Open a shift' }).waitFor()
    await opening.getByLabel('Cash in the drawer').fill('5000')
    expect(await opening.getByTestId('opening-hint').innerText()).toBe(`The drawer will start with ${francs('5,000')}.`)
    await shot(page, 'open-shift')
    await opening.getByRole('button', { name: 'Open shift' }).click()
    await opening.waitFor({ state: 'detached' })
    const current = await ask<{ ref: string; openingCash: number } | null>(page, 'till:shifts:current')
    expect(current).toMatchObject({ openingCash: 5000 })

    // A cash sale of 2500, paid with 3000: 2500 stays in the drawer.
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 2500, trackStock: false }])
    const catalog = await ask<{ paymentMethods: Array<{ id: string; mode: string }> }>(page, 'catalog:get')
    const cash = catalog.paymentMethods.find((method) => method.mode === 'cash')!
    await ask(page, 'sales:create', [
      { clientReference: 'shift-close-sale-1', lines: [{ productId: soap.id, quantity: 1 }], payments: [{ methodId: cash.id, tendered: 3000 }], expectedTotal: 2500 },
    ])

    await page.getByTestId('shift-chip').click()
    const screen = page.getByTestId('shift-screen')
    await screen.getByRole('heading', { name: 'Aline Uwase' }).waitFor()
    const expected = francs('7,500')
    expect(await screen.getByTestId('expected-cash').innerText()).toBe(expected)
    expect(await screen.getByTestId('cash-drawer').innerText()).toContain(francs('2,500'))
    await shot(page, 'shift-screen')

    await screen.getByRole('button', { name: 'Close shift' }).click()
    const closing = page.getByRole('dialog')
    await closing.getByRole('heading', { name: 'Close the shift' }).waitFor()
    await closing.getByLabel('Cash counted').fill('7500')
    expect(await closing.getByTestId('verdict').innerText()).toBe('The drawer matches what this shift should hold.')
    await closing.getByRole('button', { name: 'Close shift' }).click()
    await closing.getByRole('heading', { name: 'Shift closed' }).waitFor()
    const result = closing.getByTestId('closed-view')
    expect(await result.getAttribute('data-tone')).toBe('balanced')
    expect(await result.innerText()).toContain('Balanced')
    // The books tell the frame the shift changed before the result is left; the result stays for the Z report.
    await page.getByTestId('shift-chip').getByText('Open a shift').waitFor()
    expect(await result.isVisible()).toBe(true)
    await shot(page, 'shift-closed')
    await closing.getByRole('button', { name: 'Done' }).click()

    // The frame has no shift again, and the books hold the count.
    await screen.getByText('No shift open').waitFor()
    expect(await ask(page, 'till:shifts:current')).toBeNull()
    expect(await ask(page, 'till:shifts:last-closed')).toMatchObject({ ref: current!.ref, openingCash: 5000, closingCash: 7500 })
  })
})
