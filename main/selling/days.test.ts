// The machine's zone differs from the business's on purpose: no day may follow the computer's clock.
process.env.TZ = 'America/New_York'

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DayAnswer, DayCloseCheck, DayListPage, DayState, LocalShiftSummary, LocalShiftView, ShiftListPage, WorkPeriodView } from '../../common/shift-summary'
import { addDayBlocker, blockersFor } from './day-blockers'
import { insertPeriod, requireSellingFrame } from './days'
import { addMember, addMethod, addSale, openBooks, removeKept, type Books } from './testing'

let books: Books
/**
 * Undo functions for blockers added during a case. The list of checks belongs to the module, not
 * to the books, so a blocker left behind would also hold up the days of later cases.
 */
const removers: Array<() => void> = []

// The members and the method are filed once; each case opens a copy of its own.
let made: string
beforeAll(async () => {
  books = openBooks('Africa/Kigali')
  addMember(books, 'o', 'Olive', 'owner')
  addMember(books, 'm', 'Mado', 'manager')
  addMember(books, 'c1', 'Claude', 'cashier')
  addMember(books, 'c2', 'Chantal', 'cashier')
  addMethod(books, 'pm-cash', 'Cash', 'cash')
  made = await books.keep()
})
afterAll(() => removeKept(made))
// Replaces the books used for the setup with new ones opened from the kept file, so what one case
// writes is not there for the next.
beforeEach(() => {
  books = openBooks('Africa/Kigali', made)
})
afterEach(async () => {
  // Takes out the last added blocker first, and does so before the books go. A case may already
  // have popped its own remover, in which case the loop finds nothing to do.
  while (removers.length) removers.pop()!()
  await books.remove()
})

/**
 * Matches part of an error: without a message only the code is compared, so wording is pinned only
 * where a case names it.
 */
const refusal = (code: string, message?: string) => expect.objectContaining(message ? { code, message } : { code })
/**
 * Ordered by rowid, the order of insertion, because several entries of one write can carry the
 * same time.
 */
const activity = () => books.db.reader.prepare('SELECT action, memberName, details FROM activity_log ORDER BY rowid').all() as Array<{ action: string; memberName: string; details: string | null }>
const days = () => books.db.reader.prepare('SELECT * FROM work_periods ORDER BY number').all() as Array<Record<string, unknown>>
const shiftRow = (id: string) => books.db.reader.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as Record<string, unknown>
const eventNames = () => books.events.map((sent) => sent.event)
const open = (member: string, cash: unknown = 0) => books.call<LocalShiftView>(member, 'shifts:open', cash)
const close = (member: string, shiftId: string, counted?: unknown, notes?: unknown) => books.call<LocalShiftSummary>(member, 'shifts:close', shiftId, counted, notes)
/**
 * Adds a check that objects to whatever day it is asked about, and queues its removal for
 * afterEach. The defaults stand for a receipt still waiting; cases that need several blockers pass
 * their own code and message.
 */
const block = (code = 'ebm.pending', message = 'Receipts 000012 still wait for the VSDC', params: Record<string, unknown> = { receipts: '000012' }) =>
  removers.push(addDayBlocker(() => ({ code, message, params, items: ['000012'] })))

describe('the machine runs in another zone than the business', () => {
  it('took effect', () => {
    // New York is five hours behind UTC in January and Kigali two ahead, so a day taken from the
    // computer's clock would be wrong for seven hours out of 24.
    expect(new Date('2025-01-31T12:00:00Z').getTimezoneOffset()).toBe(300)
  })
})

