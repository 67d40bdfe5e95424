/*
 * Runs the expense handlers against a set of restaurant books and checks their answers, refusals
 * and logged activity. Each case opens its books first, adds the payment methods it needs, then
 * sends calls as owner, manager or cashier through `books.call`. A reply passes through one of two
 * readers: one unwraps an answer and throws on a refusal, the other unwraps a refusal code and
 * throws on an answer. Methods are named in expenses by their sequence number, so the order in
 * which a case adds them matters: the first is 1 and the second is 2. The last case skips the
 * handlers and reads the work period figures straight from the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { catalogHandlers } from '../catalog'
import type { EngineReply } from '../../common/errors'
import { dayExpenses, expenseHandlers } from './expenses'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'

/**
 * Shared by every helper below, so a case must open books before it calls one. Each case replaces
 * the value and the hook after it removes those books.
 */
let books: RestaurantBooks

afterEach(() => books.remove())

// Now is 2026-03-14 09:26 UTC: the 14th in Kigali, still the 13th in Honolulu.
function open(timezone = 'Africa/Kigali') {
  books = openRestaurantBooks({ timezone, extra: [catalogHandlers, expenseHandlers] })
  return books
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in each case
async function value<T = any>(reply: Promise<EngineReply>): Promise<T> {
  // A refusal throws with its code and message, so a setup step that fails stops the case there
  // instead of surfacing later as a puzzling mismatch.
  const got = await reply
  if (!got.ok) throw new Error(`refused ${got.error.code}: ${got.error.message}`)
  return got.value as T
}

/**
 * The mirror of `value`: an answer throws, so a case that expects a refusal can't pass when the
 * call went through.
 */
async function code(reply: Promise<EngineReply>): Promise<string> {
  const got = await reply
  if (got.ok) throw new Error(`answered ${JSON.stringify(got.value)}`)
  return got.error.code
}

/**
 * Saves as the owner, then reads the row back for both identifiers: archiving takes the text `id`,
 * while an expense names its method by the number `seq`.
 */
async function addMethod(name: string, mode = 'cash'): Promise<{ id: string; seq: number }> {
  const saved = await value<{ id: string }>(books.call('owner', 'methods:save', null, { name, mode }))
  return books.rows<{ id: string; seq: number }>('SELECT id, seq FROM payment_methods WHERE id = ?', saved.id)[0]!
}

const save = (input: Record<string, unknown>) => books.call('manager', 'till:expenses:save', input)
/**
 * Runs on across cases and is not reset. A repeated reference would make the save look like a
 * resend, and the second expense would be answered from the first or refused.
 */
let refs = 0
/**
 * The input is spread last, so a case overrides just the fields it is about and the rest stay
 * valid.
 */
const expense = (input: Record<string, unknown>) => value(save({ clientReference: `e-${++refs}`, date: '2026-03-10', amount: 1000, paymentMethodId: 1, ...input }))

describe('saving an expense', () => {
  // Several rows carry two faults at once, which pins the order of the checks: reference, amount,
  // day, future, method, category. With an amount of 0 and the date 'x', the amount is what gets
  // reported.
  it.each([
    ['no reference before a bad amount', { clientReference: '  ', amount: 0 }, 'expense.reference'],
    ['an amount of 0 before a bad day', { amount: 0, date: 'x' }, 'expense.amount'],
    ['a fraction before a bad day', { amount: '1.5', date: '2026-02-31' }, 'expense.wholeAmount'],
    ['31 February before a missing method', { date: '2026-02-31', paymentMethodId: 99 }, 'expense.date'],
    ['month 13', { date: '2026-13-01' }, 'expense.date'],
    ['tomorrow before a missing method', { date: '2026-03-15', paymentMethodId: 99 }, 'expense.future'],
    ['a missing method before a missing category', { paymentMethodId: 99, categoryId: 999 }, 'expense.method'],
    ['an archived method', { paymentMethodId: 2 }, 'expense.method'],
    ['a category not on file', { categoryId: 999 }, 'expense.category'],
    ['an edit of an expense not on file', { id: 999 }, 'record.gone'],
  ])('refuses %s', async (_name, input, expected) => {
    open()
    await addMethod('Cash')
    const old = await addMethod('Cheque', 'other')
    // Cheque was added second, so it is method 2, the one the archived case pays with.
    await value(books.call('owner', 'methods:set-archived', old.id, true))
    // The defaults make a valid expense, so the refusal can come only from what the row changes.
    // The row with an `id` is an edit, where the reference is ignored.
    expect(await code(save({ clientReference: 'r-1', date: '2026-03-10', amount: 1000, paymentMethodId: 1, ...input }))).toBe(expected)
    // A refused save must leave nothing behind, whichever check stopped it.
    expect(books.rows('SELECT * FROM expenses')).toEqual([])
  })

  // Honolulu is ten hours behind UTC, so 09:26 on the 14th is 23:26 on the 13th there. The same
  // date is today in one zone and tomorrow in the other.
  it.each([
    ['Africa/Kigali', '2026-03-14', null],
    ['Pacific/Honolulu', '2026-03-14', 'expense.future'],
    ['Pacific/Honolulu', '2026-03-13', null],
  ])('judges "after today" in the business zone (%s, %s)', async (zone, date, refused) => {
    open(zone)
    await addMethod('Cash')
    const reply = await save({ clientReference: 'z', date, amount: 500, paymentMethodId: 1 })
    expect(reply.ok ? null : reply.error.code).toBe(refused)
  })

  it('refuses a save on books without a business, and a member without the capability', async () => {
    books = openRestaurantBooks({ extra: [catalogHandlers, expenseHandlers] })
    // The amount of 0 is wrong too, so this code shows that the business is looked for before the
    // amount is read.
    expect(await code(save({ clientReference: 'r', date: '2026-03-10', amount: 0, paymentMethodId: 1 }))).toBe('setup.required')
    expect(await code(books.call('cashier', 'till:expenses:list', {}))).toBe('forbidden')
  })

  it('files a resent expense once, refuses any other field under the reference, and logs what an edit changed', async () => {
    open()
    await addMethod('Cash')
    await addMethod('Card', 'card')
    // The vendor is padded on purpose. It is stored trimmed, so the resend below without the
    // spaces still counts as the same expense.
    const sent = { clientReference: 'same', date: '2026-03-10', amount: 2500, paymentMethodId: 1, vendorName: '  Simba  ' }
    const first = await value(save(sent))
    expect(first).toMatchObject({ vendorName: 'Simba', paymentMethodName: 'Cash', paymentMethodId: 1, createdBy: 'Bosco', categoryId: null, fromTill: false })
    expect(await value(save({ ...sent, vendorName: 'Simba' }))).toEqual(first)
    const category = await value(books.call('manager', 'till:expenses:add-category', { name: 'Rent' }))
    // One changed field at a time, covering each field a resend is compared on. A field left out
    // of that comparison would answer the old expense as a success here.
    for (const changed of [{ amount: 2600 }, { paymentMethodId: 2 }, { date: '2026-03-09' }, { vendorName: 'Other' }, { notes: 'x' }, { referenceNumber: 'F-1' }, { categoryId: category.id }]) {
      expect(await code(save({ ...sent, ...changed }))).toBe('expense.referenceTaken')
    }
    expect(books.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }])
    // Saves the same values again. It must add no log entry, which is why the log below holds a
    // single update.
    await value(save({ id: first.id, date: '2026-03-10', amount: 2500, paymentMethodId: 1, vendorName: 'Simba' }))
    const edited = await value(save({ id: first.id, date: '2026-03-11', amount: 3000, paymentMethodId: 2, vendorName: 'Simba' }))
    expect(edited).toMatchObject({ date: '2026-03-11', amount: 3000, paymentMethodName: 'Card' })
    // Entries stamped with the same time are told apart by `rowid`, which keeps them in the order
    // they were written.
    const logged = books.rows<{ action: string; details: string }>("SELECT action, details FROM activity_log WHERE action LIKE 'expense.%' ORDER BY at, rowid")
    // The vendor was sent with the edit but did not differ, so it is absent from `changed`. The
    // refused resends left no entry either.
    expect(logged.map((row) => [row.action, JSON.parse(row.details)])).toEqual([
      ['expense.created', { amount: 2500, method: 'Cash' }],
      ['expense.category_created', { name: 'Rent' }],
      ['expense.updated', { amount: 3000, changed: ['date', 'amount', 'methodId'] }],
    ])
    expect(await value(books.call('manager', 'till:expenses:delete', first.id))).toEqual({ id: first.id })
    expect(await code(books.call('manager', 'till:expenses:delete', first.id))).toBe('record.gone')
  })
})

