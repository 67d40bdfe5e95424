import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogHandlers } from '../catalog'
import type { EngineReply } from '../../common/errors'
import { planRepayment } from '../../common/credit-plan'
import type { StoredRow } from '../db'
import { creditView, resolveAssignee } from './credits'
import { openRestaurantBooks, type RestaurantBooks } from '../restaurant/test-books'

let books: RestaurantBooks

beforeEach(() => {
  books = openRestaurantBooks({ timezone: 'Africa/Kigali', extra: [catalogHandlers] })
})
afterEach(() => books.remove())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in each case
async function value<T = any>(reply: Promise<EngineReply>): Promise<T> {
  const got = await reply
  if (!got.ok) throw new Error(`refused ${got.error.code}: ${got.error.message}`)
  return got.value as T
}

async function refusal(reply: Promise<EngineReply>) {
  const got = await reply
  if (got.ok) throw new Error(`answered ${JSON.stringify(got.value)}`)
  return { message: got.error.message, status: (got.error.params as { status?: number } | undefined)?.status }
}

const save = (input: Record<string, unknown>, as = 'manager') => books.call(as, 'customers:save', input)

async function addCustomer(name: string, extra: Record<string, unknown> = {}): Promise<number> {
  return (await value<{ id: number }>(save({ name, ...extra }))).id
}

/** A credit as the order and sale code file it (createdAt in the books' UTC text). */
function addCredit(who: 'customer' | 'employee', payer: number | string, amount: number, createdAt: string, paidAmount = 0): number {
  books.run(
    `INSERT INTO credits (orderId, assigneeType, customerId, memberId, assigneeName, amount, paidAmount, status, workPeriodId, createdById, createdByName, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'wp-1', 'cashier', 'Claire', ?)`,
    7,
    who,
    who === 'customer' ? payer : null,
    who === 'employee' ? payer : null,
    `payer ${payer}`,
    amount,
    paidAmount,
    paidAmount >= amount ? 'paid' : 'unpaid',
    createdAt,
  )
  return books.rows<{ id: number }>('SELECT MAX(id) AS id FROM credits')[0]!.id
}

async function addMethod(name: string, mode = 'cash'): Promise<{ id: string; seq: number }> {
  const saved = await value<{ id: string }>(books.call('owner', 'methods:save', null, { name, mode }))
  return books.rows<{ id: string; seq: number }>('SELECT id, seq FROM payment_methods WHERE id = ?', saved.id)[0]!
}

