import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SETTINGS_RECORDS } from '../../../test/doubles/cloud-routes/settings-records'
import { recordBook } from '../../../test/doubles/cloud-routes/record-table'
import { NOT_A_RECORD_ID } from '../store'
import { MISSES_KEY } from '../setup'
import { NOT_SIGNED_IN } from '../store'
import {
  EBM_SWITCH_REFRESH_FAILED,
  NOTHING_TO_PAY,
  PAYMENT_METHODS_REFRESH_FAILED,
  QR_NEEDS_INTERNET,
  QR_TURNED_OFF,
  ROLES_REFRESH_FAILED,
  TAXES_REFRESH_FAILED,
  USERS_REFRESH_FAILED,
} from './settings-records'
import { caseOutcome, expectedOutcome, GRANTED, recordsRig, sentBody, type RecordCase, type RecordsRig } from '../testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  rig.till.books.store.setTillMeta(MISSES_KEY, null)
  await rig.cloud.reset()
  rig.till.lines.length = 0
})

const CASES: RecordCase[] = [
  { name: 'the users list names the member', channel: 'users:list', args: [], grants: ['view_system_users'], sends: { method: 'GET', url: `/api/pos-devices/users?memberId=${GRANTED}` } },
  { name: 'the users list without its grant', channel: 'users:list', args: [], grants: ['create_system_users', 'update_system_users'], refusal: 'You are not allowed to view users' },
  {
    name: 'a new user goes to the plain path with the member in place of the one given',
    channel: 'users:save',
    args: [{ firstName: 'Jo', lastName: 'Uwase', phone: '0788111222', email: 'jo@example.com', roleId: 2, passcode: '445566', memberId: 1 }],
    grants: ['create_system_users'],
    sends: { method: 'POST', url: '/api/pos-devices/users', body: { memberId: GRANTED, firstName: 'Jo', lastName: 'Uwase', phone: '0788111222', email: 'jo@example.com', roleId: 2, passcode: '445566' } },
    pulls: ['bootstrap'],
  },
  { name: "a list's switch sends the id in the path and the status alone", channel: 'users:save', args: [{ id: 2, status: 'inactive' }], grants: ['update_system_users'], sends: { method: 'POST', url: '/api/pos-devices/users/2', body: { memberId: GRANTED, status: 'inactive' } }, pulls: ['bootstrap'] },
  { name: 'a new user needs the grant to add', channel: 'users:save', args: [{ firstName: 'Jo' }], grants: ['update_system_users'], refusal: 'You are not allowed to add users' },
  { name: 'a changed user needs the grant to change', channel: 'users:save', args: [{ id: 2, phone: '1' }], grants: ['create_system_users'], refusal: 'You are not allowed to change users' },
  { name: 'a text id travels as one path segment', channel: 'users:save', args: [{ id: '../roles', phone: '1' }], grants: ['update_system_users'], sends: { method: 'POST', url: '/api/pos-devices/users/..%2Froles', body: { memberId: GRANTED, phone: '1' } } },
  ...[2.5, 0, -3, '..', true].map((id): RecordCase => ({ name: `the user id ${JSON.stringify(id)} is refused`, channel: 'users:save', args: [{ id, phone: '1' }], grants: ['update_system_users'], refusal: NOT_A_RECORD_ID })),
  { name: 'the roles list names the member', channel: 'roles:list', args: [], grants: ['view_roles_and_permissions'], sends: { method: 'GET', url: `/api/pos-devices/roles?memberId=${GRANTED}` } },
  { name: 'the roles list without its grant', channel: 'roles:list', args: [], grants: ['view_system_users'], refusal: 'You are not allowed to view roles' },
  {
    name: 'a new role sends its name, description and permissions',
    channel: 'roles:save',
    args: [{ name: 'Supervisor', description: 'Runs the floor', permissions: ['sell', 'apply_pos_discount'], memberId: 1 }],
    grants: ['update_roles_and_permissions'],
    sends: { method: 'POST', url: '/api/pos-devices/roles', body: { memberId: GRANTED, name: 'Supervisor', description: 'Runs the floor', permissions: ['sell', 'apply_pos_discount'] } },
    pulls: ['bootstrap'],
  },
  { name: 'a new role needs the grant to change roles', channel: 'roles:save', args: [{ name: 'Supervisor' }], grants: ['delete_roles_and_permissions', 'view_roles_and_permissions'], refusal: 'You are not allowed to add roles' },
  { name: 'a changed role needs the grant to change roles', channel: 'roles:save', args: [{ id: 2, name: 'Till' }], grants: ['delete_roles_and_permissions'], refusal: 'You are not allowed to change roles' },
  {
    name: 'a role whose permissions are locked is sent without them',
    channel: 'roles:save',
    args: [{ id: 1, name: 'owner', description: 'The boss', permissions: ['sell'], permissionsLocked: true }],
    grants: ['update_roles_and_permissions'],
    sends: { method: 'POST', url: '/api/pos-devices/roles/1', body: { memberId: GRANTED, name: 'owner', description: 'The boss' } },
    pulls: ['bootstrap'],
  },
  { name: 'deleting a role posts to its delete path', channel: 'roles:delete', args: [3], grants: ['delete_roles_and_permissions'], sends: { method: 'POST', url: '/api/pos-devices/roles/3/delete', body: { memberId: GRANTED } }, pulls: ['bootstrap'] },
  { name: 'deleting a role without its grant', channel: 'roles:delete', args: [2], grants: ['update_roles_and_permissions'], refusal: 'You are not allowed to delete roles' },
  { name: 'deleting a role with no id is refused', channel: 'roles:delete', args: [undefined], grants: ['delete_roles_and_permissions'], refusal: NOT_A_RECORD_ID },
]

