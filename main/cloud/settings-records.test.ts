import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IpcChannel } from '../../common/bridge-channels'
import { SETTINGS_RECORDS } from '../../test/doubles/cloud-routes/settings-records'
import { recordBook } from '../../test/doubles/cloud-routes/record-table'
import { NOT_A_RECORD_ID } from './member-requests'
import { NOT_SIGNED_IN } from './session'
import { ROLES_REFRESH_FAILED, USERS_REFRESH_FAILED } from './settings-records'
import { GRANTED, recordsRig, sentBody, type RecordsRig } from './testing-records'

let rig: RecordsRig

beforeAll(async () => {
  rig = await recordsRig()
})
afterAll(() => rig.close())
beforeEach(async () => {
  await rig.cloud.reset()
  rig.till.lines.length = 0
})

interface Case {
  name: string
  channel: IpcChannel
  args: unknown[]
  grants: string[]
  /** The one request sent, or the refusal with nothing sent. */
  sends?: { method: 'GET' | 'POST'; url: string; body?: unknown }
  refusal?: string
  /** Whether the bootstrap is pulled again after the change. */
  refreshes?: boolean
}

const CASES: Case[] = [
  { name: 'the users list names the member', channel: 'users:list', args: [], grants: ['view_system_users'], sends: { method: 'GET', url: `/api/pos-devices/users?memberId=${GRANTED}` } },
  { name: 'the users list without its grant', channel: 'users:list', args: [], grants: ['create_system_users', 'update_system_users'], refusal: 'You are not allowed to view users' },
  {
    name: 'a new user goes to the plain path with the member in place of the one given',
    channel: 'users:save',
    args: [{ firstName: 'Jo', lastName: 'Uwase', phone: '0788111222', email: 'jo@example.com', roleId: 2, passcode: '445566', memberId: 1 }],
    grants: ['create_system_users'],
    sends: { method: 'POST', url: '/api/pos-devices/users', body: { memberId: GRANTED, firstName: 'Jo', lastName: 'Uwase', phone: '0788111222', email: 'jo@example.com', roleId: 2, passcode: '445566' } },
    refreshes: true,
  },
  { name: "a list's switch sends the id in the path and the status alone", channel: 'users:save', args: [{ id: 2, status: 'inactive' }], grants: ['update_system_users'], sends: { method: 'POST', url: '/api/pos-devices/users/2', body: { memberId: GRANTED, status: 'inactive' } }, refreshes: true },
  { name: 'a new user needs the grant to add', channel: 'users:save', args: [{ firstName: 'Jo' }], grants: ['update_system_users'], refusal: 'You are not allowed to add users' },
  { name: 'a changed user needs the grant to change', channel: 'users:save', args: [{ id: 2, phone: '1' }], grants: ['create_system_users'], refusal: 'You are not allowed to change users' },
  { name: 'a text id travels as one path segment', channel: 'users:save', args: [{ id: '../roles', phone: '1' }], grants: ['update_system_users'], sends: { method: 'POST', url: '/api/pos-devices/users/..%2Froles', body: { memberId: GRANTED, phone: '1' } } },
  ...[2.5, 0, -3, '..', true].map((id): Case => ({ name: `the user id ${JSON.stringify(id)} is refused`, channel: 'users:save', args: [{ id, phone: '1' }], grants: ['update_system_users'], refusal: NOT_A_RECORD_ID })),
  { name: 'the roles list names the member', channel: 'roles:list', args: [], grants: ['view_roles_and_permissions'], sends: { method: 'GET', url: `/api/pos-devices/roles?memberId=${GRANTED}` } },
  { name: 'the roles list without its grant', channel: 'roles:list', args: [], grants: ['view_system_users'], refusal: 'You are not allowed to view roles' },
  {
    name: 'a new role sends its name, description and permissions',
    channel: 'roles:save',
    args: [{ name: 'Supervisor', description: 'Runs the floor', permissions: ['sell', 'apply_pos_discount'], memberId: 1 }],
    grants: ['update_roles_and_permissions'],
    sends: { method: 'POST', url: '/api/pos-devices/roles', body: { memberId: GRANTED, name: 'Supervisor', description: 'Runs the floor', permissions: ['sell', 'apply_pos_discount'] } },
    refreshes: true,
  },
  { name: 'a new role needs the grant to change roles', channel: 'roles:save', args: [{ name: 'Supervisor' }], grants: ['delete_roles_and_permissions', 'view_roles_and_permissions'], refusal: 'You are not allowed to add roles' },
  { name: 'a changed role needs the grant to change roles', channel: 'roles:save', args: [{ id: 2, name: 'Till' }], grants: ['delete_roles_and_permissions'], refusal: 'You are not allowed to change roles' },
  {
    name: 'a role whose permissions are locked is sent without them',
    channel: 'roles:save',
    args: [{ id: 1, name: 'owner', description: 'The boss', permissions: ['sell'], permissionsLocked: true }],
    grants: ['update_roles_and_permissions'],
    sends: { method: 'POST', url: '/api/pos-devices/roles/1', body: { memberId: GRANTED, name: 'owner', description: 'The boss' } },
    refreshes: true,
  },
  { name: 'deleting a role posts to its delete path', channel: 'roles:delete', args: [3], grants: ['delete_roles_and_permissions'], sends: { method: 'POST', url: '/api/pos-devices/roles/3/delete', body: { memberId: GRANTED } }, refreshes: true },
  { name: 'deleting a role without its grant', channel: 'roles:delete', args: [2], grants: ['update_roles_and_permissions'], refusal: 'You are not allowed to delete roles' },
  { name: 'deleting a role with no id is refused', channel: 'roles:delete', args: [undefined], grants: ['delete_roles_and_permissions'], refusal: NOT_A_RECORD_ID },
]

