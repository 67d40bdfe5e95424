/*
 * Sends a phone's requests to the `/pos-devices` routes and checks both the reply and the rows
 * left in the books. Books are opened anew for each test, so a test signs in its own members and
 * adds its own products before it writes. `post` carries the requests, and `refusalOf` turns a
 * reply into its refusal or the word 'answered'. The tests of writes share one VSDC double, which
 * plays a part only once `signWith` points the books at it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { restaurantGrants } from '../../common/restaurant-grants'
import { retailGrants } from '../../common/retail-grants'
import { startVsdcDouble, type VsdcDouble } from '../doubles/vsdc'
import { PASSCODES, PHONE, addProduct, openPhoneBooks, openShift, refusalOf, signWith, type PhoneBooks } from './phone-books'

/**
 * 32 hex characters; `fileSale` keeps the first 30 and puts a two-digit number after them.
 */
const HEX = 'c0ffee00c0ffee00c0ffee00c0ffee00'

let books: PhoneBooks
beforeEach(async () => {
  books = await openPhoneBooks()
})
afterEach(() => books.remove())

/**
 * Leaving out `memberId` sends the request with nobody signed in, so naming another device means
 * passing `undefined` in its place first.
 */
const post = (path: string, body: unknown, memberId?: unknown, device = PHONE, mode?: string) =>
  books.phone({ method: 'POST', path: `/pos-devices${path}`, body, memberId, mode }, device)

describe('passcode sign-in on a phone', () => {
  // The first column is only the test's title. The waiter's one passcode appears twice because the
  // mode decides the outcome: accepted in restaurant mode, refused with 403 in retail mode.
  it.each([
    ['a cashier in retail mode', PASSCODES.cashier, 'retail', { name: 'Claire', role: 'cashier', permissions: retailGrants('cashier') }],
    ['a cashier in restaurant mode', PASSCODES.cashier, 'restaurant', { name: 'Claire', role: 'cashier', permissions: restaurantGrants('cashier') }],
    ['a waiter in restaurant mode', PASSCODES.waiter, 'restaurant', { name: 'Eric', role: 'waiter', permissions: restaurantGrants('waiter') }],
    ['a waiter in retail mode', PASSCODES.waiter, 'retail', { code: 'NO_ACCESS', status: 403, message: 'Your role does not sell at a till' }],
    ['a wrong passcode', '000000', 'retail', { code: 'PASSCODE_WRONG', status: 401, message: 'That passcode matches nobody' }],
    ['a passcode that is not six digits', '31415', 'retail', { code: 'PASSCODE_WRONG', status: 401, message: 'That passcode matches nobody' }],
  ])('%s', async (_who, passcode, mode, expected) => {
    const reply = await post('/sign-in', { passcode }, undefined, PHONE, mode)
    // A row with a `code` is a refusal and is compared whole. Any other row is a member, whose id
    // is looked up here because this table is built before `beforeEach` has opened any books.
    if ('code' in expected) expect(refusalOf(reply)).toEqual(expected)
    else expect(reply).toEqual({ ok: true, value: { member: { id: books.seqs[expected.role as 'cashier'], ...expected } } })
  })

  it('the fifth wrong passcode locks that phone for a minute, not another', async () => {
    // A device id of its own keeps these wrong tries apart from those of `PHONE`, which must still
    // sign in below.
    const locked = { id: 'phone-locked', name: 'Locked phone' }
    // The fifth try is itself still answered PASSCODE_WRONG; the lock first shows on the request
    // after it.
    for (let i = 0; i < 5; i++) expect(refusalOf(await post('/sign-in', { passcode: '000000' }, undefined, locked))).toMatchObject({ code: 'PASSCODE_WRONG' })
    // The passcode is right this time, so the refusal can only come from the lock.
    expect(refusalOf(await post('/sign-in', { passcode: PASSCODES.cashier }, undefined, locked))).toMatchObject({
      code: 'PASSCODE_LOCKED',
      status: 429,
      message: expect.stringMatching(/Try again in \d+ seconds/),
    })
    expect(refusalOf(await post('/sign-in', { passcode: PASSCODES.cashier }))).toBe('answered')
    // Moves the books' clock 61 seconds on, one past the minute, so the lock runs out without the
    // test waiting.
    books.clock.now = new Date(books.clock.now.getTime() + 61_000)
    expect(refusalOf(await post('/sign-in', { passcode: PASSCODES.cashier }, undefined, locked))).toBe('answered')
  })
})

