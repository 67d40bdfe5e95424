// What the cloud books answer the Users and the Roles sections: the people who sign in at the tills,
// the roles they hold and the till permissions each role grants, with each channel in one map.

export type UserStatus = 'active' | 'inactive' | 'suspended'

/** One user as the cloud lists and saves them. */
export interface UserEntry {
  id: number
  name: string
  firstName: string
  lastName: string
  phone: string | null
  email: string | null
  role: { id: number; name: string } | null
  /** "active", "inactive" or "suspended"; any other value is shown as it comes. */
  status: UserStatus | (string & {})
  /** The signed-in member may change this user. */
  editable: boolean
  /** The user signs in to the cloud with an account of their own, so their name is changed there. */
  ownAccount: boolean
}

/** A role as the user dialog offers it. */
export interface RoleOption {
  id: number
  name: string
  /** The signed-in member may hand this role out. */
  assignable: boolean
  /** Holders appear on the till's sign-in screen. */
  canUseTills: boolean
}

export interface UserList {
  users: UserEntry[]
  roles: RoleOption[]
}

/** What the user dialog sends; each field only when it may change. */
export interface UserInput {
  id?: number
  firstName?: string
  lastName?: string
  phone?: string | null
  email?: string | null
  roleId?: number
  passcode?: string
  status?: 'active' | 'inactive'
}

export interface RoleView {
  id: number
  name: string
  description: string | null
  status: string
  /** Always full access; never changed on the till. */
  system: boolean
  /** False when the role grants something the signed-in member does not hold. */
  editable: boolean
  /** The signed-in member's own role. */
  isOwn: boolean
  memberCount: number
  canUseTills: boolean
  /** The role's till permission keys. */
  permissions: string[]
  /** How many permissions the role holds outside the till's catalogue. */
  otherPermissionCount: number
}

export interface PermissionEntry {
  id: string
  /** The cloud's own texts, shown where the words have none. */
  name: string
  description: string | null
  /** The signed-in member holds this permission. */
  held: boolean
}

export interface PermissionGroup {
  id: string
  permissions: PermissionEntry[]
}

export interface RoleList {
  roles: RoleView[]
  catalog: PermissionGroup[]
  /** The permission that puts a role's holders on the sign-in screen; absent, the usual one. */
  signInPermission?: string | null
}

/** A role as the dialog sends it: no id for a new role, no permissions when they are locked. */
export interface RoleInput {
  id?: number
  name: string
  description: string | null
  permissions?: string[]
  /** A role whose permissions are locked: its permissions are not sent on, whatever the list holds. */
  permissionsLocked?: boolean
}

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

export interface CloudAccessCalls {
  'users:list': Channel<[], UserList>
  'users:save': Channel<[input: UserInput], UserEntry>
  'roles:list': Channel<[], RoleList>
  'roles:save': Channel<[input: RoleInput], RoleView>
  'roles:delete': Channel<[id: number], unknown>
}
