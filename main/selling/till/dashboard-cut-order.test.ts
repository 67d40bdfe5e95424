import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { comparisonRange } from '../../../common/sales-reports'
import { keepSalesRolledUp } from '../../db'
import { figuresOfDays } from './dashboard-figures'
import { itemReportOfDays } from './report-day-sums'
import { pickedItemReportOfDays } from './item-report-picked'
import { dayName, expected, expectedItems, expectedPeople, openSeeded, type DashboardAnswer, type ItemAnswer, type PersonAnswer } from './testing-cut-ranges'
import { openTillBooks, removeKept, type TillBooks } from './testing'

// Twenty thousand sales and more are seeded, and moved about in a copy of their own.
let seeded: string
beforeAll(async () => {
  seeded = await openSeeded().keep()
}, 60_000)
afterAll(() => removeKept(seeded))

describe('a cut range whose sales are not numbered in the order of their times', () => {
  // One copy of the seeded books for the cases: each moves its sales, and they go back to their times after it.
  let books: TillBooks
  let times: Array<{ number: number; createdAt: string }>
  beforeAll(() => {
    books = openTillBooks(seeded)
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