describe('customers', () => {
  it.each([
    ['123 456-789', '123456789'],
    [' 987654321 ', '987654321'],
  ])('stores the TIN %j without spaces and dashes', async (sent, stored) => {
    const saved = await value(save({ name: 'Alice', tinNumber: sent }))
    expect(saved.tinNumber).toBe(stored)
  })

  it.each([
    [{ name: '  ' }, "Type the customer's name"],
    [{ name: 'A', tinNumber: '12345678' }, 'A TIN is 9 digits'],
    [{ name: 'A', tinNumber: '12345678a' }, 'A TIN is 9 digits'],
    [{ id: 999, name: 'A' }, 'That customer is not on file'],
  ])('refuses %j', async (input, message) => {
    expect(await refusal(save(input))).toEqual({ message, status: 400 })
    expect(books.rows('SELECT * FROM customers')).toHaveLength(0)
  })

  it('refuses a TIN another customer holds, naming that customer', async () => {
    await addCustomer('Alice Uwase', { tinNumber: '111222333' })
    const bob = await addCustomer('Bob')
    expect(await refusal(save({ id: bob, name: 'Bob', tinNumber: '111-222-333' }))).toEqual({ message: 'Alice Uwase already has this TIN', status: 400 })
    expect(books.rows('SELECT tin FROM customers WHERE id = ?', bob)).toEqual([{ tin: null }])
  })

  it('keeps the stored phone, TIN, e-mail and status when an edit leaves them out, and clears what it sends empty', async () => {
    const id = await addCustomer('Alice', { phone: '+250 788 123 456', tinNumber: '111222333', email: 'a@b.rw', status: 'inactive' })
    const kept = await value(save({ id, name: 'Alice U' }))
    expect(kept).toMatchObject({ name: 'Alice U', phone: '+250 788 123 456', tinNumber: '111222333', email: 'a@b.rw', status: 'inactive' })
    const cleared = await value(save({ id, name: 'Alice U', phone: '', tinNumber: null, status: 'active' }))
    expect(cleared).toMatchObject({ phone: null, tinNumber: null, email: 'a@b.rw', status: 'active' })
    expect(books.rows('SELECT phoneKey FROM customers WHERE id = ?', id)).toEqual([{ phoneKey: null }])
  })

  it('checks the grants: a cashier adds but does not edit, a waiter does neither', async () => {
    const id = await addCustomer('Alice')
    expect(await refusal(save({ id, name: 'X' }, 'cashier'))).toEqual({ message: 'You do not have permission to do this', status: 403 })
    expect(await refusal(save({ name: 'X' }, 'waiter'))).toMatchObject({ status: 403 })
    expect((await value(save({ name: 'Claire’s guest' }, 'cashier'))).name).toBe('Claire’s guest')
    expect(await refusal(books.call('waiter', 'customers:list', {}))).toMatchObject({ status: 403 })
  })

  it('lists by name, searching names, phones from three digits and TINs, by status and in pages of 50', async () => {
    await addCustomer('bea', { phone: '0788 555 111' })
    await addCustomer('Ange', { tinNumber: '100200300', status: 'inactive' })
    for (let n = 0; n < 51; n++) await addCustomer(`Zed ${String(n).padStart(2, '0')}`)
    const list = (filter: Record<string, unknown>) => value(books.call('cashier', 'customers:list', filter))
    const first = await list({})
    expect(first).toMatchObject({ page: 1, pageSize: 50, total: 53 })
    expect(first.results.slice(0, 3).map((row: { name: string }) => row.name)).toEqual(['Ange', 'Zed 00', 'Zed 01'])
    const second = await list({ page: '2.7' })
    expect(second.results.map((row: { name: string }) => row.name)).toEqual(['Zed 49', 'Zed 50', 'bea'])
    expect((await list({ search: '555' })).results.map((row: { name: string }) => row.name)).toEqual(['bea'])
    expect((await list({ search: '55' })).total).toBe(0)
    expect((await list({ search: '200-300' })).results.map((row: { name: string }) => row.name)).toEqual(['Ange'])
    expect((await list({ status: 'inactive' })).total).toBe(1)
    expect((await list({ status: 'all', search: 'ZED 5' })).total).toBe(1)
  })

  it("counts a customer's restaurant credits and completed sales, not a retail credit apart from its sale", async () => {
    const id = await addCustomer('Alice')
    addCredit('customer', id, 1500, '2026-03-10 10:00:00.000')
    addCredit('customer', id, 500, '2026-03-12 10:00:00.000')
    books.run('UPDATE credits SET saleId = ? WHERE id = (SELECT MAX(id) FROM credits)', 'sale-x')
    const view = (await value(books.call('cashier', 'customers:list', {}))).results[0]
    expect(view).toMatchObject({ salesCount: 1, salesTotal: 1500, lastSaleAt: '2026-03-10T10:00:00.000Z' })
  })

  it('lists the active staff by name with their numbers', async () => {
    expect(await value(books.call('cashier', 'employees:list', ' E '))).toEqual([
      { id: 1, name: 'Aline', phone: null, role: 'owner' },
      { id: 3, name: 'Claire', phone: null, role: 'cashier' },
      { id: 4, name: 'Eric', phone: null, role: 'waiter' },
    ])
  })
})

