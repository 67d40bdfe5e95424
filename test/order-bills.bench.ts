// What a manager waits for when an order's page opens on a large table's order, in the real window
// of the whole app: an order of 60 fired lines split over 6 bills, written through the books' own
// routes, then the app started again and the owner signed in. `npm run bench -- order-bills` (it
// builds the app first); `ORDER_BILLS_BENCH_LINES` and `ORDER_BILLS_BENCH_BILLS` other sizes.
//
// Beside each figure, the baseline measured in the same window in the same round: the order the
// page draws from, read through the bridge (GET /orders/:id) and awaited in the page; for a print,
// the count of the print (PATCH /orders/:id/bills/:billId) and the order's reading sent the same way.
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { ROOT, newDataDir, startApp } from './app-harness'
import { startReceiptPrinter } from './doubles/receipt-printer'
import { ask, removeWhenQuiet } from './window-kit'

const LINES = Number(process.env.ORDER_BILLS_BENCH_LINES ?? 60)
const BILLS = Number(process.env.ORDER_BILLS_BENCH_BILLS ?? 6)
const OWNER = '482913'
const ROUNDS = 5
const PATIENCE_MS = Number(process.env.ORDER_BILLS_BENCH_PATIENCE_MS ?? 60_000)

execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' })

type Figures = Record<string, number[]>
const note = (figures: Figures, name: string, value: number): void => void (figures[name] ??= []).push(value)

/** Sends route requests from the page one after the other and answers the replies' data. */
function routes(page: Page, requests: Array<{ method: string; path: string; body?: unknown }>): Promise<unknown[]> {
  return page.evaluate(async (list) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean; value?: { data?: unknown }; error?: { message: string } }> } }).vesk
    const answers: unknown[] = []
    for (const request of list) {
      const reply = await vesk.invoke('restaurant:request', [request])
      if (!reply.ok) throw new Error(`${request.method} ${request.path}: ${reply.error?.message}`)
      answers.push(reply.value?.data)
    }
    return answers
  }, requests)
}

/** The same requests timed in the page, from the first sent to the last answered. */
function timedRoutes(page: Page, requests: Array<{ method: string; path: string; body?: unknown }>): Promise<number> {
  return page.evaluate(async (list) => {
    const vesk = (globalThis as unknown as { vesk: { invoke: (key: string, args?: unknown[]) => Promise<{ ok: boolean }> } }).vesk
    const start = performance.now()
    for (const request of list) if (!(await vesk.invoke('restaurant:request', [request])).ok) throw new Error(`${request.method} ${request.path} was refused`)
    return performance.now() - start
  }, requests)
}

interface Seeded {
  orderId: number
  bills: number[]
}

async function seed(dataDir: string, printerAddress: string): Promise<Seeded> {
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await ask(page, 'setup:complete', [{ business: { name: 'Chez Aline', country: 'RW', currency: 'FRW', timezone: 'Africa/Kigali' }, owner: { name: 'Aline', passcode: OWNER } }])
    await ask(page, 'session:sign-in', [OWNER])
    await ask(page, 'mode:set', ['restaurant'])
    await ask(page, 'printer:save', [{ printerName: printerAddress, paperWidth: 80, autoPrint: false, openDrawer: false }])
    const [stations, unit] = (await routes(page, [
      { method: 'GET', path: '/order-stations' },
      { method: 'POST', path: '/units', body: { name: 'Plate' } },
    ])) as [Array<{ id: number }>, { id: number }]
    const [parent] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: 'Mains' } }])) as Array<{ id: number }>
    const [sub] = (await routes(page, [{ method: 'POST', path: '/menu-categories', body: { name: 'Grill', parentId: parent!.id, destinations: [stations[0]!.id] } }])) as Array<{ id: number }>
    const dishes = (await routes(
      page,
      Array.from({ length: LINES }, (_, i) => ({ method: 'POST', path: '/menu-items', body: { name: `Dish ${i + 1}`, categoryId: parent!.id, subCategoryId: sub!.id, units: [{ unitId: unit.id, price: 1000 + i * 10, isBaseUnit: true }] } })),
    )) as Array<{ id: number; units: Array<{ id: number | string }> }>
    const [period] = (await routes(page, [{ method: 'POST', path: '/work-periods/start', body: {} }])) as Array<{ id: number }>
    await routes(page, [{ method: 'POST', path: `/work-periods/${period!.id}/work-shifts`, body: {} }])
    const [order] = (await routes(page, [{ method: 'POST', path: '/orders', body: {} }])) as Array<{ id: number }>
    const [ticket] = (await routes(page, [{ method: 'POST', path: `/orders/${order!.id}/tickets` }])) as Array<{ id: number }>
    await routes(page, [{ method: 'POST', path: `/orders/${order!.id}/tickets/${ticket!.id}/fire`, body: { station: stations[0]!.id, items: dishes.map((dish) => ({ itemId: dish.id, unitId: dish.units[0]!.id, quantity: 2 })) } }])
    await routes(page, Array.from({ length: BILLS - 1 }, () => ({ method: 'POST', path: `/orders/${order!.id}/bills` })))
    const [read] = (await routes(page, [{ method: 'GET', path: `/orders/${order!.id}` }])) as Array<{ bills: Array<{ id: number }>; items: Array<{ id: number }> }>
    const bills = read!.bills.map((bill) => bill.id)
    await routes(
      page,
      read!.items.map((item, i) => ({ method: 'PATCH', path: `/orders/${order!.id}/items/${item.id}`, body: { billId: bills[i % bills.length] } })),
    )
    return { orderId: order!.id, bills }
  } finally {
    await app.quit()
  }
}

