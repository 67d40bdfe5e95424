// What the cloud books answer the back-office and settings screens for the records the cloud
// keeps (users, roles, the activity log), with each channel's arguments and answer in one map.
// The records are the cloud's: the fields named here are the ones the screens read, and a record
// may carry more.

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

/** An answer the screens pass on or read loosely: the cloud's record as it came. */
export type CloudRecordAnswer = Readonly<Record<string, unknown>>

export type RecordStatus = 'active' | 'inactive'

export interface CloudUser {
  readonly [field: string]: unknown
  id: number
  firstName: string
  lastName: string
  name: string
  roleId: number | null
  role: string | null
  status: RecordStatus
}

/** A role as the user form's picker lists it. */
export interface CloudRoleChoice {
  readonly [field: string]: unknown
  id: number
  name: string
}

export interface CloudUserList {
  users: CloudUser[]
  roles: CloudRoleChoice[]
}

/**
 * A user as the form sends it: no id for a new one. `firstName` and `lastName` unless the name is
 * locked, `email` for a new user only, `roleId` not when the member edits himself, `passcode` only
 * when one was typed, `status` only when the switch was moved (a list's switch sends `id` and
 * `status` alone).
 */
export interface CloudUserSave {
  id?: number
  firstName?: string
  lastName?: string
  phone?: string | null
  email?: string | null
  roleId?: number
  passcode?: string
  status?: RecordStatus
}

export interface CloudRole {
  readonly [field: string]: unknown
  id: number
  name: string
  description: string | null
  permissions: string[]
  permissionsLocked?: boolean
}

export interface PermissionChoice {
  readonly [field: string]: unknown
  name: string
  label?: string
}

export interface PermissionGroup {
  readonly [field: string]: unknown
  group: string
  permissions: PermissionChoice[]
}

export interface CloudRoleList {
  roles: CloudRole[]
  /** The permissions a role may hold, grouped; null when the cloud sent none. */
  catalog: PermissionGroup[] | null
  /** The permission a member needs to sign in at a till. */
  signInPermission: string | null
}

/** A role as the form sends it: no id for a new one; with `permissionsLocked` its permissions are not sent. */
export interface CloudRoleSave {
  id?: number
  name: string
  description: string | null
  permissions?: string[]
  permissionsLocked?: boolean
}

/** The activity log's filters; days are the business's, `severity` "all" and the first page are the defaults. */
export interface ActivityLogFilter {
  search?: string
  module?: string
  actorId?: number | string
  severity?: string
  from?: string
  to?: string
  page?: number
}

export interface ActivityActor {
  readonly [field: string]: unknown
  id: number | string
  name: string
  email: string | null
}

export interface ActivityLogEntry {
  readonly [field: string]: unknown
  id: number | string
  at: string
  module: string
  action: string
  severity: string
  actor: ActivityActor | null
  summary: string
}

export interface ActivityLogPage {
  readonly [field: string]: unknown
  results: ActivityLogEntry[]
  page?: number
  pages?: number
  total?: number
}

export interface ActivityLogFilters {
  readonly [field: string]: unknown
  modules: string[]
  actors: ActivityActor[]
}

export interface CloudRecordCalls {
  'users:list': Channel<[], CloudUserList>
  'users:save': Channel<[user: CloudUserSave], CloudRecordAnswer>
  'roles:list': Channel<[], CloudRoleList>
  'roles:save': Channel<[role: CloudRoleSave], CloudRecordAnswer>
  'roles:delete': Channel<[roleId: number], CloudRecordAnswer>
  'activity-logs:list': Channel<[filter: ActivityLogFilter], ActivityLogPage>
  'activity-logs:get': Channel<[id: ActivityLogEntry['id']], ActivityLogEntry>
  'activity-logs:filters': Channel<[], ActivityLogFilters>
}

export type CloudRecordChannel = keyof CloudRecordCalls