describe('who owes', () => {
  it('answers totals over every payer, matched sums, filters and sorts', async () => {
    const alice = await addCustomer('Alice', { phone: '0788 111 222' })
    const bob = await addCustomer('Bob', { tinNumber: '123456789' })
    const cleo = await addCustomer('Cleo')
    // Today is 2026-03-14 in Kigali; 31 days back is overdue, 30 is not.
    addCredit('customer', alice, 1000, '2026-02-11 10:00:00.000') // 31 days
    addCredit('customer', alice, 250.5, '2026-03-13 22:30:00.000') // 14 March in Kigali
    addCredit('customer', bob, 3000, '2026-02-12 10:00:00.000', 1000) // 30 days
    addCredit('customer', cleo, 400, '2026-03-01 10:00:00.000', 400)
    addCredit('employee', 'waiter', 900, '2026-01-01 10:00:00.000')
    const list = (filter: Record<string, unknown>) => value(books.call('cashier', 'credits:customers', filter))
    const owing = await list({})
    expect(owing).toMatchObject({
      today: '2026-03-14',
      total: 2,
      totals: { outstanding: 3250.5, customersOwing: 2, overdue: 1000, customersOverdue: 1, pending: 0, collectedToday: 0, repaymentsToday: 0 },
      matched: { openCredits: 3, credited: 4250.5, paid: 1000, outstanding: 3250.5 },
    })
    expect(owing.results.map((row: { name: string }) => row.name)).toEqual(['Bob', 'Alice'])
    expect(owing.results[1]).toMatchObject({
      id: alice,
      who: 'customer',
      phone: '0788 111 222',
      openCredits: 2,
      creditsCount: 2,
      outstanding: 1250.5,
      overdue: 1000,
      oldestOpen: '2026-02-11',
      oldestDays: 31,
      lastCreditOn: '2026-03-14',
      lastPaidAt: null,
    })
    expect(owing.results[0]).toMatchObject({ overdue: 0, oldestDays: 30, tinNumber: '123456789' })
    const names = async (filter: Record<string, unknown>) => (await list(filter)).results.map((row: { name: string }) => row.name)
    expect(await names({ filter: 'settled' })).toEqual(['Cleo'])
    expect(await names({ filter: 'all', sort: 'name' })).toEqual(['Alice', 'Bob', 'Cleo'])
    expect(await names({ filter: 'all', sort: 'recent' })).toEqual(['Alice', 'Cleo', 'Bob'])
    expect(await names({ sort: 'oldest' })).toEqual(['Alice', 'Bob'])
    expect(await names({ sort: 'owed' })).toEqual(['Bob', 'Alice'])
    expect(await names({ search: '111' })).toEqual(['Alice'])
    expect(await names({ search: '11' })).toEqual([])
    expect(await names({ search: '456-789' })).toEqual(['Bob'])
    const staff = await list({ who: 'employee' })
    expect(staff.results).toEqual([expect.objectContaining({ id: 4, who: 'employee', name: 'Eric', outstanding: 900, phone: null })])
    expect(staff.totals).toMatchObject({ outstanding: 900, customersOverdue: 1 })
  })

  it('pages the rows 50 at a time in owed order', async () => {
    for (let n = 1; n <= 55; n++) addCredit('customer', n, n * 10, '2026-03-01 10:00:00.000')
    const first = await value(books.call('manager', 'credits:customers', {}))
    expect(first).toMatchObject({ total: 55, pageSize: 50 })
    expect(first.results).toHaveLength(50)
    expect(first.results[0]).toMatchObject({ outstanding: 550, id: 0, name: 'payer 55' })
    const last = await value(books.call('manager', 'credits:customers', { page: 2 }))
    expect(last.results.map((row: { outstanding: number }) => row.outstanding)).toEqual([50, 40, 30, 20, 10])
  })

  it('refuses a waiter, and books without a business', async () => {
    expect(await refusal(books.call('waiter', 'credits:customers', {}))).toMatchObject({ status: 403 })
    books.run('DELETE FROM business')
    const reply = await books.call('cashier', 'credits:customers', {})
    expect(reply.ok ? null : reply.error.code).toBe('setup.required')
  })
})