describe('opening shifts', () => {
  it("a cashier's first shift opens the next day in the same write, day first", async () => {
    // A closed day numbered 7 is planted so that the new day must continue at 8 and not start
    // again at 1.
    books.db.writer
      .prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName, closedAt) VALUES ('old', 7, 'closed', ?, 'o', 'Olive', ?)")
      .run('2026-03-13 06:00:00.000', '2026-03-13 18:00:00.000')
    const shift = await open('c1', 5000)
    // Skips the planted day, which sorts first by number.
    const [, day] = days()
    expect(day).toMatchObject({ number: 8, status: 'open', openedById: 'c1', openedByName: 'Claude', restaurant: 0 })
    expect(shift).toMatchObject({ memberName: 'Claude', deviceName: 'Counter 1', workPeriodId: day!.id, openingCash: 5000, closedAt: null, expectedCash: null })
    // Listeners must hear of the day before the shift that belongs to it.
    expect(eventNames()).toEqual(['day.opened', 'shifts.changed'])
    expect(activity().map((row) => [row.action, JSON.parse(row.details!)])).toEqual([
      ['day.opened', { day: 8 }],
      ['shift.opened', { opening: 5000 }],
    ])
  })

  it('a second cashier joins the open day and shifts number on across days', async () => {
    const first = await open('c1')
    const second = await open('c2')
    expect(second.workPeriodId).toBe(first.workPeriodId)
    expect(days()).toHaveLength(1)
    expect(eventNames()).toEqual(['day.opened', 'shifts.changed', 'shifts.changed'])
    // Shift numbers are not counted per member: Claude has 1 and Chantal has 2.
    expect([shiftRow(first.id).number, shiftRow(second.id).number]).toEqual([1, 2])
  })

  it('refuses a second open shift of one member, even one left in an older day', async () => {
    // Plants a closed day that still holds an open shift. No day is open, so the refusal can come
    // only from looking for the member's open shift in any day.
    books.db.writer
      .prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('old', 1, 'closed', '2026-03-10 06:00:00.000', 'o', 'Olive')")
      .run()
    books.db.writer
      .prepare("INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash) VALUES ('s-old', 'old', 1, 'c1', 'Claude', 'dev-1', 'Counter 1', '2026-03-10 06:00:00.000', 0)")
      .run()
    await expect(open('c1')).rejects.toEqual(refusal('shift.alreadyOpen', 'Your shift is already open'))
    // Only the planted day is there, so the refused shift has not left a newly opened day behind.
    expect(days()).toHaveLength(1)
  })

  it('two opens of one member at once give one shift', async () => {
    // Both calls start before either is awaited. Which one wins does not matter, hence the sorted
    // statuses; the row count shows that the loser wrote no shift.
    const results = await Promise.allSettled([open('c1'), open('c1')])
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(books.db.reader.prepare('SELECT COUNT(*) FROM shifts').pluck().get()).toBe(1)
  })

  // Blank input counts as an empty drawer, text that holds a number is converted, and amounts are
  // rounded to two decimals: 1000.456 becomes 1000.46.
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['  ', 0],
    [1000.456, 1000.46],
    ['250.5', 250.5],
  ])('opening cash %j is stored as %j', async (typed, stored) => {
    const shift = await open('c1', typed)
    expect(shift.openingCash).toBe(stored)
    expect(shiftRow(shift.id).openingCash).toBe(stored)
  })

  it.each([[-5], ['abc'], [Number.NaN], [Infinity], [{ amount: 5 }]])('refuses opening cash %j before writing anything', async (typed) => {
    await expect(open('c1', typed)).rejects.toEqual(refusal('shift.opening', "The opening cash can't be negative"))
    // A first shift would also open the day, so the absence of a day and of events shows that the
    // amount is checked before that.
    expect(days()).toEqual([])
    expect(books.events).toEqual([])
  })
})

