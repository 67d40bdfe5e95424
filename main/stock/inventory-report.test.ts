import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { moveShelf, saveStockSettings, type MovementType } from '../catalog'
import { RETAIL } from './index'
import { countSheet, submitCount } from './counts'
import { inventoryMovements, inventoryReport, resolveHistoryWindow, startOfPropertyDay, endOfPropertyDay, toPropertyDay } from './inventory-report'
import { createPurchase } from './purchases'
import { NOW, openStockBooks, type StockBooks } from './test-books'

let books: StockBooks
beforeEach(async () => {
  books = openStockBooks()
  books.run("INSERT INTO business (id, name, country, currency, timezone, createdAt) VALUES ('b', 'Duka', 'RW', 'RWF', 'Africa/Kigali', '2026-01-01')")
  await books.write((scope) => saveStockSettings(scope.m, { enabled: true }))
})
afterEach(() => books.remove())

const read = () => books.db.reader
const at = (iso: string) => new Date(iso)
const DAY = { from: '2026-03-14', to: '2026-03-14' }

describe('property days and the window', () => {
  it('reads days in the business’s zone', () => {
    expect(startOfPropertyDay('2026-03-14').toISOString()).toBe('2026-03-13T22:00:00.000Z')
    expect(endOfPropertyDay('2026-03-14', 'Africa/Kigali').toISOString()).toBe('2026-03-14T21:59:59.999Z')
    expect(toPropertyDay('2026-03-13T22:00:00.000Z', null)).toBe('2026-03-14')
    expect(startOfPropertyDay('2026-03-14', 'America/New_York').toISOString()).toBe('2026-03-14T04:00:00.000Z')
  })

  const now = at('2026-03-16T12:00:00.000Z')
  it.each([
    ['calendar days without work periods', [], '2026-03-13T22:00:00.000Z', '2026-03-14T21:59:59.999Z'],
    ['a period opened at 07:30 on the first day moves the start', [['2026-03-14T05:30:00.000Z', '2026-03-14T18:00:00.000Z']], '2026-03-14T05:30:00.000Z', '2026-03-14T18:00:00.000Z'],
    ['a period closed at 02:00 the next day extends the end', [['2026-03-14T06:00:00.000Z', '2026-03-15T00:00:00.000Z']], '2026-03-14T06:00:00.000Z', '2026-03-15T00:00:00.000Z'],
    ['a period still open ends at the present instant', [['2026-03-14T06:00:00.000Z', null]], '2026-03-14T06:00:00.000Z', now.toISOString()],
    ['a period opened the day before does not move either end', [['2026-03-13T06:00:00.000Z', '2026-03-14T01:00:00.000Z']], '2026-03-13T22:00:00.000Z', '2026-03-14T21:59:59.999Z'],
  ] as Array<[string, Array<[string, string | null]>, string, string]>)('%s', (_what, periods, start, end) => {
    const window = resolveHistoryWindow(
      DAY.from,
      DAY.to,
      periods.map(([opened, closed]) => ({ openedAt: at(opened), closedAt: closed ? at(closed) : null })),
      now,
      'Africa/Kigali',
    )
    expect([window.start.toISOString(), window.end.toISOString()]).toEqual([start, end])
  })
})

