/*
 * Checks how stock lots are ranked by expiry and shared out among the lines of a sale. The early
 * tables settle the building blocks: a lot's expiry state, the drawing order and which lots fit a
 * line. The next ones combine them into a plan for one line, then for a basket whose lines compete
 * for the same lots. A property test ends the file by generating random baskets and checking that
 * what is drawn and what is short add up to what was asked.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { roundLotQuantity } from '../money'
import { lotExpiryState, lotMatchesLine, planBasketLots, planFefoAllocation, sortLotsFefo, type Lot, type LotExpiryState, type LotLine, type LotPlan } from './lots'

/**
 * The day is passed in as an argument, so the results don't depend on when the tests run. Every
 * expiry below is to be read against it: 30 days on is 2025-04-09.
 */
const TODAY = '2025-03-10'

/**
 * The defaults describe a lot that fits the default line: product 7, no unit, 10 in hand and no
 * expiry. The fields are spread last, so a case states only what differs.
 */
const lot = (id: number, fields: Partial<Lot> = {}): Lot => ({ id, productId: 7, unitId: null, remainingQuantity: 10, ...fields })
const lineOf = (quantity: number, fields: Partial<LotLine> = {}): LotLine => ({ productId: 7, unitId: null, quantity, key: 'a', ...fields })

describe('expiry state of a lot', () => {
  // A window of 30 days includes its last day, so 2025-04-09 is soon and 2025-04-10 is ok.
  // Fractions are cut to whole days, but 0.5 has to pass as a positive setting before it is cut:
  // it gives a window of 0 days, whereas a plain 0 means 30. The text '7' is not converted and
  // also means 30.
  it.each<[string, Partial<Lot>, unknown, LotExpiryState]>([
    ['marked expired in any letter case, whatever its day', { status: 'expired', expiresAt: '2026-03-10' }, 30, 'expired'],
    ['expiring today is not expired yet', { expiresAt: '2025-03-10' }, 30, 'soon'],
    ['the last day of the window', { expiresAt: '2025-04-09' }, 30, 'soon'],
    ['the day after the window', { expiresAt: '2025-04-10' }, 30, 'ok'],
    ['expired yesterday', { expiresAt: '2025-03-09' }, 30, 'expired'],
    ['no expiry', { expiresAt: null }, 30, 'none'],
    ['an expiry that is not a day', { expiresAt: '10/04/2025' }, 30, 'none'],
    ['warning days of 0 mean 30', { expiresAt: '2025-04-09' }, 0, 'soon'],
    ['negative warning days mean 30', { expiresAt: '2025-04-09' }, -5, 'soon'],
    ['warning days as text mean 30', { expiresAt: '2025-04-09' }, '7', 'soon'],
    ['no warning days mean 30', { expiresAt: '2025-04-10' }, undefined, 'ok'],
    ['7.9 warning days are 7: day 7 is soon', { expiresAt: '2025-03-17' }, 7.9, 'soon'],
    ['7.9 warning days are 7: day 8 is ok', { expiresAt: '2025-03-18' }, 7.9, 'ok'],
    ['0.5 warning days make a window of 0: today is soon', { expiresAt: '2025-03-10' }, 0.5, 'soon'],
    ['0.5 warning days make a window of 0: tomorrow is ok', { expiresAt: '2025-03-11' }, 0.5, 'ok'],
  ])('%s', (_case, fields, warningDays, expected) => {
    expect(lotExpiryState(lot(1, fields), TODAY, warningDays)).toBe(expected)
  })
})

