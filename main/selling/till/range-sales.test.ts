/*
 * Reads the same books twice, once as the list text SQLite writes and once as objects built row by
 * row, and fails where the two differ in a field, its order, a figure or a character. Every case
 * files or refunds sales first, then passes through one helper that does both reads and compares
 * what comes back. The first group changes the sales themselves, so each case opens its own books
 * from a kept set; the second only changes statuses in one large shared book.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addSale } from '../testing'
import { refs } from './refs'
import { SHARED_FROM, summedSalesBetween, summedSalesTextBetween } from './range-sales'
import { addProduct, openTillBooks, removeKept, type TillBooks } from './testing'

const OWNER: [string, string] = ['owner', 'Aline']

/** The range both ways: the text the books write, and the objects written out by JSON.stringify. */
async function bothWays(books: TillBooks, limit: number, days: { from: string | null; to: string | null } = { from: null, to: null }) {
  const context = books.contextOf('owner')
  // The text is awaited before the objects are read, and nothing is filed in between, so a
  // difference comes from the writing and not from the books having moved on.
  const text = await summedSalesTextBetween(context, days.from, days.to, limit, refs(context.read))
  const objects = summedSalesBetween(context, days.from, days.to, limit, refs(context.read))
  return { text, objects }
}

/** Files a sale with one line whose stored values are as given, straight into the books. */
function saleWith(books: TillBooks, id: string, line: Record<string, unknown>, sale: Record<string, unknown> = {}): void {
  // The spread comes last, so a case can replace any of these defaults, the member and the time
  // included. No number is passed: sales are numbered in the order they are filed, which the
  // expected ids below rely on.
  addSale(books, { id, shiftId: 'sh', workPeriodId: 'day-1', memberId: OWNER[0], memberName: OWNER[1], total: 500, createdAt: '2026-03-14 08:00:00.000', ...sale })
  // The amount stays 0 and the catalogue price merely repeats the unit price, because neither read
  // selects those two columns.
  books.run(
    `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
     VALUES (@id, @saleId, 0, @productId, @name, @unitLabel, @taxRate, @quantity, @unitPrice, @unitPrice, @discountPercent, @weighed, 0)`,
    { id: `${id}-l0`, saleId: id, productId: 'p-water', name: 'Water', unitLabel: 'bottle', taxRate: 18, quantity: 1, unitPrice: 500, discountPercent: 0, weighed: 0, ...line },
  )
  // The payment takes the sale's own total, so a case with an awkward total such as
  // 1234.5678901234567 or -250.75 tries the payment's amount as well.
  books.run(
    "INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES (?, ?, 0, 'pm-cash', 'Cash', 'cash', '01', ?, ?)",
    `${id}-p0`,
    id,
    sale.total ?? 500,
    sale.total ?? 500,
  )
}