describe('the mode a phone opens in', () => {
  // Puts the three counts in one row, so a single comparison shows whether a request added a
  // station, a category or a unit.
  const counts = () =>
    books.rows<{ stations: number; categories: number; units: number }>(
      'SELECT (SELECT COUNT(*) FROM order_stations) AS stations, (SELECT COUNT(*) FROM menu_categories) AS categories, (SELECT COUNT(*) FROM restaurant_units) AS units',
    )[0]

  it('a cashier gets the mode and readies nothing; a manager readies the restaurant once', async () => {
    const cashier = await books.signIn('cashier')
    const manager = await books.signIn('manager')
    const before = counts()
    expect(await post('/mode', { mode: 'restaurant' }, cashier)).toEqual({ ok: true, value: { mode: 'restaurant' } })
    // The cashier got the mode in the reply, yet nothing was added.
    expect(counts()).toEqual(before)
    expect(await post('/mode', { mode: 'restaurant' }, manager)).toEqual({ ok: true, value: { mode: 'restaurant' } })
    expect(books.rows('SELECT name FROM order_stations')).toEqual([{ name: 'Kitchen' }])
    expect(books.rows('SELECT name FROM menu_categories ORDER BY id')).toEqual([{ name: 'Menu' }, { name: 'Food' }])
    expect(books.rows('SELECT name FROM restaurant_units')).toEqual([{ name: 'Plate' }])
    // Taken after the first readying: a second request from the manager must leave these counts
    // alone and not add another Kitchen or Plate.
    const after = counts()
    expect(await post('/mode', { mode: 'restaurant' }, manager)).toEqual({ ok: true, value: { mode: 'restaurant' } })
    expect(counts()).toEqual(after)
    // A mode the till does not know is answered as retail, not refused.
    expect(await post('/mode', { mode: 'kiosk' }, manager)).toEqual({ ok: true, value: { mode: 'retail' } })
  })
})

