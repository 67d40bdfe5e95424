// The dashboard read from the sales' day sums must give, to the cent, what the dashboard builder
// gives over the same sales read whole. The sales here go through the till's own keys (sold,
// refunded, discounted, split, left on credit) at times spread around the clock, some removed
// after filing as a refused signing removes them, and products renamed or given a new unit
// between sales; the business's zone is set through its own key.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildDashboard, comparisonRange, type DashboardAnswer, type DayRange } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { businessHandlers } from '../../business'
import { keepSalesRolledUp } from '../../db'
import { createEngine, requireBusiness } from '../../engine'
import { undoSale } from '../../fiscal'
import { addSale } from '../testing'
import { figuresOfDays } from './dashboard-figures'
import { refs } from './refs'
import { salesBetween } from './sales'
import { openTillBooks, type TillBooks } from './testing'

const SELLERS = ['owner', 'manager', 'cashier', 'cashier2'] as const
const WATER = { productId: 12, productUnitId: '12', unitId: 12, name: 'Water', unitName: 'bottle', unitPrice: 500, discountPercent: 0, taxRate: 18 }
const RICE = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', unitPrice: 1200, discountPercent: 0, taxRate: 0 }
const JUICE = { productId: 14, productUnitId: '14', unitId: 14, name: 'Juice', unitName: 'cup', unitPrice: 799.99, discountPercent: 0, taxRate: 18 }
const CASH = { methodId: 1, methodMode: 'cash', methodName: 'Cash' }
const CARD = { methodId: 2, methodMode: 'card', methodName: 'Card' }
const MOMO = { methodId: 3, methodMode: 'mobile_money', methodName: 'MoMo' }
const CREDIT = { methodId: 0, methodMode: 'credit', methodName: 'Credit' }

const FIRST = Date.parse('2026-03-02T00:20:00.000Z')
const SALES = 170
// Every 83 minutes and a few seconds: every hour of the day and both sides of every midnight get sales.
const soldAt = (n: number): Date => new Date(FIRST + n * 83 * 60_000 + (n % 5) * 1_000)

/** What the lines come to after their own discounts, as the basket rules round it. */
const linesTotal = (lines: ReadonlyArray<{ unitPrice: number; quantity: number; discountPercent: number }>): number =>
  Math.round(lines.reduce((sum, line) => sum + line.unitPrice * line.quantity * (1 - line.discountPercent / 100), 0) * 100) / 100

/** Cashiers may not give discounts: a discounted basket is sold by the owner or the manager. */
const discounted = (n: number): boolean => n % 7 === 0 || n % 9 === 0 || n % 13 === 0
const sellerOf = (n: number): string => (discounted(n) ? (n % 2 === 0 ? 'owner' : 'manager') : SELLERS[n % SELLERS.length]!)

function basketOf(n: number) {
  const lines = [
    { ...WATER, quantity: 1 + (n % 3), discountPercent: n % 7 === 0 ? 10 : 0 },
    ...(n % 3 === 0 ? [{ ...RICE, quantity: 0.75 + (n % 4) * 0.125 }] : []),
    ...(n % 4 === 1 ? [{ ...JUICE, quantity: 2 }] : []),
  ]
  const saleDiscount = n % 9 === 0 ? { type: 'percentage', value: 10 } : n % 13 === 0 ? { type: 'fixed', value: 150 } : null
  const sub = linesTotal(lines)
  const total = saleDiscount === null ? sub : saleDiscount.type === 'percentage' ? Math.round(sub * 90) / 100 : sub - 150
  const half = Math.round(total * 50) / 100
  const payments =
    n % 17 === 5
      ? [{ ...CASH, tendered: half }, { ...CREDIT, tendered: Math.round((total - half) * 100) / 100 }]
      : n % 6 === 0
        ? [{ ...CASH, tendered: half }, { ...CARD, tendered: Math.round((total - half) * 100) / 100 }]
        : [{ ...[CASH, CARD, MOMO][n % 3]!, tendered: total }]
  return {
    clientReference: `dashboard-sale-${String(n).padStart(4, "0")}`,
    lines,
    payments,
    saleDiscount,
    ...(n % 17 === 5 ? { customer: { id: 7, name: 'Gakire' } } : {}),
  }
}

