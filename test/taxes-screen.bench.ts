// What an owner waits for at the Taxes section, in the real window of the whole app on local books
// holding TAXES_BENCH_TAXES taxes (200 unless told; a business keeps a handful, so this is far past
// any real list), 50 of them on products: the Taxes entry of the settings rail pressed to the tax
// rows drawn, and each key typed into the section's search to its frame painted (test/key-frames.ts).
// `npm run bench -- taxes-screen` (build the app first).
//
// Beside each figure, a baseline measured in the same window in the same round: for the press, the
// section's one request (`till:taxes:list`) awaited through the bridge alone; for a key, the same
// keys at the same pace in a bare input placed on the same page, which no screen draws.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { keysToPaint, typedThenTakenBack } from './key-frames'
import { ask, invoke, removeWhenQuiet, setUpShopThroughForm } from './window-kit'
import { BUDGET, type Figures, note, report, timed } from './bench-figures'
import { inBareInput } from './bench-window'

const ROUNDS = 5
const TAXES = Number(process.env.TAXES_BENCH_TAXES ?? 200)
const PRODUCTS = Math.min(50, TAXES)
/** Typed, then taken back, as a person looking for a tax does: a name, then a rate. */
const KEYS = ['levy', '18%']
const KEY_GAP_MS = 120
const LETTERS = ['A', 'B', 'C', 'D']

const typeTimed = (page: Page): Promise<number[]> => keysToPaint(page, typedThenTakenBack(...KEYS), KEY_GAP_MS)

async function seed(page: Page): Promise<void> {
  const ids: number[] = []
  for (let at = 0; at < TAXES; at++) {
    const name = at % 2 === 0 ? `Levy ${at}` : `VAT band ${at}`
    const saved = await ask<{ id: number }>(page, 'till:taxes:save', [{ name, rate: at % 101, codeCategory: LETTERS[at % 4]! }])
    ids.push(saved.id)
  }
  const [category] = await ask<Array<{ id: number }>>(page, 'till:products:categories')
  for (let at = 0; at < PRODUCTS; at++) {
    await ask(page, 'till:products:save', [{ name: `Product ${at}`, price: 1000 + at, unitLabel: 'pc', categoryId: category!.id, taxId: ids[at]! }])
  }
}

async function round(page: Page, figures: Figures): Promise<void> {
  const rail = page.getByTestId('settings-screen').locator('nav').first()
  await rail.getByRole('button', { name: /^Payment methods/ }).click()
  await page.getByTestId('methods-section').waitFor()
  note(
    figures,
    'Taxes pressed in the rail to the tax rows drawn',
    await timed(async () => {
      await rail.getByRole('button', { name: /^Taxes/ }).click()
      await page.locator('[data-testid="taxes-section"] tr[data-tax]').first().waitFor()
    }),
    BUDGET.press,
  )
  note(figures, 'baseline: till:taxes:list awaited through the bridge', await timed(() => invoke(page, 'till:taxes:list')))
  await page.getByPlaceholder('Search taxes').focus()
  for (const painted of await typeTimed(page)) note(figures, 'keystroke in the taxes search to its frame painted', painted, BUDGET.key)
  for (const painted of await inBareInput(page, () => typeTimed(page))) note(figures, 'baseline: keystroke in a bare input to its frame painted', painted)
}

const dataDir = newDataDir()
const figures: Figures = {}
const app = await startApp({ dataDir })
const loadAtStart: number[] = []
try {
  const page = app.page
  await page.setViewportSize({ width: 1440, height: 900 })
  await setUpShopThroughForm(page)
  await seed(page)
  await page.locator('header nav button[data-tab="settings"]').click()
  await page.getByTestId('settings-screen').waitFor()
  loadAtStart.push(os.loadavg()[0]!)
  for (let at = 0; at < ROUNDS; at++) await round(page, figures)
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(
    `test/taxes-screen.bench.ts, ${TAXES} taxes (${PRODUCTS} on products), ${ROUNDS} rounds, 1-minute load ${loadAtStart[0]?.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
