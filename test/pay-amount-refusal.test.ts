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
  it('refuses 1e5 with words beside the field, keeps the amount typed before and files the sale with it', { timeout: 180_000 }, async () => {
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
    await page.locator(`[data-product="${products.products.find((product) => product.name === 'Soap')!.id}"]`).click()
    await page.getByRole('button', { name: /^Pay · / }).click()

    const amount = page.getByTestId('pay-amount')
    const words = page.getByTestId('pay-amount-problem')
    await amount.fill('2000')
    // Pasted whole, the text would have read as 100,000 or, stripped, as 15.
    await amount.fill('1e5')
    await words.waitFor()
    expect([await amount.inputValue(), await words.innerText(), await amount.getAttribute('aria-invalid')]).toEqual(['2000', EXPONENT, 'true'])
    expect(await page.getByTestId('pay-change').innerText()).toMatch(/500/)

    // Typed key by key, the "e" is the key refused: the field keeps "1" and says why.
    await amount.fill('')
    await amount.pressSequentially('1e')
    expect([await amount.inputValue(), await words.innerText()]).toEqual(['1', EXPONENT])
    await amount.pressSequentially('500')
    expect(await amount.inputValue()).toBe('1500')
    await words.waitFor({ state: 'detached' })

    await page.getByTestId('pay-complete').click()
    await page.getByTestId('sale-complete').waitFor()
    const filed = await ask<{ sales: Array<{ total: number; payments: Array<{ methodName: string; amount: number }> }> }>(page, 'till:sales:list', [{}])
    expect(filed.sales.map((sale) => [sale.total, sale.payments.map((payment) => [payment.methodName, payment.amount])])).toEqual([[1500, [['Cash', 1500]]]])
  })
})