describe('first expiry, first out', () => {
  // In the first row lot 4 expires earliest, lots 2 and 3 share a day and are split by received
  // time, and lot 1 has no expiry and goes last. A missing received time sorts ahead of a known
  // one, so lot 6 precedes 5 and 9, which tie and fall back to id.
  it.each<[string, Lot[], number[]]>([
    [
      'dated lots first, equal expiries by received time then id, a missing received time first',
      [
        lot(3, { expiresAt: '2025-05-01', receivedAt: '2025-01-02T08:00:00Z' }),
        lot(1, {}),
        lot(2, { expiresAt: '2025-05-01', receivedAt: '2025-01-01T08:00:00Z' }),
        lot(4, { expiresAt: '2025-04-01' }),
      ],
      [4, 2, 3, 1],
    ],
    [
      'same expiry and received time fall back to the smaller id',
      [
        lot(9, { expiresAt: '2025-05-01', receivedAt: '2025-01-01' }),
        lot(5, { expiresAt: '2025-05-01', receivedAt: '2025-01-01' }),
        lot(6, { expiresAt: '2025-05-01' }),
      ],
      [6, 5, 9],
    ],
    [
      'undated lots by received time, and a malformed expiry counts as none',
      [lot(1, { receivedAt: '2025-02-01' }), lot(2, { expiresAt: 'soon', receivedAt: '2025-01-01' }), lot(3, { expiresAt: '2030-01-01' })],
      [3, 2, 1],
    ],
  ])('%s', (_case, lots, order) => {
    const before = lots.map((each) => each.id)
    expect(sortLotsFefo(lots).map((each) => each.id)).toEqual(order)
    // Sorting must leave the caller's array in its own order, so the ids noted beforehand are
    // compared again afterwards.
    expect(lots.map((each) => each.id)).toEqual(before)
  })
})

describe('which lots serve a line', () => {
  // A missing unit on either side matches anything, and null and undefined both count as missing.
  // Only two stated units that differ rule a lot out, and the product must match in any case.
  it.each<[string, Partial<Lot>, Partial<LotLine>, boolean]>([
    ['same product, no units', {}, {}, true],
    ['another product', { productId: 8 }, {}, false],
    ['same unit', { unitId: 2 }, { unitId: 2 }, true],
    ['another unit', { unitId: 2 }, { unitId: 3 }, false],
    ['a lot without a unit serves any unit', { unitId: null }, { unitId: 3 }, true],
    ['a line without a unit is served by any unit', { unitId: 2 }, { unitId: undefined }, true],
  ])('%s', (_case, lotFields, lineFields, expected) => {
    expect(lotMatchesLine(lot(1, lotFields), lineOf(1, lineFields))).toBe(expected)
  })
})

/**
 * Nine days past its expiry on TODAY, so its 4 may be reported but not drawn. These three lots are
 * shared by several cases, which holds only as long as planning doesn't change them.
 */
const expiredA = lot(1, { expiresAt: '2025-03-01', remainingQuantity: 4 })
const soonB = lot(2, { expiresAt: '2025-03-20', remainingQuantity: 3 })
const laterC = lot(3, { expiresAt: '2025-06-01', remainingQuantity: 10 })

