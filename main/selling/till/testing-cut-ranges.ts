// Test fixture of the cut ranges' cases: books of more sales than a range is read for, seeded in one
// write as a till files them, and what each report must answer, built from the sales read whole.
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
import { refs } from './refs'
import { productFacts } from './reports'
import { RANGE_MAX, salesBetween } from './sales'
import { addShift, openTillBooks, type TillBooks } from './testing'
import type { TillSale } from '../../../common/till-shapes'

export type DashboardAnswer = { summary: DashboardSummary; source: { truncated: boolean } }
export type PersonAnswer = SalesByPersonResult & { truncated: boolean }
export type ItemAnswer = SalesByItemsResult & { truncated: boolean }

// Sales per business day in Kigali (UTC+2) from 1 March 2026: the second day alone holds more
// than a range is read for, so ranges are cut on their first day, in a later day, or not at all.
export const DAYS = [300, RANGE_MAX + 100, 150, 120, 90]
const DAY_ONE = Date.parse('2026-02-28T22:00:00.000Z')
const stamp = (ms: number) => new Date(ms).toISOString().replace('T', ' ').replace('Z', '')
export const dayName = (index: number) => `2026-03-0${index + 1}`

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

export function openSeeded(): TillBooks {
  const books = openTillBooks()
  addShift(books, 'sh', 'cashier')
  // Rice in a category of its own: the item report of one category sums a part of each sale.
  books.db.writer.prepare("INSERT INTO categories (id, seq, name, nameKey, createdAt) VALUES ('cat-staples', 5, 'Staples', 'staples', '2026-01-01 08:00:00.000')").run()
  books.db.writer.prepare("UPDATE products SET categoryId = 'cat-staples' WHERE id = 'p-rice'").run()
  seed(books)
  return books
}

const kept = new WeakMap<TillBooks, Map<string, { changes: number; read: { sales: TillSale[]; truncated: boolean } }>>()

function frozen<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner)
    Object.freeze(value)
  }
  return value
}

/**
 * The sales of a range as the books read them whole. A read of twenty thousand sales is the most
 * of what a case costs, and the cases read the same ranges again and again, so a read is kept for as
 * long as the books' writer has changed nothing since. It is frozen: a builder that changed the
 * sales it was given would throw rather than hand later cases what it made of them.
 */
function readWhole(books: TillBooks, from: string, to: string): { sales: TillSale[]; truncated: boolean } {
  const changes = books.db.writer.prepare('SELECT total_changes()').pluck().get() as number
  let reads = kept.get(books)
  if (!reads) kept.set(books, (reads = new Map()))
  const key = `${from}..${to}`
  const held = reads.get(key)
  if (held?.changes === changes) return held.read
  const context = books.contextOf('owner')
  const read = frozen(salesBetween(context, from, to, refs(context.read)))
  reads.set(key, { changes, read })
  return read
}

/** The shared builder over the sales a range is read for, read whole: what the books must answer. */
export function expected(books: TillBooks, range: DayRange): { summary: DashboardSummary; truncated: boolean } {
  const context = books.contextOf('owner')
  const compared = comparisonRange(range)
  const current = readWhole(books, range.from, range.to)
  const before = readWhole(books, compared.from, compared.to)
  return { summary: buildDashboard(current.sales, before.sales, range, requireBusiness(context.read).timezone, compared), truncated: current.truncated }
}

/** The person report's builder over the same sales, read whole. */
export function expectedPeople(books: TillBooks, range: DayRange): PersonAnswer {
  const current = readWhole(books, range.from, range.to)
  return { ...buildSalesByPerson(current.sales, range), truncated: current.truncated }
}

/** The item report's builder over the same sales, read whole. */
export function expectedItems(books: TillBooks, filter: ReportFilter): ItemAnswer {
  const current = readWhole(books, filter.from, filter.to)
  return { ...buildSalesByItems(current.sales, filter, productFacts(books.db.reader, current.sales)), truncated: current.truncated }
}
