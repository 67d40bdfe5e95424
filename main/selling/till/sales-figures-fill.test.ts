// Books upgraded with sales already filed fill their day sums in slices after the open. Sales are
// filed and refunded through the till's keys between the slices, on either side of how far the
// filling has got, and every sum must come out as if made again from every line.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DashboardAnswer } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { MIGRATIONS, migrationName, fillRollupSlice, fillSalesRollups, prepareRollupsAtOpen, rebuildSalesRollups, rollupFillProgress, rollupZone, type RollupFillProgress } from '../../db'
import { openTillBooks, type TillBooks } from './testing'

const CASH = { methodId: 1, methodMode: 'cash', methodName: 'Cash' }
const CARD = { methodId: 2, methodMode: 'card', methodName: 'Card' }
const WATER = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', unitPrice: 500, discountPercent: 0, taxRate: 18 }
const JUICE = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', unitPrice: 800, discountPercent: 0, taxRate: 18 }
const SUMS = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_seller_items', 'sales_day_slots']
const WEEK = { from: '2026-03-14', to: '2026-03-20' }
/** Sales filed on each day before the upgrade: the third day holds more than one step of the fill. */
const DAYS: Array<[string, number]> = [
  ['2026-03-14', 5],
  ['2026-03-15', 5],
  ['2026-03-16', 70],
  ['2026-03-17', 5],
  ['2026-03-18', 5],
]

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
afterEach(() => books.remove())

let filed = 0
async function sellAt(at: string): Promise<TillSale> {
  books.clock.now = new Date(at)
  filed += 1
  // Prices of cents, two methods and a discounted line, so a sum counted twice or missed shows.
  const juice = 0.1 * (filed % 7) + 300
  const lines = [{ ...WATER, quantity: 1 + (filed % 3), discountPercent: filed % 4 === 0 ? 10 : 0 }, { ...JUICE, unitPrice: juice, quantity: 1 }]
  const total = Math.round((500 * (1 + (filed % 3)) * (filed % 4 === 0 ? 0.9 : 1) + juice) * 100) / 100
  const payments = [{ ...(filed % 2 === 0 ? CASH : CARD), tendered: total }]
  return books.ask<TillSale>('owner', 'till:sales:complete', { clientReference: `sale-filed-${filed}`, lines, payments, saleDiscount: null })
}

const refund = (sale: TillSale) => books.ask('owner', 'till:sales:refund', { saleId: sale.id, reasonCode: '01', paymentMethodId: 1 })

