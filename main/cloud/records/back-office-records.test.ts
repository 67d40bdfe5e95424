import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIVITY_DETAILS, ACTIVITY_LOGS, BACK_OFFICE_RECORDS } from '../../../test/doubles/cloud-routes/back-office-records'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { NOT_IN_TIME, UNREACHABLE } from '../store'
import { FILED_ONCE, OUTLET_REFRESH_FAILED, PICK_PAYING_METHOD, PURCHASE_REFRESH_FAILED } from './back-office-records'
import { NOT_A_RECORD_ID } from '../store'
import { NOT_SIGNED_IN } from '../store'
import { caseOutcome, expectedOutcome, GRANTED, recordsRig, sentBody, type RecordCase, type RecordsRig } from '../testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  await rig.cloud.reset()
  rig.till.lines.length = 0
})

const M = `memberId=${GRANTED}`
const LOGS = '/api/pos-devices/activity-logs'
const VIEW_LOGS = ['view_activity_logs']
const get = (url: string) => ({ method: 'GET' as const, url })
const post = (url: string, body: unknown) => ({ method: 'POST' as const, url, body })

// The business's days are Kigali's (UTC+2), whatever the computer's zone: 1 March starts at 22:00 UTC the day before.
const ACTIVITY_CASES: RecordCase[] = [
  {
    name: 'every filter, in order after the member, the days as instants',
    channel: 'activity-logs:list',
    args: [{ page: 2, toAt: 'x', to: '2026-03-02', from: '2026-03-01', severity: 'warning', actorId: 1, module: 'sales', search: '  sale refund  ' }],
    grants: VIEW_LOGS,
    sends: get(`${LOGS}?${M}&search=sale+refund&module=sales&actorId=1&severity=warning&fromAt=2026-02-28T22%3A00%3A00.000Z&toAt=2026-03-02T22%3A00%3A00.000Z&page=2`),
  },
  { name: 'empty filters, severity "all" and the first page are left out', channel: 'activity-logs:list', args: [{ search: '   ', module: '', actorId: null, severity: 'all', page: 1 }], grants: VIEW_LOGS, sends: get(`${LOGS}?${M}`) },
  { name: 'no filter at all', channel: 'activity-logs:list', args: [], grants: VIEW_LOGS, sends: get(`${LOGS}?${M}`) },
  { name: 'a day that is not one is left out', channel: 'activity-logs:list', args: [{ from: '2026-02-30', to: '2026-03-01' }], grants: VIEW_LOGS, sends: get(`${LOGS}?${M}&toAt=2026-03-01T22%3A00%3A00.000Z`) },
  { name: 'the list without its grant', channel: 'activity-logs:list', args: [{}], grants: ['view_outlet_shifts'], refusal: 'You are not allowed to view activity logs' },
  { name: 'one entry by its id', channel: 'activity-logs:get', args: ['log-3'], grants: VIEW_LOGS, sends: get(`${LOGS}/log-3?${M}`) },
  { name: 'an id with a blank and a slash stays one path segment', channel: 'activity-logs:get', args: ['log 3/../x'], grants: VIEW_LOGS, sends: get(`${LOGS}/log%203%2F..%2Fx?${M}`) },
  ...[0, -1, 1.5, '', '.', null, { id: 3 }].map((id): RecordCase => ({ name: `the entry id ${JSON.stringify(id)} is refused`, channel: 'activity-logs:get', args: [id], grants: VIEW_LOGS, refusal: NOT_A_RECORD_ID })),
  { name: 'one entry without the grant', channel: 'activity-logs:get', args: ['log-3'], grants: [], refusal: 'You are not allowed to view activity logs' },
  { name: 'the filters name the member', channel: 'activity-logs:filters', args: [], grants: VIEW_LOGS, sends: get(`${LOGS}/filters?${M}`) },
  { name: 'the filters without the grant', channel: 'activity-logs:filters', args: [], grants: ['view_system_users'], refusal: 'You are not allowed to view activity logs' },
]

