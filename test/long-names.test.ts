/*
 * Checks in the real window that a 200-character name with nowhere to break pushes no price out of
 * sight. The products are saved through the bridge, the page is reloaded and a shift opened, and
 * then the list, the grid and the basket are measured in turn. `overflow` takes the measurements
 * inside the page, and the case compares what it returns.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, removeWhenQuiet, screenshots, setUpShopThroughForm } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('long-names')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** One name of 200 characters with no blank for a line to break at. */
const LONG = 'Savon'.padEnd(200, 'X')

interface Overflow {
  /**
   * In CSS pixels. A `scrollWidth` above `clientWidth` means the content is wider than the pane.
   */
  pane: { left: number; right: number; scrollWidth: number; clientWidth: number }
  /** Each price shown in the product area, and whether it is wholly inside the pane and the window. */
  prices: Array<{ text: string; inside: boolean }>
  /** Each basket line's amount, and whether it is inside the window. */
  lineTotals: Array<{ text: string; inside: boolean }>
}

/**
 * One call measures everything, so all figures come from the same layout. The function runs in the
 * page and can use nothing from this module.
 */
function overflow(page: Page): Promise<Overflow> {
  return page.evaluate(() => {
    const pane = document.querySelector<HTMLElement>('[data-testid="sell-products"]')!
    const area = pane.getBoundingClientRect()
    const within = (element: Element, left: number, right: number) => {
      const box = element.getBoundingClientRect()
      // An element without width is not shown and counts as outside. Half a pixel is allowed for
      // fractional layout: with the edge at 700, a price ending at 700.4 passes and one at 700.6
      // fails. The window is checked too, in case the pane itself reaches past it.
      return box.width > 0 && box.left >= left - 0.5 && box.right <= right + 0.5 && box.right <= window.innerWidth + 0.5
    }
    return {
      pane: { left: area.left, right: area.right, scrollWidth: pane.scrollWidth, clientWidth: pane.clientWidth },
      prices: [...pane.querySelectorAll('[data-testid="product-price"]')].map((price) => ({ text: (price as HTMLElement).innerText, inside: within(price, area.left, area.right) })),
      lineTotals: [...document.querySelectorAll('[data-testid="basket-line-total"]')].map((total) => ({ text: (total as HTMLElement).innerText, inside: within(total, 0, window.innerWidth) })),
    }
  })
}

describe('long product names on the sell screen, in the real window', () => {
  it('a 200-character name without blanks at 1024x600 leaves every price on screen, in the list, the grid and the basket', { timeout: 180_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1024, height: 600 })
    await ask(page, 'display:set', [1])
    await setUpShopThroughForm(page)
    await ask(page, 'products:save', [null, { name: LONG, price: 2500, unitLabel: 'pc', itemCode: 'C'.padEnd(60, '9'), trackStock: false }])
    await ask(page, 'products:save', [null, { name: 'Soap', price: 1500, unitLabel: 'pc', trackStock: false }])
    await ask(page, 'products:save', [null, { name: 'Milk', price: 900, unitLabel: 'pc', trackStock: false }])
    await page.reload()
    await page.getByTestId('retail-frame').waitFor()
    await page.getByTestId('shift-chip').click()
    await page.getByLabel('Cash in the drawer').fill('0')
    await page.getByRole('button', { name: 'Open shift' }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })

    for (const view of ['List', 'Grid']) {
      // Without `exact`, any button whose name merely contains the word would match as well.
      await page.getByRole('button', { name: view, exact: true }).click()
      // Three products, three prices. Waiting for them matters because an empty list would pass
      // the comparison below.
      await expect.poll(async () => (await overflow(page)).prices.length).toBe(3)
      const seen = await overflow(page)
      await shot(page, view.toLowerCase())
      // The expected list is the seen one with `inside` set to true, so a failure names the price
      // that is outside.
      expect(seen.prices, view).toEqual(seen.prices.map((price) => ({ ...price, inside: true })))
      expect(seen.pane.scrollWidth, view).toBeLessThanOrEqual(seen.pane.clientWidth)
    }

    await page.locator('[data-product]').filter({ hasText: 'SavonXX' }).click()
    await page.locator('[data-product]').filter({ hasText: 'Soap' }).click()
    await expect.poll(async () => (await overflow(page)).lineTotals.length).toBe(2)
    const basket = await overflow(page)
    await shot(page, 'basket')
    expect(basket.lineTotals).toEqual(basket.lineTotals.map((total) => ({ ...total, inside: true })))
    // Last, the page as a whole must not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  })
})
