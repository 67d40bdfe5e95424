// What a manager waits for at the sales by items report: an answer of 5,000 item rows to the table
// sorted and drawn (the rows in view, the first of the sorted order on top, and the total line), in the real window of the whole app. `npm run bench -- sales-by-items-screen`
// (build the app first).
//
// The books of a fresh shop hold no such range, so the page's bridge hands the screen the real
// answer of the books with 5,000 rows put in its place; the time runs from that answer reaching the
// page to the frame that shows its rows. Beside it, a baseline measured in the same window in the
// same round: the same 5,000 rows sorted alone, by the same rule, with no drawing.
import os from 'node:os'
import type { Benchmark } from '../scripts/bench-kit'
import { VESK_CALL } from '../common/bridge-channels'
import { newDataDir, startApp } from './app-harness'
import { removeWhenQuiet } from './window-kit'
import { BUDGET, type Figures, loadSpan, note as shared, report } from './bench-figures'
import { setUpBooks } from './bench-window'

const ROUNDS = 8
const ROWS = 5_000


const dataDir = newDataDir()
const figures: Figures = {}
const note = (name: string, value: number, budget?: string) => shared(figures, name, value, budget)
const loadAtStart = os.loadavg()[0]!
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1280, height: 800 })
  await setUpBooks(page, { passcode: '482913' })
  // Written as text: the test runner's compiler would name the functions with a helper the page has not got.
  await page.addInitScript({
    content: `(() => {
      const scope = globalThis
      const real = scope.__tembravaBinding
      const count = ${ROWS}
      // Back-end order: net descending, then name; many equal nets, so the ties are sorted by name.
      scope.__rowsOf = (tag) =>
        Array.from({ length: count }, (_, i) => {
          const net = 100 + ((i * 7919) % 1000)
          return { key: 'p' + i, productId: i, name: 'Item ' + i + ' r' + tag, itemCode: 'C' + i, categoryName: 'Shelf ' + (i % 40), unitName: null, weighed: false, quantity: 1 + (i % 9), receipts: 1, gross: net, discount: 0, net, tax: 0, averagePrice: net, share: 0.1 }
        }).sort((a, b) => b.net - a.net || a.name.localeCompare(b.name))
      scope.__tembravaBinding = async (name, argsText) => {
        const reply = await real(name, argsText)
        if (name !== ${JSON.stringify(VESK_CALL)} || JSON.parse(argsText)[0] !== 'till:reports:sales-by-items') return reply
        // The host's reply carries the books' reply as text.
        const inner = JSON.parse(reply.value)
        inner.value = { ...inner.value, rows: scope.__rowsOf(Number(scope.__tag || 0)) }
        const swapped = { ...reply, value: JSON.stringify(inner) }
        scope.__answeredAt = performance.now()
        return swapped
      }
    })()`,
  })
  await page.reload()
  await page.getByTestId('retail-frame').waitFor({ timeout: 30_000 })
  await page.locator('header button[data-tab="reports"]').click()
  await page.getByTestId('item-row').first().waitFor({ timeout: 30_000 })

  for (let round = 1; round <= ROUNDS; round++) {
    await page.evaluate(`globalThis.__tag = ${round}; globalThis.__answeredAt = 0`)
    const drawn = page.evaluate(`new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('[data-testid="item-row"]')
        if (globalThis.__answeredAt && rows.length > 0 && rows[0].textContent.includes('r${round}') && document.body.textContent.includes('Total · ${ROWS} items')) {
          requestAnimationFrame(() => resolve(performance.now() - globalThis.__answeredAt))
        } else requestAnimationFrame(check)
      }
      check()
    })`) as Promise<number>
    await page.getByRole('button', { name: 'Try again' }).click()
    note(`answer of ${ROWS} item rows to the table sorted and drawn (rows in view and the total line)`, await drawn, BUDGET.press)
    note(
      `baseline: the same ${ROWS} rows sorted alone (net descending, ties by name)`,
      await (page.evaluate(`(() => {
        const rows = globalThis.__rowsOf(${round})
        const started = performance.now()
        ;[...rows].sort((a, b) => b.net - a.net || a.name.localeCompare(b.name))
        return performance.now() - started
      })()`) as Promise<number>),
    )
  }
} finally {
  await app.quit()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(`test/sales-by-items-screen.bench.ts, ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`, figures).join('\n'),
)

export const benchmarks: Benchmark[] = []
