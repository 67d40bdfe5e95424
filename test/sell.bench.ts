// What a large shop's cashier waits for at the sell screen, in the real window of the whole app:
// books of 50,000 and of 300,000 products with 200,000 earlier sales, seeded straight into the
// books file, then the app started, signed in to, searched, scanned and paid at as a person would.
// `npm run bench -- sell` (it builds the app first). `SELL_BENCH_SIZES=50000` runs one size.
import { execFileSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { ROOT, newDataDir, startApp, type RunningApp } from './app-harness'
import { largeShopProduct, seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'

const SIZES = (process.env.SELL_BENCH_SIZES ?? '50000,300000').split(',').map(Number)
const EARLIER_SALES = Number(process.env.SELL_BENCH_SALES ?? 200_000)
const PASSCODE = '482913'
const STARTS = 3
const SALES_IN_WINDOW = 3
const SALES_THROUGH_BRIDGE = 300
/** How long a figure is waited for before it is written down as never reached. */
const PATIENCE_MS = 45_000

execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' })

type Figures = Record<string, number[]>
const note = (figures: Figures, name: string, value: number): void => void (figures[name] ??= []).push(value)

function rssMb(app: RunningApp): number {
  const status = fs.readFileSync(`/proc/${app.child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** Times from each key event to the frame drawn after it, measured in the page. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as { keyFrames?: number[] }
    if (scope.keyFrames) return
    const frames: number[] = []
    scope.keyFrames = frames
    addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp
        requestAnimationFrame(() => frames.push(performance.now() - start))
      },
      true,
    )
  })
}

const takeFrames = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const frames = (globalThis as unknown as { keyFrames: number[] }).keyFrames
    return frames.splice(0, frames.length)
  })

/** Runs a step, timed; a step that does not finish within the patience is written down as missed. */
async function timed(figures: Figures, name: string, step: () => Promise<unknown>): Promise<boolean> {
  const start = performance.now()
  try {
    await step()
    note(figures, name, performance.now() - start)
    return true
  } catch {
    note(figures, `${name} (missed)`, performance.now() - start)
    return false
  }
}

async function setUpShop(dataDir: string, products: number): Promise<void> {
  const app = await startApp({ dataDir })
  const page = app.page
  await ask(page, 'setup:complete', [{ business: { name: 'Duka', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: PASSCODE } }])
  await ask(page, 'session:sign-in', [PASSCODE])
  await ask(page, 'till:products:save-category', [{ name: 'Grocery' }])
  await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
  await app.quit()
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products, sales: EARLIER_SALES })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
}

async function runSize(products: number): Promise<{ figures: Figures; seededMs: number }> {
  const figures: Figures = {}
  const dataDir = newDataDir()
  const seeding = performance.now()
  await setUpShop(dataDir, products)
  const seededMs = performance.now() - seeding
  let app: RunningApp | null = null
  try {
    for (let start = 0; start < STARTS; start++) {
      if (app) await app.quit()
      const began = performance.now()
      app = await startApp({ dataDir })
      await app.page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
      note(figures, 'start to lock screen', performance.now() - began)
    }
    const running = app!
    const page = running.page
    await page.setViewportSize({ width: 1280, height: 800 })
    const firstRow = page.locator('[data-product]').first()
    for (let round = 0; round < STARTS; round++) {
      if (round > 0) {
        await page.getByRole('button', { name: /^Lock · / }).click()
      }
      await signIn(page)
      const start = performance.now()
      try {
        await firstRow.waitFor({ timeout: PATIENCE_MS })
        note(figures, 'sign-in to the first product rows', performance.now() - start)
      } catch {
        note(figures, 'sign-in to the first product rows (missed)', performance.now() - start)
      }
    }
    note(figures, 'main-process RSS after sign-in, MB', rssMb(running))

    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await watchFrames(page)
    await search.click()
    await takeFrames(page)
    for (const word of ['sugar large 1', 'gateau', 'rice classic 12']) {
      await search.fill('')
      await takeFrames(page)
      for (const character of word) {
        await page.keyboard.type(character)
        await page.waitForTimeout(60)
      }
      await page.waitForTimeout(300)
      for (const frame of await takeFrames(page)) note(figures, 'keystroke to the next drawn frame', frame)
    }
    await search.fill('')

    const quantities = page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' })
    for (let sale = 0; sale < SALES_IN_WINDOW; sale++) {
      let scanned = true
      for (const index of [4321 + sale, Math.floor(products / 2) + sale]) {
        const lines = await quantities.count()
        await page.keyboard.type(largeShopProduct(index).barcode, { delay: 10 })
        scanned =
          (await timed(figures, 'scan (Enter) to the line in the basket', async () => {
            await page.keyboard.press('Enter')
            await page.waitForFunction((count) => document.querySelectorAll('[aria-label="Quantity"]').length > count, lines, { polling: 'raf', timeout: PATIENCE_MS })
          })) && scanned
      }
      if (!scanned || (await quantities.count()) === 0) continue
      await page.getByRole('button', { name: /^Pay · / }).click()
      const complete = page.getByTestId('pay-complete')
      await complete.waitFor({ timeout: PATIENCE_MS })
      const paid = await timed(figures, 'Pay to the completion dialog', async () => {
        await complete.click()
        await page.getByTestId('sale-complete').waitFor({ timeout: PATIENCE_MS })
      })
      if (!paid) break
      await page.keyboard.press('Escape')
      await page.getByTestId('sale-complete').waitFor({ state: 'hidden', timeout: PATIENCE_MS })
      await takeFrames(page)
      // The next customer's first key, at once.
      await page.keyboard.press('s')
      await page.waitForFunction(() => (globalThis as unknown as { keyFrames: number[] }).keyFrames.length > 0, undefined, { timeout: PATIENCE_MS }).catch(() => undefined)
      for (const frame of await takeFrames(page)) note(figures, 'the next sale\'s first keystroke to its frame', frame)
      await search.fill('')
    }

    // Selling on for a while through the same bridge the screen uses, for the memory it settles at.
    const method = (await ask<Array<{ id: number; name: string; mode: string }>>(page, 'till:catalog:payment-methods'))[0]!
    for (let sale = 0; sale < SALES_THROUGH_BRIDGE; sale++) {
      const index = (sale * 7919) % products
      const seq = (await ask<{ products: Array<{ id: number; price: number }> }>(page, 'till:catalog:lookup', [{ code: largeShopProduct(index).barcode }]).catch(() => null))?.products[0]
      if (!seq) break
      const line = { productId: seq.id, productUnitId: String(seq.id), unitId: seq.id, name: 'x', unitName: 'Piece', quantity: 1, unitPrice: seq.price, discountPercent: 0, taxRate: 0 }
      await ask(page, 'till:sales:complete', [{ lines: [line], payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: seq.price }], clientReference: randomUUID() }])
    }
    note(figures, `main-process RSS after ${SALES_THROUGH_BRIDGE} more sales, MB`, rssMb(running))
    note(figures, 'the window is still up (1 = yes)', running.browser.isConnected() && !page.isClosed() ? 1 : 0)
  } finally {
    if (app) await app.quit()
    await removeWhenQuiet(dataDir)
  }
  return { figures, seededMs }
}

const format = (name: string, value: number): string => (name.includes('MB') || name.includes('(1 = yes)') ? value.toFixed(0) : `${value.toFixed(1)} ms`)

for (const products of SIZES) {
  const { figures, seededMs } = await runSize(products)
  const lines = [`test/sell.bench.ts, ${products} products and ${EARLIER_SALES} earlier sales (set up and seeded in ${(seededMs / 1000).toFixed(1)} s)`]
  for (const [name, values] of Object.entries(figures)) {
    const sorted = [...values].sort((a, b) => a - b)
    const median = sorted[Math.floor((sorted.length - 1) / 2)]!
    lines.push(`  ${name}: median ${format(name, median)}, worst ${format(name, sorted.at(-1)!)} (${values.length} seen)`)
  }
  console.log(lines.join('\n'))
}

export const benchmarks: Benchmark[] = []
