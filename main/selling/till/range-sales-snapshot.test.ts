import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addSale } from '../testing'
import { refs } from './refs'
import { SHARED_FROM, SPLIT_TRIES, summedSalesBetween, summedSalesTextBetween, type RangeTextOptions } from './range-sales'
import { openTillBooks, type TillBooks } from './testing'

const COUNT = SHARED_FROM + 501
let filed = 0

/** Files a sale of one line of water, paid in cash, at a minute of 14 March. */
function fileSale(books: TillBooks, total: number): number {
  filed += 1
  const id = `s-${filed}`
  const number = addSale(books, {
    id,
    shiftId: 'sh',
    workPeriodId: 'day-1',
    memberId: 'owner',
    memberName: 'Aline',
    total,
    createdAt: `2026-03-14 ${String(8 + Math.floor(filed / 600)).padStart(2, '0')}:${String(Math.floor(filed / 10) % 60).padStart(2, '0')}:${String(filed % 60).padStart(2, '0')}.000`,
  })
  books.run(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
     VALUES (?, ?, 0, 'p-water', 'Water', 'bottle', 18, 1, ?, ?, 0, 0, ?)`,
    `${id}-l0`,
    id,
    total,
    total,
    total,
  )
  books.run(
    "INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'pm-cash', 'Cash', 'cash', '01', ?, ?)",
    `${id}-p0`,
    id,
    total,
    total,
  )
  return number
}

const refund = (books: TillBooks, number: number) => books.run("UPDATE sales SET status = 'refunded' WHERE number = ?", number)

/** What the phone sums of a list of sales: how many, and their totals. */
function summed(sales: ReadonlyArray<{ id: number; total: number }>): { count: number; total: number } {
  return { count: sales.length, total: sales.reduce((sum, sale) => sum + sale.total, 0) }
}

// The range is written in parts, each read on its own connection: a sale filed or refunded between
// two parts' reads must be in every part's books or in none, never a total the books never held.
describe("a long range's text is of one moment of the books, whatever is filed while its parts are read", () => {
  let books: TillBooks
  beforeAll(() => {
    books = openTillBooks()
    books.db.writer.transaction(() => {
      for (let n = 1; n <= COUNT; n++) fileSale(books, 500 + n)
    })()
  })
  afterAll(() => books.remove())

  const read = async (options: RangeTextOptions) => {
    const context = books.contextOf('owner')
    const text = await summedSalesTextBetween(context, null, null, 20_000, refs(context.read), options)
    const after = summedSalesBetween(context, null, null, 20_000, refs(context.read))
    return { text, sales: JSON.parse(text.text) as Array<{ id: number; total: number }>, after }
  }

  it.each([
    ['a sale filed, then a sale of the older part refunded', () => [fileSale(books, 9_000), refund(books, 7)]],
    ['a sale of the newer part refunded, then a sale filed', () => [refund(books, COUNT - 3), fileSale(books, 8_000)]],
    ['three sales filed', () => [fileSale(books, 100), fileSale(books, 200), fileSale(books, 300)]],
  ] as const)('%s between the reads of its parts', async (_name, write) => {
    const before = summed(summedSalesBetween(books.contextOf('owner'), null, null, 20_000, refs(books.contextOf('owner').read)).sales)
    let wrote = 0
    // Only the first read of the parts is written between; the parts are read again after it.
    const { text, sales, after } = await read({ beforeLastPart: () => void (wrote === 0 && (wrote += write().length)) })
    expect(wrote).toBeGreaterThan(0)
    expect(summed(sales)).not.toEqual(before)
    expect(summed(sales)).toEqual(summed(after.sales))
    expect(text.read).toBe(after.read)
    expect(text.text).toBe(JSON.stringify(after.sales))
  })

  it('reads the whole range at once when a sale is filed between the parts every time they are read', async () => {
    let wrote = 0
    const { sales, after } = await read({
      beforeLastPart: () => {
        // Every read of the parts sees another sale filed before its last part: the parts never agree.
        for (let i = 0; i < 10; i++) fileSale(books, 50)
        wrote += 10
      },
    })
    expect(wrote).toBe(10 * SPLIT_TRIES)
    expect(sales.map((sale) => sale.id)).toEqual(after.sales.map((sale) => sale.id))
  })

  it('still answers the same when the reader threads cannot open the books', async () => {
    const file = books.contextOf('owner').read.name
    const expected = await read({})
    refund(books, 11)
    fileSale(books, 700)
    fs.renameSync(file, `${file}.aside`)
    try {
      const { text, after } = await read({})
      expect(text.text).toBe(JSON.stringify(after.sales))
      expect(text.text).not.toBe(expected.text.text)
    } finally {
      fs.renameSync(`${file}.aside`, file)
    }
  })
})
