// The settings screens' records that the cloud keeps for the whole business: the users who work
// the tills and their roles. After a change the till's bootstrap is pulled again (it brings the
// members with their grants), so the till follows at once; a failed pull is only logged.
import type { IpcChannel } from '../../common/bridge-channels'
import type { ChannelRun } from './channels'
import { grantRule, hasId, pathSegment, recordOf, recordPath, resultsOf, writeBody, type CloudRecord, type MemberRequests } from './member-requests'

export const USERS_GRANTS = {
  list: grantRule('view_system_users', 'You are not allowed to view users'),
  add: grantRule('create_system_users', 'You are not allowed to add users'),
  change: grantRule('update_system_users', 'You are not allowed to change users'),
}

export const ROLES_GRANTS = {
  list: grantRule('view_roles_and_permissions', 'You are not allowed to view roles'),
  add: grantRule('update_roles_and_permissions', 'You are not allowed to add roles'),
  change: grantRule('update_roles_and_permissions', 'You are not allowed to change roles'),
  remove: grantRule('delete_roles_and_permissions', 'You are not allowed to delete roles'),
}

export const USERS_REFRESH_FAILED = 'users: refresh after a change failed'
export const ROLES_REFRESH_FAILED = 'roles: refresh after a change failed'

export interface SettingsRecordParts {
  requests: MemberRequests
  refreshBootstrap(): Promise<unknown>
}

type SettingsChannel = Extract<IpcChannel, 'users:list' | 'users:save' | 'roles:list' | 'roles:save' | 'roles:delete'>

const inputRecord = (value: unknown): CloudRecord => recordOf(value) ?? {}

export function settingsRecordChannels(parts: SettingsRecordParts): Record<SettingsChannel, ChannelRun> {
  const { requests } = parts
  const refreshed = async (warning: string, body: unknown) => {
    await requests.refreshAfter(warning, parts.refreshBootstrap)
    return body
  }
  return {
    'users:list': async () => {
      const memberId = requests.member(USERS_GRANTS.list)
      const body = await requests.get('/pos-devices/users', { memberId })
      const roles = recordOf(body)?.roles
      return { users: resultsOf(body), roles: Array.isArray(roles) ? roles : [] }
    },
    'users:save': async (input) => {
      const user = inputRecord(input)
      const memberId = requests.member(hasId(user) ? USERS_GRANTS.change : USERS_GRANTS.add)
      const body = await requests.post(recordPath('/pos-devices/users', user), writeBody(user, memberId))
      return refreshed(USERS_REFRESH_FAILED, body)
    },
    'roles:list': async () => {
      const memberId = requests.member(ROLES_GRANTS.list)
      const body = await requests.get('/pos-devices/roles', { memberId })
      const record = recordOf(body)
      return { roles: resultsOf(body), catalog: record?.catalog ?? null, signInPermission: record?.signInPermission ?? null }
    },
    'roles:save': async (input) => {
      const role = inputRecord(input)
      const memberId = requests.member(hasId(role) ? ROLES_GRANTS.change : ROLES_GRANTS.add)
      // A role whose permissions are locked is sent without them: the cloud keeps its own.
      const sent: CloudRecord = { memberId, name: role.name, description: role.description }
      if (role.permissions !== undefined && role.permissionsLocked !== true) sent.permissions = role.permissions
      const body = await requests.post(recordPath('/pos-devices/roles', role), sent)
      return refreshed(ROLES_REFRESH_FAILED, body)
    },
    'roles:delete': async (id) => {
      const memberId = requests.member(ROLES_GRANTS.remove)
      const body = await requests.post(`/pos-devices/roles/${pathSegment(id)}/delete`, { memberId })
      return refreshed(ROLES_REFRESH_FAILED, body)
    },
  }
}