describe('closing shifts', () => {
  it('closing the last shift closes the day, by the member who closed it, day.closed before shifts.changed', async () => {
    const shift = await open('c1', 100)
    // Emptied in place, so the array in which the books record events stays the same one. From
    // here on only the events of the close are seen.
    books.events.length = 0
    books.clock.now = new Date('2026-03-14T17:00:00.000Z')
    const summary = await close('c1', shift.id, 100)
    // Expected cash is the opening 100 with no cash sales added, and the difference is counted
    // minus expected: 100 - 100 = 0.
    expect(summary).toMatchObject({ expectedCash: 100, difference: 0, shift: { closedAt: '2026-03-14T17:00:00.000Z', countedCash: 100, expectedCash: 100 } })
    expect(eventNames()).toEqual(['day.closed', 'shifts.changed'])
    const [day] = days()
    // The table stores UTC with a blank and no zone letter, while the answer above gives the same
    // instant in ISO form.
    expect(day).toMatchObject({ status: 'closed', closedById: 'c1', closedByName: 'Claude', closedAt: '2026-03-14 17:00:00.000' })
    expect(JSON.parse(day!.summary as string)).toMatchObject({ salesCount: 0, shifts: [{ memberName: 'Claude', expectedCash: 100, countedCash: 100, difference: 0 }] })
    // The first two entries belong to the opening. The log names the shift before the day, whereas
    // the events name the day first.
    expect(activity().slice(2).map((row) => [row.action, JSON.parse(row.details!)])).toEqual([
      ['shift.closed', { person: 'Claude', expected: 100, counted: 100 }],
      ['day.closed', { day: 1, sales: 0, refunds: 0 }],
    ])
  })

  it('a day with another open shift stays open', async () => {
    const first = await open('c1')
    await open('c2')
    await close('c1', first.id)
    expect(days()[0]).toMatchObject({ status: 'open' })
    // A close without a count is logged with an empty text, so it can be told from a counted 0.
    expect(activity().at(-1)).toMatchObject({ action: 'shift.closed', details: JSON.stringify({ person: 'Claude', expected: 0, counted: '' }) })
  })

  // Closing the last shift only tries to close the day. If a check objects, the shift still
  // closes, no 'day.closed' is sent, and the day waits for a later close.
  it('a blocker leaves the day open without refusing the close; the next shift joins that day', async () => {
    const first = await open('c1')
    block()
    const summary = await close('c1', first.id, 0)
    expect(summary.shift.closedAt).not.toBeNull()
    expect(days()).toMatchObject([{ status: 'open', closedAt: null, summary: null }])
    expect(eventNames()).toEqual(['day.opened', 'shifts.changed', 'shifts.changed'])

    const second = await open('c2')
    expect(second.workPeriodId).toBe(first.workPeriodId)
    // Removes the blocker halfway through the case, so Chantal's close is the first that can take
    // the day with it. She is therefore named as its closer, although Claude opened it.
    removers.pop()!()
    await close('c2', second.id)
    expect(days()).toMatchObject([{ status: 'closed', closedByName: 'Chantal' }])
  })

  it('a restaurant work period does not close with its last retail shift', async () => {
    const context = books.contextOf('m')
    // Calls `insertPeriod` directly because a day opened by a shift or by 'day:open' is not marked
    // as a restaurant's.
    const day = await context.write((scope) => insertPeriod(context, scope, { restaurant: true }))
    const shift = await open('c1')
    // The retail shift joins the open restaurant day instead of opening a second one, which makes
    // it the last open shift when it closes below.
    expect(shift.workPeriodId).toBe(day.id)
    await close('c1', shift.id)
    expect(days()).toMatchObject([{ id: day.id, status: 'open', restaurant: 1 }])
  })

  // The right to sell is enough to close one's own shift only. When a manager closes for a
  // cashier, the shift keeps its member and records the manager separately as closer; the count
  // typed as '20' is stored as a number.
  it("a cashier may not close a manager's shift; a manager closes a cashier's and is named as the closer", async () => {
    const managers = await open('m')
    const cashiers = await open('c1')
    await expect(close('c1', managers.id)).rejects.toEqual(refusal('forbidden', "Only a manager closes another person's shift"))
    await close('m', cashiers.id, '20')
    expect(shiftRow(cashiers.id)).toMatchObject({ closedById: 'm', closedByName: 'Mado', countedCash: 20 })
  })

  // At most 500 characters are kept, so longer notes are shortened and not refused. Notes with
  // nothing but blanks are stored as null, the same as no notes.
  it.each([
    ['600 characters', 'x'.repeat(600), 'x'.repeat(500)],
    ['blanks only', '   ', null],
    ['blanks around', '  till was short  ', 'till was short'],
    ['none', undefined, null],
  ])('notes of %s are stored cut and trimmed', async (_what, notes, stored) => {
    const shift = await open('c1')
    await close('c1', shift.id, undefined, notes)
    expect(shiftRow(shift.id).notes).toBe(stored)
  })

  it('refuses a bad count, a closed shift and a shift that is gone', async () => {
    const shift = await open('c1')
    await expect(close('c1', shift.id, -1)).rejects.toEqual(refusal('shift.count', "The counted cash can't be negative"))
    // The bad count must leave the shift open; otherwise the valid close that follows would fail
    // as already closed.
    expect(shiftRow(shift.id).closedAt).toBeNull()
    await close('c1', shift.id)
    await expect(close('c1', shift.id)).rejects.toEqual(refusal('shift.alreadyClosed', 'That shift is already closed'))
    await expect(close('c1', 'nope')).rejects.toEqual(refusal('record.gone', 'That shift no longer exists'))
  })

  it('stores the expected cash of the sales filed before the close', async () => {
    const shift = await open('c1', 5000)
    // The sale is filed directly into the tables, with a payment whose mode is 'cash', so it adds
    // to the drawer.
    addSale(books, {
      id: 'sale-1', shiftId: shift.id, workPeriodId: shift.workPeriodId, memberId: 'c1', memberName: 'Claude', total: 1200,
      createdAt: '2026-03-14 08:00:00.000', payments: [{ methodId: 'pm-cash', methodName: 'Cash', methodMode: 'cash', amount: 1200 }],
    })
    const summary = await close('c1', shift.id, 6100)
    // 5,000 opening cash plus 1,200 from the sale makes 6,200 expected. Counting 6,100 gives -100,
    // so a negative difference means money is short.
    expect(summary).toMatchObject({ expectedCash: 6200, difference: -100 })
    expect(shiftRow(shift.id)).toMatchObject({ expectedCash: 6200, countedCash: 6100 })
  })
})