describe('categories', () => {
  it('adds a category once by its name key, with counts', async () => {
    open()
    await addMethod('Cash')
    const rent = await value(books.call('manager', 'till:expenses:add-category', { name: '  Shop   rent ' }))
    expect(rent).toEqual({ id: rent.id, name: 'Shop rent', description: null, expenseCount: 0 })
    // Lowercasing gives the same key as 'Shop rent'. The refusal quotes the name on file, not the
    // spelling just typed.
    const taken = await books.call('manager', 'till:expenses:add-category', { name: 'SHOP RENT' })
    expect(taken.ok ? null : [taken.error.code, taken.error.message, taken.error.params]).toEqual([
      'expense.categoryTaken',
      'Shop rent is already a category',
      { name: 'Shop rent' },
    ])
    expect(await code(books.call('manager', 'till:expenses:add-category', { name: ' ' }))).toBe('name.required')
    // 101 characters is one more than the limit of 100.
    expect(await code(books.call('manager', 'till:expenses:add-category', { name: 'x'.repeat(101) }))).toBe('name.tooLong')
    // Added after Shop rent but expected before it, so the list order comes from the name key and
    // not from the order of entry.
    await value(books.call('manager', 'till:expenses:add-category', { name: 'Airtime' }))
    await expense({ categoryId: rent.id })
    const list = await value(books.call('manager', 'till:expenses:categories'))
    expect(list.map((row: { name: string; expenseCount: number }) => [row.name, row.expenseCount])).toEqual([
      ['Airtime', 0],
      ['Shop rent', 1],
    ])
  })
})

