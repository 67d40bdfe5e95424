/*
 * Drives the till's shift keys through the engine over a seeded books file and checks answers,
 * refusal codes and events. Every case gets its own books from beforeEach, so a moved clock or a
 * raw SQL update in one case does not reach the next. Shifts are opened either through the key,
 * which applies the engine's rules, or by addShift, which inserts the row directly and stamps it
 * as opened on 1 March 2026 at 08:00. The summary cases share two shifts, two sales and one
 * refund, filed before each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TillShift, TillShiftSummary } from '../../../common/till-shapes'
import { addRefund, addSale } from '../testing'
import { addShift, openTillBooks, type TillBooks } from './testing'

let books: TillBooks
beforeEach(() => {
  books = openTillBooks()
})
// The arrow hands the promise to vitest, which waits for the engine to close and the books to be
// removed before it goes on.
afterEach(() => books.remove())

describe('opening and reading shifts', () => {
  it('opens with 0 when the opening cash is not a number, and answers the shift record', async () => {
    // Set before the call, because the opening time in the answer is taken from this clock.
    books.clock.now = new Date('2026-03-14T07:30:00.000Z')
    const shift = await books.ask<TillShift>('cashier', 'till:shifts:open', { openingCash: 'lots' })
    // memberId is the seeded seq 3, not the books' own id 'cashier'; the screens know members by
    // number.
    expect(shift).toEqual({
      ref: expect.any(String),
      memberId: 3,
      memberName: 'Claire',
      openedAt: '2026-03-14T07:30:00.000Z',
      closedAt: null,
      openingCash: 0,
      closingCash: null,
      notes: null,
      outletId: null,
      outletName: null,
      openedElsewhere: false,
    })
    expect(await books.ask('cashier', 'till:shifts:current')).toEqual(shift)
    // The fresh books have no open day, so the first shift opens one too, and the day's event
    // comes first.
    expect(books.events.map((event) => event.event)).toEqual(['day.opened', 'shifts.changed'])
  })

  it('passes the refusals of opening through', async () => {
    // Only what is not a number turns into 0; -5 reaches the engine as it is and is refused there.
    expect(await books.refusal('cashier', 'till:shifts:open', { openingCash: -5 })).toBe('shift.opening')
    await books.ask('cashier', 'till:shifts:open', { openingCash: 1000 })
    expect(await books.refusal('cashier', 'till:shifts:open', { openingCash: 1000 })).toBe('shift.alreadyOpen')
    expect(await books.refusal('waiter', 'till:shifts:open', { openingCash: 0 })).toBe('forbidden')
  })

  it('shows a cashier only their own open shift and a manager every one, oldest first', async () => {
    addShift(books, 's-mine', 'cashier')
    addShift(books, 's-other', 'cashier2')
    // addShift gives both rows the same opening time. Moving the shift added second to the day
    // before shows that the list follows the opening time and not the order of insertion.
    books.run("UPDATE shifts SET openedAt = '2026-02-28 08:00:00.000' WHERE id = 's-other'")
    const refsOf = (shifts: TillShift[]) => shifts.map((shift) => shift.ref)
    expect(refsOf(await books.ask('cashier', 'till:shifts:open-list'))).toEqual(['s-mine'])
    expect(refsOf(await books.ask('manager', 'till:shifts:open-list'))).toEqual(['s-other', 's-mine'])
    // The right to see every open shift widens the list only: the current shift is still the
    // caller's own, and the manager has none.
    expect(await books.ask('manager', 'till:shifts:current')).toBeNull()
  })

  it('answers the latest closed shift of anybody, with the counted cash as closing cash', async () => {
    expect(await books.ask('cashier', 'till:shifts:last-closed')).toBeNull()
    addShift(books, 's-early', 'cashier', 0, '2026-03-01 12:00:00.000')
    addShift(books, 's-late', 'cashier2', 0, '2026-03-01 18:00:00.000')
    // addShift takes no count, so the column behind closingCash is filled by hand.
    books.run("UPDATE shifts SET countedCash = 4200 WHERE id = 's-late'")
    const last = await books.ask<TillShift>('cashier', 'till:shifts:last-closed')
    // The cashier asks and gets cashier2's shift (seq 4), so the answer is not narrowed to the
    // caller.
    expect([last.ref, last.memberId, last.closedAt, last.closingCash]).toEqual(['s-late', 4, '2026-03-01T18:00:00.000Z', 4200])
  })
})

describe('the shift summary', () => {
  beforeEach(() => {
    addShift(books, 's-1', 'cashier', 5000)
    addShift(books, 's-2', 'cashier2', 0)
    const base = { shiftId: 's-1', workPeriodId: 'day-1', memberId: 'cashier', memberName: 'Claire' }
    // The lines make 1000 + 1000 = 2000, and the total of 1900 leaves the 100 expected below as
    // saleDiscounts.
    addSale(books, {
      ...base,
      id: 'sale-1',
      total: 1900,
      subtotal: 2000,
      createdAt: '2026-03-01 09:00:00.000',
      lines: [
        { productId: 'p-water', name: 'Water', unitLabel: 'bottle', quantity: 2, amount: 1000 },
        { productId: 'p-rice', name: 'Rice', unitLabel: 'kg', quantity: 0.75, amount: 1000, weighed: true },
      ],
      payments: [{ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 1900 }],
    })
    // Of the 3000, 2000 is paid by card and 1000 stays on credit. The payment says 'Visa' while
    // the seeded method is named 'Card', so a lookup by name finds nothing.
    addSale(books, {
      ...base,
      id: 'sale-2',
      total: 3000,
      createdAt: '2026-03-01 10:00:00.000',
      creditAmount: 1000,
      customerId: 7,
      lines: [{ productId: 'p-water', name: 'Water', unitLabel: 'bottle', quantity: 6, amount: 3000 }],
      // A method renamed since the sale no longer bears its name.
      payments: [{ methodId: 'pm-card', methodName: 'Visa', methodMode: 'card', amount: 2000, referenceNumber: 'A-1' }],
    })
    // Pays the whole of sale-1 back in cash, so expected cash is 5000 + 1900 - 1900 = 5000, while
    // the sales total stays 1900 + 3000 = 4900.
    addRefund(books, {
      id: 'r-1',
      saleId: 'sale-1',
      shiftId: 's-1',
      workPeriodId: 'day-1',
      memberId: 'manager',
      memberName: 'Bosco',
      methodId: 'pm-cash',
      methodName: 'Cash',
      methodMode: 'cash',
      amount: 1900,
      createdAt: '2026-03-01 11:00:00.000',
    })
  })

  it('sums the shift in the screens shape', async () => {
    const summary = await books.ask<TillShiftSummary>('cashier', 'till:shifts:summary')
    // Water adds up over both sales: 2 + 6 = 8 bottles for 1000 + 3000 = 4000. Visa keeps its row
    // and amount but gets methodId 0, the number given when no method bears the name.
    expect(summary).toMatchObject({
      shift: { ref: 's-1', memberId: 3, openingCash: 5000 },
      salesCount: 2,
      salesTotal: 4900,
      byMethod: [
        { methodId: 0, name: 'Visa', mode: 'card', amount: 2000, fees: 0 },
        { methodId: 1, name: 'Cash', mode: 'cash', amount: 1900, fees: 0 },
      ],
      totalFees: 0,
      unpricedPayments: 0,
      expectedCash: 5000,
      pendingSync: 0,
      items: [
        { key: 'p-water@bottle', name: 'Water', unitName: 'bottle', weighed: false, quantity: 8, amount: 4000, sales: 2 },
        { key: 'p-rice@kg', name: 'Rice', unitName: 'kg', weighed: true, quantity: 0.75, amount: 1000, sales: 1 },
      ],
      saleDiscounts: 100,
      onCredit: 1000,
      refunds: { total: 1900, count: 1, byMethod: [{ methodId: 1, name: 'Cash', mode: 'cash', amount: 1900 }] },
    })
    // Newest first, and exactly two entries: the refund of the same shift must not show up among
    // them.
    expect(summary.transactions).toEqual([
      {
        saleId: 'sale-2',
        receiptNumber: '000002',
        soldAt: '2026-03-01T10:00:00.000Z',
        memberName: 'Claire',
        methodName: 'Visa',
        methodMode: 'card',
        referenceNumber: 'A-1',
        amount: 2000,
        fee: null,
        status: 'synced',
      },
      expect.objectContaining({ saleId: 'sale-1', receiptNumber: '000001', methodName: 'Cash', amount: 1900 }),
    ])
  })

  it.each([
    ['a ref that names no shift', 'cashier', 'nothing-here', null],
    ['no ref and no open shift', 'manager', undefined, null],
  ])('answers null for %s', async (_case, member, ref, answer) => {
    expect(await books.ask(member, 'till:shifts:summary', ref)).toBe(answer)
  })

  it("refuses a cashier another member's shift but shows it to a manager", async () => {
    expect(await books.refusal('cashier', 'till:shifts:summary', 's-2')).toBe('forbidden')
    expect((await books.ask<TillShiftSummary>('manager', 'till:shifts:summary', 's-2')).shift.ref).toBe('s-2')
  })
})

describe('closing a shift', () => {
  it('refuses when no shift is found, by ref or by the caller', async () => {
    expect(await books.refusal('cashier', 'till:shifts:close', { countedCash: 0 })).toBe('shift.required')
    addShift(books, 's-1', 'cashier')
    // The cashier does have an open shift by now, so this proves that an unknown ref does not fall
    // back to the caller's own.
    expect(await books.refusal('cashier', 'till:shifts:close', { ref: 'no-such', countedCash: 0 })).toBe('shift.required')
  })

  it("closes the caller's shift with its count and notes and answers its summary", async () => {
    await books.ask('cashier', 'till:shifts:open', { openingCash: 2000 })
    books.clock.now = new Date('2026-03-14T16:00:00.000Z')
    const summary = await books.ask<TillShiftSummary>('cashier', 'till:shifts:close', { countedCash: 1990, notes: '  short by 10 ' })
    expect(summary.shift).toMatchObject({ closedAt: '2026-03-14T16:00:00.000Z', closingCash: 1990, notes: 'short by 10', openingCash: 2000 })
    // Without sales the till should hold just the opening 2000; the count of 1990 leaves that
    // figure alone.
    expect(summary.expectedCash).toBe(2000)
    // Closing the only open shift closes its day as well.
    expect(books.events.map((event) => event.event)).toContain('day.closed')
  })

  it("passes the engine's refusal of another member's shift through", async () => {
    addShift(books, 's-2', 'cashier2')
    expect(await books.refusal('cashier', 'till:shifts:close', { ref: 's-2', countedCash: 0 })).toBe('forbidden')
    // The manager gets past the check on whose shift it is, so the refusal is now about the count.
    expect(await books.refusal('manager', 'till:shifts:close', { ref: 's-2', countedCash: -1 })).toBe('shift.count')
  })
})