const API = '/api/pos-devices'
const PURCHASE_VIEW = ['view_purchase_order_details']
const READ_CASES: RecordCase[] = [
  { name: 'the outlets name no member', channel: 'outlets:list', args: [], grants: [], sends: get(`${API}/outlets`) },
  { name: 'customers: search trimmed, status and page', channel: 'customers:list', args: [{ page: 3, status: 'inactive', search: ' keza ' }], grants: [], sends: get(`${API}/customers?${M}&search=keza&status=inactive&page=3`) },
  { name: 'customers: status "all" and page 1 left out', channel: 'customers:list', args: [{ search: '', status: 'all', page: 1 }], grants: [], sends: get(`${API}/customers?${M}`) },
  { name: 'employees: the argument is the search', channel: 'employees:list', args: [' eric c '], grants: [], sends: get(`${API}/employees?${M}&search=eric+c`) },
  { name: 'one customer\'s credits by its id', channel: 'credits:customer', args: [31], grants: ['view_customer_credits'], sends: get(`${API}/credits/customers/31?${M}&today=2026-03-02`) },
  { name: 'credits without their grant', channel: 'credits:customers', args: [{}], grants: ['create_credit_payment'], refusal: 'You are not allowed to view customer credits' },
  { name: "one customer's credits without the grant", channel: 'credits:customer', args: [31], grants: [], refusal: 'You are not allowed to view customer credits' },
  {
    name: 'expenses: every filter, "none" for no category, days as days',
    channel: 'expenses:list',
    args: [{ search: ' taxi ', categoryId: 'none', paymentMethodId: 2, from: '2026-03-01', to: '2026-03-31', page: 2 }],
    grants: ['view_expenses'],
    sends: get(`${API}/expenses?${M}&search=taxi&categoryId=none&paymentMethodId=2&from=2026-03-01&to=2026-03-31&page=2`),
  },
  { name: 'expenses without their grant', channel: 'expenses:list', args: [{}], grants: ['create_expense'], refusal: 'You are not allowed to view expenses' },
  { name: 'expense categories with the grant to record one', channel: 'expenses:categories', args: [], grants: ['create_expense'], sends: get(`${API}/expense-categories?${M}`) },
  { name: 'expense categories without either grant', channel: 'expenses:categories', args: [], grants: ['update_expense'], refusal: 'You are not allowed to view expenses' },
  { name: 'purchases: status first, supplier, search, days', channel: 'purchases:list', args: [{ search: 'PO', supplierId: 61, status: 'received', from: '2026-03-01', to: '2026-03-02' }], grants: PURCHASE_VIEW, sends: get(`${API}/purchases?${M}&status=received&supplierId=61&search=PO&from=2026-03-01&to=2026-03-02`) },
  { name: 'purchases without a viewing grant', channel: 'purchases:list', args: [{}], grants: ['create_purchase_order'], refusal: 'You are not allowed to view purchases' },
  { name: 'one purchase with the grant to record them', channel: 'purchases:get', args: [91], grants: ['create_purchase_order'], sends: get(`${API}/purchases/91?${M}`) },
  { name: 'one purchase without any grant', channel: 'purchases:get', args: [91], grants: ['view_suppliers'], refusal: 'You are not allowed to view purchases' },
  { name: 'costs: each whole id above 0 once, commas as they are', channel: 'purchases:costs', args: [[3, 3, 0, -1, 2.5]], grants: ['create_purchase_order'], sends: get(`${API}/purchases/costs?${M}&ids=3`) },
  { name: 'lot numbers of several products in first order', channel: 'purchases:lot-numbers', args: [[102, 101, 102]], grants: ['create_purchase_order'], sends: get(`${API}/purchases/lot-numbers?${M}&ids=102,101`) },
  { name: 'costs with no id left sends nothing', channel: 'purchases:costs', args: [[0, -1, 2.5, '4']], grants: ['create_purchase_order'] },
  { name: 'costs without the grant', channel: 'purchases:costs', args: [[3]], grants: PURCHASE_VIEW, refusal: 'You are not allowed to record purchases' },
  { name: 'suppliers: search, status, page', channel: 'suppliers:list', args: [{ status: 'active', search: 'inyange', page: 2 }], grants: ['view_suppliers'], sends: get(`${API}/suppliers?${M}&search=inyange&status=active&page=2`) },
  { name: 'one supplier with the grant to record purchases', channel: 'suppliers:get', args: [61], grants: ['create_purchase_order'], sends: get(`${API}/suppliers/61?${M}`) },
  { name: 'suppliers without a grant', channel: 'suppliers:list', args: [{}], grants: PURCHASE_VIEW, refusal: 'You are not allowed to view suppliers' },
  {
    name: 'transactions of one outlet over a range of days',
    channel: 'transactions:list',
    args: [{ search: 'momo', paymentMethodId: 2, kind: 'refund', outletId: 4, from: '2026-03-01', to: '2026-03-01' }],
    grants: ['view_payments_transactions'],
    sends: get(`${API}/transactions?${M}&search=momo&paymentMethodId=2&kind=refund&scope=outlet&outletId=4&fromAt=2026-02-28T22%3A00%3A00.000Z&toAt=2026-03-01T22%3A00%3A00.000Z`),
  },
  { name: 'transactions of every outlet, kind "all" left out', channel: 'transactions:list', args: [{ kind: 'all' }], grants: ['view_payments_transactions'], sends: get(`${API}/transactions?${M}&scope=all`) },
  { name: 'transactions without their grant', channel: 'transactions:list', args: [{}], grants: [], refusal: 'You are not allowed to view transactions' },
  { name: "an outlet's shifts", channel: 'outlet-shifts:list', args: [{ status: 'open', outletId: 3, page: 2 }], grants: ['view_outlet_shifts'], sends: get(`${API}/shifts?${M}&status=open&scope=outlet&outletId=3&page=2`) },
  { name: 'shifts without their grant', channel: 'outlet-shifts:list', args: [{}], grants: ['view_outlet_shift_report'], refusal: 'You are not allowed to view outlet shifts' },
  { name: 'one shift report', channel: 'outlet-shifts:get', args: [501], grants: ['view_outlet_shift_report'], sends: get(`${API}/shifts/501?${M}`) },
  { name: 'one shift report without its grant', channel: 'outlet-shifts:get', args: [501], grants: ['view_outlet_shifts'], refusal: 'You are not allowed to view shift reports' },
]