describe('the day as the screens see it', () => {
  it('a manager sees every open shift, a cashier only their own', async () => {
    const first = await open('c1')
    const second = await open('c2')
    const managers = await books.call<DayState>('m', 'day:state')
    expect(managers.openShifts.map((shift) => shift.id)).toEqual([first.id, second.id])
    // Mado has opened no shift, so `myShift` is null even though two shifts are listed.
    expect(managers).toMatchObject({ myShift: null, autoOpenDay: true, period: { number: 1, openedByName: 'Claude', closedAt: null } })
    const cashiers = await books.call<DayState>('c2', 'day:state')
    expect(cashiers.openShifts.map((shift) => shift.id)).toEqual([second.id])
    expect(cashiers.myShift?.id).toBe(second.id)
    // A null member stands for nobody signed in; even reading the state needs a session.
    await expect(books.call(null, 'day:state')).rejects.toEqual(refusal('session.required'))
  })

  // 'shifts:summary' is open to anyone signed in, so the limit to one's own shift has to be
  // applied after the shift has been found.
  it('shows a shift only to its member or to a role that sees all sales', async () => {
    const shift = await open('c1')
    await expect(books.call('c2', 'shifts:summary', shift.id)).rejects.toEqual(refusal('forbidden', 'You can see only your own shift'))
    expect(await books.call('c1', 'shifts:summary', shift.id)).toMatchObject({ shift: { id: shift.id }, items: [], transactions: [] })
    expect(await books.call('m', 'shifts:summary', shift.id)).toMatchObject({ shift: { id: shift.id } })
    await expect(books.call('m', 'shifts:summary', 'gone')).rejects.toEqual(refusal('record.gone', 'That shift no longer exists'))
  })

  it('"day:open" opens a day once, for managers only', async () => {
    await expect(books.call('c1', 'day:open')).rejects.toEqual(refusal('forbidden'))
    const day = await books.call<WorkPeriodView>('m', 'day:open')
    expect(day).toMatchObject({ number: 1, openedByName: 'Mado', closedAt: null, closedByName: null })
    await expect(books.call('m', 'day:open')).rejects.toEqual(refusal('day.alreadyOpen', 'The day is already open'))
    // The refused second call adds no event.
    expect(eventNames()).toEqual(['day.opened'])
  })
})

