import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  buildDashboard,
  buildSalesByItems,
  buildSalesByPerson,
  comparisonRange,
  type DashboardSummary,
  type DayRange,
  type ReportFilter,
  type SalesByItemsResult,
  type SalesByPersonResult,
} from '../../../common/sales-reports'
import { keepSalesRolledUp } from '../../db'
import { requireBusiness } from '../../engine'
import { figuresOfDays } from './dashboard-figures'
import { refs } from './refs'
import { productFacts } from './reports'
import { itemReportOfDays, personReportOfDays } from './report-day-sums'
import { pickedItemReportOfDays } from './item-report-picked'
import { RANGE_MAX, salesBetween } from './sales'
import { addShift, openTillBooks, type TillBooks } from './testing'

type DashboardAnswer = { summary: DashboardSummary; source: { truncated: boolean } }
type PersonAnswer = SalesByPersonResult & { truncated: boolean }
type ItemAnswer = SalesByItemsResult & { truncated: boolean }

// Sales per business day in Kigali (UTC+2) from 1 March 2026: the second day alone holds more
// than a range is read for, so ranges are cut on their first day, in a later day, or not at all.
const DAYS = [300, RANGE_MAX + 100, 150, 120, 90]
const DAY_ONE = Date.parse('2026-02-28T22:00:00.000Z')
const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
const dayName = (index: number) => `2026-03-0${index + 1}`