describe('repayments', () => {
  it('pays several credits oldest first, files a repeat once and refuses another body under the reference', async () => {
    const alice = await addCustomer('Alice')
    const cash = await addMethod('Cash')
    const card = await addMethod('Card', 'card')
    const newer = addCredit('customer', alice, 500, '2026-03-10 10:00:00.000')
    const oldest = addCredit('customer', alice, 300, '2026-03-01 10:00:00.000', 100)
    const sameDay = addCredit('customer', alice, 400, '2026-03-10 09:00:00.000')
    const sent = { clientReference: 'rp-1', who: 'customer', customerId: alice, amount: 700, paymentMethodId: cash.seq, reference: 'R9' }
    const paid = await value(books.call('cashier', 'credits:repay', sent))
    expect(paid).toMatchObject({
      duplicate: false,
      status: 'approved',
      leftOwing: 400,
      allocations: [
        { creditId: oldest, amount: 200, settles: true },
        { creditId: newer, amount: 500, settles: true },
      ],
    })
    expect(paid.allocations).toHaveLength(2)
    expect(books.rows('SELECT id, paidAmount, status FROM credits ORDER BY id')).toEqual([
      { id: newer, paidAmount: 500, status: 'paid' },
      { id: oldest, paidAmount: 300, status: 'paid' },
      { id: sameDay, paidAmount: 0, status: 'unpaid' },
    ])
    const again = await value(books.call('cashier', 'credits:repay', { ...sent, customerName: 'ignored' }))
    expect(again).toEqual({
      duplicate: true,
      paymentId: paid.paymentId,
      status: 'approved',
      allocations: [
        { creditId: oldest, amount: 200, settles: false },
        { creditId: newer, amount: 500, settles: false },
      ],
    })
    for (const change of [{ amount: 600 }, { paymentMethodId: card.seq }, { who: 'employee', customerId: 4 }]) {
      const refused = await refusal(books.call('cashier', 'credits:repay', { ...sent, ...change }))
      expect(refused).toEqual({ message: 'A different repayment was already filed under this reference; close the dialog and open it again', status: 409 })
    }
    expect(books.rows('SELECT COUNT(*) AS n FROM credit_payments')).toEqual([{ n: 1 }])
    expect(books.rows('SELECT COUNT(*) AS n FROM credit_payment_allocations')).toEqual([{ n: 2 }])
    const detail = await value(books.call('cashier', 'credits:customer', alice, 'customer'))
    expect(detail.summary).toMatchObject({ credited: 1200, paid: 800, outstanding: 400, openCredits: 1 })
    expect(detail.credits.map((credit: { id: number }) => credit.id)).toEqual([sameDay, oldest, newer])
    expect(detail.credits[0]).toMatchObject({ invoiceNumber: '7', createdBy: 'Claire', ageDays: 4 })
    expect(detail.payments).toEqual([
      expect.objectContaining({ amount: 700, reference: 'R9', methodName: 'Cash', methodMode: 'cash', recordedBy: 'Claire', date: '2026-03-14', status: 'approved' }),
    ])
    const totals = (await value(books.call('cashier', 'credits:customers', {}))).totals
    expect(totals).toMatchObject({ collectedToday: 700, repaymentsToday: 1, outstanding: 400 })
    expect(books.rows("SELECT action FROM activity_log WHERE action = 'credit.repaid'")).toHaveLength(1)
    expect(books.events.filter((event) => event.event === 'restaurant.orders').length).toBeGreaterThanOrEqual(1)
  })

  it('settles within 0.009 and takes a staff repayment by the member number', async () => {
    const cash = await addMethod('Cash')
    const credit = addCredit('employee', 'waiter', 100.005, '2026-03-01 10:00:00.000')
    const paid = await value(
      books.call('manager', 'credits:repay', { clientReference: 's-1', who: 'employee', customerId: 4, amount: 100.01, paymentMethodId: cash.seq }),
    )
    expect(paid).toMatchObject({ leftOwing: 0, allocations: [{ creditId: credit, amount: 100.01, settles: true }] })
    expect(books.rows('SELECT status FROM credits')).toEqual([{ status: 'paid' }])
  })

  it.each([
    [{ clientReference: ' ' }, 'This repayment has no reference; close the dialog and open it again'],
    [{ customerId: 999 }, 'That customer is not on file'],
    [{ who: 'employee', customerId: 99 }, 'That person is not on file'],
    [{ paymentMethodId: 1.5 }, 'That payment method is not available'],
    [{ paymentMethodId: 77 }, 'That payment method is not available'],
    [{ paymentMethodId: 'archived' }, 'That payment method is not available'],
    [{ amount: 0 }, 'Enter the amount the customer is paying'],
    [{ amount: 10.005 }, 'An amount has at most two decimals'],
    [{ amount: 1300.01 }, 'That is more than is owed: at most 1,300'],
    [{ creditIds: ['paid'] }, "One of the credits picked is already paid or is not this customer's"],
    [{ creditIds: ['other'] }, "One of the credits picked is already paid or is not this customer's"],
  ])('refuses %j and files nothing', async (change, message) => {
    const alice = await addCustomer('Alice')
    const other = await addCustomer('Other')
    const cash = await addMethod('Cash')
    const old = await addMethod('Cheque', 'other')
    await value(books.call('owner', 'methods:set-archived', old.id, true))
    addCredit('customer', alice, 1000, '2026-03-01 10:00:00.000')
    addCredit('customer', alice, 300, '2026-03-02 10:00:00.000')
    const paidCredit = addCredit('customer', alice, 50, '2026-03-02 10:00:00.000', 50)
    const othersCredit = addCredit('customer', other, 50, '2026-03-02 10:00:00.000')
    const ids: Record<string, number> = { paid: paidCredit, other: othersCredit }
    const sent: Record<string, unknown> = { clientReference: 'rp-9', who: 'customer', customerId: alice, amount: 100, paymentMethodId: cash.seq, ...change }
    if (sent.paymentMethodId === 'archived') sent.paymentMethodId = old.seq
    if (Array.isArray(sent.creditIds)) sent.creditIds = sent.creditIds.map((name: string) => ids[name])
    expect(await refusal(books.call('cashier', 'credits:repay', sent))).toEqual({ message, status: 400 })
    expect(books.rows('SELECT COUNT(*) AS n FROM credit_payments')).toEqual([{ n: 0 }])
    expect(books.rows('SELECT SUM(paidAmount) AS paid FROM credits')).toEqual([{ paid: 50 }])
  })
})