describe('closing the day', () => {
  it('closes every open shift with its count, the missing count as nothing counted, and sends no shifts.changed', async () => {
    const a = await open('c1', 10)
    const b = await open('c2', 20)
    const c = await open('m', 30)
    const check = await books.call<DayCloseCheck>('m', 'day:close-check')
    expect(check.openShifts.map((shift) => shift.expectedCash)).toEqual([10, 20, 30])
    expect(check.blockers).toEqual([])
    books.events.length = 0
    // Mado's own shift is left out of the counts on purpose, and one count is sent as text.
    const answer = await books.call<DayAnswer>('m', 'day:close', check.period.id, { [a.id]: 10, [b.id]: '25' })
    expect(answer).toMatchObject({ period: { closedByName: 'Mado' }, opened: null })
    // Expected cash is 10, 20 and 30, counted is 10, 25 and nothing: differences of 0, 5 and null.
    // A missing count must not appear as a shortage of 30.
    expect(answer.summary.shifts.map((shift) => shift.difference)).toEqual([0, 5, null])
    expect([a, b, c].map((shift) => shiftRow(shift.id).countedCash)).toEqual([10, 25, null])
    // Three shifts closed, yet a single event goes out: closing the whole day is announced once.
    expect(eventNames()).toEqual(['day.closed'])
  })

  it('refuses a day that is no longer the open one', async () => {
    await open('c1')
    await expect(books.call('m', 'day:close', 'another', {})).rejects.toEqual(refusal('day.changed', 'That day is no longer the open one: look again'))
  })

  it('a blocker refuses the close with its code, message and params, and nothing of the close is kept', async () => {
    const shift = await open('c1')
    block()
    const check = await books.call<DayCloseCheck>('m', 'day:close-check')
    expect(check.blockers).toEqual([{ code: 'ebm.pending', message: 'Receipts 000012 still wait for the VSDC', params: { receipts: '000012' }, items: ['000012'] }])
    // The error carries the code, message and params of the blocker, so a caller can handle it
    // like the one shown by the check.
    await expect(books.call('m', 'day:close', check.period.id, {})).rejects.toEqual(
      expect.objectContaining({ code: 'ebm.pending', message: 'Receipts 000012 still wait for the VSDC', params: { receipts: '000012' } }),
    )
    // Blockers are asked before the first shift is closed, so a refusal leaves shift and day as
    // they were.
    expect(shiftRow(shift.id).closedAt).toBeNull()
    expect(days()[0]).toMatchObject({ status: 'open' })
  })

  it('blockers answer in the order they were added', async () => {
    await open('c1')
    block('ebm.pending', 'first')
    // A check without objection answers null, and its place leaves no gap in the list.
    removers.push(addDayBlocker(() => null))
    block('day.liveOrders', 'second')
    const check = await books.call<DayCloseCheck>('m', 'day:close-check')
    expect(check.blockers.map((blocker) => blocker.message)).toEqual(['first', 'second'])
  })

  it("the restaurant's own close-out can leave out the blockers it handles itself", async () => {
    const shift = await open('c1')
    block('day.liveOrders', 'orders')
    block('ebm.pending', 'receipts')
    // Calls `blockersFor` directly, as no operation here passes `leaveOut`. The left-out check
    // still runs; only its answer is dropped.
    const codes = (await blockersFor(books.db.reader, shift.workPeriodId, { leaveOut: ['day.liveOrders'] })).map((blocker) => blocker.code)
    expect(codes).toEqual(['ebm.pending'])
  })

  it('one bad count refuses the whole close', async () => {
    const shift = await open('c1')
    const check = await books.call<DayCloseCheck>('m', 'day:close-check')
    await expect(books.call('m', 'day:close', check.period.id, { [shift.id]: 'lots' })).rejects.toEqual(refusal('shift.count'))
    expect(shiftRow(shift.id).closedAt).toBeNull()
  })

  it('with no day open, the check and the close say so', async () => {
    await expect(books.call('m', 'day:close-check')).rejects.toEqual(refusal('day.closed', 'The day is not open'))
    // That no day is open comes before the comparison of ids, so the made-up 'x' gives
    // 'day.closed' and not 'day.changed'.
    await expect(books.call('m', 'day:close', 'x', {})).rejects.toEqual(refusal('day.closed', 'The day is not open'))
  })
})

