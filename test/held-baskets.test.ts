// Held baskets in the real window: what the page's bridge carries to be held is checked as a sale's
// basket is, and a basket kept unchecked by another client shows as unreadable, to be deleted only.
import { afterAll, describe, expect, it } from 'vitest'
import { MALFORMED_BASKETS } from '../common/test-basket-lines'
import type { SentBasketLine, TillHold } from '../common/till-shapes'
import { ask, invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const started: RunningApp[] = []
afterAll(async () => {
  // All apps stop first, then their folders go: a folder still in use may not be removable.
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

describe('held baskets, in the real window', () => {
  it('refuses in words every basket a sale would refuse, shows an unchecked one as unreadable to delete, and holds and resumes a good one', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await setUpShopThroughForm(page)
    const soap = await ask<{ id: string }>(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc' }])
    const { products } = await ask<{ products: Array<{ id: number; name: string }> }>(page, 'till:catalog:get')
    // The product goes by two ids: `soap.id`, the text the books' own keys take, and this number
    // from the till's catalog, which the till's lines and the tiles carry.
    const seq = products.find((product) => product.name === 'Soap')!.id
    // One sound line, from which each malformed basket is made, so a refusal comes from what that
    // case changed.
    const good: SentBasketLine = { productId: seq, productUnitId: String(seq), unitId: seq, name: 'Soap', unitName: 'pc', quantity: 1, unitPrice: 1500, discountPercent: 0, taxRate: 0, lotPreference: null }

    // Sent from the page as a generated request would be: NaN and all go through the page's own bridge.
    for (const basket of MALFORMED_BASKETS) {
      // `invoke` hands back the whole reply, refusal included, so the error's code and words can
      // be compared.
      const reply = await invoke(page, 'till:holds:save', [{ label: '', lines: basket.lines(good), saleDiscount: null, customerName: null, customer: null }])
      // The case's description stands on both sides only so that a failing comparison shows which
      // basket it was.
      expect([basket.what, reply]).toEqual([basket.what, { ok: false, error: expect.objectContaining({ code: basket.code, message: basket.words(good) }) }])
    }
    // Nothing refused was kept, so the counts further down start from an empty list.
    expect(await ask(page, 'till:holds:list')).toEqual([])

    // Held by the books' own key in its own form, which takes the caller's basket unchecked.
    await ask(page, 'holds:save', ['Old', { lines: [{ productId: soap.id, quantity: -5, customPrice: null }] }, 0])
    // The quantity of -5 makes it unreadable to the till, which still lists it but with no lines.
    expect(await ask<TillHold[]>(page, 'till:holds:list')).toMatchObject([{ unreadable: true, lines: [] }])

    const tile = page.locator(`[data-product="${seq}"]`)
    // Two presses on one tile make a single line of quantity 2, the figure looked for after
    // resuming.
    await tile.click()
    await tile.click()
    await page.getByRole('button', { name: 'Hold', exact: true }).click()
    const basket = page.getByRole('complementary', { name: 'Basket' })
    // Holding empties the basket on screen; waiting for that means the hold went through before
    // the list is opened.
    await expect.poll(() => basket.getByRole('textbox', { name: 'Quantity' }).count()).toBe(0)

    await page.getByRole('button', { name: /^Held/ }).click()
    const held = page.getByTestId('held-baskets')
    const cards = held.locator('li[data-hold]')
    // The unchecked basket and the one just held.
    await expect.poll(() => cards.count()).toBe(2)
    const unreadable = cards.filter({ has: page.getByTestId('held-unreadable') })
    expect(await unreadable.getByTestId('held-unreadable').innerText()).toBe('This basket could not be read: it was held before baskets were checked. Delete it and ring the sale up again.')
    expect(await unreadable.getByRole('button', { name: 'Resume' }).isDisabled()).toBe(true)
    // Deleting takes two presses: the first only renames the button, so the second press has to
    // find it by its new name.
    await unreadable.getByRole('button', { name: 'Delete' }).click()
    await unreadable.getByRole('button', { name: 'Tap again to delete' }).click()
    await expect.poll(() => cards.count()).toBe(1)
    // The card left is the good one, so the Resume button below can only be its own.
    expect(await held.getByTestId('held-unreadable').count()).toBe(0)

    await held.getByRole('button', { name: 'Resume' }).click()
    await held.waitFor({ state: 'detached' })
    expect(await basket.getByRole('textbox', { name: 'Quantity' }).inputValue()).toBe('2')
    // Resuming fills the basket but leaves the hold on the list. The array must match in length
    // too, so this also proves that the deleted basket is gone from the books.
    expect(await ask<TillHold[]>(page, 'till:holds:list')).toMatchObject([{ lines: [{ productId: seq, name: 'Soap', quantity: 2, unitPrice: 1500 }] }])
  })
})
