// A field renamed in a shape of the till's map must break the build where the books answer it, not
// the till: every door through which some books answer the map (the till keys, the books' own
// keys, the phone API, the restaurant's and the stock's routes, and the cloud books' channels, in
// common/till-calls-cloud.test.ts) satisfies the map, so one change a door is enough to show that
// its typing holds. The cases of a file share one program, each reading its change of common/ in memory.
import { describe, expect, it } from 'vitest'
import { doorCases, rename, renamed, replaced, type DoorCase } from './test-till-calls'

const SHAPES = 'common/till-shapes.ts'

/** One case a door. */
const DOORS: Array<[string, DoorCase]> = [
  ['the till keys answer a sale', rename('main/selling/till/sale-handlers.ts', SHAPES, 'TillSale', 'receiptNumber', 'receiptNo')],
  ["the books' own keys answer a passcode's check", rename('main/sign-in/auth-handlers.ts', 'common/books-calls.ts', 'BooksOwnCalls', "'auth:verify'", "'auth:check'")],
  ['the phone API opens a shift by its key', rename('main/lan/phone/routes.ts', 'common/till-calls.ts', 'TillCalls', "'shifts:open'", "'shifts:start'")],
  ["a restaurant route reads a table's body", rename('main/restaurant/table-routes.ts', 'common/restaurant-calls.ts', 'TableBody', 'seats', 'seatCount')],
  [
    'the stock router answers every stock path',
    { door: 'main/stock/inventory-router.ts', file: 'common/inventory-calls.ts', change: () => replaced('common/inventory-calls.ts', "  'GET /counts/:id': CountDetail\n", ''), names: ['GET /counts/:id'] },
  ],
]

describe('a field renamed in the map breaks every door through which books answer it', () => {
  const doors = doorCases(DOORS)

  it.each([
    ['a field the shape does not hold', () => renamed(SHAPES, 'TillSale', 'receiptNo', 'receipt'), /TillSale in common\/till-shapes.ts has no field receiptNo/],
    ['a shape the file does not declare', () => renamed(SHAPES, 'TillSold', 'receiptNumber', 'receiptNo'), /declares no interface TillSold/],
    ['a text the file does not hold', () => replaced(SHAPES, 'export type TillSold =', ''), /holds no/],
    ['a door that is not a file of the program', () => doors.reached('main/selling/till/sales-keys.ts', ['receiptNumber']), /was it moved/],
  ])('refuses a case that would check nothing: %s', (_case, made, refusal) => {
    expect(made).toThrow(refusal)
  })
})
