import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildDashboard, comparisonRange, type DayRange } from '../../../common/sales-reports'
import { addSale, type Books } from '../testing'
import { keepSalesRolledUp } from '../../db'
import { dashboardFigures, figuresOfDays } from './dashboard-figures'
import { refs } from './refs'
import { requireBusiness } from '../../engine'
import { salesBetween } from './sales'
import { addShift, openTillBooks, type TillBooks } from './testing'

interface LineSeed {
  productId: string
  name: string
  unitLabel: string
  quantity: number
  unitPrice: number
  discountPercent?: number
  taxRate?: number
  weighed?: boolean
}

/** Files a sale with its lines priced as given and the sale discount kept as `share` of what the lines come to. */
function fileSale(
  books: Books,
  id: string,
  at: string,
  member: [string, string],
  lines: LineSeed[],
  payments: Array<[methodId: string, name: string, mode: string, share: number]>,
  { share = 1, credit = 0 }: { share?: number; credit?: number } = {},
): void {
  const subtotal = lines.reduce((sum, line) => sum + line.unitPrice * line.quantity * (1 - (line.discountPercent ?? 0) / 100), 0)
  const total = Math.round(subtotal * share * 100) / 100
  addSale(books, {
    id, shiftId: 'sh', workPeriodId: 'day-1', memberId: member[0], memberName: member[1], total, subtotal, createdAt: at, creditAmount: credit,
    payments: payments.map(([methodId, methodName, methodMode, part]) => ({ methodId, methodName, methodMode, amount: Math.round(total * part * 100) / 100 })),
  })
  const w = books.db.writer
  lines.forEach((line, position) =>
    w
      .prepare(
        `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(`${id}-l${position}`, id, position, line.productId, line.name, line.unitLabel, line.taxRate ?? 0, line.quantity, line.unitPrice, line.unitPrice, line.discountPercent ?? 0, line.weighed ? 1 : 0, line.unitPrice * line.quantity),
  )
}

const WATER = { productId: 'p-water', name: 'Water', unitLabel: 'bottle', unitPrice: 500, taxRate: 18 }
const RICE = { productId: 'p-rice', name: 'Rice', unitLabel: 'kg', unitPrice: 1200, weighed: true }
const JUICE = { productId: 'p-juice', name: 'Juice', unitLabel: 'cup', unitPrice: 800, taxRate: 18 }
// A product since removed from the catalogue: its lines are kept apart by their unit.
const GONE = { productId: 'p-gone', name: 'Old soap', unitLabel: '', unitPrice: 350 }
const CASH: [string, string, string] = ['pm-cash', 'Cash', 'cash']
const CARD: [string, string, string] = ['pm-card', 'Card', 'card']
const VOUCHER: [string, string, string] = ['pm-gone', 'Voucher', 'other']

describe('the dashboard figures summed by the books', () => {
  let books: TillBooks
  beforeAll(() => {
    books = openTillBooks()
    addShift(books, 'sh', 'cashier')
    // 17 days of sales every 37 minutes around the clock, so every range meets sales on both
    // sides of midnight in Kigali; sellers, discounts, weighed lines, split payments and credit vary.
    const members: Array<[string, string]> = [['cashier', 'Claire'], ['manager', 'Bosco'], ['owner', 'Aline'], ['left', 'Former cashier']]
    const first = Date.parse('2026-03-05T00:10:00.000Z')
    for (let n = 0; n < 660; n++) {
      const at = new Date(first + n * 37 * 60_000 + (n % 7) * 1000).toISOString().replace('T', ' ').replace('Z', '')
      const lines: LineSeed[] = [
        { ...WATER, quantity: 1 + (n % 4), discountPercent: n % 5 === 0 ? 10 : 0 },
        ...(n % 3 === 0 ? [{ ...RICE, quantity: 0.25 + (n % 4) * 0.333 }] : []),
        ...(n % 4 === 1 ? [{ ...JUICE, quantity: 2, unitPrice: 799.99, name: n > 400 ? 'Juice (fresh)' : 'Juice' }] : []),
        ...(n % 11 === 0 ? [{ ...GONE, quantity: 3, unitLabel: n % 22 === 0 ? 'bar' : '' }] : []),
      ]
      const payments: Array<[string, string, string, number]> =
        n % 6 === 0 ? [[...CASH, 0.5], [...CARD, 0.5]] : n % 13 === 0 ? [[...VOUCHER, 1]] : [[...(n % 2 ? CARD : CASH), 1]]
      fileSale(books, `s-${n}`, at, members[n % members.length]!, lines, payments, { share: n % 9 === 0 ? 0.9 : 1, credit: n % 17 === 0 ? 250.5 : 0 })
    }
    // One sale of two products since gone under one unit: one receipt of the row they share.
    fileSale(books, 's-two-gone', '2026-03-16 09:00:00.000', members[0]!, [{ ...GONE, unitLabel: 'box', quantity: 40 }, { ...GONE, productId: 'p-gone-2', unitLabel: 'box', quantity: 60 }], [[...CASH, 1]])
  })
  afterAll(() => books.remove())

  // The shared builder over the same sales read whole: the figures the books must give.
  function builder(range: DayRange) {
    const context = books.contextOf('owner')
    const maps = refs(context.read)
    const compared = comparisonRange(range)
    const current = salesBetween(context, range.from, range.to, maps)
    return buildDashboard(current.sales, salesBetween(context, compared.from, compared.to, maps).sales, range, requireBusiness(context.read).timezone, compared)
  }

  const RANGES: Array<[string, DayRange]> = [
    ['a day, by hour', { from: '2026-03-14', to: '2026-03-14' }],
    ['the first day, compared with a week before any sale', { from: '2026-03-05', to: '2026-03-05' }],
    ['two days across a midnight in Kigali', { from: '2026-03-09', to: '2026-03-10' }],
    ['a week', { from: '2026-03-15', to: '2026-03-21' }],
    ['a month by day', { from: '2026-03-01', to: '2026-03-31' }],
    ['a quarter by month', { from: '2026-01-01', to: '2026-04-30' }],
    ['days with no sale', { from: '2026-05-01', to: '2026-05-03' }],
  ]
  // First as written straight into the file (listed, never summed, so read from their lines), then once the day sums took them in.
  it.each([...RANGES.map((entry) => ['lines', ...entry] as const), ...RANGES.map((entry) => ['day sums', ...entry] as const)])(
    'from the %s, %s: the same figures as the dashboard builder over the sales read whole',
    (source, _what, range) => {
      if (source === 'day sums') keepSalesRolledUp(books.db.writer)
      expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range)) === null).toBe(source === 'lines')
      const { summary, truncated } = dashboardFigures(books.contextOf('owner'), range, refs(books.db.reader))
      const expected = builder(range)
      expect(summary).toEqual(expected)
      expect(truncated).toBe(false)
    },
  )

  it('the week holds what the fixture put in it, so the comparison above compares figures', () => {
    const { summary } = dashboardFigures(books.contextOf('owner'), { from: '2026-03-15', to: '2026-03-21' }, refs(books.db.reader))
    expect(summary.totals.receipts).toBeGreaterThan(250)
    expect(summary.cashiers.map((row) => row.name).sort()).toEqual(['Aline', 'Bosco', 'Claire', 'Former cashier'])
    expect(summary.payments.map((row) => row.methodName).sort()).toEqual(['Card', 'Cash', 'Voucher'])
    expect(summary.topByNet.map((row) => row.name)).toContain('Juice (fresh)')
    expect(summary.topByNet.find((row) => row.unitName === 'box')).toMatchObject({ productId: 0, receipts: 1, quantity: 100 })
  })
})

describe('the dashboard of a small day, worked out by hand', () => {
  let books: TillBooks
  beforeEach(() => {
    books = openTillBooks()
    addShift(books, 'sh', 'cashier')
    // 14 March in Kigali runs from 13 March 22:00 to 14 March 22:00 UTC; this computer's clock reads Lima's (UTC−5).
    fileSale(books, 'before-midnight', '2026-03-13 21:59:59.000', ['cashier', 'Claire'], [{ ...WATER, quantity: 9 }], [[...CASH, 1]])
    fileSale(books, 'a', '2026-03-13 22:00:00.000', ['cashier', 'Claire'], [{ ...WATER, quantity: 2 }, { ...RICE, quantity: 0.5 }], [[...CASH, 1]])
    // 10% off the whole sale: 1,600 of lines kept as 1,440, spread in proportion.
    fileSale(books, 'b', '2026-03-14 13:30:00.000', ['manager', 'Bosco'], [{ ...JUICE, quantity: 2 }], [[...CASH, 0.25], [...CARD, 0.75]], { share: 0.9, credit: 500 })
    fileSale(books, 'c', '2026-03-14 21:59:59.999', ['cashier', 'Claire'], [{ ...WATER, quantity: 1, discountPercent: 20 }], [[...CARD, 1]])
    fileSale(books, 'after-midnight', '2026-03-14 22:00:00.000', ['cashier', 'Claire'], [{ ...WATER, quantity: 7 }], [[...CASH, 1]])
    // The week before: one sale of 1,000.
    fileSale(books, 'last-week', '2026-03-07 10:00:00.000', ['cashier', 'Claire'], [{ ...WATER, quantity: 2 }], [[...CASH, 1]])
  })
  afterEach(() => books.remove())

  it('sums the day of the business, its cashiers, its split, its items and its hours', async () => {
    const answer = await books.ask<{ summary: ReturnType<typeof buildDashboard>; source: { truncated: boolean } }>('owner', 'till:dashboard:summary', {
      from: '2026-03-14',
      to: '2026-03-14',
    })
    const { summary } = answer
    // 1,600 + 1,440 + 400: the sales at 22:00 and at 21:59:59.999 UTC are the day's; those either side are not.
    expect(summary.totals).toEqual({ net: 3440, receipts: 3, itemCount: 6, averageSale: 1146.67, discount: 260, onCredit: 500 })
    expect(summary.previous).toMatchObject({ net: 1000, receipts: 1, itemCount: 2 })
    expect(summary.change).toEqual({ net: 244, receipts: 200, itemCount: 200, averageSale: 14.7 })
    expect(summary.payments).toEqual([
      { methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 1960 },
      { methodId: 2, methodName: 'Card', methodMode: 'card', amount: 1480 },
    ])
    expect(summary.cashiers.map((row) => [row.name, row.receipts, row.itemCount, row.gross, row.discount, row.net])).toEqual([
      ['Claire', 2, 4, 2100, 100, 2000],
      ['Bosco', 1, 2, 1600, 160, 1440],
    ])
    expect(summary.topByNet.map((row) => [row.name, row.quantity, row.receipts, row.gross, row.net, row.tax])).toEqual([
      ['Juice', 2, 1, 1600, 1440, 219.66],
      ['Water', 3, 2, 1500, 1400, 213.56],
      ['Rice', 0.5, 1, 600, 600, 0],
    ])
    // The business's clock, not this computer's (Lima): 00:00, 15:30 and 23:59 on the 14th, and last week's sale at
    // 12:00; the slots run from the earliest of 8h and the first sale of either day to the latest of 20h and the last.
    const filled = summary.series.filter((slot) => slot.current > 0).map((slot) => [slot.key, slot.current, slot.receipts])
    expect(filled).toEqual([
      ['00', 1600, 1],
      ['15', 1440, 1],
      ['23', 400, 1],
    ])
    expect(summary.series.map((slot) => slot.key)).toEqual(Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')))
    expect(summary.series.filter((slot) => slot.previous !== 0).map((slot) => [slot.key, slot.previous])).toEqual([['12', 1000]])
    expect(answer.source.truncated).toBe(false)
  })
})
