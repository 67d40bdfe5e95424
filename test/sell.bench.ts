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
import { keyNamed, takeKeyFrames, typeKeyFramesOnClock, watchKeyFrames } from './key-frames'
import { largeShopProduct, seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'
import { setUpBooks } from './bench-window'
import { BUDGET, note, reportParts } from './bench-figures'

const SIZES = (process.env.SELL_BENCH_SIZES ?? '50000,300000').split(',').map(Number)
const EARLIER_SALES = Number(process.env.SELL_BENCH_SALES ?? 200_000)
const PASSCODE = '482913'
const STARTS = 3
/** Sales paid in the window; every other one's first key after it goes to a bare box, the baseline. */
const SALES_IN_WINDOW = 6
/**
 * An hour's customers at a busy till (one every six seconds), each searched for, scanned and paid,
 * served back to back without the six seconds between them: a day's wear in minutes, not an hour's pace.
 */
const HOUR_OF_CUSTOMERS = Number(process.env.SELL_BENCH_HOUR_SALES ?? 600)
/** Sales filed through the bridge while the search index is first filled. */
const SALES_DURING_FILL = 40
/** A key at a typing pace: one every this many ms. */
const KEY_CLOCK_MS = 60
/** Words typed on that clock, in the search and then in the bare box. */
const CLOCKED_WORDS = 10
/** How long a figure is waited for before it is written down as never reached. */
const PATIENCE_MS = 45_000

execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' })

type Figures = Record<string, number[]>
/** Steps that could not be run at all, with the first line of why. */
const failures: string[] = []

/** Runs one part of the session; a part that fails is told, and the parts after it still run. */
async function part(name: string, page: Page | null, work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch (error) {
    const shot = path.join(process.env.TMPDIR ?? '/tmp', `sell-bench-${name.replace(/\W+/g, '-')}.png`)
    await page?.screenshot({ path: shot }).catch(() => undefined)
    failures.push(`${name}: ${String(error instanceof Error ? error.message : error).split('\n')[0]} (screenshot ${shot})`)
  }
}

function rssMb(app: RunningApp): number {
  const status = fs.readFileSync(`/proc/${app.child.pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/** Runs a step, timed; a step that does not finish within the patience is written down as missed. */
async function timed(figures: Figures, name: string, step: () => Promise<unknown>, budget?: string): Promise<boolean> {
  const start = performance.now()
  try {
    await step()
    note(figures, name, performance.now() - start, budget)
    return true
  } catch {
    note(figures, `${name} (missed)`, performance.now() - start)
    return false
  }
}

async function setUpShop(dataDir: string, products: number): Promise<void> {
  const app = await startApp({ dataDir })
  const page = app.page
  await setUpBooks(page, { passcode: PASSCODE, business: 'Duka' })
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

/**
 * Waits for the first product row, looked for at every frame: a locator's wait looks again only
 * after 20, 50, 100, 100 and then every 500 ms, which rounded the wait up to its next look.
 */
const firstRowsShown = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => document.querySelector('[data-product]') !== null, null, { polling: 'raf', timeout: PATIENCE_MS })

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
}

/** The search index's state as the books file says, read beside the running app. */
function indexState(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get() ?? 'none')
  } finally {
    db.close()
  }
}

/** Lays a bare text box over the page, for the baseline of the keys typed in the search. */
const bareBox = (): void => {
  const box = document.createElement('input')
  box.id = 'bare-box'
  box.style.cssText = 'position:fixed;top:0;left:0;z-index:9999'
  document.body.appendChild(box)
}

/** A line of one unit of the product found by a scan of its barcode, as the screen sends it. */
async function lineOf(page: Page, index: number): Promise<Record<string, unknown> | null> {
  const found = (await ask<{ products: Array<{ id: number; price: number }> }>(page, 'till:catalog:lookup', [{ code: largeShopProduct(index).barcode }]).catch(() => null))
    ?.products[0]
  if (!found) return null
  return { productId: found.id, productUnitId: String(found.id), unitId: found.id, name: 'x', unitName: 'Piece', quantity: 1, unitPrice: found.price, discountPercent: 0, taxRate: 0 }
}

async function fileSale(page: Page, method: { id: number; name: string; mode: string }, lines: Array<Record<string, unknown>>): Promise<void> {
  const total = lines.reduce((sum, line) => sum + (line.unitPrice as number), 0)
  await ask(page, 'till:sales:complete', [{ lines, payments: [{ methodId: method.id, methodMode: method.mode, methodName: method.name, tendered: total }], clientReference: randomUUID() }])
}

const paymentMethod = async (page: Page): Promise<{ id: number; name: string; mode: string }> =>
  (await ask<Array<{ id: number; name: string; mode: string }>>(page, 'till:catalog:payment-methods'))[0]!

/**
 * The first start on the seeded books, with no search index yet: signed in to at once, searched
 * and sold at while the index is filled, then left running until it is whole.
 */
async function firstStart(dataDir: string, products: number, figures: Figures): Promise<void> {
  const began = performance.now()
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    note(figures, 'first start: state of the search index at the lock screen (1 = not whole)', indexState(dataDir) === '2' ? 0 : 1)
    await signIn(page)
    const signedIn = performance.now()
    await firstRowsShown(page)
    note(figures, 'first start: sign-in to the first product rows, the index not yet filled', performance.now() - signedIn, BUDGET.press)
    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    await part('first start: a search typed during the fill', page, async () => {
      const wanted = largeShopProduct(Math.floor(products / 3))
      await search.click({ timeout: PATIENCE_MS })
      await page.keyboard.type(wanted.name.toLowerCase(), { delay: 60 })
      const typed = performance.now()
      await page.waitForFunction((name) => document.querySelector('[data-product]')?.textContent?.includes(name) ?? false, wanted.name, { timeout: PATIENCE_MS })
      note(figures, 'first start: a search typed during the fill, its last key to its rows', performance.now() - typed, BUDGET.press)
      note(figures, 'first start: the search was answered while the index was filled (1 = yes)', indexState(dataDir) === '2' ? 0 : 1)
      await search.fill('')
    })
    await part('first start: sales during the fill', page, async () => {
      const method = await paymentMethod(page)
      for (let sale = 0; sale < SALES_DURING_FILL && indexState(dataDir) !== '2'; sale++) {
        const lines = [await lineOf(page, (sale * 104_729) % products), await lineOf(page, (sale * 7919 + 11) % products)]
        if (lines.some((line) => line === null)) throw new Error('a seeded product was not found by its barcode')
        const start = performance.now()
        await fileSale(page, method, lines as Array<Record<string, unknown>>)
        note(figures, 'first start: till:sales:complete through the bridge during the fill', performance.now() - start)
      }
    })
    const deadline = performance.now() + 5 * 60_000
    while (indexState(dataDir) !== '2' && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 250))
    note(figures, 'first start: start to the search index whole', performance.now() - began)
  } finally {
    await app.quit()
  }
}

async function runSize(products: number): Promise<{ figures: Figures; seededMs: number }> {
  const figures: Figures = {}
  const dataDir = newDataDir()
  const seeding = performance.now()
  await setUpShop(dataDir, products)
  const seededMs = performance.now() - seeding
  let app: RunningApp | null = null
  try {
    await firstStart(dataDir, products, figures)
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
    for (let round = 0; round < STARTS; round++) {
      if (round > 0) {
        const locked = await page
          .getByRole('button', { name: /^Lock · / })
          .click({ timeout: PATIENCE_MS })
          .then(() => true, () => false)
        if (!locked) break
      }
      await signIn(page)
      const start = performance.now()
      try {
        await firstRowsShown(page)
        note(figures, 'sign-in to the first product rows', performance.now() - start, BUDGET.press)
      } catch {
        note(figures, 'sign-in to the first product rows (missed)', performance.now() - start)
      }
    }
    note(figures, 'main-process RSS after sign-in, MB', rssMb(running))

    const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
    // Each word typed in the search and then, as the baseline, in a bare box laid over the same page:
    // what the browser's own frames and clock give any box here, the sell screen's work left out.
    const typeWord = async (word: string, into: string): Promise<void> => {
      await takeKeyFrames(page)
      for (const character of word) {
        await page.keyboard.type(character)
        await page.waitForTimeout(60)
      }
      await page.waitForTimeout(300)
      for (const frame of await takeKeyFrames(page)) {
        note(figures, `${into}keystroke to its frame painted`, frame.painted, BUDGET.key)
        note(figures, `${into}keystroke to the next frame begun`, frame.nextFrame)
      }
    }
    // A word typed into the search, then the same keys into a bare box over the same page.
    const inSearchThenBare = async (word: string, type: (word: string, into: string) => Promise<void>): Promise<void> => {
      await search.fill('')
      await search.focus()
      await type(word, '')
      await search.fill('')
      await page.evaluate(bareBox)
      await page.locator('#bare-box').focus()
      await type(word, 'baseline: the same keys in a bare box over the sell screen, ')
      await page.evaluate(() => document.getElementById('bare-box')?.remove())
    }
    await part('typing in the search', page, async () => {
    await watchKeyFrames(page)
    await search.click({ timeout: PATIENCE_MS })
    await takeKeyFrames(page)
    for (const word of ['sugar large 1', 'gateau', 'rice classic 12']) await inSearchThenBare(word, typeWord)
    await search.fill('')
    })

    // The same words on a clock, a key every 60 ms from the start of the one before. Paced by a
    // pause after each key instead, the keys' period follows the page's own handling of each
    // key (the sell screen's about 64-67 ms, a bare box's 64), and at four frames of 60 Hz a key
    // that lands just before a frame lands just before the next one too, word after word: the
    // figure then depends on where in the frame the first key of a word fell.
    const typeWordOnClock = async (word: string, into: string): Promise<void> => {
      for (const frame of await typeKeyFramesOnClock(page, [...word].map(keyNamed), KEY_CLOCK_MS)) note(figures, `${into}keystroke on a ${KEY_CLOCK_MS} ms clock, to its frame painted`, frame.painted, BUDGET.key)
    }
    await part('typing in the search on a clock', page, async () => {
      // More keys than the words above: where each key falls in its frame is the larger part of its figure.
      const words = Array.from({ length: CLOCKED_WORDS }, (_, word) => largeShopProduct((word * 7919 + 4321) % products).name.toLowerCase().slice(0, 12))
      for (const word of words) await inSearchThenBare(word, typeWordOnClock)
      await search.fill('')
    })

    const quantities = page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' })
    await part('scanning and paying', page, async () => {
    // Without the sell screen there is nothing to scan into.
    await search.waitFor({ timeout: 1000 })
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
      }, BUDGET.press)
      if (!paid) break
      const intoBareBox = sale % 2 === 1
      if (intoBareBox) await page.evaluate(bareBox)
      await page.keyboard.press('Escape')
      await page.getByTestId('sale-complete').waitFor({ state: 'hidden', timeout: PATIENCE_MS })
      // The baseline's box takes the focus the screen puts in its search as the card goes.
      if (intoBareBox) await page.evaluate(() => document.getElementById('bare-box')?.focus())
      await takeKeyFrames(page)
      // The next customer's first key, at once.
      await page.keyboard.press('s')
      const firstKey = intoBareBox ? "baseline: the next sale's first keystroke in a bare box over the sell screen, to its frame painted" : "the next sale's first keystroke to its frame painted"
      for (const frame of await takeKeyFrames(page)) note(figures, firstKey, frame.painted, BUDGET.key)
      if (intoBareBox) await page.evaluate(() => document.getElementById('bare-box')?.remove())
      await search.fill('')
    }
    })

    // An hour's customers served back to back through the same bridge the screen uses, for the memory the main
    // process settles at: each searched for as the screen asks while the name is typed, two items scanned and paid.
    await part("an hour's customers back to back through the bridge", page, async () => {
      const method = await paymentMethod(page)
      note(figures, "main-process RSS before an hour's customers, MB", rssMb(running))
      for (let sale = 0; sale < HOUR_OF_CUSTOMERS; sale++) {
        const index = (sale * 7919) % products
        const name = largeShopProduct(index).name.toLowerCase()
        for (const length of [3, 6, name.length]) await ask(page, 'till:catalog:search', [{ term: name.slice(0, length), categoryId: null, offset: 0, limit: 100 }])
        const lines = [await lineOf(page, index), await lineOf(page, (index + 4321) % products)]
        if (lines.some((line) => line === null)) throw new Error('a seeded product was not found by its barcode')
        const filing = performance.now()
        await fileSale(page, method, lines as Array<Record<string, unknown>>)
        // The baseline of the sales filed during the first fill.
        note(figures, 'till:sales:complete through the bridge, the index whole (the hour\'s customers back to back)', performance.now() - filing)
        if (sale % 20 === 19) {
          await ask(page, 'till:catalog:summary')
          await ask(page, 'till:catalog:search', [{ term: '', categoryId: null, offset: 100 * (sale % 7), limit: 100 }])
        }
        if ((sale + 1) % 200 === 0) note(figures, `main-process RSS after ${sale + 1} of the hour's customers, MB`, rssMb(running))
      }
    })
    note(figures, 'the window is still up (1 = yes)', running.browser.isConnected() && !page.isClosed() ? 1 : 0)
  } finally {
    if (app) await app.quit()
    await removeWhenQuiet(dataDir)
  }
  return { figures, seededMs }
}

