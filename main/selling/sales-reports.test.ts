import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillSale } from '../../common/till-shapes'
import { WATER_LINE, addShift, openTillBooks, tillBasket, type TillBooks } from './test-books'
import {
  buildDashboard,
  buildSalesByItems,
  buildSalesByPerson,
  buildSeries,
  comparisonRange,
  isoDayRange,
  percentChange,
  type ReportSale,
  type ReportSaleLine,
} from '../../common/sales-reports'

/** A sale at a local wall-clock time, so that hour and day buckets hold whatever this computer's zone. */
/** The zone of the tests' computer, on whose clock `sale` writes its times. */
const LIMA = 'America/Lima'

function sale(id: string, at: [number, number, number, number, number], fields: Partial<ReportSale> = {}): ReportSale {
  const [year, month, day, hour, minute] = at
  return {
    id,
    soldAt: new Date(year, month - 1, day, hour, minute).toISOString(),
    memberId: 1,
    memberName: 'Claire',
    status: 'synced',
    total: 1000,
    lines: [line('Water', 2, 500)],
    payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 1000 }],
    creditAmount: 0,
    ...fields,
  }
}

function line(name: string, quantity: number, unitPrice: number, fields: Partial<ReportSaleLine> = {}): ReportSaleLine {
  return { productId: name.toLowerCase(), productUnitId: null, unitId: null, unitName: null, name, unitPrice, quantity, discountPercent: 0, taxRate: 18, ...fields }
}

const DAY = { from: '2026-03-14', to: '2026-03-14' }
const NO_FACTS = new Map()

describe('the item report', () => {
  it('spreads a sale discount over the lines: 600 and 400 sold for 900 net 540 and 360', () => {
    const report = buildSalesByItems([sale('s1', [2026, 3, 14, 10, 0], { total: 900, lines: [line('Rice', 1, 600), line('Oil', 1, 400)] })], DAY, NO_FACTS)
    expect(report.rows.map((row) => [row.name, row.gross, row.net, row.discount, row.share])).toEqual([
      ['Rice', 600, 540, 60, 60],
      ['Oil', 400, 360, 40, 40],
    ])
    expect(report.totals).toEqual({ itemCount: 2, receipts: 1, gross: 1000, discount: 100, net: 900, tax: 137.29 })
  })

  it('counts a weighed line as one item and its weight as the quantity; units apart make rows apart', () => {
    const sales = [
      sale('s1', [2026, 3, 14, 9, 0], { total: 1400, lines: [line('Rice', 0.75, 1200, { weighed: true, unitName: 'kg' }), line('Water', 1, 500, { unitName: 'bottle' })] }),
      sale('s2', [2026, 3, 14, 9, 5], { total: 6500, lines: [line('Water', 1, 500, { unitName: 'bottle' }), line('Water', 1, 6000, { unitName: 'crate' })] }),
    ]
    const report = buildSalesByItems(sales, DAY, NO_FACTS)
    expect(report.rows.map((row) => [row.key, row.quantity, row.receipts])).toEqual([
      ['water:crate', 1, 1],
      ['water:bottle', 2, 2],
      ['rice:kg', 0.75, 1],
    ])
    expect(report.totals.itemCount).toBe(4)
  })

  it('leaves a rejected sale out of every row and total, counts it apart, and still lists its cashier', () => {
    const sales = [sale('s1', [2026, 3, 14, 9, 0]), sale('s2', [2026, 3, 14, 9, 30], { status: 'rejected', total: 700, memberId: 2, memberName: 'Denise' })]
    const items = buildSalesByItems(sales, DAY, NO_FACTS)
    expect(items.totals.receipts).toBe(1)
    expect(items.excluded).toEqual({ count: 1, total: 700 })
    expect(items.cashiers).toEqual([{ id: 1, name: 'Claire' }, { id: 2, name: 'Denise' }])
    const people = buildSalesByPerson(sales, DAY)
    expect(people.rows.map((row) => row.name)).toEqual(['Claire'])
    expect(people.excluded).toEqual({ count: 1, total: 700 })
  })

  it('keeps only the lines a search matches by name, code or category, and only matching members in the person report', () => {
    const facts = new Map([
      ['water', { itemCode: 'W-1', categoryName: 'Drinks' }],
      ['rice', { itemCode: 'R-9', categoryName: 'Grocery' }],
    ])
    const sales = [
      sale('s1', [2026, 3, 14, 9, 0], { total: 2200, lines: [line('Water', 2, 500), line('Rice', 1, 1200)] }),
      sale('s2', [2026, 3, 14, 9, 30], { memberId: 2, memberName: 'Denise', status: 'rejected' }),
    ]
    expect(buildSalesByItems(sales, { ...DAY, search: ' DRINK ' }, facts).rows.map((row) => row.name)).toEqual(['Water'])
    expect(buildSalesByItems(sales, { ...DAY, search: 'r-9' }, facts).rows.map((row) => row.name)).toEqual(['Rice'])
    expect(buildSalesByItems(sales, { ...DAY, category: 'Grocery' }, facts)).toMatchObject({ rows: [{ name: 'Rice', itemCode: 'R-9' }], categories: ['Drinks', 'Grocery'] })
    const people = buildSalesByPerson(sales, { ...DAY, search: 'clai' })
    expect(people.rows.map((row) => row.name)).toEqual(['Claire'])
    expect(people.excluded).toEqual({ count: 0, total: 0 })
  })

  it('orders rows of equal net by name', () => {
    const report = buildSalesByItems([sale('s1', [2026, 3, 14, 9, 0], { total: 1000, lines: [line('Tea', 1, 500), line('Salt', 1, 500)] })], DAY, NO_FACTS)
    expect(report.rows.map((row) => row.name)).toEqual(['Salt', 'Tea'])
  })

  it('gives empty rows and zero totals for no sales', () => {
    expect(buildSalesByItems([], DAY, NO_FACTS)).toEqual({
      ...DAY,
      rows: [],
      totals: { itemCount: 0, receipts: 0, gross: 0, discount: 0, net: 0, tax: 0 },
      excluded: { count: 0, total: 0 },
      cashiers: [],
      categories: [],
    })
  })
})

