// What a cashier waits for at Pay, sale after sale, on local books of 50,000 products, in the real
// window of the whole app: each sale a scanned product, Pay, then the dialog's Complete timed in the
// page from the press to the frame painted with the completion card. Between sales a name is typed
// in the search at a typing pace (60 ms apart), each key timed to its frame painted.
// Beside them, in the same page and the same run: the same sale filed through the bridge alone (the
// books' own answer), and the same keys typed in a bare box laid over the sell screen.
// `npm run bench -- sell-pay` (it builds the app first). PAY_BENCH_SALES sets the sales (300).
import os from 'node:os'
import path from 'node:path'
import { randomUUID } from 'node:crypto'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { COUNTED, buildTheApp, note, report, type Figures } from './bench-figures'
import { takeKeyFrames, watchKeyFrames } from './key-frames'
import { largeShopProduct, seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'

const PRODUCTS = 50_000
const SALES = Number(process.env.PAY_BENCH_SALES ?? 300)
const PASSCODE = '482913'
const PATIENCE_MS = 60_000
const WARM_UP = 3
const BUDGET_MS = 300
/** A person typing: a key every 60 ms. */
const KEY_GAP_MS = 60
/** A name is typed in the search after every this many sales. */
const TYPING_EVERY = 10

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

buildTheApp()

async function setUpShop(dataDir: string): Promise<void> {
  const app = await startApp({ dataDir })
  const page = app.page
  await ask(page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: PASSCODE } }])
  await ask(page, 'session:sign-in', [PASSCODE])
  await ask(page, 'till:products:save-category', [{ name: 'Grocery' }])
  await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
  await app.quit()
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products: PRODUCTS, sales: 0 })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

function indexWhole(dataDir: string): boolean {
  const db = new Database(path.join(dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get() ?? '') === '2'
  } finally {
    db.close()
  }
}

/** One sale of a scanned product paid in cash as the cashier makes it: Complete pressed to the card painted. */
async function sellOne(page: Page, index: number): Promise<number> {
  await page.evaluate(WATCH_COMPLETE)
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  await search.focus()
  await page.keyboard.type(largeShopProduct(index).barcode, { delay: 5 })
  await page.keyboard.press('Enter')
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).first().waitFor({ timeout: PATIENCE_MS })
  await page.getByRole('button', { name: /^Pay · / }).click()
  await page.getByTestId('pay-complete').click()
  await page.waitForFunction('globalThis.__paid !== null', undefined, { timeout: PATIENCE_MS })
  const paid = (await page.evaluate('globalThis.__paid')) as number
  const done = page.getByTestId('sale-complete')
  await done.getByRole('button', { name: 'New sale' }).click()
  await done.waitFor({ state: 'hidden', timeout: PATIENCE_MS })
  return paid
}

/** The same sale filed through the bridge alone, as the screen's key files it: the books' own part of the wait. */
async function fileThroughBridge(page: Page, index: number): Promise<number> {
  const found = (await ask<{ products: Array<{ id: number; price: number }> }>(page, 'till:catalog:lookup', [{ code: largeShopProduct(index).barcode }])).products[0]!
  const method = (await ask<Array<{ id: number; name: string; mode: string }>>(page, 'till:catalog:payment-methods'))[0]!
  const line = { productId: found.id, productUnitId: String(found.id), unitId: found.id, name: 'x', unitName: 'Piece', quantity: 1, unitPrice: found.price, discountPercent: 0, taxRate: 0 }
  const start = performance.now()
  await ask(page, 'till:sales:complete', [{ lines: [line], payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: found.price }], clientReference: randomUUID() }])
  return performance.now() - start
}

async function typeAtPace(page: Page, text: string): Promise<number[]> {
  await watchKeyFrames(page)
  await takeKeyFrames(page)
  for (const key of text) {
    await page.keyboard.type(key)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForTimeout(300)
  return (await takeKeyFrames(page)).map((frame) => frame.painted)
}

/** A product's name typed in the sell screen's search, then the same keys in a bare box over the same page. */
async function typeName(page: Page, figures: Figures, index: number): Promise<void> {
  const word = largeShopProduct(index).name.toLowerCase()
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  await search.fill('')
  await search.focus()
  note(figures, 'a key in the sell search at a typing pace, to its frame painted', await typeAtPace(page, word))
  await page.waitForFunction((name) => document.querySelector('[data-product]')?.textContent?.toLowerCase().includes(name) ?? false, word, { timeout: PATIENCE_MS })
  await page.evaluate(() => {
    const box = document.createElement('input')
    box.id = 'bare-box'
    box.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
    document.body.appendChild(box)
  })
  await page.locator('#bare-box').focus()
  note(figures, 'baseline: the same keys in a bare box over the sell screen, to its frame painted', await typeAtPace(page, word))
  await page.evaluate(() => document.getElementById('bare-box')?.remove())
  await search.fill('')
}

const figures: Figures = {}
const loadAtStart = os.loadavg()
const dataDir = newDataDir()
let app: RunningApp | null = null
try {
  await setUpShop(dataDir)
  app = await startApp({ dataDir })
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
  await page.locator('[data-product]').first().waitFor({ timeout: PATIENCE_MS })
  const until = Date.now() + 5 * 60_000
  while (!indexWhole(dataDir) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 250))
  for (let sale = 0; sale < WARM_UP; sale++) await sellOne(page, sale * 97)
  for (let sale = 0; sale < SALES; sale++) {
    const index = (sale * 7919 + 13) % PRODUCTS
    note(figures, 'Pay to the completion dialog painted', await sellOne(page, index))
    if (sale % TYPING_EVERY === 0) {
      note(figures, 'baseline: the same sale filed through the bridge alone', await fileThroughBridge(page, index))
      await typeName(page, figures, (index + 4321) % PRODUCTS)
    }
  }
  const seen = figures['Pay to the completion dialog painted'] ?? []
  note(figures, `sales over ${BUDGET_MS} ms${COUNTED}`, seen.filter((ms) => ms > BUDGET_MS).length)
} finally {
  if (app) await app.quit()
  await removeWhenQuiet(dataDir)
}
const load = (values: number[]) => values.map((value) => value.toFixed(1)).join(' / ')
console.log(
  report(
    `test/sell-pay.bench.ts, ${SALES} sales in a row on ${PRODUCTS} products, 1-minute / 5-minute / 15-minute load ${load(loadAtStart)} at the start, ${load(os.loadavg())} at the end (${os.cpus().length} cores, shared with other work)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
