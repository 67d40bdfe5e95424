import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('sale')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** Ten of each product received into the main store through the till's stock keys, with stock kept. */
async function stockShelves(page: Page, seqs: number[]): Promise<void> {
  await ask(page, 'till:business:set-stock-policy', [{ stockEnabled: true, allowNegativeStock: false }])
  const lines = seqs.map((productId) => ({ productId, quantity: 10, unitCost: 1000 }))
  expect(await ask(page, 'till:purchases:create', [{ clientReference: 'delivery-1', lines }])).toMatchObject({ locationName: 'Main store', status: 'received' })
}

const shelfQuantities = (page: Page, seqs: number[]) => Promise.all(seqs.map((productId) => ask<number | null>(page, 'till:products:stock-level', [{ productId }])))

const lineCount = (page: Page) => page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).count()

describe('a sale at the till, in the real window', () => {
  it('sells two products half in cash and half by card, files both payments and draws the stock; a held basket outlives a reload', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    expect(await ask(page, 'display:set', [1])).toBeDefined()

    await setUpShopThroughForm(page)

    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: true }])
    await ask(page, 'products:save', [null, { name: 'Rice', price: 2500, unitLabel: 'bag', trackStock: true }])
    const seqOf = async (name: string) => (await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')).products.find((product) => product.name === name)!.id
    const stocked = [await seqOf('Soap'), await seqOf('Rice')]
    await stockShelves(page, stocked)

    // The shift is opened from the frame's chip, with the float counted into the drawer.
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('5000')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    const products = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
    const tile = (name: string) => page.locator(`[data-product="${products.products.find((product) => product.name === name)!.id}"]`)
    await tile('Soap').click()
    await tile('Rice').click()
    expect(await lineCount(page)).toBe(2)
    expect(await page.getByTestId('sell-total').innerText()).toMatch(/4,000/)

    await page.getByRole('button', { name: /^Pay · / }).click()
    const amount = page.getByTestId('pay-amount')
    await amount.fill('2000')
    await page.locator('button[data-method]', { hasText: 'Card' }).click()
    expect(await page.getByTestId('pay-lines').getByRole('listitem').allInnerTexts()).toEqual([expect.stringMatching(/Cash[\s\S]*2,000/), expect.stringMatching(/Card[\s\S]*2,000/)])
    await shot(page, 'split-payment')
    await page.getByTestId('pay-complete').click()

    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    expect(await done.getByTestId('sale-complete-total').innerText()).toMatch(/4,000/)
    expect(await done.getByTestId('sale-complete-status').innerText()).toBe('Saved')
    await shot(page, 'sale-complete')
    await done.getByRole('button', { name: 'New sale' }).click()
    await done.waitFor({ state: 'detached' })
    expect(await lineCount(page)).toBe(0)

    const filed = await ask<{ sales: Array<{ total: number; payments: Array<{ methodName: string; amount: number }>; lines: unknown[] }> }>(page, 'till:sales:list', [{}])
    expect(filed.sales).toHaveLength(1)
    expect(filed.sales[0]).toMatchObject({ total: 4000, lines: [expect.anything(), expect.anything()] })
    expect(filed.sales[0]!.payments.map((payment) => [payment.methodName, payment.amount])).toEqual([
      ['Cash', 2000],
      ['Card', 2000],
    ])
    expect(await shelfQuantities(page, stocked)).toEqual([9, 9])
    // The drawer holds the float and the cash half; the card half is the card's.
    const shift = await ask<{ salesCount: number; expectedCash: number; byMethod: Array<{ name: string; amount: number }> }>(page, 'till:shifts:summary', [null])
    expect(shift).toMatchObject({ salesCount: 1, expectedCash: 7000 })
    expect(shift.byMethod.map((method) => [method.name, method.amount])).toEqual(expect.arrayContaining([['Cash', 2000], ['Card', 2000]]))

    await tile('Soap').click()
    await tile('Soap').click()
    await page.getByRole('button', { name: 'Hold', exact: true }).click()
    await expect.poll(() => lineCount(page)).toBe(0)
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByRole('button', { name: /^Held/ }).click()
    const held = page.getByTestId('held-baskets')
    expect(await held.getByTestId('held-title').allInnerTexts()).toEqual(['Basket 1'])
    await held.getByRole('button', { name: 'Resume' }).click()
    await held.waitFor({ state: 'detached' })
    const basket = page.getByRole('complementary', { name: 'Basket' })
    expect(await basket.getByRole('textbox', { name: 'Quantity' }).inputValue()).toBe('2')
    await basket.getByText('Resumed').waitFor()
    await shot(page, 'resumed')
  })
})
