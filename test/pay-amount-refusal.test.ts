/*
 * Sells one soap at 1,500 in the real window, with a payment amount typed wrongly on the way. The
 * amount goes from a good figure to a pasted exponent, then to one typed by key and corrected. At
 * each stage the screen is checked, and the sales list is asked through the bridge before and
 * after the sale, so that a refused amount is known to have filed nothing.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const EXPONENT = 'Type the amount in full digits: an exponent such as 1e15 is not taken'

describe('the payment amount in the real window', () => {
  it('keeps 1e5 as typed and refuses it with words beside the field, files nothing while it stands, and files the sale once it is corrected', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])

    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    const products = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
    // The tile carries the product's id, which the books gave out, so it is looked up by name
    // first.
    await page.locator(`[data-product="${products.products.find((product) => product.name === 'Soap')!.id}"]`).click()
    await page.getByRole('button', { name: /^Pay · / }).click()

    const amount = page.getByTestId('pay-amount')
    const words = page.getByTestId('pay-amount-problem')
    const complete = page.getByTestId('pay-complete')
    // A good amount first: 2,000 against 1,500 leaves change, so the change line is known to show
    // before its absence is checked below.
    await amount.fill('2000')
    await page.getByTestId('pay-change').waitFor()
    // Pasted whole, the text would have read as 100,000 or, stripped, as 15: it stays as typed and pays nothing.
    await amount.fill('1e5')
    await words.waitFor()
    expect([await amount.inputValue(), await words.innerText(), await amount.getAttribute('aria-invalid')]).toEqual(['1e5', EXPONENT, 'true'])
    // The whole 1,500 is still owed: no part of the refused text counted as money.
    expect([await page.getByTestId('pay-change').count(), await page.getByTestId('pay-remaining').innerText(), await complete.isDisabled()]).toEqual([0, expect.stringMatching(/1,500/), true])
    // Enter could file the sale without the disabled button, so it is tried too, and the books are
    // asked as well as the screen.
    await amount.press('Enter')
    expect(await page.getByTestId('sale-complete').count()).toBe(0)
    expect((await ask<{ sales: unknown[] }>(page, 'till:sales:list', [{}])).sales).toEqual([])

    // Typed key by key, the "e" stands too and is refused; taken back, the amount reads again and the words go.
    await amount.fill('')
    await amount.pressSequentially('1e')
    expect([await amount.inputValue(), await words.innerText(), await complete.isDisabled()]).toEqual(['1e', EXPONENT, true])
    // Backspace leaves "1", and "500" after it makes 1500: the exact price.
    await amount.press('Backspace')
    await amount.pressSequentially('500')
    expect(await amount.inputValue()).toBe('1500')
    await words.waitFor({ state: 'detached' })

    await complete.click()
    await page.getByTestId('sale-complete').waitFor()
    const filed = await ask<{ sales: Array<{ total: number; payments: Array<{ methodName: string; amount: number }> }> }>(page, 'till:sales:list', [{}])
    expect(filed.sales.map((sale) => [sale.total, sale.payments.map((payment) => [payment.methodName, payment.amount])])).toEqual([[1500, [['Cash', 1500]]]])
  })
})