describe('users and roles over the cloud', () => {
  it.each(CASES)('$name', async (each) => {
    expect(await caseOutcome(rig, each)).toEqual(expectedOutcome(each))
  })

  it('nothing is sent without a signed-in member', async () => {
    rig.till.books.session.signOut()
    for (const channel of ['users:list', 'users:save', 'roles:list', 'roles:save', 'roles:delete'] as const) {
      const { error, sent } = await rig.run(channel, { id: 2 })
      expect([channel, error, sent]).toEqual([channel, NOT_SIGNED_IN, []])
    }
  })

  it('the lists answer the results with the roles, the catalogue and the sign-in permission', async () => {
    await rig.grant(['view_system_users', 'view_roles_and_permissions'])
    const users = (await rig.till.call('users:list')) as { users: Array<{ id: number; name: string }>; roles: Array<{ name: string }> }
    expect(users.users.map((user) => user.name)).toEqual(['Aline Owner', 'Eric Cashier', 'Grace Manager'])
    expect(users.roles.map((role) => role.name)).toEqual(['owner', 'cashier', 'stock keeper'])
    const roles = (await rig.till.call('roles:list')) as { roles: Array<{ name: string }>; catalog: unknown[]; signInPermission: unknown }
    expect(roles.roles.map((role) => role.name)).toEqual(['owner', 'cashier', 'stock keeper'])
    expect(roles.catalog).toHaveLength(3)
    expect(roles.signInPermission).toBe('sell')
  })

  it('a saved user can sign in at once: the bootstrap pull is awaited before the answer', async () => {
    await rig.grant(['create_system_users'])
    const saved = (await rig.till.call('users:save', { firstName: 'Jo', lastName: 'Uwase', roleId: 2, passcode: '445566' })) as { id: number }
    expect(rig.till.books.session.listMembers().find((member) => member.id === saved.id)).toMatchObject({ name: 'Jo Uwase', role: 'cashier', hasPasscode: true })
  })

  it('a change whose refresh fails still answers the change, and the warning is logged', async () => {
    await rig.grant(['create_system_users', 'update_roles_and_permissions'])
    rig.cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const user = await rig.run('users:save', { firstName: 'Jo', roleId: 2 })
    const role = await rig.run('roles:save', { name: 'Supervisor', permissions: [] })
    expect([user.error, role.error]).toEqual([null, null])
    expect(user.answer).toMatchObject({ firstName: 'Jo' })
    expect(role.answer).toMatchObject({ name: 'Supervisor' })
    expect(rig.till.lines.filter(([level]) => level === 'warn')).toEqual([
      ['warn', USERS_REFRESH_FAILED, { message: 'Tembrava is busy' }],
      ['warn', ROLES_REFRESH_FAILED, { message: 'Tembrava is busy' }],
    ])
  })

  it.each([
    ['resetting another user\'s passcode', { id: 2, passcode: '123456' }],
    ['adding a user', { firstName: 'Jo', roleId: 2, passcode: '123456' }],
  ])('a passcode the cloud says another user holds counts as a wrong passcode when %s, toward the same lock-out', async (_what, user) => {
    await rig.grant(['create_system_users', 'update_system_users'])
    const tries = () => recordBook(rig.cloud, SETTINGS_RECORDS).sentTo('users:save').length
    for (let i = 0; i < 4; i++) expect((await rig.run('users:save', user)).error).toBe('Another user already has this passcode')
    await expect(rig.till.books.signIn.signIn('000000')).rejects.toThrow('Incorrect passcode')
    const sent = tries()
    const locked = await rig.run('users:save', { ...user, passcode: '343434' })
    expect(locked.error).toMatch(/^Too many wrong passcodes\. Try again in \d+ seconds\.$/)
    expect(tries()).toBe(sent)
    await expect(rig.till.books.signIn.signIn('123456')).rejects.toThrow(/^Too many wrong passcodes/)
    // A save that sets no passcode tells nothing and still goes.
    expect((await rig.run('users:save', { id: 2, phone: '0788000111' })).error).toBeNull()
  })

  it("the cloud's refusal passes through unchanged and nothing is refreshed", async () => {
    await rig.grant(['delete_roles_and_permissions'])
    const { error, pulls } = await rig.run('roles:delete', 2)
    expect(error).toBe('Users still have this role')
    expect(pulls).toEqual([])
    expect(recordBook(rig.cloud, SETTINGS_RECORDS).sentTo('roles:delete').map((sent) => sent.params)).toEqual([{ id: '2' }])
  })
})

