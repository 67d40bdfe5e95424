// The back-office, settings and product screens over the cloud, the cloud answering a body of the
// wrong shape: the screen is refused in words, the fault is logged, and nothing of it reaches the page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BACK_OFFICE_RECORDS } from '../../../test/doubles/cloud-routes/back-office-records'
import { PRODUCT_RECORDS } from '../../../test/doubles/cloud-routes/products'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { SETTINGS_RECORDS } from '../../../test/doubles/cloud-routes/settings-records'
import { MALFORMED_ANSWER_LOG, UNREADABLE_ANSWER } from './answer-shapes'
import { recordsRig, type RecordsRig } from '../testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  await rig.cloud.reset()
  rig.till.lines.length = 0
})

type Channel = Parameters<RecordsRig['run']>[0]

const GRANTS = ['view_customer_credits', 'view_system_users', 'view_roles_and_permissions', 'view_activity_logs', 'view_suppliers', 'view_outlet_shifts', 'view_expenses', 'view_purchase_order_details']

const CREDIT_DETAIL = {
  customer: { id: 31, name: 'Jean Buyer' },
  summary: { outstanding: 12000 },
  credits: [{ id: 701, outstanding: 8000 }],
  payments: [{ id: 801, amount: 2000 }],
}

// Each channel with the cloud's endpoint it reads, a body of the wrong shape, and where the fault is;
// the channel is asked with an empty filter unless the case names what it is sent.
const CASES: Array<[Channel, string, string, unknown, string, unknown?]> = [
  ['customers:list', BACK_OFFICE_RECORDS, 'customers:list', { results: { 31: { id: 31, name: 'Jean Buyer' } }, total: 1 }, 'results'],
  ['customers:list', BACK_OFFICE_RECORDS, 'customers:list', { results: [{ id: '31', name: 'Jean Buyer' }] }, 'results.0.id'],
  ['outlets:list', BACK_OFFICE_RECORDS, 'outlets:list', { outlets: [{ id: 1 }] }, 'outlets.0.name'],
  ['employees:list', BACK_OFFICE_RECORDS, 'employees:list', { results: [null] }, '0'],
  ['suppliers:list', BACK_OFFICE_RECORDS, 'suppliers:list', 'Service unavailable', 'the answer'],
  ['activity-logs:list', BACK_OFFICE_RECORDS, 'activity-logs:list', { results: [{ id: null, action: 'sale.refunded' }], total: 1 }, 'results.0.id'],
  ['users:list', SETTINGS_RECORDS, 'users:list', { results: [{ id: 9, name: null }], roles: [] }, 'users.0.name'],
  ['roles:list', SETTINGS_RECORDS, 'roles:list', { results: [{ name: 'Manager' }] }, 'roles.0.id'],
  ['taxes:list', SETTINGS_RECORDS, 'taxes:list', { results: [{ id: 1, name: 'VAT', rate: '18%' }] }, 'taxes.0.rate'],
  ['payment-methods:list', SETTINGS_RECORDS, 'payment-methods:list', { results: [{ id: 1 }] }, '0.name'],
  ['products:archived', PRODUCT_RECORDS, 'products:archived', { results: [{ id: 5, name: 7 }], total: 1 }, 'results.0.name'],
  ['purchases:get', BACK_OFFICE_RECORDS, 'purchases:get', { id: 91, lines: [{ lineId: 1, quantity: 24 }] }, 'lines.0.name', 91],
  ['expenses:list', BACK_OFFICE_RECORDS, 'expenses:list', { results: [{ id: 81, amount: '15000' }] }, 'results.0.amount'],
  ['activity-logs:filters', BACK_OFFICE_RECORDS, 'activity-logs:filters', { modules: 'sales', actors: [] }, 'modules'],
  ['credits:customers', BACK_OFFICE_RECORDS, 'credits:customers', { results: [{ customerId: 31, name: 'Jean Buyer', owed: 12000 }], total: 1 }, 'results.0.id'],
  ['credits:customers', BACK_OFFICE_RECORDS, 'credits:customers', { results: [{ id: 31, name: 'Jean Buyer', outstanding: '12000' }], total: 1 }, 'results.0.outstanding'],
  ['credits:customer', BACK_OFFICE_RECORDS, 'credits:customer', { ...CREDIT_DETAIL, credits: [{ id: 'cr-1', outstanding: 8000 }] }, 'credits.0.id', 31],
  ['credits:customer', BACK_OFFICE_RECORDS, 'credits:customer', { ...CREDIT_DETAIL, summary: undefined }, 'summary', 31],
  ['credits:customer', BACK_OFFICE_RECORDS, 'credits:customer', { ...CREDIT_DETAIL, payments: undefined }, 'payments', 31],
  ['suppliers:get', BACK_OFFICE_RECORDS, 'suppliers:get', { id: 61, name: 'Inyange Industries', active: true }, 'supplier', 61],
  ['suppliers:get', BACK_OFFICE_RECORDS, 'suppliers:get', { supplier: { id: 61, name: 'Inyange Industries' }, stats: { purchases: null } }, 'stats.purchases', 61],
  ['expenses:categories', BACK_OFFICE_RECORDS, 'expense-categories:list', { results: [{ id: 71, name: 'Rent' }] }, 'the answer'],
  ['expenses:categories', BACK_OFFICE_RECORDS, 'expense-categories:list', [{ id: '71', name: 'Rent' }], '0.id'],
]