/** The sums as kept, numbers to a millionth: a sum kept sale by sale and one summed in one go differ only past that. */
const sums = () =>
  SUMS.map((table) =>
    books
      .rows<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`)
      .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]))),
  )

const mark = () => (JSON.parse(books.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'sales.rollupFill'")[0]!.value) as { before: string }).before
const slice = () => books.db.queue.run(() => books.db.writer.transaction(() => fillRollupSlice(books.db.writer, 0)).immediate())

async function preparingWords(): Promise<string> {
  const failure = await books.ask('owner', 'till:dashboard:summary', WEEK).then(
    () => null,
    (error: Error & { code?: string }) => error,
  )
  expect(failure?.code).toBe('preparing.figures')
  return failure!.message.replace('preparing.figures: ', '')
}

describe('the day sums filled after an upgrade, while the till sells', () => {
  it('counts every sale filed or refunded during the fill exactly once, whichever side of the fill it falls', async () => {
    books.clock.now = new Date('2026-03-14T06:00:00.000Z')
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    const sold = new Map<string, TillSale[]>()
    for (const [day, count] of DAYS) {
      const list: TillSale[] = []
      for (let n = 0; n < count; n++) list.push(await sellAt(new Date(Date.parse(`${day}T08:00:00.000Z`) + n * 60_000).toISOString()))
      sold.set(day, list)
    }
    // The books as the step that made the sums leaves them: sales filed, nothing summed, no zone kept.
    books.run(`DELETE FROM meta WHERE key = 'sales.rollupZone'`)
    for (const table of SUMS) books.run(`DELETE FROM ${table}`)
    prepareRollupsAtOpen(books.db.writer)
    expect(rollupFillProgress(books.db.reader)).toEqual({ done: 0, total: 0, percent: 0 })
    expect(books.rows(`SELECT * FROM sales_day_sellers`)).toEqual([])
    expect(await preparingWords()).toBe('Preparing the sales figures: 0%')

    // The count, the first two days, then the first step of the third.
    for (let n = 0; n < 4; n++) await slice()
    const reached = mark()
    expect(reached > '2026-03-16' && reached < '2026-03-17').toBe(true)
    // Opening again goes on from where the fill got to.
    prepareRollupsAtOpen(books.db.writer)
    expect(mark()).toBe(reached)
    const halfWay = rollupFillProgress(books.db.reader)!
    expect(halfWay.percent).toBeGreaterThan(0)
    expect(await preparingWords()).toBe(`Preparing the sales figures: ${halfWay.percent}%`)

    // Filed meanwhile: on a day summed, just before the mark on the day half summed, just after it, on a day not yet reached, and today.
    const before = new Date(Date.parse(reached.replace(' ', 'T') + 'Z') - 30_000).toISOString()
    const after = new Date(Date.parse(reached.replace(' ', 'T') + 'Z') + 30_000).toISOString()
    for (const at of ['2026-03-14T12:00:00.000Z', before, after, '2026-03-18T12:00:00.000Z', '2026-03-20T09:00:00.000Z']) await sellAt(at)
    // Refunded meanwhile: a sale of a day summed, of the day half summed on either side of the mark, and of a day not yet reached.
    const third = sold.get('2026-03-16')!
    for (const sale of [sold.get('2026-03-14')![1]!, third[3]!, third[68]!, sold.get('2026-03-18')![2]!]) await refund(sale)

    // What lies before the mark is in the sums already, taken in by the writes that filed and refunded it.
    expect(books.rows('SELECT saleId FROM sales_unrolled WHERE createdAt < ?', mark())).toEqual([])
    expect(books.rows(`SELECT receipts, net FROM sales_day_sellers WHERE day = '2026-03-14'`)).toEqual(
      books.rows(`SELECT COUNT(*) AS receipts, ROUND(SUM(total), 2) AS net FROM sales WHERE createdAt >= '2026-03-13 22' AND createdAt < '2026-03-14 22' AND status IS NOT 'refunded'`),
    )

    const seen: Array<RollupFillProgress | null> = []
    await fillSalesRollups(books.db, { sliceMs: 0, onProgress: (progress) => seen.push(progress) })
    expect(seen.at(-1)).toBeNull()
    expect(rollupFillProgress(books.db.reader)).toBeNull()
    expect(rollupZone(books.db.reader)).toBe('Africa/Kigali')
    expect(books.rows('SELECT * FROM sales_unrolled')).toEqual([])

    const kept = sums()
    const w = books.db.writer
    w.transaction(() => rebuildSalesRollups(w, 'Africa/Kigali'))()
    expect(kept).toEqual(sums())
    const [{ net, receipts }] = books.rows<{ net: number; receipts: number }>(
      `SELECT ROUND(SUM(total), 2) AS net, COUNT(*) AS receipts FROM sales WHERE status IS NOT 'refunded'`,
    ) as [{ net: number; receipts: number }]
    expect(receipts).toBe(95 - 4)
    const dashboard = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', WEEK)
    expect(dashboard.summary.totals.net).toBe(net)
    expect(dashboard.summary.totals.receipts).toBe(receipts)
  })

  it('the step that adds the sums by seller and item has every sum filled again, a fill under way begun anew', async () => {
    books.clock.now = new Date('2026-03-14T06:00:00.000Z')
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    for (let n = 0; n < 6; n++) await sellAt(new Date(Date.parse('2026-03-15T08:00:00.000Z') + n * 3_600_000).toISOString())
    const kept = sums()
    // The books as the build before kept them: no such table, and a fill of the other sums part way.
    const step = MIGRATIONS.find((one) => migrationName(one) === 'SalesSellerItems1790000100032')!
    const w = books.db.writer
    w.transaction(() => {
      for (const sql of step.down) w.exec(sql)
      w.prepare("INSERT INTO meta (key, value) VALUES ('sales.rollupFill', ?)").run(JSON.stringify({ zone: 'Africa/Kigali', before: '2026-03-15 10:30:00.000', done: 3, total: 6 }))
      for (const sql of step.up) w.exec(sql)
    })()
    prepareRollupsAtOpen(w)
    expect(rollupFillProgress(books.db.reader)).toEqual({ done: 0, total: 0, percent: 0 })
    await fillSalesRollups(books.db, { sliceMs: 0 })
    expect(rollupFillProgress(books.db.reader)).toBeNull()
    expect(books.rows('SELECT COUNT(*) AS n FROM sales_day_seller_items')).toEqual([{ n: 2 }])
    expect(sums()).toEqual(kept)
  })

  it('fills nothing at the open of books without a sale, and the first sale is summed in its own write', async () => {
    books.run(`DELETE FROM meta WHERE key = 'sales.rollupZone'`)
    prepareRollupsAtOpen(books.db.writer)
    expect(rollupFillProgress(books.db.reader)).toBeNull()
    books.clock.now = new Date('2026-03-14T06:00:00.000Z')
    await books.ask('owner', 'till:shifts:open', { openingCash: 0 })
    const sale = await sellAt('2026-03-14T08:00:00.000Z')
    expect(books.rows('SELECT receipts, net FROM sales_day_sellers')).toEqual([{ receipts: 1, net: sale.total }])
  })
})
