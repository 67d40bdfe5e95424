// What a manager waits for when an order's page opens on a large table's order, in the real window
// of the whole app: an order of 60 fired lines split over 6 bills, written through the books' own
// routes, then the app started again and the owner signed in. `npm run bench -- order-bills` (it
// builds the app first); `ORDER_BILLS_BENCH_LINES` and `ORDER_BILLS_BENCH_BILLS` other sizes.
//
// Each figure ends at the frame painted once the change is in the page (`pressedToPainted`).
// Beside each figure, the baseline measured in the same window in the same round: the order the
// page draws from, read through the bridge (GET /orders/:id) and awaited in the page; for a print,
// a bill-sized document printed alone on the same printer (the printer's own share, first, so the
// table sets the press beside it), and the count of the print (PATCH /orders/:id/bills/:billId)
// with the order's reading sent the same way.
import os from 'node:os'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { startReceiptPrinter } from './doubles/receipt-printer'
import { removeWhenQuiet } from './window-kit'
import { BUDGET, buildTheApp, type Figures, loadSpan, note, reportParts } from './bench-figures'
import { seedBillsOrder, timedRoutes, type Seeded } from './bills-bench-seed'
import { pressedToPainted } from './key-frames'

const LINES = Number(process.env.ORDER_BILLS_BENCH_LINES ?? 60)
const BILLS = Number(process.env.ORDER_BILLS_BENCH_BILLS ?? 6)
const OWNER = '482913'
const ROUNDS = 5
const PATIENCE_MS = Number(process.env.ORDER_BILLS_BENCH_PATIENCE_MS ?? 60_000)

buildTheApp()


/** From a press to the frame painted once what it brings is in the page, timed inside the page. */
const pressToPainted = (page: Page, press: string, ready: string): Promise<number> =>
  page.evaluate(
    pressedToPainted({
      pressed: `document.querySelector(${JSON.stringify(press)})`,
      ready,
      missing: `nothing to press at ${press}`,
      never: `never drawn: ${ready}`,
      patienceMs: PATIENCE_MS,
    }),
  ) as Promise<number>

const billLines = `document.querySelectorAll('[data-testid="order-bill"] tbody tr').length === ${LINES}`

/** A document as a bill of this order prints: two rows a line, the totals and the footer. */
const billSized = (orderId: number, billId: number) => ({
  title: `Bill ${orderId}-${billId}`,
  rows: [
    { kind: 'center', text: '*** PAYMENT REQUEST ***', bold: true },
    ...Array.from({ length: Math.ceil(LINES / BILLS) }, (_, i) => [
      { kind: 'text', text: `Dish ${i + 1} (Plate)` },
      { kind: 'pair', left: `  2 x ${1000 + i * 10}`, right: String(2 * (1000 + i * 10)) },
    ]).flat(),
    { kind: 'rule', double: true },
    { kind: 'pair', left: 'TOTAL', right: '0', bold: true },
  ],
  interactive: true,
  footer: { momo: true, notOfficial: true },
})

/** One document printed through the bridge, timed in the page from the call to its answer. */
const timedPrint = (page: Page, document: unknown): Promise<number> =>
  page.evaluate(async (sent) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; error?: { message: string } }> } }).vesk
    const start = performance.now()
    const reply = await vesk.invoke('print:document', [sent])
    if (!reply.ok) throw new Error(`print:document: ${reply.error?.message}`)
    return performance.now() - start
  }, document)

async function round(page: Page, figures: Figures, seeded: Seeded): Promise<void> {
  const { orderId, bills } = seeded
  note(figures, 'baseline: the order (GET /orders/:id) awaited through the bridge', await timedRoutes(page, [{ method: 'GET', path: `/orders/${orderId}` }]))
  await page.evaluate(`document.querySelector('[data-testid="order-row"]').setAttribute('data-bench', 'row')`)
  note(figures, "the order's row pressed to every bill card and its lines painted", await pressToPainted(page, '[data-bench="row"]', billLines), BUDGET.press)
  const badge = `document.querySelector('[data-testid="order-bill"] [data-testid="bill-printed"]')?.textContent ?? ''`
  const printed = await page.evaluate(badge)
  // The printer's own share: a bill's document of the same size sent alone, answered once the printer took it all.
  note(figures, "baseline: a bill's document printed alone (print:document) on the same printer, through the bridge", await timedPrint(page, billSized(orderId, bills[0]!)))
  note(
    figures,
    'baseline: a print counted (PATCH /orders/:id/bills/:billId) and the order read, through the bridge',
    await timedRoutes(page, [
      { method: 'PATCH', path: `/orders/${orderId}/bills/${bills[bills.length - 1]}`, body: { printed: true } },
      { method: 'GET', path: `/orders/${orderId}` },
    ]),
  )
  // The bill is printed on a loopback receipt printer; the badge shows the books' count once the print is done.
  await page.evaluate(`document.querySelector('[data-testid="order-bill"] [data-testid="bill-actions"] button').setAttribute('data-bench', 'print')`)
  note(
    figures,
    'Print bill (then Print again) pressed to its badge painted anew',
    await pressToPainted(page, '[data-bench="print"]', `(${badge}) !== ${JSON.stringify(printed)}`),
    BUDGET.press,
  )
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByTestId('orders-screen').waitFor({ timeout: PATIENCE_MS })
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const printer = await startReceiptPrinter('accept')
const seeded = await seedBillsOrder(dataDir, OWNER, LINES, BILLS, printer.address)
const app = await startApp({ dataDir })
try {
  const page = app.page
  await page.setViewportSize({ width: 1600, height: 900 })
  await page.getByRole('heading', { name: 'Enter your passcode' }).waitFor({ timeout: PATIENCE_MS })
  for (const digit of OWNER) await page.keyboard.press(digit)
  const frame = page.getByTestId('restaurant-frame')
  await frame.waitFor({ timeout: PATIENCE_MS })
  await frame.locator('header nav button[data-tab="orders"]').click()
  await page.getByTestId('order-row').first().waitFor({ timeout: PATIENCE_MS })
  for (let at = 0; at < ROUNDS; at++) await round(page, figures, seeded)
} finally {
  await app.quit()
  await printer.stop()
  await removeWhenQuiet(dataDir)
}
// The print beside its own baseline, the rest beside the order's read.
console.log(
  reportParts(`test/order-bills.bench.ts, an order of ${LINES} lines over ${BILLS} bills, ${loadSpan(loadAtStart)}`, figures, [
    ['the print', (name) => /print/i.test(name)],
    ['the page', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
