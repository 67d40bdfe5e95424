// What a cashier waits for at Pay on a cloud till against the same wait on local books, in the
// real windows of the whole app, run side by side in one session and sold at in turn: a cloud
// till paired with the cloud double on 127.0.0.1, and local books set up through their own keys.
// Each sale: the product pressed into the basket, Pay, then the dialog's Complete pressed and timed
// in the page, from the press to the frame painted with the completion card.
// `npm run bench -- cloud-pay` (it builds the app first). CLOUD_PAY_BENCH_SALES sets the sales each.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp, type RunningApp } from './app-harness'
import { BUDGET, buildTheApp, COUNTED, type Figures, note, report } from './bench-figures'
import { setUpBooks } from './bench-window'
import { demoBusiness, startCloudBooks } from './doubles/cloud-books'
import { payAndTime } from './sell-at-pace'
import { ask, cloudCall, removeWhenQuiet } from './window-kit'

const SALES = Number(process.env.CLOUD_PAY_BENCH_SALES ?? 300)
const PASSCODE = '123456'
const PATIENCE_MS = 60_000
/** Sales each till makes before the timed ones. */
const WARM_UP = 3
/** What a person waits for at most at a press. */
const BUDGET_MS = 300


buildTheApp()

const cloud = await startCloudBooks({ business: demoBusiness() })
const cloudEnv = { TEMBRAVA_BOOKS: 'cloud', TEMBRAVA_API_URL: cloud.url }

/** A cloud till paired with the double's shop, its owner signed in on the sell screen with a shift open. */
async function cloudTill(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ dataDir, env: cloudEnv })
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.locator('[data-testid="cloud-app"][data-screen="setup"]').waitFor({ timeout: PATIENCE_MS })
  const ticket = await cloudCall<{ ticket: string }>(page, 'setup:pair-start', { businessCode: String(cloud.business.organization.businessCode), passcode: PASSCODE })
  await cloudCall(page, 'setup:pair-complete', { ticket: ticket.ticket, outletId: 3, deviceName: 'Front till', mode: 'retail' })
  await page.reload()
  await page.getByTestId('lock-band').getByTestId('connection-pill').filter({ hasText: 'Online' }).waitFor({ timeout: PATIENCE_MS })
  await page.getByTestId('passcode-dots').waitFor({ timeout: PATIENCE_MS })
  await page.getByTestId('lock-members-reading').waitFor({ state: 'hidden', timeout: PATIENCE_MS })
  for (const digit of PASSCODE) await page.keyboard.press(digit)
  await page.getByTestId('retail-frame').waitFor({ timeout: PATIENCE_MS })
  await page.getByTestId('shift-chip').click()
  const opening = page.getByRole('dialog')
  await opening.getByRole('textbox').fill('0')
  await opening.getByRole('button', { name: 'Open shift' }).click()
  await opening.waitFor({ state: 'hidden', timeout: PATIENCE_MS })
  return app
}

/** Local books set up through the keys their own screens call, with the same bread at the same price, on the sell screen. */
async function localTill(dataDir: string): Promise<RunningApp> {
  const app = await startApp({ dataDir })
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await setUpBooks(page, { passcode: '482913', business: 'Duka', currency: 'RWF' })
  const bakery = await ask<{ id: number }>(page, 'till:products:save-category', [{ name: 'Bakery' }])
  await ask(page, 'till:products:save', [{ name: 'Bread', itemCode: 'B1', barcode: '6003', categoryId: bakery.id, unitLabel: 'pc', price: 1000 }])
  await ask(page, 'till:shifts:open', [{ openingCash: 0 }])
  await page.reload()
  await page.getByTestId('retail-frame').waitFor({ timeout: PATIENCE_MS })
  return app
}

/** One sale of a loaf for cash as the cashier makes it; answers the press of Complete to the completion card painted. */
async function sellBread(page: Page): Promise<number> {
  const search = page.getByRole('searchbox', { name: 'Search or scan a barcode' })
  await search.fill('bread')
  await page.locator('[data-product]').filter({ hasText: 'Bread' }).first().click()
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor({ timeout: PATIENCE_MS })
  return payAndTime(page)
}

const figures: Figures = {}
const loadAtStart = os.loadavg()
const folders = [newDataDir(), newDataDir()]
const apps: RunningApp[] = []
try {
  const onCloud = await cloudTill(folders[0]!)
  apps.push(onCloud)
  const onLocal = await localTill(folders[1]!)
  apps.push(onLocal)
  const tills = [
    { kind: 'cloud books', page: onCloud.page },
    { kind: 'baseline: local books', page: onLocal.page },
  ]
  // A few sales each first, so neither side's first-use costs count.
  for (let sale = 0; sale < WARM_UP; sale++) for (const till of tills) await sellBread(till.page)
  for (let sale = 0; sale < SALES; sale++) {
    // The side that goes first takes turns too, so neither always follows the other's sale.
    for (const till of sale % 2 === 0 ? tills : [...tills].reverse()) note(figures, `${till.kind}: Pay to the completion dialog painted`, await sellBread(till.page), BUDGET.press)
  }
  for (const till of tills) {
    const seen = figures[`${till.kind}: Pay to the completion dialog painted`] ?? []
    note(figures, `${till.kind}: sales over ${BUDGET_MS} ms${COUNTED}`, seen.filter((ms) => ms > BUDGET_MS).length)
  }
  // Every sale made on the cloud till reaches the double: the sync loop sends the last few after the run.
  const filed = () => [...cloud.filed.values()].filter((command) => command.type === 'sale.create').length
  const until = Date.now() + PATIENCE_MS
  while (filed() < WARM_UP + SALES && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 200))
  note(figures, `cloud books: sales the double filed, of ${WARM_UP + SALES}${COUNTED}`, filed())
} finally {
  for (const app of apps) await app.quit()
  await cloud.close()
  for (const folder of folders) await removeWhenQuiet(folder)
}
const load = (values: number[]) => values.map((value) => value.toFixed(1)).join(' / ')
console.log(
  report(
    `test/cloud-pay.bench.ts, ${SALES} sales each, the two tills in turn, 1-minute / 5-minute / 15-minute load ${load(loadAtStart)} at the start, ${load(os.loadavg())} at the end (${os.cpus().length} cores, shared with other work)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