describe('a cloud answer of the wrong shape never reaches the screen', () => {
  it.each(CASES)('%s answered badly (%s %s) is refused in words and logged', async (channel, book, endpoint, malformed, where, sent = {}) => {
    await rig.grant(GRANTS)
    // The same channel, answered as the cloud answers it, passes as it came.
    const fine = await rig.run(channel, sent)
    expect(fine.error).toBeNull()
    expect(fine.answer).toBeDefined()

    recordBook(rig.cloud, book).answerWith(endpoint, malformed)
    rig.till.lines.length = 0
    const bad = await rig.run(channel, sent)
    expect(bad.error).toBe(UNREADABLE_ANSWER)
    expect(bad.answer).toBeUndefined()
    const logged = rig.till.lines.filter(([level, message]) => level === 'warn' && message === MALFORMED_ANSWER_LOG)
    expect(logged).toHaveLength(1)
    expect(JSON.stringify(logged[0])).toContain(channel)
    expect(JSON.stringify(logged[0])).toContain(`${where}:`)
  })
})

// What the double answers, as the cloud answers it, reaches the screens in the shape they read.
const READ_AS_THE_PAGE: Array<[Channel, unknown, unknown]> = [
  [
    'credits:customers',
    {},
    {
      page: 1,
      pageSize: 50,
      total: 1,
      results: [{ id: 31, name: 'Jean Buyer', openCredits: 2, credited: 12000, paid: 0, pending: 2000, outstanding: 12000, oldestDays: 10, lastPaidAt: null }],
      matched: { openCredits: 2, credited: 12000, paid: 0, outstanding: 12000 },
    },
  ],
  [
    'credits:customer',
    31,
    {
      customer: { id: 31, name: 'Jean Buyer', status: 'active' },
      summary: { outstanding: 12000, credited: 12000, paid: 0, pending: 2000, openCredits: 2, oldestDays: 10 },
      credits: [
        { id: 702, amount: 4000, outstanding: 4000, invoiceNumber: 'INV-9' },
        { id: 701, amount: 8000, outstanding: 8000, pending: 2000, invoiceNumber: 'INV-7' },
      ],
      payments: [{ id: 801, amount: 2000, status: 'pending', fromTill: true, allocations: [{ creditId: 701, amount: 2000 }] }],
    },
  ],
  ['suppliers:get', 61, { supplier: { id: 61, name: 'Inyange Industries', active: true }, stats: { purchases: 1, total: 7200, firstAt: '2026-03-01T09:00:00.000Z', lastAt: '2026-03-01T09:00:00.000Z' } }],
  [
    'expenses:categories',
    undefined,
    [
      { id: 71, name: 'Rent', description: null, expenseCount: 0 },
      { id: 72, name: 'Transport', description: null, expenseCount: 1 },
    ],
  ],
]

describe("the cloud's answers reach the screens as they read them", () => {
  it.each(READ_AS_THE_PAGE)('%s (%j)', async (channel, sent, read) => {
    await rig.grant(GRANTS)
    const { answer, error } = await rig.run(channel, sent)
    expect(error).toBeNull()
    expect(answer).toMatchObject(read as object)
  })
})