describe('the person report', () => {
  it('sums each cashier’s sales and payments, splits them by method and orders by net', () => {
    const sales = [
      sale('s1', [2026, 3, 14, 9, 0], { total: 900, lines: [line('Rice', 1, 1000)], payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 900 }] }),
      sale('s2', [2026, 3, 14, 11, 0], {
        total: 3000,
        memberId: 2,
        memberName: 'Denise',
        lines: [line('Oil', 3, 1000)],
        payments: [
          { methodId: 2, methodName: 'Card', methodMode: 'card', amount: 2000 },
          { methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 1000 },
          { methodId: 3, methodName: 'MoMo', methodMode: 'mobile_money', amount: 'not a number' },
        ],
      }),
      sale('s3', [2026, 3, 14, 12, 0], { total: 500, lines: [line('Tea', 1, 500)], payments: [{ methodId: 1, methodName: 'Cash', methodMode: 'cash', amount: 500 }] }),
    ]
    const report = buildSalesByPerson(sales, DAY)
    expect(report.rows.map((row) => [row.name, row.receipts, row.net, row.gross, row.discount, row.averageSale, row.share, row.firstSaleAt === sales[0]!.soldAt, row.lastSaleAt === sales[2]!.soldAt])).toEqual([
      ['Denise', 1, 3000, 3000, 0, 3000, 68.2, false, false],
      ['Claire', 2, 1400, 1500, 100, 700, 31.8, true, true],
    ])
    expect(report.totals).toMatchObject({ cashiers: 2, receipts: 3, itemCount: 5, gross: 4500, discount: 100, net: 4400, averageSale: 1466.67 })
    expect(report.totals.payments.map((entry) => [entry.methodName, entry.amount])).toEqual([
      ['Cash', 2400],
      ['Card', 2000],
    ])
  })
})

