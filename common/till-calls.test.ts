// A field renamed in a shape of the till's map must break the build where the books answer it, not
// the till: every door through which some books answer the map (the till keys, the books' own
// keys, the phone API, the restaurant's and the stock's routes, the cloud books' channels)
// satisfies the map, so one change a door is enough to show that its typing holds. All the cases
// share one program, each reading its change of common/ in memory; a case is shown by the first
// file that fails, so it checks the door last: the files that name what changed fail where they
// name it, and the door is the costliest of them to check.
import { describe, expect, it } from 'vitest'
import { doorsProgram, renamed, replaced, type Failure } from './test-till-calls'

interface Case {
  /** The file that satisfies the map: what must fail is looked for among it and what it reaches in its folder. */
  door: string
  file: string
  /** The changed text of `file`; made when the case runs, so that a shape that no longer holds the field fails the case. */
  change: () => string
  /** What the change takes away from the map: the files that name it are the ones that can fail. */
  names: string[]
}

const rename = (door: string, file: string, shape: string, field: string, to: string): Case => ({
  door,
  file,
  change: () => renamed(file, shape, field, to),
  names: [field.replace(/^'(.*)'$/, '$1')],
})

const SHAPES = 'common/till-shapes.ts'
const CLOUD = 'main/cloud/index.ts'

/** One case a door, the cloud's both ways (what a channel answers and what it is sent). */
const DOORS: Array<[string, Case]> = [
  ['the till keys answer a sale', rename('main/selling/till/sale-handlers.ts', SHAPES, 'TillSale', 'receiptNumber', 'receiptNo')],
  // The same change as the till keys', next to it so that both are checked in one typecheck.
  ['the cloud books answer a sale', rename(CLOUD, SHAPES, 'TillSale', 'receiptNumber', 'receiptNo')],
  ["the books' own keys answer a passcode's check", rename('main/sign-in/auth-handlers.ts', 'common/books-calls.ts', 'BooksOwnCalls', "'auth:verify'", "'auth:check'")],
  ['the phone API opens a shift by its key', rename('main/lan/phone/routes.ts', 'common/till-calls.ts', 'TillCalls', "'shifts:open'", "'shifts:start'")],
  ["a restaurant route reads a table's body", rename('main/restaurant/table-routes.ts', 'common/restaurant-calls.ts', 'TableBody', 'seats', 'seatCount')],
  [
    'the stock router answers every stock path',
    { door: 'main/stock/inventory-router.ts', file: 'common/inventory-calls.ts', change: () => replaced('common/inventory-calls.ts', "  'GET /counts/:id': CountDetail\n", ''), names: ['GET /counts/:id'] },
  ],
  ['the cloud books read a shift opened', rename(CLOUD, 'common/till-calls.ts', 'TillShiftOpen', 'openingCash', 'cash')],
]

/** The parts of a sale the cloud books answer in the map's shapes, all the way down. */
const CLOUD_SALE: Array<[string, Case]> = [
  ["the cloud books answer a sale's line", rename(CLOUD, SHAPES, 'TillSaleLine', 'productUnitId', 'productUnitRef')],
  ["the cloud books answer a sale's payment", rename(CLOUD, SHAPES, 'TillSalePayment', 'referenceNumber', 'reference')],
  ["the cloud books answer a sale's fiscal receipt", rename(CLOUD, SHAPES, 'TillEbmReceipt', 'mrcNumber', 'mrc')],
]

const CASES = [...DOORS, ...CLOUD_SALE]
const doors = doorsProgram([...new Set(CASES.map(([, { door }]) => door))])
const shown = (failures: Failure[]): string => failures.map(({ file, said }) => `${file}: ${said}`).join('\n')

describe('a field renamed in the map breaks every door through which books answer it', () => {
  it('typechecks the doors and what they reach as they are', () => {
    const reached = [...new Set(CASES.flatMap(([, { door, names }]) => doors.reached(door, names)))]
    const failing = doors.failing(reached)
    expect(shown(failing)).toBe('')
  }, 120_000)

  it.each(CASES)('fails where %s', (_case, { door, file, change, names }) => {
    const reached = doors.reached(door, names)
    const failing = doors.firstFailing([...reached.filter((reachedFile) => reachedFile !== door), door], { file, text: change() })
    expect(failing?.file, 'no file the door reaches failed').toBeDefined()
  }, 60_000)

  it.each([
    ['a field the shape does not hold', () => renamed(SHAPES, 'TillSale', 'receiptNo', 'receipt'), /TillSale in common\/till-shapes.ts has no field receiptNo/],
    ['a shape the file does not declare', () => renamed(SHAPES, 'TillSold', 'receiptNumber', 'receiptNo'), /declares no interface TillSold/],
    ['a text the file does not hold', () => replaced(SHAPES, 'export type TillSold =', ''), /holds no/],
    ['a door that is not a file of the program', () => doors.reached('main/selling/till/sales-keys.ts', ['receiptNumber']), /was it moved/],
  ])('refuses a case that would check nothing: %s', (_case, made, refusal) => {
    expect(made).toThrow(refusal)
  })
})
