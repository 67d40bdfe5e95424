// The steps of a sale at the sell screen of a large shop, timed in the page of the real window,
// with the baselines they are held to in the same run: the sale filed through the bridge alone, and
// keys typed in a bare box laid over the same page. Shared by the Pay bench and its whole-app test.
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { startApp } from './app-harness'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { largeShopProduct, seedLargeShop } from './large-shop'
import { ask } from './window-kit'

export const PASSCODE = '482913'
const PATIENCE_MS = 60_000
/** A person typing: a key every 60 ms. */
const KEY_GAP_MS = 60

// Given as text: the runner's compiled helpers do not exist in the page. From the press of the
// dialog's Complete to the frame painted with the completion card.
const WATCH_COMPLETE = `(() => {
  if (globalThis.__payWatch) return
  globalThis.__payWatch = true
  globalThis.__paid = null
  addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="pay-complete"]')) return
    globalThis.__paid = null
    const start = event.timeStamp
    const look = () => {
      if (!document.querySelector('[data-testid="sale-complete"]')) return requestAnimationFrame(look)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { globalThis.__paid = performance.now() - start }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(look)
  }, true)
})()`

/** Local books of `products` seeded products, an owner and an open shift, set up through their own keys then seeded. */
export async function setUpShop(dataDir: string, products: number): Promise<void> {
  const app = await startApp({ dataDir })
  const page = app.page
  await ask(page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: PASSCODE } }])
  await ask(page, 'session:sign-in', [PASSCODE])
  await ask(page, 'till:products:save-category', [{ name: 'Grocery' }])
  await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
  await app.quit()
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products, sales: 0 })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

export function indexWhole(dataDir: string): boolean {
  const db = new Database(path.join(dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get() ?? '') === '2'
  } finally {
    db.close()
  }
}

/** Pay, then the dialog's Complete, for the basket on screen: the press of Complete to the completion card painted. */
export async function payAndTime(page: Page): Promise<number> {
  await page.evaluate(WATCH_COMPLETE)
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  await page.waitForFunction('globalThis.__paid !== null', undefined, { timeout: PATIENCE_MS })
  const paid = (await page.evaluate('globalThis.__paid')) as number
  const done = page.getByTestId('sale-complete')
  await done.getByRole('button', { name: 'New sale' }).click()
  await done.waitFor({ state: 'hidden', timeout: PATIENCE_MS })
  return paid
}

/** One sale of a scanned product paid in cash as the cashier makes it: Complete pressed to the card painted. */
export async function sellOne(page: Page, index: number): Promise<number> {
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  await search.focus()
  await page.keyboard.type(largeShopProduct(index).barcode, { delay: 5 })
  await page.keyboard.press('Enter')
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).first().waitFor({ timeout: PATIENCE_MS })
  const paid = await payAndTime(page)
  // The basket empties behind the card; the next sale starts from an empty one.
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).first().waitFor({ state: 'detached', timeout: PATIENCE_MS })
  return paid
}

/** The same sale filed through the bridge alone, as the screen's key files it: the books' own part of the wait. */
export async function fileThroughBridge(page: Page, index: number): Promise<number> {
  const found = (await ask<{ products: Array<{ id: number; price: number }> }>(page, 'till:catalog:lookup', [{ code: largeShopProduct(index).barcode }])).products[0]!
  const method = (await ask<Array<{ id: number; name: string; mode: string }>>(page, 'till:catalog:payment-methods'))[0]!
  const line = { productId: found.id, productUnitId: String(found.id), unitId: found.id, name: 'x', unitName: 'Piece', quantity: 1, unitPrice: found.price, discountPercent: 0, taxRate: 0 }
  const start = performance.now()
  await ask(page, 'till:sales:complete', [{ lines: [line], payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: found.price }], clientReference: randomUUID() }])
  return performance.now() - start
}

/** Keys typed at a typing pace into what has the focus, each to its frame painted, ms. */
export async function typeAtPace(page: Page, text: string): Promise<number[]> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of text) {
    await page.keyboard.type(key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  return (await takeKeyFrames(page)).map((frame) => frame.painted)
}

/** A text typed at a typing pace in the sell screen's search, each key to its frame painted; then its rows are waited for. */
export async function typeInSellSearch(page: Page, word: string): Promise<number[]> {
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  await search.fill('')
  await search.focus()
  const painted = await typeAtPace(page, word)
  await page.waitForFunction((name) => document.querySelector('[data-product]')?.textContent?.toLowerCase().includes(name) ?? false, word, { timeout: PATIENCE_MS })
  await search.fill('')
  return painted
}

/** The same keys in a bare box laid over the same page: what a key costs this page with no screen behind it. */
export async function typeInBareBox(page: Page, word: string): Promise<number[]> {
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.id = 'bare-box'
    box.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
    document.body.appendChild(box)
  })
  await page.locator('#bare-box').focus()
  const painted = await typeAtPace(page, word)
  await page.evaluate(() => document.getElementById('bare-box')?.remove())
  return painted
}

/** The app started on books set up by `setUpShop`, signed in to on the sell screen once the search index is whole. */
export async function openSellScreen(dataDir: string): Promise<Awaited<ReturnType<typeof startApp>>> {
  const app = await startApp({ dataDir })
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
  await page.locator('[data-product]').first().waitFor({ timeout: PATIENCE_MS })
  const until = Date.now() + 5 * 60_000
  while (!indexWhole(dataDir) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 250))
  return app
}