describe('the dashboard’s comparison and series', () => {
  it.each([
    ['3 days compare with the same days a week earlier', { from: '2026-03-10', to: '2026-03-12' }, { from: '2026-03-03', to: '2026-03-05' }],
    ['30 days compare with the 30 days just before', { from: '2026-03-01', to: '2026-03-30' }, { from: '2026-01-30', to: '2026-02-28' }],
    ['90 days compare with the same dates a year earlier', { from: '2026-01-01', to: '2026-03-31' }, { from: '2025-01-01', to: '2025-03-31' }],
    ['a range from 29 February goes back to 28 February', { from: '2028-02-29', to: '2028-06-30' }, { from: '2027-02-28', to: '2027-06-30' }],
  ])('%s', (_name, range, compared) => {
    expect(comparisonRange(range)).toEqual(compared)
  })

  it('shows one day from 08 to 20, and earlier when a sale came earlier', () => {
    const midday = [sale('a', [2026, 3, 14, 10, 0]), sale('b', [2026, 3, 14, 14, 59])]
    const hours = buildSeries(midday, [], DAY, comparisonRange(DAY), 'hour', LIMA)
    expect(hours.map((entry) => entry.key)).toEqual(['08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'])
    expect(hours.find((entry) => entry.key === '10')).toEqual({ key: '10', current: 1000, previous: 0, receipts: 1 })
    const early = buildSeries([...midday, sale('c', [2026, 3, 14, 6, 30])], [], DAY, comparisonRange(DAY), 'hour', LIMA)
    expect(early[0]!.key).toBe('06')
  })

  it('puts a range from 15 January to 1 April in four months, and the year before’s sales beside them', () => {
    const range = { from: '2026-01-15', to: '2026-04-01' }
    const series = buildSeries([sale('a', [2026, 3, 2, 9, 0])], [sale('b', [2025, 3, 20, 9, 0], { total: 400 })], range, comparisonRange(range), 'month', LIMA)
    expect(series).toEqual([
      { key: '2026-01', current: 0, previous: 0, receipts: 0 },
      { key: '2026-02', current: 0, previous: 0, receipts: 0 },
      { key: '2026-03', current: 1000, previous: 400, receipts: 1 },
      { key: '2026-04', current: 0, previous: 0, receipts: 0 },
    ])
  })

  it('lines the compared days up by their distance from its first day, and leaves rejected sales out of the chart', () => {
    const range = { from: '2026-03-10', to: '2026-03-12' }
    const current = [sale('a', [2026, 3, 11, 9, 0]), sale('r', [2026, 3, 11, 10, 0], { status: 'rejected' })]
    const previous = [sale('b', [2026, 3, 5, 9, 0], { total: 250 })]
    expect(buildSeries(current, previous, range, comparisonRange(range), 'day', LIMA)).toEqual([
      { key: '2026-03-10', current: 0, previous: 0, receipts: 0 },
      { key: '2026-03-11', current: 1000, previous: 0, receipts: 1 },
      { key: '2026-03-12', current: 0, previous: 250, receipts: 0 },
    ])
  })

  // A Kigali shop (UTC+2) on a computer set to Lima (UTC-5): the chart reads the shop's clock.
  it.each([
    ['hour', { from: '2026-03-14', to: '2026-03-14' }, '2026-03-13T22:30:00.000Z', '00'],
    ['hour', { from: '2026-03-14', to: '2026-03-14' }, '2026-03-14T21:59:00.000Z', '23'],
    ['day', { from: '2026-03-10', to: '2026-03-12' }, '2026-03-11T23:15:00.000Z', '2026-03-12'],
    ['month', { from: '2026-01-15', to: '2026-04-01' }, '2026-02-28T22:45:00.000Z', '2026-03'],
  ] as const)('puts a sale in the %s bucket the business\'s clock gives it (%s, at %s: %s)', (bucket, range, soldAt, key) => {
    const one = { ...sale('a', [2026, 3, 14, 9, 0]), soldAt }
    const series = buildSeries([one], [], range, comparisonRange(range), bucket, 'Africa/Kigali')
    expect(series.filter((entry) => entry.current > 0)).toEqual([{ key, current: 1000, previous: 0, receipts: 1 }])
  })

  it('gives no change against a previous figure of 0, and orders top items of equal quantity by net', () => {
    expect(percentChange(500, 0)).toBeNull()
    expect(percentChange(150, 100)).toBe(50)
    const summary = buildDashboard([sale('a', [2026, 3, 14, 9, 0], { total: 1500, lines: [line('Tea', 1, 500), line('Soap', 1, 1000)] })], [], DAY, LIMA)
    expect(summary).toMatchObject({ bucket: 'hour', previousRange: { from: '2026-03-07', to: '2026-03-07' }, change: { net: null, receipts: null } })
    expect(summary.topByQuantity.map((row) => row.name)).toEqual(['Soap', 'Tea'])
    expect(summary.totals).toEqual({ net: 1500, receipts: 1, itemCount: 2, averageSale: 1500, discount: 0, onCredit: 0 })
  })
})