const API = '/api/pos-devices'
const M = `memberId=${GRANTED}`
const get = (url: string) => ({ method: 'GET' as const, url })
const post = (url: string, body: unknown) => ({ method: 'POST' as const, url, body })
const VSDC = ['manage_third_party_integrations']
const TAXES_PULLS = ['bootstrap', 'catalog', 'stock']

const SETTINGS_CASES: RecordCase[] = [
  { name: 'taxes are listed for any member', channel: 'taxes:list', args: [], grants: [], sends: get(`${API}/taxes?${M}`) },
  { name: 'a new tax sends its three fields, then the bootstrap and catalogue follow', channel: 'taxes:save', args: [{ name: 'Tourism', rate: 3, codeCategory: 'D', memberId: 1, extra: 1 }], grants: ['create_tax_rate'], sends: post(`${API}/taxes`, { memberId: GRANTED, name: 'Tourism', rate: 3, codeCategory: 'D' }), pulls: TAXES_PULLS },
  { name: 'a changed tax goes to its path', channel: 'taxes:save', args: [{ id: 2, name: 'Zero', rate: 0, codeCategory: 'A' }], grants: ['update_tax_rate'], sends: post(`${API}/taxes/2`, { memberId: GRANTED, name: 'Zero', rate: 0, codeCategory: 'A' }), pulls: TAXES_PULLS },
  { name: 'a new tax without its grant', channel: 'taxes:save', args: [{ name: 'T' }], grants: ['update_tax_rate'], refusal: 'You are not allowed to add taxes' },
  { name: 'a changed tax without its grant', channel: 'taxes:save', args: [{ id: 2, name: 'T' }], grants: ['create_tax_rate'], refusal: 'You are not allowed to change taxes' },
  { name: 'the default tax', channel: 'taxes:set-default', args: [2], grants: ['update_tax_rate'], sends: post(`${API}/taxes/default`, { memberId: GRANTED, taxId: 2 }), pulls: TAXES_PULLS },
  { name: 'the default tax without the grant to change taxes', channel: 'taxes:set-default', args: [2], grants: ['create_tax_rate'], refusal: 'You are not allowed to change taxes' },
  { name: 'a tax deleted', channel: 'taxes:delete', args: [2], grants: ['delete_tax_rate'], sends: post(`${API}/taxes/2/delete`, { memberId: GRANTED }), pulls: TAXES_PULLS },
  { name: 'a tax deleted without its grant', channel: 'taxes:delete', args: [2], grants: ['update_tax_rate'], refusal: 'You are not allowed to delete taxes' },
  { name: 'the VSDC state', channel: 'vsdc:get', args: [], grants: VSDC, sends: get(`${API}/vsdc?${M}`) },
  { name: 'the VSDC connection details', channel: 'vsdc:save', args: [{ tin: '100000001', bhfId: '00', baseURL: 'http://127.0.0.1:9/vsdc', dvcSrlNo: 'DVC-1', active: true }], grants: VSDC, sends: post(`${API}/vsdc`, { memberId: GRANTED, tin: '100000001', bhfId: '00', baseURL: 'http://127.0.0.1:9/vsdc', dvcSrlNo: 'DVC-1' }) },
  { name: 'EBM switched on, then the bootstrap', channel: 'vsdc:set-active', args: [true], grants: VSDC, sends: post(`${API}/vsdc/active`, { active: true, memberId: GRANTED }), pulls: ['bootstrap'] },
  { name: 'EBM for every sale switched off', channel: 'vsdc:set-all-sales', args: [false], grants: VSDC, sends: post(`${API}/vsdc/all-sales`, { allSales: false, memberId: GRANTED }), pulls: ['bootstrap'] },
  { name: 'the device initialised', channel: 'vsdc:initialize', args: [], grants: VSDC, sends: post(`${API}/vsdc/initialize`, { memberId: GRANTED }) },
  ...(['vsdc:get', 'vsdc:save', 'vsdc:set-active', 'vsdc:set-all-sales', 'vsdc:initialize'] as const).map((channel): RecordCase => ({ name: `${channel} without its grant`, channel, args: [true], grants: ['update_tax_rate'], refusal: 'You are not allowed to manage the EBM (VSDC) integration' })),
  { name: 'item classes: the search trimmed, a blank inside as %20, no member', channel: 'vsdc:item-classes', args: ['  bakery products '], grants: [], sends: get(`${API}/vsdc/item-classes?search=bakery%20products`) },
  { name: "a product's VSDC fields", channel: 'products:vsdc', args: [103], grants: ['create_product'], sends: get(`${API}/products/103/vsdc?${M}`) },
  { name: "a product's VSDC fields without a grant", channel: 'products:vsdc', args: [103], grants: ['view_menu_items'], refusal: 'You are not allowed to see products' },
  { name: "a product's VSDC fields saved", channel: 'products:save-vsdc', args: [{ productId: 103, fields: { itemClassCode: '50181900' }, memberId: 1 }], grants: ['edit_product'], sends: post(`${API}/products/103/vsdc`, { fields: { itemClassCode: '50181900' }, memberId: GRANTED }) },
  { name: "a product's VSDC fields saved with the grant to add only", channel: 'products:save-vsdc', args: [{ productId: 103, fields: {} }], grants: ['create_product'], refusal: 'You are not allowed to change products' },
  { name: 'a product registered', channel: 'products:sync-vsdc', args: [103], grants: ['update_product'], sends: post(`${API}/products/103/vsdc/sync`, { memberId: GRANTED }) },
  { name: 'a product id that is not one', channel: 'products:sync-vsdc', args: [0], grants: ['update_product'], refusal: NOT_A_RECORD_ID },
  { name: "a dish's VSDC fields by its id", channel: 'menu:vsdc', args: [{ menuItemId: 501 }], grants: ['view_menu_items'], sends: get(`${API}/menu-items/501/vsdc?${M}`) },
  { name: "a dish's VSDC fields without a grant", channel: 'menu:vsdc', args: [501], grants: ['create_product'], refusal: 'You are not allowed to see the menu' },
  { name: "a dish's VSDC fields saved", channel: 'menu:save-vsdc', args: [{ menuItemId: 501, fields: { taxTypeCode: 'B' } }], grants: ['update_menu_item'], sends: post(`${API}/menu-items/501/vsdc`, { fields: { taxTypeCode: 'B' }, memberId: GRANTED }) },
  { name: "a dish's VSDC fields saved without the grant", channel: 'menu:save-vsdc', args: [{ menuItemId: 501, fields: {} }], grants: ['view_menu_items', 'create_menu_item'], refusal: 'You are not allowed to change the menu' },
  { name: 'a dish registered sends the member alone', channel: 'menu:sync-vsdc', args: [{ menuItemId: 501 }], grants: ['update_menu_item'], sends: post(`${API}/menu-items/501/vsdc/sync`, { memberId: GRANTED }) },
  { name: 'a dish registered only if changed', channel: 'menu:sync-vsdc', args: [{ menuItemId: 501, onlyIfChanged: true }], grants: ['update_menu_item'], sends: post(`${API}/menu-items/501/vsdc/sync`, { memberId: GRANTED, onlyIfChanged: true }) },
  { name: 'payment methods are listed for any member', channel: 'payment-methods:list', args: [], grants: [], sends: get(`${API}/payment-methods?${M}`) },
  {
    name: 'a new payment method with its fee rules',
    channel: 'payment-methods:save',
    args: [{ name: 'Card', mode: 'card', accountNumber: null, accountName: null, status: 'active', feeType: 'percentage', feePercentage: 2, feeAppliesFrom: 0, feeTiers: [] }],
    grants: ['create_payment_method'],
    sends: post(`${API}/payment-methods`, { memberId: GRANTED, name: 'Card', mode: 'card', accountNumber: null, accountName: null, status: 'active', feeType: 'percentage', feePercentage: 2, feeAppliesFrom: 0, feeTiers: [] }),
    pulls: ['bootstrap'],
  },
  { name: 'a new payment method without its grant', channel: 'payment-methods:save', args: [{ name: 'Card' }], grants: ['update_payment_method'], refusal: 'You are not allowed to add payment methods' },
  { name: 'a changed payment method without its grant', channel: 'payment-methods:save', args: [{ id: 2, name: 'MoMo' }], grants: ['create_payment_method'], refusal: 'You are not allowed to change payment methods' },
  { name: 'a payment method archived', channel: 'payment-methods:archive', args: [2, true], grants: ['update_payment_method'], sends: post(`${API}/payment-methods/2/archive`, { memberId: GRANTED }), pulls: ['bootstrap'] },
  { name: 'a payment method restored', channel: 'payment-methods:archive', args: [2, false], grants: ['update_payment_method'], sends: post(`${API}/payment-methods/2/restore`, { memberId: GRANTED }), pulls: ['bootstrap'] },
  { name: 'archiving with the grant to add only', channel: 'payment-methods:archive', args: [2, true], grants: ['create_payment_method'], refusal: 'You are not allowed to change payment methods' },
  { name: 'payment methods reordered', channel: 'payment-methods:reorder', args: [[3, 1, 2]], grants: ['update_payment_method'], sends: post(`${API}/payment-methods/order`, { memberId: GRANTED, ids: [3, 1, 2] }), pulls: ['bootstrap'] },
]