describe("the phone's writes", () => {
  let vsdc: VsdcDouble
  beforeAll(async () => {
    vsdc = await startVsdcDouble({ tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })
  })
  afterAll(() => vsdc.close())

  // Files one cash sale of Water and returns its id, which the refund and print routes take as
  // `clientReference`. The caller must have added Water already, and must give each sale in a test
  // its own `n`.
  const fileSale = async (role: 'cashier' | 'manager', seq: number, n: number) => {
    // A shift is opened only when the member has none open, so a second sale in the same test goes
    // into the first one's shift. The table is searched by `books.ids`, while the command below
    // carries the number that `signIn` gave.
    if (books.rows('SELECT 1 FROM shifts WHERE memberId = ? AND closedAt IS NULL', books.ids[role]).length === 0) await openShift(books, role)
    const water = books.rows<{ seq: number }>("SELECT seq FROM products WHERE name = 'Water'")[0]!.seq
    // With `n` 1 the id ends in 01, which makes 30 + 2 = 32 characters after `sale_`. The payment
    // of 500 covers the one item at 500 exactly.
    const command = {
      id: `sale_${HEX.slice(0, 30)}${String(n).padStart(2, '0')}`,
      type: 'sale.create',
      memberId: seq,
      payload: { items: [{ productId: water, name: 'Water', quantity: 1, unitPrice: 500 }], payments: [{ methodId: 1, methodMode: 'cash', amount: 500 }] },
    }
    // No member is passed beside the request; the command names its own.
    const reply = await post('/sales', { command })
    // A sale that fails stops the test here with its own message, not later as a puzzling refund
    // or print.
    if (!reply.ok) throw new Error(reply.error.message)
    return command.id
  }

  it('a refund is filed once: the second answers the same refund as a duplicate; a cashier may not refund', async () => {
    await addProduct(books, { name: 'Water', price: 500 })
    const cashier = await books.signIn('cashier')
    const manager = await books.signIn('manager')
    const reference = await fileSale('cashier', cashier, 1)
    const body = { clientReference: reference, reasonCode: '05', paymentMethodId: 1 }
    // The refund's money leaves the refunder's own drawer.
    await openShift(books, 'manager')
    // The same body succeeds for the manager just below, so the role alone decides this refusal.
    expect(refusalOf(await post('/sales/refunds', body, cashier))).toEqual({ code: 'FORBIDDEN', status: 403, message: "Your role can't do that" })
    const first = await post('/sales/refunds', body, manager)
    expect(first).toEqual({ ok: true, value: { duplicate: false, refund: expect.objectContaining({ amount: 500, reasonCode: '05', memberName: 'Bosco' }) } })
    // The reason and the payment method differ from the first request, yet the first refund comes
    // back unchanged: a repeat is known by the sale it refunds, not by the rest of the body.
    const again = await post('/sales/refunds', { clientReference: reference, reasonCode: '01', paymentMethodId: 2 }, manager)
    // `first.ok &&` narrows the type. Had the first refund failed, it would give `false` and the
    // comparison would fail too.
    expect(again).toEqual({ ok: true, value: { duplicate: true, refund: first.ok && (first.value as { refund: unknown }).refund } })
    expect(books.rows('SELECT COUNT(*) AS n FROM refunds')).toEqual([{ n: 1 }])
    // This reference has the right shape, `sale_` and 32 characters, but no such sale was ever
    // filed.
    expect(refusalOf(await post('/sales/refunds', { ...body, clientReference: `sale_${'0'.repeat(32)}` }, manager))).toEqual({
      code: 'SALE_NOT_FOUND',
      status: 404,
      message: 'That sale is not in the books',
    })
  })

  it('prints of a fiscal receipt are counted: first the receipt, then copies', async () => {
    await addProduct(books, { name: 'Water', price: 500 })
    const cashier = await books.signIn('cashier')
    // Filed before `signWith`, so this sale has no signed receipt to print.
    const unsigned = await fileSale('cashier', cashier, 1)
    expect(refusalOf(await post('/ebm-receipts/print', { kind: 'sale', clientReference: unsigned }))).toMatchObject({
      code: 'ebm.notSigned',
      message: 'RRA has not signed this receipt yet',
    })
    // Sales filed from here on are signed through the double. The earlier one gains no receipt
    // row, which is why the queries below can expect exactly one.
    await signWith(books, vsdc.url)
    const signed = await fileSale('cashier', cashier, 2)
    expect(await post('/ebm-receipts/print', { kind: 'sale', clientReference: signed })).toEqual({ ok: true, value: { copy: false, prints: 1 } })
    expect(await post('/ebm-receipts/print', { kind: 'sale', clientReference: signed })).toEqual({ ok: true, value: { copy: true, prints: 2 } })
    // The one row belongs to the signed sale, so no filter is needed.
    const invoice = books.rows<{ invoiceNumber: number }>('SELECT invoiceNumber FROM ebm_receipts')[0]!.invoiceNumber
    // A receipt can also be named by its invoice number, sent here as text. This counts as the
    // third print, though the reply gives no count.
    expect(await post('/ebm-receipts/print', { kind: 'receipt', receiptId: String(invoice) })).toEqual({ ok: true, value: { ok: true } })
    // A number that matches no receipt, and on the next line a text that is no number, are both
    // answered as ok but count nothing.
    expect(await post('/ebm-receipts/print', { kind: 'receipt', receiptId: 99_999 })).toEqual({ ok: true, value: { ok: true } })
    expect(await post('/ebm-receipts/print', { kind: 'receipt', receiptId: 'abc' })).toEqual({ ok: true, value: { ok: true } })
    // Two prints by sale plus one by invoice number make 3; the two unmatched requests added none.
    expect(books.rows('SELECT printCount FROM ebm_receipts')).toEqual([{ printCount: 3 }])
    // Naming a refund that does not exist is refused, unlike the unmatched receipt numbers above.
    expect(refusalOf(await post('/ebm-receipts/print', { kind: 'refund', clientReference: 'nothing-here' }))).toMatchObject({ code: 'SALE_NOT_FOUND' })
  })

  it('the same new expense sent twice is filed once', async () => {
    const manager = await books.signIn('manager')
    const expense = { clientReference: 'exp_0001', date: '2026-03-14', amount: 1200, paymentMethodId: 1, vendorName: 'Simba' }
    const first = await post('/expenses', expense, manager)
    expect(first).toEqual({ ok: true, value: { duplicate: false, expense: expect.objectContaining({ amount: 1200, vendorName: 'Simba' }) } })
    const again = await post('/expenses', expense, manager)
    // `duplicate: true` comes after the spread and so replaces the first reply's `false`;
    // everything else, the expense's own id included, must be the same.
    expect(again).toEqual({ ok: true, value: { ...(first.ok ? (first.value as object) : {}), duplicate: true } })
    expect(books.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }])
  })

  it('a new product is sold by the piece unless it is sold by weight; a category answers its number and name', async () => {
    const manager = await books.signIn('manager')
    // The spaces around the name are trimmed before it is stored and answered. The products below
    // are filed under the id this returns, 2.
    const category = await post('/categories', { name: '  Drinks ' }, manager)
    expect(category).toEqual({ ok: true, value: { id: 2, name: 'Drinks' } })
    const soda = await post('/products', { name: 'Soda', categoryId: 2, taxId: 1, price: 700 }, manager)
    const rice = await post('/products', { name: 'Rice', categoryId: 2, taxId: 1, price: 1200, soldByWeight: true }, manager)
    expect([soda, rice].map(refusalOf)).toEqual(['answered', 'answered'])
    // The catalogue gives a product sold by weight its own weight unit; the phone's route adds none.
    expect(books.rows('SELECT p.name, u.name AS unit, p.soldByWeight FROM products p LEFT JOIN restaurant_units u ON u.id = p.unitId ORDER BY p.name')).toEqual([
      { name: 'Rice', unit: 'Kilogram', soldByWeight: 1 },
      { name: 'Soda', unit: 'Piece', soldByWeight: 0 },
    ])
    // The second product sold by the piece must reuse the unit made for Soda, not add another
    // Piece.
    await post('/products', { name: 'Juice', categoryId: 2, taxId: 1, price: 800 }, manager)
    expect(books.rows("SELECT COUNT(*) AS n FROM restaurant_units WHERE name = 'Piece'")).toEqual([{ n: 1 }])
    expect(books.rows("SELECT u.name FROM products p JOIN restaurant_units u ON u.id = p.unitId WHERE p.name = 'Juice'")).toEqual([{ name: 'Piece' }])
    const cashier = await books.signIn('cashier')
    expect(refusalOf(await post('/products', { name: 'Tea', categoryId: 2, price: 300 }, cashier))).toMatchObject({ code: 'FORBIDDEN' })
  })

  it('a stock adjustment counts the shelf plus the change', async () => {
    const manager = await books.signIn('manager')
    const water = await addProduct(books, { name: 'Water', price: 500, trackStock: true })
    const rice = await addProduct(books, { name: 'Rice', price: 1200, trackStock: true, soldByWeight: true })
    // `quantity` is the change to the shelf, not the new count. It is `unknown` so that a test can
    // send any value.
    const adjust = (productId: number, quantity: unknown) => post('/stock-adjustments', { productId, quantity, reason: 'Counted' }, manager)
    // Tracking stock on the product is not enough: the business-wide switch must be on as well.
    expect(refusalOf(await adjust(water, 3))).toMatchObject({ message: 'Stock management is off. Switch it on in Settings -> Stock.' })
    await books.ask(books.ids.owner, 'till:business:set-stock-policy', { stockEnabled: true })
    // The till's own call works the other way round from the phone's: it sends the counted total,
    // 10, and the 0 it expected to find.
    await books.ask(books.ids.owner, 'till:products:adjust-stock', { productId: water, counted: 10, expected: 0 })
    // 10 on the shelf plus 3 gives 13.
    expect(await adjust(water, 3)).toEqual({ ok: true, value: { status: 'saved', delta: 3, quantity: 13 } })
    // Water is sold by the piece, so 13 + 2.5 = 15.5 cannot be a count. The next request would
    // leave 13 - 20 = -7 and is refused alike.
    expect(refusalOf(await adjust(water, 2.5))).toMatchObject({ message: 'Type what is on the shelf' })
    expect(refusalOf(await adjust(water, -20))).toMatchObject({ message: 'Type what is on the shelf' })
    // A change of 0 answers the count with no `delta`. The 13 also shows that the two refused
    // requests wrote nothing.
    expect(await adjust(water, 0)).toEqual({ ok: true, value: { status: 'unchanged', quantity: 13 } })
    // Two phones change the shelf at once: both read 13, the second finds it moved and writes nothing.
    const [first, second] = await Promise.all([adjust(water, 3), adjust(water, 1)])
    // The first writes 13 + 3 = 16. The second answers that new 16, not 14 or 17, so its phone
    // learns the real count.
    expect(first).toEqual({ ok: true, value: { status: 'saved', delta: 3, quantity: 16 } })
    expect(second).toEqual({ ok: true, value: { status: 'changed', quantity: 16 } })
    // Rice is sold by weight, so a fraction is accepted: 0 + 2.5.
    expect(await adjust(rice, 2.5)).toEqual({ ok: true, value: { status: 'saved', delta: 2.5, quantity: 2.5 } })
    const cashier = await books.signIn('cashier')
    // The manager's change to the same product goes first, then the cashier's is refused by role.
    expect(refusalOf(await adjust(water, 1).then(() => post('/stock-adjustments', { productId: water, quantity: 1 }, cashier)))).toMatchObject({ code: 'FORBIDDEN' })
  })
})