describe('planning the lots of one line', () => {
  // Asking for 5 takes all 3 of lot 2, which expires first, then 2 of lot 3. Pinning lot 3
  // reverses that, and its 10 cover the whole line; a pin on an expired lot doesn't make it
  // drawable. A wish for 2.0004 is first kept to the thousandth, so with 1.5 in hand the shortfall
  // is exactly 0.5. The 0.3 and 0.6 case expects a shortfall of exactly 0, with no binary
  // remainder left over.
  it.each<[string, Lot[], LotLine, LotPlan]>([
    [
      'expired lots are never drawn but are reported',
      [laterC, expiredA, soonB],
      lineOf(5),
      { allocations: [{ batchId: 2, quantity: 3 }, { batchId: 3, quantity: 2 }], shortfall: 0, expiredAvailable: 4 },
    ],
    [
      'a pinned lot is drawn first, and expired lots still count',
      [laterC, expiredA, soonB],
      lineOf(5, { preferred: [3] }),
      { allocations: [{ batchId: 3, quantity: 5 }], shortfall: 0, expiredAvailable: 4 },
    ],
    [
      'a pinned expired lot is not drawn',
      [expiredA, soonB],
      lineOf(5, { preferred: [1] }),
      { allocations: [{ batchId: 2, quantity: 3 }], shortfall: 2, expiredAvailable: 4 },
    ],
    [
      'pins that name no matching lot are ignored',
      [soonB, laterC, lot(4, { productId: 8 })],
      lineOf(4, { preferred: [99, 4] }),
      { allocations: [{ batchId: 2, quantity: 3 }, { batchId: 3, quantity: 1 }], shortfall: 0, expiredAvailable: 0 },
    ],
    [
      'only an expired lot: all of the line is short',
      [lot(1, { status: 'EXPIRED', remainingQuantity: 8 })],
      lineOf(5),
      { allocations: [], shortfall: 5, expiredAvailable: 8 },
    ],
    [
      'empty lots and lots of another unit are passed over',
      [lot(1, { remainingQuantity: 0 }), lot(2, { remainingQuantity: 1e-10 }), lot(3, { unitId: 4 }), lot(5, { unitId: 2, remainingQuantity: 1.5 })],
      lineOf(2.0004, { unitId: 2 }),
      { allocations: [{ batchId: 5, quantity: 1.5 }], shortfall: 0.5, expiredAvailable: 0 },
    ],
    [
      'quantities are kept to the thousandth',
      [lot(1, { expiresAt: '2025-04-01', remainingQuantity: 0.3 }), lot(2, { remainingQuantity: 0.6 })],
      lineOf(0.9),
      { allocations: [{ batchId: 1, quantity: 0.3 }, { batchId: 2, quantity: 0.6 }], shortfall: 0, expiredAvailable: 0 },
    ],
    ['no lots', [], lineOf(3), { allocations: [], shortfall: 3, expiredAvailable: 0 }],
  ])('%s', (_case, lots, line, expected) => {
    expect(planFefoAllocation(lots, line, TODAY)).toEqual(expected)
  })
})

describe('planning the lots of a basket', () => {
  it('earlier lines draw first and a later line gets what is left', () => {
    const plans = planBasketLots([lot(1, { remainingQuantity: 6 })], [lineOf(4, { key: 'first' }), lineOf(4, { key: 'second' })], TODAY)
    // The plans come back as a Map by line key; turning it into a plain object lets one comparison
    // cover both lines and show that there are no others.
    expect(Object.fromEntries(plans)).toEqual({
      first: { allocations: [{ batchId: 1, quantity: 4 }], shortfall: 0, expiredAvailable: 0 },
      second: { allocations: [{ batchId: 1, quantity: 2 }], shortfall: 2, expiredAvailable: 0 },
    })
  })

  it('lines of other products draw from their own lots, and a repeated key keeps the later plan', () => {
    const lots = [lot(1, { remainingQuantity: 5 }), lot(2, { productId: 8, remainingQuantity: 5 })]
    const lines = [lineOf(3, { key: 'x' }), lineOf(2, { key: 'y', productId: 8 }), lineOf(3, { key: 'x' })]
    const plans = planBasketLots(lots, lines, TODAY)
    expect(plans.get('y')).toEqual({ allocations: [{ batchId: 2, quantity: 2 }], shortfall: 0, expiredAvailable: 0 })
    // The first x line took 3 of lot 1's 5, so the second gets 2 and is 1 short. Its plan replaces
    // the first under the same key, yet the stock drawn by the first stays used.
    expect(plans.get('x')).toEqual({ allocations: [{ batchId: 1, quantity: 2 }], shortfall: 1, expiredAvailable: 0 })
    // What earlier lines used up must be tracked apart from the lots passed in, whose quantities
    // still read 5 and 5.
    expect(lots.map((each) => each.remainingQuantity)).toEqual([5, 5])
  })

  it('an expired lot is reported to every line it matches, since none draws from it', () => {
    // Both lines see the same 4 expired, so adding up expiredAvailable over lines would count that
    // stock twice. The 3 live ones are shared: 2 for p, then 1 for q.
    const plans = planBasketLots([expiredA, soonB], [lineOf(2, { key: 'p' }), lineOf(2, { key: 'q' })], TODAY)
    expect([plans.get('p'), plans.get('q')]).toEqual([
      { allocations: [{ batchId: 2, quantity: 2 }], shortfall: 0, expiredAvailable: 4 },
      { allocations: [{ batchId: 2, quantity: 1 }], shortfall: 1, expiredAvailable: 4 },
    ])
  })
})