describe('taxes, the EBM integration, VSDC fields and payment methods over the cloud', () => {
  it.each(SETTINGS_CASES)('$name', async (each) => {
    expect(await caseOutcome(rig, each)).toEqual(expectedOutcome(each))
  })

  it('taxes: the default is null when the cloud names none, and a new default shows on the till after its refresh', async () => {
    await rig.grant(['update_tax_rate'])
    expect(await rig.till.call('taxes:list')).toMatchObject({ defaultTaxId: 1, ebmEnabled: false, taxes: [{ id: 1 }, { id: 2 }] })
    delete rig.cloud.business.settings.default_tax_rate
    expect(await rig.till.call('taxes:list')).toMatchObject({ defaultTaxId: null })
    expect(await rig.till.call('taxes:set-default', 2)).toBe(2)
    expect(rig.till.books.caches.bootstrap.currentBootstrap()?.settings).toMatchObject({ default_tax_rate: 2 })
  })

  it('a failed refresh is logged with its warning and never reported', async () => {
    await rig.grant(['update_tax_rate', 'update_payment_method', ...VSDC])
    rig.cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    rig.till.events.length = 0
    expect(await rig.till.call('taxes:set-default', 2)).toBe(2)
    expect(await rig.till.call('vsdc:set-active', true)).toMatchObject({ active: true })
    expect(await rig.till.call('payment-methods:archive', 2, true)).toMatchObject({ status: 'archived' })
    expect(rig.till.lines.filter(([level]) => level === 'warn')).toEqual([
      ['warn', TAXES_REFRESH_FAILED, { message: 'Tembrava is busy' }],
      ['warn', EBM_SWITCH_REFRESH_FAILED, { message: 'Tembrava is busy' }],
      ['warn', PAYMENT_METHODS_REFRESH_FAILED, { message: 'Tembrava is busy' }],
    ])
    // No status naming the old switches is pushed after a failed pull.
    expect(rig.till.events.filter(([event]) => event === 'sync:status')).toEqual([])
  })

  it('switching EBM pushes the sync status once the bootstrap names the new switch', async () => {
    await rig.grant(VSDC)
    rig.till.events.length = 0
    await rig.till.call('vsdc:set-active', true)
    const pushed = rig.till.events.filter(([event]) => event === 'sync:status')
    expect(pushed.length).toBeGreaterThan(0)
    expect(rig.till.books.caches.bootstrap.currentBootstrap()?.ebmEnabled).toBe(true)
  })

  it('the reference lists are fetched once, and again after a failed first fetch', async () => {
    const fetched = () => rig.cloud.requests.filter((request) => request.endpoint === 'vsdc:reference').length
    const start = fetched()
    rig.cloud.set('vsdc:reference', { kind: 'refuse', status: 500, message: 'The reference lists are not ready' })
    await expect(rig.till.call('vsdc:reference')).rejects.toThrow('The reference lists are not ready')
    rig.cloud.set('vsdc:reference', null)
    const first = await rig.till.call('vsdc:reference')
    const second = await rig.till.call('vsdc:reference')
    expect(second).toEqual(first)
    expect(first).toMatchObject({ productTypes: expect.any(Array) })
    expect(fetched() - start).toBe(2)
    expect(rig.cloud.requests.filter((request) => request.endpoint === 'vsdc:reference').map((request) => request.url)).toContain(`${API}/vsdc/reference`)
  })

  it('with nobody signed in the reference lists and the item classes still answer, the search sent under the till’s own token naming no member', async () => {
    rig.till.books.session.signOut()
    const classes = await rig.run('vsdc:item-classes', 'bread')
    const reference = await rig.run('vsdc:reference')
    expect([classes.error, reference.error]).toEqual([null, null])
    expect(classes.answer).toEqual(expect.arrayContaining([expect.objectContaining({ code: expect.any(String), name: expect.any(String) })]))
    // The reference lists were fetched by the case before and are answered from memory now.
    expect(reference.answer).toMatchObject({ productTypes: expect.any(Array) })
    expect(classes.sent.map((request) => [request.url, typeof request.headers['x-device-token']])).toEqual([[`${API}/vsdc/item-classes?search=bread`, 'string']])
  })
})

