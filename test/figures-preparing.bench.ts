// What a shop waits for on the first start after the upgrade that made the day sums, in the real
// window of the whole app: books of 300,000 earlier sales (FIGURES_BENCH_SALES another count, 3,000
// a day) and no sums, opened by this build, which fills them after the open in its own slices while
// the band under the header shows how far it has got. Timed: the sign-in to the band gone (the wait
// for the dashboard's figures), and a sale of a loaf paid on the sell screen while the band is up,
// Complete pressed to the completion card painted. Beside them, in the same run: the same fill of a
// copy of the books in one go, with no window and nothing else to let in, and the same sale once
// the band has gone. The dashboard is then held to count every sale.
// `npm run bench -- figures-preparing` (it builds the app first).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { fillSalesFigures, openDatabase } from '../main/db'
import type { Benchmark } from '../scripts/bench-kit'
import { startApp, type RunningApp } from './app-harness'
import { BUDGET, buildTheApp, COUNTED, type Figures, note, reportParts } from './bench-figures'
import { payAndTime } from './sell-at-pace'
import { BREAD, PASSCODE, TODAY_SALES, ZONE, bandPercent, loaves, makeUpgradedBooks, totalOf } from './upgraded-books'
import { ask, removeWhenQuiet, signIn } from './window-kit'

const SALES = Number(process.env.FIGURES_BENCH_SALES ?? 300_000)
const HISTORY = { earlier: SALES, perDay: 3_000 }
/** Sales after the band has gone, the baseline of those made while it was up. */
const AFTER = 10
const PATIENCE_MS = 300_000

/** A loaf in the basket from the search, then Pay and Complete: Complete to its card painted, ms. */
async function sellALoaf(page: Page): Promise<number> {
  await page.getByRole('searchbox', { name: 'Search or scan a barcode' }).fill('bread')
  await page.locator('[data-product]').filter({ hasText: 'Bread' }).click()
  await page.getByRole('complementary', { name: 'Basket' }).getByRole('textbox', { name: 'Quantity' }).waitFor()
  return payAndTime(page)
}

buildTheApp()

const figures: Figures = {}
const loadAtStart = os.loadavg()
const started: RunningApp[] = []
const folders: string[] = []
try {
  const { dataDir, today } = await makeUpgradedBooks(HISTORY, { started, folders })
  // The baseline's copy, taken before this build opens the books and fills them.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'figures-bench-'))
  folders.push(copy)
  fs.copyFileSync(path.join(dataDir, 'vesk.db'), path.join(copy, 'vesk.db'))
  const app = await startApp({ dataDir, env: { TZ: ZONE } })
  started.push(app)
  const page = app.page
  await page.setViewportSize({ width: 1440, height: 900 })
  await signIn(page, PASSCODE)
  const signedIn = performance.now()
  await page.locator('header button[data-tab="sell"]').click()
  const band = page.getByTestId('preparing-band')
  // A sale counts as made beside the fill only when the band was up before it and still is after it.
  let sold = 0
  while ((await bandPercent(page)) !== null) {
    const paid = await sellALoaf(page)
    sold += 1
    if ((await bandPercent(page)) !== null) note(figures, 'Complete to the completion card painted, while the figures fill', paid, BUDGET.press)
  }
  await band.waitFor({ state: 'hidden', timeout: PATIENCE_MS })
  note(figures, 'the sign-in to the band gone, the figures whole', performance.now() - signedIn)
  const alone = openDatabase(path.join(copy, 'vesk.db'))
  try {
    const begun = performance.now()
    await fillSalesFigures(alone, () => undefined, Infinity)
    note(figures, 'baseline: the same fill of a copy in one go, no window', performance.now() - begun)
  } finally {
    await alone.close()
  }
  for (let sale = 0; sale < AFTER; sale++) {
    note(figures, 'baseline: the same sale once the band has gone', await sellALoaf(page))
    sold += 1
  }
  note(figures, `sales made while the band was up${COUNTED}`, figures['Complete to the completion card painted, while the figures fill']?.length ?? 0)

  // Every sale counted, the seeded ones of today and those made here: else the figures above were of a wrong fill.
  let net = sold * BREAD
  for (let n = HISTORY.earlier; n < HISTORY.earlier + TODAY_SALES; n++) net += totalOf(n)
  let items = sold
  for (let n = HISTORY.earlier; n < HISTORY.earlier + TODAY_SALES; n++) items += loaves(n) + 1
  const { summary } = await ask<{ summary: { totals: { net: number; receipts: number; itemCount: number } } }>(page, 'till:dashboard:summary', [{ from: today, to: today, outletId: null, force: true }])
  const want = { net, receipts: TODAY_SALES + sold, itemCount: items }
  const got = { net: summary.totals.net, receipts: summary.totals.receipts, itemCount: summary.totals.itemCount }
  if (JSON.stringify(got) !== JSON.stringify(want)) throw new Error(`today's figures are ${JSON.stringify(got)}, not ${JSON.stringify(want)}`)
} finally {
  for (const app of started) await app.quit()
  for (const folder of folders) await removeWhenQuiet(folder)
}
const load = (values: number[]) => values.map((value) => value.toFixed(1)).join(' / ')
console.log(
  reportParts(
    `test/figures-preparing.bench.ts, ${SALES} earlier sales with no day sums, 1-minute / 5-minute / 15-minute load ${load(loadAtStart)} at the start, ${load(os.loadavg())} at the end (${os.cpus().length} cores, shared with other work)`,
    figures,
    [
      ['the figures', (name) => /fill of a copy|band gone/.test(name)],
      ['a sale', () => true],
    ],
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
