import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ask, recordAskedKeys, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('products-list')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

/** Two hundred characters and not one blank, as a pasted code or a careless import leaves a name. */
const LONG_NAME = 'Supercalifragilistic'.repeat(10)
const PRODUCTS = 130

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

interface ListLayout {
  viewport: { width: number; height: number }
  list: Box & { scrollWidth: number; clientWidth: number }
  rows: Array<{ name: string; cut: boolean; nameCell: Box; price: Box & { text: string }; drawn: string }>
}

/** Where the list and each drawn row's name and price stand, in the window's own pixels. */
function listLayout(page: Page): Promise<ListLayout> {
  return page.evaluate(() => {
    const box = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect()
      return { left, right, top, bottom }
    }
    const list = document.querySelector('[data-testid="product-list"]')!
    return {
      viewport: { width: window.innerWidth, height: window.innerHeight },
      list: { ...box(list), scrollWidth: list.scrollWidth, clientWidth: list.clientWidth },
      rows: [...list.querySelectorAll('[data-testid="product-row"]')].map((row) => {
        const name = row.querySelector('[data-testid="product-name"]') as HTMLElement
        const price = row.querySelector('[data-testid="product-price"]') as HTMLElement
        return {
          name: name.title,
          // Cut with an ellipsis: the text is wider than its cell, which hides the rest.
          cut: name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === 'ellipsis',
          nameCell: box(name),
          price: { ...box(price), text: price.innerText },
          // What the cut was judged on, for the message when it fails.
          drawn: JSON.stringify({ scrollWidth: name.scrollWidth, clientWidth: name.clientWidth, offsetWidth: name.offsetWidth, cssWidth: getComputedStyle(name).width, overflow: getComputedStyle(name).textOverflow, wrap: getComputedStyle(name).whiteSpace, text: name.innerText.length, zoom: document.documentElement.style.zoom, screen: [screen.availWidth, screen.availHeight], table: name.closest('table')?.getBoundingClientRect().width }),
        }
      }),
    }
  })
}

describe('the Products tab list, in the real window on local books', () => {
  it(
    'cuts a 200-character name with an ellipsis and keeps every price on screen at 1024x600, and reads its rows a page at a time through till:catalog:list',
    { timeout: 180_000 },
    async () => {
      const app = await startApp()
      started.push(app)
      const page = app.page
      await page.setViewportSize({ width: 1024, height: 600 })

      // The shop is set up and stocked through the keys its own screens call.
      await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
      await ask(page, 'session:sign-in', ['482913'])
      const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
      await ask(page, 'till:products:save', [{ name: LONG_NAME, itemCode: 'LONG-1', categoryId: grocery.id, unitLabel: 'Piece', price: 987654 }])
      for (let index = 0; index < PRODUCTS; index++) {
        await ask(page, 'till:products:save', [{ name: `Tea ${String(index).padStart(3, '0')}`, itemCode: `TEA-${index}`, categoryId: grocery.id, unitLabel: 'Box', price: 1000 + index }])
      }

      // Every key the page asks of the books from the reload on.
      const asked = await recordAskedKeys(page)
      await page.reload()
      await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })

      await page.locator('header button[data-tab="products"]').click()
      await page.getByTestId('product-row').first().waitFor({ timeout: 30_000 })
      await page.getByRole('tab', { name: new RegExp(`^Products\\s*${PRODUCTS + 1}$`) }).waitFor()
      // The window's automatic zoom for a 1024x600 screen, whatever zoom change raced the reload.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).zoom), { timeout: 10_000 }).toBe('0.8')
      // Measured once the long name is drawn cut, as a person sees the list settle: under a loaded
      // machine the first measure can land before the rows' frame is laid out.
      let seen: ListLayout['rows'][number] | undefined
      await expect
        .poll(
          async () => {
            seen = (await listLayout(page)).rows.find((row) => row.name === LONG_NAME)
            return seen?.cut
          },
          { timeout: 10_000 },
        )
        .toBe(true)
        .catch(async (error: Error) => {
          await shot(page, 'never-cut')
          throw new Error(`the long name was never drawn cut; last drawn as ${JSON.stringify(seen)}`, { cause: error })
        })
      await shot(page, 'products-1024x600')
      const layout = await listLayout(page)
      expect(layout.viewport).toEqual({ width: 1024, height: 600 })
      expect(layout.rows.length).toBeGreaterThan(3)
      const long = layout.rows.find((row) => row.name === LONG_NAME)
      expect(long, 'the long name is drawn').toBeDefined()
      expect(long!.cut).toBe(true)
      // No column leaves the pane: the list never scrolls sideways, and every price stands inside it and the window.
      expect(layout.list.scrollWidth).toBeLessThanOrEqual(layout.list.clientWidth)
      for (const row of layout.rows) {
        expect(row.nameCell.right, row.name).toBeLessThanOrEqual(layout.list.right + 0.5)
        expect(row.price.left, row.name).toBeGreaterThanOrEqual(layout.list.left - 0.5)
        expect(row.price.right, row.name).toBeLessThanOrEqual(Math.min(layout.list.right, layout.viewport.width) + 0.5)
        expect(row.price.text, row.name).toMatch(/\d/)
      }
      expect(long!.price.text).toMatch(/987,654/)

      // The last rows come with their page as the list is scrolled to its end.
      await page.getByTestId('product-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
      await page.getByTestId('product-row').filter({ hasText: `Tea ${String(PRODUCTS - 1).padStart(3, '0')}` }).waitFor()
      const lists = (await asked()).filter((one) => one.key === 'till:catalog:list').map((one) => (one.argument as { offset: number }).offset)
      expect(new Set(lists)).toEqual(new Set([0, 100]))

      // A search is answered by the books as well, and finds the long name by a part of it.
      await page.getByPlaceholder('Search products').fill('califragilisticsuper')
      await expect.poll(async () => (await listLayout(page)).rows.map((row) => row.name)).toEqual([LONG_NAME])
      expect((await asked()).map((one) => one.key).filter((key) => key === 'till:catalog:get' || key === 'catalog:get')).toEqual([])
    },
  )
})
