/*
 * Follows a phone's request from its path text to its answer. The pure helpers come first: query
 * text becomes a nested map, a path is held against a route pattern, and sale references are
 * rewritten both ways. The next suite sends requests through a real engine over books in a
 * temporary folder, where route, member and role each decide the reply. Its tests share one set of
 * books, so sign-ins and saved rows carry over from one to the next. The last suite opens its own
 * books to turn instants into calendar days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeContext } from '../../main/engine'
import { ORDERED, ROUTES } from '../../main/lan/phone'
import { match, setNested, splitPath } from '../../main/lan/phone/paths'
import { daysOf, phoneReference, veskReference } from '../../main/lan/phone/values'
import { PHONE, openPhoneBooks, refusalOf, type PhoneBooks } from './phone-books'

/**
 * Both constants have the shape `refusalOf` returns, where `status` is read from the error's
 * params. The tests compare them whole with `toEqual`, so a changed word or status fails.
 */
const NOT_HERE = { code: 'NOT_ON_LOCAL_BOOKS', status: 404, message: 'This is not available while the books are kept on the main computer' }
/**
 * One answer covers a missing, malformed, unknown or inactive member number, and an active member
 * who has not signed in on the calling phone.
 */
const GONE = { code: 'MEMBER_UNKNOWN', status: 401, message: 'Sign in again: that person is not active here any more' }