/** Files every sale in one write, numbered in the order of their times as a till files them. */
function seed(books: TillBooks): void {
  const w = books.db.writer
  const sale = w.prepare(
    `INSERT INTO sales (id, clientReference, fingerprint, number, shiftId, workPeriodId, memberId, memberName, deviceId, deviceName, subtotal,
       discountTotal, total, tax, status, createdAt, creditAmount) VALUES (?, ?, '[]', ?, 'sh', 'day-1', ?, ?, 'dev-1', 'Counter 1', ?, ?, ?, 0, ?, ?, ?)`,
  )
  const line = w.prepare(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, weighed, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const payment = w.prepare('INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const sellers: Array<[string, string]> = [['cashier', 'Claire'], ['manager', 'Bosco'], ['owner', 'Aline']]
  w.transaction(() => {
    let number = 0
    DAYS.forEach((count, day) => {
      for (let n = 0; n < count; n++) {
        number += 1
        const id = `s-${number}`
        const at = DAY_ONE + day * 86_400_000 + Math.floor((n * 86_000_000) / count)
        const water = 1 + (number % 4)
        const rice = number % 3 === 0 ? 0.25 + (number % 5) * 0.333 : 0
        // A cup of tea with a cent off the sale, before the cut's day and in it: each part's net of the
        // tea ends in a fraction of a cent, so the row is to the cent only when summed before rounding.
        const tea = number === 1 || number === DAYS[0]! + 1 ? 1000 : 0
        const lines = water * 500 + Math.round(rice * 1200 * 100) / 100 + tea
        // A sale in nine a tenth off the whole; one in forty refunded, which counts towards the cut but is never summed.
        const total = number % 9 === 0 ? Math.round(lines * 90) / 100 : tea > 0 ? lines - 0.01 : lines
        const [memberId, name] = sellers[number % sellers.length]!
        // A seller renamed part way: each row is named as its latest sale wrote it.
        const memberName = number > 10_000 && memberId === 'cashier' ? 'Claire M.' : name
        sale.run(id, `ref-${id}`, number, memberId, memberName, lines, lines - total, total, number % 40 === 0 ? 'refunded' : 'completed', stamp(at), number % 17 === 0 ? 250.5 : 0)
        line.run(`${id}-0`, id, 0, 'p-water', number > 10_000 ? 'Water (cold)' : 'Water', 'bottle', 18, water, 500, 500, 0, water * 500)
        if (rice > 0) line.run(`${id}-1`, id, 1, 'p-rice', 'Rice', 'kg', 0, rice, 1200, 1200, 1, Math.round(rice * 1200 * 100) / 100)
        if (tea > 0) line.run(`${id}-4`, id, 4, 'p-gone-tea', 'Tea', 'cup', 0, 1, 1000, 1000, 0, 1000)
        // Two products since gone under one unit: a row of the day sums that must count its own receipts.
        if (number % 11 === 0) line.run(`${id}-2`, id, 2, number % 22 === 0 ? 'p-gone' : 'p-gone-2', 'Old soap', 'bar', 0, 1, 350, 350, 0, 350)
        // Now and then a sale of the days past the cut holds both: one receipt of their row.
        if (day > 1 && number % 33 === 0) line.run(`${id}-3`, id, 3, number % 22 === 0 ? 'p-gone-2' : 'p-gone', 'Old soap', 'bar', 0, 1, 350, 350, 0, 350)
        const split = number % 6 === 0 ? Math.round(total * 50) / 100 : total
        payment.run(`${id}-p0`, id, 0, number % 2 ? 'pm-card' : 'pm-cash', number % 2 ? 'Card' : 'Cash', number % 2 ? 'card' : 'cash', '01', split, split)
        if (split !== total) payment.run(`${id}-p1`, id, 1, 'pm-cash', 'Cash', 'cash', '01', Math.round((total - split) * 100) / 100, Math.round((total - split) * 100) / 100)
      }
    })
  })()
  keepSalesRolledUp(w)
}

function openSeeded(): TillBooks {
  const books = openTillBooks()
  addShift(books, 'sh', 'cashier')
  // Rice in a category of its own: the item report of one category sums a part of each sale.
  books.db.writer.prepare("INSERT INTO categories (id, seq, name, nameKey, createdAt) VALUES ('cat-staples', 5, 'Staples', 'staples', '2026-01-01 08:00:00.000')").run()
  books.db.writer.prepare("UPDATE products SET categoryId = 'cat-staples' WHERE id = 'p-rice'").run()
  seed(books)
  return books
}

/** The shared builder over the sales a range is read for, read whole: what the books must answer. */
function expected(books: TillBooks, range: DayRange): { summary: DashboardSummary; truncated: boolean } {
  const context = books.contextOf('owner')
  const maps = refs(context.read)
  const compared = comparisonRange(range)
  const current = salesBetween(context, range.from, range.to, maps)
  const before = salesBetween(context, compared.from, compared.to, maps)
  return { summary: buildDashboard(current.sales, before.sales, range, requireBusiness(context.read).timezone, compared), truncated: current.truncated }
}

/** The person report's builder over the same sales, read whole. */
function expectedPeople(books: TillBooks, range: DayRange): PersonAnswer {
  const current = salesBetween(books.contextOf('owner'), range.from, range.to, refs(books.db.reader))
  return { ...buildSalesByPerson(current.sales, range), truncated: current.truncated }
}

/** The item report's builder over the same sales, read whole. */
function expectedItems(books: TillBooks, filter: ReportFilter): ItemAnswer {
  const current = salesBetween(books.contextOf('owner'), filter.from, filter.to, refs(books.db.reader))
  return { ...buildSalesByItems(current.sales, filter, productFacts(books.db.reader, current.sales)), truncated: current.truncated }
}

describe('a dashboard range holding more sales than a range is read for', () => {
  let books: TillBooks
  beforeAll(() => {
    books = openSeeded()
  })
  afterAll(() => books.remove())

  it.each<[string, DayRange, boolean]>([
    ['cut in its second day, the first summed whole', { from: dayName(0), to: dayName(4) }, true],
    ['cut in its first day', { from: dayName(1), to: dayName(3) }, true],
    ['whole, its comparison range cut', { from: dayName(2), to: dayName(2) }, false],
    ['whole, its comparison range cut on its second day', { from: dayName(2), to: dayName(3) }, false],
    ['cut, its comparison range before any sale', { from: dayName(0), to: dayName(1) }, true],
  ])('%s: the figures of the sales read whole, from the day sums and the cut day', async (_what, range, truncated) => {
    const want = expected(books, range)
    expect(want.truncated).toBe(truncated)
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).not.toBeNull()
    const answer = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    expect(answer.summary).toEqual(want.summary)
    expect(answer.source.truncated).toBe(truncated)
  })

  it.each<[string, DayRange]>([
    ['cut in its second day', { from: dayName(0), to: dayName(4) }],
    ['cut in its first day', { from: dayName(1), to: dayName(3) }],
  ])('the sales by person of a range %s: the report of the sales read whole', async (_what, range) => {
    expect(personReportOfDays(books.contextOf('owner'), range)).not.toBeNull()
    const answer = await books.ask<PersonAnswer>('owner', 'till:reports:sales-by-person', range)
    expect(answer).toEqual(expectedPeople(books, range))
    expect(answer.truncated).toBe(true)
  })

  // [case, filter, the rows the report holds]: water renamed part way, rice weighed, two products since gone under one unit.
  it.each<[string, ReportFilter, string[]]>([
    ['cut in its second day', { from: dayName(0), to: dayName(4) }, ['Water (cold)', 'Rice', 'Old soap', 'Tea']],
    ['cut in its first day', { from: dayName(1), to: dayName(3) }, ['Water (cold)', 'Rice', 'Old soap', 'Tea']],
    ['cut in its second day, one category', { from: dayName(0), to: dayName(4), category: 'Staples' }, ['Rice']],
    ['cut in its first day, a category no product holds', { from: dayName(1), to: dayName(3), category: 'Bakery' }, []],
  ])('the sales by items of a range %s: the report of the sales read whole', async (_what, filter, names) => {
    expect(itemReportOfDays(books.contextOf('owner'), filter)).not.toBeNull()
    const answer = await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', filter)
    expect(answer).toEqual(expectedItems(books, filter))
    expect(answer.truncated).toBe(true)
    expect(answer.rows.map((row) => row.name)).toEqual(names)
  })

  // [case, filter, whether the sums by seller and item answer, the rows the report holds]
  it.each<[string, ReportFilter, boolean, string[]]>([
    ['one cashier, renamed, over whole days', { from: dayName(2), to: dayName(4), memberId: 3 }, true, ['Water (cold)', 'Rice', 'Old soap']],
    ['one cashier in one category over whole days', { from: dayName(2), to: dayName(4), memberId: 2, category: 'Drinks' }, true, ['Water (cold)']],
    ['a search by the name of two products since gone under one unit', { from: dayName(2), to: dayName(4), search: 'soap' }, true, ['Old soap']],
    ['one cashier and a search by a renamed product\'s later name', { from: dayName(2), to: dayName(4), memberId: 1, search: 'cold' }, true, ['Water (cold)']],
    ['one cashier over a cut range: the sales read', { from: dayName(0), to: dayName(4), memberId: 3 }, false, ['Water (cold)', 'Rice', 'Old soap']],
    ['a search over a cut range: the sales read', { from: dayName(1), to: dayName(3), search: 'rice' }, false, ['Rice']],
  ])('the sales by items of %s: the report of the sales read whole', async (_what, filter, summed, names) => {
    expect(pickedItemReportOfDays(books.contextOf('owner'), filter) !== null).toBe(summed)
    const answer = await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', filter)
    expect(answer).toEqual(expectedItems(books, filter))
    expect(answer.rows.map((row) => row.name)).toEqual(names)
  })

  it('a cut range sums exactly as many sales as a range is read for, refunded ones among them', async () => {
    const range = { from: dayName(0), to: dayName(4) }
    const answer = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    const refunded = (books.db.reader.prepare("SELECT COUNT(*) FROM sales WHERE number <= ? AND status = 'refunded'").pluck().get(RANGE_MAX) as number)
    expect(refunded).toBeGreaterThan(0)
    expect(answer.summary.totals.receipts).toBe(RANGE_MAX - refunded)
    expect(answer.summary.topByNet[0]?.name).toBe('Water (cold)')
    expect(answer.summary.cashiers.map((row) => row.name).sort()).toEqual(['Aline', 'Bosco', 'Claire M.'])
  })
})

describe('a cut range whose sales are not numbered in the order of their times', () => {
  // One seeded book for the cases: each moves its sales, and they go back to their times after it.
  let books: TillBooks
  let times: Array<{ number: number; createdAt: string }>
  beforeAll(() => {
    books = openSeeded()
    times = books.rows('SELECT number, createdAt FROM sales WHERE number IN (5, 20380)')
  })
  afterEach(() => {
    for (const { number, createdAt } of times) books.run('UPDATE sales SET createdAt = ? WHERE number = ?', createdAt, number)
    keepSalesRolledUp(books.db.writer)
  })
  afterAll(() => books.remove())

  // A sale numbered after the cut but dated before it, and one numbered before it but dated after:
  // the days cannot say which sales the cut holds, so the lines are summed.
  it.each<[string, string]>([
    ['a late number dated on the first day', "UPDATE sales SET createdAt = '2026-03-01 09:00:00.000' WHERE number = 20380"],
    ['an early number dated on the last day', "UPDATE sales SET createdAt = '2026-03-05 09:00:00.000' WHERE number = 5"],
    // The two at once leave each day's count as it was.
    ['one of each', "UPDATE sales SET createdAt = CASE number WHEN 20380 THEN '2026-03-01 09:00:00.000' ELSE '2026-03-05 09:00:00.000' END WHERE number IN (5, 20380)"],
  ])('%s: the figures of the sales read whole', async (_what, change) => {
    books.db.writer.prepare(change).run()
    keepSalesRolledUp(books.db.writer)
    const range = { from: dayName(0), to: dayName(4) }
    expect(figuresOfDays(books.contextOf('owner'), range, comparisonRange(range))).toBeNull()
    const answer = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    const want = expected(books, range)
    expect(want.truncated).toBe(true)
    expect(answer.summary).toEqual(want.summary)
    expect(await books.ask<PersonAnswer>('owner', 'till:reports:sales-by-person', range)).toEqual(expectedPeople(books, range))
    expect(itemReportOfDays(books.contextOf('owner'), range)).toBeNull()
    expect(await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', range)).toEqual(expectedItems(books, range))
    // Over whole days the sums by seller and item still answer, the moved sale among their sales.
    for (const filter of [{ from: dayName(2), to: dayName(4), memberId: 3 }, { from: dayName(2), to: dayName(4), search: 'water' }]) {
      expect(pickedItemReportOfDays(books.contextOf('owner'), filter)).not.toBeNull()
      expect(await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', filter)).toEqual(expectedItems(books, filter))
    }
  })
})