/** From a press to the frame after what it opens is in the page; given as text, since the runner's compiled helpers do not exist in the page. */
const pressToDrawn = (page: Page, press: string, drawn: string): Promise<number> =>
  page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now()
    document.querySelector(${JSON.stringify(press)}).click()
    const look = () => {
      if (performance.now() - start > ${PATIENCE_MS}) return reject(new Error('never drawn: ' + ${JSON.stringify(drawn)}))
      return (${drawn}) ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(look)
    }
    look()
  })`)

const billLines = `document.querySelectorAll('[data-testid="order-bill"] tbody tr').length === ${LINES}`

async function round(page: Page, figures: Figures, seeded: Seeded): Promise<void> {
  const { orderId, bills } = seeded
  note(figures, 'baseline: the order (GET /orders/:id) awaited through the bridge', await timedRoutes(page, [{ method: 'GET', path: `/orders/${orderId}` }]))
  await page.evaluate(`document.querySelector('[data-testid="order-row"]').setAttribute('data-bench', 'row')`)
  note(figures, "the order's row pressed to every bill card and its lines drawn", await pressToDrawn(page, '[data-bench="row"]', billLines))
  const badge = `document.querySelector('[data-testid="order-bill"] [data-testid="bill-printed"]')?.textContent ?? ''`
  const printed = await page.evaluate(badge)
  note(
    figures,
    'baseline: a print counted (PATCH /orders/:id/bills/:billId) and the order read, through the bridge',
    await timedRoutes(page, [
      { method: 'PATCH', path: `/orders/${orderId}/bills/${bills[bills.length - 1]}`, body: { printed: true } },
      { method: 'GET', path: `/orders/${orderId}` },
    ]),
  )
  // The bill is printed on a loopback receipt printer; the badge shows once the page has read the order again.
  await page.evaluate(`document.querySelector('[data-testid="order-bill"] [data-testid="bill-actions"] button').setAttribute('data-bench', 'print')`)
  note(
    figures,
    'Print bill (then Print again) pressed to its badge drawn anew',
    await pressToDrawn(page, '[data-bench="print"]', `(${badge}) !== ${JSON.stringify(printed)}`),
  )
  await page.getByRole('button', { name: 'Back' }).click()
  await page.getByTestId('orders-screen').waitFor({ timeout: PATIENCE_MS })
}

function report(title: string, figures: Figures): string[] {
  const lines = [title]
  for (const [name, values] of Object.entries(figures)) {
    const sorted = [...values].sort((a, b) => a - b)
    const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * (sorted.length - 1)))]!
    lines.push(`  ${name}: median ${at(0.5).toFixed(1)} ms (worst ${sorted.at(-1)!.toFixed(1)}; ${values.length} rounds)`)
  }
  return lines
}

const dataDir = newDataDir()
const figures: Figures = {}
const loadAtStart = os.loadavg()[0]!
const printer = await startReceiptPrinter('accept')
const seeded = await seed(dataDir, printer.address)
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
console.log(
  report(
    `test/order-bills.bench.ts, an order of ${LINES} lines over ${BILLS} bills, 1-minute load ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (${os.cpus().length} cores)`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