describe('the query text of a path', () => {
  // Each row gives the query text, the map sent beside the path, and the merged result. A repeated
  // plain key keeps its first value, so `a=1&a=2` gives '1', while a nested key replaces an
  // earlier text: `a=1&a[b]=2` gives { b: '2' }. Prototype names drop out of the key path, and a
  // second "?" ends the text that is read.
  it.each([
    ['ids[0]=4&ids[1]=7', {}, { ids: ['4', '7'] }],
    ['f[a][b]=1', {}, { f: { a: { b: '1' } } }],
    ['__proto__[x]=1', {}, { x: '1' }],
    ['constructor[prototype][y]=2', {}, { y: '2' }],
    ['a=1&a=2', {}, { a: '1' }],
    ['a=1&a[b]=2', {}, { a: { b: '2' } }],
    ['a[]=1', {}, { a: { '': '1' } }],
    ['q=ann+marie&n=%C3%A9', {}, { q: 'ann marie', n: 'é' }],
    ['search=ann&page=2', { page: 5 }, { search: 'ann', page: 5 }],
    ['x=1?y=2', {}, { x: '1' }],
  ])('%s over %o gives %o', (text, given, expected) => {
    const split = splitPath(`/pos-devices/customers?${text}`, given)
    expect(split.path).toBe('/pos-devices/customers')
    expect(split.query).toEqual(expected)
    // `toEqual` does not compare prototypes, so a result whose prototype was swapped would pass
    // the line above.
    expect(Object.getPrototypeOf(split.query)).toBe(Object.prototype)
    // A fresh object would show `x` here if the `__proto__[x]=1` row had written to the prototype
    // all objects share.
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('never writes through a prototype key of the target', () => {
    const target: Record<string, unknown> = {}
    setNested(target, '__proto__[polluted]', 'yes')
    // With its only segment dropped, this key leaves nowhere to write, so the target gains nothing
    // from it.
    setNested(target, 'prototype', 'yes')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(target).toEqual({ polluted: 'yes' })
  })
})

describe('matching a route pattern', () => {
  // A match gives the decoded parameters, and null means no match. Empty segments are skipped, so
  // `//shifts//12/` reads as two segments. Case counts, and so does the number of segments:
  // `/sales` does not take `/sales/dashboard`.
  it.each([
    ['/shifts/:id', '/shifts/12', { id: '12' }],
    ['/shifts/:id', '//shifts//12/', { id: '12' }],
    ['/shifts/:id', '/shifts/a%20b', { id: 'a b' }],
    ['/shifts/:id', '/Shifts/12', null],
    ['/shifts/:id', '/shifts', null],
    ['/sales', '/sales/dashboard', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(match(pattern, path)).toEqual(expected)
  })

  it('holds 46 rows and tries the most fixed segments first, keeping the table order among equals', () => {
    // The count is pinned, so adding or removing a route means changing this number too.
    expect(ROUTES).toHaveLength(46)
    const paths = ORDERED.map((route) => `${route.method} ${route.path}`)
    // Both patterns fit the path `/shifts/open`. Tried the other way round, `:id` would take the
    // word "open" as a shift number.
    expect(paths.indexOf('GET /shifts/open')).toBeLessThan(paths.indexOf('GET /shifts/:id'))
    // These four have three fixed segments each. In the last one `:id` does not count, leaving
    // `menu-items`, `vsdc` and `sync`.
    expect(paths.slice(0, 4)).toEqual(['GET /reports/expenses/lines', 'GET /reports/ebm/sales', 'GET /reports/ebm/day', 'POST /menu-items/:id/vsdc/sync'])
    // The two rows tie at one fixed segment, so their order here is the table's own. The space in
    // the pattern keeps out longer paths such as `/reports/ebm/sales`.
    expect(paths.filter((path) => / \/sales$/.test(path))).toEqual(['POST /sales', 'GET /sales'])
  })
})

describe('sale references between the phone and the books', () => {
  const hex = '0123456789abcdef0123456789abcdef'
  // `sale_` before 32 hex digits is kept with a hyphen, and the way back restores the underscore
  // for lowercase digits only. The uppercase row therefore stays hyphenated when shown. Other
  // references pass through unchanged in both directions.
  it.each([
    [`sale_${hex}`, `sale-${hex}`, `sale_${hex}`],
    ['till-ref-0001', 'till-ref-0001', 'till-ref-0001'],
    ['3f2a8c1e-9b', '3f2a8c1e-9b', '3f2a8c1e-9b'],
    [`sale_${hex.toUpperCase()}`, `sale-${hex.toUpperCase()}`, `sale-${hex.toUpperCase()}`],
  ])('%s is kept as %s and shown back as %s', (phone, local, shown) => {
    expect(veskReference(phone)).toBe(local)
    expect(phoneReference(local)).toBe(shown)
  })
})

describe('a phone request through the engine', () => {
  let books: PhoneBooks
  let cashier: number
  beforeAll(async () => {
    books = await openPhoneBooks()
    // This sign-in on `PHONE` is what lets the later tests send the cashier's number. Without it
    // each member route would answer `GONE`.
    cashier = await books.signIn('cashier')
  })
  afterAll(() => books.remove())

  // The `/api` prefix, the leading slash, doubled slashes and a closing slash make no difference
  // to the row reached. The empty lists hold because no test in this suite opens a shift or files
  // a sale.
  it.each([
    ['GET', '/api/pos-devices/bootstrap', (value: unknown) => expect(value).toMatchObject({ books: 'local' })],
    ['GET', 'pos-devices/bootstrap', (value: unknown) => expect(value).toMatchObject({ books: 'local' })],
    ['GET', '///pos-devices/outlets', (value: unknown) => expect(value).toEqual({ thisOutletId: null, outlets: [] })],
    ['GET', '/pos-devices//sales/', (value: unknown) => expect(value).toMatchObject({ page: 1, results: [] })],
    ['GET', '/pos-devices/shifts/open', (value: unknown) => expect(value).toEqual([])],
    ['GET', '/pos-devices/sales?page=3', (value: unknown) => expect(value).toMatchObject({ page: 3 })],
  ])('%s %s reaches its row', async (method, path, check) => {
    const reply = await books.phone({ method, path, memberId: cashier })
    expect(refusalOf(reply)).toBe('answered')
    check(reply.ok ? reply.value : undefined)
  })

  // Near misses: `/apix` is not the `/api` prefix, the method must be in capitals, and a known
  // path under the wrong method gets the same 404 as an unknown one.
  it.each([
    ['GET', '/apix/pos-devices/bootstrap'],
    ['get', '/pos-devices/bootstrap'],
    ['POST', '/pos-devices/bootstrap'],
    ['GET', '/pos-devices/nothing-here'],
    ['GET', '/pos-devices/restaurant'],
    ['GET', '/elsewhere/bootstrap'],
  ])('%s %s is not on these books', async (method, path) => {
    expect(refusalOf(await books.phone({ method, path, memberId: cashier }))).toEqual(NOT_HERE)
  })

  it('GET /shifts/12 reads the shift numbered 12, not the open shifts', async () => {
    const manager = await books.signIn('manager')
    const reply = await books.phone({ path: '/pos-devices/shifts/12', memberId: manager })
    // This refusal shows that the `:id` row ran, since the open shifts would have answered with a
    // list.
    expect(refusalOf(reply)).toMatchObject({ code: 'record.gone', message: 'That shift no longer exists' })
  })

  it('the query map sent beside the path wins over the same key in the path', async () => {
    const owner = await books.signIn('owner')
    await books.ask(books.ids.owner, 'customers:save', { name: 'Ann Uwase' })
    await books.ask(books.ids.owner, 'customers:save', { name: 'Bob Habimana' })
    const page = await books.phoneValue<{ page: number; total: number }>({ path: '/pos-devices/customers?search=ann&page=2', query: { page: 5 }, memberId: owner })
    // `search` comes from the path and `page` from the map. Only Ann matches, and `total` still
    // counts her although page 5 lies beyond a single result.
    expect(page).toMatchObject({ page: 5, total: 1 })
  })

  it('a member number is taken from the request, else the body, else the query', async () => {
    // Each request names the cashier in one place only. In the query the number arrives as text
    // and is still accepted.
    const sources = [{ memberId: cashier }, { body: { memberId: cashier } }, { query: { memberId: String(cashier) } }, { path: `/pos-devices/sales?memberId=${cashier}` }]
    for (const source of sources) expect(refusalOf(await books.phone({ path: '/pos-devices/sales', ...source }))).toBe('answered')
  })

  it('a member route refuses a number that names nobody active before the route runs, and writes nothing', async () => {
    const manager = await books.signIn('manager')
    await books.ask(books.ids.owner, 'members:create', { name: 'Gone', role: 'manager', passcode: '902134' })
    const gone = books.rows<{ id: string; seq: number }>("SELECT id, seq FROM members WHERE name = 'Gone'")[0]!
    // Signing in before being deactivated matters: the refusal of this number below then comes
    // from the member being inactive, not from a missing sign-in.
    await books.phoneValue({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: '902134' } })
    await books.ask(books.ids.owner, 'members:set-active', gone.id, false)
    const before = books.rows('SELECT * FROM expense_categories').length
    for (const memberId of [undefined, 0, 'abc', 2.5, -3, 999, gone.seq]) {
      const reply = await books.phone({ method: 'POST', path: '/pos-devices/expense-categories', body: { name: `Fuel ${String(memberId)}` }, memberId })
      // The second argument names the member number in the failure message, as the loop would
      // otherwise hide which one failed.
      expect(refusalOf(reply), String(memberId)).toEqual(GONE)
    }
    expect(books.rows('SELECT * FROM expense_categories')).toHaveLength(before)
    // The same request as a member signed in on the phone is filed.
    await books.phoneValue({ method: 'POST', path: '/pos-devices/expense-categories', body: { name: 'Fuel' }, memberId: manager })
    // The same route files the row for a valid member, so the refusals above came from the member
    // number alone.
    expect(books.rows('SELECT * FROM expense_categories')).toHaveLength(before + 1)
  })

  it('a member who never signed in on this phone is not honoured for it, though signed in on another', async () => {
    const other = { id: 'phone-2', name: 'Second phone' }
    const manager = await books.signIn('manager', other)
    // New books are needed because earlier tests sign members in on `PHONE` in the shared ones.
    // Here the owner is active but has signed in nowhere.
    const fresh = await openPhoneBooks()
    try {
      expect(refusalOf(await fresh.phone({ path: '/pos-devices/sales', memberId: fresh.seqs.owner }))).toEqual(GONE)
      expect(refusalOf(await books.phone({ path: '/pos-devices/sales', memberId: manager }, other))).toBe('answered')
    } finally {
      await fresh.remove()
    }
  })

  it("a member's role is checked as the engine checks it", async () => {
    const reply = await books.phone({ path: '/pos-devices/shifts', memberId: cashier })
    // The cashier is signed in, so the member check passes and the role check refuses: 403, not
    // the 401 of `GONE`.
    expect(refusalOf(reply)).toEqual({ code: 'FORBIDDEN', status: 403, message: "Your role can't do that" })
  })

  it('a row that is no member row runs without any member number', async () => {
    expect(refusalOf(await books.phone({ method: 'POST', path: '/pos-devices/heartbeat' }))).toBe('answered')
    expect(refusalOf(await books.phone({ path: '/pos-devices/vsdc/item-classes', query: { search: 'water' } }))).toBe('answered')
  })

  it('row 14 always refuses: the main computer signs its own sales', async () => {
    // The code is the one in `NOT_HERE`, but with status 409 and its own message, so the code
    // alone does not tell the two refusals apart.
    expect(refusalOf(await books.phone({ method: 'POST', path: '/pos-devices/sales/ebm', memberId: cashier }))).toEqual({
      code: 'NOT_ON_LOCAL_BOOKS',
      status: 409,
      message: 'The main computer signs every sale itself: a receipt RRA has not answered yet is sent again until it is',
    })
  })

  it('restaurant paths pass to the restaurant routes as the named member only', async () => {
    expect(refusalOf(await books.phone({ path: '/pos-devices/restaurant/menu-categories' }))).toEqual(GONE)
    const reply = await books.phone({ path: '/api/pos-devices/restaurant/menu-categories', memberId: cashier, mode: 'restaurant' })
    expect(refusalOf(reply)).toBe('answered')
    // The phone gets what the cashier gets from the key directly, with everything up to
    // `/restaurant` cut from the path.
    expect(reply.ok && reply.value).toEqual(await books.ask(books.ids.cashier, 'restaurant:request', { method: 'GET', path: '/menu-categories' }))
  })

  // `%zz` and `%if` are not hex. `%E2%82` is, but it is a UTF-8 character cut off after two of its
  // three bytes, so it cannot be decoded either.
  it.each([
    ['GET', '/pos-devices/shifts/%zz', 'a path parameter'],
    ['POST', '/pos-devices/customers/%ZZ', 'a member route'],
    ['GET', '/pos-devices/sh%ifts/open', 'a fixed segment'],
    ['GET', '/pos-devices/restaurant/tables/%E2%82', 'a restaurant path'],
  ])('%s %s, a broken escape in %s, is refused as the phone’s fault, in words, before any row runs', async (method, path) => {
    const manager = await books.signIn('manager')
    const logged = books.logs.length
    const reply = await books.phone({ method, path, memberId: manager, body: { name: 'Never saved' } })
    expect(refusalOf(reply)).toEqual({ code: 'BAD_ADDRESS', status: 400, message: 'This address holds an escape that does not read as text' })
    // The refusal is an expected answer and leaves no log entry.
    expect(books.logs.slice(logged)).toEqual([])
    expect(books.rows('SELECT name FROM customers')).not.toContainEqual({ name: 'Never saved' })
  })

  it("answers only a paired phone: this computer's own window is refused", async () => {
    // The device is a paired one and the member is the owner, so `remote: false` is what brings
    // the refusal.
    const reply = await books.engine.call('phone:request', [{ path: '/pos-devices/bootstrap' }], { memberId: books.ids.owner, device: PHONE, remote: false })
    expect(refusalOf(reply)).toEqual({ code: 'FORBIDDEN', status: 403, message: 'Only a paired phone calls this' })
  })
})

describe('the days of a query', () => {
  let books: PhoneBooks
  beforeAll(async () => {
    books = await openPhoneBooks('Africa/Kigali')
  })
  afterAll(() => books.remove())

  // Kigali is two hours ahead of UTC, so 22:00Z on 1 March is midnight starting 2 March. `toAt` is
  // an exclusive end: 22:00Z on 2 March still ends the range on 2 March, and one minute later
  // brings in 3 March. A plain `from` wins over `fromAt`, and unreadable values give null.
  it.each([
    [{ fromAt: '2026-03-01T22:00:00.000Z' }, { from: '2026-03-02', to: null }],
    [{ toAt: '2026-03-02T22:00:00.000Z' }, { from: null, to: '2026-03-02' }],
    [{ toAt: '2026-03-02T22:01:00.000Z' }, { from: null, to: '2026-03-03' }],
    [{ from: '2026-02-10', fromAt: '2026-03-01T22:00:00.000Z' }, { from: '2026-02-10', to: null }],
    [{ from: '2026-2-10', to: 'yesterday', fromAt: 'not a time' }, { from: null, to: null }],
    [{}, { from: null, to: null }],
  ])('%o gives %o', (query, days) => {
    const context = makeContext(books.db, books.services, { member: null, device: PHONE, remote: true })
    expect(daysOf(context, query)).toEqual(days)
  })
})
