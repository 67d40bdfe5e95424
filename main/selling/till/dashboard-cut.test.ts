/*
 * Checks that ranges holding more sales than the limit give the same dashboard and reports as the
 * sales read whole. Each case works on two levels: it calls the summing function directly, where
 * null means the sums cannot answer, then asks the till's channel and compares that answer with
 * one worked out by the expected helpers. Seeding happens once, before the suite opens its copy of
 * the kept books. The cases share that copy, so a case that wrote to it would change the figures
 * of those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { comparisonRange, type DayRange, type ReportFilter } from '../../../common/sales-reports'
import { figuresOfDays } from './dashboard-figures'
import { itemReportOfDays, personReportOfDays } from './report-day-sums'
import { pickedItemReportOfDays } from './item-report-picked'
import { RANGE_MAX } from './sales'
import { dayName, expected, expectedItems, expectedPeople, openSeeded, type DashboardAnswer, type ItemAnswer, type PersonAnswer } from './testing-cut-ranges'
import { openTillBooks, removeKept, type TillBooks } from './testing'

// Twenty thousand sales and more are seeded once, and read through a copy of their own. The cases that
// move sales out of their times' order are a file of their own, so neither file runs long on a busy machine.
let seeded: string
// A hook gets ten seconds by default in vitest; the seeding is allowed a minute. It runs before
// the suite's own hook, which needs the path kept here.
beforeAll(async () => {
  seeded = await openSeeded().keep()
}, 60_000)
afterAll(() => removeKept(seeded))

describe('a dashboard range holding more sales than a range is read for', () => {
  // The cases only read.
  let books: TillBooks
  beforeAll(() => {
    books = openTillBooks(seeded)
  })
  afterAll(() => books.remove())

  // The boolean says whether the range asked for is itself cut. A cut comparison range alone
  // leaves it false, as for day 2 to day 2.
  it.each<[string, DayRange, boolean]>([
    ['cut in its second day, the first summed whole', { from: dayName(0), to: dayName(4) }, true],
    ['cut in its first day', { from: dayName(1), to: dayName(3) }, true],
    ['whole, its comparison range cut', { from: dayName(2), to: dayName(2) }, false],
    ['whole, its comparison range cut on its second day', { from: dayName(2), to: dayName(3) }, false],
    ['cut, its comparison range before any sale', { from: dayName(0), to: dayName(1) }, true],
  ])('%s: the figures of the sales read whole, from the day sums and the cut day', async (_what, range, truncated) => {
    const want = expected(books, range)
    // Checks the seeded books first: if a range stopped crossing the limit, the case would compare
    // equal figures without testing a cut.
    expect(want.truncated).toBe(truncated)
    // Equal figures alone would not show where they came from, since the channel can also read the
    // sales when the sums give null.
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
    // The comparison above would also pass with false on both sides, so the flag is pinned here.
    expect(answer.truncated).toBe(true)
  })

  // [case, filter, the rows the report holds]: water renamed part way, rice weighed, two products since gone under one unit.
  it.each<[string, ReportFilter, string[]]>([
    ['cut in its second day', { from: dayName(0), to: dayName(4) }, ['Water (cold)', 'Rice', 'Old soap', 'Tea']],
    ['cut in its first day', { from: dayName(1), to: dayName(3) }, ['Water (cold)', 'Rice', 'Old soap', 'Tea']],
    ['cut in its second day, one category', { from: dayName(0), to: dayName(4), category: 'Staples' }, ['Rice']],
    ['cut in its first day, a category no product holds', { from: dayName(1), to: dayName(3), category: 'Bakery' }, []],
  ])('the sales by items of a range %s: the report of the sales read whole', async (_what, filter, names) => {
    // A category with no products must still be answered from the sums: Bakery gives an empty
    // report, not null.
    expect(itemReportOfDays(books.contextOf('owner'), filter)).not.toBeNull()
    const answer = await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', filter)
    expect(answer).toEqual(expectedItems(books, filter))
    expect(answer.truncated).toBe(true)
    // Row order counts here, and the literal names do not depend on the expected helper.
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
    // Day 2 to day 4 for one cashier must come from the sums, day 0 to day 4 must give null; the
    // answer below has to be right either way.
    expect(pickedItemReportOfDays(books.contextOf('owner'), filter) !== null).toBe(summed)
    const answer = await books.ask<ItemAnswer>('owner', 'till:reports:sales-by-items', filter)
    expect(answer).toEqual(expectedItems(books, filter))
    expect(answer.rows.map((row) => row.name)).toEqual(names)
  })

  it('a cut range sums exactly as many sales as a range is read for, refunded ones among them', async () => {
    const range = { from: dayName(0), to: dayName(4) }
    const answer = await books.ask<DashboardAnswer>('owner', 'till:dashboard:summary', range)
    // Relies on sales being numbered in the order of their times from day 0, so the cut holds the
    // numbers up to RANGE_MAX.
    const refunded = (books.db.reader.prepare("SELECT COUNT(*) FROM sales WHERE number <= ? AND status = 'refunded'").pluck().get(RANGE_MAX) as number)
    // With no refunded sale the subtraction below would prove nothing about whether refunds take
    // up places in the limit.
    expect(refunded).toBeGreaterThan(0)
    expect(answer.summary.totals.receipts).toBe(RANGE_MAX - refunded)
    expect(answer.summary.topByNet[0]?.name).toBe('Water (cold)')
    // Sorted because only the names matter here; a cashier renamed part way must not add a fourth
    // row.
    expect(answer.summary.cashiers.map((row) => row.name).sort()).toEqual(['Aline', 'Bosco', 'Claire M.'])
  })
})