describe('QR payment requests', () => {
  const items = [{ productId: 103, name: 'Bread', quantity: 1, unitPrice: 8500 }]
  const qrOn = async (on: boolean) => {
    rig.cloud.business.switches.qrPaymentsEnabled = on
    await rig.grant([])
  }

  it('a request is raised for the member, read and cancelled by its id alone', async () => {
    await qrOn(true)
    const created = await rig.run('qr:create', { amount: 8500, items })
    expect(created.sent.map((request) => [request.method, request.url, sentBody(request)])).toEqual([['POST', `${API}/qr-payments`, { memberId: GRANTED, amount: 8500, items }]])
    const id = (created.answer as { id: string }).id
    const read = await rig.run('qr:get', id)
    expect(read.sent.map((request) => request.url)).toEqual([`${API}/qr-payments/${id}`])
    expect(read.answer).toMatchObject({ id, status: 'pending', expired: false, payUrl: expect.any(String), paymentMethod: { mode: 'mobile_money' } })
    const cancelled = await rig.run('qr:cancel', id)
    expect(cancelled.sent.map((request) => [request.method, request.url, request.body])).toEqual([['POST', `${API}/qr-payments/${id}/cancel`, '']])
  })

  it.each([
    ['turned off', false, 8500, QR_TURNED_OFF],
    ['nothing to pay', true, 0, NOTHING_TO_PAY],
    ['a negative amount', true, -5, NOTHING_TO_PAY],
  ])('%s: refused before a request', async (_name, on, amount, refusal) => {
    await qrOn(on)
    const { error, sent } = await rig.run('qr:create', { amount, items })
    expect([error, sent]).toEqual([refusal, []])
  })

  it('an unreachable cloud gets the QR sentence; a refusal passes through', async () => {
    await qrOn(true)
    rig.cloud.set('qr:create', { kind: 'cut' })
    expect((await rig.run('qr:create', { amount: 100, items })).error).toBe(QR_NEEDS_INTERNET)
    rig.cloud.set('qr:get', { kind: 'cut' })
    expect((await rig.run('qr:get', 'qr-1')).error).toBe(QR_NEEDS_INTERNET)
    rig.cloud.set('qr:get', null)
    expect((await rig.run('qr:get', 'qr-404')).error).toBe('This payment request is not known')
  })
})
