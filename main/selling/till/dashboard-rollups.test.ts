// The dashboard read from the sales' day sums must give, to the cent, what the dashboard builder
// gives over the same sales read whole. The sales here go through the till's own keys (sold,
// refunded, discounted, split, left on credit) at times spread around the clock, some removed
// after filing as a refused signing removes them, and products renamed or given a new unit
// between sales; the business's zone is set through its own key.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildDashboard, comparisonRange, type DashboardAnswer, type DayRange } from '../../../common/sales-reports'
import type { TillSale } from '../../../common/till-shapes'
import { businessHandlers } from '../../business'
import { seedSales } from '../../business/test-books'
import { catalogHandlers } from '../../catalog'
import { fillSalesFigures, keepSalesRolledUp, openDatabase, prepareRollupsAtOpen, rebuildSalesRollups, rollupZone, type Connection } from '../../db'
import { createEngine, joinHandlers, loadMember, makeContext, requireBusiness, type LocalEngine } from '../../engine'
import { undoSale } from '../../fiscal'
import { dayHandlers } from '../day-handlers'
import { addSale } from '../testing'
import { figuresOfDays } from './dashboard-figures'
import { refs } from './refs'
import { salesBetween } from './sales'
import { tillHandlers } from './index'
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

// A long history, so the fill after a new zone takes many slices and the till's keys land between
// them; the business's zone changed through the key the settings screen sends, with its whole form.
describe('the day sums filled again in slices after a change of the business zone, while the till sells', () => {
  /** Six days of sales around the clock, 2,000 a day: the fill takes a dozen slices or more on any machine. */
  const SEEDED = 12_000
  const SEED_FIRST = Date.parse('2026-03-02T00:07:00.000Z')
  const SEED_EVERY = 43_217
  const SEED_LAST = SEED_FIRST + (SEEDED - 1) * SEED_EVERY
  const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
  const DAY = { from: '2026-03-04', to: '2026-03-04' }
  const WEEK = { from: '2026-03-02', to: '2026-03-08' }
  const SUMS = ['sales_day_sellers', 'sales_day_methods', 'sales_day_items', 'sales_day_seller_items', 'sales_day_slots']
  const device = { id: 'dev-1', name: 'Counter 1' }

  /** The seeded books' file, made once: every case opens a copy of its own, the cases writing as they go. */
  let seededFolder: string
  beforeAll(async () => {
    const seeded = openTillBooks()
    seedSales(seeded.db.writer, {
      count: SEEDED,
      firstMs: SEED_FIRST,
      everyMs: SEED_EVERY,
      members: [
        { id: 'owner', name: 'Aline' },
        { id: 'manager', name: 'Bosco' },
        { id: 'cashier', name: 'Claire' },
        { id: 'cashier2', name: 'Denise' },
      ],
      products: [
        { id: 'p-water', name: 'Water', unitLabel: 'bottle', price: 500, taxRate: 18 },
        { id: 'p-rice', name: 'Rice', unitLabel: 'kg', price: 1200, taxRate: 0 },
        { id: 'p-juice', name: 'Juice', unitLabel: 'cup', price: 799.99, taxRate: 18 },
      ],
      methods: [
        { id: 'pm-cash', name: 'Cash', mode: 'cash' },
        { id: 'pm-card', name: 'Card', mode: 'card' },
        { id: 'pm-momo', name: 'MoMo', mode: 'mobile_money' },
      ],
    })
    // Kept in Kigali's days, as the till kept them before the change.
    keepSalesRolledUp(seeded.db.writer, 'Africa/Kigali')
    // Closed, the books leave their whole file and no log.
    await seeded.till.close()
    await seeded.engine.close()
    await seeded.db.close()
    seededFolder = seeded.services.dataDir
  }, 60_000)
  afterAll(() => fs.rmSync(seededFolder, { recursive: true, force: true }))

  /** The till's books over a copy of the seeded file, with the fixture's own services, clock and events. */
  const openSeeded = (): TillBooks => openTillBooks(path.join(seededFolder, 'vesk.db'))

  let books: TillBooks
  let business: LocalEngine
  let closed: Array<() => Promise<void>>
  beforeEach(async () => {
    books = openSeeded()
    business = createEngine(books.db, books.services, { handlers: businessHandlers })
    closed = [() => business.close(), () => books.remove()]
    books.clock.now = new Date(SEED_FIRST - 60_000)
    await books.ask('manager', 'till:shifts:open', { openingCash: 0 })
  }, 60_000)
  afterEach(async () => {
    for (const close of closed) await close()
  })

  const progressEvents = (): Array<{ percent: number } | null> =>
    books.events.filter((sent) => sent.event === 'sales.rollups.progress').map((sent) => sent.payload as { percent: number } | null)
  const fillState = (q: Connection): { zone: string; before: string } | null => {
    const value = q.prepare("SELECT value FROM meta WHERE key = 'sales.rollupFill'").pluck().get() as string | undefined
    return value === undefined ? null : (JSON.parse(value) as { zone: string; before: string })
  }

  /** The settings screen's save: the business as it reads, with a new zone. */
  async function changeZone(timezone: string): Promise<void> {
    const caller = { memberId: 'owner', device, remote: false }
    const form = await business.call('business:get', [], caller)
    if (!form.ok) throw new Error(form.error.message)
    const saved = await business.call('business:save', [{ ...(form.value as object), timezone }], caller)
    expect(saved).toMatchObject({ ok: true, value: { timezone } })
  }

  /** Waits until the preparing is told past `percent`, the fill still under way. */
  async function fillPast(percent: number): Promise<void> {
    await vi.waitFor(() => expect(progressEvents().at(-1)?.percent ?? -1).toBeGreaterThanOrEqual(percent), { timeout: 30_000, interval: 5 })
  }
  const fillLanded = () => vi.waitFor(() => expect(progressEvents().at(-1)).toBeNull(), { timeout: 60_000, interval: 10 })

  async function sellAt(ms: number, n: number): Promise<TillSale> {
    books.clock.now = new Date(ms)
    return books.ask<TillSale>('manager', 'till:sales:complete', { ...basketOf(n), clientReference: `during-fill-${n}`, customer: undefined, payments: [{ ...CASH, tendered: 100_000 }] })
  }
  const refund = (sale: TillSale) => books.ask('manager', 'till:sales:refund', { saleId: sale.id, reasonCode: '01', paymentMethodId: 1 })

  /** The sums as kept, numbers to a millionth: a sum kept sale by sale and one summed in one go differ only past that. */
  const sums = (q: Connection) =>
    SUMS.map((table) =>
      q
        .prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3, 4`)
        .all()
        .map((row) => Object.fromEntries(Object.entries(row as object).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v]))),
    )

  /** The sums and the dashboard are those of `zone`'s days: as made again whole, and as the builder gives over the sales read whole. */
  async function expectFiguresOf(zone: string, ask: TillBooks['ask'] = books.ask, context = books.contextOf('owner')) {
    const w = context.db.writer
    expect(fillState(w)).toBeNull()
    expect(rollupZone(w)).toBe(zone)
    expect(w.prepare('SELECT * FROM sales_unrolled').all()).toEqual([])
    const kept = sums(w)
    w.transaction(() => rebuildSalesRollups(w, zone))()
    expect(kept).toEqual(sums(w))
    const maps = refs(context.read)
    for (const range of [DAY, WEEK]) {
      const compared = comparisonRange(range)
      const answer = await ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
      expect(figuresOfDays(context, range, compared)).not.toBeNull()
      expect(answer.summary).toEqual(
        buildDashboard(salesBetween(context, range.from, range.to, maps).sales, salesBetween(context, compared.from, compared.to, maps).sales, range, zone, compared),
      )
    }
  }

  it('answers the save at once, says how far the preparing has got on the dashboard meanwhile, never the old days, then the new zone\'s figures', async () => {
    const kigali = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', DAY)
    expect(kigali.summary.totals.receipts).toBeGreaterThan(1_000)
    await changeZone('America/Lima')
    // Committed with the save: the zone, the sums emptied, and the mark of a fill from the first sale.
    expect(fillState(books.db.reader)).toEqual({ zone: 'America/Lima', before: '', done: 0, total: null })
    expect(books.rows('SELECT COUNT(*) AS n FROM sales_day_sellers')).toEqual([{ n: 0 }])
    await fillPast(1)
    const failure = await books.ask('owner', 'till:dashboard:summary', DAY).then(
      () => null,
      (error: Error & { code?: string; params?: { percent: number } }) => error,
    )
    expect(failure?.code).toBe('preparing.figures')
    expect(failure?.message).toBe(`preparing.figures: Preparing the sales figures: ${failure!.params!.percent}%`)
    expect(failure!.params!.percent).toBeGreaterThanOrEqual(1)
    expect(failure!.params!.percent).toBeLessThan(100)
    await fillLanded()
    // Told as the slices land, rising, then null once.
    const told = progressEvents()
    const percents = told.slice(0, -1).map((payload) => payload!.percent)
    expect(percents.length).toBeGreaterThan(2)
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b))
    expect(told.filter((payload) => payload === null)).toHaveLength(1)
    await expectFiguresOf('America/Lima')
    const lima = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', DAY)
    expect(lima.summary.totals).not.toEqual(kigali.summary.totals)
  })

  it('counts a sale filed and one refunded during the fill once each, on either side of how far it has got', async () => {
    // Filed before the change: one on the first day, one on the last.
    const early = await sellAt(SEED_FIRST + 3_600_000, 1)
    const late = await sellAt(SEED_LAST - 3_600_000, 2)
    await changeZone('America/Lima')
    await fillPast(5)
    const mark = fillState(books.db.reader)!.before
    expect(mark > stamp(SEED_FIRST + 3 * 3_600_000) && mark < stamp(SEED_LAST - 3 * 3_600_000)).toBe(true)
    // Refunded behind the mark and ahead of it; filed behind it, and after every sale.
    await refund(early)
    await refund(late)
    const behind = await sellAt(SEED_FIRST + 7_200_000, 3)
    const after = await sellAt(SEED_LAST + 3_600_000, 4)
    // All four landed while the fill was under way.
    expect(fillState(books.db.reader)).not.toBeNull()
    await fillLanded()
    await expectFiguresOf('America/Lima')
    // Every sale once: the seeded ones, the four filed by the key, less the two refunded.
    expect(books.rows('SELECT SUM(receipts) AS receipts, ROUND(SUM(net), 2) AS net FROM sales_day_sellers')).toEqual(
      books.rows(`SELECT COUNT(*) AS receipts, ROUND(SUM(total), 2) AS net FROM sales WHERE status IS NOT 'refunded'`),
    )
    expect(books.rows('SELECT SUM(receipts) AS n FROM sales_day_sellers')).toEqual([{ n: SEEDED + 2 }])
    expect(books.rows(`SELECT id FROM sales WHERE status = 'refunded' ORDER BY id`)).toEqual([early.id, late.id].sort().map((id) => ({ id })))
    expect(books.rows('SELECT COUNT(*) AS n FROM sales WHERE id IN (?, ?)', behind.id, after.id)).toEqual([{ n: 2 }])
  })

  it('fills the sums in the last zone\'s days when the zone changes again before the first fill ends', async () => {
    await changeZone('America/Lima')
    await fillPast(5)
    await changeZone('Asia/Kathmandu')
    expect(fillState(books.db.reader)).toMatchObject({ zone: 'Asia/Kathmandu', before: '' })
    await fillLanded()
    await expectFiguresOf('Asia/Kathmandu')
    // One fill ran at a time: its percents rose to the second change, began again, and were told done once.
    const told = progressEvents()
    expect(told.filter((payload) => payload === null)).toHaveLength(1)
  })

  it('joins the fill after an upgrade when the zone changes during it: one run of slices, told alike to both, done in the new zone', async () => {
    // The books as the upgrade that made the sums leaves them, and the fill the frame starts after the open.
    books.run("DELETE FROM meta WHERE key = 'sales.rollupZone'")
    for (const table of SUMS) books.run(`DELETE FROM ${table}`)
    prepareRollupsAtOpen(books.db.writer)
    const frame: Array<number | null> = []
    const upgradeFill = fillSalesFigures(books.db, (percent) => void (frame.at(-1) === percent || frame.push(percent)))
    await vi.waitFor(() => expect(frame.at(-1)).toBeGreaterThanOrEqual(5), { timeout: 30_000, interval: 5 })
    await changeZone('America/Lima')
    await fillLanded()
    await upgradeFill
    // Both hear the same percents from the moment the save joined, and the end once.
    const saved = progressEvents().map((payload) => (payload === null ? null : payload.percent))
    expect(saved.length).toBeGreaterThan(2)
    expect(frame.slice(-saved.length)).toEqual(saved)
    expect(frame.filter((percent) => percent === null)).toHaveLength(1)
    await expectFiguresOf('America/Lima')
  })

  it('goes on from where it got to when the till restarts in the middle of the fill', async () => {
    await changeZone('America/Lima')
    await fillPast(5)
    const reached = progressEvents().at(-1)!.percent
    const file = path.join(books.services.dataDir, 'vesk.db')
    closed = []
    await business.close()
    await books.till.close()
    await books.engine.close()
    await books.db.close()
    const copy = new Database(file, { readonly: true })
    const left = fillState(copy)
    copy.close()
    expect(left).toMatchObject({ zone: 'America/Lima' })
    expect(left!.before > stamp(SEED_FIRST + 3_600_000)).toBe(true)

    // The start: the books open, then the fill the frame runs after the open, with its progress told.
    const reopened = openDatabase(file)
    const till = createEngine(reopened, books.services, { handlers: joinHandlers([dayHandlers, catalogHandlers, tillHandlers]) })
    closed = [() => till.close(), () => reopened.close(), async () => fs.rmSync(books.services.dataDir, { recursive: true, force: true })]
    expect(fillState(reopened.reader)).toEqual(left)
    const ask = async <T,>(memberId: string | null, key: string, ...args: unknown[]): Promise<T> => {
      const reply = await till.call(key, args, { memberId, device, remote: false })
      if (!reply.ok) throw Object.assign(new Error(`${reply.error.code}: ${reply.error.message}`), { code: reply.error.code })
      return reply.value as T
    }
    await expect(ask('owner', 'till:dashboard:summary', DAY)).rejects.toMatchObject({ code: 'preparing.figures' })
    const told: Array<number | null> = []
    await fillSalesFigures(reopened, (percent) => told.push(percent))
    // Told from where it had got, not from nothing.
    expect(told.at(0)).toBeGreaterThanOrEqual(reached)
    expect(told.at(-1)).toBeNull()
    await expectFiguresOf('America/Lima', ask, makeContext(reopened, books.services, { member: loadMember(reopened.reader, 'owner'), device, remote: false }))
  })
})