describe('planRepayment', () => {
  const credits = [
    { id: 3, date: '2026-03-02', outstanding: 40 },
    { id: 1, date: null, outstanding: 10 },
    { id: 2, date: '2026-03-02', outstanding: 25.5 },
    { id: 4, date: '2026-03-01', outstanding: 0 },
  ]
  it.each([
    [20, null, [[2, 20, false]], 55.5],
    [75.5, [], [[2, 25.5, true], [3, 40, true], [1, 10, true]], 0],
    [10, [1, '1'], [[1, 10, true]], 0],
  ])('spreads %j over %j', (amount, ids, allocations, leftOwing) => {
    expect(planRepayment(credits, amount, ids)).toEqual({
      ok: true,
      applied: amount,
      leftOwing,
      allocations: allocations.map(([creditId, share, settles]) => ({ creditId, amount: share, settles })),
    })
  })
  it.each([
    [[], 5, null, 'This customer owes nothing'],
    [[{ id: 1, date: '2026-01-01', outstanding: 1234567.5 }], 1234568, null, 'That is more than is owed: at most 1,234,567.5'],
    [credits, 'x', null, 'Enter the amount the customer is paying'],
    [credits, 5, [4], "One of the credits picked is already paid or is not this customer's"],
  ])('refuses %#', (given, amount, ids, message) => {
    expect(planRepayment(given, amount, ids)).toEqual({ ok: false, message })
  })
})

describe('who is to owe an order credit', () => {
  it.each([
    ['customer', 0, 'Pick who owes this credit'],
    ['customer', 1.5, 'Pick who owes this credit'],
    ['customer', 99, 'That customer is not on file'],
    ['customer', 'off', 'Nadine is switched off'],
    ['employee', 5, 'That person is not on the staff any more'],
    ['employee', 42, 'That person is not on the staff any more'],
  ])('refuses %s %j', async (type, id, message) => {
    await addCustomer('Alice')
    const off = await addCustomer('Nadine', { status: 'inactive' })
    expect(() => resolveAssignee(books.db.reader, type, id === 'off' ? off : id)).toThrow(message)
  })

  it('answers the customer or the member, and shows the credit with outside numbers', async () => {
    const alice = await addCustomer('Alice')
    expect(resolveAssignee(books.db.reader, 'customer', alice)).toEqual({ type: 'customer', customerId: alice, memberId: null, name: 'Alice' })
    expect(resolveAssignee(books.db.reader, 'employee', '4')).toEqual({ type: 'employee', customerId: null, memberId: 'waiter', name: 'Eric' })
    const id = addCredit('employee', 'waiter', 800, '2026-03-01 10:00:00.000', 300)
    const credit = books.rows<StoredRow<'credits'>>('SELECT * FROM credits WHERE id = ?', id)[0]!
    expect(creditView(books.db.reader, credit, 'Africa/Kigali', '2026-03-14')).toMatchObject({
      amount: 800,
      paidAmount: 300,
      unpaidAmount: 500,
      assignee: { id: 4, name: 'payer waiter', type: 'employee' },
      customer: null,
      createdBy: { id: 3, names: 'Claire' },
      createdAt: '2026-03-01T10:00:00.000Z',
    })
  })
})