describe('the inventory report', () => {
  async function beansShelf() {
    const main = await books.store('Main store', { main: true })
    const beans = await books.product({ name: 'Beans', code: 'BN-1', trackStock: true })
    const move = (delta: number, type: MovementType, when: string) => books.move('product', beans.id, 0, main, delta, { type, at: at(when) })
    await move(5, 'received', '2026-03-13T12:00:00.000Z')
    await move(10, 'received', '2026-03-14T08:00:00.000Z')
    await move(-3, 'sale', '2026-03-14T21:59:59.999Z')
    await move(2, 'received', '2026-03-14T22:00:00.000Z')
    return { main, beans }
  }

  it('works balances back from the present figure, and flags a figure changed outside the ledger', async () => {
    await beansShelf()
    const row = () => inventoryReport(read(), DAY, NOW).items[0]!
    expect(row()).toMatchObject({
      itemName: 'Beans',
      itemCode: 'BN-1',
      openingStock: 5,
      stockIn: 10,
      stockOut: 3,
      totalAvailable: 15,
      closingStock: 12,
      netChange: 7,
      movements: 2,
      currentQuantity: 14,
      ledgerGap: null,
      byType: { received: { inQty: 10, outQty: 0, movements: 1 }, sale: { inQty: 0, outQty: 3, movements: 1 } },
    })
    books.run("UPDATE stock_shelves SET quantity = quantity + 1 WHERE kind = 'product'")
    expect(row()).toMatchObject({ openingStock: 6, closingStock: 13, ledgerGap: -1 })
    expect(inventoryReport(read(), DAY, NOW).summary).toMatchObject({ totalItems: 1, totalOpening: 6, totalClosing: 13, rowsWithLedgerGap: 1 })
  })

  it('takes the ledger’s figure before the window from its first movement, whatever the types’ order', async () => {
    const main = await books.store('Main store', { main: true })
    const tea = await books.product({ name: 'Tea', trackStock: true })
    const move = (delta: number, type: MovementType, when: string) => books.move('product', tea.id, 0, main, delta, { type, at: at(when) })
    await move(8, 'received', '2026-03-12T09:00:00.000Z')
    // Inside the window a sale comes first, an adjustment (a type named earlier) later, at the same instant too.
    await move(-2, 'sale', '2026-03-14T07:00:00.000Z')
    await move(-1, 'adjustment', '2026-03-14T07:00:00.000Z')
    await move(3, 'adjustment', '2026-03-14T09:00:00.000Z')
    expect(inventoryReport(read(), DAY, NOW).items[0]).toMatchObject({ openingStock: 8, stockIn: 3, stockOut: 3, closingStock: 8, ledgerGap: null })
  })

  it('lists a row’s movements inside the window, newest first, and nothing for an unknown shelf', async () => {
    await beansShelf()
    const shelfId = inventoryReport(read(), DAY, NOW).items[0]!.inventoryUnitId
    const moves = inventoryMovements(read(), { ...DAY, inventoryUnitId: shelfId }, NOW)
    expect(moves.map((move) => [move.type, move.operation, move.quantity, move.member?.name])).toEqual([
      ['sale', 'subtraction', 3, 'Aline'],
      ['received', 'addition', 10, 'Aline'],
    ])
    expect(inventoryMovements(read(), { ...DAY, inventoryUnitId: 'nothing' }, NOW)).toEqual([])
  })

  it('leaves out empty shelves unless asked, and filters by category and search', async () => {
    const main = await books.store('Main store', { main: true })
    const quiet = await books.product({ name: 'Quiet', trackStock: true })
    const held = await books.product({ name: 'Held', trackStock: true })
    await books.move('product', quiet.id, 0, main, 0, { at: at('2026-03-01T10:00:00.000Z') })
    await books.move('product', held.id, 0, main, 4, { at: at('2026-03-01T10:00:00.000Z') })
    const names = (query: Record<string, unknown>) => inventoryReport(read(), { ...DAY, ...query }, NOW).items.map((row) => [row.itemName, row.openingStock, row.closingStock])
    expect(names({})).toEqual([['Held', 4, 4]])
    expect(names({ includeEmpty: true })).toEqual([
      ['Held', 4, 4],
      ['Quiet', 0, 0],
    ])
    expect(names({ search: ' QUI ', includeEmpty: true })).toEqual([['Quiet', 0, 0]])
    expect(names({ category: 'Drinks' })).toEqual([])
    expect(() => inventoryReport(read(), { from: '2026-03-15', to: '2026-03-14' }, NOW)).toThrow('Pick a valid date range')
  })
})

describe('the ledger adds up', () => {
  type Step = { op: 'purchase' | 'sale' | 'refund' | 'adjustment'; quantity: number } | { op: 'count'; counted: number }
  const quantity = fc.integer({ min: 1, max: 50_000 }).map((thousandths) => thousandths / 1000)
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constantFrom('purchase' as const, 'sale' as const, 'refund' as const, 'adjustment' as const), quantity }),
    fc.record({ op: fc.constant('count' as const), counted: fc.integer({ min: 0, max: 60_000 }).map((thousandths) => thousandths / 1000) }),
  )

  it('keeps the present figure equal to the opening plus the movements, and the report’s closing equal to it', async () => {
    const main = await books.store('Main store', { main: true })
    let run = 0
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 20_000 }), fc.array(step, { maxLength: 12 }), async (openingThousandths, steps) => {
        run += 1
        const product = await books.product({ name: `Item ${run}`, trackStock: true })
        const opening = openingThousandths / 1000
        await books.move('product', product.id, 0, main, opening, { type: 'received', at: at('2026-03-01T10:00:00.000Z') })
        const context = books.context()
        for (const [index, entry] of steps.entries()) {
          if (entry.op === 'purchase') {
            await createPurchase(context, { clientReference: `${run}-${index}`, lines: [{ productId: product.seq, quantity: entry.quantity, unitCost: 10 }] })
          } else if (entry.op === 'count') {
            const row = countSheet(read(), main, RETAIL).rows.find((sheetRow) => sheetRow.name === `Item ${run}`)!
            await books.write((scope) =>
              submitCount(scope, main, RETAIL, { lines: [{ inventoryUnitId: row.inventoryUnitId, expected: row.quantity, counted: entry.counted }] }, { id: 'owner', name: 'Aline' }, NOW),
            )
          } else {
            const type: MovementType = entry.op === 'sale' ? 'sale' : entry.op === 'refund' ? 'sale_return' : 'adjustment'
            const delta = entry.op === 'sale' ? -entry.quantity : entry.quantity
            await books.write(({ m }) => moveShelf(m, { kind: 'product', itemId: product.id, unitId: 0, storeId: main, delta, type, member: { id: null, name: '' }, now: NOW }))
          }
        }
        const shelf = books.rows<{ id: string; quantity: number }>("SELECT id, quantity FROM stock_shelves WHERE kind = 'product' AND itemId = ?", product.id)[0]!
        const moved = books.rows<{ quantity: number }>('SELECT quantity FROM stock_movements WHERE shelfId = ? ORDER BY id', shelf.id)
        const sum = moved.slice(1).reduce((total, move) => total + move.quantity, 0)
        expect(shelf.quantity).toBeCloseTo(opening + sum, 6)
        const row = inventoryReport(read(), { ...DAY, search: `item ${run}`, includeEmpty: true }, NOW).items.find((item) => item.inventoryUnitId === shelf.id)!
        expect(row.closingStock).toBeCloseTo(shelf.quantity, 6)
        expect(row.openingStock).toBeCloseTo(opening, 6)
        expect(row.ledgerGap).toBeNull()
      }),
      { numRuns: 25 },
    )
  })
})
