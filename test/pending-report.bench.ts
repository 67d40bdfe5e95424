// What the owner waits for at the EBM pending report after a long cut from the VSDC: 5,000 receipts
// waiting, in the real window on local books (`npm run bench -- pending-report`; build the app first).
//
// Each round times the report's rail entry pressed to its first rows drawn (from another report,
// so the report mounts afresh and reads the first page of `ebm:pending`), and, in the same window,
// `ebm:pending` awaited through the bridge alone (its first page, and the whole list), against
// `ebm:status`, the status every screen of the frame reads, on the same books. The receipts and their sales are written straight into the books, as days of
// selling without the VSDC would leave them; the VSDC double refuses its device check, so the books'
// own retry leaves them waiting throughout.
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { Benchmark } from '../scripts/bench-kit'
import { newDataDir, startApp } from './app-harness'
import { startVsdcDouble } from './doubles/vsdc'
import { seedLargeShop } from './large-shop'
import { ask, removeWhenQuiet, signIn } from './window-kit'
import { BUDGET, type Figures, loadSpan, note, report, timed } from './bench-figures'
import { setUpBooks } from './bench-window'

const ROUNDS = 8
const RECEIPTS = Number(process.env.PENDING_BENCH_RECEIPTS ?? 5000)
const PASSCODE = '482913'

function seedWaiting(dataDir: string, receipts: number): void {
  const db = new Database(path.join(dataDir, 'vesk.db'))
  try {
    seedLargeShop(db, { products: 50, sales: receipts })
    const receipt = db.prepare(
      `INSERT INTO ebm_receipts (id, kind, saleId, invoiceNumber, status, request, training, printCount, lastError, attempts, createdAt)
       VALUES (?, 'sale', ?, ?, 'pending', '{}', 0, 0, ?, ?, ?)`,
    )
    db.transaction(() => {
      const start = Date.parse('2025-01-01T08:00:00.000Z')
      for (let n = 0; n < receipts; n++) {
        const failed = n % 3 === 0
        const when = new Date(start + n * 60_000).toISOString().replace('T', ' ').replace('Z', '')
        receipt.run(`bench-r-${n}`, `ls-sale-${n}`, 10_000 + n, failed ? 'Cannot connect to the VSDC.' : null, failed ? 2 : 0, when)
      }
    })()
  } finally {
    db.close()
  }
}

type Vesk = { vesk: { invoke(key: string, args?: unknown[]): Promise<unknown> } }

/** A key's round trip as the page waits for it: timed inside the page, so the answer is not carried back to the bench. */
function inPage(page: Page, key: string, args: unknown[] = []): Promise<number> {
  return page.evaluate(
    async ([name, given]) => {
      const started = performance.now()
      await (globalThis as unknown as Vesk).vesk.invoke(name as string, given as unknown[])
      return performance.now() - started
    },
    [key, args] as const,
  )
}

async function round(page: Page, figures: Figures): Promise<void> {
  const rail = page.getByTestId('reports-screen').locator('nav')
  await rail.getByRole('button', { name: 'Payments' }).click()
  await page.getByTestId('payments-report').waitFor()
  note(figures, 'EBM pending pressed to its first rows drawn', await timed(async () => {
    await rail.getByRole('button', { name: 'EBM pending' }).click()
    await page.getByTestId('pending-row').first().waitFor()
  }), BUDGET.press)
  note(figures, 'ebm:pending, the first page of 100 as the report asks it, awaited through the bridge in the page', await inPage(page, 'ebm:pending', [{ after: 0, limit: 100 }]), BUDGET.press)
  note(figures, 'ebm:pending, every receipt at once, awaited through the bridge in the page', await inPage(page, 'ebm:pending'))
  note(figures, 'baseline: ebm:status awaited through the bridge in the page', await inPage(page, 'ebm:status'))
}

const dataDir = newDataDir()
const figures: Figures = {}
const vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
vsdc.always('selectInitInfo', { kind: 'http', status: 503, body: { resultCd: '999' } })
const loadAtStart = os.loadavg()[0]!
const drawn: number[] = []
try {
  const first = await startApp({ dataDir })
  try {
    await setUpBooks(first.page, { passcode: PASSCODE })
    await ask(first.page, 'ebm:save', [{ tin: '100600570', bhfId: '00', baseURL: vsdc.url, dvcSrlNo: 'SN-0001' }])
    await ask(first.page, 'ebm:set-enabled', [true])
  } finally {
    await first.quit()
  }
  seedWaiting(dataDir, RECEIPTS)
  const app = await startApp({ dataDir })
  try {
    const page = app.page
    await page.setViewportSize({ width: 1280, height: 800 })
    await signIn(page, PASSCODE)
    await page.locator('header button[data-tab="reports"]').click()
    await page.getByTestId('reports-screen').waitFor()
    const waiting = await ask<unknown[]>(page, 'ebm:pending')
    if (waiting.length !== RECEIPTS) throw new Error(`${waiting.length} receipts wait, not ${RECEIPTS}`)
    for (let at = 0; at < ROUNDS; at++) await round(page, figures)
    drawn.push(await page.getByTestId('pending-row').count())
  } finally {
    await app.quit()
  }
} finally {
  await vsdc.close()
  await removeWhenQuiet(dataDir)
}
console.log(
  report(
    `test/pending-report.bench.ts, ${RECEIPTS} receipts waiting (${drawn[0] ?? 0} rows drawn), ${ROUNDS} rounds, ${loadSpan(loadAtStart)}`,
    figures,
  ).join('\n'),
)

export const benchmarks: Benchmark[] = []