describe('lists of shifts and days', () => {
  it('a cashier lists only their own shifts; a manager filters by member, status, dates in the business zone and search', async () => {
    const first = await open('c1')
    await close('c1', first.id, 5)
    books.clock.now = new Date('2026-03-14T21:59:00.000Z') // 23:59 in Kigali, 17:59 on this machine
    const late = await open('c2', 40)
    books.clock.now = new Date('2026-03-14T22:00:00.000Z') // already the 15th in Kigali
    const next = await open('c1')

    // Claude asks for Chantal's shifts but gets his own two: the member filter of a cashier is
    // overruled without an error, and the list of members to choose from stays empty.
    const own = await books.call<ShiftListPage>('c1', 'shifts:list', { memberId: 'c2' })
    expect(own).toMatchObject({ ownOnly: true, members: [], total: 2 })
    expect(own.rows.map((row) => row.id)).toEqual([next.id, first.id])

    const all = await books.call<ShiftListPage>('m', 'shifts:list', {})
    expect(all.totals).toEqual({ count: 3, open: 2, sales: 0, refunds: 0 })
    // Sorted by name, and including members who have never had a shift.
    expect(all.members.map((member) => member.name)).toEqual(['Chantal', 'Claude', 'Mado', 'Olive'])
    expect(all.pageSize).toBe(50)
    // An open shift shows the cash expected so far, here its opening 40, but has no difference
    // until it is counted and closed.
    expect(all.rows.find((row) => row.id === late.id)).toMatchObject({ expectedCash: 40, difference: null })
    expect(all.rows.find((row) => row.id === first.id)).toMatchObject({ expectedCash: 0, difference: 5, closedByName: 'Claude' })

    // 14 March in Kigali ends at 22:00 UTC. The shift opened at 21:59 UTC is in and the one opened
    // at 22:00 is out, although this machine's clock puts both on the 14th.
    const onThe14th = await books.call<ShiftListPage>('m', 'shifts:list', { from: '2026-03-14', to: '2026-03-14' })
    expect(onThe14th.rows.map((row) => row.id)).toEqual([late.id, first.id])
    const closed = await books.call<ShiftListPage>('m', 'shifts:list', { status: 'closed' })
    expect(closed.rows.map((row) => row.id)).toEqual([first.id])
    const byName = await books.call<ShiftListPage>('m', 'shifts:list', { search: '  CHANTAL ' })
    expect(byName.rows.map((row) => row.id)).toEqual([late.id])
    // Filters narrow each other: Claude has two shifts, but only one of them is still open.
    const byMember = await books.call<ShiftListPage>('m', 'shifts:list', { memberId: 'c1', status: 'open' })
    expect(byMember.rows.map((row) => row.id)).toEqual([next.id])
    await expect(books.call('m', 'shifts:list', { from: '2026-03-15', to: '2026-03-14' })).rejects.toEqual(refusal('range.invalid'))
  })

  it('pages shifts by 50 with sales and refunds summed over every match', async () => {
    const w = books.db.writer
    w.prepare("INSERT INTO work_periods (id, number, status, openedAt, openedById, openedByName) VALUES ('d', 1, 'closed', '2026-03-01 06:00:00.000', 'o', 'Olive')").run()
    for (let n = 1; n <= 120; n += 1) {
      // Spreads the openings a minute apart so their order is certain: shift 1 at 06:01, shift 61
      // at 07:01, shift 120 at 08:00.
      const at = `2026-03-01 ${String(6 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00.000`
      w.prepare(
        "INSERT INTO shifts (id, workPeriodId, number, memberId, memberName, deviceId, deviceName, openedAt, openingCash, closedAt, expectedCash) VALUES (?, 'd', ?, 'c1', 'Claude', 'dev-1', 'Counter 1', ?, 0, ?, 0)",
      ).run(`s-${n}`, n, at, at)
      addSale(books, { id: `sale-${n}`, shiftId: `s-${n}`, workPeriodId: 'd', memberId: 'c1', memberName: 'Claude', total: 10.1, createdAt: at })
    }
    // Newest first in pages of 50: page 1 holds shifts 120 to 71, page 2 holds 70 to 21, and page
    // 3 the remaining 20, starting with s-20.
    const third = await books.call<ShiftListPage>('m', 'shifts:list', { page: 3 })
    expect(third.rows).toHaveLength(20)
    expect(third.rows[0]).toMatchObject({ id: 's-20', salesCount: 1, salesTotal: 10.1 })
    // The totals cover all 120 matches, not just the 20 rows on this page: 120 × 10.1 = 1212. The
    // comparison is exact, so drift from adding fractions must not show.
    expect(third).toMatchObject({ total: 120, page: 3, totals: { count: 120, open: 0, sales: 1212, refunds: 0 } })
  })

  it('lists closed days newest first with their stored figures, and shows one day', async () => {
    // Each round opens a shift, files a sale and closes again. As no other shift is open, each
    // close ends the day, which gives two closed days of one sale each.
    for (const member of ['c1', 'c2']) {
      const shift = await open(member)
      addSale(books, { id: `sale-${member}`, shiftId: shift.id, workPeriodId: shift.workPeriodId, memberId: member, memberName: member, total: 50, createdAt: '2026-03-14 08:00:00.000' })
      await close(member, shift.id)
    }
    // Opens a third day that stays open; it must be missing from the list, which holds closed days
    // only.
    const current = await open('c1')
    const list = await books.call<DayListPage>('m', 'day:list', 1)
    expect(list).toMatchObject({ total: 2, page: 1, pageSize: 50 })
    expect(list.rows.map((row) => [row.number, row.salesCount, row.salesTotal, row.net])).toEqual([
      [2, 1, 50, 50],
      [1, 1, 50, 50],
    ])
    await expect(books.call('c1', 'day:list', 1)).rejects.toEqual(refusal('forbidden'))
    // The open day can still be asked for by id. It has no stored figures, so they are computed
    // from its sales, of which there are none yet.
    const live = await books.call<DayAnswer>('m', 'day:summary', current.workPeriodId)
    expect(live).toMatchObject({ period: { number: 3, closedAt: null }, summary: { salesCount: 0 }, opened: null })
    await expect(books.call('m', 'day:summary', 'gone')).rejects.toEqual(refusal('record.gone', 'That day no longer exists'))
  })
})

describe('requireSellingFrame', () => {
  // Both a day and a shift are needed, and the shift must belong to that very day: a shift from d1
  // does not allow selling in d2. Plain objects suffice, since only the ids are compared.
  it.each([
    [null, null, false],
    [{ id: 'd1' }, null, false],
    [null, { workPeriodId: 'd1' }, false],
    [{ id: 'd2' }, { workPeriodId: 'd1' }, false],
    [{ id: 'd1' }, { workPeriodId: 'd1' }, true],
  ])('day %j and shift %j: allowed %s', (day, shift, allowed) => {
    // Wrapped in a function so that expect makes the call itself and can catch the refusal.
    const attempt = () => requireSellingFrame(day, shift)
    if (allowed) expect(attempt).not.toThrow()
    else expect(attempt).toThrow(refusal('shift.required', 'Open your shift before selling'))
  })
})
