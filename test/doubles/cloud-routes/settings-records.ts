// The cloud's settings records for the double: users and roles. A saved user becomes one of the
// business's members (its passcode too), so the bootstrap pulled after the change brings it, as
// the cloud's does; the double's reset puts the members and roles back.
import type { CloudBusiness, CloudMember } from '../cloud-books'
import { recordBookMaker, routeAnswer, type RecordRoute, type SentRecordRequest } from './record-table'

export const SETTINGS_RECORDS = 'settings-records'

export interface CloudRole {
  id: number
  name: string
  description: string | null
  permissions: string[]
  /** The owner's role: its permissions are the cloud's to keep. */
  permissionsLocked: boolean
}

const seedRoles = (): CloudRole[] => [
  { id: 1, name: 'owner', description: 'Runs the business', permissions: ['sell', 'manage_products', 'manage_pos_devices', 'view_system_users', 'create_system_users', 'update_system_users', 'view_roles_and_permissions', 'update_roles_and_permissions', 'delete_roles_and_permissions'], permissionsLocked: true },
  { id: 2, name: 'cashier', description: 'Sells at the till', permissions: ['sell'], permissionsLocked: false },
  { id: 3, name: 'stock keeper', description: null, permissions: ['manage_products'], permissionsLocked: false },
]

/** Permissions the role screens offer, grouped as the cloud's catalogue is. */
export const PERMISSION_CATALOG = [
  { group: 'Selling', permissions: [{ name: 'sell', label: 'Sell at the till' }, { name: 'apply_pos_discount', label: 'Give discounts' }] },
  { group: 'Users', permissions: [{ name: 'view_system_users', label: 'View users' }, { name: 'create_system_users', label: 'Add users' }, { name: 'update_system_users', label: 'Change users' }] },
  { group: 'Roles', permissions: [{ name: 'view_roles_and_permissions', label: 'View roles' }, { name: 'update_roles_and_permissions', label: 'Change roles' }, { name: 'delete_roles_and_permissions', label: 'Delete roles' }] },
]

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)
const idIn = (sent: SentRecordRequest): number => Number(sent.params.id)

export const settingsRecords = recordBookMaker(SETTINGS_RECORDS, (business: CloudBusiness) => {
  let roles = seedRoles()
  // The members as they were before the first save, put back by the reset.
  let membersBefore: CloudMember[] | null = null
  let membersVersionBefore = business.membersVersion
  const touchMembers = () => {
    if (membersBefore === null) {
      membersBefore = business.members.map((member) => ({ ...member }))
      membersVersionBefore = business.membersVersion
    }
    business.membersVersion = `${membersVersionBefore}+${Date.now()}`
  }
  const roleOf = (id: unknown) => roles.find((role) => role.id === Number(id))
  const userOf = (member: CloudMember) => {
    const [firstName = '', ...rest] = member.name.split(' ')
    const role = roles.find((each) => each.name === member.role)
    return { id: member.id, firstName, lastName: rest.join(' '), name: member.name, roleId: role?.id ?? null, role: member.role, status: 'active', hasPasscode: member.passcode !== null }
  }

  function saveUser(sent: SentRecordRequest, id: number | null) {
    const body = sent.body
    const existing = id === null ? undefined : business.members.find((member) => member.id === id)
    if (id !== null && !existing) return routeAnswer(404, { message: 'This user is no longer in the business' })
    const role = body.roleId !== undefined ? roleOf(body.roleId) : undefined
    if (body.roleId !== undefined && !role) return routeAnswer(422, { message: 'Pick a role for this user' })
    touchMembers()
    const name = [text(body.firstName), text(body.lastName)].filter((part) => part !== null).join(' ')
    const member: CloudMember = existing ?? { id: Math.max(0, ...business.members.map((each) => each.id)) + 1, name, role: role?.name ?? 'cashier', permissions: role?.permissions ?? ['sell'], passcode: null }
    if (name !== '') member.name = name
    if (role) {
      member.role = role.name
      member.permissions = [...role.permissions]
    }
    if (typeof body.passcode === 'string' && body.passcode !== '') member.passcode = body.passcode
    if (!existing) business.members.push(member)
    if (body.status === 'inactive') business.members = business.members.filter((each) => each !== member)
    return { user: userOf(member) }
  }

  function saveRole(sent: SentRecordRequest, id: number | null) {
    const body = sent.body
    const existing = id === null ? undefined : roleOf(id)
    if (id !== null && !existing) return routeAnswer(404, { message: 'This role is no longer in the business' })
    if (!text(body.name)) return routeAnswer(422, { message: 'Give the role a name' })
    if (existing?.permissionsLocked && body.permissions !== undefined) return routeAnswer(422, { message: "This role's permissions cannot be changed" })
    const role: CloudRole = existing ?? { id: Math.max(0, ...roles.map((each) => each.id)) + 1, name: '', description: null, permissions: [], permissionsLocked: false }
    role.name = text(body.name)!
    role.description = text(body.description)
    if (Array.isArray(body.permissions)) role.permissions = body.permissions.filter((name): name is string => typeof name === 'string')
    if (!existing) roles.push(role)
    return { role }
  }

  const routes: RecordRoute[] = [
    { endpoint: 'users:list', method: 'GET', path: '/pos-devices/users', answer: () => ({ results: business.members.map(userOf), roles: roles.map(({ id, name }) => ({ id, name })) }) },
    { endpoint: 'users:create', method: 'POST', path: '/pos-devices/users', answer: (sent) => saveUser(sent, null) },
    { endpoint: 'users:update', method: 'POST', path: '/pos-devices/users/:id', answer: (sent) => saveUser(sent, idIn(sent)) },
    { endpoint: 'roles:list', method: 'GET', path: '/pos-devices/roles', answer: () => ({ results: roles, catalog: PERMISSION_CATALOG, signInPermission: 'sell' }) },
    { endpoint: 'roles:create', method: 'POST', path: '/pos-devices/roles', answer: (sent) => saveRole(sent, null) },
    { endpoint: 'roles:delete', method: 'POST', path: '/pos-devices/roles/:id/delete', answer: (sent) => {
        const role = roleOf(idIn(sent))
        if (!role) return routeAnswer(404, { message: 'This role is no longer in the business' })
        if (business.members.some((member) => member.role === role.name)) return routeAnswer(422, { message: 'Users still have this role' })
        roles = roles.filter((each) => each !== role)
        return { deleted: true }
      } },
    { endpoint: 'roles:update', method: 'POST', path: '/pos-devices/roles/:id', answer: (sent) => saveRole(sent, idIn(sent)) },
  ]
  return {
    routes,
    reset() {
      roles = seedRoles()
      if (membersBefore !== null) {
        business.members = membersBefore
        business.membersVersion = membersVersionBefore
        membersBefore = null
      }
    },
  }
})