// The phone is sent the text the books write; it must read as the very values the sales hold.
describe("a range's sales written as text by the books read as the sales themselves", () => {
  // Made once; each case files its sales on a copy of its own.
  let made: string
  beforeAll(async () => {
    const first = openTillBooks()
    addProduct(first, { id: 'p-loose', seq: 15, name: 'Loose nails', price: 100 })
    made = await first.keep()
  })
  afterAll(() => removeKept(made))
  let books: TillBooks
  beforeEach(() => {
    books = openTillBooks(made)
  })
  afterEach(() => books.remove())

  // The figures are picked to reach each way a number is written. A third in 15 digits reads back
  // as another number and needs 17; 1e15 + 0.5 is past the whole-number shortcut and also needs
  // 17; a negative zero must come out as 0, as JSON.stringify gives it.
  it.each([
    ['a name with quotes, a backslash and control characters', { name: 'Fanta "orange" \\ 50cl\t\n\u0001\u001f' }, {}],
    ['a name beyond ASCII', { name: 'Crème brûlée 🍮 \u2028 ikawa' }, {}],
    ['a third of a kilo weighed', { quantity: 1 / 3, weighed: 1, productId: 'p-rice', unitLabel: 'kg' }, {}],
    ['figures that are no short decimal', { unitPrice: 0.1 + 0.2, discountPercent: 100 / 3 }, { total: 1234.5678901234567, subtotal: 2 / 3 }],
    ['very small and very large figures', { quantity: 1e-7, unitPrice: 1e21 }, { total: 1e15 + 0.5, creditAmount: 123456789.125 }],
    ['a negative zero and a refund-sized negative', { discountPercent: -0 }, { total: -250.75 }],
    ['a product no longer in the books', { productId: 'p-missing', name: 'Old soap', unitLabel: '' }, {}],
    ['a product sold without a unit', { productId: 'p-loose', name: 'Loose nails', unitLabel: '' }, {}],
    ['a line without a unit label of a product that has one', { unitLabel: '' }, {}],
    ['a member since removed from the books', {}, { memberId: 'gone', memberName: 'Former cashier' }],
  ] as const)('%s', async (_name, line, sale) => {
    saleWith(books, 's-1', line, sale)
    saleWith(books, 's-2', {}, {})
    const { text, objects } = await bothWays(books, 100)
    expect(text.read).toBe(2)
    // The text is parsed and written again because SQLite may spell the same number differently,
    // 1e-07 for 1e-7. Key order survives the round trip, so fields in another order still fail.
    expect(JSON.stringify(JSON.parse(text.text))).toBe(JSON.stringify(objects.sales))
  })

  it('keeps each sale’s lines and payments in their order on the receipt, and leaves refunded sales out but counted', async () => {
    saleWith(books, 's-1', {}, {})
    // Position 2 is inserted ahead of position 1, so only sorting by position gives Water, Rice,
    // Juice.
    books.run(
      `INSERT INTO sale_lines (id, saleId, position, productId, name, unitLabel, taxRate, quantity, unitPrice, catalogPrice, discountPercent, weighed, amount)
       VALUES ('s-1-l2', 's-1', 2, 'p-juice', 'Juice', 'cup', 18, 2, 800, 800, 10, 0, 1440), ('s-1-l1', 's-1', 1, 'p-rice', 'Rice', 'kg', 0, 0.75, 1200, 1200, 0, 1, 900)`,
    )
    // No payment method has this id, so the payment must keep its stored name and carry method
    // number 0.
    books.run(
      "INSERT INTO sale_payments (id, saleId, position, methodId, methodName, methodMode, rraType, amount, tendered) VALUES ('s-1-pz', 's-1', 1, 'pm-gone', 'Voucher', 'other', '01', 300, 300)",
    )
    saleWith(books, 's-2', {}, { status: 'refunded' })
    saleWith(books, 's-3', {}, {})
    const { text, objects } = await bothWays(books, 100)
    expect(text.read).toBe(3)
    const sales = JSON.parse(text.text) as Array<{ id: number; lines: Array<{ name: string }>; payments: Array<{ methodName: string; methodId: number }> }>
    expect(sales.map((sale) => sale.id)).toEqual([3, 1])
    expect(sales[1]!.lines.map((line) => line.name)).toEqual(['Water', 'Rice', 'Juice'])
    expect(sales[1]!.payments.map((payment) => [payment.methodName, payment.methodId])).toEqual([['Cash', 1], ['Voucher', 0]])
    expect(JSON.stringify(sales)).toBe(JSON.stringify(objects.sales))
  })
})

// Past a size the older half is written on a thread of its own: the halves must join as one list.
// The cases only mark sales refunded: one book of sales serves them all, every sale completed again before each.
describe('a long range written in two halves reads as one list, newest first', () => {
  let books: TillBooks
  // This makes 2,501 sales, an odd number: split in two, the newer share holds 1,251 and the older
  // 1,250, the same split as the two dates below.
  const count = SHARED_FROM + 501
  beforeAll(() => {
    books = openTillBooks()
    books.db.writer.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const at = `2026-03-${n <= count / 2 ? 13 : 14} 08:${String(Math.floor(n / 60) % 60).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000`
        saleWith(books, `s-${n}`, { quantity: 1 + (n % 3), name: `Item ${n}` }, { createdAt: at, total: 500 + n })
      }
    })()
  })
  beforeEach(() => books.run("UPDATE sales SET status = 'completed' WHERE status <> 'completed'"))
  afterAll(() => books.remove())

  // Takes a test on the sale's number and gives back the update to run on the books; the numbers
  // match the filing order, 1 to 2,501.
  const refunded = (which: (n: number) => boolean) => (b: TillBooks) => b.run(`UPDATE sales SET status = 'refunded' WHERE number IN (SELECT value FROM json_each(?))`, JSON.stringify(Array.from({ length: count }, (_, i) => i + 1).filter(which)))
  // A share whose sales are all refunded has an empty text, which must leave no stray comma in the
  // joined list. The shortened read holds 2,100 sales, still enough to be shared out, while one
  // day holds 1,251 and is written by the first part alone.
  it.each([
    ['every seventh sale refunded', refunded((n) => n % 7 === 0), count, null],
    ['every sale of the newer half refunded', refunded((n) => n > count / 2), count, null],
    ['every sale of the older half refunded', refunded((n) => n <= count / 2), count, null],
    ['every sale refunded', refunded(() => true), count, null],
    ['a read cut short of the range', refunded((n) => n % 5 === 0), SHARED_FROM + 100, null],
    ['a read limited to its days', refunded((n) => n % 11 === 0), count, { from: '2026-03-13', to: '2026-03-14' }],
    ['a read of one day, too short to be halved', refunded((n) => n % 11 === 0), count, { from: '2026-03-14', to: '2026-03-14' }],
  ] as const)('%s', async (_name, refund, limit, days) => {
    refund(books)
    // A null would be taken as the argument itself; undefined lets the helper's default of all
    // days apply.
    const { text, objects } = await bothWays(books, limit, days ?? undefined)
    expect(text.read).toBe(objects.read)
    expect(JSON.stringify(JSON.parse(text.text))).toBe(JSON.stringify(objects.sales))
  })
})
