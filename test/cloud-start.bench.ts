// What a cashier waits for when a cloud till starts: the real app on cloud books, paired with the
// cloud double's shop of 20,000 products (cached in till.db by a first start), from its start to
// the lock screen, and from the sixth digit of a passcode, typed at a person's pace, to the frame
// painted with the sell screen's first product rows (timed in the page).
// Beside it in the same run, the same two waits on local books holding as many products (seeded
// into the books file, the search index filled), the starts of the two alternated. `npm run bench -- cloud-start` (it builds the app first).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { BUDGET, buildTheApp, type Figures, note, reportParts } from './bench-figures'
import { setUpBooks } from './bench-window'
import { largeBusiness, startCloudBooks } from './doubles/cloud-books'
import { seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet } from './window-kit'

const PRODUCTS = Number(process.env.CLOUD_START_BENCH_PRODUCTS ?? 20_000)
const STARTS = 3
const PASSCODE = '123456'
const PATIENCE_MS = 60_000
/** A person's pace between digits of a passcode. */
const DIGIT_GAP_MS = 150

// Given as text: the runner's compiled helpers do not exist in the page. From the passcode's last
// key to the frame painted with the first product row: each frame's rAF looks for a row, and the
// task it posts runs once that frame's rendering is done.
const WATCH_LAST_DIGIT = `(() => {
  globalThis.__rowsPainted = null
  let seen = false
  addEventListener('keydown', (event) => {
    if (seen || event.key !== '${PASSCODE.at(-1)}') return
    seen = true
    const start = event.timeStamp
    const look = () => {
      if (!document.querySelector('[data-product]')) return requestAnimationFrame(look)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { globalThis.__rowsPainted = performance.now() - start }
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(look)
  }, true)
})()`

buildTheApp()

type PosPage = { pos: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
const cloudCall = <T>(page: Page, channel: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([name, given]) => (globalThis as unknown as PosPage).pos.invoke(name as string, ...(given as unknown[])), [channel, args] as const) as Promise<T>

/** The shop's owner with the grants of the sell screen, so the sign-in lands on it. */
const business = largeBusiness(PRODUCTS)
business.members[0]!.permissions = ['create_sale', 'view_sales', 'access_sales_dashboard', 'create_product', 'manage_general_settings', 'manage_pos_devices']
const cloud = await startCloudBooks({ business })
const cloudEnv = { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url }

function cachedProducts(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'till.db'), { readonly: true, fileMustExist: true })
  try {
    return Number(db.prepare('SELECT count(*) FROM products').pluck().get())
  } catch {
    return 0
  } finally {
    db.close()
  }
}

/** Pairs a fresh cloud till through the bridge and waits until its catalogue is cached whole. */
async function pairedTill(): Promise<string> {
  const dataDir = newDataDir()
  const app = await startApp({ dataDir, env: cloudEnv })
  try {
    const ticket = await cloudCall<{ ticket: string }>(app.page, 'setup:pair-start', { businessCode: String(business.organization.businessCode), passcode: PASSCODE })
    await cloudCall(app.page, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Front till', mode: 'retail' })
    const until = Date.now() + 5 * 60_000
    while (cachedProducts(dataDir) < PRODUCTS && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 500))
    if (cachedProducts(dataDir) < PRODUCTS) throw new Error(`the till cached ${cachedProducts(dataDir)} of ${PRODUCTS} products`)
  } finally {
    await app.quit()
  }
  return dataDir
}

/** Local books holding the same number of products, seeded into the books file, with their search index filled by a first start. */
async function localShop(): Promise<string> {
  const dataDir = newDataDir()
  let app = await startApp({ dataDir })
  try {
    await setUpBooks(app.page, { passcode: PASSCODE, business: 'Duka' })
    await ask(app.page, 'till:products:save-category', [{ name: 'Grocery' }])
    await ask(app.page, 'till:shifts:open', [{ openingCash: 0 }])
  } finally {
    await app.quit()
  }
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products: PRODUCTS, sales: 0 })
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
  app = await startApp({ dataDir })
  try {
    const until = Date.now() + 5 * 60_000
    while (searchIndexState(dataDir) !== '2' && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 500))
  } finally {
    await app.quit()
  }
  return dataDir
}

function searchIndexState(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'vesk.db'), { readonly: true, fileMustExist: true })
  try {
    return String(db.prepare("SELECT value FROM meta WHERE key = 'catalog.searchIndex'").pluck().get() ?? 'none')
  } finally {
    db.close()
  }
}

/** One start to the lock screen, then the passcode typed to the sell screen's first product rows. */
async function startAndSignIn(figures: Figures, kind: string, dataDir: string, env: Record<string, string>): Promise<RunningApp> {
  const began = performance.now()
  const app = await startApp({ dataDir, env })
  const page = app.page
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  note(figures, `${kind}: start to lock screen`, performance.now() - began)
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.evaluate(WATCH_LAST_DIGIT)
  for (const digit of PASSCODE) {
    await page.keyboard.press(digit)
    if (digit !== PASSCODE.at(-1)) await page.waitForTimeout(DIGIT_GAP_MS)
  }
  await page.waitForFunction('globalThis.__rowsPainted !== null', undefined, { timeout: PATIENCE_MS })
  note(figures, `${kind}: the sixth digit to the sell screen's first product rows painted`, (await page.evaluate('globalThis.__rowsPainted')) as number, BUDGET.press)
  return app
}

const figures: Figures = {}
const loadAtStart = os.loadavg()
const folders: string[] = []
try {
  const cloudTill = await pairedTill()
  const localTill = await localShop()
  folders.push(cloudTill, localTill)
  console.log(`products cached in till.db: ${cachedProducts(cloudTill)}; local search index state: ${searchIndexState(localTill)}`)
  for (let round = 0; round < STARTS; round++) {
    for (const [kind, dataDir, env] of [
      [`cloud books, ${PRODUCTS} products`, cloudTill, cloudEnv],
      [`baseline, local books, ${PRODUCTS} products`, localTill, {}],
    ] as const) {
      const app = await startAndSignIn(figures, kind, dataDir, env)
      await app.quit()
    }
  }
} finally {
  await cloud.close()
  for (const folder of folders) if (fs.existsSync(folder)) await removeWhenQuiet(folder)
}
const load = (values: number[]) => values.map((value) => value.toFixed(1)).join(' / ')
// Each measure in a part of its own, so that the cloud's is read beside the local books' of the same measure.
console.log(
  reportParts(
    `test/cloud-start.bench.ts, ${STARTS} starts each, 1-minute / 5-minute / 15-minute load ${load(loadAtStart)} at the start, ${load(os.loadavg())} at the end (${os.cpus().length} cores, shared with other work)`,
    figures,
    [
      ['start to lock screen', (name) => name.endsWith('start to lock screen')],
      ["the sixth digit to the first product rows", () => true],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