const format = (name: string, value: number): string => (name.includes('MB') || name.includes('(1 = ') ? value.toFixed(0) : `${value.toFixed(1)} ms`)

for (const products of SIZES) {
  const { figures, seededMs } = await runSize(products)
  const lines = [`test/sell.bench.ts, ${products} products and ${EARLIER_SALES} earlier sales (set up and seeded in ${(seededMs / 1000).toFixed(1)} s)`]
  for (const [name, values] of Object.entries(figures)) {
    const sorted = [...values].sort((a, b) => a - b)
    const median = sorted[Math.floor((sorted.length - 1) / 2)]!
    lines.push(`  ${name}: median ${format(name, median)}, worst ${format(name, sorted.at(-1)!)} (${values.length} seen)`)
  }
  for (const failure of failures.splice(0)) lines.push(`  not measured: ${failure}`)
  console.log(lines.join('\n'))
  // The same readings a line each: the sales filed during the first fill beside those filed with the index whole.
  const duringFill = 'first start: till:sales:complete through the bridge during the fill'
  const indexWhole = "till:sales:complete through the bridge, the index whole (the hour's customers back to back)"
  const { [duringFill]: filedDuringFill = [], [indexWhole]: filedIndexWhole = [], ...rest } = figures
  const unitOf = (name: string): string => (name.includes('MB') ? ' MB' : name.includes('(1 = ') ? '' : ' ms')
  // Each name says its size, as the page shows the figures of both sizes without their titles.
  const sizedName = (name: string): string => (name.startsWith('baseline: ') ? `baseline: ${products} products, ${name.slice('baseline: '.length)}` : `${products} products, ${name}`)
  const sized = Object.fromEntries(Object.entries(rest).map(([name, values]) => [sizedName(name), values]))
  console.log(
    reportParts(
      `test/sell.bench.ts, ${products} products, each reading`,
      { [`baseline: ${products} products, ${indexWhole}`]: filedIndexWhole, [`${products} products, ${duringFill}`]: filedDuringFill, ...sized },
      [
        ['the sales filed during the first fill', (name) => name.includes('till:sales:complete')],
        // Each key figure in a report of its own, so that it is read beside its own bare box.
        ['keys in the search, against the same keys in a bare box over the sell screen', (name) => name.includes('keystroke to its frame painted') && !name.includes('next sale')],
        ['keys to the next frame begun, against the same in the bare box', (name) => name.includes('to the next frame begun')],
        ['keys on a clock, one every 60 ms, against the same keys in the bare box', (name) => name.includes('keystroke on a ')],
        ["the first key after a sale, against the same key in a bare box after the same sale", (name) => name.includes("next sale's first keystroke")],
        ['the rest of the session, no baseline in this run', () => true],
      ],
      unitOf,
    ).join('\n'),
  )
}

export const benchmarks: Benchmark[] = []
