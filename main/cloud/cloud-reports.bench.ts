// Sales by items on a cloud till through `reports:sales-by-items`: 20,000 report sales of the day
// from the cloud double on 127.0.0.1 and 500 sales of this till still waiting in till.db, fetched
// afresh (`force`) and then again within 20 s (the cloud's answer reused, the local sales merged
// again). The double runs in this process: its answer is written once ahead and served as those
// bytes, so a figure holds the till's work and the transfer only, with a plain fetch and parse of
// the same body beside it; the double's own writing of the answer is timed on its own.
import { randomUUID } from 'node:crypto'
import os from 'node:os'
import { performance } from 'node:perf_hooks'
import { type Benchmark, BUDGET, kitLine } from '../../scripts/bench-kit'
import { buildSalesByItems, isoDayRange, type ReportSale } from '../../common/sales-reports'
import { demoBusiness, startCloudBooks } from '../../test/doubles/cloud-books'
import { cloudSale, type SalesListBook } from '../../test/doubles/cloud-routes/sales-list'
import { DEFAULT_TIME_ZONE, dayOf } from '../../common/time-zone'
import { sellingTill } from './testing-selling-till'
import { createReportThread } from './reports/report-thread'

const CLOUD_SALES = 20_000
const LOCAL_SALES = 500