describe('a range of the business\'s days as instants', () => {
  // Tests run in Lima (UTC-5); the business's zone decides, never the computer's.
  it.each([
    ['a day in Kigali (UTC+2)', '2026-12-29', '2026-12-29', 'Africa/Kigali', '2026-12-28T22:00:00.000Z', '2026-12-29T22:00:00.000Z'],
    ['February of a leap year in UTC, ending at the midnight that starts 1 March', '2028-02-01', '2028-02-29', 'UTC', '2028-02-01T00:00:00.000Z', '2028-03-01T00:00:00.000Z'],
    ['the day Paris moves its clocks forward, 23 hours long', '2026-03-29', '2026-03-29', 'Europe/Paris', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['a week in New York across its change to summer time', '2026-03-05', '2026-03-11', 'America/New_York', '2026-03-05T05:00:00.000Z', '2026-03-12T04:00:00.000Z'],
  ])('%s', (_case, from, to, zone, start, end) => {
    expect(isoDayRange(from, to, zone)).toEqual({ start, end })
  })

  it.each([
    ['2026-03-15', '2026-03-14', 'The end date is before the start date'],
    ['14/03/2026', '2026-03-14', 'Pick a valid date range'],
    ['2026-03-14', undefined, 'Pick a valid date range'],
  ])('refuses %s to %s', (from, to, message) => {
    expect(() => isoDayRange(from, to, 'Africa/Kigali')).toThrow(message)
  })
})

describe('the till’s report keys over sales filed through the till', () => {
  let books: TillBooks
  beforeEach(() => {
    books = openTillBooks()
    addShift(books, 'shift-1', 'cashier')
    addShift(books, 'shift-2', 'manager')
  })
  afterEach(() => books.remove())

  const RICE = { productId: 13, productUnitId: '13', unitId: 13, name: 'Rice', unitName: 'kg', quantity: 0.75, unitPrice: 1200, discountPercent: 0, taxRate: 0, weighed: true }
  const CARD = { methodId: 2, methodMode: 'card', methodName: 'Card', tendered: 900 }

  async function fileSales(): Promise<TillSale[]> {
    return [
      await books.ask<TillSale>('cashier', 'till:sales:complete', tillBasket({ clientReference: 'report-ref-1' })),
      await books.ask<TillSale>('cashier', 'till:sales:complete', tillBasket({ clientReference: 'report-ref-2', lines: [RICE], payments: [CARD] })),
      await books.ask<TillSale>(
        'manager',
        'till:sales:complete',
        tillBasket({ clientReference: 'report-ref-3', saleDiscount: { type: 'percentage', value: 10 }, payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 900 }] }),
      ),
    ]
  }

  it('answers figures that add up to the filed sales, with codes and categories from the catalogue', async () => {
    const filed = await fileSales()
    const range = { from: '2026-03-14', to: '2026-03-14' }
    const items = await books.ask<ReturnType<typeof buildSalesByItems> & { truncated: boolean }>('manager', 'till:reports:sales-by-items', range)
    const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100
    expect(items.truncated).toBe(false)
    expect(items.totals.net).toBe(sum(filed.map((s) => s.total)))
    expect(items.totals.receipts).toBe(3)
    expect(items.rows.map((row) => [row.name, row.itemCode, row.categoryName, row.quantity, row.receipts, row.net])).toEqual([
      ['Water', 'W-1', 'Drinks', 4, 2, 1900],
      ['Rice', null, 'Drinks', 0.75, 1, 900],
    ])
    const people = await books.ask<ReturnType<typeof buildSalesByPerson>>('manager', 'till:reports:sales-by-person', range)
    expect(people.rows.map((row) => [row.name, row.receipts, row.net])).toEqual([
      ['Claire', 2, sum(filed.slice(0, 2).map((s) => s.total))],
      ['Bosco', 1, filed[2]!.total],
    ])
    const paid = new Map<string, number>()
    for (const s of filed) for (const p of s.payments) paid.set(p.methodName, (paid.get(p.methodName) ?? 0) + p.amount)
    expect(Object.fromEntries(people.totals.payments.map((p) => [p.methodName, p.amount]))).toEqual(Object.fromEntries(paid))
  })

  it('fills the dashboard from both ranges, with the caller’s open shift and the held baskets', async () => {
    const filed = await fileSales()
    await books.ask('cashier', 'till:holds:save', { label: 'Later', lines: [{ ...WATER_LINE, quantity: 1 }] })
    books.clock.now = new Date('2026-03-21T09:00:00.000Z')
    await books.ask<TillSale>('manager', 'till:sales:complete', tillBasket({ clientReference: 'report-ref-4' }))
    const answer = await books.ask<{ summary: ReturnType<typeof buildDashboard>; shift: { salesCount: number; cashTaken: number } | null; attention: { heldBaskets: number }; source: { truncated: boolean } }>(
      'manager',
      'till:dashboard:summary',
      { from: '2026-03-21', to: '2026-03-21' },
    )
    expect(answer.summary.previousRange).toEqual({ from: '2026-03-14', to: '2026-03-14' })
    expect(answer.summary.totals.net).toBe(1000)
    expect(answer.summary.previous.net).toBe(Math.round(filed.reduce((a, s) => a + s.total, 0) * 100) / 100)
    expect(answer.summary.change.receipts).toBe(-66.7)
    expect(answer.shift).toMatchObject({ salesCount: 2, cashTaken: 1900 })
    expect(answer.attention.heldBaskets).toBe(1)
    expect(answer.source.truncated).toBe(false)
  })

  it('gives the reports only to a member who may read them', async () => {
    expect(await books.refusal('cashier', 'till:reports:sales-by-items', DAY)).toBe('forbidden')
    expect(await books.refusal('cashier', 'till:dashboard:summary', DAY)).toBe('forbidden')
    expect(await books.refusal('manager', 'till:reports:sales-by-person', { from: '2026-03-15', to: '2026-03-14' })).toBe('range.invalid')
  })
})