describe('users and roles over the cloud', () => {
  it.each(CASES)('$name', async (each) => {
    await rig.grant(each.grants)
    const { error, sent, pulls } = await rig.run(each.channel, ...each.args)
    if (each.refusal !== undefined) {
      expect(error).toBe(each.refusal)
      expect(sent).toEqual([])
      expect(pulls).toEqual([])
      return
    }
    expect(sent.map((request) => ({ method: request.method, url: request.url, ...(request.method === 'POST' ? { body: sentBody(request) } : {}) }))).toEqual([each.sends])
    expect(pulls).toEqual(each.refreshes ? ['bootstrap'] : [])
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
    const saved = (await rig.till.call('users:save', { firstName: 'Jo', lastName: 'Uwase', roleId: 2, passcode: '445566' })) as { user: { id: number } }
    expect(rig.till.books.session.listMembers().find((member) => member.id === saved.user.id)).toMatchObject({ name: 'Jo Uwase', role: 'cashier', hasPasscode: true })
  })

  it('a change whose refresh fails still answers the change, and the warning is logged', async () => {
    await rig.grant(['create_system_users', 'update_roles_and_permissions'])
    rig.cloud.set('bootstrap', { kind: 'refuse', status: 503, message: 'Tembrava is busy' })
    const user = await rig.run('users:save', { firstName: 'Jo', roleId: 2 })
    const role = await rig.run('roles:save', { name: 'Supervisor', permissions: [] })
    expect([user.error, role.error]).toEqual([null, null])
    expect(user.answer).toMatchObject({ user: { firstName: 'Jo' } })
    expect(role.answer).toMatchObject({ role: { name: 'Supervisor' } })
    expect(rig.till.lines.filter(([level]) => level === 'warn')).toEqual([
      ['warn', USERS_REFRESH_FAILED, { message: 'Tembrava is busy' }],
      ['warn', ROLES_REFRESH_FAILED, { message: 'Tembrava is busy' }],
    ])
  })

  it("the cloud's refusal passes through unchanged and nothing is refreshed", async () => {
    await rig.grant(['delete_roles_and_permissions'])
    const { error, pulls } = await rig.run('roles:delete', 2)
    expect(error).toBe('Users still have this role')
    expect(pulls).toEqual([])
    expect(recordBook(rig.cloud, SETTINGS_RECORDS).sentTo('roles:delete').map((sent) => sent.params)).toEqual([{ id: '2' }])
  })
})