describe('the list and the report', () => {
  // Four expenses adding to 14000, with two on 2 March and one without a category, so that ties,
  // sums and the uncategorised group all have something to show.
  async function seed() {
    open()
    await addMethod('Cash')
    await addMethod('MoMo', 'mobile_money')
    const rent = (await value(books.call('manager', 'till:expenses:add-category', { name: 'Rent' }))).id
    const food = (await value(books.call('manager', 'till:expenses:add-category', { name: 'Food' }))).id
    await expense({ date: '2026-03-01', amount: 5000, categoryId: rent })
    await expense({ date: '2026-03-02', amount: 300, categoryId: food, paymentMethodId: 2, notes: 'Lunch for staff' })
    await expense({ date: '2026-03-02', amount: 700, categoryId: food })
    await expense({ date: '2026-03-05', amount: 8000 })
    return { rent, food }
  }

  it('lists a window newest first with totals, and filters by category, method and search', async () => {
    const { food } = await seed()
    const list = (filter: Record<string, unknown>) => value(books.call('manager', 'till:expenses:list', filter))
    const all = await list({})
    // The 700 and the 300 share a day. The one entered later comes first.
    expect(all.results.map((row: { amount: number }) => row.amount)).toEqual([8000, 700, 300, 5000])
    // Groups go by amount alone here, so the uncategorised 8000 leads, whereas the report puts it
    // last. Cash is 5000 + 700 + 8000 = 13700.
    expect(all.totals).toEqual({
      count: 4,
      amount: 14000,
      byCategory: [
        { id: null, name: null, amount: 8000, count: 1 },
        { id: expect.any(Number), name: 'Rent', amount: 5000, count: 1 },
        { id: food, name: 'Food', amount: 1000, count: 2 },
      ],
      byMethod: [
        { id: 1, name: 'Cash', amount: 13700 },
        { id: 2, name: 'MoMo', amount: 300 },
      ],
    })
    expect((await list({ from: '2026-03-02' })).total).toBe(3)
    // Both ends belong to the window, so equal dates select that one day.
    expect((await list({ from: '2026-03-02', to: '2026-03-02' })).total).toBe(2)
    expect((await list({ categoryId: 'none' })).total).toBe(1)
    expect((await list({ categoryId: String(food) })).total).toBe(2)
    expect((await list({ paymentMethodId: 2 })).total).toBe(1)
    // A method that isn't on file matches nothing; as a filter it is not refused.
    expect((await list({ paymentMethodId: 42 })).total).toBe(0)
    expect((await list({ search: 'LUNCH' })).total).toBe(1)
    // The name of whoever recorded the expense is searched too, and Bosco recorded all four.
    expect((await list({ search: 'bosco' })).total).toBe(4)
    expect(await code(books.call('manager', 'till:expenses:list', { from: '2026-03-05', to: '2026-03-01' }))).toBe('range.invalid')
  })

  it('totals every match on each page of 25, not only the rows of that page', async () => {
    open()
    await addMethod('Cash')
    // The amounts run from 10 to 600 and add to 10 × 1830 = 18300.
    for (let at = 1; at <= 60; at++) await expense({ vendorName: 'Simba', amount: at * 10 })
    // Does not match the search. If the filter missed the totals, they would be off by 99999.
    await expense({ vendorName: 'Other', amount: 99_999 })
    const pages = []
    for (const page of [1, 2, 3]) pages.push(await value(books.call('manager', 'till:expenses:list', { search: 'simba', page })))
    expect(pages.map((one) => [one.page, one.results.length, one.total, one.totals.count, one.totals.amount])).toEqual([
      [1, 25, 60, 60, 18_300],
      [2, 25, 60, 60, 18_300],
      [3, 10, 60, 60, 18_300],
    ])
  })

  it('reports categories and methods with none last, days and the earlier busiest day', async () => {
    await seed()
    await expense({ date: '2026-03-03', amount: 5000 }) // ties 1 March's total
    // The outlet is sent but changes nothing: the figures cover every expense in the window.
    const report = await value(books.call('manager', 'till:reports:expenses', { from: '2026-03-01', to: '2026-03-31', outletId: 9 }))
    expect(report.totals).toEqual({
      count: 5,
      amount: 19000,
      average: 3800,
      fromDrawer: { count: 0, amount: 0 },
      uncategorised: { count: 2, amount: 13000 },
      busiestDay: { date: '2026-03-05', count: 1, amount: 8000 },
    })
    // None stays last although its 13000 is the largest amount. The shares are of 19000: 5000 is
    // 26.3, 1000 is 5.3 and 13000 is 68.4, which add to 100.
    expect(report.categories.map((row: { name: string | null; share: number; average: number }) => [row.name, row.share, row.average])).toEqual([
      ['Rent', 26.3, 5000],
      ['Food', 5.3, 500],
      [null, 68.4, 6500],
    ])
    expect(report.methods.map((row: { key: string; kind: string }) => [row.key, row.kind])).toEqual([
      ['method:1', 'method'],
      ['method:2', 'method'],
    ])
    // 4 March had no expense and gets no row, so the days are not a continuous calendar.
    expect(report.days.map((row: { date: string }) => row.date)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-05'])
    const lines = (filter: Record<string, unknown>) => value(books.call('manager', 'till:reports:expenses-lines', { from: '2026-03-01', to: '2026-03-31', ...filter }))
    expect((await lines({ method: 'method:2' })).results.map((row: { amount: number }) => row.amount)).toEqual([300])
    expect((await lines({ method: 'method:9' })).total).toBe(0)
    expect((await lines({ method: 'account:1' })).total).toBe(0)
    expect((await lines({ categoryId: 'none' })).limit).toBe(200)
    // The list accepts a window with one open end, but the report needs both.
    expect(await code(books.call('manager', 'till:reports:expenses', { from: '2026-03-01' }))).toBe('range.invalid')
  })

  it('gives three equal categories and two methods of 78.55 % and 21.45 % shares that add to 100', async () => {
    open()
    await addMethod('Cash')
    await addMethod('MoMo', 'mobile_money')
    const named = async (name: string) => (await value(books.call('manager', 'till:expenses:add-category', { name }))).id
    const [rent, food, fuel] = [await named('Rent'), await named('Food'), await named('Fuel')]
    await expense({ date: '2026-03-01', amount: 10_000, categoryId: rent })
    await expense({ date: '2026-03-01', amount: 10_000, categoryId: food })
    await expense({ date: '2026-03-01', amount: 3565, categoryId: fuel })
    await expense({ date: '2026-03-01', amount: 6435, categoryId: fuel, paymentMethodId: 2 })
    const report = await value(books.call('manager', 'till:reports:expenses', { from: '2026-03-01', to: '2026-03-31', outletId: null }))
    // Each category is 10000 of 30000. Rounded alone they would give 33.3 three times, or 99.9, so
    // the first row takes the missing tenth.
    expect(report.categories.map((row: { share: number }) => row.share)).toEqual([33.4, 33.3, 33.3])
    // Cash is 23565 of 30000 and MoMo 6435. Rounding both halves up would give 78.6 and 21.5,
    // which is 100.1.
    expect(report.methods.map((row: { share: number }) => row.share)).toEqual([78.6, 21.4])
  })

  it('answers an empty window with zeros and no busiest day; the busiest of equal days is the earlier', async () => {
    open()
    await addMethod('Cash')
    const empty = await value(books.call('owner', 'till:reports:expenses', { from: '2026-01-01', to: '2026-01-31' }))
    expect(empty).toMatchObject({ totals: { count: 0, amount: 0, average: 0, busiestDay: null }, categories: [], methods: [], days: [] })
    // The later day is entered first, so entry order can't produce the expected answer by
    // accident.
    await expense({ date: '2026-03-04', amount: 100 })
    await expense({ date: '2026-03-02', amount: 100 })
    const tied = await value(books.call('owner', 'till:reports:expenses', { from: '2026-03-01', to: '2026-03-31' }))
    expect(tied.totals.busiestDay.date).toBe('2026-03-02')
  })

  it("counts in a work period what was recorded during it, whatever the day paid", async () => {
    open()
    await addMethod('Cash')
    // Paid on 1 February but recorded now, at 09:26 on 14 March, so only the time of recording can
    // place it in the period below.
    await expense({ date: '2026-02-01', amount: 400 })
    expect(dayExpenses(books.db.reader, '2026-03-14 08:00:00.000', null)).toEqual({ items: [{ category: '—', amount: 400, expensesCount: 1 }], total: 400 })
    // This period closed at 09:00, before the expense was recorded at 09:26.
    expect(dayExpenses(books.db.reader, '2026-03-14 08:00:00.000', '2026-03-14 09:00:00.000')).toEqual({ items: [], total: 0 })
  })
})