console.log(`load before: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
const business = demoBusiness()
business.members[0]!.permissions = [...(business.members[0]!.permissions ?? []), 'view_sales_by_item_report']
const cloud = await startCloudBooks({ business })
const till = await sellingTill(cloud)
till.signIn(1)
// The demo business names no zone: its days are the till's home market's.
const today = dayOf(new Date(), DEFAULT_TIME_ZONE)
const day = isoDayRange(today, today, DEFAULT_TIME_ZONE)
const start = Date.parse(day.start)
const span = Date.parse(day.end) - start

const lineOf = (index: number, n: number) => ({ productId: 101 + ((index + n) % 3), productUnitId: null, unitId: null, name: ['Water 1L', 'Juice 500ml', 'Bread'][(index + n) % 3]!, unitName: null, quantity: n, unitPrice: 500, discountPercent: 0, taxRate: 18, weighed: false })
const book = cloud.book('sales-list') as SalesListBook
for (let index = 0; index < CLOUD_SALES; index++) {
  const lines = [1, 2].map((n) => lineOf(index, n))
  book.sales.push(cloudSale(index + 1, { soldAt: new Date(start + Math.floor((index * span) / (CLOUD_SALES + LOCAL_SALES))).toISOString(), total: 1500, lines, memberId: 1 + (index % 2), memberName: index % 2 ? 'Eric Cashier' : 'Aline Owner' }))
}

const db = till.books.store.getDb()
db.transaction(() => {
  const sale = db.prepare(
    `INSERT INTO sales (id, receipt_number, invoice_number, sold_at, member_id, member_name, shift_ref, total, status, data, outlet_id) VALUES (?, ?, ?, ?, 1, 'Aline Owner', 'shift_bench', 1500, 'pending', ?, 3)`,
  )
  for (let index = 0; index < LOCAL_SALES; index++) {
    const record = { lines: [1, 2].map((n) => lineOf(index, n)), payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 1500, amount: 1500 }], creditAmount: 0, subtotal: 1500 }
    sale.run(`sale_${randomUUID().replace(/-/g, '')}`, `A1B2-${String(index).padStart(6, '0')}`, 18_000_000_000_000 + index, new Date(start + span - (index + 1) * 1000).toISOString(), JSON.stringify(record))
  }
})()

// The double's answer as it writes it, then served as those bytes: a real cloud writes it on its own machine.
const reportUrl = `${cloud.url}/api/pos-devices/sales/report?memberId=1&report=items&fromAt=${day.start}&toAt=${day.end}`
const answerText = await (await fetch(reportUrl, { headers: { 'x-device-token': cloud.token } })).text()
const doubleAnswer = () => {
  const made = book.answer('sales.report', { method: 'GET', path: '/api/pos-devices/sales/report', query: new URL(reportUrl).searchParams, body: {}, text: '', headers: {} })
  return JSON.stringify(made.body)
}
if (doubleAnswer() !== answerText) throw new Error('the prepared answer is not what the double writes')
cloud.set('sales.report', { kind: 'raw', status: 200, body: answerText })
const plainFetch = async () => (await fetch(reportUrl, { headers: { 'x-device-token': cloud.token } })).json()
/** The body read to its last byte, each chunk handed to `sink`, as the till's client reads it. */
const download = async (sink: (chunk: Uint8Array) => void) => {
  const reader = (await fetch(reportUrl, { headers: { 'x-device-token': cloud.token } })).body!.getReader()
  for (let read = await reader.read(); !read.done; read = await reader.read()) sink(read.value)
}
// A report thread of the bench's own: the download read into it, without the build and the local sales.
const thread = createReportThread()
const heldOnThread = async () => thread.drop(await thread.hold(download))

// The builder alone over the same sales, as they reach it.
const first = (await till.call('reports:sales-by-items', { from: today, to: today, force: true })) as { totals: { receipts: number } }
if (first.totals.receipts !== CLOUD_SALES + LOCAL_SALES) throw new Error(`expected ${CLOUD_SALES + LOCAL_SALES} receipts, got ${first.totals.receipts}`)
const { sales } = await (async () => {
  const answer = JSON.parse(answerText) as { sales: ReportSale[] }
  const local = (db.prepare(`SELECT sold_at, data, id FROM sales WHERE status = 'pending'`).all() as Array<{ id: string; sold_at: string; data: string }>).map((row) => {
    const record = JSON.parse(row.data) as { lines: ReportSale['lines']; payments: ReportSale['payments'] }
    return { id: row.id, soldAt: row.sold_at, memberId: 1, memberName: 'Aline Owner', status: 'pending', total: 1500, lines: record.lines, payments: record.payments, creditAmount: 0 }
  })
  return { sales: [...answer.sales.map((sale) => ({ ...sale, id: `srv_${sale.id}`, status: 'synced' })), ...local] }
})()
const builderAlone = () => buildSalesByItems(sales, { from: today, to: today }, new Map())

export const benchmarks: Benchmark[] = [
  {
    name: `reports:sales-by-items fetched afresh over ${CLOUD_SALES.toLocaleString('en')} cloud sales (the answer written ahead, ${(answerText.length / 1e6).toFixed(1)} MB) and ${LOCAL_SALES} waiting local ones, against a plain fetch and JSON parse of the same body, samples in turn`,
    budget: BUDGET.press,
    run: () => till.call('reports:sales-by-items', { from: today, to: today, force: true }),
    baseline: plainFetch,
    alternate: true,
    batch: 1,
  },
  {
    name: `the answer downloaded into a report thread and read there to its held sales (the call's share before the build), against the download alone to its last byte, samples in turn`,
    budget: BUDGET.press,
    run: heldOnThread,
    baseline: () => download(() => undefined),
    alternate: true,
    batch: 1,
  },
  {
    name: `reports:sales-by-items fetched afresh, against the builder alone over the same sales`,
    budget: BUDGET.press,
    run: () => till.call('reports:sales-by-items', { from: today, to: today, force: true }),
    baseline: builderAlone,
    batch: 1,
  },
  {
    name: `the cloud double's own work for that answer (its sales of the day gathered and written as JSON), which no till waits for in real life, against the builder alone`,
    run: doubleAnswer,
    baseline: builderAlone,
    batch: 1,
  },
  {
    name: `reports:sales-by-items again within 20 s (the cloud's answer reused, the ${LOCAL_SALES} local sales merged again; target 50 ms), against the builder alone`,
    budget: BUDGET.press,
    run: () => till.call('reports:sales-by-items', { from: today, to: today }),
    baseline: builderAlone,
    batch: 1,
  },
]

/** The main thread's busy time (event loop active, in ns) during each of eight calls; the double's writing of its answer is in it too. */
async function busyTimes(call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let round = 0; round < 8; round++) {
    const before = performance.eventLoopUtilization()
    await call()
    times.push(performance.eventLoopUtilization(before).active * 1e6)
  }
  return times
}

export async function close(): Promise<void> {
  // Taken in turn, so both meet the same load.
  const [report, plain]: [number[], number[]] = [[], []]
  for (let pass = 0; pass < 2; pass++) {
    report.push(...(await busyTimes(() => till.call('reports:sales-by-items', { from: today, to: today, force: true }))))
    plain.push(...(await busyTimes(plainFetch)))
  }
  console.log(kitLine(`the main thread busy during reports:sales-by-items fetched afresh (the double's serving of the answer included), against a plain fetch and JSON parse of the same body`, report, plain, BUDGET.press))
  const fetched = cloud.requests.filter((request) => request.endpoint === 'sales.report').length
  console.log(`report requests the cloud answered: ${fetched}`)
  console.log(`load after: ${os.loadavg().map((value) => value.toFixed(1)).join(' ')}`)
  till.close()
  await thread.close()
  await cloud.close()
}