const repayment = (fields: Record<string, unknown> = {}) => ({ customerId: 31, amount: 5000, paymentMethodId: 2, reference: 'MM-77', notes: 'paid at the counter', creditIds: [701], clientReference: 'rep-1', ...fields })
const expense = (fields: Record<string, unknown> = {}) => ({ date: '2026-03-02', amount: 3000, categoryId: 72, paymentMethodId: 1, vendorName: 'Moto', referenceNumber: '', notes: 'to the market', clientReference: 'exp-1', ...fields })
const WRITE_CASES: RecordCase[] = [
  { name: 'a new outlet', channel: 'outlets:save', args: [{ name: 'Gisenyi', location: null, status: 'active', memberId: 1 }], grants: ['update_pos_outlet'], sends: post(`${API}/outlets`, { memberId: GRANTED, name: 'Gisenyi', location: null, status: 'active' }) },
  { name: "the till's own outlet renamed: the bootstrap follows", channel: 'outlets:save', args: [{ id: 3, name: 'Main st.', location: 'KN 4', status: 'active' }], grants: ['update_pos_outlet'], sends: post(`${API}/outlets/3`, { memberId: GRANTED, name: 'Main st.', location: 'KN 4', status: 'active' }), pulls: ['bootstrap'] },
  { name: 'another outlet renamed: no bootstrap', channel: 'outlets:save', args: [{ id: 4, name: 'Kiosk', location: null, status: 'inactive' }], grants: ['update_pos_outlet'], sends: post(`${API}/outlets/4`, { memberId: GRANTED, name: 'Kiosk', location: null, status: 'inactive' }) },
  { name: 'outlets without their grant', channel: 'outlets:save', args: [{ name: 'Gisenyi' }], grants: ['manage_pos_devices'], refusal: "You are not allowed to manage the business's outlets" },
  { name: 'a new customer from the payment dialog', channel: 'customers:save', args: [{ name: 'Ange', phone: '0788', tinNumber: null }], grants: ['create_customer'], sends: post(`${API}/customers`, { memberId: GRANTED, name: 'Ange', phone: '0788', tinNumber: null }) },
  { name: 'a changed customer', channel: 'customers:save', args: [{ id: 32, name: 'Marie', phone: '1', tinNumber: null, address: 'KG 5', status: 'inactive' }], grants: ['update_customer'], sends: post(`${API}/customers/32`, { memberId: GRANTED, name: 'Marie', phone: '1', tinNumber: null, address: 'KG 5', status: 'inactive' }) },
  { name: 'a new customer without the grant to add', channel: 'customers:save', args: [{ name: 'Ange' }], grants: ['update_customer'], refusal: 'You are not allowed to add customers' },
  { name: 'a changed customer without the grant to change', channel: 'customers:save', args: [{ id: 32, name: 'M' }], grants: ['create_customer'], refusal: 'You are not allowed to change customers' },
  {
    name: 'a repayment sends exactly its fields, dated today',
    channel: 'credits:repay',
    args: [repayment({ memberId: 1, extra: 'not sent', id: 5 })],
    grants: ['create_credit_payment'],
    sends: post(`${API}/credits/payments`, { memberId: GRANTED, customerId: 31, amount: 5000, paymentMethodId: 2, reference: 'MM-77', notes: 'paid at the counter', creditIds: [701], clientReference: 'rep-1', date: '2026-03-02' }),
  },
  {
    name: 'a repayment of every credit, without a reference or notes, sends nulls',
    channel: 'credits:repay',
    args: [repayment({ creditIds: [], reference: '', notes: '' })],
    grants: ['create_credit_payment'],
    sends: post(`${API}/credits/payments`, { memberId: GRANTED, customerId: 31, amount: 5000, paymentMethodId: 2, reference: null, notes: null, creditIds: null, clientReference: 'rep-1', date: '2026-03-02' }),
  },
  { name: 'a repayment by the credit method is refused', channel: 'credits:repay', args: [repayment({ paymentMethodId: 3 })], grants: ['create_credit_payment'], refusal: PICK_PAYING_METHOD },
  { name: 'a repayment by a method the till lacks is refused', channel: 'credits:repay', args: [repayment({ paymentMethodId: 99 })], grants: ['create_credit_payment'], refusal: PICK_PAYING_METHOD },
  { name: 'a repayment without its grant', channel: 'credits:repay', args: [repayment()], grants: ['view_customer_credits'], refusal: 'You are not allowed to record credit payments' },
  {
    name: 'a new expense with its reference and today',
    channel: 'expenses:save',
    args: [expense()],
    grants: ['create_expense'],
    sends: post(`${API}/expenses`, { memberId: GRANTED, date: '2026-03-02', amount: 3000, categoryId: 72, paymentMethodId: 1, vendorName: 'Moto', referenceNumber: '', notes: 'to the market', clientReference: 'exp-1', today: '2026-03-02' }),
  },
  { name: 'a changed expense goes to its path', channel: 'expenses:save', args: [{ id: 81, amount: 16000 }], grants: ['update_expense'], sends: post(`${API}/expenses/81`, { memberId: GRANTED, amount: 16000, today: '2026-03-02' }) },
  { name: 'a new expense without the grant', channel: 'expenses:save', args: [expense()], grants: ['update_expense', 'view_expenses'], refusal: 'You are not allowed to record expenses' },
  { name: 'a changed expense without the grant', channel: 'expenses:save', args: [{ id: 81 }], grants: ['create_expense'], refusal: 'You are not allowed to change expenses' },
  { name: 'an expense deleted', channel: 'expenses:delete', args: [81], grants: ['delete_expense'], sends: post(`${API}/expenses/81/delete`, { memberId: GRANTED }) },
  { name: 'an expense id that is not one', channel: 'expenses:delete', args: [-81], grants: ['delete_expense'], refusal: NOT_A_RECORD_ID },
  { name: 'an expense deleted without the grant', channel: 'expenses:delete', args: [81], grants: ['update_expense'], refusal: 'You are not allowed to delete expenses' },
  { name: 'an expense category added', channel: 'expenses:add-category', args: ['Power'], grants: ['create_expenses_category'], sends: post(`${API}/expense-categories`, { memberId: GRANTED, name: 'Power' }) },
  { name: 'a category without the grant', channel: 'expenses:add-category', args: ['Power'], grants: ['create_expense'], refusal: 'You are not allowed to add expense categories' },
  { name: 'a purchase without the grant', channel: 'purchases:create', args: [{ clientReference: 'po-1', lines: [] }], grants: PURCHASE_VIEW, refusal: 'You are not allowed to record purchases' },
  { name: 'a new supplier', channel: 'suppliers:save', args: [{ name: 'Bralirwa', phone: '1', email: null, tinNumber: null, address: null }], grants: ['create_supplier'], sends: post(`${API}/suppliers`, { memberId: GRANTED, name: 'Bralirwa', phone: '1', email: null, tinNumber: null, address: null }) },
  { name: 'a changed supplier with its active switch', channel: 'suppliers:save', args: [{ id: 61, name: 'Inyange', active: false }], grants: ['update_supplier'], sends: post(`${API}/suppliers/61`, { memberId: GRANTED, name: 'Inyange', active: false }) },
  { name: 'a new supplier without the grant', channel: 'suppliers:save', args: [{ name: 'B' }], grants: ['update_supplier'], refusal: 'You are not allowed to add suppliers' },
  { name: 'a changed supplier without the grant', channel: 'suppliers:save', args: [{ id: 61, name: 'B' }], grants: ['create_supplier'], refusal: 'You are not allowed to change suppliers' },
]