describe.each(['Africa/Kigali', 'Asia/Kathmandu', 'America/New_York'])('the dashboard from the day sums, in %s', (zone) => {
  let books: TillBooks
  let business: ReturnType<typeof createEngine>
  const sold: TillSale[] = []

  beforeAll(async () => {
    books = openTillBooks()
    business = createEngine(books.db, books.services, { handlers: businessHandlers })
    const device = { id: 'dev-1', name: 'Counter 1' }
    const saved = await business.call('business:save', [{ timezone: zone }], { memberId: 'owner', device, remote: false })
    expect(saved.ok).toBe(true)
    books.run("INSERT INTO customers (id, name, nameKey, phone, createdAt) VALUES (7, 'Gakire', 'gakire', '0788', '2026-03-01 08:00:00.000')")
    books.clock.now = new Date(FIRST - 60_000)
    for (const member of SELLERS) await books.ask(member, 'till:shifts:open', { openingCash: 0 })
    for (let n = 0; n < SALES; n++) {
      books.clock.now = soldAt(n)
      // The catalogue changes between sales: a new name, then a new unit label.
      if (n === 60) books.run("UPDATE products SET name = 'Fresh juice' WHERE id = 'p-juice'")
      if (n === 100) books.run("UPDATE products SET unitLabel = 'bottle 50cl' WHERE id = 'p-water'")
      const sale = await books.ask<TillSale>(sellerOf(n), 'till:sales:complete', basketOf(n))
      sold.push(sale)
      if (n % 11 === 4 && n % 17 !== 5) await books.ask('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '01', paymentMethodId: 1 })
    }
    // Sales removed after filing, as a refused signing removes them: their days are summed again.
    for (const n of [3, 40, 41, 120]) await undoSale(books.contextOf('owner'), 'no-receipt', String(sold[n]!.id))
  }, 60_000)
  afterAll(async () => {
    await business.close()
    await books.remove()
  })

  /** The dashboard builder over the range's sales read whole, line by line. */
  function builder(range: DayRange) {
    const context = books.contextOf('owner')
    const maps = refs(context.read)
    const compared = comparisonRange(range)
    return buildDashboard(salesBetween(context, range.from, range.to, maps).sales, salesBetween(context, compared.from, compared.to, maps).sales, range, requireBusiness(context.read).timezone, compared)
  }

  it.each([
    ['a day, by hour', { from: '2026-03-05', to: '2026-03-05' }, true],
    ['the first day, the week before it empty', { from: '2026-03-02', to: '2026-03-02' }, true],
    ['the day the clocks go forward in New York', { from: '2026-03-08', to: '2026-03-08' }, true],
    ['two days across a midnight', { from: '2026-03-06', to: '2026-03-07' }, true],
    ['a week, compared with the week before', { from: '2026-03-09', to: '2026-03-15' }, true],
    ['every day of the sales', { from: '2026-03-01', to: '2026-03-12' }, true],
    ['three months, by month', { from: '2026-01-01', to: '2026-03-31' }, true],
    ['days with no sale', { from: '2026-04-01', to: '2026-04-03' }, false],
  ])('%s: the same figures as the builder over the sales read whole', async (_what, range, hasSales) => {
    const answer = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    expect(answer.summary).toEqual(builder(range))
    expect(answer.source.truncated).toBe(false)
    // The day sums answered, not the reading of every line.
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).not.toBeNull()
    expect(answer.summary.totals.receipts > 0).toBe(hasSales)
  })

  it('holds what the sales put in, so the comparison above compares figures', async () => {
    const { summary } = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', { from: '2026-03-01', to: '2026-03-12' })
    // The four removed sales are gone; the refunded ones gave their money back and count nowhere.
    const refunded = books.rows<{ n: number }>("SELECT COUNT(*) AS n FROM sales WHERE status = 'refunded'")[0]!.n
    expect(refunded).toBeGreaterThan(5)
    expect(summary.totals.receipts).toBe(SALES - 4 - refunded)
    expect(summary.cashiers.map((row) => row.name).sort()).toEqual(['Aline', 'Bosco', 'Claire', 'Denise'])
    expect(summary.payments.map((row) => row.methodName).sort()).toEqual(['Card', 'Cash', 'MoMo'])
    expect(summary.totals.onCredit).toBeGreaterThan(0)
    expect(summary.totals.discount).toBeGreaterThan(0)
    expect(summary.topByNet.map((row) => row.name)).toEqual(expect.arrayContaining(['Fresh juice', 'Water']))
    expect(books.rows('SELECT COUNT(*) AS n FROM refunds')[0]).toMatchObject({ n: expect.any(Number) })
    expect((books.rows<{ n: number }>('SELECT COUNT(*) AS n FROM refunds')[0]!.n)).toBeGreaterThan(5)
    expect(books.rows('SELECT * FROM sales_unrolled')).toEqual([])
  })

  it('reads the lines of a range holding a sale not yet summed, then the sums once it is taken in', async () => {
    const range = { from: '2026-03-10', to: '2026-03-10' }
    // Written straight into the books, as a tool would: the triggers list it.
    addSale(books, {
      id: 'written-aside', shiftId: 'sh', workPeriodId: 'day-1', memberId: 'cashier', memberName: 'Claire', total: 4321, subtotal: 4321,
      createdAt: '2026-03-10 12:00:00.000', payments: [{ methodId: 'pm-card', methodName: 'Card', methodMode: 'card', amount: 4321 }],
    })
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).toBeNull()
    const listed = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    expect(listed.summary).toEqual(builder(range))
    keepSalesRolledUp(books.db.writer)
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).not.toBeNull()
    const summed = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    expect(summed.summary).toEqual(listed.summary)
  })
})

