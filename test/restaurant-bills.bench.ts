// What a waiter waits for in the Bills tab of a large table's order, in the real window of the
// whole app: an order of 60 fired lines split over 6 bills, written through the books' own routes,
// then the app started again and the owner signed in. `npm run bench -- restaurant-bills` (it
// builds the app first); `BILLS_BENCH_LINES` and `BILLS_BENCH_BILLS` other sizes.
//
// Each figure ends at the frame painted once the change is in the page (`pressedToPainted`).
// Beside each figure, the baseline measured in the same window in the same round: the order the
// tab draws from, read through the bridge (GET /orders/:id) and awaited in the page; for a move,
// a move between two other bills and the order's reading sent through the bridge.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir } from './app-harness'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, reportParts } from './bench-figures'
import { inSignedInWindow } from './bench-window'
import { routes, seedBillsOrder, timedRoutes, type Seeded } from './bills-bench-seed'
import { pressedToPainted } from './key-frames'

const LINES = Number(process.env.BILLS_BENCH_LINES ?? 60)
const BILLS = Number(process.env.BILLS_BENCH_BILLS ?? 6)
const OWNER = '482913'
const ROUNDS = 5
const PATIENCE_MS = Number(process.env.BILLS_BENCH_PATIENCE_MS ?? 60_000)

buildTheApp()


/** From a press to the frame painted once what it brings is in the page, timed inside the page. */
const pressToPainted = (page: Page, press: string, ready: string): Promise<number> =>
  page.evaluate(
    pressedToPainted({
      // Tabs answer the press of the button, other controls its click: both are given, from the timed start.
      pressed: `((target) => target && { click() { target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })); target.click() } })(document.querySelector(${JSON.stringify(press)}))`,
      ready,
      missing: `nothing to press at ${press}`,
      never: `never drawn: ${ready}`,
      patienceMs: PATIENCE_MS,
    }),
  ) as Promise<number>

async function round(page: Page, figures: Figures, seeded: Seeded): Promise<void> {
  const { orderId, bills } = seeded
  await page.getByRole('tab', { name: /^Tickets/ }).click()
  await page.getByTestId('tickets-panel').waitFor({ timeout: PATIENCE_MS })
  note(figures, 'baseline: the order (GET /orders/:id) awaited through the bridge', await timedRoutes(page, [{ method: 'GET', path: `/orders/${orderId}` }]))
  // A move between two other bills and the order read, through the bridge; then moved back, so the tab's order stays as the books hold it.
  const [read] = (await routes(page, [{ method: 'GET', path: `/orders/${orderId}` }])) as Array<{ bills: Array<{ id: number; items: Array<{ id: number }> }> }>
  const line = read!.bills[2]!.items[0]!.id
  note(
    figures,
    'baseline: a move (PATCH /orders/:id/items/:itemId) and the order read, through the bridge',
    await timedRoutes(page, [
      { method: 'PATCH', path: `/orders/${orderId}/items/${line}`, body: { billId: bills[3] } },
      { method: 'GET', path: `/orders/${orderId}` },
    ]),
  )
  await routes(page, [{ method: 'PATCH', path: `/orders/${orderId}/items/${line}`, body: { billId: bills[2] } }])
  await page.evaluate(`document.querySelector('[role="tab"][id$="trigger-bills"]')?.setAttribute('data-bench', 'bills')`)
  note(
    figures,
    'Bills tab pressed to every bill and line painted',
    await pressToPainted(page, '[data-bench="bills"]', `document.querySelectorAll('[data-testid="bills-panel"] [data-testid="fired-row"]').length === ${LINES}`),
    BUDGET.press,
  )
  note(
    figures,
    'Split bill pressed to the board painted',
    await pressToPainted(page, '[data-testid="bills-panel"] > button:last-of-type', `document.querySelectorAll('[data-testid="split-line"]').length === ${LINES}`),
    BUDGET.press,
  )
  const board = page.getByRole('dialog', { name: `Split order #${orderId}` })
  // A line of the first bill ticked and moved to the second.
  const target = page.getByTestId('split-bill').nth(1)
  const before = await target.getByTestId('split-line').count()
  await page.getByTestId('split-bill').first().getByRole('checkbox').first().click()
  await page.evaluate(`document.querySelectorAll('[data-testid="split-bill"]')[1].querySelector('button.w-full').setAttribute('data-bench', 'move')`)
  note(figures, 'Move here pressed to the line painted on its new bill', await pressToPainted(page, '[data-bench="move"]', `document.querySelectorAll('[data-testid="split-bill"]')[1].querySelectorAll('[data-testid="split-line"]').length === ${before + 1}`), BUDGET.press)
  await board.getByRole('button', { name: 'Done' }).click()
  await board.waitFor({ state: 'detached', timeout: PATIENCE_MS })
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const seeded = await seedBillsOrder(dataDir, OWNER, LINES, BILLS)
await inSignedInWindow(dataDir, { passcode: OWNER, frame: 'restaurant-pos', viewport: { width: 1600, height: 900 }, patience: PATIENCE_MS }, async (page) => {
  await page.getByTestId('pos-orders').getByText(`#${seeded.orderId}`, { exact: true }).click()
  await page.getByTestId('order-panel').waitFor({ timeout: PATIENCE_MS })
  for (let at = 0; at < ROUNDS; at++) await round(page, figures, seeded)
})
// The move between bills beside its own baseline, the rest beside the order's read.
console.log(
  reportParts(`test/restaurant-bills.bench.ts, an order of ${LINES} lines over ${BILLS} bills, ${loadSpan(loadAtStart)}`, figures, [
    ['the move between bills', (name) => /move/i.test(name)],
    ['the tab and the board', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
