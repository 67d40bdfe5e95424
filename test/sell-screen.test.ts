import { randomUUID } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { ask, recordAskedKeys, removeWhenQuiet, screenshots } from './window-kit'
import { startApp, type RunningApp } from './app-harness'

const shot = screenshots('sell')
const started: RunningApp[] = []
afterAll(async () => {
  for (const app of started) await app.quit()
  for (const app of started) await removeWhenQuiet(app.dataDir)
})

const BULK = 50_000
const SUGAR_BARCODE = '6001234567890'

/** Puts many products on the shelf at once, straight into the books file, as an import would leave them. */
function seedBulkProducts(dataDir: string, categorySeq: number): void {
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    db.pragma('busy_timeout = 5000')
    const category = db.prepare('SELECT id FROM categories WHERE seq = ?').get(categorySeq) as { id: string }
    const { top } = db.prepare('SELECT COALESCE(MAX(seq), 0) AS top FROM products').get() as { top: number }
    const insert = db.prepare(
      `INSERT INTO products (id, seq, name, nameKey, code, codeKey, categoryId, unitLabel, price, taxId, soldByWeight, allowCustomPrice, active, trackStock, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Piece', ?, NULL, 0, 0, 1, 0, ?, ?)`,
    )
    const stamp = new Date().toISOString().replace('T', ' ').replace('Z', '')
    db.transaction(() => {
      for (let index = 0; index < BULK; index++) {
        const name = `Item ${index}`
        const code = `BULK-${index}`
        insert.run(randomUUID(), top + index + 1, name, name.toLowerCase(), code, code.toLowerCase(), category.id, 100 + (index % 900), stamp, stamp)
      }
    })()
  } finally {
    db.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

describe('selling at the till, in the real window', () => {
  it('finds products by typing and by a scan, weighs, discounts, and files the total it shows; and never waits for the whole of 50,000 products', { timeout: 240_000 }, async () => {
    const app = await startApp()
    started.push(app)
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await ask(page, 'display:set', [1])

    // The shop is set up and stocked through the keys its own screens call.
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: '482913' } }])
    await ask(page, 'session:sign-in', ['482913'])
    const grocery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(page, 'till:products:save', [{ name: 'Sugar', itemCode: 'SUG', barcode: SUGAR_BARCODE, categoryId: grocery.id, unitLabel: 'Bag', price: 1500 }])
    await ask(page, 'till:products:save', [{ name: 'Beef', itemCode: 'BEEF', categoryId: grocery.id, unitLabel: 'kg', price: 3000, soldByWeight: true }])
    await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
    seedBulkProducts(app.dataDir, grocery.id)

    // Every key the page asks of the books from the reload on, in order.
    const asked = await recordAskedKeys(page)
    await page.reload()
    await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
    const askedKeys = async () => (await asked()).map(({ key }) => key)
    await page.locator('header button[data-tab="sell"]').click()
    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await search.waitFor()
    // The first page of the catalogue is on the page before anything is typed: 100 shown, the rest behind Show more.
    await page.getByRole('button', { name: `Show ${BULK + 2 - 100} more` }).waitFor({ timeout: 60_000 })
    // The page of 100 is held, but only the rows in the pane's view are drawn; scrolled through, the pane draws every one of them.
    expect(await page.locator('[data-product]').count()).toBeLessThan(100)
    const seenWhileScrolled = await page.getByTestId('sell-products').evaluate(async (pane) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const seen = new Set<string>()
      for (let top = 0; top <= pane.scrollHeight; top += pane.clientHeight / 2) {
        pane.scrollTop = top
        await frame()
        await frame()
        for (const row of pane.querySelectorAll<HTMLElement>('[data-product]')) seen.add(row.dataset.product!)
      }
      pane.scrollTop = 0
      await frame()
      await frame()
      return seen.size
    })
    expect(seenWhileScrolled).toBe(100)
    await expect.poll(askedKeys).toEqual(expect.arrayContaining(['till:catalog:summary', 'till:catalog:search']))

    // Each keystroke, from the key to the next drawn frame, and to the rows of what was typed.
    await search.click()
    await page.evaluate(() => {
      const frames: number[] = []
      ;(globalThis as unknown as { __keyFrames: number[] }).__keyFrames = frames
      window.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp
          requestAnimationFrame(() => frames.push(performance.now() - pressed))
        },
        { capture: true },
      )
    })
    const toRows: number[] = []
    for (const character of 'item 4999') {
      await page.keyboard.type(character)
      const typed = await search.inputValue()
      // The rows follow the box: wait for those of the text typed so far.
      await expect.poll(() => page.evaluate((term) => document.querySelector('[data-product]')?.textContent?.toLowerCase().includes(term.trim()) ?? false, typed), { timeout: 10_000 }).toBe(true)
      toRows.push(await page.evaluate(() => performance.getEntriesByName('sell:filter').at(-1)?.duration ?? Number.NaN))
    }
    // Item 4999 and Item 49990 to 49999.
    await expect.poll(() => page.locator('[data-product]').count()).toBe(11)
    const toFrame = await page.evaluate(() => (globalThis as unknown as { __keyFrames: number[] }).__keyFrames)
    console.log(
      `${BULK + 2} products, per keystroke: to the next frame median ${median(toFrame).toFixed(1)} ms, worst ${Math.max(...toFrame).toFixed(1)} ms; ` +
        `to its rows median ${median(toRows).toFixed(1)} ms, worst ${Math.max(...toRows).toFixed(1)} ms`,
    )
    expect(toFrame).toHaveLength('item 4999'.length)
    // The box is drawn within a few frames of each key, whatever the books are doing. A runner busy
    // with other windows can hold back one frame; a screen that waited on the books or filtered the
    // whole catalogue on the key takes seconds, so the bounds stay far below that.
    expect(median(toFrame)).toBeLessThan(100)
    expect(Math.max(...toFrame)).toBeLessThan(500)
    expect(toRows.every((duration) => Number.isFinite(duration))).toBe(true)
    await search.press('Escape')

    const basket = page.getByRole('complementary', { name: 'Basket' })
    const quantities = basket.getByRole('textbox', { name: 'Quantity' })

    // Found by typing part of its name, then added by a press.
    await search.fill('suga')
    await page.locator('[data-product]').filter({ hasText: 'Sugar' }).click()
    await expect.poll(() => quantities.count()).toBe(1)

    // Right after the press, a scanner types the barcode fast, outside any field, and ends it with
    // Enter: the search text left by the press is replaced, and one more bag goes in.
    expect(await search.inputValue()).toBe('suga')
    await page.keyboard.type(SUGAR_BARCODE, { delay: 10 })
    await page.keyboard.press('Enter')
    await expect.poll(() => quantities.first().inputValue()).toBe('2')
    // The box draws the screen's text a render after the basket; on a busy runner that can be later.
    await expect.poll(() => search.inputValue()).toBe('')

    // Weighed: half a kilogram of beef.
    await search.fill('beef')
    await page.locator('[data-product]').filter({ hasText: 'Beef' }).click()
    const weigh = page.getByRole('dialog', { name: 'How much Beef?' })
    await weigh.getByRole('textbox').fill('0.5')
    await weigh.getByRole('button', { name: 'Add to basket' }).click()
    await basket.getByTitle('Change the weight').filter({ hasText: '0.5 kg' }).waitFor()

    // Ten percent off the sale: 3000 + 1500, less 450.
    await page.getByRole('button', { name: 'Discount', exact: true }).click()
    const discount = page.getByRole('dialog', { name: 'Discount on the sale' })
    await discount.getByRole('button', { name: '10%' }).click()
    await discount.getByRole('button', { name: /^Apply −/ }).click()
    await discount.waitFor({ state: 'hidden' })
    const shown = await page.getByTestId('sell-total').innerText()
    expect(shown).toMatch(/4,050/)
    await shot(page, 'sell-basket')

    // Paid in cash through the payment dialog, which opens at the whole total: the books file the
    // basket the screen showed, the weighed line and the sale discount with it.
    await page.getByRole('button', { name: /^Pay · / }).click()
    await page.getByTestId('pay-complete').click()
    const done = page.getByTestId('sale-complete')
    await done.waitFor()
    expect(await done.getByTestId('sale-complete-total').innerText()).toContain(new Intl.NumberFormat('en-US').format(4050))
    const filed = await ask<{ sales: Array<{ total: number; saleDiscount: unknown; lines: Array<{ name: string; quantity: number }> }> }>(page, 'till:sales:list', [{}])
    expect(filed.sales).toHaveLength(1)
    const sale = filed.sales[0]!
    expect(sale.total).toBe(4050)
    expect(sale.saleDiscount).toMatchObject({ type: 'percentage', value: 10 })
    expect(sale.lines.map((line) => [line.name, line.quantity]).sort()).toEqual([
      ['Beef', 0.5],
      ['Sugar', 2],
    ])
    expect(shown).toContain(new Intl.NumberFormat('en-US').format(sale.total))

    // After the sale the search is empty and every product shows again; neither the sell screen nor
    // the frame around it asked for the whole catalogue, from sign-in to the next customer.
    await done.getByRole('button', { name: 'New sale' }).click()
    await expect.poll(() => search.inputValue()).toBe('')
    await page.getByRole('button', { name: `Show ${BULK + 2 - 100} more` }).waitFor()
    const keys = await askedKeys()
    expect(keys.filter((key) => key === 'till:catalog:get' || key === 'catalog:get')).toEqual([])
    expect(keys).toEqual(expect.arrayContaining(['till:catalog:lookup', 'till:sales:complete']))

    // The card leaves the focus in the search box, so the next customer's code, scanned at once
    // (10 ms a key, then Enter), goes there and puts one line in the basket, neither lost nor doubled.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).toBe('Search or scan a barcode')
    await page.keyboard.type(SUGAR_BARCODE, { delay: 10 })
    await page.keyboard.press('Enter')
    await expect.poll(() => quantities.count()).toBe(1)
    await expect.poll(() => search.inputValue()).toBe('')
    expect(await quantities.first().inputValue()).toBe('1')
  })
})