describe('the day sums across a change of the business zone', () => {
  let books: TillBooks
  beforeAll(async () => {
    books = openTillBooks()
    books.clock.now = new Date(FIRST - 60_000)
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
    for (let n = 0; n < 40; n++) {
      books.clock.now = soldAt(n)
      await books.ask('manager', 'till:sales:complete', { ...basketOf(n), customer: undefined, payments: [{ ...CASH, tendered: 100_000 }] })
    }
  })
  afterAll(() => books.remove())

  it('sums the days again in the new zone, in the fill its save starts once it commits', async () => {
    const range = { from: '2026-03-03', to: '2026-03-03' }
    const kigali = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    const business = createEngine(books.db, books.services, { handlers: businessHandlers })
    try {
      const saved = await business.call('business:save', [{ timezone: 'America/Lima' }], { memberId: 'owner', device: { id: 'dev-1', name: 'Counter 1' }, remote: false })
      expect(saved.ok).toBe(true)
      // The save commits the new zone and the mark of a fill; the sums are made again after it.
      await vi.waitFor(() => expect(books.events.filter((sent) => sent.event === 'sales.rollups.progress').at(-1)).toEqual({ event: 'sales.rollups.progress', payload: null }))
    } finally {
      await business.close()
    }
    const lima = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).not.toBeNull()
    // Seven hours apart, the same date holds other sales.
    expect(lima.summary.totals).not.toEqual(kigali.summary.totals)
    const context = books.contextOf('owner')
    const maps = refs(context.read)
    const compared = comparisonRange(range)
    expect(lima.summary).toEqual(
      buildDashboard(salesBetween(context, range.from, range.to, maps).sales, salesBetween(context, compared.from, compared.to, maps).sales, range, 'America/Lima', compared),
    )
  })
})