describe('the back office over the cloud', () => {
  // 23:30 UTC on 1 March is already 2 March in Kigali, while the computer (Lima) still reads 1 March.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T23:30:00.000Z') }))
  afterEach(() => void vi.useRealTimers())

  it.each([...ACTIVITY_CASES, ...READ_CASES, ...WRITE_CASES])('$name', async (each) => {
    expect(await caseOutcome(rig, each)).toEqual(expectedOutcome(each))
  })

  it('credits: today, its start as an instant, and the default filter and sort', async () => {
    const cases: Array<[Record<string, unknown>, string]> = [
      [{}, `${API}/credits/customers?${M}&today=2026-03-02&since=2026-03-01T22%3A00%3A00.000Z&filter=owing&sort=owed`],
      [{ filter: 'paid', sort: 'name', search: ' jean ', page: 2 }, `${API}/credits/customers?${M}&today=2026-03-02&since=2026-03-01T22%3A00%3A00.000Z&filter=paid&sort=name&search=jean&page=2`],
    ]
    for (const [filter, url] of cases) expect(await caseOutcome(rig, { name: url, channel: 'credits:customers', args: [filter], grants: ['view_customer_credits'] })).toEqual({ refusal: null, sent: [get(url)], pulls: [] })
  })

  it('costs with no id left answer an empty object', async () => {
    await rig.grant(['create_purchase_order'])
    expect(await rig.till.call('purchases:costs', [0, 2.5])).toEqual({})
    expect(await rig.till.call('purchases:costs', [101, 102])).toEqual({ 101: { lastCost: 300 }, 102: { lastCost: 300 } })
  })

  it("the till's own outlet saved answers the save even when the bootstrap download after it fails, and logs that", async () => {
    await rig.grant(['update_pos_outlet'])
    rig.cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const { answer } = await rig.run('outlets:save', { id: 3, name: 'Main st.', location: 'KN 4', status: 'active' })
    expect(answer).toMatchObject({ isThisTill: true })
    expect(rig.till.lines).toContainEqual(['warn', OUTLET_REFRESH_FAILED, { message: 'Tembrava is busy' }])
  })

  it("a purchase is filed with today, answers the cloud's purchase, and the catalogue follows without holding the answer", async () => {
    await rig.grant(['create_purchase_order'])
    const purchase = { clientReference: 'po-1', supplierId: 61, lines: [{ productId: 101, quantity: 24, unitCost: 300 }], note: null, updateCostProductIds: [101], memberId: 2 }
    rig.cloud.set('catalog', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const { answer, sent } = await rig.run('purchases:create', purchase)
    expect(sent.map((request) => [request.url, sentBody(request)])).toEqual([[`${API}/purchases`, { ...purchase, memberId: GRANTED, today: '2026-03-02' }]])
    expect(answer).toMatchObject({ id: 92, clientReference: 'po-1' })
    await vi.waitFor(() => expect(rig.till.lines).toContainEqual(['warn', PURCHASE_REFRESH_FAILED, { message: 'Tembrava is busy' }]))
  })

  it('nothing is sent without a signed-in member', async () => {
    rig.till.books.session.signOut()
    for (const channel of ['outlets:list', 'customers:save', 'activity-logs:list', 'activity-logs:get', 'activity-logs:filters', 'credits:repay', 'purchases:costs'] as const) {
      const { error, sent } = await rig.run(channel, 'log-3')
      expect([channel, error, sent]).toEqual([channel, NOT_SIGNED_IN, []])
    }
  })

  it("the cloud's bodies come back as they came, and its refusal passes through", async () => {
    await rig.grant(VIEW_LOGS)
    expect(await rig.till.call('activity-logs:list', {})).toEqual({ results: ACTIVITY_LOGS, total: 3, page: 1, pageSize: 25 })
    expect(await rig.till.call('activity-logs:get', 'log-2')).toEqual({ ...ACTIVITY_LOGS[1], ...ACTIVITY_DETAILS['log-2'] })
    const filters = (await rig.till.call('activity-logs:filters')) as { modules: string[]; actors: Array<{ id: number; name: string; email: string }> }
    expect(filters.modules).toEqual(['sales', 'products', 'shifts'])
    expect(filters.actors.map((actor) => actor.id)).toEqual([1, 2])
    await expect(rig.till.call('activity-logs:get', 'log-404')).rejects.toThrow('This activity is no longer in the log')
    await expect(rig.till.call('employees:list', '')).resolves.toEqual([expect.objectContaining({ name: 'Aline Owner' }), expect.objectContaining({ name: 'Eric Cashier' }), expect.objectContaining({ name: 'Grace Manager' })])
  })
})

describe('writes the cloud files once per reference', () => {
  const table: Array<{ channel: 'expenses:save' | 'purchases:create' | 'credits:repay'; endpoint: string; grant: string; record: Record<string, unknown> }> = [
    { channel: 'expenses:save', endpoint: 'expenses:create', grant: 'create_expense', record: expense() },
    { channel: 'purchases:create', endpoint: 'purchases:create', grant: 'create_purchase_order', record: { clientReference: 'po-7', supplierId: 61, lines: [] } },
    { channel: 'credits:repay', endpoint: 'credits:repay', grant: 'create_credit_payment', record: repayment() },
  ]
  it.each(table)('$channel: an unreachable cloud says a retry is safe, and retries file it once', async ({ channel, endpoint, grant, record }) => {
    await rig.grant([grant])
    rig.cloud.set(endpoint, { kind: 'cut' })
    const first = await rig.run(channel, record)
    expect(first.error).toBe(`${UNREACHABLE}${FILED_ONCE}`)
    rig.cloud.set(endpoint, null)
    const again = await rig.run(channel, record)
    const second = await rig.run(channel, record)
    expect([again.error, second.error]).toEqual([null, null])
    expect(second.answer).toEqual(again.answer)
    const book = recordBook(rig.cloud, BACK_OFFICE_RECORDS)
    // The cut request never reached the book; both retries did, and only the first filed.
    expect(book.sentTo(endpoint)).toHaveLength(2)
    expect(book.filed.size).toBe(1)
  })

  it('an expense whose answer is lost times out with the retry sentence, and the retry files it once', async () => {
    await rig.grant(['create_expense', 'view_expenses'])
    // The cloud files it and starts answering, then the answer stops coming.
    rig.cloud.set('expenses:create', { kind: 'stall' })
    // The stall is cut at the call's own time-out; a short one for this call alone keeps the case quick.
    const client = rig.till.books.caches.client
    const api = client.api
    const quick = vi.spyOn(client, 'api').mockImplementation((method, route, options = {}) => api(method, route, { ...options, timeoutMs: options.timeoutMs ?? 1_000 }))
    try {
      await expect(rig.till.call('expenses:save', expense())).rejects.toThrow(`${NOT_IN_TIME}${FILED_ONCE}`)
    } finally {
      quick.mockRestore()
    }
    expect(recordBook(rig.cloud, BACK_OFFICE_RECORDS).filed.size).toBe(1)
    rig.cloud.set('expenses:create', null)
    const retried = (await rig.till.call('expenses:save', expense())) as { id: number }
    const listed = (await rig.till.call('expenses:list', {})) as { results: Array<{ id: number; clientReference?: string }> }
    expect(listed.results.filter((row) => row.clientReference === 'exp-1').map((row) => row.id)).toEqual([retried.id])
  })
})