/**
 * Quantities are whole thousandths from -2 to 20, so empty and negative lots occur too. Status and
 * expiry are drawn independently, which yields lots marked expired with a future day and active
 * ones already past theirs.
 */
const lotArb = (id: number): fc.Arbitrary<Lot> =>
  fc.record({
    id: fc.constant(id),
    productId: fc.constantFrom(7, 8),
    unitId: fc.constantFrom(null, 2, 3),
    expiresAt: fc.constantFrom(null, '2025-03-01', '2025-03-10', '2025-04-01', '2026-01-01'),
    receivedAt: fc.constantFrom(undefined, '2025-01-01', '2025-01-02'),
    remainingQuantity: fc.integer({ min: -2000, max: 20_000 }).map((n) => n / 1000),
    status: fc.constantFrom(null, 'active', 'expired'),
  })
/**
 * Draws the number of lots first and then gives them ids 1, 2, 3 and so on. The ids must be
 * unique, because the property looks lots up by id.
 */
const lotsArb = fc.integer({ min: 0, max: 12 }).chain((count) => fc.tuple(...Array.from({ length: count }, (_, i) => lotArb(i + 1))))
/**
 * Pins range up to 14 while there are at most 12 lots, so some name no lot at all, and fc.option
 * sometimes gives null instead of a list.
 */
const linesArb = fc.array(
  fc.record({
    productId: fc.constantFrom(7, 8),
    unitId: fc.constantFrom(null, 2, 3),
    quantity: fc.integer({ min: 0, max: 30_000 }).map((n) => n / 1000),
    preferred: fc.option(fc.array(fc.integer({ min: 1, max: 14 }), { maxLength: 2 })),
  }),
  { maxLength: 6 },
)

describe('lot plans never draw what is not there', () => {
  it('what a basket draws plus what it lacks is what it wants, from live lots within what they hold', () => {
    fc.assert(
      fc.property(lotsArb, linesArb, (lots, lines) => {
        // Sums the draws per lot over all lines. Checking each line alone would miss two lines
        // that each stay within a lot but together take more than it holds.
        const drawnFrom = new Map<number, number>()
        // Keys come from the position, so they are unique; with a repeated key one plan would
        // replace another and its draws would go uncounted.
        const keyed = lines.map((line, index) => ({ ...line, key: String(index) }))
        const plans = planBasketLots(lots, keyed, TODAY)
        keyed.forEach((line) => {
          const plan = plans.get(line.key)!
          const drawn = plan.allocations.reduce((sum, each) => sum + each.quantity, 0)
          // Holds for each line by itself: with 6 in stock, a second line wanting 4 after a first
          // took 4 gets 2 and lacks 2. The tolerance absorbs errors from adding fractions.
          expect(Math.abs(drawn + plan.shortfall - roundLotQuantity(line.quantity))).toBeLessThan(1e-6)
          for (const { batchId, quantity } of plan.allocations) {
            const source = lots.find((each) => each.id === batchId)!
            expect(lotMatchesLine(source, line)).toBe(true)
            expect(lotExpiryState(source, TODAY, 30)).not.toBe('expired')
            // A draw of 0 must be left out of the plan, not listed as an empty allocation.
            expect(quantity).toBeGreaterThan(0)
            drawnFrom.set(batchId, (drawnFrom.get(batchId) ?? 0) + quantity)
          }
        })
        for (const [batchId, quantity] of drawnFrom) {
          const source = lots.find((each) => each.id === batchId)!
          // The limit is the quantity as rounded for lots, since plans work in thousandths. Lots
          // nobody drew from aren't in the map and need no check.
          expect(quantity).toBeLessThanOrEqual(roundLotQuantity(source.remainingQuantity) + 1e-6)
        }
      }),
      { numRuns: 1000 },
    )
  })
})
