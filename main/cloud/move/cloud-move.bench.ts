// A shop that kept its books on one computer for a long while brings its history into the cloud:
// 10,000 sales in 500 closed shifts, read from the hand-over folder, planned against the catalogue
// and sent through `move:history` to the cloud double (in a process of its own, as the cloud is)
// in pages of 50, the progress written after each page. Beside it, the same number of pages of
// the same commands sent through the same client with nothing read, planned or written at the
// till: the requests alone. The main thread's longest turn is what a tap on the till would wait for.
// After the send, the waiting move as the screen reads it next to show how many sales are filed.
import fs from 'node:fs'
import os from 'node:os'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { formatNs, type Benchmark } from '../../../scripts/bench-kit'
import { note, reportParts, type Figures } from '../../../test/bench-figures'
import type { CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { MOVE_PAGE, readMoveProgress, writeMove, type MoveHistory } from './move-files'
import type { MoveSendAnswer } from './move-history'
import { sellingTill } from '../testing-selling-till'
import { startCloudProcess } from '../../../test/doubles/cloud-books-process'

const SHIFTS = 500
const PER_SHIFT = 20
const OWNER = 1


/** The history as the local books write it at the move: one shift a day, each with its sales. */
function longHistory(prefix: string): MoveHistory {
  const shifts = Array.from({ length: SHIFTS }, (_, at) => {
    const day = new Date(Date.UTC(2024, 0, 1 + at, 6))
    return {
      id: `${prefix}-shift-${at + 1}`,
      memberName: at % 2 === 0 ? 'Aline Owner' : 'Eric Cashier',
      openedAt: day.toISOString(),
      closedAt: new Date(day.getTime() + 12 * 3600_000).toISOString(),
      openingCash: 5000,
      countedCash: at % 7 === 0 ? null : 42000,
      notes: null,
    }
  })
  const sales = shifts.flatMap((shift, at) =>
    Array.from({ length: PER_SHIFT }, (_, n) => {
      const number = at * PER_SHIFT + n + 1
      return {
        id: `${prefix}-sale-${number}`,
        number,
        shiftId: shift.id,
        soldAt: new Date(Date.parse(shift.openedAt) + (n + 1) * 60_000).toISOString(),
        memberName: shift.memberName,
        total: 1850,
        lines: [
          { name: 'Bread', code: 'B1', quantity: 1, unitPrice: 850, discountPercent: 0 },
          { name: 'Water 1L', code: 'W1', quantity: 2, unitPrice: 500, discountPercent: 0 },
        ],
        payments: [
          { methodName: 'Cash', methodMode: 'cash', amount: 1000, referenceNumber: null },
          { methodName: 'Mobile Money', methodMode: 'mobile_money', amount: 850, referenceNumber: `MM${number}` },
        ],
        credit: 0,
        customer: null,
        buyer: { name: n % 3 === 0 ? 'Walk-in buyer' : null, phone: null, tin: null },
        saleDiscount: null,
      }
    }),
  )
  return { shifts, sales, refundedLeftBehind: 0 }
}

/** Runs `work` with the main thread's turns watched; answers its time and the longest turn. */
async function watched<T>(work: () => Promise<T>): Promise<{ ns: number; longestNs: number; p99Ns: number; result: T }> {
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  // The monitor records a delay from its second tick on: work begun at once would hide its first turn.
  await new Promise((resolve) => setTimeout(resolve, 5))
  const start = process.hrtime.bigint()
  const result = await work()
  const ns = Number(process.hrtime.bigint() - start)
  await new Promise((resolve) => setTimeout(resolve, 5))
  delay.disable()
  return { ns, longestNs: delay.max, p99Ns: delay.percentile(99), result }
}

const cloud = await startCloudProcess()
const till = await sellingTill({ url: cloud.url, token: 'device-token-1' } as CloudBooksDouble)
process.on('exit', () => fs.rmSync(till.dataDir, { recursive: true, force: true }))
till.signIn(OWNER)
const load = os.loadavg().map((value) => value.toFixed(1)).join(' ')

// The requests alone: the commands of a history of other ids, planned here beforehand, sent in
// the same pages through the same client with nothing read or written.
writeMove(till.dataDir, 'name\n', { business: 'Bench shop', currency: 'RWF', products: 0, sales: 0, refundedLeftBehind: 0, at: '', booksKeptAt: null }, longHistory('base'))
const { planMoveHistory } = await import('./move-plan')
const basePlan = planMoveHistory(longHistory('base'), {
  outletId: 3,
  importerId: OWNER,
  members: till.books.session.listMembers(),
  products: [
    { id: 103, name: 'Bread', itemCode: 'B1', units: [] },
    { id: 101, name: 'Water 1L', itemCode: 'W1', units: [{ id: 5, isBaseUnit: true }] },
  ],
  methods: till.books.caches.bootstrap.paymentMethods(),
  customers: new Map(),
})
const basePages = Array.from({ length: Math.ceil(basePlan.commands.length / MOVE_PAGE) }, (_, page) => basePlan.commands.slice(page * MOVE_PAGE, (page + 1) * MOVE_PAGE))
const baseline = await watched(async () => {
  for (const commands of basePages) await till.books.caches.client.api('POST', '/pos-devices/history-import', { body: { memberId: OWNER, commands }, timeoutMs: 120_000 })
})

// The catalogue refresh every send begins with, alone: its commit is the books' own.
const refreshAlone = await watched(() => till.books.caches.catalog.refreshCatalog())

const history = longHistory('local')
writeMove(till.dataDir, 'name\n', { business: 'Bench shop', currency: 'RWF', products: 0, sales: history.sales.length, refundedLeftBehind: 0, at: '', booksKeptAt: null }, history)
const sent = await watched(() => till.call('move:history') as Promise<MoveSendAnswer>)
if (!sent.result.done || sent.result.salesFiled !== SHIFTS * PER_SHIFT) throw new Error(`the history was not all filed: ${JSON.stringify({ ...sent.result, leftBehind: sent.result.leftBehind.length })}`)
const filed = readMoveProgress(till.dataDir).filed.length
// The screen asks for the waiting move again once a send answers, to show how many are filed.
const pending = await watched(() => till.call('move:pending') as Promise<{ salesFiled: number } | null>)
if (pending.result?.salesFiled !== SHIFTS * PER_SHIFT) throw new Error(`the waiting move did not count every sale filed: ${JSON.stringify(pending.result)}`)
const again = await watched(() => till.call('move:history') as Promise<MoveSendAnswer>)
till.close()
cloud.stop()

console.log(
  `main/cloud/cloud-move.bench.ts, ${SHIFTS * PER_SHIFT} moved sales in ${SHIFTS} shifts sent to the cloud double in its own process; load ${load} on ${os.cpus().length} cores at the start\n` +
    `  planned and sent (${filed} commands filed, pages of ${MOVE_PAGE}, the progress written after each): ${formatNs(sent.ns)}, longest turn of the main thread ${formatNs(sent.longestNs)} (99th percentile of the delays ${formatNs(sent.p99Ns)})\n` +
    `  the waiting move read after it (what the screen asks next): ${formatNs(pending.ns)}, longest turn ${formatNs(pending.longestNs)}\n` +
    `  sent again (all filed, nothing sent): ${formatNs(again.ns)}, longest turn ${formatNs(again.longestNs)}\n` +
    `  the catalogue refresh a send begins with, alone: ${formatNs(refreshAlone.ns)}, longest turn ${formatNs(refreshAlone.longestNs)}\n` +
    `  the requests alone (${basePages.length} pages, nothing read, planned or written): ${formatNs(baseline.ns)}, longest turn ${formatNs(baseline.longestNs)} (99th percentile ${formatNs(baseline.p99Ns)})`,
)

// The same readings a line each, the sends beside the requests alone and the main thread's turns beside theirs.
const figures: Figures = {}
note(figures, 'baseline: the requests alone', baseline.ns / 1e6)
note(figures, 'the history planned and sent', sent.ns / 1e6)
note(figures, 'the history sent again, all filed', again.ns / 1e6)
note(figures, 'baseline: the longest turn of the main thread during the requests alone', baseline.longestNs / 1e6)
note(figures, 'the longest turn of the main thread while the history was planned and sent', sent.longestNs / 1e6)
note(figures, 'the longest turn of the main thread while it was sent again', again.longestNs / 1e6)
note(figures, 'the longest turn of the main thread while the waiting move was read', pending.longestNs / 1e6)
note(figures, 'the waiting move read after the send', pending.ns / 1e6)
console.log(
  reportParts('the same run, in ms', figures, [
    ['the send', (name) => !name.includes('turn') && !name.includes('waiting')],
    ['the main thread', (name) => name.includes('turn')],
    ['what the screen reads next', () => true],
  ]).join('\n'),
)

export const benchmarks: Benchmark[] = []
