/**
 * Who may do what on the local books. The engine checks every call against
 * this table and the page hides what a role can't do with the same table.
 */

export const ROLES = ['owner', 'manager', 'cashier', 'waiter'] as const
export type Role = (typeof ROLES)[number]

export const OWNER: readonly Role[] = ['owner']
export const MANAGERS: readonly Role[] = ['owner', 'manager']
/** Everyone who sells at a till; a waiter is not among them. */
export const EVERYONE: readonly Role[] = ['owner', 'manager', 'cashier']
export const RESTAURANT: readonly Role[] = ['owner', 'manager', 'cashier', 'waiter']

export const VESK_CAPABILITIES = {
  sell: EVERYONE,
  restaurant: RESTAURANT,
  discountFreely: MANAGERS,
  refund: MANAGERS,
  reprintAny: MANAGERS,
  manageCatalog: MANAGERS,
  manageDay: MANAGERS,
  viewAllSales: MANAGERS,
  viewReports: MANAGERS,
  manageUsers: MANAGERS,
  manageExpenses: MANAGERS,
  manageStock: MANAGERS,
  requestStock: EVERYONE,
  viewActivity: MANAGERS,
  sellUnsigned: MANAGERS,
  pairDevices: MANAGERS,
  manageBusiness: OWNER,
  manageEbm: OWNER,
  manageBackups: OWNER,
  manageHost: OWNER,
} as const satisfies Record<string, readonly Role[]>

export type Capability = keyof typeof VESK_CAPABILITIES

/** What a handler asks of its caller: a capability, anyone ("public"), or any active member ("signedIn"). */
export type Access = Capability | 'public' | 'signedIn'

/** The part of a member the checks look at; `active` is 1 or 0 straight from the books. */
export interface MemberStanding {
  role: string
  active: boolean | number
}

function isCapability(name: string): name is Capability {
  return Object.hasOwn(VESK_CAPABILITIES, name)
}

export function can(role: string | null | undefined, capability: string): boolean {
  if (!role || !isCapability(capability)) return false
  return (VESK_CAPABILITIES[capability] as readonly string[]).includes(role)
}

/** An inactive member counts as nobody: only "public" lets them through. */
export function allows(member: MemberStanding | null | undefined, access: Access): boolean {
  if (access === 'public') return true
  if (!member || !member.active) return false
  if (access === 'signedIn') return true
  return can(member.role, access)
}

export function canManageMember(actor: string | null | undefined, target: string | null | undefined): boolean {
  if (actor === 'owner') return true
  if (actor === 'manager') return target === 'cashier' || target === 'waiter'
  return false
}

/** The roles an actor may give; nobody gives "owner", which passes only by transfer. */
export function assignableRoles(actor: string | null | undefined): Role[] {
  if (actor === 'owner') return ['manager', 'cashier', 'waiter']
  if (actor === 'manager') return ['cashier', 'waiter']
  return []
}
