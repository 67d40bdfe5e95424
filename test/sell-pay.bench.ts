// What a cashier waits for at Pay, sale after sale, on local books of 50,000 products, in the real
// window of the whole app: each sale a scanned product, Pay, then the dialog's Complete timed in the
// page from the press to the frame painted with the completion card. Between sales a name is typed
// in the search at a typing pace (60 ms apart), each key timed to its frame painted, and to the
// frame painted with the rows of its text (or of a text typed after it), which follow the letter.
// Beside them, in the same page and the same run: the same sale filed through the bridge alone (the
// books' own answer), and the same keys typed in a bare box laid over the sell screen.
// `npm run bench -- sell-pay` (it builds the app first). PAY_BENCH_SALES sets the sales (300).
import os from 'node:os'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, type RunningApp } from './app-harness'
import { BUDGET, buildTheApp, COUNTED, type Figures, note, report } from './bench-figures'
import { largeShopProduct } from './large-shop'
import { fileThroughBridge, openSellScreen, sellOne, setUpShop, typeInBareBox, typeInSellSearch } from './sell-at-pace'
import { removeWhenQuiet } from './window-kit'
import { takeRowsShown, watchRowsShown } from './key-frames'
import { slowSales, traceTheApp, watchPayMarks } from './pay-trace'

const PRODUCTS = 50_000
const SALES = Number(process.env.PAY_BENCH_SALES ?? 300)
const WARM_UP = 3
const BUDGET_MS = 300
/** A name is typed in the search after every this many sales. */
const TYPING_EVERY = 10
const SEARCH_BOX = 'input[type="search"]'

buildTheApp()
const stopTracing = traceTheApp()

const figures: Figures = {}
const loadAtStart = os.loadavg()
const dataDir = newDataDir()
let app: RunningApp | null = null
try {
  await setUpShop(dataDir, PRODUCTS)
  app = await openSellScreen(dataDir)
  const page = app.page
  await watchPayMarks(page)
  for (let sale = 0; sale < WARM_UP; sale++) await sellOne(page, sale * 97)
  for (let sale = 0; sale < SALES; sale++) {
    const index = (sale * 7919 + 13) % PRODUCTS
    note(figures, 'Pay to the completion dialog painted', await sellOne(page, index), BUDGET.press)
    if (sale % TYPING_EVERY === 0) {
      note(figures, 'baseline: the same sale filed through the bridge alone', await fileThroughBridge(page, index))
      const word = largeShopProduct((index + 4321) % PRODUCTS).name.toLowerCase()
      await watchRowsShown(page, SEARCH_BOX, '[data-testid="sell-products"]', 'data-term')
      note(figures, 'a key in the sell search at a typing pace, to its frame painted', await typeInSellSearch(page, word), BUDGET.key)
      // The word's own keys: the box is emptied around them by a key of its own (a Delete).
      const rows = (await takeRowsShown(page)).filter((key) => key.text !== '').map((key) => key.shown)
      note(figures, 'the same keys to the rows of their text drawn', rows.filter((ms) => !Number.isNaN(ms)), BUDGET.press)
      note(figures, `the same keys whose rows never came${COUNTED}`, rows.filter((ms) => Number.isNaN(ms)).length)
      note(figures, 'baseline: the same keys in a bare box over the sell screen, to its frame painted', await typeInBareBox(page, word))
    }
  }
  const seen = figures['Pay to the completion dialog painted'] ?? []
  note(figures, `sales over ${BUDGET_MS} ms${COUNTED}`, seen.filter((ms) => ms > BUDGET_MS).length)
  for (const line of await slowSales(page, Number(process.env.PAY_BENCH_TRACE_OVER ?? BUDGET_MS))) console.log(line)
} finally {
  if (app) await app.quit()
  stopTracing()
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
